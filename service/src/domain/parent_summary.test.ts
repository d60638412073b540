/*
 * Feeds small event lists through studentSummary at a fixed Thursday noon and checks the parent's
 * figures for minutes, XP, lessons, accuracy and weak skills. The helpers build one event each
 * from a local Yemen time, and input wraps them with stub lookups that read everything from the
 * question code. Events go in already ordered, because video growth is measured against the
 * position left by the event before.
 */
import { describe, expect, it } from "vitest";
import { studentSummary, windowStart, type SummaryEvent, type SummaryInput } from "./parent_summary";

// Thursday 5 March 2026, 12:00 in Yemen; the week began on Saturday 28 February.
const now = Date.parse("2026-03-05T09:00:00.000Z");
const at = (isoLocal: string) => Date.parse(`${isoLocal}+03:00`);
const L1 = "G09-T1-MAT-U01-L01";
const L2 = "G09-T1-SCI-U01-L01";
/**
 * The skill digit and n must each be a single digit, since skillOf below finds the skill as the
 * second character from the end.
 */
const q = (lesson: string, skill: number, n: number) => `${lesson}-Q${skill}${n}`;

const answer = (when: string, question: string, right: boolean, time_ms?: number): SummaryEvent => ({
  type: "attempt",
  at: at(when),
  data: { session: "s", question, answer: { right }, mode: "learn", ...(time_ms !== undefined ? { time_ms } : {}) },
});
const video = (when: string, lesson: string, pos: number): SummaryEvent => ({ type: "video_progress", at: at(when), data: { lesson, pos, watched_pct: 0 } });
const done = (when: string, lesson: string): SummaryEvent => ({ type: "session_done", at: at(when), data: { session: "s", lesson, target_star: 1, mode: "learn" } });

function input(events: SummaryEvent[], over: Partial<SummaryInput> = {}): SummaryInput {
  return {
    now,
    events,
    videoBefore: new Map(),
    lastActive: null,
    progress: { xp: { total: 420, days: [5, 10, 0, 20, 0, 30, 40] }, streak: { current: 3 } },
    // The answer carries its own verdict, so the tests need no question bank.
    grade: (_q, a) => (a as { right: boolean }).right,
    skillOf: (code) => {
      // The first 18 characters are the lesson: "G09-T1-MAT-U01-L01-Q12" gives
      // "G09-T1-MAT-U01-L01", and skill 1 from the "12".
      const lesson = code.slice(0, 18);
      const no = Number(code.slice(-2, -1));
      return { lesson, no, text: `مهارة ${lesson.slice(7, 10)} ${no}` };
    },
    lessonTitle: (code) => `درس ${code.slice(7, 10)}`,
    ...over,
  };
}

describe("a student's week for the parent", () => {
  it("counts study minutes by day from answer times and forward video watching, capped, Saturday to Friday", () => {
    const s = studentSummary("p", input([
      answer("2026-02-25T10:00:00", q(L1, 1, 1), true, 10 * 60_000), // last week, capped at 5 minutes
      answer("2026-02-28T10:00:00", q(L1, 1, 1), true, 120_000),
      answer("2026-02-28T10:05:00", q(L1, 1, 2), false, 60_000),
      answer("2026-02-28T10:06:00", q(L1, 1, 3), false), // no time given: counts nothing
      video("2026-03-02T16:00:00", L2, 300),
      video("2026-03-02T16:10:00", L2, 100), // seeked back
      video("2026-03-02T16:20:00", L2, 400),
      video("2026-03-05T08:00:00", L1, 3600), // an hour at once is at most 15 minutes
    ], { videoBefore: new Map([[L1, 0]]) }));
    // Saturday is 120 s + 60 s = 3 minutes. Monday is 300 s, nothing for the seek back to 100,
    // then 400 - 100 = 300 s more, so 10 minutes: the seek lowers the position that later growth
    // is measured from.
    expect(s.minutes_days).toEqual([3, 0, 10, 0, 0, 15, 0]);
    expect(s.minutes_week).toBe(28);
    expect(s.minutes_prev_week).toBe(5);
  });

  it("takes XP per day of this week from the progress state's last seven days, the days to come as 0", () => {
    const s = studentSummary("p", input([]));
    // today is Thursday (index 5): the state's last value; Saturday was five days before
    expect(s.xp_days).toEqual([10, 0, 20, 0, 30, 40, 0]);
    expect(s).toMatchObject({ xp_total: 420, streak: 3, accuracy: null, lessons_week: 0 });
    expect(s).not.toHaveProperty("weak");
    expect(s).not.toHaveProperty("subjects");
    expect(s).not.toHaveProperty("last_active");
  });

  it("counts this week's lessons once each and this week's accuracy; subjects over 30 days", () => {
    const s = studentSummary("p", input([
      answer("2026-02-20T10:00:00", q(L2, 1, 1), false),
      done("2026-02-26T10:00:00", L2),
      answer("2026-03-01T10:00:00", q(L1, 1, 1), true),
      answer("2026-03-01T10:01:00", q(L1, 1, 2), true),
      answer("2026-03-01T10:02:00", q(L1, 1, 3), false),
      done("2026-03-01T10:03:00", L1),
      done("2026-03-03T10:00:00", L1),
      done("2026-03-04T10:00:00", L2),
    ], { lastActive: at("2026-03-04T10:00:00") }));
    // L1 was finished twice this week and counts once; L2's session of 26 February belongs to last
    // week, but its second one counts.
    expect(s.lessons_week).toBe(2);
    expect(s.accuracy).toBe(67);
    // SCI appears with 0 because its only answer, on 20 February, is outside this week yet inside
    // the 30 days.
    expect(s.subjects).toEqual({ MAT: 67, SCI: 0 });
    expect(s.last_active).toBe("2026-03-04T07:00:00.000Z");
  });

  it("lists the weakest skills of 30 days with at least 3 answers, lowest first", () => {
    const many = (when: string, lesson: string, skill: number, rights: boolean[]) => rights.map((r, i) => answer(when, q(lesson, skill, i), r));
    const s = studentSummary("p", input([
      ...many("2026-01-20T10:00:00", L1, 4, [false, false, false]), // older than 30 days
      ...many("2026-03-01T10:00:00", L1, 1, [true, true, true, false]),
      ...many("2026-03-02T10:00:00", L1, 2, [false, true, false]),
      ...many("2026-03-03T10:00:00", L2, 3, [false, false]), // too few answers
    ]));
    // Skill 2 has 1 of 3 right (33) and skill 1 has 3 of 4 (75). The January answers, all wrong,
    // would lead the list if they were counted.
    expect(s.weak).toEqual([
      { lesson: L1, text: "مهارة MAT 2", lesson_title: "درس MAT", mastery: 33 },
      { lesson: L1, text: "مهارة MAT 1", lesson_title: "درس MAT", mastery: 75 },
    ]);
  });

  it("reads back far enough for last week and for 30 days", () => {
    // Here the 30-day bound, 3 February, is the earlier of the two.
    expect(windowStart(now)).toBe(Math.min(at("2026-02-21T00:00:00"), now - 30 * 86_400_000));
  });
});
