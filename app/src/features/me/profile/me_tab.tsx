// S36, the Me tab: the student's header, statistics, the week's XP, each book's share done, the first
// badges and the way to the shop, friends, league, parent area and settings. Everything is read from
// the current profile; only the league tile and the book list load data of their own, once per profile.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { LeagueWeek } from "@wirdal/rules/wire/league";
import type { BookSummary } from "@wirdal/rules/wire/catalog";
import { Api, ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { go, useScreen, type RouteCode } from "../../../core/nav";
import type { Profile } from "../../../core/profile";
import { reportAs } from "../../../core/report";
import { useApp } from "../../../core/state";
import { alpha, C, underWhite } from "../../../core/theme";
import { leagueTiers } from "../../../core/tiers";
import { Avatar, WProgress } from "../../../core/ui/badges";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { BarButton, WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { SettingRow } from "../../../core/ui/setting_row";
import { Spinner } from "../../../core/ui/button";
import { anim } from "../common/text";
import { Bubble, Grid2, Group, Note, StatTile } from "../common/widgets";
import { awards, isEarned } from "./awards";
import { Medal } from "./medal";
import { bookShare, chartHeight, classLine, dayLetters, leagueValue, weekChart } from "./me_model";
import css from "./me_tab.module.css";

export function MeTab() {
  const app = useApp();
  const ctx = useScreen();
  const p = app.current;
  // Returns a handler instead of navigating, so calling open("S39") while drawing is harmless and
  // the move happens on the tap. The void drops the result of go, which nothing here waits for.
  const open = (code: RouteCode, arg?: unknown) => () => void go(ctx, code, arg);
  // Worked out again on every redraw, unlike the badges page, which keeps the list it opened with.
  // The strip further down takes the first four in list order, earned or not, while the count
  // beside it covers the whole list.
  const all = awards(p);
  const earned = all.filter(isEarned).length;
  const settings = <BarButton icon="settings" label="الإعدادات" onTap={open("S39")} />;
  return (
    <WPage title="أنا" actions={settings}>
      <ProfileHeader profile={p} onEdit={open("S39")} onSwitch={open("S05")} />

      <SectionTitle title="إحصاءاتي" />
      <Grid2>
        <StatTile
          icon="local_fire_department"
          color={p.streak < 1 ? C.faint : C.flame}
          value={String(p.streak)}
          label={"الشعلة · الأطول " + p.longestStreak}
        />
        <StatTile icon="bolt" color={C.gold} value={String(p.totalXp)} label="مجموع XP" />
        <LeagueTile key={p.id} profile={p} onTap={open("S50L")} />
        <StatTile
          icon="task_alt"
          color={C.success}
          value={String([...p.stars.values()].filter((s) => s > 0).length)}
          label="دروس مكتملة"
        />
        <StatTile
          icon="coffee"
          color={C.bean}
          value={String(p.beans)}
          label="حبات البُن"
          onTap={open("S38")}
        />
        <StatTile
          icon="ac_unit"
          color={C.blue}
          value={String(p.freezes)}
          label="تجميد الشعلة"
          onTap={open("S38")}
        />
      </Grid2>

      <SectionTitle title="XP آخر 7 أيام" />
      <WeekChart days={p.xpDays} goal={p.dailyGoal} />

      <SectionTitle title="الإتقان لكل كتاب" />
      <BookShares profile={p} onBook={(code) => void go(ctx, "S17", code)} />

      <SectionTitle title="الشارات" action="عرض الكل" onAction={open("S37")} />
      <WCard onTap={open("S37")} label={"الشارات: " + earned + " من " + all.length}>
        <div className={css.strip}>
          {all.slice(0, 4).map((a) => (
            <Medal key={a.title} award={a} size={56} />
          ))}
        </div>
      </WCard>
      <p className={css.earned}>{earned + " شارات من " + all.length}</p>

      <div className={css.menu}>
        <Group>
          <SettingRow
            icon="storefront"
            color={C.bean}
            title="متجر البُن"
            subtitle="تجميد الشعلة وأزياء الورديل"
            onTap={open("S38")}
          />
          <SettingRow
            icon="group"
            color={C.blue}
            title="الأصدقاء"
            subtitle="رمز صداقتك ونقاط أصدقائك"
            onTap={open("S51L")}
          />
          <SettingRow icon="emoji_events" color={C.gold} title="الدوري الأسبوعي" onTap={open("S50L")} />
          <SettingRow
            icon="family_restroom"
            color={C.green}
            title="ولي الأمر"
            subtitle="التقارير والحساب"
            onTap={open("S49")}
          />
          <SettingRow icon="settings" color={C.slate} title="الإعدادات" onTap={open("S39")} />
        </Group>
      </div>
    </WPage>
  );
}

function ProfileHeader({
  profile: p,
  onEdit,
  onSwitch,
}: {
  profile: Profile;
  onEdit: () => void;
  onSwitch: () => void;
}) {
  // The avatar's colour index is wrapped into 0 to 7 in two steps, because % keeps the sign in
  // JavaScript: -1 % 8 is -1, adding 8 gives 7, and the last % 8 brings a positive index back in
  // range, so 9 becomes 1.
  return (
    <WCard padding="20px 16px">
      <div className={css.header}>
        <Avatar nickname={p.nickname} color={C.avatars[((p.colorIndex % 8) + 8) % 8]} size={88} ring />
        <h2 className={css.nickname}>{p.nickname}</h2>
        <p className={css.classLine}>{classLine(p)}</p>
        <div className={css.buttons}>
          <WButton label="تعديل" icon="edit" kind={BtnKind.secondary} small onTap={onEdit} />
          <WButton
            label="تبديل الملف"
            icon="switch_account"
            kind={BtnKind.secondary}
            small
            onTap={onSwitch}
          />
        </div>
      </div>
    </WCard>
  );
}

/** The league tile asks the service once per profile (its key); other redraws keep the first reply. */
function LeagueTile({ profile, onTap }: { profile: Profile; onTap: () => void }) {
  // Null stands for no answer yet, a demo profile and a failed request alike; leagueValue turns it
  // into a dash. MeTab keys the tile by profile id, so switching profiles mounts a new tile with
  // null and never shows the previous student's tier.
  const [reply, setReply] = useState<LeagueWeek | null>(null);
  useEffect(() => {
    // nothing of a demo profile goes to the service
    if (profile.isDemo) return;
    // Cleared by the cleanup when the tile goes away or the profile changes. The request itself is
    // not cancelled; its late reply is just not stored.
    let live = true;
    // A reply that is not an object is stored as null, so leagueValue only has to deal with an
    // object or null. ApiError is taken as an ordinary failure and stays quiet; any other error is
    // reported. In both cases the state stays null.
    Api.get<LeagueWeek>("leagues/current", { profile: profile.id }).then(
      (r) => live && setReply(r && typeof r === "object" ? r : null),
      (e: unknown) => {
        // a league that cannot be read shows "—"
        if (!(e instanceof ApiError)) reportAs("league tile")(e);
      },
    );
    return () => {
      live = false;
    };
  }, [profile.id, profile.isDemo]);
  // A hidden league still returns its tier, so the shield keeps the tier's colour while the value
  // reads as hidden. Without a tier the shield is faint. The week's XP in the label comes from the
  // profile, not from the reply, so it shows even when the request fails.
  const { value, tier } = leagueValue(reply, leagueTiers);
  return (
    <StatTile
      icon="shield"
      color={tier ? tier.color : C.faint}
      value={value}
      label={"الدوري · " + profile.weekXp + " XP"}
      onTap={onTap}
    />
  );
}

/**
 * Draws three rows that share one index: the values, the bars and the weekday letters. To a screen
 * reader the chart is a single image whose label lists the seven or however many values, which is
 * why the rows inside are hidden from it.
 */
function WeekChart({ days, goal }: { days: readonly number[]; goal: number }) {
  // Goal and bars share one scale. With a goal of 30 and a best day of 60, that day's bar is 120
  // px, the full height of the plot, and goalAt is 60; the line is placed 1 px lower, at 59. With
  // no goal goalAt is null and no line is drawn, though the legend still reads 0.
  const chart = weekChart(days, goal);
  // Asking for as many letters as there are bars keeps the columns aligned and puts today's letter
  // under the last bar. The time is read on each draw, so after midnight the letters move on with
  // the next redraw.
  const letters = dayLetters(chart.bars.length, Date.now());
  return (
    <WCard>
      <div className={css.chartHead}>
        <span className={css.chartTotal}>
          <bdi dir="ltr">{chart.total + " XP"}</bdi>
        </span>
        <span className={css.caption}>هذا الأسبوع</span>
        <span className={css.legend}>
          <span className={css.legendLine} style={{ background: C.gold }} aria-hidden="true" />
          {"الهدف " + Math.max(0, goal)}
        </span>
      </div>
      <div role="img" aria-label={"XP آخر 7 أيام: " + chart.bars.map((b) => b.value).join("، ")}>
        <div className={css.row} aria-hidden="true">
          {chart.bars.map((b, i) => (
            <span key={i} className={css.value}>
              {b.value > 0 ? b.value : ""}
            </span>
          ))}
        </div>
        <div className={css.plot} style={{ blockSize: chartHeight }} aria-hidden="true">
          {chart.goalAt !== null ? (
            <span
              className={css.goalLine}
              style={{ insetBlockEnd: chart.goalAt - 1, background: alpha(C.gold, 0.5) }}
            />
          ) : null}
          {chart.bars.map((b, i) => (
            <span key={i} className={css.column}>
              <ChartBar
                height={b.height}
                index={i}
                color={b.tone === "empty" ? C.line : b.tone === "today" ? C.green : alpha(C.green, 0.35)}
              />
            </span>
          ))}
        </div>
        <div className={css.row} aria-hidden="true">
          {letters.map((l, i) => (
            <span
              key={i}
              className={css.letter}
              style={{ color: i === letters.length - 1 ? C.green : C.muted }}
            >
              {l}
            </span>
          ))}
        </div>
      </div>
    </WCard>
  );
}

/** One bar, growing from nothing on its first showing; redraws after that only change its height. */
function ChartBar({ height, index, color }: { height: number; index: number; color: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The empty dependency list ties the growth to mounting. WeekChart keys the bars by position, so
  // a new value reuses the same element, and its height changes through the style without playing
  // the growth again.
  useEffect(() => {
    // The bars start together but later ones take longer: the first asks for 600 ms, the seventh
    // for 600 + 60 × 6 = 960 ms. anim has the last word on the duration, and 0 means no animation.
    const ms = anim(600 + 60 * index);
    // Where the element has no animate method the effect stops here, and the bar simply stands at
    // its height from the style.
    if (ms === 0 || !ref.current?.animate) return;
    // Only the transform is animated, so the layout height is final from the start. No fill is
    // set, so the bar returns to its plain style when the animation ends.
    const a = ref.current.animate([{ transform: "scaleY(0)" }, { transform: "scaleY(1)" }], {
      duration: ms,
      easing: "cubic-bezier(0.33, 1, 0.68, 1)",
    });
    return () => a.cancel();
  }, []);
  const style: CSSProperties = { blockSize: height, background: color };
  return <span ref={ref} className={css.bar} style={style} />;
}

/**
 * done tells a list still loading from one that has finished. After a failure done is true and
 * books is null, so the spinner cannot turn forever.
 */
type BooksState = { books: BookSummary[] | null; done: boolean };

/**
 * Each book of the profile's grade and term with its share done. The list is asked for once per
 * profile, grade and term: a notification (XP granted) redraws the rows without a new load.
 */
function BookShares({ profile: p, onBook }: { profile: Profile; onBook: (code: string) => void }) {
  const [state, setState] = useState<BooksState>({ books: null, done: false });
  useEffect(() => {
    let live = true;
    // Brings the spinner back when the profile, grade or term changes, so rows from the earlier
    // choice do not linger during the new load.
    setState({ books: null, done: false });
    // The call takes no grade or term; the choice is made below while drawing. Both outcomes set
    // done, and live keeps a reply that arrives after the cleanup from overwriting the state of a
    // newer load.
    Catalog.books().then(
      (books) => live && setState({ books, done: true }),
      (e: unknown) => {
        // Reporting does not depend on live: an unexpected error is reported even if the student
        // has already left the tab, while the state is only set when the component still wants it.
        if (!(e instanceof ApiError)) reportAs("me tab books")(e);
        if (live) setState({ books: null, done: true });
      },
    );
    return () => {
      live = false;
    };
  }, [p.id, p.grade, p.term]);

  if (!state.done)
    return (
      <div className={css.busy}>
        <Spinner label="جارٍ التحميل" size={28} />
      </div>
    );
  // The null left by a failed load is read as an empty list. Filtering here, not in the effect,
  // keeps the whole list in the state.
  const books = (state.books ?? []).filter((b) => b.grade === p.grade && b.term === p.term);
  if (books.length === 0) return <Note text="لا كتب لهذا الصف بعد" icon="info" color={C.blue} />;
  return (
    <WCard padding="4px 16px">
      {books.map((b, i) => {
        // lessons is read through a cast to an optional number, so it has to be treated as
        // possibly missing. bookShare handles that: five starred lessons against a count of 10
        // give 50 %, and without a count they give 5 of 5. The stars come from the profile at each
        // draw, so a newly starred lesson moves the bar without another load.
        const share = bookShare(b.code, (b as { lessons?: number }).lessons, p.stars);
        const color = C.subject(b.subject);
        return (
          <button
            key={b.code}
            type="button"
            className={i > 0 ? `${css.book} ${css.divided}` : css.book}
            onClick={() => onBook(b.code)}
          >
            <Bubble icon={C.subjectIcon(b.subject)} color={color} size={40} />
            <span className={css.bookTexts}>
              <span className={css.bookHead}>
                <span className={css.bookName}>{C.subjectName(b.subject)}</span>
                <bdi dir="ltr" className={css.percent} style={{ color: underWhite(color) }}>
                  {share.percent + "%"}
                </bdi>
              </span>
              <WProgress value={share.fraction} height={10} color={color} />
              <span className={css.caption}>{share.done + " من " + share.total + " دروس"}</span>
            </span>
          </button>
        );
      })}
    </WCard>
  );
}
