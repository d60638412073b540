// S09: the term, preselected from the school calendar when the service answers.
import { useEffect, useRef, useState } from "react";
import { Api, ApiError } from "../../core/api";
import { go, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { OptionTile, Tag, WButton, type IconName } from "../../core/ui";
import { report } from "../../core/report";
import { _p, afterTerm, calendarTerm, currentTerm } from "./setup_state";
import { IconDot, OnbPage } from "./widgets";
import css from "./setup.module.css";

/** S09: the term, preselected from the school calendar when the service answers. */
export function TermScreen() {
  const ctx = useScreen();
  // The term marked as current, kept apart from the chosen t. It starts from currentTerm, so the
  // screen is usable before the service answers.
  const [now, setNow] = useState<number>(() => currentTerm());
  const [t, setT] = useState<number>(now);
  // Set by the first tap on a tile. A ref lets the request's callback, created on the first
  // render, still see that tap.
  const touched = useRef(false);

  // Asks once, on mount, with the grade the profile has at that moment.
  useEffect(() => {
    void Api.get<unknown>("calendar/current?grade=" + _p().grade)
      .then((r) => {
        const term = calendarTerm(r);
        // An answer without a usable term, or one that comes after the screen has gone, changes
        // nothing.
        if (term === null || !ctx.mounted) return;
        setNow(term);
        // The tag always moves to the calendar's term, the selection only if no tile was tapped.
        // With 1 preselected and 2 answered, an untouched screen selects 2, while a student who
        // tapped 1 keeps 1.
        if (!touched.current) setT(term);
      })
      // without the service's calendar the term of the device's date stays chosen
      .catch((e: unknown) => e instanceof ApiError || report(e, "term calendar"));
  }, []);

  // The term is stored first, since the next screen is worked out from both the grade and the
  // term.
  const next = () => {
    const p = _p();
    p.term = t;
    getApp().notifyListeners();
    void go(ctx, afterTerm(p.grade, p.term));
  };

  const tiles: [number, string, string, IconName, string][] = [
    [1, "الترم الأول", "من سبتمبر إلى يناير", "sunny", C.flame],
    [2, "الترم الثاني", "من فبراير إلى يونيو", "eco", C.success],
  ];
  return (
    <OnbPage
      step={5}
      title="أي ترم تدرس الآن؟"
      subtitle={"نحن الآن في " + (now === 1 ? "الترم الأول" : "الترم الثاني") + "، واخترناه لك. يمكنك تغييره."}
      bottom={<WButton label="متابعة" onTap={next} />}
    >
      <div className={css.stack}>
        {tiles.map(([term, title, sub, icon, color]) => (
          <OptionTile
            key={term}
            title={title}
            subtitle={sub}
            leading={<IconDot icon={icon} color={color} />}
            trailing={term === now ? <Tag text="الحالي" color={C.green} /> : undefined}
            selected={t === term}
            radio
            onTap={() => {
              touched.current = true;
              setT(term);
            }}
          />
        ))}
      </div>
    </OnbPage>
  );
}
