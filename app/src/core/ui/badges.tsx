/*
 * Draws the small visual pieces that screens share: star rows, stat pills, the goal ring, avatars,
 * tags, progress bars, icon bubbles and banners. The components hold no state: sizes, tints and
 * label text are worked out from the props on each render. Flame and Beans are presets of
 * StatPill. Tag and Banner2 flatten their tint to an opaque colour before readableOn picks the
 * text colour, because contrast is defined for opaque colours. Colours given to those two must be
 * hex strings, since the theme's arithmetic parses their digits.
 */
import type { CSSProperties, ReactNode } from "react";
import { C, alpha, blend, over, readableOn } from "../theme";
import { testMode } from "../config";
import { Icon, type IconName } from "./icon";
import { clamp01, firstGrapheme, goalRing, litStars, tagContent } from "./measure";
import css from "./badges.module.css";

// the launch screen draws the logo alone; it lives apart so that its chunk carries no other badge
export { Logo } from "./logo";

export function Stars({ count, size = 20, max = 3 }: { count: number; size?: number; max?: number }) {
  // One figure drives both the spoken label and the coloured icons, so the two can't disagree.
  const lit = litStars(count, max);
  return (
    <span className={css.row} role="img" aria-label={`${lit} من ${max} نجوم`}>
      {Array.from({ length: max }, (_, i) => (
        <Icon key={i} name="star" size={size} color={i < lit ? C.star : C.lineStrong} />
      ))}
    </span>
  );
}

type PillProps = {
  icon: IconName;
  value: string;
  color: string;
  background?: string;
  onTap?: () => void;
  inactive?: boolean;
  /** Accessible name of a tappable pill. */
  label?: string;
};

export function StatPill({ icon, value, color, background, onTap, inactive = false, label }: PillProps) {
  // An inactive pill swaps its tint for the neutral line colour, but a pill without a background
  // stays transparent in both states.
  const fill = background ? (inactive ? C.line : background) : "transparent";
  const style: CSSProperties = { background: fill, paddingInline: background ? 10 : 8 };
  // The figure is the pill's colour taken 20 % towards ink, then deepened further if it still
  // falls short on the fill. "transparent" can't be parsed as hex, so a pill without a fill is
  // measured against the sand page colour. The figure runs left to right even inside right-to-left
  // text.
  const inner = (
    <>
      <Icon name={icon} size={22} color={inactive ? C.faint : color} />
      <span className={css.figure} dir="ltr" style={{ color: inactive ? C.muted : readableOn(blend(color, C.ink, 0.2), fill === "transparent" ? C.sand : fill) }}>
        {value}
      </span>
    </>
  );
  // Without onTap the pill is a plain span, so it takes no keyboard focus; `label` is used on the
  // button only.
  if (onTap)
    return (
      <button type="button" className={`${css.pill} ${css.tappable}`} style={style} onClick={onTap} aria-label={label}>
        {inner}
      </button>
    );
  return (
    <span className={css.pill} style={style}>
      {inner}
    </span>
  );
}

export function Flame({ count, active, tinted, onTap }: { count: number; active: boolean; tinted: boolean; onTap?: () => void }) {
  return (
    <StatPill
      icon="local_fire_department"
      value={String(count)}
      color={C.flame}
      background={tinted ? C.flameTint : undefined}
      onTap={onTap}
      inactive={!active}
      label={onTap ? `الشعلة ${count}` : undefined}
    />
  );
}

export function Beans({ count, onTap }: { count: number; onTap?: () => void }) {
  return <StatPill icon="coffee" value={String(count)} color={C.bean} background={C.beanTint} onTap={onTap} label={onTap ? `الحبوب ${count}` : undefined} />;
}

/** `centre` replaces the ring's own check or figure (a page that puts its emblem there). */
export function GoalRing({ value, goal, size, centre }: { value: number; goal: number; size: number; centre?: ReactNode }) {
  const { p, color, stroke, done } = goalRing(value, goal, size);
  // SVG centres a stroke on its path, so the radius gives up half the stroke to stay inside the
  // box: size 100 with stroke 10 gives r = 45, and the outer edge lands at 50.
  const r = (size - stroke) / 2;
  // The circumference turns progress into a dash: with r = 45 it is about 282.7, so p = 0.25 draws
  // 70.7 and leaves the rest as gap. The arc is rotated by -90 degrees because a circle's path
  // starts at three o'clock. At p = 0 it is left out, as round caps would still paint a dot.
  const len = 2 * Math.PI * r;
  return (
    <span className={css.ring} style={{ inlineSize: size, blockSize: size }} role="img" aria-label={`الهدف اليومي ${value} من ${goal}`}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={C.line} strokeWidth={stroke} />
        {p > 0 ? (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${len * p} ${len}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
            data-arc=""
          />
        ) : null}
      </svg>
      <span className={css.ringCentre} aria-hidden="true">
        {centre !== undefined ? (
          centre
        ) : done ? (
          <Icon name="check" size={size * 0.5} color={C.success} />
        ) : (
          <span dir="ltr" style={{ fontSize: size * 0.3, fontWeight: 800, lineHeight: 1.2, color: C.slate }}>
            {value}
          </span>
        )}
      </span>
    </span>
  );
}

