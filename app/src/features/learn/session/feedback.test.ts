/*
 * Runs sendReport with stub report functions in place of its default Sync call, and checks both
 * the text for the student and whether the form closes. Three stubs resolve with an outcome and
 * two reject, one with an ApiError and one with another error.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../core/api";
import { sendReport } from "./feedback";

describe("report outcome", () => {
  const code = "G09-T1-MAT-U01-L02-Q01";
  it.each([
    ["sent", async () => "sent" as const, { text: "شكراً، وصلنا بلاغك", close: true }],
    ["queued offline", async () => "queued" as const, { text: "شكراً، سيُرسل بلاغك عند الاتصال", close: true }],
    ["from a demo profile nothing was sent, and the text does not claim it arrived", async () => "demo" as const, { text: "لم يُرسل البلاغ: هذا ملف تجريبي", close: true }],
    ["refused by the service", async () => Promise.reject(new ApiError("VALIDATION", "السبب غير صالح")), { text: "السبب غير صالح", close: true }],
    ["failed otherwise: the form stays and says so", async () => Promise.reject(new TypeError("boom")), { text: "تعذّر إرسال البلاغ، حاول مرة أخرى", close: false }],
  ])("%s", async (_n, report, out) => {
    // Neither rejecting stub may make sendReport itself reject, since the result is awaited here
    // without a catch.
    expect(await sendReport(code, "wrong", "", report)).toEqual(out);
  });
});
