import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { plainIp } from "./ip";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… runs on PostgreSQL; none keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  databasePool: number;
  /** Development sign-in, dev_code in replies and the /v1/test control surface. Off unless asked for. */
  testMode: boolean;
  /** The fixed code accepted in test mode (the app's test build shows the same value). */
  testCode: string;
  /** The PIN of the seeded test profile that has one (test mode only). */
  testPin: string;
  /** Built app to serve at "/"; none means the service answers the API only. */
  staticDir: string | null;
  mediaDir: string;
  /** Clients below this version get UPGRADE_REQUIRED; none disables the gate. */
  minAppVersion: string | null;
  updateUrl: string | null;
  maintenance: boolean;
  maintenanceMessage: string;
  accessTtlSec: number;
  refreshTtlSec: number;
  otpTtlSec: number;
  otpCooldownSec: number;
  otpHourlyCap: number;
  otpDeviceHourlyCap: number;
  otpIpHourlyCap: number;
  otpMaxWrong: number;
  otpLockSec: number;
  bodyLimitBytes: number;
  /** Addresses of the proxies whose X-Forwarded-For is believed for the per-address code cap. */
  trustProxy: string[];
  /** How long a parent token from a PIN check opens the parent area. */
  parentTokenTtlSec: number;
  /** Problem reports one account may send per hour. */
  supportHourlyCap: number;
  /** Gap between keep-alive comments on an open notice stream. */
  streamPingMs: number;
  /** Bytes a notice stream may hold unsent before it is ended: the client reconnects and catches up from its last id. */
  streamBacklogBytes: number;
  /** The most streak freezes a profile may hold. */
  freezeMax: number;
}

const serviceDir = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");

export const defaultSettings: Settings = {
  port: 8080,
  host: "127.0.0.1",
  dataDir: "./data",
  databaseUrl: null,
  databasePool: 10,
  testMode: false,
  testCode: "123456",
  testPin: "2468",
  staticDir: null,
  mediaDir: join(serviceDir, "content", "media"),
  minAppVersion: null,
  updateUrl: null,
  maintenance: false,
  maintenanceMessage: "",
  accessTtlSec: 15 * 60,
  refreshTtlSec: 90 * 24 * 3600,
  otpTtlSec: 5 * 60,
  otpCooldownSec: 60,
  otpHourlyCap: 5,
  otpDeviceHourlyCap: 10,
  otpIpHourlyCap: 30,
  otpMaxWrong: 5,
  otpLockSec: 15 * 60,
  bodyLimitBytes: 1024 * 1024,
  trustProxy: [],
  parentTokenTtlSec: 10 * 60,
  supportHourlyCap: 5,
  streamPingMs: 20_000,
  streamBacklogBytes: 256 * 1024,
  freezeMax: 2,
};

type Env = Record<string, string | undefined>;

function flag(v: string | undefined): boolean | undefined {
  if (v === undefined || v === "") return undefined;
  return v === "1" || v.toLowerCase() === "true";
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${key} must be a whole number ≥ ${min}, got "${raw}"`);
  return n;
}

function text(env: Env, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v === "" ? undefined : v;
}

/** TRUST_PROXY: a comma-separated list of proxy addresses; a wrong entry stops the start. */
function proxies(env: Env): string[] {
  const raw = text(env, "TRUST_PROXY");
  if (!raw) return [];
  return raw.split(",").map((entry) => {
    const a = plainIp(entry);
    if (!a) throw new Error(`TRUST_PROXY must list IP addresses separated by commas, got "${entry.trim()}"`);
    return a;
  });
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  const testCode = text(env, "TEST_CODE") ?? d.testCode;
  if (!/^\d{6}$/.test(testCode)) throw new Error(`TEST_CODE must be six digits`);
  const testPin = text(env, "TEST_PIN") ?? d.testPin;
  if (!/^\d{4}$/.test(testPin)) throw new Error(`TEST_PIN must be four digits`);
  const minAppVersion = text(env, "MIN_APP_VERSION") ?? null;
  if (minAppVersion !== null && parseVersion(minAppVersion) === null) {
    throw new Error(`MIN_APP_VERSION must look like 1.2.3, got "${minAppVersion}"`);
  }
  const staticDir = text(env, "STATIC_DIR");
  const databaseUrl = text(env, "DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) {
    throw new Error(`DATABASE_URL must be a postgres:// address (leave it unset for SQLite in DATA_DIR)`);
  }
  return {
    port: int(env, "PORT", d.port, 0),
    host: text(env, "HOST") ?? d.host,
    dataDir: text(env, "DATA_DIR") ?? d.dataDir,
    databaseUrl,
    databasePool: int(env, "DATABASE_POOL", d.databasePool, 1),
    testMode: flag(env.TEST_MODE) ?? false,
    testCode,
    testPin,
    staticDir: staticDir ? resolve(staticDir) : null,
    mediaDir: resolve(text(env, "MEDIA_DIR") ?? d.mediaDir),
    minAppVersion,
    updateUrl: text(env, "UPDATE_URL") ?? null,
    maintenance: flag(env.MAINTENANCE) ?? false,
    maintenanceMessage: text(env, "MAINTENANCE_MESSAGE") ?? "",
    accessTtlSec: int(env, "ACCESS_TTL_SEC", d.accessTtlSec, 1),
    refreshTtlSec: int(env, "REFRESH_TTL_SEC", d.refreshTtlSec, 1),
    otpTtlSec: int(env, "OTP_TTL_SEC", d.otpTtlSec, 1),
    otpCooldownSec: int(env, "OTP_COOLDOWN_SEC", d.otpCooldownSec),
    otpHourlyCap: int(env, "OTP_HOURLY_CAP", d.otpHourlyCap, 1),
    otpDeviceHourlyCap: int(env, "OTP_DEVICE_HOURLY_CAP", d.otpDeviceHourlyCap, 1),
    otpIpHourlyCap: int(env, "OTP_IP_HOURLY_CAP", d.otpIpHourlyCap, 1),
    otpMaxWrong: int(env, "OTP_MAX_WRONG", d.otpMaxWrong, 1),
    otpLockSec: int(env, "OTP_LOCK_SEC", d.otpLockSec, 1),
    bodyLimitBytes: int(env, "BODY_LIMIT_BYTES", d.bodyLimitBytes, 1024),
    trustProxy: proxies(env),
    parentTokenTtlSec: int(env, "PARENT_TOKEN_TTL_SEC", d.parentTokenTtlSec, 1),
    supportHourlyCap: int(env, "SUPPORT_HOURLY_CAP", d.supportHourlyCap, 1),
    // a client drops a stream after 60 s of silence, so the gap stays well below that
    streamPingMs: Math.min(int(env, "STREAM_PING_MS", d.streamPingMs, 10), 25_000),
    streamBacklogBytes: int(env, "STREAM_BACKLOG_BYTES", d.streamBacklogBytes, 16 * 1024),
    freezeMax: int(env, "FREEZE_MAX", d.freezeMax, 0),
  };
}

/** "1.2.3" → [1, 2, 3]; anything else → null. */
export function parseVersion(v: string): number[] | null {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v)) return null;
  return v.split(".").map(Number);
}

/** Negative when a < b; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
