// npm test: lint, type check, unit tests (the service's and the client-service ones on SQLite and again
// on PostgreSQL), end-to-end tests. The closing line counts test cases only,
// "N passed, N failed" (", N skipped" when some were skipped); a step that fails (lint, type check,
// build, a suite that cannot run) counts as one failure and is named, a step that passes counts nothing.
import { mkdtempSync, readdirSync, readFileSync, existsSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ensurePostgres, noPostgresHint, startCluster } from "./pg.mjs";
import { ensureChromium, ensureInstall, root, run } from "./setup.mjs";
import { tally } from "./tally.mjs";

ensureInstall();
const chromium = ensureChromium();

const total = { passed: 0, failed: 0, skipped: 0, failures: [], flaky: [] };

function add(part) {
  total.passed += part.passed;
  total.failed += part.failed;
  total.skipped += part.skipped;
  total.failures.push(...part.failures);
  total.flaky.push(...part.flaky);
}

function step(name, cmd, env) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, { env: { ...process.env, ...env } });
  if (code !== 0) add({ passed: 0, failed: 1, skipped: 0, failures: [name], flaky: [] });
  return code;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    // no report (the runner died before writing it): the caller names the step as failed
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

console.log("\n=== unit tests ===");
const unitOut = join(work, "vitest.json");
const unitCode = run(`npx vitest run --reporter=default --reporter=json --outputFile.json=${unitOut}`, { cwd: root });
const unitReport = readJson(unitOut);
add(tally.vitest(unitReport, unitCode));

// The service's tests and the client-service tests once more, on PostgreSQL: every test service gets a
// database of its own on a throwaway cluster (or on TEST_DATABASE_URL when given).
console.log("\n=== unit tests on PostgreSQL ===");
const pgFiles = [
  "service/src",
  ...readdirSync(join(root, "app", "src"), { recursive: true })
    .map((f) => join("app", "src", String(f)))
    .filter((f) => f.endsWith(".test.ts") && readFileSync(join(root, f), "utf8").includes("createTestService")),
];
let cluster = null;
let clusterFailed = false;
// a run stopped half way still removes its cluster
process.on("exit", () => cluster?.stop());
process.on("SIGINT", () => process.exit(130));
let pgUrl = process.env.TEST_DATABASE_URL || null;
if (!pgUrl) {
  const bin = ensurePostgres();
  if (bin) {
    try {
      cluster = await startCluster(bin);
      pgUrl = cluster.url;
    } catch (e) {
      clusterFailed = true;
      console.error(`The throwaway PostgreSQL cluster did not start: ${e.message}`);
      add({ passed: 0, failed: 1, skipped: 0, failures: ["PostgreSQL cluster"], flaky: [] });
    }
  }
}
if (pgUrl) {
  const pgOut = join(work, "vitest-pg.json");
  try {
    // the kill test drives SQLite files of its own; a slower database gets longer timeouts
    const code = run(`npx vitest run ${pgFiles.join(" ")} --exclude service/src/sync_kill.test.ts --hookTimeout=30000 --testTimeout=60000 --reporter=dot --reporter=json --outputFile.json=${pgOut}`, {
      env: { ...process.env, TEST_DATABASE_URL: pgUrl },
    });
    const part = tally.vitest(readJson(pgOut), code);
    part.failures = part.failures.map((f) => `[PostgreSQL] ${f}`);
    add(part);
  } finally {
    cluster?.stop();
  }
} else if (!clusterFailed) {
  // Counted as skipped, case by case, so the closing line shows the missing half.
  const inHalf = (name) => pgFiles.some((f) => name.startsWith(join(root, f))) && !name.endsWith("sync_kill.test.ts");
  const cases = (unitReport?.testResults ?? []).filter((f) => inHalf(f.name)).reduce((n, f) => n + (f.assertionResults?.length ?? 0), 0);
  total.skipped += cases;
  console.log(`SKIPPED: ${cases} tests on PostgreSQL. ${noPostgresHint}`);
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
      E2E_CLOCK_PORT: String(await freePort()),
      E2E_DATA_DIR: join(work, "data"),
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
    },
  });
  add(tally.playwright(readJson(e2eOut), code));
}

if (existsSync(work)) rmSync(work, { recursive: true, force: true });
if (total.flaky.length) console.log(`\nFlaky (passed on a retry): ${total.flaky.join("; ")}`);
if (!pgUrl && !clusterFailed) console.log(`\nThe PostgreSQL half was skipped: ${noPostgresHint}`);
if (total.failures.length) console.log(`\nFailed: ${total.failures.join("; ")}`);
console.log(`\n${tally.closingLine(total)}`);
process.exit(total.failed ? 1 : 0);
