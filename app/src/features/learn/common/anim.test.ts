/*
 * Checks the arithmetic behind the confetti, pop-in and count-up animations as plain functions,
 * with no DOM or clock involved. makeBits supplies particles from fixed seeds, and bitAt turns one
 * particle plus a progress value into a pose. popAt and countAt take elapsed milliseconds and a
 * delay instead, so their rows sit around the end of the delay and the end of the run.
 */
import { describe, expect, it } from "vitest";
import { bitAt, countAt, makeBits, popAt, type Bit } from "./anim";

describe("confetti particles", () => {
  it("look the same in every burst, whatever the count", () => {
    const ninety = makeBits(90);
    // Each particle seeds a generator from its own index, so a smaller burst is a prefix of a
    // larger one.
    expect(makeBits(90)).toEqual(ninety);
    expect(makeBits(50)).toEqual(ninety.slice(0, 50));
    expect(new Set(ninety.map((b) => b.x)).size).toBe(90);
  });

  it("draw every field from its range", () => {
    // The seeds are fixed, so these 300 draws either hit all seven colours and both shapes or fail
    // on each run.
    const bits = makeBits(300);
    const within = (k: keyof Bit, lo: number, hi: number) => bits.every((b) => (b[k] as number) >= lo && (b[k] as number) < hi);
    expect(within("x", 0, 1)).toBe(true);
    expect(within("delay", 0, 0.35)).toBe(true);
    expect(within("fall", 0.7, 1.3)).toBe(true);
    expect(within("drift", -0.15, 0.15)).toBe(true);
    expect(within("spin", -7, 7)).toBe(true);
    expect(within("size", 6, 12)).toBe(true);
    expect(new Set(bits.map((b) => b.color))).toEqual(new Set(["#11844E", "#2F62D9", "#F5B301", "#F97316", "#C63D2B", "#7C3AED", "#0891B2"]));
    expect(new Set(bits.map((b) => b.round))).toEqual(new Set([true, false]));
  });

  it.each([[0], [-3], [NaN]])("a count of %s gives no particles", (n) => {
    expect(makeBits(n)).toEqual([]);
  });

  const late: Bit = { x: 0.5, delay: 0.35, fall: 1, drift: 0, spin: 0, size: 8, round: true, color: "#11844E" };
  // v at which the particle's own run is at t
  const vOf = (t: number) => 0.35 + 0.65 * t;
  // vOf inverts the delay step of bitAt: t = 0.9 gives v = 0.935, where opacity is (1 - 0.9) × 5 =
  // 0.5. The fade starts after t = 0.8.
  it.each<[string, number, number | null]>([
    ["not started", 0, null],
    ["still waiting at 35 %", 0.35, null],
    ["fully visible mid-run", vOf(0.5), 1],
    ["fully visible at 80 % of its run", vOf(0.8), 1],
    ["fading at 90 % of its run", vOf(0.9), 0.5],
    ["finished", 1, null],
  ])("a particle with delay 0.35 is %s", (_n, v, opacity) => {
    const pose = bitAt(late, v, 400, 800);
    if (opacity === null) expect(pose).toBeNull();
    else expect(pose!.opacity).toBeCloseTo(opacity, 6);
  });

  it("falls from above the layer to below it", () => {
    const b: Bit = { ...late, delay: 0 };
    // Exactly 0 and 1 give null, so the ends are probed just inside: y is 840 × 0.001 - 20 =
    // -19.16, then 819.16.
    expect(bitAt(b, 0.001, 400, 800)!.y).toBeLessThan(0);
    expect(bitAt(b, 0.999, 400, 800)!.y).toBeGreaterThan(800);
  });
});

describe("pop-in", () => {
  it.each([
    [0, 0, 0],
    [0, 900, 0],
    [450, 900, 0],
    [900, 900, 0],
    [500, 0, 1],
    [1400, 900, 1],
    [5000, 900, 1],
  ])("at %s ms with delay %s shows opacity %s", (ms, delay, opacity) => {
    expect(popAt(ms, delay).opacity).toBeCloseTo(opacity, 6);
  });

  it("overshoots its size a little and settles at 1", () => {
    // Samples 0 to 500 ms in steps of 10, the whole pop; the scale peaks near 1.06 before
    // settling.
    const scales = Array.from({ length: 51 }, (_, i) => popAt(i * 10, 0).scale);
    expect(scales[0]).toBeCloseTo(0.4, 6);
    expect(Math.max(...scales)).toBeGreaterThan(1.02);
    expect(scales[50]).toBeCloseTo(1, 6);
  });
});

describe("count-up", () => {
  // Last row: (750 - 300) / 900 is half the run, eased to 0.875, so 250 shows 218.75 rounded to
  // 219.
  it.each([
    [0, 0, 0, 0],
    [0, 1200, 0, 0],
    [37, 0, 300, 0],
    [37, 300, 300, 0],
    [37, 1200, 300, 37],
    [37, 9999, 300, 37],
    [250, 750, 300, 250 * (1 - 0.5 ** 3)],
  ])("of %s at %s ms with delay %s shows %s", (value, ms, delay, want) => {
    expect(countAt(ms, value, delay)).toBe(Math.round(want));
  });

  it("never counts backwards", () => {
    const shown = Array.from({ length: 120 }, (_, i) => countAt(i * 10, 90, 100));
    expect(shown.every((n, i) => i === 0 || n >= shown[i - 1])).toBe(true);
  });
});
