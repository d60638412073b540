/*
 * Checks the player's rules without a browser: caption parsing, chapter lookup, seek bar
 * arithmetic and the moments a position is recorded. The recording tests drive a real PlayerCore
 * with a fake media element, whose clock and paused state are set by hand before each tick.
 * Records land in an array instead of storage, so a test can compare exactly what was sent and how
 * often.
 */
import { describe, expect, it, vi } from "vitest";
import {
  captionAt,
  chapterIndexAt,
  chaptersOf,
  parseVtt,
  PlayerCore,
  seekFraction,
  speedLabel,
  speedOption,
  timeText,
  watchedPct,
  type MediaLike,
  type VideoProgress,
} from "./player_model";

describe("parseVtt", () => {
  it("reads a text with Windows line ends, a header, identifiers and cue settings", () => {
    // Blocks are split at blank lines once the carriage returns are gone, and a block without an
    // arrow is skipped, which drops the header and the note. The end time is cut at the first
    // space, losing "align:start". "01:02.5" becomes 1 × 60 + 2.5 = 62.5, and a cue without lines
    // keeps an empty text.
    const text = "WEBVTT\r\n\r\nNOTE made by hand\r\n\r\nintro\r\n00:00:01.000 --> 00:00:04.000 align:start\r\nأول سطر\r\nثاني سطر\r\n\r\n01:02.5 --> 1:00:00.000\r\n\r\n";
    expect(parseVtt(text)).toEqual([
      { start: 1, end: 4, text: "أول سطر ثاني سطر" },
      { start: 62.5, end: 3600, text: "" },
    ]);
  });

  // The comma in "00:01,000" fails the digit pattern, so the whole text is refused rather than one
  // cue being dropped.
  it.each(["00:01,000 --> 00:02.000\nx", "00:01.000 --> later\nx"])("fails on a time that is not a number: %j", (text) => {
    expect(() => parseVtt(text)).toThrow();
  });

  it("shows the earlier of two overlapping cues, and nothing between cues", () => {
    const cues = parseVtt("WEBVTT\n\n00:01.000 --> 00:05.000\nأ\n\n00:02.000 --> 00:06.000\nب");
    // A cue's start is included and its end is not: at 5 s the first cue has ended and the second
    // shows, and at 6 s neither does.
    expect([0.5, 1, 3, 5, 5.5, 6].map((t) => captionAt(cues, t))).toEqual(["", "أ", "أ", "ب", "ب", ""]);
  });
});

describe("chapters", () => {
  const chapters = chaptersOf([
    { title: "أ", start_sec: 0 },
    { title: "أ", start_sec: 60.9 },
    { title: "ج", start_sec: 200 },
  ]);

  it("are found by index, so two chapters of one title are still told apart", () => {
    // 60.9 is floored to 60, so position 60 already belongs to the second chapter.
    expect(chapters.map((c) => c.start)).toEqual([0, 60, 200]);
    expect([0, 59, 60, 100, 250].map((p) => chapterIndexAt(chapters, p))).toEqual([0, 0, 1, 1, 2]);
  });

  it("fall back to the first before any has started, and to none without chapters", () => {
    expect(chapterIndexAt(chaptersOf([{ title: "x", start_sec: 30 }]), 10)).toBe(0);
    expect(chapterIndexAt([], 10)).toBe(-1);
    expect(chaptersOf(undefined)).toEqual([]);
  });

  it("fail on a chapter without a numeric start", () => {
    // as an info from the service may hold it: the info is not checked on arrival
    const info: unknown = [{ title: "x", start_sec: "10" }];
    expect(() => chaptersOf(info as Parameters<typeof chaptersOf>[0])).toThrow();
  });
});

