// May the current owner's location be used: the owner's location-feature intent, overruled by
// any location denial recorded or queued on the phone. No server request.

import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { browserPreferences } from "../../platform/preferences";
import {
  readLocationFeatureIntentRaw,
  readScopedLocationFeatureIntentRaw,
} from "../identity/feature_keys";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { collectionDenyFor } from "../privacy/collection_deny";
import { queuedLocationDenyFor } from "../privacy/pending_consent_record";

export type LocationConsentVerdict = "allowed" | "revoked" | "unknown";

export const kLocationConsentKind = "pipa_location";

function denialPending(prefs: PreferencesStore, owner: string): boolean {
  return (
    collectionDenyFor(prefs, owner, kLocationConsentKind) || queuedLocationDenyFor(prefs, owner)
  );
}

export function locationConsentVerdict(prefs: PreferencesStore): LocationConsentVerdict {
  if (denialPending(prefs, resolveScopeOwner(prefs))) return "revoked";
  const intent = readLocationFeatureIntentRaw(prefs);
  if (intent === null) return "unknown";
  return intent ? "allowed" : "revoked";
}

/** The verdict of the current owner; unknown when the preferences cannot be read. */
export async function readLocationConsentVerdict(
  prefs: PreferencesGetter = browserPreferences,
): Promise<LocationConsentVerdict> {
  try {
    return locationConsentVerdict(await prefs());
  } catch {
    return "unknown";
  }
}

/** False only for the current owner with nothing pending and no scoped intent of false. */
export function hasScopedLocationDenial(prefs: PreferencesStore, owner: string): boolean {
  try {
    if (owner === "" || owner !== resolveScopeOwner(prefs)) return true;
    if (denialPending(prefs, owner)) return true;
    return readScopedLocationFeatureIntentRaw(prefs) === false;
  } catch {
    return true;
  }
}
