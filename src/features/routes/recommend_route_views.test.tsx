/*
 * Checks the route recommendation at three levels: the timeline rows as plain data, the sheet's
 * view with states handed to it, and the opened sheet with its requests answered by a fake API.
 * The view tests install a recording map view before rendering, so the drawn lines and labels can
 * be read back without a real map. Two small builders supply spots and routes with fixed figures,
 * which the expected texts rely on. The last group sends touch events to the list and the map and
 * reads the sheet's height from its inline style.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { useEffect, useRef } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { SpotItem, SpotRouteRecommendation } from "../../data/routes/route_models";
import { installMapView, RecordingMapView } from "../../platform/map_view";
import { useKdContext } from "../../widgets/kd_context";
import { materialRounded } from "../../widgets/kd_glyph";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  RecommendRouteSheetView,
  recommendTimeline,
  showRecommendRouteSheet,
  timeBandLabel,
} from "./recommend_route_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// The installed map view is shared by the whole module. Components are unmounted first, while
// their view is still in place, and then it is removed so that the next test does not inherit its
// recordings.
afterEach(() => {
  cleanup();
  installMapView(null);
});

/**
 * Unless a latitude is given, the spots share one position. That is enough for texts and row
 * counts, but the test of the drawn line needs its own, separate positions.
 */
const spot = (id: string, type: string, verified = false, lat = 37.52) =>
  new SpotItem(id, `스팟 ${id}`, type, lat, 126.93, null, null, 0, 0, verified);

/**
 * The figures are set by hand and do not follow from the coordinates. Running distances go 0.8,
 * 1.6, 2.4, and the total is 2.4 plus the return leg, so three waypoints with the default return
 * make 3.2 km. With another number of waypoints the total no longer matches the running distances.
 */
function rec(waypoints: SpotItem[], returnLeg = 0.8) {
  return new SpotRouteRecommendation(
    37.5,
    126.93,
    5,
    2.4 + returnLeg,
    waypoints,
    returnLeg,
    "evening",
    waypoints.map((_, i) => 0.8 * (i + 1)),
    "straight_line",
  );
}

describe("the recommendation's timeline", () => {
  it("three waypoints give five rows, the way back last", () => {
    // The second type differs from the first but has the same Korean label, which shows that label
    // and icon are looked up separately.
    const rows = recommendTimeline(
      rec([spot("a", "restroom", true), spot("b", "toilet"), spot("c", "photo")]),
    );
    expect(rows.map((r) => r.title)).toEqual([
      "내 위치 (출발)",
      "스팟 a",
      "스팟 b",
      "스팟 c",
      "복귀 · 출발지",
    ]);
    expect(rows[0]!.subtitle).toBe("37.5000, 126.9300");
    expect(rows[1]!.subtitle).toBe("화장실 · 인증 · 경로 누적 직선 0.8 km");
    expect(rows[2]!.subtitle).toBe("화장실 · 경로 누적 직선 1.6 km");
    expect(rows[1]!.icon).toEqual(materialRounded("wc"));
    // "toilet" has no icon of its own and falls back to the general pin, while its label still
    // names a restroom.
    expect(rows[2]!.icon).toEqual(materialRounded("place"));
    // Exactly one row may end the line; a second true would cut the connector in the middle of the
    // list.
    expect(rows.map((r) => r.end)).toEqual([false, false, false, false, true]);
    expect(rows[4]!.subtitle).toBe("출발지까지 직선 0.8 km");
  });

  // With a return leg of 0 the rows are the start and two waypoints, three in all, and the end
  // flag moves to the last waypoint.
  it("a last waypoint at the start ends the line itself", () => {
    const rows = recommendTimeline(rec([spot("a", "rest"), spot("b", "viewpoint")], 0));
    expect(rows).toHaveLength(3);
    expect(rows.at(-1)!.end).toBe(true);
  });

  // Besides two known bands and an unknown one, the names that every plain object inherits are
  // tried. A simple index lookup would return a function or an object for those instead of text.
  it.each([
    ["dawn", "새벽 · 사진/전망 최적"],
    ["night", "야간 · 도심 안전 루트"],
    ["afternoon", "afternoon"],
    ["__proto__", "__proto__"],
    ["constructor", "constructor"],
    ["toString", "toString"],
  ])("the band %s reads %s", (band, label) => {
    expect(timeBandLabel(band)).toBe(label);
  });
});

/**
 * The layer host comes from context, so the sheet has to be opened by a component inside the
 * scope.
 */
function Opener() {
  const ctx = useKdContext();
  const opened = useRef(false);
  useEffect(() => {
    // The effect has no dependency list and runs after every render; without this guard each
    // render would open another sheet.
    if (opened.current) return;
    opened.current = true;
    // Not awaited, because the promise settles only when the sheet closes.
    void showRecommendRouteSheet(ctx.host, 37.5, 126.93);
  });
  return null;
}

