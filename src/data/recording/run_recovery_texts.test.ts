/*
 * Checks the Korean texts shown for a run that was not saved, from the offer to recover it to the
 * notice that its window has passed, and the mapping from the dialog's answer to a decision. The
 * functions are pure, so each case passes plain values and compares the wording, rounding and line
 * count. The last block tests the message for a failed save on the device, where the server's
 * outcome picks the wording.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import { ExpiredRunNotice } from "./run_checkpoint";
import { runLocalSaveFailedText } from "./run_local_save_text";
import {
  expiredRunNoticeMessage,
  recoveryDecisionOf,
  recoveryOfferText,
  recoveryWindowLabel,
} from "./run_recovery_texts";

const min = 60_000;

describe("unsaved-run texts", () => {
  // Hours and minutes are truncated, so the label never promises more time than is left: 119
  // minutes is 1.98 hours and reads 1, and one second under an hour reads 59 minutes. Below one
  // minute no number is given.
  it.each([
    [null, ""],
    [-1, ""],
    [119 * min, "약 1시간 뒤에는 복구할 수 없어요."],
    [60 * min - 1000, "약 59분 뒤에는 복구할 수 없어요."],
    [30_000, "곧 복구할 수 없게 돼요."],
  ])("%s ms left reads %j", (left, text) => {
    expect(recoveryWindowLabel(left)).toBe(text);
  });

  it("the offer gives the distance with two decimals and the moving minutes rounded", () => {
    // 90 s is exactly 1.5 minutes and rounds away from zero to 2.
    expect(recoveryOfferText(3.456, 90, "곧 복구할 수 없게 돼요.")).toBe(
      "앱이 종료되며 저장되지 않은 러닝이 있어요.\n· 거리 3.46 km · 이동 2분\n저장하면 코벨에 기록으로 추가돼요.\n곧 복구할 수 없게 돼요.",
    );
    // An empty window adds no fourth line, not even a blank one.
    expect(recoveryOfferText(1, 89, "").split("\n")).toHaveLength(3);
  });

  it("counts expired runs only from two on", () => {
    // 1830 s is 30.5 minutes, which reads 31.
    const one = new ExpiredRunNotice(1, "2026-05-01T07:00:00.000", 5.2, 1830);
    expect(expiredRunNoticeMessage(one)).toBe(
      "저장되지 않은 러닝의 복구 기간(24시간)이 지났어요.\n· 마지막 기록 · 거리 5.20 km · 이동 31분\n복구 기간이 지나 코벨에 추가할 수 없어요.",
    );
    const three = new ExpiredRunNotice(3, "2026-05-01T07:00:00.000", 5.2, 1830);
    expect(expiredRunNoticeMessage(three).split("\n")[0]).toBe(
      "저장되지 않은 러닝 3건의 복구 기간(24시간)이 지났어요.",
    );
  });

  it("reads the offer's answer", () => {
    // The comparison is strict: a truthy "x" must not save, and a dialog closed without an answer
    // must not discard.
    expect([true, false, undefined, "x"].map(recoveryDecisionOf)).toEqual([
      "save",
      "discard",
      "undecided",
      "undecided",
    ]);
  });
});

describe("runLocalSaveFailedText", () => {
  const base = { isEn: false, serverSaved: false, uploadAttempted: true, uploadStatus: "fail X" };
  // The guest row carries the same 499 error as the row after it, so the upload status has to win
  // over the error.
  it.each([
    ["saved on the server", { ...base, serverSaved: true, error: null }, "서버에는 저장됐어요"],
    [
      "a guest, whatever the error",
      { ...base, uploadStatus: "skipped_guest_local_only", error: new ApiException(499, "x") },
      "게스트로 이용 중이라",
    ],
    [
      "not sent for a changed account",
      { ...base, error: new ApiException(499, "x") },
      "서버에도 아직 올리지 않았어요",
    ],
    [
      "timed out after it was sent",
      { ...base, error: new ApiException(408, "timeout") },
      "서버 저장 여부는 확인하지 못했어요",
    ],
    [
      "waiting for a fresh sign-in",
      { ...base, uploadStatus: "skipped_reauth_pending", uploadAttempted: false, error: null },
      "서버에도 아직 올리지 않았어요",
    ],
  ] as const)("%s", (_, args, part) => {
    expect(runLocalSaveFailedText(args)).toContain(part);
  });
});
