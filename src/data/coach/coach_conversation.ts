// The coach conversation: one question at a time from its send to its settled answer. A
// question is streamed first; a stream that fails for an ordinary reason is asked again as one
// plain request under the same idempotency key. Every failure settles as a coach message whose
// kind tells the bubble what to offer. A newer send, an identity switch or the disposal
// supersedes a question in flight: every step after a wait, and every frame, re-checks the send
// sequence and the identity revision. The screen binds to `snapshot` and calls the actions.

import { L10n } from "../../l10n/l10n";
import { Deferred } from "../../lib/async_helpers";
import { Listeners } from "../../lib/listeners";
import { isJsonMap, type JsonObject, type JsonValue } from "../../lib/number_json";
import type { AppLifecycle, LifecycleState } from "../../platform/lifecycle";
import type { RandomSource } from "../../platform/random";
import type { ApiClient } from "../api/api_client";
import {
  ApiException,
  CredentialReadTimeoutException,
  CredentialSupersededException,
  isDeletionScheduledError,
} from "../api/api_exception";
import { buddyAsk, buddyAskInterrupt, buddyAskPushIntent } from "../api/coach_endpoints";
import { buddyAskStream } from "../api/coach_stream";
import { classifyError } from "../api/kd_data_error";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import {
  cleanCoachText,
  coachConsentReplyText,
  mockReply,
  type OfflineGuideSpot,
  parseAttachments,
  parseSources,
  parseSuggested,
  StreamedCoachText,
  sentinelChart,
  storedAnswerId,
} from "./coach_answer_texts";
import { CoachContract } from "./coach_contract";
import type { CoachConsent } from "./coach_data_access";
import type { CoachInflightKeeper } from "./coach_inflight_keeper";
import { CoachMessage, type CoachMessageKind, kStoppedText } from "./coach_message";
import {
  CoachLostQuestion,
  type CoachLostQuestionController,
  type CoachNoticeKind,
  type CoachReplyNotice,
  type CoachReplyNoticeController,
  type CoachReplyOwner,
  type CoachScreenEvidence,
  coachRepliesElsewhere,
} from "./coach_reply_notice";

export interface CoachUser {
  readonly id: string;
  readonly isGuest: boolean;
  readonly accountKey: string;
}

/** How the coach is asked: the tier and, for an own key, its vendor and model. */
export interface CoachEngineChoice {
  /** The tier the screen asks as ("coach" for the server's coach). */
  readonly tier: "coach" | "byok";
  /** The stored tier is "byok" (the plain request then names the model). */
  readonly storedByok: boolean;
  readonly ownKey: string | null;
  readonly byokProvider: string | null;
  readonly modelId: string | null;
}

/** Where a settled answer's notice leads: the coach-tab screen that asked. */
export interface CoachReplyTarget {
  readonly location: string;
  readonly pageKey: string;
  readonly route: object;
}

export type PrivacyCenterOutcome =
  "granted" | "failed" | "identityChanged" | "unchangedOrCancelled";

export interface CoachConversationPorts {
  readonly client: ApiClient;
  readonly identityRevision: () => number;
  /** Told after every change of the identity revision; returns the remover. */
  readonly onIdentityChange: (listener: () => void) => () => void;
  readonly currentUser: () => Promise<CoachUser>;
  /** The current user as made for the current revision, when known. */
  readonly currentUserNow: () => CoachUser | null;
  /** The coach consent; null while it loads. */
  readonly consent: () => CoachConsent | null;
  readonly engine: () => CoachEngineChoice;
  /** The user's push preferences allow coach pushes (false when they cannot be read). */
  readonly coachPushesAllowed: (userId: string) => Promise<boolean>;
  /** The followed spots of the current revision, when known. */
  readonly followedSpots: () => readonly OfflineGuideSpot[] | null;
  readonly cancelCoachThread: (threadId: string) => Promise<void>;
  readonly deletionSignal: () => number;
  readonly now: () => Date;
  readonly random: RandomSource;
  readonly lifecycle: AppLifecycle;
  readonly keeper: CoachInflightKeeper;
  readonly notices: CoachReplyNoticeController;
  readonly lostQuestions: CoachLostQuestionController;
  /** The reply notices of the current revision, oldest first. */
  readonly noticeList: () => readonly CoachReplyNotice[];
  /** The lost questions of the current revision, oldest first. */
  readonly lostQuestionList: () => readonly CoachLostQuestion[];
  /** Runs the callback after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly haptic?: (kind: "selection" | "medium") => void;
  /** Shows a short snack bar (hiding the current one). */
  readonly snack?: (text: string, ms: number) => void;
  readonly offersPainRecoveryChoices?: (prompt: string) => boolean;
  /** Opens the sign-in route; true when the sign-in succeeded. */
  readonly openReauth?: () => Promise<boolean>;
  /** Opens the privacy centre focused on a consent. */
  readonly openPrivacyCenter?: (consentType: string | null) => Promise<PrivacyCenterOutcome | null>;
  /** Loads and shows another conversation; false when it could not be loaded. */
  readonly openThread?: (threadId: string, user: CoachUser) => Promise<boolean>;
  /** Told when a question settled (the list then follows or offers the jump). */
  readonly afterSettle?: () => void;
  /** The streamed request (the client's by default). */
  readonly askStream?: typeof buddyAskStream<CoachContract>;
  /** Voice input of the same screen: stopped before a question goes out. */
  readonly voice?: {
    readonly listening: () => boolean;
    readonly cancelForSend: () => Promise<void>;
  };
}

/** Where the screen instance sits; the binding answers from the router and the layout. */
export interface CoachScreenPlace {
  /** Below the main shell's navigation shell. */
  readonly insideShell: () => boolean;
  /** The coach-tab instance's target; null for any other instance. */
  readonly replyTarget: () => CoachReplyTarget | null;
  /** The coach-tab instance at exactly "/buddy". */
  readonly hostsLostQuestions: () => boolean;
  /** The screen is current, in the foreground and its tab is shown. */
  readonly visibleNow: () => boolean;
  /** The message's bubble overlaps the list viewport with positive area. */
  readonly messageInView: (m: CoachMessage) => boolean;
  /** The reply-elsewhere card of this notice overlaps the viewport. */
  readonly cardInView: (noticeId: string) => boolean;
}

