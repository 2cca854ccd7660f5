// The server side of the runner profile: sends the profile confirmed on the phone after a
// stored change, keeps the injury areas in step with the server's injury ledger (base
// revision, three-way merge, conflict retry) and recovers the ledger once per owner.

import { FifoLock } from "../../lib/async_helpers";
import { isJsonMap, type JsonObject, type JsonValue, tryParseJson } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { currentUserProvider } from "../account/current_user";
import { getProfile, saveProfile } from "../api/account_endpoints";
import { apiClientProvider } from "../api/api_client_provider";
import { ApiException } from "../api/api_exception";
import { identityRevisionProvider } from "../identity/identity_revision";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import type { ProviderStore } from "../providers/store_handle";
import {
  decodeProfileStrict,
  ledgerFromSnapshot,
  readLedgerSnapshot,
  snapshotOwner,
} from "./profile_ledger";
import {
  InjuryKnowledge,
  injuryAreaOrder,
  mergeInjuryAreas,
  profilePostFields,
  type RunningProfile,
  sameAreas,
} from "./running_profile";
import type { ProfileTransform, ProfileWriteOptions } from "./running_profile_store";

/** What the sync needs of the profile notifier. */
export interface ProfileSyncHost {
  /**
   * Resolves to false when the identity has moved on or the local write failed; the sync calls it
   * while holding its own lock.
   */
  write(transform: ProfileTransform, options?: ProfileWriteOptions): Promise<boolean>;
  openPrefs(): Promise<PreferencesStore>;
  /**
   * Null until a load or a write has resolved the owner.
   */
  readonly loadedOwner: string | null;
}

/**
 * The revision is a whole number from 0 up. The areas may include names the phone does not know;
 * reconcileInjury checks for that.
 */
export interface InjuryState {
  readonly areas: readonly string[];
  readonly rev: number;
}

/**
 * Timeout of the recovery's profile request. The lock is held meanwhile, so this also bounds how
 * long that request delays queued sends.
 */
const kRecoveryBudgetMs = 4_000;

function isRev(v: JsonValue | undefined): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0;
}

/** The answer's injury areas: trimmed, empties and repeats dropped; null when unusable. */
export function serverInjuryAreas(m: JsonObject): readonly string[] | null {
  const v = m.get("injury_areas");
  // Missing and null both mean no areas, which differs from the null returned for a malformed
  // list. A single entry that is not a string rejects the whole list.
  if (v === undefined || v === null) return Object.freeze([]);
  if (!Array.isArray(v) || !v.every((e) => typeof e === "string")) return null;
  const out: string[] = [];
  for (const e of v as string[]) {
    const t = e.trim();
    if (t !== "" && !out.includes(t)) out.push(t);
  }
  return Object.freeze(out);
}

export function serverInjuryRev(m: JsonObject): number | null {
  // Missing, null and malformed all give null here; a caller that must tell a missing key apart
  // asks the map itself.
  const v = m.get("injury_rev");
  return isRev(v) ? v : null;
}

/** The server's injury state in an answer, when both parts are usable. */
export function injuryStateOf(m: JsonObject): InjuryState | null {
  const areas = serverInjuryAreas(m);
  const rev = serverInjuryRev(m);
  return areas != null && rev != null ? { areas, rev } : null;
}

/** The server's current injury state carried by an injury-revision conflict. */
export function injuryConflictOf(e: unknown): InjuryState | null {
  if (!(e instanceof ApiException) || e.statusCode !== 409) return null;
  if (e.title !== "injury_rev_conflict" && e.problemCode !== "injury_rev_conflict") return null;
  const detail = e.detail == null ? undefined : tryParseJson(e.detail);
  if (!isJsonMap(detail)) return null;
  return injuryStateOf(detail);
}

/** A guest id or a canonical account id: owners the server keeps a ledger for. */
export function isServerOwner(owner: string): boolean {
  return (owner.startsWith("anon_") && owner.length > 5) || isCanonicalOwnerId(owner);
}

