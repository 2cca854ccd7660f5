// Local enforcement of the two collection consents (pipa_location, pipa_health): the deny
// state (in memory with sequence numbers, durable per owner), the consent mirrors the rest of
// the app reads, and the stamps that keep a write from an older observation from replacing
// what a newer operation wrote.

import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { kIntentLocationBase, writeLocationFeatureIntent } from "../identity/feature_keys";
import { scopedKey } from "../identity/scope_owner";
import { kConsentHealthBase, writeHealthDataConsent } from "../identity/scope_owner_store";
import { isCollectionConsentType, kConsentHealth, kConsentLocation } from "./consent_catalog";
import {
  currentConsentOp,
  lockTicketOf,
  newConsentOpId,
  withLedgerLock,
} from "./consent_ledger_lock";
import { queuedHealthDenyFor, queuedLocationDenyFor } from "./pending_consent_record";

export const kCollectionDenyBase = "kd.collection_deny";

export interface MirrorStamp {
  readonly op: number | null;
  readonly seq: number;
  readonly ticket: number | null;
}

export interface VerifiedOffEntry {
  readonly seq: number;
  readonly ticket: number | null;
}

interface DenyState {
  denySeq: number;
  stampSeq: number;
  readonly memDeny: Map<string, Map<string, number>>;
  readonly verifiedOff: Map<string, Map<string, VerifiedOffEntry>>;
  readonly stamps: Map<string, Map<string, MirrorStamp>>;
}

function freshState(): DenyState {
  return { denySeq: 0, stampSeq: 0, memDeny: new Map(), verifiedOff: new Map(), stamps: new Map() };
}

let s = freshState();
registerProcessState("privacy.collection_deny", () => {
  s = freshState();
});

function inner<V>(table: Map<string, Map<string, V>>, owner: string): Map<string, V> {
  let m = table.get(owner);
  if (m == null) {
    m = new Map();
    table.set(owner, m);
  }
  return m;
}

function dropEntry<V>(table: Map<string, Map<string, V>>, owner: string, kind: string): void {
  const m = table.get(owner);
  if (m == null) return;
  m.delete(kind);
  if (m.size === 0) table.delete(owner);
}

/** An error in a check counts as the check failing. */
export function safeCheck(check: (() => boolean) | null | undefined): boolean {
  if (check == null) return true;
  try {
    return check() === true;
  } catch {
    return false;
  }
}

// ---- deny sequences ---------------------------------------------------------------------

/** The next number of the deny sequence counter (also used for on-intents). */
export function nextDenySequence(): number {
  s.denySeq += 1;
  return s.denySeq;
}

/** Switches the kind off in memory at once; returns the new deny sequence. */
export function raiseMemDeny(owner: string, kind: string): number {
  const seq = nextDenySequence();
  inner(s.memDeny, owner).set(kind, seq);
  return seq;
}

export function memDenySeq(owner: string, kind: string): number | null {
  return s.memDeny.get(owner)?.get(kind) ?? null;
}

/** The current deny sequence of each collection kind among `kinds`. */
export function collectionSeqAtEntry(
  owner: string,
  kinds: Iterable<string>,
): Map<string, number | null> {
  const out = new Map<string, number | null>();
  for (const kind of kinds) {
    if (isCollectionConsentType(kind)) out.set(kind, memDenySeq(owner, kind));
  }
  return out;
}

export function verifiedOffEntry(owner: string, kind: string): VerifiedOffEntry | null {
  return s.verifiedOff.get(owner)?.get(kind) ?? null;
}

export function setVerifiedOffEntry(owner: string, kind: string, entry: VerifiedOffEntry): void {
  inner(s.verifiedOff, owner).set(kind, entry);
}

/** Removes the entry only while it is still `entry`. */
export function removeVerifiedOffEntry(owner: string, kind: string, entry: VerifiedOffEntry): void {
  if (s.verifiedOff.get(owner)?.get(kind) === entry) dropEntry(s.verifiedOff, owner, kind);
}

// ---- durable deny list --------------------------------------------------------------------

function denyKey(owner: string): string {
  return scopedKey(kCollectionDenyBase, owner);
}

function denyList(prefs: PreferencesStore, owner: string): string[] {
  return [...(prefs.getStringList(denyKey(owner)) ?? [])];
}

/**
 * True while collection of the kind is switched off for the owner. A deny list that cannot be
 * read holds no durable deny; the memory deny and the mirror still decide.
 */
export function collectionDenyFor(prefs: PreferencesStore, owner: string, kind: string): boolean {
  if (memDenySeq(owner, kind) != null) return true;
  try {
    return denyList(prefs, owner).includes(kind);
  } catch {
    return false;
  }
}

