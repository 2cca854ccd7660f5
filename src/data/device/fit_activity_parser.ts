// FIT activity parser: a decoded FIT file becomes one DeviceActivity with samples, laps, zones,
// fingerprint, route, workout class and (when the baselines allow it) the on-device analysis.

import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { systemClock } from "../../platform/clock";
import { isPlausiblePaceSecPerKmForType } from "../runs/run_metrics";
import { DeviceSample } from "../samples/device_sample";
import type { RecentContext, UserBaselines } from "../training/baselines";
import { emptyRecentContext } from "../training/baselines";
import { runTrainingV1 } from "../training/run_analysis";
import type { TrainingSample } from "../training/training_sample";
import { DeviceActivity } from "./device_activity";
import {
  contentHash,
  deriveHrZones,
  derivePaceZones,
  devPowerW,
  downsample,
  fitFingerprint,
  fitTimestampToDate,
  meanOrNull,
  roundedMeanOrNull,
  routeOfStreams,
  streamDistance,
} from "./device_derive";
import { type ActivitySport, ActivitySportLabel } from "./device_enums";
import { DeviceLap } from "./device_records";
import type { FitDecodeResult, FitMessage } from "./fit_decoder";
import { classifyWorkout, dominantZoneIndex, isPaceDistribution } from "./workout_classifier";

/**
 * Used only when the decoder found nothing and named no reason of its own.
 */
export const FIT_PARSE_NO_DATA = "읽을 데이터가 없어요";
export const FIT_PARSE_NO_ACTIVITY = "활동 데이터를 찾지 못했어요";
export const FIT_WARN_TRUNCATED = "파일 일부만 읽었어요 (잘린 파일일 수 있어요)";
export const FIT_WARN_CRC = "체크섬이 일치하지 않지만 데이터는 읽었어요";

/** An activity with an optional warning, or an error text instead. */
export class DeviceParseResult {
  /**
   * Private, so the two factories below are the only way in: a result has either an activity or an
   * error, and a warning comes only with an activity.
   */
  private constructor(
    readonly activity: DeviceActivity | null,
    readonly error: string | null,
    readonly warning: string | null,
  ) {}

  static ok(activity: DeviceActivity, warning: string | null = null): DeviceParseResult {
    return new DeviceParseResult(activity, null, warning);
  }

  static failed(error: string): DeviceParseResult {
    return new DeviceParseResult(null, error, null);
  }
}

/**
 * Each option may be left out. The maximum heart rate feeds the zones and the workout class, while
 * the baselines decide whether the analysis runs at all.
 */
export interface FitParseOptions {
  readonly athleteMaxHr?: number | null;
  readonly fileName?: string;
  readonly baselines?: UserBaselines | null;
  readonly recentContext?: RecentContext | null;
  /** The current instant; the system clock when absent. */
  readonly now?: () => DateTime;
}

/**
 * FIT stores angles in semicircles, 2^31 of them to 180 degrees, so a raw 2^30 is 90 degrees.
 */
const SEMICIRCLE_DEG = 180 / 2 ** 31;

/** FIT sport and sub-sport numbers to the app's sport. */
export function sportFrom(sport: number | null, subSport: number | null): ActivitySport {
  switch (sport) {
    case 1:
      if (subSport === 1) return "treadmill";
      if (subSport === 3) return "trailRunning";
      return "running";
    case 2:
      return "cycling";
    case 5:
      return "swimming";
    case 11:
      return "walking";
    case 17:
      return "hiking";
    default:
      return "other";
  }
}

/** Running first, then walking, then hiking, else the file's first session. */
export function pickRunningSession(sessions: readonly FitMessage[]): FitMessage | null {
  if (sessions.length === 0) return null;
  if (sessions.length === 1) return sessions[0]!;
  // The wanted sport is the outer loop, so preference beats file order: a hike followed by a run
  // gives the run.
  for (const want of [1, 11, 17]) {
    const s = sessions.find((m) => m.intAt(5) === want);
    if (s !== undefined) return s;
  }
  return sessions[0]!;
}