/**
 * Each task keeps the identity revision it was started under and compares it again after waiting,
 * so an answer for an earlier identity is not applied. Results go back to the phone through the
 * host's write pipeline, not straight to the preferences.
 */
export class ProfileServerSync {
  static isServerOwner = isServerOwner;

  /** Sends and recoveries run one at a time, first come first served. */
  private readonly lock = new FifoLock();

  constructor(
    private readonly store: ProviderStore,
    private readonly host: ProfileSyncHost,
  ) {}

  private live(): number {
    return this.store.get(identityRevisionProvider);
  }

  /** Queues a send of the confirmed profile; never fails. */
  sendRemote(
    sentAreas: readonly string[] | null,
    reachedStore: boolean,
    revision: number,
    owner: string | null,
  ): Promise<void> {
    // Errors end here: a failed request leaves the stored profile as it is, and the caller's write
    // still counts as stored.
    return this.lock
      .run(() => this.send(sentAreas, reachedStore, revision, owner))
      .catch(() => undefined);
  }

  /**
   * Posts what the store holds when its turn comes, not what the caller wrote, so a send that
   * waited in the queue carries later changes too.
   */
  private async send(
    sentAreas: readonly string[] | null,
    reachedStore: boolean,
    r: number,
    owner: string | null,
  ): Promise<void> {
    // The second attempt is reached only after an injury-revision conflict.
    for (let attempt = 1; attempt <= 2; attempt++) {
      if (this.live() !== r) return;
      const user = await this.store.get(currentUserProvider);
      if (this.live() !== r || !reachedStore || owner == null) return;
      const prefs = await this.host.openPrefs();
      const snapshot = await readLedgerSnapshot(prefs, owner);
      const snapOwner = snapshotOwner(snapshot);
      // The snapshot names its own owner; if that has changed, this profile must not be posted for
      // the new one.
      if (snapOwner !== owner) return;
      const { baseline } = ledgerFromSnapshot(snapshot, owner, () => snapOwner);
      const p = decodeProfileStrict(baseline);
      if (p == null) return;
      // Knowledge stamped for another owner is ignored, since its base revision belongs to a
      // different ledger.
      const k = p.injuryKnownV1.owner === owner ? p.injuryKnownV1 : InjuryKnowledge.empty;
      const cleared = p.injuryAreas.length === 0 ? k.cleared : false;
      // The confirmation holds only for the areas the user confirmed. If ["knee"] was confirmed
      // and a conflict then stored ["knee", "back"], the retry goes out without it.
      const painConfirm = sentAreas != null && sameAreas(sentAreas, p.injuryAreas);
      const body = profilePostFields(p, cleared, k.rev, painConfirm);
      const carried = body.get("injury_areas");
      const bodyAreas = Array.isArray(carried) ? (carried as string[]) : null;
      if (this.live() !== r) return;
      let answer: JsonObject;
      try {
        answer = await saveProfile(this.store.get(apiClientProvider), body, user.id);
      } catch (e) {
        const conflict = injuryConflictOf(e);
        if (conflict == null || this.live() !== r) return;
        // Stores the merged areas and the new revision first, because the next attempt reads both
        // back from the store.
        await this.reconcileInjury(r, owner, conflict.areas, conflict.rev);
        continue;
      }
      const state = injuryStateOf(answer);
      if (state != null) {
        if (this.live() === r) {
          await this.reconcileInjury(r, owner, state.areas, state.rev, { sent: bodyAreas });
        }
        return;
      }
      // An answer without the key gives no revision to build on, so the base is forgotten. A key
      // with null keeps it.
      if (k.rev != null && !answer.has("injury_rev") && this.live() === r) {
        await this.dropInjuryBase(r, owner);
      }
      return;
    }
  }

