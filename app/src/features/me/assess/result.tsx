// S31: the outcome of a unit test, skip test or ministry model (or of a practice session in an
// exam mode): the score ring and grade, the rewards, one bar per lesson and every question again.
// It books nothing: the run did that before it opened.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { Catalog } from "../../../core/catalog";
import { argOf, go, pop, SessionOutcome, swap, UnitArgs, useScreen } from "../../../core/nav";
import { report } from "../../../core/report";
import { LessonAssets, RichMath } from "../../../core/rich_math";
import { alpha, blend, C, over, readableOn, underWhite } from "../../../core/theme";
import { BtnKind, EmptyState, Icon, SectionTitle, WButton, WCard, WPage, WProgress, type IconName } from "../../../core/ui";
import { mmss, anim } from "../common/text";
import { Note } from "../common/widgets";
import { isRight, TestResult, type AnswerText, type TestQ } from "./model";
import {
  answerText,
  bandOf,
  gradeBands,
  gradeOf,
  lessonPct,
  resultFromOutcome,
  resultTitle,
  retryRoute,
  reviewBelow,
  rightText,
  skipPass,
  weakSkills,
} from "./result_model";
import { useLoad } from "../../../core/ui/use_load";
import css from "./result.module.css";

/**
 * Turns the route argument into a result. A graded test passes through unchanged; a practice
 * outcome is converted, after a catalogue lookup for its title and unit. Anything else gives null,
 * which the screen shows as its empty state.
 */
async function _resolve(arg: unknown): Promise<TestResult | null> {
  if (arg instanceof TestResult) return arg;
  if (arg instanceof SessionOutcome) {
    // Stays null when the lookup throws, and resultFromOutcome accepts that: for lesson
    // "G09-T1-MAT-U02-L03" the unit then comes from the code as 2, and the code itself serves as
    // the title.
    let meta = null;
    try {
      meta = await Catalog.lessonMeta(arg.lesson);
    } catch (e) {
      // the outcome alone still makes a result; only the lesson's title and unit are missing
      report(e, "result lesson lookup");
    }
    return resultFromOutcome(arg, meta);
  }
  return null;
}

/**
 * Reads the argument once, resolves it through _resolve and hands a non-null result to ResultView.
 * Splitting the two keeps the state of ResultView, such as the question filter, out of the waiting
 * and empty phases.
 */
export function UnitTestResultScreen() {
  const ctx = useScreen();
  // The graded result is tried first and the practice outcome second. The empty dependency list
  // pins the argument to the first render, so later renders keep showing the same result.
  const arg = useMemo(() => argOf(ctx, TestResult) ?? argOf(ctx, SessionOutcome), []);
  const [state] = useLoad(() => _resolve(arg));
  if (state.kind === "wait") return <div className={css.wait} role="status" aria-label="جارٍ التحميل" />;
  // A load error and a null result both end in the empty state. A failed catalogue lookup does not
  // get here as an error, because _resolve catches it and still returns a result.
  const r = state.kind === "value" ? state.value : null;
  if (!r) {
    return (
      <WPage title="نتيجة الاختبار" scroll={false}>
        <EmptyState icon="quiz" color={C.green} title="لا نتيجة لعرضها" message="أكمل اختبار وحدة لترى نتيجتك هنا" />
      </WPage>
    );
  }
  return <ResultView r={r} />;
}

/**
 * Draws a finished result and computes no score of its own. The lesson bars come from r.byLesson
 * and the question review from r.items; a practice outcome has a bar for its lesson but an empty
 * items list, so the whole review section is left out.
 */
