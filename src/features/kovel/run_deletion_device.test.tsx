// An imported run, and a run merged from a phone copy and a device copy, deleted from the
// archive through the import controller: gone at once, and still gone after the server's list
// (which has not finished the delete yet) is merged back and after a restart.

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deviceProcess, signInDeviceOwner } from "../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { ProcessPorts } from "../../../test/support/restart";
import { RestartHarness } from "../../../test/support/restart";
import { CurrentUser } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { tagHistoryCompleteness } from "../../data/api/history_completeness";
import type { DeviceActivity } from "../../data/device/device_activity";
import { deviceImportControllerFor } from "../../data/device/device_import_controller";
import { deviceDataPortsProvider } from "../../data/device/device_providers";
import { deviceRunRows } from "../../data/device/device_run_records";
import { testActivity } from "../../data/device/test_activities";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { RunActivityStore } from "../../data/runs/run_activity_store";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsStream } from "../../data/runs/run_records_provider";
import { RunStreamStore } from "../../data/runs/run_stream_store";
import { testRun } from "../../data/runs/testing/test_records";
import { DateTime } from "../../lib/date_time";
import type { JsonObject } from "../../lib/number_json";
import { InMemoryAppFiles } from "../../platform/app_files";
import { FakeClock } from "../../platform/clock";
import { PerfCounters } from "../../platform/perf_counters";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import { deleteRunOnce, type RunDeleteContext } from "./run_deletion_flow";

/**
 * The vitest hooks are passed in rather than called here, so the helper itself ties the fake API
 * to this file's tests.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

const OWNER = "user_alice";
const alice = new CurrentUser(OWNER, "Alice", false);
/**
 * Month 11 is December because Date.UTC counts months from 0, so the fixed time is 2026-12-21
 * 09:00 UTC, the day after the imported run starts. Each call builds a fresh Date, so no caller
 * can shift it for another.
 */
const now = () => new Date(Date.UTC(2026, 11, 21, 9, 0, 0));
/**
 * The fingerprint is spelled out because the tests derive the run's list id from it: "dev_"
 * followed by this whole string.
 */
const imported = testActivity({
  fingerprint: "fit:1:2026-12-20T07:30:00.000Z:5000:1800",
  start: "2026-12-20T07:30:00Z",
});

/**
 * Builds one process's worth of services. The harness calls it for the first start and again for
 * each restart, so only what sits in `ports` or `files` carries over; the jotai store and both run
 * stores are new each time.
 */
function process(ports: ProcessPorts, files: InMemoryAppFiles) {
  const device = deviceProcess(ports, files, now);
  const container = createStore();
  // The deletion flow and the import controller find their services through this container, so it
  // must hold the same client, preferences, device store and queue that the tests assert on.
  container.set(apiClientProvider, device.client);
  container.set(preferencesGetterProvider, { open: async () => ports.prefs });
  container.set(deviceDataPortsProvider, { store: device.store, queue: device.queue });
  // The same number is passed to deleteRunOnce and runRecordsStream below, so the shown user and
  // the container agree on the identity revision.
  container.set(identityRevisionProvider, 5);
  const runStore = new RunActivityStore({ prefs: async () => ports.prefs });
  const streamStore = new RunStreamStore({ files, prefs: async () => ports.prefs });
  return { ...device, prefs: ports.prefs, container, runStore, streamStore };
}
type Process = ReturnType<typeof process>;

/**
 * Replaced before each test, so no storage is shared between tests.
 */
let harness: RestartHarness<Process>;
/** What the server still lists: the device rows and the run history. */
let serverDevices: DeviceActivity[];
/**
 * Stays empty throughout these tests, so each row in the run list comes from the phone store or
 * the device store.
 */
let serverRuns: JsonObject[];

