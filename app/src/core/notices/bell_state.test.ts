/*
 * Checks the bell's texts at their edges: no badge at 0, and at 100 a capped badge beside a label
 * with the full count.
 */
import { describe, expect, it } from "vitest";
import { bellBadge, bellLabel } from "./bell_state";

describe("bell", () => {
  it.each([
    [0, null, "الإشعارات"],
    [1, "1", "الإشعارات، 1 غير مقروءة"],
    [5, "5", "الإشعارات، 5 غير مقروءة"],
    [99, "99", "الإشعارات، 99 غير مقروءة"],
    [100, "99+", "الإشعارات، 100 غير مقروءة"],
  ])("%d unread", (n, badge, label) => {
    expect(bellBadge(n)).toBe(badge);
    expect(bellLabel(n)).toBe(label);
  });

});
