// The crew rituals as screens meet them: the local ritual state and the reminder report of the
// current owner, stored choices kept in step with crews' names and schedules (newer crew reads
// only), withdrawing a crew's reminders, cleaning up after a leave, and the status lines.

import type { ClubItem } from "../../../data/crew/club_item";
import {
  crewReminderInstalledFor,
  crewReminderMissingFor,
} from "../../../data/crew/crew_reminder_plan";
import {
  type CrewCheckInLedger,
  type CrewReminderChoice,
  type CrewReminderTiming,
  clearCrewRitualsForCrew,
  readCrewCheckInLedger,
  readCrewReminderChoices,
  refreshCrewReminderChoice,
  removeCrewReminderChoice,
} from "../../../data/crew/crew_ritual_store";
import { crewRitualsPort } from "../../../data/crew/crew_rituals";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import {
  identityRevisionProvider,
  stampIdentityRevision,
} from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../../../data/identity/scope_owner_store";
import type { CrewReminderReport } from "../../../data/notifications/crew_reminder_port";
import {
  installCrewRituals,
  NotificationService,
} from "../../../data/notifications/notification_service";
import { autoDisposeAtom } from "../../../data/providers/auto_dispose";
import { L10n } from "../../../l10n/l10n";
import { registerProcessState } from "../../../lib/process_state";
import { browserPreferences, type PreferencesGetter } from "../../../platform/preferences";

/**
 * One owner's check-ins and reminder choices, read together from the same preferences. `owner`
 * travels with the data, so a reader can tell whose it is; `choices` is keyed by crew id.
 */
export interface CrewRitualLocalState {
  readonly owner: string;
  readonly checkIns: CrewCheckInLedger;
  readonly choices: ReadonlyMap<string, CrewReminderChoice>;
}

/**
 * One crew as a read delivered it. `requestSeq` orders the reads of a crew: `admit` drops an entry
 * whose number is not above the last one taken for the same owner and crew. A null `schedule` is
 * stored as an empty string.
 */
export interface CrewReminderEntry {
  readonly clubId: string;
  readonly name: string;
  readonly requestSeq: number;
  readonly schedule: CrewSchedule | null;
}

/**
 * "notSaved" means the stored choice could not be removed. "uncertain" means it is gone, but the
 * sync threw, reported a failure or left a cancel incomplete. "off" needs both steps to succeed,
 * or nothing to have been there.
 */
export type CrewReminderWithdrawResult = "off" | "notSaved" | "uncertain";

/** What the rituals ask of the notification service (tests give a fake). */
export interface CrewRitualNotifications {
  syncCrewWeeklyRunReminders(
    owner: string,
    opts?: { purgeBand?: boolean },
  ): Promise<CrewReminderReport>;
  reconcileCrewWeeklyRunReminders(): Promise<CrewReminderReport>;
  purgeAndReconcileCrewWeeklyRunReminders(): Promise<CrewReminderReport>;
  cancelCrewWeeklyRunReminders(): Promise<void>;
  readCrewWeeklyRunReminders(): Promise<CrewReminderReport>;
  readonly crewReminderPurgePending: boolean;
  /** Records the intent as on and asks the system; true when granted. */
  requestPermission(): Promise<boolean>;
}

interface RitualState {
  /**
   * Owner, then crew id, then the highest `requestSeq` admitted. It lives in memory only and is
   * emptied when the process state is reset.
   */
  applied: Map<string, Map<string, number>>;
  /**
   * A getter rather than an instance, so the service is looked up on each use and the rituals port
   * is installed just before that.
   */
  notifications: () => CrewRitualNotifications;
  prefs: PreferencesGetter;
}

/**
 * Installs the port on every call before handing out the instance, so no caller can get the
 * service through here without it.
 */
function appService(): CrewRitualNotifications {
  installCrewRituals(crewRitualsPort);
  return NotificationService.instance;
}

function fresh(): RitualState {
  return { applied: new Map(), notifications: appService, prefs: browserPreferences };
}

/**
 * A reset or a test replaces the whole object or its fields. Functions therefore read `st.` at the
 * moment of use; a reference kept at module level would go on pointing at the old state.
 */
let st = fresh();
registerProcessState("crew ritual state", () => {
  st = fresh();
});

/** Tests: the notification service and preferences the operations use. */
export function setCrewRitualServices(s: {
  notifications?: () => CrewRitualNotifications;
  prefs?: PreferencesGetter;
}): void {
  if (s.notifications) st.notifications = s.notifications;
  if (s.prefs) st.prefs = s.prefs;
}

/** The notification service the crew rituals use. */
export function crewRitualNotifications(): CrewRitualNotifications {
  return st.notifications();
}

