// The inline quiz of a notice that carries one, and the reaction and reply bar of messages.
import { useLayoutEffect, useRef, useState, type Ref } from "react";
import { ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import { Notices, type Notice, type Reaction } from "../../../core/notices/notices";
import type { NoticeQuiz } from "../../../core/push";
import { calm } from "../../../core/motion";
import { C } from "../../../core/theme";
import { Icon } from "../../../core/ui/icon";
import { OptionTile } from "../../../core/ui/option_tile";
import { Spinner } from "../../../core/ui/button";
import { toast } from "../../../core/ui/overlay";
import { reactionOf, reactions, replyMax, verdictHeadline, type Answered } from "./inbox_model";
import css from "./inbox.module.css";

/** The question with its options; once answered, the verdict, for good. */
export function Quiz({ n, quiz, answered }: { n: Notice; quiz: NoticeQuiz; answered: () => void }) {
  const ctx = useScreen();
  const [picking, setPicking] = useState<string | null>(null);
  // Set by a successful pick and cleared once the turn has played, so a notice that was already
  // answered when the card appeared shows its verdict without turning.
  const flip = useRef(false);
  const verdictBox = useRef<HTMLDivElement>(null);
  const answer = n.answer;

  // A layout effect runs before the browser paints, so the verdict's first visible frame is
  // already edge-on at 90 degrees; a plain effect could show it flat for a moment first.
  useLayoutEffect(() => {
    const el = verdictBox.current;
    if (!answer || !flip.current || !el) return;
    flip.current = false;
    if (!calm()) el.animate([{ transform: "perspective(600px) rotateY(90deg)" }, { transform: "perspective(600px) rotateY(0deg)" }], { duration: 450, easing: "ease-out" });
  }, [answer]);

  // `picking` holds the key whose request is out: its tile shows the spinner, and all tiles are
  // disabled until it is null again, so a second option cannot be sent meanwhile.
  const pick = async (key: string) => {
    setPicking(key);
    try {
      await Notices.answer(n, key);
      flip.current = true;
    } catch (e) {
      // Only an ApiError has a message meant for the student; anything else is rethrown and not
      // shown as a toast.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) toast(ctx, e.message);
    }
    // A caught failure comes through here too: clearing `picking` lets the student try again. The
    // answer is read from `n`, not from state, so the list has to be told to redraw.
    if (!ctx.mounted) return;
    setPicking(null);
    answered();
  };

  // The live region stays mounted while its content changes from question to verdict, so a screen
  // reader announces the result. The stem falls back to the notice's body, which the card leaves
  // out when there is a quiz.
  return (
    <div className={css.quiz} aria-live="polite">
      {answer ? (
        <Verdict ref={verdictBox} quiz={quiz} answer={answer} />
      ) : (
        <div className={css.question}>
          <p className={css.stem}>{quiz.stem || n.body}</p>
          {quiz.options.map((o) => (
            <OptionTile
              key={o.key}
              title={o.label}
              selected={picking === o.key}
              enabled={picking === null}
              trailing={picking === o.key ? <Spinner size={18} /> : undefined}
              onTap={() => void pick(o.key)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function Verdict({ ref, quiz, answer }: { ref: Ref<HTMLDivElement>; quiz: NoticeQuiz; answer: Answered }) {
  const right = answer.correct;
  const explanation = answer.explanation ?? "";
  return (
    <div ref={ref} className={css.verdict} style={{ background: right ? C.successTint : C.dangerTint }}>
      <p className={css.headline} style={{ color: right ? C.successDeep : C.dangerDeep }}>
        {verdictHeadline(quiz, answer)}
      </p>
      {explanation ? <p className={css.explanation}>{explanation}</p> : null}
      <div className={css.verdictEnd}>
        <button type="button" className={css.textBtn} onClick={() => Notices.openRoute({ route: "S32" })}>
          راجع المزيد
        </button>
      </div>
    </div>
  );
}

/** Four reactions and a short text to the team; a reaction can be changed, not taken back. */
export function ReplyBar({ n }: { n: Notice }) {
  const ctx = useScreen();
  // The saved reply only seeds the state when the bar mounts; a later change to `n.reply` does not
  // overwrite what is being typed.
  const [reaction, setReaction] = useState<Reaction | null>(reactionOf(n));
  const [text, setText] = useState(n.reply?.text ?? "");
  // A saved text opens the field at once; without one, only the write button shows. Nothing closes
  // the field again.
  const [writing, setWriting] = useState(text !== "");
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // A chip tap passes its reaction, the text send passes null. Both send the whole reply: with 👍
  // held and "hi" typed, null sends 👍 with "hi", and a tap on ❤️ sends ❤️ with "hi".
  const send = async (chip: Reaction | null) => {
    const r = chip ?? reaction;
    setSending(true);
    try {
      // A falsy result ends the send without a toast and leaves the marked reaction as it was;
      // `finally` still runs.
      if (!(await Notices.reply(n, r, text))) return;
      // The mark moves only after the reply succeeded, so a failed tap needs no rollback. A chip's
      // own mark is its confirmation; the text send gets a toast.
      setReaction(r);
      if (chip === null && ctx.mounted) toast(ctx, "وصل ردك، شكراً لك");
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) toast(ctx, e.message);
    } finally {
      // Runs on every way out, the early return and the rethrow included; otherwise the chips and
      // the send button would stay disabled.
      setSending(false);
    }
  };

  // The counter and the limit use `length`, which counts UTF-16 units: 👍 takes 2 of the 200.
  return (
    <div className={css.reply}>
      <div className={css.reactions} role="group" aria-label="تفاعلك مع الرسالة">
        {reactions.map((r) => (
          <button
            key={r}
            type="button"
            className={r === reaction ? `${css.reaction} ${css.picked}` : css.reaction}
            aria-pressed={r === reaction}
            disabled={sending}
            onClick={() => void send(r)}
          >
            {r}
          </button>
        ))}
        {writing ? null : (
          <button
            type="button"
            className={css.textBtn}
            onClick={() => {
              setWriting(true);
              // The textarea exists only after React has rendered with `writing` true, so the
              // focus waits for the next frame.
              requestAnimationFrame(() => field.current?.focus());
            }}
          >
            <Icon name="reply" size={18} mirror />
            اكتب رداً
          </button>
        )}
      </div>
      {writing ? (
        <div className={css.write}>
          <div className={css.fieldBox}>
            <textarea
              ref={field}
              className={css.field}
              rows={1}
              value={text}
              maxLength={replyMax}
              placeholder="ردك على فريق ورديل"
              aria-label="ردك على فريق ورديل"
              enterKeyHint="send"
              onChange={(e) => setText(e.target.value.slice(0, replyMax))}
              onKeyDown={(e) => {
                // Shift+Enter keeps its line break. Plain Enter is cancelled before the blank
                // check, so on an empty field it does nothing at all.
                if (e.key !== "Enter" || e.shiftKey) return;
                e.preventDefault();
                // The send button's `disabled` does not stop the keyboard, so the same two
                // conditions are tested again here.
                if (!sending && text.trim()) void send(null);
              }}
            />
            <span className={css.counter} dir="ltr" aria-hidden="true">
              {text.length + "/" + replyMax}
            </span>
          </div>
          <button type="button" className={css.send} aria-label="أرسل" title="أرسل" disabled={sending || !text.trim()} onClick={() => void send(null)}>
            <Icon name="send" size={22} mirror />
          </button>
        </div>
      ) : null}
    </div>
  );
}
