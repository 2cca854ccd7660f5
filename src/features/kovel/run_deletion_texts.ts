// What a run deletion tells the user: the result snack bar's text and how long it stays.

import type { RunDeleteFailure } from "../../data/runs/run_delete_failure";
import type { DeleteOutcome } from "../../data/runs/run_deletion";
import { L10n } from "../../l10n/l10n";

export interface RunDeleteNotice {
  readonly text: string;
  readonly durationMs: number;
}

const kDeleted = "기록을 삭제했어요";

function notice(text: string): RunDeleteNotice {
  return { text: L10n.tr(text), durationMs: text === kDeleted ? 2000 : 4000 };
}

/**
 * The success snack bar by the merged flag, whether anything changed and the worst outcome. A
 * guest keeps imported runs on the phone only: a delete the server has not confirmed is still
 * the whole deletion for a guest.
 */
export function runDeleteSuccessNotice(
  merged: boolean,
  changed: boolean,
  worst: DeleteOutcome | null,
  guest = false,
): RunDeleteNotice {
  if (worst === null) return notice(kDeleted);
  if (guest && (worst === "pendingRetry" || worst === "reauthRequired")) return notice(kDeleted);
  if (merged && changed && worst === "outboxFull") {
    return notice(
      "기록 일부만 지웠어요. 정리 대기가 가득 차 기기 기록은 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요",
    );
  }
  if (merged && changed && worst === "aborted") {
    return notice(
      "기록 일부만 지웠어요. 기기 기록은 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요",
    );
  }
  switch (worst) {
    case "deleted":
      return notice(kDeleted);
    case "outboxFull":
      return notice(
        "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
      );
    case "pendingRetry":
      return notice("기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요");
    case "reauthRequired":
      return notice("기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요");
    case "aborted":
      return notice("계정이 바뀌어 삭제를 취소했어요");
  }
}

export const kRunDeleteFailureTexts: Record<RunDeleteFailure, string> = {
  connection: "서버 연결에 실패했어요. 연결 상태를 확인하고 다시 시도해 주세요",
  connectionLost:
    "연결이 끊겨 결과를 확인하지 못했어요. 이미 지워졌을 수 있어 목록을 다시 확인할게요",
  timeout:
    "응답이 늦어 결과를 확인하지 못했어요. 서버에서 이미 지워졌을 수 있어 목록을 다시 확인할게요",
  auth: "권한을 확인하지 못해 삭제하지 못했어요. 로그인 상태를 확인하고 다시 시도해 주세요",
  conflict:
    "서버가 이 기록의 삭제를 받아들이지 않았어요. 일부가 바뀌었을 수 있어 목록을 다시 확인할게요",
  ownershipConflict:
    "이 기록을 지우지 못했고 기록은 그대로예요. 문의하기로 알려 주시면 확인해 드릴게요",
  ownershipConflictLegacy:
    "이 기록을 지우지 못했어요. 일부가 바뀌었을 수 있어 목록을 다시 확인할게요",
  changedConcurrently:
    "기록이 방금 바뀌어 삭제를 마치지 못했어요. 목록을 새로 고쳤으니 확인하고 다시 시도해 주세요",
  ambiguousTarget:
    "같은 시각에 기록이 여러 개 있어 어떤 기록을 지울지 정하지 못했어요. 목록을 새로 고쳤으니 지울 기록을 다시 골라 주세요",
  collectionPaused:
    "기록 일시 정지 중이라 지금은 지울 수 없어요. 개인정보 센터에서 기록을 재개한 뒤 다시 시도해 주세요",
  rateLimited: "요청이 많아 지금은 삭제하지 못했어요. 잠시 뒤 다시 시도해 주세요",
  server: "서버 오류로 결과를 확인하지 못했어요. 이미 지워졌을 수 있어 목록을 다시 확인할게요",
  unknown: "알 수 없는 문제로 삭제를 마치지 못했어요. 목록을 확인하고 다시 시도해 주세요",
};

/** The failure snack bar without a next action. */
export function runDeleteFailureNotice(
  category: RunDeleteFailure,
  changed: boolean,
  outboxFull: boolean,
): RunDeleteNotice {
  const long = changed || outboxFull;
  let text: string;
  if (changed && outboxFull) {
    text =
      "기록 일부만 지웠어요. 삭제 요청 실패와 가득 찬 정리 대기 때문에 나머지는 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요";
  } else if (changed) {
    text =
      "기록 일부만 지웠어요. 나머지는 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요";
  } else if (outboxFull) {
    text =
      "아무것도 지우지 못했어요. 삭제 요청이 실패했고 기기 기록 정리 대기도 가득 차 있어요. 잠시 뒤 다시 시도해 주세요";
  } else {
    text = kRunDeleteFailureTexts[category];
  }
  return { text: L10n.tr(text), durationMs: long ? 5000 : 3000 };
}
