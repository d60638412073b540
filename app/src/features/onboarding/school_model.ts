// The school picker's requests and rules, apart from its view: search paths, the order of replies,
// and the place a picked school makes.
import { isObject } from "@wirdal/rules/json";
import type { GeoItem as Geo, SchoolItem } from "@wirdal/rules/wire/places";
import { ApiError } from "../../core/api";
import { SchoolPlace } from "../../core/profile";

export type { Geo, SchoolItem };

/** A chooser's entry: a governorate or district, or (id null) "every district". */
export type GeoItem = Omit<Geo, "id"> & { id: number | null };

const _str = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const _text = (v: unknown): string => _str(v) ?? "";

/** A list of governorates or districts as it came; an entry without a numeric id chooses none. */
export function readGeoItems(v: unknown): GeoItem[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isObject).map((o) => ({ id: typeof o.id === "number" ? Math.trunc(o.id) : null, name: _text(o.name) }));
}

/** A school as it came (a search result, a proposal's reply); null when it is no object. */
export function readSchool(v: unknown): SchoolItem | null {
  if (!isObject(v)) return null;
  return {
    id: typeof v.id === "number" || typeof v.id === "string" ? v.id : "",
    name: _text(v.name),
    district: _str(v.district) ?? undefined,
    subdistrict: _str(v.subdistrict) ?? undefined,
    district_id: typeof v.district_id === "number" ? Math.trunc(v.district_id) : undefined,
    status: v.status === "suggested" ? "suggested" : v.status === undefined || v.status === null ? undefined : "active",
  };
}

/** A query component as a form would send it: a space becomes "+". */
export function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export function schoolsPath(gov: number, dist: number | null, q: string): string {
  return "schools?governorate=" + gov + (dist !== null ? "&district=" + dist : "") + "&q=" + queryComponent(q.trim());
}

/** The place of a picked school; without a chosen district the school's own district counts. */
export function placeOf(s: SchoolItem, gov: Geo, dist: Geo | null): SchoolPlace {
  return new SchoolPlace({
    governorateId: gov.id,
    governorate: gov.name,
    districtId: dist ? dist.id : (s.district_id ?? null),
    district: dist ? dist.name : (s.district ?? null),
    school: s.name,
    schoolId: String(s.id),
    schoolStatus: s.status ?? "active",
  });
}

/** The picker's entry of a stored place's school. */
export function schoolOfPlace(p: SchoolPlace): SchoolItem {
  return { id: p.schoolId, name: p.school, status: p.schoolStatus === "suggested" ? "suggested" : "active", district: p.district ?? undefined };
}

/** The list shown: the picked school first when the results lack it, then the results. */
export function shownSchools(picked: SchoolItem | null, results: readonly SchoolItem[]): SchoolItem[] {
  if (!picked || results.some((r) => String(r.id) === String(picked.id))) return [...results];
  return [picked, ...results];
}

/** A proposed school first, then the earlier results without another entry of its id. */
export function withProposed(school: SchoolItem, results: readonly SchoolItem[] | null): SchoolItem[] {
  return [school, ...(results ?? []).filter((r) => String(r.id) !== String(school.id))];
}

/** The subtitle of a school tile: district and subdistrict, each once, when given. */
export function schoolSubtitle(s: SchoolItem): string {
  const parts: string[] = [];
  for (const v of [s.district, s.subdistrict]) if (v && !parts.includes(v)) parts.push(v);
  return parts.join(" · ");
}

/** The chooser's items whose name holds the typed text. */
export function chooserItems(items: readonly GeoItem[], typed: string): GeoItem[] {
  const t = typed.trim();
  return t ? items.filter((i) => i.name.includes(t)) : [...items];
}

export const pickerText = {
  offlineSearch: "تحتاج اتصالاً للبحث عن مدرستك",
  offlineGovs: "تحتاج اتصالاً لتحميل المحافظات",
  offlinePropose: "تحتاج اتصالاً لإضافة مدرستك",
};

/**
 * Runs school searches so that only the latest one is applied: a slower reply (or failure) of an
 * earlier search is dropped, as is any reply once the picker has closed.
 */
export class SchoolSearch {
  private _n = 0;
  private _closed = false;

  constructor(
    private readonly _get: (path: string) => Promise<unknown>,
    private readonly _show: (results: SchoolItem[] | null, error: string | null) => void,
  ) {}

  async run(gov: number, dist: number | null, q: string): Promise<void> {
    const n = ++this._n;
    this._show(null, null);
    let reply: unknown;
    try {
      reply = await this._get(schoolsPath(gov, dist, q));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this._closed || n !== this._n) return;
      this._show([], e.offline ? pickerText.offlineSearch : e.message);
      return;
    }
    if (this._closed || n !== this._n) return;
    this._show(Array.isArray(reply) ? reply.map(readSchool).filter((s) => s !== null) : [], null);
  }

  close(): void {
    this._closed = true;
  }
}

/** Keeps only the district reply for the governorate still chosen. */
export class LatestOnly {
  private _n = 0;
  begin(): () => boolean {
    const n = ++this._n;
    return () => n === this._n;
  }
}
