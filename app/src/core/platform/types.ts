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

/** One button of a system notification. */
export interface NotificationButton {
  id: string;
  label: string;
  /** Pressing it brings the app up (and hands the tap to it); otherwise the background worker acts. */
  opensApp: boolean;
  /** Pressing it removes the notification. */
  dismisses: boolean;
}

/** A notification channel of our own table: the browser has none, so posts carry its settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: "default" | "low";
  /** Packaged sound name, or null for a silent channel. */
  sound: string | null;
}

export interface LocalNotification {
  /** A new post with the same id replaces the notification. */
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  /** Text handed back with a tap or a button. */
  payload: string;
  buttons: NotificationButton[];
  /** Badge count. */
  number?: number | null;
  ongoing?: boolean;
  /** Alert only once: no sound or vibration on a replacement. */
  quiet?: boolean;
  progress?: { value: number; max: number } | null;
  sub?: string | null;
  /** Big picture bytes; none for the big-text style. */
  picture?: Uint8Array | null;
}

export type TapHandler = (payload: string, action: string | null) => void;

/** The device's local notifications. */
export interface Notifications {
  /** Sets the tap handler (a tap or an app-opening button while the app runs); null in the background. */
  init(onTap: TapHandler | null): Promise<void>;
  post(n: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  enabled(): Promise<boolean>;
  /** Asks for the permission; true when granted. */
  ask(): Promise<boolean>;
  /** The tap that launched the app, once; null when the app was started otherwise. */
  launchTap(): Promise<{ payload: string; action: string | null } | null>;
}

/** The periodic background task scheduler. */
export interface BackgroundTasks {
  /** Registers a periodic task, leaving one of that tag in place; false where the platform offers none. */
  registerPeriodic(tag: string, minIntervalMs: number): Promise<boolean>;
}

/** A short packaged sound; a play while it sounds starts it again. */
export interface SoundPlayer {
  play(): Promise<void>;
  stop(): void;
}

export interface Audio {
  /** A player of "sounds/<name>.wav"; nothing is loaded until it plays. */
  player(name: string): SoundPlayer;
}

/** Whether the app is in the foreground, and its changes (hiding and leaving the page go to the background). */
export interface Lifecycle {
  readonly foreground: boolean;
  onChange(l: (foreground: boolean) => void): () => void;
}

/** Whether the device says it has a network: a hint that comes before any request fails. */
export interface Network {
  readonly online: boolean;
  onChange(l: (online: boolean) => void): () => void;
  /** The kind of connection, where the device tells it (most desktop browsers do not): "unknown" otherwise. */
  readonly kind: ConnectionKind;
}

export type ConnectionKind = "wifi" | "cellular" | "unknown";

/** Haptic pulses, from a selection click up to a heavy impact. */
export type HapticKind = "selection" | "light" | "medium" | "heavy";

export interface Haptics {
  /** One pulse; nothing where the device cannot vibrate. Preferences are the caller's business. */
  pulse(kind: HapticKind): void;
}

/** The system's accessibility setting for animations (the app's own preference is not part of it). */
export interface Motion {
  /** Read at every call: the setting can change while the app runs. */
  readonly reduced: boolean;
}

/** The entries of the browser history above our page, as far as the back button needs them. */
export interface BackHistory {
  /** The state object of the current entry. */
  readonly state: unknown;
  push(state: unknown): void;
  /** Called with the state of the entry the user went back (or forward) to. */
  onPop(l: (state: unknown) => void): () => void;
}

export interface Clipboard {
  /** Puts the text on the clipboard; false when the device refused or has none. */
  write(text: string): Promise<boolean>;
}

/** Parses SVG text into a document (not yet part of the page); null where no parser exists. */
export interface SvgParser {
  parse(text: string): Document | null;
}

export interface Platform {
  store: SecureStore;
  files: Files;
  random: SecureRandom;
  locks: Locks;
  notifications: Notifications;
  background: BackgroundTasks;
  audio: Audio;
  lifecycle: Lifecycle;
  network: Network;
  haptics: Haptics;
  motion: Motion;
  history: BackHistory;
  clipboard: Clipboard;
  svg: SvgParser;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not installed");
  return current;
}
