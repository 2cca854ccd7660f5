// The send of one coach question: the user's bubble, the streamed request with its frames and
// deltas, the plain request under the same idempotency key when the stream fails for an ordinary
// reason, the failure table, and the coach message the question settles as. Every step after a
// wait, and every frame, re-checks the send sequence and the identity revision.

import { Deferred } from "../../lib/async_helpers";
import { isJsonMap, type JsonObject, type JsonValue } from "../../lib/number_json";
import {
  ApiException,
  CredentialReadTimeoutException,
  CredentialSupersededException,
  isDeletionScheduledError,
} from "../api/api_exception";
import { buddyAsk } from "../api/coach_endpoints";
import { buddyAskStream } from "../api/coach_stream";
import { currentServerReach } from "../api/server_reach";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import type { CoachEngineChoice } from "./buddy_engine";
import {
  cleanCoachText,
  isBlankCoachText,
  parseAttachments,
  parseSources,
  parseSuggested,
  StreamedCoachText,
  sentinelChartKeys,
  storedAnswerId,
} from "./coach_answer_texts";
import { CoachContract } from "./coach_contract";
import type {
  CoachConversationPorts,
  CoachScreenPlace,
  CoachUser,
  SendOptions,
} from "./coach_conversation_ports";
import type { CoachConversationState } from "./coach_conversation_state";
import { classifyCoachFailure, type SendCircumstances } from "./coach_failure_table";
import type { CoachKeepAliveNotice } from "./coach_keep_alive_notice";
import { CoachMessage, kStoppedText } from "./coach_message";
import type { CoachPushIntent } from "./coach_push_intent";
import {
  kSuperseded,
  newIdempotencyKey,
  newSendWork,
  offersRetry,
  type SendIdentity,
  type SendWork,
  type SettledCoachReply,
  settledCoachMessage,
  takePlainAnswer,
  UserStoppedSync,
} from "./coach_send_records";
import { readCoachDeltas } from "./coach_stream_reader";
import { invalidateThread } from "./coach_thread_cache";

/**
 * The steps share one `SendWork` record, `w`: the streamed and plain paths fill it and `settle`
 * turns it into the shown message and the result. `streamed` has three ways out: `kSuperseded`
 * ends the send silently, a throw goes to the failure table, and a plain return lets `w.answered`
 * decide whether the plain request still runs. Waits can let another send or an account change in,
 * so code after a new `await` needs its own `superseded` check before it touches `st`.
 */
export class CoachQuestionSend {
  constructor(
    private readonly st: CoachConversationState,
    private readonly p: CoachConversationPorts,
    private readonly place: CoachScreenPlace,
    private readonly keepAlive: CoachKeepAliveNotice,
    private readonly push: CoachPushIntent,
    /** The keep-alive notice's cancel of send `s` (key, revision, sequence). */
    private readonly onNoticeCancel: (key: string, r: number, s: number) => void,
  ) {}

