// Handles for the browser tests, present only in test-mode builds.
import { Api, ApiError } from "./api";
import { testCode, testMode } from "./config";
import { pushAction, pushTask } from "./background";
import { platform } from "./platform/types";
import { Profile } from "./profile";
import { Push } from "./push";
import { Sounds } from "./sounds";
import { getApp } from "./state";

export interface TestHooks {
  Api: typeof Api;
  ApiError: typeof ApiError;
  platform: typeof platform;
  testCode: string;
  Push: typeof Push;
  Sounds: typeof Sounds;
  Profile: typeof Profile;
  getApp: typeof getApp;
  pushTask: typeof pushTask;
  pushAction: typeof pushAction;
}

export function installTestHooks(): void {
  if (!testMode) return;
  (globalThis as unknown as { __wirdal: TestHooks }).__wirdal = { Api, ApiError, platform, testCode, Push, Sounds, Profile, getApp, pushTask, pushAction };
}
