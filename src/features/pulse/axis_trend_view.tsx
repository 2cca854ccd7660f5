// The axis trend page as drawn: the axis and range choices, the summary, the chart (or, for
// recovery, the limit card) with its notes, the per-source statistics and every day, newest
// first. Plain props; axis_trend_screen.tsx binds them to the series providers.

import type { TrendDay, TrendDayState, TrendRange, TrendSeries } from "../../data/pulse/axis_trend";
import {
  kTrendRanges,
  trendDayHasValue,
  trendRangeDays,
  trendValueDays,
  trendYRange,
} from "../../data/pulse/axis_trend";
import {
  trendAxisLabel,
  trendAxisValue,
  trendChartSemantics,
  trendDateLabel,
  trendDayDetailText,
  trendDayLine,
  trendDayValueText,
  trendPeriodLabel,
  trendShortDate,
} from "../../data/pulse/axis_trend_texts";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { useMaxWidth, useTextMeasure } from "../../design/fit/text_measure_scope";
import { uiFontStack } from "../../design/font_stacks";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { type KdGlyph, KdIcon, phosphorRegular } from "../../widgets/kd_glyph";
import { KdPageFrame } from "../../widgets/kd_page_frame";
import { KdPressInk, kPressInkHost, usePressState } from "../../widgets/kd_pressable";
import {
  kAxisTrendChartHeight,
  planTrendChart,
  type TrendDot,
  trendSegmentStyle,
  trendSegmentsFit,
  trendTapIndex,
} from "./axis_trend_chart_plan";
import { keepWords } from "./pulse_styles";

const pal = darkPalette;
/**
 * Colours here are ARGB integers with the alpha byte first; they pass through argbToCss or
 * argbToCssAlpha before they reach a style.
 */
const ACCENT = KdColors.brandBlue;
const GREY = 0xff7c8796;
/**
 * The order is that of the buttons, and a button's index is turned back into an axis through this
 * same array.
 */
export const kTrendAxes = ["recovery", "load", "form"] as const;

/**
 * Kept as the Korean source text and translated at render time, so that a language change takes
 * effect; translating it here would fix the language at load.
 */
const kDisclaimer = "※ 일반 가이드이며 의료 진단이 아니에요. 통증이 있으면 전문가 상담을 권장해요.";

/**
 * The Record type demands an icon for each day state, so adding a state to TrendDayState fails to
 * compile until it has one here.
 */
const kStateIcons: Readonly<Record<TrendDayState, KdGlyph>> = {
  value: phosphorRegular(0xe154),
  checking: phosphorRegular(0xe2b2),
  lookupFailed: phosphorRegular(0xe4e2),
  noRecord: phosphorRegular(0xe602),
  notMeasured: phosphorRegular(0xe3de),
  excludedOnly: phosphorRegular(0xe266),
  shortBaseline: phosphorRegular(0xe2ce),
  consentRequired: phosphorRegular(0xe308),
  historyPending: phosphorRegular(0xe19a),
  outsideRetention: phosphorRegular(0xe00c),
};

/**
 * Wrapping text for sentences that may run over several lines; without a style it is 14 px body
 * text in the primary colour.
 */
const words = (text: string, style = withColor(KadenzoText.body14, pal.textPrimary)) =>
  kdWrappingText(text, style, { keepNumberUnits: true });
const secondary = withColor(KadenzoText.caption12, pal.textSecondary);

/**
 * The view keeps neither axis, range nor selection itself. It shows what these props say and
 * reports choices through the callbacks, so the caller has to feed the new values back.
 */
export interface AxisTrendViewProps {
  readonly axis: string;
  readonly range: TrendRange;
  readonly series: TrendSeries;
  /**
   * An index into series.days, counted from the oldest day, not from the top of the newest-first
   * list. Null means that no day is chosen.
   */
  readonly selected: number | null;
  readonly onAxis: (axis: string) => void;
  readonly onRange: (range: TrendRange) => void;
  readonly onSelect: (index: number) => void;
}

