// "المراجعة": the questions the service says are due today, by lesson, with the run to start and what
// comes tomorrow and this week. The list is asked again when the profile changes or a sync completes.
import { useEffect, useReducer, useState } from "react";
import { Api } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { go, goHome, useScreen, type RouteCode } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { EmptyState } from "../../../core/ui/empty_state";
import { Icon } from "../../../core/ui/icon";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { ErrorState, loadFailedMessage, Skeleton } from "../../../core/ui/skeleton";
import { Bubble, Grid2 } from "../common/widgets";
import { Ladder, Upcoming } from "./parts";
import {
  byLesson,
  dueLine,
  DueRequest,
  nQ,
  readDueList,
  runOf,
  runSize,
  subjectOf,
  type DueItem,
  type DueList,
  type LessonGroup,
} from "./review_model";
import css from "./review.module.css";

/** GET review/due for the current profile. */
export async function loadDue(): Promise<DueList> {
  return readDueList(await Api.get("review/due"));
}

/**
 * Opens a page from a tap handler: the promise is not awaited, and a failed navigation is reported
 * under the route's code.
 */
function _open(ctx: ReturnType<typeof useScreen>, code: RouteCode, args?: unknown) {
  void go(ctx, code, args).catch(reportAs("open " + code));
}

/**
 * The request and its state live in a DueRequest object outside React, so the page reads them
 * while rendering and is redrawn through rebuild. One of four bodies follows: skeleton, error with
 * retry, the empty page, or the due list.
 */
export function ReviewHub() {
  const app = useApp();
  const ctx = useScreen();
  // The number itself is never read; raising it only forces a render after the request object has
  // changed.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once, so the same request object serves the page for as long as it is
  // mounted. The callback checks mounted, since a reply may arrive after the page was left.
  const [req] = useState(() => new DueRequest(loadDue, () => ctx.mounted && rebuild()));
  // the last sync may be none yet
  const synced: Date | null = app.lastSync;
  // Names the situation a list belongs to: profile id and time of the last sync, so a profile p1
  // that has not synced yet gives "p1|". A change in either part makes a new key and with it a new
  // request.
  const key = app.current.id + "|" + (synced ? synced.toISOString() : "");
  // There is no dependency list, so this runs after every render, including those rebuild causes.
  // It therefore relies on ensure accepting the same key again without starting over.
  useEffect(() => {
    req.ensure(key);
  });
  // Effects run after rendering, so in the first render with a new key the request still holds the
  // old one. Showing the wait state then keeps one profile's questions from appearing under
  // another.
  const state = req.key === key ? req.state : { kind: "wait" as const };

  // An empty list is a success of its own and gets the page with the upcoming counts, not the
  // error state.
  let body;
  if (state.kind === "wait") body = <Skeleton kind={1} count={2} />;
  else if (state.kind === "failed")
    body = <ErrorState message={loadFailedMessage} onRetry={() => req.retry()} />;
  else if (state.list.items.length === 0)
    body = <Empty tomorrow={state.list.tomorrow} week={state.list.week} />;
  else body = <Due list={state.list} />;
  return (
    <WPage title="المراجعة">
      <div className={css.column} aria-busy={state.kind === "wait" || undefined}>
        {body}
      </div>
    </WPage>
  );
}

function Counts({ tomorrow, week }: { tomorrow: number; week: number }) {
  return (
    <Grid2>
      <Upcoming label="غداً" count={tomorrow} />
      <Upcoming label="خلال الأسبوع" count={week} />
    </Grid2>
  );
}

/**
 * Nothing is due, so there is no run to start; the button leads back to learning instead, and the
 * upcoming counts stay visible.
 */
function Empty({ tomorrow, week }: { tomorrow: number; week: number }) {
  const ctx = useScreen();
  return (
    <>
      <EmptyState
        icon="check_circle"
        color={C.success}
        title="أحسنت! لا مراجعة اليوم"
        message="كل سؤال تخطئ فيه يعود إليك هنا في الوقت المناسب حتى تتقنه"
      />
      <Counts tomorrow={tomorrow} week={week} />
      <WButton
        label="تابع التعلم"
        icon="menu_book"
        kind={BtnKind.secondary}
        onTap={() => void goHome(ctx, 0).catch(reportAs("go home"))}
      />
    </>
  );
}

type Groups = { kind: "wait" } | { kind: "failed" } | { kind: "done"; groups: LessonGroup[] };

