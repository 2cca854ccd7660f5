// A loop for today from the runner's position past spots other runners recommended: distance
// chips, the route's time-of-day character, a small map and a timeline out and back. A guide
// only: nothing is stored and the planned route stays as it is.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import { useInRouterContext, useNavigate } from "react-router";
import { greatCircleM } from "../../data/geo/geodesy";
import { type Loadable, loadableAtom } from "../../data/providers/loadable";
import { recommendRouteProvider } from "../../data/pulse/spot_providers";
import type { SpotItem, SpotRouteRecommendation } from "../../data/routes/route_models";
import { KdColors } from "../../design/palette";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { ownValue } from "../../lib/own_keys";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdEmptyState } from "../../widgets/kd_empty_state";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import type { KdMapMarker } from "../../widgets/kd_route_mapbox_map";
import { KdRouteMapboxMap } from "../../widgets/kd_route_mapbox_map";
import { MAX_TRACK_JUMP_M } from "../../widgets/kd_route_mapbox_map_driver";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { Spinner, WideAccentButton } from "./routes_bits";
import { css, kAccent, pal, plainButton, sheetFrame, tint, txt } from "./routes_styles";

/**
 * Distances in whole kilometres, one chip for each. A chip shows as pressed by strict equality
 * with the current distance, so an opening distance outside this list would leave them all
 * unpressed; the opener's 5 is in it.
 */
export const kRecommendDistances = [3, 5, 10, 15] as const;
/**
 * Fractions of the window height handed to the sheet's drag hook: it opens at 0.72 and grows to at
 * most 0.95.
 */
export const kRecommendSheetExtent = { initial: 0.72, min: 0.5, max: 0.95 } as const;

const kBandLabels: Record<string, string> = {
  dawn: "새벽 · 사진/전망 최적",
  morning: "아침 · 편의시설 우선",
  day: "낮 · 편의시설 우선",
  evening: "저녁 · 노을 사진 최적",
  night: "야간 · 도심 안전 루트",
};

export function timeBandLabel(band: string): string {
  // Reads own keys only, so a band such as "toString" or "__proto__" does not pick up something
  // inherited from Object.prototype. A band without a label is shown as it came.
  return ownValue(kBandLabels, band) ?? band;
}

function waypointIcon(type: string): KdGlyph {
  switch (type) {
    case "photo":
      return materialRounded("photo_camera");
    case "supply":
      return materialRounded("store");
    case "restroom":
      return materialRounded("wc");
    case "viewpoint":
      return materialRounded("landscape");
    case "rest":
      return materialRounded("weekend");
    // A type outside the list still gets a pin, so a new kind of spot never leaves a row without
    // an icon. "toilet" lands here too, although its label reads the same as that of "restroom".
    default:
      return materialRounded("place");
  }
}

export interface TimelineRow {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: KdGlyph;
  /**
   * Fills the badge with the accent colour and drops its border.
   */
  readonly start: boolean;
  /**
   * Stops the connecting line below the badge and removes the bottom padding, so it belongs on the
   * last row alone.
   */
  readonly end: boolean;
}

const km0 = (km: number) => UnitFormat.distanceWithUnit(km, 0);
const km1 = (km: number) => UnitFormat.distanceWithUnit(km, 1);

/** Start, each waypoint, and the way back when there is one. */
export function recommendTimeline(rec: SpotRouteRecommendation): TimelineRow[] {
  // Every distance in the rows carries this word, because the figures are straight-line lengths
  // and not lengths along streets.
  const basis = L10n.tr("직선");
  const n = rec.waypoints.length;
  // A return leg of exactly 0 means the last waypoint already closes the loop, so no extra row
  // follows and that waypoint becomes the end.
  const back = rec.returnLegKm > 0;
  const rows: TimelineRow[] = [
    {
      title: "내 위치 (출발)",
      subtitle: `${rec.startLat.toFixed(4)}, ${rec.startLng.toFixed(4)}`,
      icon: materialRounded("my_location"),
      start: true,
      end: false,
    },
  ];
  rec.waypoints.forEach((w: SpotItem, i) => {
    const parts = [w.typeLabelKo];
    if (w.verified) parts.push(L10n.tr("인증"));
    // The running distances are matched to the waypoints by index. When that list is shorter, the
    // row stays and only its distance part is left out, rather than showing a broken number.
    const cum = rec.cumulativeKm[i];
    if (cum !== undefined) parts.push(L10n.fmt("경로 누적 {d} {km}", { d: basis, km: km1(cum) }));
    // The last waypoint ends the line only without a return leg. With two waypoints and a return
    // of 0 there are three rows and the third is the end; with a return of 0.8 there are four and
    // the flag row is the end.
    rows.push({
      title: w.name,
      subtitle: parts.join(" · "),
      icon: waypointIcon(w.type),
      start: false,
      end: i === n - 1 && !back,
    });
  });
  if (back) {
    rows.push({
      title: "복귀 · 출발지",
      subtitle: L10n.fmt("출발지까지 {d} {km}", { d: basis, km: km1(rec.returnLegKm) }),
      icon: materialRounded("flag"),
      start: false,
      end: true,
    });
  }
  return rows;
}

