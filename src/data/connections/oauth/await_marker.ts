// The per-owner record that a browser approval is pending for a provider, live for 120 s, so a
// card mounted later (or after a reload) resumes waiting.

import { isJsonObject } from "../../../lib/json_object";
import type { NowFn } from "../../../platform/clock";
import type { PreferencesStore } from "../../../platform/preferences";
import { localIsoText, parseLocalIso } from "../../device/wearable_connection_store";
import { scopedKey } from "../../identity/scope_owner";

export const kOAuthAwaitingBase = "kd.oauth.awaiting";
export const kOAuthAwaitWindowMs = 120_000;

export function oauthAwaitKey(owner: string): string {
  return scopedKey(kOAuthAwaitingBase, owner);
}

interface Marker {
  readonly provider: string;
  readonly startedAt: string;
}

/** The stored marker, or null when the value is not an object of two texts. */
function readMarker(prefs: PreferencesStore, owner: string): Marker | null {
  const raw = prefs.getString(oauthAwaitKey(owner));
  if (raw == null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonObject(v)) return null;
  const o = v as Record<string, unknown>;
  const provider = o.provider;
  const startedAt = o.started_at;
  if (provider !== undefined && typeof provider !== "string") return null;
  if (startedAt !== undefined && typeof startedAt !== "string") return null;
  return { provider: provider ?? "", startedAt: startedAt ?? "" };
}

export async function markOAuthAwaiting(
  prefs: PreferencesStore,
  owner: string,
  provider: string,
  now: NowFn,
): Promise<void> {
  try {
    const value = JSON.stringify({ provider, started_at: localIsoText(now()) });
    await prefs.setString(oauthAwaitKey(owner), value);
  } catch {
    // no marker: the attempt still polls in memory
  }
}

/** The provider of a live marker, trimmed; an expired or incomplete marker is removed. */
export async function liveOAuthAwaiting(
  prefs: PreferencesStore,
  owner: string,
  now: NowFn,
): Promise<string | null> {
  try {
    const m = readMarker(prefs, owner);
    if (m === null) return null;
    const provider = m.provider.trim();
    const started = parseLocalIso(m.startedAt);
    const live = started !== null && now().getTime() - started.getTime() <= kOAuthAwaitWindowMs;
    if (provider === "" || !live) {
      await prefs.remove(oauthAwaitKey(owner));
      return null;
    }
    return provider;
  } catch {
    return null;
  }
}

export function oauthAwaitingStartedAt(prefs: PreferencesStore, owner: string): Date | null {
  try {
    const m = readMarker(prefs, owner);
    return m === null ? null : parseLocalIso(m.startedAt);
  } catch {
    return null;
  }
}

export async function clearOAuthAwaiting(prefs: PreferencesStore, owner: string): Promise<void> {
  try {
    await prefs.remove(oauthAwaitKey(owner));
  } catch {
    // a marker left behind expires on its own
  }
}
