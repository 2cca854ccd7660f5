/*
 * Drives AmenityMapCamera with a fake map and fake timers, and checks when it fits, flies, draws
 * and reports a settled view. A test sets fields such as nearby or selectedId, tells the camera
 * through onChanged, and plays the map's side by sending snapshots and pointer events. What the
 * camera did is read from the arrays the fake port and the two callbacks fill. Time moves only
 * when a test advances it, so the 400 ms and 500 ms waits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  Amenity,
  AmenityCameraSnapshot,
  AmenityGeoCircle,
  AmenityMapBounds,
  type AmenityViewportSettle,
} from "../../data/routes/amenity";
import { type JsonObject, parseJson } from "../../lib/number_json";
import {
  type AmenityDotSpec,
  type AmenityLatLng,
  AmenityMapCamera,
  type AmenityMapPort,
  type AmenityWriteGuard,
  amenityDotStyle,
} from "./amenity_map_camera";

/**
 * Unless given, the latitude follows from the distance: 0.4 gives 37.504 and 0.2 gives 37.502. The
 * expected flights and fits below rely on these numbers.
 */
const place = (id: string, km: number, type = "toilet", lat = 37.5 + km / 100) =>
  Amenity.fromJson(
    parseJson(
      `{"id":"${id}","type":"${type}","lat":${lat},"lng":127,"distance_km":${km}}`,
    ) as JsonObject,
  );

/** A map that writes at once; a drawing pass can be held open. */
class FakePort implements AmenityMapPort {
  readonly flights: AmenityLatLng[] = [];
  readonly fits: AmenityLatLng[][] = [];
  readonly draws: AmenityDotSpec[][] = [];
  /**
   * The view the fake map reports. Tests set it to null to play a map whose bounds cannot be read.
   */
  bounds: AmenityMapBounds | null = new AmenityMapBounds(37.49, 126.99, 37.51, 127.01);
  /**
   * While set, drawDots waits on this promise, which lets a test start a second change before the
   * first drawing pass has ended.
   */
  hold: Promise<void> | null = null;

  async visibleBounds() {
    return this.bounds;
  }
  async fitTo(points: readonly AmenityLatLng[], _ms: number, guard: AmenityWriteGuard) {
    // The guard is asked once before anything is done and again with true right at the write. A
    // refused or empty fit leaves no entry, so the length of `fits` counts the fits that really
    // happened.
    if (!guard(false) || points.length === 0) return;
    if (guard(true)) this.fits.push([...points]);
  }
  async flyTo(_ms: number, guard: AmenityWriteGuard, at: AmenityLatLng) {
    if (guard()) this.flights.push(at);
  }
  async drawDots(specs: readonly AmenityDotSpec[], wanted: () => boolean) {
    if (this.hold !== null) await this.hold;
    // `wanted` is asked after the wait, so a pass that was overtaken while held records nothing.
    if (wanted()) this.draws.push([...specs]);
  }
}

const snap = (lat: number, bearing = 0) => new AmenityCameraSnapshot(lat, 127, 14, bearing, 0);

/**
 * The toilet is listed first but the water point is nearer, so a test can tell list order from
 * distance order. Passing an empty list keeps onMapReady from making a fit.
 */
function rig(nearby = [place("t1", 0.4), place("w1", 0.2, "water")]) {
  const camera = new AmenityMapCamera(37.5, 127);
  const moves: number[] = [];
  const settles: AmenityViewportSettle[] = [];
  camera.nearby = nearby;
  camera.onViewportMoving = (s) => moves.push(s);
  camera.onViewportSettled = (s) => settles.push(s);
  const port = new FakePort();
  return { camera, port, moves, settles };
}

