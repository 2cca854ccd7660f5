// The crew edit sheet's rules: the draft the lead edits (seeded from the crew), the values it
// stands for and what it changed, when saving is blocked, the meeting-place pick, the day toggle,
// the adoption of the server's latest values after a conflict, a promise line appended to an
// introduction, and the result a save closes with. Pure.

import type { ApiException } from "../../../data/api/api_exception";
import { CrewSchedule } from "../../../data/crew/crew_schedule";
import { L10n } from "../../../l10n/l10n";
import {
  type CrewInfoField,
  type CrewInfoPatch,
  CrewInfoValues,
  crewDescriptionRule,
  crewInfoChangedFields,
  crewInfoUndoPatch,
  crewNameRule,
  crewTextIssue,
} from "../shared/crew_edit_rules";

export type CrewEditSection = "about" | "schedule";
export type CrewEditOutcome = "saved" | "unchanged" | "stale";

export class CrewEditResult {
  private constructor(
    readonly outcome: CrewEditOutcome,
    readonly changed: readonly CrewInfoField[],
    readonly owner: string | null = null,
    readonly before: CrewInfoValues | null = null,
    readonly club: CrewInfoValues | null = null,
    readonly requestSeq: number | null = null,
    readonly error: ApiException | null = null,
  ) {
    Object.freeze(this);
  }

  static saved(a: {
    readonly owner: string;
    readonly before: CrewInfoValues;
    readonly club: CrewInfoValues | null;
    readonly changed: readonly CrewInfoField[];
    readonly requestSeq: number;
  }): CrewEditResult {
    return new CrewEditResult("saved", a.changed, a.owner, a.before, a.club, a.requestSeq);
  }

  static unchanged(): CrewEditResult {
    return new CrewEditResult("unchanged", []);
  }

  static stale(error: ApiException): CrewEditResult {
    return new CrewEditResult("stale", [], null, null, null, null, error);
  }

  /** The reverse compare-and-set of a saved edit; none after a name or schedule change. */
  get undoPatch(): CrewInfoPatch | null {
    if (this.outcome !== "saved" || this.before === null || this.club === null) return null;
    return crewInfoUndoPatch(this.before, this.changed, this.club);
  }
}

/** What the lead has in the sheet. Days are ISO weekdays 1 (Monday) to 7, ascending. */
export interface CrewEditDraft {
  readonly before: CrewInfoValues;
  readonly name: string;
  readonly description: string;
  readonly region: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly pace: string;
  readonly emoji: string;
  readonly meetDays: readonly number[];
  readonly hour: number;
  readonly minute: number;
  readonly scheduleTouched: boolean;
}

function seededSchedule(text: string): { meetDays: number[]; hour: number; minute: number } {
  const s = CrewSchedule.parse(text);
  if (s === null) return { meetDays: [], hour: 6, minute: 0 };
  return { meetDays: [...s.weekdays], hour: s.hour, minute: s.minute };
}

export function crewEditDraftOf(before: CrewInfoValues): CrewEditDraft {
  return {
    before,
    name: before.name,
    description: before.description,
    region: before.region,
    lat: before.lat,
    lng: before.lng,
    pace: before.paceBand,
    emoji: before.emoji,
    ...seededSchedule(before.meetSchedule),
    scheduleTouched: false,
  };
}

export function crewEditSchedule(d: CrewEditDraft): CrewSchedule {
  return new CrewSchedule(d.meetDays, d.hour, d.minute);
}

/** The values the draft stands for; the schedule stays as stored until days or time change. */
export function crewEditAfter(d: CrewEditDraft): CrewInfoValues {
  return new CrewInfoValues(
    d.name,
    d.description,
    d.region,
    d.pace,
    d.emoji,
    d.scheduleTouched ? crewEditSchedule(d).serialize() : d.before.meetSchedule,
    d.lat,
    d.lng,
  );
}

export function crewEditChanged(d: CrewEditDraft): CrewInfoField[] {
  return crewInfoChangedFields(d.before, crewEditAfter(d));
}

/** A changed field that breaks its rule blocks the save; unchanged fields are never judged. */
export function crewEditBlocked(d: CrewEditDraft, changed: readonly CrewInfoField[]): boolean {
  if (changed.includes("name") && crewTextIssue(d.name, crewNameRule) !== "ok") return true;
  if (
    changed.includes("description") &&
    crewTextIssue(d.description, crewDescriptionRule) !== "ok"
  ) {
    return true;
  }
  return changed.includes("schedule") && d.meetDays.length === 0;
}

