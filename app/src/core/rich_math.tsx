// Lesson text: paragraphs with inline math pictures and bold spans, figures between them, and
// summaries line by line. The markup is read by rich_text.ts; pictures are cleaned by svg_clean.ts.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { isObject, type JsonObject } from "@wirdal/rules/json";
import { C, fs } from "./theme";
import { Icon } from "./ui/icon";
import { blocksOf, figureOf, mathBoxOf, spansOf, summaryLines, textDirOf, wordGroups, type Dir, type MathBox, type Piece } from "./rich_text";
import { drawableSvg, svgNode } from "./svg_clean";
import css from "./rich_math.module.css";

export { textDirOf } from "./rich_text";

/** A lesson's math pictures and figures by key, as sent: each entry is checked where it is drawn. */
interface Assets {
  math: JsonObject;
  figures: JsonObject;
}

const _none: JsonObject = Object.freeze({});
const _Assets = createContext<Assets | null>(null);

/**
 * Carries a lesson's math pictures and figures to every RichMath below it. Dependants redraw only
 * when the math or figures object itself is another one.
 */
export function LessonAssets({ lesson, children }: { lesson: unknown; children?: ReactNode }) {
  const l = isObject(lesson) ? lesson : _none;
  const math = isObject(l.math) ? l.math : _none;
  const figures = isObject(l.figures) ? l.figures : _none;
  const value = useMemo(() => ({ math, figures }), [math, figures]);
  return <_Assets.Provider value={value}>{children}</_Assets.Provider>;
}

LessonAssets.of = (lesson: unknown, child: ReactNode) => <LessonAssets lesson={lesson}>{child}</LessonAssets>;

/** The nearest lesson assets above, or null. */
export function useLessonAssets(): Assets | null {
  return useContext(_Assets);
}

// ---- inline pieces ----

/** One inline SVG picture: its box rests on the baseline, then is shifted by v (in em, so it follows the text size). */
function MathPicture({ box, label }: { box: MathBox; label: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const node = svgNode(box.svg);
    ref.current?.replaceChildren(...(node ? [node] : []));
  }, [box.svg]);
  return (
    <span
      ref={ref}
      className={css.math}
      role="img"
      aria-label={label}
      data-math={label}
      style={{ width: `${box.w}em`, height: `${box.h}em`, verticalAlign: `${box.v}em` }}
    />
  );
}

function KeyChip({ k }: { k: string }) {
  return (
    <span className={css.chip} dir="ltr" data-chip={k}>
      {k}
    </span>
  );
}

function piece(p: Piece, i: number, math: JsonObject) {
  if (p.kind === "text") return p.bold ? <b key={i} className={css.bold}>{p.text}</b> : p.text;
  const box = mathBoxOf(math, p.key);
  const inner = box && drawableSvg(box.svg) ? <MathPicture box={box} label={p.key} /> : <KeyChip k={p.key} />;
  return p.bold ? (
    <b key={i} className={css.bold}>
      {inner}
    </b>
  ) : (
    <span key={i} className={css.inline}>
      {inner}
    </span>
  );
}

type ParaProps = { text: string; dir: Dir | undefined; assets: Assets | null; textAlign?: CSSProperties["textAlign"] };

function Paragraph({ text, dir, assets, textAlign }: ParaProps) {
  const pieces = useMemo(() => spansOf(text), [text]);
  const math = assets?.math ?? _none;
  const pictures = pieces.filter((p) => p.kind === "math").length;
  // Right to left with several pictures: words are laid out one by one so that the bidirectional
  // ordering never moves a picture away from its word, all on one baseline.
  if ((dir ?? "rtl") === "rtl" && pictures > 1) {
    const groups = wordGroups(pieces);
    return (
      <div className={css.flow} dir={dir} style={{ justifyContent: textAlign === "center" ? "center" : "flex-start" }} data-flow="">
        {groups.map((g, i) => (
          <span key={i} className={css.word}>
            {g.map((p, j) => piece(p, j, math))}
          </span>
        ))}
      </div>
    );
  }
  return (
    <p className={css.para} dir={dir} style={{ textAlign }}>
      {pieces.map((p, i) => piece(p, i, math))}
    </p>
  );
}

