import css from "./switch.module.css";

type Props = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name; a switch in a settings row repeats the row's title. */
  label: string;
  disabled?: boolean;
};

/** An on/off switch: white thumb on a green track when on, on a grey one when off. */
export function Switch({ checked, onChange, label, disabled = false }: Props) {
  // a button with the switch role: Space and Enter toggle it, as a click does
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={checked ? `${css.switch} ${css.on}` : css.switch}
      onClick={() => onChange(!checked)}
    >
      <span className={css.thumb} aria-hidden="true" />
    </button>
  );
}
