// The routines screen's pure parts: new ids, the list's side margin, the tile's one, two or three
// rows, the sheet's presets and what the sheet saves.

import { DEFAULT_ROUTINE_LABEL, RunRoutine } from "../../../data/settings/run_routine";

export const kPendingRoutineId = "pending";
export const kDeleteRoutineId = "__delete__";
export const kDeleteRoutine = new RunRoutine({
  id: kDeleteRoutineId,
  label: "",
  hour: 0,
  minute: 0,
  weekdays: [],
  enabled: true,
});

let lastMicros = 0;

/** "rt_" and the time in microseconds in base 36; later than any id made before, never taken. */
export function newRoutineId(nowMicros: number, taken: ReadonlySet<string> = new Set()): string {
  let micros = Math.max(Math.trunc(nowMicros), lastMicros + 1);
  while (taken.has(`rt_${micros.toString(36)}`)) micros += 1;
  lastMicros = micros;
  return `rt_${micros.toString(36)}`;
}

/** The now in microseconds since the epoch. */
export function nowMicros(): number {
  const origin = globalThis.performance?.timeOrigin;
  const now = globalThis.performance?.now?.();
  if (origin !== undefined && now !== undefined) return Math.trunc((origin + now) * 1000);
  return Date.now() * 1000;
}

export function routineListHPad(width: number): number {
  return Math.min(20, Math.max(8, (width - 30 - 60) / 2));
}

/**
 * Whether the sheet's time box shows its clock icon after the time: when its width is unbounded
 * or leaves the time its natural width and 22 for the icon.
 */
export function routineTimeBoxShowsIcon(maxWidth: number, timeNaturalWidth: number): boolean {
  return !Number.isFinite(maxWidth) || maxWidth + 0.000001 >= timeNaturalWidth + 22;
}

export type TileRows = "one" | "two" | "three";

/** How the tile's time, label and switch share the width `w`. */
export function routineTileRows(
  w: number,
  leadingWidth: number,
  trailingWidth: number,
  minMiddleWidth: number,
): TileRows {
  if (!Number.isFinite(w)) return "one";
  const avail = w - leadingWidth - 16 - trailingWidth;
  if (avail >= minMiddleWidth - 0.000001) return "one";
  if (w + 0.000001 >= leadingWidth + 6 + trailingWidth) return "two";
  return "three";
}

export const kPresets: readonly (readonly [string, readonly number[]])[] = [
  ["매일", [1, 2, 3, 4, 5, 6, 7]],
  ["평일", [1, 2, 3, 4, 5]],
  ["주말", [6, 7]],
];

export interface SheetState {
  readonly label: string;
  /** The default label as the field showed it on opening, or null. */
  readonly shownDefault: string | null;
  readonly hour: number;
  readonly minute: number;
  readonly weekdays: ReadonlySet<number>;
}

/** The sheet's first state for a routine, or for a new one. */
export function sheetStateFor(r: RunRoutine | null, isEn: boolean): SheetState {
  if (r === null) return { label: "", shownDefault: null, hour: 7, minute: 0, weekdays: new Set() };
  const isDefault = r.label.trim() === DEFAULT_ROUTINE_LABEL;
  const shown = isDefault ? r.displayLabel(isEn) : r.label;
  return {
    label: shown,
    shownDefault: isDefault ? shown : null,
    hour: r.hour,
    minute: r.minute,
    weekdays: new Set(r.weekdays),
  };
}

/** The routine the sheet hands back on save. */
export function savedRoutine(s: SheetState, editing: RunRoutine | null): RunRoutine {
  const t = s.label.trim();
  const label = t === "" || t === s.shownDefault ? DEFAULT_ROUTINE_LABEL : t;
  return new RunRoutine({
    id: editing?.id ?? kPendingRoutineId,
    label,
    hour: s.hour,
    minute: s.minute,
    weekdays: [...s.weekdays].sort((a, b) => a - b),
    enabled: editing?.enabled ?? true,
  });
}
