// Enums of device activities. ActivitySport and WearableBrand are stored by position:
// their member order is part of every stored and uploaded record and must not change.

export const ACTIVITY_SPORTS = [
  "running",
  "trailRunning",
  "cycling",
  "swimming",
  "walking",
  "hiking",
  "other",
  "treadmill",
  "backpack",
] as const;
export type ActivitySport = (typeof ACTIVITY_SPORTS)[number];

const CANONICAL_TYPE: Readonly<Record<ActivitySport, string>> = {
  running: "run",
  trailRunning: "trail",
  cycling: "cycling",
  swimming: "swimming",
  walking: "walk",
  hiking: "hike",
  other: "other",
  treadmill: "treadmill",
  backpack: "backpack",
};

export const ActivitySportLabel = {
  /** The run-type code of a sport ("run", "trail", …). */
  canonicalType(sport: ActivitySport): string {
    return CANONICAL_TYPE[sport];
  },
} as const;

export const WEARABLE_BRANDS = [
  "apple",
  "garmin",
  "samsung",
  "coros",
  "suunto",
  "wahoo",
  "polar",
  "other",
] as const;
export type WearableBrand = (typeof WEARABLE_BRANDS)[number];

const BRAND_LABEL: Readonly<Record<WearableBrand, string>> = {
  apple: "Apple Watch",
  garmin: "Garmin",
  samsung: "Galaxy Watch",
  coros: "COROS",
  suunto: "Suunto",
  wahoo: "Wahoo",
  polar: "Polar",
  other: "기기",
};

export function wearableBrandLabel(brand: WearableBrand): string {
  return BRAND_LABEL[brand];
}

const BRAND_BY_MANUFACTURER: ReadonlyMap<number, WearableBrand> = new Map([
  [1, "garmin"],
  [23, "suunto"],
  [32, "wahoo"],
  [123, "polar"],
  [294, "coros"],
]);

/** The watch brand of a FIT manufacturer number, else guessed from a name hint. */
export function brandFromManufacturer(
  manufacturerId: number | null,
  hint: string | null = null,
): WearableBrand {
  if (manufacturerId !== null) {
    const b = BRAND_BY_MANUFACTURER.get(manufacturerId);
    if (b !== undefined) return b;
  }
  const h = (hint ?? "").toLowerCase();
  if (h.includes("coros")) return "coros";
  if (h.includes("garmin") || h.includes("forerunner") || h.includes("fenix")) return "garmin";
  if (h.includes("suunto")) return "suunto";
  if (h.includes("polar")) return "polar";
  if (h.includes("apple")) return "apple";
  if (h.includes("galaxy") || h.includes("samsung")) return "samsung";
  return "other";
}

export const LAP_ORIGINS = ["device", "provider", "split"] as const;
export type LapOrigin = (typeof LAP_ORIGINS)[number];

const WORKOUT_TYPES = [
  "interval",
  "tempo",
  "threshold",
  "long",
  "easy",
  "recovery",
  "repetition",
  "fartlek",
  "progression",
  "unclassified",
] as const;
export type WorkoutType = (typeof WORKOUT_TYPES)[number];

export const WorkoutTypeCode = {
  code(type: WorkoutType): string {
    return type;
  },
  /** Exact, case-sensitive match of a code; anything else is `unclassified`. */
  fromCode(code: string | null | undefined): WorkoutType {
    for (const t of WORKOUT_TYPES) if (t !== "unclassified" && t === code) return t;
    return "unclassified";
  },
} as const;
