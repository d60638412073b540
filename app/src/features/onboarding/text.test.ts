/*
 * Pins down the plain text and decision helpers of the sign-in and set-up screens, with no
 * rendering and no service. Most groups are tables of input and expected result, so a new case is
 * one more row. They cover which screen opens first, phone digits, grade names, full names and the
 * wording of remaining attempts. The waits at the end run on a hand-moved clock, so nothing there
 * depends on real time.
 */
import { describe, expect, it } from "vitest";
import {
  Waits,
  attemptsLeft,
  attemptsOf,
  cleanName,
  digitsOnly,
  formatDigits,
  fullNameError,
  fullNameMessage,
  gradeName,
  gradeOrdinal,
  groupPhone,
  launchTarget,
  operatorOf,
  pinAttemptsText,
  signedInTarget,
  typingError,
  validPhone,
} from "./text";

/**
 * The launch decision is given nothing but hasPin, so these two objects stand for all profiles in
 * the table.
 */
const pin = { hasPin: true };
const open = { hasPin: false };

describe("launch decision", () => {
  // Without a stored sign-in the cached profiles do not matter. A single profile opens directly
  // only when it has no PIN; from two on, S05 comes first even if none has one.
  it.each([
    ["no stored sign-in", false, [], open, "S02"],
    ["no sign-in even with cached profiles", false, [open], open, "S02"],
    ["no profile", true, [], open, "S06"],
    ["one profile without a PIN", true, [open], open, "home"],
    ["one profile with a PIN", true, [pin], pin, "S05"],
    ["two profiles without PINs", true, [open, open], open, "S05"],
    ["five profiles", true, [open, open, open, open, open], open, "S05"],
    ["a PIN on the current of several", true, [open, pin], pin, "S05"],
  ] as const)("%s → %s", (_name, resumed, profiles, current, want) => {
    expect(launchTarget(resumed, profiles, current)).toBe(want);
  });

  // The new flag outweighs the count: a new sign-in with 2 profiles still goes to S06, as does a
  // known one with none.
  it.each([
    [true, 0, "S06"],
    [true, 2, "S06"],
    [false, 0, "S06"],
    [false, 1, "S05"],
  ] as const)("signed in, new %s with %i profiles → %s", (isNew, n, want) => {
    expect(signedInTarget(isNew, n)).toBe(want);
  });
});

describe("phone field", () => {
  // Arabic-Indic and Persian digits both become 0 to 9, and cutting happens before grouping. A
  // typed country code is not removed: 967771234567 is cut to 967771234 and shown as "96 777
  // 1234".
  it.each([
    ["٧٧١٢٣٤٥٦٧", "77 123 4567"],
    ["۷۷۱۲۳۴۵۶۷", "77 123 4567"],
    ["7712345678", "77 123 4567"],
    ["+967 771 234 567", "96 777 1234"],
    ["77-12", "77 12"],
    ["7", "7"],
    ["77", "77"],
    ["771", "77 1"],
    ["77123", "77 123"],
    ["771234", "77 123 4"],
    ["abc", ""],
    ["", ""],
  ])("%j shows as %j", (typed, shown) => {
    expect(formatDigits(typed, 9, true)).toBe(shown);
  });

  it("keeps every digit of a code pasted among words, up to the field's length", () => {
    // Without the third argument the digits come back ungrouped.
    expect(formatDigits("رمزك هو ١٢٣٤٥٦ لا تشاركه", 6)).toBe("123456");
    expect(formatDigits("1234567", 6)).toBe("123456");
    expect(formatDigits("12 34", 4)).toBe("1234");
  });

  // The number needs nine digits and a leading 7: 77123456 is one short, and 871234567 has the
  // right length but the wrong start.
  it.each([
    ["771234567", true],
    ["711234567", true],
    ["77123456", false],
    ["7712345678", false],
    ["967771234", false],
    ["871234567", false],
  ])("%s valid: %s", (d, ok) => {
    expect(validPhone(d)).toBe(ok);
  });

  // Only a wrong beginning is an error while typing. A number that is merely too short gives null,
  // so nobody is corrected before finishing.
  it.each([
    ["", null],
    ["7", null],
    ["77", null],
    ["9", "الرقم يبدأ بـ 7 ويتكون من 9 أرقام"],
    ["96777", "الرقم يبدأ بـ 7 ويتكون من 9 أرقام"],
  ])("typing %j gives error %j", (d, err) => {
    expect(typingError(d)).toBe(err);
  });

  // Two digits are enough to decide and further ones do not disturb it; a lone 7 or an unknown
  // prefix such as 78 gives null.
  it.each([
    ["77", "يمن موبايل"],
    ["711", "سبأفون"],
    ["73", "YOU"],
    ["70123", "واي"],
    ["78", null],
    ["7", null],
    ["", null],
  ])("operator of %j is %j", (d, op) => {
    expect(operatorOf(d)).toBe(op);
  });

  it("groups by two, three and the rest, and digitsOnly drops everything else", () => {
    expect(groupPhone("771234567")).toBe("77 123 4567");
    expect(groupPhone("")).toBe("");
    expect(digitsOnly("a٣b۴ 5-")).toBe("345");
  });
});

