import { useId, type HTMLAttributes } from "react";
import css from "./text_field.module.css";

type Props = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Grey text inside the empty field. */
  placeholder?: string;
  /** The line under the field while there is no error. */
  helper?: string;
  /** Shown under the field in red instead of the helper; the field is then marked invalid. */
  error?: string | null;
  /** The most characters the field takes; shows the counter "n/max". */
  maxLength?: number;
  multiline?: boolean;
  rows?: number;
  type?: "text" | "tel" | "email" | "password" | "search";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  /** "ltr" for numbers, phone numbers and Latin text. */
  dir?: "ltr" | "rtl" | "auto";
  disabled?: boolean;
  /** Enter in a one-line field. */
  onEnter?: () => void;
};

/** A labelled text field with its helper or error line and, with a maximum length, a counter. */
export function TextField(p: Props) {
  const id = useId();
  const under = id + "u";
  const bad = !!p.error;
  const common = {
    id,
    value: p.value,
    placeholder: p.placeholder,
    maxLength: p.maxLength,
    autoComplete: p.autoComplete ?? "off",
    dir: p.dir,
    disabled: p.disabled,
    "aria-invalid": bad || undefined,
    "aria-describedby": under,
  };
  // the browser's own limit stops typing; a value set from outside is cut here too
  const change = (v: string) => p.onChange(p.maxLength !== undefined ? v.slice(0, p.maxLength) : v);
  return (
    <div className={css.field}>
      <label className={css.label} htmlFor={id}>
        {p.label}
      </label>
      {p.multiline ? (
        <textarea {...common} rows={p.rows ?? 4} className={css.area} onChange={(e) => change(e.target.value)} />
      ) : (
        <input
          {...common}
          type={p.type ?? "text"}
          inputMode={p.inputMode}
          enterKeyHint={p.onEnter ? "next" : undefined}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && p.onEnter) {
              e.preventDefault();
              p.onEnter();
            }
          }}
        />
      )}
      <div className={css.under} id={under}>
        {/* a live line: an error that appears is read out without moving focus */}
        <span className={bad ? css.error : css.helper} aria-live="polite">
          {bad ? p.error : (p.helper ?? "")}
        </span>
        {p.maxLength !== undefined ? (
          <span className={css.counter} dir="ltr">
            {p.value.length + "/" + p.maxLength}
          </span>
        ) : null}
      </div>
    </div>
  );
}
