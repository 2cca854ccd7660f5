// Recording consent decisions in the server's consent ledger: post, read the ledger back and
// compare, and apply the outcome on the phone. An actor without a verified account keeps its
// decisions in the pending record instead (the draft), sent after sign-in by the flush.

import { registerProcessState } from "../../lib/process_state";
import { type NowFn, systemClock } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { getConsents, recordConsent } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import {
  type ActorContext,
  actorStillCurrent,
  ownerActorEpoch,
  ownerActorSub,
} from "../identity/actor_context";
import { isCanonicalOwnerId } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import {
  applyConfirmedMirrors,
  applyConfirmedOn,
  bumpMirrorStamp,
  type ConsentMirrorObservation,
  collectionDenyFor,
  collectionSeqAtEntry,
  enforceOff,
  memDenySeq,
  nextDenySequence,
  persistDeny,
  raiseMemDeny,
  releaseDenyIf,
  removeVerifiedOffEntry,
  safeCheck,
  setVerifiedOffEntry,
  type VerifiedOffEntry,
} from "../privacy/collection_deny";
import {
  isCatalogConsentType,
  isCollectionConsentType,
  kConsentLocation,
  kDefaultConsentNoticeVersion,
  kLocationConsentNoticeVersion,
  privacyConsentCatalog,
} from "../privacy/consent_catalog";
import {
  currentConsentOp,
  lockTicketOf,
  newConsentOpId,
  reserveLockTicket,
  withLedgerLock,
} from "../privacy/consent_ledger_lock";
import {
  kPendingConsentKey,
  PendingConsentRecord,
  QueueSlot,
  queuedConsentRecordFor,
  readPendingConsentText,
} from "../privacy/pending_consent_record";

/**
 * serverConfirmed means a ledger read matched the decisions, not merely that the posts were
 * accepted. queuedForLogin means they were stored in the pending record and not sent.
 */
export type ConsentSubmitOutcome = "serverConfirmed" | "queuedForLogin" | "failed";

/**
 * reRead also covers a failed read before the writes, and mismatch also covers a revocation found
 * by that read. A failure for want of catalogue kinds has no stage when it comes from a
 * submission.
 */
export type ConsentFailureStage = "draftWrite" | "post" | "reRead" | "mismatch" | "identityMoved";

/**
 * Tells how far switching off one kind got: denied in memory, deny stored, mirror set to off. A
 * non-null skipped gives the reason why none of it was tried, and the three flags are then false.
 */
export class CollectionOffProof {
  constructor(
    readonly skipped: string | null,
    readonly memory: boolean,
    readonly durable: boolean,
    readonly mirror: boolean,
  ) {}

  toString(): string {
    if (this.skipped != null) return `CollectionOffProof(skipped: ${this.skipped})`;
    return `CollectionOffProof(memory=${this.memory}, durable=${this.durable}, mirror=${this.mirror})`;
  }
}

interface ConsentSubmitFields {
  readonly outcome: ConsentSubmitOutcome;
  readonly stage: ConsentFailureStage | null;
  /**
   * Taken from an ApiException. It is null for other errors and for failures that involve no
   * request.
   */
  readonly status: number | null;
  readonly detail: string | null;
  readonly mismatched: readonly string[];
  /**
   * Kinds for which the ledger holds the opposite choice at the very notice version that was
   * submitted.
   */
  readonly contradicted: readonly string[];
  /**
   * The remaining mismatches: no recorded entry, or an entry for another notice version.
   */
  readonly unconfirmed: readonly string[];
  /**
   * Concerns this submission alone. Uncertainty left by earlier writes is in the process-wide mark
   * instead.
   */
  readonly mayHaveRecorded: boolean;
  readonly verifiedOff: ReadonlySet<string>;
  readonly offProofs: ReadonlyMap<string, CollectionOffProof>;
  readonly needsReselect: boolean;
  readonly writesAccepted: number;
  /**
   * True means that no decision left the phone. False does not prove the contrary: a failed read
   * before the writes, for example, leaves it false with writesAccepted at 0.
   */
  readonly notSent: boolean;
}

/**
 * Defaults shared by all results. The collections are the same objects each time, so they must not
 * be changed in place.
 */
const emptyFields: ConsentSubmitFields = {
  outcome: "failed",
  stage: null,
  status: null,
  detail: null,
  mismatched: [],
  contradicted: [],
  unconfirmed: [],
  mayHaveRecorded: false,
  verifiedOff: new Set(),
  offProofs: new Map(),
  needsReselect: false,
  writesAccepted: 0,
  notSent: false,
};

