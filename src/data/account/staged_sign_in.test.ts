/*
 * Follows a staged sign-in from the broker's answer to the stored credential. The answer is first
 * checked against its own token, then bound through /v1/me if the account id is not the expected
 * one, and only a later commit inside an identity transaction writes it. The tests compare exact
 * error texts and request bodies, and check that tokens do not appear in messages. A fake clock
 * lets the binding's time limit pass without real waiting.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import { ApiClient } from "../api/api_client";
import { type ClientRig, clientRig, jwt, untilSettled } from "../api/testing/client_kit";
import { IdentityTransaction } from "../identity/identity_transaction";
import { captureIdentitySnapshot, identityKeysFor } from "../identity/login_txn";
import {
  AccountBindingUnavailableException,
  commitStagedSignIn,
  emailOtpVerifyStaged,
  IdentityMismatchException,
  socialSignInStaged,
  stagedFrom,
} from "./staged_sign_in";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const TOKEN = jwt("user_k");
/**
 * A complete answer whose parts the tests replace one at a time. The lifetime has a fraction on
 * purpose: 3600.5 is expected to come out as 3600.
 */
const answer = (user: unknown, access: unknown = TOKEN) => ({
  user,
  access_token: access,
  refresh_token: "r-k",
  expires_in: 3600.5,
});

let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  r = await clientRig({ clock });
});

/**
 * Goes through text and parseJson, so stagedFrom gets the same kind of object as from a real
 * response.
 */
const obj = (v: unknown) => parseJson(JSON.stringify(v)) as JsonObject;

