// Small building blocks of the Me area's pages: grouped rows, statistic tiles in two columns,
// the tinted note box and the icon disc.
import { Children, useId, type ReactNode } from "react";
import { alpha, C, over, readableOn } from "../../../core/theme";
import { WCard } from "../../../core/ui/card";
import { Icon, type IconName } from "../../../core/ui/icon";
import css from "./widgets.module.css";

/** Rows in one card under an optional caption, with a divider between rows that starts after their icon. */
export function Group({ caption, children }: { caption?: string; children: ReactNode }) {
  const id = useId();
  const rows = Children.toArray(children);
  return (
    <section className={css.group} aria-labelledby={caption ? id : undefined}>
      {caption ? (
        <h3 id={id} className={css.caption}>
          {caption}
        </h3>
      ) : null}
      <WCard padding="4px 12px">
        {rows.map((row, i) => (
          <div key={i}>
            {i > 0 ? <div className={css.divider} role="separator" /> : null}
            {row}
          </div>
        ))}
      </WCard>
    </section>
  );
}

type TileProps = { icon: IconName; color: string; value: string; label: string; onTap?: () => void };

/** A statistic: the icon in its colour, then the value over its label. */
export function StatTile({ icon, color, value, label, onTap }: TileProps) {
  return (
    <WCard padding="14px" onTap={onTap} label={onTap ? `${label}: ${value}` : undefined}>
      <div className={css.tile}>
        <Icon name={icon} size={30} color={color} />
        <div className={css.tileTexts}>
          <span className={css.value}>{value}</span>
          <span className={css.label}>{label}</span>
        </div>
      </div>
    </WCard>
  );
}

/** Two equal columns; the cells of a row are as tall as the taller one, an odd last child takes the first. */
export function Grid2({ children }: { children: ReactNode }) {
  return (
    <div className={css.grid}>
      {Children.toArray(children).map((c, i) => (
        <div key={i} className={css.cell}>
          {c}
        </div>
      ))}
    </div>
  );
}

type NoteProps = { text: string; icon: IconName; color: string; actionLabel?: string; onAction?: () => void };

/** A box tinted in the colour with its icon and text, and optionally one text button. */
export function Note({ text, icon, color, actionLabel, onAction }: NoteProps) {
  const face = over(alpha(color, 0.08), C.sand);
  return (
    <div className={css.note} style={{ background: alpha(color, 0.08), borderColor: alpha(color, 0.3) }}>
      <Icon name={icon} size={22} color={color} />
      <span className={css.noteText}>{text}</span>
      {actionLabel ? (
        // the colour itself where it reads on the tint; a darker shade where it would not
        <button type="button" className={css.noteAction} style={{ color: readableOn(color, face) }} onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}

/** A disc of the colour at 12 % with the icon at half its size. */
export function Bubble({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <span className={css.bubble} style={{ inlineSize: size, blockSize: size, background: alpha(color, 0.12) }} aria-hidden="true">
      <Icon name={icon} size={size / 2} color={color} />
    </span>
  );
}
