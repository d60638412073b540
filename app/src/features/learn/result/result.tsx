// S25: the end of a practice session: praise, stars, XP, accuracy, time and beans, and the way on.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Catalog } from "../../../core/catalog";
import { go, pop, swap, useScreen, type ScreenCtx, type SessionOutcome } from "../../../core/nav";
import { RichMath } from "../../../core/rich_math";
import { Sounds } from "../../../core/sounds";
import { getApp } from "../../../core/state";
import { C, alpha } from "../../../core/theme";
import { BottomBar, BtnKind, Icon, Logo, Tag, WButton, WCard, type IconName } from "../../../core/ui";
import { Notices } from "../../../core/notices/notices";
import { Confetti, CountUp, IconBubble, PopIn } from "../common/animations";
import { outcomeArg } from "../common/fallbacks";
import { mmss } from "../common/helpers";
import { calm } from "../../../core/motion";
import { countsLine, isGood, nextLesson, resultTitle, showsStars, starNames, tooFast, waysOn } from "./result_model";
import css from "./result.module.css";
import { reportAs } from "../../../core/report";

/**
 * With no page to return to, the result is replaced by the lesson's own page, so the button leads
 * somewhere in both cases.
 */
function _back(ctx: ScreenCtx, o: SessionOutcome): void {
  if (ctx.canPop) pop(ctx);
  else void swap(ctx, "S19", o.lesson);
}

/**
 * Runs after the result has had time to play: 1.6 s, or 300 ms with calm motion. The last star
 * starts at 1060 ms, so it is not covered by the streak page. If opening S27 rejects, the notice
 * question is skipped and the caller reports the error.
 */
async function _celebrate(ctx: ScreenCtx, o: SessionOutcome): Promise<void> {
  await new Promise((r) => setTimeout(r, calm() ? 300 : 1600));
  // The learner may have left during the wait; without this check the streak page would open over
  // whatever they moved on to. The check is repeated before the notice question for the same
  // reason.
  if (!ctx.mounted) return;
  if (o.streakUp) await go(ctx, "S27", getApp().current.streak);
  if (ctx.mounted) await Notices.askOnce(ctx);
}

