// Encoded Polyline Algorithm Format, precision 5. JavaScript's bit operators work on 32 bits, so
// they are used only on values known to fit (below 2^29 here); larger values take double
// arithmetic, and beyond 2^52 BigInt with the format's 64-bit wrap.

import { PerfCounters } from "../../platform/perf_counters";

export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
}

const SCALE = 100000;
const EMPTY: readonly TrackPoint[] = Object.freeze([]);

const SAFE = 2 ** 52;

const SMALL = 2 ** 29;

function writeValue(v: number, out: string): string {
  if (v < SMALL && v > -SMALL) {
    // Fits: the fold below stays inside 31 bits.
    let r = v < 0 ? ~(v << 1) : v << 1;
    while (r >= 32) {
      out += String.fromCharCode((r & 31) + 95);
      r >>= 5;
    }
    return out + String.fromCharCode(r + 63);
  }
  // Shift left by one; invert all bits of a negative value.
  let r = v < 0 ? -2 * v - 1 : 2 * v;
  while (r >= 32) {
    out += String.fromCharCode((r % 32) + 95);
    r = Math.floor(r / 32);
  }
  return out + String.fromCharCode(r + 63);
}

/** The same for values whose fold leaves the exact range of doubles, in 64-bit arithmetic. */
function writeBigValue(v: bigint, out: string): string {
  let r = BigInt.asUintN(64, v < 0n ? -2n * v - 1n : 2n * v);
  while (r >= 32n) {
    out += String.fromCharCode(Number(r % 32n) + 95);
    r /= 32n;
  }
  return out + String.fromCharCode(Number(r) + 63);
}

function writeDiff(cur: number, prev: number, out: string): string {
  if (Math.abs(cur) < SAFE && Math.abs(prev) < SAFE) return writeValue(cur - prev, out);
  return writeBigValue(BigInt(cur) - BigInt(prev), out);
}

/** Encodes a track; throws a RangeError for a coordinate that is not finite. */
// Every code written is 63..126, where latin1 (windows-1252 in TextDecoder) equals ASCII.
const ascii = new TextDecoder("latin1");

export function encodePolyline(track: readonly TrackPoint[]): string {
  const count = track.length;
  // Values within the fast range take at most 6 characters each: 12 per point.
  const buf = new Uint8Array(count * 12);
  let at = 0;
  let prevLat = 0;
  let prevLng = 0;
  for (let i = 0; i < count; i++) {
    const p = track[i]!;
    const x = p.lat * SCALE;
    const y = p.lng * SCALE;
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      throw new RangeError(`track point ${i} is not finite`);
    }
    // Halves away from zero (Math.round alone rounds -2.5 to -2).
    const lat = x < 0 ? -Math.round(-x) : Math.round(x);
    const lng = y < 0 ? -Math.round(-y) : Math.round(y);
    const dLat = lat - prevLat;
    const dLng = lng - prevLng;
    if (!(dLat < SMALL && dLat > -SMALL && dLng < SMALL && dLng > -SMALL)) {
      // Rare large steps: finish in text.
      return encodeRest(track, i, ascii.decode(buf.subarray(0, at)), prevLat, prevLng);
    }
    let r = dLat < 0 ? ~(dLat << 1) : dLat << 1;
    while (r >= 32) {
      buf[at++] = (r & 31) + 95;
      r >>= 5;
    }
    buf[at++] = r + 63;
    r = dLng < 0 ? ~(dLng << 1) : dLng << 1;
    while (r >= 32) {
      buf[at++] = (r & 31) + 95;
      r >>= 5;
    }
    buf[at++] = r + 63;
    prevLat = lat;
    prevLng = lng;
  }
  return ascii.decode(buf.subarray(0, at));
}

