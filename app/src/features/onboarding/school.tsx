// The school picker: a governorate, optionally a district, and a school found by search, or proposed.
import { useEffect, useRef, useState } from "react";
import { Api, ApiError } from "../../core/api";
import type { SchoolSuggestBody } from "@wirdal/rules/wire/places";
import type { SchoolPlace } from "../../core/profile";
import { C } from "../../core/theme";
import { Icon, OptionTile, Tag, WButton, showSheet } from "../../core/ui";
import { Spinner } from "../../core/ui/button";
import { report, reportAs } from "../../core/report";
import {
  LatestOnly,
  SchoolSearch,
  chooserItems,
  pickerText,
  placeOf,
  readGeoItems,
  readSchool,
  schoolOfPlace,
  schoolSubtitle,
  shownSchools,
  withProposed,
  type Geo,
  type GeoItem,
  type SchoolItem,
} from "./school_model";
import { graphemeCount } from "./setup_state";
import { cleanName } from "./text";
import { Note } from "./widgets";
import css from "./setup.module.css";

const _geoKey = "geo_governorates";

function Chooser({ items, close }: { items: GeoItem[]; close: (v: GeoItem) => void }) {
  const [typed, setTyped] = useState("");
  const shown = chooserItems(items, typed);
  return (
    <div className={css.sheetCol}>
      {items.length > 8 ? (
        <div className={css.searchBox}>
          <span className={css.searchIcon}>
            <Icon name="search" size={20} />
          </span>
          <input className={css.field} placeholder="ابحث" aria-label="ابحث" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </div>
      ) : null}
      <div className={css.chooserList}>
        {shown.map((i) => (
          <button key={String(i.id) + i.name} type="button" className={css.chooserItem} onClick={() => close(i)}>
            {i.name}
          </button>
        ))}
      </div>
    </div>
  );
}

function ProposeSheet({ gov, dist, initial, close }: { gov: Geo; dist: Geo | null; initial: string; close: (s: SchoolItem) => void }) {
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const add = async () => {
    if (busy) return;
    const n = cleanName(name);
    if (graphemeCount(n) < 3) {
      setError("3 أحرف على الأقل");
      return;
    }
    setBusy(true);
    const body: SchoolSuggestBody = { name: n, governorate_id: gov.id };
    if (dist) body.district_id = dist.id;
    try {
      const s = readSchool(await Api.post<unknown>("schools/suggest", body));
      if (open.current && s) close(s);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!open.current) return;
      setBusy(false);
      setError(e.offline ? pickerText.offlinePropose : e.message);
    }
  };
  return (
    <div className={css.sheetCol}>
      <p className={css.sheetText}>{"اكتب اسم مدرستك كما هو، ونضيفها في " + gov.name + (dist ? " · " + dist.name : "") + " لتراجعها الإدارة."}</p>
      <label className={css.label} htmlFor="propose-name">
        اسم المدرسة
      </label>
      <input
        id="propose-name"
        className={error ? `${css.field} ${css.fieldBad}` : css.field}
        value={name}
        maxLength={100}
        autoFocus
        aria-invalid={error ? true : undefined}
        aria-describedby="propose-under"
        onChange={(e) => {
          setName(e.target.value);
          setError(null);
        }}
      />
      <div className={css.under} id="propose-under">
        <span className={css.error}>{error ?? ""}</span>
        <span className={css.counter}>{name.length + "/100"}</span>
      </div>
      <WButton label="أضف مدرستي" loading={busy} onTap={() => void add().catch(() => setBusy(false))} />
    </div>
  );
}

