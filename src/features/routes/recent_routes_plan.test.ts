/*
 * Checks the pure rules of the routes grid through their results, with no DOM. Drawing is tested
 * by recording the calls paintMiniRoute makes and reading point counts and coordinates from them.
 * Matching is tested with saved items built as JSON text and parsed, and the name and confirmation
 * texts are compared word for word.
 */
import { describe, expect, it } from "vitest";
import { encodePolyline } from "../../data/geo/polyline_codec";
import { testRun } from "../../data/runs/testing/test_records";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { RecordingDrawContext } from "../../platform/draw_context";
import {
  matchingSavedRoute,
  paintMiniRoute,
  routeNameOf,
  visibilitySnackText,
} from "./recent_routes_plan";

/**
 * A straight track that climbs 0.0001° north per point. The default also moves east by the same
 * amount, so x grows with the index; a dLng of 0 gives a pure north-south line.
 */
const line = (n: number, lat0 = 37.5, dLng = 0.0001) =>
  Array.from({ length: n }, (_, i) => ({ lat: lat0 + i * 0.0001, lng: 127 + i * dLng }));

/**
 * Keeps just the path points of the recording, so beginPath, stroke and the like don't count in
 * the lengths below.
 */
function lines(points: { lat: number; lng: number }[], w = 100, h = 80) {
  const g = new RecordingDrawContext();
  paintMiniRoute(g, points, w, h);
  return g.calls.filter((c) => c.op === "moveTo" || c.op === "lineTo");
}

describe("paintMiniRoute", () => {
  // 479 div 240 is 1, so every point stays. 481 div 240 is 2: the move to 0 and the lines to 2 …
  // 480 make 241, and 480 is already the last index, so no closing line is added.
  it.each([
    [1, 0],
    [2, 2],
    [479, 479],
    [481, 241],
  ])("%d points give %d path points", (n, want) => {
    expect(lines(line(n))).toHaveLength(want);
  });

  it("thins 1000 points with step 4 and ends at index 999", () => {
    const pts = line(1000);
    const calls = lines(pts);
    // move to 0, lines to 4 … 996 (249), then 999
    expect(calls).toHaveLength(1 + 249 + 1);
    // The last line ends at the far corner of the diagonal track: the true last point.
    const xs = calls.map((c) => c.args[0] as number);
    expect(Math.max(...xs)).toBeCloseTo(calls.at(-1)!.args[0] as number, 9);
    expect(calls.at(-2)!.args[0]).toBeLessThan(calls.at(-1)!.args[0] as number);
  });

  it("a north-south track stands in the middle, north up", () => {
    // With no width the x span is raised to its 0.0002° floor, and centring within that floor is
    // what puts x at 50 instead of at its left edge.
    const calls = lines(line(10, 37.5, 0), 100, 80);
    for (const c of calls) expect(c.args[0]).toBeCloseTo(50, 9);
    // Canvas y grows downwards, so the southern first point has the larger y.
    expect(calls[0]!.args[1]).toBeGreaterThan(calls.at(-1)!.args[1] as number);
  });

  it("at latitude 80 the east-west shrink is 0.2, not cos 80°", () => {
    // 0.001° east and 0.0002° north: with k = 0.2 the shape is 0.0002 by 0.0002, a square.
    const pts = [
      { lat: 80, lng: 10 },
      { lat: 80.0002, lng: 10.001 },
    ];
    const calls = lines(pts, 100, 100);
    const dx = (calls[1]!.args[0] as number) - (calls[0]!.args[0] as number);
    const dy = (calls[0]!.args[1] as number) - (calls[1]!.args[1] as number);
    expect(dx).toBeCloseTo(dy, 6);
  });

  it("draws nothing in an empty box", () => {
    expect(lines(line(5), 0, 10)).toEqual([]);
  });
});

describe("matchingSavedRoute", () => {
  const track = line(30);
  const run = (km: number) => testRun({ distanceKm: km, polyline: encodePolyline(track) });
  const item = (id: string, km: number | null, poly = encodePolyline(track)) =>
    parseJson(
      JSON.stringify({ id, polyline: poly, ...(km === null ? {} : { km }), visibility: "crew" }),
    ) as JsonObject;

  // The tolerance is 5 % of the run but at least 0.3 km: 0.5 for 10 km, and 0.3 for 3 km, where 5
  // % would give just 0.15.
  it.each([
    [10, 10.4, true],
    [10, 10.6, false],
    [3, 3.3, true],
    [3, 3.35, false],
  ])("a run of %d km and a saved %d km: %s", (km, saved, hit) => {
    expect(matchingSavedRoute([item("a", saved)], run(km)) !== null).toBe(hit);
  });

  it("the nearest wins, the first on ties; no km or another box never matches", () => {
    const far = encodePolyline(line(30, 38.5));
    const items = [
      item("x", null),
      item("y", 5, far),
      item("a", 5.2),
      item("b", 4.8),
      item("c", 5.1),
    ];
    expect(matchingSavedRoute(items, run(5))?.get("id")).toBe("c");
    // Both gaps are 0.2, and a later item must be strictly nearer to replace the first.
    expect(matchingSavedRoute([item("a", 5.2), item("b", 4.8)], run(5))?.get("id")).toBe("a");
    expect(matchingSavedRoute([item("y", 5, far), item("z", -1)], run(5))).toBeNull();
  });
});

describe("names and confirmations", () => {
  it("names a run by its real area", () => {
    expect(routeNameOf(testRun({ area: " 서울 마포구 " }))).toBe("서울 마포구 루트");
    // This area is a placeholder and not a place, so the run's own title is used.
    const unknown = testRun({ area: "위치 미상" });
    expect(routeNameOf(unknown)).toBe(unknown.displayTitle);
  });

  // The masked flag changes the text for a public route alone.
  it.each([
    ["public", true, "공개됨 (시작점 보호)"],
    ["public", false, "공개로 바꿨어요"],
    ["crew", false, "크루에게 공유했어요"],
    ["private", true, "비공개로 바꿨어요"],
  ])("%s (masked %s) reads %s", (v, masked, want) => {
    expect(visibilitySnackText(v, masked)).toBe(want);
  });
});
