// The insight lab: the runner's runs read through the analytics engines as three research-based
// cards (fitness, fatigue and form; the running DNA; the load plane), each with its citation, a
// chart or the line that says what it waits for, and a share button. Loading, error and empty
// states before that.

import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useRef } from "react";
import { currentIdentityAsync } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { insightEngineProvider } from "../../data/profile/insight_engine_provider";
import { runRecordsValueProvider } from "../../data/runs/run_record_views";
import { runRecordsRefreshProvider } from "../../data/runs/run_records_refresh";
import { acwrTrajectoryPhrase, type InsightMetric } from "../../data/training/coach_analytics";
import type {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
} from "../../data/training/insight_engine";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { useStagedParts } from "../../design/staged_parts";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdReveal } from "../../widgets/kd_animated_figures";
import { KdCard } from "../../widgets/kd_card";
import { useKdContext } from "../../widgets/kd_context";
import { KdEmptyState } from "../../widgets/kd_empty_state";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdFocalGlow } from "../../widgets/kd_focal_glow";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { KdShimmerBox } from "../../widgets/kd_shimmer";
import {
  acwrPhraseLook,
  emptyStateRuns,
  fitnessPendingLine,
  heroFeeling,
  signatureHasApproximation,
  signaturePendingLine,
} from "./insight_lab_plan";
import { kAmber, kBlue, kGrey } from "./insight_paint_kit";
import { showInsightShareSheet } from "./insight_share_card";
import {
  CitationMarker,
  FitnessFormChart,
  FitnessLegend,
  FormStateBadge,
  LoadPlane,
  SignatureBloom,
  SignatureTypeChip,
} from "./insight_viz";

/**
 * The palette is fixed when the module loads, so these cards keep dark colours and do not react to
 * a theme change.
 */
const pal = darkPalette;
const pad = { top: 16, right: 16, bottom: 16, left: 16 };
/**
 * Secondary text shares the caption face and differs only in colour and size: 12 px unless a
 * caller passes another, such as 13 for pending lines or 10 for the screen's small heading.
 */
const small = (color: number, size = 12) =>
  withColor(copyStyle(KadenzoText.caption12, { fontSize: size }), color);

/**
 * The title column asks for 160 px and may grow, while a badge keeps its own width. When both do
 * not fit on a row, the wrap moves the badge down instead of squeezing the title. The heading
 * element takes over the surrounding font, so its look comes from the text style inside it and not
 * from browser defaults.
 */
function VizHeader(props: {
  title: string;
  subtitle: string;
  citationKey: string;
  badge?: ReactNode;
}) {
  return (
    // A badge that leaves the title too little room goes under it.
    <div style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 8 }}>
      <div
        style={{ flex: "1 1 160px", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <h2 style={{ margin: 0, font: "inherit" }}>
            <KdText
              style={withColor(
                copyStyle(KadenzoText.title16, { fontWeight: 700 }),
                pal.textPrimary,
              )}
            >
              {props.title}
            </KdText>
          </h2>
          <CitationMarker citationKey={props.citationKey} />
        </div>
        <KdText style={small(pal.textTertiary)}>{props.subtitle}</KdText>
      </div>
      {props.badge}
    </div>
  );
}

/**
 * Stands in for the chart, legend and share button of a card whose data is not ready. The zero
 * minimum width on the text lets a long line wrap inside the row rather than push it wider than
 * the card.
 */
function VizPending(props: { text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 0" }}>
      <KdIcon glyph={materialRounded("hourglass_empty")} size={16} color={argbToCss(kBlue)} />
      <KdText style={small(pal.textSecondary, 13)} css={{ flex: 1, minWidth: 0 }}>
        {props.text}
      </KdText>
    </div>
  );
}

/**
 * Marks a result as provisional or approximate. `flex: none` stops the header row from shrinking
 * the pill, which is what makes it wrap under the title when space is short.
 */
