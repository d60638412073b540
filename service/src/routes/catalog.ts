// Catalogue: book lists of a grade, books, lessons with their questions, lesson videos.
import { Hono, type Context } from "hono";
import type { Content } from "../content/load";
import { namedProfile, type Env } from "../http";
import type { Runtime } from "../service";

type ErrorCode = "NOT_FOUND" | "VALIDATION";

function fail(c: Context, status: 400 | 404, code: ErrorCode, message: string, details: Record<string, unknown> = {}) {
  return c.json({ code, message, details }, status);
}

/** Routes relative to the API root (mounted under /v1 behind authentication). The catalogue is the
 * same for every profile, but a profile that is named must still be the account's. */
export function catalogRoutes(content: Content, runtime?: Runtime): Hono<Env> {
  const r = new Hono<Env>();
  // Test mode only: versions raised by the test surface, for the asking device or for every device.
  const raised = (c: Context): Map<string, number> | null => {
    if (!runtime) return null;
    const own = runtime.devices.size ? runtime.devices.get(c.req.header("x-device-id") ?? "")?.bookVersions : undefined;
    const map = own ?? runtime.bookVersions;
    return map.size ? map : null;
  };
  // Content does not change while the service runs, so each reply is encoded to bytes once.
  const encoded = new Map<string, Uint8Array<ArrayBuffer>>();
  const utf8 = new TextEncoder();
  const send = (c: Context, key: string, value: unknown) => {
    let bytes = encoded.get(key);
    if (bytes === undefined) {
      bytes = utf8.encode(JSON.stringify(value));
      encoded.set(key, bytes);
    }
    return c.body(bytes, 200, { "content-type": "application/json", "content-length": String(bytes.length) });
  };

  r.get("/books", namedProfile, (c) => {
    const raw = c.req.query("grade") ?? "";
    const grade = /^\d{1,2}$/.test(raw) ? Number(raw) : NaN;
    if (!(grade >= 1 && grade <= 12))
      return fail(c, 400, "VALIDATION", "الصف غير صالح: اختر صفاً من ١ إلى ١٢", { field: "grade" });
    const up = raised(c);
    if (up) return c.json(content.books(grade).map((b) => (up.has(b.code) ? { ...b, contentVersion: up.get(b.code)! } : b)));
    return send(c, `books?grade=${grade}`, content.books(grade));
  });

  r.get("/books/:code", namedProfile, (c) => {
    const code = c.req.param("code");
    const book = content.book(code);
    if (!book) return fail(c, 404, "NOT_FOUND", "هذا الكتاب غير موجود", {});
    const up = raised(c)?.get(code);
    if (up !== undefined) return c.json({ ...book, contentVersion: up });
    return send(c, `books/${code}`, book);
  });

  r.get("/lessons/:code", namedProfile, (c) => {
    const code = c.req.param("code");
    const lesson = content.lesson(code);
    if (!lesson) return fail(c, 404, "NOT_FOUND", "هذا الدرس غير موجود", {});
    return send(c, `lessons/${code}`, lesson);
  });

  r.get("/lessons/:code/video", namedProfile, (c) => {
    const code = c.req.param("code");
    if (!content.lesson(code)) return fail(c, 404, "NOT_FOUND", "هذا الدرس غير موجود", {});
    const video = content.video(code);
    if (!video) return fail(c, 404, "NOT_FOUND", "لا يوجد فيديو لهذا الدرس", {});
    return send(c, `lessons/${code}/video`, video);
  });

  return r;
}
