// The markup of lesson text, read into blocks, inline pieces and summary lines. No drawing here:
// rich_math.tsx draws what these functions read.
import { isObject, type JsonObject } from "@wirdal/rules/json";

export type Dir = "rtl" | "ltr";

// Compiled once and shared by every text. The global ones are only used through matchAll/replace/split,
// which do not keep state between calls.
const _fig = /\{\{fig:([^}]+)\}\}/g;
const _token = /\[\[(.+?)\]\](?!\])|\*\*(.+?)\*\*/g;
const _marks = /\[\[.*?\]\]|\{\{.*?\}\}/g;
const _strong = /[A-Za-z\u0600-\u06FF]/;
const _item = /^(-|\d+\.)\s+(.*)$/;

/**
 * One answer or option set apart from the text around it (first strong isolate): it reads in its own
 * direction, so "√2" or "−3" without any letter stays left to right inside an Arabic line.
 */
export function isolated(text: string): string {
  return "\u2068" + text + "\u2069";
}

/** The direction a text reads in, decided by its first Latin or Arabic letter outside marks. */
export function textDirOf(text: string): Dir | null {
  const m = _strong.exec(text.replace(_marks, ""));
  if (!m) return null;
  return m[0] >= "\u0600" ? "rtl" : "ltr";
}

export type Block = { kind: "para"; text: string } | { kind: "fig"; id: string };

/** The paragraphs and figures of a text, in order; empty paragraphs are dropped. */
export function blocksOf(text: string): Block[] {
  const out: Block[] = [];
  let at = 0;
  const para = (s: string) => {
    const t = s.trim();
    if (t !== "") out.push({ kind: "para", text: t });
  };
  for (const m of text.matchAll(_fig)) {
    para(text.slice(at, m.index));
    out.push({ kind: "fig", id: m[1] });
    at = m.index + m[0].length;
  }
  para(text.slice(at));
  return out;
}

export type Piece = { kind: "text"; text: string; bold: boolean } | { kind: "math"; key: string; bold: boolean };

/** The inline pieces of a paragraph: plain text, math keys, and bold spans read by the same rules. */
export function spansOf(text: string, bold = false): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(_token)) {
    if (m.index > at) out.push({ kind: "text", text: text.slice(at, m.index), bold });
    if (m[1] !== undefined) out.push({ kind: "math", key: m[1], bold });
    else out.push(...spansOf(m[2], true));
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ kind: "text", text: text.slice(at), bold });
  return out;
}

/** Word groups of a right-to-left paragraph: pictures written without spaces stay with their word. */
export function wordGroups(pieces: Piece[]): Piece[][] {
  const groups: Piece[][] = [[]];
  const end = () => {
    if (groups[groups.length - 1].length > 0) groups.push([]);
  };
  for (const p of pieces) {
    if (p.kind === "math") {
      groups[groups.length - 1].push(p);
      continue;
    }
    for (const part of p.text.split(/(\s)/)) {
      if (part === "") continue;
      if (/^\s$/.test(part)) end();
      else groups[groups.length - 1].push({ kind: "text", text: part, bold: p.bold });
    }
  }
  return groups.filter((g) => g.length > 0);
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export interface MathBox {
  svg: string;
  /** Width, height and upward shift in em of the surrounding text. */
  w: number;
  h: number;
  v: number;
}

/**
 * The picture of a math key (a lesson's `math` entry, as sent: checked here), or null when the lesson
 * has no usable one (the key then shows as a chip).
 */
export function mathBoxOf(math: JsonObject, key: string): MathBox | null {
  const r = Object.hasOwn(math, key) ? math[key] : undefined;
  if (!isObject(r) || typeof r.svg !== "string") return null;
  return { svg: r.svg, w: Math.max(0, num(r.w)), h: Math.max(0, num(r.h)), v: num(r.v) };
}

export type Figure =
  | { kind: "png"; src: string; ratio: number }
  | { kind: "svg"; svg: string; ratio: number }
  /** No figure under the id. */
  | { kind: "missing" }
  /** A figure that cannot be drawn: shown as the placeholder in a 4:3 box. */
  | { kind: "broken" };

const _b64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of standard Base64, or null when the text is not Base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const t = text.replace(/\s+/g, "");
  if (t.length % 4 !== 0 || !_b64.test(t)) return null;
  try {
    const bin = atob(t);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    // not Base64 after all: the caller shows its placeholder
    return null;
  }
}

const _png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** How a figure entry (a lesson's `figures` entry, as sent: checked here) is drawn. */
export function figureOf(figures: JsonObject, id: string): Figure {
  const r = Object.hasOwn(figures, id) ? figures[id] : undefined;
  if (!isObject(r) || (typeof r.png !== "string" && typeof r.svg !== "string")) return { kind: "missing" };
  const w = r.w === undefined ? 4 : r.w;
  const h = r.h === undefined ? 3 : r.h;
  const ratio = typeof w === "number" && typeof h === "number" ? w / h : NaN;
  if (!(ratio > 0 && Number.isFinite(ratio))) return { kind: "broken" };
  if (typeof r.png === "string") {
    const bytes = base64Bytes(r.png);
    if (!bytes || !_png.every((b, i) => bytes[i] === b)) return { kind: "broken" };
    return { kind: "png", src: "data:image/png;base64," + r.png.replace(/\s+/g, ""), ratio };
  }
  return { kind: "svg", svg: String(r.svg), ratio };
}

export type Line = { kind: "heading"; text: string } | { kind: "item"; marker: string; text: string } | { kind: "line"; text: string };

/** The lines of a summary: headings, list items and plain lines; titles, picture notes and blanks are skipped. */
export function summaryLines(text: string): Line[] {
  const out: Line[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("# ") || line.startsWith("صورة:")) continue;
    if (line.startsWith("## ")) {
      out.push({ kind: "heading", text: line.slice(3) });
      continue;
    }
    const m = _item.exec(line);
    if (m) out.push({ kind: "item", marker: m[1] === "-" ? "•" : m[1], text: m[2] });
    else out.push({ kind: "line", text: line });
  }
  return out;
}
