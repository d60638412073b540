import { alpha } from "../theme";
import { Icon, type IconName } from "./icon";
import css from "./banner_card.module.css";

type Props = {
  icon: IconName;
  color: string;
  title: string;
  body?: string;
  /** The text button at the end, as "افتح". */
  actionLabel?: string;
  onAction?: () => void;
};

/** The look of a top banner (`showBanner`): a disc with the icon, title over body, one text button. */
export function BannerCard({ icon, color, title, body, actionLabel, onAction }: Props) {
  return (
    <div className={css.card}>
      <span className={css.disc} style={{ background: alpha(color, 0.12), color }} aria-hidden="true">
        <Icon name={icon} size={22} />
      </span>
      <span className={css.texts}>
        <span className={css.title}>{title}</span>
        {body ? <span className={css.body}>{body}</span> : null}
      </span>
      {actionLabel ? (
        <button type="button" className={css.action} onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
