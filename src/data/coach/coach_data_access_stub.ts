// TODO(coach): least form of the coach's data-access consent until its issue lands:
// the owner's local flag, on unless it was turned off.

import { atom } from "jotai";
import { readCoachDataAccessRaw } from "../identity/feature_keys";
import { identityRevisionProvider } from "../identity/identity_revision";
import { preferencesGetterProvider } from "../identity/scope_owner_store";

export interface CoachConsent {
  /** The coach may read the runner's stored data. */
  readonly confirmed: boolean;
}

/** Bumped after the flag was written, so the consent is read again. */
export const coachDataAccessRefreshProvider = atom(0);

export const coachDataAccessProvider = atom(async (get): Promise<CoachConsent> => {
  get(identityRevisionProvider);
  get(coachDataAccessRefreshProvider);
  const prefs = await get(preferencesGetterProvider).open();
  return { confirmed: readCoachDataAccessRaw(prefs) !== false };
});
