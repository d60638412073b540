// What the parent pages share: they open only behind the gate, and go back to it when the service
// says the PIN is needed again.
import { useEffect } from "react";
import { ApiError } from "../../../core/api";
import { swap, type ScreenCtx } from "../../../core/nav";
import { getApp } from "../../../core/state";
import { count } from "../../../core/ui/text";

/** Sends the page to the gate at once when no live parent token is held; true while it may show. */
export function useParentOnly(ctx: ScreenCtx): boolean {
  const allowed = getApp().inParentArea;
  useEffect(() => {
    if (!allowed) void swap(ctx, "S49");
  }, []);
  return allowed;
}

/** True (and on the way to the gate) when a call failed because the parent token has run out. */
export function backToGate(ctx: ScreenCtx, e: unknown): boolean {
  if (!(e instanceof ApiError) || e.code !== "PARENT_PIN_REQUIRED") return false;
  getApp().leaveParentArea();
  if (ctx.mounted) void swap(ctx, "S49");
  return true;
}

/** The platform of a device entry as the pages name it. */
export function platformOf(p: string): { name: string; icon: "mobile" | "language" } {
  if (p === "ios") return { name: "آيفون", icon: "mobile" };
  if (p === "web") return { name: "متصفح", icon: "language" };
  return { name: "هاتف أندرويد", icon: "mobile" };
}

/** The warning of a sign-out that would drop answers not yet sent. */
export function unsentWarning(n: number): string {
  return "لم تُرفع " + count(n, "إجابة واحدة", "إجابتان", "إجابات", "إجابة") + " بعد، وتضيع إن خرجت الآن. اتصل بالإنترنت أولاً لترفعها.";
}