function ResultView({ r }: { r: TestResult }) {
  const ctx = useScreen();
  const [wrongOnly, setWrongOnly] = useState(false);
  const grade = gradeOf(r.pct);
  // Does nothing when there is no screen to return to. The close button in the header and the "تم"
  // button share it.
  const close = () => {
    if (ctx.canPop) pop(ctx);
  };
  // Goes to the start page for this mode: S34 for a skip test, S35 for a ministry model, S29
  // otherwise. If that page lies directly below this one, popping is enough; if not, this screen
  // is swapped for it with the book and unit. The pop also requires this route to be the top of
  // the stack, since the entry below the top says nothing about this screen otherwise.
  const retry = () => {
    const code = retryRoute(r.mode);
    const stack = ctx.nav.stack;
    // a model started from the ministry page goes back to that page rather than opening a second one
    if (stack.length >= 2 && stack[stack.length - 2].name === code && stack[stack.length - 1].id === ctx.route.id) pop(ctx);
    else void swap(ctx, code, new UnitArgs(r.book, r.unit));
  };
  // Each question is paired with its index before the filter runs, so numbers survive filtering:
  // if only the second and fifth answers are wrong, they are still shown as 2 and 5. Unanswered
  // questions go through the same isRight test as the others.
  const listed = r.items.map((it, i) => [it, i] as const).filter(([[q, a]]) => !wrongOnly || !isRight(q, a));
  // Spreading the Map keeps its insertion order, so the bars appear in the order in which the
  // lessons were put into the result.
  const lessons = [...r.byLesson];
  return (
    <WPage
      title={resultTitle(r.mode)}
      leading={
        <button type="button" className={css.iconBtn} aria-label="إغلاق" title="إغلاق" onClick={close}>
          <Icon name="close" />
        </button>
      }
      bottom={
        <div className={css.pair}>
          <WButton label="أعد الاختبار" icon="refresh" kind={BtnKind.secondary} onTap={retry} />
          <WButton label="تم" onTap={close} />
        </div>
      }
    >
      <div className={css.stack}>
        <WCard padding="18px">
          <div className={css.scoreRow}>
            <ScoreRing pct={r.pct} color={grade.color} />
            <div className={css.scoreTexts}>
              <span className={css.band} style={{ color: readableOn(grade.color, C.white, 3) }}>
                {grade.name}
              </span>
              <span className={css.line}>
                {r.correct + " صحيحة من " + r.total + " · "}
                <span dir="ltr">{mmss(r.seconds)}</span>
              </span>
              {/* every test grants its XP and beans, the skip test too: the chips say what it gave */}
              <div className={css.rewards}>
                {r.xp > 0 ? <Reward icon="bolt" amount={r.xp} unit="XP" color={C.gold} /> : null}
                {r.beans > 0 ? <Reward icon="coffee" amount={r.beans} unit="بُن" color={C.bean} /> : null}
              </div>
            </div>
          </div>
          <div className={css.divider} />
          <GradeScale pct={r.pct} />
        </WCard>
        {r.mode === "skip" ? (
          r.pct >= skipPass ? (
            <Note icon="star" color={C.success} text="اجتزت! تخطّي الدروس بالنجوم قريباً" />
          ) : (
            <Note icon="info" color={C.amber} text="تحتاج 85 لتتخطى الوحدة، تعلّم دروسها وعد" />
          )
        ) : null}
        <SectionTitle title="الأداء حسب الدرس" />
        <WCard padding="6px 16px">
          {lessons.map(([code, t], i) => (
            <div key={code}>
              {i > 0 ? <div className={css.barDivider} /> : null}
              <LessonBar r={r} code={code} title={t.title} right={t.right} total={t.total} />
            </div>
          ))}
        </WCard>
        {r.items.length > 0 ? (
          <>
            <SectionTitle title="مراجعة الأسئلة" action={wrongOnly ? "الكل" : "الخاطئة فقط"} onAction={() => setWrongOnly(!wrongOnly)} />
            {listed.length === 0 ? <Note icon="celebration" color={C.success} text="لا أخطاء، أحسنت!" /> : null}
            {listed.map(([[q, a], i]) => (
              <ReviewItem key={i} number={i + 1} q={q} answer={a} />
            ))}
          </>
        ) : null}
      </div>
    </WPage>
  );
}

/**
 * Draws the score as an arc over a full grey circle. The markup already holds the final arc and
 * number, so the ring is correct without any animation; the layout effect only replays the way
 * there from zero.
 */
