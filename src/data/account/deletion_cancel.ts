// Cancelling a scheduled deletion for the account a screen acts for: one cancel per owner,
// re-authentication when the server demands it, and once the server confirms, the device's
// journal removed, the held writers let go and a clear status published.

import { SingleFlight } from "../../lib/async_helpers";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { type CancelDeletionResult, cancelDeletion, deletionState } from "../api/account_endpoints";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import type { ProviderContainer } from "../identity/identity_revision";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { deletionJournalRaw } from "../privacy/deletion_journal";
import { deletionWritesBlocked } from "../privacy/deletion_rules";
import {
  type CoveredJournalClear,
  clearScheduledJournalCoveredBy,
} from "../privacy/scheduled_deletion_journal";
import type { ConfirmedAccountIdentity } from "./confirmed_account_identity";
import { scheduledDeletionControllerFor } from "./scheduled_deletion";

/**
 * The "JournalFailed" forms mean the server side is settled while writes on this device are still
 * blocked, or could not be shown to be free. "notSent" also covers a first request refused for
 * re-authentication when the identity no longer holds afterwards.
 */
export type DeletionCancelStatus =
  | "cancelled"
  | "cancelledJournalFailed"
  | "alreadyCancelled"
  | "alreadyCancelledJournalFailed"
  | "completedOnServer"
  | "notConfirmed"
  | "notSent"
  | "reauthCancelled"
  | "reauthUnavailable"
  | "rejected"
  | "failed";

export class DeletionCancelOutcome {
  constructor(
    readonly status: DeletionCancelStatus,
    readonly error: ApiException | null = null,
    /** This caller joined a cancel already running for the account. */
    readonly joined = false,
  ) {}
}

export interface ReauthGrant {
  readonly provider: string;
  readonly providerToken: string;
}

/**
 * Null means that no proof was obtained. `stillValid` lets a long sign-in ask whether the captured
 * identity still holds.
 */
export type ReauthCallback = (
  owner: string,
  opts: { stillValid: () => boolean },
) => Promise<ReauthGrant | null>;

let inflight = new SingleFlight<DeletionCancelOutcome>();

/** Ids (owner and shown user) whose cancel is running; a new set on every change. */
export const deletionCancelBusyIds = new ObservableValue<ReadonlySet<string>>(new Set());

// A reset swaps in a new SingleFlight, so later callers cannot join a cancel left over from before
// it.
registerProcessState("deletion cancels", () => {
  inflight = new SingleFlight();
  deletionCancelBusyIds.reset();
});

/**
 * Works on a copy, so a reader holding the earlier set sees no change in it. Ids are not counted:
 * one removal frees an id however often it was added.
 */
function changeBusy(ids: readonly string[], add: boolean): void {
  const next = new Set(deletionCancelBusyIds.value);
  for (const id of ids) {
    if (id === "") continue;
    if (add) next.add(id);
    else next.delete(id);
  }
  deletionCancelBusyIds.value = next;
}

export interface DeletionCancelOptions {
  /** A proof already obtained (a re-authentication that came back to the page): sent at once. */
  readonly grant?: ReauthGrant | null;
}

/**
 * A caller that finds a cancel running for the same owner gets its status and error; its own
 * `reauth` and `grant` go unused. There is no await between the lookup and the start, so two calls
 * cannot both start one.
 */
export async function cancelScheduledDeletion(
  client: ApiClient,
  identity: ConfirmedAccountIdentity,
  reauthAvailable: () => boolean,
  container: ProviderContainer,
  reauth: ReauthCallback,
  opts: DeletionCancelOptions = {},
): Promise<DeletionCancelOutcome> {
  const key = identity.deletion.owner;
  const running = inflight.inFlight(key);
  if (running !== undefined) {
    const o = await running;
    return new DeletionCancelOutcome(o.status, o.error, true);
  }
  const ids = [key, identity.shownUserId];
  const run = inflight.run(key, () =>
    runCancel(client, identity, reauthAvailable, container, reauth, opts.grant ?? null),
  );
  changeBusy(ids, true);
  try {
    return await run;
  } finally {
    changeBusy(ids, false);
  }
}

type Sent = { readonly result: CancelDeletionResult } | { readonly status: DeletionCancelStatus };

/**
 * Only a 401 counts. The detail must contain the exact text, while the title matches in any case,
 * for instance "Reauth needed".
 */
function asksReauth(e: ApiException): boolean {
  return (
    e.statusCode === 401 &&
    ((e.detail ?? "").includes("reauth_required") || e.title.toLowerCase().includes("reauth"))
  );
}

/**
 * Sends the cancel once, or a second time with a fresh proof if the first was refused for lack of
 * one. Stops decided here come back as a status; request errors are thrown on to `runCancel`.
 */
