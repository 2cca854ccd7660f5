// A card's disconnect of an outside service: one explicit attempt that makes its intent durable,
// bumps the owner's link generation, marks the request as possibly sent, sends the DELETE
// through the pre-wire gate and settles the ledger; and the recovery of a failed attempt.
// The DELETE's address carries the re-authentication token: it is never logged.

import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import type { NowFn } from "../../../platform/clock";
import type { ApiClient } from "../../api/api_client";
import { ApiException, isDeletionScheduledError } from "../../api/api_exception";
import { disconnectWearable } from "../../api/device_endpoints";
import type { ReauthProof } from "../../api/reauth";
import { ConnectorDisconnectQueue } from "../disconnect/connector_disconnect_queue";
import { type DisconnectAttempt, DisconnectAttempts } from "../disconnect/disconnect_attempts";
import { classifyDisconnectError, disconnectTimeoutFor } from "../disconnect/disconnect_flush";
import type { DisconnectContext } from "../disconnect_context";

/** Nothing was sent: the in-flight entry or the sent-unknown mark was not proven. */
export class DisconnectIntentPersistException extends Error {
  /**
   * The message and `toString` are the same bare code, so printing the error gives no class name
   * in front, unlike a plain Error.
   */
  constructor() {
    super("disconnect_intent_persist_failed");
    this.name = "DisconnectIntentPersistException";
  }

  override toString(): string {
    return "disconnect_intent_persist_failed";
  }
}

/** A reconnect or another event superseded the attempt while it ran. */
export class DisconnectSupersededException extends Error {
  /**
   * `first` keeps the failure that was pending when the attempt lost its place. The recovery
   * returns false at once for this type, so it neither queues debt nor shows a message over the
   * newer event.
   */
  constructor(readonly first: unknown) {
    super(`disconnect_superseded(${String(first)})`);
    this.name = "DisconnectSupersededException";
  }

  override toString(): string {
    return `disconnect_superseded(${String(this.first)})`;
  }
}

/**
 * The disconnect counts as done in both cases; `settled` tells only whether the phone's own record
 * of it was closed, as "kd_ledger_settled" reports.
 */
export function disconnectDoneCopy(text: string, settled: boolean): string {
  if (settled) return text;
  return `${text} · ${L10n.tr("이 기기의 해제 기록은 다음에 다시 확인해 정리할게요")}`;
}

/** The phone's copies of what an outside provider brought. */
export interface ProviderRows {
  /**
   * Resolves to a number that the disconnect flow does not use.
   */
  dropProviderRows(provider: string, owner: string): Promise<number>;
}

/** Providers whose disconnect deletes, on the server, the activities they brought. */
const kDisconnectDeletesData = new Set(["strava"]);

/**
 * Once the server has confirmed a disconnect that deleted the provider's activities, deletes
 * the phone's copies too, with their sample files; untombstoned, so a reconnect brings them
 * back. Never throws.
 */
export async function dropProviderRowsAfterDisconnect(
  rows: ProviderRows | null | undefined,
  provider: string,
  owner: string,
): Promise<void> {
  // For "suunto" this returns before touching the store, because its disconnect leaves the
  // activities on the server and the phone's copies still match them.
  if (rows == null || !kDisconnectDeletesData.has(provider)) return;
  try {
    // Callers settle the ledger right after this, so an error escaping from here would leave a
    // confirmed disconnect unbooked.
    await rows.dropProviderRows(provider, owner);
  } catch {
    // the rows stay until the next confirmed disconnect
  }
}

/** What the flow needs besides the server client. */
export interface DisconnectPorts {
  /**
   * Gives the time written into the in-flight entry.
   */
  readonly now: NowFn;
  /**
   * False means the new generation was not stored. The attempt then stops before its request and
   * is queued as debt.
   */
  bumpLinkGeneration(owner: string): Promise<boolean>;
  /** The ledger written; the app's own when absent. */
  readonly queue?: ConnectorDisconnectQueue;
  /** The device store whose rows of the provider go once the server confirmed. */
  readonly deviceRows?: ProviderRows | null;
  /** The re-authentication proof for the user (the sign-in road's prompt). */
  resolveReauth(
    client: ApiClient,
    userId: string,
    isLive: () => boolean,
    onInfo: (text: string) => void,
  ): Promise<ReauthProof | null>;
}

