// The logo with the app's name, and the address of the pictures the build ships: what the first
// screens draw, apart from the other marks of the kit.

import { useState } from "react";
import { type KdTextStyle, textStyleCss } from "../design/text_style";

const LOGO_ASSET = "assets/icon/Kadenzo_icon_512.png";

/** The address of a picture the build ships under public/. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${path}`;
}

/** The logo with the app's name. */
export function KdLogoLockup(props: { size: number; style: KdTextStyle; header: boolean }) {
  const [failed, setFailed] = useState(false);
  const row = (
    <div
      aria-hidden="true"
      style={{ display: "inline-flex", alignItems: "center", maxWidth: "100%" }}
    >
      {failed ? (
        <div data-key="kd_logo_mark" style={{ width: props.size, height: props.size }} />
      ) : (
        <img
          data-key="kd_logo_mark"
          alt=""
          src={assetUrl(LOGO_ASSET)}
          width={props.size}
          height={props.size}
          onError={() => setFailed(true)}
          style={{ width: props.size, height: props.size, flex: "none" }}
        />
      )}
      <div style={{ width: 0.3 * props.size, flex: "none" }} />
      <span style={{ ...textStyleCss(props.style), whiteSpace: "nowrap", minWidth: 0 }}>
        Kadenzo
      </span>
    </div>
  );
  if (props.header) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: one labelled heading node over the logo row
      <div role="heading" aria-level={1} aria-label="Kadenzo">
        {row}
      </div>
    );
  }
  return (
    <div role="img" aria-label="Kadenzo">
      {row}
    </div>
  );
}
