/*
 * Draws grey placeholder shapes inside one status region whose label tells screen readers that the
 * page is loading. Skeleton repeats a row, a card or a round node as its kind asks. Each shape is
 * put together from Bar, and none of them keeps state.
 */
import css from "./skeleton.module.css";

function Bar({ w, h = 12, round = false }: { w: string | number; h?: number; round?: boolean }) {
  return <span className={round ? `${css.bone} ${css.round}` : css.bone} style={{ inlineSize: w, blockSize: h }} />;
}

function Row() {
  return (
    <div className={css.row}>
      <Bar w={44} h={44} round />
      <div className={css.col}>
        <Bar w="60%" h={14} />
        <Bar w="35%" h={10} />
      </div>
    </div>
  );
}

function Card() {
  return (
    <div className={css.card}>
      <div className={css.row}>
        <Bar w={56} h={56} />
        <div className={css.col}>
          <Bar w="55%" h={16} />
        </div>
      </div>
      <Bar w="90%" />
      <Bar w="70%" />
      <Bar w="100%" h={40} />
    </div>
  );
}

/** A shimmering stand-in while a page loads: kind 0 list rows, 1 cards, any other the path's round nodes. */
export function Skeleton({ kind, count }: { kind: number; count: number }) {
  // A fraction is dropped, and NaN, infinity or a negative count becomes 0: 2.9 gives 2 and -3
  // gives 0. An infinite length would make Array.from throw.
  const n = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
  return (
    <div className={css.box} role="status" aria-label="جارٍ التحميل">
      {Array.from({ length: n }, (_, i) =>
        kind === 0 ? (
          <Row key={i} />
        ) : kind === 1 ? (
          <Card key={i} />
        ) : (
          <div key={i} className={css.node} style={{ marginInlineStart: `${[40, 60, 40, 20][i % 4]}%` }}>
            <Bar w={72} h={72} round />
          </div>
        ),
      )}
    </div>
  );
}
