// Which book the home screen shows: the choice kept for the run, the one stored by the picker, and
// the repair when it is not of the current grade.
import { questions } from "@wirdal/rules/count";
import type { BookGroup, BookLike } from "../common/helpers";

/**
 * The book shown by every home screen during this run, and the grade and term prefix it was chosen
 * for (found or picked), which it fits even when its code does not start so.
 */
export const shownBook: { lastBook: string; fits?: string | null } = { lastBook: "G09-T1-MAT", fits: null };

/** The codes of the books a profile's home shows first: its grade and term, as "G09-T2-". */
export function termPrefix(p: { bookPrefix: string; term: number }): string {
  return p.bookPrefix + "T" + p.term + "-";
}

/** First book of the profile's term in list order, else the first book; null for an empty list. */
export function gradeBookChoice(books: readonly BookLike[], term: number): string | null {
  const pick = books.find((b) => b.term === term) ?? books[0];
  return pick ? pick.code : null;
}

export class HomeChoice {
  /** A search for a book of the grade is running. */
  fixing = false;
  /** The grade prefix for which no book could be found. */
  failedPrefix: string | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly mounted: () => boolean,
    private readonly shared: { lastBook: string; fits?: string | null } = shownBook,
  ) {}

  get book(): string {
    return this.shared.lastBook;
  }

  ok(prefix: string): boolean {
    return this.shared.lastBook.startsWith(prefix) || this.shared.fits === prefix;
  }

  needsFix(prefix: string): boolean {
    return !this.ok(prefix) && this.failedPrefix !== prefix;
  }

  failed(prefix: string): boolean {
    return !this.ok(prefix) && this.failedPrefix === prefix;
  }

  /** The value read from the store: a different code replaces the shown one. */
  stored(v: unknown): void {
    if (typeof v !== "string" || v === this.shared.lastBook || !this.mounted()) return;
    this.shared.lastBook = v;
    this.shared.fits = null;
    this.rebuild();
  }

  /** Finds a book of the grade; the one found is not stored. */
  async fix(prefix: string, term: number, books: () => Promise<readonly BookLike[]>): Promise<void> {
    if (this.fixing) return;
    this.fixing = true;
    try {
      const choice = gradeBookChoice(await books(), term);
      if (!this.mounted()) return;
      if (choice !== null) {
        this.shared.lastBook = choice;
        // a grade without a book of the term shows another of its books, and stays with it
        this.shared.fits = prefix;
      } else this.failedPrefix = prefix;
      this.rebuild();
    } catch {
      // no book list (offline, unreadable): the page says none was found
      if (!this.mounted()) return;
      this.failedPrefix = prefix;
      this.rebuild();
    } finally {
      this.fixing = false;
    }
  }

  /** A book chosen in the picker, for the prefix then shown. */
  picked(code: string, prefix: string | null = null): void {
    this.shared.lastBook = code;
    this.shared.fits = prefix;
    this.failedPrefix = null;
    this.rebuild();
  }

  retry(): void {
    this.failedPrefix = null;
    this.rebuild();
  }
}

/** Title of the review card. */
export function reviewTitle(n: number): string {
  return "مراجعة اليوم: " + questions(n);
}

/** The titled group the picker opens with: the one holding the shown book. */
export function openGroupOf<B extends BookLike>(groups: readonly BookGroup<B>[], lastBook: string): string | null {
  return groups.find((g) => g.books.some((b) => b.code === lastBook))?.title ?? null;
}

/** Subject codes of a group's books, each once, in order of first appearance. */
export function groupSubjects(books: readonly BookLike[]): string[] {
  return [...new Set(books.map((b) => b.subject))];
}
