// Shared by start and test: make a fresh clone runnable without any manual step.
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this script's own location, one level above scripts, so commands run in the
 * repository root whatever directory the caller started in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * opts is spread last, so a caller can override cwd or stdio. An env given here replaces the
 * inherited environment, which is why callers spread process.env into theirs.
 */
export function run(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: "inherit", cwd: root, ...opts });
  // status is null when a signal killed the command or it could not be started; 1 makes that count
  // as a failure.
  return r.status ?? 1;
}

export function ensureInstall() {
  const lock = join(root, "package-lock.json");
  const marker = join(root, "node_modules", ".package-lock.json");
  // npm writes this marker inside node_modules when it installs. A lockfile modified later than
  // the marker forces a new install; equal times count as fresh.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  ensureBuildTools();
  console.log("Installing dependencies (npm ci)…");
  const code = run("npm ci --no-audit --no-fund", {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (code !== 0) {
    console.error("npm ci failed");
    process.exit(code);
  }
}

/**
 * `command -v` is built into the shell, so it has to go through sh.
 */
const has = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`], { stdio: "ignore" }).status === 0;

/** better-sqlite3 is compiled from source where no prebuilt binary fits: it needs a C++ compiler, make and Python. */
export function ensureBuildTools() {
  const missing = [
    ["c++", "g++"],
    ["make", "make"],
    ["python3", "python3"],
  ].filter(([cmd]) => !has(cmd));
  if (!missing.length) return;
  const packages = missing.map(([, pkg]) => pkg);
  // process.getuid does not exist on Windows; the optional call then gives undefined and the code
  // falls through to the warning.
  if (process.getuid?.() === 0 && has("apt-get")) {
    console.log(`Installing the build tools from Debian's packages (${packages.join(", ")})…`);
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(" ")}`, { stdio: "inherit" });
    return;
  }
  console.warn(`Missing ${missing.map(([cmd]) => cmd).join(", ")}: installing better-sqlite3 may need them (Debian: apt-get install ${packages.join(" ")}).`);
}

export function chromiumPath() {
  // filter(Boolean) drops an unset CHROMIUM_PATH. One that is set but points nowhere is passed
  // over for the system paths.
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].filter(Boolean);
  return candidates.find((p) => existsSync(p));
}

export function ensureChromium() {
  let found = chromiumPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium from Debian's packages…");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium", {
      stdio: "inherit",
    });
    found = chromiumPath();
  }
  if (!found) {
    console.error(
      "Chromium was not found. Install Debian's package 'chromium', or set CHROMIUM_PATH to a Chromium binary.",
    );
    process.exit(1);
  }
  return found;
}
