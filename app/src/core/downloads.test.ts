// Lesson downloads against the service in process, its sample media and the Node platform.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "./api";
import { Catalog } from "./catalog";
import { Downloads } from "./downloads";
import { Push } from "./push";
import { recordReports } from "./report_testing";
import { getApp } from "./state";
import { videoFixture, type VideoFixture } from "./video_fixture";

const A = "G09-T1-MAT-U01-L01";
const B = "G09-T1-MAT-U01-L02";
const C = "G09-T1-MAT-U03-L01";
const NO_VIDEO = "G09-T1-MAT-U01-L03";
/**
 * The path serves both as the key under which a fault is set and as the entry the fixture's
 * `asked` list is compared with.
 */
const mp4 = (l: string) => `/media/videos/${l}.mp4`;

let f: VideoFixture;
let posts: [string, string, Record<string, unknown>][];

beforeEach(async () => {
  f = await videoFixture();
  posts = [];
  // `_post` calls `Push.download`, so each notification lands in `posts` as [lesson, title,
  // flags]; the flags `done`, `failed` and `p` tell the outcome apart from progress.
  vi.spyOn(Push, "download").mockImplementation((lesson, title, o = {}) => void posts.push([lesson, title, o]));
});

afterEach(async () => {
  // Some tests replace methods of the store or the file system, so the mocks come off before the
  // service is closed.
  vi.restoreAllMocks();
  await f.svc.close();
});

/**
 * Gives null when no list was ever written, because the missing text is parsed as "null".
 */
const storedList = async () => JSON.parse((await f.plat.store.read("downloads")) ?? "null") as unknown;
/**
 * Matches by prefix, so a leftover file of the lesson under another ending than .mp4 is found too.
 */
