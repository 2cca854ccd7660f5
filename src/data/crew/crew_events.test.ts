/*
 * Covers reading events, challenges and their distance totals from JSON, and then the three
 * providers that fetch them. The first groups call the parsers directly. The provider tests run a
 * real client against a fake HTTP API, in a store rebuilt before each test with the identity
 * revision set to 5. Without signedIn the user is a guest; with it, the handlers each test adds
 * decide what the server answers. The main contrast is in failures: a bad event fails the events
 * read, while a bad challenge leaves an empty list.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { apiClientProvider } from "../api/api_client_provider";
import { kChallengeCaps } from "../api/crew_endpoints";
import { KdDataException } from "../api/kd_data_error";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { ChallengeKmTotalView, challengeKmBasisOf } from "./challenge_km_view";
import {
  activeChallengeProvider,
  EventItem,
  eventsProvider,
  MockChallenge,
  myCrewChallengesProvider,
  parseEventWallTime,
} from "./crew_events";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const obj = (json: string) => parseJson(json) as JsonObject;

let r: ClientRig;
let store: ProviderStore;
// A new store for each test keeps provider results from leaking into the next one. The revision 5
// is what the stamp checks below compare against.
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  // The providers get the same preferences object that signedIn writes to, so the stored user id
  // is visible to them.
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
});

/**
 * Call it before the first provider read, because the providers do not watch the user and would
 * not run again after a later sign-in. The token, the stored id and the answer of /v1/me all name
 * the same user.
 */
async function signedIn() {
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
}

