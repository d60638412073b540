// Which book the home screen shows: the choice kept for the run, the one stored by the picker, and
// the repair when it is not of the current grade.
import type { BookGroup, BookLike } from "../common/helpers";

/** The book shown by every home screen during this run. */
export const shownBook = { lastBook: "G09-T1-MAT" };

/** First book of the profile's term in list order, else the first book; null for an empty list. */
export function gradeBookChoice(books: readonly BookLike[], term: number): string | null {
  const pick = books.find((b) => Number(b.term) === term) ?? books[0];
  return pick ? String(pick.code) : null;
}

export class HomeChoice {
  /** A search for a book of the grade is running. */
  fixing = false;
  /** The grade prefix for which no book could be found. */
  failedPrefix: string | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly mounted: () => boolean,
    private readonly shared: { lastBook: string } = shownBook,
  ) {}

  get book(): string {
    return this.shared.lastBook;
  }

  ok(prefix: string): boolean {
    return this.shared.lastBook.startsWith(prefix);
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
    this.rebuild();
  }

  /** Finds a book of the grade; the one found is not stored. */
  async fix(prefix: string, term: number, books: () => Promise<readonly BookLike[]>): Promise<void> {
    if (this.fixing) return;
    this.fixing = true;
    try {
      const choice = gradeBookChoice(await books(), term);
      if (!this.mounted()) return;
      if (choice !== null) this.shared.lastBook = choice;
      else this.failedPrefix = prefix;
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

  /** A book chosen in the picker. */
  picked(code: string): void {
    this.shared.lastBook = code;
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
  return "مراجعة اليوم: " + n + " " + (n <= 10 ? "أسئلة" : "سؤالاً");
}

/** The titled group the picker opens with: the one holding the shown book. */
export function openGroupOf<B extends BookLike>(groups: readonly BookGroup<B>[], lastBook: string): string | null {
  return groups.find((g) => g.books.some((b) => String(b.code) === lastBook))?.title ?? null;
}

/** Subject codes of a group's books, each once, in order of first appearance. */
export function groupSubjects(books: readonly BookLike[]): string[] {
  return [...new Set(books.map((b) => String(b.subject ?? "")))];
}
