/*
 * Builds event histories by hand, recomputes a profile's whole state from them with
 * computeProgress, and compares XP, beans, stars, streak, mistakes and test scores with worked
 * values. The answer helper makes single answers, session strings them together with a completion
 * event, and run fills in default settings around them. Times are offsets from one fixed NOW, so
 * day and week borders fall the same on each run. The reward table is also run through the
 * device's own functions, which ties both computations to the same numbers. The last block tests
 * countedTime, which settles the time an event counts for.
 */
import { describe, expect, it, vi } from "vitest";
import { grantRewards, isExamMode, sessionReward, targetStar } from "@wirdal/rules/rewards";
import { computeProgress, countedTime, type ProgressEvent, type ProgressInput } from "./progress";

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const NOW = Date.parse("2026-03-09T09:00:00Z"); // Monday, 12:00 in Yemen
const LESSON = "G09-T1-MAT-U01-L02";

/**
 * Pads to two digits, so question 1 of the default lesson is "G09-T1-MAT-U01-L02-Q01".
 */
const q = (n: number, lesson = LESSON) => `${lesson}-Q${String(n).padStart(2, "0")}`;
const RIGHT = { pick: 0 };
const WRONG = { pick: 1 };
// The fixture's question bank: option 0 is right everywhere.
const grade = (_q: string, a: unknown) => (a as { pick?: unknown }).pick === 0;

/**
 * One counter serves the whole file, so two events share an id only where a test copies an event
 * on purpose, as the duplicate cases do.
 */
let seq = 0;
const nextId = () => `e${++seq}`;

/**
 * The mode in the answer stays "learn" whatever session it belongs to; for sessions that are not
 * exams, the completion event carries the real mode.
 */
function answer(
  at: number,
  session: string,
  question: string,
  right: boolean,
  type = "attempt",
): ProgressEvent {
  return {
    id: nextId(),
    type,
    at,
    data: { session, question, answer: right ? RIGHT : WRONG, mode: "learn" },
  };
}

/** A finished session: its answers one second apart, then its completion event. */
function session(o: {
  at: number;
  mode: string;
  /**
   * The first `correct` questions are answered right and the rest wrong, so 6 of 10 leaves Q07 to
   * Q10 as mistakes.
   */
  correct: number;
  total: number;
  lesson?: string;
  unit?: number;
  /**
   * The star the device claims to have aimed at, 1 if left out; exam sessions don't send it.
   */
  target?: number;
  id?: string;
  /**
   * Used by exam modes only. Without it test_done names just the session, which is the form the
   * "older device" case checks.
   */
  kind?: string;
}): ProgressEvent[] {
  const id = o.id ?? nextId();
  const lesson = o.lesson ?? LESSON;
  const type = o.mode === "review" ? "review_answer" : "attempt";
  const out: ProgressEvent[] = [];
  for (let i = 0; i < o.total; i++)
    out.push(answer(o.at + i * 1000, id, q(i + 1, lesson), i < o.correct, type));
  // With 10 answers at 0 to 9 s the completion falls at 11 s, after all of them. Sessions started
  // a minute apart therefore don't overlap.
  const at = o.at + o.total * 1000 + 1000;
  // Exam modes close with test_done and have no lesson or target star; the others close with
  // session_done.
  if (isExamMode(o.mode)) {
    // Characters 12 and 13 are the digits after "U": "G09-T1-MAT-U02-L01" gives 2, and its first
    // ten characters give the book "G09-T1-MAT".
    const unit = Number(lesson.slice(12, 14));
    const data = o.kind === undefined ? { session: id } : { session: id, kind: o.kind, book: lesson.slice(0, 10), unit };
    out.push({ id: nextId(), type: "test_done", at, data });
  }
  else
    out.push({
      id: nextId(),
      type: "session_done",
      at,
      data: { session: id, lesson, target_star: o.target ?? 1, mode: o.mode },
    });
  return out;
}

