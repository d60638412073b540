// Confetti, pop-in, count-up and the icon bubble of the result, streak and celebration screens.
// Every animation shows its end state at once (or nothing) when motion is to be calm.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useApp } from "../../../core/state";
import { alpha } from "../../../core/theme";
import { Icon, type IconName } from "../../../core/ui/icon";
import { bitAt, CONFETTI_MS, countAt, COUNT_MS, makeBits, POP_MS } from "./anim";
import { calm } from "../../../core/motion";
import css from "./animations.module.css";

/** Redraws when the reduced-motion choice changes; true when motion is to be calm. */
function useCalm(): boolean {
  useApp();
  return calm();
}

/** Runs `frame(elapsed)` on every animation frame for `ms`, then once more at the end; starts once. */
function useFrames(ms: number, off: boolean, frame: (elapsed: number) => void): void {
  const ref = useRef(frame);
  ref.current = frame;
  useEffect(() => {
    if (off) return;
    let id = 0;
    const t0 = performance.now();
    const tick = (now: number) => {
      const elapsed = now - t0;
      ref.current(Math.min(elapsed, ms));
      if (elapsed < ms) id = requestAnimationFrame(tick);
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, [off, ms]);
}

/** A burst of falling particles over the whole screen; plays once per component and ignores touches. */
export function Confetti({ count }: { count: number }) {
  const still = useCalm();
  const canvas = useRef<HTMLCanvasElement>(null);
  const bits = useMemo(() => makeBits(count), [count]);
  // Once the burst has run it never runs again, even when motion is allowed again later.
  const played = useRef(false);
  const [run, setRun] = useState(false);
  useEffect(() => {
    if (!still && !played.current) {
      played.current = true;
      setRun(true);
    }
  }, [still]);

  useFrames(CONFETTI_MS, !run || still, (elapsed) => {
    const c = canvas.current;
    const g = c?.getContext("2d");
    if (!c || !g) return;
    const dpr = window.devicePixelRatio || 1;
    const w = c.clientWidth;
    const h = c.clientHeight;
    if (c.width !== Math.round(w * dpr) || c.height !== Math.round(h * dpr)) {
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
    }
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, w, h);
    const v = elapsed / CONFETTI_MS;
    for (const b of bits) {
      const p = bitAt(b, v, w, h);
      if (!p) continue;
      g.save();
      g.globalAlpha = p.opacity;
      g.fillStyle = b.color;
      g.translate(p.x, p.y);
      g.rotate(p.angle);
      g.beginPath();
      if (b.round) g.arc(0, 0, b.size / 2, 0, Math.PI * 2);
      else g.roundRect(-b.size / 2, -b.size / 4, b.size, b.size / 2, 2);
      g.fill();
      g.restore();
    }
  });

  if (still) return <div className={css.layer} aria-hidden="true" data-confetti="still" />;
  return <canvas ref={canvas} className={css.layer} aria-hidden="true" data-confetti={run ? "run" : "idle"} />;
}

const _backOut = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/** The child popping in after `delay` ms: fading in and growing from 0.4 with a small overshoot. */
export function PopIn({ children, delay = 0 }: { children?: ReactNode; delay?: number }) {
  const still = useCalm();
  const ref = useRef<HTMLDivElement>(null);
  const [first] = useState(() => still);
  useLayoutEffect(() => {
    const el = ref.current;
    if (first || !el || typeof el.animate !== "function") return;
    // The keyframes follow popAt: opacity and scale both follow the same eased value.
    el.animate(
      [
        { opacity: 0, transform: "scale(0.4)" },
        { opacity: 1, transform: "scale(1)" },
      ],
      { duration: POP_MS, delay: Math.max(0, delay), easing: _backOut, fill: "backwards" },
    );
  }, []);
  if (first) return <>{children}</>;
  return (
    <div ref={ref} className={css.pop}>
      {children}
    </div>
  );
}

/** A number counting up from 0 after `delay` ms, always left to right. */
export function CountUp({ value, style, prefix = "", suffix = "", delay = 0 }: { value: number; style?: CSSProperties; prefix?: string; suffix?: string; delay?: number }) {
  const still = useCalm();
  const [first] = useState(() => still);
  const [shown, setShown] = useState(() => (first ? Math.round(value) : 0));
  useFrames(Math.max(0, delay) + COUNT_MS, first, (elapsed) => setShown(countAt(elapsed, value, Math.max(0, delay))));
  return (
    <span dir="ltr" className={css.count} style={style}>
      {prefix + String(first ? Math.round(value) : shown) + suffix}
    </span>
  );
}

/** An icon in a circle of its colour at 12 %. */
export function IconBubble({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  return (
    <span className={css.bubble} style={{ width: size, height: size, background: alpha(color, 0.12) }} aria-hidden="true">
      <Icon name={icon} size={size * 0.52} color={color} />
    </span>
  );
}
