// The amenities sheet's small map: one dot per known amenity, a legend, and a chip that says
// whether the visible area is loading, failed or shown in part. The camera controller decides
// every move; this view only hosts the map and hands it events.

import { type CSSProperties, useEffect, useLayoutEffect, useRef } from "react";
import {
  type Amenity,
  AmenityCameraSnapshot,
  type AmenityGeoCircle,
  type AmenityViewportSettle,
  type AmenityViewStatus,
} from "../../data/routes/amenity";
import { argbToCss } from "../../design/color";
import { useKdMedia } from "../../design/kd_media";
import { KdMotion } from "../../design/motion";
import { KdColors, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { loadMapView, type MapViewController, mapViewSettings } from "../../platform/map_view";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { followPointer } from "../../widgets/kd_pointer_drag";
import { mapViewLabels } from "../../widgets/map_view_labels";
import { AmenityMapCamera, amenityDotStyle } from "./amenity_map_camera";
import { NativeAmenityMapPort } from "./amenity_map_port";

export interface AmenityMiniMapProps {
  readonly lat: number;
  readonly lng: number;
  readonly showUserLocation: boolean;
  /**
   * Compared by id and order after each render, so a new array with the same ids does not trigger
   * a redraw.
   */
  readonly nearby: readonly Amenity[];
  readonly nearbyReady: boolean;
  readonly inView: readonly Amenity[];
  readonly coverage: readonly AmenityGeoCircle[];
  readonly status: AmenityViewStatus;
  readonly onViewportMoving: (seq: number) => void;
  readonly onViewportSettled: (s: AmenityViewportSettle) => void;
  /**
   * Null leaves the error chip as plain text that cannot be tapped.
   */
  readonly onRetry: (() => void) | null;
  readonly selectedId: string | null;
}

const kAmberChip = 0xfff2b23b;
const kLightChip = 0xffefefef;

/** The chip's text, icon and colour by status; `none` is never shown. */
export const amenityViewStatusLooks: Record<
  AmenityViewStatus,
  { readonly text: string; readonly icon: KdGlyph; readonly color: number }
> = {
  none: { text: "", icon: materialRounded("info"), color: kLightChip },
  loading: { text: "이 범위를 불러오는 중", icon: materialRounded("sync"), color: kLightChip },
  error: {
    text: "이 범위를 불러오지 못했어요 · 다시 시도",
    icon: materialRounded("cloud_off"),
    color: kAmberChip,
  },
  unreadable: {
    text: "이 범위를 읽지 못했어요 · 지도를 움직이면 다시 시도해요",
    icon: materialRounded("error_outline"),
    color: kAmberChip,
  },
  truncated: {
    text: "가까운 200곳까지 표시 · 확대하면 더 보여요",
    icon: materialRounded("info_outline"),
    color: kLightChip,
  },
  clipped: {
    text: `가운데 ${20}km까지 표시 · 확대하면 더 보여요`,
    icon: materialRounded("info_outline"),
    color: kLightChip,
  },
};

/**
 * Looks at ids and their order only. The same ids in another order count as a change; a changed
 * field under an unchanged id does not.
 */
function sameIds(a: readonly Amenity[], b: readonly Amenity[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]!.id !== b[i]!.id) return false;
  return true;
}

const pill: CSSProperties = {
  background: argbToCss(withOpacity(KdColors.inkDeep, 0.78)),
  borderRadius: 999,
  padding: "4px 8px",
  fontFamily: uiFontStack,
};

function DotMark(props: { type: "toilet" | "water" }) {
  const s = amenityDotStyle(props.type);
  // The border lies inside the box, so both radius and stroke are counted: a toilet gives 2 × (6 +
  // 1.5) = 15 and a water point 2 × (5 + 2.5) = 15, which makes both marks the same size.
  const d = 2 * (s.radius + s.strokeWidth);
  return (
    <span
      data-kd-key={`kd_amenity_legend_${props.type}`}
      style={{
        display: "inline-block",
        boxSizing: "border-box",
        width: d,
        height: d,
        borderRadius: "50%",
        background: argbToCss(s.fill),
        border: `${s.strokeWidth}px solid ${argbToCss(s.stroke)}`,
        verticalAlign: "middle",
      }}
    />
  );
}

/**
 * Read out as one image with its own label, because the dots themselves carry no text. It lets
 * pointers through, so a pan can start on top of it.
 */
function Legend() {
  return (
    <div
      data-kd-key="kd_amenity_map_legend"
      role="img"
      aria-label="지도 표시: 화장실은 채운 점, 음수대는 테두리 고리"
      style={{
        ...pill,
        position: "absolute",
        left: 8,
        bottom: 8,
        pointerEvents: "none",
        fontSize: textPx(11),
        color: argbToCss(kLightChip),
        whiteSpace: "pre",
      }}
    >
      <DotMark type="toilet" />
      {" 화장실   "}
      <DotMark type="water" />
      {" 음수대"}
    </div>
  );
}

