/*
 * Runs the shop routes end to end on a test service: the listing, purchases, wearing, and many
 * purchases at once. Each test gets a fresh service from start, called in beforeEach or by the
 * test itself when it needs other settings. start fills t, me and mine, which the request helpers
 * read, so no helper works before it. Balances are set through the test/beans route, and many
 * results are read back through the progress or listing route, so that a right reply with nothing
 * stored behind it would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestService, signedInHeaders, type SignedIn, type TestService } from "../testing";

let t: TestService;
let me: SignedIn;
let mine: string;

/**
 * The options go straight to createTestService, so a test can raise a limit such as freezeMax.
 * mine is the first profile of the account; the second one serves as the sibling that must stay
 * unaffected.
 */
async function start(over: Parameters<typeof createTestService>[0] = {}) {
  t = await createTestService(over);
  me = await t.signIn("771000001");
  mine = me.profiles[0].id;
}
afterEach(() => t.close());

/**
 * Passing null for the profile is different from leaving it out: a default applies only to
 * undefined, so null reaches signedInHeaders and gives a request without a profile.
 */
async function json(
  method: string,
  path: string,
  body?: unknown,
  profile: string | null = mine,
): Promise<{ status: number; body: any }> {
  const res = await t.fetch(`/v1/${path}`, {
    method,
    headers: signedInHeaders(me, profile),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty reply becomes
  // null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * The profile travels in the body here, so the header is left out. The check makes a failed setup
 * show up here and not as a puzzling shop result later.
 */
async function setBeans(beans: number, profile = mine) {
  const r = await json("POST", "test/beans", { profile_id: profile, beans }, null);
  expect(r.body).toEqual({ beans });
}

const progress = async (profile = mine) => (await json("GET", "progress", undefined, profile)).body;
const buy = (item: string) => json("POST", "shop/purchase", { item });
const wearIt = (item: string) => json("PUT", "shop/wear", { item });
/**
 * Gives undefined for an id not in the listing, so reading a field of the result then throws and
 * fails the test.
 */
const itemIn = (listing: any, id: string) => listing.items.find((i: any) => i.id === id);

describe("the listing", () => {
  beforeEach(() => start());

  it("shows the balance and freezes of the progress store, at least one freeze item, and nothing owned at first", async () => {
    await setBeans(70);
    const r = await json("GET", "shop");
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ beans: 70, freezes: 0, freeze_max: 2 });
    expect(r.body.items.filter((i: any) => i.kind === "freeze").length).toBeGreaterThan(0);
    // every is true for an empty list, so this check means something only because the line before
    // proved the list is not empty.
    expect(
      r.body.items.every((i: any) => i.owned === false && i.worn === false && Number.isInteger(i.price)),
    ).toBe(true);
  });

  it("is refused for another account's profile and without a profile", async () => {
    const other = await t.signIn("771000002", "fedcba9876543210fedcba9876543210");
    // The session is still the first account's and only the profile is foreign, which must give
    // 403. Without a profile the answer is 400.
    expect((await json("GET", "shop", undefined, other.profiles[0].id)).status).toBe(403);
    expect((await json("POST", "shop/purchase", { item: "freeze" }, other.profiles[0].id)).status).toBe(403);
    expect((await json("GET", "shop", undefined, null)).status).toBe(400);
  });
});

describe("purchase refusals leave the balance as it was", () => {
  beforeEach(() => start());

  const freezePrice = async () => itemIn((await json("GET", "shop")).body, "freeze").price as number;

  it.each([
    {
      name: "too few beans for a freeze",
      // One bean short is the tightest refusal: at a price of 50 the balance is 49. The price is
      // read from the listing, so the case follows a price change.
      setup: async () => setBeans((await freezePrice()) - 1),
      item: "freeze",
      want: { status: 409, code: "NOT_ENOUGH_BEANS" },
    },
    {
      name: "too few beans for an outfit",
      setup: () => setBeans(10),
      item: "o4",
      want: { status: 409, code: "NOT_ENOUGH_BEANS" },
    },
    {
      name: "a freeze while holding the most",
      // Two freezes at 50 leave 900 of the 1000 beans, so the third can be refused only for the
      // limit of 2 and not for the balance.
      setup: async () => {
        await setBeans(1000);
        for (let i = 0; i < 2; i++) expect((await buy("freeze")).status).toBe(200);
      },
      item: "freeze",
      want: { status: 409, code: "FREEZE_MAX" },
    },
    {
      name: "an outfit already owned",
      setup: async () => {
        await setBeans(1000);
        expect((await buy("o1")).status).toBe(200);
      },
      item: "o1",
      want: { status: 409, code: "ALREADY_OWNED" },
    },
    {
      name: "an item not on sale",
      setup: () => setBeans(1000),
      item: "o9",
      want: { status: 404, code: "NOT_FOUND" },
    },
  ])("$name", async ({ setup, item, want }) => {
    await setup();
    // Taken after setup, since setup sets the balance and may itself buy something; only the
    // refused purchase lies between the two readings.
    const before = await progress();
    const r = await buy(item);
    expect(r.status).toBe(want.status);
    expect(r.body.code).toBe(want.code);
    // The range is the Unicode Arabic block, so the message must hold at least one Arabic
    // character.
    expect(r.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(typeof r.body.details).toBe("object");
    const after = await progress();
    expect(after.beans).toBe(before.beans);
    expect(after.streak.freezes).toBe(before.streak.freezes);
  });

  it("tells how many beans are missing", async () => {
    await setBeans(100);
    const r = await buy("o4");
    // The details carry price and balance, and the message their difference: 300 - 100 = 200.
    expect(r.body.details).toEqual({ price: 300, beans: 100 });
    expect(r.body.message).toContain("200");
  });

  it("a malformed body is a validation error, not a crash", async () => {
    // In turn: item missing, of the wrong type, empty, and too long.
    for (const body of [{}, { item: 5 }, { item: "" }, { item: "x".repeat(100) }]) {
      const r = await json("POST", "shop/purchase", body);
      expect(r.status).toBe(400);
      expect(r.body.code).toBe("VALIDATION");
    }
  });
});

describe("a purchase", () => {
  beforeEach(() => start());

  it("deducts the price in the next progress state and in the listing it answers", async () => {
    await setBeans(200);
    const r = await buy("freeze");
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ beans: 150, freezes: 1 });
    const p = await progress();
    expect(p.beans).toBe(150);
    expect(p.streak.freezes).toBe(1);
  });

  it("of an outfit makes it owned but not worn, and another profile of the account owns nothing", async () => {
    await setBeans(500);
    const r = await buy("o2");
    expect(itemIn(r.body, "o2")).toMatchObject({ owned: true, worn: false });
    expect(r.body.beans).toBe(500 - itemIn(r.body, "o2").price);
    // Same session, other profile: ownership belongs to the profile and not to the account.
    const sibling = me.profiles[1].id;
    expect(itemIn((await json("GET", "shop", undefined, sibling)).body, "o2").owned).toBe(false);
  });

  it("spent beans stay spent when the history is recomputed from the events", async () => {
    await setBeans(300);
    await buy("b1");
    const row = await t.svc.db
      .selectFrom("profiles")
      .selectAll()
      .where("id", "=", mine)
      .executeTakeFirstOrThrow();
    // null means that the recomputation found no difference from the stored row. A purchase that
    // lowered only the stored balance, unknown to the recomputation, would show up here.
    expect(await t.svc.progress.differs(t.svc.db, row)).toBeNull();
  });
});

