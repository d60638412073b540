// The overlay layer: dialogs and sheets stacked above the page, and the one snack bar.
// Framework-free so the back button and tests can drive it.
import type { ReactNode } from "react";

export type OverlayKind = "dialog" | "sheet";

export interface OverlayEntry {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** Closes with the value; a dismissal closes with the entry's dismiss value. */
  close: (value?: unknown) => void;
  dismiss: () => void;
  /** The element that had focus before the overlay opened. */
  returnFocus: Element | null;
}

export interface ToastEntry {
  id: number;
  message: string;
  leaving: boolean;
}

type Listener = () => void;

/** Time a snack bar stays when nothing replaces it. */
export const toastShowMs = 4000;
/** Length of the snack bar's exit animation. */
export const toastExitMs = 200;

class _Overlays {
  entries: OverlayEntry[] = [];
  toast: ToastEntry | null = null;
  private _queue: string[] = [];
  private _listeners = new Set<Listener>();
  private _id = 0;
  private _toastTimer: ReturnType<typeof setTimeout> | null = null;
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  private _emit(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  open<T>(kind: OverlayKind, render: (close: (value?: T) => void) => ReactNode, dismissValue: T | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = ++this._id;
      const returnFocus = typeof document !== "undefined" ? document.activeElement : null;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.entries = this.entries.filter((e) => e.id !== id);
        this._emit();
        resolve(value as T | undefined);
      };
      const entry: OverlayEntry = {
        id,
        kind,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        close,
        dismiss: () => close(dismissValue),
        returnFocus,
      };
      this.entries = [...this.entries, entry];
      this._emit();
    });
  }

  /** Dismisses the topmost dialog or sheet; false when there is none. */
  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  get modal(): boolean {
    return this.entries.length > 0;
  }

  showToast(message: string): void {
    this._queue.push(message);
    if (!this.toast) this._next();
    else this._hideToast();
  }

  private _hideToast(): void {
    const t = this.toast;
    if (!t || t.leaving) return;
    if (this._toastTimer) clearTimeout(this._toastTimer);
    this.toast = { ...t, leaving: true };
    this._emit();
    this._toastTimer = setTimeout(() => {
      this.toast = null;
      this._next();
    }, toastExitMs);
  }

  private _next(): void {
    const message = this._queue.shift();
    if (message === undefined) {
      this._toastTimer = null;
      this._emit();
      return;
    }
    this.toast = { id: ++this._id, message, leaving: false };
    this._emit();
    this._toastTimer = setTimeout(() => this._hideToast(), toastShowMs);
  }
}

export const overlays = new _Overlays();
