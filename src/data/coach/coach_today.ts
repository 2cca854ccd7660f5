// The coach card of the day: the model and its JSON form (the server's answer and the stored
// copy), the generation-time check, and the pure rules of freshness, choice and language.

import { parseServerInstant } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import { formatReal, type JsonObject, JsonReal, writeJson } from "../../lib/number_json";

const COACH_INSTANT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/** True when the trimmed text passes the card's generated-time check (30 February fails). */
export function coachGeneratedAtFieldsValid(text: string): boolean {
  const m = COACH_INSTANT.exec(text.trim());
  if (m == null) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  if (m[4] != null && Number(m[4]) > 23) return false;
  if (m[5] != null && Number(m[5]) > 59) return false;
  if (m[6] != null && Number(m[6]) > 59) return false;
  if (m[9] != null && Number(m[9]) >= 24) return false;
  if (m[10] != null && Number(m[10]) >= 60) return false;
  return true;
}

export const CoachServerFreshness = {
  fresh: "fresh",
  future: "future",
  noTime: "noTime",
  notAfterRunEvidence: "notAfterRunEvidence",
  runEvidenceUnknown: "runEvidenceUnknown",
  tooOld: "tooOld",
} as const;
export type CoachServerFreshness = (typeof CoachServerFreshness)[keyof typeof CoachServerFreshness];

/** A server answer (number-aware map) or a stored copy (plain object). */
export type CoachCardJson = JsonObject | Readonly<Record<string, unknown>>;

function member(json: CoachCardJson, key: string): unknown {
  return json instanceof Map ? json.get(key) : json[key];
}

function textOf(json: CoachCardJson, key: string): string | null {
  const v = member(json, key);
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError(`coach card: ${key} is not a text`);
  return v;
}

function listOf(json: CoachCardJson, key: string): readonly unknown[] | null {
  const v = member(json, key);
  if (v == null) return null;
  if (!Array.isArray(v)) throw new TypeError(`coach card: ${key} is not a list`);
  return v;
}

function elementText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return formatReal(v.value);
  if (v === null || typeof v !== "object") return String(v);
  try {
    return writeJson(v as never);
  } catch {
    return String(v);
  }
}

const twins = new WeakMap<CoachToday, CoachToday>();
const storedCopies = new WeakSet<CoachToday>();

export class CoachToday {
  constructor(
    readonly headline: string,
    readonly evidenceLines: readonly string[],
    readonly confidenceScore: number,
    readonly origin: string,
    readonly generatedTime: Date,
    readonly language: string,
    readonly translatedFromLanguage: string | null,
    readonly hasGeneratedTime: boolean,
  ) {}

  /** The card of a JSON map; throws a TypeError when a value has the wrong type. */
  static fromJson(json: CoachCardJson, now: () => Date = () => new Date()): CoachToday {
    const generated = textOf(json, "generated_at") ?? "";
    const evidence = listOf(json, "evidence") ?? [];
    listOf(json, "recommendation");
    textOf(json, "escalation_flag");
    textOf(json, "load_band");
    const confidence = member(json, "confidence");
    let score = 0;
    if (confidence instanceof JsonReal) score = confidence.value;
    else if (typeof confidence === "number") score = confidence;
    else if (confidence != null) throw new TypeError("coach card: confidence is not a number");
    const at = coachGeneratedAtFieldsValid(generated) ? parseServerInstant(generated) : undefined;
    return new CoachToday(
      textOf(json, "message") ?? "",
      evidence.map(elementText),
      score,
      textOf(json, "source") ?? "default",
      at === undefined ? now() : new Date(at.epochMs),
      textOf(json, "content_lang") ?? "ko",
      textOf(json, "translated_from"),
      at !== undefined,
    );
  }
}

/** The generation time of a stored card in ms, or null when it has none or does not parse. */
export function coachCardGeneratedAtMs(card: unknown): number | null {
  if (!isJsonObject(card)) return null;
  try {
    const c = CoachToday.fromJson(card as CoachCardJson);
    return c.hasGeneratedTime ? c.generatedTime.getTime() : null;
  } catch {
    return null;
  }
}

export function attachCoachTwin(card: CoachToday, twin: CoachToday): CoachToday {
  twins.set(card, twin);
  return card;
}

export function coachTwinOf(card: CoachToday): CoachToday | null {
  return twins.get(card) ?? null;
}

export function markCoachStoredCopy(card: CoachToday): CoachToday {
  storedCopies.add(card);
  return card;
}

export function coachCardIsStoredCopy(card: CoachToday): boolean {
  return storedCopies.has(card);
}

/** The card to show in a language: a local card's twin when it is in the other language. */
export function coachTodayForLang(card: CoachToday, english: boolean): CoachToday {
  const want = english ? "en" : "ko";
  if (card.origin !== "local" || card.language === want) return card;
  return coachTwinOf(card) ?? card;
}

const k72hMs = 259_200_000;

export function coachServerCardFreshness(
  runEvidence: Date | null,
  now: Date,
  evidenceKnown: boolean,
  card: CoachToday,
): CoachServerFreshness {
  if (!card.hasGeneratedTime) return "noTime";
  const at = card.generatedTime.getTime();
  if (at > now.getTime()) return "future";
  if (now.getTime() - at > k72hMs) return "tooOld";
  if (!evidenceKnown) return "runEvidenceUnknown";
  if (runEvidence !== null && at <= runEvidence.getTime()) return "notAfterRunEvidence";
  return "fresh";
}

/** The server card or stored copy when it beats the local card, else the local card. */
export function chooseCoachCard(
  isFresh: (card: CoachToday) => boolean,
  local: CoachToday,
  noPlausibleRuns: boolean,
  candidate: CoachToday | null,
): CoachToday {
  if (candidate === null) return local;
  if (noPlausibleRuns) return isFresh(candidate) ? candidate : local;
  return candidate.origin !== "default" &&
    candidate.confidenceScore > local.confidenceScore &&
    isFresh(candidate)
    ? candidate
    : local;
}

/** The latest end (start plus elapsed time) of the runs, or none. */
export function latestCompletedRunEnd(
  runs: readonly {
    readonly startedAt: { readonly epochMs: number };
    readonly elapsedSec: number;
  }[],
): Date | null {
  let best: number | null = null;
  for (const r of runs) {
    const end = r.startedAt.epochMs + r.elapsedSec * 1000;
    if (best === null || end > best) best = end;
  }
  return best === null ? null : new Date(best);
}
