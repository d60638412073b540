/*
 * Checks when the details sheet shows a name error and when it may save, by calling the two pure
 * functions behind it without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { SchoolPlace } from "../../core/profile";
import { detailsNameError, detailsValid } from "./details";
import { fullNameMessage } from "./text";

const place = new SchoolPlace({ governorateId: 1, governorate: "أمانة العاصمة", school: "مدرسة الكويت", schoolId: "10102" });

describe("the details sheet's name", () => {
  // The stored-name row has extra spaces around and between its words, so it passes only if the
  // text is cleaned before the comparison.
  it.each`
    case                                       | text                 | stored           | error              | valid
    ${"empty: no message, cannot save"}        | ${"  "}              | ${null}          | ${null}            | ${false}
    ${"three words"}                           | ${"نور علي أحمد"}    | ${null}          | ${null}            | ${true}
    ${"a stored two-word name unchanged"}      | ${" نور  علي "}      | ${"نور علي"}     | ${null}            | ${true}
    ${"another two-word name"}                 | ${"نور أحمد"}        | ${"نور علي"}     | ${fullNameMessage} | ${false}
    ${"digits"}                                | ${"نور علي 2"}       | ${null}          | ${fullNameMessage} | ${false}
  `("$case", ({ text, stored, error, valid }) => {
    expect(detailsNameError(text, stored)).toBe(error);
    // Gender and place are valid here, so the name alone decides the result.
    expect(detailsValid(text, stored, "f", place)).toBe(valid);
  });

  // The name is valid in both calls, leaving the null as the only reason to refuse.
  it("needs a gender and a place as well", () => {
    expect(detailsValid("نور علي أحمد", null, null, place)).toBe(false);
    expect(detailsValid("نور علي أحمد", null, "m", null)).toBe(false);
  });
});
