// The lead hand-over's rules: the roster as the lead flow reads it, who may take the lead (members
// listed by name whom the lead's own contacts name, with a label unique in a complete roster),
// and whether a picked member is still the same one in a fresher roster. Pure.

import type { RunnerName } from "../../../data/identity/runner_name";
import { isJsonObject } from "../../../lib/json_object";
import { memberSafeName, otherMembers, type RosterFacts } from "../club/club_members_plan";

export interface LeadRosterRow {
  readonly id: string;
  readonly role: string;
  readonly displayName: string | null;
  /** The row's "anonymous" when it is a bool. */
  readonly anonymous: boolean | null;
  /** The raw "joined_at" text. */
  readonly joinedAt: string | null;
}

export interface LeadRoster {
  readonly facts: RosterFacts;
  readonly rows: readonly LeadRosterRow[];
}

export interface TransferCandidateView {
  readonly row: LeadRosterRow;
  readonly id: string;
  /** The user id, or empty for an anonymous id. */
  readonly avatarId: string;
  readonly label: string;
  readonly joinedAt: string | null;
  readonly joinedLabel: string | null;
  readonly identifiable: boolean;
  readonly selectable: boolean;
  readonly blockedByPartialList: boolean;
}

function get(o: unknown, k: string): unknown {
  if (o instanceof Map) return o.get(k);
  return isJsonObject(o) ? o[k] : undefined;
}

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The roster answer's rows with what the hand-over compares; none without a listed roster. */
export function leadRosterRows(answer: unknown, facts: RosterFacts): LeadRosterRow[] {
  const raw = get(answer, "members");
  if (facts.rows === null || !Array.isArray(raw)) return [];
  return raw.map((r) => {
    const anon = get(r, "anonymous");
    return {
      id: text(get(r, "user_id")) ?? "",
      role: text(get(r, "role")) ?? "member",
      displayName: text(get(r, "display_name")),
      anonymous: typeof anon === "boolean" ? anon : null,
      joinedAt: text(get(r, "joined_at")),
    };
  });
}

/** The lead leaves alone (and closes the crew) only as the one member of a complete roster. */
export function leadLeavesAlone(roster: LeadRoster): boolean {
  const f = roster.facts;
  return others(roster).length === 0 && f.complete && f.memberCount === 1;
}

function others(roster: LeadRoster): LeadRosterRow[] {
  const ids = new Set(otherMembers(roster.facts.rows, roster.facts.myMemberId).map((r) => r.id));
  return roster.rows.filter((r) => ids.has(r.id));
}

const kAnonRosterId = /^anon_cm[0-9a-f]{16}$/;

/** The other members who are not listed anonymously. */
export function transferCandidates(roster: LeadRoster): LeadRosterRow[] {
  return others(roster).filter((r) =>
    r.anonymous !== null ? !r.anonymous : !kAnonRosterId.test(r.id),
  );
}

export function transferViews(
  roster: LeadRoster,
  a: {
    /** The lead's name for a member: from the lead's contacts, else the roster's display name. */
    readonly nameOf: (id: string, displayName: string | null) => RunnerName;
    readonly dateLabel: (joinedAt: string) => string | null;
  },
): TransferCandidateView[] {
  const complete = roster.facts.complete;
  const base = transferCandidates(roster).map((row) => {
    const anon = row.id.startsWith("anon_");
    const name = a.nameOf(row.id, row.displayName);
    return {
      row,
      id: row.id,
      avatarId: anon ? "" : row.id,
      label: memberSafeName(row.id, () => name.text),
      joinedAt: row.joinedAt,
      joinedLabel: row.joinedAt === null ? null : a.dateLabel(row.joinedAt),
      identifiable:
        !anon && name.name != null && (name.source === "contact" || name.source === "explicit"),
    };
  });
  const counts = new Map<string, number>();
  for (const v of base) counts.set(v.label, (counts.get(v.label) ?? 0) + 1);
  return base.map((v) => {
    const unique = v.identifiable && counts.get(v.label) === 1;
    return { ...v, selectable: unique && complete, blockedByPartialList: unique && !complete };
  });
}

export function pickedView(
  views: readonly TransferCandidateView[],
  id: string,
): TransferCandidateView | null {
  return views.find((v) => v.id === id && v.selectable) ?? null;
}

/** The pick is still a selectable member with the same join time and label. */
export function transferTargetStillSame(
  view: TransferCandidateView,
  fresh: readonly TransferCandidateView[],
): boolean {
  return fresh.some(
    (v) =>
      v.id === view.id && v.selectable && v.joinedAt === view.joinedAt && v.label === view.label,
  );
}
