// One student profile: identity, school place, class, settings and progress. Pure data; the
// operations that reach the service live in the application state.
import { isObject as isObj, type JsonObject } from "@wirdal/rules/json";
import { avatarPalette } from "@wirdal/rules/palette";
import type { ProgressState } from "@wirdal/rules/wire/sync";

/** A profile's school place. The school picker makes one as well. */
export class SchoolPlace {
  readonly district: string | null;
  readonly districtId: number | null;
  readonly governorate: string;
  readonly governorateId: number;
  readonly school: string;
  readonly schoolId: string;
  readonly schoolStatus: string;

  constructor(f: {
    district?: string | null;
    districtId?: number | null;
    governorate: string;
    governorateId: number;
    school: string;
    schoolId: string;
    schoolStatus?: string;
  }) {
    this.district = f.district ?? null;
    this.districtId = f.districtId ?? null;
    this.governorate = f.governorate;
    this.governorateId = f.governorateId;
    this.school = f.school;
    this.schoolId = f.schoolId;
    this.schoolStatus = f.schoolStatus ?? "active";
    Object.freeze(this);
  }
}

/** Best and last percentage of one unit test. */
export class UnitScore {
  readonly best: number;
  readonly last: number;
  constructor(f: { best: number; last: number }) {
    this.best = f.best;
    this.last = f.last;
    Object.freeze(this);
  }
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Track keys on the wire and the labels the profile holds. */
export const trackLabels: Readonly<Record<"science" | "literary", string>> = {
  science: "علمي",
  literary: "أدبي",
};

/** What POST profiles and a full PATCH send. */
export interface ProfileWrite {
  name?: string;
  gender?: string;
  governorate_id?: number;
  district_id?: number | null;
  school_id?: string;
  nickname: string;
  color: string;
  grade: number;
  track?: "science" | "literary";
  term: number;
  daily_goal: number;
  reminder_time: string;
  friday_off: boolean;
}

// ---------- reading helpers: each throws a TypeError naming the key ----------

function bad(what: string, v: unknown): never {
  throw new TypeError(`${what}: unexpected ${v === null ? "null" : Array.isArray(v) ? "list" : typeof v}`);
}

/** Text, or a number written as text. */
function text(v: unknown, what: string): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return bad(what, v);
}

function optText(v: unknown, what: string): string | null {
  return v === undefined || v === null ? null : typeof v === "string" ? v : bad(what, v);
}

function whole(v: unknown, what: string): number {
  if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v) + 0;
  return bad(what, v);
}

/** A whole number; absent or null reads as the fallback. */
function optWhole(v: unknown, what: string, fallback: number): number {
  return v === undefined || v === null ? fallback : whole(v, what);
}

function optBool(v: unknown, what: string, fallback: boolean): boolean {
  if (v === undefined || v === null) return fallback;
  return typeof v === "boolean" ? v : bad(what, v);
}

function list(v: unknown, what: string): unknown[] {
  return Array.isArray(v) ? v : bad(what, v);
}

function obj(v: unknown, what: string): JsonObject {
  return isObj(v) ? v : bad(what, v);
}

function parseTime(v: unknown): TimeOfDay {
  if (v === undefined || v === null) return { hour: 17, minute: 0 };
  const m = typeof v === "string" ? /^(\d{1,2}):(\d{1,2})$/.exec(v) : null;
  if (!m) return bad("profile.reminder_time", v);
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) throw new TypeError(`profile.reminder_time: no time of day "${String(v)}"`);
  return { hour, minute };
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

// What apply assigns, read in full before anything changes.
interface _ProfileFields {
  nickname: string;
  name: string | null;
  gender: string | null;
  place: SchoolPlace | null;
  colorIndex: number;
  grade: number;
  track: string | null;
  term: number;
  dailyGoal: number;
  reminderTime: TimeOfDay;
  fridayOff: boolean;
  leagueVisible: boolean;
  notify: Map<string, boolean>;
  hasPin: boolean;
}

