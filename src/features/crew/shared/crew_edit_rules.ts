// The rules under crew and post edits: how a text is cleaned, counted and judged, the editable
// crew values and which of them an edit changed, the base/set parts of an edit's and an undo's
// PATCH, and the reading of a conflict answer. Pure.

import { ApiException } from "../../../data/api/api_exception";
import type { ClubItem } from "../../../data/crew/club_item";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { JsonReal } from "../../../lib/number_json";

/**
 * Limits for one kind of text. min is compared with the grapheme count, max with the usage that
 * measure computes, and maxUnits is the UTF-16 length that counts as a full max.
 */
export interface CrewTextRule {
  readonly min: number;
  readonly max: number;
  readonly maxUnits: number;
  readonly multiline: boolean;
}

/**
 * max equals maxUnits, so usage here is simply the number of UTF-16 units after cleaning.
 */
export const crewNameRule: CrewTextRule = Object.freeze({
  min: 1,
  max: 60,
  maxUnits: 60,
  multiline: false,
});
/**
 * With 300 units for 200 characters, usage exceeds the grapheme count once clusters average more
 * than one and a half units.
 */
export const crewDescriptionRule: CrewTextRule = Object.freeze({
  min: 0,
  max: 200,
  maxUnits: 300,
  multiline: true,
});
export const postBodyRule: CrewTextRule = Object.freeze({
  min: 2,
  max: 600,
  maxUnits: 600,
  multiline: true,
});

export type CrewTextIssue = "ok" | "tooShort" | "tooLong";

// Over UTF-16 code units: no u flag.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/**
 * Takes CR LF as one match, so a Windows line break becomes one newline and not two.
 */
const crLf = /\r\n?/g;
/**
 * U+200D, the zero-width joiner, is absent from this set: removing it would break a joined emoji
 * into separate people.
 */
const invisible = /[\u200B\u200E\u200F\u202A-\u202E\u2060\u2066-\u2069\u061C\uFEFF]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the cleaning removes control characters.
const multiControl = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the cleaning replaces control characters.
const singleControl = /[\u0000-\u001F\u007F-\u009F]/g;
const spaceRun = /\s+/g;
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

function trimEdges(t: string): string {
  return t.replace(edgeSpace, "");
}

export function crewEditNormalize(text: string, multiline: boolean): string {
  // Line breaks are unified before control characters are handled, because multiControl includes
  // CR: "a\rb" would otherwise become "ab" and lose its break. Lone surrogates go first, so
  // removing an invisible character between two halves cannot join them into a new character.
  let t = text.replace(loneSurrogate, "").replace(crLf, "\n").replace(invisible, "");
  if (multiline) {
    // Tabs become spaces; newlines lie outside multiControl and survive, as do runs of spaces.
    t = t.replace(/\t/g, " ").replace(multiControl, "");
  } else {
    // Newlines and tabs count as control characters here, so "a\r\nb" ends as "a b" after runs of
    // white space collapse.
    t = t.replace(singleControl, " ").replace(spaceRun, " ");
  }
  // Trimming comes last because the replacements above can leave spaces at the ends.
  return trimEdges(t);
}

/**
 * Created on the first count and shared by later ones.
 */
let segmenter: Intl.Segmenter | null = null;

const chunkUnits = 64;

/** True when a cluster always starts at i: an ASCII letter or a Hangul syllable after a code
 * unit that never joins what follows it (not CR, a leading jamo or a prepended mark). */
function breaksBefore(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  const startsAlone = (c >= 0x20 && c <= 0x7e) || (c >= 0xac00 && c <= 0xd7a3);
  if (!startsAlone) return false;
  // The caller starts at 64 and moves up, so i - 1 is a valid index.
  const p = text.charCodeAt(i - 1);
  if (p === 0x0d || (p >= 0x1100 && p <= 0x115f) || (p >= 0xa960 && p <= 0xa97f)) return false;
  if ((p >= 0x0600 && p <= 0x0605) || p === 0x06dd || p === 0x070f || p === 0x08e2) return false;
  // One half of a surrogate pair does not show which character it belongs to, so no cut is made
  // after it.
  if (p === 0x0890 || p === 0x0891 || p === 0x0d4e || (p >= 0xd800 && p <= 0xdfff)) return false;
  return true;
}

