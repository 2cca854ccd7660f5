// Crew ritual services whose weekly-run reminders do nothing and report an empty read for the
// user: for tests of crew screens that are not about the reminders.

import { emptyCrewReport } from "../../../data/notifications/crew_reminder_port";
import type { PreferencesStore } from "../../../platform/preferences";
import { setCrewRitualServices } from "../rhythm/crew_ritual_state";

export function setQuietCrewRitualServices(userId: string, prefs: () => PreferencesStore): void {
  const report = emptyCrewReport(userId, "read", false);
  setCrewRitualServices({
    prefs: async () => prefs(),
    notifications: () => ({
      syncCrewWeeklyRunReminders: async () => report,
      reconcileCrewWeeklyRunReminders: async () => report,
      purgeAndReconcileCrewWeeklyRunReminders: async () => report,
      cancelCrewWeeklyRunReminders: async () => undefined,
      readCrewWeeklyRunReminders: async () => report,
      crewReminderPurgePending: false,
      requestPermission: async () => false,
    }),
  });
}