describe("wearing", () => {
  beforeEach(() => start());

  it("needs the item owned", async () => {
    const r = await wearIt("o1");
    expect(r.status).toBe(409);
    expect(r.body.code).toBe("NOT_OWNED");
  });

  it("a freeze is not worn", async () => {
    expect((await wearIt("freeze")).body.code).toBe("NOT_WEARABLE");
  });

  it("takes off the other item of the same kind only", async () => {
    await setBeans(2000);
    for (const i of ["o1", "o2", "b1"]) expect((await buy(i)).status).toBe(200);
    // The b1 item is put on between the two outfits, so the last call shows both sides of the
    // rule: o2 takes off o1, while b1 stays on.
    await wearIt("o1");
    await wearIt("b1");
    const r = await wearIt("o2");
    expect(r.status).toBe(200);
    expect(["o1", "o2", "b1"].map((i) => itemIn(r.body, i).worn)).toEqual([false, true, true]);
    // kept for the next visit
    const again = (await json("GET", "shop")).body;
    expect(["o1", "o2", "b1"].map((i) => itemIn(again, i).worn)).toEqual([false, true, true]);
  });
});

describe("purchases at once", () => {
  it("20 freeze purchases with beans for 3: exactly 3 pass and the balance is right", async () => {
    // The limit is raised above the 20 requests, so that the balance is the only thing that can
    // refuse one.
    await start({ freezeMax: 50 });
    const price = itemIn((await json("GET", "shop")).body, "freeze").price as number;
    // At a price of 50 this is 157 beans: three purchases take 150, and the remaining 7 cannot pay
    // for a fourth.
    await setBeans(price * 3 + 7);
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy("freeze")));
    const ok = replies.filter((r) => r.status === 200);
    expect(ok.length).toBe(3);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.body.code === "NOT_ENOUGH_BEANS")).toBe(
      true,
    );
    const p = await progress();
    expect(p.beans).toBe(7);
    expect(p.streak.freezes).toBe(3);
  });

  it("purchases and sync batches at once: no bean earned or spent is lost", async () => {
    await start({ freezeMax: 50 });
    // Exactly four freezes at 50, so every purchase can pass even if it runs before any batch has
    // earned a bean.
    await setBeans(200);
    const lesson = "G09-T1-MAT-U01-L01";
    const at = t.clock.iso();
    let n = 0;
    const id = () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
    // each batch a finished lesson session: 5 beans
    const batch = (k: number) => {
      // Each batch has its own session, so each one earns its beans separately.
      const session = `s${k}`;
      return json("POST", "sync/events", {
        device_time: at,
        events: [
          {
            id: id(),
            type: "attempt",
            at,
            data: { session, question: `${lesson}-Q01`, answer: { pick: 2 }, mode: "learn" },
          },
          { id: id(), type: "session_done", at, data: { session, lesson, target_star: 1, mode: "learn" } },
        ],
      });
    };
    const replies = await Promise.all([
      ...Array.from({ length: 6 }, (_, k) => batch(k)),
      ...Array.from({ length: 4 }, () => buy("freeze")),
    ]);
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const p = await progress();
    // 200 + 30 - 200 = 30. A balance written back from a stale reading would lose some of the
    // earned or spent beans and miss this number.
    expect(p.beans).toBe(200 + 6 * 5 - 4 * 50);
    expect(p.streak.freezes).toBe(4);
  });

  it("20 purchases of one outfit take its price once", async () => {
    await start();
    await setBeans(1000);
    // 1000 beans would pay for five at 200 each, so only the ownership rule can stop the second
    // purchase.
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy("o3")));
    expect(replies.filter((r) => r.status === 200).length).toBe(1);
    expect(replies.filter((r) => r.status !== 200).every((r) => r.body.code === "ALREADY_OWNED")).toBe(true);
    expect((await progress()).beans).toBe(1000 - 200);
  });
});
