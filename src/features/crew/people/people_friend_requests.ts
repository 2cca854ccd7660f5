// Friend requests of the people section: the friend graph (friends, sent and incoming requests,
// profile names), sending a request to a contact-matched runner, accepting and declining an
// incoming one, and the account's declined requesters, stored under the account key so that they
// stay hidden after a restart and never show on another account of the phone.

import {
  acceptFriend,
  declineFriend,
  listSocialFriends,
  requestFriend,
} from "../../../data/api/social_endpoints";
import { positiveProfileNames, type RunnerName } from "../../../data/identity/runner_name";
import { scopedKey } from "../../../data/identity/scope_owner";
import { isIncomingFriendRequest } from "../../../data/social/friend_edges";
import { setLocalFollowId, setLocalFollowProfile } from "../../../data/social/local_follow_store";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import type { PreferencesStore } from "../../../platform/preferences";
import { kRowNameSourceKey, rowUserId } from "./people_friend";
import { type FriendsSectionState, kPeopleSnackMs } from "./people_section_state";

/** The declined requesters' key base; the account key follows (not the scope owner). */
export const kDeclinedRequestersBase = "kd.declined_friend_requester_ids";

export function declinedRequestersKey(accountKey: string): string {
  return scopedKey(kDeclinedRequestersBase, accountKey);
}

/** The account's declined requesters; empty when none are stored or the value is not a list. */
export function readDeclinedRequesters(store: PreferencesStore, accountKey: string): Set<string> {
  try {
    return new Set(store.getStringList(declinedRequestersKey(accountKey)) ?? []);
  } catch {
    return new Set();
  }
}

export interface FriendGraph {
  readonly profileNames: Map<string, string>;
  readonly friends: Set<string>;
  readonly requested: Set<string>;
  /** Copies of the incoming request rows, in server order, marked to show the profile name. */
  readonly incoming: JsonObject[];
}

/** Sorts the friend graph's rows; rows without a user id are skipped. */
export function friendGraphOf(rows: readonly JsonObject[], declined: ReadonlySet<string>) {
  const graph: FriendGraph = {
    profileNames: positiveProfileNames(rows),
    friends: new Set(),
    requested: new Set(),
    incoming: [],
  };
  for (const row of rows) {
    const id = rowUserId(row);
    if (id === "") continue;
    const status = row.get("status");
    if (status === "friends") graph.friends.add(id);
    else if (status === "requested") graph.requested.add(id);
    else if (isIncomingFriendRequest(row, declined)) {
      const copy = new Map(row);
      copy.set(kRowNameSourceKey, "profile_display");
      graph.incoming.push(copy);
    }
  }
  return graph;
}

/** Reads the friend graph into the section; any failure leaves the section as it was. */
export async function loadFriendGraph(s: FriendsSectionState): Promise<void> {
  const p = s.ports;
  const gen = s.captureGen();
  try {
    const api = p.api();
    const user = await p.currentUser();
    if (!s.stillMine(gen)) return;
    const store = await p.prefs();
    if (!s.stillMine(gen)) return;
    const declined = readDeclinedRequesters(store, user.accountKey);
    const rows = await listSocialFriends(api, { userId: user.id });
    if (!s.stillMine(gen)) return;
    const g = friendGraphOf(rows, declined);
    s.update(() => {
      s.profileNames = g.profileNames;
      s.following = s.following.map((f) => s.withProfileDisplayName(f));
      s.declinedRequesterIds = declined;
      s.friendIds = g.friends;
      s.outgoingRequests = g.requested;
      s.incomingRequests = g.incoming;
    });
  } catch {
    // the previous friend state stays
  }
}

/** Re-reads the bell after a request was resolved, while the section is still the account's. */
export function refreshBellAfterRequestResolved(s: FriendsSectionState, gen: number): void {
  s.ports.refreshBell?.(() => s.stillMine(gen));
}

