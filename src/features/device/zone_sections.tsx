// Heart-rate and pace zone cards: one bar per zone with its share and time, the zone basis
// explained, and for pace the threshold line, the gap note and the zones-apart note.

import { useAtomValue } from "jotai";
import type { DeviceActivity } from "../../data/device/device_activity";
import { athleteMaxHrProvider } from "../../data/device/device_providers";
import type { DeviceZone } from "../../data/device/device_records";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../data/identity/identity_revision";
import { runningProfileProvider } from "../../data/profile/running_profile_store";
import {
  thresholdDiagnosisProvider,
  thresholdProfileOf,
} from "../../data/profile/threshold_controller";
import { loadableAtom } from "../../data/providers/loadable";
import type { DeviceSample } from "../../data/samples/device_sample";
import type { ThresholdDiagnosis } from "../../data/training/threshold_estimate";
import { PaceThresholdGap, paceThresholdGapOf } from "../../data/training/threshold_profile";
import { argbToCss } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialOutlined } from "../../widgets/kd_glyph";
import { ThresholdGapNote } from "../settings/threshold_gap_note";
import { DeviceSection, kAccent, kMuted, sized, useTextScale } from "./device_blocks";
import {
  hrZoneColor,
  hrZoneSubtitle,
  kPaceDescriptions,
  type PaceZonePlan,
  paceRangeUnit,
  paceZoneColor,
  paceZonePlan,
  thresholdPaceText,
  zoneNameText,
  zoneShareText,
  zoneTimeText,
} from "./zone_plan";

