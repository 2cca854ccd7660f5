// The challenge form's rules: start values, dates on the wire and on screen, the picker's range
// and its pick rule, the day count, the checks before sending and the target to send.

import type { MockChallenge } from "../../../data/crew/crew_events";
import { REGION_CATALOG } from "../../../data/geo/region_catalog";
import { localDateIso, localYmdDot } from "../../../lib/local_date_text";

/** A local calendar date, held as local midnight. */
export type FormDate = Date;

export const kNationwide = "전국";

/** "전국" first, then the provinces of the region catalogue in its order. */
export const kChallengeRegions: readonly string[] = [
  kNationwide,
  ...REGION_CATALOG.map((p) => p.name),
];

export const kPickerFirst: FormDate = new Date(2020, 0, 1);
export const kPickerLast: FormDate = new Date(2030, 11, 31);

export function localDay(at: Date): FormDate {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

export function addDays(d: FormDate, days: number): FormDate {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** "2025-06-01". */
export function fmtDate(d: FormDate): string {
  return localDateIso(d);
}

/** "2025.06.01", or "날짜 선택" when missing. */
export function fmtLabel(d: FormDate | null): string {
  return d === null ? "날짜 선택" : localYmdDot(d);
}

/** A stored "YYYY-MM-DD" back to a local date; none when empty or not three integer parts. */
export function parseDate(text: string | null | undefined): FormDate | null {
  if (text == null || text === "") return null;
  const parts = text.split("-");
  if (parts.length < 3) return null;
  const nums: number[] = [];
  for (const p of parts.slice(0, 3)) {
    if (!/^[+-]?\d+$/.test(p.trim())) return null;
    nums.push(Number.parseInt(p, 10));
  }
  const [y, m, d] = nums as [number, number, number];
  return new Date(y, m - 1, d);
}

function dayIndex(d: FormDate): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole days from start to end plus one; 0 without both. */
export function periodDays(start: FormDate | null, end: FormDate | null): number {
  if (start === null || end === null) return 0;
  return dayIndex(end) - dayIndex(start) + 1;
}

export function isBefore(a: FormDate, b: FormDate): boolean {
  return dayIndex(a) < dayIndex(b);
}

/** Where the picker opens: the value or today, moved into its range so it always opens. */
export function pickerInitial(value: FormDate | null, today: FormDate): FormDate {
  const d = value ?? today;
  if (isBefore(d, kPickerFirst)) return kPickerFirst;
  if (isBefore(kPickerLast, d)) return kPickerLast;
  return d;
}

export interface FormPeriod {
  readonly start: FormDate | null;
  readonly end: FormDate | null;
}

/** A picked date: the other end follows so that the end never lies before the start. */
export function applyPick(p: FormPeriod, which: "start" | "end", picked: FormDate): FormPeriod {
  if (which === "start") {
    const end = p.end !== null && isBefore(p.end, picked) ? picked : p.end;
    return { start: picked, end };
  }
  const start = p.start !== null && isBefore(picked, p.start) ? picked : p.start;
  return { start, end: picked };
}

/** A stored target as the field shows it: whole numbers bare, others with one decimal. */
export function targetText(km: number | null | undefined): string {
  if (km == null || !(km > 0)) return "";
  return Number.isInteger(km) ? String(km) : km.toFixed(1);
}

const kDecimal = /^(\d+\.?\d*|\.\d+)$/;

/** The field's text as a decimal number; NaN when it is not one (a lone "." or two points). */
export function decimalOf(text: string): number {
  const t = text.trim();
  return kDecimal.test(t) ? Number(t) : Number.NaN;
}

/**
 * The target to send: the existing target itself while its text is untouched, else the text as
 * a number, else none. NaN when the text is no number (refused before sending).
 */
export function challengeEditTargetKm(
  initialText: string,
  existing: number | null,
  currentText: string,
): number | null {
  const t = currentText.trim();
  if (existing != null && t === initialText.trim()) return existing;
  if (t === "") return null;
  return decimalOf(t);
}

/** The member limit: none when empty or not a whole number that fits. */
export function memberLimitOf(text: string): number | null {
  const t = text.trim();
  if (t === "" || !/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n <= 2_147_483_647 ? n : null;
}

export interface FormStart {
  readonly title: string;
  readonly start: FormDate | null;
  readonly end: FormDate | null;
  readonly target: string;
  readonly limit: string;
  readonly region: string;
  readonly clubId: string | null;
  readonly clubName: string | null;
}

/** What the form shows when it opens: today and 29 days on to create, the stored values to edit. */
export function formStart(existing: MockChallenge | null, now: Date): FormStart {
  if (existing === null) {
    const today = localDay(now);
    return {
      title: "",
      start: today,
      end: addDays(today, 29),
      target: "",
      limit: "",
      region: kNationwide,
      clubId: null,
      clubName: null,
    };
  }
  return {
    title: existing.title,
    start: parseDate(existing.periodStart),
    end: parseDate(existing.periodEnd),
    target: targetText(existing.distanceTargetKm),
    limit: existing.totalCrewSize > 0 ? String(existing.totalCrewSize) : "",
    region: existing.region ?? kNationwide,
    clubId: existing.clubId,
    clubName: existing.clubName,
  };
}

export type FormRefusal =
  | "title"
  | "period"
  | "order"
  | "crew"
  /** The target text is no number: refused with the server's out-of-range reason. */
  | "target";

export const kFormRefusalTexts: Readonly<Record<Exclude<FormRefusal, "target">, string>> = {
  title: "챌린지 이름을 지어주세요 (2자 이상)",
  period: "기간을 정해주세요",
  order: "종료일은 시작일 이후여야 해요",
  crew: "챌린지를 진행할 크루를 선택해주세요",
};

export interface FormInput {
  readonly editing: boolean;
  readonly title: string;
  readonly start: FormDate | null;
  readonly end: FormDate | null;
  readonly clubId: string | null;
  readonly initialTarget: string;
  readonly existingTarget: number | null;
  readonly target: string;
  readonly limit: string;
  readonly region: string;
}

export interface FormSubmission {
  readonly title: string;
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly distanceTargetKm: number | null;
  readonly totalCrewSize: number | null;
  /** Create: none for "전국"; edit: "" for "전국". */
  readonly region: string | null;
  readonly clubId: string | null;
}

/** The checks in their order, then what is sent. */
export function checkForm(f: FormInput): { refusal: FormRefusal } | { send: FormSubmission } {
  const title = f.title.trim();
  if ([...title].length < 2) return { refusal: "title" };
  if (f.start === null || f.end === null) return { refusal: "period" };
  if (isBefore(f.end, f.start)) return { refusal: "order" };
  if (!f.editing && (f.clubId == null || f.clubId === "")) return { refusal: "crew" };
  const target = challengeEditTargetKm(f.initialTarget, f.existingTarget, f.target);
  if (target !== null && !Number.isFinite(target)) return { refusal: "target" };
  const nationwide = f.region === kNationwide;
  return {
    send: {
      title,
      periodStart: fmtDate(f.start),
      periodEnd: fmtDate(f.end),
      distanceTargetKm: target,
      totalCrewSize: memberLimitOf(f.limit),
      region: f.editing ? (nationwide ? "" : f.region) : nationwide ? null : f.region,
      clubId: f.editing ? null : f.clubId,
    },
  };
}
