import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "./boot";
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
  for (const c of booted.splice(0)) c.sync.stop();
  vi.restoreAllMocks();
});

describe("boot", () => {
  it("a notice's retry button starts that lesson's download again", async () => {
    const core = fresh();
    const add = vi.spyOn(core.downloads, "add").mockResolvedValue(undefined);
    await core.notices.act({ id: "n1", kind: "download" }, "retry:" + LESSON);
    expect(add).toHaveBeenCalledWith(LESSON);
  });

  it("a second run shares nothing with the first, and every name the screens call reaches the new one", () => {
    const first = fresh();
    first.app.current = new Profile("p-1", "سارة");
    first.sync.enqueue("video_progress", { lesson: LESSON, pos: 3, watched_pct: 10 });
    expect(first.app.pending).toBe(1);

    const second = fresh();
    const bound = [getApp(), Sync, Catalog, Downloads, Notices];
    const made = [second.app, second.sync, second.catalog, second.downloads, second.notices];
    bound.forEach((b, i) => expect(b).toBe(made[i]));
    expect(second.sync._q).toEqual([]);
    second.app.current = new Profile("p-2", "عمر");
    second.sync.enqueue("video_progress", { lesson: LESSON, pos: 4, watched_pct: 10 });
    // each queue counts into its own state
    expect([first.app.pending, second.app.pending]).toEqual([1, 1]);
    expect(second.app).not.toBe(first.app);
  });
});
