// The coach's notices, planned here because the coach area comes after notifications: the
// thread tag of a coach reply, the quiet-hours channel a quiet reply takes, and which tray
// notices a read of the coach thread removes. Pure.

import type { TrayItem } from "./tray_item";

export function coachTrayTag(thread: string): string {
  return `kd_coach:${thread.trim()}`;
}

export function parseCoachTrayTag(tag: string | null | undefined): string | null {
  if (tag == null || !tag.startsWith("kd_coach:")) return null;
  const rest = tag.slice("kd_coach:".length).trim();
  return rest === "" ? null : rest;
}

/** A coach notice the server sent for the quiet channel (only coach notices may use it). */
export function isQuietCoachNotice(type: string, coachQuiet: boolean): boolean {
  return coachQuiet && type === "coach";
}

/** The coach thread's notices. */
export function planCoachThreadCancel(tray: readonly TrayItem[], thread: string): TrayItem[] {
  const t = thread.trim();
  if (t === "") return [];
  return tray.filter((item) => parseCoachTrayTag(item.tag) === t);
}
