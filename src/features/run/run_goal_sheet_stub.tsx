// TODO(run): replace with the goal picker sheet; this least form opens nothing and
// answers nothing, so the goal stays as it was.

import type { GoalSheetResult, RunGoal } from "../../data/recording/run_goal";
import type { LayerHost } from "../../widgets/layers/layer_registry";

export async function showRunGoalSheet(
  _host: LayerHost | null,
  _current: RunGoal | undefined,
): Promise<GoalSheetResult | undefined> {
  return undefined;
}