// The map leaves out a line piece longer than a recorded track's largest step (a jump of the
// position fix); the legs between spots are far longer, so each goes in shorter straight pieces
// through unmarked points.
const kLegPieceM = MAX_TRACK_JUMP_M * 0.8;

/** The markers in order with every leg between two of them cut into pieces the map draws. */
export function joinedMapPoints(markers: readonly KdMapMarker[]): KdMapMarker[] {
  const out: KdMapMarker[] = [];
  markers.forEach((m, i) => {
    const prev = i > 0 ? markers[i - 1] : undefined;
    if (prev !== undefined) {
      // Rounding up keeps each piece at or below kLegPieceM, and the 0.8 in that constant leaves
      // room under the map's limit. A leg of 2.5 times kLegPieceM gives 3 pieces, so two points
      // are added, at 1/3 and 2/3. Two markers at one position give 0 pieces and the loop does not
      // run.
      const pieces = Math.ceil(greatCircleM(prev.lat, prev.lng, m.lat, m.lng) / kLegPieceM);
      // Runs from 1 to pieces - 1, because both ends of the leg are markers that are pushed by
      // themselves; starting at 0 would put the previous marker in twice.
      for (let k = 1; k < pieces; k++) {
        const f = k / pieces;
        // Latitude and longitude are interpolated separately, which is close enough to a straight
        // line at these lengths. The point has no label and is not a start, so it shapes the line
        // without showing as a stop.
        out.push({
          lat: prev.lat + (m.lat - prev.lat) * f,
          lng: prev.lng + (m.lng - prev.lng) * f,
          isStart: false,
        });
      }
    }
    // Pushed after the points that lead up to it: the map draws the line in array order. The
    // marker goes in unchanged, with its label and start flag.
    out.push(m);
  });
  return out;
}

/**
 * The row stretches its badge column to the height of the text column, so the connector fills what
 * is left below the badge. The text's bottom padding is what carries the connector across the gap
 * to the next row; a margin between rows would break the line.
 */
