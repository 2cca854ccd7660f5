// Wall-clock times in a named zone (Intl): the next instance of an hour and minute, or of a
// weekday at that time, and the same wall time some days later, whatever the host's own zone.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
    });
    formatters.set(zone, f);
  }
  return f;
}

const kWeekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

export interface ZonedFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
}

export function zonedFields(epochMs: number, zone: string): ZonedFields {
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(new Date(epochMs))) parts[p.type] = p.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: kWeekdays.indexOf(parts.weekday ?? "") + 1,
  };
}

function offsetMs(epochMs: number, zone: string): number {
  const f = zonedFields(epochMs, zone);
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return wall - Math.floor(epochMs / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone (the earlier one in a repeated hour). */
export function zonedWallToEpoch(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wall - offsetMs(wall, zone);
  guess = wall - offsetMs(guess, zone);
  return guess;
}

function onDay(
  zone: string,
  f: ZonedFields,
  plusDays: number,
  hour: number,
  minute: number,
): number {
  const d = new Date(Date.UTC(f.year, f.month - 1, f.day + plusDays));
  return zonedWallToEpoch(
    zone,
    d.getUTCFullYear(),
    d.getUTCMonth() + 1,
    d.getUTCDate(),
    hour,
    minute,
  );
}

/**
 * Today at hour:minute in the zone when that is after now, else the next day at that time
 * (24 hours later in a zone without clock changes; the same wall time across one).
 */
export function nextInstanceOf(nowMs: number, zone: string, hour: number, minute: number): number {
  const today = zonedFields(nowMs, zone);
  const candidate = onDay(zone, today, 0, hour, minute);
  return candidate > nowMs ? candidate : onDay(zone, today, 1, hour, minute);
}

/** The next instance of the time, moved on by whole days until the weekday (1 to 7) matches. */
export function nextWeekdayInstanceOf(
  nowMs: number,
  zone: string,
  weekday: number,
  hour: number,
  minute: number,
): number {
  const today = zonedFields(nowMs, zone);
  const first = onDay(zone, today, 0, hour, minute) > nowMs ? 0 : 1;
  for (let k = first; k < first + 7; k += 1) {
    const at = onDay(zone, today, k, hour, minute);
    if (zonedFields(at, zone).weekday === weekday) return at;
  }
  return onDay(zone, today, first, hour, minute);
}

/** The same wall-clock time in the zone a number of days later. */
export function sameWallTimeDaysLater(epochMs: number, zone: string, days: number): number {
  const f = zonedFields(epochMs, zone);
  return onDay(zone, f, days, f.hour, f.minute);
}
