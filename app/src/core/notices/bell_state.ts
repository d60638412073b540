// What the home bell says of an unread count.

/** The badge text: none below 1, "99+" from 100. */
export function bellBadge(n: number): string | null {
  if (n < 1) return null;
  return n >= 100 ? "99+" : String(n);
}

export function bellLabel(n: number): string {
  return n < 1 ? "الإشعارات" : "الإشعارات، " + n + " غير مقروءة";
}
