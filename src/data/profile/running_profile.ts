// The runner profile: self-description, finish record, thresholds and the device-local
// metadata (manual save time, pain check-in, injury-ledger knowledge). Immutable; two JSON
// forms: the server form and the local form stored on the phone.

import type { DateTime } from "../../lib/date_time";
import {
  formatReal,
  isJsonMap,
  JsonLazyString,
  JsonReal,
  type JsonValue,
  real,
} from "../../lib/number_json";
import { PainCheckinState, utcInstantOf, utcIsoText } from "./pain_checkin";

type JsonMap = Map<string, JsonValue>;

/** Allowed injury areas; the position is the area's rank. */
export const injuryAreaOrder: readonly string[] = ["none", "knee", "back", "calf", "foot", "other"];

/**
 * The keys double as the JSON keys that enumOf looks up, and a text missing from its list reads as
 * null. Removing a value here therefore drops it from stored profiles at the next read, and toJson
 * then omits the field.
 */
const allowed = {
  sex: ["male", "female"],
  weekly_freq: ["0", "1_2", "3_4", "5plus"],
  avg_distance: ["lt5", "5_10", "10_20", "20plus"],
  goal_type: ["fitness", "race_10k", "race_half", "race_full"],
  goal_period: ["m3", "m6", "m12", "other"],
  fatigue: ["great", "normal", "high", "very_high"],
  data_link: ["samsung", "wearable", "file", "none"],
  record_distance: ["5k", "10k"],
  lt_hr_src: ["manual", "auto_28d"],
  lt_pace_src: ["manual", "auto_28d"],
} as const;

/** A value's text form; null for lists, objects and null. */
export function textFormOf(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  if (v instanceof JsonReal) return formatReal(v.value);
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v instanceof JsonLazyString) return v.value;
  return null;
}

/**
 * A fraction is refused in text although a number loses it: the number 1990.5 gives 1990, but the
 * text "1990.5" gives null.
 */
