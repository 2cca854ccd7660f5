/*
 * Checks the drawing rules of the route map without rendering a component. The pure helpers are
 * called directly, while the driver runs against a recording view and a clock that moves only when
 * a test ticks it. `mapOf` attaches the driver, reports the style as loaded and waits for the
 * first full draw, so each test starts from a drawn map and measures what later updates add.
 */
import { describe, expect, it } from "vitest";
import { RecordingMapView } from "../platform/map_view";
import {
  initialViewport,
  type KdMapAmenity,
  type KdMapMarker,
  type KdRouteMapSettings,
  RouteMapDriver,
  sameMapList,
  trackDrawDiff,
} from "./kd_route_mapbox_map_driver";

/** Metres north of 37.5 N as degrees. */
const north = (m: number) => 37.5 + m / 111_195;

/**
 * Points run north in equal steps, 10 m by default and so well under the jump limit. The start has
 * no label unless it is also the last point: `track(1)` gives one start labelled "현재".
 */
function track(n: number, stepM = 10): KdMapMarker[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: north(i * stepM),
    lng: 127,
    isStart: i === 0,
    label: i === n - 1 ? "현재" : undefined,
    paceMinPerKm: 5,
  }));
}

function settings(f: Partial<KdRouteMapSettings> = {}): KdRouteMapSettings {
  return {
    points: [],
    markers: [],
    amenities: [],
    zoom: 16,
    drawTrack: true,
    interactive: true,
    followLatest: true,
    showUserLocation: false,
    textScale: 1,
    ...f,
  };
}

async function mapOf(s: KdRouteMapSettings) {
  // With points present, the first draw moves the camera at 100,000 ms, and the follow interval in
  // the tests counts from there.
  let t = 100_000;
  const view = new RecordingMapView();
  const driver = new RouteMapDriver(s, () => t);
  const controller = view.create({
    container: {} as HTMLElement,
    background: "#000",
    accent: "#00f",
    fontFamily: "sans-serif",
    interactive: s.interactive,
    camera: { center: { lat: 0, lng: 0 }, zoom: 1 },
    // Left empty because `mapOf` calls `onStyleLoaded` itself and can so await the whole set-up.
    onStyleLoaded: () => {},
    onUserPan: () => {},
  });
  await driver.attach(controller);
  await driver.onStyleLoaded();
  return {
    view,
    driver,
    tick: (ms: number) => {
      t += ms;
    },
  };
}

describe("trackDrawDiff", () => {
  it("draws only what was added, and everything again for a shorter track", () => {
    const ten = track(11);
    // Ten points are already drawn, so only the piece from index 9 to the new index 10 remains.
    expect(trackDrawDiff(ten, 10).segments).toEqual([{ a: 9, b: 10 }]);
    const again = trackDrawDiff(track(3), 11);
    expect(again.reset).toBe(true);
    expect(again.segments).toEqual([
      { a: 0, b: 1 },
      { a: 1, b: 2 },
    ]);
  });

  // A gap above 120 m gets no piece, so 150 m leaves the line broken there instead of bridging it.
  it.each([
    [100, 1],
    [150, 0],
  ])("two points %i m apart give %i pieces", (m, n) => {
    expect(trackDrawDiff(track(2, m), 0).segments).toHaveLength(n);
  });
});

describe("initialViewport", () => {
  // One position keeps the zoom of 14. Several take the middle of their bounds and one zoom step
  // less: latitudes 37.0 to 37.2 give 37.1, longitudes 127.0 to 127.4 give 127.2, at zoom 13.
  it.each([
    ["nothing", [], { center: { lat: 37.5665, lng: 126.978 }, zoom: 11 }],
    [
      "one start marker",
      [{ lat: 37.6, lng: 127.1 }],
      { center: { lat: 37.6, lng: 127.1 }, zoom: 14 },
    ],
    [
      "three points",
      [
        { lat: 37.0, lng: 127.0 },
        { lat: 37.2, lng: 127.4 },
        { lat: 37.1, lng: 127.2 },
      ],
      { center: { lat: 37.1, lng: 127.2 }, zoom: 13 },
    ],
  ])("%s", (_, pts, expected) => {
    const v = initialViewport([], pts, 14);
    expect(v.zoom).toBe(expected.zoom);
    expect(v.center.lat).toBeCloseTo(expected.center.lat, 9);
    expect(v.center.lng).toBeCloseTo(expected.center.lng, 9);
  });
});

