// Route S21: one practice session, from loading its questions to handing the tally on.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { argOf, pop, reset, SessionArgs, swap, useScreen } from "../../../core/nav";
import { LessonAssets } from "../../../core/rich_math";
import { C } from "../../../core/theme";
import { BottomBar, BtnKind, EmptyState, Icon, Logo, Tag, WButton, WPage, WProgress, confirm, showSheet } from "../../../core/ui";
import { Skeleton } from "../../../core/ui/skeleton";
import { calm } from "../../../core/motion";
import { ExamHeader, FlagChip, QuestionCard, QuestionGrid } from "../../../core/ui/exam/exam_ui";
import type { Lesson } from "@wirdal/rules/wire/catalog";
import { kindInfo } from "./answer";
import { _SessionState, endRoute, examTitle, fallbackLesson, loadSession, submitMessage, type Loaded as LoadedSession } from "./engine";
import { Feedback } from "./feedback";
import { sessionDeps, loadDeps } from "./host";
import { Answers, Stem } from "./inputs";
import { Loaded } from "../common/loaded";
import css from "./session_screen.module.css";
import { reportAs } from "../../../core/report";

/**
 * The arguments choose what is loaded, and the loaded value chooses the view: no questions gives
 * EmptySession, anything else gives SessionView. A screen opened without arguments practises
 * fallbackLesson in "learn" mode.
 */
export function SessionScreen() {
  const ctx = useScreen();
  // The empty dependency list keeps one arguments object for as long as the screen is mounted, so
  // the load and the session built from it agree.
  const args = useMemo(() => argOf(ctx, SessionArgs) ?? new SessionArgs(fallbackLesson, "learn"), []);
  return (
    <Loaded
      title="الجلسة"
      offlineText="نزّل هذا الدرس لتفتحه دون اتصال"
      skeleton={<Skeleton kind={1} count={2} />}
      load={() => loadSession(args, loadDeps)}
      builder={(v) => (v.questions.length === 0 ? <EmptySession /> : <SessionView args={args} loaded={v} />)}
    />
  );
}

/**
 * Stands in for SessionView when the list is empty, because SessionView reads the current question
 * on its very first render.
 */
function EmptySession() {
  const ctx = useScreen();
  return (
    <WPage title="الجلسة">
      <EmptyState icon="inbox" title="لا أسئلة هنا بعد" actionLabel="رجوع" onAction={() => void pop(ctx)} color={C.green} />
    </WPage>
  );
}

/**
 * Runs the session over one mutable _SessionState. Handlers change that object or the current
 * question in place and then call rebuild(); React doesn't see such changes by itself, so a new
 * handler that skips rebuild() leaves the old picture on screen.
 */
