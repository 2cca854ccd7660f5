// What the process's notification service is built with: set at start-up, before its code loads.

import { registerProcessState } from "../../lib/process_state";
import { browserPreferences, type PreferencesGetter } from "../../platform/preferences";

let preferences: PreferencesGetter = browserPreferences;
let changed: (() => void) | null = null;

/** The preferences the next default service reads; a service already built is dropped. */
export function configureNotificationDefaults(next: PreferencesGetter): void {
  preferences = next;
  changed?.();
}

export function notificationDefaultPreferences(): PreferencesGetter {
  return preferences;
}

/** Set once by the service's code as it loads. */
export function onNotificationDefaultsChanged(listener: () => void): void {
  changed = listener;
}

registerProcessState("notification defaults", () => {
  preferences = browserPreferences;
});
