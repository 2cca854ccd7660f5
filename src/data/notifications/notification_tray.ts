// The device-tray model: tray tags of the app's notices, the tray read back as items, and the
// plans that decide which notices a read on the server removes (the message and coach threads'
// own in message_notification_plan.ts and coach_notification_plan.ts). Pure planning over
// lists; the cancelling itself is done by NotificationService.

import { DEVICE_TRAY_TYPES, legacyDeviceNoticeType } from "../device/device_notification_plan";
import { coachTrayTag, parseCoachTrayTag } from "./coach_notification_plan";
import { dmTrayTag, parseDmTrayTag } from "./message_notification_plan";
import type { TrayItem } from "./tray_item";

export type { TrayItem };

export function trayItem(fields: Partial<TrayItem> & { readonly id: number }): TrayItem {
  const tag = fields.tag ?? null;
  const channel = fields.channelId ?? null;
  const post = fields.postTime ?? null;
  return {
    id: fields.id,
    tag: tag === "" ? null : tag,
    body: fields.body ?? null,
    title: fields.title ?? null,
    channelId: channel === "" ? null : channel,
    postTime: post !== null && post >= 1 ? post : null,
  };
}

/** Equal when id, tag, body and post time are equal (title and channel do not count). */
export function trayItemsEqual(a: TrayItem, b: TrayItem): boolean {
  return a.id === b.id && a.tag === b.tag && a.body === b.body && a.postTime === b.postTime;
}

/** The key equal items share. */
export function trayItemKey(item: TrayItem): string {
  return JSON.stringify([item.id, item.tag, item.body, item.postTime]);
}

export function sameSlot(a: TrayItem, b: TrayItem): boolean {
  return a.id === b.id && a.tag === b.tag;
}

export function trayItemText(item: TrayItem): string {
  return `TrayItem(id: ${item.id}, tag: ${item.tag}, channel: ${item.channelId}, postTime: ${item.postTime})`;
}

function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

/** One element of the native tray's "active" answer. */
export function trayItemFromPlatform(map: Readonly<Record<string, unknown>>): TrayItem {
  return {
    id: isInt(map.id) ? map.id : -1,
    tag: nonEmptyText(map.tag),
    body: typeof map.body === "string" ? map.body : null,
    title: typeof map.title === "string" ? map.title : null,
    channelId: nonEmptyText(map.channelId),
    postTime: isInt(map.postTime) && map.postTime >= 1 ? map.postTime : null,
  };
}

export type TrayAction = "none" | "cancelThread" | "cancelAll";

export interface TrayPlan {
  readonly action: TrayAction;
  readonly threadId: string | null;
}

export function trayPlansEqual(a: TrayPlan, b: TrayPlan): boolean {
  return a.action === b.action && a.threadId === b.threadId;
}

export function trayPlanText(plan: TrayPlan): string {
  return `TrayPlan(${plan.action}${plan.threadId === null ? "" : `, ${plan.threadId}`})`;
}

const kBellCounted = new Set(["follow", "dm", "crew_post", "friend_request"]);
const kBellSweep = new Set([...kBellCounted, "friend_accept", "crew_update"]);
const kDeviceTray = new Set<string>(DEVICE_TRAY_TYPES);

export function isBellCountedType(type: string | null | undefined): boolean {
  return type != null && kBellCounted.has(type);
}

export function isBellSweepType(type: string | null | undefined): boolean {
  return type != null && kBellSweep.has(type);
}

export function isDeviceTrayType(type: string | null | undefined): boolean {
  return type != null && kDeviceTray.has(type);
}

const kGeneration = "(?:[0-9A-HJKMNP-TV-Z]{26}|l[0-9a-z]{11,40})";
const kGenerationRe = new RegExp(`^${kGeneration}$`);
const kDeviceTagRe = new RegExp(`^kd_(?:${DEVICE_TRAY_TYPES.join("|")})#${kGeneration}$`);

export function isDeviceTrayGeneration(text: string | null | undefined): boolean {
  return text != null && kGenerationRe.test(text);
}

export function isGenerationBearingDeviceTag(tag: string | null | undefined): boolean {
  return tag != null && kDeviceTagRe.test(tag);
}

export interface DeviceGenerationSource {
  readonly nowMicros: () => number;
  /** An integer from 0 to 2^31 - 2. */
  readonly randomInt: () => number;
}

let generationCounter = 0;

/** Drops the per-process counter (a process restart). */
export function resetTrayGenerationCounter(): void {
  generationCounter = 0;
}

/** A local device generation: "l", the time in µs, a counter and a random part, base 36. */
export function newDeviceTrayGeneration(source: DeviceGenerationSource): string {
  generationCounter = (generationCounter + 1) & 0x3fffffff;
  const counter = generationCounter.toString(36).padStart(4, "0");
  const random = source.randomInt().toString(36).padStart(6, "0");
  return `l${Math.floor(source.nowMicros()).toString(36)}${counter}${random}`;
}

/** The tray tag of a notice, or null for an untagged one. */
export function socialTrayTag(
  generation: string | null | undefined,
  threadId: string | null | undefined,
  type: string | null | undefined,
): string | null {
  const t = (type ?? "").trim();
  const thread = (threadId ?? "").trim();
  const gen = (generation ?? "").trim();
  if (t === "coach") return thread === "" ? null : coachTrayTag(thread);
  if (t === "dm") return thread === "" || gen === "" ? null : dmTrayTag(thread, gen);
  if (t === "" || gen === "") return null;
  return `kd_${t}#${gen}`;
}

