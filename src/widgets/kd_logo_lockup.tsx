// The logo with the app's name, and the address of the pictures the build ships: what the first
// screens draw, apart from the other marks of the kit.

import { useLayoutEffect, useRef, useState } from "react";
import { useScaledStyle } from "../design/kd_media";
import { type KdTextStyle, textStyleCss } from "../design/text_style";

const LOGO_ASSET = "assets/icon/Kadenzo_icon_512.png";

/** The address of a picture the build ships under public/. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? "/"}${path}`;
}

/** The logo with the app's name. */
export function KdLogoLockup(props: { size: number; style: KdTextStyle; header: boolean }) {
  const style = useScaledStyle(props.style);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const name = useRef<HTMLSpanElement | null>(null);
  // The name shrinks (never grows) to the width the logo and its gap leave it.
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const text = name.current;
    if (outer === null || text === null) return;
    const refit = () => {
      const room = outer.clientWidth - 1.3 * props.size;
      const natural = text.scrollWidth / scale;
      if (room <= 0 || natural <= 0) return;
      const next = Math.min(1, room / natural);
      if (Math.abs(next - scale) > 0.001) setScale(next);
    };
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(refit);
    watch.observe(outer);
    // The name's own box changes with the runner's text size.
    watch.observe(text);
    return () => watch.disconnect();
  }, [props.size, scale]);
  const css = textStyleCss(style);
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
      <span
        ref={name}
        style={{
          ...css,
          ...(scale < 1 ? { fontSize: (style.fontSize ?? 14) * scale } : {}),
          whiteSpace: "nowrap",
          minWidth: 0,
        }}
      >
        Kadenzo
      </span>
    </div>
  );
  if (props.header) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: one labelled heading node over the logo row
      <div ref={box} role="heading" aria-level={1} aria-label="Kadenzo">
        {row}
      </div>
    );
  }
  return (
    <div ref={box} role="img" aria-label="Kadenzo">
      {row}
    </div>
  );
}
