import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { FakeClock, settle } from "../../../platform/clock";
import { SeededRandom } from "../../../platform/random";
import { syncStravaActivities, syncSuuntoActivities } from "../../api/device_endpoints";
import { type ClientRig, clientRig, jwt } from "../../api/testing/client_kit";
import { FitFolderState } from "../../device/fit_folder_watch";
import type { WearableWorkoutSyncOutcome } from "../../device/wearable_workout_sync";
import { ActorContext } from "../../identity/actor_context";
import { KadenzoDataRefreshCoordinator } from "../data_refresh_coordinator";
import type { DataUpdateView } from "../data_update_view";
import { type HubConnection, kHubNotConnected } from "../hub_connection";
import { ProviderConnection } from "../provider_connection";
import { ReconcileCounts, ReconcileProgress } from "../reconcile_progress";
import type { ActorLeasePorts } from "./actor_lease";
import { type RecordUpdateRunPorts, runRecordUpdate } from "./coordinator_run";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const STRAVA = `${kTestApiBase}/v1/me/wearables/strava/sync`;
const SUUNTO = `${kTestApiBase}/v1/me/wearables/suunto/sync`;

/**
 * Two stored workouts and no failures: the health step turns this into two new activities, which
 * the expected totals below build on.
 */
const hcOk: WearableWorkoutSyncOutcome = {
  cancelled: false,
  stalledStage: null,
  deniedMetrics: [],
  unreadableMetrics: [],
  localSaved: 0,
  readOk: true,
  samsungObserved: true,
  pureGuest: false,
  reauthPending: false,
  candidates: 2,
  stored: 2,
  uploaded: 2,
  failed: 0,
  ownerChanged: false,
};

const connected = (provider: string) => new ProviderConnection(provider, "connected");
const hub: HubConnection = { ...kHubNotConnected, connected: true, ingress: "ok" };

let rig: ClientRig;
beforeEach(async () => {
  rig = await clientRig();
  await rig.signIn(jwt(U));
});

interface Harness {
  c: KadenzoDataRefreshCoordinator;
  clock: FakeClock;
  views: DataUpdateView[];
  runs: () => number;
  setOwner: (o: string) => void;
  setGen: (g: number) => void;
  exclude: (p: string) => void;
}

/**
 * Builds a fresh coordinator with its ports. Fields of the argument replace whole ports, so an
 * override of `remote` must supply each of its functions, while `list` just feeds the default
 * readConnections.
 */
