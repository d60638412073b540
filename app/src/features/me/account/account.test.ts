/*
 * Pins down the account pages' pure rules: the day count and wording before a deletion, the masked
 * phone number, when a report may be sent, the sign-out warning and the word that confirms a
 * deletion. The date cases measure from one fixed moment passed in as the current time, so the
 * real clock has no say. Nothing is rendered and no service is called.
 */
import { describe, expect, it } from "vitest";
import { daysLeft, deletionLine, maskPhone } from "./account";

const now = new Date("2026-05-01T12:00:00Z");
/**
 * Hours from the fixed moment; negative values lie in the past.
 */
const at = (hours: number) => new Date(now.getTime() + hours * 3_600_000);

describe("days before the deletion", () => {
  // The count truncates toward zero and adds one: 3 hours gives 0 + 1 = 1, 5 hours ago also gives
  // 1, and 30 hours ago gives -1 + 1 = 0.
  it.each`
    case                      | when                  | n
    ${"29 days and 5 hours"}  | ${at(29 * 24 + 5)}    | ${30}
    ${"3 hours"}              | ${at(3)}              | ${1}
    ${"passed 5 hours ago"}   | ${at(-5)}             | ${1}
    ${"passed 30 hours ago"}  | ${at(-30)}            | ${0}
    ${"none scheduled"}       | ${null}               | ${0}
  `("$case: $n", ({ when, n }) => {
    expect(daysLeft(when, now)).toBe(n);
  });

  // 719 hours is one short of 30 days and still reads as 30.
  it.each`
    when          | line
    ${at(719)}    | ${"حسابك سيُحذف في 30 يوماً"}
    ${at(30)}     | ${"حسابك سيُحذف في يومين"}
    ${at(3)}      | ${"حسابك سيُحذف في يوم واحد"}
    ${at(-5)}     | ${"حان موعد حذف حسابك، ويُحذف خلال دقائق"}
    ${at(-30)}    | ${"حان موعد حذف حسابك، ويُحذف خلال دقائق"}
  `("the line never says 0 days: $line", ({ when, line }) => {
    expect(deletionLine(when, now)).toBe(line);
  });
});

it.each`
  text               | masked
  ${"+967771234567"} | ${"+967 77•••4567"}
  ${"771234567"}     | ${"771234567"}
  ${""}              | ${""}
`("maskPhone($text)", ({ text, masked }) => {
  expect(maskPhone(text)).toBe(masked);
});

// The page modules are imported while the tests are being collected, before the cases below are
// registered.
describe("the forms' rules", async () => {
  const { reportReady } = await import("./help");
  const { logoutMessage } = await import("./logout");
  const { confirmWord } = await import("./delete");

  it.each`
    case                                   | kind     | text                    | ok
    ${"9 characters"}                      | ${"bug"} | ${"123456789"}          | ${false}
    ${"12 with 3 spaces at the ends"}      | ${"bug"} | ${"  123456789 "}       | ${false}
    ${"10 characters"}                     | ${"bug"} | ${"1234567890"}         | ${true}
    ${"no kind"}                           | ${null}  | ${"a long enough text"} | ${false}
    ${"10 UTF-16 units of emoji"}          | ${"other"} | ${"😀😀😀😀😀"}         | ${true}
  `("a report with $case can be sent: $ok", ({ kind, text, ok }) => {
    expect(reportReady(kind, text)).toBe(ok);
  });

  // 0, 2 and 11 cover three wordings: nothing waiting, the Arabic dual, and a written number.
  it("the sign-out confirmation names what would be lost", () => {
    expect(logoutMessage(0)).toBe("تدخل مجدداً برقمك ورمز التحقق.");
    expect(logoutMessage(2)).toBe("إجابتان لم تُرفع ستضيع إن خرجت الآن.");
    expect(logoutMessage(11)).toBe("11 إجابة لم تُرفع ستضيع إن خرجت الآن.");
  });

  it.each([
    [" احذف ", true],
    ["احذف", true],
    ["احذفي", false],
    ["delete", false],
  ])("the word %j confirms: %s", (word, ok) => {
    expect(confirmWord(word as string)).toBe(ok);
  });
});
