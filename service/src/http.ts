import type { Context, MiddlewareHandler } from "hono";
import type { z } from "zod";
import { parentTokenValid } from "./db/parent";
import { findOwnedProfile, type ProfileRow } from "./db/profiles";
import { ApiFail, msg, unauthorized } from "./errors";
import { plainIp } from "./ip";
import type { Service } from "./service";

export interface Vars {
  svc: Service;
  /** Parses the request body once, on first use; broken JSON is a 400. */
  json: () => Promise<unknown>;
  accountId: string;
  sessionId: string;
  deviceId: string;
  /** The x-profile-id profile, checked against the account (set by `profileFromHeader`). */
  profile: ProfileRow;
}

export type Env = { Variables: Vars; Bindings: { incoming?: { socket?: { remoteAddress?: string } } } };
export type Ctx = Context<Env>;

function zodIssues(error: z.ZodError): { field: string; problem: string }[] {
  return error.issues.map((i) => ({ field: i.path.map(String).join(".") || "body", problem: i.code }));
}

/** The body checked against a schema; unknown fields are dropped by the schemas, not refused. */
export async function readBody<T extends z.ZodType>(c: Ctx, schema: T): Promise<z.output<T>> {
  const raw = await c.var.json();
  const r = schema.safeParse(raw);
  if (!r.success) {
    const issues = zodIssues(r.error);
    throw new ApiFail(400, "VALIDATION", msg.validation, { field: issues[0]?.field ?? "body", issues });
  }
  return r.data;
}

/**
 * The address the per-address caps count. A forwarding header is believed only from the proxies
 * TRUST_PROXY names: walking it from the nearest hop, the first address that is not one of them is the client.
 */
export function clientIp(c: Ctx): string {
  const socket = plainIp(c.env?.incoming?.socket?.remoteAddress) ?? "local";
  const trusted = c.var.svc.settings.trustProxy;
  if (!trusted.includes(socket)) return socket;
  const hops = (c.req.header("x-forwarded-for") ?? "").split(",");
  let client = socket;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainIp(hops[i]);
    // A hop that is not an address was not written by a proxy we trust: stop at the last one that was.
    if (!hop) break;
    client = hop;
    if (!trusted.includes(hop)) break;
  }
  return client;
}

const deviceIdPattern = /^[A-Za-z0-9_-]{8,64}$/;

/** The x-device-id header, or null when it is missing or malformed. */
export function deviceIdOf(c: Ctx): string | null {
  const v = c.req.header("x-device-id");
  return v && deviceIdPattern.test(v) ? v.toLowerCase() : null;
}

export function requireDeviceId(c: Ctx): string {
  const id = deviceIdOf(c);
  if (!id) throw new ApiFail(400, "VALIDATION", msg.deviceRequired, { field: "x-device-id", issues: [{ field: "x-device-id", problem: "invalid" }] });
  return id;
}

export function bearerOf(c: Ctx): string | null {
  const h = c.req.header("authorization");
  const m = h ? /^Bearer\s+(\S{1,512})\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** The profile `id` when it belongs to the signed-in account; 403 PROFILE_FORBIDDEN otherwise. */
export async function requireProfile(c: Ctx, id: string | undefined | null): Promise<ProfileRow> {
  if (!c.var.accountId) throw unauthorized();
  const row = id && id.length <= 64 ? await findOwnedProfile(c.var.svc.db, c.var.accountId, id) : undefined;
  if (!row) throw new ApiFail(403, "PROFILE_FORBIDDEN", msg.profileForbidden, { field: "x-profile-id" });
  return row;
}

/** For routes that act on one profile: x-profile-id is required and must be the account's. */
export const profileFromHeader: MiddlewareHandler<Env> = async (c, next) => {
  const id = c.req.header("x-profile-id");
  if (!id) throw new ApiFail(400, "VALIDATION", msg.validation, { field: "x-profile-id", issues: [{ field: "x-profile-id", problem: "required" }] });
  c.set("profile", await requireProfile(c, id));
  await next();
};

/** For routes that do not need a profile: one named in x-profile-id must still be the account's. */
export const namedProfile: MiddlewareHandler<Env> = async (c, next) => {
  const id = c.req.header("x-profile-id");
  if (id !== undefined) await requireProfile(c, id);
  await next();
};

const parentPinRequired = () => new ApiFail(403, "PARENT_PIN_REQUIRED", msg.parentPinRequired);

/**
 * The parent area needs a live parent token of this very session in x-parent-token; 403, never 401,
 * since a 401 would make the client renew its sign-in and send the same request again.
 */
export async function requireParent(c: Ctx): Promise<void> {
  const token = c.req.header("x-parent-token");
  if (!token || token.length > 512) throw parentPinRequired();
  if (!(await parentTokenValid(c.var.svc.db, c.var.sessionId, token, c.var.svc.clock.iso()))) throw parentPinRequired();
}

export const parentOnly: MiddlewareHandler<Env> = async (c, next) => {
  await requireParent(c);
  await next();
};
