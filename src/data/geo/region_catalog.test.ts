/*
 * Pins the region and spot tables and the labels, centres and province names looked up from them.
 * The cases place points with known answers and compare whole names, so a changed table row or
 * distance limit can surface here as a different label. Performance counters and the province memo
 * outlive a single case, so the groups that count them reset them first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import { PerfCounters } from "../../platform/perf_counters";
import { greatCircleKm } from "./geodesy";
import type { TrackPoint } from "./polyline_codec";
import {
  allSpotsFlat,
  areaLabelFromTrack,
  areaLabelOrNull,
  catalogCityEn,
  catalogProvinceAt,
  catalogProvinceForAdmin,
  catalogProvinceMemo,
  homeRegionCenter,
  KR_REGIONS,
  krProvinceFromFileName,
  nearestKrRegion,
  REGION_CATALOG,
  regionCenter,
  resolveArea,
  spotLabelFromLatLng,
} from "./region_catalog";

const p = (lat: number, lng: number): TrackPoint => ({ lat, lng });
// 여의나루's box centre.
const YEOUI = p(37.53, 126.936);

/** A point due north of `from` at `km` along the meridian. */
const north = (from: TrackPoint, km: number) =>
  p(from.lat + (km / (6371 * Math.PI)) * 180, from.lng);

describe("tables", () => {
  it("hold the fixed counts", () => {
    expect(KR_REGIONS).toHaveLength(247);
    // An empty district marks a province's own row, which leaves 230 district rows.
    expect(KR_REGIONS.filter((r) => r.district === "")).toHaveLength(17);
    expect(REGION_CATALOG).toHaveLength(17);
    expect(REGION_CATALOG.flatMap((p) => p.cities)).toHaveLength(54);
    expect(allSpotsFlat()).toHaveLength(79);
    // Two calls must give distinct arrays, so sorting one result does not reorder another.
    expect(allSpotsFlat()).not.toBe(allSpotsFlat());
    expect(allSpotsFlat()[0]!.spot.name).toBe("여의나루");
    expect(allSpotsFlat()[78]!.spot.name).toBe("쇠소깍");
  });
});

describe("areaLabelOrNull", () => {
  // The parent flag puts province and city before a spot name. Region labels can carry the
  // province without it, as 경기 수원시 does.
  it.each([
    [YEOUI, false, "여의나루"],
    [YEOUI, true, "서울 영등포구 여의나루"],
    [p(34.885, 128.705), false, "옥포"],
    [p(37.5665, 126.978), false, "서울특별시"],
    [p(37.569, 126.9782), false, "서울 종로구"],
    [p(36.4801, 127.289), false, "세종특별자치시"],
    [p(33.4996, 126.5312), false, "제주시"],
    [p(36.6424, 127.489), true, "충청북 청주시"],
    [p(37.2636, 127.0286), false, "경기 수원시"],
    [p(38.5, 131.5), false, undefined],
  ])("labels %j (parent %s) as %j", (pt, withParent, label) => {
    expect(areaLabelOrNull(pt.lat, pt.lng, { withParent })).toBe(label);
  });

  it("takes the nearest spot within 1.2 km of its box centre", () => {
    // 1.0 km north of 잠실's centre lies outside every box.
    const jamsil = p((37.517 + 37.532) / 2, (127.072 + 127.092) / 2);
    // The box reaches 0.0075 degrees, about 0.83 km, north of its centre: 1.0 km is outside it but
    // within the limit, 1.3 km is beyond both.
    const near = north(jamsil, 1.0);
    expect(greatCircleKm(near.lat, near.lng, jamsil.lat, jamsil.lng)).toBeCloseTo(1.0, 6);
    expect(areaLabelOrNull(near.lat, near.lng)).toBe("잠실");
    const far = north(jamsil, 1.3);
    expect(areaLabelOrNull(far.lat, far.lng)).toBe("서울 광진구");
  });

  it("narrows the region pass to the hinted province only", () => {
    expect(areaLabelOrNull(37.2636, 127.0286, { krProvinceHint: "서울특별시" })).toBe(
      "서울 금천구",
    );
    // An unknown province is ignored as a hint, so the answer is the unhinted one.
    expect(areaLabelOrNull(37.2636, 127.0286, { krProvinceHint: "없는도" })).toBe("경기 수원시");
    // A spot match wins over a hint that names another province.
    expect(areaLabelOrNull(YEOUI.lat, YEOUI.lng, { krProvinceHint: "경기도" })).toBe("여의나루");
  });

  it("gives the placeholder at sea", () => {
    expect(spotLabelFromLatLng(38.5, 131.5)).toBe("현재 위치");
    expect(resolveArea(38.5, 131.5)).toBeUndefined();
  });
});

describe("nearestKrRegion", () => {
  it("ignores positions that are not numbers", () => {
    expect(nearestKrRegion(Number.NaN, 127)).toBeUndefined();
  });

  it("prefers a district close to the province row", () => {
    // The two points are only about 0.28 km apart, yet the first gives the district and the second
    // the province row.
    expect(nearestKrRegion(37.569, 126.9782)?.district).toBe("종로구");
    expect(nearestKrRegion(37.5665, 126.978)?.district).toBe("");
  });
});

