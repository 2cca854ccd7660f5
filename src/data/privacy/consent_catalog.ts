// The fixed catalogue of the five privacy consents, the names other texts give a kind, and the
// outcome the privacy centre reports back for a kind it was opened on.

import { L10n } from "../../l10n/l10n";

export class PrivacyConsentItem {
  constructor(
    readonly consentType: string,
    readonly title: string,
    readonly body: string,
    /** The notice version recorded with a decision (YYYY-MM-DD). */
    readonly version: string,
    /** Always granted; offers no switch. */
    readonly required: boolean,
    /** Shown, and assumed, while the user has not chosen. */
    readonly defaultGranted: boolean,
  ) {}
}

/** The notice version of a decision whose kind has none of its own. */
export const kDefaultConsentNoticeVersion = "2026-05-16";
/** The notice version of pipa_location. */
export const kLocationConsentNoticeVersion = "2026-11-23";

export const kConsentPersonal = "pipa_personal";
export const kConsentLocation = "pipa_location";
export const kConsentHealth = "pipa_health";
export const kConsentOverseasTransfer = "pipa_overseas_transfer";
export const kConsentMarketingPush = "marketing_push";

/** The only kinds whose revocation switches collection off on the phone, in this order. */
export const kCollectionConsentTypes: readonly string[] = [kConsentLocation, kConsentHealth];

/** Named beside the consents, but not a consent kind. */
export const kAiRecommendationsSettingId = "ai_recommendations_enabled";
export const kAiRecommendationsSettingTitle = "AI 자동 추천 사용";

export const privacyConsentCatalog: readonly PrivacyConsentItem[] = [
  new PrivacyConsentItem(
    kConsentPersonal,
    "개인정보 (필수)",
    "이메일 · 표시명 · 생년월일은 회원 식별 목적 · 탈퇴 시 14일 유예 후 영구 삭제",
    kDefaultConsentNoticeVersion,
    true,
    true,
  ),
  new PrivacyConsentItem(
    kConsentLocation,
    "위치 정보 수집",
    "러닝 중에만 GPS 좌표 수집 · 백그라운드 추적 없음\nHealth Connect 경로는 이 기기에서만 읽어 보여 드려요. 서버로 보내지 않아요.",
    kLocationConsentNoticeVersion,
    false,
    true,
  ),
  new PrivacyConsentItem(
    kConsentHealth,
    "건강 정보 (민감)",
    "심박 · HRV · 수면 데이터는 회복 분석 한정 · 30일 후 자동 파기",
    kDefaultConsentNoticeVersion,
    false,
    false,
  ),
  new PrivacyConsentItem(
    kConsentOverseasTransfer,
    "개인정보 국외 이전",
    "코치에게 물으면 질문·러닝 요약이 해외 AI 서버로 전송돼요 · 거부하면 AI 코치를 쓸 수 없어요",
    kDefaultConsentNoticeVersion,
    false,
    false,
  ),
  new PrivacyConsentItem(
    kConsentMarketingPush,
    "마케팅 알림",
    "서비스 알림과 별도 관리",
    kDefaultConsentNoticeVersion,
    false,
    false,
  ),
];

const byType = new Map(privacyConsentCatalog.map((item) => [item.consentType, item]));

export function consentItemFor(consentType: string): PrivacyConsentItem | null {
  return byType.get(consentType) ?? null;
}

export function isCatalogConsentType(consentType: string): boolean {
  return byType.has(consentType);
}

export function isCollectionConsentType(consentType: string): boolean {
  return consentType === kConsentLocation || consentType === kConsentHealth;
}

/** How other messages name a kind, in English or Korean. */
export function consentDisplayNameIn(consentType: string, isEn: boolean): string {
  const item = consentItemFor(consentType);
  if (item != null) {
    return L10n.fmtIn("'{title}' 동의", { title: L10n.trIn(item.title, isEn) }, isEn);
  }
  if (consentType === kAiRecommendationsSettingId) {
    return L10n.fmtIn(
      "'{title}' 설정",
      { title: L10n.trIn(kAiRecommendationsSettingTitle, isEn) },
      isEn,
    );
  }
  return L10n.trIn("개인정보 동의", isEn);
}

/** What the privacy centre reports for the kind it was opened on. */
export type PrivacyConsentOutcome =
  "granted" | "failed" | "identityChanged" | "unchangedOrCancelled";

/** The privacy centre's answer for the kind it was opened on. */
export interface PrivacyCenterResult {
  readonly outcome: PrivacyConsentOutcome;
  readonly consentType: string;
}
