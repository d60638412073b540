import { Hono } from "hono";
import { AnswerBody, NoticeReadBody, ReplyBody, SnoozeBody } from "@wirdal/rules/wire/notices";
import {
  deleteNotice,
  findOwnedNotice,
  latestNotices,
  markAllRead,
  markOpened,
  markRead,
  noticesSince,
  ownedNoticeIds,
  publicNotice,
  setAnswerOnce,
  setReply,
  snooze,
  unreadCount,
  type NoticeRow,
} from "../db/notices";
import { ApiFail, validation } from "../errors";
import { profileFromHeader, readBody, type Ctx, type Env } from "../http";
import { sseFrame, type HubEvent } from "../notices/hub";
import { publishUnread } from "../notices/create";
import type { Service } from "../service";
import { logFailure } from "../log";
import { isOpenSessionOf } from "../db/sessions";
import { nodeResponse, nodeSink, streamHeaders, webSink, type FrameSink } from "../notices/sink";

/** Tells the Node adapter the response was written by the route itself. */
const alreadySent = "x-hono-already-sent";

/** Kinds that carry the reaction and reply bar; the rest take no reply. */
const replyKinds = new Set(["message", "campaign"]);

/** XP for a quiz answered right from a notice. */
export const QUIZ_XP = 2;

const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A cursor in the one fixed-width form the notices are stored in, or null when it is not a time. */
export function normaliseCursor(v: string | undefined | null): string | null {
  if (!v || v.length > 40 || !isoPattern.test(v)) return null;
  const t = Date.parse(v);
  if (!Number.isFinite(t)) return null;
  try {
    return new Date(t).toISOString();
  } catch {
    // a date outside what a Date can print is no cursor: the caller refuses it
    return null;
  }
}


const pingFrame = new TextEncoder().encode(": ping\n\n");
const okFrame = new TextEncoder().encode(": ok\n\n");

const notFound = () => new ApiFail(404, "NOT_FOUND", "هذا الإشعار غير موجود");

async function ownedNotice(c: Ctx): Promise<NoticeRow> {
  const id = c.req.param("id") ?? "";
  const row = id.length <= 64 ? await findOwnedNotice(c.var.svc.db, c.var.accountId, id) : undefined;
  if (!row) throw notFound();
  return row;
}

function quizOptions(row: NoticeRow): string[] {
  try {
    const data = JSON.parse(row.data ?? "{}") as { quiz?: { options?: { key?: unknown }[] } };
    return (data.quiz?.options ?? []).map((o) => String(o.key));
  } catch (e) {
    logFailure("reading a quiz notice's options", e);
    return [];
  }
}

