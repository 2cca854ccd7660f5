/*
 * Runs the real ApiClient against an in-process fake server and a fake clock, and checks both what
 * a call returns and which requests reached the wire. The recurring path is the same: a rig is
 * built before the test, an optional sign-in stores a credential, handlers are registered for the
 * API and for the token broker, and the request log is read at the end. An empty log is often the
 * main assertion, because a cancelled or superseded call must not be sent later. Tests that depend
 * on timing have to drive the clock themselves, through untilSettled or elapse, or the pending
 * call would not move on.
 */
import { delay, HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  fakeApi,
  kTestApiBase,
  kTestAuthBase,
  type LoggedRequest,
} from "../../../test/support/fake_api";
import { Deferred } from "../../lib/async_helpers";
import { resetProcessState } from "../../lib/process_state";
import { delay as clockDelay, FakeClock } from "../../platform/clock";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { crashKeyValue, installCrashReporter } from "../../platform/crash_reporting";
import { hmacSha256Bytes, sha256Bytes, sha256Hex } from "../../platform/hashes";
import { credentialFingerprintOf } from "../identity/credential_token";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { DeletionBarrier, DeletionBarrierError } from "../privacy/deletion_barrier";
import { ApiClient, ServerNotConfiguredError, type WireExchange } from "./api_client";
import { configureDefaultApiPorts, setOwnerBoundSubjectResolver } from "./api_defaults";
import {
  ApiException,
  CredentialReadTimeoutException,
  CredentialSupersededException,
} from "./api_exception";
import { AttemptFence } from "./attempt_fence";
import { canonicalQuery, kDeviceSecretKey } from "./device_proof";
import { type ClientRig, clientRig, elapse, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * A1 and A2 share a subject, so going from one to the other is a normal rotation. B1 names another
 * subject, so the same step with B1 counts as a change of account.
 */
const A1 = jwt("user_alice", "1");
const A2 = jwt("user_alice", "2");
const B1 = jwt("user_bob", "1");
const GUEST = "anon_m0abc_0123456789abcdef";

/**
 * The API and the token broker have separate bases, so a test can let one fail while the other
 * keeps answering.
 */
const url = (p: string) => `${kTestApiBase}${p}`;
const authUrl = (p: string) => `${kTestAuthBase}${p}`;

/**
 * Turns an expected failure into a value, so that several of its properties can be checked.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try on purpose: inside it, this error would be caught and returned as if
  // the call had rejected.
  throw new Error("expected a rejection");
}

/**
 * Rebuilt before each test. Helpers and handlers read these variables when they run, so a test may
 * also replace the rig halfway, as the one with longer timings does.
 */
let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  // The delays used further down are chosen against these limits. A broker answer after 150 ms is
  // too late for the 60 ms wait ahead of a send, yet well inside the 300 ms allowed for the broker
  // call itself.
  r = await clientRig({
    clock,
    timings: { preemptiveWaitMs: 60, brokerTimeoutMs: 300, attestTimeoutMs: 200 },
  });
});

