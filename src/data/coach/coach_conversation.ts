// The coach conversation the screen binds to: one question at a time (its send is in
// coach_question_send.ts) and the actions around it: stop, regenerate, retry, continue and resume,
// the resends after a sign-in, the privacy centre and a cancelled deletion, shown and linked
// conversations, lost questions asked again, the keep-alive notice's cancel, the push intent as
// the app comes and goes, and the reply evidence. A newer send, an identity switch or the
// disposal supersedes a question in flight. The screen binds to `snapshot` and calls the actions.

import { L10n } from "../../l10n/l10n";
import type { LifecycleState } from "../../platform/lifecycle";
import { buddyAskInterrupt } from "../api/coach_endpoints";
import type {
  CoachConversationPorts,
  CoachConversationSnapshot,
  CoachScreenPlace,
  SendOptions,
} from "./coach_conversation_ports";
import { CoachConversationState } from "./coach_conversation_state";
import { kCoachTexts } from "./coach_conversation_texts";
import { CoachKeepAliveNotice } from "./coach_keep_alive_notice";
import type { CoachMessage } from "./coach_message";
import { CoachPushIntent } from "./coach_push_intent";
import { CoachQuestionSend } from "./coach_question_send";
import { type CoachEvidenceOptions, coachScreenEvidence } from "./coach_reply_evidence";
import {
  CoachLostQuestion,
  type CoachNoticeKind,
  type CoachReplyOwner,
  type CoachScreenEvidence,
} from "./coach_reply_notice";
import {
  type InflightRequest,
  kResumeWindowS,
  type PendingIntent,
  type SettledCoachReply,
} from "./coach_send_records";

/**
 * Holds no conversation data of its own: messages, flags and the stream handles live in `st`,
 * which it shares with the question send. Two counters decide whether late work still counts.
 * `sendSeq` moves when a question is superseded, `identityRevision` when the account changes. Code
 * that awaits something notes them first and compares afterwards, together with `mounted`. Changes
 * the screen should see go through `st.rebuild`, which publishes a new snapshot.
 */
export class CoachConversation implements CoachReplyOwner {
  private readonly st: CoachConversationState;
  private readonly sender: CoachQuestionSend;
  private readonly keepAlive: CoachKeepAliveNotice;
  private readonly push: CoachPushIntent;
  private readonly unsubs: Array<() => void> = [];
  /**
   * True from the request for an evidence pass until its frame callback runs, so repeated requests
   * share one pass.
   */
  private evidenceScheduled = false;
  /**
   * The last revision acted on. It tells a real account switch from a change signal that leaves
   * the revision as it was.
   */
  private seenRevision: number;

  constructor(
    private readonly p: CoachConversationPorts,
    private readonly place: CoachScreenPlace,
  ) {
    const st = new CoachConversationState(p.lifecycle.state, () => p.identityRevision());
    this.st = st;
    this.keepAlive = new CoachKeepAliveNotice(p.keeper);
    // The push intent gets functions and not values, so it reads the user, the thread and the
    // mounted flag as they are when it sends.
    this.push = new CoachPushIntent({
      client: p.client,
      identityRevision: () => p.identityRevision(),
      currentUser: () => p.currentUser(),
      alive: () => st.mounted,
      threadId: () => st.shownThreadId,
    });
    // Built last because it is handed the keep-alive notice and the push intent. The callback lets
    // a cancel from the notice come back here with its key, revision and sequence number.
    this.sender = new CoachQuestionSend(st, p, place, this.keepAlive, this.push, (key, r, s) =>
      this.onInflightCancel(key, r, s),
    );
    // Taken before subscribing, so the first signal is compared with the account the conversation
    // was built for.
    this.seenRevision = p.identityRevision();
    this.unsubs.push(p.lifecycle.subscribe((s) => this.onLifecycle(s)));
    this.unsubs.push(
      p.onIdentityChange(() => {
        const r = p.identityRevision();
        // Without this check a signal for the same account would empty the conversation.
        if (r === this.seenRevision) return;
        this.seenRevision = r;
        this.onIdentitySwitched();
      }),
    );
  }