/**
 * The overrides replace whole keys, so a test that passes settings must give both the goal and
 * friday_off.
 */
function run(events: ProgressEvent[], over: Partial<ProgressInput> = {}) {
  return computeProgress({
    settings: { daily_goal: 30, friday_off: true },
    events,
    grade,
    lessonSize: () => 20,
    now: NOW,
    ...over,
  });
}

/**
 * A lesson missing from the state counts as 0 stars, so a profile without events can be compared
 * too.
 */
const starsOf = (s: ReturnType<typeof run>, lesson = LESSON) =>
  s.lessons.find((l) => l.lesson === lesson)?.stars ?? 0;

describe("a profile without events", () => {
  it("has a complete state of zeros", () => {
    const s = run([]);
    // The seven day slots are there even with no events, today last, and the goal comes from the
    // settings.
    expect(s).toEqual({
      xp: { total: 0, today: 0, week: 0, days: [0, 0, 0, 0, 0, 0, 0] },
      streak: { current: 0, longest: 0, freezes: 0 },
      tests: [],
      goal: 30,
      beans: 0,
      goal_met: false,
      lessons: [],
      mistakes: [],
    });
  });
});

// Sessions (stars before, mode, right/total) → what the student gets. The device's functions and
// the service's recomputation both run every row, so the two cannot drift apart.
const parity = [
  { before: 0, mode: "learn", correct: 6, total: 10, xp: 15, beans: 5, stars: 1 },
  { before: 1, mode: "learn", correct: 7, total: 10, xp: 15, beans: 5, stars: 2 },
  { before: 1, mode: "learn", correct: 6, total: 10, xp: 15, beans: 5, stars: 1 },
  { before: 2, mode: "learn", correct: 10, total: 10, xp: 20, beans: 5, stars: 3 },
  { before: 2, mode: "learn", correct: 7, total: 10, xp: 15, beans: 5, stars: 2 },
  { before: 3, mode: "learn", correct: 10, total: 10, xp: 5, beans: 5, stars: 3 },
  { before: 0, mode: "mistakes", correct: 1, total: 4, xp: 15, beans: 5, stars: 1 },
  { before: 2, mode: "mistakes", correct: 3, total: 4, xp: 15, beans: 5, stars: 2 },
  { before: 0, mode: "challenge", correct: 8, total: 8, xp: 20, beans: 5, stars: 1 },
  { before: 1, mode: "review", correct: 2, total: 8, xp: 10, beans: 5, stars: 1 },
  { before: 1, mode: "placement", correct: 9, total: 10, xp: 27, beans: 10, stars: 1 },
  { before: 0, mode: "test", correct: 19, total: 20, xp: 29, beans: 10, stars: 0 },
  { before: 0, mode: "skip", correct: 5, total: 10, xp: 15, beans: 0, stars: 0 },
  { before: 2, mode: "learn", correct: 0, total: 0, xp: 0, beans: 0, stars: 2 },
];

type Computed = { xp: number; beans: number; stars: number };
/**
 * Both sides take the same row and return what the session added in XP and beans, with the stars
 * held afterwards.
 */
