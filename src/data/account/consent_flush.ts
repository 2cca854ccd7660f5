// Sends the pending consent record after sign-in, under the new account, and verifies it. A
// grant the ledger records as revoked is held, not sent: collection stays off until the user
// decides in the privacy centre.

import type { PreferencesStore } from "../../platform/preferences";
import { getConsents } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import type { ActorContext } from "../identity/actor_context";
import { actorStillCurrent } from "../identity/actor_context";
import {
  applyConfirmedOn,
  collectionDenyFor,
  collectionSeqAtEntry,
  enforceOff,
  memDenySeq,
  raiseMemDeny,
  safeCheck,
  withholdUnconfirmedHealth,
} from "../privacy/collection_deny";
import {
  isCollectionConsentType,
  kCollectionConsentTypes,
  kConsentHealth,
} from "../privacy/consent_catalog";
import { consentLockDepth, withLedgerLock } from "../privacy/consent_ledger_lock";
import {
  PendingConsentRecord,
  QueueSlot,
  readPendingConsentText,
} from "../privacy/pending_consent_record";
import {
  type ConsentActorScope,
  onIntentSeq,
  postAndVerify,
  recordedLedgerOf,
} from "./consent_sync";

/** A record with this many failed attempts is no longer flushed. */
export const kConsentFlushAttemptLimit = 5;

/**
 * Compares sequence numbers: an intent at 7 beats a deny at 5, while a deny at 7 or later wins.
 * Without an intent the answer is false; with an intent and no deny in memory it is true.
 */
function onIntentNewerThanDeny(owner: string, kind: string): boolean {
  const intent = onIntentSeq(owner, kind);
  if (intent == null) return false;
  const deny = memDenySeq(owner, kind);
  return deny == null || deny < intent;
}

/**
 * Keeps two failures apart: null means the store could not be read, while a text with a null
 * record means the content is invalid. The caller removes only the latter, so a read error never
 * costs the user a queued decision.
 */
function readStored(
  prefs: PreferencesStore,
): { text: string | null; record: PendingConsentRecord | null } | null {
  let text: string | null;
  try {
    text = readPendingConsentText(prefs);
  } catch {
    return null;
  }
  try {
    return { text, record: PendingConsentRecord.tryParse(text) };
  } catch {
    return { text, record: null };
  }
}

/**
 * Flushes the pending record for the actor; true only when the whole record was settled,
 * removed and enforced on the phone. Never waits behind other consent work.
 */
export async function flushPendingConsents(o: {
  readonly actor: ActorContext;
  readonly client: ApiClient;
  readonly revision: () => number;
  readonly prefs: PreferencesStore;
}): Promise<boolean> {
  const { actor } = o;
  // No await lies between this depth check and the `withLedgerLock` call, so no other task can run
  // in between.
  if ((actor.accessToken ?? "") === "" || !actor.verified || consentLockDepth() > 0) return false;
  const seqAtEntry = collectionSeqAtEntry(actor.owner, kCollectionConsentTypes);
  // A queued grant for one of these kinds is not sent, because the kind was off at entry and no
  // later switch-on outranks that.
  const offAtEntry = new Set(
    kCollectionConsentTypes.filter(
      (kind) =>
        collectionDenyFor(o.prefs, actor.owner, kind) && !onIntentNewerThanDeny(actor.owner, kind),
    ),
  );
  return await withLedgerLock(() => flushLocked(o, seqAtEntry, offAtEntry));
}

