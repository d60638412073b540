// The way in: launch decision, welcome, phone number, one-time code, and the profile picker.
import { useEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { ApiError } from "../../core/api";
import { featureHooks } from "../../core/hooks";
import { argOf, go, goHome, reset, swap, useScreen } from "../../core/nav";
import type { Profile } from "../../core/profile";
import { getApp, useApp } from "../../core/state";
import { C } from "../../core/theme";
import { Avatar, BtnKind, Flame, Icon, Logo, WButton, WCard, showSheet, toast, type IconName } from "../../core/ui";
import { overlays } from "../../core/ui/overlay_store";
import { mmss } from "../../core/ui/text";
import { OtpArgs } from "./args";
import { setup } from "./setup_state";
import { loadDevAids, type DevAids } from "./dev";
import type { TestAccount } from "./dev_signin";
import {
  attemptsLeft,
  attemptsOf,
  digitsOnly,
  formatDigits,
  gradeName,
  groupPhone,
  launchTarget,
  operatorOf,
  otpLock,
  phoneError,
  pinAttemptsText,
  pinLock,
  rateLimit,
  signedInTarget,
  typingError,
  validPhone,
} from "./text";
import { CodeField, Countdown, Note, OnbPage, Scene, YemenFlag, calm, dur, useEntrance } from "./widgets";
import css from "./entry.module.css";

/** Left-to-right isolate, so numbers keep their order inside Arabic text. */
const ltr = (t: string) => "\u2066" + t + "\u2069";

/**
 * With a label it is announced as a progress bar; without one it is hidden from screen readers as
 * decoration.
 */
function Spinner({ label }: { label?: string }) {
  return <span className={css.spinner} role={label ? "progressbar" : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}

/** Rebuilds the calling component on demand (a countdown that ran out, a lock that lapsed). */
function useRebuild(): () => void {
  // The count itself is not used. It only has to differ after each call, because React can skip a
  // render when the state stays the same.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/**
 * Stays null until the separate chunk has loaded, and for good where loadDevAids is null, so
 * callers must render fully without the aids. A failed load also leaves null and the ordinary
 * sign-in in place.
 */
function useDevAids(): DevAids | null {
  const [aids, setAids] = useState<DevAids | null>(null);
  useEffect(() => {
    let live = true;
    if (loadDevAids)
      void loadDevAids()
        .then((m) => live && setAids(m))
        .catch(() => {});
    // The import cannot be cancelled, so the flag makes a chunk that arrives after unmount do
    // nothing.
    return () => {
      live = false;
    };
  }, []);
  return aids;
}

// ---------------------------------------------------------------- S01

/** S01: logo, name and tagline while the app decides where the user belongs. */
export function LaunchScreen() {
  const ctx = useScreen();
  const [spin, setSpin] = useState(false);
  const col = useEntrance<HTMLDivElement>(550, 0.8);
  // Two timers start together at mount: the spinner fades in after 1000 ms and the routing begins
  // at 1400 ms, so the logo stays at least that long. The spinner therefore shows for 400 ms or
  // more, longer if resume is slow.
  useEffect(() => {
    const route = async () => {
      featureHooks.startNotices();
      let resumed: boolean;
      try {
        resumed = await getApp().resume();
      } catch {
        // any failure of the launch check, not only a service error, lands on the welcome screen
        resumed = false;
      }
      // Clearing the timers on unmount does not stop a resume already in flight, so the screen
      // must check that it is still there before it navigates.
      if (!ctx.mounted) return;
      // Read only after resume has settled, so that the target is chosen from the profiles and
      // current profile as they are then.
      const app = getApp();
      const to = launchTarget(resumed, app.profiles, app.current);
      if (to === "home") void goHome(ctx, 0);
      else void reset(ctx, to);
    };
    const timers = [setTimeout(() => setSpin(true), 1000), setTimeout(() => void route().catch(() => {}), 1400)];
    return () => timers.forEach(clearTimeout);
  }, []);
  return (
    <main className={css.launch}>
      <div ref={col} className={css.launchCol}>
        <Logo size={104} />
        <h1 className={css.brand}>ورديل</h1>
        <p className={css.tagline}>منهجك المدرسي بطريقة ممتعة</p>
        <div className={css.spinSlot} style={{ opacity: spin ? 1 : 0, transitionDuration: `${dur(250)}ms` }}>
          <Spinner label="جارٍ التحميل" />
        </div>
      </div>
    </main>
  );
}

// ---------------------------------------------------------------- S02

type Slide = { icon: IconName; color: string; title: string; text: string; badges: [IconName, string][] };

/**
 * The array order is the page order, and each badge is an icon with its colour. The dots' spoken
 * label states the total as a literal 3, so that number has to follow the length of this list.
 */
const _slides: Slide[] = [
  {
    icon: "menu_book",
    color: C.green,
    title: "منهجك المدرسي.. بطريقة ممتعة",
    text: "دروس قصيرة من كتابك نفسه، فيها أسئلة ونقاط ونجوم تشجعك كل يوم.",
    badges: [
      ["star", C.star],
      ["bolt", C.gold],
      ["local_fire_department", C.flame],
    ],
  },
  {
    icon: "download_for_offline",
    color: C.blue,
    title: "تعلّم حتى دون إنترنت",
    text: "نزّل الدروس مرة واحدة وذاكر في أي مكان. يُحفظ تقدمك ويُرفع حين يعود الاتصال.",
    badges: [
      ["wifi_off", C.muted],
      ["mobile", C.slate],
      ["check_circle", C.success],
    ],
  },
  {
    icon: "family_restroom",
    color: "#7C3AED",
    title: "ولي الأمر يطمئن على التقدم",
    text: "رقم واحد للعائلة يضم حتى 5 طلاب، وتقرير واضح عن تقدم كل منهم.",
    badges: [
      ["bar_chart", "#2563EB"],
      ["verified_user", C.green],
      ["favorite", C.danger],
    ],
  },
];

/** S02: three slides about the app, then on to the phone number. */
export function WelcomeScreen() {
  const ctx = useScreen();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The pager scrolls natively and this only derives the index from its position. The index then
  // drives the dots and makes the other slides inert, which keeps hidden slides out of focus and
  // screen readers.
  const onScroll = () => {
    const el = pager.current;
    // A pager without layout has width 0, and the division below would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // right-to-left pagers scroll to negative offsets
    const i = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // With a width of 360, an offset of -400 gives 1.11 and so slide 1, while -560 gives 1.56 and
    // so slide 2. The clamp keeps an overscroll from pointing past the first or last slide.
    setIndex(Math.min(_slides.length - 1, Math.max(0, i)));
  };
  return (
    <main className={css.welcome}>
      <div className={css.topRow}>
        <Logo size={36} />
        <span className={css.topName}>ورديل</span>
      </div>
      <div ref={pager} className={css.pager} onScroll={onScroll} tabIndex={0} role="region" aria-label="تعريف بورديل">
        {_slides.map((s, i) => (
          <section key={i} className={css.slide} aria-hidden={i !== index} inert={i !== index}>
            <div className={css.slideInner}>
              <Scene icon={s.icon} color={s.color} badges={s.badges} size={230} />
              <h2 className={css.slideTitle}>{s.title}</h2>
              <p className={css.slideText}>{s.text}</p>
            </div>
          </section>
        ))}
      </div>
      <div className={css.dots} role="img" aria-label={"الشريحة " + (index + 1) + " من " + 3}>
        {_slides.map((_, i) => (
          <span
            key={i}
            className={css.dot}
            style={{ inlineSize: i === index ? 26 : 8, background: i === index ? C.green : C.lineStrong, transitionDuration: `${dur(220)}ms` }}
          />
        ))}
      </div>
      <div className={css.welcomeButtons}>
        <WButton label="ابدأ" onTap={() => void go(ctx, "S03")} />
        <WButton label="لدي حساب" kind={BtnKind.ghost} small onTap={() => void go(ctx, "S03")} />
      </div>
    </main>
  );
}

// ---------------------------------------------------------------- S03

const _legalText =
  "نجمع أقل قدر من البيانات: رقم الهاتف والاسم المستعار والتقدم في الدروس. لا نعرض الإعلانات، ولا نشارك بيانات الطلاب مع أي جهة. يمكن لولي الأمر حذف الحساب وكل بياناته في أي وقت من الإعدادات.";

/**
 * Both links of the consent line open this same text; only the sheet's title differs.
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
  // The field keeps formatted text, and the digits, validity, operator and remaining wait are
  // derived from it on each render. Two actions leave the screen: send requests a code and opens
  // S04, and devLogin signs in directly when the test aids are loaded.
  const ctx = useScreen();
  const rebuild = useRebuild();
  const dev = useDevAids();
  const [text, setText] = useState("");
  const [whatsapp, setWhatsapp] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means the test accounts have not arrived, which keeps the ordinary send button. An empty
  // list counts as arrived and already switches the button to direct sign-in.
  const [accounts, setAccounts] = useState<TestAccount[] | null>(null);
  // The number whose direct sign-in is running, or null. It decides which tile or button shows
  // progress.
  const [signingIn, setSigningIn] = useState<string | null>(null);
  // A ref rather than state, because it must block a second call in the same tick, before any
  // render. send and devLogin share it, so neither can start while the other runs.
  const busy = useRef(false);

  // Runs again when dev turns from null to the loaded module; until then there is nothing to
  // fetch.
  useEffect(() => {
    if (!dev) return;
    void dev
      .fetchTestAccounts()
      .then((list) => ctx.mounted && setAccounts(list))
      .catch(() => {});
  }, [dev]);

  const d = digitsOnly(text);
  const valid = validPhone(d);
  // The wait belongs to one number, not to the screen: editing the digits looks up another entry,
  // and typing the limited number again brings its countdown back.
  const wait = rateLimit.get(d);
  const operator = operatorOf(d);

  // The input is formatted first and the error is worked out from the digits actually shown, so
  // message and field agree. Each edit also replaces an error left by an earlier request.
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
    // The limit and the S04 argument must belong to the number that was sent, even if the field is
    // edited while the request runs.
    const phone = d;
    try {
      await getApp().requestOtp(phone, { whatsapp });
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
      // The limit is stored per number, in seconds. This branch sets no error: the render queued
      // by setSending(false) reads the new limit and replaces the button with the countdown.
      if (e.retryAfter !== null) rateLimit.set(phone, e.retryAfter);
      else setError(e.offline ? "تحتاج اتصالاً لإرسال الرمز" : e.message);
    } finally {
      // Also runs on the early returns above, so no outcome leaves the screen blocked.
      busy.current = false;
    }
  };

  // Takes the number as a parameter because it is called both with the typed digits and with the
  // number of a tapped account.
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
      // Cleared only on failure. After a success the tiles stay disabled while reset replaces the
      // screen.
      setSigningIn(null);
    } finally {
      busy.current = false;
    }
  };

  // One message at a time: an error comes before the rate limit, and the limit before the operator
  // or example caption.
  let line: ReactNode;
  if (error) line = <Note color={C.danger} icon="error" text={error} />;
  else if (wait) line = <Note color={C.amber} icon="schedule" text="طلبت الرمز مرات كثيرة. انتظر قليلاً ثم حاول مرة أخرى." />;
  else line = <p className={css.caption}>{operator ? "شبكة " + operator : "مثال: " + ltr("77 123 4567")}</p>;

  // A rate limit outranks both buttons, including the direct sign-in one. When the countdown ends,
  // rebuild renders again so that wait is read afresh and the normal button can return.
  let bottom: ReactNode;
  if (wait) bottom = <Countdown until={wait} onDone={rebuild} builder={(s) => <WButton label={"حاول بعد " + mmss(s)} onTap={null} />} />;
  else if (dev && accounts)
    bottom = <WButton label={dev.devButtonLabel} icon="login" loading={signingIn !== null && signingIn === d} onTap={valid ? () => void devLogin(d) : null} />;
  else bottom = <WButton label="أرسل الرمز" icon="sms" loading={sending} onTap={valid ? () => void send() : null} />;

  // The message line's key changes with its kind (e, w or c), so React mounts a new element and
  // its animation plays again. A change of wording within the same kind does not replay it.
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
            e.preventDefault();
            // The wait is tested here because send itself does not look at the rate limit; it
            // checks only the number and busy.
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

// ---------------------------------------------------------------- S04

function _shake(el: HTMLElement | null) {
  // Does nothing under reduced motion or where the browser has no Element.animate; the error text
  // alone then reports the failure.
  if (!el || calm() || typeof el.animate !== "function") return;
  // 25 frames run v from 0 to 1. The sine makes three full swings while the 10 px reach shrinks to
  // nothing: frame 2 has v = 1/12, sine 1 and a shift of about 9.2 px, and frame 24 ends at 0, so
  // the field does not jump when the animation stops.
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
  // Holds the number and channel handed over by the phone screen. It can be absent, which the
  // effect and the early return below deal with.
  const a = argOf(ctx, OtpArgs);
  const [code, setCode] = useState("");
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts one minute ahead because the phone screen has just requested a code. The function form
  // makes React compute it at mount only.
  const [resendAt, setResendAt] = useState(() => Date.now() + 60_000);
  // Counts successful resends only. From the second one on, the voice call entry appears below the
  // resend button.
  const [resends, setResends] = useState(0);
  const busy = useRef(false);
  // Separate from busy, so a resend and a verification do not block each other, while each still
  // refuses a second run of itself.
  const resending = useRef(false);
  const field = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Without its number the screen has nothing to verify: back to the phone screen.
    if (a) return;
    const stack = ctx.nav.stack;
    // With a single route on the stack the index is -1 and this is undefined, hence the optional
    // access in the next test.
    const below = stack[stack.length - 2];
    // If the phone screen lies directly beneath, removing this route reveals it instead of adding
    // a second one. Otherwise S03 takes this screen's place.
    if (ctx.canPop && below?.name === "S03") ctx.nav.remove(ctx.route);
    else void swap(ctx, "S03");
  }, [a]);
  // Must stay after all the hooks, since React needs the same hooks on each render. It also lets
  // the code below use a without null checks.
  if (!a) return null;

  // Keyed by phone number, so wrong codes for one number do not lock another.
  const lock = otpLock.get(a.phone);

  // Called by the code field once all six digits are in; there is no confirm button. The lock is
  // read again here, at call time, instead of relying on the value from the last render.
  const verify = async (c: string) => {
    if (busy.current || otpLock.get(a.phone)) return;
    busy.current = true;
    setVerifying(true);
    try {
      const isNew = await getApp().verifyOtp(a.phone, c);
      if (!ctx.mounted) return;
      void reset(ctx, signedInTarget(isNew, getApp().profiles.length));
    } catch (e) {
      // Released only on failure, which is why there is no finally. After a success busy stays
      // set, so the accepted code cannot be submitted again while reset replaces the screen.
      busy.current = false;
      if (!ctx.mounted) return;
      // Emptied so that the next attempt starts from the first digit and completing it calls
      // verify again.
      setCode("");
      _shake(field.current);
      setVerifying(false);
      if (!(e instanceof ApiError)) setError(String((e as Error)?.message ?? e));
      else if (e.code === "OTP_WRONG") setError("الرمز غير صحيح، بقيت " + attemptsLeft(attemptsOf(e.details)));
      else if (e.code === "OTP_LOCKED") {
        // If the service names no wait, 900 seconds are used, and the note counts down from 15
        // minutes. The error is cleared next because the lock note takes its place.
        otpLock.set(a.phone, e.retryAfter ?? 900);
        setError(null);
      } else setError(e.offline ? "تحتاج اتصالاً للتحقق من الرمز" : e.message);
    }
  };

  // Repeats the request with the number and channel chosen on the phone screen. Only a success
  // restarts the minute, counts the resend and clears the typed digits and the old error.
  const resend = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      await getApp().requestOtp(a.phone, { whatsapp: a.whatsapp });
      if (!ctx.mounted) return;
      setResends((n) => n + 1);
      setResendAt(Date.now() + 60_000);
      setError(null);
      setCode("");
      toast(ctx, a.whatsapp ? "أرسلنا رمزاً جديداً عبر واتساب" : "أرسلنا رمزاً جديداً برسالة SMS");
    } catch (e) {
      if (!ctx.mounted) return;
      if (!(e instanceof ApiError)) return;
      // retryAfter is in seconds and resendAt in milliseconds: 120 puts the next resend 120,000 ms
      // ahead, and the button turns back into a countdown of two minutes.
      if (e.retryAfter !== null) setResendAt(Date.now() + e.retryAfter * 1000);
      toast(ctx, e.offline ? "تحتاج اتصالاً لإرسال الرمز" : e.message);
    } finally {
      resending.current = false;
    }
  };

  // Going back is preferred, as it reveals the screen beneath; with nothing beneath, S03 replaces
  // this one.
  const change = () => {
    if (ctx.canPop) ctx.nav.remove(ctx.route);
    else void swap(ctx, "S03");
  };

  // The lock outranks the progress circle, and that outranks the error. Countdown ends with
  // rebuild, so that otpLock is read again and the field can be enabled.
  let under: ReactNode = null;
  if (lock)
    under = (
      <Countdown
        until={lock}
        onDone={rebuild}
        builder={(s) => <Note color={C.danger} icon="lock_clock" text={"أدخلت رمزاً خاطئاً 5 مرات. حاول بعد " + mmss(s)} />}
      />
    );
  else if (verifying) under = <Spinner label="جارٍ التحقق" />;
  else if (error) under = <Note color={C.danger} icon="error" text={error} />;

  // The code field is disabled during a lock or a check, and its error mark is held back while
  // locked. The resend area has one Countdown whose builder shows the time above zero and the
  // button at zero, so setting resendAt is enough to switch between them.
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

// ---------------------------------------------------------------- S05

function PinDialog({ profile, close }: { profile: Profile; close: (ok: boolean) => void }) {
  const rebuild = useRebuild();
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  // Tells a late answer that the dialog is gone. Without it, a PIN accepted after cancelling would
  // call close a second time.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const lock = pinLock.get(profile.id);

  // Only an accepted PIN closes the dialog with true. Each failure empties the field and keeps it
  // open for another try, until the lock disables the entry.
  const check = async (p: string) => {
    // a second entry while the service is still checking the first is ignored
    if (busy.current || pinLock.get(profile.id)) return;
    busy.current = true;
    try {
      await getApp().verifyPin(profile, p);
      if (open.current) close(true);
    } catch (e) {
      if (!open.current) return;
      setPin("");
      if (!(e instanceof ApiError)) setError(String((e as Error)?.message ?? e));
      else if (e.code === "PIN_LOCKED") {
        // The lock is kept per profile id, so other profiles can still be opened, and closing this
        // dialog does not lift it. Without a wait from the service it lasts 300 seconds, five
        // minutes.
        pinLock.set(profile.id, e.retryAfter ?? 300);
        setError(null);
      } else if (e.code === "PIN_WRONG") setError(pinAttemptsText(attemptsOf(e.details)));
      else setError(e.offline ? "تحتاج اتصالاً للتحقق من الرمز" : e.message);
    } finally {
      busy.current = false;
    }
  };

  // Links the dialog to its heading for screen readers; the profile id keeps the element id
  // distinct.
  const titleId = "pin-title-" + profile.id;
  return (
    <div className={css.pinDialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <Avatar nickname={profile.nickname} color={C.avatars[profile.colorIndex % 8]} size={60} />
      <h2 id={titleId} className={css.pinTitle}>
        {"رمز " + profile.nickname}
      </h2>
      <p className={css.captionText}>أدخل الرمز المكوّن من 4 أرقام</p>
      <CodeField value={pin} onChange={setPin} onComplete={(p) => void check(p)} length={4} enabled={!lock} error={!!error} obscure label="رمز الملف" />
      {lock ? (
        <Countdown until={lock} onDone={rebuild} builder={(s) => <Note color={C.danger} icon="lock_clock" text={"محاولات كثيرة. انتظر " + mmss(s)} />} />
      ) : error ? (
        <Note color={C.danger} icon="error" text={error} />
      ) : null}
      <WButton label="إلغاء" kind={BtnKind.secondary} small onTap={() => close(false)} />
    </div>
  );
}

/** Opens the PIN dialog; true only when the service accepted the PIN. */
function askPin(profile: Profile): Promise<boolean> {
  // The strict comparison turns every result other than true into a refusal, so a dialog closed
  // without an answer never opens the profile.
  return overlays.open<boolean>("dialog", (close) => <PinDialog profile={profile} close={(v) => close(v)} />, undefined).then((v) => v === true);
}

function ProfileCard({ profile, onTap }: { profile: Profile; onTap: () => void }) {
  const grade = gradeName(profile.grade);
  // The card's content is hidden from screen readers, so this one sentence has to carry all of it:
  // name, grade, streak and, if there is one, the PIN protection.
  const label = profile.nickname + "، " + grade + "، الشعلة " + profile.streak + (profile.hasPin ? "، محمي برمز" : "");
  return (
    <WCard onTap={onTap} label={label}>
      <div className={css.card} aria-hidden="true">
        <span className={css.avatarBox}>
          <Avatar nickname={profile.nickname} color={C.avatars[profile.colorIndex % 8]} size={72} ring />
          {profile.hasPin ? (
            <span className={css.lockDot}>
              <Icon name="lock" size={14} color={C.white} />
            </span>
          ) : null}
        </span>
        <span className={css.nick}>{profile.nickname}</span>
        <span className={css.captionText}>{grade}</span>
        <Flame count={profile.streak} active={profile.streak >= 1} tinted={false} />
      </div>
    </WCard>
  );
}

/** S05: who is learning now; a profile with a PIN opens only after the service accepts it. */
export function ProfilesScreen() {
  const ctx = useScreen();
  const app = useApp();
  // Held from the tap until the PIN dialog has closed, so a second tap or the automatic pick
  // cannot open another dialog or switch profiles in between.
  const picking = useRef(false);

  const enter = (p: Profile) => {
    // a set-up left unfinished does not follow the student into another profile
    setup.draft = null;
    const a = getApp();
    // The profile is switched and ready is set before listeners are notified, so that they see
    // both changes together; navigation home comes last.
    a.switchTo(p);
    a.ready = true;
    a.notifyListeners();
    void goHome(ctx, 0);
  };

  const pick = async (p: Profile) => {
    if (picking.current) return;
    picking.current = true;
    try {
      if (p.hasPin) {
        const ok = await askPin(p);
        // A cancelled dialog, or a screen that has gone meanwhile, leaves the current profile as
        // it was.
        if (!ok || !ctx.mounted) return;
      }
      enter(p);
    } finally {
      picking.current = false;
    }
  };

  // Skips the choice where there is none: a single profile is picked at once, though its PIN is
  // still asked, and an empty list leads to S06. With two or more the screen waits for a tap. The
  // check runs once, in the frame after mounting, and is cancelled on unmount.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!ctx.mounted) return;
      const list = getApp().profiles;
      if (list.length === 1) void pick(list[0]).catch(() => {});
      else if (list.length === 0) void swap(ctx, "S06");
    });
    return () => cancelAnimationFrame(id);
  }, []);

  const profiles = app.profiles;
  // The add card disappears at five profiles, the same maximum that its caption counts towards.
  // With two profiles it reads 2 of 5.
  return (
    <div className={css.profiles}>
      <main className={css.profilesScroll}>
        <div className={css.profilesHead}>
          <Logo size={56} />
          <h1 className={css.headline}>من سيتعلم الآن؟</h1>
          <p className={css.body}>اختر ملفك لتكمل من حيث توقفت</p>
        </div>
        <div className={css.grid}>
          {profiles.map((p) => (
            <ProfileCard key={p.id} profile={p} onTap={() => void pick(p).catch(() => {})} />
          ))}
          {profiles.length < 5 ? (
            <WCard onTap={() => void go(ctx, "S06")} color={C.sand} borderColor={C.lineStrong} label="أضف طالباً">
              <div className={css.card} aria-hidden="true">
                <span className={css.addDisc}>
                  <Icon name="add" size={32} color={C.green} />
                </span>
                <span className={css.addText}>أضف طالباً</span>
                <span className={css.captionText}>{profiles.length + " من " + 5}</span>
              </div>
            </WCard>
          ) : null}
        </div>
      </main>
      <div className={css.profilesBottom}>
        <WButton label="ولي الأمر" kind={BtnKind.secondary} icon="shield" onTap={() => void go(ctx, "S49")} />
      </div>
    </div>
  );
}
