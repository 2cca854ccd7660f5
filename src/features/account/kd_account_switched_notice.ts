// The snack bars that tell the user why a request was not sent, a result withheld or a
// clean-up stopped because the account or its sign-in changed meanwhile. Screens show them
// with `showIdentityNeutralNotice`, so they survive the switch that caused them.

import type {
  ConfirmedAccountIdentity,
  ConfirmedCapture,
} from "../../data/account/confirmed_account_identity";
import { L10n } from "../../l10n/l10n";
import type { KdSnackBar } from "../../widgets/layers/layer_registry";

export const kNotSentTexts = {
  accountSwitched: "계정이 바뀌어 요청을 보내지 않았어요 · 아무것도 바뀌지 않았어요",
  accountRefreshed: "로그인 정보가 새로 고쳐져 요청을 보내지 않았어요 · 다시 시도해 주세요",
  surfaceEnded: "화면이 바뀌어 요청을 보내지 않았어요 · 아무것도 바뀌지 않았어요",
  accountUnverified:
    "로그인 정보를 아직 확인하지 못해 요청을 보내지 않았어요 · 잠시 후 다시 시도해 주세요",
  storage: "기기 저장소에 접근하지 못했어요 · 앱을 다시 실행한 뒤 시도해 주세요",
} as const;

function plain(text: string): KdSnackBar {
  return { content: L10n.tr(text) };
}

export const accountSwitchedNotSentSnackBar = () => plain(kNotSentTexts.accountSwitched);
export const accountRefreshedNotSentSnackBar = () => plain(kNotSentTexts.accountRefreshed);
export const surfaceEndedNotSentSnackBar = () => plain(kNotSentTexts.surfaceEnded);
export const accountUnverifiedNotSentSnackBar = () => plain(kNotSentTexts.accountUnverified);

/** The not-sent notice for a failed capture or an identity that no longer holds. */
export function bindingNotSentSnackBar(
  opts: {
    capture?: ConfirmedCapture | null;
    identity?: ConfirmedAccountIdentity | null;
    surfaceEnded?: boolean;
  } = {},
): KdSnackBar {
  const failure = opts.capture?.failure;
  const identity = opts.identity ?? null;
  if (failure === "unreadable") return plain(kNotSentTexts.storage);
  if (failure === "unverified" || failure === "noScreenActor") {
    return accountUnverifiedNotSentSnackBar();
  }
  if (identity?.unresolved) return accountUnverifiedNotSentSnackBar();
  if (
    failure === "surfaceEnded" ||
    identity?.surfaceEnded === true ||
    (opts.surfaceEnded === true && identity?.holds === true)
  ) {
    return surfaceEndedNotSentSnackBar();
  }
  if (failure === "refreshed" || identity?.accountUnchanged === true) {
    return accountRefreshedNotSentSnackBar();
  }
  return accountSwitchedNotSentSnackBar();
}

/** A result of an action withheld because the identity changed. */
export function bindingResultWithheldSnackBar(
  identity: ConfirmedAccountIdentity | null | undefined,
): KdSnackBar {
  if (identity?.unresolved) {
    return plain(
      "로그인 정보를 아직 확인하지 못해 결과를 표시하지 않았어요 · 잠시 후 다시 시도해 주세요",
    );
  }
  if (!identity?.accountUnchanged) return plain("계정이 바뀌어 결과를 표시하지 않았어요");
  return plain("로그인 정보가 새로 고쳐져 결과를 표시하지 않았어요 · 다시 시도해 주세요");
}

/** A clean-up of records stopped because the identity changed. */
export function bindingCleanupStoppedSnackBar(identity: ConfirmedAccountIdentity): KdSnackBar {
  if (identity.unresolved) {
    return plain("로그인 정보를 아직 확인하지 못해 정리를 멈췄어요 · 남은 기록은 그대로 뒀습니다");
  }
  if (identity.accountUnchanged) {
    return plain("로그인 정보가 새로 고쳐져 정리를 멈췄어요 · 남은 기록은 그대로 뒀습니다");
  }
  return plain("계정이 바뀌어 정리를 멈췄어요 · 남은 기록은 그대로 뒀습니다");
}