/** (stop, restart) timestamp pairs of the timer events; the first stop of a run of stops wins. */
export function timerStopSpans(events: Iterable<FitMessage>): [number, number][] {
  const spans: [number, number][] = [];
  let open: number | null = null;
  for (const e of events) {
    // Events other than the timer's, and those without a time or type, neither open nor close a
    // stop.
    if (e.intAt(0) !== 0) continue;
    const ts = e.intAt(253);
    const type = e.intAt(1);
    if (ts === null || type === null) continue;
    // Only the first of several stops sets the time: stops at 100 and 105 with a restart at 160
    // give [100, 160].
    if (type === 1 || type === 4 || type === 8 || type === 9) {
      if (open === null) open = ts;
    } else if (type === 0) {
      // A restart no later than its stop gives no span but still clears it. A stop never followed
      // by a restart gives none either.
      if (open !== null && open < ts) spans.push([open, ts]);
      open = null;
    }
  }
  return spans;
}

/** Steps per minute of a cadence with its 1/128 fraction; null outside 1..319. */
export function sessionCadenceSpm(c: number | null, f: number | null): number | null {
  if (c === null || c <= 0) return null;
  // The field counts one foot, so it is doubled: (85 + 64 / 128) * 2 = 171. A cadence of 160
  // reaches 320 and is refused.
  const v = roundHalfAwayFromZero((c + (f ?? 0) / 128) * 2);
  return v > 0 && v < 320 ? v : null;
}

/**
 * The position in the list is the FIT number, so reordering or inserting a name would relabel
 * laps.
 */
const LAP_TRIGGERS = [
  "manual",
  "time",
  "distance",
  "position_start",
  "position_lap",
  "position_waypoint",
  "position_marked",
  "session_end",
  "fitness_equipment",
] as const;
/**
 * Indexed by the FIT number in the same way, so the order is fixed.
 */
const INTENSITIES = ["active", "rest", "warmup", "cooldown", "recovery", "interval", "other"];

function nameAt(names: readonly string[], v: number | null): string | null {
  return v !== null && v >= 0 && v < names.length ? names[v]! : null;
}

/**
 * A missing message or field stays null and never turns into 0; a raw 36,000 at scale 100 gives
 * 360.
 */
function scaled(m: FitMessage | null, field: number, scale: number): number | null {
  const v = m?.dblAt(field) ?? null;
  return v === null ? null : v / scale;
}

/**
 * Only null is skipped: a 0 in the first field wins over a real value in the second.
 */
function firstOf(...xs: (number | null)[]): number | null {
  for (const x of xs) if (x !== null) return x;
  return null;
}

/**
 * A loop, because spreading a very long list into Math.max can exceed the engine's argument limit.
 */
function maxOf(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  let m = xs[0]!;
  for (const x of xs) if (x > m) m = x;
  return m;
}

function minOf(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  let m = xs[0]!;
  for (const x of xs) if (x < m) m = x;
  return m;
}

const RUN_SPORTS: ReadonlySet<ActivitySport> = new Set(["running", "trailRunning", "treadmill"]);

function lapOf(m: FitMessage, index: number, sport: ActivitySport): DeviceLap {
  const distanceM = scaled(m, 9, 100);
  const durationSec = scaled(m, 8, 1000);
  const speed = firstOf(scaled(m, 110, 1000), scaled(m, 13, 1000));
  let pace: number | null = null;
  // A speed of 0 falls through to the totals, where 60 s over 200 m gives 300 s/km.
  if (speed !== null && speed > 0) pace = 1000 / speed;
  else if (durationSec !== null && distanceM !== null && durationSec > 0 && distanceM > 0) {
    pace = durationSec / (distanceM / 1000);
  }
  let cadence: number | null = null;
  // Other sports get no cadence, since the doubling into steps fits only running.
  if (RUN_SPORTS.has(sport)) {
    const c = m.intAt(17);
    if (c !== null && c >= 1) {
      const v = roundHalfAwayFromZero((c + (m.intAt(80) ?? 0) / 128) * 2);
      // The ceiling is 300 here, lower than the 319 allowed for a session.
      if (v >= 1 && v <= 300) cadence = v;
    }
  }
  return new DeviceLap({
    index,
    distanceM,
    durationSec,
    paceSecPerKm: pace,
    avgHr: m.intAt(15),
    cadence,
    ascentM: m.dblAt(21),
    origin: "device",
    trigger: nameAt(LAP_TRIGGERS, m.intAt(24)),
    intensity: nameAt(INTENSITIES, m.intAt(23)),
  });
}