const sides: [string, (before: number, mode: string, correct: number, total: number) => Computed][] = [
  [
    "device",
    (before, mode, correct, total) => {
      const r = sessionReward(mode, before, correct, total);
      // Starting from zero counters makes the totals after the grant equal to the session's own
      // reward. The goal of 60 is above the highest XP in the table (29), so no row reaches it.
      const zero = {
        totalXp: 0,
        weekXp: 0,
        todayXp: 0,
        beans: 0,
        dailyGoal: 60,
        streak: 0,
        longestStreak: 0,
        goalMet: false,
      };
      const g = grantRewards(zero, r.xp, r.beans).counters;
      return { xp: g.totalXp, beans: g.beans, stars: r.stars };
    },
  ],
  [
    "service",
    (before, mode, correct, total) => {
      // The stars before come from earlier perfect sessions, on an earlier day.
      const prior: ProgressEvent[] = [];
      // Each perfect session adds one star, so `before` of them lead to the starting level. They
      // lie two days back, apart from the session under test.
      for (let c = 0; c < before; c++)
        prior.push(...session({ at: NOW - 2 * DAY + c * 60_000, mode: "learn", correct: 10, total: 10 }));
      const settings = { daily_goal: 60, friday_off: true };
      const a = run(prior, { settings });
      // Checks the setup first: with a wrong starting level the differences below would be
      // measured from the wrong state.
      expect(starsOf(a)).toBe(before);
      const target = targetStar(mode, before);
      // The state is always recomputed from a full history, so the earlier sessions are passed
      // again and the tested one is appended.
      const b = run([...prior, ...session({ at: NOW - HOUR, mode, correct, total, target })], { settings });
      // Subtracting the totals of the earlier sessions leaves what this one gave. Stars are a
      // level and not a sum, so they are taken as they stand.
      return { xp: b.xp.total! - a.xp.total!, beans: b.beans! - a.beans!, stars: starsOf(b) };
    },
  ],
];

describe.each(sides)("reward parity: %s", (_side, compute) => {
  it.each(parity)(
    "$mode with $before stars, $correct/$total",
    ({ before, mode, correct, total, ...want }) => {
      // After the inputs are taken out of the row, `want` holds just xp, beans and stars.
      expect(compute(before, mode, correct, total)).toEqual(want);
    },
  );
});

