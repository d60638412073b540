// S47: signs this device out, after trying to send what is still queued.
import { useState } from "react";
import { go, pop, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { BtnKind, Bubble, WButton, WCard, WPage, confirm } from "../../../core/ui";
import { InfoLine } from "../../../core/ui/info_line";
import { count } from "../../../core/ui/text";
import { Note } from "../common/widgets";
import { maskPhone, sendQueued, signOut } from "./account";
import css from "./account.module.css";

/**
 * Both the confirmation and the note on the page build their count here, so the two texts word it
 * alike.
 */
export const answers = (n: number): string => count(n, "إجابة واحدة", "إجابتان", "إجابات", "إجابة");

/** The confirmation's message: what signing out now would lose. */
export const logoutMessage = (unsent: number): string => (unsent === 0 ? "تدخل مجدداً برقمك ورمز التحقق." : answers(unsent) + " لم تُرفع ستضيع إن خرجت الآن.");

/** S47: sign-out. */
export function LogoutPage() {
  const ctx = useScreen();
  const app = useApp();
  // True while the queue is being sent. The sign-out button then gets a null onTap, so a second
  // tap cannot start a parallel run; the cancel button stays active.
  const [busy, setBusy] = useState(false);

  // Sends first and asks afterwards, so the question states what is still unsent after the
  // attempt, not the count before it. With 3 answers left the message warns about those 3; with 0
  // it only says how to sign in again.
  const leave = async () => {
    setBusy(true);
    // every profile's answers first, for about ten seconds at most
    const unsent = await sendQueued();
    // The page can be closed with the cancel button during the wait, and no dialog should then
    // open for a screen that is gone.
    if (!ctx.mounted) return;
    // Cleared before the dialog opens, so declining leaves the button ready for another try.
    setBusy(false);
    const ok = await confirm(ctx, logoutMessage(unsent), "اخرج", "تسجيل الخروج؟", { danger: true });
    // The dialog is a second wait, so mounted is checked again before signing out.
    if (ok && ctx.mounted) await signOut(ctx);
  };

  return (
    <WPage
      title="تسجيل الخروج"
      bottom={
        <div className={css.buttons}>
          <WButton label="تسجيل الخروج" icon="logout" kind={BtnKind.danger} loading={busy} onTap={busy ? null : () => void leave().catch(reportAs("logout"))} />
          <WButton label="إلغاء" kind={BtnKind.ghost} onTap={() => pop(ctx)} />
        </div>
      }
    >
      <div className={css.column}>
        <div className={css.hero}>
          <Bubble icon="logout" color={C.slate} size={96} />
          <h2 className={css.headline}>تسجيل الخروج من هذا الجهاز؟</h2>
          <p className={css.centre}>
            {"الرقم "}
            <bdi dir="ltr">{maskPhone(app.phone)}</bdi>
            {" · " + count(app.profiles.length, "ملف واحد", "ملفان", "ملفات", "ملفاً")}
          </p>
        </div>
        {app.pending > 0 ? (
          <Note
            text={"لديك " + answers(app.pending) + " لم تُرفع بعد. زامن أولاً حتى لا يضيع تقدمك"}
            icon="cloud_upload"
            color={C.amber}
            actionLabel="زامن"
            onAction={() => void go(ctx, "S43")}
          />
        ) : null}
        <WCard padding="12px 16px">
          <div className={css.bullets}>
            <InfoLine icon="key_off" text="نحذف رموز الدخول من هذا الجهاز" color={C.muted} />
            <InfoLine icon="cloud_done" text="تقدمك المرفوع محفوظ في حسابك" color={C.blue} />
          </div>
        </WCard>
      </div>
    </WPage>
  );
}
