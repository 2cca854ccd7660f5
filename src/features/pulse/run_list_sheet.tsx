// The sheet the activity and pace-trend cards open: the runs behind their figures, newest
// first, each row fading in after the one before it. Only the rows near the view are built.

import { useEffect, useMemo, useRef, useState } from "react";
import {
  type RunSheetMode,
  type RunSheetModel,
  type RunSheetRowModel,
  runSheetDeltaShown,
  runSheetModel,
  runSheetRowDelayMs,
} from "../../data/pulse/pulse_period_runs";
import type { RunRecord } from "../../data/runs/run_record";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText } from "../../design/fit/kd_fit_text";
import { KdText } from "../../design/kd_text";
import { useKdMotion } from "../../design/motion";
import { UnitFormat } from "../../design/unit_format";
import { L10n } from "../../l10n/l10n";
import { STANDARD_CSS } from "../../widgets/kd_curves";
import { KdEyebrow } from "../../widgets/kd_eyebrow";
import { KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { useRowWindow } from "../../widgets/kd_row_window";
import { showKdSheet } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { Gap, PulseSheetFrame, pulseMono, pulseText } from "./pulse_card_parts";
import { StravaAttributionRow } from "./run_scatter_chart";

/**
 * These are ARGB numbers, turned into CSS by argbToCss or argbToCssAlpha where a style needs a
 * string.
 */
const kText = 0xffefefef;
const kSecondary = 0xff7c8796;
const kAccent = 0xff2e9cf5;
/**
 * Tone of a positive pace difference; the next one serves the rest.
 */
const kFaster = 0xff34c99b;
const kSlower = 0xfff2b23b;

/**
 * One run: date and place on the left, distance, pace and pace difference on the right. Place,
 * difference and the note on stops are each left out when they do not apply, so rows differ in
 * height and the list cannot count on a fixed one.
 */
export function RunSheetRow(props: { row: RunSheetRowModel }) {
  const r = props.row;
  // With reduced motion the row is drawn in its final state at once and without a transition. The
  // timer still runs, but then changes only data-entered.
  const { reduced } = useKdMotion();
  // Starts false on every mount, so a row that left the window and is built again enters once
  // more.
  const [shown, setShown] = useState(false);
  // Each row starts its entrance when it is built, on opening or on scrolling.
  useEffect(() => {
    // The delay comes from the row's index. If the index changes, the old timer is dropped and a
    // new one starts, but a row already shown stays shown, since nothing sets the flag back.
    const timer = setTimeout(() => setShown(true), runSheetRowDelayMs(r.index));
    // Without this, a row scrolled away before its delay ended would leave a timer behind.
    return () => clearTimeout(timer);
  }, [r.index]);
  const plain = reduced;
  // Whether the difference is drawn is decided apart from its sign; the fallbacks to 0 below just
  // give a missing delta a number.
  const arrow = runSheetDeltaShown(r.delta);
  // A positive delta means faster. The figure is drawn without its sign: 0.5 and -0.5 show the
  // same pace text, and only arrow, tone and data-direction tell them apart.
  const up = (r.delta ?? 0) > 0;
  const tone = up ? kFaster : kSlower;
  return (
    <div
      data-testid="pulse-run-sheet-row"
      data-index={r.index}
      data-entered={shown ? "true" : "false"}
      style={{
        display: "flex",
        alignItems: "flex-start",
        padding: "12px 0",
        opacity: plain || shown ? 1 : 0,
        transform: plain || shown ? "none" : "translateY(12%)",
        transition: plain
          ? "none"
          : `opacity 240ms ${STANDARD_CSS}, transform 240ms ${STANDARD_CSS}`,
      }}
    >
      <span
        style={{
          width: 7,
          height: 7,
          borderRadius: 4,
          marginTop: 2,
          marginRight: 12,
          flex: "none",
          background: argbToCssAlpha(kAccent, 0.85),
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <KdWholeWordText text={r.dateLabel} style={pulseText(14, kText, 600)} />
        {r.area !== null ? (
          <div style={{ display: "flex", alignItems: "center", gap: 3, marginTop: 2 }}>
            <KdIcon glyph={materialOutlined("place")} size={12} color={argbToCss(kSecondary)} />
            <KdText style={pulseText(12, kSecondary)} maxLines={1} overflow="ellipsis">
              {r.area}
            </KdText>
          </div>
        ) : null}
      </div>
      <Gap w={10} />
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}
      >
        <KdText style={pulseMono(14, kText, 700)}>
          {UnitFormat.distanceWithUnit(r.distanceKm, 2)}
        </KdText>
        <Gap h={2} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <KdText style={pulseMono(12, kSecondary, 400)}>{UnitFormat.paceWithUnit(r.pace)}</KdText>
          {arrow ? (
            <span
              data-testid="pulse-run-sheet-delta"
              data-direction={up ? "faster" : "slower"}
              style={{ display: "inline-flex", alignItems: "center", marginLeft: 6 }}
            >
              <KdIcon
                glyph={materialRounded(up ? "arrow_drop_up" : "arrow_drop_down")}
                size={16}
                color={argbToCss(tone)}
              />
              <KdText style={pulseMono(11, tone, 700)}>
                {UnitFormat.pace(Math.abs(r.delta ?? 0))}
              </KdText>
            </span>
          ) : null}
        </div>
        {r.includesStops ? (
          <div style={{ maxWidth: 96, textAlign: "end" }}>
            <KdText style={pulseText(12, kSecondary)}>{L10n.tr("(정지 포함)")}</KdText>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The height a row is taken to have before rows are measured. */
const kRowEstimate = 64;
/**
 * Stands for the top border that each list item but the first carries. It goes by position while
 * the border goes by row.index, so both must number the rows alike from zero, or the planned
 * heights and the drawn ones differ by a pixel.
 */
const dividerAbove = (i: number): number => (i > 0 ? 1 : 0);

/**
 * The head stays in place above a list that scrolls by itself. The frame's own scrolling is turned
 * off for this, because the row window follows the scroll position of the inner box.
 */
export function RunListSheetView(props: { model: RunSheetModel; onClose: () => void }) {
  const m = props.model;
  const scroller = useRef<HTMLDivElement>(null);
  // The list carries the padding that stands in for rows not built, so it is tracked apart from
  // the box that scrolls.
  const rowList = useRef<HTMLUListElement>(null);
  // Run ids name the rows for the window and serve again as React keys, so they must be unique.
  // The memo passes the same array on each redraw as long as the rows are the same.
  const keys = useMemo(() => m.rows.map((r) => r.id), [m.rows]);
  // Gives the slice to build and the space before and after it. That space is added to the list's
  // fixed padding of 4 and 24 px: with before at 640 the first built row starts at 644 px, so
  // built rows keep their place and the scroll length still covers the others.
  const win = useRowWindow({
    scroller,
    rows: rowList,
    keys,
    extraOf: dividerAbove,
    estimate: kRowEstimate,
  });
  return (
    <PulseSheetFrame
      onClose={props.onClose}
      testId="pulse-run-sheet"
      maxHeight="78vh"
      radius={20}
      background={0xff1c1d22}
      scroll={false}
    >
      {/* 0.6 of the sheet's 78vh. */}
      <div
        data-testid="pulse-run-sheet-head"
        style={{ maxHeight: "46.8vh", overflowY: "auto", padding: "8px 20px 4px", flex: "none" }}
      >
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <h2 style={{ margin: 0, font: "inherit", flex: 1, minWidth: 0 }}>
            <KdEyebrow text={m.eyebrow} color={kSecondary} dot />
          </h2>
          <KdText style={pulseText(12, kAccent, 700)} testId="pulse-run-sheet-count">
            {m.count}
          </KdText>
        </div>
        <Gap h={6} />
        <KdText style={pulseText(14, kText, 400, 1.4)} testId="pulse-run-sheet-headline">
          {m.headline}
        </KdText>
        {m.legend !== null ? (
          <>
            <Gap h={4} />
            <KdText style={pulseText(12, kSecondary)}>{m.legend}</KdText>
          </>
        ) : null}
        {m.strava ? <StravaAttributionRow height={14} marginTop={6} /> : null}
      </div>
      <Gap h={6} />
      <div
        ref={scroller}
        data-testid="pulse-run-sheet-list"
        onScroll={win.onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          // The window keeps the rows in view where they stand.
          overflowAnchor: "none",
        }}
      >
        <ul
          ref={rowList}
          style={{
            margin: 0,
            padding: `${4 + win.before}px 20px ${24 + win.after}px`,
            listStyle: "none",
          }}
        >
          {m.rows.slice(win.start, win.end).map((row) => (
            <li
              key={row.id}
              style={{
                borderTop:
                  row.index === 0 ? "none" : `1px solid ${argbToCssAlpha(kSecondary, 0.12)}`,
              }}
            >
              <RunSheetRow row={row} />
            </li>
          ))}
        </ul>
      </div>
    </PulseSheetFrame>
  );
}

/** Opens the run list sheet over a snapshot of the runs (newest first). */
export function showRunListSheet(
  host: LayerHost | null,
  request: {
    mode: RunSheetMode;
    /**
     * Passed to the model as it is, while title goes through L10n.tr first.
     */
    windowLabel: string;
    runs: readonly RunRecord[];
    title: string;
    /**
     * Taken from the caller rather than read here, so a test can fix the time.
     */
    now: Date;
  },
): void {
  // Built once before the sheet opens and captured by the callback below. Runs that arrive later
  // do not change the open sheet; opening it again builds a new model.
  const model = runSheetModel(
    L10n.tr(request.title),
    request.windowLabel,
    request.runs,
    request.mode,
    request.now,
  );
  showKdSheet(host, (close) => <RunListSheetView model={model} onClose={() => close()} />, {
    barrierDismissible: true,
  });
}
