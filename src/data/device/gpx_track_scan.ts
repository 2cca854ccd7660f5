// The scan of a GPX file's bytes for its track points: one pass over the tags, segments and
// points found by their opening names and the first closing tag after them, the point fields by
// their element names inside a point's body. Each byte is read by one number at most, so no
// input makes the scan slower than linear.
//
// The markup is read from the file's bytes: every name, number and time of a track point is
// ASCII, and no byte of a longer UTF-8 sequence is an ASCII byte. The byte tests stay in this
// module with the scanner, whose loops call them for every tag.

import { DateTime } from "../../lib/date_time";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { GpxTrack } from "./gpx_track";

// ---- bytes ---------------------------------------------------------------------------------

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

/** The value of the ASCII number text [from, to); NaN when it is too large for a double. */
function longNumber(b: Uint8Array, from: number, to: number): number {
  const v = Number(utf8Text(b, from, to));
  return Number.isFinite(v) ? v : Number.NaN;
}

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/** The value of the last `numberRun` or `digitRun`: NaN when its text is no number. */
const run = { value: Number.NaN };

/**
 * Reads a run of digits, "-" and "." from `from` and returns its end; `run.value` is then its
 * decimal value ("-"? digits with an optional fraction, or a bare fraction), else NaN (also for
 * one too large for a double). Up to 15 digits are read exactly without making a string.
 */
function numberRun(b: Uint8Array, from: number, limit: number): number {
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
  // "-?(\d+\.?\d*|\.\d+)": one point at most, and a digit before it or after a bare one.
  if (!valid || dots > 1 || (intDigits === 0 && fracDigits === 0)) run.value = Number.NaN;
  else {
    const v =
      intDigits + fracDigits <= 15
        ? mantissa / POW10[fracDigits]!
        : longNumber(b, negative ? from + 1 : from, p);
    run.value = negative ? -v : v;
  }
  return p;
}

/** Reads a run of digits from `from` like `numberRun`; an empty run ends at `from`. */
function digitRun(b: Uint8Array, from: number, to: number): number {
  let p = from;
  let mantissa = 0;
  for (; p < to; p++) {
    const c = b[p]!;
    if (c < 48 || c > 57) break;
    mantissa = mantissa * 10 + (c - 48);
  }
  run.value = p - from <= 15 ? mantissa : longNumber(b, from, p);
  return p;
}

/** The text of the bytes [from, to). */
export function utf8Text(b: Uint8Array, from: number, to: number): string {
  return new TextDecoder("utf-8", { fatal: false }).decode(b.subarray(from, to));
}

// ---- the scanner -------------------------------------------------------------------------

const LAT_ATTR = asciiOf(' lat="');
const LON_ATTR = asciiOf('" lon="');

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
export class GpxScanner {
  readonly track: GpxTrack;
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
    this.track = new GpxTrack(Math.ceil(b.length / 100));
  }

  read(): GpxTrack {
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
        const end = this.powerIn(body, to, len === 5 ? "power" : "powerinwatts");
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

  /**
   * The time text [from, to) as epoch microseconds. A time without a zone is UTC, as GPX defines
   * its times: read in the phone's zone, one file would start hours off and get another identity
   * on a phone in another zone.
   */
  private timeMicros(from: number, to: number): number {
    return DateTime.epochMicrosOfAscii(this.b, from, to, true);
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

  /** Digits with an optional fraction, then the closing tag of `name`; rounded to whole watts. */
  private powerIn(from: number, to: number, name: string): number {
    const b = this.b;
    const a = skipSpaces(b, from, to);
    let e = digitRun(b, a, to);
    if (e <= a) return -1;
    let v = run.value;
    if (e < to && b[e] === DOT) {
      const f = digitRun(b, e + 1, to);
      if (f > e + 1) {
        v = longNumber(b, a, f);
        e = f;
      }
    }
    const end = this.closeAnyPrefix(skipSpaces(b, e, to), to, name);
    if (end < 0) return -1;
    this.value = Number.isNaN(v) ? v : roundHalfAwayFromZero(v);
    return end;
  }
}