export function AmenityViewStatusChip(props: {
  status: AmenityViewStatus;
  onRetry: (() => void) | null;
}) {
  const look = amenityViewStatusLooks[props.status];
  const color = argbToCss(look.color);
  // Only a failed load offers a retry. In the other states the chip ignores pointers, and the map
  // beneath it can still be dragged.
  const tappable = props.status === "error" && props.onRetry !== null;
  const body = (
    <>
      <KdIcon glyph={look.icon} size={14} color={color} />
      <span
        style={{
          fontSize: textPx(11),
          fontWeight: 700,
          color,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textAlign: "start",
        }}
      >
        {look.text}
      </span>
    </>
  );
  // The later radius of 12 overrides the pill's 999, which suits a chip that may run to two lines.
  const style: CSSProperties = {
    ...pill,
    position: "absolute",
    left: 6,
    top: 6,
    maxWidth: "calc(100% - 12px)",
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    gap: 6,
    borderRadius: 12,
  };
  return (
    <div data-kd-key="kd_amenity_view_status">
      {tappable ? (
        <button
          type="button"
          onClick={() => {
            KdHaptics.play("selectionClick");
            props.onRetry?.();
          }}
          style={{ ...style, border: "none", minHeight: 44, minWidth: 44, cursor: "pointer" }}
        >
          {body}
        </button>
      ) : (
        <div style={{ ...style, pointerEvents: "none" }}>{body}</div>
      )}
    </div>
  );
}

/** Copies the view's inputs into the camera. */
function syncCamera(cam: AmenityMapCamera, props: AmenityMiniMapProps): void {
  cam.nearby = props.nearby;
  cam.nearbyReady = props.nearbyReady;
  cam.inView = props.inView;
  cam.coverage = props.coverage;
  cam.onViewportMoving = props.onViewportMoving;
  cam.onViewportSettled = props.onViewportSettled;
  cam.selectedId = props.selectedId;
}

