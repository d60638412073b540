import { useEffect, useSyncExternalStore } from "react";
import type { IconName } from "./icons";
import { firstIcons } from "./icons_first";
import css from "./icon.module.css";
import { reportAs } from "../report";

export type { IconName };

// The full set is a chunk of its own: the first screen draws only a few icons.
let _all: Readonly<Record<IconName, string>> | null = null;
let _loading: Promise<void> | null = null;
const _listeners = new Set<() => void>();

/** Loads the full set of icons once; a failed load (offline, no cached copy) is tried again on the next call. */
export function loadIcons(): Promise<void> {
  _loading ??= import("./icons").then(
    (m) => {
      _all = m.icons;
      for (const l of _listeners) l();
    },
    (e: unknown) => {
      _loading = null;
      throw e;
    },
  );
  return _loading;
}

const _subscribe = (l: () => void) => {
  _listeners.add(l);
  return () => _listeners.delete(l);
};
const _snapshot = () => _all;

const _parsed = new Map<IconName, { viewBox: string; inner: string }>();
const _blank = { viewBox: "0 -960 960 960", inner: "" };

function _parse(name: IconName, all: Readonly<Record<IconName, string>> | null): { viewBox: string; inner: string } {
  let p = _parsed.get(name);
  if (!p) {
    const raw = firstIcons[name] ?? all?.[name];
    if (raw === undefined) return _blank;
    const viewBox = /viewBox="([^"]+)"/.exec(raw)?.[1] ?? "0 -960 960 960";
    const inner = raw.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    p = { viewBox, inner };
    _parsed.set(name, p);
  }
  return p;
}

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Flip for directional icons in the right-to-left layout. */
  mirror?: boolean;
  /** Arabic label; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  className?: string;
};

export function Icon({ name, size = 24, color, mirror = false, label, className }: Props) {
  const all = useSyncExternalStore(_subscribe, _snapshot);
  const { viewBox, inner } = _parse(name, all);
  const missing = inner === "" && !all;
  useEffect(() => {
    // drawn blank at its size until the set is in, then redrawn by the store
    if (missing) void loadIcons().catch(reportAs("icon load"));
  }, [missing]);
  return (
    <svg
      className={[css.icon, mirror ? css.mirror : "", className ?? ""].join(" ")}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color ? { color } : undefined}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      // Trusted markup: the icon files shipped in our own dependency.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
