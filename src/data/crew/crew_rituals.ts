// The crew rituals as the notification service and the run sync meet them: the stored reminder
// choices planned into the band, the guest-sweep mark, the report and the post-switch purge.

import type { CrewRitualsPort } from "../notifications/crew_reminder_port";
import { crewReminderReportOf, planCrewReminders } from "./crew_reminder_plan";
import {
  crewReminderGuestBandSwept,
  markCrewReminderGuestBandSwept,
  onCrewRitualIdentitySwitchEnd,
  readCrewReminderChoices,
} from "./crew_ritual_store";

export const crewRitualsPort: CrewRitualsPort = {
  hasReminderChoices: (prefs, owner) => readCrewReminderChoices(prefs, owner).size > 0,
  guestBandSwept: crewReminderGuestBandSwept,
  markGuestBandSwept: markCrewReminderGuestBandSwept,
  planCrewReminders: (prefs, owner, isEn) =>
    planCrewReminders(readCrewReminderChoices(prefs, owner).values(), isEn),
  reportOf: (a) => crewReminderReportOf(a),
  onIdentitySwitchEnd: onCrewRitualIdentitySwitchEnd,
};
