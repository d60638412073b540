import { useId, useState, type ReactNode } from "react";
import { alpha } from "../theme";
import { WCard } from "./card";
import { Icon, type IconName } from "./icon";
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
            <span className={css.tile} style={color ? { background: alpha(color, 0.1), color } : undefined} aria-hidden="true">
              <Icon name={icon} size={22} />
            </span>
          ) : null}
          <span className={css.texts}>
            <span className={css.title}>{title}</span>
            {subtitle ? <span className={css.subtitle}>{subtitle}</span> : null}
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
