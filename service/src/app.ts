import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { join } from "node:path";
import { authenticate } from "./db/sessions";
import { ApiFail, msg, unauthorized } from "./errors";
import { bearerOf, type Env } from "./http";
import { accountRoutes } from "./routes/account";
import { deviceRoutes } from "./routes/devices";
import { parentRoutes } from "./routes/parent";
import { supportRoutes } from "./routes/support";
import { authRoutes } from "./routes/auth";
import { catalogRoutes } from "./routes/catalog";
import { placeRoutes } from "./routes/places";
import { profileRoutes } from "./routes/profiles";
import { syncRoutes } from "./routes/sync";
import { noticeRoutes } from "./routes/notices";
import { leagueRoutes } from "./routes/league";
import { reviewRoutes } from "./routes/review";
import { shopRoutes } from "./routes/shop";
import { testRoutes } from "./routes/test";
import type { Service } from "./service";
import { compareVersions, parseVersion } from "./settings";
import { compressJson } from "./compress";
import { confinedFile, isHashedAsset, sendFile, wantsAppShell } from "./static";
import { logFailure } from "./log";
import { Turns } from "./turns";

const immutable = "public, max-age=31536000, immutable";

const envelope = (code: string, message: string, details: Record<string, unknown> = {}) => ({ code, message, details });

/** Paths the client reaches without an access token (any token sent there is ignored). */
const isOpenPath = (path: string) => path.startsWith("/v1/auth/") || path.startsWith("/v1/test/");

