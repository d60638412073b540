import { Icon, type IconName } from "./icon";
import css from "./info_line.module.css";

/** One information row: the icon in the colour, then the text filling the rest of the width. */
export function InfoLine({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <div className={css.line}>
      <Icon name={icon} size={20} color={color} />
      <span className={css.text}>{text}</span>
    </div>
  );
}
