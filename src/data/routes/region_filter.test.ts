/*
 * Pins down how a region filter decides whether a place, route, crew or event belongs to it, and
 * how filters are named, compared and derived. The cases run against the real region catalogue, so
 * the spot names and coordinates in them must stay in step with its data. Larger entry points are
 * checked for how they feed area, name and point into the shared place test, whose own order of
 * decisions the first table covers. The language tables are imported for their side effect, which
 * the English label test relies on.
 */
import "../../../test/support/english_tables";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { REGION_CATALOG } from "../geo/region_catalog";
import {
  citiesWithRoutes,
  clubInDiscoverRegion,
  eventInDiscoverRegion,
  eventRegionProvince,
  nearbyRegionFilterAt,
  placeMatchesRegion,
  provincesWithRoutes,
  RegionFilter,
  regionFilterFromHome,
  routeMatchesRegion,
  spotNameMatches,
} from "./region_filter";

// The language is global state and one test switches it to English; without this reset the Korean
// labels expected elsewhere would depend on test order. Returning the call's result lets vitest
// wait for it.
afterEach(() => L10n.setLanguage("ko"));

/**
 * These filters are shared by the tables below, which works because their fields are readonly.
 */
const nation = RegionFilter.nationwide;
const seoul = RegionFilter.province("서울");
const gangnam = RegionFilter.province("서울", "강남구");
const yeongdeungpo = RegionFilter.province("서울", "영등포구");
const geoje = RegionFilter.province("경상남도", "거제시");
/**
 * By the catalogue this point lies in 부산, so under a 서울 filter it must exclude a place whatever
 * its texts say.
 */
const busanStart = { lat: 35.158, lng: 129.16 };
const gangnamStart = { lat: 37.5172, lng: 127.0473 };

describe("placeMatchesRegion", () => {
  // The rows follow the order of decisions: no province passes at once, then a full point may
  // settle the province, then area aliases, then spot names. A point in the right province settles
  // a province filter only; with a city set the texts must still match, so 영등포구 with empty texts
  // fails although the start is in 서울.
  it.each([
    ["nationwide passes empty texts without a point", "", nation, "", {}, true],
    [
      "nearby without a province passes like nationwide",
      "",
      RegionFilter.nearbyIn(null),
      "",
      {},
      true,
    ],
    ["한강 without a point is 서울", "한강", seoul, "", {}, true],
    ["서울 itself is 서울", "서울", seoul, "", {}, true],
    ["거제 is 경상남도", "거제", RegionFilter.province("경상남도"), "", {}, true],
    ["거제 is its city 거제시 too", "거제", geoje, "", {}, true],
    ["거제도 contains the alias", "거제도 남단", geoje, "", {}, true],
    ["강남구 alone is no city match", "강남구", gangnam, "", {}, false],
    ["a spot name in the name matches the city", "", gangnam, "압구정 나들목", {}, true],
    ["a spot name in the area matches too", "양재천 일대", gangnam, "", {}, true],
    ["여의 prefix of a name word matches 여의나루", "", yeongdeungpo, "여의도 한강 코스", {}, true],
    ["the 여의 prefix never counts from the area", "여의도", yeongdeungpo, "", {}, false],
    ["a start in another province excludes", "한강", seoul, "잠실 한강", busanStart, false],
    ["a start in the province passes a province filter", "", seoul, "", gangnamStart, true],
    [
      "a start in the province leaves the city to the texts",
      "",
      yeongdeungpo,
      "",
      gangnamStart,
      false,
    ],
    ["a start out at sea leaves the texts to decide", "한강", seoul, "", { lat: 0, lng: 0 }, true],
    ["only one coordinate counts as none", "한강", seoul, "", { lat: 35.158 }, true],
    ["부산 has no aliases", "해운대", RegionFilter.province("부산"), "", {}, false],
    ["a 부산 spot in the name", "", RegionFilter.province("부산"), "해운대해변 러닝", {}, true],
  ] as const)("%s", (_name, area, filter, name, point, expected) => {
    expect(placeMatchesRegion(area, filter, name, point)).toBe(expected);
  });

  // For 여의나루 the prefix is 여의, and it must open a word of the name: "한강-여의도" splits at the hyphen
  // and matches, "한강여의도" is one word starting with 한강 and does not. The one-letter spot 강 has no
  // two-letter prefix, so only containment counts.
  it.each([
    ["여의나루", "여의도 한강", "", true],
    ["여의나루", "한강 여의", "", true],
    ["여의나루", "한강-여의도", "", true],
    ["여의나루", "한강여의도", "", false],
    ["여의나루", "", "여의도", false],
    ["여의나루", "여", "", false],
    ["압구정", "", "압구정", true],
    ["강", "남강 걷기", "", true],
    ["강", "호수 둘레", "", false],
  ] as const)("spot %s in name %j, area %j: %s", (spot, name, area, expected) => {
    expect(spotNameMatches(spot, name, area)).toBe(expected);
  });
});

