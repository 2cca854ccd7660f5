// The reply contract a coach answer carries: what kind of answer it is, how much of the
// runner's own data stood behind it, whether it escalates, the evidence it used, the actions it
// recommends and the load caps it applied. A stream frame, a plain answer and a stored message
// all go through `CoachContract.tryParse`, which takes the whole document or nothing.

import {
  isJsonMap,
  JsonLazyString,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonIntValue,
  parseJson,
} from "../../lib/number_json";

export type CoachContractPhase = "pre" | "fin";
export type CoachContractKind = "coaching" | "chitchat" | "safetyGate" | "unavailable";
export type CoachBand = "low" | "medium" | "high";
export type CoachEscalation = "consultProfessional" | "overloadRisk";

const kPhases: ReadonlyMap<string, CoachContractPhase> = new Map([
  ["pre", "pre"],
  ["final", "fin"],
]);
const kKinds: ReadonlyMap<string, CoachContractKind> = new Map([
  ["coaching", "coaching"],
  ["chitchat", "chitchat"],
  ["safety_gate", "safetyGate"],
  ["unavailable", "unavailable"],
]);
const kBands: ReadonlyMap<string, CoachBand> = new Map([
  ["low", "low"],
  ["medium", "medium"],
  ["high", "high"],
]);
const kEscalations: ReadonlyMap<string, CoachEscalation> = new Map([
  ["consult_professional", "consultProfessional"],
  ["overload_risk", "overloadRisk"],
]);

const kMembers = [
  "v",
  "phase",
  "kind",
  "band",
  "band_basis",
  "escalation",
  "escalation_signals",
  "evidence",
  "recommendations",
  "load_caps",
  "clamps",
  "general_guide",
  "consult_line",
] as const;
const kLoadCapMembers = [
  "weekly_km",
  "basis",
  "baseline_weekly_km",
  "acwr",
  "acwr_status",
  "detrained",
] as const;
const kLoadCapBases = new Set(["baseline_weekly_x1_1", "return_protocol_x0_7"]);
const kAcwrStatuses = new Set(["no_data", "low", "sweet_spot", "high", "danger"]);
const kClampPlaces = new Set(["text", "rec"]);
const kRecKey = /^[a-z][a-z0-9_]{0,31}$/;

const kMaxSignals = 8;
const kMaxEvidence = 64;
const kMaxRecs = 3;
const kMaxClamps = 16;

/** One evidence item the server used. */
export class CoachEvidenceItem {
  constructor(
    readonly kind: string,
    readonly label: string,
  ) {}

  /** The server ran one of its data tools. */
  get isTool(): boolean {
    return this.kind.startsWith("tool:");
  }

  /** A research source. */
  get isResearch(): boolean {
    return this.kind.startsWith("source:");
  }
}

/** One recommended action; `from` is the value before the server clamped it. */
export class CoachRecItem {
  constructor(
    readonly key: string,
    readonly value: number | null,
    readonly from: number | null,
  ) {}
}

/** One clamp the server applied; only their number is used. */
export class CoachClamp {}

/** Thrown inside the parser at the first rule that fails. */
class Refused extends Error {}

function refuse(): never {
  throw new Refused();
}

function text(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  return null;
}

function textOrRefuse(v: JsonValue | undefined): string {
  return text(v) ?? refuse();
}

function mapOrRefuse(v: JsonValue | undefined): JsonObject {
  return isJsonMap(v) ? v : refuse();
}

function arrayOrRefuse(v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : refuse();
}

function intOrRefuse(v: JsonValue | undefined): number {
  return jsonIntValue(v) ?? refuse();
}

function boolOrRefuse(v: JsonValue | undefined): boolean {
  return typeof v === "boolean" ? v : refuse();
}

/** An integer or real literal that is neither infinite nor NaN; null otherwise. */
function finite(v: JsonValue | undefined): number | null {
  const n = typeof v === "number" ? v : v instanceof JsonReal ? v.value : null;
  return n !== null && Number.isFinite(n) ? n : null;
}

