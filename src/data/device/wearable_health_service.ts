// The one reader of the phone's health store: the workout read in timed stages (14 days and one
// page of history), the conversion of each session into a stored device activity and an upload,
// and the guarded data reads with their permission signal.

import { SingleFlight } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import type { JsonWritable } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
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
import { encodePolyline } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { type HcRouteStatus, mergeHcRouteStatus } from "../health/hc_route_status";
import {
  deniedMetricKeys,
  WearableHealthService as HcChannelReads,
  HcSessionRead,
  hcMeasuredCadenceFor,
  hcSessionKey,
  hcSourceWordFor,
  hcWholeMetres,
  kSamsungHealthPackage,
  stableWorkoutFingerprint,
  unreadableMetricKeys,
  WorkoutItem,
} from "../health/hc_session_read";
import { healthOriginLabel } from "../health/health_origin";
import { HrAbsentLedger, kHrRetryAfterMs } from "../health/hr_absent_ledger";
import { acceptedHr } from "../health/run_window_energy";
import { runWearableStage, WearableStageStalled, within } from "../health/wearable_stage";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { altitudeSampleFrom, elevationGainFromAltitudes } from "../runs/run_figures";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import type { KcalKind } from "../runs/run_record";
import { canonicalFromHealthName, normalizeProviderTitle } from "../runs/sport_words";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import type { ActivitySport, WearableBrand } from "./device_enums";
import { DeviceStore } from "./device_store";
import type { HcCorrectionTicket, HcVerifiedCorrection } from "./device_store_merge";
import { athleteMaxHrFromPrefs } from "./device_upload_body";
import { kWearableKeys, localIsoText, parseLocalIso } from "./wearable_connection_store";
import { classifyWorkout } from "./workout_classifier";

export { WearableStageStalled };

/** One workout ready for upload. */
export interface WearableWorkout {
  readonly fingerprint: string;
  readonly source: string;
  readonly originPackage: string;
  readonly sport: string;
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly durationS: number;
  readonly device: string | null;
  readonly distanceM: number | null;
  readonly avgHr: number | null;
  readonly maxHr: number | null;
  readonly polyline: string | null;
  readonly area: string | null;
  readonly kcal: number | null;
  readonly elevationGainM: number | null;
  readonly payload: ReadonlyMap<string, JsonWritable>;
}

export const isSamsungOriginWorkout = (w: WearableWorkout) =>
  w.originPackage.trim() === kSamsungHealthPackage;

export class WearableReadResult {
  constructor(
    readonly workouts: readonly WearableWorkout[],
    readonly read: HcSessionRead | null,
    readonly platformSupported: boolean,
    readonly localSaved: number,
    readonly aborted: boolean,
  ) {}

  static readonly abortedResult = new WearableReadResult([], null, true, 0, true);

  get deniedMetrics(): string[] {
    return this.read == null ? [] : deniedMetricKeys(this.read.optionalStatus);
  }

  get unreadableMetrics(): string[] {
    return this.read == null ? [] : unreadableMetricKeys(this.read.optionalStatus);
  }

  get samsungObserved(): boolean {
    return this.read?.samsungObserved === true || this.workouts.some(isSamsungOriginWorkout);
  }

  get originPackages(): string[] {
    const all = new Set(this.read?.originPackages ?? []);
    for (const w of this.workouts) {
      const p = w.originPackage.trim();
      if (p !== "") all.add(p);
    }
    return [...all].sort();
  }
}

export interface SyntheticHcInjection {
  readonly owner: string;
  readonly reply: unknown;
  readonly seq: number;
}

let armed: SyntheticHcInjection | null = null;
let injectionCounter = 0;
registerProcessState("synthetic health reply", () => {
  armed = null;
  injectionCounter = 0;
});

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

interface ReadLease {
  abandoned: boolean;
}

export interface EnrichBudget {
  remaining: number;
}

interface WindowRead {
  readonly localSaved: number;
  readonly read: HcSessionRead | null;
  readonly workouts: WearableWorkout[];
}

type Gate = (() => boolean) | null;

export interface WearableHealthPorts {
  readonly health: HealthStore;
  readonly store: DeviceStore;
  readonly prefs: PreferencesGetter;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
}

