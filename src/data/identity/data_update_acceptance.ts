// The record that one record update was verified for one actor: the owner, the subject and the
// exact credential that did the work. A candidate is written to the secure store only while the
// credential stays the same around the write, an attempt can be closed by an abort record, an
// attempt whose abort failed waits in an in-memory quarantine, and a candidate reads back only
// while it is intact, unaborted and written under the current credential epoch. Everything
// fails closed: none or false, never an exception.

import { raceTimer } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { isJsonMap, jsonIntValue, mayHoldRealUnder, parseJson } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import { sha256Hex } from "../../platform/hashes";
import type { PreferencesStore } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { credentialFingerprintOf, credentialSubjectOf } from "./credential_token";

/** Secure-store slots: the base, ".", and the attempt's digest. */
export const kAcceptanceCandidateBase = "kd.data_update_acceptance_candidate.v2";
/**
 * An abort has its own slot, so closing an attempt needs no read or rewrite of its candidate.
 */
export const kAcceptanceAbortBase = "kd.data_update_acceptance_abort.v2";
/**
 * The trailing dot belongs to the prefix, so cutting the prefix off a slot key leaves just the
 * digest.
 */
const kAcceptanceCandidatePrefix = `${kAcceptanceCandidateBase}.`;
const kAcceptanceAbortPrefix = `${kAcceptanceAbortBase}.`;
/**
 * The index is kept in the preferences, not the secure store, as a list of "slot|deadline in
 * milliseconds" entries, oldest first.
 */
export const kAcceptanceCandidateIndexKey = "kd.data_update_acceptance_candidate_index.v2";
const kIndexCap = 64;
/**
 * Smaller than the index cap on purpose of the pruning loop: up to 48 older entries stay listed
 * without records, and their deletes are repeated at each registration, which gives a failed
 * delete another chance.
 */
const kRecordsKept = 16;

/** The credential bundle as the ledger reads it. */
export type AcceptanceBundleRead =
  | { status: "valid"; access: string; actorEpoch: string }
  | { status: "absent" }
  | { status: "corrupt" };

/**
 * `now` and `scheduler` must follow the same time: the time left is computed from one and waited
 * for on the other.
 */
export interface AcceptanceLedgerPorts {
  secure: SecureStore;
  prefs: PreferencesStore;
  now: NowFn;
  scheduler: ClockScheduler;
  readBundle: () => Promise<AcceptanceBundleRead>;
}

/** The acceptance handed to the record-update coordinator. */
export class DataUpdateActorAcceptance {
  /**
   * The arguments are positional and several neighbours are strings, so a swapped pair would still
   * compile. `credential` is the token's fingerprint, not the token.
   */
  constructor(
    readonly bindingEpoch: string | null,
    readonly owner: string,
    readonly subject: string,
    readonly credential: string,
    readonly userId: string,
    readonly anonymous: boolean,
    readonly actorRevision: number,
    readonly linkGeneration: number,
    readonly proofId: string,
    readonly attemptNonce: string,
    readonly deadline: Date,
  ) {}

  toString(): string {
    return `DataUpdateActorAcceptance(owner=${this.owner}, credential=${this.credential}, revision=${this.actorRevision})`;
  }
}

/** The epoch of a bundle without a stored one: a digest of its five credential values. */
export function legacyActorEpoch(bundle: Record<string, unknown>): string {
  // JSON.stringify leaves out undefined members, so a missing value is turned into null; missing
  // and null then give the same digest.
  const pick = (k: string) => (bundle[k] === undefined ? null : bundle[k]);
  // The order of the members is part of the digested text. Changing it would change the epoch of
  // an unchanged bundle, and candidates stored under the old one would stop reading back.
  const text = JSON.stringify({
    v: pick("v"),
    access: pick("access"),
    refresh: pick("refresh"),
    exp: pick("exp"),
    sub: pick("sub"),
  });
  return `legacy-${sha256Hex(text)}`;
}

/**
 * The NUL between the parts keeps pairs apart: without it, "ab" with "c" and "a" with "bc" would
 * share a digest.
 */
function attemptDigest(proofId: string, attemptNonce: string): string {
  return sha256Hex(`${proofId}\u0000${attemptNonce}`);
}

/**
 * The key depends on nothing but the two ids, so accepting the same attempt again overwrites its
 * record instead of adding a second.
 */
export function dataUpdateAcceptanceSlotKeyFor(proofId: string, attemptNonce: string): string {
  return kAcceptanceCandidatePrefix + attemptDigest(proofId, attemptNonce);
}

