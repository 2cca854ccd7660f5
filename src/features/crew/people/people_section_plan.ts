// What the people section shows, from its state, the block set and the suggestion rows: which
// groups appear and in which order, the cards of the follow area with their follow pills, the
// state cards of an empty or failed follow list and the counts row.

import type { RunnerName } from "../../../data/identity/runner_name";
import { isSelfRunnerId } from "../../../data/identity/runner_name";
import {
  filterBlockedItems,
  filterBlockedRows,
  isBlockedId,
} from "../../../data/social/block_store";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import {
  contactMatchName,
  Friend,
  type FriendReqState,
  kSeed,
  labelFor,
  recLabel,
  rowTextOf,
  rowUserId,
  seedRunnerId,
} from "./people_friend";
import type { FriendsSectionState } from "./people_section_state";

/**
 * The kind goes with the source of the card: "seed" comes from the followedSeeds indexes,
 * "following" from the loaded follow list, and "suggestion" from the rows handed in from outside.
 */
export type PeopleCardKind = "seed" | "following" | "suggestion";

export interface PeopleCardModel {
  /**
   * The prefix keeps the three sources apart, so seed 2 is "seed:2", a followed user_b is
   * "f:user_b" and a suggested user_b is "s:user_b". Without it, one runner in two lists could
   * give the same key twice.
   */
  readonly key: string;
  readonly kind: PeopleCardKind;
  readonly friend: Friend;
  readonly following: boolean;
  readonly busy: boolean;
  /**
   * Can be true on a "following" card only, when isSelfRunnerId matches its id with
   * committedUserId; the plan sets it to false on the other two kinds.
   */
  readonly own: boolean;
  /** The seed index of a seed card. */
  readonly seedIndex: number | null;
  /** The area the profile sheet is given; none for a suggestion. */
  readonly profileArea: string | null;
}

/**
 * Exactly one of these fills the follow area. "cards" also stands for a list that is still
 * loading, so its cards can be empty; the other four are reached only once loading has ended with
 * nothing to show.
 */
export type FollowBody =
  | { readonly kind: "cards"; readonly cards: readonly PeopleCardModel[] }
  | { readonly kind: "fromLocalFailed" }
  | { readonly kind: "hiddenByBlocks"; readonly hidden: number }
  | { readonly kind: "incompleteOnly" }
  | { readonly kind: "empty" };

/**
 * A null total reads as one that could not be fetched, so a runner without followers has to be
 * given as 0, not null.
 */
export interface CountsModel {
  readonly followers: number | null;
  readonly following: number | null;
  readonly loaded: boolean;
}

export interface PeopleRowModel {
  readonly userId: string;
  readonly name: RunnerName;
}

export interface IncomingRowModel extends PeopleRowModel {
  readonly busy: boolean;
}

export interface ContactMatchRowModel extends PeopleRowModel {
  readonly following: boolean;
  readonly busy: boolean;
}

export interface CandidateRowModel extends PeopleRowModel {
  readonly matchType: string;
  readonly state: FriendReqState;
}

export interface FollowAreaModel {
  /** None while the followers list is missing on the server. */
  readonly counts: CountsModel | null;
  /**
   * The number of cards shown, seeds and follows together after blocked runners are taken out. It
   * can differ from counts.following, which is held apart in the state.
   */
  readonly count: number;
  readonly loaded: boolean;
  readonly incompleteNote: boolean;
  readonly body: FollowBody;
  readonly suggestions: readonly PeopleCardModel[];
}

export interface PeopleSectionModel {
  /** The search box's text. */
  readonly searchText: string;
  /** The trimmed query the section searches for. */
  readonly query: string;
  readonly contactsAvailable: boolean;
  readonly contactsBusy: boolean;
  readonly contactsNotice: { readonly text: string; readonly isError: boolean } | null;
  readonly incoming: readonly IncomingRowModel[];
  readonly contactMatches: readonly ContactMatchRowModel[];
  readonly candidates: readonly CandidateRowModel[];
  /** None while a query is typed: the search results take the place of the follow area. */
  readonly follow: FollowAreaModel | null;
}

/**
 * What the plan needs besides the section's own state. The suggestions may still hold blocked,
 * already followed or id-less rows, since the plan filters them itself.
 */
