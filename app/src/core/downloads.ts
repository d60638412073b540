// Stand-in for lesson downloads: the list of lessons on the device and a serial queue that keeps
// each lesson's catalogue file; videos and download notifications come later.
import { Api } from "./api";
import { Catalog } from "./catalog";
import { getApp } from "./state";

export class Downloads {
  /** Lesson code → bytes it takes on the device. */
  static sizes = new Map<string, number>();
  /** Lesson code → fraction done, for every queued or running download. */
  static progress = new Map<string, number>();
  static _queue: Promise<unknown> = Promise.resolve();

  /** Reads the list of downloaded lessons from the store. */
  static async load(): Promise<void> {
    const v = await Api.cached("downloads");
    if (typeof v !== "object" || v === null || Array.isArray(v)) return;
    const app = getApp();
    for (const [k, n] of Object.entries(v as Record<string, unknown>)) {
      this.sizes.set(k, Math.trunc(Number(n)) || 0);
      app.downloaded.add(k);
    }
    app.notifyListeners();
  }

  /** Queues one lesson; a lesson on the device or already queued gives back at once. */
  static add(lesson: string): Promise<void> {
    const app = getApp();
    if (app.downloaded.has(lesson) || this.progress.has(lesson)) return Promise.resolve();
    this.progress.set(lesson, 0);
    app.notifyListeners();
    const job = this._queue
      .catch(() => undefined)
      .then(async () => {
        try {
          const size = await Catalog.save(lesson);
          this.sizes.set(lesson, size);
          app.downloaded.add(lesson);
          await Api.cache("downloads", Object.fromEntries(this.sizes));
        } finally {
          this.progress.delete(lesson);
          app.notifyListeners();
        }
      });
    this._queue = job;
    return job;
  }
}
