// One unit of a book: its progress, the download of all its lessons, the lesson rows and the
// unit-test card.
import { useState } from "react";
import { ApiError } from "../../../core/api";
import type { Book, LessonEntry } from "@wirdal/rules/wire/catalog";
import { Catalog } from "../../../core/catalog";
import { Downloads } from "../../../core/downloads";
import { go, UnitArgs, useScreen, type RouteCode } from "../../../core/nav";
import { RichMath } from "../../../core/rich_math";
import { getApp, useApp } from "../../../core/state";
import { C, S, alpha, blend, fs, over, readableOn } from "../../../core/theme";
import { Stars, WProgress } from "../../../core/ui/badges";
import { BtnKind, WButton } from "../../../core/ui/button";
import { WCard } from "../../../core/ui/card";
import { Icon } from "../../../core/ui/icon";
import { toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { SectionTitle } from "../../../core/ui/section_title";
import { Skeleton } from "../../../core/ui/skeleton";
import { unitArg } from "../common/fallbacks";
import { IconBubble } from "../common/animations";
import { Loaded } from "../common/loaded";
import { isolateRange } from "../common/helpers";
import { downloadUnit, pageRange, unitOf, unitTestLine } from "./book_model";
import css from "./unit.module.css";
import { reportAs } from "../../../core/report";

/**
 * Navigation is started without waiting, and a failure is reported under the route code rather
 * than left unhandled.
 */
function _open(ctx: ReturnType<typeof useScreen>, code: RouteCode, args?: unknown) {
  void go(ctx, code, args).catch(reportAs("open " + code));
}

/** Resolves at the next notification of the state. */
function _nextChange(): Promise<void> {
  const app = getApp();
  // The executor runs synchronously, so the listener is in place before the caller gives up
  // control. No notification can slip between the check in `downloadUnit` and this subscription.
  return new Promise((resolve) => {
    const l = () => {
      // Removes itself at the first call, so a long download does not pile up listeners. The
      // waiting loop asks for a new promise each time round.
      app.removeListener(l);
      resolve();
    };
    app.addListener(l);
  });
}

export function UnitScreen() {
  const ctx = useScreen();
  // The title shown while loading uses the requested number. Once the book is there, the page uses
  // the number of the unit it really shows.
  const args = unitArg(ctx.route.args);
  return (
    <Loaded
      title={"الوحدة " + args.no}
      load={() => Catalog.book(args.book)}
      skeleton={<Skeleton kind={1} count={2} />}
      builder={(b: Book) => <UnitPage args={args} book={b} />}
    />
  );
}

function UnitPage({ args, book }: { args: UnitArgs; book: Book }) {
  const app = useApp();
  const ctx = useScreen();
  const [running, setRunning] = useState(false);
  // A number the book lacks falls back to the first unit, so null here means the book has no units
  // at all. From here on `unit.no` is used, not `args.no`.
  const unit = unitOf(book.units, args.no);
  const subject = book.subject;
  const color = C.subject(subject);
  // This return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (!unit) {
    return (
      <WPage title={"الوحدة " + args.no}>
        <p className={css.meta}>لا وحدات في هذا الكتاب بعد</p>
      </WPage>
    );
  }
  const lessons = unit.lessons;
  const stars = app.current.stars;
  // A lesson counts as done when the map has an entry for it, whatever the number of stars. With
  // entries for 2 of 5 lessons the header shows 2/5 and the bar stands at 0.4.
  const done = lessons.filter((l) => stars.has(l.code)).length;
  const total = lessons.length;
  const allDown = lessons.every((l) => app.downloaded.has(l.code));
  const no = unit.no;
  // For example `G09-T1-MAT#2`. It is built from the shown unit's number, so after a fallback the
  // score belongs to the unit on screen.
  const unitKey = args.book + "#" + no;

  // Queues the unit's lessons and waits until each has settled, including those queued from
  // elsewhere. `running` keeps the button in its loading state meanwhile.
  const download = async () => {
    setRunning(true);
    const codes = lessons.map((l) => l.code);
    toast(ctx, "بدأ التنزيل · تابعه من «التنزيلات»");
    const r = await downloadUnit(codes, {
      add: (c) => Downloads.add(c),
      // Read through `getApp()` at each call, since the waiting loop outlives this render and has
      // to see lessons that arrived after it.
      isDownloaded: (c) => getApp().downloaded.has(c),
      // Presence in the progress map counts as queued or running. The loop wakes on app state
      // notifications, so a change in this map must come with one, or the wait would go on.
      isPending: (c) => Downloads.progress.has(c),
      changed: _nextChange,
    });
    // Leaving the screen does not cancel the downloads. It only skips the state change and the
    // closing message.
    if (!ctx.mounted) return;
    setRunning(false);
    // The error is null when a lesson queued elsewhere ended without reaching the device, and the
    // general text covers that case.
    if (r.ok) toast(ctx, "نُزّلت الوحدة · تعمل الآن دون اتصال");
    else toast(ctx, r.error instanceof ApiError ? r.error.message : "تعذّر التنزيل، حاول مجدداً");
  };

  return (
    <WPage title={"الوحدة " + no}>
      <div className={css.column}>
        <div className={css.header} style={{ background: color, boxShadow: `0 4px 0 0 ${blend(color, "#000000", 0.28)}` }}>
          <div className={css.headerSubject}>{C.subjectName(subject)}</div>
          <RichMath text={unit.title} style={{ fontSize: fs(S.title.size), fontWeight: 800, color: C.white, lineHeight: 1.35 }} />
          <div className={css.headerRow}>
            <div className={css.grow}>
              <WProgress value={total ? done / total : 0} height={8} color={C.white} track={alpha(C.white, 0.24)} />
            </div>
            <span className={css.headerCount}>
              <span dir="ltr">{done + "/" + total}</span> دروس
            </span>
          </div>
        </div>
        <div>
          {allDown ? (
            <WButton label="الوحدة منزّلة" icon="download_done" kind={BtnKind.secondary} small expand={false} />
          ) : (
            <WButton
              label="نزّل الوحدة"
              icon="download"
              kind={BtnKind.secondary}
              small
              expand={false}
              loading={running}
              onTap={() => void download().catch(() => setRunning(false))}
            />
          )}
        </div>
        <SectionTitle title="الدروس" />
        {lessons.map((l) => (
          <LessonRow key={l.code} entry={l} color={color} />
        ))}
        <UnitTestCard args={new UnitArgs(args.book, no)} ready={done === total} score={app.current.unitTests.get(unitKey)} />
      </div>
    </WPage>
  );
}

