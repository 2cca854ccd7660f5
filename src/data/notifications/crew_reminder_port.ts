// What the crew weekly-run band needs of the crew rituals: the owner's stored reminder choices
// turned into a plan, the guest-sweep mark, the report and the post-switch purge.
// The crew rituals (data/crew/crew_rituals.ts) install theirs at start; until then no owner has
// choices.

import type { PreferencesStore } from "../../platform/preferences";

/** A weekly fire time: weekday 1 (Monday) to 7, hour and minute, Korean wall clock. */
export interface CrewReminderFireTime {
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

export interface CrewReminderRequest {
  /** 5000 + slot × 8 + weekday. */
  readonly id: number;
  readonly clubId: string;
  /** The weekday of the run it announces (not the weekday it fires on), 1 (Monday) to 7. */
  readonly weekday: number;
  /** When it fires each week, Korean wall-clock time. */
  readonly fire: CrewReminderFireTime;
  readonly title: string;
  readonly body: string;
  /** The payload text: type "crew_run_reminder" and the club's "/crew/clubs/" route. */
  readonly payload: string;
}

export interface CrewReminderPlan {
  readonly requests: readonly CrewReminderRequest[];
  readonly slotOverflow: ReadonlySet<string>;
  readonly unschedulable: ReadonlySet<string>;
}

export type CrewReminderOutcome = "read" | "stale" | "intentOff" | "failed";

export interface CrewReminderReport {
  readonly owner: string;
  readonly outcome: CrewReminderOutcome;
  readonly requested: ReadonlyMap<string, readonly number[]>;
  /** Null when the pending list was unavailable. */
  readonly installed: ReadonlyMap<string, readonly number[]> | null;
  readonly capacityLimited: ReadonlyMap<string, readonly number[]>;
  readonly slotOverflow: ReadonlySet<string>;
  readonly unschedulable: ReadonlySet<string>;
  readonly cancelIncomplete: boolean;
}

export interface CrewRitualsPort {
  hasReminderChoices(prefs: PreferencesStore, owner: string): boolean;
  guestBandSwept(prefs: PreferencesStore, owner: string): boolean;
  markGuestBandSwept(
    prefs: PreferencesStore,
    owner: string,
    stillCurrent: () => boolean,
  ): Promise<boolean>;
  planCrewReminders(prefs: PreferencesStore, owner: string, isEn: boolean): CrewReminderPlan;
  reportOf(a: {
    readonly owner: string;
    readonly pending: ReadonlyMap<number, string | null> | null;
    readonly plan: CrewReminderPlan;
    readonly capacityLimitedIds: readonly number[];
    readonly cancelIncomplete: boolean;
    readonly outcome: CrewReminderOutcome;
  }): CrewReminderReport;
  onIdentitySwitchEnd(): Promise<void>;
}

export const emptyCrewPlan: CrewReminderPlan = {
  requests: [],
  slotOverflow: new Set(),
  unschedulable: new Set(),
};

export function emptyCrewReport(
  owner: string,
  outcome: CrewReminderOutcome,
  cancelIncomplete: boolean,
): CrewReminderReport {
  return {
    owner,
    outcome,
    requested: new Map(),
    installed: new Map(),
    capacityLimited: new Map(),
    slotOverflow: new Set(),
    unschedulable: new Set(),
    cancelIncomplete,
  };
}

function weekdaysByClub(
  requests: readonly CrewReminderRequest[],
  pick: (r: CrewReminderRequest) => boolean,
): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const r of requests) {
    if (!pick(r)) continue;
    const list = out.get(r.clubId) ?? [];
    list.push(r.weekday);
    out.set(r.clubId, list);
  }
  return out;
}

/** A report read from the plan and the pending band ids (matched by id and payload). */
export function basicCrewReport(a: Parameters<CrewRitualsPort["reportOf"]>[0]): CrewReminderReport {
  const limited = new Set(a.capacityLimitedIds);
  const pending = a.pending;
  return {
    owner: a.owner,
    outcome: a.outcome,
    requested: weekdaysByClub(a.plan.requests, () => true),
    installed:
      pending === null
        ? null
        : weekdaysByClub(
            a.plan.requests,
            (r) => pending.has(r.id) && pending.get(r.id) === r.payload,
          ),
    capacityLimited: weekdaysByClub(a.plan.requests, (r) => limited.has(r.id)),
    slotOverflow: a.plan.slotOverflow,
    unschedulable: a.plan.unschedulable,
    cancelIncomplete: a.cancelIncomplete,
  };
}

/** No owner has reminder choices yet. */
export const noCrewRituals: CrewRitualsPort = {
  hasReminderChoices: () => false,
  guestBandSwept: () => false,
  markGuestBandSwept: async () => true,
  planCrewReminders: () => emptyCrewPlan,
  reportOf: basicCrewReport,
  onIdentitySwitchEnd: async () => undefined,
};
