/*
 * Runs the live map, the nearest-toilet chip and the GPS chip against a fake amenities API and a
 * map view that records what it is told to draw. A test first makes its store and view with
 * `scope`, then sets the API's answers, and only then renders. Amenity tests count requests by
 * type, to show when the map and the chip share a query and which chip repeats which one. Track
 * tests count the drawn lines and the recorded calls. The last groups check the GPS chip's look
 * and the place of the corner chip.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../../test/support/fake_api";
import { apiClientProvider } from "../../../../data/api/api_client_provider";
import { serverConfiguredProvider } from "../../../../data/api/server_reach";
import { clientRig } from "../../../../data/api/testing/client_kit";
import { LocationPoint } from "../../../../data/recording/location_point";
import { RunTrack } from "../../../../data/recording/run_track";
import { installMapView, RecordingMapView } from "../../../../platform/map_view";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { GpsLockChip } from "../gps_lock_chip";
import { LiveMap, LiveMapView, NearestToiletChip } from "./live_map";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The components are unmounted first, while their map view is still installed; then the view is
// removed so the next test starts without it.
afterEach(() => {
  cleanup();
  installMapView(null);
});

/**
 * Speed and time are the same for every fix, so only the position varies. A step of 0.001 in
 * latitude is about 111 m.
 */
const fix = (lat: number, lng = 127) =>
  new LocationPoint({ lat, lng, speed: 3, timestamp: new Date(0) });

/**
 * A new store, client and recording view for the calling test. The view is installed here, so this
 * has to run before the render.
 */
async function scope() {
  const r = await clientRig();
  const store = createStore();
  store.set(apiClientProvider, r.client);
  const view = new RecordingMapView();
  installMapView(view);
  return { store, view };
}

/**
 * Gives the map and the toilet chip the same track, so both need the amenities around the same
 * place at the same time.
 */
function Screen(props: { track: LocationPoint[] }) {
  return (
    <LiveMap
      dark
      track={props.track}
      gpsAcquired
      usingGps
      plannedRoute={[]}
      corner={<NearestToiletChip dark track={props.track} gpsAcquired usingGps />}
    />
  );
}

/**
 * Map and chip use one endpoint and differ only in the `type` parameter, so requests have to be
 * counted by type.
 */
const amenitiesAsked = async (type: string) =>
  (await api.requestsTo("/v1/amenities/nearby", "GET")).filter(
    (q) => q.url.searchParams.get("type") === type,
  );

