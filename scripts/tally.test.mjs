/*
 * Checks how runner reports become the counts and names behind the closing line of `npm test`. Two
 * hand-made reports, one per runner, go through tally.vitest and tally.playwright together with an
 * exit code, and the whole result is compared. Further cases cover runs that broke without a
 * failed test, which must still give one named failure. The fixtures are only read, so the tests
 * can run in any order.
 */
import { describe, expect, test } from "vitest";
import { tally } from "./tally.mjs";

// Shapes as the runners write them (trimmed to the fields read).
const vitestReport = {
  numPassedTests: 1,
  numFailedTests: 1,
  numPendingTests: 1,
  numTodoTests: 1,
  testResults: [
    {
      name: "/r/a.test.ts",
      status: "failed",
      assertionResults: [
        { fullName: "group ok", status: "passed" },
        { fullName: "group bad", status: "failed" },
        { fullName: "group skipped", status: "skipped" },
        { fullName: "group later", status: "todo" },
      ],
    },
    { name: "/r/b.test.ts", status: "failed", message: "Cannot find module", assertionResults: [] },
    { name: "/r/c.test.ts", status: "passed", assertionResults: [] },
  ],
};

/**
 * The nesting matters: the file's suite has no specs of its own and holds "outer", so a name such
 * as "t.spec.ts › outer › fails" proves that titles are gathered on the way down.
 */
const pwReport = {
  stats: { expected: 1, unexpected: 1, flaky: 1, skipped: 1 },
  errors: [],
  suites: [
    {
      title: "t.spec.ts",
      specs: [],
      suites: [
        {
          title: "outer",
          specs: [
            { title: "passes", tests: [{ status: "expected" }] },
            { title: "fails", tests: [{ status: "unexpected" }] },
            { title: "skipped", tests: [{ status: "skipped" }] },
            { title: "flaky", tests: [{ status: "flaky" }] },
          ],
        },
      ],
    },
  ],
};

describe("unit report", () => {
  test("a file that cannot load counts as a failure beside the failed case, skipped and todo apart", () => {
    expect(tally.vitest(vitestReport, 1)).toEqual({
      passed: 1,
      failed: 2,
      skipped: 2,
      failures: ["group bad", "/r/b.test.ts (suite error)"],
      flaky: [],
    });
  });
  test.each([
    ["no report at all", null, 1, "unit tests (no report)"],
    ["a failing exit with every case passed", { numPassedTests: 3, testResults: [] }, 1, "unit tests (run error)"],
  ])("%s is a named failure, never a silent pass", (_, report, code, name) => {
    const r = tally.vitest(report, code);
    expect(r.failed).toBe(1);
    expect(r.failures).toEqual([name]);
  });
});

describe("e2e report", () => {
  test("a flaky case counts as passed and is named apart; the failed case is named with its file", () => {
    // passed is 2 because the flaky case is added to the expected one.
    expect(tally.playwright(pwReport, 1)).toEqual({
      passed: 2,
      failed: 1,
      skipped: 1,
      failures: ["t.spec.ts › outer › fails"],
      flaky: ["t.spec.ts › outer › flaky"],
    });
  });
  test("a failing exit without a failed case (the web server did not start) is a named failure", () => {
    // stats leaves out flaky and skipped, which then count as 0. Just the first line of the error
    // message reaches the name, so "more" is dropped.
    const r = tally.playwright({ stats: { expected: 0, unexpected: 0 }, errors: [{ message: "Timed out waiting for the web server\nmore" }], suites: [] }, 1);
    expect(r.failed).toBe(1);
    expect(r.failures).toEqual(["e2e (run error: Timed out waiting for the web server)"]);
  });
  test("no report is a named failure", () => {
    expect(tally.playwright(null, 1).failures).toEqual(["e2e (no report)"]);
  });
});

describe("closing line", () => {
  // The skipped part appears only when its count is above zero.
  test.each([
    [{ passed: 5, failed: 0, skipped: 0 }, "5 passed, 0 failed"],
    [{ passed: 5, failed: 2, skipped: 3 }, "5 passed, 2 failed, 3 skipped"],
  ])("%o reads %s", (t, line) => {
    expect(tally.closingLine(t)).toBe(line);
  });
});