/** The speed and the distance so far that a record's compressed field carries. */
export interface CompressedReading {
  readonly speedMps: number | null;
  readonly distanceM: number | null;
}

const NO_READING: CompressedReading = { speedMps: null, distanceM: null };

/**
 * Expands the compressed speed and distance of records (field 8: three bytes, the speed in
 * 1/100 m/s in the low 12 bits, then the distance in 1/16 m in the high 12 bits, counting on from
 * the previous record's modulo 256 m), one reading per record in file order.
 */
export function compressedSpeedDistance(records: readonly FitMessage[]): CompressedReading[] {
  // -1 means no reading so far; 0 could not serve, as it is a valid counter value.
  let last = -1;
  let total = 0;
  return records.map((r) => {
    const v = r.fields.get(8);
    // A record without the three bytes leaves the counter and total untouched, so the next reading
    // counts on from the last real one.
    if (!Array.isArray(v) || v.length !== 3) return NO_READING;
    const [b0, b1, b2] = v.map(Number) as [number, number, number];
    // Bytes 0xff, 0x80, 0x19 give speed 255, or 2.55 m/s, and distance 8 + 400 = 408, or 25.5 m.
    const speed = b0 | ((b1 & 0x0f) << 8);
    const distance = (b1 >> 4) | (b2 << 4);
    // The first reading starts the count; later ones add what the 12-bit counter moved on.
    total = last < 0 ? distance : total + ((distance - last) & 0xfff);
    last = distance;
    return { speedMps: speed / 100, distanceM: total / 16 };
  });
}