function HonestBadge(props: { text: string; icon: KdGlyph }) {
  return (
    <span
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "3px 8px",
        borderRadius: 999,
        background: argbToCssAlpha(kAmber, 0.14),
      }}
    >
      <KdIcon glyph={props.icon} size={12} color={argbToCss(kAmber)} />
      <KdText
        style={withColor(
          copyStyle(KadenzoText.caption12, { fontSize: 11, fontWeight: 700 }),
          kAmber,
        )}
      >
        {props.text}
      </KdText>
    </span>
  );
}

function ShareCta(props: { metric: InsightMetric; label: string }) {
  // The bundle comes from the store and not from the card's props, so the sheet gets the bundle
  // current at the button's last render. Rendering a card with a hand-made bundle does not change
  // what its button shares.
  const bundle = useAtomValue(insightEngineProvider);
  const ctx = useKdContext();
  return (
    <div style={{ display: "flex", justifyContent: "flex-end" }}>
      <button
        type="button"
        onClick={() => {
          // The haptic is started before the sheet, so the tap is answered at once. The sheet's
          // promise is deliberately not awaited, as nothing here depends on its outcome.
          KdHaptics.play("selectionClick");
          void showInsightShareSheet(ctx, bundle, props.metric);
        }}
        style={{
          minHeight: 44,
          padding: "0 8px",
          display: "inline-flex",
          alignItems: "center",
          gap: 6,
          border: "none",
          background: "transparent",
          font: "inherit",
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("share")} size={16} color={argbToCss(kBlue)} />
        <KdText
          style={withColor(
            copyStyle(KadenzoText.caption12, { fontSize: 13, fontWeight: 700 }),
            kBlue,
          )}
        >
          {L10n.tr(props.label)}
        </KdText>
      </button>
    </div>
  );
}

/**
 * Draws six dots and fills those whose index is below `filled`: 4 fills indexes 0 to 3 and
 * outlines the last two. Values outside 0 to 6 still draw six dots, all outlined or all filled.
 * The row is hidden from screen readers, so callers put the count in the text beside it.
 */
function Dots(props: { filled: number }) {
  return (
    <span style={{ display: "inline-flex", gap: 4 }} aria-hidden="true">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <span
          key={`dot${i}`}
          style={{
            width: 8,
            height: 8,
            borderRadius: 8,
            boxSizing: "border-box",
            ...(i < props.filled
              ? { background: argbToCss(kBlue) }
              : { border: `1px solid ${argbToCssAlpha(0xffffffff, 0.2)}` }),
          }}
        />
      ))}
    </span>
  );
}

/** A chart's place, kept at its size until the chart itself is drawn a task later. */
function ChartPlace(props: { height: number; width?: number }) {
  // The height has to match that of the chart that replaces it (184, 232 or 200 in the cards
  // below), otherwise the content under it would jump when the chart arrives. `maxWidth` keeps the
  // fixed-width bloom place inside a narrow card.
  return (
    <div
      data-testid="insight-chart-pending"
      style={{ height: props.height, width: props.width, alignSelf: "center", maxWidth: "100%" }}
    />
  );
}

/**
 * `ready` chooses between the full card and a single waiting line, while `chart` only decides
 * whether the drawing or its placeholder fills the chart's space. Legend, form badge and share
 * button therefore appear with the card itself, before the chart. The glow is animated only while
 * the series is not ready, so it does not compete with the chart's own motion.
 */
function FitnessFormCard(props: { series: FitnessFatigueForm; chart: boolean }) {
  const f = props.series;
  return (
    <KdFocalGlow animate={!f.ready} padding={pad}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <VizHeader
          title="체력 · 피로 · 폼"
          subtitle="지난 흐름을 한눈에"
          citationKey="banister1975"
          badge={
            f.ready && f.shortHistory ? (
              <HonestBadge text="곡선 안정 중" icon={materialRounded("trending_up")} />
            ) : null
          }
        />
        {f.ready ? (
          <>
            {props.chart ? (
              <FitnessFormChart form={f} height={184} animate />
            ) : (
              <ChartPlace height={184} />
            )}
            <FitnessLegend />
            <FormStateBadge band={f.formBand} stabilising={f.shortHistory} />
            <ShareCta metric="fitnessFatigueForm" label="공유 카드 만들기" />
          </>
        ) : (
          <VizPending text={fitnessPendingLine(f)} />
        )}
      </div>
    </KdFocalGlow>
  );
}

