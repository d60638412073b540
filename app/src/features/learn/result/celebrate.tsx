// S27, the streak with this week's days and the way to the weekly bonus, and S28, the celebration
// of a goal, a star, a unit, a level or a badge. Both sit on sand with confetti behind.
import { useEffect, useRef, useState } from "react";
import { goHome, pop, swap, useScreen } from "../../../core/nav";
import { Sounds } from "../../../core/sounds";
import { useApp } from "../../../core/state";
import { C, alpha } from "../../../core/theme";
import { BtnKind, GoalRing, Icon, WButton, WCard, type IconName } from "../../../core/ui";
import { Confetti, CountUp, IconBubble, PopIn } from "../common/animations";
import { streakArg, type CelebrationKind } from "../common/fallbacks";
import { calm } from "../../../core/motion";
import { achievedDays, bonusLine, celebrationBody, streakBody, celebrationOf, days, weekIndex, weekLetters, weekNames } from "./result_model";
import css from "./celebrate.module.css";
import { reportAs } from "../../../core/report";

/**
 * Passes the day-count wording on from result_model, so importers of this module can take it from
 * here; StreakScreen also builds its heading with it.
 */
export { days };

/**
 * The count taken at mount drives the heading, the week dots and the bonus line, while the
 * sentence under the heading reads the live streak and today's XP from the app state.
 */
export function StreakScreen() {
  const ctx = useScreen();
  const app = useApp();
  // The initializer runs once, on mount, so a streak that changes while the page is open does not
  // restart the count-up or move the dots.
  const [arg] = useState(() => streakArg(ctx.route.args, app.current.streak));
  const count = arg.count;
  // A ref rather than state, because setting it must not render again. It keeps the sound to one
  // play even when React runs the mount effect twice, as StrictMode does in development.
  const sounded = useRef(false);
  const flame = useRef<HTMLDivElement>(null);
  const still = calm();

  useEffect(() => {
    if (arg.sound && !sounded.current) {
      sounded.current = true;
      void Sounds.play("streak").catch(reportAs("streak sound"));
    }
  }, []);

  // The flicker follows the reduced-motion choice on every change and ends with the page.
  useEffect(() => {
    // The type check covers environments without the Web Animations API, such as a test DOM; there
    // the flame stays still instead of throwing.
    const el = flame.current;
    if (still || !el || typeof el.animate !== "function") return;
    // With alternate direction each 900 ms pass reverses the one before, so a full swell and
    // return takes 1.8 s without a jump. It has no end of its own, hence the cancel in the
    // cleanup.
    const a = el.animate([{ transform: "scale(1)" }, { transform: "scale(1.06)" }], { duration: 900, iterations: Infinity, direction: "alternate", easing: "ease-in-out" });
    return () => a.cancel();
  }, [still]);

  const today = weekIndex(new Date());
  // Marks run back from today and stop at the start of the week. On Friday (index 6) a count of 3
  // marks 4, 5 and 6; on Monday (index 2) a count of 10 marks just 0, 1 and 2.
  const done = achievedDays(today, count);
  // A count of 12 gives the line for two days left. At 7, 14 or 21 the result is null, and the
  // full-week card takes the place of the line.
  const bonus = bonusLine(count);
  // The body speaks of a reached goal when the route asked for the sound, or when a running streak
  // meets today's goal, as with streak 4 and 45 XP of 30. The dots pop in from 300 ms (Saturday)
  // to 780 ms (Friday), so the bonus card at 900 ms comes last.
  return (
    <div className={css.page}>
      <Confetti count={50} />
      <div className={css.column}>
        <PopIn delay={0}>
          <div ref={flame} className={css.flame}>
            <span className={css.flameDisc} style={{ background: C.flameTint }}>
              <Icon name="local_fire_department" size={96} color={C.flame} />
            </span>
            <span className={css.flameCount}>
              <CountUp value={count} />
            </span>
          </div>
        </PopIn>
        <h1 className={css.title} style={{ color: C.flame }}>
          {days(count) + " متتالية!"}
        </h1>
        <p className={css.body}>
          {streakBody(arg.sound || (app.current.streak > 0 && app.current.todayXp >= app.current.dailyGoal), app.current.streak)}
        </p>
        <WCard>
          <ul className={css.week}>
            {weekNames.map((name, i) => (
              <li key={i} className={css.day} aria-label={done[i] ? name + "، محقق" : name}>
                <span aria-hidden="true" className={css.letter} style={{ color: i === today ? C.flame : C.muted }}>
                  {weekLetters[i]}
                </span>
                <span aria-hidden="true">
                  <PopIn delay={300 + 80 * i}>
                    <span
                      className={css.dot}
                      style={{
                        background: done[i] ? C.flame : C.line,
                        boxShadow: i === today ? `0 0 0 3px ${C.white}, 0 0 0 5px ${C.flame}` : undefined,
                      }}
                    >
                      {done[i] ? <Icon name="check" size={16} color={C.white} /> : null}
                    </span>
                  </PopIn>
                </span>
              </li>
            ))}
          </ul>
        </WCard>
        {bonus !== null ? (
          <p className={css.bonus}>{bonus}</p>
        ) : (
          <PopIn delay={900}>
            <WCard color={C.beanTint}>
              <div className={css.row}>
                <IconBubble icon="coffee" color={C.bean} size={40} />
                <span className={css.weekDone} style={{ color: C.bean }}>
                  أسبوع كامل! +25 بُن
                </span>
              </div>
            </WCard>
          </PopIn>
        )}
      </div>
      <div className={css.foot}>
        <WButton label="متابعة" onTap={() => (ctx.canPop ? pop(ctx) : void goHome(ctx))} />
      </div>
    </div>
  );
}

