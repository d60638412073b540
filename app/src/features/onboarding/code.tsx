// S04: the six-digit code, its resend and the service's lock after wrong codes.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ApiError } from "../../core/api";
import { argOf, reset, swap, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { BtnKind, Icon, WButton, toast } from "../../core/ui";
import { mmss } from "../../core/ui/text";
import { OtpArgs } from "./args";
import { useDevAids } from "./dev";
import { attemptsLeft, attemptsOf, groupPhone, ltr, otpLock, signedInTarget } from "./text";
import { CodeField, Countdown, Note, OnbPage, Spinner, calm, dur, useRebuild } from "./widgets";
import css from "./code.module.css";

/**
 * Purely decorative, so it does nothing without an element, under reduced motion, or where the
 * browser has no element.animate.
 */
function _shake(el: HTMLElement | null) {
  if (!el || calm() || typeof el.animate !== "function") return;
  // Samples a fading sine at 25 points, with v from 0 to 1. It makes three full swings and starts
  // and ends at 0: at i = 2 the sine is 1 and the shift about 9.2px, at i = 6 it is -1 and the
  // shift -7.5px.
  const frames = Array.from({ length: 25 }, (_, i) => {
    const v = i / 24;
    return { transform: `translateX(${Math.sin(6 * Math.PI * v) * 10 * (1 - v)}px)` };
  });
  el.animate(frames, { duration: 420 });
}

/** S04: the six-digit code, its resend and the service's lock after wrong codes. */
export function OtpScreen() {
  const ctx = useScreen();
  const rebuild = useRebuild();
  const dev = useDevAids();
  const a = argOf(ctx, OtpArgs);
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resendAt, setResendAt] = useState(() => Date.now() + 60_000);
  const [resends, setResends] = useState(0);
  // Refs rather than state, because a ref changes at once. Two quick calls in the same render
  // would both read the old state and send two requests.
  const busy = useRef(false);
  const resending = useRef(false);
  const field = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Without its number the screen has nothing to verify: back to the phone screen.
    if (a) return;
    const stack = ctx.nav.stack;
    // If the phone screen lies directly below, removing this route uncovers it; otherwise this
    // screen is swapped for it, which avoids stacking a second one.
    const below = stack[stack.length - 2];
    if (ctx.canPop && below?.name === "S03") ctx.nav.remove(ctx.route);
    else void swap(ctx, "S03");
  }, [a]);
  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without an argument.
  if (!a) return null;

  // The lock is kept per phone number outside this component, so it outlives the screen and does
  // not hold back another number.
  const lock = otpLock.get(a.phone);

  const verify = async (c: string) => {
    if (busy.current || otpLock.get(a.phone)) return;
    busy.current = true;
    setVerifying(true);
    try {
      const isNew = await getApp().verifyOtp(a.phone, c);
      if (!ctx.mounted) return;
      // busy stays true after a success, so no second check can start while the navigation runs.
      // The profile count is read only now, after signing in.
      void reset(ctx, signedInTarget(isNew, getApp().profiles.length));
    } catch (e) {
      // Released before the mounted check, so a failed check never leaves the guard set.
      busy.current = false;
      if (!ctx.mounted) return;
      setCode("");
      _shake(field.current);
      setVerifying(false);
      if (!(e instanceof ApiError)) setError(String((e as Error)?.message ?? e));
      else if (e.code === "OTP_WRONG") setError("الرمز غير صحيح، بقيت " + attemptsLeft(attemptsOf(e.details)));
      else if (e.code === "OTP_LOCKED") {
        // The wait is in seconds, 900 (15 minutes) if the service names none. Clearing the error
        // keeps an older wrong-code message from reappearing when the lock ends.
        otpLock.set(a.phone, e.retryAfter ?? 900);
        setError(null);
      } else setError(e.offline ? "تحتاج اتصالاً للتحقق من الرمز" : e.message);
    }
  };

  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      await getApp().requestOtp(a.phone, { whatsapp: a.whatsapp });
      if (!ctx.mounted) return;
      // Counts successful resends only; the call row appears from the second one.
      setResends((n) => n + 1);
      setResendAt(Date.now() + 60_000);
      setError(null);
      setCode("");
      toast(ctx, a.whatsapp ? "أرسلنا رمزاً جديداً عبر واتساب" : "أرسلنا رمزاً جديداً برسالة SMS");
    } catch (e) {
      if (!ctx.mounted) return;
      if (!(e instanceof ApiError)) return;
      // A wait given by the service replaces the running one: 30 seconds puts resendAt 30,000 ms
      // ahead. Without one, resendAt stays as it was and the button remains available.
      if (e.retryAfter !== null) setResendAt(Date.now() + e.retryAfter * 1000);
      toast(ctx, e.offline ? "تحتاج اتصالاً لإرسال الرمز" : e.message);
    } finally {
      // Runs on the early returns too, so a failed resend can be tried again.
      resending.current = false;
    }
  };

  const change = () => {
    if (ctx.canPop) ctx.nav.remove(ctx.route);
    else void swap(ctx, "S03");
  };

  let under: ReactNode = null;
  // Only one message shows at a time: the lock first, then the running check, then the error. When
  // the lock's countdown ends, rebuild renders again and otpLock is read afresh.
  if (lock)
    under = (
      <Countdown
        until={lock}
        onDone={rebuild}
        builder={(s) => <Note color={C.danger} icon="lock_clock" text={"أدخلت رمزاً خاطئاً 5 مرات. حاول بعد " + mmss(s)} />}
      />
    );
  else if (verifying) under = <Spinner label="جارٍ التحقق" className={css.underSpinner} />;
  else if (error) under = <Note color={C.danger} icon="error" text={error} />;

  // The message area below is keyed by its kind, so a change from spinner to error mounts a new
  // element and restarts its animation, while a new text of the same kind does not.
  return (
    <OnbPage title="أدخل الرمز">
      <p className={css.sentTo}>
        {a.whatsapp ? "أرسلنا رمزاً من 6 أرقام عبر واتساب إلى " : "أرسلنا رمزاً من 6 أرقام برسالة إلى "}
        <bdi className={css.sentNumber} dir="ltr">
          {"+967 " + groupPhone(a.phone)}
        </bdi>
      </p>
      <button type="button" className={css.textBtn} onClick={change}>
        <Icon name="edit" size={18} />
        <span>غيّر الرقم</span>
      </button>
      <div ref={field} className={css.codeWrap}>
        <CodeField
          value={code}
          onChange={setCode}
          onComplete={(c) => void verify(c)}
          length={6}
          enabled={!lock && !verifying}
          error={!!error && !lock}
          label="رمز التحقق"
        />
      </div>
      <div className={css.under} key={lock ? "l" : verifying ? "v" : error ? "e" : "n"} style={{ animationDuration: `${dur(180)}ms` }}>
        {under}
      </div>
      <div className={css.centre}>
        <Countdown
          until={resendAt}
          onDone={rebuild}
          builder={(s) =>
            s > 0 ? (
              <p className={css.body}>{"أعد الإرسال بعد " + ltr(mmss(s))}</p>
            ) : (
              <WButton label="أعد إرسال الرمز" kind={BtnKind.secondary} icon="refresh" small expand={false} onTap={() => void resend()} />
            )
          }
        />
      </div>
      {resends >= 2 ? (
        <div className={css.centre}>
          <button type="button" className={css.textBtn} onClick={() => toast(ctx, "المكالمة الصوتية قادمة في الإصدار الثاني")}>
            <Icon name="call" size={18} />
            <span>لم يصل الرمز؟ اتصل بي</span>
            <span className={css.r2}>R2</span>
          </button>
        </div>
      ) : null}
      {dev ? (
        <div className={css.centre}>
          <dev.TestCodeTag />
        </div>
      ) : null}
    </OnbPage>
  );
}
