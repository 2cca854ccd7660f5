// The route map: a live vector map that draws a track in pace-coloured pieces, labels its
// points, shows amenity dots and follows the newest point. The map library loads on first show.

import { type ReactNode, useEffect, useRef } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { useKdMedia } from "../design/kd_media";
import { KdKoText } from "../design/kd_surfaces";
import { darkPalette, KdColors, lightPalette, withOpacity } from "../design/palette";
import { uiFontStack } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";
import { loadMapView, type MapViewController } from "../platform/map_view";
import { KdIcon, material } from "./kd_glyph";
import {
  initialViewport,
  type KdMapAmenity,
  type KdMapMarker,
  type KdRouteMapSettings,
  RouteMapDriver,
} from "./kd_route_mapbox_map_driver";
import { mapViewLabels } from "./map_view_labels";

export type { KdMapAmenity, KdMapMarker } from "./kd_route_mapbox_map_driver";

export interface KdRouteMapboxMapProps {
  readonly points: readonly KdMapMarker[];
  /**
   * Labelled after the points, and used for the opening viewport only while there are no points.
   */
  readonly markers?: readonly KdMapMarker[];
  /**
   * Only the first 80 are drawn as dots.
   */
  readonly amenities?: readonly KdMapAmenity[];
  /** A finite height in px; anything else fills the parent. */
  readonly height?: number;
  /**
   * The opening viewport uses it as given for a single position and one step wider for several:
   * with 16 and two points the map opens at 15, and the first move to the newest point then sets
   * 16.
   */
  readonly zoom: number;
  /**
   * Turns off the line pieces only; labels and camera following work without it.
   */
  readonly drawTrack: boolean;
  /**
   * True when absent. A change makes the whole map view again, as it is a dependency of the effect
   * that creates it.
   */
  readonly interactive?: boolean;
  /**
   * When false, new points no longer pull the camera along, but the first move to the newest point
   * still happens.
   */
  readonly followLatest?: boolean;
  readonly showLocateButton?: boolean;
  /** Corner radius in px; 14 when absent. */
  readonly borderRadius?: number;
  /**
   * While on, the newest point loses its text label unless it is also the start.
   */
  readonly showUserLocation?: boolean;
  /** Distance of the locate button from the top; 12 when absent. */
  readonly locateButtonTop?: number;
  /**
   * Drawn on the locate button's line, to its left: it takes the width the button leaves and
   * wraps there, never lying under the button.
   */
  readonly besideLocate?: ReactNode;
  /** The clock of the follow guards. */
  readonly now?: () => number;
}

/**
 * Shared constants, so an absent list is the same object on each render and compares equal by
 * identity.
 */
const NO_MARKERS: readonly KdMapMarker[] = [];
const NO_AMENITIES: readonly KdMapAmenity[] = [];

function settingsOf(p: KdRouteMapboxMapProps, textScale: number): KdRouteMapSettings {
  return {
    points: p.points,
    markers: p.markers ?? NO_MARKERS,
    amenities: p.amenities ?? NO_AMENITIES,
    zoom: p.zoom,
    drawTrack: p.drawTrack,
    interactive: p.interactive ?? true,
    followLatest: p.followLatest ?? false,
    showUserLocation: p.showUserLocation ?? false,
    textScale,
  };
}