export const crewRitualLocalStateProvider = autoDisposeAtom(async (get) => {
  // Taken before the first await, so the stamp names the revision the read began under, even if
  // the identity changes while preferences open. The stored values are read with plain calls, not
  // through `get`, so a write to them does not by itself re-run this atom.
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const prefs = await get(preferencesGetterProvider).open();
  const state: CrewRitualLocalState = {
    owner,
    checkIns: readCrewCheckInLedger(prefs, owner),
    choices: readCrewReminderChoices(prefs, owner),
  };
  return stampIdentityRevision(state, revision);
});

export const crewReminderReportProvider = autoDisposeAtom(async (get) => {
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const report = await st.notifications().readCrewWeeklyRunReminders();
  // A report that belongs to another owner is replaced by an empty one for the current owner. Its
  // "stale" outcome and null `installed` make `crewReminderStatusLines` say the state could not be
  // checked, rather than show someone else's days.
  const out: CrewReminderReport =
    report.owner === owner
      ? report
      : {
          owner,
          outcome: "stale",
          requested: new Map(),
          installed: null,
          capacityLimited: new Map(),
          slotOverflow: new Set(),
          unschedulable: new Set(),
          cancelIncomplete: false,
        };
  // Stamps a copy, so the object the service returned is not the one handed to
  // `stampIdentityRevision`.
  return stampIdentityRevision({ ...out }, revision);
});

export function crewReminderNowOf(club: ClubItem, requestSeq: number): CrewReminderEntry {
  return {
    clubId: club.id,
    name: club.name,
    requestSeq,
    schedule: CrewSchedule.parse(club.meetSchedule),
  };
}

/**
 * Lets a read through only when it is newer than the last one for this owner and crew. After 5 was
 * admitted, 5 and 3 are refused and 6 passes. The number is recorded here, before any write is
 * tried.
 */
function admit(owner: string, clubId: string, seq: number): boolean {
  let byClub = st.applied.get(owner);
  if (byClub === undefined) {
    byClub = new Map();
    st.applied.set(owner, byClub);
  }
  const last = byClub.get(clubId);
  if (last !== undefined && last >= seq) return false;
  byClub.set(clubId, seq);
  return true;
}

/** True when a stored choice changed and a sync was asked for. */
export async function resyncCrewReminders(
  entries: readonly CrewReminderEntry[],
  owner: string,
  stillValid: () => boolean,
): Promise<boolean> {
  try {
    // Copied before the first await, so a caller that changes its array meanwhile does not change
    // what is looped over.
    const list = [...entries];
    if (owner === "" || list.length === 0) return false;
    const prefs = await st.prefs();
    // True while the caller still agrees, no identity switch is running and the stored owner is
    // still `owner`. A throw counts as no. It is also handed to `refreshCrewReminderChoice`,
    // because each write is another await during which the owner may change.
    const valid = (): boolean => {
      try {
        return (
          stillValid() &&
          IdentityTransaction.switchDepth === 0 &&
          resolveScopeOwner(prefs) === owner
        );
      } catch {
        return false;
      }
    };
    if (!valid()) return false;
    const choices = readCrewReminderChoices(prefs, owner);
    let changed = false;
    for (const e of list) {
      // Comes before the check for a stored choice, so a crew without one still moves its sequence
      // number forward and an older read arriving later is refused.
      if (!admit(owner, e.clubId, e.requestSeq)) continue;
      if (!choices.has(e.clubId)) continue;
      const schedule = e.schedule?.serialize() ?? "";
      if (await refreshCrewReminderChoice(prefs, e.clubId, e.name, owner, schedule, valid)) {
        changed = true;
      }
    }
    // Checked again after the writes: the sync names `owner` and must not start once another
    // identity has taken over. One sync covers all the crews changed in the loop.
    if (!changed || !valid()) return false;
    await st.notifications().syncCrewWeeklyRunReminders(owner);
    return true;
  } catch {
    return false;
  }
}

export async function withdrawCrewReminder(
  clubId: string,
  owner: string,
): Promise<CrewReminderWithdrawResult> {
  let had = true;
  let removed = false;
  try {
    const prefs = await st.prefs();
    had = readCrewReminderChoices(prefs, owner).has(clubId);
    // No stored choice counts as removed. That leads on to the purge check below instead of the
    // "notSaved" path.
    removed = had ? await removeCrewReminderChoice(prefs, clubId, owner) : true;
  } catch {
    removed = false;
  }
  const service = st.notifications();
  // The choice may still be stored, so the reminders are cancelled instead of synced from it. The
  // cancel call names no crew, and its own failure is swallowed because the answer is "notSaved"
  // either way.
  if (!removed) {
    await service.cancelCrewWeeklyRunReminders().catch(() => undefined);
    return "notSaved";
  }
  // With no choice stored and no purge pending there is nothing to take off the device, so the
  // sync is skipped. A pending purge still needs the sync, even for a crew without a choice.
  if (!had && !service.crewReminderPurgePending) return "off";
  try {
    const report = await service.syncCrewWeeklyRunReminders(owner, { purgeBand: true });
    return report.outcome === "failed" || report.cancelIncomplete ? "uncertain" : "off";
  } catch {
    return "uncertain";
  }
}