  /** Sends one question; null when it did not start or was superseded. */
  async send(raw: string, o: SendOptions): Promise<SettledCoachReply | null> {
    const prompt = raw.trim();
    if (prompt === "" || this.st.busy) return null;
    // An empty key counts as no key. A given key, a regenerate or a suppressed echo marks the
    // question as a repeat of an earlier one.
    const givenKey = o.idempotencyKey != null && o.idempotencyKey !== "" ? o.idempotencyKey : null;
    const repeats = givenKey !== null || o.regenerate === true || o.suppressUserEcho === true;
    // A repeat of the last prompt keeps the wording its bubble had. If "P" was first sent with
    // echo text "E", a retry of "P" without echo text gets "E" again, while a new question "P"
    // gets "P". This must be worked out before `lastPrompt` and `lastEcho` are overwritten below.
    const echo =
      o.echoText != null && o.echoText !== ""
        ? o.echoText
        : repeats && prompt === this.st.lastPrompt
          ? this.st.lastEcho
          : prompt;
    if (o.suppressUserEcho !== true) this.st.pendingIntent = null;
    const key = givenKey ?? newIdempotencyKey(this.p.random);
    const fromStoredData = o.fromStoredData === true;
    this.st.lastPrompt = prompt;
    this.st.lastEcho = echo;
    this.st.lastFromStoredData = fromStoredData;
    // The send has no sequence number yet, so the wait for voice input is guarded by the revision
    // alone, compared before and after it.
    const r0 = this.p.identityRevision();
    if (this.p.voice?.listening() === true) await this.p.voice.cancelForSend();
    if (!this.st.mounted || this.p.identityRevision() !== r0) return null;
    // a send may have started while voice input stopped
    if (this.st.busy) return null;
    this.p.haptic?.("selection");
    // No `await` stands between the last busy check and this block. A wait put in between would
    // let two sends both find `busy` false and both start.
    this.st.rebuild(() => {
      if (o.regenerate === true) {
        // A regenerate takes away just the final message, and just when that is a normal coach
        // answer. An interrupted or failed one stays in the list, and in neither case is a second
        // user bubble added.
        const last = this.st.messages.at(-1);
        if (last?.isCoach === true && last.kind === "normal") this.st.messages.pop();
      } else if (o.suppressUserEcho !== true) {
        this.st.messages.push(new CoachMessage("user", echo));
        if (
          givenKey === null &&
          !fromStoredData &&
          this.p.consent()?.confirmed === true &&
          this.p.offersPainRecoveryChoices?.(prompt) === true
        ) {
          this.st.painRecoveryNonce += 1;
        }
      }
      this.st.busy = true;
      this.st.composer = "";
    });
    o.onStarted?.();

    this.st.generating = true;
    this.st.leftForeground = false;
    this.st.pausedDuringSend = false;
    this.push.begin(key);
    if (givenKey !== null) void this.push.send(false);
    this.st.stopRequested = false;
    // The new number is what makes an earlier send that is still waiting count as superseded. It
    // also tells attempts under one idempotency key apart: key "k" sent as number 3 and retried as
    // number 4 gives the reply keys "k#3" and "k#4".
    this.st.sendSeq += 1;
    const S = this.st.sendSeq;
    const R = this.p.identityRevision();
    const replyKey = `${key}#${S}`;
    const target = this.place.replyTarget();
    this.st.inflight = this.place.insideShell()
      ? { replyKey, prompt, echo, fromStoredData, revision: R }
      : null;

    const w = newSendWork(this.st.shownThreadId);

    let user: CoachUser;
    let engine: CoachEngineChoice;
    try {
      user = await this.p.currentUser();
      // The owner's engine, consent and summary as they stand now, for this question.
      [engine] = await Promise.all([this.p.engine(), this.p.readyToAsk()]);
    } catch (e) {
      // A superseded send leaves without settling, so its failure adds no message to a
      // conversation that has moved on. Otherwise the failure is classified without a user, since
      // `currentUser` may be the call that failed.
      if (this.st.superseded(S, R)) return null;
      classifyCoachFailure(e, w, prompt, null, this.circumstances());
      return this.settle(w, { prompt, key, S, R, fromStoredData, target });
    }
    if (this.st.superseded(S, R)) return null;
    w.guest = user.isGuest;
    const ownKey = engine.ownKey;
    const provider = engine.tier === "byok" ? "byok" : "coach";

    try {
      // Of the two requests only the plain one carries `userApiKey`, so a question with an own key
      // skips the stream. A "byok" engine with no key at hand still streams.
      if (ownKey == null || ownKey === "") {
        const out = await this.streamed(w, { prompt, key, S, R, provider, user });
        if (out === kSuperseded) return null;
      }
      // Reached with `w.answered` false either because the stream was skipped or because it failed
      // in a way that allows a second request. The same key goes along, so both requests stand for
      // one question.
      if (!w.answered) {
        const out = await this.plain(w, { prompt, key, S, R, provider, user, engine, ownKey });
        if (out === kSuperseded) return null;
      }
    } catch (e) {
      if (this.st.superseded(S, R)) return null;
      classifyCoachFailure(e, w, prompt, user, this.circumstances());
    }
    return this.settle(w, { prompt, key, S, R, fromStoredData, target });
  }

