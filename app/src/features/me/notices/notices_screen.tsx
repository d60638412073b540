// S53N: the inbox of the current profile, with its filter chips, "قراءة الكل", cards that swipe
// away (with undo) or flip their read mark, an inline quiz and the reply bar of messages.
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { ApiError } from "../../../core/api";
import { useScreen } from "../../../core/nav";
import { Notices, type Notice } from "../../../core/notices/notices";
import { reportAs } from "../../../core/report";
import { C } from "../../../core/theme";
import { ChoiceChips } from "../../../core/ui/chips";
import { EmptyState } from "../../../core/ui/empty_state";
import { snack, toast } from "../../../core/ui/overlay";
import { WPage } from "../../../core/ui/page";
import { Skeleton } from "../../../core/ui/skeleton";
import { passes, filters, tapAction, type Filter, emptyTexts } from "./inbox_model";
import { NoticeCard } from "./notice_card";
import css from "./inbox.module.css";

const TITLE = "الإشعارات";

/** Notices deleted with their undo still offered: a screen opened meanwhile does not list them again. */
const leaving = new Set<Notice>();

/** Marks a notice read on this device (the service's mark may have failed). */
function seen(n: Notice): void {
  if (n.read_at === undefined || n.read_at === null) n.read_at = new Date().toISOString();
}

export function NoticesScreen() {
  const ctx = useScreen();
  const [list, setList] = useState<Notice[] | null>(null);
  useEffect(() => {
    // the poll keeps what it had when the service does not answer: the list is then what is held
    void Notices.poll({ alert: false })
      .catch(reportAs("notice poll"))
      .then(() => {
        if (ctx.mounted) setList(Notices.items.filter((n) => ![...leaving].some((x) => x.id === n.id)));
      });
  }, []);
  if (!list)
    return (
      <WPage title={TITLE}>
        <Skeleton kind={1} count={2} />
      </WPage>
    );
  return <NoticeList list={list} setList={setList} />;
}

function NoticeList({ list, setList }: { list: Notice[]; setList: (f: (l: Notice[] | null) => Notice[] | null) => void }) {
  const ctx = useScreen();
  const [filter, setFilter] = useState<Filter>("all");
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // local marks made elsewhere (a read by the banner, an answer) show here as well
  useSyncExternalStore(
    (cb) => Notices.changed.subscribe(cb),
    () => Notices.changed.value,
  );

  const readAll = async () => {
    await Notices.read([]);
    for (const n of list) seen(n);
    if (ctx.mounted) rebuild();
  };

  const act = async (n: Notice, action: string | null) => {
    const a = action ?? tapAction(n);
    let text: string | null;
    try {
      text = await Notices.act(n, a);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (ctx.mounted) toast(ctx, e.message);
      return;
    }
    if (!a?.startsWith("snooze:")) seen(n);
    if (ctx.mounted && text) toast(ctx, text);
    if (ctx.mounted) rebuild();
  };

  const box = useRef<HTMLDivElement>(null);
  const remove = (n: Notice, fromMenu: boolean) => {
    const at = list.indexOf(n);
    setList((l) => l && l.filter((x) => x !== n));
    // from the menu, focus goes on to the card that takes its place, not to the page's start
    if (fromMenu)
      requestAnimationFrame(() => {
        const cards = box.current?.querySelectorAll<HTMLElement>("article") ?? [];
        const next = cards[Math.min(at, cards.length - 1)] ?? null;
        (next?.querySelector<HTMLElement>("button") ?? box.current)?.focus();
      });
    leaving.add(n);
    // the deletion goes out when the snack bar closes without undo, however it closes
    void snack(ctx, "حُذف الإشعار", "تراجع").then((why) => {
      leaving.delete(n);
      if (why !== "action") {
        void Notices.remove(n).catch(reportAs("notice delete"));
        return;
      }
      if (!ctx.mounted) return;
      setList((l) => {
        if (!l || l.includes(n)) return l;
        const back = [...l];
        back.splice(Math.min(at, back.length), 0, n);
        return back;
      });
    });
  };

  const toggle = async (n: Notice) => {
    if (Notices.isUnread(n)) {
      await Notices.read([n.id]);
      seen(n);
    } else Notices.markUnread(n);
    if (ctx.mounted) rebuild();
  };

  const shown = list.filter((n) => passes(n, filter, Notices.isUnread(n)));
  const anyUnread = list.some((n) => Notices.isUnread(n));
  const empty = emptyTexts(list.length > 0);
  return (
    <WPage
      title={TITLE}
      scroll={false}
      padding="0"
      actions={
        anyUnread ? (
          <button type="button" className={css.barAction} onClick={() => void readAll()}>
            قراءة الكل
          </button>
        ) : null
      }
    >
      <div className={css.chips}>
        <ChoiceChips label="عرض الإشعارات" options={filters} value={filter} onChange={setFilter} solid />
      </div>
      <div ref={box} className={css.list} tabIndex={-1}>
        {shown.length ? (
          shown.map((n) => (
            <NoticeCard
              key={n.id}
              n={n}
              unread={Notices.isUnread(n)}
              onAct={(a) => void act(n, a)}
              onDelete={(fromMenu) => remove(n, fromMenu)}
              onToggle={() => void toggle(n)}
              onChanged={rebuild}
            />
          ))
        ) : (
          <EmptyState icon="notifications_outlined" color={C.green} title={empty.title} message={empty.message} />
        )}
      </div>
    </WPage>
  );
}
