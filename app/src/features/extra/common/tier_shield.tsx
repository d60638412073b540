// The league's tier badge: a shield in the tier's colour with a star, grey with a lock above the user's tier.
import { blend } from "../../../core/theme";
import { leagueTiers } from "../../../core/tiers";
import { Icon } from "../../../core/ui";

export { leagueTiers };

const _locked = "#D5CDBD";

/** The shield outline for a width and a height, as an SVG path. */
export function shieldPath(w: number, h: number): string {
  const p = (x: number, y: number) => `${x * w},${y * h}`;
  return [
    `M${p(0.5, 0)}`,
    `C${p(0.7, 0.08)} ${p(0.85, 0.1)} ${p(1, 0.12)}`,
    `L${p(1, 0.5)}`,
    `C${p(1, 0.75)} ${p(0.75, 0.9)} ${p(0.5, 1)}`,
    `C${p(0.25, 0.9)} ${p(0, 0.75)} ${p(0, 0.5)}`,
    `L${p(0, 0.12)}`,
    `C${p(0.15, 0.1)} ${p(0.3, 0.08)} ${p(0.5, 0)}`,
    "Z",
  ].join(" ");
}

export function TierShield({ tier, size, locked = false }: { tier: number; size: number; locked?: boolean }) {
  // the service sends tiers 0 to 4; anything else is drawn as the first
  const t = leagueTiers[tier] ?? leagueTiers[0];
  const color = locked ? _locked : t.color;
  const w = size;
  const h = size * 1.15;
  const face = shieldPath(w, 0.95 * h);
  const clip = `shield-${tier}-${locked ? "l" : "u"}-${Math.round(size)}`;
  const label = "دوري " + t.name + (locked ? "، لم تصله بعد" : "");
  return (
    <span role="img" aria-label={label} style={{ position: "relative", display: "inline-block", inlineSize: w, blockSize: h, flex: "none" }}>
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" style={{ display: "block" }}>
        <defs>
          <clipPath id={clip}>
            <path d={face} />
          </clipPath>
        </defs>
        <path d={face} transform={`translate(0 ${0.05 * h})`} fill={blend(color, "#000000", 0.28)} />
        <path d={face} fill={color} />
        <rect x={0} y={0} width={0.5 * w} height={h} fill="#FFFFFF" fillOpacity={0.14} clipPath={`url(#${clip})`} />
        <path d={face} fill="none" stroke="#FFFFFF" strokeOpacity={0.35} strokeWidth={Math.max(1.5, 0.04 * w)} />
      </svg>
      <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", paddingBlockEnd: 0.12 * size, color: "#FFFFFFF2" }} aria-hidden="true">
        <Icon name={locked ? "lock" : "star"} size={0.42 * size} />
      </span>
    </span>
  );
}