function encodeRest(
  track: readonly TrackPoint[],
  from: number,
  head: string,
  prevLat: number,
  prevLng: number,
): string {
  let out = head;
  for (let i = from; i < track.length; i++) {
    const p = track[i]!;
    const x = p.lat * SCALE;
    const y = p.lng * SCALE;
    if (!Number.isFinite(x) || !Number.isFinite(y)) {
      throw new RangeError(`track point ${i} is not finite`);
    }
    const lat = x < 0 ? -Math.round(-x) : Math.round(x);
    const lng = y < 0 ? -Math.round(-y) : Math.round(y);
    out = writeDiff(lat, prevLat, out);
    out = writeDiff(lng, prevLng, out);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

const U64 = 64;

/** A value of more than ten chunks, with the 64-bit wrap of the format. */
function slowValue(text: string, start: number, end: number): number {
  let r = 0n;
  let shift = 0n;
  for (let i = start; i < end; i++) {
    if (shift < 64n) r += BigInt((text.charCodeAt(i) - 63) & 31) << shift;
    shift += 5n;
  }
  r = BigInt.asUintN(U64, r);
  const folded = r % 2n === 1n ? -(r / 2n) - 1n : r / 2n;
  return Number(BigInt.asIntN(U64, folded));
}

// Where `readLongValue` stopped, and whether the text ended inside the value.
let cursor = 0;
let cut = false;

/** The value from `start`: double arithmetic up to ten chunks, BigInt beyond. */
function readLongValue(text: string, start: number, n: number): number {
  let j = start;
  while (j < n && text.charCodeAt(j) - 63 >= 32) j++;
  if (j < n) {
    j++;
    cut = false;
  } else cut = true;
  cursor = j;
  if (j - start > 10) return slowValue(text, start, j);
  let r = 0;
  let factor = 1;
  for (let i = start; i < j; i++) {
    r += ((text.charCodeAt(i) - 63) & 31) * factor;
    factor *= 32;
  }
  return r % 2 === 1 ? -(r - 1) / 2 - 1 : r / 2;
}

/**
 * Decodes a polyline. Cut or malformed text never throws: a pair whose latitude runs off the
 * end is dropped, a longitude cut at the end is completed from the chunks read.
 */
export function decodePolyline(encoded: string): readonly TrackPoint[] {
  PerfCounters.instance.polylineDecodes++;
  const n = encoded.length;
  if (n === 0) return EMPTY;
  // When the last character ends a value, no value can run past the end.
  return encoded.charCodeAt(n - 1) - 63 < 32 ? decodeWhole(encoded, n) : decodeCut(encoded, n);
}

function decodeWhole(encoded: string, n: number): TrackPoint[] {
  const out: TrackPoint[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < n) {
    // Six chunks (30 bits) fit the 32-bit operators; a longer value is read again the long way.
    let start = i;
    let r = 0;
    let shift = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(i++) - 63;
      r |= (b & 31) << shift;
      shift += 5;
    } while (b >= 32);
    let dLat = r & 1 ? ~(r >>> 1) : r >>> 1;
    if (shift > 30) {
      dLat = readLongValue(encoded, start, n);
      i = cursor;
    }
    if (i >= n) break;
    start = i;
    r = 0;
    shift = 0;
    do {
      b = encoded.charCodeAt(i++) - 63;
      r |= (b & 31) << shift;
      shift += 5;
    } while (b >= 32);
    let dLng = r & 1 ? ~(r >>> 1) : r >>> 1;
    if (shift > 30) {
      dLng = readLongValue(encoded, start, n);
      i = cursor;
    }
    lat += dLat;
    lng += dLng;
    out.push({ lat: lat / SCALE, lng: lng / SCALE });
  }
  return out;
}

/** The same for text that ends inside a value. */
function decodeCut(encoded: string, n: number): TrackPoint[] {
  const out: TrackPoint[] = [];
  let lat = 0;
  let lng = 0;
  cursor = 0;
  while (cursor < n) {
    const dLat = readLongValue(encoded, cursor, n);
    if (cut || cursor >= n) break;
    const dLng = readLongValue(encoded, cursor, n);
    lat += dLat;
    lng += dLng;
    out.push({ lat: lat / SCALE, lng: lng / SCALE });
    if (cut) break;
  }
  return out;
}

/** The bounding box of a list of points; undefined for none. */
interface TrackBounds {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;
}

export function trackBounds(
  points: readonly { readonly lat: number; readonly lng: number }[],
): TrackBounds | undefined {
  if (points.length === 0) return undefined;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  return { minLat, maxLat, minLng, maxLng };
}

/** The centre of the track's bounding box (not the mean of its points). */
export function polylineCenter(track: readonly TrackPoint[]): TrackPoint | undefined {
  const b = trackBounds(track);
  if (!b) return undefined;
  return { lat: (b.minLat + b.maxLat) / 2, lng: (b.minLng + b.maxLng) / 2 };
}

/** The first and last points, the bounding-box centre and the point count of a track. */
export interface TrackSummary {
  readonly start: TrackPoint;
  readonly end: TrackPoint;
  readonly center: TrackPoint;
  readonly count: number;
}

/**
 * `decodePolyline` reduced to its ends, box centre and count, without building the points;
 * undefined for an empty track.
 */
export function summarizePolyline(encoded: string): TrackSummary | undefined {
  const n = encoded.length;
  if (n === 0 || encoded.charCodeAt(n - 1) - 63 >= 32) {
    const t = decodePolyline(encoded);
    if (t.length === 0) return undefined;
    return { start: t[0]!, end: t[t.length - 1]!, center: polylineCenter(t)!, count: t.length };
  }
  PerfCounters.instance.polylineDecodes++;
  let i = 0;
  let lat = 0;
  let lng = 0;
  let count = 0;
  let minLat = 0;
  let maxLat = 0;
  let minLng = 0;
  let maxLng = 0;
  let firstLat = 0;
  let firstLng = 0;
  while (i < n) {
    let start = i;
    let r = 0;
    let shift = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(i++) - 63;
      r |= (b & 31) << shift;
      shift += 5;
    } while (b >= 32);
    let dLat = r & 1 ? ~(r >>> 1) : r >>> 1;
    if (shift > 30) {
      dLat = readLongValue(encoded, start, n);
      i = cursor;
    }
    if (i >= n) break;
    start = i;
    r = 0;
    shift = 0;
    do {
      b = encoded.charCodeAt(i++) - 63;
      r |= (b & 31) << shift;
      shift += 5;
    } while (b >= 32);
    let dLng = r & 1 ? ~(r >>> 1) : r >>> 1;
    if (shift > 30) {
      dLng = readLongValue(encoded, start, n);
      i = cursor;
    }
    lat += dLat;
    lng += dLng;
    if (count === 0) {
      firstLat = minLat = maxLat = lat;
      firstLng = minLng = maxLng = lng;
    } else {
      if (lat < minLat) minLat = lat;
      else if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      else if (lng > maxLng) maxLng = lng;
    }
    count++;
  }
  if (count === 0) return undefined;
  return {
    start: { lat: firstLat / SCALE, lng: firstLng / SCALE },
    end: { lat: lat / SCALE, lng: lng / SCALE },
    center: {
      lat: (minLat / SCALE + maxLat / SCALE) / 2,
      lng: (minLng / SCALE + maxLng / SCALE) / 2,
    },
    count,
  };
}
