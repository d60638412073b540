// S29 and S34: the page in front of a unit test or a skip test. Its figures are the run's own: the
// questions the run will draw and the countdown they give.
import { useMemo, useState } from "react";
import { argOf, swap, UnitArgs, useScreen } from "../../../core/nav";
import { useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Icon, SectionTitle, Stars, Tag, WButton, WCard, WPage, type IconName } from "../../../core/ui";
import { InfoLine } from "../../../core/ui/info_line";
import { ErrorState, loadFailedMessage, Skeleton } from "../../../core/ui/skeleton";
import { Switch } from "../../../core/ui/switch";
import { Bubble, Grid2, Note, StatTile } from "../common/widgets";
import { aboutMinutes, planTest, questionsCaption, TestArgs, unitKey, type TestPlan } from "./model";
import { useLoad } from "../../../core/ui/use_load";
import css from "./start.module.css";

/**
 * Stands in when the screen was opened without a `UnitArgs`, so the code below can read `u.book`
 * and `u.no` without a null check.
 */
const _fallback = new UnitArgs("G09-T1-MAT", 1);

export function UnitTestStartScreen() {
  return <UnitTestStart skip={false} />;
}

export function SkipTestStartScreen() {
  return <UnitTestStart skip />;
}

/**
 * Both screens are this one component, and `skip` carries the whole difference: the mode that is
 * planned and run, the wording and icon, and whether the body shows past scores or the unit's
 * lessons with their stars.
 */
function UnitTestStart({ skip }: { skip: boolean }) {
  const ctx = useScreen();
  // The empty dependency list fixes the unit at the first render, so the plan shown and the test
  // started stay on the same book and unit for as long as the page lives.
  const u = useMemo(() => argOf(ctx, UnitArgs) ?? _fallback, []);
  const [state, retry] = useLoad(() => planTest(u.book, u.no, skip ? "skip" : "test"));
  // Held here rather than in `StartBody`, because `start` reads it when the button at the bottom
  // of the page is tapped. The timer is off until the learner turns it on.
  const [timed, setTimed] = useState(false);
  // Non-null only for a loaded plan in the `ready` state; the button, `start` and the body all
  // depend on this one value.
  const plan = state.kind === "value" && state.value.state === "ready" ? state.value : null;
  // A load can fail in two ways: the promise rejects, or it resolves with a plan whose own state
  // is `failed`. Both lead to the same message and retry.
  const failed = state.kind === "error" || (state.kind === "value" && state.value.state === "failed");

  // Passes on what identifies the run and the timer choice, not the plan itself. The guard repeats
  // the button's condition, so a call without a startable plan does nothing.
  const start = () => {
    if (!plan?.canStart) return;
    void swap(ctx, "S30", new TestArgs({ book: u.book, mode: skip ? "skip" : "test", unit: u.no, timed }));
  };

  let body;
  // Waiting has to be tested first: `plan` is null then too, and the next branch would show an
  // error while the load is still running.
  if (state.kind === "wait") body = <Skeleton kind={1} count={3} />;
  else if (failed || !plan) body = <ErrorState message={"تعذّر تحميل دروس هذه الوحدة. " + loadFailedMessage} onRetry={retry} />;
  else body = <StartBody skip={skip} u={u} plan={plan} timed={timed} onTimed={setTimed} />;

  // The button is passed a null `onTap` while loading, after a failure and when the plan cannot
  // start, so it is live only where `start` would go ahead.
  return (
    <WPage
      title={skip ? "اختبار التخطي" : "اختبار الوحدة"}
      actions={skip ? <Tag text="قريباً" color={C.amber} /> : null}
      bottom={<WButton label="ابدأ" icon="play_arrow" onTap={plan?.canStart ? start : null} />}
    >
      {body}
    </WPage>
  );
}

/**
 * `Extract` narrows the plan to its `ready` variant, so the body can use the lessons, question
 * count and clock without checking the state again.
 */
type BodyProps = { skip: boolean; u: UnitArgs; plan: Extract<TestPlan, { state: "ready" }>; timed: boolean; onTimed: (on: boolean) => void };

