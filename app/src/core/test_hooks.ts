// Handles for the browser tests, present only in test-mode builds.
import { Api, ApiError } from "./api";
import { testCode, testMode } from "./config";
import { platform } from "./platform/types";
import { Profile } from "./profile";
import { getApp, type AppState } from "./state";
import { Sync, readQueueFile } from "./sync";

export interface TestHooks {
  Api: typeof Api;
  ApiError: typeof ApiError;
  platform: typeof platform;
  testCode: string;
  Sync: typeof Sync;
  readQueueFile: typeof readQueueFile;
  Profile: typeof Profile;
  app: () => AppState;
}

export function installTestHooks(): void {
  if (!testMode) return;
  (globalThis as unknown as { __wirdal: TestHooks }).__wirdal = { Api, ApiError, platform, testCode, Sync, readQueueFile, Profile, app: getApp };
}
