// The Node implementations, for unit tests only.
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ChainLocks } from "../locks";
import type { Platform, SecureRandom, SecureStore } from "../types";
import { ManualLifecycle, ManualNetwork, RecordingBackground, RecordingNotifications, SilentAudio } from "./device";
import { NodeFiles } from "./files";
import { FlagMotion, MemoryClipboard, noSvg, RecordingHaptics, StackHistory } from "./interaction";

export { NodeFiles } from "./files";
export { ManualLifecycle, ManualNetwork, RecordingBackground, RecordingNotifications, SilentAudio } from "./device";
export { FlagMotion, MemoryClipboard, RecordingHaptics, StackHistory } from "./interaction";

/**
 * `map` is public so that a test can fill or inspect the store without the async calls.
 */
export class MemoryStore implements SecureStore {
  readonly map = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty text comes back as it is.
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }
}

export const nodeRandom: SecureRandom = {
  // randomBytes returns a Buffer, whose slice and toString behave differently from those of a
  // Uint8Array. The copy gives callers the plain type the interface names.
  bytes: (n) => new Uint8Array(randomBytes(n)),
};

/**
 * Narrows the members to their concrete classes, so a test can reach what the Platform interface
 * hides, such as `notifications.posted` or `network.set(false)`, without a cast.
 */
export interface NodePlatform extends Platform {
  store: MemoryStore;
  files: NodeFiles;
  notifications: RecordingNotifications;
  background: RecordingBackground;
  audio: SilentAudio;
  lifecycle: ManualLifecycle;
  network: ManualNetwork;
  haptics: RecordingHaptics;
  motion: FlagMotion;
  history: StackHistory;
  clipboard: MemoryClipboard;
}

/** A fresh platform: empty store, files under rootDir (a new temporary directory when omitted). */
export function nodePlatform(rootDir?: string): NodePlatform {
  // The directory is created only when no root was passed. Two platforms given the same rootDir
  // share files but not the store, which starts empty each time.
  const root = rootDir ?? mkdtempSync(join(tmpdir(), "wirdal-files-"));
  // Only `nodeRandom` and `noSvg` are shared between calls, and neither holds state. The others
  // are built anew, so recordings and listeners do not carry over from one platform to the next.
  return {
    store: new MemoryStore(),
    files: new NodeFiles(root),
    random: nodeRandom,
    locks: new ChainLocks(),
    notifications: new RecordingNotifications(),
    background: new RecordingBackground(),
    audio: new SilentAudio(),
    lifecycle: new ManualLifecycle(),
    network: new ManualNetwork(),
    haptics: new RecordingHaptics(),
    motion: new FlagMotion(),
    history: new StackHistory(),
    clipboard: new MemoryClipboard(),
    svg: noSvg,
  };
}
