// The message notices, planned here because the message area comes after notifications: the
// slot of an immediate notice (one per message thread in 2100 to 2999, the others rotating
// through 2000 to 2049), the thread tags, and which tray notices a read removes. Pure.

import type { TrayItem } from "./tray_item";

export const ROTATING_FIRST = 2000;
export const ROTATING_LAST = 2049;

/** h = (h × 31 + c) mod 2^31 over the UTF-16 units of the trimmed thread id. */
export function threadHash(thread: string): number {
  let h = 0;
  const s = thread.trim();
  for (let i = 0; i < s.length; i += 1) h = (h * 31 + s.charCodeAt(i)) % 2147483648;
  return h;
}

export function dmTrayNotificationId(thread: string): number {
  return 2100 + (threadHash(thread) % 900);
}

export function dmTrayTag(thread: string, message: string): string {
  return `kd_dm:${thread.trim()}#${message.trim()}`;
}

export function parseDmTrayTag(
  tag: string | null | undefined,
): { readonly thread: string; readonly message: string | null } | null {
  if (tag == null || !tag.startsWith("kd_dm:")) return null;
  const rest = tag.slice("kd_dm:".length);
  const hash = rest.indexOf("#");
  if (hash < 0) return { thread: rest, message: null };
  return { thread: rest.slice(0, hash), message: rest.slice(hash + 1) };
}

/**
 * The id of an immediate notice: a message thread's own slot, otherwise the rotating slot
 * after `lastRotating`; `rotating` is the rotating slot in use afterwards.
 */
export function planNoticeId(
  type: string,
  thread: string,
  lastRotating: number,
): { readonly id: number; readonly rotating: number } {
  if (type === "dm" && thread !== "") {
    return { id: dmTrayNotificationId(thread), rotating: lastRotating };
  }
  const span = ROTATING_LAST - ROTATING_FIRST + 1;
  const next = ROTATING_FIRST + ((lastRotating - ROTATING_FIRST + 1) % span);
  return { id: next, rotating: next };
}

/** The thread's message notices up to the read-through id (plain text order). */
export function planThreadCancel(
  tray: readonly TrayItem[],
  thread: string,
  readThroughId: string | null | undefined,
): TrayItem[] {
  const through = readThroughId ?? "";
  if (through === "") return [];
  const t = thread.trim();
  return tray.filter((item) => {
    const parsed = parseDmTrayTag(item.tag);
    if (parsed === null || parsed.thread !== t) return false;
    const m = parsed.message;
    return m !== null && m !== "" && m <= through;
  });
}
