// One run of the app: what boot begins. Services whose code comes later, with the first screen that
// needs it, register here how they are made; each is made for the run when its module loads, and
// made again, fresh, at every later boot (a test's new run).
type Make = () => void;

const _makers: Make[] = [];
let _begun = false;

/** Makes a service for the current run now (if one has begun) and again at every new run. */
export function eachRun(make: Make): void {
  _makers.push(make);
  if (_begun) make();
}

/** Makes every registered service afresh, in the order their modules loaded. */
export function beginRun(): void {
  _begun = true;
  for (const make of _makers) make();
}
