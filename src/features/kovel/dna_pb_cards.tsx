// The running DNA card and the personal-best dashboard.

import { useAtomValue } from "jotai";
import { insightEngineProvider } from "../../data/profile/insight_engine_provider";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { computeDistancePbs, type DistancePb, hasAnyPb } from "../../data/runs/personal_bests";
import { runClockText } from "../../data/runs/run_clock_text";
import { distancePbsProvider } from "../../data/runs/run_record_views";
import { recordPaceStopsSuffix } from "../../data/runs/run_time_display";
import { UnitFormat } from "../../data/settings/unit_format";
import type { InsightBundle } from "../../data/training/insight_engine";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { EyebrowText, eyebrowStyle } from "../../design/eyebrow_text";
import { KdFitLine } from "../../design/fit/kd_fit_line";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { useKdContext } from "../../widgets/kd_context";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";
import { KdShimmerBox } from "../../widgets/kd_shimmer";
import { SignatureBloom, SignatureTypeChip } from "../insight_lab/insight_viz";

/**
 * Both cards take their text and accent colours from the dark palette directly, whatever theme
 * surrounds them.
 */
const pal = darkPalette;
/**
 * Tracking for the tiles' band labels, set apart from the shared eyebrow style so that a change
 * here leaves other eyebrows alone.
 */
const bandStyle = copyStyle(eyebrowStyle, { letterSpacing: 0.6 });
const title16 = withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary);

/**
 * Centred muted text that takes the place of a card's content while there is nothing to draw; both
 * cards use it.
 */
function Waiting(props: { text: string }) {
  return (
    <div style={{ padding: "20px 0", textAlign: "center" }}>
      <KdText style={withColor(KadenzoText.body14, KdColors.mutedGrey)}>{props.text}</KdText>
    </div>
  );
}

/** The waiting text for fewer than five signature runs; none from five on. */
export function dnaWaitingText(runs: number): string | null {
  // Five is the first count with a drawing: 4 gives "4/5 …" and 5 gives null. Zero has its own
  // sentence instead of "0/5". Callers test for null, so the threshold lives only here.
  if (runs >= 5) return null;
  if (runs >= 1) return `${runs}/5 러닝 · 5번째부터 DNA가 그려져요`;
  return "러닝이 쌓이면 능력 지문이 그려져요";
}

/**
 * Takes its data and share action as props and reads no provider, so it can be rendered with any
 * bundle. RunningDnaCard supplies the live ones.
 */
export function RunningDnaCardView(props: { bundle: InsightBundle; onShare: () => void }) {
  const signature = props.bundle.signature;
  // This one value decides both the share button and the card's body, so sharing is never offered
  // while the drawing is still withheld.
  const waiting = dnaWaitingText(signature.runs);
  // Called even when the share button is absent, because a hook must run on every render.
  const [sharePressed, sharePress] = usePressState();
  return (
    <KdCard variant="surface" padding={insetsAll(20)}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon glyph={materialRounded("fingerprint")} size={18} color={argbToCss(pal.accent)} />
        <h3 style={{ margin: 0, font: "inherit", flex: 1, minWidth: 0 }}>
          <KdText style={title16}>{L10n.tr("러닝 DNA")}</KdText>
        </h3>
        {waiting === null ? (
          <button
            type="button"
            data-pressed={sharePressed ? "" : undefined}
            {...sharePress}
            onClick={() => {
              KdHaptics.play("selectionClick");
              props.onShare();
            }}
            style={{
              minHeight: 44,
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              padding: "0 10px",
              border: "none",
              borderRadius: 999,
              // The press shows as an ink of the accent over the pill.
              background: sharePressed ? argbToCssAlpha(pal.accent, 0.1) : "transparent",
              transition: "background-color 200ms",
              color: argbToCss(pal.accent),
              font: "inherit",
              cursor: "pointer",
            }}
          >
            <KdIcon glyph={materialRounded("share")} size={16} color={argbToCss(pal.accent)} />
            <KdText
              style={withColor(copyStyle(KadenzoText.caption12, { fontWeight: 600 }), pal.accent)}
            >
              {L10n.tr("공유")}
            </KdText>
          </button>
        ) : null}
      </div>
      <div style={{ height: 16 }} />
      {waiting === null ? (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <SignatureBloom signature={signature} size={220} animate />
          <div style={{ height: 16 }} />
          <SignatureTypeChip signature={signature} />
        </div>
      ) : (
        <Waiting text={waiting} />
      )}
    </KdCard>
  );
}

/**
 * Connects the view to the live insight bundle and to the share sheet, which needs the widget
 * context taken here.
 */
export function RunningDnaCard() {
  const bundle = useAtomValue(insightEngineProvider);
  const ctx = useKdContext();
  return (
    <RunningDnaCardView
      bundle={bundle}
      onShare={() => {
        // The share module is imported on demand, so its code is not needed to show the card. The
        // sheet gets the bundle of the render in which the button was pressed.
        void import("../insight_lab/insight_share_card").then((m) =>
          m.showInsightShareSheet(ctx, bundle, "runningSignatureDna"),
        );
      }}
    />
  );
}

