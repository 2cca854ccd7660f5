// Where a route's map is centred, and whether its start can be marked.

import { isValidLatLng } from "./geodesy";

export const RouteTargetSource = {
  routeCoords: "routeCoords",
  polyline: "polyline",
  regionFallback: "regionFallback",
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type, and plain
 * literals such as "polyline" fit it.
 */
export type RouteTargetSource = (typeof RouteTargetSource)[keyof typeof RouteTargetSource];

const ZOOM = 12.5;

interface RouteMapTargetInit {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly source: RouteTargetSource;
  readonly polyline: string | undefined;
  readonly exactStart: boolean;
}

export class RouteMapTarget {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  readonly source: RouteTargetSource;
  readonly polyline: string | undefined;
  /**
   * Independent of `source`: a target with a polyline has this false when its centre came from the
   * area tables instead of the route's start.
   */
  readonly exactStart: boolean;

  constructor(init: RouteMapTargetInit) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.zoom = init.zoom;
    this.source = init.source;
    this.polyline = init.polyline;
    this.exactStart = init.exactStart;
  }

  get approximateLabel(): string | undefined {
    return this.source === RouteTargetSource.regionFallback ? "대략 위치(지역 기준)" : undefined;
  }

  toString(): string {
    const path = this.polyline !== undefined ? " +path" : "";
    return `RouteMapTarget(${this.lat},${this.lng} z${this.zoom} ${this.source}${path})`;
  }
}

/** What the target reads of a route. */
interface RouteForMap {
  readonly name: string;
  readonly area: string;
  readonly startLat?: number | null | undefined;
  readonly startLng?: number | null | undefined;
  readonly polyline?: string | null | undefined;
}

/**
 * Rows are tried in order and the words match anywhere in the route's name. A name with both "여의도"
 * and "반포" gets the 여의도 centre, because that row comes first.
 */
const NAME_CENTRES: readonly (readonly [readonly string[], number, number])[] = [
  [["해금강"], 34.746, 128.7283],
  [["학동"], 34.7672, 128.708],
  [["망산"], 34.7521, 128.648],
  [["노자산"], 34.7831, 128.677],
  [["옥포"], 34.8783, 128.708],
  [["외도"], 34.7423, 128.7732],
  [["여의나루", "여의도"], 37.5263, 126.9335],
  [["반포"], 37.5108, 126.9959],
  [["잠실"], 37.5174, 127.0833],
  [["압구정"], 37.5274, 127.0286],
  [["뚝섬"], 37.531, 127.067],
  [["이촌"], 37.523, 126.97],
  [["망원"], 37.551, 126.902],
];

const AREA_CENTRES: ReadonlyMap<string, readonly [number, number]> = new Map([
  ["한강", [37.5263, 126.9335]],
  ["거제도", [34.8118, 128.777]],
  ["남산", [37.5511, 126.9882]],
  ["북악", [37.595, 126.9707]],
  ["트레일", [37.6516, 126.9866]],
]);

function areaCentre(route: RouteForMap): readonly [number, number] {
  for (const [words, lat, lng] of NAME_CENTRES) {
    if (words.some((w) => route.name.includes(w))) return [lat, lng];
  }
  // The area is looked up only when no word of the name matched, and it must equal a key exactly.
  // The final pair, the same as for "한강", means a centre is always found.
  return AREA_CENTRES.get(route.area) ?? [37.5263, 126.9335];
}

export function resolveRouteMapTarget(route: RouteForMap): RouteMapTarget {
  // The non-null assertions below lean on this check turning down missing coordinates.
  const validStart = isValidLatLng(route.startLat, route.startLng);
  // A path takes precedence over a valid start in deciding the source. An empty polyline counts as
  // none, so the route goes on to the cases below.
  if (route.polyline != null && route.polyline !== "") {
    const [lat, lng] = validStart ? [route.startLat!, route.startLng!] : areaCentre(route);
    return new RouteMapTarget({
      lat,
      lng,
      zoom: ZOOM,
      source: "polyline",
      polyline: route.polyline,
      exactStart: validStart,
    });
  }
  if (validStart) {
    return new RouteMapTarget({
      lat: route.startLat!,
      lng: route.startLng!,
      zoom: ZOOM,
      source: "routeCoords",
      polyline: undefined,
      exactStart: true,
    });
  }
  // Reached with neither path nor valid start. The source set here is what switches on
  // approximateLabel.
  const [lat, lng] = areaCentre(route);
  return new RouteMapTarget({
    lat,
    lng,
    zoom: ZOOM,
    source: "regionFallback",
    polyline: undefined,
    exactStart: false,
  });
}
