// What a loading page shows: grey bones under one moving light band, or the connection error with a retry.
import type { CSSProperties, ReactNode } from "react";
import { C } from "../theme";
import { Bubble } from "./badges";
import { WButton } from "./button";
import css from "./skeleton.module.css";

type BoneProps = { width?: number | string; height: number; radius?: number; circle?: boolean };

/** One grey block: a rounded bar, or a circle as wide as it is high. */
export function Bone({ width, height, radius = 8, circle = false }: BoneProps) {
  const style: CSSProperties = circle
    ? { inlineSize: height, blockSize: height, borderRadius: "50%", flex: "none" }
    : { inlineSize: width ?? "100%", blockSize: height, borderRadius: radius };
  return <span className={css.bone} style={style} />;
}

/** Sweeps a lighter band across the child's own pixels in the reading direction, 1.3 s a pass. */
export function Shimmer({ children }: { children: ReactNode }) {
  return (
    <div className={css.shimmer} role="status" aria-label="جارٍ التحميل">
      <div aria-hidden="true">{children}</div>
      <span className={css.band} aria-hidden="true" />
    </div>
  );
}

const _indent = [0, 60, 90, 60, 0];

function _Row({ i }: { i: number }) {
  return (
    <div className={css.row}>
      <Bone height={44} circle />
      <div className={css.col}>
        <Bone width={`${(0.7 - 0.12 * (i % 3)) * 100}%`} height={14} />
        <Bone width="40%" height={10} />
      </div>
      <Bone width={48} height={14} />
    </div>
  );
}

function _Card() {
  return (
    <div className={css.card}>
      <div className={css.cardHead}>
        <Bone width={56} height={56} radius={16} />
        <div className={css.col}>
          <Bone height={16} />
        </div>
      </div>
      <Bone height={12} />
      <Bone width="60%" height={12} />
      <span className={css.pillGap} />
      <Bone height={12} radius={99} />
    </div>
  );
}

/** A stand-in while a page loads: kind 0 list rows, 1 cards, any other the path's round nodes. */
export function Skeleton({ kind, count }: { kind: number; count: number }) {
  const n = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
  return (
    <Shimmer>
      <div className={css.stack} data-kind={kind === 0 ? "rows" : kind === 1 ? "cards" : "path"}>
        {Array.from({ length: n }, (_, i) =>
          kind === 0 ? (
            <_Row key={i} i={i} />
          ) : kind === 1 ? (
            <_Card key={i} />
          ) : (
            <div key={i} className={css.node} style={{ paddingInlineStart: _indent[i % 5] }}>
              <Bone height={72} circle />
            </div>
          ),
        )}
      </div>
    </Shimmer>
  );
}

/** The failure of a page that loads from the service, with its retry. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.error}>
      <Bubble icon="cloud_off" color={C.danger} size={112} />
      <h2 className={css.errorTitle}>تعذر الاتصال بالخادم</h2>
      <p className={css.errorText}>{message}</p>
      <WButton label="حاول مجدداً" icon="refresh" expand={false} onTap={onRetry} />
    </div>
  );
}

/** The message every loading page passes to ErrorState. */
export const loadFailedMessage = "تحقق من الإنترنت ثم حاول مجدداً. ما نزّلته يعمل دون اتصال.";
