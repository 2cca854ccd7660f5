/*
 * Pins the message chosen for each mix of share step, error and camera flag, and the wording of
 * the log line. The table passes plain errors with a code as well as the two dedicated error
 * classes, since the classes are matched by type and the rest by code. Expected texts are the
 * Korean source strings, with one separate check for the English entry.
 */
import { describe, expect, it } from "vitest";
import { PickedImageRefused } from "../../platform/image_picker";
import { GalleryAccessDeniedError } from "../../platform/social_share";
import { type ShareStep, shareStepFailureLog, shareStepFailureText } from "./share_failure_text";

/**
 * The codes differ in case and wording on purpose: matching lower-cases them and looks for
 * "denied" or "permission", while "io_error" contains neither and gets the retry text.
 */
const denied = Object.assign(new Error("x"), { code: "PHOTO_ACCESS_DENIED" });
const permission = Object.assign(new Error("x"), { code: "camera_permission" });
const other = Object.assign(new Error("x"), { code: "io_error" });

describe("shareStepFailureText", () => {
  // Each row is step, error, camera flag and expected text. The same denied code gives a
  // permission text for picking, but the general text for saving or sharing.
  const cases: [ShareStep, unknown, boolean, string][] = [
    ["pickVideo", permission, true, "카메라 권한 필요 · 설정에서 허용"],
    ["pickPhoto", denied, true, "카메라 권한 필요 · 설정에서 허용"],
    ["pickVideo", denied, false, "동영상 접근 권한 필요 · 설정에서 허용"],
    ["pickPhoto", permission, false, "사진 접근 권한 필요 · 설정에서 허용"],
    ["pickPhoto", other, false, "사진을 불러오지 못했어요 · 다시 시도해 주세요"],
    [
      "pickPhoto",
      new PickedImageRefused("tooLarge"),
      false,
      "사진이 너무 커요 · 50MB 이하 사진을 골라 주세요",
    ],
    [
      "pickPhoto",
      new PickedImageRefused("tooManyPixels"),
      true,
      "사진이 너무 커요 · 4천만 화소 이하 사진을 골라 주세요",
    ],
    [
      "pickPhoto",
      new PickedImageRefused("unreadable"),
      false,
      "사진을 읽지 못했어요 · 다른 사진을 골라 주세요",
    ],
    ["pickVideo", new Error("plain"), false, "동영상을 불러오지 못했어요 · 다시 시도해 주세요"],
    [
      "saveGallery",
      new GalleryAccessDeniedError(),
      false,
      "사진 저장 권한이 필요해요 · 설정에서 허용",
    ],
    ["saveGallery", denied, false, "갤러리에 저장하지 못했어요 · 다시 시도해 주세요"],
    ["shareImage", denied, false, "공유 앱을 열지 못했어요 · 다시 시도해 주세요"],
    ["shareVideo", null, false, "공유 앱을 열지 못했어요 · 다시 시도해 주세요"],
  ];
  it.each(cases)("%s with %o (camera %s)", (step, error, camera, text) => {
    expect(shareStepFailureText(step, error, camera, false)).toBe(text);
  });

  it("gives the English entry when asked, whatever the setting", () => {
    // The camera flag is true here, so the camera text wins over the photo one, in English.
    expect(shareStepFailureText("pickPhoto", permission, true, true)).toBe(
      "Camera permission needed · allow it in Settings",
    );
  });

  it("writes the step and the error type in its log line", () => {
    // Only the error's type reaches the log; its message "x" must not appear.
    expect(shareStepFailureLog("shareImage", new TypeError("x"))).toBe(
      "[Kadenzo] share step shareImage failed: TypeError",
    );
  });
});