function _readPlace(o: JsonObject): SchoolPlace | null {
  const gov = o.governorate;
  const school = o.school;
  if (!isObj(gov) || !isObj(school)) return null;
  const district = isObj(o.district) ? o.district : null;
  return new SchoolPlace({
    governorate: text(gov.name, "profile.governorate.name"),
    governorateId: whole(gov.id, "profile.governorate.id"),
    district: district ? optText(district.name, "profile.district.name") : null,
    districtId: district ? (district.id == null ? null : whole(district.id, "profile.district.id")) : null,
    school: text(school.name, "profile.school.name"),
    schoolId: text(school.id, "profile.school.id"),
    schoolStatus: school.status == null ? "active" : text(school.status, "profile.school.status"),
  });
}

function _readProfile(v: unknown): _ProfileFields {
  const o = obj(v, "profile");
  const color = typeof o.color === "string" ? o.color.toUpperCase() : "";
  const colorIndex = Math.max(0, (avatarPalette as readonly string[]).indexOf(color));
  const settings = o.settings == null ? {} : obj(o.settings, "profile.settings");
  const notify = new Map<string, boolean>();
  if (settings.notify != null) {
    for (const [k, b] of Object.entries(obj(settings.notify, "profile.settings.notify"))) {
      if (typeof b !== "boolean") bad(`profile.settings.notify.${k}`, b);
      notify.set(k, b);
    }
  }
  return {
    nickname: text(o.nickname, "profile.nickname"),
    name: optText(o.name, "profile.name"),
    gender: optText(o.gender, "profile.gender"),
    place: _readPlace(o),
    colorIndex,
    grade: whole(o.grade, "profile.grade"),
    track: o.track === "science" || o.track === "literary" ? trackLabels[o.track] : null,
    term: optWhole(o.term, "profile.term", 1),
    dailyGoal: optWhole(o.daily_goal, "profile.daily_goal", 30),
    reminderTime: parseTime(o.reminder_time),
    fridayOff: optBool(settings.friday_off, "profile.settings.friday_off", true),
    leagueVisible: optBool(settings.league_visible, "profile.settings.league_visible", true),
    notify,
    hasPin: o.has_pin === true,
  };
}

// What applyProgress assigns, read in full before anything changes.
interface _ProgressFields {
  totalXp: number;
  todayXp: number;
  weekXp: number;
  xpDays: number[];
  unitTests: Map<string, UnitScore>;
  dailyGoal: number | null;
  streak: number;
  longestStreak: number;
  freezes: number;
  beans: number;
  goalMet: boolean;
  stars: Map<string, number>;
  mastery: Map<string, number>;
  videoPos: Map<string, number>;
  mistakes: string[];
}

