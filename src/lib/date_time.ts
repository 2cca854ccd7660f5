// One strict ISO 8601 date-time value. A value is either a wall-clock time without offset
// (read in the runtime's local time zone) or a moment with a UTC offset ("Z", "+09:00").
// Parsed text is written back exactly as it was read, so offsetless ids round-trip.

import { isoYearText } from "./local_date_text";

const MS_PER_MINUTE = 60_000;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n));
  return s.length >= width ? s : "0".repeat(width - s.length) + s;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(y: number, m: number): number {
  if (m === 2 && ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0)) return 29;
  return MONTH_DAYS[m - 1] ?? 0;
}

/** The value of `count` decimal digits at `at`, or -1 when any is not a digit. */
function digits(b: Uint8Array, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = b[i]!;
    if (c < 48 || c > 57) return -1;
    v = v * 10 + (c - 48);
  }
  return v;
}

function offsetText(minutes: number): string {
  if (minutes === 0) return "Z";
  const sign = minutes < 0 ? "-" : "+";
  const a = Math.abs(minutes);
  return `${sign}${pad(Math.floor(a / 60), 2)}:${pad(a % 60, 2)}`;
}

function utcFields(epochMs: number): [number, number, number, number, number, number, number] {
  const d = new Date(epochMs);
  return [
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  ];
}

/** The runtime's UTC offset in minutes at a moment (east of Greenwich positive). */
export function localOffsetMinutesAt(epochMs: number): number {
  // getTimezoneOffset has the opposite sign of a UTC offset.
  const o = -new Date(epochMs).getTimezoneOffset();
  return o === 0 ? 0 : o;
}

/** Marks "no offset" in the scratch fields of `readIso`. */
const NO_OFFSET = 0x7fffffff;

/** Year, month, day, hour, minute, second, microsecond, offset minutes of the last `readIso`. */
const isoRead = new Int32Array(8);

/** The value of `count` decimal digits at `at` before `to`, or -1. */
function digitsIn(b: Uint8Array, at: number, count: number, to: number): number {
  return at + count <= to ? digits(b, at, count) : -1;
}

/** The longest text the grammar of `readIso` accepts is shorter than this. */
const ISO_MAX = 64;

/** The characters of a text being read, as bytes (the grammar is ASCII). */
const isoText = new Uint8Array(ISO_MAX);

/** Reads the ISO text `text` into `isoRead`; false when it is not one. */
function readIsoText(text: string): boolean {
  const n = text.length;
  if (n >= ISO_MAX) return false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) return false;
    isoText[i] = c;
  }
  return readIso(isoText, 0, n);
}

/** Reads the ASCII ISO text in the bytes [from, to) into `isoRead`; false when it is not one. */
function readIso(b: Uint8Array, from: number, to: number): boolean {
  const n = to;
  let p = from;
  let year: number;
  const c0 = p < n ? b[p] : -1;
  if (c0 === 43 || c0 === 45) {
    year = digitsIn(b, p + 1, 6, n);
    if (year < 0 || (c0 === 45 && year === 0)) return false;
    if (c0 === 45) year = -year;
    p += 7;
  } else {
    year = digitsIn(b, p, 4, n);
    if (year < 0) return false;
    p += 4;
  }
  if (p + 12 > n || b[p] !== 45) return false;
  const month = digits(b, p + 1, 2);
  if (b[p + 3] !== 45) return false;
  const day = digits(b, p + 4, 2);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  p += 6;
  const sep = b[p];
  if (sep !== 84 && sep !== 116 && sep !== 32) return false;
  const hour = digits(b, p + 1, 2);
  if (b[p + 3] !== 58) return false;
  const minute = digits(b, p + 4, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return false;
  p += 6;
  let second = 0;
  let microsecond = 0;
  if (p < n && b[p] === 58) {
    second = digitsIn(b, p + 1, 2, n);
    if (second < 0 || second > 59) return false;
    p += 3;
    const dot = p < n ? b[p] : -1;
    if (dot === 46 || dot === 44) {
      let k = p + 1;
      let us = 0;
      while (k < n && k - p <= 9) {
        const c = b[k]!;
        if (c < 48 || c > 57) break;
        if (k - p <= 6) us = us * 10 + (c - 48);
        k++;
      }
      const count = k - p - 1;
      if (count === 0) return false;
      for (let i = count; i < 6; i++) us *= 10;
      microsecond = us;
      p = k;
    }
  }
  let offsetMinutes = NO_OFFSET;
  if (p < n) {
    const z = b[p];
    if (z === 90 || z === 122) {
      offsetMinutes = 0;
      p++;
    } else if (z === 43 || z === 45) {
      const oh = digitsIn(b, p + 1, 2, n);
      if (oh < 0 || oh > 23) return false;
      p += 3;
      let om = 0;
      if (p < n) {
        if (b[p] === 58) p++;
        om = digitsIn(b, p, 2, n);
        if (om < 0 || om > 59) return false;
        p += 2;
      }
      offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
    } else return false;
  }
  if (p !== n) return false;
  const f = isoRead;
  f[0] = year;
  f[1] = month;
  f[2] = day;
  f[3] = hour;
  f[4] = minute;
  f[5] = second;
  f[6] = microsecond;
  f[7] = offsetMinutes;
  return true;
}

/** The fields of the last `readIso`. */
function isoReadFields(): DateTimeFields {
  const f = isoRead;
  return {
    year: f[0]!,
    month: f[1]!,
    day: f[2]!,
    hour: f[3]!,
    minute: f[4]!,
    second: f[5]!,
    microsecond: f[6]!,
    offsetMinutes: f[7] === NO_OFFSET ? null : f[7]!,
  };
}

/** Days from 1970-01-01 to a proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly microsecond?: number;
  /** Minutes east of UTC; absent or null for a local wall-clock time. */
  readonly offsetMinutes?: number | null;
}

