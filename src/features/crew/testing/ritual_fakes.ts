// A notification service for the crew rituals in tests: every call answers the given report
// and is noted in `calls`.

import type { CrewReminderReport } from "../../../data/notifications/crew_reminder_port";
import type { CrewRitualNotifications } from "../rhythm/crew_ritual_state";

/**
 * `report` is called anew for each answer, so a test can change what it returns between calls.
 * Reading the reminders leaves no note, and cancelling notes itself but answers nothing.
 */
export function fakeCrewRitualNotifications(
  report: () => CrewReminderReport,
  opts: { calls?: string[]; permission?: () => boolean } = {},
): CrewRitualNotifications {
  // Without a `calls` array the notes are dropped.
  const note = (c: string) => opts.calls?.push(c);
  return {
    syncCrewWeeklyRunReminders: async (owner, o) => {
      // An owner "user_a" with `purgeBand` set is noted as "sync user_a purge", without it as
      // "sync user_a".
      note(`sync ${owner}${o?.purgeBand ? " purge" : ""}`);
      return report();
    },
    reconcileCrewWeeklyRunReminders: async () => {
      note("reconcile");
      return report();
    },
    purgeAndReconcileCrewWeeklyRunReminders: async () => {
      note("purge+reconcile");
      return report();
    },
    cancelCrewWeeklyRunReminders: async () => {
      note("cancel");
    },
    readCrewWeeklyRunReminders: async () => report(),
    crewReminderPurgePending: false,
    requestPermission: async () => {
      note("permission");
      // Permission is granted unless the test passes its own answer.
      return opts.permission?.() ?? true;
    },
  };
}
