// GPX decoder: track points found by scanning the text (any GPX version, foreign namespaces,
// files that are not well-formed), turned into one DeviceActivity.
//
// One pass over the tags of the file: segments and points are found by their opening names and
// the first closing tag after them, the point fields by their element names inside a point's
// body. Every number is read from at most a few dozen characters, so no input makes the scan
// slower than linear.

import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { systemClock } from "../../platform/clock";
import { altitudeSampleFrom, elevationGainFromAltitudes } from "../runs/run_figures";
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

export const GPX_ERROR_UNREADABLE = "파일을 읽지 못했어요";
export const GPX_ERROR_NOT_GPX = "GPX 파일이 아니에요";
export const GPX_ERROR_TOO_FEW_POINTS = "GPX 에 트랙 포인트가 충분하지 않아요";
export const GPX_DEFAULT_DEVICE_NAME = "GPX 임포트";

/** The longest number text read; a longer one counts as no number. */
export const GPX_MAX_NUMBER_CHARS = 32;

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

// ---- bytes -----------------------------------------------------------------------------------
//
// The markup is read from the file's bytes: every name, number and time of a track point is
// ASCII, and no byte of a longer UTF-8 sequence is an ASCII byte.

const LT = 60; // <
const GT = 62; // >
const SLASH = 47;
const COLON = 58;
const QUOTE = 34;
const EQUALS = 61;
const MINUS = 45;
const DOT = 46;

function isWordByte(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** The length of the white space (a regular expression's \s, in UTF-8) at `at`, or 0. */
function spaceAt(b: Uint8Array, at: number, to: number): number {
  const c = b[at]!;
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13) ? 1 : 0;
  if (at + 1 >= to) return 0;
  const c1 = b[at + 1]!;
  if (c === 0xc2) return c1 === 0xa0 ? 2 : 0;
  if (at + 2 >= to) return 0;
  const c2 = b[at + 2]!;
  switch (c) {
    case 0xe1:
      return c1 === 0x9a && c2 === 0x80 ? 3 : 0;
    case 0xe2:
      if (c1 === 0x80) return c2 <= 0x8a || c2 === 0xa8 || c2 === 0xa9 || c2 === 0xaf ? 3 : 0;
      return c1 === 0x81 && c2 === 0x9f ? 3 : 0;
    case 0xe3:
      return c1 === 0x80 && c2 === 0x80 ? 3 : 0;
    case 0xef:
      return c1 === 0xbb && c2 === 0xbf ? 3 : 0;
    default:
      return 0;
  }
}

/** The length of the white space that ends right before `end` (not before `from`), or 0. */
function spaceBefore(b: Uint8Array, from: number, end: number): number {
  const c = b[end - 1]!;
  if (c < 0x80) return c === 32 || (c >= 9 && c <= 13) ? 1 : 0;
  if (end - 2 >= from && spaceAt(b, end - 2, end) === 2) return 2;
  if (end - 3 >= from && spaceAt(b, end - 3, end) === 3) return 3;
  return 0;
}

function skipSpaces(b: Uint8Array, from: number, to: number): number {
  let p = from;
  while (p < to) {
    const n = spaceAt(b, p, to);
    if (n === 0) break;
    p += n;
  }
  return p;
}

/** Whether `b` holds the lower-case ASCII word `word` at `at`, in any letter case. */
function wordAt(b: Uint8Array, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const w = word.charCodeAt(i);
    const c = b[at + i];
    if (c !== w && (c! | 0x20) !== w) return false;
  }
  return true;
}

/** Whether a closing tag `</name>` (any letter case) stands in [at, to). */
function closeAt(b: Uint8Array, at: number, to: number, name: string): boolean {
  return (
    at + name.length + 3 <= to &&
    b[at] === LT &&
    b[at + 1] === SLASH &&
    wordAt(b, at + 2, name) &&
    b[at + 2 + name.length] === GT
  );
}

/** Whether `<name` followed by a word boundary stands at `at` (the "<" at `at`). */
function openAt(b: Uint8Array, at: number, to: number, name: string): boolean {
  const end = at + 1 + name.length;
  return end <= to && wordAt(b, at + 1, name) && (end === to || !isWordByte(b[end]!));
}

