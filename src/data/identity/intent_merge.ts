/**
 * Stored delete-intent strings: the bare fingerprint form and the JSON object form.
 * Pure helpers shared by the identity scope move and the device intent list.
 */

import { isJsonObject } from "../../lib/json_object";

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const o: unknown = JSON.parse(text);
    return isJsonObject(o) ? o : null;
  } catch {
    return null;
  }
}

/** The fingerprint of one stored intent string; null when empty or unreadable. */
export function storedIntentFingerprint(stored: string): string | null {
  const t = stored.trim();
  if (t === "") return null;
  if (!t.startsWith("{")) return t;
  const o = parseObject(t);
  const fp = o?.fp;
  return typeof fp === "string" && fp !== "" ? fp : null;
}

function storedIntentAt(stored: string): number {
  const t = stored.trim();
  if (!t.startsWith("{")) return 0;
  const at = parseObject(t)?.at;
  return typeof at === "number" && Number.isFinite(at) ? Math.trunc(at) : 0;
}

/**
 * Merges two stored intent lists, one entry per fingerprint: the first seen fixes the place, a
 * later one replaces it only when created strictly earlier. Strings are kept as stored.
 */
export function mergeEncodedIntents(first: readonly string[], second: readonly string[]): string[] {
  const chosen = new Map<string, { text: string; at: number }>();
  for (const s of [...first, ...second]) {
    const fp = storedIntentFingerprint(s);
    if (fp == null) continue;
    const at = storedIntentAt(s);
    const have = chosen.get(fp);
    if (have == null) chosen.set(fp, { text: s, at });
    else if (at < have.at) chosen.set(fp, { text: s, at });
  }
  return [...chosen.values()].map((c) => c.text);
}
