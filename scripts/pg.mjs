// A throwaway PostgreSQL cluster for the tests and the benchmarks: a temporary folder, a free loopback
// port, removed afterwards. PostgreSQL refuses to run as root, so as root the cluster belongs to the
// "postgres" user that Debian's package makes.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const isRoot = process.getuid?.() === 0;

/** The folder with initdb and pg_ctl: on PATH, or the newest of Debian's versioned folders. */
export function pgBinDir() {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  if (onPath.status === 0 && onPath.stdout.trim()) return join(onPath.stdout.trim(), "..");
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], "bin") : null;
}

/** Installs Debian's postgresql when missing and running as root; gives the binaries' folder or null. */
export function ensurePostgres() {
  let bin = pgBinDir();
  if (bin || !isRoot) return bin;
  console.log("Installing PostgreSQL from Debian's packages…");
  const r = spawnSync("sh", ["-c", "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql"], { stdio: "inherit" });
  if (r.status !== 0) return null;
  bin = pgBinDir();
  return bin;
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function asOwner(bin, args) {
  const cmd = join(bin, args[0]);
  if (isRoot) return execFileSync("runuser", ["-u", "postgres", "--", cmd, ...args.slice(1)], { stdio: "pipe", encoding: "utf8" });
  return execFileSync(cmd, args.slice(1), { stdio: "pipe", encoding: "utf8" });
}

/**
 * Starts a cluster and gives {url, stop()}. Durability is switched off: the data is thrown away anyway,
 * and it keeps the test run short.
 */
export async function startCluster(bin, { maxConnections = 400 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "wirdal-pg-"));
  chmodSync(dir, 0o777);
  const data = join(dir, "data");
  const port = await freePort();
  if (isRoot) execFileSync("chown", ["postgres", dir]);
  asOwner(bin, ["initdb", "-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync", "--locale=C.UTF-8"]);
  const opts = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    `-c max_connections=${maxConnections}`,
  ].join(" ");
  asOwner(bin, ["pg_ctl", "-D", data, "-o", opts, "-l", join(dir, "log"), "-w", "-t", "60", "start"]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(bin, ["pg_ctl", "-D", data, "-m", "immediate", "-w", "stop"]);
    } catch {
      // already gone: the folder still goes
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

export const noPostgresHint =
  "PostgreSQL was not found and this is not root, so it cannot be installed. Install Debian's package 'postgresql' " +
  "(its initdb and pg_ctl are used for a throwaway cluster), or point TEST_DATABASE_URL at an empty database you can " +
  "create schemas in, for example TEST_DATABASE_URL=postgres://user:password@127.0.0.1:5432/wirdal_test npm test";
