// The answer area of the current question: stems and the inputs of the seven kinds. Every tap
// writes into the current answer and redraws; nothing is graded here.
import type { ReactNode } from "react";
import { RichMath, textDirOf } from "../../../core/rich_math";
import { C, fs } from "../../../core/theme";
import { Icon } from "../../../core/ui/icon";
import { calm } from "../../../core/motion";
import { AnswerTile } from "../../../core/ui/exam/exam_ui";
import { badgeOf, pairColor } from "../../../core/ui/exam/looks";
import { _Ans, _blank, leftOf } from "./answer";
import { numKey, type NumKey } from "./numpad_keys";
import css from "./inputs.module.css";

/** An option's text; one without any letter (numbers, "√49") is laid out left to right. */
function Opt({ text }: { text: string }) {
  // A null direction means the text has no letter to set one, so it would take the direction of
  // the page around it; the wrapper below fixes it to left to right.
  if (textDirOf(text) !== null) return <RichMath text={text} />;
  return (
    <span dir="ltr" className={css.ltrOpt}>
      <RichMath text={text} />
    </span>
  );
}

/** The stem of the answer; for a bank the first blank shows the picked word. */
export function Stem({ a, locked, onChange }: { a: _Ans; locked: boolean; onChange: () => void }) {
  const text = a.stem;
  if (a.type !== "bank") return <RichMath text={text} />;
  const word = a.pick !== null ? a.opts[a.pick] : null;
  // The picked word is put in bold markers; with no pick the blank becomes a plain line of
  // underscores.
  const filled = text.replace(_blank, word === null ? "_______" : "**" + word + "**");
  // There is a word to give back only after a pick and before the lock. In that state alone the
  // whole stem becomes a button that clears the pick.
  if (word === null || locked) return <RichMath text={filled} />;
  return (
    <button
      type="button"
      className={css.stemBtn}
      aria-description="اضغط لإعادة الكلمة"
      onClick={() => {
        a.clearPick();
        onChange();
      }}
    >
      <RichMath text={filled} />
    </button>
  );
}

/**
 * Before the lock only the pick is tinted. After it the right option is tested first, so a correct
 * pick turns green, and the right option is green even when it was not picked. With ans 2 and pick
 * 0 of four options, 2 is green, 0 is red, and 1 and 3 are dimmed.
 */
function _choiceTint(a: _Ans, i: number, locked: boolean): { tint: string | null; dimmed: boolean } {
  if (!locked) return { tint: a.pick === i ? C.blue : null, dimmed: false };
  if (i === a.ans) return { tint: C.success, dimmed: false };
  if (i === a.pick) return { tint: C.danger, dimmed: false };
  return { tint: null, dimmed: true };
}

/**
 * The answer object is changed in place and keeps its identity, so React cannot notice a change by
 * itself; onChange must follow each write for the screen to redraw.
 */
type Props = { a: _Ans; locked: boolean; onChange: () => void };

export function Answers({ a, locked, onChange }: Props): ReactNode {
  // Gives null once locked, which leaves the tile without a tap handler. The write runs before
  // onChange, so the redraw reads the new answer.
  const tap = (f: () => void) => (locked ? null : () => (f(), onChange()));
  switch (a.type) {
    // The pool lists option indices in display order. The badge follows the position, while tap,
    // tint and text follow the index: for a pool of [2, 0, 1], the first tile has the first badge
    // but stands for option 2.
    case "mc":
      return (
        <div className={css.column}>
          {a.pool.map((i, pos) => {
            const { tint, dimmed } = _choiceTint(a, i, locked);
            return (
              <AnswerTile key={i} tint={tint} dimmed={dimmed} badge={badgeOf(pos)} expand onTap={tap(() => a.tapChoice(i))} bottomGap={10}>
                <Opt text={a.opts[i]} />
              </AnswerTile>
            );
          })}
        </div>
      );
    case "tf":
      return (
        <div className={css.tfRow}>
          {[0, 1].map((i) => {
            const { tint, dimmed } = _choiceTint(a, i, locked);
            // Before the lock the icons carry fixed colours, green for the check and red for the
            // cross. Afterwards they follow the tile's tint, and an untinted tile gets a muted
            // icon. The bubble appends two hex digits as alpha, so these colours must be in
            // six-digit hex form.
            const iconColor = !locked ? (i === 0 ? C.success : C.danger) : tint === C.success ? C.success : tint === C.danger ? C.danger : C.muted;
            return (
              <AnswerTile key={i} tint={tint} dimmed={dimmed} expand centered minHeight={112} onTap={tap(() => a.tapChoice(i))}>
                <span className={css.tfFace}>
                  <span className={css.bubble} style={{ background: iconColor + "1F" }} aria-hidden="true">
                    <Icon name={i === 0 ? "check" : "close"} size={25} color={iconColor} />
                  </span>
                  <span>{a.choices[i]}</span>
                </span>
              </AnswerTile>
            );
          })}
        </div>
      );
    case "bank":
      return (
        <div className={css.wrapRow}>
          {a.pool.map((i) => {
            // While the answer is open the picked word stands in the stem's blank, so its tile is
            // hidden here and labelled as the way to return the word. Once locked, all words are
            // back in the row, and only the right one and a wrong pick are tinted.
            const picked = a.pick === i;
            const tint = locked ? (i === a.ans ? C.success : picked ? C.danger : null) : null;
            const word = a.opts[i];
            return (
              <AnswerTile key={i} tint={tint} hidden={!locked && picked} centered onTap={tap(() => a.tapChoice(i))} label={!locked && picked ? word + "، اضغط لإعادة الكلمة" : undefined}>
                <Opt text={word} />
              </AnswerTile>
            );
          })}
        </div>
      );
    case "num":
      // A null onChanged removes the keys but keeps the display. The result is read only when
      // locked; until then the tint stays null.
      return <NumPad value={a.value} onChanged={locked ? null : (v) => ((a.value = v), onChange())} tint={!locked ? null : a.result ? C.success : C.danger} />;
    case "match":
      return <_Match a={a} locked={locked} onChange={onChange} />;
    case "order":
      return <_Order a={a} locked={locked} onChange={onChange} />;
    case "card":
      return <FlipCard a={a} onFlip={tap(() => a.flip())} />;
    // A question of a type not handled above shows its type name instead of an empty area.
    default:
      return <p className={css.unknown}>{"نوع سؤال غير معروف: " + a.type}</p>;
  }
}

