// One card of the inbox: the notice with its quiz, reply bar and buttons. It swipes sideways: from
// the start edge to delete, the other way to flip its read mark; its menu offers both without a swipe.
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import type { Notice } from "../../../core/notices/notices";
import { lookOf } from "../../../core/notices/look";
import { quizOf } from "../../../core/push";
import { calm } from "../../../core/motion";
import { alpha, C } from "../../../core/theme";
import { ActionMenu } from "../../../core/ui/action_menu";
import { Icon } from "../../../core/ui/icon";
import { ago } from "../common/text";
import { cardActions, createdAt, leads, takesReply } from "./inbox_model";
import { Quiz, ReplyBar } from "./notice_parts";
import css from "./inbox.module.css";

type Props = {
  n: Notice;
  unread: boolean;
  onAct: (action: string | null) => void;
  /** Deletes the card (with its undo); `fromMenu` when it came from the menu, not a swipe. */
  onDelete: (fromMenu: boolean) => void;
  onToggle: () => void;
  /** The card's notice changed (a quiz answered): the list redraws. */
  onChanged: () => void;
};

export function NoticeCard({ n, unread, onAct, onDelete, onToggle, onChanged }: Props) {
  const quiz = quizOf(n);
  const look = lookOf(n.kind);
  const actions = cardActions(n, unread);
  const at = createdAt(n);
  const title = n.title;
  const menu = [
    { label: "حذف", icon: "delete" as const, danger: true, onSelect: () => onDelete(true) },
    unread ? { label: "علّمه مقروءاً", icon: "drafts" as const, onSelect: onToggle } : { label: "علّمه غير مقروء", icon: "mail" as const, onSelect: onToggle },
  ];
  return (
    <Swipe unread={unread} onDelete={() => onDelete(false)} onToggle={onToggle}>
      <article
        className={unread ? `${css.card} ${css.unread}` : css.card}
        style={unread ? { background: C.greenTint, borderColor: alpha(C.green, 0.35) } : undefined}
        aria-label={title}
      >
        <div className={css.head}>
          <span className={css.disc} style={{ background: alpha(look.color, 0.12), color: look.color }} aria-hidden="true">
            <Icon name={look.icon} size={24} />
          </span>
          <div className={css.texts}>
            <h2 className={css.title}>
              {/* the title opens the notice; its tap area covers the card, under the card's own controls */}
              {quiz ? (
                title
              ) : (
                <button type="button" className={css.cover} onClick={() => onAct(null)}>
                  {title}
                </button>
              )}
              {unread ? <span className={css.hidden}> · غير مقروء</span> : null}
            </h2>
            {quiz ? null : <p className={css.body}>{n.body}</p>}
            {at ? <span className={css.time}>{ago(at)}</span> : null}
          </div>
          {unread ? <span className={css.dot} aria-hidden="true" /> : null}
          <span className={css.over}>
            <ActionMenu label={"خيارات الإشعار: " + title} actions={menu} />
          </span>
        </div>
        {quiz ? <Quiz n={n} quiz={quiz} answered={onChanged} /> : null}
        {takesReply(n) ? <ReplyBar n={n} /> : null}
        {actions.length ? (
          <div className={css.actions}>
            {actions.map(([id, label]) => (
              <button key={id} type="button" className={leads(id) ? css.tonal : css.textBtn} onClick={() => onAct(id)}>
                {label}
              </button>
            ))}
          </div>
        ) : null}
      </article>
    </Swipe>
  );
}

/** How far a card must be dragged, as a share of its width, for the swipe to count. */
const FAR = 0.35;

/**
 * The sideways drag of a card. A drag that starts mostly up or down is the list's scroll and
 * moves nothing; a drag that moved the card swallows the click it ends with.
 */
function Swipe({ unread, onDelete, onToggle, children }: { unread: boolean; onDelete: () => void; onToggle: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; sideways: boolean | null } | null>(null);
  const dragged = useRef(false);
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const rtl = () => (box.current ? getComputedStyle(box.current).direction === "rtl" : true);
  // towards the end edge: leftwards in right-to-left text
  const toEnd = (d: number) => (rtl() ? -d : d);

  const leave = () => {
    setGone(true);
    const b = box.current;
    const c = card.current;
    if (calm() || !b || !c) return onDelete();
    const w = b.offsetWidth;
    c.animate([{ translate: `${dx}px 0` }, { translate: `${rtl() ? -w : w}px 0` }], { duration: 200, easing: "ease-in", fill: "forwards" })
      .finished.then(() => b.animate([{ blockSize: `${b.offsetHeight}px` }, { blockSize: "0px", marginBlockEnd: "-10px" }], { duration: 300, easing: "ease-in-out", fill: "forwards" }).finished)
      .then(onDelete, onDelete);
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, sideways: null };
      dragged.current = false;
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId || d.sideways === false) return;
      const mx = e.clientX - d.x;
      const my = e.clientY - d.y;
      if (d.sideways === null) {
        if (Math.abs(mx) > 8 && Math.abs(mx) > Math.abs(my)) {
          d.sideways = true;
          e.currentTarget.setPointerCapture(e.pointerId);
        } else if (Math.abs(my) > 8) d.sideways = false;
        else return;
      }
      if (d.sideways) setDx(mx);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.id !== e.pointerId || !d.sideways) return;
      dragged.current = true;
      const far = (box.current?.offsetWidth ?? 400) * FAR;
      const moved = toEnd(e.clientX - d.x);
      if (moved >= far) return leave();
      setDx(0);
      if (-moved >= far) onToggle();
    },
    onPointerCancel: () => {
      drag.current = null;
      setDx(0);
    },
    onClickCapture: (e: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };

  const side = dx === 0 ? null : toEnd(dx) > 0 ? "delete" : "read";
  return (
    <div ref={box} className={css.swipe} {...handlers}>
      {side === "delete" ? (
        <div className={css.under} style={{ background: alpha(C.danger, 0.15), color: C.dangerDeep, justifyContent: "flex-start" }} aria-hidden="true">
          <Icon name="delete" size={22} />
          <span>حذف</span>
        </div>
      ) : side === "read" ? (
        <div className={css.under} style={{ background: alpha(C.green, 0.15), color: C.greenDeep, justifyContent: "flex-end" }} aria-hidden="true">
          <Icon name={unread ? "drafts" : "mail"} size={22} />
          <span>{unread ? "مقروء" : "غير مقروء"}</span>
        </div>
      ) : null}
      <div ref={card} className={css.moving} style={dx || gone ? { translate: `${dx}px 0`, transition: drag.current ? "none" : undefined } : undefined}>
        {children}
      </div>
    </div>
  );
}
