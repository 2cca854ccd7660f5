// The guide for Galaxy watches whose workouts arrive without heart rate: why, the three steps,
// and buttons that open Samsung Health and the health hub's permission settings.

import {
  openHealthHubSettings,
  openSamsungHealthApp,
} from "../../../data/device/health_hub_openers";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { kdWrappingText } from "../../../design/fit/kd_fit_text";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useKadenzoTheme } from "../../../design/theme_scope";
import { L10n } from "../../../l10n/l10n";
import { recordNonFatal } from "../../../platform/crash_reporting";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { sized, useTextScale } from "../device_blocks";

/**
 * Each pair is a title and its explanation, and the array order gives the step numbers. The Korean
 * strings are also the translation lookup keys, so rewording one needs a matching change in the
 * translations. Titles serve as React keys too and must stay distinct.
 */
const kSteps: readonly (readonly [string, string])[] = [
  [
    "삼성헬스에서 심박 공유 켜기 (자동 아님)",
    "삼성헬스는 심박을 Health Connect 로 자동 공유하지 않아요. 삼성헬스 → 설정 → Health Connect 에서 「심박수」 쓰기를 켜고 「건강 데이터 처리 동의」도 함께 켜요.",
  ],
  [
    "Kadenzo 심박 읽기 권한 허용",
    "Health Connect 에서 Kadenzo 의 심박 읽기를 허용해요(아래 버튼).",
  ],
  [
    "잠시 기다리면 자동으로 채워져요",
    "갤럭시 연속 심박은 실시간이 아니에요. 워치를 재연결하거나 삼성헬스를 새로고침하면 한 번에 동기돼요. 운동 직후 0건은 정상이고, 다음 자동 재동기 때 들어와요.",
  ],
];

/**
 * The sentence speaks of three steps, so it has to change together with the number of entries in
 * kSteps.
 */
const kIntro =
  "연결은 됐어요. 삼성헬스는 심박을 Health Connect 로 자동 공유하지 않아서, 러닝을 '운동(Exercise)'으로 기록하고 아래 3단계만 확인하면 심박이 채워져요.";

/**
 * Turns an asynchronous opener into a plain click handler. The reason string goes into the report
 * and tells which of the two openers failed.
 */
function openOrReport(open: () => Promise<void>, reason: string): () => void {
  return () => {
    // The click doesn't wait for the opener. A rejected promise is recorded as non-fatal and
    // nothing changes on screen; without the catch it would surface as an unhandled rejection.
    open().catch((e: unknown) => recordNonFatal(e, null, reason));
  };
}

/**
 * The radius of 22 is half the minimum height of 44, which gives fully rounded ends. The label
 * grows with the text scale while 44 is just a minimum, so a scale of 2 sets 26 px text and the
 * button can become taller to hold it.
 */
function MiniActionButton(props: { icon: KdGlyph; label: string; onTap: () => void }) {
  const { palette } = useKadenzoTheme();
  const scale = useTextScale();
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        minHeight: 44,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "0 14px",
        borderRadius: 22,
        border: "none",
        background: argbToCssAlpha(palette.accent, 0.12),
        color: argbToCss(palette.textPrimary),
        fontFamily: "inherit",
        fontSize: 13 * scale,
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      <KdIcon glyph={props.icon} size={16} color={argbToCss(palette.accent)} />
      {props.label}
    </button>
  );
}

/**
 * Both callbacks are optional. One that is given replaces the default opener entirely, including
 * its failure report, so the caller then handles its own errors.
 */
export interface GalaxyHrEmptyGuideProps {
  readonly onOpenSamsungHealth?: () => void;
  readonly onOpenHealthConnect?: () => void;
}

/**
 * Builds the card from the theme palette and the text scale: heading, intro, numbered steps, then
 * the two buttons. The list's own markers are turned off and a round badge shows index + 1
 * instead, hidden from assistive technology. The badge grows with its digit, so a scale of 2 gives
 * a 44 px circle around 24 px text.
 */
export function GalaxyHrEmptyGuide(props: GalaxyHrEmptyGuideProps = {}) {
  const { palette } = useKadenzoTheme();
  const scale = useTextScale();
  // The two buttons choose their handlers separately, so a caller may override one and keep the
  // default for the other.
  const openSamsung =
    props.onOpenSamsungHealth ?? openOrReport(() => openSamsungHealthApp(), "health.open_samsung");
  const openHub =
    props.onOpenHealthConnect ?? openOrReport(() => openHealthHubSettings(), "health.open_hub");
  // Shared by the intro and the step explanations; step titles use a slightly larger size and the
  // primary text colour.
  const body = sized(KadenzoText.caption12, 12, scale, palette.textSecondary);
  return (
    <section
      data-testid="galaxy_hr_empty_guide"
      aria-label={L10n.tr("심박이 아직 안 보이나요")}
      style={{
        borderRadius: 16,
        padding: 16,
        background: argbToCss(palette.surface),
        border: `1px solid ${argbToCss(palette.hairline)}`,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon
          glyph={materialRounded("favorite_border")}
          size={20}
          color={argbToCss(palette.accent)}
        />
        <h3
          style={{
            margin: 0,
            fontSize: 15 * scale,
            fontWeight: 700,
            color: argbToCss(palette.textPrimary),
          }}
        >
          {L10n.tr("심박이 아직 안 보이나요")}
        </h3>
      </div>
      {kdWrappingText(L10n.tr(kIntro), body)}
      <ol
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {kSteps.map(([title, text], i) => (
          <li key={title} style={{ display: "flex", gap: 10, alignItems: "flex-start" }}>
            <span
              aria-hidden
              style={{
                flex: "none",
                width: 22 * scale,
                height: 22 * scale,
                borderRadius: "50%",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: argbToCssAlpha(palette.accent, 0.18),
                color: argbToCss(palette.accent),
                fontSize: 12 * scale,
                fontWeight: 700,
              }}
            >
              {i + 1}
            </span>
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
              {kdWrappingText(L10n.tr(title), {
                ...sized(KadenzoText.caption12, 13, scale, palette.textPrimary),
                fontWeight: 700,
              })}
              {kdWrappingText(L10n.tr(text), body)}
            </div>
          </li>
        ))}
      </ol>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MiniActionButton
          icon={materialRounded("favorite_border")}
          label={L10n.tr("삼성헬스 열기")}
          onTap={openSamsung}
        />
        <MiniActionButton
          icon={materialOutlined("settings")}
          label={L10n.tr("Health Connect 열기")}
          onTap={openHub}
        />
      </div>
    </section>
  );
}
