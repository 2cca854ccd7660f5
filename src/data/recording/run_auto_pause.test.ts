// Auto-pause through the engine on fake time: the standstill, the first minute, the tunnel, the
// moving window, the speed band edge, the switch off, and the user's own pause.

import { describe, expect, it } from "vitest";
import { AUTO_PAUSE_REASON, PAUSED_TEXT, RESUMED_TEXT } from "./run_pause_texts";
import { engineRig, steady } from "./testing/engine_rig";

describe("auto-pause", () => {
  // A fix that repeats the same spot with a platform speed of 0, whatever the second.
  const standAt = (m: number) => () => ({ northM: m, speed: 0 });

  it("pauses 10 s into a standstill, speaks once, resumes after 5 s of movement, counting them", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(90, steady(3));
    // Ninety fixes cover seconds 0 to 89, so the last one lies at 89 * 3 = 267 m.
    const at = 89 * 3;
    // The runner arrived at the spot with the fix of second 89: the standstill is dated to it.
    await r.drive(9, standAt(at));
    // Nine standing fixes reach second 98, 9 s after the arrival; the tenth makes it 10 s and
    // pauses.
    expect(r.engine.state.isAutoPaused).toBe(false);
    await r.drive(1, standAt(at));
    expect(r.engine.state.isAutoPaused).toBe(true);
    expect(r.engine.state.autoPauseReason).toBe(AUTO_PAUSE_REASON);
    expect(r.engine.state.distanceKm * 1000).toBeCloseTo(at, 0);
    await r.drive(30, standAt(at));
    expect(r.speech.spoken.filter((t) => t === PAUSED_TEXT)).toHaveLength(1);
    const moving = r.engine.state.movingMs;
    const elapsed = r.engine.state.elapsedMs;
    const from = r.t;
    // Five fixes span only 4 s from the first moving one. The sixth is 5 s after it and resumes
    // the run.
    await r.drive(5, steady(3, from, at));
    expect(r.engine.state.isAutoPaused).toBe(true);
    await r.drive(1, steady(3, from, at));
    expect(r.engine.state.isAutoPaused).toBe(false);
    expect(r.speech.spoken.filter((t) => t === RESUMED_TEXT)).toHaveLength(1);
    // The moving time since the first steps counts, like their way.
    expect(r.engine.state.movingMs - moving).toBeGreaterThanOrEqual(4000);
    expect(r.engine.state.movingMs - moving).toBeLessThanOrEqual(
      r.engine.state.elapsedMs - elapsed,
    );
    expect(r.engine.state.autoPauseReason).toBeUndefined();
    // The way walked off before the resume is counted with it (15 m, less the averaging's lag).
    expect(r.engine.state.distanceKm * 1000 - at).toBeGreaterThan(9);
    // Thirty-six fixes since `from` span 35 s, so 105 m are due beyond the spot, to within 5 m.
    await r.drive(30, steady(3, from, at));
    expect(r.engine.state.distanceKm * 1000).toBeCloseTo(at + 35 * 3, -1);
  });

  it("a walker at 1.1 m/s who turns back or slows to 0.5 m/s is never paused, even without speeds", async () => {
    // Turning back, the position 10 s ago and the one now lie close together.
    const walks = [
      (t: number) => ({ northM: t < 90 ? t * 1.1 : 99 - (t - 90) * 1.1 }),
      (t: number) => ({ northM: t < 90 ? t * 1.1 : 99 + (t - 90) * 0.5 }),
    ];
    for (const walk of walks) {
      const r = await engineRig();
      await r.start();
      await r.drive(150, walk);
      expect(r.engine.state.isAutoPaused).toBe(false);
      // The state is looked at only after the drive; the speech also gives away a pause that was
      // lifted in between.
      expect(r.speech.spoken).not.toContain(PAUSED_TEXT);
    }
  });

  it("never pauses within the first 60 s", async () => {
    const r = await engineRig();
    await r.start();
    // Far more than 10 s of standing, so only the first-minute rule holds the pause back.
    await r.drive(55, standAt(0));
    expect(r.engine.state.isAutoPaused).toBe(false);
  });

  it("pauses by the tick in a tunnel 10 whole seconds after the last fix", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(80, steady(3));
    // Four zeros fill the whole window of recent speeds and bring its median to 0, yet the
    // standstill is still too short for a pause by a fix.
    await r.drive(4, standAt(79 * 3));
    // A null is a second without a fix, which leaves the decision to the tick.
    await r.drive(8, () => null);
    expect(r.engine.state.isAutoPaused).toBe(false);
    await r.drive(1, () => null);
    expect(r.engine.state.isAutoPaused).toBe(true);
    expect(r.engine.state.currentPaceMinPerKm).toBe(0);
  });

  it("keeps moving when fixes 15 m apart arrive within 14 s, whatever the speeds say", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(70, steady(3));
    // The speeds alone would tell a standstill; the 1.2 m/s of real displacement outweighs them,
    // as either sign of movement is enough.
    await r.drive(30, (t) => ({ northM: 207 + (t - 70) * 1.2, speed: 0 }));
    expect(r.engine.state.isAutoPaused).toBe(false);
  });

  it("a median of exactly 0.5 m/s neither pauses nor counts as moving", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(70, steady(3));
    // Standing needs a median below 0.5 and moving one above the band's upper edge, so these fixes
    // are undecided and keep clearing the standing stretch, even over 60 s on one spot.
    await r.drive(60, () => ({ northM: 69 * 3, speed: 0.5 }));
    expect(r.engine.state.isAutoPaused).toBe(false);
  });

  it("with auto-pause off nothing ever pauses", async () => {
    const r = await engineRig();
    await r.start({ autoPause: false });
    await r.drive(70, steady(3));
    await r.drive(40, standAt(69 * 3));
    expect(r.engine.state.isAutoPaused).toBe(false);
  });

  it("a run paused by the user stays paused however fast the runner moves", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(70, steady(3));
    r.engine.toggleUserPause();
    expect(r.engine.state.currentPaceMinPerKm).toBe(0);
    const km = r.engine.state.distanceKm;
    // Movement resumes only an automatic pause, so these 30 s at 4 m/s neither restart the run nor
    // add distance.
    await r.drive(30, steady(4, 70, 69 * 3));
    expect(r.engine.state.isUserPaused).toBe(true);
    expect(r.engine.state.distanceKm).toBe(km);
    r.engine.toggleUserPause();
    const resumedAt = r.t;
    // The first fix after the resume is just the new starting point; the way covered during the
    // pause must not be added as a jump.
    await r.drive(1, steady(4, 70, 69 * 3));
    expect(r.engine.state.distanceKm).toBe(km);
    // Counted from the first fix after the resume, once the runner has clearly left it.
    await r.drive(19, steady(4, 70, 69 * 3));
    // Twenty fixes since the resume span 19 s, so about 76 m are expected, to within 5 m.
    expect(r.engine.state.distanceKm * 1000 - km * 1000).toBeCloseTo((r.t - 1 - resumedAt) * 4, -1);
    expect(r.speech.spoken).toContain(PAUSED_TEXT);
    expect(r.speech.spoken).toContain(RESUMED_TEXT);
  });
  it("an infinite platform speed is no sign of movement: a runner standing still stays paused", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(90, steady(3));
    const at = 89 * 3;
    await r.drive(20, standAt(at));
    expect(r.engine.state.isAutoPaused).toBe(true);
    // A speed that is not finite is left out of the recent speeds. Taken in, it would lift the
    // median above the moving edge and resume the run after 5 s, well within these 20.
    await r.drive(20, () => ({ northM: at, speed: Number.POSITIVE_INFINITY }));
    expect(r.engine.state.isAutoPaused).toBe(true);
    expect(r.speech.spoken).not.toContain(RESUMED_TEXT);
  });
});
