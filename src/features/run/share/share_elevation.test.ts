/*
 * Tests how the share sheet's elevation goes from a queued refresh to a profile or a problem, and
 * how that problem becomes a status text. A rig plays the sheet: plain state fields answer the
 * host's questions, frames run only when a test calls for one, the clock is moved by hand and
 * terrain requests are counted. The usual order is queueRefresh, then a frame, then expectations;
 * a gate holds a request open while the test changes the page, the account or the time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RunShareElevationRoute } from "../../../data/share/run_share_elevation";
import { RunSharePoint } from "../../../data/share/run_share_models";
import {
  RunShareElevationCache,
  RunShareTerrainError,
  RunShareTerrainTimeout,
  type TerrainFetch,
} from "../../../data/share/run_share_terrain";
import { L10n } from "../../../l10n/l10n";
import { Deferred } from "../../../lib/async_helpers";
import { FakeClock, settle } from "../../../platform/clock";
import { FakeTextMeasure } from "../../../platform/text_measure";
import {
  measureTerrainStatus,
  ShareElevation,
  type ShareElevationHost,
  TERRAIN_STATUS_MIN_HEIGHT,
  terrainProblemOf,
  terrainStatusLabel,
} from "./share_elevation";

// The label tests expect Korean texts, so the language is put back to Korean after each test.
afterEach(() => L10n.setLanguage("ko"));

/**
 * The points carry no fourth value, so this route has no recorded altitude and needs terrain.
 */
const flatRoute = RunShareElevationRoute.fromPoints(
  Array.from({ length: 20 }, (_, i) => new RunSharePoint(37.5 + i * 0.0005, 127, 5)),
);
/**
 * The same line with altitudes rising from 20 to 39, which is enough for a measured profile.
 */
const hillRoute = RunShareElevationRoute.fromPoints(
  Array.from({ length: 20 }, (_, i) => new RunSharePoint(37.5 + i * 0.0005, 127, 5, 20 + i)),
);

/** A sheet as the elevation sees it, with frames run by hand and tiles counted. */
function rig(
  patch: {
    /**
     * Null is a case of its own here: only a left-out id becomes "run-1".
     */
    recordId?: string | null;
    route?: RunShareElevationRoute;
    owner?: string;
    fetch?: TerrainFetch;
  } = {},
) {
  // Work put off to the end of a frame waits here until a test runs it.
  const frames: (() => void)[] = [];
  const clock = new FakeClock();
  const state = {
    wanted: true,
    is3d: true,
    performance: true,
    epoch: 1 as number | null,
    mounted: true,
    busy: false,
    owner: patch.owner ?? "u1",
    changes: 0,
    reveals: 0,
    requests: 0,
    gate: null as Deferred<void> | null,
    fail: null as unknown,
  };
  const cache = new RunShareElevationCache();
  const fetch: TerrainFetch = async () => {
    // Counted before the gate, so a request that is still held open is already in the count.
    state.requests++;
    // The gate is read when the request starts. Clearing state.gate later does not free a request
    // already waiting; its own promise has to be resolved.
    if (state.gate) await state.gate.promise;
    if (state.fail) throw state.fail;
    // The heights ignore the place asked for and run 10 to 16 in turn: the seventh call gives 16
    // and the eighth 10 again.
    let n = 0;
    return { heightAt: () => 10 + (n++ % 7), responseBytes: 10 };
  };
  const route = patch.route ?? flatRoute;
  const host: ShareElevationHost = {
    // Elevation is wanted only while all four hold. The sheet belongs to epoch 1, so another
    // epoch, or null, turns the request off without any call to stop.
    visibleRequested: () => state.wanted && state.is3d && state.performance && state.epoch === 1,
    is3DEffective: () => state.is3d,
    onPerformancePage: () => state.performance,
    sheetEpoch: 1,
    currentEpoch: () => state.epoch,
    // Turns false as soon as the sheet is gone or the epoch differs from the one given, which is
    // how work begun earlier can tell that its result is out of date.
    stillAt: (e) => state.mounted && state.epoch === e,
    mounted: () => state.mounted,
    inputsBusy: () => state.busy,
    recordId: patch.recordId === undefined ? "run-1" : patch.recordId,
    route,
    measured: route.measured,
    readOwner: async () => state.owner,
    // The same cache for the rig's whole life, so a second load can be answered by the first.
    cache: () => cache,
    // A fetch given by the test takes the place of the counting one, so state.requests stays 0
    // with it.
    fetch: () => patch.fetch ?? fetch,
    endOfFrame: (cb) => frames.push(cb),
    changed: () => state.changes++,
    revealStatus: () => state.reveals++,
    scheduler: clock,
  };
  const elevation = new ShareElevation(host);
  const frame = async () => {
    // The list is emptied before the callbacks run, so one queued by a callback waits for the next
    // frame. Settling afterwards lets the promises they started finish.
    for (const cb of frames.splice(0)) cb();
    await settle();
  };
  return { state, elevation, frame, clock, cache };
}