describe("send pipeline", () => {
  it("sends JSON headers and the bearer token; a POST without body sends {}", async () => {
    await r.signIn(A1);
    api.use(
      http.post(url("/v1/ping"), () => HttpResponse.json({ ok: true })),
      http.get(url("/v1/me"), () => new HttpResponse(null, { status: 204 })),
    );
    const answer = await r.client.send("POST", "/v1/ping", { ownerId: "user_alice" });
    // JSON objects are decoded to a Map, not to a plain object, so a comparison with an object
    // literal would fail. An answer with status 204 gives null.
    expect(answer).toEqual(new Map([["ok", true]]));
    expect(await r.client.send("GET", "/v1/me")).toBeNull();
    const [post, get] = await api.requests();
    expect(post?.headers["content-type"]).toBe("application/json");
    expect(post?.headers.accept).toBe("application/json");
    expect(post?.headers.authorization).toBe(`Bearer ${A1}`);
    expect(post?.body).toBe("{}");
    // Only the POST gets the substitute body {}; a GET goes out with no body at all.
    expect(get?.body).toBe("");
  });

  it("lets extra headers replace the standard ones", async () => {
    api.use(http.post(url("/v1/raw"), () => HttpResponse.json({})));
    // The override uses the same lower-case name as the standard header and replaces it instead of
    // adding a second value. The body is still serialized as JSON, whatever content type is
    // declared.
    await r.client.send("POST", "/v1/raw", {
      body: { a: 1 },
      extraHeaders: { "content-type": "text/plain" },
    });
    const [req] = await api.requests();
    expect(req?.headers["content-type"]).toBe("text/plain");
    expect(req?.body).toBe('{"a":1}');
  });

  it("ends a silent call as 408 after its budget and never sends it late", async () => {
    api.use(
      http.get(url("/v1/slow"), async () => {
        // The handler stays silent for good, so nothing but the client's own budget can end the
        // call.
        await delay("infinite");
        return HttpResponse.json({});
      }),
    );
    // Measured in real time on purpose: the 80 ms budget runs on the fake clock, and the check
    // below shows that the test does not hang on a real timer.
    const started = Date.now();
    const e = await rejection(
      untilSettled(clock, r.client.send("GET", "/v1/slow", { timeout: 80 })),
    );
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe(
      "ApiException(408 네트워크 응답 지연: 연결 상태를 확인하고 다시 시도해 주세요.)",
    );
    expect(Date.now() - started).toBeLessThan(1000);

    // An attempt still waiting before the wire when its budget ends stops there.
    let release!: () => void;
    // Keeps the asynchronous pre-wire check pending beyond the 50 ms budget. The call has then
    // already failed when the check finally says yes.
    const gate = new Promise<boolean>((resolve) => {
      release = () => resolve(true);
    });
    api.clearLog();
    api.use(http.post(url("/v1/late"), () => HttpResponse.json({})));
    const late = await rejection(
      untilSettled(
        clock,
        r.client.send("POST", "/v1/late", { timeout: 50, preWireAsyncCheck: () => gate }),
      ),
    );
    expect((late as ApiException).statusCode).toBe(408);
    release();
    // Gives the resumed attempt time to reach the wire if it were going to; checking the log
    // straight after the release could pass too early.
    await elapse(clock, 50);
    expect(await api.requestsTo("/v1/late")).toHaveLength(0);
  });

  // The rows fix how the text is put together. Title and detail are joined by a colon, a body that
  // cannot be parsed falls back to "HTTP 502", and an object detail is printed as JSON. A
  // retry-after of 30 adds "retryAfter=30s", while 0 adds nothing.
  it.each([
    [
      "a problem document",
      500,
      { title: "Boom", detail: "server fell over" },
      {},
      "ApiException(500 Boom: server fell over)",
    ],
    ["a body that is not JSON", 502, "<html>oops</html>", {}, "ApiException(502 HTTP 502)"],
    [
      "a 429 with retry-after",
      429,
      { title: "Too many" },
      { "retry-after": "30" },
      "ApiException(429 Too many retryAfter=30s)",
    ],
    [
      "a 429 with retry-after 0",
      429,
      { title: "Too many" },
      { "retry-after": "0" },
      "ApiException(429 Too many)",
    ],
    [
      "an object detail",
      409,
      { title: "Conflict", detail: { code: "deletion_scheduled" } },
      {},
      'ApiException(409 Conflict: {"code":"deletion_scheduled"})',
    ],
  ])("turns %s into ApiException", async (_name, status, body, headers, text) => {
    api.use(
      http.get(url("/v1/x"), () =>
        typeof body === "string"
          ? new HttpResponse(body, { status, headers })
          : HttpResponse.json(body, { status, headers }),
      ),
    );
    const e = await rejection(r.client.send("GET", "/v1/x", { requireAuth: false }));
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe(text);
  });

  it("counts deletion-scheduled answers on the signal", async () => {
    api.use(
      http.post(url("/v1/runs"), () =>
        HttpResponse.json(
          { title: "Conflict", detail: '{"code":"deletion_scheduled"}' },
          { status: 409 },
        ),
      ),
    );
    // The signal is static and outlives a single client, so the test compares with the value
    // before the call and does not assume it starts at zero.
    const before = ApiClient.deletionScheduledSignal.value;
    const e = (await rejection(r.client.send("POST", "/v1/runs"))) as ApiException;
    expect(e.isDeletionScheduled).toBe(true);
    expect(e.body?.get("title")).toBe("Conflict");
    expect(ApiClient.deletionScheduledSignal.value).toBe(before + 1);
  });

  // A 451 answer with a consent_type is translated into its own exception type, which carries that
  // type on to the caller. Code that catches only ApiException has to allow for this.
  it("raises the consent demand in place of ApiException", async () => {
    api.use(
      http.post(url("/v1/coach"), () =>
        HttpResponse.json({ title: "consent", consent_type: "pipa_health" }, { status: 451 }),
      ),
    );
    const e = await rejection(r.client.send("POST", "/v1/coach"));
    expect(e).toBeInstanceOf(ConsentRequiredException);
    expect((e as ConsentRequiredException).consentType).toBe("pipa_health");
  });

  it("refuses before any byte while the deletion barrier is engaged", async () => {
    // The barrier is process-wide state, not part of the rig: once engaged, it stops the client
    // without any option on the call. The error names the refused path.
    DeletionBarrier.engage({});
    api.use(http.post(url("/v1/me/profile"), () => HttpResponse.json({})));
    const e = await rejection(r.client.send("POST", "/v1/me/profile"));
    expect(e).toBeInstanceOf(DeletionBarrierError);
    expect((e as DeletionBarrierError).path).toBe("/v1/me/profile");
    expect(await api.requests()).toHaveLength(0);
  });

  // Both checks end with the same status and title; the detail text alone tells which of them
  // refused.
  it.each([
    [
      "async",
      { preWireAsyncCheck: async () => false },
      "전송 직전 자격/소유자 결속 불일치 — 미전송",
    ],
    ["sync", { preWireCheck: () => false }, "전송 직전 사전조건 불일치(연동 해제 등) — 미전송"],
  ])("a refusing %s pre-wire check ends 499 unsent", async (_n, check, detail) => {
    api.use(http.post(url("/v1/w"), () => HttpResponse.json({})));
    const e = (await rejection(r.client.send("POST", "/v1/w", check))) as ApiException;
    expect([e.statusCode, e.title, e.detail]).toEqual([499, "pre_wire_aborted", detail]);
    expect(await api.requests()).toHaveLength(0);
  });

  it("ends 499 unsent when the credential changes between capture and send", async () => {
    await r.signIn(A1);
    api.use(http.post(url("/v1/w"), () => HttpResponse.json({})));
    const e = await rejection(
      r.client.send("POST", "/v1/w", {
        ownerId: "user_alice",
        // The check runs after the credential was captured, which makes it the right place to swap
        // accounts. It still returns true, so the 499 can come only from the comparison of
        // credentials made afterwards, not from the check itself.
        preWireAsyncCheck: async () => {
          await r.signIn(B1);
          return true;
        },
      }),
    );
    expect(e).toBeInstanceOf(CredentialSupersededException);
    expect(String(e)).toBe(
      "ApiException(499 credential_superseded: 계정 자격이 바뀌어 이전 요청을 취소했습니다.)",
    );
    expect(await api.requests()).toHaveLength(0);
  });

  // Each row sends with A1, whose subject is user_alice. A guest owner conflicts with that
  // credential unless the call is marked as a migration, and user_bob resolves to sub_of_bob,
  // which does not match. For user_carol the resolver gives null, and an unknown binding does not
  // block the request.
  it.each([
    ["a guest owner with an account credential", GUEST, false, 499],
    ["the same as a migration", GUEST, true, 200],
    ["an account owner bound to another subject", "user_bob", false, 499],
    ["an account owner without a known binding", "user_carol", false, 200],
    ["the token's own subject", "user_alice", false, 200],
  ])("%s", async (_n, ownerId, migrateOwner, status) => {
    ApiClient.ownerBoundSubjectResolver = (o) => (o === "user_bob" ? "sub_of_bob" : null);
    await r.signIn(A1);
    api.use(http.post(url("/v1/w"), () => HttpResponse.json({})));
    const p = r.client.send("POST", "/v1/w", { ownerId, migrateOwner });
    if (status === 200) {
      await p;
      expect(await api.requests()).toHaveLength(1);
    } else {
      // A refusal must come before the wire, so the status alone is not enough: the empty log
      // shows that the 499 was produced locally.
      expect(((await rejection(p)) as ApiException).statusCode).toBe(499);
      expect(await api.requests()).toHaveLength(0);
    }
  });
});

