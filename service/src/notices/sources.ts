// What the notice rules read of the profiles' progress and of the catalogue.
import { dayNumber } from "@wirdal/rules/days";
import { scalarsOfProfiles } from "../db/progress";
import { dueCounts, dueOn } from "../db/reviews";
import { scalarsAsOf } from "../domain/progress";
import { quizOf } from "../domain/review";
import type { Service } from "../service";
import { emptySources, type NoticeSources } from "./hub";

export function noticeSources(svc: Service): NoticeSources {
  return {
    ...emptySources,
    /** From the progress store: one row and today's row per profile, the streak closed up to now. */
    async progress(profileIds) {
      const now = svc.clock.now();
      const stored = await scalarsOfProfiles(svc.db, profileIds, dayNumber(now));
      const out = new Map<string, { today_xp: number; streak: number }>();
      for (const [id, s] of stored) out.set(id, { today_xp: s.dayXp, streak: scalarsAsOf(s.scalars, now).streak });
      return out;
    },
    /** From the review schedule the progress store keeps. */
    async dueReviews(profileIds) {
      return dueCounts(svc.db, profileIds, dayNumber(svc.clock.now()));
    },
    /** The first due question a notification can ask (no math, no figure, three options at most). */
    async reviewQuiz(profileId) {
      for (const d of await dueOn(svc.db, profileId, dayNumber(svc.clock.now()))) {
        const q = svc.content.question(d.question);
        const quiz = q && quizOf(q);
        if (quiz) return quiz;
      }
      return null;
    },
    async books() {
      return svc.content.bookCodes().flatMap((code) => {
        const b = svc.content.book(code);
        return b ? [{ code, title: b.title, version: b.contentVersion }] : [];
      });
    },
  };
}
