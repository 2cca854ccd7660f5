// Share card data for a four-hour track (14,400 fixes at 1 Hz) and four times as many: route
// points, the privacy trim, decimation, the map fit and the elevation route with its digest.
// Painting a card into the recording context must stay flat beyond 1,400 route points; the
// elevation line draws every sample, so a card with its profile grows with the track.

import { bench, describe } from "vitest";
import { LocationPoint } from "../src/data/recording/location_point";
import { MapShareProjection } from "../src/data/share/map_share_projection";
import { RunShareElevationRoute } from "../src/data/share/run_share_elevation";
import {
  decimateRoute,
  minimalRoutePoints,
  normalizeRoute,
  RunSharePoint,
} from "../src/data/share/run_share_models";
import { resultCardMapFitRect } from "../src/data/share/share_card_data";
import { noCardAssets } from "../src/features/run/share/card_paint_kit";
import { buildShareCard, paintShareCard } from "../src/features/run/share/photo_card";
import { fixtureCard, fixtureTrack } from "../src/features/run/share/testing/share_card_fixtures";
import { RecordingDrawContext } from "../src/platform/draw_context";
import { FakeTextMeasure } from "../src/platform/text_measure";
import { timeMedian } from "../test/support/bench_timing";

function fixes(n: number): LocationPoint[] {
  // Speed is the pace turned into metres per second, 1000 / 60 / pace, so 5 min/km becomes about
  // 3.33. A missing altitude becomes 0, and the timestamps count seconds from the epoch.
  return fixtureTrack(n).map(
    (p, i) =>
      new LocationPoint({
        lat: p.lat,
        lng: p.lng,
        speed: 1000 / 60 / p.paceMinPerKm,
        altitude: p.altitudeM ?? 0,
        timestamp: new Date(i * 1000),
      }),
  );
}

const fixes4h = fixes(14_400);
const fixes16h = fixes(57_600);

/**
 * Returns the work as a closure, so the conversion to share points is part of each timed pass but
 * making the fixes is not.
 */
const cardData = (track: readonly LocationPoint[]) => () => {
  const points = track.map((f) => RunSharePoint.fromLocation(f));
  minimalRoutePoints(points);
  // Only the normalised route uses the decimated points; the trim, the map fit and the elevation
  // route all take the full track.
  normalizeRoute(decimateRoute(points));
  MapShareProjection.fitRoute(points, resultCardMapFitRect);
  const route = RunShareElevationRoute.fromPoints(points);
  // Stops the bench if the digest is not 64 characters or no measured profile came out, so a fast
  // figure can't come from skipped work.
  if (route.routeDigest.length !== 64 || !route.measured) throw new Error("no digest or profile");
};

const env = { measure: new FakeTextMeasure(), assets: noCardAssets };
/**
 * The card is built once here, and the returned function only paints it. Each pass gets a new
 * recording context, so recorded commands don't pile up from one pass to the next.
 */
const paint = (count: number, withProfile = false) => {
  const routePoints = fixtureTrack(count);
  const elevation = withProfile ? RunShareElevationRoute.fromPoints(routePoints).measured : null;
  const view = buildShareCard("performance", fixtureCard({ routePoints, elevation }), true);
  return () => paintShareCard(new RecordingDrawContext(), env, view);
};

function report(): void {
  const d1 = timeMedian(cardData(fixes4h));
  const d4 = timeMedian(cardData(fixes16h));
  // The order of these counts matters: the flatness check below reads 1,400 points at index 1 and
  // 14,400 at index 3.
  const p = [700, 1400, 2800, 14_400].map((n) => [n, timeMedian(paint(n))] as const);
  const withProfile = timeMedian(paint(14_400, true));
  const ratio = d4 / d1;
  const lines: string[] = [
    "Share card data and painting (median ms after warm-up)",
    `  card data, 14,400 points: ${d1.toFixed(2)} ms (budget 40 ms${d1 <= 40 ? "" : ", OVER"}); 57,600 points ${d4.toFixed(2)} ms (x${ratio.toFixed(2)}, budget x4.5${ratio <= 4.5 ? "" : ", OVER"})`,
    `  result card over the map: ${p.map(([n, ms]) => `${n} points ${ms.toFixed(2)} ms`).join(", ")}`,
    `  with its elevation profile, 14,400 points: ${withProfile.toFixed(2)} ms`,
  ];
  console.log(lines.join("\n"));
  const at1400 = p[1]![1];
  const at14400 = p[3]![1];
  // Ten times the points may take half as long again plus 0.5 ms, which keeps timer noise on small
  // figures from counting as growth. At 2 ms for 1,400 points, up to 3.5 ms is still flat.
  const flat = at14400 <= at1400 * 1.5 + 0.5;
  console.log(`  painting beyond 1,400 points: ${flat ? "flat" : "GROWS"}`);
}

report();

describe("share card data", () => {
  bench("14,400 points", cardData(fixes4h));
  bench("57,600 points", cardData(fixes16h));
});

describe("paint the result card", () => {
  bench("1,400 points", paint(1400));
  bench("14,400 points", paint(14_400));
  bench("14,400 points with the elevation profile", paint(14_400, true));
});