/** The first `c` in [from, to), or -1. */
function nextByte(b: Uint8Array, c: number, from: number, to: number): number {
  // Mostly a few bytes on: look there before asking for a search.
  const near = Math.min(from + 64, to);
  for (let p = from; p < near; p++) if (b[p] === c) return p;
  if (near >= to) return -1;
  const p = b.indexOf(c, near);
  return p >= 0 && p < to ? p : -1;
}

/** Whether the bytes at `at` are those of `ascii`. */
function bytesAt(b: Uint8Array, at: number, ascii: readonly number[]): boolean {
  for (let i = 0; i < ascii.length; i++) if (b[at + i] !== ascii[i]) return false;
  return true;
}

const asciiOf = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const LAT_ATTR = asciiOf(' lat="');
const LON_ATTR = asciiOf('" lon="');

/** ASCII bytes as text. */
function asciiText(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The value of the last `numberRun` or `digitRun`: NaN when its text is no number. */
const run = { value: Number.NaN };

/**
 * Reads a run of digits, "-" and "." from `from` and returns its end, or -1 when it is longer
 * than the longest number text; `run.value` is then its decimal value ("-"? digits with an
 * optional fraction, or a bare fraction), else NaN. Up to 15 digits are read exactly without
 * making a string.
 */
function numberRun(b: Uint8Array, from: number, to: number): number {
  const limit = Math.min(to, from + GPX_MAX_NUMBER_CHARS + 1);
  let p = from;
  let negative = false;
  if (p < limit && b[p] === MINUS) {
    negative = true;
    p++;
  }
  let mantissa = 0;
  let intDigits = 0;
  let fracDigits = 0;
  let dots = 0;
  let valid = true;
  for (; p < limit; p++) {
    const c = b[p]!;
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      if (dots === 0) intDigits++;
      else fracDigits++;
    } else if (c === DOT) dots++;
    else if (c === MINUS) valid = false;
    else break;
  }
  if (p - from > GPX_MAX_NUMBER_CHARS) return -1;
  // "-?(\d+\.?\d*|\.\d+)": one point at most, and a digit before it or after a bare one.
  if (!valid || dots > 1 || (intDigits === 0 && fracDigits === 0)) run.value = Number.NaN;
  else {
    const v =
      intDigits + fracDigits <= 15
        ? mantissa / POW10[fracDigits]!
        : Number(asciiText(b, negative ? from + 1 : from, p));
    run.value = negative ? -v : v;
  }
  return p;
}

/** Reads a run of digits from `from` like `numberRun`; an empty run ends at `from`. */
function digitRun(b: Uint8Array, from: number, to: number): number {
  const limit = Math.min(to, from + GPX_MAX_NUMBER_CHARS + 1);
  let p = from;
  let mantissa = 0;
  for (; p < limit; p++) {
    const c = b[p]!;
    if (c < 48 || c > 57) break;
    mantissa = mantissa * 10 + (c - 48);
  }
  if (p - from > GPX_MAX_NUMBER_CHARS) return -1;
  run.value = p - from <= 15 ? mantissa : Number(asciiText(b, from, p));
  return p;
}

// ---- the track -------------------------------------------------------------------------------

/** The points as read, one slot per point in each column; NaN where a value is absent. */
class Track {
  length = 0;
  lat: Float64Array;
  lng: Float64Array;
  ele: Float64Array;
  /** Epoch microseconds. */
  time: Float64Array;
  hr: Float64Array;
  cad: Float64Array;
  power: Float64Array;
  segment: Int32Array;
  /** Where the time text of each point stands, for the start's own text; -1 without. */
  timeFrom: Int32Array;
  timeTo: Int32Array;

  /** Room for `capacity` points before the columns grow. */
  constructor(capacity: number) {
    const n = Math.max(16, capacity);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.ele = new Float64Array(n);
    this.time = new Float64Array(n);
    this.hr = new Float64Array(n);
    this.cad = new Float64Array(n);
    this.power = new Float64Array(n);
    this.segment = new Int32Array(n);
    this.timeFrom = new Int32Array(n);
    this.timeTo = new Int32Array(n);
  }