export function AmenityMiniMap(props: AmenityMiniMapProps) {
  const media = useKdMedia();
  const reducedMotion = KdMotion.reduced(media);
  // The centre is fixed at the first render. Later values of `lat` and `lng` move neither the map
  // nor the camera's fit centre.
  const first = useRef({ lat: props.lat, lng: props.lng });
  const latest = useRef({ props, reducedMotion });
  // Renewed on every render, so that `live`, when called from the mount effect, reads current
  // inputs and not those of an old closure.
  latest.current = { props, reducedMotion };
  const camera = useRef<AmenityMapCamera | null>(null);
  // A disposed camera stays disposed; a mount that React sets up again after taking it down
  // gets a new one, fed with the latest inputs.
  const live = (): AmenityMapCamera => {
    let cam = camera.current;
    if (cam === null || cam.disposed) {
      cam = new AmenityMapCamera(first.current.lat, first.current.lng);
      camera.current = cam;
    }
    cam.reducedMotion = latest.current.reducedMotion;
    syncCamera(cam, latest.current.props);
    return cam;
  };
  // Creates the camera during the first render, so the lines below and the effects find one.
  camera.current ??= live();
  // Inputs go into the camera on every render; a change of content or pick tells it after.
  camera.current.reducedMotion = reducedMotion;
  // Runs before the effects, so `onChanged` already sees the new lists and the new pick.
  syncCamera(camera.current, props);
  const host = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const showUser = useRef(props.showUserLocation);
  const previous = useRef<AmenityMiniMapProps | null>(null);

  // Has no dependency list on purpose: it runs after every render and compares with the props of
  // the render before.
  useEffect(() => {
    const old = previous.current;
    previous.current = props;
    // The first run only records the props; the opening fit and flight belong to `onMapReady`.
    if (old === null) return;
    const selection = old.selectedId !== props.selectedId;
    const content =
      !sameIds(old.nearby, props.nearby) ||
      !sameIds(old.inView, props.inView) ||
      old.nearbyReady !== props.nearbyReady;
    // A changed pick takes precedence: true starts a flight, or a fit if the pick is gone, while
    // false redraws and at most makes the automatic fit that is still due.
    if (selection || content) void camera.current?.onChanged(selection);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is set up once per mount
  useEffect(() => {
    // Held for the whole mount, so late events from this map reach the camera they belong to and
    // never its successor.
    const cam = live();
    const el = host.current;
    let controller: MapViewController | null = null;
    // Set by the cleanup and checked after the waits; it also tells the port that the view is
    // gone.
    let gone = false;
    void (async () => {
      try {
        const platform = await loadMapView();
        // A mount taken down while the map code was loading creates no map, so there is nothing to
        // destroy.
        if (gone || el === null) return;
        const c = platform.create({
          container: el,
          background: argbToCss(KdColors.inkDeep),
          accent: argbToCss(KdColors.brandBlue),
          fontFamily: uiFontStack,
          interactive: true,
          camera: { center: first.current, zoom: 14 },
          onStyleLoaded: () => undefined,
          // Pan and zoom go the same way: both hand the camera to the user and end the running
          // command.
          onUserPan: () => cam.noteUserGesture(),
          onUserZoom: () => cam.noteUserGesture(),
          onCameraChanged: (s) =>
            cam.onCameraChanged(
              AmenityCameraSnapshot.fromState({
                lat: s.center.lat,
                lng: s.center.lng,
                zoom: s.zoom,
                bearing: s.bearing,
                pitch: s.pitch,
              }),
            ),
          onIdle: () => cam.onCameraIdle(),
          labels: mapViewLabels(),
        });
        // Stored before the next wait, so a cleanup during the remaining set-up can still destroy
        // the map.
        controller = c;
        // The tile source's licence asks for its credit; the blank built-in style has none.
        await c.setOrnaments({
          logo: false,
          compass: false,
          scaleBar: false,
          attribution: mapViewSettings().styleUrl !== null,
        });
        // Uses the setting of the first render; a later change of `showUserLocation` does not
        // reach the map.
        await c.setUserLocation({
          enabled: showUser.current,
          pulsing: !cam.reducedMotion,
          heading: false,
        });
        const circles = await c.createCircleAnnotations();
        if (gone) return;
        // The port is handed over last, once the circle layer exists. Until then the camera has no
        // port and ignores move reports.
        await cam.onMapReady(new NativeAmenityMapPort(c, circles, () => gone));
      } catch {
        // a map that cannot start stays blank: no dots, no moves, no settles
      }
    })();
    return () => {
      // The camera goes first, so events the map may send while it is destroyed change nothing and
      // leave no timer behind.
      cam.dispose();
      gone = true;
      controller?.destroy();
    };
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    // Without `ResizeObserver` the map still works, but size changes alone cause no settle.
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // Read at each call, since a mount that is set up again puts a new camera in the ref.
      const cam = camera.current;
      if (cam !== null && !cam.disposed) {
        cam.onViewportResized({ width: el.clientWidth, height: el.clientHeight });
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Holds one stop function for each pointer still being followed.
  const pointers = useRef(new Set<() => void>());
  // Called once a pointer is released or cancelled. The camera only counts, so each press needs
  // its own lift, or the guard would refuse every later write.
  const lift = (stop: () => void) => {
    pointers.current.delete(stop);
    camera.current?.noteMapPointerUp();
  };
  useEffect(() => {
    const held = pointers.current;
    return () => {
      // Pointers still held when the view goes must not leave their followers behind.
      for (const stop of held) stop();
      held.clear();
    };
  }, []);

  return (
    <div
      ref={box}
      data-kd-key="kd_amenity_map_size"
      style={{ position: "relative", height: 190, borderRadius: 16, overflow: "hidden" }}
    >
      <div
        data-kd-key="kd_amenity_map_touch"
        onPointerDownCapture={(e) => {
          // Counted in the capture phase, before the press reaches the map's own elements, so no
          // write can slip in once the map starts to follow the finger.
          camera.current?.noteMapPointerDown();
          // The map follows its own pointers; each one lifts when it is released or cancelled,
          // on the map or anywhere else (a mouse let go outside it).
          const stop = followPointer(e.currentTarget, e.nativeEvent, {
            captureAfter: null,
            // `stop` is assigned by the time this runs, because the callbacks fire on later
            // pointer events.
            end: () => lift(stop),
            cancel: () => lift(stop),
          });
          pointers.current.add(stop);
        }}
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
      >
        <div
          ref={host}
          data-kd-key="kd_amenity_map"
          role="application"
          aria-label={L10n.tr("편의시설 지도")}
          style={{ position: "absolute", inset: 0, background: argbToCss(KdColors.inkDeep) }}
        />
      </div>
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          borderRadius: 16,
          border: `0.5px solid ${argbToCss(withOpacity(KdColors.white, 0.08))}`,
        }}
      />
      <Legend />
      {/* The live region stays while the chip comes and goes: a screen reader tells what
          appears inside a region it already knows, not a region that arrives with its text. */}
      <div aria-live="polite">
        {props.status !== "none" ? (
          <AmenityViewStatusChip status={props.status} onRetry={props.onRetry} />
        ) : null}
      </div>
    </div>
  );
}
