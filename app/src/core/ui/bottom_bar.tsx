import type { ReactNode } from "react";
import css from "./bottom_bar.module.css";

/** The white bar at the foot of a page, with a hairline along its top edge. */
export function BottomBar({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <div className={css.bar} style={color ? { background: color } : undefined}>
      {children}
    </div>
  );
}
