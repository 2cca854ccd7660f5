/*
 * Exercises a card's disconnect of an outside service, and the recovery after it fails, against a
 * fake server, a fake clock and an in-memory ledger. Before each test a new client, preferences
 * store and queue are built, and the ports record what the flow does to the phone's rows and the
 * link generation. A test sets the server's answer, runs the disconnect through `disconnect`, and
 * then reads the returned answer, the DELETEs sent and the ledger lists. Recovery tests first
 * produce a failure or a queued debt this way and then hand a failure to `recover`. Time moves on
 * the fake clock, so a sixty-second time-out needs no real wait.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { FakeClock } from "../../../platform/clock";
import { openInMemoryPreferences, type PreferencesStore } from "../../../platform/preferences";
import { ReauthProof } from "../../api/reauth";
import { type ClientRig, clientRig, jwt, untilSettled } from "../../api/testing/client_kit";
import { ConnectorDisconnectQueue } from "../disconnect/connector_disconnect_queue";
import { keyFor, readList } from "../disconnect/ledger_store";
import { DisconnectContext } from "../disconnect_context";
import {
  type DisconnectPorts,
  disconnectDoneCopy,
  performProviderDisconnect,
  recoverDisconnectFailure,
} from "./provider_disconnect";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const kPath = "/v1/me/wearables/connections";

let r: ClientRig;
let clock: FakeClock;
let bumps: string[];
let proof: ReauthProof | null;
let prefs: PreferencesStore;
let queue: ConnectorDisconnectQueue;
let rowsDropped: string[];
/**
 * Built anew at each call because `queue` and `clock` are replaced before every test. `proof` is
 * read only when the prompt port is called, so a test can set it at any point before the recovery.
 */
const ports = (): DisconnectPorts => ({
  queue,
  deviceRows: {
    // The returned 1 stands for a row count, which the disconnect ignores; the tests look at the
    // recorded "owner/provider" strings instead.
    dropProviderRows: async (provider, owner) => {
      rowsDropped.push(`${owner}/${provider}`);
      return 1;
    },
  },
  now: clock.nowFn,
  bumpLinkGeneration: async (owner) => {
    bumps.push(owner);
    return true;
  },
  resolveReauth: async () => proof,
});

// The queue gets the same clock as the client, so ledger times and request time-outs move
// together, and a fresh store keeps one test's debt out of the next.
beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 2, 9));
  r = await clientRig({ clock });
  await r.signIn(jwt(U));
  bumps = [];
  rowsDropped = [];
  proof = null;
  prefs = await openInMemoryPreferences();
  queue = new ConnectorDisconnectQueue({ prefs: async () => prefs, now: clock.nowFn });
});

/**
 * The last two arguments are the identity checks. With both present, ledger writes are judged by
 * them and not by the card's live tests, so a test can let the card go away while its books stay
 * writable.
 */
const ctx = () =>
  new DisconnectContext(
    U,
    0,
    U,
    () => true,
    async () => true,
  );
const live = () => true;
const liveAsync = async () => true;

/**
 * `untilSettled` gets the fake clock along with the promise, since a time-out can end only if that
 * clock moves. The 120,000 passed is twice the longest time-out expected here.
 */
async function disconnect(provider: string, isLive = live) {
  return untilSettled(
    clock,
    performProviderDisconnect(r.client, ctx(), jwt(U), provider, isLive, liveAsync, ports()),
    120_000,
  );
}

/** The recovery of a failed disconnect of `provider`, its messages collected in `infos`. */
function recover(failure: unknown, provider: string, infos: string[], isLiveAsync = liveAsync) {
  return recoverDisconnectFailure({
    client: r.client,
    ctx: ctx(),
    failure,
    onLedgerUnsettled: () => {},
    epoch: 0,
    accessToken: jwt(U),
    provider,
    onInfo: (t) => infos.push(t),
    isLive: live,
    isLiveAsync,
    ports: ports(),
  });
}

