import type { Generated } from "kysely";

export interface AccountTable {
  id: string;
  phone: string;
  created_at: string;
  delete_at: string | null;
  parent_pin_hash: string | null;
  /** Seeded test account, listed by the development sign-in. */
  is_test: Generated<number>;
  parent_pin_salt: Generated<string | null>;
  /** Wrong parent PINs since the last right one or the last lock. */
  parent_pin_wrong: Generated<number>;
  parent_pin_locked_until: Generated<string | null>;
  /** Locks in a row without a right PIN between them; each one lasts longer. */
  parent_pin_locks: Generated<number>;
  /** "whatsapp" or "sms" for the weekly report; null = "whatsapp". */
  report_channel: Generated<string | null>;
}

export interface SessionTable {
  id: string;
  account_id: string;
  device_id: string;
  platform: string;
  app_version: string;
  created_at: string;
  last_seen: string;
  refresh_hash: string;
  /** The token rotated away last: using it again is a lost race, answered 401 without revoking. */
  prev_refresh_hash: string | null;
  refresh_expires_at: string;
  revoked_at: string | null;
}

export interface AccessTokenTable {
  hash: string;
  session_id: string;
  expires_at: string;
  created_at: string;
}

export interface OtpStateTable {
  phone: string;
  code_hash: string | null;
  code_salt: string | null;
  code_expires_at: string | null;
  wrong_count: number;
  locked_until: string | null;
  /** What the live code may confirm ("sign_in", "delete_account", "parent_pin"); null = "sign_in". */
  code_purpose: Generated<string | null>;
}

export interface OtpRequestTable {
  id: Generated<number>;
  phone: string;
  device_id: string;
  ip: string;
  at: string;
}

export interface ProfileTable {
  seq: Generated<number>;
  id: string;
  account_id: string;
  nickname: string;
  name: string | null;
  gender: string | null;
  governorate_id: number | null;
  district_id: number | null;
  school_id: string | null;
  color: string;
  grade: number;
  track: string | null;
  term: number;
  daily_goal: number;
  reminder_time: string;
  /** JSON text: {friday_off?, league_visible?, notify?} */
  settings: string;
  pin_hash: string | null;
  pin_salt: Generated<string | null>;
  /** Wrong PINs since the last right one or the last lock. */
  pin_wrong: Generated<number>;
  pin_locked_until: Generated<string | null>;
  /** Locks in a row without a right PIN between them; each one lasts longer. */
  pin_locks: Generated<number>;
  created_at: string;
  /** UTC ms from which the notice rules look at the profile again. */
  notice_due: Generated<number>;
}

export interface EventTable {
  seq: Generated<number>;
  /** The client's event id, unique across all profiles. */
  id: string;
  profile_id: string;
  type: string;
  /** "at" as the device sent it. */
  at: string;
  /** UTC ms the event counts for: "at" corrected by the batch's clock skew. */
  counted_ms: number;
  /** JSON text of the event's data. */
  data: string;
  received_at: string;
  /** The lesson of a video record, null for other events. */
  video_lesson: string | null;
}

/** The settings a profile had before its first stored event; later changes are "setting" events. */
export interface ProgressBaseTable {
  profile_id: string;
  daily_goal: number;
  friday_off: number;
}

export interface ReportTable {
  id: Generated<number>;
  profile_id: string;
  question: string;
  reason: string;
  note: string | null;
  created_at: string;
}

export interface NoticeTable {
  seq: Generated<number>;
  id: string;
  profile_id: string;
  kind: string;
  title: string;
  body: string;
  /** Fixed-width UTC text, unique across the service: lists and cursors compare it as text. */
  created_at: string;
  read_at: string | null;
  opened_at: string | null;
  route: string | null;
  image: string | null;
  channel: string | null;
  /** JSON text of the public `data` (a quiz without its right key). */
  data: string | null;
  /** The quiz's right option key; never sent before an answer. */
  quiz_key: string | null;
  explanation: string | null;
  /** JSON text {correct, xp, correct_key, explanation, key} once answered. */
  answer: string | null;
  /** JSON text {reaction, text} once replied. */
  reply: string | null;
}

export interface NoticeSnoozeTable {
  notice_id: string;
  profile_id: string;
  due_at: string;
}

/** Generation rules already carried out, such as "daily:2026-03-01". */
export interface NoticeMarkTable {
  profile_id: string;
  mark: string;
  at: string;
}

export interface ContentSeenTable {
  book: string;
  version: number;
}

/** XP, beans or freezes that come from outside the sync events (a notice quiz, the shop). */
export interface ProgressAdjustmentTable {
  id: Generated<number>;
  profile_id: string;
  at: string;
  xp: Generated<number>;
  beans: Generated<number>;
  freezes: Generated<number>;
  /** What gave it, unique, so one cause never counts twice ("notice:<id>"). */
  source: string;
}

/** An outfit or background a profile bought; at most one of a kind is worn. */
export interface ShopOwnedTable {
  profile_id: string;
  item: string;
  kind: string;
  worn: Generated<number>;
  bought_at: string;
}

/** The progress store: one row of counters per profile, kept in step with its events. */
export interface ProgressTable {
  profile_id: string;
  total_xp: number;
  beans: number;
  freezes: number;
  streak: number;
  longest: number;
  /** Of `day`, the day of the last entry applied. */
  goal_met: number;
  today_xp: number;
  day: number | null;
  /** The settings in force after the last entry, and whether setting events gave them. */
  daily_goal: number;
  friday_off: number;
  goal_from_event: number;
  friday_from_event: number;
  /** Place of the last entry applied: its time and kind (0 event, 1 adjustment). */
  last_at: number | null;
  last_kind: number;
  mistake_seq: number;
  /**
   * The mistakes list, oldest first: JSON of the question codes whose latest answer was wrong. Every
   * state shows all of it, so it is one value read with the counters, not a row per question.
   */
  mistakes: string;
}

