/*
 * Checks the rules for amenities on a map with small fixed inputs: reading one from JSON, the
 * distance and circle maths behind a viewport query, the state of a sheet, and the card chosen
 * from two fetches. Helpers at the top build amenities with a chosen distance, which the coverage,
 * status and card tests reuse. The view tests feed one state into the next call, to check that
 * outdated moves and settles are ignored.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import {
  Amenity,
  AmenityCameraSnapshot,
  type AmenityFetchState,
  AmenityGeoCircle,
  AmenityMapBounds,
  AmenityViewportQuery,
  AmenityViewportSettle,
  amenityCardKindFor,
  amenityDistanceKm,
  amenityKnownCoverage,
  amenityNextView,
  amenitySideOf,
  amenityViewMoved,
  amenityViewStatusOf,
  angleGapDeg,
  completeRadiusKm,
  kInitialSheetView,
} from "./amenity";

const obj = (text: string) => parseJson(text) as JsonObject;
const at = (km: number, id = `a${km}`) =>
  Amenity.fromJson(obj(`{"id":"${id}","distance_km":${km},"lat":37.5,"lng":127.0}`));
/**
 * Gives n items with distinct ids, the last one at farKm and the others at 0.5 km. With farKm
 * above 0.5 the last is the farthest.
 */
const many = (n: number, farKm: number) =>
  Array.from({ length: n }, (_, i) => at(i === n - 1 ? farKm : 0.5, `x${i}`));

describe("Amenity.fromJson", () => {
  // Attributes may come as an object or as JSON text of one. A flag is on when its number, cut to
  // a whole, is 1: 1.9 counts, 2 does not. Text that is not JSON, an array or null leaves both
  // flags off instead of failing.
  it.each([
    ['{"attrs":"{\\"disabled\\":1,\\"diaper\\":0}"}', [true, false]],
    ['{"attrs":{"disabled":1.9}}', [true, false]],
    ['{"attrs":{"disabled":2,"diaper":1}}', [false, true]],
    ['{"attrs":"not json"}', [false, false]],
    ['{"attrs":"[1]"}', [false, false]],
    ['{"attrs":[1]}', [false, false]],
    ['{"attrs":null}', [false, false]],
  ])("attrs %s give disabled, diaper %j", (text, flags) => {
    const a = Amenity.fromJson(obj(text));
    expect([a.disabled, a.diaper]).toEqual(flags);
  });

  it("fills missing fields and keeps an unknown type", () => {
    const bare = Amenity.fromJson(obj("{}"));
    expect([bare.id, bare.type, bare.name, bare.lat, bare.hours, bare.distanceKm]).toEqual([
      "",
      "toilet",
      "",
      0,
      null,
      0,
    ]);
    const cafe = Amenity.fromJson(obj('{"id":7,"type":"cafe","hours":"09-18"}'));
    expect([cafe.id, cafe.type, cafe.hours]).toEqual(["7", "cafe", "09-18"]);
  });

  // A field that is present with the wrong type throws, unlike a missing one. This holds for a
  // flag inside a readable attrs object too.
  it.each([
    '{"lat":"37.5"}',
    '{"distance_km":"1"}',
    '{"hours":9}',
    '{"region":1}',
    '{"address":false}',
    '{"attrs":{"bell":"yes"}}',
  ])("refuses %s", (text) => {
    expect(() => Amenity.fromJson(obj(text))).toThrow(TypeError);
  });
});

