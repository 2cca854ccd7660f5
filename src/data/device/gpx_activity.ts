// A GPX track into one DeviceActivity: distance and moving time within segments, heart rate,
// cadence and power, the sport from the file's type, the device from the creator, about 600
// stored samples with route and area, laps and zones, the start and the fingerprint (by content
// when the file has no times).

import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { type AltitudeReading, elevationGainFromAltitudes } from "../runs/climb";
import { altitudeSampleFrom } from "../runs/run_figures";
import { isImportableSport } from "../runs/sport_words";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import {
  contentHash,
  deriveHrZones,
  deriveKmLaps,
  derivePaceZones,
  downsample,
  haversineM,
  routeOfStreams,
} from "./device_derive";
import { type ActivitySport, ActivitySportLabel, brandFromManufacturer } from "./device_enums";
import type { GpxFileText } from "./gpx_file_text";
import type { GpxTrack } from "./gpx_track";
import { utf8Text } from "./gpx_track_scan";

export const GPX_DEFAULT_DEVICE_NAME = "GPX 임포트";

const TYPE = /<type>([^<]+)<\/type>/i;
const CREATOR = /\bcreator\s*=\s*"([^"]*)"/i;

/** The sport of a GPX type text. */
export function gpxSportFromType(type: string): ActivitySport {
  const t = type.toLowerCase();
  if (t.includes("trail") || t.includes("트레일")) return "trailRunning";
  if (t.includes("treadmill") || t.includes("트레드밀")) return "treadmill";
  if (t.includes("run") || t.includes("러닝")) return "running";
  if (t.includes("walk") || t.includes("hik")) return "walking";
  if (t.includes("cycl") || t.includes("bike") || t.includes("ride")) return "cycling";
  if (t.includes("swim")) return "swimming";
  return "other";
}

/**
 * The climb of the elevations that pass the GPX altitude filter, each with its time as read
 * (NaN for a point the file gives none) and its distance along the points (`pairM`, the metres
 * from each point's predecessor); null for fewer than two.
 */
function ascentOf(
  ele: Float64Array,
  time: Float64Array,
  pairM: Float64Array,
  n: number,
): number | null {
  const kept: AltitudeReading[] = [];
  let alongM = 0;
  for (let i = 0; i < n; i++) {
    if (i > 0 && Number.isFinite(pairM[i]!)) alongM += pairM[i]!;
    const v = altitudeSampleFrom("gpx", ele[i]);
    const us = time[i]!;
    if (v !== undefined) {
      kept.push({ altitude: v, atSec: Number.isNaN(us) ? null : us / 1e6, alongM });
    }
  }
  return elevationGainFromAltitudes(kept) ?? null;
}

function inCadenceRange(v: number): number | null {
  return v >= 1 && v <= 319 ? v : null;
}

const orNull = (v: number): number | null => (Number.isNaN(v) ? null : v);

/** The start as a value: the file's own text when it names a zone, else the UTC moment. */
function gpxStart(text: string, micros: number): DateTime {
  const t = DateTime.tryParse(text);
  return t !== undefined && !t.isLocal ? t : DateTime.utcFromEpochMicros(micros);
}

/** The median of the cadences below 120 means they count one leg. */
function cadenceFactor(sport: ActivitySport, cads: Float64Array): number {
  if (!isImportableSport(ActivitySportLabel.canonicalType(sport)) || cads.length === 0) return 1;
  const sorted = cads.slice().sort();
  return sorted[Math.floor(sorted.length / 2)]! < 120 ? 2 : 1;
}

export interface GpxActivityInput {
  /** The file's bytes, for the start's own time text. */
  readonly bytes: Uint8Array;
  readonly text: GpxFileText;
  /** Every point timed when `hasTimeLine`. */
  readonly track: GpxTrack;
  readonly hasTimeLine: boolean;
  /** Each point's time as the file gives it (µs), NaN for an untimed one: the climb's times. */
  readonly readTimes: Float64Array;
  readonly now: () => DateTime;
  /** For the province hint of the area label. */
  readonly fileName: string;
}

function wholeSecondsBetween(aMicros: number, bMicros: number): number {
  return Math.trunc((bMicros - aMicros) / 1_000_000);
}

