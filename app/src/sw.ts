// The service worker: the app's background entry point. It runs the periodic notice fetch and the
// notification buttons that open no screen, and hands every other tap to a window of the app.
// Like a separate background process, it shares only the secure store and the notifications.
import { pushAction, pushTask } from "./core/background";
import { testMode } from "./core/config";
import { installPlatform } from "./core/platform/types";
import { webPlatform } from "./core/platform/web";
import { launchParam, type NotificationData, type TapMessage } from "./core/platform/web/notifications";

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
interface MessageEventLike extends ExtendableEvent {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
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
}

const sw = self as unknown as WorkerScope;
installPlatform(webPlatform());

sw.addEventListener("install", (e) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener("activate", (e) => e.waitUntil(sw.clients.claim()));

sw.addEventListener("periodicsync", (e) => {
  if (e.tag === "notices") e.waitUntil(pushTask());
});

/** Brings a window of the app up with the tap: a running one gets a message, else a new one opens. */
async function toApp(payload: string, action: string | null): Promise<void> {
  const tap: TapMessage = { wirdal: "tap", payload, action };
  const wins = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const win = wins[0];
  if (win) {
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
