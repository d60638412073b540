// The one visual language: colours by meaning, subject tables, radii and the type scale.
// Every colour is "#RRGGBB" (or "#RRGGBBAA" where it carries its own opacity).
import { avatarPalette } from "@wirdal/rules/palette";
import type { IconName } from "./ui/icons";

type Subject = { color: string; name: string; icon: IconName };

const _subjects: Record<string, Subject> = {
  MAT: { color: "#0F7A55", name: "الرياضيات", icon: "calculate" },
  SCI: { color: "#2563EB", name: "العلوم", icon: "science" },
  ENG: { color: "#EA580C", name: "اللغة الإنجليزية", icon: "translate" },
  ARB: { color: "#7C3AED", name: "اللغة العربية", icon: "menu_book" },
  ISL: { color: "#0891B2", name: "التربية الإسلامية", icon: "mosque" },
  QUR: { color: "#0891B2", name: "القرآن الكريم", icon: "auto_stories" },
  HIS: { color: "#9F1239", name: "التاريخ", icon: "account_balance" },
  GEO: { color: "#15803D", name: "الجغرافيا", icon: "public" },
  CIV: { color: "#1D4ED8", name: "التربية الوطنية", icon: "flag" },
  PHY: { color: "#2563EB", name: "الفيزياء", icon: "bolt" },
  CHE: { color: "#2563EB", name: "الكيمياء", icon: "science" },
  BIO: { color: "#2563EB", name: "الأحياء", icon: "biotech" },
  NAH: { color: "#7C3AED", name: "النحو والصرف", icon: "spellcheck" },
  ADB: { color: "#7C3AED", name: "الأدب والنصوص", icon: "history_edu" },
  REA: { color: "#7C3AED", name: "القراءة", icon: "menu_book" },
  EIM: { color: "#0891B2", name: "الإيمان", icon: "mosque" },
  FIQ: { color: "#0891B2", name: "الفقه", icon: "mosque" },
  HAD: { color: "#0891B2", name: "الحديث", icon: "mosque" },
  SIR: { color: "#0891B2", name: "السيرة", icon: "mosque" },
};
const _social: Subject = { color: "#B45309", name: "الاجتماعيات", icon: "groups" };

function _subjectOf(code: string): Subject {
  return Object.prototype.hasOwnProperty.call(_subjects, code) ? _subjects[code] : _social;
}

export class C {
  private constructor() {}

  static readonly green = "#0F7A55";
  static readonly greenDeep = "#0A5C40";
  static readonly greenTint = "#E2F2EA";
  static readonly success = "#11844E";
  static readonly successDeep = "#0C6B3E";
  static readonly successTint = "#E1F4E8";
  static readonly danger = "#C63D2B";
  static readonly dangerDeep = "#9A2E20";
  static readonly dangerTint = "#FCEAE5";
  static readonly blue = "#2F62D9";
  static readonly blueTint = "#E7EDFC";
  static readonly amber = "#D08400";
  static readonly gold = "#B87A00";
  static readonly goldTint = "#FDF1D8";
  static readonly ink = "#121A3F";
  static readonly inkDeep = "#070B22";
  static readonly slate = "#3A4366";
  static readonly muted = "#646A7E";
  static readonly faint = "#9CA1B2";
  static readonly sand = "#F8F5EE";
  static readonly line = "#E9E3D7";
  static readonly lineStrong = "#D5CDBD";
  static readonly flame = "#F97316";
  static readonly flameTint = "#FFEDD5";
  static readonly star = "#F5B301";
  static readonly goal = "#F4A21A";
  static readonly bean = "#8B5A2B";
  static readonly beanTint = "#F5EBE0";
  /** C.ink at 5 %: the soft shadow of cards and ringed avatars. */
  static readonly shadow = "#121A3F0D";
  static readonly white = "#FFFFFF";

  static readonly avatars: readonly string[] = avatarPalette;

  /** Colour of a subject code; case-sensitive, unknown codes are social studies. */
  static subject(code: string): string {
    return _subjectOf(code).color;
  }
  static subjectName(code: string): string {
    return _subjectOf(code).name;
  }
  static subjectIcon(code: string): IconName {
    return _subjectOf(code).icon;
  }
}

export type TextStyle = { size: number; weight: number; color: string; height: number };

export class S {
  private constructor() {}

  static readonly r8 = 8;
  static readonly r12 = 12;
  static readonly r16 = 16;
  static readonly r20 = 20;
  static readonly r24 = 24;
  static readonly pill = 999;

