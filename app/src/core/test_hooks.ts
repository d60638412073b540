// Handles for the browser tests, present only in test-mode builds.
import { Api, ApiError } from "./api";
import { testCode, testMode } from "./config";
import { Downloads } from "./downloads";
import { platform } from "./platform/types";
import { app, type AppState } from "./state";

export interface TestHooks {
  Api: typeof Api;
  ApiError: typeof ApiError;
  platform: typeof platform;
  testCode: string;
  /** The global state; made on first use, as in the app. */
  app: AppState;
  Downloads: typeof Downloads;
}

export function installTestHooks(): void {
  if (!testMode) return;
  (globalThis as unknown as { __wirdal: TestHooks }).__wirdal = { Api, ApiError, platform, testCode, app, Downloads };
}
