import { createContext, useContext, useEffect, useId, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from "react";
import { overlays, type BannerEntry, type BannerHandle, type OverlayEntry, type SnackClose, type ToastEntry } from "./overlay_store";
import { WButton, BtnKind } from "./button";
import { calm } from "../motion";
import css from "./overlay.module.css";

/** Anything that stands for the calling screen; overlays draw in the app's one frame. */
type Ctx = unknown;

/** Hides the snack bar that is showing and shows the message as soon as it has gone. */
export function toast(_ctx: Ctx, message: string): void {
  overlays.showToast(message);
}

export type { BannerHandle, SnackClose };

/**
 * A snack bar with one action (as "تراجع"); it replaces the one showing as `toast` does. Completes
 * once with why it went: "action", "timeout", "dismissed" (swiped or Escaped away) or "replaced".
 */
export function snack(_ctx: Ctx, message: string, action: string): Promise<SnackClose> {
  return overlays.showSnack(message, action);
}

/**
 * A banner at the top of the frame that stays reachable while sheets and dialogs are open (the
 * page behind them is inert, the banner is not). A new banner replaces the one showing; `onClose`
 * runs once when this one goes, for whatever reason. Swiping it up closes it.
 */
export function showBanner(render: (close: () => void) => ReactNode, opts: { onClose?: () => void } = {}): BannerHandle {
  return overlays.showBanner(render, opts.onClose);
}

/** A yes/no dialog: true only when the confirming button is tapped. */
export function confirm(
  _ctx: Ctx,
  message: string,
  ok: string,
  title: string,
  opts: { cancel?: string; danger?: boolean } = {},
): Promise<boolean> {
  const cancel = opts.cancel ?? "إلغاء";
  const danger = opts.danger ?? false;
  return overlays
    .open<boolean>("dialog", (close) => <ConfirmDialog {...{ message, ok, title, cancel, danger, close }} />, false)
    .then((v) => v === true);
}

const _SheetClose = createContext<((value?: unknown) => void) | null>(null);

/** Closes the sheet that holds the calling component with a value. */
export function useSheetClose<T = unknown>(): (value?: T) => void {
  const close = useContext(_SheetClose);
  return (close ?? (() => {})) as (value?: T) => void;
}

/** A modal bottom sheet; completes with the value it is closed with, undefined when dismissed. */
export function showSheet<T = unknown>(
  _ctx: Ctx,
  child: ReactNode | ((close: (value?: T) => void) => ReactNode),
  opts: { title?: string } = {},
): Promise<T | undefined> {
  return overlays.open<T>(
    "sheet",
    (close) => (
      <_SheetClose.Provider value={close as (value?: unknown) => void}>
        <SheetFrame title={opts.title}>{typeof child === "function" ? child(close) : child}</SheetFrame>
      </_SheetClose.Provider>
    ),
    undefined,
  );
}

function ConfirmDialog(p: { message: string; ok: string; title: string; cancel: string; danger: boolean; close: (v?: boolean) => void }) {
  const id = useId();
  return (
    <div className={css.dialog} role="alertdialog" aria-modal="true" aria-labelledby={id + "t"} aria-describedby={id + "m"}>
      <h2 id={id + "t"} className={css.dialogTitle}>
        {p.title}
      </h2>
      <p id={id + "m"} className={css.dialogMessage}>
        {p.message}
      </p>
      <div className={css.dialogActions}>
        <WButton label={p.cancel} kind={BtnKind.secondary} small onTap={() => p.close(false)} />
        <WButton label={p.ok} kind={p.danger ? BtnKind.danger : BtnKind.primary} small onTap={() => p.close(true)} />
      </div>
    </div>
  );
}

function SheetFrame({ title, children }: { title?: string; children: ReactNode }) {
  const id = useId();
  return (
    <div className={css.sheet} role="dialog" aria-modal="true" aria-labelledby={title ? id : undefined} aria-label={title ? undefined : "نافذة"}>
      <div className={css.handle} aria-hidden="true" />
      <div className={css.sheetBody}>
        {title ? (
          <h2 id={id} className={css.sheetTitle}>
            {title}
          </h2>
        ) : null}
        {children}
      </div>
    </div>
  );
}

const _focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>(_focusable);
    (first ?? el).focus();
    // back to where focus was, once the page behind is reachable again
    return () => {
      const back = entry.returnFocus;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, []);
  return (
    <div className={entry.kind === "sheet" ? css.layerSheet : css.layerDialog} inert={!top}>
      <div className={css.backdrop} data-testid="backdrop" onClick={() => entry.dismiss()} />
      <div ref={box} className={css.panelBox} tabIndex={-1}>
        {entry.render(entry.close)}
      </div>
    </div>
  );
}

