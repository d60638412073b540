// The app's one way to the learning service: JSON over HTTP with the app's fixed headers, an access
// token in memory and a refresh token in the secure store, one shared renewal, and one error type.
import { jsonText } from "./json_text";
import { apiBase, appVersion } from "./config";
import { isObject as isMap, type JsonObject } from "@wirdal/rules/json";
import { platform } from "./platform/types";
import { report, reportAs } from "./report";

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The only error of service calls. */
export class ApiError extends Error {
  readonly code: string;
  /** As sent (the wire's `ErrorBody` details, open to more keys): each reader checks what it reads. */
  readonly details: JsonObject;
  /** HTTP status of the reply; 0 for errors the client makes itself (OFFLINE, SESSION_EXPIRED). */
  readonly status: number;

  constructor(code: string, message: string, details: JsonObject = {}, status = 0) {
    super(message);
    this.name = "ApiError";
    this.code = code;
    this.details = details;
    this.status = status;
  }

  get offline(): boolean {
    return this.code === "OFFLINE";
  }

  get sessionEnded(): boolean {
    return this.code === "SESSION_EXPIRED" || this.code === "UNAUTHORIZED";
  }

  /** details.retry_after in whole seconds, or null when absent or not a number. */
  get retryAfter(): number | null {
    const v = this.details.retry_after;
    const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }
}

export const offlineMessage = "تعذّر الاتصال بالخادم، تحقق من الإنترنت";
export const serverMessage = (status: number): string => "خطأ في الخادم (" + status + ")";
const sessionMessage = "انتهت الجلسة، سجّل الدخول من جديد";
const sessionMessageBackground = "انتهت الجلسة";

/** A request as built, not yet sent. Headers are kept as pairs so their order holds. */
export interface BuiltRequest {
  method: string;
  url: string;
  headers: [string, string][];
  body: Uint8Array | null;
}

/** A whole reply: status and body bytes, and the access token the request carried. */
export interface Reply {
  status: number;
  body: Uint8Array;
  access: string | null;
}

const LIMIT_MS = 15_000;
const RENEW_LOCK = "wirdal.renew";
const DEVICE_LOCK = "wirdal.device";
const gateCodes = new Set(["UPGRADE_REQUIRED", "MAINTENANCE"]);