/** Removes a left crew's local ritual data and re-plans the band; never throws. */
export async function clearCrewRitualsAfterLeave(clubId: string, owner: string): Promise<boolean> {
  let had = true;
  let cleared = false;
  try {
    const prefs = await st.prefs();
    had = readCrewReminderChoices(prefs, owner).has(clubId);
    cleared = await clearCrewRitualsForCrew(prefs, clubId, owner);
  } catch {
    cleared = false;
  }
  try {
    const service = st.notifications();
    // None of the three service calls is awaited, so leaving a crew does not wait for the
    // notification system. Each has its own catch, since the surrounding try sees only synchronous
    // throws. The returned boolean speaks for the local clearing alone.
    if (!cleared) void service.cancelCrewWeeklyRunReminders().catch(() => undefined);
    else if (had || service.crewReminderPurgePending) {
      void service.purgeAndReconcileCrewWeeklyRunReminders().catch(() => undefined);
    } else void service.reconcileCrewWeeklyRunReminders().catch(() => undefined);
  } catch {
    // The next sync re-plans the band.
  }
  return cleared;
}

/**
 * Index 0 is Monday. Day numbers run from 1 to 7, hence the `d - 1` in the lookups.
 */
const koDays = ["월", "화", "수", "목", "금", "토", "일"];
const enDays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

/**
 * Drops duplicates and sorts by number before naming the days: 3, 1, 3 becomes "월·수", or "Mon ·
 * Wed" in English.
 */
export function crewReminderDaysText(days: Iterable<number>, english: boolean): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  return english
    ? sorted.map((d) => enDays[d - 1]).join(" · ")
    : sorted.map((d) => koDays[d - 1]).join("·");
}

export function crewReminderTimingText(timing: CrewReminderTiming): string {
  return L10n.tr(timing === "eveningBefore" ? "알림 시각 · 전날 21:00" : "알림 시각 · 2시간 전");
}

/**
 * The order of the checks decides which reason wins. Intent off comes first, then the two reasons
 * that concern this crew, and only then whether the installed reminders could be read. The early
 * returns give a single line; only a successful read can add the capacity and missing lines.
 */
export function crewReminderStatusLines(
  report: CrewReminderReport | null,
  clubId: string,
  english: boolean,
): string[] {
  const tr = (t: string) => L10n.trIn(t, english);
  if (report === null) return [tr("예약 상태를 확인하는 중")];
  if (report.outcome === "intentOff") return [tr("기기 알림이 꺼져 있어 예약하지 않았습니다")];
  if (report.slotOverflow.has(clubId))
    return [tr("크루 24곳을 넘어 이 크루는 예약하지 않았습니다")];
  if (report.unschedulable.has(clubId)) {
    return [tr("요일이 정해진 정기런만 알림을 예약할 수 있습니다")];
  }
  if (report.outcome !== "read" || report.installed === null) {
    return [tr("예약 상태를 확인하지 못했습니다")];
  }
  const lines: string[] = [];
  const installed = crewReminderInstalledFor(report, clubId);
  lines.push(
    installed.size === 0
      ? tr("이 기기에 예약된 알림 없음")
      : L10n.fmtIn(
          "이 기기에 예약된 알림 · {days}",
          { days: crewReminderDaysText(installed, english) },
          english,
        ),
  );
  // Days left out because of the device limit. They are kept as a set, since the next step takes
  // them out of the missing days.
  const limited = new Set(report.capacityLimited.get(clubId) ?? []);
  if (limited.size > 0) {
    lines.push(
      L10n.fmtIn("기기 알림 한도로 {n}개를 예약하지 못했습니다", { n: limited.size }, english),
    );
  }
  // A day already explained by the device limit is not counted again. With days 1 and 3 missing
  // and 3 limited, the result is one limited and one missing, not two missing.
  const missing = [...crewReminderMissingFor(report, clubId)].filter((d) => !limited.has(d));
  if (missing.length > 0) {
    lines.push(L10n.fmtIn("예약되지 않은 알림 {n}개", { n: missing.length }, english));
  }
  return lines;
}
