// The run tab's area placeholders.

import { L10n } from "../../../l10n/l10n";

/** While the area is being detected. */
export const AREA_DETECTING = "위치 감지 중";
/** No area known: the user is asked to pick one. */
export const AREA_PICK = "지역 선택";

/** The map preview's line: "{area} 근처", or the picking placeholder alone when no area is known. */
export function nearAreaText(areaLabel: string): string {
  if (areaLabel === AREA_PICK) return L10n.tr(AREA_PICK);
  return L10n.fmt("{area} 근처", { area: L10n.tr(areaLabel) });
}