function Tile(props: { row: TimelineRow }) {
  const r = props.row;
  return (
    <div data-testid="recommend.row" style={{ display: "flex", gap: 12, alignItems: "stretch" }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 28 }}>
        <span
          style={{
            flex: "none",
            width: 28,
            height: 28,
            borderRadius: 8,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: r.start ? css(kAccent) : tint(kAccent, 0.14),
            border: r.start ? "none" : `1px solid ${tint(kAccent, 0.5)}`,
          }}
        >
          <KdIcon glyph={r.icon} size={14} color={r.start ? css(KdColors.inkDeep) : css(kAccent)} />
        </span>
        {r.end ? null : (
          <span style={{ flex: 1, width: 2, minHeight: 10, background: tint(kAccent, 0.4) }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, paddingBottom: r.end ? 0 : 14 }}>
        <div style={txt(14, 700)}>{r.title}</div>
        <div
          style={{
            marginTop: 2,
            ...txt(12, 400, pal.textSecondary),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {r.subtitle}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the map and the timeline separately from the same recommendation, so the points added for
 * the map never turn up as rows.
 */
function ResultBody(props: { rec: SpotRouteRecommendation; km: number; onGo: () => void }) {
  const rec = props.rec;
  // Without waypoints there is nothing to draw or list, so neither the map nor the button to the
  // run tab is built. The message quotes the distance that was asked for, since the route has no
  // useful length of its own.
  if (rec.waypoints.length === 0) {
    return (
      <KdEmptyState
        icon={materialRounded("explore_off")}
        title="근처에 경유할 스팟이 아직 없어요"
        body={L10n.fmt(
          "주변 {km} 안엔 추천 스팟이 없네요.\n한강·거제 거점 근처에서 다시 시도해 보세요",
          { km: km0(props.km) },
        )}
      />
    );
  }
  const start: KdMapMarker = { lat: rec.startLat, lng: rec.startLng, isStart: true };
  const stops: KdMapMarker[] = rec.waypoints.map((w) => ({
    lat: w.lat,
    lng: w.lng,
    label: w.name,
    isStart: false,
  }));
  // The line runs from the start to the last waypoint. The way back is not among the markers; it
  // appears in the timeline alone.
  const markers = joinedMapPoints([start, ...stops]);
  // Shows the length of the route found, which can differ from the chip: a request for 5 km may
  // come back as about 3.2 km. The count covers the waypoints, without the start.
  const summary = L10n.fmt("{d} 기준 약 {km} · {n} 스팟", {
    d: L10n.tr("직선"),
    km: km1(rec.actualDistanceKm),
    n: rec.waypoints.length,
  });
  return (
    <div>
      <div
        data-testid="recommend.summary"
        style={{
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          gap: 8,
          padding: "10px 12px",
          borderRadius: 12,
          background: tint(kAccent, 0.08),
          border: `0.5px solid ${tint(kAccent, 0.4)}`,
        }}
      >
        <KdIcon glyph={materialRounded("timer")} size={16} color={css(kAccent)} />
        <span style={txt(13, 800, kAccent)}>{timeBandLabel(rec.timeBand)}</span>
        {/* Beside the time band while its longest word fits there, else on a line of its own:
            it wraps between whole words. */}
        <span
          style={{
            flex: 1,
            minWidth: "min-content",
            overflowWrap: "break-word",
            textAlign: "end",
            ...txt(12, 400, pal.textSecondary),
          }}
        >
          {summary}
        </span>
      </div>
      <div style={{ height: 12 }} />
      <div data-testid="recommend.map" data-sheet-drag="off">
        <KdRouteMapboxMap points={markers} height={180} zoom={14} drawTrack />
      </div>
      <div style={{ height: 14 }} />
      {recommendTimeline(rec).map((row, i) =>
        KdReveal.staggered(<Tile row={row} />, i, { key: `${i}:${row.title}` }),
      )}
      <div style={{ height: 14 }} />
      <div style={txt(12, 400, pal.textTertiary)}>
        {L10n.tr("경유 루트는 저장되지 않아요 · 지도를 참고해 달려 주세요")}
      </div>
      <div style={{ height: 10 }} />
      <WideAccentButton
        icon={
          <KdIcon
            glyph={materialRounded("directions_run")}
            size={20}
            color={css(KdColors.inkDeep)}
          />
        }
        label={L10n.tr("런 탭으로 이동")}
        onTap={props.onGo}
      />
    </div>
  );
}

export interface RecommendRouteSheetViewProps {
  /**
   * The chosen distance, kept apart from the state because the heading, the chips and the loading
   * and empty texts need it when no route has arrived.
   */
  readonly km: number;
  readonly state: Loadable<SpotRouteRecommendation>;
  readonly onKm: (km: number) => void;
  readonly onRetry: () => void;
  readonly onGo: () => void;
  readonly onClose: () => void;
}

/**
 * Reads no provider and keeps no distance itself: the state comes in as a prop and each tap goes
 * out through a callback. Loading, failed, empty and filled sheets can therefore be rendered
 * directly, without a request.
 */
export function RecommendRouteSheetView(props: RecommendRouteSheetViewProps) {
  // The drag hook needs both elements: the frame whose height it sets, and the scrolling body,
  // whose scroll position decides whether a drag moves the list or the sheet.
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // The list scrolls with the sheet: dragging it drags the sheet until the sheet is as tall as
  // it goes (or, at the list's top, down to closing). The map keeps its own pan and zoom.
  const { height, handlers } = useSheetDrag(sheet, kRecommendSheetExtent, props.onClose, body);
  // Only the scrolling body depends on the state. The heading and chips stay outside it, so
  // another distance can be chosen while a route is loading or after it has failed.
  const s = props.state;
  let content: ReactNode;
  if (s.state === "loading") {
    content = (
      <div
        style={{
          padding: 32,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
        }}
      >
        <Spinner size={20} label={`${km0(props.km)} 루트 계산 중`} />
        <span style={txt(13, 400, pal.textSecondary)}>{`${km0(props.km)} 루트 계산 중`}</span>
      </div>
    );
  } else if (s.state === "hasError") {
    content = (
      <KdEmptyState.error
        message="루트를 만들지 못했어요. 잠시 후 다시 시도해 주세요"
        onRetry={props.onRetry}
      />
    );
  } else {
    // The remaining state carries data. An empty route is also data, not an error, and ResultBody
    // handles it.
    content = <ResultBody rec={s.data} km={props.km} onGo={props.onGo} />;
  }
  return (
    <div
      ref={sheet}
      data-testid="recommend-route-sheet"
      style={{
        ...sheetFrame,
        height,
        borderRadius: "20px 20px 0 0",
        border: `0.5px solid ${css(pal.hairline)}`,
        borderBottom: "none",
      }}
    >
      <div style={{ touchAction: "none", padding: "8px 20px 0" }} {...handlers}>
        <div
          aria-hidden
          style={{
            width: 36,
            height: 3,
            borderRadius: 2,
            margin: "0 auto 10px",
            background: tint(KdColors.white, 0.25),
          }}
        />
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <KdEyebrow text={L10n.tr("시그니처 스팟 경유 자동 루트")} />
          </div>
          <button
            type="button"
            aria-label={L10n.tr("닫기")}
            onClick={() => {
              KdHaptics.play("selectionClick");
              props.onClose();
            }}
            style={{
              ...plainButton,
              width: 44,
              height: 44,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <KdIcon glyph={materialRounded("close")} size={22} color={css(pal.textSecondary)} />
          </button>
        </div>
        <h2 style={{ margin: "2px 0 4px", ...txt(24, 800) }}>{`오늘 ${km0(props.km)}`}</h2>
        <div style={txt(13, 400, pal.textSecondary)}>
          내 위치 기점: 멘토가 추천한 편의시설/사진/전망 스팟 경유.
        </div>
        <div style={{ display: "flex", gap: 8, margin: "14px 0 12px" }}>
          {kRecommendDistances.map((d) => {
            const on = d === props.km;
            return (
              <button
                key={d}
                type="button"
                aria-pressed={on}
                onClick={() => {
                  KdHaptics.play("selectionClick");
                  // Reports the tap even for the chip that is already on. The owner then sets the
                  // same number again, which changes nothing and is not a way to ask anew; that is
                  // what retry is for.
                  props.onKm(d);
                }}
                style={{
                  ...plainButton,
                  flex: 1,
                  minWidth: 0,
                  minHeight: 40,
                  borderRadius: 999,
                  textAlign: "center",
                  background: on ? tint(kAccent, 0.16) : "transparent",
                  border: on ? `1px solid ${css(kAccent)}` : `0.5px solid ${css(pal.hairline)}`,
                  ...txt(13, on ? 800 : 500, on ? kAccent : pal.textSecondary),
                }}
              >
                {km0(d)}
              </button>
            );
          })}
        </div>
      </div>
      <div
        ref={body}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: "0 20px 24px",
        }}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * Owns the chosen distance and connects the view to the provider. The start position is fixed by
 * the opener, so while the sheet is open only the distance changes what is asked.
 */
function RecommendRouteSheet(props: {
  lat: number;
  lng: number;
  initialKm: number;
  onGo: () => void;
  onClose: () => void;
}) {
  // The store that the hooks below read from, so a retry refreshes the atom that this sheet is
  // showing.
  const store = useStore();
  // The initial distance counts on the first render only. The choice lives as long as the sheet
  // does, and the next opening begins with the opener's value again.
  const [km, setKm] = useState(props.initialKm);
  // The position and distance together select the source. Changing the distance moves both the
  // subscription and the target of retry to another source, so a retry after switching from 5 to
  // 10 refreshes the 10 km route.
  const source = recommendRouteProvider({ lat: props.lat, lng: props.lng, distanceKm: km });
  const state = useAtomValue(loadableAtom(source));
  return (
    <RecommendRouteSheetView
      km={km}
      state={state}
      onKm={setKm}
      onRetry={() => store.set(source, "refresh")}
      onGo={props.onGo}
      onClose={props.onClose}
    />
  );
}

/**
 * A component of its own because useNavigate throws outside a router and a hook cannot be called
 * conditionally. RouterAware mounts it only once a router is known to be there.
 */
function GoRun(props: { children: (go: () => void) => ReactNode }) {
  const navigate = useNavigate();
  return <>{props.children(() => void navigate("/run"))}</>;
}

/** Opens the sheet at 5 km for a start; completes when it closes. */
export async function showRecommendRouteSheet(
  host: LayerHost | null,
  lat: number,
  lng: number,
): Promise<void> {
  const layer = showKdSheet(
    host,
    (close) => (
      <RouterAware
        render={(go) => (
          <RecommendRouteSheet
            lat={lat}
            lng={lng}
            initialKm={5}
            onGo={() => {
              KdHaptics.play("selectionClick");
              // Closes before navigating, so the sheet does not stay over the run page. Without a
              // router go is null, and the tap just closes the sheet.
              close();
              go?.();
            }}
            onClose={() => close()}
          />
        )}
      />
    ),
    { barrierDismissible: true, label: L10n.tr("시그니처 스팟 경유 자동 루트") },
  );
  // Waits for the close and not for the opening, so a caller can continue once the runner is done.
  // When no layer was opened, it completes at once.
  await layer?.closed;
}

/** Hands the route's "/run" when a router is there, else nothing. */
function RouterAware(props: { render: (go: (() => void) | null) => ReactNode }) {
  // Whether a router is present is read from context in the tree where the sheet is mounted, not
  // where it was opened from.
  return useInRouterContext() ? <GoRun>{(go) => props.render(go)}</GoRun> : props.render(null);
}
