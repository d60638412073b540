/*
 * Renders a choice as one button with optional leading content, a title, a subtitle and an end
 * slot. It keeps no selection of its own: the parent passes `selected`, and a tap gives haptic
 * feedback and then calls `onTap`, leaving the change to the parent.
 */
import type { ReactNode } from "react";
import { Icon } from "./icon";
import { platform } from "../platform/types";
import css from "./option_tile.module.css";

type Props = {
  title: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  selected: boolean;
  enabled?: boolean;
  radio?: boolean;
  onTap: () => void;
};

function _Radio({ selected }: { selected: boolean }) {
  return (
    <span className={selected ? `${css.radio} ${css.radioOn}` : css.radio} aria-hidden="true">
      {selected ? <Icon name="check" size={16} /> : null}
    </span>
  );
}

export function OptionTile({ title, subtitle, leading, trailing, selected, enabled = true, radio = true, onTap }: Props) {
  // A null or undefined `trailing` falls back to the radio mark, or to a chevron when `radio` is
  // false; any other value, even an empty string, replaces both.
  const end = trailing ?? (radio ? <_Radio selected={selected} /> : <Icon name="chevron_left" color="var(--c-faint)" />);
  return (
    <button
      type="button"
      className={[css.tile, selected ? css.selected : ""].join(" ")}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={() => {
        if (!enabled) return;
        // whatever the haptics preference says
        platform().haptics.pulse("selection");
        onTap();
      }}
    >
      {leading ? <span className={css.leading}>{leading}</span> : null}
      <span className={css.texts}>
        <span className={css.title}>{title}</span>
        {subtitle ? <span className={css.subtitle}>{subtitle}</span> : null}
      </span>
      <span className={css.end}>{end}</span>
    </button>
  );
}
