// The state of the route sections: the region in effect and whether the user chose it, the
// sort origin with its tickets, whether every course shows, the weekly ranks, and the default
// scope they publish to the shared discover region while nobody has chosen. Everything is
// bound to the identity revision it started under and re-checked after every wait.

import {
  DiscoveryOrigin,
  DiscoveryOriginCoordinator,
  DiscoveryOriginSource,
  originFromLastKnown,
  sortRoutesByDistance,
} from "../../data/geo/discovery_origin";
import { homeRegionCenter, regionCenter } from "../../data/geo/region_catalog";
import {
  accountSwitchEpochProvider,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import type { ProviderStore } from "../../data/providers/store_handle";
import {
  type DiscoverNearbyResult,
  type DiscoverRegionController,
  DiscoverRegionScope,
  discoverEffectiveRegionProvider,
  discoverRegionChoiceProvider,
  roundedCenter,
} from "../../data/routes/discover_region";
import {
  nearbyRegionFilterAt,
  RegionFilter,
  type RegionRoute,
  regionFilterFromHome,
  routeMatchesRegion,
} from "../../data/routes/region_filter";
import {
  type DbWeeklyRanks,
  WeeklyRanksLoader,
  type WeeklyRanksPorts,
} from "../../data/routes/weekly_route_ranks";

/** Gangnam station: the origin when nothing better is known. */
export const kDefaultOrigin = new DiscoveryOrigin(
  37.4979,
  127.0276,
  DiscoveryOriginSource.regionDefault,
);

/**
 * What the model needs from outside: lookups, time, frames and the lounge. The lookups may reject;
 * the sort origin treats that as no answer and goes on to its next source.
 */
export interface RoutesSectionsPorts {
  readonly store: ProviderStore;
  readonly embeddedInLounge: boolean;
  /** A position only while the permission is already granted; never asks. */
  quietPosition(): Promise<{ readonly lat: number; readonly lng: number } | null>;
  /**
   * The age is not judged here. The model compares capturedAtMs with now() and may discard the
   * position as too old.
   */
  lastKnownPosition(): Promise<{
    readonly capturedAtMs: number | null;
    readonly lat: number;
    readonly lng: number;
  } | null>;
  /** The owner's home region text; null on any failure. */
  homeRegion(): Promise<string | null>;
  now(): Date;
  discover(): DiscoverRegionController;
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  showNearbyOutcome(result: DiscoverNearbyResult): void;
  /** The lounge's own widening, with its undo notice. */
  widenInLounge(): void;
  /**
   * The alive check is left out because the model supplies its own, tied to start and dispose.
   */
  readonly ranks: Omit<WeeklyRanksPorts, "alive">;
  /** Observers of the week views' time and of the run list; each returns its unsubscribe. */
  watchWeekNow(listener: (now: Date) => void): () => void;
  watchRunRecords(listener: () => void): () => void;
}

/**
 * Replaced as a whole on each rebuild and not edited in place, so comparing references is enough
 * to notice a change.
 */
export interface RoutesSectionsSnapshot {
  readonly region: RegionFilter;
  readonly regionChosen: boolean;
  readonly showAll: boolean;
  readonly origin: DiscoveryOrigin | null;
  readonly ranks: DbWeeklyRanks;
}

/** Where the scope of a region is centred: the catalogue, or the origin for a nearby region. */
export function spotCenterFor(
  region: RegionFilter,
  origin: DiscoveryOrigin | null,
): { lat: number; lng: number } | null {
  // A home region or default origin says nothing about where the user is, so a nearby region
  // sorted from one gets no centre.
  if (region.nearby) {
    const located =
      origin !== null &&
      (origin.source === DiscoveryOriginSource.gps ||
        origin.source === DiscoveryOriginSource.cachedLastKnown);
    return located ? { lat: origin.lat, lng: origin.lng } : null;
  }
  // Neither nearby nor in a province means nationwide, which has no centre.
  if (region.province === null) return null;
  return regionCenter(region.province, region.city) ?? null;
}

/** The courses of the region, nearest first from the origin (the server's order without one). */
export function filterRoutes<T extends RegionRoute & { readonly id: string }>(
  routes: readonly T[],
  region: RegionFilter,
  origin: DiscoveryOrigin | null,
): readonly T[] {
  return sortRoutesByDistance(
    routes.filter((r) => routeMatchesRegion(r, region)),
    origin,
  );
}

/**
 * Three guards keep late answers out: alive covers dispose, the identity revision covers a changed
 * user, and the origin's ticket covers a newer request. An asynchronous path here has to pass them
 * before it writes state.
 */
export class RoutesSectionsModel {
  private region = RegionFilter.nationwide;
  private regionChosen = false;
  /**
   * True until the first identity change, then false for the rest of the model's life. While true,
   * a resolved origin may also set a region nobody has chosen.
   */
  private allowDefaultRegion = true;
  /**
   * The revision a published scope carries. While it differs from the store's, nothing is
   * published and choices from outside are ignored.
   */
  private scopeRevision = 0;
  private publishScheduled = false;
  private showAll = false;
  /**
   * Set while a nearby request runs, and a new object for each one, so a request can tell whether
   * it is still the latest. It also stops onChoice from replacing the exact fix with a rounded
   * centre.
   */
  private nearbyToken: object | null = null;
  private readonly origin = new DiscoveryOriginCoordinator();
  private readonly loader: WeeklyRanksLoader;
  private alive = false;
  /**
   * Separates the first start, which adopts an existing choice, from a restart, which keeps the
   * region it had.
   */
  private started = false;
  private unsubs: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private snap: RoutesSectionsSnapshot;
  private lastRevision = 0;
  private lastEpoch = 0;

  constructor(private readonly ports: RoutesSectionsPorts) {
    // The loader reads alive through a function, so it sees the current value and not the false of
    // this moment. It must exist before the snapshot is made, which reads its ranks.
    this.loader = new WeeklyRanksLoader({ ...ports.ranks, alive: () => this.alive });
    this.snap = this.makeSnapshot();
  }

  // ---- for the binding ------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next rebuild, so a binding that compares references does not
   * redraw for nothing.
   */
  readonly snapshot = (): RoutesSectionsSnapshot => this.snap;

  get isAlive(): boolean {
    return this.alive;
  }

  private makeSnapshot(): RoutesSectionsSnapshot {
    return {
      region: this.region,
      regionChosen: this.regionChosen,
      showAll: this.showAll,
      origin: this.origin.current ?? null,
      ranks: this.loader.ranks,
    };
  }

  private rebuild(): void {
    this.snap = this.makeSnapshot();
    // The snapshot is replaced first, so a listener reads the new state. Going over a copy lets
    // listeners subscribe or unsubscribe during the pass.
    for (const l of [...this.listeners]) l();
  }

  private revisionNow(): number {
    return this.ports.store.get(identityRevisionProvider);
  }

  /** Starts (or, after a dispose, starts again) with the state it was left in. */
  start(): void {
    // A second start would subscribe everything twice and double each load.
    if (this.alive) return;
    this.alive = true;
    const store = this.ports.store;
    this.unsubs = [
      this.loader.subscribe(() => this.rebuild()),
      store.sub(identityRevisionProvider, () => this.onRevision()),
      store.sub(discoverRegionChoiceProvider, () => this.onChoice()),
      this.ports.watchWeekNow((now) => {
        // Time updates may come often; only one that enters a week not yet loaded causes a
        // request. A changed run list, below, always reloads.
        if (this.loader.needsLoadAt(now)) void this.loader.load(now);
      }),
      this.ports.watchRunRecords(() => void this.loader.load(this.ports.ranks.weekNow())),
    ];
    this.lastRevision = this.revisionNow();
    this.lastEpoch = store.get(accountSwitchEpochProvider);
    if (!this.started) {
      this.started = true;
      this.scopeRevision = this.lastRevision;
      const choice = store.get(discoverRegionChoiceProvider);
      if (choice !== null) {
        this.region = choice;
        this.regionChosen = true;
      }
      this.rebuild();
    }
    void this.loader.load(this.ports.ranks.weekNow());
    void this.resolveSortReference();
  }

  dispose(): void {
    // Goes first, so waits still under way find the model stopped and drop their results. The
    // state stays for a later start.
    this.alive = false;
    for (const u of this.unsubs.splice(0)) u();
  }

  // ---- region -----------------------------------------------------------------------

  chooseRegion(filter: RegionFilter): void {
    // The model's own state is set before the controller is told. The store then calls back into
    // onChoice at once, which finds the same filter already chosen and does not rebuild again.
    this.region = filter;
    this.regionChosen = true;
    this.showAll = false;
    this.rebuild();
    this.ports.discover().choose(filter);
  }

  private adoptExternalChoice(filter: RegionFilter): void {
    // Being equal is not enough: if 부산 is only the default and someone then picks 부산 elsewhere, it
    // must still become a chosen region.
    if (this.regionChosen && filter.equals(this.region)) return;
    this.region = filter;
    this.regionChosen = true;
    this.showAll = false;
    this.rebuild();
  }

  widenToNationwide(): void {
    if (this.ports.embeddedInLounge) this.ports.widenInLounge();
    else this.chooseRegion(RegionFilter.nationwide);
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    this.rebuild();
  }

  // ---- sort origin ------------------------------------------------------------------

  /** True while the sections are shown and the revision is still the one captured. */
  private holds(revision: number): boolean {
    return this.alive && this.revisionNow() === revision;
  }

  /**
   * Tries a live position, a recent stored one, the home region and the default, in that order.
   * The ticket is taken before the first wait, so a nearby request or identity reset in the
   * meantime makes this result void.
   */
  async resolveSortReference(): Promise<void> {
    const p = this.ports;
    const ticket = this.origin.generation;
    const revision = this.revisionNow();
    const pos = await p.quietPosition().catch(() => null);
    if (!this.holds(revision)) return;
    if (pos !== null) {
      const gps = new DiscoveryOrigin(pos.lat, pos.lng, DiscoveryOriginSource.gps);
      this.commitOrigin(gps, ticket, nearbyRegionFilterAt(pos.lat, pos.lng));
      return;
    }
    const last = await p.lastKnownPosition().catch(() => null);
    if (!this.holds(revision)) return;
    const lastOrigin =
      last === null
        ? undefined
        : originFromLastKnown(last.capturedAtMs, p.now().getTime(), last.lat, last.lng);
    let home: string | null = null;
    let homeCenter: { lat: number; lng: number } | undefined;
    // The home region is read only when the stored position is missing or too old, which saves a
    // wait in the usual case.
    if (lastOrigin === undefined) {
      home = await p.homeRegion().catch(() => null);
      if (!this.holds(revision)) return;
      homeCenter = homeRegionCenter(home);
    }
    const origin =
      lastOrigin ??
      (homeCenter !== undefined
        ? new DiscoveryOrigin(homeCenter.lat, homeCenter.lng, DiscoveryOriginSource.homeRegion)
        : kDefaultOrigin);
    // The region follows the source that won: nearby for a stored position, the home filter for a
    // home region. The default origin yields null and leaves the region as it is.
    const defaultRegion =
      lastOrigin !== undefined
        ? nearbyRegionFilterAt(lastOrigin.lat, lastOrigin.lng)
        : homeCenter !== undefined
          ? regionFilterFromHome(home)
          : null;
    this.commitOrigin(origin, ticket, defaultRegion);
  }

  private commitOrigin(
    origin: DiscoveryOrigin,
    ticket: number,
    defaultRegion: RegionFilter | null = null,
  ): void {
    // The commit fails for an outdated ticket or when a gps origin would give way to a weaker
    // source. The region must then stay too, or it would no longer match the origin.
    if (!this.alive || !this.origin.commit(origin, ticket)) return;
    if (this.allowDefaultRegion && !this.regionChosen && defaultRegion !== null) {
      this.region = defaultRegion;
      this.showAll = false;
    }
    this.rebuild();
  }

  /** The filter bar's "내 주변". */
  async resolveNearby(): Promise<void> {
    const revision = this.revisionNow();
    // Opened before the request, so a background lookup that ends during the wait can no longer
    // commit.
    const ticket = this.origin.beginExplicit();
    const token = {};
    this.nearbyToken = token;
    let result: DiscoverNearbyResult;
    try {
      result = await this.ports.discover().requestNearby();
    } finally {
      // Clears only its own token; a newer request may have put another there. A rejection still
      // reaches the caller.
      if (this.nearbyToken === token) this.nearbyToken = null;
    }
    if (!this.holds(revision) || !result.live) return;
    const fix = result.fix;
    // Without a fix the origin stays, but the outcome is still shown so the user learns how the
    // request ended.
    if (fix !== null) {
      this.commitOrigin(new DiscoveryOrigin(fix.lat, fix.lng, DiscoveryOriginSource.gps), ticket);
    }
    this.ports.showNearbyOutcome(result);
  }

  // ---- the shared scope ---------------------------------------------------------------

  /** The default scope of now: the region, unchosen, centred on its spots or the origin. */
  scopeNow(): DiscoverRegionScope {
    const center = roundedCenter(spotCenterFor(this.region, this.origin.current ?? null));
    return new DiscoverRegionScope(this.region, this.regionChosen, this.scopeRevision, center);
  }

  /** Called on every build: publishes the default scope at the end of the frame, once. */
  scheduleScopePublish(): void {
    if (this.publishScheduled) return;
    this.publishScheduled = true;
    this.ports.afterFrame(() => {
      // Reset before the checks, so a callback that returns early does not block later publishes.
      this.publishScheduled = false;
      const store = this.ports.store;
      // Checked now and not when scheduling, since a choice, a dispose or an identity change may
      // have come before the frame ended.
      if (!this.alive || this.revisionNow() !== this.scopeRevision || this.regionChosen) return;
      if (store.get(discoverRegionChoiceProvider) !== null) return;
      const scope = this.scopeNow();
      // An equal scope is left alone, so a build that changed nothing does not write to the store
      // and wake its observers.
      if (!scope.equals(store.get(discoverEffectiveRegionProvider))) {
        store.set(discoverEffectiveRegionProvider, scope);
      }
    });
  }

  // ---- observers ----------------------------------------------------------------------

  private onRevision(): void {
    const store = this.ports.store;
    const next = this.revisionNow();
    const epoch = store.get(accountSwitchEpochProvider);
    if (next === this.lastRevision) return;
    // The epoch moves only when the account changes, so a new revision with the old epoch is a
    // refresh of the same account.
    const sameAccount = epoch === this.lastEpoch;
    this.lastRevision = next;
    this.lastEpoch = epoch;
    // Voids the tickets given out under the old identity. It has to come before
    // resolveSortReference below, which takes a fresh one.
    this.origin.resetForIdentity();
    this.nearbyToken = null;
    // The region survives only if the account is the same, the user chose it and it is not nearby.
    // A chosen 부산 stays after a refresh; a default or nearby 부산 goes back to nationwide.
    if (!(sameAccount && !this.region.nearby && this.regionChosen)) {
      this.region = RegionFilter.nationwide;
      this.regionChosen = false;
      this.showAll = false;
    }
    this.allowDefaultRegion = false;
    this.scopeRevision = next;
    this.rebuild();
    if (sameAccount && this.regionChosen) {
      const kept = this.region;
      // The refresh has cleared the shared choice, so the kept one is announced again after the
      // frame, unless the identity has moved on by then.
      this.ports.afterFrame(() => {
        if (this.alive && this.revisionNow() === next) this.ports.discover().choose(kept);
      });
    }
    void this.loader.load(this.ports.ranks.weekNow());
    void this.resolveSortReference();
  }

  private onChoice(): void {
    const store = this.ports.store;
    const filter = store.get(discoverRegionChoiceProvider);
    // A cleared choice does not reset the region here; onRevision decides that. The revision test
    // also skips notices that arrive before onRevision has caught up.
    if (filter === null || !this.alive || this.revisionNow() !== this.scopeRevision) return;
    this.adoptExternalChoice(filter);
    if (!filter.nearby || this.nearbyToken !== null) return;
    const scope = store.get(discoverEffectiveRegionProvider);
    const c = scope?.center;
    // The centre is used only if it belongs to this revision and this very filter; otherwise
    // courses would be sorted from another region's centre.
    if (c == null || scope?.revision !== this.scopeRevision || !scope.filter.equals(filter)) return;
    const ticket = this.origin.beginExplicit();
    // Stored as gps, so a later stored position or home region cannot replace it.
    this.commitOrigin(new DiscoveryOrigin(c.lat, c.lng, DiscoveryOriginSource.gps), ticket);
  }
}
