/** Write-ahead delete intents and the pure functions over a per-owner intent list. */

import { isJsonObject } from "../../lib/json_object";
import { mergeEncodedIntents, storedIntentFingerprint } from "../identity/intent_merge";

/**
 * Passed on from here so that users of delete intents find the merge beside the other list
 * functions.
 */
export { mergeEncodedIntents };

/** Per-owner stored intent list (owner-scoped preferences key). */
export const kPendingDeleteBase = "kd.device.pending_delete";
/**
 * Reaching this makes upsertIntent refuse new fingerprints; no older intent is pushed out to make
 * room.
 */
export const kMaxDeleteIntents = 500;
/**
 * Upper bound on what dueIntents hands out per call. The rest stay in the list for a later call.
 */
export const kDueIntentsPerDrain = 20;

export type DeleteProofKind = "deviceProof" | "bearer" | "none";
/**
 * The same names as the type, needed at run time because a stored name has to be checked against
 * them.
 */
const kProofKinds: readonly DeleteProofKind[] = ["deviceProof", "bearer", "none"];

/**
 * The guest prefix is tested first, so signedIn matters for account actors only.
 */
export function proofKindFor(actorId: string, signedIn: boolean): DeleteProofKind {
  if (actorId.startsWith("anon_")) return "deviceProof";
  return signedIn ? "bearer" : "none";
}

export interface DeleteIntentFields {
  fp: string;
  owner: string;
  actorId: string;
  proof: DeleteProofKind;
  alias: readonly string[];
  /**
   * -1 when the stored form carries no revision.
   */
  rev: number;
  /**
   * Together with fp this forms the identity, so it must stay the same for the life of an intent.
   */
  at: number;
  attempt: number;
  /**
   * The intent is not due before this time; 0 makes it due at once.
   */
  nextAtMs: number;
  lastError: string | null;
  /**
   * While true, dueIntents passes the intent over, and shouldRebind decides whether changed
   * credentials justify another try.
   */
  reauthRequired: boolean;
  localDone: boolean;
  /**
   * The empty string means none recorded and is left out of the stored form.
   */
  credFp: string;
}

/**
 * Leaves out fp, owner, alias, rev and at on purpose of identity: a changed copy still matches its
 * original in ackIntent and replaceIntent.
 */
export interface DeleteIntentChanges {
  actorId?: string | null;
  proof?: DeleteProofKind | null;
  attempt?: number | null;
  nextAtMs?: number | null;
  lastError?: string | null;
  reauthRequired?: boolean | null;
  localDone?: boolean | null;
  credFp?: string | null;
}

/**
 * Thrown by the readers below to abandon a whole intent from any depth; decode catches it and
 * answers null.
 */
class BadMember extends Error {}

/**
 * Absent and null give the default, while a value of another type throws. The difference keeps a
 * damaged entry from passing as a valid one with defaults.
 */
function text(o: Record<string, unknown>, k: string, dflt: string): string {
  const v = o[k];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== "string") throw new BadMember(k);
  return v;
}

function int(o: Record<string, unknown>, k: string, dflt: number): number {
  const v = o[k];
  if (v === undefined || v === null) return dflt;
  // The finiteness test is not idle after JSON parsing: a literal such as 1e999 parses to
  // Infinity.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadMember(k);
  // Cuts towards zero, so 2.7 becomes 2 and -2.7 becomes -2.
  return Math.trunc(v);
}

export class DeleteIntent implements DeleteIntentFields {
  readonly fp: string;
  readonly owner: string;
  readonly actorId: string;
  readonly proof: DeleteProofKind;
  readonly alias: readonly string[];
  readonly rev: number;
  readonly at: number;
  readonly attempt: number;
  readonly nextAtMs: number;
  readonly lastError: string | null;
  readonly reauthRequired: boolean;
  readonly localDone: boolean;
  readonly credFp: string;

  constructor(f: DeleteIntentFields) {
    this.fp = f.fp;
    this.owner = f.owner;
    this.actorId = f.actorId;
    this.proof = f.proof;
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // intent later.
    this.alias = Object.freeze([...f.alias]);
    this.rev = f.rev;
    this.at = f.at;
    this.attempt = f.attempt;
    this.nextAtMs = f.nextAtMs;
    this.lastError = f.lastError;
    this.reauthRequired = f.reauthRequired;
    this.localDone = f.localDone;
    this.credFp = f.credFp;
    // Freezing is shallow, which is why alias is frozen separately above.
    Object.freeze(this);
  }

  /**
   * Tells two deletes of the same fingerprint at different times apart, for example fp1@1000 and
   * fp1@2000.
   */
  get identity(): string {
    return `${this.fp}@${this.at}`;
  }