  // ---- snapshot ----

  get snapshot(): CoachConversationSnapshot {
    return this.st.snapshot;
  }

  subscribe(listener: (s: CoachConversationSnapshot) => void): () => void {
    return this.st.subscribe(listener);
  }

  setComposer(text: string): void {
    if (text === this.st.composer) return;
    this.st.rebuild(() => {
      this.st.composer = text;
    });
  }

  /** The screen left (route popped, tab disposed): a question in flight becomes lost. */
  dispose(): void {
    // A second call does nothing, so a lost question cannot be reported twice.
    if (!this.st.mounted) return;
    this.keepAlive.release();
    const lost = this.st.inflight;
    // The record is taken out before anything else can look at it, and `mounted` goes false before
    // the stream is ended. The send that wakes up below then finds an unmounted screen and
    // announces no reply.
    this.st.inflight = null;
    this.st.mounted = false;
    if (lost !== null) this.reportLostAfterFrame(lost, this.st.shownThreadId);
    // `splice(0)` empties the list as it hands over the callbacks, so each unsubscribes once.
    for (const u of this.unsubs.splice(0)) u();
    // The answer being read belongs to no screen now: its stream stops and its send ends.
    const sub = this.st.streamSub;
    this.st.streamSub = null;
    sub?.cancel();
    // Cancelling the subscription is not relied on to finish the send. Resolving the completion by
    // hand lets the waiting send end; otherwise its promise could stay pending on a stream nobody
    // reads.
    const done = this.st.streamDone;
    this.st.streamDone = null;
    if (done !== null && !done.isCompleted) done.resolve(undefined);
  }

  // ---- the send ----

  /** Sends the composer's text. */
  sendFromComposer(): void {
    this.sendPrompt(this.st.composer);
  }

  /** The one entry of a question; callers do not wait for it. */
  sendPrompt(prompt: string, o: SendOptions = {}): Promise<void> {
    // The number this send will take is one above the current value: with `sendSeq` at 4, the
    // notice is released for 5. A plain release would be wrong here, because a newer question may
    // already hold the notice when this promise settles.
    const before = this.st.sendSeq;
    return this.sender.send(prompt, o).then(
      (settled) => {
        this.keepAlive.releaseFor(before + 1);
        // A null result means there is no settled reply to announce.
        if (settled !== null) this.announceReplySettled(settled);
      },
      (e: unknown) => {
        this.keepAlive.releaseFor(before + 1);
        throw e;
      },
    );
  }

  private announceReplySettled(r: SettledCoachReply): void {
    // A reply is dropped if the screen has gone, if the account changed since it was asked, or if
    // the screen gave no target for a notice to lead to.
    if (!this.st.mounted || r.identityRevision !== this.p.identityRevision() || r.target === null) {
      return;
    }
    // A normal answer counts as "normal" only with a stored answer id; without one it is
    // "unconfirmed". Every other kind of reply becomes "failed".
    const kind: CoachNoticeKind =
      r.kind === "normal" ? (r.storedAnswerId != null ? "normal" : "unconfirmed") : "failed";
    this.p.notices.settled({
      announce: this.st.appInForeground() && !r.pushRequested,
      id: r.replyKey,
      kind,
      ownerLocation: r.target.location,
      storedAnswerId: r.storedAnswerId,
      threadId: r.threadId,
      ownerRoute: r.target.route,
      owner: this,
    });
    // The reply may already be in view, so the notices are checked against the screen after the
    // next frame.
    this.scheduleEvidence();
  }

  /**
   * Drops everything that belonged to the earlier account. The question in flight is cleared
   * without a lost report, so its text does not turn up under the next account.
   */
  private onIdentitySwitched(): void {
    // Moved first, so that work begun under the old number fails its sequence check.
    this.st.sendSeq += 1;
    this.st.rebuild(() => {
      this.st.messages = [];
      this.st.painRecoveryNonce = 0;
      this.st.shownThreadId = null;
      this.st.clearRetry();
      this.st.pendingIntent = null;
      this.st.clearLastPrompt();
      this.st.busy = false;
      this.st.generating = false;
      this.st.leftForeground = false;
      this.st.pausedDuringSend = false;
      this.keepAlive.release();
      this.push.clear();
      this.st.inflight = null;
      // The composer only in a rebuild of a mounted screen.
      if (this.st.mounted) this.st.composer = "";
    });
  }

