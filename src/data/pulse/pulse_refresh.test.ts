/*
 * Runs the pulse refresh against a fresh provider container, a fake API and a clock moved by hand,
 * and checks which sources are read again. The shared setup wires sources that work; a test that
 * needs a failing or counted source replaces its port before anything reads it. Evidence comes
 * from three places: GET counts at the API, opens of the preferences, and the state the providers
 * hold after the refresh. Refreshes are awaited through a helper that moves the clock while they
 * run.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { registerRunListSourcesForTests } from "../../../test/support/run_list_sources";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock } from "../../platform/clock";
import type { PreferencesGetter } from "../../platform/preferences";
import { apiClientProvider } from "../api/api_client_provider";
import { type ClientRig, clientRig, elapse } from "../api/testing/client_kit";
import { deviceActivitiesProvider, deviceDataPortsProvider } from "../device/device_providers";
import { DeviceStore } from "../device/device_store";
import {
  kEmptyDailySnapshot,
  type WearableDailyReader,
  wearableDailyReaderProvider,
} from "../device/wearable_daily";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { createProviderContainer, type ProviderStore } from "../providers/store_handle";
import { RunActivityStore } from "../runs/run_activity_store";
import { biomechRunPopulationProvider } from "../runs/run_record_views";
import {
  defaultRunRecordsPorts,
  runRecordsPortsProvider,
  runRecordsProvider,
} from "../runs/run_records_provider";
import { pulseReadinessRefreshProvider, refreshPulseReadiness } from "./pulse_refresh";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const NOW = new Date("2026-03-10T12:00:00Z");

/** The device ports over a store that opens its preferences through `open`. */
function devicePorts(open: PreferencesGetter) {
  // Only the store goes through `open`; the queue comes from its own memory rig, so a throwing
  // `open` reaches the store's reads and leaves the queue alone.
  return {
    store: new DeviceStore({ prefs: open, files: new InMemoryAppFiles() }),
    queue: memoryDeviceRig(() => "guest").queue,
  };
}

/** A preferences getter whose first `failures` opens throw. */
function failingOpens(
  r: ClientRig,
  failures: number,
): { open: PreferencesGetter; opens: () => number } {
  // Counts throwing opens too. With `failures` 2, opens 1 and 2 throw and the third returns the
  // preferences; with 0 none throws and this is a plain counter.
  let n = 0;
  return {
    open: async () => {
      n++;
      if (n <= failures) throw new Error("preferences unavailable");
      return r.prefs;
    },
    // A function rather than a number, because a copied `n` would stay at 0 for the caller.
    opens: () => n,
  };
}