describe("the live map's amenities", () => {
  it("one query per cell and type, shared by the map and the toilet chip", async () => {
    const s = await scope();
    // One item of each type, so the map should end up with two circles. The toilet lies 0.0009
    // degrees north of the first fix, about 100 m.
    api.use(
      http.get(`${kTestApiBase}/v1/amenities/nearby`, ({ request }) => {
        const type = new URL(request.url).searchParams.get("type");
        return HttpResponse.json({
          items:
            type === "toilet"
              ? [{ lat: 37.5009, lng: 127, name: "a" }]
              : [{ lat: 37.5, lng: 127.001 }],
        });
      }),
    );
    const ui = render(
      <KitTestScope store={s.store}>
        <Screen track={[fix(37.5)]} />
      </KitTestScope>,
    );
    expect(await screen.findByText(/^화장실 /)).toBeTruthy();
    // The recording view doesn't load a style on its own; the test triggers it, and the circles
    // are looked for afterwards.
    await act(async () => s.view.loadStyle());
    await waitFor(() => expect(s.view.circles).toHaveLength(2));
    // About 44 m further on, which should still be the same cell and ask nothing new.
    ui.rerender(
      <KitTestScope store={s.store}>
        <Screen track={[fix(37.5), fix(37.5004)]} />
      </KitTestScope>,
    );
    // About 355 m from the start, which should be another cell.
    ui.rerender(
      <KitTestScope store={s.store}>
        <Screen track={[fix(37.5), fix(37.5004), fix(37.5032)]} />
      </KitTestScope>,
    );
    // Two requests for three tracks: one for the first cell and one for the last. A query made
    // separately by the map and the chip, or one for the small step, would raise the count.
    await waitFor(async () => expect(await amenitiesAsked("toilet")).toHaveLength(2));
    expect(await amenitiesAsked("water")).toHaveLength(2);
  });

  // Answers 500 for the listed types and an empty list for the others. The handler looks in the
  // returned set on each request, so clearing it makes later requests succeed without a new
  // handler.
  const failing = (types: readonly string[]) => {
    const fail = new Set(types);
    api.use(
      http.get(`${kTestApiBase}/v1/amenities/nearby`, ({ request }) =>
        fail.has(new URL(request.url).searchParams.get("type") ?? "")
          ? HttpResponse.json({}, { status: 500 })
          : HttpResponse.json({ items: [] }),
      ),
    );
    return fail;
  };
  // Turns a missing element into undefined, because `toBeDefined` would accept the null that
  // `querySelector` returns.
  const chip = (key: string) =>
    document.querySelector<HTMLElement>(`[data-kd-key="${key}"]`) ?? undefined;

  it("a failed toilet query shows the map's delay chip and one in the toilet chip's place, named as degraded", async () => {
    const s = await scope();
    failing(["toilet"]);
    render(
      <KitTestScope store={s.store}>
        <Screen track={[fix(37.5)]} />
      </KitTestScope>,
    );
    // One chip comes from the map and one from the toilet chip, both because of the same failed
    // query.
    await waitFor(() =>
      expect(screen.getAllByText("편의시설 연결 지연 · 다시 시도")).toHaveLength(2),
    );
    for (const key of ["runLive.amenityDelayChip", "runLive.toiletDelayChip"]) {
      expect(chip(key)?.getAttribute("aria-label")).toBe("degraded: 편의시설 연결 지연");
    }
  });

  // Counts include the first load, which asks each type once. The toilet chip repeats only its own
  // query, so water stays at 1; the map's chip repeats both, even though only the toilets failed.
  it.each([
    // the chip tapped, the queries asked again: toilet, water
    ["runLive.toiletDelayChip", 2, 1],
    ["runLive.amenityDelayChip", 2, 2],
  ])(
    "a tap on %s asks the toilets %d times and the water %d times",
    async (key, toilets, water) => {
      const s = await scope();
      const fail = failing(["toilet"]);
      render(
        <KitTestScope store={s.store}>
          <Screen track={[fix(37.5)]} />
        </KitTestScope>,
      );
      await waitFor(() => expect(chip(key)).toBeDefined());
      // The first water request must have arrived before the tap, or it couldn't be told apart
      // from a repeated one.
      await waitFor(async () => expect(await amenitiesAsked("water")).toHaveLength(1));
      // Cleared before the tap, so the repeated query succeeds and the delay chips can go away.
      fail.clear();
      await act(async () => fireEvent.click(chip(key)!));
      await waitFor(() => expect(screen.queryByText("편의시설 연결 지연 · 다시 시도")).toBeNull());
      expect(await amenitiesAsked("toilet")).toHaveLength(toilets);
      expect(await amenitiesAsked("water")).toHaveLength(water);
    },
  );

  it("a failed water query shows the map's delay chip only", async () => {
    const s = await scope();
    failing(["water"]);
    render(
      <KitTestScope store={s.store}>
        <Screen track={[fix(37.5)]} />
      </KitTestScope>,
    );
    await waitFor(() => expect(chip("runLive.amenityDelayChip")).toBeDefined());
    // The toilet chip doesn't depend on the water query, so its place stays free of a delay chip.
    expect(chip("runLive.toiletDelayChip")).toBeUndefined();
    expect(screen.getAllByText("편의시설 연결 지연 · 다시 시도")).toHaveLength(1);
  });

  // The same network failure reads differently by configuration: with a server named it is a delay
  // that can be retried, without one it is a single note that a server is needed.
  it.each([
    // the build names a server, the chips shown: delay chips, notes that a server is needed
    [false, 0, 1],
    [true, 2, 0],
  ])(
    "an unreached server (named: %s) shows %d delay chips and %d notes",
    async (configured, delays, notes) => {
      const s = await scope();
      s.store.set(serverConfiguredProvider, configured);
      // `HttpResponse.error()` is a failed connection, not an error status, so no response arrives
      // at all.
      api.use(http.get(`${kTestApiBase}/v1/amenities/nearby`, () => HttpResponse.error()));
      render(
        <KitTestScope store={s.store}>
          <Screen track={[fix(37.5)]} />
        </KitTestScope>,
      );
      await waitFor(async () => expect(await amenitiesAsked("water")).toHaveLength(1));
      const note = "편의시설은 서버가 있어야 볼 수 있어요";
      // Both counts are compared as one pair, so they have to be right at the same moment.
      await waitFor(() =>
        expect([
          screen.queryAllByText("편의시설 연결 지연 · 다시 시도").length,
          screen.queryAllByText(note).length,
        ]).toEqual([delays, notes]),
      );
      // The note must not be offered as a button.
      expect(screen.queryByRole("button", { name: /서버/ })).toBeNull();
    },
  );

  it("without a GPS fix nothing is asked and no chip shows", async () => {
    const s = await scope();
    render(
      <KitTestScope store={s.store}>
        <LiveMap dark track={[fix(37.5)]} gpsAcquired={false} usingGps plannedRoute={[]} />
        <NearestToiletChip dark track={[fix(37.5)]} gpsAcquired={false} usingGps />
      </KitTestScope>,
    );
    // Waiting for the map to exist gives the components time to ask, so the zero below isn't just
    // an early look.
    await waitFor(() => expect(s.view.created).not.toBeNull());
    expect(await api.requestsTo("/v1/amenities/nearby", "GET")).toHaveLength(0);
    expect(screen.queryByText(/화장실/)).toBeNull();
  });

  // Guards the cost of long runs: the work for a new fix must not grow with the length of the
  // track.
  it("a run's track grows on the map one piece a fix; a render with the same track draws nothing", async () => {
    const s = await scope();
    let track = RunTrack.empty;
    // Fixes about 2.2 m apart. `append` returns the longer track, so its result has to be kept.
    for (let i = 0; i < 500; i += 1) track = track.append(fix(37.5 + i * 2e-5));
    const at = (t: RunTrack) => (
      <KitTestScope store={s.store}>
        <LiveMap dark track={t} gpsAcquired={false} usingGps plannedRoute={[]} />
      </KitTestScope>
    );
    const ui = render(at(track));
    await waitFor(() => expect(s.view.created).not.toBeNull());
    await act(async () => s.view.loadStyle());
    // 500 fixes are joined by 499 pieces.
    await waitFor(() => expect(s.view.lines).toHaveLength(499));
    // Marks the end of the first drawing; calls after this index belong to the rerenders.
    const calls = s.view.calls.length;
    ui.rerender(at(track));
    // An empty `act` lets pending effects finish, so a late draw would be counted.
    await act(async () => {});
    expect(s.view.calls.length).toBe(calls);
    track = track.append(fix(37.5 + 500 * 2e-5));
    ui.rerender(at(track));
    await waitFor(() => expect(s.view.lines).toHaveLength(500));
    // The total of 500 alone could also come from drawing everything again; this shows that just
    // one line was added.
    expect(s.view.calls.slice(calls).filter((c) => c.op === "line")).toHaveLength(1);
  });
});