/** Whether a dialog or sheet is open: the page behind it is then inert. */
export function useModalOpen(): boolean {
  useSyncExternalStore(
    (cb) => overlays.subscribe(cb),
    () => overlays.version,
  );
  return overlays.modal;
}

/** Draws the open dialogs, sheets and the snack bar; placed once inside the frame. */
export function OverlayHost() {
  useSyncExternalStore(
    (cb) => overlays.subscribe(cb),
    () => overlays.version,
  );
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // an Escape already taken (by an open menu) is not also the sheet's
      if (e.key === "Escape" && !e.defaultPrevented && overlays.closeTop()) e.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  const entries = overlays.entries;
  const t = overlays.toast;
  return (
    <>
      {entries.map((e, i) => (
        <OverlayLayer key={e.id} entry={e} top={i === entries.length - 1} />
      ))}
      <div className={css.toastRegion} role="status" aria-live="polite">
        {t ? <SnackBar key={t.id} t={t} /> : null}
      </div>
      <div className={css.bannerLayer} aria-live="polite">
        {overlays.banner ? <BannerSlot key={overlays.banner.id} entry={overlays.banner} /> : null}
      </div>
    </>
  );
}

/** Follows one pointer drag along an axis; calls `away` when it went `far` pixels that way. */
function useSwipe(axis: "x" | "up", far: number, away: () => void) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [shift, setShift] = useState(0);
  const delta = (e: PointerEvent<HTMLElement>) => {
    const s = start.current!;
    return axis === "x" ? e.clientX - s.x : Math.min(0, e.clientY - s.y);
  };
  return {
    shift,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (start.current?.id !== e.pointerId) return;
        const d = delta(e);
        if (Math.abs(d) > 8 && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
        setShift(d);
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        if (start.current?.id !== e.pointerId) return;
        const d = delta(e);
        start.current = null;
        setShift(0);
        if (Math.abs(d) >= far) away();
      },
      onPointerCancel: () => {
        start.current = null;
        setShift(0);
      },
    },
  };
}

function SnackBar({ t }: { t: ToastEntry }) {
  const swipe = useSwipe("x", 48, () => overlays.dismissSnack());
  const cls = [css.toast, t.leaving ? css.leaving : "", t.action ? css.withAction : ""].join(" ");
  return (
    <div
      className={cls}
      style={swipe.shift ? { translate: `${swipe.shift}px 0`, opacity: 1 - Math.min(0.6, Math.abs(swipe.shift) / 200) } : undefined}
      {...swipe.handlers}
      onFocus={() => overlays.holdSnack(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) overlays.holdSnack(false);
      }}
      onKeyDown={(e) => {
        if (e.key !== "Escape") return;
        e.preventDefault();
        e.stopPropagation();
        overlays.dismissSnack();
      }}
    >
      <span className={css.toastText}>{t.message}</span>
      {t.action ? (
        <button type="button" className={css.toastAction} disabled={t.leaving} onClick={() => overlays.snackAction()}>
          {t.action}
        </button>
      ) : null}
    </div>
  );
}

function BannerSlot({ entry }: { entry: BannerEntry }) {
  const swipe = useSwipe("up", 24, entry.close);
  return (
    <div
      className={calm() ? `${css.banner} ${css.still}` : css.banner}
      style={swipe.shift ? { translate: `0 ${swipe.shift}px` } : undefined}
      {...swipe.handlers}
    >
      {entry.render(entry.close)}
    </div>
  );
}