const kDayMs = 86_400_000;
const kWindowMs = 14 * kDayMs;
const kHistoryFloorMs = 365 * kDayMs;
const kPageMs = 31 * kDayMs;
const kFootSports = new Set(["run", "trail", "hike", "backpack", "treadmill", "walk"]);
const kMaxSamples = 300;
const kMaxRoutePoints = 600;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class WearableHealthService {
  permissionSignal = false;
  configured = false;
  readonly ledger = new HrAbsentLedger();
  /** Set at every connect from the health-consent verdict. */
  healthConsent = false;
  readonly connectsInFlight = new SingleFlight<unknown>();

  constructor(readonly ports: WearableHealthPorts) {}

  static #instance: WearableHealthService | null = null;
  static #health: HealthStore = browserHealthStore;

  /** Chooses the health store the default service reads (the simulated source in its build). */
  static selectHealthStore(h: HealthStore): void {
    WearableHealthService.#health = h;
    WearableHealthService.#instance = null;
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
    if (armed != null && armed.owner !== owner) return false;
    injectionCounter++;
    armed = { owner, reply, seq: injectionCounter };
    return true;
  }

  static clearSyntheticInjection(owner: string): void {
    if (armed?.owner === owner) armed = null;
  }

  static pendingSyntheticSeq(owner: string): number | null {
    return armed?.owner === owner ? armed.seq : null;
  }

  static get injectionCounter(): number {
    return injectionCounter;
  }

  static #takeInjection(owner: string): SyntheticHcInjection | null {
    if (armed?.owner !== owner) return null;
    const a = armed;
    armed = null;
    return a;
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

  async safeRead(kinds: readonly HealthKind[], start: Date, end: Date): Promise<HealthPoint[]> {
    return (await this.safeReadChecked(kinds, start, end)).points;
  }

  readWorkoutSessionsRaw(start: Date, end: Date, owner: string): Promise<HcSessionRead> {
    return HcChannelReads.readWorkoutSessionsRaw(start, end, owner);
  }

  // ---- the workout read ----

  /** Throws only WearableStageStalled. */
  async readRecentWorkoutsDetailed(gate: Gate, owner: string): Promise<WearableReadResult> {
    if (gate != null && !gate()) return WearableReadResult.abortedResult;
    // No health store on this platform (a browser without the simulation): nothing to read.
    if (!this.ports.health.supported) return new WearableReadResult([], null, false, 0, false);
    const lease: ReadLease = { abandoned: false };
    try {
      await this.stage("read.configure", () => this.ensureConfigured());
      const now = this.ports.now();
      const windowStart = new Date(now.getTime() - kWindowMs);
      const prefs = await this.ports.prefs();
      await this.stage("read.hrLedgerLoad", async () => this.ledger.load(prefs, owner));
      const budget: EnrichBudget = { remaining: 15 };
      const win = await this.stage("read.window14d", () =>
        this.readWorkoutsBetween(windowStart, now, budget, gate, lease, owner, true),
      );
      const page = await this.stage("read.backfillPage", () =>
        this.historyBackfillPage(now, budget, gate, lease, owner),
      );
      if (gate != null && !gate()) return WearableReadResult.abortedResult;
      if (!lease.abandoned) {
        await this.stage("read.hrLedgerSave", () => this.ledger.save(prefs, owner));
      }
      return new WearableReadResult(
        [...win.workouts, ...page.workouts],
        mergeIngressEvidence(win.read, page.read),
        true,
        win.localSaved,
        false,
      );
    } catch (e) {
      if (e instanceof WearableStageStalled) {
        lease.abandoned = true;
        throw e;
      }
      return new WearableReadResult([], HcSessionRead.failed(errorText(e)), true, 0, false);
    }
  }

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
    const ticket =
      correctable && gate != null ? await store.beginHcCorrectionRead(gate, owner) : null;
    const injected = WearableHealthService.#takeInjection(owner);
    const read = await this.stage("read.nativeSessions", async () =>
      injected != null
        ? HcSessionRead.fromResponse(injected.reply)
        : this.readWorkoutSessionsRaw(start, end, owner),
    );
    if (!read.ok) return { localSaved: 0, read, workouts: [] };
    const items = read.sessions.map((s) =>
      WorkoutItem.fromNative(s, hcMeasuredCadenceFor(read, s)),
    );
    if (items.length === 0) return { localSaved: 0, read, workouts: [] };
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
      const out = await this.#convert(item, ctx);
      if (out === "stop") break;
      if (out == null) continue;
      if (out.saved) localSaved++;
      workouts.push(out.workout);
    }
    return { localSaved, read, workouts };
  }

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
    const live = () =>
      resolveScopeOwner(prefs) === owner && !lease.abandoned && (gate == null || gate());
    try {
      const floor = now.getTime() - kHistoryFloorMs;
      const stored = parseLocalIso(prefs.getString(scopedKey(kWearableKeys.historyCursor, owner)));
      const cursor = stored?.getTime() ?? now.getTime() - kWindowMs;
      if (cursor > floor) {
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
      if (resolveScopeOwner(prefs) === owner && (gate == null || gate())) {
        await prefs.setBool(scopedKey(kWearableKeys.historyDone, owner), true);
      }
      return nothing;
    } catch {
      return nothing;
    }
  }

  // ---- conversion of one session ----

  async #convert(
    item: WorkoutItem,
    c: ConvertContext,
  ): Promise<{ workout: WearableWorkout; saved: boolean } | null | "stop"> {
    const s = item.session;
    const start = s.startTime;
    const durationS = Math.trunc((s.endTime.getTime() - start.getTime()) / 1000);
    if (durationS < 1) return null;
    const distance = s.distanceM ?? 0;
    if (distance <= 0 && durationS < 60) return null;
    const sportWord = canonicalFromHealthName(s.typeName);
    if (!kFootSports.has(sportWord)) return null;
    const sourceWord = hcSourceWordFor(item.sourceKey);
    const id = hcSessionKey(s.id, start);
    // A deleted session keeps its deleted fingerprint when the store revises its distance or
    // duration, so it stays deleted.
    const fp = stableWorkoutFingerprint(
      hcWholeMetres(distance),
      durationS,
      id,
      [...c.held.keys(), ...c.deleted],
      sourceWord,
    );
    if (c.deleted.has(fp)) return null;
    const held = c.held.get(fp) ?? null;
    let avgHr = s.avgHr ?? held?.avgHr ?? null;
    let maxHr = s.maxHr ?? held?.maxHr ?? null;
    const nowMs = this.ports.now().getTime();

    const wanted = avgHr == null || held == null || held.sampleCount < 1;
    let allowed = true;
    if (avgHr == null) {
      const e = this.ledger.entries.get(fp);
      if (e != null && e.attempts > 1) allowed = nowMs - e.lastAttemptMs >= kHrRetryAfterMs;
    }
    let enrich = false;
    if (wanted && allowed) {
      if (s.hrSeries.length > 0) enrich = true;
      else if (c.budget.remaining > 0 && (avgHr == null || c.budget.remaining > 8)) {
        enrich = true;
        c.budget.remaining--;
      }
    }

    let series: DeviceSample[] = [];
    let fallbackKcal: number | null = null;
    const route = c.routes.get(s.id) ?? null;
    if (enrich) {
      const from = new Date(start.getTime() - 60_000);
      const to = new Date(s.endTime.getTime() + 60_000);
      const inWindow = (off: number) => off >= -60 && off <= durationS + 60;
      const offsetOf = (t: number) => Math.trunc((t - start.getTime()) / 1000);
      const origin = s.originPackage.trim();
      const fromOrigin = (p: HealthPoint) => origin === "" || p.sourceName.trim() === origin;
      const hrByOffset = new OffsetSeries(durationS);
      const values: number[] = [];
      let hrReadOk: boolean;
      const addHr = (t: number, v: number | null) => {
        const bpm = acceptedHr(v);
        if (bpm == null) return;
        values.push(bpm);
        const off = offsetOf(t);
        if (inWindow(off)) hrByOffset.set(off, bpm);
      };
      if (s.hrSeries.length > 0) {
        for (const [t, v] of s.hrSeries) addHr(t, v);
        hrReadOk = true;
      } else {
        const r = await this.safeReadChecked(["heartRate"], from, to);
        hrReadOk = r.confirmed;
        for (const p of r.points) if (fromOrigin(p)) addHr(p.start.getTime(), p.value);
      }
      if (values.length > 0) {
        avgHr = Math.round(values.reduce((a, b) => a + b, 0) / values.length);
        maxHr = values.reduce((a, b) => Math.max(a, b), 0);
        this.ledger.recordRead(fp, true, nowMs);
      } else {
        const st = c.read.optionalStatus.get("heartRate");
        if (hrReadOk && (st === undefined || st === "granted"))
          this.ledger.recordRead(fp, false, nowMs);
      }
      const paceByOffset = new OffsetSeries(durationS);
      const addSpeed = (t: number, v: number | null) => {
        if (v == null || !Number.isFinite(v) || v < 0.3 || v > 12) return;
        const off = offsetOf(t);
        if (inWindow(off)) paceByOffset.set(off, 1000 / v);
      };
      if (s.speedSeries.length > 0) for (const [t, v] of s.speedSeries) addSpeed(t, v);
      else
        for (const p of await this.safeRead(["speed"], from, to))
          if (fromOrigin(p)) addSpeed(p.start.getTime(), p.value);
      if (s.totalKcal != null && s.totalKcal > 0) fallbackKcal = null;
      else if (s.activeKcal != null && s.activeKcal > 0) fallbackKcal = s.activeKcal;
      else if (origin === "") {
        try {
          const pts = await this.ports.health.read(["activeEnergy"], from, to);
          const sum = pts.reduce((a, p) => a + (typeof p.value === "number" ? p.value : 0), 0);
          fallbackKcal = sum > 0 ? sum : null;
        } catch {
          fallbackKcal = null;
        }
      }
      series = mergeWearableSeries(hrByOffset, paceByOffset, route, start, durationS);
    }

    let polyline = held?.routePolyline ?? null;
    let area = held?.areaLabel ?? null;
    let gain = held?.totalAscentM ?? null;
    if (route != null && route.length >= 2) {
      const track = downsample(route, kMaxRoutePoints).map((l) => ({
        lat: l.lat,
        lng: l.lng,
      }));
      polyline = encodePolyline(track);
      area = areaLabelFromTrack(track);
      const alts = route.map(routeAltitudeSample).filter((a): a is number => a != null);
      gain = elevationGainFromAltitudes(alts) ?? gain;
    }
    let routeStatus: HcRouteStatus;
    if (polyline != null && polyline !== "") routeStatus = "present";
    else if (c.consent.has(s.id)) routeStatus = "consent_required";
    else routeStatus = c.routeConfirmed ? "no_route" : "read_failed";
    const heldStatus =
      held != null && (held.routePolyline ?? "") === "" && held.hcRouteStatus !== "present"
        ? held.hcRouteStatus
        : null;
    const mergedStatus = mergeHcRouteStatus(heldStatus, routeStatus);

    const energy = s.totalKcal ?? s.activeKcal ?? fallbackKcal;
    const kcalNew = DeviceActivity.kcalOrNull(energy);
    const kcal = kcalNew ?? held?.totalCalories ?? null;
    const kcalKind: KcalKind | null =
      kcalNew != null
        ? s.totalKcal != null
          ? "total"
          : "active"
        : held?.totalCalories != null
          ? held.kcalKind
          : null;
    const companion = hcAdoptedKcalCompanion(s.activeKcal, held, true, s.totalKcal, fallbackKcal);

    let base: Map<string, JsonWritable> | null = null;
    let saved = false;
    let activity: DeviceActivity | null = null;
    try {
      const pace = distance > 0 ? durationS / (distance / 1000) : null;
      const title = normalizeProviderTitle(s.title, sportWord) ?? held?.providerTitle ?? null;
      activity = new DeviceActivity({
        fingerprint: fp,
        sport: sportFromCanonical(sportWord),
        startTime: DateTime.utcFromEpochMs(start.getTime()),
        importedAt: DateTime.utcFromEpochMs(nowMs),
        source: "health_connect",
        brandOverride: brandFor(sourceWord, item.sourceKey),
        deviceName: s.device,
        providerTitle: title,
        originPackage: s.originPackage === "" ? null : s.originPackage,
        totalDistanceM: distance > 0 ? distance : null,
        totalTimerSec: durationS,
        totalElapsedSec: durationS,
        avgHr,
        maxHr,
        avgCadenceSpm: item.measuredCadenceSpm ?? held?.avgCadenceSpm ?? null,
        avgPaceSecPerKm:
          pace != null && isPlausiblePaceSecPerKmForType(pace, sportWord) ? pace : null,
        avgSpeedMps: distance > 0 ? distance / durationS : null,
        totalAscentM: gain,
        totalCalories: kcal,
        kcalKind,
        companionKcal: companion.kcal,
        companionKcalKind: companion.kind,
        totalStrides: s.steps != null ? Math.round(s.steps) : (held?.totalStrides ?? null),
        sampleCount: series.length > 0 ? series.length : (held?.sampleCount ?? 0),
        truncated: false,
        streams: series,
        routePolyline: polyline,
        areaLabel: area,
        hcRouteStatus: mergedStatus,
      });
      const cls = classifyWorkout(activity, c.athleteMax);
      if (cls.type !== "unclassified") activity.workout = cls;
      else if (held?.workout != null) activity.workout = held.workout;
      base = new Map(activity.toJson());
    } catch {
      activity = null;
    }
    if (c.lease.abandoned) return "stop";
    if (activity != null) {
      const correction = hcVerifiedCorrectionFor({
        active: s.activeKcal,
        activeUnresolved: s.activeKcalUnresolved,
        distance,
        durationS,
        read: c.read,
        start,
        sourceWord,
        ticket: c.ticket,
        total: s.totalKcal,
        totalUnresolved: s.totalKcalUnresolved,
        sessionId: s.id,
      });
      try {
        // Checked again on the store's chain: a delete that landed during the read wins.
        const r = await this.stage("read.storeSave", () =>
          this.ports.store.save(activity, c.owner, c.gate, {
            hcCorrection: correction,
            automatic: true,
          }),
        );
        if (r.blocked) return null;
        saved = !r.refused;
      } catch (e) {
        if (e instanceof WearableStageStalled) throw e;
      }
    }

    let summary: DeviceActivity | null = null;
    if (base != null) {
      try {
        summary = (await this.ports.store.summaryFor(fp, c.owner)) ?? held;
      } catch {
        summary = held;
      }
      if (summary != null) {
        const sj = summary.toJson();
        for (const key of ["dist", "timer", "elapsed", "kcal", "aspd", "apace", "acad"]) {
          const v = sj.get(key);
          if (v != null) base.set(key, v);
          else base.delete(key);
        }
      }
    }
    let used = series;
    let pairs = series
      .filter((x) => x.hr != null)
      .map((x) => [Math.round(x.offsetSec), x.hr as number]);
    if (pairs.length === 0 && held != null && held.sampleCount >= 1) {
      try {
        used = await this.ports.store.loadStreams(fp, c.owner);
        pairs = used
          .filter((x) => x.hr != null)
          .map((x) => [Math.round(x.offsetSec), x.hr as number]);
      } catch {
        used = [];
        pairs = [];
      }
    }
    const buckets = DeviceActivity.bucketsFromSamples(used);
    const payload = new Map<string, JsonWritable>(base ?? []);
    payload.set("uuid", s.id);
    if (avgHr != null) payload.set("avg_hr", avgHr);
    if (maxHr != null) payload.set("max_hr", maxHr);
    payload.set("source_name", item.sourceName);
    payload.set("source_id", item.sourceId ?? "");
    payload.set("source_device_id", item.sourceDeviceId);
    payload.set("recording_method", item.recordingMethod ?? "unknown");
    const origin = s.originPackage.trim();
    if (origin !== "") {
      payload.set("origin_package", origin);
      payload.set("origin_label", healthOriginLabel(origin));
      payload.set("origin_is_samsung", origin === kSamsungHealthPackage);
    }
    if (s.steps != null) payload.set("origin_steps", s.steps);
    payload.set("hc_workout", item.hcWorkout);
    if (pairs.length > 0) payload.set("hr_series", pairs);
    if (buckets.length > 0) payload.set("buckets", buckets);
    for (const key of ["route_st", "kcal_kind", "kcal2", "kcal2_kind"]) payload.delete(key);

    const elapsed = summary?.totalElapsedSec ?? 0;
    const workout: WearableWorkout = {
      fingerprint: fp,
      source: sourceWord,
      originPackage: s.originPackage,
      sport: sportWord,
      startedAt: start,
      endedAt: elapsed > 0 ? new Date(start.getTime() + Math.round(elapsed * 1000)) : s.endTime,
      durationS: summary?.totalTimerSec != null ? Math.round(summary.totalTimerSec) : durationS,
      device: s.device,
      distanceM: summary != null ? summary.totalDistanceM : distance > 0 ? distance : null,
      avgHr,
      maxHr,
      polyline,
      area,
      kcal: summary != null ? summary.totalCalories : kcal,
      elevationGainM: gain,
      payload,
    };
    return { workout, saved };
  }
}

