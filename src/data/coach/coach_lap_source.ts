// Which device activity the coach describes for a run (the same one the run's detail screen
// shows), and the "detail" object the local summary attaches to a run.

import type { JsonWritable } from "../../lib/number_json";
import {
  type AsyncRead,
  collectDeviceLinkRefs,
  type DeviceLinkRefs,
  resolveOriginDeviceLink,
} from "../connections/run_device_link";
import type { DeviceActivity } from "../device/device_activity";
import type { DeviceLap } from "../device/device_records";
import { lapDisplayNumbers } from "../device/lap_display";
import { trainingFocus } from "../device/training_focus";
import type { AsyncResult } from "../identity/identity_results";
import { analyzeFromLaps, type RunAnalysis, toCompactJson } from "../runs/run_analysis";
import type { RunRecord } from "../runs/run_record";
import { type Doc, fmtPaceMin, toDecimals, whole } from "./coach_numbers";

/**
 * "server_only" is a run without any device reference. "unknown" covers a link that is still
 * loading as well as one that is unavailable, and "deleted_local" needs at least one reference
 * among the deleted fingerprints.
 */
export type LapSourceText =
  "same_as_screen" | "chooser" | "unknown" | "deleted_local" | "not_local" | "server_only";

/**
 * The outcome of resolving one run's device link, never changed after construction. Null fields
 * are meaningful: without `lapRefKm` or `start` the matching key is not written at all.
 */
export class CoachLapSource {
  static readonly serverOnly = new CoachLapSource("server_only");
  static readonly notLocal = new CoachLapSource("not_local");

  constructor(
    readonly lapSource: LapSourceText,
    readonly activity: DeviceActivity | null = null,
    readonly lapCandidates = 0,
    readonly refsDeleted = false,
    readonly lapRefKm: readonly (number | null)[] | null = null,
    readonly start: Date | null = null,
    readonly end: Date | null = null,
  ) {}

  /** Adds the "lap_" keys to the detail map and returns it. */
  writeTo(detail: Doc): Doc {
    detail.set("lap_source", this.lapSource);
    if (this.lapSource === "chooser") detail.set("lap_candidates", this.lapCandidates);
    // Marks that the activity shown was found although another or the same reference was deleted.
    // "deleted_local" already says so by its name and needs no flag.
    if (this.lapSource === "same_as_screen" && this.refsDeleted) {
      detail.set("lap_refs_deleted", true);
    }
    // Unknown distances stay in the list as null, so each entry keeps the position of its
    // reference.
    if (this.lapRefKm !== null) {
      detail.set(
        "lap_ref_km",
        this.lapRefKm.map((v) => (v === null ? null : toDecimals(v, 3))),
      );
    }
    // The window depends on the start alone; an unknown end is written as an explicit null.
    if (this.start !== null) {
      detail.set(
        "lap_window",
        new Map<string, JsonWritable>([
          ["start", this.start.toISOString()],
          ["end", this.end === null ? null : this.end.toISOString()],
        ]),
      );
    }
    return detail;
  }
}

/** The fingerprint of a device import's id ("dev_" and the fingerprint), else none. */
export function runAnalysisDeviceFingerprint(run: RunRecord): string | null {
  // "dev_fit:aa" gives "fit:aa". A recording merged with an import keeps its own id and gives
  // null, which is how later code tells the two apart.
  return run.id.startsWith("dev_") ? run.id.slice(4) : null;
}

/** A run analysis counts only with a figure beyond the raw pace. */
export function analysisPresent(a: RunAnalysis | null | undefined): a is RunAnalysis {
  // The figures are compared with undefined, so a drift of 0 counts as present.
  return (
    a != null &&
    (a.decouplingPct !== undefined ||
      a.cardiacDriftPct !== undefined ||
      a.positiveSplitPct !== undefined ||
      a.gapSecPerKm !== undefined ||
      a.durabilityDriftPct !== undefined)
  );
}

/** Positions of the records of one run list by their own and their merged-from ids. */
export class CoachLinkRefIndex {
  readonly list: readonly RunRecord[];
  /**
   * Positions refer to `list`, which must not be reordered or shortened while the index is in use.
   */
  readonly #positions = new Map<string, number[]>();