export interface PeopleOutside {
  readonly blocked: ReadonlySet<string>;
  readonly suggestions: readonly JsonObject[];
  readonly committedUserId: string | null;
  readonly contactsAvailable: boolean;
}

function truthy(row: JsonObject, key: string): boolean {
  // Only a real boolean true counts; a missing key, 1 or the text "true" reads as false.
  return row.get(key) === true;
}

function intOf(row: JsonObject, key: string): number {
  // A missing value counts as 0, a fraction is cut towards zero and text that is not a number
  // gives 0: "12.7" becomes 12 and "many" becomes 0.
  const v = Number(rowTextOf(row, key) ?? "0");
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The request state of a contact-matched candidate. */
export function candidateState(s: FriendsSectionState, row: JsonObject): FriendReqState {
  const id = rowUserId(row);
  // The first match wins, so the order ranks the states: a friend who is also followed shows
  // "friends", and a followed runner with an open request shows "following", not "requested".
  if (s.friendIds.has(id)) return "friends";
  if (truthy(row, "already_following")) return "following";
  if (s.sentRequests.has(id) || s.outgoingRequests.has(id)) return "requested";
  return "none";
}

/** Whether a contact match shows as followed. */
export function contactMatchFollowing(s: FriendsSectionState, row: JsonObject): boolean {
  const id = rowUserId(row);
  // An unfollow made here beats both signs of following. A row that arrived with is_following true
  // shows as not followed once its id is in searchUnfollowed, although the row itself is
  // unchanged.
  return (s.searchFollowed.has(id) || truthy(row, "is_following")) && !s.searchUnfollowed.has(id);
}

/** A suggestion row as a card record. */
export function suggestionFriend(row: JsonObject): Friend {
  return new Friend({
    userId: rowUserId(row),
    runnerName: recLabel(row),
    area: "",
    followers: intOf(row, "followers"),
    reason: rowTextOf(row, "reason") ?? "",
  });
}

/**
 * Builds the whole model afresh from the state and the outside inputs and writes to neither.
 * Blocked rows are dropped before a list is mapped, and busy marks are looked up by user id, so a
 * list and its marks have to use the same ids.
 */
export function planPeopleSection(s: FriendsSectionState, o: PeopleOutside): PeopleSectionModel {
  const blocked = o.blocked;
  const incoming = filterBlockedRows(s.incomingRequests, blocked).map((row) => ({
    userId: rowUserId(row),
    name: labelFor(row, s.contactNames, s.profileNames),
    busy: s.resolvingRequests.has(rowUserId(row)),
  }));
  const contactMatches = filterBlockedRows(s.contactMatches, blocked).map((row) => ({
    userId: rowUserId(row),
    name: contactMatchName(row),
    following: contactMatchFollowing(s, row),
    busy: s.searchBusy.has(rowUserId(row)),
  }));
  const candidates = filterBlockedRows(s.socialMatches, blocked).map((row) => ({
    userId: rowUserId(row),
    name: labelFor(row, s.contactNames, s.profileNames),
    matchType: rowTextOf(row, "match_type") ?? "email",
    state: candidateState(s, row),
  }));
  // The state holds a function, not a text. Calling it here makes the wording at the time of each
  // plan instead of at the time the notice was set.
  const notice = s.contactsNotice;
  return {
    searchText: s.searchCtrl.value,
    query: s.searchQuery,
    contactsAvailable: o.contactsAvailable,
    contactsBusy: s.contactsBusy,
    contactsNotice: notice === null ? null : { text: notice(), isError: s.contactsNoticeIsError },
    incoming,
    contactMatches,
    candidates,
    follow: s.searchQuery !== "" ? null : followArea(s, o),
  };
}

function followArea(s: FriendsSectionState, o: PeopleOutside): FollowAreaModel {
  const blocked = o.blocked;
  // The compare function is needed because a plain sort orders numbers as text and would put 10
  // before 2. Spreading the set first gives an array that can be sorted without touching the
  // state.
  const seedIdx = [...s.followedSeeds].sort((a, b) => a - b);
  // An index without an entry in kSeed is dropped here; the non-null kSeed[i]! reads in the cards
  // below rely on that.
  const seeds = filterBlockedItems(seedIdx, blocked, seedRunnerId).filter(
    (i) => kSeed[i] !== undefined,
  );
  const following = filterBlockedItems(s.following, blocked, (f) => f.userId);
  // A set of ids rather than a running number, so a blocked runner who is both a followed seed and
  // in the follow list counts as one hidden runner, not two.
  const hiddenIds = new Set<string>();
  for (const i of seedIdx)
    if (isBlockedId(blocked, seedRunnerId(i))) hiddenIds.add(seedRunnerId(i));
  for (const f of s.following) if (isBlockedId(blocked, f.userId)) hiddenIds.add(f.userId);
  const n = seeds.length + following.length;
  // Seeds come first in index order, then the follow list in the order the state holds it. A
  // follow card is never busy, while a seed card is busy during its toggle.
  const cards: PeopleCardModel[] = [
    ...seeds.map((i) => ({
      key: `seed:${i}`,
      kind: "seed" as const,
      friend: kSeed[i]!,
      following: true,
      busy: s.togglingSeeds.has(i),
      own: false,
      seedIndex: i,
      profileArea: kSeed[i]!.area,
    })),
    ...following.map((f) => ({
      key: `f:${f.userId}`,
      kind: "following" as const,
      friend: f,
      following: true,
      busy: false,
      own: isSelfRunnerId(f.userId, o.committedUserId),
      seedIndex: null,
      profileArea: f.area,
    })),
  ];
  let body: FollowBody;
  // The order of these tests matters. An unfinished load gives cards, even none, so no empty state
  // flashes up early. A list taken from this phone comes before the block check, so a failed read
  // is named even if blocked rows were left out. Two follows, both blocked, after a good load give
  // n = 0 and hidden = 2.
  if (n > 0 || !s.followsLoaded) body = { kind: "cards", cards };
  else if (s.followsFromLocal) body = { kind: "fromLocalFailed" };
  else if (hiddenIds.size > 0) body = { kind: "hiddenByBlocks", hidden: hiddenIds.size };
  else if (s.followsIncomplete) body = { kind: "incompleteOnly" };
  else body = { kind: "empty" };
  // Taken from the unfiltered follow list, so the test below also covers followed runners whose
  // cards a block hides.
  const followedIds = new Set(s.following.map((f) => f.userId));
  // Drops rows without an id, the "system" id and runners already followed. justFollowed covers
  // the time between a follow made here and the reload that brings the runner into the follow
  // list.
  const rows = o.suggestions.filter((row) => {
    const id = rowUserId(row);
    return id !== "" && id !== "system" && !followedIds.has(id) && !s.justFollowed.has(id);
  });
  const suggestions = filterBlockedRows(rows, blocked).map((row) => {
    const friend = suggestionFriend(row);
    return {
      key: `s:${friend.userId}`,
      kind: "suggestion" as const,
      friend,
      following: s.justFollowed.has(friend.userId),
      busy: s.followBusy.has(friend.userId),
      own: false,
      seedIndex: null,
      profileArea: null,
    };
  });
  return {
    counts: s.followersUnavailable
      ? null
      : { followers: s.followersCount, following: s.followingCount, loaded: s.countsLoaded },
    count: n,
    loaded: s.followsLoaded,
    incompleteNote: s.followsIncomplete && s.followsLoaded,
    body,
    suggestions,
  };
}

/** The note under the counts when a total is missing; none when both are known. */
export function countsFailureText(c: CountsModel): string | null {
  // Both missing is tested first, because either single test below would also match and name only
  // one total. The loaded flag is not looked at, so null totals give a note even while loaded is
  // false.
  if (c.followers === null && c.following === null) {
    return L10n.tr("팔로워 · 팔로잉 수를 불러오지 못했어요");
  }
  if (c.followers === null) return L10n.tr("팔로워 수를 불러오지 못했어요");
  if (c.following === null) return L10n.tr("팔로잉 수를 불러오지 못했어요");
  return null;
}

/** The match line of a contact-matched candidate. */
export function matchLineText(matchType: string): string {
  if (matchType === "email+phone") return L10n.tr("연락처 이메일·전화 일치");
  if (matchType === "phone") return L10n.tr("연락처 전화 일치");
  // The fallback for any other match type as well as "email", which is also what the plan fills in
  // when a row has none.
  return L10n.tr("연락처 이메일 일치");
}