  /** The streamed path; throws the failures that must not fall back. */
  private async streamed(
    w: SendWork,
    a: { prompt: string; key: string; S: number; R: number; provider: string; user: CoachUser },
  ): Promise<typeof kSuperseded | undefined> {
    const { S, R } = a;
    // A failed lookup counts as "not allowed": the question goes on, without the keep-alive
    // notice.
    const pushes = await this.p.coachPushesAllowed(a.user.id).catch(() => false);
    if (this.st.superseded(S, R)) return kSuperseded;
    const index = this.st.messages.length;
    const placeholder = new CoachMessage("buddy", "");
    this.st.rebuild(() => {
      this.st.messages.push(placeholder);
    });
    // The remembered index is good only while this very placeholder stands there. The list may
    // change during the stream, and removing by index alone could then take out another message.
    const atIndex = () => this.st.messages[index] === placeholder;
    const done = new Deferred<void>();
    this.st.streamDone = done;
    this.st.stopRequested = false;
    this.st.streamKey = a.key;

    // A frame or delta that arrives with the app in the foreground shows the stream outlived the
    // pause. Clearing the flag matters later: if it is still set when the stream fails, the
    // failure is thrown instead of being followed by the plain request.
    const liveEvent = () => {
      if (this.st.pausedDuringSend && this.st.appInForeground()) {
        this.st.pausedDuringSend = false;
      }
    };
    const stale = () => this.st.superseded(S, R);
    const shown = new StreamedCoachText(w.reply);
    const stream = (this.p.askStream ?? buddyAskStream<CoachContract>)(this.p.client, {
      idempotencyKey: a.key,
      provider: a.provider,
      query: a.prompt,
      threadId: this.st.shownThreadId,
      userId: a.user.id,
      contractOf: (f) => CoachContract.tryParse(f),
      onMeta: (f) => {
        if (stale()) return;
        liveEvent();
        const thread = f.get("thread_id");
        if (typeof thread === "string") {
          this.adoptThreadId(thread);
          w.threadId = thread;
        }
        w.sources = parseSources(f.get("sources"));
        w.suggested = parseSuggested(f.get("suggested_questions"));
        w.chartKeys = parseAttachments(f.get("attachments"));
        placeholder.sources = w.sources;
        placeholder.suggested = w.suggested;
        placeholder.chartKeys = w.chartKeys;
      },
      onProgress: (label) => {
        if (stale()) return;
        liveEvent();
        this.st.rebuild(() => {
          placeholder.progressLabel = label;
        });
      },
      onTools: (f) => {
        if (stale()) return;
        const list = f.get("tool_results");
        const entries = Array.isArray(list)
          ? (list as JsonValue[]).filter((x): x is JsonObject => isJsonMap(x))
          : [];
        this.st.rebuild(() => {
          placeholder.toolResults = entries;
        });
      },
      // A contract that arrives after an interruption or a stop is dropped, so an answer that was
      // cut short does not gain one afterwards.
      onContract: (c) => {
        if (stale() || w.interrupted || this.st.stopRequested) return;
        w.contract = c;
        this.st.rebuild(() => {
          placeholder.contract = c;
        });
      },
      onInterrupted: () => {
        if (stale()) return;
        w.interrupted = true;
      },
      onFinal: (f) => {
        // After an interruption or a stop the final frame is ignored and the text received so far
        // stands. The same goes for a blank final reply, which would otherwise wipe the streamed
        // words.
        if (stale() || w.interrupted || this.st.stopRequested) return;
        const reply = f.get("reply");
        if (typeof reply !== "string" || isBlankCoachText(reply)) return;
        w.storedAnswerId = storedAnswerId(f.get("message_id"));
        w.reply = reply;
        w.sources = parseSources(f.get("sources"));
        // A present but empty attachment list differs from a missing one. Present, it replaces the
        // chart keys and `finalAttachments` ends the matter; missing, the keys of the meta frame
        // stay until `chartDecision` looks at the text.
        const hasAttachments = f.has("attachments");
        if (hasAttachments) {
          w.chartKeys = parseAttachments(f.get("attachments"));
          w.finalAttachments = true;
        }
        this.st.rebuild(() => {
          placeholder.progressLabel = null;
          placeholder.text = shown.restart(reply);
          placeholder.sources = w.sources;
          if (hasAttachments) placeholder.chartKeys = w.chartKeys;
        });
      },
    });

    const onDelta = (delta: string) => {
      // Completing `done` here releases the wait in `streamed`, so a superseded send need not sit
      // through the rest of its stream. The check keeps a second late delta from completing it
      // again.
      if (stale()) {
        if (!done.isCompleted) done.resolve(undefined);
        return;
      }
      if (this.st.stopRequested) return;
      liveEvent();
      // Both texts grow together until a final frame replaces `reply` alone. After the deltas "a"
      // and "b" and the final reply "c", `reply` is "c" and `live` is still "ab", which
      // `chartDecision` reads.
      w.reply += delta;
      w.live += delta;
      this.st.rebuild(() => {
        placeholder.progressLabel = null;
        placeholder.text = shown.append(delta);
      });
    };
    this.st.streamSub = readCoachDeltas(stream, onDelta, done);

    if (!this.st.stopRequested && !stale() && pushes) {
      void this.keepAlive.arm(
        a.key,
        S,
        () => this.onNoticeCancel(a.key, R, S),
        () => this.st.mounted && this.p.identityRevision() === R,
      );
    }
    this.st.rebuild();
    let failure: unknown = null;
    let failed = false;
    // The failure is kept rather than thrown at once, so the subscription and the stream fields
    // are cleared on both outcomes before the result is judged.
    try {
      await done.promise;
    } catch (e) {
      failed = true;
      failure = e;
    }
    const sub = this.st.streamSub;
    this.st.streamSub = null;
    if (this.st.streamDone === done) this.st.streamDone = null;
    this.st.streamKey = null;
    sub?.cancel();
    if (this.st.mounted && this.p.identityRevision() === R) this.st.rebuild();

    if (!failed) {
      w.answered = true;
      if (this.st.superseded(S, R)) return kSuperseded;
      if (this.st.stopRequested) w.interrupted = true;
      // A stream that ends without an error but leaves no text after cleaning is treated as
      // failed, which leads to the plain request. After a user's stop the empty text is accepted
      // and the bubble shows `kStoppedText` instead.
      if (cleanCoachText(w.reply) === "" && !this.st.stopRequested) {
        failed = true;
        failure = new Error("empty stream");
        w.answered = false;
      } else {
        if (w.interrupted) {
          w.kind = "interrupted";
          placeholder.kind = "interrupted";
          if (this.st.stopRequested && placeholder.text.trim() === "") {
            placeholder.text = kStoppedText;
            placeholder.translateText = true;
          }
        }
        this.chartDecision(w, placeholder, atIndex);
        w.message = placeholder;
        return undefined;
      }
    }
    // the stream failed
    if (this.st.superseded(S, R)) return kSuperseded;
    // A stream that breaks after a stop still counts as answered, as an interrupted message with
    // whatever text had come in. No second request follows, since the user has ended the question.
    if (this.st.stopRequested) {
      w.answered = true;
      w.interrupted = true;
      w.kind = "interrupted";
      const blank = w.reply.trim() === "";
      if (blank) w.reply = kStoppedText;
      this.st.rebuild(() => {
        if (!atIndex()) return;
        placeholder.kind = "interrupted";
        if (placeholder.text.trim() === "") {
          placeholder.text = w.reply;
          placeholder.translateText = blank;
        }
      });
      w.message = placeholder;
      return undefined;
    }
    w.answered = false;
    this.keepAlive.releaseFor(S);
    // `settle` appends a message of its own for an unanswered send, so a placeholder left here
    // would show as a second coach bubble.
    this.st.rebuild(() => {
      if (atIndex()) this.st.messages.splice(index, 1);
    });
    // back to the working values of a send that has not answered
    w.reply = "";
    w.live = "";
    // Failures of the credentials are thrown to the failure table in `send`, with no plain request
    // in between.
    if (
      failure instanceof ApiException &&
      (failure.statusCode === 401 ||
        failure instanceof CredentialSupersededException ||
        failure instanceof CredentialReadTimeoutException)
    ) {
      throw failure;
    }
    // A scheduled deletion, missing consent and a pause that no later event cleared also end the
    // question here.
    if (
      isDeletionScheduledError(failure) ||
      failure instanceof ConsentRequiredException ||
      this.st.pausedDuringSend
    ) {
      throw failure;
    }
    return undefined;
  }

