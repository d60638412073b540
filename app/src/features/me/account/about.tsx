// S45: the app's name and promises, the terms, privacy and content rights, and the software licences.
import { useScreen, type ScreenCtx } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { C } from "../../../core/theme";
import type { ReactNode } from "react";
import { Icon, Logo, SettingRow, Tag, WCard, WPage, showSheet, type IconName } from "../../../core/ui";
import { InfoLine } from "../../../core/ui/info_line";
import { Bubble, Group } from "../common/widgets";
import css from "./account.module.css";

/** What is kept, worded plainly: the family's details are kept too when they are filled in. */
export const privacyEntries: [IconName, string, string][] = [
  ["block", "بلا إعلانات ولا تتبع إعلاني", "لا نعرض إعلانات، ولا نشارك بياناتك مع أي جهة إعلانية."],
  [
    "badge",
    "ما نحفظه",
    "رقم هاتف ولي الأمر، ولكل طالب اسمه المستعار وصفه وتقدمه في التعلم، ومعها الاسم الثلاثي والجنس والمدرسة إن أدخلتها الأسرة. الاسم الثلاثي لا يظهر لغير الأسرة، ولا نطلب صوراً.",
  ],
  ["delete_sweep", "حذف متى شئت", "يطلب ولي الأمر حذف الحساب، فتُحذف كل بياناته نهائياً بعد 30 يوماً."],
];

/** The packages the app is built with, and their licences. */
const _licences: [string, string][] = [
  ["React", "MIT"],
  ["Almarai (@fontsource/almarai)", "SIL Open Font License 1.1"],
  ["Material Symbols (@material-symbols/svg-400)", "Apache License 2.0"],
];

/**
 * Each text is also its React key, so the texts of one list must differ from each other.
 */
function Bullets({ texts }: { texts: string[] }) {
  return (
    <div className={css.bullets}>
      {texts.map((t) => (
        <InfoLine key={t} icon="circle" text={t} color={C.lineStrong} />
      ))}
    </div>
  );
}

/**
 * One of the short claims under the logo. It has no tap handler; the longer wording is in the
 * sheets.
 */
function Pill({ icon, label }: { icon: IconName; label: string }) {
  return (
    <WCard padding="12px 6px">
      <div className={css.pill}>
        <Icon name={icon} color={C.green} />
        <span className={css.pillLabel}>{label}</span>
      </div>
    </WCard>
  );
}

/**
 * Shows a sheet without waiting for it, since these sheets give no answer back. The title does
 * double duty: it heads the sheet and labels the report if showing it fails. ctx is passed in
 * because a plain function can't call useScreen().
 */
function open(ctx: ScreenCtx, title: string, body: ReactNode) {
  void showSheet(ctx, <div className={css.sheet}>{body}</div>, { title }).catch(reportAs(title));
}

/**
 * Builds its content from the exported privacyEntries, so a change to that list changes this
 * sheet. The titles are the React keys and must stay distinct. It is a function so that it fits
 * the last slot of a row in sheets, which holds a builder and not a finished element.
 */
const privacy = () =>
  privacyEntries.map(([icon, title, text]) => (
    <div key={title} className={css.entry}>
      <Bubble icon={icon} color={C.success} size={40} />
      <div className={css.entryTexts}>
        <strong className={css.entryTitle}>{title}</strong>
        <span className={css.caption}>{text}</span>
      </div>
    </div>
  ));

/**
 * Names and licences are Latin text inside a right-to-left page. Each one is isolated with bdi and
 * set left to right, so that signs such as "@", "/" and the brackets stay where they belong
 * instead of being moved by the Arabic around them.
 */
const licences = () => (
  <>
    <p className={css.centre}>ورديل · الإصدار 0.1.0</p>
    {_licences.map(([name, licence]) => (
      <div key={name} className={css.licence}>
        <bdi dir="ltr" className={css.entryTitle}>
          {name}
        </bdi>
        <bdi dir="ltr" className={css.caption}>
          {licence}
        </bdi>
      </div>
    ))}
  </>
);

/** The rows of the about page: icon, title, subtitle, and the sheet each opens. */
const sheets: [IconName, string, string | undefined, () => ReactNode][] = [
  [
    "gavel",
    "الشروط والأحكام",
    undefined,
    () => (
      <Bullets
        texts={[
          "ورديل تطبيق تعليمي لطلاب المدارس اليمنية، يُستخدم للتعلم الشخصي فقط.",
          "الحساب برقم هاتف ولي الأمر، وتحته حتى 5 ملفات طلاب.",
          "المحتوى مبني على المنهج المدرسي، ولا يجوز نسخه أو نشره خارج التطبيق.",
        ]}
      />
    ),
  ],
  ["privacy_tip", "سياسة الخصوصية", "بلا إعلانات ولا تتبع إعلاني", privacy],
  [
    "menu_book",
    "حقوق المحتوى",
    "مبني على كتب وزارة التربية والتعليم",
    () => <Bullets texts={["الدروس والأسئلة مكتوبة من فريق ورديل ومعلمين يمنيين، مبنية على المنهج المدرسي المقرر.", "أرقام الصفحات تشير إلى الكتاب المدرسي لتسهيل الرجوع إليه."]} />,
  ],
  ["code", "تراخيص البرمجيات", undefined, licences],
];

/** S45: about the app. */
export function AboutPage() {
  // Read here, at the top of the component as hooks require, and handed to open() by the rows.
  const ctx = useScreen();
  // The settings rows come straight from sheets, so a new row needs only a new entry there, with a
  // title of its own because the title is the key. body() is called inside the tap handler, which
  // means a sheet's content is built when it is opened and not while the page renders. A row whose
  // subtitle is undefined shows its title alone.
  return (
    <WPage title="عن ورديل">
      <div className={css.column}>
        <div className={css.hero}>
          <Logo size={84} />
          <h2 className={css.display}>ورديل</h2>
          <p className={css.slogan}>منهجك المدرسي.. بطريقة ممتعة</p>
          <Tag text="الإصدار 0.1.0" color={C.muted} />
        </div>
        <div className={css.pills}>
          <Pill icon="money_off" label="بلا إعلانات" />
          <Pill icon="wifi_off" label="يعمل دون إنترنت" />
          <Pill icon="privacy_tip" label="خصوصية الطالب" />
        </div>
        <Group>
          {sheets.map(([icon, title, subtitle, body]) => (
            <SettingRow key={title} icon={icon} color={C.green} title={title} subtitle={subtitle} onTap={() => open(ctx, title, body())} />
          ))}
        </Group>
        <p className={css.made}>صُنع في اليمن لطلاب اليمن</p>
      </div>
    </WPage>
  );
}
