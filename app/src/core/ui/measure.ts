// The arithmetic behind the small display components.
import { C, blend, luminance } from "../theme";

export function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** Daily-goal ring: progress, colour and stroke width. */
export function goalRing(value: number, goal: number, size: number): { p: number; color: string; stroke: number; done: boolean } {
  const p = goal === 0 ? 0 : clamp01(value / goal);
  return { p, color: p >= 1 ? C.success : C.goal, stroke: Math.min(12, Math.max(4, size * 0.12)), done: p >= 1 };
}

/** Text and icon colour of a tag: light colours stay, others are deepened towards ink. */
export function tagContent(color: string): string {
  return luminance(color) > 0.6 ? color : blend(color, C.ink, 0.22);
}

let _segmenter: Intl.Segmenter | null = null;

/** The first user-perceived character, or "؟" for an empty text. */
export function firstGrapheme(text: string): string {
  if (!text) return "؟";
  _segmenter ??= new Intl.Segmenter("ar", { granularity: "grapheme" });
  for (const s of _segmenter.segment(text)) return s.segment;
  return "؟";
}

/** How many of `max` stars are lit for a count. */
export function litStars(count: number, max = 3): number {
  return Math.min(max, Math.max(0, Math.trunc(count)));
}
