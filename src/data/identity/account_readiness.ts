// Whether an account's initial running-profile setup is done: two per-owner timestamp markers,
// the evidence from the local and the server profile, and the device-wide onboarding marker.
// Marker writes run one at a time per owner; a marker is believed only once the store confirmed
// its write.

import { KeyedLocks } from "../../lib/async_helpers";
import { localDateTimeIso } from "../../lib/local_date_text";
import type { JsonObject } from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import {
  type ClockScheduler,
  type NowFn,
  RealClockScheduler,
  systemClock,
} from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { prefText } from "./prefs_values";
import { isCanonicalOwnerId, scopedKey } from "./scope_owner";
import { kRunningProfileBase } from "./scope_owner_store";

export type AccountReadiness = "unknown" | "pending" | "done";
export type ReadinessEvidence = "done" | "empty" | "unknown";

export const kOnboardingCompletedAtKey = "kd.onboarding_completed_at";
export const kSetupDoneAtBase = "kd.setup_done_at";
export const kSetupPendingAtBase = "kd.setup_pending_at";
export const kNotificationsIntentKey = "kd.intent.notifications";

/** Raised by one after every marker change; the account summary listens to it. */
export const accountReadinessRevision = new ObservableValue<number>(0);
/** Marker keys whose write is in flight: their stored text is not believed yet. */
const unprovenKeys = new Set<string>();
let ownerLocks = new KeyedLocks();

registerProcessState("account readiness", () => {
  accountReadinessRevision.reset();
  unprovenKeys.clear();
  ownerLocks = new KeyedLocks();
});

function _bumpReadiness(): void {
  accountReadinessRevision.value = accountReadinessRevision.value + 1;
}

/** The stored text of a marker, or "" while its write is unconfirmed or when it is unset. */
function _provenValue(prefs: PreferencesStore, key: string): string {
  if (unprovenKeys.has(key)) return "";
  return prefText(prefs, key) ?? "";
}

/** Runs the operations of one owner one after another, in call order. */
function _ownerLock<T>(owner: string, op: () => Promise<T>): Promise<T> {
  return ownerLocks.run(`owner:${owner}`, op);
}

/**
 * Writes a marker that nobody believes before the store confirms it; a refused write whose
 * value still sits in the cache is removed again. True when the store confirmed the write.
 */
async function _provenSetString(
  prefs: PreferencesStore,
  key: string,
  value: string,
): Promise<boolean> {
  unprovenKeys.add(key);
  try {
    let ok: boolean;
    try {
      ok = (await prefs.setString(key, value)) === true;
    } catch {
      ok = false;
    }
    if (!ok && prefText(prefs, key) === value) {
      try {
        await prefs.remove(key);
      } catch {
        // the next read sees the value as unset once the key is proven again
      }
    }
    return ok;
  } finally {
    unprovenKeys.delete(key);
  }
}

export function readAccountReadiness(prefs: PreferencesStore, owner: string): AccountReadiness {
  if (!isCanonicalOwnerId(owner)) return "done";
  if (_provenValue(prefs, scopedKey(kSetupDoneAtBase, owner)) !== "") return "done";
  if (_provenValue(prefs, scopedKey(kSetupPendingAtBase, owner)) !== "") return "pending";
  return "unknown";
}

/** The two setup-done tests: the stored running profile (raw JSON) and the server profile. */
export interface SetupDoneChecks {
  localProfileShowsSetupDone(stored: string | null): boolean;
  serverProfileShowsSetupDone(profile: JsonObject): boolean;
}

/** Never throws: a server that fails or stays silent past the time-out gives "unknown". */
export async function probeAccountReadiness(
  prefs: PreferencesStore,
  owner: string,
  fetchProfile: () => Promise<JsonObject>,
  checks: SetupDoneChecks,
  opts: { timeoutMs?: number; scheduler?: ClockScheduler } = {},
): Promise<ReadinessEvidence> {
  let local = false;
  try {
    local = checks.localProfileShowsSetupDone(
      prefText(prefs, scopedKey(kRunningProfileBase, owner)),
    );
  } catch {
    local = false;
  }
  if (local) return "done";
  const timeoutMs = opts.timeoutMs ?? 4000;
  const scheduler = opts.scheduler ?? RealClockScheduler;
  let cancel: (() => void) | null = null;
  try {
    const timedOut = new Promise<"timeout">((resolve) => {
      cancel = scheduler.schedule(timeoutMs, () => resolve("timeout"));
    });
    const profile = await Promise.race([fetchProfile(), timedOut]);
    if (profile === "timeout") return "unknown";
    return checks.serverProfileShowsSetupDone(profile) ? "done" : "empty";
  } catch {
    return "unknown";
  } finally {
    (cancel as (() => void) | null)?.();
  }
}

/** Writes the done marker (once) and drops the pending one; false when a write failed. */
export async function markAccountSetupDone(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: NowFn = systemClock.now,
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner)) return false;
  return await _ownerLock(owner, async () => {
    if (!stillCurrent()) return false;
    const done = scopedKey(kSetupDoneAtBase, owner);
    if (_provenValue(prefs, done) === "") {
      if (!(await _provenSetString(prefs, done, localDateTimeIso(now())))) return false;
      _bumpReadiness();
    }
    const pending = scopedKey(kSetupPendingAtBase, owner);
    if (stillCurrent() && prefs.get(pending) != null) {
      let removed: boolean;
      try {
        removed = (await prefs.remove(pending)) === true;
      } catch {
        removed = false;
      }
      _bumpReadiness();
      return removed;
    }
    return true;
  });
}

/** Writes the pending marker unless either marker is set; true also when nothing was written. */
export async function markAccountSetupPending(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
  now: NowFn = systemClock.now,
): Promise<boolean> {
  if (!isCanonicalOwnerId(owner)) return false;
  return await _ownerLock(owner, async () => {
    if (!stillCurrent()) return false;
    const done = scopedKey(kSetupDoneAtBase, owner);
    const pending = scopedKey(kSetupPendingAtBase, owner);
    if (_provenValue(prefs, done) !== "" || _provenValue(prefs, pending) !== "") return true;
    if (!(await _provenSetString(prefs, pending, localDateTimeIso(now())))) return false;
    _bumpReadiness();
    return true;
  });
}

/**
 * Marks onboarding complete. An unset notification intent is first written as off, so that
 * the completion marker never reads as consent to notifications.
 */
export async function markOnboardingComplete(
  prefs: PreferencesStore,
  stillCurrent: () => boolean,
  now: NowFn = systemClock.now,
): Promise<boolean> {
  if (!stillCurrent()) return false;
  let intentOk = true;
  if (prefs.get(kNotificationsIntentKey) == null) {
    try {
      intentOk = (await prefs.setBool(kNotificationsIntentKey, false)) === true;
    } catch {
      intentOk = false;
    }
  }
  if (!stillCurrent()) return false;
  let doneOk: boolean;
  try {
    doneOk = (await prefs.setString(kOnboardingCompletedAtKey, localDateTimeIso(now()))) === true;
  } catch {
    doneOk = false;
  }
  return doneOk && intentOk;
}
