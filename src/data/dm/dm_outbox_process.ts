// The outbox's process-wide state, shared by every engine the provider builds and dropped by a
// restart: each item's run-time state, the per-thread send locks, the send token bucket, the
// owners' cool-downs and holds, the newest fetch of each conversation, and the items being
// written, not saved, accepted or removed in this process. Also the rules about an item that the
// engine and the views share.

import type { JsonObject } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { ScreenActor } from "../account/confirmed_account_identity";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import type { DmOutboxItem } from "./dm_outbox_item";
import type { DmOutboxReason } from "./dm_send_classification";

/** One item's run-time state in this process. */
export class DmRt {
  /** Sends started in this process (selects the back-off step). */
  attempts = 0;
  retryAt: number | null = null;
  ambiguousAt: number | null = null;
  /** The current mark stands for no request that reached the server. */
  provenUnsent = false;
  /** The item still carried an unproven mark when it was sent again: its mark stays for good. */
  priorUnproven = false;
  ackMismatch = false;
  /** The user asked for a resend; every outcome clears it. */
  manual = false;
  inFlight = false;
  /** The conversation was read once to settle the current ambiguity. */
  fetched = false;
  similarSeen = false;
  proofFailures = 0;
  /** The server's id of an acknowledged item whose line is not removed yet. */
  pendingAckId: string | null = null;
  /** The failure kept in memory when writing it failed. */
  failCode: string | null = null;
  holdReason: DmOutboxReason | null = null;
  note: DmOutboxReason | null = null;
  /** The actor of the screen that queued the item, for its first send. */
  actor: ScreenActor | null = null;
}

export interface DmFetch {
  /** Outbox time taken just before the request. */
  readonly startedAt: number;
  readonly messages: readonly JsonObject[];
}

export interface DmOwnedItem {
  readonly item: DmOutboxItem;
  readonly owner: string;
}

export const kDmTokenCapacity = 5;
export const kDmTokenRefillMs = 3000;

class DmOutboxProcess {
  rt = new Map<string, DmRt>();
  /** threadKey to the cid whose send is in flight. */
  locks = new Map<string, string>();
  tokens = kDmTokenCapacity;
  refilledAt: number | null = null;
  rateLimitedUntil = new Map<string, number>();
  deletionHeld = new Set<string>();
  blockUnavailable = new Set<string>();
  lastFetch = new Map<string, DmFetch>();
  openThreads = new Set<string>();
  accepted = new Set<string>();
  pending = new Map<string, DmOwnedItem>();
  unsaved = new Map<string, DmOwnedItem>();
  removing = new Set<string>();

  reset(): void {
    Object.assign(this, new DmOutboxProcess());
  }

  rtOf(cid: string): DmRt {
    let r = this.rt.get(cid);
    if (r === undefined) {
      r = new DmRt();
      this.rt.set(cid, r);
    }
    return r;
  }

  // ---- the token bucket ----

  refill(now: number): void {
    const at = this.refilledAt;
    if (at !== null && now > at) {
      this.tokens = Math.min(
        kDmTokenCapacity,
        Math.max(0, this.tokens + (now - at) / kDmTokenRefillMs),
      );
      this.refilledAt = now;
    } else if (at === null || now < at) {
      // The clock went back: no tokens for the lost time.
      this.refilledAt = now;
    }
  }

  tokenAvailable(now: number): boolean {
    this.refill(now);
    return this.tokens >= 1;
  }

  nextTokenAt(now: number): number {
    return now + Math.ceil((1 - this.tokens) * kDmTokenRefillMs);
  }
}

export const dmProc = new DmOutboxProcess();

registerProcessState("dm outbox process", () => dmProc.reset());

/** The key of one owner's conversation in the process tables. */
export function dmThreadKey(owner: string, thread: string): string {
  return `${owner}\u0000${thread}`;
}

// ---- rules about an item ----

export function isDmForeignAuthor(item: DmOutboxItem, owner: string): boolean {
  return item.owner !== owner;
}

/** A guest's own message carried into an account's outbox: never sent, shown as held. */
export function isDmProvenGuestLane(item: DmOutboxItem, owner: string): boolean {
  return (
    item.owner !== owner &&
    item.owner.startsWith("anon_") &&
    item.sender === item.owner &&
    !owner.startsWith("anon_")
  );
}

/** Found on disk without a confirmed enqueue: waits for the user. */
export function isDmHeldUnaccepted(item: DmOutboxItem, rt: DmRt | undefined): boolean {
  return item.mark === null && !item.acc && !dmProc.accepted.has(item.cid) && rt?.manual !== true;
}

export function isDmOld(item: DmOutboxItem, now: number): boolean {
  return now - item.enq > 86_400_000;
}

export function isDmDeletionHeld(owner: string): boolean {
  return dmProc.deletionHeld.has(owner) || DeletionScheduledHold.holds(owner);
}

export function isDmCoolingDownAt(owner: string, time: number): boolean {
  const until = dmProc.rateLimitedUntil.get(owner);
  return until !== undefined && time < until;
}

export function isDmFailed(item: DmOutboxItem, rt: DmRt | undefined): boolean {
  return item.st === "f" || (rt?.failCode ?? null) !== null;
}

export function dmFailureCode(item: DmOutboxItem, rt: DmRt | undefined): string | null {
  return item.st === "f" ? item.fr : (rt?.failCode ?? null);
}

/** The mark stands for a request that may have reached the server. */
export function hasDmUnprovenMark(item: DmOutboxItem, rt: DmRt | undefined): boolean {
  return item.mark !== null && rt?.provenUnsent !== true;
}
