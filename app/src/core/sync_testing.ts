// For unit tests: the sync queue as a fresh start of the app finds it.
import { Sync } from "./sync";

/** Stops a pending retry and puts every piece of the queue's state back to its start. */
export function resetSync(): void {
  if (Sync._retry) clearTimeout(Sync._retry);
  Object.assign(Sync, {
    _q: [],
    _states: new Map(),
    _shown: new Set(),
    _loaded: null,
    _saving: Promise.resolve(),
    _nextWrite: null,
    _running: null,
    _retry: null,
    _retryMs: 0,
    _failures: 0,
    _gone: new Set(),
    _written: null,
    _cleared: false,
  });
}
