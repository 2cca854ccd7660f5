// GPX decoder: track points found by pattern matching over the text (any GPX version, foreign
// namespaces, files that are not well-formed), turned into one DeviceActivity.
//
// The element scans are linear in the text: an element's closing tag is searched once per
// position (a failed search is remembered, so later openings fail at once), and the patterns run
// only inside matched elements, whose bodies never overlap.

import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { systemClock } from "../../platform/clock";
import { isImportableSport } from "../runs/sport_words";
import { DeviceSample } from "../samples/device_sample";
import { DeviceActivity } from "./device_activity";
import { deriveHrZones, deriveKmLaps, derivePaceZones, haversineM } from "./device_derive";
import { type ActivitySport, ActivitySportLabel, brandFromManufacturer } from "./device_enums";

export const GPX_ERROR_UNREADABLE = "파일을 읽지 못했어요";
export const GPX_ERROR_NOT_GPX = "GPX 파일이 아니에요";
export const GPX_ERROR_TOO_FEW_POINTS = "GPX 에 트랙 포인트가 충분하지 않아요";
export const GPX_DEFAULT_DEVICE_NAME = "GPX 임포트";

export class GpxDecodeResult {
  private constructor(
    readonly activity: DeviceActivity | null,
    readonly error: string | null,
  ) {}

  static ok(activity: DeviceActivity): GpxDecodeResult {
    return new GpxDecodeResult(activity, null);
  }

  static failed(error: string): GpxDecodeResult {
    return new GpxDecodeResult(null, error);
  }
}

interface GpxPoint {
  readonly lat: number;
  readonly lng: number;
  readonly ele: number | null;
  readonly time: DateTime | null;
  readonly hr: number | null;
  readonly cad: number | null;
  readonly power: number | null;
  readonly segment: number;
}

/**
 * Finds `open` … `close` elements in order (names case-insensitive): the opening name followed by
 * a word boundary, the attribute text up to the first ">", then either "/>" (when allowed) or ">"
 * and the shortest body up to the closing tag.
 */
function* elements(
  text: string,
  openName: string,
  closeTag: string,
  selfClosing: boolean,
): Generator<{ attrs: string; body: string }, void, undefined> {
  const open = new RegExp(`<${openName}\\b`, "gi");
  const close = new RegExp(closeTag.replace(/\//g, "\\/"), "gi");
  // The first ">" at or after a position, and the first closing tag at or after one; both only
  // move forward, and -1 stays -1 (nothing further can match).
  let gtFrom = -1;
  let gtAt = -1;
  let closeFrom = -1;
  let closeAt = -1;
  let closeEnd = -1;
  const nextGt = (p: number): number => {
    if (gtFrom >= 0 && (gtAt < 0 || gtAt >= p)) return gtAt;
    gtFrom = p;
    gtAt = text.indexOf(">", p);
    return gtAt;
  };
  const nextClose = (p: number): number => {
    if (closeFrom >= 0 && (closeAt < 0 || closeAt >= p)) return closeAt;
    closeFrom = p;
    close.lastIndex = p;
    const m = close.exec(text);
    closeAt = m === null ? -1 : m.index;
    closeEnd = m === null ? -1 : m.index + m[0].length;
    return closeAt;
  };
  for (;;) {
    const m = open.exec(text);
    if (m === null) return;
    const attrStart = m.index + m[0].length;
    const gt = nextGt(attrStart);
    if (gt < 0) return;
    if (selfClosing && gt > attrStart && text.charCodeAt(gt - 1) === 47) {
      yield { attrs: text.slice(attrStart, gt - 1), body: "" };
      open.lastIndex = gt + 1;
      continue;
    }
    const c = nextClose(gt + 1);
    if (c < 0) {
      // No closing tag anywhere further: only self-closing elements can still match.
      if (!selfClosing) return;
      open.lastIndex = m.index + 1;
      continue;
    }
    yield { attrs: text.slice(attrStart, gt), body: text.slice(gt + 1, c) };
    open.lastIndex = closeEnd;
  }
}

const LAT = /\blat\s*=\s*"([-\d.]*)"/i;
const LON = /\blon\s*=\s*"([-\d.]*)"/i;
const ELE = /<ele>\s*([-\d.]+)\s*<\/ele>/i;
const TIME = /<time>([^<]+)<\/time>/i;
const HR = /<(?:\w+:)?hr>\s*(\d+)\s*<\/(?:\w+:)?hr>/i;
const CAD = /<(?:\w+:)?cad>\s*(\d+)\s*<\/(?:\w+:)?cad>/i;
const POWER =
  /<(?:\w+:)?(?:power|PowerInWatts)>\s*(\d+(?:\.\d+)?)\s*<\/(?:\w+:)?(?:power|PowerInWatts)>/i;
const TYPE = /<type>([^<]+)<\/type>/i;
const CREATOR = /\bcreator\s*=\s*"([^"]*)"/i;

