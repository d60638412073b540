// What the lesson screen shows of a lesson and its progress, apart from the drawing.
import { mmss } from "../common/helpers";

/** The names of the three stars, by the star's number. */
export const starNames: readonly string[] = ["", "التعرّف", "التمكّن", "الإتقان"];

/** The practise button: the next star to earn, or practising again once all three are there. */
export function practiseLabel(stars: number): string {
  return stars >= 3 ? "تدرّب مجدداً" : "تدرّب · نجمة " + starNames[Math.max(0, Math.trunc(stars)) + 1];
}

/** The book pages tag: the first and last page; none without pages. */
export function pagesTag(pages: readonly [number, number] | undefined): string | null {
  return pages ? "صفحات الكتاب " + pages[0] + "–" + pages[1] : null;
}

/** The line under the video card's title: chapters, then optional or where to go on from. */
export function videoSubtitle(chapters: number, saved: number): string {
  const parts: string[] = [];
  if (chapters > 0) parts.push(chapters + " فصول");
  parts.push(saved < 1 ? "اختياري" : "تابع من " + mmss(saved));
  return parts.join(" · ");
}

/** The resume bar's fraction, or null when there is nothing to show. */
export function resumeFraction(saved: number, duration: number): number | null {
  if (!(saved > 0) || !(duration > 0)) return null;
  return Math.min(1, Math.max(0, saved / duration));
}
