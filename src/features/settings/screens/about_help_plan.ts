// The about and help screens' texts that depend on an outcome: the version row, the legal page
// addresses, the mail link and the test-data tools' snack bars (shown as written).

import type { SyntheticWalkInjection } from "../../../data/device/synthetic_walk_injection";
import { mailtoLink } from "../../../platform/external_links";

export const kDummyMarker = "kd_dummy_";

/** "1.2.3 (build 45)". */
export function aboutVersionText(version: string, build: string): string {
  return `${version} (build ${build})`;
}

export function legalPages(host: string): { privacy: string; terms: string } {
  return { privacy: `${host}/kadenzo/privacy`, terms: `${host}/kadenzo/terms` };
}

export function supportMailLink(address: string): string {
  return mailtoLink(address, "[Kadenzo] 문의");
}

/** The injection tool's snack bar for its result. */
export function walkInjectionText(r: SyntheticWalkInjection): string {
  if (r.busy) return "이미 주입이 진행 중이에요 — 잠시 후 다시 시도해 주세요";
  if (!r.armed) return "이 기기에서는 지원되지 않아요 (Android · Health Connect 전용)";
  if (r.savedIds.length === r.injectedIds.length) {
    return `더미 주입 완료 — ${r.savedIds.length}건 저장 확인 (걷기 라벨로 표시)`;
  }
  const stage = r.outcome?.stalledStage;
  const stalled = stage ? ` (정지: ${stage})` : "";
  return `주입 미완 — 저장 확인 ${r.savedIds.length}/${r.injectedIds.length}건${stalled}`;
}

export function dummyCleanupText(count: number): string {
  return `더미 ${count}건 정리 완료`;
}
