import { cloneElement, type ReactElement, useLayoutEffect, useRef } from "react";
import { useTextMeasure } from "../design/fit/text_measure_scope";
import { useKdMedia } from "../design/kd_media";
import { useBoxWidth, useResizeValue } from "../design/use_box_size";
import { type KdButtonProps, kdButtonFrameSpec, useKeyFocus } from "./kd_button";
import { usePinnedFooterSlot } from "./kd_pinned_footer";
import { buttonPairIntrinsics, planButtonPair } from "./layout/kd_button_pair_plan";
import { buttonLayoutChild } from "./layout/kd_button_plan";

interface KdButtonPairProps {
  first: ReactElement<KdButtonProps>;
  second: ReactElement<KdButtonProps>;
  gap: number;
  fitHeight?: boolean;
  fitMinGap?: number | null;
  fitSideBySide?: boolean;
  stackedNatural?: boolean;
}

function focusHandlers(f: ReturnType<typeof useKeyFocus>) {
  return {
    onPointerDown: f.onPointerDown,
    onPointerCancel: f.onPointerCancel,
    onClick: f.onClick,
    onFocus: f.onFocus,
    onBlur: f.onBlur,
  };
}

/**
 * The height the parent gives the pair, or null when it gives none. A parent as tall as its
 * content (it shrinks when the pair does) sets no limit: taking its height would hold the pair
 * to its own earlier height, so that it could never grow.
 */
function heightLimit(parent: HTMLElement, own: HTMLElement | null): number | null {
  const full = parent.clientHeight;
  if (full <= 0) return null;
  if (own === null) return full;
  const kept = own.style.height;
  own.style.height = "0px";
  const without = parent.clientHeight;
  own.style.height = kept;
  return without < full - 0.5 ? null : full;
}

/** Two buttons side by side in equal halves, or stacked at full width, as their labels allow. */
export function KdButtonPair(props: KdButtonPairProps) {
  const media = useKdMedia();
  const measure = useTextMeasure();
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref, true);
  const fitHeight = props.fitHeight ?? false;
  const height = useResizeValue(
    () => (fitHeight ? ref.current?.parentElement : null),
    (parent) => heightLimit(parent, ref.current),
    null,
    [ref, fitHeight],
  );
  const scale = media?.textScale ?? 1;
  const bold = media?.boldText ?? false;
  // Each button's focus border takes room in the pair as in the button.
  const focusA = useKeyFocus();
  const focusB = useKeyFocus();
  const a = buttonLayoutChild(
    kdButtonFrameSpec(props.first.props, measure, scale, bold, focusA.focused),
  );
  const b = buttonLayoutChild(
    kdButtonFrameSpec(props.second.props, measure, scale, bold, focusB.focused),
  );
  const spec = {
    gap: props.gap,
    fitHeight: props.fitHeight ?? false,
    fitMinGap: props.fitMinGap ?? null,
    fitSideBySide: props.fitSideBySide ?? false,
    stackedNatural: props.stackedNatural ?? false,
  };
  const slot = usePinnedFooterSlot();
  const least = width !== null ? buttonPairIntrinsics(spec, a, b).minHeight(width) : null;
  useLayoutEffect(() => {
    if (slot && least !== null) slot.reportMinHeight(least);
  }, [slot, least]);
  const plan = planButtonPair(
    spec,
    {
      minWidth: 0,
      maxWidth: width ?? Number.POSITIVE_INFINITY,
      minHeight: 0,
      maxHeight: height ?? Number.POSITIVE_INFINITY,
    },
    a,
    b,
  );
  return (
    <div
      ref={ref}
      data-kd-button-pair={plan.stacked ? "stacked" : "side"}
      style={{ position: "relative", width: plan.size.width, height: plan.size.height }}
    >
      <div
        style={{ position: "absolute", left: plan.first.x, top: plan.first.y }}
        {...focusHandlers(focusA)}
      >
        {cloneElement(props.first, { layoutConstraints: plan.firstConstraints })}
      </div>
      <div
        style={{ position: "absolute", left: plan.second.x, top: plan.second.y }}
        {...focusHandlers(focusB)}
      >
        {cloneElement(props.second, { layoutConstraints: plan.secondConstraints })}
      </div>
    </div>
  );
}
