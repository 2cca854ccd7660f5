/*
 * Pins down how a crew record is read from server JSON and how server timestamps are accepted or
 * refused. A fixed current time is passed into both entry points, so the future limit does not
 * depend on when the tests run; one test leaves it out to exercise the real clock. Inputs for
 * whole crews are written as JSON text and go through the real parser, so number forms such as 1.0
 * arrive as they would from the server.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { ClubItem } from "./club_item";

/**
 * With the slack of 300 s, the latest accepted time in the tables below is 12:05:00 on this day.
 */
const now = DateTime.parse("2026-12-26T12:00:00Z");
/**
 * Reduces the result to ISO text or null, so that each table row compares by plain equality.
 */
const parse = (v: unknown) => ClubItem.parseServerTime(v, { now })?.toIso() ?? null;
const club = (json: string) => ClubItem.fromJson(parseJson(json) as JsonObject, { now });

describe("ClubItem.parseServerTime", () => {
  // The offset rows show the arithmetic: 09:00 at +14:59 is 18:01 UTC on the day before. The range
  // applies to the UTC result, so 08:00 at +09:00 on 1 January 2020 is 23:00 on 31 December 2019
  // and is refused.
  it.each<[string, unknown, string | null]>([
    ["leap day in UTC", "2024-02-29T10:00:00Z", "2024-02-29T10:00:00.000Z"],
    ["no such leap day", "2023-02-29 10:00:00", null],
    ["April 31", "2024-04-31T10:00:00Z", null],
    ["offset with colon", "2024-05-01T09:00:00+09:00", "2024-05-01T00:00:00.000Z"],
    ["offset without colon", "2024-05-01T09:00:00-0130", "2024-05-01T10:30:00.000Z"],
    ["offset 14:59 is the limit", "2024-05-01T09:00:00+14:59", "2024-04-30T18:01:00.000Z"],
    ["offset of fifteen hours", "2024-05-01T09:00:00+1500", null],
    ["offset minutes of 60", "2024-05-01T09:00:00+09:60", null],
    ["before 2020", "2019-12-31T23:59:59Z", null],
    ["the first instant of 2020", "2020-01-01T00:00:00Z", "2020-01-01T00:00:00.000Z"],
    ["an offset that lands before 2020", "2020-01-01T08:00:00+09:00", null],
    ["now plus 300 s", "2026-12-26T12:05:00Z", "2026-12-26T12:05:00.000Z"],
    ["just past now plus 300 s", "2026-12-26T12:05:00.000001Z", null],
    ["seven fraction digits cut", "2024-05-01T09:00:00.1234567Z", "2024-05-01T09:00:00.123456Z"],
    ["no zone is UTC", "2024-05-01 09:00:00", "2024-05-01T09:00:00.000Z"],
    ["lower-case z and blanks trimmed", "  2024-05-01T09:00:00z ", "2024-05-01T09:00:00.000Z"],
    ["hour 24", "2024-05-01T24:00:00Z", null],
    ["second 60", "2024-05-01T23:59:60Z", null],
    ["no seconds", "2024-05-01T09:00Z", null],
    ["ten fraction digits", "2024-05-01T09:00:00.1234567890Z", null],
    ["trailing text", "2024-05-01T09:00:00Zx", null],
    ["a number", 1714554000, null],
    ["null", null, null],
  ])("%s", (_, value, want) => {
    expect(parse(value)).toBe(want);
  });

  it("keeps microseconds past the millisecond", () => {
    const t = ClubItem.parseServerTime("2024-05-01T09:00:00.1234567Z", { now });
    // The field holds the whole fraction of the second in microseconds, 123456, not just the 456
    // after the milliseconds; the seventh digit is cut, not rounded.
    expect(t?.microsecond).toBe(123456);
    expect(t?.isUtc).toBe(true);
  });

  it("measures the future limit from the current time when no now is given", () => {
    // One minute and ten minutes lie well to either side of the five-minute limit, so the time the
    // test itself takes cannot change the outcome.
    const soon = new Date(Date.now() + 60_000).toISOString();
    const later = new Date(Date.now() + 600_000).toISOString();
    expect(ClubItem.parseServerTime(soon)).not.toBeNull();
    expect(ClubItem.parseServerTime(later)).toBeNull();
  });
});

