// The app as something a phone installs: its manifest and icons, Chromium's own installability
// check, and how the service sends and caches the built files.
import { chromium, expect, test } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import "./helpers";

/**
 * The built app on disk, which the tests compare with what the service sends. The build must exist
 * before they run, and the service must be serving that same build, or the hashed names and the
 * bytes will not match.
 */
const dist = join(import.meta.dirname, "..", "..", "app", "dist");

/** One GET with the bytes as they came over the wire, not decoded. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Node's http client neither decodes a body nor adds an Accept-Encoding of its own, so the
  // caller's headers alone decide what is negotiated. An error status still resolves; only a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as Buffers and joined once at the end: turning compressed chunks into strings would
        // corrupt them.
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      })
      .on("error", reject);
  });
}

/**
 * The hash in the name changes with the content, so the name is read from the built page. The
 * captured path keeps its leading slash, so it works both appended to baseURL and joined to dist.
 */
const entryChunk = () => {
  const m = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dist, "index.html"), "utf8"));
  if (!m) throw new Error("no entry chunk in the built page");
  return m[1];
};

test("the manifest names the app in Arabic, right to left, standalone, with its icons", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const res = await request.get(href!);
  expect(res.status()).toBe(200);
  expect(res.headers()["content-type"]).toContain("application/manifest+json");
  const m = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(m).toMatchObject({
    name: "ورديل",
    lang: "ar",
    dir: "rtl",
    display: "standalone",
    start_url: "/",
    theme_color: "#0F7A55",
    background_color: "#F8F5EE",
  });
  // An icon without a purpose counts as "any", so a bare 192x192 entry reads "192x192 any".
  // Sorting makes the manifest's order irrelevant, but an extra or missing icon fails.
  expect(m.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
    "192x192 any",
    "192x192 maskable",
    "512x512 any",
    "512x512 maskable",
  ]);
  const icons = [
    ...m.icons.map((i) => i.src),
    "/favicon.ico",
    ...(await page
      .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((ls) => ls.map((l) => l.getAttribute("href")!))),
  ];
  // The Set asks once for an icon that both the manifest and the page name.
  for (const src of new Set(icons)) {
    const r = await request.get(src);
    expect(r.status(), src).toBe(200);
    expect(r.headers()["content-type"], src).toMatch(/^image\//);
  }
});

test("Chromium finds nothing that keeps the app from being installed, and the periodic task registers once it grants it", async ({
  baseURL,
  browserName,
}, info) => {
  // The CDP session below works only with Chromium.
  expect(browserName).toBe("chromium");
  // a browser profile on disk: the default one is incognito, where nothing installs
  const profile = mkdtempSync(join(tmpdir(), "wirdal-install-"));
  // A context launched by hand does not get the project's settings, so they are passed on; without
  // baseURL, goto("/") could not resolve.
  const { launchOptions, viewport, locale } = info.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    locale,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    // the check fetches the manifest and its icons itself; it settles once they are in
    await expect
      .poll(async () =>
        (
          (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] }
        ).installabilityErrors.map((e) => e.errorId),
      )
      .toEqual([]);
    const { url, data } = (await cdp.send("Page.getAppManifest")) as { url: string; data?: string };
    expect(new URL(url).pathname).toBe("/manifest.webmanifest");
    expect(JSON.parse(data!)).toMatchObject({ name: "ورديل" });

    // Not installed, the periodic task is refused; once the browser grants it (as it does on install),
    // the running app registers the task without waiting for the next launch.
    const tags = () =>
      page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
          periodicSync: { getTags(): Promise<string[]> };
        };
        return reg.periodicSync.getTags();
      });
    // Wait until the launch has moved past S01; before that, an empty tag list could just mean the
    // app had not got that far.
    await page.waitForFunction(() => !!window.wirdal && window.wirdal.stack()[0]?.name !== "S01");
    expect(await tags()).toEqual([]);
    await cdp.send("Browser.setPermission", {
      permission: { name: "periodic-background-sync" },
      setting: "granted",
      origin: new URL(baseURL!).origin,
    });
    await expect.poll(tags).toEqual(["notices"]);
  } finally {
    // Close the browser first, as it still uses the profile directory until then.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the entry chunk goes out as Brotli that decodes to the built file, and gzip where Brotli is refused", async ({
  baseURL,
}) => {
  const path = entryChunk();
  const file = readFileSync(join(dist, path));
  // All three encodings are offered, so this also checks that the service prefers Brotli.
  const br = await rawGet(baseURL + path, { "accept-encoding": "gzip, deflate, br" });
  expect(br.status).toBe(200);
  expect(br.headers["content-encoding"]).toBe("br");
  expect(br.headers["vary"]).toBe("Accept-Encoding");
  // The body must be under a third of the file: 900,000 bytes on disk have to arrive as fewer than
  // 300,000.
  expect(br.body.length).toBeLessThan(file.length / 3);
  expect(brotliDecompressSync(br.body).equals(file)).toBe(true);
  const gz = await rawGet(baseURL + path, { "accept-encoding": "gzip" });
  expect(gz.headers["content-encoding"]).toBe("gzip");
  expect(gunzipSync(gz.body).equals(file)).toBe(true);
});

test("hashed files are cached for good; the page, the worker and the manifest are asked again", async ({
  baseURL,
}) => {
  const css = /href="(\/assets\/index-[^"]+\.css)"/.exec(readFileSync(join(dist, "index.html"), "utf8"))![1];
  for (const path of [entryChunk(), css]) {
    // 31536000 seconds is 365 days. That is workable because changed content gets a new hashed
    // name, and so a new URL.
    expect((await rawGet(baseURL + path)).headers["cache-control"], path).toBe(
      "public, max-age=31536000, immutable",
    );
  }
  for (const path of ["/", "/index.html", "/sw.js", "/manifest.webmanifest"]) {
    // Both requests ask for the same encoding, since an ETag may differ between encodings. If the
    // first answer had no ETag, the text "undefined" would be sent and the 304 check would fail.
    const res = await rawGet(baseURL + path, { "accept-encoding": "br" });
    expect(res.headers["cache-control"], path).toBe("no-cache");
    // revalidation costs a round trip, not the file
    const again = await rawGet(baseURL + path, {
      "accept-encoding": "br",
      "if-none-match": String(res.headers.etag),
    });
    expect(again.status, path).toBe(304);
  }
});