export interface CoachConversationSnapshot {
  readonly messages: readonly CoachMessage[];
  readonly busy: boolean;
  readonly generating: boolean;
  /** A stream is open: the stop button shows. */
  readonly streamOpen: boolean;
  readonly shownThreadId: string | null;
  readonly lastPrompt: string;
  readonly retryPrompt: string | null;
  readonly retryKey: string | null;
  readonly composer: string;
  readonly lostReaskBusy: boolean;
  readonly painRecoveryNonce: number;
  /** Grows with every change; a view may key on it. */
  readonly version: number;
}

export interface SendOptions {
  readonly idempotencyKey?: string | null;
  readonly regenerate?: boolean;
  readonly suppressUserEcho?: boolean;
  readonly fromStoredData?: boolean;
  readonly echoText?: string | null;
  readonly onStarted?: () => void;
}

export interface SettledCoachReply {
  readonly replyKey: string;
  readonly kind: CoachMessageKind;
  readonly pushRequested: boolean;
  readonly target: CoachReplyTarget | null;
  readonly threadId: string | null;
  readonly identityRevision: number;
  readonly storedAnswerId: string | null;
}

interface InflightRequest {
  readonly replyKey: string;
  readonly prompt: string;
  readonly echo: string;
  readonly fromStoredData: boolean;
  readonly revision: number;
}

interface PendingIntent {
  readonly prompt: string;
  readonly key: string | null;
  readonly fromStoredData: boolean;
}

interface StreamSub {
  cancel(): void;
}

/** Stops a plain request whose answer came after a stop. */
class UserStoppedSync extends Error {
  constructor() {
    super("stopped");
    this.name = "UserStoppedSync";
  }
}

export const kResumeWindowS = 86_400;
const kNoneSentinel = /\[\[\s*chart\s*:\s*none\s*\]\]/i;

export const kCoachTexts = {
  deletion:
    "삭제가 예약된 계정이라 코치가 답하지 못했어요. 삭제를 취소하면 바로 이어서 물어볼 수 있어요.",
  pausedLost: "앱을 내려 둔 사이 답을 받지 못했어요. 이어 받기를 누르면 같은 질문의 답을 받아요.",
  screenOff: "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
  superseded: "로그인 정보가 바뀌어 이전 질문을 취소했어요. 다시 보내 주세요.",
  reauth: "로그인이 만료됐어요. 기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.",
  timeout: "코치 응답이 지연되고 있어요. 연결 상태를 확인하고 다시 시도해 주세요.",
  server: "서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.",
  rateLimited: "요청이 잠시 많아요. 잠깐 기다렸다 다시 시도해 주세요.",
  offlineLead: "지금은 오프라인이라 기기 안 가이드로 답해요.\n\n",
  unknown: "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
  empty: "코치 답변이 비어 있어요. 다시 시도해 주세요.",
  resumeExpired: "시간이 지나 이어 받을 수 없어요. 질문을 다시 보내 주세요.",
  storedDataBlocked:
    "저장된 기록·건강 데이터로 만든 추천 질문이라, 코치 데이터 접근이 켜져 있지 않은 지금은 다시 보내지 않았어요. 궁금한 점은 직접 입력해 주세요.",
  lostLoadFailed: "대화를 못 불러왔어요",
  lostPreempted: "다른 질문이 먼저 시작돼 다시 묻지 않았어요",
  continuePrompt: "이어서",
} as const;

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newIdempotencyKey(random: RandomSource): string {
  let out = "";
  for (const b of random.bytes(16)) out += b.toString(16).padStart(2, "0");
  return out;
}

/** What one send collects on its way. */
interface SendWork {
  threadId: string | null;
  reply: string;
  live: string;
  storedAnswerId: string | null;
  answered: boolean;
  interrupted: boolean;
  resumeCta: boolean;
  finalAttachments: boolean;
  kind: CoachMessageKind;
  consentAction: ConsentRequiredException["action"] | null;
  consentType: string;
  guest: boolean;
  retryMins: number;
  sources: JsonObject[];
  suggested: string[];
  chartKeys: string[];
  contract: CoachContract | null;
  message: CoachMessage | null;
}

const kSuperseded = Symbol("superseded");

/** What names one send: its prompt, key, sequence, revision, origin and reply target. */
interface SendIdentity {
  readonly prompt: string;
  readonly key: string;
  readonly S: number;
  readonly R: number;
  readonly fromStoredData: boolean;
  readonly target: CoachReplyTarget | null;
}

export class CoachConversation implements CoachReplyOwner {
  private messages: CoachMessage[] = [];
  private shownThreadId: string | null = null;
  private sendSeq = 0;
  private busy = false;
  private generating = false;
  private stopRequested = false;
  private streamSub: StreamSub | null = null;
  private streamDone: Deferred<void> | null = null;
  private streamKey: string | null = null;
  private liveKey: string | null = null;
  private pushWanted = false;
  private pushRequested = false;
  private leftForeground = false;
  private pausedDuringSend = false;
  private inflight: InflightRequest | null = null;
  private lastPrompt = "";
  private lastEcho = "";
  private lastFromStoredData = false;
  private retryPrompt: string | null = null;
  private retryKey: string | null = null;
  private retryFromStoredData = false;
  private pendingIntent: PendingIntent | null = null;
  private painRecoveryNonce = 0;
  private lostReaskBusy = false;
  private composer = "";
  private lifecycleState: LifecycleState | null;
  private armedKeeperKey: string | null = null;
  private armedSeq = -1;
  private evidenceScheduled = false;
  private mounted = true;
  private seenRevision: number;
  private version = 0;
  private snap: CoachConversationSnapshot;
  private readonly listeners = new Listeners<CoachConversationSnapshot>();
  private readonly unsubs: Array<() => void> = [];

