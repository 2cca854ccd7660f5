/*
 * Drives the coordinator through in-memory ports: a fake clock for its timers, a switchable owner
 * and a hub that can be configured or made to fail. Each test puts a view in with hydrate or emit,
 * then changes the owner, the time or the reconcile progress and checks the view that results. The
 * cases centre on when a view may change: only for the current owner, not after dispose, and not
 * under a newer run.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { FakeClock } from "../../platform/clock";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { SeededRandom } from "../../platform/random";
import { type CoordinatorPorts, KadenzoDataRefreshCoordinator } from "./data_refresh_coordinator";
import {
  DataConnectorStep,
  DataUpdateCounts,
  type DataUpdateState,
  DataUpdateView,
  kZeroCounts,
} from "./data_update_view";
import { type HubConnection, kHubNotConnected } from "./hub_connection";
import { ReconcileProgress } from "./reconcile_progress";

/**
 * One shared instance, so the toBe checks prove that the verified time is passed on as the same
 * object.
 */
const verified = DateTime.parse("2026-03-01T09:00:00Z");

/**
 * The hub starts as not connected and each test overrides the fields it needs; failHub makes the
 * read throw.
 */
async function setup(
  o: { hub?: Partial<HubConnection>; failHub?: boolean; owner?: () => string } = {},
) {
  const clock = new FakeClock(Date.parse("2026-03-10T12:00:00Z"));
  const prefs = await openInMemoryPreferences();
  // Kept in a variable that resolveOwner reads on each call, so switchOwner changes the account
  // under a living coordinator.
  let owner = "u1";
  const ports: CoordinatorPorts = {
    prefs: async () => prefs,
    resolveOwner: () => owner,
    revision: () => 1,
    linkGeneration: () => 0,
    loadConnection: async () => {
      if (o.failHub) throw new Error("unreadable");
      return { ...kHubNotConnected, ...o.hub };
    },
    readVerifiedAt: async () => verified,
    now: clock.nowFn,
    scheduler: clock,
    random: new SeededRandom(1, [0, 0, 0, 7, 0xff, 0, 0, 1]),
  };
  const c = new KadenzoDataRefreshCoordinator(ports);
  return {
    c,
    clock,
    prefs: prefs as PreferencesStore,
    switchOwner: (next: string) => {
      owner = next;
    },
  };
}

/**
 * A completed 4 of 4 view with recovery, verified time, origin and one connector step filled in,
 * so a test can tell which of them a return to idle keeps and which it clears.
 */
function finalView(
  state: DataUpdateState,
  o: { stillComing?: number; steps?: DataConnectorStep[] } = {},
) {
  return new DataUpdateView(
    state,
    4,
    4,
    new DataUpdateCounts(2, 0, 0, 0, 0, o.stillComing ?? 0),
    o.steps ?? [new DataConnectorStep("strava", "done", 2)],
    0,
    "upstream",
    ["스트라바"],
    verified,
    "connectionCard",
    !(state === "done" || state === "partial"),
  );
}

describe("hydrate", () => {
  // Each row gives the hub's fields, then the expected state and recovery. Missing provider data
  // asks for an upstream sync only if nothing was synced before and the hub is not HealthKit: the
  // total of 3 in the second row is enough to turn needsUpstreamSync into idle.
  it.each([
    [
      "hub without provider data",
      { connected: true, ingress: "noProviderData" },
      "needsUpstreamSync",
      "upstream",
    ],
    [
      "hub without provider data that synced before",
      { connected: true, ingress: "noProviderData", syncedWorkoutTotal: 3 },
      "idle",
      "none",
    ],
    [
      "hub without permission",
      { connected: true, ingress: "permissionMissing" },
      "needsPermission",
      "permission",
    ],
    [
      "HealthKit never asks for upstream",
      { connected: true, ingress: "noProviderData", isHealthKit: true },
      "idle",
      "none",
    ],
    ["no hub", {}, "idle", "none"],
  ] as const)("%s", async (_n, hub, state, recovery) => {
    const { c } = await setup({ hub: hub as Partial<HubConnection> });
    await c.hydrate();
    expect(c.state.state).toBe(state);
    expect(c.state.recovery).toBe(recovery);
    expect(c.state.lastVerifiedAt).toBe(verified);
    expect(c.state.origin).toBeNull();
  });

  it("gives the offline view when the hub cannot be read, and runs only once", async () => {
    const { c } = await setup({ failHub: true });
    await c.hydrate();
    expect(c.state.state).toBe("offline");
    const seen: DataUpdateView[] = [];
    c.subscribe((v) => seen.push(v));
    // The second call must publish nothing, not even the same offline view again.
    await c.hydrate();
    expect(seen).toEqual([]);
  });

  it("changes nothing once a run has begun", async () => {
    const { c } = await setup({ hub: { connected: true, ingress: "permissionMissing" } });
    const h = c.hydrate();
    // Starts while hydrate is still waiting on its reads, and the promise never settles, so the
    // run stays in flight. Without it this hub would give needsPermission; hydrate must leave the
    // view to the run.
    void c.inflight.run("u1", () => new Promise(() => {}));
    await h;
    expect(c.state.state).toBe("idle");
    expect(c.state.lastVerifiedAt).toBeNull();
  });
});

