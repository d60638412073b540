// The nine badges, worked out on the device from a profile's progress; nothing about them is stored.
import { C } from "../../../core/theme";
import type { IconName } from "../../../core/ui/icon";

export interface Award {
  icon: IconName;
  color: string;
  title: string;
  text: string;
  /**
   * May run past the target, as 520 beans against 500 do; whoever draws it as a fraction has to
   * cap it.
   */
  progress: number;
  target: number;
}

/** What the badges read of a profile. */
export interface AwardSource {
  stars: ReadonlyMap<string, number>;
  /**
   * The streak badges read the longest streak, not the running one, so a broken streak does not
   * lock them.
   */
  longestStreak: number;
  unitTests: ReadonlyMap<string, { best: number }>;
  beans: number;
  totalXp: number;
}

/** Earned while the count reaches the target; a count that falls again (beans spent) locks it again. */
export const isEarned = (a: Award): boolean => a.progress >= a.target;

/**
 * Both hyphens are needed: "G09-T1-SCI-U01-L02" is a science lesson, while a subject code that
 * merely starts with SCI is not.
 */
const ofSubject = (code: string, subject: string) => code.includes("-" + subject + "-");

export function awards(p: AwardSource): Award[] {
  // A lesson can be in the map with 0 stars; dropping those here keeps them out of the lesson
  // counts below.
  const starred = [...p.stars].filter(([, s]) => s > 0);
  const count = (keep: (code: string, stars: number) => boolean) =>
    starred.filter(([c, s]) => keep(c, s)).length;
  // Counts unit tests whose best result is at least 90, so 90 counts and 89 does not.
  const tests = [...p.unitTests.values()].filter((t) => t.best >= 90).length;
  const a = (
    icon: IconName,
    color: string,
    title: string,
    text: string,
    progress: number,
    target: number,
  ): Award => ({
    icon,
    color,
    title,
    text,
    progress,
    target,
  });
  // The order is part of the result: the Me tab shows the first four, and the badges page keeps it
  // within its two groups. Titles must stay unique, as both pages use them as React keys.
  return [
    a("flag", C.green, "أول خطوة", "أكمل أول درس", starred.length, 1),
    a("local_fire_department", C.flame, "شعلة أسبوع", "تعلّم 7 أيام متتالية", p.longestStreak, 7),
    a(
      "verified",
      C.success,
      "نجوم كاملة",
      "اجمع 3 نجوم في درس",
      count((_, s) => s >= 3),
      1,
    ),
    a(
      "science",
      "#2563EB",
      "عالم صغير",
      "أكمل 3 دروس علوم",
      count((c) => ofSubject(c, "SCI")),
      3,
    ),
    a(
      "translate",
      "#EA580C",
      "قارئ الإنجليزية",
      "أكمل 10 دروس إنجليزية",
      count((c) => ofSubject(c, "ENG")),
      10,
    ),
    a("whatshot", C.danger, "شعلة شهر", "تعلّم 30 يوماً متتالية", p.longestStreak, 30),
    a("emoji_events", C.star, "بطل الوحدة", "نل «ممتاز» في اختبار وحدة", tests, 1),
    a("coffee", C.bean, "جامع البُن", "اجمع 500 حبة بُن", p.beans, 500),
    a("bolt", C.gold, "ألف نقطة", "اجمع 1000 XP", p.totalXp, 1000),
  ];
}
