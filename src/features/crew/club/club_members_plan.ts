// The crew members sheet's rules: reading the roster answer into the sheet's membership facts,
// member labels, the join or leave button's label and the shown rows. Pure.

import type { ClubItem } from "../../../data/crew/club_item";
import { RunnerName } from "../../../data/identity/runner_name";
import { ContactsMatchService } from "../../../data/social/contacts_match";
import { L10n } from "../../../l10n/l10n";
import { isJsonObject } from "../../../lib/json_object";

/**
 * "unknown" stands for a member whose own row is not in the answer and whose mode no action result
 * tells.
 */
export type MemberJoinMode = "nickname" | "anonymous" | "unknown";

export interface MemberRow {
  readonly id: string;
  readonly role: string;
  readonly displayName: string | null;
}

export interface RosterFacts {
  /**
   * Null when the roster is hidden or the answer has no members array; an empty array is a roster
   * that was read and lists nobody.
   */
  readonly rows: readonly MemberRow[] | null;
  readonly hidden: boolean;
  readonly complete: boolean;
  readonly memberCount: number;
  readonly countKnown: boolean;
  readonly systemCrew: boolean;
  readonly isMember: boolean;
  readonly isLead: boolean;
  readonly myMemberId: string;
  readonly joinMode: MemberJoinMode;
  /**
   * True when the mode comes from my row or an action result, false when it is only the stored
   * choice or the default.
   */
  readonly joinModeKnown: boolean;
}

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Truncates toward zero, so 12.7 gives 12. Strings, NaN and infinities give null. An object that
 * is neither an array nor a Map goes through Number(), so one that converts to a finite number is
 * accepted too.
 */
function numberOf(v: unknown): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Map)) {
    const n = Number(v);
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }
  return null;
}

/**
 * Reads a key from a Map or a JSON object and gives undefined for anything else, so nested reads
 * need no null checks.
 */
function get(o: unknown, k: string): unknown {
  if (o instanceof Map) return o.get(k);
  return isJsonObject(o) ? o[k] : undefined;
}

/**
 * A row without an id keeps "", which memberLinkable refuses and otherMembers drops.
 */
export function memberRowOf(raw: unknown): MemberRow {
  return {
    id: text(get(raw, "user_id")) ?? "",
    role: text(get(raw, "role")) ?? "member",
    displayName: text(get(raw, "display_name")),
  };
}

/** The sheet's facts from a members answer; overrides are the sheet's own action results. */
export function rosterFactsOf(a: {
  readonly answer: unknown;
  readonly crew: ClubItem;
  readonly myUserId: string;
  readonly myAnonId: string;
  readonly countKnownBefore: boolean;
  readonly membershipOverride: boolean | null;
  readonly joinModeOverride: MemberJoinMode | null;
  readonly storedMode: string | null;
}): RosterFacts {
  // Only an explicit false hides the roster; a missing field leaves it visible.
  const hidden = get(a.answer, "roster_visible") === false;
  const rawRows = get(a.answer, "members");
  const list = hidden || !Array.isArray(rawRows) ? null : (rawRows as unknown[]);
  const mineRaw = list?.find((r) => {
    const id = text(get(r, "user_id"));
    return id !== null && (id === a.myUserId || id === a.myAnonId);
  });
  // The row's boolean flag wins. Without one, a row under my anonymous id proves "anonymous",
  // while a row under my account id leaves the mode to the later sources.
  let rowMode: MemberJoinMode | null = null;
  if (mineRaw !== undefined) {
    const anon = get(mineRaw, "anonymous");
    if (typeof anon === "boolean") rowMode = anon ? "anonymous" : "nickname";
    else if (text(get(mineRaw, "user_id")) === a.myAnonId) rowMode = "anonymous";
  }
  const owner = list?.find((r) => text(get(r, "role")) === "owner");
  const leadId = (owner === undefined ? null : text(get(owner, "user_id"))) ?? a.crew.ownerId;
  const count = numberOf(get(a.answer, "member_count"));
  const rows = list === null ? null : list.map(memberRowOf);
  // With a count of 3 and 2 rows this is false, and my missing row proves nothing; with a count of
  // 2 and 2 rows it is true.
  const complete = !hidden && count !== null && rows !== null && count <= rows.length;
  // An action result comes first, then my row, then a complete roster without me, and last the
  // crew item's own flag.
  const isMember =
    a.membershipOverride ?? (mineRaw !== undefined ? true : complete ? false : a.crew.isMember);
  const clubOwner = text(get(get(a.answer, "club"), "owner_id"));
  const stored = a.storedMode === "anonymous" || a.storedMode === "nickname" ? a.storedMode : null;
  const joinMode: MemberJoinMode =
    rowMode ??
    a.joinModeOverride ??
    (isMember && mineRaw === undefined ? "unknown" : (stored ?? "nickname"));
  return {
    rows,
    hidden,
    complete,
    memberCount: count ?? a.crew.memberCount,
    countKnown: a.countKnownBefore || count !== null,
    systemCrew: a.crew.ownerId === "system" || clubOwner === "system",
    isMember,
    isLead: leadId !== null && leadId === a.myUserId,
    myMemberId: (mineRaw === undefined ? null : text(get(mineRaw, "user_id"))) ?? a.myUserId,
    joinMode,
    joinModeKnown: rowMode !== null || a.joinModeOverride !== null,
  };
}

