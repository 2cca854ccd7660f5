/*
 * Checks the region bar's plan as plain data, without rendering. Each case builds a filter and a
 * route list, calls the planner and reads back the chips, toggle, city row and summary. Labels are
 * compared as Korean text, so the cases rely on the language being Korean unless they switch it
 * themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { REGION_CATALOG } from "../../data/geo/region_catalog";
import { RegionFilter, type RegionRoute } from "../../data/routes/region_filter";
import { L10n } from "../../l10n/l10n";
import { planRegionFilterBar } from "./region_filter_bar_plan";

// The language is shared by all cases, and the last one switches it to English. Without this
// reset, a case added after it would compare Korean labels with English ones.
afterEach(async () => {
  await L10n.setLanguage("ko");
});

/**
 * Has no start coordinates, so a route can be placed by its area text alone.
 */
const at = (area: string): RegionRoute => ({ area, name: "", startLat: null, startLng: null });
const six = ["서울", "부산", "인천", "대구", "대전", "제주"].map(at);
const names = (p: ReturnType<typeof planRegionFilterBar>) => p.provinces.map((c) => c.label);

describe("the filter bar's provinces", () => {
  it("no routes: the first four of the catalogue, all muted, with the toggle", () => {
    const plan = planRegionFilterBar(RegionFilter.nationwide, [], false);
    expect(names(plan)).toEqual(["서울", "부산", "인천", "대구"]);
    expect(plan.provinces.every((c) => c.muted && !c.hasRoutes)).toBe(true);
    expect(plan.toggle).toBe("collapsed");
    expect(plan.summary).toBeNull();
    expect(planRegionFilterBar(RegionFilter.province("울산"), [], false).summary?.count).toBe(0);
  });

  it("routes in six provinces: those first in catalogue order; the toggle shows all 17", () => {
    // 제주 comes first in the input but last in the expected order, which shows that the order is
    // the catalogue's and not the list's.
    const routes = [at("제주"), ...six.slice(0, 5)];
    const collapsed = planRegionFilterBar(RegionFilter.nationwide, routes, false);
    expect(names(collapsed)).toEqual(["서울", "부산", "인천", "대구", "대전", "제주"]);
    const expanded = planRegionFilterBar(RegionFilter.nationwide, routes, true);
    expect(expanded.provinces).toHaveLength(17);
    // Places 0 to 5 hold the provinces with routes, so 6 and 7 are the first two without.
    expect(names(expanded).slice(6, 8)).toEqual(["광주", "울산"]);
    expect(expanded.toggle).toBe("expanded");
  });

  it("routes in all 17 provinces: all show and there is no toggle", () => {
    // One route names a city, 거제, instead of its province. It must count for 경상남도, or only 16
    // provinces would have routes.
    const all = REGION_CATALOG.map((p) => at(p.name === "경상남도" ? "거제" : p.name));
    const plan = planRegionFilterBar(RegionFilter.nationwide, all, false);
    expect(plan.provinces.filter((c) => c.hasRoutes)).toHaveLength(17);
    expect(plan.toggle).toBeNull();
  });

  it("a picked province shows all 17 without a toggle and its city row with the whole chip", () => {
    const plan = planRegionFilterBar(RegionFilter.province("부산"), six, false);
    expect(plan.provinces).toHaveLength(17);
    expect(plan.toggle).toBeNull();
    expect(plan.provinces.filter((c) => c.selected).map((c) => c.label)).toEqual(["부산"]);
    expect(plan.cityRow?.[0]).toMatchObject({ label: "부산 전체", selected: true });
    expect(plan.summary).toMatchObject({ label: "부산", key: "부산", count: 1, nearby: false });
  });

  it("a nearby filter selects the nearby chip, no province, cuts the list and shows its cities", () => {
    const plan = planRegionFilterBar(RegionFilter.nearbyIn("부산"), six, false);
    expect(plan.nearbySelected).toBe(true);
    expect(plan.nationwideSelected).toBe(false);
    expect(plan.provinces.some((c) => c.selected)).toBe(false);
    // Nearby does not count as a picked province, so the list is still cut, at max(6, 4) = 6.
    expect(plan.provinces).toHaveLength(6);
    // This includes the "whole province" chip, which is selected only when the filter is not
    // nearby.
    expect(plan.cityRow?.some((c) => c.selected)).toBe(false);
    expect(plan.summary).toMatchObject({ label: "내 주변 · 부산", nearby: true });
  });

  it("the city chips follow the language; a city pick hands province and city", async () => {
    await L10n.setLanguage("en");
    const plan = planRegionFilterBar(RegionFilter.province("서울"), six, false);
    expect(plan.cityRow?.[0]?.label).toBe("All of Seoul");
    const gangnam = plan.cityRow?.find((c) => c.pick.city === "강남구");
    expect(gangnam?.label).toBe("Gangnam-gu");
    // The pick carries the catalogue's Korean names even while the labels are English.
    expect(gangnam?.pick.equals(RegionFilter.province("서울", "강남구"))).toBe(true);
  });
});
