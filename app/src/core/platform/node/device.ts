// Recording stand-ins for notifications, the task scheduler, sounds and the app lifecycle.
import type { Audio, BackgroundTasks, Lifecycle, ConnectionKind, Network, LocalNotification, Notifications, SoundPlayer, TapHandler } from "../types";

/**
 * Everything stays in memory for a test to read back. `posted` and `cancelled` only grow, while
 * `shown` follows the present state: posting id 3 twice leaves two entries in `posted` and one,
 * the later, in `shown`.
 */
export class RecordingNotifications implements Notifications {
  /** Every post, oldest first. */
  readonly posted: LocalNotification[] = [];
  /** What is on show now, by id. */
  readonly shown = new Map<number, LocalNotification>();
  readonly cancelled: number[] = [];
  onTap: TapHandler | null = null;
  inits = 0;
  permission: "granted" | "denied" | "default" = "default";
  /** What `ask` turns a "default" permission into. */
  answer: "granted" | "denied" = "granted";
  launch: { payload: string; action: string | null } | null = null;

  async init(onTap: TapHandler | null): Promise<void> {
    this.inits++;
    // A null handler leaves an earlier one in place, so an init made for background work does not
    // disconnect taps.
    if (onTap) this.onTap = onTap;
  }
  async post(n: LocalNotification): Promise<void> {
    this.posted.push(n);
    this.shown.set(n.id, n);
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.shown.delete(id);
  }
  async enabled(): Promise<boolean> {
    return this.permission === "granted";
  }
  async ask(): Promise<boolean> {
    // Only an undecided permission changes. Once it is "denied", asking again returns false
    // whatever `answer` holds, so a test must set `permission` itself to move on.
    if (this.permission === "default") this.permission = this.answer;
    return this.permission === "granted";
  }
  async launchTap() {
    const l = this.launch;
    // Cleared on the first read, so a second call gives null and one launch tap is handled once.
    this.launch = null;
    return l;
  }
  /** A tap on notification `id` (or one of its buttons) that opens the app. */
  tap(id: number, action: string | null = null): void {
    const n = this.shown.get(id);
    // An id that was never posted, or was cancelled since, throws, so a test cannot tap something
    // that is not on show. The tap itself leaves the notification in `shown`.
    if (!n) throw new Error(`no notification ${id}`);
    this.onTap?.(n.payload, action);
  }
}

export class RecordingBackground implements BackgroundTasks {
  readonly registered = new Map<string, number>();
  available = true;
  async registerPeriodic(tag: string, minIntervalMs: number): Promise<boolean> {
    if (!this.available) return false;
    // The first interval of a tag stands: registering it with 1000 and then 5000 keeps 1000, and
    // both calls return true.
    if (!this.registered.has(tag)) this.registered.set(tag, minIntervalMs);
    return true;
  }
}

export interface PlayerRecord {
  name: string;
  /** "play" and "stop" in the order they happened. */
  log: string[];
}

export class SilentAudio implements Audio {
  readonly players: PlayerRecord[] = [];
  /** Names that fail to play, as a missing file would. */
  readonly missing = new Set<string>();
  /**
   * Each call adds its own record, even for a name already used, and the returned player writes to
   * that record alone.
   */
  player(name: string): SoundPlayer {
    const rec: PlayerRecord = { name, log: [] };
    this.players.push(rec);
    return {
      play: async () => {
        // Logged before the check, so a play that then rejects still shows in the log.
        rec.log.push("play");
        if (this.missing.has(name)) throw new Error(`no sound ${name}`);
      },
      stop: () => {
        rec.log.push("stop");
      },
    };
  }
}

export class ManualLifecycle implements Lifecycle {
  foreground = true;
  private _ls = new Set<(fg: boolean) => void>();
  onChange(l: (fg: boolean) => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }
  set(fg: boolean): void {
    if (fg === this.foreground) return;
    this.foreground = fg;
    // Runs over a copy, since a listener may subscribe or unsubscribe while being called. One
    // added during the round waits for the next change; without the copy the Set would visit it in
    // this round.
    for (const l of [...this._ls]) l(fg);
  }
}

export class ManualNetwork implements Network {
  online = true;
  kind: ConnectionKind = "unknown";
  private _ls = new Set<(online: boolean) => void>();
  onChange(l: (online: boolean) => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }
  set(online: boolean): void {
    if (online === this.online) return;
    // Stored before the listeners run, so one that reads `online` sees the value it was handed.
    // Assigning `kind` notifies nobody.
    this.online = online;
    for (const l of [...this._ls]) l(online);
  }
}