export class ConsentSubmitResult implements ConsentSubmitFields {
  readonly outcome!: ConsentSubmitOutcome;
  readonly stage!: ConsentFailureStage | null;
  readonly status!: number | null;
  readonly detail!: string | null;
  readonly mismatched!: readonly string[];
  readonly contradicted!: readonly string[];
  readonly unconfirmed!: readonly string[];
  readonly mayHaveRecorded!: boolean;
  readonly verifiedOff!: ReadonlySet<string>;
  readonly offProofs!: ReadonlyMap<string, CollectionOffProof>;
  readonly needsReselect!: boolean;
  readonly writesAccepted!: number;
  readonly notSent!: boolean;

  constructor(fields: Partial<ConsentSubmitFields> & { outcome: ConsentSubmitOutcome }) {
    // The fields get their values here, which is why they are declared with an exclamation mark.
    // Later sources win, so a property passed as undefined would replace its default; leave it out
    // instead.
    Object.assign(this, emptyFields, fields);
  }

  copyWith(patch: Partial<ConsentSubmitFields>): ConsentSubmitResult {
    // The spread copies this result's own fields and the patch overrides them. The original result
    // stays as it was.
    return new ConsentSubmitResult({ ...this, ...patch });
  }

  toString(): string {
    let s = `ConsentSubmitResult(${this.outcome}`;
    if (this.stage != null) s += `, stage=${this.stage}`;
    if (this.status != null) s += `, status=${this.status}`;
    if (this.detail != null) s += `, detail=${this.detail}`;
    // Prints the combined mismatch list but not its split into contradicted and unconfirmed, nor
    // the off proofs.
    if (this.mismatched.length > 0) s += `, mismatched=[${this.mismatched.join(", ")}]`;
    return `${s})`;
  }
}

// ---- process-wide marks -------------------------------------------------------------------

interface SyncState {
  /**
   * Holds keys built by markOf, for accounts with a write that may have reached the server. It
   * lives in memory, so a new process starts without marks.
   */
  readonly mayHaveRecorded: Set<string>;
  /**
   * Owner to kind to sequence number.
   */
  readonly onIntent: Map<string, Map<string, number>>;
}

/**
 * The reset below replaces the whole object, so functions must read it through this variable and
 * not keep a reference across calls.
 */
let s: SyncState = { mayHaveRecorded: new Set(), onIntent: new Map() };
registerProcessState("account.consent_sync", () => {
  s = { mayHaveRecorded: new Set(), onIntent: new Map() };
});

function markOf(owner: string, subject: string | null): string {
  // The NUL separator keeps pairs apart that would otherwise join to the same text, such as "ab"
  // with "c" and "a" with "bc".
  return `${owner}\u0000${subject ?? ""}`;
}

/** True when an earlier consent write for this account may already have reached the server. */
export function consentWriteMayHaveRecorded(owner: string, subject: string | null): boolean {
  return s.mayHaveRecorded.has(markOf(owner, subject));
}

/** The on-intent of a drafted collection grant: the user granted it after any earlier deny. */
export function onIntentSeq(owner: string, kind: string): number | null {
  return s.onIntent.get(owner)?.get(kind) ?? null;
}

function recordOnIntent(owner: string, kind: string): number {
  // A repeated grant of the same kind overwrites the earlier number. The number is returned so
  // that the caller can later take back exactly this intent.
  const seq = nextDenySequence();
  let m = s.onIntent.get(owner);
  if (m == null) {
    m = new Map();
    s.onIntent.set(owner, m);
  }
  m.set(kind, seq);
  return seq;
}

function dropOnIntentIf(owner: string, kind: string, seq: number): void {
  const m = s.onIntent.get(owner);
  // Another draft may have recorded a newer intent meanwhile. If this one holds 7 and the map now
  // says 9, the failure of the older draft must leave the 9 in place.
  if (m?.get(kind) !== seq) return;
  m.delete(kind);
  if (m.size === 0) s.onIntent.delete(owner);
}

// ---- the recorded ledger ------------------------------------------------------------------

interface LedgerEntry {
  /**
   * True only for the status "granted"; any other status is read as not granted.
   */
  readonly granted: boolean;
  readonly version: string | null;
}

/**
 * A kind without a recorded decision is absent here, which is different from an entry with granted
 * false.
 */
type RecordedLedger = ReadonlyMap<string, LedgerEntry>;