  /** A new slot at the end, growing the columns when they are full. */
  add(): number {
    const i = this.length;
    if (i === this.lat.length) {
      const grow = <T extends Float64Array | Int32Array>(a: T): T => {
        const b = new (a.constructor as new (n: number) => T)(a.length * 2);
        b.set(a);
        return b;
      };
      this.lat = grow(this.lat);
      this.lng = grow(this.lng);
      this.ele = grow(this.ele);
      this.time = grow(this.time);
      this.hr = grow(this.hr);
      this.cad = grow(this.cad);
      this.power = grow(this.power);
      this.segment = grow(this.segment);
      this.timeFrom = grow(this.timeFrom);
      this.timeTo = grow(this.timeTo);
    }
    this.length = i + 1;
    return i;
  }
}

/** The start as a value: the file's own text when it names a zone, else the UTC moment. */
/** The start as a value: the file's own text when it names a zone, else the UTC moment. */
function gpxStart(text: string, micros: number): DateTime {
  const t = DateTime.tryParse(text);
  return t !== undefined && !t.isLocal ? t : DateTime.utcFromEpochMicros(micros);
}

/** The fields of one point body, as its scan found them. */
class PointFields {
  ele = Number.NaN;
  time = Number.NaN;
  timeFrom = -1;
  timeTo = -1;
  hr = Number.NaN;
  cad = Number.NaN;
  power = Number.NaN;
  eleDone = false;
  timeDone = false;
  hrDone = false;
  cadDone = false;
  powerDone = false;

  reset(): void {
    this.ele = Number.NaN;
    this.time = Number.NaN;
    this.timeFrom = -1;
    this.timeTo = -1;
    this.hr = Number.NaN;
    this.cad = Number.NaN;
    this.power = Number.NaN;
    this.eleDone = false;
    this.timeDone = false;
    this.hrDone = false;
    this.cadDone = false;
    this.powerDone = false;
  }
}

/** Where a point body's scan stopped. */
const BODY_OPEN = -1;

/**
 * The track of a GPX file. Segments are `<trkseg` elements (attributes up to ">", the shortest
 * body up to "</trkseg>"); a file without any holds one segment, the whole text. Points are
 * `<trkpt` elements of a segment, "/>" or ">" and the shortest body up to "</trkpt>": their
 * fields are the first `<ele>`, `<time>`, `hr`, `cad` and `power` elements of the body.
 */
class Scanner {
  readonly track: Track;
  private readonly fields = new PointFields();
  private lat = Number.NaN;
  private lng = Number.NaN;
  /** The number the last `wholeIn` or `powerIn` read. */
  private value = Number.NaN;
  /** Where the last body scan stopped: at "</trkpt>", at "</trkseg>", or nowhere. */
  private stop = BODY_OPEN;
  private stoppedBySegment = false;

  constructor(private readonly b: Uint8Array) {
    // A point with its time and elevation takes about 100 bytes; a denser file grows the columns.
    this.track = new Track(Math.ceil(b.length / 100));
  }

  read(): Track {
    const b = this.b;
    const n = b.length;
    let segments = 0;
    let p = nextByte(b, LT, 0, n);
    while (p >= 0) {
      if (!openAt(b, p, n, "trkseg")) {
        p = nextByte(b, LT, p + 1, n);
        continue;
      }
      const gt = nextByte(b, GT, p + 7, n);
      if (gt < 0) break;
      const mark = this.track.length;
      const close = this.points(gt + 1, n, segments, true);
      if (close < 0) {
        // Not an element: no closing tag follows, and so no later segment either.
        this.track.length = mark;
        break;
      }
      segments++;
      p = nextByte(b, LT, close + 9, n);
    }
    if (segments === 0) {
      this.track.length = 0;
      this.points(0, n, 0, false);
    }
    return this.track;
  }

