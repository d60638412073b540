// S35: the ministry's certificate exam: the count to the exam day, exam models that run with their
// real duration, and a study plan up to the exam.
import { useEffect, useState } from "react";
import { go, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { C } from "../../../core/theme";
import { Icon, SectionTitle, Tag, WButton, WCard, WPage, WProgress, showSheet } from "../../../core/ui";
import { InfoLine } from "../../../core/ui/info_line";
import { dateAr } from "../../../core/ui/text";
import { Bubble } from "../common/widgets";
import {
  countdownText,
  durationText,
  examDay,
  ministryModels,
  modelArgs,
  modelSolutions,
  solutionsLine,
  studyPlan,
  type MinistryModel,
  type Solutions,
} from "./ministry_model";
import css from "./ministry.module.css";

/**
 * Draws the fixed models and plan at once and fills in the solutions as the lessons are read. The
 * solutions array runs parallel to ministryModels: entry i belongs to model i, and null means not
 * known yet or failed to load.
 */
export function MinistryExamsScreen() {
  const ctx = useScreen();
  // what each model's questions offer as solutions; unknown until its lessons are read
  const [solutions, setSolutions] = useState<readonly (Solutions | null)[]>(() => ministryModels.map(() => null));
  // The empty dependency list starts the loading once, when the screen mounts. The models load
  // side by side, so a slow or failed one does not hold back the others.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, and a result that arrives
    // afterwards is dropped.
    let shown = true;
    ministryModels.forEach((m, i) => {
      modelSolutions(m).then(
        (s) => {
          // Results arrive in no fixed order, so the update works from the previous array and
          // replaces entry i alone. Mapping over the array captured at mount would wipe out
          // results that came in earlier.
          if (shown) setSolutions((prev) => prev.map((v, k) => (k === i ? s : v)));
        },
        // offline and not on the device: the card simply makes no promise about solutions
        reportAs("ministry solutions"),
      );
    });
    // The requests themselves are not cancelled; only their effect on the state is.
    return () => {
      shown = false;
    };
  }, []);

  // Shows the exam's terms in a sheet and starts the run only after the button is pressed. The s
  // passed in is the value at the moment of the tap: while it is null the sheet leaves the
  // solutions line out, and a result that arrives later does not change an open sheet.
  const open = async (m: MinistryModel, s: Solutions | null) => {
    const start = await showSheet<boolean>(
      ctx,
      (close) => (
        <div className={css.sheet}>
          <InfoLine icon="timer" color={C.flame} text={"المدة " + m.minutes + " دقيقة، والمؤقت يسلّم تلقائياً عند انتهائها"} />
          <InfoLine icon="visibility_off" color={C.amber} text="بلا تصحيح فوري، كما في قاعة الامتحان" />
          {s !== null ? <InfoLine icon="lightbulb" color={C.success} text={solutionsLine(s)} /> : null}
          <div className={css.sheetButton}>
            <WButton label="ابدأ الامتحان" icon="play_arrow" onTap={() => close(true)} />
          </div>
        </div>
      ),
      { title: C.subjectName(m.subject) + " · " + m.title },
    );
    // Only the start button closes the sheet with true, so any other result starts nothing. The
    // screen may also have gone while the sheet was open. modelArgs hands over the model's own
    // length, for example 90 minutes for the English one.
    if (start === true && ctx.mounted) void go(ctx, "S30", modelArgs(m));
  };

  // Taken anew on each render and compared with local midnight of the exam day, so the count
  // follows the device's time zone.
  const now = new Date();
  return (
    <WPage title="الامتحانات الوزارية" actions={<Tag text="قريباً" color={C.amber} />}>
      <div className={css.stack}>
        <section className={css.hero}>
          <div className={css.heroTexts}>
            <span className={css.heroCaption}>امتحان الشهادة الأساسية</span>
            <span className={css.heroCount}>{countdownText(now)}</span>
            <span className={css.heroCaption}>{"يبدأ " + dateAr(examDay)}</span>
          </div>
          <Icon name="event" size={52} color={C.goal} />
        </section>
        <SectionTitle title="نماذج بمدة حقيقية وحلول" />
        <div>
          {ministryModels.map((m, i) => (
            <WCard key={i} margin="0 0 10px" onTap={() => void open(m, solutions[i])} label={C.subjectName(m.subject) + "، " + m.title}>
              <div className={css.model}>
                <Bubble icon={C.subjectIcon(m.subject)} color={C.subject(m.subject)} size={48} />
                <div className={css.modelTexts}>
                  <span className={css.modelName}>{C.subjectName(m.subject)}</span>
                  <span className={css.modelLine}>{m.title + " · " + durationText(m.minutes)}</span>
                </div>
                {solutions[i] === "all" ? <Tag text="بحلول" color={C.success} /> : null}
              </div>
            </WCard>
          ))}
        </div>
        <SectionTitle title="خطة المذاكرة حتى الامتحان" />
        <WCard>
          {studyPlan.map((w) => (
            <div key={w.label} className={css.week}>
              <Icon name={w.progress >= 1 ? "check_circle" : "radio_button_unchecked"} color={w.progress >= 1 ? C.success : C.lineStrong} label={w.progress >= 1 ? "تم" : "لم يتم"} />
              <div className={css.weekTexts}>
                <span className={css.weekLabel}>{w.label}</span>
                <span className={css.weekText}>{w.text}</span>
                {w.progress > 0 && w.progress < 1 ? (
                  <div className={css.weekBar}>
                    <WProgress value={w.progress} height={8} color={C.success} track={C.line} label={w.label} />
                  </div>
                ) : null}
              </div>
            </div>
          ))}
        </WCard>
      </div>
    </WPage>
  );
}
