// Reading typed numbers, per-option feedback and grading one answer.
// Pure: the service imports this file too, so no DOM, React or platform imports here.

/** Typed number text → plain ASCII number text (Arabic digits and separators normalised). */
export function normDigits(text: string): string {
  let out = "";
  for (const ch of text.trim()) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(48 + c - 0x0660);
    else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(48 + c - 0x06f0);
    else if (c === 0x20 || c === 0x066c) continue;
    else if (c === 0x2c || c === 0x066b) out += ".";
    else if (c === 0x2212) out += "-";
    else out += ch;
  }
  return out;
}

const _decimal = /^[+-]?(?:Infinity|NaN|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

function _readDecimal(text: string): number | null {
  const t = text.trim();
  return _decimal.test(t) ? Number(t) : null;
}

/** A decimal number or a fraction "a/b"; null when the text is not a number. */
export function parseNum(text: string): number | null {
  const t = normDigits(text);
  const slash = t.indexOf("/");
  if (slash < 0) return _readDecimal(t);
  const a = _readDecimal(t.slice(0, slash));
  const b = _readDecimal(t.slice(slash + 1));
  if (a === null || b === null || b === 0) return null;
  return a / b;
}

/** Is the typed value within the tolerance of the expected answer. */
export function checkNum(value: string, answer: string, tolerance: string): boolean {
  const a = parseNum(value);
  const b = parseNum(answer);
  if (a === null || b === null) return false;
  const t = parseNum(tolerance) ?? 1e-9;
  return Math.abs(a - b) <= Math.abs(t) + 1e-9;
}

const _feedbackSplit = /\|\s*(?=\d+\s*:)/;
const _feedbackPiece = /^\s*(\d+)\s*:\s*(.*)$/s;

/** "1: …|2: …" → option number (from 1) → text, in order of first appearance. */
export function parseFeedback(text: string): Map<number, string> {
  const out = new Map<number, string>();
  for (const piece of text.split(_feedbackSplit)) {
    const m = _feedbackPiece.exec(piece);
    if (!m) continue;
    const n = Number(m[1]);
    // An option number too long to be exact names no option.
    if (!Number.isSafeInteger(n)) continue;
    out.set(n, m[2].trim());
  }
  return out;
}

/** The parts of a question that grading reads; the catalogue's question objects fit it. */
export interface GradedQuestion {
  type?: unknown;
  body?: unknown;
}

/** The answer of one question as sent in an answer event. */
export type AnswerPayload =
  | { pick: number | null }
  | { value: string }
  | { pairs: Record<string, number> }
  | { order: number[] }
  | Record<string, never>;

function _body(q: GradedQuestion): Record<string, unknown> {
  const b = q.body;
  return b !== null && typeof b === "object" && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function _text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function _options(q: GradedQuestion): unknown[] {
  const o = _body(q).options;
  return Array.isArray(o) ? o : [];
}

/** The index of the right choice of an mc, bank or tf question (tf: 0 = true, 1 = false). */
export function answerIndex(q: GradedQuestion): number {
  const a = _text(_body(q).answer).trim();
  if (q.type === "tf") return a.startsWith("ص") ? 0 : 1;
  const d = normDigits(a);
  if (!/^[+-]?\d+$/.test(d)) return 0;
  const n = Number.parseInt(d, 10);
  return Number.isSafeInteger(n) ? n - 1 : 0;
}

/** The right-hand text of a match option: its last element. */
function _rightOf(option: unknown): string {
  return Array.isArray(option) && option.length > 0 ? _text(option[option.length - 1]) : _text(option);
}

function _isIndex(v: unknown, n: number): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < n;
}

function _record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Grades one answer the way the device does. The payload may come from outside, so anything
 * malformed (missing key, index out of range, wrong type) is wrong rather than an error.
 */
export function gradeAnswer(q: GradedQuestion, payload: unknown): boolean {
  const p = _record(payload) ?? {};
  switch (q.type) {
    case "mc":
    case "bank":
    case "tf": {
      const pick = p.pick;
      return typeof pick === "number" && Number.isInteger(pick) && pick === answerIndex(q);
    }
    case "num": {
      const b = _body(q);
      return typeof p.value === "string" && checkNum(p.value, _text(b.answer), _text(b.tolerance));
    }
    case "match": {
      const opts = _options(q);
      const pairs = _record(p.pairs);
      if (!pairs) return false;
      const entries = Object.entries(pairs);
      if (entries.length !== opts.length) return false;
      for (const [left, right] of entries) {
        // Keys are the left index written as plain decimal text.
        if (!/^(0|[1-9]\d*)$/.test(left)) return false;
        const l = Number(left);
        if (!_isIndex(l, opts.length) || !_isIndex(right, opts.length)) return false;
        if (_rightOf(opts[l]) !== _rightOf(opts[right])) return false;
      }
      return true;
    }
    case "order": {
      const opts = _options(q);
      const order = p.order;
      if (!Array.isArray(order) || order.length !== opts.length) return false;
      return order.every((idx, i) => _isIndex(idx, opts.length) && _text(opts[idx]) === _text(opts[i]));
    }
    default:
      return true;
  }
}
