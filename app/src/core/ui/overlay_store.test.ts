/*
 * Drives the overlay store directly, without a mounted host, to pin down its timing and its
 * promise results. Fake timers step messages through showing, leaving and gone, using the
 * durations the store module exports. The first two groups share the app-wide `overlays` instance,
 * so each test must leave it empty; the later groups build their own store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayStore, overlays, snackActionMs, toastExitMs, toastShowMs, type SnackClose } from "./overlay_store";

/**
 * Folds the current message and its leaving state into one string, so a single comparison covers
 * both; null means nothing is showing.
 */
const shown = () => (overlays.toast ? `${overlays.toast.message}${overlays.toast.leaving ? " (leaving)" : ""}` : null);

describe("snack bar queue", () => {
  beforeEach(() => vi.useFakeTimers());
  // Pending timers must run before real ones return: they let the last message leave the shared
  // store, which would otherwise still hold it when the next test starts.
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it("a second toast hides the first at once and shows when it has gone", () => {
    overlays.showToast("أولى");
    expect(shown()).toBe("أولى");
    vi.advanceTimersByTime(500);
    overlays.showToast("ثانية");
    expect(shown()).toBe("أولى (leaving)");
    vi.advanceTimersByTime(toastExitMs);
    expect(shown()).toBe("ثانية");
    vi.advanceTimersByTime(toastShowMs + toastExitMs);
    expect(shown()).toBeNull();
  });

  it("toasts queued while one leaves each get their turn", () => {
    overlays.showToast("١");
    overlays.showToast("٢");
    // The second call already sent the first message away, so this one only queues. It must
    // neither drop the second message nor shorten its showing time, which starts when that message
    // appears.
    overlays.showToast("٣");
    vi.advanceTimersByTime(toastExitMs);
    expect(shown()).toBe("٢");
    vi.advanceTimersByTime(toastShowMs - 1);
    expect(shown()).toBe("٢");
    vi.advanceTimersByTime(1 + toastExitMs);
    expect(shown()).toBe("٣");
  });
});

describe("dialogs and sheets", () => {
  it("close with their value, a dismissal with the dismiss value, topmost first", async () => {
    let closeFirst: (v?: string) => void = () => {};
    const first = overlays.open<string>(
      "sheet",
      (close) => {
        closeFirst = close;
        return null;
      },
      undefined,
    );
    const second = overlays.open<boolean>("dialog", () => null, false);
    // No host is mounted here, so the test calls `render` itself; this is how `closeFirst`
    // receives the sheet's real close function in place of the empty default.
    for (const e of overlays.entries) void e.render(e.close);
    expect(overlays.entries.map((e) => e.kind)).toEqual(["sheet", "dialog"]);
    // The dialog was opened last, so it goes first, and its promise gets the `false` passed to
    // `open` as the dismiss value.
    expect(overlays.closeTop()).toBe(true);
    await expect(second).resolves.toBe(false);
    closeFirst("ok");
    // A second close with another value must change nothing: the promise below still yields "ok".
    closeFirst("again");
    await expect(first).resolves.toBe("ok");
    expect(overlays.modal).toBe(false);
    expect(overlays.closeTop()).toBe(false);
  });
});

