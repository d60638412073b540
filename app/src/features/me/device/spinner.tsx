import css from "./device.module.css";

/** The small busy circle; with a label it is announced. */
export function Spinner({ label, className, size = 20, color }: { label?: string; className?: string; size?: number; color?: string }) {
  return (
    <span className={className} role={label ? "status" : undefined} aria-label={label}>
      <span
        className={css.spinner}
        style={{ inlineSize: size, blockSize: size, borderBlockStartColor: color }}
        aria-hidden="true"
      />
    </span>
  );
}
