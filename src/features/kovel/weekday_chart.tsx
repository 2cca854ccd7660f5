// This calendar week as seven bars, Monday to Sunday, with a panel of the tapped day's runs.

import { useAtomValue } from "jotai";
import { useMemo, useState } from "react";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import type { RunRecord } from "../../data/runs/run_record";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { runTimeDisplayOf } from "../../data/runs/run_time_display";
import { weekNowProvider } from "../../data/runs/week_now";
import { computeWeekdayDistance } from "../../data/runs/weekly_goal";
import { UnitFormat } from "../../data/settings/unit_format";
import { argbToCssAlpha } from "../../design/color";
import { EyebrowText, eyebrowStyle } from "../../design/eyebrow_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdAnimatedSize } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { kdStandardCurve } from "../../design/motion";
import { paletteFor } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { useKadenzoTheme } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { KdBarChart } from "../../widgets/kd_bar_chart";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { KdStatLabel } from "../../widgets/kd_identity_marks";

/**
 * Monday comes first, unlike Date.getDay(), which starts at Sunday. The position is shared with
 * the week's values, days and day records: index 1 is Tuesday in all of them, so a new order here
 * would put wrong names on the bars and the panel.
 */
export const kWeekdayLabels = ["월", "화", "수", "목", "금", "토", "일"] as const;

/** "3/5 (수)". */
export function dayPanelTitle(day: Date, label: string): string {
  // getMonth counts from 0, hence the + 1: 22 December with "화" gives "12/22 (화)". Month and day
  // are read in local time, and the caller must pass the label that belongs to the day.
  return `${day.getMonth() + 1}/${day.getDate()} (${label})`;
}

/**
 * A small label over its value. Both colours come from the caller, so the stat follows the panel's
 * palette without reading the theme itself.
 */
function MiniStat(props: { label: string; value: string; valueColor: number; labelColor: number }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <KdStatLabel
        label={props.label}
        style={KadenzoText.label11}
        color={props.labelColor}
        iconSize={11}
      />
      <KdText
        style={withColor(
          copyStyle(KadenzoText.mono16, { fontSize: 12, fontWeight: 600 }),
          props.valueColor,
        )}
      >
        {props.value}
      </KdText>
    </div>
  );
}

/**
 * The figures of one run inside the day panel. Distance and pace are there for each run; the place
 * is left out when the area is not a real one, so a placeholder text does not reach the screen.
 */
export function DayRunRow(props: { run: RunRecord; valueColor: number; labelColor: number }) {
  const r = props.run;
  // The pace gets its unit appended here, while distanceWithUnit is asked for text that already
  // carries one. The setting is read during render and not subscribed to, so a switch of units
  // shows at the next render.
  const unit = UnitFormat.isImperial ? "/mi" : "/km";
  // When the run's display time includes stops, the label says so, because such a pace reads
  // slower than the running itself was.
  const paceLabel = runTimeDisplayOf(r).includesStops
    ? L10n.tr("페이스 (정지 포함)")
    : L10n.tr("페이스");
  // The gap is 4px between wrapped lines and 16px between neighbours, so on a narrow screen the
  // stats move to the next line instead of being squeezed.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: "4px 16px" }}>
      <MiniStat
        label={L10n.tr("거리")}
        value={UnitFormat.distanceWithUnit(r.distanceKm, 2)}
        valueColor={props.valueColor}
        labelColor={props.labelColor}
      />
      <MiniStat
        label={paceLabel}
        value={`${UnitFormat.pace(recordPaceForDisplay(r))} ${unit}`}
        valueColor={props.valueColor}
        labelColor={props.labelColor}
      />
      {isRealAreaLabel(r.area) ? (
        <MiniStat
          label="위치"
          value={r.area}
          valueColor={props.valueColor}
          labelColor={props.labelColor}
        />
      ) : null}
    </div>
  );
}

/**
 * Day, runs and label must come from the same weekday index; nothing here checks that they match.
 * With no runs the panel is a single line, otherwise a title and one row per run in the order
 * given. A thin divider goes before each row except the first, so two runs have one divider. Rows
 * are keyed by run id, which therefore has to be unique within the day.
 */
