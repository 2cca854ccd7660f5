/*
 * Checks how a search origin is chosen and used: which position the coordinator accepts, when a
 * last known fix still counts, how routes are ordered around an origin, and where a route's map is
 * centred. The coordinator cases pass a ticket from a begun request into each commit, and
 * acceptance depends on both that ticket and the strength of the source already held. The sorting
 * and map cases are plain input and output, and share the rule that (0, 0) is a valid place while
 * a longitude of 200 is not.
 */
import { describe, expect, it } from "vitest";
import {
  DiscoveryOrigin,
  DiscoveryOriginCoordinator,
  originFromLastKnown,
  sortRoutesByDistance,
} from "./discovery_origin";
import { isValidLatLng } from "./geodesy";
import { resolveRouteMapTarget } from "./route_map_target";

const gps = new DiscoveryOrigin(37.5, 127, "gps");
const home = new DiscoveryOrigin(37.4, 127.1, "homeRegion");

describe("DiscoveryOriginCoordinator", () => {
  it("refuses a fix of a request that a newer one overtook", () => {
    const c = new DiscoveryOriginCoordinator();
    const first = c.beginExplicit();
    const second = c.beginExplicit();
    // Beginning the second request already makes the first ticket stale, even though nothing has
    // been committed yet.
    expect(c.commit(gps, first)).toBe(false);
    expect(c.commit(gps, second)).toBe(true);
    expect(c.current).toBe(gps);
  });

  it("never lets a weaker source replace a stronger one", () => {
    const c = new DiscoveryOriginCoordinator();
    // One ticket serves all the commits here, so the refusals below come from the source's rank
    // and not from a stale ticket.
    const t = c.beginExplicit();
    expect(c.commit(gps, t)).toBe(true);
    expect(c.commit(home, t)).toBe(false);
    expect(c.commit(new DiscoveryOrigin(1, 1, "regionDefault"), t)).toBe(false);
    const gps2 = new DiscoveryOrigin(37.6, 127, "gps");
    // A source of equal rank does replace the held one, so a newer fix can move the origin.
    expect(c.commit(gps2, t)).toBe(true);
    expect(c.current).toBe(gps2);
  });

  it("drops the origin and every older ticket on an identity reset", () => {
    const c = new DiscoveryOriginCoordinator();
    const t = c.beginExplicit();
    c.commit(gps, t);
    c.resetForIdentity();
    expect(c.current).toBeUndefined();
    // The reset left no origin for the weaker source to lose against, so this refusal can only
    // come from the old ticket.
    expect(c.commit(home, t)).toBe(false);
  });

  it("compares origins by value", () => {
    expect(gps.equals(new DiscoveryOrigin(37.5, 127, "gps"))).toBe(true);
    // The coordinates are the same; the source alone makes the two unequal.
    expect(gps.equals(new DiscoveryOrigin(37.5, 127, "cachedLastKnown"))).toBe(false);
    expect(String(gps)).toBe("DiscoveryOrigin(37.5,127,gps)");
  });
});

describe("originFromLastKnown", () => {
  const now = 1_700_000_000_000;
  // The age limit is 12 hours, inclusive: 43,200,000 ms passes and one second more does not. A
  // time 5 seconds ahead of now is still accepted, while a latitude of 91 or a missing time gives
  // no origin.
  it.each([
    [now - 43_200_000, 37.5, "cachedLastKnown"],
    [now - 43_201_000, 37.5, undefined],
    [now + 5000, 37.5, "cachedLastKnown"],
    [now, 91, undefined],
    [undefined, 37.5, undefined],
  ])("at time %s and latitude %s gives %s", (t, lat, source) => {
    expect(originFromLastKnown(t, now, lat, 127)?.source).toBe(source);
  });
});

