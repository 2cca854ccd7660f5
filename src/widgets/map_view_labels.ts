// The map view's own labels (the map, the user's dot, the credits button) in the app's language.

import { L10n } from "../l10n/l10n";
import type { MapViewLabels } from "../platform/map_view";

export function mapViewLabels(): MapViewLabels {
  return { map: L10n.tr("지도"), userDot: L10n.tr("내 위치"), credits: L10n.tr("지도 출처") };
}
