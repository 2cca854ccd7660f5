// The failure snack bar of a share (used by the insight share sheet).

import { SettingsPref } from "../../../data/settings/settings_pref";
import { shareStepFailureLog, shareStepFailureText } from "../../../data/share/share_failure_text";
import type { KdMessenger, SnackBarController } from "../../../widgets/layers/layer_registry";

/**
 * Logs and words each error as a failure of the shareImage step. Answers null when no bar could be
 * shown.
 */
export function showShareStepFailure(
  messenger: KdMessenger,
  error: unknown,
): SnackBarController | null {
  // Logged before the mounted check, so a failure leaves a trace even when its screen has gone.
  console.debug(shareStepFailureLog("shareImage", error));
  if (!messenger.mounted) return null;
  const english = SettingsPref.instance.lang === "en";
  return messenger.showSnackBar({
    content: shareStepFailureText("shareImage", error, false, english),
    durationMs: 3000,
  });
}
