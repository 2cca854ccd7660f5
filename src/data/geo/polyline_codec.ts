// Encoded Polyline Algorithm Format, precision 5. Values are kept in double arithmetic or BigInt,
// never in JavaScript's 32-bit bit operators, so coordinates of any size fold correctly.

import { PerfCounters } from "../../app/perf_counters";
import { roundHalfAwayFromZero } from "../num/rounding";

export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
}

export function trackPoint(lat: number, lng: number): TrackPoint {
  return { lat, lng };
}

const SCALE = 100000;
const EMPTY: readonly TrackPoint[] = Object.freeze([]);

const SAFE = 2 ** 52;

function writeValue(v: number, out: string): string {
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
export function encodePolyline(track: readonly TrackPoint[]): string {
  let out = "";
  let prevLat = 0;
  let prevLng = 0;
  for (let i = 0; i < track.length; i++) {
    const p = track[i]!;
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) {
      throw new RangeError(`track point ${i} is not finite`);
    }
    const lat = roundHalfAwayFromZero(p.lat * SCALE);
    const lng = roundHalfAwayFromZero(p.lng * SCALE);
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
    if (shift < 64n) r += BigInt((text.charCodeAt(i) - 63) % 32) << shift;
    shift += 5n;
  }
  r = BigInt.asUintN(U64, r);
  const folded = r % 2n === 1n ? -(r / 2n) - 1n : r / 2n;
  return Number(BigInt.asIntN(U64, folded));
}

/**
 * Decodes a polyline. Cut or malformed text never throws: a pair whose latitude runs off the
 * end is dropped, a longitude cut at the end is completed from the chunks read.
 */
export function decodePolyline(encoded: string): readonly TrackPoint[] {
  PerfCounters.instance.polylineDecodes++;
  const n = encoded.length;
  if (n === 0) return EMPTY;
  const out: TrackPoint[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  let isLat = true;
  let pendingLat = 0;
  while (i < n) {
    const start = i;
    let r = 0;
    let factor = 1;
    let done = false;
    while (i < n) {
      const b = encoded.charCodeAt(i++) - 63;
      // (b % 32) keeps the low five bits for codes outside the alphabet too.
      const low = ((b % 32) + 32) % 32;
      r += low * factor;
      factor *= 32;
      if (b < 32) {
        done = true;
        break;
      }
    }
    if (!done && isLat) break;
    let v: number;
    if (i - start > 10) v = slowValue(encoded, start, i);
    else v = r % 2 === 1 ? -(r - 1) / 2 - 1 : r / 2;
    if (isLat) {
      pendingLat = v;
      isLat = false;
    } else {
      lat += pendingLat;
      lng += v;
      out.push({ lat: lat / SCALE, lng: lng / SCALE });
      isLat = true;
    }
  }
  return out;
}

/** The centre of the track's bounding box (not the mean of its points). */
export function polylineCenter(track: readonly TrackPoint[]): TrackPoint | undefined {
  if (track.length === 0) return undefined;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  for (const p of track) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  return { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 };
}
