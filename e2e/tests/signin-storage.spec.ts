// Sign-in through the service client in the built app: what lands in the browser's storage,
// and which device id the requests carry.
import { expect, test, type Page } from "@playwright/test";

/**
 * Merging this into the global Window type lets the callbacks passed to page.evaluate use the
 * app's handle without a cast. It is only a type and puts nothing on the page, so a change to the
 * handle in the app has to be copied here by hand.
 */
declare global {
  interface Window {
    __wirdal: {
      Api: {
        accessToken: string | null;
        refreshToken: string | null;
        post<T>(path: string, body?: unknown): Promise<T>;
        get<T>(path: string): Promise<T>;
        saveTokens(t: unknown): Promise<void>;
        restore(): Promise<boolean>;
        deviceId(): Promise<string>;
      };
      platform(): {
        store: { read(k: string): Promise<string | null>; write(k: string, v: string): Promise<void>; delete(k: string): Promise<void> };
        files: {
          exists(p: string): Promise<boolean>;
          readText(p: string): Promise<string | null>;
          writeText(p: string, t: string): Promise<void>;
          rename(a: string, b: string): Promise<void>;
          delete(p: string): Promise<void>;
          mkdirs(p: string): Promise<void>;
          openWrite(p: string): Promise<{ write(c: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }>;
          length(p: string): Promise<number | null>;
          list(p: string): Promise<string[]>;
        };
      };
    };
  }
}

/**
 * Every later evaluate reads the handle, and page.goto alone does not promise that the app's
 * script has set it yet.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__wirdal" in window);
}

/** Every key and value of every IndexedDB database of the page, bytes shown as Latin-1 text. */
async function rawIndexedDb(page: Page): Promise<{ keys: string[]; values: string[] }> {
  // The callback is sent to the browser as source text, so its helpers have to be defined inside
  // it, and only serializable results can come back. That is why values are turned into strings
  // here.
  return page.evaluate(async () => {
    // The binary and key cases come before the general object case because Object.entries finds no
    // entries on an ArrayBuffer or a CryptoKey, and their content would vanish from the dump.
    // Plain objects recurse, so bytes nested in a record are shown too.
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      // A view may cover only part of its buffer, so offset and length keep neighbouring bytes
      // out.
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof CryptoKey) return `CryptoKey(${v.type},${v.extractable})`;
      if (v && typeof v === "object") return Object.entries(v).map(([k, x]) => `${k}=${asText(x)}`).join(";");
      return String(v);
    };
    const req = <T,>(r: IDBRequest<T>) => new Promise<T>((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))));
    const keys: string[] = [];
    const values: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      // Opening without a version takes the database as it stands and starts no upgrade.
      const db = await req(indexedDB.open(name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        for (const k of await req(store.getAllKeys())) keys.push(`${name}/${storeName}/${String(k)}`);
        // This request is issued straight after the previous one settles, while the transaction is
        // still active. Awaiting anything other than a request of this transaction in between
        // would let it commit, and getAll would throw.
        for (const v of await req(store.getAll())) values.push(asText(v));
      }
      db.close();
    }
    return { keys, values };
  });
}

test("the refresh token is stored only encrypted, and every request carries one device id", async ({ page }) => {
  const deviceIds: string[] = [];
  const paths: string[] = [];
  // Registered before the app opens so the first request is seen too. The listener belongs to the
  // Page object, so it goes on recording after the reload below.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith("/v1/")) return;
    paths.push(path);
    // A missing header is recorded rather than skipped, which keeps both arrays the same length
    // and makes the comparison at the end fail on it.
    deviceIds.push(r.headers()["x-device-id"] ?? "(none)");
  });
  await openApp(page);

  const refresh = await page.evaluate(async () => {
    const { Api } = window.__wirdal;
    const phone = "777300400";
    const otp = await Api.post<{ dev_code: string }>("auth/otp/request", { phone, channel: "sms" });
    const reply = await Api.post("auth/otp/verify", { phone, code: otp.dev_code, device: { platform: "android", app_version: "0.1.0" } });
    await Api.saveTokens(reply);
    // As after a launch: only the stored token, so the next call renews first.
    Api.accessToken = null;
    await Api.get("account");
    // Read after the account call, so this is the token as the renewal left it, and the one the
    // store has to hold.
    return Api.refreshToken!;
  });
  // An empty string is contained in every string and a very short one could turn up in encrypted
  // bytes by chance, so the length is settled before the containment checks.
  expect(refresh.length).toBeGreaterThan(10);

  const raw = await rawIndexedDb(page);
  // Keys look like database/store/key, hence the match on the ending. arrayContaining allows
  // further keys beside these two.
  expect(raw.keys).toEqual(expect.arrayContaining([expect.stringMatching(/\/refresh$/), expect.stringMatching(/\/device$/)]));
  for (const v of raw.values) expect(v).not.toContain(refresh);
  // The encryption key itself is kept in IndexedDB as a non-extractable CryptoKey: script can use
  // it but cannot export its bytes.
  expect(raw.values.join("\n")).toContain("CryptoKey(secret,false)");
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  // Reading through the app's own store gives the token back, so the absence above is not just a
  // token that was never saved.
  expect(await page.evaluate(() => window.__wirdal.platform().store.read("refresh"))).toBe(refresh);

  // After a reload the stored sign-in still opens: the key outlived the page.
  await page.reload();
  await page.waitForFunction(() => "__wirdal" in window);
  const after = await page.evaluate(async () => {
    const { Api } = window.__wirdal;
    const restored = await Api.restore();
    const account = await Api.get<{ phone: string }>("account");
    return { restored, phone: account.phone };
  });
  // The number was sent as 777300400 and comes back with the country code in front.
  expect(after).toEqual({ restored: true, phone: "+967777300400" });

  // The exact list also fixes the number of renewals: one after the access token was cleared, one
  // after the reload.
  expect(paths).toEqual(["/v1/auth/otp/request", "/v1/auth/otp/verify", "/v1/auth/refresh", "/v1/account", "/v1/auth/refresh", "/v1/account"]);
  const id = deviceIds[0];
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  // Building the expected list from paths demands the same id on each request, including those
  // made after the reload.
  expect(deviceIds).toEqual(paths.map(() => id));
  for (const v of raw.values) expect(v).not.toContain(id);
});

