// The composition root. It installs the platform, makes the state and the queue of one run, gives
// them what they read and binds the names that screens call (`getApp()`, `Sync.flush()`). The
// services whose code loads later (`Catalog`, `Downloads`, `Notices`) register with run.ts and are
// made for this run, from its state, when their module loads; boot makes them afresh too, so a test
// calls boot for a fresh run instead of resetting fields. Below the state nothing imports it back:
// the queue gets a narrow view of it here. `Api`, `Push`, `Videos` and `Sounds` hold no per-run
// state of that kind and stay static.
import { Api } from "./api";
import { installPlatform, platform, type Platform } from "./platform/types";
import { reportAs } from "./report";
import { beginRun } from "./run";
import { AppState, bindApp } from "./state";
import { bindSync, SyncService } from "./sync";

export interface Core {
  app: AppState;
  sync: SyncService;
}

/** Installs the platform, makes and wires a fresh run and binds it; starts nothing. */
export function boot(platform: Platform): Core {
  installPlatform(platform);
  const app = new AppState();
  const sync = new SyncService(app);
  bindApp(app);
  bindSync(sync);
  Api.currentProfile = () => (app.current.isDemo ? null : app.current.id);
  Api.onReached = () => app.reached();
  beginRun();
  return { app, sync };
}

/** Starts what runs in the background of the app: the queue's file and timer, the list of downloads. */
export function start(core: Core): void {
  core.sync.start();
  const network = platform().network;
  if (!network.online) core.app.networkChanged(false);
  network.onChange((online) => core.app.networkChanged(online));
  // the launch check does not need the downloads' code, only their list once a lesson shows
  void import("./downloads")
    .then((m) => m.Downloads.load())
    .catch(reportAs("downloads list"));
}