const videoFiles = async (l: string) => (await f.plat.files.list("videos")).filter((n) => n.startsWith(l));
/**
 * Turns a promise into a plain string and never rejects: "ok", the error's code, or "error" for
 * one without a code, such as a plain `Error`.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    () => "ok",
    (e: { code?: string }) => e.code ?? "error",
  );

describe("the queue", () => {
  it("downloads three lessons one after another in the order added; a failure of the second does not stop the third", async () => {
    f.faults.set(mp4(B), "404");
    // What the screens see at each notification: the progress entries and the videos asked for so far.
    const seen: string[] = [];
    // Each snapshot is made into text at once, because `progress` is one live map that later steps
    // change.
    const watch = () => seen.push(JSON.stringify([Object.fromEntries(Downloads.progress), f.asked.filter((p) => p.endsWith(".mp4")).length]));
    getApp().addListener(watch);
    // The three adds wait on the same load, which notifies nobody when no list is stored. Each
    // then sets its progress to 0 and notifies once, so the third notification, `seen[2]`, shows
    // all three queued.
    const jobs = [A, B, C].map((l) => settled(Downloads.add(l)));
    const results = await Promise.all(jobs);
    getApp().removeListener(watch);
    // All three are queued at 0 before the first video is asked for.
    expect(seen[2]).toBe(JSON.stringify([{ [A]: 0, [B]: 0, [C]: 0 }, 0]));
    // The failure of B rejects only B's own add; `_queue` keeps a caught copy of each job, which
    // is why C still starts.
    expect(results).toEqual(["ok", "HTTP_404", "ok"]);
    const videos = f.asked.filter((p) => p.endsWith(".mp4"));
    // Compares the whole list, so it checks the order and also that the refused video was asked
    // for just once.
    expect(videos).toEqual([A, B, C].map(mp4));
    const app = getApp();
    expect([...app.downloaded].sort()).toEqual([A, C]);
    expect(Downloads.progress.size).toBe(0);
    expect(Object.keys((await storedList()) as object).sort()).toEqual([A, C]);
    expect(await videoFiles(B)).toEqual([]);
    expect(posts.filter((p) => p[2].failed).map((p) => p[0])).toEqual([B]);
    expect(posts.filter((p) => p[2].done).map((p) => p[0])).toEqual([A, C]);
  });

  it("a stalled server fails its lesson and the next queued lesson still downloads", async () => {
    f.faults.set(mp4(A), "stall");
    const jobs = [settled(Downloads.add(A)), settled(Downloads.add(C))];
    expect(await Promise.all(jobs)).toEqual(["OFFLINE", "ok"]);
    expect([...getApp().downloaded]).toEqual([C]);
  });

  it("a second add of a queued lesson and an add of a downloaded one do nothing", async () => {
    const first = Downloads.add(A);
    const again = Downloads.add(A);
    // The second add finds A in `progress` and returns without waiting for the running job, so
    // `first` must be awaited as well.
    await Promise.all([first, again]);
    expect(f.asked.filter((p) => p === mp4(A))).toHaveLength(1);
    const before = posts.length;
    // Emptied in place, since a new array would not be the one the fixture goes on filling.
    f.asked.length = 0;
    await Downloads.add(A);
    expect([f.asked, posts.length]).toEqual([[], before]);
  });

  // Only the kind "cellular" together with the switch holds a download back; "unknown" passes, as
  // the device cannot tell what it is connected to.
  it.each`
    wifiOnly | kind          | result
    ${true}  | ${"cellular"} | ${"WIFI_ONLY"}
    ${true}  | ${"wifi"}     | ${"ok"}
    ${true}  | ${"unknown"}  | ${"ok"}
    ${false} | ${"cellular"} | ${"ok"}
  `("Wi-Fi only $wifiOnly on a $kind connection: $result", async ({ wifiOnly, kind, result }) => {
    getApp().wifiOnly = wifiOnly;
    f.plat.network.kind = kind;
    expect(await settled(Downloads.add(A))).toBe(result);
    expect(f.asked.some((p) => p.endsWith(".mp4"))).toBe(result === "ok");
  });

  // The code is checked before the stored list is even loaded. The number 42 stands for a value
  // that gets past the type checker, hence the cast below.
  it.each(["../secret", "G09-T1-MAT-U01-L0", 42])("refuses the code %s before any request or file", async (code) => {
    await expect(Downloads.add(code as string)).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect([f.asked, Downloads.progress.size, posts]).toEqual([[], 0, []]);
  });
});

describe("sizes", () => {
  it("counts the lesson file and the video; a lesson without a video counts its lesson file only", async () => {
    await Downloads.add(A);
    await Downloads.add(NO_VIDEO);
    const lessonFile = (l: string) => f.plat.files.length("catalog/" + Catalog.fileName("lessons/" + l));
    const video = (await f.plat.files.length(`videos/${A}.mp4`))!;
    // Without this a video of length 0 would let the sum below pass even if the video were not
    // counted.
    expect(video).toBeGreaterThan(0);
    expect(Downloads.sizes.get(A)).toBe((await lessonFile(A))! + video);
    // `Videos.local` finds nothing for this lesson, so the size stays what the catalogue's save
    // returned.
    expect(Downloads.sizes.get(NO_VIDEO)).toBe(await lessonFile(NO_VIDEO));
    expect(Downloads.bytes).toBe(Downloads.sizes.get(A)! + Downloads.sizes.get(NO_VIDEO)!);
  });

  it("renewing a downloaded lesson after its book's update keeps the size of what is now on the device", async () => {
    await Downloads.add(A);
    const right = Downloads.sizes.get(A)!;
    // as when the lesson file of an older version had another length
    Downloads.sizes.set(A, 1);
    // The 1 set above differs from the recomputed size, so `renew` goes on to store and save it;
    // with an equal size it returns without notifying or writing.
    await Downloads.renew(A);
    expect(Downloads.sizes.get(A)).toBe(right);
    expect(((await storedList()) as Record<string, number>)[A]).toBe(right);
    // a lesson that is not downloaded is saved but not listed
    await Downloads.renew(NO_VIDEO);
    expect(getApp().downloaded.has(NO_VIDEO)).toBe(false);
    expect(Downloads.sizes.has(NO_VIDEO)).toBe(false);
  });

  // The form is chosen by the bytes, not by the rounded result: 10,485,759 is one byte below 10
  // MiB, so it keeps a decimal and rounds up to "10.0", while 10,485,760 gives "10".
  it.each([
    [0, "0.0 ميجا"],
    [3.5 * 1_048_576, "3.5 ميجا"],
    [10_485_759, "10.0 ميجا"],
    [10_485_760, "10 ميجا"],
    [12.4 * 1_048_576, "12 ميجا"],
  ])("mb(%d) is %s", (bytes, text) => {
    expect(Downloads.mb(bytes)).toBe(text);
  });
});

describe("the stored list", () => {
  it("is read with sizes truncated; entries that are not lesson sizes are left out", async () => {
    // Written before `load`, which reads the list once per service. 1234.9 is cut to 1234, "12" is
    // a string and not a number, and "../x" is no lesson code.
    await Api.cache("downloads", { [A]: 1234.9, [B]: "12", "../x": 5 });
    await Downloads.load();
    expect(Object.fromEntries(Downloads.sizes)).toEqual({ [A]: 1234 });
    expect([...getApp().downloaded]).toEqual([A]);
  });

  it("an add made before the list has loaded keeps the stored entries", async () => {
    await Api.cache("downloads", { [B]: 777 });
    // `_save` writes the whole `sizes` map, so B survives only because `add` waits for the load
    // before it changes anything.
    await Downloads.add(A);
    expect(await storedList()).toEqual({ [B]: 777, [A]: Downloads.sizes.get(A) });
  });

  it("removal takes the lesson out of the list, the sizes and the video store; its lesson file stays", async () => {
    await Downloads.add(A);
    await Downloads.add(C);
    await Downloads.remove(A);
    expect([...getApp().downloaded]).toEqual([C]);
    // `bytes` is summed from `sizes` on each read, so it drops as soon as the entry is gone.
    expect(Downloads.bytes).toBe(Downloads.sizes.get(C));
    expect(Object.keys((await storedList()) as object)).toEqual([C]);
    expect(await videoFiles(A)).toEqual([]);
    expect(await f.plat.files.exists("catalog/" + Catalog.fileName("lessons/" + A))).toBe(true);
  });

  it("a failure after the files were written leaves the lesson not downloaded and without video files", async () => {
    await Downloads.load();
    // Bound before the spy is set; calling `f.plat.store.write` inside the mock would call the
    // mock itself again.
    const write = f.plat.store.write.bind(f.plat.store);
    vi.spyOn(f.plat.store, "write").mockImplementation(async (key, value) => {
      // Only a list that contains A is refused. The second save, made while undoing the download,
      // no longer holds A and goes through.
      if (key === "downloads" && value.includes(A)) throw new Error("storage full");
      return write(key, value);
    });
    // The caller gets the error that broke the download, thrown again after the clean-up.
    await expect(Downloads.add(A)).rejects.toThrow("storage full");
    expect([getApp().downloaded.has(A), Downloads.sizes.has(A), Downloads.progress.has(A)]).toEqual([false, false, false]);
    expect(await videoFiles(A)).toEqual([]);
    // The title is the lesson's own and not its code, because the catalogue was read before the
    // save failed.
    expect(posts.at(-1)).toEqual([A, "الأعداد النسبية وغير النسبية", { failed: true }]);
  });
});

describe("what reaches the reporter", () => {
  const reported = recordReports().doing;

  /** The list write of A fails, so the download is undone; `removal` is what deleting its files does. */
  const undone = (removal: "works" | "fails") => () => {
    // The real write is kept so that other keys, and the list once A is taken out again, are still
    // stored.
    const write = f.plat.store.write.bind(f.plat.store);
    vi.spyOn(f.plat.store, "write").mockImplementation(async (key, value) => {
      if (key === "downloads" && value.includes(A)) throw new Error("storage full");
      return write(key, value);
    });
    // Makes the clean-up in `_job` fail too; that second error is reported and must not replace
    // the storage error the caller sees.
    if (removal === "fails") vi.spyOn(f.plat.files, "delete").mockRejectedValue(new Error("busy"));
  };

  // [case, arrange, how the add of A ends, what is reported]; the screens see the same either way
  const cases: [string, () => void | Promise<void>, string, string[]][] = [
    ["a video the server refuses", () => void f.faults.set(mp4(A), "404"), "HTTP_404", []],
    ["a stalled server", () => void f.faults.set(mp4(A), "stall"), "OFFLINE", []],
    ["a stored list that is not JSON", () => f.plat.store.write("downloads", "{"), "ok", ["downloads list read"]],
    ["an undone download whose files are removed", undone("works"), "error", []],
    ["an undone download whose files cannot be removed", undone("fails"), "error", ["download part removal", "failed download's files removal"]],
  ];
  // A damaged list is reported and treated as empty, so the add still succeeds. Refusals and
  // stalls go to the caller of `add` and are not reported; the comparison is exact, so an extra
  // report fails the case.
  it.each(cases)("%s", async (_n, arrange, end, doing) => {
    await arrange();
    expect(await settled(Downloads.add(A))).toBe(end);
    expect(reported).toEqual(doing);
  });
});
