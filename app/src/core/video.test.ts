// The video store against the service in process and its real sample media, on the Node platform.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "./api";
import { apiBase } from "./config";
import { recordReports } from "./report_testing";
import { Videos } from "./video";
import { served, videoFixture, type VideoFixture } from "./video_fixture";

const L = "G09-T1-MAT-U01-L02";
/**
 * A lesson the service knows without a video, for which info must give null rather than fail.
 */
const NO_VIDEO = "G09-T1-MAT-U01-L03";
const MP4 = `/media/videos/${L}.mp4`;
const JPG = `/media/videos/${L}.jpg`;

let f: VideoFixture;
/**
 * One test compares this whole list, so a report left in it by an earlier test would make that one
 * fail.
 */
const reported = recordReports().doing;

beforeEach(async () => {
  f = await videoFixture();
});

afterEach(async () => {
  await f.svc.close();
});

/**
 * A function, because f is replaced before each test and the folder changes while a test runs.
 */
const stored = () => f.plat.files.list("videos");

describe("addresses", () => {
  // Only a path with a leading slash gets apiBase in front; a full address and a relative path
  // pass through unchanged.
  it.each([
    ["/media/videos/a.mp4", apiBase + "/media/videos/a.mp4"],
    ["https://cdn.example.org/a.mp4", "https://cdn.example.org/a.mp4"],
    ["media/a.mp4", "media/a.mp4"],
  ])("%s is read as %s", (url, abs) => {
    expect(Videos.url({ url })).toBe(abs);
  });
});

describe("info", () => {
  it("comes from the service, and is none for a lesson without a video", async () => {
    const info = await Videos.info(L);
    expect(info).toMatchObject({ url: MP4, poster: JPG, duration_sec: 25 });
    expect(await Videos.info(NO_VIDEO)).toBeNull();
  });

  // Such a code is turned down before any request goes out, and download resolves quietly instead
  // of throwing, leaving the folder empty.
  it.each(["../../etc/passwd", "G09-T1-MAT-U01-L02/../x", ""])("a code no lesson can have (%s) has none and asks nothing", async (code) => {
    expect(await Videos.info(code)).toBeNull();
    expect(f.asked).toEqual([]);
    await expect(Videos.download(code, () => {})).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
  });

  it("comes from the stored copy once downloaded, also offline, and from the service again after removal", async () => {
    await Videos.download(L);
    // With the service out of reach, an answer for this lesson can only come from the stored copy.
    // The lesson that was not downloaded fails with OFFLINE, which proves the switch works.
    f.offline.on = true;
    expect(await Videos.info(L)).toMatchObject({ url: MP4 });
    await expect(Videos.info("G09-T1-MAT-U01-L01")).rejects.toMatchObject({ code: "OFFLINE" });
    f.offline.on = false;
    await Videos.remove(L);
    expect([await Videos.local(L), await Videos.play(L)]).toEqual([null, null]);
    // Emptied in place, so the list then holds just the request made after the removal.
    f.asked.length = 0;
    await Videos.info(L);
    expect(f.asked).toEqual([`lessons/${L}/video`]);
  });

  it("a stored copy that is not JSON is reported and the service's info is used", async () => {
    await Videos.download(L);
    // The file still exists but cannot be parsed, so this exercises the fallback for a damaged
    // copy, not the one for a missing copy.
    await f.plat.files.writeText(`videos/${L}.json`, "{");
    f.asked.length = 0;
    expect(await Videos.info(L)).toMatchObject({ url: MP4 });
    expect([f.asked, reported]).toEqual([[`lessons/${L}/video`], ["stored video info read"]]);
  });
});