function _readProgress(v: unknown): _ProgressFields {
  const s = obj(v, "progress");
  const xp = obj(s.xp, "progress.xp");
  const streak = obj(s.streak, "progress.streak");
  const lessons = list(s.lessons, "progress.lessons");
  const mistakes = list(s.mistakes, "progress.mistakes");
  const n = (x: unknown, what: string) => optWhole(x, what, 0);

  const xpDays =
    xp.days == null
      ? [0, 0, 0, 0, 0, 0, 0]
      : list(xp.days, "progress.xp.days").map((d) => n(d, "progress.xp.days[]"));
  const unitTests = new Map<string, UnitScore>();
  if (s.tests != null) {
    for (const t of list(s.tests, "progress.tests")) {
      const o = obj(t, "progress.tests[]");
      const key = text(o.book, "progress.tests[].book") + "#" + n(o.unit, "progress.tests[].unit");
      unitTests.set(
        key,
        new UnitScore({ best: n(o.best, "progress.tests[].best"), last: n(o.last, "progress.tests[].last") }),
      );
    }
  }
  const stars = new Map<string, number>();
  const mastery = new Map<string, number>();
  const videoPos = new Map<string, number>();
  for (const l of lessons) {
    const o = obj(l, "progress.lessons[]");
    const code = text(o.lesson, "progress.lessons[].lesson");
    const st = n(o.stars, "progress.lessons[].stars");
    if (st > 0) stars.set(code, st);
    if (o.mastery != null) mastery.set(code, n(o.mastery, "progress.lessons[].mastery"));
    if (o.video_pos != null) videoPos.set(code, n(o.video_pos, "progress.lessons[].video_pos"));
  }
  return {
    totalXp: n(xp.total, "progress.xp.total"),
    todayXp: n(xp.today, "progress.xp.today"),
    weekXp: n(xp.week, "progress.xp.week"),
    xpDays,
    unitTests,
    dailyGoal: s.goal == null ? null : n(s.goal, "progress.goal"),
    streak: n(streak.current, "progress.streak.current"),
    longestStreak: n(streak.longest, "progress.streak.longest"),
    freezes: n(streak.freezes, "progress.streak.freezes"),
    beans: n(s.beans, "progress.beans"),
    goalMet: s.goal_met === true,
    stars,
    mastery,
    videoPos,
    mistakes: mistakes.map((m) => text(m, "progress.mistakes[]")),
  };
}

export class Profile {
  id: string;
  nickname: string;
  name: string | null = null;
  /** The name last received; toJson sends "name" only when it changed since. */
  savedName: string | null = null;
  gender: string | null = null;
  place: SchoolPlace | null = null;
  colorIndex = 0;
  grade = 9;
  term: number;
  dailyGoal = 30;
  /** The Arabic label "علمي" or "أدبي". */
  track: string | null = null;
  reminderTime: TimeOfDay = { hour: 17, minute: 0 };
  fridayOff = true;
  goalMet = false;
  totalXp = 0;
  weekXp = 0;
  todayXp = 0;
  streak = 0;
  longestStreak = 0;
  beans = 0;
  freezes = 0;
  /** Lesson code → stars; only values above 0 are held. */
  stars = new Map<string, number>();
  mistakes: string[] = [];
  /** Lesson code → percent. */
  mastery = new Map<string, number>();
  xpDays: number[] = [0, 0, 0, 0, 0, 0, 0];
  /** Book code + "#" + unit number → score. */
  unitTests = new Map<string, UnitScore>();
  /** Lesson code → whole seconds. */
  videoPos = new Map<string, number>();
  /** Memory only: the lesson the class has reached at school. */
  currentLesson: string | null = null;
  hasPin = false;
  leagueVisible = true;
  /** Notification switches by key; a missing key means on. */
  notify = new Map<string, boolean>();

  constructor(id: string, nickname: string, opts: { term?: number } = {}) {
    this.id = id;
    this.nickname = nickname;
    this.term = opts.term ?? 1;
  }

  /** A new profile from a service profile object; throws a TypeError on a malformed one. */
  static fromJson(o: unknown): Profile {
    const j = obj(o, "profile");
    const p = new Profile(text(j.id, "profile.id"), text(j.nickname, "profile.nickname"));
    p.apply(j);
    return p;
  }

  /** True when `list` is a list of profiles that reads whole. */
  static readsWhole(list: unknown): boolean {
    if (!Array.isArray(list)) return false;
    try {
      for (const o of list) Profile.fromJson(o);
      return true;
    } catch {
      return false; // the caller refuses the whole reply
    }
  }

  /**
   * Takes identity, place, class and settings from a service profile object; progress is
   * untouched. The whole object is read first, so a malformed one throws and changes nothing.
   */
  apply(o: unknown): void {
    const f = _readProfile(o);
    this.nickname = f.nickname;
    this.name = f.name;
    this.savedName = f.name;
    this.gender = f.gender;
    this.place = f.place;
    this.colorIndex = f.colorIndex;
    this.grade = f.grade;
    this.track = f.track;
    this.term = f.term;
    this.dailyGoal = f.dailyGoal;
    this.reminderTime = f.reminderTime;
    this.fridayOff = f.fridayOff;
    this.leagueVisible = f.leagueVisible;
    this.notify = f.notify;
    this.hasPin = f.hasPin;
  }

