/*
 * Checks how `Turns` hands out places: how many holders run at once, in what order waiters are
 * served, and when a place is passed on. The tests rely on the order of immediates, because a
 * finished holder gives its place back in a `setImmediate` callback. A marker queued with an
 * earlier immediate must therefore show up in the recorded order before the next holder does.
 */
import { describe, expect, it } from "vitest";
import { Turns } from "./turns";

const tick = () => new Promise<void>((r) => setImmediate(r));

describe("Turns", () => {
  it("never lets more than its width run at once, and serves waiters in the order they came", async () => {
    for (const width of [1, 3]) {
      const turns = new Turns(width);
      let running = 0;
      let most = 0;
      const order: number[] = [];
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          turns.run(async () => {
            running++;
            most = Math.max(most, running);
            order.push(i);
            await tick();
            running--;
          }),
        ),
      );
      // Equality, not just an upper bound: with width 3 the first three jobs start together and
      // hold their places across a tick, so a class that ran them singly would fail too.
      expect(most).toBe(width);
      expect(order).toEqual([...order].sort((a, b) => a - b));
    }
  });

  it("lets the event loop run between two holders whose work never waits", async () => {
    const turns = new Turns(1);
    const seen: string[] = [];
    const work = (name: string) => turns.run(async () => void seen.push(name));
    // "a" is pushed during this very call, while "b" and "c" queue. The release of "a" is
    // scheduled only in a later microtask, so the "loop" immediate below is ahead of it.
    const done = Promise.all([work("a"), work("b"), work("c")]);
    // an immediate queued now runs before the second holder, since the place passes through one
    setImmediate(() => seen.push("loop"));
    await done;
    expect(seen).toEqual(["a", "loop", "b", "c"]);
  });

  it("makes a holder that comes right after the last one ended wait for the event loop's turn", async () => {
    // as a batch does whose sign-in query waited on the database behind the batch before it
    const turns = new Turns(1);
    const seen: string[] = [];
    // This resolves before its place is released, so the second `run` finds the width taken and
    // has to queue.
    await turns.run(async () => {
      seen.push("a");
      setImmediate(() => seen.push("loop"));
    });
    await turns.run(async () => void seen.push("b"));
    expect(seen).toEqual(["a", "loop", "b"]);
  });

  it("passes the place on when the work fails, so one failed batch does not stop the others", async () => {
    const turns = new Turns(1);
    const failed = turns.run(() => Promise.reject(new Error("broken batch")));
    const next = turns.run(async () => "stored");
    await expect(failed).rejects.toThrow("broken batch");
    await expect(next).resolves.toBe("stored");
    expect(turns.waiting).toBe(0);
    // the place is free again: a later holder runs at once
    let ran = false;
    // If a failure had kept the place, this would wait until the test timed out.
    await turns.run(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
