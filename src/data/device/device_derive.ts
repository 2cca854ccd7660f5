// Data derived from a sample series: kilometre laps, heart-rate and pace zones, downsampling,
// the fingerprint and content hash, track distance, and small FIT conversions.

import { clockTextOfSeconds } from "../../lib/clock_text";
import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { greatCircleM } from "../geo/geodesy";
import { encodePolyline, type TrackPoint } from "../geo/polyline_codec";
import { areaLabelFromTrack, krProvinceFromFileName } from "../geo/region_catalog";
import { DeviceSample } from "../samples/device_sample";
import { DeviceLap, DeviceZone } from "./device_records";
import type { FitDevFieldMeta, FitMessage } from "./fit_decoder";

/** Great-circle distance in metres on a sphere of radius 6,371,000 m (haversine, atan2 form). */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return greatCircleM(lat1, lng1, lat2, lng2);
}

/** Summed distance between positioned samples, or null when nothing was measured. */
export function streamDistance(samples: readonly DeviceSample[]): number | null {
  let prev: DeviceSample | null = null;
  let sum = 0;
  let pairs = 0;
  for (const s of samples) {
    if (s.lat === null || s.lng === null) continue;
    if (prev !== null) {
      sum += haversineM(prev.lat!, prev.lng!, s.lat, s.lng);
      pairs++;
    }
    prev = s;
  }
  return pairs > 0 && sum > 0 ? sum : null;
}

/**
 * Per-kilometre split laps of a track. `pairM`, when given, holds at each index the great-circle
 * distance from the previous positioned sample, as a caller that measured it already has it.
 */
export function deriveKmLaps(
  samples: readonly DeviceSample[],
  pairM: ArrayLike<number> | null = null,
): DeviceLap[] {
  const laps: DeviceLap[] = [];
  if (samples.length === 0) return laps;
  let start: number | null = samples[0]!.offsetSec;
  let hrSum = 0;
  let hrN = 0;
  let cadSum = 0;
  let cadN = 0;
  let ascent = 0;
  let dist = 0;
  let prevAlt: number | null = null;
  let prevLat: number | null = null;
  let prevLng: number | null = null;
  const close = (end: number | null) => {
    const durationSec = start !== null && end !== null && end > start ? end - start : null;
    laps.push(
      new DeviceLap({
        index: laps.length + 1,
        distanceM: dist,
        durationSec,
        paceSecPerKm: durationSec !== null && dist > 0 ? durationSec / (dist / 1000) : null,
        avgHr: hrN > 0 ? roundHalfAwayFromZero(hrSum / hrN) : null,
        cadence: cadN > 0 ? roundHalfAwayFromZero(cadSum / cadN) : null,
        ascentM: ascent > 0 ? ascent : null,
        origin: "split",
      }),
    );
    hrSum = 0;
    hrN = 0;
    cadSum = 0;
    cadN = 0;
    ascent = 0;
  };
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    if (s.hr !== null) {
      hrSum += s.hr;
      hrN++;
    }
    if (s.cadenceSpm !== null) {
      cadSum += s.cadenceSpm;
      cadN++;
    }
    if (s.altM !== null) {
      if (prevAlt !== null && s.altM - prevAlt >= 1.5) ascent += s.altM - prevAlt;
      prevAlt = s.altM;
    }
    if (s.lat !== null && s.lng !== null) {
      if (prevLat !== null && prevLng !== null) {
        const d = pairM === null ? haversineM(prevLat, prevLng, s.lat, s.lng) : pairM[i]!;
        if (Number.isFinite(d) && d >= 0 && d <= 1000) dist += d;
      }
      if (dist >= 1000) {
        close(s.offsetSec);
        start = s.offsetSec;
        dist = 0;
      }
      prevLat = s.lat;
      prevLng = s.lng;
    }
  }
  if (dist >= 100) close(samples[samples.length - 1]!.offsetSec);
  return laps;
}

function zoneRows(
  labels: readonly string[],
  ranges: readonly string[],
  seconds: readonly number[],
): DeviceZone[] {
  const total = seconds.reduce((x, y) => x + y, 0);
  if (total === 0) return [];
  return labels.map(
    (label, i) =>
      new DeviceZone({
        label,
        rangeText: ranges[i]!,
        highText: "",
        seconds: seconds[i]!,
        fraction: seconds[i]! / total,
      }),
  );
}

