/*
 * Exercises Profile from both ends: service objects go in through fromJson, apply and
 * applyProgress, and the results are read back as fields, as derived getters or as the body that
 * toJson builds. Two builders, pj for the profile object and state for the progress object, give a
 * valid payload, and a test overrides just the part it is about. The malformed cases depend on the
 * payload being read in full before anything is assigned, so they compare the whole profile before
 * and after the throw. No Profile is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { Profile, SchoolPlace, UnitScore } from "./profile";

/**
 * The hyphens matter: isDemo is true for an id without one, so this id stands for a real profile
 * in the derived-value cases.
 */
const ID = "3f1c2a9e-0000-4000-8000-000000000001";

/** A small service profile object; overrides replace or (with undefined) remove keys. */
function pj(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The school id is a number here on purpose: the profile holds it as text, so 77 must come back
  // as "77". Colour and reminder differ from the defaults, so a field that was never read would
  // show up.
  const o: Record<string, unknown> = {
    id: ID,
    nickname: "nour_9",
    name: "نور علي أحمد",
    gender: "f",
    governorate: { id: 1, name: "صنعاء" },
    district: { id: 12, name: "معين" },
    school: { id: 77, name: "مدرسة الثورة" },
    color: "#7C3AED",
    grade: 9,
    track: null,
    term: 2,
    daily_goal: 45,
    reminder_time: "07:05",
    settings: { friday_off: false, league_visible: false, notify: { review: false } },
    has_pin: true,
    ...over,
  };
  // Spreading an override of undefined leaves the key present with that value. Deleting it gives
  // the object a parsed JSON reply would give, where an absent key does not exist at all.
  for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
  return o;
}

describe("Profile defaults", () => {
  it("a new profile has the record's defaults", () => {
    const p = new Profile("demo", "");
    // toMatchObject compares only the listed fields, so a field added to Profile does not break
    // this test until it is listed here.
    expect(p).toMatchObject({
      name: null,
      savedName: null,
      gender: null,
      place: null,
      colorIndex: 0,
      grade: 9,
      term: 1,
      dailyGoal: 30,
      track: null,
      reminderTime: { hour: 17, minute: 0 },
      fridayOff: true,
      goalMet: false,
      totalXp: 0,
      streak: 0,
      beans: 0,
      freezes: 0,
      mistakes: [],
      xpDays: [0, 0, 0, 0, 0, 0, 0],
      currentLesson: null,
      hasPin: false,
      leagueVisible: true,
    });
    // The term is the one field besides id and nickname that the constructor takes; without it the
    // term is 1.
    expect(new Profile("x", "y", { term: 2 }).term).toBe(2);
  });
});

