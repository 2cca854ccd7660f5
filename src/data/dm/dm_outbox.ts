// The outbox engine: sends the scope owner's queued direct messages one POST at a time per
// conversation, each at most once as far as the phone can tell. Before every POST the item's
// line is rewritten with a write-ahead mark; only an outcome that proves nothing reached the
// server clears it, and a marked item whose outcome is unknown is settled by reading the
// conversation, never by sending again. Every item's state lives in the process tables
// (dm_outbox_process.ts), so an engine the provider rebuilds picks up where the last one was.
// Also the operations through which the app queues and manages items, and their views.

import { raceTimer } from "../../lib/async_helpers";
import type { JsonObject } from "../../lib/number_json";
import { type CancelFn, type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { browserNetworkStatus, type NetworkStatus } from "../../platform/network_status";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import { type ConfirmedCapture, ScreenActor } from "../account/confirmed_account_identity";
import type { CurrentUser } from "../account/current_user";
import { IdentityTransaction } from "../identity/identity_transaction";
import {
  captureKeyedQueueWriteEpoch,
  keyedQueueCaptureStillValid,
  withKeyedQueueKeyLocks,
} from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import type { DmBlockLedger } from "./dm_block_ledger";
import { dmOutboxKey, newDmOutboxId } from "./dm_outbox_files";
import {
  DmCommitResult,
  type DmOutboxEntry,
  DmOutboxItem,
  DmOutboxLoad,
  dmEnum,
  dmLineCid,
  dmOutboxQuarantinedRaw,
} from "./dm_outbox_item";
import {
  type DmFetch,
  type DmRt,
  dmFailureCode,
  dmProc,
  dmThreadKey,
  hasDmUnprovenMark,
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
import { DmOutboxStatus, type DmOutboxView, dmOutboxViewsOf } from "./dm_outbox_views";
import {
  classifyDmSendResult,
  type DmOutboxAck,
  DmOutboxReason,
  DmSendClass,
  type DmSendOutcome,
  dmBackoffDelayMs,
  dmCoolDownMs,
  dmSettleDeadlineMs,
  dmSimilarServerMessage,
  isDmThreadScopedFailure,
  raiseDmWatermarksAfter,
} from "./dm_send_classification";

/** One drain step's answer. */
const Step = dmEnum("_Step", ["advance", "skip", "threadWait", "ownerStop"]);
type Step = (typeof Step)[keyof typeof Step];

export const DmEnqueueRejection = dmEnum("DmEnqueueRejection", [
  "empty",
  "tooLong",
  "noOwner",
  "noSender",
  "switching",
  "ownerMoved",
  "deletionHeld",
  "epochInvalid",
  "tooMany",
  "tooLarge",
]);
export type DmEnqueueRejection = (typeof DmEnqueueRejection)[keyof typeof DmEnqueueRejection];

export const DmManualResend = dmEnum("DmManualResend", [
  "queued",
  "similarFound",
  "recheckFailed",
  "writeFailed",
  "notAllowed",
]);
export type DmManualResend = (typeof DmManualResend)[keyof typeof DmManualResend];

export interface DmEnqueueResult {
  readonly item: DmOutboxItem | null;
  readonly rejection: DmEnqueueRejection | null;
}

/** Whom the outbox may send for: the committed signed-in user, the revision, a confirmation. */
export interface DmIdentityPort {
  /** The committed signed-in user; null for a guest, while loading or switching, on error. */
  shown(): CurrentUser | null;
  /** The identity revision; null while an account switch runs or on error. */
  revision(): number | null;
  /** Confirms a screen actor against the committed credential. */
  capture(actor: ScreenActor): Promise<ConfirmedCapture>;
}

export interface DmOutboxPorts {
  readonly transport: DmOutboxTransport;
  readonly identity: DmIdentityPort;
  readonly ledger: DmBlockLedger;
  readonly prefs: PreferencesGetter;
  readonly store: DmOutboxFileStore;
  /** The outbox clock in ms since the epoch; the device's wall clock by default. */
  readonly clock?: (() => number) | null;
  readonly scheduler?: ClockScheduler;
  /** Uniform in [0, 1): the jitter of back-off and cool-downs. */
  readonly jitter?: () => number;
  /** The secure generator of client ids. */
  readonly cidRandom?: RandomSource;
  readonly network?: NetworkStatus;
}

export const kDmMaxBodyUnits = 2000;
export const kDmMaxLines = 50;
export const kDmMaxBytes = 131_072;
const kMaxTurnsPerThread = 104;
const kMaxWiresPerDrain = 10;
const kLedgerWaitMs = 2000;
const kMaxTimerMs = 2_147_483_647;

const encoder = new TextEncoder();

/** The UTF-8 bytes of every line. */
export function dmOutboxBytes(lines: readonly string[]): number {
  let n = 0;
  for (const l of lines) n += encoder.encode(l).length;
  return n;
}

/** The greatest "id" text of the messages (text order); "" when none has one. */
export function dmMaxServerId(messages: readonly JsonObject[]): string {
  let best = "";
  for (const m of messages) {
    const id = m.get("id");
    if (typeof id === "string" && id > best) best = id;
  }
  return best;
}

/** The actor of the committed user for an item: its owner, expecting its sender. */
export function dmOutboxActorFor(
  item: DmOutboxItem,
  revision: number | null,
  user: CurrentUser | null,
): ScreenActor | null {
  return ScreenActor.shown(user, revision, { owner: item.owner, expectUserId: item.sender });
}

/** The acknowledgement events of one engine; closed with it. */
export class DmOutboxAcks {
  readonly #listeners = new Set<(ack: DmOutboxAck) => void>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  /** Every acknowledgement added after subscribing; returns the unsubscribe. */
  subscribe(listener: (ack: DmOutboxAck) => void): () => void {
    if (this.#closed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  add(ack: DmOutboxAck): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) {
      try {
        l(ack);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

/** One drain's owner, its preferences and the write epoch captured for it. */
interface Ctx {
  readonly prefs: PreferencesStore;
  readonly owner: string;
  readonly epoch: number;
}

export class DmOutbox {
  readonly #transport: DmOutboxTransport;
  readonly #identity: DmIdentityPort;
  readonly #ledger: DmBlockLedger;
  readonly #prefs: PreferencesGetter;
  readonly #store: DmOutboxFileStore;
  readonly #clock: () => number;
  readonly #scheduler: ClockScheduler;
  readonly #jitter: () => number;
  readonly #cidRandom: RandomSource;
  readonly #network: NetworkStatus;
  readonly #acks = new DmOutboxAcks();
  #cancelWake: CancelFn | null = null;
  #wakeDueMs: number | null = null;
  #disposed = false;
  #foreground = true;
  #passes: Promise<void> | null = null;
  #again = false;
  #wiresThisDrain = 0;

  constructor(ports: DmOutboxPorts) {
    this.#transport = ports.transport;
    this.#identity = ports.identity;
    this.#ledger = ports.ledger;
    this.#prefs = ports.prefs;
    this.#store = ports.store;
    this.#clock = ports.clock ?? (() => Math.floor(Date.now()));
    this.#scheduler = ports.scheduler ?? RealClockScheduler;
    this.#jitter = ports.jitter ?? Math.random;
    this.#cidRandom = ports.cidRandom ?? cryptoRandom;
    this.#network = ports.network ?? browserNetworkStatus;
  }

  /** 32 lower-case hexadecimal digits of the secure generator: a message's id for life. */
  static newClientId(random: RandomSource = cryptoRandom): string {
    return newDmOutboxId(random);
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
    if (this.#passes !== null) {
      this.#again = true;
      return this.#passes;
    }
    const run = this.#runPasses();
    this.#passes = run;
    run.catch((e: unknown) => recordNonFatal(e, null, "dm_outbox.drain"));
    return run;
  }

  async #runPasses(): Promise<void> {
    // The run is noted as running before its first pass reads anything, so a kick from inside
    // that pass joins it instead of starting a second run.
    await Promise.resolve();
    try {
      for (let pass = 0; pass < 3; pass++) {
        this.#again = false;
        await this.drain();
        if (!this.#again || this.#disposed) break;
      }
    } finally {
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
    const epoch = captureKeyedQueueWriteEpoch(prefs, owner);
    if (owner === "" || !keyedQueueCaptureStillValid(owner, epoch)) return;
    const c: Ctx = { prefs, owner, epoch };
    const state = await this.#store.hydrate(owner, prefs, () => this.#writeLive(c));
    if (state !== DmOutboxLoad.loaded && state !== DmOutboxLoad.loadedEmpty) {
      bumpDmOutboxRevision();
      return;
    }
    if (this.#entries(prefs, owner).length === 0) return;
    try {
      await this.#drainLoaded(c, opts.thread);
    } finally {
      if (!this.#disposed) await this.#confirmAccepted(c);
    }
  }

  async #confirmAccepted(c: Ctx): Promise<void> {
    const needs = (item: DmOutboxItem | null): item is DmOutboxItem =>
      item !== null &&
      !item.acc &&
      item.mark === null &&
      item.owner === c.owner &&
      dmProc.accepted.has(item.cid);
    if (!this.#entries(c.prefs, c.owner).some((e) => needs(e.item))) return;
    await this.#mutate(c, (lines) =>
      lines.map((line) => {
        const item = DmOutboxItem.tryDecode(line);
        return needs(item) ? item.copyWith({ acc: true }).encode() : line;
      }),
    );
  }

  async #drainLoaded(c: Ctx, onlyThread: string | undefined): Promise<void> {
    const { owner } = c;
    if (!this.#foreground) return;
    if (isDmDeletionHeld(owner)) {
      bumpDmOutboxRevision();
      return;
    }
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
    if (dmProc.blockUnavailable.delete(owner)) bumpDmOutboxRevision();
    if (isDmCoolingDownAt(owner, this.#now())) {
      this.#wakeAt(dmProc.rateLimitedUntil.get(owner)!);
      return;
    }
    this.#wiresThisDrain = 0;
    const threads: string[] = [];
    for (const e of this.#entries(c.prefs, owner)) {
      const t = e.item?.thread;
      if (t !== undefined && !threads.includes(t)) threads.push(t);
    }
    for (const thread of threads) {
      if (onlyThread !== undefined && thread !== onlyThread) continue;
      if (!(await this.#drainThread(c, thread))) break;
    }
    this.#scheduleWake(c);
  }

  #guardsHold(c: Ctx): boolean {
    return (
      !this.#disposed &&
      IdentityTransaction.switchDepth === 0 &&
      resolveScopeOwner(c.prefs) === c.owner &&
      this.#foreground &&
      !isDmDeletionHeld(c.owner)
    );
  }

  async #drainThread(c: Ctx, thread: string): Promise<boolean> {
    const skipped = new Set<string>();
    for (let turn = 0; turn < kMaxTurnsPerThread; turn++) {
      if (!this.#guardsHold(c)) return false;
      let selected: DmOutboxItem | null = null;
      let failureAhead = false;
      for (const e of this.#entries(c.prefs, c.owner)) {
        const item = e.item;
        if (item === null || item.thread !== thread) continue;
        if (dmProc.unsaved.has(item.cid) || skipped.has(item.cid)) continue;
        if (isDmProvenGuestLane(item, c.owner)) continue;
        const rt = dmProc.rt.get(item.cid);
        if (!isDmFailed(item, rt) || rt?.manual === true) {
          selected = item;
          break;
        }
        if (isDmThreadScopedFailure(dmFailureCode(item, rt))) failureAhead = true;
      }
      if (selected === null) return true;
      const rt = dmProc.rtOf(selected.cid);
      if (failureAhead && !rt.manual) return true;
      const step = await this.#step(c, selected, rt);
      if (step === Step.skip) skipped.add(selected.cid);
      else if (step === Step.threadWait) return true;
      else if (step === Step.ownerStop) return false;
    }
    return true;
  }

  async #step(c: Ctx, item: DmOutboxItem, rt: DmRt): Promise<Step> {
    const key = dmThreadKey(c.owner, item.thread);
    if (rt.inFlight || dmProc.locks.has(key)) return Step.threadWait;
    if (rt.pendingAckId !== null) {
      if (await this.#ackWrite(c, item, rt.pendingAckId)) {
        dmProc.rt.delete(item.cid);
        return Step.advance;
      }
      return Step.threadWait;
    }
    if (isDmForeignAuthor(item, c.owner)) {
      const lane = isDmProvenGuestLane(item, c.owner);
      this.#hold(rt, lane ? DmOutboxReason.preLogin : DmOutboxReason.identity);
      return lane ? Step.skip : Step.threadWait;
    }
    if (item.mark !== null && !rt.provenUnsent && !rt.manual) {
      await this.#observe(c, item, rt);
      return Step.threadWait;
    }
    if (isDmHeldUnaccepted(item, rt)) return Step.threadWait;
    const now = this.#now();
    if (!rt.manual) {
      if (isDmOld(item, now)) {
        rt.note = DmOutboxReason.old;
        return Step.threadWait;
      }
      if (rt.retryAt !== null && now < rt.retryAt) return Step.threadWait;
    }
    if (item.peer === null) {
      this.#hold(rt, DmOutboxReason.peerUnknown);
      return Step.threadWait;
    }
    if (this.#wiresThisDrain >= kMaxWiresPerDrain) {
      this.#wakeAt(now);
      return Step.ownerStop;
    }
    return await this.#wire(c, item, rt);
  }

  /** Sets a hold reason; bumps when it changed. */
  #hold(rt: DmRt, reason: DmOutboxReason): void {
    if (rt.holdReason === reason) return;
    rt.holdReason = reason;
    bumpDmOutboxRevision();
  }

  async #wire(c: Ctx, item: DmOutboxItem, rt: DmRt): Promise<Step> {
    const key = dmThreadKey(c.owner, item.thread);
    if (dmProc.locks.has(key) || rt.inFlight) return Step.threadWait;
    dmProc.locks.set(key, item.cid);
    rt.inFlight = true;
    rt.holdReason = null;
    let sent: { marked: DmOutboxItem; outcome: DmSendOutcome } | Step;
    try {
      sent = await this.#wireLocked(c, item, rt, key);
    } finally {
      if (dmProc.locks.get(key) === item.cid) dmProc.locks.delete(key);
      rt.inFlight = false;
    }
    if (typeof sent === "string") return sent;
    return await this.#apply(c, sent.marked, rt, sent.outcome);
  }

  async #wireLocked(
    c: Ctx,
    item: DmOutboxItem,
    rt: DmRt,
    key: string,
  ): Promise<{ marked: DmOutboxItem; outcome: DmSendOutcome } | Step> {
    const { owner } = c;
    if (this.#blockedNow(owner, item.peer)) {
      rt.holdReason = DmOutboxReason.blocked;
      bumpDmOutboxRevision();
      return Step.threadWait;
    }
    if (!dmProc.tokenAvailable(this.#now())) {
      this.#wakeAt(dmProc.nextTokenAt(this.#now()));
      return Step.ownerStop;
    }
    const actor =
      rt.actor ?? dmOutboxActorFor(item, this.#identity.revision(), this.#identity.shown());
    rt.actor = null;
    if (actor === null || (actor.shownUserId ?? actor.owner) !== item.sender) {
      rt.holdReason = this.#identityHoldReason(item, owner);
      bumpDmOutboxRevision();
      return Step.threadWait;
    }
    const before = item.mark;
    if (before !== null && !rt.provenUnsent) rt.priorUnproven = true;
    const marked = item.copyWith({ mark: this.#now(), acc: true });
    const [written, capture] = await Promise.all([
      this.#replace(c, marked),
      this.#identity.capture(actor),
    ]);
    if (written !== DmCommitResult.committed) {
      rt.note = DmOutboxReason.localWriteRetry;
      rt.provenUnsent = written === DmCommitResult.rejected && before === null;
      this.#backoff(rt);
      bumpDmOutboxRevision();
      return Step.threadWait;
    }
    const identity = capture.identity;
    if (identity === undefined) {
      rt.holdReason = this.#identityHoldReason(item, owner);
      rt.provenUnsent = true;
      await this.#replace(c, marked.copyWith({ mark: before }));
      bumpDmOutboxRevision();
      return Step.threadWait;
    }
    if (!dmProc.tokenAvailable(this.#now())) {
      rt.provenUnsent = true;
      this.#wakeAt(dmProc.nextTokenAt(this.#now()));
      return Step.ownerStop;
    }
    dmProc.tokens -= 1;
    this.#wiresThisDrain += 1;
    rt.attempts += 1;
    rt.provenUnsent = false;
    const wireStart = this.#now();
    const peer = item.peer;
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

  #stillQueued(c: Ctx, cid: string): boolean {
    return !dmProc.removing.has(cid) && keyedQueueCaptureStillValid(c.owner, c.epoch);
  }

  #blockedNow(owner: string, peer: string | null): boolean {
    if (peer === null || peer === "") return true;
    let set: ReadonlySet<string> | null;
    try {
      set = this.#ledger.blockedSync(owner);
    } catch {
      set = null;
    }
    return set === null || set.has(peer);
  }

  #identityHoldReason(item: DmOutboxItem, owner: string): DmOutboxReason {
    if (isDmProvenGuestLane(item, owner)) return DmOutboxReason.preLogin;
    if (item.sender.startsWith("anon_")) {
      let shown: CurrentUser | null = null;
      try {
        shown = this.#identity.shown();
      } catch {
        shown = null;
      }
      if (shown !== null && shown.id !== item.sender) return DmOutboxReason.preLogin;
    }
    return DmOutboxReason.identity;
  }

  // ---- outcomes ----

  async #apply(c: Ctx, item: DmOutboxItem, rt: DmRt, o: DmSendOutcome): Promise<Step> {
    const { owner } = c;
    const R = DmOutboxReason;
    switch (o.sendClass) {
      case DmSendClass.sent: {
        const id = o.messageId ?? "";
        if (await this.#ackWrite(c, item, id)) {
          dmProc.rt.delete(item.cid);
        } else {
          rt.pendingAckId = id;
          rt.manual = false;
        }
        if (o.ack !== null) {
          this.#acks.add({ owner, thread: item.thread, cid: item.cid, message: o.ack });
        }
        bumpDmOutboxRevision();
        return Step.advance;
      }
      case DmSendClass.notSentTransient: {
        rt.provenUnsent = true;
        rt.manual = false;
        const cleared = await this.#clearMarkProven(c, item, rt);
        if (o.code === "device_proof") {
          rt.proofFailures += 1;
          if (rt.proofFailures >= 3) {
            await this.#failThread(c, item.thread, "device_proof");
            return Step.threadWait;
          }
        } else {
          rt.proofFailures = 0;
        }
        if (o.code === "http_429") {
          rt.note = R.rateLimited;
          this.#backoff(rt, o.retryAfter ?? 60);
          this.#coolDownUntil(owner, rt.retryAt!);
          bumpDmOutboxRevision();
          return Step.ownerStop;
        }
        rt.note = cleared ? R.backoff : R.localWriteRetry;
        this.#backoff(rt);
        bumpDmOutboxRevision();
        return Step.threadWait;
      }
      case DmSendClass.notSentPermanentItem: {
        rt.provenUnsent = true;
        rt.manual = false;
        const failed = item.copyWith({
          st: "f",
          fr: o.code,
          mark: rt.priorUnproven ? item.mark : null,
        });
        if ((await this.#replace(c, failed)) !== DmCommitResult.committed) rt.failCode = o.code;
        bumpDmOutboxRevision();
        return Step.advance;
      }
      case DmSendClass.notSentPermanentThread: {
        rt.provenUnsent = true;
        rt.manual = false;
        await this.#failThread(c, item.thread, o.code ?? "http_403");
        return Step.threadWait;
      }
      case DmSendClass.notSentHold: {
        rt.provenUnsent = true;
        rt.manual = false;
        if (!(await this.#clearMarkProven(c, item, rt))) rt.note = R.localWriteRetry;
        if (o.code === "pre_wire_aborted" && isDmCoolingDownAt(owner, this.#now())) {
          rt.note = R.rateLimited;
          this.#wakeAt(dmProc.rateLimitedUntil.get(owner)!);
          bumpDmOutboxRevision();
          return Step.ownerStop;
        }
        if (o.reason === R.deletionScheduled) {
          dmProc.deletionHeld.add(owner);
          rt.holdReason = R.deletionScheduled;
          DeletionScheduledHold.hold(owner);
          bumpDmOutboxRevision();
          return Step.ownerStop;
        }
        const reason = o.reason ?? R.identity;
        rt.holdReason = reason === R.identity ? this.#identityHoldReason(item, owner) : reason;
        bumpDmOutboxRevision();
        return reason === R.reauth || reason === R.deletionBarrier
          ? Step.ownerStop
          : Step.threadWait;
      }
      default: {
        const now = this.#now();
        rt.ambiguousAt = now;
        rt.manual = false;
        rt.fetched = false;
        rt.ackMismatch = o.code === "ack_mismatch";
        this.#wakeAt(dmSettleDeadlineMs(now, null) + 1);
        bumpDmOutboxRevision();
        if (o.retryAfter !== null) {
          this.#coolDown(owner, o.retryAfter);
          return Step.ownerStop;
        }
        if (o.reason === R.deletionScheduled) {
          dmProc.deletionHeld.add(owner);
          DeletionScheduledHold.hold(owner);
          return Step.ownerStop;
        }
        return Step.threadWait;
      }
    }
  }

  #backoff(rt: DmRt, atLeastSeconds?: number): void {
    rt.retryAt = this.#now() + dmBackoffDelayMs(rt.attempts, this.#jitter(), atLeastSeconds);
    this.#wakeAt(rt.retryAt);
  }

  #coolDown(owner: string, seconds: number): void {
    this.#coolDownUntil(owner, this.#now() + dmCoolDownMs(seconds, this.#jitter()));
  }

  #coolDownUntil(owner: string, t: number): void {
    const until = Math.max(dmProc.rateLimitedUntil.get(owner) ?? t, t);
    dmProc.rateLimitedUntil.set(owner, until);
    this.#wakeAt(until);
  }

  /** An item whose earlier request may have reached the server. */
  #ambiguous(item: DmOutboxItem): boolean {
    const rt = dmProc.rt.get(item.cid);
    return hasDmUnprovenMark(item, rt) || rt?.priorUnproven === true;
  }

  async #failThread(c: Ctx, thread: string, code: string): Promise<boolean> {
    const ofThread = (item: DmOutboxItem | null): item is DmOutboxItem =>
      item !== null && item.thread === thread && item.st !== "f" && item.owner === c.owner;
    const ok = await this.#mutateOk(c, (lines) => {
      let changed = false;
      const out = lines.map((line) => {
        const item = DmOutboxItem.tryDecode(line);
        if (!ofThread(item) || this.#ambiguous(item)) return line;
        changed = true;
        return item.copyWith({ mark: null, st: "f", fr: code }).encode();
      });
      return changed ? out : null;
    });
    for (const e of this.#entries(c.prefs, c.owner)) {
      if (!ofThread(e.item)) continue;
      const rt = dmProc.rtOf(e.item.cid);
      rt.manual = false;
      if (!ok && !this.#ambiguous(e.item)) rt.failCode = code;
    }
    bumpDmOutboxRevision();
    return ok;
  }

  async #clearMarkProven(c: Ctx, item: DmOutboxItem, rt: DmRt): Promise<boolean> {
    if (rt.priorUnproven) return true;
    return (await this.#replace(c, item.copyWith({ mark: null }))) === DmCommitResult.committed;
  }

  /** Settles an item whose mark is unproven: one reading of the conversation after the deadline. */
  async #observe(c: Ctx, item: DmOutboxItem, rt: DmRt): Promise<void> {
    const deadline = dmSettleDeadlineMs(rt.ambiguousAt, item.mark);
    const now = this.#now();
    if (now <= deadline) {
      this.#wakeAt(deadline + 1);
      return;
    }
    const key = dmThreadKey(c.owner, item.thread);
    let f: DmFetch | null = dmProc.lastFetch.get(key) ?? null;
    if (f === null || f.startedAt <= deadline) {
      if (dmProc.openThreads.has(key) || rt.fetched) {
        f = null;
      } else {
        rt.fetched = true;
        f = await this.#fetch(c.owner, item);
      }
    }
    if (f !== null && f.startedAt > deadline) {
      rt.similarSeen = dmSimilarServerMessage(item, f.messages);
    }
    bumpDmOutboxRevision();
  }

  async #fetch(owner: string, item: DmOutboxItem): Promise<DmFetch | null> {
    const startedAt = this.#now();
    try {
      const messages = await this.#transport.fetchDm(item.thread, item.sender);
      const f: DmFetch = { startedAt, messages };
      const key = dmThreadKey(owner, item.thread);
      const stored = dmProc.lastFetch.get(key);
      if (stored === undefined || stored.startedAt <= startedAt) dmProc.lastFetch.set(key, f);
      return f;
    } catch {
      return null;
    }
  }

  /** Removes an acknowledged line (raising later watermarks); true when it was removed. */
  #ackWrite(c: Ctx, item: DmOutboxItem, serverId: string): Promise<boolean> {
    return this.#mutateOk(c, (lines) => {
      const raised = raiseDmWatermarksAfter(lines, item.thread, item.cid, serverId);
      const out = raised.filter((l) => dmLineCid(l) !== item.cid);
      return out.length === raised.length ? null : out;
    });
  }

  // ---- writes ----

  #writeLive(c: Ctx): boolean {
    return (
      IdentityTransaction.switchDepth === 0 &&
      resolveScopeOwner(c.prefs) === c.owner &&
      keyedQueueCaptureStillValid(c.owner, c.epoch)
    );
  }

  /** Changes the owner's lines under its lock; null from the transform changes nothing. */
  #mutate(c: Ctx, transform: (lines: string[]) => string[] | null): Promise<DmCommitResult> {
    if (c.owner === "") return Promise.resolve(DmCommitResult.rejected);
    return withKeyedQueueKeyLocks([dmOutboxKey(c.owner)], async () => {
      const state = await this.#store.loadLocked(c.owner, c.prefs, () => this.#writeLive(c));
      if (state !== DmOutboxLoad.loaded && state !== DmOutboxLoad.loadedEmpty) {
        bumpDmOutboxRevision();
        return DmCommitResult.rejected;
      }
      const next = transform([...this.#store.linesSync(c.owner)]);
      if (next === null || !this.#writeLive(c)) return DmCommitResult.rejected;
      const r = await this.#store.commitLocked(c.owner, next);
      bumpDmOutboxRevision();
      return r;
    });
  }

  async #mutateOk(c: Ctx, transform: (lines: string[]) => string[] | null): Promise<boolean> {
    return (await this.#mutate(c, transform)) === DmCommitResult.committed;
  }

  #replace(c: Ctx, item: DmOutboxItem): Promise<DmCommitResult> {
    return this.#mutate(c, (lines) => {
      const i = lines.findIndex((l) => dmLineCid(l) === item.cid);
      if (i < 0) return null;
      lines[i] = item.encode();
      return lines;
    });
  }

  // ---- reads and timers ----

  /** The owner's entries now; a first read starts the owner's load in the background. */
  #entries(prefs: PreferencesStore, owner: string): DmOutboxEntry[] {
    if (owner === "") return [];
    if (this.#store.stateOf(owner) === DmOutboxLoad.unloaded) {
      const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
      this.#store.hydrate(owner, prefs, () => this.#writeLive(c)).catch(() => undefined);
    }
    return this.#store.entriesSync(owner);
  }

  #scheduleWake(c: Ctx): void {
    const now = this.#now();
    for (const e of this.#entries(c.prefs, c.owner)) {
      const at = e.item === null ? undefined : dmProc.rt.get(e.item.cid)?.retryAt;
      if (at != null && at > now) this.#wakeAt(at);
    }
  }

  /** Arms the one wake timer for `time`, unless it is armed for that time or earlier. */
  #wakeAt(time: number): void {
    if (this.#disposed) return;
    if (this.#wakeDueMs !== null && this.#wakeDueMs <= time) return;
    this.#cancelWake?.();
    this.#wakeDueMs = time;
    const delay = Math.min(kMaxTimerMs, Math.max(0, time - this.#now()));
    this.#cancelWake = this.#scheduler.schedule(delay, () => {
      this.#cancelWake = null;
      this.#wakeDueMs = null;
      if (!this.#disposed) void this.kick();
    });
  }

  /** The time the wake timer is armed for; null when none is. */
  get wakeDueMs(): number | null {
    return this.#wakeDueMs;
  }

  // ---- signals ----

  /** Lifts the outbox's deletion hold of the owner and drains. */
  resumeAfterDeletionHold(owner: string): Promise<void> {
    dmProc.deletionHeld.delete(owner);
    for (const rt of dmProc.rt.values()) {
      if (rt.holdReason === DmOutboxReason.deletionScheduled) rt.holdReason = null;
    }
    bumpDmOutboxRevision();
    return this.kick();
  }

  /** Stops the engine: no timer, no more events; a send already on its way still lands. */
  dispose(): void {
    this.#disposed = true;
    this.#cancelWake?.();
    this.#cancelWake = null;
    this.#wakeDueMs = null;
    this.#acks.close();
  }

  /** Sends only in the foreground; coming back drains. */
  setForeground(foreground: boolean): void {
    this.#foreground = foreground;
    if (foreground) void this.kick();
  }

  setThreadOpen(owner: string, thread: string, open: boolean): void {
    const key = dmThreadKey(owner, thread);
    if (open) dmProc.openThreads.add(key);
    else dmProc.openThreads.delete(key);
  }

  /** A page of the conversation the chat loaded; `startedAt` is outbox time before its request. */
  noteServerFetch(
    messages: readonly JsonObject[],
    owner: string,
    startedAt: number,
    thread: string,
  ): void {
    const key = dmThreadKey(owner, thread);
    const stored = dmProc.lastFetch.get(key);
    if (stored === undefined || startedAt >= stored.startedAt) {
      dmProc.lastFetch.set(key, { startedAt, messages: [...messages] });
    }
    void this.kick();
  }

  // ---- enqueue and item operations ----

  /** Queues a message; the first write continues in the background. Never waits. */
  enqueueMessage(a: {
    readonly prefs: PreferencesStore;
    readonly body: string;
    readonly owner: string;
    readonly peer: string | null;
    readonly sender: string;
    readonly actor: ScreenActor | null;
    readonly thread: string;
    readonly watermark: string | null;
  }): DmEnqueueResult {
    const refuse = (rejection: DmEnqueueRejection): DmEnqueueResult => ({ item: null, rejection });
    const body = a.body.trim();
    const E = DmEnqueueRejection;
    if (body === "") return refuse(E.empty);
    if (body.length > kDmMaxBodyUnits) return refuse(E.tooLong);
    if (a.owner === "" || a.thread === "") return refuse(E.noOwner);
    if (a.sender === "") return refuse(E.noSender);
    if (IdentityTransaction.switchDepth > 0) return refuse(E.switching);
    if (resolveScopeOwner(a.prefs) !== a.owner) return refuse(E.ownerMoved);
    if (isDmDeletionHeld(a.owner)) return refuse(E.deletionHeld);
    const epoch = captureKeyedQueueWriteEpoch(a.prefs, a.owner);
    if (!keyedQueueCaptureStillValid(a.owner, epoch)) return refuse(E.epochInvalid);
    const cid = DmOutbox.newClientId(this.#cidRandom);
    const item = new DmOutboxItem({
      cid,
      owner: a.owner,
      sender: a.sender,
      thread: a.thread,
      peer: a.peer === null || a.peer === "" ? null : a.peer,
      body,
      enq: this.#now(),
      w: a.watermark,
      mark: null,
      st: "q",
      fr: null,
      acc: false,
    });
    const line = item.encode();
    const lines = [...this.#store.linesSync(a.owner)];
    for (const p of dmProc.pending.values()) if (p.owner === a.owner) lines.push(p.item.encode());
    if (lines.length >= kDmMaxLines) return refuse(E.tooMany);
    if (dmOutboxBytes(lines) + dmOutboxBytes([line]) > kDmMaxBytes) return refuse(E.tooLarge);
    if (a.actor !== null) dmProc.rtOf(cid).actor = a.actor;
    dmProc.pending.set(cid, { item, owner: a.owner });
    bumpDmOutboxRevision();
    void this.#commitNew({ prefs: a.prefs, owner: a.owner, epoch }, item);
    return { item, rejection: null };
  }

  async #commitNew(c: Ctx, item: DmOutboxItem): Promise<boolean> {
    const line = item.encode();
    let r: DmCommitResult;
    try {
      r = await this.#mutate(c, (lines) =>
        lines.length < kDmMaxLines && dmOutboxBytes(lines) + dmOutboxBytes([line]) <= kDmMaxBytes
          ? [...lines, line]
          : null,
      );
    } catch {
      r = DmCommitResult.uncertain;
    }
    dmProc.pending.delete(item.cid);
    if (r === DmCommitResult.committed) {
      dmProc.unsaved.delete(item.cid);
      dmProc.accepted.add(item.cid);
      bumpDmOutboxRevision();
      void this.kick();
      return true;
    }
    dmProc.unsaved.set(item.cid, { item, owner: c.owner });
    dmProc.rt.delete(item.cid);
    bumpDmOutboxRevision();
    return false;
  }

  /** Writes a not-saved item again (same id, time, watermark and body); true once written. */
  async retrySave(prefs: PreferencesStore, cid: string): Promise<boolean> {
    const u = dmProc.unsaved.get(cid);
    if (u === undefined) return false;
    if (IdentityTransaction.switchDepth > 0 || resolveScopeOwner(prefs) !== u.owner) return false;
    const epoch = captureKeyedQueueWriteEpoch(prefs, u.owner);
    return await this.#commitNew({ prefs, owner: u.owner, epoch }, u.item);
  }

  #storedItem(prefs: PreferencesStore, owner: string, cid: string): DmOutboxItem | null {
    for (const e of this.#entries(prefs, owner)) if (e.item?.cid === cid) return e.item;
    return null;
  }

  /** The user's resend of a stored item; an item that may have arrived is checked first. */
  async resendManually(
    prefs: PreferencesStore,
    owner: string,
    cid: string,
    opts: { readonly acknowledgeSimilar?: boolean } = {},
  ): Promise<DmManualResend> {
    const acknowledged = opts.acknowledgeSimilar === true;
    const item = this.#storedItem(prefs, owner, cid);
    if (item === null || item.owner !== owner) return DmManualResend.notAllowed;
    const rt = dmProc.rtOf(cid);
    if ((item.mark !== null && !rt.provenUnsent) || rt.priorUnproven) {
      const f = await this.#fetch(owner, item);
      if (f !== null) {
        rt.similarSeen = dmSimilarServerMessage(item, f.messages);
        bumpDmOutboxRevision();
      } else if (!acknowledged) {
        return DmManualResend.recheckFailed;
      }
      if (rt.similarSeen && !acknowledged) return DmManualResend.similarFound;
    }
    if (item.st === "f") {
      const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
      const r = await this.#replace(c, item.copyWith({ st: "q", fr: null }));
      if (r !== DmCommitResult.committed) return DmManualResend.writeFailed;
    }
    dmProc.accepted.add(cid);
    rt.manual = true;
    rt.holdReason = null;
    rt.failCode = null;
    rt.retryAt = null;
    rt.note = DmOutboxReason.queued;
    bumpDmOutboxRevision();
    try {
      await this.drain({ thread: item.thread });
    } catch (e) {
      recordNonFatal(e, null, "dm_outbox.drain");
    }
    return DmManualResend.queued;
  }

  /** Removes the item and hands its text over while `stillMine`; the text is never lost. */
  async takeForComposer(
    prefs: PreferencesStore,
    owner: string,
    cid: string,
    onTaken: ((body: string) => void) | null,
    stillMine: () => boolean,
  ): Promise<string | null> {
    const item = this.#storedItem(prefs, owner, cid) ?? dmProc.unsaved.get(cid)?.item ?? null;
    if (item === null || !stillMine()) return null;
    if (!(await this.remove(prefs, owner, cid))) return null;
    if (stillMine()) {
      onTaken?.(item.body);
      return item.body;
    }
    dmProc.removing.delete(cid);
    dmProc.unsaved.set(cid, { item, owner });
    bumpDmOutboxRevision();
    return null;
  }

  /** Removes one item (a stored line, or a not-saved item). */
  async remove(prefs: PreferencesStore, owner: string, cid: string): Promise<boolean> {
    const u = dmProc.unsaved.get(cid);
    if (u !== undefined && u.owner === owner && this.#storedItem(prefs, owner, cid) === null) {
      dmProc.unsaved.delete(cid);
      bumpDmOutboxRevision();
      return true;
    }
    const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
    const fresh = !dmProc.removing.has(cid);
    dmProc.removing.add(cid);
    const r = await this.#mutate(c, (lines) => {
      const out = lines.filter((l) => dmLineCid(l) !== cid);
      return out.length === lines.length ? null : out;
    });
    if (r === DmCommitResult.committed) {
      dmProc.rt.delete(cid);
      dmProc.unsaved.delete(cid);
      return true;
    }
    if (fresh) dmProc.removing.delete(cid);
    return false;
  }

  /** Removes a stored line that cannot be read as an item. */
  async removeUnresolved(prefs: PreferencesStore, owner: string, raw: string): Promise<boolean> {
    const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
    return await this.#mutateOk(c, (lines) => {
      const i = lines.indexOf(raw);
      if (i < 0 || DmOutboxItem.tryDecode(raw) !== null) return null;
      lines.splice(i, 1);
      return lines;
    });
  }

  /** Deletes a quarantined file; sending resumes once none is left. */
  async removeStoredFile(prefs: PreferencesStore, owner: string, file: string): Promise<boolean> {
    const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
    const ok = await this.#store.removeQuarantine(owner, file, () => this.#writeLive(c));
    if (ok) void this.kick();
    return ok;
  }

  /**
   * Removes the given items of a conversation deleted on the server (their conflict copies
   * too): the number of lines removed, 0 when there was none to remove, null when writing failed.
   */
  async removeThread(
    prefs: PreferencesStore,
    owner: string,
    thread: string,
    cids: ReadonlySet<string>,
  ): Promise<number | null> {
    if (this.countForThread(prefs, owner, thread) === 0) return 0;
    const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
    const added: string[] = [];
    for (const e of this.#entries(prefs, owner)) {
      const item = e.item;
      if (item === null || item.thread !== thread || !cids.has(item.cid)) continue;
      if (!dmProc.removing.has(item.cid)) {
        dmProc.removing.add(item.cid);
        added.push(item.cid);
      }
    }
    let dropped: string[] = [];
    const r = await this.#mutate(c, (lines) => {
      dropped = [];
      const out = lines.filter((line) => {
        const item = DmOutboxItem.tryDecode(line) ?? wrappedItem(line);
        if (item === null || item.thread !== thread || !cids.has(item.cid)) return true;
        dropped.push(item.cid);
        return false;
      });
      return dropped.length > 0 ? out : null;
    });
    if (r === DmCommitResult.committed) {
      for (const cid of dropped) dmProc.rt.delete(cid);
      return dropped.length;
    }
    for (const cid of added) dmProc.removing.delete(cid);
    return dropped.length > 0 ? null : 0;
  }

  #threadEntries(prefs: PreferencesStore, owner: string, thread: string): DmOutboxItem[] {
    const out: DmOutboxItem[] = [];
    for (const e of this.#entries(prefs, owner)) {
      const item = e.item ?? e.quarantined;
      if (item !== null && item.thread === thread) out.push(item);
    }
    return out;
  }

  cidsForThread(prefs: PreferencesStore, owner: string, thread: string): Set<string> {
    return new Set(this.#threadEntries(prefs, owner, thread).map((i) => i.cid));
  }

  countForThread(prefs: PreferencesStore, owner: string, thread: string): number {
    return this.#threadEntries(prefs, owner, thread).length;
  }

  /** Gives the conversation's items without a peer the peer that became known. */
  async attachThreadPeer(
    prefs: PreferencesStore,
    owner: string,
    thread: string,
    peer: string,
  ): Promise<boolean> {
    if (peer === "") return false;
    const c: Ctx = { prefs, owner, epoch: captureKeyedQueueWriteEpoch(prefs, owner) };
    const ok = await this.#mutateOk(c, (lines) => {
      let changed = false;
      const out = lines.map((line) => {
        const item = DmOutboxItem.tryDecode(line);
        if (item === null || item.thread !== thread || item.peer !== null || item.owner !== owner) {
          return line;
        }
        changed = true;
        return item.copyWith({ peer }).encode();
      });
      return changed ? out : null;
    });
    if (ok) {
      for (const rt of dmProc.rt.values()) {
        if (rt.holdReason === DmOutboxReason.peerUnknown) rt.holdReason = null;
      }
      void this.kick();
    }
    return ok;
  }

  // ---- views ----

  /** How each unacknowledged item of the owner (of one conversation) is shown now. */
  viewsSync(
    prefs: PreferencesStore,
    owner: string,
    opts: { readonly thread?: string } = {},
  ): DmOutboxView[] {
    return dmOutboxViewsOf({
      owner,
      now: this.#now(),
      entries: this.#entries(prefs, owner),
      quarantined: this.#store.quarantineEntriesSync(owner),
      thread: opts.thread,
    });
  }

  /** The owner's items that are not being sent. */
  stuckSync(prefs: PreferencesStore, owner: string): DmOutboxView[] {
    return this.viewsSync(prefs, owner).filter((v) => v.status !== DmOutboxStatus.sending);
  }
}

function wrappedItem(line: string): DmOutboxItem | null {
  const raw = dmOutboxQuarantinedRaw(line);
  return raw === null ? null : DmOutboxItem.tryDecode(raw);
}
