// The run row of the archive lists and the run detail sheet, over plain props.

import { type ReactNode, useEffect, useRef } from "react";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { runClockText } from "../../data/runs/run_clock_text";
import { elevationGainStateOf } from "../../data/runs/run_figures";
import type { RunRecord } from "../../data/runs/run_record";
import { recordPaceStopsSuffix, runTimeDisplayOf } from "../../data/runs/run_time_display";
import {
  activityGlyph,
  canonicalFromString,
  hcAbsentSportNotice,
  kcalLabelKo,
  missingCalorieReasonText,
  runTypeLabel,
} from "../../data/runs/sport_words";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdFloorFitText, KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText, KdTokensWhole } from "../../design/kd_text";
import { KdColors, paletteFor } from "../../design/palette";
import { localDateTimeLabel } from "../../design/relative_dates";
import { copyStyle, withColor } from "../../design/text_style";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import {
  type KdGlyph,
  KdIcon,
  materialOutlined,
  materialRounded,
  phosphorRegular,
} from "../../widgets/kd_glyph";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import type { RunDetailFreshness, RunDetailResolution } from "./run_detail_resolution";
import {
  kovelDisplayTitleFor,
  kovelLocationLineFor,
  kovelSourceLabelFor,
} from "./run_record_texts";
import { RunSourceBadge, RunSourceChip } from "./run_source_badge";

/**
 * Taken from phosphorRegular's own parameter, so the casts below follow that function's glyph
 * names without a second list.
 */
type Glyph = Parameters<typeof phosphorRegular>[0];

/**
 * Palette colours are ARGB numbers here, and this is where they become CSS for KdIcon.
 */
function Icon(props: { glyph: KdGlyph; size: number; color: number }) {
  return <KdIcon glyph={props.glyph} size={props.size} color={argbToCss(props.color)} />;
}

/**
 * Gives the row its pace text, or null when there is none to show; the row leaves out both the
 * line and its words in the label on null.
 */
function paceLine(r: RunRecord): string | null {
  const p = recordPaceForDisplay(r);
  // Written as a negated comparison so that NaN is caught along with zero and negative values; p
  // <= 0 would let NaN through.
  if (!(p > 0)) return null;
  return `${UnitFormat.pace(p)} ${UnitFormat.isImperial ? "/mi" : "/km"}`;
}