interface ConvertContext {
  readonly read: HcSessionRead;
  readonly held: ReadonlyMap<string, DeviceActivity>;
  readonly deleted: ReadonlySet<string>;
  readonly routes: ReadonlyMap<string, readonly HealthRouteLocation[]>;
  readonly consent: ReadonlySet<string>;
  readonly routeConfirmed: boolean;
  readonly athleteMax: number | null;
  readonly ticket: HcCorrectionTicket | null;
  readonly lease: ReadLease;
  readonly gate: Gate;
  readonly owner: string;
  readonly budget: EnrichBudget;
}

export function mergeIngressEvidence(
  win: HcSessionRead | null,
  page: HcSessionRead | null,
): HcSessionRead | null {
  if (win == null) return null;
  if (page?.ok === true && page.count > 0 && win.ok) return win.withBeyondWindowEvidence(page);
  return win;
}

export function indexHcRoutePoints(points: readonly HealthPoint[]): {
  consent: Set<string>;
  routes: Map<string, readonly HealthRouteLocation[]>;
} {
  const consent = new Set<string>();
  const routes = new Map<string, readonly HealthRouteLocation[]>();
  for (const p of points) {
    if (p.route == null) continue;
    const key = p.route.sessionId !== "" ? p.route.sessionId : p.id;
    if (key === "") continue;
    if (p.route.locations.length > 0) routes.set(key, p.route.locations);
    else if (p.metadata?.route_requires_consent === true) consent.add(key);
  }
  return { consent, routes };
}

