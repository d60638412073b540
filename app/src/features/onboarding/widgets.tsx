// Building blocks of the sign-in and set-up screens.
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ScreenCtx } from "../../core/nav";
import { useScreenOrNull } from "../../core/nav/context";
import { C, alpha, blend } from "../../core/theme";
import { Icon, OptionTile, WProgress, type IconName } from "../../core/ui";
import { formatDigits } from "./text";
import css from "./widgets.module.css";

// the launch screen's few pieces live apart, so that its chunk carries nothing of the other screens
import { dur, useEntrance } from "./entrance";
export { calm, dur, easeOutBack, useEntrance } from "./entrance";
export { Spinner } from "../../core/ui/button";

/** Rebuilds the calling component on demand (a countdown that ran out, a lock that lapsed). */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Leaves a step for the one below it, when there is one. */
export function leaveStep(ctx: ScreenCtx): void {
  if (ctx.canPop) ctx.nav.remove(ctx.route);
}

type OnbPageProps = {
  step?: number;
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  bottom?: ReactNode;
  actions?: ReactNode;
};

/** The page of the onboarding screens: back button, optional step bar, headline, content, pinned bottom. */
export function OnbPage({ step, title, subtitle, children, bottom, actions }: OnbPageProps) {
  const ctx = useScreenOrNull();
  const back = ctx?.canPop ? (
    <button type="button" className={css.iconBtn} aria-label="رجوع" title="رجوع" onClick={() => ctx.nav.remove(ctx.route)}>
      <Icon name="arrow_back" mirror />
    </button>
  ) : null;
  const end = actions ?? (step ? <span className={css.balance} /> : null);
  return (
    <div className={css.page}>
      <header className={css.bar}>
        <div className={css.lead}>{back}</div>
        <div className={css.barTitle}>
          {step ? <WProgress value={step / 8} height={12} color={C.success} track={C.line} label={"الخطوة " + step + " من " + 8} /> : null}
        </div>
        <div className={css.actions}>{end}</div>
      </header>
      <main className={css.body}>
        {title ? <h1 className={css.headline}>{title}</h1> : null}
        {subtitle ? <p className={css.subtitle}>{subtitle}</p> : null}
        {title ? <div className={css.headGap} /> : null}
        {children}
      </main>
      {bottom ? <div className={css.bottom}>{bottom}</div> : null}
    </div>
  );
}

/** A tinted note: icon and short bold text. */
export function Note({ text, color, icon }: { text: string; color: string; icon: IconName }) {
  return (
    <div className={css.note} style={{ background: alpha(color, 0.09) }}>
      <Icon name={icon} size={20} color={color} />
      <span className={css.noteText}>{text}</span>
    </div>
  );
}

/** The tinted icon tile of the set-up steps. */
export function IconDot({ icon, color }: { icon: IconName; color: string }) {
  return (
    <span className={css.iconDot} style={{ background: alpha(color, 0.12) }}>
      <Icon name={icon} color={color} />
    </span>
  );
}

/** The flag before the country code. */
export function YemenFlag() {
  return (
    <span className={css.flag} role="img" aria-label="اليمن">
      <span style={{ background: "#CE1126" }} />
      <span style={{ background: "#FFFFFF" }} />
      <span style={{ background: "#000000" }} />
    </span>
  );
}

// Badge places as (reading direction, vertical), each from -1 (start, top) to +1 (end, bottom).
const _badgeAt: [number, number][] = [
  [0.85, -0.75],
  [-0.9, -0.35],
  [0.75, 0.85],
];

