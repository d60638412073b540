// S41: the profile's grade, track and term, changed after a confirmation and saved on the service.
import { useState } from "react";
import { go, pop, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { getApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Icon, OptionTile, SectionTitle, WButton, WPage, confirm, toast, type IconName } from "../../../core/ui";
import { ChoiceChips } from "../../../core/ui/chips";
import { Note } from "../common/widgets";
import { classConfirmTitle, classSavable, gradeName, restoreSnapshot, snapshotOf, termName, withGrade, type ClassChoice } from "./model";
import { saveSettings } from "./save";
import css from "./grade_term.module.css";

/**
 * Built once when the module loads, since the names depend on nothing in the profile.
 */
const _grades = [7, 8, 9, 10, 11, 12].map((g) => ({ value: g, label: gradeName(g) }));
/**
 * The first text of each row is both the tile's title and the value stored as the profile's track.
 * Changing it would leave profiles that hold the old text with no tile selected.
 */
const _tracks: [string, IconName, string][] = [
  ["علمي", "science", "#2563EB"],
  ["أدبي", "history_edu", "#7C3AED"],
];

/** S41: grade, track and term of the current profile. */
export function GradeTermPage() {
  const ctx = useScreen();
  // Held in state so that the page keeps working on the profile it was opened with, even if the
  // app's current profile changes.
  const [profile] = useState(() => getApp().current);
  // A draft beside the profile: taps change this copy, and the profile stays as it was until the
  // confirmation is accepted.
  const [c, setC] = useState<ClassChoice>({ grade: profile.grade, term: profile.term, track: profile.track });
  const [busy, setBusy] = useState(false);

  const save = async () => {
    const ok = await confirm(ctx, "تتغير كتبك في الرئيسية، وتقدمك السابق يبقى محفوظاً.", "غيّر", classConfirmTitle(c));
    // The dialog can stay open for any length of time, so a page that has gone by then writes
    // nothing.
    if (!ok || !ctx.mounted) return;
    profile.grade = c.grade;
    profile.term = c.term;
    profile.track = c.track;
    // The fields were assigned directly on the shared object, so listeners have to be told. This
    // happens before the request, and other screens need not wait for the service.
    getApp().notifyListeners();
    setBusy(true);
    const r = await saveSettings(ctx);
    if (!ctx.mounted) return;
    // The page closes whatever result came back; the success message is tied to "saved" alone.
    pop(ctx);
    if (r === "saved") toast(ctx, "تم التغيير");
  };

  /** The set-up's steps on this profile; left half-way, they change nothing. */
  const stepByStep = async () => {
    const app = getApp();
    // Must be taken before the steps open, because they write to this same profile object.
    const before = snapshotOf(profile);
    await go(ctx, "S07");
    // a finished chain ends on the home screen, and this page with it; back here means it was left
    if (!ctx.mounted) return;
    restoreSnapshot(profile, before);
    // Listeners may already have drawn the values set by the steps, so they are told again after
    // the old ones are back.
    app.notifyListeners();
  };

  // The save button has no tap handler until the draft differs and is complete. Going from grade 9
  // to 11 shows the track tiles and leaves the button off until one is picked, since the draft's
  // track is still null.
  return (
    <WPage
      title="الصف والقسم والترم"
      bottom={<WButton label="احفظ" loading={busy} onTap={classSavable(profile, c) && !busy ? () => void save().catch(reportAs("grade and term")) : null} />}
    >
      <div className={css.column}>
        <Note text="تقدمك السابق محفوظ، ويعود كما هو إن رجعت إلى صفك" icon="shield" color={C.success} />
        <SectionTitle title="الصف" />
        <ChoiceChips label="الصف" options={_grades} value={c.grade} onChange={(g) => setC(withGrade(c, g))} />
        {c.grade !== 9 ? <Note text="محتوى هذا الصف قيد الإعداد، وسنخبرك حين يجهز" icon="hourglass_top" color={C.amber} /> : null}
        {c.grade > 10 ? (
          <>
            <SectionTitle title="القسم" />
            {_tracks.map(([t, icon, colour]) => (
              <OptionTile key={t} title={t} leading={<Icon name={icon} color={colour} />} selected={c.track === t} onTap={() => setC({ ...c, track: t })} />
            ))}
          </>
        ) : null}
        <SectionTitle title="الترم" />
        {(
          [
            [1, "من سبتمبر إلى يناير", "looks_one"],
            [2, "من فبراير إلى يونيو", "looks_two"],
          ] as const
        ).map(([t, sub, icon]) => (
          <OptionTile key={t} title={termName(t)} subtitle={sub} leading={<Icon name={icon} color={C.green} />} selected={c.term === t} onTap={() => setC({ ...c, term: t })} />
        ))}
        <button type="button" className={css.textBtn} onClick={() => void stepByStep().catch(reportAs("step-by-step set-up"))}>
          <Icon name="tune" size={18} />
          الإعداد خطوة بخطوة
        </button>
      </div>
    </WPage>
  );
}
