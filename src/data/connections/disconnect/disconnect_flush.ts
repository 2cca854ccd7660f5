// The retry of an owner's disconnect debt: settles what reconnects voided, then sends each
// queued provider's DELETE once its link generation is fenced and its sent-unknown mark is
// stored, through a pre-wire gate that re-checks everything synchronously. Flushes of one
// owner run in turn.

import { KeyedLocks } from "../../../lib/async_helpers";
import { registerProcessState } from "../../../lib/process_state";
import type { PreferencesStore } from "../../../platform/preferences";
import { ApiException } from "../../api/api_exception";
import { type DisconnectAttempt, DisconnectAttempts, supersededAfter } from "./disconnect_attempts";
import { fencedSync, queuedSync, reconnectVoidsSync, tombstoneActiveSync } from "./ledger_reads";
import type { LedgerSteps } from "./ledger_steps";
import { keyFor, readList, withDisconnectLedgerLock } from "./ledger_store";
import type { ReconnectFlows } from "./reconnect_flows";
import { reconnectDisarmPending, reconnectUnsettled } from "./reconnect_marks";

/**
 * Only "alreadyGone" changes what the flush does: it counts as success, while the other three
 * leave the debt queued.
 */
export type DisconnectErrorKind = "alreadyGone" | "fatal" | "needsReauth" | "retryable";

export function classifyDisconnectError(e: unknown): DisconnectErrorKind {
  // Anything that isn't an API answer, such as a dropped connection, says nothing final about the
  // link and may be tried again.
  if (!(e instanceof ApiException)) return "retryable";
  const code = e.statusCode;
  if (code === 401) return "needsReauth";
  if (code === 404 || code === 410) return "alreadyGone";
  // Timeouts, rate limits and server errors may pass: 503 and 429 are retryable, while a 400 falls
  // through to fatal.
  if (code >= 500 || code === 429 || code === 408) return "retryable";
  return "fatal";
}

/** Wire time limit of one DELETE, in ms. */
export function disconnectTimeoutFor(provider: string): number {
  return provider === "strava" ? 60_000 : 15_000;
}

/**
 * The still pair also requires the calling surface to be alive and is used before sending; the
 * identity pair ignores the surface and is used after the answer.
 */
export interface FlushChecks {
  readonly identityCurrent: () => boolean;
  readonly identityCurrentAsync: () => Promise<boolean>;
  readonly onConverged?: ((provider: string) => void) | null;
  readonly stillCurrent: () => boolean;
  readonly stillCurrentAsync: () => Promise<boolean>;
}

/** Sends one disconnect; completes normally on success. */
export type DisconnectSend = (provider: string, preWireCheck: () => boolean) => Promise<void>;

/** What the flush drives of its ledger. */
export interface FlushLedger {
  readonly store: () => Promise<PreferencesStore>;
  readonly now: () => Date;
  readonly bumpLinkGeneration: (owner: string) => Promise<boolean>;
  readonly steps: LedgerSteps;
  readonly reconnect: ReconnectFlows;
  armSentUnknown(a: DisconnectAttempt, mustBeQueued: boolean): Promise<boolean>;
  settleConverged(a: DisconnectAttempt, opts: { noticeAt?: Date | null }): Promise<boolean>;
  settleAttempt(a: DisconnectAttempt): Promise<void>;
}

let flushLocks = new KeyedLocks();
registerProcessState("disconnect flush chain", () => {
  flushLocks = new KeyedLocks();
});

/** Retries the owner's debt with `send`; the number of converged providers. */
export function flushOwnerDebt(
  ledger: FlushLedger,
  owner: string,
  checks: FlushChecks,
  send: DisconnectSend,
): Promise<number> {
  // Keyed by owner: a second flush for the same owner waits its turn and then reads the list anew,
  // while other owners aren't held up.
  return flushLocks.run(owner, () => flushInner(ledger, owner, checks, send));
}