  // ---- stop, retry, resume ----

  /** Stops the answer being written (the stop button, or the notice's cancel). */
  stopGeneration(o: { cancelKey?: string | null; fromNotification?: boolean } = {}): void {
    // The flag makes a second tap, or a tap followed by the notice's cancel, a single stop.
    if (!this.st.busy || this.st.stopRequested) return;
    if (o.fromNotification !== true) this.p.haptic?.("selection");
    this.st.stopRequested = true;
    this.keepAlive.release();
    // The open stream's key wins; the caller's key serves when no stream key is set yet. With
    // neither, the stop stays local and the server is not told.
    const key = this.st.streamKey ?? o.cancelKey ?? null;
    // A push intent is withdrawn here only for a cancel from the notice, and only if it belongs to
    // the same question.
    if (o.fromNotification === true && key !== null && key === this.push.liveKey) {
      void this.push.send(false);
    }
    // Read now because the interrupt below is sent after an await, when another thread may be
    // shown.
    const thread = this.st.shownThreadId;
    const sub = this.st.streamSub;
    this.st.streamSub = null;
    // The snapshot is published with `stopRequested` set before the stream is cancelled, so
    // listeners see the stop ahead of its effects.
    this.st.rebuild();
    sub?.cancel();
    const done = this.st.streamDone;
    if (done !== null && !done.isCompleted) done.resolve(undefined);
    // Telling the server is best effort. The answer has already stopped on this side, so failures
    // of the user lookup or of the request are ignored.
    if (key !== null && key !== "") {
      const r = this.p.identityRevision();
      void this.p
        .currentUser()
        .then((user) => {
          // The account may change during the lookup, and the interrupt would then go out with
          // another user's id.
          if (!this.st.mounted || this.p.identityRevision() !== r) return;
          buddyAskInterrupt(this.p.client, {
            idempotencyKey: key,
            threadId: thread,
            userId: user.id,
          }).catch(() => undefined);
        })
        .catch(() => undefined);
    }
  }

  /** True (and a snack bar) when a question made from stored data may not be resent now. */
  private storedDataResendBlocked(fromStoredData: boolean): boolean {
    // Questions not made from stored data pass without a look at consent.
    if (!fromStoredData) return false;
    // Consent that is not loaded counts as not confirmed, so an unknown state blocks the resend.
    if (this.p.consent()?.confirmed === true) return false;
    if (this.st.mounted) this.p.snack?.(kCoachTexts.storedDataBlocked, 4000);
    return true;
  }

  regenerateLast(): void {
    const last = this.st.messages.at(-1);
    // These checks come before the consent check, so the snack bar appears only when a regenerate
    // would otherwise have gone ahead.
    if (this.st.busy || this.st.lastPrompt.trim() === "") return;
    // Only a normal answer at the end of the list can be replaced; failures have their own retry
    // actions.
    if (last?.isCoach !== true || last.kind !== "normal") return;
    if (this.storedDataResendBlocked(this.st.lastFromStoredData)) return;
    // No key is passed, which makes this a new request and not a repeat of the one already
    // answered.
    void this.sendPrompt(this.st.lastPrompt, {
      regenerate: true,
      fromStoredData: this.st.lastFromStoredData,
    });
  }

  retryInterrupted(): void {
    const prompt = this.st.retryPrompt;
    if (prompt == null || prompt.trim() === "" || this.st.busy) return;
    const flag = this.st.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    // Key, prompt and flag are read before the rebuild, because `clearRetry` discards them.
    const key = this.st.retryKey;
    this.st.rebuild(() => {
      const last = this.st.messages.at(-1);
      // Only the broken-off answer is removed. The question above it stays, and `regenerate` sends
      // it again without a second bubble.
      if (last?.isCoach === true && last.kind === "interrupted") this.st.messages.pop();
      this.st.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, regenerate: true, fromStoredData: flag });
  }

