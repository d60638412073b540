// Sounds, the periodic task and the page lifecycle in the browser.
import type { Audio, BackgroundTasks, Lifecycle, ConnectionKind, Network, SoundPlayer } from "../types";

let _ctx: AudioContext | null = null;

/** One audio context for every sound, made on the first play. */
function audioContext(): AudioContext {
  _ctx ??= new AudioContext({ latencyHint: "interactive" });
  return _ctx;
}

export class WebAudio implements Audio {
  constructor(private readonly base = "/sounds/") {}

  player(name: string): SoundPlayer {
    let buffer: Promise<AudioBuffer> | null = null;
    let playing: AudioBufferSourceNode | null = null;
    const load = () => {
      // decoded once; a failed load is tried again on the next play
      buffer ??= fetch(this.base + name + ".wav")
        .then((r) => {
          if (!r.ok) throw new Error(`sound ${name}: ${r.status}`);
          return r.arrayBuffer();
        })
        .then((bytes) => audioContext().decodeAudioData(bytes))
        .catch((e: unknown) => {
          buffer = null;
          throw e;
        });
      return buffer;
    };
    const stop = () => {
      const p = playing;
      playing = null;
      try {
        p?.stop();
      } catch {
        // already ended
      }
    };
    return {
      stop,
      play: async () => {
        const ctx = audioContext();
        const b = await load();
        // a browser that keeps audio off until a tap refuses the resume; the sound is then silent
        if (ctx.state === "suspended") await ctx.resume().catch(() => undefined);
        stop();
        const src = ctx.createBufferSource();
        src.buffer = b;
        src.connect(ctx.destination);
        src.onended = () => {
          if (playing === src) playing = null;
        };
        playing = src;
        src.start();
      },
    };
  }
}

type PeriodicSync = { getTags(): Promise<string[]>; register(tag: string, o: { minInterval: number }): Promise<void> };

export class WebBackground implements BackgroundTasks {
  private _waiting = new Set<string>();

  async registerPeriodic(tag: string, minIntervalMs: number): Promise<boolean> {
    try {
      if (typeof navigator === "undefined" || !navigator.serviceWorker) return false;
      const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { periodicSync?: PeriodicSync };
      const sync = reg.periodicSync;
      if (!sync) return false;
      // a browser that does not know the permission's name refuses the query
      const status = await navigator.permissions.query({ name: "periodic-background-sync" as PermissionName }).catch(() => null);
      if (status?.state !== "granted") {
        // browsers grant it only once the app is installed, which may happen while this page runs
        if (status && !this._waiting.has(tag)) {
          this._waiting.add(tag);
          const onChange = () => {
            if (status.state !== "granted") return;
            status.removeEventListener("change", onChange);
            this._waiting.delete(tag);
            // a refused registration is tried again at the next launch
            void this._register(sync, tag, minIntervalMs).catch(() => undefined);
          };
          status.addEventListener("change", onChange);
        }
        return false;
      }
      await this._register(sync, tag, minIntervalMs);
      return true;
    } catch {
      // the browser refused the task: the foreground poll is all there is
      return false;
    }
  }

  /** One task of the tag per installation: an existing one is left in place. */
  private async _register(sync: PeriodicSync, tag: string, minIntervalMs: number): Promise<void> {
    if ((await sync.getTags()).includes(tag)) return;
    await sync.register(tag, { minInterval: minIntervalMs });
  }
}

export class WebLifecycle implements Lifecycle {
  private _fg = typeof document === "undefined" ? false : document.visibilityState === "visible";
  private _ls = new Set<(fg: boolean) => void>();

  constructor() {
    if (typeof document === "undefined") return;
    const check = () => this._set(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", check);
    addEventListener("pagehide", () => this._set(false));
    addEventListener("pageshow", check);
  }

  get foreground(): boolean {
    return this._fg;
  }

  onChange(l: (fg: boolean) => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }

  private _set(fg: boolean): void {
    if (fg === this._fg) return;
    this._fg = fg;
    for (const l of [...this._ls]) l(fg);
  }
}

/** The browser's online and offline signals. */
export class WebNetwork implements Network {
  private _online = typeof navigator === "undefined" ? true : navigator.onLine;
  private _ls = new Set<(online: boolean) => void>();

  constructor() {
    if (typeof addEventListener === "undefined") return;
    addEventListener("online", () => this._set(true));
    addEventListener("offline", () => this._set(false));
  }

  get online(): boolean {
    return this._online;
  }

  get kind(): ConnectionKind {
    // the Network Information API, where the browser has it (Chromium on Android, ChromeOS)
    const type = (navigator as { connection?: { type?: string } }).connection?.type;
    if (type === "wifi" || type === "ethernet") return "wifi";
    if (type === "cellular" || type === "wimax") return "cellular";
    return "unknown";
  }

  onChange(l: (online: boolean) => void): () => void {
    this._ls.add(l);
    return () => this._ls.delete(l);
  }

  private _set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const l of [...this._ls]) l(online);
  }
}
