// Durable proofs that a record update finished: a candidate, then a committed document under
// the owner's link generation; for a signed-in actor also an acceptance of the credential store
// sealed by an "accepted" marker. Only committed documents of the current generation are read,
// and a remote one only while its actor, marker and acceptance all still match.

import { raceTimer } from "../../lib/async_helpers";
import { hexOfU32 } from "../../lib/byte_codecs";
import { DateTime } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import { sha256Hex } from "../../platform/hashes";
import type { PreferencesStore } from "../../platform/preferences";
import { credentialFingerprintOf } from "../identity/credential_token";
import type { DataUpdateActorAcceptance } from "../identity/data_update_acceptance";
import { scopedKey } from "../identity/scope_owner";

export const kLastVerifiedBase = "kd.data_update.last_verified_at";
export const kProofsKept = 16;
/**
 * One window in ms for all acceptance reads of a single readVerifiedAt call, not a separate
 * allowance for each document.
 */
export const kAcceptanceReadWindowMs = 2000;

/**
 * For owner u1 and generation 3 this ends in .u1.g3. Proof slots and terminal markers extend this
 * key, while the bare key is one of the older forms that removeOlderKeys drops.
 */
export function verifiedKeyFor(owner: string, gen: number): string {
  return `${scopedKey(kLastVerifiedBase, owner)}.g${gen}`;
}

/**
 * The dot after the generation number matters for prefix scans: .g3.proof. does not match a key of
 * .g30.
 */
export function verifiedProofPrefixFor(owner: string, gen: number): string {
  return `${verifiedKeyFor(owner, gen)}.proof.`;
}

export function verifiedProofKeyFor(owner: string, gen: number, proofId: string): string {
  return verifiedProofPrefixFor(owner, gen) + proofId;
}

/**
 * Shared stem of the accepted and aborted keys of one attempt. The NUL between id and nonce keeps
 * pairs such as ab with c and a with bc from hashing alike, and the .terminal. part keeps markers
 * out of scans for proof slots.
 */
function terminalAttemptBaseKey(
  owner: string,
  gen: number,
  proofId: string,
  nonce: string,
): string {
  return `${verifiedKeyFor(owner, gen)}.terminal.${sha256Hex(`${proofId}\u0000${nonce}`)}`;
}

export function terminalAcceptedKeyFor(
  owner: string,
  gen: number,
  proofId: string,
  nonce: string,
): string {
  return `${terminalAttemptBaseKey(owner, gen, proofId, nonce)}.accepted`;
}

export function terminalAbortedKeyFor(
  owner: string,
  gen: number,
  proofId: string,
  nonce: string,
): string {
  return `${terminalAttemptBaseKey(owner, gen, proofId, nonce)}.aborted`;
}

export function hexWords(words: Uint32Array): string {
  return [...words].map(hexOfU32).join("");
}

/**
 * The time comes first so that later ids sort higher as text while the number of digits stays the
 * same; compaction relies on this order. The token enters only as its fingerprint, and a local
 * proof has none in that place.
 */
export function buildProofId(a: {
  nowMicros: number;
  seq: number;
  revision: number;
  gen: number;
  accessToken: string | null;
  words: Uint32Array;
}): string {
  const cred = a.accessToken == null ? "none" : credentialFingerprintOf(a.accessToken);
  return `${Math.trunc(a.nowMicros)}_${a.seq}_r${a.revision}_g${a.gen}_${cred}_${hexWords(a.words)}`;
}

/** The actor a remote proof is bound to. */
export interface ProofActor {
  readonly owner: string;
  readonly subject: string;
  readonly revision: number;
  readonly accessToken: string;
  readonly userId: string;
  readonly anonymous: boolean;
}

export type Finalization = "candidate" | "committed";

/**
 * Candidate and committed texts of an attempt differ only in finalization. The fields are added in
 * a fixed order, so equal input gives equal text, which discardOwnCandidate needs for its
 * comparison.
 */
export function proofEnvelope(a: {
  finalization: Finalization;
  at: DateTime;
  gen: number;
  proofId: string;
  actor: ProofActor | null;
  nonce: string | null;
  deadline: Date;
}): string {
  const doc: Record<string, unknown> = {
    v: 3,
    finalization: a.finalization,
    at: a.at.toIso(),
    link_generation: a.gen,
    proof_scope: a.actor == null ? "local" : "remote",
    proof_id: a.proofId,
  };
  if (a.actor != null) {
    doc.actor_owner = a.actor.owner;
    doc.actor_subject = a.actor.subject;
    doc.actor_revision = a.actor.revision;
    doc.actor_credential = credentialFingerprintOf(a.actor.accessToken);
    doc.actor_user_id = a.actor.userId;
    doc.actor_anonymous = a.actor.anonymous;
    // This stays pending in the document even after the seal; the outcome is held by the separate
    // marker keys.
    doc.terminal_state = "pending";
    doc.terminal_attempt_nonce = a.nonce;
    // Markers repeat the deadline in this same ISO form, and the reader compares it as text after
    // a round trip through a Date.
    doc.terminal_deadline_at = a.deadline.toISOString();
  }
  return JSON.stringify(doc);
}

