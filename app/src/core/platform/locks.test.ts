/*
 * Holds one piece of work open under a name to show that the next one under it waits, while work
 * under another name goes ahead.
 */
import { describe, expect, it } from "vitest";
import { ChainLocks } from "./locks";

describe("ChainLocks", () => {
  it("runs work under one name one at a time, in call order, past failures", async () => {
    const locks = new ChainLocks();
    const log: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const a = locks.withLock("x", async () => {
      log.push("a+");
      await held;
      log.push("a-");
      throw new Error("a failed");
    });
    const b = locks.withLock("x", async () => {
      log.push("b");
      return 2;
    });
    const other = locks.withLock("y", async () => {
      log.push("y");
    });
    await other;
    // The second "x" work is already queued here but has not begun.
    expect(log).toEqual(["a+", "y"]);
    release();
    await expect(a).rejects.toThrow("a failed");
    await expect(b).resolves.toBe(2);
    // The first work's error reaches its own caller and does not stop the queue.
    expect(log).toEqual(["a+", "y", "a-", "b"]);
  });
});
