// What the region filter bar shows for a filter and a route list: the province chips with their
// marks and order, the toggle, the city row and the summary with its count. Derived anew on
// every build; the bar itself keeps only whether all provinces are expanded.

import { REGION_CATALOG } from "../../data/geo/region_catalog";
import {
  citiesWithRoutes,
  provincesWithRoutes,
  RegionFilter,
  type RegionRoute,
  routeMatchesRegion,
} from "../../data/routes/region_filter";
import { L10n } from "../../l10n/l10n";

export interface RegionChipPlan {
  readonly label: string;
  readonly selected: boolean;
  /** No route there: muted text. */
  readonly muted: boolean;
  readonly hasRoutes: boolean;
  /** What a tap hands to the owner. */
  readonly pick: RegionFilter;
}

export interface RegionFilterBarPlan {
  readonly nationwideSelected: boolean;
  readonly nearbySelected: boolean;
  readonly provinces: readonly RegionChipPlan[];
  /** The toggle chip: "expanded" reads "접기", "collapsed" "시·도 더 보기"; null for none. */
  readonly toggle: "expanded" | "collapsed" | null;
  readonly cityRow: readonly RegionChipPlan[] | null;
  readonly summary: {
    readonly label: string;
    readonly key: string;
    readonly count: number;
    readonly nearby: boolean;
  } | null;
}

const kMinVisibleProvinces = 4;

export function planRegionFilterBar(
  filter: RegionFilter,
  routes: readonly RegionRoute[],
  expanded: boolean,
): RegionFilterBarPlan {
  const withRoutes = provincesWithRoutes(routes);
  const ordered = [
    ...REGION_CATALOG.filter((p) => withRoutes.has(p.name)),
    ...REGION_CATALOG.filter((p) => !withRoutes.has(p.name)),
  ];
  const visible = Math.max(withRoutes.size, kMinVisibleProvinces);
  const picked = !filter.nearby && filter.province !== null;
  const shown = expanded || picked ? ordered : ordered.slice(0, visible);
  const provinces = shown.map((p) => ({
    label: L10n.tr(p.name),
    selected: picked && filter.province === p.name,
    muted: !withRoutes.has(p.name),
    hasRoutes: withRoutes.has(p.name),
    pick: RegionFilter.province(p.name),
  }));
  const toggle =
    picked || (shown.length >= ordered.length && !expanded)
      ? null
      : expanded
        ? "expanded"
        : "collapsed";
  return {
    nationwideSelected: filter.isNationwide,
    nearbySelected: filter.nearby,
    provinces,
    toggle,
    cityRow: cityRow(filter, routes),
    summary: filter.isNationwide
      ? null
      : {
          label: filter.label,
          key: filter.summary,
          count: routes.filter((r) => routeMatchesRegion(r, filter)).length,
          nearby: filter.nearby,
        },
  };
}

function cityRow(filter: RegionFilter, routes: readonly RegionRoute[]): RegionChipPlan[] | null {
  const province = REGION_CATALOG.find((p) => p.name === filter.province);
  if (province === undefined || province.cities.length === 0) return null;
  const withRoutes = citiesWithRoutes(province.name, routes);
  const all: RegionChipPlan = {
    label: L10n.fmt("{p} 전체", { p: L10n.tr(province.name) }),
    selected: !filter.nearby && filter.city === null,
    muted: false,
    hasRoutes: false,
    pick: RegionFilter.province(province.name),
  };
  const cities = province.cities.map((c) => ({
    label: L10n.isEn && c.nameEn !== "" ? c.nameEn : c.name,
    selected: !filter.nearby && filter.city === c.name,
    muted: !withRoutes.has(c.name),
    hasRoutes: withRoutes.has(c.name),
    pick: RegionFilter.province(province.name, c.name),
  }));
  return [all, ...cities];
}