/**
 * Builds a wall-clock time without an offset, so the expected values hold in whatever time zone
 * the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  DateTime.of({ year: y, month: mo, day: d, hour: h, minute: mi });

describe("parseEventWallTime", () => {
  // The first row has a final "Z" and still expects 07:30 local. The last has a well-formed date
  // that the calendar lacks, and gives null.
  it.each<[string | null, DateTime | null]>([
    ["2026-12-27 07:30:00Z", local(2026, 12, 27, 7, 30)],
    ["2026-12-27T07:30", local(2026, 12, 27, 7, 30)],
    ["2026-12-27", local(2026, 12, 27, 0, 0)],
    [
      "2026-12-27T07:30:00.250",
      DateTime.of({ year: 2026, month: 12, day: 27, hour: 7, minute: 30, microsecond: 250000 }),
    ],
    ["", null],
    [null, null],
    ["next sunday", null],
    ["2026-02-30T07:30", null],
  ])("%s", (text, want) => {
    const v = parseEventWallTime(text);
    if (want === null) expect(v).toBeNull();
    else {
      expect(v?.isLocal).toBe(true);
      // Clock fields are compared rather than instants, because the rule is about the time shown
      // on the phone.
      expect(v?.fields()).toEqual(want.fields());
    }
  });

  it("reads a numeric offset as that instant on the phone's clock", () => {
    const v = parseEventWallTime("2026-07-01T09:00:00+09:00");
    expect(v?.isLocal).toBe(true);
    // Here the instant is compared instead, since the local clock fields depend on the machine's
    // zone: 09:00 at +09:00 is midnight UTC. Month 6 is July, as Date.UTC counts from 0.
    expect(v?.epochMs).toBe(Date.UTC(2026, 6, 1, 0, 0));
  });
});

describe("EventItem.fromJson", () => {
  // An empty object is a valid event: id and title become "" and the counts and flags take their
  // defaults. An unreadable start gives null and does not fail the event.
  it.each<[string, string, (e: EventItem) => unknown, unknown]>([
    ["capacity absent is 100", '{"id":"e"}', (e) => e.capacity, 100],
    ["capacity 30.7 is 30", '{"capacity":30.7}', (e) => e.capacity, 30],
    ["price absent is free", '{"id":"e"}', (e) => e.priceKrw, 0],
    ["official 1", '{"official":1}', (e) => e.official, true],
    ["official 2", '{"official":2}', (e) => e.official, false],
    [
      "defaults",
      "{}",
      (e) => [e.id, e.title, e.joinedCount, e.myJoined, e.myPaid],
      ["", "", 0, false, false],
    ],
    [
      "paid",
      '{"price_krw":15000.9,"pay_url":"https://p","my_paid":true}',
      (e) => [e.priceKrw, e.payUrl, e.myPaid],
      [15000, "https://p", true],
    ],
    ["unreadable start", '{"starts_at":"soon"}', (e) => e.startsAt, null],
  ])("%s", (_n, json, pick, want) => {
    expect(pick(EventItem.fromJson(obj(json)))).toEqual(want);
  });

  // 1e400 is beyond the range of a double, so it cannot become a whole number and must be refused.
  // The emoji and duration_min rows matter because those members are checked although EventItem
  // does not keep them.
  it.each([
    '{"emoji":5}',
    '{"duration_min":"30"}',
    '{"capacity":"10"}',
    '{"my_joined":1}',
    '{"id":3}',
    '{"capacity":1e400}',
    '{"joined_count":-1e400}',
    '{"price_krw":1e400}',
  ])("refuses %s", (json) => {
    expect(() => EventItem.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe("MockChallenge and the km total", () => {
  // Null and undefined mean that no basis was sent; a value that was sent but not recognised, of
  // whatever type, is "unknown".
  it.each<[unknown, string]>([
    [null, "none"],
    [undefined, "none"],
    ["v2_public_postjoin_asof10", "v2"],
    ["v3_public_consent_postjoin_asof10", "v3"],
    ["v4", "unknown"],
    [3, "unknown"],
  ])("basis of %s", (v, want) => {
    expect(challengeKmBasisOf(v)).toBe(want);
  });

  // A wanted null means that the total is unusable as a whole. The hidden rows show the milder
  // cases: a minimum of -1 becomes 0 and a reason that is no text becomes null, while the view
  // itself survives.
  it.each<[string, string, unknown]>([
    [
      "shown",
      '{"status":"shown","unit":"km10","as_of":"x","counted_through":"2026-12-25","value":123.9,"min_contributors":3}',
      {
        shown: true,
        reason: null,
        countedThrough: "2026-12-25",
        unit: "km10",
        value: 123,
        minContributors: 3,
      },
    ],
    [
      "hidden",
      '{"status":"hidden","unit":"pct10","as_of":"x","counted_through":"2026-12-25","reason":"few","min_contributors":-1}',
      {
        shown: false,
        reason: "few",
        countedThrough: "2026-12-25",
        unit: "pct10",
        value: null,
        minContributors: 0,
      },
    ],
    [
      "hidden without a text reason",
      '{"status":"hidden","unit":"pct10","as_of":"x","counted_through":"2026-12-25","reason":4}',
      {
        shown: false,
        reason: null,
        countedThrough: "2026-12-25",
        unit: "pct10",
        value: null,
        minContributors: 0,
      },
    ],
    [
      "shown without a value",
      '{"status":"shown","unit":"km10","as_of":"x","counted_through":"2026-12-25"}',
      null,
    ],
    [
      "shown with a negative value",
      '{"status":"shown","unit":"km10","as_of":"x","counted_through":"2026-12-25","value":-1}',
      null,
    ],
    [
      "another unit",
      '{"status":"shown","unit":"km","as_of":"x","counted_through":"2026-12-25","value":1}',
      null,
    ],
    [
      "a date that is no date",
      '{"status":"hidden","unit":"km10","as_of":"x","counted_through":"25 Dec"}',
      null,
    ],
    [
      "another status",
      '{"status":"gone","unit":"km10","as_of":"x","counted_through":"2026-12-25"}',
      null,
    ],
  ])("km total %s", (_n, json, want) => {
    const v = ChallengeKmTotalView.parse(obj(json));
    // The spread turns the instance into a plain object of its stored fields, which leaves out the
    // isPct getter.
    expect(v === null ? null : { ...v }).toEqual(want);
  });

  it("reads a challenge with its defaults and refuses a wrong type", () => {
    // The unrecognised basis "zz" and the missing total do not throw, in contrast to the wrong
    // types further down.
    const c = MockChallenge.fromJson(
      obj('{"id":"ch","distance_target_km":100,"km_basis":"zz","is_owner":true}'),
    );
    expect([c.id, c.title, c.kmBasis, c.distanceTargetKm, c.kmTotalView, c.myJoined]).toEqual([
      "ch",
      "",
      "unknown",
      100,
      null,
      false,
    ]);
    expect(MockChallenge.fromJson(obj("{}")).kmBasis).toBe("none");
    // is_owner is in this list although the challenge has no such field: its type is checked all
    // the same. Both signs of 1e400 are refused.
    for (const bad of [
      '{"is_owner":1}',
      '{"title":2}',
      '{"current_day":"3"}',
      '{"total_days":1e400}',
      '{"total_crew_size":-1e400}',
    ]) {
      expect(() => MockChallenge.fromJson(obj(bad))).toThrow(TypeError);
    }
  });
});

describe("event and challenge providers", () => {
  // All three providers are read before the request log is checked, so the last line proves that
  // none of them contacted the server for a guest.
  it("a guest gets no events, no challenges and sends nothing", async () => {
    expect(await store.get(eventsProvider)).toEqual([]);
    const challenges = await store.get(myCrewChallengesProvider);
    expect(challenges).toEqual([]);
    // The guest's empty list is made for this revision; after a switch it is dropped.
    expect(madeForIdentityRevision(challenges, 5)).toBe(true);
    expect(madeForIdentityRevision(challenges, 6)).toBe(false);
    expect(await store.get(activeChallengeProvider)).toBeNull();
    expect(await api.requests()).toEqual([]);
  });

  it("lists the events in the server's order", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/events`, () =>
        HttpResponse.json({
          items: [{ id: "e2", starts_at: "2026-12-27 07:00:00Z" }, { id: "e1" }],
        }),
      ),
    );
    // The order e2, e1 is not sorted by id, so a sort added on the way would show up here.
    const events = await store.get(eventsProvider);
    expect(events.map((e) => e.id)).toEqual(["e2", "e1"]);
    // The "Z" in the answer is ignored: 07:00 is expected on the phone's own clock.
    expect(events[0]?.startsAt?.fields()).toEqual(local(2026, 12, 27, 7, 0).fields());
    // The logged path includes the query, so this also fixes the limit, the upcoming flag and the
    // user id that are sent.
    expect((await api.requestsTo("/v1/events")).map((q) => q.path)).toEqual([
      "/v1/events?limit=20&upcoming=1&user_id=user_alice",
    ]);
  });

  // The events on either side of the bad one are good, which shows that the list is not returned
  // in part.
  it.each<[string, object | string | number]>([
    ["an emoji that is a number", { id: "e2", emoji: 1 }],
    ["a capacity given as a text", { id: "e2", capacity: "20" }],
    ["a number in place of an event", 7],
  ])("one event with %s fails the whole list", async (_n, bad) => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/events`, () =>
        HttpResponse.json({ items: [{ id: "e1" }, bad, { id: "e3" }] }),
      ),
    );
    // Turns the rejection into a value; had the read succeeded, the array would fail the instance
    // check on the next line.
    const error = await store.get(eventsProvider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KdDataException);
    expect((error as KdDataException).kind).toBe("unknown");
  });

  // The last column is the active challenge's id. A bad later challenge leaves it intact, because
  // only the first item is decoded for it. A bare number among the items gives null even though c1
  // is good, so there the shared read fails before a first item is picked.
  it.each<[string, (object | number)[], string | null]>([
    ["a bad first challenge", [{ id: "c0", title: 5 }, { id: "c1" }], null],
    ["a bad later challenge", [{ id: "c1" }, { id: "c2", current_day: "3" }], "c1"],
    ["a number among the challenges", [{ id: "c1" }, 7], null],
  ])(
    "%s empties the challenge list; the active one is the server's first",
    async (_n, items, active) => {
      await signedIn();
      // Both providers read this one endpoint, so one handler serves the two expectations below.
      api.use(http.get(`${kTestApiBase}/v1/challenges/active`, () => HttpResponse.json({ items })));
      expect(await store.get(myCrewChallengesProvider)).toEqual([]);
      expect((await store.get(activeChallengeProvider))?.id ?? null).toBe(active);
    },
  );

  it("three challenges: the first is active, all three in order, both stamped", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/challenges/active`, () =>
        HttpResponse.json({ items: [{ id: "c3" }, { id: "c1" }, { id: "c2" }] }),
      ),
    );
    const all = await store.get(myCrewChallengesProvider);
    const active = await store.get(activeChallengeProvider);
    expect(all.map((c) => c.id)).toEqual(["c3", "c1", "c2"]);
    expect(active?.id).toBe("c3");
    // The list and the single challenge are stamped separately, each with the revision 5 from the
    // setup.
    expect(madeForIdentityRevision(all, 5)).toBe(true);
    expect(active !== null && madeForIdentityRevision(active, 5)).toBe(true);
    const reads = await api.requestsTo("/v1/challenges/active");
    // Two requests, because each provider does its own read and shares nothing with the other.
    expect(reads).toHaveLength(2);
    // Checks that the capabilities header goes out with the challenge read.
    expect(reads[0]?.headers["x-kd-caps"]).toBe(kChallengeCaps);
  });

  // A server error looks the same to the caller as having no challenges; the events provider, by
  // contrast, lets its failures through.
  it("a failing challenge read gives an empty list and no active challenge", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/challenges/active`, () =>
        HttpResponse.json({}, { status: 500 }),
      ),
    );
    expect(await store.get(myCrewChallengesProvider)).toEqual([]);
    expect(await store.get(activeChallengeProvider)).toBeNull();
  });
});