describe("token refresh and 401 recovery", () => {
  // Builds the broker's successful answer. The lifetime of 3600 seconds is far above the 60-second
  // threshold, so the new token does not trigger another refresh ahead of use.
  function refreshAnswer(access: string, refresh = "r2") {
    return http.post(authUrl("/v1/auth/refresh"), () =>
      HttpResponse.json({ access_token: access, refresh_token: refresh, expires_in: 3600 }),
    );
  }

  it("makes one broker call for concurrent 401s, each retrying once with the new token", async () => {
    await r.signIn(A1);
    api.use(
      refreshAnswer(A2),
      http.get(url("/v1/feed"), ({ request }) =>
        request.headers.get("authorization") === `Bearer ${A2}`
          ? HttpResponse.json({ n: 1 })
          : HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    const results = await Promise.all([
      r.client.send("GET", "/v1/feed"),
      r.client.send("GET", "/v1/feed"),
      r.client.send("GET", "/v1/feed"),
    ]);
    expect(results).toEqual([1, 1, 1].map((n) => new Map([["n", n]])));
    expect(await api.requestsTo("/v1/auth/refresh")).toHaveLength(1);
    const feed = await api.requestsTo("/v1/feed");
    expect(feed.filter((q) => q.headers.authorization === `Bearer ${A2}`)).toHaveLength(3);
    expect(feed).toHaveLength(6);
    // The rotated token must also be stored, not just used for the retries; otherwise the next
    // call would start again with A1.
    expect(await r.tokenStore.readAccess()).toBe(A2);
    expect(ApiClient.authExpired.value).toBe(false);
  });

  it("a second 401 after the retry is final; there is no third attempt", async () => {
    await r.signIn(A1);
    api.use(
      refreshAnswer(A2),
      http.get(url("/v1/feed"), () => HttpResponse.json({ title: "nope" }, { status: 401 })),
    );
    const e = (await rejection(r.client.send("GET", "/v1/feed"))) as ApiException;
    expect(e.statusCode).toBe(401);
    expect(await api.requestsTo("/v1/feed")).toHaveLength(2);
    expect(await api.requestsTo("/v1/auth/refresh")).toHaveLength(1);
  });

  it("a refresh the broker rejects clears the credential and raises authExpired", async () => {
    await r.signIn(A1);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), () => HttpResponse.json({}, { status: 401 })),
      http.get(url("/v1/feed"), () => HttpResponse.json({ title: "first" }, { status: 401 })),
    );
    const e = (await rejection(r.client.send("GET", "/v1/feed"))) as ApiException;
    // The caller sees the feed's own 401 with the title "first", not the broker's answer. Since no
    // new token was obtained, the feed request is not repeated.
    expect([e.statusCode, e.title]).toEqual([401, "first"]);
    expect(await api.requestsTo("/v1/feed")).toHaveLength(1);
    expect(await r.tokenStore.readAccess()).toBeNull();
    expect(ApiClient.authExpired.value).toBe(true);
  });

  it("a refresh naming another subject writes nothing and raises authExpired", async () => {
    await r.signIn(A1);
    api.use(
      refreshAnswer(B1),
      http.get(url("/v1/feed"), () => HttpResponse.json({}, { status: 401 })),
    );
    await rejection(r.client.send("GET", "/v1/feed"));
    // In contrast to a rejected refresh, the stored credential stays as it was: the answer belongs
    // to user_bob and must neither replace nor erase Alice's tokens. Only the signal asks for a
    // new sign-in.
    expect(await r.tokenStore.readAccess()).toBe(A1);
    expect(ApiClient.authExpired.value).toBe(true);
  });

  it("refreshes an access token that expires within 60 seconds before use", async () => {
    // The third argument is the remaining lifetime in seconds. With 30 left, under the threshold
    // of 60, the broker is asked first, which the order of paths below confirms.
    await r.signIn(A1, "r1", 30);
    api.use(
      refreshAnswer(A2),
      http.get(url("/v1/feed"), () => HttpResponse.json({})),
    );
    await r.client.send("GET", "/v1/feed");
    const log = await api.requests();
    expect(log.map((q) => q.url.pathname)).toEqual(["/v1/auth/refresh", "/v1/feed"]);
    expect(log[1]?.headers.authorization).toBe(`Bearer ${A2}`);
  });

  it("sends with the still-valid old token when the refresh ahead is slow", async () => {
    await r.signIn(A1, "r1", 30);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), async () => {
        // Longer than the 60 ms the send is willing to wait. The old token still has about 30
        // seconds to live, so the request leaves with A1 while the refresh carries on.
        await clockDelay(clock, 150);
        return HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 });
      }),
      http.get(url("/v1/feed"), () => HttpResponse.json({})),
    );
    await untilSettled(clock, r.client.send("GET", "/v1/feed"));
    const [feed] = await api.requestsTo("/v1/feed");
    expect(feed?.headers.authorization).toBe(`Bearer ${A1}`);
  });

  it("never sends an old token that expired while the refresh ahead was awaited", async () => {
    // Needs other limits than the shared rig. The token dies after 1000 ms, the wait ahead of the
    // send lasts up to 2000 ms, and the broker answers at 3000 ms. When the wait ends the old
    // token is already dead, so falling back to it is not allowed and the request has to hold on
    // for A2.
    r = await clientRig({ clock, timings: { preemptiveWaitMs: 2000, brokerTimeoutMs: 10_000 } });
    await r.signIn(A1, "r1", 1);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), async () => {
        await clockDelay(clock, 3000);
        return HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 });
      }),
      http.get(url("/v1/feed"), () => HttpResponse.json({})),
    );
    await untilSettled(clock, r.client.send("GET", "/v1/feed"));
    const feed = await api.requestsTo("/v1/feed");
    expect(feed.map((q) => q.headers.authorization)).toEqual([`Bearer ${A2}`]);
  });

  // An unreachable or failing broker says nothing about the credential, so A1 is kept and sent. A
  // rejection by the broker clears the credential, and the request then goes out without an
  // authorization header.
  it.each([
    ["the broker cannot be reached", () => HttpResponse.error(), `Bearer ${A1}`],
    ["the broker rejects the renewal", () => HttpResponse.json({}, { status: 401 }), null],
    [
      "the broker fails",
      () => HttpResponse.json({ title: "down" }, { status: 503 }),
      `Bearer ${A1}`,
    ],
  ])(
    "an expired token whose renewal fails goes out as it stands and the server answers: %s",
    async (_case, answer, sentWith) => {
      await r.signIn(A1, "r1", -10);
      api.use(
        http.post(authUrl("/v1/auth/refresh"), answer),
        http.get(url("/v1/feed"), () => HttpResponse.json({ title: "expired" }, { status: 401 })),
      );
      const e = await rejection(untilSettled(clock, r.client.send("GET", "/v1/feed")));
      expect(e).toBeInstanceOf(Error);
      const [feed] = await api.requestsTo("/v1/feed");
      expect(feed).toBeDefined();
      // A missing header reads as undefined in the log; the fallback to null lets one comparison
      // serve all rows.
      expect(feed?.headers.authorization ?? null).toBe(sentWith);
    },
  );

  it("an expired token with a silent broker fails after the budget as a refresh delay", async () => {
    await r.signIn(A1, "r1", -10);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), async () => {
        await delay("infinite");
        return HttpResponse.json({});
      }),
      http.get(url("/v1/feed"), () => HttpResponse.json({})),
    );
    // The budget of 100 ms ends before the broker limit of 300 ms, so the caller's own deadline
    // decides. The token is already expired and no renewal verdict has arrived, so the feed
    // request is held back.
    const e = await rejection(
      untilSettled(clock, r.client.send("GET", "/v1/feed", { timeout: 100 })),
    );
    expect(e).toBeInstanceOf(CredentialReadTimeoutException);
    // The detail speaks of a slow sign-in renewal, which sets this case apart from the general
    // network delay message of an ordinary 408.
    expect((e as ApiException).detail).toBe(
      "로그인 갱신이 늦어 요청을 보내지 못했습니다. 잠시 후 다시 시도해 주세요.",
    );
    expect(await api.requestsTo("/v1/feed")).toHaveLength(0);
  });

  it("a refresh whose only waiter gave up before the broker call makes no call", async () => {
    await r.signIn(A1);
    const snapshot = await r.tokenStore.readCredentialSnapshot();
    const fence = new AttemptFence();
    // Abandoning the fence before the refresh starts reproduces a caller whose budget ended in the
    // queue. The refresher must look at the fence before it contacts the broker, since a rotation
    // nobody waits for would be wasted.
    fence.abandon();
    const result = await r.client.refresher.tryRefresh(snapshot, fence);
    expect(result.outcome).toBe("failed");
    expect(await api.requests()).toHaveLength(0);
  });

  // What the broker's refusal may change depends on who is still waiting. With no waiter left, A1
  // stays stored and no banner appears; with one left, the credential is cleared and the signal
  // raised.
  it.each([
    ["every waiter gave up", false, false, A1],
    ["one waiter still waits", true, true, null],
  ])(
    "a refresh the broker refuses after %s: sign-in banner %s",
    async (_n, withLiveWaiter, expired, tokenAfter) => {
      await r.signIn(A1, "r1", -10);
      // Holds the broker's answer until the short call has given up, so the order of the two
      // events is fixed by the test and not by timing.
      const broker = new Deferred<void>();
      api.use(
        http.post(authUrl("/v1/auth/refresh"), async () => {
          await broker.promise;
          return HttpResponse.json({ title: "revoked" }, { status: 401 });
        }),
        http.get(url("/v1/feed"), () => HttpResponse.json({})),
      );
      const gaveUp = r.client.send("GET", "/v1/feed", { timeout: 100 });
      // Started while the broker is still held, so both calls depend on the same refresh. Its
      // budget of 10,000 ms far outlasts the 100 ms of the first.
      const live = withLiveWaiter ? r.client.send("GET", "/v1/feed", { timeout: 10_000 }) : null;
      expect(await rejection(untilSettled(clock, gaveUp))).toBeInstanceOf(
        CredentialReadTimeoutException,
      );
      broker.resolve();
      // Only the effect on shared state matters here, so the live call may succeed or fail.
      // Without a live call there is no promise to follow, and running the clock for 50 ms gives
      // the late refusal its chance to be handled.
      if (live != null) await untilSettled(clock, live).catch(() => null);
      else await untilSettled(clock, clockDelay(clock, 50));
      expect(ApiClient.authExpired.value).toBe(expired);
      expect(await r.tokenStore.readAccess()).toBe(tokenAfter);
    },
  );

  it("a request holding a rotated snapshot retries with the committed rotation", async () => {
    await r.signIn(A1);
    // Taken before the rotation, as by a request that was already on its way. After the first
    // refresh this snapshot is out of date.
    const old = await r.tokenStore.readCredentialSnapshot();
    api.use(refreshAnswer(A2));
    const first = await r.client.refresher.tryRefresh(old, null);
    expect(first.outcome).toBe("refreshed");
    api.clearLog();
    // The refresher notices that the store has already moved from A1 to A2 and hands out the
    // committed result. Asking the broker again would present a refresh token that has already
    // been exchanged.
    const again = await r.client.refresher.tryRefresh(old, null);
    expect(again.outcome).toBe("refreshed");
    expect(again.toSnapshot?.accessToken).toBe(A2);
    expect(await api.requests()).toHaveLength(0);
  });

  // The sign-in signal needs both the reauth_required code and a credential that is still the one
  // the request used. A plain 401 leaves the signal alone, and a credential that has moved on
  // turns the answer into a 499.
  it.each([
    ["reauth_required while current", '{"code":"reauth_required"}', false, true, 401],
    ["a plain 401", '{"code":"expired"}', false, false, 401],
    [
      "reauth_required after the credential moved on",
      '{"code":"reauth_required"}',
      true,
      false,
      499,
    ],
  ])("a final 401 with %s", async (_n, detail, moveOn, expired, status) => {
    await r.signIn(A1, "");
    api.use(
      http.get(url("/v1/feed"), async () => {
        // Signing in inside the handler places the change between sending with A1 and receiving
        // the answer, so the 401 speaks about a token that is no longer current.
        if (moveOn) await r.signIn(A2);
        return HttpResponse.json({ title: "401", detail }, { status: 401 });
      }),
    );
    const e = (await rejection(r.client.send("GET", "/v1/feed"))) as ApiException;
    expect(e.statusCode).toBe(status);
    expect(ApiClient.authExpired.value).toBe(expired);
  });

  // With no credential stored there is nothing to renew, so requireAuth makes no difference: one
  // request, its 401, and no retry.
  it.each([false, true])(
    "a 401 without credential (requireAuth %s) ends with that 401 and no broker call",
    async (requireAuth) => {
      api.use(http.get(url("/v1/open"), () => HttpResponse.json({}, { status: 401 })));
      const e = (await rejection(
        r.client.send("GET", "/v1/open", { requireAuth }),
      )) as ApiException;
      expect(e.statusCode).toBe(401);
      expect(await api.requestsTo("/v1/open")).toHaveLength(1);
      expect(await api.requestsTo("/v1/auth/refresh")).toHaveLength(0);
    },
  );
});

