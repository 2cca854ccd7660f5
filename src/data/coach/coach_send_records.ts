// The records of one coach question on its way: what names it, what it collects from the
// stream or the plain answer, and the coach message it settles as when no streamed bubble
// holds the answer.

import type { JsonObject } from "../../lib/number_json";
import type { RandomSource } from "../../platform/random";
import type { ConsentRequiredException } from "../privacy/consent_required_exception";
import {
  cleanCoachText,
  parseAttachments,
  parseSources,
  parseSuggested,
  storedAnswerId,
} from "./coach_answer_texts";
import { CoachContract } from "./coach_contract";
import type { CoachReplyTarget, CoachUser } from "./coach_conversation_ports";
import { kCoachTexts } from "./coach_conversation_texts";
import { CoachMessage, type CoachMessageKind, kStoppedText } from "./coach_message";

/** How long an answer lost in the background may be fetched again under its key. */
export const kResumeWindowS = 86_400;

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newIdempotencyKey(random: RandomSource): string {
  let out = "";
  for (const b of random.bytes(16)) out += b.toString(16).padStart(2, "0");
  return out;
}

/** A settled question, for its reply notice. */
export interface SettledCoachReply {
  readonly replyKey: string;
  readonly kind: CoachMessageKind;
  readonly pushRequested: boolean;
  readonly target: CoachReplyTarget | null;
  readonly threadId: string | null;
  readonly identityRevision: number;
  readonly storedAnswerId: string | null;
}

/** A question asked inside the shell: reported lost when the screen goes before it settles. */
export interface InflightRequest {
  readonly replyKey: string;
  readonly prompt: string;
  readonly echo: string;
  readonly fromStoredData: boolean;
  readonly revision: number;
}

/** The question the privacy centre's return resends. */
export interface PendingIntent {
  readonly prompt: string;
  readonly key: string | null;
  readonly fromStoredData: boolean;
}

/** Stops a plain request whose answer came after a stop. */
export class UserStoppedSync extends Error {
  constructor() {
    super("stopped");
    this.name = "UserStoppedSync";
  }
}

/** A newer send, an identity switch or the disposal took the question over. */
export const kSuperseded = Symbol("superseded");

/** What names one send: its prompt, key, sequence, revision, origin and reply target. */
export interface SendIdentity {
  readonly prompt: string;
  readonly key: string;
  readonly S: number;
  readonly R: number;
  readonly fromStoredData: boolean;
  readonly target: CoachReplyTarget | null;
}

/** What one send collects on its way. */
export interface SendWork {
  threadId: string | null;
  reply: string;
  live: string;
  storedAnswerId: string | null;
  answered: boolean;
  interrupted: boolean;
  resumeCta: boolean;
  /** An offline reply of a build that names no server. */
  noServer: boolean;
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

/** The working values of a send that has not answered yet, in the shown thread. */
export function newSendWork(threadId: string | null): SendWork {
  return {
    threadId,
    reply: "",
    live: "",
    storedAnswerId: null,
    answered: false,
    interrupted: false,
    resumeCta: false,
    noServer: false,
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
}

/** The members of a plain answer (the thread id aside); a blank reply settles as an error. */
export function takePlainAnswer(w: SendWork, answer: JsonObject): void {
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
}

/** A settled question of this kind offers the retry of its prompt under its key. */
export function offersRetry(kind: CoachMessageKind): boolean {
  return (
    kind === "error" ||
    kind === "offline" ||
    kind === "needReauth" ||
    kind === "needConsent" ||
    kind === "interrupted"
  );
}

/**
 * The coach message of a send that no streamed bubble holds: the plain answer or the failure,
 * with the deletion bubble's resend and the resume offer of an answer lost in the background.
 */
export function settledCoachMessage(
  w: SendWork,
  a: SendIdentity,
  at: {
    readonly userNow: CoachUser | null;
    readonly deletionSignal: () => number;
    readonly now: () => Date;
  },
): CoachMessage {
  const normal = w.kind === "normal";
  const now = at.userNow;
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
    noServer: w.kind === "offline" && w.noServer,
    ...(w.kind === "deletionScheduled"
      ? {
          actorUserId: now?.id ?? null,
          deletionSignalAt: at.deletionSignal(),
          resendPrompt: a.prompt,
          resendIdemKey: a.key,
          resendFromStoredData: a.fromStoredData,
        }
      : {}),
    ...(w.kind === "error" && w.resumeCta
      ? {
          resumeCta: true,
          resumeIssuedAt: at.now(),
          resumeActorUserId: now?.id ?? null,
          resumeIdemKey: a.key,
        }
      : {}),
  });
  if (w.kind === "interrupted" && w.reply === kStoppedText) m.translateText = true;
  return m;
}