describe("refreshPulseReadiness", () => {
  let r: ClientRig;
  let store: ProviderStore;
  let clock: FakeClock;

  beforeEach(async () => {
    registerRunListSourcesForTests();
    clock = new FakeClock(NOW);
    r = await clientRig({ clock });
    store = createProviderContainer();
    store.set(apiClientProvider, r.client);
    store.set(preferencesGetterProvider, { open: async () => r.prefs });
    store.set(identityRevisionProvider, 1);
    store.set(clockNowProvider, clock.nowFn);
    store.set(clockSchedulerProvider, clock);
    const reader: WearableDailyReader = {
      readDailySnapshot: () => Promise.resolve(kEmptyDailySnapshot),
    };
    store.set(wearableDailyReaderProvider, { get: () => reader });
    store.set(
      deviceDataPortsProvider,
      devicePorts(async () => r.prefs),
    );
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/readiness`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/recovery`, () => HttpResponse.json({ recovery_score: 71 })),
    );
  });

  // Counts from the start of the test, so a second refresh is expected to raise the figure to 2.
  const reads = async (path: string) => (await api.requestsTo(path, "GET")).length;

  // Moves the clock in steps of 50 ms, at most 40 of them (2000 ms), and stops once `p` resolves.
  // A promise that hangs or rejects leaves `done` false and fails the expectation here.
  async function settle(p: Promise<void>): Promise<void> {
    let done = false;
    void p.then(() => {
      done = true;
    });
    for (let i = 0; i < 40 && !done; i++) await elapse(clock, 50);
    expect(done).toBe(true);
  }

  it("two pulls start one reload, and both end when it ends", async () => {
    store.set(runRecordsProvider, []);
    const first = refreshPulseReadiness(store);
    const second = refreshPulseReadiness(store);
    // Identity, not equality: the holder is filled before the first call returns, so the second
    // call gets the very same promise and starts no reload.
    expect(second).toBe(first);
    expect(store.get(pulseReadinessRefreshProvider)).toBe(true);
    await settle(first);
    // The flag drops in the step whose completion resolves the returned promise, so no further
    // wait is needed.
    expect(store.get(pulseReadinessRefreshProvider)).toBe(false);
    expect([await reads("/v1/me/readiness"), await reads("/v1/me/recovery")]).toEqual([1, 1]);
    // The holder is empty again, so this call starts a new reload. The totals become 2 rather than
    // 3 because the joined call sent nothing.
    await settle(refreshPulseReadiness(store));
    expect([await reads("/v1/me/readiness"), await reads("/v1/me/recovery")]).toEqual([2, 2]);
  });

  it("device activities and runs that hold data are not read again", async () => {
    const prefs = failingOpens(r, 0);
    store.set(deviceDataPortsProvider, devicePorts(prefs.open));
    store.set(runRecordsProvider, []);
    await store.get(deviceActivitiesProvider);
    // Taken after the first load, so the comparison does not depend on how often that load opens
    // the preferences.
    const before = prefs.opens();
    await settle(refreshPulseReadiness(store));
    expect(prefs.opens()).toBe(before);
  });

  it("failed device activities are read again, and the refresh waits for them", async () => {
    let broken = true;
    store.set(
      deviceDataPortsProvider,
      devicePorts(async () => {
        if (broken) throw new Error("preferences unavailable");
        return r.prefs;
      }),
    );
    store.set(runRecordsProvider, []);
    const devices = loadableAtom(deviceActivitiesProvider);
    // The subscription keeps the atom mounted, so its state carries over between the steps below.
    const unsub = store.sub(devices, () => undefined);
    // A first refresh while the store is still broken settles everything else it reads.
    await settle(refreshPulseReadiness(store));
    expect(store.get(devices).state).toBe("hasError");
    // Mending the source changes nothing by itself: after 200 ms the old error still stands. The
    // next refresh sees `hasError`, bumps the refresh counter and causes a new read.
    broken = false;
    await elapse(clock, 200);
    expect(store.get(devices).state).toBe("hasError");
    await settle(refreshPulseReadiness(store));
    // Read straight after the refresh ends, with no extra clock step, so it holds only if the
    // refresh waited for the activities.
    expect(store.get(devices).state).toBe("hasData");
    unsub();
  });

  it("a failed run list is loaded again; the refresh still completes", async () => {
    // The device rows cannot be read until the store mends, so the list fails.
    let broken = true;
    store.set(runRecordsPortsProvider, {
      ...defaultRunRecordsPorts,
      store: new RunActivityStore({ prefs: async () => r.prefs }),
      deviceRows: async () => {
        if (broken) throw new Error("device rows unavailable");
        return [];
      },
      fetchHistory: async () => [],
    });
    const unsub = store.sub(biomechRunPopulationProvider, () => undefined);
    // Waits up to 20 steps of 50 ms for the failure and asserts nothing itself; the check on
    // `failed` below catches a list that never failed.
    for (let i = 0; i < 20 && !store.get(biomechRunPopulationProvider).hasError; i++) {
      await elapse(clock, 50);
    }
    const failed = store.get(biomechRunPopulationProvider);
    // Both halves matter: the refresh reloads the list only when it has an error and no value. A
    // failed list that still held older runs would be left alone.
    expect([failed.hasError, failed.hasValue]).toEqual([true, false]);
    broken = false;
    await settle(refreshPulseReadiness(store));
    expect(store.get(biomechRunPopulationProvider).hasValue).toBe(true);
    unsub();
  });
});
