import { createRoot } from "react-dom/client";
import { installPlatform } from "./core/platform/types";
import { webPlatform } from "./core/platform/web";
import { installTestHooks } from "./core/test_hooks";

installPlatform(webPlatform());
installTestHooks();

createRoot(document.getElementById("root")!).render(<p>ورديل</p>);
