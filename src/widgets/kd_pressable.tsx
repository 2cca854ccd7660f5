import { type CSSProperties, type KeyboardEvent, type ReactNode, useMemo, useState } from "react";
import { useKdMedia } from "../design/kd_media";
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

/** A tap target that presses in to 0.98 while a finger is down (not under disabled animations). */
export function KdPressable(props: KdPressableProps) {
  const media = useKdMedia();
  const still = props.still ?? media?.disableAnimations ?? false;
  const [pressed, pressHandlers] = usePressState();
  const tap = () => {
    KdHaptics.play(props.haptic ?? "selectionClick");
    props.onTap();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      tap();
    }
  };
  const handlers = still ? {} : pressHandlers;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the pressable wraps block content such as cards
    <div
      role="button"
      tabIndex={0}
      aria-label={props.semanticLabel}
      onClick={tap}
      onKeyDown={onKey}
      {...handlers}
      data-pressed={pressed ? "" : undefined}
      style={{
        borderRadius: props.radius,
        cursor: "pointer",
        transform: pressed ? "scale(0.98)" : "scale(1)",
        transition: `transform 120ms ${STANDARD_CSS}`,
        WebkitTapHighlightColor: "transparent",
        outline: "none",
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
