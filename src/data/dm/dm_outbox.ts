// The outbox of direct messages: every message is written to the author's durable per-owner
// outbox first and sent from there by the engine (dm_outbox_engine.ts), each at most once as far
// as the phone can tell. Here are the operations through which the app queues and manages
// items (enqueue, save again, resend, removals, the peer), the signals of the chat screens, and
// the views of the items.

import type { JsonObject } from "../../lib/number_json";
import { type ClockScheduler, RealClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { browserNetworkStatus, type NetworkStatus } from "../../platform/network_status";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import type { ScreenActor } from "../account/confirmed_account_identity";
import { IdentityTransaction } from "../identity/identity_transaction";
import { captureKeyedQueueWriteEpoch, keyedQueueCaptureStillValid } from "../identity/keyed_queue";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { DmBlockLedger } from "./dm_block_ledger";
import type { DmOutboxAcks } from "./dm_outbox_acks";
import { DmOutboxEngine } from "./dm_outbox_engine";
import { newDmOutboxId } from "./dm_outbox_files";
import type { DmIdentityPort } from "./dm_outbox_identity";
import {
  DmCommitResult,
  DmOutboxItem,
  dmEnum,
  dmLineCid,
  dmOutboxQuarantinedRaw,
} from "./dm_outbox_item";
import { dmOutboxBytes, kDmMaxBodyUnits, kDmMaxBytes, kDmMaxLines } from "./dm_outbox_limits";
import { DmOutboxLines, type DmOwnerCtx, dmOwnerCtx } from "./dm_outbox_lines";
import { dmProc, dmThreadKey, isDmDeletionHeld } from "./dm_outbox_process";
import { bumpDmOutboxRevision } from "./dm_outbox_revision";
import type { DmOutboxFileStore } from "./dm_outbox_store";
import type { DmOutboxTransport } from "./dm_outbox_transport";
import { DmOutboxStatus, type DmOutboxView, dmOutboxViewsOf } from "./dm_outbox_views";
import { DmOutboxReason, dmSimilarServerMessage } from "./dm_send_classification";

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

export class DmOutbox {
  readonly #store: DmOutboxFileStore;
  readonly #lines: DmOutboxLines;
  readonly #engine: DmOutboxEngine;
  readonly #clock: () => number;
  readonly #cidRandom: RandomSource;

  constructor(ports: DmOutboxPorts) {
    this.#store = ports.store;
    this.#lines = new DmOutboxLines(ports.store);
    this.#clock = ports.clock ?? (() => Math.floor(Date.now()));
    this.#cidRandom = ports.cidRandom ?? cryptoRandom;
    this.#engine = new DmOutboxEngine({
      transport: ports.transport,
      identity: ports.identity,
      ledger: ports.ledger,
      prefs: ports.prefs,
      store: ports.store,
      lines: this.#lines,
      clock: this.#clock,
      scheduler: ports.scheduler ?? RealClockScheduler,
      jitter: ports.jitter ?? Math.random,
      network: ports.network ?? browserNetworkStatus,
    });
  }

  #now(): number {
    return this.#clock();
  }

  // ---- the engine ----

  get disposed(): boolean {
    return this.#engine.disposed;
  }

  /** The app is in the foreground as the engine was told (it sends only then). */
  get foreground(): boolean {
    return this.#engine.foreground;
  }

  /** A run of passes is going. */
  get draining(): boolean {
    return this.#engine.draining;
  }

  get acks(): DmOutboxAcks {
    return this.#engine.acks;
  }

  /** The time the wake timer is armed for; null when none is. */
  get wakeDueMs(): number | null {
    return this.#engine.wakeDueMs;
  }

  /** Starts up to three drain passes, or asks the running ones for one more. */
  kick(): Promise<void> {
    return this.#engine.kick();
  }

  /** One drain of the current scope owner (only one conversation with `thread`). */
  drain(opts: { readonly thread?: string } = {}): Promise<void> {
    return this.#engine.drain(opts);
  }

  /** Stops the engine: no timer, no more events; a send already on its way still lands. */
  dispose(): void {
    this.#engine.dispose();
  }

  /** Sends only in the foreground; coming back drains. */
  setForeground(foreground: boolean): void {
    this.#engine.setForeground(foreground);
  }

  /** 32 lower-case hexadecimal digits of the secure generator: a message's id for life. */
  static newClientId(random: RandomSource = cryptoRandom): string {
    return newDmOutboxId(random);
  }

  // ---- signals ----

  /** Lifts the outbox's deletion hold of the owner and drains. */
  resumeAfterDeletionHold(owner: string): Promise<void> {
    dmProc.deletionHeld.delete(owner);
    for (const rt of dmProc.rt.values()) {
      if (rt.holdReason === DmOutboxReason.deletionScheduled) rt.holdReason = null;
    }
    bumpDmOutboxRevision();
    return this.#engine.kick();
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
    void this.#engine.kick();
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

  async #commitNew(c: DmOwnerCtx, item: DmOutboxItem): Promise<boolean> {
    const line = item.encode();
    let r: DmCommitResult;
    try {
      r = await this.#lines.mutate(c, (lines) => {
        // Two saves of one not-saved item may queue on the lock: the later one finds it written.
        if (lines.some((l) => dmLineCid(l) === item.cid)) return lines;
        return lines.length < kDmMaxLines &&
          dmOutboxBytes(lines) + dmOutboxBytes([line]) <= kDmMaxBytes
          ? [...lines, line]
          : null;
      });
    } catch {
      r = DmCommitResult.uncertain;
    }
    dmProc.pending.delete(item.cid);
    if (r === DmCommitResult.committed) {
      dmProc.unsaved.delete(item.cid);
      dmProc.accepted.add(item.cid);
      bumpDmOutboxRevision();
      void this.#engine.kick();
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
    for (const e of this.#lines.entries(prefs, owner)) if (e.item?.cid === cid) return e.item;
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
      const f = await this.#engine.fetch(owner, item);
      if (f !== null) {
        rt.similarSeen = dmSimilarServerMessage(item, f.messages);
        bumpDmOutboxRevision();
      } else if (!acknowledged) {
        return DmManualResend.recheckFailed;
      }
      if (rt.similarSeen && !acknowledged) return DmManualResend.similarFound;
    }
    if (item.st === "f") {
      const c = dmOwnerCtx(prefs, owner);
      const r = await this.#lines.replace(c, item.copyWith({ st: "q", fr: null }));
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
      await this.#engine.drain({ thread: item.thread });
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
    const c = dmOwnerCtx(prefs, owner);
    const fresh = !dmProc.removing.has(cid);
    dmProc.removing.add(cid);
    const r = await this.#lines.mutate(c, (lines) => {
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
    const c = dmOwnerCtx(prefs, owner);
    return await this.#lines.mutateOk(c, (lines) => {
      const i = lines.indexOf(raw);
      if (i < 0 || DmOutboxItem.tryDecode(raw) !== null) return null;
      lines.splice(i, 1);
      return lines;
    });
  }

  /** Deletes a quarantined file; sending resumes once none is left. */
  async removeStoredFile(prefs: PreferencesStore, owner: string, file: string): Promise<boolean> {
    const c = dmOwnerCtx(prefs, owner);
    const ok = await this.#store.removeQuarantine(owner, file, () => this.#lines.writeLive(c));
    if (ok) void this.#engine.kick();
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
    const c = dmOwnerCtx(prefs, owner);
    const added: string[] = [];
    for (const e of this.#lines.entries(prefs, owner)) {
      const item = e.item;
      if (item === null || item.thread !== thread || !cids.has(item.cid)) continue;
      if (!dmProc.removing.has(item.cid)) {
        dmProc.removing.add(item.cid);
        added.push(item.cid);
      }
    }
    let dropped: string[] = [];
    const r = await this.#lines.mutate(c, (lines) => {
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
    for (const e of this.#lines.entries(prefs, owner)) {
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
    const c = dmOwnerCtx(prefs, owner);
    const ok = await this.#lines.mutateOk(c, (lines) => {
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
      void this.#engine.kick();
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
      entries: this.#lines.entries(prefs, owner),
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
