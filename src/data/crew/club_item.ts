// One crew as the server describes it, and the strict parser of server timestamps that the crew
// record, the crew logs and the member rosters share.

import { DateTime } from "../../lib/date_time";
import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { jsonAsText } from "../api/endpoint_answers";

/**
 * Anchored at both ends, so trailing text fails the match. Seconds are required; group 7 is the
 * fraction without its dot and group 8 the zone, both undefined when absent.
 */
const kServerTime =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|z|[+-]\d{2}:?\d{2})?$/;
/**
 * Both limits are in microseconds, the unit in which parseServerTime does its sums.
 */
const kEarliestMicros = Date.UTC(2020, 0, 1) * 1000;
const kFutureSlackMicros = 300 * 1_000_000;

function numberOf(v: JsonValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

/**
 * A bad coordinate is dropped rather than thrown, so it cannot cost the user the whole crew. The
 * limit itself is allowed: with 90, the latitude -90 passes and 91 gives null.
 */
function coordinate(v: JsonValue | undefined, limit: number): number | null {
  const n = numberOf(v);
  if (n === undefined || !Number.isFinite(n) || Math.abs(n) > limit) return null;
  return n;
}

function typeError(key: string, want: string): TypeError {
  return new TypeError(`crew: "${key}" is not ${want}`);
}

/**
 * Absent and null are treated alike, and the caller picks the default with ??; a value of another
 * type throws. The two readers below follow the same rule.
 */
function optText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw typeError(key, "a text");
  return v;
}

function optNumber(json: JsonObject, key: string): number | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  const n = numberOf(v);
  if (n === undefined) throw typeError(key, "a number");
  return n;
}

/**
 * Numbers are not taken as flags: 1 throws here.
 */
function optBool(json: JsonObject, key: string): boolean | null {
  const v = json.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw typeError(key, "a boolean");
  return v;
}