describe("guest device proof", () => {
  // These handlers accept whatever arrives; the proofs are checked afterwards from the request
  // log.
  function attestAndEcho() {
    api.use(
      http.post(url("/v1/me/device/attest"), () => HttpResponse.json({ ok: true })),
      http.post(url("/v1/runs"), () => HttpResponse.json({})),
      http.get(url("/v1/runs"), () => HttpResponse.json({})),
    );
  }

  it("signs guest calls over the seven lines after one attestation per guest id", async () => {
    attestAndEcho();
    // The query is out of order and repeats a key on purpose. The canonical form sorts by key and
    // then by value, giving a=0&a=1&b=2 for the signature, whatever order the caller wrote.
    const path = "/v1/runs?b=2&a=1&a=0";
    await r.client.send("GET", path, { proofUserId: GUEST, requireAuth: false });
    await r.client.send("POST", "/v1/runs", {
      proofUserId: GUEST,
      requireAuth: false,
      body: { k: "v" },
    });
    const log = await api.requests();
    // The attestation comes before the first guest call, and the second call for the same guest id
    // does not repeat it.
    expect(log.map((q) => `${q.method} ${q.url.pathname}`)).toEqual([
      "POST /v1/me/device/attest",
      "GET /v1/runs",
      "POST /v1/runs",
    ]);
    const secret = r.secure.entries.get(kDeviceSecretKey) ?? "";
    expect(secret).toHaveLength(44);
    // The signing key is the base64 text of the secret's SHA-256 digest. The attestation sends
    // this same text as secret_hash, so the server can check signatures while the secret itself
    // stays on the device.
    const key = Buffer.from(sha256Bytes(secret)).toString("base64");
    const attest = log[0]!;
    // The attestation is what makes the key known, so it cannot be signed with it and carries no
    // proof header.
    expect(attest.headers["x-kd-device-proof"]).toBeUndefined();
    expect(JSON.parse(attest.body)).toEqual({ user_id: GUEST, secret_hash: key });

    // The last signed line is a hash of the exact body text. For the GET that is the hash of an
    // empty body, for the POST the hash of the serialized JSON.
    for (const [req, bodyText] of [
      [log[1]!, ""],
      [log[2]!, '{"k":"v"}'],
    ] as const) {
      const header = req.headers["x-kd-device-proof"] ?? "";
      // The header has four fields separated by dots: version, timestamp, nonce and signature.
      // Base64 contains no dot, so the split cannot cut the signature apart.
      const [v, ts, nonce, sig] = header.split(".");
      expect(v).toBe("2");
      expect(nonce).not.toContain("=");
      // Order and separator are part of the contract with the server: seven lines joined by a
      // newline, with none at the end. Moving a line or adding one changes each signature.
      const lines = [
        req.method,
        req.url.pathname,
        canonicalQuery(req.url),
        GUEST,
        ts,
        nonce,
        sha256Hex(bodyText),
      ].join("\n");
      expect(sig).toBe(Buffer.from(hmacSha256Bytes(key, lines)).toString("base64"));
    }
    expect(canonicalQuery(log[1]!.url)).toBe("a=0&a=1&b=2");
    // The finished attestation is remembered per guest id in the preferences, so another guest id
    // would still have to attest.
    expect(r.prefs.getBool(`kd.device_attested.${GUEST}`)).toBe(true);
  });

  it("concurrent first guest calls make one secret and one attestation", async () => {
    attestAndEcho();
    // Both calls start before a secret exists. If each created its own, the attested key could
    // differ from the one used for signing, which is why the stored secret is compared with the
    // attestation and with both signatures.
    await Promise.all([
      r.client.send("GET", "/v1/runs", { proofUserId: GUEST, requireAuth: false }),
      r.client.send("GET", "/v1/runs?x=1", { proofUserId: GUEST, requireAuth: false }),
    ]);
    expect(await api.requestsTo("/v1/me/device/attest")).toHaveLength(1);
    const key = Buffer.from(sha256Bytes(r.secure.entries.get(kDeviceSecretKey) ?? "")).toString(
      "base64",
    );
    const [attest] = await api.requestsTo("/v1/me/device/attest");
    expect(JSON.parse(attest?.body ?? "").secret_hash).toBe(key);
    for (const req of await api.requestsTo("/v1/runs")) {
      const [, ts, nonce, sig] = (req.headers["x-kd-device-proof"] ?? "").split(".");
      const lines = [
        req.method,
        req.url.pathname,
        canonicalQuery(req.url),
        GUEST,
        ts,
        nonce,
        sha256Hex(""),
      ];
      expect(sig).toBe(Buffer.from(hmacSha256Bytes(key, lines.join("\n"))).toString("base64"));
    }
  });

  it("account calls carry no proof and cause no attestation", async () => {
    await r.signIn(A1);
    attestAndEcho();
    // A proof user id is passed here too, but with an account signed in the bearer token
    // identifies the caller, and the proof is left out.
    await r.client.send("GET", "/v1/runs", { proofUserId: "user_alice" });
    const log = await api.requests();
    expect(log).toHaveLength(1);
    expect(log[0]?.headers["x-kd-device-proof"]).toBeUndefined();
  });

  // A stored secret is judged by its length: 31 characters are too few and lead to a new secret,
  // while 40 are accepted and left untouched.
  it.each([
    ["31 characters is replaced", "x".repeat(31), false],
    ["40 characters stays", "y".repeat(40), true],
  ])("a stored secret of %s", async (_n, stored, kept) => {
    r.secure.entries.set(kDeviceSecretKey, stored);
    attestAndEcho();
    await r.client.send("GET", "/v1/runs", { proofUserId: GUEST, requireAuth: false });
    expect(r.secure.entries.get(kDeviceSecretKey) === stored).toBe(kept);
  });

  it("an attestation still running when its request's budget ends is never sent later", async () => {
    api.use(http.post(url("/v1/runs"), () => HttpResponse.json({})));
    let release!: () => void;
    const gate = new Promise<void>((res) => {
      release = res;
    });
    // Bound to the store, because the method is called as a plain function after the property has
    // been replaced.
    const original = r.secure.read.bind(r.secure);
    // Delays the loading of the secret, and with it the attestation that has to come before the
    // guest call.
    r.secure.read = async (k) => {
      await gate;
      return original(k);
    };
    const e = (await rejection(
      untilSettled(
        clock,
        r.client.send("POST", "/v1/runs", { proofUserId: GUEST, requireAuth: false, timeout: 50 }),
      ),
    )) as ApiException;
    expect(e.statusCode).toBe(408);
    release();
    // Once the read is released, the work could go on to attest and then send. Neither request may
    // appear, because the 408 has already been reported.
    await elapse(clock, 50);
    expect(await api.requests()).toHaveLength(0);
  });

  /** Whether a proof header signs the request with the given key. */
  function signedWith(req: LoggedRequest, key: string): boolean {
    // A missing header becomes an empty text, which splits into a single field that is not "2". An
    // unsigned request therefore yields false and does not throw.
    const [v, ts, nonce, sig] = (req.headers["x-kd-device-proof"] ?? "").split(".");
    if (v !== "2" || ts == null || nonce == null) return false;
    const lines = [
      req.method,
      req.url.pathname,
      canonicalQuery(req.url),
      GUEST,
      ts,
      nonce,
      sha256Hex(req.body),
    ];
    return sig === Buffer.from(hmacSha256Bytes(key, lines.join("\n"))).toString("base64");
  }

  /** A server that keeps the key each guest attested and accepts GET /v1/runs signed with it. */
  function serverKnowingKeys(): Map<string, string> {
    // Filled by the attestation handler; a later attestation of the same guest replaces the
    // earlier key. The map is returned live, so a test can look up keys after its calls.
    const keys = new Map<string, string>();
    api.use(
      http.post(url("/v1/me/device/attest"), async ({ request }) => {
        const b = (await request.json()) as { user_id: string; secret_hash: string };
        keys.set(b.user_id, b.secret_hash);
        return HttpResponse.json({ ok: true });
      }),
      http.get(url("/v1/runs"), ({ request }) => {
        const u = new URL(request.url);
        // The checker works on logged requests, so the few fields it reads are copied from the
        // live one. The empty body is right because this handler serves only GET.
        const logged: LoggedRequest = {
          method: request.method,
          url: u,
          path: u.pathname + u.search,
          headers: { "x-kd-device-proof": request.headers.get("x-kd-device-proof") ?? "" },
          body: "",
        };
        const key = keys.get(GUEST);
        // An unattested guest and a signature made with another key are both refused, so a lost or
        // replaced secret shows up as a failed call.
        return key != null && signedWith(logged, key)
          ? HttpResponse.json({})
          : HttpResponse.json({ title: "401", detail: "device_proof_required" }, { status: 401 });
      }),
    );
    return keys;
  }

  // An undefined timeout leaves the budget to the client's default.
  const guestGet = (client: ApiClient, path = "/v1/runs", timeout?: number) =>
    client.send("GET", path, { proofUserId: GUEST, requireAuth: false, timeout });

  // Three ways in which one read can fail without the secret being gone. A failed read must not be
  // taken for an absent secret: writing a new one would break the match with the key the server
  // already holds.
  it.each([
    ["reads as damaged", async () => ({ kind: "corrupt", cause: "io" }) as const],
    ["does not unseal", async () => ({ kind: "corrupt", cause: "unseal" }) as const],
    [
      "throws",
      async (): Promise<never> => {
        throw new Error("keystore busy");
      },
    ],
  ])("a secret read that %s once is never overwritten", async (_n, failedRead) => {
    const keys = serverKnowingKeys();
    await guestGet(r.client);
    const secret = r.secure.entries.get(kDeviceSecretKey);
    const known = keys.get(GUEST);
    expect(known).toBe(Buffer.from(sha256Bytes(secret ?? "")).toString("base64"));

    // A restarted app: the key is read from the store again, and that read fails once.
    const restarted = new ApiClient(r.client.ports);
    const read = r.secure.read.bind(r.secure);
    let failures = 1;
    // The counter is reached only for the device secret, so other reads do not use up the failure.
    // The first such read sees 1 and fails; the next sees 0 and goes to the store.
    r.secure.read = (k) => (k === kDeviceSecretKey && failures-- > 0 ? failedRead() : read(k));
    api.clearLog();

    // Without a readable key the call goes out unsigned and the server refuses it. The client does
    // not hold on to that failure, so the next call reads the store again and signs.
    const e = (await rejection(guestGet(restarted))) as ApiException;
    expect(e.statusCode).toBe(401);
    await guestGet(restarted);
    await guestGet(restarted, "/v1/runs?page=2");

    expect(r.secure.entries.get(kDeviceSecretKey)).toBe(secret);
    const log = await api.requests();
    // No attestation appears among the paths: the secret is unchanged and the guest is already
    // marked as attested.
    expect(log.map((q) => q.path)).toEqual(["/v1/runs", "/v1/runs", "/v1/runs?page=2"]);
    expect(log[0]?.headers["x-kd-device-proof"]).toBeUndefined();
    for (const q of log.slice(1)) expect(signedWith(q, known ?? "")).toBe(true);
  });

  it("a guest call still within its budget attests for itself when the shared attestation was refused", async () => {
    const keys = serverKnowingKeys();
    // Hold the first secret read until the short call's budget is over.
    const gate = new Deferred<void>();
    const read = r.secure.read.bind(r.secure);
    r.secure.read = async (k) => {
      if (k === kDeviceSecretKey) await gate.promise;
      return read(k);
    };
    // The short call starts first, so the shared attestation begins on its behalf and is bound to
    // its 50 ms budget. The long call joins in with 5000 ms of its own.
    const short = guestGet(r.client, "/v1/runs?short=1", 50);
    const long = guestGet(r.client, "/v1/runs?long=1", 5000);
    const e = (await rejection(untilSettled(clock, short))) as ApiException;
    expect(e.statusCode).toBe(408);
    gate.resolve();
    await untilSettled(clock, long);

    const log = await api.requests();
    // Exactly one attestation is sent, and it serves the long call. The short one left no trace,
    // and its refusal was not passed on to the call that still had time.
    expect(log.map((q) => q.path)).toEqual(["/v1/me/device/attest", "/v1/runs?long=1"]);
    expect(signedWith(log[1]!, keys.get(GUEST) ?? "")).toBe(true);
    expect(r.prefs.getBool(`kd.device_attested.${GUEST}`)).toBe(true);
  });

  it("clearDeviceSecret removes the secret", async () => {
    r.secure.entries.set(kDeviceSecretKey, "z".repeat(44));
    // The result reports whether the removal worked, so a caller can tell a failed clearing from a
    // finished one.
    expect(await r.client.deviceProof.clearDeviceSecret()).toBe(true);
    expect(r.secure.entries.has(kDeviceSecretKey)).toBe(false);
  });

  it("a key load begun before the secret is cleared never signs with the cleared secret", async () => {
    const keys = serverKnowingKeys();
    const cleared = "z".repeat(44);
    const clearedKey = Buffer.from(sha256Bytes(cleared)).toString("base64");
    r.secure.entries.set(kDeviceSecretKey, cleared);
    // The first read of the secret has its answer (the old secret) but is held there.
    const gate = new Deferred<void>();
    const reading = new Deferred<void>();
    const read = r.secure.read.bind(r.secure);
    let held = true;
    r.secure.read = async (k) => {
      // The answer is fetched before the pause, so the load already holds the old secret while the
      // store is being cleared. Pausing before the read would only show it an empty store.
      const answer = await read(k);
      // Only the first read of the secret is held; later ones, including those that lead to a new
      // secret, must pass or the test would stall.
      if (k === kDeviceSecretKey && held) {
        held = false;
        reading.resolve();
        await gate.promise;
      }
      return answer;
    };
    const first = guestGet(r.client);
    // Waits until the load has the old secret in hand, so that the clearing falls exactly between
    // the read and its use.
    await reading.promise;
    expect(await r.client.deviceProof.clearDeviceSecret()).toBe(true);
    gate.resolve();
    await untilSettled(clock, first);
    await guestGet(r.client, "/v1/runs?later=1");

    const fresh = r.secure.entries.get(kDeviceSecretKey) ?? "";
    expect(fresh).toHaveLength(44);
    expect(fresh).not.toBe(cleared);
    const freshKey = Buffer.from(sha256Bytes(fresh)).toString("base64");
    // The server must know the new key, which means that the attestation too was made after the
    // clearing and not with the secret read earlier.
    expect(keys.get(GUEST)).toBe(freshKey);
    const log = await api.requests();
    const gets = log.filter((q) => q.url.pathname === "/v1/runs");
    expect(gets).toHaveLength(2);
    // This covers the first call as well: although its load began with the old secret, it has to
    // discard that and sign with the new one.
    for (const q of gets) {
      expect(signedWith(q, freshKey)).toBe(true);
      expect(signedWith(q, clearedKey)).toBe(false);
    }
  });
});

