// The one place unexpected failures go: the console, with what the app was doing. A failure that is
// expected and handled (the service unreachable, a refused request) is not reported; everything the
// code did not plan for is.

/** The sink; tests replace it to see what was reported. */
export const reporter: { sink: (doing: string, err: unknown) => void } = {
  sink: (doing, err) => console.error(`${doing} failed:`, err),
};

/** Reports an unexpected failure of `doing` ("sync flush", "school search"). */
export function report(err: unknown, doing: string): void {
  try {
    reporter.sink(doing, err);
  } catch {
    // the report itself must never become a second failure
  }
}

/** A `.catch` handler that reports: `void p.catch(reportAs("school search"))`. */
export function reportAs(doing: string): (err: unknown) => void {
  return (err) => report(err, doing);
}