async function sendWithReauth(
  client: ApiClient,
  identity: ConfirmedAccountIdentity,
  reauthAvailable: () => boolean,
  reauth: ReauthCallback,
  preset: ReauthGrant | null,
): Promise<Sent> {
  const ctx = identity.deletion;
  let stored: string | null;
  try {
    stored = await client.tokenStore.readAccess();
  } catch {
    stored = null;
  }
  // The token is read again just before sending. An unreadable store counts as null and so as a
  // changed credential.
  if (!identity.check("pre-wire") || stored !== ctx.accessToken) return { status: "notSent" };
  // With a proof in hand there is no second sign-in: a further demand for one is thrown and ends
  // as "rejected".
  if (preset !== null) {
    return {
      result: await cancelDeletion(client, ctx.accessToken, identity.preWireCheck, ctx.owner, {
        provider: preset.provider,
        providerToken: preset.providerToken,
      }),
    };
  }
  try {
    return {
      result: await cancelDeletion(client, ctx.accessToken, identity.preWireCheck, ctx.owner),
    };
  } catch (e) {
    if (!(e instanceof ApiException) || !asksReauth(e)) throw e;
  }
  if (!identity.check("pre-reauth")) return { status: "notSent" };
  if (!reauthAvailable()) return { status: "reauthUnavailable" };
  const grant = await reauth(ctx.owner, { stillValid: () => identity.check("reauth") });
  if (grant === null) {
    // The identity may have changed while the sign-in was open, and only an unchanged one is
    // reported as the user giving up.
    return { status: identity.check("post-reauth") ? "reauthCancelled" : "notSent" };
  }
  return {
    result: await cancelDeletion(client, ctx.accessToken, identity.preWireCheck, ctx.owner, {
      provider: grant.provider,
      providerToken: grant.providerToken,
    }),
  };
}

async function runCancel(
  client: ApiClient,
  identity: ConfirmedAccountIdentity,
  reauthAvailable: () => boolean,
  container: ProviderContainer,
  reauth: ReauthCallback,
  grant: ReauthGrant | null,
): Promise<DeletionCancelOutcome> {
  const prefs = identity.prefs;
  const ctx = identity.deletion;
  const shown = identity.shownUserId;
  try {
    // Noted before the first await, so a journal written while the cancel runs can be told from
    // the one being cancelled.
    const journalAtStart = deletionJournalRaw(prefs);
    if ((await identity.hydrateUser("hydrate")) === null)
      return new DeletionCancelOutcome("notSent");

    // Clears the device once the server side is settled. `now` is true when this very cancel was
    // confirmed, false when the server merely has nothing scheduled. Null means the device could
    // not be settled, and the caller goes on without a success.
    const settle = async (
      now: boolean,
      covered: readonly string[],
    ): Promise<DeletionCancelOutcome | null> => {
      let clear: CoveredJournalClear;
      try {
        clear = await clearScheduledJournalCoveredBy(
          prefs,
          new Set(covered),
          journalAtStart,
          ctx.accountId,
        );
      } catch {
        // "failed" does not lead to the null return below, so the holds are still released and the
        // outcome shows whether writes stay blocked.
        clear = "failed";
      }
      let localClear: boolean;
      try {
        localClear = !(await deletionWritesBlocked({ prefs: async () => prefs }));
      } catch {
        localClear = false;
      }
      // Nothing was cancelled just now, and a journal this cancel does not cover still blocks
      // writes, so claiming "already cancelled" would hide that other operation.
      if (!now && !localClear && (clear === "otherOperation" || clear === "notScheduled")) {
        return null;
      }
      DeletionScheduledHold.release(ctx.owner);
      DeletionScheduledHold.release(shown);
      // If the screen's identity has moved on, the status is not published for it, but the caller
      // still gets the outcome.
      if (identity.check("post-cancel")) {
        try {
          scheduledDeletionControllerFor(container).markCancelled(
            identity.actor.revision,
            shown,
            [ctx.owner, shown],
            localClear,
          );
        } catch {
          // the view catches up on its next read
        }
      }
      if (now)
        return new DeletionCancelOutcome(localClear ? "cancelled" : "cancelledJournalFailed");
      return new DeletionCancelOutcome(
        localClear ? "alreadyCancelled" : "alreadyCancelledJournalFailed",
      );
    };

    const sent = await sendWithReauth(client, identity, reauthAvailable, reauth, grant);
    if (!("result" in sent)) return new DeletionCancelOutcome(sent.status);
    const r = sent.result;
    // All three must agree. An answer with `cancelled: true` but `affected: 0` proves nothing and
    // falls through to the status query.
    if (r.cancelled && r.userId === ctx.owner && r.affected > 0) {
      const o = await settle(true, [ctx.owner, ctx.accountId]);
      if (o !== null) return o;
    }
    // Asks with the captured token, so the state belongs to the account being cancelled. `holds`
    // is read again after the awaits, since the identity can change during them.
    if (identity.holds) {
      let state: string | null = null;
      try {
        state = (await deletionState(client, shown, { authTokenOverride: ctx.accessToken })).state;
      } catch {
        state = null;
      }
      if ((state === "none" || state === "cancelled") && identity.holds) {
        const o = await settle(false, [shown, ctx.owner, ctx.accountId]);
        if (o !== null) return o;
      }
      if (identity.holds) {
        // Not settled, so the shared view is read anew before the result is reported. A failed
        // refresh does not alter the outcome.
        await scheduledDeletionControllerFor(container)
          .refresh({ force: true })
          .catch(() => undefined);
      }
      if (state === "completed" && identity.holds)
        return new DeletionCancelOutcome("completedOnServer");
    }
    return new DeletionCancelOutcome("notConfirmed");
  } catch (e) {
    if (e instanceof ApiException) {
      // A 499 is reported like the identity checks that stop a send. Other API errors keep their
      // exception, so a 401 after a fresh proof gives "rejected" with that error attached.
      return e.statusCode === 499
        ? new DeletionCancelOutcome("notSent")
        : new DeletionCancelOutcome("rejected", e);
    }
    return new DeletionCancelOutcome("failed");
  }
}
