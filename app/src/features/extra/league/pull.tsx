// Pull down from the top of the page to load it again: a finger dragged down while the page is
// scrolled to its top shows a turning mark, and letting go past the mark's height starts the refresh.
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { Icon } from "../../../core/ui";
import css from "./league.module.css";

const _reach = 72;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPullState] = useState(0);
  // read by the end of the touch, which may come before a redraw
  const pulled = useRef(0);
  const setPull = (v: number) => {
    pulled.current = v;
    setPullState(v);
  };
  const [busy, setBusy] = useState(false);

  const atTop = () => (box.current?.closest("main")?.scrollTop ?? 0) <= 0;
  const onStart = (e: TouchEvent) => {
    start.current = !busy && e.touches.length === 1 && atTop() ? e.touches[0].clientY : null;
  };
  const onMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(dy / 2, _reach * 1.3) : 0);
  };
  const onEnd = () => {
    const far = pulled.current >= _reach;
    start.current = null;
    setPull(0);
    if (!far) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined /* the page shows the failure */)
      .finally(() => setBusy(false));
  };

  const shown = busy ? _reach * 0.6 : pull;
  return (
    <div ref={box} onTouchStart={onStart} onTouchMove={onMove} onTouchEnd={onEnd} onTouchCancel={onEnd}>
      <div
        className={css.pull}
        style={{ blockSize: shown }}
        aria-hidden={!busy}
        role={busy ? "status" : undefined}
        aria-label={busy ? "يُحدَّث الدوري" : undefined}
      >
        {shown > 0 ? (
          <span
            className={busy ? `${css.pullMark} ${css.turning}` : css.pullMark}
            style={{ transform: busy ? undefined : `rotate(${pull * 4}deg)` }}
          >
            <Icon name="refresh" size={22} />
          </span>
        ) : null}
      </div>
      {children}
    </div>
  );
}
