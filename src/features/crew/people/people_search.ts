// The people section's runner search: the search box's text, a trailing 280 ms debounce before the
// server is asked (the latest query wins), matches among the runners already known (followed,
// contact matches, request candidates) shown first, the server's rows after them once each, and
// the follow toggle of a result row.

import { followRunner, searchRunners, unfollowRunner } from "../../../data/api/social_endpoints";
import { RunnerName } from "../../../data/identity/runner_name";
import { blockedIdsAmong, filterBlockedItems } from "../../../data/social/block_store";
import { setLocalFollowId, setLocalFollowProfile } from "../../../data/social/local_follow_store";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import { delay, RealClockScheduler } from "../../../platform/clock";
import {
  contactMatchName,
  type Friend,
  kRowNameKey,
  kSeed,
  labelFor,
  rowTextOf,
  rowUserId,
} from "./people_friend";
import type { FriendsSectionState } from "./people_section_state";

export const kSearchDebounceMs = 280;

/** One result row: a runner, the name it shows and whether the member follows it. */
export interface SearchRow {
  readonly userId: string;
  readonly name: RunnerName;
  readonly isFollowing: boolean;
}

/** What the local matching reads of the section. */
export interface LocalMatchFacts {
  readonly followedSeeds: ReadonlySet<number>;
  readonly following: readonly Friend[];
  readonly contactMatches: readonly JsonObject[];
  readonly socialMatches: readonly JsonObject[];
  readonly searchFollowed: ReadonlySet<string>;
  readonly friendIds: ReadonlySet<string>;
  readonly contactNames: ReadonlyMap<string, string>;
  readonly profileNames: ReadonlyMap<string, string>;
}

/** The known runners whose shown name holds the query, in any case, anywhere; each once. */
export function localMatches(f: LocalMatchFacts, query: string): SearchRow[] {
  if (query === "") return [];
  const q = query.toLowerCase();
  const out: SearchRow[] = [];
  const added = new Set<string>();
  const consider = (id: string, name: () => RunnerName, following: () => boolean) => {
    if (id === "" || added.has(id)) return;
    const n = name();
    if (n.runnerId !== id || !n.isShown || !n.text.toLowerCase().includes(q)) return;
    added.add(id);
    out.push({ userId: id, name: n, isFollowing: following() });
  };
  for (const i of f.followedSeeds) {
    const seed = kSeed[i];
    if (seed !== undefined)
      consider(
        seed.userId,
        () => seed.name,
        () => true,
      );
  }
  for (const friend of f.following)
    consider(
      friend.userId,
      () => friend.name,
      () => true,
    );
  for (const row of f.contactMatches) {
    const id = rowUserId(row);
    consider(
      id,
      () => contactMatchName(row),
      () => f.searchFollowed.has(id) || row.get("is_following") === true,
    );
  }
  for (const row of f.socialMatches) {
    const id = rowUserId(row);
    consider(
      id,
      () => labelFor(row, f.contactNames, f.profileNames),
      () => row.get("already_following") === true || f.friendIds.has(id),
    );
  }
  return out;
}

/** The name of a server row: the resolved name it carries, else the server's literal name. */
export function searchRowName(row: JsonObject): RunnerName {
  const id = rowUserId(row);
  const carried = (row as Map<string, unknown>).get(kRowNameKey);
  if (carried instanceof RunnerName && carried.runnerId === id) return carried;
  return RunnerName.serverLiteralFallback(id, rowTextOf(row, "name"));
}

export function searchRowOf(row: JsonObject): SearchRow {
  return {
    userId: rowUserId(row),
    name: searchRowName(row),
    isFollowing: row.get("is_following") === true,
  };
}

/** A result row as the view draws it. */
export interface SearchRowView {
  readonly userId: string;
  readonly name: RunnerName;
  readonly following: boolean;
  readonly busy: boolean;
}

export type SearchStatus =
  | { readonly kind: "searching" }
  | { readonly kind: "failed"; readonly text: string }
  | { readonly kind: "note"; readonly text: string }
  | { readonly kind: "none" };

export interface SearchResultsPlan {
  /** Under "내 친구 · 팔로잉 중". */
  readonly local: readonly SearchRowView[];
  /** Under "전체 러너"; empty while searching. */
  readonly server: readonly SearchRowView[];
  readonly status: SearchStatus;
}

export interface SearchResultsFacts {
  readonly query: string;
  readonly local: readonly SearchRow[];
  readonly server: readonly SearchRow[];
  readonly searching: boolean;
  readonly failed: boolean;
  readonly searchFollowed: ReadonlySet<string>;
  readonly searchUnfollowed: ReadonlySet<string>;
  readonly searchBusy: ReadonlySet<string>;
}

/** The results area: local matches first, then the server rows not among them, blocked runners
 * left out (and counted when nothing else is left). */
