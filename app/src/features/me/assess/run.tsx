// S30: one unit test, skip test or ministry model, from drawing its questions to booking the
// result; nothing is marked right or wrong while it runs.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { argOf, pop, swap, useScreen } from "../../../core/nav";
import { platform } from "../../../core/platform/types";
import { reportAs } from "../../../core/report";
import { LessonAssets, RichMath, textDirOf } from "../../../core/rich_math";
import { C } from "../../../core/theme";
import { BottomBar, BtnKind, EmptyState, WButton, WPage, confirm, showSheet, toast } from "../../../core/ui";
import { AnswerTile, ExamHeader, FlagChip, QuestionCard, QuestionGrid } from "../../../core/ui/exam/exam_ui";
import { badgeOf } from "../../../core/ui/exam/looks";
import { overlays } from "../../../core/ui/overlay_store";
import { ErrorState, loadFailedMessage, Skeleton } from "../../../core/ui/skeleton";
import { mmss } from "../common/text";
import { Bubble } from "../common/widgets";
import { applyResult, buildTest, drawCount, isAnswered, TestArgs, TestResult, testSeconds, type TestQ } from "./model";
import { ExamClock, handInMessage, runTitle, timeLow } from "./run_model";
import { useLoad } from "../../../core/ui/use_load";
import css from "./run.module.css";

/**
 * Loads the questions and shows a skeleton, an error with retry, an empty state or the run itself.
 * The arguments are read once, with TestArgs.fallback standing in when the route carries none.
 */
export function UnitTestRunScreen() {
  const ctx = useScreen();
  const args = useMemo(() => argOf(ctx, TestArgs) ?? TestArgs.fallback, []);
  // the stopwatch starts with the screen: the drawing time counts
  const startedAt = useMemo(() => Date.now(), []);
  const [state, retry] = useLoad(() => buildTest(args.book, args.unit, drawCount(args.mode)));
  if (state.kind === "wait") {
    return (
      <div className={css.drawing}>
        <div className={css.band} />
        <div className={css.drawingBody}>
          <Skeleton kind={1} count={2} />
        </div>
      </div>
    );
  }
  if (state.kind === "error") {
    return (
      <WPage title={runTitle(args)}>
        <ErrorState message={"تعذّر تحميل أسئلة الاختبار. " + loadFailedMessage} onRetry={retry} />
      </WPage>
    );
  }
  // An empty draw must stop here: RunView reads questions[index] without a check and starts at
  // index 0.
  if (state.value.length === 0) {
    return (
      <WPage title="اختبار الوحدة" scroll={false}>
        <EmptyState icon="inbox" color={C.green} title="لا أسئلة بعد" message="لم تُضف أسئلة هذه الوحدة بعد" actionLabel="رجوع" onAction={() => void pop(ctx)} />
      </WPage>
    );
  }
  // The run is a component of its own so that it mounts only once the questions exist. Its clock
  // and its answer map are set up on the first render and would otherwise have no question count
  // to work from.
  return <RunView args={args} questions={state.value} startedAt={startedAt} />;
}

type RunProps = { args: TestArgs; questions: readonly TestQ[]; startedAt: number };