export interface RunRecordRowViewProps {
  record: RunRecord;
  dark: boolean;
  textScale: number;
  /**
   * One press ends in one of these two: once a hold has fired onLongPress, the click that follows
   * it no longer calls onTap.
   */
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * Draws the whole row as one button. The inner blocks are hidden from assistive technology and the
 * button carries a label built here instead, so the two have to be changed together. The view also
 * tells a tap from a hold and plays the haptic for each.
 */
export function RunRecordRowView(props: RunRecordRowViewProps) {
  const { record: r, dark } = props;
  const pal = paletteFor(dark);
  const title = kovelDisplayTitleFor(r);
  const place = kovelLocationLineFor(r);
  const when = localDateTimeLabel(r.startedAt);
  const pace = paceLine(r);
  // Trimmed so that a blank suffix counts as empty and draws no block, and so that the join below
  // supplies the one space between parts.
  const stops = recordPaceStopsSuffix(r).trim();
  const distance = UnitFormat.distanceWithUnit(r.distanceKm, 1);
  // At 1.5 times the normal text size the time and source leave the middle column and go under the
  // row. The same flag moves them to the end of the label, which keeps the spoken order equal to
  // the drawn one.
  const below = props.textScale >= 1.5;
  // Every shown text is in the name, in the order shown, so a spoken command can use what the
  // runner sees. The drawn blocks are parted by spaces, so their text reads as separate words.
  const source = r.isStravaSourced ? "Strava" : kovelSourceLabelFor(r);
  // An empty source is dropped here, so it can't leave a double space in the label.
  const whenSource = [when, ...(source ? [source] : [])];
  // With the title "아침 러닝", the area "서울 마포구" and 5 km, the label runs: title, area, time, source,
  // "5.0 km", pace. At a large text scale the time and source come last.
  const label = [
    title,
    ...(place ? [place] : []),
    ...(below ? [] : whenSource),
    distance,
    ...(pace ? [pace] : []),
    ...(stops ? [stops] : []),
    ...(below ? whenSource : []),
  ].join(" ");
  const mono = copyStyle(KadenzoText.mono16, { fontSize: 14, fontWeight: 600 });
  // Built once and placed in one of two spots depending on below, so its test id occurs once in a
  // row.
  const timeSource = (
    <div
      data-testid="run-row-when"
      style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 2, alignItems: "center" }}
    >
      <KdText style={withColor(KadenzoText.label11, pal.textTertiary)} testId="uf102_list_when">
        <KdTokensWhole text={when} />
      </KdText>{" "}
      <RunSourceChip record={r} color={pal.textTertiary} />{" "}
    </div>
  );
  // The press lives across draws: a row drawn again under the finger still cancels its timer.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({
    timer: null,
    long: false,
  });
  // Stops the pending hold but leaves the long flag as it is, because the click that comes after
  // the release still has to read it.
  const cancel = () => {
    const p = press.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
  };
  // Runs when the row unmounts. Without it, a row that left the list during a press would still
  // fire its hold up to 500 ms later.
  useEffect(
    () => () => {
      const p = press.current;
      if (p.timer !== null) clearTimeout(p.timer);
    },
    [],
  );
  // Released after 200 ms, the timer is cleared and the click counts as a tap. Held for 600 ms,
  // the timer fires at 500, sets the long flag and calls onLongPress, and the click after the
  // release is ignored. Leaving the button or a cancelled pointer, as when a scroll takes over,
  // also ends the hold.
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => {
        // Clears a timer that may still run from an earlier press, such as a second finger's;
        // otherwise its handle would be overwritten and nothing could stop it.
        cancel();
        // Reset at the start of each press, so an earlier hold doesn't swallow this press's click.
        press.current.long = false;
        press.current.timer = setTimeout(() => {
          press.current.timer = null;
          press.current.long = true;
          KdHaptics.play("lightImpact");
          props.onLongPress();
        }, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        // Browsers can still send a click when a long press is released. Without this check the
        // sheet would open on top of what the hold started.
        if (press.current.long) return;
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        display: "block",
        width: "100%",
        padding: "12px 0",
        border: "none",
        background: "transparent",
        textAlign: "start",
        color: "inherit",
        font: "inherit",
        borderRadius: 6,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <div aria-hidden="true" style={{ display: "flex", alignItems: "flex-start" }}>
        <div
          style={{
            width: 44,
            height: 44,
            flex: "none",
            borderRadius: 10,
            background: argbToCssAlpha(pal.accent, dark ? 0.18 : 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon
            glyph={phosphorRegular(activityGlyph(canonicalFromString(r.type)) as Glyph)}
            size={22}
            color={pal.accent}
          />
        </div>
        <div style={{ width: 12, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 500 }), pal.textPrimary)}
          >
            {title}
          </KdText>{" "}
          {place ? (
            <div
              data-testid="uf81_list_location"
              style={{ display: "flex", alignItems: "center", gap: 2, minWidth: 0 }}
            >
              <Icon glyph={materialOutlined("place")} size={12} color={pal.textTertiary} />
              <KdText
                style={withColor(KadenzoText.label11, pal.textSecondary)}
                maxLines={1}
                overflow="ellipsis"
                css={{ minWidth: 0 }}
              >
                {place}
              </KdText>
            </div>
          ) : null}{" "}
          {below ? null : timeSource}
        </div>{" "}
        <div
          style={{
            flex: "none",
            marginLeft: 8,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
          }}
        >
          <KdText style={withColor(mono, pal.textPrimary)} noWrap>
            {distance}
          </KdText>{" "}
          {pace ? (
            <KdText
              testId="run-row-pace"
              style={withColor(
                copyStyle(mono, { fontSize: 12, fontWeight: 500 }),
                pal.textSecondary,
              )}
              noWrap
            >
              {pace}
            </KdText>
          ) : null}{" "}
          {stops ? (
            <div style={{ maxWidth: 96, textAlign: "end" }}>
              <KdWholeWordText
                text={stops}
                style={withColor(KadenzoText.label11, pal.textTertiary)}
                textAlign="end"
                alignment="end"
                keepAll
              />
            </div>
          ) : null}
        </div>
      </div>
      {below ? (
        <div aria-hidden="true" style={{ paddingLeft: 56, paddingTop: 4 }}>
          {timeSource}
        </div>
      ) : null}
    </button>
  );
}

/**
 * Excluding "fresh" from the key type makes the compiler ask for a text when a new freshness state
 * is added.
 */
const noticeTexts: Record<Exclude<RunDetailFreshness, "fresh">, string> = {
  loading: "최신 정보를 불러오는 중이에요 · 마지막으로 받은 내용입니다",
  unavailable: "최신 정보를 불러오지 못했어요 · 마지막으로 받은 내용입니다",
  missing: "이 기록을 목록에서 찾지 못했어요 · 보관된 내용입니다",
};

/** The notice over a run's sheet; the sheet's 12 px column gap stands below it. */
export function RunDetailFreshnessNotice(props: {
  freshness: RunDetailFreshness;
  dark: boolean;
  retry?: () => void;
}) {
  // Past this line the type is narrowed to the states that have a text, which the lookup in
  // noticeTexts relies on.
  if (props.freshness === "fresh") return null;
  const pal = paletteFor(props.dark);
  // A failed load alone gets the error colour and icon. Loading and a record absent from the list
  // use the quieter info look, as the sheet still shows the last known content.
  const bad = props.freshness === "unavailable";
  const color = bad ? KdColors.errorRed : pal.textSecondary;
  return (
    <div
      aria-live="polite"
      data-testid="run-detail-notice"
      style={{ display: "flex", alignItems: "center", gap: 8 }}
    >
      <Icon
        glyph={bad ? materialRounded("error_outline") : materialOutlined("info")}
        size={16}
        color={color}
      />
      <KdText style={withColor(KadenzoText.caption12, color)} css={{ flex: 1, minWidth: 0 }}>
        {noticeTexts[props.freshness]}
      </KdText>
      {props.retry ? (
        <button
          type="button"
          onClick={() => {
            // The haptic comes before the retry, so the press is answered at once however long the
            // reload takes.
            KdHaptics.play("selectionClick");
            props.retry?.();
          }}
          style={{
            background: "transparent",
            border: "none",
            minHeight: 44,
            color: argbToCss(pal.accent),
            font: "inherit",
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          다시 시도
        </button>
      ) : null}
    </div>
  );
}

/**
 * One figure tile, with the value over its label. The zero minimum width lets it shrink with its
 * grid track, so long content is scaled or wrapped inside instead of widening the column.
 */
function Cell(props: { value: string; label: string; dark: boolean; testId?: string }) {
  const pal = paletteFor(props.dark);
  return (
    <div
      data-testid={props.testId}
      style={{
        minWidth: 0,
        borderRadius: 10,
        border: `1px solid ${argbToCss(pal.hairline)}`,
        padding: "16px 6px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
      }}
    >
      {/* A long figure ("10.31 km", "Unknown" at large text) shrinks to the tile on one line,
          however far: no floor, so it is never wrapped or cut. */}
      <KdFloorFitText
        text={props.value}
        style={withColor(copyStyle(KadenzoText.mono22, { fontWeight: 700 }), pal.textPrimary)}
        floorScale={0}
        centered
      />
      <KdWholeWordText
        text={props.label}
        style={withColor(KadenzoText.label11, pal.textSecondary)}
        textAlign="center"
        alignment="center"
        keepAll
      />
    </div>
  );
}

interface CellSpec {
  value: string;
  label: string;
  /**
   * Serves as both the React key and the test id. Without it the label becomes the React key, so
   * cells of one row that have no key need different labels.
   */
  key?: string;
}

/**
 * A null cell is drawn as an empty div, which keeps the cells around it in their columns. A row
 * with one figure therefore has the same tile width as a full one.
 */
function Row3(props: { cells: (CellSpec | null)[]; dark: boolean }) {
  return (
    // Three equal tracks: an empty column is as wide as a drawn cell with its border and insets.
    <div style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 8 }}>
      {props.cells.map((c, i) =>
        c ? (
          <Cell
            key={c.key ?? c.label}
            value={c.value}
            label={c.label}
            testId={c.key}
            dark={props.dark}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: empty columns have no identity
          <div key={`empty${i}`} />
        ),
      )}
    </div>
  );
}

/**
 * Lays out the run's figures in rows of three. The first two rows are always drawn, with
 * placeholders for absent values. The third holds just the extras this record has, and the notes
 * below explain a figure that is absent or tell where the calories came from.
 */
export function RunFiguresBlock(props: { record: RunRecord; dark: boolean }) {
  const r = props.record;
  const pal = paletteFor(props.dark);
  // Supplies the time, its basis, whether stops are included and, where there is one, a separate
  // total. The labels are chosen from the same object, so a figure and its wording can't disagree.
  const t = runTimeDisplayOf(r);
  // Goes straight into the pace cell, which is drawn whatever the value is. The list row differs:
  // paceLine drops its pace when it isn't above zero.
  const p = recordPaceForDisplay(r);
  const unit = UnitFormat.isImperial ? "/mi" : "/km";
  // The distance has two decimals here and one in the list row, so 5 km reads "5.00 km" in the
  // sheet and "5.0 km" in the list. The time cell is labelled as moving time when that is its
  // basis and as total time otherwise.
  const first: CellSpec[] = [
    { value: UnitFormat.distanceWithUnit(r.distanceKm, 2), label: L10n.tr("거리") },
    {
      value: `${UnitFormat.pace(p)} ${unit}`,
      label: L10n.tr(t.includesStops ? "페이스 (정지 포함)" : "페이스"),
      key: "no544_pace_cell",
    },
    {
      value: t.seconds === undefined ? L10n.tr("모름") : runClockText(t.seconds),
      label: L10n.tr(t.basis === "moving" ? "이동 시간" : "전체 시간"),
      key: "no544_time_cell",
    },
  ];
  // The tests are against undefined and not for truthiness, so a measured 0 is shown as "0 kcal".
  // An absent heart rate is drawn as a dot, while absent calories are spelled out as unknown.
  const second: CellSpec[] = [
    {
      value: r.wearableAvgHr === undefined ? "·" : `${r.wearableAvgHr} bpm`,
      label: L10n.tr("평균 심박"),
    },
    {
      value: r.wearableMaxHr === undefined ? "·" : `${r.wearableMaxHr} bpm`,
      label: L10n.tr("최대 심박"),
    },
    {
      value: r.wearableActiveKcal === undefined ? L10n.tr("모름") : `${r.wearableActiveKcal} kcal`,
      label: L10n.tr(kcalLabelKo(r.wearableKcalKind)),
      key: "no102_kcal_cell",
    },
  ];
  const gain = elevationGainStateOf(r.elevationGainM);
  const canon = canonicalFromString(r.type);
  // An unknown gain is shown for trail, hike and backpack and left out for other sports, so a
  // treadmill run without one has no cell. A gain that is present but not valid is shown as
  // unknown for any sport, with its reason in the notes.
  const showElev = gain !== "unknown" || ["trail", "hike", "backpack"].includes(canon);
  const third: CellSpec[] = [];
  if (showElev) {
    // A valid gain is rounded to whole metres, so 123.6 becomes "124 m". The unit setting plays no
    // part in this cell, even when the distance is in miles.
    third.push({
      value: gain === "valid" ? `${Math.round(r.elevationGainM ?? 0)} m` : L10n.tr("모름"),
      label: L10n.tr("상승 고도"),
      key: "no544_elev_cell",
    });
  }
  // A total is given apart from the main time, so a run timed by its moving time can show both
  // figures.
  if (t.totalSeconds !== undefined) {
    third.push({
      value: runClockText(t.totalSeconds),
      label: L10n.tr("전체 시간"),
      key: "no544_total_time_cell",
    });
  }
  // A second calorie figure with its own kind, and so its own label. It sits beside the first one
  // and isn't added to it; a 0 is shown here as well.
  const kcal2 = r.wearableKcal2;
  if (kcal2 !== undefined) {
    third.push({
      value: `${kcal2} kcal`,
      label: L10n.tr(kcalLabelKo(r.wearableKcal2Kind)),
      key: "uf102_kcal2_cell",
    });
  }
  const notes: { key: string; text: string }[] = [];
  // Has the same condition as the unknown text in the elevation cell, so that cell doesn't appear
  // without a reason. "unknown" means the gain couldn't be confirmed, and the other text is for a
  // value that was there but not valid.
  if (showElev && gain !== "valid") {
    notes.push({
      key: "no544_elev_reason",
      text: L10n.tr(
        gain === "unknown"
          ? "이 기록의 상승 고도 값을 확인하지 못했어요"
          : "이 기록의 상승 고도 값이 올바르지 않아 표시하지 않아요",
      ),
    });
  }
  const missing = r.missingCalorieReason;
  if (missing !== undefined) {
    // The translator is passed in, so the reason comes back already in the current language.
    notes.push({ key: "no102_kcal_reason", text: missingCalorieReasonText(missing, L10n.tr) });
  }
  const parts = r.kcalSourceParts;
  // An empty list gets no note, since the line would otherwise end after the word for the source.
  // Several parts are translated one at a time and joined with " · ".
  if (parts !== undefined && parts.length > 0) {
    notes.push({
      key: "uf102_kcal_source",
      text: L10n.fmt("칼로리 출처 {src}", { src: parts.map((x) => L10n.tr(x)).join(" · ") }),
    });
  }
  // The third row is filled up with nulls to three columns. At most three extras can be pushed
  // above (elevation, total time, second calories), so taking the first three drops none; a fourth
  // extra would need another row.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Row3 cells={first} dark={props.dark} />
      <Row3 cells={second} dark={props.dark} />
      {third.length > 0 ? (
        <Row3 cells={[third[0] ?? null, third[1] ?? null, third[2] ?? null]} dark={props.dark} />
      ) : null}
      {notes.map((n) => (
        <KdText
          key={n.key}
          testId={n.key}
          style={withColor(KadenzoText.caption12, pal.textSecondary)}
        >
          {n.text}
        </KdText>
      ))}
    </div>
  );
}