describe("Profile.apply", () => {
  it("reads every field of a full object", () => {
    const p = Profile.fromJson(pj());
    // savedName must equal name after a read, since toJson compares the two to decide whether the
    // name is sent. The colour is held as its position in the palette, here 2.
    expect(p).toMatchObject({
      id: ID,
      nickname: "nour_9",
      name: "نور علي أحمد",
      savedName: "نور علي أحمد",
      gender: "f",
      colorIndex: 2,
      grade: 9,
      term: 2,
      dailyGoal: 45,
      reminderTime: { hour: 7, minute: 5 },
      fridayOff: false,
      leagueVisible: false,
      hasPin: true,
    });
    // The payload's school has no status, so "active" comes from the reader's default.
    expect(p.place).toEqual(
      new SchoolPlace({
        governorate: "صنعاء",
        governorateId: 1,
        district: "معين",
        districtId: 12,
        school: "مدرسة الثورة",
        schoolId: "77",
        schoolStatus: "active",
      }),
    );
    // Only switches present in the payload are held. A missing key means on, so the map must not
    // be filled up with defaults.
    expect([...p.notify]).toEqual([["review", false]]);
  });

  it("an object without term, goal, reminder and settings gets the defaults", () => {
    // With settings gone altogether, the reader works on an empty object, which is how fridayOff
    // and leagueVisible both come out true.
    const p = Profile.fromJson(
      pj({ term: undefined, daily_goal: undefined, reminder_time: undefined, settings: undefined }),
    );
    expect(p).toMatchObject({
      term: 1,
      dailyGoal: 30,
      reminderTime: { hour: 17, minute: 0 },
      fridayOff: true,
      leagueVisible: true,
    });
    expect(p.notify.size).toBe(0);
  });

  // The colour is upper-cased and looked up in the palette. A miss gives -1, which is raised to 0,
  // and a value that is not text is looked up as "" and also ends at 0. An odd colour therefore
  // never makes the profile unreadable, unlike an odd grade or reminder.
  it.each`
    color        | index
    ${"#2563eb"} | ${1}
    ${"#475569"} | ${7}
    ${"#123456"} | ${0}
    ${null}      | ${0}
    ${42}        | ${0}
  `("colour $color gives index $index", ({ color, index }) => {
    expect(Profile.fromJson(pj({ color })).colorIndex).toBe(index);
  });

  // The profile holds the Arabic label, not the wire key. An unknown key reads as null instead of
  // throwing.
  it.each`
    track         | label
    ${"science"}  | ${"علمي"}
    ${"literary"} | ${"أدبي"}
    ${"arts"}     | ${null}
    ${null}       | ${null}
  `("track $track is held as $label", ({ track, label }) => {
    expect(Profile.fromJson(pj({ grade: 11, track })).track).toBe(label);
  });

  // A place needs both a governorate and a school object; if either is missing the whole place is
  // null. The district is optional and leaves two null fields behind.
  it.each`
    case                            | over                                                         | place
    ${"no district object"}         | ${{ district: null }}                                        | ${{ district: null, districtId: null }}
    ${"a suggested school"}         | ${{ school: { id: "s-9", name: "م", status: "suggested" } }} | ${{ schoolId: "s-9", schoolStatus: "suggested" }}
    ${"without a school: no place"} | ${{ school: null }}                                          | ${null}
    ${"without a governorate"}      | ${{ governorate: undefined }}                                | ${null}
  `("place: $case", ({ over, place }) => {
    const p = Profile.fromJson(pj(over));
    if (place === null) expect(p.place).toBeNull();
    else expect(p.place).toMatchObject(place);
  });

  it("drops a place held before when the object has none", () => {
    const p = Profile.fromJson(pj());
    // apply assigns the place it read even when that is null, so an old school cannot outlive a
    // reply without one.
    p.apply(pj({ school: null }));
    expect(p.place).toBeNull();
  });

  it("leaves progress fields alone", () => {
    const p = Profile.fromJson(pj());
    p.totalXp = 500;
    p.stars.set("G09-T1-MAT-U01-L01", 2);
    p.apply(pj({ nickname: "other" }));
    expect(p.totalXp).toBe(500);
    expect(p.stars.get("G09-T1-MAT-U01-L01")).toBe(2);
    expect(p.nickname).toBe("other");
  });

  // Numbers are not parsed from text, so grade "9" is refused. "25:00" has the right pattern and
  // fails only on the range check, while "1700" already fails the pattern.
  it.each`
    case                          | bad
    ${"grade absent"}             | ${pj({ grade: undefined })}
    ${"grade as text"}            | ${pj({ grade: "9" })}
    ${"reminder without a colon"} | ${pj({ reminder_time: "1700" })}
    ${"reminder out of the day"}  | ${pj({ reminder_time: "25:00" })}
    ${"name as a number list"}    | ${pj({ name: [1] })}
    ${"gender as a number"}       | ${pj({ gender: 1 })}
    ${"governorate id as text"}   | ${pj({ governorate: { id: "1", name: "صنعاء" } })}
    ${"notify value not a bool"}  | ${pj({ settings: { notify: { daily: "yes" } } })}
    ${"friday_off as text"}       | ${pj({ settings: { friday_off: "no" } })}
    ${"not an object"}            | ${[pj()]}
  `("a malformed object ($case) throws and changes nothing", ({ bad }) => {
    const p = Profile.fromJson(pj());
    // The deep copy is needed because a plain spread would share the maps with p, and a change
    // made in place would then appear on both sides of the comparison.
    const before = structuredClone({ ...p, place: { ...p.place } });
    expect(() => p.apply(bad)).toThrow(TypeError);
    expect(structuredClone({ ...p, place: { ...p.place } })).toEqual(before);
  });

  // Each row is wrapped in a list because it.each spreads a row into arguments. The id and the
  // nickname are both required, and an object is not accepted as an id.
  it.each([
    [null],
    [{ nickname: "a", grade: 9 }],
    [{ id: ID, grade: 9 }],
    [{ id: {}, nickname: "a", grade: 9 }],
  ])("fromJson of %j throws a TypeError", (bad) => {
    expect(() => Profile.fromJson(bad)).toThrow(TypeError);
  });
});

