/*
 * Runs the recording engine against preferences that survive a simulated process kill, and checks
 * what can be recovered afterwards. The restart tests drive a run, let its checkpoint reach
 * storage, rebuild the engine, move the shared clock and ask for the checkpoint. The remaining
 * tests stay in one process and cover clearing a checkpoint: the run keeps going, a late write
 * does not bring it back, and only the right owner's entry goes.
 */
import { describe, expect, it } from "vitest";
import { createBackends, RestartHarness } from "../../../test/support/restart";
import { FakeClock, settle } from "../../platform/clock";
import { decodePolyline } from "../geo/polyline_codec";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { localIso } from "./run_checkpoint";
import { engineRig, RIG_OWNER, RIG_START, steady } from "./testing/engine_rig";

const cpKey = `kd.active_run.${RIG_OWNER}`;
const heldKey = `kd.active_run_held.${RIG_OWNER}`;
const H = 3_600_000;

/** One process over the same persistent backends; the clock is the world's, it outlives kills. */
function harness() {
  const clock = new FakeClock(RIG_START);
  const backends = createBackends();
  const h = new RestartHarness({
    backends,
    build: (ports) => engineRig({ prefs: ports.prefs, clock }),
  });
  return { h, clock };
}

describe("recovery after a kill", () => {
  it("recovers the run as it stood at the last checkpoint, once, without doubled points or distance", async () => {
    // The uninterrupted run, as reference.
    const ref = await engineRig();
    // Same start and same 300 driven seconds as the run that gets killed, so distance and track
    // can be compared exactly.
    await ref.start();
    await ref.drive(300, steady(3));
    const expected = ref.engine.state;

    const { h, clock } = harness();
    let rig = await h.start();
    await rig.start();
    await rig.drive(300, steady(3));
    await settle();
    // Confirms that the last checkpoint covers the whole drive; otherwise the recovered run would
    // lag behind the reference.
    expect(JSON.parse(h.ports.prefs.getString(cpKey)!).moving_s).toBe(300);
    // The kill: timers, memory and process-wide state are gone.
    rig = await h.restart();
    // Three hours stay within the recovery period, and the elapsed time expected below is still
    // 300 s: the time spent dead is not counted.
    clock.advance(3 * H);

    const first = await rig.engine.checkpoints.recoverCheckpoint(RIG_OWNER);
    // Asking twice shows that recovery neither uses up the checkpoint nor adds to it.
    const again = await rig.engine.checkpoints.recoverCheckpoint(RIG_OWNER);
    expect(first).toBeDefined();
    expect(again?.toJson()).toEqual(first?.toJson());
    expect(first?.id).toBe(localIso(new Date(RIG_START)));
    expect(first?.distanceKm).toBe(expected.distanceKm);
    expect(first?.movingSec).toBe(300);
    expect(first?.elapsedSec).toBe(300);
    const points = decodePolyline(first!.polyline!);
    expect(points).toHaveLength(expected.track.length);
    // Compared to five decimals because an encoded polyline stores rounded coordinates.
    expect(points.at(-1)?.lat).toBeCloseTo(expected.track.last!.lat, 5);

    // A new start puts the unsaved run aside once; it stays recoverable.
    await rig.start();
    await rig.drive(5, steady(3));
    // Stops the second run but keeps its checkpoint, so the next start meets leftovers again. The
    // held list must still have one entry, and recovery must return the first, longer run.
    rig.engine.stopRun({ clearCheckpoint: false });
    await rig.start();
    expect(h.ports.prefs.getStringList(heldKey)).toHaveLength(1);
    const held = await rig.engine.checkpoints.recoverCheckpoint(RIG_OWNER);
    expect(held?.distanceKm).toBe(expected.distanceKm);
  });

  it("a run left past 24 hours is reported in the expiry notice afterwards", async () => {
    const { h, clock } = harness();
    let rig = await h.start();
    await rig.start();
    await rig.drive(120, steady(3));
    await settle();
    rig = await h.restart();
    // One hour past the limit. The recovery attempt comes back empty, and the run is then known
    // only through the notice: its checkpoint key is gone.
    clock.advance(25 * H);
    expect(await rig.engine.checkpoints.recoverCheckpoint(RIG_OWNER)).toBeUndefined();
    const notice = await rig.engine.checkpoints.pendingExpiryNotice(RIG_OWNER);
    expect(notice).toMatchObject({ count: 1, movingSeconds: 120 });
    // 0.357 km is 119 × 3 m, one step fewer than the 120 seconds driven.
    expect(notice?.distanceKm).toBeCloseTo(0.357, 6);
    expect(h.ports.prefs.containsKey(cpKey)).toBe(false);
    // Two minutes of a run driven tick by tick, then a restart: seconds on a busy machine.
  }, 20_000);

  it("clearing the checkpoint during a run does not stop its tick", async () => {
    const rig = await engineRig();
    await rig.start();
    await rig.drive(20, steady(3));
    await rig.engine.clearRecoveryCheckpoint(RIG_OWNER);
    await rig.drive(5, steady(3, 0, 0));
    // 20 s before the clearing plus 5 s after it make 25,000 ms, so the run's clock never paused.
    expect(rig.engine.state.elapsedMs).toBe(25_000);
  });

  it("a checkpoint write still waiting when the checkpoint is cleared does not land", async () => {
    const rig = await engineRig();
    await rig.start();
    await rig.drive(20, steady(3));
    // Not awaited, so the clearing overtakes a write in progress. Awaiting it afterwards and
    // settling gives a late write every chance to show up before the key is checked.
    const writing = rig.engine.writeCheckpoint();
    await rig.engine.clearRecoveryCheckpoint(RIG_OWNER);
    await writing;
    await settle();
    expect(rig.prefs.containsKey(cpKey)).toBe(false);
  });

  it("clearing without an owner clears the running run's owner, not whoever is signed in now", async () => {
    const rig = await engineRig();
    await rig.start();
    await rig.drive(20, steady(3));
    expect(rig.prefs.containsKey(cpKey)).toBe(true);
    const otherKey = "kd.active_run.anon_other";
    await rig.prefs.setString(otherKey, "{}");
    // Makes another owner the current one while the run still belongs to the first. If clearing
    // looked up the owner afresh, it would delete the other entry and leave the run's own behind.
    await rig.prefs.setString(kAnonUserIdKey, "anon_other");
    expect(await rig.engine.clearRecoveryCheckpoint(undefined)).toBe(true);
    expect(rig.prefs.containsKey(cpKey)).toBe(false);
    expect(rig.prefs.getString(otherKey)).toBe("{}");
  });
});
