// What the archive holds for a run whose device activity is not shown, why it is not, and the
// run's series from the server when the phone has none. Plain props: the device detail
// screen's binding reads the series and the sport labels.

import { Fragment, type ReactNode } from "react";
import {
  type AsyncRead,
  classifyNoReference,
  DeviceLinkNotice,
  type DeviceLinkResolution,
  originSeriesPhase,
} from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { runTimeDisplayOf } from "../../../data/runs/run_time_display";
import { displayTitleText } from "../../../data/runs/sport_words";
import type { DeviceSample } from "../../../data/samples/device_sample";
import { UnitFormat } from "../../../data/settings/unit_format";
import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import { localDateTimeLabel } from "../../../design/relative_dates";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { DeviceSection, StreamsErrorRow } from "../device_blocks";
import { deviceLabelText } from "../device_label_text";
import { IntraRunSlot } from "../run_analysis_card";
import { altChartOf, hrChartOf } from "../stream_chart_paint";
import { SeriesSlotView } from "../stream_charts";
import { type Figure, timeFigures } from "./body_plan";
import { IconRow, Line, MutedSpinner, TextAction } from "./detail_parts";
import { FigureWrap } from "./device_detail_body";
import type { DeviceDetailOrigin } from "./device_detail_resolution";
import { chooserSummaryLines } from "./source_availability";

/**
 * Starts with the figures timeFigures builds from the stored distance and time, then appends heart
 * rate at the end, so the order on screen is time figures, average, maximum. Everything comes from
 * the stored record and nothing is computed from samples, which is why the card can be filled in
 * every state of OriginStateView.
 */
export function originFigures(origin: DeviceDetailOrigin): Figure[] {
  const r = origin.record;
  const out = timeFigures(r.distanceKm, runTimeDisplayOf(r), "no544_origin");
  // The test is for undefined and not for falsiness: a record without the value gets no figure at
  // all instead of an empty one, while a stored 0 would still appear as "0".
  if (r.wearableAvgHr !== undefined) {
    out.push({
      label: L10n.tr("평균 심박"),
      value: String(r.wearableAvgHr),
      unit: "bpm",
      sub: null,
    });
  }
  // Checked apart from the average, so a record holding just one of the two still shows the one it
  // has.
  if (r.wearableMaxHr !== undefined) {
    out.push({
      label: L10n.tr("최대 심박"),
      value: String(r.wearableMaxHr),
      unit: "bpm",
      sub: null,
    });
  }
  return out;
}

/**
 * Translates its text itself, so callers hand over the Korean source string. The state becomes
 * part of the test id, for example no436_state_deleted.
 */
function StateTitle(props: { state: string; text: string }) {
  return (
    <div data-testid={`no436_state_${props.state}`}>
      <Line text={L10n.tr(props.text)} bold />
    </div>
  );
}

/**
 * Prints the text as given, unlike StateTitle: the caller must have run it through L10n.tr
 * already.
 */
function Body(props: { text: string }) {
  return (
    <div style={{ marginTop: 8 }}>
      <Line text={props.text} size={13} color={KdColors.mutedGrey} />
    </div>
  );
}

const gap = (h: number) => <div style={{ height: h }} />;

/** One candidate of the chooser, with its sport label as the user sees it. */
export function OriginChoiceRow(props: {
  candidate: DeviceActivity;
  sport: string;
  onChoose: (fp: string) => void;
}) {
  // The whole row is one button and reports just the fingerprint, so the caller has to map that
  // back to an activity.
  const { candidate: c, sport } = props;
  // UnitFormat.distance is fed kilometres, so 5230 m goes in as 5.23. An activity without a
  // distance is shown as 0 instead of losing the line.
  const km = (c.totalDistanceM ?? 0) / 1000;
  return (
    <button
      type="button"
      data-testid={`no436_choice_${c.fingerprint}`}
      onClick={() => props.onChoose(c.fingerprint)}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 8,
        textAlign: "left",
        background: argbToCss(KdColors.darkSurface),
        border: "none",
        borderRadius: 12,
        padding: "12px 16px",
        marginBottom: 8,
        color: "inherit",
        fontFamily: uiFontStack,
        cursor: "pointer",
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <Line text={`${deviceLabelText(c)} · ${sport}`} bold />
        <Line
          text={`${localDateTimeLabel(c.startTime)} · ${UnitFormat.distance(km)} ${UnitFormat.distanceUnit}`}
          size={12}
          color={KdColors.mutedGrey}
        />
        {chooserSummaryLines(c).map((line) => (
          <Line key={line} text={line} size={12} color={KdColors.mutedGrey} />
        ))}
      </div>
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={20}
        color={argbToCss(KdColors.mutedGrey)}
      />
    </button>
  );
}

