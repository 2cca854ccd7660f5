import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { type ClientRig, clientRig, jwt } from "../api/testing/client_kit";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { recipientAccountRequiredText, socialAccessProvider } from "./social_access";

const api = fakeApi({ beforeAll, afterEach, afterAll });

let r: ClientRig;
let store: ProviderStore;
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
});

describe("socialAccessProvider", () => {
  it("a guest is a guest", async () => {
    expect(await store.get(socialAccessProvider)).toBe("guest");
  });

  it("a signed-in user is a member", async () => {
    await r.signIn(jwt("user_alice"));
    await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
    api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
    expect(await store.get(socialAccessProvider)).toBe("member");
  });
});

describe("recipientAccountRequiredText", () => {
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
