// The shared models of the routes, spots and amenities screens, read strictly from the server's
// objects: a value of the wrong JSON type fails the read.

import type { JsonObject } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import { haversineKm } from "../geo/geodesy";
import { list, num, obj, text, textForm } from "./server_reads";

/**
 * Turns parsed server objects into readonly models for spots, routes, leaderboards and recommended
 * spot routes. Each factory reads its fields through the shared typed readers and fills absent
 * ones with a default or null; leaderboards and recommendations build their rows and waypoints
 * through the nested factories, so one bad element fails the whole object. A spot keeps the
 * server's raw type text and resolves it to one of these kinds only when asked. Recommendations
 * can afterwards be rebuilt for a chosen set of waypoints, with distances recomputed locally.
 */
export const SpotKind = [
  "water",
  "toilet",
  "store",
  "shade",
  "photo",
  "surface",
  "caution",
  "nightlight",
  "shortcut",
  "cheer",
  "legend",
  "note",
] as const;
/**
 * The union is derived from the array, so a kind added there must also get a label below before
 * the code compiles.
 */
export type SpotKind = (typeof SpotKind)[number];

/**
 * Keys must be trimmed and lower case, because the lookup normalises its input and then compares
 * exactly. The later rows map other words onto existing kinds. note has no row, as it is what the
 * lookup falls back to.
 */
const kTypeKinds: readonly (readonly [string, SpotKind])[] = [
  ["water", "water"],
  ["toilet", "toilet"],
  ["store", "store"],
  ["shade", "shade"],
  ["photo", "photo"],
  ["surface", "surface"],
  ["caution", "caution"],
  ["nightlight", "nightlight"],
  ["shortcut", "shortcut"],
  ["cheer", "cheer"],
  ["legend", "legend"],
  ["supply", "store"],
  ["restroom", "toilet"],
  ["viewpoint", "photo"],
  ["rest", "shade"],
  ["hazard", "caution"],
];

const kKindLabel: Record<SpotKind, string> = {
  water: "음수대",
  toilet: "화장실",
  store: "편의점·보급",
  shade: "그늘 쉼터",
  photo: "사진 스팟",
  surface: "노면·지면",
  caution: "주의",
  nightlight: "야간 조명",
  shortcut: "질러가기",
  cheer: "응원",
  legend: "한강 시그니처",
  note: "노하우",
};

/** The Korean label of a spot kind ("음수대", "화장실", …). */
export function spotKindLabelKo(kind: SpotKind): string {
  return kKindLabel[kind];
}

export const SpotKindX = {
  // Never fails: " Restroom " becomes "restroom" and gives toilet, while a type without a row
  // gives note.
  fromType(type: string): SpotKind {
    const t = type.trim().toLowerCase();
    for (const [text, kind] of kTypeKinds) if (t === text) return kind;
    return "note";
  },
  /** "SpotKind.water" and so on. */
  text(kind: SpotKind): string {
    return `SpotKind.${kind}`;
  },
};

export class SpotItem {
  /**
   * Arguments are positional and neighbours share a type (lat and lng, votesUp and votesDown), so
   * a swapped pair would still compile.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly type: string,
    readonly lat: number,
    readonly lng: number,
    readonly region: string | null = null,
    readonly description: string | null = null,
    readonly votesUp = 0,
    readonly votesDown = 0,
    readonly verified = false,
    readonly distanceKm = 0,
    readonly contributorId: string | null = null,
  ) {}

  /**
   * Absent coordinates become 0 here, not null as for a route's start. Vote counts are truncated
   * to whole numbers.
   */
  static fromJson(m: JsonObject): SpotItem {
    // Read as a number, so a JSON true throws; any number other than 1 means not verified.
    const verified = num(m, "verified");
    return new SpotItem(
      text(m, "id") ?? "",
      text(m, "name") ?? "",
      text(m, "type") ?? "rest",
      num(m, "lat") ?? 0,
      num(m, "lng") ?? 0,
      text(m, "region"),
      text(m, "description"),
      truncateToInt(num(m, "votes_up") ?? 0),
      truncateToInt(num(m, "votes_down") ?? 0),
      verified === 1,
      num(m, "distance_km") ?? 0,
      text(m, "contributor_id"),
    );
  }

  /**
   * Worked out on each read from the raw type; the default type "rest" therefore shows as shade.
   */
  get kind(): SpotKind {
    return SpotKindX.fromType(this.type);
  }

  get typeLabelKo(): string {
    return kKindLabel[this.kind];
  }
}

/**
 * Start, rank and polyline may be null, meaning unknown. A null start matters to the region
 * filter, which then judges the route by its texts alone.
 */