export interface ClubItemFields {
  readonly id: string;
  readonly name: string;
  readonly region: string | null;
  readonly memberCount: number;
  readonly verified: boolean;
  readonly description: string | null;
  readonly emoji: string | null;
  readonly meetSchedule: string | null;
  readonly paceBand: string | null;
  readonly distanceKm: number | null;
  readonly isMember: boolean;
  readonly ownerId: string | null;
  readonly createdAt: DateTime | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export class ClubItem implements ClubItemFields {
  readonly id: string;
  readonly name: string;
  readonly region: string | null;
  readonly memberCount: number;
  readonly verified: boolean;
  readonly description: string | null;
  readonly emoji: string | null;
  readonly meetSchedule: string | null;
  readonly paceBand: string | null;
  readonly distanceKm: number | null;
  readonly isMember: boolean;
  readonly ownerId: string | null;
  readonly createdAt: DateTime | null;
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(f: ClubItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.region = f.region;
    this.memberCount = f.memberCount;
    this.verified = f.verified;
    this.description = f.description;
    this.emoji = f.emoji;
    this.meetSchedule = f.meetSchedule;
    this.paceBand = f.paceBand;
    this.distanceKm = f.distanceKm;
    this.isMember = f.isMember;
    this.ownerId = f.ownerId;
    this.createdAt = f.createdAt;
    this.lat = f.lat;
    this.lng = f.lng;
    // Freezing works only after the last assignment; in a module a later write to a field throws.
    Object.freeze(this);
  }

  /**
   * Compares the owner after fromJson has turned it into text, so the exact word "system" is what
   * counts.
   */
  get isSystemCrew(): boolean {
    return this.ownerId === "system";
  }

  /** Reads one server crew; a missing id or a wrongly typed member fails with a TypeError. */
  static fromJson(json: JsonObject, opts?: { readonly now?: DateTime }): ClubItem {
    const id = json.get("id");
    // The id is the one member without a default, since null and absent are refused too.
    if (typeof id !== "string") throw typeError("id", "a text");
    // Three levels of strictness meet here: most members throw on a wrong type, coordinates and
    // created_at fall back to null, and owner_id is turned into text, so 7 becomes "7". Only a
    // verified of exactly 1 counts as true, and a member_count of 12.9 becomes 12.
    return new ClubItem({
      id,
      name: optText(json, "name") ?? "",
      region: optText(json, "region"),
      memberCount: Math.trunc(optNumber(json, "member_count") ?? 0),
      verified: (optNumber(json, "verified") ?? 0) === 1,
      description: optText(json, "description"),
      emoji: optText(json, "emoji"),
      meetSchedule: optText(json, "meet_schedule"),
      paceBand: optText(json, "pace_band"),
      distanceKm: optNumber(json, "distance_km"),
      isMember: optBool(json, "is_member") ?? false,
      ownerId: jsonAsText(json.get("owner_id")),
      createdAt: ClubItem.parseServerTime(json.get("created_at"), opts),
      lat: coordinate(json.get("lat"), 90),
      lng: coordinate(json.get("lng"), 180),
    });
  }

  /**
   * A server timestamp as a UTC time, or null: the whole trimmed text must be a real calendar
   * date and time with an optional fraction (cut to microseconds) and zone (at most ±14:59), no
   * earlier than 2020-01-01 and no later than five minutes after `now` (the current time when
   * absent).
   */
  static parseServerTime(value: unknown, opts?: { readonly now?: DateTime }): DateTime | null {
    if (typeof value !== "string") return null;
    const m = kServerTime.exec(value.trim());
    if (m === null) return null;
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as number[];
    // The pattern fills all six groups whenever it matches, so this test serves to narrow the
    // types.
    if (
      year === undefined ||
      month === undefined ||
      day === undefined ||
      hour === undefined ||
      minute === undefined ||
      second === undefined
    ) {
      return null;
    }
    // The day has no upper bound here; the round trip below finds days that the month does not
    // have.
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
    // Built in two steps because Date.UTC reads years 0 to 99 as 1900 to 1999, while
    // setUTCFullYear takes the year as written.
    const built = new Date(Date.UTC(2000, 0, 1, hour, minute, second));
    built.setUTCFullYear(year, month - 1, day);
    // Date rolls impossible days over instead of failing: 29 February 2023 turns into 1 March, the
    // month no longer matches, and the text is refused.
    if (
      built.getUTCFullYear() !== year ||
      built.getUTCMonth() !== month - 1 ||
      built.getUTCDate() !== day
    ) {
      return null;
    }
    // Present-day values are near 1.7e15, below 2^53, so whole microseconds stay exact in a
    // number.
    let micros = built.getTime() * 1000;
    const zone = m[8];
    if (zone !== undefined && zone !== "Z" && zone !== "z") {
      // Drops the sign and the colon, so "+09:00" and "+0900" both leave "0900".
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2, 4));
      if (oh > 14 || om > 59) return null;
      const offset = (oh * 60 + om) * 60_000_000;
      // Written time is UTC plus the offset, so the offset is taken away: 09:00 at -0130 becomes
      // 10:30 UTC.
      micros -= zone.startsWith("-") ? -offset : offset;
    }
    const fraction = m[7];
    // Padding comes first, so that "25" means 250000 microseconds and not 25; the slice then cuts
    // "1234567" to 123456.
    if (fraction !== undefined) micros += Number(fraction.padEnd(6, "0").slice(0, 6));
    // Checked after zone and fraction are applied, so the limits hold for the actual instant and
    // not for the written clock time.
    if (micros < kEarliestMicros) return null;
    const nowMicros = opts?.now?.epochMicros ?? Date.now() * 1000;
    // Exactly five minutes ahead still passes; one microsecond more does not.
    if (micros > nowMicros + kFutureSlackMicros) return null;
    return DateTime.utcFromEpochMicros(micros);
  }
}