// From grade 10 on, the ordinal already names the stage, so both functions return the same text;
// the lower grades listed get a prefix in the full name.
describe("grades", () => {
  it.each([
    [1, "الأول", "الصف الأول"],
    [7, "السابع", "الصف السابع"],
    [9, "التاسع", "الصف التاسع"],
    [10, "الأول الثانوي", "الأول الثانوي"],
    [11, "الثاني الثانوي", "الثاني الثانوي"],
    [12, "الثالث الثانوي", "الثالث الثانوي"],
  ])("grade %i: %s / %s", (g, ord, name) => {
    expect(gradeOrdinal(g)).toBe(ord);
    expect(gradeName(g)).toBe(name);
  });
});

describe("full names", () => {
  it("cleanName trims and folds every run of whitespace", () => {
    expect(cleanName("  أحمد   علي\tصالح ")).toBe("أحمد علي صالح");
  });

  // The rows sit on both sides of each limit: 5 characters fail and 6 pass, 60 pass and 61 fail.
  // The row with 40 shaddas is only 53 characters long, so its refusal comes from the piled-up
  // marks and not from the length, while ordinary vowel marks pass.
  it.each([
    ["three Arabic words", "أحمد علي صالح", true],
    ["two words", "أحمد علي", false],
    ["three one-letter words (5 characters)", "أ ب ج", false],
    ["two, one and one letters (6 characters)", "أب ج د", true],
    ["61 characters", "أحمد " + "ب".repeat(51) + " صالح", false],
    ["60 characters", "أحمد " + "ب".repeat(50) + " صالح", true],
    ["a digit", "أحمد علي 3", false],
    ["a punctuation mark", "أحمد، علي صالح", false],
    ["a hyphen", "أحمد علي-صالح", false],
    ["Latin letters, which the service refuses", "Ahmed Ali Saleh", false],
    ["a letter under 40 shaddas", "أحمد ع" + "\u0651".repeat(40) + "لي صالح", false],
    ["vowel marks", "أَحْمَد عَلِيّ صَالِح", true],
    ["extra spaces around", "  أحمد  علي   صالح ", true],
  ])("%s: %j", (_n, text, ok) => {
    expect(fullNameError(text)).toBe(ok ? null : fullNameMessage);
  });
});

describe("attempts left", () => {
  // The two wordings differ on purpose in this table: for 1 and 2 the code text uses a word
  // without a digit, while the PIN text keeps the digit.
  it.each([
    [0, "0 محاولات", "الرمز غير صحيح، بقيت 0 محاولات"],
    [1, "محاولة واحدة", "الرمز غير صحيح، بقيت 1 محاولة"],
    [2, "محاولتان", "الرمز غير صحيح، بقيت 2 محاولات"],
    [3, "3 محاولات", "الرمز غير صحيح، بقيت 3 محاولات"],
    [11, "11 محاولات", "الرمز غير صحيح، بقيت 11 محاولات"],
  ])("%i: code %j, PIN %j", (n, code, pinText) => {
    expect(attemptsLeft(n)).toBe(code);
    expect(pinAttemptsText(n)).toBe(pinText);
  });

  // Details come in loosely typed: 2.9 is cut to 2, the string "4" is read as a number, and an
  // unreadable or absent value counts as 0.
  it.each([
    [{ attempts_left: 3 }, 3],
    [{ attempts_left: 2.9 }, 2],
    [{ attempts_left: "4" }, 4],
    [{ attempts_left: "x" }, 0],
    [{}, 0],
  ])("details %j count as %i", (d, n) => {
    expect(attemptsOf(d)).toBe(n);
  });
});

describe("waits", () => {
  it("hold per key until the deadline and lapse by themselves", () => {
    // The waits read the time through the function passed in, so raising now moves their clock.
    // set takes seconds while get returns a deadline in milliseconds, so 120 becomes now +
    // 120,000.
    let now = 1_000_000;
    const w = new Waits(() => now);
    w.set("771234567", 120);
    expect(w.get("771234567")).toBe(now + 120_000);
    expect(w.get("771234568")).toBeNull();
    now += 119_999;
    expect(w.get("771234567")).not.toBeNull();
    // The deadline itself no longer counts as waiting: 1 ms before it the wait holds, and exactly
    // on it get returns null.
    now += 1;
    expect(w.get("771234567")).toBeNull();
  });

  // The latest call wins even when it ends sooner: 900 seconds from 0 would last until 900,000,
  // but 30 seconds set at 10,000 gives 40,000.
  it("a new refusal replaces the old deadline", () => {
    let now = 0;
    const w = new Waits(() => now);
    w.set("p", 900);
    now = 10_000;
    w.set("p", 30);
    expect(w.get("p")).toBe(40_000);
  });
});
