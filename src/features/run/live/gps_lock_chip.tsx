// The chip the live map shows over its lower edge: whether the map follows a GPS fix, with the
// status pill's pulsing-dot design.

import { argbToCss } from "../../../design/color";
import { useKdMedia } from "../../../design/kd_media";
import { KdCrossFade } from "../../../design/kd_surfaces";
import { useKdMotion } from "../../../design/motion";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { LABEL_FADE_MS } from "./live_status_bar";
import { installLiveStyles } from "./live_styles";

export interface GpsLockLook {
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly dot: number;
  readonly pulsing: boolean;
}

/** Checks GPS use first: a simulated run reads "지도 준비 중" even with a fix. */
export function gpsLockLook(isDark: boolean, usingGps: boolean, gpsAcquired: boolean): GpsLockLook {
  if (!usingGps) {
    return { label: "지도 준비 중", dot: paletteFor(isDark).textTertiary, pulsing: false };
  }
  if (gpsAcquired) {
    return { label: "실시간 지도 · GPS 연결됨", dot: KdColors.brandBlue, pulsing: false };
  }
  return { label: "지도 로딩 · GPS 신호 탐색 중", dot: KdColors.amber, pulsing: true };
}

export function GpsLockChip(props: { isDark: boolean; usingGps: boolean; gpsAcquired: boolean }) {
  installLiveStyles();
  const motion = useKdMotion();
  const media = useKdMedia();
  const look = gpsLockLook(props.isDark, props.usingGps, props.gpsAcquired);
  const pal = paletteFor(props.isDark);
  const grey = pal.textTertiary;
  const label = L10n.tr(look.label);
  // A pill of its own over the map: opaque enough for the map's labels not to show through.
  return (
    <span
      data-kd-key="runLive.gpsLockChip"
      style={{
        display: "inline-flex",
        padding: "6px 12px",
        borderRadius: 999,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: argbToCss(withOpacity(pal.surface, 0.92)),
      }}
    >
      <span role="status" style={{ display: "flex", alignItems: "center", gap: 7 }}>
        <span
          aria-hidden="true"
          className={look.pulsing && !motion.reduced ? "kd-live-pulse-chip" : undefined}
          style={{
            width: 6,
            height: 6,
            flex: "none",
            borderRadius: 3,
            background: argbToCss(look.dot),
            color: argbToCss(look.dot),
          }}
        />
        <KdCrossFade id={label} duration={LABEL_FADE_MS} style={{ textAlign: "center" }}>
          <span
            style={{
              fontFamily: uiFontStack,
              fontSize: 12 * (media?.textScale ?? 1),
              fontWeight: media?.boldText ? 700 : undefined,
              color: argbToCss(grey),
            }}
          >
            {label}
          </span>
        </KdCrossFade>
      </span>
    </span>
  );
}