/** Where the student studies: reports each picked school, and null whenever the governorate or district changes. */
export function SchoolPicker({ initial, onChanged }: { initial: SchoolPlace | null; onChanged: (p: SchoolPlace | null) => void }) {
  const [gov, setGov] = useState<Geo | null>(() => (initial ? { id: initial.governorateId, name: initial.governorate } : null));
  const [dist, setDist] = useState<Geo | null>(() =>
    initial && initial.districtId !== null ? { id: initial.districtId, name: initial.district ?? "" } : null,
  );
  const [school, setSchool] = useState<SchoolItem | null>(() => (initial ? schoolOfPlace(initial) : null));
  const [govs, setGovs] = useState<GeoItem[]>([]);
  const [dists, setDists] = useState<GeoItem[]>([]);
  const [results, setResults] = useState<SchoolItem[] | null>([]);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState("");
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const distRun = useRef(new LatestOnly());
  const search = useRef<SchoolSearch | null>(null);
  search.current ??= new SchoolSearch(
    (path) => Api.get(path),
    (r, e) => {
      setResults(r);
      setError(e);
    },
  );
  const state = useRef({ gov, dist, query });
  state.current = { gov, dist, query };

  const runSearch = (g = state.current.gov, d = state.current.dist, q = state.current.query) => {
    if (!g) return;
    void search.current!.run(g.id, d ? d.id : null, q).catch(reportAs("school search"));
  };

  const loadGovs = async () => {
    try {
      const list = await Api.get<unknown>("geo/governorates");
      void Api.cache(_geoKey, list).catch(reportAs("governorate list save"));
      if (alive.current) setGovs(readGeoItems(list));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      const stored = await Api.cached<unknown>(_geoKey).catch((err: unknown) => {
        report(err, "governorate list read");
        return null;
      });
      if (!alive.current) return;
      if (Array.isArray(stored)) setGovs(readGeoItems(stored));
      else setError(e.offline ? pickerText.offlineGovs : e.message);
    }
  };

  const loadDists = async (id: number) => {
    const still = distRun.current.begin();
    try {
      const list = await Api.get<unknown>("geo/districts?governorate=" + id);
      // a reply for a governorate no longer chosen is dropped
      if (alive.current && still()) setDists(readGeoItems(list));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  };

  useEffect(() => {
    void loadGovs().catch(reportAs("governorate list"));
    if (gov) {
      void loadDists(gov.id).catch(reportAs("district list"));
      runSearch();
    }
    return () => {
      alive.current = false;
      search.current?.close();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const place = (g: Geo, d: Geo | null) => {
    const changed = g.id !== state.current.gov?.id;
    setGov(g);
    setDist(d);
    setSchool(null);
    if (changed) setDists([]);
    state.current = { ...state.current, gov: g, dist: d };
    onChanged(null);
    if (changed) void loadDists(g.id).catch(reportAs("district list"));
    runSearch(g, d);
  };

  const chooseGov = async () => {
    if (!govs.length) {
      await loadGovs();
      return;
    }
    const picked = await showSheet<GeoItem>(null, (close) => <Chooser items={govs} close={close} />, { title: "المحافظة" });
    if (picked && picked.id !== null && alive.current) place({ id: picked.id, name: picked.name }, null);
  };

  const chooseDist = async () => {
    if (!gov) return;
    const items: GeoItem[] = [{ id: null, name: "كل المديريات" }, ...dists];
    const picked = await showSheet<GeoItem>(null, (close) => <Chooser items={items} close={close} />, { title: "المديرية" });
    if (!picked || !alive.current) return;
    place(gov, picked.id === null ? null : { id: picked.id, name: picked.name });
  };

  const pick = (s: SchoolItem) => {
    if (!gov) return;
    setSchool(s);
    onChanged(placeOf(s, gov, dist));
  };

  const propose = async () => {
    if (!gov) return;
    const s = await showSheet<SchoolItem>(
      null,
      (close) => <ProposeSheet gov={gov} dist={dist} initial={query.trim()} close={close} />,
      { title: "مدرستي غير موجودة" },
    );
    if (!s || !alive.current) return;
    setResults((r) => withProposed(s, r));
    pick(s);
  };

  const typed = (q: string) => {
    setQuery(q);
    state.current = { ...state.current, query: q };
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => runSearch(), 300);
  };

  const list = results === null ? null : shownSchools(school, results);
  return (
    <div>
      <p className={css.label}>المحافظة</p>
      <OptionTile
        title={gov?.name ?? "اختر محافظتك"}
        leading={<Icon name="location_city" color={gov ? C.blue : C.muted} />}
        trailing={<Icon name="expand_more" color={C.muted} />}
        selected={!!gov}
        onTap={() => void chooseGov().catch(reportAs("governorate choice"))}
      />
      {error ? (
        <>
          <div className={css.gap12} />
          <Note text={error} color={C.danger} icon="error" />
        </>
      ) : null}
      {gov ? (
        <>
          <p className={css.label}>المديرية (اختياري)</p>
          <OptionTile
            title={dist?.name ?? "كل المديريات"}
            leading={<Icon name="map" color={dist ? C.blue : C.muted} />}
            trailing={<Icon name="expand_more" color={C.muted} />}
            selected={!!dist}
            onTap={() => void chooseDist().catch(reportAs("district choice"))}
          />
          <p className={css.label}>المدرسة</p>
          <div className={css.searchBox}>
            <span className={css.searchIcon}>
              <Icon name="search" size={20} />
            </span>
            <input className={css.field} type="search" placeholder="ابحث باسم مدرستك" aria-label="ابحث باسم مدرستك" value={query} onChange={(e) => typed(e.target.value)} />
          </div>
          <div className={css.gap12} />
          {list === null ? (
            <div className={css.centre}>
              <Spinner label="جارٍ البحث" size={28} />
            </div>
          ) : (
            <div className={css.list}>
              {list.map((s) => {
                const on = !!school && String(school.id) === String(s.id);
                return (
                  <OptionTile
                    key={String(s.id)}
                    title={s.name}
                    subtitle={schoolSubtitle(s)}
                    leading={<Icon name="school" color={on ? C.blue : C.muted} />}
                    trailing={s.status === "suggested" ? <Tag text="مقترحة" color={C.amber} /> : undefined}
                    selected={on}
                    onTap={() => pick(s)}
                  />
                );
              })}
              {results && results.length === 0 && !error ? <p className={css.muted}>لا مدارس بهذا الاسم هنا</p> : null}
            </div>
          )}
          <div className={css.gap12} />
          <OptionTile
            title="مدرستي غير موجودة"
            subtitle="اكتب اسمها ونضيفها"
            leading={<Icon name="add" color={C.green} />}
            radio={false}
            selected={false}
            onTap={() => void propose().catch(reportAs("school proposal"))}
          />
        </>
      ) : null}
    </div>
  );
}
