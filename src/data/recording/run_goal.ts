// A run's one goal (distance, duration or pace), its stored form, labels and progress, the
// device-wide holder of the next run's goal, and the picker's preset and entry rules.

import { atom } from "jotai";
import { L10n } from "../../l10n/l10n";
import { isJsonObject } from "../../lib/json_object";
import { paceTextOfMinutes, paceTextOfSeconds } from "../../lib/pace_text";
import type { PreferencesStore } from "../../platform/preferences";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { UnitFormat } from "../settings/unit_format";

export const kRunGoalKey = "kd.pref.runGoal";

export const RunGoalKind = { distance: "distance", duration: "duration", pace: "pace" } as const;
export type RunGoalKind = (typeof RunGoalKind)[keyof typeof RunGoalKind];

/** Two decimals, trailing zeros and a trailing point removed. */
function trim2(x: number): string {
  return x.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

function wholeSeconds(movingMs: number): number {
  return Math.trunc(movingMs / 1000);
}

export class RunGoal {
  readonly kind: RunGoalKind;
  /** km, minutes, or minutes per km (6.5 = 6:30). */
  readonly value: number;

  constructor(kind: RunGoalKind, value: number) {
    this.kind = kind;
    this.value = value;
  }

  get label(): string {
    if (this.kind === "distance") {
      return `${Number.isInteger(this.value) ? this.value : this.value.toFixed(1)} km`;
    }
    if (this.kind === "duration") return `${Math.trunc(this.value)}분`;
    return paceTextOfMinutes(this.value, "m'ss\"");
  }

  get displayLabel(): string {
    if (this.kind === "distance") {
      return `${trim2(UnitFormat.distanceValue(this.value))} ${UnitFormat.distanceUnit}`;
    }
    if (this.kind === "duration") return this.label;
    return paceTextOfMinutes(UnitFormat.paceValue(this.value), "m'ss\"");
  }

  get displayLabelIn(): string {
    if (this.kind === "duration") {
      return L10n.fmt("{n}분", { n: String(Math.trunc(this.value)) });
    }
    return this.displayLabel;
  }

  reached(movingMs: number, km: number): boolean {
    switch (this.kind) {
      case "pace":
        return false;
      case "duration":
        return this.value > 0 && wholeSeconds(movingMs) >= this.value * 60;
      case "distance":
        return this.value > 0 && km >= this.value;
    }
  }

  progress(movingMs: number, km: number): number | undefined {
    if (this.kind === "pace" || !(this.value > 0)) return undefined;
    const r =
      this.kind === "duration" ? wholeSeconds(movingMs) / (this.value * 60) : km / this.value;
    return Math.min(1, Math.max(0, r));
  }

  remainingLabelIn(movingMs: number, km: number): string {
    if (this.kind === "pace") {
      return L10n.fmt("목표 {n}", { n: `${this.displayLabel}${UnitFormat.paceUnit}` });
    }
    if (this.kind === "duration") {
      const total = this.value * 60;
      const left = Math.trunc(Math.min(total, Math.max(0, total - wholeSeconds(movingMs))));
      if (left > 0) {
        const n = paceTextOfSeconds(left, "m'ss\"");
        return L10n.fmt("{n} 남음", { n });
      }
    } else {
      const left = Math.min(this.value, Math.max(0, this.value - km));
      if (left > 0) return L10n.fmt("{n} 남음", { n: UnitFormat.distanceWithUnit(left, 2) });
    }
    return L10n.tr("목표 달성");
  }

  get reachedAnnounce(): string {
    return `목표 ${this.displayLabel} 달성했어요. 잘 해냈어요.`;
  }

  toJson(): { kind: RunGoalKind; value: number } {
    return { kind: this.kind, value: this.value };
  }

  /** A goal when both keys are present and the kind is one of the three names; throws for a value that is not a number. */
  static fromJson(json: Record<string, unknown>): RunGoal | undefined {
    const kind = json.kind;
    const value = json.value;
    if (value !== undefined && value !== null && typeof value !== "number") {
      throw new TypeError("goal value is not a number");
    }
    if (kind === undefined || kind === null || value === undefined || value === null) {
      return undefined;
    }
    if (kind !== "distance" && kind !== "duration" && kind !== "pace") return undefined;
    return new RunGoal(kind, value);
  }

  /** The stored text: the value always written as a floating-point number. */
  toStoredText(): string {
    const v = Number.isInteger(this.value) ? `${this.value}.0` : String(this.value);
    return `{"kind":${JSON.stringify(this.kind)},"value":${v}}`;
  }
}

// ---- picker rules ----------------------------------------------------------------

export interface GoalKindPreset {
  readonly chip: string;
  readonly presets: readonly number[];
  readonly fieldLabel: string;
  readonly fieldHint: string | undefined;
  readonly max: number;
}

export const goalPresets: Readonly<Record<RunGoalKind, GoalKindPreset>> = {
  distance: {
    chip: "거리",
    presets: [3.0, 5.0, 10.0, 21.1, 42.2],
    fieldLabel: "거리 (km)",
    fieldHint: undefined,
    max: 200,
  },
  duration: {
    chip: "시간",
    presets: [20, 30, 45, 60, 90],
    fieldLabel: "시간 (분)",
    fieldHint: undefined,
    max: 1440,
  },
  pace: {
    chip: "페이스",
    presets: [5.0, 6.0, 7.0, 8.0, 9.0],
    fieldLabel: "페이스 (분/km)",
    fieldHint: "예: 6.5 (6분 30초)",
    max: 30,
  },
};

/** The answer of the goal picker: "목표 없음" or a goal. */
export class GoalSheetResult {
  private constructor(
    readonly cleared: boolean,
    readonly goal: RunGoal | undefined,
  ) {}
  static readonly noGoal = new GoalSheetResult(true, undefined);
  static of(goal: RunGoal): GoalSheetResult {
    return new GoalSheetResult(false, goal);
  }
}

/** How the custom field shows a value: pace as m:ss, others as a whole or shortest decimal. */
export function displayForCustom(kind: RunGoalKind, v: number): string {
  if (kind === "pace") {
    return paceTextOfMinutes(v);
  }
  return String(v);
}

/**
 * The custom entry's value (kilometres, minutes, or minutes per kilometre, as the field's label
 * says), or undefined while the text does not give a valid goal.
 */
export function parseCustomGoal(kind: RunGoalKind, text: string): number | undefined {
  const s = text.trim();
  if (s === "") return undefined;
  const max = goalPresets[kind].max;
  if (kind === "pace" && s.includes(":")) {
    const parts = s.split(":");
    if (parts.length !== 2 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
    const m = Number(parts[0]);
    const sec = Number(parts[1]);
    if (sec > 59) return undefined;
    const v = m + sec / 60;
    return v > 0 && v <= max ? v : undefined;
  }
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(s)) return undefined;
  const v = Number(s);
  if (!(v > 0) || !(v <= max)) return undefined;
  return v;
}

/** The opening state of the picker for the current goal. */
export function goalPickerInitial(initial: RunGoal | undefined): {
  kind: RunGoalKind;
  value: number;
  custom: boolean;
  customText: string;
} {
  const kind = initial?.kind ?? "distance";
  const value = initial?.value ?? goalPresets[kind].presets[0]!;
  const custom =
    initial !== undefined &&
    !goalPresets[kind].presets.some((p) => Math.abs(p - initial.value) < 0.001);
  return { kind, value, custom, customText: custom ? displayForCustom(kind, value) : "" };
}

// ---- holder ----------------------------------------------------------------------

interface GoalHolder {
  readonly goal: RunGoal | undefined;
  /** Sets so far: a load that finishes after a set does not replace it. */
  readonly sets: number;
  readonly loadStarted: boolean;
}

const runGoalBase = atom<GoalHolder>({ goal: undefined, sets: 0, loadStarted: false });

async function readStoredGoal(prefs: PreferencesStore): Promise<RunGoal | undefined> {
  const v = prefs.get(kRunGoalKey);
  if (v?.type !== "text") return undefined;
  const json: unknown = JSON.parse(v.value);
  if (!isJsonObject(json)) return undefined;
  return RunGoal.fromJson(json as Record<string, unknown>);
}

/** Starts the one load of the stored goal of a store (also done when the goal is first watched). */
export const loadRunGoalProvider = atom(null, async (get, set) => {
  const holder = get(runGoalBase);
  if (holder.loadStarted) return;
  set(runGoalBase, { ...holder, loadStarted: true });
  try {
    const goal = await readStoredGoal(await get(preferencesGetterProvider).open());
    const now = get(runGoalBase);
    if (now.sets === 0) set(runGoalBase, { ...now, goal });
  } catch {
    // an unreadable goal leaves the state empty and the key untouched
  }
});

/**
 * The next run's goal. Writing sets the state first, then stores it (none removes the key);
 * a failed write rejects with the state already changed.
 */
export const runGoalProvider = atom(
  (get) => get(runGoalBase).goal,
  async (get, set, goal: RunGoal | undefined) => {
    const holder = get(runGoalBase);
    set(runGoalBase, { goal, sets: holder.sets + 1, loadStarted: true });
    const prefs = await get(preferencesGetterProvider).open();
    const ok = goal
      ? await prefs.setString(kRunGoalKey, goal.toStoredText())
      : await prefs.remove(kRunGoalKey);
    if (!ok) throw new Error("run goal not stored");
  },
);