const HR_LABELS = ["Z1 회복", "Z2 유산소", "Z3 템포", "Z4 역치", "Z5 무산소"];

/** Five heart-rate zones over moving time, or an empty list. */
export function deriveHrZones(
  samples: readonly DeviceSample[],
  maxHr: number | null,
  athleteMaxHr: number | null,
): DeviceZone[] {
  const max = athleteMaxHr ?? maxHr;
  if (max === null || max < 80) return [];
  const b1 = roundHalfAwayFromZero(0.6 * max);
  const b2 = roundHalfAwayFromZero(0.7 * max);
  const b3 = roundHalfAwayFromZero(0.8 * max);
  const b4 = roundHalfAwayFromZero(0.9 * max);
  const secs = [0, 0, 0, 0, 0];
  DeviceSample.eachMovingSpan(samples, (s, sec) => {
    const hr = s.hr;
    if (hr === null) return;
    const z = hr < b1 ? 0 : hr < b2 ? 1 : hr < b3 ? 2 : hr < b4 ? 3 : 4;
    secs[z]! += Math.trunc(sec);
  });
  const ranges = [`<${b1}`, `${b1}~${b2 - 1}`, `${b2}~${b3 - 1}`, `${b3}~${b4 - 1}`, `≥${b4}`];
  return zoneRows(HR_LABELS, ranges, secs);
}

/** The threshold pace when finite and above 0, else null. */
export function usablePaceThreshold(v: number | null | undefined): number | null {
  return v !== null && v !== undefined && Number.isFinite(v) && v > 0 ? v : null;
}

function paceText(secPerKm: number): string {
  return clockTextOfSeconds(secPerKm, "m:ss", { whole: "round", negative: "trunc" });
}

const PACE_LABELS = ["리커버리", "유산소 지구력", "템포", "역치", "무산소"];

/** Five pace zones over moving time, or an empty list. */
export function derivePaceZones(
  samples: readonly DeviceSample[],
  opts: { ltPaceSecPerKm?: number | null } = {},
): DeviceZone[] {
  const t = usablePaceThreshold(opts.ltPaceSecPerKm);
  const [b0, b1, b2, b3] =
    t === null ? [420, 360, 300, 240] : [1.29 * t, 1.14 * t, 1.06 * t, 0.99 * t];
  const usable = (p: number | null): p is number => p !== null && p > 0 && p <= 1200;
  let count = 0;
  for (const s of samples) if (usable(s.paceSecPerKm)) count++;
  if (count < 10) return [];
  const secs = [0, 0, 0, 0, 0];
  DeviceSample.eachMovingSpan(samples, (s, sec) => {
    const p = s.paceSecPerKm;
    if (!usable(p)) return;
    const z = p > b0! ? 0 : p > b1! ? 1 : p > b2! ? 2 : p >= b3! ? 3 : 4;
    secs[z]! += Math.trunc(sec);
  });
  const [t0, t1, t2, t3] = [b0!, b1!, b2!, b3!].map(paceText);
  const ranges = [`>${t0}`, `${t1}~${t0}`, `${t2}~${t1}`, `${t3}~${t2}`, `<${t3}`];
  return zoneRows(t === null ? ["", "", "", "", ""] : PACE_LABELS, ranges, secs);
}

/** About 600 samples of a longer series; stop gaps skipped over are folded into the next pick. */
export function downsample(samples: readonly DeviceSample[]): readonly DeviceSample[] {
  const n = samples.length;
  if (n <= 600) return samples;
  const step = n / 600;
  const out: DeviceSample[] = [];
  let k = -1;
  for (let p = 0; p < n; p += step) {
    const e = Math.floor(p);
    const sample = samples[e]!;
    let f = -1;
    let l = -1;
    for (let i = k + 1; i <= e; i++) {
      if (samples[i]!.hasStopGap) {
        if (f < 0) f = i;
        l = i;
      }
    }
    if (f > 0 && k >= 0) {
      const sf = samples[f]!;
      const sl = samples[l]!;
      const pre = Math.max(0, samples[f - 1]!.offsetSec + sf.preStopSec! - samples[k]!.offsetSec);
      const post = Math.max(0, sample.offsetSec - (sl.offsetSec - sl.postResumeSec!));
      out.push(sample.copyWith({ preStopSec: pre, postResumeSec: post }));
    } else {
      out.push(sample);
    }
    k = e;
  }
  return out;
}

