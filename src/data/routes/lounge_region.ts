// How the crew lounge reads the shared discover region: its header label, the nearby area name,
// the scope that narrows its lists, the recommended-crews query key and the basis line. A scope
// of another identity revision reads as absent.

import { L10n } from "../../l10n/l10n";
import {
  type DiscoverNearbyStatus,
  type DiscoverRegionScope,
  roundDiscoverCoord,
} from "./discover_region";
import { cityNameLabel, RegionFilter } from "./region_filter";

type Scope = DiscoverRegionScope | null | undefined;

function ofRevision(scope: Scope, revision: number): DiscoverRegionScope | null {
  return scope != null && scope.revision === revision ? scope : null;
}

/** The area name of a nearby scope: the given label when not blank, else the province. */
export function loungeNearbyAreaName(
  scope: Scope,
  revision: number,
  areaLabel: string | null | undefined,
): string | null {
  const s = ofRevision(scope, revision);
  if (s === null || !s.filter.nearby || s.filter.province === null) return null;
  const area = (areaLabel ?? "").trim();
  return area !== "" ? area : L10n.tr(s.filter.province);
}

/** The lounge header's region: "전국", "부산", "서울 마포구" or "해운대 주변". */
export function loungeRegionLabel(
  scope: Scope,
  revision: number,
  opts: { areaLabel?: string | null } = {},
): string {
  const s = ofRevision(scope, revision);
  if (s === null) return L10n.tr("전국");
  const f = s.filter;
  if (f.nearby) {
    const area = loungeNearbyAreaName(s, revision, opts.areaLabel);
    return area === null ? L10n.tr("전국") : L10n.fmt("{area} 주변", { area });
  }
  if (f.province === null) return L10n.tr("전국");
  if (f.city === null) return L10n.tr(f.province);
  return L10n.fmt("{province} {city}", {
    province: L10n.tr(f.province),
    city: cityNameLabel(f.province, f.city),
  });
}

/** The scope when it is of the revision and narrows the lists (has a province); else null. */
export function currentDiscoverScope(scope: Scope, revision: number): DiscoverRegionScope | null {
  const s = ofRevision(scope, revision);
  return s?.filters === true ? s : null;
}

export interface RecommendClubsQuery {
  readonly lat: number | null;
  readonly lng: number | null;
  readonly revision: number;
}

/** The recommended-crews key: a position only for a nearby or city scope with a centre. */
export function recommendClubsQueryFor(scope: DiscoverRegionScope): RecommendClubsQuery {
  const c = scope.center;
  const located = scope.filter.nearby || scope.filter.city !== null;
  if (!located || c === null) return { lat: null, lng: null, revision: scope.revision };
  return {
    lat: roundDiscoverCoord(c.lat),
    lng: roundDiscoverCoord(c.lng),
    revision: scope.revision,
  };
}

/** "{region} 기준" of the scope's filter. */
export function discoverBasisLabel(scope: DiscoverRegionScope): string {
  return L10n.fmt("{region} 기준", { region: scope.filter.label });
}

/** Whether the region in effect differs between two scopes read under one revision. */
export function loungeRegionChanged(before: Scope, after: Scope, revision: number): boolean {
  const a = ofRevision(before, revision)?.filter ?? RegionFilter.nationwide;
  const b = ofRevision(after, revision)?.filter ?? RegionFilter.nationwide;
  return !a.equals(b);
}

/** The filter the region sheet shows as selected: the scope's when it is of the revision. */
export function discoverSheetFilter(scope: Scope, revision: number): RegionFilter {
  return ofRevision(scope, revision)?.filter ?? RegionFilter.nationwide;
}

/**
 * Whether the region sheet's closing ends in the region-changed notice: the region changed and
 * no nearby lookup runs (that one reports through its own outcome text).
 */
export function loungeSheetNoticeDue(
  before: Scope,
  after: Scope,
  revision: number,
  nearby: DiscoverNearbyStatus,
): boolean {
  return nearby !== "resolving" && loungeRegionChanged(before, after, revision);
}
