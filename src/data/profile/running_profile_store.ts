// The runner profile of the current scope owner: loaded on every identity change, changed only
// through one serialised write pipeline that keeps the device-local metadata, rolls a failed
// write back, and hands a stored change to the server sync.

import { atom } from "jotai";
import { FifoLock } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { isJsonMap, parseJson, writeJson } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { identityRevisionProvider } from "../identity/identity_revision";
import { scopedKey } from "../identity/scope_owner";
import {
  kRunningProfileBase,
  preferencesGetterProvider,
  readRunningProfileRaw,
  resolveScopeOwner,
} from "../identity/scope_owner_store";
import { clockNowProvider } from "../providers/clock";
import { type ProviderStore, storeHandleProvider } from "../providers/store_handle";
import { injuryLedgerRecoveryEnabledProvider } from "./injury_recovery_flag";
import { PainCheckinAnswer, type PainCheckinState, painCheckinDue } from "./pain_checkin";
import {
  type ConfirmedRaw,
  decodeProfile,
  ledgerFromSnapshot,
  ProfileWriteError,
  readLedgerSnapshot,
} from "./profile_ledger";
import { type InjuryKnowledge, RunningProfile, sameAreas } from "./running_profile";
import { ProfileServerSync } from "./running_profile_sync";

export interface ProfileWriteOptions {
  /** Wait for the server send before completing (default true). */
  readonly awaitRemote?: boolean;
  /** On a failed local write show the stored profile, and send only after a stored write. */
  readonly confirmedStateOnly?: boolean;
  /** The identity revision the caller started under. */
  readonly expectedIdentityRevision?: number;
  /** The change confirms the pain state explicitly (a check-in answer). */
  readonly explicitPain?: boolean;
  readonly knowledgeUpdate?: (k: InjuryKnowledge) => InjuryKnowledge;
  readonly localOnly?: boolean;
  /** The change is a hand edit of the profile. */
  readonly manualEdit?: boolean;
  readonly painUpdate?: (stored: RunningProfile) => PainCheckinState;
  /** Shown at once, before the write runs. */
  readonly provisional?: RunningProfile;
  /** The injury areas the editor showed (hand edits). */
  readonly shownInjuryAreas?: readonly string[];
}

/** The stored profile → the profile to store, or null for no change. */
export type ProfileTransform = (stored: RunningProfile) => RunningProfile | null;

interface StepResult {
  readonly ok: boolean;
  /** The transform returned a profile (the step may have failed after that). */
  readonly produced: boolean;
  readonly sentAreas: readonly string[] | null;
  readonly owner: string | null;
}

const noStep: StepResult = { ok: false, produced: false, sentAreas: null, owner: null };

/** How far a step got: an error after its transform returned a profile still counts as produced. */
interface StepProgress {
  produced: boolean;
  owner: string | null;
}

/** The local form's text, checked to read back to itself before it is stored. */
function encodeChecked(profile: RunningProfile): string {
  const text = writeJson(profile.toLocalJson());
  const back = parseJson(text);
  if (!isJsonMap(back) || writeJson(RunningProfile.fromJson(back).toLocalJson()) !== text) {
    throw new ProfileWriteError("profile text does not read back");
  }
  return text;
}

function dt(now: Date): DateTime {
  return DateTime.utcFromEpochMs(now.getTime());
}

interface ShownState {
  readonly revision: number;
  readonly profile: RunningProfile;
  /** The stored profile has been read for this revision. */
  readonly loaded?: boolean;
}

const profileStateAtom = atom<ShownState | null>(null);

export class RunningProfileNotifier {
  private loadedRevision: number | null = null;
  private loadedOwnerId: string | null = null;
  private readonly pendingWrites = new Map<string, { before: string | null; pending: string }>();
  private readonly writeLock = new FifoLock();
  private builtFor: string | null = null;
  readonly sync: ProfileServerSync;

  constructor(private readonly store: ProviderStore) {
    this.sync = new ProfileServerSync(store, this);
    // Subscribing during the provider's own read is not allowed: attach on the next turn.
    queueMicrotask(() => this.attach());
  }

  private attach(): void {
    const rebuild = () => this.build();
    this.store.sub(identityRevisionProvider, rebuild);
    this.store.sub(injuryLedgerRecoveryEnabledProvider, rebuild);
    rebuild();
  }

  private build(): void {
    const revision = this.liveGen();
    const recovery = this.store.get(injuryLedgerRecoveryEnabledProvider);
    const key = `${revision}:${recovery}`;
    if (key === this.builtFor) return;
    this.builtFor = key;
    this.store.set(profileStateAtom, { revision, profile: RunningProfile.empty });
    void this.load(revision, recovery);
  }

  /** The current identity revision, not watched. */
  liveGen(): number {
    return this.store.get(identityRevisionProvider);
  }

  get loadedOwner(): string | null {
    return this.loadedOwnerId;
  }

  /** The profile shown now (the empty profile until loaded for this revision). */
  get state(): RunningProfile {
    const s = this.store.get(profileStateAtom);
    return s != null && s.revision === this.liveGen() ? s.profile : RunningProfile.empty;
  }

