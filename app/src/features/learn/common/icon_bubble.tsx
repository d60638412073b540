/*
 * Draws a fixed-size circle filled with the icon's own colour at 12 % and a glyph that scales with
 * it: size 40 gives 21 px. Screen readers skip it, so callers supply the text.
 */
import { alpha } from "../../../core/theme";
import { Icon, type IconName } from "../../../core/ui/icon";

/** An icon in a circle tinted with its colour. */
export function IconBubble({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        inlineSize: size,
        blockSize: size,
        borderRadius: "50%",
        background: alpha(color, 0.12),
        color,
      }}
    >
      <Icon name={icon} size={Math.round(size * 0.52)} />
    </span>
  );
}
