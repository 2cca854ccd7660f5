// One entry of the coach conversation: the user's question or a coach message, updated in
// place by the conversation while its answer streams.

import { L10n } from "../../l10n/l10n";
import type { JsonObject } from "../../lib/number_json";
import type { ConsentAction } from "../privacy/consent_required_exception";
import type { CoachContract } from "./coach_contract";

/**
 * A message is "normal" unless its creator names another kind. The field stays writable, so a
 * streaming answer can change kind when it settles, for example to "interrupted" with its partial
 * text kept.
 */
export type CoachMessageKind =
  | "normal"
  | "interrupted"
  | "error"
  | "offline"
  | "needConsent"
  | "needReauth"
  | "deletionScheduled";

export type CoachRole = "user" | "buddy";

/** The fixed text of an answer stopped before any text; shown through the text lookup. */
export const kStoppedText = "생성을 중단했어요.";

/**
 * Each member may be left out; the constructor fills in the default. State that only arises later,
 * such as tool results, the progress label or the stored answer id, has no member here and is set
 * on the message afterwards.
 */
export interface CoachMessageInit {
  kind?: CoachMessageKind;
  sources?: JsonObject[];
  suggested?: string[];
  chartKeys?: string[];
  contract?: CoachContract | null;
  consentAction?: ConsentAction | null;
  consentType?: string;
  consentGuest?: boolean;
  consentRetryMins?: number;
  actorUserId?: string | null;
  deletionSignalAt?: number;
  resendPrompt?: string | null;
  resendIdemKey?: string | null;
  resendFromStoredData?: boolean;
  resumeCta?: boolean;
  noServer?: boolean;
  resumeIssuedAt?: Date | null;
  resumeActorUserId?: string | null;
  resumeIdemKey?: string | null;
}

/**
 * Only `role` is fixed. The rest is changed on the same object while an answer streams, so code
 * that needs an earlier state must copy the values out, as holding the message is not enough.
 */
export class CoachMessage {
  kind: CoachMessageKind;
  sources: JsonObject[];
  suggested: string[];
  chartKeys: string[];
  contract: CoachContract | null;
  toolResults: JsonObject[] = [];
  progressLabel: string | null = null;
  /**
   * False by default, so that questions and model answers are shown exactly as written; only a
   * fixed text should go through the lookup.
   */
  translateText = false;
  consentAction: ConsentAction | null;
  consentType: string;
  consentGuest: boolean;
  consentRetryMins: number;
  actorUserId: string | null;
  deletionCancelled = false;
  resendPrompt: string | null;
  resendIdemKey: string | null;
  resendFromStoredData: boolean;
  deletionSignalAt: number;
  resumeCta: boolean;
  /** An offline reply of a build that names no server: its head says so. */
  noServer: boolean;
  resumeIssuedAt: Date | null;
  resumeActorUserId: string | null;
  resumeIdemKey: string | null;
  resumeExpired = false;
  replyKey: string | null = null;
  storedAnswerId: string | null = null;

  constructor(
    readonly role: CoachRole,
    public text: string,
    o: CoachMessageInit = {},
  ) {
    // `??` replaces only null and undefined, so an empty string, 0 or false that was passed in is
    // kept. Arrays are taken over without copying: a caller that keeps its array shares it with
    // the message.
    this.kind = o.kind ?? "normal";
    this.sources = o.sources ?? [];
    this.suggested = o.suggested ?? [];
    this.chartKeys = o.chartKeys ?? [];
    this.contract = o.contract ?? null;
    this.consentAction = o.consentAction ?? null;
    this.consentType = o.consentType ?? "";
    this.consentGuest = o.consentGuest ?? false;
    this.consentRetryMins = o.consentRetryMins ?? 0;
    this.actorUserId = o.actorUserId ?? null;
    // The default is -1 and not 0, so a given 0 stays distinct from no value.
    this.deletionSignalAt = o.deletionSignalAt ?? -1;
    this.resendPrompt = o.resendPrompt ?? null;
    this.resendIdemKey = o.resendIdemKey ?? null;
    this.resendFromStoredData = o.resendFromStoredData ?? false;
    this.resumeCta = o.resumeCta ?? false;
    this.noServer = o.noServer ?? false;
    this.resumeIssuedAt = o.resumeIssuedAt ?? null;
    this.resumeActorUserId = o.resumeActorUserId ?? null;
    this.resumeIdemKey = o.resumeIdemKey ?? null;
  }

  get isCoach(): boolean {
    return this.role === "buddy";
  }

  /** The text as shown: the stopped text follows the language. */
  get shownText(): string {
    // The lookup runs at each read and `text` keeps the untranslated form, so a language change
    // shows at the next read.
    return this.translateText ? L10n.tr(this.text) : this.text;
  }

  get hasToolFailure(): boolean {
    // One failed entry is enough: statuses "error" and "ok" together give true. An empty list
    // gives false, so the answer can turn back to false when the results are replaced.
    return this.toolResults.some((t) => t.get("status") === "error");
  }
}
