// The about and help screens over plain props.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { KdWholeWordText } from "../../../design/fit/kd_fit_text";
import { kWordmarkFont } from "../../../design/font_stacks";
import { darkPalette, KdColors } from "../../../design/palette";
import { type KdTextStyle, textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdButton } from "../../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { kSettingsTagline } from "../settings_drawer_view";
import { kAccentCss, kMuted, kText, SettingsListRow, SettingsPage } from "../settings_rows";

/**
 * The name is split into two spans only to colour its first two letters. The image role and label
 * let assistive technology read it as one word, and nowrap keeps the halves on one line. JSX drops
 * the line break between the spans, so no gap appears.
 */
function KadenzoWordmark() {
  return (
    <div
      aria-label="Kadenzo"
      role="img"
      style={{
        textAlign: "center",
        fontFamily: kWordmarkFont,
        fontSize: textPx(34),
        fontWeight: 800,
        whiteSpace: "nowrap",
        letterSpacing: -0.5,
      }}
    >
      <span style={{ color: kAccentCss }}>Ka</span>
      <span style={{ color: argbToCss(KdColors.paleText) }}>denzo</span>
    </div>
  );
}

/**
 * Styles the value side of a fact; the label has its own muted style. With mono the "tnum" feature
 * gives digits equal widths, which suits a version number, while other values use the normal text
 * face without it.
 */
const factStyle = (mono: boolean): KdTextStyle => ({
  fontFamily: mono ? "JetBrainsMono" : "Pretendard",
  fallback: ["Inter"],
  fontSize: 13,
  fontWeight: 600,
  fontFeatures: mono ? ["tnum"] : [],
  color: darkPalette.textPrimary,
});

/** A fact and its value; a value word wider than its column (the mail address) shrinks whole. */
function FactRow(props: { label: string; value: string; mono?: boolean }) {
  // Label and value share the width 2 to 3 after the padding and the gap: a row 360 px wide leaves
  // 360 - 32 - 12 = 316 px, about 126 for the label and 190 for the value. minWidth 0 lets a
  // column become narrower than its content; without it a long mail address would push the column
  // wider instead of being shrunk to fit.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "10px 16px" }}>
      <span style={{ flex: 2, minWidth: 0, fontSize: textPx(13), color: kMuted }}>
        {props.label}
      </span>
      <span style={{ flex: 3, minWidth: 0 }}>
        <KdWholeWordText
          text={props.value}
          style={factStyle(props.mono === true)}
          textAlign="right"
          alignment="end"
          keepAll
          shrinkWords
        />
      </span>
    </div>
  );
}

/**
 * The view keeps no state and decides nothing about outcomes. Its callbacks return nothing, so
 * waiting, failures and snack bars are left to whoever passes them.
 */
export interface AboutViewProps {
  /**
   * Printed as given, so the caller also uses it for the empty waiting state and for the text of a
   * failed read.
   */
  readonly version: string;
  /**
   * Only displayed on this screen; its row has no tap action, unlike the mail button in HelpView.
   */
  readonly supportEmail: string;
  readonly onPrivacyPolicy: () => void;
  readonly onTerms: () => void;
  /**
   * Its row lacks the open_in_new glyph that the two legal rows carry, because it leads to a page
   * within the app.
   */
  readonly onPrivacyCenter: () => void;
  /** The simulated-run cleanup row; nothing when there is nothing to clean. */
  readonly cleanup?: ReactNode;
  /**
   * The rows of both test-data tools are drawn unconditionally, so this can be called on a device
   * without a health store and the caller has to handle that.
   */
  readonly onInjectWalk: () => void;
  readonly onRemoveDummies: () => void;
}

/**
 * Stacks the wordmark, the fact card and the action rows in a fixed order. The cleanup slot sits
 * between the privacy centre and the test-data tools, and leaving it out simply renders nothing
 * there. Text passed through L10n.tr can be translated; the strings written directly, such as the
 * tool rows and the build channel value, appear the same in each language.
 */
