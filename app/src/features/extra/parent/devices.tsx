// S52: the account's number and the devices signed in to it; the parent signs any of them out.
import { Fragment, useState } from "react";
import { ApiError } from "../../../core/api";
import { reset, useScreen } from "../../../core/nav";
import { listDevices, type DeviceEntry } from "../../../core/parent";
import { getApp, useApp } from "../../../core/state";
import { C } from "../../../core/theme";
import { Icon, SectionTitle, SettingRow, Tag, WCard, WPage, confirm, toast } from "../../../core/ui";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { ago, phoneFmt } from "../../../core/ui/text";
import { backToGate, platformOf, unsentWarning, useParentOnly } from "./common";
import { useFuture } from "../../../core/future";
import { Sync } from "../../../core/sync";
import css from "./pages.module.css";

/**
 * Once past the parent check, the page shows the account number whatever becomes of the device
 * list, which loads, fails and retries on its own below it. Each sign-out ends in one of three
 * ways: back to the gate, out of the account, or with the list asked for again.
 */
export function AccountDevices() {
  const ctx = useScreen();
  const app = useApp();
  const allowed = useParentOnly(ctx);
  // A counter used only as the list's dependency: raising it asks for the devices again, after a
  // sign-out or on a retry.
  const [version, setVersion] = useState(0);
  const list = useFuture(() => listDevices(), [version], allowed);

  const revoke = async (d: DeviceEntry) => {
    const { name } = platformOf(d.platform);
    // Signing this device out first sends what every student has queued, and says how much would be lost.
    const unsent = d.current ? await Sync.flushAllWithin(10_000) : 0;
    // The flush can take a while, and the page may have been left meanwhile.
    if (!ctx.mounted) return;
    // The current device gets its own question, which warns of unsent answers when the flush left
    // some. Another device's question names its platform instead.
    const yes = d.current
      ? await confirm(ctx, unsent > 0 ? unsentWarning(unsent) : "تدخل مجدداً برقمك ورمز التحقق.", "اخرج", "اخرج من هذا الجهاز؟", { danger: true })
      : await confirm(ctx, "«" + name + "» سيخرج من الحساب، وتقدّمه المرفوع يبقى.", "ألغِه", "ألغِ هذا الجهاز؟", { danger: true });
    if (!yes || !ctx.mounted) return;
    try {
      await getApp().revokeDevice(d);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // `backToGate` has to come first: on an expired parent token it also leaves the parent area,
      // which must happen even if this page is already gone.
      if (backToGate(ctx, e) || !ctx.mounted) return;
      toast(ctx, e.offline ? "تحتاج اتصالاً بالإنترنت" : e.message);
      return;
    }
    // This device no longer has a session, so the app starts over at S03 and there is no list left
    // to refresh.
    if (d.current) {
      if (ctx.mounted) void reset(ctx, "S03");
      return;
    }
    if (!ctx.mounted) return;
    toast(ctx, "أُلغي الجهاز");
    // The list is read again rather than edited here, so it shows what the service now holds.
    setVersion((v) => v + 1);
  };

  // This return stands after all the hooks, so each render calls them in the same order whether or
  // not the page is allowed.
  if (!allowed) return <WPage title="الحساب والأجهزة" />;
  let devices;
  if (list.error) {
    // An expired token draws nothing here because the page is already on its way to the gate; any
    // other failure offers a retry.
    devices = backToGate(ctx, list.error) ? null : <ErrorState message={loadFailedMessage} onRetry={() => setVersion((v) => v + 1)} />;
  } else if (!list.value) devices = <Skeleton kind={0} count={2} />;
  else {
    const entries = list.value;
    devices = (
      <>
        <SectionTitle title={"الأجهزة النشطة (" + entries.length + ")"} />
        <WCard padding="4px 12px">
          {entries.map((d, i) => {
            // Whatever is neither "ios" nor "web" is named as an Android phone.
            const p = platformOf(d.platform);
            return (
              <Fragment key={d.id}>
                {i > 0 ? <hr className={css.divider} /> : null}
                <div className={css.device}>
                  <span className={css.deviceIcon} aria-hidden="true">
                    <Icon name={p.icon} color={C.slate} />
                  </span>
                  <span className={css.deviceTexts}>
                    <span className={css.deviceName}>
                      {p.name + " · الإصدار "}
                      <bdi dir="ltr">{d.app_version}</bdi>
                    </span>
                    <span className={css.deviceSeen}>
                      {d.last_seen ? "آخر نشاط " + ago(d.last_seen) : "لم يُستعمل بعد"}
                      {d.current ? <Tag text="هذا الجهاز" color={C.success} /> : null}
                    </span>
                  </span>
                  <button type="button" className={css.revoke} onClick={() => void revoke(d)} aria-label={(d.current ? "اخرج من " : "ألغِ ") + p.name}>
                    {d.current ? "اخرج" : "ألغِه"}
                  </button>
                </div>
              </Fragment>
            );
          })}
        </WCard>
      </>
    );
  }
  // The number is wrapped in U+2066 and U+2069, a left-to-right isolate, so its digits keep their
  // order inside the Arabic page.
  return (
    <WPage title="الحساب والأجهزة">
      <SectionTitle title="رقم ولي الأمر" />
      <WCard padding="4px 12px">
        <SettingRow icon="call" title={"\u2066" + phoneFmt(app.phone) + "\u2069"} subtitle="الرقم الأساسي للحساب، تدخل به ويصله رمز التحقق" color={C.green} />
      </WCard>
      {devices}
    </WPage>
  );
}