/**
 * Extended grapheme clusters of the text. The segmenter slows down on long inputs, so the text
 * is segmented in short pieces cut only where a cluster always begins.
 */
export function crewEditGraphemes(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  let n = 0;
  let from = 0;
  let i = chunkUnits;
  while (from < text.length) {
    // Moves the cut forward until a cluster surely starts there. A text without such a place is
    // segmented in one piece, so the count stays right and only the speed gain is lost.
    while (i < text.length && !breaksBefore(text, i)) i += 1;
    const to = Math.min(i, text.length);
    for (const _ of segmenter.segment(text.slice(from, to))) n += 1;
    from = to;
    // The next search starts 64 units past the cut, so pieces other than the last have at least
    // that length.
    i = to + chunkUnits;
  }
  return n;
}

interface Measure {
  readonly graphemes: number;
  readonly usage: number;
}

/**
 * Cleans first, so the limits apply to the text that would be sent and not to what was typed.
 */
function measure(text: string, rule: CrewTextRule): Measure {
  const t = crewEditNormalize(text, rule.multiline);
  const graphemes = crewEditGraphemes(t);
  // Scales the unit length to the rule's max. For descriptions, 150 two-unit emoji give 200 * 300
  // / 300 = 200, which beats 150 graphemes; 201 Hangul syllables give 134, so the 201 graphemes
  // decide.
  const scaled = Math.ceil((rule.max * t.length) / rule.maxUnits);
  return { graphemes, usage: Math.max(graphemes, scaled) };
}

function issueOf(m: Measure, rule: CrewTextRule): CrewTextIssue {
  if (m.usage > rule.max) return "tooLong";
  // Uses graphemes and not usage: one two-unit emoji as a post has usage 2 but is a single
  // character, so it is still too short.
  if (m.graphemes < rule.min) return "tooShort";
  return "ok";
}

export function crewTextUsage(text: string, rule: CrewTextRule): number {
  return measure(text, rule).usage;
}

export function crewTextIssue(text: string, rule: CrewTextRule): CrewTextIssue {
  return issueOf(measure(text, rule), rule);
}

/**
 * True when the unit length, not the visible character count, sets the usage, so a counter can
 * show more than the reader would count.
 */
export function crewTextHasWideGraphemes(text: string, rule: CrewTextRule): boolean {
  const m = measure(text, rule);
  return m.graphemes < m.usage;
}

/** Usage, issue and wide flag in one pass (the counter line's reading). */
export function crewTextCount(
  text: string,
  rule: CrewTextRule,
): { usage: number; issue: CrewTextIssue; wide: boolean } {
  const m = measure(text, rule);
  return { usage: m.usage, issue: issueOf(m, rule), wide: m.graphemes < m.usage };
}

// ---- crew values ---------------------------------------------------------------------------

export type CrewInfoField =
  "name" | "description" | "region" | "location" | "paceBand" | "emoji" | "schedule";

/**
 * The fixed order of fields. crewInfoFieldsFromWire sorts its result by it, and
 * crewInfoChangedFields pushes in the same order.
 */
export const crewInfoFields: readonly CrewInfoField[] = [
  "name",
  "description",
  "region",
  "location",
  "paceBand",
  "emoji",
  "schedule",
];

/**
 * A snapshot of the editable values. An empty string stands for an unset text, and null for a
 * missing coordinate.
 */
