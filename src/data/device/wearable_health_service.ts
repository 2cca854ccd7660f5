// The one reader of the phone's health store: the workout read in timed stages (14 days and one
// page of history) and the guarded data reads with their permission signal. Each session read
// becomes a stored device activity and an upload through `wearable_session_convert.ts`.

import { SingleFlight } from "../../lib/async_helpers";
import {
  type ClockScheduler,
  type NowFn,
  RealClockScheduler,
  systemClock,
} from "../../platform/clock";
import {
  browserHealthStore,
  type HealthKind,
  type HealthPoint,
  type HealthRouteLocation,
  type HealthStore,
} from "../../platform/health_store";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import {
  WearableHealthService as HcChannelReads,
  HcSessionRead,
  hcMeasuredCadenceFor,
  WorkoutItem,
} from "../health/hc_session_read";
import { HrAbsentLedger } from "../health/hr_absent_ledger";
import { runWearableStage, WearableStageStalled, within } from "../health/wearable_stage";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { DeviceActivity } from "./device_activity";
import { DeviceStore } from "./device_store";
import { athleteMaxHrFromPrefs } from "./device_upload_body";
import { kWearableKeys, localIsoText, parseLocalIso } from "./wearable_connection_store";
import {
  mergeIngressEvidence,
  WearableReadResult,
  type WearableWorkout,
} from "./wearable_read_result";
import {
  type ConvertContext,
  convertWearableSession,
  type EnrichBudget,
  type Gate,
  type ReadLease,
} from "./wearable_session_convert";
import { indexHcRoutePoints } from "./wearable_session_series";
import {
  armSyntheticReply,
  clearSyntheticReply,
  pendingSyntheticReplySeq,
  syntheticReplyCount,
  takeSyntheticReply,
} from "./wearable_synthetic_reply";

/**
 * Matches by substring in the lower-cased name and message, so an error named SecurityException
 * counts even with an empty message. Values that are not Errors are turned to text first.
 */
export function isHealthPermissionError(e: unknown): boolean {
  const t = (e instanceof Error ? `${e.name} ${e.message}` : String(e)).toLowerCase();
  return [
    "securityexception",
    "security exception",
    "permission",
    "not granted",
    "authorization",
    "unauthorized",
  ].some((w) => t.includes(w));
}

/**
 * What one readWorkoutsBetween call gives. The read is null just when the gate was closed at the
 * start; a failed or empty session read is still passed on, since callers look at its status.
 */
interface WindowRead {
  readonly localSaved: number;
  readonly read: HcSessionRead | null;
  readonly workouts: WearableWorkout[];
}

export interface WearableHealthPorts {
  readonly health: HealthStore;
  readonly store: DeviceStore;
  readonly prefs: PreferencesGetter;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
}

const kDayMs = 86_400_000;
/**
 * The recent window covers 14 days, and history pages of 31 days go on from there to 365 days
 * back. Counted from a fixed date that is eleven full pages and a short twelfth.
 */
