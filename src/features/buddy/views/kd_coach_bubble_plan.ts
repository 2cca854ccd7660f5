// Which bubble a coach message takes, which controls it offers and the text a status bubble
// shows: pure, so the list and its tests agree.

import type { ScheduledDeletionView } from "../../../data/account/scheduled_deletion";
import type { CoachMessage } from "../../../data/coach/coach_message";
import { L10n } from "../../../l10n/l10n";

export type CoachBubbleKind =
  "deletion" | "consent" | "reauth" | "user" | "progress" | "status" | "cited" | "plain";

/** The first rule that matches picks the bubble. */
export function coachBubbleKind(m: CoachMessage): CoachBubbleKind {
  if (m.kind === "deletionScheduled") return "deletion";
  if (m.kind === "needConsent") return "consent";
  if (m.kind === "needReauth") return "reauth";
  if (m.role === "user") return "user";
  if (m.progressLabel != null && m.progressLabel !== "" && m.text === "") return "progress";
  if (m.kind === "offline" || m.kind === "error") return "status";
  if (m.sources.length > 0) return "cited";
  return "plain";
}

export type CoachRetryOffer = "none" | "retry" | "resume";

export interface CoachBubbleOffers {
  /** The pill of a status or consent bubble. */
  readonly retry: CoachRetryOffer;
  /** A resumable reply that can no longer continue. */
  readonly cannotContinue: boolean;
  readonly consent: boolean;
  readonly reauth: boolean;
  readonly deletionResend: boolean;
}

export interface CoachOfferContext {
  /** A question is being sent and its answer has not settled. */
  readonly busy: boolean;
  /** The idempotency key of the last failed send the screen keeps. */
  readonly retryKey: string | null;
}

/** The handlers the list passes a bubble. */
export function coachBubbleOffers(m: CoachMessage, c: CoachOfferContext): CoachBubbleOffers {
  let retry: CoachRetryOffer = "none";
  let cannotContinue = false;
  if (m.resumeCta) {
    const resumable =
      !m.resumeExpired &&
      m.resumeIdemKey != null &&
      m.resumeIdemKey !== "" &&
      m.resumeIdemKey === c.retryKey;
    if (!c.busy && resumable) retry = "resume";
    cannotContinue = !m.resumeExpired && (c.busy || !resumable);
  } else if (!c.busy && (m.kind === "error" || m.kind === "offline" || m.kind === "needConsent")) {
    retry = "retry";
  }
  return {
    retry,
    cannotContinue,
    consent: m.kind === "needConsent",
    reauth: m.kind === "needReauth",
    deletionResend: m.kind === "deletionScheduled",
  };
}

/** The viewer is the account a deletion refusal was recorded for (a refusal naming none matches no one). */
export function coachDeletionSameAccount(m: CoachMessage, userId: string | null): boolean {
  return m.actorUserId !== null && m.actorUserId === userId;
}

/**
 * A deletion refusal is cleared once its cancel was recorded, or, for its own account, once the
 * deletion status confirms this owner clear at a signal no older than the one the refusal saw.
 */
export function coachDeletionCleared(
  m: CoachMessage,
  sameAccount: boolean,
  view: ScheduledDeletionView | null,
  revision: number,
): boolean {
  if (m.deletionCancelled) return true;
  if (!sameAccount || m.actorUserId === null || view === null) return false;
  return view.confirmedClearSince(m.actorUserId, revision, m.deletionSignalAt);
}

export const kCannotContinueText =
  "이 답은 더 이어 받을 수 없어요. 필요하면 같은 질문을 다시 보내 주세요.";

/** The text of a status bubble. */
export function coachResumeAwareText(m: CoachMessage, cannotContinue: boolean): string {
  // The failure texts are stored in Korean; they show in the runner's language.
  return L10n.tr(m.resumeCta && cannotContinue ? kCannotContinueText : m.text);
}

/** The text a long press copies; null when there is nothing to copy. */
export function coachCopyText(m: CoachMessage, cannotContinue: boolean): string | null {
  const kind = coachBubbleKind(m);
  if (kind === "deletion" || kind === "consent" || kind === "reauth") return null;
  const text = m.resumeCta ? coachResumeAwareText(m, cannotContinue) : m.shownText;
  return text.trim() === "" ? null : text;
}

/** The dot opacities of the thinking bubble at controller value t (0..1). */
export function thinkingDotOpacities(t: number, reduced: boolean): [number, number, number] {
  const dot = (i: number) =>
    reduced ? 0.45 : 0.25 + 0.55 * Math.min(1, Math.max(0, Math.sin(2 * Math.PI * t - 0.7 * i)));
  return [dot(0), dot(1), dot(2)];
}

/** The progress label's shimmer stops at controller value t. */
export function shimmerStops(t: number): [number, number, number] {
  const c = (x: number) => Math.min(1, Math.max(0, x));
  return [c(t - 0.28), c(t), c(t + 0.28)];
}