  /** Applies a server injury state through a local-only write. */
  reconcileInjury(
    r: number,
    owner: string,
    areas: readonly string[],
    rev: number | null,
    {
      fromRecovery = false,
      sent = null,
    }: { fromRecovery?: boolean; sent?: readonly string[] | null } = {},
  ): Promise<boolean> {
    // One unknown name makes the whole state unusable, so its revision is not recorded as a base
    // the phone does not really hold.
    const allKnown = areas.every((a) => injuryAreaOrder.includes(a));
    const usable = rev != null && allKnown;
    // Runs inside the write step on the stored profile. Null writes nothing and skips the
    // knowledge update, while returning the profile unchanged still stores the new knowledge.
    const transform = (s: RunningProfile): RunningProfile | null => {
      const k = s.injuryKnownV1.forOwner(owner);
      // Checked again here because an earlier queued write may have raised the version since the
      // load.
      if (fromRecovery && k.v != null && k.v > 1) return null;
      if (!usable) {
        if (!fromRecovery) return null;
        if (rev != null) return s;
        if (s.injuryAreas.length === 0 && !k.cleared && areas.length > 0 && allKnown) {
          return s.copyWith({ injuryAreas: areas });
        }
        return s;
      }
      // If the server took exactly what was sent, the phone's current areas stand, including an
      // edit made during the request. Merging from an empty base would bring back a knee removed
      // meanwhile. Without a known revision the base is empty, so nothing counts as removed.
      const merged =
        sent != null && sameAreas(sent, areas)
          ? s.injuryAreas
          : mergeInjuryAreas(k.rev != null ? (k.server ?? []) : [], s.injuryAreas, areas);
      if (
        !fromRecovery &&
        k.rev === rev &&
        sameAreas(k.server ?? [], areas) &&
        sameAreas(merged, s.injuryAreas)
      ) {
        return null;
      }
      return sameAreas(merged, s.injuryAreas) ? s : s.copyWith({ injuryAreas: merged });
    };
    // It must stay local-only: a write that sends would wait for the sync's lock, which the
    // running task holds, and neither would finish.
    return this.host.write(transform, {
      localOnly: true,
      confirmedStateOnly: true,
      expectedIdentityRevision: r,
      knowledgeUpdate: (k) => {
        let next = k;
        if (fromRecovery && (next.v == null || next.v < 2)) next = next.withFormatVersion();
        if (usable) next = next.withServer(rev, areas);
        return next;
      },
    });
  }

  /** Forgets the server base of the owner's knowledge. */
  dropInjuryBase(r: number, owner: string): Promise<boolean> {
    // Returns null when no base is left, so nothing is rewritten; otherwise the areas stay and
    // only the knowledge changes.
    return this.host.write((s) => (s.injuryKnownV1.forOwner(owner).rev == null ? null : s), {
      localOnly: true,
      confirmedStateOnly: true,
      expectedIdentityRevision: r,
      knowledgeUpdate: (k) => k.withoutServer(),
    });
  }

  /** Queues the one-time ledger recovery of an owner; never fails. */
  recoverInjuryLedger(r: number, owner: string): Promise<void> {
    return this.lock.run(() => this.recover(r, owner)).catch(() => undefined);
  }

  private async recover(r: number, owner: string): Promise<void> {
    if (this.live() !== r || this.host.loadedOwner !== owner) return;
    const prefs = await this.host.openPrefs();
    const snapshot = await readLedgerSnapshot(prefs, owner);
    if (snapshotOwner(snapshot) !== owner || this.live() !== r) return;
    const user = await this.store.get(currentUserProvider);
    if (this.live() !== r) return;
    // A guest ledger is read only while that very guest is the current user; for an account owner
    // it is enough that the user is not a guest.
    if (owner.startsWith("anon_")) {
      if (user.id !== owner) return;
    } else if (user.isGuest) {
      return;
    }
    // A failed request or an unusable area list leaves the version below 2, so a later load can
    // start the recovery again.
    const answer = await getProfile(this.store.get(apiClientProvider), owner, {
      timeout: kRecoveryBudgetMs,
    });
    const areas = serverInjuryAreas(answer);
    if (areas == null) return;
    const rev = serverInjuryRev(answer);
    if (this.live() === r && this.host.loadedOwner === owner) {
      await this.reconcileInjury(r, owner, areas, rev, { fromRecovery: true });
    }
  }
}
