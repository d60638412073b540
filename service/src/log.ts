// The service's one log of unexpected failures: what it was doing and the error. Request bodies,
// tokens and codes never go in; callers pass only the error and a short name of the work.

/** Where the lines go; tests replace it to read them. */
export const failureLog: { sink: (line: string, err: unknown) => void } = {
  sink: (line, err) => console.error(line, err),
};

/** Logs an unexpected failure of `doing` ("notice tick", "GET /v1/books"). */
export function logFailure(doing: string, err: unknown): void {
  try {
    failureLog.sink(`${doing} failed:`, err);
  } catch {
    // the log itself must never become a second failure
  }
}