/**
 * An injected queue wins over the shared instance; the tests use this to keep each ledger
 * separate.
 */
const queueOf = (ports: DisconnectPorts) => ports.queue ?? ConnectorDisconnectQueue.instance;

/** A bump that throws counts as not stored. */
async function bump(ports: DisconnectPorts, owner: string): Promise<boolean> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass this `catch`.
    return await ports.bumpLinkGeneration(owner);
  } catch {
    return false;
  }
}

type Live = () => boolean;
type LiveAsync = () => Promise<boolean>;

async function both(isLive: Live, isLiveAsync: LiveAsync): Promise<boolean> {
  try {
    // The cheap synchronous test goes first and spares the asynchronous one when it fails. A test
    // that throws counts as no longer live.
    return isLive() && (await isLiveAsync());
  } catch {
    return false;
  }
}

/**
 * Answers whether the ledger may still be written for this owner, which is a different question
 * from whether the card may still show something. A card that was closed while the account stayed
 * the same gives false for `both` but true here, so the books can still be finished.
 */
function bookkeeping(ctx: DisconnectContext, isLive: Live, isLiveAsync: LiveAsync): LiveAsync {
  return async () => {
    try {
      if (ctx.identityCheck != null) {
        if (!ctx.identityCheck()) return false;
        // When the context has just the synchronous identity check, passing it is enough.
        return ctx.identityCheckAsync == null ? true : await ctx.identityCheckAsync();
      }
      // without an identity test of its own the card's two live tests stand for both
      if (!isLive()) return false;
      return await isLiveAsync();
    } catch {
      return false;
    }
  };
}

/**
 * Shared by the first request, with a null proof, and the resend after re-authentication. Both
 * therefore pass the same gate and have the same time-out.
 */
function send(
  client: ApiClient,
  ctx: DisconnectContext,
  attempt: DisconnectAttempt,
  accessToken: string | null,
  provider: string,
  isLive: Live,
  isLiveAsync: LiveAsync,
  proof: ReauthProof | null,
): Promise<JsonObject> {
  return disconnectWearable(client, {
    userId: ctx.remoteOwner,
    provider,
    overrideAccessToken: accessToken,
    preWireAsyncCheck: isLiveAsync,
    // `enterWire` comes second, so it is not called for a card that is no longer live. A false
    // result ends the call with status 499 and no request goes out.
    preWireCheck: () => isLive() && DisconnectAttempts.enterWire(attempt),
    timeout: disconnectTimeoutFor(provider),
    providerToken: proof?.providerToken ?? null,
    reauthProvider: proof?.provider ?? null,
  });
}

/** The answer with "kd_ledger_settled", or null when nothing more is to be shown. */
export async function performProviderDisconnect(
  client: ApiClient,
  ctx: DisconnectContext,
  accessToken: string | null,
  provider: string,
  isLive: Live,
  isLiveAsync: LiveAsync,
  ports: DisconnectPorts,
): Promise<Map<string, unknown> | null> {
  const Q = queueOf(ports);
  // The attempt is the handle by which later steps learn whether another event has superseded or
  // converged this disconnect, so it is begun before any ledger write.
  const attempt = DisconnectAttempts.begin(ctx.owner, provider, { explicit: true });
  try {
    // Awaited here so that the `catch` and `finally` below run after the flow has ended, not when
    // it merely starts.
    return await body(client, attempt, ctx, accessToken, provider, isLive, isLiveAsync, ports);
  } catch (failure) {
    // Checked first because a superseded attempt must not be handed over for recovery: its failure
    // no longer matters to the newer state.
    if (DisconnectAttempts.supersededAfter(attempt)) {
      throw new DisconnectSupersededException(failure);
    }
    // Ties the attempt to this failure object, and `recoverDisconnectFailure` finds it again
    // through the same object. Rethrowing a wrapped or copied error instead would lose the link to
    // the in-flight entry.
    DisconnectAttempts.handOffInflight(failure, attempt);
    throw failure;
  } finally {
    // Runs for an answer, a null and a throw alike, so no attempt stays open.
    await Q.settleAttempt(attempt);
  }
}