describe("decay and hand-over", () => {
  it("returns a done view with nothing still coming to idle after 4 s, keeping recovery and verified time", async () => {
    const { c, clock } = await setup();
    // Opened first because emit takes effect synchronously, while the owner it checks is resolved
    // from preferences that open asynchronously.
    await c.prefs();
    c.emit("u1", finalView("done"));
    c.decayToIdle("u1");
    // Checks both sides of the limit: still done at 3999 ms, idle at 4000 ms.
    clock.advance(3999);
    expect(c.state.state).toBe("done");
    clock.advance(1);
    expect(c.state.state).toBe("idle");
    expect(c.state.recovery).toBe("upstream");
    expect(c.state.lastVerifiedAt).toBe(verified);
    expect(c.state.origin).toBeNull();
    expect(c.state.connectors).toEqual([]);
  });

  it("does not decay a partial view, nor when a new run began", async () => {
    const { c, clock } = await setup();
    await c.prefs();
    c.emit("u1", finalView("partial"));
    c.decayToIdle("u1");
    clock.advance(5000);
    expect(c.state.state).toBe("partial");
    c.emit("u1", finalView("cancelled"));
    c.decayToIdle("u1");
    clock.advance(2000);
    // Two seconds into the wait a new run takes over, so the older timer must not reset the view,
    // even 5 s later.
    c.beginRun("u1");
    clock.advance(5000);
    expect(c.state.state).toBe("cancelled");
  });

  it("publishes nothing for an owner that is no longer current, nor after dispose", async () => {
    const { c, clock, switchOwner } = await setup();
    await c.prefs();
    // u1's view arrives after u2 became current and is dropped; the state stays at its initial
    // idle.
    switchOwner("u2");
    c.emit("u1", finalView("done"));
    expect(c.state.state).toBe("idle");
    switchOwner("u1");
    c.emit("u1", finalView("cancelled"));
    c.decayToIdle("u1");
    // Disposal must also cancel the timer armed just before, which the zero pending count
    // confirms.
    c.dispose();
    clock.advance(5000);
    expect(c.state.state).toBe("cancelled");
    expect(clock.pendingCount).toBe(0);
  });

  it("hands a finished result over once and only to its owner", async () => {
    const { c, switchOwner } = await setup();
    await c.prefs();
    const v = finalView("done", { stillComing: 3 });
    // The result is held apart from the published view: consumeResult returns the held object
    // once, and the published view is then marked as consumed.
    c.holdResult("u1", v);
    c.emit("u1", v);
    expect(c.consumeResult()).toBe(v);
    expect(c.state.resultConsumed).toBe(true);
    expect(c.consumeResult()).toBeNull();
    c.holdResult("u1", v);
    switchOwner("u2");
    // An attempt under another owner returns null and also discards the held result, which is why
    // u1 gets nothing after switching back.
    expect(c.consumeResult()).toBeNull();
    switchOwner("u1");
    expect(c.consumeResult()).toBeNull();
  });
});

