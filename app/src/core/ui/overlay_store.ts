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

/** Why a snack bar went: its action was tapped, its time ran out, it was swiped or Escaped away, or another took its place. */
export type SnackClose = "action" | "timeout" | "dismissed" | "replaced";

export interface ToastEntry {
  id: number;
  message: string;
  leaving: boolean;
  /** Label of the snack bar's one action ("تراجع"), if it has one. */
  action?: string;
}

interface _Queued {
  message: string;
  action?: string;
  done?: (reason: SnackClose) => void;
}

export interface BannerEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

/** A banner on screen: closing it a second time, or after another replaced it, does nothing. */
export interface BannerHandle {
  close(): void;
  readonly shown: boolean;
}

type Listener = () => void;

/** Time a snack bar stays when nothing replaces it. */
export const toastShowMs = 4000;
/** Time a snack bar with an action stays: long enough to reach for "تراجع". */
export const snackActionMs = 8000;
/** Length of the snack bar's exit animation. */
export const toastExitMs = 200;

export class OverlayStore {
  entries: OverlayEntry[] = [];
  toast: ToastEntry | null = null;
  banner: BannerEntry | null = null;
  private _queue: _Queued[] = [];
  private _current: _Queued | null = null;
  private _held = false;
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
    void this.showSnack(message);
  }

  /** Queues a snack bar; completes once, with the reason it went. */
  showSnack(message: string, action?: string): Promise<SnackClose> {
    return new Promise<SnackClose>((resolve) => {
      this._queue.push({ message, action, done: resolve });
      if (!this.toast) this._next();
      else this._hideToast("replaced");
    });
  }

  /** The action of the snack bar showing was tapped. */
  snackAction(): void {
    this._hideToast("action");
  }

  /** The snack bar showing was swiped or Escaped away. */
  dismissSnack(): void {
    this._hideToast("dismissed");
  }

  /** While held (focus inside it), the snack bar's time does not run out; it restarts on release. */
  holdSnack(held: boolean): void {
    if (this._held === held) return;
    this._held = held;
    const t = this.toast;
    if (!t || t.leaving) return;
    if (this._toastTimer) clearTimeout(this._toastTimer);
    this._toastTimer = held ? null : setTimeout(() => this._hideToast("timeout"), this._showMs(t));
  }

  private _showMs(t: ToastEntry): number {
    return t.action ? snackActionMs : toastShowMs;
  }

  private _hideToast(reason: SnackClose): void {
    const t = this.toast;
    if (!t || t.leaving) return;
    if (this._toastTimer) clearTimeout(this._toastTimer);
    const done = this._current?.done;
    this._current = null;
    this._held = false;
    this.toast = { ...t, leaving: true };
    this._emit();
    done?.(reason);
    this._toastTimer = setTimeout(() => {
      this.toast = null;
      this._next();
    }, toastExitMs);
  }

  private _next(): void {
    const q = this._queue.shift();
    if (q === undefined) {
      this._toastTimer = null;
      this._emit();
      return;
    }
    this._current = q;
    this.toast = { id: ++this._id, message: q.message, leaving: false, action: q.action };
    this._emit();
    this._toastTimer = setTimeout(() => this._hideToast("timeout"), this._showMs(this.toast));
  }

  /** Shows a banner above everything, sheets and dialogs included; it replaces the one showing. */
  showBanner(render: (close: () => void) => ReactNode, onClose?: () => void): BannerHandle {
    const id = ++this._id;
    const close = () => {
      if (this.banner?.id !== id) return;
      this.banner = null;
      this._emit();
      onClose?.();
    };
    const shown = () => this.banner?.id === id;
    this.banner?.close();
    this.banner = { id, render, close };
    this._emit();
    return {
      close,
      get shown() {
        return shown();
      },
    };
  }
}

export const overlays = new OverlayStore();