beforeEach(async () => {
  // Created outside the build callback, so a restart gets the same files again. Created inside it,
  // each restart would begin with empty files.
  const files = new InMemoryAppFiles();
  harness = new RestartHarness({ build: (ports) => process(ports, files) });
  const p = await harness.start();
  // Signing in comes first because the tests save under OWNER and the flow must be able to confirm
  // that account.
  await signInDeviceOwner(p.prefs, p.tokens, OWNER, "alice");
  serverDevices = [];
  serverRuns = [];
  // The handlers read `serverDevices` when a request arrives, so a test may assign it after this
  // setup. With one activity in it, the list answers a single item with cursor "c0".
  api.use(
    http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
      HttpResponse.json({
        items: serverDevices.map((a, i) => ({
          fingerprint: a.fingerprint,
          _cursor: `c${i}`,
          payload: JSON.parse(a.toJsonString()),
        })),
      }),
    ),
    http.post(`${kTestApiBase}/v1/me/device/activities`, () => HttpResponse.json({ ok: true })),
    // The server takes the delete but has not finished it: its list still holds the row.
    http.delete(`${kTestApiBase}/v1/me/device/activities`, () =>
      HttpResponse.json({ deleted: 0, remaining: 1, settled: false }),
    ),
    http.delete(`${kTestApiBase}/v1/me/activities/anon`, () => HttpResponse.json({ deleted: 1 })),
  );
});

/** The run list as the archive gets it: its last emitted list. */
async function runList(p: Process): Promise<readonly RunRecord[]> {
  // Each call makes its own counters and its own array, so a list from an earlier call cannot be
  // taken for the current one.
  const perf = new PerfCounters();
  const emitted: (readonly RunRecord[])[] = [];
  await runRecordsStream(
    {
      ports: {
        store: p.runStore,
        // Reads the device store afresh on each call, so a deletion shows up in the next list
        // without any cache to clear.
        deviceRows: async (owner, overrides) =>
          deviceRunRows(await p.store.list({ owner }), overrides),
        // Resolves at once, which leaves no delay to sit through before the full history is asked
        // for.
        waitBeforeFullHistory: async () => undefined,
        // Stands in for the history request: it reports network use and tags the rows as complete,
        // so the list is built as if the server had answered in full.
        fetchHistory: async (_client, a) => {
          a.onNetwork(true);
          return tagHistoryCompleteness(serverRuns, "complete");
        },
        perf: () => perf,
      },
      revision: 5,
      owner: Promise.resolve(OWNER),
      userId: Promise.resolve(OWNER),
      client: () => p.client,
      now: () => DateTime.utcFromEpochMs(now().getTime()),
      scheduler: new FakeClock(now().getTime()),
    },
    { next: (l) => emitted.push(l), error: (e) => Promise.reject(e), complete: () => undefined },
    () => true,
  );
  // Earlier emissions may be partial, so only the last counts; with no emission at all the result
  // is an empty list.
  return emitted[emitted.length - 1] ?? [];
}

/**
 * Hands the layer host and messenger, which only hooks can supply, out to the test while
 * rendering. The ports deliberately carry no `device`, which makes the flow fall back to the
 * container's import controller, the path these tests are about.
 */
function Probe(props: { take: (ctx: RunDeleteContext) => void; p: Process }) {
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const p = props.p;
  props.take({
    screen: { store: p.container, isMounted: () => true },
    host,
    messenger,
    push: () => undefined,
    ports: {
      client: p.client,
      prefs: p.prefs,
      runStore: p.runStore,
      streamStore: p.streamStore,
      scheduler: new FakeClock(now().getTime()),
    },
  });
  return null;
}

/** Deletes the run through the archive's flow, confirming the question. */
async function deleteFromArchive(p: Process, run: RunRecord): Promise<void> {
  // Filled by Probe during render. TypeScript does not follow an assignment made inside a callback
  // and still sees null, hence the cast through unknown below.
  let ctx: RunDeleteContext | null = null;
  render(
    <KitTestScope store={p.container}>
      <Probe
        p={p}
        take={(c) => {
          ctx = c;
        }}
      />
    </KitTestScope>,
  );
  // Not awaited yet: the flow stops at its question, so waiting here would block before the button
  // could be clicked.
  const flight = deleteRunOnce(ctx as unknown as RunDeleteContext, run, 5, alice);
  // The dialog opens only after the identity has been captured asynchronously, so the button has
  // to be waited for.
  fireEvent.click(await screen.findByRole("button", { name: "삭제" }));
  await act(() => flight);
}