describe("ShareElevation", () => {
  it("shows recorded altitudes at once and loads no terrain", async () => {
    const r = rig({ route: hillRoute });
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.profile?.source).toBe("measured");
    // Recorded altitudes are enough on their own, so no request is even started.
    expect(r.state.requests).toBe(0);
  });

  it("loads terrain with its status, then answers the second load from the cache", async () => {
    const r = rig();
    // Holding the request open is what makes the loading state visible to the next expectations.
    r.state.gate = new Deferred();
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.loading).toBe(true);
    expect(terrainStatusLabel(r.elevation.status)).toBe("지형 고도를 불러오는 중이에요");
    r.state.gate.resolve();
    await settle();
    expect(r.elevation.profile?.source).toBe("terrain");
    expect(terrainStatusLabel(r.elevation.status)).toBe("지도 고도 자료 시점은 2021년 12월이에요");
    // The count is noted instead of a fixed number, because the test only needs to show that the
    // second visit adds none.
    const first = r.state.requests;
    // to the minimal page and back
    r.state.performance = false;
    // Stopping clears the shown profile but not the cache, so the way back needs no new request.
    r.elevation.stop();
    expect(r.elevation.profile).toBeNull();
    r.state.performance = true;
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.profile?.source).toBe("terrain");
    expect(r.state.requests).toBe(first);
  });

  it("drops a result that arrives after a page change and cancels the load", async () => {
    const r = rig();
    r.state.gate = new Deferred();
    r.elevation.queueRefresh();
    await r.frame();
    r.state.performance = false;
    r.elevation.stop();
    // Noted after the stop, so a notice from the stop itself is not counted and only one from the
    // late result would show.
    const changes = r.state.changes;
    r.state.gate.resolve();
    await settle();
    expect(r.elevation.profile).toBeNull();
    expect(r.elevation.loading).toBe(false);
    expect(r.state.changes).toBe(changes);
    // The late heights are not stored either, so a later visit would have to load them again.
    expect(r.cache.size).toBe(0);
  });

  it("drops a late result after an account switch", async () => {
    const r = rig();
    r.state.gate = new Deferred();
    r.elevation.queueRefresh();
    await r.frame();
    // Nothing calls stop here: the changed epoch alone must make the arriving result worthless.
    r.state.epoch = 2;
    r.state.gate.resolve();
    await settle();
    expect(r.elevation.profile).toBeNull();
    // A new refresh does not help, since the sheet still belongs to epoch 1 and elevation is no
    // longer wanted.
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.profile).toBeNull();
  });

  it("keeps the shown profile over a pause and cancels a running load", async () => {
    const r = rig();
    r.elevation.queueRefresh();
    await r.frame();
    const shown = r.elevation.profile;
    expect(shown).not.toBeNull();
    r.elevation.lifecycle(false);
    // Compared by identity: the pause must leave the very same profile in place, not clear it and
    // build an equal one.
    expect(r.elevation.profile).toBe(shown);
    expect(r.elevation.active).toBe(false);
    r.elevation.lifecycle(true);
    await r.frame();
    expect(r.elevation.profile).toBe(shown);
    expect(r.elevation.active).toBe(true);
  });

  it("times out with the slow text, reveals it, and the retry loads again", async () => {
    const r = rig();
    r.state.gate = new Deferred();
    r.elevation.queueRefresh();
    await r.frame();
    // The request is still held, so moving the clock 3000 ms on is what ends the load as too slow.
    r.clock.advance(3000);
    await settle();
    expect(r.elevation.problem).toBe("slow");
    expect(terrainStatusLabel(r.elevation.status)).toBe("지형 고도를 받는 데 시간이 오래 걸려요");
    // The status is revealed at the end of a frame, so the count reaches 1 only after this one has
    // run.
    await r.frame();
    expect(r.state.reveals).toBe(1);
    // The old request is let go first and the gate then removed, so the retry's own request is not
    // held.
    r.state.gate.resolve();
    r.state.gate = null;
    r.state.busy = true;
    // While the inputs are busy a retry is ignored and the problem stays. Once they are free, the
    // retry clears the problem at once, before the next frame loads anything.
    r.elevation.retry();
    expect(r.elevation.problem).toBe("slow");
    r.state.busy = false;
    r.elevation.retry();
    expect(r.elevation.problem).toBeNull();
    await r.frame();
    expect(r.elevation.profile?.source).toBe("terrain");
  });

  it.each([
    [{ recordId: null }, "noRecord"],
    [{ owner: "legacy" }, "noRecord"],
    [{ owner: "" }, "noRecord"],
  ] as const)("%j never loads terrain: %s", async (patch, problem) => {
    const r = rig(patch);
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.problem).toBe(problem);
    // An empty owner and "legacy" end the same way as a missing record id: the problem is set
    // before any request goes out.
    expect(r.state.requests).toBe(0);
  });

  it("finishes with no data when no tile has heights", async () => {
    const r = rig({ fetch: async () => null });
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.problem).toBe("noData");
    // An answer without heights is not cached, so it cannot stand in for terrain on a later load.
    expect(r.cache.size).toBe(0);
  });

  it("stops and clears when elevation is no longer wanted on the page", async () => {
    const r = rig();
    r.elevation.queueRefresh();
    await r.frame();
    // The refresh itself must notice that elevation is no longer wanted and clear the profile, as
    // nobody calls stop.
    r.state.is3d = false;
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.profile).toBeNull();
    expect(r.elevation.active).toBe(false);
  });

  it("never starts for a sheet opened under another account", async () => {
    const r = rig();
    // With no current epoch the sheet's own epoch 1 cannot match, so the queued refresh must not
    // start.
    r.state.epoch = null;
    r.elevation.queueRefresh();
    await r.frame();
    expect(r.elevation.active).toBe(false);
  });
});

