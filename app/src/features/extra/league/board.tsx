// S50L: the current profile's league week: its tier, the time left, a hint and the ranked group.
import { useEffect, useRef, useState } from "react";
import { points } from "@wirdal/rules/count";
import { dayNumber, dayStart, weekStart } from "@wirdal/rules/days";
import type { LeagueRow, LeagueWeek } from "@wirdal/rules/wire/league";
import { go, goHome, useScreen, type ScreenCtx } from "../../../core/nav";
import { getApp, useApp } from "../../../core/state";
import { alpha, C } from "../../../core/theme";
import {
  Avatar,
  BarButton,
  Bubble,
  EmptyState,
  Icon,
  Tag,
  WButton,
  WCard,
  WPage,
  showSheet,
  toast,
  type IconName,
} from "../../../core/ui";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { leagueTiers, TierShield } from "../common/tier_shield";
import {
  boardOf,
  hexAvatar,
  leftText,
  moveLines,
  topTier,
  type HintKind,
  type RankRow,
} from "./league_model";
import { useProfileLoad } from "./load";
import { PullToRefresh } from "./pull";
import css from "./league.module.css";

/**
 * Keyed by the full HintKind type, so a kind added there does not compile until it has an icon and
 * a colour here.
 */
const _hintLook: Record<HintKind, { icon: IconName; color: string }> = {
  up: { icon: "trending_up", color: C.success },
  down: { icon: "warning", color: C.danger },
  climb: { icon: "flag", color: C.blue },
  keep: { icon: "flag", color: C.blue },
};
/**
 * Indexed by rank minus one, so _RankRow must check that the rank is at most 3 before it reads a
 * colour.
 */
const _medals = ["#F5B301", "#9CA3AF", "#B87333"];

/** A demo profile is never sent: its week is the empty one. */
function _demoWeek(): Promise<LeagueWeek> {
  // Seven days after the week's first day is the start of the following week, so the countdown
  // reaches zero exactly when this week is over. With joined false the page shows the invitation
  // and never builds a board from the empty rows.
  const end = dayStart(weekStart(dayNumber(Date.now())) + 7);
  return Promise.resolve({
    tier: 0,
    week_ends_at: new Date(end).toISOString(),
    joined: false,
    rows: [],
    promote: 7,
    demote: 5,
  });
}

/**
 * Loads the week for the current profile and picks one body for it: retry page, placeholder,
 * hidden notice, or the header with a board or an invitation. Two effects keep an open page
 * current, one by redrawing on a timer and one by reloading after the week's end.
 */
