// Today's readiness for the archive cards. Until the profile's container is there the verdict
// cannot be built: the cards then show "no data" and no note rather than failing the tab.

import { atom } from "jotai";
import { readinessVerdictProvider } from "../../data/profile/readiness";
import { readinessLoadPresentationProvider } from "../../data/profile/readiness_precedence";
import { ReadinessVerdict } from "../../data/training/training_load";

export const kovelReadinessVerdictProvider = atom((get): ReadinessVerdict => {
  try {
    return get(readinessVerdictProvider);
  } catch {
    return ReadinessVerdict.noData;
  }
});

export const kovelPrecedenceNoteProvider = atom((get): string | null => {
  try {
    return get(readinessLoadPresentationProvider).precedenceNote;
  } catch {
    return null;
  }
});