export function noticeRoutes(svc: Service): Hono<Env> {
  const r = new Hono<Env>();
  r.use("/notifications", profileFromHeader);
  r.use("/notifications/*", profileFromHeader);

  r.get("/notifications", async (c) => {
    const q = c.req.query();
    const profile = c.var.profile;
    let limit = 50;
    if (q.limit !== undefined) {
      const n = /^\d{1,4}$/.test(q.limit) ? Number(q.limit) : NaN;
      if (!(n >= 1 && n <= 100)) throw validation("limit");
      limit = n;
    }
    let rows: NoticeRow[];
    if (q.since !== undefined) {
      const cursor = normaliseCursor(q.since);
      if (!cursor) throw validation("since");
      rows = await noticesSince(svc.db, profile.id, cursor, q.limit === undefined ? 100 : limit);
    } else {
      rows = await latestNotices(svc.db, profile.id, limit);
    }
    return c.json({ items: rows.map(publicNotice), unread: await unreadCount(svc.db, profile.id) });
  });

  r.get("/notifications/stream", async (c) => {
    // a stream without a body would be held open for nothing
    if (c.req.method === "HEAD") return c.body(null, 200, streamHeaders);
    const profileId = c.var.profile.id;
    const { accountId, sessionId } = c.var;
    const after = normaliseCursor(c.req.header("last-event-id"));
    const backlog = svc.settings.streamBacklogBytes;
    const run = async (sink: FrameSink) => {
      let open = true;
      let last = after ?? "";
      let held: [HubEvent, Uint8Array][] | null = [];
      const send = (e: HubEvent, frame = sseFrame(e)) => {
        if (!open) return;
        if (e.type === "notification") {
          // a notice already replayed from the store is not sent twice
          if (e.notice.created_at <= last) return;
          last = e.notice.created_at;
        }
        if (!sink.write(frame)) stop();
      };
      // Listen before reading the store, so nothing created in between slips through.
      const unsubscribe = svc.notices.subscribe(profileId, (e, frame) => (held ? held.push([e, frame]) : send(e, frame)));
      const end = () => {
        stop();
        sink.end();
      };
      const unwatch = svc.notices.onSessionEnd(sessionId, end);
      const ping = setInterval(() => {
        // a session removed without a revocation (the account deleted) ends here at the latest; a
        // ping that finds the stream already closed by the client only stops the timer
        void isOpenSessionOf(svc, accountId, sessionId).then(
          (live) => {
            if (!open) return;
            if (!live) end();
            else if (!sink.write(pingFrame)) stop();
          },
          (e: unknown) => {
            // the client reconnects; the failed check is ours to see
            logFailure("stream session check", e);
            end();
          },
        ).catch(() => stop());
      }, svc.settings.streamPingMs);
      const stop = () => {
        if (!open) return;
        open = false;
        clearInterval(ping);
        unsubscribe();
        unwatch();
      };
      sink.onClose(stop);
      try {
        if (!sink.write(okFrame)) return stop();
        if (after) for (const row of await noticesSince(svc.db, profileId, after, 200)) send({ type: "notification", notice: publicNotice(row) });
        send({ type: "unread", unread: await unreadCount(svc.db, profileId) });
      } finally {
        const queued = held ?? [];
        held = null;
        for (const [e, frame] of queued) send(e, frame);
      }
    };
    const out = nodeResponse(c.env);
    if (!out) return new Response(webSink(backlog, c.req.raw.signal, run), { status: 200, headers: streamHeaders });
    // Written straight to the Node response; the app's own headers are not added to a response sent this way.
    const sink = nodeSink(out, backlog, { "access-control-allow-origin": "*" });
    try {
      await run(sink);
    } catch (err) {
      // the head is out: a failure can only end the stream, and the client reconnects
      logFailure("opening a notice stream", err);
      out.destroy();
    }
    return new Response(null, { headers: { [alreadySent]: "true" } });
  });

  r.post("/notifications/read", async (c) => {
    const b = await readBody(c, NoticeReadBody);
    const now = svc.clock.iso();
    const touched = new Set<string>();
    if ("all" in b) {
      // only the profile named in the header: another profile's inbox is not this tap's business
      await markAllRead(svc.db, c.var.profile.id, now);
      touched.add(c.var.profile.id);
    } else if (b.ids.length > 0) {
      // ids of other accounts, or gone, are passed over the same way: nothing tells them apart
      const owned = await ownedNoticeIds(svc.db, c.var.accountId, [...new Set(b.ids)]);
      await markRead(
        svc.db,
        owned.map((o) => o.id),
        now,
      );
      for (const o of owned) touched.add(o.profile_id);
    }
    for (const p of touched) await publishUnread(svc, p);
    return c.json({ ok: true });
  });

  r.post("/notifications/:id/open", async (c) => {
    const row = await ownedNotice(c);
    await markOpened(svc.db, row.id, svc.clock.iso());
    return c.json({ ok: true });
  });

  r.post("/notifications/:id/snooze", async (c) => {
    const row = await ownedNotice(c);
    const b = await readBody(c, SnoozeBody);
    const due = svc.clock.iso(b.minutes * 60_000);
    await snooze(svc.db, row.id, row.profile_id, due);
    return c.json({ ok: true, due_at: due });
  });

  r.post("/notifications/:id/answer", async (c) => {
    const row = await ownedNotice(c);
    const b = await readBody(c, AnswerBody);
    if (!row.quiz_key) throw new ApiFail(409, "NOT_A_QUIZ", "لا سؤال في هذا الإشعار");
    if (!quizOptions(row).includes(b.key)) throw validation("key");
    const stored = (r: NoticeRow) => {
      const a = JSON.parse(r.answer!) as { correct: boolean; correct_key?: string; explanation?: string };
      return { correct: a.correct, xp: 0, ...(a.correct_key !== undefined ? { correct_key: a.correct_key } : {}), ...(a.explanation ? { explanation: a.explanation } : {}) };
    };
    if (row.answer) return c.json(stored(row));
    const correct = b.key === row.quiz_key;
    const verdict = { correct, xp: correct ? QUIZ_XP : 0, correct_key: row.quiz_key, ...(row.explanation ? { explanation: row.explanation } : {}) };
    const now = svc.clock.iso();
    const first = await svc.db.transaction().execute(async (trx) => {
      if (!(await setAnswerOnce(trx, row.id, JSON.stringify({ ...verdict, key: b.key })))) return false;
      // the XP enters the profile's progress through its adjustments, once per notice
      if (verdict.xp > 0) await svc.progress.addAdjustment(trx, { profileId: row.profile_id, at: now, source: `notice:${row.id}`, xp: verdict.xp });
      return true;
    });
    if (!first) {
      const again = await findOwnedNotice(svc.db, c.var.accountId, row.id);
      if (!again?.answer) throw notFound();
      return c.json(stored(again));
    }
    return c.json(verdict);
  });

  r.post("/notifications/:id/reply", async (c) => {
    const row = await ownedNotice(c);
    const b = await readBody(c, ReplyBody);
    if (!replyKinds.has(row.kind)) throw new ApiFail(409, "NO_REPLY", "لا يمكن الرد على هذا الإشعار");
    const text = b.text?.trim() || null;
    // an empty reply would be thanked for nothing and wipe an earlier one
    if (!b.reaction && !text) throw validation("text");
    const reply = { ...(b.reaction ? { reaction: b.reaction } : {}), text };
    await setReply(svc.db, row.id, JSON.stringify(reply));
    return c.json({ ok: true });
  });

  r.delete("/notifications/:id", async (c) => {
    const row = await ownedNotice(c);
    await deleteNotice(svc.db, row.id);
    await publishUnread(svc, row.profile_id);
    return c.json({ ok: true });
  });

  return r;
}

