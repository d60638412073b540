/** Every time read of the service goes through one clock, so tests and /v1/test/clock can move it. */
export class Clock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(plusMs = 0): string {
    return new Date(this.now() + plusMs).toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
