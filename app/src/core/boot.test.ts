/*
 * Checks that every boot wires a run of its own and that the platform's network signal reaches
 * both the state and the queue. `Catalog`, `Downloads`, `Notices` and `Sync` are live bindings
 * that a boot replaces, so the same imported name means another object after the second one. Each
 * core is collected when made, and its queue is stopped after the case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, start } from "./boot";
import { Catalog } from "./catalog";
import { Downloads } from "./downloads";
import { Notices } from "./notices/notices";
import { nodePlatform } from "./platform/node";
import { Profile } from "./profile";
import { getApp } from "./state";
import { Sync } from "./sync";

const LESSON = "G09-T1-MAT-U01-L01";
const booted: ReturnType<typeof boot>[] = [];
const fresh = () => {
  const core = boot(nodePlatform());
  booted.push(core);
  return core;
};

afterEach(() => {
  // `splice(0)` empties the list while handing over its cores, so none is stopped twice.
  for (const c of booted.splice(0)) c.sync.stop();
  vi.restoreAllMocks();
});

describe("boot", () => {
  it("a notice's retry button starts that lesson's download again", async () => {
    fresh();
    const add = vi.spyOn(Downloads, "add").mockResolvedValue(undefined);
    await Notices.act({ id: "n1", kind: "download" }, "retry:" + LESSON);
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith(LESSON));
  });

  it("a second run shares nothing with the first, and every name the screens call reaches the new run", () => {
    const first = fresh();
    first.app.current = new Profile("p-1", "سارة");
    first.sync.enqueue("video_progress", { lesson: LESSON, pos: 3, watched_pct: 10 });
    expect(first.app.pending).toBe(1);

    // The array keeps the objects of the first run; the same names in the later comparison are
    // read again and give the second run's.
    const before = [Catalog, Downloads, Notices];
    const second = fresh();
    expect(getApp()).toBe(second.app);
    expect(Sync).toBe(second.sync);
    // the services whose code loads later are made afresh, from the new state
    [Catalog, Downloads, Notices].forEach((s, i) => expect(s).not.toBe(before[i]));
    expect(Downloads._app).toBe(second.app);
    expect(Notices._state).toBe(second.app);
    expect(Downloads._catalog).toBe(Catalog);
    second.app.current.grade = 11;
    expect(Catalog._grade()).toBe(11);
    expect(second.sync._q).toEqual([]);
    second.app.current = new Profile("p-2", "عمر");
    second.sync.enqueue("video_progress", { lesson: LESSON, pos: 4, watched_pct: 10 });
    // each queue counts into its own state
    expect([first.app.pending, second.app.pending]).toEqual([1, 1]);
    expect(second.app).not.toBe(first.app);
  });

  it("the device's network signal marks the app offline at once, and back online sends the queue", async () => {
    const plat = nodePlatform();
    const core = boot(plat);
    booted.push(core);
    // The stub keeps the queue from sending anything, so the case only counts that going online
    // asks for one flush and going offline for none.
    const flush = vi.spyOn(core.sync, "flush").mockResolvedValue(true);
    start(core);
    plat.network.set(false);
    expect(core.app.offline).toBe(true);
    expect(flush).not.toHaveBeenCalled();
    plat.network.set(true);
    expect(core.app.offline).toBe(false);
    await vi.waitFor(() => expect(flush).toHaveBeenCalledTimes(1));
  });

  it("a run started without a network shows offline before any request", () => {
    const plat = nodePlatform();
    // Set before `start` registers its listener, so the offline mark can only come from the check
    // `start` makes itself.
    plat.network.online = false;
    const core = boot(plat);
    booted.push(core);
    start(core);
    expect(core.app.offline).toBe(true);
  });
});
