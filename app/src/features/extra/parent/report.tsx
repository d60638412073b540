// S51: one student's week for the parent: minutes against last week with the chart, four figures,
// accuracy per subject, the weakest skills, and the two alerts the service sends about the student.
import { useRef, useState } from "react";
import { ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import { alertsOf, parentSettings, parentSummary, readSummary, saveParentSettings, type ParentSettings, type ParentSettingsPatch, type StudentSummary } from "../../../core/parent";
import { Profile } from "../../../core/profile";
import { useApp } from "../../../core/state";
import { C, alpha } from "../../../core/theme";
import { Avatar, Icon, SectionTitle, SettingRow, Tag, WCard, WPage, WProgress, toast, type IconName } from "../../../core/ui";
import { ChoiceChips } from "../../../core/ui/chips";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { Switch } from "../../../core/ui/switch";
import { ago, phoneFmt } from "../../../core/ui/text";
import { useFuture } from "../../../core/future";
import { Delta, MinutesChart } from "./chart";
import { backToGate, useParentOnly } from "./common";
import { accuracyText, delta, weakSubject, weakTone } from "./home_model";
import css from "./home.module.css";

/**
 * The literal types let the chosen value go straight into a settings patch as report_channel.
 */
const channels = [
  { value: "whatsapp" as const, label: "واتساب" },
  { value: "sms" as const, label: "رسالة SMS" },
];

/**
 * Loads the summary and the alert settings together but keeps them apart: the summary stays in the
 * future's value, while the settings sit in state so that saving a switch can replace them without
 * fetching the week again.
 */
export function StudentReport() {
  const ctx = useScreen();
  const app = useApp();
  const allowed = useParentOnly(ctx);
  // Opened from a card, the route carries the profile. Any other argument, or none, falls back to
  // the current student.
  const p = ctx.route.args instanceof Profile ? ctx.route.args : app.current;
  const [version, setVersion] = useState(0);
  const [settings, setSettings] = useState<ParentSettings | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a second save at once, since a ref changes immediately while busy takes effect
  // only with the next render. Busy is there to disable the controls on screen.
  const saving = useRef(false);
  const pair = useFuture(
    async () => {
      // Both requests run side by side, and if either fails the whole page shows the error, so the
      // report never appears without its alert settings.
      const [map, s] = await Promise.all([parentSummary(), parentSettings()]);
      setSettings(s);
      return map;
    },
    [version],
    allowed,
  );

  // Takes just the fields that change. A switch sends one alert under this student's id, while the
  // channel is sent at the top level because it is one setting shared by all the children.
  const save = async (patch: ParentSettingsPatch) => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const next = await saveParentSettings(patch);
      // The state takes the settings that came back from the save, not the patch, so the switches
      // show what the service answered with.
      if (ctx.mounted) setSettings(next);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The finally block below still runs after this return, so the guard is released here too.
      if (backToGate(ctx, e)) return;
      // the switches keep showing the last saved settings, so the one just moved springs back
      if (ctx.mounted) toast(ctx, e.offline ? "تحتاج اتصالاً لحفظ التنبيهات" : e.message);
    } finally {
      // Released on success, failure and rethrow alike; otherwise one failed save would block the
      // later ones. The ref needs no mounted check, unlike the state.
      saving.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  const title = "تقرير " + p.nickname;
  if (!allowed) return <WPage title={title} />;
  let body;
  // The retry raises version, which runs both requests again. As on the home page, nothing is
  // drawn when backToGate takes the error.
  if (pair.error) body = backToGate(ctx, pair.error) ? null : <ErrorState message={loadFailedMessage} onRetry={() => setVersion((v) => v + 1)} />;
  else if (!pair.value || !settings) body = <Skeleton kind={1} count={3} />;
  else {
    // A student the summary lacks gets one built from the id alone, so the page shows zeros and a
    // dash for accuracy instead of failing.
    const s: StudentSummary = pair.value.get(p.id) ?? readSummary({ id: p.id });
    const alerts = alertsOf(settings, p.id);
    const subjects = Object.entries(s.subjects);
    // Drops skills whose lesson code has fewer than three parts, as they have no subject to take
    // an icon, colour or name from.
    const weak = s.weak.filter((w) => weakSubject(w.lesson) !== null);
    // The week's points are not read as one figure but summed from the daily values; starting at 0
    // keeps an empty list from throwing.
    const xpWeek = s.xp_days.reduce((a, b) => a + b, 0);
    // Subject percentages are divided by 100 for the progress bar, which is given a fraction: 72
    // is drawn as 0.72 and written as "72%". The channel chips appear only while the weekly report
    // is on, since the choice has no bearing on the absence alert. The switches and chips are
    // disabled during a save, so a tap that save() would ignore cannot be made.
    body = (
      <div className={css.column}>
        <div className={css.head}>
          <Avatar nickname={p.nickname} color={C.avatars[p.colorIndex % 8]} size={60} ring />
          <div className={css.cardTexts}>
            <span className={css.name}>{p.nickname}</span>
            <span className={css.body}>{"الصف " + p.grade + " · الترم " + p.term}</span>
            {s.last_active ? <span className={css.caption}>{"آخر نشاط " + ago(s.last_active)}</span> : null}
          </div>
        </div>
        <div style={{ blockSize: 16 }} />
        <WCard padding="16px">
          <div className={css.rowBetween}>
            <span className={css.strong}>دقائق المذاكرة هذا الأسبوع</span>
            {s.minutes_prev_week > 0 ? <Delta value={delta(s.minutes_week, s.minutes_prev_week)} onDark={false} /> : null}
          </div>
          <span className={css.caption}>{s.minutes_week + " دقيقة · الأسبوع الماضي " + s.minutes_prev_week}</span>
          <div style={{ blockSize: 16 }} />
          <MinutesChart minutes={s.minutes_days} height={120} large />
        </WCard>
        <div className={css.kpis}>
          <Kpi icon="check_circle" color={C.blue} value={String(s.lessons_week)} label="درساً هذا الأسبوع" />
          <Kpi icon="target" color={C.gold} value={accuracyText(s)} label="دقة الإجابات" />
          <Kpi icon="local_fire_department" color={C.flame} value={String(s.streak)} label="أيام الشعلة" />
          <Kpi icon="bolt" color={C.green} value={String(xpWeek)} label="نقطة هذا الأسبوع" />
        </div>
        {subjects.length > 0 ? (
          <>
            <SectionTitle title="الدقة في كل مادة" />
            <WCard padding="16px">
              {subjects.map(([code, pct]) => (
                <div key={code} className={css.subject}>
                  <Icon name={C.subjectIcon(code)} size={22} color={C.subject(code)} />
                  <span className={css.subjectName}>{C.subjectName(code)}</span>
                  <span className={css.grow}>
                    <WProgress value={pct / 100} height={12} color={C.subject(code)} track={C.line} label={C.subjectName(code)} />
                  </span>
                  <span className={css.figure} dir="ltr">
                    {pct + "%"}
                  </span>
                </div>
              ))}
            </WCard>
          </>
        ) : null}
        <SectionTitle title="المهارات الأضعف" />
        {s.weak.length > 0 ? (
          <WCard padding="6px 14px">
            {weak.map((w, i) => {
              // The assertion holds because the list was filtered by this same function.
              const code = weakSubject(w.lesson)!;
              // Takes the raw value, so an unknown mastery is red, and its tag reads 0%. A mastery
              // of 59.9 is red as well, though the tag prints it in full.
              const tone = weakTone(w.mastery);
              // The index is part of the key because two weak skills can come from the same
              // lesson.
              return (
                <div key={w.lesson + i} className={css.weakRow}>
                  <span className={css.weakIcon} style={{ background: alpha(C.subject(code), 0.1) }}>
                    <Icon name={C.subjectIcon(code)} size={20} color={C.subject(code)} />
                  </span>
                  <span className={css.cardTexts}>
                    <span className={css.weakSkill}>{w.text}</span>
                    <span className={css.caption}>{C.subjectName(code) + " · " + w.lesson_title}</span>
                  </span>
                  <Tag text={"\u2066" + (w.mastery ?? 0) + "%\u2069"} color={tone === "danger" ? C.danger : C.amber} />
                </div>
              );
            })}
          </WCard>
        ) : (
          <WCard padding="16px">
            <span className={css.body}>لا توجد بيانات كافية بعد.</span>
          </WCard>
        )}
        <SectionTitle title="التنبيهات" />
        <WCard padding="4px 12px">
          <SettingRow
            icon="summarize"
            title="التقرير الأسبوعي"
            subtitle={"كل خميس 18:00 إلى \u2066" + phoneFmt(app.phone) + "\u2069"}
            color={C.green}
            trailing={<Switch label="التقرير الأسبوعي" checked={alerts.weekly_report} disabled={busy} onChange={(v) => void save({ children: { [p.id]: { weekly_report: v } } })} />}
          />
          {alerts.weekly_report ? (
            <div className={css.chips}>
              <ChoiceChips label="قناة التقرير" options={channels.map((c) => ({ ...c, disabled: busy }))} value={settings.report_channel} onChange={(v) => void save({ report_channel: v })} />
            </div>
          ) : null}
          <hr className={css.divider} />
          <SettingRow
            icon="notifications_active"
            title="تنبيه الانقطاع"
            subtitle="بعد 3 أيام دراسية بلا مذاكرة"
            color={C.flame}
            trailing={<Switch label="تنبيه الانقطاع" checked={alerts.absence_alert} disabled={busy} onChange={(v) => void save({ children: { [p.id]: { absence_alert: v } } })} />}
          />
        </WCard>
      </div>
    );
  }
  return <WPage title={title}>{body}</WPage>;
}

/**
 * The value is a ready string, not a number, so that accuracy can be a dash when nothing was
 * measured.
 */
function Kpi({ icon, color, value, label }: { icon: IconName; color: string; value: string; label: string }) {
  return (
    <WCard padding="12px">
      <div className={css.kpi}>
        <span className={css.kpiDisc} style={{ background: alpha(color, 0.12) }}>
          <Icon name={icon} size={22} color={color} />
        </span>
        <span className={css.kpiTexts}>
          <span className={css.nick}>{value}</span>
          <span className={css.caption}>{label}</span>
        </span>
      </div>
    </WCard>
  );
}
