// The threshold fields of the runner profile as a `ThresholdProfile`, the controller that
// merges estimates and typed-in values into it through the profile's write pipeline, and the
// current owner's threshold diagnosis.

import { atom } from "jotai";
import { DateTime } from "../../lib/date_time";
import { deviceImportTickProvider } from "../device/device_import_tick";
import { deviceStoreProvider } from "../device/device_providers";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
  stampIdentityRevision,
} from "../identity/identity_revision";
import { scopeOwnerProvider } from "../identity/scope_owner_store";
import { autoDisposeAtom } from "../providers/auto_dispose";
import { clockNowProvider } from "../providers/clock";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";
import { plausibleRunRecordsProvider } from "../runs/run_record_views";
import { runRecordsProvider } from "../runs/run_records_provider";
import { type ThresholdDiagnosis, ThresholdEstimate } from "../training/threshold_estimate";
import {
  applyAutoEstimate,
  applyManualLtHr,
  applyManualLtPace,
  clearManualLtHr,
  clearManualLtPace,
  ThresholdProfile,
  ThresholdSrc,
  ThresholdSyncResult,
  thresholdSrcWire,
} from "../training/threshold_profile";
import { utcIsoText } from "./pain_checkin";
import { InjuryKnowledge, RunningProfile } from "./running_profile";
import {
  type RunningProfileNotifier,
  runningProfileNotifierProvider,
} from "./running_profile_store";
import { diagnoseThresholdFromStore } from "./threshold_inputs";

/** The profile's six threshold fields as a typed view. */
export function thresholdProfileOf(profile: RunningProfile): ThresholdProfile {
  // Goes through the profile's JSON form, so the field names and the parsing stay in
  // `ThresholdProfile.fromWire`.
  return ThresholdProfile.fromWire(profile.toJson());
}

/** The profile with its six threshold fields replaced; the injury knowledge is left default. */
export function withThresholdProfile(profile: RunningProfile, t: ThresholdProfile): RunningProfile {
  // The spread has to come first, because later keys win: it carries the other fields over, and
  // the entries below replace the old thresholds. A missing source or date stays null instead of
  // being turned into text.
  return new RunningProfile({
    ...profile.fields,
    ltHrBpm: t.ltHr,
    ltHrSrc: t.ltHrSrc == null ? null : thresholdSrcWire(t.ltHrSrc),
    ltHrAt: t.ltHrAt == null ? null : utcIsoText(t.ltHrAt),
    ltPaceSecPerKm: t.ltPace,
    ltPaceSrc: t.ltPaceSrc == null ? null : thresholdSrcWire(t.ltPaceSrc),
    ltPaceAt: t.ltPaceAt == null ? null : utcIsoText(t.ltPaceAt),
    injuryKnownV1: InjuryKnowledge.empty,
  });
}

/**
 * `accepted` false means the value was refused. `accepted` true with `stored` false means it was
 * not refused but did not reach storage either.
 */
export interface ManualThresholdAnswer {
  readonly accepted: boolean;
  readonly stored: boolean;
}

/**
 * Looks up the revision, the notifier and the clock in the container on every use instead of
 * keeping them. Its writes carry the identity revision noted when the operation began, so a value
 * meant for one account is not merged into the next one's profile.
 */
export class ThresholdProfileController {
  constructor(private readonly store: ProviderStore) {}

  private liveRevision(): number {
    return this.store.get(identityRevisionProvider);
  }

  private get profile(): RunningProfileNotifier {
    return this.store.get(runningProfileNotifierProvider);
  }

  private now(): Date {
    return this.store.get(clockNowProvider)();
  }

  /**
   * True while the live revision is still the one the result was stamped with; an account switch
   * makes older results stale.
   */
  isCurrent(result: object): boolean {
    return madeForIdentityRevision(result, this.liveRevision());
  }

  /**
   * Waits for the run archive first, and a failed load does not stop the diagnosis. The plausible
   * records are read after that wait, so they reflect the archive as it is then.
   */
  async readDiagnosis(now: Date, owner: string): Promise<ThresholdDiagnosis> {
    // The runs counted are the archive's: its list once it has one.
    await Promise.resolve(this.store.get(runRecordsProvider)).catch(() => undefined);
    return diagnoseThresholdFromStore(
      this.store.get(deviceStoreProvider),
      DateTime.utcFromEpochMs(now.getTime()),
      owner,
      this.store.get(plausibleRunRecordsProvider),
    );
  }