describe("streak and daily goal", () => {
  // Offsets in days from NOW (Monday): -3 is Friday, -2 Saturday. A different lesson each day keeps
  // every session at 20 XP.
  const studyOn = (offsets: number[]) =>
    offsets.flatMap((d, i) =>
      session({
        at: NOW + d * DAY,
        mode: "learn",
        correct: 10,
        total: 10,
        lesson: `G09-T1-MAT-U01-L0${i + 1}`,
      }),
    );
  // An adjustment that grants n freezes on the given day. The table grants them on day -6, before
  // the first studied day, so they are in hand when a day is missed.
  const freezeAt = (d: number, n = 1) => [{ at: NOW + d * DAY, freezes: n }];

  // Each session gives 5 beans, and the seventh day in a row adds 25: 7 * 5 + 25 = 60. A free
  // Friday or a day covered by a freeze keeps the streak but adds nothing to it, so four studied
  // days give 4. With two missed days the single freeze is spent and the streak still breaks,
  // leaving 2. Without a running streak missed days cost no freeze, and a day still open, like
  // today, does not end the streak.
  it.each`
    case                                      | days                           | goal  | fridayOff | adjustments        | current | longest | freezes | goalMet  | beans
    ${"7 days in a row: +25 beans"}           | ${[-6, -5, -4, -3, -2, -1, 0]} | ${15} | ${true}   | ${[]}              | ${7}    | ${7}    | ${0}    | ${true}  | ${60}
    ${"Friday off keeps the streak"}          | ${[-4, -2, -1, 0]}             | ${15} | ${true}   | ${[]}              | ${4}    | ${4}    | ${0}    | ${true}  | ${20}
    ${"Friday without the day off breaks it"} | ${[-4, -2, -1, 0]}             | ${15} | ${false}  | ${[]}              | ${3}    | ${3}    | ${0}    | ${true}  | ${20}
    ${"a freeze saves a missed Saturday"}     | ${[-4, -3, -1, 0]}             | ${15} | ${true}   | ${freezeAt(-6)}    | ${4}    | ${4}    | ${0}    | ${true}  | ${20}
    ${"without a freeze it breaks"}           | ${[-4, -3, -1, 0]}             | ${15} | ${true}   | ${[]}              | ${2}    | ${2}    | ${0}    | ${true}  | ${20}
    ${"one freeze for two missed days"}       | ${[-5, -4, -1, 0]}             | ${15} | ${false}  | ${freezeAt(-6)}    | ${2}    | ${2}    | ${0}    | ${true}  | ${20}
    ${"yesterday met, today not yet"}         | ${[-2, -1]}                    | ${15} | ${true}   | ${[]}              | ${2}    | ${2}    | ${0}    | ${false} | ${10}
    ${"missing yesterday breaks it"}          | ${[-5, -4]}                    | ${15} | ${true}   | ${[]}              | ${0}    | ${2}    | ${0}    | ${false} | ${10}
    ${"goal 0 is never reached"}              | ${[-2, -1, 0]}                 | ${0}  | ${true}   | ${freezeAt(-6, 2)} | ${0}    | ${0}    | ${2}    | ${false} | ${15}
    ${"no streak spends no freeze"}           | ${[0]}                         | ${15} | ${true}   | ${freezeAt(-6)}    | ${1}    | ${1}    | ${1}    | ${true}  | ${5}
  `("$case", ({ days, goal, fridayOff, adjustments, current, longest, freezes, goalMet, beans }) => {
    const s = run(studyOn(days), { settings: { daily_goal: goal, friday_off: fridayOff }, adjustments });
    expect(s.streak).toEqual({ current, longest, freezes });
    expect({ goal_met: s.goal_met, beans: s.beans }).toEqual({ goal_met: goalMet, beans });
  });

  it("judges each day by the goal it had, and reports the latest goal", () => {
    const events = [
      ...studyOn([-1]), // 20 XP against a goal of 15
      { id: nextId(), type: "setting", at: NOW - HOUR, data: { key: "daily_goal", value: 60 } },
      ...session({ at: NOW - HOUR / 2, mode: "learn", correct: 10, total: 10, lesson: "G09-T1-MAT-U02-L01" }),
    ];
    // Yesterday's 20 XP met the goal of 15 it had then, so the streak is 1. Today's 20 XP falls
    // short of 60. Judging yesterday by the new goal would give a streak of 0.
    const s = run(events, { settings: { daily_goal: 15, friday_off: true } });
    expect(s.goal).toBe(60);
    expect(s.streak.current).toBe(1);
    expect(s.goal_met).toBe(false);
  });

  it("a friday_off setting event applies from its time on", () => {
    const events = [
      { id: nextId(), type: "setting", at: NOW - 10 * DAY, data: { key: "friday_off", value: false } },
      ...studyOn([-4, -2, -1, 0]),
    ];
    // The event outweighs the friday_off value in the settings, so the missed Friday breaks the
    // streak and Saturday, Sunday and Monday remain.
    expect(run(events, { settings: { daily_goal: 15, friday_off: true } }).streak.current).toBe(3);
  });

  it("quiz XP from an adjustment counts toward the goal, as a grant on the device does", () => {
    const events = session({ at: NOW - 2 * HOUR, mode: "learn", correct: 6, total: 10 }); // 15 XP
    const s = run(events, {
      adjustments: [
        { at: NOW - HOUR, xp: 15 },
        { at: NOW - HOUR, beans: -5 },
      ],
    });
    // 15 XP from the session and 15 from the adjustment just reach the default goal of 30, while
    // the 5 beans earned are taken back by the -5.
    expect({ total: s.xp.total, beans: s.beans, streak: s.streak.current, met: s.goal_met }).toEqual({
      total: 30,
      beans: 0,
      streak: 1,
      met: true,
    });
  });
});

