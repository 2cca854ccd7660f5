// The red notice of a finished run that could not be written on the phone, worded by what is
// known of its server copy.

import { L10n } from "../../l10n/l10n";
import { ApiException } from "../api/api_exception";

export function runLocalSaveFailedText(a: {
  error: unknown;
  uploadStatus: string;
  isEn: boolean;
  serverSaved: boolean;
  uploadAttempted: boolean;
}): string {
  let text: string;
  if (a.serverSaved) {
    text = "이 기기에 저장하지 못했어요 · 서버에는 저장됐어요 · 공유는 할 수 있어요";
  } else if (a.uploadStatus === "skipped_guest_local_only") {
    text =
      "이 기기에 저장하지 못했어요 · 게스트로 이용 중이라 서버에 올리지 않아요 · 공유는 할 수 있어요";
  } else if (a.uploadAttempted && a.error instanceof ApiException && a.error.statusCode === 499) {
    text = "이 기기에 저장하지 못했어요 · 서버에도 아직 올리지 않았어요 · 공유는 할 수 있어요";
  } else if (a.uploadAttempted) {
    text = "이 기기에 저장하지 못했어요 · 서버 저장 여부는 확인하지 못했어요 · 공유는 할 수 있어요";
  } else {
    text = "이 기기에 저장하지 못했어요 · 서버에도 아직 올리지 않았어요 · 공유는 할 수 있어요";
  }
  return L10n.trIn(text, a.isEn);
}
