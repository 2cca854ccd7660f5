// The run tab's area: the region button under the title, the area preview card that breathes
// while the position is being found, and the planned-route banner.

import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KdCrossFade } from "../../../design/kd_surfaces";
import { useKdMotion } from "../../../design/motion";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { AREA_DETECTING, nearAreaText } from "./area_labels";
import { installRunTabStyles } from "./run_tab_styles";

/**
 * As in the activity picker, the colours come from the dark palette whatever the theme.
 */
const pal = darkPalette;

/**
 * Shows what it is given: auto just switches the leading icon between a position mark and a place
 * mark, and label must arrive already translated, for instance from regionSelectionText. The
 * caller has to keep the two in step.
 */
export function RegionButton(props: { auto: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="run-region-button"
      onClick={props.onTap}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        maxWidth: "100%",
        minHeight: 40,
        padding: "6px 12px",
        borderRadius: 20,
        border: `1px solid ${argbToCss(KdColors.darkSurfaceHighest)}`,
        background: "transparent",
        color: argbToCss(pal.textPrimary),
        fontFamily: "inherit",
        fontSize: textPx(13),
        cursor: "pointer",
      }}
    >
      <KdIcon
        glyph={props.auto ? materialRounded("my_location") : materialOutlined("place")}
        size={16}
        color={argbToCss(pal.accent)}
      />
      {/* A label too long for one line (large text) wraps: no word of it is cut. */}
      <span style={{ minWidth: 0, overflowWrap: "break-word", textAlign: "start" }}>
        {props.label}
      </span>
      <KdIcon
        glyph={materialRounded("expand_more")}
        size={18}
        color={argbToCss(pal.textSecondary)}
      />
    </button>
  );
}

/**
 * Has two states, chosen by the label alone: detecting, with a blue tint and two lines, or
 * settled, with a grey tint and one line. borderColor is an ARGB number, as argbToCss expects, not
 * a CSS string.
 */
export function MapPreview(props: { areaLabel: string; borderColor: number }) {
  const motion = useKdMotion();
  // Compares with the Korean constant itself, so callers must pass AREA_DETECTING untranslated. A
  // translated text would count as a place name and be shown with the "near" wording.
  const detecting = props.areaLabel === AREA_DETECTING;
  // Reduced motion stops the breathing but not the detecting state: the blue tint and the two
  // waiting lines stay.
  const breathing = detecting && !motion.reduced;
  // Runs on each render, whether or not the card breathes. The kd-run-breathe animation named
  // below has no definition in this module.
  installRunTabStyles();
  // The settled state is grey for a found place and also for the AREA_PICK placeholder.
  const tint = detecting ? KdColors.brandBlue : KdColors.mutedGrey;
  // The key is needed because the detecting state passes two of these lines as an array, and it
  // means that their texts must differ. A text too wide for the card is cut with an ellipsis
  // rather than wrapped. Sizes go through textPx so that the lines follow the reader's text size.
  const line = (text: string, size: number, color: number) => (
    <div
      key={text}
      style={{
        fontSize: textPx(size),
        color: argbToCss(color),
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        maxWidth: "100%",
      }}
    >
      {text}
    </div>
  );
  // The height is a minimum, so larger text makes the card grow instead of overflowing. The
  // breathing circle is placed absolutely inside a fixed 74 px box, so the icon doesn't move when
  // the circle appears or goes. One pass lasts 1800 ms and the direction alternates, so a full
  // swell and return takes 3600 ms. The cross-fade's id changes between detecting and known; going
  // from one place to another, or to AREA_PICK, keeps the id.
  return (
    <div
      data-testid="run-area-preview"
      data-breathing={breathing}
      style={{
        minHeight: 138,
        borderRadius: 16,
        border: `1px solid ${argbToCss(props.borderColor)}`,
        background: `linear-gradient(135deg, ${argbToCss(KdColors.darkSurfaceHigh)}, ${argbToCss(KdColors.darkSurfaceSunken)})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          position: "relative",
          width: 74,
          height: 74,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {breathing ? (
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              borderRadius: "50%",
              background: argbToCss(KdColors.brandBlue),
              animation: "kd-run-breathe 1800ms linear infinite alternate",
            }}
          />
        ) : null}
        <div
          style={{
            position: "relative",
            width: 46,
            height: 46,
            borderRadius: "50%",
            background: argbToCssAlpha(tint, 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon glyph={materialOutlined("place")} size={24} color={argbToCss(tint)} />
        </div>
      </div>
      <KdCrossFade
        id={detecting ? "detecting" : "known"}
        duration={400}
        style={{ width: "100%", gridTemplateColumns: "minmax(0, 1fr)" }}
      >
        <div style={{ textAlign: "center", minWidth: 0 }}>
          {detecting
            ? [
                line(L10n.tr(AREA_DETECTING), 14, pal.textPrimary),
                line(L10n.tr("GPS 활성 후 시작"), 12, pal.textTertiary),
              ]
            : line(nearAreaText(props.areaLabel), 14, pal.textPrimary)}
        </div>
      </KdCrossFade>
    </div>
  );
}

/**
 * Renders whenever it is mounted, so the caller decides whether a route is planned. The number of
 * points goes into the text and has no other effect, and nothing here checks for zero. The middle
 * column can shrink, so long text wraps between the icon and the cancel button.
 */
export function PlannedRouteBanner(props: { points: number; onClear: () => void }) {
  return (
    <div
      data-testid="planned-route-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 16,
        border: `1.5px solid ${argbToCss(pal.accent)}`,
        boxShadow: `0 0 16px ${argbToCssAlpha(pal.accent, 0.18)}`,
        background: argbToCss(KdColors.darkSurface),
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          flex: "none",
          background: argbToCssAlpha(pal.accent, 0.14),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("route")} size={20} color={argbToCss(pal.accent)} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: textPx(14), fontWeight: 700, color: argbToCss(pal.textPrimary) }}>
          {L10n.tr("루트 가이드 준비됨")}
        </div>
        <div style={{ fontSize: textPx(12), color: argbToCss(pal.textSecondary) }}>
          {L10n.fmtCount("시작하면 지도에 경로가 표시됩니다 · {n}개 좌표", props.points)}
        </div>
      </div>
      <button
        type="button"
        aria-label={L10n.tr("루트 가이드 취소")}
        onClick={() => {
          // The banner doesn't hide itself after this: it stays until the parent reacts to onClear
          // and stops rendering it.
          KdHaptics.play("selectionClick");
          props.onClear();
        }}
        style={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          border: "none",
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KdIcon glyph={materialRounded("close")} size={20} color={argbToCss(pal.textSecondary)} />
      </button>
    </div>
  );
}
