/*
 * Shows the kit's controls in ordinary, disabled, loading and out-of-range states on a single page
 * for browser tests to drive. KitPage holds the state, and feedback comes back as visible text: a
 * tap counter, an answer line and a line that prints the input values. The sheet body and the
 * banner are handed to overlay calls instead of being placed in the page's markup, so they receive
 * the page's answer setter. Results of dialogs, sheets and snacks arrive later through promises
 * and land in the same answer string, where the latest write replaces the one before.
 */
import { useState } from "react";
import { C } from "../core/theme";
import { useScreen } from "../core/nav/context";
import {
  Avatar,
  Banner2,
  Beans,
  BtnKind,
  Bubble,
  DevHint,
  EmptyState,
  Flame,
  GoalRing,
  Icon,
  Logo,
  OptionTile,
  SectionTitle,
  SettingRow,
  StatPill,
  Stars,
  Tag,
  WButton,
  WCard,
  WPage,
  WProgress,
  confirm,
  showSheet,
  toast,
  useSheetClose,
} from "../core/ui";
import { Spinner } from "../core/ui/button";
import { Skeleton } from "../core/ui/skeleton";
import { Switch } from "../core/ui/switch";
import { Checkbox } from "../core/ui/checkbox";
import { ChoiceChips, FilterChips } from "../core/ui/chips";
import { TextField } from "../core/ui/text_field";
import { Expandable } from "../core/ui/expandable";
import { TabBar, TabPanel } from "../core/ui/tab_bar";
import { ActionMenu } from "../core/ui/action_menu";
import { BannerCard } from "../core/ui/banner_card";
import { showBanner, snack } from "../core/ui/overlay";
import { InfoLine } from "../core/ui/info_line";
import { Bubble as Disc, Grid2, Group, Note, StatTile } from "../features/me/common/widgets";
import css from "./kit_page.module.css";

/** A banner that records its button in the page's answer line. */
function openBanner(setAnswer: (v: string) => void) {
  // The banner's content is built by a callback because its button needs the close function that
  // showBanner passes in. Both this page and the open sheet start banners through here, so the
  // texts "banner" and "banner closed" mean the same whichever button was used.
  showBanner(
    (close) => (
      <BannerCard
        icon="local_fire_department"
        color={C.flame}
        title="حافظ على سلسلتك"
        body="بقي درس واحد لتحقق هدف اليوم."
        actionLabel="افتح"
        onAction={() => {
          // Closing comes before recording the action. Should close run onClose at once, "banner
          // closed" is written first and "banner" after it, so the button's answer is the one left
          // showing; in the other order the close would hide it.
          close();
          setAnswer("banner");
        }}
      />
    ),
    { onClose: () => setAnswer("banner closed") },
  );
}

/**
 * The answer setter comes in as a prop because the state belongs to KitPage. React keeps a state
 * setter the same for the life of its component, so the one captured when the sheet was opened
 * still works after the page has re-rendered underneath. The banner button and the menu item write
 * an answer without calling close; the two buttons at the bottom are the ones that end the sheet
 * with a value.
 */
function SheetBody({ setAnswer }: { setAnswer: (v: string) => void }) {
  // Being a hook, this has to run inside a component, which is why the sheet's content is one of
  // its own and not markup written inline in KitPage's tap handler. The string type matches
  // showSheet<string> at the call: "ok" and "later" are the values passed here.
  const close = useSheetClose<string>();
  return (
    <div className={css.stack}>
      <p>نذكّرك بالدرس كل يوم في الموعد الذي تختاره.</p>
      <div className={css.row}>
        <WButton label="أظهر شريطاً" kind={BtnKind.secondary} onTap={() => openBanner(setAnswer)} />
        <ActionMenu label="خيارات التذكير" actions={[{ label: "أوقف التذكير", icon: "close", onSelect: () => setAnswer("stop") }]} />
      </div>
      <label>
        ملاحظة
        <input />
      </label>
      <WButton label="موافق" onTap={() => close("ok")} />
      <WButton label="لاحقاً" kind={BtnKind.ghost} onTap={() => close("later")} />
    </div>
  );
}

