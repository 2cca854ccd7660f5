// What one send's outcome does to the item, its conversation and its owner: an acknowledgement
// removes the line (raising later watermarks) and is announced; a send that certainly did not
// happen clears the write-ahead mark and backs off, fails the item or the conversation, or holds
// the owner; an ambiguous one keeps the mark and waits for the conversation to be read.

import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import type { DmOutboxAcks } from "./dm_outbox_acks";
import { type DmIdentityPort, dmIdentityHoldReason } from "./dm_outbox_identity";
import { DmCommitResult, DmOutboxItem, dmEnum, dmLineCid } from "./dm_outbox_item";
import type { DmOutboxLines, DmOwnerCtx } from "./dm_outbox_lines";
import { type DmRt, dmProc, hasDmUnprovenMark, isDmCoolingDownAt } from "./dm_outbox_process";
import { bumpDmOutboxRevision } from "./dm_outbox_revision";
import type { DmOutboxWake } from "./dm_outbox_wake";
import {
  DmOutboxReason,
  DmSendClass,
  type DmSendOutcome,
  dmBackoffDelayMs,
  dmCoolDownMs,
  dmSettleDeadlineMs,
  raiseDmWatermarksAfter,
} from "./dm_send_classification";

/** What the drain does after one step: the next item, skip it, leave the thread, stop the owner. */
export const DmDrainStep = dmEnum("_Step", ["advance", "skip", "threadWait", "ownerStop"]);
export type DmDrainStep = (typeof DmDrainStep)[keyof typeof DmDrainStep];

export interface DmOutboxOutcomesDeps {
  readonly lines: DmOutboxLines;
  readonly acks: DmOutboxAcks;
  readonly wake: DmOutboxWake;
  readonly identity: DmIdentityPort;
  readonly clock: () => number;
  readonly jitter: () => number;
}

export class DmOutboxOutcomes {
  readonly #lines: DmOutboxLines;
  readonly #acks: DmOutboxAcks;
  readonly #wake: DmOutboxWake;
  readonly #identity: DmIdentityPort;
  readonly #clock: () => number;
  readonly #jitter: () => number;

  constructor(d: DmOutboxOutcomesDeps) {
    this.#lines = d.lines;
    this.#acks = d.acks;
    this.#wake = d.wake;
    this.#identity = d.identity;
    this.#clock = d.clock;
    this.#jitter = d.jitter;
  }

