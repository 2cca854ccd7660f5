// The lap table: one row per lap, the fastest lap marked when there are more than two, and the
// cadence as a column only when it fits without making any text wrap more.

import { useRef } from "react";
import type { DeviceLap } from "../../data/device/device_records";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { useTextMeasure } from "../../design/fit/text_measure_scope";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText, visuallyHidden } from "../../design/kd_text";
import { darkPalette, KdColors, withAlpha } from "../../design/palette";
import { uiFontStack } from "../../design/text_style";
import { useBoxWidth } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { kAccent, kMuted, sized, useTextScale } from "./device_blocks";
import {
  cadenceColumnFits,
  kCadenceLabel,
  kLapColumns,
  type LapRowText,
  lapFitStyles,
  lapRowTexts,
} from "./lap_table_plan";

/**
 * LapTable hands these props on whole to lapRowTexts, so the fields must match that function's
 * input. The order of laps is the order of the rows, and an empty providerLaps counts there as
 * having no provider laps.
 */
export interface LapTableProps {
  readonly laps: readonly DeviceLap[];
  readonly running: boolean;
  readonly stravaCadence: boolean;
  readonly providerLaps: readonly DeviceLap[];
}

/**
 * The zero flex basis makes column widths follow the flex numbers alone, and minWidth 0 keeps a
 * long figure from widening its column, so the cells line up with the header and with the widths
 * cadenceColumnFits works out. A null text leaves the cell empty to the eye but in place, with a
 * hidden phrase saying that the label has no value.
 */
function DataCell(props: {
  text: string | null;
  label: string;
  color: number;
  weight: number;
  flex: number;
  testId: string;
  scale: number;
}) {
  const style = {
    ...sized(KadenzoText.caption12, 12, props.scale, props.color),
    fontWeight: props.weight,
  };
  return (
    <div
      data-testid={props.testId}
      style={{
        flex: `${props.flex} 1 0`,
        minWidth: 0,
        textAlign: "right",
      }}
    >
      {props.text === null ? (
        <span style={visuallyHidden}>
          {L10n.fmt("{label}, 값 없음", { label: L10n.tr(props.label) })}
        </span>
      ) : (
        // A figure never breaks inside; at worst it runs past its cell.
        <KdText style={style} css={{ overflowWrap: "normal" }}>
          {props.text}
        </KdText>
      )}
    </div>
  );
}

/**
 * The cadence goes to one of two places: a sixth cell when cadenceColumn is set, otherwise a line
 * of its own under the figures. In the column a lap without cadence still gets its empty cell,
 * which keeps the other columns aligned; without the column such a lap gets no extra line.
 */
