// S44: one switch per kind of notice, saved on the service at once, and a test notification that
// shows how a notice looks in the system's shade.
import { useState } from "react";
import { ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import { Push, type NoticePost } from "../../../core/push";
import { reportAs } from "../../../core/report";
import { eachRun } from "../../../core/run";
import { getApp, useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Tag } from "../../../core/ui/badges";
import type { IconName } from "../../../core/ui/icons";
import { toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { SettingRow } from "../../../core/ui/setting_row";
import { Switch } from "../../../core/ui/switch";
import { Group, Note } from "../common/widgets";
import { hm } from "../common/text";
import { NotifySaver, notifyOn } from "./notify_save";
import css from "./notices.module.css";

/**
 * `key` is more than the list key: it goes unchanged to `notifyOn` and to the saver as the
 * setting's name. A key missing from the profile counts as on, so renaming one here would show a
 * switched-off kind as on.
 */
type Row = { key: string; title: string; subtitle: string; icon: IconName; color: string; soon?: boolean };

const streak: Row = { key: "streak", title: "الشعلة في خطر", subtitle: "الساعة 20:00 إن لم تتعلم اليوم", icon: "local_fire_department", color: C.danger };
const later: Row[] = [
  { key: "review", title: "المراجعة المستحقة", subtitle: "حين تحين أسئلة للمراجعة", icon: "replay", color: C.blue },
  { key: "content", title: "محتوى جديد", subtitle: "دروس وفيديوهات جديدة في كتبك", icon: "new_releases", color: C.success },
];
/**
 * `soon` only adds the tag; these switches work and save like the others.
 */
const competition: Row[] = [
  { key: "league", title: "الدوري", subtitle: "نتائج الأسبوع والترقي", icon: "emoji_events", color: C.star, soon: true },
  { key: "challenge", title: "التحديات", subtitle: "حين يتحداك صديق", icon: "sports_kabaddi", color: "#EA580C", soon: true },
];

/** The local test notification: it has no record on the service and never enters the inbox. */
export const testNotice: NoticePost = {
  id: "test",
  kind: "message",
  title: "🔔 ورديل",
  body: "هكذا يصلك تذكير درسك كل يوم",
  route: "S53N",
};

/**
 * Kept outside the component so that closing and reopening the page does not replace the saver
 * while a request is still out. The `!` is needed because the assignment happens inside the
 * callback below.
 */
let saver!: NotifySaver;
eachRun(() => {
  // The app is looked up at each call, not captured once. The page keeps no copy of the switch
  // values, so it depends on this notification to show a change.
  saver = new NotifySaver(() => getApp().notifyListeners());
});

export function NotificationsPage() {
  const ctx = useScreen();
  const app = useApp();
  const p = app.current;
  const [testing, setTesting] = useState(false);

  // Nothing is rolled back here: the saver moves the switch at once and, when the request fails,
  // puts it back itself before the error arrives. This only words the error.
  const change = async (key: string, value: boolean) => {
    try {
      await saver.save(p, key, value);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // Offline there is no answer from the service to quote, so the page uses its own text;
      // otherwise the error's message is shown.
      if (ctx.mounted) toast(ctx, e.offline ? "تحتاج اتصالاً لحفظ التغيير" : e.message);
    }
  };

  const test = async () => {
    setTesting(true);
    try {
      // The permission is asked for only when notifications are not enabled yet. Already enabled
      // goes straight to showing, and a yes to the question continues in the same tap.
      if (!(await Push.enabled()) && !(await Push.ask())) {
        if (ctx.mounted) toast(ctx, "فعّل إشعارات ورديل من إعدادات الهاتف");
        // This return still passes through `finally`, so the row becomes tappable again after a
        // refusal.
        return;
      }
      // A failure to show the notification is reported, not told to the user; the catch also keeps
      // it from rejecting the whole test.
      await Push.show(testNotice).catch(reportAs("test notification"));
    } finally {
      if (ctx.mounted) setTesting(false);
    }
  };

  // The value is read from the profile at every render, so a change the saver takes back shows
  // without any state in the row.
  const row = (r: Row) => (
    <SettingRow
      key={r.key}
      icon={r.icon}
      color={r.color}
      title={r.title}
      subtitle={r.subtitle}
      trailing={
        <span className={css.rowEnd}>
          {r.soon ? <Tag text="قريباً" color={C.amber} /> : null}
          <Switch checked={notifyOn(p, r.key)} label={r.title} onChange={(v) => void change(r.key, v)} />
        </span>
      }
    />
  );
  // Built during render, unlike the rows above, because its subtitle contains the current
  // profile's reminder time.
  const daily: Row = {
    key: "daily",
    title: "التذكير اليومي",
    subtitle: "الساعة " + hm(p.reminderTime) + " · لا يُرسل إن حققت هدفك",
    icon: "alarm",
    color: C.flame,
  };

  return (
    <WPage title="الإشعارات">
      <Group caption="التعلم">{[daily, streak, ...later].map(row)}</Group>
      <Group caption="المنافسة والحساب">{competition.map(row)}</Group>
      <Group caption="تجربة">
        <SettingRow
          icon="notifications_active"
          color={C.green}
          title="جرّب الإشعار"
          subtitle="يصلك إشعار تجريبي في الستارة"
          disabled={testing}
          onTap={() => void test()}
        />
      </Group>
      <div className={css.after}>
        <Note text="إن أوقفت الإشعارات من إعدادات الهاتف فلن يصلك شيء مهما كانت هذه المفاتيح" icon="mobile" color={C.muted} />
      </div>
    </WPage>
  );
}