export interface RunDetailSheetViewProps {
  /**
   * Used for the freshness notice alone; the title, figures and sport are read from record, so the
   * caller has to pass two that belong together.
   */
  resolution: RunDetailResolution;
  /** The record the sheet works on: the resolved one with its effective sport. */
  record: RunRecord;
  dark: boolean;
  onClose: () => void;
  /**
   * Offered just when the list failed to load. While loading, or when the run isn't in the list,
   * the notice has no retry even if this is given.
   */
  onRetry?: () => void;
  onEditTitle: () => void;
  onEditType: () => void;
  onShare: () => void;
  onDelete: () => void;
  /** The notice of a route the health store did not hand over, under the figures. */
  routeNotice?: ReactNode;
  /** The way to the run's device detail (with the heart-rate row and the analysis above it). */
  deviceEntry?: ReactNode;
}

/**
 * Draws the sheet from top to bottom: header, notice, title, place, time, sport chip, figures,
 * source, device part and the two main buttons. It keeps no state and reports each action through
 * a callback, so the caller decides when the sheet closes.
 */
export function RunDetailSheetView(props: RunDetailSheetViewProps) {
  const { record: r, dark } = props;
  const pal = paletteFor(dark);
  const place = kovelLocationLineFor(r);
  const when = localDateTimeLabel(r.startedAt);
  // Gives the chip both its icon and its word, so the two always show the same sport.
  const canon = canonicalFromString(r.type);
  // Worked out from the source and the sport together: a HealthKit "run" gets a notice, as that
  // store doesn't tell trail runs apart, while a Health Connect "hike" gets none. An empty result
  // leaves the line out.
  const absentSport = hcAbsentSportNotice(r.deviceSource, r.type);
  // Shared by the share and delete buttons, which add their own colours after the spread. The font
  // shorthand stands before fontWeight because it resets the weight; the other way round the 600
  // would be lost. The const assertion keeps the values as literals, which the style type needs.
  const button = {
    width: "100%",
    minHeight: 48,
    borderRadius: 12,
    border: "none",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    font: "inherit",
    fontWeight: 600,
    cursor: "pointer",
  } as const;
  // The sheet stops at 88% of the window height and scrolls inside itself beyond that. The 12 px
  // gap spaces all the blocks, so a block that brings its own outer margin would stand further
  // apart than the others. The bottom padding grows by the device's inset, which keeps the delete
  // button clear of the system bar.
  return (
    <div
      data-testid="run-detail-sheet"
      style={{
        width: "100%",
        boxSizing: "border-box",
        maxHeight: "88vh",
        overflowY: "auto",
        padding: "20px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
      }}
    >
      <KdSheetHeader onClose={props.onClose} />
      {props.resolution.needsNotice ? (
        <RunDetailFreshnessNotice
          freshness={props.resolution.freshness}
          dark={dark}
          retry={props.resolution.freshness === "unavailable" ? props.onRetry : undefined}
        />
      ) : null}
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.headline19, { fontWeight: 700 }), pal.textPrimary)}
          css={{ flex: 1, minWidth: 0 }}
        >
          {kovelDisplayTitleFor(r)}
        </KdText>
        <button
          type="button"
          title={L10n.tr("제목 편집")}
          aria-label={L10n.tr("제목 편집")}
          onClick={props.onEditTitle}
          style={{ minWidth: 44, minHeight: 44, background: "transparent", border: "none" }}
        >
          <Icon glyph={materialRounded("edit")} size={20} color={pal.textSecondary} />
        </button>
      </div>
      {place ? (
        <div data-testid="uf81_detail_location" style={{ display: "flex", gap: 4 }}>
          <Icon glyph={materialOutlined("place")} size={14} color={pal.textTertiary} />
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>{place}</KdText>
        </div>
      ) : null}
      <KdText
        testId="uf102_detail_when"
        style={withColor(KadenzoText.caption12, pal.textSecondary)}
      >
        <KdTokensWhole text={when} />
      </KdText>
      <div>
        <button
          type="button"
          data-testid="run-detail-sport"
          onClick={props.onEditType}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "6px 12px",
            minHeight: 36,
            borderRadius: 999,
            border: `1px solid ${argbToCss(pal.hairline)}`,
            background: argbToCssAlpha(pal.accent, 0.1),
            color: argbToCss(pal.textPrimary),
            font: "inherit",
          }}
        >
          <Icon
            glyph={phosphorRegular(activityGlyph(canon) as Glyph)}
            size={16}
            color={pal.accent}
          />
          {L10n.tr(runTypeLabel(canon))}
          <Icon glyph={materialRounded("expand_more")} size={16} color={pal.textSecondary} />
        </button>
      </div>
      {absentSport ? (
        <KdText
          testId="uf80_hc_absent_sport_notice"
          style={withColor(KadenzoText.caption12, pal.textSecondary)}
        >
          {L10n.tr(absentSport)}
        </KdText>
      ) : null}
      <RunFiguresBlock record={r} dark={dark} />
      {props.routeNotice ?? null}
      <RunSourceBadge record={r} />
      {props.deviceEntry ?? null}
      <button
        type="button"
        onClick={props.onShare}
        style={{ ...button, background: argbToCss(pal.accent), color: argbToCss(KdColors.ink) }}
      >
        <Icon glyph={materialRounded("share")} size={18} color={KdColors.ink} />
        {L10n.tr("공유하기")}
      </button>
      <button
        type="button"
        onClick={props.onDelete}
        style={{ ...button, background: "transparent", color: argbToCss(KdColors.errorRed) }}
      >
        <Icon glyph={materialRounded("delete_outline")} size={18} color={KdColors.errorRed} />
        {L10n.tr("기록 삭제")}
      </button>
    </div>
  );
}