describe("areaLabelFromTrack", () => {
  beforeEach(() => resetProcessState());
  const sea = p(38.5, 131.5);
  const sejong = p(36.4801, 127.289);

  // The rows agree with a vote among the first, middle and last points. A label held by two wins,
  // so 세종 loses in the third row, and the placeholder votes like any label. When all three differ
  // the middle point decides; of four points that is the third.
  it.each([
    [[], "현재 위치"],
    [[sejong, YEOUI], "여의나루"],
    [[YEOUI, sejong, YEOUI], "여의나루"],
    [[sea, YEOUI, sea], "현재 위치"],
    [[YEOUI, sea, sejong], "현재 위치"],
    [[YEOUI, sea, sejong, p(33.4996, 126.5312)], "세종특별자치시"],
  ])("labels %j as %s and counts the call", (track, label) => {
    expect(areaLabelFromTrack(track)).toBe(label);
    // One call counts once, however many points it labels, and an empty track counts too.
    expect(PerfCounters.instance.areaLabelComputes).toBe(1);
  });
});

describe("province names", () => {
  // The province has to open the name: 러닝_서울.fit has it later and gives nothing.
  it.each([
    ["경기_러닝.fit", "경기도"],
    ["서울특별시_한강.gpx", "서울특별시"],
    ["러닝_서울.fit", undefined],
    ["", undefined],
    ["제주도", "제주특별자치도"],
  ])("krProvinceFromFileName(%j) is %j", (name, province) => {
    expect(krProvinceFromFileName(name)).toBe(province);
  });

  // Catalogue names are not uniformly short: 서울특별시 becomes 서울, but 경기도 and 충청북도 stay whole.
  it.each([
    ["서울특별시", "서울"],
    [" 강원특별자치도 ", "강원"],
    ["경기도", "경기도"],
    ["충청북도", "충청북도"],
    ["세종특별자치시", "세종"],
    ["", undefined],
    [undefined, undefined],
  ])("catalogProvinceForAdmin(%j) is %j", (name, province) => {
    expect(catalogProvinceForAdmin(name)).toBe(province);
  });

  it("names cities in English", () => {
    expect(catalogCityEn("서울", "송파·중랑")).toBe("Songpa·Jungnang");
    // A city is looked up under its province, so 마포구 is not found under 부산.
    expect(catalogCityEn("부산", "마포구")).toBeUndefined();
    expect(catalogCityEn(undefined, "마포구")).toBeUndefined();
  });
});

describe("region centres", () => {
  // The expected centre is the mean of two box centres: latitude (37.5525 + 37.573) / 2 =
  // 37.56275.
  const mapo = { lat: (37.5525 + 37.573) / 2, lng: (126.9055 + 126.888) / 2 };

  it("averages box centres", () => {
    const c = homeRegionCenter("서울 · 마포구")!;
    expect(c.lat).toBeCloseTo(mapo.lat, 12);
    expect(c.lng).toBeCloseTo(mapo.lng, 12);
    expect(regionCenter("서울", "마포구")).toEqual(c);
    // An unknown city falls back to the province centre here, whereas `regionCenter` gives
    // undefined for it.
    expect(homeRegionCenter("서울·없는구")).toEqual(regionCenter("서울"));
    expect(homeRegionCenter("  ")).toBeUndefined();
    expect(homeRegionCenter("서울특별시·마포구")).toBeUndefined();
    expect(regionCenter("서울", "없는구")).toBeUndefined();
  });
});

describe("catalogProvinceAt", () => {
  beforeEach(() => catalogProvinceMemo.reset());

  it("memoises answers, empties the memo at 1024 entries, and skips non-numbers", () => {
    expect(catalogProvinceAt(Number.NaN, 127)).toBeUndefined();
    expect(catalogProvinceMemo.size).toBe(0);
    expect(catalogProvinceAt(37.5665, 126.978)).toBe("서울");
    expect(catalogProvinceAt(38.5, 131.5)).toBeUndefined();
    // The undefined answer at sea is stored too, making the second entry.
    expect(catalogProvinceMemo.size).toBe(2);
    // Steps of a millionth of a degree give distinct keys; i from 2 to 1023 adds 1022 entries to
    // the 2 held.
    for (let i = 2; i < 1024; i++) catalogProvinceAt(36 + i * 1e-6, 127);
    expect(catalogProvinceMemo.size).toBe(1024);
    expect(catalogProvinceAt(35.1796, 129.0756)).toBe("부산");
    // The full memo was emptied before the new answer went in, which leaves 1.
    expect(catalogProvinceMemo.size).toBe(1);
    expect(catalogProvinceAt(35.1796, 129.0756, { memo: false })).toBe("부산");
  });
});

describe("resolveArea", () => {
  it("resolves inside and nearest spots", () => {
    const inside = resolveArea(YEOUI.lat, YEOUI.lng)!;
    expect([inside.province, inside.city, inside.spot, inside.inside]).toEqual([
      "서울",
      "영등포구",
      "여의나루",
      true,
    ]);
    expect(inside.shortLabel).toBe("영등포구 · 여의나루");
    // `areaLabelOrNull` gives this same point a region label, so `resolveArea` accepts spots from
    // farther away.
    const near = resolveArea(36.4801, 127.289)!;
    expect(near.inside).toBe(false);
    expect(near.spot).toBe("금강보행교");
  });
});
