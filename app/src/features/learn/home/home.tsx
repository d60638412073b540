// The home tab: the top bar of the current profile and book, and the lesson path of that book.
import { useEffect, useReducer, useState } from "react";
import { Api, ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { go, goHome, useScreen, type RouteCode } from "../../../core/nav";
import { useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Avatar, GoalRing, StatPill } from "../../../core/ui/badges";
import { WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { Icon } from "../../../core/ui/icon";
import { OptionTile } from "../../../core/ui/option_tile";
import { showSheet, toast, useSheetClose } from "../../../core/ui/overlay";
import { Skeleton } from "../../../core/ui/skeleton";
import { NoticeBell } from "../../../core/notices/bell";
import type { Book, BookSummary } from "@wirdal/rules/wire/catalog";
import { bookGroups, subjectOfCode, termName } from "../common/helpers";
import { IconBubble } from "../common/animations";
import { sortedBooks } from "../common/library";
import { Loaded } from "../common/loaded";
import { HomeChoice, groupSubjects, openGroupOf, reviewTitle, shownBook, termPrefix } from "./home_model";
import { LessonPath } from "./path";
import css from "./home.module.css";
import { report, reportAs } from "../../../core/report";
import { days } from "@wirdal/rules/count";

/**
 * Draws one of three bodies for the current prefix: the path when a book fits, the retry block
 * when the search failed, and a skeleton in between.
 */
export function HomeScreen() {
  const app = useApp();
  const ctx = useScreen();
  // The count itself is unused. Raising it forces a render, because the shown book lives in a
  // plain shared object that React does not watch.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made once per mounted screen, so a running search and a failed prefix survive renders.
  const [choice] = useState(() => new HomeChoice(rebuild, () => ctx.mounted));
  const p = app.current;
  const prefix = termPrefix(p);

  // A stored code of another grade or term is taken over at first, but then fails ok(), so the
  // render that follows starts a search.
  useEffect(() => {
    void Api.cached("lastBook")
      .then((v) => choice.stored(v))
      .catch(reportAs("last book read"));
  }, [choice]);

  const needsFix = choice.needsFix(prefix);
  // Without a dependency list this runs after every render, so a changed grade or term, or a
  // retry, starts a search. It does not loop: fix returns at once while a search runs, and
  // needsFix turns false once a book fits or the prefix has failed.
  useEffect(() => {
    if (needsFix) void choice.fix(prefix, p.term, sortedBooks);
  });

  const pickBook = async () => {
    let books: BookSummary[];
    try {
      books = await sortedBooks();
    } catch (e) {
      // without the book list (offline, never loaded) the tap does nothing
      if (!(e instanceof ApiError)) report(e, "book list");
      return;
    }
    // The list may arrive late; without this check the sheet would open for a screen already left.
    if (!ctx.mounted) return;
    const code = await showSheet<string>(ctx, <BookPicker books={books} />, { title: "اختر الكتاب" });
    if (typeof code !== "string") return;
    // Passing the prefix lets a book of the other term stay: G09-T1-MAT does not start with
    // G09-T2-, but the recorded prefix makes ok() true. The book is shown before it is saved, so a
    // failed save costs only the memory of it.
    choice.picked(code, prefix);
    void Api.cache("lastBook", code).catch(reportAs("last book save"));
  };

  const book = choice.book;
  let body;
  // The key is the book code, so another book mounts a fresh Loaded and loads anew instead of
  // keeping the old book's state.
  if (choice.ok(prefix)) {
    body = (
      <Loaded
        key={book}
        bare
        load={() => Catalog.book(book)}
        skeleton={<Skeleton kind={2} count={5} />}
        builder={(b: Book) => <LessonPath key={book} book={b} header={_header(book, ctx)} />}
      />
    );
  } else if (choice.failed(prefix)) {
    // Retry clears the failed prefix and redraws, which makes needsFix true and lets the effect
    // above search again.
    body = (
      <div className={css.retry}>
        <p className={css.retryText}>لم نجد كتب صفك. تأكد من الاتصال ثم أعد المحاولة</p>
        <WButton label="أعد المحاولة" small expand={false} onTap={() => choice.retry()} />
      </div>
    );
  } else {
    // No fitting book yet and no failure for this prefix: a search is running or starts after this
    // render.
    body = (
      <div className={css.wait}>
        <Skeleton kind={2} count={5} />
      </div>
    );
  }
  return (
    <div className={css.page} data-testid="home">
      <TopBar book={book} onPick={() => void pickBook().catch(reportAs("book picker"))} />
      <div className={css.body}>{body}</div>
    </div>
  );
}

/** Shared for the run: the book every home screen shows. */
HomeScreen.lastBook = shownBook;

/**
 * The result is an array because LessonPath takes its header as a list of nodes, and React wants a
 * key on each element of such a list.
 */
function _header(book: string, ctx: ReturnType<typeof useScreen>) {
  return [<HeaderCards key="cards" book={book} onReview={() => void goHome(ctx, 2).catch(reportAs("open review"))} />];
}

function HeaderCards({ book, onReview }: { book: string; onReview: () => void }) {
  const app = useApp();
  const n = app.current.mistakes.length;
  // One downloaded code that starts with the book code is enough to hide the note, even if the
  // rest of the book is missing.
  const offlineNote = app.offline && ![...app.downloaded].some((c) => c.startsWith(book));
  return (
    <div className={css.cards}>
      {n > 0 ? <ReviewCard n={n} onTap={onReview} /> : null}
      {offlineNote ? (
        <WCard color={C.sand}>
          <div className={css.row}>
            <IconBubble icon="cloud_download" color={C.muted} size={40} />
            <span className={css.noteText}>الكتاب غير منزّل · نزّله عند الاتصال</span>
          </div>
        </WCard>
      ) : null}
    </div>
  );
}

/**
 * The border adds 55 to the amber colour as a hex alpha pair, 0x55 / 255 or a third, so C.amber
 * has to be a six-digit hex colour.
 */
function ReviewCard({ n, onTap }: { n: number; onTap: () => void }) {
  return (
    <WCard onTap={onTap} color={C.goldTint} borderColor={`${C.amber}55`}>
      <div className={css.row}>
        <IconBubble icon="replay" color={C.amber} size={44} />
        <div className={css.grow}>
          <div className={css.cardTitle}>{reviewTitle(n)}</div>
          <div className={css.cardLine}>ثبّت ما أخطأت فيه قبل أن تنساه</div>
        </div>
        <Icon name="chevron_left" color={C.faint} />
      </div>
    </WCard>
  );
}

function TopBar({ book, onPick }: { book: string; onPick: () => void }) {
  const app = useApp();
  const ctx = useScreen();
  const p = app.current;
  // Icon, name and tint come from the shown book's code, so the pill agrees with the path below
  // it.
  const subject = subjectOfCode(book);
  const today = p.todayXp;
  const goal = p.dailyGoal;
  const open = (code: RouteCode) => void go(ctx, code).catch(reportAs("open " + code));
  // The double remainder keeps the avatar colour index within 0 to 7 for negative values too: -1
  // gives -1 + 8 = 7, and 9 gives 1.
  return (
    <header className={css.top}>
      <div className={css.topRow}>
        <button type="button" className={css.avatarBtn} aria-label={"تبديل الملف: " + p.nickname} onClick={() => open("S05")}>
          <Avatar nickname={p.nickname} color={C.avatars[((p.colorIndex % 8) + 8) % 8]} size={44} ring />
        </button>
        <button type="button" className={css.bookPill} onClick={onPick} aria-haspopup="dialog">
          <IconBubble icon={C.subjectIcon(subject)} color={C.subject(subject)} size={32} />
          <span className={css.bookName}>{C.subjectName(subject)}</span>
          <Icon name="expand_more" size={22} color={C.muted} />
        </button>
        <NoticeBell />
      </div>
      <div className={css.topRow}>
        <StatPill
          icon="local_fire_department"
          value={String(p.streak)}
          color={C.flame}
          background={C.flameTint}
          inactive={!(p.goalMet || p.streak >= 1)}
          label={"الشعلة " + days(p.streak)}
          onTap={() => open("S27")}
        />
        <StatPill icon="coffee" value={String(p.beans)} color={C.bean} background={C.beanTint} label={"البن " + p.beans} onTap={() => open("S38")} />
        <span className={css.grow} />
        <button type="button" className={css.goalPill} onClick={() => toast(ctx, "هدفك اليوم: " + today + "/" + goal + " نقطة")}>
          <GoalRing value={today} goal={goal} size={30} />
          <span dir="ltr" className={css.goalText}>
            {today + "/" + goal}
          </span>
          <span className={css.goalUnit}>نقطة</span>
        </button>
      </div>
    </header>
  );
}

function BookPicker({ books }: { books: BookSummary[] }) {
  const close = useSheetClose<string>();
  const [groups] = useState(() => bookGroups(books));
  // Holds the title of the single open group, so opening one closes the other. It starts with the
  // shown book's group, or null when that group has no title.
  const [open, setOpen] = useState<string | null>(() => openGroupOf(groups, shownBook.lastBook));
  // The code given to close is what pickBook receives from showSheet.
  const tile = (b: BookSummary) => {
    const s = b.subject;
    return (
      <OptionTile
        key={b.code}
        title={C.subjectName(s)}
        subtitle={termName(b.term)}
        leading={<IconBubble icon={C.subjectIcon(s)} color={C.subject(s)} size={40} />}
        selected={b.code === shownBook.lastBook}
        onTap={() => close(b.code)}
      />
    );
  };
  // Untitled groups list their books directly, titled ones fold. A title row just toggles and
  // leaves the sheet open. Its icon is that of the first book, so a titled group must hold at
  // least one.
  return (
    <div className={css.picker}>
      {groups.map((g, i) =>
        g.title === null ? (
          <div key={i} className={css.pickerGroup}>
            {g.books.map(tile)}
          </div>
        ) : (
          <div key={i} className={css.pickerGroup}>
            <OptionTile
              title={g.title}
              subtitle={groupSubjects(g.books)
                .map((s) => C.subjectName(s))
                .join("، ")}
              leading={<IconBubble icon={C.subjectIcon(g.books[0].subject)} color={C.subject(g.books[0].subject)} size={40} />}
              trailing={<Icon name={open === g.title ? "expand_less" : "expand_more"} color={C.muted} />}
              selected={false}
              onTap={() => setOpen((o) => (o === g.title ? null : g.title))}
            />
            {open === g.title ? <div className={css.indent}>{g.books.map(tile)}</div> : null}
          </div>
        ),
      )}
    </div>
  );
}
