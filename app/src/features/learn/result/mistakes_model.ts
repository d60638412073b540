// The mistakes list: question codes grouped by lesson, the given lesson first, each group with the
// questions that can still be loaded.
import { ApiError } from "../../../core/api";
import { questions } from "@wirdal/rules/count";
import type { Lesson, Question } from "@wirdal/rules/wire/catalog";

export interface MistakeGroup {
  lesson: Lesson;
  /** The lesson code the group was formed under. */
  code: string;
  questions: Question[];
}

export interface MistakeSource {
  lesson: (code: string) => Promise<Lesson>;
  question: (code: string) => Promise<Question | null>;
}

/** Codes by lesson, in the order the list holds them; codes that name no question are dropped. */
export function groupMistakes(codes: readonly string[], first: string | null): [string, string[]][] {
  const groups = new Map<string, string[]>();
  for (const c of codes) {
    const at = c.lastIndexOf("-Q");
    if (at <= 0) continue;
    const lesson = c.slice(0, at);
    const g = groups.get(lesson);
    if (g) g.push(c);
    else groups.set(lesson, [c]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a === first ? -1 : b === first ? 1 : a < b ? -1 : a > b ? 1 : 0));
}

/** A lesson that no longer exists or is unreadable; anything else (offline, service trouble) fails the list. */
function _gone(e: unknown): boolean {
  return e instanceof ApiError ? e.code === "NOT_FOUND" : e instanceof TypeError;
}

/**
 * The groups to show. A group whose lesson is gone is left out instead of failing the screen, and
 * so is a group of which no question can be found.
 */
export async function loadMistakes(codes: readonly string[], first: string | null, src: MistakeSource): Promise<MistakeGroup[]> {
  const out: MistakeGroup[] = [];
  for (const [code, qs] of groupMistakes(codes, first)) {
    let lesson: Lesson;
    try {
      lesson = await src.lesson(code);
    } catch (e) {
      if (_gone(e)) continue;
      throw e;
    }
    const found = await Promise.all(
      qs.map((q) =>
        src.question(q).catch((e: unknown) => {
          if (_gone(e)) return null;
          throw e;
        }),
      ),
    );
    const questions = found.filter((q) => q !== null);
    if (questions.length > 0) out.push({ lesson, code, questions });
  }
  return out;
}

/** "n سؤال/أسئلة/سؤالاً للمراجعة" of the header. */
export function mistakesTitle(n: number): string {
  return questions(n) + " للمراجعة";
}

/** The count of one group's line. */
export function groupCount(n: number): string {
  return questions(n);
}
