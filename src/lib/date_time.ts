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
function digits(text: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i);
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
    if (typeof text !== "string") return undefined;
    const n = text.length;
    let p = 0;
    let year: number;
    const c0 = text.charCodeAt(0);
    if (c0 === 43 || c0 === 45) {
      year = digits(text, 1, 6);
      if (year < 0 || (c0 === 45 && year === 0)) return undefined;
      if (c0 === 45) year = -year;
      p = 7;
    } else {
      year = digits(text, 0, 4);
      if (year < 0) return undefined;
      p = 4;
    }
    if (text.charCodeAt(p) !== 45) return undefined;
    const month = digits(text, p + 1, 2);
    if (text.charCodeAt(p + 3) !== 45) return undefined;
    const day = digits(text, p + 4, 2);
    const sep = text.charCodeAt(p + 6);
    if (sep !== 84 && sep !== 116 && sep !== 32) return undefined;
    const hour = digits(text, p + 7, 2);
    if (text.charCodeAt(p + 9) !== 58) return undefined;
    const minute = digits(text, p + 10, 2);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    p += 12;
    let second = 0;
    let microsecond = 0;
    if (text.charCodeAt(p) === 58) {
      second = digits(text, p + 1, 2);
      if (second < 0 || second > 59) return undefined;
      p += 3;
      const dot = text.charCodeAt(p);
      if (dot === 46 || dot === 44) {
        let k = p + 1;
        let us = 0;
        while (k < n && k - p <= 9) {
          const c = text.charCodeAt(k);
          if (c < 48 || c > 57) break;
          if (k - p <= 6) us = us * 10 + (c - 48);
          k++;
        }
        const count = k - p - 1;
        if (count === 0) return undefined;
        for (let i = count; i < 6; i++) us *= 10;
        microsecond = us;
        p = k;
      }
    }
    let offsetMinutes: number | null = null;
    if (p < n) {
      const z = text.charCodeAt(p);
      if (z === 90 || z === 122) {
        offsetMinutes = 0;
        p++;
      } else if (z === 43 || z === 45) {
        const oh = digits(text, p + 1, 2);
        if (oh < 0 || oh > 23) return undefined;
        p += 3;
        let om = 0;
        if (p < n) {
          if (text.charCodeAt(p) === 58) p++;
          om = digits(text, p, 2);
          if (om < 0 || om > 59) return undefined;
          p += 2;
        }
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else return undefined;
    }
    if (p !== n) return undefined;
    const f = { year, month, day, hour, minute, second, microsecond, offsetMinutes };
    return new DateTime(f, text);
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
