// The pieces every question screen is built from. They hold no session data: inputs come from
// the caller and taps go back through callbacks; only AnswerTile keeps a state (pressed).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { C, alpha } from "../../theme";
import { Icon, type IconName } from "../icon";
import { buzz, calm } from "../../motion";
import { badgeLook, cellLabel, cellLook, flagFace, flagText, segmentColor, segmentGap, tileLook, tileSunk } from "./looks";
import css from "./exam_ui.module.css";

/** Samples of a motion curve as keyframes. */
function _frames(f: (t: number) => string, n = 12): Keyframe[] {
  // Takes n + 1 samples so that both ends, t = 0 and t = 1, are included: n = 12 gives 13
  // keyframes at 0, 1/12, 2/12 and so on up to 1. No offsets are set, so the browser spaces them
  // evenly, and linear easing then replays the curve as sampled.
  return Array.from({ length: n + 1 }, (_, i) => ({ transform: f(i / n) }));
}

/**
 * Half a sine wave: scale 1 at the start, 1.03 at t = 0.5 and back to 1 at the end, so the tile
 * finishes at its normal size.
 */
const _pop = _frames((t) => `scale(${1 + 0.03 * Math.sin(Math.PI * t)})`);
/**
 * Three half waves that fade out through the factor (1 - t). The sine's crests give 5px at t =
 * 1/6, -3px at t = 1/2 and 1px at t = 5/6, and the shift is 0 at t = 1. With 12 steps all three
 * crests are among the samples.
 */
const _shake = _frames((t) => `translateX(${6 * Math.sin(3 * Math.PI * t) * (1 - t)}px)`);

/**
 * The look is driven by independent switches that can be combined; where they conflict, hidden
 * wins over tint for the colours, the border width and the badge.
 */
type TileProps = {
  children?: ReactNode;
  /**
   * Compared by exact value with C.success, C.danger and C.blue, so pass those constants
   * themselves. Another colour still tints the tile, but brings no animation, result icon or
   * pressed state.
   */
  tint?: string | null;
  /**
   * Without it the tile is rendered as a div instead of a button.
   */
  onTap?: (() => void) | null;
  /**
   * Null leaves the badge out. Under the success and danger tints the text gives way to a check or
   * a cross.
   */
  badge?: string | null;
  /**
   * Changes the class and sinks the tile, but does not turn the button into a div; leave onTap out
   * for that.
   */
  dimmed?: boolean;
  /**
   * Blanks the face and removes the badge. The children are still rendered, under the hidden
   * class.
   */
  hidden?: boolean;
  expand?: boolean;
  centered?: boolean;
  minHeight?: number;
  /**
   * A plain number, to which React adds px when it writes the style.
   */
  bottomGap?: number;
  /** Name for screen readers when the content alone does not say it. */
  label?: string;
  /**
   * Lands on the inner face, the element that also carries the tile classes, not on the outer
   * wrapper.
   */
  className?: string;
};

/**
 * Built in layers: an outer wrapper that is a button or a div, the face that carries colours and
 * animation, and a row with badge and content. The caller owns the answer state and passes it in
 * as tint; a change of tint restyles the face and may start an animation. The only state kept here
 * is whether a pointer is holding the tile down.
 */