  /**
   * Reads both stored forms: a bare fingerprint, or a JSON object recognised by its leading brace.
   * The owner argument fills in what the text does not name. Unreadable input gives null and does
   * not throw, so one bad entry cannot block the rest of a list.
   */
  static decode(stored: string, owner: string): DeleteIntent | null {
    const t = stored.trim();
    if (t === "") return null;
    // A bare fingerprint carries no time, so it gets at 0 and is due immediately. Its proof is
    // chosen as if signed in: deviceProof for a guest owner, bearer for an account.
    if (!t.startsWith("{")) {
      return new DeleteIntent({
        fp: t,
        owner,
        actorId: owner,
        proof: proofKindFor(owner, true),
        alias: [],
        rev: -1,
        at: 0,
        attempt: 0,
        nextAtMs: 0,
        lastError: null,
        reauthRequired: false,
        localDone: false,
        credFp: "",
      });
    }
    try {
      const raw: unknown = JSON.parse(t);
      if (!isJsonObject(raw)) return null;
      const o = raw as Record<string, unknown>;
      const fp = text(o, "fp", "");
      if (fp === "") return null;
      const proofName = text(o, "proof", "");
      const aliasRaw = o.alias;
      let alias: string[] = [];
      if (aliasRaw !== undefined && aliasRaw !== null) {
        if (!Array.isArray(aliasRaw)) throw new BadMember("alias");
        alias = aliasRaw.map((a) => {
          if (typeof a !== "string") throw new BadMember("alias");
          return a;
        });
        // Empty aliases are dropped quietly, whereas a non-string one has already rejected the
        // intent.
        alias = alias.filter((a) => a !== "");
      }
      // An unknown proof name falls back to none instead of failing, and the two flags accept
      // nothing but a literal true, so a stored 1 reads as false.
      return new DeleteIntent({
        fp,
        owner: text(o, "owner", owner),
        actorId: text(o, "actor", owner),
        proof: kProofKinds.find((k) => k === proofName) ?? "none",
        alias,
        rev: int(o, "rev", -1),
        at: int(o, "at", 0),
        attempt: int(o, "attempt", 0),
        nextAtMs: int(o, "next", 0),
        lastError: o.err == null ? null : text(o, "err", ""),
        reauthRequired: o.reauth === true,
        localDone: o.ldone === true,
        credFp: text(o, "cfp", ""),
      });
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      fp: this.fp,
      owner: this.owner,
      actor: this.actorId,
      proof: this.proof,
      alias: [...this.alias],
      rev: this.rev,
      at: this.at,
      attempt: this.attempt,
      next: this.nextAtMs,
    };
    // Members at their default are omitted, and decode restores the same defaults, so the round
    // trip loses nothing.
    if (this.lastError != null) m.err = this.lastError;
    if (this.reauthRequired) m.reauth = true;
    if (this.localDone) m.ldone = true;
    if (this.credFp !== "") m.cfp = this.credFp;
    return m;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Null and undefined both mean keep, so lastError cannot be reset to null here. False, 0 and the
   * empty string do replace the old value.
   */
  copyWith(c: DeleteIntentChanges): DeleteIntent {
    return new DeleteIntent({
      fp: this.fp,
      owner: this.owner,
      alias: this.alias,
      rev: this.rev,
      at: this.at,
      actorId: c.actorId ?? this.actorId,
      proof: c.proof ?? this.proof,
      attempt: c.attempt ?? this.attempt,
      nextAtMs: c.nextAtMs ?? this.nextAtMs,
      lastError: c.lastError ?? this.lastError,
      reauthRequired: c.reauthRequired ?? this.reauthRequired,
      localDone: c.localDone ?? this.localDone,
      credFp: c.credFp ?? this.credFp,
    });
  }

  /**
   * Answers whether a waiting intent deserves another try under the present credentials: one
   * difference in credential, actor or resulting proof is enough. If all three match, a retry
   * would run under the conditions that led to the wait.
   */
  shouldRebind(actorId: string, credFp: string, signedIn: boolean): boolean {
    if (!this.reauthRequired) return false;
    if (credFp !== this.credFp) return true;
    if (actorId !== this.actorId) return true;
    return proofKindFor(actorId, signedIn) !== this.proof;
  }
}

/** The list itself when the fingerprint is present, null when full, else a new list. */
export function upsertIntent(
  intents: readonly DeleteIntent[],
  intent: DeleteIntent,
): readonly DeleteIntent[] | null {
  // Tested before the limit, so a fingerprint already present gives the list even when it holds
  // 500 entries. The first intent is kept and its time is not renewed.
  if (intents.some((i) => i.fp === intent.fp)) return intents;
  if (intents.length >= kMaxDeleteIntents) return null;
  return [...intents, intent];
}

/**
 * Takes intents in list order, not by due time. With 25 due, the first 20 are returned.
 */
export function dueIntents(intents: readonly DeleteIntent[], nowMs: number): DeleteIntent[] {
  const due: DeleteIntent[] = [];
  for (const i of intents) {
    if (due.length >= kDueIntentsPerDrain) break;
    if (!i.reauthRequired && i.nextAtMs <= nowMs) due.push(i);
  }
  return due;
}

/**
 * Matches by identity, so a late acknowledgement of fp1@1000 leaves a newer fp1@2000 in place.
 */
export function ackIntent(intents: readonly DeleteIntent[], intent: DeleteIntent): DeleteIntent[] {
  const id = intent.identity;
  return intents.filter((i) => i.identity !== id);
}

export function replaceIntent(
  intents: readonly DeleteIntent[],
  intent: DeleteIntent,
): readonly DeleteIntent[] {
  const id = intent.identity;
  // An intent that has left the list in the meantime is not put back, and the unchanged reference
  // tells the caller that there is nothing to save.
  if (!intents.some((i) => i.identity === id)) return intents;
  return intents.map((i) => (i.identity === id ? intent : i));
}

/** Fingerprints of a stored intent list, read without building intents. */
export function pendingDeleteFingerprintsFrom(stored: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const s of stored) {
    // Null marks an entry without a readable fingerprint and is skipped; the set folds duplicates
    // together.
    const fp = storedIntentFingerprint(s);
    if (fp != null) out.add(fp);
  }
  return out;
}
