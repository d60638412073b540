/*
 * Checks that a failure and its label reach the sink, and that a throwing sink does not break the
 * caller.
 */
import { afterEach, describe, expect, test } from "vitest";
import { report, reportAs, reporter } from "./report";

const original = reporter.sink;
// `reporter` is one shared object, so without this restore a replaced sink would stay in place for
// the next test.
afterEach(() => {
  reporter.sink = original;
});

describe("report", () => {
  test("a failure handed to a catch handler reaches the sink with what was being done", async () => {
    const seen: [string, unknown][] = [];
    reporter.sink = (doing, err) => seen.push([doing, err]);
    const boom = new TypeError("x is undefined");
    await Promise.reject(boom).catch(reportAs("school search"));
    expect(seen).toEqual([["school search", boom]]);
  });

  test("a sink that throws does not turn the report into a second failure", () => {
    reporter.sink = () => {
      throw new Error("console gone");
    };
    expect(() => report(new Error("first"), "sync flush")).not.toThrow();
  });
});
