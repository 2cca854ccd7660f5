// The live map of an outdoor run: the growing track, the planned route's ends, toilets and
// water points around the runner, the route guide pill and the amenity delay chip; and the
// nearest-toilet chip the page lays over its corner.

import { atom, useAtomValue, useStore } from "jotai";
import { type ReactNode, useMemo, useRef } from "react";
import { explainError, serverReachProvider } from "../../../../data/api/server_reach";
import { type Loadable, loadableAtom } from "../../../../data/providers/loadable";
import {
  type AmenityItem,
  type AmenityKey,
  nearbyAmenityItemsProvider,
} from "../../../../data/routes/amenities_nearby";
import { UnitFormat } from "../../../../data/settings/unit_format";
import { argbToCss } from "../../../../design/color";
import { floorScaleFor } from "../../../../design/fit/floor_fit_plan";
import { KdFloorFitText, KdWholeWordText } from "../../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { useKdMedia } from "../../../../design/kd_media";
import { KdKoText } from "../../../../design/kd_surfaces";
import { darkPalette, KdColors, lightPalette, withOpacity } from "../../../../design/palette";
import { copyStyle, withColor } from "../../../../design/text_style";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { useKdContext } from "../../../../widgets/kd_context";
import { KdIcon, material, materialRounded } from "../../../../widgets/kd_glyph";
import { type KdMapAmenity, KdRouteMapboxMap } from "../../../../widgets/kd_route_mapbox_map";
import {
  amenitiesApply,
  amenityGridOf,
  LiveTrackMarkers,
  nearestToilet,
  plannedRouteMarkers,
  type TrackPoints,
} from "./live_map_plan";

const NONE = atom<Loadable<readonly AmenityItem[]>>({ state: "hasData", data: [] });

function amenityKeyOf(
  track: TrackPoints,
  gpsAcquired: boolean,
  usingGps: boolean,
  type: AmenityKey["type"],
): AmenityKey | null {
  const last = track.at(track.length - 1);
  if (last === undefined || !amenitiesApply(track, gpsAcquired, usingGps)) return null;
  return { ...amenityGridOf(last.lat, last.lng), type };
}