describe("ClubItem.fromJson", () => {
  it("reads every field with its defaults", () => {
    const c = club('{"id":"c1"}');
    // Spreading copies the instance's own fields only, so the isSystemCrew getter, which lives on
    // the prototype, is not part of the comparison.
    expect({ ...c }).toEqual({
      id: "c1",
      name: "",
      region: null,
      memberCount: 0,
      verified: false,
      description: null,
      emoji: null,
      meetSchedule: null,
      paceBand: null,
      distanceKm: null,
      isMember: false,
      ownerId: null,
      createdAt: null,
      lat: null,
      lng: null,
    });
    expect(Object.isFrozen(c)).toBe(true);
  });

  // Each row names a JSON text, a function that picks the member under test, and the wanted value.
  // Out-of-range or non-numeric coordinates and an unreadable created_at give null here, unlike
  // the wrong types in the next table, which fail the whole crew.
  it.each<[string, string, (c: ClubItem) => unknown, unknown]>([
    ["verified 1", '{"id":"c","verified":1}', (c) => c.verified, true],
    ["verified 2", '{"id":"c","verified":2}', (c) => c.verified, false],
    ["verified 1.0", '{"id":"c","verified":1.0}', (c) => c.verified, true],
    ["member count truncated", '{"id":"c","member_count":12.9}', (c) => c.memberCount, 12],
    ["distance as a real", '{"id":"c","distance_km":5}', (c) => c.distanceKm, 5],
    ["lat 91", '{"id":"c","lat":91}', (c) => c.lat, null],
    ["lat -90", '{"id":"c","lat":-90}', (c) => c.lat, -90],
    ["lat as text", '{"id":"c","lat":"37.5"}', (c) => c.lat, null],
    ["lng 180.5", '{"id":"c","lng":180.5}', (c) => c.lng, null],
    ["lng 127.0", '{"id":"c","lng":127.0}', (c) => c.lng, 127],
    ["owner 7", '{"id":"c","owner_id":7}', (c) => c.ownerId, "7"],
    [
      "owner as nested values",
      '{"id":"c","owner_id":{"a":{"b":2.5},"l":[{"x":1}]}}',
      (c) => c.ownerId,
      '{"a":{"b":2.5},"l":[{"x":1}]}',
    ],
    ["system crew", '{"id":"c","owner_id":"system"}', (c) => c.isSystemCrew, true],
    ["ordinary crew", '{"id":"c","owner_id":"u1"}', (c) => c.isSystemCrew, false],
    [
      "created_at parsed",
      '{"id":"c","created_at":"2025-01-02T03:04:05+09:00"}',
      (c) => c.createdAt?.toIso(),
      "2025-01-01T18:04:05.000Z",
    ],
    ["created_at unreadable", '{"id":"c","created_at":12}', (c) => c.createdAt, null],
    ["is_member true", '{"id":"c","is_member":true}', (c) => c.isMember, true],
    [
      "null members",
      '{"id":"c","name":null,"is_member":null}',
      (c) => [c.name, c.isMember],
      ["", false],
    ],
  ])("%s", (_, json, pick, want) => {
    expect(pick(club(json))).toEqual(want);
  });

  // Apart from the first row, which has no id, each text has a single member of the wrong type.
  // Note the opposite rules for flags: verified must be a number and is_member a boolean.
  it.each([
    ['{"name":"x"}'],
    ['{"id":5}'],
    ['{"id":"c","name":3}'],
    ['{"id":"c","member_count":"3"}'],
    ['{"id":"c","verified":true}'],
    ['{"id":"c","is_member":1}'],
    ['{"id":"c","distance_km":"5"}'],
    ['{"id":"c","emoji":[]}'],
  ])("refuses %s", (json) => {
    expect(() => club(json)).toThrow(TypeError);
  });
});
