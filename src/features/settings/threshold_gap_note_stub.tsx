// TODO(settings): the threshold gap note of the zone settings; shows nothing until that screen lands.

import type { ThresholdDiagnosis } from "../../data/training/threshold_estimate";
import type { PaceThresholdGap } from "../../data/training/threshold_profile";

export function ThresholdGapNote(_props: {
  gap: PaceThresholdGap;
  diagnosis: ThresholdDiagnosis | null;
}) {
  return null;
}
