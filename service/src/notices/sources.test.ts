/*
 * Checks the notice sources the service itself sets up, with nothing replaced. XP is earned
 * through the same routes a client uses, by syncing lesson events or answering a notice's quiz,
 * and is then observed through a notice pass or the progress route. The clock has to be set before
 * learning, since events carry its time and progress is read by day.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";
import { noticeTick } from "./scheduler";

// The rules against the service's real progress and catalogue, not stand-ins.
let t: TestService;
let me: SignedIn;
let pid: string;

beforeEach(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  pid = me.profiles[0].id;
});
afterEach(() => t.close());

function call(method: string, path: string, body?: unknown) {
  return t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(me, pid),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Sets the service clock to a Yemen wall time (UTC+3). */
function at(iso: string) {
  t.clock.offsetMs = Date.parse(iso) - Date.now();
}

const lesson = "G09-T1-MAT-U01-L02";

async function learn(right: number) {
  const session = crypto.randomUUID();
  const lessonJson = t.svc.content.lesson(lesson)!;
  const events = lessonJson.questions.slice(0, right).map((q) => {
    const b = q.body as { answer?: string };
    // Stored choices count from 1 and picks from 0, so an answer of "3" becomes pick 2. For true
    // or false, "صح" is pick 0 and anything else pick 1. Other question types are sent with an
    // empty answer.
    const answer = q.type === "mc" || q.type === "bank" ? { pick: Number(b.answer) - 1 } : q.type === "tf" ? { pick: b.answer === "صح" ? 0 : 1 } : {};
    return { id: crypto.randomUUID(), type: "attempt", at: t.clock.iso(), data: { session, question: q.code, answer, mode: "learn" } };
  });
  // Closes the session the attempts above belong to, so it comes after them. The cast is needed
  // because the array's type was inferred from the attempts, whose data has other fields.
  events.push({ id: crypto.randomUUID(), type: "session_done", at: t.clock.iso(), data: { session, lesson, target_star: 1, mode: "learn" } as never });
  const r = await call("POST", "sync/events", { device_time: t.clock.iso(), events });
  expect(r.status).toBe(200);
}

describe("notice rules read the real progress and catalogue", () => {
  it("no daily reminder once today's XP reached the goal; a reminder while it has not", async () => {
    // Lowered so that the three answers below are enough to reach it.
    await t.db.updateTable("profiles").set({ daily_goal: 15 }).where("id", "=", pid).execute();
    at("2026-03-01T10:00:00.000+03:00");
    await learn(3);
    at("2026-03-01T17:30:00.000+03:00");
    await noticeTick(t.svc);
    const mine = await t.db.selectFrom("notices").select("kind").where("profile_id", "=", pid).execute();
    expect(mine.map((n) => n.kind)).not.toContain("daily");
    // The sister learned nothing, so her reminder from the same pass shows that the rule did run
    // and that progress alone held the other one back.
    const sister = me.profiles[1].id;
    const hers = await t.db.selectFrom("notices").select("kind").where("profile_id", "=", sister).execute();
    expect(hers.map((n) => n.kind)).toContain("daily");
  });

  it("an answered quiz's XP enters the progress once", async () => {
    const before = (await (await call("GET", "progress")).json()) as { xp: { total: number } };
    const made = await t.fetch("/v1/test/notice", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        profile_id: pid,
        kind: "review",
        title: "سؤال اليوم",
        body: "اختر",
        quiz: { options: [{ key: "a", label: "٢" }, { key: "b", label: "٣" }], key: "a" },
      }),
    });
    const notice = (await made.json()) as { id: string };
    const first = (await (await call("POST", `notifications/${notice.id}/answer`, { key: "a" })).json()) as { xp: number };
    // Without this check the sum below would also hold if the answer had earned nothing at all.
    expect(first.xp).toBeGreaterThan(0);
    // The same answer again: the total may rise by the first answer's XP and no more.
    await call("POST", `notifications/${notice.id}/answer`, { key: "a" });
    const after = (await (await call("GET", "progress")).json()) as { xp: { total: number } };
    expect(after.xp.total).toBe(before.xp.total + first.xp);
  });

  it("the catalogue's books feed the content rule", async () => {
    const books = await t.svc.notices.sources.books();
    // Just the types are checked, so new content or a higher version does not break the test.
    expect(books.find((b) => b.code === "G09-T1-MAT")).toMatchObject({ version: expect.any(Number), title: expect.any(String) });
  });
});
