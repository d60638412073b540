// S10: which edition of the grade 9 mathematics book the student holds.
import { useState } from "react";
import { go, useScreen } from "../../core/nav";
import { C, blend } from "../../core/theme";
import { Icon, WButton } from "../../core/ui";
import { OnbPage, dur } from "./widgets";
import css from "./setup.module.css";

/**
 * Holds no state of its own: the parent passes selected and reacts to onTap. The aria-label
 * carries the name and the inner spans are hidden from screen readers, so the title is not read
 * twice. Index 0 gets the discs and any other index the stripes.
 */
function Cover({ index, title, caption, color, selected, onTap }: { index: number; title: string; caption: string; color: string; selected: boolean; onTap: () => void }) {
  // One size sets both dimensions. The offsets in at are logical, so they follow the text
  // direction, and a negative one starts the disc outside the edge: -30 puts 30 of the 110 pixels
  // beyond it.
  const circle = (size: number, opacity: number, at: React.CSSProperties) => (
    <span className={css.coverDisc} style={{ inlineSize: size, blockSize: size, opacity, ...at }} />
  );
  return (
    <button
      type="button"
      className={css.cover}
      aria-label={"غلاف " + title}
      aria-pressed={selected}
      style={{ background: selected ? C.blueTint : C.white, borderColor: selected ? C.blue : C.line, transitionDuration: `${dur(150)}ms` }}
      onClick={onTap}
    >
      <span className={css.coverArt} aria-hidden="true" style={{ background: color, boxShadow: `-4px 4px 0 0 ${blend(color, C.ink, 0.4)}` }}>
        {index === 0 ? (
          <>
            {circle(110, 0.16, { insetBlockStart: -30, insetInlineEnd: -30 })}
            {circle(70, 0.12, { insetInlineStart: -20, insetBlockEnd: 30 })}
          </>
        ) : (
          [24, 42, 60, 78].map((top) => <span key={top} className={css.coverStripe} style={{ insetBlockStart: top }} />)
        )}
        <Icon name="calculate" size={30} color={C.white} />
        <span className={css.coverTitle}>الرياضيات</span>
        <span className={css.coverCaption}>التاسع · الجزء الأول</span>
      </span>
      <span aria-hidden="true" className={css.coverFoot}>
        <span>
          <span className={css.strong} style={{ color: selected ? C.blue : C.ink, display: "block" }}>
            {title}
          </span>
          <span className={css.caption}>{caption}</span>
        </span>
        <Icon name={selected ? "check_circle" : "radio_button_unchecked"} color={selected ? C.blue : C.lineStrong} />
      </span>
    </button>
  );
}

/** S10: which edition of the grade 9 mathematics book the student holds. */
export function EditionScreen() {
  const ctx = useScreen();
  // Null means no cover has been chosen yet. It differs from 0, a real choice, so the test for the
  // button must be against null and not for truthiness.
  const [edition, setEdition] = useState<number | null>(null);
  // Shared by the main button and the "not sure" link. S11 is also where afterTerm sends everyone
  // who does not pass through this step.
  const next = () => void go(ctx, "S11");
  return (
    <OnbPage
      step={6}
      title="أي غلاف يشبه كتابك؟"
      subtitle="لكتاب الرياضيات طبعتان، والدروس مرتبة حسب طبعتك."
      bottom={<WButton label="متابعة" onTap={edition !== null ? next : null} />}
    >
      <div className={css.covers}>
        <Cover index={0} title="طبعة 2023" caption="المنقّحة" color={C.green} selected={edition === 0} onTap={() => setEdition(0)} />
        <Cover index={1} title="طبعة 2014" caption="السابقة" color="#2563EB" selected={edition === 1} onTap={() => setEdition(1)} />
      </div>
      <div className={css.centre}>
        <button
          type="button"
          className={css.textBtn}
          onClick={() => {
            // Index 0 is the 2023 cover, the newer of the two. next can run in the same handler,
            // before React renders the new state, because the null check sits on the bottom button
            // alone.
            setEdition(0);
            next();
          }}
        >
          لست متأكداً، اختر الأحدث
        </button>
      </div>
    </OnbPage>
  );
}
