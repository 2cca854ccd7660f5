// The crew directory from the server to the screens: the signed-in user's directory read page by
// page (only while one of the user's own crews is still unconfirmed), the user's own crews, and
// crew recommendations.

import type { Atom, Getter } from "jotai";
import { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";
import { ScreenActor } from "../account/confirmed_account_identity";
import { currentUserProvider } from "../account/current_user";
import { ShownAccountCheck } from "../account/shown_account_check";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { type ClubsPage, listClubs, listClubsPage, recommendClubs } from "../api/crew_endpoints";
import { FormatError } from "../api/endpoint_answers";
import { classifyError, KdDataException } from "../api/kd_data_error";
import { typedRead } from "../api/provider_reads";
import { readJoinedClubIds } from "../identity/feature_keys";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider, scopeOwnerProvider } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { loadableAtom } from "../providers/loadable";
import { type ProviderStore, readUnwatched, structuralFamily } from "../providers/store_handle";
import { ClubItem } from "./club_item";
import { nextCrewDataRequestSeq } from "./crew_request_seq";
import { isVisibleClubMap, looksLikeJunkName, looksLikeQaRecord } from "./visibility";

/**
 * This is the limit of later requests, the step of their offsets and the most items a page may
 * hold. `listClubs` is not passed a limit, so it must ask for the same number, or the test for a
 * full first page goes wrong.
 */
export const kClubPageSize = 50;
/**
 * The first page is included, so one read takes at most 5 × 50 = 250 items and the last offset is
 * 200.
 */
export const kClubMaxPages = 5;

export interface CrewClubsWindowFields {
  /**
   * Joined ids for which no accepted crew came with a boolean `is_member`. A missing id doesn't
   * prove that the user left the crew.
   */
  readonly missingJoinedIds: ReadonlySet<string>;
  /**
   * Pages accepted whole. A page that failed halfway is not counted, though its earlier crews are
   * in the list.
   */
  readonly pagesRead: number;
  /**
   * True only if the page limit stopped the read while the server still had more. It is also false
   * when paging ended early, so false doesn't mean that the directory is complete.
   */
  readonly moreAvailable: boolean;
  /**
   * The error that ended the paging after the first page, or null.
   */
  readonly pageError: unknown;
  readonly requestSeqByClub: ReadonlyMap<string, number>;
}

/** The directory as one read saw it, with what it learned about the user's own crews. */
export class CrewClubsWindow extends Array<ClubItem> implements CrewClubsWindowFields {
  /**
   * Makes `map`, `filter` and `slice` return plain arrays. Otherwise they would build windows that
   * lack the read facts.
   */
  static override get [Symbol.species]() {
    return Array;
  }

  /**
   * `declare` only adds types. The properties are created in `make`, so a window built with `new`
   * alone doesn't have them.
   */
  declare readonly missingJoinedIds: ReadonlySet<string>;
  declare readonly pagesRead: number;
  declare readonly moreAvailable: boolean;
  declare readonly pageError: unknown;
  declare readonly requestSeqByClub: ReadonlyMap<string, number>;

  static make(clubs: readonly ClubItem[], f: CrewClubsWindowFields): CrewClubsWindow {
    const w = new CrewClubsWindow();
    w.push(...clubs);
    // Must come before the freeze, since a frozen object takes no new properties. Being
    // non-enumerable, the facts stay out of key listings of the array.
    Object.defineProperties(w, {
      missingJoinedIds: { value: frozenSet(f.missingJoinedIds), enumerable: false },
      pagesRead: { value: f.pagesRead, enumerable: false },
      moreAvailable: { value: f.moreAvailable, enumerable: false },
      pageError: { value: f.pageError, enumerable: false },
      requestSeqByClub: { value: frozenMap(f.requestSeqByClub), enumerable: false },
    });
    return Object.freeze(w);
  }

  /** The crews the user belongs to, with the same read facts. */
  membersOnly(): CrewClubsWindow {
    // The window itself serves as the fields, so the missing ids and request numbers still cover
    // the whole directory, including crews filtered out here.
    return CrewClubsWindow.make(
      [...this].filter((c) => c.isMember),
      this,
    );
  }
}

/**
 * `Object.freeze` doesn't stop `add` or `delete` on a real `Set`, so callers get an object with
 * reading methods over a private copy. It is no `Set` instance.
 */
function frozenSet<T>(s: ReadonlySet<T>): ReadonlySet<T> {
  const copy = new Set(s);
  const view: ReadonlySet<T> = {
    has: (v) => copy.has(v),
    get size() {
      return copy.size;
    },
    forEach: (cb, thisArg) => {
      // Passes the view as the third argument; passing `copy` would hand the callback a set it can
      // change.
      for (const v of copy) cb.call(thisArg, v, v, view);
    },
    entries: () => copy.entries(),
    keys: () => copy.keys(),
    values: () => copy.values(),
    [Symbol.iterator]: () => copy[Symbol.iterator](),
  } as ReadonlySet<T>;
  return Object.freeze(view);
}

