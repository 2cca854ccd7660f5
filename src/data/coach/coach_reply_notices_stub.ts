// TODO(coach): replace with the coach reply notices of the current identity revision.

import { atom } from "jotai";

export interface CoachReplyNotice {
  readonly kind: "normal" | "attention" | "lost";
  readonly badgeOn: boolean;
  readonly pending: boolean;
  readonly showBanner: boolean;
  readonly target: string | null;
}

export const coachReplyNoticesProvider = atom<readonly CoachReplyNotice[]>([]);

/** What the shell asks of the coach reply notice controller. */
export interface CoachReplyNoticeController {
  /** Looks again at the notices whose replies may have settled while the shell was covered. */
  recheck(): void;
}

export const coachReplyNoticeControllerProvider = atom<CoachReplyNoticeController>({
  recheck() {},
});
