// The library: the term's books of the grade by subject group, and one book with its units.
import { useEffect, useState } from "react";
import type { Book, BookSummary, Unit } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { go, UnitArgs, useScreen, type RouteCode } from "../../../core/nav";
import { RichMath } from "../../../core/rich_math";
import { useApp } from "../../../core/state";
import { C, alpha, blend, over, readableOn } from "../../../core/theme";
import { Tag, WProgress } from "../../../core/ui/badges";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { EmptyState } from "../../../core/ui/empty_state";
import { Icon } from "../../../core/ui/icon";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { Skeleton } from "../../../core/ui/skeleton";
import { bookArg } from "../common/fallbacks";
import { bookGroups, termName } from "../common/helpers";
import { sortedBooks } from "../common/library";
import { Loaded } from "../common/loaded";
import { bookMastery, downloadState } from "./book_model";
import css from "./books.module.css";
import { reportAs } from "../../../core/report";
import { lessons as lessonsText } from "@wirdal/rules/count";

/**
 * Tap handlers do not wait for navigation, so a rejected `go` is caught here and reported under
 * the route code instead of becoming an unhandled rejection.
 */
function _open(ctx: ReturnType<typeof useScreen>, code: RouteCode, args?: unknown) {
  void go(ctx, code, args).catch(reportAs("open " + code));
}

/** A book-shaped tile in the subject's colour. */
export function BookCover({ subject, term, width }: { subject: string; term: number; width: number }) {
  const color = C.subject(subject);
  return (
    <span
      className={css.cover}
      aria-hidden="true"
      style={{ inlineSize: width, blockSize: width * 1.3, background: `linear-gradient(180deg, ${color}, ${blend(color, "#000000", 0.3)})` }}
    >
      <span className={css.spine} />
      <Icon name={C.subjectIcon(subject)} size={Math.round(width * 0.42)} color={C.white} />
      <span className={css.coverTerm} dir="ltr">
        {term}
      </span>
    </span>
  );
}

export function MyBooksScreen() {
  const app = useApp();
  // The initializer takes the profile's term on the first render only. After that the choice
  // belongs to this screen: picking another term changes what is listed here and leaves
  // `app.current.term` as it is, which is what the review note below compares against.
  const [term, setTerm] = useState(() => app.current.term);
  return (
    <WPage title="كتبي">
      <Loaded
        bare
        load={sortedBooks}
        skeleton={<Skeleton kind={1} count={2} />}
        builder={(all: BookSummary[]) => {
          // The loaded list holds the books of both terms, and the filter runs at render time, so
          // the switch works on data already at hand. A term with no books still shows the switch,
          // leaving a way back to the other one.
          const books = all.filter((b) => b.term === term);
          return (
            <div className={css.column}>
              <TermSwitch term={term} onPick={setTerm} />
              {term !== app.current.term ? <p className={css.note}>للمراجعة فقط · ترمك الأساسي لا يتغيّر</p> : null}
              {books.length > 0 ? (
                bookGroups(books).map((g, i) => (
                  <div key={i} className={css.column}>
                    {g.title ? <SectionTitle title={g.title} /> : null}
                    {g.books.map((b) => (
                      <BookCard key={b.code} book={b} />
                    ))}
                  </div>
                ))
              ) : (
                <EmptyState icon="menu_book" title="لا كتب بعد" message="كتب هذا الترم ستصل قريباً" color={C.green} />
              )}
            </div>
          );
        }}
      />
    </WPage>
  );
}

/**
 * Holds no state: the selected term comes in and a tap goes out through `onPick`. The pairs mix
 * numbers and strings, so TypeScript widens `t` to either type, and the cast in the click handler
 * narrows it back to the number it is.
 */