test("the secure store keeps each value to its own key", async ({ page }) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const { store } = window.__wirdal.platform();
    await store.write("prefs", '{"sound":false}');
    // Arabic letters take two bytes each in UTF-8, so this value also checks that text survives
    // the conversion to bytes and back.
    await store.write("push", "نص عربي");
    const readBack = [await store.read("prefs"), await store.read("push"), await store.read("absent")];
    // Swapping two sealed records must not let one key read the other's value.
    const req = <T,>(r: IDBRequest<T>) => new Promise<T>((ok, fail) => ((r.onsuccess = () => ok(r.result)), (r.onerror = () => fail(r.error))));
    const db = await req(indexedDB.open("wirdal-secure"));
    const values = db.transaction("values", "readwrite").objectStore("values");
    // The raw record of "push" is copied over "prefs" beneath the store, as a valid record in the
    // wrong place. close() lets the running transaction finish first.
    values.put(await req(values.get("push")), "prefs");
    db.close();
    // Only a rejection counts as refused; a read that resolved, even with null, would give "read".
    const swapped = await store.read("prefs").then(
      () => "read",
      () => "refused",
    );
    await store.delete("push");
    return { readBack, swapped, deleted: await store.read("push") };
  });
  expect(result).toEqual({ readBack: ['{"sound":false}', "نص عربي", null], swapped: "refused", deleted: null });
});

test("files on the origin private file system", async ({ page }) => {
  await openApp(page);
  const result = await page.evaluate(async () => {
    const { files } = window.__wirdal.platform();
    const out: Record<string, unknown> = {};
    // No folder is made beforehand, so writeText has to create the parents. length counts bytes,
    // not characters: seven Arabic letters at two bytes each give the 14 expected below.
    await files.writeText("catalog/books/G09.json", "رياضيات");
    out.nested = [await files.readText("catalog/books/G09.json"), await files.length("catalog/books/G09.json")];
    await files.writeText("sync_queue.json", '{"events":[1,2,3]}');
    await files.writeText("sync_queue.json.tmp", '{"events":[]}');
    // The target already exists, so this checks that rename replaces it and leaves no .tmp file
    // behind.
    await files.rename("sync_queue.json.tmp", "sync_queue.json");
    out.renamed = [await files.readText("sync_queue.json"), await files.exists("sync_queue.json.tmp")];
    await files.writeText("videos/L.mp4.part", "x".repeat(50));
    // The file already holds 50 characters. Reading back "abcdef" with length 6 shows that
    // openWrite starts from empty instead of overwriting the front or appending.
    const sink = await files.openWrite("videos/L.mp4.part");
    await sink.write(new TextEncoder().encode("abc"));
    await sink.write(new TextEncoder().encode("def"));
    await sink.close();
    out.streamed = [await files.readText("videos/L.mp4.part"), await files.length("videos/L.mp4.part")];
    const dropped = await files.openWrite("videos/other.part");
    await dropped.write(new TextEncoder().encode("half"));
    // An aborted write must leave no file behind, not even the part already written.
    await dropped.abort();
    out.aborted = await files.exists("videos/other.part");
    await files.mkdirs("catalog/empty/deeper");
    // list gives the names of direct children only, so "deeper" does not appear, and a folder that
    // does not exist gives an empty list instead of an error.
    out.list = [await files.list("catalog"), await files.list("nowhere")];
    out.missing = [await files.readText("no/such.json"), await files.length("no/such.json"), await files.exists("no/such.json")];
    // The folder still holds L.mp4.part, so delete has to remove contents as well.
    await files.delete("videos");
    out.deleted = await files.exists("videos");
    // A path that climbs above the root has to reject; the message is returned so the test can
    // tell this refusal from another error.
    out.outside = await files.readText("../x").then(
      () => "read",
      (e: Error) => e.message,
    );
    return out;
  });
  expect(result).toEqual({
    nested: ["رياضيات", 14],
    renamed: ['{"events":[]}', false],
    streamed: ["abcdef", 6],
    aborted: false,
    list: [["books", "empty"], []],
    missing: [null, null, false],
    deleted: false,
    outside: expect.stringContaining("outside"),
  });
});
