import { useId, useState, type ReactNode } from "react";
import { alpha, C } from "../theme";
import { WCard } from "./card";
import { Icon, type IconName } from "./icon";
import row from "./setting_row.module.css";
import css from "./expandable.module.css";

type Props = {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /** Colour of the icon tile. */
  color?: string;
  /** Whether it starts open (default closed). */
  initiallyOpen?: boolean;
  /** Told of every change, after it happened. */
  onToggle?: (open: boolean) => void;
  children: ReactNode;
};

/** A card whose header button shows and hides its body; the header reports aria-expanded. */
export function Expandable({ title, subtitle, icon, color, initiallyOpen = false, onToggle, children }: Props) {
  const [open, setOpen] = useState(initiallyOpen);
  const id = useId();
  const toggle = () => {
    setOpen(!open);
    onToggle?.(!open);
  };
  return (
    <WCard padding="0">
      <h3 className={css.heading}>
        <button type="button" className={css.head} aria-expanded={open} aria-controls={id} onClick={toggle}>
          {icon ? (
            // the header reads as a settings row: the same icon tile and texts
            <span className={row.tile} style={{ background: alpha(color ?? C.slate, 0.1), color: color ?? C.slate }} aria-hidden="true">
              <Icon name={icon} size={22} />
            </span>
          ) : null}
          <span className={row.texts}>
            <span className={row.title}>{title}</span>
            {subtitle ? <span className={row.subtitle}>{subtitle}</span> : null}
          </span>
          <Icon name="expand_more" className={open ? `${css.chevron} ${css.turned}` : css.chevron} />
        </button>
      </h3>
      {/* the body stays mounted so what it holds (a typed answer) survives closing */}
      <div id={id} role="region" aria-label={title} className={css.body} hidden={!open}>
        {children}
      </div>
    </WCard>
  );
}
