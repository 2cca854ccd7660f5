// A run the runner deleted stays deleted while every automatic source offers it again: the
// simulated health store (also with a revised distance), a watched folder of 600 files (third
// scan, re-picked folder), the server's list, and a restart of the app in between.

import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deviceProcess, signInDeviceOwner } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { RestartHarness } from "../../../test/support/restart";
import { InMemoryAppFiles } from "../../platform/app_files";
import { RealClockScheduler } from "../../platform/clock";
import { InMemoryFitFolderChannel } from "../../platform/fit_folder_channel";
import { SimulatedHealthSource } from "../../platform/health_store_simulated";
import { apiClientProvider } from "../api/api_client_provider";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import { identityRevisionProvider } from "../identity/identity_revision";
import { createProviderContainer } from "../providers/store_handle";
import { DeviceImportController } from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import { FitFolderWatchService } from "./fit_folder_watch";
import { decodeAndParseStaged } from "./import_decode";
import { WearableHealthService } from "./wearable_health_service";
import { syncWearableWorkouts } from "./wearable_workout_sync";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const OWNER = "user_alice";
/**
 * The month counts from 0, so 11 is December. A fixed clock keeps the results independent of the
 * day the test runs.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0).getTime();
const now = () => new Date(NOW);

/** The server's device list: what was uploaded, until deleted. */
let server: Map<string, Record<string, unknown>>;
let sim: SimulatedHealthSource;
let channel: InMemoryFitFolderChannel;
/**
 * Created once, outside processOf, so the files written before a restart are still there for the
 * services built after it.
 */
const files = new InMemoryAppFiles();

/**
 * Builds one run of the app. Whatever should outlive a restart has to lie in the ports, the files,
 * the simulated sources or the server map, because all services made in here are replaced.
 */
function processOf(ports: Parameters<typeof deviceProcess>[0]) {
  const device = deviceProcess(ports, files, now);
  const importService = new DeviceImportService({
    store: device.store,
    queue: device.queue,
    now,
    // Runs the decoding stage directly in the test process.
    runStage: async (args) => decodeAndParseStaged(args),
  });
  // The watch and the controller share one import service, and through it the same store and
  // queue.
  const watch = new FitFolderWatchService({
    prefs: async () => ports.prefs,
    channel,
    importService: () => importService,
    now,
  });
  const health = new WearableHealthService({
    health: sim,
    store: device.store,
    prefs: async () => ports.prefs,
    now,
    scheduler: RealClockScheduler,
  });
  // These ports are set on the class itself, not on an instance, so each new process has to set
  // them again.
  HcChannelReads.setPorts({ channel: sim, scheduler: RealClockScheduler, now });
  // A fresh container per process, so no provider state is carried over a restart.
  const container = createProviderContainer();
  container.set(apiClientProvider, device.client);
  const controller = new DeviceImportController({
    container,
    prefs: async () => ports.prefs,
    store: device.store,
    queue: device.queue,
    service: importService,
    now,
    currentUser: async () => ({ id: OWNER, isGuest: false, reauthAccountId: null }),
  });
  return { ...device, watch, health, controller, container };
}

let harness: RestartHarness<ReturnType<typeof processOf>>;
/**
 * Looked up at each use instead of being kept, because the services are new objects after a
 * restart.
 */
const app = () => harness.services;

beforeEach(async () => {
  // Server, health source and folder are renewed per test but not by a restart, as they stand for
  // things outside the app.
  server = new Map();
  sim = new SimulatedHealthSource(NOW);
  channel = new InMemoryFitFolderChannel();
  // Starts lie 3600 seconds apart, so the 600 files are distinct runs and not duplicates of one
  // another. Each also has its own modification time.
  for (let t = 1; t <= 600; t++) {
    channel.folder.set(`f:run${t}.fit`, {
      name: `run${t}.fit`,
      lastModified: t,
      bytes: simpleRunFit({ start: 1_000_000_000 + t * 3600, n: 30 }),
    });
  }
  channel.pickAnswer = "tree:watch";
  harness = new RestartHarness({ build: processOf });
  await harness.start();
  // Must follow the start, since it needs the token store of the running process.
  await signInDeviceOwner(harness.ports.prefs, app().tokens, OWNER, "alice");
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      const fp = String(body.fp);
      // Keyed by fingerprint, so an upload of a deleted run would bring its row back. The checks
      // below rely on this.
      server.set(fp, { fingerprint: fp, _cursor: `c_${fp}`, payload: body.payload });
      return HttpResponse.json({ ingest_status: "stored" });
    }),
    http.get(`${kTestApiBase}/v1/me/device/activities`, ({ request }) => {
      const before = new URL(request.url).searchParams.get("before_id");
      const rows = [...server.values()];
      // A page starts after the named row: with the 200th row as before_id its index is 199, so
      // the next page starts at 200. Without a before_id it starts at the first row, and an
      // unknown one gives -1 + 1 = 0, the first row as well.
      const from = before == null ? 0 : rows.findIndex((x) => x.fingerprint === before) + 1;
      return HttpResponse.json({ items: rows.slice(from, from + 200) });
    }),
    http.delete(`${kTestApiBase}/v1/me/device/activities`, ({ request }) => {
      // Really removes the row, so a later reappearance can only come from a new upload or from
      // the test putting it back.
      server.delete(new URL(request.url).searchParams.get("fingerprint") ?? "");
      return HttpResponse.json({ deleted: 1, remaining: 0, settled: true });
    }),
    http.post(`${kTestApiBase}/v1/me/wearables/connections`, () => HttpResponse.json({})),
  );
});