  #now(): number {
    return this.#clock();
  }

  /** Applies the outcome of the marked item's send. */
  async apply(c: DmOwnerCtx, item: DmOutboxItem, rt: DmRt, o: DmSendOutcome): Promise<DmDrainStep> {
    const { owner } = c;
    const R = DmOutboxReason;
    switch (o.sendClass) {
      case DmSendClass.sent: {
        const id = o.messageId ?? "";
        if (await this.ackWrite(c, item, id)) {
          dmProc.rt.delete(item.cid);
        } else {
          rt.pendingAckId = id;
          rt.manual = false;
        }
        if (o.ack !== null) {
          this.#acks.add({ owner, thread: item.thread, cid: item.cid, message: o.ack });
        }
        bumpDmOutboxRevision();
        return DmDrainStep.advance;
      }
      case DmSendClass.notSentTransient: {
        rt.provenUnsent = true;
        rt.manual = false;
        const cleared = await this.#clearMarkProven(c, item, rt);
        if (o.code === "device_proof") {
          rt.proofFailures += 1;
          if (rt.proofFailures >= 3) {
            await this.#failThread(c, item.thread, "device_proof", item);
            return DmDrainStep.threadWait;
          }
        } else {
          rt.proofFailures = 0;
        }
        if (o.code === "http_429") {
          rt.note = R.rateLimited;
          this.backoff(rt, o.retryAfter ?? 60);
          this.#coolDownUntil(owner, rt.retryAt!);
          bumpDmOutboxRevision();
          return DmDrainStep.ownerStop;
        }
        rt.note = cleared ? R.backoff : R.localWriteRetry;
        this.backoff(rt);
        bumpDmOutboxRevision();
        return DmDrainStep.threadWait;
      }
      case DmSendClass.notSentPermanentItem: {
        rt.provenUnsent = true;
        rt.manual = false;
        const failed = item.copyWith({
          st: "f",
          fr: o.code,
          mark: rt.priorUnproven ? item.mark : null,
        });
        if ((await this.#lines.replace(c, failed)) !== DmCommitResult.committed)
          rt.failCode = o.code;
        bumpDmOutboxRevision();
        return DmDrainStep.advance;
      }
      case DmSendClass.notSentPermanentThread: {
        rt.provenUnsent = true;
        rt.manual = false;
        await this.#failThread(c, item.thread, o.code ?? "http_403", item);
        return DmDrainStep.threadWait;
      }
      case DmSendClass.notSentHold: {
        rt.provenUnsent = true;
        rt.manual = false;
        if (!(await this.#clearMarkProven(c, item, rt))) rt.note = R.localWriteRetry;
        if (o.code === "pre_wire_aborted" && isDmCoolingDownAt(owner, this.#now())) {
          rt.note = R.rateLimited;
          this.#wake.at(dmProc.rateLimitedUntil.get(owner)!);
          bumpDmOutboxRevision();
          return DmDrainStep.ownerStop;
        }
        if (o.reason === R.deletionScheduled) {
          dmProc.deletionHeld.add(owner);
          rt.holdReason = R.deletionScheduled;
          DeletionScheduledHold.hold(owner);
          bumpDmOutboxRevision();
          return DmDrainStep.ownerStop;
        }
        const reason = o.reason ?? R.identity;
        rt.holdReason =
          reason === R.identity ? dmIdentityHoldReason(item, owner, this.#identity) : reason;
        bumpDmOutboxRevision();
        return reason === R.reauth || reason === R.deletionBarrier
          ? DmDrainStep.ownerStop
          : DmDrainStep.threadWait;
      }
      default: {
        const now = this.#now();
        rt.ambiguousAt = now;
        rt.manual = false;
        rt.fetched = false;
        rt.ackMismatch = o.code === "ack_mismatch";
        this.#wake.at(dmSettleDeadlineMs(now, null) + 1);
        bumpDmOutboxRevision();
        if (o.retryAfter !== null) {
          this.#coolDown(owner, o.retryAfter);
          return DmDrainStep.ownerStop;
        }
        if (o.reason === R.deletionScheduled) {
          dmProc.deletionHeld.add(owner);
          DeletionScheduledHold.hold(owner);
          return DmDrainStep.ownerStop;
        }
        return DmDrainStep.threadWait;
      }
    }
  }

  /** The next attempt after the back-off of the item's attempts (at least `atLeastSeconds`). */
  backoff(rt: DmRt, atLeastSeconds?: number): void {
    rt.retryAt = this.#now() + dmBackoffDelayMs(rt.attempts, this.#jitter(), atLeastSeconds);
    this.#wake.at(rt.retryAt);
  }

  #coolDown(owner: string, seconds: number): void {
    this.#coolDownUntil(owner, this.#now() + dmCoolDownMs(seconds, this.#jitter()));
  }

  #coolDownUntil(owner: string, t: number): void {
    const until = Math.max(dmProc.rateLimitedUntil.get(owner) ?? t, t);
    dmProc.rateLimitedUntil.set(owner, until);
    this.#wake.at(until);
  }

  /** An item whose earlier request may have reached the server. */
  #ambiguous(item: DmOutboxItem): boolean {
    const rt = dmProc.rt.get(item.cid);
    return hasDmUnprovenMark(item, rt) || rt?.priorUnproven === true;
  }

  /**
   * Fails the conversation's items whose requests cannot have reached the server. `refused` is the
   * item the server just refused: it fails too, even when an earlier request of it may have been
   * stored, and then keeps its mark (shown as possibly sent): left queued, it would be posted
   * again at every drain and refused again.
   */
  async #failThread(
    c: DmOwnerCtx,
    thread: string,
    code: string,
    refused: DmOutboxItem,
  ): Promise<boolean> {
    const ofThread = (item: DmOutboxItem | null): item is DmOutboxItem =>
      item !== null && item.thread === thread && item.st !== "f" && item.owner === c.owner;
    const keptMarked = (item: DmOutboxItem) =>
      item.cid === refused.cid && dmProc.rt.get(item.cid)?.priorUnproven === true;
    const ok = await this.#lines.mutateOk(c, (lines) => {
      let changed = false;
      const out = lines.map((line) => {
        const item = DmOutboxItem.tryDecode(line);
        if (!ofThread(item)) return line;
        if (keptMarked(item)) {
          changed = true;
          return item.copyWith({ st: "f", fr: code }).encode();
        }
        if (this.#ambiguous(item)) return line;
        changed = true;
        return item.copyWith({ mark: null, st: "f", fr: code }).encode();
      });
      return changed ? out : null;
    });
    for (const e of this.#lines.entries(c.prefs, c.owner)) {
      if (!ofThread(e.item)) continue;
      const rt = dmProc.rtOf(e.item.cid);
      rt.manual = false;
      if (!ok && (keptMarked(e.item) || !this.#ambiguous(e.item))) rt.failCode = code;
    }
    bumpDmOutboxRevision();
    return ok;
  }

  async #clearMarkProven(c: DmOwnerCtx, item: DmOutboxItem, rt: DmRt): Promise<boolean> {
    if (rt.priorUnproven) return true;
    return (
      (await this.#lines.replace(c, item.copyWith({ mark: null }))) === DmCommitResult.committed
    );
  }

  /** Removes an acknowledged line (raising later watermarks); true when it was removed. */
  ackWrite(c: DmOwnerCtx, item: DmOutboxItem, serverId: string): Promise<boolean> {
    return this.#lines.mutateOk(c, (lines) => {
      const raised = raiseDmWatermarksAfter(lines, item.thread, item.cid, serverId);
      const out = raised.filter((l) => dmLineCid(l) !== item.cid);
      return out.length === raised.length ? null : out;
    });
  }
}