async function flushInner(
  ledger: FlushLedger,
  owner: string,
  checks: FlushChecks,
  send: DisconnectSend,
): Promise<number> {
  // A snapshot. The lock is released before anything is sent, so entries may vanish meanwhile,
  // which is why each provider is checked again; ones added later wait for another flush.
  const copy = await withDisconnectLedgerLock(owner, async () =>
    readList(await ledger.store(), keyFor(owner)),
  );
  // Runs even when nothing is queued. Queued providers are skipped because the loop below settles
  // their voids itself.
  await ledger.reconnect.settleResidue(owner, { skip: new Set(copy) });
  if (copy.length === 0) return 0;
  const prefs = await ledger.store();
  let converged = 0;
  for (const provider of copy) {
    // The cheap synchronous test comes first; a failure of either ends the whole flush but keeps
    // the count reached so far.
    if (!checks.stillCurrent() || !(await checks.stillCurrentAsync())) return converged;
    const queued = await withDisconnectLedgerLock(owner, async () =>
      queuedSync(await ledger.store(), owner, provider),
    );
    if (!queued) continue;
    // A pending disarm is retried before the tombstone and unsettled mark are read, so the
    // decision below sees its result.
    if (reconnectDisarmPending(owner, provider)) {
      await withDisconnectLedgerLock(owner, () => ledger.reconnect.retryDisarm(owner, provider));
    }
    if (tombstoneActiveSync(prefs, owner, provider) || reconnectUnsettled(owner, provider)) {
      const voided = await withDisconnectLedgerLock(owner, () =>
        ledger.reconnect.settleVoided(owner, provider),
      );
      // The reconnect won, so no attempt is begun and nothing is sent for this provider.
      if (voided) continue;
    }
    const a = DisconnectAttempts.begin(owner, provider);
    let stop = false;
    try {
      stop = await flushOne(ledger, a, prefs, checks, send, () => {
        converged += 1;
      });
    } finally {
      // In a finally so that every way out, including a throw, settles the attempt instead of
      // leaving it alive in the registry.
      await ledger.settleAttempt(a);
    }
    if (stop) return converged;
  }
  return converged;
}

/** One provider's try; true when the flush must end. */
async function flushOne(
  ledger: FlushLedger,
  a: DisconnectAttempt,
  prefs: PreferencesStore,
  checks: FlushChecks,
  send: DisconnectSend,
  counted: () => void,
): Promise<boolean> {
  const { owner, provider } = a;
  // The sent-unknown mark has to be stored before the request can leave, so that a crash in
  // between is remembered. Without it this provider is skipped and the flush goes on.
  if (!(await ledger.armSentUnknown(a, true))) return false;
  const fenced = await withDisconnectLedgerLock(owner, async () => {
    const p = await ledger.store();
    return queuedSync(p, owner, provider) && fencedSync(p, owner, provider);
  });
  if (!fenced) {
    // The generation is bumped outside the ledger lock and only then is the entry marked as
    // fenced; if either step fails, nothing is sent. An entry fenced by an earlier try skips both.
    if (!(await ledger.bumpLinkGeneration(owner))) return false;
    if (!(await withDisconnectLedgerLock(owner, () => ledger.steps.markFencedForAttempt(a)))) {
      return false;
    }
  }
  // Runs without an await, so nothing can change between these tests and the send. enterWire must
  // stay last because it moves the attempt to onWire: placed earlier, a failing test would leave
  // an unsent attempt that refuses cancels as tooLate.
  const preWireCheck = () =>
    checks.stillCurrent() &&
    fencedSync(prefs, owner, provider) &&
    !reconnectVoidsSync(prefs, owner, provider) &&
    queuedSync(prefs, owner, provider) &&
    DisconnectAttempts.enterWire(a);
  try {
    await send(provider, preWireCheck);
  } catch (e) {
    // A 404 or 410 means the link no longer exists, so it falls through and settles like a
    // success; other errors leave the entry queued and the next provider gets its turn.
    if (classifyDisconnectError(e) !== "alreadyGone") return false;
  }
  // A supersede recorded during the send wins over this answer. An attempt begun at epoch 4 with a
  // supersede at 5 gives 4 < 5, so it settles nothing.
  if (supersededAfter(a)) return false;
  // The user changed while the request was out, so the answer isn't recorded and true ends the
  // flush for the remaining providers too.
  if (!checks.identityCurrent() || !(await checks.identityCurrentAsync())) return true;
  const noticeAt = ledger.now();
  // The provider is reported and counted only if the ledger accepted the convergence.
  if (await ledger.settleConverged(a, { noticeAt })) {
    checks.onConverged?.(provider);
    counted();
  }
  return false;
}
