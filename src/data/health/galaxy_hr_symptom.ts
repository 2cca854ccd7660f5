// When the Galaxy heart-rate guide applies: a connected hub with a Samsung or Galaxy source that
// delivers workouts or data types, yet no heart data.

import type { WearableConnection } from "./wearable_connection";

const kHeartWords = ["심박", "heart", "hr", "hrv", "회복", "안정"];
const kGalaxyWords = ["samsung", "galaxy", "shealth"];

function connHasHeartData(c: WearableConnection): boolean {
  if (c.dataCount24h !== 0) return true;
  return c.dataTypes.some((t) => {
    const l = t.toLowerCase();
    return kHeartWords.some((w) => l.includes(w));
  });
}

function connHasGalaxySource(c: WearableConnection): boolean {
  return c.sources.some((s) => {
    const l = s.toLowerCase();
    return kGalaxyWords.some((w) => l.includes(w));
  });
}

export function galaxyHrMissingSymptom(c: WearableConnection): boolean {
  return (
    c.connected &&
    !connHasHeartData(c) &&
    connHasGalaxySource(c) &&
    (c.syncedWorkoutsTotal >= 1 || c.dataTypes.length > 0)
  );
}