export function LeagueScreen() {
  const ctx = useScreen();
  const app = useApp();
  const p = app.current;
  const load = useProfileLoad<LeagueWeek>("leagues/current", p.id, p.isDemo ? _demoWeek : undefined);
  // The count itself is never read. Setting it forces a redraw, which works out the time left anew
  // and runs the week's end check below.
  const [, tick] = useState(0);
  // A ref changes at once, while state would still read false for a second tap handled before the
  // next render.
  const showing = useRef(false);
  const week = load.shown?.value ?? null;

  // the time left moves on each minute; once the week's end has passed the next week is loaded, once
  const endedFor = useRef<string | null>(null);
  // The callback keeps the first render's scope, so it counts from the previous value it is given.
  // Setting a fixed number would stop causing redraws after the first tick.
  useEffect(() => {
    // started once: a redraw for any other reason must not push the next tick away
    const t = setInterval(() => tick((n) => n + 1), 60_000);
    return () => clearInterval(t);
  }, []);
  // Without a dependency list this runs after each render of the screen, so the minute tick is
  // enough to notice that the week has ended.
  useEffect(() => {
    // An unreadable date parses to NaN, which is not greater than now, so it counts as ended. The
    // remembered end still limits it to one reload.
    if (!week || Date.parse(week.week_ends_at) > Date.now() || endedFor.current === week.week_ends_at) return;
    // Noted before the reload starts, because a redraw during it runs this effect again. If the
    // answer still carries the same end, the page does not ask in a loop.
    endedFor.current = week.week_ends_at;
    void load.reload().catch(() => undefined /* the page shows the failure */);
  });

  const show = async () => {
    if (showing.current) return;
    showing.current = true;
    try {
      // the board is asked again only once the service holds the change, or it would still say hidden
      const stored = await getApp().setLeagueVisible(true);
      // The user may have left while the change was being stored; then there is neither a toast
      // nor a reload.
      if (!ctx.mounted) return;
      if (!stored) toast(ctx, "تعذّر إظهار الدوري الآن، حاول مجدداً");
      else await load.reload().catch(() => undefined /* the page shows the failure */);
    } finally {
      // Released on each way out, including the early return and a thrown error, so the button
      // works again.
      showing.current = false;
    }
  };

  const friends = (
    <BarButton key="friends" icon="group" label="الأصدقاء" onTap={() => void go(ctx, "S51L")} />
  );
  // The sheet takes its promotion and demotion lines from the week, so the button is left out
  // until one is loaded, and also while the league is hidden.
  const rules =
    week && week.hidden !== true ? (
      <BarButton
        key="rules"
        icon="help_outline"
        label="كيف يعمل الدوري"
        onTap={() => void _rules(ctx, week)}
      />
    ) : null;

  // The order matters: a finished load without a value gets the retry page, and nothing loaded yet
  // gets the placeholder. After these two tests the week is known to exist. Hidden is tested
  // before joined, so a hidden league shows no board even to a member.
  let body;
  if (load.shown && !week)
    body = (
      <ErrorState message={loadFailedMessage} onRetry={() => void load.reload().catch(() => undefined)} />
    );
  else if (!week) body = <Skeleton kind={0} count={8} />;
  else if (week.hidden === true)
    body = (
      <EmptyState
        icon="visibility_off"
        color={C.muted}
        title="الدوري مخفي"
        message="أخفيته من الإعدادات. نقاطك تُحسب كالمعتاد."
        actionLabel="أظهر الدوري"
        onAction={() => void show()}
      />
    );
  else
    body = (
      <PullToRefresh onRefresh={load.reload}>
        <div className={css.list}>
          <_Header week={week} />
          {week.joined === true ? (
            <_Board ctx={ctx} week={week} />
          ) : (
            <_NotJoined ctx={ctx} nickname={p.nickname} />
          )}
        </div>
      </PullToRefresh>
    );
  return <WPage title="الدوري" actions={[rules, friends]} body={body} />;
}

/**
 * The time left is worked out while rendering, so it moves only when the screen redraws.
 */
function _Header({ week }: { week: LeagueWeek }) {
  // Cut to a whole number and held between 0 and topTier, so the lookup below finds a tier: 2.7
  // becomes 2 and -1 becomes 0. With tier 2, shields 0 to 2 are in colour, the third is the large
  // one and the later ones are locked.
  const tier = Math.max(0, Math.min(topTier, Math.trunc(week.tier)));
  const t = leagueTiers[tier];
  return (
    <section
      className={css.header}
      style={{ borderColor: t.color, background: `linear-gradient(${alpha(t.color, 0.16)}, ${C.white})` }}
    >
      <div className={css.shields}>
        {leagueTiers.map((_, i) => (
          <TierShield key={i} tier={i} size={i === tier ? 64 : 34} locked={i > tier} />
        ))}
      </div>
      <h2 className={css.tierName}>{"دوري " + t.name}</h2>
      <p className={css.fixed}>حتى 30 طالباً من صفك · من السبت إلى الجمعة</p>
      <span className={css.pill}>
        <Icon name="timer" size={18} color={C.slate} />
        {"ينتهي بعد " + leftText(Date.parse(week.week_ends_at) - Date.now())}
      </span>
    </section>
  );
}

