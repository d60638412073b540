// One badge as a round medal with its title under it: coloured when earned, grey with a lock when not.
import { alpha, blend, C } from "../../../core/theme";
import { Icon } from "../../../core/ui/icon";
import { isEarned, type Award } from "./awards";
import css from "./medal.module.css";

/**
 * The state is not left to colour alone: the accessible name ends with a word for earned or
 * locked. That name already contains the title, so the visible title under the circle is hidden
 * from assistive technology and is not read twice.
 */
export function Medal({ award, size }: { award: Award; size: number }) {
  const earned = isEarned(award);
  // Both variants draw their 4px ring as a shadow, which takes no layout space, so earned and
  // locked medals of one size line up. At size 64 the award icon is 32.
  const circle = earned
    ? {
        background: award.color,
        boxShadow: `0 0 0 4px ${alpha(award.color, 0.35)}, 0 4px 0 4px ${blend(award.color, "#000000", 0.25)}`,
      }
    : { background: C.line, boxShadow: `0 0 0 4px ${C.lineStrong}` };
  return (
    <div className={css.medal}>
      <span
        className={css.circle}
        style={{ inlineSize: size, blockSize: size, ...circle }}
        role="img"
        aria-label={award.title + (earned ? "، مكتسبة" : "، مقفلة")}
      >
        <Icon name={award.icon} size={size / 2} color={earned ? "#FFFFFF" : C.faint} />
        {earned ? null : (
          <span className={css.lock}>
            <Icon name="lock" size={14} color={C.muted} />
          </span>
        )}
      </span>
      <span className={css.title} style={{ color: earned ? C.ink : C.muted }} aria-hidden="true">
        {award.title}
      </span>
    </div>
  );
}