  constructor(
    private readonly p: CoachConversationPorts,
    private readonly place: CoachScreenPlace,
  ) {
    this.lifecycleState = p.lifecycle.state;
    this.seenRevision = p.identityRevision();
    this.snap = this.makeSnapshot();
    this.unsubs.push(p.lifecycle.subscribe((s) => this.onLifecycle(s)));
    this.unsubs.push(
      p.onIdentityChange(() => {
        const r = p.identityRevision();
        if (r === this.seenRevision) return;
        this.seenRevision = r;
        this.onIdentitySwitched();
      }),
    );
  }

  // ---- snapshot ----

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
  private rebuild(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version += 1;
    this.snap = this.makeSnapshot();
    this.listeners.emit(this.snap);
  }

  setComposer(text: string): void {
    if (text === this.composer) return;
    this.rebuild(() => {
      this.composer = text;
    });
  }

  /** The screen left (route popped, tab disposed): a question in flight becomes lost. */
  dispose(): void {
    if (!this.mounted) return;
    const lost = this.inflight;
    this.inflight = null;
    this.mounted = false;
    this.releaseInflightKeeper();
    for (const u of this.unsubs.splice(0)) u();
    if (lost !== null) this.reportLostAfterFrame(lost, this.shownThreadId);
  }

  // ---- the send ----

  private superseded(s: number, r: number): boolean {
    return !this.mounted || this.sendSeq !== s || this.p.identityRevision() !== r;
  }

  /** Sends the composer's text. */
  sendFromComposer(): void {
    this.sendPrompt(this.composer);
  }

  /** The one entry of a question; callers do not wait for it. */
  sendPrompt(prompt: string, o: SendOptions = {}): Promise<void> {
    const before = this.sendSeq;
    return this.sendPromptCore(prompt, o).then(
      (settled) => {
        if (this.armedSeq === before + 1) this.releaseInflightKeeper();
        if (settled !== null) this.announceReplySettled(settled);
      },
      (e: unknown) => {
        if (this.armedSeq === before + 1) this.releaseInflightKeeper();
        throw e;
      },
    );
  }

  private async sendPromptCore(raw: string, o: SendOptions): Promise<SettledCoachReply | null> {
    const prompt = raw.trim();
    if (prompt === "" || this.busy) return null;
    const givenKey = o.idempotencyKey != null && o.idempotencyKey !== "" ? o.idempotencyKey : null;
    const repeats = givenKey !== null || o.regenerate === true || o.suppressUserEcho === true;
    const echo =
      o.echoText != null && o.echoText !== ""
        ? o.echoText
        : repeats && prompt === this.lastPrompt
          ? this.lastEcho
          : prompt;
    if (o.suppressUserEcho !== true) this.pendingIntent = null;
    const key = givenKey ?? newIdempotencyKey(this.p.random);
    const fromStoredData = o.fromStoredData === true;
    this.lastPrompt = prompt;
    this.lastEcho = echo;
    this.lastFromStoredData = fromStoredData;
    const r0 = this.p.identityRevision();
    if (this.p.voice?.listening() === true) await this.p.voice.cancelForSend();
    if (!this.mounted || this.p.identityRevision() !== r0) return null;
    // a send may have started while voice input stopped
    if (this.busy) return null;
    this.p.haptic?.("selection");
    this.rebuild(() => {
      if (o.regenerate === true) {
        const last = this.messages.at(-1);
        if (last?.isCoach === true && last.kind === "normal") this.messages.pop();
      } else if (o.suppressUserEcho !== true) {
        this.messages.push(new CoachMessage("user", echo));
        if (
          givenKey === null &&
          !fromStoredData &&
          this.p.consent()?.confirmed === true &&
          this.p.offersPainRecoveryChoices?.(prompt) === true
        ) {
          this.painRecoveryNonce += 1;
        }
      }
      this.busy = true;
      this.composer = "";
    });
    o.onStarted?.();

    this.generating = true;
    this.leftForeground = false;
    this.pausedDuringSend = false;
    this.liveKey = key;
    this.pushWanted = false;
    this.pushRequested = false;
    if (givenKey !== null) void this.sendCoachPushIntent(false);
    this.stopRequested = false;
    this.sendSeq += 1;
    const S = this.sendSeq;
    const R = this.p.identityRevision();
    const replyKey = `${key}#${S}`;
    const target = this.place.replyTarget();
    this.inflight = this.place.insideShell()
      ? { replyKey, prompt, echo, fromStoredData, revision: R }
      : null;

    const w: SendWork = {
      threadId: this.shownThreadId,
      reply: "",
      live: "",
      storedAnswerId: null,
      answered: false,
      interrupted: false,
      resumeCta: false,
      finalAttachments: false,
      kind: "normal",
      consentAction: null,
      consentType: "",
      guest: false,
      retryMins: 0,
      sources: [],
      suggested: [],
      chartKeys: [],
      contract: null,
      message: null,
    };

    let user: CoachUser;
    try {
      user = await this.p.currentUser();
    } catch (e) {
      if (this.superseded(S, R)) return null;
      this.classify(e, w, prompt, null);
      return this.settle(w, { prompt, key, S, R, fromStoredData, target });
    }
    if (this.superseded(S, R)) return null;
    w.guest = user.isGuest;
    const engine = this.p.engine();
    const ownKey = engine.ownKey;
    const provider = engine.tier === "byok" ? "byok" : "coach";

    try {
      if (ownKey == null || ownKey === "") {
        const out = await this.streamed(w, { prompt, key, S, R, provider, user });
        if (out === kSuperseded) return null;
      }
      if (!w.answered) {
        const out = await this.plain(w, { prompt, key, S, R, provider, user, engine, ownKey });
        if (out === kSuperseded) return null;
      }
    } catch (e) {
      if (this.superseded(S, R)) return null;
      this.classify(e, w, prompt, user);
    }
    return this.settle(w, { prompt, key, S, R, fromStoredData, target });
  }