export function routeAltitudeSample(l: HealthRouteLocation): number | null {
  return (
    altitudeSampleFrom("healthConnect", l.altitude, { verticalAccuracy: l.verticalAccuracy }) ??
    null
  );
}

function downsample<T>(xs: readonly T[], cap: number): T[] {
  if (xs.length <= cap) return [...xs];
  const out: T[] = [];
  const step = xs.length / cap;
  for (let pos = 0; Math.floor(pos) < xs.length; pos += step) out.push(xs[Math.floor(pos)] as T);
  return out;
}

/** Values by whole-second offset from the session start, over -60 .. duration + 60. */
export class OffsetSeries {
  readonly values: Float64Array;

  constructor(readonly durationS: number) {
    this.values = new Float64Array(Math.max(0, durationS + 121)).fill(Number.NaN);
  }

  set(offset: number, v: number): void {
    if (offset >= -60 && offset <= this.durationS + 60) this.values[offset + 60] = v;
  }

  get(offset: number): number | null {
    const v = this.values[offset + 60];
    return v === undefined || Number.isNaN(v) ? null : v;
  }
}

export function mergeWearableSeries(
  hr: OffsetSeries,
  pace: OffsetSeries,
  route: readonly HealthRouteLocation[] | null,
  start: Date,
  durationS: number,
): DeviceSample[] {
  const last = durationS + 60;
  const n = Math.max(0, last + 1);
  const lat = new Float64Array(n).fill(Number.NaN);
  const lng = new Float64Array(n);
  const alt: (number | null)[] = [];
  for (const l of route ?? []) {
    const off = Math.trunc((l.timeMs - start.getTime()) / 1000);
    if (off < 0 || off > last) continue;
    lat[off] = l.lat;
    lng[off] = l.lng;
    alt[off] = routeAltitudeSample(l);
  }
  // Offsets in 0 .. duration + 60 in order, each once.
  const offsets: number[] = [];
  for (let o = 0; o < n; o++) {
    if (!Number.isNaN(lat[o] as number) || hr.get(o) != null || pace.get(o) != null)
      offsets.push(o);
  }
  return downsample(offsets, kMaxSamples).map((o) => {
    const hasLoc = !Number.isNaN(lat[o] as number);
    return new DeviceSample({
      offsetSec: o,
      hr: hr.get(o),
      paceSecPerKm: pace.get(o),
      altM: hasLoc ? (alt[o] ?? null) : null,
      lat: hasLoc ? (lat[o] as number) : null,
      lng: hasLoc ? (lng[o] as number) : null,
    });
  });
}