/** Parses a decoded FIT file into one activity. Never throws. */
export function parseFitActivity(
  decoded: FitDecodeResult,
  opts: FitParseOptions = {},
): DeviceParseResult {
  if (decoded.isEmpty) return DeviceParseResult.failed(decoded.error ?? FIT_PARSE_NO_DATA);
  const now = opts.now ?? (() => DateTime.localFromEpochMs(systemClock.now().getTime()));
  const athleteMaxHr = opts.athleteMaxHr ?? null;
  const fileId = decoded.firstGlobal;
  const sessions = [...decoded.byGlobal(18)];
  // Kept whole next to the filtered list, because the compressed distance has to be counted over
  // the entire file.
  const allRecords = [...decoded.byGlobal(20)];
  let records = allRecords;
  let lapMsgs = [...decoded.byGlobal(19)];
  const session = pickRunningSession(sessions);

  // This strict window is only for files with several sessions, where neighbours must be kept
  // apart. A single session gets just the one-hour tolerance further down.
  if (sessions.length >= 2 && session !== null) {
    const start = session.intAt(2);
    let end = session.intAt(253);
    const elapsedRaw = session.numAt(7);
    if (end === null && start !== null && elapsedRaw !== null) {
      // Rounded up so that a last record in the started second still counts: 1800.5 s ends the
      // window at start + 1801.
      end = start + Math.ceil(elapsedRaw / 1000);
    }
    if (start !== null && end !== null && end >= start) {
      const inside = (t: number | null) => t !== null && t >= start && t <= end;
      // A record without a timestamp is dropped here, since it cannot be assigned to one of the
      // sessions.
      records = records.filter((r) => inside(r.intAt(253)));
      // A lap belongs to the session it starts in: a transition's lap ends as the run begins,
      // and a lap that starts as the session ends is the next session's. A lap without a start
      // is placed by its timestamp.
      lapMsgs = lapMsgs.filter((l) => {
        const lapStart = l.intAt(2);
        if (lapStart === null) return inside(l.intAt(253));
        // The second condition keeps the lap of a session that starts and ends in the same second,
        // which the exclusive end would lose.
        return lapStart >= start && (lapStart < end || (lapStart === end && start === end));
      });
    }
  }
  records = recordsOfActivity(records, session);
  // A session without records still makes an activity from its totals; the parse fails only when
  // both are missing.
  if (session === null && records.length === 0) {
    return DeviceParseResult.failed(FIT_PARSE_NO_ACTIVITY);
  }

  const manufacturerId = fileId?.intAt(1) ?? null;
  const deviceName = fileId?.strAt(8) ?? null;
  const sport = session === null ? "other" : sportFrom(session.intAt(5), session.intAt(6));
  const type = ActivitySportLabel.canonicalType(sport);

  // Stays null when neither the session nor the first record is dated, and the fingerprint depends
  // on that null below.
  const rawStart = session?.intAt(2) ?? firstRecordTs(records);
  // A raw start of 0 gives no date either, so the current instant is used although rawStart is not
  // null.
  const startTime = fitTimestampToDate(rawStart) ?? now();

  const sDistance = scaled(session, 9, 100);
  const sTimer = scaled(session, 8, 1000);
  const sElapsed = scaled(session, 7, 1000);
  const sAvgHr = session?.intAt(16) ?? null;
  const sMaxHr = session?.intAt(17) ?? null;
  const sAscent = session?.dblAt(22) ?? null;
  const sDescent = session?.dblAt(23) ?? null;
  const sCalories = DeviceActivity.kcalOrNull(session?.intAt(11) ?? null);
  const sStrides = session?.intAt(10) ?? null;
  const sAte = scaled(session, 24, 10);
  const sAnte = scaled(session, 137, 10);
  const sAvgSpeed =
    session === null ? null : firstOf(scaled(session, 124, 1000), scaled(session, 14, 1000));
  const sMaxSpeed =
    session === null ? null : firstOf(scaled(session, 125, 1000), scaled(session, 15, 1000));
  const sAvgPower = session?.intAt(20) ?? null;
  const sMaxPower = session?.intAt(21) ?? null;
  const sTempRaw = session?.dblAt(57) ?? null;
  const sTemp = sTempRaw !== null && sTempRaw > -60 && sTempRaw < 60 ? sTempRaw : null;

  // Taken from the whole file; stops outside the kept records drop out when each gap is clipped.
  const spans = timerStopSpans(decoded.byGlobal(21));
  // Compressed speed and distance count on over the whole file, before any window.
  const compressed = new Map<FitMessage, CompressedReading>();
  if (allRecords.some((r) => r.fields.has(8))) {
    const readings = compressedSpeedDistance(allRecords);
    allRecords.forEach((r, i) => {
      compressed.set(r, readings[i]!);
    });
  }
  // The last distance seen in the kept records, held over records that carry none; it is the last
  // resort for the total.
  let recordDistance: number | null = null;

  const samples: DeviceSample[] = [];
  const hrs: number[] = [];
  const paces: number[] = [];
  const cads: number[] = [];
  const powers: number[] = [];
  const vos: number[] = [];
  const gcts: number[] = [];
  const vrs: number[] = [];
  const steps: number[] = [];
  const alts: number[] = [];
  const temps: number[] = [];
  let firstTs: number | null = null;
  let prevTs: number | null = null;
  for (const r of records) {
    const ts = r.intAt(253);
    if (ts !== null && firstTs === null) firstTs = ts;
    // Offsets count from the first dated record, not from the session start. An undated record
    // gets the number of samples before it.
    const offsetSec = ts !== null && firstTs !== null ? ts - firstTs : samples.length;
    let preStopSec: number | null = null;
    let postResumeSec: number | null = null;
    if (ts !== null && prevTs !== null && prevTs < ts && spans.length > 0) {
      let firstS: number | null = null;
      let lastR: number | null = null;
      for (const [stop, restart] of spans) {
        // Each stop is cut to the gap between the two samples. With samples at 90 and 170 and a
        // stop from 100 to 160, 10 s remain before it and 10 s after.
        const s = Math.max(stop, prevTs);
        const e = Math.min(restart, ts);
        if (s < e) {
          // With several stops in one gap, the first stop and the last restart count, and running
          // between them is not shown.
          if (firstS === null) firstS = s;
          lastR = e;
        }
      }
      if (firstS !== null && lastR !== null) {
        preStopSec = firstS - prevTs;
        postResumeSec = ts - lastR;
      }
    }
    const hr = r.intAt(3);
    // The limits guard only the average and maximum; the sample keeps the raw value, so a reading
    // of 250 stays visible there.
    if (hr !== null && hr > 20 && hr < 240) hrs.push(hr);
    const packed = compressed.get(r) ?? NO_READING;
    // The record's own speed fields come first, and the compressed one fills in only when both are
    // absent.
    const speed = firstOf(scaled(r, 73, 1000), scaled(r, 6, 1000), packed.speedMps);
    recordDistance = firstOf(scaled(r, 5, 100), packed.distanceM) ?? recordDistance;
    let pace: number | null = null;
    // Near standstill the pace would grow without bound, so 0.3 m/s gives none, while 0.31 gives
    // about 3226 s/km.
    if (speed !== null && speed > 0.3) {
      pace = 1000 / speed;
      paces.push(pace);
    }
    let cadence: number | null = null;
    const c = r.intAt(4);
    if (c !== null && c >= 1) {
      cadence = roundHalfAwayFromZero((c + (r.intAt(53) ?? 0) / 128) * 2);
      // An out-of-range cadence is left out of the statistics but stays on the sample.
      if (cadence > 0 && cadence < 320) cads.push(cadence);
    }
    // Developer fields are read only when the record has no power field; a recorded 0 blocks them.
    let power = r.intAt(7) ?? devPowerW(r, decoded.devFieldMetas);
    // Unlike heart rate, a power outside 1 to 1999 is removed from the sample too.
    if (power !== null && power >= 1 && power <= 1999) powers.push(power);
    else power = null;
    const vo = scaled(r, 39, 100);
    if (vo !== null && vo > 0 && vo < 30) vos.push(vo);
    const gct = scaled(r, 41, 10);
    if (gct !== null && gct > 50 && gct < 600) gcts.push(gct);
    const vr = scaled(r, 83, 100);
    if (vr !== null && vr > 0 && vr < 40) vrs.push(vr);
    const step = scaled(r, 85, 10000);
    if (step !== null && step > 0 && step < 4) steps.push(step);
    const altRaw = firstOf(r.dblAt(78), r.dblAt(2));
    // FIT stores altitude in fifths of a metre with an offset of 500 m, so a raw 2600 is 20 m.
    const alt = altRaw === null ? null : altRaw / 5 - 500;
    if (alt !== null && Number.isFinite(alt) && alt > -500 && alt < 9000) alts.push(alt);
    const tRaw = r.dblAt(13);
    const temp = tRaw !== null && tRaw > -60 && tRaw < 60 ? tRaw : null;
    if (temp !== null) temps.push(temp);
    const latRaw = r.numAt(0);
    const lngRaw = r.numAt(1);
    const lat = latRaw === null ? null : latRaw * SEMICIRCLE_DEG;
    const lng = lngRaw === null ? null : lngRaw * SEMICIRCLE_DEG;
    samples.push(
      new DeviceSample({
        offsetSec,
        hr,
        paceSecPerKm: pace,
        cadenceSpm: cadence,
        altM: alt,
        powerW: power,
        verticalOscillationCm: vo,
        groundContactMs: gct,
        verticalRatioPct: vr,
        stepLengthM: step,
        lat: lat !== null && Math.abs(lat) <= 90 ? lat : null,
        lng: lng !== null && Math.abs(lng) <= 180 ? lng : null,
        tempC: temp,
        preStopSec,
        postResumeSec,
      }),
    );
    // An undated record leaves the previous time in place, so the next gap is measured between
    // dated records.
    if (ts !== null) prevTs = ts;
  }

  // For heart rate, power and speed the session's own summary wins, and the samples only fill in
  // what it lacks.
  const avgHr = sAvgHr ?? roundedMeanOrNull(hrs);
  const maxHr = sMaxHr ?? maxOf(hrs);
  // Cadence goes the other way round: the filtered samples win and the session value is the
  // fallback.
  const avgCadenceSpm =
    roundedMeanOrNull(cads) ??
    sessionCadenceSpm(session?.intAt(18) ?? null, session?.intAt(92) ?? null);
  const maxCadenceSpm =
    maxOf(cads) ?? sessionCadenceSpm(session?.intAt(19) ?? null, session?.intAt(93) ?? null);
  const avgPowerW = sAvgPower ?? roundedMeanOrNull(powers);
  const maxPowerW = sMaxPower ?? maxOf(powers);
  const meanPace = meanOrNull(paces);
  const minPace = minOf(paces);
  const avgSpeedMps = sAvgSpeed ?? (meanPace === null ? null : 1000 / meanPace);
  // The fastest speed belongs to the smallest pace, hence the minimum.
  const maxSpeedMps = sMaxSpeed ?? (minPace === null ? null : 1000 / minPace);
  let avgPace: number | null;
  // A session speed of 0 cannot be inverted, so it falls to the mean pace of the samples, then to
  // distance over time.
  if (avgSpeedMps !== null && avgSpeedMps > 0) avgPace = 1000 / avgSpeedMps;
  else avgPace = meanPace ?? DeviceActivity.plausiblePaceFromTotals(sDistance, sTimer, type);
  // Only the pace is discarded when implausible for the sport; the average speed stays as read.
  if (!isPlausiblePaceSecPerKmForType(avgPace, type)) avgPace = null;

  // Numbered from 1 after the filtering, so laps of other sessions leave no holes.
  const laps = lapMsgs.map((m, i) => lapOf(m, i + 1, sport));
  // Zones use the full sample list, before it is thinned out below.
  const hrZones = deriveHrZones(samples, maxHr, athleteMaxHr);
  const paceZones = derivePaceZones(samples);

  const n = samples.length;
  const metres = sDistance === null ? 0 : roundHalfAwayFromZero(sDistance);
  // Without a start, startTime is the moment of import and would differ each time, so a hash of
  // the samples stands in for it. With a start, the result looks like
  // fit:1:2021-09-08T01:46:40.000Z:360:120. The count is taken before the thinning, so changing
  // the stream size does not change the fingerprint.
  const fingerprint =
    rawStart !== null
      ? fitFingerprint(manufacturerId, startTime, sDistance, n)
      : `fit:${manufacturerId ?? 0}:c${contentHash(samples, sDistance)}:${metres}:${n}`;

  // Only the stored streams and the route use the thinned list; the totals and the analysis read
  // the full one.
  const streams = downsample(samples);
  const { routePolyline, areaLabel } = routeOfStreams(streams, opts.fileName ?? "");

  // The session's total comes first, then the distance derived from the samples, then the last
  // distance a record reported.
  const totalDistanceM = sDistance ?? streamDistance(samples) ?? recordDistance;
  // Without a session timer, the last sample's offset serves, which includes any stops.
  const totalTimerSec = sTimer ?? (n > 0 ? samples[n - 1]!.offsetSec : null);

  const activity = new DeviceActivity({
    fingerprint,
    sport,
    startTime,
    importedAt: now(),
    totalDistanceM,
    totalTimerSec,
    totalElapsedSec: sElapsed,
    avgHr,
    maxHr,
    avgCadenceSpm,
    maxCadenceSpm,
    avgPaceSecPerKm: avgPace,
    avgSpeedMps,
    maxSpeedMps,
    totalAscentM: sAscent,
    totalDescentM: sDescent,
    altMinM: minOf(alts),
    altMaxM: maxOf(alts),
    altAvgM: meanOrNull(alts),
    totalCalories: sCalories,
    avgVerticalOscillationCm: meanOrNull(vos),
    avgGroundContactMs: meanOrNull(gcts),
    avgVerticalRatioPct: meanOrNull(vrs),
    avgStepLengthM: meanOrNull(steps),
    avgPowerW,
    maxPowerW,
    aerobicTrainingEffect: sAte,
    anaerobicTrainingEffect: sAnte,
    totalStrides: sStrides,
    avgTempC: sTemp ?? meanOrNull(temps),
    manufacturerId,
    deviceName,
    laps,
    hrZones,
    paceZones,
    sampleCount: n,
    streams,
    fileCrcOk: decoded.crcOk,
    truncated: decoded.truncated,
    routePolyline,
    areaLabel,
  });

  // The classifier reads the finished activity, so this has to follow the constructor; an
  // unclassified result leaves the workout unset.
  const cls = classifyWorkout(activity, athleteMaxHr);
  if (cls.type !== "unclassified") activity.workout = cls;

  const baselines = opts.baselines;
  if (baselines?.canClassifyV1) {
    try {
      const training: TrainingSample[] = samples.map((s) => ({
        t: s.offsetSec,
        speedMps: s.paceSecPerKm !== null && s.paceSecPerKm > 0 ? 1000 / s.paceSecPerKm : null,
        hr: s.hr,
        altitudeM: s.altM,
        cadence: s.cadenceSpm,
        lat: s.lat,
        lng: s.lng,
      }));
      const result = runTrainingV1({
        baselines,
        context: opts.recentContext ?? emptyRecentContext,
        samples: training,
        distanceM: totalDistanceM,
        durationS: sElapsed,
        movingTimeS: totalTimerSec,
        lapCount: laps.length,
      });
      activity.metrics = result.analysis;
    } catch {
      // The analysis is optional: the activity stays without metrics.
    }
  }

  // A watch that lost power mid-write leaves a bad checksum over good records: keep the run, say so.
  let warning: string | null = null;
  // One warning at most, and truncation comes first: a file both cut off and failing its checksum
  // reports the cut.
  if (decoded.truncated) warning = FIT_WARN_TRUNCATED;
  else if (decoded.crcOk === false) warning = FIT_WARN_CRC;
  return DeviceParseResult.ok(activity, warning);
}

