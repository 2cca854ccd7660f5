// TODO(crew): membership and posting — the crew members sheet and the reminder resync. Until they are built
// the sheet opens nothing and the resync changes nothing.

import type { ClubItem } from "../../data/crew/club_item";
import type { CrewSchedule } from "../../data/crew/crew_schedule";
import type { KdContext } from "../../widgets/kd_context";

export async function showClubMembersSheet(
  _ctx: KdContext,
  _crew: ClubItem,
  _opts: { readonly memberContext: boolean },
): Promise<void> {}

export interface CrewReminderEntry {
  readonly clubId: string;
  readonly name: string;
  readonly requestSeq: number;
  readonly schedule: CrewSchedule | null;
}

/** True when stored reminder choices changed; always false until reminders are built. */
export async function resyncCrewReminders(
  _entries: readonly CrewReminderEntry[],
  _owner: string,
  _stillValid: () => boolean,
): Promise<boolean> {
  return false;
}
