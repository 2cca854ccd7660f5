/*
 * Drives the foreground sync over in-memory preferences, a fake clock and recorded step bodies,
 * and checks which steps run, in what order and what is reported. A rig wires these together, and
 * a second one adds an open sign-out journal with the token store and API ports its recovery
 * needs. Hand-resolved promises hold runs at chosen points to test how overlapping calls and a
 * concurrent sign-out interact. The last tests call default step bodies directly with a hand-made
 * context, the final one against a fake API.
 */
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../test/support/fake_api";
import { kPendingMigrationKey } from "../data/account/guest_migration";
import { apiClientProvider } from "../data/api/api_client_provider";
import { configureDefaultApiPorts } from "../data/api/api_defaults";
import { clientRig } from "../data/api/testing/client_kit";
import { IdentityTransaction } from "../data/identity/identity_transaction";
import { kGuestRotationTxnKey } from "../data/identity/local_queue_promotion";
import { kAnonUserIdKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { TokenStore } from "../data/identity/token_store";
import { deletionJournalSnapshot, removeProvenIfStill } from "../data/privacy/deletion_journal";
import { Deferred } from "../lib/async_helpers";
import { resetProcessState } from "../lib/process_state";
import { FakeClock, settle } from "../platform/clock";
import { InMemoryCrashTransport, LocalCrashReporter } from "../platform/crash_reporter";
import { installCrashReporter } from "../platform/crash_reporting";
import { openInMemoryPreferences, type PreferencesStore } from "../platform/preferences";
import { SeededRandom } from "../platform/random";
import { InMemorySecureStore } from "../platform/secure_store";
import { ForegroundSync, kSyncStepTable } from "./foreground_sync";
import {
  defaultSyncSteps,
  type ForegroundSyncSteps,
  kAreaRelabelDoneKey,
  runRecordsRefreshProvider,
} from "./foreground_sync_steps";

afterEach(() => {
  // The rigs install a crash reporter, a token store and API ports process-wide; the next test
  // must not start with them.
  resetProcessState();
});

async function rig(overrides: Partial<ForegroundSyncSteps> = {}) {
  const transport = new InMemoryCrashTransport();
  installCrashReporter(new LocalCrashReporter(transport, () => 1));
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_a");
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const clock = new FakeClock(1_766_000_000_000);
  const ran: string[] = [];
  const steps = { ...defaultSyncSteps } as Record<string, unknown>;
  // Each body in the table is replaced by a recorder, so the real steps stay out of these runs.
  // The name is pushed before the override is called, which is why a step that throws still shows
  // up in `ran`. A step without an override answers false, meaning it changed nothing.
  for (const row of kSyncStepTable) {
    const inner = (overrides as Record<string, unknown>)[row.body] as
      | ForegroundSyncSteps["claimLegacy"]
      | undefined;
    steps[row.body] = async (c: Parameters<ForegroundSyncSteps["claimLegacy"]>[0]) => {
      ran.push(row.name);
      return inner ? inner(c) : false;
    };
  }
  // Assigned as it is, without a recorder, so asking it leaves no entry in `ran`.
  if (overrides.hasWearableManualRecheck) {
    steps.hasWearableManualRecheck = overrides.hasWearableManualRecheck;
  }
  const sync = new ForegroundSync({
    store,
    prefs: async () => prefs,
    clock,
    mounted: () => true,
    steps: steps as unknown as ForegroundSyncSteps,
  });
  return { sync, ran, transport, prefs, store, clock };
}

/** A rig whose sign-out journal is open, with the client the lifecycle flows run over. */
async function signOutJournalRig() {
  const r = await rig();
  // The token store and the API ports share this one secure store and the rig's preferences, so
  // both see the same identity state while the journal is worked off.
  const secure = new InMemorySecureStore();
  TokenStore.configureDefault(() => ({
    secure,
    prefs: r.prefs,
    now: () => r.clock.now(),
    random: new SeededRandom(1),
    reportNonFatal: () => {},
  }));
  // As at start-up.
  configureDefaultApiPorts(() => ({
    tokenStore: TokenStore.instance,
    prefs: async () => r.prefs,
    secure: async () => secure,
  }));
  // Written straight into the preferences, already in its purging phase, so the sync meets a
  // sign-out that is half done.
  await r.prefs.setString(
    kGuestRotationTxnKey,
    '{"v":2,"kind":"signout","owner":"","suid":"","phase":"purging","due":0,"at":0}',
  );
  return r;
}

describe("foreground sync", () => {
  it("runs the fourteen steps in order; a throwing step is reported under its name", async () => {
    const r = await rig({
      rescanFitFolder: async () => {
        throw new Error("folder gone");
      },
    });
    await r.sync.syncAll();
    await settle();
    expect(r.ran).toEqual(kSyncStepTable.map((s) => s.name));
    // The line above takes its expected value from the table itself, so this fixed count is what
    // notices a step added or dropped.
    expect(r.ran).toHaveLength(14);
    expect(r.transport.reports.map((x) => [x.reason, x.message])).toEqual([
      ["sync.fit_rescan", "folder gone"],
    ]);
  });

  it("a second run within 60 s only does the manual wearable pass", async () => {
    let rechecks = 0;
    const r = await rig({
      hasWearableManualRecheck: async () => {
        rechecks += 1;
        // Just the second question is answered yes: the one asked by the call ten seconds in,
        // which is inside the cooldown.
        return rechecks === 2;
      },
    });
    await r.sync.syncAll();
    // Emptied in place, because the recorders go on pushing to this same array.
    r.ran.length = 0;
    await r.clock.advanceAsync(10_000);
    await r.sync.syncAll();
    expect(r.ran).toEqual(["sync.wearable"]);
    // Now 70 s have passed since the first full run, so the cooldown no longer holds the steps
    // back.
    await r.clock.advanceAsync(60_000);
    r.ran.length = 0;
    await r.sync.syncAll();
    expect(r.ran).toHaveLength(14);
  });

  it("a full sync that starts while the manual pass waits is never joined by a second one", async () => {
    // Two gates: `recheck` holds the manual pass at its question, and `step` holds the second full
    // run inside its claimLegacy step.
    const recheck = new Deferred<boolean>();
    const step = new Deferred<boolean>();
    let rechecks = 0;
    let fullRuns = 0;
    const r = await rig({
      hasWearableManualRecheck: async () => {
        rechecks += 1;
        return rechecks === 2 ? recheck.promise : false;
      },
      claimLegacy: async () => {
        fullRuns += 1;
        return fullRuns === 2 ? step.promise : false;
      },
    });
    await r.sync.syncAll();
    await r.clock.advanceAsync(10_000);
    const manual = r.sync.syncAll();
    await settle();
    // Dropping the cooldown lets the next call start a full run after just 10 s, while the manual
    // pass is still waiting for its answer.
    r.sync.cooldown.resetForOwnerChange();
    const full = r.sync.syncAll();
    await settle();
    expect(fullRuns).toBe(2);
    // The manual pass now ends while the full run is still held. Its ending must not clear
    // `running`, or another call could start beside the full run.
    recheck.resolve(true);
    await manual;
    expect(r.sync.running).toBe(true);
    // With the cooldown out of the way again, the run in progress is all that can turn this call
    // away, so `fullRuns` has to stay at 2.
    r.sync.cooldown.resetForOwnerChange();
    await r.sync.syncAll();
    expect(fullRuns).toBe(2);
    step.resolve(false);
    await full;
    expect(r.sync.running).toBe(false);
  });

  it("a data step that changed something rebuilds the run list once", async () => {
    const r = await rig({
      relabelAreasOnce: async () => true,
      flushPendingSync: async () => true,
      flushProfilePatch: async () => true,
    });
    await r.sync.syncAll();
    // Three steps report a change, yet the counter stands at 1 and not 3: one rebuild covers the
    // whole run.
    expect(r.store.get(runRecordsRefreshProvider)).toBe(1);
  });

  it("an open sign-out journal returns to a guest and runs no step", async () => {
    const r = await signOutJournalRig();
    await r.sync.syncAll();
    expect(r.ran).toEqual([]);
    expect(r.prefs.getString(kGuestRotationTxnKey)).toBeNull();
    expect(r.prefs.getString(kAnonUserIdKey)).not.toBe("anon_a");
  });

  it("a sign-out that closes its journal while the gate waits for its turn is not run twice", async () => {
    const r = await signOutJournalRig();
    // The sign-out that wrote the journal is still in its account switch (its push removal
    // waits): it rotates to its fresh guest and closes the journal when it is let go.
    const letGo = new Deferred<void>();
    const signOut = IdentityTransaction.run(null, async () => {
      await letGo.promise;
      await r.prefs.setString(kAnonUserIdKey, "anon_b");
      return removeProvenIfStill(r.prefs, deletionJournalSnapshot(r.prefs));
    });
    // Started and settled before the sign-out is let go, so the sync is already queued behind it
    // when the journal disappears. Letting go first would leave the sync with no journal to meet
    // and the race untested.
    const sync = r.sync.syncAll();
    await settle();
    letGo.resolve();
    expect(await signOut).toBe(true);
    await sync;
    // The runner stays the guest the sign-out made, and no second journal is left.
    expect(r.prefs.getString(kAnonUserIdKey)).toBe("anon_b");
    expect(r.prefs.getString(kGuestRotationTxnKey)).toBeNull();
    // The sync does not go on to its steps for the new guest in this same run.
    expect(r.ran).toEqual([]);
  });

  it("a failing preferences read stops the step with its own reason", async () => {
    const r = await rig();
    let fail = false;
    // Built by hand because the preferences getter has to start failing after construction, which
    // the rig's getter cannot do.
    const sync = new ForegroundSync({
      store: r.store,
      prefs: async (): Promise<PreferencesStore> => {
        if (fail) throw new Error("idb closed");
        return r.prefs;
      },
      clock: r.clock,
      mounted: () => true,
    });
    fail = true;
    expect(await sync.syncStep("sync.x", async () => true)).toBe(false);
    await settle();
    // The reason differs from the step's own name, `sync.x`, so a failed read can be told from a
    // failed step body.
    expect(r.transport.reports.map((x) => x.reason)).toEqual(["no579.step_prefs_read"]);
  });

  it("the area relabelling runs once", async () => {
    const r = await rig();
    // The done flag is set beforehand, as an earlier pass would have left it; the step then
    // reports no change.
    await r.prefs.setBool(kAreaRelabelDoneKey, true);
    const ctx = {
      store: r.store,
      prefs: r.prefs,
      mounted: () => true,
      leaseValid: () => true,
      now: () => r.clock.now(),
    };
    expect(await defaultSyncSteps.relabelAreasOnce(ctx)).toBe(false);
  });
});

describe("the pending-migration step", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });

  it("moves the guest's data to the account with the store's client", async () => {
    const r = await clientRig();
    const guest = "anon_a1_0000000000000001";
    await r.prefs.setString(kAnonUserIdKey, guest);
    await r.prefs.setString("kd.canonical_user_id", "user_a_x_io");
    await r.prefs.setString(
      kPendingMigrationKey,
      JSON.stringify({ gen: "g0", to: "user_a_x_io", email: "" }),
    );
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.post(`${kTestApiBase}/v1/me/migrate`, () => HttpResponse.json({ complete: true })),
    );
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    // The step takes its client from the store, so its requests reach the fake API's handlers
    // below.
    store.set(apiClientProvider, r.client);
    const ctx = {
      store,
      prefs: r.prefs,
      mounted: () => true,
      leaseValid: () => true,
      now: () => new Date(),
    };
    expect(await defaultSyncSteps.flushPendingMigration(ctx)).toBe(true);
    const sent = await api.requestsTo("/v1/me/migrate");
    // Exactly one request was sent, and it names the guest as the source, not the account id that
    // is also in the preferences.
    expect(sent.map((q) => JSON.parse(q.body).from_id)).toEqual([guest]);
    expect(r.prefs.getString(kPendingMigrationKey)).toBeNull();
    // With the pending record gone, a repeated call finds nothing to move and answers false.
    expect(await defaultSyncSteps.flushPendingMigration(ctx)).toBe(false);
  });
});
