// The boot gate: decides from local state alone whether the stored sign-in state is consistent
// enough to enter the app, and the recovery to a guest when it is not.

import { type BootGate, decideBootGate } from "../data/identity/boot_decision";
import { kCredAbsentReasonKey } from "../data/identity/credential_bundle";
import { parseJwtSub } from "../data/identity/credential_subject";
import { IdentityTransaction } from "../data/identity/identity_transaction";
import {
  kAccountDeleteTxnKey,
  kGuestRotationTxnKey,
  kLoginTxnKey,
} from "../data/identity/identity_txn_keys";
import { ownerActorSub } from "../data/identity/owner_actor_binding";
import { prefText } from "../data/identity/prefs_values";
import { resolveScopeOwner } from "../data/identity/scope_owner_store";
import type { TokenStore } from "../data/identity/token_store";
import { hasJournalEngine } from "../data/privacy/journal_engines";
import { Deferred } from "../lib/async_helpers";
import { registerProcessState } from "../lib/process_state";
import type { PreferencesStore } from "../platform/preferences";
import { cryptoRandom } from "../platform/random";

export type { BootGate };

export class BootDecision {
  constructor(
    readonly gate: BootGate,
    readonly diagnostic: string,
    readonly deletionPending: boolean,
  ) {}

  toString(): string {
    return `BootDecision(BootGate.${this.gate}, ${this.diagnostic}, ${this.deletionPending})`;
  }
}

const kBootGateErrorDecision = new BootDecision("recoveryOnly", "gate=error", false);

/** What the gate asks of the credential store: its read, and its clear when a sign-in is undone. */
export type BootCredentials = Pick<TokenStore, "readAccessTyped" | "clearForLoginRollback">;

/** What the gate reads: the preferences store and the credential store. */
export interface BootPorts {
  readonly prefs: () => Promise<PreferencesStore>;
  readonly tokens: () => BootCredentials;
  readonly nowMs: () => number;
}

/**
 * Whether a guest's deletion journal holds the start back. With no journal stored and none in
 * this process's hands there is nothing to read, and the journal's code is not fetched.
 */
async function guestJournalBlocksBoot(
  prefs: PreferencesStore,
  owner: string,
  deleteTxn: string | null,
  nowMs: number,
): Promise<boolean> {
  if (!hasJournalEngine(prefs) && prefs.get(kGuestRotationTxnKey) == null) return false;
  const [{ deletionJournalRaw }, { guestTxnBlocksBoot }] = await Promise.all([
    import("../data/privacy/deletion_journal"),
    import("../data/privacy/deletion_rules"),
  ]);
  const resolver = (o: string) => ownerActorSub(prefs, o);
  return guestTxnBlocksBoot(deletionJournalRaw(prefs), resolver, owner, deleteTxn, nowMs);
}

export async function evaluateBoot(ports: BootPorts): Promise<BootDecision> {
  try {
    const prefs = await ports.prefs();
    const tokens = ports.tokens();
    const first = await tokens.readAccessTyped();
    const recovery = await IdentityTransaction.run(null, async (tx) => {
      // No sign-in left half done and a readable credential: nothing to recover, and the
      // recovery's code is not fetched.
      if (first.status !== "corrupt" && prefText(prefs, kLoginTxnKey) == null) return "none";
      const { recoverPendingLoginTxn } = await import("../data/identity/login_txn");
      return recoverPendingLoginTxn(
        prefs,
        () => tokens.clearForLoginRollback({ tx }),
        first.status,
        first.accessToken,
        { tx, ports: { now: () => new Date(ports.nowMs()), random: cryptoRandom } },
      );
    });
    const read = await tokens.readAccessTyped();
    const owner = resolveScopeOwner(prefs);
    const bound = ownerActorSub(prefs, owner);
    const tokenSub = read.accessToken ? parseJwtSub(read.accessToken) : null;
    const bindingMismatch =
      read.status === "valid" && bound != null && bound !== "" && tokenSub !== bound;
    const absentReason = prefText(prefs, kCredAbsentReasonKey);
    const deleteTxn = prefText(prefs, kAccountDeleteTxnKey);
    const hasDeleteTxn = deleteTxn != null;
    const guestJournalBlocks = await guestJournalBlocksBoot(prefs, owner, deleteTxn, ports.nowMs());
    const gate = decideBootGate({
      absentReason,
      bindingMismatch,
      status: read.status,
      accountDeleteTxnRecorded: hasDeleteTxn,
      scopeOwner: owner,
      recovery,
      guestJournalBlocks,
    });
    const ownerKind = owner.startsWith("anon") ? "guest" : "account";
    // Read afresh, at the time of this read.
    const deletionPending =
      hasDeleteTxn || (await guestJournalBlocksBoot(prefs, owner, deleteTxn, ports.nowMs()));
    const diagnostic = `recovery=${recovery} cred=${read.status} owner=${ownerKind} del=${deletionPending} bind=${bindingMismatch}`;
    return new BootDecision(gate, diagnostic, deletionPending);
  } catch {
    return kBootGateErrorDecision;
  }
}

/** Clears the sign-in and returns the device to a guest scope; false on any failure. */
export async function recoverToGuest(ports: BootPorts): Promise<boolean> {
  try {
    const prefs = await ports.prefs();
    // Only a stuck start needs the lifecycle flows: their code is fetched then.
    const { runReturnToGuest } = await import("./deletion_services");
    return await runReturnToGuest(null, prefs, () => new Date(ports.nowMs()));
  } catch {
    return false;
  }
}

let firebaseDone: Deferred<boolean> | null = null;
let firebaseSettled = false;

function firebaseDeferred(): Deferred<boolean> {
  firebaseDone ??= new Deferred<boolean>();
  return firebaseDone;
}

/** Whether the push and crash-reporting back end started; completed once per process. */
export const FirebaseInit = {
  complete(ok: boolean): void {
    if (firebaseSettled) return;
    firebaseSettled = true;
    firebaseDeferred().resolve(ok);
  },

  get ready(): Promise<boolean> {
    return firebaseDeferred().promise;
  },
};

registerProcessState("firebase init", () => {
  firebaseDone = null;
  firebaseSettled = false;
});
