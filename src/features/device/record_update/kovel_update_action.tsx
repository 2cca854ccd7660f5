// The archive tab's small "기록 업데이트" action in the recent-runs header; a progress mark while
// an update runs.

import type { DataUpdateView } from "../../../data/connections/data_update_view";
import { argbToCss } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { useTextStyleCss } from "../../../design/kd_media";
import { useKdMotion } from "../../../design/motion";
import { KdColors } from "../../../design/palette";
import { copyStyle } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPressInk, kPressInkHost, usePressState } from "../../../widgets/kd_pressable";
import { isRunningState } from "./kovel_slot_plan";
import { useDataUpdate } from "./record_update_status_line";
import { dataUpdateDenominator } from "./record_update_texts";

/** The caption style at 11 px in muted grey: the running count, and at weight 600 the label. */
const kCountStyle = copyStyle(KadenzoText.caption12, { fontSize: 11, color: KdColors.mutedGrey });
const kLabelStyle = copyStyle(kCountStyle, { fontWeight: 600 });

/**
 * Picks one of three outcomes from the view's state: nothing, a progress mark or the button.
 * States outside these first two checks, finished and cancelled runs among them, fall through to
 * the button, so an update can be started again from there.
 */
export function KovelUpdateActionView(props: {
  view: DataUpdateView;
  reducedMotion: boolean;
  onUpdate: () => void;
}) {
  const v = props.view;
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render.
  const css = useTextStyleCss();
  // While permission is missing the header shows no action at all, so no run can be started from
  // here in that state.
  if (v.state === "needsPermission") return null;
  if (isRunningState(v.state)) {
    // A null denominator leaves the progress mark standing alone, without an empty span taking up
    // the flex gap.
    const denominator = dataUpdateDenominator(v);
    return (
      <span
        data-testid="kovel.update.busy"
        style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
      >
        {props.reducedMotion ? (
          <KdIcon glyph={materialRounded("sync")} size={12} color={argbToCss(KdColors.brandBlue)} />
        ) : (
          <span
            aria-hidden
            style={{
              width: 12,
              height: 12,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `2px solid ${argbToCss(KdColors.brandBlue)}`,
              borderRightColor: "transparent",
              animation: "kd-spin 0.8s linear infinite",
            }}
          />
        )}
        {denominator == null ? null : <span style={css(kCountStyle)}>{denominator}</span>}
      </span>
    );
  }
  // The button is a component of its own, so its press state is dropped when a run replaces it
  // with the progress mark.
  return <UpdateButton onUpdate={props.onUpdate} />;
}

/**
 * The visible label can be cut off with an ellipsis in a narrow header; the aria-label carries the
 * same words in full.
 */
function UpdateButton(props: { onUpdate: () => void }) {
  const css = useTextStyleCss();
  const [pressed, pressHandlers] = usePressState();
  return (
    <button
      type="button"
      data-testid="kovel.update"
      aria-label={L10n.tr("기록 업데이트")}
      aria-description={L10n.tr("최근 러닝의 누락된 데이터를 다시 확인합니다")}
      {...pressHandlers}
      onClick={() => {
        // The haptic answers the tap itself and plays before the run is asked for, whatever comes
        // of that request.
        KdHaptics.play("selectionClick");
        props.onUpdate();
      }}
      style={{
        ...kPressInkHost,
        minHeight: 44,
        padding: "0 8px",
        border: "none",
        borderRadius: 6,
        background: "transparent",
        cursor: "pointer",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        ...css(kLabelStyle),
      }}
    >
      <KdPressInk pressed={pressed} color={KdColors.mutedGrey} radius={6} />
      {L10n.tr("기록 업데이트")}
    </button>
  );
}

/**
 * Joins the action to the coordinator. The promise from start is dropped on purpose with void:
 * progress and outcome come back through the subscribed view, which renders this component again.
 */
export function KdKovelUpdateAction() {
  const { coordinator, view } = useDataUpdate();
  const motion = useKdMotion();
  return (
    <KovelUpdateActionView
      view={view}
      reducedMotion={motion.reduced}
      onUpdate={() => void coordinator.start("kovelSecondary")}
    />
  );
}
