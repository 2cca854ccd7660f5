/*
 * Checks how the server's knowledge graph is parsed and merged with what the phone knows, which
 * spots are shown, and how the providers behave when the server answers, answers badly or cannot
 * be reached. The parsing, merging and visibility groups call plain functions with literal JSON.
 * The last group runs real providers in a fresh store against a fake API, so a test must register
 * its path's handler before it reads the provider.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson, writeJson } from "../../lib/number_json";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig } from "../api/testing/client_kit";
import { deviceStoreProvider } from "../device/device_providers";
import { writeJoinedClubIds } from "../identity/feature_keys";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { SpotItem } from "../routes/route_models";
import { runRecordsProvider } from "../runs/run_records_provider";
import { testRun } from "../runs/testing/test_records";
import {
  composeKnowledgeGraph,
  kgGraphRemoteFailed,
  kgRemoteFailed,
  knowledgeGraphProvider,
  parseKnowledgeGraphRemote,
} from "./knowledge_graph";
import {
  FollowedSpotsFetchFailedList,
  followedSpotsProvider,
  isVisibleSpot,
} from "./spot_providers";

/**
 * Called at module level because it is handed the test hooks, which must be registered before the
 * tests run.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
const obj = (json: string) => parseJson(json) as JsonObject;
const runs = (n: number) => Array.from({ length: n }, (_, i) => testRun({ id: `r${i}` }));
/**
 * Held without its outer braces so that a test can append a field to it or swap the empty counts
 * for others.
 */
const base = '"counts":{},"nodes":[],"edges":[],"lifelog_milestones":[]';

describe("parseKnowledgeGraphRemote", () => {
  // The message names the path of the faulty field. A completion flag that is present but null is
  // an error, whereas the next test shows that an absent one is accepted.
  it.each([
    ["[]", "kg: 응답이 객체가 아니다"],
    ['{"nodes":[]}', "kg.counts: 객체가 아니다(누락 포함)"],
    ['{"counts":{"runs":"3"}}', "kg.counts.runs: 수가 아니다"],
    [`{${base},"journey_complete":null}`, "kg.journey_complete: bool 이 아니다"],
    ['{"counts":{},"nodes":[],"edges":[]}', "kg.lifelog_milestones: 목록이 아니다(누락 포함)"],
    ['{"counts":{},"nodes":[1],"edges":[],"lifelog_milestones":[]}', "kg.nodes: 객체가 아닌 원소"],
  ])("%s fails with %s", (json, message) => {
    expect(() => parseKnowledgeGraphRemote(parseJson(json))).toThrow(message);
  });

  it("absent completion flags count as complete", () => {
    const r = parseKnowledgeGraphRemote(parseJson(`{${base}}`));
    expect([r.journeyComplete, r.graphComplete]).toEqual([true, true]);
  });
});

