/*
 * Draws a heading with an optional button beside it; a non-empty action text alone decides whether
 * the button exists, even when onAction is absent.
 */
import css from "./section_title.module.css";

export function SectionTitle({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <div className={action ? `${css.row} ${css.withAction}` : css.row}>
      <h2 className={css.title}>{title}</h2>
      {action ? (
        <button type="button" className={css.action} onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  );
}