export class MockRoute {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly area: string,
    readonly km: number,
    readonly elevM: number,
    readonly surface: string,
    readonly votesUp: number,
    readonly tags: readonly string[],
    readonly pathColor: string,
    readonly startLat: number | null,
    readonly startLng: number | null,
    readonly rank: number | null,
    readonly polyline: string | null,
  ) {}

  /**
   * Numbers meant to be whole are truncated, so an elev_m of 12.9 gives 12. Tags accept non-text
   * values and store their text form.
   */
  static fromJson(m: JsonObject): MockRoute {
    const rank = num(m, "rank");
    // An empty polyline is stored as null, leaving a single form for "no geometry" in parsed
    // routes.
    const poly = text(m, "polyline");
    return new MockRoute(
      text(m, "id") ?? "",
      text(m, "name") ?? "",
      text(m, "area") ?? "",
      num(m, "km") ?? 0,
      truncateToInt(num(m, "elev_m") ?? 0),
      text(m, "surface") ?? "paved",
      truncateToInt(num(m, "votes_up") ?? 0),
      list(m, "tags").map(textForm),
      text(m, "path_color") ?? "#6B92FF",
      num(m, "start_lat"),
      num(m, "start_lng"),
      rank == null ? null : truncateToInt(rank),
      poly === "" ? null : poly,
    );
  }

  /**
   * The empty text is tested too because the constructor can be called directly, without the
   * factory's conversion.
   */
  get hasGeometry(): boolean {
    return this.polyline != null && this.polyline !== "";
  }
}

export class TrackLeaderEntry {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly bestSec: number,
    readonly attempts: number,
    readonly isMe: boolean,
  ) {}

  /**
   * The user id takes a number as well as text, since it is converted instead of read as text. A
   * row without attempts counts as one, and only a real JSON true marks the user's own row.
   */
  static fromApi(m: JsonObject): TrackLeaderEntry {
    const user = m.get("user_id");
    return new TrackLeaderEntry(
      truncateToInt(num(m, "rank") ?? 0),
      user == null ? "" : textForm(user),
      truncateToInt(num(m, "best_sec") ?? 0),
      truncateToInt(num(m, "attempts") ?? 1),
      m.get("is_me") === true,
    );
  }
}

export class TrackLeaderboard {
  /**
   * One shared instance whose array is readonly only to the compiler, so it must not be changed in
   * place.
   */
  static readonly empty = new TrackLeaderboard([], null, null);

  constructor(
    readonly board: readonly TrackLeaderEntry[],
    readonly myRank: number | null,
    readonly myBestSec: number | null,
  ) {}

  /**
   * An absent rank or best time stays null, keeping "no result yet" apart from a real 0. A board
   * element that isn't an object throws.
   */
  static fromApi(m: JsonObject): TrackLeaderboard {
    const rank = num(m, "my_rank");
    const best = num(m, "my_best_sec");
    return new TrackLeaderboard(
      list(m, "board").map((e) => TrackLeaderEntry.fromApi(obj(e, "board"))),
      rank == null ? null : truncateToInt(rank),
      best == null ? null : truncateToInt(best),
    );
  }
}

export class SpotRouteRecommendation {
  constructor(
    readonly startLat: number,
    readonly startLng: number,
    readonly targetDistanceKm: number,
    readonly actualDistanceKm: number,
    readonly waypoints: readonly SpotItem[],
    readonly returnLegKm: number,
    readonly timeBand: string,
    readonly cumulativeKm: readonly number[],
    readonly distanceBasis: string,
  ) {}

  /**
   * A missing start is replaced by an empty map, so both start coordinates fall back to 0, whereas
   * a start of the wrong type throws. The cumulative distances begin empty and are filled only by
   * the recomputation below.
   */
  static fromJson(m: JsonObject): SpotRouteRecommendation {
    const startV = m.get("start");
    const start = startV == null ? new Map() : obj(startV, "start");
    return new SpotRouteRecommendation(
      num(start, "lat") ?? 0,
      num(start, "lng") ?? 0,
      num(m, "target_distance_km") ?? 0,
      num(m, "actual_distance_km") ?? 0,
      list(m, "waypoints").map((w) => SpotItem.fromJson(obj(w, "waypoints"))),
      num(m, "return_leg_km") ?? 0,
      text(m, "time_band") ?? "day",
      [],
      text(m, "distance_basis") ?? "straight_line",
    );
  }

  /** The route through the given waypoints, its distances as straight-line sums. */
  withVisibleWaypoints(visible: readonly SpotItem[]): SpotRouteRecommendation {
    // Each leg runs from the previous stop, beginning at the start point. With legs of 2 and 3 km
    // and 4 km back, the cumulative list is [2, 5] and the total 9.
    let sum = 0;
    let lat = this.startLat;
    let lng = this.startLng;
    const cumulative: number[] = [];
    for (const w of visible) {
      sum += haversineKm(lat, lng, w.lat, w.lng);
      cumulative.push(sum);
      lat = w.lat;
      lng = w.lng;
    }
    // The way back starts at the last waypoint visited; with none visible both it and the total
    // are 0.
    const back = visible.length > 0 ? haversineKm(lat, lng, this.startLat, this.startLng) : 0;
    // A new object is returned and this one stays as it was. The waypoints are copied before
    // freezing, so the caller's array is neither frozen nor tied to the result.
    return new SpotRouteRecommendation(
      this.startLat,
      this.startLng,
      this.targetDistanceKm,
      sum + back,
      Object.freeze([...visible]),
      back,
      this.timeBand,
      Object.freeze(cumulative),
      this.distanceBasis,
    );
  }
}