/** A record dated more than this outside its session's span is no sample of it. */
const kOutsideSessionSec = 3600;
/** Without a session, a record this far from its neighbours belongs to none of them. */
const kApartFromNeighboursSec = 86_400;

/**
 * The records that belong to the activity: a damaged file may end (or begin) with a record of
 * junk dated decades away. With a session's start and end (or elapsed time), a record dated
 * more than an hour outside that span is dropped; without them, the records fall into groups
 * whose neighbours lie less than a day apart and the largest group is kept. Records without a
 * timestamp stay.
 */
function recordsOfActivity(records: FitMessage[], session: FitMessage | null): FitMessage[] {
  const start = session?.intAt(2) ?? null;
  let end = session?.intAt(253) ?? null;
  const elapsedRaw = session?.numAt(7) ?? null;
  if (start !== null && elapsedRaw !== null) {
    // The later of the two ends wins. A recorded end of start + 236 with 237 s elapsed gives start
    // + 237, so records up to start + 3837 are kept.
    end = Math.max(end ?? start, start + Math.ceil(elapsedRaw / 1000));
  }
  // An end before the start is not used as a span, and the records are then grouped by time
  // instead.
  if (start !== null && end !== null && end >= start) {
    const from = start - kOutsideSessionSec;
    const to = end + kOutsideSessionSec;
    const kept = records.filter((r) => {
      const t = r.intAt(253);
      return t === null || (t >= from && t <= to);
    });
    return kept.length === records.length ? records : kept;
  }
  // Timestamps in order, split where two lie more than a day apart; the largest group stays.
  const times = records
    .map((r) => r.intAt(253))
    .filter((t): t is number => t !== null)
    .sort((a, b) => a - b);
  if (times.length === 0) return records;
  // The first timestamp already counts as a group of one, which is why the loop begins at the
  // second.
  let best = { from: times[0]!, to: times[0]!, n: 1 };
  let group = { ...best };
  for (let i = 1; i < times.length; i++) {
    const t = times[i]!;
    // The new group starts at 0 because the lines below count its first member. With 237 run
    // records and one junk record decades later, the groups hold 237 and 1.
    if (t - times[i - 1]! > kApartFromNeighboursSec) group = { from: t, to: t, n: 0 };
    group.to = t;
    group.n += 1;
    // Strictly greater, so of two equally large groups the earlier is kept.
    if (group.n > best.n) best = { ...group };
  }
  if (best.n === times.length) return records;
  return records.filter((r) => {
    const t = r.intAt(253);
    // The range alone is enough to pick the group: the list was sorted before splitting, so no
    // other group's time can lie inside it.
    return t === null || (t >= best.from && t <= best.to);
  });
}

function firstRecordTs(records: readonly FitMessage[]): number | null {
  // Looks at the first record in file order, not the earliest, and gives null when that one is
  // undated.
  return records.length === 0 ? null : records[0]!.intAt(253);
}

/** The parser's entry points and the classifier, as one name. */
export const DeviceActivityParser = {
  parse: parseFitActivity,
  classifyWorkout,
  dominantZoneIndex,
  isPaceDistribution,
  plausiblePaceFromTotals: DeviceActivity.plausiblePaceFromTotals,
} as const;
