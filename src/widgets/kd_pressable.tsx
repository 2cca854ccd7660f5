import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useMemo,
  useState,
} from "react";
import { argbToCss } from "../design/color";
import { useKdMedia } from "../design/kd_media";
import { withOpacity } from "../design/palette";
import { type HapticKind, KdHaptics } from "../platform/haptics";
import { STANDARD_CSS } from "./kd_curves";

interface KdPressableProps {
  children: ReactNode;
  onTap: () => void;
  radius: number;
  semanticLabel?: string;
  haptic?: HapticKind;
  style?: CSSProperties;
  /** No press scale; the platform's disable-animations setting when absent. */
  still?: boolean;
  /** An ink in this colour while a finger is down, under the child and clipped to `radius`. */
  ink?: number;
  /** The tap target's element, for a screen that moves focus to it. */
  elementRef?: Ref<HTMLDivElement>;
  testId?: string;
  /** Announce the label when it changes; the button itself is the region, since a button's
   *  content is presentational and a region inside it is never read. */
  liveRegion?: boolean;
  /** Announced as unavailable; taps and keys do nothing. */
  disabled?: boolean;
}

/** The pointer handlers that follow whether a finger is down on an element. */
export interface PressHandlers {
  readonly onPointerDown: () => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
}

/** Whether a finger is down on the element given `handlers`. */
export function usePressState(): readonly [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  const handlers = useMemo<PressHandlers>(
    () => ({
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
      onPointerLeave: () => setPressed(false),
    }),
    [],
  );
  return [pressed, handlers];
}

/** The press-in of a tap target: handlers for the element a finger presses, and the scaled element's mark and style. */
export interface PressScale {
  /** No press-in: asked for, or animations are disabled. */
  readonly still: boolean;
  /** The pointer handlers; none when still. */
  readonly handlers: Partial<PressHandlers>;
  /** The scaled element's `data-pressed`. */
  readonly mark: "" | undefined;
  /** The scaled element's transform: 0.98 while a finger is down, over 120 ms. */
  readonly style: CSSProperties;
}

/** The press-in to 0.98; `still` when given, else the platform's disable-animations setting. */
export function usePressScale(still?: boolean): PressScale {
  const media = useKdMedia();
  const off = still ?? media?.disableAnimations ?? false;
  const [pressed, handlers] = usePressState();
  const down = pressed && !off;
  return {
    still: off,
    handlers: off ? {} : handlers,
    mark: down ? "" : undefined,
    style: {
      transform: down ? "scale(0.98)" : "scale(1)",
      transition: `transform 120ms ${STANDARD_CSS}`,
    },
  };
}

/** What the surface under a `KdPressInk` needs: a positioned box and its own stacking context. */
export const kPressInkHost: CSSProperties = { position: "relative", isolation: "isolate" };

/**
 * The ink of a press on a transparent surface: the colour's highlight (5 %) under its splash
 * (10 %), clipped to `radius` ("circle": the circle or ellipse of the box), drawn under the
 * pressed element's own content (the element makes the stacking context that keeps it there,
 * see `kPressInkHost`).
 */
export function KdPressInk(props: { pressed: boolean; color: number; radius: number | "circle" }) {
  if (!props.pressed) return null;
  const layer = (alpha: number): CSSProperties => ({
    position: "absolute",
    inset: 0,
    zIndex: -1,
    borderRadius: props.radius === "circle" ? "50%" : props.radius,
    pointerEvents: "none",
    background: argbToCss(withOpacity(props.color, alpha)),
  });
  return (
    <>
      <span aria-hidden="true" data-ink="highlight" style={layer(0.05)} />
      <span aria-hidden="true" data-ink="splash" style={layer(0.1)} />
    </>
  );
}

/** Handlers that call `a`'s and then `b`'s for each pointer event either has. */
function bothHandlers(
  a: Partial<PressHandlers>,
  b: Partial<PressHandlers>,
): Partial<PressHandlers> {
  const keys = ["onPointerDown", "onPointerUp", "onPointerCancel", "onPointerLeave"] as const;
  const out: Partial<Record<(typeof keys)[number], () => void>> = {};
  for (const k of keys) {
    const first = a[k];
    const second = b[k];
    if (first || second) {
      out[k] = () => {
        first?.();
        second?.();
      };
    }
  }
  return out;
}

/** A tap target that presses in to 0.98 while a finger is down (not under disabled animations). */
export function KdPressable(props: KdPressableProps) {
  const press = usePressScale(props.disabled ? true : props.still);
  // The ink follows the finger whether or not the press scale does.
  const [inked, inkHandlers] = usePressState();
  const withInk = props.ink !== undefined;
  const tap = () => {
    if (props.disabled) return;
    KdHaptics.play(props.haptic ?? "selectionClick");
    props.onTap();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      tap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the pressable wraps block content such as cards
    <div
      ref={props.elementRef}
      data-testid={props.testId}
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      aria-disabled={props.disabled ? true : undefined}
      aria-live={props.liveRegion === true ? "polite" : undefined}
      onClick={tap}
      onKeyDown={onKey}
      {...bothHandlers(withInk ? inkHandlers : {}, press.handlers)}
      data-pressed={press.mark}
      style={{
        ...(withInk ? kPressInkHost : {}),
        borderRadius: props.radius,
        cursor: props.disabled ? "default" : "pointer",
        ...press.style,
        WebkitTapHighlightColor: "transparent",
        outline: "none",
        ...props.style,
      }}
    >
      {props.ink !== undefined ? (
        <KdPressInk pressed={inked} color={props.ink} radius={props.radius} />
      ) : null}
      {props.children}
    </div>
  );
}

/**
 * The press-in and ink of a tappable card whose tap is taken by a control inside it (a button
 * stretched over the card): the surface itself is no control, it only shows the finger going
 * down anywhere on it, as `KdPressable` does.
 */
export function KdPressSurface(props: {
  children: ReactNode;
  radius: number;
  /** The ink's colour while a finger is down. */
  ink: number;
}) {
  const press = usePressScale();
  const [inked, inkHandlers] = usePressState();
  return (
    <div
      {...bothHandlers(inkHandlers, press.handlers)}
      data-pressed={press.mark}
      style={{ ...kPressInkHost, borderRadius: props.radius, ...press.style }}
    >
      <KdPressInk pressed={inked} color={props.ink} radius={props.radius} />
      {props.children}
    </div>
  );
}
