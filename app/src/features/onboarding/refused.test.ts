import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/api";
import { refusalText, refusedStep } from "./refused";

describe("a kept profile write the service refused", () => {
  it.each([
    ["NICKNAME_TAKEN", {}, "S06"],
    ["NICKNAME_BLOCKED", {}, "S06"],
    ["VALIDATION", { field: "grade" }, "S07"],
    ["VALIDATION", { field: "school_id" }, "S06B"],
    ["VALIDATION", { field: "reminder_time" }, "S12"],
    ["VALIDATION", { field: "daily_goal" }, "S11"],
    // nothing a step could change: the student is told, no step opens
    ["VALIDATION", { field: "settings" }, null],
    ["VALIDATION", {}, null],
    ["NOT_FOUND", { field: "grade" }, null],
  ])("%s %j opens %s", (code, details, step) => {
    expect(refusedStep(new ApiError(code, "مرفوض", details))).toBe(step);
  });

  it("says the choices were not saved, and why", () => {
    expect(refusalText(new ApiError("NICKNAME_TAKEN", "x", {}))).toBe("لم تُحفظ اختياراتك: اسمك المستعار مأخوذ في هذا الصف، اختر غيره");
    expect(refusalText(new ApiError("VALIDATION", "الصف غير صالح", { field: "grade" }))).toBe("لم تُحفظ اختياراتك: الصف غير صالح");
  });
});
