// The collapsed detail group's cards: today's recovery ring, the load-rhythm card with its
// ACWR gauge and baseline notice, and the 14-day load rhythm with its heart line.

import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { type AcwrStatus, ReadinessSnapshot } from "../../data/profile/readiness";
import { RecoveryToday } from "../../data/profile/recovery_today";
import { clockNowProvider } from "../../data/providers/clock";
import { loadRhythm14, loadRhythmAdvice } from "../../data/pulse/pulse_load_trend";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText, kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdAnimatedCounter } from "../../widgets/kd_animated_figures";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { standardCurve } from "../../widgets/kd_curves";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdShimmerRingCard } from "../../widgets/kd_shimmer";
import { KdLoadChart, KdSparkline } from "../../widgets/kd_small_charts";
import { frameClock, useFrames } from "../../widgets/use_frames";
import { AcwrBaselineNotice } from "./acwr_baseline_notice";
import {
  Gap,
  kAccent,
  kCaption,
  kMuted,
  kText,
  pulseMono,
  pulseText,
  usePulseTones,
} from "./pulse_card_parts";
import {
  acwrAdviceText,
  acwrGaugePlan,
  kAcwrBadges,
  type RecoveryRingCopy,
  recoveryRingArc,
  recoveryRingCopy,
  recoveryRingLabel,
  ringFractionAt,
  ringTweenStart,
  ringTweenTo,
} from "./pulse_detail_plans";
import { pulseReadinessResultProvider, pulseRecoveryResultProvider } from "./pulse_reads";
import { keepWords } from "./pulse_styles";
import type { RecoveryRingState } from "./today_orb_model";

/**
 * ARGB like the other colours here, so it needs argbToCss before it can go into a style. It marks
 * the sweet-spot band, a load value the plan calls green, and the recovery arc.
 */
const kGreen = 0xff34c99b;

// ---- load rhythm card and gauge -------------------------------------------------------------

export function AcwrGauge(props: { ratio: number; status: AcwrStatus }) {
  const { muted } = usePulseTones();
  const track = useRef<HTMLDivElement>(null);
  // The plan below works in pixels, so it needs the real width of the track. On the first render
  // the ref is not attached yet and 300 is used; once the box is measured, the band and the marker
  // are placed again.
  const width = useBoxWidth(track) ?? 300;
  // All placement is decided in the plan; the markup only draws it on a track labelled 0 to 2.0. A
  // null markerLeft leaves out the marker, while the value text and the band remain. The marker is
  // 8 px wide and 12 px high, so it stands 2 px above and below the 8 px track.
  const plan = acwrGaugePlan(props.ratio, props.status, width);
  return (
    <div data-testid="pulse-acwr-gauge" style={{ display: "flex", flexDirection: "column" }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          columnGap: 12,
        }}
      >
        <KdText style={pulseText(12, muted)}>{L10n.tr("주간 부하 비율")}</KdText>
        <KdText
          style={pulseMono(12, plan.valueGreen ? kGreen : muted, 700)}
          testId="pulse-acwr-value"
        >
          {plan.value}
        </KdText>
      </div>
      <Gap h={8} />
      <div ref={track} style={{ position: "relative", height: 12 }}>
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 2,
            height: 8,
            borderRadius: 4,
            background: argbToCssAlpha(0xff7c8796, 0.18),
          }}
        />
        <div
          style={{
            position: "absolute",
            left: plan.bandLeft,
            width: plan.bandWidth,
            top: 2,
            height: 8,
            borderRadius: 4,
            background: argbToCssAlpha(kGreen, 0.32),
          }}
        />
        {plan.markerLeft !== null ? (
          <div
            data-testid="pulse-acwr-marker"
            data-color={plan.markerColor.toString(16)}
            style={{
              position: "absolute",
              left: plan.markerLeft,
              top: 0,
              width: 8,
              height: 12,
              borderRadius: 2,
              background: argbToCss(plan.markerColor),
            }}
          />
        ) : null}
      </div>
      <Gap h={6} />
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <KdText style={pulseText(10.5, kCaption)}>0</KdText>
        <KdText style={pulseText(10.5, kGreen, 600)}>Sweet Spot 0.85 ~ 1.35</KdText>
        <KdText style={pulseText(10.5, kCaption)}>2.0</KdText>
      </div>
    </div>
  );
}

