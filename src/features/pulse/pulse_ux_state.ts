// The pulse tab's contract about its data: which state the last run-history sync and the run
// count put it in, and the texts it says about each.

import type { RunSyncPhase } from "../../data/runs/run_sync_status";
import { kNoServerText } from "../../design/kd_error";
import { L10n } from "../../l10n/l10n";

export const PulseNetworkStatuses = [
  "online",
  "offline",
  "unauthorized",
  "timeout",
  "server",
  "rateLimited",
  "permissionDenied",
] as const;
export type PulseNetworkStatus = (typeof PulseNetworkStatuses)[number];

export type PulseUxState =
  | { readonly kind: "PulseData" }
  | { readonly kind: "PulseEmpty" }
  | { readonly kind: "PulseInsufficient" }
  | { readonly kind: "PulseOffline" }
  /** The build names no server: the runs stay on the phone by design. */
  | { readonly kind: "PulseNoServer" }
  | { readonly kind: "PulseReauth" }
  | { readonly kind: "PulseTimeout" }
  | { readonly kind: "PulseServerError" }
  | { readonly kind: "PulseRateLimited"; readonly retryAfter: number | null }
  | { readonly kind: "PulsePermissionDenied" };

export const PulseEmpty: PulseUxState = Object.freeze({ kind: "PulseEmpty" });
export const PulsePermissionDenied: PulseUxState = Object.freeze({
  kind: "PulsePermissionDenied",
});

/** The state of a run list (its value, or none while loading or failed) and a sync status. */
export function derivePulseUxState(
  runs: readonly unknown[] | null | undefined,
  status: PulseNetworkStatus,
  retryAfter?: number | null,
): PulseUxState {
  switch (status) {
    case "offline":
      return { kind: "PulseOffline" };
    case "unauthorized":
      return { kind: "PulseReauth" };
    case "timeout":
      return { kind: "PulseTimeout" };
    case "server":
      return { kind: "PulseServerError" };
    case "rateLimited":
      return { kind: "PulseRateLimited", retryAfter: retryAfter ?? null };
    case "permissionDenied":
      return PulsePermissionDenied;
    case "online": {
      const n = (runs ?? []).length;
      if (n === 0) return PulseEmpty;
      return n >= 3 ? { kind: "PulseData" } : { kind: "PulseInsufficient" };
    }
  }
}

/** The network status a failed sync phase stands for; none for a sync that went well. */
export function pulseStatusOfPhase(phase: RunSyncPhase): PulseNetworkStatus | null {
  return phase === "ok" ? null : phase;
}

/** The texts of the banners and education cards. */
export const PulseCopy = {
  get permission() {
    return L10n.tr("위치 권한이 꺼져 있어요");
  },
  get ctaOpenSettings() {
    return L10n.tr("설정 열기");
  },
  get offline() {
    return L10n.tr(
      "오프라인 상태예요. 저장된 인사이트는 그대로 보이고, 연결되면 자동으로 최신화돼요.",
    );
  },
  get noServer() {
    return L10n.tr(kNoServerText);
  },
  rateLimited(seconds: number | null): string {
    return seconds === null
      ? L10n.tr("요청이 많아요. 잠시 후 다시 시도할 수 있어요.")
      : L10n.fmt("요청이 많아요. {sec}초 후 다시 시도할 수 있어요.", { sec: seconds });
  },
  get server() {
    return L10n.tr("최신화가 잠시 지연돼요");
  },
  get ctaRetry() {
    return L10n.tr("다시 시도");
  },
  get timeout() {
    return L10n.tr(
      "서버 응답이 늦어요. 마지막으로 계산된 인사이트를 보여드리고 다시 시도할 수 있어요.",
    );
  },
  get reauth() {
    return L10n.tr("로그인 만료 · 인사이트는 계속 표시");
  },
  get ctaLoginSync() {
    return L10n.tr("로그인하고 동기화");
  },
  get empty() {
    return L10n.tr(
      "아직 기록이 없어요. 첫 러닝을 시작하면 회복·부하·페이스 인사이트가 여기에 쌓여요.",
    );
  },
  get ctaStartRun() {
    return L10n.tr("러닝 시작");
  },
  insufficient(n: number): string {
    return L10n.fmt(
      "조금만 더 달리면 인사이트가 완성돼요. {left}번 더 기록하면 회복·페이스 추이를 볼 수 있어요 (현재 {n}번).",
      { left: Math.min(3, Math.max(1, 3 - n)), n },
    );
  },
} as const;

export type PulseBannerIcon =
  "locationOff" | "cloudOff" | "phone" | "hourglassTop" | "cloud" | "hourglassBottom" | "lockClock";

export interface PulseBannerSpec {
  readonly message: string;
  readonly icon: PulseBannerIcon;
  /** Where the call to action leads: a page, the retry, or nothing. */
  readonly cta:
    | { readonly label: string; readonly action: "retry" }
    | { readonly label: string; readonly action: "push"; readonly to: string }
    | null;
}

/** What the banner of a state says; none for the data, empty and insufficient states. */
export function pulseBannerSpec(state: PulseUxState): PulseBannerSpec | null {
  switch (state.kind) {
    case "PulsePermissionDenied":
      return {
        message: PulseCopy.permission,
        icon: "locationOff",
        cta: { label: PulseCopy.ctaOpenSettings, action: "push", to: "/settings/privacy" },
      };
    case "PulseOffline":
      return { message: PulseCopy.offline, icon: "cloudOff", cta: null };
    case "PulseNoServer":
      return { message: PulseCopy.noServer, icon: "phone", cta: null };
    case "PulseRateLimited":
      return { message: PulseCopy.rateLimited(state.retryAfter), icon: "hourglassTop", cta: null };
    case "PulseServerError":
      return {
        message: PulseCopy.server,
        icon: "cloud",
        cta: { label: PulseCopy.ctaRetry, action: "retry" },
      };
    case "PulseTimeout":
      return {
        message: PulseCopy.timeout,
        icon: "hourglassBottom",
        cta: { label: L10n.tr("다시 시도"), action: "retry" },
      };
    case "PulseReauth":
      return {
        message: PulseCopy.reauth,
        icon: "lockClock",
        cta: { label: PulseCopy.ctaLoginSync, action: "push", to: "/onboarding/auth" },
      };
    default:
      return null;
  }
}

/** What the data gate shows for the head of the stored run snapshot. */
export type PulseDataGate =
  | { readonly kind: "none" }
  | { readonly kind: "empty" }
  | { readonly kind: "hidden"; readonly count: number }
  | { readonly kind: "insufficient"; readonly count: number };

export function pulseDataGate(head: {
  readonly hasOwner: boolean;
  readonly rows: readonly unknown[];
  readonly excludedCount: number;
}): PulseDataGate {
  if (!head.hasOwner) return { kind: "none" };
  const n = head.rows.length;
  if (n === 0) {
    return head.excludedCount >= 1
      ? { kind: "hidden", count: head.excludedCount }
      : { kind: "empty" };
  }
  return n <= 2 ? { kind: "insufficient", count: n } : { kind: "none" };
}
