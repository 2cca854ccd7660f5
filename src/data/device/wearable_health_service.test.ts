/*
 * Checks how the detailed workout read copes when the preferences behind its heart-rate-absent
 * ledger fail to open or never open. Each test starts from fresh in-memory parts driven by one
 * fake clock, with a scripted channel that answers with a single run. The tests then swap
 * openPrefs to bring about the failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../platform/health_store";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { untilSettled } from "../api/testing/client_kit";
import { WearableHealthService as HcChannelReads } from "../health/hc_session_read";
import { hrAbsentKey } from "../health/hr_absent_ledger";
import { WearableStageStalled } from "../health/wearable_stage";
import { kCanonicalUserIdKey } from "../identity/scope_owner";
import { WearableHealthService } from "./wearable_health_service";

const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);
const DAY = 86_400_000;
const OWNER = "user_alice";

let clock: FakeClock;
let prefs: PreferencesStore;
let channel: ScriptedHcProbeChannel;
let svc: WearableHealthService;
/**
 * Replaced inside a test to change how the preferences open. The service calls it through an arrow
 * function, so a replacement made after construction still takes effect.
 */
let openPrefs: () => Promise<PreferencesStore>;

beforeEach(async () => {
  // Comes first, so state kept at process level by one test does not leak into the next.
  resetProcessState();
  clock = new FakeClock(NOW);
  prefs = await openInMemoryPreferences();
  await prefs.setString(kCanonicalUserIdKey, OWNER);
  const health = new InMemoryHealthStore(clock).grantAll();
  health.history.authorized = false;
  channel = new ScriptedHcProbeChannel(clock);
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  openPrefs = async () => prefs;
  svc = new WearableHealthService({
    health,
    store: memoryDeviceStore(() => OWNER, undefined, Promise.resolve(prefs)),
    prefs: () => openPrefs(),
    now: clock.nowFn,
    scheduler: clock,
  });
  // One 30-minute run that began a day before NOW, with distance but no heart-rate figures.
  channel.script("readWorkoutsBetween", {
    reply: {
      ok: true,
      sessions: [
        { id: "a", startMs: NOW - DAY, endMs: NOW - DAY + 1_800_000, typeName: "RUNNING" },
      ],
      metrics: { a: { distanceM: 5000 } },
      optional: { heartRate: "granted" },
    },
  });
});

describe("workout read and the heart-rate-absent ledger", () => {
  // A rejected open must not cost the runner the workouts: the read succeeds, the other owner's
  // entry is gone from memory, and nothing has been stored under this owner's key.
  it("reads the workouts with an empty ledger when the preferences cannot be opened", async () => {
    // the memory still holds another runner's ledger from an earlier read
    svc.ledger.loadedOwner = "user_bob";
    svc.ledger.entries.set("health_connect_x_1_1", { attempts: 2, lastAttemptMs: NOW });
    openPrefs = () => Promise.reject(new Error("storage closed"));
    const r = await svc.readRecentWorkoutsDetailed(null, OWNER);
    expect(r.read?.ok).toBe(true);
    expect(r.workouts).toHaveLength(1);
    expect(svc.ledger.entries.has("health_connect_x_1_1")).toBe(false);
    expect(prefs.getStringList(hrAbsentKey(OWNER))).toBeNull();
  });

  it("ends at the ledger stage when the preferences never open", async () => {
    // A promise that never settles, unlike the rejection above, so only the stage's time limit can
    // end the wait.
    openPrefs = () => new Promise<PreferencesStore>(() => undefined);
    // The catch turns the rejection into a plain value, which lets the error be compared like any
    // result.
    const out = await untilSettled(
      clock,
      svc.readRecentWorkoutsDetailed(null, OWNER).catch((e: unknown) => e),
      10_000,
    );
    expect(out).toEqual(new WearableStageStalled("read.hrLedgerLoad"));
  });
});
