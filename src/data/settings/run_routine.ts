// A weekly reminder routine and the stored form of the routine list, which SettingsPref
// keeps under "kd.pref.routines.v1".

/** A weekly reminder routine, kept as a plain record. */
export interface RunRoutine {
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

const DEFAULT_LABEL = "러닝 루틴";

/** True when the trimmed label is non-empty and not the default routine label. */
export function runRoutineHasCustomLabel(routine: RunRoutine): boolean {
  const label = routine.label.trim();
  return label !== "" && label !== DEFAULT_LABEL;
}

function intField(m: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return Math.min(max, Math.max(0, Math.trunc(v)));
}

function decodeOne(m: Record<string, unknown>): RunRoutine | null {
  const rawId = m.id;
  if (rawId !== undefined && rawId !== null && typeof rawId !== "string") {
    throw new TypeError("id is not a text");
  }
  const id = (rawId ?? "").trim();
  if (id === "") return null;
  const label = m.label;
  if (label !== undefined && label !== null && typeof label !== "string") {
    throw new TypeError("label is not a text");
  }
  const days = m.weekdays ?? [];
  if (!Array.isArray(days)) throw new TypeError("weekdays is not a list");
  const weekdays = [
    ...new Set(
      days.map((d) => {
        if (typeof d !== "number") throw new TypeError("weekday is not a number");
        return Math.trunc(d);
      }),
    ),
  ]
    .filter((d) => d >= 1 && d <= 7)
    .sort((a, b) => a - b);
  const enabled = m.enabled ?? true;
  if (typeof enabled !== "boolean") throw new TypeError("enabled is not a bool");
  return Object.freeze({
    id,
    label: typeof label === "string" && label.trim() !== "" ? label : DEFAULT_LABEL,
    hour: intField(m, "hour", 19, 23),
    minute: intField(m, "minute", 0, 59),
    weekdays: Object.freeze(weekdays),
    enabled,
  });
}

/**
 * The stored routine list. Absent or empty text, text that is not a JSON list,
 * and a type error while decoding give an empty list; entries that are not
 * objects or have a blank id are dropped.
 */
export function decodeRunRoutineList(text: string | null | undefined): RunRoutine[] {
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
      if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
      const routine = decodeOne(entry as Record<string, unknown>);
      if (routine) out.push(routine);
    }
    return out;
  } catch (error) {
    if (error instanceof TypeError) return [];
    throw error;
  }
}

export function encodeRunRoutineList(routines: readonly RunRoutine[]): string {
  return JSON.stringify(
    routines.map((r) => ({
      id: r.id,
      label: r.label,
      hour: r.hour,
      minute: r.minute,
      weekdays: [...r.weekdays],
      enabled: r.enabled,
    })),
  );
}