/**
 * Works like `frozenSet`: a private copy behind reading methods, in the order of the source map.
 */
function frozenMap<K, V>(m: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  const copy = new Map(m);
  const view: ReadonlyMap<K, V> = {
    get: (k) => copy.get(k),
    has: (k) => copy.has(k),
    get size() {
      return copy.size;
    },
    forEach: (cb, thisArg) => {
      for (const [k, v] of copy) cb.call(thisArg, v, k, view);
    },
    entries: () => copy.entries(),
    keys: () => copy.keys(),
    values: () => copy.values(),
    [Symbol.iterator]: () => copy[Symbol.iterator](),
  } as ReadonlyMap<K, V>;
  return Object.freeze(view);
}

function preWireAborted(): ApiException {
  // The 499 is made here and doesn't come from the server. It marks a read dropped because the
  // account it was for is no longer the current one.
  return new ApiException(499, "pre_wire_aborted");
}

function nowOf(client: ApiClient): DateTime {
  return DateTime.utcFromEpochMs(client.now().getTime());
}

/**
 * Shared by all pages of one read. `clubs` and `seqs` always have the same keys, `confirmed` holds
 * a subset of them, and the insertion order of `clubs` becomes the order of the list.
 */
interface Accepted {
  readonly clubs: Map<string, ClubItem>;
  readonly seqs: Map<string, number>;
  readonly confirmed: Set<string>;
}

/**
 * Takes a page's crews in order; a crew that fails to parse fails the page, and the crews taken
 * before it stay.
 */
function acceptPage(
  into: Accepted,
  items: readonly JsonObject[],
  seq: number,
  now: DateTime,
): void {
  // Checked before the loop, so a page of 51 adds no crew at all.
  if (items.length > kClubPageSize) throw new FormatError("crew page exceeds limit");
  for (const item of items) {
    if (!(item instanceof Map)) throw new TypeError("crew page: an item is not a JSON object");
    const told = typeof item.get("is_member") === "boolean";
    // The copy keeps the server's item unchanged when `is_member` is filled in. Without a boolean
    // from the server a crew is treated as not the user's.
    const copy = new Map(item);
    if (!told) copy.set("is_member", false);
    const club = ClubItem.fromJson(copy, { now });
    // Crews skipped from here on are not confirmed either, so a joined one among them keeps the
    // paging going.
    if (club.id === "") continue;
    if (looksLikeQaRecord([club.id, club.name, club.region, club.description])) continue;
    if (looksLikeJunkName(club.name)) continue;
    into.clubs.set(club.id, club);
    into.seqs.set(club.id, seq);
    // The newest item decides: a crew sent with `is_member: true` on page one and without it on
    // page two loses its confirmation.
    if (told) into.confirmed.add(club.id);
    else into.confirmed.delete(club.id);
  }
}

async function readDirectory(get: Getter, alive: () => boolean): Promise<readonly ClubItem[]> {
  // The only watched read in this function, so a new revision starts the directory over, while
  // changes to the values read unwatched don't.
  const revision = get(identityRevisionProvider);
  const owners = readUnwatched(get, loadableAtom(scopeOwnerProvider));
  const owner = owners.state === "hasData" ? owners.data : null;
  const client = readUnwatched(get, apiClientProvider);
  // `alive` comes first, so a disposed read no longer touches the store.
  const current = () => alive() && readUnwatched(get, identityRevisionProvider) === revision;
  const ensureCurrent = () => {
    if (!current()) throw preWireAborted();
  };

  const user = await readUnwatched(get, currentUserProvider);
  // The account can change during any await, so the check is repeated after them.
  ensureCurrent();
  if (user.isGuest) return [];
  const actor = ScreenActor.shown(user, revision, { owner });
  const openPrefs = readUnwatched(get, preferencesGetterProvider).open;
  const prefs = await openPrefs();
  ensureCurrent();
  const joined = readJoinedClubIds(prefs);
  const check = await ShownAccountCheck.read(client.tokenStore, actor, openPrefs);
  // If no check could be made, `check` is null and the read counts as not live.
  const live = () => current() && check?.stillCommitted() === true;
  const ensureLive = () => {
    if (!live()) throw preWireAborted();
  };
  ensureLive();

  const now = nowOf(client);
  const acc: Accepted = { clubs: new Map(), seqs: new Map(), confirmed: new Set() };
  // Taken before sending, so the numbers follow the order of the requests, not of the answers.
  const firstSeq = nextCrewDataRequestSeq();
  const first = await listClubs(client, { preWireCheck: live, userId: user.id });
  ensureLive();
  acceptPage(acc, first, firstSeq, now);
  // This answer has no flag for more pages, so a full page is taken as a sign: 50 items may have
  // more behind them, 49 may not.
  let more = first.length === kClubPageSize;
  let pages = 1;
  let pageError: unknown = null;
  // With no joined crews this is false at once, and the read ends after the first page.
  const unconfirmed = () => [...joined].some((id) => !acc.confirmed.has(id));
  while (more && pages < kClubMaxPages && unconfirmed()) {
    ensureLive();
    const seq = nextCrewDataRequestSeq();
    try {
      const page: ClubsPage = await listClubsPage(client, {
        limit: kClubPageSize,
        offset: kClubPageSize * pages,
        userId: user.id,
        preWireCheck: live,
      });
      ensureLive();
      acceptPage(acc, page.items, seq, now);
      // Both updates follow `acceptPage`, so a page that throws is not counted.
      more = page.hasMore;
      pages += 1;
    } catch (error) {
      // Only a page that fails for the account still shown ends the paging quietly.
      if (!live()) throw error;
      pageError = error;
      more = false;
      break;
    }
  }
  ensureLive();
  return CrewClubsWindow.make([...acc.clubs.values()], {
    missingJoinedIds: new Set([...joined].filter((id) => !acc.confirmed.has(id))),
    pagesRead: pages,
    moreAvailable: pages === kClubMaxPages ? more : false,
    pageError,
    requestSeqByClub: acc.seqs,
  });
}

