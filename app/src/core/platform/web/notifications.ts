// Notifications through the service worker's registration, in the page and in the worker alike.
// The browser has no channels, progress bars or per-notification sounds: the channel decides
// silence, a progress bar becomes a percentage in the text, and only the buttons the browser
// allows are shown (the rest stay reachable by opening the notice).
import type { LocalNotification, Notifications, TapHandler } from "../types";

/** What the page and the worker pass in `data`, so a click knows its payload and button flags. */
export interface NotificationData {
  wirdal: 1;
  id: number;
  payload: string;
  buttons: { id: string; opensApp: boolean; dismisses: boolean }[];
}

/** The message the worker sends a window for a tap that opens the app. */
export interface TapMessage {
  wirdal: "tap";
  payload: string;
  action: string | null;
}

/** The query parameter that carries the tap which opened a new window. */
export const launchParam = "wirdal_tap";

const defaultIcon = "/assets/brand/logo.png";

function pictureType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
  if (b[0] === 0x47 && b[1] === 0x49) return "image/gif";
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return "image/webp";
  return "image/png";
}

function dataUrl(b: Uint8Array): string {
  let s = "";
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return `data:${pictureType(b)};base64,${btoa(s)}`;
}

/** The text of a post: the body, the sub-text and, for a progress bar, its percentage. */
export function notificationText(n: Pick<LocalNotification, "body" | "sub" | "progress">): string {
  const lines = [n.body];
  if (n.sub) lines.push(n.sub);
  if (n.progress && n.progress.max > 0) {
    const pct = Math.round((Math.min(Math.max(n.progress.value, 0), n.progress.max) * 100) / n.progress.max) + "%";
    if (!n.body.includes(pct)) lines.push(pct);
  }
  return lines.filter((l) => l !== "").join("\n");
}

/** What showNotification takes beyond the DOM library's options, where the browser offers it. */
export type ShownOptions = NotificationOptions & {
  actions: { action: string; title: string }[];
  image?: string;
  renotify: boolean;
  timestamp: number;
};

export function notificationOptions(n: LocalNotification, maxActions: number): ShownOptions {
  const silent = n.channel.sound === null || n.channel.importance === "low";
  const data: NotificationData = {
    wirdal: 1,
    id: n.id,
    payload: n.payload,
    buttons: n.buttons.map((b) => ({ id: b.id, opensApp: b.opensApp, dismisses: b.dismisses })),
  };
  const o: ShownOptions = {
    body: notificationText(n),
    tag: String(n.id),
    data,
    icon: defaultIcon,
    badge: defaultIcon,
    lang: "ar",
    dir: "rtl",
    silent,
    // a replacement alerts again unless it is to be quiet
    renotify: !n.quiet && !silent,
    requireInteraction: n.ongoing === true,
    timestamp: Date.now(),
    actions: n.buttons.slice(0, Math.max(0, maxActions)).map((b) => ({ action: b.id, title: b.label })),
  };
  if (n.picture && n.picture.length > 0) o.image = dataUrl(n.picture);
  return o;
}

function isWorker(): boolean {
  return typeof document === "undefined" && typeof (globalThis as { registration?: unknown }).registration === "object";
}

function maxActions(): number {
  const m = (globalThis as { Notification?: { maxActions?: number } }).Notification?.maxActions;
  return typeof m === "number" && m >= 0 ? m : 2;
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (isWorker()) return (globalThis as unknown as { registration: ServiceWorkerRegistration }).registration;
  if (typeof navigator === "undefined" || !navigator.serviceWorker) return null;
  const none = new Promise<null>((r) => setTimeout(() => r(null), 10_000));
  return Promise.race([navigator.serviceWorker.ready, none]);
}

function permission(): NotificationPermission {
  return (globalThis as { Notification?: { permission: NotificationPermission } }).Notification?.permission ?? "denied";
}

export class WebNotifications implements Notifications {
  private _onTap: TapHandler | null = null;
  private _early: TapMessage[] = [];
  private _launchRead = false;

  constructor() {
    // Taps can arrive before the app has started its notifications: keep them until then.
    if (!isWorker() && typeof navigator !== "undefined" && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
        const m = e.data as Partial<TapMessage> | null;
        if (!m || m.wirdal !== "tap" || typeof m.payload !== "string") return;
        const tap: TapMessage = { wirdal: "tap", payload: m.payload, action: typeof m.action === "string" ? m.action : null };
        if (this._onTap) this._onTap(tap.payload, tap.action);
        else this._early.push(tap);
      });
    }
  }

  async init(onTap: TapHandler | null): Promise<void> {
    if (!onTap) return;
    this._onTap = onTap;
    for (const t of this._early.splice(0)) onTap(t.payload, t.action);
  }

  async post(n: LocalNotification): Promise<void> {
    const reg = await registration();
    if (!reg || permission() !== "granted") return;
    await reg.showNotification(n.title, notificationOptions(n, maxActions()));
    const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void> };
    // the badge is extra: a browser may refuse it while the notification stands
    if (typeof n.number === "number" && nav.setAppBadge) await nav.setAppBadge(n.number).catch(() => undefined);
  }

  async cancel(id: number): Promise<void> {
    const reg = await registration();
    if (!reg) return;
    for (const x of await reg.getNotifications({ tag: String(id) })) x.close();
  }

  async enabled(): Promise<boolean> {
    return permission() === "granted";
  }

  async ask(): Promise<boolean> {
    const N = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!N || isWorker()) return false;
    if (N.permission !== "default") return N.permission === "granted";
    return (await N.requestPermission()) === "granted";
  }

  async launchTap(): Promise<{ payload: string; action: string | null } | null> {
    if (this._launchRead || typeof location === "undefined" || typeof history === "undefined") return null;
    this._launchRead = true;
    const url = new URL(location.href);
    const raw = url.searchParams.get(launchParam);
    if (raw === null) return null;
    url.searchParams.delete(launchParam);
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    try {
      const t = JSON.parse(raw) as { payload?: unknown; action?: unknown };
      if (typeof t.payload !== "string") return null;
      return { payload: t.payload, action: typeof t.action === "string" ? t.action : null };
    } catch {
      // an address not made by our notification opens no notice
      return null;
    }
  }
}
