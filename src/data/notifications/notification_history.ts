// The logic behind the notification bell: rows and their order, the empty state, the seen
// cursor, tap targets, type labels, the scope note, the bell's screen-reader text and the
// notes of device-tray rows. Free of any screen.

import { L10n } from "../../l10n/l10n";
import { type DateTime, parseServerInstant } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import type { JsonObject, JsonValue } from "../../lib/number_json";
import { DEVICE_TRAY_TYPES } from "../device/device_notification_plan";
import { isDeviceTrayItemClearable, type TrayItem } from "./notification_tray";

/** A JSON object as the bell's providers deliver it: a Map or a plain object. */
export type BellObject = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * Accepts whatever a provider delivers and yields undefined for null, primitives and absent keys,
 * so callers can probe unknown payloads without checking their shape first.
 */
function field(obj: unknown, key: string): unknown {
  if (obj instanceof Map) return obj.get(key);
  if (typeof obj === "object" && obj !== null) return (obj as Record<string, unknown>)[key];
  return undefined;
}

function isObject(v: unknown): v is BellObject {
  return v instanceof Map || isJsonObject(v);
}

/**
 * An empty string counts as missing, so an id of "" becomes null and takes the caller's fallback
 * path.
 */
function nonEmptyText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

export type NotificationListFilter = "all" | "unread";
export type NotificationEmptyKind = "none" | "noNews" | "noUnread" | "noHistory";
export type NotificationTapKind = "dmThread" | "dmList" | "crew" | "unavailable";

export interface NotificationTapTarget {
  readonly kind: NotificationTapKind;
  readonly threadId: string | null;
  readonly actorId: string | null;
  readonly crewPage: number | null;
  readonly crewLocation: string | null;
}

/**
 * Compares field by field because notificationTapTarget builds a new object on every call, so ===
 * would report equal targets as different.
 */
export function tapTargetsEqual(a: NotificationTapTarget, b: NotificationTapTarget): boolean {
  return (
    a.kind === b.kind &&
    a.threadId === b.threadId &&
    a.actorId === b.actorId &&
    a.crewPage === b.crewPage &&
    a.crewLocation === b.crewLocation
  );
}

export function tapTargetText(t: NotificationTapTarget): string {
  return `NotificationTapTarget(${t.kind}, thread: ${t.threadId}, actor: ${t.actorId}, page: ${t.crewPage}, location: ${t.crewLocation})`;
}

export interface CrewFeedFocus {
  readonly clubId: string | null;
}

/**
 * Two nulls match through ===, a null never matches a focus, and two focuses that both lack a club
 * are equal.
 */
export function crewFeedFocusEqual(a: CrewFeedFocus | null, b: CrewFeedFocus | null): boolean {
  return a === b || (a !== null && b !== null && a.clubId === b.clubId);
}

export function crewFeedFocusText(f: CrewFeedFocus): string {
  return `CrewFeedFocus(club: ${f.clubId})`;
}

/**
 * Any type not named here, null included, falls through to page 1 of /crew. Callers that must not
 * send unknown types there have to filter first, as notificationTapTarget does for history.
 */
export function crewEntryLocation(type: string | null | undefined): {
  readonly location: string;
  readonly page: number;
} {
  if (type === "follow" || type === "friend_request" || type === "friend_accept") {
    return { location: "/crew/people", page: 3 };
  }
  if (type === "crew_post") return { location: "/crew", page: 3 };
  return { location: "/crew", page: 1 };
}

const kTypeLabels = new Map([
  ["follow", "새 팔로워"],
  ["dm", "메시지"],
  ["crew_post", "크루 소식"],
  ["friend_request", "친구 요청"],
  ["friend_accept", "친구 수락"],
  ["coach", "AI 코치 답변"],
  ["strava_activity", "Strava 새 기록"],
  ["strava_backfill", "Strava 기록 가져오기"],
  ["fit_folder_import", "FIT 파일 가져오기"],
  ["app_reminder", "앱 안내(리마인더)"],
  ["crew_update", "크루 정보 변경"],
]);

