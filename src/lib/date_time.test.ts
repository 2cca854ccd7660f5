/*
 * Checks the date-time value from text to moment and back: the strict parser, its byte-level
 * variant, zone conversion, ordering and the more lenient reading of server times. Values without
 * an offset depend on the runtime's zone, so the hooks set process.env.TZ around the whole file,
 * and the expected numbers for local times assume nine hours east of UTC. Expected moments mostly
 * come from Date.UTC, whose months count from zero, so 3 is April and 4 is May.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime, localOffsetMinutesAt, parseServerInstant } from "./date_time";

const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Seoul";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("DateTime.epochMicrosOfAscii", () => {
  const ascii = (s: string) => new TextEncoder().encode(s);
  const inside = (text: string, zonelessUtc: boolean) => {
    // The text between other bytes that could be taken for more of it.
    const b = ascii(`9${text}9+09:00`);
    // The bounds leave out the leading 9 and the trailing "9+09:00". A reader that ran past the
    // end would take that 9 as one more fraction digit and the rest as an offset.
    return DateTime.epochMicrosOfAscii(b, 1, 1 + text.length, zonelessUtc);
  };

  it.each([
    "2024-05-01T07:30:59Z",
    "2024-05-01T07:30:59.123456Z",
    "2024-05-01T07:30:59.5+09:00",
    "2024-05-01T07:30:59-0330",
    "2024-02-29T00:00:00+09",
    "+012024-05-01T07:30Z",
    "0099-01-01T00:00:00Z",
  ])("reads the moment of %s as tryParse does", (text) => {
    // Each text here names its own offset, so zonelessUtc must make no difference.
    expect(inside(text, true)).toBe(DateTime.parse(text).epochMicros);
    expect(inside(text, false)).toBe(DateTime.parse(text).epochMicros);
  });

  it("reads a text without offset in UTC or in the runtime's zone, as asked", () => {
    const text = "2024-05-01T07:30:59.25";
    expect(inside(text, true)).toBe(Date.UTC(2024, 4, 1, 7, 30, 59, 250) * 1000);
    expect(inside(text, false)).toBe(DateTime.parse(text).epochMicros);
    // The same wall time in Seoul comes nine hours before it does in UTC, hence the negative
    // difference.
    expect(inside(text, false) - inside(text, true)).toBe(-9 * 3600 * 1_000_000);
  });

  it.each(["", "2024-05-01", "2024-05-01T07:30:59.", "2024-13-01T00:00:00Z", "2024-05-01T07:3"])(
    "gives NaN for %j",
    (text) => {
      // Two of these texts would parse if the end bound were ignored: the 9 that follows would
      // complete minute "3" to 39, or supply the fraction digit missing after the dot.
      expect(inside(text, true)).toBeNaN();
    },
  );
});

describe("DateTime.tryParse", () => {
  it.each([
    "2024-05-01T07:30:59",
    "2024-05-01T07:30:59.123",
    "2024-05-01T07:30:59.123456",
    "2024-05-01T07:30",
    "2024-05-01 07:30:59",
    "2024-05-01T07:30:59Z",
    "2024-05-01T07:30:59.5+09:00",
    "2024-05-01T07:30:59-0330",
    "2024-05-01T07:30:59+09",
    "2024-02-29T00:00:00",
  ])("writes %s back unchanged", (text) => {
    // A parsed value returns its stored text, so short forms such as "+09" or a missing seconds
    // part are not normalised.
    expect(DateTime.parse(text).toIso()).toBe(text);
  });

  it.each([
    "",
    "2024-05-01",
    "2024-5-01T07:30:00",
    "2024-05-01T7:30:00",
    "2024-13-01T00:00:00",
    "2023-02-29T00:00:00",
    "2024-04-31T00:00:00",
    "2024-05-01T24:00:00",
    "2024-05-01T23:60:00",
    "2024-05-01T23:59:60",
    "2024-05-01T07:30:59+24:00",
    "2024-05-01T07:30:59+09:60",
    "2024-05-01T07:30:59.",
    "2024-05-01T07:30:59 Z",
    " 2024-05-01T07:30:59",
    "2024-05-01T07:30:59Zjunk",
    "Wed, 01 May 2024 07:30:59 GMT",
    "12345",
  ])("refuses %j", (text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it("reads fields and offsets", () => {
    const d = DateTime.parse("2024-05-01T07:30:59.1234567+09:00");
    // The seventh fraction digit is cut, and +09:00 becomes 9 * 60 = 540 minutes.
    expect(d.fields()).toEqual({
      year: 2024,
      month: 5,
      day: 1,
      hour: 7,
      minute: 30,
      second: 59,
      microsecond: 123456,
      offsetMinutes: 540,
    });
    expect(DateTime.parse("2024-05-01T07:30:59-03:30").offsetMinutes).toBe(-210);
    expect(DateTime.parse("2024-05-01T07:30:59").isLocal).toBe(true);
  });
});

describe("moments", () => {
  it("places an offset time at its moment", () => {
    const d = DateTime.parse("2024-05-01T07:30:59+09:00");
    expect(d.epochMs).toBe(Date.UTC(2024, 3, 30, 22, 30, 59));
    // toUtc builds a new value without stored text, so the milliseconds are written out even when
    // zero.
    expect(d.toUtc().toIso()).toBe("2024-04-30T22:30:59.000Z");
  });

  it("places a local time in the runtime zone", () => {
    const d = DateTime.parse("2024-05-01T07:30:59");
    expect(d.epochMs).toBe(Date.UTC(2024, 3, 30, 22, 30, 59));
    expect(localOffsetMinutesAt(d.epochMs)).toBe(540);
  });

  it("converts a moment to local wall time and back", () => {
    const ms = Date.UTC(2024, 3, 30, 22, 30, 59, 7);
    const local = DateTime.localFromEpochMs(ms);
    expect(local.toIso()).toBe("2024-05-01T07:30:59.007");
    expect(DateTime.parse(local.toIso()).epochMs).toBe(ms);
  });

  it("keeps the runtime zone's offset with the local wall time of a moment", () => {
    const ms = Date.UTC(2024, 3, 30, 22, 30, 59, 7);
    const zoned = DateTime.zonedFromEpochMs(ms);
    expect(zoned.toIso()).toBe("2024-05-01T07:30:59.007+09:00");
    // Moves the runtime to another zone within the test; the finally block puts Seoul back even
    // when an expectation fails, since later tests rely on it.
    process.env.TZ = "Europe/London";
    try {
      // Read in another zone, the text still names the same moment.
      expect(DateTime.parse(zoned.toIso()).epochMs).toBe(ms);
      // London is one hour ahead in April; on 1 January its offset is zero, which is written as
      // "Z".
      expect(DateTime.zonedFromEpochMs(ms).toIso()).toBe("2024-04-30T23:30:59.007+01:00");
      expect(DateTime.zonedFromEpochMs(Date.UTC(2024, 0, 1)).toIso()).toBe(
        "2024-01-01T00:00:00.000Z",
      );
    } finally {
      process.env.TZ = "Asia/Seoul";
    }
  });

  it("keeps microseconds and writes them only when set", () => {
    const d = DateTime.utcFromEpochMicros(Date.UTC(2024, 0, 1) * 1000 + 123456);
    expect(d.toIso()).toBe("2024-01-01T00:00:00.123456Z");
    expect(DateTime.parse(d.toIso()).epochMicros).toBe(d.epochMicros);
    // One millisecond before the epoch must floor into the previous day, not give a negative
    // field.
    expect(DateTime.utcFromEpochMs(-1).toIso()).toBe("1969-12-31T23:59:59.999Z");
  });

  it("writes a fixed offset", () => {
    const d = DateTime.parse("2024-04-30T22:30:59Z").atOffset(-210);
    // 22:30:59 less 210 minutes is 19:00:59.
    expect(d.toIso()).toBe("2024-04-30T19:00:59.000-03:30");
    expect(d.isAtSameMomentAs(DateTime.parse("2024-04-30T22:30:59Z"))).toBe(true);
  });

  it("orders by moment across zones", () => {
    const a = DateTime.parse("2024-05-01T07:30:00+09:00");
    const b = DateTime.parse("2024-04-30T22:31:00Z");
    expect(a.isBefore(b)).toBe(true);
    // The first moment is 22:30 UTC, one minute before the second, and compareTo returns
    // microseconds.
    expect(b.compareTo(a)).toBe(60_000_000);
  });

  it("refuses fields out of range", () => {
    expect(() => DateTime.of({ year: 2023, month: 2, day: 29 })).toThrow(RangeError);
    expect(DateTime.of({ year: 2024, month: 2, day: 29, hour: 5 }).toIso()).toBe(
      "2024-02-29T05:00:00.000",
    );
  });
});

describe("years before 100", () => {
  it("keeps them as written", () => {
    // Date.UTC would read year 50 as 1950, so such years are set through setUTCFullYear, or
    // setFullYear for local values.
    expect(DateTime.parse("0050-03-01T00:00:00Z").epochMs).toBe(-60584198400000);
    const d = DateTime.parse("0050-03-01T12:00:00");
    expect(DateTime.localFromEpochMs(d.epochMs).toIso()).toBe("0050-03-01T12:00:00.000");
    expect(DateTime.utcFromEpochMs(DateTime.parse("0050-03-01T00:00:00Z").epochMs).toIso()).toBe(
      "0050-03-01T00:00:00.000Z",
    );
  });
});

describe("parseServerInstant", () => {
  it.each([
    ["2024-05-01", Date.UTC(2024, 4, 1)],
    ["2024-05-01 08:30:00", Date.UTC(2024, 4, 1, 8, 30)],
    ["2024-05-01T08:30:00", Date.UTC(2024, 4, 1, 8, 30)],
    ["  2024-05-01T08:30:00Z ", Date.UTC(2024, 4, 1, 8, 30)],
    ["2024-05-01T08:30:00+0900", Date.UTC(2024, 4, 0, 23, 30)],
    ["2024-05-01T08:30:00-05:00", Date.UTC(2024, 4, 1, 13, 30)],
    ["2024-05-01T08:30:00.250+09", Date.UTC(2024, 4, 0, 23, 30, 0, 250)],
  ])("%j is %d", (text, ms) => {
    expect(parseServerInstant(text)?.epochMs).toBe(ms);
  });

  it("keeps the given offset", () => {
    expect(parseServerInstant("2024-05-01T08:30:00+0900")?.offsetMinutes).toBe(540);
  });

  it.each([
    null,
    undefined,
    "",
    "   ",
    "yesterday",
    "2024-13-01",
    "2024-05-01T25:00:00",
    "5/1/2024",
  ])("%j gives nothing", (text) => {
    // "2024-13-01" looks like a bare date and gains a midnight time, but the month check still
    // refuses it.
    expect(parseServerInstant(text)).toBeUndefined();
  });
});