/** The ledger's recorded decisions; null when its provenance is unknown. */
export function recordedLedgerOf(
  list: readonly ReadonlyMap<string, unknown>[],
): RecordedLedger | null {
  // An empty list counts as unknown, not as a ledger without decisions, so a caller cannot confirm
  // or contradict anything from it.
  if (list.length === 0) return null;
  const out = new Map<string, LedgerEntry>();
  // The whole list is checked first: one entry with an unfamiliar origin makes the answer unknown,
  // however good the others are.
  for (const entry of list) {
    const origin = entry.get("origin");
    if (origin !== "record" && origin !== "default") return null;
  }
  for (const entry of list) {
    const type = entry.get("consent_type");
    // Defaults are accepted as known but are not decisions by the user, so they are left out. A
    // list made up of defaults gives an empty map, not null. If a kind occurs twice, the later
    // entry wins.
    if (entry.get("origin") !== "record" || typeof type !== "string") continue;
    const version = entry.get("version");
    out.set(type, {
      granted: entry.get("status") === "granted",
      version: typeof version === "string" ? version : null,
    });
  }
  return out;
}

function recordedAs(l: RecordedLedger, kind: string, value: boolean, version: string): boolean {
  const e = l.get(kind);
  // The version must match as well. A grant recorded for 2025-01-01 does not count as recorded for
  // 2026-05-16, so verify-first would post it again.
  return e != null && e.granted === value && e.version === version;
}

// ---- checks ---------------------------------------------------------------------------------

/** What one consent operation works with. */
export interface ConsentActorScope {
  readonly actor: ActorContext;
  readonly client: ApiClient;
  /** The current identity revision. */
  readonly revision: () => number;
  readonly prefs: PreferencesStore;
  /**
   * Lets the caller tie the operation to something of its own, such as a screen. Submissions
   * without a check proceed as if it had passed.
   */
  readonly bindingCheck?: (() => boolean) | null;
}

/**
 * The check used between steps that await. An error while checking counts as a changed actor, so
 * doubt stops the operation. It does not consult bindingCheck; wireOk does.
 */
async function stillOk(c: ConsentActorScope): Promise<boolean> {
  try {
    return await actorStillCurrent(c.prefs, c.client.tokenStore, c.actor, c.revision());
  } catch {
    return false;
  }
}

/**
 * Synchronous, so that it can run as the pre-wire check with no gap in which the identity could
 * move. It compares revision, owner and subject with the captured actor, and errors count as a
 * failed check.
 */
function wireOk(c: ConsentActorScope): boolean {
  try {
    return (
      c.revision() === c.actor.epoch &&
      resolveScopeOwner(c.prefs) === c.actor.owner &&
      ownerActorSub(c.prefs, c.actor.owner) === c.actor.actorSub &&
      safeCheck(c.bindingCheck)
    );
  } catch {
    return false;
  }
}

function statusOf(e: unknown): number | null {
  return e instanceof ApiException ? e.statusCode : null;
}

// ---- post and verify ----------------------------------------------------------------------

export interface PostAndVerifyOptions {
  /**
   * Per-kind versions, which take precedence over the common version below.
   */
  readonly noticeVersions: ReadonlyMap<string, string>;
  readonly version: string;
  readonly verifyFirst: boolean;
  /**
   * Kinds that may be granted even though the ledger read before the writes shows them revoked.
   */
  readonly regrantTypes: ReadonlySet<string>;
}