describe("the route map", () => {
  it("a growing track adds one piece per point; a new track is drawn afresh", async () => {
    const m = await mapOf(settings({ points: track(10) }));
    expect(m.view.lines).toHaveLength(9);
    await m.driver.update(settings({ points: track(11) }));
    expect(m.view.lines).toHaveLength(10);
    // Growth must not clear the lines; only a track shorter than the drawn count does.
    expect(m.view.calls.filter((c) => c.op === "clear" && c.kind === "line")).toHaveLength(0);
    await m.driver.update(settings({ points: track(3) }));
    expect(m.view.lines).toHaveLength(2);
  });

  it("rebuilds arriving while a draw waits draw each piece once", async () => {
    const m = await mapOf(settings({ points: track(2) }));
    // Both updates start before either is awaited. The track lock makes the second draw begin from
    // the count the first one left, so the total is 5 pieces whichever points the first draw saw.
    await Promise.all([
      m.driver.update(settings({ points: track(5) })),
      m.driver.update(settings({ points: track(6) })),
    ]);
    expect(m.view.lines).toHaveLength(5);
  });

  it("holds the camera for 8 s after the user's pan, and the locate button moves it at once", async () => {
    const m = await mapOf(settings({ points: track(2) }));
    const moves = () => m.view.cameras().length;
    const first = moves();
    m.tick(6000);
    m.driver.userGesture();
    // Now 7 s after the pan and 13 s after the last camera move: the follow interval has passed,
    // so only the user's hold keeps the camera still.
    m.tick(7000);
    await m.driver.update(settings({ points: track(3) }));
    expect(moves()).toBe(first);
    // Brings the time since the pan to 8.5 s, past the hold.
    m.tick(1500);
    await m.driver.update(settings({ points: track(4) }));
    expect(moves()).toBe(first + 1);
    // Following keeps the user's zoom; the locate button restores the given one.
    expect(m.view.cameras().at(-1)!.zoom).toBeUndefined();
    // Comes with no time passed since the last move, so it also shows that the button skips the 5
    // s interval.
    await m.driver.focus({ userInitiated: true });
    expect(m.view.cameras().at(-1)).toEqual({ center: { lat: north(30), lng: 127 }, zoom: 16 });
  });

  it("follows at most once every 5 s", async () => {
    const m = await mapOf(settings({ points: track(2) }));
    const first = m.view.cameras().length;
    m.tick(1000);
    await m.driver.update(settings({ points: track(3) }));
    m.tick(3000);
    await m.driver.update(settings({ points: track(4) }));
    expect(m.view.cameras().length).toBe(first);
    // Exactly 5,000 ms after the first move; the interval blocks only while less than that has
    // passed.
    m.tick(1000);
    await m.driver.update(settings({ points: track(5) }));
    expect(m.view.cameras().length).toBe(first + 1);
  });

  it("follows only a newest point that moved", async () => {
    const m = await mapOf(settings({ points: track(3) }));
    const first = m.view.cameras().length;
    // Gets past the follow interval, so that only the unchanged position can explain a camera that
    // stays put.
    m.tick(6000);
    // A fix at the very spot of the newest one: more points, the same newest position.
    const still = [...track(3), { ...track(3)[2]! }];
    await m.driver.update(settings({ points: still }));
    expect(m.view.cameras().length).toBe(first);
    // The repeated point still counts as drawn, so the next update starts after it.
    expect(m.driver.drawn).toBe(4);
    await m.driver.update(settings({ points: track(5) }));
    expect(m.view.cameras().length).toBe(first + 1);
  });

  it("labels the start and the newest point, but not the newest while the position marker shows it", async () => {
    const plain = await mapOf(settings({ points: track(3) }));
    expect(plain.view.labels.map((l) => l.text)).toEqual(["출발", "현재"]);
    const located = await mapOf(settings({ points: track(3), showUserLocation: true }));
    expect(located.view.labels.map((l) => l.text)).toEqual(["출발"]);
    // The only point is both newest and start; a start keeps its label even while the position
    // marker is on.
    const one = await mapOf(settings({ points: track(1), showUserLocation: true }));
    expect(one.view.labels.map((l) => l.text)).toEqual(["현재"]);
  });

  it("draws at most 80 amenity dots and redraws them only when the list really changed", async () => {
    const dots = (n: number, shift = 0): KdMapAmenity[] =>
      Array.from({ length: n }, (_, i) => ({
        lat: 37.5 + i * 0.001,
        lng: 127 + shift,
        isWater: i % 2 === 0,
      }));
    const m = await mapOf(settings({ amenities: dots(100) }));
    expect(m.view.circles).toHaveLength(80);
    const clears = () => m.view.calls.filter((c) => c.op === "clear" && c.kind === "circle").length;
    const before = clears();
    // A new array with equal contents must not trigger a redraw, as a parent may build its list
    // afresh on each render.
    await m.driver.update(settings({ amenities: dots(100) }));
    expect(clears()).toBe(before);
    await m.driver.update(settings({ amenities: dots(100, 0.01) }));
    expect(clears()).toBe(before + 1);
  });

  it("leaves the map alone once disposed", async () => {
    const m = await mapOf(settings({ points: track(2) }));
    const calls = m.view.calls.length;
    m.driver.dispose();
    // `update` returns before it starts any work, so no call of any kind is added.
    await m.driver.update(settings({ points: track(5) }));
    expect(m.view.calls.length).toBe(calls);
  });

  it("sameMapList compares length and the first and last positions", () => {
    const a = [
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: 5, lng: 6 },
    ];
    // The middle positions differ and the lists still count as the same: a change that keeps the
    // length and both ends causes no redraw.
    expect(
      sameMapList(a, [
        { lat: 1, lng: 2 },
        { lat: 9, lng: 9 },
        { lat: 5, lng: 6 },
      ]),
    ).toBe(true);
    expect(
      sameMapList(a, [
        { lat: 1, lng: 2 },
        { lat: 5, lng: 6 },
      ]),
    ).toBe(false);
    expect(sameMapList([], [])).toBe(true);
  });
});

describe("RouteMapDriver label draws", () => {
  it("draws its labels at the runner's text size, and again when the size changes", async () => {
    const m = await mapOf(settings({ points: track(3), textScale: 2 }));
    // The base size of 11 times the scale of 2 gives 22, for both the start and the newest label.
    expect(m.view.labels.map((l) => l.textSize)).toEqual([22, 22]);
    await m.driver.update(settings({ points: track(3), textScale: 1 }));
    expect(m.view.labels.map((l) => l.textSize)).toEqual([11, 11]);
  });

  it("a rebuild that redraws the labels twice at once leaves each label once", async () => {
    const spot = { lat: 37.51, lng: 127.01, isStart: false, label: "급수" };
    // Drawn with the track off, so the first points and the new markers both redraw the labels.
    const m = await mapOf(settings({ drawTrack: false }));
    // With the track off the drawn count stays 0, so both redraw paths run. The label lock lets
    // one finish its clear and draw before the other clears; interleaved, they could leave labels
    // twice.
    await m.driver.update(settings({ drawTrack: false, points: track(1), markers: [spot] }));
    expect(m.view.labels.map((l) => l.text)).toEqual(["현재", "급수"]);
  });
});