  /**
   * Reads the points from `from` on; in a segment (`closable`) up to its "</trkseg>", whose
   * place it returns (-1 when there is none), else up to `to`.
   */
  private points(from: number, to: number, index: number, closable: boolean): number {
    const b = this.b;
    let p = nextByte(b, LT, from, to);
    while (p >= 0) {
      if (b[p + 1] === SLASH) {
        if (closable && closeAt(b, p, to, "trkseg")) return p;
        p = nextByte(b, LT, p + 2, to);
        continue;
      }
      if (!openAt(b, p, to, "trkpt")) {
        p = nextByte(b, LT, p + 1, to);
        continue;
      }
      const attrStart = p + 6;
      let gt = this.plainAttributes(attrStart, to);
      const known = gt >= 0;
      if (!known) {
        gt = nextByte(b, GT, attrStart, to);
        if (gt < 0) return closable ? -1 : 0;
        if (closable && gt >= 8 && closeAt(b, gt - 8, to, "trkseg")) {
          // The segment ends before this point's ">": no point of it is read further.
          return gt - 8;
        }
      }
      this.fields.reset();
      if (gt > attrStart && b[gt - 1] === SLASH) {
        this.push(attrStart, gt - 1, index, known);
        p = nextByte(b, LT, gt + 1, to);
        continue;
      }
      const close = this.body(gt + 1, to, closable);
      if (close === BODY_OPEN) {
        // No "</trkpt>" in the segment: only self-closing points can still be read.
        if (this.stoppedBySegment) {
          this.selfClosingOnly(p + 1, this.stop, index);
          return this.stop;
        }
        this.selfClosingOnly(p + 1, to, index);
        return closable ? -1 : 0;
      }
      this.push(attrStart, gt, index, known);
      p = nextByte(b, LT, close + 8, to);
    }
    return closable ? -1 : 0;
  }

  private selfClosingOnly(from: number, to: number, index: number): void {
    const b = this.b;
    let p = nextByte(b, LT, from, to);
    let gt = -1;
    while (p >= 0) {
      if (openAt(b, p, to, "trkpt")) {
        const attrStart = p + 6;
        if (gt < attrStart) gt = nextByte(b, GT, attrStart, to);
        if (gt < 0) return;
        if (gt > attrStart && b[gt - 1] === SLASH) {
          this.fields.reset();
          this.push(attrStart, gt - 1, index, false);
          p = nextByte(b, LT, gt + 1, to);
          continue;
        }
      }
      p = nextByte(b, LT, p + 1, to);
    }
  }

  /**
   * Reads "lat" and "lon" from the attribute text [from, to): the first of each that is a word
   * followed by "=" and a double-quoted number.
   */
  private coordinates(from: number, to: number): void {
    const b = this.b;
    this.lat = Number.NaN;
    this.lng = Number.NaN;
    let latDone = false;
    let lngDone = false;
    for (let eq = from; eq < to; eq++) {
      if (b[eq] !== EQUALS) continue;
      let n = eq;
      while (n > from) {
        const k = spaceBefore(b, from, n);
        if (k === 0) break;
        n -= k;
      }
      const nameFrom = n - 3;
      if (nameFrom < from || (nameFrom > from && isWordByte(b[nameFrom - 1]!))) continue;
      const isLat = !latDone && wordAt(b, nameFrom, "lat");
      if (!isLat && (lngDone || !wordAt(b, nameFrom, "lon"))) continue;
      const q = skipSpaces(b, eq + 1, to);
      if (q >= to || b[q] !== QUOTE) continue;
      const end = numberRun(b, q + 1, to);
      if (end < 0 || end >= to || b[end] !== QUOTE) continue;
      if (isLat) {
        this.lat = run.value;
        latDone = true;
      } else {
        this.lng = run.value;
        lngDone = true;
      }
      if (latDone && lngDone) return;
    }
  }

  /**
   * Most points are `<trkpt lat="…" lon="…">` (or "/>"): reads such attributes and returns where
   * the tag's ">" stands, with the coordinates set; -1 for any other attribute text.
   */
  private plainAttributes(from: number, to: number): number {
    const b = this.b;
    if (!bytesAt(b, from, LAT_ATTR)) return -1;
    const e = numberRun(b, from + 6, to);
    if (e < 0 || !bytesAt(b, e, LON_ATTR)) return -1;
    const lat = run.value;
    const f = numberRun(b, e + 7, to);
    if (f < 0 || f + 1 >= to || b[f] !== QUOTE) return -1;
    const gt = b[f + 1] === GT ? f + 1 : b[f + 1] === SLASH && b[f + 2] === GT ? f + 2 : -1;
    if (gt < 0 || gt >= to) return -1;
    this.lat = lat;
    this.lng = run.value;
    return gt;
  }

