// For tests: what reached the reporter during each test of the calling block, in order.
import { afterEach, beforeEach } from "vitest";
import { reporter } from "./report";

export interface Reports {
  /** What was being done, one entry per report. */
  doing: string[];
  /** The failures, in the same order. */
  errors: unknown[];
}

/** Replaces the reporter's sink for each test of the block it is called in; each test starts empty. */
export function recordReports(): Reports {
  const seen: Reports = { doing: [], errors: [] };
  const sink = reporter.sink;
  beforeEach(() => {
    seen.doing.length = 0;
    seen.errors.length = 0;
    reporter.sink = (doing, err) => {
      seen.doing.push(doing);
      seen.errors.push(err);
    };
  });
  afterEach(() => {
    reporter.sink = sink;
  });
  return seen;
}