export function searchResultsPlan(
  f: SearchResultsFacts,
  blocked: ReadonlySet<string>,
): SearchResultsPlan {
  const idOf = (r: SearchRow) => r.userId;
  const localIds = new Set(f.local.map(idOf));
  const server = f.server.filter((r) => !localIds.has(r.userId));
  const local = filterBlockedItems(f.local, blocked, idOf);
  const shownServer = filterBlockedItems(server, blocked, idOf);
  const view = (r: SearchRow): SearchRowView => ({
    userId: r.userId,
    name: r.name,
    following:
      (f.searchFollowed.has(r.userId) || r.isFollowing) && !f.searchUnfollowed.has(r.userId),
    busy: f.searchBusy.has(r.userId),
  });
  const localRows = local.map(view);
  if (f.searching) return { local: localRows, server: [], status: { kind: "searching" } };
  if (local.length === 0 && shownServer.length === 0) {
    if (f.failed) {
      const text = L10n.tr("검색을 불러오지 못했어요 · 잠시 후 다시 시도해 주세요");
      return { local: [], server: [], status: { kind: "failed", text } };
    }
    const hidden = blockedIdsAmong([...f.local, ...server], blocked, idOf).size;
    const text =
      hidden > 0
        ? L10n.fmtCount("차단한 러너 {n}명을 숨겨 표시할 결과가 없어요", hidden)
        : L10n.fmt('"{q}" 로 검색된 러너가 없어요', { q: f.query });
    return { local: [], server: [], status: { kind: "note", text } };
  }
  return { local: localRows, server: shownServer.map(view), status: { kind: "none" } };
}

/** The results area of the section as it stands. */
export function sectionSearchPlan(
  s: FriendsSectionState,
  blocked: ReadonlySet<string>,
): SearchResultsPlan {
  return searchResultsPlan(
    {
      query: s.searchQuery,
      local: localMatches(s, s.searchQuery),
      server: s.searchResults.map(searchRowOf),
      searching: s.searching,
      failed: s.searchFailed,
      searchFollowed: s.searchFollowed,
      searchUnfollowed: s.searchUnfollowed,
      searchBusy: s.searchBusy,
    },
    blocked,
  );
}

/** Told every change of the search box: a new trimmed text starts a search. */
export function onSearchChanged(s: FriendsSectionState): void {
  const text = s.searchCtrl.value.trim();
  if (text === s.searchQuery) return;
  s.update(() => {
    s.searchQuery = text;
  });
  void runSearch(s, text);
}

/** Asks the server 280 ms after the last change; an older search stops without effect. */
export async function runSearch(s: FriendsSectionState, query: string): Promise<void> {
  const p = s.ports;
  const gen = s.captureGen();
  s.searchSeq += 1;
  const seq = s.searchSeq;
  const current = () => s.stillMine(gen) && seq === s.searchSeq;
  if (query === "") {
    if (s.stillMine(gen)) {
      s.update(() => {
        s.searchResults = [];
        s.searchFailed = false;
      });
    }
    return;
  }
  s.update(() => {
    s.searching = true;
    s.searchFailed = false;
  });
  await delay(p.timers ?? RealClockScheduler, kSearchDebounceMs);
  if (!current()) return;
  try {
    const api = p.api();
    const user = await p.currentUser();
    if (!current()) return;
    const rows = await searchRunners(api, { query, userId: user.id });
    if (!current()) return;
    s.update(() => {
      s.searchResults = rows;
      s.searchFailed = false;
      s.searching = false;
    });
  } catch {
    if (!current()) return;
    s.update(() => {
      s.searchResults = [];
      s.searchFailed = true;
      s.searching = false;
    });
  }
}

function without(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** Follows or unfollows a runner from a result or contact row. */
export function followSearchResult(
  s: FriendsSectionState,
  id: string,
  name: RunnerName,
  currentlyFollowing?: boolean,
): Promise<void> {
  const p = s.ports;
  const was = currentlyFollowing ?? s.searchFollowed.has(id);
  return s.runGuarded({
    isBusy: () => s.searchBusy.has(id),
    begin: () => {
      s.searchBusy = new Set(s.searchBusy).add(id);
    },
    send: (api, user) =>
      was
        ? unfollowRunner(api, { followerId: user.id, runnerId: id })
        : followRunner(api, { followerId: user.id, runnerId: id }),
    writeFollows: async (owner) => {
      await setLocalFollowId(p.prefs, id, !was, owner);
      if (!was) await setLocalFollowProfile(p.prefs, id, name, owner, null);
    },
    succeeded: () => {
      s.update(() => {
        if (was) {
          s.searchFollowed = without(s.searchFollowed, id);
          s.searchUnfollowed = new Set(s.searchUnfollowed).add(id);
        } else {
          s.searchUnfollowed = without(s.searchUnfollowed, id);
          s.searchFollowed = new Set(s.searchFollowed).add(id);
        }
        s.searchBusy = without(s.searchBusy, id);
      });
      void s.loadInitial();
    },
    undo: () => undefined,
    failed: () => p.followFailed(),
    clearBusy: () => {
      s.searchBusy = without(s.searchBusy, id);
    },
  });
}
