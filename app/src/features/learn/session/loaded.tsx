// Stands in for the common loading page until it exists: placeholder, offline and error states
// with retry, then the builder's content.
import { useEffect, useState, type ReactNode } from "react";
import { ApiError } from "../../../core/api";
import { useScreenOrNull } from "../../../core/nav";
import { C } from "../../../core/theme";
import { EmptyState, WPage } from "../../../core/ui";

type Props<T> = {
  load: () => Promise<T>;
  builder: (value: T) => ReactNode;
  title: string | null;
  /**
   * Replaces the default message of the offline state; null or absent keeps the default.
   */
  offlineText?: string | null;
  skeleton: ReactNode;
};

/**
 * Starts at wait and moves to done or fail. A retry does not return it to wait, so the error state
 * stays on screen until the new load settles.
 */
type _St<T> = { kind: "wait" } | { kind: "done"; value: T } | { kind: "fail"; error: unknown };

export function Loaded<T>({ load, builder, title, offlineText, skeleton }: Props<T>) {
  const ctx = useScreenOrNull();
  const [run, setRun] = useState(0);
  const [st, setSt] = useState<_St<T>>({ kind: "wait" });
  // Depends on the retry counter alone, so a load function created anew on each render does not
  // start another request.
  useEffect(() => {
    // Belongs to one run of the effect: after a retry or unmount the cleanup clears it, and a late
    // result of the earlier run is dropped.
    let live = true;
    load().then(
      (value) => live && (ctx?.mounted ?? true) && setSt({ kind: "done", value }),
      (error: unknown) => live && (ctx?.mounted ?? true) && setSt({ kind: "fail", error }),
    );
    return () => {
      live = false;
    };
  }, [run]);
  // The builder's content is returned without the page frame below, which wraps only the
  // placeholder and error states.
  if (st.kind === "done") return <>{builder(st.value)}</>;
  let body = skeleton;
  if (st.kind === "fail") {
    const offline = st.error instanceof ApiError && st.error.offline;
    body = offline ? (
      <EmptyState icon="wifi_off" title="أنت دون اتصال" message={offlineText ?? "افتح هذه الصفحة مرة مع الاتصال لتعمل بعدها دون اتصال"} actionLabel="إعادة المحاولة" onAction={() => setRun((n) => n + 1)} color={C.amber} />
    ) : (
      <EmptyState icon="cloud_off" title="تعذّر التحميل" message="تحقق من الاتصال ثم أعد المحاولة" actionLabel="إعادة المحاولة" onAction={() => setRun((n) => n + 1)} color={C.danger} />
    );
  }
  return (
    <WPage title={title ?? undefined} scroll={false} padding="0 20px">
      {body}
    </WPage>
  );
}
