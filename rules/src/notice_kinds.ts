// Which notification switch governs a notice kind. The service uses the same rule when it
// generates notices, so a switched-off kind is neither created there nor shown here.

/** Kinds that have a switch of their own; "campaign" and "message" have none and always pass. */
const _ownKey = new Set(["daily", "streak", "review", "league", "challenge"]);
const _always = new Set(["campaign", "message"]);

/** The switch of a kind: the kind itself, none for campaign/message, else "content". */
export function notifyKeyOf(kind: unknown): string | null {
  if (typeof kind === "string") {
    if (_ownKey.has(kind)) return kind;
    if (_always.has(kind)) return null;
  }
  return "content";
}

/** Allowed unless the profile's switches hold false under the kind's key (a missing key allows). */
export function kindAllowed(kind: unknown, notify: ReadonlyMap<string, boolean> | Readonly<Record<string, unknown>>): boolean {
  const key = notifyKeyOf(kind);
  if (key === null) return true;
  const v = notify instanceof Map ? notify.get(key) : (notify as Record<string, unknown>)[key];
  return v !== false;
}