function decimal(text: string | undefined): number | null {
  if (text === undefined || !/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

function wholeNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const v = Number(text);
  return Number.isSafeInteger(v) ? v : null;
}

function readPoint(attrs: string, body: string, segment: number): GpxPoint | null {
  const lat = decimal(LAT.exec(attrs)?.[1]);
  const lng = decimal(LON.exec(attrs)?.[1]);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  let ele: number | null = null;
  let time: DateTime | null = null;
  let hr: number | null = null;
  let cad: number | null = null;
  let power: number | null = null;
  if (body !== "") {
    ele = decimal(ELE.exec(body)?.[1]);
    const t = TIME.exec(body)?.[1]?.trim();
    if (t !== undefined && t !== "") time = DateTime.tryParse(t) ?? null;
    hr = wholeNumber(HR.exec(body)?.[1]);
    cad = wholeNumber(CAD.exec(body)?.[1]);
    const p = POWER.exec(body)?.[1];
    if (p !== undefined) power = roundHalfAwayFromZero(Number(p));
  }
  return { lat, lng, ele, time, hr, cad, power, segment };
}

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

/** Total climb with a 1.5 m hysteresis; null for fewer than two finite values. */
export function elevationGain(altitudes: readonly number[]): number | null {
  let ref: number | null = null;
  let count = 0;
  let gain = 0;
  for (const a of altitudes) {
    if (!Number.isFinite(a)) continue;
    count++;
    if (ref === null) {
      ref = a;
      continue;
    }
    if (a - ref >= 1.5) {
      gain += a - ref;
      ref = a;
    } else if (ref - a >= 1.5) ref = a;
  }
  return count >= 2 ? gain : null;
}

function sum(xs: readonly number[]): number {
  let s = 0;
  for (const x of xs) s += x;
  return s;
}

function largest(xs: readonly number[]): number | null {
  if (xs.length === 0) return null;
  let m = xs[0]!;
  for (const x of xs) if (x > m) m = x;
  return m;
}

function inCadenceRange(v: number): number | null {
  return v >= 1 && v <= 319 ? v : null;
}

function wholeSecondsBetween(a: DateTime, b: DateTime): number {
  return Math.trunc((b.epochMicros - a.epochMicros) / 1_000_000);
}

function decodeText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  } catch {
    return null;
  }
}

export interface GpxDecodeOptions {
  /** The current instant; the system clock when absent. */
  readonly now?: () => DateTime;
}

