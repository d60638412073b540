import { useRef, type ReactNode } from "react";
import { moveFocus } from "./roving";
import css from "./tab_bar.module.css";

export type TabItem<K extends string> = { key: K; label: string; /** a count shown beside the label */ badge?: number };

type BarProps<K extends string> = {
  tabs: readonly TabItem<K>[];
  value: K;
  onChange: (key: K) => void;
  /** Accessible name of the tab list. */
  label: string;
  /** Ties the tabs to their `TabPanel`s; unique on the page. */
  idBase: string;
};

const _tabId = (base: string, key: string) => `${base}-tab-${key}`;
const _panelId = (base: string, key: string) => `${base}-panel-${key}`;

/**
 * Tabs across the page: the chosen one green and underlined. Only the chosen tab is in the tab order;
 * the arrow keys (left goes forward in right-to-left text), Home and End move and choose.
 */
export function TabBar<K extends string>({ tabs, value, onChange, label, idBase }: BarProps<K>) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={list}
      role="tablist"
      aria-label={label}
      className={css.bar}
      onKeyDown={(e) => {
        const i = moveFocus(e, list.current, '[role="tab"]', "row");
        if (i !== null) onChange(tabs[i].key);
      }}
    >
      {tabs.map((t) => {
        const on = t.key === value;
        return (
          <button
            key={t.key}
            type="button"
            role="tab"
            id={_tabId(idBase, t.key)}
            aria-selected={on}
            aria-controls={_panelId(idBase, t.key)}
            tabIndex={on ? 0 : -1}
            className={on ? `${css.tab} ${css.on}` : css.tab}
            onClick={() => onChange(t.key)}
          >
            <span>{t.label}</span>
            {t.badge ? (
              <span className={css.badge} dir="ltr">
                {t.badge > 99 ? "99+" : t.badge}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/** The content of one tab; only the chosen panel is drawn. */
export function TabPanel({ idBase, tab, value, children }: { idBase: string; tab: string; value: string; children: ReactNode }) {
  if (tab !== value) return null;
  return (
    <div role="tabpanel" id={_panelId(idBase, tab)} aria-labelledby={_tabId(idBase, tab)} tabIndex={0} className={css.panel}>
      {children}
    </div>
  );
}
