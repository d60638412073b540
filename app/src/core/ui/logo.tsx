/*
 * Draws the brand image as a decorative square, scaled from 0.84 to full size as `progress` goes
 * from 0 to 1.
 */
import css from "./logo.module.css";

export function Logo({ size, progress = 1 }: { size: number; progress?: number }) {
  return (
    <img
      className={css.logo}
      src={`${import.meta.env.BASE_URL}assets/brand/logo.png`}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      style={{ transform: `scale(${0.84 + 0.16 * progress})` }}
    />
  );
}