  /** Adds the point whose attributes are [attrFrom, attrTo); `known` when they were read. */
  private push(attrFrom: number, attrTo: number, segment: number, known: boolean): void {
    if (!known) this.coordinates(attrFrom, attrTo);
    const lat = this.lat;
    const lng = this.lng;
    if (Number.isNaN(lat) || Number.isNaN(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return;
    }
    const t = this.track;
    const f = this.fields;
    const i = t.add();
    t.lat[i] = lat;
    t.lng[i] = lng;
    t.segment[i] = segment;
    t.ele[i] = f.ele;
    t.time[i] = f.time;
    t.timeFrom[i] = f.timeFrom;
    t.timeTo[i] = f.timeTo;
    t.hr[i] = f.hr;
    t.cad[i] = f.cad;
    t.power[i] = f.power;
  }

  /**
   * Scans a point body from `from` for its fields, up to the first "</trkpt>" before `to`, or
   * in a segment before its "</trkseg>"; returns where "</trkpt>" stands, or BODY_OPEN (with
   * `stop` at the segment's end when the segment ended first).
   */
  private body(from: number, to: number, closable: boolean): number {
    const b = this.b;
    this.stoppedBySegment = false;
    let p = nextByte(b, LT, from, to);
    while (p >= 0) {
      if (b[p + 1] === SLASH) {
        if (closeAt(b, p, to, "trkpt")) return p;
        if (closable && closeAt(b, p, to, "trkseg")) {
          this.stoppedBySegment = true;
          this.stop = p;
          return BODY_OPEN;
        }
        p = nextByte(b, LT, p + 2, to);
        continue;
      }
      // An opening tag without attributes: an optional "prefix:" and a name, then ">". A name
      // holds no "<", so no byte is read here for two tags.
      let e = p + 1;
      let colon = -1;
      while (e < to) {
        const c = b[e]!;
        if (isWordByte(c)) e++;
        else if (c === COLON && colon < 0 && e > p + 1) colon = e++;
        else break;
      }
      let next = -1;
      if (e < to && b[e] === GT && e > p + 1) {
        next = this.field(colon < 0 ? p + 1 : colon + 1, e, colon >= 0, to);
      }
      p = nextByte(b, LT, next > p ? next : e, to);
    }
    return BODY_OPEN;
  }

  /**
   * Reads the field whose name runs from `from` to its ">" at `gt` when it is one of the
   * point's fields; returns the end of the element, or -1.
   */
  private field(from: number, gt: number, prefixed: boolean, to: number): number {
    const b = this.b;
    const f = this.fields;
    const len = gt - from;
    const body = gt + 1;
    switch (len) {
      case 3:
        if (!prefixed && !f.eleDone && wordAt(b, from, "ele")) {
          const a = skipSpaces(b, body, to);
          const e = numberRun(b, a, to);
          if (e <= a) return -1;
          const v = run.value;
          const c = skipSpaces(b, e, to);
          if (!closeAt(b, c, to, "ele")) return -1;
          f.ele = v;
          f.eleDone = true;
          return c + 6;
        }
        if (!f.cadDone && wordAt(b, from, "cad")) {
          const end = this.wholeIn(body, to, "cad");
          if (end >= 0) {
            f.cad = this.value;
            f.cadDone = true;
          }
          return end;
        }
        return -1;
      case 4: {
        if (prefixed || f.timeDone || !wordAt(b, from, "time")) return -1;
        const end = nextByte(b, LT, body, to);
        if (end <= body || !closeAt(b, end, to, "time")) return -1;
        const a = skipSpaces(b, body, end);
        let e = end;
        while (e > a) {
          const k = spaceBefore(b, a, e);
          if (k === 0) break;
          e -= k;
        }
        const us = e > a ? this.timeMicros(a, e) : Number.NaN;
        if (!Number.isNaN(us)) {
          f.time = us;
          f.timeFrom = a;
          f.timeTo = e;
        }
        f.timeDone = true;
        return end + 7;
      }
      case 2: {
        if (f.hrDone || !wordAt(b, from, "hr")) return -1;
        const end = this.wholeIn(body, to, "hr");
        if (end >= 0) {
          f.hr = this.value;
          f.hrDone = true;
        }
        return end;
      }
      case 5:
      case 12: {
        if (f.powerDone || !wordAt(b, from, len === 5 ? "power" : "powerinwatts")) return -1;
        const end = this.powerIn(body, to);
        if (end >= 0) {
          f.power = this.value;
          f.powerDone = true;
        }
        return end;
      }
      default:
        return -1;
    }
  }

  /** The time text [from, to) as epoch microseconds; a time without a zone is UTC. */
  private timeMicros(from: number, to: number): number {
    return DateTime.epochMicrosOfAscii(this.b, from, to, true);
  }

  /** The text of the bytes [from, to). */
  textOf(from: number, to: number): string {
    return new TextDecoder("utf-8", { fatal: false }).decode(this.b.subarray(from, to));
  }

  /** The end of a closing tag `</prefix:name>` or `</name>` at `at` within `to`, or -1. */
  private closeAnyPrefix(at: number, to: number, name: string): number {
    const b = this.b;
    if (b[at] !== LT || b[at + 1] !== SLASH) return -1;
    let e = at + 2;
    let nameFrom = e;
    while (e < to && isWordByte(b[e]!)) e++;
    if (e < to && b[e] === COLON && e > at + 2) {
      e++;
      nameFrom = e;
      while (e < to && isWordByte(b[e]!)) e++;
    }
    if (e >= to || b[e] !== GT) return -1;
    return e - nameFrom === name.length && wordAt(b, nameFrom, name) ? e + 1 : -1;
  }

  /** An unsigned whole number between spaces, then the closing tag of `name`; its end or -1. */
  private wholeIn(from: number, to: number, name: string): number {
    const b = this.b;
    const a = skipSpaces(b, from, to);
    const e = digitRun(b, a, to);
    if (e <= a) return -1;
    const v = run.value;
    const end = this.closeAnyPrefix(skipSpaces(b, e, to), to, name);
    if (end < 0) return -1;
    this.value = Number.isSafeInteger(v) ? v : Number.NaN;
    return end;
  }

  /** Digits with an optional fraction, then a power closing tag; rounded to whole watts. */
  private powerIn(from: number, to: number): number {
    const b = this.b;
    const a = skipSpaces(b, from, to);
    let e = digitRun(b, a, to);
    if (e <= a) return -1;
    let v = run.value;
    if (e < to && b[e] === DOT) {
      const f = digitRun(b, e + 1, to);
      if (f > e + 1 && f - a <= GPX_MAX_NUMBER_CHARS) {
        v = Number(asciiText(b, a, f));
        e = f;
      }
    }
    const c = skipSpaces(b, e, to);
    let end = this.closeAnyPrefix(c, to, "power");
    if (end < 0) end = this.closeAnyPrefix(c, to, "powerinwatts");
    if (end < 0) return -1;
    this.value = roundHalfAwayFromZero(v);
    return end;
  }
}

// ---- times -----------------------------------------------------------------------------------

/**
 * Gives every untimed point a time: between two timed points by the distance walked from the
 * earlier one (by position when they are at one place), before the first and after the last timed
 * point the time of that point. Needs at least two timed points; returns false otherwise.
 */
function fillTimes(t: Track): boolean {
  const n = t.length;
  let timed = 0;
  for (let i = 0; i < n; i++) if (!Number.isNaN(t.time[i]!)) timed++;
  if (timed < 2) return false;
  if (timed === n) return true;
  const step = (i: number) => {
    if (t.segment[i] !== t.segment[i - 1]) return 0;
    const d = haversineM(t.lat[i - 1]!, t.lng[i - 1]!, t.lat[i]!, t.lng[i]!);
    return Number.isFinite(d) && d > 0 && d <= 1000 ? d : 0;
  };
  let prev = -1;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(t.time[i]!)) continue;
    if (prev < 0) {
      for (let k = 0; k < i; k++) t.time[k] = t.time[i]!;
    } else if (i > prev + 1) {
      let total = 0;
      for (let k = prev + 1; k <= i; k++) total += step(k);
      const t0 = t.time[prev]!;
      const span = t.time[i]! - t0;
      let walked = 0;
      for (let k = prev + 1; k < i; k++) {
        walked += step(k);
        const f = total > 0 ? walked / total : (k - prev) / (i - prev);
        t.time[k] = Math.round(t0 + span * f);
      }
    }
    prev = i;
  }
  for (let k = prev + 1; k < n; k++) t.time[k] = t.time[prev]!;
  return true;
}