describe("composeKnowledgeGraph", () => {
  // Local time on purpose: `created_at` is written without a zone, so the expected text is the
  // same wherever the test runs.
  const now = new Date(2026, 2, 9, 10, 0, 0);
  it("without the server builds the local graph with all three flags", () => {
    const g = composeKnowledgeGraph({
      displayName: "민지",
      followed: ["u1", "u2"],
      clubs: [],
      runs: runs(3),
      remote: null,
      userId: "user_a",
      now,
    });
    const at = '"created_at":"2026-03-09T10:00:00.000"';
    // Comparing the written text fixes the key order as well as the values. With no clubs and no
    // server, `clubs` and `events` are null, meaning unknown, while `local_joined_clubs` is 0. The
    // edge weights repeat the counts, 3 runs and 2 follows.
    expect(writeJson(g)).toBe(
      `{"user_id":"user_a","nodes":[{"id":"user_a","type":"runner","label":"민지",${at}},{"id":"runs:local","type":"activity","label":"활동 3회",${at}},{"id":"following:local","type":"follow","label":"팔로잉 2명",${at}}],` +
        `"edges":[{"src_id":"user_a","dst_id":"runs:local","type":"logged","weight":3,${at}},{"src_id":"user_a","dst_id":"following:local","type":"follows","weight":2,${at}}],` +
        '"lifelog_milestones":[{"kind":"first_5k","title_ko":"첫 5K 완주","achieved_at":"2024-05-01T07:00:00.000Z","surfaced":1,"synthetic":true},' +
        '{"kind":"first_run","title_ko":"첫 러닝","achieved_at":"2024-05-01T07:00:00.000Z","surfaced":1,"synthetic":true}],' +
        '"remote_failed":true,"journey_remote_failed":true,"graph_remote_failed":true,' +
        '"counts":{"local_runs":3,"local_following":2,"local_joined_clubs":0,"runs":3,"following":2,"clubs":null,"events":null,"nodes":3,"edges":2,"milestones":2}}',
    );
  });

  // Null, empty and blank names fall back to the same label, so a name of spaces never reaches the
  // graph.
  it.each([
    [null, "나"],
    ["", "나"],
    ["  ", "나"],
    ["민지", "민지"],
  ])("a runner named %j is labelled %s", (displayName, label) => {
    const g = composeKnowledgeGraph({
      displayName,
      followed: [],
      clubs: [],
      runs: [],
      remote: null,
      userId: "user_a",
      now,
    });
    const runner = (g.get("nodes") as Map<string, unknown>[])[0]!;
    expect(runner.get("label")).toBe(label);
  });

  it("server nodes suppress local ones; the larger run count wins", () => {
    // The server already lists the runner and `runs:local`, so the phone adds neither them nor an
    // edge, leaving 2 nodes and 0 edges. The run count 10.7 is cut to 10 and beats the 3 local
    // runs. Only the graph flag is set, since `graph_complete` is the one flag sent as false.
    const remote = parseKnowledgeGraphRemote(
      parseJson(
        '{"counts":{"runs":10.7,"events":2},"nodes":[{"id":"user_a"},{"id":"runs:local"}],"edges":[],"lifelog_milestones":[],"graph_complete":false}',
      ),
    );
    const g = composeKnowledgeGraph({
      displayName: null,
      followed: [],
      clubs: [],
      runs: runs(3),
      remote,
      userId: "user_a",
    });
    const counts = g.get("counts") as Map<string, unknown>;
    expect([(g.get("nodes") as unknown[]).length, (g.get("edges") as unknown[]).length]).toEqual([
      2, 0,
    ]);
    expect([counts.get("runs"), counts.get("events")]).toEqual([10, 2]);
    expect([kgRemoteFailed(g), kgGraphRemoteFailed(g), g.get("journey_remote_failed")]).toEqual([
      false,
      true,
      false,
    ]);
    // The opposite case: 5 local runs beat the server's 2. As the server sends no nodes here, the
    // phone's own runner node comes first, with the fallback label.
    const fewer = composeKnowledgeGraph({
      displayName: null,
      followed: [],
      clubs: [],
      runs: runs(5),
      remote: parseKnowledgeGraphRemote(
        parseJson(`{${base.replace('"counts":{}', '"counts":{"runs":2}')}}`),
      ),
      userId: "user_a",
    });
    expect((fewer.get("counts") as Map<string, unknown>).get("runs")).toBe(5);
    expect((fewer.get("nodes") as Map<string, unknown>[])[0]!.get("label")).toBe("나");
  });

  // Only a boolean counts, so a flag that arrives as a string does not mark the graph as failed.
  it("a text true is no failure flag", () => {
    expect(kgRemoteFailed(new Map([["remote_failed", "true"]]))).toBe(false);
  });
});

describe("spot visibility", () => {
  it("hides test records but not symbol-only names", () => {
    expect(isVisibleSpot(SpotItem.fromJson(obj('{"name":"테스트 스팟 3"}')))).toBe(false);
    expect(isVisibleSpot(SpotItem.fromJson(obj('{"name":"★★"}')))).toBe(true);
    // The name here is ordinary, so it is the contributor id alone that hides the spot.
    expect(
      isVisibleSpot(SpotItem.fromJson(obj('{"name":"물","contributor_id":"codex_probe_1"}'))),
    ).toBe(false);
  });
});

