/*
 * Draws a styled box around its children and, when it gets a tap callback, turns the whole box
 * into a button. Colours, padding and margin travel from the props into an inline style, while
 * classes from the CSS module are switched by the card's state. A card without a callback returns
 * early as a plain container. A tappable one sends clicks and the Enter and Space keys to the same
 * callback.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import css from "./card.module.css";

type Props = {
  children: ReactNode;
  /**
   * Its presence picks the markup: without it the card has no role, no tab stop and no handlers.
   */
  onTap?: () => void;
  /** CSS padding; default 16 on every side. */
  padding?: string;
  margin?: string;
  /**
   * Background of the card; setting it also drops the shadow.
   */
  color?: string;
  borderColor?: string;
  /**
   * Takes away the shadow only; the border stays.
   */
  flat?: boolean;
  /** Accessible name of a tappable card, when its text alone does not say it. */
  label?: string;
};

/**
 * Holds no state, so the look follows from the props alone. The label is used only on the tappable
 * card; on a plain one it has no effect.
 */
export function WCard({ children, onTap, padding = "16px", margin, color, borderColor, flat = false, label }: Props) {
  // The shadow belongs to the default look, so any one of flat, color or borderColor removes it. A
  // card with only a color set has no shadow but keeps the 1px line border.
  const shadow = !flat && !color && !borderColor;
  // An undefined margin is left out by React, so the stylesheet's own margin, if there is one,
  // still applies. The border is present in both cases and only its width and colour change: 1.5px
  // with a borderColor, 1px without.
  const style: CSSProperties = {
    padding,
    margin,
    background: color ?? "var(--c-white)",
    border: borderColor ? `1.5px solid ${borderColor}` : "1px solid var(--c-line)",
  };
  // Unused slots leave extra spaces in the string, which a class attribute ignores.
  const cls = [css.card, shadow ? css.shadow : "", onTap ? css.tappable : ""].join(" ");
  // Past this return onTap is known to be set, which is why the key handler calls it without a
  // check.
  if (!onTap)
    return (
      <div className={cls} style={style}>
        {children}
      </div>
    );
  const onKey = (e: KeyboardEvent) => {
    // Key events bubble up from controls inside the card. Without this test, Enter on a nested
    // button or Space typed in a nested field would also fire the card's own tap.
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      // Space would otherwise scroll the page. The browser makes no click out of a key press on a
      // div, so the callback has to be called by hand here.
      e.preventDefault();
      onTap();
    }
  };
  // A div has neither a button role nor a place in the tab order, so both are given explicitly;
  // removing tabIndex would leave the key handler unreachable from the keyboard.
  return (
    <div className={cls} style={style} role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={onKey}>
      {children}
    </div>
  );
}