function SessionView({ args, loaded }: { args: SessionArgs; loaded: LoadedSession }) {
  const ctx = useScreen();
  // The initialiser form builds the state once. Building it in the render body would start the
  // session over on each redraw.
  const [s] = useState(() => new _SessionState(args, loaded.questions, sessionDeps));
  // The counter's value is not read anywhere; raising it only gives React a changed state to
  // render for.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  const answersRef = useRef<HTMLDivElement>(null);
  // One activation at a time of the steps that end the session or open a dialog.
  const busy = useRef(false);
  const a = s.a;
  // A session can mix lessons, so the text direction and the lesson assets follow the lesson of
  // the current question. When the map has no entry for it, the session's own lesson is used.
  const qLesson: Lesson = loaded.lessons.get(lessonOfQuestion(a.code)) ?? loaded.lesson;
  const ltr = qLesson.direction === "ltr";
  const dir = ltr ? "ltr" : "rtl";

  // Closes the session and moves on. _finish() comes first because its result is what swap() hands
  // to the next screen; the reset route takes no result. Navigation is skipped once this screen is
  // gone.
  const leave = () => {
    const out = s._finish();
    const to = endRoute(s.mode);
    if (!ctx.mounted) return;
    if (to.how === "reset") void reset(ctx, to.code).catch(reportAs("session end"));
    else void swap(ctx, to.code, out).catch(reportAs("session end"));
  };

  // Ends a practice session at most once. busy is left set on purpose: the screen is on its way
  // out, and a second tap before it goes must not call _finish() again.
  const finish = () => {
    if (busy.current || s.finished) return;
    busy.current = true;
    leave();
  };

  // A true result from _next() means the session is over; otherwise the state has moved on and
  // only needs drawing.
  const next = () => {
    if (s._next()) finish();
    else rebuild();
  };

  // Grades the current answer. When _check() returns false nothing is redrawn or scrolled.
  const check = () => {
    if (!s._check()) return;
    rebuild();
    // Only the question area scrolls, so the answers end just above the feedback panel. Measured
    // after the panel's first frame: measuring before it would hold that frame back for a layout.
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Looked up when the timer fires, not when it is set, since the question may have been
        // replaced or the screen closed in between.
        const el = answersRef.current;
        const area = el?.closest("main");
        if (!el || !area) return;
        // How far the answers reach below the scroll area, in pixels. Answers ending at 700 in an
        // area ending at 620 give 80, so the area scrolls by 80; ending at 600 gives -20 and
        // nothing moves.
        const bottom = el.getBoundingClientRect().bottom - area.getBoundingClientRect().bottom;
        if (bottom > 0) area.scrollBy({ top: bottom, behavior: calm() ? "auto" : "smooth" });
      }, 0),
    );
  };

  // Hands in an exam after a confirmation. busy is held while the dialog is open, so neither a
  // second submit nor the exit sheet can start on top of it. Declining frees it again; agreeing
  // keeps it set, as in finish().
  const submit = async () => {
    if (busy.current || s.finished) return;
    busy.current = true;
    const ok = await confirm(ctx, submitMessage(s.unanswered), "سلّم", "سلّم الاختبار؟", { cancel: "راجع" });
    if (!ok || !ctx.mounted) {
      busy.current = false;
      return;
    }
    // Grading must come before leave(), which closes the session and passes its result on.
    s._gradeAll();
    leave();
  };

  // Asks before abandoning the session, from the header button and from the system back press
  // alike. Only an explicit true leaves; closing the sheet any other way keeps the session. It
  // pops without calling _finish(), so no result is handed on. The finally block frees busy even
  // if the sheet fails, or the session could no longer be left.
  const exit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const out = await showSheet<boolean>(ctx, (close) => (
        <div className={css.exit}>
          <Logo size={88} />
          <h2 className={css.exitTitle}>هل تريد الخروج؟</h2>
          <p className={css.exitText}>{s.exam ? "لن يُحتسب هذا الاختبار، وستبدأ من جديد." : "لن تُحتسب هذه الجلسة، وتقدّمك فيها سيضيع."}</p>
          <WButton label={s.exam ? "أكمل الاختبار" : "أكمل التدريب"} onTap={() => close(false)} />
          <WButton label="اخرج" kind={BtnKind.ghost} onTap={() => close(true)} />
        </div>
      ));
      if (out === true && ctx.mounted) pop(ctx);
    } finally {
      busy.current = false;
    }
  };

  // Lets the student jump to a question of the exam; the cells show which ones are answered or
  // flagged.
  const grid = async () => {
    const i = await showSheet<number>(
      ctx,
      (close) => <QuestionGrid total={s.queue.length} index={s.index} isAnswered={(k) => s.queue[k].ready} isFlagged={(k) => s.queue[k].flagged} onPick={(k) => close(k)} />,
      { title: "الأسئلة" },
    );
    // Tested by type and not by truthiness, because 0 is a valid pick (the first question) while a
    // sheet closed without a pick gives no number.
    if (typeof i === "number" && ctx.mounted && i >= 0 && i < s.queue.length) {
      s.index = i;
      rebuild();
    }
  };

  // The system back press asks before leaving; set before the first paint, so that a press as soon
  // as the question shows cannot slip past it.
  useLayoutEffect(() => ctx.nav.guardBack(ctx.route, () => void exit().catch(reportAs("session exit"))), []);

  const info = kindInfo(a.type);
  const flag = s.exam ? (
    <FlagChip
      flagged={a.flagged}
      onTap={() => {
        // The flag lives on the question itself, so the header and the grid show it as well, and
        // it is still there when the student comes back.
        a.flagged = !a.flagged;
        rebuild();
      }}
    />
  ) : null;
  const tags = s.reask ? [<Tag key="re" text="محاولة ثانية" color={C.flame} icon="replay" />] : [];
  // Empty under reduced motion, which also switches off the bottom bar's rise further down.
  const motion = calm() ? "" : css.enter;

  const header = s.exam ? (
    <ExamHeader
      title={examTitle(s.mode)}
      index={s.index}
      total={s.queue.length}
      answeredCount={s.answeredCount}
      isAnswered={(i) => s.queue[i].ready}
      isFlagged={(i) => s.queue[i].flagged}
      onExit={() => void exit().catch(reportAs("session exit"))}
      onGrid={() => void grid().catch(reportAs("question grid"))}
    />
  ) : (
    <_Top s={s} onExit={() => void exit().catch(reportAs("session exit"))} />
  );

  // The keys decide what is remounted. The question block is keyed by index, so moving on discards
  // the old inputs' local state and replays the entry motion. The bottom bar is also keyed by
  // result and flip: checking question 2 turns "2/null/false" into "2/true/false", which brings
  // the panel in afresh.
  return (
    <div className={css.screen}>
      {header}
      <LessonAssets lesson={qLesson}>
        <main className={css.area}>
          <div key={s.index} className={[css.question, motion].join(" ")}>
            {a.type === "card" ? (
              <div className={css.cardLine}>
                <Icon name="style" size={20} color={C.muted} />
                <span>بطاقة تذكّر</span>
                {flag}
              </div>
            ) : (
              <QuestionCard instruction={info.instruction} icon={info.icon} tags={tags} flag={flag}>
                <div dir={dir}>
                  <Stem a={a} locked={s.locked} onChange={rebuild} />
                </div>
              </QuestionCard>
            )}
            <div ref={answersRef} className={css.answers} dir={dir}>
              <Answers a={a} locked={s.locked} onChange={rebuild} />
            </div>
          </div>
        </main>
        <div key={`${s.index}/${String(a.result)}/${a.flipped}`} className={[css.bottom, motion ? css.rise : ""].join(" ")}>
          {s.exam ? _examBar(s, rebuild, () => void submit().catch(reportAs("test submit"))) : _practiceBar(s, check, next, rebuild)}
        </div>
      </LessonAssets>
    </div>
  );
}

