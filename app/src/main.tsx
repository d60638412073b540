import "@fontsource/almarai/400.css";
import "@fontsource/almarai/700.css";
import "@fontsource/almarai/800.css";
import "./core/theme.css";
import { createRoot } from "react-dom/client";
import { installPlatform } from "./core/platform/types";
import { webPlatform } from "./core/platform/web";
import { installTestHooks } from "./core/test_hooks";
import { WirdalApp } from "./app";
import { testMode } from "./core/config";

installPlatform(webPlatform());
installTestHooks();

// Test builds carry a handle for the browser tests and the page of every kit component.
if (testMode) void import("./testing/install").then((m) => m.install()).catch(() => {});

createRoot(document.getElementById("root")!).render(<WirdalApp />);
