// The device and source line of an activity in the display language.

import type { DeviceActivity } from "../../data/device/device_activity";
import { sourceLabelText } from "../../data/runs/sport_words";
import { L10n } from "../../l10n/l10n";

/** "Garmin · FIT", "기기 · FIT" ("Device · FIT" in English). */
export function deviceLabelText(a: Pick<DeviceActivity, "deviceAndRouteLabel">): string {
  return sourceLabelText(a.deviceAndRouteLabel, (ko) => L10n.tr(ko));
}
