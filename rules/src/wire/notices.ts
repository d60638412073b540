// Notices on the wire: the list, one notice, and what the device sends about one.
import { z } from "zod";
import { IsoTime } from "./common";

export const NoticeQuiz = z.object({
  stem: z.string().optional(),
  options: z.array(z.object({ key: z.string(), label: z.string() })),
});

export const NoticeAnswer = z.object({
  correct: z.boolean(),
  xp: z.number(),
  correct_key: z.string().optional(),
  explanation: z.string().optional(),
});

export const Notice = z.object({
  id: z.string(),
  kind: z.string(),
  title: z.string(),
  body: z.string(),
  created_at: IsoTime,
  read_at: IsoTime.nullable(),
  route: z.string().optional(),
  image: z.string().optional(),
  channel: z.enum(["reminders", "news", "content"]).optional(),
  data: z
    .looseObject({
      progress: z.object({ today_xp: z.number(), goal: z.number() }).optional(),
      quiz: NoticeQuiz.optional(),
    })
    .optional(),
  reply: z.object({ reaction: z.string().optional(), text: z.string().nullable().optional() }).optional(),
  answer: NoticeAnswer.extend({ key: z.string() }).optional(),
});

export const NoticeList = z.object({ items: z.array(Notice), unread: z.number().optional() });

export const NoticeReadBody = z.union([
  z.object({ all: z.literal(true) }),
  z.object({ ids: z.array(z.string().min(1).max(64)).max(500) }),
]);
export const SnoozeBody = z.object({ minutes: z.number().int().min(1).max(7 * 24 * 60) });
export const AnswerBody = z.object({ key: z.string().min(1).max(64) });
export const reactions = ["👍", "❤️", "😊", "🤔"] as const;
export const ReplyBody = z.object({
  reaction: z.enum(reactions).optional(),
  text: z.string().max(200).optional(),
});

export type NoticeQuiz = z.infer<typeof NoticeQuiz>;
export type NoticeAnswer = z.infer<typeof NoticeAnswer>;
export type Notice = z.infer<typeof Notice>;
export type NoticeList = z.infer<typeof NoticeList>;
export type NoticeReadBody = z.infer<typeof NoticeReadBody>;
export type ReplyBody = z.infer<typeof ReplyBody>;
