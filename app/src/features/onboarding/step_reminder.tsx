// S12: the daily reminder, the Friday rest day and notifications.
import { useRef, useState } from "react";
import { go, useScreen } from "../../core/nav";
import type { TimeOfDay } from "../../core/profile";
import { Push } from "../../core/push";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { BtnKind, Icon, SettingRow, WButton, WCard, showSheet } from "../../core/ui";
import { report, reportAs } from "../../core/report";
import { _p, hm, quiet } from "./setup_state";
import { ltr } from "./text";
import { Note, OnbPage, Scene } from "./widgets";
import css from "./setup.module.css";

/**
 * Pads to two digits, so 7 is listed as "07" while the option's value stays the plain number.
 */
const _two = (n: number) => String(n).padStart(2, "0");

/**
 * Edits its own copy of the hour and minute. Only the confirm button passes a time to close;
 * cancel passes nothing, which the caller reads as no change.
 */
function TimeSheet({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  const [h, setH] = useState(initial.hour);
  const [m, setM] = useState(initial.minute);
  return (
    <div className={css.sheetCol}>
      <div className={css.presets} dir="ltr" style={{ justifyContent: "center" }}>
        <select className={css.field} style={{ inlineSize: 96 }} aria-label="الساعة" value={h} onChange={(e) => setH(Number(e.target.value))}>
          {Array.from({ length: 24 }, (_, i) => (
            <option key={i} value={i}>
              {_two(i)}
            </option>
          ))}
        </select>
        <span className={css.timeText} style={{ fontSize: 32 }}>
          :
        </span>
        <select className={css.field} style={{ inlineSize: 96 }} aria-label="الدقيقة" value={m} onChange={(e) => setM(Number(e.target.value))}>
          {Array.from({ length: 60 }, (_, i) => (
            <option key={i} value={i}>
              {_two(i)}
            </option>
          ))}
        </select>
      </div>
      <WButton label="تم" onTap={() => close({ hour: h, minute: m })} />
      <WButton label="إلغاء" kind={BtnKind.ghost} small onTap={() => close()} />
    </div>
  );
}

/**
 * Answers true or false through close and asks for no permission itself; the caller goes on to the
 * browser's request after a true.
 */
function AskSheet({ t, close }: { t: TimeOfDay; close: (v: boolean) => void }) {
  return (
    <div className={css.centred}>
      <Scene
        icon="notifications_active"
        color={C.flame}
        badges={[
          ["local_fire_department", C.flame],
          ["schedule", C.blue],
        ]}
        size={150}
      />
      <h2 className={css.headline}>نذكّرك حتى لا تنطفئ شعلتك</h2>
      <p className={css.body}>{"تذكير واحد في " + ltr(hm(t)) + "، ولا نرسل شيئاً بين 21:00 و 07:00."}</p>
      <div className={css.sheetCol} style={{ alignSelf: "stretch" }}>
        <WButton label="اسمح بالإشعارات" icon="notifications" onTap={() => close(true)} />
        <WButton label="لاحقاً" kind={BtnKind.ghost} small onTap={() => close(false)} />
      </div>
    </div>
  );
}

/**
 * Label and full hour. The hour is also the React key of its button, so two presets must not share
 * one.
 */
const _presets: [string, number][] = [
  ["بعد المدرسة", 14],
  ["العصر", 17],
  ["المساء", 19],
];

/** S12: the daily reminder, the Friday rest day and notifications. */
export function ReminderScreen() {
  const ctx = useScreen();
  // The time and the Friday choice are copies of the profile's values. They are written back only
  // on continue, so leaving the step earlier changes nothing in the profile.
  const [t, setT] = useState<TimeOfDay>(() => _p().reminderTime);
  // Both the row and the switch inside it set this. The switch stops its click from bubbling, or a
  // single tap on it would also run the row's toggle.
  const [friday, setFriday] = useState(() => _p().fridayOff);
  // Null means the question has not been answered yet, which differs from false: only null makes
  // continue open the question.
  const [daily, setDaily] = useState<boolean | null>(null);
  const dailyRef = useRef<boolean | null>(null);
  // Mirrors the state on each render, so that code resuming after an await reads the latest answer
  // rather than the one its closure captured.
  dailyRef.current = daily;
  // A quiet time can still be picked. It then turns the card red, shows the note and leaves the
  // continue button without a handler.
  const isQuiet = quiet(t);

  const pickTime = async () => {
    const picked = await showSheet<TimeOfDay>(ctx, (close) => <TimeSheet initial={t} close={close} />, { title: "وقت التذكير" });
    // A cancelled sheet gives no object and keeps the old time. Midnight is still accepted,
    // because { hour: 0, minute: 0 } is a truthy object.
    if (picked && ctx.mounted) setT(picked);
  };

  /** Our own question first; only a yes goes on to the browser's permission request. */
  const ask = async (): Promise<boolean | null> => {
    const yes = await showSheet<boolean>(ctx, (close) => <AskSheet t={t} close={close} />);
    // With the screen gone there is no state to set, so the answer known so far is returned.
    if (!ctx.mounted) return dailyRef.current;
    let v = dailyRef.current;
    if (yes === true) {
      // A failed request is reported and counted as a refusal, so the student can still go on to
      // the next step.
      const granted = await Push.ask().catch((e: unknown) => {
        report(e, "notification permission");
        return false;
      });
      if (!ctx.mounted) return v;
      // Only a yes replaces an earlier answer. Anything else turns null into false and leaves a
      // previous true or false as it was.
      v = granted;
    } else if (v === null) v = false;
    // Written at once because setDaily reaches the ref only with the next render, and a tap on
    // continue before that would ask again.
    dailyRef.current = v;
    setDaily(v);
    return v;
  };

  // Asks at most once on the way out: an earlier no counts as an answer and is not questioned
  // again. The mounted check after the wait keeps a closed screen from writing to the profile or
  // navigating.
  const next = async () => {
    let v = dailyRef.current;
    if (v === null) v = await ask();
    if (!ctx.mounted) return;
    const p = _p();
    p.reminderTime = t;
    p.fridayOff = friday;
    // The fallback makes the stored answer a definite boolean, never null.
    getApp().current.notify.set("daily", v ?? false);
    getApp().notifyListeners();
    void go(ctx, "S13");
  };

  return (
    <OnbPage
      step={8}
      title="متى نذكّرك؟"
      subtitle="اختر وقتاً تكون فيه متفرغاً كل يوم."
      bottom={<WButton label="متابعة" onTap={isQuiet ? null : () => void next().catch(reportAs("reminder step"))} />}
    >
      <WCard padding="24px 16px" borderColor={isQuiet ? C.danger : undefined} onTap={() => void pickTime().catch(reportAs("reminder time"))} label={"وقت التذكير " + hm(t) + "، اضغط للتغيير"}>
        <div className={css.time} aria-hidden="true">
          <span className={css.timeText} dir="ltr" style={{ color: isQuiet ? C.danger : C.green }}>
            {hm(t)}
          </span>
          <span className={css.timeHint}>
            <Icon name="edit" size={16} color={C.muted} />
            اضغط لتغيير الوقت
          </span>
        </div>
      </WCard>
      <div className={css.presets}>
        {_presets.map(([name, hour]) => {
          // A preset is marked only on the exact hour: 17:00 marks the second one, 17:05 marks
          // none.
          const on = t.hour === hour && t.minute === 0;
          return (
            <button key={hour} type="button" aria-pressed={on} className={on ? `${css.preset} ${css.presetOn}` : css.preset} onClick={() => setT({ hour, minute: 0 })}>
              {name + " " + ltr(hm({ hour, minute: 0 }))}
            </button>
          );
        })}
      </div>
      {isQuiet ? (
        <>
          <Note text="لا نرسل تذكيرات بين 21:00 و 07:00 حتى لا نزعجك. اختر وقتاً آخر." icon="bedtime" color={C.danger} />
          <div className={css.gap12} />
        </>
      ) : null}
      <WCard padding="4px 0">
        <SettingRow
          icon="weekend"
          color={C.success}
          title="الجمعة إجازة"
          subtitle="يوم الجمعة بلا مذاكرة لا يكسر شعلتك"
          onTap={() => setFriday((f) => !f)}
          trailing={<input type="checkbox" role="switch" aria-label="الجمعة إجازة" checked={friday} onChange={(e) => setFriday(e.target.checked)} onClick={(e) => e.stopPropagation()} />}
        />
        <div className={css.divider} />
        <SettingRow
          icon="notifications"
          color={C.flame}
          title="الإشعارات"
          subtitle={daily === null ? "لم تُفعَّل بعد" : daily ? "مفعّلة" : "يمكنك تفعيلها لاحقاً من الإعدادات"}
          trailing={daily === true ? <Icon name="check_circle" color={C.success} /> : <WButton label="فعّل" small expand={false} onTap={() => void ask().catch(reportAs("notification question"))} />}
        />
      </WCard>
    </OnbPage>
  );
}