  /** Merges the current estimate into the profile; `stillWanted` is asked at write time. */
  async syncFromRecentRuns(stillWanted: () => boolean): Promise<ThresholdSyncResult> {
    // Noted before the first await, so any switch during the steps below can be detected.
    const r = this.liveRevision();
    const now = this.now();
    const owner = await this.store.get(scopeOwnerProvider);
    // If the identity moved while the owner was being read, the diagnosis is skipped, as `owner`
    // may belong to either account.
    const diagnosis = this.liveRevision() === r ? await this.readDiagnosis(now, owner) : null;
    // The second comparison catches a switch during the diagnosis itself. Nothing is written then;
    // the result carries the finished estimate, or `noInput` if none was made, with its flags
    // false.
    if (diagnosis == null || this.liveRevision() !== r) {
      const result = new ThresholdSyncResult(
        diagnosis?.estimate ?? ThresholdEstimate.noInput,
        false,
        false,
        false,
        false,
        false,
        diagnosis?.census ?? null,
        false,
      );
      return stampIdentityRevision(result, r);
    }
    const estimate = diagnosis.estimate;
    // A fallback for the kept-manual flags: if the write never runs its callback, they are judged
    // by the notifier's state.
    let seen = thresholdProfileOf(this.profile.state);
    let deferred = false;
    let changed = false;
    let paceChanged = false;
    const ok = await this.profile.write(
      (stored) => {
        // Asked inside the callback and not before the write, because the page may close while the
        // write waits its turn. Returning null leaves the profile as it is.
        if (!stillWanted()) {
          deferred = true;
          return null;
        }
        // Replaces the earlier snapshot with what is stored now, so an edit made during the
        // diagnosis is merged and not overwritten.
        seen = thresholdProfileOf(stored);
        const merged = applyAutoEstimate(seen, estimate, now);
        // Compares values and sources but not dates. A stored automatic 165 against an estimate of
        // 165 is no change, so its old date stays; the same number under a different source is
        // one.
        paceChanged = merged.ltPace !== seen.ltPace || merged.ltPaceSrc !== seen.ltPaceSrc;
        changed = paceChanged || merged.ltHr !== seen.ltHr || merged.ltHrSrc !== seen.ltHrSrc;
        return changed ? withThresholdProfile(stored, merged) : null;
      },
      { expectedIdentityRevision: r },
    );
    // A deferred sync keeps the estimate and census but claims no change. Otherwise `saved` needs
    // both a change and a successful write, and a manual value is reported as kept only if the
    // estimate had a rival value for it.
    const result = deferred
      ? new ThresholdSyncResult(estimate, false, false, false, false, false, diagnosis.census, true)
      : new ThresholdSyncResult(
          estimate,
          changed && ok,
          changed,
          estimate.ltHr != null && seen.ltHrSrc === ThresholdSrc.manual,
          paceChanged,
          estimate.ltPace != null && seen.ltPaceSrc === ThresholdSrc.manual,
          diagnosis.census,
          false,
        );
    // Stamped with the starting revision, not the live one, so a switch during the write also
    // makes the result stale.
    return stampIdentityRevision(result, r);
  }

  /**
   * Shared path for typed-in values. `apply` returns null for a value it refuses, and the two
   * flags tell that case from a write whose callback never ran.
   */
  private async setManual(
    apply: (t: ThresholdProfile, now: Date) => ThresholdProfile | null,
  ): Promise<ManualThresholdAnswer> {
    const now = this.now();
    const r = this.liveRevision();
    let ran = false;
    let valid = false;
    const ok = await this.profile.write(
      (stored) => {
        ran = true;
        const next = apply(thresholdProfileOf(stored), now);
        if (next == null) return null;
        valid = true;
        return withThresholdProfile(stored, next);
      },
      { expectedIdentityRevision: r },
    );
    // The value was never judged, so it is reported as not stored rather than as refused.
    if (!ran) return { accepted: true, stored: false };
    if (!valid) return { accepted: false, stored: false };
    return { accepted: true, stored: ok };
  }

  /**
   * Seconds per kilometre. The range check is left to `applyManualLtPace`, which takes its
   * arguments in a different order from the heart rate helper.
   */
  setManualLtPace(pace: number): Promise<ManualThresholdAnswer> {
    return this.setManual((t, now) => applyManualLtPace(t, now, pace));
  }

  setManualLtHr(bpm: number): Promise<ManualThresholdAnswer> {
    return this.setManual((t, now) => applyManualLtHr(bpm, t, now));
  }

  /**
   * Has no refusal case, so the write's own answer is returned. The profile is read inside the
   * callback, which keeps the other threshold as it is stored at that moment.
   */
  private clear(drop: (t: ThresholdProfile) => ThresholdProfile): Promise<boolean> {
    return this.profile.write(
      (stored) => withThresholdProfile(stored, drop(thresholdProfileOf(stored))),
      { expectedIdentityRevision: this.liveRevision() },
    );
  }

  /**
   * Leaves no manual source behind, so the next sync may fill the pace from an estimate again.
   */
  clearManualLtPaceValue(): Promise<boolean> {
    return this.clear(clearManualLtPace);
  }

  clearManualLtHrValue(): Promise<boolean> {
    return this.clear(clearManualLtHr);
  }
}

/** One controller per provider container. */
export const thresholdProfileControllerProvider = atom((get) => {
  const store = get(storeHandleProvider);
  // The handle is null when the atom is read outside such a container, and the controller could
  // not look up anything without it.
  if (store == null) throw new Error("the threshold controller needs a provider container");
  return new ThresholdProfileController(store);
});

/** The current owner's threshold diagnosis, stamped with the identity revision. */
export const thresholdDiagnosisProvider = autoDisposeAtom(async (get) => {
  // The value is not used; reading it makes the diagnosis run again when the tick changes.
  get(deviceImportTickProvider);
  const revision = get(identityRevisionProvider);
  const owner = await get(scopeOwnerProvider);
  const now = get(clockNowProvider)();
  // Unlike `readDiagnosis`, this does not wait for the archive. The read is a dependency, so
  // records that arrive later cause a new diagnosis.
  const shown = get(plausibleRunRecordsProvider);
  const diagnosis = await diagnoseThresholdFromStore(
    get(deviceStoreProvider),
    DateTime.utcFromEpochMs(now.getTime()),
    owner,
    shown,
  );
  return stampIdentityRevision({ ...diagnosis }, revision);
});