export function Avatar({ nickname, color, size, ring = false }: { nickname: string; color: string; size: number; ring?: boolean }) {
  // Lettering and ring scale with the avatar: at size 40 the letter is 16.8px and the ring 2.8px
  // wide.
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    background: color,
    fontSize: size * 0.42,
    border: ring ? `${size * 0.07}px solid ${C.white}` : undefined,
    boxShadow: ring ? `0 3px 10px 0 ${C.shadow}` : undefined,
  };
  return (
    <span className={css.avatar} style={style}>
      {firstGrapheme(nickname)}
    </span>
  );
}

export function Tag({ text, color, background, icon }: { text: string; color: string; background?: string; icon?: IconName }) {
  // The default tint is the tag's own colour at 12 %. It stays translucent on screen; only the
  // contrast check below flattens it, over white.
  const bg = background ?? alpha(color, 0.12);
  // Orange and amber tags fall short of 4.5:1 on their own tint: deepen the text just enough.
  const fg = readableOn(tagContent(color), over(bg, C.white));
  return (
    <span className={css.tag} style={{ background: bg, color: fg }}>
      {icon ? <Icon name={icon} size={14} /> : null}
      <span className={css.tagText}>{text}</span>
    </span>
  );
}

type ProgressProps = { value: number; height?: number; color?: string; track?: string; label?: string };

export function WProgress({ value, height = 10, color = C.green, track = C.line, label }: ProgressProps) {
  // Clamped once, so the bar's width and the announced percentage both stay within range.
  const v = clamp01(value);
  // Only a labelled bar is announced, as a whole percentage (0.424 reads as 42). Without a label
  // it is hidden from assistive technology, so the caller has to give the value in text nearby if
  // it matters.
  const a11y = label
    ? { role: "progressbar", "aria-label": label, "aria-valuemin": 0, "aria-valuemax": 100, "aria-valuenow": Math.round(v * 100) }
    : { "aria-hidden": true };
  // The gloss needs a height of at least 12, so the default bar of 10 has none.
  return (
    <div className={css.track} style={{ blockSize: height, background: track }} {...a11y}>
      <div className={css.fill} style={{ inlineSize: `${v * 100}%`, blockSize: height, background: color }} data-fill="">
        {height >= 12 ? <span className={css.gloss} style={{ blockSize: height * 0.2, insetBlockStart: height * 0.22 }} /> : null}
      </div>
    </div>
  );
}

export function Bubble({ icon, color, size }: { icon: IconName; color: string; size: number }) {
  // The inner disc lies on the outer one, so their tints add up: 7 % under 14 % covers about 20 %
  // at the centre. At size 100 the inner disc is 72 and the icon 36.
  return (
    <span className={css.bubble} style={{ inlineSize: size, blockSize: size, background: alpha(color, 0.07) }} aria-hidden="true">
      <span className={css.bubble} style={{ inlineSize: size * 0.72, blockSize: size * 0.72, background: alpha(color, 0.14) }}>
        <Icon name={icon} size={size * 0.36} color={color} />
      </span>
    </span>
  );
}

type BannerProps = { icon: IconName; text: string; title?: string; actionLabel?: string; color: string; onAction?: () => void };

export function Banner2({ icon, text, title, actionLabel, color, onAction }: BannerProps) {
  // The opaque equal of the translucent background below, used only to pick a readable action
  // colour. Its 0.09 must match the one in the style, or contrast is measured against a colour
  // that isn't shown.
  const face = over(alpha(color, 0.09), C.sand);
  return (
    <div className={css.banner} style={{ background: alpha(color, 0.09), borderColor: alpha(color, 0.3) }}>
      <Icon name={icon} size={22} color={color} />
      <div className={css.bannerCol}>
        {title ? <div className={css.bannerTitle}>{title}</div> : null}
        <div className={css.bannerText}>{text}</div>
        {actionLabel ? (
          <button type="button" className={css.bannerAction} style={{ color: readableOn(color, face) }} onClick={onAction}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** A development aid; exists only in test-mode builds. */
export function DevHint({ text }: { text: string }) {
  if (!testMode) return null;
  return (
    <div className={css.devHint}>
      <Icon name="science_outlined" size={16} color={C.faint} />
      <span style={{ color: readableOn(C.faint, C.sand) }}>{text}</span>
    </div>
  );
}