/** "5:12/km · 5.02km", the pace with its stops suffix. */
export function pbTileLine(pb: DistancePb): string | null {
  // A band without a record has no line at all, and null says so. With a 10.2 km record at 4.9
  // min/km the metric result is "4:54/km · 10.20km"; the distance always has two decimals. Any
  // stops suffix follows the pace unit, before the dot.
  const r = pb.record;
  if (r === undefined) return null;
  // The units come from UnitFormat at the time of the call, so the same record reads "8:03/mi ·
  // 5.00mi" for 8.04672 km at 5 min/km once the setting is imperial.
  const pace = `${UnitFormat.pace(recordPaceForDisplay(r))}${UnitFormat.paceUnit}${recordPaceStopsSuffix(r)}`;
  return `${pace} · ${UnitFormat.distance(r.distanceKm, 2)}${UnitFormat.distanceUnit}`;
}

/** The four bands without records: the tiles a pending card shows. */
const kNoPbs = computeDistancePbs([]);

/** A band's tile; `pending`: its record is still to come (a shimmer where the time goes). */
function PbTile(props: { pb: DistancePb; pending?: boolean }) {
  // The tile has three bodies: shimmer boxes while pending, the time and pace line for a record,
  // and the "no record" text otherwise. Pending is tested first, because a pending tile has no
  // record either and would otherwise claim that none exists.
  const r = props.pb.record;
  // Also picks the amber border, the trophy and the brighter label, so a pending tile looks as
  // muted as an empty one until its record arrives.
  const has = r !== undefined;
  return (
    <div
      data-testid={`pb-tile-${props.pb.target.label}`}
      style={{
        flex: 1,
        minWidth: 0,
        boxSizing: "border-box",
        padding: 12,
        borderRadius: 10,
        background: argbToCss(KdColors.darkSurface),
        border: has
          ? `1px solid ${argbToCssAlpha(KdColors.amber, 0.28)}`
          : `0.5px solid ${argbToCssAlpha(pal.textPrimary, 0.08)}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <EyebrowText
            text={L10n.tr(`${props.pb.target.label} 밴드`)}
            style={withColor(bandStyle, has ? pal.textPrimary : KdColors.mutedGrey)}
          />
        </div>
        {has ? (
          <KdIcon
            glyph={materialOutlined("emoji_events")}
            size={14}
            color={argbToCss(KdColors.amber)}
          />
        ) : null}
      </div>
      <div style={{ height: 8 }} />
      {props.pending ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 2 }}>
          <KdShimmerBox width={72} height={22} radius={6} />
          <KdShimmerBox width={96} height={12} radius={6} />
        </div>
      ) : has ? (
        <>
          {/* A long time at a large text size shrinks to the tile rather than wrapping. */}
          <KdFitLine>
            <KdText style={withColor(KadenzoText.mono22, pal.textPrimary)} noWrap>
              {runClockText(r.movingSec)}
            </KdText>
          </KdFitLine>
          <div style={{ height: 2 }} />
          <KdText style={withColor(KadenzoText.caption12, KdColors.mutedGrey)}>
            {pbTileLine(props.pb)}
          </KdText>
        </>
      ) : (
        <div style={{ padding: "4px 0" }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontSize: 15 }), KdColors.mutedGrey)}
          >
            {L10n.tr("기록 없음")}
          </KdText>
        </div>
      )}
    </div>
  );
}

/** `pbs` null: the records are still to come (a long history's newest runs are read first). */
export function PbDashboardCardView(props: { pbs: readonly DistancePb[] | null }) {
  // Null and a list without records are different answers. Null shows the grid waiting, while a
  // list in which no band has a record shows the fallback sentence, so the card does not say there
  // are no bests before the records have been read.
  const pending = props.pbs === null;
  // The empty bands give a pending card its four labelled tiles, so the grid already has its shape
  // when the records come. The rows below take positions 0–1 and 2–3, which makes the order of the
  // list the order on screen.
  const pbs = props.pbs ?? kNoPbs;
  return (
    <KdCard variant="surface" padding={insetsAll(20)}>
      <KdEyebrow text="PB" icon={materialOutlined("emoji_events")} />
      <div style={{ height: 4 }} />
      <h3 style={{ margin: 0, font: "inherit" }}>
        <KdText style={title16}>{L10n.tr("최고 기록")}</KdText>
      </h3>
      <div style={{ height: 16 }} />
      {pending || hasAnyPb(pbs) ? (
        <div
          aria-busy={pending ? true : undefined}
          style={{ display: "flex", flexDirection: "column", gap: 12 }}
        >
          {[pbs.slice(0, 2), pbs.slice(2, 4)].map((row) => (
            <div
              key={row[0]?.target.label}
              style={{ display: "flex", gap: 12, alignItems: "stretch" }}
            >
              {row.map((pb) => (
                <PbTile key={pb.target.label} pb={pb} pending={pending} />
              ))}
            </div>
          ))}
        </div>
      ) : (
        <Waiting text="러닝을 쌓으면 5K · 10K · 하프 · 풀 최고 기록이 채워져요" />
      )}
    </KdCard>
  );
}

/**
 * Passes the provider's value on unchanged, including the null that stands for records still to
 * come.
 */
export function PbDashboardCard() {
  return <PbDashboardCardView pbs={useAtomValue(distancePbsProvider)} />;
}
