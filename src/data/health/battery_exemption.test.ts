/*
 * Checks when the battery-exemption dialog may open, what each ask answers and which time stamp is
 * left behind. Every test gets fresh in-memory ports and a fake clock, and the module's process
 * state is reset afterwards. Time moves only through the clock, so a test starts a call, advances
 * time or changes the lifecycle or the exemption, and then reads the outcome. The first group
 * covers the ask before a run, the second the hint's button and how both share one dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../lib/process_state";
import {
  browserBatteryExemption,
  InMemoryBatteryExemption,
} from "../../platform/battery_exemption";
import { FakeClock } from "../../platform/clock";
import { InMemoryLifecycle } from "../../platform/lifecycle";
import {
  type CachedPreferencesStore,
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
} from "../../platform/preferences";
import {
  askBatteryExemptionBeforeRun,
  type BatteryRunFacts,
  batteryExemptionHintVisible,
  configureBatteryExemptionPrompt,
  kBatteryLastAskedKey,
  requestBatteryExemptionFromHint,
  settleBatteryExemptionBeforeRun,
} from "./battery_exemption";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = Date.UTC(2026, 11, 26, 9, 0);

/**
 * Three states the prompt rules tell apart: idle allows a dialog, preparing allows it only inside
 * a before-run ask, and live forbids it.
 */
const idle: BatteryRunFacts = { flow: "idle", sessionActive: false, startInFlight: false };
const preparing: BatteryRunFacts = { ...idle, flow: "preparing" };
const live: BatteryRunFacts = { flow: "live", sessionActive: true, startInFlight: false };

let clock: FakeClock;
let lifecycle: InMemoryLifecycle;
let exemption: InMemoryBatteryExemption;
let backend: InMemoryPreferencesBackend;
let prefs: CachedPreferencesStore;

beforeEach(async () => {
  clock = new FakeClock(T0);
  lifecycle = new InMemoryLifecycle("resumed");
  exemption = new InMemoryBatteryExemption();
  backend = new InMemoryPreferencesBackend();
  prefs = await openInMemoryPreferences(backend);
  // Replaces all five ports, so nothing here reaches the browser's own preferences, clock or
  // lifecycle.
  configureBatteryExemptionPrompt({
    exemption,
    prefs: async () => prefs,
    now: clock.nowFn,
    scheduler: clock,
    lifecycle: () => lifecycle,
  });
});

// Without the reset, a request left open by one test could be joined by the next, and the shown
// count would carry over.
afterEach(() => resetProcessState());

/**
 * Reads the backend instead of the preferences store, so the checks see what was really written.
 */
const stored = () => backend.snapshot().get(kBatteryLastAskedKey) ?? null;

/** Lets promise work run without moving time. */
const flush = () => clock.advanceAsync(0);

/**
 * Observes a promise without waiting for it, which lets a test assert that it is still pending.
 * `value()` means something only once `done()` is true. The flush lets the call run up to its
 * first real wait before the test continues.
 */
async function track<T>(p: Promise<T>): Promise<{ done: () => boolean; value: () => T }> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  await flush();
  return { done: () => done, value: () => value as T };
}

