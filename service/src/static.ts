import { createReadStream, type Stats } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, relative, sep, isAbsolute } from "node:path";
import { Readable } from "node:stream";
import type { Ctx } from "./http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".vtt": "text/vtt; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
};

/**
 * The file under `root` that a URL path names, or null. Every segment is decoded on its own and must be a
 * plain name, and the real path (after symlinks) must still lie inside root.
 */
export async function confinedFile(root: string, urlPath: string): Promise<string | null> {
  const parts: string[] = [];
  for (const raw of urlPath.split("/")) {
    if (raw === "") continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      // a malformed escape names no file
      return null;
    }
    if (seg === "." || seg === ".." || /[/\\\0]/.test(seg)) return null;
    parts.push(seg);
  }
  if (!parts.length) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...parts));
    const rel = relative(realRoot, real);
    if (rel === "" || rel.startsWith(".." + sep) || rel === ".." || isAbsolute(rel)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    // no such file (or a link to none): not found
    return null;
  }
}

type Range = { start: number; end: number } | "unsatisfiable" | null;

/** One "bytes=" range; null means "send the whole file" (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    const n = Number(m[2]);
    if (n === 0) return "unsatisfiable";
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== "" && Number(m[2]) < start) return null;
  }
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

export type Encoding = "br" | "gzip";

/** Suffixes of the precompressed copies the build writes beside a text file, in our order of preference. */
const copies: readonly [Encoding, string][] = [
  ["br", ".br"],
  ["gzip", ".gz"],
];

/**
 * The encoding an Accept-Encoding header takes best among `offered` (earlier wins a tie), or null.
 * "q=0" refuses an encoding, "*" stands for every one not named.
 */
export function pickEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const qp = params.find((p) => p.startsWith("q="));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of offered) {
    const v = q.get(enc) ?? q.get("*") ?? 0;
    if (v > bestQ) {
      best = enc;
      bestQ = v;
    }
  }
  return best;
}

async function statFile(file: string) {
  try {
    const st = await stat(file);
    return st.isFile() ? st : null;
  } catch {
    // not there: not found
    return null;
  }
}

/**
 * Sends a file. With `encodings`, a precompressed copy beside it (".br", ".gz") goes out instead when the
 * request accepts it; such a file is never sent in ranges. A weak validator answers revalidations with 304.
 */
export async function sendFile(c: Ctx, file: string, opts: { ranges: boolean; cache: string; encodings?: boolean }): Promise<Response> {
  let st = await stat(file);
  const headers = new Headers({
    "content-type": types[extname(file).toLowerCase()] ?? "application/octet-stream",
    "cache-control": opts.cache,
    "x-content-type-options": "nosniff",
  });
  let path = file;
  let encoding: Encoding | null = null;
  if (opts.encodings) {
    const found: [Encoding, string, Stats][] = [];
    for (const [enc, suffix] of copies) {
      const s = await statFile(file + suffix);
      if (s) found.push([enc, file + suffix, s]);
    }
    if (found.length) {
      headers.set("vary", "Accept-Encoding");
      encoding = pickEncoding(c.req.header("accept-encoding"), found.map(([e]) => e));
      const chosen = found.find(([e]) => e === encoding);
      if (chosen) {
        path = chosen[1];
        st = chosen[2];
        headers.set("content-encoding", chosen[0]);
      }
    }
  }
  headers.set("last-modified", st.mtime.toUTCString());
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? "-" + encoding : ""}"`;
  headers.set("etag", etag);
  const ranges = opts.ranges && !encoding;
  if (ranges) headers.set("accept-ranges", "bytes");
  if (!c.req.header("range") && matchesEtag(c.req.header("if-none-match"), etag)) return new Response(null, { status: 304, headers });
  const range = ranges ? parseRange(c.req.header("range"), st.size) : null;
  if (range === "unsatisfiable") {
    headers.set("content-range", `bytes */${st.size}`);
    headers.set("content-type", "application/json");
    const refusal = { code: "RANGE_NOT_SATISFIABLE", message: "الجزء المطلوب خارج الملف", details: { size: st.size } };
    return new Response(JSON.stringify(refusal), { status: 416, headers });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : st.size - 1;
  headers.set("content-length", String(Math.max(0, end - start + 1)));
  if (range) headers.set("content-range", `bytes ${start}-${end}/${st.size}`);
  const status = range ? 206 : 200;
  if (c.req.method === "HEAD" || st.size === 0) return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers });
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const weak = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || weak(t) === weak(etag));
}

/** Names the build gives a content hash ("index-B3x_k9Qa.js"), which never change their contents. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(urlPath);
}

/** Paths of the app's own screens (no file extension) or anything a browser asks for as a page. */
export function wantsAppShell(c: Ctx): boolean {
  return extname(c.req.path) === "" || (c.req.header("accept") ?? "").includes("text/html");
}