  /**
   * Attachments of the final frame win. Without them the raw streamed text is searched, with
   * `reply` as the substitute when no delta came. A null result leaves the chart keys as they
   * were.
   */
  private chartDecision(w: SendWork, placeholder: CoachMessage, atIndex: () => boolean): void {
    if (w.finalAttachments) return;
    const next = sentinelChartKeys(w.live !== "" ? w.live : w.reply);
    if (next === null) return;
    w.chartKeys = next;
    const keys = next;
    if (atIndex()) {
      this.st.rebuild(() => {
        placeholder.chartKeys = keys;
      });
    }
  }

  /** The plain path: one request for the whole answer. */
  private async plain(
    w: SendWork,
    a: {
      prompt: string;
      key: string;
      S: number;
      R: number;
      provider: string;
      user: CoachUser;
      engine: CoachEngineChoice;
      ownKey: string | null;
    },
  ): Promise<typeof kSuperseded | undefined> {
    const answer = await buddyAsk(this.p.client, {
      byokModel: a.engine.storedByok ? a.engine.modelId : null,
      byokProvider: a.engine.byokProvider,
      provider: a.provider,
      query: a.prompt,
      threadId: this.st.shownThreadId,
      userApiKey: a.ownKey,
      userId: a.user.id,
      idempotencyKey: a.key,
    });
    if (this.st.superseded(a.S, a.R)) return kSuperseded;
    // A stop pressed while the whole answer was on its way discards it: the throw lands in the
    // catch of `send` before the thread is adopted or `w` is filled.
    if (this.st.stopRequested) throw new UserStoppedSync();
    const thread = answer.get("thread_id");
    if (typeof thread === "string") {
      this.adoptThreadId(thread);
      if (thread !== "") w.threadId = thread;
    }
    takePlainAnswer(w, answer);
    return undefined;
  }

