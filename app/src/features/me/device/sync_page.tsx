// S43: whether the device's answers have reached the service, a sync by hand that retries by itself
// after a growing delay, and each book's content version on the device against the service's.
import { useEffect, useRef, useState } from "react";
import type { BookSummary } from "@wirdal/rules/wire/catalog";
import { ApiError } from "../../../core/api";
import { Catalog } from "../../../core/catalog";
import { Downloads } from "../../../core/downloads";
import { useScreen } from "../../../core/nav";
import { reportAs } from "../../../core/report";
import { getApp, useApp } from "../../../core/state";
import { Sync } from "../../../core/sync";
import { C } from "../../../core/theme";
import { Tag } from "../../../core/ui/badges";
import { WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { Icon, type IconName } from "../../../core/ui/icon";
import { InfoLine } from "../../../core/ui/info_line";
import { toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { SettingRow } from "../../../core/ui/setting_row";
import { Bubble, Note } from "../common/widgets";
import { forgetBook } from "./book_units";
import { useFuture } from "../../../core/future";
import { bookTitle, booksOfGrade, lastSyncText, pendingText, retryDelay, retryNote, syncStatus, versionRow } from "./model";
import { Spinner } from "../../../core/ui/button";
import css from "./device.module.css";

/**
 * The value arrives as finished text: the wording for never synced or nothing pending is settled
 * by the model functions the page calls.
 */
function Kv({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <div className={css.kv}>
      <Icon name={icon} size={20} color={C.muted} />
      <span className={css.kvLabel}>{label}</span>
      <span className={css.kvValue}>{value}</span>
    </div>
  );
}

/**
 * The outcome of the sync is local state (busy, failures, seconds left), while offline, pending
 * and the last sync time come from the app state. The button and the countdown both go through
 * sync(): a failure starts a countdown, its end calls sync() again, and this goes on until a sync
 * succeeds or the page closes.
 */
export function SyncPage() {
  const ctx = useScreen();
  const app = useApp();
  const [busy, setBusy] = useState(false);
  const [fails, setFails] = useState(0);
  // Seconds left in the countdown; shown only while there are failures, so its starting 0 is not
  // seen.
  const [wait, setWait] = useState(0);
  // The count is kept in a ref beside the state because the countdown calls the sync of the render
  // that started it. In that closure `fails` keeps its old value, and the delay would stop
  // growing.
  const failsNow = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Harmless when no countdown runs, so sync() and the closing of the page can both call it
  // without checking.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // the countdown belongs to the page: no retry from it once it is closed
  useEffect(() => stopTimer, []);

  const sync = async (): Promise<void> => {
    // A tap during the countdown cancels the retry it would have started. When the countdown
    // itself makes the call, this ends the interval, which would otherwise fire again every second
    // while the sync runs.
    stopTimer();
    setBusy(true);
    // every profile's queue: a sync that sent only the current one's would be no sync of the device
    const ok = await Sync.flushAll();
    // The page may have closed during the wait, and its cleanup has then already run. Going on
    // would start an interval that nothing clears, and retries would continue without a page.
    if (!ctx.mounted) return;
    setBusy(false);
    if (ok) {
      // Back to 0, so a later failure starts again from the 30 second delay.
      failsNow.current = 0;
      setFails(0);
      toast(ctx, "تمت المزامنة");
      return;
    }
    // The delay is taken before the count is raised: the first failure reads 0 and waits 30 s, the
    // second reads 1 and waits 60 s.
    let left = retryDelay(failsNow.current);
    failsNow.current += 1;
    setFails(failsNow.current);
    setWait(left);
    // From 30, the first 29 ticks show 29 down to 1, and the thirtieth starts the sync, so the
    // full delay passes.
    timer.current = setInterval(() => {
      if (left > 1) setWait(--left);
      else void sync().catch(reportAs("sync retry"));
    }, 1000);
  };

  // Worked out on each render and not stored, so a change in the app's pending count or connection
  // shows without a sync.
  const status = syncStatus({ busy, fails, offline: app.offline, pending: app.pending });
  return (
    <WPage title="المزامنة">
      <div className={css.column}>
        <WCard padding="20px 16px 16px">
          <div className={css.status} role="status">
            {status.icon ? (
              <Bubble icon={status.icon} color={status.color} size={72} />
            ) : (
              <span className={css.busyBubble} style={{ background: `${C.blue}1F` }}>
                <Spinner size={34} color={C.blue} />
              </span>
            )}
            <span className={css.statusText} style={{ color: status.color }}>
              {status.text}
            </span>
          </div>
          <Kv icon="history" label="آخر مزامنة" value={lastSyncText(app.lastSync)} />
          <div className={css.divider} role="separator" />
          <Kv icon="upload" label="الأحداث المنتظرة" value={pendingText(app.pending)} />
          {fails > 0 ? (
            <div className={css.gap}>
              <Note text={retryNote(wait)} icon="save" color={C.danger} />
            </div>
          ) : null}
          <div className={css.gap} />
          <WButton label="زامن الآن" icon="sync" loading={busy} onTap={() => void sync().catch(reportAs("sync by hand"))} />
        </WCard>
        <SectionTitle title="نسخة المحتوى" />
        <Versions />
        <SectionTitle title="متى نزامن تلقائياً؟" />
        <WCard padding="12px 16px">
          <div className={css.stack}>
            <InfoLine icon="wifi" text="بعد كل جلسة، وكل 5 دقائق والتطبيق مفتوح" color={C.green} />
            <InfoLine icon="replay" text="إن فشلت نعيد المحاولة بتأخير متزايد، وتقدمك محفوظ" color={C.blue} />
          </div>
        </WCard>
      </div>
    </WPage>
  );
}

/** Each book of the grade: the service's version, the one the device keeps, and the update by hand. */
function Versions() {
  const ctx = useScreen();
  const app = useApp();
  const grade = app.current.grade;
  // asked again when the connection comes back: offline only what the device held could be shown
  const [round, setRound] = useState(0);
  // The value of round means nothing in itself; the retry button raises it so that the
  // dependencies change and the list is asked for again.
  const books = useFuture(() => Catalog.latestBooks(), [grade, app.offline, round]);
  const list = books.value ? booksOfGrade(books.value, grade) : null;
  // Two kinds of null: the whole map is null until the first read is done, which shows the
  // spinner, while a null inside it means the device keeps no copy of that book.
  const [saved, setSaved] = useState<ReadonlyMap<string, number | null> | null>(null);
  const [updating, setUpdating] = useState<ReadonlySet<string>>(new Set());
  // The ref changes at once, while the `updating` state reaches the code only with the next
  // render. Two quick taps could both see the old state, but not the old ref.
  const running = useRef(new Set<string>());

  // The effect depends on books.value because list is a new array on every render and would start
  // the reads over each time. The `live` flag drops the answer of a read whose list has been
  // replaced or whose page has closed.
  useEffect(() => {
    if (!list) return;
    let live = true;
    void Promise.all(list.map(async (b) => [b.code, await Catalog.savedVersion(b.code)] as const)).then(
      (read) => live && setSaved(new Map(read)),
      reportAs("saved versions"),
    );
    return () => {
      live = false;
    };
  }, [books.value]);

  // The order is the book first, then its forgotten units, then the lessons on the device one
  // after another. A step that throws skips those after it, and the finally block still runs.
  const update = async (code: string) => {
    // one update of a book at a time: a second tap while it runs does nothing
    if (running.current.has(code)) return;
    running.current.add(code);
    // A copy, because React compares by identity: handing it the same set after a change would not
    // draw the row again.
    setUpdating(new Set(running.current));
    try {
      await Catalog.refresh(code);
      forgetBook(code);
      // The downloads are read after the refresh, not from the render that was tapped. They are
      // copied into an array, so renewals that change the set cannot disturb the loop.
      const held = [...getApp().downloaded].filter((c) => c.startsWith(code));
      for (const lesson of held) await Downloads.renew(lesson);
    } catch (e) {
      // Only an ApiError is shown to the user by its message. Anything else is thrown on to the
      // button's handler, which reports it once the finally block is done.
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) toast(ctx, e.message);
    } finally {
      // Done on success and failure alike; a code left in the set would block every later update
      // of that book.
      running.current.delete(code);
      // what the device keeps now, from its file, whatever step the update reached (no cache folder: none)
      const now = await Catalog.savedVersion(code).catch(() => null);
      if (ctx.mounted) {
        setUpdating(new Set(running.current));
        // Built from the latest map, not the one of this render, so two books that finish close
        // together keep each other's result.
        setSaved((m) => new Map(m ?? []).set(code, now));
      }
    }
  };

  // Tested before the spinner, because a load that failed without a value leaves list null and
  // would otherwise look like one still running.
  if (books.error)
    return (
      <div className={css.failed} role="alert">
        <Icon name="error" color={C.danger} size={20} />
        <span className={css.failedText}>{books.error instanceof ApiError ? books.error.message : "تعذّر تحميل الكتب"}</span>
        <button type="button" className={css.textBtn} onClick={() => setRound((r) => r + 1)}>
          حاول مجدداً
        </button>
      </div>
    );
  if (!list || !saved) return (
      <div className={css.centred}>
        <Spinner label="جارٍ تحميل نسخ المحتوى" size={28} color={C.blue} />
      </div>
    );
  return (
    <WCard padding="4px 12px">
      {list.map((b: BookSummary, i) => {
        // A book missing from the map is treated like one the device does not keep: it is not
        // outdated and shows the service's version.
        const row = versionRow(b.contentVersion, saved.get(b.code) ?? null);
        const busy = updating.has(b.code);
        return (
          <div key={b.code} data-book={b.code}>
            {i > 0 ? <div className={css.rowDivider} role="separator" /> : null}
            <SettingRow
              icon={C.subjectIcon(b.subject)}
              color={C.subject(b.subject)}
              title={bookTitle(b)}
              subtitle={row.subtitle}
              trailing={
                row.outdated ? (
                  <button
                    type="button"
                    className={css.updateBtn}
                    disabled={app.offline || busy}
                    aria-busy={busy || undefined}
                    aria-label={"حدّث " + bookTitle(b)}
                    onClick={() => void update(b.code).catch(reportAs("book update"))}
                  >
                    {busy ? <Spinner size={18} color={C.blue} /> : "حدّث"}
                  </button>
                ) : (
                  <Tag text="محدّث" color={C.success} />
                )
              }
            />
          </div>
        );
      })}
    </WCard>
  );
}
