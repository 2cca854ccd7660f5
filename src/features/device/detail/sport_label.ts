// The sport of a device activity as shown: the user's type override, else the activity's sport.

import { useAtomValue } from "jotai";
import type { ActivitySport } from "../../../data/device/device_enums";
import { loadableAtom } from "../../../data/providers/loadable";
import { deviceTypeOverrideProvider } from "../../../data/runs/run_record_views";
import { canonicalFromString, runTypeLabel } from "../../../data/runs/sport_words";
import { L10n } from "../../../l10n/l10n";
import { isRunningSport } from "../device_format";

export function deviceSportLabel(override: string | null, sport: ActivitySport): string {
  return L10n.tr(runTypeLabel(override ?? canonicalFromString(sport)));
}

const kRunWords: ReadonlySet<string> = new Set(["run", "trail", "treadmill"]);

/** Whether the activity counts as a run: the runner's confirmed type first, else its sport. */
export function deviceIsRun(override: string | null, sport: ActivitySport): boolean {
  return override !== null ? kRunWords.has(canonicalFromString(override)) : isRunningSport(sport);
}

/** The runner's type override of an activity, null while unread or absent. */
export function useTypeOverride(fingerprint: string): string | null {
  const o = useAtomValue(loadableAtom(deviceTypeOverrideProvider(fingerprint)));
  return o.state === "hasData" ? o.data : null;
}

export function useSportLabel(fingerprint: string, sport: ActivitySport): string {
  return deviceSportLabel(useTypeOverride(fingerprint), sport);
}
