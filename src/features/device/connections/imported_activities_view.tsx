// The imported activities as drawn: the file-import row, a row per activity, the state card, the
// way to the full list, the block of the connections screen and the full list (only the rows on
// screen are built). Plain props; imported_activities.tsx binds them to the stores.

import { type CSSProperties, Fragment, type ReactNode, useMemo, useRef } from "react";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { deviceSourcePaceStopsSuffix } from "../../../data/runs/run_time_display";
import { UnitFormat } from "../../../data/settings/unit_format";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { localYmdDot } from "../../../lib/local_date_text";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { KdPageFrame } from "../../../widgets/kd_page_frame";
import { useRowWindow } from "../../../widgets/kd_row_window";
import { StravaAttribution, stravaAttributionDrawn, TextAction } from "../detail/detail_parts";
import { kAccent, kMuted, sized, useTextScale } from "../device_blocks";
import { fmtDuration, fmtPaceFromSecPerKm } from "../device_format";
import { deviceLabelText } from "../device_label_text";

/**
 * Used both to cut the rows and to decide on the full-list button, so the button appears exactly
 * when something was cut.
 */
export const kBlockRows = 5;

/** A row and its gap as assumed before any is measured. */
const kRowEstimate = 80;

/**
 * One such activity is enough, and an empty list needs none. Callers also ask whether the mark can
 * be drawn, and show it only when both hold.
 */
export function importsNeedStravaAttribution(shown: readonly DeviceActivity[]): boolean {
  return shown.some((a) => a.isStravaRoute);
}

/** The imports as the screens show them: loading, failed, or the list (maybe empty). */
export interface ShownImports {
  /**
   * The views look at the activities first, so both flags matter only while the list is empty; of
   * the two, loading wins.
   */
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * Drawn in the order given: nothing in the views sorts it, so whoever fills it decides which
   * activities come first.
   */
  readonly activities: readonly DeviceActivity[];
}

export function importDateText(a: DeviceActivity): string {
  // The day is the local one, so an activity near midnight can fall on another date in another
  // time zone. A typical result is 2024.03.07.
  return localYmdDot(a.startTime.epochMs, { year: "plain" });
}

/** The row's three lines; the third is null unless a pace with stops is shown. */
export function activityRowLines(a: DeviceActivity): [string, string, string | null] {
  // A missing distance counts as zero and reads 0.00 km, so the line keeps its shape: 5000 m gives
  // 5, null gives 0.
  const km = (a.totalDistanceM ?? 0) / 1000;
  // Null when there is no plausible pace; both the pace and the note about stops are then left
  // out.
  const pace = a.plausiblePaceSecPerKm;
  // UnitFormat takes kilometres and converts by the unit setting, so the same activity reads
  // differently after a change of unit: 10 km becomes 6.21 mi.
  let second = `${UnitFormat.distance(km)} ${UnitFormat.distanceUnit} · ${fmtDuration(a.totalTimerSec)}`;
  // Also passed per kilometre whatever the unit: 300 seconds reads 5:00 /km, or 8:03 /mi in
  // imperial.
  if (pace != null) second += ` · ${fmtPaceFromSecPerKm(pace)} ${UnitFormat.paceUnit}`;
  if (a.avgHr != null) second += ` · ♥${a.avgHr}`;
  const suffix = deviceSourcePaceStopsSuffix(a.source);
  // The note qualifies the pace, so it needs one to be shown. Its leading space, meant for joining
  // to other text, is dropped because it starts a line of its own here.
  const third = pace != null && suffix !== "" ? suffix.trimStart() : null;
  return [`${deviceLabelText(a)} · ${importDateText(a)}`, second, third];
}

/**
 * Shared by the activity row and the file-import row, which spread it first and add their own
 * spacing after it.
 */
const cardStyle: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
};

/**
 * Decoration only, so it is hidden from assistive technology. The size changes the tile but not
 * the icon, and flex none keeps a long title from squeezing it.
 */
function Tile(props: { icon: "watch" | "file_open"; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: props.size,
        height: props.size,
        flex: "none",
        borderRadius: 10,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCssAlpha(kAccent, 0.12),
        color: argbToCss(kAccent),
      }}
    >
      <KdIcon glyph={materialRounded(props.icon)} size={20} />
    </span>
  );
}

/** A row's bold title and muted subtitle, one line each, and what follows them. */
function RowLines(props: { title: string; subtitle: string; scale: number; children?: ReactNode }) {
  // The scale is applied to the text alone. The zero minimum width below lets this column shrink
  // under its content's width; without it a long title would push the row wider and never reach
  // its ellipsis.
  const { scale } = props;
  return (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <KdText
        style={{
          ...sized(KadenzoText.body14, 14, scale, darkPalette.textPrimary),
          fontWeight: 700,
        }}
        maxLines={1}
        overflow="ellipsis"
      >
        {props.title}
      </KdText>
      <KdText
        style={sized(KadenzoText.caption12, 12, scale, KdColors.mutedGrey)}
        maxLines={1}
        overflow="ellipsis"
      >
        {props.subtitle}
      </KdText>
      {props.children}
    </span>
  );
}