// ---- figures ----

function Placeholder({ ratio }: { ratio?: number }) {
  const sized: CSSProperties = ratio ? { aspectRatio: String(ratio), width: `min(100%, ${260 * ratio}px)` } : { height: 88, width: "100%" };
  return (
    <div className={css.placeholder} style={sized} role="img" aria-label="شكل" data-figure="placeholder">
      <Icon name="image" size={28} className={css.phIcon} />
      <span className={css.phText}>شكل</span>
    </div>
  );
}

function SvgFigure({ svg }: { svg: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = svgNode(svg);
    ref.current?.replaceChildren(...(node ? [node] : []));
  }, [svg]);
  return <div ref={ref} className={css.figSvg} />;
}

function Figure({ id, assets }: { id: string; assets: Assets | null }) {
  const fig = useMemo(() => figureOf(assets?.figures ?? _none, id), [assets, id]);
  const [failed, setFailed] = useState<string | null>(null);
  if (fig.kind === "missing") return <Placeholder />;
  const broken = fig.kind === "broken" || (fig.kind === "png" && failed === fig.src) || (fig.kind === "svg" && !drawableSvg(fig.svg));
  if (broken) return <Placeholder ratio={4 / 3} />;
  const box: CSSProperties = { aspectRatio: String(fig.ratio), width: `min(100%, ${260 * fig.ratio}px)` };
  return (
    <div className={css.figure} style={box} data-figure={fig.kind}>
      {fig.kind === "png" ? (
        <img className={css.png} src={fig.src} alt="شكل" decoding="async" onError={() => setFailed(fig.src)} />
      ) : (
        <SvgFigure svg={fig.svg} />
      )}
    </div>
  );
}

// ---- the text ----

type RichProps = {
  text: string;
  /** Merged over the surrounding text style (size, weight, colour, line height). */
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
  className?: string;
};

/** One marked-up lesson text, in its own direction. */
export function RichMath({ text, style, textAlign, className }: RichProps) {
  const assets = useLessonAssets();
  const blocks = useMemo(() => blocksOf(typeof text === "string" ? text : ""), [text]);
  const dir = textDirOf(typeof text === "string" ? text : "") ?? undefined;
  const one = blocks.length === 1 ? blocks[0] : null;
  if (one)
    return (
      <div className={[css.rich, className ?? ""].join(" ")} dir={dir} style={style}>
        {one.kind === "para" ? <Paragraph text={one.text} dir={dir} assets={assets} textAlign={textAlign} /> : <Figure id={one.id} assets={assets} />}
      </div>
    );
  return (
    <div className={[css.rich, css.column, className ?? ""].join(" ")} dir={dir} style={style}>
      {blocks.map((b, i) =>
        b.kind === "para" ? (
          <div key={i} className={css.block}>
            <Paragraph text={b.text} dir={dir} assets={assets} textAlign={textAlign} />
          </div>
        ) : (
          <div key={i} className={css.block}>
            <Figure id={b.id} assets={assets} />
          </div>
        ),
      )}
    </div>
  );
}

/** A lesson summary line by line: headings, list items and plain lines, each as rich text. */
export function MarkdownLines({ text }: { text: string }) {
  const lines = useMemo(() => summaryLines(typeof text === "string" ? text : ""), [text]);
  return (
    <div className={css.lines} style={{ fontSize: fs(16), lineHeight: 1.6 }}>
      {lines.map((l, i) => {
        if (l.kind === "heading")
          return <RichMath key={i} text={l.text} className={css.heading} style={{ color: C.green, fontSize: fs(17), fontWeight: 800 }} />;
        if (l.kind === "item")
          return (
            <div key={i} className={css.item} dir={textDirOf(l.text) ?? undefined}>
              <span className={css.marker} style={{ color: C.green }}>
                {l.marker}
              </span>
              <RichMath text={l.text} className={css.itemText} />
            </div>
          );
        return <RichMath key={i} text={l.text} className={css.line} />;
      })}
    </div>
  );
}
