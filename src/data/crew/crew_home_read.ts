// The crew home page's one read: the crew's members, a one-row directory lookup that tells
// whether the viewer belongs to it, and for members the crew's recent posts, made into one
// immutable snapshot. Every step re-checks that the page is still current and its confirmed
// identity still holds; a read that is overtaken ends with CrewHomeStale and leaves nothing.

import type { DateTime } from "../../lib/date_time";
import { sameKoreanMonth } from "../../lib/korean_time";
import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import {
  type CaptureFailure,
  ConfirmedAccountIdentity,
  type ScreenActor,
} from "../account/confirmed_account_identity";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import {
  getClubMembers,
  listClubsPage,
  listPostsPage,
  type PostFeedCursor,
} from "../api/crew_endpoints";
import { ArgumentError, FormatError } from "../api/endpoint_answers";
import {
  identityRevisionProvider,
  type ProviderContainer,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { IdentityTransaction } from "../identity/identity_transaction";
import { RunnerName } from "../identity/runner_name";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { filterBlockedItems } from "../social/block_store";
import { PostItem } from "../social/post_item";
import { ClubItem } from "./club_item";
import { nextCrewDataRequestSeq } from "./crew_request_seq";
import { CrewSurfaceBinding, type CrewSurfaceLease } from "./crew_surface";

/**
 * The + needs at least one character, so an empty id is refused along with ids holding a slash or
 * a space. That matters because the id becomes part of the members request's path.
 */
export const kCrewIdPattern = /^[A-Za-z0-9_-]+$/;
export const kCrewRosterLimit = 50;
export const kCrewLogMaxPages = 5;

const kFoundingWindowMs = 604_800_000;
const kLeadNoteWindowMs = 1_209_600_000;

export type CrewHomeMembership = "member" | "visitor" | "unknown";
/**
 * "legacy" covers an answer whose roster_visible is absent or not a boolean; just a literal false
 * hides the roster.
 */
export type CrewRosterVisibility = "hidden" | "readable" | "legacy";

/**
 * Not exported, so its single frozen instance below is what callers compare with ===. Its stack
 * trace belongs to module load, not to the place of the throw.
 */
class CrewHomeStaleError extends Error {
  constructor() {
    super("crew home stale");
    this.name = "CrewHomeStale";
  }
}

/** The one value a read throws when it was overtaken (switch, revision change, new load). */
export const CrewHomeStale: Error = Object.freeze(new CrewHomeStaleError());

export class CrewHomeIdentityUnavailable extends Error {
  constructor(readonly failure: CaptureFailure) {
    super(`crew home identity unavailable: ${failure}`);
    this.name = "CrewHomeIdentityUnavailable";
  }
}

// ---- roster -------------------------------------------------------------------------------

export interface CrewRosterEntryFields {
  readonly userId: string;
  readonly name: RunnerName;
  readonly anonymous: boolean;
  readonly isOwner: boolean;
  readonly joinedAt: DateTime | null;
  readonly founding: boolean;
}

export class CrewRosterEntry implements CrewRosterEntryFields {
  readonly userId: string;
  readonly name: RunnerName;
  readonly anonymous: boolean;
  readonly isOwner: boolean;
  readonly joinedAt: DateTime | null;
  readonly founding: boolean;

  constructor(f: CrewRosterEntryFields) {
    this.userId = f.userId;
    this.name = f.name;
    this.anonymous = f.anonymous;
    this.isOwner = f.isOwner;
    this.joinedAt = f.joinedAt;
    this.founding = f.founding;
    Object.freeze(this);
  }

  /** One entry from one members row; never fails. */
  static fromWire(
    row: JsonObject,
    createdAt: DateTime | null,
    now: DateTime,
    ownerId: string | null,
  ): CrewRosterEntry {
    const raw = row.get("user_id");
    const userId = typeof raw === "string" ? raw : "";
    const flag = row.get("anonymous");
    // Unclear flags count as anonymous. Only a missing flag, null, false or a numeric zero leaves
    // the member named, so the text "false" and 0.5 both hide the name. An id starting with
    // anon_cm is anonymous whatever the flag says.
    const anonymous =
      userId.startsWith("anon_cm") ||
      !(flag === undefined || flag === null || flag === false || numberOf(flag) === 0);
    const display = row.get("display_name");
    const name = anonymous
      ? RunnerName.mixed("", null)
      : RunnerName.mixed(userId, typeof display === "string" ? display : null);
    let joinedAt: DateTime | null = null;
    if (!anonymous) {
      const t = ClubItem.parseServerTime(row.get("joined_at"), { now });
      // A join later than now or earlier than the crew's creation is dropped, and the entry stays
      // in the roster undated. With an unknown creation time only the upper limit applies.
      if (t !== null && t.epochMs <= now.epochMs && !(createdAt && t.epochMs < createdAt.epochMs)) {
        joinedAt = t;
      }
    }
    // Without a creation time nobody is founding, which is how an owner conflict clears the mark.
    // For a crew made on day 0, a join at exactly day 7 counts and one a second later does not.
    const founding =
      !anonymous &&
      joinedAt !== null &&
      createdAt !== null &&
      createdAt.epochMs <= now.epochMs &&
      joinedAt.epochMs <= createdAt.epochMs + kFoundingWindowMs;
    const isOwner = !anonymous && userId !== "" && userId === ownerId;
    return new CrewRosterEntry({ userId, name, anonymous, isOwner, joinedAt, founding });
  }
}

/** Owners first; with a join time before without; earlier first; then user id ascending. */
export function crewRosterForDisplay(
  entries: readonly CrewRosterEntry[],
): readonly CrewRosterEntry[] {
  const sorted = [...entries].sort((a, b) => {
    if (a.isOwner !== b.isOwner) return a.isOwner ? -1 : 1;
    if ((a.joinedAt === null) !== (b.joinedAt === null)) return a.joinedAt === null ? 1 : -1;
    if (a.joinedAt !== null && b.joinedAt !== null && a.joinedAt.epochMs !== b.joinedAt.epochMs) {
      return a.joinedAt.epochMs - b.joinedAt.epochMs;
    }
    return a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0;
  });
  return Object.freeze(sorted);
}

export function crewRosterVisibilityOf(answer: JsonObject): CrewRosterVisibility {
  const v = answer.get("roster_visible");
  if (v === false) return "hidden";
  if (v === true) return "readable";
  return "legacy";
}

export function crewRosterHiddenIn(answer: JsonObject): boolean {
  return crewRosterVisibilityOf(answer) === "hidden";
}

// ---- joins this month ---------------------------------------------------------------------

export type CrewMonthJoinsKind = "exact" | "atLeast" | "unknown";

export interface CrewMonthJoinsFact {
  readonly kind: CrewMonthJoinsKind;
  readonly count: number;
  readonly hasAnonymous: boolean;
  readonly partial: boolean;
  readonly hidden: boolean;
}

/** Entries whose known join time lies in the Korean calendar month of now (and not after it). */
export function knownCrewJoinsThisMonth(roster: readonly CrewRosterEntry[], now: DateTime): number {
  // Both times are compared in Korea: with now at 16:00 UTC on March 31, a join at 15:30 UTC
  // counts for April, as 00:30 there, while one at 14:30 UTC is still March.
  return roster.filter(
    (e) =>
      e.joinedAt !== null &&
      e.joinedAt.epochMs <= now.epochMs &&
      sameKoreanMonth(e.joinedAt.epochMs, now.epochMs),
  ).length;
}

export function crewMonthJoinsFact(
  roster: readonly CrewRosterEntry[],
  memberCount: number,
  now: DateTime,
  rosterComplete: boolean,
  rosterHidden: boolean,
): CrewMonthJoinsFact {
  if (rosterHidden) {
    return { kind: "unknown", count: 0, hasAnonymous: false, partial: false, hidden: true };
  }
  const count = knownCrewJoinsThisMonth(roster, now);
  // One undated entry rules out "exact", because that person may have joined this month. Anonymous
  // entries carry no join time, so hasAnonymous can be false here.
  if (rosterComplete && memberCount === roster.length && roster.every((e) => e.joinedAt)) {
    return { kind: "exact", count, hasAnonymous: false, partial: false, hidden: false };
  }
  // Zero known joins is reported as unknown, not as "at least 0". One dated join this month on a
  // roster of 1 out of 3 members gives atLeast with count 1 and partial true.
  return {
    kind: count >= 1 ? "atLeast" : "unknown",
    count: count >= 1 ? count : 0,
    hasAnonymous: roster.some((e) => e.anonymous),
    partial: !rosterComplete,
    hidden: false,
  };
}

// ---- log window ---------------------------------------------------------------------------

export class CrewHomeLogWindow {
  readonly posts: readonly PostItem[];
  /**
   * For windows made by readCrewLogs, locked means the feed refused the viewer, and posts is then
   * empty. With another error the posts hold the pages finished before it. complete is true only
   * if the last page was reached and each kept post has a time.
   */
  constructor(
    posts: readonly PostItem[],
    readonly complete: boolean,
    readonly locked: boolean,
    readonly error: unknown,
  ) {
    this.posts = Object.freeze([...posts]);
    Object.freeze(this);
  }

  static readonly empty = new CrewHomeLogWindow([], false, false, null);
}

// ---- snapshot -----------------------------------------------------------------------------

interface SnapshotFields {
  readonly club: ClubItem;
  readonly requestSeq: number;
  readonly membership: CrewHomeMembership;
  readonly roster: readonly CrewRosterEntry[];
  readonly memberCount: number;
  readonly rosterHidden: boolean;
  readonly rosterComplete: boolean;
  readonly ownerConflict: boolean;
  readonly routeRevision: number;
  readonly logs: CrewHomeLogWindow;
  readonly identity: ConfirmedAccountIdentity;
  readonly isSurfaceCurrent: () => boolean;
  readonly actor: ScreenActor;
}

/**
 * The data is a picture of one read, but what may be shown is decided live: mayDisplay asks the
 * page and the identity again, and the visible lists, isLead and leadNote go through it. Reading
 * roster or logs directly skips that check.
 */
export class CrewHomeSnapshot implements SnapshotFields {
  readonly club: ClubItem;
  readonly requestSeq: number;
  readonly membership: CrewHomeMembership;
  readonly roster: readonly CrewRosterEntry[];
  readonly memberCount: number;
  readonly rosterHidden: boolean;
  readonly rosterComplete: boolean;
  readonly ownerConflict: boolean;
  readonly routeRevision: number;
  readonly logs: CrewHomeLogWindow;
  readonly identity: ConfirmedAccountIdentity;
  readonly isSurfaceCurrent: () => boolean;
  readonly actor: ScreenActor;

  /** @internal Made only by readCrewHome. */
  constructor(f: SnapshotFields) {
    this.club = f.club;
    this.requestSeq = f.requestSeq;
    this.membership = f.membership;
    this.roster = f.roster;
    this.memberCount = f.memberCount;
    this.rosterHidden = f.rosterHidden;
    this.rosterComplete = f.rosterComplete;
    this.ownerConflict = f.ownerConflict;
    this.routeRevision = f.routeRevision;
    this.logs = f.logs;
    this.identity = f.identity;
    this.isSurfaceCurrent = f.isSurfaceCurrent;
    this.actor = f.actor;
  }

  get mayDisplay(): boolean {
    try {
      return this.isSurfaceCurrent() === true && this.identity.holds === true;
    } catch {
      return false;
    }
  }

  get isLead(): boolean {
    return (
      this.mayDisplay &&
      this.membership === "member" &&
      !this.ownerConflict &&
      !this.club.isSystemCrew &&
      this.club.ownerId !== null &&
      this.club.ownerId === this.identity.bound.owner
    );
  }

  get actionBinding(): CrewSurfaceBinding {
    return new CrewSurfaceBinding(this.identity, this.actor, this.isSurfaceCurrent);
  }

  visibleRoster(blocked: ReadonlySet<string>): readonly CrewRosterEntry[] {
    if (!this.mayDisplay) return [];
    return filterBlockedItems(this.roster, blocked, (e) => e.userId);
  }

  visiblePosts(blocked: ReadonlySet<string>): readonly PostItem[] {
    if (!this.mayDisplay) return [];
    return filterBlockedItems(this.logs.posts, blocked, (p) => p.authorId);
  }

  /** The lead's newest notice of the last 14 days, or null. */
  leadNote(blocked: ReadonlySet<string>, now: DateTime): PostItem | null {
    const owner = this.club.ownerId;
    if (!this.mayDisplay || this.ownerConflict || owner === null || owner === "system") return null;
    if (this.membership !== "member") return null;
    const from = now.epochMs - kLeadNoteWindowMs;
    // Starts from visiblePosts, so blocking the lead also removes the note. Posts without a time
    // are left out, since their age cannot be tested; one exactly 14 days old still counts.
    const notes = this.visiblePosts(blocked).filter(
      (p) =>
        p.clubId === this.club.id &&
        p.authorId === owner &&
        !p.isAnonymous &&
        p.createdAt !== null &&
        p.createdAt.epochMs <= now.epochMs &&
        p.createdAt.epochMs >= from,
    );
    notes.sort((a, b) => {
      const d = (b.createdAt?.epochMs ?? 0) - (a.createdAt?.epochMs ?? 0);
      if (d !== 0) return d;
      return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
    });
    return notes[0] ?? null;
  }
}

// ---- the read -----------------------------------------------------------------------------

export interface CrewHomeReadArgs {
  readonly client: ApiClient;
  readonly clubId: string;
  readonly container: ProviderContainer;
  readonly now: DateTime;
  readonly routeRevision: number;
  readonly actor: ScreenActor | null;
  readonly lease: CrewSurfaceLease;
}

/**
 * A JSON number can arrive as a JsonReal object, which a plain typeof test would miss. Text is not
 * converted: "3" gives undefined.
 */
function numberOf(v: JsonValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

function text(v: JsonValue | undefined): string {
  return typeof v === "string" ? v : "";
}

/**
 * One unusable row fails the whole answer, so a later count cannot be built on a shortened list.
 * The club id must equal the one asked for. This runs before roster_visible is looked at, so
 * hidden rosters must have the right shape too.
 */
function checkRosterShape(answer: JsonObject, clubId: string): JsonObject {
  const club = answer.get("club");
  const members = answer.get("members");
  const ok =
    club instanceof Map &&
    club.get("id") === clubId &&
    Array.isArray(members) &&
    members.length <= kCrewRosterLimit &&
    members.every((row) => row instanceof Map && text(row.get("user_id")) !== "");
  if (!ok) throw new FormatError("crew roster shape");
  return club;
}

/**
 * The answer's own count wins, and the club's is used only when that key is absent; an explicit
 * null is refused, not replaced. The count may exceed the rows given (4 with 1 row) but not fall
 * below them (1 with 2 rows).
 */
function memberCountOf(answer: JsonObject, club: JsonObject, rows: number): number {
  const own = answer.get("member_count");
  const raw = own === undefined ? club.get("member_count") : own;
  const n = numberOf(raw);
  if (n === undefined || !Number.isFinite(n) || n < rows || !Number.isInteger(n)) {
    throw new FormatError("crew member count");
  }
  return n;
}

/**
 * Runs in a fixed order: capture the identity, read the members, look the crew up by name, then
 * read posts if the lookup says member. The members answer is required and its errors end the
 * read; a failed lookup or feed only weakens the snapshot. The checks are repeated after each
 * await, because the account or page can change during it.
 */
export async function readCrewHome(a: CrewHomeReadArgs): Promise<CrewHomeSnapshot> {
  const { client, clubId, container, now, routeRevision, lease } = a;
  // False while an account switch is running, even if the revision has not changed yet. A
  // container that throws is treated the same way, so a late call from an old snapshot gets false.
  const current = (): boolean => {
    if (!lease.active || IdentityTransaction.switchDepth > 0) return false;
    try {
      return container.get(identityRevisionProvider) === routeRevision;
    } catch {
      return false;
    }
  };
  if (!current()) throw CrewHomeStale;
  const actor = a.actor;
  if (actor === null || actor.revision !== routeRevision) {
    throw new CrewHomeIdentityUnavailable("noScreenActor");
  }
  if (!kCrewIdPattern.test(clubId)) throw new ArgumentError("clubId", "not a crew id");

  const capture = await ConfirmedAccountIdentity.capture(container, client.tokenStore, actor, () =>
    container.get(preferencesGetterProvider).open(),
  );
  if (!current()) throw CrewHomeStale;
  if (capture.identity === undefined) throw new CrewHomeIdentityUnavailable(capture.failure);
  const identity = capture.identity;
  const confirmed = (): boolean => current() && identity.holds;
  if (!confirmed()) throw CrewHomeStale;
  const preWire = identity.preWireCheckAnd(() => lease.active);

  const membersSeq = nextCrewDataRequestSeq();
  let answer: JsonObject;
  try {
    answer = await getClubMembers(client, { clubId, preWireCheck: preWire });
  } catch (e) {
    // An error that arrives after the read was overtaken no longer concerns the current page, so
    // the shared stale value replaces it.
    throw confirmed() ? e : CrewHomeStale;
  }
  if (!confirmed()) throw CrewHomeStale;

  const clubJson = checkRosterShape(answer, clubId);
  const rows = crewRosterHiddenIn(answer) ? [] : (answer.get("members") as JsonObject[]);
  const memberCount = memberCountOf(answer, clubJson, rows.length);
  const clubCopy = new Map(clubJson);
  clubCopy.set("member_count", memberCount);
  const membersClub = ClubItem.fromJson(clubCopy, { now });

  let membership: CrewHomeMembership = "unknown";
  let row: ClubItem | null = null;
  let lookupSeq = membersSeq;
  if (membersClub.name.trim() !== "") {
    if (!confirmed()) throw CrewHomeStale;
    try {
      lookupSeq = nextCrewDataRequestSeq();
      const page = await listClubsPage(client, {
        limit: 50,
        offset: 0,
        userId: identity.bound.owner,
        query: membersClub.name,
        preWireCheck: preWire,
      });
      if (!confirmed()) throw CrewHomeStale;
      // The search is by name, which other crews may match too, so the id decides. A second row
      // with the same id is treated as a failed lookup, since the two could disagree.
      const same = page.items.filter((i) => i instanceof Map && i.get("id") === clubId);
      if (same.length > 1) throw new FormatError("duplicate crew lookup");
      const found = same[0];
      if (found !== undefined) {
        const flag = found.get("is_member");
        const copy = new Map(found);
        // ClubItem gets a real boolean, while membership below is still judged from the original
        // flag: "yes" becomes unknown, not visitor.
        if (typeof flag !== "boolean") copy.set("is_member", false);
        row = ClubItem.fromJson(copy, { now });
        membership = flag === true ? "member" : flag === false ? "visitor" : "unknown";
      }
    } catch (e) {
      // Losing the lookup is tolerated: the read goes on without the row and with membership
      // unknown. The stale value thrown inside the try lands here as well and has to be passed on.
      if (e === CrewHomeStale || !confirmed()) throw CrewHomeStale;
      membership = "unknown";
      row = null;
    }
  }
  if (!confirmed()) throw CrewHomeStale;

  // When the two answers name different owners, neither id is used. If one side names no owner
  // there is no conflict, and the other side's id is taken.
  const ownerConflict =
    row !== null && row.ownerId !== null && membersClub.ownerId !== null
      ? row.ownerId !== membersClub.ownerId
      : false;
  const ownerId = ownerConflict ? null : (row?.ownerId ?? membersClub.ownerId);
  const createdAt = row !== null && !ownerConflict ? row.createdAt : null;
  const base = row ?? membersClub;
  const roster = crewRosterForDisplay(
    rows.map((r) => CrewRosterEntry.fromWire(r, createdAt, now, ownerId)),
  );

  let logs = CrewHomeLogWindow.empty;
  if (membership === "member") {
    logs = await readCrewLogs({ client, identity, lease, clubId, now, createdAt, confirmed });
  }
  if (!confirmed()) throw CrewHomeStale;
  // A refused feed overrules the directory's is_member, which also turns off isLead and the lead
  // note.
  if (logs.locked) membership = "unknown";

  // The overrides must follow the spread, or base's own values would win. description comes only
  // from the directory row, even when base is the members answer.
  const club = new ClubItem({
    ...base,
    memberCount,
    ownerId,
    createdAt,
    description: row?.description ?? null,
    isMember: membership === "member",
  });
  // Needed beside the count: a hidden roster with member_count 0 has 0 rows, which would otherwise
  // look complete.
  const rosterHidden = crewRosterHiddenIn(answer);
  const snapshot = new CrewHomeSnapshot({
    club,
    requestSeq: row !== null ? lookupSeq : membersSeq,
    membership,
    roster,
    memberCount,
    rosterHidden,
    rosterComplete: !rosterHidden && memberCount === roster.length,
    ownerConflict,
    routeRevision,
    logs,
    identity,
    isSurfaceCurrent: current,
    actor: actor.whileAlive(() => lease.active),
  });
  return stampIdentityRevision(snapshot, routeRevision);
}

interface LogReadArgs {
  readonly client: ApiClient;
  readonly identity: ConfirmedAccountIdentity;
  readonly lease: CrewSurfaceLease;
  readonly clubId: string;
  readonly now: DateTime;
  readonly createdAt: DateTime | null;
  readonly confirmed: () => boolean;
}

/** The crew's posts from the viewer's crew feed: at most five keyset pages. */
async function readCrewLogs(a: LogReadArgs): Promise<CrewHomeLogWindow> {
  const { client, identity, lease, clubId, now, createdAt, confirmed } = a;
  const stillHere = () => {
    if (!confirmed() || !lease.active) throw CrewHomeStale;
  };
  const posts: PostItem[] = [];
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  let cursor: PostFeedCursor | null = null;
  let allTimed = true;
  try {
    for (let page = 0; page < kCrewLogMaxPages; page++) {
      stillHere();
      const got = await listPostsPage(client, {
        cursor,
        preWireCheck: identity.preWireCheckAnd(() => lease.active),
        userId: identity.bound.owner,
      });
      stillHere();
      const next = got.nextCursor;
      // The cursor is checked before the page's posts are collected. It has to name the page's
      // last row, so that the next page continues where this one ended, and an empty page may not
      // carry one.
      if (next !== null) {
        const last = got.items[got.items.length - 1];
        if (
          last === undefined ||
          last.get("id") !== next.beforeId ||
          last.get("created_at") !== next.beforeTs
        ) {
          throw new FormatError("crew post cursor is not last row");
        }
        const key = `${next.beforeTs}\u0000${next.beforeId}`;
        if (seenCursors.has(key)) throw new FormatError("crew post cursor cycle");
        // Each cursor must be older than the one before, or equally old with a smaller id. Both
        // parts are compared as text.
        if (
          cursor !== null &&
          (next.beforeTs > cursor.beforeTs ||
            (next.beforeTs === cursor.beforeTs && !(next.beforeId < cursor.beforeId)))
        ) {
          throw new FormatError("crew post cursor does not descend");
        }
        seenCursors.add(key);
      }
      // The page is collected apart and added only when finished. If page two holds a good p3 and
      // a bad p4, the window keeps page one's p1 and p2, and p3 is lost with its page.
      const kept: PostItem[] = [];
      const pageIds = new Set<string>();
      for (const item of got.items) {
        const id = text(item.get("id"));
        const itemClub = text(item.get("club_id"));
        if (id === "" || itemClub === "") throw new FormatError("crew post identity");
        const repeated = seenIds.has(id) || pageIds.has(id);
        pageIds.add(id);
        if (repeated || itemClub !== clubId) continue;
        let t = ClubItem.parseServerTime(item.get("created_at"), { now });
        if (
          t !== null &&
          (t.epochMs > now.epochMs || (createdAt && t.epochMs < createdAt.epochMs))
        ) {
          // The post stays but its unusable time is removed, which makes the window incomplete
          // through allTimed.
          t = null;
        }
        if (t === null) allTimed = false;
        const copy = new Map(item);
        copy.set("created_at", t === null ? null : t.toIso());
        kept.push(PostItem.fromJson(copy));
      }
      for (const id of pageIds) seenIds.add(id);
      posts.push(...kept);
      stillHere();
      if (next === null) return new CrewHomeLogWindow(posts, allTimed, false, null);
      cursor = next;
    }
    // Five pages were read and a cursor is still open, so older posts may exist and complete stays
    // false.
    return new CrewHomeLogWindow(posts, false, false, null);
  } catch (e) {
    if (e === CrewHomeStale) throw e;
    // Turns the error into the stale value if the read was overtaken meanwhile. Otherwise 401 and
    // 403 lock the window and drop the posts already read, while other errors keep the finished
    // pages.
    stillHere();
    const locked = e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403);
    return new CrewHomeLogWindow(locked ? [] : posts, false, locked, e);
  }
}