function wholeSecondsBetween(aMicros: number, bMicros: number): number {
  return Math.trunc((bMicros - aMicros) / 1_000_000);
}

// ---- the activity ----------------------------------------------------------------------------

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

/** The climb of the elevations that pass the GPX altitude filter; null for fewer than two. */
function ascentOf(ele: Float64Array, n: number): number | null {
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = altitudeSampleFrom("gpx", ele[i]);
    if (v !== undefined) kept.push(v);
  }
  return elevationGainFromAltitudes(kept) ?? null;
}

function inCadenceRange(v: number): number | null {
  return v >= 1 && v <= 319 ? v : null;
}

const orNull = (v: number): number | null => (Number.isNaN(v) ? null : v);

function decodeText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes read first for the file's marker, type and creator; the rest only when needed. */
const HEAD_BYTES = 65_536;

/**
 * The file's text, read from its head first. The first match of a pattern that lies wholly in
 * the head (short of its last characters, which a cut character may change) is the first match
 * of the whole text: an earlier one would end before it. Otherwise the whole text is read.
 */
class FileText {
  private whole: string | null = null;
  private readonly head: string | null;

  constructor(private readonly bytes: Uint8Array) {
    this.head = bytes.length > HEAD_BYTES ? decodeText(bytes.subarray(0, HEAD_BYTES)) : null;
  }