/**
 * The bloom needs at least 5 runs, a lower bar than having every axis filled. With 5 runs and 4
 * filled axes the card draws the bloom, four solid dots and two outlined ones, and a line saying
 * that four abilities are clear. At 6 filled axes the dots and that line go away. Below 5 runs
 * only the pending line is shown, though the approximation badge in the header is decided
 * separately and may still appear.
 */
function SignatureCard(props: { signature: RunningSignature; chart: boolean }) {
  const s = props.signature;
  return (
    <KdCard variant="surface" padding={pad}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <VizHeader
          title="내 러닝 DNA"
          subtitle="능력의 지문"
          citationKey="riegel1981"
          badge={
            signatureHasApproximation(s) ? (
              <HonestBadge text="강도=페이스 근사" icon={materialRounded("speed")} />
            ) : null
          }
        />
        {s.runs >= 5 ? (
          <>
            <div style={{ display: "flex", justifyContent: "center" }}>
              {props.chart ? (
                <SignatureBloom signature={s} size={232} animate />
              ) : (
                <ChartPlace height={232} width={232} />
              )}
            </div>
            <SignatureTypeChip signature={s} />
            {s.filledAxes < 6 ? (
              <div style={{ display: "flex", alignItems: "center", gap: 8, flexWrap: "wrap" }}>
                <Dots filled={s.filledAxes} />
                <KdText style={small(pal.textSecondary)} css={{ flex: "1 1 160px", minWidth: 0 }}>
                  {`능력 중 ${s.filledAxes}가지가 또렷해졌어요 · 나머지는 더 쌓이면 채워져요`}
                </KdText>
              </div>
            ) : null}
            <ShareCta metric="runningSignatureDna" label="내 DNA 공유하기" />
          </>
        ) : (
          <VizPending text={signaturePendingLine(s)} />
        )}
      </div>
    </KdCard>
  );
}

function AcwrPhraseBox(props: { trajectory: AcwrTrajectory }) {
  // The colour and icon come from the newest point alone, taken as the last in the list, while the
  // phrase is worked out from the whole trajectory. With no points there is no band to look up, so
  // the box draws nothing.
  const last = props.trajectory.points.at(-1);
  if (!last) return null;
  // One colour serves as a 10% fill, a 30% border and the solid icon, so a band needs a single
  // entry in the look. The warning icon is the one name taken from the outlined set; other names
  // go to the rounded set.
  const look = acwrPhraseLook(last.band);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: argbToCssAlpha(look.color, 0.1),
        border: `1px solid ${argbToCssAlpha(look.color, 0.3)}`,
      }}
    >
      <KdIcon
        glyph={look.icon === "warning" ? materialOutlined("warning") : materialRounded(look.icon)}
        size={18}
        color={argbToCss(look.color)}
      />
      <KdText style={small(pal.textPrimary, 13)} css={{ flex: 1, minWidth: 0 }}>
        {acwrTrajectoryPhrase(props.trajectory)}
      </KdText>
    </div>
  );
}

/**
 * Follows the same pattern as the other cards, with `hasData` as the gate. The coarse badge also
 * requires data, so a waiting card never claims to show an approximate value. The phrase box sits
 * under the plane and is present while the chart is still a placeholder.
 */
