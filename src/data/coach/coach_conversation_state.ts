// The mutable state of one coach conversation, shared by its send and its actions, and the
// snapshot the screen binds to: every rebuild makes the changes so far the new snapshot.

import type { Deferred } from "../../lib/async_helpers";
import { Listeners } from "../../lib/listeners";
import type { LifecycleState } from "../../platform/lifecycle";
import type { CoachConversationSnapshot } from "./coach_conversation_ports";
import type { CoachMessage, CoachMessageKind } from "./coach_message";
import type { InflightRequest, PendingIntent } from "./coach_send_records";
import type { StreamSub } from "./coach_stream_reader";

export class CoachConversationState {
  messages: CoachMessage[] = [];
  shownThreadId: string | null = null;
  /** Grows with every send and every supersession: a send checks it after each wait. */
  sendSeq = 0;
  busy = false;
  generating = false;
  stopRequested = false;
  streamSub: StreamSub | null = null;
  streamDone: Deferred<void> | null = null;
  streamKey: string | null = null;
  leftForeground = false;
  pausedDuringSend = false;
  inflight: InflightRequest | null = null;
  lastPrompt = "";
  lastEcho = "";
  lastFromStoredData = false;
  retryPrompt: string | null = null;
  retryKey: string | null = null;
  retryFromStoredData = false;
  pendingIntent: PendingIntent | null = null;
  painRecoveryNonce = 0;
  lostReaskBusy = false;
  composer = "";
  lifecycleState: LifecycleState | null;
  mounted = true;
  private version = 0;
  private snap: CoachConversationSnapshot;
  private readonly listeners = new Listeners<CoachConversationSnapshot>();

  constructor(
    lifecycleState: LifecycleState | null,
    private readonly identityRevision: () => number,
  ) {
    this.lifecycleState = lifecycleState;
    this.snap = this.makeSnapshot();
  }

  get snapshot(): CoachConversationSnapshot {
    return this.snap;
  }

  subscribe(listener: (s: CoachConversationSnapshot) => void): () => void {
    return this.listeners.add(listener);
  }

  private makeSnapshot(): CoachConversationSnapshot {
    return {
      messages: [...this.messages],
      busy: this.busy,
      generating: this.generating,
      streamOpen: this.streamSub !== null,
      shownThreadId: this.shownThreadId,
      lastPrompt: this.lastPrompt,
      retryPrompt: this.retryPrompt,
      retryKey: this.retryKey,
      composer: this.composer,
      lostReaskBusy: this.lostReaskBusy,
      painRecoveryNonce: this.painRecoveryNonce,
      version: this.version,
    };
  }

  /** A rebuild: the changes made so far become the snapshot. */
  rebuild(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version += 1;
    this.snap = this.makeSnapshot();
    this.listeners.emit(this.snap);
  }

  /** Send `s` under revision `r` no longer owns the conversation. */
  superseded(s: number, r: number): boolean {
    return !this.mounted || this.sendSeq !== s || this.identityRevision() !== r;
  }

  clearRetry(): void {
    this.retryPrompt = null;
    this.retryKey = null;
    this.retryFromStoredData = false;
  }

  /**
   * Takes a failed answer of one of these kinds off the end of the list, with the question
   * above it, so that the question's resend shows it once over its new answer. The question's
   * text as it was shown, or null when no question came off.
   */
  dropFailedTurn(kinds: readonly CoachMessageKind[]): string | null {
    const last = this.messages.at(-1);
    if (last === undefined || !last.isCoach || !kinds.includes(last.kind)) return null;
    this.messages.pop();
    const question = this.messages.at(-1);
    if (question === undefined || question.isCoach) return null;
    this.messages.pop();
    return question.text;
  }

  /** Forgets the prompt that regenerate and echo reuse. */
  clearLastPrompt(): void {
    this.lastPrompt = "";
    this.lastEcho = "";
    this.lastFromStoredData = false;
  }

  appInForeground(): boolean {
    return this.lifecycleState === null || this.lifecycleState === "resumed";
  }
}
