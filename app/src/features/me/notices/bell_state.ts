// What the home bell shows until the notices service is here: an unread count that can be set and
// watched, the record of the mounted bell, and a notification tap kept until the bell shows.

type Listener = () => void;

export const bellState = {
  unread: 0,
  /** The bell on screen, or null: while it is set, the signed-in home is showing. */
  mounted: null as object | null,
  /** A notification tap that came before the bell was shown. */
  pendingTap: null as { payload: string; action?: string } | null,
  /** Runs a kept tap; set by the notices service. */
  act: (_payload: string, _action?: string): void => {},
  /** Asks for the inbox to be read again; set by the notices service. */
  poll: (): void => {},
  _listeners: new Set<Listener>(),

  setUnread(n: number): void {
    if (n === this.unread) return;
    this.unread = n;
    for (const l of [...this._listeners]) l();
  },
  subscribe(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  },
};

/** The badge text: none below 1, "99+" from 100. */
export function bellBadge(n: number): string | null {
  if (n < 1) return null;
  return n >= 100 ? "99+" : String(n);
}

export function bellLabel(n: number): string {
  return n < 1 ? "الإشعارات" : "الإشعارات، " + n + " غير مقروءة";
}