export function KdRouteMapboxMap(props: KdRouteMapboxMapProps) {
  const theme = useKadenzoTheme();
  const dark = theme.isDark;
  const host = useRef<HTMLDivElement>(null);
  const settings = settingsOf(props, useKdMedia()?.textScale ?? 1);
  const driver = useRef<RouteMapDriver | null>(null);
  // Refreshed on each render, so the creating effect can hand a new driver the current settings
  // without depending on them; otherwise each new point would rebuild the map.
  const latest = useRef(settings);
  latest.current = settings;
  // The driver reads the clock through this ref, so a changed `now` prop takes effect without a
  // new driver.
  const clock = useRef(props.now);
  clock.current = props.now;
  // Keeps the viewport of the first render. A view made again after a theme switch opens there
  // too, and the driver then moves it to the newest point if there is one.
  const first = useRef(initialViewport(settings.points, settings.markers, settings.zoom));
  const interactive = settings.interactive;

  // Runs on mount and again when the theme or `interactive` changes, since both are fixed when the
  // view is created. If loading or creating fails, the driver stays without a map and its calls,
  // such as those from the locate button, do nothing.
  useEffect(() => {
    // Each map view gets a driver of its own: a disposed one never draws again.
    const d = new RouteMapDriver(latest.current, () =>
      clock.current ? clock.current() : Date.now(),
    );
    driver.current = d;
    const el = host.current;
    let controller: MapViewController | null = null;
    let gone = false;
    void loadMapView()
      .then((platform) => {
        // The load can finish after the cleanup has run. A view created then would never be
        // destroyed, because the cleanup found `controller` still null.
        if (gone || el === null) return;
        controller = platform.create({
          container: el,
          background: argbToCss(dark ? KdColors.darkSurface : lightPalette.background),
          accent: argbToCss(KdColors.brandBlue),
          fontFamily: uiFontStack,
          interactive,
          camera: first.current,
          // The style may load before or after `attach`; whichever comes second finds both the map
          // and the style ready and starts the drawing.
          onStyleLoaded: () => void d.onStyleLoaded(),
          onUserPan: () => d.userGesture(),
          labels: mapViewLabels(),
        });
        void d.attach(controller);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      // Disposed before the view is destroyed, so that draws still waiting stop instead of calling
      // a view that is gone.
      d.dispose();
      if (driver.current === d) driver.current = null;
      controller?.destroy();
    };
  }, [dark, interactive]);

  // Has no dependency list, so it runs after every render; the driver compares old and new
  // settings to decide what to redraw. It must stay below the creating effect, which fills
  // `driver.current` first.
  useEffect(() => {
    void driver.current?.update(settings);
  });

  const radius = props.borderRadius ?? 14;
  const fixed = props.height !== undefined && Number.isFinite(props.height);
  // Markers alone don't bring up the button, because `focus` has nowhere to go without a point.
  const showLocate = (props.showLocateButton ?? true) && props.points.length > 0;
  // The row over the map lets pointers through to it, and only the button and the `besideLocate`
  // content take them back. A press on either still bubbles to the container and starts the user's
  // camera hold; the button's click then lifts that hold.
  return (
    <div
      data-kd-key="kd_route_mapbox_map"
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: radius,
        height: fixed ? props.height : "100%",
        width: "100%",
      }}
      onPointerDown={interactive ? () => driver.current?.userGesture() : undefined}
    >
      <div ref={host} style={{ position: "absolute", inset: 0 }} />
      {showLocate || props.besideLocate !== undefined ? (
        <div
          style={{
            position: "absolute",
            top: props.locateButtonTop ?? 12,
            left: 10,
            right: 12,
            display: "flex",
            alignItems: "flex-start",
            gap: 8,
            pointerEvents: "none",
          }}
        >
          <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
            {props.besideLocate !== undefined ? (
              <div style={{ minWidth: 0, pointerEvents: "auto" }}>{props.besideLocate}</div>
            ) : null}
          </div>
          {showLocate ? (
            <button
              type="button"
              onClick={() => void driver.current?.focus({ userInitiated: true })}
              style={{
                flex: "none",
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: "6px 10px",
                minHeight: 32,
                borderRadius: 16,
                border: "none",
                background: argbToCss(withOpacity(KdColors.darkSurfaceHigh, 0.92)),
                color: argbToCss(darkPalette.textPrimary),
                cursor: "pointer",
                pointerEvents: "auto",
              }}
            >
              <KdIcon
                glyph={material("my_location")}
                size={14}
                color={argbToCss(KdColors.brandBlue)}
              />
              <KdKoText
                text={L10n.tr("현위치")}
                style={KadenzoText.label11}
                color={darkPalette.textPrimary}
              />
            </button>
          ) : null}
        </div>
      ) : null}
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          borderRadius: radius,
          border: `0.5px solid ${argbToCss(
            dark ? withOpacity(KdColors.white, 0.06) : withOpacity(lightPalette.textPrimary, 0.08),
          )}`,
        }}
      />
    </div>
  );
}
