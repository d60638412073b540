// S05: who is learning now; a profile with a PIN opens only after the service accepts it.
import { useEffect, useRef, useState } from "react";
import { ApiError } from "../../core/api";
import { go, goHome, swap, useScreen } from "../../core/nav";
import type { Profile } from "../../core/profile";
import { getApp, useApp } from "../../core/state";
import { C } from "../../core/theme";
import { Avatar, BtnKind, Flame, Icon, Logo, WButton, WCard } from "../../core/ui";
import { overlays } from "../../core/ui/overlay_store";
import { mmss } from "../../core/ui/text";
import { reportAs } from "../../core/report";
import { setup } from "./setup_state";
import { attemptsOf, gradeName, pinAttemptsText, pinLock } from "./text";
import { CodeField, Countdown, Note, useRebuild } from "./widgets";
import css from "./picker.module.css";

function PinDialog({ profile, close }: { profile: Profile; close: (ok: boolean) => void }) {
  const rebuild = useRebuild();
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const lock = pinLock.get(profile.id);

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
        pinLock.set(profile.id, e.retryAfter ?? 300);
        setError(null);
      } else if (e.code === "PIN_WRONG") setError(pinAttemptsText(attemptsOf(e.details)));
      else setError(e.offline ? "تحتاج اتصالاً للتحقق من الرمز" : e.message);
    } finally {
      busy.current = false;
    }
  };

  const titleId = "pin-title-" + profile.id;
  return (
    <div className={css.pinDialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <Avatar nickname={profile.nickname} color={C.avatars[profile.colorIndex % 8]} size={60} />
      <h2 id={titleId} className={css.pinTitle}>
        {"رمز " + profile.nickname}
      </h2>
      <p className={css.caption}>أدخل الرمز المكوّن من 4 أرقام</p>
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
  return overlays.open<boolean>("dialog", (close) => <PinDialog profile={profile} close={(v) => close(v)} />, undefined).then((v) => v === true);
}

function ProfileCard({ profile, onTap }: { profile: Profile; onTap: () => void }) {
  const grade = gradeName(profile.grade);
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
        <span className={css.caption}>{grade}</span>
        <Flame count={profile.streak} active={profile.streak >= 1} tinted={false} />
      </div>
    </WCard>
  );
}

/** S05: who is learning now; a profile with a PIN opens only after the service accepts it. */
export function ProfilesScreen() {
  const ctx = useScreen();
  const app = useApp();
  const picking = useRef(false);

  const enter = (p: Profile) => {
    // a set-up left unfinished does not follow the student into another profile
    setup.draft = null;
    const a = getApp();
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
        if (!ok || !ctx.mounted) return;
      }
      enter(p);
    } finally {
      picking.current = false;
    }
  };

  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!ctx.mounted) return;
      const list = getApp().profiles;
      if (list.length === 1) void pick(list[0]).catch(reportAs("profile pick"));
      else if (list.length === 0) void swap(ctx, "S06");
    });
    return () => cancelAnimationFrame(id);
  }, []);

  const profiles = app.profiles;
  return (
    <div className={css.profiles}>
      <main className={css.scroll}>
        <div className={css.head}>
          <Logo size={56} />
          <h1 className={css.headline}>من سيتعلم الآن؟</h1>
          <p className={css.body}>اختر ملفك لتكمل من حيث توقفت</p>
        </div>
        <div className={css.grid}>
          {profiles.map((p) => (
            <ProfileCard key={p.id} profile={p} onTap={() => void pick(p).catch(reportAs("profile pick"))} />
          ))}
          {profiles.length < 5 ? (
            <WCard onTap={() => void go(ctx, "S06")} color={C.sand} borderColor={C.lineStrong} label="أضف طالباً">
              <div className={css.card} aria-hidden="true">
                <span className={css.addDisc}>
                  <Icon name="add" size={32} color={C.green} />
                </span>
                <span className={css.addText}>أضف طالباً</span>
                <span className={css.caption}>{profiles.length + " من " + 5}</span>
              </div>
            </WCard>
          ) : null}
        </div>
      </main>
      <div className={css.bottom}>
        <WButton label="ولي الأمر" kind={BtnKind.secondary} icon="shield" onTap={() => void go(ctx, "S49")} />
      </div>
    </div>
  );
}