// The nearby-amenities sheet: the two type chips, the mini map of both types, and the list of
// the chosen type nearest first, each with a directions link. Panning the map out of what is
// already fully known fetches the visible area. The sheet's own texts are Korean as written.

import { useAtomValue, useStore } from "jotai";
import { type CSSProperties, useEffect, useMemo, useReducer, useRef, useState } from "react";
import {
  type RunAreaCoord,
  RunAreaLocationBlocked,
  runAreaAmenitiesInViewProvider,
  runAreaAmenitiesProvider,
} from "../../data/recording/run_area";
import {
  type Amenity,
  type AmenityFetchState,
  type AmenitySheetView,
  type AmenityViewportQuery,
  type AmenityViewportSettle,
  type AmenityViewResult,
  type AmenityViewStatus,
  amenityKnownCoverage,
  amenityNextView,
  amenityViewMoved,
  amenityViewStatusOf,
  kInitialSheetView,
  sheetViewIsCurrent,
} from "../../data/routes/amenity";
import {
  amenitiesInViewProvider,
  amenitiesNearbyProvider,
} from "../../data/routes/route_providers";
import { argbToCss } from "../../design/color";
import { KdColors, withOpacity } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { BrowserExternalLinks, type ExternalLinksPort } from "../../platform/external_links";
import { KdHaptics } from "../../platform/haptics";
import type { KdContext } from "../../widgets/kd_context";
import { KdEmptyState } from "../../widgets/kd_empty_state";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { Layer } from "../../widgets/layers/layer_registry";
import { leaveRouteIfActive } from "../../widgets/layers/leave_scoped_snack_bar";
import { type AmenityListAtom, amenityFetchAtom, noAmenityFetch } from "./amenity_fetch";
import { AmenityMiniMap } from "./amenity_mini_map";
import { Spinner } from "./routes_bits";
import { css, monoStack, pal, sheetFrame } from "./routes_styles";

/**
 * Merged into Vite's own env type. The field is optional because a build may leave it unset, and
 * the host below then falls back to its default.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_DIRECTIONS_HOST?: string;
  }
}

/**
 * The shape shared by the two nearby lists and the visible area's list: `data`, `error` and
 * `loading` are read separately, so a fetch can be loading and still hold earlier data.
 */
type Fetch = AmenityFetchState<readonly Amenity[]>;
type AmenityKind = "toilet" | "water";

/**
 * Fractions of the window height, used by the sheet drag. In a window 800 px high the sheet opens
 * at 560 px, grows to at most 760 px, and closes when dragged far enough below 320 px.
 */
export const kAmenitiesSheetExtent = { initial: 0.7, min: 0.4, max: 0.95 } as const;

// ---- directions -------------------------------------------------------------------------------

/** The map service whose "/link/to/" path opens directions; a build setting. */
let directionsHost: string = import.meta.env?.VITE_DIRECTIONS_HOST || "map.kakao.com";
/**
 * Module state shared by the rows of all sheets; `replaceAmenityDirections` swaps it.
 */
let externalLinks: ExternalLinksPort = new BrowserExternalLinks();

/** Replaces the link opener and the host (tests). */
export function replaceAmenityDirections(r: { links?: ExternalLinksPort; host?: string }): void {
  // Only what is given is replaced, so a call with `links` alone keeps the host, and an empty host
  // is ignored. The replacement lasts until the next call. `amenityDirectionsUrl` reads the host
  // at call time, so sheets already open use the new one too.
  if (r.links) externalLinks = r.links;
  if (r.host) directionsHost = r.host;
}

/** "https://<host>/link/to/<name>,<lat>,<lng>", the name URI-encoded. */
export function amenityDirectionsUrl(a: Amenity, host: string = directionsHost): string {
  // The path's fields are split by commas, so a raw comma in a name would shift the coordinates.
  // Encoding turns "A, B" into "A%2C%20B", leaving exactly two plain commas.
  return `https://${host}/link/to/${encodeURIComponent(a.name)},${String(a.lat)},${String(a.lng)}`;
}