export function AnswerTile({ children, tint = null, onTap = null, badge = null, dimmed = false, hidden = false, expand = false, centered = false, minHeight = 52, bottomGap = 0, label, className }: TileProps) {
  // Belongs to AnswerTile rather than to the button, so it outlives a switch from button to div.
  // tileSunk therefore counts it only while the tile is tappable.
  const [pressed, setPressed] = useState(false);
  const motion = useRef<HTMLDivElement>(null);
  // Depends on tint alone, so re-renders caused by pressing do not replay the motion. It also runs
  // after mounting, so a tile that first appears in the success or danger tint animates as well.
  useEffect(() => {
    const el = motion.current;
    // Stays still when calm() asks for it, for tints that are not a result, and in browsers
    // without Element.animate; the colours alone then show the outcome.
    if (!el || calm() || (tint !== C.success && tint !== C.danger) || typeof el.animate !== "function") return;
    const a = el.animate(tint === C.success ? _pop : _shake, { duration: 320, easing: "linear" });
    // Runs before the next tint's effect and on unmount, so an unfinished shake cannot overlap a
    // following pop.
    return () => a.cancel();
  }, [tint]);
  const look = tileLook(tint, hidden);
  const tappable = !!onTap;
  // Pressing sinks only a tappable tile, while hidden and dimmed sink a tile with or without
  // onTap.
  const sunk = tileSunk({ pressed, tappable, hidden, dimmed });
  const b = badgeLook(tint);
  // The names starting with two dashes are custom properties for the stylesheet to read; the cast
  // is needed because CSSProperties does not list them. A sunk tile loses its edge colour whatever
  // its tint, and the 2px border is kept for tinted tiles that are not hidden.
  const style = {
    "--face": look.face,
    "--border": look.border,
    "--edge": sunk ? "transparent" : look.edge,
    "--bw": tint && !hidden ? "2px" : "1.5px",
    "--min-h": `${minHeight}px`,
    marginBlockEnd: bottomGap,
  } as CSSProperties;
  const cls = [css.tile, sunk ? css.sunk : "", dimmed ? css.dimmed : "", hidden ? css.hidden : "", tappable ? css.tappable : "", className ?? ""].join(" ");
  // The badge is hidden from screen readers, so a position letter is not read out ahead of the
  // answer. The check and cross show the result by shape as well as by colour. The fill class
  // needs expand without centered: with both set, the row gets expand and centered only.
  const row = (
    <span className={[css.row, expand ? css.expand : "", centered ? css.centered : "", expand && !centered ? css.fill : ""].join(" ")}>
      {badge !== null && !hidden ? (
        <span className={css.badge} style={{ background: b.face, color: b.fg }} aria-hidden="true">
          {tint === C.success ? <Icon name="check" size={16} /> : tint === C.danger ? <Icon name="close" size={16} /> : badge}
        </span>
      ) : null}
      <span className={css.content}>{children}</span>
    </span>
  );
  // The same face goes into both kinds of wrapper, so a tile keeps its look when it stops being
  // tappable.
  const inner = (
    <div ref={motion} className={cls} style={style}>
      {row}
    </div>
  );
  // No label is applied here; the content itself is what a screen reader gets.
  if (!tappable) return <div className={[css.wrap, expand ? css.wrapExpand : ""].join(" ")}>{inner}</div>;
  // Only the blue tint is reported as pressed. For other tints the value is undefined rather than
  // false, which removes the attribute, so the tile is then announced as an ordinary button and
  // not as a toggle.
  return (
    <button
      type="button"
      className={[css.wrap, css.btn, expand ? css.wrapExpand : ""].join(" ")}
      aria-pressed={tint === C.blue ? true : undefined}
      aria-label={label}
      onPointerDown={(e) => {
        // Button 0 is the left mouse button, a touch or a pen contact; a right click does not sink
        // the tile. Up, cancel and leave each release it, so dragging off the tile does not leave
        // it down.
        if (e.button === 0) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        // Keyboard activation arrives here too, without any pointer events before it.
        setPressed(false);
        // Comes before the callback so that the feedback does not wait for the caller's work.
        buzz();
        onTap?.();
      }}
    >
      {inner}
    </button>
  );
}

/**
 * Controlled by the caller: a tap only calls onTap, and the look changes when flagged comes back
 * changed. The text, "review it later", is the same in both states, so aria-pressed is what tells
 * a screen reader whether the flag is set, while eyes get the filled bookmark and the amber
 * colours.
 */
export function FlagChip({ flagged, onTap }: { flagged: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={css.flag}
      aria-pressed={flagged}
      style={{ background: flagged ? flagFace : C.white, borderColor: flagged ? C.amber : C.lineStrong, color: flagged ? flagText : C.muted }}
      onClick={onTap}
    >
      <Icon name={flagged ? "bookmark" : "bookmark_outline"} size={16} color={flagged ? C.amber : C.muted} />
      <span>راجعه لاحقاً</span>
    </button>
  );
}

type CardProps = {
  /**
   * Shown in the head and reused as the section's accessible name. An empty string gives no name
   * at all instead of an empty one.
   */
  instruction: string;
  icon?: IconName | null;
  /**
   * Keyed by position, so a tag that holds state would pass it to whichever tag takes its place
   * after a reorder.
   */
  tags?: ReactNode[];
  /**
   * Takes any node, such as a FlagChip, and is placed after the tags; a falsy value leaves its
   * slot out.
   */
  flag?: ReactNode;
  children?: ReactNode;
};

/**
 * Only lays out what it is given: the head row, a divider, and the question itself as children.
 */
export function QuestionCard({ instruction, icon, tags = [], flag, children }: CardProps) {
  return (
    <section className={css.card} aria-label={instruction || undefined}>
      <div className={css.cardHead}>
        {icon ? <Icon name={icon} size={20} color={C.muted} /> : null}
        <span className={css.instruction}>{instruction}</span>
        {tags.map((t, i) => (
          <span key={i} className={css.tagSlot}>
            {t}
          </span>
        ))}
        {flag ? <span className={css.flagSlot}>{flag}</span> : null}
      </div>
      <div className={css.divider} />
      <div className={css.stem}>{children}</div>
    </section>
  );
}

/**
 * The index counts from 0. Both functions are called for every position from 0 to total - 1 on
 * each render, so they should be cheap and free of side effects.
 */
type Marks = { total: number; index: number; isAnswered: (i: number) => boolean; isFlagged: (i: number) => boolean };

/**
 * One span per question, with the current one 10px high and the others 5px. It is hidden from
 * screen readers because ExamHeader gives the position and the answered count as text beside it. A
 * total of zero or less draws an empty bar.
 */