  /**
   * Unlike a retry, this keeps the partial answer and asks a new question after it. The fixed
   * prompt goes out without the old key, and the list shows its translated form.
   */
  continueInterrupted(): void {
    if (this.st.busy) return;
    const flag = this.st.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    this.st.rebuild(() => this.st.clearRetry());
    void this.sendPrompt(kCoachTexts.continuePrompt, {
      echoText: L10n.tr(kCoachTexts.continuePrompt),
      fromStoredData: flag,
    });
  }

  retryLast(): void {
    const prompt = this.st.retryPrompt;
    if (prompt == null || this.st.busy) return;
    const flag = this.st.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    const key = this.st.retryKey;
    // Carries the text handed back by `dropFailedTurn` out of the closure. The failed question
    // leaves the list together with its answer, so the send needs this text to show it again,
    // once.
    let echo: string | null = null;
    this.st.rebuild(() => {
      // Only these kinds of failure are removed here; the sign-in and consent bubbles are handled
      // by their own actions.
      echo = this.st.dropFailedTurn(["error", "offline"]);
      this.st.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, fromStoredData: flag, echoText: echo });
  }

  /** Fetches an answer lost in the background under its key, within one day. */
  resumeLast(m: CoachMessage): void {
    if (this.st.busy || m.resumeExpired) return;
    // `retryLast` sends the prompt held in the state, not one from the message. The keys must
    // match, or an older bubble would resend a different, later question.
    if (m.resumeIdemKey == null || m.resumeIdemKey === "" || m.resumeIdemKey !== this.st.retryKey) {
      return;
    }
    const user = this.p.currentUserNow();
    // An answer may be fetched only by the user who asked for it; with nobody signed in nothing
    // happens.
    if (user === null || user.id !== m.resumeActorUserId) return;
    const now = this.p.now().getTime();
    // The limit is inclusive: with a window of 86,400 s, an age of exactly 86,400,000 ms still
    // resumes and anything above it does not. A message without an issue time counts as expired.
    if (m.resumeIssuedAt !== null && now - m.resumeIssuedAt.getTime() <= kResumeWindowS * 1000) {
      this.retryLast();
      return;
    }
    this.st.rebuild(() => {
      // The bubble stays and explains itself. The flag stops further attempts on it, and clearing
      // the retry drops its key as well.
      m.resumeExpired = true;
      m.text = kCoachTexts.resumeExpired;
      this.st.clearRetry();
    });
  }

  async reauthAndRetry(): Promise<void> {
    const prompt = this.st.retryPrompt;
    if (prompt == null || this.st.busy || this.p.openReauth === undefined) return;
    // Noted before the sign-in opens, so the resend uses the question the user acted on even if
    // the retry state changes meanwhile.
    const key = this.st.retryKey;
    const flag = this.st.retryFromStoredData;
    const r = this.p.identityRevision();
    this.p.haptic?.("selection");
    // A sign-in that throws is treated like one that was refused.
    const ok = await this.p.openReauth().catch(() => false);
    // Signing in as someone else moves the revision, and the old question must not be sent for
    // that account.
    if (!this.st.mounted || this.p.identityRevision() !== r || !ok) return;
    if (this.storedDataResendBlocked(flag)) return;
    let echo: string | null = null;
    this.st.rebuild(() => {
      echo = this.st.dropFailedTurn(["needReauth"]);
      this.st.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, fromStoredData: flag, echoText: echo });
  }