describe("XP by day", () => {
  it("splits total, today, the last 7 days and the Saturday-to-Friday week", () => {
    const at = (iso: string) => Date.parse(iso);
    const events = [
      ...session({
        at: at("2026-02-28T10:00:00Z"),
        mode: "learn",
        correct: 6,
        total: 10,
        lesson: "G09-T1-MAT-U01-L01",
      }), // 9 days ago
      ...session({
        at: at("2026-03-06T10:00:00Z"),
        mode: "learn",
        correct: 6,
        total: 10,
        lesson: "G09-T1-MAT-U01-L02",
      }), // last Friday
      ...session({
        at: at("2026-03-06T21:30:00Z"),
        mode: "learn",
        correct: 10,
        total: 10,
        lesson: "G09-T1-MAT-U01-L03",
      }), // 00:30 Saturday
      ...session({
        at: at("2026-03-09T06:00:00Z"),
        mode: "review",
        correct: 1,
        total: 2,
        lesson: "G09-T1-MAT-U01-L03",
      }), // today
    ];
    const s = run(events);
    // The days run from Tuesday 3 to Monday 9 March. The session at 21:30 UTC on Friday counts for
    // Saturday in Yemen, so the week holds 20 + 10 = 30 and Friday keeps 15. The 15 XP of 28
    // February shows only in the total: 15 + 15 + 20 + 10 = 60.
    expect(s.xp).toEqual({ total: 60, today: 10, week: 30, days: [0, 0, 0, 15, 20, 0, 10] });
  });
});

describe("mistakes and mastery", () => {
  it("follow each answer, with no XP or stars for a session left early", () => {
    const t = (m: number) => NOW - HOUR + m * 60_000;
    const events = [
      answer(t(1), "s1", q(1), false),
      answer(t(2), "s1", q(2), true),
      answer(t(3), "s1", q(3), false),
      answer(t(4), "s1", q(1), true),
      answer(t(5), "s1", q(4), true),
      answer(t(6), "s1", q(4), false),
      answer(t(7), "s2", q(3), true, "review_answer"),
    ];
    // The latest answer to each question decides. Q01 and Q03 were put right later, Q03 in another
    // session, and Q02 was right at once; Q04 went from right to wrong. That is 3 of 4 questions,
    // so mastery 75.
    const s = run(events, { lessonSize: () => 4 });
    expect(s.mistakes).toEqual([q(4)]);
    expect(s.lessons).toEqual([{ lesson: LESSON, stars: 0, mastery: 75 }]);
    expect({ xp: s.xp.total, beans: s.beans }).toEqual({ xp: 0, beans: 0 });
  });

  it("keeps the order in which mistakes were made", () => {
    const events = [
      answer(NOW - 3000, "s", q(5), false),
      answer(NOW - 2000, "s", q(2), false),
      answer(NOW - 1000, "s", q(9), false),
    ];
    // Oldest mistake first, not sorted by question number.
    expect(run(events).mistakes).toEqual([q(5), q(2), q(9)]);
  });

  it("gives no mastery for a lesson of unknown size", () => {
    // Without a size there is nothing to divide by, so the entry has no mastery at all, not a 0.
    const s = run([answer(NOW - 1000, "s", q(1), true)], { lessonSize: () => undefined });
    expect(s.lessons).toEqual([{ lesson: LESSON, stars: 0 }]);
  });
});

