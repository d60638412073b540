// Pieces both review pages draw: the ladder card, a question's stage dots and an upcoming count.
import { clampStage, reviewLadder } from "@wirdal/rules/review";
import { blend, C, readableOn, underWhite } from "../../../core/theme";
import { WCard } from "../../../core/ui/card";
import { Icon } from "../../../core/ui/icon";
import { InfoLine } from "../../../core/ui/info_line";
import { stageDays, stageLabel } from "./review_model";
import css from "./review.module.css";

/** Circle i of the ladder: from the blue tint towards success; its number stays readable on it. */
function rung(i: number): { fill: string; ink: string } {
  const mix = blend(C.blueTint, C.success, i / (reviewLadder.length - 1));
  // the last two carry white, on a fill deepened just enough for it to read
  return i >= 3 ? { fill: underWhite(mix), ink: C.white } : { fill: mix, ink: readableOn(C.blue, mix) };
}

export function Ladder() {
  return (
    <WCard>
      <div
        className={css.ladder}
        role="img"
        aria-label={"مراحل المراجعة: " + reviewLadder.join("، ") + " أيام حتى الظهور التالي"}
      >
        {reviewLadder.map((d, i) => {
          const r = rung(i);
          return (
            <div key={d} className={css.rungCell}>
              {i > 0 ? <span className={css.rungLine} aria-hidden="true" /> : null}
              <span className={css.rung} style={{ background: r.fill, color: r.ink }} dir="ltr">
                {d}
              </span>
            </div>
          );
        })}
      </div>
      <div className={css.ladderCaption}>أيام حتى الظهور التالي</div>
      <div className={css.rules}>
        <InfoLine
          icon="trending_up"
          text="الإجابة الصحيحة تنقل السؤال إلى المرحلة التالية"
          color={C.success}
        />
        <InfoLine icon="replay" text="الخاطئة تعيده إلى المرحلة الأولى (غداً)" color={C.danger} />
        <InfoLine
          icon="military_tech"
          text="الصحيحة في مرحلة 30 يوماً تخرجه من المراجعة: أتقنته"
          color={C.star}
        />
      </div>
    </WCard>
  );
}

/** Five dots, filled up to the stage, over the stage's day count. */
export function StageDots({ stage: raw }: { stage: number }) {
  const stage = clampStage(raw);
  return (
    <div className={css.stage} role="img" aria-label={stageLabel(stage)}>
      <div className={css.dots} aria-hidden="true">
        {reviewLadder.map((_, i) => (
          <span key={i} className={css.dot} style={{ background: i <= stage ? C.blue : C.line }} />
        ))}
      </div>
      <span className={css.stageDays} aria-hidden="true">
        {stageDays(stage)}
      </span>
    </div>
  );
}

export function Upcoming({ label, count }: { label: string; count: number }) {
  return (
    <WCard padding="14px">
      <div className={css.upcoming}>
        <Icon name="calendar_month" size={26} color={C.blue} />
        <div className={css.upcomingTexts}>
          <span className={css.upcomingLabel}>{"القادم " + label}</span>
          <span className={css.upcomingCount}>{count}</span>
        </div>
      </div>
    </WCard>
  );
}
