// The one entry to device activities for screens, the lifecycle hook and the importers: file
// imports with the runner's context, the server merge at most every ten minutes, upload runs,
// the write-ahead delete of one activity, and the tick every device reader reloads on.

import { atom } from "jotai";
import { SingleFlight } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import type { NowFn } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { deleteDeviceActivity } from "../api/device_endpoints";
import type { AccessTokenReader } from "../identity/actor_context";
import { credentialFingerprintOf } from "../identity/credential_token";
import type { ProviderContainer } from "../identity/identity_revision";
import { identityRevisionProvider } from "../identity/identity_revision";
import { scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { storeHandleProvider } from "../providers/store_handle";
import type { DeleteOutcome } from "../runs/run_deletion";
import {
  buildRecentContext,
  deriveBaselines,
  emptyRecentContext,
  type RecentContext,
  type RecordDistance,
  type UserBaselines,
} from "../training/baselines";
import { DeleteIntent, proofKindFor } from "./delete_intent";
import type { DeviceActivity } from "./device_activity";
import { type DeviceImportOutcome, DeviceImportService } from "./device_import_service";
import { deviceImportTickProvider } from "./device_import_tick";
import { deviceDataPortsProvider } from "./device_providers";
import { cancelledByAccountChange } from "./device_server_merge";
import { type DeviceSaveResult, DeviceStore, type PreCommitCheck } from "./device_store";
import { DeviceSyncQueue } from "./device_sync_queue";
import {
  accountKeyOf,
  athleteMaxHrOf,
  type DeviceUser,
  deviceUserFromPrefs,
  type RunnerFacts,
  runnerFactsFromPrefs,
} from "./device_user";

/**
 * Base of a preference key scoped by owner. It holds the time of the last successful merge in
 * epoch milliseconds, so one account's merge does not delay another's.
 */
export const kLastMergeBase = "kd.device_sync.last_merge_at";
/**
 * Ten minutes. A merge is due at exactly this distance: 599,999 ms after the last one is too
 * early, 600,000 ms is enough.
 */
const kMergeEveryMs = 600_000;

export type { DeviceUser, RunnerFacts };
export { deviceImportTickProvider };

/** The classification context of one batch, computed once. */
export interface BatchImportContext {
  readonly athleteMaxHr: number | null;
  /**
   * Null unless a positive threshold speed could be derived.
   */
  readonly v1Baselines: UserBaselines | null;
  readonly v1Ctx: RecentContext;
}

/** What the batch and folder importers need of the import controller. */
export interface DeviceImportControllerPort {
  /**
   * Synchronous, so the owner can be fixed before the first await of a long import. Returns an
   * empty string while the preferences are not open yet.
   */
  captureScopeOwner(): string;
  prepareBatchContext(): Promise<BatchImportContext>;
  /**
   * Saves without raising the tick or starting an upload; after a batch the caller does both
   * through flushPending. A null owner means the current scope owner.
   */
  importBytesRaw(
    bytes: Uint8Array,
    fileName: string,
    owner: string | null,
    preCommitCheck?: PreCommitCheck,
    opts?: { automatic?: boolean },
  ): Promise<DeviceImportOutcome>;
  /**
   * Saves activities that are already parsed, in one store call and for the given owner. Like the
   * raw import it neither ticks nor uploads.
   */
  persistStaged(
    activities: readonly DeviceActivity[],
    owner: string,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]>;
  flushPending(): Promise<void>;
  /** Raises the device import tick. */
  refresh(): void;
}

/** The screen's confirmed account, as the delete uses it. */
export interface DeleteIdentity {
  /**
   * Read again after each wait of a delete, so an implementation with a getter can withdraw the
   * confirmation midway.
   */
  readonly holds: boolean;
  /**
   * Handed on to the server request of the delete; the local steps do not consult it.
   */
  readonly preWireCheck: () => boolean;
}

export interface DeviceImportControllerPorts {
  readonly container: ProviderContainer;
  readonly prefs?: PreferencesGetter;
  readonly store?: DeviceStore;
  readonly queue?: DeviceSyncQueue;
  readonly service?: DeviceImportService;
  readonly tokens?: AccessTokenReader;
  readonly now?: NowFn;
  readonly currentUser?: () => Promise<DeviceUser>;
  readonly runnerFacts?: () => Promise<RunnerFacts | null>;
  /** The scope owner at this moment; by default read from the opened preferences. */
  readonly scopeOwnerNow?: () => string;
}

export interface SyncFromServerOptions {
  /**
   * Set by a caller that acts for one fixed account: every failure is then thrown to it, and the
   * call does not share a flight with ordinary ones.
   */
  readonly actorBound?: boolean;
  /**
   * Counts only together with actorBound. Bound calls with the same owner, scope and credential
   * share a flight; without a scope each call runs alone.
   */
  readonly actorFlightScope?: string | null;
  /**
   * Uploading is the default; only an explicit false skips it.
   */
  readonly flushAfter?: boolean;
  /**
   * Skips the ten-minute wait. A successful forced merge still stamps the time and so restarts the
   * wait.
   */
  readonly force?: boolean;
  /**
   * Used for the merge request and, as a fingerprint, in the flight key. The flush that follows is
   * not given this token.
   */
  readonly overrideAccessToken?: string | null;
  /**
   * Decides whose activities are merged and whose merge time is read and written. The flush goes
   * by the user, not by this value.
   */
  readonly ownerOverride?: string | null;
  /**
   * Asked before the flight starts, passed to the merge, and asked again after the merge and after
   * the flush. Anything but true cancels the sync.
   */
  readonly preWireAsyncCheck?: (() => Promise<boolean> | boolean) | null;
  readonly preWireCheck?: (() => boolean) | null;
  readonly userOverride?: DeviceUser | null;
}

/**
 * Lives at module level, so controllers of different containers share it too. Clearing it with the
 * process state keeps one run's flights out of the next.
 */
const syncInFlight = new SingleFlight<void, unknown>();
registerProcessState("device sync flights", () => syncInFlight.clear());

async function asyncCheckPasses(check: SyncFromServerOptions["preWireAsyncCheck"]) {
  return check == null || (await check()) === true;
}

export class DeviceImportController implements DeviceImportControllerPort {
  readonly #c: ProviderContainer;
  readonly #prefs: PreferencesGetter;
  readonly #store: DeviceStore;
  readonly #queue: DeviceSyncQueue;
  readonly #givenService: DeviceImportService | null;
  readonly #now: NowFn;
  readonly #currentUser: () => Promise<DeviceUser>;
  readonly #runnerFacts: () => Promise<RunnerFacts | null>;
  readonly #ownerNow: (() => string) | null;
  /** The opened preferences, once they are. */
  #opened: PreferencesStore | null = null;

  constructor(p: DeviceImportControllerPorts) {
    this.#c = p.container;
    this.#prefs = p.prefs ?? (() => this.#c.get(preferencesGetterProvider).open());
    this.#store = p.store ?? DeviceStore.instance;
    this.#queue = p.queue ?? DeviceSyncQueue.instance;
    this.#givenService = p.service ?? null;
    this.#now = p.now ?? (() => this.#c.get(clockNowProvider)());
    this.#currentUser =
      p.currentUser ??
      (async () => deviceUserFromPrefs(await this.#prefs(), p.tokens ?? this.#client().tokenStore));
    this.#runnerFacts =
      p.runnerFacts ?? (async () => runnerFactsFromPrefs(await this.#prefs(), this.#now()));
    this.#ownerNow = p.scopeOwnerNow ?? null;
    // Opens the preferences in the background so that captureScopeOwner can answer without
    // waiting. A failure is swallowed here because later callers open them again and meet the
    // error themselves.
    void this.#prefs().then(
      (prefs) => {
        this.#opened = prefs;
      },
      () => undefined,
    );
  }

  /** The import service, the process's own unless given; read when an import needs it. */
  get #service(): DeviceImportService {
    return this.#givenService ?? DeviceImportService.instance;
  }

  #client(): ApiClient {
    return this.#c.get(apiClientProvider);
  }

  refresh(): void {
    // Readers react to the change of the number; its value has no meaning of its own.
    this.#c.set(deviceImportTickProvider, this.#c.get(deviceImportTickProvider) + 1);
  }

  /** The scope owner now, taken before a long import so it is saved for who started it. */
  captureScopeOwner(): string {
    if (this.#ownerNow != null) return this.#ownerNow();
    return this.#opened == null ? "" : resolveScopeOwner(this.#opened);
  }

  async #scopeOwner(): Promise<string> {
    // Unlike captureScopeOwner this waits for the preferences, and it keeps them so that later
    // synchronous captures succeed.
    this.#opened = await this.#prefs();
    return this.#ownerNow != null ? this.#ownerNow() : resolveScopeOwner(this.#opened);
  }

  // ---- server ----

  syncFromServer(o: SyncFromServerOptions = {}): Promise<void> {
    return (async () => {
      const user = o.userOverride ?? (await this.#currentUser());
      const owner = o.ownerOverride ?? user.id;
      // Each caller is checked before it may start or join a flight, so a call whose account has
      // changed cannot pick up another call's result.
      if (o.preWireCheck?.() === false || !(await asyncCheckPasses(o.preWireAsyncCheck))) {
        throw cancelledByAccountChange();
      }
      let key: unknown;
      // Ordinary calls for user_alice all use default:user_alice. A bound call adds its scope and
      // credential fingerprint, so two tokens of one account stay apart. The bare object in the
      // last case equals no other key.
      if (o.actorBound !== true) key = `default:${owner}`;
      else if (o.actorFlightScope != null && o.actorFlightScope !== "") {
        const cfp = credentialFingerprintOf(o.overrideAccessToken);
        key = `bound:${owner}:${o.actorFlightScope}:${cfp}`;
      } else key = {};
      return syncInFlight.run(key, () => this.#syncImpl(o, user, owner));
    })();
  }

  async #syncImpl(o: SyncFromServerOptions, user: DeviceUser, owner: string): Promise<void> {
    // Returns normally when the failure is to be swallowed, so code after it goes on. A
    // cancellation (499) is thrown even to ordinary callers; a bound caller gets everything.
    const rethrow = (e: unknown) => {
      if ((e instanceof ApiException && e.statusCode === 499) || o.actorBound === true) throw e;
    };
    let merged = 0;
    try {
      const client = this.#client();
      const prefs = await this.#prefs();
      const key = scopedKey(kLastMergeBase, owner);
      // Without a stored time the distance is the whole time since 1970, so an owner's first sync
      // merges at once.
      const last = prefs.getInt(key) ?? 0;
      if (o.force === true || this.#now().getTime() - last >= kMergeEveryMs) {
        try {
          merged = await this.#queue.mergeFromServer(client, owner, {
            overrideAccessToken: o.overrideAccessToken,
            preWireAsyncCheck: o.preWireAsyncCheck,
            preWireCheck: o.preWireCheck,
          });
          // Must come before the stamp: if the account changed during the merge, no merge time is
          // written and the next sync is not held back.
          if (!(await asyncCheckPasses(o.preWireAsyncCheck))) throw cancelledByAccountChange();
          await prefs.setInt(key, this.#now().getTime());
        } catch (e) {
          merged = 0;
          // For an ordinary caller this returns, and the flush below still runs, so a failed
          // download does not block uploads.
          rethrow(e);
        }
      }
      if (o.flushAfter !== false) {
        await this.#queue.flush(client, user.id, !user.isGuest, accountKeyOf(user));
      }
      if (!(await asyncCheckPasses(o.preWireAsyncCheck))) throw cancelledByAccountChange();
      // The tick is raised only when the merge brought something in, which spares readers a reload
      // for nothing.
      if (merged > 0) this.refresh();
    } catch (e) {
      // An error thrown by the inner catch arrives here too and is thrown again by the same rule.
      // Flush errors of ordinary callers end here.
      rethrow(e);
    }
  }

  async flushPending(): Promise<void> {
    try {
      const owner = await this.#scopeOwner();
      const all = await this.#store.list({ owner });
      // Queues all stored activities of the owner first, because raw and staged saves start no
      // upload of their own. Should the list or the queueing fail, what is already queued is still
      // sent.
      await this.#queue.enqueueAll(all.map((a) => a.fingerprint));
    } catch {
      // the flush still runs
    }
    await this.#flushQueue();
  }

  async #flushQueue(): Promise<void> {
    try {
      const user = await this.#currentUser();
      await this.#queue.flush(this.#client(), user.id, !user.isGuest, accountKeyOf(user));
    } catch (e) {
      // Recorded instead of thrown, since an import starts this without awaiting it and nobody
      // would catch the rejection. The tick below follows either way.
      recordNonFatal(e, null, "queue.flush");
    }
    this.refresh();
  }

  // ---- imports ----

  async importBytes(
    bytes: Uint8Array,
    fileName: string,
    opts: { owner?: string | null; preCommitCheck?: PreCommitCheck } = {},
  ): Promise<DeviceImportOutcome> {
    const out = await this.importBytesRaw(bytes, fileName, opts.owner ?? null, opts.preCommitCheck);
    // The check is used twice: the import gets it for the save, and here it decides whether tick
    // and upload follow.
    this.#afterImport(out, opts.preCommitCheck);
    return out;
  }

  async importBytesRaw(
    bytes: Uint8Array,
    fileName: string,
    owner: string | null,
    preCommitCheck?: PreCommitCheck,
    opts: { automatic?: boolean } = {},
  ): Promise<DeviceImportOutcome> {
    // The synchronous capture comes first, so the owner is fixed before any wait when the
    // preferences are open. An empty capture falls through to the waiting lookup.
    const o = owner ?? (this.captureScopeOwner() || (await this.#scopeOwner()));
    const ctx = await this.prepareBatchContext();
    return this.#service.importFromBytes(bytes, fileName, o, {
      preCommitCheck,
      automatic: opts.automatic === true,
      athleteMaxHr: ctx.athleteMaxHr,
      v1Baselines: ctx.v1Baselines,
      v1Ctx: ctx.v1Ctx,
    });
  }

  async importPath(path: string): Promise<DeviceImportOutcome> {
    // Taken before the context and the file are read, so an account change during that work does
    // not move the import to the new account.
    const owner = this.captureScopeOwner() || (await this.#scopeOwner());
    const ctx = await this.prepareBatchContext();
    const out = await this.#service.importFromPath(
      path,
      ctx.athleteMaxHr,
      owner,
      ctx.v1Baselines,
      ctx.v1Ctx,
    );
    this.#afterImport(out, null);
    return out;
  }

  #afterImport(out: DeviceImportOutcome, check: PreCommitCheck): void {
    // A duplicate counts as well: it stores nothing new, but its upload may still be waiting in
    // the queue. Other outcomes change nothing that readers or the server need.
    if (out.status !== "imported" && out.status !== "duplicate") return;
    if (check != null && !check()) return;
    this.refresh();
    // Not awaited, so the import returns before the upload ends. The flush raises the tick a
    // second time when it finishes.
    void this.#flushQueue();
  }

  persistStaged(
    activities: readonly DeviceActivity[],
    owner: string,
    preCommitCheck?: PreCommitCheck,
  ): Promise<DeviceSaveResult[]> {
    return this.#store.saveAll(activities, owner, preCommitCheck);
  }

  // ---- classification context ----

  async #facts(): Promise<RunnerFacts | null> {
    try {
      return await this.#runnerFacts();
    } catch {
      return null;
    }
  }

  async athleteMaxHr(): Promise<number | null> {
    const age = (await this.#facts())?.age ?? null;
    let all: readonly DeviceActivity[] | null;
    // A store that cannot be read gives null instead of an empty list, and the age alone is then
    // left to work with.
    try {
      all = await this.#store.list({ owner: await this.#scopeOwner() });
    } catch {
      all = null;
    }
    return athleteMaxHrOf(all, age);
  }

  async #v1Baselines(): Promise<UserBaselines | null> {
    try {
      const f = await this.#facts();
      // Only the 5k and 10k records are translated; any other distance passes null on.
      const rd: RecordDistance | null =
        f?.recordDistance === "5k" ? "fiveK" : f?.recordDistance === "10k" ? "tenK" : null;
      const b = deriveBaselines(f?.age ?? null, rd, f?.recordSeconds ?? null);
      // Baselines without a positive threshold speed are dropped whole, so later code can rely on
      // that value when it gets baselines at all.
      return b.thresholdSpeedMps != null && b.thresholdSpeedMps > 0 ? b : null;
    } catch {
      return null;
    }
  }

  async #v1Ctx(baselines: UserBaselines | null): Promise<RecentContext> {
    try {
      const all = await this.#store.list({ owner: await this.#scopeOwner() });
      // Missing distance and time become 0, while a missing ascent is passed on as it is. If the
      // list cannot be read, the empty context takes its place.
      const runs = all.map((a) => ({
        start: new Date(a.startTime.epochMs),
        distanceM: a.totalDistanceM ?? 0,
        movingSec: a.totalTimerSec ?? 0,
        elevationGainM: a.totalAscentM,
      }));
      return buildRecentContext(baselines, this.#now(), runs);
    } catch {
      return emptyRecentContext;
    }
  }

  async prepareBatchContext(): Promise<BatchImportContext> {
    // The baselines come first because the recent context is built on them. The store and profile
    // reads behind these steps catch their own failures, so an import can go on with less context.
    const v1Baselines = await this.#v1Baselines();
    const athleteMaxHr = await this.athleteMaxHr();
    const v1Ctx = await this.#v1Ctx(v1Baselines);
    return { athleteMaxHr, v1Baselines, v1Ctx };
  }

  // ---- delete ----

  /** Deletes one activity: intent first, then locally, then on the server. */
  async delete(
    fingerprint: string,
    identity: DeleteIdentity,
    expectedRevision: number,
    owner: string,
  ): Promise<DeleteOutcome> {
    if (!identity.holds) return "aborted";
    const revision = this.#c.get(identityRevisionProvider);
    if (revision !== expectedRevision) return "aborted";
    // Asked again after waits, since sign-out or an account switch may happen during any of them.
    // It compares with the revision taken at the start, not with a newer one.
    const stillMine = () => this.#c.get(identityRevisionProvider) === revision && identity.holds;
    if ((await this.#scopeOwner()) !== owner) return "aborted";
    const user = await this.#currentUser();
    // The account key, not the user id, must equal the owner; the two ids may differ, and the
    // alias below covers that case.
    if (accountKeyOf(user) !== owner || !stillMine()) return "aborted";
    const actor = user.id;
    if (!stillMine()) return "aborted";
    // If owner and actor are both user_alice, the alias list is empty. If they differ, the owner
    // is listed so that the server request names both ids.
    const draft = new DeleteIntent({
      fp: fingerprint,
      owner,
      actorId: actor,
      proof: proofKindFor(actor, !user.isGuest),
      alias: owner === actor ? [] : [owner],
      rev: revision,
      at: this.#now().getTime(),
      attempt: 0,
      nextAtMs: 0,
      lastError: null,
      reauthRequired: false,
      localDone: false,
      credFp: "",
    });
    // Written before anything is deleted: if the app stops after the local delete, the intent
    // still says what the server must remove. A full outbox or a lost identity therefore ends here
    // with the activity intact.
    const written = await this.#queue.writeAheadDeleteIntent(draft, stillMine);
    if (written.full) return "outboxFull";
    if (written.intent == null || !stillMine()) return "aborted";
    let intent = written.intent;
    await this.#store.delete(fingerprint, owner);
    // Taken out of the upload queue too, or a later flush could still try to send the deleted
    // activity.
    await this.#queue.dequeue(fingerprint, owner);
    intent = intent.copyWith({ localDone: true });
    // Stored only after both local steps, so localDone true means that the activity and its queue
    // entry have been handled.
    await this.#queue.recordDeleteAttempt(intent);
    // The local delete stands and the intent stays for a later try; no request goes out under the
    // changed identity.
    if (!stillMine()) return "pendingRetry";
    let outcome: DeleteOutcome;
    try {
      if (intent.proof === "none") {
        // Without a proof the server could not be asked, so the intent waits for a sign-in instead
        // of being sent.
        await this.#queue.recordDeleteAttempt(
          intent.copyWith({ reauthRequired: true, lastError: "no_proof" }),
        );
        outcome = "reauthRequired";
      } else {
        const r = await deleteDeviceActivity(this.#client(), {
          fingerprint,
          userId: actor,
          aliasUserIds: intent.alias,
          preWireCheck: identity.preWireCheck,
        });
        // Only a settled answer removes the intent. Otherwise it remains as recorded above, with
        // attempt and nextAtMs at 0.
        if (r.settled) {
          await this.#queue.ackDeleteIntent(intent);
          outcome = "deleted";
        } else outcome = "pendingRetry";
      }
    } catch (e) {
      // These two answers call for a new sign-in, so the code is kept as http:401 or http:403. Any
      // other failure leaves the stored intent unchanged for a retry.
      if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
        await this.#queue.recordDeleteAttempt(
          intent.copyWith({ reauthRequired: true, lastError: `http:${e.statusCode}` }),
        );
        outcome = "reauthRequired";
      } else outcome = "pendingRetry";
    }
    // Raised for every outcome that gets this far, since the activity is gone locally even when
    // the server part failed.
    this.refresh();
    return outcome;
  }
}

/**
 * Keyed weakly, so a container that is no longer used can be collected.
 */
const controllers = new WeakMap<ProviderContainer, DeviceImportController>();

/** The one controller of a provider container, built on first use over its device store and queue. */
export function deviceImportControllerFor(container: ProviderContainer): DeviceImportController {
  let c = controllers.get(container);
  if (c == null) {
    const { store, queue } = container.get(deviceDataPortsProvider);
    c = new DeviceImportController({ container, store, queue });
    controllers.set(container, c);
  }
  return c;
}

/** The controller of a container made with `createProviderContainer`. */
export const deviceImportControllerProvider = atom((get) => {
  const container = get(storeHandleProvider);
  // Thrown for a store that carries no container handle, because the controller reads and sets its
  // atoms through the container.
  if (container == null) throw new Error("the import controller needs a provider container");
  return deviceImportControllerFor(container);
});