function LoadPlaneCard(props: { trajectory: AcwrTrajectory; chart: boolean }) {
  const t = props.trajectory;
  return (
    <KdCard variant="surface" padding={pad}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <VizHeader
          title="부하 · 회복 평면"
          subtitle="부상 위험 없는 궤도인지"
          citationKey="gabbett2016"
          badge={
            t.hasData && t.isCoarse ? (
              <HonestBadge text="대략치" icon={materialRounded("blur_on")} />
            ) : null
          }
        />
        {t.hasData ? (
          <>
            {props.chart ? (
              <LoadPlane trajectory={t} height={200} animate />
            ) : (
              <ChartPlace height={200} />
            )}
            <AcwrPhraseBox trajectory={t} />
            <ShareCta metric="acwrTrajectory" label="공유 카드 만들기" />
          </>
        ) : (
          <VizPending text="러닝이 더 쌓이면 부하-회복 궤적이 그려져요" />
        )}
      </div>
    </KdCard>
  );
}

/**
 * The hero, then each card and a task later its chart, each part in a task of its own after the
 * one above it, so that no task renders, lays out and paints more than one of them.
 */
export function InsightLabBody(props: { bundle: InsightBundle }) {
  const b = props.bundle;
  // The hero is not gated by the staged count, so the first render already shows a headline. The
  // dot and note under it appear only when there is a note.
  const hero = heroFeeling(b);
  // The seven parts are the hero plus a card and a chart for each of three metrics. A card's
  // threshold is odd and its chart's is the next even number: at 4 the fitness card has its chart,
  // the signature card still holds a placeholder, and the load card is absent. Adding a card means
  // raising the total by two and continuing the thresholds.
  const drawn = useStagedParts(7);
  // The reveals are staggered from the first build, though each card arrives a task later.
  const builtAt = useRef<number | null>(null);
  // Set during the first render and kept for the life of the mount. `??=` replaces only null, so a
  // clock reading of 0 is kept too. Taking the time anew on each render would push back the turn
  // of every card that has not arrived yet.
  builtAt.current ??= performance.now();
  // The index sets a part's turn and the shared start time anchors it. A card drawn after its turn
  // has passed is thus shown without waiting again, where a delay counted from its own mount would
  // add to the staging. Indexes run from 0 for the hero to 3 for the load plane, in the order of
  // the page.
  const reveal = (node: ReactNode, index: number) =>
    KdReveal.staggered(node, index, { since: builtAt.current ?? undefined });
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <KdEyebrow text="연구 기반 · 심박 없이 측정" color={kGrey} />
      {reveal(
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <KdText
            style={withColor(
              copyStyle(KadenzoText.title16, { fontSize: 22, fontWeight: 800 }),
              pal.textPrimary,
            )}
          >
            {hero.headline}
          </KdText>
          {hero.note ? (
            <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <span
                style={{ width: 6, height: 6, borderRadius: 6, background: argbToCss(kBlue) }}
              />
              <KdText style={small(pal.textSecondary)}>{hero.note}</KdText>
            </div>
          ) : null}
        </div>,
        0,
      )}
      {drawn > 1 ? reveal(<FitnessFormCard series={b.fitnessForm} chart={drawn > 2} />, 1) : null}
      {drawn > 3 ? reveal(<SignatureCard signature={b.signature} chart={drawn > 4} />, 2) : null}
      {drawn > 5 ? reveal(<LoadPlaneCard trajectory={b.trajectory} chart={drawn > 6} />, 3) : null}
    </div>
  );
}

/**
 * Shown when the runs have loaded but no metric is ready. The wording has three cases: no runs
 * gives an invitation without dots, 1 to 5 runs give a countdown, and 6 or more say that the curve
 * is coming soon.
 */