describe("Profile.toJson", () => {
  it("writes the keys in order, with top-level friday_off", () => {
    const p = Profile.fromJson(pj());
    // Without this edit the name would equal savedName and the first entry would be missing.
    p.name = "نور علي محمد";
    // Comparing entries instead of objects makes the key order part of the check. There is no
    // track because grade 9 is not above 10.
    expect(Object.entries(p.toJson())).toEqual([
      ["name", "نور علي محمد"],
      ["gender", "f"],
      ["governorate_id", 1],
      ["district_id", 12],
      ["school_id", "77"],
      ["nickname", "nour_9"],
      ["color", "#7C3AED"],
      ["grade", 9],
      ["term", 2],
      ["daily_goal", 45],
      ["reminder_time", "07:05"],
      ["friday_off", false],
    ]);
  });

  // The colour written is the palette entry, not the text received. Index 9 wraps to 9 % 8 = 1,
  // the second colour. From grade 11 on a track is always sent, and anything but the literary
  // label goes out as science.
  it.each`
    case                                   | over                                | edit                                                         | want
    ${"lower-case colour, upper on write"} | ${{ color: "#db2777" }}             | ${() => {}}                                                  | ${{ color: "#DB2777" }}
    ${"unknown colour sends the first"}    | ${{ color: "#ABCDEF" }}             | ${() => {}}                                                  | ${{ color: "#0F7A55" }}
    ${"index beyond the palette wraps"}    | ${{}}                               | ${(p: Profile) => (p.colorIndex = 9)}                        | ${{ color: "#2563EB" }}
    ${"grade 11 without a track"}          | ${{ grade: 11, track: null }}       | ${() => {}}                                                  | ${{ track: "science" }}
    ${"grade 12 literary"}                 | ${{ grade: 12, track: "literary" }} | ${() => {}}                                                  | ${{ track: "literary" }}
    ${"district none sends null"}          | ${{ district: null }}               | ${() => {}}                                                  | ${{ district_id: null }}
    ${"reminder padded"}                   | ${{}}                               | ${(p: Profile) => (p.reminderTime = { hour: 9, minute: 0 })} | ${{ reminder_time: "09:00" }}
  `("$case", ({ over, edit, want }) => {
    const p = Profile.fromJson(pj(over));
    edit(p);
    expect(p.toJson()).toMatchObject(want);
  });

  // A track held at grade 10 stays in the profile but is left out of the body. A name set to null
  // differs from savedName and is still not sent.
  it.each`
    case                            | over                               | edit                               | absent
    ${"grade 10 sends no track"}    | ${{ grade: 10, track: "science" }} | ${() => {}}                        | ${"track"}
    ${"unchanged name is not sent"} | ${{}}                              | ${() => {}}                        | ${"name"}
    ${"no gender, no key"}          | ${{ gender: null }}                | ${() => {}}                        | ${"gender"}
    ${"no place, no place keys"}    | ${{ school: null }}                | ${() => {}}                        | ${"school_id"}
    ${"name set to none"}           | ${{}}                              | ${(p: Profile) => (p.name = null)} | ${"name"}
  `("$case", ({ over, edit, absent }) => {
    const p = Profile.fromJson(pj(over));
    edit(p);
    expect(p.toJson()).not.toHaveProperty(absent);
  });

  it("an edited name is sent once: the applied reply makes it the saved name", () => {
    const p = Profile.fromJson(pj());
    p.name = "نور علي محمد";
    expect(p.toJson().name).toBe("نور علي محمد");
    // toJson does not mark the name as sent; only apply moves savedName forward. Until a reply is
    // applied, another call would send the name again.
    p.apply(pj({ name: "نور علي محمد" }));
    expect(p.toJson()).not.toHaveProperty("name");
  });
});

