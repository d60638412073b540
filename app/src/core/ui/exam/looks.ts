// Colours of the exam components by state; pure, so the tables can be checked without a page.
import { C, alpha, blend, over } from "../../theme";

export const flagFace = "#FFF3DC";
/** Text on a flagged face: amber blended 30 % towards ink. */
export const flagText = blend(C.amber, C.ink, 0.3);

export interface TileLook {
  face: string;
  border: string;
  edge: string;
}

export function tileLook(tint: string | null | undefined, hidden = false): TileLook {
  if (hidden) return { face: alpha(C.line, 0.55), border: "transparent", edge: "transparent" };
  switch (tint ?? null) {
    case null:
      return { face: C.white, border: C.lineStrong, edge: C.lineStrong };
    case C.success:
      return { face: C.successTint, border: C.success, edge: C.successDeep };
    case C.danger:
      return { face: C.dangerTint, border: C.danger, edge: C.dangerDeep };
    case C.blue:
      return { face: C.blueTint, border: C.blue, edge: alpha(C.blue, 0.55) };
    default: {
      const t = tint as string;
      return { face: over(alpha(t, 0.1), C.white), border: t, edge: alpha(t, 0.55) };
    }
  }
}

/** Face of a tile's badge; the content is white on any tint. */
export function badgeLook(tint: string | null | undefined): { face: string; fg: string } {
  return tint ? { face: tint, fg: C.white } : { face: C.sand, fg: C.slate };
}

/** Sunk tiles show no edge and sit 3 px lower. */
export function tileSunk(o: { pressed: boolean; tappable: boolean; hidden: boolean; dimmed: boolean }): boolean {
  return (o.pressed && o.tappable) || o.hidden || o.dimmed;
}

/** One segment of the exam header's bar: flagged wins over answered. */
export function segmentColor(o: { flagged: boolean; answered: boolean; current: boolean }): string {
  if (o.flagged) return C.goal;
  if (o.answered) return C.white;
  return alpha(C.white, o.current ? 0.5 : 0.22);
}

export function segmentGap(total: number): number {
  return total < 31 ? 1.5 : 0.5;
}

export function cellLook(o: { flagged: boolean; answered: boolean; current: boolean }): { face: string; border: string; fg: string; width: number } {
  const base = o.flagged
    ? { face: flagFace, border: C.amber, fg: flagText }
    : o.answered
      ? { face: C.blueTint, border: C.blue, fg: C.blue }
      : { face: C.white, border: C.lineStrong, fg: C.muted };
  return o.current ? { ...base, border: C.ink, width: 2.5 } : { ...base, width: 1.5 };
}

export function cellLabel(i: number, answered: boolean, flagged: boolean): string {
  return "السؤال " + (i + 1) + (answered ? "، مجاب" : "") + (flagged ? "، معلّم" : "");
}

/** Pair colours of the match kind, by left index modulo 5. */
export const pairColors = ["#7C3AED", "#EA580C", "#0891B2", "#B45309", "#F5B301"] as const;

export function pairColor(left: number): string {
  return pairColors[((left % 5) + 5) % 5];
}

/** Badge letters of the choice tiles, by display position. */
export const badgeLetters = ["أ", "ب", "ج", "د", "هـ", "و"] as const;

export function badgeOf(position: number): string {
  return badgeLetters[position % 6];
}