describe("seek bar and texts", () => {
  it.each([
    [150, 300, 50, 0.5, "2:30 / 5:00"],
    [301, 300, 100, 1, "5:00 / 5:00"],
    [-3, 300, 0, 0, "0:00 / 5:00"],
    [0.4, 0, 0, 0, "0:00 / 0:00"],
  ])("pos %d of %d s: watched %d %%, fill %d, time %s", (pos, dur, pct, frac, text) => {
    // 301 of 300 s would be 100.33 %, so this row proves the upper clamp, -3 the lower one, and
    // the last row the unknown length.
    expect([watchedPct(pos, dur), seekFraction(pos, dur), timeText(pos, dur)]).toEqual([pct, frac, text]);
  });

  it.each([
    [0.75, "0.75x", "0.75x"],
    [1, "1.0x", "1x"],
    [1.25, "1.25x", "1.25x"],
    [2, "2.0x", "2x"],
  ])("speed %d reads %s in the sheet and %s on the button", (s, option, label) => {
    expect([speedOption(s), speedLabel(s)]).toEqual([option, label]);
  });
});

/** A media element whose clock and state the test sets. */
class FakeMedia implements MediaLike {
  currentTime = 0;
  duration = 300;
  paused = true;
  ended = false;
  playbackRate = 1;
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
}

function player(start = 0) {
  const reports: VideoProgress[] = [];
  const core = new PlayerCore("G09-T1-MAT-U01-L02", start, (p) => reports.push(p));
  const media = new FakeMedia();
  core.media = media;
  // Sets clock and state first, then ticks, as the core reads both from the element at that
  // moment.
  const at = (t: number, playing: boolean) => {
    media.currentTime = t;
    media.paused = !playing;
    core.tick();
  };
  return { core, media, reports, at };
}

describe("recording the position", () => {
  it("reports a pause once per whole second", () => {
    const { reports, at } = player();
    at(10, true);
    // The change from playing to paused triggers the report: 42.6 rounds to 43, and 43 × 100 / 300
    // rounds to 14 %. The second pause at 43.2 also rounds to 43 and is dropped.
    at(42.6, false);
    at(42.9, true);
    at(43.2, false);
    expect(reports).toEqual([{ lesson: "G09-T1-MAT-U01-L02", pos: 43, watched_pct: 14 }]);
  });

  it("marks 80 % at the first notice at or past it, once per visit", () => {
    const { core, reports, at } = player();
    // The mark lies at 0.8 × 300 = 240 s. Playing on throughout keeps pause reports out of the
    // list, and going back to 100 does not clear the mark.
    at(239.9, true);
    expect(core.completed).toBe(false);
    at(240, true);
    at(100, true);
    at(250, true);
    expect(core.completed).toBe(true);
    expect(reports.map((r) => r.pos)).toEqual([240]);
  });

  it("records nothing and marks nothing while the length is unknown", () => {
    const { core, media, reports, at } = player();
    // A NaN length counts as 0, so the pause at 5 s and the direct report are both dropped.
    media.duration = NaN;
    at(0, true);
    at(5, false);
    core.report();
    expect([core.completed, reports]).toEqual([false, []]);
  });

  it("posts the record made at closing to run after the current work", () => {
    // The later report waits on a zero timeout, so fake timers are needed to see the list empty
    // first; the finally block restores real ones even if an expectation fails.
    vi.useFakeTimers();
    try {
      const { core, reports, at } = player();
      at(30, true);
      core.report({ later: true });
      expect(reports).toEqual([]);
      vi.runAllTimers();
      expect(reports.map((r) => r.pos)).toEqual([30]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [-5, 0],
    [120.5, 120.5],
    [900, 300],
  ])("a seek to %d goes to %d", (to, pos) => {
    const { core, media } = player();
    // Clamped to 0–300, the fake's length, and written to both the core and the element.
    core.seek(to);
    expect([core.pos, media.currentTime]).toEqual([pos, pos]);
  });

  it("back 10 s at 4 s goes to 0", () => {
    const { core, at } = player();
    at(4, false);
    core.seek(core.pos - 10);
    expect(core.pos).toBe(0);
  });
});
