// Pieces the first-run screens share: the accent start button, the back button, the backdrop
// picture that disappears when missing, and the asset address.

import { type CSSProperties, type ReactNode, useState } from "react";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { darkPalette, KdColors } from "../../design/palette";
import { textPx, uiFontStack } from "../../design/text_style";
import { assetUrl } from "../../widgets/kd_logo_lockup";
import { kWelcomePicture } from "./welcome_picture";

export const accent = KdColors.brandBlue;
export const accentCss = argbToCss(accent);
export const inkCss = argbToCss(darkPalette.textPrimary);
export const dimCss = argbToCss(darkPalette.textSecondary);
export const backgroundCss = argbToCss(darkPalette.background);

/**
 * The first-run pictures the build ships (under public/, drawn by scripts/onboarding_pictures.mjs).
 * A picture not listed is not asked for: the server would answer its address with the app's page.
 */
export const kShippedPictures: ReadonlySet<string> = new Set<string>([
  kWelcomePicture,
  "assets/visual/decor_neural_flow.png",
  "assets/visual/kd7_kovel.jpg",
  "assets/visual/kd7_buddy_ai.jpg",
  "assets/visual/kd7_routes_hero.jpg",
  "assets/visual/kd7_crew_hero.jpg",
]);

/** A picture that leaves nothing behind when it is not shipped or cannot be loaded. */
export function OptionalPicture(props: { path: string; style: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  if (failed || !kShippedPictures.has(props.path)) return null;
  return (
    <img
      src={assetUrl(props.path)}
      alt=""
      aria-hidden="true"
      onError={() => setFailed(true)}
      style={{ objectFit: "cover", pointerEvents: "none", ...props.style }}
    />
  );
}

/** The full-width accent button of the first-run screens. */
export function AccentButton(props: {
  label: ReactNode;
  semanticLabel: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.semanticLabel}
      onClick={props.onPressed}
      style={{
        width: "100%",
        minHeight: 56,
        borderRadius: 16,
        border: "none",
        background: accentCss,
        color: argbToCss(KdColors.ink),
        fontFamily: uiFontStack,
        fontSize: textPx(16),
        fontWeight: 700,
        cursor: "pointer",
        padding: "0 16px",
      }}
    >
      {props.label}
    </button>
  );
}

/** A pill with a small accent dot. */
export function DotPill(props: { text: string }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        maxWidth: "100%",
        padding: "5px 10px",
        borderRadius: 999,
        background: argbToCssAlpha(accent, 0.12),
        border: `1px solid ${argbToCssAlpha(accent, 0.35)}`,
        color: inkCss,
        fontFamily: uiFontStack,
        fontSize: textPx(12),
        fontWeight: 600,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, background: accentCss, flex: "none" }}
      />
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {props.text}
      </span>
    </span>
  );
}
