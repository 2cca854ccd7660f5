// The privacy centre's texts shared by its actions: the refusal while a deletion is scheduled,
// and what a deletion cancel's status says.

import type { DeletionCancelStatus } from "../../../data/account/deletion_cancel";

/** Any change refused because the account's deletion is scheduled. */
export const kDeletionScheduledChangeMsg =
  "삭제가 예약된 계정이라 지금은 바꿀 수 없어요 · 먼저 삭제를 취소해 주세요";

/** What a cancel's status says, whether it offers the retry, and whether the screen reloads. */
export const kCancelTexts: Partial<
  Record<DeletionCancelStatus, { text: string; retry?: boolean; reload?: boolean }>
> = {
  cancelled: { text: "삭제 예약 취소됨", reload: true },
  cancelledJournalFailed: {
    text: "삭제 예약은 취소했지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
    retry: true,
    reload: true,
  },
  notConfirmed: { text: "취소를 완료하지 못했어요 · 다시 시도해 주세요", reload: true },
  alreadyCancelled: { text: "삭제 예약이 이미 취소돼 있어요", reload: true },
  alreadyCancelledJournalFailed: {
    text: "삭제 예약은 이미 취소돼 있지만 이 기기의 저장 잠금이 아직 풀리지 않았어요. 다시 시도해 주세요",
    retry: true,
    reload: true,
  },
  completedOnServer: { text: "이미 삭제가 진행된 계정이라 취소할 수 없어요", reload: true },
  reauthUnavailable: { text: "취소를 완료하지 못했어요 · 다시 시도해 주세요" },
  reauthCancelled: { text: "본인 확인이 취소되었어요" },
};
