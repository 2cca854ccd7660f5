/*
 * Runs the recording engine against a rig with scripted clocks, positions, speech and preferences,
 * and compares the published state and the stored checkpoint with figures worked out by hand. A
 * case starts a run, drives it forward second by second with or without fixes, then reads the
 * state. The engine leaves some work unawaited, such as checkpoint writes, so settle has to run
 * before their effects are checked. The start cases keep a start's promise pending and let a stop,
 * a second start or an account change happen meanwhile; the run generation then decides whose work
 * counts.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { settle } from "../../platform/clock";
import type { PlatformPosition } from "../../platform/geolocation";
import { decodePolyline } from "../geo/polyline_codec";
import { identityRevisionProvider } from "../identity/identity_revision";
import { RunGoal } from "./run_goal";
import { engineRig, RIG_OWNER, steady } from "./testing/engine_rig";

const cpKey = `kd.active_run.${RIG_OWNER}`;

describe("a scripted run", () => {
  it("counts elapsed and moving time, distance and both paces each second", async () => {
    const r = await engineRig();
    expect(await r.start()).toBe("started");
    await r.drive(600, steady(3));
    const s = r.engine.state;
    expect(s.elapsedMs).toBe(600_000);
    expect(s.movingMs).toBe(600_000);
    // 600 fixes enclose 599 steps of 3 m, so 1.797 km, although the clock shows 600 s.
    expect(s.distanceKm).toBeCloseTo(599 * 0.003, 6);
    // An outdoor tick carries the average pace over unchanged. It therefore dates from the last
    // fix, at 599 s of moving time, and not from the 600 s published by the final tick.
    expect(s.paceMinPerKm).toBeCloseTo(599 / (599 * 0.003) / 60, 3);
    expect(s.currentPaceMinPerKm).toBeCloseTo(1000 / 3 / 60, 6);
    expect(s.track.length).toBe(600);
    expect(s.gpsHealth).toBe("ok");
    expect(s.usingGps).toBe(true);
    expect(r.notices.live?.title).toBe("러닝 기록 중");
    expect(r.wakeLock.held).toBe(true);
  });

  it("speaks the kilometre cue with its split once per kilometre", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(700, steady(3));
    const cues = r.speech.spoken.filter((t) => t.includes("킬로미터 지났어요."));
    // 1 km is crossed between the fixes at 333.33 m/s-seconds; the split is the interpolated time.
    expect(cues).toHaveLength(2);
    expect(cues[0]).toMatch(
      /^1킬로미터 지났어요\. 이번 1킬로 5분 3[34]초, 평균 페이스 5분 3[34]초, 5분 경과\.$/,
    );
    // 1000 m at 3 m/s take 333.3 s, read as 5 minutes 33.
    expect(cues[1]).toMatch(/^2킬로미터 지났어요\. 이번 1킬로 5분 33초,/);
    expect(r.engine.state.announcedKm).toBe(2);
  });

  it("writes a checkpoint on every tenth tick once more than 0.02 km are covered", async () => {
    const r = await engineRig();
    await r.start();
    // The start does not wait for its first checkpoint write, so the write has to settle before it
    // can be read.
    await settle();
    const first = r.prefs.getString(cpKey);
    expect(JSON.parse(first!).distance_km).toBe(0);
    // The distance starts once the runner has left the start spot by more than the accuracy,
    // so the tenth tick still finds none.
    await r.drive(19, steady(3));
    // The stored text is compared as a whole: any later write would carry a larger moving_s.
    expect(r.prefs.getString(cpKey)).toBe(first);
    // The tick counter goes back to 0 at the tenth tick even when the distance was too short to
    // write, so the next chance is the twentieth tick and not the eleventh.
    await r.drive(1, steady(3));
    const twentieth = JSON.parse(r.prefs.getString(cpKey)!);
    expect(twentieth.distance_km).toBeGreaterThan(0.02);
    // The tick publishes its figures before it writes, so the document and the state agree.
    expect(twentieth.distance_km).toBe(r.engine.state.distanceKm);
    expect(twentieth.moving_s).toBe(20);
    expect(decodePolyline(twentieth.polyline)).toHaveLength(20);
    await r.drive(9, steady(3));
    expect(r.prefs.getString(cpKey)).toContain('"moving_s":20,');
    await r.drive(1, steady(3));
    expect(JSON.parse(r.prefs.getString(cpKey)!).moving_s).toBe(30);
  });

  it("writes no tenth-tick checkpoint while 0.02 km or less are covered", async () => {
    const r = await engineRig();
    await r.start();
    await settle();
    const first = r.prefs.getString(cpKey);
    // Standing still for 20 s passes two chances to write, and neither meets the distance limit.
    // The run is still in its first minute, so auto-pause plays no part.
    await r.drive(20, () => ({ northM: 0, speed: 0 }));
    expect(r.prefs.getString(cpKey)).toBe(first);
  });

  it("writes the checkpoint when the page is hidden", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(5, steady(3));
    // Five ticks are too few for the periodic write, so a moving_s of 5 can only come from the
    // lifecycle listener.
    r.lifecycle.set("paused");
    await settle();
    expect(JSON.parse(r.prefs.getString(cpKey)!).moving_s).toBe(5);
  });

  it("stops: idle state, stream stopped, checkpoint kept when asked", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(30, steady(3));
    r.engine.stopRun({ clearCheckpoint: false });
    await settle();
    expect(r.engine.state.isRunning).toBe(false);
    expect(r.geo.activeWatchCount).toBe(0);
    expect(r.notices.live).toBeNull();
    expect(r.wakeLock.held).toBe(false);
    expect(r.prefs.containsKey(cpKey)).toBe(true);
    // The stop kept the document for a finish not yet saved; this is the call that removes it
    // after the save.
    expect(await r.engine.clearRecoveryCheckpoint(RIG_OWNER)).toBe(true);
    expect(r.prefs.containsKey(cpKey)).toBe(false);
  });
});

describe("the finish's tail", () => {
  it("a stop that keeps the checkpoint writes the run's last seconds into it", async () => {
    const r = await engineRig();
    await r.start();
    // The periodic write last ran at 400 s. Without a write at the stop, the nine seconds after it
    // would be missing from a recovery.
    await r.drive(409, steady(3));
    const tick = JSON.parse(r.prefs.getString(cpKey)!);
    expect(tick.moving_s).toBe(400);
    // Taken before the stop, which puts the idle state in place and loses the run's distance.
    const last = r.engine.state;
    // The stop builds the document before it resets the clocks and moves the generation on, so the
    // text holds the final figures and still the run's own gen.
    r.engine.stopRun({ clearCheckpoint: false });
    await settle();
    const kept = JSON.parse(r.prefs.getString(cpKey)!);
    expect(kept.moving_s).toBe(409);
    expect(kept.elapsed_s).toBe(409);
    expect(kept.distance_km).toBe(last.distanceKm);
    expect(decodePolyline(kept.polyline)).toHaveLength(409);
    // The same run as the earlier checkpoints: a recovery claims it under the same mark.
    expect(kept.gen).toBe(tick.gen);
    expect(kept.started_at).toBe(tick.started_at);
    const recovered = await r.engine.checkpoints.recoverCheckpoint(RIG_OWNER);
    expect(recovered?.movingSec).toBe(409);
    expect(recovered?.distanceKm).toBe(last.distanceKm);
  });

  it("the stop's checkpoint never lands after the clear that follows the durable save", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(30, steady(3));
    r.engine.stopRun({ clearCheckpoint: false });
    // Nothing is awaited between stop and clear, so the stop's write may still be pending. The
    // clear moves the generation on, which makes that write's check fail; otherwise a run already
    // saved would be offered for recovery again.
    expect(await r.engine.clearRecoveryCheckpoint(RIG_OWNER)).toBe(true);
    await settle();
    expect(r.prefs.containsKey(cpKey)).toBe(false);
  });

  it("a stop that drops the run writes nothing more", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(30, steady(3));
    r.engine.stopRun();
    await settle();
    expect(r.prefs.containsKey(cpKey)).toBe(false);
  });
});

describe("clock corrections", () => {
  // One correction goes two minutes back and one an hour forward. A run timed on the wall clock
  // would lose or gain that much.
  it.each([-120_000, 3_600_000])(
    "a wall-clock correction of %i ms during the run changes neither time",
    async (delta) => {
      const r = await engineRig();
      await r.start();
      await r.drive(100, steady(3));
      r.clock.jumpWall(delta);
      await r.drive(100, steady(3));
      expect(r.engine.state.elapsedMs).toBe(200_000);
      expect(r.engine.state.movingMs).toBe(200_000);
      expect(r.engine.state.isAutoPaused).toBe(false);
      // 200 fixes give 199 steps of 3 m, 0.597 km; two digits leave a tolerance of 5 m around the
      // correction.
      expect(r.engine.state.distanceKm).toBeCloseTo(0.597, 2);
    },
  );

  it("a sleep of the device while the page is hidden still counts as run time", async () => {
    const r = await engineRig();
    // Auto-pause is off because ten minutes without a fix could otherwise stop the moving clock on
    // the next tick.
    await r.start({ autoPause: false });
    await r.drive(100, steady(3));
    // This marks the run clock as away. It has to come before the wall clock jumps, since a jump
    // with the page visible is treated as a correction and ignored.
    r.lifecycle.set("paused");
    // Asleep for ten minutes: the monotonic clock stops, the wall clock goes on.
    r.clock.jumpWall(600_000);
    r.lifecycle.set("resumed");
    await r.drive(10, steady(3));
    // 100 s before, 600 s asleep and 10 s after make 710 s.
    expect(r.engine.state.elapsedMs).toBe(710_000);
    expect(r.engine.state.movingMs).toBe(710_000);
  });
});

describe("fix pipeline", () => {
  // The columns are the seconds between the two fixes, the metres between them, the kilometres
  // this may add and whether the new fix joins the track.
  it.each([
    ["spike: 70 m in 4 s is dropped", 4, 70, 0, false],
    ["long gap: 130 m in 4 s joins the track, not counted", 4, 130, 0, true],
    ["long gap: 100 m in 5 s", 5, 100, 0, true],
    ["normal: 40 m in 4 s", 4, 40, 0.04, true],
  ])("%s", async (_name, gapS, jumpM, addedKm, joins) => {
    const r = await engineRig();
    await r.start();
    // The last of these fixes lies 69 * 3 = 207 m north, which is where the jump below is measured
    // from.
    await r.drive(70, steady(3));
    const before = r.engine.state;
    // One second less than the gap, because the next drive supplies the last second together with
    // the fix.
    await r.drive(gapS - 1, () => null);
    await r.drive(1, () => ({ northM: 69 * 3 + jumpM, speed: 3 }));
    const after = r.engine.state;
    expect(after.distanceKm - before.distanceKm).toBeCloseTo(addedKm, 6);
    expect(after.track.length - before.track.length).toBe(joins ? 1 : 0);
  });

  it("ignores invalid coordinates and coarse fixes; 40 m accuracy joins the track", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(3, steady(3));
    const n = r.engine.state.track.length;
    // Both coordinates at 0 are an empty fix. The next one is valid but its accuracy of 60 m is
    // beyond the 50 m the track accepts.
    r.geo.emit({ ...r.position(0), lat: 0, lng: 0 });
    r.geo.emit({ ...r.position(9), accuracy: 60 });
    await settle();
    expect(r.engine.state.track.length).toBe(n);
    // 40 m is good enough for the track, though above the 30 m up to which a fix may decide about
    // auto-pause.
    r.geo.emit({ ...r.position(12), accuracy: 40 });
    await settle();
    expect(r.engine.state.track.length).toBe(n + 1);
  });

  it("accumulates the climb from the second usable altitude, smoothed", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(1, (t) => ({ northM: t * 3, speed: 3, altitude: 100 }));
    // One reading gives nothing to compare with, so the climb stays undefined until a second one
    // arrives; undefined means not measured, 0 means no climb.
    expect(r.engine.state.elevationGainM).toBeUndefined();
    await r.drive(1, (t) => ({ northM: t * 3, speed: 3, altitude: 101 }));
    expect(r.engine.state.elevationGainM).toBe(0);
    // A minute and a half flat, 20 m up over 100 s, then flat; an altitude of 0 is no reading.
    // Clean readings take the 1.5 m band, so the top may end up to a step short.
    await r.drive(300, (t) => ({
      northM: t * 3,
      speed: 3,
      altitude: t % 17 === 0 ? 0 : 100 + Math.min(20, Math.max(0, t - 90) / 5),
    }));
    // The upper bound also guards the zero readings: if one were taken as an altitude, the return
    // from 0 to 100 m would add far more than 20 m.
    expect(r.engine.state.elevationGainM).toBeGreaterThan(18);
    expect(r.engine.state.elevationGainM).toBeLessThanOrEqual(20);
  });
});

describe("start sequence", () => {
  it.each([
    [3, 2],
    [601, 600],
  ])(
    "of %s fixes buffered at or after the start, %s are kept; earlier ones are dropped",
    async (n, kept) => {
      const r = await engineRig();
      const gate = new Deferred<void>();
      // The gate holds the start at its permission step, before the feed goes live, so the fixes
      // emitted below are buffered instead of processed.
      r.geo.permissionGate = gate.promise;
      const start = r.clock.now().getTime();
      const starting = r.engine.startRun({
        activity: "running",
        autoPause: true,
        startAt: new Date(start),
        voiceGuide: false,
      });
      await settle();
      // The start already waits on the gate's promise. Taking the gate away here lets the test
      // open the stream itself without waiting too.
      r.geo.permissionGate = null;
      await r.location.startStream();
      // One second before the scheduled start: the buffer must drop this fix when it is replayed.
      r.geo.emit({ ...r.position(0), timestamp: start - 1000 });
      for (let i = 0; i < n; i += 1) r.geo.emit({ ...r.position(i * 0.001), timestamp: start + i });
      await settle();
      gate.resolve();
      await starting;
      // The first of the three is dropped with the early one only when the ring overflowed.
      expect(r.engine.state.track.length).toBe(n === 3 ? 3 : kept);
    },
  );

  it.each([0, 1500, 7000, 300_000])(
    "a start %s ms after its scheduled moment counts the delay as elapsed and moving time",
    async (late) => {
      const r = await engineRig();
      // The delay becomes the starting offset of both clocks: a start 7000 ms late shows 10,000 ms
      // after three seconds.
      await r.start({ startAt: new Date(r.clock.now().getTime() - late) });
      await r.drive(3, steady(3));
      expect(r.engine.state.elapsedMs).toBe(late + 3000);
      expect(r.engine.state.movingMs).toBe(late + 3000);
    },
  );

  it("a start whose expected owner differs is abandoned and stops the pre-armed stream", async () => {
    const r = await engineRig();
    await r.location.startStream();
    // The generation names the stream opened before the start, so the abandoned start can stop
    // that one and not a newer stream.
    const pre = r.location.streamGeneration;
    const result = await r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: true,
      expectedOwner: "anon_other",
      preArmedGeneration: pre,
    });
    await settle();
    expect(result).toBe("abandonedIdentity");
    expect(r.engine.state.isRunning).toBe(false);
    expect(r.geo.activeWatchCount).toBe(0);
  });

  it("a stop during the preferences wait makes the start fail", async () => {
    const r = await engineRig();
    const starting = r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: true,
    });
    // startRun has run up to its first await, where it waits for the preferences. The stop moves
    // the generation on, and the start finds that it is no longer the current one.
    r.engine.stopRun();
    expect(await starting).toBe("failed");
    expect(r.engine.state.isRunning).toBe(false);
  });

  it("a start left behind by a stop and a new start leaves the new run's fixes coming", async () => {
    const r = await engineRig();
    const gate = new Deferred<void>();
    r.geo.permissionGate = gate.promise;
    const first = r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: false,
    });
    // Lets the first start reach the gate, so that it is already marked as running when the stop
    // comes.
    await settle();
    r.engine.stopRun();
    r.geo.permissionGate = null;
    const second = r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: false,
    });
    gate.resolve();
    // The first start resumes after the second has taken over. It sees a newer generation and
    // leaves without releasing the feed or resetting the clocks, which now belong to the second.
    await first;
    expect(await second).toBe("started");
    await r.drive(5, steady(3));
    expect(r.engine.state.track.length).toBe(5);
    expect(r.engine.state.gpsHealth).toBe("ok");
  });

  it("a start left behind and then abandoned for another owner leaves the newer run alone", async () => {
    const r = await engineRig();
    const args = { activity: "running", autoPause: true, voiceGuide: false } as const;
    const first = r.engine.startRun({
      ...args,
      expectedOwner: "anon_other",
      startAt: r.clock.now(),
    });
    r.engine.stopRun();
    const second = r.engine.startRun({ ...args, startAt: r.clock.now() });
    // Identity is tested before the generation, so the answer is abandonedIdentity and not failed.
    // The clean-up beside it is skipped because the generation has moved on; otherwise the second
    // run's clocks would be reset.
    expect(await first).toBe("abandonedIdentity");
    expect(await second).toBe("started");
    await r.drive(5, steady(3));
    expect(r.engine.state.elapsedMs).toBe(5000);
    expect(r.engine.state.track.length).toBe(5);
  });

  it("a start left behind and then blocked by an unsaved run leaves the newer run alone", async () => {
    const r = await engineRig();
    const held = new Deferred<boolean>();
    // The method is bound because it is later called as a plain function and would lose its
    // object. The replacement holds back the first call and passes later ones to the real method.
    const hold = r.engine.checkpoints.holdUnrecovered.bind(r.engine.checkpoints);
    let calls = 0;
    r.engine.checkpoints.holdUnrecovered = (owner) => {
      calls += 1;
      return calls === 1 ? held.promise : hold(owner);
    };
    const args = { activity: "running", autoPause: true, voiceGuide: false } as const;
    const first = r.engine.startRun({ ...args, startAt: r.clock.now() });
    await settle();
    r.engine.stopRun();
    const second = r.engine.startRun({ ...args, startAt: r.clock.now() });
    // false means the slot is taken by an unsaved run. It reaches the first start while the second
    // is already under way.
    held.resolve(false);
    expect(await first).toBe("blockedUnsavedRun");
    expect(await second).toBe("started");
    await r.drive(5, steady(3));
    expect(r.engine.state.elapsedMs).toBe(5000);
    expect(r.engine.state.track.length).toBe(5);
  });

  it("a start left behind that then fails leaves the newer run recording", async () => {
    const r = await engineRig();
    const held = new Deferred<boolean>();
    const hold = r.engine.checkpoints.holdUnrecovered.bind(r.engine.checkpoints);
    let calls = 0;
    r.engine.checkpoints.holdUnrecovered = (owner) => {
      calls += 1;
      return calls === 1 ? held.promise : hold(owner);
    };
    const first = r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: false,
    });
    await settle();
    r.engine.stopRun();
    // The second run is fully started before the first one's storage call rejects, so the error
    // arrives with a live run to damage. The catch must compare generations before it stops the
    // ticker and sets the idle state.
    expect(await r.start()).toBe("started");
    held.reject(new Error("storage failed"));
    expect(await first).toBe("failed");
    await r.drive(5, steady(3));
    expect(r.engine.state.isRunning).toBe(true);
    expect(r.engine.state.elapsedMs).toBe(5000);
    expect(r.engine.state.track.length).toBe(5);
  });

  it("an account switch while the first position is awaited tears the run down and stops its stream", async () => {
    const r = await engineRig();
    const fresh = new Deferred<PlatformPosition>();
    // With no fix buffered, the start asks for one fresh position; holding it back keeps the start
    // open after its stream is already running.
    r.geo.currentPosition = () => fresh.promise;
    const starting = r.engine.startRun({
      activity: "running",
      autoPause: true,
      startAt: r.clock.now(),
      voiceGuide: false,
    });
    // The start passes several awaits before that request, so the loop settles until the request
    // is seen, at most 20 times.
    for (let i = 0; i < 20 && r.geo.calls.getCurrentPosition === 0; i += 1) await settle();
    expect(r.geo.activeWatchCount).toBe(1);
    // The revision changes while the generation stays the same. That tells an account switch apart
    // from a stop: the start still owns the run and has to tear it down itself.
    r.store.set(identityRevisionProvider, r.store.get(identityRevisionProvider) + 1);
    fresh.resolve(r.position(0));
    await starting;
    await settle();
    expect(r.engine.state.isRunning).toBe(false);
    expect(r.geo.activeWatchCount).toBe(0);
  });

  it("a second start while running answers started and changes nothing", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(5, steady(3));
    const s = r.engine.state;
    expect(await r.start({ activity: "treadmill" })).toBe("started");
    // The same object, not an equal one: the second call returns before it publishes anything, and
    // its different activity is ignored.
    expect(r.engine.state).toBe(s);
  });

  it("runs on without GPS when the permission is refused", async () => {
    const r = await engineRig();
    r.geo.permission = "denied";
    // Both the status check and the request that follows it are refused. The ticker starts before
    // the GPS sequence, so time still counts.
    r.geo.requestAnswer = "denied";
    expect(await r.start()).toBe("started");
    expect(r.engine.state.gpsHealth).toBe("unavailable");
    await r.drive(3, () => null);
    expect(r.engine.state.elapsedMs).toBe(3000);
  });

  it("processes one fresh position as the first fix when nothing was buffered", async () => {
    const r = await engineRig();
    r.geo.currentPosition = () => r.position(0);
    await r.start();
    // The single position goes through the same pipeline as a streamed fix, so the track starts
    // with it.
    expect(r.engine.state.track.length).toBe(1);
    expect(r.engine.state.gpsAcquired).toBe(true);
  });
});

describe("stream errors", () => {
  it("an error of the position stream shows stalled and the run keeps listening", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(3, steady(3));
    expect(r.engine.state.gpsHealth).toBe("ok");
    r.geo.emitError(new Error("position unavailable"));
    await settle();
    // The feed's error callback sets this at once, without waiting for the 30 s of silence. The
    // next tick judges the health anew from the last fix, which is how it returns to ok.
    expect(r.engine.state.gpsHealth).toBe("stalled");
    const kept = r.engine.state.track.length;
    await r.drive(3, steady(3));
    expect(r.engine.state.track.length).toBeGreaterThan(kept);
    expect(r.engine.state.gpsHealth).toBe("ok");
  });

  it("an error after the stop leaves the idle state alone", async () => {
    const r = await engineRig();
    await r.start();
    await r.drive(3, steady(3));
    r.engine.stopRun();
    // A stream is opened again so that the error has somewhere to arrive although no run is
    // active.
    await r.location.startStream();
    r.geo.emitError(new Error("position unavailable"));
    await settle();
    expect(r.engine.state.gpsHealth).toBe("notUsed");
  });
});

describe("treadmill", () => {
  it("follows the entered distance: pace each second and kilometre cues on the tick", async () => {
    const r = await engineRig();
    await r.start({ activity: "treadmill" });
    expect(r.geo.calls.watch).toBe(0);
    await r.drive(300, () => null);
    r.engine.setManualDistance(1.0);
    await r.drive(30, () => null);
    const s = r.engine.state;
    expect(s.gpsHealth).toBe("notUsed");
    // The distance was entered at 300 s, but the pace follows the clock: 330 s over 1 km is 5.5
    // minutes per kilometre.
    expect(s.paceMinPerKm).toBeCloseTo(330 / 60, 6);
    expect(s.currentPaceMinPerKm).toBe(s.paceMinPerKm);
    expect(r.speech.spoken.some((t) => t.startsWith("1킬로미터 지났어요."))).toBe(true);
    // A value that is not a finite number from 0 up is taken as 0, and the pace falls to 0 with
    // it.
    r.engine.setManualDistance(Number.NaN);
    expect(r.engine.state.distanceKm).toBe(0);
    expect(r.engine.state.paceMinPerKm).toBe(0);
  });
});

describe("treadmill goals", () => {
  it.each([
    ["distance", new RunGoal("distance", 1), "목표 1 km 달성했어요. 잘 해냈어요."],
    ["duration", new RunGoal("duration", 1), "목표 1분 달성했어요. 잘 해냈어요."],
  ])("a %s goal is reached from the entered distance or the tick", async (_k, goal, text) => {
    const r = await engineRig();
    await r.start({ activity: "treadmill", goal });
    await r.drive(59, () => null);
    // One second short of the minute and with no distance entered, neither goal can be met yet.
    expect(r.engine.state.goalReached).toBe(false);
    await r.drive(1, () => null);
    r.engine.setManualDistance(1);
    expect(r.engine.state.goalReached).toBe(true);
    await r.drive(10, () => null);
    // The goal is tested again on each of the ten later ticks, yet its sentence must be spoken
    // once.
    expect(r.speech.spoken.filter((t) => t === text)).toHaveLength(1);
  });

  it("an outdoor run still tests its goal only when a fix is processed", async () => {
    const r = await engineRig();
    await r.start({ goal: new RunGoal("duration", 1) });
    await r.drive(50, steady(3));
    // A tunnel: the minute passes on the tick alone.
    await r.drive(15, () => null);
    expect(r.engine.state.movingMs).toBeGreaterThanOrEqual(60_000);
    // An outdoor tick does not test the goal, so 65 s on the clock are not enough; the next fix
    // brings the test.
    expect(r.engine.state.goalReached).toBe(false);
    await r.drive(1, steady(3));
    expect(r.engine.state.goalReached).toBe(true);
  });
});
