// The run tab's area placeholders.

import type { RegionSelection } from "../../../data/recording/run_area";
import { cityNameLabel } from "../../../data/routes/region_filter";
import { L10n } from "../../../l10n/l10n";

/** While the area is being detected. */
export const AREA_DETECTING = "위치 감지 중";
/** No area known: the user is asked to pick one. */
export const AREA_PICK = "지역 선택";

/** The map preview's line: "{area} 근처", or the picking placeholder alone when no area is known. */
export function nearAreaText(areaLabel: string): string {
  if (areaLabel === AREA_PICK) return L10n.tr(AREA_PICK);
  return L10n.fmt("{area} 근처", { area: placeNamesText(areaLabel) });
}

/**
 * An area label of place names joined by spaces ("서울 종로구"): the label's own entry when it
 * has one ("현재 위치"), else each name by its entry, a name without one as written.
 */
function placeNamesText(label: string): string {
  if (!L10n.isEn || L10n.hasEn(label)) return L10n.tr(label);
  return label
    .split(" ")
    .map((name) => L10n.tr(name))
    .join(" ");
}

/**
 * The region button's label: the automatic choice's text, or province, city and spot joined by
 * " · ", each by its English name while the texts are English (the city by the catalogue's).
 */
export function regionSelectionText(region: RegionSelection): string {
  if (region.auto) return L10n.tr(region.label);
  const parts: string[] = [];
  if (region.province !== null) parts.push(L10n.tr(region.province));
  if (region.city !== null) {
    const city = cityNameLabel(region.province, region.city);
    parts.push(city === region.city ? L10n.tr(city) : city);
  }
  if (region.spot !== null) parts.push(L10n.tr(region.spot));
  return parts.join(" · ");
}
