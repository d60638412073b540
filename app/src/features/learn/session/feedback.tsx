// What the student sees after checking an answer, and the form that reports a faulty question.
import { useEffect, useRef, useState } from "react";
import { parseFeedback } from "@wirdal/rules/grading";
import { ApiError } from "../../../core/api";
import { argOf, go, pop, useScreen, useScreenOrNull, type ScreenCtx } from "../../../core/nav";
import { RichMath } from "../../../core/rich_math";
import { Sync, type ReportOutcome } from "../../../core/sync";
import { C } from "../../../core/theme";
import { BtnKind, Icon, Logo, OptionTile, Tag, WButton, WPage, showSheet, toast, type IconName } from "../../../core/ui";
import { correctText, mmss, VideoArgs, videoLinkSec } from "../common/helpers";
import { useVideoLength } from "../common/video_length";
import { calm } from "../../../core/motion";
import type { Question } from "@wirdal/rules/wire/catalog";
import css from "./feedback.module.css";
import { reportAs } from "../../../core/report";

/**
 * Shared by the flag button's label, the sheet and the page, so the three stay worded alike.
 */
const _reportTitle = "أبلغ عن خطأ في السؤال";

/**
 * Hidden from screen readers because the heading beside it already says the result in words.
 */
export function Verdict({ ok }: { ok: boolean }) {
  // When calm() holds, the mark gets no animation class; otherwise a right answer pops and a wrong
  // one grows.
  const cls = calm() ? css.verdict : `${css.verdict} ${ok ? css.pop : css.grow}`;
  if (ok)
    return (
      <span className={cls} aria-hidden="true">
        <Logo size={40} />
      </span>
    );
  return (
    <span className={cls} aria-hidden="true">
      <span className={css.wrongMark} style={{ background: C.danger }}>
        <Icon name="close" size={24} color={C.white} />
      </span>
    </span>
  );
}

type FeedbackProps = {
  ok: boolean;
  praise: string;
  /** The question's own lesson: its video explains it. */
  lesson: string;
  /**
   * Shown as a tag only from 3 upwards, and only on a right answer.
   */
  combo: number;
  question: Question;
  /**
   * Zero-based index of the chosen option, or null when there is none to give a hint for.
   */
  pick: number | null;
  onNext: () => void;
};

export function Feedback({ ok, praise, lesson, combo, question, pick, onNext }: FeedbackProps) {
  const ctx = useScreenOrNull();
  const main = ok ? C.success : C.danger;
  const deep = ok ? C.successDeep : C.dangerDeep;
  // The map from parseFeedback is keyed from 1 while pick counts from 0, so pick 0 reads entry 1.
  // Only a wrong pick in an "mc" or "bank" question has a hint; an option without an entry gives
  // an empty string, which hides the hint row.
  const hint =
    !ok && pick !== null && (question.type === "mc" || question.type === "bank") ? (parseFeedback(question.body.feedback ?? "").get(pick + 1) ?? "") : "";
  // Trimmed so that an explanation of nothing but spaces counts as none and draws no empty block.
  const explanation = question.explanation?.trim() ?? "";
  // A wrong answer needs the box even without an explanation, because the correct answer is shown
  // in it.
  const hasBox = !ok || explanation !== "";
  const videoLength = useVideoLength(lesson);
  // no link until the video's length is known, and none past its end
  const sec = videoLength === undefined ? null : videoLinkSec(question, videoLength);
  const code = question.code;
  return (
    <div className={css.panel} style={{ background: ok ? C.successTint : C.dangerTint, borderColor: main }} role="status" aria-live="polite" data-testid="feedback">
      <div className={css.titleRow}>
        <Verdict ok={ok} />
        <h2 className={css.title} style={{ color: deep }}>
          {ok ? praise : "ليست صحيحة"}
        </h2>
        {ok && combo >= 3 ? <Tag text={combo + " متتالية"} color={C.flame} background={C.flameTint} icon="local_fire_department" /> : null}
        <span className={css.grow1} />
        <button type="button" className={css.iconBtn} aria-label={_reportTitle} title={_reportTitle} onClick={() => void showReport(ctx, code).catch(reportAs("question report"))}>
          <Icon name="flag_outline" color={deep} />
        </button>
      </div>
      {hasBox ? (
        <div className={css.details} tabIndex={0} aria-label="تفاصيل الإجابة">
          {!ok ? (
            <>
              <p className={css.label} style={{ color: C.successDeep }}>
                الإجابة الصحيحة:
              </p>
              <RichMath text={correctText(question)} className={css.rightAnswer} />
            </>
          ) : null}
          {hint !== "" ? (
            <>
              <div className={css.divider} />
              <div className={css.hint} style={{ color: deep }}>
                <Icon name="info" size={18} color={deep} />
                <RichMath text={hint} />
              </div>
            </>
          ) : null}
          {explanation !== "" ? (
            <div className={css.explanation}>
              <RichMath text={explanation} />
            </div>
          ) : null}
        </div>
      ) : null}
      {!ok && sec !== null ? (
        <button
          type="button"
          className={css.video}
          onClick={() => {
            // Navigation needs a screen context, so without one the tap does nothing. The promise
            // is not awaited, hence the catch that hands a failure to reportAs.
            if (ctx) void go(ctx, "S20", new VideoArgs(lesson, sec, true)).catch(reportAs("video from feedback"));
          }}
        >
          <Icon name="play_circle" size={20} color={C.danger} />
          <span>
            {"شاهد الشرح من "}
            <span dir="ltr">{mmss(sec)}</span>
          </span>
        </button>
      ) : null}
      <WButton label="متابعة" kind={ok ? BtnKind.success : BtnKind.danger} onTap={onNext} />
    </div>
  );
}

