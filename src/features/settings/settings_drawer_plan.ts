// The settings sheet's entries in their fixed sections, which of them show, and the subtitles
// that depend on state (running profile, version).

import type { RunningProfile } from "../../data/profile/running_profile";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { pad2 } from "../../lib/digits";
import { type KdGlyph, materialOutlined, materialRounded } from "../../widgets/kd_glyph";

/**
 * The id decides what a tap does. The sheet handles "signOut", "deleteAccount" and
 * "runningProfile" by id before it looks up a route, so a new id needs either a route or its own
 * branch there, or its tile does nothing.
 */
export type SettingsEntryId =
  | "external"
  | "account"
  | "signIn"
  | "profile"
  | "runningProfile"
  | "signOut"
  | "privacy"
  | "notifications"
  | "units"
  | "zones"
  | "language"
  | "help"
  | "about"
  | "deleteAccount";

/**
 * Picks colours in the view only; it has no effect on what a tap does.
 */
export type SettingsEntryLook = "plain" | "accent" | "danger";

export interface SettingsEntry {
  readonly id: SettingsEntryId;
  /** Korean, looked up by the view unless `fixedTitle`. */
  readonly title: string;
  /**
   * Set for a title that reads the same in each language; the view then skips the lookup.
   */
  readonly fixedTitle?: boolean;
  /** Shown as given (already looked up or fixed). */
  readonly subtitle: string;
  readonly look: SettingsEntryLook;
  /**
   * Null only for the account entry, whose place the card takes; a tile given null would draw a
   * chevron.
   */
  readonly icon: KdGlyph | null;
  /** The route it closes the sheet for; absent for the card and the two confirmations. */
  readonly route?: string;
}

/**
 * A section's place in the list matters as well as its content: the view picks the entrance delay
 * by index.
 */
export interface SettingsSection {
  /**
   * Korean, looked up by the view. It is also the React key of the section, so two sections must
   * not share one.
   */
  readonly heading: string;
  readonly entries: readonly SettingsEntry[];
}

export interface SettingsDrawerInputs {
  /** The account summary has a settled value for the current identity revision. */
  readonly summarySettled: boolean;
  /** The committed current user: absent while a switch runs or before it loads. */
  readonly committedGuest: boolean | null;
  readonly runningProfileSubtitle: string;
  /**
   * Empty until the package info has been read, which drops the version from the "about" subtitle.
   */
  readonly versionText: string;
  readonly supportEmail: string;
}

/** "버전 {v} · 약관 · 오픈소스" with a version, else "약관 · 오픈소스". */
export function aboutSubtitle(version: string): string {
  // Empty means not read yet. A failed read arrives as "0.0.0" instead and is shown as a version.
  if (version === "") return L10n.tr("약관 · 오픈소스");
  return L10n.tr("버전 {v} · 약관 · 오픈소스").replace("{v}", version);
}

/** "1.2.3+45" from a version and a build number; "0.0.0" when either cannot be read. */
export function versionTextOf(version: string | null, build: string | null): string {
  // Both parts or neither: "1.2.3" with a null build gives "0.0.0", not "1.2.3+".
  if (version == null || version === "" || build == null || build === "") return "0.0.0";
  return `${version}+${build}`;
}

/**
 * Three outcomes: the day of the last save, a note that the day is unknown, or a description of
 * what the profile holds.
 */
export function runningProfileSavedSubtitle(profile: RunningProfile | null): string {
  const saved =
    profile?.manualSavedAt == null ? undefined : DateTime.tryParse(profile.manualSavedAt);
  // A profile that was never saved by hand and a stamp that does not parse both land here.
  if (saved === undefined) {
    // Data without a usable date gets the "day unknown" text; a null or empty profile gets the
    // description.
    return profile?.hasAny === true
      ? L10n.tr("마지막 저장일 모름")
      : L10n.tr("나이·수준·목표·몸 상태 · 코치 개인화");
  }
  // The day is the device's own: a save at 20:00 UTC on 5 March reads 2024.03.06 in Seoul.
  const l = saved.toLocal();
  const d = `${l.year}.${pad2(l.month)}.${pad2(l.day)}`;
  // The date goes in after the lookup, so the key stays constant and a translation can place {d}
  // where it needs it.
  return L10n.tr("마지막 저장 {d} · 이 기기").replaceAll("{d}", d);
}

