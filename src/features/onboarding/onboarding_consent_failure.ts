// What a failed consent submission tells the user: the failure panel's texts, its recovery
// actions and the re-grant kinds. Pure rules over a `ConsentSubmitResult`.

import type { ConsentFailureStage, ConsentSubmitResult } from "../../data/account/consent_sync";
import { privacyConsentCatalog } from "../../data/privacy/consent_catalog";

export type ConsentRecoveryAction = "retry" | "loginThenConfirm" | "continueWithoutSaving";

export const kLoginThenConfirmLabel = "로그인 후 다시 확인";

export interface OnboardingConsentFailure {
  readonly stage: ConsentFailureStage;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly ConsentRecoveryAction[];
  readonly retryLabel: string;
  readonly verifyFirst: boolean;
  readonly regrantTypes: readonly string[];
  readonly exitLabel: string;
  readonly exitNotice: string;
}

const kDefaultExit = "저장하지 않고 계속";
const kDefaultExitNotice =
  "이번 선택은 저장하지 않았어요. 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.";
const kMoveOn = "지금은 넘어가기";
const kKept = "화면의 선택은 그대로예요.";
const kCheck = "설정 → 개인정보 보호에서 확인해 주세요.";
const kNoChange = "이번 요청으로 바뀐 항목은 없어요.";

/** The label of a recovery action's button. */
export function recoveryLabelOf(f: OnboardingConsentFailure, a: ConsentRecoveryAction): string {
  if (a === "retry") return f.retryLabel;
  if (a === "loginThenConfirm") return kLoginThenConfirmLabel;
  return f.exitLabel;
}

function consentTitles(kinds: readonly string[]): string {
  return kinds
    .map((k) => `'${privacyConsentCatalog.find((i) => i.consentType === k)?.title ?? k}'`)
    .join(", ");
}

function failure(
  stage: ConsentFailureStage,
  title: string,
  message: string,
  actions: readonly ConsentRecoveryAction[],
  retryLabel: string,
  verifyFirst: boolean,
  regrantTypes: readonly string[] = [],
): OnboardingConsentFailure {
  return {
    stage,
    title,
    message,
    actions,
    retryLabel,
    verifyFirst,
    regrantTypes: Object.freeze([...regrantTypes]),
    exitLabel: kDefaultExit,
    exitNotice: kDefaultExitNotice,
  };
}

function withExit(
  f: OnboardingConsentFailure,
  message: string,
  exitLabel: string,
  exitNotice: string,
  title?: string,
): OnboardingConsentFailure {
  return { ...f, message, exitLabel, exitNotice, title: title ?? f.title };
}

function unconfirmedPlain(stage: ConsentFailureStage, partial: boolean): OnboardingConsentFailure {
  const message = partial
    ? `일부 항목만 기록됐을 수 있어요. ${kKept} 다시 확인하면 서버에 저장된 값을 먼저 보고, 다른 항목만 보내요.`
    : `서버에 저장된 동의를 다시 확인하지 못했어요. 일부 또는 전부가 이미 기록됐을 수 있어요. ${kKept} 다시 확인하면 이미 기록된 항목은 다시 보내지 않고, 계정에서 꺼진 항목은 묻지 않고 다시 켜지 않아요.`;
  return failure(
    stage,
    "선택을 확인하지 못했어요",
    message,
    ["retry", "continueWithoutSaving"],
    "다시 확인",
    true,
  );
}

function unconfirmed(
  stage: ConsentFailureStage,
  partial: boolean,
  status: number | null,
): OnboardingConsentFailure {
  if (status !== 401 && status !== 403) return unconfirmedPlain(stage, partial);
  const lead = partial
    ? "일부 항목만 기록됐을 수 있어요. "
    : "일부 또는 전부가 이미 기록됐을 수 있어요. ";
  return failure(
    stage,
    "로그인이 만료돼 동의를 확인하지 못했어요",
    `${lead}${kKept} 다시 로그인하면 이 선택을 계정에 반영하고 확인해요.`,
    ["loginThenConfirm", "retry"],
    "다시 확인",
    true,
  );
}