function decode(bytes: Uint8Array, opts: GpxDecodeOptions = {}): GpxDecodeResult {
  const now = opts.now ?? (() => DateTime.localFromEpochMs(systemClock.now().getTime()));
  const text = decodeText(bytes);
  if (text === null) return GpxDecodeResult.failed(GPX_ERROR_UNREADABLE);
  if (!text.includes("<gpx") && !text.includes("<trkpt")) {
    return GpxDecodeResult.failed(GPX_ERROR_NOT_GPX);
  }

  const segments: string[] = [];
  for (const e of elements(text, "trkseg", "</trkseg>", false)) segments.push(e.body);
  if (segments.length === 0) segments.push(text);
  const points: GpxPoint[] = [];
  segments.forEach((seg, i) => {
    for (const e of elements(seg, "trkpt", "</trkpt>", true)) {
      const p = readPoint(e.attrs, e.body, i);
      if (p !== null) points.push(p);
    }
  });
  if (points.length < 2) return GpxDecodeResult.failed(GPX_ERROR_TOO_FEW_POINTS);

  // Distance and moving time over consecutive points of one segment.
  let total = 0;
  let movingDist = 0;
  let movingTime = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    let d = haversineM(a.lat, a.lng, b.lat, b.lng);
    if (!Number.isFinite(d) || d < 0) d = 0;
    if (d > 1000 || a.segment !== b.segment) continue;
    total += d;
    if (a.time !== null && b.time !== null) {
      const dt = wholeSecondsBetween(a.time, b.time);
      if (dt > 0 && (dt < 16 || d / dt >= 0.5)) {
        movingDist += d;
        movingTime += dt;
      }
    }
  }

  let descent = 0;
  let prevEle: number | null = null;
  for (const p of points) {
    if (p.ele === null || !Number.isFinite(p.ele)) continue;
    if (prevEle !== null && prevEle - p.ele >= 1.5) descent += prevEle - p.ele;
    prevEle = p.ele;
  }
  const ascent = elevationGain(points.flatMap((p) => (p.ele === null ? [] : [p.ele])));

  const hrs = points.flatMap((p) => (p.hr !== null && p.hr >= 1 ? [p.hr] : []));
  const cads = points.flatMap((p) => (p.cad !== null && p.cad >= 1 ? [p.cad] : []));
  const powers = points.flatMap((p) =>
    p.power !== null && p.power >= 1 && p.power <= 1999 ? [p.power] : [],
  );
  const times = points.flatMap((p) => (p.time === null ? [] : [p.time]));
  const hasTimeLine = times.length >= 2;

  const typeText = TYPE.exec(text)?.[1]?.trim().toLowerCase() ?? "";
  const sport = gpxSportFromType(typeText);
  let factor = 1;
  if (isImportableSport(ActivitySportLabel.canonicalType(sport)) && cads.length > 0) {
    const sorted = [...cads].sort((x, y) => x - y);
    if (sorted[Math.floor(sorted.length / 2)]! < 120) factor = 2;
  }

  const start = hasTimeLine ? times[0]! : now();
  const elapsed = hasTimeLine ? wholeSecondsBetween(times[0]!, times[times.length - 1]!) : 0;
  const timer = movingTime > 0 ? movingTime : elapsed;
  const paceDistance = movingTime > 0 ? movingDist : total;
  const avgHr = hrs.length > 0 ? roundHalfAwayFromZero(sum(hrs) / hrs.length) : null;
  const maxHr = largest(hrs);
  const avgCad =
    cads.length > 0
      ? inCadenceRange(roundHalfAwayFromZero((sum(cads) / cads.length) * factor))
      : null;
  const maxCadRaw = largest(cads);
  const maxCad = maxCadRaw === null ? null : inCadenceRange(maxCadRaw * factor);
  const avgPower = powers.length > 0 ? roundHalfAwayFromZero(sum(powers) / powers.length) : null;
  const maxPower = largest(powers);
  const avgPace = paceDistance / 1000 > 0.05 && timer > 0 ? timer / (paceDistance / 1000) : null;
  const avgSpeed = timer > 0 ? paceDistance / timer : null;

  const samples: DeviceSample[] = points.map((p, i) => {
    let pace: number | null = null;
    const prev = i > 0 ? points[i - 1]! : null;
    if (prev !== null && p.time !== null && prev.time !== null && prev.segment === p.segment) {
      const dt = wholeSecondsBetween(prev.time, p.time);
      const d = haversineM(prev.lat, prev.lng, p.lat, p.lng);
      if (dt >= 1 && Number.isFinite(d) && d >= 0 && d <= 1000) {
        const speed = d / dt;
        if ((dt < 16 || speed >= 0.5) && speed > 0.3 && 1000 / speed < 7200) pace = 1000 / speed;
      }
    }
    return new DeviceSample({
      offsetSec: hasTimeLine && p.time !== null ? wholeSecondsBetween(start, p.time) : i,
      hr: p.hr,
      paceSecPerKm: pace,
      cadenceSpm: p.cad === null ? null : inCadenceRange(p.cad * factor),
      altM: p.ele,
      powerW: p.power !== null && p.power >= 1 && p.power <= 1999 ? p.power : null,
      lat: p.lat,
      lng: p.lng,
    });
  });

  const creator = CREATOR.exec(text)?.[1] ?? "";
  const brand = brandFromManufacturer(null, creator);
  const utc = DateTime.utcFromEpochMicros(start.epochMicros).toIso();
  const fingerprint = `gpx:${utc}:${roundHalfAwayFromZero(total)}:${points.length}`;

  return GpxDecodeResult.ok(
    new DeviceActivity({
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
      laps: hasTimeLine ? deriveKmLaps(samples) : [],
      hrZones: deriveHrZones(samples, maxHr, null),
      paceZones: derivePaceZones(samples),
      streams: samples,
      sampleCount: samples.length,
    }),
  );
}

export const GpxDecoder = {
  /** Decodes one GPX file. Synchronous; never throws. */
  decode(bytes: Uint8Array, opts: GpxDecodeOptions = {}): GpxDecodeResult {
    try {
      return decode(bytes, opts);
    } catch {
      return GpxDecodeResult.failed(GPX_ERROR_UNREADABLE);
    }
  },
} as const;