describe("the GPS lock chip", () => {
  it("is a pill of its own: no card edge beside its dot, a surface under its text", () => {
    const { container } = render(
      <KitTestScope>
        <GpsLockChip isDark usingGps gpsAcquired />
      </KitTestScope>,
    );
    // Found by its `status` role, which lets assistive technology announce a change of the GPS
    // state.
    expect(screen.getByRole("status").textContent).toBe("실시간 지도 · GPS 연결됨");
    expect(container.querySelector("[data-card-layer]")).toBeNull();
    const pill = container.querySelector<HTMLElement>('[data-kd-key="runLive.gpsLockChip"]');
    expect(pill?.style.background).not.toBe("");
  });
});

describe("the map's corner", () => {
  /** How far from the map's top the box holding an element is placed. */
  const topOf = (el: HTMLElement) => {
    // Climbs from the element to the nearest one with an inline `top`, starting with the element
    // itself. Without one the result is undefined, which fails the comparison.
    let at: HTMLElement | null = el;
    while (at !== null && at.style.top === "") at = at.parentElement;
    return at?.style.top;
  };

  // The route guide pill takes the space at the top when there is a planned route, here one of two
  // points, so the corner chip moves down by 38 px.
  it.each([
    ["without a planned route the corner chip sits 10 px from the top", [], "10px"],
    ["under the route guide pill it moves to 48 px", [fix(37.5), fix(37.51)], "48px"],
  ])("%s", async (_, route, top) => {
    const s = await scope();
    // `LiveMapView` gets its amenities as props, so this test needs no API answers.
    render(
      <KitTestScope store={s.store}>
        <LiveMapView
          dark
          track={[fix(37.5)]}
          usingGps
          plannedRoute={route}
          amenities={[]}
          amenitiesFailed={false}
          onRetryAmenities={() => {}}
          corner={<span>corner chip</span>}
        />
      </KitTestScope>,
    );
    expect(topOf(screen.getByText("corner chip"))).toBe(top);
  });
});
