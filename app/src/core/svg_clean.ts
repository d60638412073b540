// SVG text from the service is drawn inline (so that currentColor and em follow the text around it),
// which makes it part of the page: only plain drawing survives. Parsed by the platform's SVG parser.
import { platform } from "./platform/types";

const SVG_NS = "http://www.w3.org/2000/svg";

// Drawing elements only: no script, foreignObject, image, style, a, animation or anything unknown.
const _elements = new Set([
  "svg",
  "g",
  "defs",
  "symbol",
  "use",
  "path",
  "rect",
  "circle",
  "ellipse",
  "line",
  "polyline",
  "polygon",
  "text",
  "tspan",
  "title",
  "desc",
  "linearGradient",
  "radialGradient",
  "stop",
  "clipPath",
  "mask",
  "pattern",
  "marker",
]);

/** A reference is kept only when it points inside the same picture. */
function _localRef(v: string): boolean {
  return v.trim().startsWith("#");
}

/** url(...) values that leave the picture, and script-like values. */
function _unsafeValue(v: string): boolean {
  const s = v.replace(/\s+/g, "").toLowerCase();
  if (/javascript:|vbscript:|data:|expression\(|@import|behavior:|-moz-binding/.test(s)) return true;
  for (const m of s.matchAll(/url\(([^)]*)\)/g)) if (!m[1].replace(/^['"]/, "").startsWith("#")) return true;
  return false;
}

/** The ex unit is half the font size here, whatever the font. */
function _exToEm(v: string): string {
  return v.replace(/(-?(?:\d+\.?\d*|\.\d+))ex\b/g, (_m, n: string) => String(Number(n) / 2) + "em");
}

function _cleanAttrs(el: Element): void {
  for (const a of [...el.attributes]) {
    const name = a.name.toLowerCase();
    const unsafe =
      name.startsWith("on") || name === "xml:base" || (a.localName.toLowerCase() === "href" && !_localRef(a.value)) || _unsafeValue(a.value);
    if (unsafe) el.removeAttributeNode(a);
    else if (a.value.includes("ex")) a.value = _exToEm(a.value);
  }
}

function _walk(el: Element): void {
  for (const child of [...el.childNodes]) {
    if (child.nodeType === 3) continue; // text
    if (child.nodeType !== 1) {
      child.remove(); // comments, processing instructions, CDATA
      continue;
    }
    const c = child as Element;
    if (c.namespaceURI !== SVG_NS || !_elements.has(c.localName)) {
      c.remove();
      continue;
    }
    _cleanAttrs(c);
    _walk(c);
  }
}

/** The picture with everything but drawing removed, or null when the text is not an SVG document. */
export function cleanSvg(text: string): SVGSVGElement | null {
  const doc = platform().svg.parse(text);
  const root = doc?.documentElement;
  if (!root || root.namespaceURI !== SVG_NS || root.localName !== "svg" || doc!.getElementsByTagName("parsererror").length > 0) return null;
  _cleanAttrs(root);
  _walk(root);
  return root as unknown as SVGSVGElement;
}

const _cache = new Map<string, SVGSVGElement | null>();
const CACHE_MAX = 400;

/** The cleaned picture of a text, parsed once; null when the text is not an SVG document. */
function _clean(text: string): SVGSVGElement | null {
  let clean = _cache.get(text);
  if (clean === undefined) {
    clean = cleanSvg(text);
    if (_cache.size >= CACHE_MAX) _cache.clear();
    _cache.set(text, clean);
  }
  return clean;
}

/** Whether the text is an SVG document that can be drawn. */
export function drawableSvg(text: string): boolean {
  return _clean(text) !== null;
}

/**
 * A fresh copy of the cleaned picture for this document, sized to fill its box; null when the text
 * is not an SVG document. Each text is parsed once.
 */
export function svgNode(text: string): SVGSVGElement | null {
  const clean = _clean(text);
  if (!clean) return null;
  const node = document.importNode(clean, true);
  node.setAttribute("width", "100%");
  node.setAttribute("height", "100%");
  node.removeAttribute("style");
  node.setAttribute("aria-hidden", "true");
  node.setAttribute("focusable", "false");
  return node;
}
