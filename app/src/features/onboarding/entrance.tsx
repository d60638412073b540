// The launch screen's entrance, its busy circle and the animation lengths of the onboarding screens.
import { useLayoutEffect, useRef } from "react";
import { calm } from "../../core/motion";

// the onboarding screens take reduced motion from here, beside dur
export { calm };

/** An animation length in ms; zero under reduced motion. */
export function dur(ms: number): number {
  return calm() ? 0 : ms;
}

/** The overshooting ease-out of entrances. */
export const easeOutBack = "cubic-bezier(0.34, 1.56, 0.64, 1)";

/** Plays an entrance on the element once, when it is first shown. */
export function useEntrance<T extends HTMLElement>(ms: number, from: number): React.RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const d = dur(ms);
    if (!el || d === 0 || typeof el.animate !== "function") return;
    el.animate(
      [
        { opacity: 0, transform: `scale(${from})` },
        { opacity: 1, transform: "scale(1)" },
      ],
      { duration: d, easing: easeOutBack },
    );
  }, []);
  return ref;
}