/** Adds the kind to the owner's durable deny list; true once it reads back there. */
export async function persistDeny(
  prefs: PreferencesStore,
  owner: string,
  kind: string,
): Promise<boolean> {
  try {
    const list = denyList(prefs, owner);
    if (!list.includes(kind)) {
      const ok = await prefs.setStringList(denyKey(owner), [...list, kind].sort());
      if (ok !== true) return false;
    }
    await prefs.reload();
    return denyList(prefs, owner).includes(kind);
  } catch {
    return false;
  }
}

/**
 * Lifts the deny of the kind when its sequence is still `expectedSeq` and its mirror durably
 * reads `expectedMirror`. A deny raised meanwhile is written back and wins.
 */
export async function releaseDenyIf(
  prefs: PreferencesStore,
  owner: string,
  kind: string,
  expectedSeq: number | null,
  expectedMirror: boolean,
): Promise<boolean> {
  if (memDenySeq(owner, kind) !== expectedSeq) return false;
  try {
    await prefs.reload();
    if (readMirror(prefs, owner, kind) !== expectedMirror) return false;
    const list = denyList(prefs, owner);
    if (list.includes(kind)) {
      const rest = list.filter((k) => k !== kind);
      const ok =
        rest.length === 0
          ? await prefs.remove(denyKey(owner))
          : await prefs.setStringList(denyKey(owner), rest);
      if (ok !== true) return false;
      await prefs.reload();
      if (denyList(prefs, owner).includes(kind)) return false;
    }
  } catch {
    return false;
  }
  if (memDenySeq(owner, kind) === expectedSeq) {
    dropEntry(s.memDeny, owner, kind);
    return true;
  }
  await persistDeny(prefs, owner, kind);
  return false;
}

// ---- mirrors ------------------------------------------------------------------------------

function mirrorKey(owner: string, kind: string): string {
  return scopedKey(kind === kConsentHealth ? kConsentHealthBase : kIntentLocationBase, owner);
}

/** The mirror of a collection kind: true, false, or null (unknown). */
export function readMirror(prefs: PreferencesStore, owner: string, kind: string): boolean | null {
  const v = prefs.get(mirrorKey(owner, kind));
  return v?.type === "bool" ? v.value : null;
}

function writeMirror(
  prefs: PreferencesStore,
  owner: string,
  kind: string,
  value: boolean,
): Promise<boolean> {
  return kind === kConsentHealth
    ? writeHealthDataConsent(prefs, value, owner)
    : writeLocationFeatureIntent(prefs, value, owner);
}

export function mirrorStampOf(owner: string, kind: string): MirrorStamp | null {
  return s.stamps.get(owner)?.get(kind) ?? null;
}

/**
 * Stamps the kind's mirror with an operation and its ticket (the lock holder's when none is
 * given). A given operation never borrows the holder's ticket: it has its own or none.
 */
export function bumpMirrorStamp(owner: string, kind: string, op?: number | null): void {
  if (!isCollectionConsentType(kind)) return;
  const current = currentConsentOp();
  const ticket = op != null ? lockTicketOf(op) : current.ticket;
  s.stampSeq += 1;
  inner(s.stamps, owner).set(kind, { op: op ?? current.opId, seq: s.stampSeq, ticket });
}

/** Writes the mirrors of the collection kinds among `values`; returns the kinds that failed. */
export async function applyConfirmedMirrors(
  prefs: PreferencesStore,
  owner: string,
  values: ReadonlyMap<string, boolean>,
): Promise<Set<string>> {
  const kept = [...values].filter(([kind]) => isCollectionConsentType(kind));
  const failed = new Set<string>();
  if (kept.length === 0) return failed;
  for (const [kind] of kept) bumpMirrorStamp(owner, kind);
  for (const [kind, value] of kept) {
    try {
      if ((await writeMirror(prefs, owner, kind, value)) !== true) failed.add(kind);
    } catch {
      failed.add(kind);
    }
  }
  try {
    await prefs.reload();
  } catch {
    return new Set(kept.map(([kind]) => kind));
  }
  for (const [kind, value] of kept) {
    let back: boolean | null = null;
    try {
      back = readMirror(prefs, owner, kind);
    } catch {
      back = null;
    }
    if (back === value) continue;
    failed.add(kind);
    if (kind === kConsentHealth && !value) {
      try {
        await prefs.remove(mirrorKey(owner, kind));
      } catch {
        // the kind is reported failed either way
      }
    }
  }
  return failed;
}

// ---- switching off and on ------------------------------------------------------------------

/**
 * Switches the kind off: durable deny, mirror off, and once the mirror durably reads off the
 * deny is lifted (unless a newer one came in). False when the mirror could not be written; the
 * denies then stay in force.
 */
export async function enforceOff(
  prefs: PreferencesStore,
  owner: string,
  kind: string,
  seq?: number | null,
): Promise<boolean> {
  const sequence = seq ?? raiseMemDeny(owner, kind);
  await persistDeny(prefs, owner, kind);
  const failed = await applyConfirmedMirrors(prefs, owner, new Map([[kind, false]]));
  if (failed.size > 0) return false;
  await releaseDenyIf(prefs, owner, kind, sequence, false);
  return true;
}

