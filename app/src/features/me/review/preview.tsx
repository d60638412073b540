// "جلسة المراجعة": the chosen due questions with their stages, handed to the practice session in
// review mode. Leaving the session comes back to the hub, since this page gives its place to it.
import { useEffect, useMemo, useState } from "react";
import { ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { SessionArgs, swap, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { LessonAssets, RichMath } from "../../../core/rich_math";
import { C, fs } from "../../../core/theme";
import { Tag } from "../../../core/ui/badges";
import { WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { Skeleton } from "../../../core/ui/skeleton";
import { Bubble, Note } from "../common/widgets";
import { Ladder, StageDots } from "./parts";
import { dueItemsArg, lessonOf, loadPreview, nQ, previewLine, type PreviewQuestion } from "./review_model";
import css from "./review.module.css";

/**
 * The failed case remembers whether the cause was a missing connection, because the note words
 * that differently.
 */
type ListState =
  { kind: "wait" } | { kind: "failed"; offline: boolean } | { kind: "done"; list: PreviewQuestion[] };

/**
 * Shows what the session will contain and then starts it. The count, the lesson line and the start
 * button come straight from the route's arguments; only the question cards wait for the catalog.
 */
export function ReviewSession() {
  const ctx = useScreen();
  const args = ctx.route.args;
  // Memoised so that the array stays the same while the arguments do. The load effect depends on
  // it, and a new array per render would load the preview again after each state change.
  const items = useMemo(() => dueItemsArg(args), [args]);
  const codes = items.map((i) => String(i.question));
  // Counts distinct lessons: five questions from two lessons give 2.
  const lessons = new Set(items.map((i) => String(i.lesson))).size;
  // Raised by the retry action to run the load effect again with unchanged items.
  const [tries, setTries] = useState(0);
  const [list, setList] = useState<ListState>({ kind: "wait" });
  // Goes back to the skeleton first, so a retry replaces the failure note at once.
  useEffect(() => {
    let live = true;
    setList({ kind: "wait" });
    void loadPreview(items, { question: (c) => Catalog.question(c), lesson: (c) => Catalog.lesson(c) }).then(
      (l) => live && setList({ kind: "done", list: l }),
      (e: unknown) =>
        live && setList({ kind: "failed", offline: e instanceof ApiError && e.code === "OFFLINE" }),
    );
    // Drops the outcome of a load that was replaced by a retry or new items, or whose page is
    // gone.
    return () => {
      live = false;
    };
  }, [items, tries]);

  // Needs at least one code, since the session's lesson is taken from the first question even when
  // the run spans several. The button has no tap handler for an empty list, which keeps that
  // precondition. The codes are passed in the order they came.
  const start = () =>
    void swap(ctx, "S21", new SessionArgs(lessonOf(codes[0]), "review", codes)).catch(reportAs("open S21"));
  return (
    <WPage
      title="جلسة المراجعة"
      bottom={<WButton label="ابدأ" icon="play_arrow" onTap={codes.length > 0 ? start : null} />}
    >
      <div className={css.column}>
        <div className={css.hero}>
          <Bubble icon="replay" color={C.blue} size={96} />
          <div className={css.headline}>{nQ(codes.length)}</div>
          <div className={css.caption}>{previewLine(lessons)}</div>
          <Tag text={"\u2066+10 XP\u2069 عند الإنهاء"} color={C.gold} background={C.goldTint} />
        </div>
        <SectionTitle title="المراحل" />
        <Ladder />
        <SectionTitle title="الأسئلة" />
        {list.kind === "wait" ? <Skeleton kind={0} count={3} /> : null}
        {list.kind === "failed" ? (
          // the start button works without the list: the session loads its questions itself
          <Note
            icon="cloud_off"
            color={C.danger}
            text={list.offline ? "تحتاج اتصالاً لعرض هذه الأسئلة." : "تعذّر عرض الأسئلة."}
            actionLabel="أعد المحاولة"
            onAction={() => setTries((n) => n + 1)}
          />
        ) : null}
        {list.kind === "done" ? (
          // focusable, so that a keyboard reaches a long list: nothing in it takes focus of its own
          <section className={css.column} aria-label="الأسئلة" tabIndex={0}>
            {list.list.map((q, i) => (
              <QuestionCard key={String(q.question.code) + i} q={q} />
            ))}
          </section>
        ) : null}
      </div>
    </WPage>
  );
}

/**
 * A question without a stem is drawn with empty text instead of the word "undefined". The stage
 * can be passed on as it is, because StageDots clamps it to the ladder itself.
 */
function QuestionCard({ q }: { q: PreviewQuestion }) {
  return LessonAssets.of(
    q.lesson,
    <WCard padding="12px 14px">
      <div className={css.row} data-question={q.question.code}>
        <RichMath
          text={String(q.question.body.stem ?? "")}
          className={css.grow}
          style={{ fontSize: fs(14) }}
        />
        <StageDots stage={q.stage} />
      </div>
    </WCard>,
  );
}
