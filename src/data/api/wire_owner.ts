// The owner checks right before the wire. Each is synchronous and reads only the credential
// lineage and the recorded owner subjects; a request that may no longer go out for the owner
// and credential it was made for fails with CredentialSupersededException (or, on a retry
// that finds its session ended, with RetrySessionEnded).

import { credentialSubjectOf } from "../identity/credential_token";
import type { CredentialLineage, CredentialSnapshot } from "../identity/token_store";
import { CredentialSupersededException } from "./api_exception";

/** The owner a request is bound to. */
export class WireOwner {
  readonly ownerId: string | null;
  constructor(
    ownerId: string | null | undefined,
    /** The committed credential generation when it was captured. */
    readonly generation: number,
    readonly migrate: boolean,
  ) {
    this.ownerId = ownerId == null || ownerId === "" ? null : ownerId;
  }

  get isAnon(): boolean {
    return this.ownerId?.startsWith("anon_") ?? false;
  }
}

/** A retry found a committed sign-out in place of the refreshed credential. */
export class RetrySessionEnded extends Error {
  constructor(readonly signedOut: CredentialSnapshot) {
    super("retry session ended");
    this.name = "RetrySessionEnded";
  }
}

/** What the owner checks read. */
export interface OwnerCheckView {
  readonly lineage: CredentialLineage;
  /** The owner actor subject recorded for an owner, or null. */
  ownerBoundSubject(ownerId: string): string | null;
}

/** The credential one attempt carries. */
export interface WireCredential {
  /** The snapshot whose token the attempt sends; null with an override. */
  readonly bound: CredentialSnapshot | null;
  readonly isRetry: boolean;
  /** The caller's bearer token, sent in place of the stored credential. */
  readonly overrideToken: string | null;
  /** The attempt carries no bearer token at all, neither stored nor the caller's. */
  readonly bearerless?: boolean;
}

/** The last check before the wire. */
export function assertWireOwnerSync(
  view: OwnerCheckView,
  owner: WireOwner,
  credential: WireCredential,
): void {
  const { bound, isRetry, overrideToken } = credential;
  if (credential.bearerless === true) {
    // Nothing of any credential goes out: only what the caller names, and a guest's proof.
    if (bound != null || overrideToken != null) throw new CredentialSupersededException();
    return;
  }
  if (overrideToken != null) {
    if (owner.isAnon && !owner.migrate) throw new CredentialSupersededException();
    if (owner.migrate) return;
    const sub = credentialSubjectOf(overrideToken);
    if (owner.ownerId != null && sub != null) {
      assertOwnerMatchesSubjectSync(view, owner.ownerId, sub);
    }
    return;
  }
  if (bound == null) throw new CredentialSupersededException();
  if (isRetry) {
    assertRetryStillBoundSync(view.lineage, bound);
  } else if (!view.lineage.isCommittedNowSync(bound)) {
    throw new CredentialSupersededException();
  }
  assertOwnerLineageAndCoherenceSync(view, owner, bound);
}

/** Whether assertWireOwnerSync would pass now. */
export function wouldPassWireOwnerSync(
  view: OwnerCheckView,
  owner: WireOwner,
  credential: WireCredential,
): boolean {
  try {
    assertWireOwnerSync(view, owner, credential);
    return true;
  } catch {
    return false;
  }
}

function assertRetryStillBoundSync(lineage: CredentialLineage, s: CredentialSnapshot): void {
  if (lineage.isCommittedNowSync(s)) return;
  const dead = lineage.committedDeathOfSync(s);
  if (dead != null) throw new RetrySessionEnded(dead);
  throw new CredentialSupersededException();
}

/** The snapshot descends from the owner's generation and fits the owner. */
export function assertOwnerLineageAndCoherenceSync(
  view: OwnerCheckView,
  owner: WireOwner,
  s: CredentialSnapshot,
): void {
  const lineage = view.lineage;
  if (!lineage.genDescendsSync(owner.generation, s.gen)) {
    const deadSubject = lineage.committedDeathReachedFromSync(owner.generation, s);
    if (deadSubject == null) throw new CredentialSupersededException();
    if (!owner.migrate) assertOwnerMatchesSubjectSync(view, owner.ownerId, deadSubject);
  }
  if (owner.ownerId == null || owner.migrate) return;
  const token = s.accessToken ?? "";
  if (!owner.isAnon) {
    if (token !== "") {
      const sub = credentialSubjectOf(token);
      if (sub != null) assertOwnerMatchesSubjectSync(view, owner.ownerId, sub);
    } else if (lineage.committedSignedOutSync()) {
      throw new CredentialSupersededException();
    }
  } else if (token !== "") {
    throw new CredentialSupersededException();
  }
}

function assertOwnerMatchesSubjectSync(
  view: OwnerCheckView,
  ownerId: string | null,
  subject: string,
): void {
  if (ownerId == null) return;
  if (ownerId.startsWith("anon_")) throw new CredentialSupersededException();
  if (subject === ownerId) return;
  const bound = view.ownerBoundSubject(ownerId);
  if (bound == null || bound === subject) return;
  throw new CredentialSupersededException();
}

/** A retry may carry the current snapshot: the refreshed one or its live rotation. */
export function assertRetryMayCarrySync(
  lineage: CredentialLineage,
  retryWith: CredentialSnapshot,
  current: CredentialSnapshot,
): void {
  if (current.equals(retryWith)) return;
  const live = lineage.liveRotationOf(retryWith);
  if (live != null && current.equals(live)) return;
  const dead = lineage.deadRotationOf(retryWith);
  if (dead?.equals(current)) throw new RetrySessionEnded(current);
  throw new CredentialSupersededException();
}

/** The snapshot, or its live rotation, when committed with no mutation running. */
export function committedWireCredentialSync(
  lineage: CredentialLineage,
  s: CredentialSnapshot,
): CredentialSnapshot {
  if (lineage.isCommittedSettledSync(s)) return s;
  const live = lineage.liveRotationOf(s);
  if (live != null && lineage.isCommittedSettledSync(live)) return live;
  throw new CredentialSupersededException();
}