describe("the ask before a run", () => {
  // The limit of 14 days is inclusive: an hour short of it refuses, exactly 14 days asks. A stamp
  // in the future, as after the clock was set back, doesn't block the ask.
  it.each([
    ["13 days 23 hours ago", T0 - (13 * DAY + 23 * HOUR), "askedRecently"],
    ["14 days ago", T0 - 14 * DAY, "askedNow"],
    ["one hour ahead", T0 + HOUR, "askedNow"],
    ["never", null, "askedNow"],
  ] as const)("last asked %s: %s", async (_label, lastAsked, outcome) => {
    if (lastAsked !== null) await prefs.setInt(kBatteryLastAskedKey, lastAsked);
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    if (outcome === "askedNow") {
      expect(exemption.requestCount).toBe(1);
      exemption.answer();
      await flush();
      // The stamp equals T0 exactly because flushing doesn't move the clock.
      expect(stored()).toEqual({ type: "int", value: T0 });
    } else {
      expect(exemption.requestCount).toBe(0);
    }
    expect(ask.done()).toBe(true);
    expect(ask.value()).toBe(outcome);
  });

  it("a dialog that never leaves the foreground settles after 3 s and counts as shown", async () => {
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    // One millisecond either side of the 3000 ms limit. The request itself is never answered here;
    // running out of time still counts as shown, since only an explicit failure restores the
    // stamp.
    await clock.advanceAsync(2999);
    expect(ask.done()).toBe(false);
    await clock.advanceAsync(1);
    expect(ask.value()).toBe("askedNow");
    expect(stored()).toEqual({ type: "int", value: T0 });
    // Asked: the hint shows while the exemption is still missing.
    await expect(batteryExemptionHintVisible()).resolves.toBe(true);
  });

  it("a dialog that took the app to the background settles 1 s after it is back", async () => {
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    lifecycle.set("paused");
    // Leaving the foreground cancels the 3 s timer, so even ten seconds away settle nothing.
    // Coming back starts a new timer of 1000 ms.
    await clock.advanceAsync(10_000);
    expect(ask.done()).toBe(false);
    lifecycle.set("resumed");
    await clock.advanceAsync(999);
    expect(ask.done()).toBe(false);
    await clock.advanceAsync(1);
    expect(ask.value()).toBe("askedNow");
  });

  it.each([
    ["an earlier stamp", { type: "int", value: T0 - 20 * DAY } as const],
    ["no stamp", null],
  ])("a failed request restores %s", async (_label, before) => {
    if (before) await prefs.setInt(kBatteryLastAskedKey, before.value);
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    // The new stamp is stored while the dialog is still open, which is why a failure has something
    // to undo.
    expect(stored()).toEqual({ type: "int", value: T0 });
    exemption.fail();
    await flush();
    expect(ask.value()).toBe("failed");
    expect(stored()).toEqual(before);
  });

  it("a stamp that cannot be written opens no dialog", async () => {
    // The before-run ask insists on its stamp; without one it could not tell later that it had
    // asked.
    backend.failWrites();
    await expect(askBatteryExemptionBeforeRun(() => preparing)).resolves.toBe("failed");
    expect(exemption.requestCount).toBe(0);
  });

  it("granted: no stamp, no dialog, no hint", async () => {
    exemption.current = "granted";
    await expect(askBatteryExemptionBeforeRun(() => preparing)).resolves.toBe("alreadyGranted");
    expect(stored()).toBeNull();
    // The hint also hides when nothing was ever asked, so a stamp is set to make the granted
    // status the reason for the false.
    await prefs.setInt(kBatteryLastAskedKey, T0 - DAY);
    await expect(batteryExemptionHintVisible()).resolves.toBe(false);
  });

  it("a granted check that does not answer in 1.5 s fails the ask and hides the hint", async () => {
    await prefs.setInt(kBatteryLastAskedKey, T0 - DAY);
    exemption.statusHangs = true;
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    const hint = await track(batteryExemptionHintVisible());
    // Both calls began at the same clock time, each with its own 1500 ms limit, so one advance
    // ends both.
    await clock.advanceAsync(1500);
    expect(ask.value()).toBe("failed");
    expect(hint.value()).toBe(false);
  });

  it("a run that starts before the dialog blocks it and keeps the old stamp", async () => {
    let facts = preparing;
    const ask = await track(
      askBatteryExemptionBeforeRun(() => {
        // The facts are read twice: once before the request is claimed and again after the stamp
        // is written. Changing them in between puts the run's start into that gap, and the stamp
        // just written has to be removed again.
        const f = facts;
        facts = { ...preparing, startInFlight: true };
        return f;
      }),
    );
    expect(ask.value()).toBe("supersededByRun");
    expect(exemption.requestCount).toBe(0);
    expect(stored()).toBeNull();
  });

  it("the browser form reads granted and answers at once", async () => {
    // Only the exemption port is swapped; the other ports set up before the test stay in place.
    configureBatteryExemptionPrompt({ exemption: browserBatteryExemption });
    await expect(askBatteryExemptionBeforeRun(() => preparing)).resolves.toBe("alreadyGranted");
    await expect(batteryExemptionHintVisible()).resolves.toBe(false);
  });
});

describe("the hint", () => {
  it("during a live run is superseded without any platform call", async () => {
    await expect(requestBatteryExemptionFromHint(() => live)).resolves.toBe("superseded");
    expect(exemption.statusCalls).toBe(0);
    expect(exemption.requestCount).toBe(0);
  });

  it("two quick taps share one decision", async () => {
    const first = requestBatteryExemptionFromHint(() => idle);
    const second = requestBatteryExemptionFromHint(() => idle);
    // Compares the promises themselves, so requestBatteryExemptionFromHint must return the shared
    // promise and not wrap it anew for each tap.
    expect(second).toBe(first);
    await flush();
    exemption.answer();
    await expect(first).resolves.toBe("handled");
    expect(exemption.requestCount).toBe(1);
  });

  it("a failed request is unavailable", async () => {
    const hint = await track(requestBatteryExemptionFromHint(() => idle));
    exemption.fail();
    await flush();
    expect(hint.value()).toBe("unavailable");
  });

  it("a before-run ask during the hint's dialog answers askedRecently once that dialog settles", async () => {
    const hint = await track(requestBatteryExemptionFromHint(() => idle));
    expect(exemption.requestCount).toBe(1);
    const ask = await track(askBatteryExemptionBeforeRun(() => preparing));
    const settle = await track(settleBatteryExemptionBeforeRun());
    // Two seconds stay below the 3 s foreground limit, so what ends the wait is the answer and not
    // the timer. The ask has already found the hint's fresh stamp, yet it holds back askedRecently
    // until the dialog is gone.
    await clock.advanceAsync(2000);
    expect(ask.done()).toBe(false);
    expect(settle.done()).toBe(false);
    exemption.answer();
    await flush();
    expect(hint.value()).toBe("handled");
    expect(ask.value()).toBe("askedRecently");
    expect(settle.done()).toBe(true);
    expect(exemption.requestCount).toBe(1);
  });
});
