// The parent gate's rules apart from its drawing: the headline, the keypad and what a request's
// refusal does to the gate.

export interface GateView {
  locked: boolean;
  /** true = choosing a new PIN, false = verifying; null while the account loads. */
  setMode: boolean | null;
  firstPin: string | null;
  changing: boolean;
}

export function headline(v: GateView): string {
  if (v.locked) return "اللوحة مقفلة مؤقتاً";
  if (v.setMode) return v.firstPin === null ? "ضع PIN من 4 أرقام" : "أعد كتابته للتأكيد";
  return v.changing ? "أدخل PIN الحالي" : "أدخل PIN ولي الأمر";
}

/** The digits after a key: "<" removes the last one, a digit is added while fewer than 4 are held. */
export function keyed(entered: string, key: string): string {
  if (key === "<") return entered.slice(0, -1);
  return /^\d$/.test(key) && entered.length < 4 ? entered + key : entered;
}

/** "نسيت PIN؟" is offered when verifying, and at the new-PIN step of a change; never once a code came. */
export function offersForgot(s: { setMode: boolean | null; currentPin: string | null; resetCode: string | null }): boolean {
  if (s.resetCode !== null || s.setMode === null) return false;
  return !s.setMode || s.currentPin !== null;
}