/** The Korean label of a type; a type without one is shown as itself. */
export function notificationTypeLabelKo(type: string): string {
  return kTypeLabels.get(type) ?? type;
}

/** The label in the app's language. */
export function notificationTypeLabel(type: string): string {
  // Looks the label up before translating, so a type without one is returned raw and never reaches
  // L10n.tr.
  const ko = kTypeLabels.get(type);
  return ko === undefined ? type : L10n.tr(ko);
}

/**
 * A payload without an "items" array gives an empty list, and entries that are not objects are
 * dropped.
 */
export function notificationItemsOf(payload: unknown): BellObject[] {
  const items = field(payload, "items");
  if (!Array.isArray(items)) return [];
  return items.filter(isObject);
}

/**
 * The inbox without the items of blocked runners (by "actor_id"): the unread total and the count
 * of each item's type lose its unread items ("dm_messages" counts messages, which the
 * unread-message badge reads from the conversations). The same inbox when no item is left out.
 */
export function inboxWithoutBlocked(inbox: JsonObject, blocked: ReadonlySet<string>): JsonObject {
  const items = inbox.get("items");
  if (blocked.size === 0 || !Array.isArray(items)) return inbox;
  const kept: JsonValue[] = [];
  const unreadOut: string[] = [];
  for (const item of items) {
    // An item without a usable actor id cannot be matched to a blocked runner, so it stays.
    const actor = nonEmptyText(field(item, "actor_id"));
    if (actor === null || !blocked.has(actor)) kept.push(item);
    else if (isUnread(item)) unreadOut.push(nonEmptyText(field(item, "type")) ?? "");
  }
  if (kept.length === items.length) return inbox;
  // Stops at 0 when more items are removed than the count holds: 2 less 3 gives 0. A value that is
  // not a plain number is passed back unchanged.
  const less = (v: JsonValue | undefined, n: number) =>
    typeof v === "number" ? Math.max(0, v - n) : v;
  // Works on a copy so that the caller's inbox stays as it was. With a total of 5, a follow count
  // of 2 and two unread follows from blocked runners, the copy has a total of 3 and a follow count
  // of 0.
  const out = new Map(inbox);
  out.set("items", kept);
  const total = less(inbox.get("unread_total"), unreadOut.length);
  if (total !== undefined) out.set("unread_total", total);
  const counts = inbox.get("counts");
  if (counts instanceof Map) {
    // The outer copy is shallow, so the nested counts need their own copy before they are changed.
    const next = new Map(counts);
    for (const type of unreadOut) {
      // Runs once per removed item, so two items of one type take off 2. A type absent from the
      // counts stays absent.
      const count = less(next.get(type), 1);
      if (count !== undefined) next.set(type, count);
    }
    out.set("counts", next);
  }
  return out;
}

export function isNotificationHistoryPayload(payload: unknown): boolean {
  return field(payload, "history") === true;
}

export function notificationItemTime(item: unknown): DateTime | null {
  const ts = field(item, "ts");
  return typeof ts === "string" ? (parseServerInstant(ts) ?? null) : null;
}

/**
 * Only a literal false means read; an item without the flag counts as unread.
 */
function isUnread(item: unknown): boolean {
  return field(item, "unread") !== false;
}

/**
 * Without the history flag the items keep their given order and the filter has no effect. With it,
 * unread rows come first, then newer before older, then the original position.
 */
export function notificationSheetRows(
  payload: unknown,
  filter: NotificationListFilter,
): BellObject[] {
  const items = notificationItemsOf(payload);
  if (!isNotificationHistoryPayload(payload)) return items;
  // Time and unread state are worked out once per item here instead of in every comparison.
  const decorated = items.map((item, position) => ({
    item,
    position,
    at: notificationItemTime(item),
    unread: isUnread(item),
  }));
  decorated.sort((a, b) => {
    if (a.unread !== b.unread) return a.unread ? -1 : 1;
    // Operands are swapped so that the later time sorts first. When just one of the two has a
    // time, that one goes ahead of the undated one.
    if (a.at && b.at) {
      const c = b.at.compareTo(a.at);
      if (c !== 0) return c;
    } else if (a.at && !b.at) return -1;
    else if (!a.at && b.at) return 1;
    // Keeps rows with equal times, or with no times, in the order they were delivered.
    return a.position - b.position;
  });
  const rows = filter === "unread" ? decorated.filter((d) => d.unread) : decorated;
  return rows.map((d) => d.item);
}

