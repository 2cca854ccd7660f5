// The server's notification inbox and everything that keeps unread counts in step with it: the
// per-owner seen mark, the tray reconcile, the bell's leading kind and hint, the message badge.

import { DateTime } from "../../lib/date_time";
import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { currentUserProvider } from "../account/current_user";
import { apiClientProvider } from "../api/api_client_provider";
import { getNotifications } from "../api/notification_endpoints";
import { identityRevisionProvider, stampIdentityRevision } from "../identity/identity_revision";
import { scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { type ProviderStore, readUnwatched } from "../providers/store_handle";
import { notificationCursorAdvance } from "./notification_history";
import { planTrayReconcile, type TrayItem } from "./notification_tray";
import { notificationTray } from "./tray_port";

export const kNotifLastSeenBase = "kd.notif.last_seen";

/** The latest notification time the bell sheet showed. */
export interface NotificationSeenBound {
  /**
   * Null here means that the sheet showed no usable time, and the mark then stays put. That
   * differs from passing no bound at all, which marks everything up to now.
   */
  readonly latest: DateTime | null;
}

/**
 * Korean source texts, used as the leader's label without translation.
 */
export const kBellKindLabels: Readonly<Record<string, string>> = Object.freeze({
  follow: "새 팔로워",
  dm: "메시지",
  crew_post: "크루 소식",
  friend_request: "친구 요청",
  friend_accept: "친구 수락",
  coach: "AI 코치 답변",
  strava_activity: "Strava 새 기록",
  strava_backfill: "Strava 기록 가져오기",
  fit_folder_import: "FIT 파일 가져오기",
  app_reminder: "앱 안내(리마인더)",
  crew_update: "크루 정보 변경",
});

export function notifLastSeenKey(prefs: PreferencesStore): string {
  return scopedKey(kNotifLastSeenBase, resolveScopeOwner(prefs));
}

/**
 * The revision goes in twice: as an entry, which the badge and the reconcile compare, and as a
 * stamp.
 */
function emptyInbox(ok: boolean, revision: number): JsonObject {
  return stampIdentityRevision(
    new Map<string, JsonValue>([
      ["items", []],
      ["unread_total", 0],
      ["counts", new Map()],
      ["ok", ok],
      ["_kd_identity_rev", revision],
    ]),
    revision,
  );
}

/** The inbox map; never fails (a failed read is the empty inbox with "ok" false). */
export const notificationsProvider = autoDisposeAtom(async (get): Promise<JsonObject> => {
  // Read before any await, so an answer that arrives after an identity change still carries the
  // old revision and can be told apart. It sits outside the try because the catch needs it too.
  const revision = get(identityRevisionProvider);
  try {
    const client = readUnwatched(get, apiClientProvider);
    const user = await readUnwatched(get, currentUserProvider);
    // A guest has no server inbox, so the empty one counts as a success.
    if (user.isGuest) return emptyInbox(true, revision);
    const prefs = await readUnwatched(get, preferencesGetterProvider).open();
    const lastSeen = prefs.getString(notifLastSeenKey(prefs));
    const answer = await getNotifications(client, { lastSeen, userId: user.id });
    const inbox = new Map(answer);
    // Set after copying the answer, so these two entries win over any of the same name from the
    // server.
    inbox.set("ok", true);
    inbox.set("_kd_identity_rev", revision);
    return stampIdentityRevision(inbox, revision);
  } catch {
    return emptyInbox(false, revision);
  }
});

/**
 * JsonReal is a wrapped number and is unwrapped here; text, null and other values give undefined.
 */
function numberOf(v: JsonValue | undefined): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

function isInteger(v: JsonValue | undefined): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/** Cancels what the inbox says is read, among the items of the snapshot only. */
export async function reconcileNotificationTray(
  store: ProviderStore,
  snapshot: readonly TrayItem[],
  opts: { readonly readThreadId?: string | null; readonly readThrough?: string | null } = {},
): Promise<void> {
  const pending = store.get(notificationsProvider);
  // Taken before waiting for the inbox. An inbox that names a different revision is dropped below
  // as if the read had failed.
  const revision = store.get(identityRevisionProvider);
  let inbox: JsonObject | null;
  try {
    inbox = await pending;
  } catch {
    inbox = null;
  }
  const rev = inbox?.get("_kd_identity_rev");
  if (inbox !== null && isInteger(rev) && rev !== revision) inbox = null;
  let total: number | null = null;
  // The total stays null, meaning unknown, when the read failed or the counts are partial. A
  // partial total of 0 must not clear the whole social tray.
  if (inbox !== null && inbox.get("ok") === true && inbox.get("counts_partial") !== true) {
    const raw = inbox.get("unread_total");
    if (raw !== undefined) {
      const n = numberOf(raw);
      // An absent total is accepted as unknown, but one of the wrong kind rejects the call.
      if (n === undefined) throw new TypeError('inbox: "unread_total" is not a number');
      total = Math.trunc(n);
    }
  }
  const plan = planTrayReconcile(opts.readThreadId, total);
  const tray = notificationTray();
  if (plan.action === "cancelAll") {
    await tray.cancelSocialTray(snapshot);
    // Nothing is left for the per-kind cancel once the social tray has been cancelled.
    return;
  }
  if (plan.action === "cancelThread" && plan.threadId !== null) {
    await tray.cancelDmThread(snapshot, plan.threadId, opts.readThrough ?? null);
  }
  // Partial counts are still used here, unlike the total above.
  const counts = inbox !== null && inbox.get("ok") === true ? inbox.get("counts") : undefined;
  await tray.cancelCountedTypes(snapshot, counts instanceof Map ? counts : null);
}

/** Moves the owner's seen mark forward, refreshes the inbox and reconciles the tray. */
export async function markNotificationsSeen(
  store: ProviderStore,
  opts: {
    readonly owner?: string | null;
    readonly seen?: NotificationSeenBound | null;
    readonly stillMine?: () => boolean;
    readonly now: () => Date;
  },
): Promise<void> {
  // Taken before the mark and the refresh, so a notification that arrives in the meantime is not
  // among the items that can be cancelled.
  const snapshot = await notificationTray().snapshot();
  const prefs = await store.get(preferencesGetterProvider).open();
  // Repeated after the write, because the account may change during each await. The first check
  // protects the mark, the second the refresh and the tray.
  if (opts.stillMine !== undefined && opts.stillMine() !== true) return;
  const key =
    opts.owner != null ? scopedKey(kNotifLastSeenBase, opts.owner) : notifLastSeenKey(prefs);
  let mark: string | null;
  // Without a bound the current time is written with no look at the stored mark; with one, the
  // mark can only move forward, and null leaves it alone.
  if (opts.seen == null) {
    mark = DateTime.utcFromEpochMs(opts.now().getTime()).toIso();
  } else {
    mark = notificationCursorAdvance(prefs.getString(key), opts.seen.latest);
  }
  if (mark !== null) await prefs.setString(key, mark);
  if (opts.stillMine !== undefined && opts.stillMine() !== true) return;
  // Must follow the write, since the provider reads the mark to build its request.
  store.set(notificationsProvider, "refresh");
  await reconcileNotificationTray(store, snapshot);
}

/** After blocking someone or settling a request: refresh the inbox, reconcile without waiting. */
export async function refreshBellAfterPopulationChange(
  store: ProviderStore,
  isCurrent: () => boolean,
): Promise<void> {
  // Started before the refresh but awaited after it, so the refresh isn't held up while the items
  // still predate it.
  const snapshotting = notificationTray().snapshot();
  store.set(notificationsProvider, "refresh");
  const snapshot = await snapshotting;
  // Nobody awaits this promise, so its errors are swallowed here to avoid an unhandled rejection.
  if (isCurrent()) void reconcileNotificationTray(store, snapshot).catch(() => undefined);
}

/**
 * An absent kind is 0, but a present value that isn't a number throws. Fractions are cut, so 3.9
 * gives 3.
 */
function countOf(counts: JsonObject, key: string): number {
  const v = counts.get(key);
  if (v === undefined) return 0;
  const n = numberOf(v);
  if (n === undefined) throw new TypeError(`counts: "${key}" is not a number`);
  return Math.trunc(n);
}

/**
 * The count belongs to the leading kind alone, not to the whole bell.
 */
export interface BadgeLeader {
  readonly count: number;
  readonly label: string;
  readonly kind: string;
}

/** The bell's leading kind: friend requests, then messages ("dm" standing in), follows, crew posts. */
export function notificationBadgeDominant(
  counts: JsonObject | null | undefined,
): BadgeLeader | null {
  if (counts == null) return null;
  const dmMessages = countOf(counts, "dm_messages");
  // The counts are read before the leader is picked, so a malformed "crew_post" throws even when
  // friend requests would lead.
  const order: [string, number][] = [
    ["friend_request", countOf(counts, "friend_request")],
    ["dm", dmMessages < 1 ? countOf(counts, "dm") : dmMessages],
    ["follow", countOf(counts, "follow")],
    ["crew_post", countOf(counts, "crew_post")],
  ];
  for (const [kind, count] of order) {
    // The first positive kind wins, not the largest: 1 friend request goes ahead of 5 messages.
    if (count > 0) return { count, label: kBellKindLabels[kind] ?? kind, kind };
  }
  return null;
}

/**
 * Covers just the two kinds that stay until the user acts on them; follows and crew posts alone
 * give null.
 */
export function notificationBadgeStickyHint(counts: JsonObject | null | undefined): string | null {
  if (counts == null) return null;
  const dmMessages = countOf(counts, "dm_messages");
  const messages = dmMessages >= 1 ? dmMessages : countOf(counts, "dm");
  const requests = countOf(counts, "friend_request");
  if (messages > 0 && requests > 0) {
    return "메시지와 친구 요청 배지는 해당 항목을 탭해 확인·응답하면 사라져요.";
  }
  if (messages > 0) return "메시지 배지는 대화를 열어 읽으면 사라져요.";
  if (requests > 0) return "친구 요청 배지는 수락 또는 거절하면 사라져요.";
  return null;
}

/** The unread-message badge; no fallback to "dm". */
export function unreadDmBadgeCount(
  inbox: JsonObject | null | undefined,
  revision: number,
): number | null {
  if (inbox == null || inbox.get("ok") !== true) return null;
  // An inbox loaded for another identity must not show its count to the current one.
  if (inbox.get("_kd_identity_rev") !== revision) return null;
  const counts = inbox.get("counts");
  if (!(counts instanceof Map)) return null;
  const n = numberOf(counts.get("dm_messages"));
  // Null says that the count is unknown, while 0 says that nothing is unread. Unlike countOf, a
  // malformed value doesn't throw here.
  if (n === undefined) return null;
  return Math.max(0, Math.trunc(n));
}