/**
 * The route of a (downsampled) series: the polyline of its positioned samples (at least two) and
 * the area label of the track, with the province hint a file name may give.
 */
export function routeOfStreams(
  streams: readonly DeviceSample[],
  fileName: string,
): { routePolyline: string | null; areaLabel: string | null } {
  const points: TrackPoint[] = [];
  for (const s of streams)
    if (s.lat !== null && s.lng !== null) points.push({ lat: s.lat, lng: s.lng });
  return {
    routePolyline: points.length >= 2 ? encodePolyline(points) : null,
    areaLabel:
      points.length >= 1
        ? areaLabelFromTrack(points, { krProvinceHint: krProvinceFromFileName(fileName) })
        : null,
  };
}

function fnvStep(hash: number, v: number): number {
  return Math.imul((hash ^ (v | 0)) >>> 0, 16_777_619) >>> 0;
}

/** 32-bit FNV-1a over the distance, the count and three samples (first, middle, last). */
export function contentHash(samples: readonly DeviceSample[], distanceM: number | null): number {
  const r = roundHalfAwayFromZero;
  let h = 0x811c9dc5;
  h = fnvStep(h, distanceM === null ? 0 : r(distanceM * 100));
  const n = samples.length;
  h = fnvStep(h, n);
  for (const i of [0, Math.floor(n / 2), n - 1]) {
    if (i < 0 || i >= n) continue;
    const s = samples[i]!;
    h = fnvStep(h, s.hr ?? 0);
    h = fnvStep(h, s.lat === null ? 0 : r(s.lat * 100_000));
    h = fnvStep(h, s.lng === null ? 0 : r(s.lng * 100_000));
    h = fnvStep(h, r(s.offsetSec));
  }
  return h >>> 0;
}

/** "fit:" manufacturer ":" UTC start ":" whole metres ":" sample count. */
export function fitFingerprint(
  manufacturerId: number | null,
  start: DateTime,
  distanceM: number | null,
  sampleCount: number,
): string {
  const utc = DateTime.utcFromEpochMicros(start.epochMicros).toIso();
  const metres = distanceM === null ? 0 : roundHalfAwayFromZero(distanceM);
  return `fit:${manufacturerId ?? 0}:${utc}:${metres}:${sampleCount}`;
}

/** Power in watts from a record's developer fields, preferring a field named "power". */
export function devPowerW(
  record: FitMessage,
  metas: ReadonlyMap<number, FitDevFieldMeta>,
): number | null {
  if (record.devFields.size === 0 || metas.size === 0) return null;
  let best = Number.POSITIVE_INFINITY;
  let result: number | null = null;
  for (const [key, value] of record.devFields) {
    const meta = metas.get(key);
    if (meta === undefined) continue;
    const units = (meta.units ?? "").toLowerCase();
    const name = (meta.name ?? "").trim().toLowerCase();
    const watts = units.includes("watt");
    if (!watts && !name.includes("power")) continue;
    const first = Array.isArray(value) ? value[0] : value;
    const v = typeof first === "number" ? first : typeof first === "bigint" ? Number(first) : null;
    if (v === null) continue;
    let rank: number;
    if (name === "power") rank = 1;
    else if (name.includes("form") || name.includes("air")) rank = watts ? 4 : 5;
    else rank = watts ? 2 : 3;
    if (rank < best) {
      best = rank;
      result = Math.trunc(v);
      if (rank === 1) break;
    }
  }
  return result;
}

export function meanOrNull(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  let s = 0;
  for (const x of xs) s += x;
  return s / xs.length;
}

export function roundedMeanOrNull(xs: readonly number[]): number | null {
  const m = meanOrNull(xs);
  return m === null ? null : roundHalfAwayFromZero(m);
}

export function scaledOrNull(raw: number | null, scale: number): number | null {
  return raw === null ? null : raw / scale;
}

/** FIT timestamp (seconds since 1989-12-31T00:00Z) as a local instant; null for null or ≤ 0. */
export function fitTimestampToDate(t: number | null): DateTime | null {
  if (t === null || t <= 0) return null;
  return DateTime.localFromEpochMs((t + 631_065_600) * 1000);
}
