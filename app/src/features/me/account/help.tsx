// S46: the support contact, the problem report and the frequently asked questions.
import { useEffect, useId, useRef, useState } from "react";
import { ApiError } from "../../../core/api";
import { supportWhatsApp } from "../../../core/config";
import { useScreen } from "../../../core/nav";
import { platform } from "../../../core/platform/types";
import { reportAs } from "../../../core/report";
import { getApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { BtnKind, Icon, SectionTitle, WButton, WCard, WPage, showSheet, toast, useSheetClose } from "../../../core/ui";
import { ChoiceChips } from "../../../core/ui/chips";
import { TextField } from "../../../core/ui/text_field";
import css from "./account.module.css";

/**
 * These values go to the service as they are; the Arabic labels belong only to the chips.
 */
export type ReportKind = "bug" | "media" | "sync" | "other";

/**
 * The chips appear in this order. "No kind chosen" is not an entry here but the null that
 * ReportSheet starts with.
 */
export const reportKinds: { value: ReportKind; label: string }[] = [
  { value: "bug", label: "لا يعمل شيء" },
  { value: "media", label: "فيديو أو صوت" },
  { value: "sync", label: "المزامنة" },
  { value: "other", label: "أخرى" },
];

/** A report can go once a kind is chosen and the trimmed text has 10 characters (UTF-16 units). */
export const reportReady = (kind: ReportKind | null, text: string): boolean => kind !== null && text.trim().length >= 10;

/**
 * Pairs of question and answer in the order shown. The question is the React key, so two entries
 * must not share one.
 */
export const faq: [string, string][] = [
  ["كيف أتعلم دون إنترنت؟", "نزّل الدروس من «التنزيلات» وأنت على Wi-Fi، ثم افتحها في أي وقت. تقدمك يُحفظ ويُرفع عند عودة الاتصال."],
  ["انطفأت شعلتي، ماذا أفعل؟", "ابدأ اليوم من جديد. «تجميد الشعلة» من متجر البُن يحميها في يوم تغيب فيه، والجمعة إجازة إن فعّلتها."],
  ["درسي في التطبيق متأخر عن المدرسة", "من الإعدادات اختر «وصلنا في المدرسة إلى…» وحدد الدرس، فيصبح درسك الحالي."],
  ["كيف أضيف أخاً أو أختاً؟", "من «تبديل الملف» أضف ملفاً جديداً، حتى 5 ملفات على رقم واحد."],
  ["وجدت خطأ في سؤال", "اضغط علامة العلم في السؤال واختر نوع الخطأ، ويراجعه المعلمون."],
];

/**
 * The report form inside a sheet. It can be dismissed while a report is still being sent, so the
 * code after the request checks whether it is still open before it touches the form or shows a
 * message.
 */
function ReportSheet() {
  const close = useSheetClose();
  const [kind, setKind] = useState<ReportKind | null>(null);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: the running send() must read the current value, not the one from the
  // render it started in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const ok = reportReady(kind, text);

  const send = async () => {
    // Besides stopping a send while another is shown as running, this narrows kind from nullable
    // to a real ReportKind for the call below.
    if (!kind || busy) return;
    setBusy(true);
    setError(null);
    try {
      await getApp().sendSupport(kind, text);
    } catch (e) {
      // Errors that don't come from the service are left to the reportAs handler on the button.
      if (!(e instanceof ApiError)) throw e;
      if (!open.current) return;
      setBusy(false);
      // the kind and text stay for another try
      setError(e.offline ? "تحتاج اتصالاً لإرسال البلاغ" : e.message);
      // The sheet stays open after a refused report; the error appears under the text field.
      return;
    }
    // A sheet dismissed during the request ends quietly here: close() is not called a second time
    // and no thanks are shown.
    if (!open.current) return;
    close();
    toast(null, "وصلنا بلاغك، شكراً لك");
  };

  return (
    <div className={css.sheet}>
      <span className={css.label}>نوع المشكلة</span>
      <ChoiceChips label="نوع المشكلة" options={reportKinds} value={kind} onChange={setKind} />
      <TextField
        label="صف ما حدث"
        placeholder="ماذا كنت تفعل؟ وماذا ظهر لك؟"
        multiline
        rows={4}
        maxLength={1000}
        value={text}
        error={error}
        onChange={(v) => {
          // Typing clears the last error along with changing the text. Choosing another kind
          // leaves the error in place until the next send.
          setText(v);
          setError(null);
        }}
      />
      <p className={css.caption}>يصلنا مع البلاغ إصدار التطبيق ونوع الجهاز، بلا بيانات شخصية أخرى</p>
      <WButton label="أرسل" loading={busy} onTap={ok ? () => void send().catch(reportAs("problem report")) : null} />
    </div>
  );
}

/**
 * One question that folds open. Each holds its own open state, so several answers can be open
 * together. The first has no divider above it, because the card's edge is already there.
 */
function Question({ q, a, first }: { q: string; a: string; first: boolean }) {
  const [open, setOpen] = useState(false);
  // Ties the button to its answer through aria-controls. The answer stays in the document and is
  // only hidden, so the id has a target even while it is folded.
  const id = useId();
  return (
    <div>
      {first ? null : <div className={css.divider} role="separator" />}
      <h3 className={css.qHeading}>
        <button type="button" className={css.question} aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
          <span className={css.qText}>{q}</span>
          <Icon name={open ? "expand_less" : "expand_more"} color={C.green} />
        </button>
      </h3>
      <div id={id} hidden={!open} className={css.answer}>
        {a}
      </div>
    </div>
  );
}

/** S46: help. */
export function HelpPage() {
  const ctx = useScreen();
  const copy = async () => {
    const copied = await platform().clipboard.write(supportWhatsApp);
    // The clipboard is asynchronous, so the page may have closed before the answer comes.
    if (!ctx.mounted) return;
    // the number is named either way; "copied" only when it was
    toast(ctx, (copied ? "نُسخ رقم الدعم " : "رقم الدعم: ") + "\u2066" + supportWhatsApp + "\u2069");
  };
  // The report form opens as a sheet over this page, so closing it returns to the same place.
  // Support hours and questions are fixed text; the page loads nothing before it shows.
  return (
    <WPage title="المساعدة">
      <div className={css.column}>
        <WCard padding="16px">
          <div className={css.support}>
            <span className={css.agent} aria-hidden="true">
              <Icon name="support_agent" size={30} color={C.white} />
            </span>
            <div className={css.entryTexts}>
              <strong className={css.entryTitle}>نحن هنا لمساعدتك</strong>
              <span className={css.caption}>الدعم عبر واتساب من 8 صباحاً إلى 8 مساءً</span>
            </div>
          </div>
          <div className={css.buttons}>
            <WButton label="واتساب الدعم" icon="chat" kind={BtnKind.success} onTap={() => void copy().catch(reportAs("support number"))} />
            <WButton
              label="أبلغ عن مشكلة"
              icon="report"
              kind={BtnKind.secondary}
              onTap={() => void showSheet(ctx, <ReportSheet />, { title: "أبلغ عن مشكلة" }).catch(reportAs("problem report"))}
            />
          </div>
        </WCard>
        <SectionTitle title="أسئلة شائعة" />
        <WCard padding="0">
          {faq.map(([q, a], i) => (
            <Question key={q} q={q} a={a} first={i === 0} />
          ))}
        </WCard>
      </div>
    </WPage>
  );
}
