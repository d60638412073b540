import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { Icon, type IconName } from "./icon";
import { moveFocus } from "./roving";
import css from "./action_menu.module.css";

export type MenuAction = { label: string; icon?: IconName; danger?: boolean; disabled?: boolean; onSelect: () => void };

type Props = {
  /** Accessible name of the button, e.g. "خيارات الدرس". */
  label: string;
  actions: readonly MenuAction[];
  icon?: IconName;
};

const _items = '[role="menuitem"]:not([disabled])';

/**
 * A menu button with its list of actions: the keyboard's way to what a row offers by swiping.
 * Enter, Space or the down arrow open it on the first action, the up arrow on the last; inside,
 * the arrows move, Escape closes and returns to the button, Tab or a tap outside just close.
 */
export function ActionMenu({ label, actions, icon = "more_vert" }: Props) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const start = useRef<"first" | "last">("first");
  const placedAt = useRef({ top: 0, left: 0 });
  const id = useId();

  // the list draws in the top layer, so no card or scroll box around the button clips it
  useLayoutEffect(() => {
    const m = menu.current;
    const b = button.current;
    if (!m || !b) return;
    if (!open) {
      if (m.matches(":popover-open")) m.hidePopover();
      return;
    }
    m.showPopover();
    _place(m, b);
    const r = b.getBoundingClientRect();
    placedAt.current = { top: r.top, left: r.left };
    const items = m.querySelectorAll<HTMLElement>(_items);
    items[start.current === "first" ? 0 : items.length - 1]?.focus({ preventScroll: true });
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      const t = e.target as Node;
      if (!menu.current?.contains(t) && !button.current?.contains(t)) setOpen(false);
    };
    // the list is placed once; when the page under it moves, it closes rather than float away
    // a scroll that leaves the button where it was (one still under way when the menu opened, one
    // inside the list) keeps it open
    const scrolled = () => {
      const r = button.current?.getBoundingClientRect();
      const at = placedAt.current;
      if (!r || Math.abs(r.top - at.top) > 1 || Math.abs(r.left - at.left) > 1) setOpen(false);
    };
    const resized = () => setOpen(false);
    document.addEventListener("pointerdown", outside, true);
    document.addEventListener("scroll", scrolled, true);
    window.addEventListener("resize", resized);
    return () => {
      document.removeEventListener("pointerdown", outside, true);
      document.removeEventListener("scroll", scrolled, true);
      window.removeEventListener("resize", resized);
    };
  }, [open]);

  const openAt = (where: "first" | "last") => {
    start.current = where;
    setOpen(true);
  };
  const closeToButton = () => {
    setOpen(false);
    button.current?.focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={css.button}
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => (open ? setOpen(false) : openAt("first"))}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            e.preventDefault();
            openAt(e.key === "ArrowDown" ? "first" : "last");
          }
        }}
      >
        <Icon name={icon} />
      </button>
      <div
        ref={menu}
        id={id}
        popover="manual"
        role="menu"
        aria-label={label}
        className={css.menu}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            // the menu, not the sheet or dialog around it, takes this Escape
            e.preventDefault();
            e.stopPropagation();
            closeToButton();
          } else if (e.key === "Tab") setOpen(false);
          else void moveFocus(e, menu.current, _items, "column");
        }}
      >
        {open
          ? actions.map((a, i) => (
              <button
                key={i}
                type="button"
                role="menuitem"
                tabIndex={-1}
                disabled={a.disabled}
                className={a.danger ? `${css.item} ${css.danger}` : css.item}
                onClick={() => {
                  // focus is home before the action runs, so a dialog it opens returns there
                  closeToButton();
                  a.onSelect();
                }}
              >
                {a.icon ? <Icon name={a.icon} size={22} /> : null}
                <span>{a.label}</span>
              </button>
            ))
          : null}
      </div>
    </>
  );
}

/** Below the button, flush with its end edge; above it when there is no room below. */
function _place(m: HTMLElement, b: HTMLElement): void {
  const r = b.getBoundingClientRect();
  const rtl = getComputedStyle(b).direction === "rtl";
  const w = m.offsetWidth;
  const h = m.offsetHeight;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const x = rtl ? r.left : r.right - w;
  const below = r.bottom + 4;
  const y = below + h <= vh - 8 ? below : Math.max(8, r.top - 4 - h);
  m.style.left = `${Math.round(Math.min(Math.max(8, x), vw - w - 8))}px`;
  m.style.top = `${Math.round(y)}px`;
}
