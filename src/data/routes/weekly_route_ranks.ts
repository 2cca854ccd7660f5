// Where the user stands this week on a course's distance class (5 or 10 km): the server's
// weekly ranking of public finishes, or the user's own finishes of the week when the server has
// none, and the loader that keeps the latest ranking of the current identity.

import { pad2 } from "../../lib/digits";
import type { JsonObject } from "../../lib/number_json";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { weeklyRouteRank } from "../api/route_endpoints";
import { identityRevisionProvider, madeForIdentityRevision } from "../identity/identity_revision";
import { loadableAtom } from "../providers/loadable";
import type { ProviderStore } from "../providers/store_handle";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import { weekNowProvider } from "../runs/week_now";
import { calendarWeeksAgo } from "../runs/weekly_goal";
import { int, num } from "./server_reads";

export type WeeklyRankBasis = "D1" | "local";

export class WeeklyRouteRank {
  constructor(
    readonly targetKm: number,
    readonly participants: number,
    readonly myRank: number,
    readonly percentile: number,
    readonly leaderPace: string,
    readonly attempts: number,
    readonly basis: WeeklyRankBasis,
    readonly suppressed: boolean,
    readonly mineUnranked: boolean,
  ) {}

  /** A server answer; null for one without participants that is not suppressed. */
  static fromApi(m: JsonObject): WeeklyRouteRank | null {
    const participants = int(m, "participants") ?? 0;
    const suppressed = m.get("suppressed_small_population") === true;
    const targetKm = num(m, "target_km") ?? 5;
    const myRank = int(m, "my_rank") ?? 0;
    const percentile = int(m, "percentile") ?? 0;
    const leaderPace = weeklyRankLeaderPaceLabel(num(m, "leader_pace"));
    const attempts = int(m, "attempts");
    if (participants < 1 && !suppressed) return null;
    const shown = Math.max(0, participants);
    return new WeeklyRouteRank(
      targetKm,
      shown,
      myRank,
      percentile,
      leaderPace,
      attempts ?? shown,
      "D1",
      suppressed,
      false,
    );
  }

  withMineUnranked(): WeeklyRouteRank {
    return new WeeklyRouteRank(
      this.targetKm,
      this.participants,
      this.myRank,
      this.percentile,
      this.leaderPace,
      this.attempts,
      this.basis,
      this.suppressed,
      true,
    );
  }
}

/** A server pace in s/km as "m:ss"; "--" when absent or outside a run's plausible band. */
export function weeklyRankLeaderPaceLabel(secPerKm: number | null | undefined): string {
  if (secPerKm == null || !Number.isFinite(secPerKm)) return "--";
  if (!isPlausiblePaceSecPerKmForType(secPerKm, "run")) return "--";
  const s = roundHalfAwayFromZero(secPerKm);
  return `${Math.trunc(s / 60)}:${pad2(s % 60)}`;
}

/** A pace in min/km as "m:ss"; "--" at 0 or below and above 99. */
export function weeklyRankPaceLabel(minPerKm: number): string {
  if (!(minPerKm > 0) || minPerKm > 99) return "--";
  const whole = Math.trunc(minPerKm);
  const sec = Math.min(59, Math.max(0, Math.round((minPerKm - whole) * 60)));
  return `${whole}:${pad2(sec)}`;
}

/** Who is looking: the identity revision and the settled current user of it. */
export interface RankViewer {
  readonly revision: number;
  readonly userId: string | null;
}

export class DbWeeklyRanks {
  static readonly empty = new DbWeeklyRanks(new Map(), null, null, -1);

  constructor(
    readonly byTarget: ReadonlyMap<number, WeeklyRouteRank>,
    /** When the ranks were loaded. */
    readonly week: Date | null,
    readonly userId: string | null,
    readonly revision: number,
  ) {}

  /** The ranks this viewer may see: none for another user or revision. */
  ranksFor(viewer: RankViewer): ReadonlyMap<number, WeeklyRouteRank> {
    if (viewer.userId === null) return new Map();
    if (viewer.userId !== this.userId || viewer.revision !== this.revision) return new Map();
    return this.byTarget;
  }
}

/** One of the user's finishes that counts for records. */
export interface WeeklyFinish {
  readonly startedAt: Date;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  /** The pace as the archive shows it (0 when implausible). */
  readonly displayPaceMinPerKm: number;
  /** " (정지 포함)" when the run's shown time includes stops. */
  readonly stopsSuffix: string;
}

/** The distance class of a course: 10 from 7.5 km, else 5. */
export function weeklyRankClass(courseKm: number): 5 | 10 {
  return courseKm >= 7.5 ? 10 : 5;
}

