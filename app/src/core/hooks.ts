// Calls from core into the feature areas, installed by the entry or the feature at start,
// so that core never imports a feature.
import type { ApiError } from "./api";
import type { ScreenCtx } from "./nav/context";
import type { Profile } from "./profile";

export const featureHooks: {
  /** Asks once per profile and run for a profile's missing details. */
  askDetails: (ctx: ScreenCtx) => void;
  /** Opens the details editor (name, gender, school) of a profile; completes when it closes. */
  editDetails: (ctx: ScreenCtx, profile: Profile) => Promise<void>;
  /** A tap on a system notification (payload text, optional action id). */
  openPayload: (payload: string | null, action?: string) => void;
  /** Starts the notices service; the launch screen calls it, the service starts at most once. */
  startNotices: () => void;
  /** The service refused a profile write kept on the device while offline: the student must hear of it. */
  profileRefused: (profileId: string, e: ApiError) => void;
} = {
  askDetails: () => {},
  editDetails: () => Promise.resolve(),
  profileRefused: () => {},
  openPayload: () => {},
  startNotices: () => {},
};

/**
 * Called when the signed-in account ends or changes (logout, a sign-in that ended, a new sign-in):
 * features drop what they hold in memory for the old account.
 */
export const onAccountChange = new Set<() => void>();

export function accountChanged(): void {
  for (const f of [...onAccountChange]) f();
}
