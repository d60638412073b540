import { randomUUID } from "node:crypto";
import { hashSecret } from "./secrets";
import { Clock } from "./clock";
import { defaultContentDir, loadContent, type Content } from "./content/load";
import { emptyDataTables, openDb, type Db, type DbKind } from "./db";
import { anyAccount, insertAccount } from "./db/accounts";
import { newestCreatedAt } from "./db/notices";
import { seedPlaces } from "./db/places";
import { insertProfile } from "./db/profiles";
import { fillProgressStore, ProgressStore } from "./domain/progress_store";
import { NoticeHub } from "./notices/hub";
import { noticeSources } from "./notices/sources";
import { LogParentSender, LogSender, type CodeSender, type ParentSender } from "./sender";
import type { Settings } from "./settings";

/** Switches that an operator (or the test surface) can flip while the service runs. */
export interface Runtime {
  maintenance: boolean;
  maintenanceMessage: string;
  minAppVersion: string | null;
  /** Test mode: switches that hold for one device id only, so that parallel browser tests do not meet. */
  devices: Map<string, DeviceSwitches>;
  /** Test mode: book code → the content version the catalogue reports, as after a content update. */
  bookVersions: Map<string, number>;
}

export interface DeviceSwitches {
  maintenance?: boolean;
  maintenanceMessage?: string;
  minAppVersion?: string | null;
  bookVersions?: Map<string, number>;
}

export interface Service {
  settings: Settings;
  db: Db;
  /** Which database `db` is, for the health check. */
  dbKind: DbKind;
  clock: Clock;
  sender: CodeSender;
  /** The parent's weekly reports and absence alerts. */
  parentSender: ParentSender;
  runtime: Runtime;
  /** The content pack, read and checked once. */
  content: Content;
  /** Open notice streams and the notice time source. */
  notices: NoticeHub;
  /** Every profile's progress, kept as events and adjustments are stored. */
  progress: ProgressStore;
  /** Empties every table and puts the switches and the clock back (test mode). */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** SQLite file, ":memory:" for tests, or a postgres:// address. */
  dbFile: string;
  /** Runs after the database is closed (tests drop their throwaway database). */
  afterClose?: () => Promise<void>;
  sender?: CodeSender;
  parentSender?: ParentSender;
  clock?: Clock;
  /** A content pack already loaded; the shipped pack otherwise. */
  content?: Content;
}

let _shipped: Content | null = null;

/** The shipped pack, read once per process: it never changes while the process runs. */
export function shippedContent(): Content {
  _shipped ??= loadContent(defaultContentDir);
  return _shipped;
}

export function initialRuntime(s: Settings): Runtime {
  return { maintenance: s.maintenance, maintenanceMessage: s.maintenanceMessage, minAppVersion: s.minAppVersion, devices: new Map(), bookVersions: new Map() };
}

export async function createService(settings: Settings, opts: ServiceOptions): Promise<Service> {
  // Read before the database opens, so that a broken pack stops the start with nothing half-made.
  const content = opts.content ?? shippedContent();
  const opened = await openDb(opts.dbFile, { poolSize: settings.databasePool });
  const { db, kind } = opened;
  const close = async () => {
    await opened.close();
    await opts.afterClose?.();
  };
  const clock = opts.clock ?? new Clock();
  const svc: Service = {
    settings,
    db,
    dbKind: kind,
    clock,
    sender: opts.sender ?? new LogSender(),
    parentSender: opts.parentSender ?? new LogParentSender(),
    runtime: initialRuntime(settings),
    content,
    notices: new NoticeHub(),
    progress: new ProgressStore(content),
    async reset() {
      await emptyDataTables(db);
      Object.assign(svc.runtime, initialRuntime(settings));
      clock.offsetMs = 0;
      await seedTestAccounts(svc);
    },
    close,
  };
  await seedPlaces(db);
  await fillProgressStore(db, svc.progress);
  svc.notices.seed(await newestCreatedAt(db));
  svc.notices.sources = noticeSources(svc);
  if (settings.testMode) await seedTestAccounts(svc);
  return svc;
}

interface SeedProfile {
  nickname: string;
  grade: number;
  color: string;
  track?: "science" | "literary";
  gender: "m" | "f";
  /** Protected by the test PIN setting. */
  pin?: boolean;
}

export const testAccounts: { phone: string; profiles: SeedProfile[] }[] = [
  {
    phone: "+967771000001",
    profiles: [
      { nickname: "سارة", grade: 9, color: "#0F7A55", gender: "f" },
      { nickname: "عمر", grade: 9, color: "#2563EB", gender: "m" },
    ],
  },
  { phone: "+967771000002", profiles: [{ nickname: "ليلى", grade: 9, color: "#7C3AED", gender: "f" }] },
  { phone: "+967771000003", profiles: [{ nickname: "خالد", grade: 11, color: "#EA580C", track: "science", gender: "m" }] },
  {
    phone: "+967771000004",
    profiles: [
      { nickname: "مريم", grade: 7, color: "#DB2777", gender: "f" },
      { nickname: "يوسف", grade: 10, color: "#0891B2", pin: true, gender: "m" },
      { nickname: "نور", grade: 12, color: "#CA8A04", track: "literary", gender: "f" },
    ],
  },
];

/** Test accounts for the development sign-in, added only to an empty database in test mode. */
export async function seedTestAccounts(svc: Service): Promise<void> {
  if (!svc.settings.testMode) return;
  if (await anyAccount(svc.db)) return;
  const now = svc.clock.iso();
  // hashed before the transaction, which must not wait on scrypt
  const pin = await hashSecret(svc.settings.testPin);
  await svc.db.transaction().execute(async (trx) => {
    for (const a of testAccounts) {
      const accountId = randomUUID();
      await insertAccount(trx, { id: accountId, phone: a.phone, created_at: now, delete_at: null, parent_pin_hash: null, is_test: 1 });
      for (const p of a.profiles) {
        await insertProfile(trx, {
            id: randomUUID(),
            account_id: accountId,
            nickname: p.nickname,
            name: null,
            // With gender and school set, the seeded students are not asked for their details.
            gender: p.gender,
            governorate_id: 1,
            district_id: 101,
            school_id: "10101",
            color: p.color,
            grade: p.grade,
            track: p.track ?? null,
            term: 1,
            daily_goal: 30,
            reminder_time: "17:00",
            settings: JSON.stringify({ friday_off: true, league_visible: true }),
            pin_hash: p.pin ? pin.hash : null,
            pin_salt: p.pin ? pin.salt : null,
            created_at: now,
          });
      }
    }
  });
}
