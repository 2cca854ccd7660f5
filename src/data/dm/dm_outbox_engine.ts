// The outbox engine: sends the scope owner's queued direct messages one POST at a time per
// conversation, each at most once as far as the phone can tell. Before every POST the item's
// line is rewritten with a write-ahead mark; only an outcome that proves nothing reached the
// server clears it, and a marked item whose outcome is unknown is settled by reading the
// conversation, never by sending again. Every item's state lives in the process tables
// (dm_outbox_process.ts), so an engine the provider rebuilds picks up where the last one was.

import { raceTimer } from "../../lib/async_helpers";
import type { ClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { NetworkStatus } from "../../platform/network_status";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "../identity/identity_transaction";
import { captureKeyedQueueWriteEpoch, keyedQueueCaptureStillValid } from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { DmBlockLedger } from "./dm_block_ledger";
import { DmOutboxAcks } from "./dm_outbox_acks";
import { type DmIdentityPort, dmIdentityHoldReason, dmOutboxActorFor } from "./dm_outbox_identity";
import { DmCommitResult, DmOutboxItem, DmOutboxLoad } from "./dm_outbox_item";
import type { DmOutboxLines, DmOwnerCtx } from "./dm_outbox_lines";
import { DmDrainStep, DmOutboxOutcomes } from "./dm_outbox_outcomes";
import {
  type DmFetch,
  type DmRt,
  dmFailureCode,
  dmProc,
  dmThreadKey,
  isDmCoolingDownAt,
  isDmDeletionHeld,
  isDmFailed,
  isDmForeignAuthor,
  isDmHeldUnaccepted,
  isDmOld,
  isDmProvenGuestLane,
} from "./dm_outbox_process";
import { bumpDmOutboxRevision } from "./dm_outbox_revision";
import type { DmOutboxFileStore } from "./dm_outbox_store";
import type { DmOutboxTransport } from "./dm_outbox_transport";
import { DmOutboxWake } from "./dm_outbox_wake";
import {
  classifyDmSendResult,
  DmOutboxReason,
  type DmSendOutcome,
  dmSettleDeadlineMs,
  dmSimilarServerMessage,
  isDmThreadScopedFailure,
} from "./dm_send_classification";

/**
 * Bounds the selection loop of one conversation; when it is reached, the drain goes on to the next
 * conversation.
 */
const kMaxTurnsPerThread = 104;
/**
 * Counted over all conversations of one drain, not for each.
 */
const kMaxWiresPerDrain = 10;
/**
 * When the block ledger is not ready within this time, the drain sends nothing.
 */
const kLedgerWaitMs = 2000;

/** What the engine runs over, every default already chosen. */
export interface DmOutboxEngineDeps {
  readonly transport: DmOutboxTransport;
  readonly identity: DmIdentityPort;
  readonly ledger: DmBlockLedger;
  readonly prefs: PreferencesGetter;
  readonly store: DmOutboxFileStore;
  readonly lines: DmOutboxLines;
  /** The outbox clock in ms since the epoch. */
  readonly clock: () => number;
  readonly scheduler: ClockScheduler;
  /** Uniform in [0, 1): the jitter of back-off and cool-downs. */
  readonly jitter: () => number;
  readonly network: NetworkStatus;
}

/**
 * A kick starts a run of passes, and each pass drains the current owner: load the lines, check the
 * owner-wide conditions, then walk the conversations one after another. For each, the first
 * eligible item gets one step, which holds it, settles it by reading, or sends it. Outcomes are
 * written by a helper that shares this engine's wake timer and acknowledgements. State that must
 * outlive an engine belongs in the process tables; the fields here die with the instance.
 */
export class DmOutboxEngine {
  readonly #transport: DmOutboxTransport;
  readonly #identity: DmIdentityPort;
  readonly #ledger: DmBlockLedger;
  readonly #prefs: PreferencesGetter;
  readonly #store: DmOutboxFileStore;
  readonly #lines: DmOutboxLines;
  readonly #clock: () => number;
  readonly #scheduler: ClockScheduler;
  readonly #jitter: () => number;
  readonly #network: NetworkStatus;
  readonly #acks = new DmOutboxAcks();
  readonly #wake: DmOutboxWake;
  readonly #outcomes: DmOutboxOutcomes;
  #disposed = false;
  #foreground = true;
  /**
   * Not null exactly while a run is going; this is what keeps a second run of the same engine from
   * starting.
   */
  #passes: Promise<void> | null = null;
  #again = false;
  #wiresThisDrain = 0;

  constructor(d: DmOutboxEngineDeps) {
    this.#transport = d.transport;
    this.#identity = d.identity;
    this.#ledger = d.ledger;
    this.#prefs = d.prefs;
    this.#store = d.store;
    this.#lines = d.lines;
    this.#clock = d.clock;
    this.#scheduler = d.scheduler;
    this.#jitter = d.jitter;
    this.#network = d.network;
    // The timer kicks instead of draining directly, so a wake during a run joins that run.
    this.#wake = new DmOutboxWake(d.scheduler, d.clock, () => void this.kick());
    this.#outcomes = new DmOutboxOutcomes({
      lines: d.lines,
      acks: this.#acks,
      wake: this.#wake,
      identity: d.identity,
      clock: d.clock,
      jitter: d.jitter,
    });
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The app is in the foreground as the engine was told (it sends only then). */
  get foreground(): boolean {
    return this.#foreground;
  }

  /** A run of passes is going. */
  get draining(): boolean {
    return this.#passes !== null;
  }

  get acks(): DmOutboxAcks {
    return this.#acks;
  }

  #now(): number {
    return this.#clock();
  }

  // ---- runs of passes ----

  /** Starts up to three drain passes, or asks the running ones for one more. */
  kick(): Promise<void> {
    // The caller gets the running promise, so awaiting a kick also waits for the extra pass it
    // asked for.
    if (this.#passes !== null) {
      this.#again = true;
      return this.#passes;
    }
    const run = this.#runPasses();
    this.#passes = run;
    // Reports a failed run even when nobody awaits it; the returned promise still rejects for a
    // caller who does.
    run.catch((e: unknown) => recordNonFatal(e, null, "dm_outbox.drain"));
    return run;
  }

  async #runPasses(): Promise<void> {
    // The run is noted as running before its first pass reads anything, so a kick from inside
    // that pass joins it instead of starting a second run.
    await Promise.resolve();
    try {
      for (let pass = 0; pass < 3; pass++) {
        // Cleared before the drain, so only a kick that arrives during this pass asks for another.
        this.#again = false;
        await this.drain();
        if (!this.#again || this.#disposed) break;
      }
    } finally {
      // Must happen on failure too, or later kicks would join a run that has already ended.
      this.#passes = null;
    }
  }

  /** One drain of the current scope owner (only one conversation with `thread`). */
  async drain(opts: { readonly thread?: string } = {}): Promise<void> {
    if (this.#disposed) return;
    let prefs: PreferencesStore;
    try {
      prefs = await this.#prefs();
    } catch {
      return;
    }
    if (IdentityTransaction.switchDepth > 0 || !this.#network.online()) return;
    const owner = resolveScopeOwner(prefs);
    // The epoch ties the rest of the drain to the owner's queue as it is now; it is checked again
    // right before a request leaves.
    const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
    if (owner === "" || !keyedQueueCaptureStillValid(owner, epoch)) return;
    const c: DmOwnerCtx = { prefs, owner, epoch };
    const state = await this.#store.hydrate(owner, prefs, () => this.#lines.writeLive(c));
    if (state !== DmOutboxLoad.loaded && state !== DmOutboxLoad.loadedEmpty) {
      bumpDmOutboxRevision();
      return;
    }
    if (this.#lines.entries(prefs, owner).length === 0) return;
    // Runs also after an early return, such as in the background or during a cool-down, so an
    // acceptance gets recorded even when nothing may be sent.
    try {
      await this.#drainLoaded(c, opts.thread);
    } finally {
      if (!this.#disposed) await this.#confirmAccepted(c);
    }
  }

  async #confirmAccepted(c: DmOwnerCtx): Promise<void> {
    // Picks the owner's unmarked items that this process accepted but whose line does not say so
    // yet. Marked items are left out: writing the mark sets the flag as well.
    const needs = (item: DmOutboxItem | null): item is DmOutboxItem =>
      item !== null &&
      !item.acc &&
      item.mark === null &&
      item.owner === c.owner &&
      dmProc.accepted.has(item.cid);
    // Spares a write of the file when no line would change.
    if (!this.#lines.entries(c.prefs, c.owner).some((e) => needs(e.item))) return;
    await this.#lines.mutate(c, (lines) =>
      lines.map((line) => {
        // Decoded again from the lines handed in, which may have changed since the look above; a
        // line that does not decode is returned as it was.
        const item = DmOutboxItem.tryDecode(line);
        return needs(item) ? item.copyWith({ acc: true }).encode() : line;
      }),
    );
  }

  async #drainLoaded(c: DmOwnerCtx, onlyThread: string | undefined): Promise<void> {
    const { owner } = c;
    if (!this.#foreground) return;
    if (isDmDeletionHeld(owner)) {
      bumpDmOutboxRevision();
      return;
    }
    // Null means the block list is unknown, and then nothing is sent. A timeout, a ledger that is
    // not ready and an error all end here.
    let blocked: ReadonlySet<string> | null = null;
    try {
      const ready = await raceTimer(
        this.#scheduler,
        this.#ledger.ready(owner),
        kLedgerWaitMs,
        () => false,
      );
      blocked = ready === true ? this.#ledger.blockedSync(owner) : null;
    } catch {
      blocked = null;
    }
    if (blocked === null) {
      dmProc.blockUnavailable.add(owner);
      bumpDmOutboxRevision();
      return;
    }
    // The delete is true only when the owner was flagged before, so the revision moves only on a
    // change.
    if (dmProc.blockUnavailable.delete(owner)) bumpDmOutboxRevision();
    if (isDmCoolingDownAt(owner, this.#now())) {
      this.#wake.at(dmProc.rateLimitedUntil.get(owner)!);
      return;
    }
    this.#wiresThisDrain = 0;
    // Conversations go in the order of their first line: lines of t1, t2, t1 give t1, then t2.
    const threads: string[] = [];
    for (const e of this.#lines.entries(c.prefs, owner)) {
      const t = e.item?.thread;
      if (t !== undefined && !threads.includes(t)) threads.push(t);
    }
    for (const thread of threads) {
      if (onlyThread !== undefined && thread !== onlyThread) continue;
      // False ends the drain for the whole owner, not just for this conversation.
      if (!(await this.#drainThread(c, thread))) break;
    }
    this.#scheduleWake(c);
  }

  /**
   * Asked anew before each turn, because the owner, the foreground or a deletion hold can change
   * while a send is awaited.
   */
  #guardsHold(c: DmOwnerCtx): boolean {
    return (
      !this.#disposed &&
      IdentityTransaction.switchDepth === 0 &&
      resolveScopeOwner(c.prefs) === c.owner &&
      this.#foreground &&
      !isDmDeletionHeld(c.owner)
    );
  }

  /**
   * Sends one conversation's items in line order. True lets the drain go on with the next
   * conversation, false stops the owner. The lines are read afresh each turn, since the step
   * before may have removed or rewritten some.
   */
  async #drainThread(c: DmOwnerCtx, thread: string): Promise<boolean> {
    const skipped = new Set<string>();
    for (let turn = 0; turn < kMaxTurnsPerThread; turn++) {
      if (!this.#guardsHold(c)) return false;
      let selected: DmOutboxItem | null = null;
      let failureAhead = false;
      for (const e of this.#lines.entries(c.prefs, c.owner)) {
        const item = e.item;
        if (item === null || item.thread !== thread) continue;
        if (dmProc.unsaved.has(item.cid) || skipped.has(item.cid)) continue;
        if (isDmProvenGuestLane(item, c.owner)) continue;
        const rt = dmProc.rt.get(item.cid);
        // A failed item is passed over unless the user resent it. If its failure concerns the
        // whole conversation, it is remembered and holds back the items behind it.
        if (!isDmFailed(item, rt) || rt?.manual === true) {
          selected = item;
          break;
        }
        if (isDmThreadScopedFailure(dmFailureCode(item, rt))) failureAhead = true;
      }
      if (selected === null) return true;
      const rt = dmProc.rtOf(selected.cid);
      // An item the user resent goes even behind such a failure.
      if (failureAhead && !rt.manual) return true;
      const step = await this.#step(c, selected, rt);
      // An advance matches none of these cases, so the loop takes another turn and selects again.
      if (step === DmDrainStep.skip) skipped.add(selected.cid);
      else if (step === DmDrainStep.threadWait) return true;
      else if (step === DmDrainStep.ownerStop) return false;
    }
    return true;
  }

  /**
   * Decides what one item may do now. The order matters: an owed acknowledgement and an unproven
   * mark are handled before any check that could lead to a new request.
   */
  async #step(c: DmOwnerCtx, item: DmOutboxItem, rt: DmRt): Promise<DmDrainStep> {
    const key = dmThreadKey(c.owner, item.thread);
    if (rt.inFlight || dmProc.locks.has(key)) return DmDrainStep.threadWait;
    // The message already has its acknowledged id, so only the local write is tried again; sending
    // would risk a duplicate.
    if (rt.pendingAckId !== null) {
      if (await this.#outcomes.ackWrite(c, item, rt.pendingAckId)) {
        dmProc.rt.delete(item.cid);
        return DmDrainStep.advance;
      }
      return DmDrainStep.threadWait;
    }
    if (isDmForeignAuthor(item, c.owner)) {
      const lane = isDmProvenGuestLane(item, c.owner);
      this.#hold(rt, lane ? DmOutboxReason.preLogin : DmOutboxReason.identity);
      return lane ? DmDrainStep.skip : DmDrainStep.threadWait;
    }
    // The mark says a request may have left. Without proof that it did not, the item is settled by
    // reading, unless the user asked for the resend.
    if (item.mark !== null && !rt.provenUnsent && !rt.manual) {
      await this.#observe(c, item, rt);
      return DmDrainStep.threadWait;
    }
    if (isDmHeldUnaccepted(item, rt)) return DmDrainStep.threadWait;
    const now = this.#now();
    // A resend by the user skips the age limit and the back-off, but not the peer check, the cap
    // or the token bucket.
    if (!rt.manual) {
      if (isDmOld(item, now)) {
        rt.note = DmOutboxReason.old;
        return DmDrainStep.threadWait;
      }
      if (rt.retryAt !== null && now < rt.retryAt) return DmDrainStep.threadWait;
    }
    if (item.peer === null) {
      this.#hold(rt, DmOutboxReason.peerUnknown);
      return DmDrainStep.threadWait;
    }
    // Waking at the current time hands the rest to a new drain: of 12 ready items 10 go now and 2
    // in the next.
    if (this.#wiresThisDrain >= kMaxWiresPerDrain) {
      this.#wake.at(now);
      return DmDrainStep.ownerStop;
    }
    return await this.#wire(c, item, rt);
  }

  /** Sets a hold reason; bumps when it changed. */
  #hold(rt: DmRt, reason: DmOutboxReason): void {
    // An unchanged reason causes no bump, so repeated drains over a held item stay quiet.
    if (rt.holdReason === reason) return;
    rt.holdReason = reason;
    bumpDmOutboxRevision();
  }

  // ---- the wire ----

  async #wire(c: DmOwnerCtx, item: DmOutboxItem, rt: DmRt): Promise<DmDrainStep> {
    const key = dmThreadKey(c.owner, item.thread);
    if (dmProc.locks.has(key) || rt.inFlight) return DmDrainStep.threadWait;
    // There is no await between the test and this line, so two callers cannot both take the
    // conversation.
    dmProc.locks.set(key, item.cid);
    rt.inFlight = true;
    rt.holdReason = null;
    let sent: { marked: DmOutboxItem; outcome: DmSendOutcome } | DmDrainStep;
    try {
      sent = await this.#wireLocked(c, item, rt, key);
    } finally {
      // Deletes the lock only if it still names this item, so another item's lock is never
      // dropped.
      if (dmProc.locks.get(key) === item.cid) dmProc.locks.delete(key);
      rt.inFlight = false;
    }
    // A plain step means the attempt ended before the request, so there is no outcome to apply.
    if (typeof sent === "string") return sent;
    return await this.#outcomes.apply(c, sent.marked, rt, sent.outcome);
  }

  async #wireLocked(
    c: DmOwnerCtx,
    item: DmOutboxItem,
    rt: DmRt,
    key: string,
  ): Promise<{ marked: DmOutboxItem; outcome: DmSendOutcome } | DmDrainStep> {
    const { owner } = c;
    if (this.#blockedNow(owner, item.peer)) {
      rt.holdReason = DmOutboxReason.blocked;
      bumpDmOutboxRevision();
      return DmDrainStep.threadWait;
    }
    // Asked before the mark is written, so an empty bucket costs no file write.
    if (!dmProc.tokenAvailable(this.#now())) {
      this.#wake.at(dmProc.nextTokenAt(this.#now()));
      return DmDrainStep.ownerStop;
    }
    const actor =
      rt.actor ?? dmOutboxActorFor(item, this.#identity.revision(), this.#identity.shown());
    // The actor kept from the user's action serves one attempt; a later one derives it from the
    // identity shown then.
    rt.actor = null;
    if (actor === null || (actor.shownUserId ?? actor.owner) !== item.sender) {
      rt.holdReason = dmIdentityHoldReason(item, owner, this.#identity);
      bumpDmOutboxRevision();
      return DmDrainStep.threadWait;
    }
    const before = item.mark;
    // The new mark replaces the old one, so the fact that an earlier request may have arrived is
    // kept here.
    if (before !== null && !rt.provenUnsent) rt.priorUnproven = true;
    const marked = item.copyWith({ mark: this.#now(), acc: true });
    // The write and the identity capture run side by side, but a request needs both to succeed.
    const [written, capture] = await Promise.all([
      this.#lines.replace(c, marked),
      this.#identity.capture(actor),
    ]);
    if (written !== DmCommitResult.committed) {
      rt.note = DmOutboxReason.localWriteRetry;
      // Only a rejected write leaves the old line in place for certain, and only an item without
      // an earlier mark is then known unsent. After an uncertain write the new mark may be on
      // disk.
      rt.provenUnsent = written === DmCommitResult.rejected && before === null;
      this.#outcomes.backoff(rt);
      bumpDmOutboxRevision();
      return DmDrainStep.threadWait;
    }
    const identity = capture.identity;
    if (identity === undefined) {
      rt.holdReason = dmIdentityHoldReason(item, owner, this.#identity);
      rt.provenUnsent = true;
      // Nothing left the phone, so the line gets its earlier mark back, null on a first attempt.
      await this.#lines.replace(c, marked.copyWith({ mark: before }));
      bumpDmOutboxRevision();
      return DmDrainStep.threadWait;
    }
    // Asked again because another sender may have taken the last token during the awaits. The new
    // mark stays on disk, and the proof in memory lets the next attempt pass it.
    if (!dmProc.tokenAvailable(this.#now())) {
      rt.provenUnsent = true;
      this.#wake.at(dmProc.nextTokenAt(this.#now()));
      return DmDrainStep.ownerStop;
    }
    // Token and counters are taken before the request, with no await since the check, so the same
    // token cannot be spent twice.
    dmProc.tokens -= 1;
    this.#wiresThisDrain += 1;
    rt.attempts += 1;
    // From here the request may leave, so the item counts as possibly sent until the outcome
    // proves otherwise.
    rt.provenUnsent = false;
    const wireStart = this.#now();
    const peer = item.peer;
    // Adds the engine's conditions to those of the captured identity. They are read when the check
    // runs, not now, so a block or a removal that comes in meanwhile still stops the request.
    const check = identity.preWireCheckAnd(
      () =>
        !this.#disposed &&
        this.#foreground &&
        this.#stillQueued(c, item.cid) &&
        !this.#blockedNow(owner, peer) &&
        !isDmDeletionHeld(owner) &&
        !isDmCoolingDownAt(owner, wireStart) &&
        dmProc.locks.get(key) === item.cid,
    );
    const result = await this.#transport.sendDm(marked, item.cid, check);
    return { marked, outcome: classifyDmSendResult(result, marked) };
  }

  #stillQueued(c: DmOwnerCtx, cid: string): boolean {
    return !dmProc.removing.has(cid) && keyedQueueCaptureStillValid(c.owner, c.epoch);
  }

  #blockedNow(owner: string, peer: string | null): boolean {
    // An unknown peer, a ledger that throws and a missing list all count as blocked.
    if (peer === null || peer === "") return true;
    let set: ReadonlySet<string> | null;
    try {
      set = this.#ledger.blockedSync(owner);
    } catch {
      set = null;
    }
    return set === null || set.has(peer);
  }

  // ---- settling by reading the conversation ----

  /** Settles an item whose mark is unproven: one reading of the conversation after the deadline. */
  async #observe(c: DmOwnerCtx, item: DmOutboxItem, rt: DmRt): Promise<void> {
    const deadline = dmSettleDeadlineMs(rt.ambiguousAt, item.mark);
    const now = this.#now();
    // A reading counts only if it starts after the deadline, hence the extra millisecond: with a
    // deadline of 1000 the item still waits at 1000 and wakes at 1001.
    if (now <= deadline) {
      this.#wake.at(deadline + 1);
      return;
    }
    const key = dmThreadKey(c.owner, item.thread);
    let f: DmFetch | null = dmProc.lastFetch.get(key) ?? null;
    if (f === null || f.startedAt <= deadline) {
      // No reading is started for an open conversation, or for an item that has already used its
      // one.
      if (dmProc.openThreads.has(key) || rt.fetched) {
        f = null;
      } else {
        // Set before the await, so a failed reading uses up the attempt too.
        rt.fetched = true;
        f = await this.fetch(c.owner, item);
      }
    }
    if (f !== null && f.startedAt > deadline) {
      rt.similarSeen = dmSimilarServerMessage(item, f.messages);
    }
    bumpDmOutboxRevision();
  }

  /** Reads the item's conversation, keeping the newest reading per conversation. */
  async fetch(owner: string, item: DmOutboxItem): Promise<DmFetch | null> {
    // Taken before the request: a reading can only vouch for what the server held from then on.
    const startedAt = this.#now();
    try {
      const messages = await this.#transport.fetchDm(item.thread, item.sender);
      const f: DmFetch = { startedAt, messages };
      const key = dmThreadKey(owner, item.thread);
      const stored = dmProc.lastFetch.get(key);
      // Readings can finish out of order: one started at 100 that ends after one started at 200
      // does not replace it.
      if (stored === undefined || stored.startedAt <= startedAt) dmProc.lastFetch.set(key, f);
      return f;
    } catch {
      return null;
    }
  }

  // ---- timers and signals ----

  #scheduleWake(c: DmOwnerCtx): void {
    const now = this.#now();
    for (const e of this.#lines.entries(c.prefs, c.owner)) {
      const at = e.item === null ? undefined : dmProc.rt.get(e.item.cid)?.retryAt;
      // The loose comparison covers both null and undefined; a time already reached arms nothing.
      if (at != null && at > now) this.#wake.at(at);
    }
  }

  /** The time the wake timer is armed for; null when none is. */
  get wakeDueMs(): number | null {
    return this.#wake.dueMs;
  }

  /** Stops the engine: no timer, no more events; a send already on its way still lands. */
  dispose(): void {
    // The pre-wire check reads this flag, so a request that has not left yet is refused.
    this.#disposed = true;
    this.#wake.stop();
    this.#acks.close();
  }

  /** Sends only in the foreground; coming back drains. */
  setForeground(foreground: boolean): void {
    // Going to the background cancels no run; the guards and the pre-wire check see the new value
    // at their next look.
    this.#foreground = foreground;
    if (foreground) void this.kick();
  }
}