  async openPrivacyCenterAndResume(consentType: string): Promise<void> {
    const prompt = this.st.retryPrompt;
    if (this.st.busy || prompt == null || this.p.openPrivacyCenter === undefined) return;
    const r = this.p.identityRevision();
    // A fresh object each time, later compared by reference. Even the same text stored again
    // counts as a different intent.
    const intent: PendingIntent = {
      prompt,
      key: this.st.retryKey,
      fromStoredData: this.st.retryFromStoredData,
    };
    this.st.pendingIntent = intent;
    this.p.haptic?.("selection");
    const outcome = await this.p
      .openPrivacyCenter(consentType === "" ? null : consentType)
      .catch(() => null);
    // Taken and cleared whatever the outcome, so no intent outlives its visit to the centre.
    const taken = this.st.pendingIntent;
    this.st.pendingIntent = null;
    // Resends only on a grant, for the same account, with no question running and with this call's
    // own intent still in place. A question sent in the meantime takes precedence.
    if (
      !this.st.mounted ||
      taken !== intent ||
      this.p.identityRevision() !== r ||
      outcome !== "granted" ||
      this.st.busy
    ) {
      return;
    }
    if (this.storedDataResendBlocked(intent.fromStoredData)) return;
    this.st.rebuild(() => {
      // Only the consent bubble goes. The user's question is still in the list, which is why the
      // send below suppresses its echo.
      if (this.st.messages.at(-1)?.kind === "needConsent") this.st.messages.pop();
      this.st.clearRetry();
    });
    void this.sendPrompt(intent.prompt, {
      idempotencyKey: intent.key,
      suppressUserEcho: true,
      fromStoredData: intent.fromStoredData,
    });
  }

  /** The deletion bubble's cancel ended: the bubble offers the resend. */
  markDeletionCancelled(m: CoachMessage, cancelled: boolean): void {
    if (!this.st.mounted || !cancelled) return;
    // The cancel ran asynchronously, so the bubble changes only if the user it was made for is
    // still signed in.
    if (this.p.currentUserNow()?.id !== m.actorUserId) return;
    this.st.rebuild(() => {
      m.deletionCancelled = true;
    });
  }

  resendDeletionBlocked(m: CoachMessage): void {
    if (m.resendPrompt == null || this.st.busy) return;
    if (this.p.currentUserNow()?.id !== m.actorUserId) return;
    if (this.storedDataResendBlocked(m.resendFromStoredData)) return;
    this.st.rebuild(() => {
      // Removes this bubble by reference and keeps the question above it, hence the suppressed
      // echo.
      this.st.messages = this.st.messages.filter((x) => x !== m);
    });
    void this.sendPrompt(m.resendPrompt, {
      idempotencyKey: m.resendIdemKey,
      suppressUserEcho: true,
      fromStoredData: m.resendFromStoredData,
    });
  }

  /** Shows a stored conversation in place of the current one; a question in flight goes on. */
  showThread(threadId: string, messages: readonly CoachMessage[]): void {
    // An empty id names no conversation, so the current one stays.
    if (threadId === "") return;
    this.st.rebuild(() => {
      // The array is copied, so later additions do not reach the caller's list; the message
      // objects are shared with it.
      this.st.messages = [...messages];
      this.st.shownThreadId = threadId;
      // Retry and regenerate refer to the conversation being left. If they survived, its question
      // could be sent into the thread now shown.
      this.st.clearRetry();
      this.st.clearLastPrompt();
    });
  }

  /**
   * Another conversation is linked to or shown: the question in flight is reported lost and
   * superseded, its stream cancelled, and the list emptied.
   */
  dropForDeepLink(): void {
    const lost = this.st.inflight;
    this.st.inflight = null;
    // The thread id is passed now, because the rebuild below resets it before the report runs.
    if (lost !== null) this.reportLostAfterFrame(lost, this.st.shownThreadId);
    // Must come before the completion is resolved: the send that wakes up then finds its number
    // outdated.
    this.st.sendSeq += 1;
    this.keepAlive.release();
    const sub = this.st.streamSub;
    this.st.streamSub = null;
    sub?.cancel();
    const done = this.st.streamDone;
    this.st.streamDone = null;
    if (done !== null && !done.isCompleted) done.resolve(undefined);
    this.st.rebuild(() => {
      this.st.messages = [];
      this.st.shownThreadId = null;
      // Reset here so that the next question can be sent at once.
      this.st.busy = false;
      this.st.generating = false;
      this.push.end();
      this.st.clearRetry();
      this.st.clearLastPrompt();
    });
  }

