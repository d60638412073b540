// One load of a page's data and its retry: the first load function serves the page's whole life,
// the load starts at the first showing, and only the latest load of a page still shown may change it.
// A retry keeps what the page shows until it settles.
import { useEffect, useRef, useState } from "react";

export type LoadState<T> = { kind: "wait" } | { kind: "value"; value: T } | { kind: "error"; error: unknown };

export function useLoad<T>(load: () => Promise<T>): [LoadState<T>, () => void] {
  const [state, setState] = useState<LoadState<T>>({ kind: "wait" });
  const loadRef = useRef(load);
  const round = useRef(0);
  const shown = useRef(false);
  const start = () => {
    const mine = ++round.current;
    let p: Promise<T>;
    try {
      p = Promise.resolve(loadRef.current());
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => {
        if (shown.current && round.current === mine) setState({ kind: "value", value });
      },
      (error: unknown) => {
        if (shown.current && round.current === mine) setState({ kind: "error", error });
      },
    );
  };
  useEffect(() => {
    shown.current = true;
    if (round.current === 0) start();
    return () => {
      shown.current = false;
    };
  }, []);
  return [state, start];
}
