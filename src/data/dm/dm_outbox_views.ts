// How each message that the server has not acknowledged is shown to its author: a status and a
// reason per stored line, per item still being written or not saved, and per quarantined file,
// derived from memory alone on every call.

import { DmOutboxEntry, type DmOutboxItem, dmEnum, dmOutboxQuarantinedRaw } from "./dm_outbox_item";
import {
  dmFailureCode,
  dmProc,
  hasDmUnprovenMark,
  isDmDeletionHeld,
  isDmFailed,
  isDmForeignAuthor,
  isDmHeldUnaccepted,
  isDmOld,
  isDmProvenGuestLane,
} from "./dm_outbox_process";
import {
  DmOutboxReason,
  dmSettleDeadlineMs,
  isDmThreadScopedFailure,
} from "./dm_send_classification";

export { DmOutboxReason };

export const DmOutboxStatus = dmEnum("DmOutboxStatus", ["sending", "uncertain", "failed", "held"]);
export type DmOutboxStatus = (typeof DmOutboxStatus)[keyof typeof DmOutboxStatus];

export class DmOutboxView {
  constructor(
    readonly entry: DmOutboxEntry,
    readonly status: DmOutboxStatus,
    readonly reason: DmOutboxReason,
    /** An earlier request for the item may have reached the server. */
    readonly maybeSent: boolean,
    /** Its first write failed: only then can the write be repeated. */
    readonly unsaved: boolean,
  ) {
    Object.freeze(this);
  }
}

const S = DmOutboxStatus;
const R = DmOutboxReason;

/** The view of one stored, decodable item; null when it is not to be shown. */
function viewOf(
  entry: DmOutboxEntry,
  item: DmOutboxItem,
  owner: string,
  now: number,
): DmOutboxView | null {
  const rt = dmProc.rt.get(item.cid);
  const u = hasDmUnprovenMark(item, rt);
  const maybeSent = u || rt?.priorUnproven === true;
  const manual = rt?.manual === true;
  const view = (status: DmOutboxStatus, reason: DmOutboxReason, sent = maybeSent) =>
    new DmOutboxView(entry, status, reason, sent, false);
  if (rt?.pendingAckId != null) return null;
  if (isDmFailed(item, rt) && !manual) {
    const code = dmFailureCode(item, rt);
    if (code === "recipient_account_required") return view(S.failed, R.recipientAccountRequired);
    return view(S.failed, isDmThreadScopedFailure(code) ? R.permanentThread : R.permanentItem);
  }
  if (isDmForeignAuthor(item, owner)) {
    return view(S.held, isDmProvenGuestLane(item, owner) ? R.preLogin : R.identity);
  }
  if (u && !manual) {
    if (rt?.ackMismatch === true) return view(S.uncertain, R.ackMismatch, true);
    const deadline = dmSettleDeadlineMs(rt?.ambiguousAt ?? null, item.mark);
    return deadline < now
      ? view(S.uncertain, R.uncertain, true)
      : view(S.sending, R.settling, true);
  }
  if (isDmHeldUnaccepted(item, rt)) return view(S.held, R.restartHeld);
  if (isDmDeletionHeld(owner)) return view(S.held, R.deletionScheduled);
  if (rt?.holdReason != null) return view(S.held, rt.holdReason);
  if (item.peer === null) return view(S.held, R.peerUnknown);
  if (dmProc.blockUnavailable.has(owner)) return view(S.held, R.blockLedgerUnavailable);
  if (!manual && isDmOld(item, now)) return view(S.failed, R.old);
  return view(S.sending, rt?.note ?? R.queued);
}

/**
 * The owner's views (one thread's with `thread`): stored lines in file order, then items being
 * written, then items not saved, then (for the whole account only) quarantined files.
 */
export function dmOutboxViewsOf(a: {
  readonly owner: string;
  readonly now: number;
  readonly entries: readonly DmOutboxEntry[];
  readonly quarantined: readonly DmOutboxEntry[];
  readonly thread?: string | undefined;
}): DmOutboxView[] {
  const { owner, now, thread } = a;
  const refusedThreads = new Set<string>();
  const behindRefusal = new Set<string>();
  for (const e of a.entries) {
    const item = e.item;
    if (item === null || dmProc.unsaved.has(item.cid) || isDmProvenGuestLane(item, owner)) continue;
    const rt = dmProc.rt.get(item.cid);
    if (rt?.manual === true) continue;
    if (isDmFailed(item, rt)) {
      if (dmFailureCode(item, rt) === "recipient_account_required") refusedThreads.add(item.thread);
    } else if (refusedThreads.has(item.thread)) {
      behindRefusal.add(item.cid);
    }
  }

  const out: DmOutboxView[] = [];
  const listed = new Set<string>();
  for (const e of a.entries) {
    const item = e.item;
    if (item === null) {
      const raw = dmOutboxQuarantinedRaw(e.raw);
      const wrapped = e.quarantined;
      if (thread !== undefined && (raw === null || wrapped?.thread !== thread)) continue;
      out.push(new DmOutboxView(e, S.failed, R.unresolved, wrapped?.mark != null, false));
      continue;
    }
    if (thread !== undefined && item.thread !== thread) continue;
    if (dmProc.unsaved.has(item.cid)) continue;
    listed.add(item.cid);
    let v = viewOf(e, item, owner, now);
    if (v === null) continue;
    if (behindRefusal.has(item.cid) && v.status === S.sending && item.mark === null) {
      v = new DmOutboxView(e, S.held, R.recipientAccountRequired, false, false);
    }
    out.push(v);
  }
  const notStored = (table: ReadonlyMap<string, { item: DmOutboxItem; owner: string }>) => {
    const found: [string, DmOutboxItem][] = [];
    for (const [cid, p] of table) {
      if (p.owner !== owner || listed.has(cid)) continue;
      if (thread !== undefined && p.item.thread !== thread) continue;
      found.push([cid, p.item]);
    }
    return found;
  };
  for (const [cid, item] of notStored(dmProc.pending)) {
    listed.add(cid);
    out.push(new DmOutboxView(entryOf(item), S.sending, R.queued, false, false));
  }
  for (const [, item] of notStored(dmProc.unsaved)) {
    out.push(new DmOutboxView(entryOf(item), S.failed, R.localSaveFailed, false, true));
  }
  if (thread === undefined) {
    for (const q of a.quarantined) {
      out.push(new DmOutboxView(q, S.failed, R.storageUnreadable, false, false));
    }
  }
  return out;
}

function entryOf(item: DmOutboxItem): DmOutboxEntry {
  return new DmOutboxEntry(item.encode(), item);
}
