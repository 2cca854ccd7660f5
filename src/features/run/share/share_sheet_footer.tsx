// The share sheet's footer: the action message with the video-only share, then the share button,
// the composing ring while a card is captured, or the busy label of an action.

import type { ReactNode } from "react";
import { argbToCss } from "../../../design/color";
import { uiFontStack } from "../../../design/font_stacks";
import { KdColors, paletteFor, withOpacity } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { kPinnedFooterAttr } from "../../../widgets/layers/snack_bar_lift";
import type { ShareSheetViewActions, ShareSheetViewModel } from "./share_sheet_view_model";

/**
 * Chooses one of three bodies for `main` (busy text, composing ring or share button) and draws it
 * below the action message. The message is tested separately, so it can stand above whichever body
 * is chosen. The video-only share sits inside the message block: with `actionMessage` null it is
 * not drawn, even when `hasShareOriginal` is true. No state is kept here; taps go out through
 * `actions`, and the next model decides what is shown.
 */
export function ShareSheetFooter(props: {
  model: ShareSheetViewModel;
  actions: ShareSheetViewActions;
}) {
  const { model: m, actions: a } = props;
  const p = paletteFor(m.dark);
  // The footer's texts at the runner's text size.
  const t = m.textScale;
  let main: ReactNode;
  // Capturing takes precedence: with `capturing` true and a busy label set, this test fails and
  // the ring is drawn instead. The label is compared with null, so an empty string would still
  // take this branch and leave a blank line in place of the share button.
  if (!m.capturing && m.busyLabel !== null) {
    main = (
      <div
        aria-live="polite"
        style={{
          padding: "14px 0",
          textAlign: "center",
          fontSize: 14 * t,
          color: argbToCss(p.textSecondary),
        }}
      >
        {m.busyLabel}
      </div>
    );
  } else if (m.capturing) {
    // The ring's border is the accent at 25 percent with a full-strength top edge, which is what
    // makes the rotation visible. It is hidden from screen readers, and the text beside it is
    // announced through the status role.
    main = (
      <div
        role="status"
        style={{
          padding: "16px 0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          fontSize: 14 * t,
          color: argbToCss(p.textSecondary),
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 22,
            height: 22,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: `2px solid ${argbToCss(withOpacity(p.accent, 0.25))}`,
            borderTopColor: argbToCss(p.accent),
            animation: "kd-spin 0.8s linear infinite",
          }}
        />
        {L10n.tr("러닝 카드를 합성하는 중")}
      </div>
    );
  } else {
    // While `inputsBusy` is true the button is marked `aria-disabled` and loses its click handler,
    // but it is not natively disabled, so it keeps its place in the focus order. `|| undefined`
    // removes the attribute when the flag is false. `waitingForPhoto` changes the label and its
    // clipping, not the handler: a tap still calls `onShare`.
    const label = m.waitingForPhoto ? L10n.tr("사진 선택 후 공유") : L10n.tr("공유하기");
    main = (
      <button
        type="button"
        data-kd-key="run_share_button"
        aria-disabled={m.inputsBusy || undefined}
        onClick={m.inputsBusy ? undefined : a.onShare}
        style={{
          width: "100%",
          minHeight: 58,
          padding: "0 16px",
          overflow: "hidden",
          borderRadius: 18,
          border: "none",
          background: argbToCss(p.accent),
          color: argbToCss(KdColors.ink),
          fontFamily: uiFontStack,
          fontSize: 16 * t,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("share")} size={20} color={argbToCss(KdColors.ink)} />
        {m.waitingForPhoto ? (
          // No line limit; clipped by the button.
          <span style={{ padding: "8px 0", minWidth: 0, overflow: "hidden" }}>{label}</span>
        ) : (
          <span
            style={{
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {label}
          </span>
        )}
      </button>
    );
  }
  // Pinned: a snack bar shown while the sheet is open stands above the share button.
  return (
    <div
      {...{ [kPinnedFooterAttr]: "" }}
      style={{
        flex: "none",
        padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))",
        borderTop: `1px solid ${argbToCss(p.hairline)}`,
      }}
    >
      {m.actionMessage !== null ? (
        <div aria-live="polite" style={{ marginBottom: 8, textAlign: "center" }}>
          <div
            data-kd-key="run_share_action_message"
            style={{ fontSize: 13 * t, color: argbToCss(p.textSecondary) }}
          >
            {m.actionMessage}
          </div>
          {m.hasShareOriginal ? (
            <button
              type="button"
              onClick={a.onShareOriginal}
              style={{
                minWidth: 48,
                minHeight: 48,
                border: "none",
                background: "transparent",
                color: argbToCss(p.accent),
                fontWeight: 700,
                fontSize: 14 * t,
                cursor: "pointer",
              }}
            >
              {L10n.tr("동영상만 공유")}
            </button>
          ) : null}
        </div>
      ) : null}
      {main}
    </div>
  );
}
