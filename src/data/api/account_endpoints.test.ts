/*
 * Exercises the account calls whose outcome depends on local state, on omitted members or on a
 * malformed answer: sign-out, migration, deletion, Apple reauthentication and the consent
 * snapshot. These tests register handlers on the API or broker address, run a call on the rig
 * built in beforeEach, and then check both the outcome and the recorded requests. The rig starts
 * signed out, so a test that needs a credential stores one or passes a token. The last groups call
 * consent merging, paging and the time zone helper directly, with no server involved.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { parseJson } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import { InMemoryCrashTransport, LocalCrashReporter } from "../../platform/crash_reporter";
import { installCrashReporter } from "../../platform/crash_reporting";
import { kLegacyAccessTokenKey, kLegacyRefreshTokenKey } from "../identity/credential_bundle";
import {
  appleReauthProof,
  beginAppleAttempt,
  clearCredentialsProven,
  deleteAccount,
  deletionState,
  deviceTzOffsetMinutes,
  getOwnerConsentSnapshot,
  mergeConsentPayload,
  migrateAnonToUser,
  migrateUserToUser,
  paginateKeyset,
} from "./account_endpoints";
import type { ApiException } from "./api_exception";
import { historyCompletenessOf } from "./history_completeness";
import { type ClientRig, clientRig, elapse, jwt } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const url = (p: string) => `${kTestApiBase}${p}`;
const GUEST = "anon_m0abc_0123456789abcdef";

let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  // The broker and attest limits are cut to 200 ms of the fake clock's time, and nobody is signed
  // in yet.
  r = await clientRig({ clock, timings: { brokerTimeoutMs: 200, attestTimeoutMs: 200 } });
});

describe("sign-out", () => {
  it("clears the local credential when the broker is unreachable", async () => {
    await r.signIn(jwt("user_alice"));
    // A network failure, not an error status: the logout gets no response at all. The call must
    // still return true, because its result is about the local credential.
    api.use(http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.error()));
    expect(await clearCredentialsProven(r.client)).toBe(true);
    expect(await r.tokenStore.readAccess()).toBeNull();
    const [logoutReq] = await api.requests();
    expect(JSON.parse(logoutReq?.body ?? "")).toEqual({ refresh_token: "r1", scope: "all" });
    // The token is built a second time here, which works only because jwt gives the same text for
    // the same subject.
    expect(logoutReq?.headers.authorization).toBe(`Bearer ${jwt("user_alice")}`);
  });

  it("with a refresh token that cannot be read, skips the broker and still clears", async () => {
    // An install from before the credential bundle whose stored refresh token is unreadable.
    r.secure.entries.set(kLegacyAccessTokenKey, jwt("user_alice"));
    r.secure.entries.set(kLegacyRefreshTokenKey, "r-old");
    // The entry exists but can't be read, which is a different case from having no refresh token
    // stored.
    r.secure.corrupt(kLegacyRefreshTokenKey);
    // A logout would be answered, so the empty request list below means that none was sent, not
    // that one failed.
    api.use(http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})));
    expect(await clearCredentialsProven(r.client)).toBe(true);
    expect(await api.requests()).toEqual([]);
    expect(await r.tokenStore.readAccess()).toBeNull();
  });

  it("reports an unproven clear and answers false when the local clear fails", async () => {
    const transport = new InMemoryCrashTransport();
    // Installed before the call, so that the report raised during the clear lands in this
    // transport.
    installCrashReporter(new LocalCrashReporter(transport));
    await r.signIn(jwt("user_alice"));
    api.use(http.post(`${kTestAuthBase}/v1/auth/logout`, () => HttpResponse.json({})));
    // Switched on only after signIn, which has to write to the same storage itself.
    r.secure.failWrites(true);
    expect(await clearCredentialsProven(r.client)).toBe(false);
    // Gives the report time to reach the transport, since the call's result does not wait for it
    // here.
    await elapse(clock, 10);
    expect(transport.reports.map((x) => x.reason)).toContain("auth.clear_unproven");
  });
});

describe("migration calls", () => {
  // The two calls treat an empty e-mail differently: the guest migration leaves the member out,
  // the account migration sends it as an empty text. Merging their body building would break one
  // of the two rows.
  it.each([
    ["guest, empty e-mail", migrateAnonToUser, "", { from_id: GUEST, to_id: "user_a" }],
    [
      "guest, e-mail",
      migrateAnonToUser,
      "a@b.c",
      { from_id: GUEST, to_id: "user_a", email: "a@b.c" },
    ],
    [
      "account, empty e-mail",
      migrateUserToUser,
      "",
      { from_id: "user_old", to_id: "user_a", email: "" },
    ],
  ])("%s", async (_n, call, email, body) => {
    // The attest route is answered too, because a guest has no bearer and may have to register the
    // device first.
    api.use(
      http.post(url("/v1/me/device/attest"), () => HttpResponse.json({})),
      http.post(url("/v1/me/migrate"), () => HttpResponse.json({ complete: true })),
    );
    await call(r.client, email, body.from_id, "user_a");
    const [migrate] = await api.requestsTo("/v1/me/migrate");
    expect(JSON.parse(migrate?.body ?? "")).toEqual(body);
  });
});

describe("deletion calls", () => {
  it("a status read by receipt carries neither a bearer nor a device proof", async () => {
    api.use(
      http.get(url("/v1/me/delete/status"), () =>
        HttpResponse.json({ state: "scheduled", scheduled_for: "2027-01-04T00:00:00Z" }),
      ),
    );
    // The receipt takes the place of both other identifiers: neither the guest id nor the token
    // "t" may appear in the request. The missing revision reads as 0.
    const s = await deletionState(r.client, GUEST, { receipt: "rc-1", authTokenOverride: "t" });
    expect([s.state, s.scheduledFor, s.deletionRevision]).toEqual([
      "scheduled",
      Date.UTC(2027, 0, 4),
      0,
    ]);
    const log = await api.requests();
    // Exactly one request also shows that no device attestation was made on the way.
    expect(log).toHaveLength(1);
    expect(log[0]?.path).toBe("/v1/me/delete/status?receipt=rc-1");
    expect(log[0]?.headers.authorization).toBeUndefined();
    expect(log[0]?.headers["x-kd-device-proof"]).toBeUndefined();
  });

  it("schedules a deletion and fails on an answer without a date", async () => {
    const token = jwt("user_alice");
    api.use(
      http.post(url("/v1/me/delete"), () =>
        HttpResponse.json({ scheduled_for: "2027-01-04T09:00:00+09:00" }),
      ),
    );
    const at = await deleteAccount(r.client, () => true, "", "user_alice", {
      authTokenOverride: token,
      reason: "bye",
      providerToken: "",
    });
    expect(at.epochMs).toBe(Date.UTC(2027, 0, 4));
    const [req] = await api.requests();
    // The empty receipt and the empty provider token are both left out, while the reason is sent
    // and the 14 days are added by the call.
    expect(JSON.parse(req?.body ?? "")).toEqual({
      user_id: "user_alice",
      grace_period_days: 14,
      reason: "bye",
    });
    // Registered later for the same route, so it takes over from the first handler. The number 5
    // is not a date text, and the call must fail even though the status is 200.
    api.use(http.post(url("/v1/me/delete"), () => HttpResponse.json({ scheduled_for: 5 })));
    await expect(
      deleteAccount(r.client, () => true, null, "user_alice", { authTokenOverride: token }),
    ).rejects.toThrow(TypeError);
  });
});

describe("broker calls", () => {
  it("turns an Apple answer without id token into 502", async () => {
    // The broker answers 200 with an empty object, so the 502 is made by the client: a reply
    // without the proof counts as a bad upstream answer.
    api.use(http.post(`${kTestAuthBase}/v1/auth/apple/reauth`, () => HttpResponse.json({})));
    const e = await appleReauthProof(r.client, "code", "state").catch((x: unknown) => x);
    expect(String(e)).toBe("ApiException(502 재인증 확인 실패: 소유증명을 받지 못했습니다.)");
  });

  it("refuses an Apple attempt made for another purpose with 502", async () => {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/apple/attempt`, () =>
        HttpResponse.json({ state: "s".repeat(32), nonce: "n", purpose: "login", expires_at: 9 }),
      ),
    );
    const e = await beginAppleAttempt(r.client, "android").catch((x: unknown) => x);
    expect(String(e)).toBe(
      "ApiException(502 Apple 로그인 준비 실패: 시도 정보를 확인하지 못했습니다.)",
    );
    const [req] = await api.requests();
    // The test passes only the platform; the purpose is filled in by the call.
    expect(JSON.parse(req?.body ?? "")).toEqual({ purpose: "reauth", platform: "android" });
  });

  it("decodes broker problem documents", async () => {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/apple/reauth`, () =>
        HttpResponse.json({ title: "slow" }, { status: 429, headers: { "retry-after": "9" } }),
      ),
    );
    const e = (await appleReauthProof(r.client, "c", "s").catch((x: unknown) => x)) as ApiException;
    // The broker's own status and title come through, unlike the 502 for an unusable 200 answer,
    // and the retry-after header is turned from text into the number 9.
    expect([e.statusCode, e.title, e.retryAfter]).toEqual([429, "slow", 9]);
  });
});

describe("owner consent snapshot", () => {
  // Without a subject there is no owner to ask for, so the call settles at once: decisions are
  // null and the location is unavailable, with no exception.
  it("makes no request for a token without a subject", async () => {
    const s = await getOwnerConsentSnapshot(r.client, "not-a-jwt", () => true);
    expect(s.decisions).toBeNull();
    expect(s.location.kind).toBe("unavailable");
    expect(await api.requests()).toHaveLength(0);
  });

  it("reads decisions and the effective location consent", async () => {
    api.use(
      http.get(url("/v1/me/consents"), () =>
        HttpResponse.json({
          user_id: "user_alice",
          consents: { pipa_health: 1 },
          location_effective: { allowed: true, source: "ledger", notice_version: "2026-11-23" },
        }),
      ),
    );
    // Nobody is signed in here; the snapshot works from the token passed in, whose subject matches
    // the answer's user_id.
    const s = await getOwnerConsentSnapshot(r.client, jwt("user_alice"), () => true);
    expect(s.location.kind).toBe("userDecision");
    expect(s.decisions?.[0]?.get("origin")).toBe("unknown");
  });
});

describe("mergeConsentPayload", () => {
  // Starts from JSON text so that 1 and 1.0 stay distinct until the parser has seen them. The
  // resulting Maps become plain objects for easier comparison.
  const merged = (text: string) =>
    mergeConsentPayload(parseJson(text)).map((m) => Object.fromEntries(m));
  // The origin depends on how the flag is written: 1 gives "unknown" here, while true gives
  // "default" in the test on records below.
  it("a flag without records is granted with an unknown origin", () => {
    expect(merged('{"consents":{"health":1}}')).toEqual([
      { consent_type: "health", status: "granted", origin: "unknown" },
    ]);
  });

  // A granted value of 1.0 counts like 1, and created_at fills in for granted_at when that is
  // missing or null. Only the members named in a row are compared.
  it.each([
    ["a real 1 flag", '{"consents":{"h":1.0}}', { status: "granted" }],
    ["a real 1 record", '{"records":[{"consent_type":"h","granted":1.0}]}', { status: "granted" }],
    [
      "a record without granted_at",
      '{"records":[{"consent_type":"h","created_at":"c"}]}',
      { granted_at: "c" },
    ],
    [
      "a record whose granted_at is null",
      '{"records":[{"consent_type":"h","granted_at":null,"created_at":"c"}]}',
      { granted_at: "c" },
    ],
  ])("%s", (_n, text, expected) => {
    expect(merged(text)[0]).toMatchObject(expected);
  });

  // Flag b starts as false and keeps second place, but takes its content from the first record,
  // granted with version v1; the later record with 0 is ignored. Kind c has no flag, so it is
  // appended, with an explicit null version.
  it("records replace flags in place; the first record of a kind wins", () => {
    expect(
      merged(
        '{"consents":{"a":true,"b":false},"records":[{"consent_type":"b","granted":1,"version":"v1","created_at":"t0"},{"consent_type":"b","granted":0},{"consent_type":"c","granted":false,"granted_at":"t2"}]}',
      ),
    ).toEqual([
      { consent_type: "a", status: "granted", origin: "default" },
      { consent_type: "b", status: "granted", version: "v1", granted_at: "t0", origin: "record" },
      { consent_type: "c", status: "revoked", version: null, granted_at: "t2", origin: "record" },
    ]);
  });
});

describe("paginateKeyset", () => {
  // Makes a fetcher that returns pages of the given sizes in turn and empty ones after that. It
  // ignores the cursor it is given, so these tests cover when paging stops, not where the next
  // page starts.
  const pages = (sizes: number[]) => {
    let call = 0;
    return async () => {
      const n = sizes[call++] ?? 0;
      // `call` has already been raised, so ids start at 1-0 and stay unique across pages, while
      // `at` starts again from 0 on each page.
      return Array.from({ length: n }, (_v, i) => ({ id: `${call}-${i}`, at: i }));
    };
  };
  // Without a last item both parts are null, which is the position before the first page.
  const cursor = (item: { id: string; at: number } | null) =>
    item == null ? ([null, null] as const) : ([String(item.at), item.id] as const);

  // 150 is below the page size of 200, so the second page is taken as the last one, well before
  // the cap of 5.
  it("stops at a short page as complete", async () => {
    const items = await paginateKeyset(cursor, pages([200, 150]), 5, 200);
    expect(items).toHaveLength(350);
    expect(historyCompletenessOf(items)).toBe("complete");
  });

  // Both pages are full when the cap of 2 is reached, so more items may exist and the list of 400
  // must not pass as complete.
  it("stops at the cap as partial and says so", async () => {
    // Keeps the warning out of the test output and records its text for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const items = await paginateKeyset(cursor, pages([200, 200, 200]), 2, 200);
    expect(items).toHaveLength(400);
    expect(historyCompletenessOf(items)).toBe("partial");
    expect(warn.mock.calls[0]?.[0]).toContain(
      "[paginateKeyset] maxPages=2(×200) 상한 도달 — 400건만 복원",
    );
    warn.mockRestore();
  });

  // An empty list that was never fetched says nothing about the history, so it must not be marked
  // complete.
  it("with no pages allowed fetches nothing and is unknown", async () => {
    const fetchPage = vi.fn(pages([1]));
    const items = await paginateKeyset(cursor, fetchPage, 0, 10);
    expect(fetchPage).not.toHaveBeenCalled();
    expect(historyCompletenessOf(items)).toBe("unknown");
  });
});

describe("deviceTzOffsetMinutes", () => {
  it("has the opposite sign of getTimezoneOffset", () => {
    const d = new Date(Date.UTC(2026, 6, 1));
    // In a zone at UTC the negated offset is -0, which toBe does not accept as equal to 0; `|| 0`
    // turns it into 0. An offset of -540 gives 540.
    expect(deviceTzOffsetMinutes(d)).toBe(-d.getTimezoneOffset() || 0);
  });
});
