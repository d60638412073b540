// The page that loads a screen's data: a placeholder while waiting, an offline or error state with a
// retry button, then the content built from the value.
import type { ReactNode } from "react";
import { ApiError } from "../../../core/api";
import { C } from "../../../core/theme";
import { EmptyState } from "../../../core/ui/empty_state";
import { WPage } from "../../../core/ui/page";
import { useLoad } from "../../../core/ui/use_load";
import css from "./loaded.module.css";

export const defaultOfflineText = "افتح هذه الصفحة مرة مع الاتصال لتعمل بعدها دون اتصال";

type Props<T> = {
  load: () => Promise<T>;
  builder: (value: T) => ReactNode;
  title?: string | null;
  /** Embedded in another page: no frame of its own. */
  bare?: boolean;
  offlineText?: string | null;
  skeleton: ReactNode;
};

export function Loaded<T>({ load, builder, title = null, bare = false, offlineText = null, skeleton }: Props<T>) {
  const [state, start] = useLoad(load);

  if (state.kind === "value") return <>{builder(state.value)}</>;

  let block: ReactNode;
  if (state.kind === "wait") {
    block = (
      <div className={css.still} style={{ padding: bare ? 20 : 0 }}>
        {skeleton}
      </div>
    );
  } else {
    const code = state.error instanceof ApiError ? state.error.code : null;
    block =
      code === "OFFLINE" ? (
        <EmptyState icon="wifi_off" title="أنت دون اتصال" message={offlineText ?? defaultOfflineText} color={C.amber} actionLabel="إعادة المحاولة" onAction={start} />
      ) : code === "NOT_FOUND" ? (
        // content not published yet: no connection to blame and nothing a retry would change
        <EmptyState icon="schedule" title="لم يصل هذا المحتوى بعد" message="المحتوى قادم قريباً" color={C.blue} />
      ) : (
        <EmptyState icon="cloud_off" title="تعذّر التحميل" message="تحقق من الاتصال ثم أعد المحاولة" color={C.danger} actionLabel="إعادة المحاولة" onAction={start} />
      );
  }
  if (bare) return block;
  return (
    <WPage title={title ?? undefined} background={C.sand} scroll={false} padding="0 20px">
      {block}
    </WPage>
  );
}