export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 0..999999 */
  readonly microsecond: number;
  /** Minutes east of UTC, or null for a local wall-clock time without offset. */
  readonly offsetMinutes: number | null;
  readonly #text: string | undefined;
  #epochMicros: number | undefined;

  private constructor(f: DateTimeFields, text: string | undefined) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour ?? 0;
    this.minute = f.minute ?? 0;
    this.second = f.second ?? 0;
    this.microsecond = f.microsecond ?? 0;
    this.offsetMinutes = f.offsetMinutes ?? null;
    this.#text = text;
  }

  /** Builds a value from fields; throws RangeError for fields out of range. */
  static of(f: DateTimeFields): DateTime {
    const h = f.hour ?? 0;
    const mi = f.minute ?? 0;
    const s = f.second ?? 0;
    const us = f.microsecond ?? 0;
    const ok =
      Number.isInteger(f.year) &&
      Number.isInteger(f.month) &&
      f.month >= 1 &&
      f.month <= 12 &&
      Number.isInteger(f.day) &&
      f.day >= 1 &&
      f.day <= daysInMonth(f.year, f.month) &&
      Number.isInteger(h) &&
      h >= 0 &&
      h <= 23 &&
      Number.isInteger(mi) &&
      mi >= 0 &&
      mi <= 59 &&
      Number.isInteger(s) &&
      s >= 0 &&
      s <= 59 &&
      Number.isInteger(us) &&
      us >= 0 &&
      us <= 999_999 &&
      (f.offsetMinutes == null ||
        (Number.isInteger(f.offsetMinutes) && Math.abs(f.offsetMinutes) < 24 * 60));
    if (!ok) throw new RangeError("date-time field out of range");
    return new DateTime(f, undefined);
  }

  /**
   * Strict ISO 8601 extended form: YYYY-MM-DD, "T" (or "t", or a blank), HH:MM[:SS[.fraction]],
   * then optionally "Z" or an offset ±HH[:MM]. Calendar fields are checked. Undefined when the
   * text is anything else. Fractions beyond microseconds are cut, not rounded.
   */
  static tryParse(text: string | null | undefined): DateTime | undefined {
    if (typeof text !== "string" || !readIsoText(text)) return undefined;
    return new DateTime(isoReadFields(), text);
  }

  /**
   * The moment of the ASCII ISO text in the bytes [from, to) (the grammar of `tryParse`) as
   * epoch microseconds, without making a value; a text without offset is read in UTC when
   * `zonelessUtc`, else in the runtime's zone. NaN when the text does not parse.
   */
  static epochMicrosOfAscii(
    bytes: Uint8Array,
    from: number,
    to: number,
    zonelessUtc: boolean,
  ): number {
    if (!readIso(bytes, from, to)) return Number.NaN;
    const f = isoRead;
    if (f[7] === NO_OFFSET && !zonelessUtc) return DateTime.of(isoReadFields()).epochMicros;
    const days = daysFromCivil(f[0]!, f[1]!, f[2]!);
    const secs = days * 86_400 + f[3]! * 3600 + f[4]! * 60 + f[5]!;
    const offset = f[7] === NO_OFFSET ? 0 : f[7]!;
    return (secs - offset * 60) * 1_000_000 + f[6]!;
  }

  /** Like `tryParse`, but throws a RangeError for text that does not parse. */
  static parse(text: string): DateTime {
    const v = DateTime.tryParse(text);
    if (v === undefined) throw new RangeError(`not an ISO 8601 date-time: ${text}`);
    return v;
  }

  /** The UTC value of a moment. */
  static utcFromEpochMs(epochMs: number): DateTime {
    return DateTime.utcFromEpochMicros(Math.trunc(epochMs * 1000));
  }

  static utcFromEpochMicros(epochMicros: number): DateTime {
    const ms = Math.floor(epochMicros / 1000);
    const [year, month, day, hour, minute, second, milli] = utcFields(ms);
    const microsecond = milli * 1000 + (epochMicros - ms * 1000);
    const v = new DateTime(
      { year, month, day, hour, minute, second, microsecond, offsetMinutes: 0 },
      undefined,
    );
    v.#epochMicros = epochMicros;
    return v;
  }

  /** The local wall-clock value (without offset) of a moment, in the runtime's time zone. */
  static localFromEpochMs(epochMs: number): DateTime {
    return DateTime.localFromEpochMicros(Math.trunc(epochMs * 1000));
  }

  static localFromEpochMicros(epochMicros: number): DateTime {
    const ms = Math.floor(epochMicros / 1000);
    const d = new Date(ms);
    const v = new DateTime(
      {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        microsecond: d.getMilliseconds() * 1000 + (epochMicros - ms * 1000),
        offsetMinutes: null,
      },
      undefined,
    );
    v.#epochMicros = epochMicros;
    return v;
  }

  /**
   * The local wall-clock value of a moment with the runtime zone's offset at it
   * ("2024-05-01T07:30:59.000+09:00"): read in any zone, it names the same moment.
   */
  static zonedFromEpochMs(epochMs: number): DateTime {
    return DateTime.utcFromEpochMs(epochMs).atOffset(localOffsetMinutesAt(epochMs));
  }

  /** True for a wall-clock time without offset. */
  get isLocal(): boolean {
    return this.offsetMinutes === null;
  }

  get isUtc(): boolean {
    return this.offsetMinutes === 0;
  }

  /** Microseconds since 1970-01-01T00:00Z; a local value is placed in the runtime's zone. */
  get epochMicros(): number {
    if (this.#epochMicros === undefined) {
      let ms: number;
      // Date treats years 0..99 as 1900..1999; those take the longer way through setFullYear.
      const plain = this.year >= 100;
      if (this.offsetMinutes === null) {
        if (plain) {
          ms = new Date(
            this.year,
            this.month - 1,
            this.day,
            this.hour,
            this.minute,
            this.second,
          ).getTime();
        } else {
          const d = new Date(2000, 0, 1, this.hour, this.minute, this.second, 0);
          d.setFullYear(this.year, this.month - 1, this.day);
          ms = d.getTime();
        }
      } else {
        let utc: number;
        if (plain) {
          utc = Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second);
        } else {
          const d = new Date(Date.UTC(2000, 0, 1, this.hour, this.minute, this.second, 0));
          d.setUTCFullYear(this.year, this.month - 1, this.day);
          utc = d.getTime();
        }
        ms = utc - this.offsetMinutes * MS_PER_MINUTE;
      }
      this.#epochMicros = ms * 1000 + this.microsecond;
    }
    return this.#epochMicros;
  }

  /** Milliseconds since the epoch, sub-millisecond part cut toward negative infinity. */
  get epochMs(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc && this.#text === undefined
      ? this
      : DateTime.utcFromEpochMicros(this.epochMicros);
  }

  toLocal(): DateTime {
    return DateTime.localFromEpochMicros(this.epochMicros);
  }

  /** The same moment expressed at a fixed UTC offset. */
  atOffset(offsetMinutes: number): DateTime {
    const u = DateTime.utcFromEpochMicros(this.epochMicros + offsetMinutes * 60_000_000);
    const v = new DateTime({ ...u.fields(), offsetMinutes }, undefined);
    v.#epochMicros = this.epochMicros;
    return v;
  }

  fields(): Required<DateTimeFields> {
    return {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      microsecond: this.microsecond,
      offsetMinutes: this.offsetMinutes,
    };
  }

  plusMicros(micros: number): DateTime {
    const e = this.epochMicros + micros;
    if (this.offsetMinutes === null) return DateTime.localFromEpochMicros(e);
    if (this.offsetMinutes === 0) return DateTime.utcFromEpochMicros(e);
    return DateTime.utcFromEpochMicros(e).atOffset(this.offsetMinutes);
  }

  plusMs(ms: number): DateTime {
    return this.plusMicros(Math.trunc(ms * 1000));
  }

  /**
   * ISO 8601 text. Parsed values give back their text unchanged; others are written
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when microseconds are set, then "Z" or ±HH:MM
   * (nothing for a local value).
   */
  toIso(): string {
    if (this.#text !== undefined) return this.#text;
    const milli = Math.floor(this.microsecond / 1000);
    const micro = this.microsecond % 1000;
    const zone = this.offsetMinutes === null ? "" : offsetText(this.offsetMinutes);
    return (
      `${isoYearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(milli, 3)}${micro === 0 ? "" : pad(micro, 3)}${zone}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  /** Orders by moment. */
  compareTo(other: DateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }

  /** Same moment (a local and an offset value can be equal). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMicros === other.epochMicros;
  }
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;
const zoneSuffix = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A server time text as an instant: a date alone is midnight UTC, a time without a zone is
 * UTC, a blank between date and time counts as "T". Nothing for empty or unparsable text.
 */
export function parseServerInstant(text: string | null | undefined): DateTime | undefined {
  let s = (text ?? "").trim();
  if (s === "") return undefined;
  s = s.replace(" ", "T");
  if (dateOnly.test(s)) {
    s = `${s}T00:00:00Z`;
  } else {
    const t = s.indexOf("T", 1);
    if (t > 0 && !zoneSuffix.test(s.slice(t + 1))) s = `${s}Z`;
  }
  try {
    return DateTime.tryParse(s);
  } catch {
    return undefined;
  }
}