/**
 * A single choice drawn as equal buttons in a row, or stacked in a column when a label would not
 * fit its share of the width. The chosen option is told by aria-pressed as well as by colour, and
 * each button's name starts with the group's label.
 */
function TrendSegments(props: {
  label: string;
  options: readonly string[];
  selected: number;
  onSelect: (i: number) => void;
  testId: string;
}) {
  const [ref, width] = useMaxWidth();
  const measure = useTextMeasure();
  // Enlarged text counts in the fit: the same scale goes into the measured style and the drawn
  // font size, so large text can turn the row into a column.
  const scale = useKdMedia()?.textScale ?? 1;
  // A width that is not finite gives nothing to compare with, so the row layout is assumed. The
  // fit check takes 24 px per option for the 12 px paddings set on the buttons below; change both
  // together.
  const fits =
    !Number.isFinite(width) ||
    trendSegmentsFit(measure, props.options, width, trendSegmentStyle(uiFontStack, scale));
  return (
    <div ref={ref}>
      <fieldset
        aria-label={props.label}
        data-testid={props.testId}
        data-stacked={fits ? undefined : "true"}
        style={{
          display: "flex",
          flexDirection: fits ? "row" : "column",
          gap: 8,
          border: "none",
          margin: 0,
          padding: 0,
          minWidth: 0,
        }}
      >
        {props.options.map((o, i) => {
          // Selection goes by index, so a selected value of -1 marks no button.
          const on = i === props.selected;
          return (
            <button
              key={o}
              type="button"
              aria-pressed={on}
              aria-label={`${props.label}, ${o}`}
              onClick={() => props.onSelect(i)}
              style={{
                flex: fits ? "1 1 0" : undefined,
                minHeight: 48,
                padding: "0 12px",
                borderRadius: 12,
                border: on
                  ? `1.5px solid ${argbToCss(ACCENT)}`
                  : `1px solid ${argbToCss(pal.hairline)}`,
                background: on ? argbToCssAlpha(ACCENT, 0.12) : argbToCss(pal.surface),
                color: argbToCss(on ? pal.textPrimary : pal.textSecondary),
                fontFamily: uiFontStack,
                fontSize: `${14 * scale}px`,
                lineHeight: 1.25,
                fontWeight: on ? 700 : 500,
                transition: "background-color 200ms",
                cursor: "pointer",
              }}
            >
              {o}
            </button>
          );
        })}
      </fieldset>
    </div>
  );
}

/**
 * The bordered box shared by the page's sections, with a 6 px gap between its children. Without a
 * testId, React leaves the attribute out.
 */
function Card(props: { children: React.ReactNode; testId?: string }) {
  return (
    <section
      data-testid={props.testId}
      style={{
        background: argbToCss(pal.surface),
        border: `1px solid ${argbToCss(pal.hairline)}`,
        borderRadius: 16,
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * The icon keeps its size and the text takes the rest of the row; minWidth 0 lets the text shrink
 * and wrap instead of pushing the row wider.
 */
function NoticeRow(props: { text: string }) {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "flex-start", marginBottom: 8 }}>
      <KdIcon glyph={phosphorRegular(0xe2ce)} size={16} color={argbToCss(pal.textSecondary)} />
      <div style={{ flex: 1, minWidth: 0 }}>{words(props.text, secondary)}</div>
    </div>
  );
}

/**
 * Names the axis, the measure, its unit and period, and the definition. An empty unit marks a
 * ratio and gets its own sentence, as the general one would show a blank where the unit belongs.
 */
function SummaryCard(props: { series: TrendSeries }) {
  const s = props.series;
  const period = trendPeriodLabel(s);
  return (
    <Card testId="axis-trend-summary">
      {words(
        trendAxisLabel(s.axis),
        withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), ACCENT),
      )}
      {words(s.title, withColor(KadenzoText.title16, pal.textPrimary))}
      {words(
        s.unit === ""
          ? L10n.fmt("단위 없는 비율, {period}", { period })
          : L10n.fmt("단위 {unit}, {period}", { unit: s.unit, period }),
        secondary,
      )}
      {words(s.definition, withColor(KadenzoText.body14, pal.textSecondary))}
    </Card>
  );
}

