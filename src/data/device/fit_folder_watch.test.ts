/*
 * Runs the folder watch service against an in-memory folder channel and in-memory preferences,
 * with imports going through a real import service into a shared store and queue. Before each test
 * the shared variables are rebuilt, account A becomes current and a folder is picked, so a test
 * starts with a watched, empty folder and no scan mark. A test then fills the channel's folder,
 * calls `rescan` and compares its answer with the stored mark, the seen list, the store and the
 * channel's call log. The mark is a file modification time, and the seen list holds `name|size`
 * keys; many cases check how these two together decide what is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../../test/support/device_store_rig";
import { simpleRunFit } from "../../../test/support/fit_activity_fixture";
import { resetProcessState } from "../../lib/process_state";
import {
  FIT_FOLDER_PERMISSION_LOST,
  InMemoryFitFolderChannel,
  PlatformChannelError,
} from "../../platform/fit_folder_channel";
import { type CachedPreferencesStore, openInMemoryPreferences } from "../../platform/preferences";
import { apiClientProvider } from "../api/api_client_provider";
import { clientRig } from "../api/testing/client_kit";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { createProviderContainer } from "../providers/store_handle";
import { DeviceImportController } from "./device_import_controller";
import { DeviceImportService } from "./device_import_service";
import { deviceImportTickProvider } from "./device_import_tick";
import type { DeviceStore } from "./device_store";
import type { DeviceSyncQueue } from "./device_sync_queue";
import { handFitFolderImportController } from "./fit_folder_import_hand";
import {
  FIT_FOLDER_UNSUPPORTED_TEXT,
  FitFolderWatchService,
  kFitFolderScanMark,
  kFitFolderSeenFps,
  kFitFolderTreeUri,
} from "./fit_folder_watch";
import { decodeAndParseStaged } from "./import_decode";

const A = "user_a1";
const B = "user_b1";
let prefs: CachedPreferencesStore;
let channel: InMemoryFitFolderChannel;
let store: DeviceStore;
let queue: DeviceSyncQueue;
let watch: FitFolderWatchService;

/**
 * Switches the current account by rewriting the preference the owner is resolved from. The store
 * and queue get a resolver function instead of a fixed owner, so they follow the switch without
 * being rebuilt.
 */
async function become(owner: string) {
  await prefs.setString("kd.canonical_user_id", owner);
}

beforeEach(async () => {
  // Clears state kept for the whole process, such as an import controller handed over by an
  // earlier test, which would otherwise take part in later scans.
  resetProcessState();
  prefs = await openInMemoryPreferences();
  // The owner must be set before the folder is picked below, because the folder is stored under a
  // key scoped to the owner.
  await become(A);
  channel = new InMemoryFitFolderChannel();
  ({ store, queue } = memoryDeviceRig(() => resolveScopeOwner(prefs), {
    prefs: Promise.resolve(prefs),
  }));
  const service = new DeviceImportService({
    store,
    queue,
    now: () => new Date(Date.UTC(2025, 0, 2)),
    runStage: async (args) => decodeAndParseStaged(args),
  });
  watch = new FitFolderWatchService({
    prefs: async () => prefs,
    channel,
    importService: () => service,
    now: () => new Date(Date.UTC(2025, 0, 3, 4, 5, 6)),
  });
  // This pick also goes through the channel, so tests that compare the whole call log empty it
  // first.
  channel.pickAnswer = "tree:1";
  expect(await watch.pickFolder()).toBe(true);
});

/** Adds a run file modified at `t` (distinct content per `t`). */
function addRun(t: number, name = `run${t}.fit`) {
  // `t` sets both the modification time and the start of the run: t = 3 gives start 1_000_003_000.
  // Two files with the same `t` therefore hold the same run, even under different names.
  channel.folder.set(`f:${name}`, {
    name,
    lastModified: t,
    bytes: simpleRunFit({ start: 1_000_000_000 + t * 1000, n: 30 }),
  });
}

/**
 * Both helpers read account A's keys whichever account is current, so they still show A's values
 * after a switch.
 */
const mark = () => prefs.getInt(scopedKey(kFitFolderScanMark, A));
const seen = () => prefs.getStringList(scopedKey(kFitFolderSeenFps, A));

