// The signed-in account's scheduled-deletion status: read from the server on arming, on every
// identity change and (throttled) on deletion-scheduled answers, published as a view, and
// mirrored into the hold that queued writers ask before sending.

import { atom } from "jotai";
import { SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { deletionState } from "../api/account_endpoints";
import { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { deletionWritesBlocked } from "../privacy/deletion_rules";
import type { RemoteDeletionState } from "../privacy/remote_deletion_state";
import { clockNowProvider } from "../providers/clock";
import { loadableAtom } from "../providers/loadable";
import { type CurrentUser, committedUserOrNull, currentUserProvider } from "./current_user";
import { scheduledDeletionNotifierProvider } from "./scheduled_deletion_notifier";

/**
 * One answer about one account, never changed after it is made. It carries the user and revision
 * it was read for, so a reader can tell an answer for the present identity from one left over from
 * another.
 */
export class ScheduledDeletionView {
  constructor(
    readonly scheduled: boolean,
    readonly userId: string | null,
    /** The identity revision the answer is for; -1 when none. */
    readonly revision: number,
    /** Milliseconds since the epoch; 0 when not scheduled or not given. */
    readonly scheduledForMs: number,
    /** The deletion-scheduled signal when the read began (or a cancel was recorded); -1 when none. */
    readonly signalSeen: number,
    /** No local journal blocks writes. */
    readonly localClear: boolean,
  ) {}

  /**
   * Stands for "not known yet" rather than "clear": scheduled is false, but the null userId equals
   * no user's id, so confirmedClearFor gives false for it.
   */
  static readonly empty = new ScheduledDeletionView(false, null, -1, 0, -1, true);

  /** The scheduled date, or null. */
  get scheduledFor(): Date | null {
    return this.scheduledForMs < 1 ? null : new Date(this.scheduledForMs);
  }

  /**
   * False covers both "scheduled" and "not confirmed", so a caller must not read it as scheduled.
   * An answer for another user or an older revision confirms nothing.
   */
  confirmedClearFor(userId: string, revision: number): boolean {
    return (
      !this.scheduled && this.localClear && this.userId === userId && this.revision === revision
    );
  }

  /**
   * A clear answer counts only if its read began at or after the given signal: a view with
   * signalSeen 4 does not confirm against signal 5, because the server may have been asked before
   * that signal.
   */
  confirmedClearSince(userId: string, revision: number, signal: number): boolean {
    return this.confirmedClearFor(userId, revision) && this.signalSeen >= signal;
  }

  /**
   * publish uses this to skip unchanged answers. A field added to the view must be compared here
   * too, or a change in it alone is never published.
   */
  equals(o: ScheduledDeletionView): boolean {
    return (
      o.scheduled === this.scheduled &&
      o.userId === this.userId &&
      o.revision === this.revision &&
      o.scheduledForMs === this.scheduledForMs &&
      o.signalSeen === this.signalSeen &&
      o.localClear === this.localClear
    );
  }
}

/** The published view; written by the store's controller only. */
export const scheduledDeletionProvider = atom<ScheduledDeletionView>(ScheduledDeletionView.empty);

export {
  type ScheduledDeletionNotifier,
  scheduledDeletionNotifierProvider,
} from "./scheduled_deletion_notifier";

/**
 * Counted from the start of the last read for the key: after 29,999 ms a throttled read is still
 * skipped, at 30,000 ms it goes out.
 */
const kThrottleMs = 30_000;

export interface ScheduledDeletionPorts {
  readonly readStatus?: (userId: string) => Promise<RemoteDeletionState>;
  readonly writesBlocked?: (prefs: PreferencesStore) => Promise<boolean>;
}

export class ScheduledDeletionController {
  private armed = false;
  /**
   * Number of the newest fetch. A fetch that comes back to find a higher number drops its answer;
   * markCancelled raises it for just that effect.
   */
  private fetchSeq = 0;
  /** The one read in flight, by user and revision; a read for another key replaces it. */
  private readonly inflight = new SingleFlight<void>();
  /**
   * Set when a forced refresh joins a running read, which may have asked the server too early to
   * satisfy it; loop then fetches once more.
   */
  private rerun = false;
  private signalDuringFlight = false;
  /**
   * Start times by "user|revision". They are set before the answer arrives, so a failed read is
   * throttled like a successful one.
   */
  private readonly lastFetchAt = new Map<string, number>();
  /**
   * The last contradiction that was given an extra read, which keeps repeated signals from causing
   * a read each.
   */
  private lastContradiction: string | null = null;
  private readonly readStatus: (userId: string) => Promise<RemoteDeletionState>;
  private readonly writesBlocked: (prefs: PreferencesStore) => Promise<boolean>;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly store: ProviderContainer,
    ports: ScheduledDeletionPorts = {},
  ) {
    this.readStatus =
      ports.readStatus ?? ((userId) => deletionState(this.store.get(apiClientProvider), userId));
    this.writesBlocked =
      ports.writesBlocked ?? ((prefs) => deletionWritesBlocked({ prefs: async () => prefs }));
    // The subscriptions start before arming. Until then an identity change only resets the view, a
    // loaded user is ignored, and a signal arms the controller.
    this.unsubscribe.push(
      store.sub(identityRevisionProvider, () => this.rebuild()),
      store.sub(loadableAtom(currentUserProvider), () => this.onUserLoaded()),
      ApiClient.deletionScheduledSignal.subscribe(() => this.onSignal()),
    );
  }

  dispose(): void {
    for (const u of this.unsubscribe.splice(0)) u();
  }

  get view(): ScheduledDeletionView {
    return this.store.get(scheduledDeletionProvider);
  }

  private revision(): number {
    return this.store.get(identityRevisionProvider);
  }

  private nowMs(): number {
    return this.store.get(clockNowProvider)().getTime();
  }

  /**
   * Reading the loadable may throw; that counts as having no user, so callers need no error path
   * of their own.
   */
  private committedUser(): CurrentUser | null {
    try {
      return committedUserOrNull(this.store.get(loadableAtom(currentUserProvider)));
    } catch {
      return null;
    }
  }

  private accountUser(): CurrentUser | null {
    const u = this.committedUser();
    return u !== null && !u.isGuest ? u : null;
  }

  /**
   * The first call reads past the throttle through rebuild; later calls are ordinary throttled
   * refreshes, so arming repeatedly is cheap.
   */
  arm(): void {
    if (this.armed) {
      void this.refresh();
      return;
    }
    this.armed = true;
    this.rebuild();
  }

  /** Reads the status for the committed user; unforced reads are throttled per key. */
  refresh(opts: { force?: boolean } = {}): Promise<void> {
    const user = this.accountUser();
    if (user === null) return Promise.resolve();
    const force = opts.force === true;
    return this.read(user.id, this.revision(), { unthrottled: force, force });
  }

  private rebuild(): void {
    const rev = this.revision();
    const v = this.view;
    // The old account's answer goes before the new read starts. A view already made for this
    // revision stays, for example one that markCancelled published before arming.
    if (!(v.revision === rev && v.userId !== null)) {
      this.store.set(scheduledDeletionProvider, ScheduledDeletionView.empty);
    }
    if (!this.armed) return;
    const user = this.accountUser();
    // If the user is still loading, nothing is read here and onUserLoaded does it later.
    if (user !== null) void this.read(user.id, rev, { unthrottled: true, force: false });
  }

  /** A user that finished loading after the build is read once for its key. */
  private onUserLoaded(): void {
    if (!this.armed) return;
    const user = this.accountUser();
    // Throttled, so a user that reloads under the same revision soon after rebuild's read causes
    // no second one.
    if (user !== null)
      void this.read(user.id, this.revision(), { unthrottled: false, force: false });
  }

  /**
   * Joins a running read for the same key first, then applies the throttle, then starts a loop. A
   * caller that joins gets the promise of the whole loop, reruns included.
   */
  private read(
    userId: string,
    rev: number,
    o: { unthrottled: boolean; force: boolean },
  ): Promise<void> {
    const key = `${userId}|${rev}`;
    const running = this.inflight.inFlight(key);
    if (running !== undefined) {
      if (o.force) this.rerun = true;
      return running;
    }
    const last = this.lastFetchAt.get(key);
    if (!o.unthrottled && last !== undefined && this.nowMs() - last < kThrottleMs) {
      return Promise.resolve();
    }
    // A read for another key may still be running; the new loop's fetch takes a higher fetchSeq,
    // so the older answer is dropped.
    this.inflight.clear();
    return this.inflight.run(key, () => this.loop(userId, rev, key));
  }

  /**
   * Names the state in which a signal disagrees with the view. A newer answer changes signalSeen
   * and so the key; a failed read leaves both alone, so the same disagreement is recognised.
   */
  private contradictionKey(key: string): string {
    const v = this.view;
    return `${key}|${v.userId}|${v.signalSeen}`;
  }

  /**
   * Fetches once, then again for a forced refresh or an unanswered signal. Both flags are reset
   * before each fetch, so only what happens during that fetch counts.
   */
  private async loop(userId: string, rev: number, key: string): Promise<void> {
    for (;;) {
      this.rerun = false;
      this.signalDuringFlight = false;
      this.lastFetchAt.set(key, this.nowMs());
      await this.fetch(userId, rev);
      if (this.rerun) continue;
      const v = this.view;
      // With signal 4 at the start and 5 during the fetch, a clear answer has signalSeen 4. That
      // key is new, so one more fetch runs and sees 5. If the fetches fail instead, the key
      // repeats and the loop ends.
      if (this.signalDuringFlight && !(v.scheduled && v.revision === rev)) {
        const ck = this.contradictionKey(key);
        if (ck !== this.lastContradiction) {
          this.lastContradiction = ck;
          continue;
        }
      }
      return;
    }
  }

  private async fetch(userId: string, rev: number): Promise<void> {
    const seq = ++this.fetchSeq;
    // Taken before the first await, so a signal raised while the read runs is not counted as seen.
    const signal = ApiClient.deletionScheduledSignal.value;
    let prefs: PreferencesStore;
    let owner: string;
    let state: RemoteDeletionState;
    try {
      prefs = await this.store.get(preferencesGetterProvider).open();
      owner = resolveScopeOwner(prefs);
      state = await this.readStatus(userId);
    } catch {
      // A failed read proves nothing either way, so the view and the holds stay as they were.
      return;
    }
    let localClear = true;
    if (!state.isScheduled) {
      try {
        localClear = !(await this.writesBlocked(prefs));
      } catch {
        // A journal that cannot be read counts as blocking, so the view never confirms clear on a
        // guess.
        localClear = false;
      }
    }
    // The user, revision and sequence are checked after the last await; everything below runs
    // without a pause, so the identity cannot change between check and write.
    if (seq !== this.fetchSeq || this.revision() !== rev) return;
    if (this.committedUser()?.id !== userId) return;
    // The scope owner can differ from the committed user, and writers may be held under either id;
    // an empty owner is left out.
    const ids = [userId, owner].filter((id) => id !== "");
    if (state.isScheduled) {
      for (const id of ids) DeletionScheduledHold.hold(id);
      this.publish(new ScheduledDeletionView(true, userId, rev, state.scheduledFor, signal, true));
      return;
    }
    let released = false;
    for (const id of ids) {
      if (DeletionScheduledHold.holds(id)) released = true;
      DeletionScheduledHold.release(id);
    }
    // Writers are told only when a hold was really lifted, and only after both ids are free, so
    // none resumes into a remaining hold.
    if (released) DeletionScheduledHold.notifyResumed();
    this.publish(new ScheduledDeletionView(false, userId, rev, 0, signal, localClear));
  }

  /**
   * A new but equal object would still count as a change to the atom and wake its subscribers.
   */
  private publish(v: ScheduledDeletionView): void {
    if (!this.view.equals(v)) this.store.set(scheduledDeletionProvider, v);
  }

  private onSignal(): void {
    try {
      if (!this.armed) {
        this.arm();
        return;
      }
      const rev = this.revision();
      const v = this.view;
      if (v.scheduled && v.revision === rev) return;
      const user = this.accountUser();
      if (user === null) return;
      const key = `${user.id}|${rev}`;
      if (this.inflight.inFlight(key) !== undefined) {
        this.signalDuringFlight = true;
        return;
      }
      const last = this.lastFetchAt.get(key);
      // Inside the throttle window a new contradiction gets one read at once. With reads at 0 s
      // and, through a signal, at 5 s, a further signal at 10 s with the view unchanged falls
      // through to refresh, which skips it until 35 s.
      if (last !== undefined && this.nowMs() - last < kThrottleMs) {
        const ck = this.contradictionKey(key);
        if (ck !== this.lastContradiction) {
          this.lastContradiction = ck;
          void this.read(user.id, rev, { unthrottled: true, force: false });
          return;
        }
      }
      void this.refresh();
    } catch {
      // signals never fail their sender
    }
  }

  /** Records a confirmed cancel: overtakes running reads and lets the owners go. */
  markCancelled(
    revision: number,
    userId: string,
    ids: Iterable<string>,
    localClear: boolean,
  ): void {
    // Comes first, so a fetch that asked before the cancel cannot put the holds back or publish
    // "scheduled" again.
    this.fetchSeq += 1;
    for (const id of ids) if (id !== "") DeletionScheduledHold.release(id);
    // The holds are released for any revision, but the view changes only if the cancel belongs to
    // the current one.
    if (revision === this.revision()) {
      this.publish(
        new ScheduledDeletionView(
          false,
          userId,
          revision,
          0,
          ApiClient.deletionScheduledSignal.value,
          localClear,
        ),
      );
    }
    DeletionScheduledHold.notifyResumed();
  }
}

/**
 * Replaced as a whole on reset, because a WeakMap cannot be emptied; hence let.
 */
let controllers = new WeakMap<ProviderContainer, ScheduledDeletionController>();

/** The store's one controller, made on first use. */
export function scheduledDeletionControllerFor(
  store: ProviderContainer,
  ports?: ScheduledDeletionPorts,
): ScheduledDeletionController {
  // Ports matter only on the call that makes the controller; later calls get the existing one and
  // their ports are ignored.
  let c = controllers.get(store);
  if (c === undefined) {
    c = new ScheduledDeletionController(store, ports);
    controllers.set(store, c);
  }
  return c;
}

/** Arms the store's status: a notifier set in the store, else its controller. */
export function armScheduledDeletion(store: ProviderContainer): void {
  const n = store.get(scheduledDeletionNotifierProvider);
  if (n !== null) n.arm();
  else scheduledDeletionControllerFor(store).arm();
}

registerProcessState("scheduled deletion controllers", () => {
  controllers = new WeakMap();
});
