/*
 * Pins the snack bar's text and duration after a run deletion by passing table rows straight to
 * the two notice functions. Nothing is rendered, so a reworded text or a reordered branch fails in
 * the row that describes that case.
 */
import { describe, expect, it } from "vitest";
import { runDeleteFailureNotice, runDeleteSuccessNotice } from "./run_deletion_texts";

describe("the deletion's result snack bar", () => {
  // The flags change the meaning of one outcome: `outboxFull` reads as a partial deletion when
  // merged and changed are both true, but as a refusal when both are false.
  it.each([
    [false, false, null, "기록을 삭제했어요", 2000],
    [
      true,
      true,
      "outboxFull",
      "기록 일부만 지웠어요. 정리 대기가 가득 차 기기 기록은 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요",
      4000,
    ],
    [
      true,
      true,
      "aborted",
      "기록 일부만 지웠어요. 기기 기록은 지우지 못했어요. 목록에 다시 보이면 한 번 더 삭제해 주세요",
      4000,
    ],
    [true, false, "aborted", "계정이 바뀌어 삭제를 취소했어요", 4000],
    [false, true, "deleted", "기록을 삭제했어요", 2000],
    [
      false,
      false,
      "outboxFull",
      "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
      4000,
    ],
    [
      false,
      true,
      "pendingRetry",
      "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요",
      4000,
    ],
    [
      false,
      true,
      "reauthRequired",
      "기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요",
      4000,
    ],
  ] as const)("merged %s, changed %s, worst %s", (merged, changed, worst, text, ms) => {
    expect(runDeleteSuccessNotice(merged, changed, worst)).toEqual({ text, durationMs: ms });
  });

  it.each([
    ["pendingRetry", "기록을 삭제했어요", 2000],
    ["reauthRequired", "기록을 삭제했어요", 2000],
    [
      "outboxFull",
      "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
      4000,
    ],
    ["aborted", "계정이 바뀌어 삭제를 취소했어요", 4000],
  ] as const)("a guest's worst %s reads %s: no server copy to clean up", (worst, text, ms) => {
    expect(runDeleteSuccessNotice(false, true, worst, true)).toEqual({ text, durationMs: ms });
  });

  it.each([
    [true, true, /^기록 일부만 지웠어요. 삭제 요청 실패와/, 5000],
    [true, false, /^기록 일부만 지웠어요. 나머지는/, 5000],
    [false, true, /^아무것도 지우지 못했어요/, 5000],
    [false, false, /^응답이 늦어 결과를 확인하지 못했어요/, 3000],
  ] as const)("failure: changed %s, queue full %s", (changed, full, text, ms) => {
    // The category stays `timeout`, yet its own text shows only in the last row: either flag
    // replaces it with a partial or nothing-deleted text and lengthens the bar from 3000 to 5000
    // ms.
    const n = runDeleteFailureNotice("timeout", changed, full);
    expect(n.text).toMatch(text);
    expect(n.durationMs).toBe(ms);
  });
});