describe("Profile.applyProgress", () => {
  const L1 = "G09-T1-MAT-U01-L01";
  const L2 = "G09-T1-MAT-U01-L02";
  // Fractions are cut off, not rounded, so 120.9 must read as 120, and a null day reads as 0. Each
  // lesson item lacks a different optional key, which shows that absent values are not stored as
  // 0.
  const state = (over: Record<string, unknown> = {}) => ({
    xp: { total: 120.9, today: 20, week: 60, days: [0, null, 10, 0, 30, 0, 20] },
    streak: { current: 3, longest: 8, freezes: 1 },
    tests: [{ book: "G09-T1-MAT", unit: 2, best: 90, last: 70 }],
    goal: 15,
    beans: 42,
    goal_met: true,
    lessons: [
      { lesson: L1, stars: 0, mastery: 40 },
      { lesson: L2, stars: 2, video_pos: 30 },
    ],
    mistakes: ["G09-T1-MAT-U01-L01-Q03", "G09-T1-MAT-U01-L02-Q01"],
    ...over,
  });

  it("replaces the progress fields", () => {
    const p = new Profile(ID, "n");
    // These entries belong to a lesson the state does not mention. They must be gone afterwards,
    // because stars and mastery are replaced, not merged.
    p.stars.set("G09-T1-MAT-U02-L01", 3);
    p.mastery.set("G09-T1-MAT-U02-L01", 90);
    p.applyProgress(state());
    expect(p).toMatchObject({
      totalXp: 120,
      todayXp: 20,
      weekXp: 60,
      xpDays: [0, 0, 10, 0, 30, 0, 20],
      dailyGoal: 15,
      streak: 3,
      longestStreak: 8,
      freezes: 1,
      beans: 42,
      goalMet: true,
      mistakes: ["G09-T1-MAT-U01-L01-Q03", "G09-T1-MAT-U01-L02-Q01"],
    });
    expect([...p.stars]).toEqual([[L2, 2]]); // stars 0 are not held
    expect([...p.mastery]).toEqual([[L1, 40]]);
    // The key joins book and unit with "#", so unit 2 of the book becomes "G09-T1-MAT#2".
    expect([...p.unitTests]).toEqual([["G09-T1-MAT#2", new UnitScore({ best: 90, last: 70 })]]);
  });

  it("accepts the all-zero state the service gives a profile without events", () => {
    const p = new Profile(ID, "n");
    // Starting from 45 shows that the goal of 30 really came from the state and not from the
    // field's default.
    p.dailyGoal = 45;
    p.applyProgress({
      xp: { total: 0, today: 0, week: 0, days: [0, 0, 0, 0, 0, 0, 0] },
      streak: { current: 0, longest: 0, freezes: 0 },
      tests: [],
      goal: 30,
      beans: 0,
      goal_met: false,
      lessons: [],
      mistakes: [],
    });
    expect(p).toMatchObject({ dailyGoal: 30, totalXp: 0, streak: 0, xpDays: [0, 0, 0, 0, 0, 0, 0] });
  });

  it("keeps video positions the state does not mention", () => {
    const p = new Profile(ID, "n");
    // Unlike stars and mastery, video positions are merged. The item for L1 has no video_pos, so
    // 75 stays; the one for L2 carries 30, which overwrites 5.
    p.videoPos.set(L1, 75);
    p.videoPos.set(L2, 5);
    p.applyProgress(state());
    expect(Object.fromEntries(p.videoPos)).toEqual({ [L1]: 75, [L2]: 30 });
  });

  // Goal 0 is a value and only an absent or null goal keeps the old one, so the check must not be
  // on truthiness. A days list is kept at the length it arrives with, and goal_met counts only
  // when it is exactly true.
  it.each`
    case                           | over                                   | want
    ${"no goal keeps the goal"}    | ${{ goal: undefined }}                 | ${{ dailyGoal: 45 }}
    ${"goal 0 is taken"}           | ${{ goal: 0 }}                         | ${{ dailyGoal: 0 }}
    ${"no days gives seven zeros"} | ${{ xp: { total: 1 } }}                | ${{ xpDays: [0, 0, 0, 0, 0, 0, 0], todayXp: 0 }}
    ${"days of another length"}    | ${{ xp: { days: [1, 2, 3] } }}         | ${{ xpDays: [1, 2, 3] }}
    ${"empty objects read as 0"}   | ${{ xp: {}, streak: {}, beans: null }} | ${{ totalXp: 0, streak: 0, freezes: 0, beans: 0 }}
    ${"no tests empties them"}     | ${{ tests: undefined }}                | ${{ unitTests: new Map() }}
    ${"goal_met only when true"}   | ${{ goal_met: 1 }}                     | ${{ goalMet: false }}
  `("$case", ({ over, want }) => {
    const p = new Profile(ID, "n");
    p.dailyGoal = 45;
    // An old score is planted so that a state without tests has something to clear.
    p.unitTests.set("old#1", new UnitScore({ best: 1, last: 1 }));
    p.applyProgress(state(over));
    expect(p).toMatchObject(want);
  });

  // In the broken lesson case the first item is valid and the second is not, so assigning while
  // reading would leave half a state behind. Mistake codes need only be text, so "ok" passes and
  // the object after it causes the throw.
  it.each`
    case                      | bad
    ${"xp absent"}            | ${state({ xp: undefined })}
    ${"streak null"}          | ${state({ streak: null })}
    ${"lessons not a list"}   | ${state({ lessons: {} })}
    ${"mistakes absent"}      | ${state({ mistakes: undefined })}
    ${"a lesson item broken"} | ${state({ lessons: [{ lesson: L1, stars: 1 }, { lesson: L2, mastery: "40" }] })}
    ${"a mistake not a code"} | ${state({ mistakes: ["ok", {}] })}
    ${"a number as text"}     | ${state({ beans: "42" })}
    ${"tests not a list"}     | ${state({ tests: 3 })}
    ${"not an object"}        | ${[]}
  `("a malformed state ($case) throws and changes nothing", ({ bad }) => {
    const p = new Profile(ID, "n");
    // A valid state is applied first, so the comparison runs on filled fields and would notice a
    // reset to empty as well.
    p.applyProgress(state());
    const before = structuredClone({ ...p });
    expect(() => p.applyProgress(bad)).toThrow(TypeError);
    expect(structuredClone({ ...p })).toEqual(before);
  });
});