/**
 * Draws the server's samples from top to bottom as heart rate, the intra-run slot and altitude.
 * The average and maximum heart rate handed to the chart are the record's stored ones, so the
 * chart and the summary card above it work from the same numbers.
 */
export function ServerOriginSeriesView(props: {
  samples: readonly DeviceSample[];
  origin: DeviceDetailOrigin;
}) {
  // The slots take null for "not known", so unusable values are turned into null below: a distance
  // of 0, a moving time under one second, and a heart rate that is undefined. Passing the 0
  // through would present it as a real distance or duration.
  const r = props.origin.record;
  return (
    <div data-testid="no468_server_series" style={{ display: "flex", flexDirection: "column" }}>
      <SeriesSlotView
        slot={hrChartOf(props.samples, r.wearableAvgHr ?? null, r.wearableMaxHr ?? null)}
        testId="hr_chart"
      />
      <IntraRunSlot
        samples={props.samples}
        distanceKm={r.distanceKm > 0 ? r.distanceKm : null}
        timerSec={r.movingSec >= 1 ? r.movingSec : null}
      />
      <SeriesSlotView slot={altChartOf(props.samples)} testId="alt_chart" />
    </div>
  );
}

/**
 * The empty block under the spinner row holds 128 px of height while the read runs, so the area
 * does not start out collapsed before the charts arrive.
 */
function ServerSeriesLoading() {
  return (
    <div>
      <IconRow
        spinner
        text={L10n.tr("서버에서 구간 데이터를 불러오는 중이에요")}
        testId="no468_server_loading"
      />
      {gap(12)}
      <div
        data-testid="no543_series_skeleton"
        style={{ height: 128, borderRadius: 16, background: argbToCss(KdColors.darkSurface) }}
      />
    </div>
  );
}

/**
 * The resolution picks the state to draw, and the series matters in just one of them,
 * notFoundLocally. The two retry callbacks are therefore not interchangeable: onRetry belongs to
 * the unavailable state, onRetrySeries to a failed series read.
 */
export interface OriginStateViewProps {
  readonly origin: DeviceDetailOrigin;
  readonly resolution: DeviceLinkResolution;
  /** The server's series of the run while the screen holds a key for it; null without one. */
  readonly series: AsyncRead<readonly DeviceSample[]> | null;
  readonly onRetry: () => void;
  /** One chooser candidate's row (the binding's row, with the sport label and the choice). */
  readonly renderChoice: (candidate: DeviceActivity) => ReactNode;
  /** The button that copies the link diagnosis. */
  readonly diagCopy: ReactNode;
  readonly onRetrySeries: () => void;
  /**
   * Offered in each notFoundLocally outcome except while the series is still loading.
   */
  readonly onOpenImports: () => void;
}

/**
 * Builds the part below the summary card in `items`, one case per resolution state, then returns
 * the card followed by that part. It holds no state of its own, so what is shown follows from the
 * props alone.
 */
