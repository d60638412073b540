// S48: the family asks for its account's deletion (30 days to change its mind), or undoes it.
import { useEffect, useRef, useState } from "react";
import { ApiError } from "../../../core/api";
import { testMode } from "../../../core/config";
import { go, pop, reset, useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { getApp, useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { BtnKind, Bubble, DevHint, Icon, SectionTitle, WButton, WCard, WPage, toast } from "../../../core/ui";
import { InfoLine } from "../../../core/ui/info_line";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { dateAr } from "../../../core/ui/text";
import { mmss } from "../common/text";
import { Note } from "../common/widgets";
import { deletionLine, maskPhone, offlineText, signOut, undoDelete } from "./account";
import css from "./account.module.css";

/**
 * The page's steps. "load" leads to "failed", "grace" (a deletion is already scheduled) or
 * "explain". Sending the code leads from "explain" to "code", and the back button there returns. A
 * confirmed deletion or a successful undo leaves the page instead of changing the view.
 */
type View = "load" | "failed" | "explain" | "code" | "grace";

/** The word the parent types to confirm, spaces around it allowed. */
export const confirmWord = (text: string): boolean => text.trim() === "احذف";

/** S48: account deletion. */
export function DeleteAccountPage() {
  const ctx = useScreen();
  // Used for what is drawn; the handlers call getApp() at the moment they need a value, which
  // matters after an await.
  const app = useApp();
  const [view, setView] = useState<View>("load");
  const [word, setWord] = useState("");
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [devCode, setDevCode] = useState<string | null>(null);
  // Shared by sending the code, confirming and undoing; it shows the spinner and takes the handler
  // off the main button.
  const [busy, setBusy] = useState(false);
  // Seconds until the code can be requested again; 0 shows the resend button.
  const [left, setLeft] = useState(0);
  // Kept in a ref so that stop() finds the running interval from whichever render it is called.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Can be called repeatedly: with no interval running it does nothing.
  const stop = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // The account first: whether a deletion is scheduled and whether a parent PIN guards it.
  const load = async () => {
    // Brings the skeleton back when the load is retried from the error view.
    setView("load");
    const ok = await getApp().loadAccount();
    if (!ctx.mounted) return;
    // Failure is tested first, so deleteAt is consulted only after a load that worked.
    setView(!ok ? "failed" : getApp().deleteAt ? "grace" : "explain");
  };
  useEffect(() => {
    void load().catch(reportAs("account load"));
    // Leaving the page ends the countdown, which would otherwise go on ticking for a closed
    // screen.
    return stop;
  }, []);

  /** The parent's PIN, when the family set one: the deletion is the parent's decision. */
  const parentChecked = async (): Promise<boolean> => {
    const a = getApp();
    // No PIN screen when the family has no PIN or is already inside the parent area.
    if (!a.hasParentPin || a.inParentArea) return true;
    const passed = await go<boolean>(ctx, "S49", "back");
    // Anything but an explicit true, such as going back from the PIN screen, counts as not passed.
    // The mounted check lets callers go straight on to set state.
    return passed === true && ctx.mounted;
  };

  // Requests the code, both from the explanation and from the resend button. The parent check
  // comes before busy is set, so giving up at the PIN leaves the page as it was.
  const send = async () => {
    if (!(await parentChecked())) return;
    setBusy(true);
    setError(null);
    let dev: string | null;
    try {
      dev = await getApp().requestOtp(getApp().phone, { purpose: "delete_account" });
    } catch (e) {
      // Only service errors are shown to the parent; anything else goes up to the reportAs handler
      // at the call site.
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      setBusy(false);
      toast(ctx, e.offline ? offlineText : e.message);
      return;
    }
    if (!ctx.mounted) return;
    // The code is kept for display in test mode only; otherwise the hint stays hidden.
    setDevCode(testMode ? dev : null);
    setBusy(false);
    setView("code");
    setLeft(60);
    // Ends an earlier countdown before starting another. Two intervals at once would count down
    // twice as fast, and the ref could clear only the newer one.
    stop();
    timer.current = setInterval(() => {
      // The updater form is needed because the interval's closure would keep seeing the value from
      // the render that started it. From 60 the count loses one a second; the tick that finds 1
      // stops the interval and gives 0.
      setLeft((n) => {
        if (n <= 1) stop();
        return Math.max(0, n - 1);
      });
    }, 1000);
  };

  // Sends the typed code. On success the account is scheduled for deletion and this device is
  // signed out; on failure the page stays on the code step with the digits still in the field.
  const confirmDeletion = async () => {
    setBusy(true);
    let at: Date;
    try {
      at = await getApp().deleteAccount(code);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      setBusy(false);
      if (e.code === "PARENT_PIN_REQUIRED") {
        // the parent check has run out meanwhile: ask it again, the code stays
        if (await parentChecked()) setError(null);
        // Passing the PIN doesn't resend the request by itself: the parent taps the delete button
        // again.
        return;
      }
      setError(e.offline ? offlineText : e.message);
      return;
    }
    stop();
    // The sign-out comes before the mounted check, so it happens even if the page was closed while
    // the request ran; only the navigation and the message depend on the page.
    await getApp().logout();
    if (!ctx.mounted) return;
    void reset(ctx, "S03");
    // Uses the date returned by the deletion request, held in a local variable, so it doesn't
    // depend on account state after the sign-out.
    toast(ctx, "سيُحذف حسابك في " + dateAr(at) + ". ادخل برقمك قبلها لتتراجع");
  };

  // undoDelete() shows its own message for success and failure. Here only the button is freed, and
  // the page closes when the undo worked; otherwise the grace view stays for another try.
  const undo = async () => {
    setBusy(true);
    const undone = await undoDelete(ctx);
    if (!ctx.mounted) return;
    setBusy(false);
    if (undone) pop(ctx);
  };

  const phone = <bdi dir="ltr">{maskPhone(app.phone)}</bdi>;
  // Each view fills body; bottom stays null while loading and after a failed load, so those views
  // offer no account action.
  let body;
  let bottom = null;
  if (view === "load") body = <Skeleton kind={0} count={4} />;
  else if (view === "failed") body = <ErrorState message={loadFailedMessage} onRetry={() => void load().catch(reportAs("account load"))} />;
  else if (view === "grace") {
    body = (
      <div className={css.hero}>
        <Bubble icon="hourglass_top" color={C.amber} size={96} />
        <h2 className={css.headline}>{deletionLine(app.deleteAt)}</h2>
        {app.deleteAt ? <p className={css.centre}>{"في " + dateAr(app.deleteAt)}</p> : null}
        <Note text="غيّرت رأيك؟ اضغط «تراجع» الآن، أو ادخل برقمك في أي وقت قبل الموعد وتراجع من الإعدادات" icon="undo" color={C.success} />
      </div>
    );
    bottom = (
      <div className={css.buttons}>
        <WButton
          label="تراجع عن الحذف"
          icon="undo"
          loading={busy}
          onTap={busy ? null : () => void undo().catch(reportAs("undo deletion"))}
        />
        <WButton label="تسجيل الخروج" kind={BtnKind.ghost} onTap={() => void signOut(ctx).catch(reportAs("logout"))} />
      </div>
    );
  } else if (view === "explain") {
    // Turns true once the confirming word is typed; it shows the tick and gives the send button
    // its handler.
    const ready = confirmWord(word);
    body = (
      <>
        <div className={css.hero}>
          <Bubble icon="delete_forever" color={C.danger} size={88} />
          <h2 className={css.headline}>حذف حساب العائلة</h2>
          <p className={css.centre}>
            {"هذا القرار لولي الأمر · الرقم "}
            {phone}
          </p>
        </div>
        <SectionTitle title="ما يُحذف" />
        <WCard padding="12px 16px">
          <div className={css.bullets}>
            <InfoLine icon="people" text={"كل ملفات الطلاب: " + app.profiles.map((p) => p.nickname).join("، ")} color={C.danger} />
            <InfoLine icon="insights" text="التقدم والنجوم والشعلة والبُن والشارات" color={C.danger} />
            <InfoLine icon="download_done" text="الدروس المنزّلة على هذا الجهاز" color={C.danger} />
          </div>
        </WCard>
        <SectionTitle title="ومتى" />
        <WCard padding="12px 16px">
          <div className={css.bullets}>
            <InfoLine icon="hourglass_top" text="مهلة 30 يوماً تستطيع فيها التراجع" color={C.amber} />
            <InfoLine icon="event_busy" text="بعدها تُحذف البيانات الشخصية نهائياً ولا يمكن استعادتها" color={C.danger} />
          </div>
        </WCard>
        <label className={css.sheet}>
          <strong className={css.entryTitle}>للتأكيد اكتب كلمة «احذف»</strong>
          <span className={css.wordRow}>
            <input className={css.wordInput} placeholder="احذف" value={word} onChange={(e) => setWord(e.target.value)} />
            {ready ? (
              <span className={css.wordCheck}>
                <Icon name="check_circle" color={C.danger} />
              </span>
            ) : null}
          </span>
        </label>
      </>
    );
    bottom = <WButton label="أرسل رمز التحقق" kind={BtnKind.danger} loading={busy} onTap={ready && !busy ? () => void send().catch(reportAs("deletion code")) : null} />;
  } else {
    body = (
      <>
        <div className={css.hero}>
          <Bubble icon="sms" color={C.blue} size={88} />
          <h2 className={css.headline}>رمز التحقق</h2>
          <p className={css.centre}>
            {"أرسلنا رمزاً من 6 أرقام إلى "}
            {phone}
          </p>
        </div>
        <label className={css.codeLabel}>
          <span className={css.srOnly}>رمز التحقق</span>
          <input
            className={css.codeInput}
            dir="ltr"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            maxLength={6}
            placeholder="••••••"
            value={code}
            aria-invalid={error ? true : undefined}
            onChange={(e) => {
              // Keeps the digits 0 to 9 and at most six of them, so "12a4" becomes "124". The
              // button below can therefore test the length alone.
              setCode(e.target.value.replace(/[^0-9]/g, "").slice(0, 6));
              // An error belongs to the code that was refused, so editing the code clears it.
              setError(null);
            }}
          />
        </label>
        {error ? (
          <p className={css.error} role="alert">
            {error}
          </p>
        ) : null}
        {left === 0 ? (
          <button type="button" className={css.textBtn} onClick={() => void send().catch(reportAs("deletion code"))}>
            أعد إرسال الرمز
          </button>
        ) : (
          <p className={css.centre}>
            {"إعادة الإرسال بعد "}
            <bdi dir="ltr">{mmss(left)}</bdi>
          </p>
        )}
        <button type="button" className={css.textBtn} onClick={() => setView("explain")}>
          رجوع
        </button>
        {devCode ? <DevHint text={"رمز التطوير: " + devCode} /> : null}
      </>
    );
    bottom = <WButton label="احذف حسابي" kind={BtnKind.danger} loading={busy} onTap={code.length === 6 && !busy ? () => void confirmDeletion().catch(reportAs("account deletion")) : null} />;
  }

  return (
    <WPage title="حذف الحساب" bottom={bottom}>
      <div className={css.column}>{body}</div>
    </WPage>
  );
}
