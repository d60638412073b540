// Counts in the service's notice texts agree with their numbers, as on the screens.
import { describe, expect, it } from "vitest";
import { weeklyReportText } from "./parent_alerts";
import { profileNotices } from "./notice_rules";
import type { StudentSummary } from "@wirdal/rules/wire/account";

const summary = (minutes: number, lessons: number): StudentSummary => ({
  id: "p",
  minutes_week: minutes,
  minutes_prev_week: 0,
  minutes_days: [],
  xp_days: [],
  xp_total: 0,
  lessons_week: lessons,
  streak: 0,
  accuracy: null,
});

// 17:30 in Yemen on a Sunday, after the reminder and outside the quiet hours
const evening = Date.parse("2026-03-01T14:30:00Z");

describe("notice texts", () => {
  it.each([
    [1, "دقيقة", "درس واحد", "نقطة واحدة"],
    [2, "دقيقتان", "درسان", "نقطتان"],
    [3, "3 دقائق", "3 دروس", "3 نقاط"],
    [10, "10 دقائق", "10 دروس", "10 نقاط"],
    [11, "11 دقيقة", "11 درساً", "11 نقطة"],
    [100, "100 دقيقة", "100 درساً", "100 نقطة"],
  ])("%i: the weekly report and the daily reminder word the count by its number", (n, mins, lessons, left) => {
    expect(weeklyReportText("سارة", summary(n, n))).toBe(`تقرير ورديل الأسبوعي: ذاكر سارة ${mins} هذا الأسبوع، وأنهى ${lessons}.`);
    const due = profileNotices(evening, { id: "p", dailyGoal: n + 5, reminderTime: "17:00", notify: {}, todayXp: 5, streak: 1, dueReviews: 0 }, new Set());
    expect(due.find((d) => d.kind === "daily")?.body).toBe(`بقي ${left} لهدفك اليوم. درس قصير يكفي!`);
  });
});
