// The one object that moves device activities between the phone and the server: the per-owner
// upload queue of fingerprints and its upload pass, the write-ahead delete intents and their
// drain. Every change of the queue and of the intent list is one step of one serial chain.

import { FifoLock } from "../../lib/async_helpers";
import { type JsonObject, tryParseJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { type NowFn, systemClock } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import { deleteDeviceActivity, syncDeviceActivity } from "../api/device_endpoints";
import {
  type AccessTokenReader,
  classifyUploadActor,
  uploadActorStillValid,
} from "../identity/actor_context";
import { credentialFingerprintOf } from "../identity/credential_token";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { TokenStore } from "../identity/token_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { bumpSyncDebtRevision } from "../runs/run_outbox";
import type { DeviceSample, JsonOut } from "../samples/device_sample";
import {
  ackIntent,
  DeleteIntent,
  dueIntents,
  kPendingDeleteBase,
  proofKindFor,
  replaceIntent,
  upsertIntent,
} from "./delete_intent";
import { DeviceActivity } from "./device_activity";
import { mergeFromServer, type ServerMergeBinding } from "./device_server_merge";
import { DeviceStore, kSummariesBase, kSyncQueueBase, kTombstonesBase } from "./device_store";
import { athleteMaxHrFromPrefs, deviceSyncPayload } from "./device_upload_body";

export { athleteMaxHrFromPrefs, wireSportType } from "./device_upload_body";

/**
 * #changeQueue cuts from the front above this length, so the oldest entries go and the newest
 * 100,000 stay.
 */
export const kMaxQueueEntries = 100_000;
/**
 * Extra passes a run makes on its own for entries kept in `retry`, so at most three with the
 * first. Passes asked for by an enqueue do not count.
 */
const kMaxRetryPasses = 2;
const kBackoffBaseMs = 60_000;
const kBackoffCapMs = 21_600_000;

export interface DeviceSyncQueuePorts {
  readonly prefs: PreferencesGetter;
  readonly store: DeviceStore;
  readonly tokens: AccessTokenReader;
  /**
   * Times the retry waits and decides which intents are due; it is also handed to the heart rate
   * lookup and the server merge.
   */
  readonly now?: NowFn;
  /** The scope owner at the moment of a step; the stored identity by default. */
  readonly scopeOwner?: (prefs: PreferencesStore) => string;
}

export interface FlushOptions {
  /** Answers true to stop the run. */
  readonly abortIf?: (() => boolean) | null;
  /** The owner's link generation the caller saw. */
  readonly expectLinkGeneration?: number | null;
}

/**
 * Three answers are told apart. A set intent is stored, be it the new one or one already there.
 * `full` means upsertIntent took no further intent. Neither means the step was refused, because
 * the owner changed or the caller's check said no.
 */
export interface WriteAheadResult {
  readonly full: boolean;
  readonly intent: DeleteIntent | null;
}

/** The wait after a failed attempt that had `attempt` failures before it. */
export function deleteBackoffMs(attempt: number): number {
  // Attempt 0 waits 60,000 ms and attempt 8 waits 15,360,000 ms. Attempt 9 would give 30,720,000
  // ms and is cut to 21,600,000. A negative attempt counts as 0.
  return Math.min(kBackoffCapMs, kBackoffBaseMs * 2 ** Math.max(0, attempt));
}

function readList(prefs: PreferencesStore, key: string): readonly string[] {
  // A missing key and a value of another type both read as an empty list. The stored list is
  // returned without a copy, so changes have to build a new array.
  const v = prefs.get(key);
  return v?.type === "stringList" ? v.value : [];
}

/** The "fp" of a stored row, read from the text when the row begins with it. */
export function rawFingerprint(raw: string): string | null {
  // The prefix is seven characters long, so the value starts at index 7 and ends at the first
  // quote, with no parse of the whole row.
  if (raw.startsWith('{"fp":"')) {
    for (let i = 7; i < raw.length; i++) {
      const c = raw.charCodeAt(i);
      // A backslash starts an escape that a plain slice would leave undecoded, so the full parse
      // below takes over.
      if (c === 0x5c) break;
      if (c === 0x22) return raw.slice(7, i);
    }
  }
  const v = tryParseJson(raw);
  if (!(v instanceof Map)) return null;
  const fp = v.get("fp");
  return typeof fp === "string" ? fp : null;
}

/** A decoded view of the owner's stored rows, taken once per pass. */
class SummarySnapshot {
  private constructor(
    readonly token: PrefValue | null,
    readonly rows: readonly string[],
    readonly activityByFp: ReadonlyMap<string, DeviceActivity>,
    readonly rawByFp: ReadonlyMap<string, string>,
    readonly rowsByFp: ReadonlyMap<string, readonly number[]>,
    readonly duplicateRawsByFp: ReadonlyMap<string, ReadonlySet<string>>,
    readonly highestMaxHr: number | null,
  ) {}

  static capture(prefs: PreferencesStore, owner: string): SummarySnapshot {
    const { rows, token } = DeviceStore.rawSummariesSync(prefs, owner);
    const kept: { a: DeviceActivity; pos: number; raw: string; start: number }[] = [];
    // `pos` counts unreadable rows too, so it stays a valid index into the stored list for
    // candidateStillAt.
    for (const [pos, raw] of rows.entries()) {
      try {
        const m = tryParseJson(raw);
        if (!(m instanceof Map)) continue;
        const a = DeviceActivity.fromJson(m);
        kept.push({ a, pos, raw, start: a.startTime.epochMicros });
      } catch {
        // an unreadable row is invisible
      }
    }
    // Newest start first. Later map writes replace earlier ones, so a fingerprint stored twice
    // ends up with the row that started earliest; on equal starts the stable sort lets the row
    // stored last win.
    kept.sort((x, y) => y.start - x.start);
    const activity = new Map<string, DeviceActivity>();
    const rawBy = new Map<string, string>();
    const positions = new Map<string, number[]>();
    const raws = new Map<string, Set<string>>();
    let highest: number | null = null;
    for (const k of kept) {
      const fp = k.a.fingerprint;
      activity.set(fp, k.a);
      // Written together with the activity, so the text later noted as sent is the one the upload
      // body was built from.
      rawBy.set(fp, k.raw);
      const p = positions.get(fp);
      if (p == null) positions.set(fp, [k.pos]);
      else p.push(k.pos);
      const s = raws.get(fp);
      if (s == null) raws.set(fp, new Set([k.raw]));
      else s.add(k.raw);
      const mhr = k.a.maxHr;
      if (mhr != null && mhr > 0 && (highest == null || mhr > highest)) highest = mhr;
    }
    const dups = new Map<string, ReadonlySet<string>>();
    for (const [fp, p] of positions) {
      if (p.length > 1) {
        // The pushes followed start time; this restores storage order. The set holds distinct
        // texts, so two identical copies of a row count as one.
        p.sort((x, y) => x - y);
        dups.set(fp, raws.get(fp) ?? new Set());
      }
    }
    return new SummarySnapshot(token, rows, activity, rawBy, positions, dups, highest);
  }

  /**
   * True when every slot that held this fingerprint still has the same text. Edits of other rows
   * and rows appended at the end do not matter; a row inserted in front shifts the slots and gives
   * false, which makes #run capture again.
   */
  candidateStillAt(prefs: PreferencesStore, owner: string, fp: string): boolean {
    const positions = this.rowsByFp.get(fp);
    if (positions == null || positions.length === 0) return false;
    const v = prefs.get(scopedKey(kSummariesBase, owner));
    if (v?.type !== "stringList") return false;
    for (const p of positions) {
      const now = v.value[p];
      if (typeof now !== "string" || now !== this.rows[p]) return false;
    }
    return true;
  }

  /**
   * If the rows are unchanged since the capture, the snapshot answers. Otherwise they are read
   * again for fingerprint and text alone, without decoding activities.
   */
  removalIndex(prefs: PreferencesStore, owner: string): RemovalIndex {
    if (DeviceStore.rawSummariesUnchanged(prefs, owner, this.token)) return new RemovalIndex(this);
    const fresh = new Map<string, Set<string>>();
    for (const raw of DeviceStore.rawSummariesSync(prefs, owner).rows) {
      const fp = rawFingerprint(raw);
      if (fp == null) continue;
      const s = fresh.get(fp);
      if (s == null) fresh.set(fp, new Set([raw]));
      else s.add(raw);
    }
    return new RemovalIndex(null, fresh);
  }
}

/** What a pass's end uses to decide which fingerprints leave the queue. */
class RemovalIndex {
  constructor(
    private readonly snapshot: SummarySnapshot | null,
    private readonly fresh: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
  ) {}

  has(fp: string): boolean {
    return this.snapshot != null ? this.snapshot.activityByFp.has(fp) : this.fresh.has(fp);
  }

  /**
   * Null when there is no row, or several with different texts. No single text can then be
   * compared with what was sent, so keepAfterPass keeps a sent entry.
   */
  uniqueRawOf(fp: string): string | null {
    const s = this.snapshot;
    if (s == null) return single(this.fresh.get(fp));
    const dup = s.duplicateRawsByFp.get(fp);
    return dup == null ? (s.rawByFp.get(fp) ?? null) : single(dup);
  }
}

function single(set: ReadonlySet<string> | undefined): string | null {
  if (set == null || set.size !== 1) return null;
  for (const v of set) return v;
  return null;
}

/** A pass's snapshot and the removal index over it; for the benchmark. */
export function captureSnapshotAndIndex(
  prefs: PreferencesStore,
  owner: string,
): { has(fp: string): boolean; uniqueRawOf(fp: string): string | null } {
  return SummarySnapshot.capture(prefs, owner).removalIndex(prefs, owner);
}

/** What a pass did with one fingerprint; absent when it was not reached (or was queued meanwhile). */
export type PassOutcome = "failed" | "missing" | "skipped" | { readonly sent: string };

/** What a pass did, by fingerprint and by position in the list it walked. */
export class PassOutcomes {
  readonly #byFp = new Map<string, PassOutcome>();
  readonly #at: (PassOutcome | undefined)[] = [];

  /** `walked` is the stored list object the pass walks. */
  constructor(readonly walked: readonly string[]) {}

  /**
   * The last call for a position counts: #run first notes "skipped" and then replaces it.
   * Undefined turns the entry back into one that was not reached, so it stays queued.
   */
  set(i: number, o: PassOutcome | undefined): void {
    const fp = this.walked[i] as string;
    this.#at[i] = o;
    if (o === undefined) this.#byFp.delete(fp);
    else this.#byFp.set(fp, o);
  }

  /** The outcome of each entry of `queue`: by position where it still holds the walked entry. */
  of(queue: readonly string[]): (i: number) => PassOutcome | undefined {
    const w = this.walked;
    return (i) => {
      const fp = queue[i] as string;
      // Example: [a, b] was walked and a was dequeued meanwhile, so the queue is [b]. Slot 0 no
      // longer holds a, and b is found by fingerprint. An entry c queued during the pass has no
      // outcome in either place.
      return i < w.length && w[i] === fp ? this.#at[i] : this.#byFp.get(fp);
    };
  }
}

/** Which queued fingerprints stay after a pass; the ones kept to be sent again go in `retry`. */
export function keepAfterPass(
  queue: readonly string[],
  outcomes: PassOutcomes,
  index: { has(fp: string): boolean; uniqueRawOf(fp: string): string | null },
  retry: Set<string>,
): string[] {
  const outcomeAt = outcomes.of(queue);
  return queue.filter((fp, i) => {
    const o = outcomeAt(i);
    // These stay but do not go into `retry`, so a failure alone does not start another pass.
    if (o === undefined || o === "failed") return true;
    if (o === "skipped") return false;
    if (o === "missing") {
      // The row may have been saved after the capture. Then the entry stays for another pass;
      // without a row there is nothing to send.
      if (!index.has(fp)) return false;
    } else if (index.uniqueRawOf(fp) === o.sent) {
      // The entry leaves if the row's one stored text is what was sent. If the row was edited
      // during the request, the texts differ and it is sent again. If the row was deleted there is
      // no text, so the entry stays until the next pass finds it missing.
      return false;
    }
    retry.add(fp);
    return true;
  });
}

/** The owner's delete intents could not be written: the change they carry did not happen. */
export class DeleteIntentsNotStored extends Error {
  constructor() {
    super("delete intents not stored");
    this.name = "DeleteIntentsNotStored";
  }
}

export class DeviceSyncQueue {
  readonly #prefs: PreferencesGetter;
  readonly #store: DeviceStore;
  readonly #tokens: AccessTokenReader;
  readonly #scopeOwner: (prefs: PreferencesStore) => string;
  /** Wall-clock time of the delete drain. */
  readonly clock: NowFn;
  /**
   * Tested and set in flush without an await in between, so two calls cannot both start a run.
   */
  #flushing = false;
  /**
   * Asks the run under way for one more pass; cleared as each pass starts and when a pass is
   * stopped.
   */
  #rerunRequested = false;
  #draining = false;
  /**
   * Orders the read-change-write steps of both lists. Without it two overlapping steps could start
   * from the same list, and the later write would lose the earlier change.
   */
  readonly #lock = new FifoLock();

  constructor(ports: DeviceSyncQueuePorts) {
    this.#prefs = ports.prefs;
    this.#store = ports.store;
    this.#tokens = ports.tokens;
    this.clock = ports.now ?? systemClock.now;
    this.#scopeOwner = ports.scopeOwner ?? resolveScopeOwner;
  }

  static #instance: DeviceSyncQueue | undefined;
  static get instance(): DeviceSyncQueue {
    // Built on first use, so an install before that keeps the default from being created.
    DeviceSyncQueue.#instance ??= new DeviceSyncQueue({
      prefs: browserPreferences,
      store: DeviceStore.instance,
      tokens: TokenStore.instance,
    });
    return DeviceSyncQueue.#instance;
  }

  /** Puts the process's queue in place (null forgets it). */
  static install(queue: DeviceSyncQueue | null): void {
    DeviceSyncQueue.#instance = queue ?? undefined;
  }

  static {
    registerProcessState("device sync queue", () => {
      DeviceSyncQueue.#instance = undefined;
    });
  }

  get flushing(): boolean {
    return this.#flushing;
  }

  #serial<T>(body: () => Promise<T>): Promise<T> {
    // None of the bodies passed in starts another step of the chain; follow-up steps are awaited
    // from outside. Keep it so: a body waiting for a step queued behind it would not end.
    return this.#lock.run(body);
  }

  // ---- upload queue ----

  #changeQueue(owner: string, change: (queue: readonly string[]) => string[]): Promise<void> {
    // `change` gets the list read inside the step, so it sees what earlier steps wrote. It must be
    // synchronous and return a new array.
    return this.#serial(async () => {
      const prefs = await this.#prefs();
      // The owner can switch while the step waits its turn; the change is then dropped without a
      // write.
      if (this.#scopeOwner(prefs) !== owner) return;
      const key = scopedKey(kSyncQueueBase, owner);
      let next = change(readList(prefs, key));
      if (next.length > kMaxQueueEntries) next = next.slice(next.length - kMaxQueueEntries);
      await prefs.setStringList(key, next);
      bumpSyncDebtRevision();
    });
  }

  #append(fps: readonly string[]): (queue: readonly string[]) => string[] {
    return (queue) => {
      // With [a, b] queued, appending [b, c, c] gives [a, b, c]: entries already there keep their
      // place.
      const seen = new Set(queue);
      const next = [...queue];
      for (const fp of fps) {
        if (seen.has(fp)) continue;
        seen.add(fp);
        next.push(fp);
      }
      return next;
    };
  }

  async enqueue(fingerprint: string, owner: string): Promise<void> {
    await this.#changeQueue(owner, this.#append([fingerprint]));
    // Set after the write. If set earlier, the flag could be cleared by a pass that reads the
    // queue before the new entry is in it.
    if (this.#flushing) this.#rerunRequested = true;
  }

  async enqueueAll(fingerprints: readonly string[]): Promise<void> {
    if (fingerprints.length === 0) return;
    const owner = this.#scopeOwner(await this.#prefs());
    await this.#changeQueue(owner, this.#append(fingerprints));
    if (this.#flushing) this.#rerunRequested = true;
  }

  dequeue(fingerprint: string, owner: string): Promise<void> {
    return this.#changeQueue(owner, (queue) => queue.filter((fp) => fp !== fingerprint));
  }

  /** The owner's stored queue (no chain step). */
  async queued(owner: string): Promise<readonly string[]> {
    return readList(await this.#prefs(), scopedKey(kSyncQueueBase, owner));
  }

  /** Queued uploads plus stored delete intents of the scope owner. */
  async pendingCount(): Promise<number> {
    const prefs = await this.#prefs();
    const owner = this.#scopeOwner(prefs);
    // Counts stored entries as they are, so an intent that cannot be decoded is included here
    // although pendingDeleteIntents leaves it out.
    return (
      readList(prefs, scopedKey(kSyncQueueBase, owner)).length +
      readList(prefs, scopedKey(kPendingDeleteBase, owner)).length
    );
  }

  syncPayload(
    activity: DeviceActivity,
    owner: string,
    athleteMaxHr: number | null,
    samples: readonly DeviceSample[],
  ): JsonOut {
    return deviceSyncPayload(activity, owner, athleteMaxHr, samples);
  }

  // ---- upload run ----

  /** One upload run for the owner; never fails. */
  async flush(
    client: ApiClient,
    actingUserId: string,
    signedIn: boolean,
    owner: string,
    opts: FlushOptions = {},
  ): Promise<void> {
    let expected: number;
    try {
      if (owner === "") return;
      const prefs = await this.#prefs();
      if (this.#scopeOwner(prefs) !== owner) return;
      // Fixed before the run starts. If the stored generation differs from it later, the pass
      // stops before the next upload.
      expected = opts.expectLinkGeneration ?? DeviceStore.linkGenerationSyncWith(prefs, owner);
    } catch {
      return;
    }
    // The run under way is asked for another pass, with its own client and owner. This call
    // returns without waiting for it.
    if (this.#flushing) {
      this.#rerunRequested = true;
      return;
    }
    this.#flushing = true;
    try {
      await this.#run(client, actingUserId, signedIn, owner, expected, opts.abortIf ?? null);
    } catch {
      // the queue stays as it was
    } finally {
      this.#flushing = false;
    }
  }

  async #run(
    client: ApiClient,
    actingUserId: string,
    signedIn: boolean,
    owner: string,
    expected: number,
    abortIf: (() => boolean) | null,
  ): Promise<void> {
    if (DeletionScheduledHold.holds(owner)) return;
    // Deletes go first. The local part of a due delete takes its fingerprint out of the queue
    // before the queue is read, and a hold set during the drain is caught by the check below.
    await this.drainPendingDeletes(client, actingUserId, signedIn, owner);
    const actor = await classifyUploadActor(await this.#prefs(), this.#tokens, owner, 0);
    if (!actor.canUpload || DeletionScheduledHold.holds(owner)) return;
    let passes = 0;
    do {
      this.#rerunRequested = false;
      const prefs = await this.#prefs();
      if (this.#scopeOwner(prefs) !== owner) return;
      // Read outside the chain and walked as it was; keepAfterPass reconciles it with changes made
      // meanwhile.
      const queue = readList(prefs, scopedKey(kSyncQueueBase, owner));
      if (queue.length === 0) return;
      let snap = SummarySnapshot.capture(prefs, owner);
      let maxHr = athleteMaxHrFromPrefs(prefs, snap.highestMaxHr, this.clock);
      // Intents that are not due yet are included, so an activity waiting for its delete is not
      // uploaded again.
      const deleting = new Set((await this.pendingDeleteIntents(owner)).map((i) => i.fp));
      const outcomes = new PassOutcomes(queue);
      let stopped = false;
      // Drops a rerun asked for so far, and `stopped` keeps the retry branch from asking for one.
      // The queue is still rewritten after the break, so entries already sent can leave it.
      const stop = () => {
        this.#rerunRequested = false;
        stopped = true;
      };
      for (const [i, fp] of queue.entries()) {
        if (abortIf?.() === true) {
          stop();
          break;
        }
        // The default for a `continue` below that sets nothing else: the entry leaves the queue
        // without a request.
        outcomes.set(i, "skipped");
        if (fp.includes("kd_dummy_") || deleting.has(fp)) continue;
        if (!snap.activityByFp.has(fp)) {
          outcomes.set(i, "missing");
          continue;
        }
        // Read anew for each entry, since a delete can land during the awaits of the entries
        // before it.
        if (readList(prefs, scopedKey(kTombstonesBase, owner)).includes(fp)) continue;
        if (
          DeviceStore.linkGenerationSyncWith(prefs, owner) !== expected ||
          !(await uploadActorStillValid(prefs, this.#tokens, actor, 0))
        ) {
          // Takes back "skipped", so this entry stays queued like the ones after it.
          outcomes.set(i, undefined);
          stop();
          break;
        }
        try {
          const samples = await this.#store.loadStreams(fp, owner);
          // Rows can change while the streams load. Finding the same stored object is taken as no
          // change; otherwise candidateStillAt compares the texts of this entry's rows.
          const same =
            snap.token != null && prefs.get(scopedKey(kSummariesBase, owner)) === snap.token;
          if (!same && !snap.candidateStillAt(prefs, owner, fp)) {
            // The whole snapshot is renewed with the heart rate derived from it, and later entries
            // use both.
            snap = SummarySnapshot.capture(prefs, owner);
            maxHr = athleteMaxHrFromPrefs(prefs, snap.highestMaxHr, this.clock);
          }
          const activity = snap.activityByFp.get(fp);
          const raw = snap.rawByFp.get(fp);
          if (activity == null || raw == null) {
            outcomes.set(i, "missing");
            continue;
          }
          const body = deviceSyncPayload(activity, owner, maxHr, samples);
          await syncDeviceActivity(client, body as unknown as JsonObject, {
            overrideAccessToken: actor.accessToken,
            // Both conditions are tested again here because they can change after the checks
            // above, for example while the streams load.
            preWireCheck: () =>
              abortIf?.() !== true && DeviceStore.linkGenerationSyncWith(prefs, owner) === expected,
          });
          // Keeps the row text rather than the body, because the rewrite compares it with the
          // stored row.
          outcomes.set(i, { sent: raw });
        } catch (e) {
          if (e instanceof ApiException && e.statusCode === 499) {
            // A 499 counts as not reached: the entry stays queued without being noted as failed,
            // and the pass ends.
            outcomes.set(i, undefined);
            stop();
            break;
          }
          // Other errors let the loop go on to the next entry; the two cases below end the pass.
          outcomes.set(i, "failed");
          if (e instanceof ApiException && e.isDeletionScheduled) {
            DeletionScheduledHold.hold(owner);
            stop();
            break;
          }
          if (e instanceof ApiException && e.statusCode === 401) {
            stop();
            break;
          }
        }
      }
      const retry = new Set<string>();
      const last = snap;
      await this.#changeQueue(owner, (stored) => {
        // Built inside the step, so what was sent is compared with the rows as they are at the
        // rewrite.
        const index = last.removalIndex(prefs, owner);
        return keepAfterPass(stored, outcomes, index, retry);
      });
      // The limit gives the loop an end. A fingerprint with two differing rows has no unique text,
      // so each successful upload puts it into `retry` again; after three passes it waits in the
      // queue.
      if (retry.size > 0 && !stopped && passes < kMaxRetryPasses) {
        this.#rerunRequested = true;
        passes++;
      }
    } while (this.#rerunRequested);
  }

  // ---- server list ----

  /** Adds the server's rows the phone lacks and converges stored ones; rows added plus changed. */
  mergeFromServer(
    client: ApiClient,
    owner: string,
    binding: ServerMergeBinding = {},
  ): Promise<number> {
    return mergeFromServer(
      { prefs: this.#prefs, store: this.#store, scopeOwner: this.#scopeOwner, now: this.clock },
      client,
      owner,
      binding,
    );
  }

  // ---- delete intents ----

  async pendingDeleteIntents(owner: string): Promise<DeleteIntent[]> {
    return this.#intentsOf(await this.#prefs(), owner);
  }

  /**
   * Entries that do not decode are left out. #intentStep writes back what it got from here, so the
   * next step that runs also removes them from storage.
   */
  #intentsOf(prefs: PreferencesStore, owner: string): DeleteIntent[] {
    const out: DeleteIntent[] = [];
    for (const s of readList(prefs, scopedKey(kPendingDeleteBase, owner))) {
      const i = DeleteIntent.decode(s, owner);
      if (i != null) out.push(i);
    }
    return out;
  }

  /**
   * `fallback` is the result when the step is refused before the list is read. Without `mustStore`
   * a write that reports failure passes silently: the old list stays stored and a later drain
   * works from it.
   */
  #intentStep<R>(
    owner: string,
    change: (intents: readonly DeleteIntent[]) => [readonly DeleteIntent[], R],
    fallback: R,
    stillValid?: (() => boolean) | null,
    mustStore = false,
  ): Promise<R> {
    return this.#serial(async () => {
      // Asked inside the step, because the answer can change while the step waits its turn. A
      // check that throws counts as a no.
      if (stillValid != null) {
        try {
          if (!stillValid()) return fallback;
        } catch (e) {
          recordNonFatal(e, null, "device.write_ahead_binding_unknown");
          return fallback;
        }
      }
      const prefs = await this.#prefs();
      if (this.#scopeOwner(prefs) !== owner) return fallback;
      const key = scopedKey(kPendingDeleteBase, owner);
      const stored = readList(prefs, key);
      const [next, result] = change(this.#intentsOf(prefs, owner));
      const encoded = next.map((i) => i.encode());
      const same = encoded.length === stored.length && encoded.every((t, n) => t === stored[n]);
      if (!same) {
        const stored =
          encoded.length === 0 ? await prefs.remove(key) : await prefs.setStringList(key, encoded);
        // A write-ahead that did not land must not be told as done: the deletion would go on
        // without its intent.
        if (!stored && mustStore) throw new DeleteIntentsNotStored();
        bumpSyncDebtRevision();
      }
      return result;
    });
  }

  /** Stores the intent ahead of any local change; an intent of the same fingerprint wins. */
  writeAheadDeleteIntent(
    intent: DeleteIntent,
    stillValid?: (() => boolean) | null,
  ): Promise<WriteAheadResult> {
    const none: WriteAheadResult = { full: false, intent: null };
    return this.#intentStep(
      intent.owner,
      (intents) => {
        const there = intents.find((i) => i.fp === intent.fp);
        // The stored intent comes back with its attempts and wait intact, so asking for the same
        // delete twice does not reset the backoff.
        if (there != null) return [intents, { full: false, intent: there }];
        const next = upsertIntent(intents, intent);
        if (next == null) return [intents, { full: true, intent: null }];
        return [next, { full: false, intent }];
      },
      none,
      stillValid,
      true,
    );
  }

  recordDeleteAttempt(intent: DeleteIntent): Promise<void> {
    return this.#intentStep(
      intent.owner,
      (intents) => [replaceIntent(intents, intent), undefined],
      undefined,
    );
  }

  ackDeleteIntent(intent: DeleteIntent): Promise<void> {
    return this.#intentStep(
      intent.owner,
      (intents) => [ackIntent(intents, intent), undefined],
      undefined,
    );
  }

  /**
   * The wait comes from the count before the increase: the first failure stores attempt 1 and
   * waits 60,000 ms, the second stores attempt 2 and waits 120,000 ms.
   */
  #backedOff(i: DeleteIntent, lastError: string): DeleteIntent {
    return i.copyWith({
      attempt: i.attempt + 1,
      nextAtMs: this.clock().getTime() + deleteBackoffMs(i.attempt),
      lastError,
    });
  }

  async #credFpNow(): Promise<string> {
    return credentialFingerprintOf(await this.#tokens.readAccess());
  }

  /** Deletes the row, its tombstone and queue entry here, and marks the intent done. */
  async #finishLocalDelete(i: DeleteIntent, owner: string): Promise<DeleteIntent> {
    // The mark comes last. A stop between these writes leaves the intent not done, so the steps
    // run again; marking first would let a half-finished delete pass as complete.
    await this.#store.delete(i.fp, owner);
    await this.dequeue(i.fp, owner);
    const done = i.copyWith({ localDone: true });
    await this.recordDeleteAttempt(done);
    return done;
  }

  /**
   * Redoes at start the local part of every delete whose intent is not marked done, due or not
   * (the app stopped between its writes); the number redone.
   */
  async finishLocalDeletes(owner: string): Promise<number> {
    let n = 0;
    for (const i of await this.pendingDeleteIntents(owner)) {
      if (i.localDone) continue;
      if (this.#scopeOwner(await this.#prefs()) !== owner) break;
      await this.#finishLocalDelete(i, owner);
      n++;
    }
    return n;
  }

  /** Sends the due delete intents of the owner, backs off failures, re-binds after a sign-in. */
  async drainPendingDeletes(
    client: ApiClient,
    actingUserId: string,
    signedIn: boolean,
    owner: string,
  ): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    try {
      let intents = await this.pendingDeleteIntents(owner);
      if (intents.length === 0) return;
      if (actingUserId !== "") {
        const cfp = await this.#credFpNow();
        let rebound = false;
        for (const i of intents) {
          if (!i.shouldRebind(actingUserId, cfp, signedIn)) continue;
          rebound = true;
          // Zero attempts and a zero wait make the intent due at once, whatever backoff it had
          // under the earlier sign-in.
          await this.recordDeleteAttempt(
            new DeleteIntent({
              ...i,
              actorId: actingUserId,
              proof: proofKindFor(actingUserId, signedIn),
              reauthRequired: false,
              attempt: 0,
              nextAtMs: 0,
              lastError: "rebound",
              credFp: cfp,
            }),
          );
        }
        // Read again so that dueIntents sees the rebound state and not the old wait.
        if (rebound) intents = await this.pendingDeleteIntents(owner);
      }
      for (let i of dueIntents(intents, this.clock().getTime())) {
        if (this.#scopeOwner(await this.#prefs()) !== owner) return;
        // Done before the request, so the activity leaves the phone even when the server cannot be
        // reached.
        if (!i.localDone) i = await this.#finishLocalDelete(i, owner);
        // No request is made without proof. The intent stays stored, marked as needing a sign-in,
        // and later drains put it through the rebind check again.
        if (i.proof === "none") {
          await this.recordDeleteAttempt(
            i.copyWith({
              lastError: "no_proof",
              reauthRequired: true,
              localDone: true,
              credFp: await this.#credFpNow(),
            }),
          );
          continue;
        }
        try {
          const r = await deleteDeviceActivity(client, {
            fingerprint: i.fp,
            userId: i.actorId,
            aliasUserIds: i.alias,
          });
          // An unsettled reply is handled like a failure: the intent stays and waits longer each
          // time.
          if (r.settled) await this.ackDeleteIntent(i);
          else await this.recordDeleteAttempt(this.#backedOff(i, `unsettled:${r.remaining}`));
        } catch (e) {
          // The attempt count and wait stay as they are, and the drain ends with the later intents
          // untouched.
          if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
            await this.recordDeleteAttempt(
              i.copyWith({
                reauthRequired: true,
                lastError: `http:${e.statusCode}`,
                credFp: await this.#credFpNow(),
              }),
            );
            return;
          }
          if (e instanceof ApiException && e.isDeletionScheduled) {
            DeletionScheduledHold.hold(owner);
            return;
          }
          // Backs off this intent alone; the loop goes on with the next one.
          const err = e instanceof ApiException ? `http:${e.statusCode}` : "io";
          await this.recordDeleteAttempt(this.#backedOff(i, err));
        }
      }
    } finally {
      this.#draining = false;
    }
  }
}
