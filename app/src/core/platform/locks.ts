import type { Locks } from "./types";

/** Locks within one JS context: work under one name runs one at a time, in call order. */
export class ChainLocks implements Locks {
  private _tails = new Map<string, Promise<unknown>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(() => work());
    // the work's failure reaches its caller through `run`; the chain only keeps the order
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }
}
