// The crew weekly-run band, planned here because the crew area comes after notifications (the
// crew rituals hand in their requests through `crew_reminder_port.ts`): the band 5000 to 5191,
// the schedule budget the band leaves to the app's other notices, and which requests fit. Pure.

import type { CrewReminderRequest } from "./crew_reminder_port";

export const CREW_BAND_FIRST = 5000;
export const CREW_BAND_LAST = 5191;
/** The most scheduled notifications of the app the crew band leaves room for. */
export const SCHEDULE_BUDGET = 492;

export function isCrewBandId(id: number): boolean {
  return id >= CREW_BAND_FIRST && id <= CREW_BAND_LAST;
}

/** Every id of the band, ascending. */
export function crewBandIds(): number[] {
  return Array.from(
    { length: CREW_BAND_LAST - CREW_BAND_FIRST + 1 },
    (_, i) => CREW_BAND_FIRST + i,
  );
}

/** The band's ids among the pending ones, ascending. */
export function pendingCrewBandIds(pending: Iterable<number>): number[] {
  return [...pending].filter(isCrewBandId).sort((a, b) => a - b);
}

export interface CrewBandPlan {
  /** The requests to schedule, in order. */
  readonly scheduled: readonly CrewReminderRequest[];
  /** The ids of the requests over the budget. */
  readonly capacityLimitedIds: readonly number[];
}

/**
 * The requests that fit the budget left by the pending notices outside the band, in order;
 * without a pending list (it could not be read) every request fits.
 */
export function planCrewBand(
  requests: readonly CrewReminderRequest[],
  pendingIds: Iterable<number> | null,
): CrewBandPlan {
  let budget =
    pendingIds === null
      ? Number.POSITIVE_INFINITY
      : SCHEDULE_BUDGET - [...pendingIds].filter((id) => !isCrewBandId(id)).length;
  const scheduled: CrewReminderRequest[] = [];
  const capacityLimitedIds: number[] = [];
  for (const request of requests) {
    if (budget > 0) {
      scheduled.push(request);
      budget -= 1;
    } else capacityLimitedIds.push(request.id);
  }
  return { scheduled, capacityLimitedIds };
}
