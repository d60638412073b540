// S51L: the own friend code to pass on, adding a friend by code, and the friends' streaks and week points.
import { useState, type FormEvent } from "react";
import { points } from "@wirdal/rules/count";
import type { Friend, FriendsReply } from "@wirdal/rules/wire/league";
import { Api, ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import { platform } from "../../../core/platform/types";
import { useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Avatar, Icon, SectionTitle, WButton, WCard, WPage, confirm, toast } from "../../../core/ui";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { cleanCode, hexAvatar } from "./league_model";
import { useProfileLoad } from "./load";
import css from "./league.module.css";

/**
 * The page is drawn from `load.shown` alone: null gives the skeleton, a failure gives the retry
 * page, and a reply gives the own code, the add field and the friends. Adding puts the service's
 * reply straight into `load`, while removing asks for the list again. After an await, page state
 * and toasts are touched only while `ctx.mounted` holds.
 */
export function ChallengeScreen() {
  const ctx = useScreen();
  const app = useApp();
  // The profile id is the key: switching profile starts a new request, and a late reply for the
  // old profile is dropped by the hook.
  const load = useProfileLoad<FriendsReply>("friends", app.current.id);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null both before the first reply and after a failure, so the branches below also look at
  // `load.shown` to tell the two apart.
  const reply = load.shown?.value ?? null;

  const add = async () => {
    // The form's submit comes here as well as the button, so the length is checked here too.
    // `code` has already been through `cleanCode`, so a length of 6 means six capitals or digits.
    if (code.length !== 6 || busy) return;
    setError(null);
    setBusy(true);
    try {
      const r = await Api.post<FriendsReply>("friends", { code });
      setCode("");
      // The answer to an addition is a whole friends reply, so it replaces the list without a
      // second request. It also becomes the newest request, which makes an older reload that
      // settles later lose.
      load.set(r);
      if (ctx.mounted) toast(ctx, "أُضيف صديقك");
    } catch (e) {
      // Anything but a service error is a programming fault and is thrown on; the `finally` still
      // runs first.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) setError(e.message);
    } finally {
      // whatever the failure, the button comes back
      if (ctx.mounted) setBusy(false);
    }
  };

  const remove = async (f: Friend) => {
    const yes = await confirm(ctx, "يمكنك إضافته مجدداً برمزه.", "أزل", "إزالة " + f.nickname + "؟");
    // The question can stay open for long, so the page may be gone by the time it is answered;
    // then nothing is deleted.
    if (!yes || !ctx.mounted) return;
    try {
      // Encoding keeps the id one path segment even if it holds a slash or a question mark.
      await Api.delete("friends/" + encodeURIComponent(f.id));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) toast(ctx, e.message);
      // Nothing was removed, so the list on screen still stands and no reload is needed.
      return;
    }
    // The old list stays visible until the reload settles. A failure reaches the page through
    // `load.shown`, so the catch only keeps the promise from ending as an unhandled rejection.
    if (ctx.mounted) void load.reload().catch(() => undefined /* the page shows the failure */);
  };

  const copy = async (own: string) => {
    const done = await platform().clipboard.write(own);
    if (ctx.mounted) toast(ctx, done ? "نُسخ رمزك" : "تعذّر النسخ، اكتب الرمز بنفسك");
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    void add();
  };

  let body;
  if (load.shown && !reply)
    body = (
      <ErrorState message={loadFailedMessage} onRetry={() => void load.reload().catch(() => undefined)} />
    );
  else if (!reply) body = <Skeleton kind={0} count={4} />;
  else
    body = (
      <div className={css.list}>
        <WCard color={C.greenTint} borderColor={C.green} padding="16px">
          <div className={css.codeCard}>
            <div className={css.codeTexts}>
              <span className={css.codeLabel}>رمز صداقتك</span>
              <bdi className={css.code} dir="ltr">
                {reply.code}
              </bdi>
              <span className={css.codeHint}>أعطه لصديقك ليتابع نقاطك</span>
            </div>
            <button
              type="button"
              className={css.iconBtn}
              aria-label="انسخ الرمز"
              title="انسخ الرمز"
              onClick={() => void copy(reply.code)}
            >
              <Icon name="content_copy" color={C.greenDeep} />
            </button>
          </div>
        </WCard>
        <form className={css.codeField} onSubmit={submit}>
          <SectionTitle title="رمز صديقك" />
          <input
            className={css.codeInput}
            dir="ltr"
            value={code}
            placeholder="XXXXXX"
            aria-label="رمز صديقك"
            aria-invalid={error ? true : undefined}
            aria-describedby="friend-code-foot"
            maxLength={6}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="characters"
            spellCheck={false}
            inputMode="text"
            enterKeyHint="done"
            onChange={(e) => {
              // The state holds only cleaned text, so the counter, the length check and the
              // request agree: typing "a" stores "A", and typing "-" changes nothing.
              setCode(cleanCode(e.target.value));
              // An error belongs to the code that was sent, so the first edit takes it away.
              setError(null);
            }}
          />
          <div className={css.fieldFoot} id="friend-code-foot">
            {error ? (
              <span className={css.error} role="alert">
                {error}
              </span>
            ) : null}
            <span className={css.counter} dir="ltr">
              {code.length + "/6"}
            </span>
          </div>
        </form>
        <SectionTitle title={"أصدقائي · " + reply.friends.length} />
        <WCard padding="4px 12px">
          {reply.friends.length === 0 ? (
            <p className={css.empty}>لا أصدقاء بعد. اكتب رمز صديقك لترى نقاط أسبوعه وشعلته.</p>
          ) : (
            <ul className={css.rows} aria-label="أصدقائي">
              {reply.friends.map((f, i) => (
                <li key={f.id}>
                  {i > 0 ? <hr className={css.divider} /> : null}
                  <div className={css.friend}>
                    <Avatar nickname={f.nickname} color={hexAvatar(f.color)} size={40} />
                    <div className={css.friendTexts}>
                      <span className={css.nick}>{f.nickname}</span>
                      <span className={css.friendStats}>
                        <span className={css.streak} role="img" aria-label={"شعلة " + f.streak}>
                          <Icon name="local_fire_department" size={16} color={C.flame} />
                          <span aria-hidden="true">{f.streak}</span>
                        </span>
                        <span>
                          {typeof f.week_xp === "number" ? points(f.week_xp) : String(f.week_xp) + " نقطة"}
                        </span>
                      </span>
                    </div>
                    <button
                      type="button"
                      className={css.iconBtn}
                      aria-label={"إزالة " + f.nickname}
                      title="إزالة"
                      onClick={() => void remove(f)}
                    >
                      <Icon name="person_remove" color={C.muted} />
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </WCard>
      </div>
    );
  // There is no add button until a reply has come. Below six characters it gets no handler, and
  // `busy` shows it as loading.
  const bottom = reply ? (
    <WButton
      label="أضف صديقاً"
      icon="person_add"
      loading={busy}
      onTap={code.length === 6 ? () => void add() : undefined}
    />
  ) : undefined;
  return <WPage title="الأصدقاء" body={body} bottom={bottom} />;
}
