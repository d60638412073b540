// A page's one load from the service, started again when its key changes; a reply that comes after the
// page moved on to a newer load is dropped.
import { useEffect, useState } from "react";

export interface Future<T> {
  value: T | null;
  error: unknown;
}

export function useFuture<T>(load: () => Promise<T>, deps: readonly unknown[], enabled = true): Future<T> {
  const [state, setState] = useState<Future<T>>({ value: null, error: null });
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    setState({ value: null, error: null });
    load().then(
      (value) => live && setState({ value, error: null }),
      (error: unknown) => live && setState({ value: null, error: error ?? new Error("failed") }),
    );
    return () => {
      live = false;
    };
  }, deps);
  return state;
}
