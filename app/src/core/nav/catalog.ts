// Every screen of the app: its code, Arabic title and group.

export type ScreenInfo = { readonly code: string; readonly title: string; readonly group: string };

/**
 * "as const" keeps each code as a literal type, and "satisfies" checks the rows against ScreenInfo
 * without widening them. Annotating the array as ScreenInfo[] instead would turn ScreenCode into
 * plain string, and go would accept a typo. Codes must be unique, since titleOf stops at the first
 * match, and a suffix makes a different screen: S50 and S50L are unrelated rows. A new code also
 * has to fit the pattern in links.ts (S or X, digits, at most one capital letter), or a route link
 * to it opens S53N. The main shell's route name "home" has no row here.
 */
export const screenCatalog = [
  { code: "S01", title: "شاشة التشغيل", group: "البداية والدخول" },
  { code: "S02", title: "الترحيب", group: "البداية والدخول" },
  { code: "S03", title: "رقم الهاتف", group: "البداية والدخول" },
  { code: "S04", title: "رمز التحقق", group: "البداية والدخول" },
  { code: "S05", title: "من سيتعلم الآن؟", group: "البداية والدخول" },
  { code: "S06", title: "ملف طالب جديد", group: "البداية والدخول" },
  { code: "S06B", title: "مدرستك", group: "البداية والدخول" },
  { code: "S07", title: "الصف", group: "البداية والدخول" },
  { code: "S08", title: "القسم", group: "البداية والدخول" },
  { code: "S09", title: "الترم", group: "البداية والدخول" },
  { code: "S10", title: "الطبعة", group: "البداية والدخول" },
  { code: "S11", title: "الهدف اليومي", group: "البداية والدخول" },
  { code: "S12", title: "التذكير", group: "البداية والدخول" },
  { code: "S13", title: "تحديد المستوى", group: "البداية والدخول" },
  { code: "S14", title: "جاهز", group: "البداية والدخول" },
  { code: "S15", title: "الرئيسية", group: "التعلم" },
  { code: "S16", title: "كتبي", group: "التعلم" },
  { code: "S17", title: "الكتاب", group: "التعلم" },
  { code: "S18", title: "الوحدة", group: "التعلم" },
  { code: "S19", title: "الدرس", group: "التعلم" },
  { code: "S20", title: "الفيديو", group: "التعلم" },
  { code: "S21", title: "الجلسة", group: "التعلم" },
  { code: "S22", title: "التصحيح", group: "التعلم" },
  { code: "S23", title: "الإبلاغ عن سؤال", group: "التعلم" },
  { code: "S24", title: "تأكيد الخروج", group: "التعلم" },
  { code: "S25", title: "النتيجة", group: "التعلم" },
  { code: "S26", title: "أخطائي", group: "التعلم" },
  { code: "S27", title: "احتفال الشعلة", group: "التعلم" },
  { code: "S28", title: "الاحتفالات", group: "التعلم" },
  { code: "S29", title: "اختبار الوحدة: البداية", group: "التقييم والمراجعة" },
  { code: "S30", title: "اختبار الوحدة: الأسئلة", group: "التقييم والمراجعة" },
  { code: "S31", title: "اختبار الوحدة: النتيجة", group: "التقييم والمراجعة" },
  { code: "S32", title: "المراجعة", group: "التقييم والمراجعة" },
  { code: "S33", title: "جلسة المراجعة", group: "التقييم والمراجعة" },
  { code: "S34", title: "اختبار التخطي", group: "التقييم والمراجعة" },
  { code: "S35", title: "الاختبارات الوزارية", group: "التقييم والمراجعة" },
  { code: "S36", title: "أنا", group: "أنا والإعدادات" },
  { code: "S37", title: "الشارات", group: "أنا والإعدادات" },
  { code: "S38", title: "المتجر", group: "أنا والإعدادات" },
  { code: "S39", title: "الإعدادات", group: "أنا والإعدادات" },
  { code: "S40", title: "وصلنا في المدرسة إلى…", group: "أنا والإعدادات" },
  { code: "S41", title: "الصف والقسم والترم", group: "أنا والإعدادات" },
  { code: "S42", title: "التنزيلات", group: "أنا والإعدادات" },
  { code: "S43", title: "المزامنة", group: "أنا والإعدادات" },
  { code: "S44", title: "الإشعارات", group: "أنا والإعدادات" },
  { code: "S45", title: "عن ورديل", group: "أنا والإعدادات" },
  { code: "S46", title: "المساعدة", group: "أنا والإعدادات" },
  { code: "S47", title: "تسجيل الخروج", group: "أنا والإعدادات" },
  { code: "S48", title: "حذف الحساب", group: "أنا والإعدادات" },
  { code: "S53N", title: "صندوق الإشعارات", group: "أنا والإعدادات" },
  { code: "S50L", title: "الدوري الأسبوعي", group: "الدوري والتحديات" },
  { code: "S51L", title: "تحدي صديق", group: "الدوري والتحديات" },
  { code: "S49", title: "بوابة ولي الأمر", group: "ولي الأمر" },
  { code: "S50", title: "ولي الأمر", group: "ولي الأمر" },
  { code: "S51", title: "تقرير الطالب", group: "ولي الأمر" },
  { code: "S52", title: "الحساب والأجهزة", group: "ولي الأمر" },
  { code: "X02", title: "حدّث التطبيق", group: "حالات النظام" },
  { code: "X03", title: "صيانة", group: "حالات النظام" },
  { code: "X04", title: "انتهت الجلسة", group: "حالات النظام" },
] as const satisfies readonly ScreenInfo[];

/**
 * The union of the literal codes in the rows above, so a new row is accepted by go, swap, reset
 * and RouteMap at once, and removing one breaks the typed calls that still name it. RouteMap's
 * keys are optional, so a new row does not force a screen to exist. The check ends at compile
 * time: the navigator takes any string, and a link to S99 is pushed though no row has it.
 */
export type ScreenCode = (typeof screenCatalog)[number]["code"];

/** Pages that belong to a screen of the catalogue rather than being one: the school picker's full page. */
export const subPageCodes = ["S06S"] as const;

/** What `go`, `swap` and `reset` accept, and what a feature's route map may hold: a typo fails the type check. */
export type RouteCode = ScreenCode | (typeof subPageCodes)[number];

/** The title of a screen code; the code itself when the catalogue has no row for it. */
export function titleOf(code: string): string {
  // The match is exact and case-sensitive: "S19" gives its title, while "s19" comes back
  // unchanged. Names without a row, such as the sub-page "S06S", are returned as they are, so the
  // caller gets a string in either case.
  return screenCatalog.find((s: ScreenInfo) => s.code === code)?.title ?? code;
}