function ScoreRing({ pct, color }: { pct: number; color: string }) {
  const arc = useRef<SVGCircleElement>(null);
  const num = useRef<HTMLSpanElement>(null);
  // The stroke is 12 wide and centred on the radius, so half of it is taken off 62. The outer edge
  // then just touches the 124 by 124 view box instead of being clipped.
  const r = 62 - 6;
  // The circumference, about 351.9, is the unit for the dashes. At 75 percent the dash is about
  // 263.9 long, and the gap of a full circumference keeps a second dash from showing.
  const len = 2 * Math.PI * r;
  const target = pct / 100;
  // the arc runs as a Web Animation; the number in the middle follows it frame by frame
  useLayoutEffect(() => {
    // The arc element is missing at a score of 0, because a zero-length dash with round caps would
    // still paint a dot. The number has to be set in that case too, so only a missing number
    // element ends the effect early.
    const a = arc.current;
    const n = num.current;
    if (!n) return;
    const show = (v: number) => {
      n.textContent = String(Math.round(v * 100));
    };
    const ms = anim(900);
    // Without an arc, with a duration of 0 or in an environment lacking Element.animate, the final
    // number is written at once and no frame loop starts.
    if (!a || ms === 0 || typeof a.animate !== "function") {
      show(target);
      return;
    }
    // No fill mode is given, so when the animation ends the arc falls back to its strokeDasharray
    // attribute, which is the same length as the last keyframe.
    const run = a.animate([{ strokeDasharray: `0 ${len}` }, { strokeDasharray: `${len * target} ${len}` }], { duration: ms, easing: "cubic-bezier(0.33, 1, 0.68, 1)" });
    let frame = 0;
    const follow = () => {
      // The easing belongs to the effect's timing, so progress is already eased and the number
      // keeps pace with the arc. Halfway through the eased progress a score of 80 shows 40.
      // Progress is null once the animation is over, and the fallback of 1 then gives the full
      // score.
      show(target * (run.effect?.getComputedTiming().progress ?? 1));
      frame = requestAnimationFrame(follow);
    };
    // Called directly rather than through a frame request: the layout effect runs before paint, so
    // the number rendered by React is replaced by the starting value before it can flash.
    follow();
    run.finished.then(
      () => {
        cancelAnimationFrame(frame);
        show(target);
      },
      () => cancelAnimationFrame(frame),
    );
    // Runs on unmount and when the score changes. Cancelling rejects run.finished, which is why
    // the promise above has a rejection handler; without one this would surface as an unhandled
    // rejection.
    return () => {
      cancelAnimationFrame(frame);
      run.cancel();
    };
  }, [target]);
  return (
    <div className={css.ring} role="img" aria-label={"الدرجة " + pct + " من 100"}>
      <svg viewBox="0 0 124 124" width="124" height="124" aria-hidden="true">
        <circle cx="62" cy="62" r={r} fill="none" stroke={C.line} strokeWidth="12" />
        {target > 0 ? (
          <circle
            ref={arc}
            cx="62"
            cy="62"
            r={r}
            fill="none"
            stroke={color}
            strokeWidth="12"
            strokeLinecap="round"
            strokeDasharray={`${len * target} ${len}`}
            transform="rotate(-90 62 62)"
          />
        ) : null}
      </svg>
      <div className={css.ringTexts} aria-hidden="true">
        <span ref={num} className={css.ringValue} dir="ltr">
          {pct}
        </span>
        <span className={css.ringOf}>من 100</span>
      </div>
    </div>
  );
}

/** A reward chip: "+26 XP", "+10 بُن"; the signed number keeps its sign in front in either direction. */
function Reward({ icon, amount, unit, color }: { icon: IconName; amount: number; unit: string; color: string }) {
  // The chip's background is translucent, so the text colour is chosen against that tint laid over
  // white, the colour the eye really sees.
  return (
    <span className={css.reward} style={{ background: alpha(color, 0.12), color: readableOn(blend(color, C.ink, 0.2), over(alpha(color, 0.12), C.white)) }}>
      <Icon name={icon} size={20} color={color} />
      <span dir={unit === "XP" ? "ltr" : undefined}>
        <bdi dir="ltr">{"+" + amount}</bdi>
        {" " + unit}
      </span>
    </span>
  );
}

