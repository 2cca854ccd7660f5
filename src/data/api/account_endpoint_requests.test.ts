/*
 * Checks, against a mocked server, what the account and broker calls put on the wire and what they
 * make of the answers. Most request cases are table rows: a call, the method, path, body and
 * headers it must produce, and where useful an answer and a check on the returned value, all
 * handed to one runner. Before each test a new rig is built and signed in as user_a, and rows
 * expecting the stored bearer depend on that sign-in. The groups after the table register their
 * own handlers for conflicts, stalled answers and removals after sign-out, then read the recorded
 * requests back from the shared mock.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { parseJson } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import {
  aiOptOut,
  CancelDeletionResult,
  CoachConsentServerState,
  CoachConsentWriteResult,
  cancelDeletion,
  DeletionScheduledWitness,
  dataSnapshot,
  deleteAccount,
  deletePhone,
  deletePushToken,
  deletionState,
  emailOtpStart,
  fetchAuthProviders,
  getCoachDataConsentState,
  getConsents,
  getMe,
  getProfile,
  parseApiBool,
  patchMe,
  pause,
  phoneStatus,
  recordConsent,
  registerPhone,
  registerPushToken,
  requestExport,
  requestExportAnon,
  resume,
  saveProfile,
  setCoachDataConsent,
  startDeleteOtpReauth,
  verifyDeleteOtpReauth,
} from "./account_endpoints";
import { ApiClient } from "./api_client";
import type { ApiException } from "./api_exception";
import { ReauthProof } from "./reauth";
import { type ClientRig, clientRig, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
/**
 * Made once, so a row can expect exactly the bearer that beforeEach signs in with.
 */
const TOKEN = jwt(U);
/**
 * Lets each pre-wire check pass, so no row here is about a request held back before sending.
 */
const yes = () => true;

/** A 200 answer whose headers arrive but whose body never ends. */
const stalledBody = (start: string) =>
  new HttpResponse(
    new ReadableStream({
      start(c) {
        // No close() follows, so the reader gets this chunk and then waits. Closing the stream
        // would turn the case into cut-off JSON, which also ends in null and would hide a missing
        // time limit.
        c.enqueue(new TextEncoder().encode(start));
      },
    }),
    { status: 200, headers: { "content-type": "application/json" } },
  );

let r: ClientRig;
let clock: FakeClock;
// The clock is created first and handed to the rig, so a test that moves `clock` moves the
// client's time too. Rebuilding both for each test keeps stored tokens from leaking into the next
// one.
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  r = await clientRig({ clock });
  await r.signIn(TOKEN);
});