export function KitPage() {
  // The overlay calls further down (confirm, showSheet, toast and snack) take this screen context
  // as their first argument, so it is read once here and captured by their handlers.
  const ctx = useScreen();
  // The loading button, the locked switch, the disabled checkbox and the disabled option tile are
  // wired to this counter as well. A test can tap them and expect the number to stay put, since a
  // control that still fired would raise it.
  const [taps, setTaps] = useState(0);
  // Holds just the last outcome, not a history, so a test should read it before triggering the
  // next one. The dash means nothing has answered yet. The disabled menu entry would write
  // "download", which makes that text a sign that a disabled entry was selected.
  const [answer, setAnswer] = useState("—");
  // Only the first two option tiles follow this value: 1 selects the first and 2 the second, so
  // choosing one clears the other. The remaining tiles pass a fixed selected={false} and stay
  // unselected however often they are tapped.
  const [pick, setPick] = useState(1);
  // Two switches share this value, the sounds row under the inputs and the notifications row in
  // the three-row group. Flipping either one moves both and changes the printed inputs line, so a
  // test must not treat them as independent.
  const [sound, setSound] = useState(true);
  const [agree, setAgree] = useState(false);
  // Null stands for no grade chosen, and the inputs line prints a dash for it. It starts at 9, so
  // the chips open with one selected; option 8 is disabled, which leaves 7, 9 and 10 to choose
  // from.
  const [grade, setGrade] = useState<number | null>(9);
  // The inputs line joins these with commas, so ["mcq", "num"] prints as "mcq,num". An empty list
  // joins to an empty string, not null, which is why the dash there is chosen with || where the
  // grade uses ??.
  const [kinds, setKinds] = useState<string[]>(["mcq"]);
  // The error is worked out from the text on each render and not stored, so it cannot lag behind
  // the note: "abc" gives null, "abc1" gives the message, and deleting the 1 clears it again. The
  // other two text fields pass a constant empty value, so typing in them raises the tap count but
  // never changes their value prop.
  const [note, setNote] = useState("");
  // The union, the keys in the tab list and the tab prop of the three panels have to agree, so
  // adding a tab means changing all of them. The bar and its panels also share the idBase
  // "kit-tabs"; keep that the same on both sides, and different from that of any other tab bar
  // added to the page.
  const [tab, setTab] = useState<"all" | "unread" | "done">("all");
  // The updater form counts from the latest value, so two taps handled before a render take 3 to
  // 5, where adding to the captured taps would give 4. The function takes no argument and ignores
  // any it is given, which lets it serve as onTap, onAction and onChange alike.
  const tap = () => setTaps((n) => n + 1);
  // Several samples sit on or past the edge of their range on purpose, so keep them when tidying:
  // a goal ring at 0 of 0 and another at 40 of 30, progress bars at 1.4 and -0.2, an avatar with
  // an empty nickname, and one whose first letter is an e followed by a separate combining accent.
  // The test ids and the visible labels are what a test can find things by, so renaming them can
  // break it.
  return (
    <WPage
      title="مكوّنات التصميم"
      actions={
        <button type="button" className={css.iconBtn} aria-label="الإشعارات" title="الإشعارات">
          <Icon name="notifications" />
        </button>
      }
      bottom={<WButton label="متابعة" onTap={tap} />}
    >
      <p data-testid="taps">النقرات: {taps}</p>
      <p data-testid="answer">الجواب: {answer}</p>

      <SectionTitle title="الأزرار" action="عرض الكل" onAction={tap} />
      <div className={css.stack}>
        <WButton label="ابدأ الدرس" icon="bolt" onTap={tap} />
        <WButton label="ثانوي" kind={BtnKind.secondary} onTap={tap} />
        <WButton label="شفاف" kind={BtnKind.ghost} onTap={tap} />
        <WButton label="احذف" kind={BtnKind.danger} onTap={tap} />
        <WButton label="تم" kind={BtnKind.success} onTap={tap} />
        <WButton label="داكن" kind={BtnKind.ink} onTap={tap} />
        <WButton label="معطّل" />
        <WButton label="جارٍ الحفظ" loading onTap={tap} />
        <div className={css.row} data-testid="spinners">
          <Spinner label="جارٍ التحميل" />
          <Spinner size={28} />
          <Spinner size={20} color={C.blue} />
          <Spinner size={36} />
        </div>
        <div className={css.row}>
          <WButton label="صغير" small expand={false} onTap={tap} />
          <WButton label="صغير ثانوي" small kind={BtnKind.secondary} expand={false} onTap={tap} />
        </div>
      </div>

      <SectionTitle title="النوافذ" />
      <div className={css.stack}>
        <WButton
          label="افتح التأكيد"
          kind={BtnKind.secondary}
          onTap={() => {
            // This confirm is the kit's, imported above; without the import the name would refer
            // to the browser's own window.confirm. The handler does not wait for the promise, and
            // String turns the result into text because the answer state holds strings.
            void confirm(ctx, "سيُحذف التقدم المحفوظ على هذا الجهاز.", "احذف", "حذف التقدم؟", { danger: true }).then((v) => setAnswer(String(v)));
          }}
        />
        <WButton
          label="افتح الورقة"
          kind={BtnKind.secondary}
          onTap={() => {
            // The answer is written again when the sheet's promise resolves, so anything the
            // sheet's own controls wrote while it was open, such as "stop", is replaced then.
            // String also gives a readable text for a result that is null or undefined.
            void showSheet<string>(ctx, <SheetBody setAnswer={setAnswer} />, { title: "نذكّرك بدرسك؟" }).then((v) => setAnswer(String(v)));
          }}
        />
        <WButton label="أظهر رسالة" kind={BtnKind.secondary} onTap={() => toast(ctx, "حُفظ التقدم")} />
      </div>

      <SectionTitle title="عناصر الإدخال" />
      <SettingRow icon="settings" title="الأصوات" color={C.slate} trailing={<Switch checked={sound} onChange={setSound} label="الأصوات" />} />
      <SettingRow icon="lock" title="قفل الإعداد" color={C.slate} trailing={<Switch checked={false} onChange={tap} label="قفل الإعداد" disabled />} />
      <Checkbox checked={agree} onChange={setAgree} label="أوافق على الشروط" />
      <Checkbox checked label="خيار معطّل" onChange={tap} disabled />
      <p data-testid="inputs">
        {`الصوت: ${sound ? "يعمل" : "متوقف"} · الموافقة: ${agree ? "نعم" : "لا"} · الصف: ${grade ?? "—"} · الأنواع: ${kinds.join(",") || "—"}`}
      </p>
      <ChoiceChips
        label="الصف"
        value={grade}
        onChange={setGrade}
        options={[
          { value: 7, label: "السابع" },
          { value: 8, label: "الثامن", disabled: true },
          { value: 9, label: "التاسع" },
          { value: 10, label: "العاشر" },
        ]}
      />
      <FilterChips
        label="أنواع الأسئلة"
        values={kinds}
        onChange={setKinds}
        options={[
          { value: "mcq", label: "اختيار من متعدد" },
          { value: "tf", label: "صح وخطأ" },
          { value: "num", label: "عددي", icon: "calculate" },
        ]}
      />
      <TextField
        label="ملاحظتك"
        value={note}
        onChange={setNote}
        placeholder="اكتب ما لاحظته"
        helper="لن يراها غير فريق المحتوى"
        maxLength={40}
        error={/[0-9]/.test(note) ? "اكتب الملاحظة دون أرقام" : null}
      />
      <TextField label="رقم الجوال" value="" onChange={tap} dir="ltr" type="tel" inputMode="numeric" error="الرقم يبدأ بـ 7 ويتكون من 9 أرقام" />
      <TextField label="التفاصيل" value="" onChange={tap} multiline rows={3} />

      <SectionTitle title="التبويبات والقوائم" />
      <TabBar
        label="الإشعارات"
        idBase="kit-tabs"
        value={tab}
        onChange={setTab}
        tabs={[
          { key: "all", label: "الكل" },
          { key: "unread", label: "غير المقروءة", badge: 3 },
          { key: "done", label: "المنتهية" },
        ]}
      />
      <TabPanel idBase="kit-tabs" tab="all" value={tab}>
        <p>كل الإشعارات</p>
      </TabPanel>
      <TabPanel idBase="kit-tabs" tab="unread" value={tab}>
        <p>ثلاثة إشعارات لم تقرأها</p>
      </TabPanel>
      <TabPanel idBase="kit-tabs" tab="done" value={tab}>
        <p>لا شيء هنا</p>
      </TabPanel>
      <WCard padding="4px">
        <div className={css.row} style={{ marginBlock: 0 }}>
          <span style={{ flex: 1, paddingInlineStart: 12 }}>الدرس الثاني: الكسور</span>
          <ActionMenu
            label="خيارات الدرس"
            actions={[
              { label: "افتح الدرس", icon: "menu_book", onSelect: () => setAnswer("open") },
              { label: "نزّل", icon: "download", onSelect: () => setAnswer("download"), disabled: true },
              { label: "احذف من الجهاز", icon: "delete", danger: true, onSelect: () => setAnswer("delete") },
            ]}
          />
        </div>
      </WCard>
      <div className={css.stack} style={{ marginBlockStart: 12 }}>
        <Expandable title="كيف تُحسب النجوم؟" subtitle="ثلاث نجوم لكل درس" icon="star" color={C.star}>
          <p>نجمة لكل مستوى تتقنه: 60٪ ثم 80٪ ثم 100٪.</p>
        </Expandable>
        <Expandable title="ما الحبوب؟" initiallyOpen>
          <p>تكسبها من التدريب وتشتري بها من المتجر.</p>
        </Expandable>
      </div>
      <div className={css.stack} style={{ marginBlockStart: 12 }}>
        <WButton
          label="احذف مع التراجع"
          kind={BtnKind.secondary}
          onTap={() => {
            // Written before the snack is shown, so a bare "snack" means it is still pending. Once
            // the promise resolves the reason is appended after a space, and a test can wait for
            // that longer text.
            setAnswer("snack");
            void snack(ctx, "حُذف الدرس من الجهاز", "تراجع").then((why) => setAnswer("snack " + why));
          }}
        />
        <WButton label="أظهر شريطاً" kind={BtnKind.secondary} onTap={() => openBanner(setAnswer)} />
      </div>

      <SectionTitle title="صفحات أنا" />
      <div data-testid="me-one">
        <Group caption="الحساب">
          <SettingRow icon="logout" title="تسجيل الخروج" color={C.slate} onTap={tap} />
        </Group>
      </div>
      <div data-testid="me-three">
        <Group>
          <SettingRow icon="settings" title="الإعدادات" color={C.slate} onTap={tap} />
          <SettingRow icon="download" title="التنزيلات" color={C.blue} onTap={tap} />
          <SettingRow icon="notifications" title="الإشعارات" color={C.flame} trailing={<Switch checked={sound} onChange={setSound} label="الإشعارات" />} />
        </Group>
      </div>
      <div style={{ marginBlockStart: 16 }} data-testid="me-grid">
        <Grid2>
          <StatTile icon="local_fire_department" color={C.flame} value="12" label="أيام متتالية" />
          <StatTile icon="bolt" color={C.gold} value="1,240" label="نقاط الخبرة كلها منذ أول يوم في التطبيق" onTap={tap} />
          <StatTile icon="star" color={C.star} value="36" label="نجمة" />
        </Grid2>
      </div>
      <div className={css.stack} style={{ marginBlockStart: 16 }}>
        <Note icon="info" color={C.blue} text="لم تكتسب شارة بعد. أكمل أول درس لتنال «أول خطوة»." />
        <Note icon="wifi_off" color={C.amber} text="تحتاج اتصالاً لعرض المتجر." actionLabel="أعد المحاولة" onAction={tap} />
      </div>
      <WCard margin="16px 0 0">
        <InfoLine icon="timer" color={C.flame} text="المدة 20 دقيقة، والمؤقت يسلّم تلقائياً عند انتهائها" />
        <InfoLine icon="lightbulb" color={C.success} text="ترى الحل النموذجي لكل سؤال بعد التسليم" />
      </WCard>
      <div className={css.row}>
        <Disc icon="military_tech" color={C.star} size={56} />
        <Disc icon="error" color={C.danger} size={44} />
      </div>

      <SectionTitle title="البطاقات" />
      <div className={css.stack}>
        <WCard>
          <strong>بطاقة عادية</strong>
          <p className={css.caption}>ظل ناعم وحد رفيع</p>
        </WCard>
        <WCard color={C.goldTint}>بطاقة ملوّنة</WCard>
        <WCard borderColor={C.green}>بطاقة بحدّ أخضر</WCard>
        <WCard onTap={tap} label="بطاقة قابلة للنقر">
          بطاقة قابلة للنقر
        </WCard>
      </div>

      <SectionTitle title="الخيارات" />
      <OptionTile title="الصف التاسع" subtitle="المرحلة الأساسية" selected={pick === 1} onTap={() => setPick(1)} />
      <OptionTile title="الصف العاشر" selected={pick === 2} onTap={() => setPick(2)} leading={<Bubble icon="menu_book" color={C.blue} size={40} />} />
      <OptionTile title="الصف الحادي عشر" selected={false} enabled={false} onTap={tap} />
      <OptionTile title="افتح الكتاب" selected={false} radio={false} onTap={tap} />
      <OptionTile title="مع وسم" selected={false} trailing={<Tag text="قريباً" color={C.amber} />} onTap={tap} />

      <SectionTitle title="الإعدادات" />
      <SettingRow icon="settings" title="الإعدادات" subtitle="الصوت والاهتزاز" color={C.slate} onTap={tap} />
      <SettingRow icon="download" title="التنزيلات" color={C.blue} />
      <SettingRow icon="logout" title="تسجيل الخروج" color={C.slate} danger onTap={tap} />

      <SectionTitle title="الشارات والعدادات" />
      <div className={css.row}>
        <Stars count={2} size={24} />
        <Stars count={5} size={24} />
        <Stars count={0} size={24} />
      </div>
      <div className={css.row}>
        <Flame count={12} active tinted />
        <Flame count={0} active={false} tinted={false} />
        <Flame count={3} active={false} tinted />
        <Beans count={240} onTap={tap} />
        <StatPill icon="bolt" value="35" color={C.gold} />
      </div>
      <div className={css.row}>
        <GoalRing value={0} goal={0} size={56} />
        <GoalRing value={12} goal={30} size={56} />
        <GoalRing value={40} goal={30} size={56} />
        <GoalRing value={5} goal={30} size={20} />
      </div>
      <div className={css.row}>
        <Avatar nickname="سارة" color={C.avatars[3]} size={48} />
        <Avatar nickname="" color={C.avatars[1]} size={48} />
        <Avatar nickname={"e\u0301mile"} color={C.avatars[2]} size={48} ring />
        <Logo size={56} progress={0} />
        <Logo size={56} />
      </div>
      <div className={css.row}>
        <Tag text="الرياضيات" color={C.green} icon="calculate" />
        <Tag text="جديد" color={C.danger} />
        <Tag text="أبيض" color={C.white} background={C.ink} />
        <Tag text="وحدة" color={C.subject("XYZ")} />
      </div>
      <div className={css.stack}>
        <WProgress value={0.5} color={C.green} label="تقدم الوحدة" />
        <WProgress value={1.4} height={12} color={C.success} label="مكتمل" />
        <WProgress value={-0.2} color={C.gold} />
      </div>
      <div className={css.row}>
        <Bubble icon="emoji_events" color={C.gold} size={64} />
        <Bubble icon={C.subjectIcon("SCI")} color={C.subject("SCI")} size={64} />
      </div>
      <div className={css.stack}>
        <Banner2 icon="info" title="تنبيه" text="هذا الدرس متاح دون اتصال." actionLabel="عرض التنزيلات" color={C.blue} onAction={tap} />
        <Banner2 icon="warning" text="دون اتصال: سنرسل إجاباتك لاحقاً." color={C.amber} />
      </div>
      <DevHint text="رمز التجربة: 123456" />
      <p className={css.ltr} dir="ltr">
        3 × 4 = 12
      </p>

      <SectionTitle title="التحميل" />
      <Skeleton kind={0} count={2} />
      <Skeleton kind={1} count={1} />
      <Skeleton kind={2} count={3} />

      <EmptyState icon="lightbulb" title="لا أخطاء بعد" message="تظهر هنا الأسئلة التي أخطأت فيها." actionLabel="ابدأ التدريب" onAction={tap} color={C.green} />
    </WPage>
  );
}