async function body(
  client: ApiClient,
  attempt: DisconnectAttempt,
  ctx: DisconnectContext,
  accessToken: string | null,
  provider: string,
  isLive: Live,
  isLiveAsync: LiveAsync,
  ports: DisconnectPorts,
): Promise<Map<string, unknown> | null> {
  const Q = queueOf(ports);
  const bumpPort = (owner: string) => bump(ports, owner);
  const actor = () => both(isLive, isLiveAsync);
  // `actor` decides whether to go on and show a result, `books` whether the ledger may be written.
  // Swapping them would drop debts when a card closes, or show messages on a card that has gone.
  const books = bookkeeping(ctx, isLive, isLiveAsync);
  let bumped = false;
  let entry: string | null = null;

  // Takes the result of queueing. True means the debt is stored, so the in-flight entry is no
  // longer needed. Null means nothing was queued, and the entry is cleared only if the disconnect
  // has converged by another way. On false the entry stays, as the record of the intent that is
  // left.
  const cleanUp = async (r: boolean | null) => {
    if (r === true && entry !== null) await Q.clearInflightEntry(attempt, entry);
    else if (r === null && DisconnectAttempts.convergedAfter(attempt)) {
      await Q.clearInflightAtTerminal(attempt, bumpPort, bumped, true);
    }
  };
  const abortToPending = async (): Promise<null> => {
    // Queues first and clears the entry after. In the opposite order, a process dying in between
    // would leave no trace of the intent. A superseded attempt writes nothing, so it cannot queue
    // a disconnect over a newer reconnect.
    if (!DisconnectAttempts.supersededAfter(attempt)) {
      await cleanUp(await Q.enqueueForAttempt(attempt, bumped));
    }
    return null;
  };

  // Tested before the first write, so a card that is already gone leaves nothing in the ledger.
  // The later exits must go through `abortToPending`, because by then an entry exists.
  if (!(await actor())) return null;
  entry = await Q.markInflightEntry(attempt, ports.now(), ctx.owner, provider);
  if (entry === null) throw new DisconnectIntentPersistException();
  if (!(await actor())) return abortToPending();
  if (!(await bump(ports, ctx.owner))) return abortToPending();
  // Set only once the bump is known to be stored, since queueing and clearing are told whether it
  // still has to be done.
  bumped = true;
  if (!(await actor())) return abortToPending();
  // The mark must be stored before the request. If the process died with a DELETE on its way and
  // no mark, the next start could not know that the server may have acted.
  if (!(await Q.armSentUnknown(attempt, false))) throw new DisconnectIntentPersistException();

  let answer: JsonObject;
  try {
    answer = await send(client, ctx, attempt, accessToken, provider, isLive, isLiveAsync, null);
  } catch (failure) {
    // 499 comes from the pre-wire gate and means that nothing was sent, so it is handled before
    // the error is classified as a server failure.
    if (failure instanceof ApiException && failure.statusCode === 499) return abortToPending();
    const kind = classifyDisconnectError(failure);
    if (kind === "alreadyGone") {
      // The server no longer has the connection, for instance on a 404, which is the wanted end
      // state. The empty answer lets the normal success path do the bookkeeping.
      answer = new Map();
    } else {
      // Only retryable failures become debt here; a 401 is rethrown unqueued, so that the recovery
      // can ask for a proof first.
      if (kind === "retryable" && !DisconnectAttempts.supersededAfter(attempt) && (await books())) {
        // Asked again because `books` awaits, and a reconnect may have superseded the attempt in
        // the meantime.
        if (!DisconnectAttempts.supersededAfter(attempt)) {
          await cleanUp(await Q.enqueueForAttempt(attempt, bumped));
        }
      }
      // Thrown even when the debt is queued: the recovery chooses what the user is told.
      throw failure;
    }
  }
  // The request succeeded, but the identity changed while it ran. The phone's rows are left alone,
  // the disconnect is queued instead of settled, and the caller gets null.
  if (!(await books())) return abortToPending();
  await dropProviderRowsAfterDisconnect(ports.deviceRows, provider, ctx.owner);
  // `bumped` is passed as a plain true because this point cannot be reached before the bump was
  // stored.
  const g = await Q.clearInflightAtTerminal(attempt, bumpPort, true, true);
  const settled = g && (await Q.settleConverged(attempt));
  // Tested after the ledger is closed, so a card that went away during the request still has its
  // books finished and merely gets no answer.
  if (!(await actor())) return null;
  const out = new Map<string, unknown>(answer);
  // A superseded attempt also reports true, so the user is not promised a later recheck of a
  // record that now belongs to a newer event.
  out.set("kd_ledger_settled", settled || DisconnectAttempts.supersededAfter(attempt));
  return out;
}

