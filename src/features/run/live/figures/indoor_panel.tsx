// A treadmill run's map area and its distance stepper.

import { useStore } from "jotai";
import { useRef } from "react";
import { RunSessionNotifier } from "../../../../data/recording/run_session_notifier";
import { runSessionProvider } from "../../../../data/recording/run_session_state";
import { argbToCss } from "../../../../design/color";
import { EyebrowText } from "../../../../design/eyebrow_text";
import { floorScaleFor } from "../../../../design/fit/floor_fit_plan";
import { KdFloorFitText } from "../../../../design/fit/kd_fit_text";
import { measureStyleOf, useTextMeasure } from "../../../../design/fit/text_measure_scope";
import { KadenzoText } from "../../../../design/kadenzo_text";
import { useKdMedia } from "../../../../design/kd_media";
import { KdKoText } from "../../../../design/kd_surfaces";
import { darkPalette, KdColors, lightPalette, withOpacity } from "../../../../design/palette";
import { copyStyle, withColor } from "../../../../design/text_style";
import { useClientSize } from "../../../../design/use_box_size";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { KdIcon, material } from "../../../../widgets/kd_glyph";
import { ElasticHPaddingBox, MetricsStepperMark } from "../live_layout";
import { elasticHPadding, elasticHPaddingMinWidth } from "../live_layout_plans";
import {
  planIndoorPanel,
  planStepperRow,
  steppedDistanceKm,
  TREADMILL_STEPS_KM,
  treadmillStepLabel,
} from "./indoor_plan";

const titleStyle = copyStyle(KadenzoText.body14, { fontWeight: 600, lineHeight: 1.35 });
const subStyle = copyStyle(KadenzoText.caption12, { lineHeight: 1.35 });
const stepStyle = copyStyle(KadenzoText.mono16, { fontSize: 14, fontWeight: 700 });

