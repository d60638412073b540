/*
 * Checks that an unexpected failure is logged without reaching the caller, even when the log
 * itself fails. The tests share one service and swap the global `failureLog.sink` for one that
 * collects lines, so each change of the sink has to be undone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { failureLog } from "./log";
import { createTestService, signedInHeaders, type TestService } from "./testing";

let t: TestService;
const lines: string[] = [];
const original = failureLog.sink;

beforeAll(async () => {
  t = await createTestService();
  failureLog.sink = (line) => lines.push(line);
});
afterEach(() => {
  // Empties the array in place, because the sink keeps pushing to this same one.
  lines.length = 0;
});
afterAll(async () => {
  failureLog.sink = original;
  await t.close();
});

describe("failures that are not the caller's", () => {
  test("a profile whose stored settings text is broken still lists, with defaults, and the fault is logged", async () => {
    const who = await t.signIn("771000001");
    const id = who.profiles[0].id;
    // Written straight to the table, so the broken JSON is first met when the profile is read.
    await t.db.updateTable("profiles").set({ settings: "{broken" }).where("id", "=", id).execute();
    const res = await t.fetch("/v1/profiles", { headers: signedInHeaders(who) });
    expect(res.status).toBe(200);
    const listed = ((await res.json()) as { id: string; settings: unknown }[]).find((p) => p.id === id);
    expect(listed?.settings).toEqual({});
    expect(lines).toContain("reading a profile's stored settings failed:");
  });

  test("a sink that throws does not turn the log into a second failure", async () => {
    const { logFailure } = await import("./log");
    failureLog.sink = () => {
      throw new Error("stderr closed");
    };
    expect(() => logFailure("purge", new Error("first"))).not.toThrow();
    // Puts the collecting sink back for any test that runs afterwards.
    failureLog.sink = (line) => lines.push(line);
  });
});
