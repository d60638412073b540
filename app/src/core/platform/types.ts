// What the device gives us. One interface per capability; the web and Node implementations
// live beside this file and are chosen once at start with installPlatform.

/** Secure key-value store: text values by text key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A sink for a file being written piece by piece. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Files of the application-support directory. Paths are relative, "/"-separated. */
export interface Files {
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Opens a file for streamed writing (truncates it). */
  openWrite(path: string): Promise<FileSink>;
  /** Size in bytes, or null when the file does not exist. */
  length(path: string): Promise<number | null>;
  /** Names of the entries directly inside a directory ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /** An address a media element can open for the file, or null when it does not exist. */
  url(path: string): Promise<string | null>;
}

export interface SecureRandom {
  bytes(n: number): Uint8Array;
}

/** Serialises work across tabs and the service worker where the platform can. */
export interface Locks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface Platform {
  store: SecureStore;
  files: Files;
  random: SecureRandom;
  locks: Locks;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}