/**
 * Subtitles are looked up here but titles stay Korean for the view, so a change of language needs
 * a new call, not just a redraw of an old result. The six sections are fixed; only "signIn" and
 * "signOut" come and go.
 */
export function settingsSections(i: SettingsDrawerInputs): SettingsSection[] {
  // Marks where the card goes. The view matches it by id and draws none of its blank fields.
  const account: SettingsEntry[] = [
    { id: "account", title: "", subtitle: "", look: "plain", icon: null },
  ];
  // Shown only to a committed guest whose summary has not settled. A null committedGuest fails the
  // strict test, so the tile stays away while a switch runs.
  if (!i.summarySettled && i.committedGuest === true) {
    account.push({
      id: "signIn",
      title: "로그인 · 계정 연결",
      subtitle: L10n.tr("기기 변경에도 기록을 안전하게 이어가요"),
      look: "accent",
      icon: materialRounded("login"),
      route: "/onboarding/auth",
    });
  }
  account.push(
    {
      id: "profile",
      title: "프로필",
      subtitle: L10n.tr("표시명 · 이메일"),
      look: "plain",
      icon: materialRounded("person_outline"),
      route: "/settings/profile",
    },
    {
      id: "runningProfile",
      title: "러닝 프로필 수정",
      subtitle: i.runningProfileSubtitle,
      look: "plain",
      icon: materialRounded("directions_run"),
      route: "/onboarding/setup",
    },
  );
  // Strictly false, so null hides sign-out too. An unsettled guest gets account, signIn, profile,
  // runningProfile; a signed-in user gets account, profile, runningProfile, signOut.
  if (i.committedGuest === false) {
    account.push({
      id: "signOut",
      title: "로그아웃",
      subtitle: L10n.tr("세션만 종료 · 기기의 러닝 기록은 유지돼요"),
      look: "plain",
      icon: materialRounded("logout"),
    });
  }
  // Requires a route, so entries that open a confirmation are written out in full instead.
  const plain = (
    id: SettingsEntryId,
    title: string,
    subtitle: string,
    icon: KdGlyph,
    route: string,
  ): SettingsEntry => ({ id, title, subtitle, look: "plain", icon, route });
  // The view staggers indexes 0 to 2 (external, account, privacy). A section inserted before them
  // would shift which ones animate.
  return [
    {
      heading: "외부 연결",
      entries: [
        {
          id: "external",
          title: "외부 연결",
          subtitle: L10n.tr("삼성헬스 · Strava · .FIT/.GPX 가져오기"),
          look: "accent",
          icon: materialRounded("cable"),
          route: "/settings/external",
        },
      ],
    },
    { heading: "계정", entries: account },
    {
      heading: "개인정보 보호",
      entries: [
        {
          id: "privacy",
          title: "Privacy Center",
          fixedTitle: true,
          subtitle: L10n.tr("동의 · 내보내기 · 일시 정지 · 코벨 닫기"),
          look: "accent",
          icon: materialRounded("shield"),
          route: "/settings/privacy",
        },
      ],
    },
    {
      heading: "환경",
      entries: [
        plain(
          "notifications",
          "알림",
          L10n.tr("회복일 · 루틴 이벤트 · 마케팅(별도)"),
          materialRounded("notifications"),
          "/settings/notifications",
        ),
        plain(
          "units",
          "단위",
          L10n.tr("km / mi · 페이스 / 속도"),
          materialRounded("straighten"),
          "/settings/units",
        ),
        plain(
          "zones",
          "심박 존 기준",
          L10n.tr("%최대심박 · %역치심박 병기"),
          materialOutlined("monitor_heart"),
          "/settings/zones",
        ),
        plain(
          "language",
          "언어",
          L10n.tr("한국어 / English"),
          materialRounded("language"),
          "/settings/language",
        ),
      ],
    },
    {
      heading: "지원",
      entries: [
        plain(
          "help",
          "도움말 / 문의",
          i.supportEmail,
          materialRounded("help_outline"),
          "/settings/help",
        ),
        plain(
          "about",
          "Kadenzo에 대하여",
          aboutSubtitle(i.versionText),
          materialOutlined("info"),
          "/settings/about",
        ),
      ],
    },
    {
      heading: "계정 삭제",
      entries: [
        {
          id: "deleteAccount",
          title: "계정 삭제",
          subtitle: L10n.tr("14일 유예 후 영구 삭제 · 그 전 로그인 시 복구"),
          look: "danger",
          icon: materialRounded("delete_forever"),
        },
      ],
    },
  ];
}