export function hcAdoptedKcalCompanion(
  active: number | null,
  held: DeviceActivity | null,
  allowed: boolean,
  total: number | null,
  fallback: number | null,
): { kcal: number | null; kind: KcalKind | null } {
  const primary = total ?? active ?? fallback;
  if (DeviceActivity.kcalOrNull(primary) == null) {
    return held?.totalCalories != null
      ? { kcal: held.companionKcal, kind: held.companionKcalKind }
      : { kcal: null, kind: null };
  }
  if (total == null || !allowed) return { kcal: null, kind: null };
  const a = DeviceActivity.kcalOrNull(active);
  return a != null ? { kcal: a, kind: "active" } : { kcal: null, kind: null };
}

export function hcVerifiedCorrectionFor(a: {
  active: number | null;
  activeUnresolved: boolean;
  distance: number | null;
  durationS: number;
  read: HcSessionRead;
  start: Date;
  sourceWord: string;
  ticket: HcCorrectionTicket | null;
  total: number | null;
  totalUnresolved: boolean;
  sessionId: string;
}): HcVerifiedCorrection | null {
  const { read } = a;
  if (
    a.ticket == null ||
    !read.ok ||
    read.capped != null ||
    read.permissionQueryFailed ||
    a.sessionId === ""
  ) {
    return null;
  }
  const verified = (key: string, unresolved: boolean) =>
    read.optionalStatus.get(key) === "granted" && !read.optionalCapped.has(key) && !unresolved;
  const totalOk = verified("totalCalories", a.totalUnresolved);
  const activeOk = verified("activeCalories", a.activeUnresolved);
  const pos = (v: number | null): v is number => v != null && Number.isFinite(v) && v > 0;
  let kcal: number | null = null;
  let kcalKind: KcalKind | null = null;
  let companionKcal: number | null = null;
  let companionKcalKind: KcalKind | null = null;
  let companionVerified = false;
  if (totalOk) {
    if (pos(a.total)) {
      kcal = a.total;
      kcalKind = "total";
      companionVerified = activeOk;
      if (activeOk && pos(a.active)) {
        companionKcal = a.active;
        companionKcalKind = "active";
      }
    } else if (a.total == null && activeOk && pos(a.active)) {
      kcal = a.active;
      kcalKind = "active";
      companionVerified = true;
    }
  }
  const distOk =
    read.optionalStatus.get("distance") === "granted" && !read.optionalCapped.has("distance");
  return {
    ticket: a.ticket,
    fingerprintPrefix: `${a.sourceWord}_${a.sessionId}_`,
    startTime: { epochMicros: a.start.getTime() * 1000 },
    distanceM: distOk && pos(a.distance) ? a.distance : null,
    durationS: a.durationS >= 1 ? a.durationS : null,
    kcal,
    kcalKind,
    companionKcal,
    companionKcalKind,
    companionVerified,
  };
}

export function brandFor(sourceWord: string, sourceKey: string): WearableBrand | null {
  if (
    sourceWord === "coros" ||
    sourceWord === "garmin" ||
    sourceWord === "polar" ||
    sourceWord === "suunto"
  ) {
    return sourceWord;
  }
  if (sourceWord === "apple_health") return "apple";
  const k = sourceKey.toLowerCase();
  return ["samsung", "galaxy", "shealth", "sec.android"].some((w) => k.includes(w))
    ? "samsung"
    : null;
}

export function sportFromCanonical(word: string): ActivitySport {
  switch (word) {
    case "trail":
      return "trailRunning";
    case "walk":
      return "walking";
    case "hike":
      return "hiking";
    case "treadmill":
      return "treadmill";
    case "backpack":
      return "backpack";
    default:
      return "running";
  }
}