export class CrewInfoValues {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly region: string,
    readonly paceBand: string,
    readonly emoji: string,
    readonly meetSchedule: string,
    readonly lat: number | null = null,
    readonly lng: number | null = null,
  ) {}

  /**
   * Absent texts become empty strings, so an unset value and an emptied form field compare as
   * equal.
   */
  static fromClub(c: ClubItem): CrewInfoValues {
    return new CrewInfoValues(
      c.name,
      c.description ?? "",
      c.region ?? "",
      c.paceBand ?? "",
      c.emoji ?? "",
      c.meetSchedule ?? "",
      c.lat,
      c.lng,
    );
  }

  static fromWire(v: unknown): CrewInfoValues | null {
    // Defined ahead of the shape check below but called after it, so a null input returns null and
    // does not throw here.
    const get = (k: string): unknown =>
      v instanceof Map ? v.get(k) : (v as Record<string, unknown>)[k];
    if (!(v instanceof Map) && (typeof v !== "object" || v === null || Array.isArray(v))) {
      return null;
    }
    const name = get("name");
    if (typeof name !== "string") return null;
    const texts: string[] = [];
    // The order of these keys must match the destructuring below, which assigns the texts by
    // position.
    for (const k of ["description", "region", "pace_band", "emoji", "meet_schedule"]) {
      const x = get(k);
      if (x == null) texts.push("");
      else if (typeof x === "string") texts.push(x);
      else return null;
    }
    const num = (k: string): number | null => {
      const x = get(k);
      // A number decoded as a JsonReal, such as 127.0, is unwrapped. Anything else turns into NaN
      // and then null, so a bad coordinate does not reject the crew.
      const n = typeof x === "number" ? x : x instanceof JsonReal ? x.value : NaN;
      return Number.isFinite(n) ? n : null;
    };
    const [description, region, paceBand, emoji, meetSchedule] = texts as [
      string,
      string,
      string,
      string,
      string,
    ];
    return new CrewInfoValues(
      name,
      description,
      region,
      paceBand,
      emoji,
      meetSchedule,
      num("lat"),
      num("lng"),
    );
  }
}

/**
 * A compare-and-set request: base holds the values the edit started from and set the new ones.
 * Both use wire keys, so the single field location fills lat and lng.
 */
export interface CrewInfoPatch {
  readonly fields: readonly CrewInfoField[];
  readonly base: Readonly<Record<string, string | number>>;
  readonly set: Readonly<Record<string, string | number>>;
}

function scheduleKey(text: string): string {
  const s = CrewSchedule.parse(text);
  // Text that does not parse is compared as written, and the leading NUL keeps it from equalling
  // the serialised form of a real schedule.
  return s === null ? `\u0000${text}` : s.serialize();
}

export function crewInfoChangedFields(
  before: CrewInfoValues,
  after: CrewInfoValues,
): CrewInfoField[] {
  const out: CrewInfoField[] = [];
  if (crewEditNormalize(before.name, false) !== crewEditNormalize(after.name, false)) {
    out.push("name");
  }
  if (crewEditNormalize(before.description, true) !== crewEditNormalize(after.description, true)) {
    out.push("description");
  }
  if (before.region !== after.region) out.push("region");
  // Needs all four coordinates, since a missing one would leave the patch without a base or a new
  // value to send.
  if (
    before.lat !== null &&
    before.lng !== null &&
    after.lat !== null &&
    after.lng !== null &&
    (before.lat !== after.lat || before.lng !== after.lng)
  ) {
    out.push("location");
  }
  if (before.paceBand !== after.paceBand) out.push("paceBand");
  if (before.emoji !== after.emoji) out.push("emoji");
  if (scheduleKey(before.meetSchedule) !== scheduleKey(after.meetSchedule)) out.push("schedule");
  return out;
}

type Wire = Record<string, string | number>;

/** The values of one field under its wire keys, as stored; null when a coordinate is absent. */
function storedWire(v: CrewInfoValues, f: CrewInfoField): Wire | null {
  switch (f) {
    case "name":
      return { name: v.name };
    case "description":
      return { description: v.description };
    case "region":
      return { region: v.region };
    case "location":
      return v.lat === null || v.lng === null ? null : { lat: v.lat, lng: v.lng };
    case "paceBand":
      return { pace_band: v.paceBand };
    case "emoji":
      return { emoji: v.emoji };
    case "schedule":
      return { meet_schedule: v.meetSchedule };
  }
}

