// The test screens load together: one chunk for the start, run, result and ministry pages.
export { UnitTestStartScreen, SkipTestStartScreen } from "./start";
export { UnitTestRunScreen } from "./run";
export { UnitTestResultScreen } from "./result";
export { MinistryExamsScreen } from "./ministry";
