import { icons, type IconName } from "./icons";
import css from "./icon.module.css";

export type { IconName };

const _parsed = new Map<IconName, { viewBox: string; inner: string }>();

function _parse(name: IconName): { viewBox: string; inner: string } {
  let p = _parsed.get(name);
  if (!p) {
    const raw = icons[name];
    const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? "0 -960 960 960";
    const inner = raw.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    p = { viewBox, inner };
    _parsed.set(name, p);
  }
  return p;
}

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Flip for directional icons in the right-to-left layout. */
  mirror?: boolean;
  /** Arabic label; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
};

export function Icon({ name, size = 24, color, mirror = false, label, className }: Props) {
  const { viewBox, inner } = _parse(name);
  return (
    <svg
      className={[css.icon, mirror ? css.mirror : "", className ?? ""].join(" ")}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color } : undefined}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      // Trusted markup: the icon files shipped in our own dependency.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