/**
 * Switches a confirmed grant back on, unless a revocation newer than `expectedSeq` stands. A
 * ticket later than a verified-off barrier's overrides that barrier.
 */
export async function applyConfirmedOn(
  prefs: PreferencesStore,
  owner: string,
  kind: string,
  expectedSeq: number | null,
  ticket?: number | null,
): Promise<boolean> {
  const barrier = verifiedOffEntry(owner, kind);
  let expected = expectedSeq;
  const overridden =
    ticket != null &&
    barrier != null &&
    barrier.ticket != null &&
    barrier.ticket < ticket &&
    memDenySeq(owner, kind) === barrier.seq;
  if (overridden) expected = barrier.seq;
  if (memDenySeq(owner, kind) !== expected) return false;
  const failed = await applyConfirmedMirrors(prefs, owner, new Map([[kind, true]]));
  if (memDenySeq(owner, kind) !== expected) {
    await applyConfirmedMirrors(prefs, owner, new Map([[kind, false]]));
    return false;
  }
  const ok = failed.size === 0;
  if (ok) await releaseDenyIf(prefs, owner, kind, expected, true);
  if (overridden && barrier != null && memDenySeq(owner, kind) !== barrier.seq) {
    removeVerifiedOffEntry(owner, kind, barrier);
  }
  return ok;
}

/** Removes a health mirror that reads on until a grant is confirmed; true when it is off. */
export async function withholdUnconfirmedHealth(
  prefs: PreferencesStore,
  owner: string,
): Promise<boolean> {
  try {
    if (readMirror(prefs, owner, kConsentHealth) !== true) return true;
    bumpMirrorStamp(owner, kConsentHealth);
    await prefs.remove(mirrorKey(owner, kConsentHealth));
    await prefs.reload();
    return readMirror(prefs, owner, kConsentHealth) !== true;
  } catch {
    return false;
  }
}

// ---- mirrors from the server's state --------------------------------------------------------

export class ConsentMirrorObservation {
  constructor(
    readonly owner: string,
    readonly opId: number,
    /** The stamps seen for pipa_location and pipa_health. */
    readonly stamps: ReadonlyMap<string, MirrorStamp | null>,
  ) {}
}

export type ConsentMirrorWrite = "applied" | "failed" | "held" | "superseded";

/** Notes the mirrors' stamps; takes no lock and reserves no ticket. */
export function observeConsentMirrors(owner: string): ConsentMirrorObservation {
  return new ConsentMirrorObservation(
    owner,
    newConsentOpId(),
    new Map([kConsentLocation, kConsentHealth].map((k) => [k, mirrorStampOf(owner, k)])),
  );
}

function sameStamp(a: MirrorStamp | null, b: MirrorStamp | null): boolean {
  if (a == null || b == null) return a === b;
  return a.op === b.op && a.seq === b.seq && a.ticket === b.ticket;
}

function switchedOff(prefs: PreferencesStore, owner: string, kind: string): boolean {
  if (collectionDenyFor(prefs, owner, kind)) return true;
  return kind === kConsentHealth
    ? queuedHealthDenyFor(prefs, owner)
    : queuedLocationDenyFor(prefs, owner);
}

/**
 * Writes the collection mirrors from the state observed on the server, unless a newer
 * operation stamped them since or a switch-off is in force (a grant is then held).
 */
export async function writeObservedConsentMirrors(
  prefs: PreferencesStore,
  observation: ConsentMirrorObservation,
  observed: ReadonlyMap<string, boolean>,
  check: () => boolean,
): Promise<Map<string, ConsentMirrorWrite>> {
  const owner = observation.owner;
  const observedTicket = lockTicketOf(observation.opId);
  return await withLedgerLock(async () => {
    const out = new Map<string, ConsentMirrorWrite>();
    for (const [kind, value] of observed) {
      if (!isCollectionConsentType(kind)) continue;
      const current = mirrorStampOf(owner, kind);
      const fresh =
        safeCheck(check) &&
        (sameStamp(current, observation.stamps.get(kind) ?? null) ||
          (current != null && current.op === observation.opId) ||
          (observedTicket != null && current?.ticket != null && current.ticket < observedTicket));
      if (!fresh) {
        out.set(kind, "superseded");
        continue;
      }
      if (value && switchedOff(prefs, owner, kind)) {
        out.set(kind, "held");
        continue;
      }
      const failed = await applyConfirmedMirrors(prefs, owner, new Map([[kind, value]]));
      if (value && switchedOff(prefs, owner, kind)) {
        await applyConfirmedMirrors(prefs, owner, new Map([[kind, false]]));
        out.set(kind, "held");
      } else if (safeCheck(check)) {
        out.set(kind, failed.size === 0 ? "applied" : "failed");
      } else {
        out.set(kind, "superseded");
      }
    }
    return out;
  }, observation.opId);
}