describe("text forms carry no secrets", () => {
  // Distinct, recognisable texts, so that a search through errors and reports finds them wherever
  // they might turn up.
  const refreshSecret = "refresh-secret-1";
  const rotatedRefresh = "refresh-secret-2";
  // Each row provides a function, so its handler is built inside the running test. The rows end
  // the refresh in different ways, because each of them can produce its own error or report.
  it.each([
    [
      "a refresh the broker rejects",
      () => http.post(authUrl("/v1/auth/refresh"), () => HttpResponse.json({}, { status: 401 })),
    ],
    [
      "a silent broker",
      () =>
        http.post(authUrl("/v1/auth/refresh"), async () => {
          await delay("infinite");
          return HttpResponse.json({});
        }),
    ],
    [
      "a refresh naming another subject",
      () =>
        http.post(authUrl("/v1/auth/refresh"), () =>
          HttpResponse.json({ access_token: B1, refresh_token: rotatedRefresh, expires_in: 60 }),
        ),
    ],
    [
      "a refresh answer without expiry",
      () =>
        http.post(authUrl("/v1/auth/refresh"), () =>
          HttpResponse.json({ access_token: A2, refresh_token: rotatedRefresh }),
        ),
    ],
  ])("%s leaves no token in the error or the crash reports", async (_n, broker) => {
    const transport = new InMemoryCrashTransport();
    // Replaces the reporter with one that keeps its reports in memory, where the test can search
    // them.
    installCrashReporter(new LocalCrashReporter(transport));
    await r.signIn(A1, refreshSecret);
    api.use(
      broker(),
      http.get(url("/v1/feed"), () =>
        HttpResponse.json({ title: "401", detail: "reauth_required" }, { status: 401 }),
      ),
    );
    // With the silent broker, the broker limit of 300 ms ends the refresh before this budget of
    // 1000 ms does, so that row passes through the refresh timeout.
    const e = await rejection(
      untilSettled(clock, r.client.send("GET", "/v1/feed", { timeout: 1000 })),
    );
    // Reports may be written after the call has already failed; a little more time lets them
    // arrive before they are searched.
    await elapse(clock, 10);
    // An error can reach a log by several routes, so its text, message, stack and JSON form are
    // searched one by one.
    const texts = [String(e), (e as Error).message, (e as Error).stack ?? "", JSON.stringify(e)];
    texts.push(JSON.stringify(transport.reports));
    for (const secret of [A1, A2, B1, refreshSecret, rotatedRefresh]) {
      for (const t of texts) expect(t).not.toContain(secret);
    }
  });

  it("a failing guest call shows neither the device secret nor the proof key", async () => {
    const transport = new InMemoryCrashTransport();
    installCrashReporter(new LocalCrashReporter(transport));
    api.use(
      http.post(url("/v1/me/device/attest"), () =>
        HttpResponse.json({ title: "attest down" }, { status: 500 }),
      ),
      http.get(url("/v1/runs"), () =>
        HttpResponse.json({ title: "401", detail: "device_proof_required" }, { status: 401 }),
      ),
    );
    // The failed attestation does not end the call by itself in a visible way; what counts is that
    // the call rejects after both the secret and the derived key have been in use.
    const e = await rejection(
      r.client.send("GET", "/v1/runs", { proofUserId: GUEST, requireAuth: false }),
    );
    await elapse(clock, 10);
    const secret = r.secure.entries.get(kDeviceSecretKey) ?? "";
    const key = Buffer.from(sha256Bytes(secret)).toString("base64");
    // Makes sure a secret was really created, since a search for something that does not exist
    // would prove nothing.
    expect(secret).not.toBe("");
    const texts = [String(e), (e as Error).stack ?? "", JSON.stringify(e)];
    texts.push(JSON.stringify(transport.reports));
    for (const t of texts) {
      expect(t).not.toContain(secret);
      expect(t).not.toContain(key);
    }
  });

  it("a snapshot shows fingerprints only", async () => {
    await r.signIn(A1, "refresh-secret");
    const snapshot = await r.tokenStore.readCredentialSnapshot();
    // Covers the three usual ways into a log: text conversion, JSON as part of a larger object,
    // and the crash reporter's own formatting. The fingerprint must be present, so a form that
    // merely shows nothing would fail as well.
    for (const s of [String(snapshot), JSON.stringify({ snapshot }), crashKeyValue(snapshot)]) {
      expect(s).not.toContain(A1);
      expect(s).not.toContain("refresh-secret");
      expect(s).toContain(credentialFingerprintOf(A1));
    }
  });
});