/**
 * Draws one snapshot and holds no state, so live, kept and fallback snapshots all look alike. The
 * ACWR status feeds the badge, the gauge and the baseline notice, while the advice sentence comes
 * from the separate adviceCode.
 */
export function ReadinessCardBody(props: { snapshot: ReadinessSnapshot }) {
  const s = props.snapshot;
  // The table holds the Korean source text, which is translated at render through L10n.tr; a new
  // AcwrStatus needs an entry here, since the badge is read without a fallback.
  const badge = kAcwrBadges[s.acwrStatus];
  const { text: primary, muted } = usePulseTones();
  return (
    <div data-testid="pulse-readiness-card" style={keepWords}>
      <KdCard variant="surface" padding={insetsAll(16)}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <KdIcon glyph={materialOutlined("science")} size={16} color={argbToCss(kAccent)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <KdText style={pulseText(12, muted, 700)}>{L10n.tr("부하 리듬")}</KdText>
          </div>
          <KdText style={pulseText(12, badge.color, 700)} testId="pulse-acwr-badge">
            {L10n.tr(badge.text)}
          </KdText>
        </div>
        <Gap h={12} />
        <AcwrGauge ratio={s.acwrRatio} status={s.acwrStatus} />
        <Gap h={12} />
        <KdText style={pulseText(13, primary, 400, 1.5)}>{acwrAdviceText(s.adviceCode)}</KdText>
        <AcwrBaselineNotice status={s.acwrStatus} />
      </KdCard>
    </div>
  );
}

/**
 * The card for a failed read. Only the HRV status is given, and the other fields keep the defaults
 * of the class. One instance serves each render, so it must not be changed.
 */
const kStandBy = new ReadinessSnapshot({ hrvStatus: "notConnected" });

/**
 * Picks what to show in a fixed order: a fresh snapshot, the standby card on an error, the last
 * snapshot of the same identity, and finally the shimmer. Changing the order changes what a user
 * sees during a refresh or after a failure.
 */
export function ReadinessCard() {
  const r = useAtomValue(pulseReadinessResultProvider);
  const revision = useAtomValue(identityRevisionProvider);
  // While a refresh runs, the snapshot shown before it stays (for the same identity only).
  const last = useRef<{ revision: number; snapshot: ReadinessSnapshot } | null>(null);
  // A result that has settled on null does not count as a snapshot and falls through to the cases
  // below.
  if (r.hasValue && r.value) {
    // A ref and not state: writing it triggers no further render. The revision is stored with the
    // snapshot because the ref outlives a change of identity while the card stays mounted.
    last.current = { revision, snapshot: r.value };
    return <ReadinessCardBody snapshot={r.value} />;
  }
  // Tested before the kept snapshot, so after a failure the standby card replaces the older
  // figures instead of leaving them up as if current.
  if (r.hasError) return <ReadinessCardBody snapshot={kStandBy} />;
  const kept = last.current;
  // A snapshot kept at revision 4 is drawn while revision 4 reloads. Once the revision is 5 it no
  // longer matches and the shimmer shows, so one identity's readiness is not shown to the next.
  if (kept !== null && kept.revision === revision)
    return <ReadinessCardBody snapshot={kept.snapshot} />;
  // Reached with no value, no error and nothing kept for this identity, as on the first load.
  return <KdShimmerRingCard />;
}

// ---- recovery ring card ---------------------------------------------------------------------

const kRingSize = 64;

/** The track and the arc of a fraction, drawn from 12 o'clock clockwise. */
/** The ring's track colour (drawn at 8 %): white on the dark theme, near-black on the light. */
const kRingTrack = { dark: 0xffefefef, light: 0xff0a0b0e } as const;

/**
 * With a size of 64 the centre is 32 and the radius 26. The 6 px stroke is centred on that radius,
 * so it reaches out to 29 and leaves 3 px to the edge of the box; a thicker stroke needs a smaller
 * radius or it is clipped.
 */
export function RingSvg(props: { fraction: number; color: number; track: number }) {
  const r = kRingSize / 2 - 6;
  const c = kRingSize / 2;
  // A null arc means there is nothing to draw: `d` stays empty and only the track circle is
  // rendered. Without this case the round line caps could leave a dot at the top.
  const arc = recoveryRingArc(props.fraction);
  let d = "";
  if (arc !== null) {
    // Angles are in radians, and since y grows downwards in SVG a growing angle turns clockwise.
    // From the top, -1.57, a sweep of 4.71 ends at 3.14: the cosine is -1, so the end point is x =
    // 32 - 26 = 6 and y = 32, the left side of the ring.
    const end = arc.start + arc.sweep;
    const x0 = c + r * Math.cos(arc.start);
    const y0 = c + r * Math.sin(arc.start);
    const x1 = c + r * Math.cos(end);
    const y1 = c + r * Math.sin(end);
    // Two arcs of the same radius join any two points in the same direction of turn; this flag
    // picks the longer one. A sweep of 4.71 is over π and needs 1, otherwise the path would not
    // follow the intended circle. The threshold of 6.283 below lies just under 2π, so a full sweep
    // that lost a little to rounding still takes the two-arc path.
    const large = arc.sweep > Math.PI ? 1 : 0;
    // A full turn is two half arcs: one arc cannot end where it starts.
    d =
      arc.sweep >= 6.283
        ? `M${x0} ${y0} A${r} ${r} 0 1 1 ${c * 2 - x0} ${c * 2 - y0} A${r} ${r} 0 1 1 ${x0} ${y0}`
        : `M${x0} ${y0} A${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
  }
  return (
    <svg width={kRingSize} height={kRingSize} aria-hidden="true" style={{ display: "block" }}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={argbToCssAlpha(props.track, 0.08)}
        strokeWidth={6}
      />
      {d !== "" ? (
        <path
          data-testid="pulse-ring-arc"
          data-fraction={props.fraction.toFixed(3)}
          d={d}
          fill="none"
          stroke={argbToCss(props.color)}
          strokeWidth={6}
          strokeLinecap="round"
        />
      ) : null}
    </svg>
  );
}

/**
 * What stands in the middle of the ring when there is no number: a glyph, or nothing where it is
 * null. `key` ends up only in the data-key attribute. The entry for "data" is used just when that
 * state comes without a score, since a score puts the counter there instead.
 */
const kCentre: Record<RecoveryRingState, { glyph: KdGlyph | null; key: string }> = {
  noMeasurement: { glyph: materialRounded("watch_off"), key: "uf135_ring_unknown" },
  reference: { glyph: materialOutlined("info"), key: "no870_ring_reference" },
  failed: { glyph: materialRounded("cloud_off"), key: "uf135_ring_failed" },
  needsReauth: { glyph: materialRounded("login"), key: "uf135_ring_reauth" },
  guestUnverified: { glyph: materialRounded("lock_outline"), key: "uf135_ring_guest" },
  loading: { glyph: null, key: "uf135_ring_loading" },
  data: { glyph: null, key: "uf135_ring_loading" },
};

/** The ring card over its copy; the ring sweeps to the value 70 ms after it appears. */
export function RingCardView(props: {
  copy: RecoveryRingCopy;
  /**
   * On a scale of 0 to 100. Null means no score: the arc goes to zero and the centre shows the
   * glyph of the state. A score of 0 is still a number and is shown as one.
   */
  value: number | null;
  /**
   * Colours the arc alone; the dot of the grade takes its colour from the copy.
   */
  color: number;
}) {
  const { copy, value } = props;
  // A score of 85 becomes 0.85 of a turn, and null becomes 0, so a lost score sends the arc back
  // to nothing.
  const fraction = (value ?? 0) / 100;
  // useRef keeps only the value from the first render; the tween built again on later renders is
  // thrown away.
  const tween = useRef(ringTweenStart(fraction, frameClock.now()));
  // Runs on each render, so a new score redirects the sweep at once. It starts from the current
  // tween, not from zero. The frame loop below depends on `start` staying the same while the
  // fraction does; a new start on each render would keep it running for good.
  tween.current = ringTweenTo(tween.current, fraction, frameClock.now(), standardCurve);
  const t = tween.current;
  // Stores the start time of the tween that has finished, not a flag. A tween with another start
  // then differs from it by itself, and the frames run again without a reset.
  const [settledAt, setSettledAt] = useState<number | null>(null);
  const now = useFrames(settledAt !== t.start);
  // 600 ms is also the duration given to the counter in the centre, so number and arc take equally
  // long; change the two together.
  const done = now - t.start >= 600;
  // The state is set in an effect, after the render that drew the finished arc. That makes
  // settledAt equal t.start, and no more frames are asked for.
  useEffect(() => {
    if (done) setSettledAt(t.start);
  }, [done, t.start]);
  // Times below 0 are raised to 0 before the fraction is read from the tween.
  const shown = ringFractionAt(t, Math.max(now, 0), standardCurve);
  const centre = kCentre[copy.state];
  const tones = usePulseTones();
  // The card carries one spoken label built from the copy and the final value, and its content is
  // hidden from assistive technology, so the counting figures are not read out. The counter is
  // keyed by title and value: a new score mounts a new counter instead of updating the old one.
  return (
    <div data-testid="pulse-ring-card" data-ring-state={copy.state} style={keepWords}>
      <KdCard
        variant="surface"
        padding={insetsAll(16)}
        semanticLabel={recoveryRingLabel(copy, value)}
      >
        <div aria-hidden="true" style={{ display: "flex", alignItems: "center", gap: 16 }}>
          <div style={{ position: "relative", width: kRingSize, height: kRingSize, flex: "none" }}>
            <RingSvg
              fraction={shown}
              color={props.color}
              track={tones.dark ? kRingTrack.dark : kRingTrack.light}
            />
            <div
              data-key={value !== null ? `ring_${copy.title}_${value}` : centre.key}
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {value !== null ? (
                <KdAnimatedCounter
                  key={`ring_${copy.title}_${value}`}
                  value={value}
                  style={withColor(
                    copyStyle(KadenzoText.mono16, { fontSize: 18, fontWeight: 700 }),
                    tones.text,
                  )}
                  durationMs={600}
                  curve={standardCurve}
                />
              ) : centre.glyph !== null ? (
                <KdIcon glyph={centre.glyph} size={22} color={argbToCss(tones.muted)} />
              ) : null}
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 6 }}>
              <KdWholeWordText text={copy.title} style={pulseText(14, tones.text, 600)} keepAll />
              {copy.grade !== null ? (
                <span
                  data-key="no559_ring_grade"
                  style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
                >
                  <span
                    style={{
                      width: 6,
                      height: 6,
                      borderRadius: 3,
                      background: argbToCss(copy.grade.color),
                    }}
                  />
                  <KdText style={pulseText(12, copy.grade.color, 700)}>{copy.grade.label}</KdText>
                </span>
              ) : null}
            </div>
            {copy.detail !== "" ? (
              <div data-testid="pulse-ring-detail">
                {kdWrappingText(copy.detail, pulseText(12, tones.muted, 400, 1.45), {
                  keepNumberUnits: true,
                })}
              </div>
            ) : null}
            {copy.note !== "" ? (
              <KdText style={pulseText(12, tones.caption, 400, 1.45)}>{copy.note}</KdText>
            ) : null}
            {copy.updated !== null ? (
              <div data-key="no559_ring_updated">
                <KdText style={pulseText(11, tones.caption)}>{copy.updated}</KdText>
              </div>
            ) : null}
          </div>
        </div>
      </KdCard>
    </div>
  );
}

export function RecoveryRingCard() {
  const r = useAtomValue(pulseRecoveryResultProvider);
  const now = useAtomValue(clockNowProvider);
  // A value wins even when an error is present. An error counts as failed only when nothing is
  // loading; during a retry the record is null again, just as on the first load. The failed record
  // is stamped with the current time, which is read only in that case.
  const record = r.hasValue
    ? (r.value ?? null)
    : r.hasError && !r.isLoading
      ? RecoveryToday.empty("failed", now())
      : null;
  const copy = recoveryRingCopy(record);
  // The score is passed on only in the "data" state. A record in another state may still hold one,
  // but the ring then stays empty with its glyph and the pale colour.
  const value = copy.state === "data" ? (record?.score ?? null) : null;
  return (
    <RingCardView copy={copy} value={value} color={copy.state === "data" ? kGreen : argbWhite20} />
  );
}

/**
 * An alpha of 0x33 is 51 of 255, or 20 %. It may stand below its use because the component reads
 * it only when it renders, after the module has loaded.
 */
const argbWhite20 = 0x33efefef;

// ---- 14-day load rhythm ---------------------------------------------------------------------

/** The heart line of the 14-day card, or null. */
export function loadRhythmHeartLine(today: RecoveryToday | null): string | null {
  // Figures are shown only for a record with a score or one marked as reference only. Heart values
  // of any other record are left out even if they are present.
  if (today === null || !(today.score !== null || today.isReferenceOnly)) return null;
  // hrvMillis decides whether there is a value, and hrvMsInt supplies the whole number to print.
  const hrv = today.hrvMillis !== null ? today.hrvMsInt : null;
  const bpm = today.restingHeartRate;
  // With an HRV of 52 and a resting heart rate of 48 the line joins both; with one of them it
  // names that one, and with neither it is null. The checks compare with null, so a 0 would still
  // be printed. The line with HRV alone has no Korean in it and is not translated.
  if (hrv !== null && bpm !== null)
    return L10n.fmt("HRV {hrv}ms · 안정 심박 {bpm}bpm", { hrv, bpm });
  if (bpm !== null) return L10n.fmt("안정 심박 {bpm}bpm", { bpm });
  if (hrv !== null) return `HRV ${hrv}ms`;
  return null;
}

/**
 * Used for the spoken chart labels, which need no decimals: 41.6 becomes "42".
 */
const whole = (v: number) => String(Math.round(v));
/** The load series on the light theme; the dark theme draws it in the accent. */
const kLightSeries = 0xff5bb6ff;

export function RecoveryTrendCardView(props: {
  /**
   * Null stands for no rhythm to draw and selects the empty card, which invites a first run.
   */
  rhythm: ReturnType<typeof loadRhythm14>;
  /**
   * Null drops the line and leaves the legend alone in its row.
   */
  heart: string | null;
  /**
   * Appears under the charts only; the empty card has fixed copy and ignores it.
   */
  advice: string;
}) {
  const m = props.rhythm;
  // One colour for the sparkline, the legend square and the empty card's icon, so the legend
  // matches the line it explains.
  const series = useKadenzoTheme().isDark ? kAccent : kLightSeries;
  // Built before the branch because both the empty and the charted card carry the same heading.
  const eyebrow = (
    <KdEyebrow text={L10n.tr("부하리듬 · 14일")} icon={materialOutlined("monitor_heart")} />
  );
  if (m === null) {
    return (
      <div data-testid="pulse-load-rhythm" data-state="empty" style={keepWords}>
        <KdCard variant="surface" padding={insetsAll(16)}>
          {eyebrow}
          <Gap h={12} />
          <div style={{ display: "flex", alignItems: "center", gap: 14 }}>
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                flex: "none",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: argbToCssAlpha(series, 0.1),
              }}
            >
              <KdIcon glyph={materialRounded("show_chart")} size={22} color={argbToCss(series)} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <KdText style={pulseText(14, kText, 700)}>
                {L10n.tr("러닝 1회 기록하면 추이가 채워져요")}
              </KdText>
              <KdText style={pulseText(12, kMuted)}>
                {L10n.tr("14일 부하 · 7일 회복 추이가 이 자리에 그려집니다")}
              </KdText>
            </div>
          </div>
        </KdCard>
      </div>
    );
  }
  // Undefined when the rolling list is empty. The sparkline's label then says that data is still
  // being gathered; otherwise it reads from the first average to the current one, so 30.4 and 41.6
  // are spoken as 30 and 42.
  const first = m.rolling[0];
  // Both charts are drawn from the same rolling averages: the upper one lays them over the daily
  // bars and the recommended band, the lower one shows them alone. Their spoken labels both end on
  // m.current, so the two agree on today's average.
  return (
    <div data-testid="pulse-load-rhythm" data-state="chart" style={keepWords}>
      <KdCard variant="surface" padding={insetsAll(16)}>
        <div
          style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 8 }}
        >
          {eyebrow}
          <KdText style={pulseText(12, kMuted)}>{L10n.tr("14일")}</KdText>
        </div>
        <Gap h={12} />
        <KdLoadChart
          bars={m.bars}
          low={m.low}
          high={m.high}
          rolling={m.rolling}
          semanticLabel={L10n.fmt("14일 부하 추이. 7일 평균 {avg}. 권장 밴드 {low}부터 {high}.", {
            avg: whole(m.current),
            low: whole(m.low),
            high: whole(m.high),
          })}
        />
        <Gap h={10} />
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-between",
            columnGap: 12,
            rowGap: 4,
          }}
        >
          <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
            <span style={{ width: 8, height: 8, borderRadius: 2, background: argbToCss(series) }} />
            <KdText style={pulseText(12, kMuted)}>{L10n.tr("7일 부하 평균")}</KdText>
          </span>
          {props.heart !== null ? (
            <KdText style={pulseMono(12, kText, 500)} testId="pulse-heart-line">
              {props.heart}
            </KdText>
          ) : null}
        </div>
        <Gap h={10} />
        <KdSparkline
          values={m.rolling}
          color={series}
          height={48}
          semanticLabel={
            first === undefined
              ? L10n.tr("7일 부하 평균 데이터 수집 중")
              : L10n.fmt("7일 부하 평균 {from} 에서 {to}", {
                  from: whole(first),
                  to: whole(m.current),
                })
          }
        />
        <Gap h={10} />
        <KdText style={pulseText(12, kMuted, 400, 1.5)}>{props.advice}</KdText>
      </KdCard>
    </div>
  );
}

/**
 * Gathers the inputs for the view. The chart depends on the stored runs and the time alone, so it
 * is drawn even while readiness or recovery is loading or has failed; those two affect just the
 * advice and the heart line.
 */
export function RecoveryTrendCard() {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  // The provider holds a function, and the second pair of brackets calls it. The time is thus read
  // anew on each render, and the 14 days are counted from there.
  const now = useAtomValue(clockNowProvider)();
  const readiness = useAtomValue(pulseReadinessResultProvider);
  const recovery = useAtomValue(pulseRecoveryResultProvider);
  // Nothing is kept from an earlier read here, unlike in ReadinessCard: without a value the status
  // is null, and loadRhythmAdvice chooses the sentence for that case.
  const snapshot = readiness.hasValue ? (readiness.value ?? null) : null;
  // A missing recovery result becomes null, for which loadRhythmHeartLine returns no line.
  const today = recovery.hasValue ? (recovery.value ?? null) : null;
  return (
    <RecoveryTrendCardView
      rhythm={loadRhythm14(runs, now)}
      heart={loadRhythmHeartLine(today)}
      advice={loadRhythmAdvice(snapshot?.acwrStatus ?? null)}
    />
  );
}
