import type { CSSProperties, ReactNode } from "react";
import { useScreenOrNull } from "../nav/context";
import { C } from "../theme";
import { Icon, type IconName } from "./icon";
import { BottomBar } from "./bottom_bar";
import css from "./page.module.css";

type Props = {
  title?: string;
  body?: ReactNode;
  children?: ReactNode;
  /** Content of the page's bottom bar. */
  bottom?: ReactNode;
  /** Replaces the automatic back button at the start of the app bar. */
  leading?: ReactNode;
  actions?: ReactNode;
  scroll?: boolean;
  background?: string;
  /** Padding of the body (CSS); default 0 20 24 when scrolling, 0 20 otherwise. */
  padding?: string;
};

/** An icon button of the page's bar: the back arrow, or one of the page's own actions. */
export function BarButton({ icon, label, onTap, mirror = false }: { icon: IconName; label: string; onTap: () => void; mirror?: boolean }) {
  return (
    <button type="button" className={css.iconBtn} aria-label={label} title={label} onClick={onTap}>
      <Icon name={icon} mirror={mirror} />
    </button>
  );
}

export function WPage({ title, body, children, bottom, leading, actions, scroll = true, background = C.sand, padding }: Props) {
  const ctx = useScreenOrNull();
  const back =
    leading ??
    (ctx?.canPop ? (
      <BarButton icon="arrow_back" mirror label="رجوع" onTap={() => ctx.nav.remove(ctx.route)} />
    ) : null);
  const bodyStyle: CSSProperties | undefined = padding !== undefined ? { padding } : undefined;
  return (
    <div className={css.page} style={{ background }}>
      <header className={css.bar} style={{ background }}>
        <div className={css.lead}>{back}</div>
        {title ? <h1 className={css.title}>{title}</h1> : <span className={css.title} />}
        <div className={css.actions}>{actions}</div>
      </header>
      <main className={scroll ? `${css.body} ${css.scroll}` : css.body} style={bodyStyle}>
        {body ?? children}
      </main>
      {bottom ? <BottomBar>{bottom}</BottomBar> : null}
    </div>
  );
}