/**
 * Pairs are made in two taps, first left and then right. The pairs map goes from a left index to a
 * right index, and row i is correct when it is joined to the text of right(i).
 */
function _Match({ a, locked, onChange }: Props) {
  const n = a.size;
  const leftTint = (i: number): string | null => {
    if (locked) {
      const r = a.pairs.get(i);
      // Texts are compared, not indices, so equal right-hand texts are interchangeable. If
      // right(0) and right(2) are both "4", joining left 0 to right 2 is green. A left item
      // without a pair is red.
      return r !== undefined && a.right(r) === a.right(i) ? C.success : C.danger;
    }
    // Tested before the pair colour, so a left item that already has a pair still turns blue when
    // it is selected again.
    if (a.selectedLeft === i) return C.blue;
    return a.pairs.has(i) ? pairColor(i) : null;
  };
  const rightTint = (j: number): string | null => {
    // The map is keyed by left index, so the partner of a right item has to be looked up in
    // reverse; null means it has none.
    const l = leftOf(a, j);
    if (locked) return l !== null && a.right(l) === a.right(j) ? C.success : C.danger;
    // Coloured by the left index, as leftTint does, which gives both ends of a pair the same
    // colour.
    return l !== null ? pairColor(l) : null;
  };
  return (
    <div className={css.column}>
      <div className={css.matchRow}>
        <div className={css.matchCol}>
          {Array.from({ length: n }, (_, i) => (
            <AnswerTile key={i} tint={leftTint(i)} expand bottomGap={10} onTap={locked ? null : () => (a.tapLeft(i), onChange())}>
              <Opt text={a.left(i)} />
            </AnswerTile>
          ))}
        </div>
        <div className={css.matchCol}>
          {a.rights.map((j) => (
            <AnswerTile key={j} tint={rightTint(j)} expand bottomGap={10} onTap={locked ? null : () => (a.tapRight(j), onChange())}>
              <Opt text={a.right(j)} />
            </AnswerTile>
          ))}
        </div>
      </div>
      {!locked ? <p className={css.hint} dir="rtl">{a.selectedLeft === null ? "اختر من العمود الأول" : "الآن اختر ما يقابله من العمود الثاني"}</p> : null}
    </div>
  );
}

/**
 * The order array holds option indices in the sequence they were tapped. Placed items are removed
 * by position, while pool items are added by index.
 */
