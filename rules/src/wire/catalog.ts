// The catalogue on the wire: book lists, books, lessons with their questions, and lesson videos.
// The service checks its content pack against these, so what it serves always has this shape.
import { z } from "zod";
import { bookCodePattern, lessonCodePattern, questionCodePattern, subjectCodes } from "../codes";
import { parseFeedback, parseNum } from "../grading";

export const int = z.number().int();
export const text = z.string().min(1);
export const pages = z.tuple([int.min(1), int.min(1)]).refine(([a, b]) => a <= b, "first page after last page");

export const MathAsset = z.strictObject({ svg: text, w: z.number().optional(), h: z.number().optional(), v: z.number().optional() });
export const FigureAsset = z.strictObject({
  png: z.string().optional(),
  svg: z.string().optional(),
  w: z.number().optional(),
  h: z.number().optional(),
});

export const LessonEntry = z.strictObject({
  code: z.string().regex(lessonCodePattern),
  no: int.min(1),
  title: text,
  pages: pages.optional(),
});
export const Unit = z.strictObject({ no: int.min(1), title: text, lessons: z.array(LessonEntry) });
export const Book = z.strictObject({
  code: z.string().regex(bookCodePattern),
  title: text,
  subject: z.enum(subjectCodes),
  term: z.union([z.literal(1), z.literal(2)]),
  edition: z.string().optional(),
  direction: z.string().optional(),
  contentVersion: int.min(1),
  units: z.array(Unit),
});
export const BookSummary = z.strictObject({
  code: z.string().regex(bookCodePattern),
  subject: z.enum(subjectCodes),
  term: z.union([z.literal(1), z.literal(2)]),
  grade: int.min(1).max(12),
  lessons: int.min(0),
  contentVersion: int.min(1),
});

/** A 1-based option number in ASCII digits. */
const optionNo = z.string().regex(/^[1-9]\d*$/, "answer must be a 1-based option number in ASCII digits");

const qBase = {
  code: z.string().regex(questionCodePattern),
  explanation: text.optional(),
  difficulty: int.min(1).max(3).optional(),
  videoSec: int.min(0).optional(),
  skill: int.min(1).optional(),
};

/** Feedback that names options beyond the list, or holds no "n: …" piece at all, is a writing fault. */
function feedbackFits(feedback: string | undefined, options: number): boolean {
  if (feedback === undefined) return true;
  if (!/^\s*\d+\s*:/.test(feedback)) return false;
  const keys = [...parseFeedback(feedback).keys()];
  return keys.length > 0 && keys.every((k) => k >= 1 && k <= options);
}

const McQuestion = z
  .strictObject({
    ...qBase,
    type: z.literal("mc"),
    body: z.strictObject({ stem: text, options: z.array(text).min(2), answer: optionNo, feedback: z.string().optional() }),
  })
  .superRefine((q, ctx) => {
    if (Number(q.body.answer) > q.body.options.length)
      ctx.addIssue({ code: "custom", path: ["body", "answer"], message: "answer beyond the options" });
    if (!feedbackFits(q.body.feedback, q.body.options.length))
      ctx.addIssue({ code: "custom", path: ["body", "feedback"], message: 'feedback must be "1: …|2: …" for existing options' });
  });
const BankQuestion = z
  .strictObject({
    ...qBase,
    type: z.literal("bank"),
    body: z.strictObject({
      stem: text.regex(/_{3,}/, 'stem needs a blank of three or more "_"'),
      options: z.array(text).min(2),
      answer: optionNo,
      feedback: z.string().optional(),
    }),
  })
  .superRefine((q, ctx) => {
    if (Number(q.body.answer) > q.body.options.length)
      ctx.addIssue({ code: "custom", path: ["body", "answer"], message: "answer beyond the options" });
    if (!feedbackFits(q.body.feedback, q.body.options.length))
      ctx.addIssue({ code: "custom", path: ["body", "feedback"], message: 'feedback must be "1: …|2: …" for existing options' });
  });
const TfQuestion = z.strictObject({
  ...qBase,
  type: z.literal("tf"),
  body: z.strictObject({ stem: text, answer: z.enum(["صح", "خطأ"]) }),
});
const readable = (s: string) => {
  const n = parseNum(s);
  return n !== null && Number.isFinite(n);
};
const NumQuestion = z.strictObject({
  ...qBase,
  type: z.literal("num"),
  body: z.strictObject({
    stem: text,
    answer: z.string().refine(readable, "answer is not a number"),
    tolerance: z.string().refine(readable, "tolerance is not a number").optional(),
  }),
});
const MatchQuestion = z
  .strictObject({
    ...qBase,
    type: z.literal("match"),
    body: z.strictObject({ stem: text, options: z.array(z.array(text).min(2)).min(2) }),
  })
  .superRefine((q, ctx) => {
    const lefts = q.body.options.map((o) => o[0]);
    if (new Set(lefts).size !== lefts.length)
      ctx.addIssue({ code: "custom", path: ["body", "options"], message: "two left items with the same text" });
  });
const OrderQuestion = z.strictObject({
  ...qBase,
  type: z.literal("order"),
  body: z.strictObject({ stem: text, options: z.array(text).min(2) }),
});
const CardQuestion = z.strictObject({
  ...qBase,
  type: z.literal("card"),
  body: z.strictObject({ stem: text, answer: text }),
});

export const Question = z.discriminatedUnion("type", [
  McQuestion,
  BankQuestion,
  TfQuestion,
  NumQuestion,
  MatchQuestion,
  OrderQuestion,
  CardQuestion,
]);
export const questionKinds = ["mc", "bank", "tf", "num", "match", "order", "card"] as const;

export const Skill = z.strictObject({ no: int.min(1), text });

export const Lesson = z.strictObject({
  code: z.string().regex(lessonCodePattern),
  title: text,
  unitNo: int.min(1),
  unitTitle: text,
  pages: pages.optional(),
  skills: z.array(Skill).optional(),
  summary: z.string().optional(),
  card: z.string().optional(),
  direction: z.string().optional(),
  math: z.record(z.string(), MathAsset).optional(),
  figures: z.record(z.string(), FigureAsset).optional(),
  questions: z.array(Question),
});

export const Chapter = z.strictObject({ title: text, start_sec: z.number().min(0) });
export const VideoInfo = z.strictObject({
  url: text,
  poster: z.string().optional(),
  duration_sec: z.number().positive().optional(),
  chapters: z.array(Chapter).optional(),
  vtt: z.string().optional(),
});

export const CalendarCurrent = z.object({ term: z.union([z.literal(1), z.literal(2)]) });

export type MathAsset = z.infer<typeof MathAsset>;
export type FigureAsset = z.infer<typeof FigureAsset>;
export type LessonEntry = z.infer<typeof LessonEntry>;
export type Unit = z.infer<typeof Unit>;
export type Book = z.infer<typeof Book>;
export type BookSummary = z.infer<typeof BookSummary>;
export type Question = z.infer<typeof Question>;
export type QuestionKind = Question["type"];
export type Skill = z.infer<typeof Skill>;
export type Lesson = z.infer<typeof Lesson>;
export type VideoInfo = z.infer<typeof VideoInfo>;
export type CalendarCurrent = z.infer<typeof CalendarCurrent>;
