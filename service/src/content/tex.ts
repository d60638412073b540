// TeX → standalone SVG pictures for inline lesson math.
import { mathjax } from "mathjax-full/js/mathjax.js";
import { TeX } from "mathjax-full/js/input/tex.js";
import { SVG } from "mathjax-full/js/output/svg.js";
import { liteAdaptor } from "mathjax-full/js/adaptors/liteAdaptor.js";
import { RegisterHTMLHandler } from "mathjax-full/js/handlers/html.js";
import "mathjax-full/js/input/tex/ams/AmsConfiguration.js";
import type { MathAsset } from "@wirdal/rules/wire/catalog";

type Doc = ReturnType<typeof mathjax.document>;
const _adaptor = liteAdaptor();
let _doc: Doc | null = null;
const _cache = new Map<string, MathAsset>();

function _document(): Doc {
  if (_doc) return _doc;
  RegisterHTMLHandler(_adaptor);
  _doc = mathjax.document("", {
    // Without "noundefined" an unknown command is an error instead of red text in the picture.
    InputJax: new TeX({
      packages: ["base", "ams"],
      formatError: (_jax: unknown, err: Error) => {
        throw err;
      },
    }),
    // No shared glyph cache: every picture carries its own paths.
    OutputJax: new SVG({ fontCache: "none" }),
  });
  return _doc;
}

function _ex(value: string | null | undefined, what: string): number {
  const m = /^(-?\d*\.?\d+)ex$/.exec((value ?? "").trim());
  if (!m) throw new Error(`no ${what} in ex`);
  return Number(m[1]);
}

const _round = (n: number) => Math.round(n * 1000) / 1000;

/** Renders inline TeX; sizes in em (1 ex = 0.5 em), v is the baseline offset (negative: below). */
export function renderTex(tex: string): MathAsset {
  const hit = _cache.get(tex);
  if (hit) return hit;
  const node = _document().convert(tex, { display: false, em: 16, ex: 8, containerWidth: 1280 });
  const svg = _adaptor.firstChild(node) as unknown as Parameters<typeof _adaptor.getAttribute>[0];
  const w = _ex(_adaptor.getAttribute(svg, "width"), "width");
  const h = _ex(_adaptor.getAttribute(svg, "height"), "height");
  const style = _adaptor.getAttribute(svg, "style") ?? "";
  const va = /vertical-align:\s*(-?\d*\.?\d+)ex/.exec(style);
  const v = va ? Number(va[1]) : 0;
  for (const a of ["style", "role", "focusable"]) _adaptor.removeAttribute(svg, a);
  const text = _adaptor
    .outerHTML(svg)
    .replace(/ data-(?:mml-node|c)="[^"]*"/g, "");
  // Letters outside the TeX fonts become <text> drawn with whatever font the device has.
  if (text.includes("<text")) throw new Error("characters outside the math fonts (write them outside the TeX)");
  const asset: MathAsset = { svg: text, w: _round(w / 2), h: _round(h / 2), v: _round(v / 2) };
  _cache.set(tex, asset);
  return asset;
}