function TermSwitch({ term, onPick }: { term: number; onPick: (t: number) => void }) {
  return (
    <div className={css.switch} role="group" aria-label="الترم">
      {[
        [1, "الترم الأول"],
        [2, "الترم الثاني"],
      ].map(([t, label]) => (
        <button
          key={t}
          type="button"
          className={t === term ? `${css.segment} ${css.segmentOn}` : css.segment}
          aria-pressed={t === term}
          onClick={() => onPick(t as number)}
          style={{ color: t === term ? C.green : C.muted }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The summary carries just a number of lessons, while mastery needs their codes. The card
 * therefore asks the catalog for the lesson list and starts from 0% until it arrives. The download
 * label needs no such request, as it is counted from the code prefix.
 */
function BookCard({ book }: { book: BookSummary }) {
  const ctx = useScreen();
  const app = useApp();
  const { code, subject } = book;
  const color = C.subject(subject);
  const dl = downloadState(code, app.downloaded);
  // Asked at every build; the last value stays while a later answer is awaited.
  const [mastery, setMastery] = useState(0);
  // Taken during render, so the answer below is scored with the stars this render saw. A later
  // render with new stars starts its own request.
  const stars = app.current.stars;
  // There is no dependency list, so this runs after each committed render. It does not loop for
  // ever: once the answer yields the same percentage, `setMastery` changes nothing and React stops
  // rendering. Making `bookMastery` return a fresh object instead of a number would break that.
  useEffect(() => {
    let live = true;
    // A failed request is swallowed on purpose of display: the bar keeps its last percentage and
    // the card stays usable.
    Catalog.lessonsOf(code).then(
      (l) => live && setMastery(bookMastery(l, stars)),
      () => {},
    );
    // Runs before the next effect and on unmount. An answer from an older request is then dropped,
    // so it cannot overwrite a newer percentage.
    return () => {
      live = false;
    };
  });
  return (
    <WCard onTap={() => _open(ctx, "S17", code)} label={C.subjectName(subject) + " · " + termName(book.term)}>
      <div className={css.row}>
        <BookCover subject={subject} term={book.term} width={64} />
        <div className={css.details}>
          <div className={css.name}>{C.subjectName(subject)}</div>
          <div className={css.meta}>{termName(book.term) + " · " + book.lessons + " درساً"}</div>
          <div className={css.row}>
            <div className={css.grow}>
              <WProgress value={mastery / 100} height={8} color={color} />
            </div>
            <span dir="ltr" className={css.percent}>
              {mastery + "%"}
            </span>
          </div>
          <div className={css.dl} style={{ color: readableOn(dl.color, C.white) }}>
            <Icon name="download_outlined" size={18} />
            <Tag text={dl.label} color={dl.color} />
          </div>
        </div>
        <Icon name="chevron_left" color={C.faint} />
      </div>
    </WCard>
  );
}

export function BookScreen() {
  const ctx = useScreen();
  // The code from the route is passed on next to the loaded book, because the download count and
  // the unit links are both built from it.
  const code = bookArg(ctx.route.args);
  return (
    <Loaded title="الكتاب" load={() => Catalog.book(code)} skeleton={<Skeleton kind={1} count={2} />} builder={(b: Book) => <BookPage code={code} book={b} />} />
  );
}

function BookPage({ code, book }: { code: string; book: Book }) {
  const app = useApp();
  const ctx = useScreen();
  const subject = book.subject;
  const color = C.subject(subject);
  const units = book.units;
  // Mastery is taken over all lessons together, not as an average of the units. With one lesson at
  // three stars in one unit and three lessons without stars in another, the result is 100 × 3 / 12
  // = 25, where averaging the units would give 50.
  const lessons = units.flatMap((u) => u.lessons);
  const mastery = bookMastery(lessons, app.current.stars);
  // Counts downloaded codes beginning with this book's code and a hyphen, so the label says how
  // many lessons are present, not whether the book is complete.
  const dl = downloadState(code, app.downloaded);
  // An empty edition becomes null, which leaves out the separator and the edition label along with
  // it.
  const edition = book.edition || null;
  return (
    <WPage title={C.subjectName(subject)}>
      <div className={css.column}>
        <WCard>
          <div className={css.row}>
            <BookCover subject={subject} term={book.term} width={72} />
            <div className={css.details}>
              <div className={css.name} dir={book.direction === "ltr" ? "ltr" : undefined}>
                {book.title}
              </div>
              <div className={css.meta}>{termName(book.term) + (edition ? " · طبعة " + edition : "")}</div>
              <div>
                <Tag text={dl.label} color={dl.color} />
              </div>
            </div>
          </div>
          <div className={css.masteryRow}>
            <span className={css.meta}>الإتقان الكلي</span>
            <span dir="ltr" className={css.percent}>
              {mastery + "%"}
            </span>
          </div>
          <WProgress value={mastery / 100} height={10} color={color} />
          <div className={css.gap}>
            <WButton label="نزّل الكتاب" kind={BtnKind.secondary} icon="download" small onTap={() => _open(ctx, "S42")} />
          </div>
        </WCard>
        <SectionTitle title={"الوحدات (" + units.length + ")"} />
        {units.map((u) => (
          <UnitTile key={u.no} bookCode={code} unit={u} color={color} />
        ))}
      </div>
    </WPage>
  );
}

/**
 * Unlike the book card, the tile already has its lessons, so mastery is worked out directly during
 * render. Two lessons with 3 and 2 stars give 100 × 5 / 6 = 83.3, shown as 83%.
 */
function UnitTile({ bookCode, unit, color }: { bookCode: string; unit: Unit; color: string }) {
  const ctx = useScreen();
  const app = useApp();
  const lessons = unit.lessons;
  const mastery = bookMastery(lessons, app.current.stars);
  const no = unit.no;
  // The number's background is a 12% tint. `readableOn` is given that tint laid over white, the
  // colour actually seen behind the digit, rather than the transparent value. The tap passes the
  // book code together with the unit number, since a number alone does not identify a unit.
  return (
    <WCard onTap={() => _open(ctx, "S18", new UnitArgs(bookCode, no))} label={"الوحدة " + no}>
      <div className={css.row}>
        <span className={css.unitNo} dir="ltr" style={{ background: alpha(color, 0.12), color: readableOn(color, over(alpha(color, 0.12), C.white)) }}>
          {no}
        </span>
        <div className={css.details}>
          <RichMath text={unit.title} className={css.name} />
          <div className={css.meta}>{lessonsText(lessons.length) + " · الإتقان " + mastery + "%"}</div>
          <WProgress value={mastery / 100} height={8} color={color} />
        </div>
        <Icon name="chevron_left" color={C.faint} />
      </div>
    </WCard>
  );
}