/** The next server merge, then a restart of every service over the same storage. */
async function mergeAndRestart(): Promise<Process> {
  // The sync runs while the server still lists the row, which is the moment a deleted run could be
  // imported again.
  await deviceImportControllerFor(harness.services.container).syncFromServer({ force: true });
  cleanup();
  return harness.restart();
}

describe("deleting a run that came from a device", () => {
  it("an imported run is gone, and neither the server's list nor a restart brings it back", async () => {
    const p = harness.services;
    await p.store.save(imported, OWNER);
    serverDevices = [imported];
    const [row] = await runList(p);
    // Confirms the run was really listed before the deletion; without this the later empty lists
    // would prove little.
    expect(row?.id).toBe(`dev_${imported.fingerprint}`);

    await deleteFromArchive(p, row as RunRecord);
    expect(
      await screen.findByText("기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요"),
    ).toBeTruthy();
    // The account-switch notice is the flow's other way to end, so its absence shows the identity
    // checks held throughout.
    expect(screen.queryByText("계정이 바뀌어 삭제를 취소했어요")).toBeNull();
    expect(await runList(p)).toEqual([]);

    const after = await mergeAndRestart();
    expect(await after.store.list({ owner: OWNER })).toEqual([]);
    expect(await runList(after)).toEqual([]);
    // The intent waits for the server to finish, and the drain asked it again.
    expect((await after.queue.pendingDeleteIntents(OWNER)).map((i) => i.fp)).toEqual([
      imported.fingerprint,
    ]);
  });

  it("a run merged from a phone copy and a device copy loses both and stays gone", async () => {
    const p = harness.services;
    // Starts at 07:30:10Z, ten seconds after the imported run's 07:30:00Z, close enough for the
    // list to join the two into one row.
    const phone = testRun({ id: "2026-12-20T16:30:20.000", start: "2026-12-20T07:30:10Z" });
    await p.runStore.save(phone, OWNER);
    await p.store.save(imported, OWNER);
    serverDevices = [imported];
    const [merged, ...rest] = await runList(p);
    expect(rest).toEqual([]);
    expect(merged?.isMerged).toBe(true);
    // Both sides are sorted because the order of the merged ids is not part of what is tested.
    expect([...(merged?.mergedFromIds ?? [])].sort()).toEqual(
      [phone.id, `dev_${imported.fingerprint}`].sort(),
    );

    await deleteFromArchive(p, merged as RunRecord);
    await screen.findByText(/지웠어요/);
    expect(screen.queryByText("계정이 바뀌어 삭제를 취소했어요")).toBeNull();
    expect(await p.runStore.load(OWNER)).toEqual([]);
    expect(await runList(p)).toEqual([]);

    // Both stores are checked apart after the restart, since a copy left in either one would bring
    // the run back to the list.
    const after = await mergeAndRestart();
    expect(await after.runStore.load(OWNER)).toEqual([]);
    expect(await after.store.list({ owner: OWNER })).toEqual([]);
    expect(await runList(after)).toEqual([]);
  });

  it("a device delete whose intent cannot be written shows that failure, not an account switch", async () => {
    const p = harness.services;
    await p.store.save(imported, OWNER);
    const [row] = await runList(p);
    const backend = harness.backends
      .prefs as import("../../../test/support/faulty_preferences").FaultyPreferencesBackend;
    // Armed only after the save and the first listing, so that the failing write falls into the
    // deletion and not into the setup.
    backend.failWrites(1);
    await deleteFromArchive(p, row as RunRecord);
    expect(
      await screen.findByText(
        "알 수 없는 문제로 삭제를 마치지 못했어요. 목록을 확인하고 다시 시도해 주세요",
      ),
    ).toBeTruthy();
    expect(screen.queryByText("계정이 바뀌어 삭제를 취소했어요")).toBeNull();
    // The run is still listed under its old id: a delete that could not be recorded must not
    // remove the row.
    expect((await runList(p)).map((r) => r.id)).toEqual([row?.id]);
  });
});
