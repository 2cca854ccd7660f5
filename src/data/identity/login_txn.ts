// The login transaction: a record written just before a sign-in commits its credential, with
// what is needed to finish or undo the identity change; the identity advance that moves the
// identity keys to the new account; the recovery of a transaction left behind; and the boot
// decision.

import type { PreferencesStore } from "../../platform/preferences";
import {
  type ActorEpochPorts,
  kOwnerActorSubBase,
  ownerActorSub,
  parseJwtSub,
  writeOwnerActorSub,
} from "./actor_context";
import type { LoginRecovery } from "./boot_decision";
import { IdentityTransaction } from "./identity_transaction";
import {
  captureKeyedQueueWriteEpoch,
  isJsonObject,
  keyedQueueCaptureStillValid,
  keyedQueueKeyUnverified,
  kLocalQueuePromotionBase,
} from "./keyed_queue";
import {
  armLocalQueuePromotion,
  disarmLocalQueuePromotion,
  kLoginTxnKey,
  LocalQueuePromotion,
  runLocalQueuePromotionStep,
} from "./local_queue_promotion";
import { prefText } from "./prefs_values";
import {
  canonicalUserId,
  isCanonicalOwnerId,
  kAuthProviderHintKey,
  kCanonicalUserIdKey,
  kPendingReauthCanonicalKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  scopedKey,
} from "./scope_owner";
import { mirrorDisplayName, resolveScopeOwner } from "./scope_owner_store";
import type { CredentialReadStatus } from "./token_store";

export { kLoginTxnKey };

/** The device-wide identity keys, in their fixed order (the owner binding comes last). */
const kIdentityKeys: readonly string[] = [
  kAuthProviderHintKey,
  kUserEmailHintKey,
  kUserSubHintKey,
  kPendingReauthCanonicalKey,
  kCanonicalUserIdKey,
];

/** Each identity key (and the target's owner binding) with its text, or null when absent. */
type IdentitySnapshot = ReadonlyMap<string, string | null>;

interface IdentityWriteOptions {
  readonly tx?: IdentityTransaction | null;
}

/** The identity keys a login changes for an owner: five, and the owner's binding when named. */
export function identityKeysFor(owner: string): string[] {
  const keys = [...kIdentityKeys];
  if (owner !== "") keys.push(scopedKey(kOwnerActorSubBase, owner));
  return keys;
}

export function captureIdentitySnapshot(
  prefs: PreferencesStore,
  targetOwner: string,
): Map<string, string | null> {
  return new Map(identityKeysFor(targetOwner).map((k) => [k, prefText(prefs, k)]));
}

/** Puts every key of the snapshot back; true only when every step succeeded. */
export async function restoreIdentitySnapshot(
  prefs: PreferencesStore,
  snapshot: IdentitySnapshot,
  opts: IdentityWriteOptions = {},
): Promise<boolean> {
  IdentityTransaction.assertScope("restoreIdentitySnapshot", opts.tx);
  let all = true;
  for (const [key, value] of snapshot) {
    let ok: boolean;
    try {
      ok = value == null ? await prefs.remove(key) : await prefs.setString(key, value);
    } catch {
      ok = false;
    }
    if (!ok) all = false;
  }
  return all;
}

export async function writePendingReauthMarker(
  prefs: PreferencesStore,
  accountId: string,
  opts: IdentityWriteOptions = {},
): Promise<boolean> {
  IdentityTransaction.assertScope("writePendingReauthMarker", opts.tx);
  return await prefs.setString(kPendingReauthCanonicalKey, accountId);
}

function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

export class LoginTxn {
  constructor(
    readonly provider: string,
    readonly sub: string,
    readonly fields: {
      readonly email?: string | null;
      readonly dn?: string | null;
      readonly psub?: string | null;
      readonly prev?: string | null;
      readonly idbefore?: IdentitySnapshot | null;
      readonly aid?: string | null;
      readonly lq?: LocalQueuePromotion | null;
      /** "lq" was stored but does not parse (never written). */
      readonly lqUnreadable?: boolean;
    } = {},
  ) {}

