// Sync on the wire: the batch of queued events, each event's data, the reply with the progress,
// and question reports.
import { z } from "zod";
import { testKinds } from "../rewards";
import { BookCode, LessonCode, QuestionCode } from "./common";
import { dailyGoal } from "./profiles";

export const batchMax = 200;

export const isoTime = z
  .string()
  .max(40)
  .refine((s) => /^\d{4}-\d{2}-\d{2}T/.test(s) && Number.isFinite(Date.parse(s)), "not an ISO time");

/** The answer of one question (option indices are 0-based; tf: 0 = true). */
export const AnswerPayload = z.union([
  z.object({ pick: z.number().int().nullable() }),
  z.object({ value: z.string().max(64) }),
  z.object({ pairs: z.record(z.string().max(4), z.number().int()) }),
  z.object({ order: z.array(z.number().int()).max(64) }),
  z.object({}),
]);

export const sessionId = z.string().min(1).max(64);

export const AttemptData = z.object({
  session: sessionId,
  question: QuestionCode,
  answer: AnswerPayload,
  time_ms: z.number().int().min(0).max(86_400_000).optional(),
  mode: z.enum(["learn", "review", "test"]),
});

export const SessionDoneData = z.object({
  session: sessionId,
  lesson: LessonCode,
  target_star: z.union([z.literal(1), z.literal(2), z.literal(3)]),
  mode: z.string().min(1).max(20),
});

// kind, book and unit are optional for older devices; such an event makes no unit score
export const TestDoneData = z.object({
  session: sessionId,
  kind: z.enum(testKinds).optional(),
  book: BookCode.optional(),
  unit: z.number().int().min(1).max(99).optional(),
});

export const VideoProgressData = z.object({
  lesson: LessonCode,
  pos: z.number().min(0).max(86_400),
  watched_pct: z.number().min(0).max(100),
});

export const SettingData = z.discriminatedUnion("key", [
  z.object({ key: z.literal("daily_goal"), value: dailyGoal }),
  z.object({ key: z.literal("friday_off"), value: z.boolean() }),
]);

/** The data of each event type a batch may carry. */
export const eventData = {
  attempt: AttemptData,
  review_answer: AttemptData,
  session_done: SessionDoneData,
  test_done: TestDoneData,
  video_progress: VideoProgressData,
  setting: SettingData,
} as const;

export type EventType = keyof typeof eventData;

/** One event before its data is read: each event is checked on its own, so one bad event never fails a batch. */
export const EventEnvelope = z.object({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  type: z.string().max(40),
  at: isoTime,
  data: z.record(z.string(), z.unknown()),
});

export const SyncBatch = z.object({
  device_time: z.string().max(40),
  events: z.array(z.unknown()).max(batchMax),
});

export const Rejected = z.object({ id: z.string().nullable(), code: z.string(), message: z.string() });

/** The progress of one profile (GET progress, and the state of a sync reply). */
export const ProgressState = z.object({
  xp: z.object({
    total: z.number().optional(),
    today: z.number().optional(),
    week: z.number().optional(),
    days: z.array(z.number().nullable()).optional(),
  }),
  streak: z.object({ current: z.number().optional(), longest: z.number().optional(), freezes: z.number().optional() }),
  tests: z.array(z.object({ book: z.string(), unit: z.number(), best: z.number(), last: z.number() })).optional(),
  goal: z.number().optional(),
  beans: z.number().optional(),
  goal_met: z.boolean().optional(),
  lessons: z.array(z.object({ lesson: z.string(), stars: z.number(), mastery: z.number().optional(), video_pos: z.number().optional() })),
  mistakes: z.array(z.string()),
});

export const SyncReply = z.object({ rejected: z.array(Rejected).optional(), state: ProgressState.optional() });

export const reportReasons = ["wrong", "unclear", "typo", "other"] as const;

export const ReportBody = z.object({
  question: QuestionCode,
  reason: z.enum(reportReasons),
  note: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().max(300))
    .optional(),
});

export type AnswerPayload = z.infer<typeof AnswerPayload>;
export type AttemptData = z.infer<typeof AttemptData>;
export type SessionDoneData = z.infer<typeof SessionDoneData>;
export type TestDoneData = z.infer<typeof TestDoneData>;
export type VideoProgressData = z.infer<typeof VideoProgressData>;
export type SettingData = z.infer<typeof SettingData>;
export type SyncEvent = { id: string; type: EventType; at: string; data: Record<string, unknown> };
export type SyncBatch = { device_time: string; events: SyncEvent[] };
export type Rejected = z.infer<typeof Rejected>;
export type ProgressState = z.infer<typeof ProgressState>;
export type SyncReply = z.infer<typeof SyncReply>;
export type ReportBody = z.input<typeof ReportBody>;
