/** Every time read of the service goes through one clock, so tests and /v1/test/clock can move it. */
export class Clock {
  offsetMs = 0;
  /** When set, time stands still here (plus the offset): tests that compare exact waits. */
  frozenAt: number | null = null;

  now(): number {
    return (this.frozenAt ?? Date.now()) + this.offsetMs;
  }

  freeze(at = Date.now()): void {
    this.frozenAt = at;
  }

  iso(plusMs = 0): string {
    return new Date(this.now() + plusMs).toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