/**
 * Expects the rows already filtered by notificationSheetRows. Since that filter does nothing
 * without history, "noUnread" and "noHistory" are possible only for a history payload.
 */
export function notificationEmptyKind(
  payload: unknown,
  filter: NotificationListFilter,
  rows: readonly unknown[],
): NotificationEmptyKind {
  if (rows.length > 0) return "none";
  if (!isNotificationHistoryPayload(payload)) return "noNews";
  return filter === "unread" ? "noUnread" : "noHistory";
}

/** The latest "ts" among follow and crew-post items, in UTC. */
export function notificationSeenThrough(items: readonly unknown[]): DateTime | null {
  let latest: DateTime | null = null;
  for (const item of items) {
    const type = field(item, "type");
    // Other types do not move the cursor: a message newer than the last follow leaves the result
    // at the follow's time.
    if (type !== "follow" && type !== "crew_post") continue;
    const at = notificationItemTime(item);
    if (at && (latest === null || at.isAfter(latest))) latest = at;
  }
  return latest?.toUtc() ?? null;
}

/** The new cursor text, or null when the cursor must not move (it only moves forward). */
export function notificationCursorAdvance(
  stored: string | null | undefined,
  t: DateTime | null | undefined,
): string | null {
  if (t == null) return null;
  const current = parseServerInstant(stored);
  // An equal time also returns null, so the same mark is not written twice. If no stored time can
  // be read, t is taken as it is.
  if (current && !t.isAfter(current)) return null;
  // Written in UTC whatever the offset of t: 01:00 at +09:00 becomes 16:00Z of the day before.
  return t.toUtc().toIso();
}

const kHistoryTappable = new Set(["dm", "follow", "friend_request", "friend_accept", "crew_post"]);

export function notificationTapTarget(item: unknown, history: boolean): NotificationTapTarget {
  const type = field(item, "type");
  const t = typeof type === "string" ? type : "";
  const none = { threadId: null, actorId: null, crewPage: null, crewLocation: null };
  if (t === "dm") {
    // A message without a thread id can't open a conversation, so the tap leads to the message
    // list instead.
    const thread = nonEmptyText(field(item, "thread_id"));
    if (thread === null) return { kind: "dmList", ...none };
    const actor = field(item, "actor_id");
    // The spread of none has to come before the ids, or its nulls would overwrite them.
    return {
      kind: "dmThread",
      ...none,
      threadId: thread,
      actorId: typeof actor === "string" ? actor : null,
    };
  }
  // Must run before crewEntryLocation, which would give every unknown type a page. A "coach" item
  // is "unavailable" in history, but leads to /crew page 1 outside it.
  if (history && !kHistoryTappable.has(t)) return { kind: "unavailable", ...none };
  const entry = crewEntryLocation(t);
  return { kind: "crew", ...none, crewPage: entry.page, crewLocation: entry.location };
}

/** A focus for a crew-post item or push data, else null. */
export function crewFeedFocusFor(itemOrData: unknown): CrewFeedFocus | null {
  if (field(itemOrData, "type") !== "crew_post") return null;
  // A crew post without a club still gives a focus, with a null clubId, which differs from the
  // null returned for other types.
  return { clubId: nonEmptyText(field(itemOrData, "club_id")) };
}

const kCounted = ["follow", "dm", "crew_post", "friend_request"];
const kNotCounted = [
  "coach",
  "strava_activity",
  "strava_backfill",
  "fit_folder_import",
  "app_reminder",
  "crew_update",
];

/**
 * Precomposed Hangul syllables run from 0xAC00 to 0xD7A3 in groups of 28 that share their first
 * consonant and vowel; remainder 0 is the form without a final consonant. For "변" (0xBCC0) the
 * offset is 4288 and the remainder 4, so the result is true.
 */
