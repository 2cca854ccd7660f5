/*
 * Runs the friend-request actions and the graph load on a test rig while HTTP handlers play the
 * server. Most cases build a rig, let its first load settle, run an action, and then compare
 * state, stored preferences, notices and recorded events. The server's friend list is a variable
 * read when a request arrives, so a case can change the next answer between two steps. Preferences
 * can be handed from one rig to another, which is how a restart or a second account on the same
 * phone is played out.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { atEveryAwait } from "../../../../test/support/nth_await";
import { CurrentUser } from "../../../data/account/current_user";
import { RunnerName } from "../../../data/identity/runner_name";
import { loadLocalFollowIds } from "../../../data/social/local_follow_store";
import { type JsonValue, parseJson } from "../../../lib/number_json";
import { peopleActionsRig } from "./people_actions_rig";
import {
  acceptFriendRequest,
  declinedRequestersKey,
  declineFriendRequest,
  friendGraphOf,
  loadFriendGraph,
  sendFriendRequest,
} from "./people_friend_requests";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let friends: unknown[];
/**
 * Called inside request handlers. It does nothing except in the account-switch case, which uses it
 * to change the account while a request is still unanswered.
 */
let step: () => void;

beforeEach(() => {
  friends = [];
  step = () => undefined;
  api.use(
    http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/me/followers`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/social/friends`, () => {
      step();
      return HttpResponse.json({ items: friends });
    }),
  );
});

/**
 * Going through JSON text and parseJson gives the rows as Maps, the form the graph code reads;
 * plain object literals have no get method.
 */
const rows = (json: unknown) =>
  (parseJson(JSON.stringify(json)) as JsonValue[]).map((r) => r as Map<string, JsonValue>);
const ids = (list: readonly Map<string, JsonValue>[]) => list.map((r) => r.get("user_id"));
const bob = RunnerName.explicit("runner_bob", "밥");

describe("the friend graph", () => {
  // A decline is recognised in three places: request_status (i2), the direction inside evidence,
  // which is itself a JSON string (i3), and the set of locally declined ids (i4). A suggested row
  // whose evidence says incoming counts as a request (s1), while a plain suggestion (s2) and a row
  // without a user id are dropped.
  it("sorts rows into friends, sent requests and incoming requests", () => {
    const g = friendGraphOf(
      rows([
        { user_id: "f1", status: "friends", display_name: "친구" },
        { user_id: "r1", status: "requested" },
        { user_id: "i1", status: "incoming" },
        { user_id: "i2", status: "incoming", request_status: "declined" },
        { user_id: "i3", status: "incoming", evidence: '{"direction":"declined"}' },
        { user_id: "i4", status: "incoming" },
        { user_id: "s1", status: "suggested", evidence: '{"direction":"incoming"}' },
        { user_id: "s2", status: "suggested" },
        { status: "incoming" },
      ]),
      new Set(["i4"]),
    );
    expect([...g.friends]).toEqual(["f1"]);
    expect([...g.requested]).toEqual(["r1"]);
    expect(ids(g.incoming)).toEqual(["i1", "s1"]);
    // The mark is set although i1 has no display name; labelFor then shows the handle for it.
    expect(g.incoming[0]?.get("kd.no564.name_source")).toBe("profile_display");
    expect(g.profileNames.get("f1")).toBe("친구");
  });
});

