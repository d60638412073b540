// Where a lesson's video comes from: its description from the service or from the copy kept with a
// download, the absolute addresses of the video and its poster, and the stored files on the device.
import { lessonCodePattern } from "@wirdal/rules/codes";
import type { VideoInfo } from "@wirdal/rules/wire/catalog";
import { isObject as isMap } from "@wirdal/rules/json";
import { Api, ApiError, offlineMessage, type FetchLike } from "./api";
import { apiBase } from "./config";
import { platform } from "./platform/types";
import { report, reportAs } from "./report";

/** The service's description of a lesson video, read by key: url, poster, duration_sec, chapters, vtt. */

const DIR = "videos";
const notFound = "هذا الدرس غير موجود";

function offline(): ApiError {
  return new ApiError("OFFLINE", offlineMessage);
}

/** Aborts a request when no bytes have come for a while; every chunk pushes the limit back. */
class _Idle {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly ctl: AbortController,
    private readonly ms: number,
  ) {
    this.poke();
  }
  poke(): void {
    this.stop();
    this._timer = setTimeout(() => this.ctl.abort(new DOMException("no bytes for " + this.ms + " ms", "TimeoutError")), this.ms);
  }
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** Reads a body chunk by chunk; a failure of the connection is OFFLINE, one of `onChunk` passes unchanged. */
async function _readBody(res: Response, idle: _Idle, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        throw offline();
      }
      idle.poke();
      if (step.done) return;
      await onChunk(step.value);
    }
  } finally {
    reader.releaseLock();
  }
}

export class Videos {
  /** The plain HTTP client of downloads: no API headers, no tokens. Tests put the service's fetch here. */
  static fetch: FetchLike = (input, init) => globalThis.fetch(input, init);
  /** A download whose server sends nothing for this long fails, so one stalled server cannot hold the queue. */
  static idleMs = 20_000;
  /** Time allowed for fetching a missing poster of a downloaded video. */
  static posterMs = 5_000;
  /** Addresses made for stored files, by path; made once per file and let go when the file changes. */
  static _urls = new Map<string, string>();

  // ---- names and addresses ----

  /** The path of one of a lesson's files; the code is checked before it becomes part of a name. */
  static async _path(lesson: string, ext: "mp4" | "json" | "jpg"): Promise<string> {
    if (typeof lesson !== "string" || !lessonCodePattern.test(lesson)) throw new ApiError("NOT_FOUND", notFound, { code: String(lesson) });
    await platform().files.mkdirs(DIR);
    return DIR + "/" + lesson + "." + ext;
  }

  /** A text that begins with "/" is on the service's host; any other is used as it is. */
  static _abs(text: string): string {
    return text.startsWith("/") ? apiBase + text : text;
  }

  static url(info: VideoInfo): string {
    return this._abs(typeof info.url === "string" ? info.url : "");
  }

  static async _fileUrl(path: string): Promise<string | null> {
    const held = this._urls.get(path);
    if (held) return held;
    const made = await platform().files.url(path);
    if (made) this._urls.set(path, made);
    return made;
  }

  static _forget(path: string): void {
    const u = this._urls.get(path);
    this._urls.delete(path);
    if (u?.startsWith("blob:")) URL.revokeObjectURL(u);
  }

  // ---- reading ----

  /** The video info: the stored copy of a download when there is one, else the service's; null without a video. */
  static async info(lesson: string): Promise<VideoInfo | null> {
    // A code no lesson can have has no video, and must not reach a request or a file name.
    if (typeof lesson !== "string" || !lessonCodePattern.test(lesson)) return null;
    try {
      const text = await platform().files.readText(await this._path(lesson, "json"));
      if (text !== null) {
        const v: unknown = JSON.parse(text);
        if (isMap(v)) return v as VideoInfo;
      }
    } catch (e) {
      // An unreadable copy is as good as none; it is ours, so it is reported.
      report(e, "stored video info read");
    }
    let v: unknown;
    try {
      v = await Api.get("lessons/" + lesson + "/video");
    } catch (e) {
      if (e instanceof ApiError && e.code === "NOT_FOUND") return null;
      throw e;
    }
    if (!isMap(v)) throw new TypeError("video info is not an object");
    return v as VideoInfo;
  }

  /** The stored video file's path, or null. */
  static async local(lesson: string): Promise<string | null> {
    const path = await this._path(lesson, "mp4");
    return (await platform().files.exists(path)) ? path : null;
  }