/** The lesson groups of the items, worked out again for every new list. */
function useGroups(items: readonly DueItem[]): Groups {
  // The result is stored with the list it was worked out from, so that a render can tell whether
  // it still fits.
  const [g, setG] = useState<{ of: readonly DueItem[]; groups: Groups }>({
    of: items,
    groups: { kind: "wait" },
  });
  // Depends on the array's identity, not its contents. The caller has to pass the same array
  // between renders; a fresh copy each time would restart the lookup and set state again without
  // end.
  useEffect(() => {
    let live = true;
    setG({ of: items, groups: { kind: "wait" } });
    void byLesson(items, (c) => Catalog.lessonMeta(c)).then(
      (groups) => live && setG({ of: items, groups: { kind: "done", groups } }),
      // a book that cannot be loaded leaves the lesson lines out; the run still starts
      () => live && setG({ of: items, groups: { kind: "failed" } }),
    );
    // When the list changes or the component goes away, a lookup still under way is ignored, so a
    // slow answer for an old list can't overwrite a newer one.
    return () => {
      live = false;
    };
  }, [items]);
  // Right after a list change the stored groups still belong to the previous array, because the
  // effect has not run yet; they are held back as waiting for that render.
  return g.of === items ? g.groups : { kind: "wait" };
}

/**
 * The headline counts the whole due list, while the start button hands over only what runOf picked
 * from it. The lesson groups load separately and affect only the caption and the lesson cards, so
 * the run can start before they arrive or when they fail.
 */
function Due({ list }: { list: DueList }) {
  const ctx = useScreen();
  const run = runOf(list.items);
  const groups = useGroups(list.items);
  return (
    <>
      <WCard>
        <div className={css.top}>
          <Bubble icon="fitness_center" color={C.blue} size={60} />
          <div className={css.grow}>
            <div className={css.caption}>مستحق اليوم</div>
            <div className={css.headline}>{nQ(list.items.length)}</div>
            {groups.kind === "done" && groups.groups.length > 0 ? (
              <div className={css.caption}>{dueLine(groups.groups.length, run.length)}</div>
            ) : null}
          </div>
        </div>
        <div className={css.startRow}>
          <WButton label="ابدأ المراجعة" icon="play_arrow" onTap={() => _open(ctx, "S33", run)} />
        </div>
        {list.items.length > runSize ? (
          <p className={css.more}>نبدأ بأول 15 سؤالاً، والباقي في الجلسة التالية</p>
        ) : null}
      </WCard>
      <Counts tomorrow={list.tomorrow} week={list.week} />
      <SectionTitle title="حسب الدرس" />
      {groups.kind === "wait" ? <Skeleton kind={0} count={3} /> : null}
      {groups.kind === "done" ? groups.groups.map((g) => <LessonCard key={g.entry.code} group={g} />) : null}
      <SectionTitle title="كيف تعمل المراجعة؟" />
      <Ladder />
      <WCard onTap={() => _open(ctx, "S26")} label="أخطائي: كل الأسئلة التي أخطأت فيها، بشرحها">
        <div className={css.row}>
          <Bubble icon="error" color={C.danger} size={44} />
          <div className={css.grow}>
            <div className={css.strong}>أخطائي</div>
            <div className={css.caption}>كل الأسئلة التي أخطأت فيها، بشرحها</div>
          </div>
          <Icon name="chevron_left" color={C.faint} />
        </div>
      </WCard>
    </>
  );
}

/**
 * Tapping starts with this lesson's own items, not with the run of the main button. An entry
 * without a unit number is captioned as unit 1.
 */
function LessonCard({ group }: { group: LessonGroup }) {
  const ctx = useScreen();
  const { entry, items } = group;
  const subject = subjectOf(String(entry.code));
  const caption = C.subjectName(subject) + " · الوحدة " + (entry.unitNo ?? 1);
  return (
    <WCard
      padding="12px 14px"
      onTap={() => _open(ctx, "S33", items)}
      label={`${entry.title}، ${caption}: ${nQ(items.length)}`}
    >
      <div className={css.row} data-lesson={entry.code}>
        <Bubble icon={C.subjectIcon(subject)} color={C.subject(subject)} size={44} />
        <div className={css.grow}>
          <div className={`${css.strong} ${css.twoLines}`}>{entry.title}</div>
          <div className={css.caption}>{caption}</div>
        </div>
        <span className={css.pill} style={{ background: C.blueTint, color: C.blue }}>
          {items.length}
        </span>
      </div>
    </WCard>
  );
}
