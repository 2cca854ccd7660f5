// This calendar week's distance against a target taken from the runner's own recent weeks.

import { useAtomValue } from "jotai";
import { autoDisposeAtom } from "../../data/providers/auto_dispose";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { weekNowProvider } from "../../data/runs/week_now";
import { computeWeeklyGoal, type WeeklyGoal } from "../../data/runs/weekly_goal";
import { UnitFormat } from "../../data/settings/unit_format";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";

const pal = darkPalette;

/** Dropped when no card watches it. */
export const weeklyGoalProvider = autoDisposeAtom((get) =>
  computeWeeklyGoal(get(plausibleRunRecordsProvider), get(weekNowProvider)),
);

/**
 * Names the source of the target beside the distance. A source other than the two averages known
 * here gives an empty string; the card asks for the label only when there is a goal.
 */
export function weeklyGoalBasisLabel(g: WeeklyGoal): string {
  const d = UnitFormat.distanceWithUnit(g.targetKm, 1);
  if (g.source === "fourWeekAverage") return L10n.fmt("목표(지난 4주 평균) {d}", { d });
  if (g.source === "lastWeek") return L10n.fmt("목표(지난주) {d}", { d });
  return "";
}

/**
 * Explains why the target is last week's distance, and is null for every other source. The test is
 * written as a negated "greater than 0", so a NaN target gives null as well as zero or a negative
 * one.
 */
export function weeklyGoalFallbackNote(g: WeeklyGoal): string | null {
  if (g.source !== "lastWeek" || !(g.targetKm > 0)) return null;
  return L10n.fmtCount(
    "지난 4주 중 기록한 주가 {n}주라 지난주 기록을 목표로 했어요",
    g.activeWeeks,
  );
}

/**
 * Words the projected end-of-week percentage. The sign picks the ending: with 120 and a positive
 * sign the line says 120% and that the runner is ahead, with 0 it says the pace equals the target,
 * and with a negative sign it stops at the bare percentage.
 */
export function paceProjectionCaption(g: WeeklyGoal): string | null {
  const p = g.projectedPercent;
  const sign = g.projectedPaceSign;
  // Compared with undefined rather than tested for truth, because a projection of 0 and a sign of
  // 0 are both real values that must still be shown.
  if (p === undefined || sign === undefined) return null;
  const tail =
    sign > 0 ? "% — 목표보다 앞서 있어요" : sign === 0 ? "% — 목표와 같은 속도예요" : "%";
  return `이 속도면 주말에 ${p}${tail}`;
}

/** "3/31 ~ 4/6 · 4/7일째". */
export function weekRangeLabel(monday: Date, dayOfWeek: number): string {
  // The Date constructor carries days past the end of the month: Monday 3/31 gives day 37 of
  // March, which becomes 4/6. Counting calendar days also keeps the result at midnight-based local
  // dates when a clock change falls inside the week.
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
  return `${md(monday)} ~ ${md(sunday)} · ${dayOfWeek}/7일째`;
}

/**
 * One small line under the percentage, cut with an ellipsis after the given number of lines.
 * Without a color it takes the secondary text color.
 */
function Caption(props: { text: string; lines: number; testId?: string; color?: number }) {
  return (
    <div data-testid={props.testId} style={{ marginTop: 4 }}>
      <KdText
        style={withColor(KadenzoText.caption12, props.color ?? pal.textSecondary)}
        maxLines={props.lines}
        overflow="ellipsis"
      >
        {props.text}
      </KdText>
    </div>
  );
}

/**
 * Draws from the goal it is handed and reads no store, so it can be rendered with any goal value.
 */
export function WeeklyGoalCardView(props: { goal: WeeklyGoal }) {
  const g = props.goal;
  // Both conditions are needed: the second keeps the division below from running on a zero target.
  const hasGoal = g.source !== "none" && g.targetKm > 0;
  // Held between 0 and 1 so the bar cannot overflow or go backwards: 12 km of a 10 km target is
  // 1.2 and draws as a full bar.
  const fraction = hasGoal ? Math.min(1, Math.max(0, g.doneKm / g.targetKm)) : 0;
  const note = weeklyGoalFallbackNote(g);
  const projection = g.projectedPercent !== undefined ? paceProjectionCaption(g) : null;
  // Without a goal the card gives the reason instead of a bar. With one, the bar and its spoken
  // value share the clamped fraction, so 2 km of 3 reads as 67, while the number beneath prints
  // the goal's own percent unclamped, or 0 when it is absent.
  return (
    <KdCard variant="surface" padding={insetsAll(20)}>
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "4px 8px" }}>
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          <KdIcon glyph={materialRounded("flag")} size={16} color={argbToCss(pal.accent)} />
          <h3 style={{ margin: 0, font: "inherit" }}>
            <KdText
              style={withColor(
                copyStyle(KadenzoText.title16, { fontWeight: 700 }),
                pal.textPrimary,
              )}
            >
              {L10n.tr("이번 주 달성률")}
            </KdText>
          </h3>
        </span>
        <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
          {weekRangeLabel(g.weekStart, g.dayOfWeek)}
        </KdText>
      </div>
      <div style={{ height: 16 }} />
      {!hasGoal ? (
        <>
          <div data-testid="no616_no_goal_reason">
            <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>
              {L10n.tr(
                "지난 4주 중 기록한 주가 2주보다 적고 지난주 기록도 없어 목표를 계산하지 않았어요",
              )}
            </KdText>
          </div>
          <div style={{ height: 8 }} />
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("이번 주 기록이 쌓이면 다음 주 목표가 돼요")}
          </KdText>
        </>
      ) : (
        <>
          <div
            role="progressbar"
            aria-label="이번 주 달성률"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            style={{
              height: 10,
              borderRadius: 5,
              background: argbToCssAlpha(pal.textSecondary, 0.16),
              overflow: "hidden",
            }}
          >
            <div
              style={{
                width: `${fraction * 100}%`,
                height: "100%",
                borderRadius: 5,
                background: argbToCss(pal.accent),
              }}
            />
          </div>
          <div style={{ height: 12 }} />
          <KdText
            style={withColor(KadenzoText.mono22, pal.textPrimary)}
            maxLines={1}
            overflow="ellipsis"
          >
            {`${g.percent ?? 0}%`}
          </KdText>
          <div style={{ height: 4 }} />
          <Caption text={weeklyGoalBasisLabel(g)} lines={2} testId="no616_goal_basis" />
          {note !== null ? (
            <Caption text={note} lines={3} testId="no616_goal_fallback_note" />
          ) : null}
          {projection !== null ? <Caption text={projection} lines={2} /> : null}
          {g.isHeavyWeek ? (
            <Caption
              text={L10n.tr("평소보다 많이 달리는 주예요 · 회복도 챙겨요")}
              lines={2}
              testId="no616_heavy_week_caption"
              color={KdColors.amber}
            />
          ) : null}
        </>
      )}
    </KdCard>
  );
}

/**
 * Subscribes to the computed goal, so the card redraws when the run records or the current week
 * change it. While mounted it is also what keeps the auto-dispose atom alive.
 */
export function WeeklyGoalCard() {
  return <WeeklyGoalCardView goal={useAtomValue(weeklyGoalProvider)} />;
}
