// The one notice every failed follow action (and a failed cheer) shows.

import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { showCrewSnack } from "../shared/crew_sheet_parts";

export function showFollowActionFailed(ctx: KdContext): void {
  const messenger = ctx.messenger;
  if (messenger === null || !messenger.mounted) return;
  KdHaptics.play("heavyImpact");
  showCrewSnack(messenger, L10n.tr("네트워크 오류 · 잠시 후 다시 시도"), { error: true });
}