/** `rangeUnit` follows the range of a zone named by its range (a plain pace distribution). */
export function ZoneBar(props: { zone: DeviceZone; color: number; rangeUnit?: string }) {
  // Every font size below goes through this scale, and it also picks between the two layouts at
  // the end.
  const scale = useTextScale();
  const { zone } = props;
  const name = zoneNameText(zone, props.rangeUnit ?? "");
  // An unlabelled zone already carries its range as its name, so a second line would print it
  // twice.
  const showRange = zone.label !== "" && zone.rangeText !== "";
  const figure = sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary);
  // Only the drawn width is clamped; the share text keeps the raw fraction. A fraction of 1.2
  // fills the track to 100% while the text reads 120%.
  const fill = Math.min(1, Math.max(0, zone.fraction));
  // The stacked layout starts above a text scale of 1.3: at 1.3 the product is 13 and the single
  // row stays, at 1.4 it is 14 and the bar moves to its own line. The single row has fixed 92, 40
  // and 48 pixel columns that do not grow with the text.
  const large = 10 * scale > 13;
  // A minimum width of 0 lets this flex child get narrower than its longest content, so a long
  // name wraps instead of pushing the figures out.
  const nameBlock = (
    <div style={{ minWidth: 0 }}>
      {kdWrappingText(name, sized(KadenzoText.caption12, 12, scale, darkPalette.textPrimary))}
      {showRange ? (
        <KdText style={sized(KadenzoText.caption12, 9, scale, kMuted)}>{zone.rangeText}</KdText>
      ) : null}
    </div>
  );
  // The track takes its width from flex: 1, which works only inside a flex parent. That is why the
  // stacked layout puts it in a flex div of its own; in a plain block the setting would have no
  // effect.
  const bar = (
    <div
      style={{
        flex: 1,
        height: 8,
        borderRadius: 4,
        background: argbToCss(KdColors.darkSurfaceRaised),
        overflow: "hidden",
      }}
    >
      <div
        style={{
          width: `${fill * 100}%`,
          height: "100%",
          borderRadius: 4,
          background: argbToCss(props.color),
        }}
      />
    </div>
  );
  const share = (
    <KdText style={figure} noWrap>
      {zoneShareText(zone.fraction)}
    </KdText>
  );
  const time = (
    <KdText style={figure} noWrap>
      {zoneTimeText(zone.seconds)}
    </KdText>
  );
  if (large) {
    return (
      <div data-testid="no872_zone_bar_large" style={{ margin: "4px 0" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{nameBlock}</div>
          {share}
          {time}
        </div>
        <div style={{ display: "flex", marginTop: 4 }}>{bar}</div>
      </div>
    );
  }
  // Fixed widths on both sides of the track make all bars of a card start and end at the same
  // place, so their lengths can be compared between rows.
  return (
    <div
      data-testid="zone_bar"
      style={{ display: "flex", alignItems: "center", gap: 8, margin: "4px 0" }}
    >
      <div style={{ width: 92, flex: "none" }}>{nameBlock}</div>
      {bar}
      <div style={{ width: 40, textAlign: "right", flex: "none" }}>{share}</div>
      <div style={{ width: 48, textAlign: "right", flex: "none" }}>{time}</div>
    </div>
  );
}

/**
 * This whole sentence is what L10n.tr receives, so rewording it here also changes the text that is
 * looked up for other languages.
 */
const kDisclaimer =
  "이 심박존은 %최대심박 기준이에요(최대심박을 100% 로 놓고 나눈 구간). 기기 앱(COROS·가민 등)은 %역치심박 계열을 쓰는 경우가 많아 같은 심박이라도 다른 존으로 보여요. 설정 > 심박 존 기준에서 두 기준을 나란히 볼 수 있어요.";

/**
 * Draws zones that the caller has already chosen. The subtitle depends on the maximum: 190 with an
 * average of 150 gives both figures, 190 alone gives one, and an average without a maximum gives
 * no subtitle.
 */
export function HrZoneSection(props: {
  zones: readonly DeviceZone[];
  activity: Pick<DeviceActivity, "maxHr" | "avgHr">;
}) {
  const scale = useTextScale();
  // This return has to stay below the hook call, because React needs the same hooks in the same
  // order on every render.
  if (props.zones.length === 0) return null;
  const sub = hrZoneSubtitle(props.activity);
  return (
    <DeviceSection
      title={L10n.tr("심박수 영역")}
      subtitle={sub === null ? null : L10n.fmt(sub.template, sub.values)}
      testId="hr_zone_section"
    >
      {props.zones.map((z) => (
        <ZoneBar key={z.label || z.rangeText} zone={z} color={hrZoneColor(z.label)} />
      ))}
      <div style={{ marginTop: 8 }}>
        {kdWrappingText(L10n.tr(kDisclaimer), sized(KadenzoText.caption12, 11, scale, kMuted))}
      </div>
    </DeviceSection>
  );
}

export interface PaceZoneSectionViewProps {
  readonly plan: PaceZonePlan;
  /**
   * Null hides the whole gap block, including the button. The view looks at this value and not at
   * plan.gapState, so the caller has to keep the two in agreement.
   */
  readonly gap: PaceThresholdGap | null;
  /**
   * Only handed on to the gap note, so it has no effect while gap is null.
   */
  readonly diagnosis: ThresholdDiagnosis | null;
  readonly onSetThreshold: () => void;
}

/**
 * Lays out a finished plan without deciding anything about zones. The threshold line needs labels,
 * a run and a threshold together; 299.6 seconds per km is then printed as 5:00/km. Unlabelled bars
 * share one colour and are named by their range, while labelled ones are coloured by position. The
 * description comes from the plan, and the gap and zones-apart notes appear independently of each
 * other.
 */
export function PaceZoneSectionView(props: PaceZoneSectionViewProps) {
  const scale = useTextScale();
  const { plan } = props;
  const body = sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary);
  const small = sized(KadenzoText.caption12, 11, scale, kMuted);
  return (
    <DeviceSection
      title={L10n.tr(plan.labelled ? "페이스 영역" : "페이스 분포")}
      testId="pace_zone_section"
    >
      {plan.labelled && plan.running && plan.threshold !== null ? (
        <div style={{ marginBottom: 4 }}>
          {kdWrappingText(
            L10n.fmt("내 역치 페이스 {pace}/km 기준", { pace: thresholdPaceText(plan.threshold) }),
            body,
          )}
        </div>
      ) : null}
      {plan.zones.map((z, i) => (
        <ZoneBar
          key={z.label || z.rangeText}
          zone={z}
          color={paceZoneColor(i, plan.labelled)}
          rangeUnit={paceRangeUnit()}
        />
      ))}
      <div style={{ marginTop: 8 }}>
        {kdWrappingText(L10n.tr(kPaceDescriptions[plan.description]), small)}
      </div>
      {props.gap !== null ? (
        <div style={{ marginTop: 8 }}>
          <ThresholdGapNote gap={props.gap} diagnosis={props.diagnosis} />
          {kdWrappingText(L10n.tr("멈춘 구간은 빼고 계산해요."), small)}
          <button
            type="button"
            data-testid="uf206_pace_threshold_cta"
            onClick={props.onSetThreshold}
            style={{
              minHeight: 48,
              minWidth: 48,
              background: "none",
              border: "none",
              padding: "0 4px",
              cursor: "pointer",
              textAlign: "start",
            }}
          >
            {kdWrappingText(L10n.tr("설정에서 역치 페이스 정하기"), {
              ...sized(KadenzoText.caption12, 13, scale, kAccent),
              fontWeight: 600,
            })}
          </button>
        </div>
      ) : null}
      {plan.zonesApart ? (
        <div
          data-testid="no872_zones_apart"
          style={{ marginTop: 8, display: "flex", gap: 6, alignItems: "flex-start" }}
        >
          <KdIcon glyph={materialOutlined("info")} size={14} color={argbToCss(kMuted)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            {kdWrappingText(
              L10n.tr(
                "심박 영역과 페이스 영역이 크게 달라요. 오르막, 더위, 피로가 있거나 역치 페이스가 지금 실력과 맞지 않을 때 이런 차이가 생겨요.",
              ),
              small,
            )}
          </div>
        </div>
      ) : null}
    </DeviceSection>
  );
}

/**
 * Both wrappers are created once at module level so that every render subscribes to the same atom;
 * creating one during render could give a new subscription each time.
 */
const maxHrLoadable = loadableAtom(athleteMaxHrProvider);
const diagnosisLoadable = loadableAtom(thresholdDiagnosisProvider);

/** The athlete's maximum heart rate, or null while it loads or when it failed. */
export function useAthleteMaxHr(): number | null {
  // Callers cannot tell loading from failure. The value can also turn from null into a number
  // after the first paint, and anything derived from it is then worked out again.
  const l = useAtomValue(maxHrLoadable);
  return l.state === "hasData" ? l.data : null;
}

/**
 * Kept as its own component because hooks cannot be called conditionally: this way the diagnosis
 * is subscribed to only while a gap is on screen.
 */
function GapPaceZoneSection(props: { plan: PaceZonePlan; onSetThreshold: () => void }) {
  const revision = useAtomValue(identityRevisionProvider);
  const l = useAtomValue(diagnosisLoadable);
  // Stays at checking while the diagnosis loads, and also when the loaded one was made for another
  // identity revision.
  let gap = PaceThresholdGap.checking;
  let diagnosis: ThresholdDiagnosis | null = null;
  // A failed load ends as unknown, so the note does not stay at checking.
  if (l.state === "hasError") gap = PaceThresholdGap.unknown;
  else if (l.state === "hasData" && madeForIdentityRevision(l.data, revision)) {
    // Set together with the gap, so the note gets a diagnosis only when its gap was worked out
    // from that same result.
    diagnosis = l.data;
    gap = paceThresholdGapOf(l.data);
  }
  return (
    <PaceZoneSectionView
      plan={props.plan}
      gap={gap}
      diagnosis={diagnosis}
      onSetThreshold={props.onSetThreshold}
    />
  );
}

/** The pace card of an activity, or nothing when it has no pace zones. */
export function PaceZoneSection(props: {
  activity: DeviceActivity;
  /** Whether it counts as a run; the activity's own sport decides when not told. */
  running?: boolean;
  /**
   * Null skips the derivation from samples, and the plan falls back to the pace zones stored with
   * the activity.
   */
  samples: readonly DeviceSample[] | null;
  onSetThreshold: () => void;
}) {
  const profile = useAtomValue(runningProfileProvider);
  const maxHr = useAthleteMaxHr();
  // Passing running through as undefined triggers the parameter's default, so the sport decides.
  // The maximum heart rate matters only for the zones-apart check, and there only when the
  // activity has no stored heart-rate zones. That check needs labelled pace zones: dominant
  // positions 1 and 3 differ by 2 and count as apart, 1 and 2 do not.
  const plan = paceZonePlan(
    props.activity,
    props.samples,
    thresholdProfileOf(profile).ltPace,
    maxHr,
    props.running,
  );
  if (plan === null) return null;
  // True only for an unlabelled run without a usable threshold, the one case in which setting a
  // threshold is offered.
  if (plan.gapState)
    return <GapPaceZoneSection plan={plan} onSetThreshold={props.onSetThreshold} />;
  return (
    <PaceZoneSectionView
      plan={plan}
      gap={null}
      diagnosis={null}
      onSetThreshold={props.onSetThreshold}
    />
  );
}