function _Order({ a, locked, onChange }: Props) {
  return (
    <div className={css.column}>
      <div className={css.orderBox} aria-label="ترتيبك">
        {a.order.length === 0 ? (
          <p className={css.hint} dir="rtl">
            اضغط العناصر بالترتيب الصحيح
          </p>
        ) : (
          a.order.map((i, p) => {
            // The options are stored in their correct sequence, so place p is right when its text
            // equals opts[p]. Comparing texts lets duplicates swap: with options "1", "2", "2" the
            // order [0, 2, 1] is all green.
            const tint = locked ? (a.opts[i] === a.opts[p] ? C.success : C.danger) : C.blue;
            return (
              <AnswerTile key={i} tint={tint} badge={String(p + 1)} onTap={locked ? null : () => (a.removeAt(p), onChange())}>
                <Opt text={a.opts[i]} />
              </AnswerTile>
            );
          })
        )}
      </div>
      {!locked ? (
        <div className={css.wrapRow}>
          {a.pool.map((i) => {
            // A placed item stays in the list but is hidden and has no tap, so it cannot be added
            // a second time from here.
            const placed = a.order.includes(i);
            return (
              <AnswerTile key={i} hidden={placed} centered onTap={placed ? null : () => (a.tapOrder(i), onChange())}>
                <Opt text={a.opts[i]} />
              </AnswerTile>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each entry is the label on the key, the key passed to numKey, and a spoken name where the label
 * alone would not do. Labels may differ from keys: "٫" enters ".", and "−" enters "-". The delete
 * key has an empty label because an icon is drawn for it.
 */
const _rows: [string, NumKey, string | null][][] = [
  [["7", "7", null], ["8", "8", null], ["9", "9", null], ["", "del", "حذف"]],
  [["4", "4", null], ["5", "5", null], ["6", "6", null], ["−", "-", "سالب"]],
  [["1", "1", null], ["2", "2", null], ["3", "3", null], ["/", "/", "كسر"]],
  [["٫", ".", "فاصلة عشرية"], ["0", "0", null], ["مسح", "clr", null]],
];

/** The number entry: a display and, while the answer is open, the keys. */
export function NumPad({ value, onChanged, tint }: { value: string; onChanged: ((v: string) => void) | null; tint: string | null }) {
  // A tint arrives only with a locked answer; success and danger each select their pale
  // background, and anything else leaves it white.
  const face = tint === C.success ? C.successTint : tint === C.danger ? C.dangerTint : C.white;
  const border = tint ?? (value !== "" ? C.blue : C.lineStrong);
  // Only the display uses the Arabic decimal sign. A value of "3.5" shows as "3٫5", while
  // data-value and the text given to numKey keep the point.
  const shown = value.replaceAll(".", "٫");
  return (
    <div className={css.pad} dir="ltr">
      <div className={css.display} style={{ background: face, borderColor: border }} role="textbox" aria-readonly="true" aria-label="إجابتك" data-value={value}>
        {value === "" ? (
          <span style={{ color: C.faint }} dir="rtl">
            إجابتك
          </span>
        ) : (
          <span className={css.displayText} style={{ color: tint ?? C.ink, fontSize: fs(value.length > 8 ? 24 : 30) }}>
            {shown}
          </span>
        )}
      </div>
      {onChanged ? (
        <div className={css.keys}>
          {_rows.map((row, r) => (
            <div key={r} className={css.keyRow}>
              {row.map(([label, key, name]) => (
                <div key={key} className={key === "clr" ? css.keyWide : css.key}>
                  <AnswerTile expand centered minHeight={52} label={name ?? undefined} onTap={() => onChanged(numKey(value, key))}>
                    {key === "del" ? <Icon name="backspace" mirror={false} /> : <span className={css.keyLabel}>{label}</span>}
                  </AnswerTile>
                </div>
              ))}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The flash card; turned once, it stays on its back. */
export function FlipCard({ a, onFlip }: { a: _Ans; onFlip: (() => void) | null }) {
  const explanation = a.explanation;
  const style = { transitionDuration: calm() ? "0ms" : "450ms" };
  // Both faces are rendered at the same time so the turn can be animated; aria-hidden switches
  // with flipped, so a screen reader meets only the side in view.
  const card = (
    <div className={[css.flip, a.flipped ? css.flipped : ""].join(" ")} style={style}>
      <div className={css.face} aria-hidden={a.flipped}>
        <Icon name="help" size={34} color={C.blue} />
        <div className={css.faceText}>
          <RichMath text={a.stem} textAlign="center" />
        </div>
        <p className={css.faceHint}>فكّر في الجواب ثم اقلب البطاقة</p>
      </div>
      <div className={[css.face, css.back].join(" ")} aria-hidden={!a.flipped}>
        <Icon name="lightbulb" size={34} color={C.green} />
        <div className={css.faceText} style={{ color: C.greenDeep }}>
          <RichMath text={a.back} textAlign="center" />
        </div>
        {explanation ? (
          <div className={css.faceHint}>
            <RichMath text={explanation} textAlign="center" />
          </div>
        ) : null}
      </div>
    </div>
  );
  // Once turned, or when no handler is given, the card is a plain block and not a button, so no
  // tap can turn it back.
  if (a.flipped || !onFlip) return <div className={css.flipBox}>{card}</div>;
  return (
    <button type="button" className={[css.flipBox, css.flipBtn].join(" ")} aria-label="اقلب البطاقة" onClick={onFlip}>
      {card}
    </button>
  );
}