describe("defaults installed without loading the client", () => {
  it("the default client follows the latest ports, and sends check the installed binding", async () => {
    // The ports are given as a function. The default client is kept as long as the configuration
    // stands, and configuring again makes the next access build a new one, while a reference taken
    // earlier still points to the old client.
    configureDefaultApiPorts(() => ({ ...r.client.ports, baseUrl: "https://one.test" }));
    const first = ApiClient.instance;
    expect(first.baseUrl).toBe("https://one.test");
    expect(ApiClient.instance).toBe(first);
    configureDefaultApiPorts(() => ({ ...r.client.ports, baseUrl: kTestApiBase }));
    const second = ApiClient.instance;
    expect(second).not.toBe(first);
    expect(second.baseUrl).toBe(kTestApiBase);

    // Installed through the defaults module and not on the client, yet the send has to honour it:
    // A1 belongs to user_alice while user_bob resolves to sub_of_bob, which ends in 499.
    setOwnerBoundSubjectResolver((o) => (o === "user_bob" ? "sub_of_bob" : null));
    await r.signIn(A1);
    const e = await rejection(second.send("POST", "/v1/w", { ownerId: "user_bob" }));
    expect((e as ApiException).statusCode).toBe(499);
    resetProcessState();
    // The resolver belongs to the process-wide state, so a reset removes it together with the
    // rest.
    expect(ApiClient.ownerBoundSubjectResolver).toBeNull();
    expect(await api.requests()).toHaveLength(0);
  });
});