const kWindowMs = 14 * kDayMs;
const kHistoryFloorMs = 365 * kDayMs;
const kPageMs = 31 * kDayMs;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class WearableHealthService {
  /**
   * Stays true once a guarded read has been refused, until resetPermissionSignal is called, so a
   * caller who wants the answer for one read has to reset it first.
   */
  permissionSignal = false;
  /**
   * Set after configure has succeeded, so a failed or late attempt is tried again at the next
   * read.
   */
  configured = false;
  /**
   * Holds one owner's entries at a time, and loadedOwner says whose. Check it before saving, or
   * one owner's entries could land under another's key.
   */
  readonly ledger = new HrAbsentLedger();
  /** Set at every connect from the health-consent verdict. */
  healthConsent = false;
  readonly connectsInFlight = new SingleFlight<unknown>();

  constructor(readonly ports: WearableHealthPorts) {}

  static #instance: WearableHealthService | null = null;
  static #health: HealthStore = browserHealthStore;

  /** Chooses the health store the default service reads (the simulated source in its build). */
  static selectHealthStore(h: HealthStore): void {
    // Dropping the built service makes the next use of instance build one over the new store. Code
    // that kept a reference to the earlier service goes on reading the earlier store.
    WearableHealthService.#health = h;
    WearableHealthService.#instance = null;
  }

  /** Puts a service of the caller's (a test's, over its own ports) in place of the default one. */
  static replaceInstance(next: WearableHealthService | null): void {
    WearableHealthService.#instance = next;
  }

  static get instance(): WearableHealthService {
    WearableHealthService.#instance ??= new WearableHealthService({
      health: WearableHealthService.#health,
      store: DeviceStore.instance,
      prefs: browserPreferences,
      now: systemClock.now,
      scheduler: RealClockScheduler,
    });
    return WearableHealthService.#instance;
  }

  // ---- synthetic reply slot ----

  static armSyntheticInjection(owner: string, reply: unknown): boolean {
    return armSyntheticReply(owner, reply);
  }

  static clearSyntheticInjection(owner: string): void {
    clearSyntheticReply(owner);
  }

  static pendingSyntheticSeq(owner: string): number | null {
    return pendingSyntheticReplySeq(owner);
  }

  static get injectionCounter(): number {
    return syntheticReplyCount();
  }

  // ---- frame ----

  stage<T>(name: string, action: () => Promise<T>, limitMs?: number): Promise<T> {
    return runWearableStage(this.ports.scheduler, name, action, limitMs);
  }

  resetPermissionSignal(): void {
    this.permissionSignal = false;
  }

  async ensureConfigured(): Promise<void> {
    if (this.configured) return;
    const ok = await within(
      this.ports.scheduler,
      8_000,
      () => this.ports.health.configure().then(() => true),
      false,
    );
    if (ok) this.configured = true;
  }

  /**
   * Tries the kinds together, then one at a time if that fails, so a single refused kind does not
   * cost the points of the others. When confirmed is false a kind failed both ways, and an empty
   * list is then no proof that nothing was recorded.
   */
  async safeReadChecked(
    kinds: readonly HealthKind[],
    start: Date,
    end: Date,
  ): Promise<{ confirmed: boolean; points: HealthPoint[] }> {
    const { health, scheduler } = this.ports;
    const fail = null;
    const note = (e: unknown): null => {
      if (isHealthPermissionError(e)) this.permissionSignal = true;
      return fail;
    };
    const all = await within(
      scheduler,
      12_000,
      () => health.read(kinds, start, end).catch(note),
      fail,
    );
    // The comparison is with the null sentinel, so an empty list counts as a successful read and
    // the one-by-one pass is skipped.
    if (all !== fail) return { confirmed: true, points: all };
    let confirmed = true;
    const points: HealthPoint[] = [];
    for (const kind of kinds) {
      const one = await within(
        scheduler,
        8_000,
        () => health.read([kind], start, end).catch(note),
        fail,
      );
      if (one === fail) confirmed = false;
      else points.push(...one);
    }
    return { confirmed, points };
  }

  /**
   * Drops the confirmed flag, so it suits data where missing points just leave a gap, such as
   * speed. Use safeReadChecked where absence is recorded as a fact, as for heart rate and routes.
   */
  async safeRead(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]> {
    return (await this.safeReadChecked(kinds, start, end)).points;
  }

  readWorkoutSessionsRaw(start: Date, end: Date, owner: string): Promise<HcSessionRead> {
    return HcChannelReads.readWorkoutSessionsRaw(start, end, owner);
  }

  // ---- heart-rate-absent ledger ----

  /** Loads the owner's ledger unless it is the one in memory; errors are swallowed. */
  async loadHrAbsent(owner: string): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this.ports.prefs();
    } catch {
      // Without preferences the memory holds no one's ledger, and nothing is stored from it.
      this.ledger.unload();
      return;
    }
    this.ledger.load(prefs, owner);
  }

  /** Stores the ledger in memory under the owner's key (its last 500 entries). */
  async saveHrAbsent(owner: string): Promise<void> {
    try {
      await this.ledger.save(await this.ports.prefs(), owner);
    } catch {
      // the next read of this owner stores again
    }
  }

  /** Clears the owner's ledger in memory and in storage, so every workout is read again. */
  async resetHrAbsentLedger(owner: string): Promise<void> {
    try {
      await this.ledger.reset(await this.ports.prefs(), owner);
    } catch {
      // With preferences out of reach, memory alone is cleared. Naming the owner as loaded keeps
      // loadHrAbsent from bringing the old entries back, and lets the next save write the cleared
      // ledger.
      this.ledger.entries.clear();
      this.ledger.loadedOwner = owner;
    }
  }

  // ---- the workout read ----

  /** Throws only WearableStageStalled. */
  async readRecentWorkoutsDetailed(gate: Gate, owner: string): Promise<WearableReadResult> {
    if (gate != null && !gate()) return WearableReadResult.abortedResult;
    // No health store on this platform (a browser without the simulation): nothing to read.
    if (!this.ports.health.supported) return new WearableReadResult([], null, false, 0, false);
    // Shared with the conversions of this read. A stalled stage rejects here while its action may
    // still be running, and this object is how that action learns to stop.
    const lease: ReadLease = { abandoned: false };
    try {
      await this.stage("read.configure", () => this.ensureConfigured());
      const now = this.ports.now();
      const windowStart = new Date(now.getTime() - kWindowMs);
      // Preferences that cannot be opened leave the ledger empty (never another owner's) and
      // unsaved; the read goes on without it.
      await this.stage("read.hrLedgerLoad", () => this.loadHrAbsent(owner));
      // One budget of 15 serves both the recent window and the history page. The window runs
      // first, so the page gets what is left.
      const budget: EnrichBudget = { remaining: 15 };
      const win = await this.stage("read.window14d", () =>
        this.readWorkoutsBetween(windowStart, now, budget, gate, lease, owner, true),
      );
      const page = await this.stage("read.backfillPage", () =>
        this.historyBackfillPage(now, budget, gate, lease, owner),
      );
      // The gate may have closed during the awaits above. The workouts gathered are then withheld
      // from the caller, though activities already saved stay in the store.
      if (gate != null && !gate()) return WearableReadResult.abortedResult;
      // After a failed ledger load, or a switch of owner during the read, the memory does not
      // belong to this owner and must not be stored under their key.
      if (!lease.abandoned && this.ledger.loadedOwner === owner) {
        await this.stage("read.hrLedgerSave", () => this.saveHrAbsent(owner));
      }
      // localSaved counts the saves of the recent window; those of the history page are not in it.
      return new WearableReadResult(
        [...win.workouts, ...page.workouts],
        mergeIngressEvidence(win.read, page.read),
        true,
        win.localSaved,
        false,
      );
    } catch (e) {
      if (e instanceof WearableStageStalled) {
        // Set before the rethrow, so a conversion still running finds it at its next check.
        lease.abandoned = true;
        throw e;
      }
      return new WearableReadResult([], HcSessionRead.failed(errorText(e)), true, 0, false);
    }
  }

  /**
   * Reads the sessions of one span, gathers the store's view of them once, then converts them one
   * after another. The store list, tombstones, maximum heart rate and routes are best effort: an
   * ordinary error leaves that part empty and the read goes on, while a stalled stage ends it.
   */
  async readWorkoutsBetween(
    start: Date,
    end: Date,
    budget: EnrichBudget,
    gate: Gate,
    lease: ReadLease,
    owner: string,
    correctable = false,
  ): Promise<WindowRead> {
    const { store } = this.ports;
    if (gate != null && !gate()) return { localSaved: 0, read: null, workouts: [] };
    // The ticket is taken before the session read starts, and just for the recent window with a
    // gate; history pages leave correctable false and get null.
    const ticket =
      correctable && gate != null ? await store.beginHcCorrectionRead(gate, owner) : null;
    const injected = takeSyntheticReply(owner);
    const read = await this.stage("read.nativeSessions", async () =>
      injected != null
        ? HcSessionRead.fromResponse(injected.reply)
        : this.readWorkoutSessionsRaw(start, end, owner),
    );
    if (!read.ok) return { localSaved: 0, read, workouts: [] };
    const items = read.sessions.map((s) =>
      WorkoutItem.fromNative(s, hcMeasuredCadenceFor(read, s)),
    );
    // The read goes back with the empty list, so historyBackfillPage sees a successful page and
    // can move its cursor past a month without sessions.
    if (items.length === 0) return { localSaved: 0, read, workouts: [] };
    // Newest first, since sessions draw on the shared budget in this order: when it runs out, the
    // older ones go without series reads from the store.
    items.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());

    const held = new Map<string, DeviceActivity>();
    try {
      for (const a of await this.stage("read.storeList", () => store.list({ owner }))) {
        held.set(a.fingerprint, a);
      }
    } catch (e) {
      if (e instanceof WearableStageStalled) throw e;
    }
    // Tombstones and pending deletes: a workout the runner deleted is read but never kept.
    let deleted = new Set<string>();
    try {
      deleted = await this.stage("read.storeTombstones", () =>
        store.deletedFingerprints({ owner }),
      );
    } catch (e) {
      if (e instanceof WearableStageStalled) throw e;
    }
    let athleteMax: number | null = null;
    try {
      const recorded = Math.max(0, ...[...held.values()].map((a) => a.maxHr ?? 0));
      athleteMax = athleteMaxHrFromPrefs(
        await this.ports.prefs(),
        recorded > 0 ? recorded : null,
        this.ports.now,
      );
    } catch {
      athleteMax = null;
    }
    let routes = new Map<string, readonly HealthRouteLocation[]>();
    let consent = new Set<string>();
    // Stays false if the route read fails, and convertWearableSession then reports read_failed
    // instead of claiming that a session has no route.
    let routeConfirmed = false;
    try {
      const r = await this.stage("read.routes", () =>
        this.safeReadChecked(["workoutRoute"], start, end),
      );
      ({ routes, consent } = indexHcRoutePoints(r.points));
      routeConfirmed = r.confirmed;
    } catch (e) {
      if (e instanceof WearableStageStalled) throw e;
    }
    const ctx: ConvertContext = {
      read,
      held,
      deleted,
      routes,
      consent,
      routeConfirmed,
      athleteMax,
      ticket,
      lease,
      gate,
      owner,
      budget,
    };
    let localSaved = 0;
    const workouts: WearableWorkout[] = [];
    for (const item of items) {
      if (lease.abandoned) break;
      const out = await convertWearableSession(this, item, ctx);
      if (out === "stop") break;
      if (out == null) continue;
      if (out.saved) localSaved++;
      workouts.push(out.workout);
    }
    return { localSaved, read, workouts };
  }

  /**
   * One call reads at most one page and stores how far back it got, so the year fills in over
   * several reads. Without a stored cursor the first page runs from day 45 to day 14 before now;
   * the next goes on from that day 45.
   */
  async historyBackfillPage(
    now: Date,
    budget: EnrichBudget,
    gate: Gate,
    lease: ReadLease,
    owner: string,
  ): Promise<{ read: HcSessionRead | null; workouts: WearableWorkout[] }> {
    const nothing = { read: null, workouts: [] };
    let prefs: PreferencesStore;
    try {
      prefs = await this.ports.prefs();
      if (prefs.getBool(scopedKey(kWearableKeys.historyDone, owner)) === true) return nothing;
    } catch {
      return nothing;
    }
    const authorised = await within(
      this.ports.scheduler,
      8_000,
      () => this.ports.health.isHistoryAuthorized(),
      false,
    );
    if (!authorised) return nothing;
    // Asked after the long page read and before the cursor is stored: by then the scope may belong
    // to another owner, the read may be abandoned or the gate closed.
    const live = () =>
      resolveScopeOwner(prefs) === owner && !lease.abandoned && (gate == null || gate());
    try {
      const floor = now.getTime() - kHistoryFloorMs;
      const stored = parseLocalIso(prefs.getString(scopedKey(kWearableKeys.historyCursor, owner)));
      const cursor = stored?.getTime() ?? now.getTime() - kWindowMs;
      if (cursor > floor) {
        // The last page is clipped at the floor: a cursor 355 days back would give 386, which is
        // cut to 365, so the page covers ten days.
        const pageStart = Math.max(floor, cursor - kPageMs);
        const w = await this.readWorkoutsBetween(
          new Date(pageStart),
          new Date(cursor),
          budget,
          gate,
          lease,
          owner,
        );
        const okRead = w.read?.ok === true ? w.read : null;
        // The cursor moves after a complete page, once its conversions have finished. After a
        // failed or capped read it stays, so the next call reads the same page again.
        if (okRead != null && okRead.capped == null) {
          if (!live()) return { read: okRead, workouts: [] };
          await prefs.setString(
            scopedKey(kWearableKeys.historyCursor, owner),
            localIsoText(new Date(pageStart)),
          );
          if (pageStart <= floor)
            await prefs.setBool(scopedKey(kWearableKeys.historyDone, owner), true);
          return { read: okRead, workouts: w.workouts };
        }
        return { read: okRead, workouts: [] };
      }
      // Reached when the cursor is already at or past the floor, which can also happen because the
      // floor moves forward with the date. Marking the history done spares later calls the
      // authorisation check.
      if (resolveScopeOwner(prefs) === owner && (gate == null || gate())) {
        await prefs.setBool(scopedKey(kWearableKeys.historyDone, owner), true);
      }
      return nothing;
    } catch {
      return nothing;
    }
  }
}
