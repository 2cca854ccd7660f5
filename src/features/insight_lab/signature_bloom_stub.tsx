// TODO(insight_lab): least form of the insight share sheet: no sheet.

import type { InsightBundle } from "../../data/training/insight_engine";

export function showInsightShareSheet(
  _bundle: InsightBundle,
  _metric: "runningSignatureDna",
): void {}
