/*
 * Renders the route map widget over a recording map view and reads back the camera moves, lines
 * and labels that reach it. The view is installed before rendering, because the widget fetches its
 * platform in an effect. Each test then waits for the view to be created, and the drawing tests
 * fire the style load by hand, since the driver draws nothing before it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { installMapView, RecordingMapView } from "../platform/map_view";
import { KdRouteMapboxMap } from "./kd_route_mapbox_map";
import { KitTestScope } from "./kit_test_scope";

afterEach(() => {
  cleanup();
  installMapView(null);
});

/**
 * The two points lie 0.0005 degrees of latitude apart, about 56 m. That is under the 120 m jump
 * limit, so they give exactly one line piece.
 */
const start = { lat: 37.5, lng: 127, isStart: true };
const now = { lat: 37.5005, lng: 127, isStart: false, label: "현재" };

describe("KdRouteMapboxMap", () => {
  it("opens without a locate button when it has no points", async () => {
    const view = new RecordingMapView();
    installMapView(view);
    render(
      <KitTestScope>
        <KdRouteMapboxMap points={[]} zoom={15} drawTrack={false} />
      </KitTestScope>,
    );
    await waitFor(() => expect(view.created).not.toBeNull());
    // With neither points nor markers the given zoom of 15 is ignored: the map opens on the
    // fallback centre at zoom 11.
    expect(view.created!.camera).toEqual({ center: { lat: 37.5665, lng: 126.978 }, zoom: 11 });
    expect(screen.queryByText("현위치")).toBeNull();
  });

  it("draws the track once the style loads, and '현위치' recentres at the given zoom", async () => {
    const view = new RecordingMapView();
    installMapView(view);
    render(
      <KitTestScope>
        <KdRouteMapboxMap points={[start, now]} zoom={16} drawTrack followLatest />
      </KitTestScope>,
    );
    await waitFor(() => expect(view.created).not.toBeNull());
    await act(async () => view.loadStyle());
    await waitFor(() => expect(view.lines).toHaveLength(1));
    expect(view.labels.map((l) => l.text)).toEqual(["출발", "현재"]);
    const before = view.cameras().length;
    await act(async () => fireEvent.click(screen.getByText("현위치")));
    await waitFor(() => expect(view.cameras().length).toBe(before + 1));
    // A press on the button sends the zoom along with the centre; ordinary following after the
    // first move sends only the centre.
    expect(view.cameras().at(-1)).toEqual({ center: { lat: 37.5005, lng: 127 }, zoom: 16 });
  });
});

describe("KdRouteMapboxMap when its map view is made again", () => {
  it("draws the track on the new view after the first one was torn down", async () => {
    const view = new RecordingMapView();
    installMapView(view);
    // Strict mode tears the first map view down and makes a second, as a theme switch does.
    render(
      <StrictMode>
        <KitTestScope>
          <KdRouteMapboxMap points={[start, now]} zoom={16} drawTrack followLatest />
        </KitTestScope>
      </StrictMode>,
    );
    await waitFor(() => expect(view.created).not.toBeNull());
    // The style load has to reach the driver of the effect's second run; a disposed driver returns
    // from its set-up and would leave no lines.
    await act(async () => view.loadStyle());
    await waitFor(() => expect(view.lines).toHaveLength(1));
    expect(view.labels.map((l) => l.text)).toEqual(["출발", "현재"]);
  });
});