export type TerminalState = "accepted" | "aborted";

export function terminalPayload(
  state: TerminalState,
  proofId: string,
  nonce: string,
  deadline: Date,
  markerAt: Date,
): string {
  return JSON.stringify({
    v: 1,
    terminal_state: state,
    proof_id: proofId,
    attempt_nonce: nonce,
    deadline_at: deadline.toISOString(),
    marker_at: markerAt.toISOString(),
  });
}

/**
 * Gives null for a missing entry, broken JSON or a value that is not an object, so callers can
 * skip a damaged slot instead of failing the whole read.
 */
function objectOf(raw: string | null): Record<string, unknown> | null {
  if (raw == null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

function instantOf(v: unknown): DateTime | null {
  if (typeof v !== "string") return null;
  try {
    return DateTime.tryParse(v) ?? null;
  } catch {
    return null;
  }
}

export function exactTerminalMarker(
  raw: string | null,
  nonce: string,
  deadline: Date,
  proofId: string,
  state: TerminalState,
): boolean {
  const m = objectOf(raw);
  if (m == null) return false;
  // All five fields must match, so a marker of another attempt or with another deadline cannot
  // stand in for this one. The deadline is compared as text, and the same instant written in
  // another form does not match.
  if (
    m.v !== 1 ||
    m.terminal_state !== state ||
    m.proof_id !== proofId ||
    m.attempt_nonce !== nonce ||
    m.deadline_at !== deadline.toISOString()
  ) {
    return false;
  }
  const at = instantOf(m.marker_at);
  if (at == null) return false;
  // Only acceptance is bound to the deadline, and the deadline itself still counts. With a
  // deadline of 12:04:00.000 an accepted marker stamped 12:04:00.001 fails, while an aborted one
  // holds at any time.
  return state === "aborted" || at.epochMs <= deadline.getTime();
}

/**
 * A read that throws is treated like an absent key.
 */
function readText(prefs: PreferencesStore, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

/** Keeps the key just written and the 16 greatest keys of the generation; drops the rest. */
export async function compactVerifiedProofSlots(
  prefs: PreferencesStore,
  owner: string,
  gen: number,
  justWritten: string,
): Promise<void> {
  const prefix = verifiedProofPrefixFor(owner, gen);
  // The keys are copied into an array before anything is removed, then sorted as text in
  // descending order, so the latest ids come first.
  const keys = [...prefs.getKeys()]
    .filter((k) => k.startsWith(prefix))
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  // The set holds at most 17 keys: with 20 greater keys present, the 16 greatest stay and the one
  // just written stays beside them.
  const keep = new Set([justWritten, ...keys.slice(0, kProofsKept)]);
  for (const key of keys) {
    if (keep.has(key)) continue;
    try {
      const doc = objectOf(readText(prefs, key));
      const id = doc?.proof_id;
      const nonce = doc?.terminal_attempt_nonce;
      // The markers can be found only through the id and nonce in the document, so they go first.
      // If one of these removals rejects, the document remains and a later compaction can try
      // again.
      if (typeof id === "string" && id !== "" && typeof nonce === "string" && nonce !== "") {
        await prefs.remove(terminalAcceptedKeyFor(owner, gen, id, nonce));
        await prefs.remove(terminalAbortedKeyFor(owner, gen, id, nonce));
      }
      await prefs.remove(key);
    } catch {
      // the next key
    }
  }
}

// ---- reading ----------------------------------------------------------------------------

/** The actor the reader holds now. */
export interface ReaderActor {
  readonly subject: string;
  /**
   * A fingerprint, not the token: it is compared with the actor_credential that proofEnvelope
   * stores.
   */
  readonly credential: string;
  readonly userId: string;
  readonly anonymous: boolean;
}

export interface ProofReaderPorts {
  readonly now: NowFn;
  /** The owner's link generation now. */
  readonly linkGeneration: () => number;
  /** The actor proven current, or null when it cannot be. */
  readonly establishActor: () => Promise<ReaderActor | null>;
  /** No actor mutation in flight nor since the actor was established. */
  readonly noActorMutation: () => boolean;
  readonly ownerActorEpoch: () => string | null;
  readonly readAcceptance: (a: {
    attemptNonce: string;
    deadline: Date;
    proofId: string;
    readBudgetMs: number;
  }) => Promise<DataUpdateActorAcceptance | null>;
}

interface Collected {
  readonly doc: Record<string, unknown>;
  readonly at: DateTime;
}

/**
 * Answers the latest instant that counts in the current generation, or null. A first pass gathers
 * well-formed committed documents without waiting; a second checks each one, and the actor is
 * established once, only if a remote document was found.
 */
export async function readVerifiedAt(
  prefs: PreferencesStore,
  owner: string,
  ports: ProofReaderPorts,
): Promise<DateTime | null> {
  const gen = ports.linkGeneration();
  const prefix = verifiedProofPrefixFor(owner, gen);
  const collected: Collected[] = [];
  for (const key of prefs.getKeys()) {
    if (!key.startsWith(prefix)) continue;
    const doc = objectOf(readText(prefs, key));
    if (doc == null || doc.v !== 3 || doc.finalization !== "committed") continue;
    const id = doc.proof_id;
    // The key must be the prefix plus the document's own id, so a document copied to another slot
    // does not count.
    if (typeof id !== "string" || id === "" || key !== prefix + id) continue;
    if (doc.link_generation !== gen) continue;
    const at = instantOf(doc.at);
    if (at == null) continue;
    collected.push({ doc, at });
  }
  if (collected.length === 0) return null;
  // The window opens before the actor is established, so that time is part of it: if it takes 1500
  // ms, 500 ms remain for the acceptance reads.
  const windowEnd = ports.now().getTime() + kAcceptanceReadWindowMs;
  const anyRemote = collected.some((c) => c.doc.proof_scope === "remote");
  let actor: ReaderActor | null = null;
  if (anyRemote) {
    try {
      actor = await ports.establishActor();
    } catch {
      // Without an actor no remote document can count, and the rule after the loop then turns the
      // answer into null.
      actor = null;
    }
  }
  let latest: DateTime | null = null;
  let remoteAccepted = false;
  for (const c of collected) {
    const scope = c.doc.proof_scope;
    let counts = false;
    if (scope === "local") {
      counts = true;
    } else if (scope === "remote" && actor != null && ports.noActorMutation()) {
      // The plain comparisons come first, so the marker and ledger checks run only for a document
      // of this actor. The mutation check is repeated at the end because the actor may change
      // while the acceptance is awaited.
      counts =
        c.doc.actor_owner === owner &&
        c.doc.actor_subject === actor.subject &&
        c.doc.actor_credential === actor.credential &&
        c.doc.actor_user_id === actor.userId &&
        c.doc.actor_anonymous === actor.anonymous &&
        (await terminalAccepted(prefs, owner, gen, c.doc, actor, windowEnd, ports)) &&
        ports.noActorMutation();
      if (counts) remoteAccepted = true;
    }
    if (counts && (latest == null || c.at.isAfter(latest))) latest = c.at;
  }
  // Local proofs are not a fallback for a failed remote one: a local proof beside a single
  // unsealed remote proof gives null. Once any remote proof counts, local ones compete for the
  // latest instant as usual.
  if (anyRemote && !remoteAccepted) return null;
  // The generation may have moved on during the awaits, and the result would then belong to the
  // former link.
  if (ports.linkGeneration() !== gen) return null;
  return latest;
}

async function terminalAccepted(
  prefs: PreferencesStore,
  owner: string,
  gen: number,
  doc: Record<string, unknown>,
  actor: ReaderActor,
  windowEnd: number,
  ports: ProofReaderPorts,
): Promise<boolean> {
  const proofId = doc.proof_id;
  const nonce = doc.terminal_attempt_nonce;
  if (typeof proofId !== "string" || proofId === "" || typeof nonce !== "string" || nonce === "") {
    return false;
  }
  const deadlineAt = instantOf(doc.terminal_deadline_at);
  if (deadlineAt == null) return false;
  const deadline = new Date(deadlineAt.epochMs);
  // What is left of the shared window becomes the budget of this ledger read; once it is used up,
  // the remaining remote documents do not count.
  const left = windowEnd - ports.now().getTime();
  if (left <= 0) return false;
  // The aborted marker is looked at first because both can exist: seal may have written the
  // accepted one before its validity check failed.
  const aborted = readText(prefs, terminalAbortedKeyFor(owner, gen, proofId, nonce));
  if (exactTerminalMarker(aborted, nonce, deadline, proofId, "aborted")) return false;
  const accepted = readText(prefs, terminalAcceptedKeyFor(owner, gen, proofId, nonce));
  if (!exactTerminalMarker(accepted, nonce, deadline, proofId, "accepted")) return false;
  let a: DataUpdateActorAcceptance | null;
  try {
    a = await ports.readAcceptance({ attemptNonce: nonce, deadline, proofId, readBudgetMs: left });
  } catch {
    return false;
  }
  // The acceptance must agree with the document, the current actor and the generation alike. The
  // revision is compared with the document, since the reader's actor has none, and a last mutation
  // check covers the time spent in the ledger read.
  return (
    a != null &&
    a.owner === owner &&
    a.bindingEpoch === ports.ownerActorEpoch() &&
    a.subject === actor.subject &&
    a.credential === actor.credential &&
    a.userId === actor.userId &&
    a.anonymous === actor.anonymous &&
    a.actorRevision === doc.actor_revision &&
    a.linkGeneration === gen &&
    a.proofId === proofId &&
    a.attemptNonce === nonce &&
    a.deadline.getTime() === deadline.getTime() &&
    ports.noActorMutation()
  );
}

// ---- writing ----------------------------------------------------------------------------

/** The credential store's side of a remote attempt. */
export interface ProofAttemptLedger {
  abortDataUpdateProof(a: {
    attemptNonce: string;
    deadline: Date;
    proofId: string;
  }): Promise<boolean>;
  quarantineDataUpdateProof(proofId: string, attemptNonce: string): void;
}

export interface ProofAttemptPorts {
  readonly prefs: PreferencesStore;
  readonly owner: string;
  readonly gen: number;
  readonly revision: number;
  readonly actor: ProofActor | null;
  /** The run's deadline. */
  readonly deadline: Date;
  readonly now: NowFn;
  readonly scheduler: ClockScheduler;
  /** The run's budget left, in ms (fractions allowed). */
  readonly remainingMs: () => number;
  readonly seq: number;
  readonly randomWords: (count: number) => Uint32Array;
  readonly ledger: ProofAttemptLedger;
}

/**
 * The value unrecorded means that neither a marker nor the credential store confirmed the abort
 * and the attempt was handed to the quarantine.
 */
export type SealOutcome = "accepted" | "aborted" | "unrecorded";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One proof of one run, from candidate to commit and, for a remote proof, its seal. */
export class VerifiedProofAttempt {
  /**
   * Taken when the attempt is built, so a reader later gets this instant and not the time of the
   * commit.
   */
  readonly at: DateTime;
  readonly proofId: string;
  /**
   * Null for a local proof, which therefore has no terminal markers.
   */
  readonly nonce: string | null;
  readonly key: string;
  private readonly candidateText: string;
  private readonly committedText: string;

  constructor(private readonly p: ProofAttemptPorts) {
    const now = p.now();
    this.at = DateTime.localFromEpochMs(now.getTime());
    // The clock gives milliseconds, so the microseconds in the id end in 000; the sequence and
    // random words tell apart attempts built in the same millisecond.
    this.proofId = buildProofId({
      nowMicros: now.getTime() * 1000,
      seq: p.seq,
      revision: p.revision,
      gen: p.gen,
      accessToken: p.actor?.accessToken ?? null,
      words: p.randomWords(4),
    });
    this.nonce = p.actor == null ? null : hexWords(p.randomWords(6));
    this.key = verifiedProofKeyFor(p.owner, p.gen, this.proofId);
    const base = {
      at: this.at,
      gen: p.gen,
      proofId: this.proofId,
      actor: p.actor,
      nonce: this.nonce,
      deadline: p.deadline,
    };
    this.candidateText = proofEnvelope({ ...base, finalization: "candidate" });
    this.committedText = proofEnvelope({ ...base, finalization: "committed" });
  }

  /**
   * Turns a timeout, a rejection and an answer of false into the same false. A timeout does not
   * cancel the step, so a write reported as failed may still land later.
   */
  private async bounded(step: () => Promise<boolean>, ms: number): Promise<boolean> {
    if (ms <= 0) return false;
    try {
      return (await raceTimer(this.p.scheduler, step(), ms, () => false)) === true;
    } catch {
      return false;
    }
  }

  writeCandidate(): Promise<boolean> {
    return this.bounded(
      () => this.p.prefs.setString(this.key, this.candidateText),
      this.p.remainingMs(),
    );
  }

  /**
   * Goes to the same key as the candidate and replaces it, so the slot holds one or the other.
   */
  writeCommitted(): Promise<boolean> {
    return this.bounded(
      () => this.p.prefs.setString(this.key, this.committedText),
      this.p.remainingMs(),
    );
  }

  /** Drops the older single-slot and per-generation forms; stops at the first failure. */
  async removeOlderKeys(): Promise<void> {
    const keys = [
      scopedKey(kLastVerifiedBase, this.p.owner),
      verifiedKeyFor(this.p.owner, this.p.gen),
    ];
    // Only one generation back is cleaned: generation 3 drops the bare keys of g3 and g2.
    // Generation 0 has no predecessor.
    if (this.p.gen >= 1) keys.push(verifiedKeyFor(this.p.owner, this.p.gen - 1));
    for (const k of keys) {
      // The budget is asked for again before each key, because the previous removal has used part
      // of it.
      if (this.p.remainingMs() <= 0) return;
      if (!(await this.bounded(() => this.p.prefs.remove(k), this.p.remainingMs()))) return;
    }
  }

  /** Removes this run's candidate when the slot still holds exactly it. */
  async discardOwnCandidate(): Promise<void> {
    // The comparison covers the full text, so a slot that is already committed, changed or gone is
    // left as it is.
    if (readText(this.p.prefs, this.key) !== this.candidateText) return;
    const left = this.p.remainingMs();
    // With no budget left the removal is started but not awaited, and its rejection is caught so
    // that it does not surface as an unhandled one.
    if (left <= 0) {
      void this.p.prefs.remove(this.key).catch(() => undefined);
      return;
    }
    await this.bounded(() => this.p.prefs.remove(this.key), left);
  }

  /**
   * Passes the attempt's own key so that it survives even when it sorts low, and a failure does
   * not reach the caller.
   */
  compact(): Promise<void> {
    return compactVerifiedProofSlots(this.p.prefs, this.p.owner, this.p.gen, this.key).catch(
      () => undefined,
    );
  }

  /**
   * Writes the accepted marker, holding back a reserve for an abort; the proof is accepted when
   * the marker was written and `stillValid` holds afterwards. Otherwise the attempt is aborted.
   */
  async seal(stillValid: () => boolean): Promise<SealOutcome> {
    const left = this.p.remainingMs();
    if (this.nonce != null && left > 12) {
      // A quarter of the budget, between 10 and 500 ms, is held back. With 100 ms left the marker
      // gets 75, with 20 it gets 10, and with 200,000 it gets 199,500; the check above 12 ms keeps
      // the marker's share positive.
      const reserve = clamp(left / 4, 10, 500);
      const marker = () =>
        this.p.prefs.setString(
          terminalAcceptedKeyFor(this.p.owner, this.p.gen, this.proofId, this.nonce as string),
          terminalPayload(
            "accepted",
            this.proofId,
            this.nonce as string,
            this.p.deadline,
            this.p.now(),
          ),
        );
      // Validity is asked after the write because it may change while the marker is being stored.
      // If it fails, or the write times out, an accepted marker may still exist, and the abort
      // that follows has to overrule it for readers.
      if ((await this.bounded(marker, left - reserve)) && stillValid()) return "accepted";
    }
    return (await this.abortTerminalAttempt()) ? "aborted" : "unrecorded";
  }

  /** Marks the attempt aborted: by marker, else in the credential store, else in quarantine. */
  async abortTerminalAttempt(): Promise<boolean> {
    const nonce = this.nonce;
    // A local attempt has no terminal state to record, so this counts as done; seal on such an
    // attempt answers aborted without writing anything.
    if (nonce == null) return true;
    const left = this.p.remainingMs();
    if (left > 0) {
      const marker = () =>
        this.p.prefs.setString(
          terminalAbortedKeyFor(this.p.owner, this.p.gen, this.proofId, nonce),
          terminalPayload("aborted", this.proofId, nonce, this.p.deadline, this.p.now()),
        );
      // The marker may use half of what is left, at most 500 ms, so that time remains for the
      // credential store: 12 ms gives it 6. The tiny lower bound keeps a fractional budget above
      // zero.
      if (await this.bounded(marker, clamp(left / 2, 0.001, 500))) return true;
    }
    // The budget is read anew, since a failed marker write may have consumed it.
    if (this.p.remainingMs() > 0 && this.p.actor != null) {
      try {
        if (
          await this.p.ledger.abortDataUpdateProof({
            attemptNonce: nonce,
            deadline: this.p.deadline,
            proofId: this.proofId,
          })
        ) {
          return true;
        }
      } catch {
        // quarantined below
      }
    }
    // The last resort needs no budget and is not awaited. The false that follows tells seal that
    // the abort was not recorded durably.
    this.p.ledger.quarantineDataUpdateProof(this.proofId, nonce);
    return false;
  }
}