  /** An address of the stored video for the player, or null (the player then streams the url). */
  static async play(lesson: string): Promise<string | null> {
    const path = await this.local(lesson);
    return path ? this._fileUrl(path) : null;
  }

  /** An image address for the poster, or null when the info names none. */
  static async poster(lesson: string, info: VideoInfo | null): Promise<string | null> {
    const files = platform().files;
    const jpg = await this._path(lesson, "jpg");
    if (await files.exists(jpg)) return this._fileUrl(jpg);
    const text = info?.poster;
    if (typeof text !== "string" || text === "") return null;
    const abs = this._abs(text);
    if (await this.local(lesson)) {
      // The video is on the device, so its poster should be too: one short try.
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), this.posterMs);
      try {
        const res = await this.fetch(abs, { method: "GET", signal: ctl.signal });
        if (res.status === 200) {
          await files.writeBytes(jpg, new Uint8Array(await res.arrayBuffer()));
          this._forget(jpg);
          const u = await this._fileUrl(jpg);
          if (u) return u;
        }
      } catch {
        // Falls back to the network image.
      } finally {
        clearTimeout(timer);
      }
    }
    return abs;
  }

  // ---- writing ----

  /**
   * Downloads the lesson's video, info and poster. A failure leaves no ".part" file and none of the
   * files this run wrote; an earlier complete video is replaced only by the rename of a complete one.
   */
  static async download(lesson: string, onProgress: (p: number) => void = () => {}): Promise<void> {
    const info = await this.info(lesson);
    if (!info) return;
    const files = platform().files;
    const mp4 = await this._path(lesson, "mp4");
    const json = await this._path(lesson, "json");
    const jpg = await this._path(lesson, "jpg");
    const part = mp4 + ".part";
    const ctl = new AbortController();
    const idle = new _Idle(ctl, this.idleMs);
    const wrote: string[] = [];
    try {
      let res: Response;
      try {
        res = await this.fetch(this.url(info), { method: "GET", signal: ctl.signal });
      } catch {
        throw offline();
      }
      idle.poke();
      if (res.status !== 200) {
        // the refused body is dropped; a failed cancel changes nothing
        await res.body?.cancel().catch(() => undefined);
        throw new ApiError("HTTP_" + res.status, "تعذّر تنزيل الفيديو (" + res.status + ")", {}, res.status);
      }
      const total = Number(res.headers.get("content-length") ?? "");
      const sink = await files.openWrite(part);
      let received = 0;
      try {
        await _readBody(res, idle, async (chunk) => {
          await sink.write(chunk);
          received += chunk.length;
          if (total > 0) onProgress(Math.min(1, received / total));
        });
        await sink.close();
      } catch (e) {
        // the ".part" is deleted below whether or not the abort worked
        await sink.abort().catch(() => undefined);
        throw e;
      }
      this._forget(mp4);
      await files.rename(part, mp4);
      wrote.push(mp4);
      wrote.push(json);
      await files.writeText(json, JSON.stringify(info));
      if (typeof info.poster === "string" && info.poster !== "") {
        try {
          const pr = await this.fetch(this._abs(info.poster), { method: "GET", signal: ctl.signal });
          idle.poke();
          if (pr.status === 200) {
            const chunks: Uint8Array[] = [];
            await _readBody(pr, idle, (c) => void chunks.push(c));
            this._forget(jpg);
            await files.writeBytes(jpg, _join(chunks));
          } else {
            // no poster: its body is dropped
            await pr.body?.cancel().catch(() => undefined);
          }
        } catch {
          // The video is what counts; the poster is fetched again when it is shown.
        }
      }
    } catch (e) {
      for (const f of wrote) {
        this._forget(f);
        await files.delete(f).catch(reportAs("failed download's files removal"));
      }
      throw e;
    } finally {
      idle.stop();
      ctl.abort();
      await files.delete(part).catch(reportAs("download part removal"));
    }
  }

  /** Deletes the stored video, info and poster of a lesson. */
  static async remove(lesson: string): Promise<void> {
    const files = platform().files;
    for (const ext of ["mp4", "json", "jpg"] as const) {
      const path = await this._path(lesson, ext);
      this._forget(path);
      if (await files.exists(path)) await files.delete(path);
    }
  }
}

function _join(chunks: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
