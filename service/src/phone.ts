/*
 * Brings the two accepted spellings of a number to one form, and hides the middle digits for logs.
 */
import { validPhone } from "@wirdal/rules/phone";

/** "7XXXXXXXX" or "+967" + those 9 digits → "+967XXXXXXXXX"; anything else → null. */
export function normalisePhone(input: string): string | null {
  const local = localDigits(input);
  return validPhone(local) ? `+967${local}` : null;
}

export function localDigits(phone: string): string {
  return phone.startsWith("+967") ? phone.slice(4) : phone;
}

/** For logs: "+967 77*****67". */
export function maskPhone(phone: string): string {
  const d = localDigits(phone);
  // Nine digits give 2 shown, 5 stars, 2 shown; the floor of 0 keeps repeat from throwing on fewer
  // than four.
  return `+967 ${d.slice(0, 2)}${"*".repeat(Math.max(0, d.length - 4))}${d.slice(-2)}`;
}