  get email(): string | null {
    return this.fields.email ?? null;
  }
  get dn(): string | null {
    return this.fields.dn ?? null;
  }
  get psub(): string | null {
    return this.fields.psub ?? null;
  }
  get prev(): string | null {
    return this.fields.prev ?? null;
  }
  get idbefore(): IdentitySnapshot | null {
    return this.fields.idbefore ?? null;
  }
  get aid(): string | null {
    return this.fields.aid ?? null;
  }
  get lq(): LocalQueuePromotion | null {
    return this.fields.lq ?? null;
  }
  get lqUnreadable(): boolean {
    return this.fields.lqUnreadable ?? false;
  }

  static decode(text: string | null | undefined): LoginTxn | null {
    if (text == null || text.trim() === "") return null;
    try {
      const m: unknown = JSON.parse(text);
      if (!isJsonObject(m)) return null;
      const provider = textOf(m.provider) ?? "";
      const sub = textOf(m.sub) ?? "";
      if (provider === "" || sub === "") return null;
      let idbefore: Map<string, string | null> | null = null;
      if (isJsonObject(m.idbefore)) {
        idbefore = new Map();
        for (const [k, v] of Object.entries(m.idbefore)) idbefore.set(k, textOf(v));
      }
      let lq: LocalQueuePromotion | null = null;
      let lqUnreadable = false;
      if (Object.hasOwn(m, "lq")) {
        lq = LocalQueuePromotion.tryParse(m.lq);
        lqUnreadable = lq == null;
      }
      return new LoginTxn(provider, sub, {
        email: textOf(m.email),
        dn: textOf(m.dn),
        psub: textOf(m.psub),
        prev: textOf(m.prev),
        idbefore,
        aid: textOf(m.aid),
        lq,
        lqUnreadable,
      });
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { provider: this.provider, sub: this.sub };
    const f = this.fields;
    if (f.email != null) out.email = f.email;
    if (f.dn != null) out.dn = f.dn;
    if (f.psub != null) out.psub = f.psub;
    if (f.prev != null) out.prev = f.prev;
    if (f.idbefore != null) out.idbefore = Object.fromEntries(f.idbefore);
    if (f.aid != null) out.aid = f.aid;
    if (f.lq != null) out.lq = f.lq.toJson();
    return out;
  }
}

/** Writes the transaction; a write that reports failure removes the key again. */
export async function beginLoginTxn(prefs: PreferencesStore, txn: LoginTxn): Promise<boolean> {
  const ok = await prefs.setString(kLoginTxnKey, JSON.stringify(txn.toJson()));
  if (!ok) await prefs.remove(kLoginTxnKey);
  return ok;
}

export async function endLoginTxn(prefs: PreferencesStore): Promise<boolean> {
  try {
    return await prefs.remove(kLoginTxnKey);
  } catch {
    return false;
  }
}

export type IdentityAdvanceStatus =
  "advanced" | "notVerified" | "noCanonical" | "brokerMismatch" | "writeFailed";

export class IdentityAdvanceResult {
  constructor(
    readonly status: IdentityAdvanceStatus,
    readonly owner: string | null = null,
    /** False only when a failed advance could not restore the identity keys. */
    readonly identityIntact: boolean = true,
  ) {}
}

export { type BootGate, decideBootGate, type LoginRecovery } from "./boot_decision";

export function loginTargetOwner(
  canonicalId: string | null | undefined,
  email: string | null | undefined,
  provider: string | null | undefined,
  providerSub: string | null | undefined,
): string {
  const c = (canonicalId ?? "").trim();
  if (c !== "") return c;
  return canonicalUserId(email, provider, { sub: providerSub });
}

interface AdvanceOptions extends IdentityWriteOptions {
  readonly prefs: PreferencesStore;
  readonly accessToken: string | null;
  readonly canonicalId: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly brokerCommitted: boolean;
  readonly provider: string;
  readonly sessionVerifiedThisCall: boolean;
  readonly providerSub: string | null;
  /** The broker's user object, when it gave one. */
  readonly brokerUser?: Readonly<Record<string, unknown>> | null;
  readonly ports: ActorEpochPorts;
}

/** Moves the identity keys to the signed-in account; undoes its own writes when one fails. */
export async function advanceIdentityAfterSignIn(
  opts: AdvanceOptions,
): Promise<IdentityAdvanceResult> {
  const {
    prefs,
    accessToken,
    canonicalId,
    displayName,
    email,
    brokerCommitted,
    provider,
    sessionVerifiedThisCall,
    providerSub,
  } = opts;
  if (!brokerCommitted && !sessionVerifiedThisCall) return new IdentityAdvanceResult("notVerified");
  const c = (canonicalId ?? "").trim();
  if (c !== "" && !isCanonicalOwnerId(c)) return new IdentityAdvanceResult("noCanonical");
  const target = loginTargetOwner(canonicalId, email, provider, providerSub);
  if (target === "") return new IdentityAdvanceResult("noCanonical");
  IdentityTransaction.assertScope("advanceIdentityAfterSignIn", opts.tx);

  const brokerId = opts.brokerUser?.id;
  if (typeof brokerId === "string" && brokerId.trim() !== "" && brokerId !== target) {
    await prefs.remove(scopedKey(kOwnerActorSubBase, target)).catch(() => false);
    return new IdentityAdvanceResult("brokerMismatch");
  }

  const snapshot = captureIdentitySnapshot(prefs, target);
  const steps: (() => Promise<boolean>)[] = [];
  steps.push(() => prefs.setString(kAuthProviderHintKey, provider));
  const sameAccount = snapshot.get(kCanonicalUserIdKey) === target;
  const mail = (email ?? "").trim();
  if (mail !== "") steps.push(() => prefs.setString(kUserEmailHintKey, mail));
  else if (!sameAccount) steps.push(() => prefs.remove(kUserEmailHintKey));
  const psub = (providerSub ?? "").trim();
  if (psub !== "") steps.push(() => prefs.setString(kUserSubHintKey, psub));
  else if (!sameAccount) steps.push(() => prefs.remove(kUserSubHintKey));
  steps.push(() => prefs.remove(kPendingReauthCanonicalKey));
  steps.push(() => prefs.setString(kCanonicalUserIdKey, target));
  if ((accessToken ?? "").trim() !== "") {
    steps.push(() =>
      writeOwnerActorSub(prefs, target, parseJwtSub(accessToken) ?? "", {
        ...opts.ports,
        tx: opts.tx,
      }),
    );
  }

  for (const step of steps) {
    let ok: boolean;
    try {
      ok = (await step()) === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      const intact = await restoreIdentitySnapshot(prefs, snapshot, { tx: opts.tx });
      return new IdentityAdvanceResult("writeFailed", null, intact);
    }
  }
  const name = (displayName ?? "").trim();
  if (name !== "") await mirrorDisplayName(prefs, name, target).catch(() => false);
  return new IdentityAdvanceResult("advanced", target, true);
}

async function disarmForRollback(prefs: PreferencesStore, txn: LoginTxn): Promise<boolean> {
  if (txn.lqUnreadable) return false;
  if (txn.lq == null) return true;
  try {
    return await disarmLocalQueuePromotion(prefs, txn.lq);
  } catch {
    return false;
  }
}

async function restoreBefore(
  prefs: PreferencesStore,
  txn: LoginTxn,
  opts: IdentityWriteOptions,
): Promise<boolean> {
  const before = txn.idbefore;
  if (before == null || before.size === 0) return true;
  return await restoreIdentitySnapshot(prefs, before, opts);
}

/**
 * Finishes or rolls back a login transaction left behind. Callers run it inside
 * `IdentityTransaction.run` and pass the running transaction as `tx`.
 */
export async function recoverPendingLoginTxn(
  prefs: PreferencesStore,
  clearForRollback: () => Promise<boolean>,
  status: CredentialReadStatus,
  access: string | null,
  opts: IdentityWriteOptions & { readonly ports: ActorEpochPorts },
): Promise<LoginRecovery> {
  if (status === "corrupt") return "fatal";
  const txn = LoginTxn.decode(prefText(prefs, kLoginTxnKey));
  if (txn == null) return "none";
  const subject = parseJwtSub(access);
  const clear = async () => {
    try {
      return (await clearForRollback()) === true;
    } catch {
      return false;
    }
  };
  const rollBack = async (): Promise<LoginRecovery> =>
    (await disarmForRollback(prefs, txn)) && (await endLoginTxn(prefs)) ? "rolledBack" : "fatal";

  if (subject == null || subject !== txn.sub) {
    const prev = txn.prev ?? "";
    if (subject == null || (prev !== "" && prev === subject)) {
      if (!(await restoreBefore(prefs, txn, opts))) return "fatal";
      return await rollBack();
    }
    if (!(await clear())) return "fatal";
    if (!(await restoreBefore(prefs, txn, opts))) return "fatal";
    return await rollBack();
  }

  const aid = (txn.aid ?? "").trim();
  const result =
    aid !== "" && txn.aid !== txn.sub
      ? new IdentityAdvanceResult("brokerMismatch")
      : await advanceIdentityAfterSignIn({
          prefs,
          accessToken: access,
          canonicalId: txn.aid,
          displayName: txn.dn,
          email: txn.email,
          brokerCommitted: true,
          provider: txn.provider,
          sessionVerifiedThisCall: false,
          providerSub: txn.psub,
          tx: opts.tx,
          ports: opts.ports,
        });

  if (result.status === "advanced") {
    if (txn.lqUnreadable) return "promotionPending";
    const owner = result.owner ?? "";
    if (txn.lq != null) {
      const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
      let armed: string;
      try {
        armed = await armLocalQueuePromotion(prefs, txn.lq, epoch, owner);
      } catch {
        armed = "failed";
      }
      if (armed !== "armed") return "promotionPending";
    }
    if (await endLoginTxn(prefs)) return "completed";
    return txn.lq == null ? "completed" : "promotionPending";
  }

  if (!(await clear()) || !result.identityIntact) return "fatal";
  if (result.status === "writeFailed") return "rolledBack";
  return await rollBack();
}

/** Runs one promotion step of the guest's queued local writes for the signed-in owner. */
export async function consumeLocalQueuePromotionForSession(
  prefs: PreferencesStore,
  readAccess: () => Promise<string | null>,
  revisionNow: () => number | null,
): Promise<boolean> {
  const owner = resolveScopeOwner(prefs);
  const writeEpoch = captureKeyedQueueWriteEpoch(prefs, owner);
  const anchorKey = scopedKey(kLocalQueuePromotionBase, owner);
  if (prefs.get(anchorKey) == null && !keyedQueueKeyUnverified(prefs, anchorKey)) return false;
  const revision0 = revisionNow();
  const token = await readAccess();
  const subject = token != null && token !== "" ? parseJwtSub(token) : null;
  const bound = ownerActorSub(prefs, owner);
  if (subject == null || subject === "" || bound == null || bound === "" || subject !== bound) {
    return false;
  }
  const stillValid = () =>
    revisionNow() === revision0 &&
    resolveScopeOwner(prefs) === owner &&
    keyedQueueCaptureStillValid(owner, writeEpoch);
  return await IdentityTransaction.sameAccount(
    "local-queue-promotion",
    () => runLocalQueuePromotionStep(prefs, writeEpoch, owner, stillValid),
    { whileSwitching: () => false },
  );
}
