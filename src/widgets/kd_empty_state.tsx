// The panel of a list or screen with nothing to show (or that failed to load): a breathing
// accent icon, a title, a line and an optional action. A file of its own, so that the first
// screen, which draws the kit's marks, does not carry it and the button it draws.

import { type ReactNode, useState } from "react";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { useKdMedia } from "../design/kd_media";
import { KdText } from "../design/kd_text";
import { KdColors, paletteFor } from "../design/palette";
import { withColor } from "../design/text_style";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";
import { KdReveal as KdAnimatedReveal } from "./kd_animated_figures";
import { KdButton } from "./kd_button";
import { type KdGlyph, KdIcon, phosphorRegular } from "./kd_glyph";
import { installKitStyles } from "./kd_kit_styles";
import { assetUrl } from "./kd_logo_lockup";

const c = argbToCss;
const ACCENT = KdColors.brandBlue;
const AURA_GLOW_ASSET = "assets/visual/orb_aura_glow.png";

/** An icon with a slowly breathing accent aura behind it. */
export function KdBreathingGlowIcon(props: { icon: KdGlyph }) {
  installKitStyles();
  const media = useKdMedia();
  // Only the platform's own setting stops the breathing; accessible navigation does not.
  const [breathes] = useState(() => !(media?.disableAnimations ?? false));
  const rests = !breathes;
  const url = assetUrl(AURA_GLOW_ASSET);
  return (
    <div
      aria-hidden="true"
      data-kd-breathing={rests ? "resting" : "breathing"}
      style={{
        position: "relative",
        width: 104,
        height: 104,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-aura=""
        style={{
          position: "absolute",
          inset: 0,
          background: c(ACCENT),
          WebkitMaskImage: `url("${url}")`,
          maskImage: `url("${url}")`,
          WebkitMaskSize: "contain",
          maskSize: "contain",
          WebkitMaskRepeat: "no-repeat",
          maskRepeat: "no-repeat",
          WebkitMaskPosition: "center",
          maskPosition: "center",
          opacity: 0.5,
          transform: "scale(0.9)",
          animation: rests
            ? undefined
            : "kd-glow-breathe 2600ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate",
        }}
      />
      <KdIcon glyph={props.icon} size={34} color={c(ACCENT)} style={{ position: "relative" }} />
    </div>
  );
}

interface KdEmptyStateProps {
  icon: KdGlyph;
  title: string;
  body: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

function KdEmptyStateView(props: KdEmptyStateProps) {
  const theme = useKadenzoTheme();
  const d = theme.isDark;
  return (
    <div
      data-kd-empty-state=""
      style={{ display: "flex", justifyContent: "center", alignItems: "center", padding: 32 }}
    >
      <KdAnimatedReveal>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <KdBreathingGlowIcon icon={props.icon} />
          <div style={{ height: 20 }} />
          <KdText
            style={withColor(KadenzoText.headline19, paletteFor(d).textPrimary)}
            textAlign="center"
          >
            {L10n.tr(props.title)}
          </KdText>
          <div style={{ height: 8 }} />
          <KdText
            style={withColor(KadenzoText.body14, paletteFor(d).textSecondary)}
            textAlign="center"
          >
            {L10n.tr(props.body)}
          </KdText>
          {props.actionLabel ? (
            <>
              <div style={{ height: 24 }} />
              <KdButton
                label={L10n.tr(props.actionLabel)}
                onPressed={props.onAction ?? null}
                variant="primary"
                size="md"
                expand={false}
                haptic
                loading={false}
                fitHeight={false}
              />
            </>
          ) : null}
        </div>
      </KdAnimatedReveal>
    </div>
  );
}

/** The centred panel of a list or screen with nothing to show, or that failed to load. */
export const KdEmptyState = /* @__PURE__ */ Object.assign(KdEmptyStateView, {
  error(props: { message: string; onRetry: () => void }): ReactNode {
    return (
      <KdEmptyStateView
        icon={phosphorRegular(0xe4e2)}
        title="일시 오류"
        body={props.message}
        actionLabel="다시 시도"
        onAction={props.onRetry}
      />
    );
  },
});