/** Watches the query of a key (none without one); the same key shares one query. */
function useAmenityQuery(key: AmenityKey | null): Loadable<readonly AmenityItem[]> {
  const id = key === null ? "" : `${key.lat},${key.lng},${key.type}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is compared by its text
  const source = useMemo(
    () => (key === null ? NONE : loadableAtom(nearbyAmenityItemsProvider(key))),
    [id],
  );
  return useAtomValue(source);
}

/** Whether a query failed for want of a server in a build that names none. */
function useUnreached(): (q: Loadable<readonly AmenityItem[]>) => boolean {
  const reach = useAtomValue(serverReachProvider);
  return (q) => q.state === "hasError" && explainError(q.error, reach) === "noServer";
}

function useRefreshAmenities(): (keys: readonly (AmenityKey | null)[]) => void {
  const store = useStore();
  return (keys) => {
    for (const k of keys) if (k !== null) store.set(nearbyAmenityItemsProvider(k), "refresh");
  };
}

const chipText = copyStyle(KadenzoText.label11, { fontWeight: 700 });

/** Says an amenity query failed; a tap asks again. */
export function AmenityDegradedChip(props: { onRetry: () => void; kdKey: string }) {
  const text = L10n.tr("편의시설 연결 지연 · 다시 시도");
  return (
    <button
      type="button"
      data-kd-key={props.kdKey}
      aria-label={`degraded: ${L10n.tr("편의시설 연결 지연")}`}
      onClick={props.onRetry}
      style={{
        border: "none",
        cursor: "pointer",
        borderRadius: 999,
        padding: "7px 11px",
        background: argbToCss(withOpacity(KdColors.darkSurfaceHigh, 0.92)),
        boxSizing: "border-box",
        maxWidth: "100%",
      }}
    >
      {/* Wraps between words only; a word wider than the room beside the locate button
          shrinks the whole text instead of breaking inside it. */}
      <KdWholeWordText
        text={text}
        style={withColor(KadenzoText.koAdjust(chipText, text), KdColors.amber)}
        keepAll
        shrinkWords
      />
    </button>
  );
}

/** What the map says of its amenities in a build without a server (short, for a small map). */
const kMapAmenitiesNeedServerText = "편의시설은 서버가 있어야 볼 수 있어요";

/** In a build without a server: says, once, that the amenities need one. */
export function AmenitiesNeedServerChip() {
  const floor = floorScaleFor(useKdMedia()?.textScale ?? 1, 11, 11);
  return (
    <div
      role="status"
      data-kd-key="runLive.amenitiesNeedServer"
      style={{
        boxSizing: "border-box",
        maxWidth: "100%",
        borderRadius: 999,
        padding: "7px 11px",
        background: argbToCss(withOpacity(KdColors.darkSurfaceHigh, 0.92)),
      }}
    >
      {/* Shrinks toward its least size before it wraps, to stay within a small map. */}
      <KdFloorFitText
        text={L10n.tr(kMapAmenitiesNeedServerText)}
        style={withColor(chipText, darkPalette.textSecondary)}
        floorScale={floor}
      />
    </div>
  );
}

export function RouteGuidePill(props: { points: number }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 5,
        padding: "5px 10px",
        borderRadius: 20,
        background: argbToCss(withOpacity(KdColors.darkSurfaceHigh, 0.92)),
        border: `1px solid ${argbToCss(withOpacity(KdColors.brandBlue, 0.5))}`,
      }}
    >
      <KdIcon glyph={materialRounded("route")} size={12} color={argbToCss(KdColors.brandBlue)} />
      <KdKoText
        text={L10n.fmt("루트 가이드 · {n}pts", { n: props.points })}
        style={chipText}
        color={KdColors.brandBlue}
      />
    </div>
  );
}

export interface LiveMapViewProps {
  readonly dark: boolean;
  readonly track: TrackPoints;
  readonly usingGps: boolean;
  readonly plannedRoute: readonly { lat: number; lng: number }[];
  readonly amenities: readonly KdMapAmenity[];
  readonly amenitiesFailed: boolean;
  /** The queries failed for want of a server: said once, with nothing to retry. */
  readonly amenitiesNeedServer?: boolean;
  readonly onRetryAmenities: () => void;
  /** The GPS lock chip of the status bar, centred 18 px above the bottom edge. */
  readonly gpsLockChip?: ReactNode;
  /** The nearest-toilet chip, at the top-left corner beside the locate button. */
  readonly corner?: ReactNode;
}

/** The map area with plain props. */
export function LiveMapView(props: LiveMapViewProps) {
  // The markers grow with the track: a fix adds one, never a pass over the whole track.
  const markers = useRef<LiveTrackMarkers | null>(null);
  markers.current ??= new LiveTrackMarkers();
  const made = markers.current;
  const points = useMemo(() => made.of(props.track), [made, props.track]);
  const overlay = useMemo(() => plannedRouteMarkers(props.plannedRoute), [props.plannedRoute]);
  const hasFix = points.length > 0;
  const guide = props.plannedRoute.length >= 2;
  const [from, to] = props.dark
    ? [KdColors.darkSurface, KdColors.darkSurfaceHigh]
    : [lightPalette.background, KdColors.white];
  return (
    <div
      data-kd-key="runLive.map"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        background: `linear-gradient(135deg, ${argbToCss(from)}, ${argbToCss(to)})`,
      }}
    >
      <KdRouteMapboxMap
        points={points}
        markers={overlay}
        amenities={props.amenities}
        zoom={hasFix ? 16 : 15}
        drawTrack={points.length >= 2}
        interactive
        followLatest={hasFix}
        showLocateButton
        borderRadius={0}
        showUserLocation={props.usingGps}
        locateButtonTop={guide ? 48 : 10}
        besideLocate={
          <div
            style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 6 }}
          >
            {props.corner}
            {props.amenitiesNeedServer ? (
              <AmenitiesNeedServerChip />
            ) : props.amenitiesFailed ? (
              <AmenityDegradedChip
                kdKey="runLive.amenityDelayChip"
                onRetry={props.onRetryAmenities}
              />
            ) : null}
          </div>
        }
      />
      {guide ? (
        <div style={{ position: "absolute", top: 10, right: 10 }}>
          <RouteGuidePill points={props.plannedRoute.length} />
        </div>
      ) : null}
      {props.gpsLockChip !== undefined ? (
        <div
          style={{
            position: "absolute",
            bottom: 18,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div style={{ pointerEvents: "auto" }}>{props.gpsLockChip}</div>
        </div>
      ) : null}
    </div>
  );
}

/** The map area bound to the amenity queries of the runner's grid cell. */
export function LiveMap(props: {
  dark: boolean;
  track: TrackPoints;
  gpsAcquired: boolean;
  usingGps: boolean;
  plannedRoute: readonly { lat: number; lng: number }[];
  gpsLockChip?: ReactNode;
  corner?: ReactNode;
}) {
  const toiletKey = amenityKeyOf(props.track, props.gpsAcquired, props.usingGps, "toilet");
  const waterKey = amenityKeyOf(props.track, props.gpsAcquired, props.usingGps, "water");
  const toilets = useAmenityQuery(toiletKey);
  const water = useAmenityQuery(waterKey);
  const refresh = useRefreshAmenities();
  const unreached = useUnreached();
  const amenities = useMemo(
    () => [
      ...(toilets.state === "hasData" ? toilets.data : []).map((a) => ({ ...a, isWater: false })),
      ...(water.state === "hasData" ? water.data : []).map((a) => ({ ...a, isWater: true })),
    ],
    [toilets, water],
  );
  return (
    <LiveMapView
      dark={props.dark}
      track={props.track}
      usingGps={props.usingGps}
      plannedRoute={props.plannedRoute}
      amenities={amenities}
      amenitiesFailed={toilets.state === "hasError" || water.state === "hasError"}
      amenitiesNeedServer={unreached(toilets) || unreached(water)}
      onRetryAmenities={() => refresh([toiletKey, waterKey])}
      gpsLockChip={props.gpsLockChip}
      corner={props.corner}
    />
  );
}

const toiletText = copyStyle(KadenzoText.mono16, {
  fontSize: 12,
  fontWeight: 700,
  fallback: ["Pretendard"],
});

export function NearestToiletChipView(props: {
  dark: boolean;
  distanceText: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "7px 11px",
        borderRadius: 999,
        cursor: "pointer",
        maxWidth: "100%",
        background: argbToCss(
          withOpacity(props.dark ? KdColors.darkSurfaceHigh : KdColors.white, 0.92),
        ),
        border: `1px solid ${argbToCss(withOpacity(props.dark ? KdColors.white : KdColors.black, 0.06))}`,
        boxShadow: `0 4px 12px ${argbToCss(withOpacity(KdColors.black, 0.18))}`,
      }}
    >
      <KdIcon glyph={material("wc")} size={15} color={argbToCss(KdColors.brandBlue)} />
      <KdKoText
        text={L10n.fmt("화장실 {n}", { n: props.distanceText })}
        style={toiletText}
        color={props.dark ? darkPalette.textPrimary : lightPalette.textPrimary}
        maxLines={1}
        overflow="ellipsis"
      />
    </button>
  );
}

/** The distance to the nearest toilet, for the map's top-left corner; nothing without one. */
export function NearestToiletChip(props: {
  dark: boolean;
  track: TrackPoints;
  gpsAcquired: boolean;
  usingGps: boolean;
}) {
  const ctx = useKdContext();
  const key = amenityKeyOf(props.track, props.gpsAcquired, props.usingGps, "toilet");
  const toilets = useAmenityQuery(key);
  const refresh = useRefreshAmenities();
  const unreached = useUnreached();
  const last = props.track.at(props.track.length - 1);
  if (key === null || last === undefined || toilets.state === "loading") return null;
  // Without a server the map says so once; this corner stays empty.
  if (unreached(toilets)) return null;
  if (toilets.state === "hasError") {
    return <AmenityDegradedChip kdKey="runLive.toiletDelayChip" onRetry={() => refresh([key])} />;
  }
  const nearest = nearestToilet(toilets.data, last.lat, last.lng);
  if (nearest === undefined) return null;
  return (
    <NearestToiletChipView
      dark={props.dark}
      distanceText={UnitFormat.shortDistanceWithUnit(nearest.km)}
      onPressed={() => {
        KdHaptics.play("selectionClick");
        // The sheet's code loads on its first opening.
        void import("../../../routes/amenities_sheet")
          .then((m) => m.showAmenitiesSheet(ctx, last.lat, last.lng))
          .catch(() => undefined);
      }}
    />
  );
}
