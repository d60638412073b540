// S08: the track of the last two secondary grades.
import { useState } from "react";
import { go, useScreen } from "../../core/nav";
import { trackLabels } from "../../core/profile";
import { getApp } from "../../core/state";
import { OptionTile, WButton, type IconName } from "../../core/ui";
import { _p } from "./setup_state";
import { IconDot, OnbPage } from "./widgets";
import css from "./setup.module.css";

/**
 * The first entry does three jobs: it is the title shown, the React key and the value stored as
 * the profile's track, so changing a label changes what is saved.
 */
const _tracks: [string, string, IconName, string][] = [
  [trackLabels.science, "رياضيات وفيزياء وكيمياء وأحياء", "science", "#2563EB"],
  [trackLabels.literary, "تاريخ وجغرافيا وفلسفة ولغات", "menu_book", "#7C3AED"],
];

/** S08: the track of the last two secondary grades. */
export function TrackScreen() {
  const ctx = useScreen();
  // Null when no track has been chosen, which leaves the continue button without a handler.
  const [t, setT] = useState<string | null>(() => _p().track);
  const next = () => {
    // The profile changes only here, not on each tap, and listeners are told before the next step
    // opens.
    _p().track = t;
    getApp().notifyListeners();
    void go(ctx, "S09");
  };
  return (
    <OnbPage step={4} title="ما قسمك؟" subtitle="للصفين الثاني والثالث الثانوي كتب مختلفة لكل قسم." bottom={<WButton label="متابعة" onTap={t ? next : null} />}>
      <div className={css.stack}>
        {_tracks.map(([title, sub, icon, color]) => (
          <OptionTile key={title} title={title} subtitle={sub} leading={<IconDot icon={icon} color={color} />} selected={t === title} radio onTap={() => setT(title)} />
        ))}
      </div>
    </OnbPage>
  );
}
