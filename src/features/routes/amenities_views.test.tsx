/*
 * Runs the amenities sheet and the nearby card through real rendering, with a faked amenities
 * endpoint, a recording map and in-memory links. Most tests call `scope` for a store and fakes,
 * `answer` to set what the server replies, then render and find things by role and name. The map
 * has no real gestures, so a test sets its bounds and fires the camera callback by hand. The last
 * group draws the sheet's view directly from props, without a store or server.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { useEffect, useRef } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { RunAreaCoord } from "../../data/recording/run_area";
import { Amenity } from "../../data/routes/amenity";
import { L10n } from "../../l10n/l10n";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { InMemoryExternalLinks } from "../../platform/external_links";
import { installMapView, RecordingMapView } from "../../platform/map_view";
import { useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  AmenitiesSheetView,
  amenityDetailsLine,
  amenityDirectionsUrl,
  replaceAmenityDirections,
  showAmenitiesSheet,
} from "./amenities_sheet";
import { NearbyAmenitiesCard } from "./nearby_amenities_card";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => {
  // Components are unmounted first, while their map is still installed; the map is then removed so
  // that it cannot leak into the next test.
  cleanup();
  installMapView(null);
});

/**
 * `extra` is raw JSON spliced in before the closing brace, so it must begin with a comma. The
 * latitude merely varies with the distance and does not match it on the ground: 0.3 km gives
 * 37.503.
 */
const item = (id: string, name: string, km: number, extra = "") =>
  JSON.parse(
    `{"id":"${id}","name":"${name}","lat":${37.5 + km / 100},"lng":127,"distance_km":${km}${extra}}`,
  );

/**
 * Nearest first, as the sheet shows the order it receives. The first has hours and a flag, the
 * second has neither, so both kinds of detail line are drawn.
 */
const toilets = [
  item("t1", "역 화장실", 0.3, ',"hours":"09-18","attrs":{"disabled":1}'),
  item("t2", "공원 화장실", 0.8),
];
const water = [item("w1", "샘터", 0.5)];

/**
 * Can be called again within a test: the newer handler wins, which is how the retry tests turn a
 * failure into a success.
 */
function answer(opts: { view?: number; water?: unknown[]; fail?: string } = {}) {
  api.use(
    http.get(`${kTestApiBase}/v1/amenities/nearby`, ({ request }) => {
      // Requests with a type are the nearby lists; one without a type is the visible area.
      const type = new URL(request.url).searchParams.get("type");
      if (type !== null && type === opts.fail) return new HttpResponse(null, { status: 500 });
      if (type === "toilet") return HttpResponse.json({ items: toilets });
      if (type === "water") return HttpResponse.json({ items: opts.water ?? water });
      const n = opts.view ?? 0;
      // Places start at 4 km, and 200 of them end at 5.99 km, so they all lie beyond the 3 km
      // nearby circle.
      return HttpResponse.json({
        items: Array.from({ length: n }, (_, i) => item(`v${i}`, `v${i}`, 4 + i / 100)),
      });
    }),
  );
}

/**
 * Must run before rendering, since it installs the map and the link opener that the sheet will
 * use. Those two are module-wide rather than held in the store.
 */
async function scope() {
  const r = await clientRig();
  const store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(identityRevisionProvider, 1);
  const map = new RecordingMapView();
  installMapView(map);
  const links = new InMemoryExternalLinks();
  replaceAmenityDirections({ links, host: "map.test" });
  return { store, map, links };
}

function Opener(props: { area?: RunAreaCoord }) {
  const ctx = useKdContext();
  // The effect has no dependency list and runs after each render; the ref keeps it from opening a
  // second sheet.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void showAmenitiesSheet(ctx, 37.5, 127, { area: props.area ?? null });
  });
  return null;
}

/**
 * Picks out the visible-area requests by their missing `type`, leaving out the two nearby lists
 * every sheet asks for.
 */
const viewAsks = async () =>
  (await api.requestsTo("/v1/amenities/nearby", "GET")).filter(
    (q) => q.url.searchParams.get("type") === null,
  );