export function createApp(svc: Service): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((err, c) => {
    if (err instanceof ApiFail) {
      // The unread rest of a refused body would be taken for the next request: end the connection instead.
      const headers = err.status === 413 ? { connection: "close" } : undefined;
      return c.json(envelope(err.code, err.message, err.details), err.status as 400, headers);
    }
    if (err instanceof HTTPException && err.status < 500) {
      return c.json(envelope(`HTTP_${err.status}`, msg.validation), err.status);
    }
    logFailure(`${c.req.method} ${c.req.path}`, err);
    return c.json(envelope("INTERNAL", msg.internal), 500);
  });

  app.notFound((c) => c.json(envelope("NOT_FOUND", msg.notFound), 404));

  app.use("*", async (c, next) => {
    c.set("svc", svc);
    await next();
  });

  app.get("/healthz", (c) => c.json({ ok: true, database: svc.dbKind }));

  app.use("/v1/*", compressJson());

  // CORS for the web client, which sends the custom headers and so needs a preflight. Headers go on the
  // finished response: touching the response earlier makes the server rebuild it as a stream.
  const corsHeaders = {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": "content-type, x-device-id, x-app-version, authorization, x-profile-id, x-parent-token, accept",
    "access-control-max-age": "600",
  };
  app.use("/v1/*", async (c, next) => {
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method")) {
      return new Response(null, { status: 204, headers: corsHeaders });
    }
    await next();
    c.res.headers.set("access-control-allow-origin", "*");
  });

  const limit = bodyLimit({
    maxSize: svc.settings.bodyLimitBytes,
    onError: () => {
      throw new ApiFail(413, "PAYLOAD_TOO_LARGE", msg.tooLarge, { limit: svc.settings.bodyLimitBytes });
    },
  });
  // A GET's body is never read; looking at it would make the server build a full request object each time.
  app.use("/v1/*", (c, next) => (c.req.method === "GET" || c.req.method === "HEAD" ? next() : limit(c, next)));

  // JSON is parsed on first use and kept, so every route shares one parser and one error.
  app.use("/v1/*", async (c, next) => {
    let parsed: Promise<unknown> | null = null;
    c.set("json", () => {
      parsed ??= c.req.text().then((text) => {
        if (text.trim() === "") return undefined;
        try {
          return JSON.parse(text) as unknown;
        } catch {
          // not JSON: the caller's fault, answered 400
          throw new ApiFail(400, "BAD_JSON", msg.badJson, { field: "body" });
        }
      });
      return parsed;
    });
    await next();
  });

  // A sync batch is the heaviest request, and on SQLite every query answers at once: batches arriving
  // together would run as one long stretch, sign-in queries included, with sockets and health checks
  // left waiting. They take turns, whole, with the event loop's own turn between them; the body is read
  // first, at the client's pace. PostgreSQL waits on the network: as many at once as the pool holds.
  const batches = new Turns(svc.dbKind === "sqlite" ? 1 : svc.settings.databasePool);
  app.use("/v1/sync/events", async (c, next) => {
    if (c.req.method !== "POST") return next();
    // a body that cannot be read or parsed fails in the route, after the sign-in check, as any other
    await c.var.json().catch(() => undefined);
    await batches.run(next);
  });

  // Gates: renewal must always answer on its own terms, and the test surface must be able to lift them.
  app.use("/v1/*", async (c, next) => {
    const path = c.req.path;
    if (path === "/v1/auth/refresh" || path.startsWith("/v1/test/")) return next();
    const rt = svc.runtime;
    const own = rt.devices.size ? rt.devices.get(c.req.header("x-device-id") ?? "") : undefined;
    const minVersion = own?.minAppVersion !== undefined ? own.minAppVersion : rt.minAppVersion;
    const min = minVersion ? parseVersion(minVersion) : null;
    const sent = c.req.header("x-app-version");
    if (min && sent !== undefined) {
      const have = parseVersion(sent.trim());
      if (!have || compareVersions(have, min) < 0) {
        const details: Record<string, unknown> = { min_version: minVersion };
        if (svc.settings.updateUrl) details.update_url = svc.settings.updateUrl;
        throw new ApiFail(426, "UPGRADE_REQUIRED", msg.upgrade, details);
      }
    }
    if (own?.maintenance ?? rt.maintenance) {
      throw new ApiFail(503, "MAINTENANCE", (own?.maintenance ? own.maintenanceMessage : rt.maintenanceMessage) || msg.maintenance);
    }
    await next();
  });

  app.use("/v1/*", async (c, next) => {
    if (isOpenPath(c.req.path)) return next();
    const token = bearerOf(c);
    const session = token ? await authenticate(svc, token) : null;
    if (!session) throw unauthorized();
    c.set("accountId", session.accountId);
    c.set("sessionId", session.sessionId);
    c.set("deviceId", session.deviceId);
    await next();
  });

  app.route("/v1/auth", authRoutes(svc));
  app.route("/v1", accountRoutes(svc));
  app.route("/v1", deviceRoutes(svc));
  app.route("/v1", parentRoutes(svc));
  app.route("/v1", supportRoutes(svc));
  app.route("/v1", profileRoutes(svc));
  app.route("/v1", syncRoutes(svc));
  app.route("/v1", catalogRoutes(svc.content, svc.runtime));
  app.route("/v1", noticeRoutes(svc));
  app.route("/v1", leagueRoutes(svc));
  app.route("/v1", reviewRoutes(svc));
  app.route("/v1", placeRoutes(svc));
  app.route("/v1", shopRoutes(svc));
  if (svc.settings.testMode) app.route("/v1/test", testRoutes(svc));
  app.all("/v1/*", (c) => c.notFound());

  const mediaDir = svc.settings.mediaDir;
  app.on(["GET", "HEAD"], "/media/*", async (c) => {
    const file = await confinedFile(mediaDir, new URL(c.req.url).pathname.slice("/media/".length));
    if (!file) return c.notFound();
    return sendFile(c, file, { ranges: true, cache: "public, max-age=86400" });
  });

  const staticDir = svc.settings.staticDir;
  if (staticDir) {
    const index = join(staticDir, "index.html");
    app.on(["GET", "HEAD"], "*", async (c) => {
      const path = new URL(c.req.url).pathname;
      const file = await confinedFile(staticDir, path);
      // hashed names never change their contents; the page, the worker, the manifest and the icons are asked again
      if (file) return sendFile(c, file, { ranges: false, encodings: true, cache: isHashedAsset(path) ? immutable : "no-cache" });
      if (!wantsAppShell(c)) return c.notFound();
      return sendFile(c, index, { ranges: false, encodings: true, cache: "no-cache" });
    });
  }

  return app;
}
