// The chat's state: where its messages come from (the server's page, the account's outbox, the
// acknowledgements of sent messages), the poll, the read marks, the hand-over to the outbox, and
// the guards that keep it from showing or sending anything for another account.

import { ScreenActor } from "../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../data/account/current_user";
import { ApiClient } from "../../data/api/api_client";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { dmThreadPeer, listDmMessages } from "../../data/api/dm_endpoints";
import { DmEnqueueRejection, type DmOutbox } from "../../data/dm/dm_outbox";
import { DmOutboxEntry, type DmOutboxItem } from "../../data/dm/dm_outbox_item";
import { dmOutboxClockProvider } from "../../data/dm/dm_outbox_provider";
import { dmOutboxRevision } from "../../data/dm/dm_outbox_revision";
import { DmOutboxReason, DmOutboxStatus, DmOutboxView } from "../../data/dm/dm_outbox_views";
import { dmThreadsProvider, markDmThreadRead } from "../../data/dm/dm_providers";
import { type DmOutboxAck, dmMaxServerId, maxDmId } from "../../data/dm/dm_send_classification";
import type { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { PushService } from "../../data/notifications/push_service";
import { DeletionScheduledHold } from "../../data/privacy/deletion_barrier";
import { loadableAtom } from "../../data/providers/loadable";
import type { ProviderStore } from "../../data/providers/store_handle";
import { isBlockedId } from "../../data/social/block_store";
import { blockStoreProvider } from "../../data/social/block_store_provider";
import { L10n } from "../../l10n/l10n";
import type { JsonObject } from "../../lib/number_json";
import type { ObservableValue } from "../../lib/observable_value";
import type { CancelFn, ClockScheduler } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import { isSessionExpiredError, sessionReauthRequired } from "../account/session_expired";
import { DmMessage, dmMergeMessages } from "./dm_support";

export const kDmPollMs = 5000;
/**
 * Measured in UTF-16 units on the trimmed body. The sentence in kTooLong spells out the same 2000,
 * so the two have to change together.
 */
export const kDmMaxBody = 2000;

/** The account and identity revision a cancel-deletion button acts for. */
export interface DmDeletionBinding {
  readonly revision: number;
  readonly userId: string;
}

/** What the chat shows; a new value after every change. */
export interface DmChatState {
  readonly userId: string;
  readonly owner: string;
  readonly messages: readonly DmMessage[];
  readonly loading: boolean;
  /**
   * Set only when a load fails with nothing on screen; a failure behind shown messages stays
   * silent.
   */
  readonly loadError: string | null;
  /**
   * True once the opening load and read mark are over, even if that load failed.
   */
  readonly ready: boolean;
  readonly peer: string | null;
  /**
   * True until the thread list has answered or failed, and then while the separate peer lookup
   * runs.
   */
  readonly peerPending: boolean;
  /**
   * Set by an account switch and never cleared; this controller shows nothing more after it.
   */
  readonly stale: boolean;
  readonly heldForSignIn: boolean;
  readonly sendFailed: boolean;
  readonly sendFailText: string | null;
  /**
   * Present when the refusal or a failed cancel concerns a scheduled deletion, so the button acts
   * for the account it was shown to.
   */
  readonly sendFailBinding: DmDeletionBinding | null;
  /** Server message id → the client id it was acknowledged for. */
  readonly ackedIds: ReadonlyMap<string, string>;
  /** The last block was saved on this phone but not on the account. */
  readonly blockLocalOnly: boolean;
  /** An unblock is running. */
  readonly unblocking: boolean;
}

export interface DmChatPorts {
  readonly store: ProviderStore;
  readonly outbox: DmOutbox;
  readonly scheduler: ClockScheduler;
  /** The push service's inbound-thread signal. */
  readonly inbound?: ObservableValue<string>;
  readonly authExpired?: ObservableValue<boolean>;
  /** Called once a send reached the outbox (true) or was refused (false). */
  readonly haptic?: (ok: boolean) => void;
}

export type DmSendResult = { readonly ok: true } | { readonly ok: false };

const kLoadFailed = "메시지를 불러오지 못했어요";
const kNotReady = "아직 대화를 불러오는 중이에요. 잠시 후 다시 보내 주세요.";
const kTooLong = "메시지가 너무 길어요. 2000자까지 보낼 수 있어요.";
const kTooMany = "보내지 못한 메시지가 너무 많아요. 메시지 목록에서 먼저 정리해 주세요.";

/**
 * Everything shown is kept in private fields. A method changes them and then calls #changed, which
 * drops the cached snapshot and tells the listeners; the state getter builds the next one. Work
 * that crosses an await first captures the generation and checks it afterwards, so an answer that
 * arrives after an account switch or disposal changes nothing. An empty user id means the account
 * is not known yet or is gone, and load, markRead and send all stop on it.
 */
export class DmChatController {
  readonly #p: DmChatPorts;
  readonly threadId: string;
  /**
   * The peer named when the chat was opened, or empty. Only the block check uses it; the peer
   * found through the thread list or the recovery is kept in #peer.
   */
  readonly peerId: string;
  readonly #listeners = new Set<() => void>();
  readonly #stops: Array<() => void> = [];
  #mounted = true;
  #prefs: PreferencesStore | null = null;
  #owner = "";
  #userId = "";
  /**
   * Rises by one at each account switch and never falls.
   */
  #generation = 0;
  #messages: DmMessage[] = [];
  #loading = true;
  #loadError: string | null = null;
  #loadInFlight = false;
  #loadedOnce = false;
  /**
   * The highest server message id read from pages so far, passed along with each send.
   */
  #watermark = "";
  #ready = false;
  #markInFlight = false;
  /**
   * The message the last successful automatic mark was made for. It stops the same mark from going
   * out at each poll while the page still shows that message as unread.
   */
  #lastMarkedId: string | null = null;
  #peer: string | null = null;
  /**
   * Kept apart from #peer so that a later thread list without this conversation does not lose the
   * recovered peer.
   */
  #recoveryPeer: string | null = null;
  #threadsSeen = false;
  #peerRecoveryTried = false;
  #recoveringPeer = false;
  #threadsStop: (() => void) | null = null;
  /**
   * Items just handed to the outbox, by client id, so a bubble appears before the outbox lists
   * them.
   */
  readonly #pending = new Map<string, DmOutboxItem>();
  readonly #ackedIds = new Map<string, string>();
  #ackedAny = false;
  #poll: CancelFn | null = null;
  #stale = false;
  #heldForSignIn = false;
  #sendFailed = false;
  #sendFailText: string | null = null;
  #sendFailBinding: DmDeletionBinding | null = null;
  #blockLocalOnly = false;
  #unblocking = false;
  #revision: number;
  /**
   * Null until the page first reports its visibility; null is treated as visible.
   */
  #resumed: boolean | null = null;
  #state: DmChatState | null = null;

  constructor(ports: DmChatPorts, threadId: string, peerId: string | null) {
    this.#p = ports;
    this.threadId = threadId;
    this.peerId = peerId ?? "";
    const inbound = ports.inbound ?? PushService.instance.dmInboundThread;
    this.#stops.push(inbound.subscribe((t) => this.#onInbound(t)));
    this.#stops.push(dmOutboxRevision.subscribe(() => this.#changed()));
    this.#stops.push(DeletionScheduledHold.addResumedListener(() => this.#changed()));
    this.#stops.push(ports.outbox.acks.subscribe((a) => this.#onAck(a)));
    const auth = ports.authExpired ?? ApiClient.authExpired;
    this.#stops.push(auth.subscribe(() => this.#onSessionSignal()));
    this.#revision = ports.store.get(identityRevisionProvider);
    this.#stops.push(
      ports.store.sub(identityRevisionProvider, () => {
        const next = ports.store.get(identityRevisionProvider);
        // A notification without a new number must not make the chat stale.
        if (next !== this.#revision) {
          this.#revision = next;
          this.#onIdentitySwitch();
        }
      }),
    );
    // Comes last because it runs synchronously up to its first await and captures the generation
    // at once; by then the subscriptions and the starting revision are in place.
    void this.#bootstrap();
  }

  // ---- observation ----

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get state(): DmChatState {
    // The same object is returned until the next change, so observers can compare by identity. The
    // acknowledgement map is copied because it is edited in place; the message list is replaced by
    // a new array on each change and can be shared.
    this.#state ??= {
      userId: this.#userId,
      owner: this.#owner,
      messages: this.#messages,
      loading: this.#loading,
      loadError: this.#loadError,
      ready: this.#ready,
      peer: this.#peer,
      peerPending: this.#threadsSeen ? this.#recoveringPeer : true,
      stale: this.#stale,
      heldForSignIn: this.#heldForSignIn,
      sendFailed: this.#sendFailed,
      sendFailText: this.#sendFailText,
      sendFailBinding: this.#sendFailBinding,
      ackedIds: new Map(this.#ackedIds),
      blockLocalOnly: this.#blockLocalOnly,
      unblocking: this.#unblocking,
    };
    return this.#state;
  }

  #changed(): void {
    if (!this.#mounted) return;
    this.#state = null;
    // Runs over a copy, so a listener may unsubscribe itself or others during the call.
    for (const l of [...this.#listeners]) l();
  }

  // ---- generation ----

  #captureGen(): number {
    // Generations start at 0, so -1 matches none of them: a sequence begun in the middle of a
    // switch fails its first check.
    return IdentityTransaction.switchDepth > 0 ? -1 : this.#generation;
  }

  #idStillMine(g: number): boolean {
    return this.#mounted && g === this.#generation;
  }

  /** The generation now, or -1 while an account switch runs. */
  captureGen(): number {
    return this.#captureGen();
  }

  /** Whether a sequence that captured `g` may still act. */
  idStillMine(g: number): boolean {
    return this.#idStillMine(g);
  }

  /** The generation now, even during a switch (for actions started from the screen). */
  get generation(): number {
    return this.#generation;
  }

  setBlockLocalOnly(on: boolean): void {
    if (this.#blockLocalOnly === on) return;
    this.#blockLocalOnly = on;
    this.#changed();
  }

  setUnblocking(on: boolean): void {
    if (this.#unblocking === on) return;
    this.#unblocking = on;
    this.#changed();
  }

  /**
   * Ties a write to the generation and the identity revision of this moment. A store that can no
   * longer be read counts as a changed account, so the answer is false.
   */
  #identityGate(g: number): () => boolean {
    const store = this.#p.store;
    const revision = store.get(identityRevisionProvider);
    return () => {
      try {
        return this.#generation === g && store.get(identityRevisionProvider) === revision;
      } catch {
        return false;
      }
    };
  }

  /** The actor of a confirmed write started now, without the owner. */
  screenActorNow(): ScreenActor | null {
    return this.#tapActor(null);
  }

  #tapActor(owner: string | null): ScreenActor | null {
    const store = this.#p.store;
    const user = committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
    // During a switch no revision can be vouched for, so the actor is built with null.
    const revision =
      IdentityTransaction.switchDepth > 0 ? null : store.get(identityRevisionProvider);
    return ScreenActor.shown(user, revision, { owner, expectUserId: this.#userId });
  }

  peerBlockedNow(): boolean {
    if (this.peerId === "") return false;
    try {
      return isBlockedId(this.#p.store.get(blockStoreProvider), this.peerId);
    } catch {
      // If the block list cannot be read, the peer counts as not blocked.
      return false;
    }
  }

  /** The current account and revision; null without a loaded user of this revision. */
  deletionBinding(): DmDeletionBinding | null {
    const store = this.#p.store;
    const user = committedUserOrNull(store.get(loadableAtom(currentUserProvider)));
    if (user === null || user.isGuest) return null;
    return { revision: store.get(identityRevisionProvider), userId: user.id };
  }

  // ---- bootstrap and peer ----

  async #bootstrap(): Promise<void> {
    const g = this.#captureGen();
    const store = this.#p.store;
    let user: { id: string };
    try {
      user = await store.get(currentUserProvider);
    } catch {
      return;
    }
    if (!this.#idStillMine(g)) return;
    let prefs: PreferencesStore;
    try {
      prefs = await store.get(preferencesGetterProvider).open();
    } catch {
      return;
    }
    if (!this.#idStillMine(g)) return;
    // The account fields are filled together, only after both awaits have passed the generation
    // check, so no other method sees a user id without its preferences.
    this.#userId = user.id;
    this.#prefs = prefs;
    this.#owner = resolveScopeOwner(prefs);
    // Paired with the closing call in #closeOutboxView, which needs the same owner.
    if (this.#owner !== "") this.#p.outbox.setThreadOpen(this.#owner, this.threadId, true);
    this.#threadsStop = store.sub(loadableAtom(dmThreadsProvider), () => this.#onThreads());
    // A subscription reports only later changes, so the value already there is handled by hand.
    this.#onThreads();
    this.#changed();
    await this.load();
    if (!this.#idStillMine(g)) return;
    if (!this.peerBlockedNow()) {
      await this.markRead();
      if (!this.#idStillMine(g)) return;
    }
    // Set after the first load on purpose: until then the automatic mark inside load does nothing,
    // and the explicit mark above is the only one.
    this.#ready = true;
    this.#changed();
    this.#startPolling();
  }

  #onThreads(): void {
    if (!this.#mounted || this.#stale) return;
    const v = this.#p.store.get(loadableAtom(dmThreadsProvider));
    // A list still loading is ignored. An error counts as an answer only the first time, which
    // ends the waiting state and starts the recovery.
    if (v.state !== "hasData") {
      if (v.state === "hasError" && !this.#threadsSeen) {
        this.#threadsSeen = true;
        this.#changed();
        void this.#recoverPeer();
      }
      return;
    }
    const found = (v.data as readonly DmThreadSummary[]).find((t) => t.id === this.threadId);
    // A thread listed with an empty peer id is treated like a missing thread.
    const peer = found !== undefined && found.peerId !== "" ? found.peerId : null;
    // Compared with the old #peer before it is overwritten below, so the outbox is told only when
    // the peer really changes and not at each list refresh.
    if (peer !== null && this.#prefs !== null && this.#owner !== "" && peer !== this.#peer) {
      void this.#p.outbox.attachThreadPeer(this.#prefs, this.#owner, this.threadId, peer);
    }
    // The thread list wins over the recovered peer, which fills in only when the list has none.
    this.#peer = peer ?? this.#recoveryPeer;
    this.#threadsSeen = true;
    this.#changed();
    if (peer === null) void this.#recoverPeer();
  }

  async #recoverPeer(): Promise<void> {
    if (this.#peerRecoveryTried || this.#userId === "" || !this.#mounted) return;
    // Checked before the attempt is recorded, so an expired sign-in does not use up the only try.
    if (sessionReauthRequired()) return;
    this.#peerRecoveryTried = true;
    const g = this.#captureGen();
    this.#recoveringPeer = true;
    this.#changed();
    let answer: string | null = null;
    try {
      const client = this.#p.store.get(apiClientProvider);
      answer = await dmThreadPeer(client, { threadId: this.threadId, userId: this.#userId });
    } catch {
      answer = null;
    }
    if (!this.#idStillMine(g)) return;
    // The user's own id is not a peer. The thread list may also have supplied one during the
    // await, and then that one stands.
    if (answer !== null && answer !== this.#userId && this.#peer === null) {
      this.#recoveryPeer = answer;
      if (this.#prefs !== null && this.#owner !== "") {
        void this.#p.outbox.attachThreadPeer(this.#prefs, this.#owner, this.threadId, answer);
      }
    }
    this.#recoveringPeer = false;
    if (this.#peer === null) this.#peer = this.#recoveryPeer;
    this.#changed();
  }

  // ---- load and poll ----

  /** Reads the conversation's page; one load at a time. */
  async load(): Promise<void> {
    // A call during a running load is dropped, not queued; the next poll reads again.
    if (!this.#mounted || this.#userId === "" || this.#loadInFlight) return;
    if (sessionReauthRequired()) {
      this.#holdForSignIn();
      return;
    }
    const g = this.#captureGen();
    this.#loadInFlight = true;
    // Taken before the request, because a time read after the await could be later than the moment
    // the page describes.
    const startedAt = this.#outboxNow();
    try {
      const client = this.#p.store.get(apiClientProvider);
      const items = await listDmMessages(client, {
        threadId: this.threadId,
        userId: this.#userId,
        limit: 100,
      });
      if (!this.#idStillMine(g)) return;
      if (this.#owner !== "")
        this.#p.outbox.noteServerFetch(items, this.#owner, startedAt, this.threadId);
      // These two come before parsing, so they hold for a page that was received even when one of
      // its messages then fails to parse.
      this.#loadedOnce = true;
      this.#watermark = maxDmId(this.#watermark, dmMaxServerId(items));
      // One message that does not read fails the whole page.
      const parsed = items.map((i) => DmMessage.fromJson(i));
      // Merged with the shown list, not put in its place, since the page holds at most 100
      // messages and older ones would vanish. Parsing ended above, so a throw there leaves the
      // list untouched.
      this.#messages = dmMergeMessages(parsed, this.#messages);
      this.#loading = false;
      this.#loadError = null;
      this.#changed();
      // Awaited inside the try, so the load counts as running until the mark is done and a poll in
      // between is dropped.
      await this.#markReadIfInboundUnread();
    } catch (e) {
      if (!this.#idStillMine(g)) return;
      if (isSessionExpiredError(e)) {
        this.#holdForSignIn();
        return;
      }
      this.#loading = false;
      if (this.#messages.length === 0) this.#loadError = L10n.tr(kLoadFailed);
      this.#changed();
    } finally {
      // Also runs on the early returns above; otherwise one dropped answer would block every later
      // load.
      this.#loadInFlight = false;
    }
  }

  #outboxNow(): number {
    // Uses the outbox's own clock when there is one, so the load time is on the same scale as the
    // outbox's times.
    return this.#p.store.get(dmOutboxClockProvider)?.now() ?? Date.now();
  }

  #startPolling(): void {
    if (!this.#mounted || this.#stale || sessionReauthRequired()) return;
    // Cancels an existing timer first, so repeated starts leave one poll running.
    this.#stopPolling();
    const tick = () => {
      // The next poll is scheduled before the load. If the load finds the sign-in expired it stops
      // polling at once, and that must cancel this new timer; in the other order the timer would
      // be set after the stop and go on.
      this.#poll = this.#p.scheduler.schedule(kDmPollMs, tick);
      void this.load();
    };
    this.#poll = this.#p.scheduler.schedule(kDmPollMs, tick);
  }

  #stopPolling(): void {
    this.#poll?.();
    this.#poll = null;
  }

  get polling(): boolean {
    return this.#poll !== null;
  }

  /** The page became visible (true) or hidden (false). */
  setResumed(resumed: boolean): void {
    this.#resumed = resumed;
    if (!resumed) {
      this.#stopPolling();
      return;
    }
    // The load below reads immediately, and the first poll follows one full period later.
    this.#startPolling();
    void this.load();
  }

  // ---- read marks ----

  /** Marks the conversation read; true when the mark was made. */
  async markRead(): Promise<boolean> {
    if (!this.#mounted || this.#userId === "" || sessionReauthRequired()) return false;
    const g = this.#captureGen();
    // Two guards are passed: isCurrent watches the generation and the store's revision, stillMine
    // the generation and disposal.
    return await markDmThreadRead(this.#p.store, {
      isCurrent: this.#identityGate(g),
      stillMine: () => this.#idStillMine(g),
      threadId: this.threadId,
      userId: this.#userId,
    });
  }

  async #markReadIfInboundUnread(): Promise<void> {
    if (!this.#ready || !this.#mounted || this.#userId === "" || this.#markInFlight) return;
    // A load does not tell a blocked peer that the messages were read.
    if (this.peerBlockedNow()) return;
    let candidate: DmMessage | null = null;
    for (const m of this.#messages) {
      if (m.senderId === this.#userId || m.readAt !== null) continue;
      // Keeps the unread inbound message with the greatest id, whatever the list order: of m1 and
      // m2 it is m2. The user's own messages were skipped above.
      if (candidate === null || m.id > candidate.id) candidate = m;
    }
    if (candidate === null || candidate.id === this.#lastMarkedId) return;
    this.#markInFlight = true;
    try {
      // Recorded only after success, so a failed mark is tried again after the next load.
      if (await this.markRead()) this.#lastMarkedId = candidate.id;
    } finally {
      this.#markInFlight = false;
    }
  }

  #onInbound(thread: string): void {
    if (!this.#mounted || thread !== this.threadId) return;
    void this.load();
    // Sent even if the load above was dropped because another is running, and without the block
    // check that #markReadIfInboundUnread makes.
    void this.markRead();
  }

  // ---- sign-in and account ----

  #holdForSignIn(): void {
    // Stops the poll but keeps the messages on screen. The flag check below makes repeated calls
    // notify the listeners just once.
    this.#stopPolling();
    if (this.#mounted && !this.#heldForSignIn) {
      this.#heldForSignIn = true;
      this.#loading = false;
      this.#loadError = null;
      this.#changed();
    }
  }

  #onSessionSignal(): void {
    if (!this.#mounted || this.#stale) return;
    if (sessionReauthRequired()) {
      this.#holdForSignIn();
      return;
    }
    if (this.#heldForSignIn) {
      this.#heldForSignIn = false;
      this.#changed();
    }
    // A hidden page waits for setResumed to read again. Before the chat is ready only a load is
    // started, since the opening sequence starts the poll itself.
    if (this.#resumed !== false) {
      if (this.#ready) this.#startPolling();
      void this.load();
    }
  }

  #onIdentitySwitch(): void {
    // Raised before anything else, so answers still under way fail their check from here on.
    this.#generation += 1;
    this.#stopPolling();
    this.#userId = "";
    // Uses the owner to close the outbox view, and then clears it.
    this.#closeOutboxView();
    if (this.#mounted) {
      this.#stale = true;
      this.#messages = [];
      this.#blockLocalOnly = false;
      this.#changed();
    }
  }

  #closeOutboxView(): void {
    // Must come before the owner is cleared below. A second call finds it empty and skips this
    // step, so a switch followed by dispose closes the view once.
    if (this.#owner !== "") this.#p.outbox.setThreadOpen(this.#owner, this.threadId, false);
    this.#threadsStop?.();
    this.#threadsStop = null;
    this.#pending.clear();
    this.#ackedIds.clear();
    this.#prefs = null;
    this.#owner = "";
  }

  // ---- acknowledgements and local views ----

  #onAck(ack: DmOutboxAck): void {
    if (!this.#mounted || this.#stale) return;
    // The outbox reports acknowledgements for all its conversations, so those of another owner or
    // thread are passed over.
    if (ack.owner !== this.#owner || ack.thread !== this.threadId) return;
    let m: DmMessage;
    try {
      m = DmMessage.fromJson(new Map(ack.message) as JsonObject);
    } catch {
      // An acknowledgement that cannot be parsed leaves the pending item as it is.
      return;
    }
    this.#ackedIds.set(m.id, ack.cid);
    this.#pending.delete(ack.cid);
    this.#ackedAny = true;
    // A poll may have brought the message before its acknowledgement arrived; then the list
    // already has it. Otherwise it goes through the same merge as a page, which yields a new array
    // and leaves earlier snapshots alone.
    if (!this.#messages.some((x) => x.id === m.id)) {
      this.#messages = dmMergeMessages([], [...this.#messages, m]);
    }
    this.#changed();
  }

  /** The outbox's items of this conversation, then the ones just enqueued. */
  localViews(): DmOutboxView[] {
    if (this.#prefs === null || this.#owner === "" || this.#stale) return [];
    // A client id is shown from one source at a time. With c1 just enqueued the pending item is
    // used; once the outbox lists c1 the pending copy is dropped; once c1 is acknowledged both are
    // left out, because the server's message stands in the list.
    const acked = new Set(this.#ackedIds.values());
    const kept = this.#p.outbox
      .viewsSync(this.#prefs, this.#owner, { thread: this.threadId })
      .filter((v) => v.entry.item === null || !acked.has(v.entry.item.cid));
    const shown = new Set(kept.map((v) => v.entry.item?.cid));
    for (const cid of [...this.#pending.keys()]) {
      if (shown.has(cid) || acked.has(cid)) this.#pending.delete(cid);
    }
    for (const item of this.#pending.values()) {
      // Builds the view the outbox would give for a message waiting to go out, so the screen
      // treats both kinds alike.
      const entry = new DmOutboxEntry(item.encode(), item);
      kept.push(
        new DmOutboxView(entry, DmOutboxStatus.sending, DmOutboxReason.queued, false, false),
      );
    }
    return kept;
  }

  /** Whether a scheduled deletion keeps this owner's messages back. */
  deletionHeldNow(views: readonly DmOutboxView[]): boolean {
    if (this.#owner === "" || this.#stale) return false;
    // The hold is asked first because it covers the owner even when no message is waiting; the
    // views then show holds already recorded on single messages.
    if (DeletionScheduledHold.holds(this.#owner)) return true;
    return views.some(
      (v) =>
        v.status === DmOutboxStatus.held &&
        (v.reason === DmOutboxReason.deletionScheduled ||
          v.reason === DmOutboxReason.deletionBarrier),
    );
  }

  // ---- sending ----

  /** Hands the body to the outbox; the caller empties the composer on success. */
  send(text: string): DmSendResult | null {
    const body = text.trim();
    if (body === "") return null;
    const fail = (
      sentence: string | null,
      binding: DmDeletionBinding | null = null,
    ): DmSendResult => {
      this.#p.haptic?.(false);
      this.#sendFailed = true;
      this.#sendFailText = sentence === null ? null : L10n.tr(sentence);
      this.#sendFailBinding = binding;
      this.#changed();
      return { ok: false };
    };
    // Refused without a sentence, since during a switch it is not settled whose message this would
    // be.
    if (IdentityTransaction.switchDepth > 0) return fail(null);
    if (this.#userId === "" || this.#prefs === null || this.#owner === "") return fail(kNotReady);
    if (body.length > kDmMaxBody) return fail(kTooLong);
    // Carries the account and revision, so a cancel button can be offered for exactly this
    // account.
    if (DeletionScheduledHold.holds(this.#owner)) return fail(null, this.deletionBinding());
    // The peer may still be null here; #onThreads or #recoverPeer attaches it to the thread later.
    // The watermark is null until a page has been received, which tells "nothing read yet" apart
    // from an empty conversation.
    const r = this.#p.outbox.enqueueMessage({
      prefs: this.#prefs,
      body,
      owner: this.#owner,
      peer: this.#peer,
      sender: this.#userId,
      actor: this.#tapActor(this.#owner),
      thread: this.threadId,
      watermark: this.#loadedOnce ? this.#watermark : null,
    });
    if (r.item === null)
      return fail(...rejectionSentence(r.rejection, () => this.deletionBinding()));
    this.#p.haptic?.(true);
    // Stored before #changed, so the first redraw after the send already has the bubble.
    this.#pending.set(r.item.cid, r.item);
    this.#sendFailed = false;
    this.#sendFailText = null;
    this.#sendFailBinding = null;
    this.#changed();
    return { ok: true };
  }

  /** The composer was emptied: a failure line goes away. */
  composerEmptied(): void {
    if (this.#sendFailed && this.#mounted) {
      // Only the flag is dropped; the text and the binding stay in the state until a later send or
      // deletion answer replaces them.
      this.#sendFailed = false;
      this.#changed();
    }
  }

  /** The cancel-deletion button's answer. */
  deletionCancelAnswered(status: string): void {
    if (!this.#mounted) return;
    if (status === "cancelled" || status === "alreadyCancelled") {
      this.#sendFailed = false;
      this.#sendFailText = null;
      this.#sendFailBinding = null;
    } else {
      // Any other status keeps the failure line up. The binding it was shown with is preferred, so
      // another press still acts for the same account; with no binding to be had, nothing changes.
      const binding = this.#sendFailBinding ?? this.deletionBinding();
      if (binding === null) return;
      this.#sendFailed = true;
      this.#sendFailText = null;
      this.#sendFailBinding = binding;
    }
    this.#changed();
  }

  get prefs(): PreferencesStore | null {
    return this.#prefs;
  }

  /** A test for sequences that must stop once the account changed. */
  stillMineTest(): () => boolean {
    // Captured now, not when the returned function is called. A test made during a switch is false
    // from the start.
    const g = this.#captureGen();
    return () => this.#idStillMine(g);
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops.length = 0;
    this.#stopPolling();
    this.#listeners.clear();
    // Worked out before the view is closed. The thread list is refreshed only if a message was
    // acknowledged here, and not after a switch, when the list belongs to another identity.
    const refresh = this.#ackedAny && !this.#stale;
    this.#closeOutboxView();
    if (refresh) {
      try {
        this.#p.store.set(dmThreadsProvider, "refresh");
      } catch {
        // the list reads again on its next open
      }
    }
    // From here on awaited work fails its #idStillMine check, and the public methods that load,
    // mark or poll return at once.
    this.#mounted = false;
  }
}

/**
 * Turns the outbox's refusal into the arguments of fail. The binding comes as a function so that
 * it is read only for a deletion hold; a reason without its own sentence gives two nulls, a
 * failure with no text.
 */
function rejectionSentence(
  r: DmEnqueueRejection | null,
  binding: () => DmDeletionBinding | null,
): [string | null, DmDeletionBinding | null] {
  const R = DmEnqueueRejection;
  if (r === R.tooLong) return [kTooLong, null];
  if (r === R.tooMany || r === R.tooLarge) return [kTooMany, null];
  if (r === R.deletionHeld) return [null, binding()];
  return [null, null];
}
