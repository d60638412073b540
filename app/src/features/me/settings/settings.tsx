// S39: the current profile's settings, this device's preferences and the way to every account page.
import { useState } from "react";
import { featureHooks } from "../../../core/hooks";
import { still } from "../../../core/motion";
import { go, useScreen, type ScreenCtx } from "../../../core/nav";
import type { TimeOfDay } from "../../../core/profile";
import { reportAs } from "../../../core/report";
import { getApp, useApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { C } from "../../../core/theme";
import { BtnKind, Icon, Logo, OptionTile, SettingRow, WButton, WPage, showSheet, toast, type IconName } from "../../../core/ui";
import { Switch } from "../../../core/ui/switch";
import { ago, count, hm, lessons } from "../../../core/ui/text";
import { Group, Note } from "../common/widgets";
import { deletionLine, undoDelete } from "../account/account";
import { classLine, goalRows, quietText, quietTime } from "./model";
import { saveSettings } from "./save";
import { PinSheet } from "./pin_sheet";
import css from "../account/account.module.css";

/**
 * Pads to two digits for the option labels, so 7 shows as "07" and 12 stays "12"; the option
 * values stay plain numbers.
 */
const _two = (n: number) => String(n).padStart(2, "0");

/** The reminder's clock: hour and minute; a time in the quiet hours cannot be confirmed. */
function TimeSheet({ initial, close }: { initial: TimeOfDay; close: (t?: TimeOfDay) => void }) {
  // Hour and minute are drafts seeded once from the current reminder. Nothing reaches the profile
  // until close is called with both; the cancel button calls close without a time, which
  // pickReminder takes as no change.
  const [h, setH] = useState(initial.hour);
  const [m, setM] = useState(initial.minute);
  // Worked out on each render from both drafts, so changing either the hour or the minute checks
  // the pair again. While it is true the confirm button gets null instead of a handler.
  const isQuiet = quietTime({ hour: h, minute: m });
  // Builds one select with the values 0 to n - 1, so 24 gives hours 0 to 23 and 60 gives minutes 0
  // to 59. A select reports its value as a string, hence the Number before it goes into state.
  const pick = (name: string, n: number, value: number, set: (v: number) => void) => (
    <select className={css.clock} aria-label={name} value={value} onChange={(e) => set(Number(e.target.value))}>
      {Array.from({ length: n }, (_, i) => (
        <option key={i} value={i}>
          {_two(i)}
        </option>
      ))}
    </select>
  );
  // The clock row sets its own left-to-right direction, so the hour stays left of the minute
  // whatever the direction of the page around it.
  return (
    <div className={css.sheet}>
      <p className={css.help}>وقت التذكير اليومي</p>
      <div className={css.clockRow} dir="ltr">
        {pick("الساعة", 24, h, setH)}
        <span className={css.colon} aria-hidden="true">
          :
        </span>
        {pick("الدقيقة", 60, m, setM)}
      </div>
      {isQuiet ? <Note text={quietText} icon="bedtime" color={C.danger} /> : null}
      <WButton label="تم" onTap={isQuiet ? null : () => close({ hour: h, minute: m })} />
      <WButton label="إلغاء" kind={BtnKind.ghost} small onTap={() => close()} />
    </div>
  );
}

/**
 * A tap on a tile closes the sheet at once with that row's xp; there is no separate confirm step.
 * A current goal that matches no entry of goalRows leaves every tile unselected.
 */
function GoalSheet({ goal, close }: { goal: number; close: (xp?: number) => void }) {
  return (
    <div className={css.sheet}>
      {goalRows.map((r) => (
        <OptionTile
          key={r.xp}
          title={r.xp + " XP · " + r.name}
          subtitle={r.hint}
          leading={<Icon name="flag" color={C.green} />}
          selected={goal === r.xp}
          onTap={() => close(r.xp)}
        />
      ))}
      <p className={css.hint}>يُحسب من اليوم</p>
    </div>
  );
}

function FontSheet({ large, close }: { large: boolean; close: (v?: boolean) => void }) {
  // The value false stands for the normal size and true for the large one, and the letter in each
  // tile previews it at 20 or 28. The "as const" keeps each tuple position's own type, so value
  // stays a boolean and size a number.
  return (
    <div className={css.sheet}>
      {(
        [
          ["عادي", false, 20],
          ["كبير", true, 28],
        ] as const
      ).map(([title, value, size]) => (
        <OptionTile
          key={title}
          title={title}
          leading={
            <span className={css.letter} style={{ fontSize: size }} aria-hidden="true">
              أ
            </span>
          }
          selected={large === value}
          onTap={() => close(value)}
        />
      ))}
    </div>
  );
}

async function pickGoal(ctx: ScreenCtx): Promise<void> {
  const app = getApp();
  const xp = await showSheet<number>(ctx, (close) => <GoalSheet goal={app.current.dailyGoal} close={close} />, { title: "الهدف اليومي" });
  // Undefined means the sheet closed without a choice, so it returns before anything is changed or
  // queued.
  if (xp === undefined) return;
  app.current.dailyGoal = xp;
  // The goal travels as a single queued setting, not through saveSettings as the reminder does. It
  // is queued before the flush below so that flush can pick it up.
  Sync.enqueue("setting", { key: "daily_goal", value: xp });
  // Not awaited: the redraw and the toast follow at once, however long the upload takes.
  void Sync.flush();
  app.notifyListeners();
  toast(ctx, "حُفظ هدفك اليومي الجديد");
}

async function pickFont(ctx: ScreenCtx): Promise<void> {
  const app = getApp();
  const v = await showSheet<boolean>(ctx, (close) => <FontSheet large={app.largeFont} close={close} />, { title: "حجم الخط" });
  // Compared with undefined on purpose, because false is a real answer here. A plain falsy test
  // would ignore the normal size and leave no way back from the large one.
  if (v === undefined) return;
  app.largeFont = v;
  app.notifyListeners();
}

async function pickReminder(ctx: ScreenCtx): Promise<void> {
  const app = getApp();
  const t = await showSheet<TimeOfDay>(ctx, (close) => <TimeSheet initial={app.current.reminderTime} close={close} />, { title: "وقت التذكير" });
  // A chosen time is an object, so even 00:00 passes the first test. If the page has gone while
  // the sheet was open, the choice is dropped.
  if (!t || !ctx.mounted) return;
  // The time must be on the profile before the save, since saveSettings takes no value and sends
  // app.current as it stands. Notifying before the save lets the row show the new time without
  // waiting for the service.
  app.current.reminderTime = t;
  app.notifyListeners();
  // The outcome is not needed here: saveSettings shows its own toast for a kept or refused change
  // and reloads the profiles after a refusal. Other errors pass through to the handler that run
  // attached.
  await saveSettings(ctx);
}

function syncLine(pending: number, lastSync: Date | null): string {
  // no time to give before the first sync ever made on this device
  if (pending === 0) return lastSync ? "كل شيء مرفوع · " + ago(lastSync) : "كل شيء مرفوع";
  // Arabic nouns change with the number, so count gets separate forms for one, two, a few and
  // larger numbers.
  return count(pending, "إجابة واحدة", "إجابتان", "إجابات", "إجابة") + " لم تُرفع بعد";
}

/**
 * One settings row as plain data. A row becomes a switch by having onChange, and only then is "on"
 * read, with a missing value shown as off; onTap makes the row itself tappable.
 */
type Row = { icon: IconName; title: string; subtitle?: string; color?: string; danger?: boolean; onTap?: () => void; on?: boolean; onChange?: (v: boolean) => void };

/** S39: the current profile's settings, this device's preferences and the account pages. */
export function SettingsPage() {
  const ctx = useScreen();
  const app = useApp();
  const p = app.current;
  // The changes passed in mutate the app or profile object directly, which React does not notice
  // by itself. Notifying after the change is what gets the new value drawn.
  const set = (change: () => void) => {
    change();
    app.notifyListeners();
  };
  // Turns an async action into a tap handler. A rejected promise goes to reportAs under the given
  // name, so it doesn't end up unhandled.
  const run = (what: string, f: () => Promise<void>) => () => void f().catch(reportAs(what));
  const systemCalm = still();

  // The whole page as captions with their rows, rebuilt on every render so subtitles and switches
  // follow the current values. A demo profile gets no details row, and the last group has no
  // caption.
  const groups: [string | undefined, Row[]][] = [
    [
      "التعلم",
      [
        ...(p.isDemo
          ? []
          : [
              {
                icon: "badge",
                title: "بياناتي",
                subtitle: p.place ? p.place.school : "أكمل بياناتك: الاسم الثلاثي والجنس والمدرسة",
                onTap: run("details editor", () => featureHooks.editDetails(ctx, p)),
              } satisfies Row,
            ]),
        { icon: "flag", title: "الهدف اليومي", subtitle: p.dailyGoal + " XP في اليوم", onTap: run("goal sheet", () => pickGoal(ctx)) },
        { icon: "alarm", title: "وقت التذكير", subtitle: "\u2066" + hm(p.reminderTime) + "\u2069", onTap: run("reminder", () => pickReminder(ctx)) },
        {
          icon: "weekend",
          title: "الجمعة إجازة",
          subtitle: "لا تنطفئ الشعلة يوم الجمعة",
          on: p.fridayOff,
          onChange: (v) =>
            set(() => {
              p.fridayOff = v;
              // Sent under its own key, like the daily goal, so this switch does not save the
              // whole profile.
              Sync.enqueue("setting", { key: "friday_off", value: v });
            }),
        },
        { icon: "my_location", title: "وصلنا في المدرسة إلى…", subtitle: "اجعل درس المدرسة هو الحالي", onTap: () => void go(ctx, "S40") },
        { icon: "school", title: "الصف والقسم والترم", subtitle: classLine(p), onTap: () => void go(ctx, "S41") },
      ],
    ],
    [
      "الصوت والعرض",
      [
        { icon: "volume_up", title: "الأصوات", on: app.sound, onChange: (v) => set(() => (app.sound = v)) },
        { icon: "vibration", title: "الاهتزاز", on: app.haptics, onChange: (v) => set(() => (app.haptics = v)) },
        {
          icon: "motion_photos_off",
          title: "تقليل الحركة",
          subtitle: systemCalm ? "مفعّل من إعدادات الهاتف" : "يتبع الهاتف",
          on: systemCalm || app.reduceMotion,
          // while the phone asks for calm the switch stays on
          onChange: (v) => {
            // While the phone asks for calm, a tap leaves app.reduceMotion untouched. With a
            // stored false the switch shows on during that time and goes back to off once the
            // phone stops asking.
            if (!systemCalm) set(() => (app.reduceMotion = v));
          },
        },
        { icon: "format_size", title: "حجم الخط", subtitle: app.largeFont ? "كبير" : "عادي", onTap: run("font sheet", () => pickFont(ctx)) },
      ],
    ],
    [
      "البيانات والتنزيل",
      [
        { icon: "data_saver_on", title: "توفير البيانات", subtitle: "الفيديو 240p على الشبكة الخلوية", on: app.dataSaver, onChange: (v) => set(() => (app.dataSaver = v)) },
        { icon: "wifi", title: "التنزيل عبر Wi-Fi فقط", on: app.wifiOnly, onChange: (v) => set(() => (app.wifiOnly = v)) },
        { icon: "download_for_offline", title: "التنزيلات", subtitle: lessons(app.downloaded.size) + " على الجهاز", onTap: () => void go(ctx, "S42") },
        { icon: "sync", title: "المزامنة", subtitle: syncLine(app.pending, app.lastSync), onTap: () => void go(ctx, "S43") },
      ],
    ],
    [
      "الحساب والخصوصية",
      [
        { icon: "notifications", title: "الإشعارات", onTap: () => void go(ctx, "S44") },
        {
          icon: "visibility_off",
          title: "إخفائي من الدوري",
          subtitle: "لا يظهر اسمك المستعار للآخرين",
          on: !p.leagueVisible,
          // The switch means hidden while the stored value means visible, so both directions are
          // inverted: switching on passes true and sets leagueVisible to false.
          onChange: (v) => set(() => (app.leagueVisible = !v)),
        },
        {
          icon: "pin",
          title: "رمز الملف (PIN)",
          subtitle: p.hasPin ? "مفعّل · 4 أرقام" : "غير مفعّل",
          onTap: run("PIN sheet", () => showSheet(ctx, <PinSheet />, { title: "رمز الملف" }).then(() => undefined)),
        },
      ],
    ],
    [
      "الدعم",
      [
        { icon: "info", title: "عن ورديل والسياسات", onTap: () => void go(ctx, "S45") },
        { icon: "help", title: "المساعدة والتواصل", onTap: () => void go(ctx, "S46") },
      ],
    ],
    [
      undefined,
      [
        { icon: "logout", title: "تسجيل الخروج", onTap: () => void go(ctx, "S47") },
        { icon: "delete_forever", title: "حذف الحساب", danger: true, onTap: () => void go(ctx, "S48") },
      ],
    ],
  ];

  // Groups are keyed by index because a caption may be undefined and their order is fixed. Rows
  // are keyed by title, so two rows in one group must not share a title.
  return (
    <WPage title="الإعدادات">
      <div className={css.rows}>
        {app.deleteAt ? (
          <Note text={deletionLine(app.deleteAt)} icon="delete_forever" color={C.danger} actionLabel="تراجع" onAction={run("undo deletion", () => undoDelete(ctx).then(() => undefined))} />
        ) : null}
        {groups.map(([caption, rows], i) => (
          <Group key={i} caption={caption}>
            {rows.map((r) => (
              <SettingRow
                key={r.title}
                icon={r.icon}
                color={r.color ?? C.green}
                title={r.title}
                subtitle={r.subtitle}
                danger={r.danger}
                onTap={r.onTap}
                trailing={r.onChange ? <Switch checked={r.on ?? false} onChange={r.onChange} label={r.title} /> : undefined}
              />
            ))}
          </Group>
        ))}
        <div className={css.foot}>
          <Logo size={40} />
          <span className={css.version}>ورديل 0.1.0</span>
        </div>
      </div>
    </WPage>
  );
}