describe("performProviderDisconnect", () => {
  // Strava is the provider whose disconnect also removes activities on the server. Its 404 becomes
  // an empty answer and takes the same path as a 200, so the rows go in both cases; Suunto gets
  // the same 200 but its rows stay.
  it.each([
    { name: "a Strava answer", provider: "strava", status: 200, dropped: [`${U}/strava`] },
    { name: "a Strava 404", provider: "strava", status: 404, dropped: [`${U}/strava`] },
    { name: "a Suunto answer", provider: "suunto", status: 200, dropped: [] },
  ])("deletes the phone's copies after $name only where the server deleted them", async (c) => {
    api.use(
      http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({}, { status: c.status })),
    );
    await disconnect(c.provider);
    expect(rowsDropped).toEqual(c.dropped);
  });

  it("sends one DELETE for the user and provider and returns the answer marked settled", async () => {
    api.use(
      http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({ removed_activities: 4 })),
    );
    const answer = await disconnect("strava");
    expect(answer?.get("removed_activities")).toBe(4);
    expect(answer?.get("kd_ledger_settled")).toBe(true);
    const sent = await api.requestsTo(kPath, "DELETE");
    expect(sent.map((q) => q.path)).toEqual([`${kPath}?user_id=${U}&provider=strava`]);
    // One entry proves that the bump made before the request is not repeated when the ledger is
    // settled afterwards.
    expect(bumps).toEqual([U]);
  });

  it("counts a 404 as done with an answer empty but for the ledger flag", async () => {
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({}, { status: 404 })));
    const answer = await disconnect("suunto");
    expect([...(answer?.entries() ?? [])]).toEqual([["kd_ledger_settled", true]]);
  });

  it("sends nothing when the card's account changed before the wire (499) and returns null", async () => {
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    let calls = 0;
    // current for the steps before the request, no longer at the pre-wire gate
    const answer = await disconnect("coros", () => {
      calls += 1;
      // The live test runs before the in-flight entry (1), after it (2), after the bump (3) and at
      // the synchronous pre-wire gate (4). With `calls < 4` the first three pass and the fourth
      // fails, so the attempt ends after its mark is written but before the request.
      return calls < 4;
    });
    expect(answer).toBeNull();
    expect(await api.requestsTo(kPath, "DELETE")).toEqual([]);
    // The card is gone, yet the wish to disconnect is kept: the aborted attempt moves its intent
    // to the pending list for a later flush.
    expect(readList(prefs, keyFor(U))).toEqual(["coros"]);
  });

  it("without an identity test of its own, keeps the books by the card's two live tests", async () => {
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    // the context's asynchronous test alone does not stand for the card's
    const bare = new DisconnectContext(U, 0, U, null, async () => false);
    // If the context's asynchronous check were asked, it would answer false, the finished
    // disconnect would be queued again and the answer would be null. A settled answer and an empty
    // list show that `live` and `liveAsync` decided.
    const answer = await untilSettled(
      clock,
      performProviderDisconnect(r.client, bare, jwt(U), "coros", live, liveAsync, ports()),
      120_000,
    );
    expect(answer?.get("kd_ledger_settled")).toBe(true);
    expect(readList(prefs, keyFor(U))).toEqual([]);
  });

  it.each([
    { provider: "strava", limitMs: 60_000 },
    { provider: "suunto", limitMs: 15_000 },
  ])(
    "gives up on a silent $provider server after $limitMs ms and queues it as debt",
    async ({ provider, limitMs }) => {
      // The handler never answers, so the provider's own time-out is the one thing that can end
      // the request.
      api.use(http.delete(`${kTestApiBase}${kPath}`, () => new Promise<never>(() => {})));
      const start = clock.now().getTime();
      // Turns the rejection into a value; a disconnect that wrongly succeeded would give null
      // here.
      const failure = await disconnect(provider).then(
        () => null,
        (e: unknown) => e,
      );
      const waited = clock.now().getTime() - start;
      expect(waited).toBeGreaterThanOrEqual(limitMs);
      // The 1,000 ms of slack leaves room for the steps in which the clock is advanced: for Suunto
      // the wait must lie from 15,000 up to but not including 16,000.
      expect(waited).toBeLessThan(limitMs + 1_000);
      const infos: string[] = [];
      // A time-out is retryable, so this recovery queues the debt and sends no second request.
      const done = await recover(failure, provider, infos);
      expect(done).toBe(false);
      // the request may have reached the server before the time-out
      expect(infos).toEqual([
        "해제 요청의 결과를 아직 확인하지 못했어요 · 자동으로 다시 확인할게요",
      ]);
      // The failed attempt has already queued the provider and the recovery queues it again; the
      // list still holds it once.
      expect(readList(prefs, keyFor(U))).toEqual([provider]);
    },
  );
});

