// What a coach screen shows, for the reply notices: the replies and stored answers of its
// bubbles (only those in view when asked so), and on the coach tab the lost-question and
// reply-elsewhere cards.

import type { CoachScreenPlace } from "./coach_conversation_ports";
import type { CoachMessage } from "./coach_message";
import {
  type CoachLostQuestion,
  type CoachReplyNotice,
  type CoachScreenEvidence,
  coachRepliesElsewhere,
  coachReplyNoticesFor,
} from "./coach_reply_notice";

export interface CoachEvidenceOptions {
  readonly visibleOnly?: boolean;
  readonly withCards?: boolean;
  readonly notices?: readonly CoachReplyNotice[];
}

/** The evidence of the screen's messages and cards at this identity revision. */
export function coachScreenEvidence(
  screen: {
    readonly messages: readonly CoachMessage[];
    readonly shownThreadId: string | null;
    readonly identityRevision: () => number;
    readonly lostQuestionList: () => readonly CoachLostQuestion[];
    readonly place: CoachScreenPlace;
  },
  o: CoachEvidenceOptions = {},
): CoachScreenEvidence {
  const { place } = screen;
  const visibleOnly = o.visibleOnly === true;
  const shownIds = new Set<string>();
  const shownAnswerIds = new Set<string>();
  for (const m of screen.messages) {
    if (m.replyKey === null && m.storedAnswerId === null) continue;
    if (visibleOnly && !place.messageInView(m)) continue;
    for (const id of [m.replyKey, m.storedAnswerId]) {
      if (id === null) continue;
      shownIds.add(id);
      if (m.isCoach && m.kind === "normal") shownAnswerIds.add(id);
    }
  }
  const revision = screen.identityRevision();
  const base: CoachScreenEvidence = {
    identityRevision: revision,
    shownThreadId: screen.shownThreadId,
    shownAnswerIds,
    shownIds,
    lostCardIds: new Set(),
    replyCardIds: new Set(),
  };
  if (o.withCards === false || !place.hostsLostQuestions()) return base;
  const lost = screen
    .lostQuestionList()
    .filter((q) => q.identityRevision === revision)
    .at(-1);
  const notices = coachReplyNoticesFor(o.notices ?? [], revision);
  const cards = coachRepliesElsewhere(notices, base, revision)
    .filter((n) => n.kind !== "normal")
    .filter((n) => !visibleOnly || place.cardInView(n.id))
    .map((n) => n.id);
  return {
    ...base,
    lostCardIds: lost?.allNoticeIds ?? new Set(),
    replyCardIds: new Set(cards),
  };
}
