/**
 * Work that takes turns: at most `width` holders at a time, the rest wait in the order they came, and
 * the event loop takes a turn between one holder and the next. On SQLite every query answers at once,
 * so requests queued behind each other would otherwise run back to back as one long stretch of
 * microtasks, with sockets, timers and health checks left waiting until the whole queue is through.
 */
export class Turns {
  private _busy = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly width: number) {
    if (!(width >= 1)) throw new Error("turns need a width of at least 1");
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._busy < this.width) this._busy++;
    else await new Promise<void>((take) => this._waiting.push(take));
    try {
      return await work();
    } finally {
      // The place is given back after the event loop's own turn, also when nobody waits yet: a request
      // queued on the database behind this one would otherwise come in within the same stretch.
      setImmediate(() => this._release());
    }
  }

  private _release(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._busy--;
  }

  /** Holders waiting for a place. */
  get waiting(): number {
    return this._waiting.length;
  }
}
