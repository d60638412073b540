// What the service worker does with the app's own files: which request is answered how, which
// files make up the shell of a build, and which caches of earlier builds can go. Kept free of
// worker globals so that it runs under Node.

/** Every shell cache starts with this; caches with other names belong to someone else. */
export const shellCachePrefix = "wirdal-shell-";

/** How long a page load waits for the network before it takes the cached page. */
export const pageTimeoutMs = 3000;

/** What the build writes into the worker: its hash and the paths to cache on install. */
export interface ShellManifest {
  build: string;
  files: string[];
}

export function shellCacheName(build: string): string {
  return shellCachePrefix + build;
}

/**
 * The shell caches that can be deleted once `current` is in use. While any window is open it may still
 * run an earlier build whose lazily loaded chunks live only in that build's cache, so nothing goes.
 */
export function staleShellCaches(names: readonly string[], current: string, windowsOpen: boolean): string[] {
  if (windowsOpen) return [];
  return names.filter((n) => n.startsWith(shellCachePrefix) && n !== current);
}

/** Paths the service answers itself, each with its own offline handling in the app. */
const _serviceOwned = ["/v1", "/media", "/test"];

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  /** whether the request asks for a byte range (video) */
  range: boolean;
}

/** "page": network first, then the cached index; "asset": cache first; "pass": not touched at all. */
export type Strategy = "page" | "asset" | "pass";

export function strategyFor(req: RequestFacts, origin: string, shellPaths: ReadonlySet<string>): Strategy {
  if (req.method !== "GET" || req.range) return "pass";
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    // an address that does not parse is none of ours
    return "pass";
  }
  if (url.origin !== origin) return "pass";
  const path = url.pathname;
  if (_serviceOwned.some((p) => path === p || path.startsWith(p + "/"))) return "pass";
  if (req.mode === "navigate") return "page";
  if (url.search === "" && (shellPaths.has(path) || path.startsWith("/assets/"))) return "asset";
  return "pass";
}

/**
 * The URL paths to cache for a build, from the names of the files it wrote (relative to the output
 * directory). The worker itself and source maps stay out; so do WOFF fonts, which every browser that
 * runs service workers skips for the WOFF2 beside them.
 */
export function shellFiles(names: readonly string[], base = "/"): string[] {
  const out = new Set<string>();
  for (const raw of names) {
    const name = raw.replace(/\\/g, "/").replace(/^\/+/, "");
    if (name === "sw.js" || name.endsWith(".map") || name.endsWith(".woff")) continue;
    out.add(name === "index.html" ? base : base + name);
  }
  return [...out].sort();
}

/**
 * A page load: the network's answer if it comes within `ms` and is not a server failure, else the
 * cached page. Without a cached page the network's answer (or failure) is all there is.
 */
export async function networkFirst(load: () => Promise<Response>, cached: () => Promise<Response | undefined>, ms: number): Promise<Response> {
  const net = load().then(
    (r) => r,
    () => null,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((ok) => (timer = setTimeout(() => ok("late"), ms)));
  const first = await Promise.race([net, late]);
  clearTimeout(timer);
  if (first !== "late" && first !== null && first.status < 500) return first;
  // a cache that cannot be read is a miss
  const hit = await cached().catch(() => undefined);
  if (hit) return hit;
  const r = first === "late" ? await net : first;
  return r ?? Response.error();
}