/** The indoor panel: icon and two lines that shrink, re-wrap or drop the icon to fit. */
export function IndoorPanel(props: { dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useClientSize(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const title = L10n.tr("실내 트레드밀");
  const sub = L10n.tr("GPS 없이 콘솔 거리를 입력해요");
  const mutedColor = props.dark ? darkPalette.textTertiary : lightPalette.textTertiary;
  const t = measure.measure(title, measureStyleOf(titleStyle, 14 * scale));
  const s = measure.measure(sub, measureStyleOf(subStyle, 12 * scale));
  const contentAt = (width: number, withIcon: boolean) => {
    const a = t.layoutAt(width);
    const b = s.layoutAt(width);
    const tw = Math.max(a.width, b.width);
    const th = a.height + 4 + b.height;
    return withIcon ? { width: Math.max(44, tw), height: 44 + 12 + th } : { width: tw, height: th };
  };
  const plan =
    size === null
      ? { fit: "natural" as const, scale: 1, textWidth: Number.POSITIVE_INFINITY }
      : planIndoorPanel(size.width, size.height, floorScaleFor(scale, 12, 11), contentAt);
  const top = withOpacity(KdColors.brandBlue, props.dark ? 0.1 : 0.06);
  const bottom = props.dark ? darkPalette.background : lightPalette.background;
  return (
    <div
      ref={ref}
      data-kd-key="runLive.indoorPanel"
      data-fit={plan.fit}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(to bottom, ${argbToCss(top)}, ${argbToCss(bottom)})`,
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
          width: Number.isFinite(plan.textWidth) ? plan.textWidth : undefined,
          flexShrink: 0,
          transform: plan.scale !== 1 ? `scale(${plan.scale})` : undefined,
          // Nothing drawn, but the texts stay readable to assistive technology.
          opacity: plan.fit === "hidden" ? 0 : 1,
        }}
      >
        {plan.fit === "natural" || plan.fit === "scaled" ? (
          <KdIcon
            glyph={material("fitness_center")}
            size={44}
            color={argbToCss(withOpacity(KdColors.brandBlue, 0.85))}
          />
        ) : null}
        <div style={{ textAlign: "center", display: "flex", flexDirection: "column", gap: 4 }}>
          <KdKoText text={title} style={titleStyle} color={mutedColor} />
          <KdKoText text={sub} style={subStyle} color={mutedColor} />
        </div>
      </div>
    </div>
  );
}

function TreadmillStep(props: {
  stepKm: number;
  /** The label's width on one line. */
  labelWidth: number;
  /** The width of the step's cell, border included. */
  width: number;
  floorScale: number;
  dark: boolean;
  onPressed: () => void;
}) {
  const negative = props.stepKm < 0;
  const label = treadmillStepLabel(props.stepKm);
  // Inside the 1 px border: the padding for that room, and what it leaves the label. Both come
  // from the cell's exact width: a width read back from the page is rounded to whole pixels,
  // which can leave the label a fraction short of its line and wrap it.
  const room = Math.max(0, props.width - 2);
  const labelRoom = Math.max(0, room - 2 * elasticHPadding(room, props.labelWidth, 16, 8));
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        minWidth: 44,
        minHeight: 44,
        width: "100%",
        padding: "10px 0",
        borderRadius: 999,
        cursor: "pointer",
        background: negative ? "transparent" : argbToCss(withOpacity(KdColors.brandBlue, 0.08)),
        border: negative
          ? `1px solid ${argbToCss(props.dark ? darkPalette.hairline : lightPalette.hairline)}`
          : "1px solid transparent",
        whiteSpace: "nowrap",
      }}
    >
      <ElasticHPaddingBox naturalWidth={props.labelWidth} maxPad={16} minPad={8} width={room}>
        {/* Scaled down, never up, to the room the padding leaves. */}
        <KdFloorFitText
          text={label}
          style={withColor(
            stepStyle,
            negative
              ? props.dark
                ? darkPalette.textTertiary
                : lightPalette.textTertiary
              : KdColors.brandBlue,
          )}
          floorScale={props.floorScale}
          maxWidth={labelRoom}
          centered
        />
      </ElasticHPaddingBox>
    </button>
  );
}

/** The four distance steps in kilometres, on one line or in a grid. */
export function TreadmillStepper(props: { dark: boolean; onStep: (stepKm: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useClientSize(ref);
  const measure = useTextMeasure();
  const scale = useKdMedia()?.textScale ?? 1;
  const floor = floorScaleFor(scale, 14, 14);
  const labelWidths = TREADMILL_STEPS_KM.map(
    (k) => measure.measure(treadmillStepLabel(k), measureStyleOf(stepStyle, 14 * scale)).lineWidth,
  );
  const children = labelWidths.map((w) => ({
    width: Math.max(44, w + 32 + 2),
    height: 44,
    minWidth: Math.max(44, elasticHPaddingMinWidth(w, floor, 8) + 2),
  }));
  const plan = planStepperRow(children, size?.width ?? Number.POSITIVE_INFINITY);
  // The tracks take the plan's widths: on one line each step its natural width, in a grid the
  // cell width. Sized from their content instead, a step's padding and label would measure each
  // other down until the label wraps. Every step keeps 4 px on each side.
  const tracks =
    plan.columns === 0
      ? children.map((c) => `${c.width}px`).join(" ")
      : `repeat(${plan.columns}, ${plan.cellWidth ?? 0}px)`;
  return (
    <div
      ref={ref}
      data-kd-key="runLive.treadmillStepper"
      style={{
        display: "grid",
        gridTemplateColumns: tracks,
        justifyContent: "center",
        alignItems: "center",
        gap: 8,
        padding: "0 4px",
      }}
    >
      {TREADMILL_STEPS_KM.map((k, i) => (
        <TreadmillStep
          key={k}
          stepKm={k}
          labelWidth={labelWidths[i] ?? 0}
          width={plan.columns === 0 ? (children[i]?.width ?? 0) : (plan.cellWidth ?? 0)}
          floorScale={floor}
          dark={props.dark}
          onPressed={() => props.onStep(k)}
        />
      ))}
    </div>
  );
}

/** The page's step action: the run's distance plus the step, then a selection click. */
export function useTreadmillStep(
  engine: Pick<RunSessionNotifier, "setManualDistance"> = RunSessionNotifier.instance,
): (stepKm: number) => void {
  const store = useStore();
  return (stepKm) => {
    engine.setManualDistance(steppedDistanceKm(store.get(runSessionProvider).distanceKm, stepKm));
    KdHaptics.play("selectionClick");
  };
}

/** The eyebrow and the stepper (the mark the body layout finds), under the tiles. */
export function TreadmillEntry(props: { dark: boolean; onStep: (stepKm: number) => void }) {
  return (
    <div style={{ marginTop: 16 }}>
      <EyebrowText
        text={L10n.tr("트레드밀 거리 입력 (콘솔 기준)")}
        style={withColor(
          KadenzoText.eyebrow11,
          props.dark ? darkPalette.textTertiary : lightPalette.textTertiary,
        )}
      />
      <div style={{ height: 8 }} />
      <MetricsStepperMark>
        <TreadmillStepper dark={props.dark} onStep={props.onStep} />
      </MetricsStepperMark>
    </div>
  );
}
