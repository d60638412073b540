// The arithmetic of the small animations: confetti particles, the pop-in and the count-up curves.

export const CONFETTI_MS = 3200;
export const POP_MS = 500;
export const COUNT_MS = 900;

const _colors = ["#11844E", "#2F62D9", "#F5B301", "#F97316", "#C63D2B", "#7C3AED", "#0891B2"] as const;

/** A small deterministic generator of uniform draws in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Bit {
  x: number;
  delay: number;
  fall: number;
  drift: number;
  spin: number;
  size: number;
  round: boolean;
  color: string;
}

/** The particles of a burst; particle i always draws from the generator seeded i × 7 + 3. */
export function makeBits(count: number): Bit[] {
  const n = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
  return Array.from({ length: n }, (_, i) => {
    const r = seeded(i * 7 + 3);
    return {
      x: r(),
      delay: r() * 0.35,
      fall: r() * 0.6 + 0.7,
      drift: (r() - 0.5) * 0.3,
      spin: (r() - 0.5) * 14,
      size: r() * 6 + 6,
      round: r() < 0.5,
      color: _colors[Math.min(6, Math.floor(r() * 7))],
    };
  });
}

export interface BitPose {
  x: number;
  y: number;
  angle: number;
  opacity: number;
}

/** Where a particle is at animation value v (0..1) in a layer of w × h; null while it is not drawn. */
export function bitAt(b: Bit, v: number, w: number, h: number): BitPose | null {
  const t = Math.min(1, Math.max(0, (v - b.delay) / (1 - b.delay)));
  if (t === 0 || t === 1) return null;
  const sway = Math.sin(t * 12 + b.spin);
  return {
    x: w * (b.x + b.drift * t) + 12 * sway,
    y: (h + 40) * t * b.fall - 20,
    angle: t * b.spin,
    opacity: t <= 0.8 ? 1 : (1 - t) * 5,
  };
}

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/** Progress of a run of `length` ms after `delay` ms, at `elapsed` ms: 0 during the delay, then 0..1. */
function phase(elapsed: number, delay: number, length: number): number {
  if (elapsed <= delay) return 0;
  return Math.min(1, (elapsed - delay) / length);
}

/** Opacity and scale of a pop-in at `elapsed` ms. */
export function popAt(elapsed: number, delay: number): { opacity: number; scale: number } {
  const v = easeOutBack(phase(elapsed, delay, POP_MS));
  return { opacity: Math.min(1, Math.max(0, v)), scale: 0.4 + 0.6 * v };
}

/** The number a count-up shows at `elapsed` ms. */
export function countAt(elapsed: number, value: number, delay: number): number {
  return Math.round(value * easeOutCubic(phase(elapsed, delay, COUNT_MS)));
}
