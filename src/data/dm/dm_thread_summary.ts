// One conversation of the message screens, and the day separators of the chat timeline.

import { DateTime, parseServerInstant } from "../../lib/date_time";
import { isoDateText } from "../../lib/local_date_text";
import { type JsonObject, JsonReal } from "../../lib/number_json";

function fail(key: string, want: string): never {
  throw new TypeError(`conversation: "${key}" is not ${want}`);
}

export class DmThreadSummary {
  private constructor(
    readonly id: string,
    readonly peerId: string,
    readonly lastMessagePreview: string | null,
    readonly lastMessageAt: DateTime | null,
    readonly unreadCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DmThreadSummary {
    const id = json.get("id");
    if (typeof id !== "string") fail("id", "a text");
    const peer = json.get("peer_id");
    if (peer != null && typeof peer !== "string") fail("peer_id", "a text");
    const preview = json.get("last_message_preview");
    if (preview != null && typeof preview !== "string") fail("last_message_preview", "a text");
    const at = json.get("last_message_at");
    if (at != null && typeof at !== "string") fail("last_message_at", "a text");
    const unread = json.get("unread_count");
    let count = 0;
    if (typeof unread === "number") count = Math.trunc(unread);
    else if (unread instanceof JsonReal) count = Math.trunc(unread.value);
    else if (unread != null) fail("unread_count", "a number");
    return new DmThreadSummary(
      id,
      peer ?? "",
      preview ?? null,
      (at == null ? undefined : parseServerInstant(at)) ?? null,
      count,
    );
  }
}

function localDate(t: DateTime): DateTime {
  const l = t.isLocal ? t : t.toLocal();
  return DateTime.of({ year: l.year, month: l.month, day: l.day });
}

const kDayMs = 86_400_000;

/** "오늘", "어제", or the full date, by local calendar days before `now`. Korean in every language. */
export function dmDayLabel(t: DateTime, now: DateTime): string {
  const a = localDate(now);
  const b = localDate(t);
  // Whole calendar days apart, by the dates alone (a daylight-saving day is still one day).
  const diff = Math.trunc(
    (Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / kDayMs,
  );
  if (diff === 0) return "오늘";
  if (diff === 1) return "어제";
  const l = t.isLocal ? t : t.toLocal();
  return `${l.year}년 ${l.month}월 ${l.day}일`;
}

/** The local calendar day of a time as "YYYY-MM-DD"; "" for none. */
export function dmDayKey(t: DateTime | null | undefined): string {
  if (t == null) return "";
  const l = t.isLocal ? t : t.toLocal();
  return isoDateText(l.year, l.month, l.day);
}
