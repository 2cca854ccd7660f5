// A weekly reminder routine, its JSON form and its display texts. SettingsPref keeps the list
// under "kd.pref.routines.v1" as the text of `RunRoutine.encodeList`.

import { L10n } from "../../l10n/l10n";
import { pad2 } from "../../lib/digits";
import { isJsonObject } from "../../lib/json_object";
import { kEnWeekdayNames } from "../../lib/local_date_text";

/**
 * Doubles as the stored label and the key for its English text. A stored label counts as the
 * default by equality with this string, so changing it would turn labels already stored into
 * custom ones.
 */
export const DEFAULT_ROUTINE_LABEL = "러닝 루틴";

/** The most routines a user can keep. */
export const MAX_ROUTINES = 40;

/**
 * The ranges and the day order are the caller's duty: the constructor copies the values unchecked,
 * and only `fromJson` clamps and sorts.
 */
export interface RunRoutineInit {
  readonly id: string;
  readonly label: string;
  /** 0-23. */
  readonly hour: number;
  /** 0-59. */
  readonly minute: number;
  /** Distinct days 1-7 (1 = Monday) in ascending order; empty = every day. */
  readonly weekdays: readonly number[];
  readonly enabled: boolean;
}

/**
 * Indexed by day - 1, so Monday (1) is at 0 and Sunday (7) at 6; the two English arrays follow the
 * same order.
 */
const SHORT_KO = ["월", "화", "수", "목", "금", "토", "일"] as const;
const SHORT_EN = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const DOT_EN = ["M", "T", "W", "T", "F", "S", "S"] as const;

/** A field of the wrong kind: the whole stored list then reads as empty. */
class RoutineFieldError extends TypeError {}

/**
 * Null and undefined give the fallback. Fractions are cut toward zero, so 6.9 becomes 6, and a
 * numeric string such as "7" throws instead of being converted.
 */