/**
 * Takes the chart's place and carries the series' notes itself, so the page does not list them
 * below a second time. The note text is the React key, which requires the notes to differ from one
 * another.
 */
function LimitCard(props: { series: TrendSeries }) {
  return (
    <div data-testid="uf208_limit_card">
      <Card>
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <KdIcon glyph={phosphorRegular(0xe308)} size={18} color={argbToCss(pal.textSecondary)} />
          {words(
            L10n.tr("날짜별 추세를 아직 그릴 수 없어요"),
            withColor(KadenzoText.title16, pal.textPrimary),
          )}
        </div>
        {props.series.notes.map((n) => (
          <NoticeRow key={n} text={n} />
        ))}
      </Card>
    </div>
  );
}

/**
 * Turns the numbers of planTrendChart into SVG and a press into a day index. The SVG is hidden
 * from screen readers because ChartCard describes the whole chart on its wrapper. The parts are
 * painted back to front: grid, band, selection line, joining lines, then the dots with the ring
 * among them.
 */
function TrendChart(props: {
  series: TrendSeries;
  selected: number | null;
  onSelect: (i: number) => void;
}) {
  const [ref, measured] = useMaxWidth();
  // Until a finite width has been measured, the chart is planned at 300 px.
  const width = Number.isFinite(measured) ? measured : 300;
  // Planned anew on each render, so a change of width, series or selection moves all parts
  // together.
  const plan = planTrendChart(props.series, width, props.selected);
  const H = kAxisTrendChartHeight;
  // Dots keep the series' order, so their place in it is their key.
  const dot = (d: TrendDot, key: number) => (
    <circle key={key} cx={d.x} cy={d.y} r={plan.dotRadius} fill={argbToCss(ACCENT)} />
  );
  return (
    <div
      ref={ref}
      data-testid="axis-trend-chart"
      style={{ flex: 1, minWidth: 0, height: H, touchAction: "manipulation", cursor: "pointer" }}
      onPointerDown={(e) => {
        // clientX counts from the viewport's edge, so the box's left edge is taken off to get x
        // within the chart.
        const box = e.currentTarget.getBoundingClientRect();
        // The box's real width is preferred, and a box of width 0 falls back to the planned one. A
        // press 150 px into a 300 px chart of 30 days gives 150 / 300 * 30, so day 15. The whole
        // column answers, whether or not that day has a dot.
        props.onSelect(
          trendTapIndex(e.clientX - box.left, box.width || width, props.series.days.length),
        );
      }}
    >
      <svg width={width} height={H} aria-hidden="true" style={{ display: "block" }}>
        {plan.gridYs.map((y) => (
          <line
            key={y}
            x1={0}
            x2={width}
            y1={y}
            y2={y}
            stroke="rgba(255,255,255,0.08)"
            strokeWidth={1}
          />
        ))}
        {plan.band ? (
          <rect
            x={0}
            y={plan.band.top}
            width={width}
            height={Math.max(0, plan.band.bottom - plan.band.top)}
            fill={argbToCssAlpha(ACCENT, 0.1)}
          />
        ) : null}
        {plan.selectionX !== null ? (
          <line
            x1={plan.selectionX}
            x2={plan.selectionX}
            y1={plan.gridYs[0]}
            y2={plan.gridYs[2]}
            stroke={argbToCssAlpha(0xffd0d4dc, 0.3)}
            strokeWidth={1}
          />
        ) : null}
        {plan.lines.map(([a, b]) => (
          <line
            key={`${a.x}-${b.x}`}
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
            stroke={argbToCssAlpha(ACCENT, 0.85)}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ))}
        {plan.dots.slice(0, plan.ringAfter).map((d, i) => dot(d, i))}
        {plan.ring ? (
          <circle
            cx={plan.ring.x}
            cy={plan.ring.y}
            r={plan.ring.r}
            fill="none"
            stroke="#d0d4dc"
            strokeWidth={1.5}
          />
        ) : null}
        {plan.dots.slice(plan.ringAfter).map((d, i) => dot(d, plan.ringAfter + i))}
      </svg>
    </div>
  );
}

