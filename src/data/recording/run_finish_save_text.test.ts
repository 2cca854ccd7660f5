/*
 * Checks which message the runner sees when saving on the phone failed, depending on how far the
 * upload got.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import { RunFinishTimeout } from "./run_finish_service";
import { runLocalSaveFailedText } from "./run_local_save_text";

describe("runLocalSaveFailedText", () => {
  // The columns are label, error, upload status, stored on the server, request sent and expected
  // fragment. A timeout after sending leaves the outcome open, so its text speaks of not being
  // able to confirm, unlike the refused upload.
  it.each([
    ["server stored", undefined, "ok", true, true, "서버에는 저장됐어요"],
    [
      "a guest, whatever the error",
      new Error("x"),
      "skipped_guest_local_only",
      false,
      false,
      "게스트로",
    ],
    [
      "sent, then refused for a switch",
      new ApiException(499, "x"),
      "fail ApiException",
      false,
      true,
      "서버에도 아직",
    ],
    [
      "sent and timed out",
      new RunFinishTimeout("upload"),
      "fail RunFinishTimeout",
      false,
      true,
      "확인하지 못했어요",
    ],
    [
      "awaiting a fresh sign-in",
      undefined,
      "skipped_reauth_pending",
      false,
      false,
      "서버에도 아직",
    ],
  ])("%s", (_, error, outcome, stored, sent, part) => {
    expect(
      runLocalSaveFailedText({
        error,
        uploadStatus: outcome,
        isEn: false,
        serverSaved: stored,
        uploadAttempted: sent,
      }),
    ).toContain(part);
  });
});