/** Posts the decisions, reads the ledger back and compares every decision with it. */
export async function postAndVerify(
  c: ConsentActorScope,
  decisions: ReadonlyMap<string, boolean>,
  o: PostAndVerifyOptions,
): Promise<ConsentSubmitResult> {
  const { actor, client } = c;
  // With a map that holds pipa_location at 2026-11-23 and a common version of 2026-05-16, location
  // is sent and compared with the first and health with the second.
  const versionOf = (kind: string) => o.noticeVersions.get(kind) ?? o.version;
  // What the ledger was seen to hold for the submitted kinds. It is filled by both reads, and an
  // entry from the later read replaces the earlier one.
  const remembered = new Map<string, boolean>();
  const observe = (l: RecordedLedger) => {
    for (const kind of decisions.keys()) {
      const e = l.get(kind);
      if (e == null) continue;
      // An entry for another notice version says nothing about this submission. A location
      // revocation is the exception and counts at whatever version it was recorded.
      if (e.version === versionOf(kind) || (kind === kConsentLocation && !e.granted)) {
        remembered.set(kind, e.granted);
      }
    }
  };
  // A function rather than a value, because a failure can come before or after the second read and
  // must report what was known at that moment.
  const verifiedOff = () =>
    new Set([...remembered].filter(([, granted]) => !granted).map(([kind]) => kind));
  let writesAccepted = 0;
  let mayHaveRecorded = false;
  // Reads the counters when it is called, so a failure in the middle of the writes reports the
  // writes accepted so far. Fields in extra override the common ones.
  const failed = (
    stage: ConsentFailureStage,
    detail: string,
    extra: Partial<ConsentSubmitFields> = {},
  ) =>
    new ConsentSubmitResult({
      outcome: "failed",
      stage,
      detail,
      writesAccepted,
      mayHaveRecorded,
      verifiedOff: verifiedOff(),
      ...extra,
    });

  if (!(await stillOk(c))) {
    return failed("identityMoved", "actor changed before wire", { notSent: true });
  }
  let toSend = [...decisions];
  if (o.verifyFirst) {
    let list: Awaited<ReturnType<typeof getConsents>>;
    try {
      list = await getConsents(client, { accessToken: actor.accessToken });
    } catch (e) {
      // The request helpers' 499 is treated here as the identity having moved, as opposed to a
      // read that failed.
      if (statusOf(e) === 499) {
        return failed("identityMoved", "identity moved before ledger pre-read", { notSent: true });
      }
      return failed("reRead", `ledger pre-read failed: ${e}`, { status: statusOf(e) });
    }
    if (!(await stillOk(c))) {
      return failed("identityMoved", "actor changed after ledger pre-read", { notSent: true });
    }
    const pre = recordedLedgerOf(list);
    // Nothing is posted on an unknown ledger: without it a revocation made elsewhere could be
    // overwritten unnoticed.
    if (pre == null) return failed("reRead", "ledger pre-read provenance unknown");
    observe(pre);
    // Looks at the recorded value and not at the version, so an old revocation also stands against
    // a new grant.
    const revokedThere = [...decisions]
      .filter(([kind, value]) => value && pre.get(kind)?.granted === false)
      .map(([kind]) => kind);
    // One kind without an explicit re-grant stops the whole submission, including its unrelated
    // decisions. The mismatch list then names every kind granted here and revoked there,
    // re-granted ones too.
    if (revokedThere.some((kind) => !o.regrantTypes.has(kind))) {
      return failed("mismatch", "ledger revoke differs from screen grant — needs reselect", {
        mismatched: revokedThere,
        needsReselect: true,
      });
    }
    // Leaves out what is already recorded with the same value and version, so that repeating a
    // submission adds no entries. If nothing remains, this read itself is the confirmation.
    toSend = toSend.filter(([kind, value]) => !recordedAs(pre, kind, value, versionOf(kind)));
    if (toSend.length === 0) {
      return new ConsentSubmitResult({ outcome: "serverConfirmed", verifiedOff: verifiedOff() });
    }
  }

  const mark = markOf(actor.owner, actor.actorSub);
  // Posts run one after another in decision order. The first failure ends the loop, so the kinds
  // after it are not sent.
  for (const [kind, value] of toSend) {
    if (!(await stillOk(c))) {
      return failed("identityMoved", "actor changed mid-write", { notSent: writesAccepted === 0 });
    }
    const hadMark = s.mayHaveRecorded.has(mark);
    // Set before the request, so the uncertainty is on record while the write is under way and not
    // just once an answer arrives.
    s.mayHaveRecorded.add(mark);
    try {
      await recordConsent(client, {
        action: value ? "grant" : "revoke",
        consentType: kind,
        accessToken: actor.accessToken,
        // Checked again at the wire, since the identity or the caller's binding may move after the
        // check at the top of the loop.
        preWireCheck: () => wireOk(c),
        version: versionOf(kind),
      });
      writesAccepted += 1;
      mayHaveRecorded = true;
    } catch (e) {
      const status = statusOf(e);
      // A 4xx answer means the server did not take the write, except 408, a timeout that leaves
      // this open. With 403 refused is true; with 500, 408 or no status it is false.
      const refused = status != null && status >= 400 && status <= 499 && status !== 408;
      if (!refused) mayHaveRecorded = true;
      else if (!hadMark) s.mayHaveRecorded.delete(mark);
      // A 499 on the first write means that nothing was sent. After an accepted write the same
      // status is reported as a post failure, because part of the submission is already on the
      // server.
      const notSent = writesAccepted === 0 && status === 499;
      return failed(notSent ? "identityMoved" : "post", `${e}`, { status, notSent });
    }
  }

  if (!(await stillOk(c))) return failed("identityMoved", "actor changed before ledger re-read");
  let list: Awaited<ReturnType<typeof getConsents>>;
  try {
    list = await getConsents(client, { accessToken: actor.accessToken });
  } catch (e) {
    return failed("reRead", `ledger re-read failed: ${e}`, { status: statusOf(e) });
  }
  if (!(await stillOk(c))) return failed("identityMoved", "actor changed after ledger re-read");
  const after = recordedLedgerOf(list);
  if (after == null) return failed("reRead", "ledger re-read provenance unknown");
  observe(after);
  // Compares the full set of decisions, not just those posted, so kinds skipped by the first read
  // are confirmed again here.
  const mismatched = [...decisions]
    .filter(([kind, value]) => !recordedAs(after, kind, value, versionOf(kind)))
    .map(([kind]) => kind);
  if (mismatched.length === 0) {
    return new ConsentSubmitResult({
      outcome: "serverConfirmed",
      writesAccepted,
      mayHaveRecorded,
      verifiedOff: verifiedOff(),
    });
  }
  // Health revoked here but still granted there at the same version is contradicted. If the entry
  // had an older version, or were missing, the kind would be unconfirmed.
  const contradicted = mismatched.filter((kind) =>
    recordedAs(after, kind, !decisions.get(kind), versionOf(kind)),
  );
  return failed("mismatch", "ledger disagrees after write", {
    mismatched,
    contradicted,
    unconfirmed: mismatched.filter((kind) => !contradicted.includes(kind)),
  });
}