describe("account requests", () => {
  // Bodies are written as JSON text and not as objects, so that member order can be part of what a
  // row states, as in the saveProfile row.
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "getProfile",
      // The space in the id shows the query's form encoding: "user a" goes out as user+a, not as
      // user%20a.
      call: (c) => getProfile(c, "user a"),
      method: "GET",
      path: "/v1/me/profile?user_id=user+a",
    },
    {
      name: "saveProfile keeps user_id first and replaces it in place",
      // The owner argument is user_a, but the user_id among the given fields wins and user_x is
      // sent. It still comes before nickname, although it was given after it, because replacing
      // the value of an existing key keeps that key's position.
      call: (c) => saveProfile(c, { nickname: "런", user_id: "user_x", age: 30 }, U),
      method: "POST",
      path: "/v1/me/profile",
      body: '{"user_id":"user_x","nickname":"런","age":30}',
    },
    {
      name: "registerPushToken with the quiet channel and no time zone",
      // A null time zone is sent as an explicit tz_id of null, not left out. The answer has to
      // repeat both versions, 1 for the purposes and 2 for the quiet channel, or the call fails as
      // the push registration rows further down show.
      call: (c) =>
        registerPushToken(c, {
          token: "push-1",
          userId: U,
          coachEnabled: true,
          crewEnabled: false,
          quietChannel: { version: 2, tzId: null },
          preWireCheck: yes,
        }),
      method: "PATCH",
      path: "/v1/me/push-token",
      body: '{"user_id":"user_a","token":"push-1","platform":"android","purposes_version":1,"coach_enabled":true,"crew_enabled":false,"tz_id":null,"quiet_channel_version":2}',
      answer: '{"purposes_version":1,"quiet_channel_version":2}',
    },
    {
      name: "getConsents merges the ledger",
      call: (c) => getConsents(c),
      method: "GET",
      path: "/v1/me/consents",
      answer: '{"consents":{"coach":true}}',
      headers: { authorization: `Bearer ${TOKEN}` },
      // One flag and no records give one merged entry.
      check: (v) => expect((v as unknown[]).length).toBe(1),
    },
    {
      name: "recordConsent",
      call: (c) =>
        recordConsent(c, {
          action: "grant",
          consentType: "coach",
          preWireCheck: yes,
          version: "3",
        }),
      method: "POST",
      path: "/v1/me/consents",
      body: '{"consent_type":"coach","action":"grant","version":"3"}',
    },
    {
      name: "getCoachDataConsentState",
      call: (c) => getCoachDataConsentState(c, U),
      method: "GET",
      path: "/v1/me/coach-data-consent?user_id=user_a",
      answer: '{"enabled":"true","version":2.9}',
      // The text "true" is not a JSON boolean, so enabled is reported as null, meaning unknown,
      // and not as true. The version 2.9 is cut to 2, not rounded to 3.
      check: (v) => expect(v).toEqual(new CoachConsentServerState(null, 2)),
    },
    {
      name: "setCoachDataConsent without a mutation id",
      // An empty mutation id is left out of the body, not sent as an empty text.
      call: (c) =>
        setCoachDataConsent(c, { enabled: true, expectedVersion: 4, mutationId: "", userId: U }),
      method: "POST",
      path: "/v1/me/coach-data-consent",
      body: '{"user_id":"user_a","enabled":true,"expected_version":4}',
      answer: '{"version":5,"superseded":true}',
      // The answer has no enabled member and the first value is still true. Version 5 and the
      // superseded flag are taken from the answer, and both conflict flags stay false.
      check: (v) => expect(v).toEqual(new CoachConsentWriteResult(true, 5, false, true, false)),
    },
    {
      name: "pause",
      call: (c) => pause(c, { preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/pause",
      body: "{}",
      answer: '{"paused_at":"2026-12-20T00:00:00Z"}',
      check: (v) => expect(String(v)).toBe("2026-12-20T00:00:00Z"),
    },
    {
      name: "resume",
      // The answer is an empty body, so the call has to succeed with no JSON to parse.
      call: (c) => resume(c, { preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/resume",
      body: "{}",
      answer: "",
    },
    {
      name: "requestExport",
      // The token passed in replaces the stored one: the bearer is t-confirmed although user_a is
      // signed in.
      call: (c) =>
        requestExport(c, { format: "json", preWireCheck: yes, accessToken: "t-confirmed" }),
      method: "POST",
      path: "/v1/me/export",
      body: '{"format":"json"}',
      headers: { authorization: "Bearer t-confirmed" },
    },
    {
      name: "requestExportAnon",
      // Unlike requestExport, this call names the owner in the body, ahead of the format.
      call: (c) => requestExportAnon(c, { format: "csv", preWireCheck: yes, userId: U }),
      method: "POST",
      path: "/v1/me/export/anon",
      body: '{"user_id":"user_a","format":"csv"}',
    },
    {
      name: "dataSnapshot",
      call: (c) => dataSnapshot(c, { preWireCheck: yes }),
      method: "GET",
      path: "/v1/me/data-snapshot",
    },
    {
      name: "aiOptOut",
      // A false value must still be written to the body; dropping it like an empty member would
      // lose the opt-out.
      call: (c) => aiOptOut(c, { enabled: false, preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/ai-decisions/opt-out",
      body: '{"enabled":false}',
      answer: '{"ai_recommendations_enabled":false}',
      check: (v) => expect(v).toBe(false),
    },
    {
      name: "phoneStatus takes only JSON true",
      call: (c) => phoneStatus(c, U),
      method: "GET",
      path: "/v1/me/phone?user_id=user_a",
      answer: '{"registered":"true","verified":true}',
      // Stricter than parseApiBool: the text "true" leaves registered false here, whereas
      // parseApiBool would read it as true.
      check: (v) => expect(v).toEqual({ registered: false, verified: true }),
    },
    {
      name: "registerPhone without an empty token",
      // An empty id token is left out of the body, so the server sees no id_token member at all.
      call: (c) => registerPhone(c, { idToken: "", phoneSha256: "ab12", userId: U }),
      method: "POST",
      path: "/v1/me/phone",
      body: '{"user_id":"user_a","phone_sha256":"ab12"}',
    },
    {
      name: "getMe with an override token",
      call: (c) => getMe(c, { overrideAccessToken: "t-other" }),
      method: "GET",
      path: "/v1/me",
      answer: '{"id":"user_a"}',
      headers: { authorization: "Bearer t-other" },
      // JSON objects are parsed into Maps, so the expected value must be a Map; a plain object
      // would not compare equal.
      check: (v) => expect(v).toEqual(new Map([["id", "user_a"]])),
    },
    {
      name: "patchMe",
      // With null as the last argument the request carries the signed-in user's bearer.
      call: (c) => patchMe(c, new Map([["nickname", "런"]]), null),
      method: "PATCH",
      path: "/v1/me",
      body: '{"nickname":"런"}',
      headers: { authorization: `Bearer ${TOKEN}` },
    },
    {
      name: "deletePushToken encodes its query",
      // The & inside the token has to become %26, otherwise the server would read the token as "p
      // 1" followed by a second parameter named x.
      call: (c) => deletePushToken(c, "p 1&x", "user a"),
      method: "DELETE",
      path: "/v1/me/push-token?user_id=user+a&token=p+1%26x",
      answer: "",
    },
    {
      name: "deleteAccount with a receipt and a provider proof",
      // The 14 days of grace are not passed in by the row; the call adds them itself. The receipt
      // is sent as deletion_receipt after the provider's members, and the override token becomes
      // the bearer.
      call: (c) =>
        deleteAccount(c, yes, "rc-1", U, {
          provider: "kakao",
          providerToken: "pt",
          authTokenOverride: "t-confirmed",
        }),
      method: "POST",
      path: "/v1/me/delete",
      body: '{"user_id":"user_a","grace_period_days":14,"provider":"kakao","provider_token":"pt","deletion_receipt":"rc-1"}',
      answer: '{"scheduled_for":"2027-01-04T00:00:00Z"}',
      headers: { authorization: "Bearer t-confirmed" },
      // Months count from 0 in Date.UTC, so 0 is January.
      check: (v) => expect((v as { epochMs: number }).epochMs).toBe(Date.UTC(2027, 0, 4)),
    },
    {
      name: "deletionState by user id takes defaults for missing members",
      call: (c) => deletionState(c, U, { authTokenOverride: "t-confirmed" }),
      method: "GET",
      path: "/v1/me/delete/status?user_id=user_a",
      answer: '{"scheduled_for":"soon","deletion_revision":3.9}',
      headers: { authorization: "Bearer t-confirmed" },
      // Each member falls back on its own: the missing state reads as "none", "soon" is no date
      // and gives 0, and the revision 3.9 is cut to 3.
      check: (v) => {
        const s = v as { state: string; scheduledFor: number; deletionRevision: number };
        expect([s.state, s.scheduledFor, s.deletionRevision]).toEqual(["none", 0, 3]);
      },
    },
    {
      name: "cancelDeletion leaves out an empty provider token",
      // Only the empty provider token is dropped; the provider itself is still sent.
      call: (c) =>
        cancelDeletion(c, "t-confirmed", yes, U, { provider: "email", providerToken: "" }),
      method: "POST",
      path: "/v1/me/delete/cancel",
      body: '{"user_id":"user_a","provider":"email"}',
      answer: '{"cancelled":true,"user_id":"user_a","affected":2.0}',
      headers: { authorization: "Bearer t-confirmed" },
      // The count is written as the real 2.0 and must come out as the plain number 2.
      check: (v) => expect(v).toEqual(new CancelDeletionResult(true, U, 2)),
    },
    {
      name: "cancelDeletion reads an answer that is not an object as empty",
      call: (c) => cancelDeletion(c, "t-confirmed", yes, U),
      method: "POST",
      path: "/v1/me/delete/cancel",
      body: '{"user_id":"user_a"}',
      answer: '["x"]',
      // An array is valid JSON but has no members to read, so the result is not cancelled, no user
      // and 0 affected, with no exception thrown.
      check: (v) => expect(v).toEqual(new CancelDeletionResult(false, null, 0)),
    },
    {
      name: "startDeleteOtpReauth",
      call: (c) => startDeleteOtpReauth(c, "a@b.c", yes, U),
      method: "POST",
      path: "/v1/me/delete/otp-reauth/start",
      body: '{"user_id":"user_a","email":"a@b.c"}',
    },
    {
      name: "verifyDeleteOtpReauth without members",
      call: (c) => verifyDeleteOtpReauth(c, "123456", yes, U),
      method: "POST",
      path: "/v1/me/delete/otp-reauth/verify",
      body: '{"user_id":"user_a","code":"123456"}',
      // A missing proof in the answer gives an empty value, not an error, so a caller has to look
      // at the value before relying on it.
      check: (v) => expect(v).toEqual(new ReauthProof("otp", "")),
    },
    {
      name: "deletePhone",
      call: (c) => deletePhone(c, { preWireCheck: yes, userId: U }),
      method: "DELETE",
      path: "/v1/me/phone?user_id=user_a",
    },
  ];
  // The name is put first so that %s takes it as the title. The client is read inside the callback
  // because `r` is assigned only in beforeEach, after this table has been built.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  // The columns are the answer, the quiet version sent (null for none) and the title of the
  // expected failure, null when the call must succeed. For example, sending 3 and getting 2 back
  // fails with the quiet channel title, while 3.0 counts as 3 and passes.
  it.each([
    ["an empty answer", "", null, "Push preferences not confirmed"],
    ["no quiet channel sent", '{"purposes_version":1}', null, null],
    ["a missing quiet version", '{"purposes_version":1}', 3, "Coach quiet channel not confirmed"],
    [
      "another quiet version",
      '{"purposes_version":1,"quiet_channel_version":2}',
      3,
      "Coach quiet channel not confirmed",
    ],
    ["another purposes version", '{"purposes_version":2}', null, "Push preferences not confirmed"],
    ["versions written as reals", '{"purposes_version":1.0,"quiet_channel_version":3.0}', 3, null],
  ])("push registration with %s", async (_n, answer, quiet, title) => {
    // The answer is sent as raw text because serializing a number would turn 1.0 into 1, and the
    // row about reals would test nothing.
    api.use(http.patch(`${kTestApiBase}/v1/me/push-token`, () => HttpResponse.text(answer)));
    const run = registerPushToken(r.client, {
      token: "p",
      userId: U,
      coachEnabled: true,
      crewEnabled: true,
      quietChannel: quiet == null ? null : { version: quiet, tzId: "Asia/Seoul" },
      preWireCheck: yes,
    }).then(
      () => null,
      (e: ApiException) => [e.statusCode, e.title, e.detail],
    );
    // The mock answers 200 in each row, so the 409 is raised by the client when the versions in
    // the answer don't confirm what it sent.
    expect(await run).toEqual(title == null ? null : [409, title, null]);
  });

  // The result holds enabled, the version, version conflict, superseded and payload conflict, in
  // that order. A conflict may be named by a code in a JSON detail, by the title, or by the start
  // of a text detail. A current version of "7" as text makes the whole detail unusable, giving
  // false and 0, while a missing one gives 0 but keeps the detail's enabled.
  it.each([
    [
      "a version conflict in a JSON detail",
      {
        title: "conflict",
        detail: '{"code":"consent_version_conflict","current_version":7,"enabled":true}',
      },
      new CoachConsentWriteResult(true, 7, true, false, false),
    ],
    [
      "a version conflict whose current version is a text",
      {
        title: "conflict",
        detail: '{"code":"consent_version_conflict","current_version":"7","enabled":true}',
      },
      new CoachConsentWriteResult(false, 0, true, false, false),
    ],
    [
      "a version conflict without a current version",
      { title: "consent_version_conflict", detail: '{"enabled":true}' },
      new CoachConsentWriteResult(true, 0, true, false, false),
    ],
    [
      "a payload conflict in a text detail",
      { title: "conflict", detail: "idempotency_payload_conflict: reused" },
      new CoachConsentWriteResult(false, 0, false, false, true),
    ],
  ])("a consent write answered with %s", async (_n, problem, expected) => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/coach-data-consent`, () =>
        HttpResponse.json(problem, { status: 409 }),
      ),
    );
    // Sends enabled false, so the rows expecting true cannot pass by merely repeating the request.
    const got = await setCoachDataConsent(r.client, {
      enabled: false,
      expectedVersion: 6,
      mutationId: "m",
      userId: U,
    });
    expect(got).toEqual(expected);
  });

  // Only the two known conflicts become ordinary results; another 409 must still reach the caller
  // as an exception with its own title.
  it("passes on a 409 naming neither conflict", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/coach-data-consent`, () =>
        HttpResponse.json({ title: "other" }, { status: 409 }),
      ),
    );
    const e = (await setCoachDataConsent(r.client, {
      enabled: true,
      expectedVersion: 1,
      mutationId: "",
      userId: U,
    }).catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.title]).toEqual([409, "other"]);
  });

  // Unrecognized input counts as true: a missing value, "no" and 2 all do. False comes from 0,
  // 0.0, "0" or the word false, with case and surrounding spaces ignored.
  it.each([
    [undefined, true],
    ['"no"', true],
    ["2", true],
    ['" TRUE "', true],
    ['" False "', false],
    ['"0"', false],
    ["0", false],
    ["0.0", false],
  ])("parseApiBool(%s) is %s", (text, expected) => {
    // The text goes through parseJson because 0 and 0.0 are the same number when written in
    // TypeScript. Undefined means a missing member and has no JSON text, so it bypasses the
    // parser.
    expect(parseApiBool(text === undefined ? undefined : parseJson(text))).toBe(expected);
  });
});

