// Reading the generation time of a stored coach card.
// TODO(coach): replace with CoachToday.fromJson and coachGeneratedAtFieldsValid once the
// coach card model exists; this keeps only what the restart result cache needs.

import { parseServerInstant } from "../../lib/date_time";
import { isJsonObject } from "../identity/keyed_queue";

const COACH_INSTANT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True when the trimmed text passes the coach card's generated-time check. */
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

const TEXT_MEMBERS = [
  "message",
  "escalation_flag",
  "source",
  "generated_at",
  "content_lang",
  "translated_from",
  "load_band",
];
const LIST_MEMBERS = ["evidence", "recommendation"];

/**
 * The card's generation time in ms since the epoch, or null when it has none or is no
 * valid card (a member of the wrong type).
 */
export function coachCardGeneratedAtMs(card: unknown): number | null {
  if (!isJsonObject(card)) return null;
  for (const k of TEXT_MEMBERS) if (card[k] != null && typeof card[k] !== "string") return null;
  for (const k of LIST_MEMBERS) if (card[k] != null && !Array.isArray(card[k])) return null;
  if (card.confidence != null && typeof card.confidence !== "number") return null;
  const text = typeof card.generated_at === "string" ? card.generated_at : "";
  if (!coachGeneratedAtFieldsValid(text)) return null;
  return parseServerInstant(text)?.epochMs ?? null;
}
