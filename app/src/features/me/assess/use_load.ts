// One load of a test page's data, with its retry: only the latest load of a page still shown may
// change it.
import { useEffect, useRef, useState } from "react";

export type LoadState<T> = { kind: "wait" } | { kind: "value"; value: T } | { kind: "error"; error: unknown };

export function useLoad<T>(load: () => Promise<T>): [LoadState<T>, () => void] {
  const [state, setState] = useState<LoadState<T>>({ kind: "wait" });
  const loadRef = useRef(load);
  const round = useRef(0);
  const shown = useRef(false);
  const start = () => {
    const mine = ++round.current;
    setState({ kind: "wait" });
    let p: Promise<T>;
    try {
      p = loadRef.current();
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
