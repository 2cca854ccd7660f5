// The crew page's state and its load: one lease per load (the old one revoked first), a
// generation that lets only the newest load change the page, a wait of at most 15 s for a
// missing user, the identity message once the account moved under the page, and the crew's
// reminder refreshed after each displayable load of a member.

import { ScreenActor } from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { ApiException } from "../../../data/api/api_exception";
import {
  CrewHomeIdentityUnavailable,
  type CrewHomeSnapshot,
  CrewHomeStale,
  readCrewHome,
} from "../../../data/crew/crew_home_read";
import { CrewSurfaceLease } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { IdentityTransaction } from "../../../data/identity/identity_transaction";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { settledScopeOwnerProvider } from "../../../data/runs/run_record_views";
import { raceTimer } from "../../../lib/async_helpers";
import { DateTime } from "../../../lib/date_time";
import { invalidate } from "../lounge/lounge_refresh";
import {
  crewReminderNowOf,
  crewReminderReportProvider,
  crewRitualLocalStateProvider,
  resyncCrewReminders,
} from "../rhythm/crew_ritual_state";
import type { CrewInfoField } from "../shared/crew_edit_rules";

export const kCrewHomeUserWaitMs = 15_000;

const userLoadable = loadableAtom(currentUserProvider);

class UserWaitTimeout extends Error {
  constructor() {
    super("no committed user within 15 s");
    this.name = "UserWaitTimeout";
  }
}

export interface CrewHomePorts {
  readonly store: ProviderStore;
  readonly clubId: string;
  /** The page is still in the tree. */
  readonly mounted: () => boolean;
}

/** Whether a load error means the account moved under the page (the identity message). */
export function crewHomeErrorMoved(e: unknown): boolean {
  if (e === CrewHomeStale) return true;
  return (
    e instanceof CrewHomeIdentityUnavailable && (e.failure === "moved" || e.failure === "refreshed")
  );
}

export function crewHomeErrorStatus(e: unknown): number | null {
  return e instanceof ApiException ? e.statusCode : null;
}

export class CrewHomePageState {
  readonly routeRevision: number;
  readonly routeOwner: string | null;
  generation = 0;
  loading = true;
  alive = true;
  busy = false;
  moved = false;
  error: unknown = null;
  snapshot: CrewHomeSnapshot | null = null;
  lease = new CrewSurfaceLease();
  joining = false;
  joinPending = false;
  justChanged: ReadonlySet<CrewInfoField> = new Set();
  justChangedFading = false;
  justChangedTimer: (() => void) | null = null;
  collapsed = false;
  /** The reminder refreshes started after loads, for tests to wait on. */
  lastResync: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(readonly ports: CrewHomePorts) {
    const store = ports.store;
    let revision = -1;
    try {
      revision = store.get(identityRevisionProvider);
    } catch {
      revision = -1;
    }
    this.routeRevision = revision;
    let owner: string | null = null;
    try {
      owner = store.get(settledScopeOwnerProvider);
    } catch {
      owner = null;
    }
    this.routeOwner = owner;
  }

  get store(): ProviderStore {
    return this.ports.store;
  }

  get clubId(): string {
    return this.ports.clubId;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One state change: the fields, then one rebuild. */
  set(patch: Partial<Pick<CrewHomePageState, MutableField>>): void {
    Object.assign(this, patch);
    for (const l of [...this.listeners]) l();
  }

  /** The page's currency test after every wait; any error gives false. */
  current(generation?: number): boolean {
    try {
      return (
        this.ports.mounted() &&
        this.alive &&
        !this.moved &&
        IdentityTransaction.switchDepth === 0 &&
        this.store.get(identityRevisionProvider) === this.routeRevision &&
        (generation === undefined || generation === this.generation)
      );
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.alive = false;
    this.lease.revoke();
    this.generation += 1;
    this.justChangedTimer?.();
    this.justChangedTimer = null;
    this.listeners.clear();
  }

  private committedActor(): ScreenActor | null {
    const user = committedUserOrNull(this.store.get(userLoadable));
    return ScreenActor.shown(user, this.routeRevision, { owner: this.routeOwner });
  }

  /** Reads the crew again; only the newest load may change the page. */
  async load(afterUserWait = false): Promise<void> {
    if (!this.current()) return;
    this.generation += 1;
    const g = this.generation;
    const actor = this.committedActor();
    const r0 = this.store.get(identityRevisionProvider);
    this.lease.revoke();
    const lease = new CrewSurfaceLease();
    this.lease = lease;
    this.collapsed = false;
    this.set({ loading: true, error: null, snapshot: null, busy: false });
    try {
      if (actor === null) {
        // A user that resolved but is still not committed would loop; it counts as missing.
        if (afterUserWait) throw new UserWaitTimeout();
        await this.waitForUser();
        if (!this.ports.mounted()) return;
        if (this.current(g)) await this.load(true);
        return;
      }
      const now = DateTime.utcFromEpochMs(this.store.get(clockNowProvider)().getTime());
      const snapshot = await readCrewHome({
        client: this.store.get(apiClientProvider),
        clubId: this.clubId,
        container: this.store,
        now,
        routeRevision: this.routeRevision,
        actor,
        lease,
      });
      if (!this.ports.mounted() || !this.current(g) || !snapshot.mayDisplay) return;
      this.set({ snapshot, loading: false, joinPending: false });
      if (this.store.get(identityRevisionProvider) === r0) {
        this.lastResync = this.resyncReminders(snapshot, g);
      }
    } catch (e) {
      if (!this.ports.mounted() || !this.current(g)) return;
      this.set({ error: e, loading: false, joinPending: false, moved: crewHomeErrorMoved(e) });
    }
  }

  private waitForUser(): Promise<unknown> {
    const future = Promise.resolve(this.store.get(currentUserProvider));
    return raceTimer(this.store.get(clockSchedulerProvider), future, kCrewHomeUserWaitMs, () => {
      throw new UserWaitTimeout();
    });
  }

  private async resyncReminders(snapshot: CrewHomeSnapshot, g: number): Promise<void> {
    if (snapshot.membership !== "member") return;
    const binding = snapshot.actionBinding;
    const stillValid = () => this.current(g) && binding.holds();
    try {
      const changed = await resyncCrewReminders(
        [crewReminderNowOf(snapshot.club, snapshot.requestSeq)],
        binding.owner,
        stillValid,
      );
      if (changed && this.ports.mounted() && stillValid()) {
        invalidate(this.store, crewRitualLocalStateProvider);
        invalidate(this.store, crewReminderReportProvider);
      }
    } catch {
      // The refresh never disturbs the page.
    }
  }
}

type MutableField =
  | "loading"
  | "busy"
  | "moved"
  | "error"
  | "snapshot"
  | "joining"
  | "joinPending"
  | "justChanged"
  | "justChangedFading"
  | "collapsed";