// The rig is signed in as user_a while the removal names someone else, so a bearer attached out of
// habit would belong to the wrong account.
describe("the push removal of a user who signed out", () => {
  it.each([
    ["a member", "user_old", 204],
    ["a member, refused", "user_old", 401],
    ["a guest", "anon_old", 204],
  ] as const)("for %s carries no bearer of whoever is signed in", async (_n, who, status) => {
    // A 204 response may not have a body, hence the separate null branch. The attest route is
    // answered as well, in case the guest's device proof needs it.
    api.use(
      http.delete(`${kTestApiBase}/v1/me/push-token`, () =>
        status === 204
          ? new HttpResponse(null, { status })
          : HttpResponse.json({ title: "x", detail: "device_proof_required" }, { status }),
      ),
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    );
    const run = deletePushToken(r.client, "push-1", who, { signedOut: true }).then(
      () => 204,
      (e: ApiException) => e.statusCode,
    );
    expect(await untilSettled(clock, run)).toBe(status);
    const [removal] = await api.requestsTo("/v1/me/push-token", "DELETE");
    expect(removal?.path).toBe(`/v1/me/push-token?user_id=${who}&token=push-1`);
    expect(removal?.headers.authorization).toBeUndefined();
    // Only the guest row sends a device proof. The members send none, not even when the refusal
    // says that one is required.
    expect("x-kd-device-proof" in (removal?.headers ?? {})).toBe(who.startsWith("anon_"));
    // The signed-in session is left alone: no refresh, not marked expired.
    expect(await api.requestsTo("/v1/auth/refresh")).toEqual([]);
    // The flag is static and shared by all clients, so a 401 for the old user must not tell the
    // current one that their sign-in has expired.
    expect(ApiClient.authExpired.value).toBe(false);
    expect(await r.tokenStore.readAccess()).toBe(TOKEN);
  });
});