describe("derived values", () => {
  // A demo profile never needs details, even with both missing. For a real one, lacking either the
  // gender or the place is enough.
  it.each`
    id        | gender  | place    | isDemo   | needsDetails
    ${"demo"} | ${null} | ${false} | ${true}  | ${false}
    ${""}     | ${null} | ${false} | ${true}  | ${false}
    ${ID}     | ${null} | ${true}  | ${false} | ${true}
    ${ID}     | ${"m"}  | ${false} | ${false} | ${true}
    ${ID}     | ${"m"}  | ${true}  | ${false} | ${false}
  `("id $id, gender $gender, place $place", ({ id, gender, place, isDemo, needsDetails }) => {
    const p = new Profile(id, "n");
    p.gender = gender;
    if (place) p.place = new SchoolPlace({ governorate: "ع", governorateId: 1, school: "م", schoolId: "1" });
    expect({ isDemo: p.isDemo, needsDetails: p.needsDetails }).toEqual({ isDemo, needsDetails });
  });

  // The grade is padded to two digits, so 7 gives "G07-" and matches the form of the lesson codes.
  it.each([
    [9, "G09-"],
    [12, "G12-"],
    [7, "G07-"],
  ])("bookPrefix of grade %d is %s", (grade, prefix) => {
    const p = new Profile(ID, "n");
    p.grade = grade;
    expect(p.bookPrefix).toBe(prefix);
  });
});
