// The connect machinery the Strava, Suunto and COROS cards share: the card's host state, the
// identity tracking, the error banner's owner and revision, the awaiting state and its marker with
// the resume on return and the cold-mount recovery. Its steps stand beside it: the attempt display
// that shows "in progress" for at most 120 s (`oauth_attempt_display.ts`), the connect
// (`oauth_card_connect.ts`), the connection poll with the first import
// (`oauth_connection_poll.ts`), the Strava sync pause (`strava_sync_pause.ts`) and the card's
// disconnect (`oauth_card_disconnect.ts`).

import { L10n } from "../../../l10n/l10n";
import type { ClockScheduler, NowFn } from "../../../platform/clock";
import type { LifecycleState } from "../../../platform/lifecycle";
import { currentUserProvider } from "../../account/current_user";
import { deviceImportTickProvider } from "../../device/device_import_tick";
import { identityRevisionProvider } from "../../identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
  scopeOwnerProvider,
} from "../../identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../providers/clock";
import { loadableAtom } from "../../providers/loadable";
import type { ProviderStore } from "../../providers/store_handle";
import { invalidateRunRecords } from "../../runs/run_records_provider";
import { deviceConnectionsRefreshProvider } from "../connection_providers";
import {
  disconnectLifecycleRefreshProvider,
  disconnectQueueProvider,
} from "../disconnect/disconnect_debt";
import {
  clearOAuthAwaiting,
  kOAuthAwaitWindowMs,
  liveOAuthAwaiting,
  oauthAwaitingStartedAt,
} from "./await_marker";
import { captureOAuthConnectContext, type OAuthConnectContext } from "./connect_context";
import { OAuthAttemptDisplay } from "./oauth_attempt_display";
import { connectAwaitingProvider, connectCoros } from "./oauth_card_connect";
import { disconnectCard } from "./oauth_card_disconnect";
import type { OAuthCardHost, OAuthCardPorts, OAuthProvider } from "./oauth_card_host";
import { pollConnection } from "./oauth_connection_poll";
import type { OAuthWindowHandle } from "./oauth_window";
import { setStravaSyncPaused } from "./strava_sync_pause";

interface Banner {
  readonly message: string;
  readonly owner: string | null;
  readonly revision: number;
}

export class OAuthCardFlow implements OAuthCardHost {
  busy = false;
  pollGeneration = 0;
  awaiting = false;
  awaitingContext: OAuthConnectContext | null = null;
  private readonly attempt = new OAuthAttemptDisplay(
    () => this.scheduler,
    () => this.rebuild(),
  );
  private banner: Banner | null = null;
  private mountedFlag = false;
  private readonly listeners = new Set<() => void>();
  private seen: { revision: number; owner: string | null } | null = null;
  /** Strava: after an identity change the list is ignored until it has reloaded. */
  hideUntilFresh = false;
  sawLoading = false;

  constructor(
    readonly provider: OAuthProvider,
    readonly ports: OAuthCardPorts,
  ) {}

  // ---- host -----------------------------------------------------------------------------

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get store(): ProviderStore {
    return this.ports.store;
  }

  get now(): NowFn {
    return this.store.get(clockNowProvider);
  }

