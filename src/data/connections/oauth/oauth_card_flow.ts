// The connect machinery the Strava, Suunto and COROS cards share: the attempt display that
// shows "in progress" for at most 120 s, the awaiting state and its marker with the resume on
// return and the cold-mount recovery, the connection poll with the first import, the error
// banner's owner and revision, the Strava sync pause and the card's disconnect.

import { L10n } from "../../../l10n/l10n";
import { type JsonObject, type JsonValue, jsonNumberValue } from "../../../lib/number_json";
import type { CancelFn, ClockScheduler, NowFn } from "../../../platform/clock";
import type { HapticKind } from "../../../platform/haptics";
import type { LifecycleState } from "../../../platform/lifecycle";
import { currentUserProvider } from "../../account/current_user";
import { jsonAsText } from "../../api/api_client";
import { ApiException, isDeletionScheduledError } from "../../api/api_exception";
import {
  listWearableConnections,
  setWearableSyncPaused,
  startWearableOAuth,
  syncStravaActivities,
  syncSuuntoActivities,
  upsertWearableConnection,
} from "../../api/device_endpoints";
import { deviceImportTickProvider } from "../../device/device_import_tick";
import { deviceDataPortsProvider } from "../../device/device_providers";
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
import { DisconnectAttempts } from "../disconnect/disconnect_attempts";
import {
  disconnectLifecycleRefreshProvider,
  disconnectQueueProvider,
} from "../disconnect/disconnect_debt";
import {
  armReconnectIntent,
  connectorDisplayName,
  reconnectSupersedeGate,
  reconnectUnsettledCopy,
  settleReconnectIntent,
} from "../disconnect/reconnect_intents";
import { DisconnectContext } from "../disconnect_context";
import {
  connectorPageFetched,
  connectorPageHalt,
  runConnectorPageLoop,
  stravaSyncOptionalCount,
} from "../record_update/page_loop";
import { type StravaDeferral, stravaSyncDeferralOf } from "../record_update/remote_steps";
import {
  clearOAuthAwaiting,
  kOAuthAwaitWindowMs,
  liveOAuthAwaiting,
  markOAuthAwaiting,
  oauthAwaitingStartedAt,
} from "./await_marker";
import { captureOAuthConnectContext, type OAuthConnectContext } from "./connect_context";
import { type OAuthWindowHandle, type OAuthWindowPort, openAuthorization } from "./oauth_window";
import { type PollPageHalt, pollOutcomeMessage } from "./poll_outcome";
import {
  type DisconnectPorts,
  disconnectDoneCopy,
  performProviderDisconnect,
  recoverDisconnectFailure,
} from "./provider_disconnect";

export type OAuthProvider = "strava" | "suunto" | "coros";

export const kPollCycles = 24;
export const kPollIntervalMs = 5_000;

export type StravaSyncPauseOutcome = "paused" | "resumed" | "resumedSyncPending";

/** What the card around the flow provides. */
export interface OAuthCardPorts {
  readonly store: ProviderStore;
  readonly window: OAuthWindowPort;
  readonly disconnect: DisconnectPorts;
  haptic(kind: HapticKind): void;
  /** Hides the current snack bar and shows the text for 3 seconds. */
  snack(text: string): void;
  announce(text: string): void;
  /** The confirmation dialog; true only when confirmed. */
  confirm(kind: "disconnect" | "pause"): Promise<boolean>;
  /** The scheduled-deletion notice; true when it handled the error. */
  showScheduledDeletionFailure(error: unknown): boolean;
  /** The account-switch epoch of the card's screen (null while a switch runs). */
  identityEpoch(): number | null;
  identityStillAt(epoch: number | null): boolean;
}

/** The running attempt, shown as "in progress" while it lives. */
interface AttemptDisplay {
  readonly owner: string | null;
  readonly revision: number;
  starting: boolean;
  polling: boolean;
  pollNumber: number | null;
  expired: boolean;
}

interface Banner {
  readonly message: string;
  readonly owner: string | null;
  readonly revision: number;
}

const textOf = (v: JsonValue | undefined): string => (typeof v === "string" ? v : "");
const countOf = (v: JsonValue | undefined): number => {
  const n = jsonNumberValue(v);
  return n === undefined || !Number.isFinite(n) ? 0 : Math.trunc(n);
};