describe("without a configured server", () => {
  it("fails as offline before sending anything", async () => {
    // Everything except the two base addresses is taken from the rig, so the failure can be traced
    // to the missing server alone.
    const offline = new ApiClient({ ...r.client.ports, baseUrl: "", authBaseUrl: "" });
    const e = await rejection(offline.send("GET", "/v1/me", { requireAuth: false }));
    expect(e).toBeInstanceOf(ServerNotConfiguredError);
    // Error screens read the name NetworkError as being offline.
    expect((e as Error).name).toBe("NetworkError");
    expect(await api.requests()).toHaveLength(0);
  });
});

describe("direct-message exchanges", () => {
  it("records each POST attempt with its status, response and final exception", async () => {
    await r.signIn(A1);
    api.use(http.post(url("/v1/dm"), () => HttpResponse.json({ title: "busy" }, { status: 429 })));
    const seen: WireExchange[] = [];
    // The callback receives a record for the attempt even though the call fails. A 429 is not
    // repeated here, so there is exactly one.
    const e = await rejection(
      r.client.send("POST", "/v1/dm", { body: { t: "hi" }, dmExchange: (x) => seen.push(x) }),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]?.statusCode).toBe(429);
    expect(seen[0]?.response?.status).toBe(429);
    // Compared by identity: the record holds the very exception the caller receives, not a copy of
    // it.
    expect(seen[0]?.exception).toBe(e);
  });
});