  private setState(profile: RunningProfile): void {
    this.store.set(profileStateAtom, { revision: this.liveGen(), profile, loaded: true });
  }

  openPrefs(): Promise<PreferencesStore> {
    return this.store.get(preferencesGetterProvider).open();
  }

  now(): Date {
    return this.store.get(clockNowProvider)();
  }

  private async load(revision: number, recovery: boolean): Promise<void> {
    let profile = RunningProfile.empty;
    let owner: string;
    try {
      const prefs = await this.openPrefs();
      owner = resolveScopeOwner(prefs);
      let raw = readRunningProfileRaw(prefs);
      const pending = this.pendingWrites.get(owner);
      if (pending && raw === pending.pending) raw = pending.before;
      // A load that an identity change overtook leaves the newer one alone.
      if (this.liveGen() !== revision) return;
      this.loadedRevision = revision;
      this.loadedOwnerId = owner;
      profile = decodeProfile(raw);
      this.store.set(profileStateAtom, { revision, profile, loaded: true });
    } catch {
      return;
    }
    const v = profile.injuryKnownV1.forOwner(owner).v;
    if (recovery && ProfileServerSync.isServerOwner(owner) && (v == null || v < 2)) {
      void this.sync.recoverInjuryLedger(revision, owner);
    }
  }

  /** The confirmed text of `owner`, from a fresh snapshot of what the store has persisted. */
  async confirmedRaw(prefs: PreferencesStore, owner: string): Promise<ConfirmedRaw> {
    const snapshot = await readLedgerSnapshot(prefs, owner);
    return ledgerFromSnapshot(snapshot, owner, () => resolveScopeOwner(prefs));
  }

  /** Runs `action` after every earlier one, whether they succeeded or failed. */
  private serial<T>(action: () => Promise<T>): Promise<T> {
    return this.writeLock.run(action);
  }

  /** Stores a hand-edited profile; true when it was stored on the phone. */
  save(
    draft: RunningProfile,
    awaitRemote: boolean,
    shownInjuryAreas: readonly string[],
  ): Promise<boolean> {
    return this.write(() => draft, {
      manualEdit: true,
      provisional: draft,
      awaitRemote,
      shownInjuryAreas: Object.freeze([...shownInjuryAreas]),
    });
  }

  /** Records that the pain check-in card was shown. */
  markPainCheckinPresented(
    areas: readonly string[],
    explicitDeclaration: boolean,
    identityRevision: number,
    now: Date,
  ): Promise<boolean> {
    const at = dt(now);
    return this.write(
      (s) => {
        requirePainCard(s, areas);
        if (!painCheckinDue(areas.length, explicitDeclaration, at, s.painCheckinV1)) {
          throw new ProfileWriteError("pain card no longer due");
        }
        return s;
      },
      {
        localOnly: true,
        confirmedStateOnly: true,
        expectedIdentityRevision: identityRevision,
        painUpdate: (s) => s.painCheckinV1.presented(at),
      },
    );
  }

  /** Stores an answer of the pain check-in; every answer but "later" goes to the server. */
  respondToPainCheckin(
    answer: PainCheckinAnswer,
    areas: readonly string[],
    identityRevision: number,
    now: Date,
  ): Promise<boolean> {
    const at = dt(now);
    const later = answer === PainCheckinAnswer.later;
    return this.write(
      (s) => {
        requirePainCard(s, areas);
        return answer === PainCheckinAnswer.healed ? s.copyWith({ injuryAreas: ["none"] }) : s;
      },
      {
        confirmedStateOnly: true,
        expectedIdentityRevision: identityRevision,
        localOnly: later,
        explicitPain: !later,
        painUpdate: (s) =>
          later
            ? s.painCheckinV1.snoozed(at)
            : s.painCheckinV1.confirmed(at, answer !== PainCheckinAnswer.healed, {
                response: answer,
              }),
      },
    );
  }

  /**
   * The write pipeline of every change of the profile. True when the local write succeeded
   * (or there was nothing to change) and, with an expected revision, the identity is still it.
   */
  async write(transform: ProfileTransform, o: ProfileWriteOptions = {}): Promise<boolean> {
    const r = this.liveGen();
    if (o.expectedIdentityRevision !== undefined && o.expectedIdentityRevision !== r) return false;
    if (this.loadedRevision != null && this.loadedRevision !== r) return false;
    if (o.provisional) {
      const cur = this.state;
      this.setState(
        o.provisional.withLocalMetadata(cur.manualSavedAt, cur.painCheckinV1, cur.injuryKnownV1),
      );
    }
    const owner = this.loadedRevision === r ? this.loadedOwnerId : null;
    const progress: StepProgress = { produced: false, owner: null };
    const step = await this.serial(() =>
      this.step(transform, o, r, owner, progress).catch(
        (): StepResult => ({ ...noStep, produced: progress.produced, owner: progress.owner }),
      ),
    );
    if (!o.localOnly && step.produced && (!o.confirmedStateOnly || step.ok)) {
      const send = this.sync.sendRemote(step.sentAreas, step.produced, r, step.owner);
      if (o.awaitRemote !== false) await send;
    }
    if (o.expectedIdentityRevision !== undefined) return step.ok && this.liveGen() === r;
    return step.ok;
  }