/**
 * Lets pending promise steps run without moving the clock. Ten turns cover chains of several
 * awaits; a longer chain in the camera would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // Just these two timer functions are faked. Promises stay real, which is why tests await the
  // camera's calls or use flush.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("AmenityMapCamera", () => {
  it("on map ready it jumps to fit the centre and the nearest, draws, and settles 500 ms later", async () => {
    const { camera, port, moves, settles } = rig();
    await camera.onMapReady(port);
    expect(port.fits).toHaveLength(1);
    expect(port.fits[0]![0]).toEqual({ lat: 37.5, lng: 127 });
    // Nearest first after the centre.
    expect(port.fits[0]![1]).toEqual({ lat: 37.502, lng: 127 });
    // The toilet dot of radius 6 comes before the water dot of radius 5 although the water point
    // is nearer, so drawing does not follow the nearest-first order of the fit.
    expect(port.draws[0]!.map((d) => d.radius)).toEqual([6, 5]);
    expect(moves.length).toBeGreaterThan(0);
    // 499 ms and then one more pin the delay from both sides: no settle just before 500 ms,
    // exactly one at it.
    await vi.advanceTimersByTimeAsync(499);
    expect(settles).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(settles).toHaveLength(1);
    expect(settles[0]!.seq).toBe(camera.viewSeq);
    expect(settles[0]!.query?.limit).toBe(200);
  });

  it("a pick under a finger parks, and flies 400 ms after a lift that did not move the map", async () => {
    const { camera, port } = rig();
    await camera.onMapReady(port);
    // The finger goes down before the pick, so onChanged(true) has to park the flight instead of
    // starting it.
    camera.noteMapPointerDown();
    camera.selectedId = "t1";
    await camera.onChanged(true);
    expect(port.flights).toEqual([]);
    camera.noteMapPointerUp();
    await vi.advanceTimersByTimeAsync(399);
    expect(port.flights).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(port.flights).toEqual([{ lat: 37.504, lng: 127 }]);
    // The pick is drawn last and larger.
    expect(port.draws.at(-1)!.at(-1)).toMatchObject({ picked: true, radius: 10 });
  });

  it("a drag under the finger drops the parked flight", async () => {
    const { camera, port } = rig();
    await camera.onMapReady(port);
    // This snapshot and the 600 ms come before the finger, so the later 37.51 is a change made
    // while it is down. That change cancels the flight; waiting 1000 ms after the lift shows it
    // does not come back.
    camera.onCameraChanged(snap(37.5));
    await vi.advanceTimersByTimeAsync(600);
    camera.noteMapPointerDown();
    camera.selectedId = "t1";
    await camera.onChanged(true);
    camera.onCameraChanged(snap(37.51));
    camera.noteMapPointerUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(port.flights).toEqual([]);
    expect(camera.userTookOver).toBe(true);
  });

  it("of two quick picks only the second flies", async () => {
    const { camera, port } = rig();
    await camera.onMapReady(port);
    // The promise callback runs at once, so `release` holds the real resolver before the first
    // pick starts.
    let release = () => {};
    port.hold = new Promise((done) => {
      release = done;
    });
    camera.selectedId = "t1";
    const first = camera.onChanged(true);
    camera.selectedId = "w1";
    const second = camera.onChanged(true);
    // Clearing the field does not free passes already waiting on the promise; release does that.
    // It only keeps later drawing passes from being held.
    port.hold = null;
    release();
    await Promise.all([first, second]);
    // The one flight goes to w1 at 37.502. The first pick, t1 at 37.504, was overtaken while its
    // drawing was held.
    expect(port.flights).toEqual([{ lat: 37.502, lng: 127 }]);
  });

  it("a fling within 400 ms of the lift is the user's and ends the automatic fit", async () => {
    const { camera, port } = rig([]);
    await camera.onMapReady(port);
    camera.onCameraChanged(snap(37.5));
    await vi.advanceTimersByTimeAsync(600);
    camera.noteMapPointerDown();
    camera.noteMapPointerUp();
    await vi.advanceTimersByTimeAsync(200);
    // No finger is down any more, but 200 ms after the lift the movement still counts as the
    // user's. That is what stops the fit when the list arrives.
    camera.onCameraChanged(snap(37.52));
    expect(camera.userTookOver).toBe(true);
    // The lists arrive afterwards: no fit any more.
    camera.nearby = [place("t1", 0.4)];
    await camera.onChanged(false);
    expect(port.fits).toEqual([]);
  });

  it("lists that arrive after the map is ready fit once; later changes do not", async () => {
    const { camera, port } = rig([]);
    // With the list not ready and empty, onMapReady makes no fit and leaves the single automatic
    // one for the first change that brings places.
    camera.nearbyReady = false;
    await camera.onMapReady(port);
    expect(port.fits).toEqual([]);
    camera.nearby = [place("t1", 0.4)];
    camera.nearbyReady = true;
    await camera.onChanged(false);
    camera.nearby = [place("t1", 0.4), place("t2", 0.9)];
    await camera.onChanged(false);
    expect(port.fits).toHaveLength(1);
  });

  it("a pick that is not among the amenities fits instead of flying", async () => {
    const { camera, port } = rig();
    await camera.onMapReady(port);
    camera.selectedId = "gone";
    await camera.onChanged(true);
    // One of the two fits comes from onMapReady, the other replaces the flight to the unknown id.
    expect([port.flights.length, port.fits.length]).toEqual([0, 2]);
  });

  it("a full turn of the bearing is no camera change; a resize is a move", async () => {
    const { camera, port, moves } = rig();
    await camera.onMapReady(port);
    camera.onCameraChanged(snap(37.5, 0));
    await vi.advanceTimersByTimeAsync(600);
    const before = moves.length;
    // Bearings of 0 and 360 are the same direction, so this snapshot equals the last one and must
    // not count as a move.
    camera.onCameraChanged(snap(37.5, 360));
    expect(moves.length).toBe(before);
    camera.onViewportResized({ width: 390, height: 190 });
    expect(moves.length).toBe(before + 1);
    // The same size reported again is no move; only the first report of it was.
    camera.onViewportResized({ width: 390, height: 190 });
    expect(moves.length).toBe(before + 1);
  });

  it("covered views and unreadable views settle as such", async () => {
    const { camera, port, settles } = rig();
    camera.coverage = [new AmenityGeoCircle(37.5, 127, 3)];
    await camera.onMapReady(port);
    await vi.advanceTimersByTimeAsync(500);
    expect(settles.at(-1)!.covered).toBe(true);
    // The covering circle is still set, yet a view without readable bounds must not be called
    // covered: it settles with a null query instead.
    port.bounds = null;
    camera.onCameraChanged(snap(37.6));
    await vi.advanceTimersByTimeAsync(500);
    expect(settles.at(-1)!).toMatchObject({ query: null, covered: false });
  });

  it("a move while the bounds are read drops that settle", async () => {
    const { camera, port, settles } = rig();
    await camera.onMapReady(port);
    let answer: (b: AmenityMapBounds | null) => void = () => {};
    port.visibleBounds = () =>
      new Promise((done) => {
        // Keeps the bounds request open, so the settle that begins at 500 ms is left waiting while
        // the camera moves on.
        answer = done;
      });
    await vi.advanceTimersByTimeAsync(500);
    camera.onCameraChanged(snap(37.7));
    // The answer arrives for a view that is already gone. Reporting it would pair old bounds with
    // a newer camera position.
    answer(new AmenityMapBounds(37.49, 126.99, 37.51, 127.01));
    await flush();
    expect(settles).toEqual([]);
  });

  it("disposed, it reports nothing and refuses every write", async () => {
    const { camera, port, settles } = rig();
    await camera.onMapReady(port);
    // Disposed before the 500 ms have passed, so the settle still pending from onMapReady must be
    // dropped as well, not just later calls.
    camera.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settles).toEqual([]);
    camera.selectedId = "t1";
    await camera.onChanged(true);
    expect(port.flights).toEqual([]);
  });
});

describe("amenityDotStyle", () => {
  // A pick enlarges the dot and thickens its stroke but keeps the shape. The cafe row shows that a
  // type other than water or toilet is drawn as a disc too.
  it.each([
    ["water", false, "ring", 5, 2.5],
    ["water", true, "ring", 8, 4],
    ["toilet", false, "disc", 6, 1.5],
    ["cafe", true, "disc", 10, 3],
  ] as const)("%s picked %s is a %s of radius %d", (type, picked, shape, radius, width) => {
    expect(amenityDotStyle(type, picked)).toMatchObject({ shape, radius, strokeWidth: width });
  });
});