  /** The body of POST profiles and of a full PATCH. */
  toJson(): ProfileWrite {
    const out: Partial<ProfileWrite> = {};
    if (this.name !== null && this.name !== this.savedName) out.name = this.name;
    if (this.gender !== null) out.gender = this.gender;
    if (this.place) {
      out.governorate_id = this.place.governorateId;
      out.district_id = this.place.districtId;
      out.school_id = this.place.schoolId;
    }
    out.nickname = this.nickname;
    out.color = this.color;
    out.grade = this.grade;
    if (this.grade > 10) out.track = this.track === trackLabels.literary ? "literary" : "science";
    out.term = this.term;
    out.daily_goal = this.dailyGoal;
    out.reminder_time = two(this.reminderTime.hour) + ":" + two(this.reminderTime.minute);
    out.friday_off = this.fridayOff;
    return out as ProfileWrite;
  }

  /**
   * Replaces the progress fields with the service's state. The whole state is read first, so a
   * malformed one throws and changes nothing. A state without "goal" keeps the daily goal.
   */
  applyProgress(state: unknown): void {
    const f = _readProgress(state);
    this.totalXp = f.totalXp;
    this.todayXp = f.todayXp;
    this.weekXp = f.weekXp;
    this.xpDays = f.xpDays;
    this.unitTests = f.unitTests;
    if (f.dailyGoal !== null) this.dailyGoal = f.dailyGoal;
    this.streak = f.streak;
    this.longestStreak = f.longestStreak;
    this.freezes = f.freezes;
    this.beans = f.beans;
    this.goalMet = f.goalMet;
    this.stars = f.stars;
    this.mastery = f.mastery;
    // Positions the state does not mention stay as the device has them.
    for (const [k, v] of f.videoPos) this.videoPos.set(k, v);
    this.mistakes = f.mistakes;
  }

  /** The progress as the device shows it, in the service's shape: applyProgress of it gives the same fields. */
  progressState(): ProgressState {
    const codes = new Set([...this.stars.keys(), ...this.mastery.keys(), ...this.videoPos.keys()]);
    const lessons = [...codes].map((lesson) => {
      const l: ProgressState["lessons"][number] = { lesson, stars: this.stars.get(lesson) ?? 0 };
      const m = this.mastery.get(lesson);
      if (m !== undefined) l.mastery = m;
      const v = this.videoPos.get(lesson);
      if (v !== undefined) l.video_pos = v;
      return l;
    });
    const tests = [...this.unitTests].map(([key, t]) => {
      const at = key.lastIndexOf("#");
      return { book: key.slice(0, at), unit: Number(key.slice(at + 1)), best: t.best, last: t.last };
    });
    return {
      xp: { total: this.totalXp, today: this.todayXp, week: this.weekXp, days: [...this.xpDays] },
      streak: { current: this.streak, longest: this.longestStreak, freezes: this.freezes },
      tests,
      goal: this.dailyGoal,
      beans: this.beans,
      goal_met: this.goalMet,
      lessons,
      mistakes: [...this.mistakes],
    };
  }

  /** The avatar colour (upper-case palette entry). */
  get color(): string {
    return avatarPalette[((this.colorIndex % 8) + 8) % 8];
  }

  /** An id without "-" is a demo profile: nothing about it reaches the service. */
  get isDemo(): boolean {
    return !this.id.includes("-");
  }

  /** The start of the codes of the grade's books, as "G09-". */
  get bookPrefix(): string {
    return "G" + two(this.grade) + "-";
  }

  /** A real profile still without gender or school place. */
  get needsDetails(): boolean {
    return !this.isDemo && (this.gender === null || this.place === null);
  }
}