describe("prepareAccessTokenForBoundRequest", () => {
  it("refreshes a token that expires within a minute and never throws", async () => {
    await r.signIn(A1, "r1", 20);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), () =>
        HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 }),
      ),
    );
    await r.client.prepareAccessTokenForBoundRequest();
    expect(await r.tokenStore.readAccess()).toBe(A2);
    // The handler added last takes precedence in msw, so this one replaces the successful broker
    // answer from above.
    api.use(http.post(authUrl("/v1/auth/refresh"), () => HttpResponse.error()));
    // Again 20 seconds of life, below the threshold, so a refresh is due and runs into the network
    // error. The method still resolves, and the caller has to go on with the credential as it
    // stands.
    await r.signIn(A1, "r1", 20);
    await expect(r.client.prepareAccessTokenForBoundRequest()).resolves.toBeUndefined();
  });
});

describe("owner or credential changes between capture and send", () => {
  // The changes are wrapped in functions because this table is built before beforeEach has
  // assigned the rig; each function looks it up only when called.
  it.each([
    ["a guest request when an account signs in", GUEST, null, () => r.signIn(A1)],
    ["an account request when it signs out", "user_alice", A1, () => r.tokenStore.clear()],
    ["an account request when another account signs in", "user_alice", A1, () => r.signIn(B1)],
  ] as const)("%s ends 499 unsent", async (_n, ownerId, start, change) => {
    if (start != null) await r.signIn(start);
    api.use(http.post(url("/v1/w"), () => HttpResponse.json({})));
    const e = (await rejection(
      r.client.send("POST", "/v1/w", {
        ownerId,
        requireAuth: start != null,
        preWireAsyncCheck: async () => {
          // The change is complete before the check approves, so the comparison that follows it
          // sees the new state of the store.
          await change();
          return true;
        },
      }),
    )) as ApiException;
    expect(e).toBeInstanceOf(CredentialSupersededException);
    expect(e.statusCode).toBe(499);
    expect(await api.requestsTo("/v1/w")).toHaveLength(0);
  });

  it("a guest request whose attestation sees an account sign in never reaches the server", async () => {
    api.use(
      http.post(url("/v1/me/device/attest"), async () => {
        // The sign-in happens while the attestation is being answered, after the call was prepared
        // as a guest. The guest request that would follow is dropped, since the owner has changed.
        await r.signIn(A1);
        return HttpResponse.json({ ok: true });
      }),
      http.post(url("/v1/runs"), () => HttpResponse.json({})),
    );
    const e = (await rejection(
      r.client.send("POST", "/v1/runs", { proofUserId: GUEST, requireAuth: false }),
    )) as ApiException;
    expect(e.statusCode).toBe(499);
    expect(await api.requestsTo("/v1/runs")).toHaveLength(0);
  });

  it("a credential read that outlasts the budget ends 408 and is never sent later", async () => {
    await r.signIn(A1);
    // Drops the process-wide state after the sign-in, so the send has to go back to the secure
    // store for the credential. The crash reporter is part of the test's setup and is installed
    // again afterwards.
    resetProcessState();
    installCrashReporter(new LocalCrashReporter(new InMemoryCrashTransport()));
    api.use(http.get(url("/v1/feed"), () => HttpResponse.json({})));
    const gate = new Deferred<void>();
    const read = r.secure.read.bind(r.secure);
    r.secure.read = async (k) => {
      await gate.promise;
      return read(k);
    };
    const e = await rejection(
      untilSettled(clock, r.client.send("GET", "/v1/feed", { timeout: 50 })),
    );
    expect(e).toBeInstanceOf(CredentialReadTimeoutException);
    // The phase tells that time ran out while the request was being prepared, before there was
    // anything to send.
    expect((e as CredentialReadTimeoutException).phase).toBe("prepare");
    gate.resolve();
    await elapse(clock, 50);
    expect(await api.requests()).toHaveLength(0);
  });

  it("a retry whose refresh outlasts the budget is never sent later", async () => {
    await r.signIn(A1);
    api.use(
      http.post(authUrl("/v1/auth/refresh"), async () => {
        // The first request goes out and gets its 401. The refresh then needs 120 ms, more than
        // the 60 ms budget but less than the broker limit of 300 ms, so it succeeds only after the
        // caller has received the 408.
        await clockDelay(clock, 120);
        return HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 });
      }),
      http.get(url("/v1/feed"), () => HttpResponse.json({ title: "expired" }, { status: 401 })),
    );
    const e = await rejection(
      untilSettled(clock, r.client.send("GET", "/v1/feed", { timeout: 60 })),
    );
    expect((e as ApiException).statusCode).toBe(408);
    // Long enough for the refresh to finish. The feed count stays at 1, the original attempt, so
    // the new token does not trigger a retry for a call that has ended.
    await elapse(clock, 200);
    expect(await api.requestsTo("/v1/feed")).toHaveLength(1);
  });
});
