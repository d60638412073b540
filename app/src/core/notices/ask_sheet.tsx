// The one-time question whether to turn notifications on.
import type { ScreenCtx } from "../nav/context";
import { C } from "../theme";
import { Icon } from "../ui/icon";
import { WButton, BtnKind } from "../ui/button";
import { showSheet } from "../ui/overlay";

/**
 * Resolves to true only when the enable button is tapped; the other button closes with false. It
 * only asks, so acting on the answer is up to the caller.
 */
export async function askSheet(ctx: ScreenCtx): Promise<boolean> {
  const yes = await showSheet<boolean>(
    ctx,
    (close) => (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, paddingBlockEnd: 8 }}>
        <span style={{ color: C.green }}>
          <Icon name="notifications" size={56} />
        </span>
        <p style={{ textAlign: "center", margin: 0 }}>نرسل لك تذكيراً في وقت دراستك وتنبيهاً قبل أن تنطفئ شعلتك، ويمكنك التحكم بهما من الإعدادات.</p>
        <WButton label="فعّل الإشعارات" kind={BtnKind.primary} expand onTap={() => close(true)} />
        <WButton label="لاحقاً" kind={BtnKind.ghost} expand onTap={() => close(false)} />
      </div>
    ),
    { title: "نذكّرك بدرسك؟" },
  );
  // Anything but an explicit true, undefined included, counts as no, so the caller gets a plain
  // boolean.
  return yes === true;
}