function without(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

function dropIncoming(s: FriendsSectionState, id: string): void {
  s.incomingRequests = s.incomingRequests.filter((r) => rowUserId(r) !== id);
}

/** Asks a contact-matched runner to be friends; a runner already asked is asked only once. */
export function sendFriendRequest(
  s: FriendsSectionState,
  id: string,
  name: RunnerName,
): Promise<void> {
  const p = s.ports;
  return s.runGuarded({
    isBusy: () => id === "" || s.sentRequests.has(id) || s.outgoingRequests.has(id),
    begin: () => {
      s.sentRequests = new Set(s.sentRequests).add(id);
    },
    send: (api, user) => requestFriend(api, { targetId: id, userId: user.id }),
    succeeded: () => {
      p.haptic("mediumImpact");
      p.hideSnack();
      p.snack({
        text: L10n.fmt("{n}에게 친구 요청을 보냈어요", { n: name.text }),
        tone: "plain",
        durationMs: kPeopleSnackMs,
      });
      void loadFriendGraph(s);
    },
    undo: () => {
      p.haptic("heavyImpact");
      s.sentRequests = without(s.sentRequests, id);
    },
    failed: () => {
      p.snack({ text: L10n.tr("친구 요청을 보내지 못했어요 · 잠시 후 다시 시도"), tone: "error" });
    },
    // A sent request stays marked; a failed one was taken back by the undo.
    clearBusy: () => undefined,
    deletionAction: "send",
  });
}

/** The busy mark of an accept or decline, and the heavy haptic of its failure. */
function resolving(s: FriendsSectionState, id: string) {
  return {
    isBusy: () => s.resolvingRequests.has(id),
    begin: () => {
      s.resolvingRequests = new Set(s.resolvingRequests).add(id);
    },
    undo: () => s.ports.haptic("heavyImpact"),
    clearBusy: () => {
      s.resolvingRequests = without(s.resolvingRequests, id);
    },
  };
}

/** Accepts an incoming request: the runner becomes a friend and is followed on this phone. */
export function acceptFriendRequest(
  s: FriendsSectionState,
  id: string,
  name: RunnerName,
): Promise<void> {
  const p = s.ports;
  const gen = s.captureGen();
  return s.runGuarded({
    ...resolving(s, id),
    send: async (api, user) => {
      await acceptFriend(api, { requesterId: id, userId: user.id });
      if (!s.stillMine(gen)) return;
      p.haptic("mediumImpact");
      s.update(() => {
        dropIncoming(s, id);
        s.friendIds = new Set(s.friendIds).add(id);
      });
    },
    writeFollows: async (owner) => {
      await setLocalFollowId(p.prefs, id, true, owner);
      await setLocalFollowProfile(p.prefs, id, name, owner, null);
    },
    invalidatesOnSuccess: true,
    succeeded: () => {
      p.invalidateFollowReads();
      refreshBellAfterRequestResolved(s, gen);
      void s.loadInitial();
      void loadFriendGraph(s);
      p.hideSnack();
      p.snack({
        text: L10n.fmt("{n} 님과 친구가 됐어요 · 서로 팔로우로 연결", { n: name.text }),
        tone: "plain",
        durationMs: kPeopleSnackMs,
      });
    },
    failed: () => {
      p.snack({ text: L10n.tr("수락하지 못했어요 · 잠시 후 다시 시도"), tone: "error" });
    },
  });
}

/** Declines an incoming request; the requester stays hidden on this account from now on. */
export function declineFriendRequest(
  s: FriendsSectionState,
  id: string,
  name: RunnerName,
): Promise<void> {
  const p = s.ports;
  const gen = s.captureGen();
  return s.runGuarded({
    ...resolving(s, id),
    send: async (api, user) => {
      const accountKey = user.accountKey;
      await declineFriend(api, { requesterId: id, userId: user.id });
      if (!s.stillMine(gen)) return;
      s.update(() => {
        dropIncoming(s, id);
        s.declinedRequesterIds = new Set(s.declinedRequesterIds).add(id);
      });
      refreshBellAfterRequestResolved(s, gen);
      const store = await p.prefs();
      if (!s.stillMine(gen)) return;
      const stored = await store.setStringList(declinedRequestersKey(accountKey), [
        ...s.declinedRequesterIds,
      ]);
      if (!stored) throw new Error("declined requesters not stored");
    },
    succeeded: () => {
      p.hideSnack();
      p.snack({
        text: L10n.fmt("{n} 님의 친구 요청을 거절했어요", { n: name.text }),
        tone: "plain",
        durationMs: kPeopleSnackMs,
      });
    },
    failed: () => {
      p.snack({ text: L10n.tr("거절하지 못했어요 · 잠시 후 다시 시도"), tone: "error" });
    },
    recipientCheck: false,
  });
}
