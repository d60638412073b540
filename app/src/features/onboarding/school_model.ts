// The school picker's requests and rules, apart from its view: search paths, the order of replies,
// and the place a picked school makes.
import { ApiError } from "../../core/api";
import { SchoolPlace } from "../../core/profile";

/** A governorate or district as the service lists it. */
export interface GeoItem {
  id: number | null;
  name: string;
}

/** A school as the service lists it. */
export type SchoolMap = Record<string, unknown>;

/** A query component as a form would send it: a space becomes "+". */
export function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export function schoolsPath(gov: number, dist: number | null, q: string): string {
  return "schools?governorate=" + gov + (dist !== null ? "&district=" + dist : "") + "&q=" + queryComponent(q.trim());
}

const _str = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** The place of a picked school; without a chosen district the school's own district counts. */
export function placeOf(s: SchoolMap, gov: { id: number; name: string }, dist: { id: number; name: string } | null): SchoolPlace {
  const ownId = typeof s.district_id === "number" ? Math.trunc(s.district_id) : null;
  return new SchoolPlace({
    governorateId: gov.id,
    governorate: gov.name,
    districtId: dist ? dist.id : ownId,
    district: dist ? dist.name : _str(s.district),
    school: String(s.name ?? ""),
    schoolId: String(s.id ?? ""),
    schoolStatus: _str(s.status) ?? "active",
  });
}

/** The picker's map of a stored place's school. */
export function schoolOfPlace(p: SchoolPlace): SchoolMap {
  return { id: p.schoolId, name: p.school, status: p.schoolStatus, district: p.district };
}

/** The list shown: the picked school first when the results lack it, then the results. */
export function shownSchools(picked: SchoolMap | null, results: readonly SchoolMap[]): SchoolMap[] {
  if (!picked || results.some((r) => String(r.id) === String(picked.id))) return [...results];
  return [picked, ...results];
}

/** A proposed school first, then the earlier results without another entry of its id. */
export function withProposed(school: SchoolMap, results: readonly SchoolMap[] | null): SchoolMap[] {
  return [school, ...(results ?? []).filter((r) => String(r.id) !== String(school.id))];
}

/** The subtitle of a school tile: district and subdistrict, each once, when given. */
export function schoolSubtitle(s: SchoolMap): string {
  const parts: string[] = [];
  for (const k of ["district", "subdistrict"]) {
    const v = _str(s[k]);
    if (v && !parts.includes(v)) parts.push(v);
  }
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
    private readonly _show: (results: SchoolMap[] | null, error: string | null) => void,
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
    this._show(Array.isArray(reply) ? (reply.filter((r) => r && typeof r === "object") as SchoolMap[]) : [], null);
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