// ---- question reports ----

const _reasons: { key: string; label: string; icon: IconName }[] = [
  { key: "wrong", label: "الإجابة خاطئة", icon: "rule" },
  { key: "unclear", label: "السؤال غير واضح", icon: "help_outline" },
  { key: "typo", label: "خطأ إملائي", icon: "spellcheck" },
  { key: "other", label: "غير ذلك", icon: "keyboard_control" },
];

/**
 * Counted in string length units, as the counter under the field does. The field applies it twice:
 * through maxLength and again by slicing in onChange.
 */
export const noteMax = 300;

/**
 * Typed as a Record over ReportOutcome, so an outcome added there will not compile until it has a
 * text here.
 */
const _reportTexts: Record<ReportOutcome, string> = {
  sent: "شكراً، وصلنا بلاغك",
  queued: "شكراً، سيُرسل بلاغك عند الاتصال",
  demo: "لم يُرسل البلاغ: هذا ملف تجريبي",
};

/** The outcome text of a send; a failure that is not the service's gets a text of its own. */
export async function sendReport(code: string, reason: string, note: string, report = Sync.report.bind(Sync)): Promise<{ text: string; close: boolean }> {
  // The await has to stay inside the try: a promise returned without it would reject past the
  // catch. The default report is bound to Sync because a method passed on its own loses its this.
  try {
    const outcome = await report(code, reason, note);
    return { text: _reportTexts[outcome], close: true };
  } catch (e) {
    // The service has given its answer, so its own message is shown and the form closes; an
    // ApiError with "السبب غير صالح" yields exactly that text.
    if (e instanceof ApiError) return { text: e.message, close: true };
    // Anything else leaves the form open, so the student can send again.
    return { text: "تعذّر إرسال البلاغ، حاول مرة أخرى", close: false };
  }
}

/**
 * The form behind both the sheet and the page; the host decides through onClose what closing
 * means. A reason is required and the note is optional. On a result with close false the form
 * stays with reason and note intact, ready for another send.
 */
export function ReportForm({ code, onClose }: { code: string; onClose: () => void }) {
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  // True while the form is mounted. It is a ref because send resumes after an await and must read
  // the present value, not the one its closure captured.
  const shown = useRef(true);
  // Changes at once, whereas the sending state shows only after a redraw. A second tap arriving
  // before that redraw is stopped by this ref.
  const busy = useRef(false);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and the effect once
    // more on mount, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const send = async () => {
    if (busy.current || reason === null) return;
    busy.current = true;
    setSending(true);
    // sendReport turns a rejected report into a result, so the lines that release busy and sending
    // need no finally.
    const r = await sendReport(code, reason, note);
    busy.current = false;
    // The student may have closed the form during the send. Then there is no state left to update,
    // and onClose would ask the host to close something already gone.
    if (shown.current) {
      setSending(false);
      if (r.close) onClose();
    }
    // Outside the check above, so the outcome is still announced when the form was closed early.
    toast(null, r.text);
  };
  // Only the last part of the code is displayed: "G09-T1-MAT-U01-L02-Q01" shows as "Q01". A code
  // without a hyphen shows whole, since lastIndexOf gives -1 and the slice then starts at 0.
  return (
    <div className={css.form}>
      <p className={css.formCode}>
        {"السؤال "}
        <span dir="ltr">{code.slice(code.lastIndexOf("-") + 1)}</span>
      </p>
      <div className={css.reasons} role="radiogroup" aria-label="سبب البلاغ">
        {_reasons.map((r) => (
          <OptionTile key={r.key} title={r.label} selected={reason === r.key} leading={<Icon name={r.icon} color={reason === r.key ? C.blue : C.muted} />} onTap={() => setReason(r.key)} />
        ))}
      </div>
      <label className={css.noteBox}>
        <textarea className={css.note} rows={2} maxLength={noteMax} placeholder="ملاحظة (اختياري)" aria-label="ملاحظة (اختياري)" value={note} onChange={(e) => setNote(e.target.value.slice(0, noteMax))} />
        <span className={css.counter} dir="ltr">
          {note.length}/{noteMax}
        </span>
      </label>
      <WButton label="أرسل البلاغ" icon="send" loading={sending} onTap={reason !== null && !sending ? () => void send() : null} />
    </div>
  );
}

/** The report form in a sheet; completes when the sheet closes. */
export async function showReport(ctx: ScreenCtx | null, code: string): Promise<void> {
  await showSheet(ctx, (close) => <ReportForm code={code} onClose={() => close()} />, { title: _reportTitle });
}

/** Route S23: the report form as a page. */
export function ReportScreen() {
  const ctx = useScreen();
  const code = argOf(ctx, String) ?? "G09-T1-MAT-U01-L02-Q01";
  return (
    <WPage title={_reportTitle}>
      <ReportForm code={code} onClose={() => void pop(ctx)} />
    </WPage>
  );
}
