// A league page's one request for the current profile: reused by every redraw of that profile,
// replaced by a reload or a profile switch. What the page showed stays until the newest request
// settles, and an older request that settles late is dropped.
import { useCallback, useEffect, useRef, useState } from "react";
import { Api } from "../../../core/api";

export type Shown<T> = { value: T; error?: undefined } | { value?: undefined; error: unknown };

export interface Load<T> {
  /** The last settled reply or failure, null before the first. */
  shown: Shown<T> | null;
  /** Starts the request again and gives it; the page keeps showing what it had meanwhile. */
  reload: () => Promise<T>;
  /** A reply the page got another way (the friends list after an addition) becomes the remembered request. */
  set: (value: T) => void;
}

export function useProfileLoad<T>(
  path: string,
  profileId: string,
  fetch: () => Promise<T> = () => Api.get<T>(path),
): Load<T> {
  const last = useRef<{ profile: string; future: Promise<T> } | null>(null);
  // the newest way to ask, for the loads started later
  const ask = useRef(fetch);
  ask.current = fetch;
  const live = useRef(true);
  const [shown, setShown] = useState<Shown<T> | null>(null);

  const load = useCallback(
    (profile: string) => {
      const future = ask.current();
      const mine = { profile, future };
      last.current = mine;
      future.then(
        (value) => {
          if (live.current && last.current === mine) setShown({ value });
        },
        (error: unknown) => {
          if (live.current && last.current === mine) setShown({ error: error ?? new Error("failed") });
        },
      );
      return future;
    },
    [path],
  );

  useEffect(() => {
    live.current = true;
    if (last.current?.profile !== profileId) void load(profileId).catch(() => undefined /* shown above */);
    return () => {
      live.current = false;
    };
  }, [profileId, load]);

  const reload = useCallback(() => load(profileId), [load, profileId]);
  const set = useCallback(
    (value: T) => {
      last.current = { profile: profileId, future: Promise.resolve(value) };
      setShown({ value });
    },
    [profileId],
  );
  return { shown, reload, set };
}
