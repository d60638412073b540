// The minutes bar chart of the parent home (small) and the student report (large), and the
// week-on-week change pill they share.
import type { CSSProperties } from "react";
import { calm } from "../../../core/motion";
import { C, alpha } from "../../../core/theme";
import { Icon } from "../../../core/ui";
import { chartBars, chartLabel, dayShort, deltaLabel, todayIndex } from "./home_model";
import css from "./home.module.css";

/**
 * Screen readers get the chart as one image with a spoken label, so the columns are hidden from
 * them. `large` adds the minutes above each bar and the day name below.
 */
export function MinutesChart({ minutes, height, large }: { minutes: readonly number[]; height: number; large: boolean }) {
  const today = todayIndex();
  const bars = chartBars(minutes, today);
  const side = large ? 4 : 2;
  return (
    <div className={calm() ? `${css.chart} ${css.still}` : css.chart} role="img" aria-label={chartLabel(minutes, today)}>
      {bars.map((b, i) => {
        // The floor `b.min` keeps a day with fraction 0 visible as a short stub.
        const h = Math.max(b.min, height * b.fraction);
        const color = b.tone === "ahead" ? C.line : b.tone === "today" ? C.green : alpha(C.green, 0.4);
        // The custom properties hand the style sheet a start height and a duration that grows by
        // 60 ms a bar: 500 for the first, 860 for a seventh. The cast is needed because
        // `CSSProperties` does not know such names.
        const style = { blockSize: h, background: color, borderRadius: large ? 8 : 4, "--from": b.min + "px", "--rise-ms": 500 + 60 * i + "ms" } as CSSProperties;
        return (
          <div key={i} className={css.col} style={{ paddingInline: side }} aria-hidden="true">
            {large ? (
              <span className={css.barValue} style={{ color: b.tone === "today" ? C.green : C.muted }}>
                {b.tone === "ahead" ? "" : (minutes[i] ?? 0)}
              </span>
            ) : null}
            <div className={css.bar} style={style} />
            {large ? (
              <span className={css.dayName} style={b.tone === "today" ? { color: C.ink, fontWeight: 800 } : { color: C.muted }}>
                {dayShort[i]}
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The sign is dropped from the text, so -12 shows as "12%" and the icon and the label carry the
 * direction.
 */
export function Delta({ value, onDark }: { value: number; onDark: boolean }) {
  // Zero counts as a rise, here and in the icon. The light background below is a tint of this
  // colour, so it has to be chosen first.
  const fg = onDark ? C.white : value >= 0 ? C.success : C.danger;
  const bg = onDark ? alpha(C.white, 0.18) : alpha(fg, 0.1);
  return (
    <span className={css.delta} style={{ color: fg, background: bg }} role="img" aria-label={deltaLabel(value)}>
      <Icon name={value >= 0 ? "trending_up" : "trending_down"} size={18} />
      <span aria-hidden="true">{Math.abs(value) + "%"}</span>
    </span>
  );
}