/**
 * Uses the same digest as the candidate slot; pruning relies on this to find the abort record from
 * the candidate's key.
 */
function abortSlotKeyFor(proofId: string, attemptNonce: string): string {
  return kAcceptanceAbortPrefix + attemptDigest(proofId, attemptNonce);
}

// ---- the quarantine (memory only) ----

let quarantine = new Map<string, { attemptNonce: string; proofId: string }>();
// The reset replaces the map, so code must go through the variable and not hold on to the map
// itself.
registerProcessState("data-update acceptance quarantine", () => {
  quarantine = new Map();
});

/**
 * Stays inside the ledger: the methods that run timed steps catch it and answer null or false.
 */
class AcceptanceDeadlineExpired extends Error {
  constructor() {
    super("acceptance deadline expired");
  }
}

/** The decoded JSON value, or `undefined` when the text does not decode. */
function decodeJson(text: string): unknown {
  try {
    // JSON.parse cannot return undefined, so that value is free to mean failure while a stored
    // "null" still counts as decoded.
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Merges the two failures that decodeJson keeps apart: undecodable text and a decoded value that
 * is no object both give null.
 */
function decodeObject(text: string): Record<string, unknown> | null {
  const v = decodeJson(text);
  return isJsonObject(v) ? v : null;
}

const kRecordIntegerMembers = ["actor_revision", "link_generation"];

/** Whether the record's integer members are written as integer literals ("3", never "3.0"). */
function integerLiterals(text: string): boolean {
  // The check works on the raw text because JSON.parse turns 3.0 into 3. When the text cannot hold
  // a real under these members, the second parse is skipped.
  if (!mayHoldRealUnder(text, kRecordIntegerMembers)) return true;
  const doc = parseJson(text);
  return (
    isJsonMap(doc) && kRecordIntegerMembers.every((k) => jsonIntValue(doc.get(k)) !== undefined)
  );
}

/**
 * Accepting reads the bundle, lists the slot, writes the candidate and reads the bundle again;
 * reading back checks the abort slot, the candidate and then the bundle. The actor epoch links the
 * two: it is stored in the candidate and compared with the current bundle later. Instances share
 * one quarantine, since it belongs to the module.
 */
export class DataUpdateAcceptanceLedger {
  constructor(private readonly ports: AcceptanceLedgerPorts) {}

  /** Runs a step within the time left until the deadline; none left fails at once. */
  private before<T>(deadline: Date, step: () => Promise<T>): Promise<T> {
    // Computed anew for each step, so the steps of one call share the deadline: if the first takes
    // 4 of 5 seconds, the next has 1 left.
    const left = deadline.getTime() - this.ports.now().getTime();
    if (left <= 0) return Promise.reject(new AcceptanceDeadlineExpired());
    let started: Promise<T>;
    try {
      // A step that throws before it returns a promise ends as a rejection, like one that fails
      // later.
      started = step();
    } catch (e) {
      return Promise.reject(e);
    }
    // Losing the race does not cancel the step. A write that timed out can still land in the store
    // after the caller has been told it failed.
    return raceTimer(this.ports.scheduler, started, left, () => {
      throw new AcceptanceDeadlineExpired();
    });
  }

  /**
   * Null covers an absent bundle, a corrupt one and a failed read alike. No deadline applies here.
   */
  async readActorEpoch(): Promise<string | null> {
    try {
      const b = await this.ports.readBundle();
      return b.status === "valid" ? b.actorEpoch : null;
    } catch {
      return null;
    }
  }

  async acceptDataUpdateProof(args: {
    actorRevision: number;
    anonymous: boolean;
    attemptNonce: string;
    bindingEpoch: string | null;
    deadline: Date;
    expectedAccessToken: string;
    expectedActorEpoch: string;
    linkGeneration: number;
    owner: string;
    proofId: string;
    subject: string;
    userId: string;
  }): Promise<DataUpdateActorAcceptance | null> {
    try {
      const { deadline } = args;
      const first = await this.before(deadline, () => this.ports.readBundle());
      // The caller's view of the credential must still hold before anything is written. The
      // subject is taken from the token itself, and a token without one gives null, which no
      // subject string equals.
      if (
        first.status !== "valid" ||
        first.access !== args.expectedAccessToken ||
        first.actorEpoch !== args.expectedActorEpoch ||
        credentialSubjectOf(args.expectedAccessToken) !== args.subject
      ) {
        return null;
      }
      const credential = credentialFingerprintOf(args.expectedAccessToken);
      // A copy, so a caller that later changes its Date cannot make the acceptance differ from the
      // stored record.
      const deadlineUtc = new Date(deadline.getTime());
      const record = JSON.stringify({
        v: 2,
        terminal_state: "candidate",
        actor_epoch: first.actorEpoch,
        owner: args.owner,
        binding_epoch: args.bindingEpoch,
        subject: args.subject,
        credential,
        user_id: args.userId,
        anonymous: args.anonymous,
        actor_revision: args.actorRevision,
        link_generation: args.linkGeneration,
        proof_id: args.proofId,
        attempt_nonce: args.attemptNonce,
        deadline_at: deadlineUtc.toISOString(),
      });
      const slot = dataUpdateAcceptanceSlotKeyFor(args.proofId, args.attemptNonce);
      // The index comes before the record. In the other order, a failure in between would leave a
      // record that pruning could not find.
      if (!(await this.registerSlot(slot, deadline))) return null;
      await this.before(deadline, () => this.ports.secure.write(slot, record));
      // Catches a credential written while the record was on its way. Comparing the epoch as well
      // as the token also catches a rewrite of the same token.
      const second = await this.before(deadline, () => this.ports.readBundle());
      if (
        second.status !== "valid" ||
        second.access !== args.expectedAccessToken ||
        second.actorEpoch !== first.actorEpoch
      ) {
        return null;
      }
      return new DataUpdateActorAcceptance(
        args.bindingEpoch,
        args.owner,
        args.subject,
        credential,
        args.userId,
        args.anonymous,
        args.actorRevision,
        args.linkGeneration,
        args.proofId,
        args.attemptNonce,
        deadlineUtc,
      );
    } catch {
      return null;
    }
  }

  /** Lists the slot in the index (newest last, at most 64); only the 16 newest keep records. */
  private async registerSlot(slot: string, deadline: Date): Promise<boolean> {
    let written: string[];
    try {
      // Going through `before` refuses an expired deadline before the index is read.
      const prefs = await this.before(deadline, async () => this.ports.prefs);
      const current = prefs.getStringList(kAcceptanceCandidateIndexKey) ?? [];
      // The bar makes the match cover the whole slot key. Removing the old entry and appending the
      // new one makes a repeated attempt the newest.
      const next = current.filter((e) => !e.startsWith(`${slot}|`));
      next.push(`${slot}|${deadline.getTime()}`);
      // 65 entries lose the first one. Its records were already up for deletion once 16 newer
      // entries stood behind it.
      written = next.length > kIndexCap ? next.slice(next.length - kIndexCap) : next;
      const ok = await this.before(deadline, () =>
        prefs.setStringList(kAcceptanceCandidateIndexKey, written),
      );
      if (ok !== true) return false;
    } catch {
      return false;
    }
    // 17 entries give slice(0, 1), the oldest; 16 or fewer give none. Without the zero floor, 10
    // entries would give slice(0, -6), which counts from the end and would prune four that must
    // stay.
    for (const entry of written.slice(0, Math.max(0, written.length - kRecordsKept))) {
      const bar = entry.lastIndexOf("|");
      // An entry without a bar, or with nothing before it, names no slot and is passed over.
      if (bar <= 0) continue;
      const key = entry.slice(0, bar);
      // Not awaited, so pruning neither uses up the deadline nor fails the acceptance; the empty
      // catch keeps a failed delete from becoming an unhandled rejection.
      this.ports.secure.delete(key).catch(() => undefined);
      if (key.startsWith(kAcceptanceCandidatePrefix)) {
        const rest = key.slice(kAcceptanceCandidatePrefix.length);
        this.ports.secure.delete(kAcceptanceAbortPrefix + rest).catch(() => undefined);
      }
    }
    return true;
  }

  /**
   * Works without looking at the candidate, so an attempt can be closed whether or not its record
   * exists. False means the abort was not confirmed in time; the write may still land.
   */
  async abortDataUpdateProof(args: {
    attemptNonce: string;
    deadline: Date;
    proofId: string;
  }): Promise<boolean> {
    try {
      // Both ids go into the record because the reader compares them before it accepts the abort
      // as belonging to its attempt.
      const record = JSON.stringify({
        v: 2,
        terminal_state: "aborted",
        proof_id: args.proofId,
        attempt_nonce: args.attemptNonce,
      });
      const key = abortSlotKeyFor(args.proofId, args.attemptNonce);
      await this.before(args.deadline, () => this.ports.secure.write(key, record));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Touches memory only, so it can note an attempt even while the secure store is failing.
   */
  quarantineDataUpdateProof(proofId: string, attemptNonce: string): void {
    const key = `${proofId}\u0000${attemptNonce}`;
    // An attempt quarantined again keeps its turn.
    quarantine.set(key, { attemptNonce, proofId });
  }

  get hasDataUpdateAcceptanceQuarantine(): boolean {
    return quarantine.size > 0;
  }

  /** Aborts the quarantined attempts in order; stops at the first abort that fails. */
  async recoverDataUpdateAcceptanceQuarantine(deadline: Date): Promise<boolean> {
    // Loops over a copy: an attempt quarantined during one of the waits is left for the next run.
    // All aborts in a run share the one deadline.
    for (const [key, attempt] of [...quarantine]) {
      const ok = await this.abortDataUpdateProof({ ...attempt, deadline });
      if (!ok) return false;
      // Removed only after its abort is stored, so a failure leaves this attempt and those after
      // it in their order.
      quarantine.delete(key);
    }
    return true;
  }

  async readDataUpdateActorAcceptance(args: {
    attemptNonce: string;
    deadline: Date;
    proofId: string;
    readBudgetMs: number;
  }): Promise<DataUpdateActorAcceptance | null> {
    try {
      const { attemptNonce, proofId } = args;
      // One budget covers all three reads. The attempt's own deadline is not a time limit here; it
      // is compared with the one in the record.
      const readDeadline = new Date(this.ports.now().getTime() + args.readBudgetMs);
      const abort = await this.before(readDeadline, () =>
        this.ports.secure.read(abortSlotKeyFor(proofId, attemptNonce)),
      );
      // An abort slot that cannot be read might hold an abort, so the attempt counts as closed.
      if (abort.kind === "corrupt") return null;
      if (abort.kind === "value") {
        const a = decodeJson(abort.value);
        if (a === undefined) return null;
        // A decodable value that is not this attempt's abort record is no abort.
        if (
          isJsonObject(a) &&
          a.v === 2 &&
          a.terminal_state === "aborted" &&
          a.proof_id === proofId &&
          a.attempt_nonce === attemptNonce
        ) {
          return null;
        }
      }
      const cand = await this.before(readDeadline, () =>
        this.ports.secure.read(dataUpdateAcceptanceSlotKeyFor(proofId, attemptNonce)),
      );
      if (cand.kind !== "value") return null;
      const c = decodeObject(cand.value);
      const deadlineUtc = new Date(args.deadline.getTime());
      // The ids and the deadline must match the request exactly; the deadline is compared in the
      // same ISO form in which it was written.
      if (
        c == null ||
        c.v !== 2 ||
        c.terminal_state !== "candidate" ||
        c.proof_id !== proofId ||
        c.attempt_nonce !== attemptNonce ||
        c.deadline_at !== deadlineUtc.toISOString()
      ) {
        return null;
      }
      // Read after the candidate, so the epoch comparison reflects the credential at the end of
      // the call. A bundle that is absent or corrupt gives null too.
      const bundle = await this.before(readDeadline, () => this.ports.readBundle());
      if (bundle.status !== "valid" || bundle.actorEpoch !== c.actor_epoch) return null;
      const text = (v: unknown): v is string => typeof v === "string" && v !== "";
      const int = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
      // Checks the shape of the remaining members, which also narrows their types for the
      // constructor. A null binding epoch is allowed, but a missing one is not. The literal check
      // comes last because it may parse the text again.
      if (
        !text(c.owner) ||
        !text(c.subject) ||
        !text(c.credential) ||
        !text(c.user_id) ||
        !(c.binding_epoch === null || typeof c.binding_epoch === "string") ||
        typeof c.anonymous !== "boolean" ||
        !int(c.actor_revision) ||
        !int(c.link_generation) ||
        !integerLiterals(cand.value)
      ) {
        return null;
      }
      // The ids and the deadline come from the arguments, which the checks above found equal to
      // the record's.
      return new DataUpdateActorAcceptance(
        c.binding_epoch,
        c.owner,
        c.subject,
        c.credential,
        c.user_id,
        c.anonymous,
        c.actor_revision,
        c.link_generation,
        proofId,
        attemptNonce,
        deadlineUtc,
      );
    } catch {
      return null;
    }
  }
}
