// The banner of a notice that arrives while the app is open: on top of whatever shows, sheets and
// dialogs included, for 6 s; a newer notice takes its place at once.
import { buzz } from "../motion";
import { navKey } from "../nav/navigator";
import { Sounds } from "../sounds";
import { BannerCard } from "../ui/banner_card";
import { showBanner } from "../ui/overlay";
import { lookOf } from "./look";
import type { Notice, NoticesService } from "./notices";

export const BANNER_MS = 6000;

export function showNoticeBanner(svc: NoticesService, n: Notice): void {
  // before the first screen there is nowhere to show it: no sound either
  if (!navKey.current) return;
  const { icon, color } = lookOf(n.kind);
  const handle = showBanner(
    (close) => (
      <div data-testid="notice-banner" data-notice={n.id}>
        <BannerCard
          icon={icon}
          color={color}
          title={n.title}
          body={n.body || undefined}
          actionLabel="افتح"
          onAction={() => {
            close();
            svc.open(n);
          }}
        />
      </div>
    ),
    {
      onClose: () => {
        clearTimeout(timer);
        if (svc._banner === handle) svc._banner = null;
      },
    },
  );
  svc._banner = handle;
  void Sounds.play("notify");
  buzz();
  // closes only this banner: once another has taken its place, the handle closes nothing
  const timer = setTimeout(() => handle.close(), BANNER_MS);
}
