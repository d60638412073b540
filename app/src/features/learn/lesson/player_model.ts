// The video player's rules apart from the screen: captions, chapters, the seek bar's arithmetic and
// when the watched position is recorded.
import type { VideoInfo } from "@wirdal/rules/wire/catalog";
import { mmss } from "../common/helpers";

export interface Chapter {
  title: string;
  /** Whole seconds. */
  start: number;
}

export interface Cue {
  start: number;
  end: number;
  text: string;
}

/** One caption time ("01:02.5", "00:01:02.500"); a piece that is not a number fails. */
function _time(t: string): number {
  let v = 0;
  for (const piece of t.split(":")) {
    const n = /^\s*\d+(\.\d+)?\s*$/.test(piece) ? Number(piece) : NaN;
    if (!Number.isFinite(n)) throw new Error("caption time is not a number: " + t);
    v = v * 60 + n;
  }
  return v;
}

/** The cues of a WebVTT text, in the order of the text. */
export function parseVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  for (const block of text.replace(/\r/g, "").split("\n\n")) {
    const lines = block.split("\n");
    const at = lines.findIndex((l) => l.includes("-->"));
    if (at < 0) continue;
    const [a, b] = lines[at].split("-->");
    const end = b.trim().split(" ")[0].trim();
    cues.push({ start: _time(a.trim()), end: _time(end), text: lines.slice(at + 1).join(" ") });
  }
  return cues;
}

/**
 * The chapters of the video info. The info is used as the service sent it, unchecked, so a chapter
 * without a numeric start is a fault of the info.
 */
export function chaptersOf(v: VideoInfo["chapters"]): Chapter[] {
  if (!Array.isArray(v)) return [];
  return v.map((c) => {
    if (typeof c.start_sec !== "number" || !Number.isFinite(c.start_sec)) throw new Error("chapter without a start");
    return { title: c.title, start: Math.floor(c.start_sec) };
  });
}

/** Index of the current chapter: the last that has started, else the first; -1 without chapters. */
export function chapterIndexAt(chapters: readonly Chapter[], pos: number): number {
  if (chapters.length === 0) return -1;
  let i = 0;
  for (let k = 0; k < chapters.length; k++) if (chapters[k].start <= pos) i = k;
  return i;
}

/** The text of the first cue that covers the position, else "". */
export function captionAt(cues: readonly Cue[], pos: number): string {
  for (const c of cues) if (c.start <= pos && pos < c.end) return c.text;
  return "";
}

/** Percent watched, 0–100; 0 while the duration is unknown. */
export function watchedPct(pos: number, duration: number): number {
  if (duration <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((pos * 100) / duration)));
}

/** Where the seek bar's fill ends, 0–1; 0 while the duration is unknown. */
export function seekFraction(pos: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, pos / duration));
}

/** The time line under the seek bar; the position never reads past the duration. */
export function timeText(pos: number, duration: number): string {
  const p = Math.max(0, Math.round(pos));
  return mmss(duration > 0 ? Math.min(p, duration) : p) + " / " + mmss(duration);
}

export const speeds: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];

/** A choice in the speed sheet: always as a real number. */
export function speedOption(s: number): string {
  return (Number.isInteger(s) ? s.toFixed(1) : String(s)) + "x";
}

/** The speed button: a whole speed without decimals. */
export function speedLabel(s: number): string {
  return String(s) + "x";
}

export const qualities: readonly (readonly [string, string])[] = [
  ["auto", "تلقائي"],
  ["240p", "240p · توفير البيانات"],
  ["360p", "360p"],
  ["480p", "480p"],
];

export function qualityLabel(q: string): string {
  return q === "auto" ? "تلقائي" : q;
}

/** What the player screen needs of a media element. */
export interface MediaLike {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  play(): Promise<void>;
  pause(): void;
}

export interface VideoProgress {
  lesson: string;
  pos: number;
  watched_pct: number;
}

/**
 * Follows one player for one visit: position and playing state, the 80 % mark, and the records of
 * the position, never twice in a row for the same whole second.
 */
export class PlayerCore {
  pos: number;
  playing = false;
  completed = false;
  lastReported = -1;
  media: MediaLike | null = null;

  constructor(
    readonly lesson: string,
    startPos: number,
    private readonly record: (p: VideoProgress) => void,
  ) {
    this.pos = startPos;
  }

  /** Whole seconds; 0 while there is no player or its length is unknown. */
  get duration(): number {
    const d = this.media?.duration;
    return typeof d === "number" && Number.isFinite(d) && d > 0 ? Math.trunc(d) : 0;
  }

  /** On every change of the player. */
  tick(): void {
    const m = this.media;
    if (!m) return;
    const was = this.playing;
    this.pos = Math.round(m.currentTime * 1000) / 1000;
    this.playing = !m.paused && !m.ended;
    if (was && !this.playing) this.report();
    const d = this.duration;
    // Before the length is known every position would count as 80 %.
    if (!this.completed && d > 0 && this.pos >= 0.8 * d) {
      this.completed = true;
      this.report();
    }
  }

  /** Records the position in whole seconds, unless it was the last one recorded or the length is unknown. */
  report(opts: { later?: boolean } = {}): void {
    const p = Math.round(this.pos);
    const d = this.duration;
    if (p === this.lastReported || d <= 0) return;
    this.lastReported = p;
    const data = { lesson: this.lesson, pos: p, watched_pct: watchedPct(p, d) };
    if (opts.later) setTimeout(() => this.record(data), 0);
    else this.record(data);
  }

  seek(s: number): void {
    this.pos = Math.min(Math.max(0, s), this.duration);
    if (this.media) this.media.currentTime = Math.round(this.pos * 1000) / 1000;
  }

  toggle(): void {
    const m = this.media;
    if (!m) return;
    if (!m.paused && !m.ended) m.pause();
    // a play cut short by a pause or refused by the browser leaves the player paused, which it shows
    else void m.play().catch(() => undefined);
  }
}
