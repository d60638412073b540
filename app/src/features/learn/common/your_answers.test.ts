/*
 * Checks that a kept wrong answer is gone as soon as another profile has been current, even when
 * the first one comes back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { nodePlatform } from "../../../core/platform/node";
import { boot } from "../../../core/boot";
import { Profile } from "../../../core/profile";
import { getApp } from "../../../core/state";
import { rememberAnswer, yourAnswerOf } from "./your_answers";

const A = "3f1c2a9e-0000-4000-8000-00000000000a";
const B = "3f1c2a9e-0000-4000-8000-00000000000b";
const code = "G09-T1-MAT-U01-L02-Q01";

describe("wrong answers kept per profile", () => {
  beforeAll(() => void boot(nodePlatform()));

  it("a switch to another profile, or back after a logout, never shows the first one's answers", () => {
    const app = getApp();
    const a = new Profile(A, "a");
    const b = new Profile(B, "b");
    app.current = a;
    rememberAnswer(code, "14");
    expect(yourAnswerOf(code)).toBe("14");
    app.switchTo(b);
    expect(yourAnswerOf(code)).toBeUndefined();
    app.switchTo(a);
    expect(yourAnswerOf(code)).toBeUndefined();
    // Kept again so that the logout below has something to drop.
    rememberAnswer(code, "72");
    // Logging out makes a fresh demo profile current.
    app.current = new Profile("", "");
    // The drop happens in a listener, so a notification must arrive while the empty id is current;
    // otherwise the owner would still be A when a returns.
    app.notifyListeners();
    app.current = a;
    expect(yourAnswerOf(code)).toBeUndefined();
  });
});