export function crewEditCanSave(d: CrewEditDraft, saving: boolean): boolean {
  const changed = crewEditChanged(d);
  return !saving && changed.length > 0 && !crewEditBlocked(d, changed);
}

/** The save button's label for the number of changed fields. */
export function crewEditSaveLabel(changedCount: number): string {
  return changedCount === 0
    ? L10n.tr("저장")
    : L10n.fmtCount("바뀐 항목 {n}개 · 저장", changedCount);
}

/**
 * A meeting place picked from the catalogue. The stored place brings back the stored
 * coordinates; another one moves them to the spot's centre only when the crew had coordinates.
 */
export function crewEditPickSpot(
  d: CrewEditDraft,
  name: string,
  centre: { readonly lat: number; readonly lng: number },
): CrewEditDraft {
  if (name === d.before.region) {
    return { ...d, region: d.before.region, lat: d.before.lat, lng: d.before.lng };
  }
  const hadCoordinates = d.before.lat !== null && d.before.lng !== null;
  return {
    ...d,
    region: name,
    lat: hadCoordinates ? centre.lat : d.lat,
    lng: hadCoordinates ? centre.lng : d.lng,
  };
}

export function crewEditToggleDay(d: CrewEditDraft, day: number): CrewEditDraft {
  const days = d.meetDays.includes(day)
    ? d.meetDays.filter((x) => x !== day)
    : [...d.meetDays, day].sort((a, b) => a - b);
  return { ...d, meetDays: days, scheduleTouched: true };
}

export function crewEditSetTime(d: CrewEditDraft, hour: number, minute: number): CrewEditDraft {
  return { ...d, hour, minute, scheduleTouched: true };
}

/**
 * After a conflict: the lead's own edits stay, every other field takes the server's latest
 * value, and the latest values become the base of the next save.
 */
export function crewEditAdoptLatest(d: CrewEditDraft, latest: CrewInfoValues): CrewEditDraft {
  const mine = new Set(crewEditChanged(d));
  const place = mine.has("region") || mine.has("location");
  const schedule = mine.has("schedule") ? null : seededSchedule(latest.meetSchedule);
  return {
    ...d,
    before: latest,
    name: mine.has("name") ? d.name : latest.name,
    description: mine.has("description") ? d.description : latest.description,
    region: place ? d.region : latest.region,
    lat: place ? d.lat : latest.lat,
    lng: place ? d.lng : latest.lng,
    pace: mine.has("paceBand") ? d.pace : latest.paceBand,
    emoji: mine.has("emoji") ? d.emoji : latest.emoji,
    ...(schedule === null ? {} : { ...schedule, scheduleTouched: false }),
  };
}

/** The introduction with a promise line appended, or null when it already holds the line. */
export function crewPromiseAppended(text: string, line: string): string | null {
  if (text.includes(line)) return null;
  if (text.trim() === "") return line;
  return text.endsWith("\n") ? `${text}${line}` : `${text}\n${line}`;
}

/** The edit sheet refuses a promise line that makes the introduction too long. */
export function crewEditPromiseFits(text: string): boolean {
  return crewTextIssue(text, crewDescriptionRule) !== "tooLong";
}

/** A header drag asks to close past 56 px down or faster than 700 px/s. */
export { sheetDragCloses as crewSheetDragCloses } from "../../../widgets/kd_sheet_drag";

/**
 * A day toggle's round size: 48, or larger when its label (measured at the reader's text size)
 * with 8 of inner space on each side, or the label over its 4-point dot, needs more.
 */
export function crewDayToggleSize(labelWidth: number, labelHeight: number): number {
  return Math.ceil(Math.max(48, labelWidth + 2 * 8, labelHeight + 2 + 4 + 2 * 6));
}

/**
 * How many day toggles (`toggle` wide, 6 apart) each row holds for the available width: one row
 * when all seven fit, else rows as even as possible with the last holding the rest.
 */
export function crewDayToggleRows(width: number, toggle = 48): number[] {
  const perRow = Math.min(7, Math.max(1, Math.floor((width + 6) / (toggle + 6))));
  if (perRow === 7) return [7];
  const rows = Math.ceil(7 / perRow);
  const each = Math.ceil(7 / rows);
  const out: number[] = [];
  for (let left = 7; left > 0; left -= each) out.push(Math.min(each, left));
  return out;
}
