// S38, the beans shop: streak freezes, outfits and backgrounds, kept by the service. Each purchase or
// change of what is worn answers the whole listing, whose balance is copied into the profile.
import { useEffect, useState } from "react";
import type { ShopItem, ShopListing } from "@wirdal/rules/wire/league";
import { Api, ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import type { Profile } from "../../../core/profile";
import { reportAs } from "../../../core/report";
import { getApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { alpha, C } from "../../../core/theme";
import { Tag } from "../../../core/ui/badges";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { Icon } from "../../../core/ui/icon";
import { confirm, toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { ErrorState, Skeleton, loadFailedMessage } from "../../../core/ui/skeleton";
import { Bubble, Grid2 } from "../common/widgets";
import { freezeButton, itemAction, lookOf, readListing } from "./shop_model";
import css from "./shop.module.css";

/**
 * The listing after the queue went out: the service checks the balance that includes beans earned
 * offline. A flush that fails is no reason not to show the shop.
 */
async function fetchListing(): Promise<ShopListing> {
  // The flush has to finish before the request goes out, or the reply could carry a balance
  // without the beans still waiting in the queue.
  await Sync.flush();
  // A reply without an items array makes readListing throw a TypeError, so a malformed answer
  // rejects here just as a failed request does.
  return readListing(await Api.get("shop"));
}

/**
 * Loads the listing on mount, then shows the error state, a skeleton or the shop. Purchases and
 * wear changes go through act, and their replies come back through take, the one place where a
 * listing enters both the profile and the page.
 */
export function ShopPage() {
  const ctx = useScreen();
  // the profile the page was opened for; a reply is never written into another
  const [profile] = useState<Profile>(() => getApp().current);
  // Null means not loaded yet, which draws the skeleton.
  const [listing, setListing] = useState<ShopListing | null>(null);
  const [failed, setFailed] = useState(false);
  // The id of the item whose action is running, or null. One value serves the whole page: that
  // item's button shows the spinner, while the others lose their tap handler until it is null
  // again, so two purchases can't overlap.
  const [busy, setBusy] = useState<string | null>(null);
  // Only a trigger: the retry button raises it, and the load effect runs again because it depends
  // on it.
  const [attempt, setAttempt] = useState(0);

  // The profile is updated even when the page has been left, because a purchase the service
  // accepted still counts; only the page's own state depends on being mounted. The profile is
  // changed in place, so listeners have to be told explicitly.
  const take = (l: ShopListing) => {
    profile.beans = l.beans;
    profile.freezes = l.freezes;
    getApp().notifyListeners();
    if (ctx.mounted) setListing(l);
  };

  // Clearing both states first brings the skeleton back on a retry.
  useEffect(() => {
    setFailed(false);
    setListing(null);
    fetchListing().then(take, (e: unknown) => {
      // An ApiError or a TypeError, which includes readListing's refusal of a malformed reply,
      // only leads to the error state. Anything else is also reported, since it points to a defect
      // rather than a failed load.
      if (!(e instanceof ApiError) && !(e instanceof TypeError)) reportAs("shop listing")(e);
      if (ctx.mounted) setFailed(true);
    });
  }, [attempt]);

  // Buys the item, or puts it on when wear is true. Wearing costs nothing, so only a purchase asks
  // for confirmation, and declining it ends here before any state has changed.
  const act = async (item: ShopItem, wear = false) => {
    if (
      !wear &&
      !(await confirm(ctx, "سيُخصم " + item.price + " بُن من رصيدك.", "اشترِ", "شراء " + item.title + "؟"))
    )
      return;
    // The page may have been closed while the dialog was open; stopping here keeps a purchase from
    // starting after that.
    if (!ctx.mounted) return;
    // Set only after the confirmation, so the buttons are not locked while the dialog is still
    // waiting for an answer.
    setBusy(item.id);
    try {
      let reply: unknown;
      if (wear) reply = await Api.put("shop/wear", { item: item.id });
      else {
        // The service decides by its own balance, so beans earned offline must reach it before the
        // purchase does; otherwise an item the profile can afford could be refused.
        await Sync.flush();
        reply = await Api.post("shop/purchase", { item: item.id });
      }
      // Both calls answer with the full listing, so balance, freezes, owned and worn marks change
      // together, with nothing worked out locally.
      take(readListing(reply));
      if (!wear && ctx.mounted) toast(ctx, "تم! " + item.title + " لك الآن");
    } catch (e) {
      // Other errors, such as a TypeError for an unreadable reply, are passed on to the catch in
      // run, which reports them. The finally block still frees the buttons first.
      if (!(e instanceof ApiError)) throw e;
      if (!ctx.mounted) return;
      toast(ctx, e.message);
      // a refusal was checked against the service's balance: show that one, not the one this page had
      if (!e.offline) void fetchListing().then(take, reportAs("shop listing after a refusal"));
    } finally {
      // Runs after success, refusal and rethrow alike; without it the buttons would stay disabled.
      if (ctx.mounted) setBusy(null);
    }
  };
  // Builds a tap handler for one item. The handler returns nothing, so the promise is dropped on
  // purpose and its rejection is caught here.
  const run =
    (item: ShopItem, wear = false) =>
    () =>
      void act(item, wear).catch(reportAs("shop action"));

  // Checked before the listing, because after a failed load the listing is null as well and the
  // skeleton would otherwise stay up for good.
  if (failed) {
    return (
      <WPage title="متجر البُن">
        <ErrorState message={loadFailedMessage} onRetry={() => setAttempt((n) => n + 1)} />
      </WPage>
    );
  }
  if (!listing) {
    return (
      <WPage title="متجر البُن">
        <Skeleton kind={1} count={3} />
      </WPage>
    );
  }
  // Undefined when the listing has no freeze; the whole freeze section is then left out.
  const freeze = listing.items.find((i) => i.kind === "freeze");
  const outfits = listing.items.filter((i) => i.kind === "outfit");
  const backgrounds = listing.items.filter((i) => i.kind === "background");
  const fb = freeze ? freezeButton(listing, freeze.price) : null;

  // One card for an outfit or a background. With a price of 120 and a balance of 100, itemAction
  // gives buy with can false and need 20: the button still shows 120 but has no tap handler, and
  // the line beside it names the missing 20.
  const tile = (item: ShopItem) => {
    const look = lookOf(item);
    const a = itemAction(item, listing.beans);
    const loading = busy === item.id;
    let button;
    if (a.kind === "worn") button = <WButton label="مُستعمل" icon="check" kind={BtnKind.secondary} small />;
    else if (a.kind === "wear")
      button = (
        <WButton label="استعمل" small loading={loading} onTap={busy === null ? run(item, true) : null} />
      );
    else {
      button = (
        <WButton
          label={String(item.price)}
          icon="coffee"
          kind={BtnKind.secondary}
          small
          loading={loading}
          onTap={a.can && busy === null ? run(item) : null}
        />
      );
    }
    // The green border asks for owned as well as worn, the same rule itemAction uses for its worn
    // state, so border and button agree.
    return (
      <WCard key={item.id} padding="12px" borderColor={item.worn && item.owned ? C.green : undefined}>
        <section className={css.item} aria-label={item.title}>
          <span className={css.panel} style={{ background: alpha(look.color, 0.1) }} aria-hidden="true">
            <Icon name={look.icon} size={40} color={look.color} />
          </span>
          <span className={css.itemTitle}>{item.title}</span>
          <span className={css.itemFoot}>
            {button}
            {a.kind === "buy" && !a.can ? (
              <span className={css.need}>{"تحتاج " + a.need + " بُن أخرى"}</span>
            ) : null}
          </span>
        </section>
      </WCard>
    );
  };

  return (
    <WPage title="متجر البُن">
      <div className={css.balance} style={{ background: C.beanTint, borderColor: alpha(C.bean, 0.25) }}>
        <div className={css.balanceRow}>
          <Icon name="coffee" size={34} color={C.bean} />
          <span
            className={css.balanceValue}
            style={{ color: C.bean }}
            aria-label={"رصيدك " + listing.beans + " بُن"}
          >
            {listing.beans}
          </span>
        </div>
        <span className={css.balanceLabel}>رصيدك من البُن</span>
        <p className={css.balanceNote}>
          البُن يُكسب بالتعلم ولا يُشترى بمال: 5 لكل درس، و10 عند «ممتاز» في اختبار الوحدة
        </p>
      </div>

      {freeze && fb ? (
        <>
          <SectionTitle title="حماية الشعلة" />
          <WCard>
            <section className={css.freeze} aria-label={freeze.title}>
              <div className={css.freezeHead}>
                <Bubble icon="ac_unit" color={C.blue} size={56} />
                <div className={css.freezeTexts}>
                  <span className={css.freezeTitle}>{freeze.title}</span>
                  <span className={css.freezeText}>يحمي شعلتك تلقائياً في يوم تغيب فيه</span>
                  <span>
                    <Tag text={"لديك " + listing.freezes + " من " + listing.freeze_max} color={C.blue} />
                  </span>
                </div>
              </div>
              <WButton
                label={fb.label}
                icon="coffee"
                small
                loading={busy === freeze.id}
                onTap={fb.can && busy === null ? run(freeze) : null}
              />
            </section>
          </WCard>
        </>
      ) : null}

      <SectionTitle title="أزياء الورديل" />
      <Grid2>{outfits.map(tile)}</Grid2>

      <SectionTitle title="الخلفيات" />
      <Grid2>{backgrounds.map(tile)}</Grid2>
    </WPage>
  );
}
