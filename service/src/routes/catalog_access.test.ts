/*
 * Tests the catalogue through the whole service, where sign-in and the profile check stand in
 * front of it, and then the content version that a test route can raise for one device. One
 * service and two signed-in accounts are shared by all the tests. The version test resets the
 * service midway and replaces both sign-ins, so the tests depend on the current values of those
 * variables and not on copies taken earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestService, type SignedIn, type TestService } from "../testing";

// The catalogue as the app reaches it: under /v1, behind sign-in and the profile check.
let t: TestService;
let me: SignedIn;
let other: SignedIn;
beforeAll(async () => {
  t = await createTestService();
  me = await t.signIn("771000001");
  // The second account gets a device id of its own, because a version raised for one device must
  // stay invisible to the other.
  other = await t.signIn("771000002", "f".repeat(32));
});
afterAll(async () => t.close());

function get(path: string, headers: Record<string, string> = {}) {
  return t.fetch(`/v1/${path}`, { headers: { "x-app-version": "0.1.0", ...headers } });
}
/**
 * Reads the token at call time, so it also works after the reset has replaced the sign-in. Without
 * a profile the header is left out altogether, not sent empty.
 */
const signedIn = (profile?: string) => ({
  authorization: `Bearer ${me.access}`,
  ...(profile === undefined ? {} : { "x-profile-id": profile }),
});

describe("catalogue behind sign-in", () => {
  it.each(["books?grade=9", "books/G09-T1-MAT", "lessons/G09-T1-MAT-U01-L02", "lessons/G09-T1-MAT-U01-L02/video"])(
    "refuses %s without a token, before anything else",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: "UNAUTHORIZED" });
    },
  );

  it("serves the book list, a book and a lesson to a signed-in device, with or without its own profile", async () => {
    // The first round names no profile and the second names the account's own: the header is
    // optional, but it is checked when present.
    for (const headers of [signedIn(), signedIn(me.profiles[0].id)]) {
      const list = (await (await get("books?grade=9", headers)).json()) as { code: string; contentVersion: number }[];
      expect(list.find((b) => b.code === "G09-T1-MAT")?.contentVersion).toEqual(expect.any(Number));
      const book = (await (await get("books/G09-T1-MAT", headers)).json()) as { code: string; units: unknown[] };
      expect(book.code).toBe("G09-T1-MAT");
      const lesson = (await (await get("lessons/G09-T1-MAT-U01-L02", headers)).json()) as { code: string; questions: unknown[] };
      expect(lesson.code).toBe("G09-T1-MAT-U01-L02");
      expect(lesson.questions.length).toBeGreaterThan(0);
    }
  });

  // The ids are functions because this table is built while tests are being collected, before
  // beforeAll has signed anyone in.
  it.each([
    ["another account's profile", () => other.profiles[0].id],
    ["an unknown profile", () => "00000000-0000-0000-0000-000000000000"],
  ])("refuses %s named in the header with 403", async (_n, id) => {
    const res = await get("lessons/G09-T1-MAT-U01-L02", signedIn(id()));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: "PROFILE_FORBIDDEN" });
  });

  it("answers [] for a grade without content and 404 NOT_FOUND for an unknown lesson", async () => {
    expect(await (await get("books?grade=3", signedIn())).json()).toEqual([]);
    const res = await get("lessons/G09-T1-MAT-U09-L09", signedIn());
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: "NOT_FOUND" });
  });
});

describe("a content version raised by the test surface", () => {
  // Reads the version from both the list and the book, since the router applies a raise separately
  // in each. The device header is needed because the raise is looked up by it.
  const version = async (who: SignedIn) => {
    const h = { authorization: `Bearer ${who.access}`, "x-device-id": who.deviceId };
    const list = (await (await get("books?grade=9", h)).json()) as { code: string; contentVersion: number }[];
    const book = (await (await get("books/G09-T1-MAT", h)).json()) as { contentVersion: number };
    return { listed: list.find((b) => b.code === "G09-T1-MAT")!.contentVersion, book: book.contentVersion };
  };
  const raise = (body: unknown) =>
    t.fetch("/v1/test/book-version", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

  it("shows in the list and the book for that device only, until the reset", async () => {
    const before = await version(me);
    expect(before.listed).toBe(before.book);
    // Raising relative to the version just read keeps the test valid whatever number the content
    // carries.
    expect((await raise({ book: "G09-T1-MAT", version: before.book + 1, device: me.deviceId })).status).toBe(200);
    expect(await version(me)).toEqual({ listed: before.book + 1, book: before.book + 1 });
    expect(await version(other)).toEqual(before);
    // The raise lives outside the content, so a reset brings the first number back. Both accounts
    // sign in again so that nothing afterwards relies on tokens issued before the reset.
    await t.svc.reset();
    me = await t.signIn("771000001");
    other = await t.signIn("771000002", "f".repeat(32));
    expect(await version(me)).toEqual(before);
  });

  // A well-formed code that names no book is 404, while a malformed code or a version of 0 is
  // refused as 400.
  it.each([
    [{ book: "G09-T1-XXX", version: 2 }, 404],
    [{ book: "../etc", version: 2 }, 400],
    [{ book: "G09-T1-MAT", version: 0 }, 400],
  ])("refuses %j with %i", async (body, status) => {
    expect((await raise(body)).status).toBe(status);
  });
});
