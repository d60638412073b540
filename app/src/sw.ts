// The service worker: the app's background entry point. It runs the periodic notice fetch and the
// notification buttons that open no screen, and hands every other tap to a window of the app.
// Like a separate background process, it shares only the secure store and the notifications.
// It also keeps the app shell of its build in a cache, so that the app opens without a network.
import { pushAction, pushTask } from "./core/background";
import { testMode } from "./core/config";
import { networkFirst, pageTimeoutMs, shellCacheName, shellCachePrefix, staleShellCaches, strategyFor, type ShellManifest } from "./core/offline_shell";
import { installPlatform } from "./core/platform/types";
import { webPlatform } from "./core/platform/web";
import { launchParam, type NotificationData, type TapMessage } from "./core/platform/web/notifications";
import { reportAs } from "./core/report";

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface ClickEvent extends ExtendableEvent {
  notification: Notification;
  action: string;
}
interface TagEvent extends ExtendableEvent {
  tag: string;
}
interface WindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
}
interface FetchEventLike extends ExtendableEvent {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  location: { origin: string };
  clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", l: (e: ExtendableEvent) => void): void;
  addEventListener(type: "notificationclick", l: (e: ClickEvent) => void): void;
  addEventListener(type: "periodicsync", l: (e: TagEvent) => void): void;
  addEventListener(type: "message", l: (e: MessageEventLike) => void): void;
  addEventListener(type: "fetch", l: (e: FetchEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
installPlatform(webPlatform());

// The build replaces this token with the shell's manifest.
const manifest = JSON.parse("__WIRDAL_SHELL_MANIFEST__") as ShellManifest;
const shellCache = shellCacheName(manifest.build);
const shellPaths = new Set(manifest.files);

/** Caches the whole shell of this build; one file that cannot be fetched fails the install, and the old worker stays. */
async function precache(): Promise<void> {
  const cache = await caches.open(shellCache);
  // past the HTTP cache, so that unhashed files (the page, sounds) are this build's own
  await cache.addAll(manifest.files.map((f) => new Request(f, { cache: "reload" })));
}

/** Deletes the shell caches of earlier builds once no window can still be running one of them. */
async function dropStaleShells(): Promise<void> {
  const wins = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const name of staleShellCaches(await caches.keys(), shellCache, wins.length > 0)) await caches.delete(name);
}

/** This build's copy first; a page still running an earlier build finds its chunks in that build's cache. */
async function cachedAsset(req: Request): Promise<Response | undefined> {
  const own = await (await caches.open(shellCache)).match(req);
  if (own) return own;
  for (const name of await caches.keys()) {
    if (name === shellCache || !name.startsWith(shellCachePrefix)) continue;
    const hit = await (await caches.open(name)).match(req);
    if (hit) return hit;
  }
  return undefined;
}

// Taking over at once cannot break a running page: its API and media requests pass untouched, and the
// chunks of its build stay answerable from its build's cache, which is kept while any window is open.
sw.addEventListener("install", (e) => e.waitUntil(precache().then(() => sw.skipWaiting())));
sw.addEventListener("activate", (e) => e.waitUntil(dropStaleShells().then(() => sw.clients.claim())));

sw.addEventListener("fetch", (e) => {
  const req = e.request;
  const how = strategyFor({ url: req.url, method: req.method, mode: req.mode, range: req.headers.has("range") }, sw.location.origin, shellPaths);
  if (how === "pass") return;
  if (how === "page") {
    e.respondWith(networkFirst(() => fetch(req), async () => (await caches.open(shellCache)).match("/"), pageTimeoutMs));
    e.waitUntil(dropStaleShells().catch(reportAs("old shell cleanup")));
    return;
  }
  // a cache that cannot be read is a miss: the file comes from the network
  e.respondWith(cachedAsset(req).catch(() => undefined).then((hit) => hit ?? fetch(req)));
});

sw.addEventListener("periodicsync", (e) => {
  if (e.tag === "notices") e.waitUntil(pushTask());
});

/** Brings a window of the app up with the tap: a running one gets a message, else a new one opens. */
async function toApp(payload: string, action: string | null): Promise<void> {
  const tap: TapMessage = { wirdal: "tap", payload, action };
  const wins = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const win = wins[0];
  if (win) {
    // focusing may be refused (no user activation); the message still reaches the window
    await win.focus().catch(() => undefined);
    win.postMessage(tap);
    return;
  }
  await sw.clients.openWindow("/?" + launchParam + "=" + encodeURIComponent(JSON.stringify({ payload, action })));
}

async function onClick(e: ClickEvent): Promise<void> {
  const data = e.notification.data as Partial<NotificationData> | null;
  if (!data || data.wirdal !== 1 || typeof data.payload !== "string") {
    e.notification.close();
    return;
  }
  const action = e.action || null;
  const button = action ? (data.buttons ?? []).find((b) => b.id === action) : undefined;
  if (!action || !button || button.opensApp) {
    e.notification.close();
    await toApp(data.payload, action);
    return;
  }
  // an answer button leaves its notification up until the verdict replaces it
  if (button.dismisses) e.notification.close();
  await pushAction({ id: typeof data.id === "number" ? data.id : null, action, payload: data.payload });
}

sw.addEventListener("notificationclick", (e) => e.waitUntil(onClick(e)));

// Test builds: the browser tests run the periodic task and press notification buttons by hand,
// since a headless browser does neither on demand.
if (testMode) {
  sw.addEventListener("message", (e) => {
    const m = e.data as { wirdal?: string; tag?: string; action?: string } | null;
    const reply = (v: unknown) => e.ports[0]?.postMessage(v);
    if (m?.wirdal === "run-task") e.waitUntil(pushTask().then((ok) => reply({ ok })));
    if (m?.wirdal === "click") {
      const click = async () => {
        const [n] = await sw.registration.getNotifications({ tag: m.tag });
        if (!n) return reply({ ok: false });
        await onClick({ notification: n, action: m.action ?? "", waitUntil: () => {} } as unknown as ClickEvent);
        reply({ ok: true });
      };
      e.waitUntil(click());
    }
  });
}
