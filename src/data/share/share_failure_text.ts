// The user-facing failure text of each share step.

import { L10n } from "../../l10n/l10n";
import { kPickedImageRefusalTexts } from "../../l10n/picked_image_texts";
import { PickedImageRefused } from "../../platform/image_picker";
import { GalleryAccessDeniedError } from "../../platform/social_share";

export const ShareStep = {
  pickPhoto: "pickPhoto",
  pickVideo: "pickVideo",
  saveGallery: "saveGallery",
  shareImage: "shareImage",
  shareVideo: "shareVideo",
} as const;
export type ShareStep = (typeof ShareStep)[keyof typeof ShareStep];

/** A platform error with a code (picker and permission failures carry one). */
function platformCode(error: unknown): string | null {
  // The null check is needed because typeof null is also "object", and reading a property of null
  // would throw.
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  // A code that isn't a string, such as a number, counts as no code, so the caller can lower-case
  // the result without a further check.
  return typeof code === "string" ? code : null;
}

/**
 * Goes from the most specific cause to the general one: a refused photo, a permission code while
 * picking, a denied gallery, then one retry text per step.
 */
export function shareStepFailureText(
  step: ShareStep,
  error: unknown,
  camera: boolean,
  english: boolean,
): string {
  const tr = (t: string) => L10n.trIn(t, english);
  if (step === "pickPhoto" && error instanceof PickedImageRefused) {
    return tr(kPickedImageRefusalTexts[error.reason]);
  }
  if (step === "pickVideo" || step === "pickPhoto") {
    const code = platformCode(error)?.toLowerCase();
    // Matches parts of the code, so "PHOTO_ACCESS_DENIED" and "camera_permission" both count.
    if (code !== undefined && (code.includes("permission") || code.includes("denied"))) {
      // The camera flag is tested before the step, so a photo and a video taken with the camera
      // get the same text.
      if (camera) return tr("카메라 권한 필요 · 설정에서 허용");
      if (step === "pickVideo") return tr("동영상 접근 권한 필요 · 설정에서 허용");
      return tr("사진 접근 권한 필요 · 설정에서 허용");
    }
  }
  // Goes by the error class alone: a plain error whose code says denied ends at the general
  // gallery text below.
  if (step === "saveGallery" && error instanceof GalleryAccessDeniedError) {
    return tr("사진 저장 권한이 필요해요 · 설정에서 허용");
  }
  // Lists each ShareStep without a default.
  switch (step) {
    case "pickVideo":
      return tr("동영상을 불러오지 못했어요 · 다시 시도해 주세요");
    case "pickPhoto":
      return tr("사진을 불러오지 못했어요 · 다시 시도해 주세요");
    case "shareVideo":
    case "shareImage":
      return tr("공유 앱을 열지 못했어요 · 다시 시도해 주세요");
    case "saveGallery":
      return tr("갤러리에 저장하지 못했어요 · 다시 시도해 주세요");
  }
}

/** The log line of a failed step. */
export function shareStepFailureLog(step: ShareStep, error: unknown): string {
  // Errors give their name and other thrown values their typeof, so a thrown string logs "string"
  // and null logs "object".
  const type = error instanceof Error ? error.name : typeof error;
  return `[Kadenzo] share step ${step} failed: ${type}`;
}
