// Whether the coach may read the runner's stored data: one yes/no per scope owner. A guest's
// choice lives on the phone only. An account's choice shows at once, is recorded with the
// server's consent ledger, and stays a durable pending record until the server confirmed it;
// the coach screen reconciles with the server when it opens. Every reader decides by
// `confirmed`; the privacy centre's switch shows `desired` with the pending and error states.

import { atom } from "jotai";
import { FifoLock } from "../../lib/async_helpers";
import { jsonNumberValue, parseJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore, PrefValue } from "../../platform/preferences";
import type { ConfirmedAccountIdentity } from "../account/confirmed_account_identity";
import {
  type CoachConsentWriteResult,
  getCoachDataConsentState,
  setCoachDataConsent,
} from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { apiClientProvider } from "../api/api_client_provider";
import { isDeletionScheduledError } from "../api/api_exception";
import {
  type ActorContext,
  actorStillCurrent,
  captureActorContext,
} from "../identity/actor_context";
import { readCoachDataAccessRaw, writeCoachDataAccess } from "../identity/feature_keys";
import { identityRevisionProvider, type ProviderContainer } from "../identity/identity_revision";
import { kCoachDataAccessBase } from "../identity/restart_result_cache";
import { isCanonicalOwnerId, scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { clockNowProvider } from "../providers/clock";

export const kCoachConsentConfirmedBase = "kd.coach_consent_confirmed";
export const kCoachConsentPendingBase = "kd.coach_consent_pending";

export type CoachConsentStatus = "idle" | "pending" | "error";

export class CoachConsent {
  constructor(
    /** The user's choice as last made on this phone. */
    readonly desired: boolean,
    /** The coach may read stored data now (an account: also confirmed by the server). */
    readonly confirmed: boolean,
    readonly status: CoachConsentStatus,
  ) {}

  copyWith(patch: Partial<Pick<CoachConsent, "desired" | "confirmed" | "status">>): CoachConsent {
    return new CoachConsent(
      patch.desired ?? this.desired,
      patch.confirmed ?? this.confirmed,
      patch.status ?? this.status,
    );
  }
}

export type CoachConsentSetOutcome =
  /** Written for a guest, or confirmed by the server with the pending record cleared. */
  | "confirmed"
  /** Stored on the phone; the server has not confirmed it yet. */
  | "pendingRetry"
  /** Stored on the phone; it is sent after the next sign-in. */
  | "needsReauth"
  /** A local write failed, or the server's answer could not be adopted. */
  | "saveFailed"
  /** The identity no longer held when the change began: nothing changed. */
  | "notSent"
  /** The server answered that the account is scheduled for deletion; the owner is held. */
  | "deletionScheduled";

/** A change the server has not confirmed yet, as stored. */
export interface CoachConsentPending {
  readonly desired: boolean;
  /** The identity revision when the change was made (kept, not consulted). */
  readonly revision: number;
  /** The actor subject of the account that made it. */
  readonly sub: string | null;
  /** The expected server version. */
  readonly ev: number | null;
  /** The mutation id. */
  readonly mid: string | null;
}

export function coachConsentConfirmedKey(owner: string): string {
  return scopedKey(kCoachConsentConfirmedBase, owner);
}

/** The server version last adopted, beside the confirmed record. */
export function coachConsentVersionKey(owner: string): string {
  return `${coachConsentConfirmedKey(owner)}.ver`;
}

export function coachConsentPendingKey(owner: string): string {
  return scopedKey(kCoachConsentPendingBase, owner);
}

// ---- the records ---------------------------------------------------------------------------

function typed(prefs: PreferencesStore, key: string): PrefValue | null {
  try {
    return prefs.get(key);
  } catch {
    return null;
  }
}

function boolAt(prefs: PreferencesStore, key: string): boolean | null {
  const v = typed(prefs, key);
  return v?.type === "bool" ? v.value : null;
}

function intOf(v: unknown): number | null {
  const n = jsonNumberValue(v as never);
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The stored pending record; null when absent or when it does not decode as one. */
export function readCoachConsentPending(
  prefs: PreferencesStore,
  owner: string,
): CoachConsentPending | null {
  const v = typed(prefs, coachConsentPendingKey(owner));
  if (v?.type !== "text") return null;
  let doc: unknown;
  try {
    doc = parseJson(v.value);
  } catch {
    return null;
  }
  if (!(doc instanceof Map)) return null;
  const desired = doc.get("desired");
  if (typeof desired !== "boolean") return null;
  const sub = doc.get("sub");
  const mid = doc.get("mid");
  return {
    desired,
    revision: intOf(doc.get("revision")) ?? 0,
    sub: typeof sub === "string" ? sub : null,
    ev: intOf(doc.get("ev")),
    mid: typeof mid === "string" ? mid : null,
  };
}

function pendingText(p: CoachConsentPending): string {
  const doc: Record<string, unknown> = { desired: p.desired, revision: p.revision };
  if (p.sub != null) doc.sub = p.sub;
  if (p.ev != null) doc.ev = p.ev;
  if (p.mid != null) doc.mid = p.mid;
  return JSON.stringify(doc);
}

export function readCoachConsentVersion(prefs: PreferencesStore, owner: string): number {
  const v = typed(prefs, coachConsentVersionKey(owner));
  return v?.type === "int" ? v.value : 0;
}

/** The consent of the scope owner as the stores hold it now. */
export function computeCoachConsent(prefs: PreferencesStore): CoachConsent {
  const owner = resolveScopeOwner(prefs);
  const local = readCoachDataAccessRaw(prefs) ?? true;
  if (!isCanonicalOwnerId(owner)) return new CoachConsent(local, local, "idle");
  const confirmedRecord = boolAt(prefs, coachConsentConfirmedKey(owner)) === true;
  const pending = readCoachConsentPending(prefs, owner);
  if (pending !== null) {
    return new CoachConsent(pending.desired, pending.desired && confirmedRecord, "pending");
  }
  return new CoachConsent(local, local && confirmedRecord, "idle");
}

/** The id of a pending record an older build wrote without one. */
export function legacyCoachConsentMutationId(
  owner: string,
  desired: boolean,
  expectedVersion: number,
): string {
  return `cm.legacy.${owner}.${desired ? 1 : 0}.${expectedVersion}`.replace(
    /[^A-Za-z0-9_.:-]/g,
    "_",
  );
}

// ---- checked writes --------------------------------------------------------------------------

async function resyncAfterFailure(prefs: PreferencesStore): Promise<void> {
  try {
    await prefs.reload();
  } catch {
    // the cache stays as it is
  }
}

/** Writes, then reads the stored value back; a failure reloads the preferences cache. */
async function writeChecked(
  prefs: PreferencesStore,
  key: string,
  write: () => Promise<boolean>,
  expected: PrefValue | null,
): Promise<boolean> {
  let ok = false;
  try {
    ok = await write();
    if (ok) {
      const back = await prefs.readPersistedValue(key);
      ok =
        expected === null
          ? back === null
          : back !== null && back.type === expected.type && back.value === expected.value;
    }
  } catch {
    ok = false;
  }
  if (!ok) await resyncAfterFailure(prefs);
  return ok;
}

function writeSwitch(prefs: PreferencesStore, owner: string, on: boolean): Promise<boolean> {
  return writeChecked(
    prefs,
    scopedKey(kCoachDataAccessBase, owner),
    () => writeCoachDataAccess(prefs, on, owner),
    { type: "bool", value: on },
  );
}

function writeConfirmed(prefs: PreferencesStore, owner: string, on: boolean): Promise<boolean> {
  const key = coachConsentConfirmedKey(owner);
  return writeChecked(prefs, key, () => prefs.setBool(key, on), { type: "bool", value: on });
}

function writeServerVersion(prefs: PreferencesStore, owner: string, v: number): Promise<boolean> {
  const key = coachConsentVersionKey(owner);
  const n = Math.trunc(v);
  return writeChecked(prefs, key, () => prefs.setInt(key, n), { type: "int", value: n });
}

function writePending(
  prefs: PreferencesStore,
  owner: string,
  p: CoachConsentPending,
): Promise<boolean> {
  const key = coachConsentPendingKey(owner);
  const t = pendingText(p);
  return writeChecked(prefs, key, () => prefs.setString(key, t), { type: "text", value: t });
}

function clearPending(prefs: PreferencesStore, owner: string): Promise<boolean> {
  const key = coachConsentPendingKey(owner);
  return writeChecked(prefs, key, () => prefs.remove(key), null);
}

/** Removes the pending record unless it names another (newer) mutation. */
async function clearPendingIfMine(
  prefs: PreferencesStore,
  owner: string,
  mid: string | null,
): Promise<boolean> {
  const record = readCoachConsentPending(prefs, owner);
  if (record === null) return true;
  if (mid != null && record.mid != null && record.mid !== mid) return true;
  return clearPending(prefs, owner);
}

// ---- the notifier ----------------------------------------------------------------------------

interface Published {
  readonly revision: number;
  readonly tick: number;
  readonly consent: CoachConsent;
}

interface Adoption {
  readonly committed: boolean;
  readonly pendingCleared: boolean;
  readonly stale: boolean;
}

interface FlushOptions {
  /** The identity of the gesture; absent for a reconciliation. */
  readonly bound?: ConfirmedAccountIdentity;
  readonly userGesture: boolean;
}

/** Makes every reader compute the consent again from the stores. */
export const coachDataAccessRefreshProvider = atom(0);
const publishedAtom = atom<Published | null>(null);

export class CoachDataAccessNotifier {
  private generation = 0;
  private readonly chain = new FifoLock();

  constructor(private readonly store: ProviderContainer) {}

  private revisionNow(): number | null {
    try {
      return this.store.get(identityRevisionProvider);
    } catch {
      return null;
    }
  }

  private opCurrent(revision: number, gen: number): boolean {
    return gen === this.generation && this.revisionNow() === revision;
  }

  private serialized<T>(op: () => Promise<T>): Promise<T> {
    return this.chain.run(op);
  }

  /** Publishes the stores' consent, while the generation and revision are still current. */
  private recommit(revision: number, prefs: PreferencesStore, gen: number, error: boolean): void {
    if (!this.opCurrent(revision, gen)) return;
    const c = computeCoachConsent(prefs);
    this.store.set(publishedAtom, {
      revision,
      tick: this.store.get(coachDataAccessRefreshProvider),
      consent: error ? c.copyWith({ status: "error" }) : c,
    });
  }

  private async stillCurrent(
    prefs: PreferencesStore,
    client: ApiClient,
    ctx: ActorContext,
  ): Promise<boolean> {
    try {
      const revision = this.revisionNow();
      if (revision === null) return false;
      return await actorStillCurrent(prefs, client.tokenStore, ctx, revision);
    } catch {
      return false;
    }
  }

  private nowMicros(): number {
    return this.store.get(clockNowProvider)().getTime() * 1000;
  }

  /** The user's choice, from the coach screen or the privacy centre. */
  async setEnabled(
    enabled: boolean,
    identity: ConfirmedAccountIdentity,
  ): Promise<CoachConsentSetOutcome> {
    const client = this.store.get(apiClientProvider);
    const revision = this.revisionNow();
    if (revision === null || identity.actor.revision !== revision) return "notSent";
    if (!identity.check("coach:start")) return "notSent";
    const gen = ++this.generation;
    const mid = `cm_${this.nowMicros()}_${gen}`;
    const prefs = identity.prefs;
    const ctx = identity.actorContext;
    const owner = ctx.owner;
    const account = isCanonicalOwnerId(owner);
    if (!this.opCurrent(revision, gen)) return "pendingRetry";

    const switched = await this.serialized(async () =>
      this.opCurrent(revision, gen) ? writeSwitch(prefs, owner, enabled) : false,
    );
    if (!this.opCurrent(revision, gen)) return "pendingRetry";
    if (!switched) {
      this.recommit(revision, prefs, gen, true);
      return "saveFailed";
    }
    if (!account) {
      this.recommit(revision, prefs, gen, false);
      return "confirmed";
    }

    const version = readCoachConsentVersion(prefs, owner);
    const pendingWritten = await this.serialized(async () =>
      this.opCurrent(revision, gen)
        ? writePending(prefs, owner, {
            desired: enabled,
            revision,
            sub: ctx.actorSub,
            ev: version,
            mid,
          })
        : false,
    );
    if (!this.opCurrent(revision, gen)) return "pendingRetry";
    this.recommit(revision, prefs, gen, false);

    if ((ctx.accessToken ?? "") !== "" && ctx.verified) {
      const outcome = await this.flush(prefs, client, ctx, enabled, gen, version, mid, {
        bound: identity,
        userGesture: true,
      });
      if (!this.opCurrent(revision, gen) || pendingWritten || outcome === "confirmed") {
        return outcome;
      }
      this.recommit(revision, prefs, gen, true);
      return "saveFailed";
    }
    this.recommit(revision, prefs, gen, true);
    return pendingWritten ? "needsReauth" : "saveFailed";
  }

  private adopt(
    prefs: PreferencesStore,
    owner: string,
    enabled: boolean,
    version: number,
    clear: boolean,
    gen: number,
    revision: number,
    expectMutationId: string | null,
  ): Promise<Adoption> {
    return this.serialized(async () => {
      if (!this.opCurrent(revision, gen)) {
        return { committed: false, pendingCleared: false, stale: true };
      }
      const versioned = await writeServerVersion(prefs, owner, version);
      // Access is never turned on here without its version; a switch-off is applied anyway.
      if (!versioned && enabled) return { committed: false, pendingCleared: false, stale: false };
      const confirmed = await writeConfirmed(prefs, owner, enabled);
      const switched = await writeSwitch(prefs, owner, enabled);
      const committed = versioned && confirmed && switched;
      const pendingCleared =
        clear && committed ? await clearPendingIfMine(prefs, owner, expectMutationId) : committed;
      return { committed, pendingCleared, stale: false };
    });
  }

  private async flush(
    prefs: PreferencesStore,
    client: ApiClient,
    ctx: ActorContext,
    desired: boolean,
    gen: number,
    expectedVersion: number,
    mutationId: string | null,
    opts: FlushOptions,
  ): Promise<CoachConsentSetOutcome> {
    const revision = ctx.epoch;
    const owner = ctx.owner;
    const bound = opts.bound;
    const preWireCheck = bound
      ? () => this.generation === gen && this.revisionNow() === ctx.epoch && bound.check("wire")
      : undefined;
    const mid =
      mutationId == null || mutationId === ""
        ? legacyCoachConsentMutationId(owner, desired, expectedVersion)
        : mutationId;
    const moved = () => this.generation !== gen;
    const settle = (a: Adoption): CoachConsentSetOutcome => {
      const done = a.committed && a.pendingCleared;
      this.recommit(revision, prefs, gen, !done);
      return done ? "confirmed" : "pendingRetry";
    };
    const send = (enabled: boolean, version: number) =>
      setCoachDataConsent(client, {
        enabled,
        expectedVersion: version,
        mutationId: mid,
        userId: owner,
        preWireCheck,
      });
    try {
      if (moved() || !(await this.stillCurrent(prefs, client, ctx)) || moved()) {
        return "pendingRetry";
      }
      let answer: CoachConsentWriteResult = await send(desired, expectedVersion);
      if (moved()) return "pendingRetry";
      if (answer.payloadConflict) {
        await this.adopt(prefs, owner, answer.enabled, answer.version, true, gen, revision, mid);
        this.recommit(revision, prefs, gen, true);
        return "pendingRetry";
      }
      if (answer.versionConflict && !opts.userGesture) {
        const server = await getCoachDataConsentState(client, owner);
        if (moved()) return "pendingRetry";
        const enabled = server.enabled ?? answer.enabled;
        return settle(
          await this.adopt(prefs, owner, enabled, server.version, true, gen, revision, mid),
        );
      }
      if (answer.versionConflict) {
        // The user's fresh choice wins: sent once more against the server's version.
        const server = await getCoachDataConsentState(client, owner);
        if (moved()) return "pendingRetry";
        answer = await send(desired, server.version);
        if (moved()) return "pendingRetry";
        if (answer.versionConflict || answer.payloadConflict) {
          this.recommit(revision, prefs, gen, true);
          return "pendingRetry";
        }
      }
      if (answer.superseded) {
        return settle(
          await this.adopt(prefs, owner, answer.enabled, answer.version, true, gen, revision, mid),
        );
      }
      if (!(await this.stillCurrent(prefs, client, ctx)) || moved()) return "pendingRetry";
      const a = await this.adopt(
        prefs,
        owner,
        answer.enabled,
        answer.version,
        true,
        gen,
        revision,
        mid,
      );
      if (a.stale) return "pendingRetry";
      if (a.committed) {
        this.recommit(revision, prefs, gen, !a.pendingCleared);
        return a.pendingCleared ? "confirmed" : "pendingRetry";
      }
      this.recommit(revision, prefs, gen, true);
      return "saveFailed";
    } catch (e) {
      if (!moved()) this.recommit(revision, prefs, gen, true);
      if (isDeletionScheduledError(e)) {
        DeletionScheduledHold.hold(owner);
        return "deletionScheduled";
      }
      return "pendingRetry";
    }
  }

  /** Sends what the server has not confirmed, or adopts what it holds; failures end silently. */
  async reconcileWithServer(): Promise<void> {
    try {
      await this.reconcile();
    } catch {
      // a later reconciliation tries again
    }
  }

  private async reconcile(): Promise<void> {
    const client = this.store.get(apiClientProvider);
    const revision = this.revisionNow();
    const gen = this.generation;
    if (revision === null) return;
    const prefs = await this.store.get(preferencesGetterProvider).open();
    if (gen !== this.generation) return;
    const ctx = await captureActorContext(prefs, client.tokenStore, revision);
    if (gen !== this.generation || !isCanonicalOwnerId(ctx.owner)) return;
    if ((ctx.accessToken ?? "") === "" || !ctx.verified) return;
    const owner = ctx.owner;

    const pending = readCoachConsentPending(prefs, owner);
    if (pending !== null) {
      if (pending.sub != null && ctx.actorSub != null && pending.sub !== ctx.actorSub) return;
      if (DeletionScheduledHold.holds(owner)) return;
      const ev = pending.ev ?? readCoachConsentVersion(prefs, owner);
      await this.flush(prefs, client, ctx, pending.desired, gen, ev, pending.mid, {
        userGesture: false,
      });
      return;
    }

    const local = readCoachDataAccessRaw(prefs) ?? true;
    const confirmedRecord = boolAt(prefs, coachConsentConfirmedKey(owner));
    if (!local && confirmedRecord !== false) {
      await this.flush(
        prefs,
        client,
        ctx,
        false,
        gen,
        readCoachConsentVersion(prefs, owner),
        `cm_revoke_${coachConsentConfirmedKey(owner)}`,
        { userGesture: false },
      );
      return;
    }

    let server: Awaited<ReturnType<typeof getCoachDataConsentState>>;
    try {
      server = await getCoachDataConsentState(client, owner);
    } catch {
      return;
    }
    if (gen !== this.generation || !(await this.stillCurrent(prefs, client, ctx))) return;
    if (gen !== this.generation) return;
    try {
      let enabled: boolean;
      let version: number;
      if (server.enabled === null) {
        const answer = await setCoachDataConsent(client, {
          enabled: local,
          expectedVersion: readCoachConsentVersion(prefs, owner),
          mutationId: `cm_establish_${owner}`,
          userId: owner,
        });
        if (answer.versionConflict) return;
        if (gen !== this.generation || !(await this.stillCurrent(prefs, client, ctx))) return;
        enabled = answer.enabled;
        version = answer.version;
      } else {
        enabled = server.enabled;
        version = server.version;
      }
      const a = await this.adopt(prefs, owner, enabled, version, false, gen, revision, null);
      this.recommit(revision, prefs, gen, !a.committed);
    } catch {
      // swallowed: the next reconciliation tries again
    }
  }
}

let notifiers = new WeakMap<ProviderContainer, CoachDataAccessNotifier>();

/** The container's one notifier: `setEnabled` and `reconcileWithServer`. */
export function coachDataAccessNotifierOf(store: ProviderContainer): CoachDataAccessNotifier {
  let n = notifiers.get(store);
  if (n === undefined) {
    n = new CoachDataAccessNotifier(store);
    notifiers.set(store, n);
  }
  return n;
}

/**
 * The consent of the current owner: what a change last published for this identity revision,
 * else computed from the stores (again after every account change or refresh).
 */
export const coachDataAccessProvider = atom((get): CoachConsent | Promise<CoachConsent> => {
  const revision = get(identityRevisionProvider);
  const tick = get(coachDataAccessRefreshProvider);
  const published = get(publishedAtom);
  if (published !== null && published.revision === revision && published.tick === tick) {
    return published.consent;
  }
  const open = get(preferencesGetterProvider).open;
  return open().then(computeCoachConsent);
});

registerProcessState("coach data access notifiers", () => {
  notifiers = new WeakMap();
});