  get scheduler(): ClockScheduler {
    return this.store.get(clockSchedulerProvider);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  rebuild(): void {
    if (!this.mountedFlag) return;
    for (const l of [...this.listeners]) l();
  }

  private unwatch: (() => void)[] = [];

  /** The card entered the tree: the cold-mount recovery runs after this turn. */
  mount(): void {
    this.mountedFlag = true;
    // the currency tests read these synchronously: keep them mounted while the card is
    this.unwatch = [
      this.store.sub(loadableAtom(currentUserProvider), () => {}),
      this.store.sub(loadableAtom(scopeOwnerProvider), () => {}),
    ];
    if (this.provider !== "coros") this.scheduleColdMountOAuthRecovery();
  }

  /** The card left: the await ends in memory; a live marker lets the next mount resume. */
  unmount(): void {
    this.cancelAwaitingOAuth();
    this.mountedFlag = false;
    for (const u of this.unwatch) u();
    this.unwatch = [];
  }

  revisionNow(): number {
    return this.store.get(identityRevisionProvider);
  }

  scopeOwnerNow(): string | null {
    const v = this.store.get(loadableAtom(scopeOwnerProvider));
    return v.state === "hasData" ? v.data : null;
  }

  private async prefs() {
    return this.store.get(preferencesGetterProvider).open();
  }

  invalidateConnections(): void {
    this.store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
  }

  /** The ledger over this container's preferences, device store and clock. */
  queue() {
    return this.store.get(disconnectQueueProvider);
  }

  invalidateLifecycle(): void {
    this.store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
  }

  invalidateImports(): void {
    this.store.set(deviceImportTickProvider, (n) => n + 1);
    invalidateRunRecords(this.store);
  }

  // ---- identity tracking (Strava and Suunto) ---------------------------------------------

  /** Called on every build with what it watched; an identity change resets the card. */
  noteIdentity(revision: number, owner: string | null): void {
    if (this.seen === null) {
      this.seen = { revision, owner };
      return;
    }
    const changed =
      revision !== this.seen.revision ||
      (this.seen.owner !== null && owner !== null && this.seen.owner !== owner);
    if (!changed) {
      if (owner !== null) this.seen = { revision: this.seen.revision, owner };
      return;
    }
    this.seen = { revision, owner };
    this.banner = null;
    this.cancelAwaitingOAuth({ dropDurableMarker: true });
    if (this.provider === "strava") {
      this.hideUntilFresh = true;
      this.sawLoading = false;
      queueMicrotask(() => this.invalidateConnections());
    }
  }

  /** Strava: what the list's loading state tells the hide-until-fresh rule. */
  noteListState(loading: boolean, hasValue: boolean): boolean {
    if (!this.hideUntilFresh) return false;
    if (loading) this.sawLoading = true;
    else if (hasValue && this.sawLoading) this.hideUntilFresh = false;
    return this.hideUntilFresh;
  }

  // ---- banner ------------------------------------------------------------------------------

  bannerMessage(owner: string | null, revision: number): string | null {
    const b = this.banner;
    if (b === null || b.owner !== owner || b.revision !== revision) return null;
    return b.message;
  }

  clearBanner(): void {
    this.banner = null;
    this.rebuild();
  }

  pollOutcome(message: string, isError: boolean): void {
    if (!this.mountedFlag) return;
    if (this.provider === "coros") {
      this.ports.snack(message);
      return;
    }
    this.banner = isError
      ? { message, owner: this.scopeOwnerNow(), revision: this.revisionNow() }
      : null;
    this.rebuild();
    this.ports.announce(message);
    this.ports.snack(message);
  }

  fail(text: string): void {
    this.ports.haptic("heavyImpact");
    this.pollOutcome(L10n.tr(text), true);
  }

  // ---- attempt display ----------------------------------------------------------------------

  beginOAuthAttempt(
    owner: string | null,
    revision: number,
    opts: { starting?: boolean; windowMs?: number } = {},
  ): void {
    this.attempt.begin(owner, revision, opts);
  }

  oauthAttemptStartFinished(): void {
    this.attempt.startFinished();
  }

  /** Read while the card builds: whether "in progress" shows for this owner and revision. */
  oauthAttemptLive(owner: string | null, revision: number): boolean {
    return this.attempt.live(owner, revision, this.pollGeneration);
  }

  // ---- awaiting -----------------------------------------------------------------------------

  clearAwaitingOAuth(ctx: OAuthConnectContext): void {
    if (this.awaitingContext?.attemptToken === ctx.attemptToken) {
      this.awaiting = false;
      this.awaitingContext = null;
    }
    void clearOAuthAwaiting(ctx.preferences, ctx.owner);
  }

  cancelAwaitingOAuth(opts: { dropDurableMarker?: boolean } = {}): void {
    const ctx = this.awaitingContext;
    this.awaiting = false;
    this.awaitingContext = null;
    this.pollGeneration += 1;
    this.attempt.clear();
    if (opts.dropDurableMarker === true) {
      if (ctx !== null) void clearOAuthAwaiting(ctx.preferences, ctx.owner);
      else void this.dropOwnedOAuthMarker();
    }
  }

  async dropOwnedOAuthMarker(): Promise<void> {
    try {
      const prefs = await this.prefs();
      if (!this.mountedFlag) return;
      const owner = resolveScopeOwner(prefs);
      const live = await liveOAuthAwaiting(prefs, owner, this.now);
      if (live === this.provider && this.mountedFlag) await clearOAuthAwaiting(prefs, owner);
    } catch {
      // the marker expires on its own
    }
  }

  handleOAuthResume(state: LifecycleState): void {
    if (state !== "resumed" || !this.mountedFlag || this.busy) return;
    if (this.awaiting && this.awaitingContext !== null) {
      void this.pollUntilConnected(this.awaitingContext);
    } else {
      void this.resumeAwaitingOAuthFromDisk();
    }
  }

  scheduleColdMountOAuthRecovery(): void {
    this.scheduler.schedule(0, () => {
      if (this.mountedFlag) void this.resumeAwaitingOAuthFromDisk();
    });
  }

  async resumeAwaitingOAuthFromDisk(): Promise<void> {
    try {
      if (!this.mountedFlag) return;
      const gen = this.pollGeneration;
      const stale = () => !this.mountedFlag || this.pollGeneration !== gen;
      const prefs = await this.prefs();
      if (stale()) return;
      const owner = resolveScopeOwner(prefs);
      const live = await liveOAuthAwaiting(prefs, owner, this.now);
      if (stale() || live !== this.provider) return;
      if (this.awaiting && this.awaitingContext !== null) return;
      const ctx = await captureOAuthConnectContext(this.store);
      if (stale() || ctx === null) return;
      const rebound = await ctx.rebindForRequest(this.store);
      if (stale() || rebound === null || rebound.owner !== owner) return;
      this.awaiting = true;
      this.awaitingContext = rebound;
      const startedAt = oauthAwaitingStartedAt(prefs, owner);
      if (startedAt !== null) {
        this.beginOAuthAttempt(owner, this.revisionNow(), {
          starting: false,
          windowMs: kOAuthAwaitWindowMs - (this.now().getTime() - startedAt.getTime()),
        });
      }
      void this.pollUntilConnected(rebound);
    } catch {
      // recovery is best effort
    }
  }

  async pollUntilConnected(ctx: OAuthConnectContext): Promise<void> {
    this.pollGeneration += 1;
    const n = this.pollGeneration;
    this.attempt.pollStarted(n);
    try {
      await pollConnection(this, ctx, n);
    } finally {
      this.attempt.pollEnded(n);
    }
  }

  // ---- connect ------------------------------------------------------------------------------

  /** Runs from the tap: a blank window is opened before anything is awaited. */
  async connect(): Promise<void> {
    if (this.busy) return;
    let pending: OAuthWindowHandle | null = this.ports.window.openBlank();
    const closePending = () => {
      pending?.close();
      pending = null;
    };
    // the window given the address is the user's from then on
    const takePending = () => {
      const p = pending;
      pending = null;
      return p;
    };
    try {
      if (this.provider === "coros") await connectCoros(this, takePending, closePending);
      else await connectAwaitingProvider(this, takePending, closePending);
    } finally {
      closePending();
    }
  }

  // ---- Strava sync pause and disconnect ------------------------------------------------------

  setSyncPaused(paused: boolean): Promise<void> {
    return setStravaSyncPaused(this, paused);
  }

  disconnect(): Promise<void> {
    return disconnectCard(this);
  }
}