function finiteOrRefuse(v: JsonValue | undefined): number {
  return finite(v) ?? refuse();
}

function nullOrFiniteOrRefuse(v: JsonValue | undefined): void {
  if (v !== null) finiteOrRefuse(v);
}

/** The member's value among the allowed texts; anything else (also a non-text) refuses. */
function oneOf<T>(v: JsonValue | undefined, allowed: ReadonlyMap<string, T>): T {
  const t = text(v);
  const hit = t === null ? undefined : allowed.get(t);
  return hit === undefined ? refuse() : hit;
}

/**
 * The first n UTF-16 code units of a longer text, or n - 1 when the n-th is a high surrogate,
 * so that a cut never leaves half of a surrogate pair.
 */
export function cutCodeUnits(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

function signals(v: JsonValue | undefined): string[] {
  const kept: string[] = [];
  for (const m of arrayOrRefuse(v)) {
    const s = textOrRefuse(m);
    if (kept.length >= kMaxSignals || kept.includes(s)) continue;
    kept.push(cutCodeUnits(s, 64));
  }
  return kept;
}

interface Evidence {
  readonly required: number;
  readonly met: boolean;
  readonly count: number;
  readonly items: CoachEvidenceItem[];
}

function evidence(v: JsonValue | undefined): Evidence {
  const e = mapOrRefuse(v);
  const required = intOrRefuse(e.get("required"));
  const count = intOrRefuse(e.get("count"));
  const met = boolOrRefuse(e.get("met"));
  const raw = arrayOrRefuse(e.get("items"));
  if (count !== raw.length || met !== count >= required) refuse();
  const items: CoachEvidenceItem[] = [];
  for (const m of raw) {
    const item = mapOrRefuse(m);
    const kind = textOrRefuse(item.get("kind"));
    const label = textOrRefuse(item.get("label"));
    if (items.length < kMaxEvidence) {
      items.push(new CoachEvidenceItem(cutCodeUnits(kind, 64), cutCodeUnits(label, 120)));
    }
  }
  return { required, met, count, items };
}

function recommendation(v: JsonValue, earlier: readonly CoachRecItem[]): CoachRecItem {
  const m = mapOrRefuse(v);
  const key = textOrRefuse(m.get("key"));
  if (!kRecKey.test(key) || earlier.some((r) => r.key === key)) refuse();
  let value: number | null = null;
  if (m.has("value") || m.has("unit")) {
    value = finiteOrRefuse(m.get("value"));
    if (text(m.get("unit")) !== "km") refuse();
  }
  let from: number | null = null;
  if (m.has("clamped")) {
    const clamped = mapOrRefuse(m.get("clamped"));
    if (value === null) refuse();
    from = finiteOrRefuse(clamped.get("from"));
    finiteOrRefuse(clamped.get("to"));
  }
  return new CoachRecItem(key, value, from);
}

function recommendations(v: JsonValue | undefined): CoachRecItem[] {
  const r = mapOrRefuse(v);
  intOrRefuse(r.get("max"));
  intOrRefuse(r.get("dropped"));
  intOrRefuse(r.get("invalid"));
  const items = arrayOrRefuse(r.get("items"));
  if (items.length > kMaxRecs) refuse();
  const out: CoachRecItem[] = [];
  for (const m of items) out.push(recommendation(m, out));
  return out;
}

function checkLoadCaps(v: JsonValue | undefined): void {
  if (v === null) return;
  const caps = mapOrRefuse(v);
  for (const k of kLoadCapMembers) if (!caps.has(k)) refuse();
  nullOrFiniteOrRefuse(caps.get("weekly_km"));
  nullOrFiniteOrRefuse(caps.get("baseline_weekly_km"));
  nullOrFiniteOrRefuse(caps.get("acwr"));
  const basis = caps.get("basis");
  if (basis !== null && !kLoadCapBases.has(text(basis) ?? "")) refuse();
  if (!kAcwrStatuses.has(text(caps.get("acwr_status")) ?? "")) refuse();
  boolOrRefuse(caps.get("detrained"));
}

function clamps(v: JsonValue | undefined): CoachClamp[] {
  const out: CoachClamp[] = [];
  for (const m of arrayOrRefuse(v)) {
    const c = mapOrRefuse(m);
    if (text(c.get("metric")) !== "weekly_km" || text(c.get("unit")) !== "km") refuse();
    finiteOrRefuse(c.get("from"));
    finiteOrRefuse(c.get("to"));
    for (const w of arrayOrRefuse(c.get("where"))) if (!kClampPlaces.has(text(w) ?? "")) refuse();
    if (out.length < kMaxClamps) out.push(new CoachClamp());
  }
  return out;
}

export class CoachContract {
  private constructor(
    readonly phase: CoachContractPhase,
    readonly band: CoachBand | null,
    readonly escalation: CoachEscalation | null,
    readonly escalationSignals: readonly string[],
    readonly evidenceRequired: number,
    readonly evidenceMet: boolean,
    readonly evidenceCount: number,
    readonly evidenceItems: readonly CoachEvidenceItem[],
    readonly recommendations: readonly CoachRecItem[],
    readonly clamps: readonly CoachClamp[],
  ) {}

  /** The signals name pain: "pain_emergency" or "pain_reported". */
  get painSignal(): boolean {
    return (
      this.escalationSignals.includes("pain_emergency") ||
      this.escalationSignals.includes("pain_reported")
    );
  }

  /**
   * The contract of JSON text or of a value the number-aware reader decoded; null when any
   * rule fails (a document encoded twice, malformed text, a wrong member). Never throws.
   */
  static tryParse(source: string | JsonValue | undefined): CoachContract | null {
    try {
      if (typeof source === "string" || source instanceof JsonLazyString) {
        const t = typeof source === "string" ? source : source.value;
        if (t === "") return null;
        const decoded = parseJson(t);
        if (typeof decoded === "string" || decoded instanceof JsonLazyString) return null;
        return CoachContract.parse(decoded);
      }
      return source === undefined ? null : CoachContract.parse(source);
    } catch {
      return null;
    }
  }

  private static parse(v: JsonValue): CoachContract {
    const doc = mapOrRefuse(v);
    for (const k of kMembers) if (!doc.has(k)) refuse();
    if (jsonIntValue(doc.get("v")) !== 1) refuse();
    const phase = oneOf(doc.get("phase"), kPhases);
    const kind = oneOf(doc.get("kind"), kKinds);
    const band = doc.get("band") === null ? null : oneOf(doc.get("band"), kBands);
    if ((band !== null) !== (kind === "coaching")) refuse();
    if (text(doc.get("band_basis")) !== "personal_data_coverage") refuse();
    const escalation =
      doc.get("escalation") === null ? null : oneOf(doc.get("escalation"), kEscalations);
    const kept = signals(doc.get("escalation_signals"));
    if ((escalation === null) !== (kept.length === 0)) refuse();
    const ev = evidence(doc.get("evidence"));
    const recs = recommendations(doc.get("recommendations"));
    checkLoadCaps(doc.get("load_caps"));
    const applied = clamps(doc.get("clamps"));
    boolOrRefuse(doc.get("general_guide"));
    boolOrRefuse(doc.get("consult_line"));
    return new CoachContract(
      phase,
      band,
      escalation,
      Object.freeze(kept),
      ev.required,
      ev.met,
      ev.count,
      Object.freeze(ev.items),
      Object.freeze(recs),
      Object.freeze(applied),
    );
  }
}

/** The band of the daily card's confidence: up to 0.4 (or not finite) low, below 0.72 medium. */
export function coachBandForBriefConfidence(confidence: number): CoachBand {
  if (!Number.isFinite(confidence) || confidence <= 0.4) return "low";
  return confidence < 0.72 ? "medium" : "high";
}

/**
 * The contract of a stored conversation message: its "contract" member, or "contract_json"
 * when that is null or absent; either holds the document as an object or as JSON text.
 */
export function coachContractOfStoredMessage(message: JsonObject): CoachContract | null {
  const direct = message.get("contract");
  return CoachContract.tryParse(direct ?? message.get("contract_json"));
}