/**
 * Fire and forget: the row does not wait for the link, and a failure is not shown to the user.
 */
function openInMap(a: Amenity): void {
  KdHaptics.play("selectionClick");
  try {
    // Two kinds of failure end here. The `catch` on the promise takes a rejected open; the
    // surrounding `try` takes anything thrown at once, such as `encodeURIComponent` refusing a
    // name with a broken surrogate pair.
    void externalLinks.open(amenityDirectionsUrl(a)).catch(() => undefined);
  } catch {
    // a link that cannot open changes nothing
  }
}

// ---- view -------------------------------------------------------------------------------------

/** The row's second line: hours, then the accessible toilet and the diaper table. */
export function amenityDetailsLine(a: Amenity): string {
  // Collecting the parts first puts separators only between those present: hours "24시간" with both
  // flags gives "24시간 · 장애인 · 기저귀대", the diaper table alone gives "기저귀대", and none gives an empty
  // string.
  const parts: string[] = [];
  if (a.hours !== null && a.hours !== "") parts.push(a.hours);
  if (a.disabled) parts.push("장애인");
  if (a.diaper) parts.push("기저귀대");
  return parts.join(" · ");
}

/**
 * Anything other than "water" gets the toilet icon, so an unexpected type from the data still
 * draws.
 */
const typeIcon = (type: string) => materialRounded(type === "water" ? "water_drop" : "wc");

/**
 * Holds no state of its own: `selected` comes from the sheet. The haptic plays on every tap, even
 * on the chip already chosen, where the sheet then changes nothing.
 */
function TypeChip(props: { kind: AmenityKind; selected: boolean; onTap: () => void }) {
  const label = props.kind === "water" ? "음수대" : "화장실";
  // The colour pair flips together: dark ink on solid blue when selected, blue on a 14% blue tint
  // otherwise. The icon and the label share it.
  const fg = props.selected ? KdColors.inkDeep : KdColors.brandBlue;
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={() => {
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 36,
        padding: "0 14px",
        borderRadius: 999,
        border: "none",
        cursor: "pointer",
        fontFamily: uiFontStack,
        fontSize: textPx(13),
        fontWeight: 700,
        background: argbToCss(
          props.selected ? KdColors.brandBlue : withOpacity(KdColors.brandBlue, 0.14),
        ),
        color: argbToCss(fg),
      }}
    >
      <KdIcon glyph={typeIcon(props.kind)} size={16} color={argbToCss(fg)} />
      {label}
    </button>
  );
}

/**
 * Two sibling buttons in a plain `div`, since a button may not contain another. Tapping the
 * directions icon therefore opens the map without changing the pick.
 */