function sameWeek(date: Date, now: Date): boolean {
  return calendarWeeksAgo(date, now) === 0;
}

/** The rank a course shows: the server's when it has participants, else the week's finishes. */
export function weeklyRank(
  courseKm: number,
  now: Date,
  finishes: readonly WeeklyFinish[],
  ranks: DbWeeklyRanks,
  viewer: RankViewer,
): WeeklyRouteRank | null {
  const cls = weeklyRankClass(courseKm);
  const server =
    ranks.week === null || !sameWeek(ranks.week, now)
      ? null
      : (ranks.ranksFor(viewer).get(cls) ?? null);
  const local = finishes
    .filter((f) => sameWeek(f.startedAt, now) && Math.abs(f.distanceKm - cls) <= 0.75)
    .sort((a, b) => a.paceMinPerKm - b.paceMinPerKm);
  if (server === null || server.participants < 1) {
    const fastest = local[0];
    if (fastest === undefined) return null;
    if (server === null || !server.suppressed) {
      return new WeeklyRouteRank(
        cls,
        local.length,
        1,
        100,
        weeklyRankPaceLabel(fastest.displayPaceMinPerKm) + fastest.stopsSuffix,
        local.length,
        "local",
        false,
        false,
      );
    }
    return server.withMineUnranked();
  }
  return local.length === 0 || server.myRank > 0 ? server : server.withMineUnranked();
}

/** What the loader reads and asks; the route sections fill it from their container. */
export interface WeeklyRanksPorts {
  revisionNow(): number;
  /** The current user's id, awaited. */
  currentUserId(): Promise<string>;
  /** The current user's id when it was made for the revision and is settled; else null. */
  settledUserId(revision: number): string | null;
  fetchRank(userId: string, targetKm: number): Promise<JsonObject>;
  /** The week views' current time. */
  weekNow(): Date;
  /** The sections are still shown. */
  alive(): boolean;
}

/** Loads both classes at once; only the latest load of the current identity publishes. */
export class WeeklyRanksLoader {
  private value = DbWeeklyRanks.empty;
  private generation = 0;
  private lastWeek: Date | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: WeeklyRanksPorts) {}

  get ranks(): DbWeeklyRanks {
    return this.value;
  }

  /** When ranks were last asked for. */
  get week(): Date | null {
    return this.lastWeek;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether a new week time asks for a load: none made yet, or another calendar week. */
  needsLoadAt(now: Date): boolean {
    return this.lastWeek === null || calendarWeeksAgo(this.lastWeek, now) !== 0;
  }

  async load(now: Date, identityRetry = false): Promise<void> {
    const p = this.ports;
    this.generation += 1;
    const mine = this.generation;
    this.lastWeek = now;
    const revision = p.revisionNow();
    try {
      const userId = await p.currentUserId();
      const answers = await Promise.all([p.fetchRank(userId, 5.0), p.fetchRank(userId, 10.0)]);
      const byTarget = new Map<number, WeeklyRouteRank>();
      for (const a of answers) {
        const r = WeeklyRouteRank.fromApi(a);
        if (r !== null) byTarget.set(r.targetKm, r);
      }
      if (!p.alive() || this.generation !== mine) return;
      if (p.revisionNow() !== revision || p.settledUserId(revision) !== userId) {
        if (!identityRetry) await this.load(p.weekNow(), true);
        return;
      }
      this.value = new DbWeeklyRanks(byTarget, now, userId, revision);
      for (const l of [...this.listeners]) l();
    } catch {
      // the previous ranks stay
    }
  }
}

const currentUserLoadable = loadableAtom(currentUserProvider);

/** The settled current user's id when it was made for the revision; else null. */
export function settledUserIdIn(store: ProviderStore, revision: number): string | null {
  const l = store.get(currentUserLoadable);
  if (l.state !== "hasData" || !madeForIdentityRevision(l.data, revision)) return null;
  return l.data.id;
}

/** The loader's ports over a provider container; whoever loads them says whether they are still shown. */
export function weeklyRanksPortsFor(store: ProviderStore): Omit<WeeklyRanksPorts, "alive"> {
  return {
    revisionNow: () => store.get(identityRevisionProvider),
    currentUserId: async () => {
      // Read as a loadable first, so that the settled read below sees this user once it is in.
      store.get(currentUserLoadable);
      return (await store.get(currentUserProvider)).id;
    },
    settledUserId: (revision) => settledUserIdIn(store, revision),
    fetchRank: (userId, targetKm) =>
      weeklyRouteRank(store.get(apiClientProvider), { ownerId: userId, targetKm }),
    weekNow: () => store.get(weekNowProvider),
  };
}
