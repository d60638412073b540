/*
 * Draws one settings row: a tinted icon tile, a title with an optional subtitle, and something at
 * the end. With onTap the tile and texts sit inside a button; without it they sit in a plain div
 * and the row itself offers nothing to press.
 */
import { useId, type ReactNode } from "react";
import { C, alpha } from "../theme";
import { Icon, type IconName } from "./icon";
import css from "./setting_row.module.css";

type Props = {
  icon: IconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  color: string;
  danger?: boolean;
  /** The tap is off for now (an action under way). */
  disabled?: boolean;
};

export function SettingRow({ icon, title, subtitle, trailing, onTap, color, danger = false, disabled = false }: Props) {
  const id = useId();
  // danger outranks the caller's color here, and the title below takes C.danger as well.
  const tile = danger ? C.danger : color;
  // Only null and undefined fall through to the chevron, so passing false as trailing leaves the
  // end of a tappable row empty.
  const end = trailing ?? (onTap ? <Icon name="chevron_left" color={C.faint} /> : null);
  const texts = (
    <span className={css.texts}>
      <span id={id} className={css.title} style={danger ? { color: C.danger } : undefined}>
        {title}
      </span>
      {subtitle ? <span className={css.subtitle}>{subtitle}</span> : null}
    </span>
  );
  const lead = (
    <span className={css.tile} style={{ background: alpha(tile, 0.1), color: tile }} aria-hidden="true">
      <Icon name={icon} size={22} />
    </span>
  );
  // The tap covers the whole row, while a trailing control (a switch) stays its own target.
  return (
    <div className={onTap ? `${css.row} ${css.tappable}` : css.row}>
      {onTap ? (
        <button type="button" className={css.main} onClick={onTap} disabled={disabled}>
          {lead}
          {texts}
        </button>
      ) : (
        <div className={css.main}>
          {lead}
          {texts}
        </div>
      )}
      {end ? <span className={css.end}>{end}</span> : null}
    </div>
  );
}