describe("broker reads", () => {
  // Only JSON booleans are kept, so naver with "yes" is dropped from the first row. When nothing
  // is left, or the body can't be parsed, the result is null and not an empty map.
  it.each([
    [
      '{"providers":{"kakao":true,"apple":false,"naver":"yes"}}',
      new Map([
        ["kakao", true],
        ["apple", false],
      ]),
    ],
    ['{"providers":{}}', null],
    ['{"providers":{"kakao":1}}', null],
    ["", null],
    ["not json", null],
  ])("provider availability from %s", async (body, expected) => {
    api.use(http.get(`${kTestAuthBase}/v1/auth/providers`, () => HttpResponse.text(body)));
    expect(await untilSettled(clock, fetchAuthProviders(r.client))).toEqual(expected);
    const [req] = await api.requests();
    expect(req?.path).toBe("/v1/auth/providers?platform=android");
    // The stored credential is not attached, although user_a is signed in.
    expect(req?.headers.authorization).toBeUndefined();
  });

  // The second row gets its headers at once and then hangs, which shows that the limit covers
  // reading the body and not just waiting for the response.
  it.each([
    ["no answer", () => new Promise<Response>(() => undefined)],
    ["an answer whose body stops coming", () => stalledBody('{"providers":{"kak')],
  ])("gives none after 4 seconds of %s", async (_n, answer) => {
    api.use(http.get(`${kTestAuthBase}/v1/auth/providers`, answer));
    // 5000 lies just past the 4-second limit, so the call has to give up by itself within that
    // time.
    expect(await untilSettled(clock, fetchAuthProviders(r.client), 5000)).toBeNull();
  });

  it("starts an e-mail code sign-in", async () => {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/email/start`, () => HttpResponse.json({ sent: true })),
    );
    expect(await untilSettled(clock, emailOtpStart(r.client, "a@b.c"))).toEqual(
      new Map([["sent", true]]),
    );
    const [req] = await api.requests();
    expect(req?.body).toBe('{"email":"a@b.c"}');
  });
});

describe("DeletionScheduledWitness", () => {
  it("observes a deletion-scheduled answer that arrived after it was taken", async () => {
    api.use(
      http.delete(`${kTestApiBase}/v1/me/phone`, () =>
        HttpResponse.json({ title: "t", detail: '{"code":"deletion_scheduled"}' }, { status: 409 }),
      ),
    );
    // Taken before the request on purpose: a witness reports what arrived after it was taken. The
    // second one, taken after the 409, therefore sees nothing, which a plain global flag could not
    // tell apart.
    const before = DeletionScheduledWitness.take();
    // The rejection is expected and ignored; only the trace it leaves for the witness matters
    // here.
    await deletePhone(r.client, { preWireCheck: yes, userId: U }).catch(() => undefined);
    const after = DeletionScheduledWitness.take();
    expect([before.observed, after.observed]).toEqual([true, false]);
  });
});
