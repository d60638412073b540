import type { MiddlewareHandler } from "hono";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Env } from "./http";
import { pickEncoding } from "./static";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed reply saves less than its headers and the work cost. */
export const compressMinBytes = 1024;

/**
 * Compresses JSON replies of at least `minBytes` for clients that accept it. Only whole JSON bodies: a
 * stream (the notice stream is text/event-stream) must reach the client line by line, never held back.
 */
export function compressJson(minBytes = compressMinBytes): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (
      c.req.method === "HEAD" ||
      !res.body ||
      res.status === 204 ||
      res.status === 206 ||
      res.status === 304
    )
      return;
    if (res.headers.has("content-encoding") || /no-transform/i.test(res.headers.get("cache-control") ?? ""))
      return;
    if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(res.headers.get("content-type") ?? "")) return;
    const vary = res.headers.get("vary");
    if (!vary) res.headers.set("vary", "Accept-Encoding");
    else if (!/accept-encoding/i.test(vary)) res.headers.set("vary", `${vary}, Accept-Encoding`);
    const encoding = pickEncoding(c.req.header("accept-encoding"), ["br", "gzip"]);
    const length = res.headers.get("content-length");
    if (!encoding || (length !== null && Number(length) < minBytes)) return;
    const body = Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    let out: Buffer = body;
    if (body.length >= minBytes) {
      // a quick Brotli level: replies are made per request, unlike the build's assets
      out =
        encoding === "br"
          ? await brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : await gz(body, { level: 6 });
      headers.set("content-encoding", encoding);
    }
    headers.set("content-length", String(out.length));
    // replacing a response merges the old one's headers over the new; start from none
    c.res = undefined;
    c.res = new Response(new Uint8Array(out), { status: res.status, statusText: res.statusText, headers });
  };
}
