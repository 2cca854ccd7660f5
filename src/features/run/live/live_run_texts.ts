// The live page's status label and colour and the start-block texts (its clock is
// `figures/live_banners_plan.ts`'s `liveClock`).

import type { RunSessionState } from "../../../data/recording/run_session_state";
import type { RunStartBlock, RunStartState } from "../../../data/recording/run_start_coordinator";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";

/**
 * What `liveStatus` hands to the status bar: a label already translated, and the one colour used
 * for both the dot and the text.
 */
export interface LiveStatus {
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/** From the engine's own state: a stopped run (its finish still saving) reads "대기 중". */
export function liveStatus(run: RunSessionState, start: RunStartState): LiveStatus {
  // Translating here means callers get text ready to show and must not pass it through `L10n.tr`
  // again.
  const s = (label: string, color: number): LiveStatus => ({ label: L10n.tr(label), color });
  // Start state counts only while no run is going. Once `isRunning` is true, a leftover "blocked"
  // or "pending" phase can't reach the label.
  if (!run.isRunning) {
    if (start.phase === "blocked") return s("시작하지 못했어요", KdColors.errorRed);
    if (start.phase === "pending") return s("출발 준비 중", KdColors.amber);
    return s("대기 중", KdColors.amber);
  }
  // The order ranks the states. With both pause flags set, the runner's own pause wins and the
  // label reads "일시정지 중". Either pause also hides a missing GPS fix.
  if (run.isUserPaused) return s("일시정지 중", KdColors.amber);
  if (run.isAutoPaused) return s("자동 일시정지", KdColors.brandBlue);
  // An indoor run has `usingGps` false, so it skips this line and reads "진행 중" without ever
  // getting a fix.
  if (run.usingGps && !run.gpsAcquired) return s("GPS 신호 잡는 중", KdColors.amber);
  return s("진행 중", KdColors.green);
}

/** The pill's dot pulses while the run is not paused and GPS is in use with a fix. */
export function liveStatusPulsing(run: RunSessionState): boolean {
  // An indoor run therefore keeps a still dot even though its label is the green "진행 중".
  return !run.isUserPaused && !run.isAutoPaused && run.gpsAcquired && run.usingGps;
}

/**
 * The kinds of step a block's main button can stand for. Several reasons may share one: "retry"
 * serves a denied permission as well as a stream that didn't open.
 */
export type BlockAction = "retry" | "appSettings" | "leave" | "locationSettings" | "privacy";

interface BlockText {
  readonly title: string;
  readonly message: string;
  readonly action: string;
  readonly primary: BlockAction;
}

/**
 * The leading space matters, because this is joined straight onto a finished sentence.
 * `unsavedRunAtRisk` leaves it out, since its message says the same and adds that the earlier
 * record is kept.
 */
const nothingRecorded = " 지금은 아무것도 기록되지 않았습니다.";

/**
 * Keyed by the full `RunStartBlock` union, so a new reason without texts fails to type-check. The
 * strings are stored as written, not passed through `L10n.tr` as the labels in `liveStatus` are.
 */
export const startBlockTexts: Readonly<Record<RunStartBlock, BlockText>> = {
  permissionDenied: {
    title: "위치 권한이 필요해요",
    message: `기록하려면 러닝 중 위치 접근을 허용해야 해요.${nothingRecorded}`,
    action: "권한 요청 다시 하기",
    primary: "retry",
  },
  permissionPermanentlyDenied: {
    title: "설정에서 위치 권한을 켜주세요",
    message: `앱에서 다시 물어볼 수 없는 상태예요. 설정 > 권한에서 위치를 허용해 주세요.${nothingRecorded}`,
    action: "설정 열기",
    primary: "appSettings",
  },
  permissionRestricted: {
    title: "이 기기에서는 위치를 쓸 수 없어요",
    message: `기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 앱 설정에서는 바꿀 수 없어요. 트레드밀 러닝은 위치 없이도 기록할 수 있어요.${nothingRecorded}`,
    action: "러닝 화면 나가기",
    primary: "leave",
  },
  locationServiceOff: {
    title: "기기 위치가 꺼져 있어요",
    message: `위치 서비스를 켜야 러닝을 기록할 수 있어요.${nothingRecorded}`,
    action: "위치 설정 열기",
    primary: "locationSettings",
  },
  streamUnavailable: {
    title: "GPS를 시작하지 못했어요",
    message: `위치 스트림을 열 수 없었어요. 잠시 후 다시 시도해 주세요.${nothingRecorded}`,
    action: "다시 시도",
    primary: "retry",
  },
  locationConsentRevoked: {
    title: "위치 정보 수집을 꺼두셨어요",
    message: `개인정보 센터에서 '위치 정보 수집' 을 끄셔서 GPS 를 켜지 않았어요. 기기 위치 권한과는 다른 설정이에요. 트레드밀 러닝은 위치 없이도 기록할 수 있어요.${nothingRecorded}`,
    action: "개인정보 센터 열기",
    primary: "privacy",
  },
  platformError: {
    title: "러닝을 시작하지 못했어요",
    message: `기기에서 위치 기능을 준비하다 문제가 생겼어요. 다시 시도해 주세요.${nothingRecorded}`,
    action: "다시 시도",
    primary: "retry",
  },
  unsavedRunAtRisk: {
    title: "저장되지 않은 러닝이 있어요",
    message:
      "이전 러닝이 아직 코벨에 저장되지 않아서, 그 기록을 지키려고 새 러닝을 시작하지 않았어요. 러닝 탭에서 복구를 먼저 마치면 바로 시작할 수 있어요. 지금은 아무것도 기록되지 않았고, 이전 기록도 그대로 있습니다.",
    action: "다시 시도",
    primary: "retry",
  },
};
