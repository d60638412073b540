// Lessons kept on the device for offline use: the lesson and its book in the catalogue cache, its
// video in the video store, one download at a time, with the progress in a system notification.
import { lessonCodePattern } from "@wirdal/rules/codes";
import { isObject as isMap } from "@wirdal/rules/json";
import { Api, ApiError } from "./api";
import { Catalog, type CatalogService } from "./catalog";
import { platform } from "./platform/types";
import { Push } from "./push";
import { report, reportAs } from "./report";
import { eachRun } from "./run";
import { getApp } from "./state";
import { Videos } from "./video";

const KEY = "downloads";
const MIB = 1_048_576;

/** Posts the download notification; its trouble never reaches a download. */
function _post(lesson: string, title: string, o: { done?: boolean; failed?: boolean; p?: number } = {}): void {
  try {
    Push.download(lesson, title, o);
  } catch (e) {
    // A missing notification is not a failed download.
    report(e, "download notification");
  }
}

/** What the downloads read and report of the application state. */
export interface DownloadsHost {
  readonly downloaded: Set<string>;
  /** "التنزيل عبر Wi-Fi فقط": no download over a cellular connection. */
  readonly wifiOnly?: boolean;
  notifyListeners(): void;
}

export const wifiOnlyText = "التنزيل عبر Wi-Fi فقط مفعّل: اتصل بشبكة Wi-Fi، أو أوقفه من الإعدادات";

export class DownloadsService {
  constructor(
    readonly _app: DownloadsHost,
    readonly _catalog: CatalogService,
  ) {}

  /** Lesson code → bytes on the device (the lesson's cache file plus its video). */
  sizes = new Map<string, number>();
  /** Lesson code → fraction done, for every download queued or running. */
  progress = new Map<string, number>();
  _queue: Promise<void> = Promise.resolve();
  _loaded: Promise<void> | null = null;
  _saving: Promise<void> = Promise.resolve();

  /** Reads the stored list once; every operation waits for it, so nothing written early overwrites it. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  async _read(): Promise<void> {
    let stored: unknown;
    try {
      stored = await Api.cached(KEY);
    } catch (e) {
      report(e, "downloads list read");
      return;
    }
    if (!isMap(stored)) return;
    const app = this._app;
    for (const [lesson, bytes] of Object.entries(stored)) {
      if (!lessonCodePattern.test(lesson) || typeof bytes !== "number" || !Number.isFinite(bytes)) continue;
      this.sizes.set(lesson, Math.trunc(bytes));
      app.downloaded.add(lesson);
    }
    app.notifyListeners();
  }

  /** Writes the whole list; writes run one after another, each with the list as it is then. */
  _save(): Promise<void> {
    // the write before's failure reached its own caller
    const run = this._saving.catch(() => undefined).then(() => Api.cache(KEY, Object.fromEntries(this.sizes)));
    this._saving = run;
    return run;
  }

  /** Queues the download of a lesson; a lesson that is downloaded, queued or running is left alone. */
  async add(lesson: string): Promise<void> {
    if (typeof lesson !== "string" || !lessonCodePattern.test(lesson)) throw new ApiError("NOT_FOUND", "هذا الدرس غير موجود", { code: String(lesson) });
    await this.load();
    const app = this._app;
    if (app.downloaded.has(lesson) || this.progress.has(lesson)) return;
    // where the device cannot tell its connection, the switch cannot hold a download back
    if (app.wifiOnly && platform().network.kind === "cellular") throw new ApiError("WIFI_ONLY", wifiOnlyText);
    this.progress.set(lesson, 0);
    app.notifyListeners();
    // each job's failure reaches the caller of its add; the queue only orders them
    const job = this._queue.catch(() => undefined).then(() => this._job(lesson));
    this._queue = job.catch(() => undefined);
    return job;
  }

  async _job(lesson: string): Promise<void> {
    const app = this._app;
    let title = lesson;
    let listed = false;
    try {
      let size = await this._catalog.save(lesson);
      const t = (await this._catalog.lesson(lesson)).title;
      if (t !== undefined && t !== null && String(t) !== "") title = String(t);
      _post(lesson, title);
      await Videos.download(lesson, (p) => {
        this.progress.set(lesson, p);
        _post(lesson, title, { p });
        app.notifyListeners();
      });
      const video = await Videos.local(lesson);
      if (video) size += (await platform().files.length(video)) ?? 0;
      this.sizes.set(lesson, size);
      app.downloaded.add(lesson);
      listed = true;
      await this._save();
      _post(lesson, title, { done: true });
      this.progress.delete(lesson);
      app.notifyListeners();
    } catch (e) {
      _post(lesson, title, { failed: true });
      // A failed download is not downloaded in any part: no list entry, no video files.
      if (listed) {
        this.sizes.delete(lesson);
        app.downloaded.delete(lesson);
        await this._save().catch(reportAs("downloads list save"));
      }
      await Videos.remove(lesson).catch(reportAs("failed download's files removal"));
      this.progress.delete(lesson);
      app.notifyListeners();
      throw e;
    }
  }

  /**
   * Saves a lesson's content again (its book was updated) and, when it is downloaded, keeps its new
   * size: the fresh lesson file plus the video already on the device.
   */
  async renew(lesson: string): Promise<void> {
    await this.load();
    let size = await this._catalog.save(lesson);
    const video = await Videos.local(lesson);
    if (video) size += (await platform().files.length(video)) ?? 0;
    if (!this._app.downloaded.has(lesson) || this.sizes.get(lesson) === size) return;
    this.sizes.set(lesson, size);
    this._app.notifyListeners();
    await this._save();
  }

  /** Removes a lesson's video files and its entry; its catalogue file stays in the cache. */
  async remove(lesson: string): Promise<void> {
    await this.load();
    await Videos.remove(lesson);
    const app = this._app;
    this.sizes.delete(lesson);
    app.downloaded.delete(lesson);
    app.notifyListeners();
    await this._save();
  }

  /** Bytes of every downloaded lesson together. */
  get bytes(): number {
    let n = 0;
    for (const b of this.sizes.values()) n += b;
    return n;
  }

  /** Megabytes with one decimal below 10 MiB and none from there on, followed by the word. */
  mb(bytes: number): string {
    const v = bytes / MIB;
    return (bytes < 10 * MIB ? v.toFixed(1) : v.toFixed(0)) + " ميجا";
  }
}

/** The downloads of this run, kept in its state's list of downloaded lessons. */
export let Downloads!: DownloadsService;

eachRun(() => {
  Downloads = new DownloadsService(getApp(), Catalog);
});