async function flushLocked(
  c: ConsentActorScope,
  seqAtEntry: ReadonlyMap<string, number | null>,
  offAtEntry: ReadonlySet<string>,
): Promise<boolean> {
  const { actor, prefs } = c;
  const owner = actor.owner;
  // Repeated after the slow steps, since the account can change during any await. An error counts
  // as a changed actor.
  const stillOk = async () => {
    try {
      return await actorStillCurrent(prefs, c.client.tokenStore, actor, c.revision());
    } catch {
      return false;
    }
  };
  const stored = readStored(prefs);
  if (stored == null) return false;
  const slot = new QueueSlot(prefs, stored.text);
  let record = stored.record;
  if (record == null) {
    if (stored.text != null) await slot.casRemove();
    return false;
  }
  if (record.attempts >= kConsentFlushAttemptLimit) return false;
  if (record.isClaimed && !record.ownedBy(actor)) return false;
  // The claim is stored before any request, so a run cut short leaves the record tied to this
  // owner and another account's flush turns it away.
  if (!record.isClaimed) {
    if (!(await stillOk())) return false;
    record = record.claimedBy(actor);
    if (!(await slot.casWrite(record))) return false;
  }

  let list: Awaited<ReturnType<typeof getConsents>> | null = null;
  let readFailedNotSent = false;
  try {
    list = await getConsents(c.client, { accessToken: actor.accessToken });
  } catch (e) {
    // Status 499 ends the run without using up an attempt. Other read errors carry on with no
    // ledger: nothing is sent, but the denies below are still raised and the attempt is counted.
    readFailedNotSent = e instanceof ApiException && e.statusCode === 499;
  }
  if (readFailedNotSent || !(await stillOk())) return false;
  const ledger = list == null ? null : recordedLedgerOf(list);

  const settled = new Set<string>();
  const ledgerOff = new Set<string>();
  const held = new Set<string>();
  const toSend = new Map<string, boolean>();
  let attemptFailed = ledger == null;
  if (ledger != null) {
    for (const [kind, value] of record.decisions) {
      const revokedThere = ledger.get(kind)?.granted === false;
      // Such a grant is neither settled nor sent. If it is not held or revoked in the ledger
      // either, it stays in the record unchanged.
      if (value && offAtEntry.has(kind)) {
        if (record.held.has(kind)) held.add(kind);
        else if (revokedThere) ledgerOff.add(kind);
        continue;
      }
      const e = ledger.get(kind);
      // The notice version must match too, so a grant recorded under a different version is sent
      // again. Testing this before the held state lets a held grant settle once the ledger agrees
      // with it.
      if (e != null && e.granted === value && e.version === record.noticeVersionOf(kind)) {
        settled.add(kind);
      } else if (record.held.has(kind)) {
        held.add(kind);
      } else if (value && revokedThere) {
        ledgerOff.add(kind);
      } else {
        toSend.set(kind, value);
      }
    }
  }

  // Denies go up before the post, so collection is already off while the network is awaited.
  // `expected` follows this run's own raise only: with 4 at entry and 4 now, a raise to 5 makes it
  // 5; with 6 now, it stays 4, so the deny that came in between still shows as a difference.
  const raised = new Map<string, number>();
  const expected = new Map<string, number | null>(seqAtEntry);
  for (const kind of kCollectionConsentTypes) {
    if (!record.decisions.has(kind)) continue;
    if (!(record.held.has(kind) || ledgerOff.has(kind) || record.decisions.get(kind) === false)) {
      continue;
    }
    const before = memDenySeq(owner, kind);
    const seq = raiseMemDeny(owner, kind);
    raised.set(kind, seq);
    if (before === (seqAtEntry.get(kind) ?? null)) expected.set(kind, seq);
  }

  if (toSend.size > 0) {
    const result = await postAndVerify(c, toSend, {
      noticeVersions: record.noticeVersions,
      version: record.version,
      verifyFirst: false,
      regrantTypes: new Set(),
    });
    if (result.outcome === "serverConfirmed") {
      for (const kind of toSend.keys()) settled.add(kind);
    } else {
      attemptFailed = true;
      // A mismatch names the kinds that did not take, so the others count as settled. After other
      // failures none do, and the next run compares them with the ledger again.
      if (result.stage === "mismatch") {
        for (const kind of toSend.keys()) {
          if (!result.mismatched.includes(kind)) settled.add(kind);
        }
      }
    }
  }
  if (!(await stillOk())) return false;

  const newHeld = new Set([...record.held, ...ledgerOff].filter((k) => !settled.has(k)));
  const enforcementFailed = new Set<string>();
  for (const kind of kCollectionConsentTypes) {
    const value = record.decisions.get(kind);
    if (value == null) continue;
    let ok = true;
    if (newHeld.has(kind) || (settled.has(kind) && !value)) {
      ok = await enforceOff(prefs, owner, kind, raised.get(kind) ?? null);
    } else if (settled.has(kind) && value) {
      ok = await applyConfirmedOn(prefs, owner, kind, expected.get(kind) ?? null);
    }
    if (!ok) enforcementFailed.add(kind);
  }
  if (
    record.decisions.get(kConsentHealth) === true &&
    !settled.has(kConsentHealth) &&
    !newHeld.has(kConsentHealth)
  ) {
    await withholdUnconfirmedHealth(prefs, owner);
  }
  if (!(await stillOk())) return false;

  // A decision leaves only when the ledger has it and the phone enforces it. A revocation that
  // settled but failed locally stays, and the next run can repeat the local step without posting.
  const remaining = new Map(
    [...record.decisions].filter(([k]) => !settled.has(k) || enforcementFailed.has(k)),
  );
  if (remaining.size === 0) {
    return (await slot.casRemove()) && enforcementFailed.size === 0;
  }
  let next = record.withDecisions(remaining).withHeld(newHeld);
  // Only a failed read or post counts; held grants and failed enforcement can be retried without
  // nearing the limit.
  if (attemptFailed) next = next.withAttempts(record.attempts + 1);
  if (next.encode() !== record.encode()) await slot.casWrite(next);
  return false;
}

/** The privacy centre's choice to keep a held kind off: the decision leaves the record. */
export async function keepHeldConsentOff(o: {
  readonly actor: ActorContext;
  readonly bindingCheck?: (() => boolean) | null;
  readonly prefs: PreferencesStore;
  readonly consentType: string;
}): Promise<boolean> {
  const { actor, prefs, consentType: kind } = o;
  return await withLedgerLock(async () => {
    try {
      // Refreshes the preferences first, so the choice is applied to the record as currently
      // stored; if that fails, nothing is changed.
      await prefs.reload();
    } catch {
      return false;
    }
    const stored = readStored(prefs);
    if (stored?.record == null) return false;
    const record = stored.record;
    const slot = new QueueSlot(prefs, stored.text);
    if (!record.ownedBy(actor) || !record.held.has(kind) || !safeCheck(o.bindingCheck)) {
      return false;
    }
    // Enforcement comes before removal, since dropping the decision first could leave the kind on
    // with nothing queued to turn it off. On failure the grant becomes false and is no longer
    // held, which lets a later flush send it as a revocation.
    if (isCollectionConsentType(kind) && !(await enforceOff(prefs, actor.owner, kind))) {
      const decisions = new Map(record.decisions);
      decisions.set(kind, false);
      await slot.casWrite(
        record.withDecisions(decisions).withHeld([...record.held].filter((k) => k !== kind)),
      );
      return false;
    }
    const rest = new Map([...record.decisions].filter(([k]) => k !== kind));
    return rest.size === 0
      ? await slot.casRemove()
      : await slot.casWrite(record.withDecisions(rest));
  });
}
