/*
 * Builds a database file as it stood just before 0011_mistakes_list, fills it, closes it and opens
 * it again with the default migrations. Rows of the old progress_mistakes table must come out as a
 * JSON list in progress.mistakes, with mistake_seq unchanged.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDb } from "./index";
import { migrations } from "./migrations";

const dirs: string[] = [];
afterEach(() => {
  // Taking the paths out with splice empties the array, so no directory is removed a second time
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the mistakes list moving into the progress row", () => {
  it("keeps each profile's list in its stored order, and an empty list for a profile without mistakes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "wirdal-migrate-"));
    dirs.push(dir);
    const file = join(dir, "old.sqlite");
    // The index doubles as the number of earlier migrations: mistakesList stands at index 12, so
    // the slice below keeps the 12 before it, however many are appended later.
    const before = migrations.findIndex((m) => m.name === "0011_mistakes_list");
    const old = await openDb(file, { migrations: migrations.slice(0, before) });
    const db = old.db as unknown as Kysely<any>;
    await db.insertInto("accounts").values({ id: "a", phone: "+967771000001", created_at: "" }).execute();
    const counters = { total_xp: 0, beans: 0, freezes: 0, streak: 0, longest: 0, goal_met: 0, today_xp: 0, day: null, daily_goal: 30 };
    const flags = { friday_off: 1, goal_from_event: 0, friday_from_event: 0, last_at: null, last_kind: 0, mistake_seq: 9 };
    for (const p of ["p1", "p2", "p3"]) {
      await db.insertInto("profiles").values({ id: p, account_id: "a", nickname: p, color: "#0F7A55", grade: 9, created_at: "" }).execute();
      await db.insertInto("progress").values({ profile_id: p, ...counters, ...flags }).execute();
    }
    // stored out of list order: the list follows the positions, not the rows
    await db
      .insertInto("progress_mistakes")
      .values([
        { profile_id: "p1", question: "Q-C", pos: 7 },
        { profile_id: "p1", question: "Q-A", pos: 2 },
        { profile_id: "p2", question: "Q-Z", pos: 1 },
        { profile_id: "p1", question: "Q-B", pos: 5 },
      ])
      .execute();
    // The second open works on the same file, so the old connection has to let go of it first.
    await old.close();

    const now = await openDb(file);
    try {
      const rows = await now.db.selectFrom("progress").select(["profile_id", "mistakes", "mistake_seq"]).orderBy("profile_id").execute();
      // Positions 2, 5 and 7 of p1 give Q-A, Q-B, Q-C. p3 has no mistake rows and must get "[]",
      // not null.
      expect(rows).toEqual([
        { profile_id: "p1", mistakes: JSON.stringify(["Q-A", "Q-B", "Q-C"]), mistake_seq: 9 },
        { profile_id: "p2", mistakes: JSON.stringify(["Q-Z"]), mistake_seq: 9 },
        { profile_id: "p3", mistakes: "[]", mistake_seq: 9 },
      ]);
    } finally {
      await now.close();
    }
  });
});
