// Counts of the test runners' JSON reports for the closing line of `npm test`: test cases only,
// with the failed and the flaky ones named. A run that failed without a failed case counts once.

const none = () => ({ passed: 0, failed: 0, skipped: 0, failures: [], flaky: [] });

/** Vitest's JSON report (null when it wrote none) and its exit code. */
function vitest(report, code) {
  const out = none();
  if (!report) {
    out.failed = 1;
    out.failures.push("unit tests (no report)");
    return out;
  }
  out.passed = report.numPassedTests ?? 0;
  out.failed = report.numFailedTests ?? 0;
  out.skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const cases = file.assertionResults ?? [];
    for (const c of cases) if (c.status === "failed") out.failures.push(c.fullName ?? c.title);
    // a file that failed outside its cases (it did not load, a hook threw)
    if (file.status === "failed" && !cases.some((c) => c.status === "failed")) {
      out.failed++;
      out.failures.push(`${file.name} (suite error)`);
    }
  }
  if (code !== 0 && out.failed === 0) {
    out.failed = 1;
    out.failures.push("unit tests (run error)");
  }
  return out;
}

function* _specs(suite, path) {
  const here = suite.title ? [...path, suite.title] : path;
  for (const spec of suite.specs ?? []) yield { title: [...here, spec.title].join(" › "), tests: spec.tests ?? [] };
  for (const inner of suite.suites ?? []) yield* _specs(inner, here);
}

/** Playwright's JSON report (null when it wrote none) and its exit code. */
function playwright(report, code) {
  const out = none();
  if (!report?.stats) {
    out.failed = 1;
    out.failures.push("e2e (no report)");
    return out;
  }
  const s = report.stats;
  // a flaky case passed in the end: counted as passed, named apart
  out.passed = (s.expected ?? 0) + (s.flaky ?? 0);
  out.failed = s.unexpected ?? 0;
  out.skipped = s.skipped ?? 0;
  for (const suite of report.suites ?? []) {
    for (const spec of _specs(suite, [])) {
      for (const t of spec.tests) {
        if (t.status === "unexpected") out.failures.push(spec.title);
        else if (t.status === "flaky") out.flaky.push(spec.title);
      }
    }
  }
  if (code !== 0 && out.failed === 0) {
    out.failed = 1;
    const why = (report.errors ?? []).map((e) => e.message?.split("\n")[0]).filter(Boolean);
    out.failures.push(why.length ? `e2e (run error: ${why.join("; ")})` : "e2e (run error)");
  }
  return out;
}

/** The last line of the run: exactly "N passed, N failed", with ", N skipped" when some were. */
function closingLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : "");
}

export const tally = { vitest, playwright, closingLine };
