/*
 * Checks the name rules against tables of sample text. Nicknames go through nicknameProblem and
 * full names through isFullName, and the remaining cases compare the normalised text itself, since
 * both checks judge that form and not the raw input.
 */
import { describe, expect, it } from "vitest";
import { cleanFullName, isFullName, nicknameProblem, normalizeNickname } from "./names";

describe("nicknames", () => {
  // Length is judged before characters, so a row expecting "pattern" needs 3 to 16 graphemes. The
  // letter mark and the number sign belong to the Arabic script, so nicknamePattern alone accepts
  // them and only the invisible-character test refuses them.
  it.each([
    ["Arabic letters", "سارة", null],
    ["Latin, digits and _", "nour_9", null],
    ["two letters", "سا", "too_short"],
    ["17 letters", "س".repeat(17), "too_long"],
    ["a space", "سارة علي", "pattern"],
    ["an Arabic letter mark (U+061C) hidden after a name", "سارة\u061C", "pattern"],
    ["an Arabic number sign (U+0600)", "\u0600سارة", "pattern"],
    ["a right-to-left mark", "سا\u200Fرة", "pattern"],
    ["a zero-width joiner", "سا\u200Dرة", "pattern"],
    ["a control character", "سارة\u0007", "pattern"],
    ["presentation forms, read as the letters they show", "ﺳﺎﺭﺓ", null],
  ])("%s: %j → %s", (_n, nick, problem) => {
    expect(nicknameProblem(nick)).toBe(problem);
  });

  it("folds presentation forms and full-width digits into the plain letters a look-alike imitates", () => {
    expect(normalizeNickname("ﺳﺎﺭﺓ")).toBe("سارة");
    expect(normalizeNickname("ﻛﻠﺐ１２３")).toBe("كلب123");
  });
});

describe("full names", () => {
  // The row of 40 shaddas is 53 characters long, within the limit of 60, so it is the cap of two
  // marks per letter that rejects it.
  it.each([
    ["three Arabic words", "أحمد علي صالح", true],
    ["a shadda with its vowel on one letter", "مُحَمَّد علي صالح", true],
    ["three marks on one letter", "محمّـد علي صالح".replace("ّـ", "\u0651\u064E\u064B"), false],
    ["40 shaddas on one letter", "أحمد ع" + "\u0651".repeat(40) + "لي صالح", false],
    ["a mark with no letter before it", "\u064Eأحمد علي صالح", false],
    ["Latin words", "Ahmed Ali Saleh", false],
    ["Arabic and Latin mixed", "أحمد Ali صالح", false],
    ["a tatweel", "أحـمد علي صالح", false],
    ["a right-to-left mark inside", "أحمد\u200F علي صالح", false],
    ["Arabic-Indic digits", "أحمد علي ٣", false],
    ["presentation forms", "ﺃﺣﻤﺪ علي صالح", true],
  ])("%s: %j → %s", (_n, name, ok) => {
    expect(isFullName(name)).toBe(ok);
  });

  it("cleans spacing and folds compatibility forms before the check", () => {
    expect(cleanFullName("  ﺃﺣﻤﺪ   علي\tصالح ")).toBe("أحمد علي صالح");
  });
});
