// S20: the explanation video of a lesson, from the stored file or the service, with chapters,
// captions, speeds and seeking; the watched position goes to the profile and the sync queue.
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type KeyboardEvent } from "react";
import type { Lesson } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { pop, useScreen, type ScreenCtx } from "../../../core/nav";
import { platform } from "../../../core/platform/types";
import { RichMath } from "../../../core/rich_math";
import { getApp, useApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { C } from "../../../core/theme";
import { Icon, OptionTile, showSheet, Tag, WButton, type IconName } from "../../../core/ui";
import { Videos } from "../../../core/video";
import { Skeleton } from "../../../core/ui/skeleton";
import { IconBubble } from "../common/animations";
import { videoArg } from "../common/fallbacks";
import { mmss, type VideoArgs } from "../common/helpers";
import { lessonScope } from "../common/library";
import { Loaded } from "../common/loaded";
import { VideoPoster } from "./lesson";
import {
  captionAt,
  chapterIndexAt,
  chaptersOf,
  parseVtt,
  PlayerCore,
  qualities,
  qualityLabel,
  seekFraction,
  speedLabel,
  speedOption,
  speeds,
  timeText,
  type Chapter,
  type Cue,
} from "./player_model";
import css from "./video.module.css";

/**
 * Keeps the caption parser importable from the screen's module as well.
 */
export { parseVtt };

export function VideoScreen() {
  const ctx = useScreen();
  // The route's arguments are read on the first render only, so later renders keep the same lesson
  // and start position.
  const [args] = useState(() => videoArg(ctx.route.args));
  return (
    <Loaded
      load={() => Catalog.lesson(args.lesson)}
      title="الشرح"
      offlineText="نزّل هذا الدرس لتفتحه دون اتصال"
      skeleton={<Skeleton kind={1} count={2} />}
      builder={(lesson: Lesson) => <>{lessonScope(lesson, <Player args={args} lesson={lesson} />)}</>}
    />
  );
}

/** Waits for one of a media element's events; an "error" event fails it. */
function _once(v: HTMLVideoElement, ok: string): Promise<void> {
  // Whichever event comes first removes both listeners, so nothing stays attached to an element
  // that lives on. Call it before the action that causes the event, or the event could be missed.
  return new Promise((resolve, reject) => {
    const done = () => {
      v.removeEventListener(ok, done);
      v.removeEventListener("error", fail);
      resolve();
    };
    const fail = () => {
      v.removeEventListener(ok, done);
      v.removeEventListener("error", fail);
      reject(new Error("the video cannot be played"));
    };
    v.addEventListener(ok, done);
    v.addEventListener("error", fail);
  });
}

/**
 * Pausing alone would leave the source attached; removing src and calling load() makes the element
 * let go of its media. Null is accepted because loading may fail before an element exists.
 */
function _release(v: HTMLVideoElement | null): void {
  if (!v) return;
  v.pause();
  v.removeAttribute("src");
  v.load();
  v.remove();
}

/**
 * The events after which the core reads the element again. Play, pause and ended carry the change
 * of state that triggers a record, and timeupdate moves the bar and the captions.
 */
const _events = ["timeupdate", "play", "pause", "playing", "ended", "seeked", "ratechange", "durationchange", "loadedmetadata"];

function Player({ args, lesson }: { args: VideoArgs; lesson: Lesson }) {
  const ctx = useScreen();
  const app = useApp();
  // The core is a plain object that React does not watch, so whatever changes it must call redraw
  // for the screen to follow.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const coreRef = useRef<PlayerCore | null>(null);
  // Built on the first render only, since a second core would forget the 80 % mark and the last
  // recorded second. An explicit start wins over the saved position, even a start of 0, because ??
  // passes over only null and undefined.
  coreRef.current ??= new PlayerCore(args.lesson, args.startSec ?? getApp().current.videoPos.get(args.lesson) ?? 0, (d) => {
    // The profile is looked up when a record is made, not when the player opens. The saved
    // position is what the next visit resumes from, while the queue gets a copy with the
    // percentage.
    getApp().current.videoPos.set(d.lesson, d.pos);
    Sync.enqueue("video_progress", { ...d });
  });
  const core = coreRef.current;
  const box = useRef<HTMLDivElement>(null);
  // Stays null until the element is ready to show; the picture and the controls depend on it.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [poster, setPoster] = useState<string | null>(null);
  const [chapters, setChapters] = useState<Chapter[]>([]);
  const [cues, setCues] = useState<Cue[]>([]);
  const [showCaptions, setShowCaptions] = useState(true);
  const [fullscreen, setFullscreen] = useState(false);
  const [showControls, setShowControls] = useState(true);
  const [speed, setSpeed] = useState(1.0);
  // "توفير البيانات": 240p on a cellular connection, where the device tells the connection
  const [quality, setQuality] = useState(() => (app.dataSaver && platform().network.kind === "cellular" ? "240p" : app.quality));

  // Preparing the video, once per visit.
  useEffect(() => {
    // Shared by the loader, its catch and the cleanup, so an element still being prepared can be
    // released when the screen closes.
    let made: HTMLVideoElement | null = null;
    let trackUrl: string | null = null;
    // Set by the cleanup. The loader cannot be cancelled while it waits, so it checks this before
    // touching the screen's state.
    let gone = false;
    // The core must read the element first, or the redraw would show the previous position.
    const tick = () => {
      core.tick();
      redraw();
    };
    const load = async () => {
      try {
        const info = await Videos.info(args.lesson);
        // Without info, loading ends while failed stays false, which leads to the "no video yet"
        // message rather than the connection one.
        if (!info) {
          if (!gone) setLoading(false);
          return;
        }
        // Not awaited, so a slow picture does not hold up the video. A failure is swallowed and
        // just leaves the spinner without a picture.
        void Videos.poster(args.lesson, info).then(
          (src) => !gone && src && setPoster(src),
          () => undefined,
        );
        // The service address is used only when Videos.play gives null or undefined.
        const src = (await Videos.play(args.lesson)) ?? Videos.url(info);
        // Chapters and captions are parsed before the element is made. Both parsers throw on
        // malformed times, which ends in the failed state below.
        const marks = chaptersOf(info.chapters);
        const vtt = typeof info.vtt === "string" ? info.vtt : null;
        const parsed = vtt !== null ? parseVtt(vtt) : [];
        const v = document.createElement("video");
        made = v;
        v.preload = "auto";
        v.playsInline = true;
        v.className = css.media;
        if (vtt !== null) {
          // The captions also go to the element as a track; the screen draws them itself.
          const track = document.createElement("track");
          track.kind = "captions";
          track.srclang = "ar";
          track.label = "العربية";
          trackUrl = URL.createObjectURL(new Blob([vtt], { type: "text/vtt" }));
          track.src = trackUrl;
          v.appendChild(track);
        }
        // The wait is set up before src is assigned, so the event cannot slip past it.
        const ready = _once(v, "loadedmetadata");
        v.src = src;
        await ready;
        // Seeking needs the metadata, hence the order. The screen stays in its loading state until
        // the seek is finished, so the video does not appear at 0 and then jump. core.media is
        // still null here, so no tick can overwrite the start position with 0.
        if (core.pos > 0) {
          const seeked = _once(v, "seeked");
          v.currentTime = Math.round(core.pos * 1000) / 1000;
          await seeked;
        }
        if (speed !== 1.0) v.playbackRate = speed;
        for (const e of _events) v.addEventListener(e, tick);
        // Hidden rather than showing, or the browser would draw the captions a second time over
        // the screen's own.
        if (v.textTracks[0]) v.textTracks[0].mode = "hidden";
        // If the screen closed while the info was still being fetched, the cleanup found no
        // element to release, so the one made since is released here.
        if (gone) {
          _release(v);
          return;
        }
        // Set before the state changes, so the render that first shows the video can already read
        // its length from the core.
        core.media = v;
        setChapters(marks);
        setCues(parsed);
        setVideo(v);
        setLoading(false);
      } catch {
        // a video that cannot be opened shows the failed state with its retry
        _release(made);
        // Cleared so that the cleanup does not handle the released element again.
        made = null;
        core.media = null;
        if (!gone) {
          setLoading(false);
          setFailed(true);
        }
      }
    };
    void load();

    // A closed tab never runs the close step below: record on hiding and on leaving the page too.
    const offLifecycle = platform().lifecycle.onChange((foreground) => {
      // Hiding right after a pause adds no second record, as the core skips a second it has just
      // recorded.
      if (!foreground) core.report();
    });
    return () => {
      gone = true;
      offLifecycle();
      // Must come before the release and before core.media is cleared: without an element the
      // length reads as 0 and the report would be dropped. The data is computed now, and only the
      // recording waits for the timer.
      core.report({ later: true });
      // Detached before the release, whose pause would otherwise cause a redraw of a closed
      // screen.
      if (made) for (const e of _events) made.removeEventListener(e, tick);
      _release(made);
      core.media = null;
      // The browser keeps the caption blob in memory until its URL is revoked.
      if (trackUrl) URL.revokeObjectURL(trackUrl);
    };
  }, []);

  // The element lives outside React; it is placed in the picture area whenever that is drawn.
  useEffect(() => {
    // Runs after each render, because switching full screen builds a new picture area and the
    // element has to move into it. The parent check avoids moving it on ordinary redraws.
    if (video && box.current && video.parentElement !== box.current) box.current.appendChild(video);
  });

  // Read afresh from the core on each render; a redraw is what brings new values here.
  const duration = core.duration;
  const pos = core.pos;
  const now = chapterIndexAt(chapters, pos);
  const caption = captionAt(cues, pos);
  // Callers may pass values out of range, as the core clamps them: back 10 s at 4 s gives -6,
  // which becomes 0. The redraw moves the bar at once, without waiting for the element's seeked
  // event.
  const seek = (s: number) => {
    core.seek(s);
    redraw();
  };

  // Shared by the speed and quality sheets. Tapping an option closes the sheet with its value,
  // which this call is waiting for.
  const pick = async <T,>(title: string, options: readonly (readonly [T, string])[], current: T, onPicked: (v: T) => void) => {
    const v = await showSheet<T>(
      ctx,
      (close) => (
        <div className={css.options}>
          {options.map(([value, label]) => (
            <OptionTile key={String(value)} title={label} selected={value === current} radio onTap={() => close(value)} />
          ))}
        </div>
      ),
      { title },
    );
    // Undefined means nothing was picked. The screen may also have closed while the sheet was
    // open, and then the choice is dropped.
    if (v === undefined || !ctx.mounted) return;
    onPicked(v);
    redraw();
  };

  // Clicks are stopped here, or a tap on a button would reach the picture and hide the controls.
  // The block is left to right inside an Arabic page because the seek bar measures from its left
  // edge.
  const controls = video && showControls && (
    <div className={css.controls} dir="ltr" onClick={(e) => e.stopPropagation()}>
      <div className={css.centre}>
        <_RoundBtn icon="replay_10" label="رجوع 10 ثوان" onTap={() => seek(pos - 10)} />
        <_RoundBtn icon={core.playing ? "pause" : "play_arrow"} label={core.playing ? "إيقاف مؤقت" : "تشغيل"} primary onTap={() => core.toggle()} />
        <_RoundBtn icon="forward_10" label="تقديم 10 ثوان" onTap={() => seek(pos + 10)} />
      </div>
      <div className={css.bottom}>
        <SeekBar pos={pos} duration={duration} marks={chapters.map((c) => c.start)} onSeek={seek} />
        <div className={css.bar}>
          <span className={css.time}>{timeText(pos, duration)}</span>
          <span className={css.gap} />
          <_TextBtn
            text={speedLabel(speed)}
            name="السرعة"
            onTap={() =>
              void pick(
                "السرعة",
                speeds.map((s) => [s, speedOption(s)] as const),
                speed,
                (s) => {
                  // The state feeds the button's label and the sheet's selected row; the element
                  // has to be told separately.
                  setSpeed(s);
                  if (core.media) core.media.playbackRate = s;
                },
              )
            }
          />
          <_TextBtn text={qualityLabel(quality)} name="الجودة" onTap={() => void pick("الجودة", qualities, quality, setQuality)} />
          <button
            type="button"
            className={css.iconBtn}
            aria-label={showCaptions ? "إخفاء الترجمة" : "إظهار الترجمة"}
            title={showCaptions ? "إخفاء الترجمة" : "إظهار الترجمة"}
            aria-pressed={showCaptions}
            onClick={() => setShowCaptions((s) => !s)}
          >
            <Icon name={showCaptions ? "closed_caption" : "closed_caption_disabled"} color="#fff" />
          </button>
          <button
            type="button"
            className={css.iconBtn}
            aria-label={fullscreen ? "إنهاء ملء الشاشة" : "ملء الشاشة"}
            title={fullscreen ? "إنهاء ملء الشاشة" : "ملء الشاشة"}
            onClick={() => setFullscreen((f) => !f)}
          >
            <Icon name={fullscreen ? "fullscreen_exit" : "fullscreen"} color="#fff" />
          </button>
        </div>
      </div>
    </div>
  );

  let content;
  // The order matters: a ready video wins, then loading, then failure, and what remains means the
  // lesson has no video. The box is left empty for React, as the element is put in by the effect
  // above.
  if (video) content = <div ref={box} className={css.mediaBox} />;
  else if (loading)
    content = (
      <>
        {poster ? <VideoPoster image={poster} fit="contain" darken={false} /> : null}
        <span className={css.spinner} role="progressbar" aria-label="جارٍ التحميل" />
      </>
    );
  else if (failed)
    content = (
      <div className={css.message}>
        <Icon name="wifi_off" size={36} color="#fff" />
        <span>تعذّر تشغيل الفيديو · تحقق من الاتصال أو نزّل الدرس</span>
      </div>
    );
  else
    content = (
      <div className={css.message}>
        <Icon name="videocam_off" size={36} color="#fff" />
        <span>لا فيديو لهذا الدرس بعد</span>
      </div>
    );

  // A tap on the picture shows or hides the controls. Captions appear only during playback, and
  // are raised while the controls are visible.
  const picture = (
    <div className={css.picture} onClick={() => setShowControls((s) => !s)} data-testid="picture">
      {content}
      {showCaptions && core.playing && video && caption !== "" ? (
        <div className={showControls ? `${css.caption} ${css.raised}` : css.caption} aria-live="off">
          <RichMath text={caption} style={{ color: "#fff" }} textAlign="center" />
        </div>
      ) : null}
      {controls}
    </div>
  );

  // Full screen here is a layout of the page showing the picture alone; the browser's own
  // full-screen mode is not requested. This early return has to stay below the hooks, which React
  // needs in the same order on each render.
  if (fullscreen) return <div className={css.full}>{picture}</div>;

  return (
    <div className={css.page}>
      <header className={css.appBar}>
        {ctx.canPop ? (
          <button type="button" className={css.back} aria-label="رجوع" title="رجوع" onClick={() => pop(ctx)}>
            <Icon name="arrow_back" mirror />
          </button>
        ) : null}
        <RichMath text={lesson.title} className={css.appTitle} />
      </header>
      <main className={css.list}>
        {picture}
        {core.completed ? (
          <div className={css.done}>
            <Tag text="اكتملت المشاهدة" color={C.success} icon="check" />
          </div>
        ) : null}
        {chapters.length > 0 ? (
          <section className={css.chapters} aria-label="الفصول">
            <h2 className={css.heading}>الفصول</h2>
            {chapters.map((c, i) => (
              <_ChapterRow key={i} chapter={c} no={i + 1} current={i === now} onTap={() => seek(c.start)} />
            ))}
          </section>
        ) : null}
      </main>
      {args.fromPractice ? (
        <footer className={css.footer}>
          <WButton label="عودة للتدريب" icon="arrow_forward" mirror onTap={() => _close(ctx)} />
        </footer>
      ) : null}
    </div>
  );
}

function _close(ctx: ScreenCtx) {
  pop(ctx);
}

/**
 * The current row is told apart by icon and colour, and by aria-current for screen readers; the
 * attribute is left out on the other rows.
 */
function _ChapterRow({ chapter, no, current, onTap }: { chapter: Chapter; no: number; current: boolean; onTap: () => void }) {
  return (
    <button type="button" className={css.chapter} onClick={onTap} aria-current={current || undefined}>
      <IconBubble icon={current ? "play_arrow" : "bookmark"} color={current ? C.green : C.muted} size={38} />
      <span className={css.chapterText}>
        <RichMath text={chapter.title} style={{ color: current ? C.green : C.ink, fontWeight: 700 }} />
        <span className={css.chapterNo}>{"الفصل " + no}</span>
      </span>
      <span dir="ltr" className={css.chapterAt}>
        {mmss(chapter.start)}
      </span>
    </button>
  );
}

/**
 * The button shows only an icon, so the label serves as both its accessible name and its tooltip.
 */
function _RoundBtn({ icon, label, onTap, primary = false }: { icon: IconName; label: string; onTap: () => void; primary?: boolean }) {
  return (
    <button type="button" className={primary ? `${css.round} ${css.primary}` : css.round} aria-label={label} title={label} onClick={onTap}>
      <Icon name={icon} size={primary ? 34 : 24} color={primary ? C.ink : "#fff"} />
    </button>
  );
}

/**
 * The visible text is just the value, such as "1.25x", so the accessible name puts the setting's
 * name before it.
 */
function _TextBtn({ text, name, onTap }: { text: string; name: string; onTap: () => void }) {
  return (
    <button type="button" className={css.textBtn} aria-label={name + " " + text} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Keeps no position of its own: it draws the one it is given and hands each wanted position to
 * onSeek, which clamps it and redraws.
 */
function SeekBar({ pos, duration, marks, onSeek }: { pos: number; duration: number; marks: number[]; onSeek: (s: number) => void }) {
  const track = useRef<HTMLDivElement>(null);
  // A ref, because the move handler needs the new value at once and nothing drawn depends on it.
  const dragging = useRef(false);
  const f = seekFraction(pos, duration);
  // Turns the pointer's place into seconds. On a bar 200 px wide starting at 50, a pointer at 150
  // gives x = 100, and 100 / 200 of 300 s is 150. A drag past either end stays at that end, and a
  // bar of no width gives 0 instead of dividing by zero.
  const at = (e: ReactPointerEvent) => {
    const el = track.current;
    if (!el || duration <= 0) return;
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(0, e.clientX - r.left), r.width);
    onSeek(r.width > 0 ? (x / r.width) * duration : 0);
  };
  const key = (e: KeyboardEvent) => {
    // Steps of 5 s, right being forward because the bar runs left to right. Steps past the ends
    // are clamped by the receiver.
    if (e.key === "ArrowRight") onSeek(pos + 5);
    else if (e.key === "ArrowLeft") onSeek(pos - 5);
    else return;
    // Reached only for the two arrows, so Tab and other keys keep their usual effect.
    e.preventDefault();
  };
  // The announced position is capped at the length to stay within the slider's range. Ticks wait
  // for a known length and leave out the first chapter; one at 60 of 300 s sits at 20 %. The
  // knob's offset is clamped so that it does not leave the bar at 0 or 100 %.
  return (
    <div
      ref={track}
      className={css.seek}
      role="slider"
      tabIndex={0}
      aria-label="موضع التشغيل"
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={Math.min(Math.round(pos), duration)}
      aria-valuetext={mmss(Math.min(Math.round(pos), duration))}
      onKeyDown={key}
      onPointerDown={(e) => {
        // Capturing the pointer keeps the moves coming when it strays off the bar. Seeking right
        // away makes a plain tap work without any drag.
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        at(e);
      }}
      onPointerMove={(e) => dragging.current && at(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <span className={css.track} />
      <span className={css.fill} style={{ inlineSize: `${f * 100}%` }} />
      {duration > 0
        ? marks.slice(1).map((m, i) => <span key={i} className={css.tick} style={{ insetInlineStart: `${seekFraction(m, duration) * 100}%` }} />)
        : null}
      <span className={css.knob} style={{ insetInlineStart: `clamp(0px, calc(${f * 100}% - 7px), calc(100% - 14px))` }} />
    </div>
  );
}