const healthSync = () =>
  syncWearableWorkouts(app().client, OWNER, {
    ports: { service: app().health, tokens: app().tokens },
  });
/**
 * Offers every activity in the store for upload again, not just new ones. A deleted run that had
 * slipped back into the store would therefore reach the server and be noticed there.
 */
const flushUploads = async () => {
  await app().queue.enqueueAll(
    (await app().store.list({ owner: OWNER })).map((a) => a.fingerprint),
  );
  await app().queue.flush(app().client, OWNER, true, OWNER);
};
const serverMerge = () => app().queue.mergeFromServer(app().client, OWNER);
const stored = async () =>
  new Set((await app().store.list({ owner: OWNER })).map((a) => a.fingerprint));

/**
 * Deletes through the controller, as the app does, with the identity revision read at that moment
 * and a guard that permits the delete. The outcome is checked so that later checks cannot rest on
 * a delete that did not happen.
 */
async function deleteRun(fp: string) {
  const c = app().container;
  const outcome = await app().controller.delete(
    fp,
    { holds: true, preWireCheck: () => true },
    c.get(identityRevisionProvider),
    OWNER,
  );
  expect(outcome).toBe("deleted");
}

describe("a deleted activity", () => {
  it("stays deleted through every sync, scan, re-pick and restart", async () => {
    expect(await app().watch.pickFolder()).toBe(true);
    // A scan is expected to take in 300 files, so two scans are needed for the 600.
    expect(await app().watch.rescan()).toBe(300);
    expect(await app().watch.rescan()).toBe(300);
    const out = await healthSync();
    expect(out.uploaded).toBe(sim.runs.length);
    await flushUploads();
    const all = await app().store.list({ owner: OWNER });
    // Confirms that files and health runs are all stored as separate activities before something
    // is deleted; the final count builds on this sum.
    expect(all).toHaveLength(600 + sim.runs.length);
    // One run is taken from each source, so that both the folder and the health store have a
    // deleted run to offer again.
    const fileRun = all.filter((a) => a.source === "fit").at(-1)!.fingerprint;
    const healthRun = all.find((a) => a.source === "health_connect")!.fingerprint;
    // an upload of the file run lands again after its delete settled
    const late = server.get(fileRun);
    await deleteRun(fileRun);
    await deleteRun(healthRun);
    // Puts back the row saved before the delete, so the next merge finds the deleted file run in
    // the server's list.
    server.set(fileRun, late!);

    const gone = [fileRun, healthRun];
    // Looks at the store and the tombstones separately: a run could be absent merely because no
    // source had offered it yet, while the tombstone is what must persist.
    const stillDeleted = async (when: string) => {
      const here = await stored();
      const tombs = await app().store.tombstones({ owner: OWNER });
      for (const fp of gone) {
        expect(here.has(fp), `${fp} stored after ${when}`).toBe(false);
        expect(tombs.has(fp), `${fp} tombstoned after ${when}`).toBe(true);
      }
      // The file run is left out here because its row was put back on the server on purpose.
      expect(server.has(healthRun), `uploaded again after ${when}`).toBe(false);
    };

    await app().watch.rescan();
    await stillDeleted("the third scan");
    await healthSync();
    await stillDeleted("a health sync");
    // Upload goes first, so the merge reads a server list that already holds whatever the device
    // still sends.
    await flushUploads();
    await serverMerge();
    await stillDeleted("a server merge");
    // Picks the same folder again, followed by two scans, the number that covered all 600 files at
    // the beginning.
    expect(await app().watch.pickFolder()).toBe(true);
    await app().watch.rescan();
    await app().watch.rescan();
    await stillDeleted("re-picking the folder");

    await harness.restart();
    // Called on the new process, so it works from what the old one left in storage.
    await app().queue.finishLocalDeletes(OWNER);
    // the health store revises the deleted run's distance
    const i = sim.runs.findIndex((r) => healthRun.includes(`_${r.id}_`));
    // Only the distance changes, by 37 metres; the id stays, so this is the same run in a revised
    // form.
    const revised = { ...sim.runs[i]!, distanceM: sim.runs[i]!.distanceM + 37 };
    // Replaced in place through a cast, so the simulated source itself serves the revised run at
    // the next sync.
    (sim.runs as (typeof revised)[])[i] = revised;
    await healthSync();
    await stillDeleted("a health sync after a restart");
    expect(await app().watch.pickFolder()).toBe(true);
    await app().watch.rescan();
    await app().watch.rescan();
    await app().watch.rescan();
    await flushUploads();
    await serverMerge();
    await stillDeleted("scans and a merge after a restart");
    // The total catches what the fingerprint checks cannot: a deleted run stored again under a
    // different fingerprint, for instance because of its new distance, would make this number too
    // high. It also shows that no other run was lost.
    expect((await stored()).size).toBe(600 + sim.runs.length - 2);
  }, 120_000);
});