/**
 * The hint is drawn only when boardOf found the user's row. b.me is an index from 0, so 3 is shown
 * as place 4, and a negative one means no such row.
 */
function _Board({ ctx, week }: { ctx: ScreenCtx; week: LeagueWeek }) {
  const b = boardOf(week);
  // Zone lines name the neighbouring tiers: from tier 2, the upper one names tier 3 and the lower
  // one tier 1. They sit inside the list item of the row they precede, so they do not add to the
  // number of items.
  const tier = Math.trunc(week.tier);
  return (
    <>
      {b.hint && b.me >= 0 ? <_Hint rank={b.me + 1} kind={b.hint.kind} text={b.hint.text} /> : null}
      <WCard padding="6px 8px">
        <ol className={css.rows}>
          {b.rows.map((r) => (
            <li key={r.rank} className={css.item}>
              {r.before.map((d) => (
                <_Zone key={d} up={d === "up"} tier={d === "up" ? tier + 1 : tier - 1} />
              ))}
              <_RankRow r={r} onOpen={r.row.me === true ? () => void go(ctx, "S36") : undefined} />
            </li>
          ))}
        </ol>
      </WCard>
    </>
  );
}

function _Hint({ rank, kind, text }: { rank: number; kind: HintKind; text: string }) {
  // Background, border, number and icon all take their tint from this one colour, so a kind's look
  // is changed in the table alone.
  const look = _hintLook[kind];
  return (
    <section
      className={css.hint}
      style={{ background: alpha(look.color, 0.08), borderColor: alpha(look.color, 0.45) }}
      aria-label={"مركزك " + rank}
    >
      <div className={css.hintRank} style={{ color: look.color }}>
        <span className={css.hintNumber} dir="ltr">
          {rank}
        </span>
        <span className={css.hintLabel}>مركزك</span>
      </div>
      <span className={css.hintRule} style={{ background: alpha(look.color, 0.35) }} aria-hidden="true" />
      <Icon name={look.icon} color={look.color} />
      <p className={css.hintText}>{text}</p>
    </section>
  );
}

function _Zone({ up, tier }: { up: boolean; tier: number }) {
  // A neighbour outside the tier list has no entry; the name is then empty and the line is still
  // drawn.
  const name = leagueTiers[tier]?.name ?? "";
  const color = up ? C.success : C.danger;
  return (
    <div
      className={css.zone}
      style={{ color }}
      role="separator"
      aria-label={(up ? "منطقة الصعود إلى " : "منطقة الهبوط إلى ") + name}
    >
      <span className={css.zoneLine} style={{ background: alpha(color, 0.4) }} />
      <Icon name={up ? "keyboard_double_arrow_up" : "keyboard_double_arrow_down"} size={18} />
      <span className={css.zoneText}>{(up ? "منطقة الصعود إلى " : "منطقة الهبوط إلى ") + name}</span>
      <span className={css.zoneLine} style={{ background: alpha(color, 0.4) }} />
    </div>
  );
}

/**
 * Draws one place as a button when onOpen is given, which _Board does for the user's own row, and
 * as a plain group otherwise.
 */
