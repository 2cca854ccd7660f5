// Pieces the crew sheets share: the sheet's frame, a labelled switch, a caption, and the crew
// snack bar (red for failures, amber for half successes, with an optional action).

import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { copyStyle, textPx, uiFontStack, withColor } from "../../../design/text_style";
import { useKeyboardInset } from "../../../design/use_keyboard_inset";
import { KdButton } from "../../../widgets/kd_button";
import { KdPinnedFooter } from "../../../widgets/kd_pinned_footer";
import { KdScrollCue } from "../../../widgets/kd_scroll_cue";
import { useSheetRoomHeight } from "../../../widgets/kd_sheet_drag";
import type { KdMessenger } from "../../../widgets/layers/layer_registry";

const pal = darkPalette;

const kSheetMaxWidth = 600;
const kSheetSidePadding = 20;

/** The width a crew sheet's body leaves its content on a screen this wide. */
export function crewSheetContentWidth(screenWidth: number): number {
  return Math.min(screenWidth, kSheetMaxWidth) - 2 * kSheetSidePadding;
}

const kFooterBox: CSSProperties = {
  padding: "8px 20px calc(12px + env(safe-area-inset-bottom, 0px))",
  borderTop: `1px solid ${argbToCss(pal.hairline)}`,
};

/**
 * A sheet whose footer is pinned under a body with the kit's scroll cue: at most `share` of the
 * room its layer gives it, the body getting what the footer leaves.
 */
/** How far the on-screen keyboard reaches above the bottom of the sheet's layer. */
function useKeyboardLift(box: RefObject<HTMLElement | null>): number {
  const inset = useKeyboardInset();
  const [below, setBelow] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layer's place is read again as the keyboard moves.
  useLayoutEffect(() => {
    const layer = box.current?.closest("[data-layer]");
    setBelow(layer ? Math.max(0, window.innerHeight - layer.getBoundingClientRect().bottom) : 0);
  }, [box, inset]);
  return Math.max(0, inset - below);
}

function CuedSheetFrame(props: {
  readonly testId: string;
  readonly share: number;
  readonly aboveKeyboard: boolean;
  readonly children: ReactNode;
  readonly footer: ReactNode;
}) {
  const box = useRef<HTMLElement>(null);
  const room = useSheetRoomHeight(box);
  const keyboard = useKeyboardLift(box);
  const lift = props.aboveKeyboard ? keyboard : 0;
  return (
    <section
      ref={box}
      data-testid={props.testId}
      style={{
        marginBottom: lift === 0 ? undefined : lift,
        width: "100%",
        maxWidth: kSheetMaxWidth,
        boxSizing: "border-box",
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        color: argbToCss(pal.textPrimary),
      }}
    >
      <KdPinnedFooter
        maxHeight={Math.floor(Math.min(room * props.share, Math.max(0, room - lift)))}
        crossAxisAlignment="stretch"
        body={
          <KdScrollCue fadeColor={KdColors.darkSurface}>
            <div style={{ padding: `0 ${kSheetSidePadding}px 16px` }}>{props.children}</div>
          </KdScrollCue>
        }
        footer={<div style={kFooterBox}>{props.footer}</div>}
      />
    </section>
  );
}

/** The sheet's surface: rounded top, at most `maxHeight` of the screen, its body scrolling. */
export function CrewSheetFrame(props: {
  readonly testId: string;
  readonly height?: string;
  readonly maxHeight?: string;
  /** Pins the footer under a body with the scroll cue, at most this share of the room. */
  readonly cueShare?: number;
  /** With `cueShare`: the sheet stands above the on-screen keyboard while it shows. */
  readonly aboveKeyboard?: boolean;
  readonly children: ReactNode;
  readonly footer?: ReactNode;
}) {
  if (props.cueShare !== undefined && props.footer !== undefined) {
    return (
      <CuedSheetFrame
        testId={props.testId}
        share={props.cueShare}
        aboveKeyboard={props.aboveKeyboard === true}
        footer={props.footer}
      >
        {props.children}
      </CuedSheetFrame>
    );
  }
  return (
    <section
      data-testid={props.testId}
      style={{
        width: "100%",
        maxWidth: kSheetMaxWidth,
        boxSizing: "border-box",
        height: props.height,
        maxHeight: props.maxHeight ?? "92dvh",
        background: argbToCss(KdColors.darkSurface),
        borderRadius: "20px 20px 0 0",
        display: "flex",
        flexDirection: "column",
        color: argbToCss(pal.textPrimary),
      }}
    >
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: `0 ${kSheetSidePadding}px 16px`,
        }}
      >
        {props.children}
      </div>
      {props.footer === undefined ? null : (
        <div style={{ flex: "none", ...kFooterBox }}>{props.footer}</div>
      )}
    </section>
  );
}

export function CrewCaption(props: { readonly text: string; readonly icon?: ReactNode }) {
  return (
    <h3
      style={{
        margin: "16px 0 8px",
        display: "flex",
        alignItems: "center",
        gap: 6,
        font: "inherit",
      }}
    >
      {props.icon}
      <KdText
        style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textSecondary)}
      >
        {props.text}
      </KdText>
    </h3>
  );
}