describe("download", () => {
  it("stores the video byte for byte, its info and its poster, with progress up to 1", async () => {
    const seen: number[] = [];
    await Videos.download(L, (p) => seen.push(p));
    // The list is compared whole and in order, so a leftover partial file would fail here too.
    expect(await stored()).toEqual([`${L}.jpg`, `${L}.json`, `${L}.mp4`]);
    expect(await f.plat.files.readBytes(`videos/${L}.mp4`)).toEqual(await served(f, MP4));
    expect(JSON.parse((await f.plat.files.readText(`videos/${L}.json`))!)).toEqual(await Videos.info(L));
    expect(seen.length).toBeGreaterThan(0);
    // Progress may repeat a value but must not fall, and it starts above 0.
    expect(seen.every((p, i) => p > 0 && p <= 1 && (i === 0 || p >= seen[i - 1]))).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(await Videos.local(L)).toBe(`videos/${L}.mp4`);
    expect(await Videos.play(L)).toMatch(/^file:.*\.mp4$/);
  });

  it("reports no progress without a content length, and still completes", async () => {
    // Without a total there is no fraction to report, so the callback stays silent; a caller must
    // take completion from the promise, not from a progress of 1.
    f.faults.set(MP4, "nolength");
    const seen: number[] = [];
    await Videos.download(L, (p) => seen.push(p));
    expect(seen).toEqual([]);
    expect(await Videos.local(L)).not.toBeNull();
  });

  // An HTTP failure keeps its status in the code, while a transfer that breaks or hangs reads as
  // OFFLINE.
  it.each([
    ["404", "HTTP_404", "تعذّر تنزيل الفيديو (404)"],
    ["drop", "OFFLINE", "تعذّر الاتصال بالخادم، تحقق من الإنترنت"],
    ["stall", "OFFLINE", "تعذّر الاتصال بالخادم، تحقق من الإنترنت"],
  ] as const)("a %s fails as %s and leaves no file of the lesson", async (fault, code, message) => {
    f.faults.set(MP4, fault);
    // Turns the rejection into a value so that its class and its fields can be checked on one
    // error; a download that succeeded would give null and fail the next line.
    const e = await Videos.download(L).then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code, message });
    expect(await stored()).toEqual([]);
  });

  it("keeps an earlier complete video when a later download breaks", async () => {
    await Videos.download(L);
    // Read before the second attempt, so the comparison shows that the broken download neither
    // removed nor altered the finished file.
    const before = await f.plat.files.readBytes(`videos/${L}.mp4`);
    f.faults.set(MP4, "drop");
    await expect(Videos.download(L)).rejects.toMatchObject({ code: "OFFLINE" });
    expect(await f.plat.files.readBytes(`videos/${L}.mp4`)).toEqual(before);
    expect((await stored()).some((n) => n.endsWith(".part"))).toBe(false);
  });

  it("succeeds without the poster when the poster fails, and the poster is fetched when it is next shown", async () => {
    // The poster is optional: its failure must not reject the download or cost the lesson its
    // video and info.
    f.faults.set(JPG, "stall");
    await Videos.download(L);
    expect(await stored()).toEqual([`${L}.json`, `${L}.mp4`]);
    // With the fault lifted, asking for the poster fetches the image, stores it beside the video
    // and gives a local file address.
    f.faults.delete(JPG);
    const src = await Videos.poster(L, await Videos.info(L));
    expect(src).toMatch(/^file:.*\.jpg$/);
    expect(await f.plat.files.readBytes(`videos/${L}.jpg`)).toEqual(await served(f, JPG));
  });
});

describe("poster", () => {
  // A missing and an empty poster text both give null; otherwise the service path is made
  // absolute.
  it.each([
    ["no poster text", { url: MP4 }, null],
    ["an empty poster text", { url: MP4, poster: "" }, null],
    ["a poster of a video not on the device", { url: MP4, poster: JPG }, apiBase + JPG],
  ])("with %s gives %s", async (_what, info, src) => {
    expect(await Videos.poster(L, info)).toBe(src);
    // Without the video on the device nothing is fetched for the poster.
    expect(f.asked).toEqual([]);
  });

  it("falls back to the network image when the poster of a downloaded video cannot be fetched", async () => {
    // The fault stays set for both the download and the later poster call, so both attempts fail
    // and the network address is the answer.
    f.faults.set(JPG, "404");
    await Videos.download(L);
    expect(await Videos.poster(L, await Videos.info(L))).toBe(apiBase + JPG);
    expect(await stored()).not.toContain(`${L}.jpg`);
  });
});