export interface ActivityRowViewProps {
  readonly activity: DeviceActivity;
  /** Opens the activity's detail. */
  readonly onOpen: () => void;
  /** Asks to delete the activity. */
  readonly onDelete: () => void;
}

/**
 * The body and the delete are two buttons side by side, not one inside the other, so pressing
 * delete cannot also open the detail. Nothing is asked here: the press is only reported, and the
 * caller confirms it.
 */
export function ActivityRowView(props: ActivityRowViewProps) {
  const a = props.activity;
  const scale = useTextScale();
  // A null third line is not drawn, so rows differ in height, and the full list cannot assume one
  // height for all.
  const [first, second, third] = activityRowLines(a);
  return (
    <div style={{ ...cardStyle, marginBottom: 8 }} data-testid="imported_activity_row">
      <button
        type="button"
        onClick={props.onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "12px 0 12px 16px",
          background: "transparent",
          border: "none",
          color: "inherit",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <Tile icon="watch" size={38} />
        <RowLines title={first} subtitle={second} scale={scale}>
          {third ? (
            <KdText style={sized(KadenzoText.caption12, 11, scale, kMuted)} maxLines={1}>
              {third}
            </KdText>
          ) : null}
        </RowLines>
      </button>
      <button
        type="button"
        aria-label={L10n.tr("삭제")}
        title={L10n.tr("삭제")}
        onClick={props.onDelete}
        style={{
          minWidth: 48,
          minHeight: 48,
          margin: "12px 16px 12px 0",
          background: "transparent",
          border: "none",
          color: argbToCss(KdColors.mutedGrey),
          cursor: "pointer",
        }}
      >
        <KdIcon glyph={materialRounded("delete_outline")} size={20} />
      </button>
    </div>
  );
}

/**
 * The whole card is a single button, so nothing inside it takes presses of its own. It sets its
 * width explicitly because a button otherwise shrinks to its content.
 */
export function FileImportRowView(props: { onPress: () => void }) {
  const scale = useTextScale();
  return (
    <button
      type="button"
      data-testid="file_import_row"
      onClick={props.onPress}
      style={{
        ...cardStyle,
        width: "100%",
        minHeight: 56,
        gap: 12,
        padding: "12px 16px",
        border: "none",
        color: "inherit",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <Tile icon="file_open" size={36} />
      <RowLines
        title={L10n.tr("파일 가져오기")}
        subtitle={L10n.tr("FIT · GPX 직접 올리기 · 언제나 가능")}
        scale={scale}
      />
      <KdIcon
        glyph={materialRounded("chevron_right")}
        size={20}
        color={argbToCss(KdColors.mutedGrey)}
      />
    </button>
  );
}

/**
 * The order of the tests is the rule: with both flags set the text is the loading one. With
 * neither set it says there are no imports, so it fits only where the list is known to be empty.
 */
export function importsStateText(loading: boolean, failed: boolean): string {
  if (loading) return L10n.tr("불러오는 중…");
  if (failed) return L10n.tr("기록을 불러오지 못했어요");
  return L10n.tr("아직 가져온 기록이 없어요");
}

export function ImportsState(props: {
  loading: boolean;
  failed: boolean;
  /**
   * Separates the retry from the failure text; left out, failed decides. A caller can so keep the
   * button during a reload: loading and hasError both true give the loading text with a retry
   * under it.
   */
  hasError?: boolean;
  onRetry: () => void;
}) {
  const scale = useTextScale();
  const text = importsStateText(props.loading, props.failed);
  // Follows the same precedence as the text, so the warning icon never stands beside the loading
  // line.
  const warn = !props.loading && props.failed;
  return (
    <div
      role="status"
      data-testid="imports_state"
      style={{
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0.08)}`,
        borderRadius: 16,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
      }}
    >
      <KdIcon
        glyph={warn ? materialOutlined("warning") : materialRounded("inventory_2")}
        size={22}
        color={argbToCss(warn ? KdColors.amber : kMuted)}
      />
      <KdText
        style={sized(
          KadenzoText.body14,
          13,
          scale,
          warn ? darkPalette.textPrimary : KdColors.mutedGrey,
        )}
      >
        {text}
      </KdText>
      {(props.hasError ?? props.failed) ? (
        <TextAction label={L10n.tr("다시 불러오기")} onPress={props.onRetry} />
      ) : null}
    </div>
  );
}

/**
 * The label names the button and the visible text is hidden from assistive technology, so the
 * words are announced once.
 */
export function ImportedActivitiesAllButton(props: { onOpen: () => void }) {
  const scale = useTextScale();
  const label = L10n.tr("전체 활동 보기");
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="externalConnection.imports.viewAll"
      onClick={() => {
        // Played before the callback, so the press is felt even if opening the list takes this
        // button off the screen.
        KdHaptics.play("selectionClick");
        props.onOpen();
      }}
      style={{
        width: "100%",
        minHeight: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        background: "transparent",
        border: "none",
        color: argbToCss(kAccent),
        fontSize: 14 * scale,
        fontFamily: uiFontStack,
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      <span aria-hidden="true">{label}</span>
      <KdIcon glyph={materialRounded("chevron_right")} size={18} />
    </button>
  );
}

export interface ImportedBlockViewProps {
  readonly shown: ShownImports;
  /** One activity's row (the binding's row, with its open and delete). */
  readonly renderRow: (activity: DeviceActivity) => ReactNode;
  /**
   * Where the full list lives is left to the caller, which keeps this view free of the router.
   */
  readonly onOpenAll: () => void;
  readonly onRetry: () => void;
}

/** The block of the connections screen: the newest five, the state card or the full-list way. */
export function ImportedBlockView(props: ImportedBlockViewProps) {
  // Rows take precedence over the flags: a list that is not empty is drawn even if loading or
  // failed is set. The first five are the newest only if the list arrives newest first.
  const list = props.shown.activities;
  return (
    <>
      {list.length > 0 ? (
        <>
          {list.slice(0, kBlockRows).map((a) => (
            <Fragment key={a.fingerprint}>{props.renderRow(a)}</Fragment>
          ))}
          {list.length > kBlockRows ? (
            <ImportedActivitiesAllButton onOpen={props.onOpenAll} />
          ) : null}
        </>
      ) : (
        <ImportsState
          loading={props.shown.loading}
          failed={props.shown.failed}
          onRetry={props.onRetry}
        />
      )}
      {importsNeedStravaAttribution(list) && stravaAttributionDrawn() ? (
        <div style={{ marginTop: 12, display: "flex", justifyContent: "flex-end" }}>
          <StravaAttribution height={18} testId="strava_attribution" />
        </div>
      ) : null}
    </>
  );
}

/**
 * Builds only the rows from start to end and fills the space of the others with padding above and
 * below, so the scrollbar behaves as if all were there. By the estimate alone, 100 rows above the
 * window would take 8000 px.
 */
function WindowedRows(props: {
  activities: readonly DeviceActivity[];
  renderRow: (activity: DeviceActivity) => ReactNode;
}) {
  // The window needs both elements: this one scrolls, the inner one holds the built rows that are
  // measured.
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  // Rebuilt only for a new activities array, so the renders caused by scrolling reuse the same
  // keys.
  const keys = useMemo(() => props.activities.map((a) => a.fingerprint), [props.activities]);
  // The keys follow the order of the activities, since the start and end that come back are used
  // to slice that same array. The estimate counts only for rows not yet measured.
  const win = useRowWindow({ scroller, rows, keys, estimate: kRowEstimate });
  return (
    <div
      ref={scroller}
      data-testid="externalConnection.importsScreen.list"
      onScroll={win.onScroll}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        // The window keeps the rows in view where they stand.
        overflowAnchor: "none",
      }}
    >
      <div
        ref={rows}
        style={{
          margin: 16,
          marginBottom: "calc(16px + env(safe-area-inset-bottom))",
          paddingTop: win.before,
          paddingBottom: win.after,
        }}
      >
        {props.activities.slice(win.start, win.end).map((a) => (
          // Holds the row's gap below it, so the window measures row and gap together.
          <div key={a.fingerprint} style={{ display: "flow-root" }}>
            {props.renderRow(a)}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface ImportedActivitiesViewProps {
  readonly shown: ShownImports;
  /**
   * Called only for rows inside the window. A row unmounts when it scrolls out, so state kept in
   * it is lost, and work it started finds it no longer mounted.
   */
  readonly renderRow: (activity: DeviceActivity) => ReactNode;
  readonly onRetry: () => void;
}

/** The full list's page ("/settings/external/imports"). */
export function ImportedActivitiesView(props: ImportedActivitiesViewProps) {
  const { shown } = props;
  // Judged on the whole list, not on the rows in the window, so the footer does not come and go
  // while scrolling. The padding keeps it clear of the device's bottom inset.
  const footer =
    importsNeedStravaAttribution(shown.activities) && stravaAttributionDrawn() ? (
      <div style={{ padding: "8px 16px calc(12px + env(safe-area-inset-bottom))" }}>
        <StravaAttribution height={14} testId="strava_attribution" />
      </div>
    ) : null;
  // As in the block, rows win over the flags. The state card stands in place of the list, so the
  // windowed list is never mounted without activities.
  return (
    <KdPageFrame
      title={L10n.tr("가져온 활동")}
      testId="imported_activities_screen"
      footer={footer}
      oneLineTitle
    >
      {shown.activities.length > 0 ? (
        <WindowedRows activities={shown.activities} renderRow={props.renderRow} />
      ) : (
        <div style={{ padding: 16 }}>
          <ImportsState loading={shown.loading} failed={shown.failed} onRetry={props.onRetry} />
        </div>
      )}
    </KdPageFrame>
  );
}