function intOr(v: unknown, key: string, fallback: number): number {
  if (v == null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new RoutineFieldError(key);
  return Math.trunc(v);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export class RunRoutine {
  readonly id: string;
  readonly label: string;
  readonly hour: number;
  readonly minute: number;
  readonly weekdays: readonly number[];
  readonly enabled: boolean;

  constructor(f: RunRoutineInit) {
    this.id = f.id;
    this.label = f.label;
    this.hour = f.hour;
    this.minute = f.minute;
    // Copied before freezing, so the caller's array is neither frozen nor able to change the
    // routine later.
    this.weekdays = Object.freeze([...f.weekdays]);
    this.enabled = f.enabled;
    Object.freeze(this);
  }

  /**
   * The key order here is the key order of the stored text. `JSON.stringify` also calls this
   * method when handed a routine directly.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      hour: this.hour,
      minute: this.minute,
      weekdays: [...this.weekdays],
      enabled: this.enabled,
    };
  }

  /** A routine, or null without an id; throws a TypeError for a field of the wrong kind. */
  static fromJson(m: Readonly<Record<string, unknown>>): RunRoutine | null {
    // A null field reads as an absent one, as `enabled` does.
    const rawId = m.id ?? undefined;
    if (rawId !== undefined && typeof rawId !== "string") throw new RoutineFieldError("id");
    const id = (rawId ?? "").trim();
    // Returns before the other fields are read, so a wrong kind of hour in an entry without an id
    // cannot empty the whole list.
    if (id === "") return null;
    const hour = clamp(intOr(m.hour, "hour", 19), 0, 23);
    const minute = clamp(intOr(m.minute, "minute", 0), 0, 59);
    const days = m.weekdays ?? undefined;
    if (days !== undefined && !Array.isArray(days)) throw new RoutineFieldError("weekdays");
    // Truncation comes before the Set, so 1.2 and 1.9 collapse into a single 1. The 0 that stands
    // for null falls to the range filter.
    const weekdays = [
      ...new Set(
        (days ?? []).map((d: unknown) => {
          if (d === null) return 0;
          if (typeof d !== "number" || !Number.isFinite(d)) throw new RoutineFieldError("weekday");
          return Math.trunc(d);
        }),
      ),
    ]
      .filter((d) => d >= 1 && d <= 7)
      .sort((a, b) => a - b);
    const label = m.label ?? undefined;
    if (label !== undefined && typeof label !== "string") throw new RoutineFieldError("label");
    const enabled = m.enabled ?? true;
    if (typeof enabled !== "boolean") throw new RoutineFieldError("enabled");
    return new RunRoutine({
      id,
      label: label !== undefined && label.trim() !== "" ? label.trim() : DEFAULT_ROUTINE_LABEL,
      hour,
      minute,
      weekdays,
      enabled,
    });
  }

  static encodeList(routines: readonly RunRoutine[]): string {
    return JSON.stringify(routines.map((r) => r.toJson()));
  }

  /** The stored list; text that is not JSON, or a field of the wrong kind, gives no routines. */
  static decodeList(text: string | null | undefined): RunRoutine[] {
    if (!text) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    try {
      const out: RunRoutine[] = [];
      for (const entry of parsed) {
        if (!isJsonObject(entry)) continue;
        // A field error thrown here leaves the loop, so routines already collected are given up as
        // well.
        const routine = RunRoutine.fromJson(entry);
        if (routine) out.push(routine);
      }
      return out;
    } catch (error) {
      if (error instanceof RoutineFieldError) return [];
      throw error;
    }
  }

  copyWith(p: { readonly enabled: boolean }): RunRoutine {
    // The spread takes only the six own fields, since the getters live on the prototype; the
    // result is a new frozen routine.
    return new RunRoutine({ ...this, enabled: p.enabled });
  }

  get timeLabel(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}`;
  }

  get isDefaultLabel(): boolean {
    return this.label.trim() === DEFAULT_ROUTINE_LABEL;
  }

  /**
   * A blank label is neither custom nor default by these two getters, yet `displayLabel` shows the
   * default text for it.
   */
  get hasCustomLabel(): boolean {
    const t = this.label.trim();
    return t !== "" && t !== DEFAULT_ROUTINE_LABEL;
  }

  displayLabel(isEn?: boolean): string {
    if (this.hasCustomLabel) return this.label.trim();
    // `??` keeps an explicit false, so a caller can ask for Korean while the app is in English.
    return (isEn ?? L10n.isEn) ? L10n.enOf(DEFAULT_ROUTINE_LABEL) : DEFAULT_ROUTINE_LABEL;
  }

  static weekdayLabel(days: readonly number[]): string {
    const set = new Set(days.length === 0 ? [1, 2, 3, 4, 5, 6, 7] : days);
    const has = (d: number) => set.has(d);
    if ([1, 2, 3, 4, 5, 6, 7].every(has)) return L10n.tr("매일");
    // The size check matters: days 1-6 also contain 1-5, but must be listed by name. Duplicates do
    // not count, because the size is that of the Set.
    if (set.size === 5 && [1, 2, 3, 4, 5].every(has)) return L10n.tr("평일");
    if (set.size === 2 && has(6) && has(7)) return L10n.tr("주말");
    const en = L10n.isEn;
    // A day outside 1-7 has no name and appears as its number, so 9 reads "9".
    const names = [...set]
      .sort((a, b) => a - b)
      .map((d) => (en ? SHORT_EN : SHORT_KO)[d - 1] ?? String(d));
    return names.join(en ? " · " : "·");
  }

  static weekdayDotLabel(day: number): string {
    return (L10n.isEn ? DOT_EN : SHORT_KO)[day - 1] ?? "";
  }

  /**
   * English dot letters repeat (T for days 2 and 4, S for 6 and 7), so the full name tells them
   * apart; in Korean there is none.
   */
  static weekdayDotSemantics(day: number): string | undefined {
    return L10n.isEn ? kEnWeekdayNames[day - 1] : undefined;
  }
}