function itemOf(items: readonly JsonObject[], provider: string): JsonObject {
  return items.find((i) => jsonAsText(i.get("provider")) === provider) ?? new Map();
}

export class OAuthCardFlow {
  busy = false;
  pollGeneration = 0;
  awaiting = false;
  awaitingContext: OAuthConnectContext | null = null;
  private display: AttemptDisplay | null = null;
  private timer: CancelFn | null = null;
  private banner: Banner | null = null;
  private mountedFlag = false;
  private readonly listeners = new Set<() => void>();
  private seen: { revision: number; owner: string | null } | null = null;
  /** Strava: after an identity change the list is ignored until it has reloaded. */
  hideUntilFresh = false;
  sawLoading = false;

  constructor(
    readonly provider: OAuthProvider,
    private readonly ports: OAuthCardPorts,
  ) {}

  // ---- host -----------------------------------------------------------------------------

  get mounted(): boolean {
    return this.mountedFlag;
  }

  private get store(): ProviderStore {
    return this.ports.store;
  }

  private get now(): NowFn {
    return this.store.get(clockNowProvider);
  }

  private get scheduler(): ClockScheduler {
    return this.store.get(clockSchedulerProvider);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private rebuild(): void {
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

  private revisionNow(): number {
    return this.store.get(identityRevisionProvider);
  }

  private scopeOwnerNow(): string | null {
    const v = this.store.get(loadableAtom(scopeOwnerProvider));
    return v.state === "hasData" ? v.data : null;
  }

  private async prefs() {
    return this.store.get(preferencesGetterProvider).open();
  }

  private invalidateConnections(): void {
    this.store.set(deviceConnectionsRefreshProvider, (n) => n + 1);
  }

  /** The ledger over this container's preferences, device store and clock. */
  private queue() {
    return this.store.get(disconnectQueueProvider);
  }

  private invalidateLifecycle(): void {
    this.store.set(disconnectLifecycleRefreshProvider, (n) => n + 1);
  }

  private invalidateImports(): void {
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

  private pollOutcome(message: string, isError: boolean): void {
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

  private fail(text: string): void {
    this.ports.haptic("heavyImpact");
    this.pollOutcome(L10n.tr(text), true);
  }

  // ---- attempt display ----------------------------------------------------------------------

  beginOAuthAttempt(
    owner: string | null,
    revision: number,
    opts: { starting?: boolean; windowMs?: number } = {},
  ): void {
    this.timer?.();
    const d: AttemptDisplay = {
      owner,
      revision,
      starting: opts.starting ?? true,
      polling: false,
      pollNumber: null,
      expired: false,
    };
    this.display = d;
    const windowMs = Math.max(0, opts.windowMs ?? kOAuthAwaitWindowMs);
    this.timer = this.scheduler.schedule(windowMs, () => {
      d.expired = true;
      if (this.display === d) this.rebuild();
    });
    this.rebuild();
  }

  private oauthAttemptPollStarted(n: number): void {
    const d = this.display;
    if (d === null || d.expired) return;
    d.pollNumber = n;
    d.polling = true;
    this.rebuild();
  }

  private oauthAttemptPollEnded(n: number): void {
    if (this.display !== null && this.display.pollNumber === n) this.endOAuthAttempt();
  }

  private oauthAttemptStartFinished(): void {
    const d = this.display;
    if (d === null) return;
    d.starting = false;
    if (!d.polling) this.endOAuthAttempt();
    else this.rebuild();
  }

  private endOAuthAttempt(): void {
    this.timer?.();
    this.timer = null;
    if (this.display !== null) {
      this.display = null;
      this.rebuild();
    }
  }

  /** Read while the card builds: whether "in progress" shows for this owner and revision. */
  oauthAttemptLive(owner: string | null, revision: number): boolean {
    const d = this.display;
    if (d === null || d.expired || owner === null) return false;
    if (d.owner === owner && d.revision === revision) {
      return d.starting || (d.polling && d.pollNumber === this.pollGeneration);
    }
    this.timer?.();
    this.timer = null;
    this.display = null;
    return false;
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
    this.timer?.();
    this.timer = null;
    this.display = null;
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
    this.oauthAttemptPollStarted(n);
    try {
      await this.pollConnection(ctx, n);
    } finally {
      this.oauthAttemptPollEnded(n);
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
      if (this.provider === "coros") await this.connectCoros(takePending, closePending);
      else await this.connectAwaiting(takePending, closePending);
    } finally {
      closePending();
    }
  }

  private open(pending: OAuthWindowHandle | null, url: string): boolean {
    return openAuthorization(this.ports.window, pending, url);
  }

  private async connectAwaiting(
    takePending: () => OAuthWindowHandle | null,
    closePending: () => void,
  ): Promise<void> {
    const name = this.provider === "strava" ? "Strava" : "Suunto";
    this.cancelAwaitingOAuth();
    await this.dropOwnedOAuthMarker();
    if (!this.mountedFlag) return;
    this.busy = true;
    this.beginOAuthAttempt(this.scopeOwnerNow(), this.revisionNow());
    let ctx: OAuthConnectContext | null = null;
    try {
      ctx = await captureOAuthConnectContext(this.store);
      if (!this.mountedFlag || ctx === null) return;
      const c = ctx;
      const live = async () => this.mountedFlag && (await c.isCurrent(this.store));
      const liveSync = () => this.mountedFlag && c.isCurrentSync(this.store);
      const answer = await startWearableOAuth(c.client, {
        provider: this.provider,
        userId: c.owner,
        overrideAccessToken: c.accessToken,
        preWireCheck: liveSync,
        preWireAsyncCheck: live,
      });
      if (!(await live())) return;
      const url = textOf(answer.get("authorization_url"));
      if (answer.get("configured") !== true || url === "") {
        closePending();
        if (this.provider === "strava") {
          this.invalidateConnections();
          if (this.mountedFlag) this.fail("Strava 연결 확인 실패 · 잠시 후 다시 시도해 주세요");
        } else if (this.mountedFlag) {
          this.pollOutcome(L10n.tr("Suunto 연결 준비 중이에요 · 잠시 후 다시 시도해 주세요"), true);
          if (await live()) this.invalidateConnections();
        }
        return;
      }
      const arm = await armReconnectIntent(c.owner, this.provider, this.queue());
      if (arm === null) {
        closePending();
        if (this.mountedFlag) {
          this.fail(
            "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
          );
        }
        return;
      }
      await markOAuthAwaiting(c.preferences, c.owner, this.provider, this.now);
      let opened: boolean;
      try {
        opened = this.open(takePending(), url);
      } catch (e) {
        await clearOAuthAwaiting(c.preferences, c.owner);
        await settleReconnectIntent(arm, false, this.queue());
        throw e;
      }
      if (!opened) await clearOAuthAwaiting(c.preferences, c.owner);
      await settleReconnectIntent(arm, opened, this.queue());
      if (!opened) {
        if (this.mountedFlag) this.fail("브라우저를 열지 못했어요 · 다시 시도해 주세요");
        return;
      }
      const rebound = await c.rebindForRequest(this.store);
      if (!this.mountedFlag || rebound === null) return;
      const gate = await reconnectSupersedeGate(rebound.owner, this.provider, this.queue());
      if (!this.mountedFlag) return;
      this.awaiting = true;
      this.awaitingContext = rebound;
      if (this.provider === "strava") this.invalidateConnections();
      void this.pollUntilConnected(rebound);
      if (!this.mountedFlag) return;
      if (gate !== "cleared") {
        this.invalidateLifecycle();
        if (this.provider === "suunto") this.invalidateConnections();
        this.ports.haptic("heavyImpact");
        this.pollOutcome(reconnectUnsettledCopy(this.provider, gate, false), true);
        return;
      }
      this.banner = null;
      this.rebuild();
      if (this.provider === "strava") this.ports.haptic("mediumImpact");
      this.ports.snack(L10n.tr(`${name} 인증으로 이동했어요 · 승인하면 자동으로 쌓여요`));
      if (this.provider === "suunto" && (await live())) this.invalidateConnections();
    } catch {
      if (this.mountedFlag && ctx !== null && (await ctx.isCurrent(this.store))) {
        this.fail(`${name} 연결 확인 실패 · 잠시 후 다시 시도해 주세요`);
      }
    } finally {
      this.oauthAttemptStartFinished();
      if (this.mountedFlag) this.busy = false;
      this.rebuild();
    }
  }

  private async connectCoros(
    takePending: () => OAuthWindowHandle | null,
    closePending: () => void,
  ): Promise<void> {
    this.busy = true;
    this.beginOAuthAttempt(this.scopeOwnerNow(), this.revisionNow());
    let ctx: OAuthConnectContext | null = null;
    try {
      ctx = await captureOAuthConnectContext(this.store);
      if (!this.mountedFlag || ctx === null) return;
      const c = ctx;
      const live = async () => this.mountedFlag && (await c.isCurrent(this.store));
      const liveSync = () => this.mountedFlag && c.isCurrentSync(this.store);
      const checks = {
        overrideAccessToken: c.accessToken,
        preWireCheck: liveSync,
        preWireAsyncCheck: live,
      };
      const answer = await startWearableOAuth(c.client, {
        provider: "coros",
        userId: c.owner,
        ...checks,
      });
      if (!(await live())) return;
      const url = textOf(answer.get("authorization_url"));
      if (answer.get("configured") === true && url !== "") {
        const arm = await armReconnectIntent(c.owner, "coros", this.queue());
        if (arm === null) {
          closePending();
          if (this.mountedFlag) {
            this.ports.haptic("heavyImpact");
            this.ports.snack(
              L10n.tr(
                "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
              ),
            );
          }
          return;
        }
        let opened: boolean;
        try {
          opened = this.open(takePending(), url);
        } catch (e) {
          await settleReconnectIntent(arm, false, this.queue());
          throw e;
        }
        await settleReconnectIntent(arm, opened, this.queue());
        if (!opened) {
          if (this.mountedFlag) {
            this.ports.haptic("heavyImpact");
            this.ports.snack(L10n.tr("브라우저를 열지 못했어요 · 다시 시도해 주세요"));
          }
          return;
        }
        if (!(await live())) return;
        const gate = await reconnectSupersedeGate(c.owner, "coros", this.queue());
        if (!(await live())) return;
        if (gate !== "cleared") {
          this.invalidateLifecycle();
          this.invalidateConnections();
          this.ports.haptic("heavyImpact");
          this.ports.snack(reconnectUnsettledCopy("coros", gate, false));
          return;
        }
        if (this.mountedFlag) {
          this.ports.snack(L10n.tr("COROS 인증으로 이동했어요 · 승인하면 자동으로 누적돼요"));
        }
      } else {
        closePending();
        await upsertWearableConnection(c.client, {
          userId: c.owner,
          provider: "coros",
          displayName: "COROS",
          connectionState: "needs_auth",
          errorMessage: "admin_setup_required",
          ...checks,
        });
        if (!(await live())) return;
        this.ports.snack(L10n.tr("공식 연동은 심사 대기 중이에요 · 그동안은 FIT 파일로 가져와요"));
      }
      if (await live()) this.invalidateConnections();
    } catch (e) {
      if (this.mountedFlag && ctx !== null && (await ctx.isCurrent(this.store))) {
        if (!this.ports.showScheduledDeletionFailure(e)) {
          this.ports.haptic("heavyImpact");
          this.ports.snack(L10n.tr("COROS 연결 확인 실패 · 잠시 후 다시 시도해 주세요"));
        }
      }
    } finally {
      this.oauthAttemptStartFinished();
      if (this.mountedFlag) this.busy = false;
      this.rebuild();
    }
  }

  // ---- connection poll and first import -------------------------------------------------------

  private async pollConnection(ctx: OAuthConnectContext, n: number): Promise<void> {
    const strava = this.provider === "strava";
    const name = strava ? "Strava" : "Suunto";
    const current = () => this.mountedFlag && this.pollGeneration === n;
    for (let cycle = 0; cycle < kPollCycles; cycle += 1) {
      if (strava && !current()) return;
      if (cycle > 0) {
        await new Promise<void>((r) => this.scheduler.schedule(kPollIntervalMs, r));
        if (!current()) return;
      }
      const rebound = await ctx.rebindForRequest(this.store);
      if (!current()) return;
      if (rebound === null) {
        if (strava) this.clearAwaitingOAuth(ctx);
        return;
      }
      let items: JsonObject[];
      try {
        items = await listWearableConnections(rebound.client, {
          userId: rebound.owner,
          overrideAccessToken: rebound.accessToken,
          preWireCheck: () => this.mountedFlag && rebound.isCurrentSync(this.store),
          preWireAsyncCheck: async () => this.mountedFlag && (await rebound.isCurrent(this.store)),
        });
      } catch (e) {
        const stop =
          (e instanceof ApiException && e.statusCode === 401) || isDeletionScheduledError(e);
        if (!stop) continue;
        const still = await rebound.isCurrent(this.store);
        if (!current()) return;
        if (strava) this.clearAwaitingOAuth(rebound);
        if (still) {
          this.pollOutcome(
            L10n.tr(
              isDeletionScheduledError(e)
                ? "삭제가 예약된 계정이라 기록을 가져오지 못해요 · 삭제를 취소하면 다시 할 수 있어요"
                : `${name} 인증이 만료됐어요 · 다시 연결해 주세요`,
            ),
            true,
          );
        }
        return;
      }
      const still = await rebound.isCurrent(this.store);
      if (!current()) return;
      if (!still) {
        if (strava) this.clearAwaitingOAuth(rebound);
        return;
      }
      if (jsonAsText(itemOf(items, this.provider).get("connection_state")) !== "connected") {
        continue;
      }
      await this.onConnected(rebound, current);
      return;
    }
    if (!current()) return;
    const rebound = await ctx.rebindForRequest(this.store);
    if (!current() || rebound === null) return;
    const o = pollOutcomeMessage(false, true, 0);
    this.pollOutcome(o.message, o.isError);
  }

  private async onConnected(ctx: OAuthConnectContext, current: () => boolean): Promise<void> {
    const strava = this.provider === "strava";
    if (!strava) this.clearAwaitingOAuth(ctx);
    const gate = await reconnectSupersedeGate(ctx.owner, this.provider, this.queue());
    if (!current()) return;
    this.invalidateConnections();
    this.invalidateLifecycle();
    if (!current()) return;
    if (strava) this.clearAwaitingOAuth(ctx);
    if (gate !== "cleared") {
      this.ports.haptic("heavyImpact");
      this.pollOutcome(reconnectUnsettledCopy(this.provider, gate, true), true);
      return;
    }
    this.ports.haptic("mediumImpact");
    this.ports.snack(
      L10n.tr(`${strava ? "Strava" : "Suunto"} 연결됨 · 최근 기록을 가져오고 있어요`),
    );
    let imported = 0;
    let stillComing = 0;
    let gaveUp = 0;
    let deferral: StravaDeferral | null = null;
    const outcome = await runConnectorPageLoop<PollPageHalt>(async (req) => {
      if (!current()) return connectorPageHalt<PollPageHalt>("abandon");
      const rebound = await ctx.rebindForRequest(this.store);
      if (rebound === null || !current()) return connectorPageHalt<PollPageHalt>("abandon");
      const checks = {
        userId: rebound.owner,
        overrideAccessToken: rebound.accessToken,
        preWireCheck: () => this.mountedFlag && rebound.isCurrentSync(this.store),
        preWireAsyncCheck: async () => this.mountedFlag && (await rebound.isCurrent(this.store)),
      };
      let reply: JsonObject;
      try {
        reply = strava
          ? await syncStravaActivities(rebound.client, { ...checks, page: req.page })
          : await syncSuuntoActivities(rebound.client, { ...checks, offset: req.offset });
      } catch (e) {
        const d = strava ? stravaSyncDeferralOf(e) : null;
        if (d !== null) deferral = d;
        reply = new Map([["status", d !== null ? "deferred" : "error"]]);
      }
      const still = await rebound.isCurrent(this.store);
      if (!current() || !still) return connectorPageHalt<PollPageHalt>("abandon");
      if (reply.get("status") !== "ok") {
        return connectorPageHalt<PollPageHalt>(deferral !== null ? "deferred" : "failed");
      }
      imported += countOf(reply.get("imported")) + countOf(reply.get("deduped"));
      if (strava) {
        stillComing += stravaSyncOptionalCount(reply.get("pending"));
        gaveUp += stravaSyncOptionalCount(reply.get("failed"));
      }
      return connectorPageFetched<PollPageHalt>(reply.get("fetched"));
    });
    if (outcome.end === "halted" && outcome.payload === "abandon") return;
    const failed =
      (outcome.end === "halted" && outcome.payload === "failed") || outcome.end === "malformed";
    this.invalidateImports();
    if (!current()) return;
    const rebound = await ctx.rebindForRequest(this.store);
    if (!current() || rebound === null) return;
    const deferred = outcome.end === "halted" && outcome.payload === "deferred";
    const o = strava
      ? pollOutcomeMessage(failed, false, imported, {
          stillComing,
          gaveUp,
          deferral: deferred ? deferral : null,
        })
      : pollOutcomeMessage(failed, false, imported);
    this.pollOutcome(o.message, o.isError);
  }

  // ---- Strava sync pause --------------------------------------------------------------------

  async setSyncPaused(paused: boolean): Promise<void> {
    if (this.busy) return;
    const epoch = this.ports.identityEpoch();
    const ctx = await captureOAuthConnectContext(this.store);
    if (!this.mountedFlag || ctx === null) return;
    const { store: devices } = this.store.get(deviceDataPortsProvider);
    let gen = devices.linkGenerationSyncWith(ctx.preferences, ctx.owner);
    const liveSync = () =>
      this.mountedFlag &&
      devices.linkGenerationSyncWith(ctx.preferences, ctx.owner) === gen &&
      ctx.isCurrentSync(this.store);
    const live = async () => liveSync() && (await ctx.isCurrent(this.store)) && liveSync();
    if (!(await live())) return;
    if (paused) {
      if (!this.ports.identityStillAt(epoch)) return;
      if (!(await this.ports.confirm("pause")) || !(await live())) return;
    }
    this.busy = true;
    this.rebuild();
    try {
      if (!(await devices.bumpLinkGeneration(ctx.owner))) {
        throw new Error("connector generation persist failed");
      }
      gen = devices.linkGenerationSyncWith(ctx.preferences, ctx.owner);
      if (!(await live())) return;
      const outcome = await performStravaSyncPauseMutation({
        ctx,
        paused,
        live,
        liveSync,
        onAccepted: () => {
          if (liveSync()) this.invalidateConnections();
        },
      });
      if (!(await live())) return;
      if (outcome !== "paused") this.invalidateImports();
      this.ports.haptic("mediumImpact");
      this.ports.snack(
        L10n.tr(
          outcome === "paused"
            ? "Strava 자동 동기화를 중지했어요 · 기존 기록은 그대로예요"
            : outcome === "resumed"
              ? "Strava 자동 동기화를 다시 시작했어요"
              : "자동 동기화는 다시 시작했어요 · 최신 기록은 아직 못 가져와 잠시 후 다시 확인해 주세요",
        ),
      );
    } catch (e) {
      if (!(await live())) return;
      this.ports.haptic("heavyImpact");
      if (this.ports.showScheduledDeletionFailure(e)) return;
      this.ports.snack(
        L10n.tr(
          paused
            ? "자동 동기화를 중지하지 못했어요 · 잠시 후 다시 시도해 주세요"
            : "자동 동기화를 다시 시작하지 못했어요 · Strava 연결을 확인해 주세요",
        ),
      );
    } finally {
      if (this.mountedFlag) this.busy = false;
      this.rebuild();
    }
  }

  // ---- disconnect ---------------------------------------------------------------------------

  async disconnect(): Promise<void> {
    if (this.busy) return;
    if (this.provider === "suunto") this.cancelAwaitingOAuth({ dropDurableMarker: true });
    const epoch = this.ports.identityEpoch();
    const ctx = await captureOAuthConnectContext(this.store);
    if (!this.mountedFlag || ctx === null) return;
    const store = this.store;
    const identitySync = () => {
      try {
        return (
          store.get(identityRevisionProvider) === ctx.actor.epoch &&
          resolveScopeOwner(ctx.preferences) === ctx.owner &&
          ctx.isCurrentSync(store)
        );
      } catch {
        return false;
      }
    };
    const identityAsync = async () => {
      try {
        return identitySync() && (await ctx.isCurrent(store)) && identitySync();
      } catch {
        return false;
      }
    };
    const dc = new DisconnectContext(
      ctx.owner,
      ctx.actor.epoch,
      ctx.owner,
      identitySync,
      identityAsync,
    );
    const dcLiveSync = () =>
      this.mountedFlag &&
      dc.isCurrent(ctx.preferences, this.revisionNow()) &&
      ctx.isCurrentSync(store);
    const dcLive = async () => dcLiveSync() && (await ctx.isCurrent(store)) && dcLiveSync();
    if (!this.ports.identityStillAt(epoch)) return;
    if (!(await this.ports.confirm("disconnect"))) return;
    if (!this.mountedFlag || !(await dcLive())) return;
    this.busy = true;
    if (this.provider === "strava") this.cancelAwaitingOAuth({ dropDurableMarker: true });
    if (this.provider === "suunto") this.pollGeneration += 1;
    this.rebuild();
    const depoch = DisconnectAttempts.epochOf(ctx.owner, this.provider);
    const dports: DisconnectPorts = {
      queue: this.queue(),
      deviceRows: this.store.get(deviceDataPortsProvider).store,
      ...this.ports.disconnect,
    };
    let unsettled = false;
    const done = `${connectorDisplayName(this.provider)} 연동을 해제했어요`;
    try {
      let answer: Map<string, unknown> | null;
      try {
        answer = await performProviderDisconnect(
          ctx.client,
          dc,
          ctx.accessToken,
          this.provider,
          dcLiveSync,
          dcLive,
          dports,
        );
      } catch (failure) {
        if (!(await dcLive())) return;
        const ok = await recoverDisconnectFailure({
          client: ctx.client,
          ctx: dc,
          failure,
          onLedgerUnsettled: () => {
            unsettled = true;
          },
          epoch: depoch,
          accessToken: ctx.accessToken,
          provider: this.provider,
          onInfo: (t) => this.ports.snack(t),
          isLive: dcLiveSync,
          isLiveAsync: dcLive,
          ports: dports,
        });
        if (!(await dcLive())) return;
        if (ok) {
          this.invalidateConnections();
          if (this.provider === "strava") this.invalidateImports();
          this.ports.haptic("mediumImpact");
          this.ports.snack(disconnectDoneCopy(L10n.tr(done), !unsettled));
        } else {
          this.invalidateLifecycle();
          this.invalidateConnections();
          this.ports.haptic("heavyImpact");
        }
        return;
      }
      if (answer === null || !(await dcLive())) return;
      this.invalidateConnections();
      let text = L10n.tr(done);
      if (this.provider === "strava") {
        this.invalidateImports();
        if (!this.mountedFlag) return;
        const removed = countOf(answer.get("removed_activities") as JsonValue | undefined);
        if (removed >= 1)
          text = L10n.fmtCount("Strava 연동을 해제했어요 · 기록 {n}개 삭제", removed);
      }
      if (!this.mountedFlag) return;
      this.ports.haptic("mediumImpact");
      this.ports.snack(disconnectDoneCopy(text, answer.get("kd_ledger_settled") !== false));
    } finally {
      if (this.mountedFlag) this.busy = false;
      this.rebuild();
    }
  }
}

/** Sends the pause or resume and, on resume, asks for the first page again. */
export async function performStravaSyncPauseMutation(a: {
  readonly ctx: OAuthConnectContext;
  readonly paused: boolean;
  readonly live: () => Promise<boolean>;
  readonly liveSync: () => boolean;
  readonly onAccepted: () => void;
}): Promise<StravaSyncPauseOutcome> {
  const cancelled = () =>
    new ApiException(499, "요청 취소", "계정이 변경되어 요청을 취소했습니다.");
  const checks = {
    userId: a.ctx.owner,
    overrideAccessToken: a.ctx.accessToken,
    preWireCheck: a.liveSync,
    preWireAsyncCheck: a.live,
  };
  await setWearableSyncPaused(a.ctx.client, { ...checks, paused: a.paused });
  if (!(await a.live())) throw cancelled();
  a.onAccepted();
  if (a.paused) return "paused";
  try {
    const reply = await syncStravaActivities(a.ctx.client, { ...checks, page: 1 });
    if (!(await a.live())) throw cancelled();
    return reply.get("status") === "ok" ? "resumed" : "resumedSyncPending";
  } catch {
    return "resumedSyncPending";
  }
}
