// Catalogue objects for tests: a question or a lesson with what its kind needs, and what the case
// at hand changes.
import type { Lesson, Question } from "@wirdal/rules/wire/catalog";

/**
 * A question of the kind, with a stem unless the body names one. The fields may be ones the service
 * would refuse (an unknown kind, an unreadable answer), as cached content may hold them.
 */
export function question(type: string, body: object, extra: object = {}, code = "G09-T1-MAT-U01-L02-Q01"): Question {
  return { code, type, body: { stem: "س", ...body }, ...extra } as Question;
}

/** A lesson without questions unless given. */
export function lesson(code: string, over: Partial<Lesson> = {}): Lesson {
  return { code, title: "درس", unitNo: 1, unitTitle: "الوحدة", questions: [], ...over };
}
