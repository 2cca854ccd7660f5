// TODO(crew): crew home — the sheets and views the crew page opens or shows that are built
// elsewhere: the join sheet and leave call, the home figures and history, the reminder section
// and withdrawal. Until they are built they open nothing, send nothing and draw nothing.

import type { ConfirmedAccountIdentity } from "../../data/account/confirmed_account_identity";
import type { ClubItem } from "../../data/crew/club_item";
import type { CrewRosterEntry } from "../../data/crew/crew_home_read";
import type { CrewNextRun } from "../../data/crew/crew_schedule";
import type { CrewSurfaceBinding } from "../../data/crew/crew_surface";
import type { ProviderContainer } from "../../data/identity/identity_revision";
import type { DateTime } from "../../lib/date_time";
import type { KdContext } from "../../widgets/kd_context";
import type { KdMessenger } from "../../widgets/layers/layer_registry";

// ---- join sheet and leave call ------------------------------------------------------------

export interface CrewJoinResult {
  readonly uncertain: boolean;
  readonly owner: string;
  readonly undoable: boolean;
  readonly warning: string | null;
}

export async function showCrewJoinSheet(
  _ctx: KdContext,
  _binding: CrewSurfaceBinding,
  _club: ClubItem,
  _messenger: KdMessenger | null,
  _nextRun: CrewNextRun | null,
  _onJoining: (joining: boolean) => void,
): Promise<CrewJoinResult | null> {
  return null;
}

export async function runCrewLeave(
  _club: ClubItem,
  _identity: ConfirmedAccountIdentity,
  _container: ProviderContainer,
  _messenger: KdMessenger | null,
  _afterLeave: (dissolved: boolean) => void,
  _undo: boolean,
): Promise<void> {}

export function crewPaceLabel(_paceBand: string | null): string | null {
  return null;
}

// ---- figures and history ------------------------------------------------------------------

export class CrewCalendarAge {
  constructor(
    readonly since: DateTime,
    readonly weeks: number,
    readonly years: number,
  ) {}

  static of(_club: ClubItem, _now: DateTime): CrewCalendarAge | null {
    return null;
  }
}

export interface CrewHistoryEntry {
  readonly key: string;
}

export function historyEntries(
  _age: CrewCalendarAge | null,
  _roster: readonly CrewRosterEntry[],
): readonly CrewHistoryEntry[] {
  return [];
}

export function StatsCard(_props: {
  readonly memberCount: number;
  readonly age: CrewCalendarAge | null;
  readonly monthFact: unknown;
  readonly locked: boolean;
}) {
  return null;
}

export function HistoryCard(_props: { readonly entries: readonly CrewHistoryEntry[] }) {
  return null;
}

// ---- reminders ----------------------------------------------------------------------------

export function CrewReminderSection(_props: {
  readonly club: ClubItem;
  readonly binding: CrewSurfaceBinding;
  readonly listed: boolean;
}) {
  return null;
}

export function CrewReminderWithdrawal(_props: {
  readonly owner: string;
  readonly clubId: string;
}) {
  return null;
}
