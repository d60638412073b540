import "@fontsource/almarai/400.css";
import "@fontsource/almarai/700.css";
import "@fontsource/almarai/800.css";
import "./core/theme.css";
import { createRoot } from "react-dom/client";
import { boot, start } from "./core/boot";
import { webPlatform } from "./core/platform/web";
import { Api } from "./core/api";
import { gateHandler } from "./core/gate";
import { WirdalApp } from "./app";
import { featureHooks } from "./core/hooks";
import { getApp } from "./core/state";
import { loadIcons } from "./core/ui/icon";
import { reportAs } from "./core/report";

// The notices service starts with the launch decision; painting the first screen does not need its code.
const notices = () => import("./core/notices/notices").then((m) => m.Notices);
// without its chunk (offline, nothing cached) the service stays off for this run; the next launch tries again
const unavailable = (e: unknown) => console.warn("notices unavailable:", e);

const core = boot(webPlatform());
// Test builds install their handles before anything runs; the build setting is read here directly, so
// that production builds drop the hooks and every module only they reach.
if (import.meta.env.VITE_TEST_MODE === "1") (await import("./core/test_hooks")).installTestHooks();
Api.onGate = gateHandler;
featureHooks.openPayload = (payload, action) =>
  void notices()
    .then((n) => n.openPayload(payload, action))
    .catch(unavailable);
featureHooks.startNotices = () =>
  void notices()
    .then((n) => n.start())
    .catch(unavailable);
// The details sheet loads with its first use; most launches never need it.
const details = () => import("./features/onboarding/details");
featureHooks.askDetails = (ctx) => {
  if (!getApp().current.needsDetails) return;
  void details()
    .then((m) => m.askDetails(ctx))
    .catch(reportAs("details question"));
};
featureHooks.editDetails = (ctx, profile) => details().then((m) => m.editDetails(ctx, profile));
featureHooks.profileRefused = (id, e) =>
  void import("./features/onboarding/refused")
    .then((m) => m.showRefusal(id, e))
    .catch(reportAs("refused profile write"));
if (import.meta.env.VITE_TEST_MODE === "1")
  void notices().then((n) =>
    Object.assign((globalThis as unknown as { __wirdal: object }).__wirdal, { Notices: n }),
  );

start(core);

// The service worker runs the background notice fetch and the notification buttons; a dev server has none.
// Its install downloads the whole app, so it starts once the page's own first wave is in.
const afterLoad = (f: () => void) =>
  document.readyState === "complete" ? f() : window.addEventListener("load", f, { once: true });
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  afterLoad(
    () =>
      void navigator.serviceWorker
        .register("/sw.js", { type: "module", scope: "/" })
        .catch(reportAs("service worker registration")),
  );
}

// The sign-in screens draw from the full icon set; it comes right after the first wave. A failed
// load is tried again when an icon needs it.
afterLoad(() => void loadIcons().catch(reportAs("icon load")));

// Test builds carry a handle for the browser tests and the page of every kit component;
// the build setting is read here directly so that production builds drop the chunk.
if (import.meta.env.VITE_TEST_MODE === "1")
  void import("./testing/install").then((m) => m.install()).catch(reportAs("test handle"));

createRoot(document.getElementById("root")!).render(<WirdalApp />);
