// The pause and stop buttons at the bottom of the live page, in their elastic padding, with the
// heights the body layout asks of them before it gives them their share.

import type { ReactNode } from "react";
import { useTextMeasure } from "../../../design/fit/text_measure_scope";
import { useKdMedia } from "../../../design/kd_media";
import { L10n } from "../../../l10n/l10n";
import { KdButton, type KdButtonProps, kdButtonFrameSpec } from "../../../widgets/kd_button";
import { KdButtonPair } from "../../../widgets/kd_button_pair";
import { materialRounded } from "../../../widgets/kd_glyph";
import { buttonPairIntrinsics, planButtonPair } from "../../../widgets/layout/kd_button_pair_plan";
import { buttonLayoutChild } from "../../../widgets/layout/kd_button_plan";
import { ElasticVPaddingBox } from "./live_layout";
import {
  type ElasticChild,
  elasticVPaddingMinHeight,
  kControlsPadding,
  planElasticVPadding,
} from "./live_layout_plans";

/** The controls as the body layout places them. */
export interface LiveControlsSlot {
  /** The controls under a height limit (undefined: none). */
  render(maxHeight: number | undefined): ReactNode;
  /** Their least height at a width. */
  minHeightAt(width: number): number;
  /** Their height at a width under a limit (Infinity: none). */
  heightAt(width: number, maxHeight: number): number;
}

/** While the start is blocked the controls are an empty box. */
export const kNoControls: LiveControlsSlot = {
  render: () => <div />,
  minHeightAt: () => 0,
  heightAt: () => 0,
};

const kPair = {
  gap: 12,
  fitHeight: true,
  fitMinGap: 4,
  fitSideBySide: true,
  stackedNatural: false,
} as const;

export function useLiveControls(props: {
  readonly paused: boolean;
  readonly saving: boolean;
  readonly stopEnabled: boolean;
  readonly onPause: () => void;
  readonly onStop: () => void;
}): LiveControlsSlot {
  const measure = useTextMeasure();
  const media = useKdMedia();
  const pauseLabel = L10n.tr(props.paused ? "재개" : "일시정지");
  const stopLabel = L10n.tr("종료");
  const pause: KdButtonProps = {
    label: pauseLabel,
    peerLabels: [stopLabel],
    icon: materialRounded(props.paused ? "play_arrow" : "pause"),
    variant: "tonal",
    size: "lg",
    expand: true,
    haptic: false,
    onPressed: props.onPause,
  };
  const stop: KdButtonProps = {
    label: stopLabel,
    peerLabels: [pauseLabel],
    icon: materialRounded("stop"),
    variant: "danger",
    size: "lg",
    expand: true,
    loading: props.saving,
    onPressed: props.stopEnabled ? props.onStop : null,
  };
  const scale = media?.textScale ?? 1;
  const bold = media?.boldText ?? false;
  const a = buttonLayoutChild(kdButtonFrameSpec(pause, measure, scale, bold, false));
  const b = buttonLayoutChild(kdButtonFrameSpec(stop, measure, scale, bold, false));
  const pair = buttonPairIntrinsics(kPair, a, b);
  const child: ElasticChild = {
    minHeightAt: pair.minHeight,
    minHeightBeforeSideFallbackAt: pair.minHeightBeforeSideFallback,
    heightAt: (width, maxHeight) =>
      planButtonPair(kPair, { minWidth: 0, maxWidth: width, minHeight: 0, maxHeight }, a, b).size
        .height,
  };
  return {
    render: (maxHeight) => (
      <ElasticVPaddingBox padding={kControlsPadding} child={child} maxHeight={maxHeight}>
        <KdButtonPair
          gap={kPair.gap}
          fitHeight
          fitMinGap={kPair.fitMinGap}
          fitSideBySide
          first={<KdButton {...pause} />}
          second={<KdButton {...stop} />}
        />
      </ElasticVPaddingBox>
    ),
    minHeightAt: (width) => elasticVPaddingMinHeight(kControlsPadding, child, width),
    heightAt: (width, maxHeight) =>
      planElasticVPadding(kControlsPadding, child, width, maxHeight).height,
  };
}
