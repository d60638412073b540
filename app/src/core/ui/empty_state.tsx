/*
 * Draws a message block: an icon on two nested tinted layers, a heading, and below it an optional
 * text and an optional button. It keeps no state; everything shown comes from the props, and a tap
 * on the button goes through WButton to the caller's callback. The single colour passed in is
 * thinned to two strengths for the layers and used in full for the icon.
 */
import { alpha } from "../theme";
import { Icon, type IconName } from "./icon";
import { WButton } from "./button";
import css from "./empty_state.module.css";

type Props = {
  icon: IconName;
  title: string;
  message?: string;
  /**
   * Decides alone whether the button is drawn: a callback without a label shows nothing to tap.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Used three times: at 0.07 for the outer layer, at 0.13 for the inner one, and undiluted as the
   * inner layer's text colour. Icon gets no colour of its own here and fills with currentColor, so
   * it takes that text colour.
   */
  color: string;
};

/**
 * Message and actionLabel are tested for truth, so an empty string leaves its element out just as
 * a missing prop does. The icon block is hidden from screen readers, so the title has to carry the
 * meaning by itself.
 */
export function EmptyState({ icon, title, message, actionLabel, onAction, color }: Props) {
  return (
    <div className={css.box}>
      <span className={css.outer} style={{ background: alpha(color, 0.07) }} aria-hidden="true">
        <span className={css.inner} style={{ background: alpha(color, 0.13), color }}>
          <Icon name={icon} size={40} />
        </span>
      </span>
      <h2 className={css.title}>{title}</h2>
      {message ? <p className={css.message}>{message}</p> : null}
      {actionLabel ? (
        <div className={css.action}>
          <WButton label={actionLabel} onTap={onAction} expand={false} />
        </div>
      ) : null}
    </div>
  );
}
