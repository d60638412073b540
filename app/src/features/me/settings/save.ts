// The one way the settings pages save the whole profile, so every page ends a failed save alike.
import { ApiError } from "../../../core/api";
import type { ScreenCtx } from "../../../core/nav";
import { getApp } from "../../../core/state";
import { toast } from "../../../core/ui";

export const keptText = "لا اتصال الآن: حُفظ التغيير على جهازك ويُرسل حين يعود الاتصال";

/**
 * Saves the current profile. "saved": the service holds it; "kept": the service could not be
 * reached, so the change stays on the device and is sent once the service answers (the page says
 * so); "refused": the service said no, its values came back and its message is shown.
 */
export async function saveSettings(ctx: ScreenCtx): Promise<"saved" | "kept" | "refused"> {
  const app = getApp();
  try {
    if (await app.saveProfileOrKeep(app.current)) return "saved";
    if (ctx.mounted) toast(ctx, keptText);
    return "kept";
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    await app.loadProfiles().catch(() => undefined);
    if (ctx.mounted) toast(ctx, e.message);
    return "refused";
  }
}
