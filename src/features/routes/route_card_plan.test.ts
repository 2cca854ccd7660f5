/*
 * Checks the course card's derived texts, colours, distance and map zoom as plain function calls.
 * Most cases are tables that sit on or just beside a limit, so a changed comparison such as `<`
 * for `<=` fails a row.
 */
import { describe, expect, it } from "vitest";
import { DiscoveryOrigin, DiscoveryOriginSource } from "../../data/geo/discovery_origin";
import { KdColors } from "../../design/palette";
import {
  routeActionHint,
  routeDetailZoom,
  routeDistanceBasis,
  routeDistanceFromOrigin,
  routePathColor,
  routeSurfaceLabel,
  routeTagColor,
} from "./route_card_plan";

describe("a course card's derived texts", () => {
  // 5 and 10 km belong to the easier hint; 5.01 and 10.1 are the first values past each limit.
  it.each([
    [4.9, "회복 페이스에 적합"],
    [5, "회복 페이스에 적합"],
    [5.01, "기본 훈련에 적합"],
    [10, "기본 훈련에 적합"],
    [10.1, "도전 페이스에 적합"],
  ])("%d km: %s", (km, hint) => {
    expect(routeActionHint(km)).toBe(hint);
  });

  // An unknown surface reads as itself. The last three rows are names that plain objects inherit,
  // so a lookup that did not ask for own keys would return something other than the text.
  it.each([
    ["paved", "포장면"],
    ["trail", "트레일"],
    ["mixed", "복합"],
    ["track", "트랙"],
    ["sand", "sand"],
    ["__proto__", "__proto__"],
    ["constructor", "constructor"],
    ["toString", "toString"],
  ])("surface %s reads %s", (s, label) => {
    expect(routeSurfaceLabel(s)).toBe(label);
  });

  it.each([
    ["혼잡 시간대", KdColors.amber],
    ["congestion at 7pm", KdColors.amber],
    ["야경", KdColors.mutedGrey],
  ])("tag %s", (tag, color) => {
    expect(routeTagColor(tag)).toBe(color);
  });

  // "blue" and the empty text are not one to six hexadecimal digits, so they give the default
  // colour. Every "#" is dropped, not just the first.
  it.each([
    ["#34C99B", 0xff34c99b],
    ["##6b92ff", 0xff6b92ff],
    ["blue", 0xff6b92ff],
    // "FF" goes in front of whatever digits there are, however few
    ["#FFF", 0x000fffff],
    ["ABC12", 0x0ffabc12],
    ["#7", 0x00000ff7],
    ["", 0xff6b92ff],
  ])("path colour %s", (text, argb) => {
    expect(routePathColor(text)).toBe(argb);
  });

  it.each([
    [DiscoveryOriginSource.gps, "내 위치에서"],
    [DiscoveryOriginSource.cachedLastKnown, "최근 위치에서"],
    [DiscoveryOriginSource.homeRegion, "내 지역 기준"],
    [DiscoveryOriginSource.regionDefault, "강남 기준"],
  ])("an origin from %s reads %s", (source, basis) => {
    expect(routeDistanceBasis(new DiscoveryOrigin(37.5, 127, source))).toBe(basis);
  });

  it("a distance needs an origin and a valid start", () => {
    const origin = new DiscoveryOrigin(37.4979, 127.0276, DiscoveryOriginSource.regionDefault);
    expect(routeDistanceFromOrigin(null, { startLat: 37.5, startLng: 127 })).toBeNull();
    expect(routeDistanceFromOrigin(origin, { startLat: null, startLng: 127 })).toBeNull();
    // Two digits of closeness allow a difference of less than 0.005 km.
    expect(routeDistanceFromOrigin(origin, { startLat: 37.5266, startLng: 126.9327 })).toBeCloseTo(
      8.96,
      2,
    );
  });

  // The limits are exclusive: 0.1 is above 0.09 and gives 11.4, while 0.09 itself falls to 12.1.
  // Both points share a longitude, so only the latitude counts.
  it.each([
    [0.1, 11.4],
    [0.09, 12.1],
    [0.06, 12.1],
    [0.05, 12.8],
    [0.03, 12.8],
    [0.025, 13.4],
  ])("a course spanning %d° opens at zoom %d", (span, zoom) => {
    expect(routeDetailZoom([{ lat: 0, lng: 127 } as never, { lat: span, lng: 127 } as never])).toBe(
      zoom,
    );
  });

  it("the longitude counts at 0.8 of its extent", () => {
    const pts = [
      { lat: 37.5, lng: 127 },
      { lat: 37.5, lng: 127.1 },
    ] as never[];
    // 0.1° of longitude counts as 0.08, which lies between 0.05 and 0.09 and gives 12.1. Unscaled
    // it would give 11.4.
    expect(routeDetailZoom(pts)).toBe(12.1);
  });
});
