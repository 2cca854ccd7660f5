/*
 * Checks how server-backed values are read, first the two error wrappers alone and then whole
 * providers built from a plan. The provider tests share a container whose client, preferences and
 * identity revision are set before each test, with HTTP answered by a fake API. They look at the
 * revision stamp on the result and at the requests that really went out, since a correct value
 * alone would not show that a guest sent nothing or that a switch read again.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { KdDataException } from "../api/kd_data_error";
import { safeRead, typedRead } from "../api/provider_reads";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { serverReadProvider } from "./server_read";

const api = fakeApi({ beforeAll, afterEach, afterAll });

describe("the two read wrappers", () => {
  it("types a failure with its kind, its cause and its stack", async () => {
    const cause = new ApiException(429, "Too many");
    const e = await typedRead(() => Promise.reject(cause)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(KdDataException);
    expect((e as KdDataException).kind).toBe("rateLimited");
    expect((e as KdDataException).cause).toBe(cause);
    // The original stack is kept, so a trace leads to the failing call and not to the wrapper.
    expect((e as KdDataException).stack).toBe(cause.stack);
    expect(String(e)).toBe("KdDataException(KdErrorKind.rateLimited: ApiException(429 Too many))");
  });

  it("wraps a typed error once more with the same kind", async () => {
    const inner = new KdDataException("offline", new TypeError("Failed to fetch"));
    const e = (await typedRead(() => Promise.reject(inner)).catch((x: unknown) => x)) as {
      kind: string;
      cause: unknown;
    };
    // The wrapper does not pass typed errors through: a new error has the first as its cause, so
    // code that looks for the root cause must follow more than one level.
    expect(e).not.toBe(inner);
    expect([e.kind, e.cause]).toEqual(["offline", inner]);
  });

  // Even a programming error gives the fallback, so a "safe" provider can hide a bug behind its
  // empty value.
  it.each([
    new ApiException(500, "HTTP 500"),
    new ConsentRequiredException(451, "coach", null, "reconsent"),
    new RangeError("programming error"),
  ])("falls back quietly on %s", async (error) => {
    expect(await safeRead(() => Promise.reject(error), "fallback")).toBe("fallback");
  });
});

describe("a server-backed provider", () => {
  let r: ClientRig;
  let store: ProviderStore;
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    // The starting revision, which the stamps below are compared with.
    store.set(identityRevisionProvider, 3);
  });

  const listProvider = (user: "account" | "none", wrap: "typed" | "safe") =>
    serverReadProvider<object[]>({
      user,
      wrap,
      empty: [],
      stampItems: true,
      // Wraps each number in an object, because only objects can be stamped: [1, 2] becomes two
      // items with x 1 and x 2.
      read: async ({ client }) => {
        const v = await client.send("GET", "/v1/things");
        return Array.isArray(v) ? v.map((x) => ({ x })) : [];
      },
    });

  it("sends nothing for a guest and gives the empty value stamped now", async () => {
    const value = await store.get(listProvider("account", "typed"));
    expect(value).toEqual([]);
    expect(await api.requests()).toEqual([]);
    // The shared empty value is stamped on the early return too; without that a guest's list would
    // not count as made for revision 3.
    expect(madeForIdentityRevision(value, 3)).toBe(true);
    expect(madeForIdentityRevision(value, 4)).toBe(false);
  });

  it("stamps the list and its items, and types or hides a failure", async () => {
    api.use(http.get(`${kTestApiBase}/v1/things`, () => HttpResponse.json([1, 2])));
    const value = await store.get(listProvider("none", "typed"));
    expect(value).toHaveLength(2);
    expect(value.every((item) => !madeForIdentityRevision(item, 2))).toBe(true);

    api.use(http.get(`${kTestApiBase}/v1/things`, () => new HttpResponse(null, { status: 503 })));
    // Each listProvider call makes a new atom, so this read meets the 503 instead of the list
    // already loaded above.
    const failure = await store.get(listProvider("none", "typed")).catch((x: unknown) => x);
    expect((failure as KdDataException).kind).toBe("server");
    expect(await store.get(listProvider("none", "safe"))).toEqual([]);
  });

  it("re-reads after an account switch", async () => {
    api.use(http.get(`${kTestApiBase}/v1/things`, () => HttpResponse.json([1])));
    const provider = listProvider("none", "typed");
    // Keeps the auto-dispose provider mounted, so both reads go to one live value and only the
    // revision change can rebuild it.
    const unsub = store.sub(provider, () => undefined);
    const first = await store.get(provider);
    store.set(identityRevisionProvider, 4);
    const second = await store.get(provider);
    expect(second).not.toBe(first);
    expect(madeForIdentityRevision(first, 4)).toBe(false);
    expect(madeForIdentityRevision(second, 4)).toBe(true);
    // One request for revision 3 and one for revision 4; a third would mean that reading the
    // mounted provider had sent again.
    expect(await api.requestsTo("/v1/things")).toHaveLength(2);
    unsub();
  });
});
