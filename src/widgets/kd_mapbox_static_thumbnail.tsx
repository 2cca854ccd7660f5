// A route or place as a static picture rendered by the app's server, with a placeholder while
// it loads and when it fails.

import { useState } from "react";
import { defaultBaseUrl } from "../data/api/api_config";
import { buildStaticMapUrl } from "../data/geo/map_static_url";
import { argbToCss } from "../design/color";
import { KadenzoText } from "../design/kadenzo_text";
import { KdKoText } from "../design/kd_surfaces";
import { darkPalette, KdColors, withOpacity } from "../design/palette";
import { copyStyle } from "../design/text_style";
import { L10n } from "../l10n/l10n";
import { KdIcon, material } from "./kd_glyph";

export interface KdMapboxStaticThumbnailProps {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
  /**
   * Width and height are both the size asked of the server and the size of the box. The box may
   * still shrink to its parent's width, and the picture is then cropped to cover it.
   */
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
  /** 0xAARRGGBB; the alpha is not sent. */
  readonly markerColor: number;
  readonly polyline?: string | undefined;
  readonly marker: boolean;
  readonly loadingText?: string;
  readonly errorText?: string;
  /**
   * Applied in the browser as a CSS filter, so switching it does not change the address or restart
   * loading.
   */
  readonly grayscale?: boolean;
  /** The server's base address; the configured one when absent. */
  readonly baseUrl?: string;
}

/** "#rrggbb" of a colour, without its alpha. */
export function markerColorHex(argb: number): string {
  // The mask keeps the low 24 bits, which also makes the result non-negative although bitwise
  // operators work on signed 32-bit numbers. Padding restores leading zeros: 0xff000a0b gives a0b,
  // then #000a0b.
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * The component starts loading again whenever this string changes, so props left out here, such as
 * the texts and the corner radius, can change freely.
 */
export function staticThumbnailUrl(p: KdMapboxStaticThumbnailProps): string {
  return buildStaticMapUrl({
    baseUrl: p.baseUrl ?? defaultBaseUrl,
    lat: p.lat,
    lng: p.lng,
    zoom: p.zoom,
    width: p.width,
    height: p.height,
    marker: p.marker,
    markerColorHex: markerColorHex(p.markerColor),
    polyline: p.polyline,
  });
}

const placeholderText = copyStyle(KadenzoText.caption12, { fontSize: 10 });

/**
 * Positioned absolutely over the picture, so it relies on the relative position of the box around
 * it.
 */
function Placeholder(props: { text: string; height: number; radius: number }) {
  return (
    <div
      role="img"
      aria-label={props.text}
      style={{
        position: "absolute",
        inset: 0,
        height: props.height,
        background: argbToCss(KdColors.darkSurfaceHigh),
        border: `0.5px solid ${argbToCss(withOpacity(KdColors.white, 0.06))}`,
        borderRadius: props.radius,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      <KdIcon glyph={material("map")} size={14} color={argbToCss(darkPalette.textTertiary)} />
      <KdKoText text={props.text} style={placeholderText} color={darkPalette.textTertiary} />
    </div>
  );
}

/**
 * The state leaves "loading" for "ready" on the load event or when the mounted picture is already
 * complete, and for "failed" on an error. Failure removes the img element, so no later event can
 * change the state; only a new address starts over.
 */
export function KdMapboxStaticThumbnail(props: KdMapboxStaticThumbnailProps) {
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const url = staticThumbnailUrl(props);
  const [shownUrl, setShownUrl] = useState(url);
  // Resetting during render makes React render again before anything is committed, so a new
  // address is not shown with the old address's state. Without the reset, a failed thumbnail would
  // stay failed after its props change.
  if (shownUrl !== url) {
    setShownUrl(url);
    setState("loading");
  }
  const loading = props.loadingText ?? L10n.tr("지도 로딩 중…");
  const failed = props.errorText ?? L10n.tr("지도 불러오기 실패");
  return (
    <div
      style={{
        position: "relative",
        width: props.width,
        maxWidth: "100%",
        height: props.height,
        borderRadius: props.borderRadius,
        overflow: "hidden",
      }}
    >
      {state !== "failed" ? (
        <img
          src={url}
          alt=""
          width={props.width}
          height={props.height}
          // A picture the cache gave at once shows without the placeholder.
          ref={(img) => {
            // This inline ref runs again on each render, first with null, hence the optional
            // access. A broken picture can also be complete, so the width check leaves that case
            // to onError. The updater changes only "loading", so repeated calls settle.
            if (img?.complete && img.naturalWidth > 0)
              setState((s) => (s === "loading" ? "ready" : s));
          }}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            filter: props.grayscale ? "grayscale(1)" : undefined,
            display: "block",
          }}
        />
      ) : null}
      {state === "ready" ? null : (
        <Placeholder
          text={state === "failed" ? failed : loading}
          height={props.height}
          radius={props.borderRadius}
        />
      )}
    </div>
  );
}
