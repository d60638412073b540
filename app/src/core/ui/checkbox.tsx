import type { ReactNode } from "react";
import { Icon } from "./icon";
import css from "./checkbox.module.css";

type Props = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The visible text beside the box; it is also the box's name. */
  label: ReactNode;
  disabled?: boolean;
};

/** A checkbox with its label: the whole row toggles it, Space toggles it from the keyboard. */
export function Checkbox({ checked, onChange, label, disabled = false }: Props) {
  return (
    <label className={disabled ? `${css.row} ${css.disabled}` : css.row}>
      {/* the native box keeps the keyboard and screen-reader behaviour; ours is drawn over it */}
      <input type="checkbox" className={css.native} checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span className={css.box} aria-hidden="true">
        <Icon name="check" size={18} />
      </span>
      <span className={css.label}>{label}</span>
    </label>
  );
}
