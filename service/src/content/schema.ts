// The stricter shape of the content pack on disk; the catalogue it is served as is in @wirdal/rules.
import { z } from "zod";
import { bookCodePattern, lessonCodePattern, subjectCodes } from "@wirdal/rules/codes";
import { Chapter, Question, Skill, int, pages, text } from "@wirdal/rules/wire/catalog";

/** A figure is either inline or a file of the pack's "figures" folder. */
export const PackFigure = z
  .strictObject({
    file: z
      .string()
      .regex(/^figures\/[A-Za-z0-9_-]+\.(png|svg)$/, 'file must be "figures/<name>.png" or ".svg"')
      .optional(),
    png: z.string().optional(),
    svg: z.string().optional(),
    w: z.number().positive().optional(),
    h: z.number().positive().optional(),
  })
  .refine((f) => [f.file, f.png, f.svg].filter((x) => x !== undefined).length === 1, "give exactly one of file, png, svg");

/**
 * Holds no addresses, since the loader derives them from the lesson code. Chapter order and the
 * limit set by the duration are checked there as well.
 */
export const PackVideo = z.strictObject({
  duration_sec: int.min(1),
  chapters: z.array(Chapter).optional(),
  vtt: z.string().startsWith("WEBVTT").optional(),
});

/**
 * Covers each field by itself; whether marks, skills, codes and video seconds fit together is
 * checked by _checkLesson. Math keys are limited to the characters that plainText recognises in a
 * mark, so widening one means widening the other.
 */
export const PackLesson = z.strictObject({
  code: z.string().regex(lessonCodePattern),
  no: int.min(1),
  title: text,
  pages: pages.optional(),
  skills: z.array(Skill).min(1),
  summary: text,
  card: text,
  tex: z.record(z.string().regex(/^[A-Za-z0-9_]+$/, "math keys are letters, digits and _"), text).optional(),
  figures: z.record(z.string().regex(/^[A-Za-z0-9_-]+$/), PackFigure).optional(),
  video: PackVideo.optional(),
  questions: z.array(Question).min(1),
});

/**
 * Sets only the lower bound of the number; the loader requires it to match the position.
 */
export const PackUnit = z.strictObject({ no: int.min(1), title: text, lessons: z.array(PackLesson).min(1) });

/**
 * Strict, so a mistyped key is refused instead of silently dropped. Subject and term repeat what
 * the code says, and the loader compares them.
 */
export const PackBook = z.strictObject({
  code: z.string().regex(bookCodePattern),
  title: text,
  subject: z.enum(subjectCodes),
  term: z.union([z.literal(1), z.literal(2)]),
  edition: z.string().optional(),
  direction: z.literal("ltr").optional(),
  contentVersion: int.min(1),
  units: z.array(PackUnit).min(1),
});

/**
 * Inferred from the schema of the same name, so type and check change together.
 */
export type PackBook = z.infer<typeof PackBook>;
export type PackLesson = z.infer<typeof PackLesson>;
export type PackFigure = z.infer<typeof PackFigure>;
