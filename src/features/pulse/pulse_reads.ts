// What the pulse cards read: today's verdict and its load notes (nothing rather than a failed
// tab while the runner profile cannot be read), and values made for the current identity only.

import { atom } from "jotai";
import { deviceFreshnessProvider } from "../../data/connections/connection_providers";
import { asyncResultOf, currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { pmcProvider } from "../../data/profile/pmc_provider";
import { readinessProvider, readinessVerdictProvider } from "../../data/profile/readiness";
import { readinessLoadPresentationProvider } from "../../data/profile/readiness_precedence";
import { recoveryTodayProvider } from "../../data/profile/recovery_today";
import { RunningProfile } from "../../data/profile/running_profile";
import { runningProfileProvider } from "../../data/profile/running_profile_store";
import { loadableAtom } from "../../data/providers/loadable";
import { runRecordsValueProvider, warmRunRecordsProvider } from "../../data/runs/run_record_views";
import { PmcResult } from "../../data/training/pmc";
import { ReadinessVerdict } from "../../data/training/training_load";

export const pulseVerdictProvider = atom((get): ReadinessVerdict => {
  try {
    return get(readinessVerdictProvider);
  } catch {
    return ReadinessVerdict.noData;
  }
});

/** The training-stress result and the runner profile the briefing reads. */
export const pulseBriefingInputsProvider = atom(
  (get): { pmc: PmcResult; profile: RunningProfile } => {
    try {
      return { pmc: get(pmcProvider), profile: get(runningProfileProvider) };
    } catch {
      return { pmc: PmcResult.empty, profile: RunningProfile.empty };
    }
  },
);

export const pulseLoadNotesProvider = atom(
  (get): { precedence: string | null; lead: string | null } => {
    try {
      const p = get(readinessLoadPresentationProvider);
      return { precedence: p.precedenceNote, lead: p.readinessLeadNote };
    } catch {
      return { precedence: null, lead: null };
    }
  },
);

const recoveryLoadable = loadableAtom(recoveryTodayProvider);
const readinessLoadable = loadableAtom(readinessProvider);

/** Today's readiness snapshot, loading while it is another identity's. */
export const pulseReadinessResultProvider = atom((get) =>
  currentIdentityAsync(asyncResultOf(get(readinessLoadable)), get(identityRevisionProvider)),
);
const freshnessLoadable = loadableAtom(deviceFreshnessProvider);

/** Today's recovery, loading while it is another identity's. */
export const pulseRecoveryResultProvider = atom((get) =>
  currentIdentityAsync(asyncResultOf(get(recoveryLoadable)), get(identityRevisionProvider)),
);

/**
 * Neither the run archive nor its warm snapshot is there yet. The archive keeps its last list
 * while it builds anew and after a rebuild failed, so neither sends the orb back to counting.
 */
export const pulseCountingProvider = atom((get): boolean => {
  const runs = currentIdentityAsync(get(runRecordsValueProvider), get(identityRevisionProvider));
  return !runs.hasValue && get(warmRunRecordsProvider) === null;
});

/** Whole days since the newest device sync, or null when none is known. */
export const pulseFreshnessDaysProvider = atom((get): number | null => {
  const l = get(freshnessLoadable);
  return l.state === "hasData" && l.data !== null ? l.data.daysSince : null;
});
