// Haptics, the reduced-motion setting, the history under the back button, the clipboard and the
// SVG parser in the browser.
import type { BackHistory, Clipboard, HapticKind, Haptics, Motion, SvgParser } from "../types";

/** Pulse lengths in ms. */
const _pulse: Record<HapticKind, number> = { selection: 4, light: 10, medium: 25, heavy: 50 };

export const webHaptics: Haptics = {
  pulse(kind) {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(_pulse[kind]);
    } catch {
      // Some browsers refuse a pulse before the first tap; a missing pulse is harmless.
    }
  },
};

export const webMotion: Motion = {
  get reduced() {
    try {
      return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
    } catch {
      // a browser without the query has no such setting
      return false;
    }
  },
};

export const webHistory: BackHistory = {
  get state() {
    return history.state as unknown;
  },
  push(state) {
    history.pushState(state, "");
  },
  onPop(l) {
    const on = (e: PopStateEvent) => l(e.state as unknown);
    addEventListener("popstate", on);
    return () => removeEventListener("popstate", on);
  },
};

/** The old copy command, for pages where the clipboard interface is missing (an insecure origin). */
function _copyByCommand(text: string): boolean {
  if (typeof document === "undefined") return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    // refused: the caller says it could not copy
    return false;
  } finally {
    area.remove();
  }
}

export const webClipboard: Clipboard = {
  async write(text) {
    const cb = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (cb && typeof cb.writeText === "function") {
      try {
        await cb.writeText(text);
        return true;
      } catch {
        // refused (no focus, no permission): the command below may still work
      }
    }
    return _copyByCommand(text);
  },
};

export const webSvg: SvgParser = {
  parse(text) {
    if (typeof DOMParser === "undefined") return null;
    return new DOMParser().parseFromString(text, "image/svg+xml");
  },
};