function StartBody({ skip, u, plan, timed, onTimed }: BodyProps) {
  const app = useApp();
  const p = app.current;
  // Undefined when nothing is stored for this unit; the two score tiles then show a dash instead
  // of a number, so a real score of 0 stays distinct from no score.
  const score = p.unitTests.get(unitKey(u.book, u.no));
  const n = plan.questions;
  const about = aboutMinutes(n);
  // The unit's title is taken from its first lesson. With no lessons it is empty, and the
  // section's label below then drops the colon as well, leaving just the unit number.
  const unitTitle = plan.lessons[0]?.unitTitle ?? "";
  return (
    <div className={css.stack}>
      <section className={css.hero} aria-label={"الوحدة " + u.no + (unitTitle ? ": " + unitTitle : "")}>
        <div className={css.heroRow}>
          <span className={css.heroTile} aria-hidden="true">
            <Icon name={skip ? "fast_forward" : "assignment"} size={30} color={C.goal} />
          </span>
          <div className={css.heroTexts}>
            <span className={css.unitNo}>{"الوحدة " + u.no}</span>
            <span className={css.unitTitle}>{unitTitle}</span>
          </div>
        </div>
        <p className={css.heroLine}>{skip ? "اجتز الاختبار بـ 85 فأكثر لتتخطى دروس الوحدة" : "اختبر فهمك لدروس الوحدة كلها"}</p>
        <div className={css.facts}>
          <Fact icon="quiz" value={String(n)} caption={questionsCaption(n, plan.lessons.length)} />
          <Fact icon="timer" value={about.value} caption={about.caption} />
        </div>
      </section>
      {plan.canStart ? null : <Note text="لم تُضف أسئلة هذه الوحدة بعد" icon="inbox" color={C.amber} />}
      {skip ? null : (
        <Grid2>
          <StatTile icon="emoji_events" color={C.star} value={score ? String(score.best) : "—"} label="أعلى درجة" />
          <StatTile icon="history" color={C.muted} value={score ? String(score.last) : "—"} label="آخر درجة" />
        </Grid2>
      )}
      <WCard>
        <h2 className={css.cardTitle}>قبل أن تبدأ</h2>
        <InfoLine icon="visibility_off" color={C.slate} text="بلا تلميح ولا تصحيح فوري، تعرف النتيجة في النهاية" />
        <InfoLine icon="swap_horiz" color={C.slate} text="تنقّل بين الأسئلة، وعلّم ما تريد الرجوع إليه «راجعه لاحقاً»" />
        <InfoLine icon="bolt" color={C.slate} text="تكسب نقاط خبرة بقدر الدرجة × 0.3 (حتى 30)، و +10 بُن عند 90 فأكثر" />
        {/* nothing grants the stars yet: the line says they are coming, as the result page does */}
        {skip ? <InfoLine icon="star" color={C.slate} text="قريباً: 85 فأكثر تمنحك نجمة لكل درس بلا نجوم في الوحدة" /> : null}
      </WCard>
      {skip ? (
        <>
          <SectionTitle title="دروس الوحدة" />
          <WCard padding="6px 16px">
            {plan.lessons.map((l) => (
              <div key={l.code} className={css.lesson}>
                <span className={css.lessonTitle}>{l.no + ". " + l.title}</span>
                <Stars count={p.stars.get(l.code) ?? 0} size={16} />
              </div>
            ))}
          </WCard>
        </>
      ) : null}
      <WCard>
        <div className={css.timer}>
          <Bubble icon="timer" color={C.flame} size={40} />
          <div className={css.timerTexts}>
            <span className={css.timerTitle}>المؤقت</span>
            <span className={css.timerSub}>
              {"دقيقة ونصف لكل سؤال ("}
              <span dir="ltr">{plan.clock}</span>
              {")، وانتهاؤه يسلّم بما أجبت"}
            </span>
          </div>
          <Switch checked={timed} onChange={onTimed} label="المؤقت" />
        </div>
      </WCard>
    </div>
  );
}

/**
 * The value is set left to right on its own, so digits and signs keep their order inside the
 * right-to-left page; the caption follows the page's direction.
 */
function Fact({ icon, value, caption }: { icon: IconName; value: string; caption: string }) {
  return (
    <div className={css.fact}>
      <Icon name={icon} size={24} color="rgba(255,255,255,0.7)" />
      <div className={css.factTexts}>
        <span className={css.factValue} dir="ltr">
          {value}
        </span>
        <span className={css.factCaption}>{caption}</span>
      </div>
    </div>
  );
}