describe("a session counts once", () => {
  // The fixed session id lets the cases below repeat or move parts of the same session.
  const base = session({ at: NOW - HOUR, mode: "learn", correct: 10, total: 10, id: "S1" });

  // The first case repeats event ids, the second has a new event id for the same session, and the
  // third dates the completion an hour before the answers. All three must still give one perfect
  // session's reward.
  it.each<[string, ProgressEvent[]]>([
    ["the same events twice", [...base, ...base]],
    ["its completion resent under a new id", [...base, { ...base[base.length - 1], id: "other" }]],
    [
      "its completion counted before its answers",
      [...base.slice(0, -1), { ...base[base.length - 1], at: NOW - 2 * HOUR }],
    ],
  ])("%s", (_case, events) => {
    const s = run(events);
    expect({ xp: s.xp.total, beans: s.beans, stars: starsOf(s) }).toEqual({ xp: 20, beans: 5, stars: 1 });
  });

  it("a re-asked question counts by its first answer", () => {
    const events = [
      answer(NOW - 5000, "S2", q(1), false),
      answer(NOW - 4000, "S2", q(2), true),
      answer(NOW - 3000, "S2", q(1), true), // re-ask
      {
        id: nextId(),
        type: "session_done",
        at: NOW - 2000,
        data: { session: "S2", lesson: LESSON, target_star: 1, mode: "learn" },
      },
    ];
    const s = run(events);
    // The reward uses the first answers, 1 of 2 right, so 15 XP where a perfect first session
    // earns 20. The mistake list follows the latest answer, so the right re-ask clears Q01.
    expect({ xp: s.xp.total, stars: starsOf(s), mistakes: s.mistakes }).toEqual({
      xp: 15,
      stars: 1,
      mistakes: [],
    });
  });

  it("reports a target star that differs from the computed one", () => {
    const seen = vi.fn();
    run(session({ at: NOW - HOUR, mode: "learn", correct: 10, total: 10, target: 3, id: "S3" }), {
      onTargetMismatch: seen,
    });
    // The callback gets the session, the star sent and the star computed: a first learn session
    // can only reach star 1, whatever the device claimed.
    expect(seen.mock.calls).toEqual([["S3", 3, 1]]);
  });
});

describe("unit test scores", () => {
  const unit2 = "G09-T1-MAT-U02-L01";
  /** A finished test of two right answers: the questions' lessons, then test_done with the given data. */
  const test = (lessons: string[], data: Record<string, unknown>) => [
    ...lessons.map((l, i) => answer(NOW - 9000 + i * 1000, "T", q(i + 1, l), true)),
    { id: nextId(), type: "test_done", at: NOW - 2000, data: { session: "T", ...data } },
  ];
  // Scores are percentages; after a single test the best and the last are equal.
  const unit2Score = [{ book: "G09-T1-MAT", unit: 2, best: 100, last: 100 }];

  // A score needs kind "unit" or "skip" and a book and unit that agree with the lessons of the
  // questions answered. Failing that, the test still earns its full 30 XP and 10 beans, so a wrong
  // label costs only the score.
  it.each([
    ["a unit test of its unit", { kind: "unit", book: "G09-T1-MAT", unit: 2 }, [unit2, unit2], unit2Score],
    ["a skip test of its unit", { kind: "skip", book: "G09-T1-MAT", unit: 2 }, [unit2, unit2], unit2Score],
    ["a placement run", { kind: "placement", book: "G09-T1-MAT", unit: 2 }, [unit2, unit2], []],
    ["a ministry model", { kind: "ministry", book: "G09-T1-MAT", unit: 2 }, [unit2, unit2], []],
    ["a one-lesson exam session", { kind: "session", book: "G09-T1-MAT", unit: 2 }, [unit2, unit2], []],
    ["an event without kind (older device)", {}, [unit2, unit2], []],
    ["a unit test without book and unit", { kind: "unit" }, [unit2, unit2], []],
    ["a unit test spanning two units", { kind: "unit", book: "G09-T1-MAT", unit: 2 }, [unit2, LESSON], []],
    ["a unit test naming another unit", { kind: "unit", book: "G09-T1-MAT", unit: 1 }, [unit2, unit2], []],
    ["a unit test naming another book", { kind: "unit", book: "G09-T1-SCI", unit: 2 }, [unit2, unit2], []],
  ])("%s: unit score as expected, XP and beans given either way", (_name, data, lessons, tests) => {
    const s = run(test(lessons, data));
    expect({ tests: s.tests, xp: s.xp.total, beans: s.beans }).toEqual({ tests, xp: 30, beans: 10 });
  });

  it("keeps the best and the last of a sequence of unit and skip tests", () => {
    const kinds = ["unit", "skip", "placement", "unit"];
    const correct = [8, 9, 10, 6];
    // The runs are an hour apart, oldest first, and ask the same ten questions, so each run
    // rewrites which of them are mistakes.
    const events = kinds.flatMap((kind, i) =>
      session({ at: NOW - (5 - i) * HOUR, mode: "test", correct: correct[i], total: 10, lesson: unit2, kind }),
    );
    const s = run(events);
    // The scores are 80, 90 and 60. The placement run's 100 is left out, or it would be the best.
    expect(s.tests).toEqual([{ book: "G09-T1-MAT", unit: 2, best: 90, last: 60 }]);
    // Every run earns XP, the placement included: 30 times the share of right answers.
    expect(s.xp.total).toBe(24 + 27 + 30 + 18);
    expect(s.mistakes).toHaveLength(4); // the wrong answers of the last run
  });
});