export function DayDetailPanel(props: {
  day: Date;
  runs: readonly RunRecord[];
  label: string;
  dark: boolean;
}) {
  const pal = paletteFor(props.dark);
  // Both branches use this title; an empty Monday reads "12/21 (월) · 기록 없음".
  const title = dayPanelTitle(props.day, props.label);
  return (
    <div
      data-testid="kovel.week.day"
      style={{
        margin: "8px 0 4px",
        padding: "12px 16px",
        borderRadius: 10,
        border: `1px solid ${argbToCssAlpha(pal.textSecondary, 0.12)}`,
        background: argbToCssAlpha(pal.accent, 0.05),
      }}
    >
      {props.runs.length === 0 ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <KdIcon
            glyph={materialRounded("schedule")}
            size={14}
            color={argbToCssAlpha(pal.textSecondary, 0.6)}
          />
          <KdText
            style={withColor(KadenzoText.caption12, pal.textSecondary)}
          >{`${title} · 기록 없음`}</KdText>
        </div>
      ) : (
        <>
          <EyebrowText
            text={title}
            style={withColor(copyStyle(eyebrowStyle, { fontSize: 10 }), pal.accent)}
          />
          <div style={{ height: 8 }} />
          {props.runs.map((r, i) => (
            <div key={r.id}>
              {i > 0 ? (
                <div style={{ height: 12, display: "flex", alignItems: "center" }}>
                  <div
                    style={{
                      height: 0.5,
                      width: "100%",
                      background: argbToCssAlpha(pal.textSecondary, 0.2),
                    }}
                  />
                </div>
              ) : null}
              <DayRunRow run={r} valueColor={pal.textPrimary} labelColor={pal.textSecondary} />
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Groups the plausible runs into the seven days of the current week, draws them as bars and opens
 * the panel of the tapped day. The tapped index is the link between the two: it highlights the bar
 * and picks the day, its runs and its label. The total below covers the whole week, whichever day
 * is open.
 */
export function WeeklyDistanceChart() {
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const now = useAtomValue(weekNowProvider);
  const dark = useKadenzoTheme().isDark;
  const pal = paletteFor(dark);
  // An index from 0 for Monday to 6 for Sunday, or null while no day is open. It outlives a change
  // of runs or date, so an open Tuesday stays open on Tuesday's new data.
  const [selected, setSelected] = useState<number | null>(null);
  // Changes at local midnight and not with each new time, so a later `now` on the same day does
  // not regroup the runs. The month stays zero-based, 24 December 2026 giving "2026-11-24", which
  // is fine for a value that is compared and not shown. When the grouping does run again, it uses
  // the `now` of that render.
  const dayKey = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: recomputed for a new list or a new date only
  const week = useMemo(() => computeWeekdayDistance(runs, now), [runs, dayKey]);
  // The spoken chart description and the figure under the chart both format this one sum to one
  // decimal, so they agree.
  const total = week.total;
  const tap = (i: number) => {
    // With bar 1 open, a tap on bar 1 gives null and closes the panel, while a tap on bar 3 goes
    // straight to 3 without closing first.
    setSelected(selected === i ? null : i);
    KdHaptics.play("selectionClick");
  };
  // Serves as the visible caption and as part of the chart's spoken description.
  const label = L10n.tr("이번 주 합계");
  // A week without data has no bars to tap and no total. Its placeholder is one image to a screen
  // reader: the outer label speaks, and the inner chart and text are hidden so the message is not
  // read twice. In a week with data, the panel is keyed by the index, so moving to another day
  // mounts a fresh panel, and the size wrapper stays mounted while the panel comes and goes so
  // that it can animate the change.
  return (
    <KdCard variant="surface" padding={insetsAll(20)}>
      <div data-testid="kovel.section.week" style={{ display: "flex", flexDirection: "column" }}>
        <div>
          <KdEyebrow text="주간 거리" icon={materialRounded("straighten")} />
        </div>
        <div style={{ height: 12 }} />
        {week.hasData ? (
          <>
            <KdBarChart
              values={week.values}
              labels={kWeekdayLabels}
              color={pal.accent}
              height={120}
              empty={false}
              highlightIndex={selected}
              onBarTap={tap}
              semanticsLabel={`이번 주 요일별 러닝 거리 막대그래프. ${label} ${UnitFormat.distanceWithUnit(total, 1)}.`}
            />
            <KdAnimatedSize duration={240} curve={kdStandardCurve} alignment="center">
              {selected !== null ? (
                <DayDetailPanel
                  key={selected}
                  day={week.days[selected] as Date}
                  runs={week.dayRecords[selected] ?? []}
                  label={kWeekdayLabels[selected] ?? ""}
                  dark={dark}
                />
              ) : null}
            </KdAnimatedSize>
            <div style={{ height: 12 }} />
            <div
              style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", gap: "2px 8px" }}
            >
              <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{label}</KdText>
              <span style={{ display: "inline-flex", alignItems: "baseline", gap: 3 }}>
                <KdText style={withColor(KadenzoText.mono16, pal.textPrimary)}>
                  {UnitFormat.distance(total, 1)}
                </KdText>
                <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
                  {UnitFormat.isImperial ? "mi" : "km"}
                </KdText>
              </span>
            </div>
          </>
        ) : (
          <div role="img" aria-label="아직 러닝 기록이 없어 주간 그래프가 비어 있습니다.">
            <div aria-hidden="true">
              <KdBarChart
                values={[]}
                labels={kWeekdayLabels}
                height={120}
                empty
                semanticsLabel="주간 거리 차트: 러닝 기록 없음"
              />
              <div style={{ height: 12 }} />
              <KdText
                style={withColor(KadenzoText.caption12, pal.textSecondary)}
                css={{ whiteSpace: "pre-line" }}
              >
                {"첫 러닝을 기록하면\n이곳에 한 주의 흐름이 그려져요"}
              </KdText>
            </div>
          </div>
        )}
      </div>
    </KdCard>
  );
}
