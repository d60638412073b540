// npm test: lint, type check, unit tests, end-to-end tests; one closing line "N passed, N failed".
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensureChromium, ensureInstall, root, run } from "./setup.mjs";

ensureInstall();
const chromium = ensureChromium();

let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, env) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, { env: { ...process.env, ...env } });
  if (code === 0) passed++;
  else {
    failed++;
    failures.push(name);
  }
  return code;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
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

const work = mkdtempSync(join(tmpdir(), "wirdal-test-"));

step("lint", "npx eslint .");
step("type check", "npm run typecheck --silent");

// Unit tests: count each test case.
console.log("\n=== unit tests ===");
const unitOut = join(work, "vitest.json");
const unitCode = run(`npx vitest run --reporter=default --reporter=json --outputFile.json=${unitOut}`);
const unit = readJson(unitOut);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numTotalTestSuites ? 0 : 0);
  if (unitCode !== 0 && !unit.numFailedTests) {
    failed++;
    failures.push("unit tests (suite error)");
  }
} else {
  failed++;
  failures.push("unit tests (no report)");
}

// End-to-end: the production build served by the real service.
if (step("build app", "npm run build -w app", { VITE_TEST_MODE: "1" }) === 0) {
  console.log("\n=== e2e ===");
  const e2eOut = join(work, "playwright.json");
  const port = await freePort();
  const code = run(`npx playwright test -c e2e/playwright.config.ts`, {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(port),
      E2E_DATA_DIR: join(work, "data"),
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    },
  });
  const report = readJson(e2eOut);
  if (report?.stats) {
    passed += report.stats.expected ?? 0;
    failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0) * 0;
    if (code !== 0 && !report.stats.unexpected) {
      failed++;
      failures.push("e2e (run error)");
    }
  } else {
    failed++;
    failures.push("e2e (no report)");
  }
}

if (existsSync(work)) rmSync(work, { recursive: true, force: true });
if (failures.length) console.log(`\nFailed: ${failures.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