describe("distances, circles and queries", () => {
  it("the distance is the haversine on 6371 km", () => {
    expect(amenityDistanceKm(37.5, 127, 37.5, 127)).toBe(0);
    // One degree along the equator is 6371 * pi / 180 = 111.195 km.
    expect(amenityDistanceKm(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
  });

  it("bounds across the 180th meridian or with a NaN are invalid", () => {
    expect(new AmenityMapBounds(37, 126, 38, 127).isValid).toBe(true);
    expect(new AmenityMapBounds(37, 179, 38, -179).isValid).toBe(false);
    expect(new AmenityMapBounds(Number.NaN, 126, 38, 127).isValid).toBe(false);
  });

  // A square of half-side d degrees latitude around (lat, lng) with the circle's radius r.
  function boundsWithRadius(lat: number, lng: number, r: number): AmenityMapBounds {
    // A square's corner is sqrt(2) times its half-side from the centre, so dividing by that puts
    // the corners about r km away. Longitude degrees shrink with the cosine of the latitude, so dl
    // is widened to match.
    const d = r / 111.19492664455873 / Math.SQRT2;
    const dl = d / Math.cos((lat * Math.PI) / 180);
    return new AmenityMapBounds(lat - d, lng - dl, lat + d, lng + dl);
  }

  it.each([
    { name: "a tiny view asks 0.1 km", lat: 37.5, r: 0.04, radius: 0.1, clipped: false },
    { name: "25 km is clipped to 20", lat: 37.5, r: 25, radius: 20, clipped: true },
  ])("$name", ({ lat, r, radius, clipped }) => {
    const q = AmenityViewportQuery.fromBounds(boundsWithRadius(lat, 127, r));
    expect([q.radiusKm, q.clipped, q.type, q.limit]).toEqual([radius, clipped, "", 200]);
  });

  it("19.96 km with a 0.05 km shift of the centre is 20.0 and clipped", () => {
    const shiftDeg = 0.05 / 111.19492664455873;
    // The centre lies 0.05 km off the 0.001 grid in latitude; longitude needs no rounding.
    const lat = 37.5 + shiftDeg;
    // Rounding the centre to 37.5 moves it 0.05 km, so the circle needs 19.96 + 0.05 = 20.01 km to
    // hold the same view, just over the 20 km limit.
    const q = AmenityViewportQuery.fromBounds(boundsWithRadius(lat, 127, 19.96));
    expect(q.lat).toBe(37.5);
    expect([q.radiusKm, q.clipped]).toEqual([20, true]);
  });

  it("centres round half away from zero to 0.001", () => {
    // Bounds of zero size have their centre at the given point. The negative one needs care:
    // Math.round takes -1000.5 to -1000, which would give -1 instead of -1.001.
    const q1 = AmenityViewportQuery.fromBounds(new AmenityMapBounds(37.49949, 127, 37.49949, 127));
    const q2 = AmenityViewportQuery.fromBounds(new AmenityMapBounds(37.49951, 127, 37.49951, 127));
    const neg = AmenityViewportQuery.fromBounds(new AmenityMapBounds(-1.0005, -1, -1.0005, -1));
    expect([q1.lat, q2.lat, neg.lat]).toEqual([37.499, 37.5, -1.001]);
  });

  it("a tiny pan gives an equal query", () => {
    const a = AmenityViewportQuery.fromBounds(new AmenityMapBounds(37.49, 126.99, 37.51, 127.01));
    const b = AmenityViewportQuery.fromBounds(
      new AmenityMapBounds(37.49001, 126.99001, 37.51001, 127.01001),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.toString()).toBe(`AmenityViewportQuery(37.5, 127, r=${a.radiusKm}, type=, limit=200)`);
    expect(new AmenityViewportSettle(3, null, true).toString()).toBe(
      "AmenityViewportSettle(#3, null, covered)",
    );
  });

  it("a circle covers one inside it, not one reaching out", () => {
    const big = new AmenityGeoCircle(37.5, 127, 3);
    expect(big.covers(new AmenityGeoCircle(37.5, 127, 3))).toBe(true);
    // 0.01 degrees of latitude is about 1.11 km: 1.11 + 1 stays within 3, while 1.11 + 2.5 = 3.61
    // reaches out.
    expect(big.covers(new AmenityGeoCircle(37.51, 127, 1))).toBe(true);
    expect(big.covers(new AmenityGeoCircle(37.51, 127, 2.5))).toBe(false);
  });

  // Fewer items than the limit means the list holds everything in the radius. A full list is
  // complete only as far as its farthest item, 1.8 km, and not past the radius, so 3.4 gives 3.
  it.each([
    { n: 59, far: 2.9, limit: 60, radius: 3, want: 3 },
    { n: 60, far: 1.8, limit: 60, radius: 3, want: 1.8 },
    { n: 60, far: 3.4, limit: 60, radius: 3, want: 3 },
  ])("complete radius of $n items (farthest $far) is $want", ({ n, far, limit, radius, want }) => {
    expect(completeRadiusKm(many(n, far), limit, radius)).toBe(want);
  });

  it("known coverage needs both nearby lists; the view's circle comes second", () => {
    const q = new AmenityViewportQuery(37.6, 127.1, 5, false);
    expect(amenityKnownCoverage(many(3, 1), null, null, 37.5, 127)).toEqual([]);
    // The full list of 60 is known only to 1.2 km, and that smaller reach sets the nearby circle.
    // The empty view list is under its limit, so its whole 5 km counts.
    const both = amenityKnownCoverage(
      many(60, 1.2),
      { items: [], query: q },
      many(2, 1),
      37.5,
      127,
    );
    expect(both).toEqual([
      new AmenityGeoCircle(37.5, 127, 1.2),
      new AmenityGeoCircle(37.6, 127.1, 5),
    ]);
  });
});

describe("the sheet's view state", () => {
  it("settles older than the last move, or already applied, are stale", () => {
    // The move sets seen to 6, so settle 5 is too old. Settle 6 is applied once; repeating it
    // gives null, and a late move 4 returns the same object. A covered settle leaves the query
    // null, while a null query that is not covered marks the view unreadable.
    const moved = amenityViewMoved(kInitialSheetView, 6);
    const q = new AmenityViewportQuery(37.5, 127, 4, false);
    expect(amenityNextView(moved, new AmenityViewportSettle(5, q, false))).toBeNull();
    const applied = amenityNextView(moved, new AmenityViewportSettle(6, q, false));
    expect(applied).toEqual({ generation: 6, seen: 6, query: q, unreadable: false });
    expect(amenityNextView(applied!, new AmenityViewportSettle(6, q, false))).toBeNull();
    expect(amenityViewMoved(applied!, 4)).toBe(applied);
    expect(amenityNextView(moved, new AmenityViewportSettle(6, q, true))?.query).toBeNull();
    expect(amenityNextView(moved, new AmenityViewportSettle(6, null, false))?.unreadable).toBe(
      true,
    );
  });

  const q = new AmenityViewportQuery(37.5, 127, 25, false);
  const clipped = new AmenityViewportQuery(37.5, 127, 20, true);
  const cur = (query: AmenityViewportQuery | null, unreadable = false) => ({
    generation: 2,
    seen: 2,
    query,
    unreadable,
  });
  const list = (n: number): AmenityFetchState<readonly Amenity[]> => ({
    loading: false,
    data: many(n, 1),
  });
  // The rows fix the priority: an unsettled move hides the unreadable flag, loading wins over an
  // earlier error, and a list that reaches the limit of 200 wins over a clipped radius.
  it.each([
    ["moving", { generation: 2, seen: 3, query: q, unreadable: true }, list(1), "none"],
    ["unreadable", cur(null, true), null, "unreadable"],
    ["covered", cur(null), list(1), "none"],
    ["failed", cur(q), { loading: false, error: new Error("x") }, "error"],
    ["retrying", cur(q), { loading: true, error: new Error("x") }, "loading"],
    ["loading", cur(q), { loading: true }, "loading"],
    ["200 items, clipped too", cur(clipped), list(200), "truncated"],
    ["clipped", cur(clipped), list(12), "clipped"],
    ["plain", cur(q), list(12), "none"],
  ] as const)("%s: %s", (_name, view, fetch, want) => {
    expect(amenityViewStatusOf(view, fetch)).toBe(want);
  });
});

describe("camera snapshots", () => {
  it("bearings across north are close; a full turn is no change", () => {
    expect(angleGapDeg(359.995, 0.001)).toBeCloseTo(0.006, 9);
    expect(angleGapDeg(10, 370)).toBe(0);
    const a = new AmenityCameraSnapshot(37.5, 127, 14, 0, 0);
    expect(a.sameAs(new AmenityCameraSnapshot(37.5, 127, 14, 360, 0))).toBe(true);
    expect(a.sameAs(new AmenityCameraSnapshot(37.5, 127, 14.01, 0, 0))).toBe(false);
    expect(a.sameAs(new AmenityCameraSnapshot(37.500002, 127, 14, 0, 0))).toBe(false);
  });
});

describe("the card's kind", () => {
  const ok = (n: number): AmenityFetchState<readonly Amenity[]> => ({
    loading: false,
    data: many(n, 1),
  });
  const loading: AmenityFetchState<readonly Amenity[]> = { loading: true };
  const failed: AmenityFetchState<readonly Amenity[]> = { loading: false, error: new Error() };
  const failedAgain: AmenityFetchState<readonly Amenity[]> = {
    loading: false,
    error: new Error(),
    data: many(2, 1),
  };
  // A failure beside a loading side has its own kind, so it shows before the other answer arrives.
  // "zero" needs both lists empty, and failedAgain counts as failed though it still carries items.
  it.each([
    [ok(3), ok(0), "success"],
    [ok(0), ok(0), "zero"],
    [loading, ok(2), "loading"],
    [failed, loading, "toiletFailedWaterLoading"],
    [loading, failed, "waterFailedToiletLoading"],
    [failed, failedAgain, "bothFailed"],
    [failed, ok(2), "toiletFailed"],
    [ok(2), failed, "waterFailed"],
  ] as const)("%#: %s", (t, w, want) => {
    expect(amenityCardKindFor(amenitySideOf(t), amenitySideOf(w))).toBe(want);
  });

  it("a reload over a list counts 0 and remembers it had one", () => {
    // The old items are not counted during a reload; only the fact that there was a list is kept.
    expect(amenitySideOf({ loading: true, data: many(4, 1) })).toEqual({
      count: 0,
      hadEarlier: true,
      status: "loading",
    });
    expect(amenitySideOf(failedAgain).hadEarlier).toBe(true);
    expect(amenitySideOf(ok(4))).toEqual({ count: 4, hadEarlier: false, status: "ok" });
  });
});