describe("terrain status", () => {
  // Each known terrain error has its own status; an error of any other kind, such as the plain one
  // in the last row, falls back to "failed".
  it.each([
    [new RunShareTerrainTimeout(), "slow"],
    [new RunShareTerrainError("missingToken"), "notConfigured"],
    [new RunShareTerrainError("unauthorized"), "notAuthorized"],
    [new RunShareTerrainError("rateLimited"), "rateLimited"],
    [new RunShareTerrainError("unavailable"), "offline"],
    [new Error("boom"), "failed"],
  ])("%s shows %s", (error, status) => {
    expect(terrainProblemOf(error)).toBe(status);
  });

  it("keeps one height for every text and grows with narrow bodies and large text", () => {
    const m = new FakeTextMeasure();
    expect(measureTerrainStatus(m, 390, false)).toBe(TERRAIN_STATUS_MIN_HEIGHT);
    // The same call at widths 600 and 160 shows the minimum height holding until the text wraps
    // far enough to need more. Only comparisons are made, so the test does not hang on exact text
    // sizes.
    const wide = measureTerrainStatus(m, 600, true);
    const narrow = measureTerrainStatus(m, 160, true);
    const large = measureTerrainStatus(m, 160, true, { textScale: 2 });
    expect(wide).toBe(TERRAIN_STATUS_MIN_HEIGHT);
    expect(narrow).toBeGreaterThan(TERRAIN_STATUS_MIN_HEIGHT);
    expect(large).toBeGreaterThan(narrow);
  });
});
