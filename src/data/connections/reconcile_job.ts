// Repairs health-store imports with an incomplete summary: each is re-read from the health
// store (or its samples classified), committed into the device store, uploaded and proven on
// the server by reading the list back. One run has 25 s, works a plan of at most 40 in batches
// of 10 and saves a per-owner cursor after every batch; a done ledger keeps finished pairs out
// of later plans and a pending proof, written before each local commit, survives a crash
// between the commit and the server's confirmation.

import { raceTimer, SingleFlight } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import { type JsonObject, parseJson, writeJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { DeviceActivity } from "../device/device_activity";
import type { DeviceStore } from "../device/device_store";
import type { DeviceSyncQueue } from "../device/device_sync_queue";
import {
  matchReenrichSession,
  type ReconcileProof,
  readBackDefault,
  reconcileLocalSatisfiesProof,
} from "../device/reconcile_match";
import {
  kSparseSampleCount,
  planReconcile,
  type ReconcilePlanItem,
  type ReconcileReason,
  reconcilePairKey,
} from "../device/reconcile_plan";
import { type HcSessionRead, WearableHealthService } from "../health/hc_session_read";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { ReconcileCounts, type ReconcilePhase, ReconcileProgress } from "./reconcile_progress";

/**
 * Base names for the saved state. #key scopes each one to the run's owner before a read or write,
 * so two owners never share a ledger, proof map, cursor or run time.
 */
export const kReconcileDoneBase = "kd.reconcile.done";
export const kReconcilePendingProofBase = "kd.reconcile.pending_proof";
export const kReconcileCursorBase = "kd.reconcile.cursor";
export const kReconcileLastRunAtBase = "kd.reconcile.last_run_at";

export const kReconcileBudgetMs = 25_000;
export const kReconcileBatchSize = 10;
const kSessionReadCapMs = 12_000;
const kSessionCancelCapMs = 2_000;
/**
 * Added on both sides of the stored workout's time span when sessions are read, so a session whose
 * bounds differ slightly from the stored ones still falls inside the window.
 */
const kSessionSlackMs = 120_000;

/**
 * The reasons accepted back from saved JSON. A name not listed here is read as "legacyNullHr", so
 * a new reason must be added here to survive a resumed run.
 */
const kReasons: readonly ReconcileReason[] = ["legacyNullHr", "sparseSeries", "schemaGap"];

export type ReconcileOutcome = "updated" | "fresh" | "unavailable" | "failed" | "skipped";

/**
 * The cancelBudget callback is evaluated when the reader calls it, so it reflects the time left at
 * that moment rather than at the start of the read.
 */
export type SessionReader = (
  start: Date,
  end: Date,
  owner: string,
  opts: { timeoutMs: number; cancelBudget: () => number | null },
) => Promise<HcSessionRead>;

export type ReadBack = typeof readBackDefault;

export interface ReconcileJobPorts {
  readonly prefs: PreferencesGetter;
  readonly store: DeviceStore;
  readonly queue: DeviceSyncQueue;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  /** The health-store session read; the reader's own by default. */
  readonly readSessions?: SessionReader;
  readonly readBack?: ReadBack;
}

export interface ReconcileRunRequest {
  readonly accountKey: string;
  readonly userId: string;
  readonly client: ApiClient;
  /**
   * Awaited for each schemaGap item that gets as far as classification. A null maximum is a valid
   * answer and is passed on to the classifier.
   */
  readonly athleteMaxHr: () => Promise<number | null>;
  /** The user is not a guest. */
  readonly signedIn: boolean;
  readonly onProgress: (p: ReconcileProgress) => void;
  readonly owner: string;
}

/** The count each outcome adds to; anything unknown counts as failed. */
export function recount(outcomes: ReadonlyMap<string, string>): ReconcileCounts {
  let u = 0;
  let f = 0;
  let n = 0;
  let x = 0;
  let s = 0;
  for (const o of outcomes.values()) {
    if (o === "updated") u++;
    else if (o === "fresh") f++;
    else if (o === "skipped") s++;
    else if (o === "unavailable") n++;
    else x++;
  }
  // The arguments are positional: updated, fresh, unavailable, failed, skipped. The outcomes
  // "updated", "skipped" and an unrecognised "odd" give 1, 0, 0, 1, 1.
  return new ReconcileCounts(u, f, n, x, s);
}

function reasonNamed(name: unknown): ReconcileReason {
  return kReasons.find((r) => r === name) ?? "legacyNullHr";
}

type Obj = Record<string, unknown>;

/**
 * Missing, malformed and non-object values all come back as null, so a damaged entry reads as
 * absent: a bad cursor leads to a new plan and a bad ledger to an empty one.
 */
function readObject(prefs: PreferencesStore, key: string): Obj | null {
  try {
    const text = prefs.getString(key);
    if (text == null) return null;
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Turns any parsed value into a string without throwing: 5 becomes "5", and a missing field
 * becomes "undefined" because JSON.stringify returns undefined for it.
 */
function textOf(v: unknown): string {
  return typeof v === "string" ? v : (JSON.stringify(v) ?? String(v));
}

function textMap(o: Obj): Map<string, string> {
  return new Map(Object.entries(o).map(([k, v]) => [k, textOf(v)]));
}

/**
 * Both fields stay unknown because they may come from saved JSON. Code that uses the proof checks
 * that it is an object first.
 */
interface PendingProof {
  readonly reason: unknown;
  readonly proof: unknown;
}

interface Upload {
  readonly reason: string;
  readonly proof: ReconcileProof | null;
}

/**
 * Thrown by #within. The catch blocks around item work and around the upload treat it like any
 * other error and mark the affected fingerprints as failed.
 */
class TimeLimit extends Error {
  constructor() {
    super("reconcile time limit");
    this.name = "TimeLimit";
  }
}

/**
 * A unique marker lets #within tell a timeout from a promise that really resolved to null, as the
 * athlete's maximum heart rate can.
 */
const kTimedOut = Symbol("timed out");

/** One run per owner at a time, process-wide. */
const inFlight = new SingleFlight<ReconcileProgress>();
registerProcessState("device reconcile runs", () => inFlight.clear());

export class DeviceReconcileJob {
  readonly #ports: ReconcileJobPorts;

  constructor(ports: ReconcileJobPorts) {
    this.#ports = ports;
  }

  /** Runs for the owner, or joins the owner's run in flight. */
  run(req: ReconcileRunRequest): Promise<ReconcileProgress> {
    // The run object is built inside the callback, so a caller that joins a run in flight shares
    // its result and its own onProgress is not used.
    return inFlight.run(req.owner, () => new ReconcileRun(this.#ports, req).run());
  }
}

/** The state of one run; private to it. */
class ReconcileRun {
  readonly #p: ReconcileJobPorts;
  readonly #req: ReconcileRunRequest;
  readonly #startMs: number;
  #prefs!: PreferencesStore;
  /**
   * Ledger from "fingerprint|reason" to "updated", "fresh" or "unavailable_upstream". The key's
   * presence is what keeps a pair out of new plans.
   */
  #done = new Map<string, string>();
  /**
   * Proofs by fingerprint for commits the server has not confirmed. An entry is staged before the
   * commit and outlives a failed upload, which lets a later run finish the job.
   */
  #pending = new Map<string, PendingProof>();
  #outcomes = new Map<string, string>();
  #reasons = new Map<string, string>();
  /**
   * Fingerprints already counted in #total. It stops a pending proof from being counted twice or
   * put back into a resumed plan that has already dealt with it.
   */
  #manifest = new Set<string>();
  /**
   * Work still to do, in order. It shrinks as items are taken, and what is left becomes the
   * cursor's remaining list.
   */
  #plan: ReconcilePlanItem[] = [];
  #total = 0;
  #processed = 0;
  #gen = 0;
  #byFp = new Map<string, DeviceActivity>();
  /**
   * Repairs held locally by this run or proven from an earlier one, waiting for #finish to send
   * them together.
   */
  readonly #upload = new Map<string, Upload>();

  constructor(ports: ReconcileJobPorts, req: ReconcileRunRequest) {
    this.#p = ports;
    this.#req = req;
    this.#startMs = ports.now().getTime();
  }

  get #owner(): string {
    return this.#req.owner;
  }

  #elapsed(): number {
    // Clamped at zero so that a wall clock set back during the run cannot produce a negative
    // elapsed time and stretch the budget beyond its full length.
    return Math.max(0, this.#p.now().getTime() - this.#startMs);
  }

  #remaining(): number {
    return Math.max(0, kReconcileBudgetMs - this.#elapsed());
  }

  /**
   * An arrow property rather than a method, because it is handed to the queue and the read-back as
   * a bare callback and must keep its this.
   */
  readonly #expired = (): boolean => this.#elapsed() >= kReconcileBudgetMs;

  /** The future within the remaining time; null once it passes. */
  async #bounded<T>(future: Promise<T>): Promise<T | null> {
    // Passing the deadline only ends the wait. The promise itself cannot be cancelled from here,
    // so its work may still complete afterwards.
    const v = await raceTimer(this.#p.scheduler, future, this.#remaining(), () => kTimedOut);
    return v === kTimedOut ? null : (v as T);
  }

  /** The future within the remaining time; throws once it passes. */
  async #within<T>(future: Promise<T>): Promise<T> {
    const v = await raceTimer(this.#p.scheduler, future, this.#remaining(), () => kTimedOut);
    if (v === kTimedOut) throw new TimeLimit();
    return v as T;
  }

  #progress(phase: ReconcilePhase): ReconcileProgress {
    return new ReconcileProgress(phase, this.#total, this.#processed, recount(this.#outcomes));
  }

  #emit(phase: ReconcilePhase): ReconcileProgress {
    const p = this.#progress(phase);
    this.#req.onProgress(p);
    return p;
  }

  /**
   * Used when set-up reads do not arrive in time. It reports zero counts and saves nothing, so a
   * cursor from an earlier run stays as it was.
   */
  #abortEarly(): ReconcileProgress {
    const p = new ReconcileProgress("aborted", 0, 0, new ReconcileCounts());
    this.#req.onProgress(p);
    return p;
  }

  #key(base: string): string {
    return scopedKey(base, this.#owner);
  }

  async run(): Promise<ReconcileProgress> {
    this.#prefs = await this.#p.prefs();
    const prefs = this.#prefs;
    const { store, queue } = this.#p;
    const owner = this.#owner;

    // set-up
    const ledger = readObject(prefs, this.#key(kReconcileDoneBase));
    if (ledger != null) this.#done = textMap(ledger);
    const pending = readObject(prefs, this.#key(kReconcilePendingProofBase));
    for (const [fp, v] of Object.entries(pending ?? {})) {
      if (isJsonObject(v)) this.#pending.set(fp, { reason: v.reason, proof: v.proof });
    }
    const cursor = readObject(prefs, this.#key(kReconcileCursorBase));

    // the work: resumed from the cursor, or planned afresh
    if (cursor != null && cursor.owner === owner && isJsonObject(cursor.outcomes)) {
      // The entries are rebuilt field by field and non-objects are dropped. An entry without a
      // usable fingerprint later matches no stored row and is skipped.
      const remaining = Array.isArray(cursor.remaining) ? cursor.remaining : [];
      for (const e of remaining) {
        if (isJsonObject(e)) this.#plan.push({ fp: textOf(e.fp), reason: reasonNamed(e.reason) });
      }
      const total = cursor.total;
      this.#total = typeof total === "number" ? Math.trunc(total) : this.#plan.length;
      this.#outcomes = textMap(cursor.outcomes);
      if (isJsonObject(cursor.reasons)) this.#reasons = textMap(cursor.reasons);
      // A cursor without a manifest gets one from its remaining items and the pending proofs, so
      // those proofs are not added to the total again below.
      this.#manifest = Array.isArray(cursor.manifest)
        ? new Set(cursor.manifest.map(textOf))
        : new Set([...this.#plan.map((i) => i.fp), ...this.#pending.keys()]);
    } else {
      this.#emit("planning");
      const activities = await this.#bounded(store.list({ owner }));
      const tombs = await this.#bounded(store.tombstones({ owner }));
      const intents = await this.#bounded(queue.pendingDeleteIntents(owner));
      // All three lists are required. Planning without the tombstones or delete intents could pick
      // an activity that the user has removed.
      if (activities == null || tombs == null || intents == null) return this.#abortEarly();
      const excluded = new Set([...tombs, ...intents.map((i) => i.fp)]);
      this.#plan = planReconcile(activities, new Set(this.#done.keys()), excluded);
      const stored = new Set(activities.map((a) => a.fingerprint));
      for (const [fp, p] of [...this.#pending]) {
        // a proof whose upload the ledger already confirms holds nothing back
        const confirmed = this.#done.get(`${fp}|${textOf(p.reason)}`) === "updated";
        if (excluded.has(fp) || !stored.has(fp) || confirmed) this.#pending.delete(fp);
      }
      // Fingerprints with a pending proof leave the plan here and return through the pending loop
      // below, which either finds them proven or puts them back under the proof's own reason.
      this.#plan = this.#plan.filter((i) => !this.#pending.has(i.fp));
      this.#total = this.#plan.length;
      this.#manifest = new Set(this.#plan.map((i) => i.fp));
    }

    // Must run on the resumed path too: the ledger is saved before the cursor, so after an
    // interruption it can already hold pairs that the cursor still lists as remaining or failed.
    this.#settleAgainstLedger();

    // The generation is read before the list. A relink that lands between the two reads then shows
    // up as a mismatch in #finish instead of passing unnoticed.
    const gen = await this.#bounded(store.linkGeneration(owner));
    const current = await this.#bounded(store.list({ owner }));
    if (gen == null || current == null) return this.#abortEarly();
    this.#gen = gen;
    this.#byFp = new Map(current.map((a) => [a.fingerprint, a]));

    // pending proofs: a local row that already holds its proof only needs the upload
    const proven = new Set<string>();
    // On a new plan of 12 items with 3 pending proofs, 1 of them already satisfied locally, the 2
    // others go to the front. The plan becomes 14, the total 15, and processed starts at 1.
    for (const [fp, entry] of this.#pending) {
      const a = this.#byFp.get(fp);
      if (a != null && isJsonObject(entry.proof) && reconcileLocalSatisfiesProof(a, entry.proof)) {
        proven.add(fp);
      } else if (!this.#manifest.has(fp)) {
        this.#plan.unshift({ fp, reason: reasonNamed(entry.reason) });
      }
      if (!this.#manifest.has(fp)) {
        this.#manifest.add(fp);
        this.#total++;
      }
    }
    // Matters for a resumed plan, which may still list a fingerprint whose local row turned out to
    // be proven.
    this.#plan = this.#plan.filter((i) => !proven.has(i.fp));
    this.#processed = this.#total - this.#plan.length;
    this.#emit("running");

    // batches
    let ranOut = false;
    let switched = false;
    while (this.#plan.length > 0 && !ranOut && !this.#expired()) {
      // The batch is a copy, so #plan can shrink while the loop walks it. A full plan of 40 takes
      // four passes, with a save after each.
      const batch = this.#plan.slice(0, kReconcileBatchSize);
      // If another owner has become current, the run stops before touching more rows. It also
      // skips the upload, while the pending proofs and the cursor are still saved for this owner.
      if (resolveScopeOwner(prefs) !== owner) {
        switched = true;
        break;
      }
      // Read again for every batch, so an activity deleted while the run is going is skipped
      // rather than repaired.
      const gone = await this.#goneFingerprints();
      for (const item of batch) {
        if (this.#expired()) {
          ranOut = true;
          break;
        }
        // Taken out before the work starts, so a failed item is not retried within this run. Only
        // #reenrich running out of time puts it back.
        this.#plan = this.#plan.filter((i) => i !== item);
        this.#processed++;
        if (gone.has(item.fp) || !this.#byFp.has(item.fp)) {
          this.#outcomes.set(item.fp, "skipped");
          continue;
        }
        this.#reasons.set(item.fp, item.reason);
        // The earlier proof is set aside and handed to the worker. It shows that a previous run
        // may already have committed, which changes how an unchanged row is treated.
        const previous = this.#pending.get(item.fp) ?? null;
        this.#pending.delete(item.fp);
        // A schema gap can be filled from data already in the store, so no health-store read is
        // needed. The other reasons go through #reenrich.
        if (item.reason === "schemaGap") {
          await this.#classify(item, previous);
        } else if ((await this.#reenrich(item, previous)) === "outOfTime") {
          ranOut = true;
          break;
        }
      }
      await this.#persistCursor();
      this.#emit("running");
    }

    if (!switched) await this.#finish(ranOut, proven);

    await this.#persistCursor();
    await prefs.setString(
      this.#key(kReconcileLastRunAtBase),
      DateTime.localFromEpochMs(this.#p.now().getTime()).toIso(),
    );
    if (switched) return this.#emit("aborted");
    // "done" means that no planned work is left, not that everything succeeded: failed items have
    // left the plan as well.
    return this.#emit(this.#plan.length === 0 ? "done" : "aborted");
  }

  /**
   * The ledger settles the plan: a pair in it is not worked again, whatever its value. A
   * confirmed upload also settles an earlier failure of the same pair and its pending proof.
   */
  #settleAgainstLedger(): void {
    for (const [key, value] of this.#done) {
      // The last bar separates the reason, so a fingerprint may contain bars itself:
      // "a|b|schemaGap" splits into "a|b" and "schemaGap". Keys with no bar or an empty
      // fingerprint are ignored.
      const bar = key.lastIndexOf("|");
      if (bar <= 0) continue;
      const fp = key.slice(0, bar);
      const reason = key.slice(bar + 1);
      const before = this.#plan.length;
      this.#plan = this.#plan.filter((i) => reconcilePairKey(i.fp, i.reason) !== key);
      const removed = this.#plan.length < before;
      // Entries other than "updated" change an outcome only if they removed an item from this
      // plan. "unavailable_upstream" is reported as "unavailable".
      if (value !== "updated") {
        if (removed) {
          this.#outcomes.set(fp, value === "fresh" ? "fresh" : "unavailable");
          this.#reasons.set(fp, reason);
        }
        continue;
      }
      const failedHere =
        this.#manifest.has(fp) &&
        this.#outcomes.get(fp) === "failed" &&
        this.#reasons.get(fp) === reason;
      if (removed || failedHere) {
        this.#outcomes.set(fp, "updated");
        this.#reasons.set(fp, reason);
      }
      const p = this.#pending.get(fp);
      // The reason must match too. A confirmed upload for one reason does not clear a proof staged
      // for another.
      if (p != null && typeof p.reason === "string" && `${fp}|${p.reason}` === key) {
        this.#pending.delete(fp);
      }
    }
  }

  async #goneFingerprints(): Promise<Set<string>> {
    const tombs = await this.#p.store.tombstones({ owner: this.#owner });
    for (const i of await this.#p.queue.pendingDeleteIntents(this.#owner)) tombs.add(i.fp);
    return tombs;
  }

  #restore(fp: string, previous: PendingProof | null): void {
    if (previous != null) this.#pending.set(fp, previous);
    else this.#pending.delete(fp);
  }

  #markFresh(item: ReconcilePlanItem): void {
    // Records the pair in the ledger as well, so a row found to need no change is left out of
    // later plans.
    this.#outcomes.set(item.fp, "fresh");
    this.#done.set(reconcilePairKey(item.fp, item.reason), "fresh");
  }

  /**
   * Saves the whole map at once. A thrown error and a refused write both come back as false, which
   * #stageProof uses to stop before the commit.
   */
  async #writePending(): Promise<boolean> {
    const out = Object.fromEntries(
      [...this.#pending].map(([fp, e]) => [fp, { reason: e.reason, proof: e.proof }]),
    );
    try {
      return await this.#prefs.setString(
        this.#key(kReconcilePendingProofBase),
        JSON.stringify(out),
      );
    } catch {
      return false;
    }
  }

  /** Stages the proof ahead of the commit; false when it could not be written. */
  async #stageProof(item: ReconcilePlanItem, proof: Obj, previous: PendingProof | null) {
    this.#pending.set(item.fp, { reason: item.reason, proof });
    if (await this.#writePending()) return true;
    // With no saved proof, a crash after the commit would leave no trace of the missing upload.
    // The item therefore fails here and the caller returns without committing.
    this.#restore(item.fp, previous);
    this.#outcomes.set(item.fp, "failed");
    return false;
  }

  async #classify(item: ReconcilePlanItem, previous: PendingProof | null): Promise<void> {
    const { store } = this.#p;
    const fp = item.fp;
    try {
      const stored = this.#byFp.get(fp);
      if (stored == null) throw new Error("no stored activity");
      const samples = await this.#within(store.loadStreams(fp, this.#owner));
      // A JSON round trip gives a separate object, so setting the workout below does not alter the
      // row kept in #byFp.
      const copy = DeviceActivity.fromJson(parseJson(writeJson(stored.toJson())) as JsonObject);
      // Loaded samples are attached to a temporary activity used for classification alone. The
      // commit gets the copy, without these samples added.
      const subject =
        samples.length > 0
          ? new DeviceActivity({
              fingerprint: stored.fingerprint,
              sport: stored.sport,
              startTime: stored.startTime,
              importedAt: stored.importedAt,
              source: stored.source,
              totalDistanceM: stored.totalDistanceM,
              totalTimerSec: stored.totalTimerSec,
              avgHr: stored.avgHr,
              maxHr: stored.maxHr,
              streams: samples,
              sampleCount: samples.length,
            })
          : stored;
      const maxHr = await this.#within(this.#req.athleteMaxHr());
      const cls = subject.classifyWorkout({ athleteMaxHr: maxHr });
      if (cls == null) {
        this.#markFresh(item);
        return;
      }
      copy.workout = cls;
      const proof = { workout_type: cls.type };
      if (!(await this.#stageProof(item, proof, previous))) return;
      const changed = await this.#within(store.convergeSummaries([copy], this.#owner));
      // Zero changes with an earlier proof can mean that a previous run committed and never had
      // its upload confirmed, so the row is still sent. Zero changes without one means there is
      // nothing to upload.
      if (changed > 0 || previous != null) {
        this.#outcomes.set(fp, "updated");
        this.#upload.set(fp, { reason: item.reason, proof });
      } else {
        this.#pending.delete(fp);
        this.#markFresh(item);
      }
    } catch {
      this.#outcomes.set(fp, "failed");
      // An earlier proof is put back. Without one, a proof staged in this attempt stays, because a
      // commit that timed out or threw may still have reached the store.
      if (previous != null) this.#pending.set(fp, previous);
    }
  }

  async #reenrich(
    item: ReconcilePlanItem,
    previous: PendingProof | null,
  ): Promise<"outOfTime" | undefined> {
    const { store } = this.#p;
    const fp = item.fp;
    try {
      const stored = this.#byFp.get(fp);
      if (stored == null) throw new Error("no stored activity");
      // The duration falls back from timer time to elapsed time to zero. A 1,800 s workout
      // starting at 10:00 is searched from 09:58 to 10:32; with no duration the window is 09:58 to
      // 10:02.
      const duration = Math.round(stored.totalTimerSec ?? stored.totalElapsedSec ?? 0);
      const startMs = stored.startTime.epochMs;
      const readSessions = this.#p.readSessions ?? defaultSessionReader;
      const read = await this.#bounded(
        readSessions(
          new Date(startMs - kSessionSlackMs),
          new Date(startMs + duration * 1000 + kSessionSlackMs),
          this.#owner,
          {
            timeoutMs: Math.min(this.#remaining(), kSessionReadCapMs),
            cancelBudget: () => Math.min(this.#remaining(), kSessionCancelCapMs),
          },
        ),
      );
      // Checked before the result, because a read cut off by the budget also gives null. The item
      // returns to the front of the plan for the next run instead of counting as failed.
      if (this.#expired()) {
        this.#plan.unshift(item);
        this.#processed--;
        this.#restore(fp, previous);
        return "outOfTime";
      }
      // A failed read is not written to the ledger, so the pair can be planned again, unlike the
      // "unavailable" case below.
      if (read == null || !read.ok) throw new Error("session read failed");
      const m = matchReenrichSession(read, stored);
      // A match needs an average heart rate or at least one sample; a maximum alone is not enough.
      // The ledger entry then keeps this pair from being worked again.
      if (m == null || (m.avgHr == null && m.samples.length === 0)) {
        this.#outcomes.set(fp, "unavailable");
        this.#done.set(reconcilePairKey(fp, item.reason), "unavailable_upstream");
        return;
      }
      // Identity, distance and timer values come from the stored row, while heart rate, energy,
      // strides and samples come from the matched session.
      const patch = new DeviceActivity({
        fingerprint: stored.fingerprint,
        sport: stored.sport,
        startTime: stored.startTime,
        source: stored.source,
        totalDistanceM: stored.totalDistanceM,
        totalTimerSec: stored.totalTimerSec,
        importedAt: DateTime.utcFromEpochMs(this.#p.now().getTime()),
        avgHr: m.avgHr,
        maxHr: m.maxHr,
        totalCalories: m.totalKcal,
        kcalKind: m.totalKcalKind,
        companionKcal: m.activeKcal,
        companionKcalKind: m.activeKcalKind,
        totalStrides: m.strideCount,
        streams: m.samples,
        sampleCount: m.samples.length,
      });
      const proof: Obj = {};
      // The proof holds what must be found later: an average of 142.7 is kept as 142, and the
      // sample requirement is capped at the sparse limit, so longer series ask for no more than
      // that.
      if (m.avgHr != null) proof.ahr = Math.trunc(m.avgHr);
      proof.min_buckets = Math.min(m.samples.length, kSparseSampleCount);
      if (!(await this.#stageProof(item, proof, previous))) return;
      const outcome = await this.#within(
        store.commitReconcileEnrich(patch, this.#gen, this.#owner),
      );
      // A blocked commit leaves no proof and no ledger entry, so a later plan may consider the
      // pair again.
      if (outcome === "blocked") {
        this.#pending.delete(fp);
        this.#outcomes.set(fp, "skipped");
      } else if (outcome === "updated" || previous != null) {
        this.#outcomes.set(fp, "updated");
        this.#upload.set(fp, { reason: item.reason, proof });
      } else {
        this.#pending.delete(fp);
        this.#markFresh(item);
      }
    } catch {
      this.#outcomes.set(fp, "failed");
      if (previous != null) this.#pending.set(fp, previous);
    }
    return undefined;
  }

  /** A relink or a deletion voids the fingerprint's repair. */
  #void(fp: string): void {
    this.#outcomes.set(fp, "skipped");
    for (const key of [...this.#done.keys()]) {
      // The bar is part of the prefix, so voiding "ab" removes "ab|schemaGap" but leaves
      // "abc|schemaGap" alone.
      if (key.startsWith(`${fp}|`)) this.#done.delete(key);
    }
    this.#pending.delete(fp);
    this.#upload.delete(fp);
  }

  #demote(fps: Iterable<string>): void {
    // Pending proofs are deliberately left in place. The next run can find the local row already
    // satisfying its proof and go straight to the upload.
    for (const fp of fps) this.#outcomes.set(fp, "failed");
  }

  async #finish(ranOut: boolean, proven: ReadonlySet<string>): Promise<void> {
    const { store, queue } = this.#p;
    const owner = this.#owner;
    const upload = this.#upload;
    // Proofs from earlier runs join the upload only while time remains. Otherwise they stay
    // pending, with no outcome set for them here.
    if (!ranOut && !this.#expired()) {
      for (const fp of proven) {
        const entry = this.#pending.get(fp);
        if (entry == null) continue;
        const reason = entry.reason == null ? "legacyNullHr" : textOf(entry.reason);
        upload.set(fp, { reason, proof: isJsonObject(entry.proof) ? entry.proof : null });
        this.#outcomes.set(fp, "updated");
        this.#reasons.set(fp, reason);
      }
    }
    // The rows were read and repaired under the generation taken at set-up. If it has changed,
    // every queued repair is voided before anything is sent.
    if (upload.size > 0 && (await store.linkGeneration(owner)) !== this.#gen) {
      for (const fp of [...upload.keys()]) this.#void(fp);
    }
    if (upload.size > 0) {
      const gone = await this.#goneFingerprints();
      for (const fp of [...upload.keys()]) if (gone.has(fp)) this.#void(fp);
    }
    if (upload.size === 0) return;
    const fps = [...upload.keys()];
    try {
      if (this.#expired()) return this.#demote(fps);
      for (const fp of fps) await queue.enqueue(fp, owner);
      const { client, userId, signedIn, accountKey } = this.#req;
      await this.#within(
        queue.flush(client, userId, signedIn, accountKey, {
          expectLinkGeneration: this.#gen,
          abortIf: this.#expired,
        }),
      );
      // The flush may stop early through abortIf without throwing, so the deadline is checked
      // again before the read-back.
      if (this.#expired()) return this.#demote(fps);
      const proofs = new Map<string, ReconcileProof>();
      for (const [fp, u] of upload) if (u.proof != null) proofs.set(fp, u.proof);
      const readBack = this.#p.readBack ?? readBackDefault;
      const confirmed = await this.#within(
        readBack(client, owner, new Set(fps), proofs, this.#expired),
      );
      // Only fingerprints returned by the read-back enter the ledger as "updated"; a flush that
      // merely finished is not proof.
      for (const fp of confirmed) {
        const reason = upload.get(fp)?.reason ?? "legacyNullHr";
        this.#done.set(`${fp}|${reason}`, "updated");
      }
      // The ledger is saved before the proofs are dropped. An interruption in between leaves both,
      // which the next run settles; the reverse order could lose the confirmation and the proof
      // together.
      await this.#writeLedger();
      await this.#persistCursor();
      for (const fp of confirmed) this.#pending.delete(fp);
      await this.#writePending();
      this.#demote(fps.filter((fp) => !confirmed.has(fp)));
    } catch {
      this.#demote(fps);
    }
  }

  async #writeLedger(): Promise<void> {
    await this.#prefs.setString(
      this.#key(kReconcileDoneBase),
      JSON.stringify(Object.fromEntries(this.#done)),
    );
  }

  /**
   * Saves where the run stands: the pending proofs and the ledger first, the cursor (removed
   * once nothing remains) last, so a cursor never covers work whose results were not kept.
   */
  async #persistCursor(): Promise<void> {
    const prefs = this.#prefs;
    await this.#writePending();
    await this.#writeLedger();
    if (this.#plan.length === 0) {
      // With no cursor, the next run plans afresh, and failed pairs can be picked up again there.
      await prefs.remove(this.#key(kReconcileCursorBase));
      return;
    }
    const cursor = {
      owner: this.#owner,
      total: this.#total,
      counts: recount(this.#outcomes).toJson(),
      outcomes: Object.fromEntries(this.#outcomes),
      reasons: Object.fromEntries(this.#reasons),
      manifest: [...this.#manifest],
      remaining: this.#plan.map((i) => ({ fp: i.fp, reason: i.reason })),
    };
    await prefs.setString(this.#key(kReconcileCursorBase), JSON.stringify(cursor));
  }
}

const defaultSessionReader: SessionReader = (start, end, owner, opts) =>
  WearableHealthService.readWorkoutSessionsRaw(start, end, owner, opts);
