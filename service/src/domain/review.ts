// The spaced-review schedule of one question, moved on by the answers that count: a question's first
// answer in a session. It is folded with the rest of the progress, so the replay rebuilds it too.
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { clampStage, lastStage, reviewLadder } from "@wirdal/rules/review";
import type { Question } from "@wirdal/rules/wire/catalog";

export interface ReviewAgg {
  /** Stage on the ladder, 0 to 4. */
  stage: number;
  /** Local day number from which the question is due. */
  due: number;
}

export interface CountedAnswer {
  right: boolean;
  /** Given in a review session. */
  review: boolean;
  /** Local day number of the answer. */
  day: number;
}

/**
 * The question's schedule after an answer: `undefined` when it is not (or no longer) in review,
 * which for a question that was in review means it graduated.
 *
 * - Wrong, in any mode: stage 0, due the next day.
 * - Right in a review session on or after its due day: one stage up, or out after the last stage.
 * - Right anywhere else, or before it is due (a preview opened again before the list was refreshed):
 *   unchanged, so one day's review cannot climb the ladder twice.
 */
export function reviewAfter(current: ReviewAgg | undefined, a: CountedAnswer): ReviewAgg | undefined {
  if (!a.right) return { stage: 0, due: a.day + reviewLadder[0] };
  if (!current || !a.review || a.day < current.due) return current;
  if (current.stage >= lastStage) return undefined;
  const stage = current.stage + 1;
  return { stage, due: a.day + reviewLadder[stage] };
}

/** Days ahead that "the coming week" of the due list covers. */
export const weekAhead = 7;

export interface DueItemOut {
  lesson: string;
  question: string;
  stage: 0 | 1 | 2 | 3 | 4;
}

export interface DueListOut {
  items: DueItemOut[];
  tomorrow: number;
  week: number;
}

/**
 * The due list of a profile on a local day: the questions due that day or before (those the catalogue
 * no longer has left out), and how many fall due tomorrow and within the coming week.
 */
export function dueListOf(
  due: readonly { question: string; stage: number }[],
  ahead: ReadonlyMap<number, number>,
  today: number,
  known: (question: string) => boolean,
): DueListOut {
  let week = 0;
  for (const [day, n] of ahead) if (day > today && day <= today + weekAhead) week += n;
  return {
    items: due
      .filter((d) => known(d.question))
      .map((d) => ({
        lesson: lessonOfQuestion(d.question),
        question: d.question,
        stage: clampStage(d.stage) as DueItemOut["stage"],
      })),
    tomorrow: ahead.get(today + 1) ?? 0,
    week,
  };
}

export interface ReviewQuiz {
  stem: string;
  options: { key: string; label: string }[];
  key: string;
  explanation?: string;
}

/** A notification cannot draw math or figures, and shows at most three answer buttons. */
const plain = (s: string) => !s.includes("[[") && !s.includes("![");
const maxButtons = 3;

/** The question as a notice's quiz, or null when it cannot be asked there. */
export function quizOf(q: Question): ReviewQuiz | null {
  let options: string[];
  let key: string;
  if (q.type === "tf") {
    options = ["صح", "خطأ"];
    key = q.body.answer === "صح" ? "1" : "2";
  } else if (q.type === "mc" || q.type === "bank") {
    options = q.body.options;
    key = q.body.answer;
  } else return null;
  // the first options, with the right one kept among them; keys stay the option numbers
  const right = Number(key) - 1;
  const shown = options
    .map((label, i) => ({ key: String(i + 1), label }))
    .filter((_, i) => i < maxButtons - 1 || i === right || (right < maxButtons && i < maxButtons));
  if (!plain(q.body.stem) || !shown.every((o) => plain(o.label))) return null;
  const quiz: ReviewQuiz = { stem: q.body.stem, options: shown.slice(0, maxButtons), key };
  if (q.explanation && plain(q.explanation)) quiz.explanation = q.explanation;
  return quiz;
}
