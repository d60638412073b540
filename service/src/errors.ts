/** A refusal the service answers on purpose: status, machine code, Arabic message, details. */
export class ApiFail extends Error {
  /**
   * Leaving out `details` gives an empty object, so a reader of it need not check for undefined.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Numbers inside these texts, such as the 5 tries in `otpLocked`, are plain literals, so changing
 * such a limit means editing the text too.
 */
export const msg = {
  notFound: "الصفحة المطلوبة غير موجودة",
  internal: "حدث خطأ في الخادم، حاول مرة أخرى لاحقاً",
  badJson: "تعذّرت قراءة الطلب",
  validation: "بيانات الطلب غير صحيحة",
  tooLarge: "حجم الطلب أكبر من المسموح",
  unauthorized: "انتهت الجلسة، سجّل الدخول من جديد",
  profileForbidden: "هذا الملف لا يتبع حسابك",
  upgrade: "يلزم تحديث التطبيق إلى إصدار أحدث",
  maintenance: "الخدمة في صيانة الآن، حاول بعد قليل",
  phone: "الرقم يبدأ بـ 7 ويتكون من 9 أرقام",
  otpRateLimited: "طلبت الرمز مرات كثيرة. انتظر قليلاً ثم حاول مرة أخرى.",
  otpWrong: "الرمز غير صحيح",
  otpLocked: "أدخلت رمزاً خاطئاً 5 مرات. حاول لاحقاً",
  otpExpired: "انتهت صلاحية الرمز، اطلب رمزاً جديداً",
  sendFailed: "تعذّر إرسال الرمز الآن، حاول مرة أخرى",
  deviceRequired: "معرّف الجهاز مفقود أو غير صحيح",
  parentPinRequired: "أدخل PIN ولي الأمر أولاً",
} as const;

export const unauthorized = () => new ApiFail(401, "UNAUTHORIZED", msg.unauthorized);

/**
 * The issue list is never empty: `validation("phone")` yields one entry, field "phone" with
 * problem "invalid", while a caller's own non-empty list is passed on as it is.
 */
export const validation = (field: string, issues: { field: string; problem: string }[] = []) =>
  new ApiFail(400, "VALIDATION", msg.validation, { field, issues: issues.length ? issues : [{ field, problem: "invalid" }] });
