/*
 * Exercises two default sync steps against in-memory platforms: the watched-folder scan and the
 * health permission check. The outer setup builds fresh preferences, a notification tray and a
 * StepContext with a fixed clock and a lease that stays valid. Each group then puts its own fake
 * behind the service the step looks up. Outcomes are read from the step's answer and from what it
 * left behind: channel calls, tray entries, stored connection state and provider reloads.
 */
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceRig } from "../../test/support/device_store_rig";
import { simpleRunFit } from "../../test/support/fit_activity_fixture";
import { DeviceImportService } from "../data/device/device_import_service";
import {
  FitFolderWatchService,
  kFitFolderLastScanAt,
  kFitFolderTreeUri,
} from "../data/device/fit_folder_watch";
import { decodeAndParseStaged } from "../data/device/import_decode";
import {
  kWearableKeys,
  readWearableConnection,
  wearableConnectionProvider,
} from "../data/device/wearable_connection_store";
import { WearableHealthService } from "../data/device/wearable_health_service";
import { scopedKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { NotificationService } from "../data/notifications/notification_service";
import { notificationRig } from "../data/notifications/testing/notification_rig";
import { resetProcessState } from "../lib/process_state";
import { RealClockScheduler } from "../platform/clock";
import { InMemoryFitFolderChannel } from "../platform/fit_folder_channel";
import { InMemoryHealthStore } from "../platform/health_store";
import type { CachedPreferencesStore } from "../platform/preferences";
import { defaultSyncSteps, type StepContext } from "./foreground_sync_steps";

const A = "user_a1";
/**
 * Months count from zero in Date.UTC, so this is 26 December 2026, 12:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);
const HOUR = 3_600_000;
let prefs: CachedPreferencesStore;
let tray: Awaited<ReturnType<typeof notificationRig>>["platform"];
let ctx: StepContext;

beforeEach(async () => {
  const n = await notificationRig({ start: NOW });
  NotificationService.replaceInstance(n.service);
  tray = n.platform;
  prefs = n.prefs;
  // Makes A the owner the steps resolve; the values stored below under scopedKey(..., A) would
  // otherwise not be the ones they read.
  await prefs.setString("kd.canonical_user_id", A);
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  ctx = {
    store,
    prefs,
    mounted: () => true,
    leaseValid: () => true,
    now: () => new Date(NOW),
  };
});

afterEach(() => {
  NotificationService.replaceInstance(null);
  // Services are installed process-wide, so they are dropped here to keep one test's fakes out of
  // the next.
  resetProcessState();
});

describe("the watched-folder step", () => {
  let channel: InMemoryFitFolderChannel;

  beforeEach(() => {
    channel = new InMemoryFitFolderChannel();
    const { store, queue } = memoryDeviceRig(() => A, { prefs: Promise.resolve(prefs) });
    const service = new DeviceImportService({
      store,
      queue,
      now: () => new Date(NOW),
      // Decodes directly in the test process, with the fixture bytes going through the real
      // parser.
      runStage: async (args) => decodeAndParseStaged(args),
    });
    FitFolderWatchService.install(
      new FitFolderWatchService({
        prefs: async () => prefs,
        channel,
        importService: () => service,
        now: () => new Date(NOW),
      }),
    );
    // Three files that differ in name, modification value and start (1,000,001,000, then
    // 1,000,002,000 and 1,000,003,000), which gives the 3 in the expected notice.
    for (let t = 1; t <= 3; t++) {
      channel.folder.set(`f:run${t}.fit`, {
        name: `run${t}.fit`,
        lastModified: t,
        bytes: simpleRunFit({ start: 1_000_000_000 + t * 1000, n: 30 }),
      });
    }
  });

  // Stores the scan time as ISO text without its zone mark: h = 5 gives 2026-12-26T07:00:00.000.
  const scannedHoursAgo = (h: number) =>
    prefs.setString(
      scopedKey(kFitFolderLastScanAt, A),
      new Date(NOW - h * HOUR).toISOString().replace("Z", ""),
    );

  // Columns are the case name, whether a folder is watched, the age of the last scan in hours
  // (null writes none) and whether a scan is expected. The ages lie on both sides of the step's
  // 6-hour limit: 5 hours is 18,000,000 ms, under 21,600,000, and 7 hours is 25,200,000 ms, over
  // it.
  it.each([
    ["no folder is watched", false, null, false],
    ["the last scan is 5 hours old", true, 5, false],
    ["the last scan is 7 hours old", true, 7, true],
    ["the folder was never scanned", true, null, true],
  ])("when %s", async (_, watched, hoursAgo, scans) => {
    if (watched) await prefs.setString(scopedKey(kFitFolderTreeUri, A), "tree:1");
    if (hoursAgo !== null) await scannedHoursAgo(hoursAgo);
    expect(await defaultSyncSteps.rescanFitFolder(ctx)).toBe(scans);
    expect(channel.calls.includes("listFiles")).toBe(scans);
    // The title says that 3 watch runs were imported. Skipped scans must leave the tray empty.
    expect(tray.tray.map((t) => t.title)).toEqual(scans ? ["워치 러닝 3개를 가져왔어요"] : []);
  });

  it("a scan that imports nothing answers no change and shows nothing", async () => {
    await prefs.setString(scopedKey(kFitFolderTreeUri, A), "tree:1");
    channel.folder.clear();
    expect(await defaultSyncSteps.rescanFitFolder(ctx)).toBe(false);
    // Shows that the false answer came from an empty scan and not from an early return.
    expect(channel.calls).toContain("listFiles");
    expect(tray.tray).toEqual([]);
  });
});

describe("the health permission step", () => {
  let health: InMemoryHealthStore;

  beforeEach(async () => {
    health = new InMemoryHealthStore(RealClockScheduler).grantAll();
    WearableHealthService.selectHealthStore(health);
    // The step returns before asking the health store when the hub is not connected.
    await prefs.setBool(scopedKey(kWearableKeys.connected, A), true);
  });

  afterEach(() => {
    // Puts an ungranted store back, so the permissions given here do not reach later tests.
    WearableHealthService.selectHealthStore(new InMemoryHealthStore(RealClockScheduler));
  });

  // Columns are the case name, the permission now, the revocation stored before, whether one is
  // stored after, and the expected reloads. The last row guards the quiet case: no stored change
  // means no reload.
  it.each([
    ["withdrawn: the revocation is recorded", false, null, true, 1],
    ["granted: a recorded revocation is cleared", true, "2026-12-20T08:00:00.000", false, 1],
    ["granted with nothing recorded: nothing changes", true, null, false, 0],
  ])("workout permission %s", async (_, granted, revokedAt, revokedAfter, reloadsAfter) => {
    if (!granted) health.granted.delete("workout");
    if (revokedAt !== null) {
      await prefs.setString(scopedKey(kWearableKeys.permissionRevoked, A), revokedAt);
    }
    let reloads = 0;
    const unsub = ctx.store.sub(wearableConnectionProvider, () => {
      reloads += 1;
    });
    ctx.store.get(wearableConnectionProvider);
    expect(await defaultSyncSteps.revalidateHcPermission(ctx)).toBe(false);
    unsub();
    expect(readWearableConnection(prefs, A).permissionRevokedAt != null).toBe(revokedAfter);
    expect(reloads).toBe(reloadsAfter);
  });

  it("a revocation that cannot be stored is ignored: the step answers no change", async () => {
    health.granted.delete("workout");
    // Fails setString alone. Other methods are bound to the real store, so that `this` inside them
    // is not the proxy.
    const failing = new Proxy(prefs, {
      get(target, key) {
        if (key === "setString") return async () => Promise.reject(new Error("disk full"));
        const v = Reflect.get(target, key, target);
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
    await expect(defaultSyncSteps.revalidateHcPermission({ ...ctx, prefs: failing })).resolves.toBe(
      false,
    );
  });
});