describe("server-backed pulse providers", () => {
  let r: ClientRig;
  let store: ProviderStore;
  // Every test gets its own store, so no provider result carries over. The records are fixed at
  // two runs, which the graph counts below rely on, and the device store is empty.
  beforeEach(async () => {
    r = await clientRig();
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 1);
    store.set(runRecordsProvider, runs(2));
    store.set(deviceStoreProvider, { list: async () => [], loadStreams: async () => [] });
    // Reading a provider can set off these requests too; empty answers keep them from reaching an
    // unhandled path.
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
    );
  });

  async function read<T>(a: Parameters<ProviderStore["get"]>[0]): Promise<T> {
    // The subscription keeps the provider watched while its promise settles. Dropping it at the
    // end leaves the provider unwatched, which the test that reads twice depends on.
    const unsub = store.sub(a, () => undefined);
    try {
      return (await store.get(a)) as T;
    } finally {
      // let the summary's own reads finish before the fake server is reset
      for (let i = 0; i < 20; i++) await new Promise<void>((res) => setImmediate(res));
      unsub();
    }
  }

  it("followed spots without items are the failed list; a guest names no user", async () => {
    // An answer without `items` is treated as a failed fetch, not as an empty list, and the list's
    // class is how a caller tells the two apart.
    api.use(http.get(`${kTestApiBase}/v1/me/followed-spots`, () => HttpResponse.json({})));
    const spots = await read<SpotItem[]>(followedSpotsProvider);
    expect(spots).toBeInstanceOf(FollowedSpotsFetchFailedList);
    const [req] = await api.requestsTo("/v1/me/followed-spots");
    expect(req!.url.searchParams.has("user_id")).toBe(false);
  });

  it("followed spots keep the visible items in a plain list", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/followed-spots`, () =>
        HttpResponse.json({
          items: [
            { id: "s1", name: "한강 음수대" },
            { id: "s2", name: "test spot" },
          ],
        }),
      ),
    );
    const spots = await read<SpotItem[]>(followedSpotsProvider);
    expect(spots).not.toBeInstanceOf(FollowedSpotsFetchFailedList);
    expect(spots.map((s) => s.id)).toEqual(["s1"]);
  });

  // Each provider resolves to a fallback value when the network fails, so the first read does not
  // throw.
  it.each([
    ["followed spots", followedSpotsProvider, "/v1/me/followed-spots", { items: [{ id: "s1" }] }],
    ["the knowledge graph", knowledgeGraphProvider, "/v1/me/kg", { nodes: [], edges: [] }],
  ] as const)("%s read again once watched after nobody did", async (_n, provider, path, body) => {
    api.use(http.get(`${kTestApiBase}${path}`, () => HttpResponse.error()));
    const failed = await read<unknown>(provider);
    // The newer handler takes precedence over the failing one. Two requests in total show that the
    // failed result was not kept once nobody watched, and that a read sends a single request.
    api.use(http.get(`${kTestApiBase}${path}`, () => HttpResponse.json(body)));
    const again = await read<unknown>(provider);
    expect(again).not.toBe(failed);
    expect((await api.requestsTo(path)).length).toBe(2);
  });

  it("an unreachable server gives the local graph with the stored crews", async () => {
    // The current user is read before the club ids are written, because they are stored under the
    // owner that the preferences name at that moment. The graph must look them up under the same
    // owner to count 1 club.
    await store.get(currentUserProvider);
    await writeJoinedClubIds(r.prefs, ["c1"], resolveScopeOwner(r.prefs));
    api.use(http.get(`${kTestApiBase}/v1/me/kg`, () => HttpResponse.error()));
    const g = await read<Map<string, unknown>>(knowledgeGraphProvider);
    const counts = g.get("counts") as Map<string, unknown>;
    expect([kgRemoteFailed(g), counts.get("runs"), counts.get("clubs")]).toEqual([true, 2, 1]);
  });

  it("the nodes and edges the phone adds are stamped with the app's clock", async () => {
    // The 5 milliseconds make the stamp recognisable: a time taken from the real clock would not
    // end in the expected `.005` of this date.
    store.set(clockNowProvider, () => new Date(2026, 2, 9, 10, 0, 0, 5));
    api.use(http.get(`${kTestApiBase}/v1/me/kg`, () => HttpResponse.error()));
    const g = await read<Map<string, unknown>>(knowledgeGraphProvider);
    const added = [
      ...(g.get("nodes") as Map<string, unknown>[]),
      ...(g.get("edges") as Map<string, unknown>[]),
    ];
    expect(added.map((m) => m.get("created_at"))).toEqual(
      added.map(() => "2026-03-09T10:00:00.005"),
    );
  });
});