  /** What happened around the send so far, for the failure table. */
  private circumstances(): SendCircumstances {
    return {
      stopRequested: this.st.stopRequested,
      pausedDuringSend: this.st.pausedDuringSend,
      leftForeground: this.st.leftForeground,
      // These two are handed over as functions, so they are looked up at the moment the table
      // asks, while the three flags above are fixed when the failure is classified.
      followedSpots: () => this.p.followedSpots(),
      serverReach: () => currentServerReach(this.p.client.serverConfigured),
    };
  }

  private settle(w: SendWork, a: SendIdentity): SettledCoachReply | null {
    this.st.generating = false;
    this.push.end();
    if (this.st.superseded(a.S, a.R)) return null;
    this.st.rebuild(() => {
      // An answered stream already has its bubble in `w.message`. In the other case the message is
      // built here, from the plain answer or from the classified failure.
      if (!w.answered) {
        const m = settledCoachMessage(w, a, {
          userNow: this.p.currentUserNow(),
          deletionSignal: () => this.p.deletionSignal(),
          now: () => this.p.now(),
        });
        this.st.messages.push(m);
        w.message = m;
      }
      this.st.busy = false;
      // The prompt is stored with its key, so a retry can go out under the same idempotency key.
      // An outcome that offers no retry clears what an earlier question left behind.
      if (offersRetry(w.kind)) {
        this.st.retryPrompt = a.prompt;
        this.st.retryKey = a.key;
        this.st.retryFromStoredData = a.fromStoredData;
      } else {
        this.st.clearRetry();
      }
      const replyKey = `${a.key}#${a.S}`;
      if (w.message !== null) {
        // A stored answer id is kept just for a normal answer with a non-empty thread id. With
        // thread id "" the message gets null even if the final frame named a stored answer.
        w.message.replyKey = replyKey;
        w.message.storedAnswerId =
          w.kind === "normal" && w.threadId != null && w.threadId !== "" ? w.storedAnswerId : null;
      }
    });
    const replyKey = `${a.key}#${a.S}`;
    // The record is cleared by reply key, so one that belongs to a different send stays.
    if (this.st.inflight?.replyKey === replyKey) this.st.inflight = null;
    this.p.afterSettle?.();
    return {
      replyKey,
      kind: w.kind,
      pushRequested: this.push.requested,
      target: a.target,
      threadId: w.threadId,
      identityRevision: a.R,
      storedAnswerId: w.message?.storedAnswerId ?? null,
    };
  }

  /**
   * Adopting the id during the stream also serves the fallback: a plain request after a broken
   * stream reads `shownThreadId` and so continues in that thread. The cancel call is not awaited
   * and its rejection is dropped, so it cannot fail the question.
   */
  private adoptThreadId(id: string | null): void {
    if (id == null || id === "") return;
    this.st.shownThreadId = id;
    this.p.cancelCoachThread(id).catch(() => undefined);
    invalidateThread(id);
  }
}
