// The answer of one queued question: what the student has given so far, when it may be checked,
// its grade, its event payload and its description in words. Grading itself is the shared rule
// in rules/grading, the same one the service recomputes with.
import { answerIndex, gradeAnswer, type AnswerPayload } from "@wirdal/rules/grading";
import type { Question, QuestionKind } from "@wirdal/rules/wire/catalog";
import type { IconName } from "../../../core/ui/icon";
import { keyOrder } from "../../../core/json_text";
import { isolated } from "../../../core/rich_text";

/** The one generator of a session's shuffles and praise picks; replaceable in tests. */
export const _rnd = { next: (): number => Math.random() };

/** The blank of a "bank" stem. */
export const _blank = /_{3,}/;

export const kinds = ["mc", "bank", "tf", "num", "match", "order", "card"] as const satisfies readonly QuestionKind[];

/** Instruction and icon of each kind; an unknown kind has neither. */
export function kindInfo(type: string): { instruction: string; icon: IconName | null } {
  switch (type) {
    case "mc":
      return { instruction: "اختر الإجابة الصحيحة", icon: "checklist" };
    case "bank":
      return { instruction: "أكمل الفراغ", icon: "short_text" };
    case "tf":
      return { instruction: "صح أم خطأ؟", icon: "rule" };
    case "num":
      return { instruction: "اكتب الإجابة", icon: "dialpad" };
    case "match":
      return { instruction: "صِل كل عنصر بما يقابله", icon: "compare_arrows" };
    case "order":
      return { instruction: "رتّب العناصر بالضغط عليها", icon: "swap_vert" };
    case "card":
      return { instruction: "بطاقة تذكّر", icon: "style" };
    default:
      return { instruction: "", icon: null };
  }
}