/** The welcome illustration: two discs, a raised tile with the icon, up to three badges. */
export function Scene({ icon, color, badges, size }: { icon: IconName; color: string; badges: [IconName, string][]; size: number }) {
  const ref = useEntrance<HTMLDivElement>(600, 0.85);
  const tile = size * 0.46;
  const badge = size * 0.22;
  const at = (v: number, part: number) => ((v + 1) / 2) * (size - part);
  return (
    <div ref={ref} className={css.scene} style={{ inlineSize: size, blockSize: size }} aria-hidden="true">
      <span className={css.disc} style={{ inlineSize: size, blockSize: size, background: alpha(color, 0.07) }} />
      <span className={css.disc} style={{ inlineSize: size * 0.72, blockSize: size * 0.72, background: alpha(color, 0.13) }} />
      <span
        className={css.sceneTile}
        style={{
          inlineSize: tile,
          blockSize: tile,
          borderRadius: size * 0.14,
          background: color,
          boxShadow: `0 6px 0 0 ${blend(color, C.ink, 0.35)}`,
        }}
      >
        <Icon name={icon} size={size * 0.24} color={C.white} />
      </span>
      {badges.slice(0, 3).map(([b, c], i) => (
        <span
          key={i}
          className={css.badge}
          style={{ inlineSize: badge, blockSize: badge, insetInlineStart: at(_badgeAt[i][0], badge), insetBlockStart: at(_badgeAt[i][1], badge) }}
        >
          <Icon name={b} size={size * 0.11} color={c} />
        </span>
      ))}
    </div>
  );
}

/** The two gender tiles; a tap reports its value, also when it is already selected. */
export function GenderTiles({ gender, onChanged }: { gender: string | null; onChanged: (g: string) => void }) {
  const tiles: [string, string, IconName][] = [
    ["m", "ذكر", "male"],
    ["f", "أنثى", "female"],
  ];
  return (
    <div className={css.genders}>
      {tiles.map(([v, title, icon]) => (
        <div key={v} className={css.gender}>
          <OptionTile title={title} leading={<Icon name={icon} color={gender === v ? C.blue : C.muted} />} selected={gender === v} radio onTap={() => onChanged(v)} />
        </div>
      ))}
    </div>
  );
}

type CodeFieldProps = {
  value: string;
  onChange: (text: string) => void;
  onComplete: (text: string) => void;
  length: number;
  enabled: boolean;
  error: boolean;
  obscure?: boolean;
  label: string;
};

/** A row of digit boxes over one invisible input, which the system's one-time-code autofill can fill. */
export function CodeField({ value, onChange, onComplete, length, enabled, error, obscure = false, label }: CodeFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const n = value.length;
  const active = Math.min(length - 1, n);
  useEffect(() => {
    if (enabled) input.current?.focus();
  }, [enabled]);
  const box = (i: number): CSSProperties => {
    const fill = !enabled ? C.sand : error ? C.dangerTint : i < n ? C.blueTint : C.white;
    let border: string;
    if (error) border = C.danger;
    else if (enabled && focused) border = i === active ? C.blue : i < n ? alpha(C.blue, 0.5) : C.line;
    else border = i < n ? alpha(C.blue, 0.5) : C.line;
    return { background: fill, borderColor: border, color: error ? C.danger : C.ink, transitionDuration: `${dur(120)}ms` };
  };
  return (
    <div className={css.code} dir="ltr">
      {Array.from({ length }, (_, i) => (
        <span key={i} className={css.box} style={box(i)} aria-hidden="true" data-box="">
          {i < n ? (obscure ? "●" : value[i]) : ""}
        </span>
      ))}
      <input
        ref={input}
        className={css.codeInput}
        aria-label={label}
        value={value}
        disabled={!enabled}
        inputMode="numeric"
        autoComplete="one-time-code"
        dir="ltr"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSelect={(e) => {
          // the caret always stays at the end: no selection inside the code
          const el = e.currentTarget;
          const end = el.value.length;
          if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
        }}
        onChange={(e) => {
          const t = formatDigits(e.target.value, length);
          onChange(t);
          if (t.length === length) onComplete(t);
        }}
      />
    </div>
  );
}

type CountdownProps = {
  /** Deadline in epoch milliseconds. */
  until: number;
  /** Builds the view from the whole seconds left (rounded up, so "0:00" only shows at the end). */
  builder: (secondsLeft: number) => ReactNode;
  onDone?: () => void;
};

/** A one-second countdown to a deadline; reports the end once per deadline. */
export function Countdown({ until, builder, onDone }: CountdownProps) {
  const [now, setNow] = useState(() => Date.now());
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    setNow(Date.now());
    const t = setInterval(() => {
      const at = Date.now();
      if (until - at <= 0) {
        clearInterval(t);
        done.current?.();
      }
      setNow(at);
    }, 1000);
    return () => clearInterval(t);
  }, [until]);
  return <>{builder(Math.max(0, Math.ceil((until - now) / 1000)))}</>;
}