/**
 * Goes through the app's own parser, so fields left out of the text get the values that real data
 * would.
 */
const amenity = (text: string) => Amenity.fromJson(parseJson(text) as JsonObject);

describe("the amenities sheet", () => {
  it("lists the chosen type; the chips switch and clear the pick; a second tap clears it", async () => {
    const s = await scope();
    // Water is empty so that switching chips shows the empty text, and so that no row competes
    // with the chips when they are looked up by name.
    answer({ water: [] });
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    const row = await within(sheet).findByRole("button", { name: /역 화장실/ });
    expect(row.textContent).toContain("09-18 · 장애인");
    expect(row.textContent).toContain("300m");
    fireEvent.click(row);
    expect(row.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(row);
    expect(row.getAttribute("aria-pressed")).toBe("false");
    // Picked a third time so that the chip switch has a pick to clear; otherwise the last check
    // would pass without proving anything.
    fireEvent.click(row);
    fireEvent.click(within(sheet).getByRole("button", { name: /음수대/ }));
    expect(
      await within(sheet).findByText("근처에 등록된 음수대 데이터가 아직 없어요"),
    ).toBeTruthy();
    // Matches one button only because the water list is empty. With toilet rows on screen their
    // names would match too, and `getByRole` fails on several matches.
    fireEvent.click(within(sheet).getByRole("button", { name: /화장실/ }));
    const again = await within(sheet).findByRole("button", { name: /역 화장실/ });
    expect(again.getAttribute("aria-pressed")).toBe("false");
  });

  it("dragging the list drags the sheet: up to its greatest height, down past its least to close", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    const row = await within(sheet).findByRole("button", { name: /역 화장실/ });
    const frame = screen.getByTestId("amenities-sheet");
    const room = window.innerHeight;
    // Reads the inline style, which is where the sheet puts the height the drag gives it.
    const heightNow = () => Number.parseFloat(frame.style.height);
    expect(heightNow()).toBeCloseTo(room * 0.7, 0);
    // A finger that has lifted is absent from `touches` and appears only in `changedTouches`, so
    // the end event leaves the first empty.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      fireEvent[type](row, {
        touches: type === "touchEnd" ? [] : [{ clientY: y }],
        changedTouches: [{ clientY: y }],
      });
    // From 500 up to 400 is 100 px, and the sheet must grow by all of it, including the first
    // small step. There is room for that as long as a quarter of the window height exceeds 100 px.
    touch("touchStart", 500);
    touch("touchMove", 480);
    touch("touchMove", 400);
    touch("touchEnd", 400);
    expect(heightNow()).toBeCloseTo(room * 0.7 + 100, 0);
    touch("touchStart", 300);
    touch("touchMove", 320);
    // The sheet now stands at 0.7 of the room plus 100 px. Pulling it down by 0.3 of the room plus
    // 200 px leaves 0.4 of the room minus 100 px, which is 100 px below the least height.
    touch("touchMove", 300 + room * 0.3 + 200);
    touch("touchEnd", 300 + room * 0.3 + 200);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "근처 편의시설" })).toBeNull());
  });

  it("only the list scrolls: the chips and the map stay above it", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    const row = await within(sheet).findByRole("button", { name: /역 화장실/ });
    let scroller: HTMLElement | null = row.parentElement;
    // Climbs from a row to the nearest ancestor that scrolls. Ending at null would mean nothing
    // scrolls, which is checked before the `contains` checks rely on it.
    while (scroller !== null && scroller.style.overflowY !== "auto") {
      scroller = scroller.parentElement;
    }
    expect(scroller).not.toBeNull();
    const map = sheet.querySelector('[data-kd-key="kd_amenity_map_size"]');
    const chip = within(sheet).getByRole("button", { name: /음수대/ });
    expect(map).not.toBeNull();
    expect(scroller!.contains(map)).toBe(false);
    expect(scroller!.contains(chip)).toBe(false);
  });

  it("a failed list shows the error panel and its retry loads it again", async () => {
    const s = await scope();
    answer({ fail: "toilet" });
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    expect(
      await within(sheet).findByText(
        "편의시설을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요",
      ),
    ).toBeTruthy();
    // The good answer has to be in place before the tap, as the retry asks at once.
    answer();
    fireEvent.click(within(sheet).getByRole("button", { name: "다시 시도" }));
    expect(await within(sheet).findByRole("button", { name: /역 화장실/ })).toBeTruthy();
  });

  it("the directions button opens the map link with the name encoded", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    await within(sheet).findByRole("button", { name: /역 화장실/ });
    // The first directions button belongs to the nearest toilet, whose latitude is 37.5 + 0.3 /
    // 100 = 37.503.
    fireEvent.click(within(sheet).getAllByRole("button", { name: "길찾기" })[0]!);
    expect(s.links.opened).toEqual([
      `https://map.test/link/to/${encodeURIComponent("역 화장실")},37.503,127`,
    ]);
  });

  it("draws both types, and fetches a settled view only outside the known area", async () => {
    const s = await scope();
    // Exactly as many places as the sheet's limit, which brings up the text about showing only the
    // nearest 200.
    answer({ view: 200 });
    render(
      <KitTestScope store={s.store}>
        <Opener area={new RunAreaCoord(37.5, 127, "catalog", 1)} />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    await within(sheet).findByRole("button", { name: /역 화장실/ });
    // No location indicator for a run area.
    await waitFor(() => expect(s.map.calls).toContainEqual({ op: "userLocation", enabled: false }));
    // Two toilets and one water point: both types are drawn although the toilet chip is chosen.
    await waitFor(() => expect(s.map.circles).toHaveLength(3));
    // A small view inside the 3 km circle is covered: nothing is fetched.
    s.map.bounds = { south: 37.495, west: 126.995, north: 37.505, east: 127.005 };
    // The bounds are set before the camera event, so they are in place when the view settles. This
    // one reaches 0.005 degrees each way, roughly half a kilometre.
    act(() => s.map.created?.onCameraChanged?.({ ...s.map.camera, zoom: 15 }));
    // Gives the view time to settle and a fetch time to start. Without the wait the empty result
    // would prove nothing, as it would be read too early.
    await new Promise((done) => setTimeout(done, 700));
    expect(await viewAsks()).toEqual([]);
    // Zoomed out beyond it: one fetch of both types with a limit of 200.
    s.map.bounds = { south: 37.3, west: 126.8, north: 37.7, east: 127.2 };
    // Now 0.2 degrees of latitude each way, about 22 km, so the nearby lists cannot cover it.
    act(() => s.map.created?.onCameraChanged?.({ ...s.map.camera, zoom: 10 }));
    expect(
      await within(sheet).findByText("가까운 200곳까지 표시 · 확대하면 더 보여요"),
    ).toBeTruthy();
    const asks = await viewAsks();
    expect(asks).toHaveLength(1);
    expect(asks[0]!.url.searchParams.get("limit")).toBe("200");
  });

  // No bounds are given to the recording map here, which is what leaves the visible range
  // unreadable. Opened without an area, the sheet also turns the user's location on.
  it("an unreadable view shows its chip", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store}>
        <Opener />
      </KitTestScope>,
    );
    const sheet = await screen.findByRole("dialog", { name: "근처 편의시설" });
    await waitFor(() => expect(s.map.calls).toContainEqual({ op: "userLocation", enabled: true }));
    expect(
      await within(sheet).findByText("이 범위를 읽지 못했어요 · 지도를 움직이면 다시 시도해요"),
    ).toBeTruthy();
  });
});

