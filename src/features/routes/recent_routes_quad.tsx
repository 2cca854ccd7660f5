// "내 루트": the runner's recent distinct routes as a two-by-two grid of small drawings, newest
// first, each opening its recent route sheet; a help sheet explains the grid. The section reads
// only the local run list.

import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef } from "react";
import { useNavigate } from "react-router";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { recentDistinctRoutes } from "../../data/runs/route_dedup";
import type { RunRecord } from "../../data/runs/run_record";
import { plausibleRunRecordsProvider } from "../../data/runs/run_record_views";
import { type SocialAccess, socialAccessProvider } from "../../data/social/social_access";
import { KdFitLine } from "../../design/fit/kd_fit_line";
import { relativeDayLabel } from "../../design/relative_dates";
import { rebuiltMemo, useSettingsRebuild } from "../../design/settings_rebuild_scope";
import { textPx, uiFontStack } from "../../design/text_style";
import { UnitFormat } from "../../design/unit_format";
import { useBoxSize } from "../../design/use_box_size";
import { L10n } from "../../l10n/l10n";
import { canvasDrawContext } from "../../platform/canvas_draw_context";
import { KdHaptics } from "../../platform/haptics";
import { type KdContext, useKdContext } from "../../widgets/kd_context";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { usePressState } from "../../widgets/kd_pressable";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet } from "../../widgets/layers/layer_host";
import { type LatLngPoint, paintMiniRoute } from "./recent_routes_plan";
import { css, kAccent, monoStack, pal, plainButton, sheetFrame, tint, txt } from "./routes_styles";

// The strip under the drawing that keeps the labels clear: 32 px, and more once the runner's
// text size makes the label row (8 from the bottom, 19 px tall at size 1) reach above it.
const kLabelStrip = `max(32px, calc(13px + ${textPx(19)}))`;

/** Draws a track into its box; repaints only for another point list. */
export const MiniRoute = rebuiltMemo(function MiniRoute(props: { points: readonly LatLngPoint[] }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(box);
  // The point list is compared by identity, here and in the memo around the component. A caller
  // that builds a new array on each render would repaint each time, so the grid passes the run's
  // own track.
  useEffect(() => {
    const c = canvas.current;
    // Without a measured box there is nothing to scale to. The effect runs again once the size
    // changes, because the size is one of its dependencies.
    if (c === null || size === null) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while the style keeps the canvas at its box size, which
    // keeps the line sharp: a 150 × 120 box at ratio 2 gets a 300 × 240 bitmap. Assigning width or
    // height also resets the context, its transform included.
    c.width = Math.round(size.width * dpr);
    c.height = Math.round(size.height * dpr);
    const g = c.getContext("2d");
    if (g === null) return;
    // Must follow the resize above, which would undo it. From here on a unit is one CSS pixel, so
    // the painter gets the plain box size and its 2-unit stroke looks equally thick on every
    // screen.
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, size.width, size.height);
    paintMiniRoute(canvasDrawContext(g), props.points, size.width, size.height);
  }, [props.points, size]);
  // The box is absolutely placed, so the parent has to be positioned. The bottom inset leaves the
  // label strip free, and since that strip grows with the text size, the drawing shrinks instead
  // of running under the labels.
  return (
    <div ref={box} style={{ position: "absolute", inset: `12px 12px ${kLabelStrip} 12px` }}>
      <canvas
        ref={canvas}
        aria-hidden
        style={{ width: "100%", height: "100%", display: "block" }}
      />
    </div>
  );
});

/**
 * One filled cell: the texts are worded ahead of rendering, and the run travels along because the
 * cell draws its track and hands it back on a tap.
 */
export interface QuadCellModel {
  readonly run: RunRecord;
  readonly distance: string;
  readonly day: string;
  /**
   * Read out in place of the cell's content, whose drawing and visible texts are hidden from
   * assistive technology.
   */
  readonly label: string;
}

/** The cell's texts: distance, day and its spoken label. */
export function quadCellModel(run: RunRecord, now?: Date): QuadCellModel {
  const distance = UnitFormat.distanceWithUnit(run.distanceKm, 1);
  // Tests pass a fixed time to get a stable day word; without one, relativeDayLabel falls back to
  // its own default.
  const day =
    now === undefined ? relativeDayLabel(run.startedAt) : relativeDayLabel(run.startedAt, now);
  // A missing area becomes an empty string. Like a placeholder area it must not be spoken, so the
  // label then starts with the distance: "5.0 km 오늘 최근 루트" instead of "서울 마포구 5.0 km 오늘 최근 루트".
  const area = run.area?.trim() ?? "";
  const words = [...(isRealAreaLabel(area) ? [area] : []), distance, day, "최근 루트"];
  return { run, distance, day, label: words.join(" ") };
}

