// The practice session without its screen: choosing the questions, the practice flow (check,
// praise, combo, re-ask), the exam flow (submission) and the answer events. Everything the
// session touches outside itself comes in through `SessionDeps`, so the flows are testable.
import { examModes, roundHalfAway } from "@wirdal/rules/rewards";
import { lessonOfQuestion } from "@wirdal/rules/codes";
import { questions } from "@wirdal/rules/count";
import type { Lesson, Question } from "@wirdal/rules/wire/catalog";
import type { AttemptData } from "@wirdal/rules/wire/sync";
import type { SessionArgs, SessionOutcome } from "../../../core/nav/args";
import type { RouteCode } from "../../../core/nav/catalog";
import { _Ans, _rnd, shuffleInPlace } from "./answer";

export const fallbackLesson = "G09-T1-MAT-U01-L02";

export interface Loaded {
  lesson: Lesson;
  questions: Question[];
  /** Lesson code → lesson, for the session's own lesson and that of every chosen question. */
  lessons: Map<string, Lesson>;
}

export interface LoadDeps {
  lesson(code: string): Promise<Lesson>;
  question(code: string): Promise<Question | null>;
  /** Stars of a lesson in the current profile. */
  stars(lesson: string): number;
}

function _difficulty(q: Question): number {
  return q.difficulty ?? 2;
}

/** Questions of a lesson for a session without codes. */
export function selectFrom<Q extends Question>(all: readonly Q[], mode: string, stars: number): Q[] {
  if (examModes.has(mode)) return shuffleInPlace([...all]).slice(0, 15);
  if (mode === "learn") {
    // Array.prototype.sort is stable: equal difficulties keep the lesson's order.
    const sorted = [...all].sort((a, b) => _difficulty(a) - _difficulty(b));
    const s = Math.min(2, Math.max(0, Math.trunc(stars) || 0));
    const n = sorted.length;
    const c = Math.min(n, 10);
    const d = roundHalfAway((s * (n - c)) / 2);
    return shuffleInPlace(sorted.slice(d, d + c));
  }
  return shuffleInPlace([...all]).slice(0, 8);
}

/** Loads the lesson and chooses the session's questions, one catalogue call after another. */
export async function loadSession(args: SessionArgs, deps: LoadDeps): Promise<Loaded> {
  const lesson = await deps.lesson(args.lesson);
  const lessons = new Map<string, Lesson>([[args.lesson, lesson]]);
  let questions: Question[];
  if (args.codes && args.codes.length > 0) {
    questions = [];
    for (const code of args.codes) {
      const q = await deps.question(code);
      if (!q) continue;
      questions.push(q);
      // A review or mistakes run mixes lessons: each question keeps its own lesson's assets.
      const own = lessonOfQuestion(q.code);
      if (!lessons.has(own)) lessons.set(own, await deps.lesson(own));
    }
  } else {
    questions = selectFrom(lesson.questions, args.mode, deps.stars(args.lesson));
  }
  return { lesson, questions, lessons };
}

export const praises = ["أحسنت!", "ممتاز!", "رائع!", "إجابة صحيحة!", "عمل جميل!"] as const;

export interface SessionDeps {
  uuid(): string;
  enqueue(type: "attempt" | "review_answer", data: AttemptData): void;
  /** The current profile's mistakes list, edited in place. */
  mistakes(): string[];
  /** Keeps the description of a wrong answer for the mistakes screen. */
  remember(code: string, text: string): void;
  play(sound: "correct" | "wrong"): void;
  buzz(strong?: boolean): void;
  now(): number;
  complete(lesson: string, correct: number, mode: string, seconds: number, session: string, total: number): SessionOutcome;
}

/** Where a finished session goes. */
export function endRoute(mode: string): { how: "swap" | "reset"; code: RouteCode } {
  if (mode === "test" || mode === "skip") return { how: "swap", code: "S31" };
  if (mode === "placement") return { how: "reset", code: "S14" };
  return { how: "swap", code: "S25" };
}

export function examTitle(mode: string): string {
  return mode === "placement" ? "تحديد المستوى" : mode === "skip" ? "اختبار التخطي" : "اختبار الوحدة";
}

/** The confirm message of a submission with u unanswered questions. */
export function submitMessage(u: number): string {
  if (u <= 0) return "أجبت عن كل الأسئلة.";
  return `بقي ${questions(u)} بلا إجابة، وتُحسب خاطئة.`;
}