describe("reconcile progress", () => {
  // Fewer processed than total means repair is still going on, as with 3 of 10. Once they are
  // equal the view moves to verifying, and 0 of 0 counts as equal.
  it.each([
    [3, 10, "repairingExisting"],
    [10, 10, "verifying"],
    [0, 0, "verifying"],
  ] as const)("%i of %i gives %s", async (processed, total, state) => {
    const { c } = await setup();
    await c.prefs();
    c.emit("u1", finalView("syncingNew"));
    // Marks the reconcile as belonging to this coordinator for u1; without it the progress below
    // would be ignored.
    c.reconcileOwner = "u1";
    c.onReconcileProgress(new ReconcileProgress("running", total, processed));
    expect([c.state.state, c.state.processed, c.state.total]).toEqual([state, processed, total]);
  });

  it("ignores progress of a reconcile it did not start, or not running", async () => {
    const { c } = await setup();
    await c.prefs();
    // Two separate reasons to ignore progress: here no reconcile owner is set, and in the second
    // call the owner is set but the phase is planning, not running.
    c.onReconcileProgress(new ReconcileProgress("running", 10, 3));
    c.reconcileOwner = "u1";
    c.onReconcileProgress(new ReconcileProgress("planning", 10, 3));
    expect(c.state.state).toBe("idle");
  });
});

describe("retry window", () => {
  // A failed step that reads as rate limited until its window reopens; nextAt is the time it may
  // be tried again, or null if none is known.
  const limited = (id: "strava" | "suunto", nextAt: DateTime | null) =>
    new DataConnectorStep(id, "failed", 0, "rateLimited", 0, 0, 60, nextAt, true);

  it("reopens each rate-limited step 50 ms after its time, earliest first, and never starts a run", async () => {
    const { c, clock } = await setup();
    await c.prefs();
    const now = clock.now().getTime();
    const at = (min: number) => DateTime.utcFromEpochMs(now + min * 60_000);
    c.emit(
      "u1",
      finalView("partial", { steps: [limited("strava", at(2)), limited("suunto", at(5))] }),
    );
    c.armRetryWindow("u1");
    // Only the earliest window gets a timer: 2 min is 120,000 ms, plus the 50 ms margin gives
    // 120,050. The 5 min step waits its turn.
    expect(clock.pendingDueTimes()).toEqual([now + 120_050]);
    clock.advance(120_049);
    expect(c.state.connectors.map((s) => s.rateLimited)).toEqual([true, true]);
    clock.advance(1);
    expect(c.state.connectors.map((s) => s.rateLimited)).toEqual([false, true]);
    // Reopening clears the rate-limited flag but keeps the time on the step.
    expect(c.state.connectors[0]?.nextAt).not.toBeNull();
    // When the first window fires, the next is armed: 300,000 + 50 ms. The clock stands at
    // 120,050, so advancing by 180,000 lands exactly on it.
    expect(clock.pendingDueTimes()).toEqual([now + 300_050]);
    clock.advance(180_000);
    expect(c.state.connectors.map((s) => s.rateLimited)).toEqual([false, false]);
    expect(clock.pendingCount).toBe(0);
    // The view is still partial, so reopening changed the steps without starting a run.
    expect(c.state.state).toBe("partial");
  });

  it("reopens a rate-limited step without a time at once", async () => {
    const { c, clock } = await setup();
    await c.prefs();
    c.emit("u1", finalView("partial", { steps: [limited("strava", null)] }));
    // With no time to wait for, the step is reopened inside this call and no timer is left behind.
    c.armRetryWindow("u1");
    expect(c.state.connectors[0]?.rateLimited).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });
});

describe("random words", () => {
  it("reads big-endian words from the secure generator", async () => {
    const { c } = await setup();
    // The seeded bytes 0, 0, 0, 7 make 7, and 0xff, 0, 0, 1 make 0xff000001. The second word has
    // its top bit set, so it also shows that words come out unsigned and not as negative numbers.
    expect([...c.randomWords(2)]).toEqual([7, 0xff000001]);
  });
});

describe("counts", () => {
  it("counts non-zero items", () => {
    // Counts fields, not their sum: 3 and 1 are two non-zero items, so the result is 2 and not 4.
    expect(new DataUpdateCounts(3, 0, 0, 1, 0, 0).nonZeroItems).toBe(2);
    expect(kZeroCounts.allZero).toBe(true);
  });
});