/** XP per local day (Yemen), with the goal in force at the day's last grant. */
export interface ProgressDayTable {
  profile_id: string;
  day: number;
  xp: number;
  goal: number;
  met: number;
}

export interface ProgressLessonTable {
  profile_id: string;
  lesson: string;
  stars: number;
  touched: number;
  /** Questions whose latest answer was right. */
  right_count: number;
  video_pos: number | null;
}

/** Whether each answered question's latest answer was right. */
export interface ProgressQuestionTable {
  profile_id: string;
  question: string;
  right: number;
}

/** A practice session or test: its questions' first answers (JSON [[code, right]]) and whether it was counted. */
export interface ProgressSessionTable {
  profile_id: string;
  session: string;
  answers: string;
  done: number;
}

export interface ProgressTestTable {
  profile_id: string;
  book: string;
  unit: number;
  best: number;
  last: number;
}

/** A question in spaced review: its stage on the ladder and the local day it is due from. */
export interface ProgressReviewTable {
  profile_id: string;
  question: string;
  stage: number;
  due_day: number;
}

/** Proof that the parent PIN was given on a session a moment ago; only its hash is kept. */
export interface ParentTokenTable {
  hash: string;
  session_id: string;
  expires_at: string;
}

/** A parent's alert switches for one student; null = on. */
export interface ParentAlertTable {
  profile_id: string;
  weekly_report: number | null;
  absence_alert: number | null;
}

export interface SupportReportTable {
  id: Generated<number>;
  account_id: string;
  kind: string;
  text: string;
  /** Of the session that sent it. */
  platform: string;
  app_version: string;
  created_at: string;
}

export interface GovernorateTable {
  id: number;
  name: string;
}

export interface DistrictTable {
  id: number;
  governorate_id: number;
  name: string;
}

export interface SchoolTable {
  id: number;
  governorate_id: number;
  district_id: number | null;
  name: string;
  /** The name in search form (letter variants folded), for search and for spotting repeats. */
  key: string;
  /** "active", or "suggested" for a school a family proposed that is not reviewed yet. */
  status: string;
  /** The account that proposed it; null for seeded schools and once that account is gone. */
  suggested_by: string | null;
  created_at: string | null;
}

/** A profile's league tier and its friend code, made on first need. */
export interface LeagueProfileTable {
  profile_id: string;
  tier: Generated<number>;
  friend_code: string;
}

/** One group of a league week: up to 30 profiles of one grade and tier. `members` only grows within the week. */
export interface LeagueGroupTable {
  id: Generated<number>;
  /** The local day number of the Saturday that starts the week. */
  week: number;
  grade: number;
  tier: number;
  members: number;
  /** Set once, by the close that moved its members. */
  closed_at: string | null;
}

/** A profile's place in one week's group, with its result once the week closed. */
export interface LeagueMemberTable {
  id: Generated<number>;
  week: number;
  profile_id: string;
  group_id: number;
  joined_at: string;
  final_rank: number | null;
  final_xp: number | null;
  /** +1 up a tier, -1 down, 0 stayed. */
  moved: number | null;
}

/** One profile follows another; the id is the friendship's own, never a profile's. */
export interface FriendshipTable {
  id: string;
  profile_id: string;
  friend_id: string;
  created_at: string;
}

/** Friend codes tried that named nobody, for the limit on guessing. */
export interface FriendAttemptTable {
  id: Generated<number>;
  account_id: string;
  at: string;
}

export interface MigrationTable {
  name: string;
  applied_at: string;
}

/** One row: the last notice time handed out (UTC ms), shared by every process. */
export interface NoticeClockTable {
  id: number;
  last_ms: number;
}

/** The last minute (UTC ms / 60000) a job was claimed for: one process runs each minute's pass. */
export interface JobClaimTable {
  name: string;
  minute: number;
}

export interface DB {
  accounts: AccountTable;
  sessions: SessionTable;
  access_tokens: AccessTokenTable;
  otp_state: OtpStateTable;
  otp_requests: OtpRequestTable;
  profiles: ProfileTable;
  events: EventTable;
  progress_base: ProgressBaseTable;
  reports: ReportTable;
  notices: NoticeTable;
  notice_snoozes: NoticeSnoozeTable;
  notice_marks: NoticeMarkTable;
  content_seen: ContentSeenTable;
  progress_adjustments: ProgressAdjustmentTable;
  shop_owned: ShopOwnedTable;
  progress: ProgressTable;
  progress_days: ProgressDayTable;
  progress_lessons: ProgressLessonTable;
  progress_questions: ProgressQuestionTable;
  progress_sessions: ProgressSessionTable;
  progress_tests: ProgressTestTable;
  progress_reviews: ProgressReviewTable;
  parent_tokens: ParentTokenTable;
  parent_alerts: ParentAlertTable;
  support_reports: SupportReportTable;
  governorates: GovernorateTable;
  districts: DistrictTable;
  schools: SchoolTable;
  league_profiles: LeagueProfileTable;
  league_groups: LeagueGroupTable;
  league_members: LeagueMemberTable;
  friendships: FriendshipTable;
  friend_attempts: FriendAttemptTable;
  _migrations: MigrationTable;
  notice_clock: NoticeClockTable;
  job_claims: JobClaimTable;
}
