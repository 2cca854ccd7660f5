// The failure table of a coach question: the first matching row decides the kind of the coach
// message a failed send settles as, and its text.

import { L10n } from "../../l10n/l10n";
import { CredentialSupersededException } from "../api/api_exception";
import { classifyError } from "../api/kd_data_error";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import {
  coachConsentReplyText,
  coachOfflineReply,
  type OfflineGuideSpot,
} from "./coach_answer_texts";
import type { CoachUser } from "./coach_conversation_ports";
import { kCoachTexts } from "./coach_conversation_texts";
import { type CoachMessageKind, kStoppedText } from "./coach_message";
import type { SendWork } from "./coach_send_records";

/** What happened around the send while it ran. */
export interface SendCircumstances {
  /** The user stopped the answer. */
  readonly stopRequested: boolean;
  /** The app was paused or detached while the question ran. */
  readonly pausedDuringSend: boolean;
  /** The app left the foreground (inactive counts) while the question ran. */
  readonly leftForeground: boolean;
  /** The followed spots the offline guide answers from, when known. */
  readonly followedSpots: () => readonly OfflineGuideSpot[] | null;
}

/** Sets the kind and text of a failed send (and the members its row records). */
export function classifyCoachFailure(
  e: unknown,
  w: SendWork,
  prompt: string,
  user: CoachUser | null,
  during: SendCircumstances,
): void {
  const [kind, text] = failureRow(e, w, prompt, user, during);
  w.kind = kind;
  w.reply = text;
}

function failureRow(
  e: unknown,
  w: SendWork,
  prompt: string,
  user: CoachUser | null,
  during: SendCircumstances,
): [CoachMessageKind, string] {
  const kind = classifyError(e);
  const set = (k: CoachMessageKind, text: string): [CoachMessageKind, string] => [k, text];
  if (during.stopRequested) return set("interrupted", kStoppedText);
  if (kind === "deletionScheduled") {
    return set("deletionScheduled", L10n.tr(kCoachTexts.deletion));
  }
  const superseded = e instanceof CredentialSupersededException;
  if (
    during.pausedDuringSend &&
    !superseded &&
    kind !== "consentRequired" &&
    kind !== "unauthorized"
  ) {
    w.resumeCta = true;
    return set("error", kCoachTexts.pausedLost);
  }
  if (during.leftForeground && !during.pausedDuringSend) return set("error", kCoachTexts.screenOff);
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
    // Composed in the language of the moment: the spot lines are the runner's data.
    return set("offline", coachOfflineReply(prompt, during.followedSpots() ?? [], L10n.isEn));
  }
  return set("error", kCoachTexts.unknown);
}