/** The activity of a track of at least two points. */
export function gpxActivityOf(input: GpxActivityInput): DeviceActivity {
  const { bytes, text, track: t, hasTimeLine, readTimes, now, fileName } = input;
  const n = t.length;
  // Distance and moving time over consecutive points of one segment.
  let total = 0;
  let movingDist = 0;
  let movingTime = 0;
  const pairM = new Float64Array(n);
  const stepM = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    let d = haversineM(t.lat[i - 1]!, t.lng[i - 1]!, t.lat[i]!, t.lng[i]!);
    pairM[i] = d;
    if (!Number.isFinite(d) || d < 0) d = 0;
    if (d > 1000 || t.segment[i - 1] !== t.segment[i]) {
      stepM[i] = Number.NaN;
      continue;
    }
    stepM[i] = d;
    total += d;
    if (hasTimeLine) {
      const dt = wholeSecondsBetween(t.time[i - 1]!, t.time[i]!);
      if (dt > 0 && (dt < 16 || d / dt >= 0.5)) {
        movingDist += d;
        movingTime += dt;
      }
    }
  }

  let descent = 0;
  let prevEle = Number.NaN;
  const cadList = new Float64Array(n);
  let cadCount = 0;
  let hrSum = 0;
  let hrCount = 0;
  let maxHr: number | null = null;
  let powerSum = 0;
  let powerCount = 0;
  let maxPower: number | null = null;
  for (let i = 0; i < n; i++) {
    const e = t.ele[i]!;
    if (Number.isFinite(e)) {
      if (!Number.isNaN(prevEle) && prevEle - e >= 1.5) descent += prevEle - e;
      prevEle = e;
    }
    const h = t.hr[i]!;
    if (h >= 1) {
      hrSum += h;
      hrCount++;
      if (maxHr === null || h > maxHr) maxHr = h;
    }
    const c = t.cad[i]!;
    if (c >= 1) cadList[cadCount++] = c;
    const w = t.power[i]!;
    if (w >= 1 && w <= 1999) {
      powerSum += w;
      powerCount++;
      if (maxPower === null || w > maxPower) maxPower = w;
    }
  }
  const ascent = ascentOf(t.ele, readTimes, pairM, n);
  const cads = cadList.subarray(0, cadCount);

  const typeText = text.exec(TYPE)?.[1]?.trim().toLowerCase() ?? "";
  const sport = gpxSportFromType(typeText);
  const factor = cadenceFactor(sport, cads);

  const startMicros = hasTimeLine ? t.time[0]! : Number.NaN;
  const elapsed = hasTimeLine ? wholeSecondsBetween(t.time[0]!, t.time[n - 1]!) : 0;
  const timer = movingTime > 0 ? movingTime : elapsed;
  const paceDistance = movingTime > 0 ? movingDist : total;
  const avgHr = hrCount > 0 ? roundHalfAwayFromZero(hrSum / hrCount) : null;
  let cadSum = 0;
  let cadMax = 0;
  for (const c of cads) {
    cadSum += c;
    if (c > cadMax) cadMax = c;
  }
  const avgCad =
    cads.length > 0 ? inCadenceRange(roundHalfAwayFromZero((cadSum / cads.length) * factor)) : null;
  const maxCad = cads.length > 0 ? inCadenceRange(cadMax * factor) : null;
  const avgPower = powerCount > 0 ? roundHalfAwayFromZero(powerSum / powerCount) : null;
  const avgPace = paceDistance / 1000 > 0.05 && timer > 0 ? timer / (paceDistance / 1000) : null;
  const avgSpeed = timer > 0 ? paceDistance / timer : null;

  const samples: DeviceSample[] = new Array(n);
  for (let i = 0; i < n; i++) {
    let pace: number | null = null;
    const d = stepM[i]!;
    if (hasTimeLine && i > 0 && !Number.isNaN(d)) {
      const dt = wholeSecondsBetween(t.time[i - 1]!, t.time[i]!);
      if (dt >= 1) {
        const speed = d / dt;
        if ((dt < 16 || speed >= 0.5) && speed > 0.3 && 1000 / speed < 7200) pace = 1000 / speed;
      }
    }
    const c = t.cad[i]!;
    const w = t.power[i]!;
    samples[i] = new DeviceSample({
      offsetSec: hasTimeLine ? wholeSecondsBetween(startMicros, t.time[i]!) : i,
      hr: orNull(t.hr[i]!),
      paceSecPerKm: pace,
      cadenceSpm: Number.isNaN(c) ? null : inCadenceRange(c * factor),
      altM: orNull(t.ele[i]!),
      powerW: w >= 1 && w <= 1999 ? w : null,
      lat: t.lat[i]!,
      lng: t.lng[i]!,
    });
  }

  const creator = text.exec(CREATOR)?.[1] ?? "";
  const brand = brandFromManufacturer(null, creator);
  const metres = roundHalfAwayFromZero(total);
  let start: DateTime;
  let fingerprint: string;
  if (hasTimeLine) {
    let first = 0;
    while (t.timeFrom[first]! < 0) first++;
    start = gpxStart(utf8Text(bytes, t.timeFrom[first]!, t.timeTo[first]!), startMicros);
    fingerprint = `gpx:${DateTime.utcFromEpochMicros(startMicros).toIso()}:${metres}:${n}`;
  } else {
    // Without times the file itself is the identity: the same file is one activity however
    // often and wherever it is imported.
    start = now();
    fingerprint = `gpx:c${contentHash(samples, total)}:${metres}:${n}`;
  }
  const laps = hasTimeLine ? deriveKmLaps(samples, pairM) : [];
  const hrZones = deriveHrZones(samples, maxHr, null);
  const paceZones = derivePaceZones(samples);
  // About 600 samples are kept, as for a FIT file: a long track's every point would come back
  // from the import worker to be read on the interface thread, and fill the sample files. The
  // encoded route is what keeps the track on the map once the activity is read back from the
  // store without its samples.
  const streams = downsample(samples);
  const route = routeOfStreams(streams, fileName);

  return new DeviceActivity({
    fingerprint,
    sport,
    startTime: start,
    importedAt: now(),
    source: "gpx",
    brandOverride: brand === "other" ? null : brand,
    deviceName: creator === "" ? GPX_DEFAULT_DEVICE_NAME : creator,
    totalDistanceM: total > 0 ? total : null,
    totalTimerSec: timer > 0 ? timer : null,
    totalElapsedSec: elapsed >= 1 ? elapsed : null,
    avgHr,
    maxHr,
    avgCadenceSpm: avgCad,
    maxCadenceSpm: maxCad,
    avgPowerW: avgPower,
    maxPowerW: maxPower,
    avgPaceSecPerKm: avgPace,
    avgSpeedMps: avgSpeed,
    totalAscentM: ascent,
    totalDescentM: descent > 0 ? descent : null,
    laps,
    hrZones,
    paceZones,
    streams,
    sampleCount: n,
    routePolyline: route.routePolyline,
    areaLabel: route.areaLabel,
  });
}