/** A row with a title and a switch; the whole row is the switch's label. */
export function CrewSwitchRow(props: {
  readonly testId: string;
  readonly label: string;
  readonly on: boolean;
  readonly disabled?: boolean;
  readonly onChange: (on: boolean) => void;
}) {
  const disabled = props.disabled === true;
  const track: CSSProperties = {
    flex: "none",
    width: 48,
    height: 28,
    borderRadius: 14,
    padding: 2,
    boxSizing: "border-box",
    background: props.on ? argbToCss(KdColors.brandBlue) : argbToCssAlpha(KdColors.white, 0.18),
    display: "flex",
    justifyContent: props.on ? "flex-end" : "flex-start",
    transition: "background-color 240ms",
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      disabled={disabled}
      data-testid={props.testId}
      onClick={() => props.onChange(!props.on)}
      style={{
        width: "100%",
        minHeight: 52,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 0",
        background: "transparent",
        border: 0,
        textAlign: "start",
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
        >
          {props.label}
        </KdText>
      </span>
      <span aria-hidden="true" style={track}>
        <span
          style={{ width: 24, height: 24, borderRadius: 12, background: argbToCss(KdColors.white) }}
        />
      </span>
    </button>
  );
}

/** A line of small text in a colour. */
export function CrewNote(props: {
  readonly text: string;
  readonly color?: number;
  readonly bold?: boolean;
  readonly testId?: string;
}) {
  const base = props.bold
    ? copyStyle(KadenzoText.body14, { fontWeight: 700 })
    : KadenzoText.caption12;
  return (
    <p style={{ margin: "4px 0" }} data-testid={props.testId}>
      <KdText style={withColor(base, props.color ?? pal.textSecondary)}>{props.text}</KdText>
    </p>
  );
}

/** A thin progress bar from 0 to 1. */
export function CrewBar(props: {
  readonly value: number;
  readonly thick?: boolean;
  readonly label: string;
}) {
  const h = props.thick ? 8 : 4;
  return (
    <div
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.value * 100)}
      style={{
        height: h,
        borderRadius: h / 2,
        background: argbToCssAlpha(KdColors.white, 0.08),
        overflow: "hidden",
        margin: "8px 0",
      }}
    >
      <div
        style={{
          width: `${Math.min(Math.max(props.value, 0), 1) * 100}%`,
          height: "100%",
          background: argbToCss(KdColors.brandBlue),
        }}
      />
    </div>
  );
}

/** Replaces the current snack bar with the text; failures stand on red. */
/** How long the crew page's undo notices and failure notices stay on screen. */
export const kCrewUndoNoticeMs = 6000;
export const kCrewFailureNoticeMs = 5000;

export function showCrewSnack(
  messenger: KdMessenger | null,
  text: string,
  opts: {
    error?: boolean;
    /** A half success: on amber. */
    warn?: boolean;
    testId?: string;
    durationMs?: number;
    action?: { readonly label: string; readonly onPressed: () => void };
  } = {},
): void {
  if (messenger === null || !messenger.mounted) return;
  const error = opts.error === true;
  const warn = !error && opts.warn === true;
  const bg = error ? KdColors.errorRed : warn ? KdColors.amber : KdColors.darkSurfaceHighest;
  const fg = error || warn ? KdColors.ink : KdColors.white;
  const action = opts.action;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    bare: true,
    ...(opts.durationMs === undefined ? {} : { durationMs: opts.durationMs }),
    content: (
      <div
        role="status"
        data-testid={opts.testId ?? "crew.snack"}
        data-error={error}
        data-warn={warn}
        style={{
          background: argbToCss(bg),
          color: argbToCss(fg),
          fontSize: textPx(14),
          fontFamily: uiFontStack,
          borderRadius: 10,
          padding: action === undefined ? "12px 16px" : "4px 8px 4px 16px",
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
        {action === undefined ? null : (
          <button
            type="button"
            onClick={() => {
              messenger.hideCurrentSnackBar();
              action.onPressed();
            }}
            style={{
              background: "transparent",
              border: "none",
              color: argbToCss(fg),
              fontWeight: 700,
              fontSize: textPx(14),
              fontFamily: uiFontStack,
              minHeight: 44,
              minWidth: 48,
              padding: "0 8px",
              cursor: "pointer",
              flexShrink: 0,
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    ),
  });
}

/**
 * An outlined button: the kit's ghost button inside a hairline frame. It fills its frame, which
 * is `minWidth` wide at least and otherwise sized by its parent.
 */
export function CrewOutlinedButton(props: {
  readonly label: string;
  readonly onPressed: (() => void) | undefined;
  readonly size: "md" | "lg";
  readonly minWidth?: number;
  readonly style?: CSSProperties;
}) {
  return (
    <span
      style={{
        display: "inline-flex",
        minWidth: props.minWidth,
        boxSizing: "border-box",
        border: `1px solid ${argbToCss(pal.hairline)}`,
        borderRadius: 10,
        ...props.style,
      }}
    >
      <KdButton
        label={props.label}
        variant="ghost"
        size={props.size}
        expand={true}
        onPressed={props.onPressed}
      />
    </span>
  );
}
