import { describe, expect, it } from "vitest";
import { ApiError } from "../../core/api";
import { SchoolPlace } from "../../core/profile";
import { LatestOnly, SchoolSearch, chooserItems, placeOf, readGeoItems, readSchool, schoolsPath, shownSchools, withProposed, type SchoolItem } from "./school_model";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe("search requests", () => {
  it.each`
    gov  | dist    | q                     | want
    ${1} | ${null} | ${""}                 | ${"schools?governorate=1&q="}
    ${1} | ${101}  | ${"  الكويت "}        | ${"schools?governorate=1&district=101&q=%D8%A7%D9%84%D9%83%D9%88%D9%8A%D8%AA"}
    ${3} | ${null} | ${"مدرسة  a&b=c"}     | ${"schools?governorate=3&q=%D9%85%D8%AF%D8%B1%D8%B3%D8%A9++a%26b%3Dc"}
  `("$q in $gov/$dist", ({ gov, dist, q, want }) => {
    expect(schoolsPath(gov, dist, q)).toBe(want);
  });
});

describe("replies read as places", () => {
  it("keeps every listed place; one without a numeric id chooses none", () => {
    expect(readGeoItems([{ id: 3.0, name: "عدن" }, { id: "4", name: "لحج" }, { name: 5 }, null, "x"])).toEqual([
      { id: 3, name: "عدن" },
      { id: null, name: "لحج" },
      { id: null, name: "5" },
    ]);
    expect(readGeoItems({ items: [] })).toEqual([]);
  });

  const listed = { id: 30101, name: "مدرسة باذيب", district: "صيرة", district_id: 301, status: "active" };
  it.each([
    ["a listed school", listed, listed],
    ["one without a name or id", { status: "suggested" }, { id: "", name: "", status: "suggested" }],
    ["a status the app does not know", { id: "9", name: "x", status: "closed" }, { id: "9", name: "x", status: "active" }],
    ["fields of other types", { id: true, name: 7, district: 8, district_id: "301" }, { id: "", name: "7", district: "8", district_id: undefined }],
  ])("%s", (_name, raw, want) => expect(readSchool(raw)).toEqual(want));

  it("drops results that are not objects", async () => {
    const shown: (SchoolItem[] | null)[] = [];
    await new SchoolSearch(async () => [{ id: 1, name: "a" }, null, 5], (r) => shown.push(r)).run(1, null, "");
    expect(shown.at(-1)).toEqual([{ id: 1, name: "a" }]);
  });
});

describe("overlapping searches", () => {
  const setup = () => {
    const calls: ReturnType<typeof deferred<unknown>>[] = [];
    const shown: [SchoolItem[] | null, string | null][] = [];
    const s = new SchoolSearch(
      () => {
        const d = deferred<unknown>();
        calls.push(d);
        return d.promise;
      },
      (r, e) => shown.push([r, e]),
    );
    return { s, calls, shown };
  };

  it("applies only the latest search, whatever order the replies come in", async () => {
    const { s, calls, shown } = setup();
    const first = s.run(1, null, "ا");
    const second = s.run(1, null, "ال");
    calls[1].resolve([{ id: 2, name: "new" }]);
    await second;
    calls[0].resolve([{ id: 1, name: "old" }]);
    await first;
    expect(shown).toEqual([
      [null, null],
      [null, null],
      [[{ id: 2, name: "new" }], null],
    ]);
  });

  it("drops the failure of an earlier search, and any reply once closed", async () => {
    const { s, calls, shown } = setup();
    const first = s.run(1, null, "ا");
    const second = s.run(1, null, "ال");
    calls[0].reject(new ApiError("OFFLINE", "x"));
    await first;
    expect(shown.at(-1)).toEqual([null, null]);
    calls[1].reject(new ApiError("OFFLINE", "x"));
    await second;
    expect(shown.at(-1)).toEqual([[], "تحتاج اتصالاً للبحث عن مدرستك"]);
    const third = s.run(1, null, "x");
    s.close();
    calls[2].resolve([{ id: 3, name: "late" }]);
    await third;
    expect(shown.at(-1)).toEqual([null, null]);
  });

  it("shows the service's message for other codes", async () => {
    const { s, calls, shown } = setup();
    const run = s.run(1, null, "");
    calls[0].reject(new ApiError("NOT_FOUND", "المحافظة غير موجودة"));
    await run;
    expect(shown.at(-1)).toEqual([[], "المحافظة غير موجودة"]);
  });

  it("keeps the district list of the governorate chosen last", () => {
    const l = new LatestOnly();
    const a = l.begin();
    const b = l.begin();
    expect([a(), b()]).toEqual([false, true]);
  });
});

describe("picked schools", () => {
  const school = { id: 30101, name: "مدرسة باذيب", district: "صيرة", district_id: 301 };
  it("takes the chosen district, or the school's own without one", () => {
    expect(placeOf(school, { id: 3, name: "عدن" }, { id: 302, name: "المعلا" })).toMatchObject({ districtId: 302, district: "المعلا", schoolId: "30101", schoolStatus: "active" });
    expect(placeOf(school, { id: 3, name: "عدن" }, null)).toEqual(
      new SchoolPlace({ governorateId: 3, governorate: "عدن", districtId: 301, district: "صيرة", school: "مدرسة باذيب", schoolId: "30101", schoolStatus: "active" }),
    );
    expect(placeOf({ id: 9, name: "x", status: "suggested" }, { id: 3, name: "عدن" }, null)).toMatchObject({ districtId: null, district: null, schoolStatus: "suggested" });
  });

  it("lists the picked school first when the results lack it, and a proposed one once", () => {
    const a = { id: 1, name: "a" };
    const b = { id: "2", name: "b" };
    expect(shownSchools({ id: "1", name: "a" }, [a, b])).toEqual([a, b]);
    expect(shownSchools({ id: "9", name: "z" }, [a])).toEqual([{ id: "9", name: "z" }, a]);
    expect(withProposed({ id: 2, name: "b", status: "suggested" }, [a, b])).toEqual([{ id: 2, name: "b", status: "suggested" }, a]);
    expect(withProposed(a, null)).toEqual([a]);
  });

  it("filters a chooser by the typed text", () => {
    const items = [
      { id: 1, name: "عدن" },
      { id: 2, name: "تعز" },
    ];
    expect(chooserItems(items, " عد ")).toEqual([items[0]]);
    expect(chooserItems(items, "  ")).toEqual(items);
  });
});
