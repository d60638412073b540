// S11: the daily goal in points.
import { useState } from "react";
import { go, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C, readableOn } from "../../core/theme";
import { OptionTile, Tag, WButton } from "../../core/ui";
import { _p, goalFor, goals } from "./setup_state";
import { Note, OnbPage } from "./widgets";
import css from "./setup.module.css";
import { minutes as minutesText, points } from "@wirdal/rules/count";

/**
 * Name and rough minutes for each goal, at three points a minute: 45 points is 15 minutes. Every
 * value in goals needs an entry, since the tiles destructure the result and a missing one would
 * throw.
 */
const _goalNames: Record<number, [string, number]> = { 15: ["خفيف", 5], 30: ["عادي", 10], 45: ["جاد", 15], 60: ["مكثّف", 20] };

/** S11: the daily goal in points. */
export function GoalScreen() {
  const ctx = useScreen();
  // The initializer runs once, on mount. goalFor turns a stored value that has no tile, such as
  // 20, into 30, so one tile is always selected and the button needs no disabled state.
  const [g, setG] = useState(() => goalFor(_p().dailyGoal));
  const next = () => {
    // Saved before notifyListeners so that listeners read the new goal. _p() is called again on
    // the press, so the value goes to whichever profile is being set up at that moment.
    _p().dailyGoal = g;
    getApp().notifyListeners();
    void go(ctx, "S12");
  };
  return (
    <OnbPage step={7} title="ما هدفك اليومي؟" subtitle="كم نقطة تريد أن تجمع كل يوم؟ الاستمرار أهم من الكثرة." bottom={<WButton label="متابعة" onTap={next} />}>
      <div className={css.stack}>
        {goals.map((goal) => {
          const on = goal === g;
          const [title, minutes] = _goalNames[goal];
          return (
            <OptionTile
              key={goal}
              title={title}
              subtitle={points(goal) + " يومياً · نحو " + minutesText(minutes)}
              leading={
                <span className={css.goalBox} style={on ? { background: readableOn(C.gold, C.white), color: C.white } : { background: C.goldTint, color: readableOn(C.gold, C.goldTint) }}>
                  <span className={css.goalNo}>{goal}</span>
                  <span className={css.goalXp}>XP</span>
                </span>
              }
              trailing={goal === 30 ? <Tag text="مقترح" color={C.green} /> : undefined}
              selected={on}
              radio
              onTap={() => setG(goal)}
            />
          );
        })}
      </div>
      <div className={css.gap12} />
      <Note text="يمكنك تغيير هدفك لاحقاً، ويسري التغيير من اليوم التالي." icon="info" color={C.blue} />
    </OnbPage>
  );
}