  constructor(list: readonly RunRecord[] | null) {
    this.list = list ?? [];
    this.list.forEach((r, p) => {
      for (const id of [r.id, ...(r.mergedFromIds ?? [])]) {
        const held = this.#positions.get(id);
        if (held === undefined) this.#positions.set(id, [p]);
        else if (held[held.length - 1] !== p) held.push(p);
      }
    });
  }

  relevantTo(run: RunRecord): RunRecord[] {
    // Returns, in list order, the records that carry this run's id as their own or as a merged
    // one; an id not in the list gives an empty array.
    return (this.#positions.get(run.id) ?? []).map((p) => this.list[p]!);
  }
}

function byFingerprint(devices: readonly DeviceActivity[] | null): Map<string, DeviceActivity> {
  // When two activities share a fingerprint, the later one in the list wins.
  return new Map((devices ?? []).map((a) => [a.fingerprint, a]));
}

/** The distances in km of a run's references, none when the run is its one device import. */
export function coachRefKm(
  run: RunRecord,
  refs: DeviceLinkRefs,
  devices: readonly DeviceActivity[] | null,
): (number | null)[] | null {
  const all = refs.all;
  // For an unmerged import the single reference is the run itself, so its distance would tell
  // nothing new.
  if (all.length === 1 && !run.isMerged && run.id === `dev_${all[0]}`) return null;
  const map = byFingerprint(devices);
  return all.map((fp) => {
    const d = map.get(fp)?.totalDistanceM;
    // A distance of zero counts as unknown. With no device list at all, every reference gives
    // null.
    return d != null && d > 0 ? Number((d / 1000).toFixed(3)) : null;
  });
}

/** A result as the link resolution reads it: a value under reload counts as refreshing. */
function asRead<T>(r: AsyncResult<T>): AsyncRead<T> {
  // The value is tested first, so a result that holds data while it reloads, or beside an error,
  // is still read as data.
  if (r.hasValue) return { state: "hasData", data: r.value as Awaited<T>, refreshing: r.isLoading };
  if (r.hasError) return { state: "hasError", error: r.error, refreshing: r.isLoading };
  return { state: "loading" };
}

/**
 * Collects the run's device references, resolves them to a link and turns the link's state into a
 * source. `relevant` should hold the records that share the run's id, as CoachLinkRefIndex returns
 * them.
 */
export function coachLapSourceFor(
  run: RunRecord,
  relevant: readonly RunRecord[],
  devices: AsyncResult<readonly DeviceActivity[]>,
  deleted: AsyncResult<ReadonlySet<string>>,
): CoachLapSource {
  const refs = collectDeviceLinkRefs(run, relevant);
  if (refs.isEmpty) return CoachLapSource.serverOnly;
  const res = resolveOriginDeviceLink(refs, asRead(devices), asRead(deleted));
  const start = new Date(run.startedAt.epochMs);
  // The end is derived only from an elapsed time of at least 1 s that is not shorter than the
  // moving time: 1900 s elapsed with 1800 s moving ends 31 min 40 s after the start.
  const end =
    run.elapsedSec >= 1 && run.elapsedSec >= run.movingSec
      ? new Date(start.getTime() + run.elapsedSec * 1000)
      : null;
  const list = devices.hasValue ? (devices.value ?? null) : null;
  // Until the deleted fingerprints are known, none counts as deleted.
  const gone = deleted.hasValue ? (deleted.value ?? new Set<string>()) : new Set<string>();
  const anyDeleted = refs.all.some((fp) => gone.has(fp));
  switch (res.state) {
    // A plain match needs only the activity. Once a reference is deleted, the distances and the
    // window are added, since the activity found may not cover all that the run was made from.
    case "found":
      return anyDeleted
        ? new CoachLapSource(
            "same_as_screen",
            res.activity,
            0,
            true,
            coachRefKm(run, refs, list),
            start,
            end,
          )
        : new CoachLapSource("same_as_screen", res.activity);
    case "chooser":
      return new CoachLapSource(
        "chooser",
        null,
        res.candidates.length,
        false,
        coachRefKm(run, refs, list),
        start,
        end,
      );
    case "loading":
    case "unavailable":
      // The device list is passed as null on purpose: every reference distance is then null
      // instead of coming from a list that did not settle the link.
      return new CoachLapSource("unknown", null, 0, false, coachRefKm(run, refs, null), start, end);
    case "deleted":
      return new CoachLapSource(
        "deleted_local",
        null,
        0,
        false,
        coachRefKm(run, refs, list),
        start,
        end,
      );
    case "notFoundLocally":
      // Nothing was found, so the deletions decide: without one the references are merely absent
      // from this device.
      if (!anyDeleted) return CoachLapSource.notLocal;
      return new CoachLapSource(
        "deleted_local",
        null,
        0,
        false,
        coachRefKm(run, refs, list),
        start,
        end,
      );
  }
}

/**
 * Takes the place of a device list that is not current.
 */
const kLoading: AsyncResult<never> = { isLoading: true, hasValue: false, hasError: false };

/** The lap source of every run of one run list. */
export function coachLapSourceResolver(
  runs: readonly RunRecord[],
  devices: AsyncResult<readonly DeviceActivity[]>,
  deleted: AsyncResult<ReadonlySet<string>>,
  hasCurrentDeviceList: boolean,
): (run: RunRecord) => CoachLapSource {
  // The index is built once for the list, so resolving every run does not scan the whole list each
  // time.
  const index = new CoachLinkRefIndex(runs);
  // A list that is not current is ignored even when it holds a value, so runs are not matched
  // against old devices.
  const dev = hasCurrentDeviceList ? devices : kLoading;
  return (run) => coachLapSourceFor(run, index.relevantTo(run), dev, deleted);
}

function lapsAnalysis(a: DeviceActivity): RunAnalysis | null {
  // One lap offers nothing to compare, so no analysis is attempted.
  if (a.laps.length < 2) return null;
  const r = analyzeFromLaps(a.laps);
  return analysisPresent(r) ? r : null;
}

/** The analysis the coach describes for a run, or none. */
export function coachLinkedAnalysis(
  run: RunRecord,
  source: CoachLapSource,
  stored: RunAnalysis | null | undefined,
): RunAnalysis | null {
  const fp = runAnalysisDeviceFingerprint(run);
  const kept = analysisPresent(stored) ? stored : null;
  if (source.lapSource === "same_as_screen") {
    // A run that is not itself an import keeps its stored analysis, whichever activity was matched
    // to it.
    if (fp === null) return kept;
    // The stored analysis fits only when the activity shown is the run's own import; for another
    // activity it is worked out from that activity's laps.
    if (fp === source.activity?.fingerprint && kept !== null) return kept;
    return source.activity === null ? null : lapsAnalysis(source.activity);
  }
  // An import whose activity is not here gets no analysis, while a phone recording keeps its own.
  if (source.lapSource === "not_local") return fp !== null ? null : kept;
  // With a chooser, an unknown link or a deleted reference it is not settled which activity a
  // figure would describe.
  return null;
}

/** Up to six splits of grouped laps: cumulative km, pace and heart rate. */
export function coachLapSplits(laps: readonly DeviceLap[]): Doc[] {
  const n = laps.length;
  if (n < 3) return [];
  // Laps per split, rounded up so that at most six splits result: 20 laps give ceil(20 / 6) = 4
  // per split and so 5 splits.
  const size = Math.ceil(n / Math.min(n, 6));
  const out: Doc[] = [];
  // Turns false at the first lap without distance and stays false, because every later cumulative
  // distance would be too short.
  let toKm = true;
  let cumulative = 0;
  for (let i = 0; i < n; i += size) {
    const group = laps.slice(i, i + size);
    let d = 0;
    let dt = 0;
    let t = 0;
    let hrSum = 0;
    let hrCount = 0;
    for (const l of group) {
      const dist = l.distanceM ?? 0;
      const time = l.durationSec ?? 0;
      if (dist > 0) d += dist;
      else toKm = false;
      // `d` is the whole distance of the group, `dt` only the part that also has a time, so the
      // pace does not mix timed and untimed laps.
      if (dist > 0 && time > 0) {
        dt += dist;
        t += time;
      }
      if (l.avgHr != null) {
        hrSum += l.avgHr;
        hrCount++;
      }
    }
    if (d <= 0) {
      toKm = false;
      continue;
    }
    // The pace needs at least 80% of the distance to be timed. Five laps of 1000 m with four timed
    // at 300 s just pass: 1200 s over 4 km is 5.0 min per km.
    const pace = t > 0 && dt >= 0.8 * d ? t / 60 / (dt / 1000) : null;
    cumulative += d / 1000;
    const split: Doc = new Map();
    // Only the written value is rounded; the running sum keeps its precision, so rounding errors
    // do not add up.
    if (toKm) split.set("to_km", toDecimals(cumulative, 1));
    if (pace !== null && pace > 0) split.set("pace", fmtPaceMin(pace));
    // A plain mean over the laps that have a heart rate, not weighted by time: 140 and 160 give
    // 150.
    if (hrCount > 0) split.set("hr", whole(hrSum / hrCount));
    out.push(split);
  }
  return out;
}

/** "device", "provider", "split" or "unknown" when the laps share one origin, else "mixed". */
export function coachLapKindSummary(laps: readonly DeviceLap[]): string {
  // A lap without an origin counts as "unknown", so one such lap among device laps makes the
  // summary "mixed".
  const kinds = new Set(laps.map((l) => l.origin ?? "unknown"));
  return kinds.size === 1 ? [...kinds][0]! : "mixed";
}

/** The lap keys of the detail: the kind, and with full detail the lap lists. */
export function coachLapPayload(laps: readonly DeviceLap[], full: boolean): Doc {
  const out: Doc = new Map();
  const n = laps.length;
  if (n > 1) out.set("lap_kind", coachLapKindSummary(laps));
  // Lap lists are written for 2 to 60 laps; beyond that the kind alone remains.
  if (!full || n < 2 || n > 60) return out;
  // Computed over all laps before any is skipped, so `display[i]` belongs to lap i.
  const display = lapDisplayNumbers(laps);
  const numbers: number[] = [];
  const labels: number[] = [];
  const entries: number[][] = [];
  const triggers: (string | null)[] = [];
  const intensities: (string | null)[] = [];
  laps.forEach((l, i) => {
    const dist = l.distanceM ?? 0;
    const time = l.durationSec ?? 0;
    // A lap without distance or time is left out of all the lists at once; they are read side by
    // side and must stay equally long.
    if (dist <= 0 || time <= 0) return;
    numbers.push(i + 1);
    labels.push(display[i]!);
    // An entry is metres and seconds, with the heart rate third when known, so entries of one run
    // can differ in length.
    const entry = [whole(dist), whole(time)];
    if (l.avgHr != null) entry.push(whole(l.avgHr));
    entries.push(entry);
    triggers.push(l.trigger);
    intensities.push(l.intensity);
  });
  if (entries.length < 2) return out;
  out.set("laps", entries);
  if (triggers.some((v) => v !== null)) out.set("lap_trigger", triggers);
  if (intensities.some((v) => v !== null)) out.set("lap_intensity", intensities);
  // Positions are needed only when a lap was skipped; otherwise they follow from the order.
  if (numbers.length < n) out.set("lap_no", numbers);
  // Labels are written only when the displayed numbers differ from the positions.
  if (labels.some((v, i) => v !== numbers[i])) out.set("lap_label", labels);
  return out;
}

function setNum(out: Doc, key: string, v: number | null | undefined): void {
  // Only null and undefined are left out; a measured 0 is written.
  if (v != null) out.set(key, v);
}

function setDec(out: Doc, key: string, v: number | null | undefined, n: number): void {
  if (v != null) out.set(key, toDecimals(v, n));
}

/** The device block of the detail object. */
export function deviceDetailForCoach(a: DeviceActivity, athleteMaxHr: number, full: boolean): Doc {
  // The order of the `set` calls becomes the key order of the JSON text, which the tests compare
  // as a whole.
  const out: Doc = new Map();
  if (a.deviceName != null) out.set("device", a.deviceName);
  setNum(out, "avg_hr", a.avgHr);
  setNum(out, "run_max_hr", a.maxHr);
  setNum(out, "calories", a.displayCalories);
  setNum(out, "avg_cadence_spm", a.avgCadenceSpm);
  setNum(out, "max_cadence_spm", a.maxCadenceSpm);
  setDec(out, "avg_ground_contact_ms", a.avgGroundContactMs, 1);
  setDec(out, "avg_vertical_oscillation_cm", a.avgVerticalOscillationCm, 1);
  setDec(out, "avg_vertical_ratio_pct", a.avgVerticalRatioPct, 1);
  setDec(out, "avg_step_length_m", a.avgStepLengthM, 2);
  setNum(out, "avg_power_w", a.avgPowerW);
  setNum(out, "max_power_w", a.maxPowerW);
  if (a.totalAscentM != null) out.set("ascent_m", whole(a.totalAscentM));
  if (a.totalDescentM != null) out.set("descent_m", whole(a.totalDescentM));
  setDec(out, "aerobic_te", a.aerobicTrainingEffect, 1);
  setDec(out, "anaerobic_te", a.anaerobicTrainingEffect, 1);
  if (a.aerobicTrainingEffect != null || a.anaerobicTrainingEffect != null) {
    out.set("training_focus", trainingFocus(a.aerobicTrainingEffect, a.anaerobicTrainingEffect));
  }
  setNum(out, "total_strides", a.totalStrides);
  if (a.laps.length > 1) out.set("lap_count", a.laps.length);
  const splits = coachLapSplits(a.laps);
  // A lone split, left when other groups had no distance, would only repeat the whole run and is
  // dropped.
  if (splits.length > 1) out.set("splits", splits);
  for (const [k, v] of coachLapPayload(a.laps, full)) out.set(k, v);
  const workout = a.classifyWorkout({ athleteMaxHr });
  if (workout !== null) out.set("workout", workout.toJson());
  return out;
}

/** The compact analysis with its reals written as reals. */
export function compactAnalysis(a: RunAnalysis): Doc {
  const out: Doc = new Map();
  for (const [k, v] of Object.entries(toCompactJson(a))) {
    // Percentages become decimals with one place, so 2 is written 2.0; the other values pass
    // unchanged.
    out.set(k, k.endsWith("_pct") ? toDecimals(v, 1) : v);
  }
  return out;
}

/** The device activity behind a run (or none) and the run's detail object (or none). */
export function coachRecordDetail(
  run: RunRecord,
  source: CoachLapSource,
  devicesByFp: ReadonlyMap<string, DeviceActivity>,
  stored: RunAnalysis | null | undefined,
  athleteMaxHr: number,
  full: boolean,
): [DeviceActivity | null, Doc | null] {
  const fp = runAnalysisDeviceFingerprint(run);
  const kept = analysisPresent(stored) ? stored : null;
  if (source.lapSource !== "server_only") {
    const activity = source.activity;
    // The device block belongs to runs that are imports themselves. A recording linked to an
    // activity starts empty and gets only its analysis and the lap keys.
    const detail =
      activity !== null && fp !== null
        ? deviceDetailForCoach(activity, athleteMaxHr, full)
        : new Map();
    const analysis = coachLinkedAnalysis(run, source, stored);
    if (analysis !== null) detail.set("analysis", compactAnalysis(analysis));
    // Written after the analysis, so the lap keys come last; `lap_source` is always among them, so
    // this detail is never empty.
    source.writeTo(detail);
    return [fp !== null ? activity : null, detail];
  }
  // Neither linked nor an import: the stored analysis is all there is to describe.
  if (fp === null) {
    return [null, kept === null ? null : new Map([["analysis", compactAnalysis(kept)]])];
  }
  const activity = devicesByFp.get(fp);
  if (activity === undefined) return [null, null];
  const detail = deviceDetailForCoach(activity, athleteMaxHr, full);
  // The stored analysis is preferred, and the laps are analysed only when it holds no usable
  // figure.
  const analysis = kept ?? lapsAnalysis(activity);
  if (analysis !== null) detail.set("analysis", compactAnalysis(analysis));
  // An activity that yields no key at all gives null instead of an empty object, while the
  // activity itself is still returned.
  return [activity, detail.size === 0 ? null : detail];
}