export function OriginStateView(props: OriginStateViewProps) {
  const { origin, resolution, series } = props;
  const r = origin.record;
  // Stays null for "found", which leaves the stored summary standing alone.
  let items: ReactNode = null;
  switch (resolution.state) {
    case "found":
      break;
    // The candidates keep the order they were given in. The key sits on the Fragment because
    // renderChoice returns an opaque node, and it relies on fingerprints being distinct within the
    // list.
    case "chooser":
      items = (
        <>
          <StateTitle state="chooser" text="이 기록에 연결된 기기 원본이 여러 개예요" />
          <Body text={L10n.tr("자동으로 고르지 않았어요 · 열어 볼 원본을 골라 주세요")} />
          {gap(12)}
          {resolution.candidates.map((c) => (
            <Fragment key={c.fingerprint}>{props.renderChoice(c)}</Fragment>
          ))}
        </>
      );
      break;
    // Built by hand because StateTitle has no room for a spinner; the test id keeps the same
    // no436_state_ pattern.
    case "loading":
      items = (
        <div
          data-testid="no436_state_loading"
          style={{ display: "flex", gap: 8, alignItems: "center" }}
        >
          <MutedSpinner />
          <Line text={L10n.tr("기기 활동을 불러오는 중이에요")} bold />
        </div>
      );
      break;
    case "unavailable":
      items = (
        <>
          <StateTitle state="unavailable" text="기기 활동을 불러오지 못했어요" />
          {gap(8)}
          <TextAction label={L10n.tr("다시 시도")} onPress={props.onRetry} />
        </>
      );
      break;
    // Neither a retry nor the server series is offered here, even if the caller passes a series.
    case "deleted":
      items = (
        <>
          <StateTitle state="deleted" text="이 기록의 기기 원본은 삭제됐어요" />
          <Body text={L10n.tr("코벨에 남은 요약은 그대로예요.")} />
        </>
      );
      break;
    case "notFoundLocally": {
      // The phase splits this state four ways: loading, present, failed, and a last branch for
      // whatever remains, which also has to cope with a null series.
      const phase = originSeriesPhase(series);
      // Built once because three of the four branches end with the same buttons; the loading
      // branch leaves them out.
      const actions = (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          <TextAction
            label={L10n.tr("외부 연결 열기")}
            testId="no436_open_imports"
            onPress={props.onOpenImports}
          />
          {props.diagCopy}
        </div>
      );
      // The extra check on series.state is what lets TypeScript read series.data, since it cannot
      // narrow the series from the separate phase value. Should the two ever disagree, control
      // falls through to the last branch instead of reading data that is not there.
      if (phase === "loading") items = <ServerSeriesLoading />;
      else if (phase === "present" && series?.state === "hasData") {
        items = (
          <>
            <div
              data-testid="no543_server_found"
              style={{ display: "flex", gap: 8, alignItems: "center" }}
            >
              <KdIcon
                glyph={materialRounded("cloud_done")}
                size={16}
                color={argbToCss(KdColors.green)}
              />
              <Line text={L10n.tr("서버에 저장된 기록에서 불러온 구간 데이터예요")} size={13} />
            </div>
            {gap(12)}
            <ServerOriginSeriesView samples={series.data} origin={origin} />
            {gap(8)}
            {actions}
          </>
        );
      } else if (phase === "failed") {
        // The row's button repeats the series read, not the device lookup.
        items = (
          <>
            <div data-testid="no468_server_error">
              <StreamsErrorRow onRetry={props.onRetrySeries} />
            </div>
            {gap(8)}
            {actions}
          </>
        );
      } else {
        // With references the run names an original that this phone lacks, so the text suggests
        // importing again; without them classifyNoReference supplies the reason. The "server has
        // none" row further down needs a non-null series, because with null no read took place and
        // nothing can be said about the server.
        const hasRefs = !origin.refs.isEmpty;
        items = (
          <>
            <StateTitle
              state="notFoundLocally"
              text={
                hasRefs
                  ? "이 기록의 기기 원본을 이 폰에서 찾지 못했어요"
                  : "이 기록에 연결된 기기 원본이 없어요"
              }
            />
            <Body
              text={L10n.tr(
                hasRefs
                  ? "위 요약은 코벨에 저장된 그대로예요. 외부 연결에서 다시 가져오면 원본이 돌아올 수 있어요."
                  : DeviceLinkNotice.noRefBody(classifyNoReference(r)),
              )}
            />
            {series != null ? (
              <>
                {gap(12)}
                <IconRow
                  glyph={materialOutlined("info")}
                  text={L10n.tr("서버에도 이 기록의 구간 데이터가 없어요 · 요약 지표만 보여요")}
                  testId="no468_server_none"
                />
              </>
            ) : null}
            {gap(8)}
            {actions}
          </>
        );
      }
      break;
    }
  }
  // The stored summary comes first in every state, so the reader sees the run itself before the
  // explanation of what is absent.
  return (
    <div data-testid="no436_origin_state" style={{ padding: 16, overflowY: "auto" }}>
      <DeviceSection title={L10n.tr("코벨에 저장된 기록이에요")}>
        <div data-testid="no436_origin_title" style={{ marginBottom: 12 }}>
          <Line
            text={`${displayTitleText(r, (ko) => L10n.tr(ko))} · ${localDateTimeLabel(r.startedAt)}`}
          />
        </div>
        <FigureWrap figures={originFigures(origin)} />
      </DeviceSection>
      {items}
    </div>
  );
}
