/*
 * Drives the rendered mini map with pointer events and a recording map view, and counts the
 * settles it reports. Fake timers carry each case past the 500 ms settle wait and the 400 ms lift
 * window. The cases cover a release outside the map, a mount set up twice, a pinch and the live
 * region of the status chip.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AmenityViewportSettle } from "../../data/routes/amenity";
import { installMapView, RecordingMapView } from "../../platform/map_view";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { AmenityMiniMap } from "./amenity_mini_map";

let map: RecordingMapView;
beforeEach(() => {
  // Only the timeout functions are faked, as the camera's waits use nothing else; other clocks
  // stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  map = new RecordingMapView();
  // Valid bounds are needed for a settle that carries a query.
  map.bounds = { south: 37.49, west: 126.99, north: 37.51, east: 127.01 };
  installMapView(map);
});
afterEach(() => {
  cleanup();
  installMapView(null);
  vi.useRealTimers();
});

async function showMap(strict = false) {
  const settles: AmenityViewportSettle[] = [];
  // In strict mode React's development build runs the effects, takes them down and runs them
  // again, which leaves the first camera disposed.
  const Wrap = strict ? StrictMode : "div";
  render(
    <Wrap>
      <KitTestScope>
        <AmenityMiniMap
          lat={37.5}
          lng={127}
          showUserLocation={false}
          nearby={[]}
          nearbyReady
          inView={[]}
          coverage={[]}
          status="none"
          onViewportMoving={() => undefined}
          onViewportSettled={(s) => settles.push(s)}
          onRetry={null}
          selectedId={null}
        />
      </KitTestScope>
    </Wrap>,
  );
  // Long enough for the map to load and for the opening settle, so callers start from a map at
  // rest.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  const touch = document.querySelector<HTMLElement>('[data-kd-key="kd_amenity_map_touch"]')!;
  return { settles, touch };
}

/** The runner pans the map by `lat` while a pointer is down. */
function pan(lat: number) {
  // The gesture comes first and the new camera after it. The changed latitude is what counts as a
  // move; an unchanged one would be passed over as a repeat.
  map.created!.onUserPan();
  map.created!.onCameraChanged?.({ center: { lat, lng: 127 }, zoom: 14, bearing: 0, pitch: 0 });
}

describe("AmenityMiniMap", () => {
  it("settles the area a mouse panned to when the button is let go outside the map", async () => {
    const { settles, touch } = await showMap();
    const before = settles.length;
    fireEvent.pointerDown(touch, { pointerId: 1, pointerType: "mouse", buttons: 1 });
    pan(37.52);
    // Let go on the body, so the handlers of the map's own elements never see the release.
    fireEvent.pointerUp(document.body, { pointerId: 1, pointerType: "mouse" });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(settles.length).toBe(before + 1);
  });

  it("a mount that is taken down and set up again still follows its map and settles", async () => {
    const { settles, touch } = await showMap(true);
    // Exactly one settle: the camera that was taken down must not report, and the new one must.
    expect(settles).toHaveLength(1);
    fireEvent.pointerDown(touch, { pointerId: 1, pointerType: "touch" });
    pan(37.52);
    fireEvent.pointerUp(touch, { pointerId: 1, pointerType: "touch" });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(settles).toHaveLength(2);
  });

  it("waits for every finger of a pinch to lift", async () => {
    const { settles, touch } = await showMap();
    const before = settles.length;
    fireEvent.pointerDown(touch, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerDown(touch, { pointerId: 2, pointerType: "touch" });
    pan(37.52);
    fireEvent.pointerUp(touch, { pointerId: 2, pointerType: "touch" });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // One finger is still down, so the count is 1 and even a full second brings no settle.
    expect(settles.length).toBe(before);
    fireEvent.pointerUp(touch, { pointerId: 1, pointerType: "touch" });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A single settle for the whole pinch, not one per finger.
    expect(settles.length).toBe(before + 1);
  });

  it("tells a status that shows up through a live region that was already there", async () => {
    const props = (status: "none" | "loading") => (
      <KitTestScope>
        <AmenityMiniMap
          lat={37.5}
          lng={127}
          showUserLocation={false}
          nearby={[]}
          nearbyReady
          inView={[]}
          coverage={[]}
          status={status}
          onViewportMoving={() => undefined}
          onViewportSettled={() => undefined}
          onRetry={null}
          selectedId={null}
        />
      </KitTestScope>
    );
    const { container, rerender } = render(props("none"));
    const region = container.querySelector('[aria-live="polite"]');
    // The region has to exist, empty, before there is anything to tell.
    expect(region?.textContent).toBe("");
    rerender(props("loading"));
    // The same element, not merely an equal one: a replaced region could go unannounced.
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toContain("이 범위를 불러오는 중");
    rerender(props("none"));
    expect(container.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.textContent).toBe("");
  });
});