function postFailure(status: number | null): OnboardingConsentFailure {
  const retryExit: ConsentRecoveryAction[] = ["retry", "continueWithoutSaving"];
  if (status === 401 || status === 403) {
    return failure(
      "post",
      "로그인이 만료돼 동의를 보내지 못했어요",
      `${kNoChange} ${kKept} 다시 로그인하면 이 선택을 계정에 반영하고 확인해요.`,
      ["loginThenConfirm", "retry"],
      "다시 시도",
      true,
    );
  }
  if (status === 409 || status === 410) {
    return failure(
      "post",
      "지금 이 계정은 동의를 바꿀 수 없어요",
      `계정 삭제가 예약됐거나 처리 중이면 동의를 기록할 수 없어요. ${kNoChange} ${kKept} 설정 → 개인정보 보호에서 계정 상태를 확인하거나, 다시 로그인한 뒤 확인해 주세요. 저장하지 않고 계속하면 이번 선택은 적용되지 않아요.`,
      ["loginThenConfirm", "retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    );
  }
  if (status == null || status === 408) {
    return failure(
      "post",
      "연결이 불안정해 동의를 보내지 못했어요",
      `기록됐는지 아직 확인하지 못했어요. ${kKept} 연결을 확인한 뒤 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.`,
      retryExit,
      "다시 시도",
      true,
    );
  }
  if (status < 500) {
    return failure(
      "post",
      "서버가 이 동의 요청을 받지 않았어요",
      `${kNoChange} ${kKept} 다시 시도하거나, 저장하지 않고 계속할 수 있어요(이번 선택은 적용되지 않아요).`,
      retryExit,
      "다시 시도",
      true,
    );
  }
  return failure(
    "post",
    "서버가 지금 동의를 기록하지 못했어요",
    `기록됐는지 아직 확인하지 못했어요. ${kKept} 잠시 후 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.`,
    retryExit,
    "다시 시도",
    true,
  );
}

function baseFailureOf(r: ConsentSubmitResult): OnboardingConsentFailure | null {
  if (r.outcome === "serverConfirmed" || r.notSent || r.stage == null) return null;
  switch (r.stage) {
    case "draftWrite":
      return failure(
        "draftWrite",
        "선택을 이 기기에 저장하지 못했어요",
        `서버에는 아무것도 보내지 않았어요. ${kKept} 다시 시도하거나, 저장하지 않고 계속할 수 있어요. 저장하지 않고 계속하면 이번 선택(끈 항목 포함)은 적용되지 않으니, 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.`,
        ["retry", "continueWithoutSaving"],
        "다시 시도",
        false,
      );
    case "post":
      return r.writesAccepted > 0 ? unconfirmed("post", true, r.status) : postFailure(r.status);
    case "reRead":
      return unconfirmed("reRead", false, r.status);
    case "mismatch":
      if (r.needsReselect) {
        return failure(
          "mismatch",
          "계정에 꺼짐으로 저장된 항목이 있어요",
          `계정에는 ${consentTitles(r.mismatched)} 항목이 꺼짐으로 저장돼 있어요(다른 기기에서 껐거나, 서버가 이번 선택을 저장하지 않았을 수 있어요). 자동으로 다시 켜지 않았어요. ${kKept} 이 항목에 다시 동의하려면 아래 버튼을, 아니면 해당 토글을 끈 뒤 다시 시도해 주세요.`,
          ["retry", "continueWithoutSaving"],
          "켠 항목 다시 동의하기",
          true,
          r.mismatched,
        );
      }
      return failure(
        "mismatch",
        "서버에 저장된 동의가 선택과 달라요",
        `보낸 뒤 다시 확인해 보니 일부 항목이 선택과 다르게 저장돼 있어요. ${kKept} 다시 시도하면 다른 항목만 다시 보내고 확인해요.`,
        ["retry", "continueWithoutSaving"],
        "다시 시도",
        true,
      );
    case "identityMoved":
      return unconfirmed("identityMoved", r.writesAccepted > 0, null);
  }
}

function mismatchRefined(
  f: OnboardingConsentFailure,
  r: ConsentSubmitResult,
): OnboardingConsentFailure {
  const a = r.contradicted;
  const b = a.length === 0 && r.unconfirmed.length === 0 ? r.mismatched : r.unconfirmed;
  if (a.length === 0 && b.length === 0) {
    return withExit(
      f,
      f.message,
      kMoveOn,
      `계정에 저장된 값이 선택과 다르거나 확인되지 않은 항목이 있어요. ${kCheck}`,
    );
  }
  const said: string[] = [];
  const notice: string[] = [];
  if (a.length > 0) {
    said.push(
      `보낸 뒤 다시 확인해 보니 계정에 ${consentTitles(a)} 항목이 선택과 다르게 기록돼 있어요.`,
    );
    notice.push(`계정에는 ${consentTitles(a)} 항목이 선택과 다르게 기록돼 있어요.`);
  }
  if (b.length > 0) {
    said.push(
      a.length === 0
        ? `보낸 뒤 다시 확인했지만 ${consentTitles(b)} 항목은 기록됐는지 확인하지 못했어요.`
        : `${consentTitles(b)} 항목은 기록됐는지 확인하지 못했어요.`,
    );
    notice.push(`${consentTitles(b)} 항목은 기록됐는지 확인하지 못했어요.`);
  }
  if (r.mismatched.length < privacyConsentCatalog.length) {
    notice.push("나머지 항목은 선택대로 기록돼 있어요.");
  }
  notice.push(kCheck);
  return withExit(
    f,
    `${said.join(" ")} ${kKept} 다시 시도하면 다른 항목만 다시 보내고 확인해요.`,
    kMoveOn,
    notice.join(" "),
    a.length === 0 ? "일부 항목이 기록됐는지 확인하지 못했어요" : undefined,
  );
}

/** The panel for a failed submission, or null when none applies. */
export function onboardingConsentFailureOf(
  r: ConsentSubmitResult,
  mayHaveRecordedBefore: boolean,
): OnboardingConsentFailure | null {
  const f = baseFailureOf(r);
  if (f == null) return null;
  const mayHaveRecorded = r.mayHaveRecorded || mayHaveRecordedBefore;
  if (f.stage === "mismatch" && r.needsReselect) {
    const earlier = mayHaveRecordedBefore
      ? " 앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요."
      : "";
    return withExit(
      f,
      f.message,
      kMoveOn,
      `이번에는 보내지 않았어요. 계정에는 ${consentTitles(r.mismatched)} 항목이 꺼짐으로 저장돼 있어요.${earlier} ${kCheck}`,
    );
  }
  if (f.stage === "mismatch") return mismatchRefined(f, r);
  if (!mayHaveRecorded) return withExit(f, f.message, kDefaultExit, kDefaultExitNotice);
  if (f.stage === "draftWrite") {
    return withExit(
      f,
      `이번에는 서버에 보내지 않았어요. 앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요. ${kKept} 다시 시도하거나 지금은 넘어갈 수 있어요. 넘어가면 이번 선택은 이 기기에 적용되지 않으니, 설정 → 개인정보 보호에서 계정에 저장된 값을 확인해 주세요.`,
      kMoveOn,
      `앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요. 이번 선택은 이 기기에 적용하지 않았어요. ${kCheck}`,
    );
  }
  let message = f.message;
  if (mayHaveRecordedBefore) {
    message = message.replace(
      kNoChange,
      `${kNoChange} 앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요.`,
    );
  }
  message = message
    .replaceAll("저장하지 않고 계속하면", "지금은 넘어가면")
    .replaceAll("저장하지 않고 계속할 수 있어요", "지금은 넘어갈 수 있어요");
  return withExit(
    f,
    message,
    kMoveOn,
    `일부 또는 전부가 계정에 기록됐을 수 있어요. 이번 선택은 이 기기에 적용하지 않았어요. ${kCheck}`,
  );
}
