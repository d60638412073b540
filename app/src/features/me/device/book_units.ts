// The units of each book as the downloads page shows them: one request per book for the app's run,
// shared with the sync page, which drops a book's entry after updating it. A failed request is not
// kept, so the page can offer to try again instead of waiting on it for the rest of the run.
import { useEffect, useState } from "react";
import type { Book } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { eachRun } from "../../../core/run";

export type Units = { state: "loading" } | { state: "ready"; book: Book } | { state: "failed"; error: unknown };

type Entry = { promise: Promise<Book>; result: Units };

let _bookF = new Map<string, Entry>();
const _listeners = new Set<() => void>();

eachRun(() => {
  _bookF = new Map();
});

function _changed(): void {
  for (const l of _listeners) l();
}

/** The stored request of a book, or a new one; a failure removes itself from the store. */
export function bookRequest(code: string): Entry {
  const held = _bookF.get(code);
  if (held) return held;
  const made: Entry = { promise: Catalog.book(code), result: { state: "loading" } };
  _bookF.set(code, made);
  made.promise.then(
    (book) => {
      made.result = { state: "ready", book };
      _changed();
    },
    (error: unknown) => {
      made.result = { state: "failed", error };
      if (_bookF.get(code) === made) _bookF.delete(code);
      _changed();
    },
  );
  return made;
}

/** Forgets a book's request, so its units are fetched again on next use (after an update). */
export function forgetBook(code: string): void {
  if (_bookF.delete(code)) _changed();
}

/**
 * The units of a book while `open`; nothing is asked before. A failed request stays on show here
 * (the store has dropped it) until `retry` starts a new one.
 */
export function useBookUnits(code: string, open: boolean): { units: Units; retry: () => void } {
  const [last, setLast] = useState<Entry | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const l = () => redraw((n) => n + 1);
    _listeners.add(l);
    return () => void _listeners.delete(l);
  }, []);
  const stored = _bookF.get(code);
  const failed = !stored && last?.result.state === "failed";
  useEffect(() => {
    if (open && !stored && !failed) setLast(bookRequest(code));
  }, [open, stored, failed, code]);
  const shown = stored ?? last;
  return {
    units: open && shown ? shown.result : { state: "loading" },
    retry: () => setLast(bookRequest(code)),
  };
}
