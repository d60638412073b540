// Pieces shared by the wire shapes: codes, times, the error body.
import { z } from "zod";
import { bookCodePattern, lessonCodePattern, questionCodePattern } from "../codes";
import { avatarPalette } from "../palette";

export const BookCode = z.string().regex(bookCodePattern);
export const LessonCode = z.string().regex(lessonCodePattern);
export const QuestionCode = z.string().regex(questionCodePattern);

/** An ISO-8601 UTC time as the service writes it, fixed width: "2026-03-01T09:30:00.000Z". */
export const IsoTime = z.string();

/** A colour of the avatar palette, as the service stores it (upper case). */
export const AvatarColor = z.enum(avatarPalette);

export const notifyKeys = ["daily", "streak", "review", "league", "challenge", "content"] as const;
export const NotifyKey = z.enum(notifyKeys);

export const ErrorBody = z.object({
  code: z.string(),
  message: z.string(),
  details: z
    .looseObject({
      retry_after: z.number().optional(),
      attempts_left: z.number().optional(),
      suggestions: z.array(z.union([z.string(), z.number()])).optional(),
      min_version: z.string().optional(),
      update_url: z.string().optional(),
      field: z.string().optional(),
    })
    .optional(),
});

/** A reply that is not read: only its status counts. */
export const Empty = z.unknown();

export type ErrorBody = z.infer<typeof ErrorBody>;
export type NotifyKey = z.infer<typeof NotifyKey>;
