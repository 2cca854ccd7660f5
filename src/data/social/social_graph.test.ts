/*
 * Checks three social rules: the per-owner counter of follow-graph changes, the reading of friend
 * edges, and which owners are locked out of social. Both friend-edge predicates are asked about
 * the same parsed row with the same set of declined ids, so a row where they contradict each other
 * fails. The counter outlives a single test, hence the process-state reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import { followGraphChanges, followGraphRevOf, noteFollowGraphChanged } from "./follow_graph";
import { isDeclinedFriendEdge, isIncomingFriendRequest } from "./friend_edges";
import { socialLockedOwner } from "./social_access";

const row = (json: string) => parseJson(json) as JsonObject;

// The revisions expected below are absolute, so a count left behind by an earlier test would break
// them.
beforeEach(() => resetProcessState());

describe("follow-graph signal", () => {
  it("counts per owner and tells every change, also for the same owner", () => {
    const heard: string[] = [];
    followGraphChanges.subscribe((c) => heard.push(c.owner));
    noteFollowGraphChanged("user_a");
    noteFollowGraphChanged("user_a");
    expect(followGraphRevOf("user_a")).toBe(2);
    // An owner nobody has noted reads as 0, not undefined.
    expect(followGraphRevOf("user_b")).toBe(0);
    // Two equal entries: a signal that dropped a repeated value would leave only one here.
    expect(heard).toEqual(["user_a", "user_a"]);
  });
});

describe("friend edges", () => {
  // Only the "incoming from a declined requester" row carries this id; the other declined rows
  // must be recognised from their own status or evidence.
  const declined = new Set(["u_declined"]);
  it.each<[string, string, boolean, boolean]>([
    [
      "suggested with incoming evidence",
      '{"status":"suggested","evidence":"{\\"direction\\":\\"incoming\\"}","user_id":"u1"}',
      false,
      true,
    ],
    ["suggested without it", '{"status":"suggested","evidence":"{}","user_id":"u1"}', false, false],
    [
      "incoming but declined by status",
      '{"status":"incoming","request_status":"declined","user_id":"u1"}',
      true,
      false,
    ],
    [
      "suggested, declined",
      '{"status":"suggested","request_status":"declined","evidence":"{\\"direction\\":\\"incoming\\"}"}',
      true,
      false,
    ],
    [
      "declined evidence",
      '{"status":"incoming","evidence":"x{\\"direction\\":\\"declined\\"}x"}',
      true,
      false,
    ],
    [
      "incoming from a declined requester",
      '{"status":"incoming","user_id":"u_declined"}',
      true,
      false,
    ],
    ["incoming", '{"status":"incoming","user_id":"u2"}', false, true],
    ["friend", '{"status":"friend","user_id":"u2"}', false, false],
  ])("%s", (_n, json, isDeclined, incoming) => {
    expect(isDeclinedFriendEdge(row(json), declined)).toBe(isDeclined);
    // Declined wins over incoming: status "incoming" with request_status "declined" gives true
    // above and false here. No row expects both to be true.
    expect(isIncomingFriendRequest(row(json), declined)).toBe(incoming);
  });
});

describe("socialLockedOwner", () => {
  it.each<[string, boolean]>([
    ["user_alice", false],
    ["anon_abcdef", true],
    ["legacy", true],
    ["", true],
  ])("%s → %s", (owner, locked) => {
    expect(socialLockedOwner(owner)).toBe(locked);
  });
});
