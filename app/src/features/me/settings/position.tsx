// S40: the lesson the class has reached at school becomes the profile's current lesson.
import { useEffect, useRef, useState } from "react";
import type { Book, BookSummary, LessonEntry } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { setClassLesson } from "../../../core/kept";
import { goHome, pop, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { getApp, useApp } from "../../../core/state";
import { C, underWhite } from "../../../core/theme";
import { EmptyState, Icon, SectionTitle, Stars, Tag, WButton, WCard, WPage, toast } from "../../../core/ui";
import { Skeleton } from "../../../core/ui/skeleton";
import { Note } from "../common/widgets";
import css from "./position.module.css";

/**
 * The two words stand in for a value that is not there yet, so code must rule them out before
 * using the data, as the array check on the books does.
 */
type Loading<T> = T | "wait" | "failed";

/** Where the page goes when done: back to the set-up's last step when it was opened from there. */
export function fromSetUp(stack: readonly { name: string }[]): boolean {
  // The top entry is this page, so the opener sits at length minus 2. The length check comes first
  // because a stack of one has no such entry.
  return stack.length >= 2 && stack[stack.length - 2].name === "S14";
}

function BookChip({ b, chosen, onTap }: { b: BookSummary; chosen: boolean; onTap: () => void }) {
  const colour = C.subject(b.subject);
  // Left undefined when not chosen, so the stylesheet's own look applies.
  const face = chosen ? { background: underWhite(colour), borderColor: underWhite(colour), color: C.white } : undefined;
  return (
    <button type="button" className={css.chip} style={face} aria-pressed={chosen} onClick={onTap}>
      <Icon name={C.subjectIcon(b.subject)} size={18} color={chosen ? C.white : colour} />
      <span>{C.subjectName(b.subject)}</span>
    </button>
  );
}

/**
 * Chosen is the pick on this page, current is the lesson already saved in the profile, and the two
 * can be different rows. Undefined stars draw nothing, while a count of 0 still draws the stars.
 */
function LessonRow({ l, chosen, current, stars, onTap }: { l: LessonEntry; chosen: boolean; current: boolean; stars: number | undefined; onTap: () => void }) {
  return (
    <button type="button" className={chosen ? `${css.lesson} ${css.chosen}` : css.lesson} aria-pressed={chosen} onClick={onTap}>
      <Icon name={chosen ? "radio_button_checked" : "radio_button_unchecked"} color={chosen ? C.blue : C.lineStrong} />
      <span className={css.lessonTitle}>{l.no + ". " + l.title}</span>
      {current ? <Tag text="الحالي" color={C.green} /> : null}
      {stars !== undefined ? <Stars count={stars} size={14} /> : null}
    </button>
  );
}

/** S40: picks the lesson the class has reached; it becomes the current lesson of the home path. */
export function SchoolPosition() {
  const ctx = useScreen();
  const app = useApp();
  // Fixed for the life of the page. Stars are passed to the rows only while the app's current
  // profile is still this same object.
  const [profile] = useState(() => getApp().current);
  const [lesson, setLesson] = useState<string | null>(profile.currentLesson);
  // The first 10 characters of a lesson code serve as its book code: "G09-T1-MAT-U01-L01" opens
  // "G09-T1-MAT". Without a current lesson no book is picked yet.
  const [book, setBook] = useState<string | null>(profile.currentLesson ? profile.currentLesson.slice(0, 10) : null);
  const [books, setBooks] = useState<Loading<BookSummary[]>>("wait");
  const [opened, setOpened] = useState(new Map<string, Loading<Book>>());
  // A ref, because noting a request must outlast redraws but should not cause one.
  const asked = useRef(new Set<string>());

  useEffect(() => {
    Catalog.books().then(
      (all) => {
        // The list is cut to the profile's grade and term, so a profile in grade 9, term 1 sees no
        // chips for other classes.
        if (ctx.mounted) setBooks(all.filter((b) => b.grade === profile.grade && b.term === profile.term));
      },
      () => {
        if (ctx.mounted) setBooks("failed");
      },
    );
  }, []);

  const shown = Array.isArray(books) ? books : [];
  // The first book is a fallback while nothing was picked. It is null until the list arrives, and
  // the effect below then waits.
  const chosenBook = book ?? shown[0]?.code ?? null;

  // each book is fetched at most once while the page is open
  useEffect(() => {
    if (!chosenBook || asked.current.has(chosenBook)) return;
    // Marked before the request starts, so switching away and back while it is out does not send a
    // second one.
    asked.current.add(chosenBook);
    const settle = (v: Loading<Book>) => {
      // Answers can arrive in any order, so each one copies the latest map and files itself under
      // the book it was asked for. The new Map is what makes React redraw; changing the old one in
      // place would not.
      if (ctx.mounted) setOpened((m) => new Map(m).set(chosenBook, v));
    };
    Catalog.book(chosenBook).then(settle, () => settle("failed"));
  }, [chosenBook]);

  const done = async () => {
    if (!lesson) return;
    // Read before the await, so the way back follows the stack as it stood at the tap.
    const back = fromSetUp(ctx.nav.stack);
    await setClassLesson(getApp(), profile, lesson);
    // The lesson is set by now even if the page has gone; what is skipped is the message and the
    // navigation.
    if (!ctx.mounted) return;
    toast(ctx, "صار درسك الحالي");
    // from the set-up, its last step saves the profile and opens this lesson
    if (back) pop(ctx);
    else void goHome(ctx);
  };

  const current = profile.currentLesson;
  // Picking the lesson that is already current keeps the button off, as saving it would change
  // nothing.
  const canSave = lesson !== null && lesson !== current;
  // Undefined until the book's request has settled, which the body below draws as a skeleton.
  const b = chosenBook ? opened.get(chosenBook) : undefined;

  let body;
  // Waiting is tested before the empty list, because shown is also empty while loading and the "no
  // books" message would flash up first.
  if (books === "wait") body = <Skeleton kind={0} count={4} />;
  else if (shown.length === 0) body = <EmptyState icon="menu_book" title="لا كتب لهذا الترم بعد" color={C.green} />;
  else
    body = (
      <>
        <p className={css.lead}>اختر الدرس الذي وصلتم إليه في الفصل، فيصبح درسك الحالي في الرئيسية</p>
        <h2 className={css.label}>الكتاب</h2>
        <div className={css.chips}>
          {shown.map((x) => (
            <BookChip key={x.code} b={x} chosen={x.code === chosenBook} onTap={() => setBook(x.code)} />
          ))}
        </div>
        {b === undefined || b === "wait" ? (
          <Skeleton kind={0} count={3} />
        ) : b === "failed" || !Array.isArray(b.units) ? null : (
          b.units.map((u) => (
            <section key={u.no} className={css.unit}>
              <SectionTitle title={"الوحدة " + u.no + ": " + u.title} />
              <WCard padding="4px">
                {u.lessons.map((l) => (
                  <LessonRow key={l.code} l={l} chosen={l.code === lesson} current={l.code === current} stars={app.current === profile ? profile.stars.get(l.code) : undefined} onTap={() => setLesson(l.code)} />
                ))}
              </WCard>
            </section>
          ))
        )}
        <Note text="الدروس قبله تبقى متاحة لك، ونجومك فيها محفوظة" icon="lock_open" color={C.success} />
      </>
    );

  return (
    <WPage title="وصلنا في المدرسة إلى…" bottom={<WButton label="اجعله درسي الحالي" icon="check" onTap={canSave ? () => void done().catch(reportAs("class position")) : null} />}>
      <div className={css.column}>{body}</div>
    </WPage>
  );
}
