// The review hub and preview without the screens: the due list as the service sends it, its lesson
// groups, the run and its wording, the preview's question list, and the hub's one keyed request.
// The schedule itself is the service's; the device only shows stages.
import type { Question } from "@wirdal/rules/wire/catalog";
import type { DueItem, DueList } from "@wirdal/rules/wire/league";
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { isObject as isRec } from "@wirdal/rules/json";
import { clampStage, reviewLadder } from "@wirdal/rules/review";
import type { LessonMeta } from "../../../core/catalog";
import { nQ } from "../assess/model";

export type { DueItem, DueList };

/** Questions a run takes at most; the rest wait for the next one. */
export const runSize = 15;

function countOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
}

/** A due item read from outside, or null; its stage is kept on the ladder. */
function itemOf(v: unknown): DueItem | null {
  if (!isRec(v)) return null;
  const { lesson, question } = v;
  if (
    (typeof lesson !== "string" && typeof lesson !== "number") ||
    (typeof question !== "string" && typeof question !== "number")
  )
    return null;
  return {
    lesson: String(lesson),
    question: String(question),
    stage: clampStage(v.stage) as DueItem["stage"],
  };
}

/** The reply of GET review/due; it must be an object. */
export function readDueList(v: unknown): DueList {
  if (!isRec(v)) throw new TypeError("review/due did not answer an object");
  const items = Array.isArray(v.items) ? v.items.map(itemOf).filter((i): i is DueItem => i !== null) : [];
  return { items, tomorrow: countOf(v.tomorrow), week: countOf(v.week) };
}

/** The route argument of the preview: a list of due items; anything else is an empty list. */
export function dueItemsArg(args: unknown): DueItem[] {
  return Array.isArray(args) ? args.map(itemOf).filter((i): i is DueItem => i !== null) : [];
}

/** The lesson code of a question code: up to its last "-Q" (the code itself without one). */
export const lessonOf = lessonOfQuestion;

/** The items a run takes: the first 15 in the service's order. */
export function runOf(items: readonly DueItem[]): DueItem[] {
  return items.slice(0, runSize);
}

/** Minutes a run takes, at about 36 seconds a question. */
export function runMinutes(n: number): number {
  return Math.ceil(0.6 * n);
}

/** The top card's line under the count, once the groups are known: lessons and minutes. */
export function dueLine(groups: number, run: number): string {
  return "من " + groups + " دروس · نحو " + runMinutes(run) + " دقائق";
}

/** The preview's line under the count. */
export function previewLine(lessons: number): string {
  return "من " + lessons + " " + (lessons === 1 ? "درس" : "دروس") + " · نفس الجلسة مع تصحيح فوري";
}

export { nQ };

/** The lesson entry of a group: the catalogue's, or one made of the code when it has none. */
export type GroupEntry = Pick<LessonMeta, "code" | "title"> & { unitNo?: number };

export interface LessonGroup {
  entry: GroupEntry;
  items: DueItem[];
}

/**
 * The items filed by lesson, lessons in order of first appearance, each with its catalogue entry.
 * One lookup that fails fails the whole grouping.
 */
export async function byLesson(
  items: readonly DueItem[],
  lessonMeta: (code: string) => Promise<LessonMeta | null>,
): Promise<LessonGroup[]> {
  const filed = new Map<string, DueItem[]>();
  for (const it of items) {
    const key = String(it.lesson);
    let list = filed.get(key);
    if (!list) filed.set(key, (list = []));
    list.push(it);
  }
  const out: LessonGroup[] = [];
  for (const [lesson, list] of filed) {
    const meta = await lessonMeta(lesson);
    out.push({ entry: meta ?? { code: lesson, title: lesson }, items: list });
  }
  return out;
}

/** The subject code of a lesson code (characters 8 to 10); empty for a code too short to hold one. */
export function subjectOf(lessonCode: string): string {
  return lessonCode.length >= 10 ? lessonCode.slice(7, 10) : "";
}

export interface PreviewQuestion {
  question: Question;
  /** The lesson JSON, for the math and figures of the stem. */
  lesson: unknown;
  stage: number;
}

export interface PreviewDeps {
  question: (code: string) => Promise<Question | null>;
  lesson: (code: string) => Promise<unknown>;
}

/** The preview's list: each item's question with its lesson and stage; questions the catalogue lacks are left out. */
export async function loadPreview(items: readonly DueItem[], deps: PreviewDeps): Promise<PreviewQuestion[]> {
  const out: PreviewQuestion[] = [];
  for (const it of items) {
    const question = await deps.question(String(it.question));
    if (!question) continue;
    out.push({ question, lesson: await deps.lesson(String(it.lesson)), stage: clampStage(it.stage) });
  }
  return out;
}

/** Days until the next showing at a stage, as the dots' caption. */
export function stageDays(stage: number): string {
  return reviewLadder[clampStage(stage)] + " يوم";
}

/** What a screen reader hears for a stage. */
export function stageLabel(stage: number): string {
  return "المرحلة " + (clampStage(stage) + 1) + " من " + reviewLadder.length;
}

export type DueState =
  { kind: "wait" } | { kind: "failed"; error: unknown } | { kind: "done"; list: DueList };

/**
 * The hub's one request and the key it was made for (profile and last sync). A new key asks again;
 * a retry forgets the key so that the next look asks again. Answers of an older request are dropped.
 */
export class DueRequest {
  key: string | null = null;
  state: DueState = { kind: "wait" };
  private _seq = 0;

  constructor(
    private readonly _load: () => Promise<DueList>,
    private readonly _changed: () => void,
  ) {}

  /** Starts a request when the key differs from the last one's; true when it did. */
  ensure(key: string): boolean {
    if (key === this.key) return false;
    this.key = key;
    this.state = { kind: "wait" };
    const seq = ++this._seq;
    const settle = (s: DueState) => {
      if (seq !== this._seq) return;
      this.state = s;
      this._changed();
    };
    void this._load().then(
      (list) => settle({ kind: "done", list }),
      (error: unknown) => settle({ kind: "failed", error }),
    );
    return true;
  }

  retry(): void {
    this.key = null;
    this._changed();
  }
}