  private async step(
    transform: ProfileTransform,
    o: ProfileWriteOptions,
    r: number,
    ownerIn: string | null,
    progress: StepProgress,
  ): Promise<StepResult> {
    const expected = o.expectedIdentityRevision !== undefined;
    const prefs = await this.openPrefs();
    let owner = ownerIn;
    if (owner == null) {
      if (this.liveGen() !== r) return noStep;
      owner = resolveScopeOwner(prefs);
      this.loadedRevision = r;
      this.loadedOwnerId = owner;
    }
    if (expected && this.liveGen() !== r) return noStep;
    const { baseline, scoped } = await this.confirmedRaw(prefs, owner);
    const s = decodeProfile(baseline);
    if (expected && this.liveGen() !== r) return noStep;
    let p = transform(s);
    if (p == null) return { ok: true, produced: false, sentAreas: null, owner };
    progress.produced = true;
    progress.owner = owner;
    let k = s.injuryKnownV1.forOwner(owner);
    const manual = o.manualEdit === true;
    const shown = o.shownInjuryAreas;
    let keptFromStorage = false;
    if (
      manual &&
      shown != null &&
      sameAreas(p.injuryAreas, shown) &&
      !sameAreas(s.injuryAreas, shown)
    ) {
      p = p.copyWith({ injuryAreas: s.injuryAreas });
      keptFromStorage = true;
    }
    const painConfirmed = o.explicitPain === true || (manual && !keptFromStorage);
    const clearedByUser =
      manual &&
      shown != null &&
      s.injuryAreas.length > 0 &&
      p.injuryAreas.length === 0 &&
      s.injuryAreas.every((a) => shown.includes(a));
    if (o.knowledgeUpdate) k = o.knowledgeUpdate(k);
    if (p.injuryAreas.length > 0) k = k.withCleared(false);
    else if (clearedByUser) k = k.withCleared(true);
    k = k.stampedFor(owner);
    const manualChange = manual && !s.sameManualFields(p);
    const now = this.now();
    let pain: PainCheckinState;
    if (o.painUpdate) pain = o.painUpdate(s);
    else if (!manual || !painConfirmed) pain = s.painCheckinV1;
    else {
      pain = s.painCheckinV1.confirmed(
        dt(now),
        p.injuryAreas.some((a) => a !== "none"),
      );
    }
    const savedAt = manualChange ? dt(now).toIso() : s.manualSavedAt;
    const f = p.withLocalMetadata(savedAt, pain, k);
    const text = encodeChecked(f);
    const key = scopedKey(kRunningProfileBase, owner);
    this.pendingWrites.set(owner, { before: baseline, pending: text });
    let ok: boolean;
    try {
      ok = await prefs.setString(key, text);
    } catch {
      ok = false;
    }
    if (!ok) {
      try {
        await (scoped == null ? prefs.remove(key) : prefs.setString(key, scoped));
      } catch {
        // the key keeps whatever the store has
      }
    }
    this.pendingWrites.delete(owner);
    const sentAreas = ok && painConfirmed ? Object.freeze([...p.injuryAreas]) : null;
    if (this.loadedOwnerId === owner && this.loadedRevision === this.liveGen()) {
      if (!(expected && this.liveGen() !== r)) {
        if (ok) this.setState(f);
        else if (o.confirmedStateOnly) this.setState(s);
        else this.setState(p.withLocalMetadata(s.manualSavedAt, s.painCheckinV1, s.injuryKnownV1));
      }
    }
    return { ok, produced: true, sentAreas, owner };
  }
}

/** The card's areas must still be the profile's areas (other than "none"), one to three. */
export function requirePainCard(profile: RunningProfile, areas: readonly string[]): void {
  const a = new Set(areas);
  const b = new Set(profile.injuryAreas.filter((x) => x !== "none"));
  const ok =
    a.size >= 1 &&
    a.size <= 3 &&
    a.size === areas.length &&
    b.size === a.size &&
    [...a].every((x) => b.has(x));
  if (!ok) throw new ProfileWriteError("pain card areas changed");
}

/** The one notifier of a provider container. */
export const runningProfileNotifierProvider = atom((get) => {
  const store = get(storeHandleProvider);
  if (store == null) throw new Error("the runner profile needs a provider container");
  return new RunningProfileNotifier(store);
});

/** The runner profile of the current scope owner. */
export const runningProfileProvider = atom((get) => {
  get(runningProfileNotifierProvider);
  const revision = get(identityRevisionProvider);
  const s = get(profileStateAtom);
  return s != null && s.revision === revision ? s.profile : RunningProfile.empty;
});

/** True once the runner profile of the current identity revision has been read. */
export const runningProfileLoadedProvider = atom((get) => {
  get(runningProfileNotifierProvider);
  const revision = get(identityRevisionProvider);
  const s = get(profileStateAtom);
  return s != null && s.revision === revision && s.loaded === true;
});
