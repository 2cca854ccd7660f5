// What the new post sheet and the crew check-in card share: the five quick headings and how one
// is put on a body, a run's numbers line, the check-in draft, the run id a post carries and the
// receipt of a confirmed post. Pure.

import { isCrewRitualServerRunId } from "../../../data/crew/crew_ritual_store";
import type { RunRecord } from "../../../data/runs/run_record";
import { L10n } from "../../../l10n/l10n";

export type CrewPostTemplate =
  "runReview" | "firstTime" | "backAgain" | "nextRunTogether" | "leadNotice";

export const crewPostTemplates: readonly CrewPostTemplate[] = [
  "runReview",
  "firstTime",
  "backAgain",
  "nextRunTogether",
  "leadNotice",
];

const labels: Record<CrewPostTemplate, string> = {
  runReview: "정기런 후기",
  firstTime: "처음 왔어요",
  backAgain: "다시 왔어요",
  nextRunTogether: "다음 정기런 함께해요",
  leadNotice: "크루장 공지",
};

// The English labels, so a heading written in English is recognised in a Korean session too,
// where the English tables are never fetched. A test holds them to the dictionary.
export const crewPostTemplateEnglish: Readonly<Record<CrewPostTemplate, string>> = {
  runReview: "Group run recap",
  firstTime: "First time here",
  backAgain: "I'm back",
  nextRunTogether: "Join the next group run",
  leadNotice: "Owner's announcement",
};

export interface CrewCheckInDraft {
  readonly numbersLine: string | null;
  readonly serverRunId: string | null;
  readonly anonymous: boolean;
}

export interface CrewPostReceipt {
  readonly clubId: string;
  readonly authorId: string;
}

export function crewPostTemplateText(template: CrewPostTemplate): string {
  return L10n.tr(labels[template]);
}

/** The body with the template's label as its first line, replacing a heading already there. */
export function applyCrewPostTemplate(body: string, template: CrewPostTemplate): string {
  const known = new Set<string>();
  for (const t of crewPostTemplates) {
    known.add(labels[t]);
    known.add(crewPostTemplateEnglish[t]);
  }
  const lines = body.split("\n");
  const rest = known.has((lines[0] ?? "").trim()) ? lines.slice(1).join("\n") : body;
  return `${crewPostTemplateText(template)}\n${rest}`;
}

function clock(sec: number): string {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = String(sec % 60).padStart(2, "0");
  if (h === 0) return `${m}:${s}`;
  return `${h}:${String(m).padStart(2, "0")}:${s}`;
}

/** "5.00 km · 30:45", the distance alone without a time, null for Strava runs and 0 km. */
export function crewCheckInNumbersLine(record: RunRecord): string | null {
  if (record.isStravaSourced) return null;
  const km = record.distanceKm;
  if (!Number.isFinite(km) || km <= 0) return null;
  const distance = `${km.toFixed(2)} km`;
  const sec = Math.trunc(record.movingSec >= 1 ? record.movingSec : record.elapsedSec);
  return sec >= 1 ? `${distance} · ${clock(sec)}` : distance;
}

/** The run id a post sends as "session_id": only with the switch on and a valid server id. */
export function crewPostSessionId(attach: boolean, draft: CrewCheckInDraft | null): string | null {
  if (!attach || draft === null || draft.serverRunId === null) return null;
  return isCrewRitualServerRunId(draft.serverRunId) ? draft.serverRunId : null;
}