function _RankRow({ r, onOpen }: { r: RankRow; onOpen?: () => void }) {
  const row: LeagueRow = r.row;
  const me = row.me === true;
  // Used for both the spoken label and the visible points, so the two cannot differ: 12.8 is 12 in
  // both.
  const xp = Math.trunc(row.xp);
  // Colours the place number from 4 on and the mark at the row's side. The first three places show
  // a medal instead, so for them the zone appears in the mark alone.
  const zoneColor = r.zone === "up" ? C.success : r.zone === "down" ? C.danger : C.muted;
  // The whole row is read as this one sentence. The visible parts are hidden from screen readers,
  // or they would be announced as well.
  const label = "المركز " + r.rank + "، " + (me ? "أنت" : row.nickname) + "، " + points(xp);
  const inner = (
    <>
      <span className={css.rank} aria-hidden="true">
        {r.rank <= 3 ? (
          <Icon name="military_tech" color={_medals[r.rank - 1]} size={26} />
        ) : (
          <span style={{ color: zoneColor }}>{r.rank}</span>
        )}
      </span>
      <span aria-hidden="true" className={css.avatar}>
        <Avatar nickname={row.nickname} color={hexAvatar(row.color)} size={40} ring={me} />
      </span>
      <span className={css.name} aria-hidden="true">
        <span className={css.nick}>{row.nickname}</span>
        {me ? <Tag text="أنت" color={C.blue} /> : null}
      </span>
      <span className={css.points} aria-hidden="true">
        {points(xp)}
      </span>
    </>
  );
  // A row outside both zones gets no mark, so the muted colour is used only for its number.
  const zoneMark = r.zone ? (
    <span className={css.zoneMark} style={{ background: zoneColor }} aria-hidden="true" />
  ) : null;
  if (onOpen)
    return (
      <button type="button" className={`${css.row} ${css.me}`} aria-label={label} onClick={onOpen}>
        {zoneMark}
        {inner}
      </button>
    );
  // The group role is what lets a plain div carry the label.
  return (
    <div className={css.row} role="group" aria-label={label}>
      {zoneMark}
      {inner}
    </div>
  );
}

/**
 * Demo profiles land here too, since their local week is never joined.
 */
function _NotJoined({ ctx, nickname }: { ctx: ScreenCtx; nickname: string }) {
  return (
    <WCard padding="24px 18px">
      <div className={css.notJoined}>
        <Bubble icon="emoji_events" color={C.gold} size={96} />
        <h2 className={css.notJoinedTitle}>أكمل جلسة لتدخل الدوري</h2>
        <p className={css.notJoinedText}>
          {nickname + "، جلسة واحدة هذا الأسبوع تضعك مع طلاب من صفك. تنافسوا بالنقاط حتى الجمعة."}
        </p>
        <WButton label="ابدأ جلسة" icon="play_arrow" onTap={() => void goHome(ctx, 0)} />
      </div>
    </WCard>
  );
}

/**
 * Three fixed lines come first, then those moveLines derives from this week. The text serves as
 * the React key, so no two lines may read the same.
 */
function _rules(ctx: ScreenCtx, week: LeagueWeek): Promise<unknown> {
  const lines: { icon: IconName; color: string; text: string }[] = [
    { icon: "group", color: C.slate, text: "حتى 30 طالباً من صفك ومستواك في كل مجموعة" },
    { icon: "calendar_month", color: C.slate, text: "يبدأ السبت وينتهي الجمعة 23:59" },
    { icon: "bolt", color: C.slate, text: "كل نقطة تكسبها في الجلسات تُحسب" },
    ...moveLines(week).map((l) => ({
      icon: (l.kind === "up" ? "arrow_upward" : "arrow_downward") as IconName,
      color: l.kind === "up" ? C.success : C.danger,
      text: l.text,
    })),
  ];
  // The lines are built before the sheet opens, so a reload behind it does not change them. The
  // shields here are never locked, so all tiers appear in their own colours.
  return showSheet(
    ctx,
    () => (
      <div className={css.rules}>
        <ul className={css.ruleLines}>
          {lines.map((l) => (
            <li key={l.text} className={css.ruleLine}>
              <Icon name={l.icon} color={l.color} />
              <span>{l.text}</span>
            </li>
          ))}
        </ul>
        <div className={css.ruleTiers}>
          {leagueTiers.map((t, i) => (
            <div key={i} className={css.ruleTier}>
              <TierShield tier={i} size={36} />
              <span>{t.name}</span>
            </div>
          ))}
        </div>
        <p className={css.ruleNote}>يمكنك إخفاء الدوري من الإعدادات.</p>
      </div>
    ),
    { title: "كيف يعمل الدوري؟" },
  );
}
