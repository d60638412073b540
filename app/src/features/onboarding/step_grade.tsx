// S07: the grade.
import { useState } from "react";
import { go, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C, alpha } from "../../core/theme";
import { Tag, WButton } from "../../core/ui";
import { _p, afterGrade, trackFor } from "./setup_state";
import { gradeName, gradeOrdinal } from "./text";
import { Note, OnbPage, calm, dur } from "./widgets";
import css from "./setup.module.css";

/**
 * The value false stands for the basic grades 1 to 9 and true for the secondary grades 10 to 12.
 * The parent owns the choice.
 */
function Segments({ secondary, onChanged }: { secondary: boolean; onChanged: (v: boolean) => void }) {
  const t = { transitionDuration: calm() ? "0ms" : "150ms" };
  return (
    <div className={css.segments}>
      {[false, true].map((v) => (
        <button key={String(v)} type="button" aria-pressed={secondary === v} className={secondary === v ? `${css.segment} ${css.segmentOn}` : css.segment} style={t} onClick={() => onChanged(v)}>
          {v ? "ثانوي" : "أساسي"}
        </button>
      ))}
    </div>
  );
}

/** S07: the grade. */
export function GradeScreen() {
  const ctx = useScreen();
  const [g, setG] = useState<number | null>(() => _p().grade);
  // The open tab follows the stored grade, so its tile is visible at once: 9 opens the basic tab,
  // 10 the secondary one.
  const [secondary, setSecondary] = useState(() => _p().grade >= 10);
  const grades = secondary ? [10, 11, 12] : [1, 2, 3, 4, 5, 6, 7, 8, 9];

  // The number, the word and the tag are hidden from screen readers because the aria-label already
  // names the grade. Grades other than 9 carry the "soon" tag but can still be chosen.
  const tile = (grade: number) => {
    const on = grade === g;
    const tint = on ? C.blue : C.ink;
    return (
      <button
        key={grade}
        type="button"
        className={css.grade}
        aria-label={gradeName(grade)}
        aria-pressed={on}
        style={{
          background: on ? C.blueTint : C.white,
          borderColor: on ? C.blue : C.line,
          boxShadow: `0 3px 0 0 ${on ? alpha(C.blue, 0.35) : C.line}`,
          transitionDuration: `${dur(150)}ms`,
        }}
        onClick={() => setG(grade)}
      >
        <span aria-hidden="true" className={css.gradeNo} style={{ color: tint }}>
          {grade}
        </span>
        <span aria-hidden="true" className={css.gradeWord} style={{ color: on ? C.blue : C.muted }}>
          {gradeOrdinal(grade)}
        </span>
        {grade !== 9 ? (
          <span aria-hidden="true">
            <Tag text="قريباً" color={C.muted} />
          </span>
        ) : null}
      </button>
    );
  };

  const next = () => {
    // The button gets no handler while g is null; this check also narrows the type for the lines
    // below.
    if (g === null) return;
    const p = _p();
    p.grade = g;
    // Uses the new grade, so moving from 11 to 10 drops the track while moving from 11 to 12 keeps
    // it.
    p.track = trackFor(g, p.track);
    getApp().notifyListeners();
    void go(ctx, afterGrade(g));
  };

  // The key on the note's wrapper makes React remount it, which replays the fade. Null and 9 share
  // the key "i" and the same note, so switching between them does not; 10 to 11 goes from "s10" to
  // "s11" and does.
  return (
    <OnbPage step={3} title="في أي صف أنت؟" subtitle="نعرض لك كتب صفك فقط." bottom={<WButton label="متابعة" onTap={g !== null ? next : null} />}>
      <Segments
        secondary={secondary}
        onChanged={(v) => {
          setSecondary(v);
          // Drops a choice that the newly opened tab does not show, else the button would save a
          // grade with no visible tile. With g = 9, opening the secondary tab clears it; tapping
          // the tab already open keeps it.
          if (g !== null && (g >= 10) !== v) setG(null);
        }}
      />
      <div className={css.grades}>{grades.map(tile)}</div>
      <div key={g === null || g === 9 ? "i" : "s" + g} style={{ animation: `fade ${dur(180)}ms ease-out` }}>
        {g === null || g === 9 ? (
          <Note text="يمكنك تغيير الصف لاحقاً من الإعدادات، ويبقى تقدمك في الصف السابق محفوظاً." icon="info" color={C.blue} />
        ) : (
          <Note text={"محتوى " + gradeName(g) + " قريباً. يمكنك المتابعة، وسنخبرك حين تنزل كتبه."} icon="schedule" color={C.amber} />
        )}
      </div>
    </OnbPage>
  );
}