export function SegmentBar({ total, index, isAnswered, isFlagged }: Marks) {
  // Each segment takes half the gap on both sides, so two neighbours add up to the whole: 30
  // questions give 0.75px a side and 1.5px between segments, 31 give 0.25px a side and 0.5px
  // between.
  const gap = segmentGap(total);
  return (
    <div className={css.segments} aria-hidden="true">
      {Array.from({ length: Math.max(0, total) }, (_, i) => (
        <span
          key={i}
          className={css.segment}
          style={{
            background: segmentColor({ flagged: isFlagged(i), answered: isAnswered(i), current: i === index }),
            blockSize: i === index ? 10 : 5,
            marginInline: gap / 2,
          }}
        />
      ))}
    </div>
  );
}

type HeaderProps = Marks & {
  title: string;
  /**
   * Printed as given and not counted from isAnswered, so the caller has to keep the two in
   * agreement.
   */
  answeredCount: number;
  onExit: () => void;
  onGrid: () => void;
  /**
   * Null removes the clock; any string is shown exactly as passed.
   */
  timeText?: string | null;
  /**
   * Switches the clock's background to the danger colour, and has no effect while timeText is
   * null.
   */
  timeLow?: boolean;
};

/**
 * Runs no clock itself: the time moves only when the caller renders again with a new timeText. The
 * timer role is not announced on every change by default, so a ticking clock does not keep
 * interrupting a screen reader. The time is forced left to right to keep its parts in order inside
 * Arabic text. The position is shown from 1, so index 0 of 20 reads as question 1 of 20.
 */
export function ExamHeader({ title, index, total, answeredCount, isAnswered, isFlagged, onExit, onGrid, timeText = null, timeLow = false }: HeaderProps) {
  return (
    <header className={css.header}>
      <div className={css.headRow}>
        <button type="button" className={css.headBtn} aria-label="خروج" title="خروج" onClick={onExit}>
          <Icon name="close" color={C.white} />
        </button>
        <h1 className={css.headTitle}>{title}</h1>
        {timeText !== null ? (
          <span className={css.time} style={{ background: timeLow ? C.danger : alpha(C.white, 0.12) }} role="timer" aria-label={"الوقت المتبقي " + timeText}>
            <Icon name="timer" size={16} color={C.white} />
            <span dir="ltr">{timeText}</span>
          </span>
        ) : null}
        <button type="button" className={css.headBtn} aria-label="شبكة الأسئلة" title="شبكة الأسئلة" onClick={onGrid}>
          <Icon name="grid_view" color={C.white} />
        </button>
      </div>
      <div className={css.headInfo}>
        <span>{"سؤال " + (index + 1) + " من " + total}</span>
        <span>{"المجاب " + answeredCount}</span>
      </div>
      <SegmentBar total={total} index={index} isAnswered={isAnswered} isFlagged={isFlagged} />
    </header>
  );
}

/**
 * Shows a legend and one button per question. Cells are numbered from 1 but onPick receives the
 * index from 0, so tapping the cell marked 5 passes 4. The grid changes nothing itself; moving to
 * the question is up to the caller.
 */
export function QuestionGrid({ total, index, isAnswered, isFlagged, onPick }: Marks & { onPick: (i: number) => void }) {
  // Each entry is label, face, border. The colours repeat those cellLook gives to cells that are
  // not current, so a change there has to be made here as well. The label also serves as the React
  // key and must stay unique.
  const legend: [string, string, string][] = [
    ["مجاب", C.blueTint, C.blue],
    ["غير مجاب", C.white, C.lineStrong],
    ["راجعه لاحقاً", flagFace, C.amber],
  ];
  return (
    <div className={css.grid}>
      <div className={css.legend}>
        {legend.map(([label, face, border]) => (
          <span key={label} className={css.legendItem}>
            <span className={css.legendBox} style={{ background: face, borderColor: border }} aria-hidden="true" />
            {label}
          </span>
        ))}
      </div>
      <div className={css.cells}>
        {Array.from({ length: Math.max(0, total) }, (_, i) => {
          // Read once per cell, because the colours and the spoken label both need the two
          // answers.
          const answered = isAnswered(i);
          const flagged = isFlagged(i);
          // Flagged wins over answered for the colours, and the current cell only replaces the
          // border. A cell that is flagged, answered and current has the flagged face and text
          // with a 2.5px ink border, while cellLabel still mentions both the answer and the flag.
          const look = cellLook({ flagged, answered, current: i === index });
          return (
            <button
              key={i}
              type="button"
              className={css.cell}
              style={{ background: look.face, borderColor: look.border, borderWidth: look.width, color: look.fg }}
              aria-label={cellLabel(i, answered, flagged)}
              aria-current={i === index ? "step" : undefined}
              onClick={() => onPick(i)}
            >
              <span dir="ltr">{i + 1}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
