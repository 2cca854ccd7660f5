/*
 * Supplies the icon, Korean title, body and action that an inline card shows for each kind of
 * explained error. It is constant data with no logic: a caller picks one record by its kind and
 * reads from it what to draw and whether the action retries or signs in.
 */
import { type ExplainedErrorKind, kNoServerText } from "../design/kd_error";
import { type KdGlyph, materialOutlined, materialRounded } from "./kd_glyph";

/** What the inline error card shows for one kind; texts are Korean keys. */
export interface KdErrorInfo {
  /**
   * The glyph name must be listed under the same family in the glyph set, or it does not
   * type-check: timer_off, for example, exists only as outlined.
   */
  readonly icon: KdGlyph;
  readonly title: string;
  /** Empty where the title says it all. */
  readonly body: string;
  /** None where nothing the runner does would help. */
  readonly actionLabel: string | null;
  /** The action leads to signing in again instead of retrying. */
  readonly usesSignIn: boolean;
}

/**
 * Shared by the seven kinds whose action is a plain retry; the error panel in kd_empty_state.tsx
 * spells out the same text itself.
 */
const retry = "다시 시도";

/**
 * The Record type demands an entry for every kind, so a kind added to ExplainedErrorKind fails to
 * compile until it gets one here. Only unauthorized sets usesSignIn, and only noServer has an
 * empty body and a null action.
 */
export const kdErrorInfo: Readonly<Record<ExplainedErrorKind, KdErrorInfo>> = {
  unauthorized: {
    icon: materialRounded("lock_outline"),
    title: "로그인이 만료됐어요",
    body: "기록은 기기에 남아 있어요. 다시 로그인하면 동기화돼요.",
    actionLabel: "로그인하고 동기화",
    usesSignIn: true,
  },
  timeout: {
    icon: materialOutlined("timer_off"),
    title: "응답이 지연되고 있어요",
    body: "연결 상태를 확인하고 다시 시도해 주세요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  server: {
    icon: materialRounded("cloud_off"),
    title: "서버가 잠시 불안정해요",
    body: "잠시 후 다시 시도하면 정상으로 돌아와요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  offline: {
    icon: materialRounded("wifi_off"),
    title: "오프라인이에요",
    body: "인터넷 연결을 확인하고 다시 시도해 주세요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  rateLimited: {
    icon: materialRounded("hourglass_empty"),
    title: "요청이 잠시 많아요",
    body: "잠깐 기다렸다 다시 시도해 주세요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  consentRequired: {
    icon: materialOutlined("privacy_tip"),
    title: "개인정보 동의가 필요해요",
    body: "개인정보 센터에서 동의 상태를 확인하면 이어서 사용할 수 있어요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  deletionScheduled: {
    icon: materialOutlined("event_busy"),
    title: "삭제가 예약된 계정이에요",
    body: "삭제를 취소하면 다시 쓸 수 있어요.",
    actionLabel: retry,
    usesSignIn: false,
  },
  noServer: {
    icon: materialRounded("phone_iphone"),
    title: kNoServerText,
    body: "",
    actionLabel: null,
    usesSignIn: false,
  },
  unknown: {
    icon: materialRounded("error_outline"),
    title: "잠시 불러올 수 없어요",
    body: "잠시 후 다시 시도해 주세요.",
    actionLabel: retry,
    usesSignIn: false,
  },
};
