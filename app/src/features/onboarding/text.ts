// Text helpers and small rules of sign-in and set-up: digits, phone numbers, grades, names,
// the launch decision and the in-memory waits that the service demands.
import type { JsonObject } from "@wirdal/rules/json";
import { isFullName } from "@wirdal/rules/names";

export { validPhone } from "@wirdal/rules/phone";

/** Left-to-right isolate, so numbers keep their order inside Arabic text. */
export const ltr = (t: string) => "\u2066" + t + "\u2069";

/** Arabic-Indic and extended Arabic-Indic digits become ASCII digits; everything else stays. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (c) => {
    const n = c.charCodeAt(0);
    return String(n >= 0x06f0 ? n - 0x06f0 : n - 0x0660);
  });
}

/** Only the ASCII digits of the text, after Arabic digits were made Latin. */
export function digitsOnly(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}

/** "771234567" → "77 123 4567": two, three, then the rest. */
export function groupPhone(digits: string): string {
  let out = digits.slice(0, 2);
  if (digits.length > 2) out += " " + digits.slice(2, 5);
  if (digits.length > 5) out += " " + digits.slice(5);
  return out;
}

/** What a digits-only field keeps of a new text: the digits, cut to `maxLength`, grouped as a phone number when asked. */
export function formatDigits(text: string, maxLength: number, group = false): string {
  const d = digitsOnly(text).slice(0, maxLength);
  return group ? groupPhone(d) : d;
}

const _operators: Record<string, string> = { "77": "يمن موبايل", "71": "سبأفون", "73": "YOU", "70": "واي" };

/** The network of a number by its first two digits, or null. */
export function operatorOf(digits: string): string | null {
  if (digits.length < 2) return null;
  return Object.prototype.hasOwnProperty.call(_operators, digits.slice(0, 2)) ? _operators[digits.slice(0, 2)] : null;
}

export const phoneError = "الرقم يبدأ بـ 7 ويتكون من 9 أرقام";

/** The error shown while typing: only for digits that do not begin with 7. */
export function typingError(digits: string): string | null {
  return digits !== "" && !digits.startsWith("7") ? phoneError : null;
}

const _ordinals = ["الأول", "الثاني", "الثالث", "الرابع", "الخامس", "السادس", "السابع", "الثامن", "التاسع"];

/** "التاسع", "الأول الثانوي" … for grades 1 to 12; the number itself for any other value. */
export function gradeOrdinal(g: number): string {
  if (g >= 1 && g <= 9) return _ordinals[g - 1];
  if (g >= 10 && g <= 12) return _ordinals[g - 10] + " الثانوي";
  return String(g);
}

/** "الصف التاسع" for grades 1 to 9; the secondary grades go by their ordinal alone. */
export function gradeName(g: number): string {
  return g >= 10 && g <= 12 ? gradeOrdinal(g) : "الصف " + gradeOrdinal(g);
}

/** Trimmed, with every run of whitespace inside made one space. */
export function cleanName(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

export const fullNameMessage = "اكتب الاسم الثلاثي: الاسم واسم الأب والجد";

/** Null for a full name the service takes (three or more words of Arabic letters, 6 to 60 characters), else the message. */
export function fullNameError(text: string): string | null {
  return isFullName(text) ? null : fullNameMessage;
}

// in a file of its own: the launch screen needs it and none of the rest of this file
export { launchTarget, type LaunchTarget } from "./launch_target";

/** Where a fresh sign-in goes: set-up for a new account or one without profiles, else the picker. */
export function signedInTarget(isNew: boolean, profileCount: number): "S05" | "S06" {
  return !isNew && profileCount > 0 ? "S05" : "S06";
}

/** The attempts-left words of the code screen. */
export function attemptsLeft(n: number): string {
  if (n === 1) return "محاولة واحدة";
  if (n === 2) return "محاولتان";
  return n + " محاولات";
}

/** The attempts-left text of the PIN dialog. */
export function pinAttemptsText(n: number): string {
  return "الرمز غير صحيح، بقيت " + n + " " + (n === 1 ? "محاولة" : "محاولات");
}

/** details.attempts_left as a whole number, 0 when absent. */
export function attemptsOf(details: JsonObject): number {
  const v = details.attempts_left;
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Waits the service demanded, as local deadlines by key (a phone number or a profile id). Memory
 * only: a restart clears them, while the service keeps enforcing its own.
 */
export class Waits {
  private _until = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Blocks the key for the given seconds from now. */
  set(key: string, seconds: number): void {
    this._until.set(key, this._now() + Math.max(0, seconds) * 1000);
  }

  /** The deadline in epoch milliseconds while it is still ahead, else null. */
  get(key: string): number | null {
    const t = this._until.get(key);
    if (t === undefined) return null;
    if (t <= this._now()) {
      this._until.delete(key);
      return null;
    }
    return t;
  }

  clear(): void {
    this._until.clear();
  }
}

/** Code requests by number, wrong-code locks by number, PIN locks by profile id. */
export const rateLimit = new Waits();
export const otpLock = new Waits();
export const pinLock = new Waits();
