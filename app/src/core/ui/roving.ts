// Arrow-key movement inside a group of controls (chips, tabs, menu items), one of them in the tab
// order at a time. In the right-to-left layout the left arrow goes forward.

export type Axis = "row" | "column";

/** The index the key moves to among `count` items, or null when the key is not one of ours. */
export function rovingTarget(key: string, index: number, count: number, axis: Axis, rtl: boolean): number | null {
  if (count <= 0) return null;
  const forward = axis === "column" ? "ArrowDown" : rtl ? "ArrowLeft" : "ArrowRight";
  const back = axis === "column" ? "ArrowUp" : rtl ? "ArrowRight" : "ArrowLeft";
  switch (key) {
    case forward:
      return (index + 1) % count;
    case back:
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** Whether the element is laid out right to left. */
export function isRtl(el: Element): boolean {
  return getComputedStyle(el).direction === "rtl";
}

/**
 * Handles an arrow key on one of the items under `group` (those matching `selector`): focuses the
 * item it moves to and returns its index, or null when the key does nothing here.
 */
export function moveFocus(e: { key: string; preventDefault(): void }, group: HTMLElement | null, selector: string, axis: Axis): number | null {
  if (!group) return null;
  const items = Array.from(group.querySelectorAll<HTMLElement>(selector));
  const at = items.findIndex((el) => el === document.activeElement);
  const next = rovingTarget(e.key, at < 0 ? 0 : at, items.length, axis, isRtl(group));
  if (next === null) return null;
  e.preventDefault();
  items[next].focus();
  return next;
}