  private all(): string | null {
    this.whole ??= decodeText(this.bytes);
    return this.whole;
  }

  /** Whether the text is readable at all. */
  get readable(): boolean {
    return this.head !== null || this.all() !== null;
  }

  includes(part: string): boolean {
    const h = this.head;
    if (h !== null && h.indexOf(part) >= 0 && h.indexOf(part) + part.length <= h.length - 2) {
      return true;
    }
    return this.all()?.includes(part) ?? false;
  }

  /** The first match of a pattern with no "g" flag. */
  exec(pattern: RegExp): RegExpExecArray | null {
    const h = this.head;
    if (h !== null) {
      const m = pattern.exec(h);
      if (m !== null && m.index + m[0].length <= h.length - 2) return m;
    }
    const text = this.all();
    return text === null ? null : pattern.exec(text);
  }
}

export interface GpxDecodeOptions {
  /** The current instant; the system clock when absent. */
  readonly now?: () => DateTime;
  /** The file's name, for the province hint of the area label. */
  readonly fileName?: string;
}

/** The median of the cadences below 120 means they count one leg. */
function cadenceFactor(sport: ActivitySport, cads: Float64Array): number {
  if (!isImportableSport(ActivitySportLabel.canonicalType(sport)) || cads.length === 0) return 1;
  const sorted = cads.slice().sort();
  return sorted[Math.floor(sorted.length / 2)]! < 120 ? 2 : 1;
}

function decode(bytes: Uint8Array, opts: GpxDecodeOptions = {}): GpxDecodeResult {
  const now = opts.now ?? (() => DateTime.localFromEpochMs(systemClock.now().getTime()));
  const text = new FileText(bytes);
  if (!text.readable) return GpxDecodeResult.failed(GPX_ERROR_UNREADABLE);
  if (!text.includes("<gpx") && !text.includes("<trkpt")) {
    return GpxDecodeResult.failed(GPX_ERROR_NOT_GPX);
  }
  const scanner = new Scanner(bytes);
  const t = scanner.read();
  const n = t.length;
  if (n < 2) return GpxDecodeResult.failed(GPX_ERROR_TOO_FEW_POINTS);
  // A file whose points are not all timed gets times between its timed points, so that list
  // positions and seconds never mix; with fewer than two timed points it has no time line.
  const hasTimeLine = fillTimes(t);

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
  const ascent = ascentOf(t.ele, n);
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
    start = gpxStart(scanner.textOf(t.timeFrom[first]!, t.timeTo[first]!), startMicros);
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
  const streams = downsample(samples);
  const route = routeOfStreams(streams, opts.fileName ?? "");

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
      laps,
      hrZones,
      paceZones,
      streams,
      sampleCount: n,
      routePolyline: route.routePolyline,
      areaLabel: route.areaLabel,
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