  static readonly display: TextStyle = { size: 30, weight: 800, color: C.ink, height: 1.3 };
  static readonly headline: TextStyle = { size: 24, weight: 800, color: C.ink, height: 1.35 };
  static readonly title: TextStyle = { size: 20, weight: 800, color: C.ink, height: 1.4 };
  static readonly figure: TextStyle = { size: 16, weight: 800, color: C.ink, height: 1.25 };
  static readonly strong: TextStyle = { size: 16, weight: 700, color: C.ink, height: 1.5 };
  static readonly reading: TextStyle = { size: 16, weight: 400, color: C.ink, height: 1.7 };
  static readonly body: TextStyle = { size: 15, weight: 400, color: C.muted, height: 1.65 };
  static readonly label: TextStyle = { size: 13, weight: 700, color: C.slate, height: 1.4 };
  static readonly caption: TextStyle = { size: 13, weight: 400, color: C.muted, height: 1.55 };
  static readonly mini: TextStyle = { size: 12, weight: 700, color: C.muted, height: 1.4 };
}

const _styles = ["display", "headline", "title", "figure", "strong", "reading", "body", "label", "caption", "mini"] as const;
export type TextStyleName = (typeof _styles)[number];

/** A type size in CSS: every size scales with the one text-scale unit `--u`. */
export function fs(px: number): string {
  return `calc(${px} * var(--u))`;
}

/** Inline CSS for one of the type styles, optionally overridden. */
export function textCss(style: TextStyle, over: Partial<TextStyle> = {}): Record<string, string | number> {
  const t = { ...style, ...over };
  return { fontSize: fs(t.size), fontWeight: t.weight, color: t.color, lineHeight: t.height };
}

function _kebab(s: string): string {
  return s.replace(/[A-Z]/g, (m) => "-" + m.toLowerCase());
}

/**
 * The app theme as CSS custom properties: `--c-*` colours, `--r-*` radii and, per type style,
 * `--fs-*` (size), `--fw-*` (weight), `--lh-*` (line height) and `--tc-*` (colour).
 * Type sizes are multiples of `--u`, the text-scale unit set by the page frame.
 */
export function wirdalTheme(): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, val] of Object.entries(C)) {
    if (typeof val === "string") v[`--c-${_kebab(k)}`] = val;
  }
  C.avatars.forEach((a, i) => (v[`--c-avatar-${i}`] = a));
  for (const r of ["r8", "r12", "r16", "r20", "r24", "pill"] as const) v[`--r-${r.replace(/^r/, "")}`] = `${S[r]}px`;
  for (const name of _styles) {
    const t = S[name];
    v[`--fs-${name}`] = fs(t.size);
    v[`--fw-${name}`] = String(t.weight);
    v[`--lh-${name}`] = String(t.height);
    v[`--tc-${name}`] = t.color;
  }
  return v;
}

// Colour arithmetic on "#RRGGBB[AA]".

function _rgba(hex: string): [number, number, number, number] {
  const h = hex.replace("#", "");
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), h.length >= 8 ? n(6) / 255 : 1];
}

function _hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
}

/** The colour at the given opacity (0 to 1), as "#RRGGBBAA". */
export function alpha(color: string, opacity: number): string {
  const [r, g, b] = _rgba(color);
  return `#${_hex2(r)}${_hex2(g)}${_hex2(b)}${_hex2(opacity * 255)}`;
}

/** `a` blended the fraction t (0 to 1) towards `b`. */
export function blend(a: string, b: string, t: number): string {
  const x = _rgba(a);
  const y = _rgba(b);
  const m = (i: number) => x[i] + (y[i] - x[i]) * t;
  return `#${_hex2(m(0))}${_hex2(m(1))}${_hex2(m(2))}`;
}

/** Relative luminance (0 black to 1 white). */
export function luminance(color: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const [r, g, b] = _rgba(color);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** A translucent colour laid over an opaque one. */
export function over(top: string, under: string): string {
  const a = _rgba(top)[3];
  return blend(under, top.slice(0, 7), a);
}

/**
 * The text colour itself when it reads well enough on the background, else the same colour
 * deepened towards ink just far enough: a few palette pairs fall short of 4.5:1.
 */
export function readableOn(fg: string, bg: string, ratio = 4.5): string {
  for (let t = 0; t <= 1.0001; t += 0.05) {
    const c = blend(fg, C.ink, t);
    if (contrast(c, bg) >= ratio) return c;
  }
  return C.ink;
}

/**
 * A colour to lay white text on: the colour itself when white reads on it at 4.5:1, else deepened
 * just far enough (contrast is symmetric, so this is the colour made readable on white).
 */
export function underWhite(color: string): string {
  return readableOn(color, C.white);
}
