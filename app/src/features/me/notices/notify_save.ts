// Saving one notification switch: it moves at once and the change goes to the service. When
// requests fail, a key goes back to what the service last confirmed for it, once no request for
// that key is out; so any run of quick changes ends on the service's value, whatever order the
// replies come in, and the background fetch filters on what the service holds.
import { Api } from "../../../core/api";
import type { Profile } from "../../../core/profile";

interface _KeyChange {
  /** The value the service holds, as far as the replies tell. */
  confirmed: boolean;
  /** Sequence number of the latest success, so that a late earlier reply does not win. */
  confirmedSeq: number;
  latest: number;
  pending: number;
  /** What the latest change asked for. */
  wanted: boolean;
}

/** A key missing from the map counts as on. */
export const notifyOn = (p: Profile, key: string): boolean => p.notify.get(key) ?? true;

function setKey(p: Profile, key: string, value: boolean): void {
  if (notifyOn(p, key) === value && p.notify.has(key)) return;
  p.notify = new Map(p.notify).set(key, value);
}

export class NotifySaver {
  private _changes = new WeakMap<Profile, Map<string, _KeyChange>>();

  /** `changed` runs after every move of a switch (the application state's notify). */
  constructor(private readonly _changed: () => void) {}

  /** Sets the key and saves it; a failure (rethrown) has put the key back first. */
  async save(p: Profile, key: string, value: boolean): Promise<void> {
    const before = notifyOn(p, key);
    setKey(p, key, value);
    this._changed();
    // a demo profile lives on this device only
    if (p.isDemo) return;
    let keys = this._changes.get(p);
    if (!keys) {
      keys = new Map();
      this._changes.set(p, keys);
    }
    let c = keys.get(key);
    if (!c) {
      c = { confirmed: before, confirmedSeq: 0, latest: 0, pending: 0, wanted: value };
      keys.set(key, c);
    }
    const seq = ++c.latest;
    c.pending++;
    c.wanted = value;
    let failure: { e: unknown } | null = null;
    try {
      const reply = await Api.patch("profiles/" + p.id, { notify: { [key]: value } });
      // the reply is the profile as stored; keys with a request still out keep the user's latest choice
      p.apply(reply);
      if (seq > c.confirmedSeq) {
        c.confirmed = notifyOn(p, key);
        c.confirmedSeq = seq;
      }
    } catch (e) {
      failure = { e };
    }
    c.pending--;
    for (const [k, o] of keys) if (o.pending > 0) setKey(p, k, o.wanted);
    if (c.pending === 0) {
      keys.delete(key);
      setKey(p, key, c.confirmed);
    }
    this._changed();
    if (failure) throw failure.e;
  }
}
