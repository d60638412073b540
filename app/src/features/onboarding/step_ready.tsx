// S14: the choices at a glance; its button saves the profile and opens the first lesson.
import { useLayoutEffect, useRef, useState } from "react";
import { ApiError } from "../../core/api";
import { go, goHome, navKey, reset, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { Icon, Logo, SettingRow, WButton, WCard, toast, type IconName } from "../../core/ui";
import { reportAs } from "../../core/report";
import { _p, comingText, firstLesson, hm, notPublished, recordRefusal, setup } from "./setup_state";
import { gradeName, ltr } from "./text";
import { OnbPage, dur } from "./widgets";
import css from "./setup.module.css";
import { points } from "@wirdal/rules/count";

const _dots: [number, number, number, string][] = [
  [-0.9, -0.6, 12, C.star],
  [0.85, -0.8, 10, C.blue],
  [-0.7, 0.7, 9, C.flame],
  [0.95, 0.45, 14, C.success],
  [0, -1, 8, "#7C3AED"],
];

function Burst() {
  const logo = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const d = dur(700);
    if (d && logo.current?.animate) logo.current.animate([{ transform: "scale(0.6)" }, { transform: "scale(1)" }], { duration: d, easing: "cubic-bezier(0.5, 1.8, 0.4, 0.8)" });
  }, []);
  return (
    <div className={css.burst} aria-hidden="true">
      {_dots.map(([x, y, size, color], i) => (
        <span
          key={i}
          className={css.burstDot}
          style={{ inlineSize: size, blockSize: size, background: color, left: ((x + 1) / 2) * (220 - size), top: ((y + 1) / 2) * (170 - size) }}
        />
      ))}
      <div ref={logo} className={css.burstLogo}>
        <Logo size={96} />
      </div>
    </div>
  );
}

/** S14: the choices at a glance; its button saves the profile and opens the first lesson. */
export function ReadyScreen() {
  const ctx = useScreen();
  const p = _p();
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const finish = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    const app = getApp();
    try {
      // Offline, the choices stay on the device and reach the service once it answers again. The
      // notification answer of the reminder step goes with them: the saved reply would replace it.
      const daily = p.notify.get("daily");
      await app.saveProfileOrKeep(p, daily === undefined ? undefined : { notify: { daily } });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      if (e.code === "NICKNAME_TAKEN") {
        recordRefusal(e, p.nickname);
        toast(ctx, "اسمك المستعار مأخوذ في هذا الصف، اختر غيره");
        void reset(ctx, "S06");
        return;
      }
      toast(ctx, e.message);
      return;
    } finally {
      saving.current = false;
      if (ctx.mounted) setBusy(false);
    }
    if (!ctx.mounted) return;
    setup.draft = null;
    app.ready = true;
    app.notifyListeners();
    void goHome(ctx);
    const first = firstLesson(app.current);
    // A grade or term whose books have not come yet stays on home with a word of why, rather than a
    // lesson page that cannot load; offline, the lesson page says so itself.
    if (await notPublished(first)) toast(ctx, comingText);
    else void navKey.current?.push("S19", first);
  };

  const rows: [IconName, string, string, string][] = [
    ["school", C.green, gradeName(p.grade), p.track === null ? "الصف" : "القسم " + p.track],
    ["calendar_month", C.blue, p.term === 1 ? "الترم الأول" : "الترم الثاني", "الترم"],
    ["bolt", C.gold, points(p.dailyGoal) + " يومياً", "الهدف اليومي"],
    ["alarm", C.flame, ltr(hm(p.reminderTime)) + " · " + (p.fridayOff ? "كل يوم ما عدا الجمعة" : "كل يوم"), "التذكير"],
  ];
  return (
    <OnbPage bottom={<WButton label="ابدأ أول درس" icon="rocket_launch" loading={busy} onTap={() => void finish().catch(reportAs("set-up finish"))} />}>
      <div className={css.centred}>
        <Burst />
        <h1 className={css.display}>{"أهلاً يا " + p.nickname + "!"}</h1>
        <p className={css.body}>كل شيء جاهز. هذا ما اخترته:</p>
        <div className={css.cardWide}>
          <WCard padding="4px 0">
            {rows.map(([icon, color, title, sub], i) => (
              <div key={icon}>
                {i ? <div className={css.divider} /> : null}
                <SettingRow icon={icon} color={color} title={title} subtitle={sub} trailing={<span />} />
              </div>
            ))}
          </WCard>
        </div>
        <button type="button" className={css.textBtn} onClick={() => void go(ctx, "S40")}>
          <Icon name="flag" size={18} />
          وصلنا في المدرسة إلى…
        </button>
      </div>
    </OnbPage>
  );
}