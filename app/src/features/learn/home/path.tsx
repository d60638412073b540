// The lesson path: per unit a banner, then a winding track of lesson nodes painted in SVG and
// ending in the unit-test node. Scrolls the next lesson into view once.
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from "react";
import { go, UnitArgs, useScreen, type RouteCode, type ScreenCtx } from "../../../core/nav";
import { useApp } from "../../../core/state";
import { C, S, alpha, blend, fs, over, readableOn, underWhite } from "../../../core/theme";
import { Icon } from "../../../core/ui/icon";
import { Stars, WProgress } from "../../../core/ui/badges";
import { toast } from "../../../core/ui/overlay";
import { RichMath } from "../../../core/rich_math";
import { calm } from "../../../core/motion";
import { subjectOfCode } from "../common/helpers";
import type { Book, LessonEntry, Unit } from "@wirdal/rules/wire/catalog";
import { NodeState, bookLessonCodes, currentLessonOf, nodeLabel, nodeWidth, stateOf, tracks, unitLayout, type PathFacts, type Point } from "./path_model";
import css from "./path.module.css";
import { reportAs } from "../../../core/report";

/**
 * Opens a screen without waiting for it. A rejected go is reported here under the screen's code,
 * because the event handlers that call this do not await it.
 */
function _open(ctx: ScreenCtx, code: RouteCode, args?: unknown): void {
  void go(ctx, code, args).catch(reportAs("open " + code));
}

/**
 * Lets a div with the button role react to the keyboard, which a browser does by itself only for
 * real buttons.
 */
function _onKey(act: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      // Space would otherwise scroll the list as well.
      e.preventDefault();
      act();
    }
  };
}

/** The book's units as one scrolling list under the home screen's header elements. */
export function LessonPath({ book, header }: { book: Book; header: ReactNode[] }) {
  const app = useApp();
  const listRef = useRef<HTMLDivElement>(null);
  const currentRef = useRef<HTMLDivElement>(null);
  const bookCode = book.code;
  const color = C.subject(subjectOfCode(bookCode));
  const p = app.current;
  // One set of facts serves all units. The current lesson is worked out from the codes of the
  // whole book, not unit by unit.
  const facts: PathFacts = {
    stars: p.stars,
    current: currentLessonOf(bookLessonCodes(book), p.stars, p.currentLesson),
    offline: app.offline,
    downloaded: app.downloaded,
  };

  useEffect(() => {
    // Once per path: after the first frame, bring the next lesson 35 % down the visible height.
    const id = requestAnimationFrame(() => {
      // UnitPath places its nodes once a layout effect has measured a width, which comes before
      // this frame. The node is still null when no lesson is in the current state, and then the
      // list stays where it is.
      const list = listRef.current;
      const node = currentRef.current;
      if (!list || !node) return;
      // Both rectangles are measured from the window, so their difference plus scrollTop is the
      // node's place in the content. Node at 700, list at 100 and scrollTop 0 give 600; with a
      // visible height of 600 the target is 600 - 210 = 390. A node near the top would give a
      // negative target, hence the floor of 0.
      const top = node.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      list.scrollTo({ top: Math.max(0, top - 0.35 * list.clientHeight), behavior: calm() ? "auto" : "smooth" });
    });
    // Leaving before the frame comes cancels the scroll.
    return () => cancelAnimationFrame(id);
  }, []);

  return (
    <div ref={listRef} className={css.list} data-testid="path">
      {header}
      {book.units.map((u) => (
        <section key={u.no} className={css.unit} aria-label={"الوحدة " + u.no}>
          <UnitBanner bookCode={bookCode} unit={u} color={color} />
          <UnitPath bookCode={bookCode} unitNo={u.no} lessons={u.lessons} color={color} facts={facts} currentRef={currentRef} />
        </section>
      ))}
    </div>
  );
}

function UnitBanner({ bookCode, unit, color }: { bookCode: string; unit: Unit; color: string }) {
  const ctx = useScreen();
  const app = useApp();
  const lessons = unit.lessons;
  // An entry in stars counts as done, whatever number it holds.
  const done = lessons.filter((l) => app.current.stars.has(l.code)).length;
  const no = unit.no;
  const open = () => _open(ctx, "S18", new UnitArgs(bookCode, no));
  // white text on the subject colour: a light one (English, science, Islamic, social studies) is deepened to read
  const face = underWhite(color);
  // The bottom edge is mixed from the deepened face, not from the subject colour, so the two
  // match. A unit without lessons shows an empty bar instead of dividing 0 by 0.
  return (
    <div
      className={css.banner}
      role="button"
      tabIndex={0}
      style={{ background: face, boxShadow: `0 4px 0 0 ${blend(face, "#000000", 0.28)}` }}
      onClick={open}
      onKeyDown={_onKey(open)}
    >
      <div className={css.bannerText}>
        <div className={css.bannerNo}>{"الوحدة " + unit.no}</div>
        <RichMath text={unit.title} style={{ fontSize: fs(S.title.size), fontWeight: S.title.weight, lineHeight: 1.35, color: C.white }} />
        <div className={css.bannerProgress}>
          <div className={css.bannerBar}>
            <WProgress value={lessons.length ? done / lessons.length : 0} height={8} color={C.white} track={alpha(C.white, 0x3d / 255)} />
          </div>
          <span dir="ltr" className={css.bannerCount}>
            {done + "/" + lessons.length}
          </span>
        </div>
      </div>
      <span className={css.bannerIcon} style={{ background: alpha(C.white, 0.18), borderColor: alpha(C.white, 0x4d / 255) }}>
        <Icon name="format_list_bulleted" size={26} color={C.white} label="دروس الوحدة" />
      </span>
    </div>
  );
}