/**
 * Typed as a Record over CelebrationKind, so a kind added there without an entry here fails to
 * compile.
 */
const kinds: Record<CelebrationKind, { icon: IconName; color: string; title: string }> = {
  goal: { icon: "flag", color: C.success, title: "بلغت هدفك اليومي!" },
  star: { icon: "star", color: C.star, title: "نجمة جديدة!" },
  unit: { icon: "emoji_events", color: C.gold, title: "أنهيت الوحدة!" },
  level: { icon: "military_tech", color: C.blue, title: "ارتقيت مستوى!" },
  badge: { icon: "workspace_premium", color: "#7C3AED", title: "شارة جديدة!" },
};

export function CelebrateScreen() {
  const ctx = useScreen();
  const app = useApp();
  // Read once on mount. An argument that cannot be understood becomes the goal celebration, and
  // unit is null unless the kind is "unit" and a valid unit came with it, which decides whether
  // the test button appears.
  const [{ kind, unit }] = useState(() => celebrationOf(ctx.route.args));
  const k = kinds[kind];
  // The goal ring takes the larger of today's XP and the goal, so it is drawn full even if the
  // stored XP lags: 20 XP with a goal of 30 is passed as 30 of 30.
  const p = app.current;
  return (
    <div className={css.page}>
      <Confetti key={kind} count={90} />
      <div className={css.column}>
        <PopIn key={kind} delay={0}>
          {kind === "goal" ? (
            <span className={css.ring}>
              <GoalRing value={Math.max(p.todayXp, p.dailyGoal)} goal={p.dailyGoal} size={150} centre={<Icon name={k.icon} size={56} color={k.color} />} />
            </span>
          ) : (
            <span className={css.glow} style={{ background: `radial-gradient(circle, ${alpha(k.color, 0.28)} 0%, ${alpha(k.color, 0)} 70%)` }}>
              <Icon name={k.icon} size={96} color={k.color} />
            </span>
          )}
        </PopIn>
        <h1 className={css.title} style={{ color: k.color === C.star ? C.gold : k.color }}>
          {k.title}
        </h1>
        <p className={css.body}>{celebrationBody(kind, p)}</p>
        {kind === "unit" && unit ? (
          // The test of the unit that was celebrated; without a known unit there is no test to offer.
          <WButton label="اختبار الوحدة" icon="emoji_events" kind={BtnKind.secondary} onTap={() => void swap(ctx, "S29", unit)} />
        ) : null}
      </div>
      <div className={css.foot}>
        <WButton label="متابعة" onTap={() => pop(ctx)} />
      </div>
    </div>
  );
}