export class _SessionState {
  readonly queue: _Ans[];
  readonly wrongOnce = new Set<string>();
  readonly answered = new Set<string>();
  readonly sessionId: string;
  readonly startedAt: number;
  stoppedAt: number | null = null;
  questionStart: number;
  index = 0;
  correct = 0;
  combo = 0;
  praise: string = praises[0];
  /** How many questions the load chose; re-asks come after them. */
  readonly chosen: number;
  private _outcome: SessionOutcome | null = null;
  private _submitted = false;

  constructor(
    readonly args: SessionArgs,
    questions: readonly Question[],
    private readonly deps: SessionDeps,
  ) {
    this.queue = questions.map((q) => new _Ans(q));
    this.chosen = questions.length;
    this.sessionId = deps.uuid();
    this.startedAt = deps.now();
    this.questionStart = this.startedAt;
  }

  get a(): _Ans {
    return this.queue[this.index];
  }
  get mode(): string {
    return this.args.mode;
  }
  get exam(): boolean {
    return examModes.has(this.mode);
  }
  get locked(): boolean {
    return !this.exam && this.a.result !== null;
  }
  get finished(): boolean {
    return this._outcome !== null;
  }
  get outcome(): SessionOutcome | null {
    return this._outcome;
  }
  /** The current answer is the second asking of a question answered wrong. */
  get reask(): boolean {
    return this.wrongOnce.has(this.a.code) && this.index >= this.chosen;
  }
  get answeredCount(): number {
    return this.queue.filter((a) => a.ready).length;
  }
  /** Answers that would grade as unanswered at a submission. */
  get unanswered(): number {
    return this.queue.filter((a) => a.type !== "card" && !a.ready).length;
  }

  private _eventMode(): AttemptData["mode"] {
    return this.exam ? "test" : this.mode === "review" ? "review" : "learn";
  }

  _record(ans: _Ans, ms?: number): void {
    // keys in this order on the wire, time_ms only when measured
    const data: AttemptData = { session: this.sessionId, question: ans.code, answer: ans.answer(), ...(ms !== undefined ? { time_ms: ms } : {}), mode: this._eventMode() };
    this.deps.enqueue(this.mode === "review" ? "review_answer" : "attempt", data);
  }

  private _right(code: string): void {
    const m = this.deps.mistakes();
    const i = m.indexOf(code);
    if (i >= 0) m.splice(i, 1);
  }

  private _wrong(ans: _Ans): void {
    this.deps.remember(ans.code, ans.describe());
    const m = this.deps.mistakes();
    if (!m.includes(ans.code)) m.push(ans.code);
  }

  /** Practice: grades the current answer once; a second activation does nothing. */
  _check(): boolean {
    const a = this.a;
    if (this.exam || this.finished || a.result !== null || !a.ready || a.type === "card") return false;
    const result = a.grade();
    const code = a.code;
    const first = !this.answered.has(code);
    this.answered.add(code);
    if (first && result) this.correct++;
    this._record(a, Math.max(0, Math.trunc(this.deps.now() - this.questionStart)));
    if (result) {
      this.combo++;
      this.praise = praises[Math.floor(_rnd.next() * praises.length)] ?? praises[0];
      this._right(code);
      this.deps.buzz();
      this.deps.play("correct");
    } else {
      this.combo = 0;
      this._wrong(a);
      if (!this.wrongOnce.has(code)) {
        this.wrongOnce.add(code);
        this.queue.push(new _Ans(a.question));
      }
      this.deps.buzz(true);
      this.deps.play("wrong");
    }
    a.result = result;
    return true;
  }

  /** Moves on; true when the session has reached its end. */
  _next(): boolean {
    if (this.index + 1 < this.queue.length) {
      this.questionStart = this.deps.now();
      this.index++;
      return false;
    }
    return true;
  }

  /** Exam: grades every answer that is not a card, in queue order. Runs once. */
  _gradeAll(): boolean {
    if (!this.exam || this.finished || this._submitted) return false;
    this._submitted = true;
    for (const a of this.queue) {
      if (a.type === "card") continue;
      const result = a.grade();
      a.result = result;
      this.answered.add(a.code);
      this._record(a);
      if (result) {
        this.correct++;
        this._right(a.code);
      } else this._wrong(a);
    }
    return true;
  }

  /** Completes the session once; later calls give the same outcome. */
  _finish(): SessionOutcome {
    if (this._outcome) return this._outcome;
    this.stoppedAt = this.deps.now();
    const seconds = Math.trunc((this.stoppedAt - this.startedAt) / 1000);
    this._outcome = this.deps.complete(this.args.lesson, this.correct, this.mode, seconds, this.sessionId, this.answered.size);
    return this._outcome;
  }
}