describe("amenity rows and links", () => {
  // Covers no details at all, empty hours that must not leave a leading separator, and all three
  // parts in their order.
  it.each([
    ['{"name":"a"}', ""],
    ['{"hours":"","attrs":{"diaper":1}}', "기저귀대"],
    ['{"hours":"24시간","attrs":{"disabled":1,"diaper":1}}', "24시간 · 장애인 · 기저귀대"],
  ])("%s has the details line %j", (text, want) => {
    expect(amenityDetailsLine(amenity(text))).toBe(want);
  });

  it("commas and spaces in a name stay inside its encoded part", () => {
    const a = amenity('{"name":"A, B 공원","lat":37.5,"lng":127.0123}');
    const url = amenityDirectionsUrl(a, "map.test");
    expect(url).toBe("https://map.test/link/to/A%2C%20B%20%EA%B3%B5%EC%9B%90,37.5,127.0123");
    // Three pieces are the name, latitude and longitude; a comma left raw in the name would make
    // four.
    expect(url.split("/link/to/")[1]!.split(",")).toHaveLength(3);
  });
});

describe("the nearby amenities card", () => {
  const area = new RunAreaCoord(37.5, 127, "catalog", 1);

  it("shows counts and the nearest place, and opens the sheet", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store}>
        <NearbyAmenitiesCard coord={area} blockReason={null} borderColor={0xff222222} />
      </KitTestScope>,
    );
    // The counts come from the fake lists, two toilets and one water point. The card is a button
    // here because both types loaded.
    const card = await screen.findByRole("button", { name: /근처 화장실 2곳 · 음수대 1곳/ });
    expect(card.textContent).toContain("선택 지역 기준 · 가장 가까운 화장실 300m · 역 화장실");
    fireEvent.click(card);
    expect(await screen.findByRole("dialog", { name: "근처 편의시설" })).toBeTruthy();
  });

  it("a failed type keeps the other's count and retries both", async () => {
    const s = await scope();
    answer({ fail: "water" });
    render(
      <KitTestScope store={s.store}>
        <NearbyAmenitiesCard coord={area} blockReason={null} borderColor={0xff222222} />
      </KitTestScope>,
    );
    // With one type failed the card is found as a group, not a button, and holds a separate retry
    // button.
    const card = await screen.findByRole("group", { name: /근처 화장실 2곳/ });
    expect(card.getAttribute("aria-label")).toBe(
      "근처 화장실 2곳\n선택 지역 기준\n음수대 정보는 불러오지 못했습니다",
    );
    answer();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    // Both counts are back after a single tap on retry.
    expect(
      await screen.findByRole("button", { name: /근처 화장실 2곳 · 음수대 1곳/ }),
    ).toBeTruthy();
  });

  it("stacks at a text scale of 1.5", async () => {
    const s = await scope();
    answer();
    render(
      <KitTestScope store={s.store} media={{ textScale: 1.5 }}>
        <NearbyAmenitiesCard coord={area} blockReason={null} borderColor={0xff222222} />
      </KitTestScope>,
    );
    const card = await screen.findByRole("button", { name: /근처 화장실 2곳/ });
    expect(card.getAttribute("data-layout")).toBe("stacked");
  });
});

describe("the amenities sheet in English", () => {
  // The language is global, so it is set back for whatever runs next.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  it("speaks the map's name and the list's loading in English; its own texts stay Korean", async () => {
    // `scope` is not used: the view takes its data from props, so only a map has to be installed.
    installMapView(new RecordingMapView());
    await L10n.setLanguage("en");
    render(
      <KitTestScope>
        <AmenitiesSheetView
          lat={37.5}
          lng={127}
          showUserLocation
          selectedType="toilet"
          selectedId={null}
          list={{ loading: true }}
          mapNearby={[]}
          nearbyReady={false}
          inView={[]}
          coverage={[]}
          status="loading"
          onType={() => undefined}
          onSelect={() => undefined}
          onRetryList={() => undefined}
          onRetryView={null}
          onViewportMoving={() => undefined}
          onViewportSettled={() => undefined}
          onClose={() => undefined}
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("application", { name: "Amenities map" })).toBeTruthy();
    // The list is loading with neither data nor error, which is the state that draws the spinner;
    // its label follows the language.
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "근처 편의시설" })).toBeTruthy();
    // The map's status text is one of those that stay Korean even with English set.
    expect(screen.getByText("이 범위를 불러오는 중")).toBeTruthy();
  });
});