function hasFinalConsonant(text: string): boolean {
  const code = text.charCodeAt(text.length - 1);
  if (code < 0xac00 || code > 0xd7a3) return false;
  return (code - 0xac00) % 28 !== 0;
}

/** Which types the bell lists and where the others are found. */
export function notificationBellScopeNote(isEn: boolean = L10n.language === "en"): string {
  const deviceOutside = kNotCounted.some((t) =>
    (DEVICE_TRAY_TYPES as readonly string[]).includes(t),
  );
  const coachOutside = kNotCounted.includes("coach");
  if (isEn) {
    const label = (t: string) => L10n.enOf(notificationTypeLabelKo(t));
    const pointers: string[] = [];
    if (coachOutside) pointers.push(`${label("coach")} in the Coach tab`);
    if (deviceOutside) pointers.push("device notifications in this sheet");
    const tail = pointers.length > 0 ? ` Check ${pointers.join(", ")}.` : "";
    return `In this list: ${kCounted.map(label).join(" · ")}. Not on the bell: ${kNotCounted.map(label).join(" · ")}.${tail}`;
  }
  const pointers: string[] = [];
  if (coachOutside) {
    const coach = notificationTypeLabelKo("coach");
    // Korean puts the topic particle 은 after a final consonant and 는 after a vowel, so the
    // particle follows the label if its wording changes.
    pointers.push(`${coach}${hasFinalConsonant(coach) ? "은" : "는"} 코치 탭에서`);
  }
  if (deviceOutside) pointers.push("기기 알림은 이 시트에서");
  const tail = pointers.length > 0 ? ` ${pointers.join(", ")} 확인해요.` : "";
  return `이 목록: ${kCounted.map(notificationTypeLabelKo).join("·")}. 벨 목록 밖: ${kNotCounted.map(notificationTypeLabelKo).join("·")}.${tail}`;
}

export interface DominantKind {
  readonly count: number;
  readonly label: string;
}

/** The bell's screen-reader label and hint. */
export function notificationBellA11yIn(
  dominant: DominantKind | null,
  isEn: boolean,
  unread: number,
): { readonly label: string; readonly hint: string } {
  // Zero and negative totals share the plain text, with no number read out.
  if (unread < 1) {
    const text = L10n.trIn("알림", isEn);
    return { label: text, hint: text };
  }
  if (dominant === null) {
    return {
      label: L10n.fmtIn("알림, 안 읽음 {n}개", { n: unread }, isEn),
      hint: L10n.fmtIn("안 읽음 {n}건 · 탭해서 확인", { n: unread }, isEn),
    };
  }
  const kind = L10n.bellKindCountIn(dominant.label, dominant.count, isEn);
  // The English slot carries the kind's own count, the Korean one just its name. With 2 of the
  // leading kind among 5 unread, the label's {n} is 5 while the hint's is 2.
  const labelSlot = isEn ? `${dominant.count} ${kind}` : dominant.label;
  return {
    label: L10n.fmtIn("알림, {label} 등 안 읽음 {n}개", { label: labelSlot, n: unread }, isEn),
    hint: L10n.fmtIn("{label} {n}건 · 탭해서 확인", { label: kind, n: dominant.count }, isEn),
  };
}

/**
 * A single row that can't be cleared switches the whole section to the text that doesn't promise
 * removal. An empty list gets the first text, since every() is true for it.
 */
export function deviceTraySectionNote(rows: readonly TrayItem[]): string {
  return rows.every(isDeviceTrayItemClearable)
    ? L10n.tr("벨 숫자에는 들어가지 않는 알림이에요. 누르면 코벨로 가고 그 알림은 지워져요.")
    : L10n.tr("벨 숫자에는 들어가지 않는 알림이에요. 누르면 코벨로 가요.");
}

export function deviceTrayRowHint(row: TrayItem): string | null {
  return isDeviceTrayItemClearable(row)
    ? null
    : L10n.tr("이 알림은 알림창에서 밀어서 지울 수 있어요");
}
