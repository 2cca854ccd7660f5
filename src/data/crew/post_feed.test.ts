/*
 * Runs the crew feed against a fake API and checks which posts reach the viewer, what one
 * malformed post does to the whole list, and when an identity change causes a new read. A new rig
 * and store are made before each test, with the identity revision at 5; `signedIn` must run before
 * the feed is read, or the read is a guest's. The second group covers the pending segment and the
 * crew focus, which need no server.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import type { JsonValue } from "../../lib/number_json";
import { cryptoRandom } from "../../platform/random";
import { apiClientProvider } from "../api/api_client_provider";
import { KdDataException } from "../api/kd_data_error";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { writeOwnerActorSub } from "../identity/actor_context";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { ClubItem } from "./club_item";
import {
  crewInitialSegmentProvider,
  feedCrewAfterFocus,
  postsProvider,
  takeCrewInitialSegment,
} from "./post_feed";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  // The provider gets the same preferences object the tests write to, so an owner id or binding
  // stored through `r.prefs` is what the feed's own-post lookup reads.
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
});

/**
 * One id plays all three parts here: token subject, stored canonical id and the account `/v1/me`
 * answers with. The test of a bound owner sets these up by hand because there they differ.
 */
async function signedIn(id = U) {
  await r.signIn(jwt(id));
  await r.prefs.setString(kCanonicalUserIdKey, id);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id })));
}

describe("postsProvider", () => {
  it("a guest gets an empty feed and sends nothing", async () => {
    expect(await store.get(postsProvider)).toEqual([]);
    // The guest check comes before `listPosts`, and the log is empty as a whole, so not even
    // `/v1/me` is asked.
    expect(await api.requests()).toEqual([]);
  });

  it("hides tester posts and keeps the order", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({
          items: [
            { id: "p3", body: "첫 10km" },
            { id: "p2", body: "codex_ smoke" },
            { id: "p1", body: "" },
          ],
        }),
      ),
    );
    const posts = await store.get(postsProvider);
    // p2 goes because its body holds `codex_`; p1 stays although its body is empty, as posts are
    // not held to the crew-name rules.
    expect(posts.map((p) => p.id)).toEqual(["p3", "p1"]);
    // The stamp is the revision the provider read before its first await, so a feed can later be
    // told from one made for another account.
    expect(madeForIdentityRevision(posts, 5)).toBe(true);
    expect((await api.requestsTo("/v1/me/posts")).map((q) => q.path)).toEqual([
      "/v1/me/posts?user_id=user_alice&limit=30&edited=1",
    ]);
  });

  // p3 and p2 both hold 테스트 and differ in their author. p3 carries the viewer's own id and skips
  // the marker test; p2 goes through it and is dropped.
  it("keeps the member's own post that holds a marker, and hides another's", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({
          items: [
            { id: "p3", author_id: U, body: "내일 젖산 역치 테스트 같이 해요" },
            { id: "p2", author_id: "user_bob", body: "체력 테스트 후기" },
            { id: "p1", author_id: "user_bob", body: "새벽 공기" },
          ],
        }),
      ),
    );
    expect((await store.get(postsProvider)).map((p) => p.id)).toEqual(["p3", "p1"]);
  });

  it("keeps a post written under her owner id when that owner is bound to her account", async () => {
    // The sheet writes under the phone's owner id; the server knows her by her own id.
    await r.signIn(jwt("alice"));
    await r.prefs.setString(kCanonicalUserIdKey, U);
    // Binds the phone's owner `user_alice` to the account `alice`. Without this write the own ids
    // would be `alice` alone, and p3 would be hidden by its marker. With it both ids count as
    // hers, so p3 and p2 stay while p1, by another author, goes.
    await writeOwnerActorSub(r.prefs, U, "alice", { now: () => new Date(), random: cryptoRandom });
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "alice" })),
      http.get(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({
          items: [
            { id: "p3", author_id: U, body: "내일 젖산 역치 테스트 같이 해요" },
            { id: "p2", author_id: "alice", body: "체력 테스트 후기" },
            { id: "p1", author_id: "user_bob", body: "체력 테스트" },
          ],
        }),
      ),
    );
    expect((await store.get(postsProvider)).map((p) => p.id)).toEqual(["p3", "p2"]);
  });

  // Each bad entry sits between two good ones, so skipping it would give p3 and p1. The read
  // rejects instead: a feed is either complete or an error.
  it.each<[string, object | string | number]>([
    ["cheers given as a text", { id: "p2", cheers: "3" }],
    ["a number as its id", { id: 4 }],
    ["no id", { body: "x" }],
    ["a number as its creation time", { id: "p2", created_at: 5 }],
    ["a text in place of a post", "p2"],
  ])("one post with %s fails the whole feed", async (_n, bad) => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({ items: [{ id: "p3" }, bad, { id: "p1" }] }),
      ),
    );
    // Turns the rejection into a value so that its class and its kind can both be checked; a feed
    // that resolved would fail the class check.
    const error = await store.get(postsProvider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KdDataException);
    expect((error as KdDataException).kind).toBe("unknown");
  });

  it("reads again for the new account after a switch", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/me/posts`, ({ request }) =>
        HttpResponse.json({ items: [{ id: new URL(request.url).searchParams.get("user_id") }] }),
      ),
    );
    // Keeps the auto-disposed feed in use across the switch, so the second read comes from the
    // revision change.
    const unsub = store.sub(postsProvider, () => undefined);
    const first = await store.get(postsProvider);
    await signedIn("user_bob");
    // The revision is the one thing the feed watches; it reads the client and the current user
    // unwatched. The new sign-in alone would leave the first feed in place, so the revision moves
    // last, once the new account is ready to be read.
    store.set(identityRevisionProvider, 6);
    const second = await store.get(postsProvider);
    expect(first.map((p) => p.id)).toEqual([U]);
    expect(second.map((p) => p.id)).toEqual(["user_bob"]);
    expect(madeForIdentityRevision(first, 6)).toBe(false);
    expect(madeForIdentityRevision(second, 6)).toBe(true);
    unsub();
  });
});

describe("the crew tab's pending destinations", () => {
  it("a segment request is acted on once", () => {
    store.set(crewInitialSegmentProvider, 2);
    const take = () =>
      takeCrewInitialSegment(
        () => store.get(crewInitialSegmentProvider),
        () => store.set(crewInitialSegmentProvider, null),
      );
    // The atom is cleared before the segment is returned, so the second take finds null and the
    // screen is not moved again.
    expect(take()).toBe(2);
    expect(store.get(crewInitialSegmentProvider)).toBeNull();
    expect(take()).toBeNull();
  });

  const now = DateTime.parse("2026-12-26T00:00:00Z");
  const mine = [
    ClubItem.fromJson(
      new Map<string, JsonValue>([
        ["id", "c1"],
        ["is_member", true],
      ]),
      { now },
    ),
  ];
  // Columns are the crew shown, the crew in focus and the crew expected. The rule looks for the id
  // in the list it is given, here c1 alone: from c2, a focus on c1 gives c1 and one on c9 gives
  // null. With null shown it returns before looking at the list.
  it.each<[string, string | null, string | null, string | null]>([
    ["all crews stay all crews", null, "c9", null],
    ["the named crew stays", "c1", "c1", "c1"],
    ["another crew turns to a crew of mine", "c2", "c1", "c1"],
    ["another crew turns back to all for a crew not mine", "c2", "c9", null],
    ["another crew turns back to all without a crew", "c2", null, null],
  ])("%s", (_n, shown, focus, want) => {
    expect(feedCrewAfterFocus(shown, { clubId: focus }, mine)).toBe(want);
  });
});