function RunView({ args, questions, startedAt }: RunProps) {
  const ctx = useScreen();
  const n = questions.length;
  // the deadline is fixed once, when the questions arrive
  const clock = useMemo(() => (args.timed ? new ExamClock(testSeconds(n, args.minutes), Date.now()) : null), []);
  // The map is changed in place and keeps its identity. The clock effect holds functions from the
  // first render, and through this shared map they still grade the latest answers when time runs
  // out. React does not notice such a change, so whoever writes to it calls rebuild afterwards;
  // the same goes for the flags.
  const [answers] = useState(() => new Map<number, string>());
  const [flagged] = useState(() => new Set<number>());
  const [index, setIndex] = useState(0);
  const [left, setLeft] = useState(() => (clock ? clock.left(Date.now()) : 0));
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  // Marks the run as over, whether handed in, timed out or left. A ref and not state, because
  // functions from older renders and code resuming after an await must see the change at once.
  const finished = useRef(false);
  // one confirmation or sheet at a time
  const busy = useRef(false);

  // A typed answer that was erased leaves a blank entry in the map, so the size of the map cannot
  // serve as the count of answered questions.
  const has = (i: number) => isAnswered(answers.get(i));
  const answered = questions.reduce((k, _, i) => k + (has(i) ? 1 : 0), 0);

  // The single way to a graded result, used by the hand-in and by the clock. The flag is set
  // before the first await, so when both arrive together the second returns and the result is
  // booked once.
  const finish = async () => {
    if (finished.current) return;
    finished.current = true;
    const now = Date.now();
    // a run handed in late (the page was away past its deadline) took no longer than its time
    const end = clock ? Math.min(now, clock.deadline) : now;
    // Whole seconds, cut and not rounded: 125,900 ms gives 125. The lower bound of 0 covers a
    // device clock that was set back during the run.
    const result = TestResult.grade(args, questions, answers, Math.max(0, Math.trunc((end - startedAt) / 1000)));
    await applyResult(result);
    // The booking comes first, since the result screen books nothing itself. The screen may have
    // gone during that wait, and then there is nothing to replace.
    if (ctx.mounted) await swap(ctx, "S31", result);
  };

  // The order matters. finish sets its flag synchronously, before the overlays are closed; the
  // leave, submit or grid call waiting on one of them then resumes, finds the run over and neither
  // pops the screen nor books again.
  const timeUp = () => {
    if (finished.current) return;
    toast(ctx, "انتهى الوقت، سلّمنا ما أجبت عنه");
    // the hand-in or leave confirmation, or the grid, go with the run
    void finish().catch(reportAs("test time up"));
    while (overlays.closeTop()) {
      /* every open dialog and sheet of this screen */
    }
  };

  // The clock: every tick, and every return to the foreground, reads the time left off the
  // deadline, so a throttled or frozen timer cannot stop it.
  useEffect(() => {
    // An untimed test has no clock, so neither a timer nor a foreground listener is set up.
    if (!clock) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Updates the time shown, then either ends the run or schedules itself again. Once the run is
    // finished it returns before scheduling, so the chain of timers dies out on its own.
    const check = () => {
      if (finished.current) return;
      const now = Date.now();
      setLeft(clock.left(now));
      if (clock.up(now)) {
        timeUp();
        return;
      }
      // A return to the foreground can call this while a timer is still pending. Dropping that one
      // first keeps a single chain running instead of adding one with each return.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(check, clock.nextTick(now));
    };
    check();
    const off = platform().lifecycle.onChange((foreground) => {
      if (foreground) check();
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  // Leaves without grading or booking anything, after a confirmation. The back press and the
  // header's exit button both come through here.
  const leave = async () => {
    if (busy.current || finished.current) return;
    busy.current = true;
    try {
      const ok = await confirm(ctx, "لن تُحفظ إجاباتك ولن تُحسب درجة.", "اخرج", "الخروج من الاختبار؟", { cancel: "أكمل", danger: true });
      // Time may have run out while the question was open, so the flag is read again. It is set
      // before the pop to keep a late clock tick from handing in a run that was abandoned.
      if (ok && !finished.current && ctx.mounted) {
        finished.current = true;
        pop(ctx);
      }
    } finally {
      busy.current = false;
    }
  };

  // Asks before handing in and states how many questions are unanswered and flagged. A dismissed
  // or failed confirmation leaves the run as it was, and busy is released either way so the
  // buttons keep working.
  const submit = async () => {
    if (busy.current || finished.current) return;
    busy.current = true;
    let ok = false;
    try {
      ok = await confirm(ctx, handInMessage(n - answered, flagged.size), "سلّم", "تسليم الاختبار؟", { cancel: "أكمل" });
    } finally {
      busy.current = false;
    }
    if (ok && ctx.mounted) await finish();
  };

  // Opens the question overview and acts on the choice only after the sheet has closed. busy is
  // already released by then, which the hand-in needs: submit returns at once while it is set.
  const grid = async () => {
    if (busy.current || finished.current) return;
    busy.current = true;
    let pick: number | "submit" | undefined;
    try {
      pick = await showSheet<number | "submit">(
        ctx,
        (close) => (
          <div className={css.gridSheet}>
            <QuestionGrid total={n} index={index} isAnswered={has} isFlagged={(i) => flagged.has(i)} onPick={(i) => close(i)} />
            <WButton label="سلّم الاختبار" kind={BtnKind.secondary} onTap={() => close("submit")} />
          </div>
        ),
        { title: "الأسئلة" },
      );
    } finally {
      busy.current = false;
    }
    if (!ctx.mounted || finished.current) return;
    // A number jumps to that question and is checked by type, because 0 is a valid choice. A sheet
    // closed without a choice matches neither branch.
    if (pick === "submit") await submit();
    else if (typeof pick === "number" && pick >= 0 && pick < n) setIndex(pick);
  };

  // The system back press asks first; set before the first paint.
  useLayoutEffect(() => ctx.nav.guardBack(ctx.route, () => void leave().catch(reportAs("test leave"))), []);

  const q = questions[index];
  // Stores the text under the question now on screen, replacing an earlier answer, and redraws so
  // the header's count and the chosen tile follow.
  const set = (text: string) => {
    answers.set(index, text);
    rebuild();
  };
  const dir = q.lessonMap.direction === "ltr" ? "ltr" : "rtl";
  const last = index === n - 1;

  return (
    <div className={css.screen}>
      <ExamHeader
        title={runTitle(args)}
        index={index}
        total={n}
        answeredCount={answered}
        isAnswered={has}
        isFlagged={(i) => flagged.has(i)}
        onExit={() => void leave().catch(reportAs("test leave"))}
        onGrid={() => void grid().catch(reportAs("question grid"))}
        timeText={clock ? mmss(left) : null}
        timeLow={clock ? timeLow(left) : false}
      />
      <LessonAssets lesson={q.lessonMap}>
        <main key={index} className={css.area} data-question={q.code}>
          <QuestionCard
            instruction={q.lessonTitle}
            icon="menu_book"
            flag={
              <FlagChip
                flagged={flagged.has(index)}
                onTap={() => {
                  if (flagged.has(index)) flagged.delete(index);
                  else flagged.add(index);
                  rebuild();
                }}
              />
            }
          >
            <div dir={dir} className={css.stem}>
              <RichMath text={q.body.stem} />
            </div>
          </QuestionCard>
          <div className={css.answers} dir={dir} data-testid="answers">
            <AnswerArea key={index} q={q} index={index} value={answers.get(index)} onChange={set} />
          </div>
        </main>
      </LessonAssets>
      <BottomBar>
        <div className={css.pair}>
          <div className={css.half}>
            <WButton label="السابق" icon="arrow_forward" kind={BtnKind.secondary} onTap={index > 0 ? () => setIndex(index - 1) : null} />
          </div>
          <div className={css.half}>
            {last ? (
              <WButton label="سلّم الاختبار" kind={BtnKind.success} onTap={() => void submit().catch(reportAs("test submit"))} />
            ) : (
              <WButton label="التالي" kind={BtnKind.ink} onTap={() => setIndex(index + 1)} />
            )}
          </div>
        </div>
      </BottomBar>
    </div>
  );
}

/** An option's text; one without any letter (numbers, "√49") is laid out left to right. */
function Opt({ text }: { text: string }) {
  if (textDirOf(text) !== null) return <RichMath text={text} />;
  return (
    <span dir="ltr" className={css.ltrOpt}>
      <RichMath text={text} />
    </span>
  );
}

type AnswerProps = { q: TestQ; index: number; value: string | undefined; onChange: (text: string) => void };

/**
 * The form of the stored text depends on the question type: the word itself for true or false, the
 * raw input for a number, and the option's position for the rest. Grading and the result screen
 * read the same text, so a change of form here has to be made there too.
 */
function AnswerArea({ q, index, value, onChange }: AnswerProps) {
  // a tap on the answer already chosen changes nothing: a choice cannot be cleared
  const choose = (text: string) => () => {
    if (value !== text) onChange(text);
  };
  if (q.type === "tf") {
    return (
      <div className={css.tfRow}>
        {(["صح", "خطأ"] as const).map((word) => (
          <AnswerTile key={word} tint={value === word ? C.blue : null} expand centered minHeight={124} bottomGap={12} onTap={choose(word)} label={word}>
            <span className={css.tfFace}>
              <Bubble icon={word === "صح" ? "check" : "close"} color={word === "صح" ? C.success : C.danger} size={46} />
              <span>{word}</span>
            </span>
          </AnswerTile>
        ))}
      </div>
    );
  }
  if (q.type === "num") {
    // The question's index keeps the id distinct, and the label refers to it so that a tap on the
    // label focuses the field.
    const id = "n" + index;
    return (
      <div className={css.num}>
        <label htmlFor={id} className={css.numLabel}>
          إجابتك
        </label>
        <input
          id={id}
          className={css.numInput}
          dir="ltr"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="اكتب الناتج"
          value={value ?? ""}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    );
  }
  return (
    <div className={css.column}>
      {q.options.map((o, pos) => {
        // Positions count from 1, so the second option is stored as "2", the number answerText
        // later turns back into the option's text.
        const text = String(pos + 1);
        return (
          <AnswerTile key={pos} tint={value === text ? C.blue : null} badge={badgeOf(pos)} expand minHeight={58} bottomGap={12} onTap={choose(text)}>
            <span className={css.opt}>
              <Opt text={o} />
            </span>
          </AnswerTile>
        );
      })}
    </div>
  );
}
