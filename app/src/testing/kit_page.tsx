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
import { Skeleton } from "../core/ui/skeleton";
import css from "./kit_page.module.css";

function SheetBody() {
  const close = useSheetClose<string>();
  return (
    <div className={css.stack}>
      <p>نذكّرك بالدرس كل يوم في الموعد الذي تختاره.</p>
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
  const ctx = useScreen();
  const [taps, setTaps] = useState(0);
  const [answer, setAnswer] = useState("—");
  const [pick, setPick] = useState(1);
  const tap = () => setTaps((n) => n + 1);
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
            void confirm(ctx, "سيُحذف التقدم المحفوظ على هذا الجهاز.", "احذف", "حذف التقدم؟", { danger: true }).then((v) => setAnswer(String(v)));
          }}
        />
        <WButton
          label="افتح الورقة"
          kind={BtnKind.secondary}
          onTap={() => {
            void showSheet<string>(ctx, <SheetBody />, { title: "نذكّرك بدرسك؟" }).then((v) => setAnswer(String(v)));
          }}
        />
        <WButton label="أظهر رسالة" kind={BtnKind.secondary} onTap={() => toast(ctx, "حُفظ التقدم")} />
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
