// Small pieces the routes views share: the spinner and the pill action of a status panel.

import type { ReactNode } from "react";
import { KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { css, kAccent, pal, plainButton, tint, txt } from "./routes_styles";

/**
 * A circle of props.size pixels, border included because of border-box, whose right edge is
 * transparent so that the turn can be seen. The animation refers to keyframes named kd-spin, which
 * must exist in the page's styles or the ring stands still.
 */
export function Spinner(props: { color?: string; size: number; label?: string }) {
  const ring = (
    <span
      aria-hidden="true"
      style={{
        width: props.size,
        height: props.size,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `2px solid ${props.color ?? css(kAccent)}`,
        borderRightColor: "transparent",
        display: "inline-block",
        flex: "none",
        animation: "kd-spin 0.8s linear infinite",
      }}
    />
  );
  // The bare ring is hidden from assistive technology, so a caller that passes no label has to
  // convey the waiting state in its own text. With a label, a status wrapper carries the name. An
  // empty string still counts as a label.
  if (props.label === undefined) return ring;
  return (
    <span role="status" aria-label={props.label} style={{ display: "inline-flex" }}>
      {ring}
    </span>
  );
}

/** A centred column: an icon tile, a title, a body and a pill action (none without a label). */
export function StatusPanel(props: {
  icon: ReactNode;
  title: string;
  body: string;
  /**
   * Null leaves the button out, and onAction is then never called. An empty string would still
   * draw an empty pill, unlike body, where the empty string is what removes the line.
   */
  actionLabel: string | null;
  onAction: () => void;
  /**
   * Strength of the accent tint behind the pill label, 0.12 when omitted. An explicit 0 is kept,
   * since the fallback replaces just null and undefined. The border stays at 0.4 whatever is
   * passed.
   */
  fill?: number;
  testId?: string;
  actionTestId?: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: 16,
          background: css(pal.surface),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.icon}
      </div>
      <div style={{ ...txt(14, 600), marginTop: 12 }}>{props.title}</div>
      {props.body === "" ? null : (
        <div style={{ ...txt(12, 400, pal.textSecondary), marginTop: 4 }}>{props.body}</div>
      )}
      {props.actionLabel === null ? null : (
        <button
          type="button"
          data-testid={props.actionTestId}
          onClick={() => {
            // Played before the callback, so the tap is felt even if onAction throws or replaces
            // the panel.
            KdHaptics.play("selectionClick");
            props.onAction();
          }}
          style={{
            ...plainButton,
            marginTop: 16,
            minHeight: 44,
            padding: "0 20px",
            borderRadius: 999,
            border: `1px solid ${tint(kAccent, 0.4)}`,
            background: tint(kAccent, props.fill ?? 0.12),
            ...txt(13, 700, kAccent),
          }}
        >
          {props.actionLabel}
        </button>
      )}
    </div>
  );
}

/** A full-width accent button with a leading icon: the forward action at a sheet's end. */
export function WideAccentButton(props: { icon: ReactNode; label: string; onTap: () => void }) {
  // The handler is attached as it is and no haptic is played here, unlike the pill above; a caller
  // that wants one plays it in onTap. The text style is spread last, so its keys win over those of
  // plainButton.
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        ...plainButton,
        width: "100%",
        minHeight: 48,
        borderRadius: 14,
        background: css(kAccent),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        ...txt(15, 800, KdColors.inkDeep),
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/** A failure line with its "다시 시도" text button. */
export function RetryLine(props: {
  text: string;
  onRetry: () => void;
  /**
   * Font size of the message, 13 when omitted. The retry label keeps its own 13, and its 44-pixel
   * minimum height does not shrink with a smaller text.
   */
  size?: number;
  /** The text keeps to one line, cut with an ellipsis. */
  oneLine?: boolean;
}) {
  // The ellipsis needs all three properties together, plus the minWidth of 0 on the span below:
  // without that, a flex item refuses to become narrower than its unbroken text and would push the
  // button out.
  const cut = props.oneLine
    ? { whiteSpace: "nowrap" as const, overflow: "hidden", textOverflow: "ellipsis" }
    : {};
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span
        style={{ ...txt(props.size ?? 13, 400, pal.textSecondary), flex: 1, minWidth: 0, ...cut }}
      >
        {props.text}
      </span>
      <button
        type="button"
        onClick={props.onRetry}
        style={{ ...plainButton, minHeight: 44, ...txt(13, 700, kAccent) }}
      >
        {L10n.tr("다시 시도")}
      </button>
    </div>
  );
}