// ---- after a confirmed submission -----------------------------------------------------------

function readRecordSafely(text: string | null): PendingConsentRecord | null {
  try {
    // Text that cannot be parsed is treated like an absent record, so a damaged one does not make
    // a confirmed submission fail.
    return PendingConsentRecord.tryParse(text);
  } catch {
    return null;
  }
}

/** Applies a confirmed submission on the phone and drops the kinds it settled from the record. */
export async function supersedeQueuedConsentTypes(
  prefs: PreferencesStore,
  kinds: readonly string[],
  actor: ActorContext,
  seqAtEntry: ReadonlyMap<string, number | null>,
  decisions: ReadonlyMap<string, boolean>,
  now: NowFn = systemClock.now,
): Promise<void> {
  const owner = actor.owner;
  const revoked = kinds.filter((k) => isCollectionConsentType(k) && decisions.get(k) === false);
  const offFailed: string[] = [];
  // Raises the denies for all revoked kinds before the first await, so that no kind keeps
  // collecting while another is being written to storage.
  const raised = revoked.map((kind) => [kind, raiseMemDeny(owner, kind)] as const);
  for (const [kind, seq] of raised) {
    // Remembers the kinds that could not be switched off durably. They are put into the pending
    // record further down, so the revocation is not lost.
    if (!(await enforceOff(prefs, owner, kind, seq))) offFailed.push(kind);
  }
  const ticket = currentConsentOp().ticket;
  for (const kind of kinds) {
    if (!isCollectionConsentType(kind) || decisions.get(kind) !== true) continue;
    // A grant needs work here only while a deny still blocks the kind.
    if (!collectionDenyFor(prefs, owner, kind)) continue;
    // Passes the sequence captured before the submission, not the current one, since a deny may
    // have been raised while the server was being asked.
    await applyConfirmedOn(prefs, owner, kind, seqAtEntry.get(kind) ?? null, ticket);
  }
  let text: string | null;
  try {
    // Reads the record afresh after the awaits above. If that fails, the queue is left untouched,
    // although the switches have already been applied.
    await prefs.reload();
    text = readPendingConsentText(prefs);
  } catch {
    return;
  }
  const slot = new QueueSlot(prefs, text);
  const record = readRecordSafely(text);
  if (record != null) {
    // A record claimed by someone else holds that account's choices and must not be altered by
    // this actor's submission.
    if (record.isClaimed && !record.ownedBy(actor)) return;
    // An unclaimed record stays whole when a collection kind was revoked; with grants or other
    // kinds alone, the settled ones are removed from it.
    if (!record.isClaimed && revoked.length > 0) return;
    // From pipa_health and marketing_push, a confirmed pipa_health leaves marketing_push queued.
    // Kinds whose switch-off failed are then put back as revocations, and a record with nothing
    // left is removed.
    const next = new Map([...record.decisions].filter(([k]) => !kinds.includes(k)));
    for (const kind of offFailed) next.set(kind, false);
    if (next.size === 0) {
      await slot.casRemove();
      return;
    }
    const updated = record
      .withDecisions(next)
      .withHeld([...record.held].filter((k) => !kinds.includes(k)));
    // Skips the write when the submission touched none of the queued kinds.
    if (updated.encode() !== record.encode()) await slot.casWrite(updated);
    return;
  }
  // Without a readable record there is nothing to settle. A new one is needed only to carry the
  // revocations that could not be stored on the phone.
  if (offFailed.length === 0) return;
  await slot.casWrite(
    new PendingConsentRecord({
      version: kDefaultConsentNoticeVersion,
      noticeVersions: new Map(),
      decisions: new Map(offFailed.map((k) => [k, false])),
      savedAtMs: now().getTime(),
      attempts: 0,
      claimedOwner: actor.owner,
      claimedSubject: actor.actorSub,
      held: new Set(),
    }),
  );
}