describe("sortRoutesByDistance", () => {
  // From the origin at (37.5, 127), "near" is at 0 km, "a" and "b" tie at roughly 0.9 km, and "z"
  // is about 11 km north. "c" has no start and "bad" has an invalid longitude, so both go to the
  // end by id. The input lists "b" before "a" so that the tie-break has to act.
  const routes = [
    { id: "z", startLat: 37.6, startLng: 127 },
    { id: "c" },
    { id: "b", startLat: 37.5, startLng: 127.01 },
    { id: "a", startLat: 37.5, startLng: 127.01 },
    { id: "bad", startLat: 0, startLng: 200 },
    { id: "near", startLat: 37.5, startLng: 127 },
  ];

  it("orders located routes by distance, ties by id, then the rest by id", () => {
    expect(sortRoutesByDistance(routes, gps).map((r) => r.id)).toEqual([
      "near",
      "a",
      "b",
      "z",
      "bad",
      "c",
    ]);
  });

  it("keeps the order without an origin and never hands out a mutable list", () => {
    const out = sortRoutesByDistance(routes, undefined);
    expect(out.map((r) => r.id)).toEqual(routes.map((r) => r.id));
    expect(Object.isFrozen(out)).toBe(true);
  });

  // The limits themselves are valid, and anything past them, NaN or missing is not.
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [Number.NaN, 0, false],
    [undefined, 0, false],
    // A route or an origin at (0, 0) is a place; only fixes take it for a missing one.
    [0, 0, true],
  ])("isValidLatLng(%s, %s) is %s", (lat, lng, ok) => {
    expect(isValidLatLng(lat, lng)).toBe(ok);
  });
});

describe("resolveRouteMapTarget", () => {
  it("centres a track with a bad start on its name and area", () => {
    const t = resolveRouteMapTarget({
      name: "한강 잠실 코스",
      area: "한강",
      startLat: 0,
      startLng: 200,
      polyline: "??",
    });
    // The source stays "polyline" because a track exists, though the centre comes from the text
    // and the start is not exact.
    expect([t.lat, t.lng, t.source, t.exactStart, t.polyline]).toEqual([
      37.5174,
      127.0833,
      "polyline",
      false,
      "??",
    ]);
    // Even with an inexact centre, a route with a track gets no approximate label.
    expect(t.approximateLabel).toBeUndefined();
    expect(String(t)).toBe("RouteMapTarget(37.5174,127.0833 z12.5 polyline +path)");
  });

  it("falls back to an approximate area centre", () => {
    const t = resolveRouteMapTarget({ name: "잠실 러닝", area: "" });
    expect([t.lat, t.lng, t.source, t.zoom]).toEqual([37.5174, 127.0833, "regionFallback", 12.5]);
    expect(t.approximateLabel).toBe("대략 위치(지역 기준)");
  });

  // The last two rows differ only by a trailing space in the area. It is not trimmed, so the
  // second misses its rule and lands on the general centre that the unmatched name "x" gets below.
  it.each([
    [{ name: "해금강 옥포 길", area: "" }, [34.746, 128.7283]],
    [{ name: "아무 길", area: "남산" }, [37.5511, 126.9882]],
    [{ name: "아무 길", area: "남산 " }, [37.5263, 126.9335]],
  ])("centres %j by the first matching rule", (route, centre) => {
    const t = resolveRouteMapTarget(route);
    expect([t.lat, t.lng]).toEqual(centre);
  });

  // A valid start wins with or without a track, and the track only changes the reported source.
  // With an invalid or absent start the centre falls back and the exact flag is false.
  it.each([
    ["a start without a track", { startLat: 35, startLng: 129 }, [35, 129, "routeCoords", true]],
    [
      "a start at (0, 0) without a track",
      { startLat: 0, startLng: 0 },
      [0, 0, "routeCoords", true],
    ],
    ["a track from (0, 0)", { startLat: 0, startLng: 0, polyline: "??" }, [0, 0, "polyline", true]],
    [
      "a track from (0, 200)",
      { startLat: 0, startLng: 200, polyline: "??" },
      [37.5263, 126.9335, "polyline", false],
    ],
    ["no start at all", {}, [37.5263, 126.9335, "regionFallback", false]],
  ])("centres %s", (_name, start, want) => {
    const t = resolveRouteMapTarget({ name: "x", area: "", ...start });
    expect([t.lat, t.lng, t.source, t.exactStart]).toEqual(want);
  });

  // If (0, 0) were taken as missing, "zero" would sort after every located route. It is about 157
  // km from (1, 1), far nearer than the other.
  it("orders a route starting at (0, 0) by its distance like any other", () => {
    const far = { id: "far", name: "", area: "", startLat: 37.5, startLng: 127 };
    const zero = { id: "zero", name: "", area: "", startLat: 0, startLng: 0 };
    const origin = new DiscoveryOrigin(1, 1, "gps");
    expect(sortRoutesByDistance([far, zero], origin).map((r) => r.id)).toEqual(["zero", "far"]);
  });
});
