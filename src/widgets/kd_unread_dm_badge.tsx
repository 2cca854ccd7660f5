// The unread direct-message count on a messages icon, from the notification inbox the server
// reports; the tab bar's copy waits for the first frame so the inbox is not asked for before it.

import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useState } from "react";
import { unreadDmCountProvider } from "../data/dm/unread_dm";
import { argbToCss } from "../design/color";
import { useKdMedia } from "../design/kd_media";
import { KdColors, paletteFor } from "../design/palette";
import { useKadenzoTheme } from "../design/theme_scope";
import { L10n } from "../l10n/l10n";

export interface KdUnreadDmBadgeProps {
  readonly children: ReactNode;
  readonly deferUntilFirstFrame?: boolean;
  /** The ring around the pill; the page background when absent. */
  readonly ringColor?: number | null;
}

/** The pill's text: the count up to 99, "99+" from 100. */
export function unreadPillText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

function afterFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => {
          timer = setTimeout(callback, 0);
        })
      : null;
  if (frame === null) timer = setTimeout(callback, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

function Armed(props: KdUnreadDmBadgeProps) {
  const count = useAtomValue(unreadDmCountProvider);
  const theme = useKadenzoTheme();
  const textScale = useKdMedia()?.textScale ?? 1;
  if (count < 1) return <>{props.children}</>;
  const ring = props.ringColor ?? paletteFor(theme.isDark).background;
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {props.children}
      <span
        data-testid="kd-unread-dm-badge"
        role="img"
        aria-label={L10n.fmt("메시지, 안 읽음 {n}건", { n: String(count) })}
        style={{
          position: "absolute",
          top: -4,
          right: -6,
          minWidth: 16,
          minHeight: 16,
          boxSizing: "border-box",
          padding: "1px 4px",
          borderRadius: 8,
          background: argbToCss(KdColors.brandBlue),
          border: `1.5px solid ${argbToCss(ring)}`,
          color: argbToCss(KdColors.ink),
          // The count grows with the reader's text size; its line follows it.
          fontSize: 9 * textScale,
          fontWeight: 800,
          lineHeight: 12 / 9,
          // The pill hangs past the icon's edge: its count keeps to one line as it grows.
          whiteSpace: "nowrap",
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {unreadPillText(count)}
      </span>
    </span>
  );
}

export function KdUnreadDmBadge(props: KdUnreadDmBadgeProps) {
  const [armed, setArmed] = useState(props.deferUntilFirstFrame !== true);
  useEffect(() => {
    if (armed) return;
    return afterFrame(() => setArmed(true));
  }, [armed]);
  if (!armed) return <>{props.children}</>;
  return <Armed {...props} />;
}
