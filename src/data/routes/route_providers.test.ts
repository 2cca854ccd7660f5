/*
 * Runs the route providers against a faked HTTP API to pin down what a reader gets when the server
 * fails or sends a value of the wrong type. The outcomes differ by provider: courses reject with a
 * typed data error, tracks and leaderboards resolve to empty results, and nearby amenities reject
 * with the parser's TypeError. Further tests check the identity revision attached to tracks and
 * that a failed read is repeated once the provider is watched anew. Every test gets its own store,
 * filled with a test client, preferences and a revision before anything is read.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../api/api_client_provider";
import { KdDataException } from "../api/kd_data_error";
import { clientRig } from "../api/testing/client_kit";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import {
  amenitiesNearbyProvider,
  signatureLeaderboardProvider,
  signatureTracksProvider,
  systemRoutesProvider,
} from "./route_providers";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * Replaced before each test, so results cached by one test can't answer the reads of the next.
 */
let store: ProviderStore;

beforeEach(async () => {
  const r = await clientRig();
  store = createProviderContainer();
  // The overrides must be in place before the first read, because providers pick up the client and
  // the revision from the store.
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // The tracks test compares against this number.
  store.set(identityRevisionProvider, 7);
  // Gives an attestation call by the client an answer, so the tests need to handle only the path
  // they are about.
  api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
});

describe("route providers", () => {
  it("a failed course list is a typed data error", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/routes/list`, () => new HttpResponse(null, { status: 500 })),
    );
    await expect(
      store.get(systemRoutesProvider({ area: null, surface: null })),
    ).rejects.toBeInstanceOf(KdDataException);
  });

  // Here the failure is hidden from the reader: the promise resolves, with no rows and a null
  // rank.
  it("a 500 leaderboard is the empty board", async () => {
    api.use(
      http.get(
        `${kTestApiBase}/v1/signature-tracks/leaderboard`,
        () => new HttpResponse(null, { status: 500 }),
      ),
    );
    const b = await store.get(signatureLeaderboardProvider({ trackId: "t1", direction: "fwd" }));
    expect([b.board, b.myRank]).toEqual([[], null]);
  });

  it("tracks and their list carry the revision they were read for", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/signature-tracks`, () =>
        HttpResponse.json({ items: [{ id: "t1", name: "반포 한강" }] }),
      ),
    );
    const list = await store.get(signatureTracksProvider);
    expect(list.map((t) => t.name)).toEqual(["반포 한강"]);
    // Both the list and its items carry the mark: the list matches revision 7, and its first item
    // is refused for 8.
    expect([madeForIdentityRevision(list, 7), madeForIdentityRevision(list[0], 8)]).toEqual([
      true,
      false,
    ]);
  });

  // Mounts the provider for one read and leaves it unwatched afterwards. A rejection is returned
  // as a value, so failed and successful outcomes can be compared alike.
  async function watchOnce(a: Parameters<ProviderStore["get"]>[0]): Promise<unknown> {
    const unsub = store.sub(a, () => undefined);
    try {
      // The await is needed: without it the finally block would unsubscribe while the read was
      // still pending.
      return await (store.get(a) as Promise<unknown>).catch((e: unknown) => e);
    } finally {
      unsub();
    }
  }

  // Providers are given as functions and called for each read, so the second read builds its
  // parameter object anew, as a separate caller would.
  it.each([
    [
      "the courses",
      () => systemRoutesProvider({ area: null, surface: null }),
      "/v1/routes/list",
      { items: [{ id: "r1" }] },
    ],
    [
      "the tracks",
      () => signatureTracksProvider,
      "/v1/signature-tracks",
      { items: [{ id: "t1" }] },
    ],
    [
      "a leaderboard",
      () => signatureLeaderboardProvider({ trackId: "t1", direction: "fwd" }),
      "/v1/signature-tracks/leaderboard",
      { board: [{ rank: 1, user_id: "u" }] },
    ],
  ] as const)("%s read again once watched after nobody did", async (_n, provider, path, body) => {
    // The first read has to fail, and its outcome is either an error or an empty value depending
    // on the provider.
    api.use(http.get(`${kTestApiBase}${path}`, () => new HttpResponse(null, { status: 500 })));
    const failed = await watchOnce(provider());
    api.use(http.get(`${kTestApiBase}${path}`, () => HttpResponse.json(body)));
    const again = await watchOnce(provider());
    // Comparing with the first outcome covers both forms of failure. Exactly two requests show
    // that the first failure was neither retried on its own nor kept as the answer for the second
    // watch.
    expect(again).not.toEqual(failed);
    expect((await api.requestsTo(path)).length).toBe(2);
  });

  // The faulty element is in the middle, so neither skipping it nor keeping the elements before it
  // would go unnoticed.
  const three = (key: string, bad: object) => [
    { [key]: "a" },
    { [key]: "b", ...bad },
    { [key]: "c" },
  ];
  it.each<{
    name: string;
    path: string;
    body: object;
    /**
     * Takes the store as an argument because this table is built before beforeEach has created
     * one.
     */
    read: (store: ProviderStore) => Promise<unknown>;
    failed: (outcome: unknown) => void;
  }>([
    {
      name: "a course",
      path: "/v1/routes/list",
      body: { items: three("id", { km: "5" }) },
      read: (s) => s.get(systemRoutesProvider({ area: null, surface: null })),
      failed: (o) => expect(o).toBeInstanceOf(KdDataException),
    },
    {
      name: "a signature track",
      path: "/v1/signature-tracks",
      body: { items: three("id", { name: 5 }) },
      read: (s) => s.get(signatureTracksProvider),
      // A bad track empties the whole list without an error, so the two good ones are lost as
      // well.
      failed: (o) => expect(o).toEqual([]),
    },
    {
      name: "a leaderboard row",
      path: "/v1/signature-tracks/leaderboard",
      body: { board: three("user_id", { rank: "1" }), my_rank: 2 },
      read: (s) => s.get(signatureLeaderboardProvider({ trackId: "t1", direction: "fwd" })),
      // The valid my_rank of 2 is dropped along with the rows.
      failed: (o) => expect(o).toMatchObject({ board: [], myRank: null }),
    },
    {
      name: "an amenity",
      path: "/v1/amenities/nearby",
      body: { items: three("id", { lat: "37.5" }) },
      read: (s) => s.get(amenitiesNearbyProvider({ lat: 37.5, lng: 127, type: "" })),
      // Unlike the courses, the parse error arrives here without being wrapped in a data error.
      failed: (o) => expect(o).toBeInstanceOf(TypeError),
    },
  ])("$name of the wrong type fails the whole list", async (c) => {
    api.use(http.get(`${kTestApiBase}${c.path}`, () => HttpResponse.json(c.body)));
    // A rejection and a resolved value reach the same check, and each row states which of the two
    // it expects.
    c.failed(await c.read(store).catch((e: unknown) => e));
  });
});
