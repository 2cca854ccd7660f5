// TODO(crew): crew home — the sheets, cards and views the crew page opens or shows that are built
// elsewhere: the join sheet and leave call, the home figures and history, the reminder section
// and withdrawal, the check-in card, the rhythm and crest, the welcome-back banner, the edit sheet
// and the join display sheet. Until they are built they open nothing, send nothing and draw
// nothing (the crest draws only the crew's emoji).

import type { ConfirmedAccountIdentity } from "../../data/account/confirmed_account_identity";
import type { ClubItem } from "../../data/crew/club_item";
import type { CrewRosterEntry } from "../../data/crew/crew_home_read";
import type { CrewNextRun } from "../../data/crew/crew_schedule";
import type { CrewSurfaceBinding, CrewSurfaceLease } from "../../data/crew/crew_surface";
import type { ProviderContainer } from "../../data/identity/identity_revision";
import type { PostItem } from "../../data/social/post_item";
import type { DateTime } from "../../lib/date_time";
import type { KdContext } from "../../widgets/kd_context";
import type { KdMessenger } from "../../widgets/layers/layer_registry";
import type { CrewInfoField } from "./crew_edit_rules";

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

/** Controls stack at a text scale of at least 1.5 or on a screen narrower than 340. */
export function crewStacksForLargeText(textScale: number, width: number): boolean {
  return textScale >= 1.5 || width < 340;
}

export function crewPaceLabel(_paceBand: string | null): string | null {
  return null;
}

// ---- figures and history ------------------------------------------------------------------

export class CrewCalendarAge {
  readonly days: number | null = null;

  static of(_club: ClubItem, _now: DateTime): CrewCalendarAge {
    return new CrewCalendarAge();
  }
}

export interface CrewHistoryEntry {
  readonly key: string;
}

export function historyEntries(
  _age: CrewCalendarAge,
  _roster: readonly CrewRosterEntry[],
): readonly CrewHistoryEntry[] {
  return [];
}

export function StatsCard(_props: {
  readonly memberCount: number;
  readonly age: CrewCalendarAge;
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

// ---- rituals ------------------------------------------------------------------------------

export function CrewCheckInSuggestion(_props: {
  readonly clubs: readonly ClubItem[];
  readonly binding: CrewSurfaceBinding;
  readonly lease: CrewSurfaceLease;
  readonly isLead: boolean;
  readonly listedClubIds: ReadonlySet<string>;
}) {
  return null;
}

export interface CrewRhythmEvidence {
  readonly clubId: string;
}

export function crewRhythmFromOwnRecords(a: {
  readonly clubId: string;
  readonly createdAt: DateTime | null;
  readonly runs: readonly unknown[];
  readonly now: DateTime;
  readonly logsComplete: boolean;
  readonly serverConfirmed: boolean;
  readonly owner: string;
  readonly posts: readonly PostItem[];
}): CrewRhythmEvidence {
  return { clubId: a.clubId };
}

export function CrewRhythm(_props: { readonly evidence: CrewRhythmEvidence }) {
  return null;
}

export function crewCrestWeekMarks(_rhythm: CrewRhythmEvidence | null, _now: DateTime): number {
  return 0;
}

export function CrewCrest(props: {
  readonly age: CrewCalendarAge | null;
  readonly emoji: string | null;
  readonly name: string;
  readonly size: number;
  readonly weekMarks: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: props.size,
        height: props.size,
        fontSize: props.size * 0.5,
        flex: "none",
      }}
    >
      {props.emoji ?? ""}
    </span>
  );
}

export interface CrewWelcomeBackSource {
  readonly club: ClubItem;
  readonly joinTimes: readonly DateTime[];
  readonly rosterComplete: boolean;
}

export function CrewWelcomeBackBanner(_props: {
  readonly owner: string;
  readonly source: CrewWelcomeBackSource;
  readonly posts: readonly PostItem[];
  readonly complete: boolean;
  readonly binding: CrewSurfaceBinding;
}) {
  return null;
}

// ---- edit sheet and join display sheet ----------------------------------------------------

export type CrewEditOutcome = "saved" | "unchanged" | "stale";
export type CrewEditSection = "about" | "schedule";

export interface CrewEditResult {
  readonly outcome: CrewEditOutcome;
  readonly owner: string;
  readonly before: ClubItem | null;
  readonly club: ClubItem | null;
  readonly changed: readonly CrewInfoField[];
  readonly error: unknown;
  readonly requestSeq: number | null;
  readonly undoPatch: unknown;
}

export async function showCrewEditSheet(
  _ctx: KdContext,
  _binding: CrewSurfaceBinding,
  _club: ClubItem,
  _memberCount: number,
  _messenger: KdMessenger | null,
  _section: CrewEditSection,
): Promise<CrewEditResult | null> {
  return null;
}

export async function runCrewInfoUndo(
  _clubId: string,
  _identity: ConfirmedAccountIdentity,
  _container: ProviderContainer,
  _messenger: KdMessenger | null,
  _after: () => void,
  _undoPatch: unknown,
): Promise<void> {}

export type CrewJoinDisplay = "nickname" | "anonymous";

export interface CrewJoinModeResult {
  readonly owner: string;
  readonly previous: CrewJoinDisplay;
  readonly mode: CrewJoinDisplay;
}

export function crewJoinModeFromRoster(
  _roster: readonly (readonly [boolean, string])[],
  _clubId: string,
  _ids: ReadonlySet<string>,
): CrewJoinDisplay | null {
  return null;
}

export async function showCrewJoinModeSheet(
  _ctx: KdContext,
  _binding: CrewSurfaceBinding,
  _club: ClubItem,
  _current: CrewJoinDisplay | null,
  _messenger: KdMessenger | null,
): Promise<CrewJoinModeResult | null> {
  return null;
}

export async function runCrewJoinModeUndo(
  _clubId: string,
  _identity: ConfirmedAccountIdentity,
  _container: ProviderContainer,
  _messenger: KdMessenger | null,
  _after: () => void,
  _result: CrewJoinModeResult,
): Promise<void> {}
