// What a failed consent submission tells the user: the failure panel's texts, its recovery
// actions and the re-grant kinds. Pure rules over a `ConsentSubmitResult`. The panel's message
// and exit notice are kept as sentences, each a text of the dictionary, and put in the shown
// language when the panel is drawn.

import type { ConsentFailureStage, ConsentSubmitResult } from "../../data/account/consent_sync";
import { privacyConsentCatalog } from "../../data/privacy/consent_catalog";
import { L10n } from "../../l10n/l10n";

/**
 * Turns a `ConsentSubmitResult` into the data of a failure panel in two passes. The first picks
 * the title, message, actions and retry flags from the stage, the status and the number of
 * accepted writes, with the default exit. The second swaps the exit label and notice, and in some
 * cases the message or title, when the account may already hold part of the choice or is known to
 * differ from it. No state is kept and nothing is sent. Sentences stay Korean until
 * `consentFailureTextIn` joins them, so one result can be drawn again after a language change.
 */
export type ConsentRecoveryAction = "retry" | "loginThenConfirm" | "continueWithoutSaving";

export const kLoginThenConfirmLabel = "로그인 후 다시 확인";

/** One sentence of a panel text; `{items}` in it names `kinds` by their titles. */
export interface ConsentFailureSentence {
  readonly text: string;
  /**
   * Absent means the text is looked up as it stands; present, even when empty, sends it through
   * formatting with `items`.
   */
  readonly kinds?: readonly string[];
}

/** A text of the panel as its sentences, shown joined by spaces. */
export type ConsentFailureText = readonly ConsentFailureSentence[];

export interface OnboardingConsentFailure {
  readonly stage: ConsentFailureStage;
  readonly title: string;
  readonly message: ConsentFailureText;
  /**
   * The 401 and 403 panels leave out `continueWithoutSaving`, although `exitLabel` and
   * `exitNotice` are set on them too.
   */
  readonly actions: readonly ConsentRecoveryAction[];
  readonly retryLabel: string;
  /**
   * False only for `draftWrite`, where this attempt sent nothing; the other panels ask for the
   * stored values to be looked at before a retry sends.
   */
  readonly verifyFirst: boolean;
  /**
   * Filled only for a mismatch that needs reselecting. It is empty otherwise, so a plain retry
   * names no kind to turn back on.
   */
  readonly regrantTypes: readonly string[];
  readonly exitLabel: string;
  readonly exitNotice: ConsentFailureText;
}

const kDefaultExit = "저장하지 않고 계속";
const kMoveOn = "지금은 넘어가기";
const kKept = "화면의 선택은 그대로예요.";
const kCheck = "설정 → 개인정보 보호에서 확인해 주세요.";
const kNoChange = "이번 요청으로 바뀐 항목은 없어요.";
const kEarlier = "앞선 시도에서 보낸 항목은 계정에 기록됐을 수 있어요.";
const kRetryDiffering = "다시 시도하면 다른 항목만 다시 보내고 확인해요.";
const kSignInApplies = "다시 로그인하면 이 선택을 계정에 반영하고 확인해요.";
/**
 * Stands in for `kNoChange` when there is no status, a 408 or a 5xx: the write may have landed
 * although no usable answer came back.
 */
const kNotYetKnown = "기록됐는지 아직 확인하지 못했어요.";
const kNotAppliedHere = "이번 선택은 이 기기에 적용하지 않았어요.";

/** Plain sentences, in order. */
function said(...texts: string[]): ConsentFailureText {
  return texts.map((text) => ({ text }));
}

function naming(text: string, kinds: readonly string[]): ConsentFailureSentence {
  // The copy is frozen, so a later change to the result's own array cannot alter a panel already
  // built.
  return { text, kinds: Object.freeze([...kinds]) };
}

const kDefaultExitNotice = said(
  "이번 선택은 저장하지 않았어요.",
  "로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
);

/** The kinds by their titles in the language, quoted and joined by commas. */
function consentTitlesIn(kinds: readonly string[], isEn: boolean): string {
  return kinds
    .map((k) => {
      // A kind the catalog does not know is shown by its raw id instead of being dropped.
      // `["pipa_health"]` in English gives `'Health data (sensitive)'`.
      const title = privacyConsentCatalog.find((i) => i.consentType === k)?.title;
      return `'${title == null ? k : L10n.trIn(title, isEn)}'`;
    })
    .join(", ");
}

