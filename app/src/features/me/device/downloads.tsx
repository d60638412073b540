// S42: the lessons kept on the device, by book and unit: their sizes, their downloads as they run,
// and their removal, one by one or every completed one at once.
import { useState } from "react";
import type { BookSummary, LessonEntry, Unit } from "@wirdal/rules/wire/catalog";
import { ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { Downloads } from "../../../core/downloads";
import { useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { RichMath } from "../../../core/rich_math";
import { getApp, useApp } from "../../../core/state";
import { alpha, C, over, readableOn } from "../../../core/theme";
import { WProgress } from "../../../core/ui/badges";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { Expandable } from "../../../core/ui/expandable";
import { Icon, type IconName } from "../../../core/ui/icon";
import { confirm, toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { Bubble, Note } from "../common/widgets";
import { useBookUnits } from "./book_units";
import { useFuture } from "../../../core/future";
import {
  bookLine,
  bookTitle,
  booksOfGrade,
  bytesOf,
  clearTitle,
  completedDownloads,
  lessonsOnDevice,
  lessonState,
  toStart,
  type DownloadsView,
} from "./model";
import { Spinner } from "../../../core/ui/button";
import css from "./device.module.css";

/**
 * An `ApiError` brings a message that is shown as it is; anything else gets the caller's wording,
 * so raw error texts stay off the page.
 */
const failedText = (e: unknown, other: string) => (e instanceof ApiError ? e.message : other);

/**
 * Reads the app and `Downloads` anew on each call. Rendering takes one view for all the cards,
 * while `start` takes another at the moment of the tap.
 */
function _view(): DownloadsView {
  const app = getApp();
  return { downloaded: app.downloaded, progress: Downloads.progress, sizes: Downloads.sizes, offline: app.offline, mb: (b) => Downloads.mb(b) };
}

export function DownloadsPage() {
  const ctx = useScreen();
  const app = useApp();
  const grade = app.current.grade;
  // The catalogue call takes no grade; the books are narrowed to the learner's grade when the list
  // is built below.
  const books = useFuture(() => Catalog.books(), [grade]);
  const [clearing, setClearing] = useState(false);
  const view = _view();
  // Used for the count on the button and for whether it can be tapped; `clearDone` works out its
  // own list.
  const done = completedDownloads(app.downloaded, app.current.stars);

  // Shared by the unit buttons and the single lesson buttons. `toStart` picks from the codes
  // against a fresh view, so a caller can pass a whole unit without sorting out its lessons first.
  const start = (codes: readonly string[]) => {
    for (const code of toStart(codes, _view())) {
      // each failed lesson says so; the queue goes on with the next
      void Downloads.add(code).catch((e: unknown) => {
        // The download can settle long after the page was left, and a toast needs a screen that is
        // still there.
        if (ctx.mounted) toast(ctx, failedText(e, "تعذّر التنزيل، حاول مجدداً"));
      });
    }
  };

  // Clears in a fixed order: list, confirmation, removal, then the toast with the space freed. The
  // list is fixed before the question is asked, so the count and size the learner agrees to are
  // those of the lessons removed.
  const clearDone = async () => {
    // Computed again because stars or downloads may have changed since the render that enabled the
    // button; that is also how the list can turn out empty here.
    const list = completedDownloads(getApp().downloaded, getApp().current.stars);
    if (list.length === 0) {
      toast(ctx, "لا دروس مكتملة منزّلة");
      return;
    }
    // Summed before anything is removed, since the same figure is needed again for the closing
    // toast, when these lessons are gone from the device.
    const bytes = bytesOf(list, Downloads.sizes);
    const yes = await confirm(ctx, "توفّر " + Downloads.mb(bytes) + ". نجومك وتقدمك محفوظة، ويمكنك تنزيلها مجدداً.", "احذف", clearTitle(list.length), { danger: true });
    // The confirmation can stay open for any length of time, so a page left meanwhile counts as a
    // no.
    if (!yes || !ctx.mounted) return;
    setClearing(true);
    try {
      // One removal at a time: the first failure ends the loop, and the lessons after it are not
      // tried.
      for (const code of list) await Downloads.remove(code);
    } catch (e) {
      // what was removed before the failure stays removed; the rest stay on the device
      if (ctx.mounted) toast(ctx, failedText(e, "تعذّر الحذف، حاول مجدداً"));
      // Skips the success toast below, while `finally` still runs and takes the button out of its
      // loading state.
      return;
    } finally {
      if (ctx.mounted) setClearing(false);
    }
    if (ctx.mounted) toast(ctx, "وفّرنا " + Downloads.mb(bytes));
  };

  let list;
  // The error is tested before the missing value, so a failed load shows its message instead of a
  // spinner that would never end.
  if (books.error) list = <p className={css.centred}>{failedText(books.error, "تعذّر تحميل الكتب")}</p>;
  else if (!books.value) list = (
      <div className={css.centred}>
        <Spinner label="جارٍ تحميل الكتب" size={28} color={C.blue} />
      </div>
    );
  else
    list = (
      <div className={css.stack}>
        {booksOfGrade(books.value, grade).map((b) => (
          <BookCard key={b.code} book={b} view={view} start={start} />
        ))}
      </div>
    );

  // The removal handles its own failures in `clearDone`; the `catch` on the button is for what is
  // thrown outside that `try`, such as by the confirmation.
  return (
    <WPage title="التنزيلات">
      <div className={css.column}>
        <WCard padding="16px">
          <div className={css.summary}>
            <Bubble icon="storage" color={C.green} size={48} />
            <div className={css.texts}>
              <span className={css.title}>{Downloads.mb(Downloads.bytes) + " منزّلة"}</span>
              <span className={css.caption}>{lessonsOnDevice(app.downloaded.size)}</span>
            </div>
          </div>
          <div className={css.gap} />
          <WButton
            label={"احذف الدروس المكتملة" + (done.length >= 1 ? " (" + done.length + ")" : "")}
            icon="cleaning_services"
            kind={BtnKind.secondary}
            small
            loading={clearing}
            onTap={done.length ? () => void clearDone().catch(reportAs("clear completed downloads")) : null}
          />
        </WCard>
        <SectionTitle title="الكتب" />
        {list}
        <Note text="الدروس المنزّلة تعمل دون اتصال، وتقدمك فيها يُرفع عند عودة الاتصال." icon="cloud_off" color={C.muted} />
      </div>
    </WPage>
  );
}

/**
 * `open` starts false and follows the expander, so a book's units are requested when its card is
 * first opened, not for the whole list at once.
 */
function BookCard({ book, view, start }: { book: BookSummary; view: DownloadsView; start: (codes: readonly string[]) => void }) {
  const [open, setOpen] = useState(false);
  const { units, retry } = useBookUnits(book.code, open);
  let body;
  if (units.state === "ready")
    body = units.book.units.map((u) => <UnitBlock key={u.no} unit={u} view={view} start={start} />);
  else if (units.state === "failed")
    body = (
      <div className={css.failed} role="alert">
        <Icon name="error" color={C.danger} size={20} />
        <span className={css.failedText}>{failedText(units.error, "تعذّر تحميل الوحدات")}</span>
        <button type="button" className={css.textBtn} onClick={retry}>
          حاول مجدداً
        </button>
      </div>
    );
  else body = (
      <div className={css.centred}>
        <Spinner label="جارٍ تحميل الوحدات" size={20} color={C.blue} />
      </div>
    );
  // The subtitle is built from the book's summary and the view alone, so it can be read while the
  // card is closed and its units have not been loaded.
  return (
    <Expandable
      title={bookTitle(book)}
      subtitle={bookLine(book, view)}
      icon={C.subjectIcon(book.subject)}
      color={C.subject(book.subject)}
      onToggle={setOpen}
    >
      <div className={css.units}>{body}</div>
    </Expandable>
  );
}

/**
 * The unit's button hands over all its lesson codes, including those already on the device, and
 * leaves the choice to `toStart`.
 */
function UnitBlock({ unit, view, start }: { unit: Unit; view: DownloadsView; start: (codes: readonly string[]) => void }) {
  const codes = unit.lessons.map((l) => l.code);
  // `every` is true for an empty list, so a unit without lessons shows no download button either.
  const all = codes.every((c) => view.downloaded.has(c));
  const label = "الوحدة " + unit.no + ": " + unit.title;
  return (
    <section className={css.unit} aria-label={"الوحدة " + unit.no}>
      <div className={css.unitHead}>
        <RichMath text={label} className={css.unitTitle} />
        {all ? null : <IconBtn icon="download" label="نزّل الوحدة" color={C.green} onTap={() => start(codes)} />}
      </div>
      {unit.lessons.map((l) => (
        <LessonRow key={l.code} lesson={l} view={view} start={start} />
      ))}
    </section>
  );
}

/**
 * The lesson's state decides the whole row: its tint, its text, its progress bar and the control
 * at its end.
 */
function LessonRow({ lesson, view, start }: { lesson: LessonEntry; view: DownloadsView; start: (codes: readonly string[]) => void }) {
  const ctx = useScreen();
  const st = lessonState(lesson.code, view);
  // Removes without asking, unlike the clearing of all completed lessons, since it concerns a
  // single lesson.
  const remove = () =>
    void Downloads.remove(lesson.code).catch((e: unknown) => {
      if (ctx.mounted) toast(ctx, failedText(e, "تعذّر الحذف، حاول مجدداً"));
    });
  // A lesson that is neither downloaded nor idle gets a spinner in place of a button, so it can be
  // neither started twice nor removed from here.
  let end;
  if (st.kind === "downloaded") end = <IconBtn icon="delete" label="احذف" color={C.danger} onTap={remove} />;
  else if (st.kind === "none") end = <IconBtn icon="download" label="نزّل" color={C.green} onTap={() => start([lesson.code])} />;
  else end = (
      <span className={css.rowSpinner}>
        <Spinner size={20} color={C.blue} />
      </span>
    );
  // The tint is nearly transparent, so the state's text colour is picked against the tint laid
  // over white, which is the colour the eye sees behind it.
  const tint = alpha(st.color, 0.06);
  // The bar depends on `null`, not on a falsy value: a fraction of 0 still draws an empty bar for
  // a download that has just begun.
  return (
    <div className={css.lesson} style={{ background: tint }} data-lesson={lesson.code} data-state={st.kind}>
      <div className={css.texts}>
        <RichMath text={lesson.no + ". " + lesson.title} className={css.lessonTitle} />
        <span className={css.state} style={{ color: readableOn(st.color, over(tint, C.white)) }}>
          {st.text}
        </span>
        {st.fraction !== null ? <WProgress value={st.fraction} height={6} color={C.blue} /> : null}
      </div>
      {end}
    </div>
  );
}

/**
 * The button has no text of its own, so `label` serves both as its accessible name and as its
 * tooltip.
 */
function IconBtn({ icon, label, color, onTap }: { icon: IconName; label: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className={css.iconBtn} aria-label={label} title={label} onClick={onTap}>
      <Icon name={icon} color={color} />
    </button>
  );
}