describe("checking the broker's answer", () => {
  // While no usable id and subject are known, the error names the caller's expected account. Once
  // the token has a subject, that subject is the expected side, as in the last row with user_k
  // against user_z.
  it.each([
    ["no user", {}, "IdentityMismatchException(expected: user_exp, actual: null)"],
    [
      "a blank id",
      answer({ id: "  " }),
      "IdentityMismatchException(expected: user_exp, actual:   )",
    ],
    [
      "a token of two parts",
      answer({ id: "user_k" }, "a.b"),
      "IdentityMismatchException(expected: user_exp, actual: null)",
    ],
    [
      "a token without sub",
      answer({ id: "user_k" }, jwt({ name: "x" })),
      "IdentityMismatchException(expected: user_exp, actual: null)",
    ],
    [
      "an id that is not the subject",
      answer({ id: "user_z" }),
      "IdentityMismatchException(expected: user_k, actual: user_z)",
    ],
  ])("refuses %s", (_n, a, text) => {
    // Caught by hand so that both the class and the full text of one error can be checked.
    const e = (() => {
      try {
        stagedFrom(obj(a), "user_exp");
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(IdentityMismatchException);
    expect(String(e)).toBe(text);
  });

  // The identity is right in these rows and only the credential's fields have a wrong type, which
  // is a TypeError and not a mismatch.
  it.each([
    ["no refresh token", { ...answer({ id: "user_k" }), refresh_token: 1 }],
    ["a text lifetime", { ...answer({ id: "user_k" }), expires_in: "3600" }],
    ["a non-text access token", answer({ id: "user_k" }, 5)],
  ])("fails with a type error for %s", (_n, a) => {
    expect(() => stagedFrom(obj(a), "user_k")).toThrow(TypeError);
  });

  it("accepts a padded id equal to the subject and needs no binding for the expected id", () => {
    // The blanks around the id are trimmed before it is compared with the subject, and the match
    // with the expected account makes a binding needless.
    const s = stagedFrom(obj(answer({ id: " user_k " })), "user_k");
    expect([s.accountId, s.subject, s.expiresIn, s.needsBinding]).toEqual([
      "user_k",
      "user_k",
      3600,
      false,
    ]);
    // Neither printing the object nor serialising it may reveal a token, since staged values can
    // end up in logs.
    expect(String(s)).not.toContain(TOKEN);
    expect(JSON.stringify({ s })).not.toContain("r-k");
  });
});

describe("staged sign-in at the broker", () => {
  // The answer's id equals expectedAccountId in every row, so no /v1/me request follows and the
  // log must hold exactly one URL.
  it.each([
    [
      "social with both tokens and the age confirmed",
      () =>
        socialSignInStaged(r.client, {
          provider: "kakao",
          accessToken: "pa",
          idToken: "pi",
          ageConfirmed: true,
          expectedAccountId: "user_k",
        }),
      "/v1/auth/kakao",
      '{"access_token":"pa","id_token":"pi","age_confirmed":true}',
    ],
    [
      "social without the age",
      () =>
        socialSignInStaged(r.client, {
          provider: "google",
          idToken: "pi",
          ageConfirmed: false,
          expectedAccountId: "user_k",
        }),
      "/v1/auth/google",
      '{"id_token":"pi"}',
    ],
    [
      "e-mail code",
      () =>
        emailOtpVerifyStaged(r.client, {
          email: "a@b.c",
          otp: "123456",
          ageConfirmed: false,
          expectedAccountId: "user_k",
        }),
      "/v1/auth/email/verify",
      '{"email":"a@b.c","otp":"123456"}',
    ],
  ])("%s", async (_n, call, path, body) => {
    api.use(
      http.post(`${kTestAuthBase}${path}`, () => HttpResponse.json(answer({ id: "user_k" }))),
    );
    // The client works on the fake clock, so the call is settled by moving that clock on.
    const s = await untilSettled(clock, call());
    expect(s.accountId).toBe("user_k");
    const log = await api.requests();
    expect(log.map((q) => q.url.href)).toEqual([`${kTestAuthBase}${path}`]);
    // Compared as text, which fixes the field order and shows that an absent access token and an
    // unconfirmed age are left out, not sent as null or false.
    expect(log[0]?.body).toBe(body);
  });

  // Expects user_old while the broker answers user_k, which forces the binding step. The given
  // response plays /v1/me, and a failure is returned as a value for the caller to inspect.
  const bindWith = (resp: () => Response, maxMs?: number) => {
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/email/verify`, () =>
        HttpResponse.json(answer({ id: "user_k" })),
      ),
      http.get(`${kTestApiBase}/v1/me`, resp),
    );
    return untilSettled(
      clock,
      emailOtpVerifyStaged(r.client, {
        email: "k@x",
        otp: "1",
        ageConfirmed: true,
        expectedAccountId: "user_old",
      }),
      maxMs,
    ).catch((x: unknown) => x);
  };

  it("binds a different id through /v1/me with the staged token", async () => {
    const s = await bindWith(() => HttpResponse.json({ data: { id: " user_k" } }));
    // The id is found inside a data envelope and its leading blank is ignored. Once bound, the
    // staged value no longer asks for a binding.
    expect((s as { needsBinding: boolean }).needsBinding).toBe(false);
    const [me] = await api.requestsTo("/v1/me");
    // The credential is not stored yet, so the request has to carry the staged token itself.
    expect(me?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(me?.headers.accept).toBe("application/json");
  });

  // The text in brackets tells which step failed: status, body, shape or network. A readable
  // answer for another account is a mismatch instead; its id is found without an envelope and
  // shown untrimmed, as "user_q ".
  it.each([
    [
      "a 404",
      () => HttpResponse.json({}, { status: 404 }),
      "AccountBindingUnavailableException(status:404)",
    ],
    [
      "a body that is not JSON",
      () => HttpResponse.text("nope"),
      "AccountBindingUnavailableException(body)",
    ],
    [
      "an object without id",
      () => HttpResponse.json({ data: { name: "k" } }),
      "AccountBindingUnavailableException(shape)",
    ],
    [
      "a network failure",
      () => HttpResponse.error(),
      "AccountBindingUnavailableException(network:TypeError)",
    ],
    [
      "another account",
      () => HttpResponse.json({ id: "user_q " }),
      "IdentityMismatchException(expected: user_k, actual: user_q )",
    ],
  ])("refuses the binding on %s", async (_n, resp, text) => {
    const e = await bindWith(resp);
    expect(String(e)).toBe(text);
    expect(String(e)).not.toContain(TOKEN);
    expect(
      e instanceof AccountBindingUnavailableException || e instanceof IdentityMismatchException,
    ).toBe(true);
  });

  // The second row sends headers and half a body and then stalls, so a limit that ended with the
  // headers would let it hang.
  it.each([
    ["no answer", () => new Promise<Response>(() => undefined) as unknown as Response],
    [
      "an answer whose body stops coming",
      () =>
        new HttpResponse(
          new ReadableStream({
            // Sends the first bytes and never closes the stream, so the body stays unfinished.
            start(c) {
              c.enqueue(new TextEncoder().encode('{"id":"us'));
            },
          }),
          { status: 200, headers: { "content-type": "application/json" } },
        ),
    ],
  ])("times out the binding after 10 seconds of %s", async (_n, resp) => {
    // The clock may run for 11 seconds, just beyond the 10-second limit, so the time-out fires
    // before the helper gives up.
    const e = await bindWith(resp, 11_000);
    expect(String(e)).toBe("AccountBindingUnavailableException(network:TimeoutException)");
  });
});

describe("committing", () => {
  it("stores the credential inside a transaction and clears the expired notice", async () => {
    // The notice is static and shared by all clients; it is raised first so that clearing it can
    // be seen.
    ApiClient.authExpired.value = true;
    const s = stagedFrom(obj(answer({ id: "user_k" })), "user_k");
    const ok = await IdentityTransaction.run(null, (tx) => commitStagedSignIn(r.client, s, { tx }));
    expect(ok).toBe(true);
    expect(await r.tokenStore.readAccess()).toBe(TOKEN);
    expect(ApiClient.authExpired.value).toBe(false);
  });

  it("leaves the notice when the store refuses the write", async () => {
    ApiClient.authExpired.value = true;
    // A refused write must come back as false, not as an exception, and the notice must stay up
    // because no new credential was stored.
    r.secure.failWrites(true);
    const s = stagedFrom(obj(answer({ id: "user_k" })), "user_k");
    const ok = await IdentityTransaction.run(null, (tx) => commitStagedSignIn(r.client, s, { tx }));
    expect(ok).toBe(false);
    expect(ApiClient.authExpired.value).toBe(true);
  });

  it("lists five identity keys, six with an owner, and snapshots unset keys as null", async () => {
    // The sixth key has the owner's id in its name, so it exists only when an owner is given.
    expect(identityKeysFor("")).toHaveLength(5);
    expect(identityKeysFor("user_k")).toEqual([
      "kd.auth_provider_hint",
      "kd.user_email_hint",
      "kd.user_sub_hint",
      "kd.pending_reauth_canonical",
      "kd.canonical_user_id",
      "kd.owner_actor_sub.user_k",
    ]);
    await r.prefs.setString("kd.user_email_hint", "k@x");
    const snap = captureIdentitySnapshot(r.prefs, "user_k");
    expect(snap.get("kd.user_email_hint")).toBe("k@x");
    // An unset key is present with null, which tells it apart from a key that was not captured at
    // all.
    expect(snap.has("kd.canonical_user_id")).toBe(true);
    expect(snap.get("kd.canonical_user_id")).toBeNull();
  });
});
