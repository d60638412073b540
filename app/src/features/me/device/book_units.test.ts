// The downloads page's store of book requests, on the Node platform with a scripted service.
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../../../core/api";
import { boot } from "../../../core/boot";
import { nodePlatform } from "../../../core/platform/node";
import { bookRequest, forgetBook } from "./book_units";

const BOOK = "G09-T1-MAT";
/**
 * Read at each fetch rather than once, so a test can bring the network back between two requests.
 */
let up: boolean;
const book = { code: BOOK, title: "الرياضيات", subject: "MAT", term: 1, contentVersion: 3, units: [] };

beforeEach(() => {
  boot(nodePlatform());
  up = false;
  // A `TypeError` is what the real `fetch` rejects with when the network fails; the first test
  // expects it to come out as the code OFFLINE.
  Api.fetch = async () => {
    if (!up) throw new TypeError("network down");
    return new Response(JSON.stringify(book), { status: 200, headers: { "content-type": "application/json" } });
  };
});

describe("the book requests of the downloads page", () => {
  it("a failed request is not kept: the next look asks again and can succeed", async () => {
    const first = bookRequest(BOOK);
    // The store attached its own handlers before this one, so once the rejection is seen here the
    // result is already `failed` and the entry dropped.
    await expect(first.promise).rejects.toMatchObject({ code: "OFFLINE" });
    expect(first.result.state).toBe("failed");
    up = true;
    const again = bookRequest(BOOK);
    expect(again).not.toBe(first);
    await again.promise;
    expect(again.result).toMatchObject({ state: "ready", book: { code: BOOK } });
  });

  it("a loaded book is kept for the run until it is forgotten after an update", async () => {
    up = true;
    const first = bookRequest(BOOK);
    await first.promise;
    // `toBe` compares identity: the same entry must come back, not an equal one from a second
    // request.
    expect(bookRequest(BOOK)).toBe(first);
    forgetBook(BOOK);
    expect(bookRequest(BOOK)).not.toBe(first);
  });
});