describe("other events", () => {
  it("keeps the latest video position per lesson", () => {
    const v = (at: number, pos: number) => ({
      id: nextId(),
      type: "video_progress",
      at,
      data: { lesson: LESSON, pos, watched_pct: 10 },
    });
    const s = run([v(NOW - 3000, 40), v(NOW - 2000, 95.7), v(NOW - 1000, 12)]);
    // The last position wins even when it is behind an earlier one. A lesson known only from its
    // video has no mastery.
    expect(s.lessons).toEqual([{ lesson: LESSON, stars: 0, video_pos: 12 }]);
  });

  // In turn: no data at all, an answer without session or answer, a goal sent as text instead of a
  // number, and an unknown type. The state must equal that of an empty history, so the goal stays
  // at 30 too.
  it("skips events it cannot read", () => {
    const events: ProgressEvent[] = [
      { id: nextId(), type: "session_done", at: NOW - 3000, data: null },
      { id: nextId(), type: "attempt", at: NOW - 2000, data: { question: q(1) } },
      { id: nextId(), type: "setting", at: NOW - 1000, data: { key: "daily_goal", value: "60" } },
      { id: nextId(), type: "unknown", at: NOW - 500, data: {} },
    ];
    expect(run(events)).toEqual(run([]));
  });
});

describe("countedTime", () => {
  const received = Date.parse("2026-03-09T09:00:00.000Z");
  // `device` is the device's clock at sending. In the first row it shows 07:00 at a receipt of
  // 09:00, so the event moves from 06:00 to 08:00. The result is kept between 30 days before
  // receipt and receipt itself. In the last row a gap of 2 s is left uncorrected; adding it would
  // push the time past receipt.
  it.each`
    case                                | at                            | device                        | want
    ${"a device 2 h slow is corrected"} | ${"2026-03-09T06:00:00.000Z"} | ${"2026-03-09T07:00:00.000Z"} | ${"2026-03-09T08:00:00.000Z"}
    ${"never after receipt"}            | ${"2026-03-10T06:00:00.000Z"} | ${"2026-03-09T09:00:00.000Z"} | ${"2026-03-09T09:00:00.000Z"}
    ${"at most 30 days back"}           | ${"2025-12-01T00:00:00.000Z"} | ${"2026-03-09T09:00:00.000Z"} | ${"2026-02-07T09:00:00.000Z"}
    ${"an unreadable device time"}      | ${"2026-03-09T06:00:00.000Z"} | ${"soon"}                     | ${"2026-03-09T06:00:00.000Z"}
    ${"an unreadable event time"}       | ${"yesterday"}                | ${"2026-03-09T09:00:00.000Z"} | ${"2026-03-09T09:00:00.000Z"}
    ${"transit time is no skew"}        | ${"2026-03-09T08:59:59.990Z"} | ${"2026-03-09T08:59:58.000Z"} | ${"2026-03-09T08:59:59.990Z"}
  `("$case", ({ at, device, want }) => {
    // toISOString throws on an invalid date, so a NaN result fails the case as well.
    expect(new Date(countedTime(at, device, received)).toISOString()).toBe(want);
  });
});