/** A list shuffled in place with the session's generator (Fisher–Yates). */
export function shuffleInPlace<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(_rnd.next() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/**
 * The "pairs" of a match answer. The wire keys are left indices as decimal text, and a plain
 * object would list such keys in ascending order whatever order they were added in; this one
 * carries the order the pairs were made in, which `jsonText` writes. Its own enumerable
 * properties are the plain pairs, so it reads like the plain object everywhere else.
 */
export class OrderedPairs {
  [left: string]: number;

  constructor(entries: Iterable<[number, number]>) {
    const list = [...entries];
    Object.defineProperty(this, keyOrder, { value: list.map(([l]) => String(l)), enumerable: false });
    for (const [l, r] of list) this[String(l)] = r;
  }
}

/**
 * A question as the session holds it. A kind this app does not know yet may come with content
 * newer than the app: it has a stem and is never wrong.
 */
export class _Ans {
  readonly question: Question;
  readonly rights: number[];
  readonly pool: number[];
  pick: number | null = null;
  selectedLeft: number | null = null;
  value = "";
  /** Left index → right index; a Map keeps the order the pairs were made in. */
  readonly pairs = new Map<number, number>();
  order: number[] = [];
  flipped = false;
  flagged = false;
  result: boolean | null = null;

  constructor(question: Question) {
    this.question = question;
    const n = this.size;
    this.rights = _Ans._shuffled(n);
    this.pool = _Ans._shuffled(n);
  }

  /** 0 … n − 1 in random order; for two or more, never the stored order. */
  static _shuffled(n: number): number[] {
    const list = Array.from({ length: Math.max(0, n) }, (_, i) => i);
    if (list.length <= 1) return list;
    do shuffleInPlace(list);
    while (list.every((v, i) => v === i));
    return list;
  }

  get type(): QuestionKind {
    return this.question.type;
  }
  get code(): string {
    return this.question.code;
  }
  get stem(): string {
    return this.question.body.stem;
  }
  /** The option texts of "mc", "bank" and "order"; none for the other kinds. */
  get opts(): readonly string[] {
    const q = this.question;
    return q.type === "mc" || q.type === "bank" || q.type === "order" ? q.body.options : [];
  }
  /** The options of "match", each [left, …, right]; none for the other kinds. */
  get rows(): readonly (readonly string[])[] {
    return this.question.type === "match" ? this.question.body.options : [];
  }
  /** How many options the answer is made of. */
  get size(): number {
    return this.type === "match" ? this.rows.length : this.opts.length;
  }
  /** The back of a "card". */
  get back(): string {
    return this.question.type === "card" ? this.question.body.answer : "";
  }
  get explanation(): string {
    return this.question.explanation?.trim() ?? "";
  }
  get choices(): readonly string[] {
    return this.type === "tf" ? ["صح", "خطأ"] : this.opts;
  }
  get ans(): number {
    return answerIndex(this.question);
  }
  get known(): boolean {
    return (kinds as readonly string[]).includes(this.type);
  }

  get ready(): boolean {
    switch (this.type) {
      case "mc":
      case "bank":
      case "tf":
        return this.pick !== null;
      case "num":
        return this.value !== "" && this.value !== "-";
      case "match":
        return this.pairs.size === this.size;
      case "order":
        return this.order.length === this.opts.length;
      case "card":
        return this.flipped;
      default:
        return true;
    }
  }

  /** Left text of a match option: its first element. */
  left(i: number): string {
    return this.rows[i]?.[0] ?? "";
  }

  /** Right text of a match option: its last element. */
  right(i: number): string {
    const o = this.rows[i];
    return o ? o[o.length - 1] : "";
  }

  answer(): AnswerPayload {
    switch (this.type) {
      case "mc":
      case "bank":
      case "tf":
        return { pick: this.pick };
      case "num":
        return { value: this.value };
      case "match":
        return { pairs: new OrderedPairs(this.pairs) };
      case "order":
        return { order: [...this.order] };
      default:
        return {};
    }
  }

  grade(): boolean {
    // Cards and unknown kinds are never wrong.
    if (this.type === "card" || !this.known) return true;
    const p = this.answer();
    // The shared rule reads plain pairs; their order does not change the grade.
    const plain = "pairs" in p ? { pairs: { ...p.pairs } } : p;
    return gradeAnswer(this.question, plain);
  }

  describe(): string {
    switch (this.type) {
      case "mc":
      case "bank":
      case "tf": {
        if (this.pick === null) return "—";
        return isolated(this.choices[this.pick] ?? "—");
      }
      case "num":
        return this.value === "" ? "—" : isolated(this.value);
      case "match":
        return [...this.pairs].map(([l, r]) => `${isolated(this.left(l))}  ←  ${isolated(this.right(r))}`).join("\n");
      case "order":
        return this.order.map((i) => isolated(this.opts[i])).join("  ·  ");
      default:
        return "";
    }
  }

  // ---- what the inputs change; the caller checks that the answer is still open ----

  /** mc, tf: the tapped choice; bank: the tapped word, or none when it was the picked one. */
  tapChoice(i: number): void {
    if (this.type === "bank" && this.pick === i) this.pick = null;
    else this.pick = i;
  }

  /** bank: a tap on the filled blank gives the word back. */
  clearPick(): void {
    this.pick = null;
  }

  tapLeft(i: number): void {
    const wasSelected = this.selectedLeft === i;
    this.pairs.delete(i);
    this.selectedLeft = wasSelected ? null : i;
  }

  tapRight(j: number): void {
    for (const [l, r] of [...this.pairs]) if (r === j) this.pairs.delete(l);
    if (this.selectedLeft !== null) this.pairs.set(this.selectedLeft, j);
    this.selectedLeft = null;
  }

  /** order: a free item is appended; an ordered one leaves its place. */
  tapOrder(i: number): void {
    const at = this.order.indexOf(i);
    if (at >= 0) this.order = this.order.filter((_, k) => k !== at);
    else this.order = [...this.order, i];
  }

  /** order: the item at a place of the answer box leaves it. */
  removeAt(p: number): void {
    this.order = this.order.filter((_, k) => k !== p);
  }

  flip(): void {
    this.flipped = true;
  }
}

/** The left option paired with a right item, or null. */
export function leftOf(a: _Ans, right: number): number | null {
  for (const [l, r] of a.pairs) if (r === right) return l;
  return null;
}