describe("routeMatchesRegion", () => {
  // Leaving out the coordinates gives nulls, which the region test treats as no point.
  const route = (
    area: string,
    name: string,
    lat: number | null = null,
    lng: number | null = null,
  ) => ({
    area,
    name,
    startLat: lat,
    startLng: lng,
  });

  // The same texts pass without a start and fail with one in 부산, and empty texts pass on the start
  // alone, so all three inputs are shown to arrive.
  it("reads the route's area, name and start", () => {
    expect(routeMatchesRegion(route("한강", "반포 코스"), seoul)).toBe(true);
    expect(routeMatchesRegion(route("한강", "반포 코스", 35.158, 129.16), seoul)).toBe(false);
    expect(routeMatchesRegion(route("", "", 35.158, 129.16), RegionFilter.province("부산"))).toBe(
      true,
    );
  });
});

describe("crews and events", () => {
  // The text latitude drops the whole point, leaving the alias 한강 to match 서울. With the number
  // 35.158 the point counts again and lies in 부산, so the same crew is excluded.
  it("a crew's lat written as text counts as no point", () => {
    const asText = new Map<string, unknown>([
      ["name", "한강 러너스"],
      ["region", "한강"],
      ["lat", "35.158"],
      ["lng", 129.16],
    ]);
    expect(clubInDiscoverRegion(asText, seoul)).toBe(true);
    const asNumber = new Map(asText).set("lat", 35.158);
    expect(clubInDiscoverRegion(asNumber, seoul)).toBe(false);
    // A plain object is read like a Map; 7 becomes the text "7" and null the empty text, and
    // neither names a place in 서울.
    expect(clubInDiscoverRegion({ name: 7, region: null }, seoul)).toBe(false);
  });

  // The trimmed text goes to the catalogue first, then to the short names, whole and without a
  // final 도 or 시. "부산시" shortens to "부산", which is no key there, so the result is null.
  it.each([
    ["강원도", "강원"],
    ["서울특별시", "서울"],
    ["충북", "충청북도"],
    ["서울시", "서울"],
    ["세종특별자치시", "세종"],
    ["경기", "경기도"],
    ["  전남 ", "전라남도"],
    ["부산시", null],
    // Only the last letter comes off; a blank it leaves behind stays part of the text.
    ["경기 도", null],
    ["", null],
    ["해운대", null],
  ] as const)("eventRegionProvince(%j) is %j", (region, expected) => {
    expect(eventRegionProvince(region)).toBe(expected);
  });

  // Region and place are each tried as the area, with title and place joined as the name. A region
  // naming another province ends the test before any of that.
  it.each([
    ["another province excludes first", { title: "한강 러닝", region: "부산광역시" }, seoul, false],
    ["the province itself passes", { title: "", region: "서울특별시" }, seoul, true],
    ["under a city the texts still decide", { title: "", region: "서울" }, gangnam, false],
    [
      "title and place name a spot",
      { title: "압구정", region: "", place: "나들목" },
      gangnam,
      true,
    ],
    ["the place as area", { title: "모임", region: "", place: "한강" }, seoul, true],
    ["nothing of the region", { title: "모임", region: "", place: "광장" }, seoul, false],
  ] as const)("event: %s", (_name, event, filter, expected) => {
    expect(eventInDiscoverRegion(event, filter)).toBe(expected);
  });

  it("the nationwide filter passes every event", () => {
    expect(eventInDiscoverRegion({ title: "", region: "부산" }, nation)).toBe(true);
  });
});

