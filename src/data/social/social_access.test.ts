/*
 * Follows social access through its states, guest, member and unknown, using a real provider store
 * with a test API client and faked HTTP answers. Access depends on the current user, which loads
 * asynchronously, so most tests wait for it to settle, while the "unknown" cases read on purpose
 * before or during a change. The last block checks separately which errors get the text about a
 * recipient without an account.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { IdentityTransaction } from "../identity/identity_transaction";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { recipientAccountRequiredText, socialAccessProvider } from "./social_access";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let r: ClientRig;
let store: ProviderStore;
// A new client and store for each test, so no sign-in or loaded user carries over. The store must
// have both overrides before anything reads the access.
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
});

/** The access once the current user has loaded. */
async function settledAccess() {
  // The empty listener keeps the access provider subscribed while the user loads.
  store.sub(socialAccessProvider, () => {});
  await store.get(currentUserProvider);
  // A zero timeout lets promise callbacks already queued run before the access is read.
  await new Promise((res) => setTimeout(res, 0));
  return store.get(socialAccessProvider);
}

/**
 * Token, saved canonical id and the /v1/me answer all name the same user. Call this before
 * settledAccess, since loading the user may need them.
 */
async function signedIn() {
  await r.signIn(jwt("user_alice"));
  await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
}

describe("socialAccessProvider", () => {
  it("a guest is a guest", async () => {
    expect(await settledAccess()).toBe("guest");
  });

  it("a signed-in user is a member", async () => {
    await signedIn();
    expect(await settledAccess()).toBe("member");
  });

  it("is unknown while the current user loads", () => {
    // Read synchronously with nothing awaited, so the user cannot have loaded yet.
    expect(store.get(socialAccessProvider)).toBe("unknown");
  });

  it("is unknown while an account switch runs, though the user was a member", async () => {
    await signedIn();
    expect(await settledAccess()).toBe("member");
    const seen: string[] = [];
    // Sampled at the start of the transaction and again one timer turn later, so "unknown" must
    // hold while it runs and not just for the first read. The member state has to return once it
    // ends.
    await IdentityTransaction.run(store, async (tx) => {
      IdentityTransaction.assertScope("test", tx);
      seen.push(store.get(socialAccessProvider));
      await new Promise((res) => setTimeout(res, 0));
      seen.push(store.get(socialAccessProvider));
    });
    expect(seen).toEqual(["unknown", "unknown"]);
    expect(await settledAccess()).toBe("member");
  });
});

describe("recipientAccountRequiredText", () => {
  // Both the status and the code must match: the same code with 400 gives null, as does an error
  // that is not an ApiException.
  it.each<[unknown, string | null]>([
    [
      new ApiException(403, "x", '{"code":"recipient_account_required"}'),
      "상대가 아직 가입하지 않아 연결할 수 없어요",
    ],
    [new ApiException(400, "x", '{"code":"recipient_account_required"}'), null],
    [new Error("x"), null],
  ])("%s", (error, text) => {
    expect(recipientAccountRequiredText(error)).toBe(text);
  });
});
