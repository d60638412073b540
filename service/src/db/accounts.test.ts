// The purge must reach every table of a family's data, including tables added later.
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, parentHeaders, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { onPostgres } from "./index";
import { accountData, accountReferencesCleared, purgeAccount } from "./accounts";

let t: TestService;
let me: SignedIn;
let other: SignedIn;

beforeEach(async () => {
  t = await createTestService({ otpCooldownSec: 0 });
  me = await t.signIn("771000001");
  other = await t.signIn("771000002", "f".repeat(32));
});
afterEach(() => t.close());

async function tables(): Promise<string[]> {
  return (await t.db.introspection.getTables()).map((x) => x.name);
}

/** Every row of every table, as text, for looking for an account's traces. */
async function dump(): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const name of await tables()) {
    const r = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db);
    out.set(name, r.rows.map((row) => JSON.stringify(row)));
  }
  return out;
}

/** The tables that `table`'s foreign keys point at. */
async function referencedTables(table: string): Promise<string[]> {
  const q = onPostgres(t.db)
    ? sql<{ table: string }>`select ccu.table_name as "table" from information_schema.table_constraints tc
        join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name
        where tc.constraint_type = 'FOREIGN KEY' and tc.table_name = ${table}`
    : sql<{ table: string }>`select "table" from pragma_foreign_key_list(${table})`;
  return (await q.execute(t.db)).rows.map((f) => f.table);
}

const ownerColumns = new Set(["profile_id", "account_id", "session_id", "phone"]);
const ownerTables = new Set(["accounts", "profiles", "sessions"]);

describe("the purge list", () => {
  it("names every table that holds a profile, account or session column or refers to one of those tables", async () => {
    const listed = new Set<string>([...accountData.map((d) => d.table), ...accountReferencesCleared.map((d) => d.table), "accounts"]);
    const missing: string[] = [];
    for (const name of await tables()) {
      const cols = (await t.db.introspection.getTables()).find((x) => x.name === name)!.columns.map((c) => c.name);
      const refs = await referencedTables(name);
      const holds = cols.some((c) => ownerColumns.has(c)) || refs.some((r) => ownerTables.has(r));
      if (holds && !listed.has(name)) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it("leaves no trace of the account in any table, and touches no other family", async () => {
    const [p1, p2] = me.profiles.map((p) => p.id);
    const call = (method: string, path: string, body?: unknown, headers = signedInHeaders(me, p1)) =>
      t.fetch(`/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const ev = (n: number, type: string, data: Record<string, unknown>) => ({ id: `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`, type, at: t.clock.iso(), data });
    // Something of the family in every kind of table.
    for (const [pid, n] of [[p1, 1], [p2, 2]] as const) {
      await call("POST", "sync/events", {
        device_time: t.clock.iso(),
        events: [
          ev(n * 10, "attempt", { session: "s", question: "G09-T1-MAT-U01-L01-Q01", answer: { pick: 0 }, mode: "learn", time_ms: 9000 }),
          ev(n * 10 + 1, "setting", { key: "daily_goal", value: 45 }),
          ev(n * 10 + 2, "session_done", { session: "s", lesson: "G09-T1-MAT-U01-L01", target_star: 1, mode: "learn" }),
          ev(n * 10 + 3, "attempt", { session: "t", question: "G09-T1-MAT-U01-L01-Q02", answer: { pick: 0 }, mode: "test" }),
          ev(n * 10 + 4, "test_done", { session: "t", kind: "unit", book: "G09-T1-MAT", unit: 1 }),
        ],
      }, signedInHeaders(me, pid));
    }
    await call("POST", "reports", { question: "G09-T1-MAT-U01-L01-Q01", reason: "typo" });
    const quiz = { options: [{ key: "a", label: "1" }, { key: "b", label: "2" }], key: "a" };
    const notice = (await (await call("POST", "test/notice", { profile_id: p1, kind: "review", title: "س", body: "ن", quiz })).json()) as { id: string };
    await call("POST", `notifications/${notice.id}/answer`, { key: "a" });
    const second = (await (await call("POST", "test/notice", { profile_id: p1, kind: "message", title: "س", body: "ن" })).json()) as { id: string };
    await call("POST", `notifications/${second.id}/snooze`, { minutes: 60 });
    await t.svc.db.insertInto("notice_marks").values({ profile_id: p2, mark: "daily:2026-03-01", at: t.clock.iso() }).execute();
    const token = await t.parentToken(me);
    await call("PATCH", "account/settings", { children: { [p1]: { weekly_report: false } } }, parentHeaders(me, token));
    await call("POST", "support", { kind: "bug", text: "شيء لا يعمل هنا" });
    await call("POST", "test/beans", { profile_id: p1, beans: 500 });
    await call("POST", "shop/purchase", { item: "o1" });
    await call("POST", "schools/suggest", { name: "مدرسة الأمل الجديدة", governorate_id: 1 });
    await call("POST", "auth/otp/request", { phone: "771000001", channel: "sms" });
    const codeOfP2 = ((await (await call("GET", "friends", undefined, signedInHeaders(me, p2))).json()) as { code: string }).code;
    await call("POST", "friends", { code: codeOfP2 });
    await call("POST", "friends", { code: "QQQQQQ" });
    // the other family, which must stay whole
    await t.fetch("/v1/support", { method: "POST", headers: signedInHeaders(other), body: JSON.stringify({ kind: "bug", text: "شيء لا يعمل هنا" }) });

    const accountId = (await t.db.selectFrom("accounts").select("id").where("phone", "=", "+967771000001").executeTakeFirstOrThrow()).id;
    const sessionIds = (await t.db.selectFrom("sessions").select("id").where("account_id", "=", accountId).execute()).map((s) => s.id);
    const traces = [accountId, p1, p2, ...sessionIds, "+967771000001"];
    const mentions = (rows: string[]) => rows.filter((r) => traces.some((x) => r.includes(x)));

    const before = await dump();
    // The fixture reaches every listed table, so a table the purge skips would show below.
    const empty = accountData.filter((d) => mentions(before.get(d.table) ?? []).length === 0).map((d) => d.table);
    expect(empty).toEqual([]);

    await purgeAccount(t.db, accountId);
    const after = await dump();
    const left = [...after].filter(([, rows]) => mentions(rows).length > 0).map(([name]) => name);
    expect(left).toEqual([]);
    // the proposed school stays, without its proposer
    expect(after.get("schools")!.some((r) => r.includes("مدرسة الأمل الجديدة"))).toBe(true);
    for (const [name, rows] of before) {
      const others = rows.filter((r) => mentions([r]).length === 0);
      if (name === "schools") continue;
      expect(after.get(name), name).toEqual(others);
    }
  });
});
