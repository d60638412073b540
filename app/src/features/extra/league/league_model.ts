// What the league board shows, from the service's week: zones, dividers, the hint, the time left and
// the rules sheet's lines. The service ranks and sizes the zones; the screen only draws this.
import { days, hours, minutes, points } from "@wirdal/rules/count";
import type { LeagueRow, LeagueWeek } from "@wirdal/rules/wire/league";
import { C } from "../../../core/theme";

const _avatarHex = ["#0F7A55", "#2563EB", "#7C3AED", "#DB2777", "#EA580C", "#CA8A04", "#0891B2", "#475569"];

/** The avatar colour a row's "color" names; any other text gives the first colour. */
export function hexAvatar(text: unknown): string {
  const i = _avatarHex.indexOf(String(text).toUpperCase());
  return C.avatars[i < 0 ? 0 : i];
}

/** The time left as the header words it: days and hours, hours and minutes, or minutes (at least 1). */
export function leftText(ms: number): string {
  const totalMin = Math.max(0, Math.trunc(ms / 60_000));
  const h = Math.trunc(totalMin / 60);
  const d = Math.trunc(h / 24);
  if (d < 1 && h < 1) return minutes(Math.max(1, totalMin));
  if (d < 1) return hours(h) + " و" + minutes(totalMin % 60);
  return days(d) + " و" + hours(h % 24);
}

export type Zone = "up" | "down" | null;
export type HintKind = "up" | "down" | "climb" | "keep";

export interface RankRow {
  rank: number;
  row: LeagueRow;
  zone: Zone;
  /** Dividers drawn just before this row, promotion first. */
  before: ("up" | "down")[];
}

export interface Board {
  rows: RankRow[];
  /** The own row's place (0-based), or -1. */
  me: number;
  /** Null without an own row: there is nobody to advise. */
  hint: { kind: HintKind; text: string } | null;
}

export const topTier = 4;

/** Zone sizes as the board uses them: nothing moves up from the top tier or down from the first. */
export function zonesOf(w: Pick<LeagueWeek, "promote" | "demote" | "tier">): {
  promote: number;
  demote: number;
} {
  const p = Math.max(0, Math.trunc(w.promote));
  const d = Math.max(0, Math.trunc(w.demote));
  return { promote: w.tier >= topTier ? 0 : p, demote: w.tier <= 0 ? 0 : d };
}

export function boardOf(w: LeagueWeek): Board {
  const n = w.rows.length;
  const { promote: P, demote: D } = zonesOf(w);
  // the first rank of the demotion zone is m + 1
  const m = Math.max(P, n - D);
  const c = w.rows.findIndex((r) => r.me === true);
  const xpAt = (rank: number) => Math.trunc(w.rows[rank - 1]?.xp ?? 0);
  const rows: RankRow[] = w.rows.map((row, i) => {
    const rank = i + 1;
    const before: ("up" | "down")[] = [];
    if (P > 0 && rank === P + 1) before.push("up");
    if (D > 0 && rank === m + 1) before.push("down");
    return { rank, row, zone: rank <= P ? "up" : D > 0 && rank > m ? "down" : null, before };
  });
  let hint: Board["hint"] = null;
  if (c >= 0) {
    const mine = Math.trunc(w.rows[c].xp);
    const pos = c + 1;
    if (pos <= P) hint = { kind: "up", text: "أنت في منطقة الصعود! حافظ على مركزك حتى الجمعة." };
    else if (pos > m && D > 0)
      hint = {
        kind: "down",
        // with no rank above the zone there is no score to name
        text:
          m > 0
            ? "أنت في منطقة الهبوط. " + points(xpAt(m) - mine + 1) + " تنقذك."
            : "أنت في منطقة الهبوط. واصل جمع النقاط حتى الجمعة.",
      };
    else if (P > 0 && P < n)
      hint = { kind: "climb", text: "تحتاج " + points(xpAt(P) - mine + 1) + " لتدخل منطقة الصعود." };
    else hint = { kind: "keep", text: "واصل جمع النقاط حتى الجمعة." };
  }
  return { rows, me: c, hint };
}

/** The rules sheet's lines on moving: the week's own P and D, a line left out when it is 0. */
export function moveLines(
  w: Pick<LeagueWeek, "promote" | "demote" | "tier">,
): { kind: "up" | "down"; text: string }[] {
  const { promote, demote } = zonesOf(w);
  const out: { kind: "up" | "down"; text: string }[] = [];
  if (promote > 0)
    out.push({ kind: "up", text: "أعلى " + promote + " يصعدون إلى المستوى التالي ومعهم 20 بُن" });
  if (demote > 0) out.push({ kind: "down", text: "أدنى " + demote + " يهبطون إلى المستوى السابق" });
  return out;
}

/** What the friend-code field keeps of typed or pasted text: Latin letters as capitals and digits, six at most. */
export const cleanCode = (text: string): string =>
  text
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, 6);