/**
 * Measures the box and its text direction before the first paint and again on each resize. Width 0
 * means not measured yet, and UnitPath draws no nodes for it.
 */
function useUnitWidth(ref: RefObject<HTMLDivElement | null>): { width: number; rtl: boolean } {
  const [m, setM] = useState({ width: 0, rtl: true });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.clientWidth;
      const rtl = getComputedStyle(el).direction === "rtl";
      // Handing back the old object lets React skip the render. The observer also reports once
      // right after observe(), usually with the values just read.
      setM((o) => (o.width === width && o.rtl === rtl ? o : { width, rtl }));
    };
    // Read inside the layout effect, so the nodes are there in the first painted frame and need
    // not wait for the observer.
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return m;
}

type UnitPathProps = {
  bookCode: string;
  unitNo: number;
  lessons: readonly LessonEntry[];
  color: string;
  facts: PathFacts;
  /**
   * Owned by LessonPath and shared by its units; the node in the current state attaches itself,
   * and the opening scroll reads it.
   */
  currentRef: RefObject<HTMLDivElement | null>;
};

/**
 * Turns the lessons' states into a layout and puts each node on its slot. The box is rendered even
 * without nodes, because its width must be measured before any can be placed.
 */
function UnitPath({ bookCode, unitNo, lessons, color, facts, currentRef }: UnitPathProps) {
  const box = useRef<HTMLDivElement>(null);
  const { width, rtl } = useUnitWidth(box);
  const states = lessons.map((l) => stateOf(l.code, facts));
  // The layout has a slot for each lesson and one more for the test node, which is why
  // slots[lessons.length] is valid below.
  const lay = unitLayout(width, states, rtl);
  // Nodes are placed by their start edge; the layout's x is physical.
  const start = (x: number) => (rtl ? width - x : x) - nodeWidth / 2;
  return (
    <div ref={box} className={css.area} style={{ blockSize: lay.height }} data-testid={`unit-path-${unitNo}`}>
      {width > 0 ? (
        <>
          <Track points={lay.points} lastDone={lay.lastDone} color={color} width={width} height={lay.height} />
          {lessons.map((l, k) => {
            const st = states[k];
            // The current node has a bubble ahead of its circle and is raised by 56 to make room
            // for it: a slot at y 200 gives a top of 144.
            const top = st === NodeState.current ? lay.slots[k].y - 56 : lay.slots[k].y;
            return (
              <div
                key={l.code}
                ref={st === NodeState.current ? currentRef : undefined}
                className={css.slot}
                style={{ insetBlockStart: top, insetInlineStart: start(lay.slots[k].x) }}
              >
                <LessonNode entry={l} state={st} color={color} stars={facts.stars.get(l.code) ?? 0} />
              </div>
            );
          })}
          <div className={css.slot} style={{ insetBlockStart: lay.slots[lessons.length].y, insetInlineStart: start(lay.slots[lessons.length].x) }}>
            <TestNode args={new UnitArgs(bookCode, unitNo)} ready={lay.testReady} />
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The painted track: redrawn only when its points, walked part or colour change. */
const Track = memo(
  function Track({ points, lastDone, color, width, height }: { points: Point[]; lastDone: number; color: string; width: number; height: number }) {
    // UnitPath lays out again on every render, so the comparison passed to memo goes by
    // coordinates and not by array identity.
    const t = tracks(points, lastDone);
    if (!t) return null;
    // The whole track is painted first and the walked part over it at the same width, so the order
    // of the two paths matters.
    return (
      <svg className={css.track} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-walked={t.walked ? "" : undefined}>
        <path d={t.whole} fill="none" stroke={C.line} strokeWidth={12} strokeLinecap="round" />
        {t.walked ? <path d={t.walked} fill="none" stroke={over(alpha(color, 0.38), C.sand)} strokeWidth={12} strokeLinecap="round" data-part="walked" /> : null}
      </svg>
    );
  },
  (a, b) =>
    a.color === b.color &&
    a.lastDone === b.lastDone &&
    a.width === b.width &&
    a.height === b.height &&
    a.points.length === b.points.length &&
    a.points.every((p, i) => p.x === b.points[i].x && p.y === b.points[i].y),
);

/**
 * Indexed by the NodeState value, so the order here has to match that type's numbering. The names
 * end up in data-state.
 */
const _stateName = ["done", "current", "open", "offline"] as const;

function LessonNode({ entry, state, color, stars }: { entry: LessonEntry; state: NodeState; color: string; stars: number }) {
  const ctx = useScreen();
  const code = entry.code;
  const edge = blend(color, "#000000", 0.3);
  // Done and current lessons share the subject colour and differ by their icon. The last branch is
  // the offline state.
  const look =
    state === NodeState.done || state === NodeState.current
      ? { background: color, boxShadow: `0 6px 0 0 ${edge}` }
      : state === NodeState.open
        ? { background: C.white, border: `2px solid ${C.lineStrong}`, boxShadow: `0 6px 0 0 ${C.lineStrong}` }
        : { background: C.line, boxShadow: `0 6px 0 0 ${C.lineStrong}` };
  // An offline lesson keeps an active button so that the tap can say what to do. The other states
  // open the lesson, also those beyond the current one.
  const tap = () => {
    if (state === NodeState.offline) toast(ctx, "نزّل هذا الدرس لتفتحه دون اتصال");
    else _open(ctx, "S19", code);
  };
  // The label carries number, title and stars, because the circle often shows just an icon.
  return (
    <button type="button" className={css.node} aria-label={nodeLabel(entry.no, entry.title, stars)} data-state={_stateName[state]} onClick={tap}>
      {state === NodeState.current ? <StartBubble title={entry.title} /> : null}
      <span className={css.nodeArea}>
        {state === NodeState.current ? <Pulse color={color} /> : null}
        <span className={css.circle} style={look}>
          {state === NodeState.done ? (
            <Icon name="check" size={34} color={C.white} />
          ) : state === NodeState.current ? (
            <Icon name="play_arrow" size={42} color={C.white} />
          ) : state === NodeState.open ? (
            <span dir="ltr" style={{ fontSize: fs(S.headline.size), fontWeight: S.headline.weight, color: C.slate }}>
              {entry.no}
            </span>
          ) : (
            <Icon name="cloud_off" size={34} color={C.faint} />
          )}
        </span>
        {state === NodeState.done ? (
          <span className={css.starPill}>
            <Stars count={stars} size={16} />
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Sits inside the node's button, so a tap on the bubble opens the lesson too.
 */
function StartBubble({ title }: { title: string }) {
  return (
    <span className={css.bubble}>
      <span className={css.bubbleGo} style={{ color: C.goal }}>
        ابدأ
      </span>
      <span className={css.bubbleTitle}>{title}</span>
    </span>
  );
}

/**
 * A ring that grows by a quarter while fading out, every 1.4 seconds. With reduced motion it stays
 * as a still ring at opacity 0.45.
 */
function Pulse({ color }: { color: string }) {
  const ring = useRef<HTMLSpanElement>(null);
  const still = calm();
  useEffect(() => {
    const el = ring.current;
    // Where elements have no animate method the still ring is all that is shown.
    if (!el || still || typeof el.animate !== "function") return;
    const a = el.animate(
      [
        { transform: "scale(1)", opacity: 0.45 },
        { transform: "scale(1.25)", opacity: 0 },
      ],
      { duration: 1400, iterations: Infinity },
    );
    // The animation has no end of its own, so it is cancelled on unmount or when the motion choice
    // changes.
    return () => a.cancel();
  }, [still]);
  return <span ref={ring} className={css.pulse} style={{ borderColor: color, opacity: 0.45 }} data-calm={still ? "" : undefined} aria-hidden="true" />;
}

function TestNode({ args, ready }: { args: UnitArgs; ready: boolean }) {
  const ctx = useScreen();
  // Readiness changes the colours and data-ready but not the tap: the test screen opens either
  // way.
  const look = ready
    ? { background: C.gold, boxShadow: `0 6px 0 0 ${blend(C.gold, "#000000", 0.3)}`, color: C.white }
    : { background: C.goldTint, boxShadow: `0 6px 0 0 ${alpha(C.star, 0.5)}`, color: C.gold };
  return (
    <button type="button" className={css.node} aria-label={"اختبار الوحدة " + args.no} data-ready={ready ? "" : undefined} onClick={() => _open(ctx, "S29", args)}>
      <span className={css.testBox} style={look}>
        <Icon name="emoji_events" size={36} />
      </span>
      <span className={css.testLabel} style={{ color: readableOn(C.gold, C.sand) }}>
        اختبار الوحدة
      </span>
    </button>
  );
}
