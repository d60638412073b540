// The offline-first event queue: everything the service must learn is queued here at once, kept in
// "sync_queue.json" and sent later in batches. The service answers with the profile's progress,
// which replaces the device's once nothing of that profile is left in the queue.
import { isObject as isMap, type JsonObject } from "@wirdal/rules/json";
import type { ProgressState, ReportBody } from "@wirdal/rules/wire/sync";
import { Api, ApiError } from "./api";
import { jsonText } from "./json_text";
import type { Profile } from "./profile";
import { platform, type Files } from "./platform/types";
import { report, reportAs } from "./report";

export type SyncKind = "attempt" | "review_answer" | "session_done" | "test_done" | "video_progress" | "setting" | "report";

/** One queued event; keys in this order, in memory and in the file. */
export interface SyncEvent {
  id: string;
  profile: string;
  type: string;
  at: string;
  /** As the event's kind has it; a queue file of an older version may hold other kinds. */
  data: JsonObject;
}

export type ReportReason = ReportBody["reason"];
/** What became of a report: sent now, queued until the service is reached, or not sent (a demo profile). */
export type ReportOutcome = "sent" | "queued" | "demo";

export const queueFile = "sync_queue.json";
const LOCK = "wirdal.sync";
const BATCH_MAX = 200;
const PERIOD_MS = 300_000;
const RETRY_BASE_MS = 30_000;
/** How many sent or dropped ids are remembered, so a save never takes them back from the file. */
const GONE_MAX = 20_000;

type Timer = ReturnType<typeof setTimeout>;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** What the queue reads and reports of the application state. */
export interface SyncHost {
  readonly current: Profile;
  readonly profiles: readonly Profile[];
  pending: number;
  /** Null until the first sync that ever succeeded on this device. */
  lastSync: Date | null;
  offline: boolean;
  notifyListeners(): void;
}

export class SyncService {
  constructor(readonly _app: SyncHost) {}

  _q: SyncEvent[] = [];
  _states = new Map<string, ProgressState>();
  _shown = new Set<string>();
  _loaded: Promise<void> | null = null;
  _saving: Promise<void> = Promise.resolve();
  /** The write waiting behind the running one; every save asked meanwhile shares it. */
  _nextWrite: Promise<void> | null = null;
  _running: Promise<boolean> | null = null;
  _retry: Timer | null = null;
  /** Delay of the pending retry timer, in ms (0 when none was made yet). */
  _retryMs = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _failures = 0;
  /** Ids this context sent or dropped; another tab's copy of the file may still hold them. */
  _gone = new Set<string>();
  /** The text this context wrote last: a file still holding it has nothing new from another tab. */
  _written: string | null = null;
  /** Set by clear: the next save takes nothing over from the file. */
  _cleared = false;

  // ---- interface ----

  /** Starts the file load and the periodic flush; does not flush now. */
  start(): void {
    void this._load().catch(reportAs("sync queue load"));
    if (!this._timer) {
      this._timer = setInterval(() => void this.flush(), PERIOD_MS);
      (this._timer as { unref?: () => void }).unref?.();
    }
  }

  /** Stops the periodic flush and a pending retry: the run is over (tests, a second start). */
  stop(): void {
    if (this._timer) clearInterval(this._timer);
    if (this._retry) clearTimeout(this._retry);
    this._timer = null;
    this._retry = null;
  }

  /** Queues one event of the current profile; a demo profile queues nothing. Does not flush. */
  enqueue(type: SyncKind | string, data: JsonObject): void {
    const p = this._app.current;
    if (p.isDemo) return;
    this._q.push({ id: this.uuid(), profile: p.id, type, at: new Date().toISOString(), data });
    this._count();
    void this._save();
  }

  /**
   * Sends what is queued for the current profile; one flush at a time, shared by every caller.
   * True when nothing of that profile is left queued afterwards (a demo profile never has any), false
   * after a failure or while events stay queued (not signed in, the profile changed meanwhile).
   * Never rejects: most callers start it without waiting.
   */
  flush(): Promise<boolean> {
    if (this._running) return this._running;
    return this._run(() => this._flush());
  }

  /**
   * Sends the queue of every profile, after any flush already running. True only when nothing of any
   * profile is left queued. A profile the service refuses is skipped and the others still go; a lost
   * connection or an ended session stops it at once. Either way it fails as a failed flush does.
   */
  async flushAll(): Promise<boolean> {
    while (this._running) await this._running;
    return this._run(() => this._flushAll());
  }

