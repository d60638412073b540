/*
 * Checks the set-up rules against tables of inputs and expected results. Most cases hand a rule
 * everything it needs and look only at what it returns. The refusal cases and the account case
 * instead work through the one shared setup object, so what they write there has to be emptied
 * between tests. Expected nickname messages come from nickText, so rewording a message does not
 * break a row, while changing the order of the rules does.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../core/api";
import { accountChanged } from "../../core/hooks";
import { Profile } from "../../core/profile";
import {
  afterGrade,
  afterTerm,
  calendarTerm,
  currentTerm,
  firstLesson,
  goalFor,
  isTaken,
  nickChips,
  nickError,
  nickText,
  placementLesson,
  quiet,
  recordRefusal,
  setup,
  trackFor,
} from "./setup_state";

// Without this, the nour_9 recorded by the refusal table would still be in setup.taken when a
// later test expects its size to be 0.
afterEach(() => setup.clear());

describe("nickname rules, first match wins", () => {
  // "xx" is both banned and too short, so its row fails if the length rule ever runs before the
  // banned check.
  const banned = new Set(["بذيء", "xx"]);
  // "a b" is listed as taken although it also breaks the pattern, which proves that the pattern
  // message wins over the taken one.
  const taken = new Set(["a b", "sara_9"]);
  // The marked name is three code points but two visible characters, so it must count as too
  // short. "Sara_9" passes because only "sara_9" is in the set.
  it.each`
    case                                     | k               | want
    ${"empty: no message"}                   | ${""}           | ${null}
    ${"banned beats too short"}              | ${"xx"}         | ${nickText.banned}
    ${"banned"}                              | ${"بذيء"}       | ${nickText.banned}
    ${"two letters"}                         | ${"ab"}         | ${nickText.short}
    ${"two letters with a mark"}             | ${"نُو"}        | ${nickText.short}
    ${"a space"}                             | ${"a b"}        | ${nickText.pattern}
    ${"a hyphen"}                            | ${"nour-9"}     | ${nickText.pattern}
    ${"an emoji"}                            | ${"nour😀"}     | ${nickText.pattern}
    ${"taken by the service"}                | ${"sara_9"}     | ${nickText.taken}
    ${"Arabic digits and letters"}           | ${"ليلى_٧"}     | ${null}
    ${"Latin case counts"}                   | ${"Sara_9"}     | ${null}
  `("$case", ({ k, want }) => {
    expect(nickError(k, { banned, isTaken: (s) => taken.has(s) })).toBe(want);
  });

  it("counts another profile of the account as taken, never the draft itself", () => {
    // isTaken skips the draft by object identity, not by id or name, so the same instance has to
    // be in the list and in the draft argument.
    const draft = new Profile("", "nour_9");
    const other = new Profile("3f1c2a9e-0000-4000-8000-000000000001", "omar_9");
    expect(isTaken("omar_9", [other, draft], draft, new Set())).toBe(true);
    expect(isTaken("nour_9", [other, draft], draft, new Set())).toBe(false);
    expect(isTaken("Omar_9", [other, draft], draft, new Set())).toBe(false);
  });
});

describe("nickname ideas", () => {
  it("shows every proposal of the service, taken ones too; else three free built-in ideas", () => {
    // The callback calls every name taken, yet both proposals come back: the service's list
    // bypasses the filter.
    expect(nickChips(["a_1", "ورديل_سريع"], () => true)).toEqual(["a_1", "ورديل_سريع"]);
    // The second built-in idea is taken, so the first, third and fourth fill the three places.
    // Cutting to three before filtering would leave only two.
    expect(nickChips([], (s) => s === "نجم_صنعاء")).toEqual(["ورديل_سريع", "قارئ_ذكي", "بطل_الأرقام"]);
  });

  // The number 7 comes back as the text "7", and suggestions that are not an array give an empty
  // list.
  it.each`
    case                         | code                  | details                                  | set         | suggestions
    ${"taken, with a number"}    | ${"NICKNAME_TAKEN"}   | ${{ suggestions: ["a_1", 7, "b_2"] }}    | ${"taken"}  | ${["a_1", "7", "b_2"]}
    ${"blocked, no suggestions"} | ${"NICKNAME_BLOCKED"} | ${{}}                                    | ${"banned"} | ${[]}
    ${"suggestions not a list"}  | ${"NICKNAME_TAKEN"}   | ${{ suggestions: "a_1" }}                | ${"taken"}  | ${[]}
  `("records a refusal: $case", ({ code, details, set, suggestions }) => {
    // A leftover proposal shows that a refusal replaces the list, even when it brings no
    // suggestions of its own.
    setup.suggestions = ["old"];
    expect(recordRefusal(new ApiError(code, "م", details), "nour_9")).toBe(set);
    expect((set === "taken" ? setup.taken : setup.banned).has("nour_9")).toBe(true);
    expect(setup.suggestions).toEqual(suggestions);
  });

  it("leaves other errors alone", () => {
    // Errors that are not nickname refusals must return before anything is written, so the earlier
    // proposal survives both calls.
    setup.suggestions = ["old"];
    expect(recordRefusal(new ApiError("OFFLINE", "م"), "nour_9")).toBeNull();
    expect(recordRefusal(new Error("x"), "nour_9")).toBeNull();
    expect([setup.taken.size, setup.suggestions]).toEqual([0, ["old"]]);
  });
});

it("forgets the draft, the refusals and the proposals when the account changes", () => {
  setup.draft = new Profile("", "nour_9");
  setup.taken.add("a");
  setup.banned.add("b");
  setup.suggestions = ["c"];
  // Nothing here calls setup.clear directly; it runs because setup_state registers it with
  // onAccountChange when imported.
  accountChanged();
  expect([setup.draft, setup.taken.size, setup.banned.size, setup.suggestions]).toEqual([null, 0, 0, []]);
});

describe("the chain", () => {
  it.each`
    grade | term | afterGrade | afterTerm
    ${9}  | ${1} | ${"S09"}   | ${"S10"}
    ${9}  | ${2} | ${"S09"}   | ${"S11"}
    ${10} | ${1} | ${"S09"}   | ${"S11"}
    ${10} | ${2} | ${"S09"}   | ${"S11"}
    ${11} | ${1} | ${"S08"}   | ${"S11"}
    ${11} | ${2} | ${"S08"}   | ${"S11"}
    ${12} | ${1} | ${"S08"}   | ${"S11"}
    ${7}  | ${1} | ${"S09"}   | ${"S11"}
  `("grade $grade, term $term: $afterGrade then $afterTerm", ({ grade, term, afterGrade: g, afterTerm: t }) => {
    // The columns share their names with the imported functions, so they are destructured as g and
    // t; otherwise the strings would shadow the functions being called.
    expect(afterGrade(grade)).toBe(g);
    expect(afterTerm(grade, term)).toBe(t);
  });

  // A track survives from grade 11 up. Grade 10 loses it even though it sits on the secondary tab
  // of the grade step.
  it.each`
    grade | track     | want
    ${10} | ${"علمي"} | ${null}
    ${9}  | ${"أدبي"} | ${null}
    ${11} | ${"أدبي"} | ${"أدبي"}
    ${12} | ${null}   | ${null}
  `("grade $grade keeps track $track as $want", ({ grade, track, want }) => {
    expect(trackFor(grade, track)).toBe(want);
  });

  it.each([
    [1, 1],
    [2, 2],
    [6, 2],
    [7, 2],
    [8, 2],
    [9, 1],
    [10, 1],
    [12, 1],
  ])("month %i is term %i", (month, term) => {
    // Date counts months from 0, hence month - 1. Noon on the 15th keeps the local month far from
    // either boundary.
    expect(currentTerm(new Date(2026, month - 1, 15, 12))).toBe(term);
  });

  // Both limits are inclusive: 7:00 and 21:00 are not quiet, while 6:59 and 21:01 are.
  it.each`
    hour  | minute | isQuiet
    ${6}  | ${59}  | ${true}
    ${7}  | ${0}   | ${false}
    ${21} | ${0}   | ${false}
    ${21} | ${1}   | ${true}
    ${0}  | ${0}   | ${true}
    ${17} | ${30}  | ${false}
  `("$hour:$minute quiet: $isQuiet", ({ hour, minute, isQuiet }) => {
    expect(quiet({ hour, minute })).toBe(isQuiet);
  });

  // An unlisted goal falls back to 30 and is not rounded to the nearest choice: 20 gives 30, not
  // 15.
  it.each([
    [20, 30],
    [0, 30],
    [45, 45],
    [60, 60],
  ])("a stored goal of %i opens on %i", (stored, want) => {
    expect(goalFor(stored)).toBe(want);
  });

  // Fractions are cut before the range check, so 1.9 becomes 1. Text is refused, not converted.
  it.each`
    reply               | want
    ${{ term: 2 }}      | ${2}
    ${{ term: 1.9 }}    | ${1}
    ${{ term: 3 }}      | ${null}
    ${{ term: "2" }}    | ${null}
    ${null}             | ${null}
  `("calendar reply $reply gives $want", ({ reply, want }) => {
    expect(calendarTerm(reply)).toBe(want);
  });
});

describe("lessons of the last steps", () => {
  const p = (grade: number, term: number, current: string | null = null) => {
    const x = new Profile("3f1c2a9e-0000-4000-8000-000000000001", "n_1", { term });
    x.grade = grade;
    x.currentLesson = current;
    return x;
  };
  // Only the grade's prefix decides: a science lesson starting with G09- is kept for grade 9,
  // while a G08- lesson falls back to the placement lesson.
  it.each`
    case                                  | profile                                   | placement               | first
    ${"grade 9, term 1"}                  | ${p(9, 1)}                                | ${"G09-T1-MAT-U01-L01"} | ${"G09-T1-MAT-U01-L01"}
    ${"grade 11, term 2"}                 | ${p(11, 2)}                               | ${"G11-T2-MAT-U01-L01"} | ${"G11-T2-MAT-U01-L01"}
    ${"the class's lesson of the grade"}  | ${p(9, 1, "G09-T1-SCI-U02-L03")}          | ${"G09-T1-MAT-U01-L01"} | ${"G09-T1-SCI-U02-L03"}
    ${"a lesson of another grade"}        | ${p(9, 1, "G08-T1-MAT-U02-L01")}          | ${"G09-T1-MAT-U01-L01"} | ${"G09-T1-MAT-U01-L01"}
  `("$case", ({ profile, placement, first }) => {
    expect(placementLesson(profile)).toBe(placement);
    expect(firstLesson(profile)).toBe(first);
  });
});