/**
 * The form in which new values are sent: name and description cleaned, a schedule re-serialised,
 * the rest as stored. A schedule that does not parse goes out unchanged.
 */
function sentWire(v: CrewInfoValues, f: CrewInfoField): Wire | null {
  if (f === "name") return { name: crewEditNormalize(v.name, false) };
  if (f === "description") return { description: crewEditNormalize(v.description, true) };
  if (f === "schedule") {
    const s = CrewSchedule.parse(v.meetSchedule);
    return { meet_schedule: s === null ? v.meetSchedule : s.serialize() };
  }
  return storedWire(v, f);
}

export function crewInfoPatch(before: CrewInfoValues, after: CrewInfoValues): CrewInfoPatch {
  const fields = crewInfoChangedFields(before, after);
  const base: Wire = {};
  const set: Wire = {};
  for (const f of fields) {
    // The base is the old text exactly as held, because a cleaned copy might differ from the
    // stored value it is to be compared with.
    Object.assign(base, storedWire(before, f));
    Object.assign(set, sentWire(after, f));
  }
  return { fields, base, set };
}

/** The reverse compare-and-set of a saved edit; none after a name or schedule change. */
export function crewInfoUndoPatch(
  before: CrewInfoValues,
  changed: readonly CrewInfoField[],
  after: CrewInfoValues,
): CrewInfoPatch | null {
  // Refuses on the fields alone, without looking at the member count, so a name change in a crew
  // of one has no undo either.
  if (changed.length === 0 || changed.includes("name") || changed.includes("schedule")) {
    return null;
  }
  const base: Wire = {};
  const set: Wire = {};
  for (const f of changed) {
    // The saved values become the base without cleaning, so the caller should pass them as stored,
    // not as typed.
    const b = storedWire(after, f);
    const s = storedWire(before, f);
    if (b === null || s === null) return null;
    Object.assign(base, b);
    Object.assign(set, s);
  }
  return { fields: [...changed], base, set };
}

const fieldOfWireKey: Record<string, CrewInfoField> = {
  name: "name",
  description: "description",
  region: "region",
  lat: "location",
  lng: "location",
  pace_band: "paceBand",
  emoji: "emoji",
  meet_schedule: "schedule",
};

export function crewInfoFieldsFromWire(v: unknown): CrewInfoField[] {
  if (!Array.isArray(v)) return [];
  const named = new Set<CrewInfoField>();
  for (const x of v) {
    // The own-key check keeps a string such as "constructor" from resolving to an inherited
    // member.
    if (typeof x === "string" && Object.hasOwn(fieldOfWireKey, x)) {
      named.add(fieldOfWireKey[x] as CrewInfoField);
    }
  }
  return crewInfoFields.filter((f) => named.has(f));
}

/** One member of a 409 conflict answer's detail, or undefined. */
export function crewConflictDetail(
  error: unknown,
  code: string,
  key: string,
  title: string,
): unknown {
  // Status, title and the code inside the JSON detail must all match; a failed test or unreadable
  // JSON gives undefined, so the caller can treat the error as an ordinary one.
  if (!(error instanceof ApiException) || error.statusCode !== 409) return undefined;
  if (error.title !== title || error.detail == null || error.detail === "") return undefined;
  let d: unknown;
  try {
    d = JSON.parse(error.detail);
  } catch {
    return undefined;
  }
  if (typeof d !== "object" || d === null || Array.isArray(d)) return undefined;
  const rec = d as Record<string, unknown>;
  // The member is returned unchecked, and it is undefined too when the key is absent, so the
  // caller has to validate its shape.
  return rec.code === code ? rec[key] : undefined;
}