/**
 * Fills a slot that has no route with a faint dot. It is no button and is hidden from assistive
 * technology, so just the filled cells can be reached.
 */
function EmptyCell() {
  return (
    <div
      aria-hidden
      data-testid="kovel.myRoutes.empty"
      style={{
        position: "relative",
        background: tint(pal.textPrimary, 0.02),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{ width: 4, height: 4, borderRadius: 2, background: tint(pal.textPrimary, 0.2) }}
      />
    </div>
  );
}

/**
 * The whole square is one button. Its accessible name is the model's label, and the description
 * adds what a tap leads to.
 */
function Cell(props: { cell: QuadCellModel; onTap: () => void }) {
  const c = props.cell;
  const [pressed, press] = usePressState();
  return (
    <button
      type="button"
      aria-label={c.label}
      aria-description={L10n.tr("다시 달리기나 공개 범위 바꾸기")}
      onClick={() => {
        // The tick comes before the callback, so it does not wait for the sheet, whose code may
        // still have to load.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      {...press}
      style={{
        ...plainButton,
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        // The ink of a press.
        background: pressed ? tint(pal.textPrimary, 0.06) : "transparent",
        transition: "background-color 200ms",
      }}
    >
      <MiniRoute points={c.run.track} />
      <div
        aria-hidden
        style={{
          position: "absolute",
          left: 10,
          right: 10,
          bottom: 8,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "baseline",
          gap: 6,
        }}
      >
        {/* The distance is scaled down to its three parts of the width, never cut. */}
        <div style={{ flex: 3, minWidth: 0 }}>
          <KdFitLine>
            <span style={{ ...txt(12, 800), fontFamily: monoStack }}>{c.distance}</span>
          </KdFitLine>
        </div>{" "}
        <span
          style={{
            flex: 2,
            minWidth: 0,
            textAlign: "end",
            ...txt(11, 400, pal.textTertiary),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {c.day}
        </span>
      </div>
    </button>
  );
}

/**
 * Lays the cells out in reading order, left to right and then down, so the order of the given list
 * decides which route comes first.
 */
export function RecentRoutesQuad(props: {
  cells: readonly QuadCellModel[];
  onOpen: (run: RunRecord) => void;
}) {
  // Used as the grid's background. The cells paint their own opaque-looking page colour over it,
  // and the 1 px gap between them lets it show as the dividing cross.
  const line = tint(pal.textPrimary, 0.07);
  // Pads to four slots so the square keeps its shape: three cells give the three and a null.
  // Entries past the fourth are not drawn.
  const slots = [0, 1, 2, 3].map((i) => props.cells[i] ?? null);
  return (
    <div
      data-testid="kovel.myRoutes.grid"
      style={{
        aspectRatio: "1",
        borderRadius: 16,
        border: `1px solid ${css(pal.hairline)}`,
        overflow: "hidden",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gridTemplateRows: "1fr 1fr",
        gap: 1,
        background: line,
      }}
    >
      {slots.map((cell, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the four positions are the cells' identity
          key={i}
          style={{ position: "relative", background: css(pal.background), display: "grid" }}
        >
          {cell === null ? (
            <EmptyCell />
          ) : (
            <Cell cell={cell} onTap={() => props.onOpen(cell.run)} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * What the section needs from outside. It holds no state and reads no provider, so tests can
 * render it with ready-made cells.
 */
export interface MyRoutesSectionViewProps {
  readonly cells: readonly QuadCellModel[];
  /**
   * Receives the run of the tapped cell, not its index.
   */
  readonly onOpen: (run: RunRecord) => void;
  readonly onHelp: () => void;
}

export function MyRoutesSectionView(props: MyRoutesSectionViewProps) {
  // Returns before the 24 px spacer, so a runner without routes sees no gap either.
  if (props.cells.length === 0) return null;
  return (
    <section data-testid="kovel.myRoutes" style={{ fontFamily: uiFontStack }}>
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <KdIcon glyph={materialRounded("bookmark")} size={18} color={css(kAccent)} />
        <h2 style={{ margin: 0, ...txt(16, 800), whiteSpace: "nowrap" }}>{L10n.tr("내 루트")}</h2>
        <span
          data-testid="kovel.myRoutes.count"
          style={{
            ...txt(12, 400, pal.textTertiary),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minWidth: 0,
          }}
        >
          {L10n.fmt("최근 {n}개", { n: props.cells.length })}
        </span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-kd-key="kovel.myRoutes.help"
          aria-label={L10n.tr("내 루트 도움말")}
          title={L10n.tr("내 루트 도움말")}
          onClick={props.onHelp}
          style={{
            ...plainButton,
            minWidth: 44,
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KdIcon
            glyph={materialRounded("help_outline")}
            size={20}
            color={css(pal.textSecondary)}
          />
        </button>
      </div>
      <div style={{ height: 8 }} />
      <RecentRoutesQuad cells={props.cells} onOpen={props.onOpen} />
    </section>
  );
}

/**
 * The access level changes the first hint alone. Just "guest" gets the narrower text about going
 * back to private; any other value, "unknown" included, gets the text that lists the three
 * visibilities.
 */
export function MyRoutesHelpView(props: { access: SocialAccess; onClose: () => void }) {
  // One row of icon and text. The text is translated here, so callers pass the Korean source
  // string; the key marks a row for lookup, and a row without one gets no attribute.
  const line = (icon: KdGlyph, text: string, key?: string) => (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10, marginTop: 12 }}>
      <KdIcon glyph={icon} size={16} color={css(kAccent)} />
      <span data-kd-key={key} style={txt(14, 400, pal.textSecondary)}>
        {L10n.tr(text)}
      </span>
    </div>
  );
  // The header sits outside the scrolling part, so the close button stays in reach when large text
  // makes the hints taller than the sheet. The bottom padding adds the device's safe area.
  return (
    <div
      data-testid="kovel.myRoutes.helpSheet"
      style={{ ...sheetFrame, maxHeight: "90dvh", borderRadius: "16px 16px 0 0" }}
    >
      <KdSheetHeader onClose={props.onClose} />
      <div
        style={{
          minHeight: 0,
          overflowY: "auto",
          padding: "0 20px calc(24px + env(safe-area-inset-bottom))",
        }}
      >
        <h2 style={{ margin: 0, ...txt(18, 800) }}>{L10n.tr("내 루트")}</h2>
        {line(
          materialRounded("lock"),
          props.access === "guest"
            ? "칸을 누르면 다시 달리거나 비공개로 되돌릴 수 있어요"
            : "칸을 누르면 공개 범위(비공개 · 크루 · 공개)를 바꾸거나 다시 달릴 수 있어요",
          "kovel.myRoutes.visibilityHint",
        )}
        {line(materialRounded("route"), "최근에 달린 서로 다른 루트를 보여줘요")}
        {line(
          materialRounded("history"),
          "같은 루트를 여러 번 달리면 가장 최근 기록 하나만 보여요",
        )}
      </div>
    </div>
  );
}

/**
 * Subscribes inside the sheet, so the hint follows a change of access while the sheet is open. The
 * view below it stays free of providers.
 */
function MyRoutesHelp(props: { onClose: () => void }) {
  const access = useAtomValue(socialAccessProvider);
  return <MyRoutesHelpView access={access} onClose={props.onClose} />;
}

/**
 * Wraps close in a function without arguments, so whatever the header passes to its handler cannot
 * reach it. A tap on the barrier also dismisses the sheet.
 */
function showMyRoutesHelp(ctx: KdContext): void {
  KdHaptics.play("selectionClick");
  showKdSheet(ctx.host, (close) => <MyRoutesHelp onClose={() => close()} />, {
    barrierDismissible: true,
    label: L10n.tr("내 루트 도움말"),
  });
}

/** The archive tab's "내 루트" section; nothing when no run has a route. */
export function MyRoutesSection() {
  // These are the runs after the plausibility view; which of them count as one route is then
  // decided by recentDistinctRoutes.
  const runs = useAtomValue(plausibleRunRecordsProvider);
  const ctx = useKdContext();
  const navigate = useNavigate();
  // The cells' texts follow the language and the unit setting, not only the runs.
  const settings = useSettingsRebuild();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a settings change words the cells anew
  const cells = useMemo(
    () => recentDistinctRoutes(runs).map((r) => quadCellModel(r)),
    [runs, settings],
  );
  return (
    <MyRoutesSectionView
      cells={cells}
      onOpen={(run) => {
        // The sheet's code is loaded on the first tap, which keeps it out of the section's static
        // imports. The sheet gets a callback instead of a router: navigation to the run page
        // happens when the sheet calls it.
        void import("./recent_route_sheet").then((m) =>
          m.showRecentRouteSheet(ctx, run, () => void navigate("/run")),
        );
      }}
      onHelp={() => showMyRoutesHelp(ctx)}
    />
  );
}