function LapRow(props: { row: LapRowText; i: number; cadenceColumn: boolean; scale: number }) {
  const { row, i, scale } = props;
  const color = row.fastest ? kAccent : darkPalette.textPrimary;
  // These weights must agree with the row and fastestRow styles of lapFitStyles, or the fit is
  // decided for text of another width.
  const weight = row.fastest ? 800 : 400;
  // The highlight wins over the striping, which tints the rows with an odd i: the second, the
  // fourth and so on.
  const background = row.fastest
    ? argbToCss(withAlpha(kAccent, 0x14))
    : i % 2 === 1
      ? argbToCssAlpha(KdColors.darkSurfaceRaised, 0.4)
      : undefined;
  const cell = (text: string | null, label: string, flex: number, key: string) => (
    <DataCell
      text={text}
      label={label}
      color={color}
      weight={weight}
      flex={flex}
      testId={`uf181_lap_${key}_${i}`}
      scale={scale}
    />
  );
  // The padding of 4 on both sides is the 8 that cadenceColumnFits takes off the width before
  // sharing it among the cells.
  return (
    <div style={{ background, borderRadius: 6, margin: "1px 0", padding: 4 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div
          data-testid={`uf181_lap_no_${i}`}
          style={{ flex: "2 1 0", minWidth: 0, display: "flex", alignItems: "center" }}
        >
          {row.fastest ? (
            <>
              <KdIcon glyph={materialRounded("bolt")} size={12} color={argbToCss(kAccent)} />
              <span style={{ width: 2 }} />
            </>
          ) : null}
          <KdText style={{ ...sized(KadenzoText.caption12, 12, scale, color), fontWeight: weight }}>
            {row.number}
          </KdText>
        </div>
        {cell(row.distance, "거리", 3, "dist")}
        {cell(row.time, "시간", 3, "time")}
        {cell(row.pace, "페이스", 3, "pace")}
        {cell(row.heartRate, "심박", 2, "hr")}
        {props.cadenceColumn
          ? cell(row.cadence === null ? null : String(row.cadence), kCadenceLabel, 3, "cad")
          : null}
      </div>
      {!props.cadenceColumn && row.cadence !== null ? (
        <div data-testid={`uf181_lap_cadline_${i}`} style={{ marginTop: 2, textAlign: "right" }}>
          <KdText
            style={sized(KadenzoText.label11, 11, scale, row.fastest ? kAccent : kMuted)}
            semanticsLabel={L10n.fmt("케이던스 {n}, 분당 걸음 수", { n: row.cadence })}
          >
            {L10n.fmt("케이던스 {n} spm", { n: row.cadence })}
          </KdText>
        </div>
      ) : null}
    </div>
  );
}

export function LapTable(props: LapTableProps) {
  const scale = useTextScale();
  const measure = useTextMeasure();
  const box = useRef<HTMLDivElement>(null);
  // With no measured width yet, the 0 makes cadenceColumnFits refuse, so the cadence starts out
  // under the rows and moves into a column once a width that fits is known.
  const width = useBoxWidth(box) ?? 0;
  const rows = lapRowTexts(props);
  // Checked separately because the fit test says yes to rows without any cadence when there is
  // room, which would add an empty column.
  const hasColumn = rows.some((r) => r.cadence !== null);
  const cadenceColumn =
    hasColumn && cadenceColumnFits(measure, lapFitStyles(uiFontStack, scale), rows, width);
  // lapRowTexts marks no row at two laps or fewer, nor when no lap has a pace above 0; the legend
  // explaining the bolt then stays out.
  const highlighted = rows.length > 2 && rows.some((r) => r.fastest);
  const head = sized(KadenzoText.label11, 11, scale, kMuted);
  // The header row has no side padding, unlike the lap rows, which is why the fit test divides the
  // full width for labels and 8 px less for figures.
  return (
    <div ref={box} data-testid="uf181_lap_table" data-cadence-column={cadenceColumn}>
      <div style={{ display: "flex" }}>
        {kLapColumns.map(([label, flex], k) => (
          <div
            key={label}
            data-testid={`uf181_lap_head_${k}`}
            style={{ flex: `${flex} 1 0`, minWidth: 0, textAlign: k === 0 ? "left" : "right" }}
          >
            {/* Wraps only between words; a word wider than its column shrinks to fit. */}
            <KdWholeWordText
              text={L10n.tr(label)}
              style={head}
              textAlign={k === 0 ? "left" : "right"}
              alignment={k === 0 ? "start" : "end"}
              keepAll
              shrinkWords
            />
          </div>
        ))}
        {cadenceColumn ? (
          <div
            data-testid="uf181_lap_cad_header"
            style={{ flex: "3 1 0", minWidth: 0, textAlign: "right" }}
          >
            <KdText style={head} semanticsLabel={L10n.tr("케이던스, 분당 걸음 수")}>
              {L10n.tr(kCadenceLabel)}
            </KdText>
          </div>
        ) : null}
      </div>
      <div
        aria-hidden="true"
        style={{
          height: 1,
          marginTop: 4,
          marginBottom: 2,
          background: `linear-gradient(90deg, transparent, ${argbToCssAlpha(KdColors.white, 0.12)}, transparent)`,
        }}
      />
      {rows.map((row, i) => (
        <LapRow key={row.number} row={row} i={i} cadenceColumn={cadenceColumn} scale={scale} />
      ))}
      {highlighted ? (
        <div
          data-testid="uf181_lap_fastest_legend"
          style={{ marginTop: 8, display: "flex", alignItems: "center", gap: 4 }}
        >
          <KdIcon glyph={materialRounded("bolt")} size={12} color={argbToCss(kAccent)} />
          <KdText style={head}>{L10n.tr("가장 빠른 랩")}</KdText>
        </div>
      ) : null}
    </div>
  );
}
