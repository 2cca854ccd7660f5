// The kit's on/off switch: a 48 by 28 track with a round thumb, announced as a switch with its
// label and state.

import { argbToCss, argbToCssAlpha } from "../design/color";
import { KdColors } from "../design/palette";

export interface KdSwitchProps {
  readonly on: boolean;
  readonly disabled: boolean;
  readonly label: string;
  readonly onToggle: () => void;
  readonly testId?: string;
  /** The state assistive technology hears, when it differs from the drawn one. */
  readonly announcedOn?: boolean;
}

export function KdSwitch(props: KdSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.announcedOn ?? props.on}
      aria-label={props.label}
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onToggle();
      }}
      style={{
        flex: "none",
        width: 48,
        height: 28,
        borderRadius: 14,
        border: "none",
        padding: 2,
        background: props.on ? argbToCss(KdColors.brandBlue) : argbToCssAlpha(KdColors.white, 0.18),
        opacity: props.disabled ? 0.5 : 1,
        cursor: props.disabled ? "default" : "pointer",
        transition: "background-color 240ms",
        display: "flex",
        justifyContent: props.on ? "flex-end" : "flex-start",
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 24, height: 24, borderRadius: 12, background: argbToCss(KdColors.white) }}
      />
    </button>
  );
}
