// The lesson path as numbers: which lesson is next, how each node looks, where the nodes of a
// unit stand and which track the painter draws between them.
import { stars as starsText } from "@wirdal/rules/count";

export enum NodeState {
  done,
  current,
  open,
  offline,
}

/** What the path reads of a book: its units' lesson codes. */
export interface BookCodes {
  units: readonly { lessons: readonly { code: string }[] }[];
}

/** Every lesson code of the book, units as listed and lessons as listed within them. */
export function bookLessonCodes(book: BookCodes): string[] {
  return book.units.flatMap((u) => u.lessons.map((e) => e.code));
}

/**
 * The lesson to do next: the profile's current lesson when the book lists it and it has no star
 * yet, else the book's first lesson without a star, else none ("").
 */
export function currentLessonOf(codes: readonly string[], stars: ReadonlyMap<string, number>, currentLesson: string | null): string {
  // A lesson the book does not list would make no node current, so only a listed one counts.
  if (currentLesson && codes.includes(currentLesson) && !stars.has(currentLesson)) return currentLesson;
  return codes.find((c) => !stars.has(c)) ?? "";
}

export interface PathFacts {
  stars: ReadonlyMap<string, number>;
  current: string;
  offline: boolean;
  downloaded: ReadonlySet<string>;
}

/** How one lesson's node looks; offline wins, so a done lesson not on the device shows offline. */
export function stateOf(code: string, f: PathFacts): NodeState {
  if (f.offline && !f.downloaded.has(code)) return NodeState.offline;
  if (f.stars.has(code)) return NodeState.done;
  if (code === f.current) return NodeState.current;
  return NodeState.open;
}

export const swing: readonly number[] = [0, 0.55, 0.9, 0.55, 0, -0.55, -0.9, -0.55];
export const slotStep = 104;
export const bubbleRoom = 56;
export const nodeWidth = 120;

export interface Point {
  x: number;
  y: number;
}

export interface UnitLayout {
  /** Per slot (lessons, then the unit test): physical x of its centre and top of its circle. */
  slots: Point[];
  /** Where the track passes each slot. */
  points: Point[];
  height: number;
  /** Slot of the current lesson, −1 when the unit holds none. */
  currentAt: number;
  /** Index of the last done lesson, −1 when none. */
  lastDone: number;
  /** Every lesson is done (true for a unit without lessons). */
  testReady: boolean;
}

/** Where the nodes of a unit W wide stand; x is measured from the left edge. */
export function unitLayout(width: number, states: readonly NodeState[], rtl: boolean): UnitLayout {
  const n = states.length;
  const d = Math.min(0.28 * width, 110);
  const s = rtl ? -1 : 1;
  const currentAt = states.indexOf(NodeState.current);
  const slots: Point[] = [];
  for (let k = 0; k <= n; k++) {
    const lowered = currentAt >= 0 && currentAt <= k ? bubbleRoom : 0;
    slots.push({ x: width / 2 + s * d * swing[k % 8], y: 16 + slotStep * k + lowered });
  }
  return {
    slots,
    points: slots.map((p) => ({ x: p.x, y: p.y + 38 })),
    height: 16 + slotStep * (n + 1) + (currentAt >= 0 ? bubbleRoom : 0),
    currentAt,
    lastDone: states.lastIndexOf(NodeState.done),
    testReady: states.every((st) => st === NodeState.done),
  };
}

function _n(v: number): string {
  return String(Math.round(v * 100) / 100);
}

/**
 * The track through points from..to as SVG path data: from each point it leaves vertically and
 * swings across halfway to the next. Empty when it joins fewer than two points.
 */
export function seg(points: readonly Point[], from: number, to: number): string {
  if (to <= from || from < 0 || to >= points.length) return "";
  let d = `M${_n(points[from].x)} ${_n(points[from].y)}`;
  for (let i = from + 1; i <= to; i++) {
    const p = points[i - 1];
    const q = points[i];
    const m = (p.y + q.y) / 2;
    d += ` C${_n(p.x)} ${_n(m)} ${_n(q.x)} ${_n(m)} ${_n(q.x)} ${_n(q.y)}`;
  }
  return d;
}

/** The two strokes of a unit's track: the whole route, and the walked part (null when none). */
export function tracks(points: readonly Point[], lastDone: number): { whole: string; walked: string | null } | null {
  if (points.length < 2) return null;
  const last = points.length - 1;
  return { whole: seg(points, 0, last), walked: lastDone >= 0 ? seg(points, 0, Math.min(last, lastDone + 1)) : null };
}

/** The node's name for screen readers. */
export function nodeLabel(no: number, title: string, stars: number): string {
  const base = "الدرس " + no + ": " + title;
  return stars >= 1 ? base + "، " + starsText(stars) : base;
}
