// S03: the family's number and the channel for the code.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ApiError } from "../../core/api";
import { go, reset, useScreen } from "../../core/nav";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { Icon, WButton, showSheet, type IconName } from "../../core/ui";
import { mmss } from "../../core/ui/text";
import { reportAs } from "../../core/report";
import { OtpArgs } from "./args";
import { useDevAids } from "./dev";
import type { TestAccount } from "./dev_signin";
import { digitsOnly, formatDigits, ltr, operatorOf, phoneError, rateLimit, signedInTarget, typingError, validPhone } from "./text";
import { Countdown, Note, OnbPage, YemenFlag, dur, useRebuild } from "./widgets";
import css from "./phone.module.css";

const _legalText =
  "نجمع أقل قدر من البيانات: رقم الهاتف والاسم المستعار والتقدم في الدروس. لا نعرض الإعلانات، ولا نشارك بيانات الطلاب مع أي جهة. يمكن لولي الأمر حذف الحساب وكل بياناته في أي وقت من الإعدادات.";

/**
 * The terms and the privacy link share this one text, and title is the only difference between
 * their sheets.
 */
function _legal(title: string) {
  void showSheet(null, <p className={css.legal}>{_legalText}</p>, { title });
}

function ChannelTile({ label, icon, selected, onTap }: { label: string; icon: IconName; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${css.channel} ${css.channelOn}` : css.channel}
      aria-pressed={selected}
      style={{ transitionDuration: `${dur(150)}ms` }}
      onClick={onTap}
    >
      <Icon name={icon} color={selected ? C.blue : C.muted} />
      <span>{label}</span>
    </button>
  );
}

/** S03: the family's number and the channel for the code. */
export function PhoneScreen() {
  // State holds the formatted text; digits, validity, operator and wait are recomputed from it on
  // each render. The screen is left through send, which leads to S04, or in test builds through
  // devLogin, which skips the code.
  const ctx = useScreen();
  const rebuild = useRebuild();
  const dev = useDevAids();
  const [text, setText] = useState("");
  const [whatsapp, setWhatsapp] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until the test list has arrived. Any list, even an empty one, switches the bottom button
  // to direct sign-in; a failed fetch is reported and leaves the code request in use.
  const [accounts, setAccounts] = useState<TestAccount[] | null>(null);
  const [signingIn, setSigningIn] = useState<string | null>(null);
  // Shared by send and devLogin, so only one of them runs at a time. As a ref it takes effect
  // immediately, whereas state would let a second tap through before the next render.
  const busy = useRef(false);

  useEffect(() => {
    if (!dev) return;
    void dev
      .fetchTestAccounts()
      .then((list) => ctx.mounted && setAccounts(list))
      .catch(reportAs("test accounts"));
  }, [dev]);

  const d = digitsOnly(text);
  const valid = validPhone(d);
  // Looked up by the typed digits, so another number is not held back by this one's limit.
  const wait = rateLimit.get(d);
  const operator = operatorOf(d);

  // The error comes from the formatted text, not the raw input, and replaces whatever an earlier
  // request left.
  const changed = (t: string) => {
    const shown = formatDigits(t, 9, true);
    setText(shown);
    setError(typingError(digitsOnly(shown)));
  };

  const send = async () => {
    if (!validPhone(d)) {
      setError(phoneError);
      return;
    }
    // one code request at a time, whether from the button or the keyboard
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    setError(null);
    // Keeps the request, the stored limit and the S04 argument on the same number while the field
    // can still be edited.
    const phone = d;
    try {
      await getApp().requestOtp(phone, { whatsapp });
      // The user may have left during the request; navigating then would pull them out of another
      // screen. The finally block still runs.
      if (!ctx.mounted) return;
      setSending(false);
      void go(ctx, "S04", new OtpArgs(phone, whatsapp));
    } catch (e) {
      if (!ctx.mounted) return;
      setSending(false);
      if (!(e instanceof ApiError)) {
        setError(String((e as Error)?.message ?? e));
        return;
      }
      // A service wait is stored, in seconds, instead of being shown as an error. The render
      // queued by setSending(false) finds it and puts up the countdown.
      if (e.retryAfter !== null) rateLimit.set(phone, e.retryAfter);
      else setError(e.offline ? "تحتاج اتصالاً لإرسال الرمز" : e.message);
    } finally {
      busy.current = false;
    }
  };

  // Receives the number because both the button, with the typed digits, and the account tiles call
  // it.
  const devLogin = async (phone: string) => {
    if (!dev || busy.current) return;
    busy.current = true;
    setSigningIn(phone);
    setError(null);
    try {
      const isNew = await dev.devLogin(phone);
      if (!ctx.mounted) return;
      void reset(ctx, signedInTarget(isNew, getApp().profiles.length));
    } catch (e) {
      if (!ctx.mounted) return;
      setError(e instanceof ApiError ? e.message : String((e as Error)?.message ?? e));
      // Reset only after a failure, to enable the tiles again; a success leaves the screen.
      setSigningIn(null);
    } finally {
      busy.current = false;
    }
  };

  // An error hides the rate limit note, and both hide the caption. The matching key on the line's
  // element (e, w or c) remounts it, which replays its animation when the kind changes.
  let line: ReactNode;
  if (error) line = <Note color={C.danger} icon="error" text={error} />;
  else if (wait) line = <Note color={C.amber} icon="schedule" text="طلبت الرمز مرات كثيرة. انتظر قليلاً ثم حاول مرة أخرى." />;
  else line = <p className={css.caption}>{operator ? "شبكة " + operator : "مثال: " + ltr("77 123 4567")}</p>;

  // The wait is tested first, so it also holds back direct sign-in. At its end rebuild forces a
  // render that reads rateLimit again.
  let bottom: ReactNode;
  if (wait) bottom = <Countdown until={wait} onDone={rebuild} builder={(s) => <WButton label={"حاول بعد " + mmss(s)} onTap={null} />} />;
  else if (dev && accounts)
    bottom = <WButton label={dev.devButtonLabel} icon="login" loading={signingIn !== null && signingIn === d} onTap={valid ? () => void devLogin(d) : null} />;
  else bottom = <WButton label="أرسل الرمز" icon="sms" loading={sending} onTap={valid ? () => void send() : null} />;

  return (
    <OnbPage title="ما رقم هاتفك؟" subtitle="رقم واحد للعائلة كلها، ويمكن أن يضم حتى 5 طلاب." bottom={bottom}>
      <div className={css.numberRow} dir="ltr">
        <span className={css.cc}>
          <YemenFlag />
          <span>+967</span>
        </span>
        <input
          className={css.number}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          dir="ltr"
          aria-label="رقم الهاتف"
          aria-invalid={error ? true : undefined}
          placeholder="77 123 4567"
          autoFocus
          value={text}
          onChange={(e) => changed(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // Stops the browser's own action for Enter, such as submitting a surrounding form.
            e.preventDefault();
            // send does not check the rate limit itself, so the keyboard path has to.
            if (valid && !wait) void send();
          }}
        />
      </div>
      <div className={css.line} key={error ? "e" : wait ? "w" : "c"} style={{ animationDuration: `${dur(180)}ms` }}>
        {line}
      </div>
      {dev && accounts ? <dev.TestAccounts accounts={accounts} signingIn={signingIn} onPick={(p) => void devLogin(p)} /> : null}
      <p className={css.label}>أرسل الرمز عبر</p>
      <div className={css.channels}>
        <ChannelTile label="رسالة SMS" icon="sms" selected={!whatsapp} onTap={() => setWhatsapp(false)} />
        <ChannelTile label="واتساب" icon="chat" selected={whatsapp} onTap={() => setWhatsapp(true)} />
      </div>
      <p className={css.consent}>
        بالمتابعة توافق على{" "}
        <button type="button" className={css.link} onClick={() => _legal("الشروط")}>
          الشروط
        </button>{" "}
        و
        <button type="button" className={css.link} onClick={() => _legal("سياسة الخصوصية")}>
          سياسة الخصوصية
        </button>
      </p>
    </OnbPage>
  );
}