  /** Starts a new, empty conversation. */
  startNewConversation(): void {
    // Clears what is shown but leaves the question in flight and its stream alone, unlike
    // `dropForDeepLink`.
    this.st.rebuild(() => {
      this.st.messages = [];
      this.st.shownThreadId = null;
      this.st.clearRetry();
      this.st.clearLastPrompt();
    });
  }

  /**
   * First brings up the conversation the question belongs to, or an empty one if it had none, and
   * then sends it. Opening a thread takes time, so afterwards it checks whether the account
   * changed, the question was dismissed or another question was started. Each case ends
   * differently: silently, silently, or with a snack bar.
   */
  async askLostQuestionAgain(q: CoachLostQuestion): Promise<void> {
    if (this.st.busy || this.st.lostReaskBusy) return;
    this.st.rebuild(() => {
      this.st.lostReaskBusy = true;
    });
    const r0 = this.p.identityRevision();
    const s0 = this.st.sendSeq;
    // Any send since the start counts, even one that has already finished, because it moved the
    // sequence number.
    const preempted = () => this.st.sendSeq !== s0 || this.st.busy;
    const dismissed = () => !this.p.lostQuestionList().some((x) => x.id === q.id);
    type Result = "send" | "loadFailed" | "preempted" | "nothing";
    let result: Result = "nothing";
    const thread = q.shownThreadId;
    try {
      // Loading is needed only when the question's thread is not the one on screen.
      if (thread != null && thread !== "" && thread !== this.st.shownThreadId) {
        const user = await this.p.currentUser();
        if (!this.st.mounted || this.p.identityRevision() !== r0) {
          // The flag has to be reset on this early exit too, or the guard at the top would refuse
          // every later attempt.
          this.st.rebuild(() => {
            this.st.lostReaskBusy = false;
          });
          return;
        }
        if (preempted()) result = "preempted";
        else {
          // The conversation comes on screen only for this account's question, still asked.
          const mayShow = () =>
            this.st.mounted && this.p.identityRevision() === r0 && !dismissed() && !preempted();
          // Without an `openThread` port the result is false and ends as a failed load.
          const ok = this.p.openThread ? await this.p.openThread(thread, user, mayShow) : false;
          if (!this.st.mounted || this.p.identityRevision() !== r0) {
            this.st.rebuild(() => {
              this.st.lostReaskBusy = false;
            });
            return;
          }
          // Dismissal is tested first: a question the user has removed needs no message, even if
          // the load failed as well.
          if (dismissed()) result = "nothing";
          else if (preempted()) result = "preempted";
          else if (!ok) result = "loadFailed";
          else result = preempted() ? "nothing" : "send";
        }
      } else {
        // A question from no stored thread must not land in an unrelated conversation, so a
        // non-empty screen is cleared first. If its own thread is already shown, nothing needs to
        // change.
        if (
          (thread == null || thread === "") &&
          (this.st.messages.length > 0 || this.st.shownThreadId)
        ) {
          if (this.p.startNewConversation !== undefined) this.p.startNewConversation();
          else this.startNewConversation();
        }
        result = preempted() ? "nothing" : "send";
      }
    } catch {
      result = dismissed() ? "nothing" : "loadFailed";
    }
    this.st.rebuild(() => {
      this.st.lostReaskBusy = false;
    });
    if (!this.st.mounted || this.p.identityRevision() !== r0) return;
    if (result === "loadFailed") this.p.snack?.(kCoachTexts.lostLoadFailed, 2000);
    else if (result === "preempted") this.p.snack?.(kCoachTexts.lostPreempted, 2000);
    else if (result === "send" && !dismissed()) {
      void this.sendPrompt(q.prompt, {
        fromStoredData: q.fromStoredData,
        echoText: q.echoText,
        // The question leaves the lost list only once its send has started. If the send is
        // refused, it stays there to be asked again.
        onStarted: () => this.p.lostQuestions.dismiss(q.id),
      });
    }
  }