describe("friend requests", () => {
  // The server keeps listing the requester as incoming throughout, so after the restart nothing
  // but the stored list can hide the row. The key contains the account, which is why the second
  // account on the same preferences still sees it.
  it("keeps a declined requester hidden after a restart, on that account only", async () => {
    friends = [{ user_id: "runner_bob", status: "incoming", display_name: "밥" }];
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/runner_bob/decline`, () =>
        HttpResponse.json({ ok: true }),
      ),
    );
    const first = await peopleActionsRig();
    await first.settle();
    expect(ids(first.state.incomingRequests)).toEqual(["runner_bob"]);
    await declineFriendRequest(first.state, "runner_bob", bob);
    expect(first.state.incomingRequests).toEqual([]);
    expect(first.prefs.getStringList(declinedRequestersKey("user_alice"))).toEqual(["runner_bob"]);
    expect(first.snacks.map((s) => s.text)).toEqual(["밥 님의 친구 요청을 거절했어요"]);
    expect(first.bellRefreshes).toHaveLength(1);
    first.state.dispose();

    const restarted = await peopleActionsRig({ prefs: first.prefs });
    await restarted.settle();
    expect(restarted.state.incomingRequests).toEqual([]);
    restarted.state.dispose();

    const other = await peopleActionsRig({ prefs: first.prefs, userId: "user_carol" });
    await other.settle();
    expect(ids(other.state.incomingRequests)).toEqual(["runner_bob"]);
  });

  it("shows the decline failure when the list could not be stored, the requester gone all the same", async () => {
    friends = [{ user_id: "runner_bob", status: "incoming" }];
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/runner_bob/decline`, () =>
        HttpResponse.json({}),
      ),
    );
    const r = await peopleActionsRig();
    await r.settle();
    // Replaced after the first load has settled, so just the write made by the decline reports
    // false.
    const store = r.prefs as unknown as { setStringList: () => Promise<boolean> };
    store.setStringList = async () => false;
    await declineFriendRequest(r.state, "runner_bob", bob);
    expect(r.snacks.map((s) => [s.text, s.tone])).toEqual([
      ["거절하지 못했어요 · 잠시 후 다시 시도", "error"],
    ]);
    // The server has taken the decline by now, so the row stays hidden in memory despite the error
    // notice, and the resolving mark is released.
    expect(r.state.incomingRequests).toEqual([]);
    expect(r.state.declinedRequesterIds.has("runner_bob")).toBe(true);
    expect(r.state.resolvingRequests.size).toBe(0);
  });

  it("accepting follows the runner locally, refreshes the bell and reads the lists again", async () => {
    friends = [{ user_id: "runner_bob", status: "incoming", display_name: "밥" }];
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/runner_bob/accept`, () =>
        HttpResponse.json({ ok: true }),
      ),
    );
    const r = await peopleActionsRig();
    await r.settle();
    // Drops the requests of the first load; otherwise the GET paths expected below would be found
    // even if accepting reloaded nothing.
    api.clearLog();
    // Must change before the accept, because the graph is read again afterwards and would
    // otherwise list the runner as incoming.
    friends = [{ user_id: "runner_bob", status: "friends", display_name: "밥" }];
    await acceptFriendRequest(r.state, "runner_bob", bob);
    expect(r.state.incomingRequests).toEqual([]);
    expect(r.state.friendIds.has("runner_bob")).toBe(true);
    expect([...(await loadLocalFollowIds(async () => r.prefs, "user_alice"))]).toEqual([
      "runner_bob",
    ]);
    expect(r.bellRefreshes).toHaveLength(1);
    // What the bell receives is a function; with the account unchanged it answers true.
    expect(r.bellRefreshes[0]?.()).toBe(true);
    expect(r.snacks.map((s) => s.text)).toEqual(["밥 님과 친구가 됐어요 · 서로 팔로우로 연결"]);
    await r.settle();
    const paths = (await api.requests()).map((q) => `${q.method} ${q.url.pathname}`);
    expect(paths).toContain("GET /v1/social/friends");
    expect(paths).toContain("GET /v1/me/follow");
    expect(r.haptics).toEqual(["selectionClick", "mediumImpact"]);
    // The follow reads are re-read and the reloads started before the notice shows.
    expect(r.events).toEqual(["invalidate", "bell", "hide", "snack"]);
  });

  it("sends a request once: a runner asked already, here or on the server, is not asked again", async () => {
    friends = [{ user_id: "runner_dan", status: "requested" }];
    let sent = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/:id/request`, async ({ request }) => {
        sent += 1;
        expect(await request.json()).toEqual({ user_id: "user_alice", source: "contacts" });
        return HttpResponse.json({ ok: true });
      }),
    );
    const r = await peopleActionsRig();
    await r.settle();
    // Both calls start before the first request is answered, so the second has to be stopped by a
    // mark that is set before the answer arrives. The later calls cover a request already sent,
    // one known from the loaded graph, and an empty id.
    await Promise.all([
      sendFriendRequest(r.state, "runner_bob", bob),
      sendFriendRequest(r.state, "runner_bob", bob),
    ]);
    await sendFriendRequest(r.state, "runner_bob", bob);
    await sendFriendRequest(r.state, "runner_dan", bob);
    await sendFriendRequest(r.state, "", bob);
    expect(sent).toBe(1);
    expect(r.state.sentRequests.has("runner_bob")).toBe(true);
    expect(r.snacks.map((s) => s.text)).toEqual(["밥에게 친구 요청을 보냈어요"]);
  });

  it("takes a failed request back so it can be sent again", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/runner_bob/request`, () =>
        HttpResponse.json({ title: "x" }, { status: 500 }),
      ),
    );
    const r = await peopleActionsRig();
    await r.settle();
    await sendFriendRequest(r.state, "runner_bob", bob);
    // Had the mark stayed, a retry would be swallowed as a duplicate.
    expect(r.state.sentRequests.has("runner_bob")).toBe(false);
    expect(r.snacks.map((s) => [s.text, s.tone])).toEqual([
      ["친구 요청을 보내지 못했어요 · 잠시 후 다시 시도", "error"],
    ]);
    expect(r.haptics).toContain("heavyImpact");
  });

  it("an action begun during an account switch sends nothing and keeps its mark until the reset", async () => {
    let sent = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/social/friends/:id/accept`, () => {
        sent += 1;
        return HttpResponse.json({});
      }),
    );
    const r = await peopleActionsRig();
    await r.settle();
    r.switching = true;
    await acceptFriendRequest(r.state, "runner_bob", bob);
    expect(sent).toBe(0);
    expect(r.state.resolvingRequests.has("runner_bob")).toBe(true);
    r.switching = false;
    r.state.onIdentityChanged();
    // Checked before settling, so it is the reset itself that clears the mark and not the reload
    // that follows.
    expect(r.state.resolvingRequests.size).toBe(0);
    await r.settle();
  });

  it("an account switch at any await of accept or decline shows and keeps nothing of it", async () => {
    for (const action of [acceptFriendRequest, declineFriendRequest]) {
      // The scenario is repeated with the account switch landing at a different await each time.
      // The rig is built and settled before the steps are connected, so the awaits of the first
      // load are not among the switch points.
      const total = await atEveryAwait(async (at) => {
        friends = [{ user_id: "runner_bob", status: "incoming", display_name: "밥" }];
        step = () => undefined;
        api.use(
          http.post(`${kTestApiBase}/v1/social/friends/runner_bob/:verb`, () => {
            step();
            return HttpResponse.json({});
          }),
        );
        const r = await peopleActionsRig();
        await r.settle();
        let shownBefore = 0;
        let eventsBefore = 0;
        const sw = at(() => {
          // Counts are taken at the moment of the switch, since a late switch may come after a
          // notice or event that rightly belonged to the old account.
          shownBefore = r.snacks.length;
          eventsBefore = r.events.length;
          r.user = new CurrentUser("user_carol", null, false);
          r.state.onIdentityChanged();
        });
        // A port's step stands for its await: the switch lands once the caller's synchronous
        // work before that await is done.
        r.step = () => queueMicrotask(() => sw.step());
        step = () => sw.step();
        // The new account's graph is therefore empty, and any friend found afterwards would be
        // left over from the old account's action.
        friends = [];
        await action(r.state, "runner_bob", bob);
        // Disconnects the steps so that a switch not reached during the action cannot fire while
        // the rig settles.
        r.step = () => undefined;
        step = () => undefined;
        await r.settle();
        // The action ended before this switch point was reached, so there is nothing to compare.
        if (!sw.fired) return;
        expect(r.snacks).toHaveLength(shownBefore);
        // Not even the follow reads are re-read once the account changed.
        expect(r.events.slice(eventsBefore)).not.toContain("invalidate");
        expect(r.state.friendIds.size).toBe(0);
        expect(r.state.declinedRequesterIds.size).toBe(0);
        // A decline caught by the switch must not be written under the new account's key.
        expect(r.prefs.getStringList(declinedRequestersKey("user_carol"))).toBeNull();
        r.state.dispose();
      });
      // Guards against a run that passes because hardly any switch point was met.
      expect(total).toBeGreaterThan(1);
    }
  });

  it("a failed graph read leaves the friend state as it was", async () => {
    friends = [{ user_id: "runner_bob", status: "friends" }];
    const r = await peopleActionsRig();
    await r.settle();
    // Takes the place of the working friends handler, after the first load has already put the
    // friend in the state.
    api.use(
      http.get(`${kTestApiBase}/v1/social/friends`, () => HttpResponse.json({}, { status: 500 })),
    );
    await loadFriendGraph(r.state);
    expect([...r.state.friendIds]).toEqual(["runner_bob"]);
  });
});
