/*
 * Checks how the canvas reads the followed spots through the provider store while a mocked HTTP
 * endpoint answers. Each test gets a fresh store, subscribes to the provider and reads its loading
 * flag together with the ids. A refresh has to report loading beside the old list, while a first
 * read has no list at all.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { clientRig, rigContainer } from "../../../data/api/testing/client_kit";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { followedSpotsRefreshProvider } from "../../../data/pulse/spot_providers";
import { graphCanvasSpotsProvider } from "./graph_inputs";

const api = fakeApi({ beforeAll, afterEach, afterAll });
let store: ProviderStore;

beforeEach(async () => {
  store = rigContainer(await clientRig(), 7);
});

const ids = () => {
  const r = store.get(graphCanvasSpotsProvider);
  // Null stands for no value yet, which keeps it apart from an empty list.
  return { loading: r.isLoading, ids: r.hasValue ? (r.value ?? []).map((s) => s.id) : null };
};

describe("the followed spots as the graph canvas reads them", () => {
  it("a refresh keeps showing the last list until the new one is there", async () => {
    let items = [{ id: "a" }];
    // An object property, because TypeScript would narrow a plain variable to null and miss the
    // assignment made inside the handler.
    const held: { release: (() => void) | null } = { release: null };
    let hold = false;
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, async () => {
        if (hold)
          await new Promise<void>((r) => {
            held.release = r;
          });
        return HttpResponse.json({ items });
      }),
    );
    const off = store.sub(graphCanvasSpotsProvider, () => {});
    await vi.waitFor(() => expect(ids()).toEqual({ loading: false, ids: ["a"] }));
    hold = true;
    items = [{ id: "a" }, { id: "b" }];
    store.set(followedSpotsRefreshProvider, (n) => n + 1);
    await vi.waitFor(() => expect(ids()).toEqual({ loading: true, ids: ["a"] }));
    // The release function exists only once the second request has reached the handler.
    await vi.waitFor(() => expect(held.release).not.toBeNull());
    held.release?.();
    await vi.waitFor(() => expect(ids()).toEqual({ loading: false, ids: ["a", "b"] }));
    off();
  });

  it("the first read shows loading", () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({ items: [] })),
    );
    const off = store.sub(graphCanvasSpotsProvider, () => {});
    // Read directly after subscribing, before the response can arrive.
    expect(ids()).toEqual({ loading: true, ids: null });
    off();
  });
});
