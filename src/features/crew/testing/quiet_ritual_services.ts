// Crew ritual services whose weekly-run reminders do nothing and report an empty read for the
// user: for tests of crew screens that are not about the reminders. The permission to notify is
// refused unless `granted` is set.

import { emptyCrewReport } from "../../../data/notifications/crew_reminder_port";
import type { PreferencesStore } from "../../../platform/preferences";
import { setCrewRitualServices } from "../rhythm/crew_ritual_state";
import { fakeCrewRitualNotifications } from "./ritual_fakes";

export function setQuietCrewRitualServices(
  userId: string,
  prefs: () => PreferencesStore,
  opts: { readonly granted?: boolean } = {},
): void {
  const report = emptyCrewReport(userId, "read", false);
  const granted = opts.granted ?? false;
  setCrewRitualServices({
    prefs: async () => prefs(),
    notifications: () => fakeCrewRitualNotifications(() => report, { permission: () => granted }),
  });
}