function text(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function store() {
  return platform().store;
}

export class Api {
  static accessToken: string | null = null;
  static refreshToken: string | null = null;
  static _renewing: Promise<void> | null = null;
  static _makingDevice: Promise<string> | null = null;
  /** How long a request may take, reply head and body together. */
  static limitMs = LIMIT_MS;
  /** Set by the background worker for its own run: a failed renewal there keeps the stored sign-in. */
  static background = false;

  /** The transport; tests put the service's in-process fetch here. Late-bound so the browser's fetch keeps its receiver. */
  static fetch: FetchLike = (input, init) => globalThis.fetch(input, init);

  static currentProfile: () => string | null = () => null;

  /** The parent area's proof of the PIN: memory only, never stored; sent until it expires. */
  static _parent: { token: string; until: number } | null = null;

  /** Keeps the token a PIN check gave for `expiresInSec`; null drops it. */
  static setParentToken(token: string | null, expiresInSec = 0): void {
    this._parent = token ? { token, until: Date.now() + expiresInSec * 1000 } : null;
  }

  /** The live parent token, or null when none is held or it has run out. */
  static parentToken(): string | null {
    if (this._parent && Date.now() >= this._parent.until) this._parent = null;
    return this._parent?.token ?? null;
  }
  static onReached: () => void = () => {};
  static onGate: (e: ApiError) => void | Promise<void> = () => {};

  // ---- calls ----

  static get<T = unknown>(path: string, opts: { profile?: string | null } = {}): Promise<T> {
    return this.call<T>("GET", path, undefined, opts.profile);
  }
  static post<T = unknown>(path: string, body?: unknown, profile?: string | null): Promise<T> {
    return this.call<T>("POST", path, body, profile);
  }
  static put<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.call<T>("PUT", path, body);
  }
  static patch<T = unknown>(path: string, body: unknown): Promise<T> {
    return this.call<T>("PATCH", path, body);
  }
  static delete<T = unknown>(path: string): Promise<T> {
    return this.call<T>("DELETE", path);
  }

  static async call<T = unknown>(method: string, path: string, body?: unknown, profile?: string | null): Promise<T> {
    const auth = path.startsWith("auth/");
    if (!auth && !this.accessToken && this.refreshToken) await this._renew();
    let reply = await this._send(method, path, body, profile);
    if (reply.status === 401 && !auth && this.refreshToken) {
      // A renewal that finished while this request was out already gave a new token: just resend.
      if (!this.accessToken || this.accessToken === reply.access) await this._renew();
      reply = await this._send(method, path, body, profile);
    }
    const value = this._decode(reply);
    if (reply.status < 400) return value as T;
    throw this._fail(reply.status, value);
  }

  static async _request(method: string, path: string, body?: unknown, profile?: string | null): Promise<BuiltRequest> {
    const headers: [string, string][] = [
      ["content-type", "application/json"],
      ["x-device-id", await this.deviceId()],
      ["x-app-version", appVersion],
    ];
    if (this.accessToken) headers.push(["authorization", "Bearer " + this.accessToken]);
    const pid = profile || this.currentProfile();
    if (pid) headers.push(["x-profile-id", pid]);
    const parent = path.startsWith("auth/") ? null : this.parentToken();
    if (parent) headers.push(["x-parent-token", parent]);
    return {
      method,
      url: apiBase + "/v1/" + path,
      headers,
      body: body === undefined || body === null ? null : new TextEncoder().encode(jsonText(body)),
    };
  }

  /** Sends one request; 15 s for the whole reply, head and body. Fails only with OFFLINE. */
  static async _send(method: string, path: string, body?: unknown, profile?: string | null): Promise<Reply> {
    // A failure while building (the store, say) is not a network matter and passes unchanged.
    const r = await this._request(method, path, body, profile);
    const access = this.accessToken;
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the body too: a reply whose body stalls must not hold the caller (or the renewal) for ever.
    const expired = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => {
        ctl.abort();
        fail(new Error("no whole reply within the limit"));
      }, Api.limitMs);
    });
    const read = (async () => {
      const res = await this.fetch(r.url, { method: r.method, headers: r.headers, body: r.body as BodyInit | null, signal: ctl.signal });
      return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
    })();
    // A read abandoned at the limit still settles later; its outcome no longer matters.
    read.catch(() => undefined);
    try {
      const { status, bytes } = await Promise.race([read, expired]);
      this.onReached();
      return { status, body: bytes, access };
    } catch {
      throw new ApiError("OFFLINE", offlineMessage);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body as JSON; null when empty. A body that is not UTF-8 JSON is an ApiError too. */
  static _decode(reply: Reply): unknown {
    if (reply.body.length === 0) return null;
    try {
      return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(reply.body));
    } catch {
      const code = reply.status >= 400 ? "HTTP_" + reply.status : "BAD_REPLY";
      throw new ApiError(code, serverMessage(reply.status), {}, reply.status);
    }
  }

  /** The error of a reply of status 400 or above; gate codes go to the gate first. */
  static _fail(status: number, value: unknown): ApiError {
    const m = isMap(value) ? value : {};
    const code = m.code === undefined || m.code === null ? "HTTP_" + status : String(m.code);
    const message = m.message === undefined || m.message === null ? serverMessage(status) : String(m.message);
    const e = new ApiError(code, message, isMap(m.details) ? m.details : {}, status);
    if (gateCodes.has(code)) this._gate(e);
    return e;
  }

  static _gate(e: ApiError): void {
    try {
      const p = this.onGate(e);
      if (p) void p.catch(reportAs("gate"));
    } catch (g) {
      // The gate's own trouble must not replace the error the caller gets.
      report(g, "gate");
    }
  }

  // ---- tokens ----

  /** The one renewal in progress, shared by every caller in this context. */
  static _renew(): Promise<void> {
    if (!this._renewing) {
      // The lock keeps other tabs and the service worker from rotating the same refresh token at once.
      const run = platform().locks.withLock(RENEW_LOCK, () => this._renewRounds());
      this._renewing = run.finally(() => {
        this._renewing = null;
      });
    }
    return this._renewing;
  }

  static async _renewRounds(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      const t = (await store().read("refresh")) || this.refreshToken;
      this.refreshToken = t;
      if (!t) break;
      const reply = await this._send("POST", "auth/refresh", { refresh: t });
      if (reply.status === 200) {
        const value = this._decode(reply);
        if (!isMap(value) || !text(value.access) || !text(value.refresh)) throw new ApiError("BAD_REPLY", serverMessage(200));
        await this.saveTokens(value);
        return;
      }
      if (reply.status !== 400 && reply.status !== 401 && reply.status !== 403) {
        // Not a verdict on the token (maintenance, overload, a server fault): keep the sign-in.
        if (reply.status < 400) throw new ApiError("BAD_REPLY", serverMessage(reply.status));
        throw this._fail(reply.status, this._decode(reply));
      }
      const again = await store().read("refresh");
      if (!again || again === t) break;
    }
    if (this.background) throw new ApiError("SESSION_EXPIRED", sessionMessageBackground);
    await this.clear();
    const e = new ApiError("SESSION_EXPIRED", sessionMessage);
    this._gate(e);
    throw e;
  }

  static async saveTokens(tokens: { access?: unknown; refresh?: unknown }): Promise<void> {
    this.accessToken = text(tokens.access);
    this.refreshToken = text(tokens.refresh);
    if (this.refreshToken) await store().write("refresh", this.refreshToken);
    else await store().delete("refresh");
  }

  static async restore(): Promise<boolean> {
    this.refreshToken = (await store().read("refresh")) || null;
    return this.refreshToken !== null;
  }

  static async clear(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this._parent = null;
    await store().delete("refresh");
    await store().delete("profiles");
  }

  // ---- the local store ----

  /** The device id, read from the store on every call; made once when absent. */
  static async deviceId(): Promise<string> {
    const held = await store().read("device");
    if (held) return held;
    this._makingDevice ??= this._makeDevice().finally(() => {
      this._makingDevice = null;
    });
    return this._makingDevice;
  }

  static _makeDevice(): Promise<string> {
    const p = platform();
    return p.locks.withLock(DEVICE_LOCK, async () => {
      // Another tab or the worker may have made it while we waited for the lock.
      const again = await p.store.read("device");
      if (again) return again;
      const id = hex(p.random.bytes(16));
      await p.store.write("device", id);
      return id;
    });
  }

  static async cached<T = unknown>(key: string): Promise<T | null> {
    const t = await store().read(key);
    return t === null ? null : (JSON.parse(t) as T);
  }

  static async cache(key: string, value: unknown): Promise<void> {
    await store().write(key, JSON.stringify(value ?? null));
  }

  // ---- the notice stream ----

  /**
   * Opens GET notifications/stream on the caller's client and returns the streamed reply whatever its
   * status. Transport failures reach the caller as they are; aborting `signal` ends the stream.
   */
  static async stream(client: FetchLike = Api.fetch, signal?: AbortSignal): Promise<Response> {
    if (!this.accessToken && this.refreshToken) await this._renew();
    const sent = this.accessToken;
    let res = await this._openStream(client, signal);
    if (res.status === 401 && this.refreshToken) {
      // the refused stream's body is dropped; a failed cancel leaves nothing to undo
      await res.body?.cancel().catch(() => undefined);
      if (!this.accessToken || this.accessToken === sent) await this._renew();
      res = await this._openStream(client, signal);
    }
    return res;
  }

  static async _openStream(client: FetchLike, signal?: AbortSignal): Promise<Response> {
    const r = await this._request("GET", "notifications/stream");
    r.headers.push(["accept", "text/event-stream"]);
    const ctl = new AbortController();
    if (signal) {
      if (signal.aborted) ctl.abort(signal.reason);
      else signal.addEventListener("abort", () => ctl.abort(signal.reason), { once: true });
    }
    const timer = setTimeout(() => ctl.abort(new DOMException("no reply head within 15 s", "TimeoutError")), Api.limitMs);
    try {
      return await client(r.url, { method: "GET", headers: r.headers, signal: ctl.signal });
    } finally {
      clearTimeout(timer);
    }
  }
}