/** Switches off on the phone what the ledger showed revoked. */
async function enforceVerifiedOff(
  prefs: PreferencesStore,
  kinds: readonly string[],
  actor: ActorContext,
  epoch: string | null,
): Promise<Map<string, CollectionOffProof>> {
  const owner = actor.owner;
  // Compares the stored subject and epoch with those from the start of the submission. If the
  // account was bound anew since then, the ledger observation no longer speaks for it.
  const intact = () => {
    try {
      return (
        ownerActorSub(prefs, owner) === actor.actorSub && ownerActorEpoch(prefs, owner) === epoch
      );
    } catch {
      return false;
    }
  };
  const proofs = new Map<string, CollectionOffProof>();
  if (!intact()) {
    for (const kind of kinds) {
      proofs.set(
        kind,
        new CollectionOffProof("owner binding changed after the observation", false, false, false),
      );
    }
    return proofs;
  }
  const raised = new Map<string, VerifiedOffEntry>();
  for (const kind of kinds) {
    // A deny that is already in force is left alone and not added to the raised map, so the
    // release below cannot lift a deny that this call did not raise.
    if (memDenySeq(owner, kind) != null) continue;
    const entry = { seq: raiseMemDeny(owner, kind), ticket: currentConsentOp().ticket };
    setVerifiedOffEntry(owner, kind, entry);
    raised.set(kind, entry);
  }
  // A second loop, because storing awaits: by now each kind is denied in memory, whichever one is
  // written first.
  for (const kind of kinds) {
    let durable = false;
    let mirror = false;
    // Asked again for each kind, since the binding can move during the awaits of the previous one.
    // Its proof then shows memory true but durable and mirror false.
    if (intact()) {
      durable = await persistDeny(prefs, owner, kind);
      // An empty result is taken as success for the one kind passed in.
      mirror = (await applyConfirmedMirrors(prefs, owner, new Map([[kind, false]]))).size === 0;
      const entry = raised.get(kind);
      // The deny may go once the mirror itself says off. If the mirror could not be set, the deny
      // is what keeps collection off and has to stay. The sequence number ties the release to the
      // deny raised above.
      if (mirror && entry != null && (await releaseDenyIf(prefs, owner, kind, entry.seq, false))) {
        removeVerifiedOffEntry(owner, kind, entry);
      }
    }
    proofs.set(kind, new CollectionOffProof(null, true, durable, mirror));
  }
  return proofs;
}

// ---- submission ---------------------------------------------------------------------------

export interface SubmitConsentOptions extends ConsentActorScope {
  readonly decisions: ReadonlyMap<string, boolean>;
  /**
   * Used only when the decisions end up in a draft; a submission sent to the server ignores it.
   */
  readonly mergeWithQueued?: boolean;
  readonly noticeVersions?: ReadonlyMap<string, string>;
  readonly operation?: ConsentMirrorObservation | null;
  /** Kinds the user explicitly re-granted over a ledger revocation. */
  readonly regrantTypes?: ReadonlySet<string>;
  /** Read the ledger before writing. */
  readonly verifyFirst?: boolean;
  readonly version?: string;
  readonly now?: NowFn;
}

function catalogDecisions(decisions: ReadonlyMap<string, boolean>): Map<string, boolean> {
  // Kinds outside the catalogue are dropped without an error, so callers may pass a mixed set of
  // settings.
  return new Map([...decisions].filter(([kind]) => isCatalogConsentType(kind)));
}