describe("the recommendation sheet", () => {
  it("shows the summary, four markers and the note; empty and failed states have their panels", () => {
    installMapView(new RecordingMapView());
    const noop = () => {};
    // Spread before the other props below, so a km written after it replaces the 5.
    const props = { km: 5, onKm: noop, onRetry: noop, onGo: noop, onClose: noop };
    const ui = render(
      <KitTestScope>
        <RecommendRouteSheetView
          {...props}
          state={{
            state: "hasData",
            data: rec([spot("a", "photo"), spot("b", "supply"), spot("c", "x")]),
          }}
        />
      </KitTestScope>,
    );
    expect(screen.getByTestId("recommend.summary").textContent).toContain(
      "직선 기준 약 3.2 km · 3 스팟",
    );
    expect(screen.getByTestId("recommend.summary").textContent).toContain("저녁 · 노을 사진 최적");
    // Three waypoints plus the start and the way back.
    expect(screen.getAllByTestId("recommend.row")).toHaveLength(5);
    expect(
      screen.getByText("경유 루트는 저장되지 않아요 · 지도를 참고해 달려 주세요"),
    ).toBeTruthy();
    ui.rerender(
      <KitTestScope>
        <RecommendRouteSheetView {...props} km={10} state={{ state: "hasData", data: rec([]) }} />
      </KitTestScope>,
    );
    expect(screen.getByText("근처에 경유할 스팟이 아직 없어요")).toBeTruthy();
    // The 10 is the distance asked for through km; the route built by the helper says 5.
    expect(document.body.textContent).toContain("주변 10 km 안엔 추천 스팟이 없네요.");
    ui.rerender(
      <KitTestScope>
        <RecommendRouteSheetView {...props} state={{ state: "hasError", error: new Error() }} />
      </KitTestScope>,
    );
    expect(screen.getByText("루트를 만들지 못했어요. 잠시 후 다시 시도해 주세요")).toBeTruthy();
    ui.rerender(
      <KitTestScope>
        <RecommendRouteSheetView {...props} km={15} state={{ state: "loading" }} />
      </KitTestScope>,
    );
    // The text goes to the spinner as its label and also stands below it, so more than one match
    // is allowed.
    expect(screen.getAllByText("15 km 루트 계산 중").length).toBeGreaterThan(0);
  });

  it("joins the start and the waypoints on the map with one unbroken line in their order", async () => {
    const view = new RecordingMapView();
    installMapView(view);
    // Legs of about 550 m, 530 m and 1.1 km: much longer than a recorded track's steps.
    const waypoints = [
      new SpotItem("a", "A", "photo", 37.505, 127.0),
      new SpotItem("b", "B", "rest", 37.505, 127.006),
      new SpotItem("c", "C", "supply", 37.515, 127.006),
    ];
    // Begins with no waypoints and zero distances and gets its three stops from
    // withVisibleWaypoints. The line on the map depends on positions alone, so these figures do
    // not matter here.
    const route = new SpotRouteRecommendation(
      37.5,
      127,
      5,
      0,
      [],
      0,
      "day",
      [],
      "straight_line",
    ).withVisibleWaypoints(waypoints);
    const noop = () => {};
    render(
      <KitTestScope>
        <RecommendRouteSheetView
          km={5}
          onKm={noop}
          onRetry={noop}
          onGo={noop}
          onClose={noop}
          state={{ state: "hasData", data: route }}
        />
      </KitTestScope>,
    );
    // The order counts: the map must have been created before its style can be loaded, and the
    // lines are awaited after that.
    await waitFor(() => expect(view.created).not.toBeNull());
    await act(async () => view.loadStyle());
    await waitFor(() => expect(view.lines.length).toBeGreaterThan(0));
    const lines = view.lines;
    expect(lines[0]!.from).toEqual({ lat: 37.5, lng: 127 });
    // The line stops at the last waypoint; there is no piece back to the start.
    expect(lines.at(-1)!.to).toEqual({ lat: 37.515, lng: 127.006 });
    // Each piece starts where the one before it ended, and the line passes every waypoint.
    for (let i = 1; i < lines.length; i++) expect(lines[i]!.from).toEqual(lines[i - 1]!.to);
    // The end points of the pieces. The start is not among them, which is why it is checked
    // separately above.
    const corners = lines.map((l) => l.to);
    for (const w of waypoints) expect(corners).toContainEqual({ lat: w.lat, lng: w.lng });
    // The marked points stay the start and the three waypoints.
    expect(view.labels.map((l) => l.text)).toEqual(["출발", "A", "B", "C"]);
  });

  it("the map of a route keeps its own recentring button", () => {
    installMapView(new RecordingMapView());
    const noop = () => {};
    render(
      <KitTestScope>
        <RecommendRouteSheetView
          km={5}
          onKm={noop}
          onRetry={noop}
          onGo={noop}
          onClose={noop}
          state={{ state: "hasData", data: rec([spot("a", "photo"), spot("b", "supply")]) }}
        />
      </KitTestScope>,
    );
    const map = document.querySelector<HTMLElement>('[data-kd-key="kd_route_mapbox_map"]')!;
    expect(map.style.height).toBe("180px");
    expect(within(map).getByText("현위치")).toBeTruthy();
  });

  it("asks 5.0 first, 10.0 on its chip, and 5.0 again after leaving it", async () => {
    const r = await clientRig();
    const store = createStore();
    // Set before rendering, so that the first request already goes through the rigged client.
    store.set(apiClientProvider, r.client);
    installMapView(new RecordingMapView());
    // Answers every distance with the same empty route, since the test looks at the queries and
    // not at the content.
    api.use(
      http.get(`${kTestApiBase}/v1/routes/recommend`, () =>
        HttpResponse.json({ start: { lat: 37.5, lng: 126.93 }, waypoints: [], time_band: "day" }),
      ),
    );
    render(
      <KitTestScope store={store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByTestId("recommend-route-sheet");
    expect(within(sheet).getByRole("heading").textContent).toBe("오늘 5 km");
    // Reads the whole request log each time, so the expected lists grow and also show that no
    // extra request slipped in. Distances travel as text with one decimal, "5.0" for 5.
    const asked = async () =>
      (await api.requestsTo("/v1/routes/recommend", "GET")).map((q) =>
        q.url.searchParams.get("distance_km"),
      );
    // Each step waits for its request before the next tap; tapping sooner could leave the source
    // before it had asked.
    await waitFor(async () => expect(await asked()).toEqual(["5.0"]));
    fireEvent.click(within(sheet).getByRole("button", { name: "10 km" }));
    await waitFor(async () => expect(await asked()).toEqual(["5.0", "10.0"]));
    fireEvent.click(within(sheet).getByRole("button", { name: "5 km" }));
    // The third entry shows that the first 5 km answer is not reused once its chip has been left.
    await waitFor(async () => expect(await asked()).toEqual(["5.0", "10.0", "5.0"]));
  });
});

describe("dragging the recommendation's content", () => {
  // A lifted finger is no longer in touches, so touchEnd sends an empty list and gives the last
  // position in changedTouches.
  const touch = (el: Element, type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    fireEvent[type](el, {
      touches: type === "touchEnd" ? [] : [{ clientY: y }],
      changedTouches: [{ clientY: y }],
    });
  const drag = (el: Element, from: number, to: number) => {
    touch(el, "touchStart", from);
    // A first step of one pixel gives the direction before the long move. From 500 to 400 the
    // events carry 500, 499, 400 and 400.
    touch(el, "touchMove", from + Math.sign(to - from));
    touch(el, "touchMove", to);
    touch(el, "touchEnd", to);
  };

  it("moves the sheet up to its greatest height before the list scrolls; the map keeps its own drags", () => {
    installMapView(new RecordingMapView());
    const noop = () => {};
    render(
      <KitTestScope>
        <RecommendRouteSheetView
          km={5}
          onKm={noop}
          onRetry={noop}
          onGo={noop}
          onClose={noop}
          state={{ state: "hasData", data: rec([spot("a", "photo"), spot("b", "supply")]) }}
        />
      </KitTestScope>,
    );
    const frame = screen.getByTestId("recommend-route-sheet");
    const room = window.innerHeight;
    const heightNow = () => Number.parseFloat(frame.style.height);
    expect(heightNow()).toBeCloseTo(room * 0.72, 0);
    drag(screen.getByText("스팟 a"), 500, 400);
    // The full 100 px count, the first pixel included. A precision of 0 allows a difference of
    // less than half a pixel.
    expect(heightNow()).toBeCloseTo(room * 0.72 + 100, 0);
    // An upward drag as long as the window is high asks for far more than is left, so the height
    // must stop at the upper limit of 0.95.
    drag(screen.getByText("스팟 b"), 600, 600 - room);
    expect(heightNow()).toBeCloseTo(room * 0.95, 0);
    const map = screen.getByTestId("recommend.map");
    // A downward drag from the greatest height would shrink the sheet if the sheet took it, so the
    // unchanged height shows that the map's area is left out.
    drag(map, 500, 700);
    expect(heightNow()).toBeCloseTo(room * 0.95, 0);
  });
});
