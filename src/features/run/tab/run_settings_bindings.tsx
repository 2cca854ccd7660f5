// The run tab's session rows over their settings: each row reads only its own setting, so a
// change of one draws that row alone again.

import { useAtomValue, useSetAtom } from "jotai";
import {
  autoPauseEnabledProvider,
  toggleAutoPauseProvider,
} from "../../../data/recording/auto_pause_setting";
import { runGoalProvider } from "../../../data/recording/run_goal";
import {
  toggleVoiceGuideProvider,
  voiceGuideEnabledProvider,
} from "../../../data/recording/run_preferences";
import { VoiceGuideService } from "../../../data/recording/voice_guide_service";
import { rebuiltMemo } from "../../../design/settings_rebuild_scope";
import { KdHaptics } from "../../../platform/haptics";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { showRunGoalSheet } from "../goal_picker_sheet";
import type { ActivityKind } from "./activity_picker";
import {
  AutoConfigRow,
  autoRowTexts,
  GoalConfigRow,
  goalRowTexts,
  VoiceConfigRow,
  voiceRowTexts,
} from "./run_settings_rows";

export const GoalRowBinding = rebuiltMemo(function GoalRowBinding() {
  const goal = useAtomValue(runGoalProvider);
  const setGoal = useSetAtom(runGoalProvider);
  const host = useLayerHost();
  return (
    <GoalConfigRow
      texts={goalRowTexts(goal)}
      onTap={() => {
        KdHaptics.play("lightImpact");
        void showRunGoalSheet(host, goal).then((answer) => {
          if (answer === undefined) return;
          void setGoal(answer.cleared ? undefined : answer.goal).catch(() => undefined);
        });
      }}
    />
  );
});

/**
 * The interval follows the selected card; the switch is the voice guide's. The guide's set-up
 * result has no subscription: the tab reads it whenever it draws and hands it in.
 */
export const VoiceRowBinding = rebuiltMemo(function VoiceRowBinding(props: {
  activity: ActivityKind;
  voiceMissing: boolean;
}) {
  const on = useAtomValue(voiceGuideEnabledProvider);
  const toggle = useSetAtom(toggleVoiceGuideProvider);
  return (
    <VoiceConfigRow
      texts={voiceRowTexts(on, props.activity)}
      on={on}
      onTap={() => void toggle()}
      voiceMissing={props.voiceMissing}
    />
  );
});

/** The guide has set up and found no Korean voice. */
export function koreanVoiceMissing(voice: VoiceGuideService = VoiceGuideService.instance): boolean {
  return voice.isInitialised && !voice.isReady;
}

export const AutoRowBinding = rebuiltMemo(function AutoRowBinding() {
  const on = useAtomValue(autoPauseEnabledProvider);
  const toggle = useSetAtom(toggleAutoPauseProvider);
  return <AutoConfigRow texts={autoRowTexts(on)} on={on} onTap={() => toggle()} />;
});