  // ---- keep-alive notice and push intent ----

  private onInflightCancel(key: string, r: number, s: number): void {
    // The numbers are those of the send that raised the notice. If it was send 3 and `sendSeq` is
    // now 4, the tap belongs to an old question and must not stop the new one.
    if (!this.st.mounted || this.p.identityRevision() !== r || this.st.sendSeq !== s) return;
    if (key !== this.st.streamKey && key !== this.push.liveKey) return;
    this.stopGeneration({ cancelKey: key, fromNotification: true });
  }

  private onLifecycle(state: LifecycleState): void {
    this.st.lifecycleState = state;
    const away = state === "paused" || state === "detached";
    // "inactive" only marks that the app left the foreground. "paused" and "detached" also mark
    // the send as paused and ask for a push, unless one is already wanted.
    if (this.st.generating && (away || state === "inactive")) {
      this.st.leftForeground = true;
      if (away && !this.push.wanted) void this.push.send(true);
      if (away) this.st.pausedDuringSend = true;
    }
    // A pass does nothing in the background, so replies that arrived while away are checked on
    // return.
    if (state === "resumed") this.scheduleEvidence();
    // Back in the app the user can see the answer, so the push is called off.
    if (state === "resumed" && this.push.wanted) void this.push.send(false);
  }

  // ---- reply evidence ----

  coachHoldsReply(id: string): boolean {
    return this.st.mounted && this.st.messages.some((m) => m.replyKey === id);
  }

  coachOwnerLocation(): string | null {
    return this.st.mounted ? (this.place.replyTarget()?.location ?? null) : null;
  }

  /** The screen is mounted, the app is in the foreground and the screen is the one shown. */
  visibleNow(): boolean {
    return this.st.mounted && this.st.appInForeground() && this.place.visibleNow();
  }

  /** Asks for one evidence pass after the next frame (passes coalesce). */
  scheduleEvidence(): void {
    if (this.evidenceScheduled) return;
    this.evidenceScheduled = true;
    this.p.afterFrame(() => {
      // Reset before the early returns; a pass that finds the screen hidden would otherwise block
      // all later ones.
      this.evidenceScheduled = false;
      // Visibility is judged when the frame has been drawn, since the screen may have been covered
      // after the pass was requested.
      if (!this.visibleNow()) return;
      const notices = this.p.noticeList();
      if (notices.length === 0) return;
      this.p.notices.applyEvidence(this.evidence({ visibleOnly: true, notices }));
    });
  }

  /** What the screen shows, for the reply notices. */
  evidence(o: CoachEvidenceOptions = {}): CoachScreenEvidence {
    return coachScreenEvidence(
      {
        messages: this.st.messages,
        shownThreadId: this.st.shownThreadId,
        identityRevision: () => this.p.identityRevision(),
        lostQuestionList: () => this.p.lostQuestionList(),
        place: this.place,
      },
      o,
    );
  }

  /**
   * Does not look at `mounted`, because it also has to work after `dispose`. The caller passes the
   * record and thread id, as both are gone from the state by the time the frame comes.
   */
  private reportLostAfterFrame(q: InflightRequest, threadId: string | null): void {
    this.p.afterFrame(() => {
      let revision: number;
      try {
        revision = this.p.identityRevision();
      } catch {
        // If the revision can no longer be read, the owner of the question cannot be confirmed and
        // the report is dropped.
        return;
      }
      // An account switch before the frame drops the report, so the question does not show up for
      // another user.
      if (revision !== q.revision) return;
      this.p.lostQuestions.add(
        new CoachLostQuestion({
          id: q.replyKey,
          noticeIds: new Set(),
          prompt: q.prompt,
          echoText: q.echo,
          fromStoredData: q.fromStoredData,
          identityRevision: q.revision,
          shownThreadId: threadId,
        }),
      );
      this.p.notices.settled({
        announce: this.st.appInForeground(),
        id: q.replyKey,
        kind: "lost",
        ownerLocation: "/buddy",
        storedAnswerId: null,
        threadId,
      });
    });
  }
}