/** The event a push's notice is about: its message, post or event id (empty when none). */
export function pushTrayGeneration(data: Readonly<Record<string, string | undefined>>): string {
  return data.message_id || data.post_id || data.event_id || "";
}

/** The tray tag of a push's notice, from its type, thread and event. */
export function pushTrayTag(data: Readonly<Record<string, string | undefined>>): string | null {
  return socialTrayTag(pushTrayGeneration(data), data.thread_id, data.type);
}

export function trayTagType(tag: string | null | undefined): string | null {
  if (tag == null || !tag.startsWith("kd_")) return null;
  let rest = tag.slice(3);
  const colon = rest.indexOf(":");
  if (colon >= 0) rest = rest.slice(0, colon);
  const hash = rest.indexOf("#");
  if (hash >= 0) rest = rest.slice(0, hash);
  return rest === "" ? null : rest;
}

export function trayTagGeneration(tag: string | null | undefined): string | null {
  if (tag == null || !tag.startsWith("kd_")) return null;
  const hash = tag.indexOf("#");
  if (hash < 0 || hash === tag.length - 1) return null;
  return tag.slice(hash + 1);
}

export function isSocialTrayItem(item: TrayItem): boolean {
  const tag = item.tag;
  if (tag == null || tag === "" || !tag.startsWith("kd_")) return false;
  if (trayTagGeneration(tag) === null) return false;
  return isBellSweepType(trayTagType(tag));
}

export function isDeviceTrayItemClearable(item: TrayItem): boolean {
  return item.postTime !== null && isGenerationBearingDeviceTag(item.tag);
}

const kPushDisplayTag = /^FCM-Notification:[0-9]+$/;
/** The device type of a notice posted without a device tag (earlier versions, push display). */
export function legacyDeviceTrayType(item: TrayItem): string | null {
  if (item.channelId !== "kadenzo_reminders" || item.title == null || item.body == null) {
    return null;
  }
  const rotating = item.tag == null && item.id >= 2000 && item.id <= 2049;
  const pushShown = item.id === 0 && item.tag != null && kPushDisplayTag.test(item.tag);
  if (!rotating && !pushShown) return null;
  return legacyDeviceNoticeType(item.title, item.body, rotating);
}

export function deviceTrayTypeOf(item: TrayItem): string | null {
  const type = trayTagType(item.tag);
  if (isDeviceTrayType(type)) return type;
  return legacyDeviceTrayType(item);
}

export function planTrayReconcile(
  thread: string | null | undefined,
  unreadTotal: number | null | undefined,
): TrayPlan {
  if (unreadTotal == null) return { action: "none", threadId: null };
  if (unreadTotal < 1) return { action: "cancelAll", threadId: null };
  const t = (thread ?? "").trim();
  return t === "" ? { action: "none", threadId: null } : { action: "cancelThread", threadId: t };
}

/** Social items of a bell-counted type whose count in the map is a number below 1. */
export function planCountedTypeCancel(
  tray: readonly TrayItem[],
  counts: Readonly<Record<string, unknown>> | null | undefined,
): TrayItem[] {
  if (counts == null) return [];
  return tray.filter((item) => {
    if (!isSocialTrayItem(item)) return false;
    const type = trayTagType(item.tag);
    if (!isBellCountedType(type) || type === null) return false;
    const count = counts[type];
    return typeof count === "number" && count < 1;
  });
}

export function planScopedCancel(tray: readonly TrayItem[]): TrayItem[] {
  return tray.filter(isSocialTrayItem);
}

/**
 * What an account switch clears as it starts: the leaving account's social and message notices
 * (`planScopedCancel`, and message tags without a message id) and its coach replies. Device,
 * reminder and untagged notices stay.
 */
export function planSwitchStartCancel(tray: readonly TrayItem[]): TrayItem[] {
  return tray.filter(
    (item) =>
      isSocialTrayItem(item) ||
      parseDmTrayTag(item.tag) !== null ||
      parseCoachTrayTag(item.tag) !== null,
  );
}

export function planDeviceTrayItems(tray: readonly TrayItem[]): TrayItem[] {
  return tray.filter((item) => deviceTrayTypeOf(item) !== null);
}

/** The current tray item that is still exactly the listed one, or null. */
export function planDeviceTrayItemCancel(
  tray: readonly TrayItem[],
  item: TrayItem,
): TrayItem | null {
  const type = deviceTrayTypeOf(item);
  if (type === null || !isDeviceTrayItemClearable(item)) return null;
  return (
    tray.find(
      (current) =>
        current.postTime !== null &&
        current.postTime === item.postTime &&
        sameSlot(current, item) &&
        deviceTrayTypeOf(current) === type,
    ) ?? null
  );
}

/** The planned items that are still in the snapshot unchanged. */
export function restrictToSnapshot(
  planned: readonly TrayItem[],
  snapshot: readonly TrayItem[],
): TrayItem[] {
  const keys = new Set(snapshot.map(trayItemKey));
  return planned.filter((item) => keys.has(trayItemKey(item)));
}