/** Records the decisions in the server's ledger and verifies them by reading it back. */
export async function submitConsentDecisions(
  o: SubmitConsentOptions,
): Promise<ConsentSubmitResult> {
  const d = catalogDecisions(o.decisions);
  if (d.size === 0) {
    return new ConsentSubmitResult({
      outcome: "failed",
      detail: "no known consent types in decisions",
    });
  }
  const version = o.version ?? kDefaultConsentNoticeVersion;
  const noticeVersions = o.noticeVersions ?? new Map<string, string>();
  const now = o.now ?? systemClock.now;
  const { actor, prefs } = o;
  const opId = o.operation?.opId ?? newConsentOpId();
  // Runs before the first await, so operations take their tickets in the order in which they were
  // called, not in the order in which they reach the lock.
  reserveLockTicket(opId);
  for (const kind of d.keys()) bumpMirrorStamp(actor.owner, kind, opId);
  // Without a token or a verified account the server cannot be asked, so the decisions go to the
  // pending record.
  if ((actor.accessToken ?? "") === "" || !actor.verified) {
    return await writeDraftInOrder(o, d, {
      mergeWithQueued: o.mergeWithQueued ?? false,
      noticeVersions,
      opId,
      version,
      now,
    });
  }
  let epoch: string | null;
  try {
    epoch = ownerActorEpoch(prefs, actor.owner);
  } catch {
    // An unreadable epoch does not stop the submission. The later binding check then compares with
    // null.
    epoch = null;
  }
  const granted = [...d].filter(([, v]) => v).map(([k]) => k);
  // Must be taken before the posts, so that a deny raised during them can be told from one that
  // was there before.
  const seqAtEntry = collectionSeqAtEntry(actor.owner, granted);
  if (safeCheck(o.bindingCheck)) {
    // Collection stops before the server is asked, and stays off across a restart until the
    // outcome is known.
    const revoked = [...d].filter(([k, v]) => !v && isCollectionConsentType(k)).map(([k]) => k);
    // Two loops on purpose: the memory denies take effect for all revoked kinds at once, while
    // storing them awaits one kind after another.
    for (const kind of revoked) raiseMemDeny(actor.owner, kind);
    for (const kind of revoked) await persistDeny(prefs, actor.owner, kind);
  }
  // From here to the end of the local update the lock is held, so another consent operation cannot
  // come between the ledger's answer and its effect on the phone.
  return await withLedgerLock(async () => {
    const result = await postAndVerify(o, d, {
      noticeVersions,
      version,
      verifyFirst: o.verifyFirst ?? false,
      regrantTypes: o.regrantTypes ?? new Set(),
    });
    if (result.outcome === "serverConfirmed") {
      await supersedeQueuedConsentTypes(prefs, [...d.keys()], actor, seqAtEntry, d, now);
      // After a submission that covers the whole catalogue each kind's recorded state is known, so
      // the doubt about earlier writes is settled. A partial one leaves the mark in place.
      if (privacyConsentCatalog.every((item) => d.has(item.consentType))) {
        s.mayHaveRecorded.delete(markOf(actor.owner, actor.actorSub));
      }
      return result;
    }
    // Even a failed submission may have shown a revocation in the ledger, and collection must
    // follow it. Kinds that do not govern collection have nothing to switch off.
    const off = [...result.verifiedOff].filter(isCollectionConsentType);
    if (off.length === 0) return result;
    return result.copyWith({ offProofs: await enforceVerifiedOff(prefs, off, actor, epoch) });
  }, opId);
}

// ---- drafts -------------------------------------------------------------------------------

interface DraftOptions {
  readonly mergeWithQueued: boolean;
  readonly noticeVersions: ReadonlyMap<string, string>;
  readonly opId: number;
  readonly version: string;
  readonly now: NowFn;
}

/**
 * Decides whether a draft can be claimed for an account. A guest with neither a token nor a
 * canonical id gets an unclaimed record and no denies.
 */
function draftOwnerKnown(actor: ActorContext): boolean {
  return (actor.accessToken ?? "") !== "" || isCanonicalOwnerId(actor.owner);
}

/** Stores choices made before sign-in (or without a verified account) in the pending record. */
export async function saveConsentDraft(o: {
  readonly actor: ActorContext;
  readonly decisions: ReadonlyMap<string, boolean>;
  readonly operation: ConsentMirrorObservation;
  readonly bindingCheck?: (() => boolean) | null;
  readonly prefs: PreferencesStore;
  readonly now?: NowFn;
}): Promise<ConsentSubmitResult> {
  const d = catalogDecisions(o.decisions);
  if (d.size === 0) {
    return new ConsentSubmitResult({
      outcome: "failed",
      stage: "draftWrite",
      detail: "no known consent types in decisions",
    });
  }
  // Replaces an earlier pending record instead of merging with it. Location gets its own notice
  // version, which the draft keeps only if location is among the decisions.
  return await writeDraftInOrder(o, d, {
    mergeWithQueued: false,
    noticeVersions: new Map([[kConsentLocation, kLocationConsentNoticeVersion]]),
    opId: o.operation.opId,
    version: kDefaultConsentNoticeVersion,
    now: o.now ?? systemClock.now,
  });
}

