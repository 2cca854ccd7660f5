// The user's notification intent and the stored answer of the permission request; both
// device-wide.

import type { PreferencesStore } from "../../platform/preferences";
import { kNotificationsIntentKey, kOnboardingCompletedAtKey } from "../identity/account_readiness";

// Defined beside the onboarding marker, which writes an unset intent as off.
export const kNotificationIntentKey = kNotificationsIntentKey;
export const kNotificationsGrantedKey = "kd.permission.notifs_granted";
export { kOnboardingCompletedAtKey };

/** The stored intent; without one, on once onboarding has completed. */
export function notificationIntentEnabled(prefs: PreferencesStore): boolean {
  const v = prefs.get(kNotificationIntentKey);
  if (v?.type === "bool") return v.value;
  return prefs.get(kOnboardingCompletedAtKey) != null;
}

/** The last answer of the permission request; null when never asked. */
export function notificationPermissionGrantedSnapshot(prefs: PreferencesStore): boolean | null {
  const v = prefs.get(kNotificationsGrantedKey);
  return v?.type === "bool" ? v.value : null;
}