export function GlobalEmptyState(props: { runs: number }) {
  const n = props.runs;
  // Clamped to the six dots, which also keeps the countdown from going negative. With n = 4, k is
  // 4 and two more runs are asked for; with n = 7, k is 6, all dots are filled and the countdown
  // gives way to the "soon" line. The sentence above the dots uses the unclamped n.
  const k = Math.min(6, Math.max(0, n));
  return (
    <KdFocalGlow
      animate
      padding={{ top: 32, right: 20, bottom: 32, left: 20 }}
      bloomAlignment={{ x: 0, y: -0.3 }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
          textAlign: "center",
        }}
      >
        <KdIcon glyph={materialOutlined("science")} size={36} color={argbToCss(kBlue)} />
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 800 }), pal.textPrimary)}
        >
          데이터가 쌓이는 중
        </KdText>
        <KdText style={small(pal.textSecondary, 13)}>
          {n < 1
            ? "러닝을 시작하면 논문 기반 지표가 이곳에 쌓여요"
            : `${n}번째 러닝까지 기록했어요 · 6번째부터 체력 곡선이 그려져요`}
        </KdText>
        {n > 0 ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
            <Dots filled={k} />
            <KdText style={small(kBlue)}>
              {6 - k > 0 ? `${6 - k}번만 더 달리면 첫 곡선이 그려져요` : "곧 첫 곡선이 그려져요"}
            </KdText>
          </div>
        ) : null}
        <KdText style={small(pal.textTertiary)}>심박계 없이도 측정해요</KdText>
      </div>
    </KdFocalGlow>
  );
}

/**
 * Mirrors the loaded page, a heading bar and three cards, so that the layout shifts less when the
 * content arrives. The status role and its label tell assistive technology what the grey boxes
 * mean, and the screen test finds the skeleton by them.
 */
function LoadingState() {
  return (
    <div
      role="status"
      aria-label={L10n.tr("불러오는 중")}
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <KdShimmerBox width={220} height={26} radius={8} />
      {[0, 1, 2].map((i) => (
        <KdCard key={i} variant="surface" padding={pad}>
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <KdShimmerBox width={140} height={16} radius={6} />
            <KdShimmerBox height={150} radius={12} />
            <KdShimmerBox width={200} height={12} radius={6} />
          </div>
        </KdCard>
      ))}
    </div>
  );
}

export function InsightLabScreen() {
  // While the list is read again it keeps its last value, so the cards stay as they are (their
  // scroll, reveals and chart motion with them) rather than dropping back to the skeleton; a
  // list made for an earlier identity is no value of this one.
  const records = currentIdentityAsync(
    useAtomValue(runRecordsValueProvider),
    useAtomValue(identityRevisionProvider),
  );
  // Read on every render, whatever state the records are in, because hooks must run in the same
  // order each time. Its content is used only once the records have a value.
  const bundle = useAtomValue(insightEngineProvider);
  const store = useStore();
  let body: ReactNode;
  // The order matters: an error wins even if an older value is still held, and a held value wins
  // over loading. The skeleton is therefore left for the case with neither, as on a first read or
  // after a change of identity.
  if (records.hasError) {
    body = KdEmptyState.error({
      message: "러닝 기록을 불러오지 못했어요 · 잠시 후 다시 시도",
      // Retrying raises a counter instead of calling a loader; the changed number is what asks for
      // another read. The updater form works from the current count, so repeated taps each count.
      onRetry: () => store.set(runRecordsRefreshProvider, (n) => n + 1),
    });
  } else if (records.hasValue) {
    // One ready metric is enough for the full body, where each remaining card shows its own
    // pending line. The general empty state appears only when none is ready.
    body = bundle.anyReady ? (
      <InsightLabBody bundle={bundle} />
    ) : (
      <GlobalEmptyState runs={emptyStateRuns(bundle)} />
    );
  } else body = <LoadingState />;
  // The frame and small heading stay in place in all states, and only the lower area changes. That
  // area takes the remaining height, and its zero minimum height lets it shrink below its content,
  // so the cards scroll inside it and not with the title.
  return (
    <KdPageFrame title={L10n.tr("인사이트 랩")} testId="insight_lab_screen">
      <div style={{ padding: "0 20px 8px" }}>
        <KdText style={small(pal.textTertiary, 10)}>INSIGHT LAB</KdText>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 20px 24px" }}>
        {body}
      </div>
    </KdPageFrame>
  );
}
