// The sport label of a device activity: the user's type override, else the activity's sport.

import { useAtomValue } from "jotai";
import type { ActivitySport } from "../../../data/device/device_enums";
import { loadableAtom } from "../../../data/providers/loadable";
import { deviceTypeOverrideProvider } from "../../../data/runs/run_record_views";
import { canonicalFromString, runTypeLabel } from "../../../data/runs/sport_words";
import { L10n } from "../../../l10n/l10n";

export function deviceSportLabel(override: string | null, sport: ActivitySport): string {
  return L10n.tr(runTypeLabel(override ?? canonicalFromString(sport)));
}

export function useSportLabel(fingerprint: string, sport: ActivitySport): string {
  const o = useAtomValue(loadableAtom(deviceTypeOverrideProvider(fingerprint)));
  return deviceSportLabel(o.state === "hasData" ? o.data : null, sport);
}