/** The text in Korean or English. */
export function consentFailureTextIn(text: ConsentFailureText, isEn: boolean): string {
  return text
    .map((s) =>
      s.kinds == null
        ? L10n.trIn(s.text, isEn)
        : L10n.fmtIn(s.text, { items: consentTitlesIn(s.kinds, isEn) }, isEn),
    )
    .join(" ");
}

/** The label of a recovery action's button. */
export function recoveryLabelOf(f: OnboardingConsentFailure, a: ConsentRecoveryAction): string {
  if (a === "retry") return f.retryLabel;
  if (a === "loginThenConfirm") return kLoginThenConfirmLabel;
  // Only `continueWithoutSaving` is left here. Its label varies with the panel: going on without
  // saving, or moving on when something may be recorded.
  return f.exitLabel;
}

/**
 * How the messages word what is left: `earlier` when an earlier attempt may have recorded, and
 * `moveOn` when this one may have too (leaving is then moving on, not going without saving).
 */
interface Wording {
  readonly earlier: boolean;
  readonly moveOn: boolean;
}

/**
 * Used only where the server refused the request and no write was accepted. The second sentence
 * keeps "nothing changed" from being read as covering earlier attempts as well.
 */
function noChange(w: Wording): string[] {
  return w.earlier ? [kNoChange, kEarlier] : [kNoChange];
}