describe("FitFolderWatchService", () => {
  it("stores the picked folder, resets the mark and keeps the seen list", async () => {
    await prefs.setInt(scopedKey(kFitFolderScanMark, A), 5);
    await prefs.setStringList(scopedKey(kFitFolderSeenFps, A), ["a|1"]);
    channel.pickAnswer = "tree:2";
    expect(await watch.pickFolder()).toBe(true);
    expect(prefs.getString(scopedKey(kFitFolderTreeUri, A))).toBe("tree:2");
    expect(mark()).toBeNull();
    expect(seen()).toEqual(["a|1"]);
    expect(watch.state.watched).toBe(true);
    channel.pickAnswer = "";
    expect(await watch.pickFolder()).toBe(false);
  });

  it("imports the 300 oldest of 350 new files, then the remaining 50", async () => {
    // The modification times are 1 to 350. Taking the oldest 300 first leaves the mark at 300,
    // with the other 50 still above it. Taking the newest first would put the mark at 350 with
    // unread files below it.
    for (let t = 1; t <= 350; t++) addRun(t);
    expect(await watch.rescan()).toBe(300);
    expect(mark()).toBe(300);
    expect(await watch.rescan()).toBe(50);
    expect(mark()).toBe(350);
    expect(watch.state.lastNewFiles).toBe(50);
    expect(watch.state.lastScanAt?.toIso()).toMatch(/^\d{4}-\d\d-\d\dT/);
  }, 60_000);

  // The key decides only at the mark itself, where several files can share one time. Above the
  // mark a listed key does not hold a file back, since a rewritten file can keep its name and
  // size.
  it("skips a seen file at the mark, imports an unseen one there and a newer one even when seen", async () => {
    addRun(10, "seen.fit");
    addRun(10, "unseen.fit");
    addRun(11, "newer.fit");
    const size = (n: string) => channel.folder.get(`f:${n}`)!.bytes!.length;
    await prefs.setInt(scopedKey(kFitFolderScanMark, A), 10);
    await prefs.setStringList(scopedKey(kFitFolderSeenFps, A), [
      `seen.fit|${size("seen.fit")}`,
      `newer.fit|${size("newer.fit")}`,
    ]);
    expect(await watch.rescan()).toBe(2);
    expect(channel.calls.filter((c) => c.startsWith("readFile"))).toEqual([
      "readFile:f:unseen.fit",
      "readFile:f:newer.fit",
    ]);
  });

  it("counts a duplicate as taken and retries a failing file at every scan", async () => {
    addRun(1);
    // Null bytes make the read fail. The mark still moves to 2, past this file, so it is the key
    // missing from the seen list that brings the file back at the next scan.
    channel.folder.set("f:bad.fit", { name: "bad.fit", lastModified: 2, bytes: null });
    expect(await watch.rescan()).toBe(1);
    expect(seen()).toEqual([`run1.fit|${channel.folder.get("f:run1.fit")!.bytes!.length}`]);
    expect(mark()).toBe(2);
    channel.calls.length = 0;
    expect(await watch.rescan()).toBe(0);
    expect(channel.calls).toContain("readFile:f:bad.fit");
    expect(channel.calls).not.toContain("readFile:f:run1.fit");
  });

  it("never reads a file over 50 MiB and enters its key into the seen list", async () => {
    // The listed size alone must rule the file out: 50 MiB is 52,428,800 bytes, and this file
    // claims 60,000,000. Its key is stored although nothing was imported, and the mark moves past
    // it.
    channel.folder.set("f:huge.fit", {
      name: "huge.fit",
      lastModified: 7,
      bytes: null,
      size: 60_000_000,
    });
    expect(await watch.rescan()).toBe(0);
    expect(channel.calls.some((c) => c.startsWith("readFile"))).toBe(false);
    expect(seen()).toEqual(["huge.fit|60000000"]);
    expect(mark()).toBe(7);
  });

  it("never reads a taken file again, however many the folder holds", async () => {
    // 600 files make exactly two full scans of 300, so the third has nothing left to take. The
    // list must keep all 600 keys.
    for (let t = 1; t <= 600; t++) addRun(t);
    expect(await watch.rescan()).toBe(300);
    expect(await watch.rescan()).toBe(300);
    channel.calls.length = 0;
    expect(await watch.rescan()).toBe(0);
    expect(channel.calls.filter((c) => c.startsWith("readFile"))).toEqual([]);
    expect(seen()).toHaveLength(600);
  }, 60_000);

  it("forgets the keys of files that left the folder", async () => {
    addRun(1);
    addRun(2);
    await watch.rescan();
    // The seen list is cut down to files still in the folder, so it does not grow with every file
    // that ever passed through.
    channel.folder.delete("f:run1.fit");
    addRun(3);
    await watch.rescan();
    expect(seen()?.map((k) => k.split("|")[0])).toEqual(["run2.fit", "run3.fit"]);
  });

  it("keeps a deleted run deleted through later scans and a re-picked folder", async () => {
    for (let t = 1; t <= 600; t++) addRun(t);
    await watch.rescan();
    await watch.rescan();
    const all = await store.list({ owner: A });
    expect(all).toHaveLength(600);
    const oldest = all[all.length - 1]!.fingerprint;
    await store.delete(oldest, A);
    const scans = async (n: number) => {
      for (let i = 0; i < n; i++) await watch.rescan();
    };
    await scans(1);
    expect(await store.summaryFor(oldest, A)).toBeNull();
    // Picking again drops the mark. Three scans of up to 300 files are enough to go through all
    // 600 again, so the deleted run gets its chance to come back.
    expect(await watch.pickFolder()).toBe(true);
    await scans(3);
    expect(await store.summaryFor(oldest, A)).toBeNull();
    expect(await store.tombstones({ owner: A })).toEqual(new Set([oldest]));
    expect(await store.list({ owner: A })).toHaveLength(599);
  }, 60_000);

  it("skips a run whose delete is pending, though its tombstone was never written", async () => {
    addRun(1);
    await watch.rescan();
    const [a] = await store.list({ owner: A });
    // the intent is stored and the row removed, and the app stopped before the tombstone
    await prefs.setStringList(scopedKey("kd.device.pending_delete", A), [
      JSON.stringify({ fp: a!.fingerprint, owner: A, at: 1 }),
    ]);
    // Emptying the summaries directly bypasses the store's delete, which leaves the pending entry
    // as the only trace of the deletion.
    await prefs.setStringList(scopedKey("kd.coros.summaries", A), []);
    await watch.pickFolder();
    await watch.rescan();
    expect(await store.list({ owner: A })).toEqual([]);
  });

  it("back-fills the seen list from a stored mark without a stored list", async () => {
    addRun(3);
    addRun(9);
    // With a mark but no list, the file at 3 lies below the mark and counts as already taken: its
    // key is entered without an import. Only the file at 9 is imported, hence one import and two
    // keys.
    await prefs.setInt(scopedKey(kFitFolderScanMark, A), 5);
    expect(await watch.rescan()).toBe(1);
    expect(seen()).toHaveLength(2);
  });

  it("records a lost permission, and clears it at the next successful scan", async () => {
    channel.permission = false;
    expect(await watch.rescan()).toBe(0);
    expect(watch.state.lastError).toBe("permission_lost");
    expect(watch.state.lastErrorAt).not.toBeNull();
    channel.permission = true;
    await watch.rescan();
    expect(watch.state.lastError).toBeNull();
  });

  it.each([
    ["a listing of null", null, "scan_failed"],
    [
      "a lost permission while listing",
      new PlatformChannelError(FIT_FOLDER_PERMISSION_LOST),
      "permission_lost",
    ],
    ["any other listing error", new Error("io"), "scan_failed"],
  ])("records %s", async (_name, listing, error) => {
    channel.listing = listing;
    expect(await watch.rescan()).toBe(0);
    expect(watch.state.lastError).toBe(error);
    // A failed listing must leave the mark alone, or files not yet looked at could fall behind it.
    expect(mark()).toBeNull();
  });

  it("goes on after an error reply of the permission test", async () => {
    // An error here means the test itself failed, which says nothing about the permission. Unlike
    // a plain false, it does not end the scan.
    channel.permission = new Error("channel");
    addRun(1);
    expect(await watch.rescan()).toBe(1);
  });

  // The last extension decides, in either case of letters. The files hold FIT bytes whatever their
  // name, so the check is on the read and not on an import.
  it.each([
    ["RUN.FIT", true],
    ["track.gpx", true],
    ["run.fit.bak", false],
    ["run.tcx", false],
  ])("takes %s: %s", async (name, taken) => {
    addRun(1, name);
    await watch.rescan();
    expect(channel.calls.includes(`readFile:f:${name}`)).toBe(taken);
  });

  it("stops at an account switch: no mark, seen key or scan record for either account", async () => {
    addRun(1);
    addRun(2);
    addRun(3);
    // The switch happens while the second file is being read. The first run is already stored for
    // A and stays, but the scan ends before writing its mark, keys or time under either account.
    channel.onRead = (uri) => {
      if (uri === "f:run2.fit") void become(B);
    };
    const n = await watch.rescan();
    expect(n).toBeGreaterThanOrEqual(1);
    expect(mark()).toBeNull();
    expect(seen()).toBeNull();
    expect(prefs.getString(scopedKey("kd.fitfolder.last_scan_at", A))).toBeNull();
    expect(prefs.getString(scopedKey("kd.fitfolder.last_scan_at", B))).toBeNull();
    expect((await store.list({ owner: A })).length).toBe(1);
    expect(await store.list({ owner: B })).toEqual([]);
  });

  it("stops when the owner's device sources are cleared during the scan", async () => {
    addRun(1);
    addRun(2);
    channel.onRead = () => {
      // The change comes during the first read, so even that file must not be stored once its
      // bytes arrive.
      void prefs.setInt(scopedKey("kd.coros.link_generation", A), 1);
    };
    await watch.rescan();
    expect(await store.list({ owner: A })).toEqual([]);
    expect(mark()).toBeNull();
  });

  it("answers 0 to a second scan while one is in flight", async () => {
    addRun(1);
    const first = watch.rescan();
    expect(await watch.rescan()).toBe(0);
    expect(await first).toBe(1);
  });

  it("lets only the first of two scans started together read the folder", async () => {
    addRun(1);
    addRun(2);
    channel.calls.length = 0;
    // Neither call is awaited before the other starts, so the in-flight mark has to be set before
    // the first scan gives up control. Setting it after an await would let both scans list the
    // folder.
    const answers = await Promise.all([watch.rescan(), watch.rescan()]);
    expect(answers).toEqual([2, 0]);
    expect(channel.calls).toEqual([
      "hasPermission",
      "listFiles",
      "readFile:f:run1.fit",
      "readFile:f:run2.fit",
    ]);
    // The in-flight mark is cleared on every way out, the early ones included.
    await prefs.remove(scopedKey(kFitFolderTreeUri, A));
    expect(await watch.rescan()).toBe(0);
    await prefs.setString(scopedKey(kFitFolderTreeUri, A), "tree:1");
    addRun(3);
    // An in-flight mark left behind by the early exit would make this answer 0.
    expect(await watch.rescan()).toBe(1);
  });

  it.each([
    ["set on the service", false],
    ["handed over at start", true],
  ])("flushes uploads through the import controller %s after an import", async (_, handed) => {
    const service = new DeviceImportService({
      store,
      queue,
      runStage: async (a) => decodeAndParseStaged(a),
    });
    const container = createProviderContainer();
    container.set(apiClientProvider, (await clientRig()).client);
    const controller = new DeviceImportController({
      container,
      prefs: async () => prefs,
      service,
      store,
      queue,
      currentUser: async () => ({ id: A, isGuest: false, reauthAccountId: null }),
    });
    // The handed controller is process state and is dropped by the reset before the next test; the
    // other way sets it on this service instance only.
    if (handed) handFitFolderImportController(async () => controller);
    else watch.importController = controller;
    addRun(1);
    expect(await watch.rescan()).toBe(1);
    expect(await queue.queued(A)).toHaveLength(1);
    // Only the controller was given this container, so a tick above 0 shows that it took part in
    // the scan.
    expect(container.get(deviceImportTickProvider)).toBeGreaterThan(0);
  });

  it("keeps the last scan time and clears the error and the count when a folder is picked", async () => {
    addRun(1);
    await watch.rescan();
    const at = watch.state.lastScanAt;
    // The failing scan leaves an error for the pick to clear, while the time of the last good scan
    // must survive both.
    channel.permission = false;
    await watch.rescan();
    expect(await watch.pickFolder()).toBe(true);
    expect(watch.state.lastScanAt).toBe(at);
    expect(watch.state.lastError).toBeNull();
    expect(watch.state.lastNewFiles).toBe(0);
  });

  it("loads another owner's state after a switch", async () => {
    addRun(1);
    await watch.rescan();
    await become(B);
    // B has no stored folder, so the loaded state must not carry over A's watched flag, and a scan
    // ends with 0.
    await watch.ensureLoaded();
    expect(watch.state.watched).toBe(false);
    expect(await watch.rescan()).toBe(0);
  });

  it("says plainly where the browser cannot watch a folder", () => {
    expect(watch.unsupportedNotice).toBeNull();
    // The flag changes on the existing channel, so the service has to ask it at each access and
    // not once at construction.
    channel.folderAccessAvailable = false;
    expect(watch.unsupportedNotice).toBe(FIT_FOLDER_UNSUPPORTED_TEXT);
  });
});