function LessonRow({ entry, color }: { entry: LessonEntry; color: string }) {
  const ctx = useScreen();
  const app = useApp();
  const code = entry.code;
  // A lesson without an entry shows zero stars, and its number badge is outlined. From one star up
  // the badge is filled with the subject's colour.
  const stars = app.current.stars.get(code) ?? 0;
  const down = app.downloaded.has(code);
  // Null for a lesson without pages, which leaves the range out of the row.
  const pages = pageRange(entry.pages);
  return (
    <WCard onTap={() => _open(ctx, "S19", code)} label={"الدرس " + entry.no + ": " + entry.title}>
      <div className={css.row}>
        <span
          className={css.no}
          dir="ltr"
          style={stars >= 1 ? { background: color, color: C.white } : { background: C.white, color: C.muted, border: `2px solid ${C.line}` }}
        >
          {entry.no}
        </span>
        <div className={css.grow}>
          <RichMath text={entry.title} className={css.title} />
          <div className={css.sub}>
            {pages ? <span className={css.meta}>{isolateRange(pages)}</span> : null}
            <Stars count={stars} size={16} />
          </div>
        </div>
        {down ? <Icon name="download_done" color={C.success} label="منزّل" /> : <Icon name="download_outlined" color={C.faint} label="غير منزّل" />}
      </div>
    </WCard>
  );
}

/**
 * `ready` affects only the line of text. The card opens the test either way, and a recorded score
 * takes precedence over both hints.
 */
function UnitTestCard({ args, ready, score }: { args: UnitArgs; ready: boolean; score: Parameters<typeof unitTestLine>[1] }) {
  const ctx = useScreen();
  // The faint gold is laid over white to get a solid colour, which serves both as the card's face
  // and as the backdrop for choosing a readable title colour.
  const face = over(alpha(C.gold, 0.1), C.white);
  return (
    <WCard onTap={() => _open(ctx, "S29", args)} color={face} borderColor={alpha(C.gold, 0.35)} label="اختبار الوحدة">
      <div className={css.row}>
        <IconBubble icon="emoji_events" color={C.gold} size={48} />
        <div className={css.grow}>
          <div className={css.title} style={{ color: readableOn(C.gold, face) }}>
            اختبار الوحدة
          </div>
          <div className={css.meta} style={{ color: C.slate }}>
            {unitTestLine(ready, score)}
          </div>
        </div>
        <Icon name="chevron_left" color={C.faint} />
      </div>
    </WCard>
  );
}