function harness(o: Partial<RecordUpdateRunPorts> & { list?: ProviderConnection[] } = {}): Harness {
  const clock = new FakeClock(Date.now());
  let owner = U;
  let gen = 0;
  let runs = 0;
  // The same set is handed out on each call, so an exclusion added in mid-run shows up at the
  // run's next look.
  const excluded = new Set<string>();
  const ctx = new ActorContext({
    owner: U,
    epoch: 1,
    accessToken: jwt(U),
    actorSub: U,
    verified: true,
    bindingKnown: true,
  });
  const actor: ActorLeasePorts = {
    prepareAccessToken: async () => undefined,
    readCurrentUser: async () => ({ id: U, isGuest: false }),
    // Follows the live owner: after setOwner to another id there is no committed user, and the
    // lease check reports the actor as changed.
    committedUser: () => (owner === U ? { id: U, isGuest: false } : null),
    captureContext: async () => ctx,
    canSend: () => true,
    prove: async () => (owner === U ? "current" : "changed"),
    readCredentialEpoch: () => rig.tokenStore.acceptanceLedger.readActorEpoch(),
    ownerActorEpoch: () => null,
    mutationsInFlight: () => 0,
    mutationRevision: () => 0,
  };
  const ports: RecordUpdateRunPorts = {
    now: clock.nowFn,
    scheduler: clock,
    loadConnection: async () => hub,
    readVerifiedAt: async () => null,
    acceptance: () => rig.tokenStore.acceptanceLedger,
    readConnections: async () => o.list ?? [connected("strava")],
    fitFolderState: async () => FitFolderState.initial,
    excludedProviders: () => excluded,
    actor,
    resyncHealth: async () => hcOk,
    remote: {
      syncStrava: (l, page, b) => syncStravaActivities(rig.client, { ...b, userId: l.owner, page }),
      syncSuunto: (l, offset, b) =>
        syncSuuntoActivities(rig.client, { ...b, userId: l.owner, offset }),
      syncCoros: async () => undefined,
      rescanFitFolder: async () => 0,
      fitFolderLastError: () => null,
      networkDown: () => false,
    },
    // The first count is `updated`, so the default reconcile adds one repaired record to a run's
    // totals.
    reconcile: async () => new ReconcileProgress("done", 4, 4, new ReconcileCounts(1)),
    invalidate: () => undefined,
    ...o,
  };
  const c = new KadenzoDataRefreshCoordinator({
    prefs: async () => rig.prefs,
    resolveOwner: () => owner,
    revision: () => 1,
    linkGeneration: () => gen,
    loadConnection: ports.loadConnection,
    readVerifiedAt: ports.readVerifiedAt,
    now: clock.nowFn,
    scheduler: clock,
    random: new SeededRandom(5),
    // Counts the runs the coordinator really launches, which tells a shared start from a second
    // run.
    run: (r) => {
      runs += 1;
      return runRecordUpdate({ ...r, ports });
    },
  });
  const views: DataUpdateView[] = [];
  c.subscribe((v) => views.push(v));
  return {
    c,
    clock,
    views,
    runs: () => runs,
    setOwner: (next) => {
      owner = next;
    },
    setGen: (g) => {
      gen = g;
    },
    exclude: (p) => excluded.add(p),
  };
}

const stravaOk = (imported: number, fetched: number) =>
  http.post(STRAVA, () => HttpResponse.json({ status: "ok", imported, fetched }));

