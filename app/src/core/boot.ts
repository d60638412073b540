// The composition root. It makes the services of one run in dependency order, hands each what it
// reads (services below the state get a narrow view of it, never an import of it) and binds the
// names that screens call, `Sync.flush()` or `Catalog.lesson(code)`, to these instances. The names
// stay as they are for the screens; a test calls boot again for a fresh run instead of resetting
// fields. `Api`, `Push`, `Videos` and `Sounds` hold no per-run state of this kind and stay static.
import { Api } from "./api";
import { bindCatalog, CatalogService } from "./catalog";
import { bindDownloads, DownloadsService } from "./downloads";
import { bindNotices, NoticesService } from "./notices/notices";
import { installPlatform, type Platform } from "./platform/types";
import { AppState, bindApp } from "./state";
import { bindSync, SyncService } from "./sync";

export interface Core {
  app: AppState;
  sync: SyncService;
  catalog: CatalogService;
  downloads: DownloadsService;
  notices: NoticesService;
}

/** Installs the platform, makes and wires a fresh set of services and binds them; starts nothing. */
export function boot(platform: Platform): Core {
  installPlatform(platform);
  const app = new AppState();
  const sync = new SyncService(app);
  const catalog = new CatalogService(() => app.current.grade);
  const downloads = new DownloadsService(app, catalog);
  const notices = new NoticesService(app);
  bindApp(app);
  bindSync(sync);
  bindCatalog(catalog);
  bindDownloads(downloads);
  bindNotices(notices);
  Api.currentProfile = () => (app.current.isDemo ? null : app.current.id);
  Api.onReached = () => app.reached();
  notices.retryDownload = (lesson) => downloads.add(lesson);
  return { app, sync, catalog, downloads, notices };
}

/** Starts what runs in the background of the app: the queue's file and timer, the list of downloads. */
export function start(core: Core): void {
  core.sync.start();
  void core.downloads.load().catch((e: unknown) => console.warn("downloads list not read:", e));
}
