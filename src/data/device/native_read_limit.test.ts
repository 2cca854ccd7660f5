// The native session read ends by its own limit, its cancel wait included, before the stage
// around it stalls: a silent reader is a failed read of one window, not a stalled page.

import { beforeEach, describe, expect, it } from "vitest";
import { memoryDeviceStore } from "../../../test/support/device_store_rig";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { ScriptedHcProbeChannel } from "../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../platform/health_store";
import { openInMemoryPreferences } from "../../platform/preferences";
import {
  WearableHealthService as HcChannelReads,
  kMaxNativeCancelWaitMs,
  kNativeReadLimitMs,
} from "../health/hc_session_read";
import { stageLimitMs } from "../health/wearable_stage";
import { WearableHealthService } from "./wearable_health_service";

const OWNER = "user_alice";
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 0, 0);

let clock: FakeClock;
let channel: ScriptedHcProbeChannel;
let svc: WearableHealthService;

// The ports of the channel reads are set on the class, not on an instance, so they are set again
// for each test. Channel, ports, store and service share one fake clock; with separate clocks,
// advancing time would not fire the timeouts being tested.
beforeEach(async () => {
  resetProcessState();
  clock = new FakeClock(NOW);
  const prefs = await openInMemoryPreferences();
  channel = new ScriptedHcProbeChannel(clock);
  HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
  svc = new WearableHealthService({
    health: new InMemoryHealthStore(clock),
    store: memoryDeviceStore(() => OWNER),
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
  });
});

describe("the native session read inside its stage", () => {
  it("has its limit and its cancel wait inside the stage's limit", () => {
    expect(kNativeReadLimitMs).toBe(12_000);
    // The sum has to stay strictly below the stage limit. Raising either constant past it would
    // let the stage stall before the read can report its own failure.
    expect(kNativeReadLimitMs + kMaxNativeCancelWaitMs).toBeLessThan(
      stageLimitMs("read.nativeSessions"),
    );
  });

  it("a reader that answers neither the read nor its cancel gives a failed read, not a stall", async () => {
    channel
      .script("readWorkoutsBetween", { hang: true })
      .script("cancelHealthRead", { hang: true });
    // Holds the result or the error, whichever comes, so the checks below can tell a returned
    // failure from a thrown one.
    let settled: unknown = null;
    // Not awaited yet: both replies hang, so the promise can settle only once the clock has moved.
    const read = svc
      .readWorkoutsBetween(
        new Date(NOW - 86_400_000),
        new Date(NOW),
        { remaining: 15 },
        null,
        { abandoned: false },
        OWNER,
      )
      .then(
        (w) => {
          settled = w;
        },
        (e: unknown) => {
          settled = e;
        },
      );
    // Goes one millisecond past the read limit and the cancel wait together, so both timers are
    // due.
    await clock.advanceAsync(kNativeReadLimitMs + kMaxNativeCancelWaitMs + 1);
    await read;
    expect(settled).not.toBeInstanceOf(Error);
    const w = settled as { read: { ok: boolean; error: string | null } | null };
    // The timeout arrives as data in the returned window, not as a rejection.
    expect([w.read?.ok, w.read?.error]).toEqual([false, "timeout"]);
    // One read and one cancel: the timed-out read is not tried again.
    expect(channel.calls.map((c) => c.method)).toEqual(["readWorkoutsBetween", "cancelHealthRead"]);
  });
});