describe("snack bar with an action", () => {
  let s: OverlayStore;
  beforeEach(() => {
    vi.useFakeTimers();
    s = new OverlayStore();
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // Each row ends the same snack bar in a different way; `end` runs against the fresh store built
  // for that test.
  const cases: { name: string; end: (s: OverlayStore) => void; want: SnackClose }[] = [
    { name: "its action", end: (s) => s.snackAction(), want: "action" },
    { name: "a swipe or Escape", end: (s) => s.dismissSnack(), want: "dismissed" },
    { name: "a toast after it", end: (s) => s.showToast("حُفظ"), want: "replaced" },
    { name: "another snack bar", end: (s) => void s.showSnack("حُذف", "تراجع"), want: "replaced" },
    { name: "its time running out", end: () => vi.advanceTimersByTime(snackActionMs), want: "timeout" },
  ];
  for (const c of cases) {
    it(`reports ${c.want} once when ended by ${c.name}, and nothing that follows changes it`, async () => {
      const seen: SnackClose[] = [];
      const done = s.showSnack("حُذف الدرس", "تراجع").then((r) => seen.push(r));
      expect(s.toast).toMatchObject({ message: "حُذف الدرس", action: "تراجع", leaving: false });
      c.end(s);
      // whatever comes later must not report a second reason
      s.snackAction();
      s.dismissSnack();
      vi.advanceTimersByTime(snackActionMs * 2);
      await done;
      await Promise.resolve();
      expect(seen).toEqual([c.want]);
    });
  }

  it("stays its longer time with an action, and not a moment less", () => {
    void s.showSnack("حُذف", "تراجع");
    vi.advanceTimersByTime(toastShowMs);
    expect(s.toast?.leaving).toBe(false);
    // The two steps add up to exactly `snackActionMs`, so the bar must outlast the plain toast
    // time and start leaving right at its own limit.
    vi.advanceTimersByTime(snackActionMs - toastShowMs);
    expect(s.toast?.leaving).toBe(true);
  });

  it("does not time out while focus is inside it, and gets its full time again after", async () => {
    let reason: SnackClose | null = null;
    void s.showSnack("حُذف", "تراجع").then((r) => (reason = r));
    vi.advanceTimersByTime(snackActionMs - 100);
    // Only 100 ms are left when the hold begins. After release the bar must last the whole
    // `snackActionMs` again, not those 100 ms.
    s.holdSnack(true);
    vi.advanceTimersByTime(snackActionMs * 3);
    expect(s.toast?.leaving).toBe(false);
    s.holdSnack(false);
    vi.advanceTimersByTime(snackActionMs - 1);
    expect(s.toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    // The `then` callback runs as a microtask after the timer has fired, so one turn must pass
    // before `reason` is set.
    await Promise.resolve();
    expect(reason).toBe("timeout");
  });

  it("a snack queued behind a leaving one shows next and keeps its own reason", async () => {
    const a = s.showSnack("أ", "تراجع");
    // The first bar reports "replaced" as soon as it is pushed out, while the second waits for the
    // exit time before it shows and can take its action.
    const b = s.showSnack("ب", "تراجع");
    await expect(a).resolves.toBe("replaced");
    vi.advanceTimersByTime(toastExitMs);
    expect(s.toast?.message).toBe("ب");
    s.snackAction();
    await expect(b).resolves.toBe("action");
  });
});

describe("banner layer", () => {
  it("a new banner replaces the one showing; the old handle then closes nothing", () => {
    const s = new OverlayStore();
    const closed: string[] = [];
    const first = s.showBanner(() => "أ", () => closed.push("أ"));
    const second = s.showBanner(() => "ب", () => closed.push("ب"));
    expect(closed).toEqual(["أ"]);
    expect([first.shown, second.shown]).toEqual([false, true]);
    // The old handle must stay tied to its own banner: closing it now neither removes the newer
    // one nor runs its own callback again.
    first.close();
    expect(s.banner?.render(() => {})).toBe("ب");
    second.close();
    second.close();
    expect(closed).toEqual(["أ", "ب"]);
    expect(s.banner).toBeNull();
  });

  it("lives apart from dialogs and sheets: closing the top overlay leaves it", () => {
    const s = new OverlayStore();
    void s.open("sheet", () => null, undefined);
    s.showBanner(() => "أ");
    // The sheet counts as the top overlay even though the banner was shown later, because
    // `closeTop` and `modal` leave banners out.
    expect(s.closeTop()).toBe(true);
    expect(s.modal).toBe(false);
    expect(s.banner).not.toBeNull();
  });
});
