// Calls from core into the feature areas, installed by the entry or the feature at start,
// so that core never imports a feature.
import type { ScreenCtx } from "./nav/context";

export const featureHooks: {
  /** Asks once per profile and run for a profile's missing details. */
  askDetails: (ctx: ScreenCtx) => void;
  /** A tap on a system notification (payload text, optional action id). */
  openPayload: (payload: string | null, action?: string) => void;
  /** Starts the notices service; the launch screen calls it, the service starts at most once. */
  startNotices: () => void;
} = {
  askDetails: () => {},
  openPayload: () => {},
  startNotices: () => {},
};
