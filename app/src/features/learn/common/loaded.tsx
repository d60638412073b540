// The page that waits for a learning screen's data: placeholder, offline or error state with a
// retry, then the content.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ApiError } from "../../../core/api";
import { C } from "../../../core/theme";
import { EmptyState } from "../../../core/ui/empty_state";
import { WPage } from "../../../core/ui/page";
import css from "./loaded.module.css";

export const defaultOfflineText = "افتح هذه الصفحة مرة مع الاتصال لتعمل بعدها دون اتصال";

type State<T> = { kind: "wait" } | { kind: "value"; value: T } | { kind: "error"; error: unknown };

type Props<T> = {
  load: () => Promise<T>;
  builder: (value: T) => ReactNode;
  title?: string | null;
  bare?: boolean;
  offlineText?: string | null;
  skeleton: ReactNode;
};

/** Calls load once for its life and again only on retry; the content is the builder's own page. */
export function Loaded<T>({ load, builder, title = null, bare = false, offlineText = null, skeleton }: Props<T>) {
  const [state, setState] = useState<State<T>>({ kind: "wait" });
  const [run, setRun] = useState(0);
  const loadRef = useRef(load);
  useEffect(() => {
    let live = true;
    let p: Promise<T>;
    try {
      p = loadRef.current();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (value) => live && setState({ kind: "value", value }),
      (error: unknown) => live && setState({ kind: "error", error }),
    );
    return () => {
      live = false;
    };
  }, [run]);

  if (state.kind === "value") return <>{builder(state.value)}</>;
  let block: ReactNode;
  if (state.kind === "wait") {
    block = <div className={bare ? `${css.wait} ${css.padded}` : css.wait}>{skeleton}</div>;
  } else {
    const offline = state.error instanceof ApiError && state.error.code === "OFFLINE";
    block = (
      <div className={bare ? css.padded : undefined}>
        <EmptyState
          icon={offline ? "wifi_off" : "cloud_off"}
          title={offline ? "أنت دون اتصال" : "تعذّر التحميل"}
          message={offline ? (offlineText ?? defaultOfflineText) : "تحقق من الاتصال ثم أعد المحاولة"}
          color={offline ? C.amber : C.danger}
          actionLabel="إعادة المحاولة"
          onAction={() => setRun((r) => r + 1)}
        />
      </div>
    );
  }
  if (bare) return block;
  return (
    <WPage title={title ?? undefined} scroll={false} padding="0 20px">
      {block}
    </WPage>
  );
}
