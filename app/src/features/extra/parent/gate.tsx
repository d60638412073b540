// S49: the parent PIN in front of the parent area; sets it, checks it, changes it, resets it by SMS.
import { useEffect, useRef, useState } from "react";
import { ApiError } from "../../../core/api";
import { testMode } from "../../../core/config";
import { buzz, still } from "../../../core/motion";
import { argOf, pop, swap, useScreen } from "../../../core/nav";
import { getApp, useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Bubble, DevHint, Icon, WButton, WPage, showSheet, toast, useSheetClose } from "../../../core/ui";
import { Spinner } from "../../../core/ui/button";
import { ErrorState, loadFailedMessage } from "../../../core/ui/skeleton";
import { mmss, phoneFmt } from "../../../core/ui/text";
import { headline, keyed, offersForgot } from "./gate_model";
import css from "./parent.module.css";

/** The end of the current lock (ms), shared by every gate and kept in memory only. */
let parentLockUntil: number | null = null;

/**
 * The lock's end lives outside the component, so leaving the gate and opening it again does not
 * shorten the wait. At the very millisecond it ends, the gate counts as open.
 */
const isLocked = () => parentLockUntil !== null && Date.now() < parentLockUntil;
const offlineText = "تحتاج اتصالاً بالإنترنت";

/**
 * Sends one string per press: a digit, or "<" for the delete key. The empty entry only fills the
 * corner beside 0, and `dir` keeps 1 on the left inside a right-to-left page.
 */
function Keypad({ onKey, locked }: { onKey: (k: string) => void; locked: boolean }) {
  const rows = [["1", "2", "3"], ["4", "5", "6"], ["7", "8", "9"], ["", "0", "<"]];
  return (
    <div className={css.keypad} dir="ltr" style={locked ? { opacity: 0.35, pointerEvents: "none" } : undefined} aria-disabled={locked || undefined}>
      {rows.flat().map((k, i) =>
        k === "" ? (
          <span key={i} className={css.keyGap} />
        ) : k === "<" ? (
          <button key={i} type="button" className={css.keyBack} aria-label="امسح" disabled={locked} onClick={() => onKey("<")}>
            <Icon name="backspace" color={C.slate} />
          </button>
        ) : (
          <button key={i} type="button" className={css.key} disabled={locked} onClick={() => onKey(k)}>
            {k}
          </button>
        ),
      )}
    </div>
  );
}

/** The SMS code sheet of "نسيت PIN؟": completes with the 6 digits, or nothing when dismissed. */
function OtpSheet() {
  const close = useSheetClose<string>();
  const app = getApp();
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [devCode, setDevCode] = useState<string | null>(null);
  const [code, setCode] = useState("");
  // Turns false when the sheet goes away, so a reply that arrives after it was dismissed changes
  // no state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const send = async () => {
    setBusy(true);
    try {
      // The call may hand back a development code, which is shown only in test mode.
      const dev = await app.requestOtp(app.phone, { purpose: "parent_pin" });
      if (!open.current) return;
      setDevCode(dev);
      setSent(true);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (open.current) setError(e.message);
    } finally {
      if (open.current) setBusy(false);
    }
  };
  const phone = <bdi dir="ltr">{phoneFmt(app.phone)}</bdi>;
  // The sheet has two steps, switched by `sent`: ask for the SMS, then type the code. It does not
  // check the code itself; it closes with the six digits, which the gate later sends along with
  // the new PIN.
  return (
    <div className={css.sheet}>
      <Bubble icon="sms" color={C.blue} size={88} />
      <p className={css.body}>
        {sent ? (
          <>
            {"أرسلنا رمزاً من 6 أرقام إلى "}
            {phone}
          </>
        ) : (
          <>
            {"سنرسل رمز تحقق إلى رقم الحساب "}
            {phone}
            {"، ثم تضع PIN جديداً."}
          </>
        )}
      </p>
      {sent ? (
        <label className={css.codeLabel}>
          <span className={css.srOnly}>رمز التحقق</span>
          <input
            className={css.codeInput}
            dir="ltr"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            placeholder="••••••"
            value={code}
            aria-invalid={error ? true : undefined}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 6))}
          />
        </label>
      ) : null}
      {error ? (
        <p className={css.error} role="alert">
          {error}
        </p>
      ) : null}
      {sent ? (
        <WButton label="تابع" onTap={code.length === 6 ? () => close(code) : undefined} />
      ) : (
        <WButton label="أرسل الرمز" loading={busy} onTap={() => void send()} />
      )}
      {testMode && devCode ? <DevHint text={"رمز التطوير: " + devCode} /> : null}
    </div>
  );
}

