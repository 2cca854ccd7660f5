// The region filter bar's marks, order and counts: one build over 30 routes, and over 120.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { REGION_CATALOG } from "../src/data/geo/region_catalog";
import { RegionFilter, type RegionRoute } from "../src/data/routes/region_filter";
import { planRegionFilterBar } from "../src/features/routes/region_filter_bar_plan";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/** Routes over the catalogue's spots, each with its start point and a spot name in its name. */
function routes(n: number): RegionRoute[] {
  // Flattens the catalogue to one entry per spot and keeps the province name beside it, because a
  // route's area is the province and not the city.
  const spots = REGION_CATALOG.flatMap((p) =>
    p.cities.flatMap((c) => c.spots.map((s) => ({ p: p.name, s }))),
  );
  return Array.from({ length: n }, (_, i) => {
    // Stepping by seven spreads a small set of routes over the catalogue, and the modulo wraps
    // when it runs out. The catalogue needs at least one spot: with none the index is NaN and the
    // destructuring throws.
    const { p, s } = spots[(i * 7) % spots.length]!;
    // The midpoint of the spot's bounds puts the start point inside its box.
    const lat = (s.latMin + s.latMax) / 2;
    const lng = (s.lngMin + s.lngMax) / 2;
    return { area: p, name: `${s.name} 코스 ${i}`, startLat: lat, startLng: lng };
  });
}

const thirty = routes(30);
const hundredTwenty = routes(120);
const filter = RegionFilter.province("서울", "영등포구");

if (benchHere) {
  // Both sizes use the same filter and the same timing counts, so the ratio reflects the number of
  // routes alone.
  const a = timeMedian(() => planRegionFilterBar(filter, thirty, false), 10, 51);
  const b = timeMedian(() => planRegionFilterBar(filter, hundredTwenty, false), 10, 51);
  console.log(
    [
      "Region filter bar",
      `30 routes: ${a.toFixed(3)} ms a build (limit 1)`,
      `120 routes: ${b.toFixed(3)} ms; ratio ${(b / a).toFixed(2)} (limit 4.5)`,
    ].join("\n"),
  );
}

describe.skipIf(!benchHere)("region filter bar", () => {
  bench("30 routes, a city picked", () => {
    planRegionFilterBar(filter, thirty, false);
  });
  bench("120 routes, a city picked", () => {
    planRegionFilterBar(filter, hundredTwenty, false);
  });
});