/**
 * Called as a plain function during SessionView's render, not mounted as a component, so it must
 * not use hooks of its own.
 */
function _practiceBar(s: _SessionState, check: () => void, next: () => void, rebuild: () => void) {
  const a = s.a;
  // Cards are turned over, not checked, so they are handled before the result test below, which
  // would offer them the check button.
  if (a.type === "card") {
    if (!a.flipped)
      return (
        <BottomBar>
          <WButton label="اقلب البطاقة" icon="flip" onTap={() => (a.flip(), rebuild())} />
        </BottomBar>
      );
    return (
      <BottomBar>
        <div className={css.pair}>
          <WButton label="لم أعرفها" kind={BtnKind.secondary} onTap={next} />
          <WButton label="عرفتها" kind={BtnKind.success} onTap={next} />
        </div>
      </BottomBar>
    );
  }
  // Compared with null because false is a real result: a wrong answer must reach Feedback too.
  // Until the answer is ready the button gets no handler.
  if (a.result === null)
    return (
      <BottomBar>
        <WButton label="تحقّق" onTap={a.ready ? check : null} />
      </BottomBar>
    );
  return <Feedback ok={a.result} praise={s.praise} lesson={lessonOfQuestion(a.code)} combo={s.combo} question={a.question} pick={a.pick} onNext={next} />;
}

/**
 * Exam answers are not graded one by one: this bar only moves, turns a card or submits, and the
 * grading waits for submit().
 */
function _examBar(s: _SessionState, rebuild: () => void, submit: () => void) {
  const a = s.a;
  const last = s.index === s.queue.length - 1;
  // Does no range check itself. The bar keeps the index valid by drawing the back button only
  // above index 0 and the forward one only before the last question.
  const move = (d: number) => () => {
    s.index += d;
    rebuild();
  };
  let main;
  // The order matters: an unturned card offers its flip even in last place, and the submit button
  // follows once it is turned.
  if (a.type === "card" && !a.flipped) main = <WButton label="اقلب البطاقة" kind={BtnKind.secondary} icon="flip" onTap={() => (a.flip(), rebuild())} />;
  else if (last) main = <WButton label="سلّم الاختبار" kind={BtnKind.success} onTap={submit} />;
  else main = <WButton label={a.ready ? "التالي" : "تخطَّ"} kind={BtnKind.ink} onTap={move(1)} />;
  return (
    <BottomBar>
      <div className={css.pair}>
        {s.index > 0 ? (
          <div className={css.prev}>
            <WButton label="السابق" kind={BtnKind.secondary} onTap={move(-1)} />
          </div>
        ) : null}
        <div className={css.main}>{main}</div>
      </div>
    </BottomBar>
  );
}

/**
 * The practice header. The bar counts questions left behind and the text counts the current one:
 * at index 3 of 10 the bar stands at 0.3 and the text reads 4/10. The text is capped at n, and an
 * empty queue gives 0 instead of a division by zero.
 */
function _Top({ s, onExit }: { s: _SessionState; onExit: () => void }) {
  const n = s.queue.length;
  // From a combo of 3 the bar changes colour and the counter appears. The counter is keyed by its
  // value, so each new number replays its entry motion.
  const hot = s.combo >= 3;
  return (
    <header className={css.top}>
      <button type="button" className={css.iconBtn} aria-label="خروج" title="خروج" onClick={onExit}>
        <Icon name="close" color={C.muted} />
      </button>
      <div className={css.progress}>
        <WProgress value={n > 0 ? s.index / n : 0} height={14} color={hot ? C.flame : C.green} track={C.line} label="التقدّم في الجلسة" />
      </div>
      {hot ? (
        <span key={s.combo} className={[css.combo, calm() ? "" : css.comboIn].join(" ")} style={{ color: C.flame }}>
          <Icon name="local_fire_department" size={20} color={C.flame} />
          <span dir="ltr">{s.combo}</span>
        </span>
      ) : null}
      <span className={css.count} dir="ltr">
        {Math.min(s.index + 1, n)}/{n}
      </span>
    </header>
  );
}