/** The signed-in user's crew directory (a `CrewClubsWindow`); a guest's is an empty list. */
const clubsAtom = autoDisposeAtom((get, scope): Promise<readonly ClubItem[]> => {
  let alive = true;
  scope.onDispose(() => {
    alive = false;
  });
  const revision = get(identityRevisionProvider);
  return typedRead(() => readDirectory(get, () => alive)).then((v) =>
    stampIdentityRevision(v, revision),
  );
});

export const clubsProvider: Atom<Promise<readonly ClubItem[]>> = clubsAtom;

/** The crews of the directory the user belongs to. */
const myClubsAtom = autoDisposeAtom(async (get): Promise<readonly ClubItem[]> => {
  // Read before the await, so the stamp names the revision under which the work began.
  const revision = get(identityRevisionProvider);
  const all = await get(clubsProvider);
  const mine = all instanceof CrewClubsWindow ? all.membersOnly() : all.filter((c) => c.isMember);
  return stampIdentityRevision(mine, revision);
});

export const myClubsProvider: Atom<Promise<readonly ClubItem[]>> = myClubsAtom;

/** Reads the crew directory and the user's crews again. */
export function invalidateClubs(store: ProviderStore): void {
  // The directory goes first, because the own crews are worked out from it.
  store.set(clubsAtom, "refresh");
  store.set(myClubsAtom, "refresh");
}

export interface RecommendClubsQuery {
  readonly lat?: number | null;
  readonly lng?: number | null;
  /** The identity revision under which the query was made. */
  readonly revision: number;
}

/** Crew recommendations as the server sent them, tester records left out. */
export const recommendedClubsForMeProvider = structuralFamily((query: RecommendClubsQuery | null) =>
  autoDisposeAtom(async (get): Promise<JsonObject[]> => {
    const revision = get(identityRevisionProvider);
    // The empty list gets the query's own revision, so it isn't taken for an answer to the current
    // identity.
    if (query != null && query.revision !== revision) {
      return stampIdentityRevision([], query.revision);
    }
    const client = readUnwatched(get, apiClientProvider);
    const stillCurrent = () => {
      try {
        return readUnwatched(get, identityRevisionProvider) === revision;
      } catch {
        return false;
      }
    };
    try {
      const user = await readUnwatched(get, currentUserProvider);
      if (!stillCurrent() || user.isGuest) return stampIdentityRevision([], revision);
      const items = await recommendClubs(client, {
        lat: query?.lat ?? null,
        lng: query?.lng ?? null,
        limit: query == null ? 10 : 20,
        preWireCheck: stillCurrent,
        userId: user.id,
      });
      return stampIdentityRevision(items.filter(isVisibleClubMap), revision);
    } catch (error) {
      // An error that arrives after a switch concerns an identity no longer shown, so it gives an
      // empty list.
      if (!stillCurrent()) return stampIdentityRevision([], revision);
      const wrapped = new KdDataException(classifyError(error), error);
      // Keeps the stack of the original error, which points to where the failure arose instead of
      // to this wrapper.
      if (error instanceof Error && error.stack !== undefined) wrapped.stack = error.stack;
      throw wrapped;
    }
  }),
);