describe("recoverDisconnectFailure after a 401", () => {
  // Makes a real 401 first, so that the recovery receives the same error object the disconnect
  // threw. The log is cleared between the two, so `sent` holds just what the recovery sent.
  async function recoverFrom401() {
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({}, { status: 401 })));
    const failure = await disconnect("strava").then(
      () => null,
      (e: unknown) => e,
    );
    api.clearLog();
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({ ok: true })));
    const infos: string[] = [];
    const done = await untilSettled(clock, recover(failure, "strava", infos));
    return { done, infos, sent: await api.requestsTo(kPath, "DELETE") };
  }

  it("re-authenticates and resends with the proof in the query", async () => {
    // The slash in the token shows that it is percent-encoded in the query: "tok/1" must arrive as
    // "tok%2F1".
    proof = new ReauthProof("kakao", "tok/1");
    const { done, sent } = await recoverFrom401();
    expect(done).toBe(true);
    expect(sent.map((q) => q.path)).toEqual([
      `${kPath}?user_id=${U}&provider=strava&provider_token=tok%2F1&reauth_provider=kakao`,
    ]);
  });

  it("stops with a message when the user cancels the re-authentication", async () => {
    // `proof` is still null from the setup, which is how the prompt reports a cancel. The recovery
    // then stops before it writes a new entry or sends anything.
    const { done, infos, sent } = await recoverFrom401();
    expect(done).toBe(false);
    expect(infos).toEqual(["본인 확인이 필요해요 · 다시 시도해 주세요"]);
    expect(sent).toEqual([]);
  });
});

it("disconnectDoneCopy adds the recheck sentence only when the ledger is unsettled", () => {
  expect(disconnectDoneCopy("Strava 연동을 해제했어요", true)).toBe("Strava 연동을 해제했어요");
  expect(disconnectDoneCopy("Strava 연동을 해제했어요", false)).toBe(
    "Strava 연동을 해제했어요 · 이 기기의 해제 기록은 다음에 다시 확인해 정리할게요",
  );
});

describe("recoverDisconnectFailure after the user cancelled the queued disconnect", () => {
  it.each([
    {
      name: "both live checks hold",
      asyncLive: true,
      infos: ["해제 예약을 취소했어요 · 이 해제는 다시 시도하지 않아요"],
    },
    { name: "the asynchronous live check fails", asyncLive: false, infos: [] },
  ])("tells the cancel only when $name", async (c) => {
    // The handler would accept a DELETE, so the empty request log at the end shows that none was
    // tried, not that one failed.
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    let calls = 0;
    expect(
      await disconnect("coros", () => {
        calls += 1;
        // Stops at the pre-wire gate as in the 499 test above, which leaves a queued debt that
        // never reached the server. That is why the cancel below succeeds; a possibly sent request
        // would be refused.
        return calls < 4;
      }),
    ).toBeNull();
    expect(await queue.cancelPending(U, "coros")).toBe("cancelled");
    const infos: string[] = [];
    const done = await untilSettled(
      clock,
      recover(new Error("offline"), "coros", infos, async () => c.asyncLive),
    );
    expect(done).toBe(false);
    expect(infos).toEqual(c.infos);
    // The recovery must not bring back a debt the user has cancelled.
    expect(readList(prefs, keyFor(U))).toEqual([]);
    expect(await api.requestsTo(kPath, "DELETE")).toEqual([]);
  });
});