  /**
   * As `flushAll`, waiting at most `limitMs` (a flush cut short goes on in the background); gives the
   * number of events still queued, so a sign-out can warn before anything is dropped.
   */
  async flushAllWithin(limitMs: number): Promise<number> {
    if (this._app.pending === 0) return 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, limitMs);
    });
    try {
      await Promise.race([this.flushAll(), limit]);
    } finally {
      clearTimeout(timer);
    }
    return this._app.pending;
  }

  _run(work: () => Promise<boolean>): Promise<boolean> {
    const run = (async () => {
      try {
        return await work();
      } catch (e) {
        // Not a service error (a reply of the wrong shape, a malformed state): the periodic flush tries again.
        report(e, "sync flush");
        return false;
      } finally {
        this._running = null;
      }
    })();
    this._running = run;
    return run;
  }

  /** Forgets a deleted profile's queued events and stored state. */
  async dropProfile(profileId: string): Promise<void> {
    await this._load();
    for (const e of this._of(profileId)) this._forget(e.id);
    this._q = this._q.filter((e) => e.profile !== profileId);
    this._states.delete(profileId);
    this._shown.delete(profileId);
    this._count();
    await this._save();
  }

  /** Sends a question report now; offline it is queued. A demo profile sends nothing and says so. */
  async report(question: string, reason: ReportReason | string, note?: string | null): Promise<ReportOutcome> {
    const body: { question: string; reason: string; note?: string } = { question, reason };
    const trimmed = (note ?? "").trim();
    if (trimmed !== "") body.note = trimmed;
    const p = this._app.current;
    if (p.isDemo) return "demo";
    try {
      await Api.post("reports", body, p.id);
      return "sent";
    } catch (e) {
      if (e instanceof ApiError && e.offline) {
        this.enqueue("report", body);
        return "queued";
      }
      throw e;
    }
  }

  /** A random version-4 UUID. */
  uuid(): string {
    const b = platform().random.bytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = hex(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  /** Drops every queued event and stored state of every profile (logout). */
  async clear(): Promise<void> {
    await this._load();
    for (const e of this._q) this._forget(e.id);
    this._q = [];
    this._states.clear();
    this._cleared = true;
    this._count();
    await this._save();
  }

  // ---- internals ----

  _file(): string {
    return queueFile;
  }

  _count(): void {
    this._app.pending = this._q.length;
    this._app.notifyListeners();
  }

  _of(profileId: string): SyncEvent[] {
    return this._q.filter((e) => e.profile === profileId);
  }

  _forget(id: string): void {
    this._gone.add(id);
    if (this._gone.size > GONE_MAX) this._gone.delete(this._gone.values().next().value!);
  }

  _load(): Promise<void> {
    // an unreadable file leaves the queue of this run; the next save's take-over reads it again
    this._loaded ??= this._readFile()
      .catch(reportAs("sync queue read"))
      .then(() => this._count());
    return this._loaded;
  }

  async _readFile(): Promise<void> {
    const files = platform().files;
    const name = this._file();
    let raw = await files.readBytes(name);
    // A rename that replaces the file by removing it first can be cut off in between: the new queue is in ".tmp".
    if (raw === null) raw = await files.readBytes(name + ".tmp");
    if (raw === null) return;
    const read = await readQueueFile(new TextDecoder().decode(raw));
    // Keep what could not be read beside the queue before the next save replaces it.
    if (!read.whole) {
      report(new Error("damaged " + name), "sync queue read");
      await files.writeBytes(name + ".bad", raw).catch(reportAs("damaged queue copy"));
    }
    this._q = [...read.events, ...this._q];
    for (const [id, st] of read.states) if (!this._states.has(id)) this._states.set(id, st);
    if (read.lastSync) this._app.lastSync = read.lastSync;
  }

  /** Asks for a write of the whole queue; writes asked while one runs become one write of the latest queue. */
  _save(): Promise<void> {
    if (this._nextWrite) return this._nextWrite;
    const next = this._saving.then(() => {
      this._nextWrite = null;
      return this._write();
    });
    this._nextWrite = next;
    this._saving = next;
    return next;
  }

  async _write(): Promise<void> {
    try {
      await this._load();
      const p = platform();
      await p.locks.withLock(LOCK, async () => {
        await this._takeOver(p.files);
        this._keepShown();
        const text = jsonText({
          last_sync: this._app.lastSync ? this._app.lastSync.toISOString() : null,
          events: this._q,
          states: Object.fromEntries(this._states),
        });
        const name = this._file();
        await p.files.writeText(name + ".tmp", text);
        await p.files.rename(name + ".tmp", name);
        this._written = text;
      });
    } catch (e) {
      // The next save writes the whole queue again.
      report(e, "sync queue save");
    }
  }

  /**
   * A profile with events still queued keeps the progress the device shows (the last state known
   * plus what those events added), so a launch before they are sent shows it again. Only a profile
   * whose stored state was already applied: a fresh one would write its zeros over it.
   */
  _keepShown(): void {
    const app = this._app;
    for (const pid of new Set(this._q.map((e) => e.profile))) {
      if (!this._shown.has(pid)) continue;
      const p = app.profiles.find((x) => x.id === pid) ?? (app.current.id === pid ? app.current : undefined);
      if (p) this._states.set(pid, p.progressState());
    }
  }

  /**
   * Another tab keeps its own queue in memory and writes the same file: before a write, take over
   * the events it wrote that this context has never seen, so neither tab's save drops the other's.
   */
  async _takeOver(files: Files): Promise<void> {
    const text = await files.readText(this._file());
    if (this._cleared) {
      this._cleared = false;
      return;
    }
    if (text === null || text === this._written) return;
    const read = await readQueueFile(text);
    const held = new Set(this._q.map((e) => e.id));
    const fresh = read.events.filter((e) => !held.has(e.id) && !this._gone.has(e.id));
    for (const [id, st] of read.states) if (!this._states.has(id)) this._states.set(id, st);
    if (read.lastSync && (!this._app.lastSync || read.lastSync > this._app.lastSync)) this._app.lastSync = read.lastSync;
    if (fresh.length === 0) return;
    const merged = [...this._q, ...fresh];
    const time = new Map(merged.map((e) => [e, Date.parse(e.at) || 0]));
    this._q = merged.sort((a, b) => time.get(a)! - time.get(b)!);
    this._count();
  }

  _remove(ids: Set<string>): void {
    this._q = this._q.filter((e) => !ids.has(e.id));
    for (const id of ids) this._forget(id);
  }

  _dropEntry(ev: SyncEvent): void {
    const i = this._q.indexOf(ev);
    if (i >= 0) this._q.splice(i, 1);
    this._forget(ev.id);
  }

  /** A report the service refused as invalid is dropped; any other failure keeps it queued. */
  _refused(e: ApiError): boolean {
    return e.status === 400 || e.status === 422;
  }

  async _flush(): Promise<boolean> {
    await this._load();
    const p = this._app.current;
    const pid = p.id;
    if (p.isDemo) return true;
    if (!Api.refreshToken) return this._of(pid).length === 0;
    return this._attempt(() => this._sendCurrent(p));
  }

  /** The current profile's pass: its queue, else its progress read, so the service was reached either way. */
  async _sendCurrent(p: Profile): Promise<boolean> {
    const pid = p.id;
    if (!this._shown.has(pid)) {
      this._shown.add(pid);
      // The stored state already holds what the queued events added on the device.
      const stored = this._states.get(pid);
      if (stored != null) p.applyProgress(stored);
    }
    const still = () => this._app.current === p;
    const state = await this._sendOf(pid, still);
    const fetched = state === undefined && still() ? await this._progress(pid) : state;
    if (fetched != null && still()) this._take(p, fetched);
    return this._of(pid).length === 0;
  }

  async _flushAll(): Promise<boolean> {
    await this._load();
    if (!Api.refreshToken) return this._q.length === 0;
    const current = this._app.current;
    return this._attempt(async () => {
      let refused: ApiError | null = null;
      const pids = new Set(this._q.map((e) => e.profile));
      // With nothing queued the current profile's progress is still read: a sync that asked nobody is none.
      if (!current.isDemo) pids.add(current.id);
      for (const pid of pids) {
        try {
          if (pid === current.id) {
            await this._sendCurrent(current);
            continue;
          }
          const state = await this._sendOf(pid, () => true);
          const p = this._app.profiles.find((x) => x.id === pid);
          if (state != null && p) this._take(p, state);
        } catch (e) {
          // One profile's refused batch does not hold back the others; no connection ends it for all.
          if (!(e instanceof ApiError) || e.offline || e.sessionEnded) throw e;
          refused ??= e;
        }
      }
      if (refused) throw refused;
      return this._q.length === 0;
    });
  }

  /** Runs one sending pass with the retry and failure rules of a flush. */
  async _attempt(send: () => Promise<boolean>): Promise<boolean> {
    if (this._retry) {
      clearTimeout(this._retry);
      this._retry = null;
    }
    try {
      const done = await send();
      this._failures = 0;
      this._app.offline = false;
      this._app.lastSync = new Date();
      this._count();
      void this._save();
      return done;
    } catch (e) {
      if (e instanceof ApiError) {
        if (!e.sessionEnded) {
          this._failures += 1;
          if (e.offline) this._app.offline = true;
          this._retryMs = RETRY_BASE_MS << Math.min(this._failures - 1, 4);
          this._retry = setTimeout(() => {
            this._retry = null;
            void this.flush();
          }, this._retryMs);
        }
        this._count();
        void this._save();
        return false;
      }
      this._count();
      void this._save();
      throw e;
    }
  }

  /**
   * Sends the profile's reports and batches while `still` holds. The state of the last batch reply,
   * or undefined when no batch was sent.
   */
  async _sendOf(pid: string, still: () => boolean): Promise<unknown> {
    let state: unknown = undefined;
    while (still()) {
      const snapshot = this._of(pid);
      for (const ev of snapshot) {
        if (ev.type !== "report") continue;
        try {
          await Api.post("reports", ev.data, pid);
          this._dropEntry(ev);
        } catch (e) {
          if (!(e instanceof ApiError) || !this._refused(e)) throw e;
          this._dropEntry(ev);
        }
        if (!still()) break;
      }
      if (!still()) break;
      const batch = snapshot.filter((e) => e.type !== "report").slice(0, BATCH_MAX);
      if (batch.length === 0) break;
      const reply = await Api.post<unknown>(
        "sync/events",
        { device_time: new Date().toISOString(), events: batch.map(({ id, type, at, data }) => ({ id, type, at, data })) },
        pid,
      );
      if (!isMap(reply)) throw new TypeError("sync/events: the reply is not an object");
      this._remove(new Set(batch.map((e) => e.id)));
      if (Array.isArray(reply.rejected) && reply.rejected.length > 0) {
        console.warn("sync rejected: " + JSON.stringify(reply.rejected));
      }
      state = reply.state ?? null;
    }
    return state;
  }

  async _progress(pid: string): Promise<unknown> {
    const reply = await Api.get<unknown>("progress", { profile: pid });
    if (!isMap(reply)) throw new TypeError("progress: the reply is not an object");
    return reply;
  }

  /** A state is kept and shown only once nothing of its profile is queued any more. */
  _take(p: Profile, state: unknown): void {
    if (this._of(p.id).length > 0) return;
    p.applyProgress(state);
    this._states.set(p.id, state as ProgressState);
  }
}

// ---------- reading the queue file ----------

/** The queue of this run, bound by boot (or a test) before anything uses it. */
export let Sync!: SyncService;

export function bindSync(s: SyncService): void {
  Sync = s;
}

export interface QueueFileContents {
  events: SyncEvent[];
  states: Map<string, ProgressState>;
  lastSync: Date | null;
  /** Everything in the text was read; false when anything had to be left out. */
  whole: boolean;
}

function asEvent(v: unknown): SyncEvent | null {
  if (!isMap(v)) return null;
  const { id, profile, type, at, data } = v;
  if (typeof id !== "string" || id === "" || typeof profile !== "string" || typeof type !== "string" || type === "") return null;
  if (typeof at !== "string" || !isMap(data)) return null;
  return { id, profile, type, at, data };
}

/**
 * The queue file's text read as far as it goes: a broken file still gives every whole event it holds
 * (the reader of broken text loads only then; the first screen does without it).
 */
export async function readQueueFile(text: string): Promise<QueueFileContents> {
  const out: QueueFileContents = { events: [], states: new Map(), lastSync: null, whole: true };
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    out.whole = false;
    const { salvageEvents } = await import("./queue_salvage");
    out.events = salvageEvents(text).map(asEvent).filter((e): e is SyncEvent => e !== null);
    return out;
  }
  if (!isMap(top) || !Array.isArray(top.events)) {
    out.whole = false;
    return out;
  }
  for (const raw of top.events) {
    const e = asEvent(raw);
    if (e) out.events.push(e);
    else out.whole = false;
  }
  if (top.states != null) {
    if (isMap(top.states)) {
      for (const [id, st] of Object.entries(top.states)) {
        if (isMap(st)) out.states.set(id, st as unknown as ProgressState);
        else if (st !== null) out.whole = false;
      }
    } else out.whole = false;
  }
  if (top.last_sync != null) {
    const ms = typeof top.last_sync === "string" ? Date.parse(top.last_sync) : NaN;
    if (Number.isFinite(ms)) out.lastSync = new Date(ms);
    else out.whole = false;
  }
  return out;
}
