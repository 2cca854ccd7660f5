/*
 * Pins down how a region scope turns into lounge texts, list narrowing, the recommended-crews
 * query and the region sheet's selection and notice. Each scope comes from one helper under
 * revision R by default; cases at R - 1 or R + 1 stand for another identity and must read as no
 * scope. Expected texts are Korean except where a test switches the language, which is shared
 * state reset after each test.
 */
import "../../../test/support/english_tables";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { DiscoverRegionScope } from "./discover_region";
import {
  currentDiscoverScope,
  discoverBasisLabel,
  discoverSheetFilter,
  loungeNearbyAreaName,
  loungeRegionChanged,
  loungeRegionLabel,
  loungeSheetNoticeDue,
  recommendClubsQueryFor,
} from "./lounge_region";
import { RegionFilter } from "./region_filter";

// Without this reset, the English set by one test would carry over into the Korean labels expected
// by later ones.
afterEach(() => L10n.setLanguage("ko"));

/**
 * The number itself is arbitrary: revisions are compared only for equality.
 */
const R = 4;
/**
 * The centre is stored exactly as passed, since rounding belongs to the controller's publish step
 * and to the query, not to the scope's constructor.
 */
const scope = (f: RegionFilter, revision = R, center: { lat: number; lng: number } | null = null) =>
  new DiscoverRegionScope(f, true, revision, center);
/**
 * More than two decimals on purpose, so the query test can see the rounding: 35.158123 becomes
 * 35.16 and 129.160456 becomes 129.16.
 */
const busanNear = scope(RegionFilter.nearbyIn("부산"), R, { lat: 35.158123, lng: 129.160456 });

describe("the lounge's region texts", () => {
  // A blank area label is trimmed to nothing and gives way to the province. A nearby scope without
  // a province reads as nationwide even when a label is given, because the province is checked
  // first.
  it.each([
    ["no scope", null, undefined, "전국"],
    ["nationwide", scope(RegionFilter.nationwide), undefined, "전국"],
    ["a province", scope(RegionFilter.province("부산")), undefined, "부산"],
    [
      "a city, with a blank",
      scope(RegionFilter.province("서울", "마포구")),
      undefined,
      "서울 마포구",
    ],
    ["nearby with an area", busanNear, "해운대", "해운대 주변"],
    ["nearby with a blank area", busanNear, "  ", "부산 주변"],
    ["nearby without a province", scope(RegionFilter.nearbyIn(null)), "해운대", "전국"],
    ["another revision", scope(RegionFilter.province("부산"), R - 1), undefined, "전국"],
  ] as const)("%s", (_name, s, areaLabel, label) => {
    expect(loungeRegionLabel(s, R, { areaLabel })).toBe(label);
  });

  it("reads English in English", async () => {
    await L10n.setLanguage("en");
    expect(loungeRegionLabel(scope(RegionFilter.province("서울", "마포구")), R)).toBe(
      "Seoul Mapo-gu",
    );
    expect(loungeRegionLabel(busanNear, R, { areaLabel: "" })).toBe("Around Busan");
  });

  it("a scope of another revision counts as none everywhere", () => {
    const old = scope(RegionFilter.nearbyIn("부산"), R + 1);
    expect(currentDiscoverScope(old, R)).toBeNull();
    expect(loungeNearbyAreaName(old, R, "해운대")).toBeNull();
    // Both sides fall back to the nationwide filter, so nothing has changed.
    expect(loungeRegionChanged(old, null, R)).toBe(false);
  });

  it("only a scope with a province narrows the lists", () => {
    expect(currentDiscoverScope(scope(RegionFilter.nationwide), R)).toBeNull();
    expect(currentDiscoverScope(busanNear, R)).toBe(busanNear);
  });

  it("recommended crews get a position only for a nearby or city scope", () => {
    // This scope has a centre, yet the position stays null because a whole province is neither
    // nearby nor a city.
    expect(
      recommendClubsQueryFor(scope(RegionFilter.province("부산"), R, { lat: 35, lng: 129 })),
    ).toEqual({ lat: null, lng: null, revision: R });
    expect(recommendClubsQueryFor(busanNear)).toEqual({ lat: 35.16, lng: 129.16, revision: R });
    // A city scope qualifies, but without a centre there is nothing to send.
    expect(recommendClubsQueryFor(scope(RegionFilter.province("서울", "마포구")))).toEqual({
      lat: null,
      lng: null,
      revision: R,
    });
  });

  it("the basis line names the region", () => {
    expect(discoverBasisLabel(busanNear)).toBe("내 주변 · 부산 기준");
  });

  // No scope equals an explicit nationwide one, while the same province picked directly and found
  // nearby count as different regions.
  it.each([
    [null, scope(RegionFilter.nationwide), false],
    [scope(RegionFilter.province("부산")), scope(RegionFilter.province("부산")), false],
    [scope(RegionFilter.province("부산")), scope(RegionFilter.nearbyIn("부산")), true],
    [null, scope(RegionFilter.province("제주")), true],
  ] as const)("loungeRegionChanged %#", (before, after, changed) => {
    expect(loungeRegionChanged(before, after, R)).toBe(changed);
  });
});

describe("the region sheet's selection and its closing notice", () => {
  it.each([
    ["no scope", null, "전국"],
    ["a scope of this identity", scope(RegionFilter.province("부산")), "부산"],
    ["a scope of an older identity", scope(RegionFilter.province("부산"), R - 1), "전국"],
    ["a nearby scope of an older identity", scope(RegionFilter.nearbyIn("부산"), R - 1), "전국"],
  ] as const)("%s shows %s as selected", (_name, s, summary) => {
    const f = discoverSheetFilter(s, R);
    expect(f.summary).toBe(summary);
    expect(f.isNationwide).toBe(summary === "전국");
  });

  const busan = scope(RegionFilter.province("부산"));
  const jeju = scope(RegionFilter.province("제주"));
  it.each([
    ["another region picked", busan, jeju, "idle", true],
    ["another region, then a nearby lookup still running", busan, jeju, "resolving", false],
    ["a nearby lookup that already ended", busan, busanNear, "located", true],
    ["the same region", busan, busan, "idle", false],
  ] as const)("%s: notice %s", (_name, before, after, nearby, due) => {
    // Only "resolving" holds the notice back; a finished lookup such as "located" lets the region
    // comparison decide.
    expect(loungeSheetNoticeDue(before, after, R, nearby)).toBe(due);
  });
});