/**
 * Puts the y labels, the chart, its first and last dates, the legend and the selected day's line
 * into one card. The series must have at least one day, since the dates are read from both ends of
 * the list without a check.
 */
function ChartCard(props: {
  series: TrendSeries;
  selected: number | null;
  selectedDay: TrendDay | null;
  onSelect: (i: number) => void;
}) {
  const s = props.series;
  // Null when there is nothing to scale by. The y labels are then left out, although the chart
  // still draws its grid on a fallback range.
  const range = trendYRange(s);
  // Used for the top, the middle and the bottom of the range; a range of 0 to 1.6 is labelled 1.6,
  // 0.8 and 0.0.
  const axisLabel = (v: number) => (
    <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>
      {trendAxisValue(s, v)}
    </KdText>
  );
  const legend = withColor(KadenzoText.caption12, pal.textSecondary);
  // The dates and the y labels are hidden from screen readers because the description on the
  // chart's wrapper stands for them. The selected day's line is a polite live region, so a new
  // selection is read out without interrupting current speech.
  return (
    <Card testId="axis-trend-chart-card">
      <div role="img" aria-label={trendChartSemantics(s)} style={{ display: "flex", gap: 8 }}>
        {range ? (
          <div
            data-testid="uf208_y_axis"
            aria-hidden="true"
            style={{
              height: kAxisTrendChartHeight,
              display: "flex",
              flexDirection: "column",
              justifyContent: "space-between",
              alignItems: "flex-end",
              whiteSpace: "nowrap",
            }}
          >
            {axisLabel(range.hi)}
            {axisLabel((range.hi + range.lo) / 2)}
            {axisLabel(range.lo)}
          </div>
        ) : null}
        <TrendChart series={s} selected={props.selected} onSelect={props.onSelect} />
      </div>
      <div aria-hidden="true" style={{ display: "flex", justifyContent: "space-between" }}>
        <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>
          {trendShortDate(s.days[0]!.date)}
        </KdText>
        <KdText style={withColor(KadenzoText.caption12, pal.textTertiary)}>
          {trendShortDate(s.days[s.days.length - 1]!.date)}
        </KdText>
      </div>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          columnGap: 16,
          rowGap: 8,
          alignItems: "center",
        }}
      >
        <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
          <span style={{ width: 8, height: 8, borderRadius: 4, background: argbToCss(ACCENT) }} />
          <KdText style={legend}>
            {L10n.tr(s.axis === "form" ? "러닝 하나에 점 하나" : "값이 있는 날")}
          </KdText>
        </span>
        {s.band ? (
          <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
            <span
              style={{
                width: 14,
                height: 8,
                background: argbToCssAlpha(ACCENT, 0.14),
                border: `0.5px solid ${argbToCssAlpha(ACCENT, 0.45)}`,
              }}
            />
            <KdText style={legend}>
              {L10n.fmt("참고 구간 {lo}~{hi}", {
                lo: s.band.lo.toFixed(2),
                hi: s.band.hi.toFixed(2),
              })}
            </KdText>
          </span>
        ) : null}
        <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
          <KdIcon glyph={phosphorRegular(0xe602)} size={14} color={argbToCss(GREY)} />
          <KdText style={legend}>{L10n.tr("값이 없는 날은 점을 찍지 않아요")}</KdText>
        </span>
      </div>
      {props.selectedDay === null ? (
        words(L10n.tr("차트를 누르면 그날 값을 보여요"), secondary)
      ) : (
        <div
          data-testid="uf208_tooltip"
          role="status"
          aria-live="polite"
          aria-label={trendDayLine(s, props.selectedDay)}
          style={{
            background: argbToCssAlpha(ACCENT, 0.1),
            borderRadius: 10,
            padding: "8px 10px",
          }}
        >
          {words(
            trendDayLine(s, props.selectedDay),
            withColor(KadenzoText.caption12, pal.textPrimary),
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * One sentence per source, so values of different sources are not mixed into one average. Mean,
 * minimum and maximum are rounded to whole numbers with halves going away from zero: a mean of
 * 170.5 reads 171. The caller leaves the card out when there are no sources.
 */
function StatsCard(props: { series: TrendSeries }) {
  const s = props.series;
  return (
    <Card testId="axis-trend-stats">
      {words(
        L10n.tr("이 기간의 내 기록"),
        withColor(copyStyle(KadenzoText.caption12, { fontWeight: 700 }), ACCENT),
      )}
      {s.sources.map((st) => (
        <div key={st.key}>
          {words(
            L10n.fmtCount(
              "{source}, {n}건의 평균 {mean} {unit}, 관측 범위 {min}~{max} {unit}",
              st.count,
              {
                source: st.source,
                mean: roundHalfAwayFromZero(st.mean),
                min: roundHalfAwayFromZero(st.min),
                max: roundHalfAwayFromZero(st.max),
                unit: s.unit,
              },
            ),
            withColor(KadenzoText.body14, pal.textSecondary),
          )}
        </div>
      ))}
    </Card>
  );
}

/**
 * One day of the list. The item's aria-label holds the full sentence, and the visible parts are
 * hidden from screen readers so that the day is not read twice. A day without a value keeps its
 * row and shows its state there, in grey and lighter type.
 */
function DayRow(props: { series: TrendSeries; day: TrendDay }) {
  const { series: s, day: d } = props;
  const has = trendDayHasValue(d);
  // An empty string means there is nothing to add, and the third line is dropped so that it leaves
  // no gap.
  const detail = trendDayDetailText(s, d);
  return (
    <li
      aria-label={trendDayLine(s, d)}
      data-state={d.state}
      style={{
        minHeight: 48,
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: "10px 0",
        borderBottom: `1px solid ${argbToCss(pal.hairline)}`,
      }}
    >
      <div aria-hidden="true" style={{ paddingTop: 2 }}>
        <KdIcon glyph={kStateIcons[d.state]} size={18} color={argbToCss(has ? ACCENT : GREY)} />
      </div>
      <div
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
      >
        {words(trendDateLabelOf(d), secondary)}
        {words(
          trendDayValueText(s, d),
          has
            ? withColor(copyStyle(KadenzoText.title16, { fontWeight: 700 }), pal.textPrimary)
            : withColor(KadenzoText.body14, pal.textSecondary),
        )}
        {detail !== "" ? words(detail, withColor(KadenzoText.caption12, pal.textTertiary)) : null}
      </div>
    </li>
  );
}

/**
 * Defined below DayRow, which is fine because DayRow reads it when it renders, after the module
 * has finished loading.
 */
const trendDateLabelOf = (d: TrendDay) => trendDateLabel(d.date);

/**
 * Lays out the page from top to bottom and decides between chart and limit card. Both choices turn
 * a button index back into a value through the arrays that produced the buttons, so labels and
 * values cannot drift apart. The day list is built from a reversed copy, because reverse works in
 * place and would otherwise turn the caller's series around. Rows are keyed by the day's time, so
 * no two days may share a date.
 */
export function AxisTrendView(props: AxisTrendViewProps) {
  const s = props.series;
  // The index can lie outside the series, for example 29 when seven days are shown. Such a
  // selection counts as none, and planTrendChart applies the same test to the selection line and
  // ring.
  const inside = props.selected !== null && props.selected >= 0 && props.selected < s.days.length;
  const selectedDay = inside ? s.days[props.selected!]! : null;
  // Recovery alone gets the limit card, and just while no day has a value; with one value day it
  // is drawn as a chart. An empty load or form series keeps its chart and shows its notes below.
  const limit = s.axis === "recovery" && trendValueDays(s) === 0;
  // indexOf gives -1 for an unknown axis, which is raised to 0, so the first button is marked. The
  // summary and the chart follow series.axis instead.
  const axisIndex = Math.max(0, kTrendAxes.indexOf(props.axis as (typeof kTrendAxes)[number]));
  return (
    <KdPageFrame title={L10n.tr("날짜별 추세")} testId="axis-trend-screen">
      <div
        style={{
          ...keepWords,
          overflowY: "auto",
          padding: "8px 16px 32px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <TrendSegments
          label={L10n.tr("지표")}
          testId="axis-trend-axis"
          options={kTrendAxes.map(trendAxisLabel)}
          selected={axisIndex}
          onSelect={(i) => props.onAxis(kTrendAxes[i]!)}
        />
        <TrendSegments
          label={L10n.tr("기간")}
          testId="axis-trend-range"
          options={kTrendRanges.map((r) => L10n.fmtCount("{n}일", trendRangeDays(r)))}
          selected={kTrendRanges.indexOf(props.range)}
          onSelect={(i) => props.onRange(kTrendRanges[i]!)}
        />
        <SummaryCard series={s} />
        {limit ? (
          <LimitCard series={s} />
        ) : (
          <div>
            <ChartCard
              series={s}
              selected={props.selected}
              selectedDay={selectedDay}
              onSelect={props.onSelect}
            />
            <div style={{ height: 12 }} />
            {s.notes.map((n) => (
              <NoticeRow key={n} text={n} />
            ))}
          </div>
        )}
        {s.sources.length > 0 ? <StatsCard series={s} /> : null}
        <div>
          <h2 style={{ margin: 0 }}>
            <KdText style={withColor(KadenzoText.title16, pal.textPrimary)}>
              {L10n.tr("날짜별 기록")}
            </KdText>
          </h2>
          {words(L10n.tr("최근 날짜부터 보여요"), secondary)}
        </div>
        <ul
          aria-label={L10n.tr("날짜별 기록")}
          style={{ listStyle: "none", margin: 0, padding: 0 }}
        >
          {[...s.days].reverse().map((d) => (
            <DayRow key={d.date.getTime()} series={s} day={d} />
          ))}
        </ul>
        <div style={{ opacity: 0.7 }}>{words(L10n.tr(kDisclaimer), secondary)}</div>
      </div>
    </KdPageFrame>
  );
}

/** The row that opens the daily trend. */
export function AxisTrendEntry(props: { onTap: () => void }) {
  // Used as the visible text and as the accessible name, so the two stay the same.
  const label = L10n.tr("날짜별 추세 보기");
  // The press handlers are spread onto the button and the flag drives the ink layer, while opening
  // the page is left to onClick, so keyboard activation works too. The ink's radius of 10 matches
  // the button's border radius.
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="axis-trend-entry"
      onClick={props.onTap}
      {...press}
      style={{
        ...kPressInkHost,
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "0 12px",
        borderRadius: 10,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        background: "transparent",
        color: argbToCss(pal.textPrimary),
        cursor: "pointer",
        textAlign: "start",
      }}
    >
      <KdPressInk pressed={pressed} color={pal.textPrimary} radius={10} />
      <KdIcon glyph={phosphorRegular(0xe154)} size={18} color={argbToCss(ACCENT)} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 600 }), pal.textPrimary)}
        >
          {label}
        </KdText>
      </span>
      <KdIcon glyph={phosphorRegular(0xe13a)} size={18} color={argbToCss(GREY)} />
    </button>
  );
}