function AmenityRow(props: { a: Amenity; selected: boolean; onTap: () => void }) {
  const a = props.a;
  // May be empty. The second line is drawn anyway, and its minimum height keeps rows with and
  // without details equally tall.
  const details = amenityDetailsLine(a);
  // The ellipsis works only because the flex parents set `minWidth: 0`; without that a long name
  // would widen the row and push the distance and the directions button out.
  const ellipsis: CSSProperties = {
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  };
  return (
    <div
      data-kd-key={`amenity-row-${a.id}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 8px",
        borderRadius: 10,
        background: props.selected ? argbToCss(withOpacity(KdColors.brandBlue, 0.12)) : "none",
      }}
    >
      <button
        type="button"
        aria-pressed={props.selected}
        onClick={props.onTap}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 12,
          border: "none",
          background: "transparent",
          padding: 0,
          cursor: "pointer",
          textAlign: "start",
          fontFamily: uiFontStack,
          color: "inherit",
        }}
      >
        <span
          style={{
            flex: "none",
            width: 36,
            height: 36,
            borderRadius: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argbToCss(withOpacity(KdColors.brandBlue, 0.12)),
          }}
        >
          <KdIcon glyph={typeIcon(a.type)} size={18} color={argbToCss(KdColors.brandBlue)} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span
            style={{
              ...ellipsis,
              fontSize: textPx(14),
              fontWeight: 600,
              color: css(pal.textPrimary),
            }}
          >
            {a.name}
          </span>
          <span
            data-kd-key="amenity-details"
            style={{
              ...ellipsis,
              minHeight: "1.2em",
              fontSize: textPx(12),
              color: css(pal.textTertiary),
            }}
          >
            {details}
          </span>
        </span>
        <span
          style={{
            flex: "none",
            fontFamily: monoStack,
            fontWeight: 700,
            fontSize: textPx(13),
            color: css(pal.textPrimary),
          }}
        >
          {UnitFormat.shortDistanceWithUnit(a.distanceKm)}
        </span>
      </button>
      <button
        type="button"
        title="길찾기"
        aria-label="길찾기"
        onClick={() => openInMap(a)}
        style={{
          flex: "none",
          minWidth: 44,
          minHeight: 44,
          border: "none",
          borderRadius: 22,
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon
          glyph={materialRounded("directions")}
          size={22}
          color={argbToCss(KdColors.brandBlue)}
        />
      </button>
    </div>
  );
}

/**
 * Plain values and callbacks: the view reads no fetch atoms itself, so it can be drawn in any
 * state by passing props. `AmenitiesSheet` is what binds it to the store.
 */
export interface AmenitiesSheetViewProps {
  readonly lat: number;
  readonly lng: number;
  /**
   * False when the sheet is opened for a run area, whose centre need not be where the user is.
   */
  readonly showUserLocation: boolean;
  readonly selectedType: AmenityKind;
  /**
   * Null when nothing is picked. Rows compare by id, so if an id repeats, all its rows show as
   * selected.
   */
  readonly selectedId: string | null;
  /** The chosen type's nearby fetch. */
  readonly list: Fetch;
  /**
   * Both types whatever chip is chosen, toilets before water; this is not one list sorted by
   * distance.
   */
  readonly mapNearby: readonly Amenity[];
  /**
   * True when neither nearby fetch is loading. It says nothing about success: a list that failed
   * does not hold it back.
   */
  readonly nearbyReady: boolean;
  /**
   * The last complete answer for a visible area, which may belong to an earlier view than the one
   * now on screen.
   */
  readonly inView: readonly Amenity[];
  readonly coverage: ReturnType<typeof amenityKnownCoverage>;
  readonly status: AmenityViewStatus;
  readonly onType: (t: AmenityKind) => void;
  readonly onSelect: (a: Amenity) => void;
  readonly onRetryList: () => void;
  /**
   * Null while the current view has no query, as there is then no fetch to repeat.
   */
  readonly onRetryView: (() => void) | null;
  readonly onViewportMoving: (seq: number) => void;
  readonly onViewportSettled: (s: AmenityViewportSettle) => void;
  readonly onClose: () => void;
}

/**
 * The states are told apart in a fixed order: error, no data yet, empty, list. `loading` is not
 * consulted, which is why a refresh does not replace the rows with a spinner.
 */
function ListBody(props: AmenitiesSheetViewProps) {
  const f = props.list;
  // A reload keeps showing what was there: the earlier error, else the earlier list.
  if (f.error !== undefined) {
    return (
      <KdEmptyState.error
        message="편의시설을 불러오지 못했어요. 연결을 확인하고 다시 시도해 주세요"
        onRetry={props.onRetryList}
      />
    );
  }
  // Undefined means no answer has come yet; an empty array is an answer and gets its own text
  // below.
  if (f.data === undefined) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner size={22} label={L10n.tr("불러오는 중")} />
      </div>
    );
  }
  // The wording differs by type: for water it says that no data is registered yet, for toilets
  // that there are none nearby.
  if (f.data.length === 0) {
    return (
      <p
        style={{
          margin: "40px 0 0",
          textAlign: "center",
          fontSize: textPx(13),
          color: css(pal.textSecondary),
        }}
      >
        {props.selectedType === "water"
          ? "근처에 등록된 음수대 데이터가 아직 없어요"
          : "근처에 등록된 화장실이 없어요"}
      </p>
    );
  }
  // Rows follow the order of the data; nothing is sorted here. Each divider belongs to the row
  // under it, so three rows have two dividers and none hangs above the first.
  return (
    <ul style={{ margin: 0, padding: 0 }}>
      {f.data.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's
        <li key={`${a.id}:${i}`} style={{ listStyle: "none" }}>
          {i > 0 ? (
            <div
              style={{
                height: 0.5,
                margin: "0 8px",
                background: argbToCss(withOpacity(KdColors.white, 0.08)),
              }}
            />
          ) : null}
          <AmenityRow a={a} selected={a.id === props.selectedId} onTap={() => props.onSelect(a)} />
        </li>
      ))}
    </ul>
  );
}

export function AmenitiesSheetView(props: AmenitiesSheetViewProps) {
  const sheet = useRef<HTMLDivElement>(null);
  // The scrolling element, handed to the drag hook so it can tell whether the list is at its top.
  // It needs `minHeight: 0` below: a flex child otherwise refuses to shrink under its content and
  // would not scroll.
  const body = useRef<HTMLDivElement>(null);
  // The list alone scrolls, below the chips and the map, and with the sheet: dragging it drags
  // the sheet until the sheet is as tall as it goes (or, at the list's top, down to closing).
  // The map keeps its own pan and zoom.
  const { height, handlers } = useSheetDrag(sheet, kAmenitiesSheetExtent, props.onClose, body);
  // The drag handlers sit on the header alone, where `touchAction: "none"` stops the browser from
  // taking the gesture as a scroll. The list takes part through its ref, and the map opts out with
  // `data-sheet-drag`.
  return (
    <div ref={sheet} data-testid="amenities-sheet" style={{ ...sheetFrame, height }}>
      <div style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
        <div style={{ padding: "0 20px" }}>
          <h2 style={{ margin: 0, fontSize: textPx(20), fontWeight: 800 }}>근처 편의시설</h2>
          <div style={{ marginTop: 4, fontSize: textPx(12), color: css(pal.textTertiary) }}>
            전국 공중화장실 공공데이터 · 가까운 순
          </div>
        </div>
      </div>
      <div style={{ flex: "none", padding: "12px 20px 0" }}>
        <fieldset
          style={{ display: "flex", gap: 8, border: "none", padding: 0, margin: "0 0 12px" }}
        >
          <TypeChip
            kind="toilet"
            selected={props.selectedType === "toilet"}
            onTap={() => props.onType("toilet")}
          />
          <TypeChip
            kind="water"
            selected={props.selectedType === "water"}
            onTap={() => props.onType("water")}
          />
        </fieldset>
        <div data-sheet-drag="off">
          <AmenityMiniMap
            lat={props.lat}
            lng={props.lng}
            showUserLocation={props.showUserLocation}
            nearby={props.mapNearby}
            nearbyReady={props.nearbyReady}
            inView={props.inView}
            coverage={props.coverage}
            status={props.status}
            onViewportMoving={props.onViewportMoving}
            onViewportSettled={props.onViewportSettled}
            onRetry={props.onRetryView}
            selectedId={props.selectedId}
          />
        </div>
      </div>
      <div
        ref={body}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: "12px 20px 32px",
        }}
      >
        <ListBody {...props} />
      </div>
    </div>
  );
}

// ---- binding ----------------------------------------------------------------------------------

interface SheetArgs {
  readonly lat: number;
  readonly lng: number;
  /**
   * Decides the source of every fetch: null uses the plain nearby providers, a value uses the
   * run-area providers.
   */
  readonly area: RunAreaCoord | null;
}

/**
 * With an area, the request is built from the area alone; `lat` and `lng` then matter only to the
 * map and the coverage.
 */
function nearbyAtom(a: SheetArgs, kind: AmenityKind): AmenityListAtom {
  return a.area !== null
    ? runAreaAmenitiesProvider({ area: a.area, kind })
    : amenitiesNearbyProvider({ lat: a.lat, lng: a.lng, type: kind });
}

/**
 * One request brings both types for the visible circle, at most 200 places, so switching chips
 * needs no new fetch. Both branches must keep the same limit, or the two ways of opening the sheet
 * would differ.
 */
function inViewAtom(a: SheetArgs, q: AmenityViewportQuery): AmenityListAtom {
  return a.area !== null
    ? runAreaAmenitiesInViewProvider({
        area: a.area,
        view: { lat: q.lat, lng: q.lng, radiusKm: q.radiusKm, kind: "", limit: 200 },
      })
    : amenitiesInViewProvider({
        lat: q.lat,
        lng: q.lng,
        radiusKm: q.radiusKm,
        type: "",
        limit: 200,
      });
}

/**
 * Accepts null because the visible-area fetch does not exist until there is a query; null and a
 * fetch without an error both give false.
 */
function isBlocked(f: Fetch | null): boolean {
  return f?.error instanceof RunAreaLocationBlocked;
}

/**
 * Owns the sheet's state and joins three fetches: toilets, water and the visible area. Map events
 * change the view in a ref, a redraw derives the query and its atom from it, and the answer flows
 * back into the map, the coverage and the status.
 */
function AmenitiesSheet(props: SheetArgs & { layer: () => Layer | null; onClose: () => void }) {
  const { lat, lng, area, layer } = props;
  const store = useStore();
  const [selectedType, setSelectedType] = useState<AmenityKind>("toilet");
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A ref rather than state, because map events can arrive several times between renders and each
  // must build on the newest view. Changing it draws nothing, so whoever changes it must call
  // `redraw` when the screen should follow.
  const view = useRef<AmenitySheetView>(kInitialSheetView);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Outlives the query that produced it, so the markers of the last answer stay on the map while
  // the next area loads.
  const lastViewResult = useRef<AmenityViewResult | null>(null);
  // Set once and not reset: the sheet leaves at most one time.
  const closing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, not just at creation, because React's strict mode runs the cleanup
    // and then the effect once more on a component that stays mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One stable object for the memos below. Without it each render would build new arguments and
  // ask for the atoms again.
  const args = useMemo(() => ({ lat, lng, area }), [lat, lng, area]);
  // Both types are read from the start, not just the chosen one, since the map draws both and the
  // coverage needs both.
  const toiletSource = useMemo(() => nearbyAtom(args, "toilet"), [args]);
  const waterSource = useMemo(() => nearbyAtom(args, "water"), [args]);
  const toilets = useAtomValue(amenityFetchAtom(toiletSource));
  const water = useAtomValue(amenityFetchAtom(waterSource));
  const v = view.current;
  const query = v.query;
  // Depends on the query's identity: while the view holds the same query object, the same atom is
  // kept and nothing is asked again.
  const viewSource = useMemo(
    () => (query === null ? null : inViewAtom(args, query)),
    [query, args],
  );
  // A hook may not be skipped, so a view without a query reads a placeholder atom instead.
  const inView = useAtomValue(
    viewSource === null ? noAmenityFetch() : amenityFetchAtom(viewSource),
  );

  // The answer of the current view is kept as the last complete one; a covered view keeps it.
  if (sheetViewIsCurrent(v) && v.query !== null && inView?.data !== undefined) {
    // Replaced only when the items or the query really changed. A new object on each render would
    // defeat the `coverage` memo, which depends on it.
    const held = lastViewResult.current;
    if (held?.items !== inView.data || held.query !== v.query) {
      lastViewResult.current = { items: inView.data, query: v.query };
    }
  }
  const last = lastViewResult.current;
  // Rebuilt only when one of the lists changes, so redraws caused by panning hand the map the same
  // array.
  const mapNearby = useMemo(
    () => [...(toilets.data ?? []), ...(water.data ?? [])],
    [toilets.data, water.data],
  );
  // A list not loaded yet is passed as null, which keeps it distinct from a loaded list with no
  // places.
  const coverage = useMemo(
    () => amenityKnownCoverage(toilets.data ?? null, last, water.data ?? null, lat, lng),
    [toilets.data, water.data, last, lat, lng],
  );

  // Any one of the three fetches is enough to close the sheet. Without an area it is never
  // blocked.
  const blocked = area !== null && (isBlocked(toilets) || isBlocked(water) || isBlocked(inView));
  useEffect(() => {
    // `layer` is a new function whenever the parent renders, which runs this effect again; the
    // flag keeps that from scheduling a second departure.
    if (!blocked || closing.current || area === null) return;
    closing.current = true;
    // Leaving is put off to the next frame, out of the effect. The sheet may be gone by then,
    // hence the check on `mounted`.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Both nearby lists are refreshed before leaving, whichever of the three fetches was
      // blocked.
      for (const kind of ["toilet", "water"]) {
        store.set(runAreaAmenitiesProvider({ area, kind }), "refresh");
      }
      // The getter is called only now, since the layer is not known until `showKdSheet` has
      // returned.
      leaveRouteIfActive(layer());
    });
  }, [blocked, area, layer, store]);
  // Draws nothing for the frame before leaving. It must stay below every hook, or the number of
  // hooks would change between renders.
  if (blocked) return null;

  const list = selectedType === "toilet" ? toilets : water;
  return (
    <AmenitiesSheetView
      lat={lat}
      lng={lng}
      showUserLocation={area === null}
      selectedType={selectedType}
      selectedId={selectedId}
      list={list}
      mapNearby={mapNearby}
      nearbyReady={!toilets.loading && !water.loading}
      inView={last?.items ?? []}
      coverage={coverage}
      status={amenityViewStatusOf(v, viewSource === null ? null : inView)}
      onType={(t) => {
        // Tapping the chosen chip again keeps the picked row.
        if (t === selectedType) return;
        setSelectedType(t);
        // The picked place belongs to the list being left, so its id is dropped with it.
        setSelectedId(null);
      }}
      onSelect={(a) => {
        KdHaptics.play("selectionClick");
        // A second tap on the same row clears the pick.
        setSelectedId((id) => (id === a.id ? null : a.id));
      }}
      onRetryList={() =>
        store.set(selectedType === "toilet" ? toiletSource : waterSource, "refresh")
      }
      onRetryView={viewSource === null ? null : () => store.set(viewSource, "refresh")}
      onViewportMoving={(seq) => {
        // The map may still report after the sheet has gone.
        if (!mounted.current) return;
        // Must be read before the next line overwrites the view. A move redraws only if the view
        // was current until then; further moves of the same pan just update the ref, which spares
        // a render per camera event.
        const wasCurrent = sheetViewIsCurrent(view.current);
        view.current = amenityViewMoved(view.current, seq);
        if (wasCurrent) redraw();
      }}
      onViewportSettled={(s) => {
        if (!mounted.current) return;
        const next = amenityNextView(view.current, s);
        // Null means the settled view changes nothing, so neither the view nor the screen is
        // touched.
        if (next === null) return;
        view.current = next;
        redraw();
      }}
      onClose={props.onClose}
    />
  );
}

/** Opens the sheet around a place (with `area`, the run tab's); completes when it closes. */
export async function showAmenitiesSheet(
  ctx: KdContext,
  lat: number,
  lng: number,
  options?: { readonly area?: RunAreaCoord | null },
): Promise<void> {
  // Given null first so that the getter passed below is valid even if the content is drawn before
  // `showKdSheet` returns.
  let layer: Layer | null = null;
  layer = showKdSheet(
    ctx.host,
    (close) => (
      <AmenitiesSheet
        lat={lat}
        lng={lng}
        area={options?.area ?? null}
        layer={() => layer}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: true, label: "근처 편의시설" },
  );
  await layer?.closed;
}