describe("texts", () => {
  it.each([
    [nation, "전국", "전국"],
    [seoul, "서울", "서울"],
    [RegionFilter.province("서울", "마포구"), "서울 · 마포구", "서울 · 마포구"],
    [RegionFilter.nearbyIn("부산"), "내 주변 · 부산", "내 주변 · 부산"],
    [RegionFilter.nearbyIn(null), "내 주변", "내 주변"],
  ] as const)("%s reads %j, summary %j", (filter, label, summary) => {
    expect(filter.label).toBe(label);
    expect(filter.summary).toBe(summary);
  });

  // Labels are translated on each read, so even the filter built at module load turns English. The
  // summary has to stay the same in both languages because it serves as a key.
  it("labels are English in English; the summary never is", async () => {
    await L10n.setLanguage("en");
    expect(RegionFilter.province("서울", "강남구").label).toBe("Seoul · Gangnam-gu");
    expect(RegionFilter.nearbyIn("부산").label).toBe("Near me · Busan");
    expect(nation.label).toBe("Nationwide");
    expect(RegionFilter.province("서울", "마포구").summary).toBe("서울 · 마포구");
  });

  it("filters are equal by their three fields", () => {
    expect(RegionFilter.province("서울").equals(new RegionFilter("서울", null, false))).toBe(true);
    expect(RegionFilter.province("부산").equals(RegionFilter.nearbyIn("부산"))).toBe(false);
    expect(gangnam.equals(seoul)).toBe(false);
  });
});

describe("derivations", () => {
  // An unknown city falls back to its province, but an unknown province gives null: "서울특별시" is not
  // the catalogue's own name 서울.
  it.each([
    ["서울 · 강남구", gangnam],
    ["서울·강남구", gangnam],
    ["서울 · 없는구", seoul],
    ["서울", seoul],
    ["서울특별시 · 강남구", null],
    [" · · ", null],
    ["", null],
    [null, null],
  ] as const)("regionFilterFromHome(%j)", (text, expected) => {
    const got = regionFilterFromHome(text);
    if (expected === null) expect(got).toBeNull();
    else expect(got?.equals(expected)).toBe(true);
  });

  // Outside every province the result must be null, since a nearby filter without a province would
  // let every place pass.
  it("the nearby filter of a position is its province, none far away", () => {
    expect(nearbyRegionFilterAt(35.158, 129.16)?.equals(RegionFilter.nearbyIn("부산"))).toBe(true);
    expect(nearbyRegionFilterAt(10, 10)).toBeNull();
  });

  it("provinces and cities with routes follow the catalogue order", () => {
    const routes = [
      { area: "", name: "해운대해변", startLat: null, startLng: null },
      { area: "한강", name: "망원 한강", startLat: null, startLng: null },
      { area: "", name: "잠실", startLat: null, startLng: null },
    ];
    // Spreading into an array makes the order count, as toEqual ignores it between sets. The 부산
    // route comes first in the input, yet 서울 leads the result.
    expect([...provincesWithRoutes(routes)]).toEqual(["서울", "부산"]);
    const seoulCities = REGION_CATALOG.find((p) => p.name === "서울")!.cities.map((c) => c.name);
    // Filtering the catalogue's own list yields the expected order without fixing it here.
    const expected = seoulCities.filter((c) => c === "송파구" || c === "마포구");
    expect([...citiesWithRoutes("서울", routes)]).toEqual(expected);
    expect([...citiesWithRoutes("없는도", routes)]).toEqual([]);
  });
});