export interface RecoverArgs {
  readonly client: ApiClient;
  readonly ctx: DisconnectContext;
  /**
   * Must be the object that `performProviderDisconnect` threw, since the first attempt is looked
   * up by it.
   */
  readonly failure: unknown;
  /**
   * Called when the disconnect is done but the ledger could not be closed; the result is still
   * true.
   */
  readonly onLedgerUnsettled: () => void;
  readonly epoch: number;
  readonly accessToken: string | null;
  readonly provider: string;
  readonly onInfo: (text: string) => void;
  readonly isLive: Live;
  readonly isLiveAsync: LiveAsync;
  readonly ports: DisconnectPorts;
}

/** True when the disconnect is done; never throws for ledger failures. */
export async function recoverDisconnectFailure(a: RecoverArgs): Promise<boolean> {
  if (a.failure instanceof DisconnectSupersededException) return false;
  const { ctx, provider, isLive } = a;
  const actor = () => both(isLive, a.isLiveAsync);
  const books = bookkeeping(ctx, isLive, a.isLiveAsync);
  const Q = queueOf(a.ports);
  const bumpPort = (owner: string) => bump(a.ports, owner);
  // The failed first attempt, whose in-flight entry may still be in the ledger. The recovery
  // begins an attempt of its own and has to clear up after both.
  const handedOff = DisconnectAttempts.handedOffAttempt(a.failure);
  const attempt = DisconnectAttempts.begin(ctx.owner, provider, { explicit: true, epoch: a.epoch });
  let bumped = false;
  const superseded = () => DisconnectAttempts.supersededAfter(attempt);

  // Returns true even if the ledger stays open, because the service is disconnected either way.
  // `bumped` can still be false here, when the first failure already showed that the connection
  // was gone and no resend was made.
  const converged = async (): Promise<boolean> => {
    await dropProviderRowsAfterDisconnect(a.ports.deviceRows, provider, ctx.owner);
    const g = await Q.clearInflightAtTerminal(attempt, bumpPort, bumped, true, { handedOff });
    if (g && (await Q.settleConverged(attempt))) return true;
    if (!superseded()) a.onLedgerUnsettled();
    return true;
  };
  // The ledger is tidied if the identity holds, and the message needs a live card as well. False
  // is returned because the service was not disconnected.
  const cancelledByUser = async (): Promise<boolean> => {
    if (await books()) {
      await Q.clearInflightAtTerminal(attempt, bumpPort, bumped, false, { handedOff });
      if (await actor())
        a.onInfo(L10n.tr("해제 예약을 취소했어요 · 이 해제는 다시 시도하지 않아요"));
    }
    return false;
  };
  let entry: string | null = null;
  const queueDebt = async (): Promise<boolean> => {
    if (!(await books()) || superseded()) return false;
    const r = await Q.enqueueForAttempt(attempt, bumped);
    // Null means that nothing was queued. The reason is looked for in order: a newer event, which
    // ends this quietly; a disconnect converged elsewhere, which counts as done; otherwise the
    // user's cancel.
    if (r === null) {
      if (superseded()) return false;
      return DisconnectAttempts.convergedAfter(attempt) ? converged() : cancelledByUser();
    }
    // Entries go only after the debt is stored. There can be two: one from the failed first
    // attempt and one written here before the resend.
    if (r) {
      if (handedOff?.inflightEntry != null)
        await Q.clearInflightEntry(handedOff, handedOff.inflightEntry);
      if (entry !== null) await Q.clearInflightEntry(attempt, entry);
    }
    if (await actor()) {
      // Two facts choose the text: whether the debt was stored (`r`), which allows a promise of an
      // automatic retry, and whether a request may have reached the server (`sent`). After a
      // time-out with the debt stored both are true, so the user reads that the result is unknown
      // and will be checked automatically.
      const sent = DisconnectAttempts.sentUnknown(ctx.owner, provider);
      const text = r
        ? sent
          ? "해제 요청의 결과를 아직 확인하지 못했어요 · 자동으로 다시 확인할게요"
          : "지금은 서버에 연결할 수 없어요 · 다음 실행 시 자동으로 다시 해제할게요"
        : sent
          ? "해제 요청의 결과를 아직 확인하지 못했어요 · 잠시 후 직접 다시 시도해 주세요"
          : "지금은 해제를 완료하지 못했어요 · 잠시 후 직접 다시 시도해 주세요";
      a.onInfo(L10n.tr(text));
    }
    return false;
  };

  try {
    // Another attempt may have finished the disconnect since the failure, and that outcome
    // outweighs the error in hand.
    if (DisconnectAttempts.convergedAfter(attempt) && !superseded()) {
      return (await books()) ? await converged() : false;
    }
    // Comes before the error is classified; otherwise a retryable failure could queue again what
    // the user has just cancelled.
    if (!superseded() && (await Q.cancelledSince(attempt))) return await cancelledByUser();
    switch (classifyDisconnectError(a.failure)) {
      case "alreadyGone":
        return (await books()) ? await converged() : false;
      case "retryable":
        // Awaited inside the `try` so that a rejection reaches the `catch` and the attempt is
        // settled only after the queueing ends.
        return await queueDebt();
      case "fatal":
        // A fatal failure queues no debt, since repeating the same request later would not help;
        // the user is just told.
        if (isLive()) {
          a.onInfo(
            L10n.tr(
              isDeletionScheduledError(a.failure)
                ? "삭제가 예약된 계정이라 지금은 연동을 해제할 수 없어요 · 삭제를 취소하면 다시 할 수 있어요"
                : "연동 해제 실패 · 잠시 후 다시 시도해 주세요",
            ),
          );
        }
        return false;
      case "needsReauth": {
        // The card is tested on both sides of the prompt: before it, so that no prompt opens for a
        // card that has gone, and after it, because the account may change while the user answers.
        if (!(await actor())) return false;
        const proof = await a.ports.resolveReauth(a.client, ctx.remoteOwner, isLive, a.onInfo);
        if (!(await actor())) return false;
        // An empty token is treated like a cancel, before anything new is written to the ledger.
        if (proof === null || proof.providerToken === "") {
          a.onInfo(L10n.tr("본인 확인이 필요해요 · 다시 시도해 주세요"));
          return false;
        }
        // Repeats the order of the first attempt: entry, bump, mark, request. A step that fails
        // here queues the debt instead of throwing, and `entry` is kept outside the block so that
        // `queueDebt` can clear it.
        entry = await Q.markInflightEntry(attempt, a.ports.now(), ctx.owner, provider);
        if (entry === null) return await queueDebt();
        if (!(await actor())) return await queueDebt();
        if (!(await bump(a.ports, ctx.owner))) return await queueDebt();
        bumped = true;
        if (!(await actor())) return await queueDebt();
        if (!(await Q.armSentUnknown(attempt, false))) return await queueDebt();
        try {
          await send(a.client, ctx, attempt, a.accessToken, provider, isLive, a.isLiveAsync, proof);
        } catch (e) {
          // Whatever the resend fails with becomes debt, even a second 401, so the user is
          // prompted at most once per recovery. A 404 falls through and counts as done.
          if (classifyDisconnectError(e) !== "alreadyGone") return await queueDebt();
        }
        return (await books()) ? await converged() : false;
      }
    }
  } catch {
    // Unexpected errors, such as a prompt that rejects, end as "not done" without a message.
    return false;
  } finally {
    await Q.settleAttempt(attempt);
  }
}
