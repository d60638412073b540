/*
 * Checks the service worker's decisions as plain functions, with no worker running. Request facts
 * go in and a strategy name comes out; cache names and build file names are filtered as lists. The
 * network-first part hands in its own load and cache functions, so that each order of answer,
 * failure and timeout can be played through. Fake timers stand in for the waiting there.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { networkFirst, shellCacheName, shellFiles, staleShellCaches, strategyFor, type RequestFacts, type Strategy } from "./offline_shell";

const origin = "https://wirdal.example";
/**
 * The sound file is an asset only because it is listed here, while anything under /assets/
 * qualifies by its prefix, which is how a chunk of an earlier build still gets through.
 */
const shell = new Set(["/", "/assets/index-AbC123.js", "/assets/brand/logo.png", "/sounds/correct.wav"]);

describe("strategyFor", () => {
  // Order matters in these cases: method and range are checked first, then origin, then the
  // service's own paths, and only then navigation. So a page load of /v1/books passes, while /v10
  // is a page, since a prefix must be followed by a slash.
  const cases: [string, Partial<RequestFacts>, Strategy][] = [
    ["a page load of the root", { url: "/", mode: "navigate" }, "page"],
    ["a page load with a launch parameter", { url: "/?launch=%7B%7D", mode: "navigate" }, "page"],
    ["a page load of a path the app does not know", { url: "/lesson/7", mode: "navigate" }, "page"],
    ["a page load whose path only begins like the API", { url: "/v10", mode: "navigate" }, "page"],
    ["a page load of an API path", { url: "/v1/books", mode: "navigate" }, "pass"],
    ["a page load of a video", { url: "/media/a.mp4", mode: "navigate" }, "pass"],
    ["a page load of another site", { url: "https://other.example/", mode: "navigate" }, "pass"],
    ["a chunk of the build", { url: "/assets/index-AbC123.js" }, "asset"],
    ["a chunk of an earlier build", { url: "/assets/lesson-Old999.js" }, "asset"],
    ["a public file in the shell", { url: "/sounds/correct.wav" }, "asset"],
    ["the logo", { url: "/assets/brand/logo.png" }, "asset"],
    ["a shell file asked for in part", { url: "/sounds/correct.wav", range: true }, "pass"],
    ["a shell file with a query", { url: "/assets/index-AbC123.js?v=2" }, "pass"],
    ["a shell file by HEAD", { url: "/assets/index-AbC123.js", method: "HEAD" }, "pass"],
    ["an API read", { url: "/v1/books", mode: "cors" }, "pass"],
    ["the API root", { url: "/v1" }, "pass"],
    ["an API write", { url: "/v1/sync", method: "POST", mode: "cors" }, "pass"],
    ["a video range", { url: "/media/a.mp4", range: true }, "pass"],
    ["a whole video", { url: "/media/a.mp4" }, "pass"],
    ["the service's test controls", { url: "/test/clock" }, "pass"],
    ["a same-origin file outside the shell", { url: "/healthz" }, "pass"],
    ["a file of another site under the same path", { url: "https://cdn.example/assets/index-AbC123.js" }, "pass"],
    ["the same host on another port", { url: "https://wirdal.example:8443/assets/index-AbC123.js" }, "pass"],
  ];
  test.each(cases)("%s", (_name, facts, want) => {
    // A case overrides the defaults, and the address is resolved last, because strategyFor parses
    // it without a base and would answer "pass" for a bare path. Full addresses keep their own
    // origin.
    const req: RequestFacts = { method: "GET", mode: "no-cors", range: false, ...facts, url: new URL(facts.url!, origin).href };
    expect(strategyFor(req, origin, shell)).toBe(want);
  });
});

describe("shell caches", () => {
  test("each build has its own cache", () => {
    expect(shellCacheName("aaa")).not.toBe(shellCacheName("bbb"));
    expect(staleShellCaches([shellCacheName("aaa")], shellCacheName("aaa"), false)).toEqual([]);
  });

  const current = shellCacheName("new");
  // Only names with the shell prefix can be deleted, so "downloads" and "wirdal-media" survive
  // even with no window open.
  const names = [shellCacheName("old1"), "downloads", current, shellCacheName("old2"), "wirdal-media"];
  test.each([
    ["no window open: every earlier shell goes, other caches stay", false, [shellCacheName("old1"), shellCacheName("old2")]],
    ["a window open: it may run an earlier build, so all are kept", true, []],
  ] as const)("%s", (_name, windowsOpen, want) => {
    expect(staleShellCaches(names, current, windowsOpen)).toEqual(want);
  });
});