describe("a record-update run", () => {
  it("visits the sources in order, reconciles and publishes the result once held", async () => {
    api.use(stravaOk(3, 4));
    // Listed in reverse on purpose: the expected order below comes from the fixed pull order and
    // not from the server's list.
    const h = harness({ list: [connected("suunto"), connected("strava")] });
    api.use(http.post(SUUNTO, () => HttpResponse.json({ status: "ok", imported: 1, fetched: 0 })));
    await h.c.start("connectionCard");
    expect(h.views.map((v) => v.state)).toEqual([
      "checking",
      "syncingNew",
      "syncingNew",
      "syncingNew",
      "done",
    ]);
    // The first view is "checking" and carries no step, so the slice starts at the second; indexes
    // are counted from 1.
    expect(h.views.slice(1, 4).map((v) => v.currentIndex)).toEqual([1, 2, 3]);
    const last = h.c.state;
    expect(last.connectors.map((s) => [s.id, s.status, s.newActivities])).toEqual([
      ["healthConnect", "done", 2],
      ["strava", "done", 3],
      ["suunto", "done", 1],
    ]);
    // Adds the three steps: 2 from the health store, 3 from Strava and 1 from Suunto.
    expect(last.counts.newWorkouts).toBe(6);
    expect(last.counts.repaired).toBe(1);
    expect(last.sources).toEqual(["삼성헬스", "스트라바", "Suunto"]);
    expect(last.lastVerifiedAt).not.toBeNull();
    expect(last.origin).toBe("connectionCard");
    expect(last.resultConsumed).toBe(false);
    // The held result can be taken once; the second call finds nothing.
    expect(h.c.consumeResult()?.state).toBe("done");
    expect(h.c.consumeResult()).toBeNull();
  });

  it("refreshes the hub connection for its readers before each read of it", async () => {
    const seen: string[] = [];
    const h = harness({
      list: [],
      loadConnection: async () => {
        seen.push("read hub");
        return hub;
      },
      invalidate: (what) => seen.push(`refresh ${what}`),
    });
    await h.c.start("connectionCard");
    // The first pair is the read before the sources are chosen. After the steps hub and imports
    // are refreshed, then runs because the health step brought two workouts, and the last pair is
    // the second read after the reconcile.
    expect(seen).toEqual([
      "refresh hub",
      "read hub",
      "refresh hub",
      "refresh imports",
      "refresh runs",
      "refresh hub",
      "read hub",
    ]);
  });

  it("shares one run between two starts with equal revision and link generation", async () => {
    api.use(stravaOk(0, 0));
    const h = harness();
    await Promise.all([h.c.start("connectionCard"), h.c.start("kovelSecondary")]);
    expect(h.runs()).toBe(1);
    // The second start joins the run already going, so the origin of the first one stands.
    expect(h.c.state.origin).toBe("connectionCard");
  });

  it("runs again after the running one when the link generation moved", async () => {
    api.use(stravaOk(0, 0));
    const h = harness();
    const first = h.c.start("connectionCard");
    // Gives the first start a chance to proceed under generation 0 before the generation moves to
    // 1.
    await h.c.prefs();
    h.setGen(1);
    const second = h.c.start("kovelSecondary");
    await Promise.all([first, second]);
    expect(h.runs()).toBe(2);
    expect(h.c.state.origin).toBe("kovelSecondary");
  });

  // Both cases leave no source to visit. What separates them is whether the connection list could
  // be read: an empty answer ends idle, a failed query ends offline.
  it.each([
    ["nothing connected", false, "idle"],
    ["the connection list failing", true, "offline"],
  ] as const)("ends without steps with %s", async (_, fails, state) => {
    const h = harness({
      loadConnection: async () => kHubNotConnected,
      readConnections: async () => {
        if (fails) throw new Error("list");
        return [];
      },
    });
    await h.c.start("connectionCard");
    expect(h.c.state.state).toBe(state);
    expect(h.c.state.connectors).toHaveLength(0);
  });

  // The run ends at its first hub read. Server reach matters just for "noServer"; a server
  // reported as reachable still ends offline, since the read itself failed.
  it.each([
    ["reachable", "offline"],
    ["offline", "offline"],
    ["noServer", "noServer"],
  ] as const)("a connection that cannot be read, the server %s, ends %s", async (reach, state) => {
    const h = harness({
      loadConnection: async () => {
        throw new Error("no connection");
      },
      serverReach: () => reach,
    });
    await h.c.start("kovelSecondary");
    expect(h.c.state.state).toBe(state);
  });

  it("still runs the health store and ends partial when an outside row is unknown", async () => {
    // An unknown row marks the query as failed, and Strava gets no step. The health step succeeds,
    // yet the failed query lowers the result from done to partial.
    const h = harness({ list: [new ProviderConnection("strava", "unknown")] });
    await h.c.start("connectionCard");
    expect(h.c.state.connectors.map((s) => s.id)).toEqual(["healthConnect"]);
    expect(h.c.state.state).toBe("partial");
  });

  it("fails a step reached after 240 s as timeout without sending it", async () => {
    // A promise that does not settle keeps the health step waiting until the budget's timer ends
    // it.
    const h = harness({ resyncHealth: () => new Promise(() => undefined) });
    const run = h.c.start("connectionCard");
    await settle();
    await h.clock.advanceAsync(240_001);
    await run;
    expect(h.c.state.connectors.map((s) => [s.id, s.status, s.failureKind])).toEqual([
      ["healthConnect", "failed", "timeout"],
      ["strava", "failed", "timeout"],
    ]);
    // Strava is marked as failed without a running view, because the budget is already spent when
    // its turn comes; hence one syncing view and no request.
    expect(h.views.filter((v) => v.state === "syncingNew")).toHaveLength(1);
    expect(await api.requests()).toHaveLength(0);
  });

  it("records a Strava rate limit and reopens the step 50 ms after its retry time", async () => {
    api.use(
      http.post(STRAVA, () =>
        HttpResponse.json({}, { status: 429, headers: { "retry-after": "120" } }),
      ),
    );
    const h = harness();
    await h.c.start("connectionCard");
    const strava = h.c.state.connectors[1];
    expect(h.c.state.state).toBe("partial");
    expect(strava?.failureKind).toBe("rateLimited");
    expect(strava?.retryAfterSeconds).toBe(120);
    expect(strava?.rateLimited).toBe(true);
    expect(strava?.nextAt?.epochMs).toBe(h.clock.now().getTime() + 120_000);
    // The window is 120 000 ms plus 50 ms. At 120 049 ms the step is still limited, and one more
    // millisecond opens it.
    await h.clock.advanceAsync(120_049);
    expect(h.c.state.connectors[1]?.rateLimited).toBe(true);
    await h.clock.advanceAsync(1);
    expect(h.c.state.connectors[1]?.rateLimited).toBe(false);
  });

  // The accepted range is 1 to 86 400 seconds, and these two values lie just outside it at either
  // end. Without a retry time the step is not flagged as rate limited.
  it.each([0, 86_401])("keeps a Retry-After of %s without a retry time", async (seconds) => {
    api.use(
      http.post(STRAVA, () =>
        HttpResponse.json({}, { status: 429, headers: { "retry-after": String(seconds) } }),
      ),
    );
    const h = harness();
    await h.c.start("connectionCard");
    const strava = h.c.state.connectors[1];
    expect([strava?.rateLimited, strava?.nextAt]).toEqual([false, null]);
  });

  it("ends offline when every source failed offline with nothing new", async () => {
    api.use(http.post(STRAVA, () => HttpResponse.error()));
    const h = harness({
      // With the hub gone Strava is the sole step, so its one offline failure makes every step
      // offline.
      loadConnection: async () => kHubNotConnected,
      remote: {
        syncStrava: (l, page, b) =>
          syncStravaActivities(rig.client, { ...b, userId: l.owner, page }),
        syncSuunto: async () => new Map(),
        syncCoros: async () => undefined,
        rescanFitFolder: async () => 0,
        fitFolderLastError: () => null,
        networkDown: () => true,
      },
    });
    await h.c.start("connectionCard");
    expect(h.c.state.state).toBe("offline");
  });

  it("cancels when Strava was disconnected before its turn", async () => {
    api.use(stravaOk(1, 0));
    // Declared before the harness exists because the override refers to it; the optional call
    // covers the time until it is assigned.
    let h: Harness | null = null;
    h = harness({
      resyncHealth: async () => {
        // The exclusion lands after the sources were chosen, so it is the second look right before
        // Strava's turn that cancels the run.
        h?.exclude("strava");
        return hcOk;
      },
    });
    await h.c.start("connectionCard");
    expect(h.c.state.state).toBe("cancelled");
    expect(await api.requests()).toHaveLength(0);
  });

  it("publishes nothing for the old owner after an account switch mid-run", async () => {
    let h: Harness | null = null;
    api.use(
      http.post(STRAVA, () => {
        // The switch happens while the request is being answered, so the import of four arrives
        // for an owner who is no longer current.
        h?.setOwner("user_b");
        return HttpResponse.json({ status: "ok", imported: 4, fetched: 0 });
      }),
    );
    h = harness();
    await h.c.start("connectionCard");
    // Index 2 is Strava's running view, the last one published before the switch; whatever follows
    // it would belong to the old owner.
    const afterSwitch = h.views.slice(h.views.findIndex((v) => v.currentIndex === 2) + 1);
    expect(afterSwitch).toEqual([]);
    expect(h.c.consumeResult()).toBeNull();
  });

  // The list is empty in both cases, so the hub's recovery alone decides: a missing permission
  // starts a run on return, a healthy hub does not.
  it.each([
    ["no recovery pending", { ...hub }, 0],
    ["permission missing", { ...hub, ingress: "permissionMissing" as const }, 1],
  ])("a return to the app with %s starts %s runs", async (_, connection, runs) => {
    const h = harness({ loadConnection: async () => connection, list: [] });
    await h.c.hydrate();
    await h.c.maybeStartOnResume();
    expect(h.runs()).toBe(runs);
    if (runs === 1) expect(h.c.state.origin).toBe("appResume");
  });
});
