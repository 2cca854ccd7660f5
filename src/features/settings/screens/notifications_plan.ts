// What the notifications screen shows for the permission, the intent and the push registration,
// the banners' texts, and where a banner's action goes (beside the text unless a word would
// have to break).

import type { RunRoutine } from "../../../data/settings/run_routine";
import { darkPalette, KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import type { MeasureStyle, TextMeasure } from "../../../platform/text_measure";

export type OsPermission = "granted" | "denied" | null;

export interface NotifState {
  readonly permission: OsPermission;
  /** null while not yet read. */
  readonly intent: boolean | null;
  /** The shown push preferences were read at the current epoch. */
  readonly pushShown: boolean;
  readonly applied: boolean;
  readonly failed: boolean;
  readonly applying: boolean;
  readonly retrying: boolean;
}

export interface NotifDerived {
  readonly localPaused: boolean;
  readonly pushSwitchable: boolean;
  readonly pushShownOn: boolean;
  readonly intentBanner: boolean;
  readonly deniedNote: boolean;
}

export function deriveNotif(s: NotifState): NotifDerived {
  const permissionOff = s.permission === "denied";
  const intentOff = s.intent === false;
  const pushAvailable = s.permission === "granted" && s.intent === true && s.pushShown;
  const pushSwitchable = pushAvailable && !s.applying && !s.retrying;
  return {
    localPaused: permissionOff || intentOff,
    pushSwitchable,
    pushShownOn: pushSwitchable && s.applied && !s.failed,
    intentBanner: intentOff && s.permission === "granted",
    deniedNote: permissionOff,
  };
}

export type BannerIcon =
  | "hourglass_empty"
  | "notifications_active"
  | "notifications_off"
  | "notifications_paused"
  | "sync_problem";

export interface BannerPlan {
  readonly accent: number;
  readonly icon: BannerIcon;
  readonly title: string;
  readonly body: string;
  /** The action's label, or null for none. */
  readonly action: string | null;
}

export function permissionBanner(permission: OsPermission): BannerPlan {
  if (permission === null) {
    return {
      accent: darkPalette.textTertiary,
      icon: "hourglass_empty",
      title: "알림 권한 확인 중",
      body: "기기 설정을 불러오고 있어요.",
      action: null,
    };
  }
  if (permission === "granted") {
    return {
      accent: KdColors.brandBlue,
      icon: "notifications_active",
      title: "시스템 알림 허용됨",
      body: "아래에서 받고 싶은 알림 종류를 고르세요.",
      action: null,
    };
  }
  return {
    accent: KdColors.errorRed,
    icon: "notifications_off",
    title: "시스템 알림 꺼짐",
    body: "기기에서 Kadenzo 알림이 꺼져 있어요. 아래 버튼으로 켤 수 있어요.",
    action: "켜기",
  };
}

export const kIntentOffBanner: BannerPlan = {
  accent: KdColors.amber,
  icon: "notifications_paused",
  title: "앱 알림이 꺼져 있어요",
  body: "기기 권한은 있지만 앱에서 알림을 켠 적이 없어서 아무 알림도 보내지 않아요 · 아래 항목은 켜도 동작하지 않습니다",
  action: "켜기",
};

export function registerFailedBanner(deletionScheduled: boolean): BannerPlan {
  return {
    accent: KdColors.amber,
    icon: "sync_problem",
    title: "알림 설정을 서버에 반영하지 못했어요",
    body: deletionScheduled
      ? "삭제가 예약된 계정이라 이 기기를 알림 서버에 등록하지 못해요 · 삭제를 취소하면 다시 등록할 수 있어요"
      : "네트워크를 확인하고 알림 설정을 다시 적용해 주세요",
    action: deletionScheduled ? null : "다시 시도",
  };
}

export interface BannerMeasure {
  readonly measure: TextMeasure;
  readonly titleStyle: MeasureStyle;
  readonly bodyStyle: MeasureStyle;
  /** The ambient style the action label is measured in (bold). */
  readonly labelStyle: MeasureStyle;
  readonly textScale: number;
}

function scaled(style: MeasureStyle, scale: number): MeasureStyle {
  return { ...style, fontSize: style.fontSize * scale };
}

/**
 * Beside the text when the room left beside the action holds the widest word of the title and
 * the body; below, aligned to the end, otherwise. A null label is the 18-pixel spinner.
 */
export function bannerActionPlacement(
  m: BannerMeasure,
  avail: number,
  title: string,
  body: string,
  label: string | null,
): "beside" | "below" {
  const actionWidth =
    label === null
      ? 18
      : Math.max(
          64,
          m.measure.measure(label, scaled({ ...m.labelStyle, fontWeight: 700 }, m.textScale))
            .lineWidth + 24,
        );
  const room = avail - 22 - 12 - 8 - actionWidth;
  const longest = (text: string, style: MeasureStyle) =>
    text.trim() === "" ? 0 : m.measure.measure(text, scaled(style, m.textScale)).longestWord;
  const widest = Math.max(longest(title, m.titleStyle), longest(body, m.bodyStyle));
  return room >= widest ? "beside" : "below";
}

/** The routines row's subtitle. */
export function routinesSubtitle(routines: readonly RunRoutine[]): string {
  if (routines.length === 0) return L10n.tr("내 훈련 리듬에 맞춰 직접 알림을 만들어요");
  const on = routines.filter((r) => r.enabled).length;
  return L10n.fmtCount("{n}개 · {k}개 켜짐", routines.length, { k: on });
}