export function AboutView(p: AboutViewProps) {
  return (
    <SettingsPage title={L10n.tr("Kadenzo에 대하여")} testId="about_screen">
      <div style={{ padding: "12px 0 4px" }}>
        <KadenzoWordmark />
        <p
          style={{
            margin: "6px 0 0",
            textAlign: "center",
            fontSize: textPx(13),
            color: kMuted,
            overflowWrap: "break-word",
          }}
        >
          {L10n.tr(kSettingsTagline)}
        </p>
      </div>
      <div
        style={{
          background: argbToCss(KdColors.darkSurface),
          borderRadius: 16,
          padding: "6px 0",
        }}
      >
        <FactRow label={L10n.tr("버전")} value={p.version} mono />
        <FactRow label={L10n.tr("빌드 채널")} value="무료 베타" />
        <FactRow
          label={L10n.tr("지원 거점")}
          value="국내 주요 러닝 스팟을 지원합니다.(추가 확장 예정)"
        />
        <FactRow label={L10n.tr("지원 메일")} value={p.supportEmail} />
      </div>
      <SettingsListRow
        icon={materialRounded("shield")}
        title={L10n.tr("개인정보처리방침")}
        trailing={materialRounded("open_in_new")}
        onTap={p.onPrivacyPolicy}
      />
      <SettingsListRow
        icon={materialRounded("description")}
        title={L10n.tr("이용약관")}
        trailing={materialRounded("open_in_new")}
        onTap={p.onTerms}
      />
      <SettingsListRow
        icon={materialRounded("privacy_tip")}
        title={L10n.tr("개인정보 센터")}
        subtitle={L10n.tr("수집 항목·동의·내 데이터 관리")}
        onTap={p.onPrivacyCenter}
      />
      {p.cleanup}
      <SettingsListRow
        icon={materialRounded("directions_walk")}
        color={kAccentCss}
        title="삼성 걷기 더미 주입 (두눈검증)"
        subtitle="합성 걷기 2건(4분 무거리·30분 2.4km)을 실제 임포트 경로로 통과 — 서버 미전송"
        onTap={p.onInjectWalk}
      />
      <SettingsListRow
        icon={materialRounded("cleaning_services")}
        title="두눈검증 더미 정리"
        subtitle="kd_dummy_* 합성 활동만 정확히 삭제(실 데이터 무영향)"
        onTap={p.onRemoveDummies}
      />
    </SettingsPage>
  );
}

/**
 * The icon type admits just the two glyph names in use, so another one must be added here first. A
 * radius of 999 is far beyond half the chip's height, which gives fully round ends, and
 * inline-flex keeps the chip as wide as its content so that two can share a line.
 */
function HelpMetaChip(props: { icon: "schedule" | "translate"; text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 12px",
        borderRadius: 999,
        background: argbToCss(KdColors.darkSurface),
        fontSize: textPx(12),
        color: kMuted,
      }}
    >
      <KdIcon glyph={materialRounded(props.icon)} size={16} color={kAccentCss} />
      {props.text}
    </span>
  );
}

/**
 * The address appears inside the button's label, so the user sees where the mail goes before
 * tapping. The footer's bottom padding adds the device's inset to 16 px: an inset of 34 px gives
 * 50, and where the variable is undefined the 0px fallback leaves 16.
 */
export function HelpView(p: { supportEmail: string; onMail: () => void }) {
  return (
    <SettingsPage
      title={L10n.tr("도움말 / 문의")}
      testId="help_screen"
      footer={
        <p
          style={{
            margin: 0,
            padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)",
            textAlign: "center",
            fontSize: textPx(12),
            color: kMuted,
          }}
        >
          Crafted in Korea · Made for runners
        </p>
      }
    >
      <h2 style={{ margin: "8px 0 0", fontSize: textPx(20), fontWeight: 700, color: kText }}>
        {L10n.tr("무엇이든 편하게 보내주세요")}
      </h2>
      <p style={{ margin: 0, fontSize: textPx(14), lineHeight: 1.5, color: kMuted }}>
        버그 제보 · 기능 제안 · 환불 · 운영 문의를 한 사람이 끝까지 챙겨 답변드립니다.
      </p>
      <KdButton
        label={`${p.supportEmail} 으로 메일 보내기`}
        icon={materialRounded("mail_outline")}
        variant="primary"
        size="lg"
        expand
        onPressed={p.onMail}
      />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <HelpMetaChip icon="schedule" text="평균 1영업일" />
        <HelpMetaChip icon="translate" text={L10n.tr("한국어 지원")} />
      </div>
    </SettingsPage>
  );
}
