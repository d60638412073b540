import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overlays, toastExitMs, toastShowMs } from "./overlay_store";

const shown = () => (overlays.toast ? `${overlays.toast.message}${overlays.toast.leaving ? " (leaving)" : ""}` : null);

describe("snack bar queue", () => {
  beforeEach(() => vi.useFakeTimers());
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
    for (const e of overlays.entries) void e.render(e.close);
    expect(overlays.entries.map((e) => e.kind)).toEqual(["sheet", "dialog"]);
    expect(overlays.closeTop()).toBe(true);
    await expect(second).resolves.toBe(false);
    closeFirst("ok");
    closeFirst("again");
    await expect(first).resolves.toBe("ok");
    expect(overlays.modal).toBe(false);
    expect(overlays.closeTop()).toBe(false);
  });
});