  /** The streamed path; throws the failures that must not fall back. */
  private async streamed(
    w: SendWork,
    a: { prompt: string; key: string; S: number; R: number; provider: string; user: CoachUser },
  ): Promise<typeof kSuperseded | undefined> {
    const { S, R } = a;
    const pushes = await this.p.coachPushesAllowed(a.user.id).catch(() => false);
    if (this.superseded(S, R)) return kSuperseded;
    const index = this.messages.length;
    const placeholder = new CoachMessage("buddy", "");
    this.rebuild(() => {
      this.messages.push(placeholder);
    });
    const atIndex = () => this.messages[index] === placeholder;
    const done = new Deferred<void>();
    this.streamDone = done;
    this.stopRequested = false;
    this.streamKey = a.key;

    const liveEvent = () => {
      if (
        this.pausedDuringSend &&
        (this.lifecycleState === null || this.lifecycleState === "resumed")
      ) {
        this.pausedDuringSend = false;
      }
    };
    const stale = () => this.superseded(S, R);
    const shown = new StreamedCoachText(w.reply);
    const stream = (this.p.askStream ?? buddyAskStream<CoachContract>)(this.p.client, {
      idempotencyKey: a.key,
      provider: a.provider,
      query: a.prompt,
      threadId: this.shownThreadId,
      userId: a.user.id,
      contractOf: (f) => CoachContract.tryParse(f),
      onMeta: (f) => {
        if (stale()) return;
        liveEvent();
        const thread = f.get("thread_id");
        if (typeof thread === "string") {
          this.adoptThreadId(thread);
          if (thread !== "") w.threadId = thread;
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
        this.rebuild(() => {
          placeholder.progressLabel = label;
        });
      },
      onTools: (f) => {
        if (stale()) return;
        const list = f.get("tool_results");
        const entries = Array.isArray(list)
          ? (list as JsonValue[]).filter((x): x is JsonObject => isJsonMap(x))
          : [];
        this.rebuild(() => {
          placeholder.toolResults = entries;
        });
      },
      onContract: (c) => {
        if (stale() || w.interrupted || this.stopRequested) return;
        w.contract = c;
        this.rebuild(() => {
          placeholder.contract = c;
        });
      },
      onInterrupted: () => {
        if (stale()) return;
        w.interrupted = true;
      },
      onFinal: (f) => {
        if (stale() || w.interrupted || this.stopRequested) return;
        const reply = f.get("reply");
        if (typeof reply !== "string" || reply.trim() === "") return;
        w.storedAnswerId = storedAnswerId(f.get("message_id"));
        w.reply = reply;
        w.sources = parseSources(f.get("sources"));
        const hasAttachments = f.has("attachments");
        if (hasAttachments) {
          w.chartKeys = parseAttachments(f.get("attachments"));
          w.finalAttachments = true;
        }
        this.rebuild(() => {
          placeholder.progressLabel = null;
          placeholder.text = shown.restart(reply);
          placeholder.sources = w.sources;
          if (hasAttachments) placeholder.chartKeys = w.chartKeys;
        });
      },
    });

    const onDelta = (delta: string) => {
      if (stale()) {
        if (!done.isCompleted) done.resolve(undefined);
        return;
      }
      if (this.stopRequested) return;
      liveEvent();
      w.reply += delta;
      w.live += delta;
      this.rebuild(() => {
        placeholder.progressLabel = null;
        placeholder.text = shown.append(delta);
      });
    };
    this.streamSub = listen(stream, onDelta, done);

    if (!this.stopRequested && !stale()) {
      void this.armInflightKeeper(a.key, R, S, pushes);
    }
    this.rebuild();
    let failure: unknown = null;
    let failed = false;
    try {
      await done.promise;
    } catch (e) {
      failed = true;
      failure = e;
    }
    const sub = this.streamSub;
    this.streamSub = null;
    if (this.streamDone === done) this.streamDone = null;
    this.streamKey = null;
    sub?.cancel();
    if (this.mounted && this.p.identityRevision() === R) this.rebuild();

    if (!failed) {
      w.answered = true;
      if (this.superseded(S, R)) return kSuperseded;
      if (this.stopRequested) w.interrupted = true;
      if (cleanCoachText(w.reply) === "" && !this.stopRequested) {
        failed = true;
        failure = new Error("empty stream");
        w.answered = false;
      } else {
        if (w.interrupted) {
          w.kind = "interrupted";
          placeholder.kind = "interrupted";
          if (this.stopRequested && placeholder.text.trim() === "") {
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
    if (this.superseded(S, R)) return kSuperseded;
    if (this.stopRequested) {
      w.answered = true;
      w.interrupted = true;
      w.kind = "interrupted";
      const blank = w.reply.trim() === "";
      if (blank) w.reply = kStoppedText;
      this.rebuild(() => {
        if (!atIndex()) return;
        placeholder.kind = "interrupted";
        if (placeholder.text.trim() === "") {
          placeholder.text = w.reply;
          placeholder.translateText = blank;
        }
      });
      w.message = atIndex() ? placeholder : null;
      return undefined;
    }
    w.answered = false;
    if (this.armedSeq === S) this.releaseInflightKeeper();
    this.rebuild(() => {
      if (atIndex()) this.messages.splice(index, 1);
    });
    // back to the working values of a send that has not answered
    w.reply = "";
    w.live = "";
    if (
      failure instanceof ApiException &&
      (failure.statusCode === 401 ||
        failure instanceof CredentialSupersededException ||
        failure instanceof CredentialReadTimeoutException)
    ) {
      throw failure;
    }
    if (
      isDeletionScheduledError(failure) ||
      failure instanceof ConsentRequiredException ||
      this.pausedDuringSend
    ) {
      throw failure;
    }
    return undefined;
  }

  private chartDecision(w: SendWork, placeholder: CoachMessage, atIndex: () => boolean): void {
    if (w.finalAttachments) return;
    const t = w.live !== "" ? w.live : w.reply;
    const key = sentinelChart(t);
    let next: string[] | null = null;
    if (key !== null) next = [key];
    else if (kNoneSentinel.test(t)) next = [];
    if (next === null) return;
    w.chartKeys = next;
    const keys = next;
    if (atIndex()) {
      this.rebuild(() => {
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
      threadId: this.shownThreadId,
      userApiKey: a.ownKey,
      userId: a.user.id,
      idempotencyKey: a.key,
    });
    if (this.superseded(a.S, a.R)) return kSuperseded;
    if (this.stopRequested) throw new UserStoppedSync();
    const thread = answer.get("thread_id");
    if (typeof thread === "string") {
      this.adoptThreadId(thread);
      if (thread !== "") w.threadId = thread;
    }
    w.storedAnswerId = storedAnswerId(answer.get("message_id"));
    w.sources = parseSources(answer.get("sources"));
    w.suggested = parseSuggested(answer.get("suggested_questions"));
    w.chartKeys = parseAttachments(answer.get("attachments"));
    w.contract = CoachContract.tryParse(answer.get("contract"));
    const reply = answer.get("reply");
    w.reply = typeof reply === "string" ? reply : "";
    if (cleanCoachText(w.reply) === "") {
      w.kind = "error";
      w.reply = kCoachTexts.empty;
    }
    return undefined;
  }

  /** The failure table: the first matching row decides kind and text. */
  private classify(e: unknown, w: SendWork, prompt: string, user: CoachUser | null): void {
    const [kind, text] = this.failureRow(e, w, prompt, user);
    w.kind = kind;
    w.reply = text;
  }

  private failureRow(
    e: unknown,
    w: SendWork,
    prompt: string,
    user: CoachUser | null,
  ): [CoachMessageKind, string] {
    const kind = classifyError(e);
    const set = (k: CoachMessageKind, text: string): [CoachMessageKind, string] => [k, text];
    if (this.stopRequested) return set("interrupted", kStoppedText);
    if (kind === "deletionScheduled") {
      return set("deletionScheduled", L10n.tr(kCoachTexts.deletion));
    }
    const superseded = e instanceof CredentialSupersededException;
    if (
      this.pausedDuringSend &&
      !superseded &&
      kind !== "consentRequired" &&
      kind !== "unauthorized"
    ) {
      w.resumeCta = true;
      return set("error", kCoachTexts.pausedLost);
    }
    if (this.leftForeground && !this.pausedDuringSend) return set("error", kCoachTexts.screenOff);
    if (superseded) return set("error", kCoachTexts.superseded);
    if (kind === "consentRequired") {
      const c = e instanceof ConsentRequiredException ? e : null;
      w.consentAction = c?.action ?? "unknown";
      w.consentType = c?.consentType ?? "";
      w.guest = user?.isGuest ?? w.guest;
      const secs = c?.retryAfterSeconds ?? null;
      w.retryMins =
        w.consentAction === "wait" && secs != null && secs >= 1 ? Math.floor((secs + 59) / 60) : 0;
      return set(
        "needConsent",
        coachConsentReplyText(w.consentAction, w.consentType, false, w.guest, w.retryMins),
      );
    }
    if (kind === "unauthorized") return set("needReauth", kCoachTexts.reauth);
    if (kind === "timeout") return set("error", kCoachTexts.timeout);
    if (kind === "server") return set("error", kCoachTexts.server);
    if (kind === "rateLimited") return set("error", kCoachTexts.rateLimited);
    if (kind === "offline") {
      return set(
        "offline",
        kCoachTexts.offlineLead + mockReply(prompt, this.p.followedSpots() ?? []),
      );
    }
    return set("error", kCoachTexts.unknown);
  }

  private settle(w: SendWork, a: SendIdentity): SettledCoachReply | null {
    this.generating = false;
    this.liveKey = null;
    this.pushWanted = false;
    if (this.superseded(a.S, a.R)) return null;
    this.rebuild(() => {
      if (!w.answered) {
        const normal = w.kind === "normal";
        const now = this.p.currentUserNow();
        const m = new CoachMessage("buddy", cleanCoachText(w.reply), {
          kind: w.kind,
          sources: normal ? w.sources : [],
          suggested: normal ? w.suggested : [],
          chartKeys: normal ? w.chartKeys : [],
          contract: normal ? w.contract : null,
          consentAction: w.consentAction,
          consentType: w.consentType,
          consentGuest: w.guest,
          consentRetryMins: w.retryMins,
          ...(w.kind === "deletionScheduled"
            ? {
                actorUserId: now?.id ?? null,
                deletionSignalAt: this.p.deletionSignal(),
                resendPrompt: a.prompt,
                resendIdemKey: a.key,
                resendFromStoredData: a.fromStoredData,
              }
            : {}),
          ...(w.kind === "error" && w.resumeCta
            ? {
                resumeCta: true,
                resumeIssuedAt: this.p.now(),
                resumeActorUserId: now?.id ?? null,
                resumeIdemKey: a.key,
              }
            : {}),
        });
        if (w.kind === "interrupted" && w.reply === kStoppedText) m.translateText = true;
        this.messages.push(m);
        w.message = m;
      }
      this.busy = false;
      if (
        w.kind === "error" ||
        w.kind === "offline" ||
        w.kind === "needReauth" ||
        w.kind === "needConsent" ||
        w.kind === "interrupted"
      ) {
        this.retryPrompt = a.prompt;
        this.retryKey = a.key;
        this.retryFromStoredData = a.fromStoredData;
      } else {
        this.clearRetry();
      }
      const replyKey = `${a.key}#${a.S}`;
      if (w.message !== null) {
        w.message.replyKey = replyKey;
        w.message.storedAnswerId =
          w.kind === "normal" && w.threadId != null && w.threadId !== "" ? w.storedAnswerId : null;
      }
    });
    const replyKey = `${a.key}#${a.S}`;
    if (this.inflight?.replyKey === replyKey) this.inflight = null;
    this.p.afterSettle?.();
    return {
      replyKey,
      kind: w.kind,
      pushRequested: this.pushRequested,
      target: a.target,
      threadId: w.threadId,
      identityRevision: a.R,
      storedAnswerId: w.message?.storedAnswerId ?? null,
    };
  }

  private clearRetry(): void {
    this.retryPrompt = null;
    this.retryKey = null;
    this.retryFromStoredData = false;
  }

  private appInForeground(): boolean {
    return this.lifecycleState === null || this.lifecycleState === "resumed";
  }

  private announceReplySettled(r: SettledCoachReply): void {
    if (!this.mounted || r.identityRevision !== this.p.identityRevision() || r.target === null) {
      return;
    }
    const kind: CoachNoticeKind =
      r.kind === "normal" ? (r.storedAnswerId != null ? "normal" : "unconfirmed") : "failed";
    this.p.notices.settled({
      announce: this.appInForeground() && !r.pushRequested,
      id: r.replyKey,
      kind,
      ownerLocation: r.target.location,
      storedAnswerId: r.storedAnswerId,
      threadId: r.threadId,
      ownerRoute: r.target.route,
      owner: this,
    });
    this.scheduleEvidence();
  }

  private adoptThreadId(id: string | null): void {
    if (id == null || id === "") return;
    this.shownThreadId = id;
    this.p.cancelCoachThread(id).catch(() => undefined);
  }

  private onIdentitySwitched(): void {
    this.sendSeq += 1;
    this.rebuild(() => {
      this.messages = [];
      this.painRecoveryNonce = 0;
      this.shownThreadId = null;
      this.clearRetry();
      this.pendingIntent = null;
      this.lastPrompt = "";
      this.lastEcho = "";
      this.lastFromStoredData = false;
      this.busy = false;
      this.generating = false;
      this.leftForeground = false;
      this.pausedDuringSend = false;
      this.releaseInflightKeeper();
      this.liveKey = null;
      this.pushWanted = false;
      this.pushRequested = false;
      this.inflight = null;
      this.composer = "";
    });
  }

  // ---- stop, retry, resume ----

  /** Stops the answer being written (the stop button, or the notice's cancel). */
  stopGeneration(o: { cancelKey?: string | null; fromNotification?: boolean } = {}): void {
    if (!this.busy || this.stopRequested) return;
    if (o.fromNotification !== true) this.p.haptic?.("selection");
    this.stopRequested = true;
    this.releaseInflightKeeper();
    const key = this.streamKey ?? o.cancelKey ?? null;
    if (o.fromNotification === true && key !== null && key === this.liveKey) {
      void this.sendCoachPushIntent(false);
    }
    const thread = this.shownThreadId;
    const sub = this.streamSub;
    this.streamSub = null;
    this.rebuild();
    sub?.cancel();
    const done = this.streamDone;
    if (done !== null && !done.isCompleted) done.resolve(undefined);
    if (key !== null && key !== "") {
      const r = this.p.identityRevision();
      void this.p
        .currentUser()
        .then((user) => {
          if (!this.mounted || this.p.identityRevision() !== r) return;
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
    if (!fromStoredData) return false;
    if (this.p.consent()?.confirmed === true) return false;
    if (this.mounted) this.p.snack?.(kCoachTexts.storedDataBlocked, 4000);
    return true;
  }

  regenerateLast(): void {
    const last = this.messages.at(-1);
    if (this.busy || this.lastPrompt.trim() === "") return;
    if (last?.isCoach !== true || last.kind !== "normal") return;
    if (this.storedDataResendBlocked(this.lastFromStoredData)) return;
    void this.sendPrompt(this.lastPrompt, {
      regenerate: true,
      fromStoredData: this.lastFromStoredData,
    });
  }

  retryInterrupted(): void {
    const prompt = this.retryPrompt;
    if (prompt == null || prompt.trim() === "" || this.busy) return;
    const flag = this.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    const key = this.retryKey;
    this.rebuild(() => {
      const last = this.messages.at(-1);
      if (last?.isCoach === true && last.kind === "interrupted") this.messages.pop();
      this.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, regenerate: true, fromStoredData: flag });
  }

  continueInterrupted(): void {
    if (this.busy) return;
    const flag = this.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    this.rebuild(() => this.clearRetry());
    void this.sendPrompt(kCoachTexts.continuePrompt, {
      echoText: L10n.tr(kCoachTexts.continuePrompt),
      fromStoredData: flag,
    });
  }

  retryLast(): void {
    const prompt = this.retryPrompt;
    if (prompt == null || this.busy) return;
    const flag = this.retryFromStoredData;
    if (this.storedDataResendBlocked(flag)) return;
    const key = this.retryKey;
    this.rebuild(() => {
      const last = this.messages.at(-1);
      if (last !== undefined && (last.kind === "error" || last.kind === "offline")) {
        this.messages.pop();
      }
      this.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, fromStoredData: flag });
  }

  /** Fetches an answer lost in the background under its key, within one day. */
  resumeLast(m: CoachMessage): void {
    if (this.busy || m.resumeExpired) return;
    if (m.resumeIdemKey == null || m.resumeIdemKey === "" || m.resumeIdemKey !== this.retryKey) {
      return;
    }
    const user = this.p.currentUserNow();
    if (user === null || user.id !== m.resumeActorUserId) return;
    const now = this.p.now().getTime();
    if (m.resumeIssuedAt !== null && now - m.resumeIssuedAt.getTime() <= kResumeWindowS * 1000) {
      this.retryLast();
      return;
    }
    this.rebuild(() => {
      m.resumeExpired = true;
      m.text = kCoachTexts.resumeExpired;
      this.clearRetry();
    });
  }

  async reauthAndRetry(): Promise<void> {
    const prompt = this.retryPrompt;
    if (prompt == null || this.busy || this.p.openReauth === undefined) return;
    const key = this.retryKey;
    const flag = this.retryFromStoredData;
    const r = this.p.identityRevision();
    this.p.haptic?.("selection");
    const ok = await this.p.openReauth().catch(() => false);
    if (!this.mounted || this.p.identityRevision() !== r || !ok) return;
    if (this.storedDataResendBlocked(flag)) return;
    this.rebuild(() => {
      if (this.messages.at(-1)?.kind === "needReauth") this.messages.pop();
      this.clearRetry();
    });
    void this.sendPrompt(prompt, { idempotencyKey: key, fromStoredData: flag });
  }

  async openPrivacyCenterAndResume(consentType: string): Promise<void> {
    const prompt = this.retryPrompt;
    if (this.busy || prompt == null || this.p.openPrivacyCenter === undefined) return;
    const r = this.p.identityRevision();
    const intent: PendingIntent = {
      prompt,
      key: this.retryKey,
      fromStoredData: this.retryFromStoredData,
    };
    this.pendingIntent = intent;
    this.p.haptic?.("selection");
    const outcome = await this.p
      .openPrivacyCenter(consentType === "" ? null : consentType)
      .catch(() => null);
    const taken = this.pendingIntent;
    this.pendingIntent = null;
    if (
      !this.mounted ||
      taken !== intent ||
      this.p.identityRevision() !== r ||
      outcome !== "granted" ||
      this.busy
    ) {
      return;
    }
    if (this.storedDataResendBlocked(intent.fromStoredData)) return;
    this.rebuild(() => {
      if (this.messages.at(-1)?.kind === "needConsent") this.messages.pop();
      this.clearRetry();
    });
    void this.sendPrompt(intent.prompt, {
      idempotencyKey: intent.key,
      suppressUserEcho: true,
      fromStoredData: intent.fromStoredData,
    });
  }

  /** The deletion bubble's cancel ended: the bubble offers the resend. */
  markDeletionCancelled(m: CoachMessage, cancelled: boolean): void {
    if (!this.mounted || !cancelled) return;
    if (this.p.currentUserNow()?.id !== m.actorUserId) return;
    this.rebuild(() => {
      m.deletionCancelled = true;
    });
  }

  resendDeletionBlocked(m: CoachMessage): void {
    if (m.resendPrompt == null || this.busy) return;
    if (this.p.currentUserNow()?.id !== m.actorUserId) return;
    if (this.storedDataResendBlocked(m.resendFromStoredData)) return;
    this.rebuild(() => {
      this.messages = this.messages.filter((x) => x !== m);
    });
    void this.sendPrompt(m.resendPrompt, {
      idempotencyKey: m.resendIdemKey,
      suppressUserEcho: true,
      fromStoredData: m.resendFromStoredData,
    });
  }

  /** Shows a stored conversation in place of the current one; a question in flight goes on. */
  showThread(threadId: string, messages: readonly CoachMessage[]): void {
    if (threadId === "") return;
    this.rebuild(() => {
      this.messages = [...messages];
      this.shownThreadId = threadId;
      this.clearRetry();
      this.lastPrompt = "";
      this.lastEcho = "";
      this.lastFromStoredData = false;
    });
  }

  /**
   * Another conversation is linked to: the question in flight is reported lost and
   * superseded, its stream cancelled, and the list emptied.
   */
  dropForDeepLink(): void {
    const lost = this.inflight;
    this.inflight = null;
    if (lost !== null) this.reportLostAfterFrame(lost, this.shownThreadId);
    this.sendSeq += 1;
    this.releaseInflightKeeper();
    const sub = this.streamSub;
    this.streamSub = null;
    sub?.cancel();
    const done = this.streamDone;
    this.streamDone = null;
    if (done !== null && !done.isCompleted) done.resolve(undefined);
    this.rebuild(() => {
      this.messages = [];
      this.shownThreadId = null;
      this.busy = false;
      this.generating = false;
      this.liveKey = null;
      this.pushWanted = false;
      this.clearRetry();
      this.lastPrompt = "";
      this.lastEcho = "";
      this.lastFromStoredData = false;
    });
  }

  /** Starts a new, empty conversation. */
  startNewConversation(): void {
    this.rebuild(() => {
      this.messages = [];
      this.shownThreadId = null;
      this.clearRetry();
    });
  }

  async askLostQuestionAgain(q: CoachLostQuestion): Promise<void> {
    if (this.busy || this.lostReaskBusy) return;
    this.rebuild(() => {
      this.lostReaskBusy = true;
    });
    const r0 = this.p.identityRevision();
    const s0 = this.sendSeq;
    const preempted = () => this.sendSeq !== s0 || this.busy;
    const dismissed = () => !this.p.lostQuestionList().some((x) => x.id === q.id);
    type Result = "send" | "loadFailed" | "preempted" | "nothing";
    let result: Result = "nothing";
    const thread = q.shownThreadId;
    try {
      if (thread != null && thread !== "" && thread !== this.shownThreadId) {
        const user = await this.p.currentUser();
        if (!this.mounted || this.p.identityRevision() !== r0) {
          this.rebuild(() => {
            this.lostReaskBusy = false;
          });
          return;
        }
        if (preempted()) result = "preempted";
        else {
          const ok = this.p.openThread ? await this.p.openThread(thread, user) : false;
          if (!this.mounted || this.p.identityRevision() !== r0) {
            this.rebuild(() => {
              this.lostReaskBusy = false;
            });
            return;
          }
          if (dismissed()) result = "nothing";
          else if (preempted()) result = "preempted";
          else if (!ok) result = "loadFailed";
          else result = preempted() ? "nothing" : "send";
        }
      } else {
        if ((thread == null || thread === "") && (this.messages.length > 0 || this.shownThreadId)) {
          this.startNewConversation();
        }
        result = preempted() ? "nothing" : "send";
      }
    } catch {
      result = dismissed() ? "nothing" : "loadFailed";
    }
    this.rebuild(() => {
      this.lostReaskBusy = false;
    });
    if (!this.mounted || this.p.identityRevision() !== r0) return;
    if (result === "loadFailed") this.p.snack?.(kCoachTexts.lostLoadFailed, 2000);
    else if (result === "preempted") this.p.snack?.(kCoachTexts.lostPreempted, 2000);
    else if (result === "send" && !dismissed()) {
      void this.sendPrompt(q.prompt, {
        fromStoredData: q.fromStoredData,
        echoText: q.echoText,
        onStarted: () => this.p.lostQuestions.dismiss(q.id),
      });
    }
  }

  // ---- keep-alive notice and push intent ----

  private async armInflightKeeper(key: string, r: number, s: number, allowed: boolean) {
    if (!allowed) return;
    const noticeKey = `${key}#${s}`;
    this.armedKeeperKey = noticeKey;
    this.armedSeq = s;
    let ok = false;
    try {
      ok = await this.p.keeper.arm(noticeKey, () => this.onInflightCancel(key, r, s));
    } catch {
      ok = false;
    }
    if (!ok) {
      if (this.armedKeeperKey === noticeKey) this.armedKeeperKey = null;
      return;
    }
    if (!this.mounted || this.armedKeeperKey !== noticeKey || this.p.identityRevision() !== r) {
      void this.p.keeper.release(noticeKey);
    }
  }

  private releaseInflightKeeper(): void {
    const key = this.armedKeeperKey;
    this.armedKeeperKey = null;
    if (key !== null) void this.p.keeper.release(key);
  }

  private onInflightCancel(key: string, r: number, s: number): void {
    if (!this.mounted || this.p.identityRevision() !== r || this.sendSeq !== s) return;
    if (key !== this.streamKey && key !== this.liveKey) return;
    this.stopGeneration({ cancelKey: key, fromNotification: true });
  }

  private async sendCoachPushIntent(want: boolean): Promise<void> {
    const key = this.liveKey;
    if (key == null || key === "") return;
    this.pushWanted = want;
    if (want) this.pushRequested = true;
    const r = this.p.identityRevision();
    try {
      const user = await this.p.currentUser();
      if (!this.mounted || this.p.identityRevision() !== r) return;
      await buddyAskPushIntent(this.p.client, {
        idempotencyKey: key,
        threadId: this.shownThreadId,
        userId: user.id,
        want,
      });
    } catch {
      // best effort
    }
  }

  private onLifecycle(state: LifecycleState): void {
    this.lifecycleState = state;
    const away = state === "paused" || state === "detached";
    if (this.generating && (away || state === "inactive")) {
      this.leftForeground = true;
      if (away && !this.pushWanted) void this.sendCoachPushIntent(true);
      if (away) this.pausedDuringSend = true;
    }
    if (state === "resumed") this.scheduleEvidence();
    if (state === "resumed" && this.pushWanted) void this.sendCoachPushIntent(false);
  }

  // ---- reply evidence ----

  coachHoldsReply(id: string): boolean {
    return this.mounted && this.messages.some((m) => m.replyKey === id);
  }

  coachOwnerLocation(): string | null {
    return this.mounted ? (this.place.replyTarget()?.location ?? null) : null;
  }

  /** Asks for one evidence pass after the next frame (passes coalesce). */
  scheduleEvidence(): void {
    if (this.evidenceScheduled) return;
    this.evidenceScheduled = true;
    this.p.afterFrame(() => {
      this.evidenceScheduled = false;
      if (!this.mounted || !this.place.visibleNow()) return;
      const notices = this.p.noticeList();
      if (notices.length === 0) return;
      this.p.notices.applyEvidence(this.evidence({ visibleOnly: true, notices }));
    });
  }

  /** What the screen shows, for the reply notices. */
  evidence(
    o: { visibleOnly?: boolean; withCards?: boolean; notices?: readonly CoachReplyNotice[] } = {},
  ): CoachScreenEvidence {
    const visibleOnly = o.visibleOnly === true;
    const shownIds = new Set<string>();
    const shownAnswerIds = new Set<string>();
    for (const m of this.messages) {
      if (m.replyKey === null && m.storedAnswerId === null) continue;
      if (visibleOnly && !this.place.messageInView(m)) continue;
      for (const id of [m.replyKey, m.storedAnswerId]) {
        if (id === null) continue;
        shownIds.add(id);
        if (m.isCoach && m.kind === "normal") shownAnswerIds.add(id);
      }
    }
    const revision = this.p.identityRevision();
    const base: CoachScreenEvidence = {
      identityRevision: revision,
      shownThreadId: this.shownThreadId,
      shownAnswerIds,
      shownIds,
      lostCardIds: new Set(),
      replyCardIds: new Set(),
    };
    if (o.withCards === false || !this.place.hostsLostQuestions()) return base;
    const lost = this.p
      .lostQuestionList()
      .filter((q) => q.identityRevision === revision)
      .at(-1);
    const notices = o.notices ?? [];
    const cards = coachRepliesElsewhere(notices, base, revision)
      .filter((n) => n.kind !== "normal")
      .filter((n) => !visibleOnly || this.place.cardInView(n.id))
      .map((n) => n.id);
    return {
      ...base,
      lostCardIds: lost?.allNoticeIds ?? new Set(),
      replyCardIds: new Set(cards),
    };
  }

  private reportLostAfterFrame(q: InflightRequest, threadId: string | null): void {
    const foreground = this.appInForeground();
    this.p.afterFrame(() => {
      let revision: number;
      try {
        revision = this.p.identityRevision();
      } catch {
        return;
      }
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
        announce: foreground,
        id: q.replyKey,
        kind: "lost",
        ownerLocation: "/buddy",
        storedAnswerId: null,
        threadId,
      });
    });
  }
}

/** Reads a stream of deltas until it ends, fails or is cancelled. */
function listen(
  stream: AsyncIterable<string>,
  onDelta: (d: string) => void,
  done: Deferred<void>,
): StreamSub {
  let cancelled = false;
  const it = stream[Symbol.asyncIterator]();
  void (async () => {
    try {
      for (;;) {
        const r = await it.next();
        if (cancelled || done.isCompleted) return;
        if (r.done === true) {
          done.resolve(undefined);
          return;
        }
        onDelta(r.value);
      }
    } catch (e) {
      if (!cancelled && !done.isCompleted) done.reject(e);
    }
  })();
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      it.return?.(undefined).catch(() => undefined);
    },
  };
}