function failure(
  stage: ConsentFailureStage,
  title: string,
  message: ConsentFailureText,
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

/**
 * Returns a changed copy; actions, retry label, `verifyFirst` and `regrantTypes` carry over from
 * `f`. Leaving out `title` keeps the one `f` has.
 */
function withExit(
  f: OnboardingConsentFailure,
  message: ConsentFailureText,
  exitLabel: string,
  exitNotice: ConsentFailureText,
  title?: string,
): OnboardingConsentFailure {
  return { ...f, message, exitLabel, exitNotice, title: title ?? f.title };
}

function unconfirmedPlain(stage: ConsentFailureStage, partial: boolean): OnboardingConsentFailure {
  const message = partial
    ? said(
        "일부 항목만 기록됐을 수 있어요.",
        kKept,
        "다시 확인하면 서버에 저장된 값을 먼저 보고, 다른 항목만 보내요.",
      )
    : said(
        "서버에 저장된 동의를 다시 확인하지 못했어요.",
        "일부 또는 전부가 이미 기록됐을 수 있어요.",
        kKept,
        "다시 확인하면 이미 기록된 항목은 다시 보내지 않고, 계정에서 꺼진 항목은 묻지 않고 다시 켜지 않아요.",
      );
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
  // An expired sign-in gets its own panel because checking again cannot succeed until the user
  // signs in. `identityMoved` passes null, so it takes the plain panel.
  if (status !== 401 && status !== 403) return unconfirmedPlain(stage, partial);
  const lead = partial
    ? "일부 항목만 기록됐을 수 있어요."
    : "일부 또는 전부가 이미 기록됐을 수 있어요.";
  return failure(
    stage,
    "로그인이 만료돼 동의를 확인하지 못했어요",
    said(lead, kKept, kSignInApplies),
    ["loginThenConfirm", "retry"],
    "다시 확인",
    true,
  );
}

/**
 * Reached only when no write was accepted. The checks run from specific to general: 408 has to be
 * caught before `status < 500`, or a timeout would be told that nothing changed. For example, 429
 * reaches the refusal panel and 503 falls through to the last one.
 */
function postFailure(status: number | null, w: Wording): OnboardingConsentFailure {
  const retryExit: ConsentRecoveryAction[] = ["retry", "continueWithoutSaving"];
  if (status === 401 || status === 403) {
    return failure(
      "post",
      "로그인이 만료돼 동의를 보내지 못했어요",
      said(...noChange(w), kKept, kSignInApplies),
      ["loginThenConfirm", "retry"],
      "다시 시도",
      true,
    );
  }
  if (status === 409 || status === 410) {
    return failure(
      "post",
      "지금 이 계정은 동의를 바꿀 수 없어요",
      said(
        "계정 삭제가 예약됐거나 처리 중이면 동의를 기록할 수 없어요.",
        ...noChange(w),
        kKept,
        "설정 → 개인정보 보호에서 계정 상태를 확인하거나, 다시 로그인한 뒤 확인해 주세요.",
        w.moveOn
          ? "지금은 넘어가면 이번 선택은 적용되지 않아요."
          : "저장하지 않고 계속하면 이번 선택은 적용되지 않아요.",
      ),
      ["loginThenConfirm", "retry", "continueWithoutSaving"],
      "다시 시도",
      true,
    );
  }
  if (status == null || status === 408) {
    return failure(
      "post",
      "연결이 불안정해 동의를 보내지 못했어요",
      said(
        kNotYetKnown,
        kKept,
        "연결을 확인한 뒤 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.",
      ),
      retryExit,
      "다시 시도",
      true,
    );
  }
  if (status < 500) {
    return failure(
      "post",
      "서버가 이 동의 요청을 받지 않았어요",
      said(
        ...noChange(w),
        kKept,
        w.moveOn
          ? "다시 시도하거나, 지금은 넘어갈 수 있어요(이번 선택은 적용되지 않아요)."
          : "다시 시도하거나, 저장하지 않고 계속할 수 있어요(이번 선택은 적용되지 않아요).",
      ),
      retryExit,
      "다시 시도",
      true,
    );
  }
  return failure(
    "post",
    "서버가 지금 동의를 기록하지 못했어요",
    said(
      kNotYetKnown,
      kKept,
      "잠시 후 다시 시도하면, 저장된 값을 먼저 확인하고 다른 항목만 보내요.",
    ),
    retryExit,
    "다시 시도",
    true,
  );
}

function baseFailureOf(r: ConsentSubmitResult, w: Wording): OnboardingConsentFailure | null {
  // A confirmed result, one marked `notSent` and one without a stage have no panel, whatever their
  // other fields say.
  if (r.outcome === "serverConfirmed" || r.notSent || r.stage == null) return null;
  switch (r.stage) {
    case "draftWrite":
      return failure(
        "draftWrite",
        "선택을 이 기기에 저장하지 못했어요",
        said(
          "서버에는 아무것도 보내지 않았어요.",
          kKept,
          "다시 시도하거나, 저장하지 않고 계속할 수 있어요.",
          "저장하지 않고 계속하면 이번 선택(끈 항목 포함)은 적용되지 않으니, 로그인한 뒤 설정 → 개인정보 보호에서 다시 선택해 주세요.",
        ),
        ["retry", "continueWithoutSaving"],
        "다시 시도",
        false,
      );
    case "post":
      // One accepted write is enough to make this a partial record, so the refusal texts of
      // `postFailure`, which say nothing changed, must not be used.
      return r.writesAccepted > 0 ? unconfirmed("post", true, r.status) : postFailure(r.status, w);
    case "reRead":
      return unconfirmed("reRead", false, r.status);
    case "mismatch":
      // The account holds these kinds as off, so they are not switched back on silently. Retry
      // becomes an explicit new agreement, and `regrantTypes` carries the kinds it covers.
      if (r.needsReselect) {
        return failure(
          "mismatch",
          "계정에 꺼짐으로 저장된 항목이 있어요",
          [
            naming(
              "계정에는 {items} 항목이 꺼짐으로 저장돼 있어요(다른 기기에서 껐거나, 서버가 이번 선택을 저장하지 않았을 수 있어요).",
              r.mismatched,
            ),
            ...said(
              "자동으로 다시 켜지 않았어요.",
              kKept,
              "이 항목에 다시 동의하려면 아래 버튼을, 아니면 해당 토글을 끈 뒤 다시 시도해 주세요.",
            ),
          ],
          ["retry", "continueWithoutSaving"],
          "켠 항목 다시 동의하기",
          true,
          r.mismatched,
        );
      }
      return failure(
        "mismatch",
        "서버에 저장된 동의가 선택과 달라요",
        said(
          "보낸 뒤 다시 확인해 보니 일부 항목이 선택과 다르게 저장돼 있어요.",
          kKept,
          kRetryDiffering,
        ),
        ["retry", "continueWithoutSaving"],
        "다시 시도",
        true,
      );
    case "identityMoved":
      return unconfirmed("identityMoved", r.writesAccepted > 0, null);
  }
}

/**
 * Names the kinds behind a mismatch in two groups: those read back with another value, and those
 * whose record could not be confirmed. The message and the exit notice are built side by side so
 * that both tell the same story.
 */
function mismatchRefined(
  f: OnboardingConsentFailure,
  r: ConsentSubmitResult,
): OnboardingConsentFailure {
  const a = r.contradicted;
  // With neither group filled, all mismatched kinds count as unconfirmed, the weaker claim. With
  // `mismatched` `["pipa_health"]` and both groups empty, `a` is empty, `b` is `["pipa_health"]`,
  // and the title changes to the unconfirmed one.
  const b = a.length === 0 && r.unconfirmed.length === 0 ? r.mismatched : r.unconfirmed;
  // Holds only when `mismatched` is empty as well, so there is no kind to name and a general
  // notice is used.
  if (a.length === 0 && b.length === 0) {
    return withExit(
      f,
      f.message,
      kMoveOn,
      said("계정에 저장된 값이 선택과 다르거나 확인되지 않은 항목이 있어요.", kCheck),
    );
  }
  const message: ConsentFailureSentence[] = [];
  const notice: ConsentFailureSentence[] = [];
  if (a.length > 0) {
    message.push(
      naming("보낸 뒤 다시 확인해 보니 계정에 {items} 항목이 선택과 다르게 기록돼 있어요.", a),
    );
    notice.push(naming("계정에는 {items} 항목이 선택과 다르게 기록돼 있어요.", a));
  }
  if (b.length > 0) {
    message.push(
      naming(
        a.length === 0
          ? "보낸 뒤 다시 확인했지만 {items} 항목은 기록됐는지 확인하지 못했어요."
          : "{items} 항목은 기록됐는지 확인하지 못했어요.",
        b,
      ),
    );
    notice.push(naming("{items} 항목은 기록됐는지 확인하지 못했어요.", b));
  }
  // The rest can be called recorded as chosen only if some kind is not mismatched; with the whole
  // catalog mismatched the sentence would be false.
  if (r.mismatched.length < privacyConsentCatalog.length) {
    notice.push(...said("나머지 항목은 선택대로 기록돼 있어요."));
  }
  notice.push(...said(kCheck));
  return withExit(
    f,
    [...message, ...said(kKept, kRetryDiffering)],
    kMoveOn,
    notice,
    a.length === 0 ? "일부 항목이 기록됐는지 확인하지 못했어요" : undefined,
  );
}

/** The panel for a failed submission, or null when none applies. */
export function onboardingConsentFailureOf(
  r: ConsentSubmitResult,
  mayHaveRecordedBefore: boolean,
): OnboardingConsentFailure | null {
  // Either attempt is enough. The same value picks the wording inside the base message and,
  // further down, the exit label, so the two agree.
  const mayHaveRecorded = r.mayHaveRecorded || mayHaveRecordedBefore;
  const f = baseFailureOf(r, { earlier: mayHaveRecordedBefore, moveOn: mayHaveRecorded });
  if (f == null) return null;
  // Comes before the general mismatch branch, which would replace the message asking for a new
  // agreement. The exit is `kMoveOn` even when nothing was recorded before, because the account
  // already holds values.
  if (f.stage === "mismatch" && r.needsReselect) {
    return withExit(f, f.message, kMoveOn, [
      ...said("이번에는 보내지 않았어요."),
      naming("계정에는 {items} 항목이 꺼짐으로 저장돼 있어요.", r.mismatched),
      ...said(...(mayHaveRecordedBefore ? [kEarlier] : []), kCheck),
    ]);
  }
  if (f.stage === "mismatch") return mismatchRefined(f, r);
  // Nothing can be in the account, so the default exit, which says the choice was not saved, holds
  // as it is.
  if (!mayHaveRecorded) return f;
  // The base message says nothing at all was sent to the server, which is too strong once an
  // earlier attempt may have recorded. It is narrowed to this attempt.
  if (f.stage === "draftWrite") {
    return withExit(
      f,
      said(
        "이번에는 서버에 보내지 않았어요.",
        kEarlier,
        kKept,
        "다시 시도하거나 지금은 넘어갈 수 있어요.",
        "넘어가면 이번 선택은 이 기기에 적용되지 않으니, 설정 → 개인정보 보호에서 계정에 저장된 값을 확인해 주세요.",
      ),
      kMoveOn,
      said(kEarlier, kNotAppliedHere, kCheck),
    );
  }
  return withExit(
    f,
    f.message,
    kMoveOn,
    said("일부 또는 전부가 계정에 기록됐을 수 있어요.", kNotAppliedHere, kCheck),
  );
}
