import "@fontsource/almarai/400.css";
import "@fontsource/almarai/700.css";
import "@fontsource/almarai/800.css";
import "./core/theme.css";
import { createRoot } from "react-dom/client";
import { boot, start } from "./core/boot";
import { webPlatform } from "./core/platform/web";
import { installTestHooks } from "./core/test_hooks";
import { Api } from "./core/api";
import { gateHandler } from "./core/gate";
import { WirdalApp } from "./app";
import { featureHooks } from "./core/hooks";
import { getApp } from "./core/state";
import { Notices } from "./core/notices/notices";

const core = boot(webPlatform());
installTestHooks();
Api.onGate = gateHandler;
featureHooks.openPayload = (payload, action) => Notices.openPayload(payload, action);
featureHooks.startNotices = () => Notices.start();
// The details sheet loads with its first use; most launches never need it.
featureHooks.askDetails = (ctx) => {
  if (!getApp().current.needsDetails) return;
  void import("./features/onboarding/details").then((m) => m.askDetails(ctx)).catch(() => {});
};
if (import.meta.env.VITE_TEST_MODE === "1") Object.assign((globalThis as unknown as { __wirdal: object }).__wirdal, { Notices });
start(core);

// The service worker runs the background notice fetch and the notification buttons; a dev server has none.
if (import.meta.env.PROD && "serviceWorker" in navigator) {
  void navigator.serviceWorker.register("/sw.js", { type: "module", scope: "/" }).catch(() => undefined);
}

// Test builds carry a handle for the browser tests and the page of every kit component;
// the build setting is read here directly so that production builds drop the chunk.
if (import.meta.env.VITE_TEST_MODE === "1") void import("./testing/install").then((m) => m.install()).catch(() => {});

createRoot(document.getElementById("root")!).render(<WirdalApp />);
