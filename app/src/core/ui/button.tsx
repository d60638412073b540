/*
 * Draws the app's push button and its busy circle. buttonLook turns kind, action and loading into
 * colours and an edge depth, which WButton hands to the stylesheet as custom properties. A press
 * is tracked in local state for the look alone; the action runs from the click, after a light
 * haptic pulse. A button without an action or still loading is disabled, yet only the former is
 * greyed.
 */
import { useState, type CSSProperties } from "react";
import { C } from "../theme";
import { Icon, type IconName } from "./icon";
import { platform } from "../platform/types";
import css from "./button.module.css";

export enum BtnKind {
  primary,
  secondary,
  ghost,
  danger,
  success,
  ink,
}

/**
 * Leaving out `border` also leaves out the bordered class, not just the colour.
 */
type Look = { face: string; edge: string; fg: string; border?: string };

/**
 * Keyed by every BtnKind, so a new kind doesn't compile until it has a look here.
 */
const _looks: Record<BtnKind, Look> = {
  [BtnKind.primary]: { face: C.green, edge: C.greenDeep, fg: C.white },
  [BtnKind.secondary]: { face: C.white, edge: C.lineStrong, fg: C.green, border: C.lineStrong },
  [BtnKind.ghost]: { face: "transparent", edge: "transparent", fg: C.green },
  [BtnKind.danger]: { face: C.danger, edge: C.dangerDeep, fg: C.white },
  [BtnKind.success]: { face: C.success, edge: C.successDeep, fg: C.white },
  [BtnKind.ink]: { face: C.ink, edge: C.inkDeep, fg: C.white },
};

/** Face, edge, content and border colours of a button; exported for the look's tests. */
export function buttonLook(kind: BtnKind, hasAction: boolean, loading: boolean): Look & { depth: number } {
  const depth = kind === BtnKind.ghost ? 0 : 4;
  const base = _looks[kind];
  // A loading button keeps its colours; only a button without an action looks disabled.
  let look: Look = !hasAction && !loading ? { face: C.line, edge: C.lineStrong, fg: C.faint, border: base.border } : base;
  // The disabled look brings a visible edge colour, which a ghost button, having no depth, must
  // not show.
  if (kind === BtnKind.ghost && !hasAction && !loading) look = { ...look, edge: "transparent" };
  // Loading lightens the border too, though the face keeps its colours. The spread makes a copy;
  // writing to `look` directly would change the shared table entry.
  if (kind === BtnKind.secondary && (!hasAction || loading)) look = { ...look, border: C.line };
  return { ...look, depth };
}

type Props = {
  label: string;
  onTap?: (() => void) | null;
  kind?: BtnKind;
  icon?: IconName;
  /** The icon is directional: flipped in the right-to-left layout. */
  mirror?: boolean;
  loading?: boolean;
  expand?: boolean;
  small?: boolean;
};

export function WButton({ label, onTap, kind = BtnKind.primary, icon, mirror = false, loading = false, expand = true, small = false }: Props) {
  const [pressed, setPressed] = useState(false);
  const active = !!onTap && !loading;
  // Takes `!!onTap` and not `active`: a loading button with an action would otherwise be told it
  // has none.
  const look = buttonLook(kind, !!onTap, loading);
  const faceH = small ? 44 : 54;
  const style = {
    "--face": look.face,
    "--edge": look.edge,
    "--fg": look.fg,
    "--border": look.border ?? "transparent",
    "--depth": `${look.depth}px`,
    "--face-h": `${faceH}px`,
  } as CSSProperties;
  // `pressed` counts only while active, so a button that starts loading under the finger springs
  // back at once.
  const cls = [
    css.btn,
    expand ? css.expand : css.fit,
    small ? css.small : "",
    kind === BtnKind.ghost ? css.ghost : "",
    look.border ? css.bordered : "",
    pressed && active ? css.pressed : "",
  ].join(" ");
  // The face is hidden from assistive technology and the name comes from aria-label, so it
  // survives when the spinner replaces the text.
  return (
    <button
      type="button"
      className={cls}
      style={style}
      disabled={!active}
      aria-busy={loading || undefined}
      aria-label={label}
      onPointerDown={(e) => {
        // Button 0 is the main mouse button, a touch or a pen tip; others don't press it down.
        if (active && e.button === 0) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        if (!active) return;
        setPressed(false);
        // whatever the haptics preference says
        platform().haptics.pulse("light");
        onTap?.();
      }}
    >
      <span className={css.face} aria-hidden="true">
        {loading ? (
          <svg className={css.spin} viewBox="0 0 22 22" width="22" height="22">
            <circle cx="11" cy="11" r="9.75" fill="none" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" strokeDasharray="46 62" />
          </svg>
        ) : (
          <>
            {icon ? <Icon name={icon} size={small ? 20 : 22} mirror={mirror} /> : null}
            <span className={css.label}>{label}</span>
          </>
        )}
      </span>
    </button>
  );
}

/** The small busy circle; with a label it is announced as a progress bar. The ring thickens with its size. */
export function Spinner({ label, className, size, color }: { label?: string; className?: string; size?: number; color?: string }) {
  // With neither size nor colour the stylesheet decides everything. The ring is 2 wide up to size
  // 20, 3 from 28 and 2.5 between, so size 24 gets 2.5.
  const style: CSSProperties | undefined =
    size === undefined && color === undefined
      ? undefined
      : {
          ...(size === undefined ? {} : { inlineSize: size, blockSize: size, borderWidth: size >= 28 ? 3 : size <= 20 ? 2 : 2.5 }),
          ...(color === undefined ? {} : { borderBlockStartColor: color }),
        };
  return (
    <span
      className={className ? `${css.ring} ${className}` : css.ring}
      style={style}
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