export function ResultScreen() {
  const ctx = useScreen();
  // Fixed at mount. For a sample outcome the page is drawn as usual, but the sound and the
  // celebration are left out.
  const [{ outcome: o, sample }] = useState(() => outcomeArg(ctx.route.args));
  // Null until the title arrives, and also after a failed load, so no title line is drawn. An
  // entry without a title gives an empty text instead.
  const [title, setTitle] = useState<string | null>(null);
  const [next, setNext] = useState<string | null>(null);
  // Keeps the loads, the sound and the celebration to one run if React repeats the mount effect,
  // as StrictMode does in development; a second run would open the streak page twice.
  const setUp = useRef(false);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    // Title and next lesson are extras: if either load fails, the error is dropped and the page
    // stays usable without it.
    void Catalog.lessonMeta(o.lesson).then(
      (e) => ctx.mounted && setTitle(e?.title ?? ""),
      () => undefined,
    );
    // The first ten characters of a lesson code name its book: "G09-T1-MAT-U01-L02" gives
    // "G09-T1-MAT". The next lesson is therefore looked for within the same book.
    void Catalog.lessonsOf(o.lesson.slice(0, 10)).then(
      (entries) => {
        const n = nextLesson(entries, o.lesson);
        if (ctx.mounted && n) setNext(n);
      },
      () => undefined,
    );
    if (!sample) {
      void Sounds.play("complete").catch(reportAs("result sound"));
      void _celebrate(ctx, o).catch(reportAs("celebration"));
    }
  }, []);

  // True from 70 % right, false at 69 % or with nothing answered. It decides the confetti, the
  // disc's tint and whether the logo grows fully or to 0.3.
  const good = isGood(o);
  const still = calm();
  // Computed on each render, so the button for the next lesson appears once next is loaded. The
  // mistakes count is the app's whole list, not this session's wrong answers, because that list is
  // what the button opens.
  const ways = waysOn(o, next, getApp().current.mistakes.length);
  // Earned stars pop in at 500, 780 and 1060 ms. Row, label and tag all stop at three, so a higher
  // star count cannot read past the names.
  return (
    <div className={css.page}>
      <div className={css.body}>
        {good ? <Confetti count={90} /> : null}
        <div className={css.scroll}>
          <PopIn delay={0}>
            <div className={css.disc} style={{ background: good ? alpha(C.gold, 0.16) : alpha(C.muted, 0.14) }}>
              <GrowingLogo to={good ? 1 : 0.3} still={still} />
            </div>
          </PopIn>
          <h1 className={css.title}>{resultTitle(o)}</h1>
          {title !== null ? <RichMath text={title} className={css.lesson} textAlign="center" /> : null}
          {showsStars(o.mode) ? (
            <div className={css.stars}>
              <div className={css.starRow} role="img" aria-label={`${Math.min(3, o.stars)} من 3 نجوم`}>
                {[0, 1, 2].map((i) => (
                  <span key={i} className={i === 1 ? css.raisedStar : undefined}>
                    {i < o.stars ? (
                      <PopIn delay={500 + 280 * i}>
                        <Icon name="star" size={52} color={C.star} />
                      </PopIn>
                    ) : (
                      <Icon name="star" size={52} color={C.line} />
                    )}
                  </span>
                ))}
              </div>
              {o.stars > 0 ? <Tag text={"نجمة " + starNames[Math.min(3, o.stars)]} color={C.gold} /> : null}
            </div>
          ) : null}
          <WCard>
            <div className={css.grid}>
              <_Stat icon="bolt" color={C.gold} label="نقاط الخبرة" value={<CountUp value={o.xp} prefix="+" delay={300} />} />
              <_Stat icon="target" color={C.success} label="الدقة" value={<CountUp value={o.accuracy} suffix="%" delay={500} />} />
              <_Stat icon="timer" color={C.blue} label="الوقت" value={<span dir="ltr">{mmss(o.seconds)}</span>} />
              <_Stat icon="coffee" color={C.bean} label="البُن" value={<CountUp value={o.beans} prefix="+" delay={700} />} />
            </div>
          </WCard>
          <p className={css.counts}>{countsLine(o)}</p>
          {tooFast(o) ? (
            <div className={css.center}>
              <Tag text="جلسة سريعة جداً · لا تُحتسب للدوري" color={C.amber} />
            </div>
          ) : null}
        </div>
      </div>
      <BottomBar>
        <div className={css.buttons}>
          {ways.map((w, i) => (
            <WButton
              key={i}
              label={w.label}
              kind={w.primary === "primary" ? BtnKind.primary : w.primary === "secondary" ? BtnKind.secondary : BtnKind.ghost}
              small={w.primary === "ghost"}
              icon={w.kind === "next" ? "arrow_forward" : w.kind === "mistakes" ? "replay" : undefined}
              mirror={w.kind === "next"}
              onTap={() => {
                // S26 receives the lesson so that its group comes first there. Every way that is
                // neither next nor mistakes goes back.
                if (w.kind === "next" && next) void swap(ctx, "S19", next);
                else if (w.kind === "mistakes") void go(ctx, "S26", o.lesson);
                else _back(ctx, o);
              }}
            />
          ))}
        </div>
      </BottomBar>
    </div>
  );
}

/** The logo growing to its share over 1.1 s; at once when motion is calm. */
function GrowingLogo({ to, still }: { to: number; still: boolean }) {
  // With calm motion the first render already has the final share, and the effect below starts no
  // frames.
  const [p, setP] = useState(still ? to : 0);
  useEffect(() => {
    if (still) return;
    let id = 0;
    const t0 = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame cannot overshoot and the last step lands exactly on the
      // target.
      const t = Math.min(1, (now - t0) / 1100);
      // Cubic ease-out, fast at first and slow at the end: halfway through the time, 1 - 0.5³ =
      // 0.875 of the target is reached, which is 0.2625 for a target of 0.3.
      setP(to * (1 - Math.pow(1 - t, 3)));
      if (t < 1) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    // id holds the most recently requested frame, so leaving midway cancels the pending step and
    // no state is set after unmount.
    return () => cancelAnimationFrame(id);
  }, []);
  return <Logo size={96} progress={p} />;
}

function _Stat({ icon, color, label, value }: { icon: IconName; color: string; label: string; value: ReactNode }) {
  return (
    <div className={css.stat}>
      <IconBubble icon={icon} color={color} size={40} />
      <div className={css.statText}>
        <span className={css.statValue}>{value}</span>
        <span className={css.statLabel}>{label}</span>
      </div>
    </div>
  );
}