describe("shellFiles", () => {
  test("the page as the root, everything else by path; the worker, maps and WOFF fonts stay out", () => {
    const names = [
      "index.html",
      "sw.js",
      "assets/index-A1.js",
      "assets/index-A1.js.map",
      "assets/lesson-B2.css",
      "assets/almarai-arabic-400-normal-C3.woff2",
      "assets/almarai-arabic-400-normal-D4.woff",
      "assets\\brand\\logo.png",
      "sounds/wrong.wav",
      "sounds/wrong.wav",
    ];
    // Ten names give six paths: the worker, the map and the WOFF font drop out, and the repeated
    // sound counts once. Backslashes become slashes, and the result is sorted.
    expect(shellFiles(names)).toEqual([
      "/",
      "/assets/almarai-arabic-400-normal-C3.woff2",
      "/assets/brand/logo.png",
      "/assets/index-A1.js",
      "/assets/lesson-B2.css",
      "/sounds/wrong.wav",
    ]);
  });

  test("under another base path", () => {
    expect(shellFiles(["index.html", "assets/index-A1.js"], "/app/")).toEqual(["/app/", "/app/assets/index-A1.js"]);
  });
});

describe("networkFirst", () => {
  // Without this, tests after a fake-timer one would inherit its stopped clock.
  afterEach(() => vi.useRealTimers());
  // Builds a new response per call, since a body can be read only once.
  const page = (status: number, body = "net") => new Response(body, { status });
  const cachedPage = () => Promise.resolve(new Response("cache"));
  const noCache = () => Promise.resolve(undefined);

  // The body tells which source won. The dividing line is status 500: a 404 is returned as it is,
  // a 502 or 503 gives way to the cache if that has a page.
  test.each([
    ["the network answers", () => Promise.resolve(page(200)), cachedPage, "net", 200],
    ["a missing page is still the network's answer", () => Promise.resolve(page(404)), cachedPage, "net", 404],
    ["no network: the cached page", () => Promise.reject(new TypeError("offline")), cachedPage, "cache", 200],
    ["a server failure: the cached page", () => Promise.resolve(page(502)), cachedPage, "cache", 200],
    ["a server failure and nothing cached: the failure", () => Promise.resolve(page(503)), noCache, "net", 503],
    ["a cache that cannot be read: the network's failure", () => Promise.resolve(page(503)), () => Promise.reject(new Error("io")), "net", 503],
  ] as const)("%s", async (_name, load, cached, body, status) => {
    const r = await networkFirst(load, cached, 3000);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
  });

  test("no network and nothing cached: a network error", async () => {
    const r = await networkFirst(() => Promise.reject(new TypeError("offline")), noCache, 3000);
    // The rejected load becomes null inside networkFirst, so the caller gets an error response
    // rather than an exception.
    expect(r.type).toBe("error");
  });

  test("a network that does not answer in time: the cached page", async () => {
    vi.useFakeTimers();
    let answered = false;
    // This load never settles, so only the timeout can end the wait; the flag shows when that
    // happens.
    const r = networkFirst(() => new Promise<Response>(() => {}), cachedPage, 3000).then((x) => ((answered = true), x));
    // One millisecond short of the limit nothing may have been answered; the next one reaches 3000
    // and brings the cached page.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await (await r).text()).toBe("cache");
  });

  test("a slow network with nothing cached: its late answer", async () => {
    vi.useFakeTimers();
    // The timeout passes at 3000, the cache has nothing, and the same pending load is awaited
    // until 10000 rather than started again.
    const r = networkFirst(() => new Promise<Response>((ok) => setTimeout(() => ok(page(200)), 10_000)), noCache, 3000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await (await r).text()).toBe("net");
  });
});
