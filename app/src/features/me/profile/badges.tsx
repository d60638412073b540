// S37: the nine badges, earned first with their medals, then the locked ones with how far along they are.
// The page reads the profile once when it opens; a change while it is open shows on the next visit.
import { useState } from "react";
import { getApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Tag, WProgress } from "../../../core/ui/badges";
import { WCard } from "../../../core/ui/card";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { Bubble, Grid2, Note } from "../common/widgets";
import { awards, isEarned } from "./awards";
import { Medal } from "./medal";
import css from "./badges.module.css";

/**
 * Splits one snapshot of the badges into two groups. The summary's bar divides by the length of
 * the whole list, which awards never returns empty. The note about having no badge yet depends on
 * the earned group alone, so its section title stays in place above an empty grid.
 */
export function BadgesPage() {
  // The function form of useState runs awards when the page mounts and not on later redraws. The
  // setter is left out because nothing replaces the list, and getApp is read inside the
  // initializer, so the profile is the one current at that moment.
  const [all] = useState(() => awards(getApp().current));
  const earned = all.filter(isEarned);
  // Uses the negation of the same test as the earned list, so a badge lands in exactly one group
  // and the two lengths add up to the total in the summary. Both filters keep the order awards
  // gave.
  const locked = all.filter((a) => !isEarned(a));
  return (
    <WPage title="الشارات">
      <WCard>
        <div className={css.summary}>
          <Bubble icon="military_tech" color={C.star} size={56} />
          <div className={css.summaryTexts}>
            <span className={css.count}>{earned.length + " من " + all.length + " شارات"}</span>
            <WProgress
              value={earned.length / all.length}
              height={10}
              color={C.star}
              label="الشارات المكتسبة"
            />
          </div>
        </div>
      </WCard>

      <SectionTitle title="المكتسبة" />
      {earned.length === 0 ? (
        <Note text="لم تكتسب شارة بعد. أكمل أول درس لتنال «أول خطوة»." icon="info" color={C.blue} />
      ) : null}
      <Grid2>
        {earned.map((a) => (
          <WCard key={a.title}>
            {/* each badge takes the focus, so the page also scrolls from the keyboard */}
            <div className={css.earnedCard} role="group" tabIndex={0} aria-label={a.title + ": مكتسبة"}>
              <Medal award={a} size={64} />
              <span className={css.text}>{a.text}</span>
              <Tag text="مكتسبة" color={C.success} />
            </div>
          </WCard>
        ))}
      </Grid2>

      <SectionTitle title="المقفلة" />
      <div className={css.locked}>
        {locked.map((a) => {
          // One number feeds the spoken label, the bar and the printed fraction, so the three
          // agree: a longest streak of 3 against 7 reads 3/7 and fills about 43 % of the bar. The
          // cap at the target keeps the bar's value from passing 1.
          const have = Math.min(a.progress, a.target);
          return (
            <WCard key={a.title}>
              <div
                className={css.lockedRow}
                role="group"
                tabIndex={0}
                aria-label={a.title + ": " + have + " من " + a.target}
              >
                <span className={css.medalColumn}>
                  <Medal award={a} size={48} />
                </span>
                <div className={css.lockedTexts}>
                  <span className={css.text}>{a.text}</span>
                  <div className={css.progressRow}>
                    <span className={css.bar}>
                      <WProgress
                        value={have / a.target}
                        height={10}
                        color={a.color}
                        label={a.title + ": " + have + " من " + a.target}
                      />
                    </span>
                    <bdi dir="ltr" className={css.fraction}>
                      {have + "/" + a.target}
                    </bdi>
                  </div>
                </div>
              </div>
            </WCard>
          );
        })}
      </div>
    </WPage>
  );
}