async function writeDraftInOrder(
  c: {
    readonly actor: ActorContext;
    readonly prefs: PreferencesStore;
    readonly bindingCheck?: (() => boolean) | null;
  },
  d: ReadonlyMap<string, boolean>,
  o: DraftOptions,
): Promise<ConsentSubmitResult> {
  const owner = c.actor.owner;
  // A submission has already reserved its ticket before coming here; a directly saved draft may
  // not have.
  if (lockTicketOf(o.opId) == null) reserveLockTicket(o.opId);
  for (const kind of d.keys()) bumpMirrorStamp(owner, kind, o.opId);
  const known = draftOwnerKnown(c.actor);
  const intents: [string, number][] = [];
  // Applied before waiting for the lock, so a revocation takes effect at once. An unknown owner or
  // a moved binding skips this, since there is no account the marks could belong to.
  if (known && safeCheck(c.bindingCheck)) {
    for (const [kind, value] of d) {
      if (isCollectionConsentType(kind) && !value) raiseMemDeny(owner, kind);
    }
    for (const [kind, value] of d) {
      if (isCollectionConsentType(kind) && value) intents.push([kind, recordOnIntent(owner, kind)]);
    }
  }
  const result = await withLedgerLock(() => writeDraft(c, d, known, o), o.opId);
  // If the draft was not stored, its grants must not linger as intents. The memory denies are
  // deliberately not undone here: a revocation holds even when saving it failed.
  if (result.outcome === "failed") {
    for (const [kind, seq] of intents) dropOnIntentIf(owner, kind, seq);
  }
  return result;
}

async function writeDraft(
  c: {
    readonly actor: ActorContext;
    readonly prefs: PreferencesStore;
    readonly bindingCheck?: (() => boolean) | null;
  },
  d: ReadonlyMap<string, boolean>,
  known: boolean,
  o: DraftOptions,
): Promise<ConsentSubmitResult> {
  const { actor, prefs } = c;
  // Drops versions for kinds that are not being decided now, such as location's when only health
  // is submitted.
  const noticeVersions = new Map([...o.noticeVersions].filter(([kind]) => d.has(kind)));
  let claimedOwner: string | null = known ? actor.owner : null;
  let claimedSubject: string | null = known ? actor.actorSub : null;
  let decisions = new Map(d);
  let held = new Set<string>();
  let queued: PendingConsentRecord | null = null;
  if (o.mergeWithQueued) {
    try {
      queued = queuedConsentRecordFor(prefs, actor);
    } catch {
      // An unreadable queue is treated as no queue, and the new record is then built from the new
      // decisions alone.
      queued = null;
    }
  }
  if (queued != null) {
    // Starts from the queued choices and lets the new ones override them, so a kind decided twice
    // keeps the latest value.
    decisions = new Map(queued.decisions);
    for (const [kind, value] of d) decisions.set(kind, value);
    for (const kind of queued.decisions.keys()) {
      if (d.has(kind)) continue;
      const old = queued.noticeVersionOf(kind);
      // The merged record takes the new common version, so a kind carried over must list its older
      // one separately. If both are 2026-05-16 no entry is needed; an old 2025-01-01 is kept.
      if (old !== o.version) noticeVersions.set(kind, old);
    }
    // A held mark belonged to the earlier choice, so deciding the kind again clears it.
    held = new Set([...queued.held].filter((kind) => !d.has(kind)));
    // An actor without a known owner does not strip the claim from a record it merges into.
    if (claimedOwner == null && queued.isClaimed) {
      claimedOwner = queued.claimedOwner;
      claimedSubject = queued.claimedSubject;
    }
  }
  const text = new PendingConsentRecord({
    version: o.version,
    noticeVersions,
    decisions,
    savedAtMs: o.now().getTime(),
    attempts: 0,
    claimedOwner,
    claimedSubject,
    held,
  }).encode();
  // Checked inside the lock with no await before the write starts, because the binding may have
  // moved while the operation was waiting for its turn.
  if (!safeCheck(c.bindingCheck)) {
    return new ConsentSubmitResult({
      outcome: "failed",
      stage: "identityMoved",
      detail: "binding moved before queue write",
      notSent: true,
    });
  }
  let written = false;
  try {
    if ((await prefs.setString(kPendingConsentKey, text)) === true) {
      await prefs.reload();
      // A reported success is not enough: the text is reloaded and must read back exactly, or the
      // draft counts as not written.
      written = readPendingConsentText(prefs) === text;
    }
  } catch {
    written = false;
  }
  if (written) return new ConsentSubmitResult({ outcome: "queuedForLogin" });
  try {
    await prefs.reload();
  } catch {
    // the failure is reported below either way
  }
  // The record that would have carried the revocations is missing, so each one is stored as a deny
  // instead. One stored deny is enough to set this flag, even if another failed.
  let keptDeny = false;
  if (known) {
    for (const [kind, value] of d) {
      if (
        isCollectionConsentType(kind) &&
        !value &&
        (await persistDeny(prefs, actor.owner, kind))
      ) {
        keptDeny = true;
      }
    }
  }
  return new ConsentSubmitResult({
    outcome: "failed",
    stage: "draftWrite",
    detail: keptDeny
      ? "pending consent queue write failed; collection deny kept"
      : "pending consent queue write failed",
  });
}
