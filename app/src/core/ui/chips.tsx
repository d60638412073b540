import { useRef } from "react";
import { Icon, type IconName } from "./icon";
import { moveFocus } from "./roving";
import css from "./chips.module.css";

export type ChipOption<T> = { value: T; label: string; icon?: IconName; disabled?: boolean };

type Common<T> = {
  options: readonly ChipOption<T>[];
  /** Accessible name of the whole group. */
  label: string;
};

const _radio = '[role="radio"]:not([disabled])';
const _check = '[role="checkbox"]:not([disabled])';

/**
 * Single choice: a radio group. Tab enters on the chosen chip, the arrow keys move the choice
 * along the row (left goes forward in right-to-left text), Home and End jump to the ends.
 */
export function ChoiceChips<T>({
  options,
  value,
  onChange,
  label,
  solid = false,
}: Common<T> & { value: T | null; onChange: (value: T) => void; /** The chosen chip filled green with white text, as filters show. */ solid?: boolean }) {
  const row = useRef<HTMLDivElement>(null);
  const enabled = options.filter((o) => !o.disabled);
  const chosen = options.findIndex((o) => o.value === value && !o.disabled);
  const stop = chosen >= 0 ? options[chosen] : enabled[0];
  return (
    <div
      ref={row}
      role="radiogroup"
      aria-label={label}
      className={css.row}
      onKeyDown={(e) => {
        const i = moveFocus(e, row.current, _radio, "row");
        if (i !== null) onChange(enabled[i].value);
      }}
    >
      {options.map((o, i) => {
        const on = i === chosen;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={on}
            disabled={o.disabled}
            tabIndex={o === stop ? 0 : -1}
            className={on ? `${css.chip} ${solid ? css.solid : css.on}` : css.chip}
            onClick={() => onChange(o.value)}
          >
            {o.icon ? <Icon name={o.icon} size={18} /> : null}
            <span>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** Multiple choice: each chip a checkbox that Space toggles; the arrow keys move along the row. */
export function FilterChips<T>({ options, values, onChange, label }: Common<T> & { values: readonly T[]; onChange: (values: T[]) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const toggle = (v: T) => onChange(values.includes(v) ? values.filter((x) => x !== v) : [...values, v]);
  return (
    <div ref={row} role="group" aria-label={label} className={css.row} onKeyDown={(e) => void moveFocus(e, row.current, _check, "row")}>
      {options.map((o, i) => {
        const on = values.includes(o.value);
        return (
          <button
            key={i}
            type="button"
            role="checkbox"
            aria-checked={on}
            disabled={o.disabled}
            className={on ? `${css.chip} ${css.on}` : css.chip}
            // Space on a button clicks it; Enter as well, which the checkbox role does not forbid
            onClick={() => toggle(o.value)}
          >
            {on ? <Icon name="check" size={18} /> : o.icon ? <Icon name={o.icon} size={18} /> : null}
            <span>{o.label}</span>
          </button>
        );
      })}
    </div>
  );
}