function GradeScale({ pct }: { pct: number }) {
  const current = bandOf(pct);
  return (
    <ul className={css.scale} aria-label="سلّم الدرجات">
      {gradeBands.map((b, i) => {
        // A band's own threshold leads back to that band, so gradeOf gives its colour: 65 falls in
        // the third band and returns blue. The colours therefore need no second table here.
        const color = gradeOf(b.from).color;
        const on = i === current;
        return (
          <li
            key={b.name}
            className={css.pill}
            style={on ? { background: underWhite(color), color: C.white } : { background: alpha(color, 0.08), color: readableOn(color, over(alpha(color, 0.08), C.white)) }}
            aria-current={on ? "true" : undefined}
          >
            {b.name + " "}
            <span dir="ltr">{b.range}</span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The title, right and total come from the lesson's tally; r is passed as well because weak skills
 * have to be worked out from the individual questions.
 */
type BarProps = { r: TestResult; code: string; title: string; right: number; total: number };

function LessonBar({ r, code, title, right, total }: BarProps) {
  const ctx = useScreen();
  // The percentage picks the colour and decides on the review button: 13 of 20 is 65 and gets
  // none, 3 of 5 is 60 and gets one. The bar's width uses the raw ratio and guards against a total
  // of 0 itself.
  const pct = lessonPct({ title, right, total });
  const color = gradeOf(pct).color;
  const weak = weakSkills(r.items, code);
  // The skill texts may hold maths that needs the lesson's assets, so the lesson record is taken
  // from its first question in the test. A practice outcome has no questions, which leaves this
  // undefined and the weak skills empty.
  const record = r.items.find(([q]) => q.lesson === code)?.[0].lessonMap;
  return (
    <div className={css.bar}>
      <div className={css.barHead}>
        <span className={css.barTitle}>{title}</span>
        <span className={css.barCount} dir="ltr" style={{ color: readableOn(blend(color, C.ink, 0.15), C.white) }}>
          {right + "/" + total}
        </span>
      </div>
      <WProgress value={total > 0 ? right / total : 0} height={8} color={color} track={C.line} label={title} />
      {weak.length > 0 && record ? (
        <div className={css.weak}>
          <span className={css.weakCaption}>مهارات تحتاج تقوية</span>
          <LessonAssets lesson={record}>
            {weak.map((w) => (
              <div key={w.no} className={css.weakRow}>
                <span className={css.dot} style={{ background: w.right > 0 ? C.amber : C.danger }} aria-hidden="true" />
                <span className={css.weakText}>
                  <RichMath text={w.text} />
                </span>
                <span className={css.weakCount} dir="ltr">
                  {w.right + "/" + w.total}
                </span>
              </div>
            ))}
          </LessonAssets>
        </div>
      ) : null}
      {pct < reviewBelow ? (
        <div className={css.barAction}>
          <button type="button" className={css.textBtn} onClick={() => void go(ctx, "S19", code)}>
            <Icon name="replay" size={18} />
            راجع الدرس
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Uses the same isRight as the "wrong only" filter, so the mark on a card and its place in the
 * filtered list agree. The right answer is added only to a missed question, where it differs from
 * what the line above shows.
 */
function ReviewItem({ number, q, answer }: { number: number; q: TestQ; answer: AnswerText }) {
  const ok = isRight(q, answer);
  // A missing explanation and one of spaces alone both become an empty string, so no empty box is
  // drawn under the answers.
  const explanation = q.question.explanation?.trim() ?? "";
  return (
    <WCard flat padding="16px" margin="0 0 10px">
      <LessonAssets lesson={q.lessonMap}>
        <article className={css.item} aria-label={"سؤال " + number}>
          <div className={css.itemHead}>
            <span className={css.mark} style={{ background: ok ? C.successTint : C.dangerTint }} role="img" aria-label={ok ? "صحيحة" : "خاطئة"}>
              <Icon name={ok ? "check" : "close"} size={18} color={ok ? C.success : C.danger} />
            </span>
            <span className={css.itemNo}>{"سؤال " + number}</span>
            <span className={css.itemLesson}>{q.lessonTitle}</span>
          </div>
          <div className={css.itemStem}>
            <RichMath text={q.body.stem} />
          </div>
          <AnswerLine label="إجابتك" text={answerText(q, answer)} color={ok ? C.success : C.danger} />
          {ok ? null : <AnswerLine label="الصحيحة" text={rightText(q)} color={C.success} />}
          {explanation ? (
            <div className={css.explanation}>
              <RichMath text={explanation} />
            </div>
          ) : null}
        </article>
      </LessonAssets>
    </WCard>
  );
}

function AnswerLine({ label, text, color }: { label: string; text: string; color: string }) {
  return (
    <div className={css.answerLine} style={{ background: alpha(color, 0.08) }}>
      <span className={css.answerLabel} style={{ color: readableOn(blend(color, C.ink, 0.2), over(alpha(color, 0.08), C.white)) }}>
        {label + ": "}
      </span>
      <span className={css.answerText}>
        <RichMath text={text} />
      </span>
    </div>
  );
}
