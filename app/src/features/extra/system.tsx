// The full-screen pages the gate opens: update required, maintenance, session expired.
import { useEffect, useState, type ReactNode } from "react";
import { Api, ApiError } from "../../core/api";
import { appVersion } from "../../core/config";
import { argOf, goHome, reset, useScreen, type ScreenCtx } from "../../core/nav";
import { platform } from "../../core/platform/types";
import { C } from "../../core/theme";
import { Banner2, BtnKind, Bubble, WButton, WCard, toast, type IconName } from "../../core/ui";
import css from "./system.module.css";

/** Keeps the browser's back button from leaving the page while it is shown. */
function useBlockBack(ctx: ScreenCtx) {
  // The empty dependency list runs this once per mount, so renders that follow do not push further
  // entries.
  useEffect(() => {
    const history = platform().history;
    // Pushing an entry gives the back button something to consume other than the page before this
    // one. The mounted check keeps a pop that arrives after the screen has gone from adding a
    // stray entry.
    const hold = () => {
      if (ctx.mounted) history.push({ wirdalHold: true });
    };
    hold();
    // A pop uses up the pushed entry, so the same function puts a new one in place for the next
    // press. What `onPop` returns becomes the effect's cleanup.
    return history.onPop(hold);
  }, []);
}

/**
 * Shared layout of the three pages. Actions are keyed by position, which holds because each page
 * passes a list of fixed length and order.
 */
function Full({ icon, color, title, message, extra, actions }: { icon: IconName; color: string; title: string; message: string; extra?: ReactNode; actions: ReactNode[] }) {
  return (
    <main className={css.full}>
      <div className={css.content}>
        <Bubble icon={icon} color={color} size={150} />
        <h1 className={css.title}>{title}</h1>
        <p className={css.message}>{message}</p>
        {extra ? <div className={css.extra}>{extra}</div> : null}
        <div className={css.spring} />
        {actions.map((a, i) => (
          <div key={i} className={css.action}>
            {a}
          </div>
        ))}
      </div>
    </main>
  );
}

/** X02: this version is too old for the service. */
export function UpdateApp() {
  const ctx = useScreen();
  useBlockBack(ctx);
  // The page can be opened without an error as its argument. The empty object then lets the type
  // checks below fall through to their empty values.
  const details = argOf(ctx, ApiError)?.details ?? {};
  // The minimum may arrive as text or as a number, and both are shown as text. Anything else gives
  // an empty string instead of printing an object.
  const min = typeof details.min_version === "string" || typeof details.min_version === "number" ? String(details.min_version) : "";
  // An empty string here hides the whole address block below.
  const url = typeof details.update_url === "string" ? details.update_url : "";
  return (
    <Full
      icon="update"
      color={C.green}
      title="حدّث ورديل لتتابع"
      message="إصدارك قديم ولم يعد يعمل مع الدروس الجديدة. التحديث يحفظ تقدمك كما هو."
      extra={
        <WCard>
          <div className={css.versions}>
            <span>
              {"الإصدار المطلوب "}
              <bdi dir="ltr">{min}</bdi>
            </span>
            <span>
              {"إصدارك "}
              <bdi dir="ltr">{appVersion}</bdi>
            </span>
          </div>
          {url ? (
            <div className={css.url}>
              <span>حمّل الإصدار الجديد من:</span>
              <span className={css.address} dir="ltr">
                {url}
              </span>
            </div>
          ) : null}
        </WCard>
      }
      actions={[]}
    />
  );
}

/** X03: the service is under maintenance; study offline or try again. */
export function Maintenance() {
  const ctx = useScreen();
  const [busy, setBusy] = useState(false);
  // `||` rather than `??`, so an error with an empty message also gets the built-in text.
  const message = argOf(ctx, ApiError)?.message || "عد بعد قليل، والتعلم دون اتصال مستمر في الدروس المنزّلة.";
  const retry = async () => {
    setBusy(true);
    try {
      // The answer itself is not used. That the request succeeds is the sign that the service is
      // back.
      await Api.get("progress");
      if (ctx.mounted) void goHome(ctx, 0);
    } catch (e) {
      // This return still passes through `finally`, which makes its own mounted check before
      // touching state.
      if (!ctx.mounted) return;
      // A service still in maintenance gets its own short text. Other service errors show the
      // message they carry.
      if (e instanceof ApiError) toast(ctx, e.code === "MAINTENANCE" ? "ما زالت الصيانة جارية" : e.message);
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  };
  return (
    <Full
      icon="construction"
      color={C.amber}
      title="نعمل على تحسين ورديل"
      message={message}
      extra={<Banner2 icon="save" color={C.green} text="تقدمك محفوظ على الجهاز ويُرفع بعد الصيانة تلقائياً." />}
      actions={[
        <WButton key="off" label="تابع التعلم دون اتصال" icon="menu_book" onTap={() => void goHome(ctx, 1)} />,
        <WButton key="retry" label="حاول مجدداً" kind={BtnKind.secondary} loading={busy} onTap={() => void retry()} />,
      ]}
    />
  );
}

/** X04: the sign-in ended; sign in again with the phone number. */
export function SessionExpired() {
  const ctx = useScreen();
  // Back is held here, so the way on that this page offers is its button, which resets navigation
  // to the sign-in route.
  useBlockBack(ctx);
  return (
    <Full
      icon="lock_clock"
      color={C.blue}
      title="انتهت جلستك"
      message="انتهت مدة الدخول أو أُلغي هذا الجهاز من لوحة ولي الأمر. سجّل الدخول برقمك لتتابع من حيث توقفت."
      actions={[<WButton key="in" label="سجّل الدخول" icon="login" onTap={() => void reset(ctx, "S03")} />]}
    />
  );
}