export function memberLinkable(id: string): boolean {
  return id !== "" && !id.startsWith("anon_") && id !== "system";
}

/** A member's name: the contact's name on this phone when it is shown, else the roster's. */
export function memberRunnerName(
  id: string,
  displayName: string | null,
  accountKey: string,
): RunnerName {
  // A contact whose name is not shown falls through to the roster name.
  const contact = ContactsMatchService.instance.identityFor(accountKey, id);
  if (contact !== null) {
    const name = RunnerName.contact(id, contact.name);
    if (name.isShown) return name;
  }
  return RunnerName.mixed(id, displayName);
}

/**
 * The label of a row that is not mine (the contact or runner name comes from the caller). Member
 * labels read the same in every language.
 */
export function memberSafeName(id: string, runnerName: (id: string) => string): string {
  if (id === "system") return "Kadenzo 시스템";
  if (id !== "" && !id.startsWith("anon_")) return runnerName(id);
  // "anon_xyz123456" is cut from index 5 to 9 and gives "xyz1"; an id of six characters gives just
  // its last one.
  if (id.length >= 6) return `익명 러너 · ${id.slice(5, Math.min(9, id.length))}`;
  return "익명 러너";
}

/**
 * modeKnown changes only the anonymous label, which then says that the server has not confirmed
 * it.
 */
export function memberJoinButtonLabel(
  isMember: boolean,
  mode: MemberJoinMode,
  modeKnown: boolean,
): string {
  if (!isMember) return L10n.tr("크루 합류");
  if (mode === "unknown") return L10n.tr("참여 중 · 나가기");
  if (mode === "anonymous") {
    return L10n.tr(
      modeKnown ? "익명 참여 중 · 나가기" : "익명 참여 중 · 서버 표시 미확인 · 나가기",
    );
  }
  return L10n.tr("닉네임 참여 중 · 나가기");
}

export const kMemberRowsShown = 20;

export function shownMemberRows(
  rows: readonly MemberRow[],
  showAll: boolean,
): {
  rows: readonly MemberRow[];
  more: number;
} {
  // 25 rows give the first 20 and more 5; exactly 20 rows give all of them and more 0.
  if (showAll || rows.length <= kMemberRowsShown) return { rows, more: 0 };
  return { rows: rows.slice(0, kMemberRowsShown), more: rows.length - kMemberRowsShown };
}

/** Members other than me and the system account (anonymous members count). */
export function otherMembers(rows: readonly MemberRow[] | null, myMemberId: string): MemberRow[] {
  return (rows ?? []).filter((r) => r.id !== "" && r.id !== myMemberId && r.id !== "system");
}