const intText = /^[+-]?\d+$/;
/**
 * The pattern is checked before Number because Number alone is too lenient: it turns "" into 0 and
 * accepts "0x10". The forms "5.", ".5" and "1e3" pass.
 */
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer from a number (fraction dropped) or an integer text; null otherwise. */
export function intFieldOf(v: JsonValue | undefined): number | null {
  // Truncation goes toward zero, so 59.9 gives 59 and -1.9 gives -1. No range is applied here or
  // in fromJson.
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : null;
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? Math.trunc(v.value) : null;
  if (typeof v === "string") {
    const t = v.trim();
    if (!intText.test(t)) return null;
    const n = Number(t);
    // Beyond 2^53 - 1 Number may already have rounded the digits, so such a text gives null
    // instead of a neighbouring integer.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A finite real from a number or a number text; null otherwise. */
export function realFieldOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? v.value : null;
  if (typeof v === "string") {
    const t = v.trim();
    if (!realText.test(t)) return null;
    const n = Number(t);
    // A text such as "1e999" matches the pattern yet converts to Infinity, hence this second
    // check.
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * The comparison is made on the text form, so a JSON number 0 under weekly_freq becomes "0" and is
 * accepted.
 */
function enumOf(m: JsonMap, key: keyof typeof allowed): string | null {
  const t = textFormOf(m.get(key));
  return t != null && (allowed[key] as readonly string[]).includes(t) ? t : null;
}

/** The instant of a text with a zone designator, in UTC; null otherwise. */
export function parseUtc(v: unknown): DateTime | null {
  return typeof v === "string" ? utcInstantOf(v) : null;
}

/**
 * Anything but a list gives an empty list. Unlisted elements are dropped one by one, while the
 * order and duplicates of the others are kept.
 */
function areasOf(v: JsonValue | undefined): readonly string[] {
  if (!Array.isArray(v)) return Object.freeze([]);
  const out: string[] = [];
  for (const e of v) {
    const t = e === null ? "" : textFormOf(e);
    if (t != null && injuryAreaOrder.includes(t)) out.push(t);
  }
  return Object.freeze(out);
}

/** True when the two lists, each sorted, are equal element by element. */
export function sameAreas(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  // Copies are sorted because the inputs are usually frozen and sorting in place would throw.
  // Duplicates count: ["knee", "knee"] and ["knee", "calf"] have equal length but differ.
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((e, i) => e === y[i]);
}

function rankOf(area: string): number {
  const i = injuryAreaOrder.indexOf(area);
  // The 6 equals the length of injuryAreaOrder, so an unlisted area sorts after "other" at rank 5.
  // Adding an area to that list means raising this number too.
  return i < 0 ? 6 : i;
}

/** What this device knows of the server's injury ledger, for one owner. */
export class InjuryKnowledge {
  static readonly empty = new InjuryKnowledge("", null, false, null, null);

  /**
   * rev and server belong together: fromJson, withServer and withoutServer set or clear them as a
   * pair. The constructor neither checks this nor copies the list, so callers pass one that is
   * already frozen.
   */
  constructor(
    readonly owner: string,
    readonly v: number | null,
    readonly cleared: boolean,
    readonly rev: number | null,
    readonly server: readonly string[] | null,
  ) {}

  /**
   * An owner alone does not count as knowledge. server needs no test of its own because it comes
   * with rev.
   */
  get holdsSomething(): boolean {
    return this.v != null || this.cleared || this.rev != null;
  }

  static fromJson(value: JsonValue | undefined): InjuryKnowledge {
    if (!isJsonMap(value)) return InjuryKnowledge.empty;
    const owner = value.get("owner");
    if (typeof owner !== "string" || owner === "") return InjuryKnowledge.empty;
    const rawV = value.get("v");
    const v = typeof rawV === "number" && Number.isInteger(rawV) && rawV >= 1 ? rawV : null;
    const cleared = value.get("cleared") === true;
    const rawRev = value.get("rev");
    const rawServer = value.get("server");
    let rev: number | null = null;
    let server: readonly string[] | null = null;
    // Revision and list are accepted together or not at all, since a merge base is useless without
    // its revision. One element that is not a string discards both, while an empty list is valid
    // and means the server held no areas at that revision.
    if (
      typeof rawRev === "number" &&
      Number.isInteger(rawRev) &&
      rawRev >= 0 &&
      Array.isArray(rawServer) &&
      rawServer.every((e) => typeof e === "string")
    ) {
      rev = rawRev;
      server = Object.freeze([...(rawServer as string[])]);
    }
    // An object that names only an owner collapses to the shared empty instance, which also
    // forgets the owner.
    if (v == null && !cleared && rev == null) return InjuryKnowledge.empty;
    return new InjuryKnowledge(owner, v, cleared, rev, server);
  }

  toJson(): JsonMap {
    const m: JsonMap = new Map([["owner", this.owner]]);
    if (this.v != null) m.set("v", this.v);
    if (this.cleared) m.set("cleared", true);
    if (this.rev != null) {
      m.set("rev", this.rev);
      m.set("server", [...(this.server ?? [])]);
    }
    return m;
  }

  /**
   * Filters by owner, so that one account's revision and cleared mark are not applied to another's
   * areas.
   */
  forOwner(owner: string): InjuryKnowledge {
    return this.owner === owner ? this : InjuryKnowledge.empty;
  }

  withServer(rev: number, areas: readonly string[]): InjuryKnowledge {
    return new InjuryKnowledge(this.owner, this.v, this.cleared, rev, Object.freeze([...areas]));
  }

  /**
   * Forgets the agreed revision and its list but keeps the cleared mark. A v of 2 falls back to 1,
   * while 1 and null stay as they are.
   */
  withoutServer(): InjuryKnowledge {
    const v = this.v != null && this.v > 1 ? 1 : this.v;
    return new InjuryKnowledge(this.owner, v, this.cleared, null, null);
  }

  withFormatVersion(): InjuryKnowledge {
    return new InjuryKnowledge(this.owner, 2, this.cleared, this.rev, this.server);
  }

  /**
   * Relabels whatever is held without comparing owners; forOwner is the method that filters. Empty
   * knowledge stays ownerless.
   */
  stampedFor(owner: string): InjuryKnowledge {
    if (!this.holdsSomething) return InjuryKnowledge.empty;
    return new InjuryKnowledge(owner, this.v, this.cleared, this.rev, this.server);
  }

  /**
   * The owner is carried over, so starting from the empty instance leaves it "". fromJson reads an
   * object with that owner as empty, so stampedFor has to run before the mark is stored.
   */
  withCleared(cleared: boolean): InjuryKnowledge {
    return new InjuryKnowledge(this.owner, this.v, cleared, this.rev, this.server);
  }
}

/**
 * Three-way merge of injury areas: `base` is the server's list at the last agreed revision,
 * `local` the device's, `server` the server's current one.
 */
export function mergeInjuryAreas(
  base: readonly string[],
  local: readonly string[],
  server: readonly string[],
): readonly string[] {
  // "none" is kept out of all three inputs, so it cannot end up beside a real area in the merged
  // list.
  const baseSet = new Set(base.filter((a) => a !== "none"));
  const candidates: string[] = [];
  const seen = new Set<string>();
  const add = (a: string) => {
    if (seen.has(a)) return;
    seen.add(a);
    candidates.push(a);
  };
  for (const a of server) if (a !== "none") add(a);
  // Only areas added on the device since the base join the server's list. With base [knee], local
  // [knee, foot] and server [calf], the result is [calf, foot]: knee is not revived, because the
  // server dropped it. A removal made only on the device is not carried over, so an area the
  // server still lists stays.
  for (const a of local) if (a !== "none" && !baseSet.has(a)) add(a);
  // With no real area left, the server's own answer stands, which keeps its ["none"] distinct from
  // its [].
  if (candidates.length === 0) return Object.freeze([...server]);
  // Array.prototype.sort is stable: equal ranks keep their order.
  return Object.freeze(candidates.sort((a, b) => rankOf(a) - rankOf(b)));
}

/**
 * Absent and null mean the same to the constructor. The string fields are not limited to the
 * allowed values by type; only fromJson filters them.
 */
export interface RunningProfileFields {
  readonly sex?: string | null;
  readonly birthYear?: number | null;
  readonly heightCm?: number | null;
  readonly weightKg?: number | null;
  readonly weeklyFreq?: string | null;
  readonly avgDistance?: string | null;
  readonly goalType?: string | null;
  readonly goalPeriod?: string | null;
  readonly fatigue?: string | null;
  readonly injuryAreas?: readonly string[];
  readonly dataLink?: string | null;
  readonly recordDistance?: string | null;
  readonly recordSeconds?: number | null;
  readonly ltHrBpm?: number | null;
  readonly ltHrSrc?: string | null;
  readonly ltHrAt?: string | null;
  readonly ltPaceSecPerKm?: number | null;
  readonly ltPaceSrc?: string | null;
  readonly ltPaceAt?: string | null;
  readonly manualSavedAt?: string | null;
  readonly painCheckinV1?: PainCheckinState;
  readonly injuryKnownV1?: InjuryKnowledge;
}

/**
 * The finish record, the thresholds and the metadata are left out, so copyWith cannot change them.
 */
type EditableFields = Pick<
  RunningProfileFields,
  | "sex"
  | "birthYear"
  | "heightCm"
  | "weightKg"
  | "weeklyFreq"
  | "avgDistance"
  | "goalType"
  | "goalPeriod"
  | "fatigue"
  | "injuryAreas"
  | "dataLink"
>;

export class RunningProfile {
  /**
   * One shared instance that callers may compare by identity. It is built while the class is being
   * defined and needs InjuryKnowledge.empty, so that class has to stay above this one.
   */
  static readonly empty = new RunningProfile({});

  readonly sex: string | null;
  readonly birthYear: number | null;
  readonly heightCm: number | null;
  readonly weightKg: number | null;
  readonly weeklyFreq: string | null;
  readonly avgDistance: string | null;
  readonly goalType: string | null;
  readonly goalPeriod: string | null;
  readonly fatigue: string | null;
  /**
   * An empty list counts as unset and is left out of the server form, whereas ["none"] counts as
   * an answer and is sent.
   */
  readonly injuryAreas: readonly string[];
  readonly dataLink: string | null;
  readonly recordDistance: string | null;
  readonly recordSeconds: number | null;
  readonly ltHrBpm: number | null;
  readonly ltHrSrc: string | null;
  readonly ltHrAt: string | null;
  readonly ltPaceSecPerKm: number | null;
  readonly ltPaceSrc: string | null;
  readonly ltPaceAt: string | null;
  /**
   * Kept as text. The constructor takes any string, and toLocalJson leaves out one that does not
   * parse.
   */
  readonly manualSavedAt: string | null;
  readonly painCheckinV1: PainCheckinState;
  readonly injuryKnownV1: InjuryKnowledge;

  constructor(f: RunningProfileFields) {
    this.sex = f.sex ?? null;
    this.birthYear = f.birthYear ?? null;
    this.heightCm = f.heightCm ?? null;
    this.weightKg = f.weightKg ?? null;
    this.weeklyFreq = f.weeklyFreq ?? null;
    this.avgDistance = f.avgDistance ?? null;
    this.goalType = f.goalType ?? null;
    this.goalPeriod = f.goalPeriod ?? null;
    this.fatigue = f.fatigue ?? null;
    // The frozen copy keeps later changes to the caller's array out of the profile.
    this.injuryAreas = Object.freeze([...(f.injuryAreas ?? [])]);
    this.dataLink = f.dataLink ?? null;
    this.recordDistance = f.recordDistance ?? null;
    this.recordSeconds = f.recordSeconds ?? null;
    this.ltHrBpm = f.ltHrBpm ?? null;
    this.ltHrSrc = f.ltHrSrc ?? null;
    this.ltHrAt = f.ltHrAt ?? null;
    this.ltPaceSecPerKm = f.ltPaceSecPerKm ?? null;
    this.ltPaceSrc = f.ltPaceSrc ?? null;
    this.ltPaceAt = f.ltPaceAt ?? null;
    this.manualSavedAt = f.manualSavedAt ?? null;
    this.painCheckinV1 = f.painCheckinV1 ?? PainCheckinState.empty;
    this.injuryKnownV1 = f.injuryKnownV1 ?? InjuryKnowledge.empty;
  }

  /** Every field, for building a changed profile. */
  get fields(): Required<RunningProfileFields> {
    // The Required type makes a forgotten field a compile error here, which protects copyWith and
    // withLocalMetadata from dropping it. fromJson, toJson, hasAny and sameManualFields have no
    // such check and need a new field added by hand.
    return {
      sex: this.sex,
      birthYear: this.birthYear,
      heightCm: this.heightCm,
      weightKg: this.weightKg,
      weeklyFreq: this.weeklyFreq,
      avgDistance: this.avgDistance,
      goalType: this.goalType,
      goalPeriod: this.goalPeriod,
      fatigue: this.fatigue,
      injuryAreas: this.injuryAreas,
      dataLink: this.dataLink,
      recordDistance: this.recordDistance,
      recordSeconds: this.recordSeconds,
      ltHrBpm: this.ltHrBpm,
      ltHrSrc: this.ltHrSrc,
      ltHrAt: this.ltHrAt,
      ltPaceSecPerKm: this.ltPaceSecPerKm,
      ltPaceSrc: this.ltPaceSrc,
      ltPaceAt: this.ltPaceAt,
      manualSavedAt: this.manualSavedAt,
      painCheckinV1: this.painCheckinV1,
      injuryKnownV1: this.injuryKnownV1,
    };
  }

  /** Reads a decoded JSON object (either form); unusable values become absent, other keys are ignored. */
  static fromJson(m: JsonMap): RunningProfile {
    // The threshold times are kept as whatever text was found, without parsing, unlike the manual
    // save time below.
    const at = (key: string) => {
      const v = m.get(key);
      return v === undefined ? null : textFormOf(v);
    };
    // Parsed and written out again, so the field holds a uniform UTC text or null.
    const saved = parseUtc(m.get("manual_saved_at"));
    return new RunningProfile({
      sex: enumOf(m, "sex"),
      birthYear: intFieldOf(m.get("birth_year")),
      heightCm: realFieldOf(m.get("height_cm")),
      weightKg: realFieldOf(m.get("weight_kg")),
      weeklyFreq: enumOf(m, "weekly_freq"),
      avgDistance: enumOf(m, "avg_distance"),
      goalType: enumOf(m, "goal_type"),
      goalPeriod: enumOf(m, "goal_period"),
      fatigue: enumOf(m, "fatigue"),
      injuryAreas: areasOf(m.get("injury_areas")),
      dataLink: enumOf(m, "data_link"),
      recordDistance: enumOf(m, "record_distance"),
      recordSeconds: intFieldOf(m.get("record_seconds")),
      ltHrBpm: intFieldOf(m.get("lt_hr_bpm")),
      ltHrSrc: enumOf(m, "lt_hr_src"),
      ltHrAt: at("lt_hr_at"),
      ltPaceSecPerKm: realFieldOf(m.get("lt_pace_sec_per_km")),
      ltPaceSrc: enumOf(m, "lt_pace_src"),
      ltPaceAt: at("lt_pace_at"),
      manualSavedAt: saved ? utcIsoText(saved) : null,
      painCheckinV1: PainCheckinState.fromJson(m.get("pain_checkin_v1")),
      injuryKnownV1: InjuryKnowledge.fromJson(m.get("injury_known_v1")),
    });
  }

  /** The server form. */
  toJson(): JsonMap {
    const m: JsonMap = new Map();
    // Only null is skipped; a zero is still written.
    const put = (key: string, v: JsonValue | null) => {
      if (v != null) m.set(key, v);
    };
    const realOf = (v: number | null) => (v == null ? null : real(v));
    put("sex", this.sex);
    put("birth_year", this.birthYear);
    put("height_cm", realOf(this.heightCm));
    put("weight_kg", realOf(this.weightKg));
    put("weekly_freq", this.weeklyFreq);
    put("avg_distance", this.avgDistance);
    put("goal_type", this.goalType);
    put("goal_period", this.goalPeriod);
    put("fatigue", this.fatigue);
    // The empty list is omitted, so this form alone cannot tell the server that the areas were
    // removed. profilePostFields puts it back when that matters.
    if (this.injuryAreas.length > 0) m.set("injury_areas", [...this.injuryAreas]);
    put("data_link", this.dataLink);
    put("record_distance", this.recordDistance);
    put("record_seconds", this.recordSeconds);
    put("lt_hr_bpm", this.ltHrBpm);
    put("lt_hr_src", this.ltHrSrc);
    put("lt_hr_at", this.ltHrAt);
    put("lt_pace_sec_per_km", realOf(this.ltPaceSecPerKm));
    put("lt_pace_src", this.ltPaceSrc);
    put("lt_pace_at", this.ltPaceAt);
    return m;
  }

  /** The local form: the server form, then the metadata. */
  toLocalJson(): JsonMap {
    const m: JsonMap = this.toJson();
    if (this.manualSavedAtUtc != null && this.manualSavedAt != null) {
      m.set("manual_saved_at", this.manualSavedAt);
    }
    if (!this.painCheckinV1.isEmpty) m.set("pain_checkin_v1", this.painCheckinV1.toJson());
    if (this.injuryKnownV1.holdsSomething) m.set("injury_known_v1", this.injuryKnownV1.toJson());
    return m;
  }

  /** A copy with the given self-described fields replaced; null keeps the old value. */
  copyWith(f: EditableFields): RunningProfile {
    // Because null keeps the old value, a field cannot be unset this way. The exception is
    // injuryAreas, where [] is not null and does replace the old list.
    const keep = <T>(v: T | null | undefined, old: T): T => (v == null ? old : v);
    return new RunningProfile({
      ...this.fields,
      sex: keep(f.sex, this.sex),
      birthYear: keep(f.birthYear, this.birthYear),
      heightCm: keep(f.heightCm, this.heightCm),
      weightKg: keep(f.weightKg, this.weightKg),
      weeklyFreq: keep(f.weeklyFreq, this.weeklyFreq),
      avgDistance: keep(f.avgDistance, this.avgDistance),
      goalType: keep(f.goalType, this.goalType),
      goalPeriod: keep(f.goalPeriod, this.goalPeriod),
      fatigue: keep(f.fatigue, this.fatigue),
      injuryAreas: keep(f.injuryAreas, this.injuryAreas),
      dataLink: keep(f.dataLink, this.dataLink),
    });
  }

  /** The same server-form fields with the three metadata values replaced. */
  withLocalMetadata(
    manualSavedAt: string | null,
    pain: PainCheckinState,
    knowledge: InjuryKnowledge,
  ): RunningProfile {
    // Unlike in copyWith, a null save time here really clears the old one.
    return new RunningProfile({
      ...this.fields,
      manualSavedAt,
      painCheckinV1: pain,
      injuryKnownV1: knowledge,
    });
  }

  /** Whole years in the local calendar year of `now`; null outside 5 to 120. */
  ageAt(now: Date): number | null {
    if (this.birthYear == null) return null;
    // Month and day are unknown, so a runner born in 1990 is 36 throughout 2026. A birth year of
    // 2024 would give 2 and so null.
    const age = now.getFullYear() - this.birthYear;
    return age >= 5 && age <= 120 ? age : null;
  }

  /** True when any self-described field is set. */
  get hasAny(): boolean {
    // Thresholds and metadata do not count: a profile holding only ltHrBpm gives false.
    return (
      this.sex != null ||
      this.birthYear != null ||
      this.heightCm != null ||
      this.weightKg != null ||
      this.weeklyFreq != null ||
      this.avgDistance != null ||
      this.goalType != null ||
      this.goalPeriod != null ||
      this.fatigue != null ||
      this.injuryAreas.length > 0 ||
      this.dataLink != null ||
      this.recordDistance != null ||
      this.recordSeconds != null
    );
  }

  /**
   * Null both when no time is set and when the text has no usable instant.
   */
  get manualSavedAtUtc(): DateTime | null {
    return parseUtc(this.manualSavedAt);
  }

  /** True when the thirteen self-described fields are equal (areas in any order). */
  sameManualFields(o: RunningProfile): boolean {
    // Differences in thresholds or metadata are ignored, so profiles equal here can still have
    // different JSON.
    return (
      this.sex === o.sex &&
      this.birthYear === o.birthYear &&
      this.heightCm === o.heightCm &&
      this.weightKg === o.weightKg &&
      this.weeklyFreq === o.weeklyFreq &&
      this.avgDistance === o.avgDistance &&
      this.goalType === o.goalType &&
      this.goalPeriod === o.goalPeriod &&
      this.fatigue === o.fatigue &&
      sameAreas(this.injuryAreas, o.injuryAreas) &&
      this.dataLink === o.dataLink &&
      this.recordDistance === o.recordDistance &&
      this.recordSeconds === o.recordSeconds
    );
  }
}

/** The body of a profile save (the client puts "user_id" in front). */
export function profilePostFields(
  profile: RunningProfile,
  cleared: boolean,
  baseRev: number | null,
  painConfirm: boolean,
): JsonMap {
  // toJson builds a new map on each call, so the keys added below do not touch the profile.
  const m = profile.toJson();
  // An explicit [] is what tells the server that no areas are left. It is sent when the user
  // cleared them or when a base revision gives the list a meaning; otherwise the key stays absent.
  // A baseRev of 0 counts, as the test is against null.
  if ((cleared || baseRev != null) && profile.injuryAreas.length === 0) {
    m.set("injury_areas", []);
  }
  if (baseRev != null) m.set("injury_base_rev", baseRev);
  if (painConfirm) m.set("pain_confirm", true);
  return m;
}