/**
 * One screen covers checking, first setting, changing and resetting the PIN. `setMode` chooses
 * between asking for the set PIN and asking for a new one twice, and the page argument chooses
 * where success leads. Presses go from `key` through `hold` to `done`, which sends its requests
 * through `call`.
 */
export function ParentGate() {
  const ctx = useScreen();
  useApp();
  const changing = argOf(ctx, String) === "change";
  // opened by a page that only needs the PIN checked: it gets true back instead of the parent area
  const checking = argOf(ctx, String) === "back";
  const [entered, setEntered] = useState("");
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [currentPin, setCurrentPin] = useState<string | null>(null);
  const [resetCode, setResetCode] = useState<string | null>(null);
  // Null until the account is known; the keys do nothing until then.
  const [setMode, setSetMode] = useState<boolean | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [, setBeat] = useState(0);
  const dots = useRef<HTMLDivElement>(null);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref beside the `busy` state, because a key press or a waiting timer may run before the
  // redraw and would still see the old state.
  const busyNow = useRef(false);
  // What the keys hold right now, for the check 150 ms after the fourth digit.
  const held = useRef("");
  // The ref gives the current digits to timers and quick presses, and the state redraws the dots.
  // Both must change together, so digits are set only through here.
  const hold = (v: string) => {
    held.current = v;
    setEntered(v);
  };

  const load = async () => {
    setLoadFailed(false);
    const ok = await getApp().loadAccount();
    if (!ctx.mounted) return;
    // Without the account the gate cannot know whether to ask for a new PIN or the set one.
    if (!ok) setLoadFailed(true);
    else setSetMode(!getApp().hasParentPin);
  };

  // Runs at most one interval, stopping an earlier one first. The beat carries no value; it forces
  // a redraw each second so that the countdown moves. When the lock ends, the interval stops
  // itself and clears the error.
  const startTick = () => {
    if (tick.current) clearInterval(tick.current);
    tick.current = setInterval(() => {
      if (!isLocked()) {
        if (tick.current) clearInterval(tick.current);
        tick.current = null;
        setError(null);
      }
      setBeat((b) => b + 1);
    }, 1000);
  };

  // The lock may date from an earlier visit to the gate, so its countdown is picked up again here.
  useEffect(() => {
    void load();
    if (isLocked()) startTick();
    return () => {
      if (tick.current) clearInterval(tick.current);
    };
  }, []);

  const wrong = (message: string) => {
    buzz(true);
    // A shake that dies away over 11 frames: at v = 0.1 the sine is 1 and the shift is 12 * 0.9 =
    // 10.8 px, at v = 0.3 it is -8.4 px, and the last frame is back at 0. It is skipped when
    // motion is to be kept still.
    if (!still()) dots.current?.animate(
      Array.from({ length: 11 }, (_, i) => {
        const v = i / 10;
        return { transform: `translateX(${Math.sin(v * 5 * Math.PI) * 12 * (1 - v)}px)` };
      }),
      { duration: 420 },
    );
    setError(message);
    // The digits are emptied at once so that the next press starts a new PIN, while the error
    // keeps four red dots on screen.
    hold("");
  };

  /** Runs one request; false when it was refused (the refusal is shown). */
  const call = async (request: () => Promise<void>): Promise<boolean> => {
    busyNow.current = true;
    setBusy(true);
    try {
      await request();
      // Also false when the request went through but the page has been left, so callers do not
      // navigate from a page that is gone.
      return ctx.mounted;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return false;
      if (e.code === "PIN_LOCKED") {
        // `retryAfter` is in seconds; without one the lock lasts 300 seconds, which is five
        // minutes.
        parentLockUntil = Date.now() + (e.retryAfter ?? 300) * 1000;
        startTick();
      } else if (e.code.startsWith("OTP_") || e.code === "PIN_EXISTS") {
        // A PIN set elsewhere meanwhile, or a code that did not hold: back to asking for the PIN.
        setResetCode(null);
        // The first entry goes too, so a later attempt at setting a PIN begins with a fresh pair.
        setFirstPin(null);
        if (e.code === "PIN_EXISTS") void getApp().loadAccount();
        setSetMode(false);
      }
      wrong(e.offline ? offlineText : e.message);
      return false;
    } finally {
      busyNow.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  const done = async (pin: string) => {
    // Runs 150 ms after the fourth digit, so the world may have changed: if 1234 was typed and the
    // last digit deleted, the keys hold 123 and nothing is sent. A request already running also
    // stops it.
    if (!ctx.mounted || pin.length !== 4 || held.current !== pin || busyNow.current) return;
    if (setMode) {
      // A new PIN is typed twice. The first entry is only remembered, and the second must match
      // it; a mismatch forgets both.
      if (firstPin === null) {
        setFirstPin(pin);
        hold("");
        return;
      }
      if (pin !== firstPin) {
        setFirstPin(null);
        wrong("الرمزان مختلفان، ابدأ من جديد");
        return;
      }
      // The service gets the verified old PIN when changing, the SMS code after a reset, and
      // neither when a PIN is set for the first time.
      const proof = { current: currentPin ?? undefined, code: resetCode ?? undefined };
      if (!(await call(() => getApp().setParentPin(pin, proof)))) return;
      toast(ctx, "حُفظ PIN ولي الأمر");
      // A change returns to the page before, a check returns true to the page that asked, and
      // otherwise the parent area opens in place of the gate.
      if (changing) pop(ctx);
      else if (checking) pop(ctx, true);
      else void swap(ctx, "S50");
      return;
    }
    if (!(await call(() => getApp().verifyParentPin(pin)))) return;
    if (changing) {
      // The PIN just verified is kept as proof for the change, and the same keys now ask for the
      // new one.
      setCurrentPin(pin);
      setSetMode(true);
      hold("");
    } else if (checking) pop(ctx, true);
    else void swap(ctx, "S50");
  };

  const key = (k: string) => {
    if (isLocked() || busyNow.current || setMode === null) return;
    buzz();
    setError(null);
    const next = keyed(held.current, k);
    const was = held.current;
    hold(next);
    // Fires only on the step from three digits to four, so a further press on a full row does not
    // send it again. The short wait lets the fourth dot be drawn.
    if (next.length === 4 && was.length === 3) setTimeout(() => void done(next), 150);
  };

  const forgot = async () => {
    const code = await showSheet<string>(ctx, <OtpSheet />, { title: "نسيت PIN؟" });
    if (!code || !ctx.mounted) return;
    setResetCode(code);
    // The code now stands as proof in place of the old PIN, so any PIN verified earlier is
    // dropped, and the gate goes on to ask for a new one twice.
    setCurrentPin(null);
    setSetMode(true);
    setFirstPin(null);
    hold("");
    setError(null);
  };

  if (loadFailed) {
    return (
      <WPage title="ولي الأمر">
        <ErrorState message={loadFailedMessage} onRetry={() => void load()} />
      </WPage>
    );
  }
  if (setMode === null) {
    return (
      <WPage title="ولي الأمر">
        <div className={css.loading}>
          <Spinner label="جارٍ التحميل" size={36} />
        </div>
      </WPage>
    );
  }

  const locked = isLocked();
  // `isLocked` has already ruled out null. Rounding up means 0.4 seconds left still reads as one
  // second, so the countdown does not show zero while the keys are locked.
  const left = locked ? Math.ceil((parentLockUntil! - Date.now()) / 1000) : 0;
  // After an error the digits are already empty, yet all four dots are filled, in red, until the
  // next press clears the error.
  const shown = error ? 4 : entered.length;
  return (
    <WPage title="ولي الأمر">
      <div className={css.gate}>
        <Bubble icon={locked ? "lock_clock" : "shield"} color={locked ? C.danger : C.green} size={104} />
        <h2 className={css.headline}>{headline({ locked, setMode, firstPin, changing })}</h2>
        {locked ? (
          <p className={css.body} style={{ color: C.danger }} role="status">
            {"كثرت المحاولات الخاطئة. حاول بعد "}
            <bdi dir="ltr">{mmss(left)}</bdi>
          </p>
        ) : (
          <p className={css.body} style={{ color: C.muted }}>
            PIN ولي الأمر يحمي لوحة ولي الأمر وحذف ملفات الطلاب على هذا الرقم.
          </p>
        )}
        <div ref={dots} className={css.dots} role="img" aria-label={"أُدخل " + entered.length + " من 4"}>
          {[0, 1, 2, 3].map((i) => {
            const color = error ? C.danger : i < shown ? C.green : null;
            return <span key={i} className={css.dot} style={{ background: color ?? "transparent", borderColor: color ?? C.lineStrong }} />;
          })}
        </div>
        <div className={css.status} aria-live="polite">
          {busy ? <Spinner label="جارٍ التحقق" size={20} /> : error ? <span className={css.error}>{error}</span> : null}
        </div>
        <Keypad onKey={key} locked={locked} />
        {offersForgot({ setMode, currentPin, resetCode }) ? (
          <button type="button" className={css.link} onClick={() => void forgot()}>
            نسيت PIN؟
          </button>
        ) : null}
      </div>
    </WPage>
  );
}
