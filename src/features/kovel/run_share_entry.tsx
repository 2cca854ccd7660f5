// The photo-share card, its run picker and the opening of the share sheet for one run.

import { useStore } from "jotai";
import { useRef } from "react";
import {
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
} from "../../data/account/identity_reads";
import { isRealAreaLabel } from "../../data/geo/area_placeholders";
import { hcRouteRereadable } from "../../data/health/hc_route_status";
import type { AsyncResult } from "../../data/identity/identity_results";
import { useScreenHandle } from "../../data/providers/screen_handle";
import { recordPaceForDisplay } from "../../data/recording/live_pace";
import { hiddenRunsHeadline, hiddenRunsNote } from "../../data/runs/run_metrics";
import type { RunRecord } from "../../data/runs/run_record";
import {
  hiddenRunCountProvider,
  plausibleRunRecordsProvider,
  runRecordsResultProvider,
} from "../../data/runs/run_record_views";
import { recordPaceStopsSuffix, runTimeDisplayOf } from "../../data/runs/run_time_display";
import { UnitFormat } from "../../data/settings/unit_format";
import { runSharePointsFromRecord } from "../../data/share/run_share_models";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { kdKeepTokensWhole } from "../../design/keep_words";
import { darkPalette } from "../../design/palette";
import { localDateTimeLabel } from "../../design/relative_dates";
import { copyStyle, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdHaptics } from "../../platform/haptics";
import { insetsAll, KdCard } from "../../widgets/kd_card";
import {
  type KdGlyph,
  KdIcon,
  material,
  materialRounded,
  phosphorRegular,
} from "../../widgets/kd_glyph";
import { useSheetDrag } from "../../widgets/kd_sheet_drag";
import { KdSheetHeader } from "../../widgets/kd_sheet_header";
import { showKdSheet, useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { showSocialShareSheet } from "../run/share/social_share_sheet_open";

/**
 * The first two reasons apply once the run list has been read, the last two while it has no value.
 * RunPickerSheetView looks at the reason only when it gets no runs.
 */
export type RunPickerEmpty = "none" | "allExcluded" | "loading" | "loadFailed";

/**
 * The sheet and the card both take their colours from this one constant, so neither follows a
 * change of theme.
 */
const pal = darkPalette;

/** Why the picker's list would be empty, from the run list's state and the hidden count. */
export function runPickerEmptyReason(
  records: Pick<AsyncResult<unknown>, "hasValue" | "hasError">,
  hiddenCount: number,
): RunPickerEmpty {
  // A list that has a value counts as read even if an error is set beside it. Without a value the
  // hidden count is ignored, since it says nothing about runs that were never loaded: no value, an
  // error and 2 hidden gives "loadFailed", not "allExcluded".
  if (!records.hasValue) return records.hasError ? "loadFailed" : "loading";
  // A loaded list with 0 hidden gives "none" and with 3 hidden gives "allExcluded". The visible
  // runs are not looked at here, so "none" also comes back when there are runs to pick, and the
  // view then disregards it.
  return hiddenCount < 1 ? "none" : "allExcluded";
}

/**
 * The title and body take the place of the sheet's usual heading and caption, while the glyph and
 * hint fill the area where the list would be.
 */
interface EmptyTexts {
  readonly title: string;
  readonly body: string;
  readonly glyph: KdGlyph;
  readonly hint: string;
}

/**
 * The hidden count matters only for "allExcluded", whose title states it. The switch covers every
 * member of RunPickerEmpty and has no return after it, so under strict null checks a new reason
 * without its own case fails to compile.
 */
export function runPickerEmptyTexts(reason: RunPickerEmpty, hiddenCount: number): EmptyTexts {
  switch (reason) {
    case "none":
      return {
        title: L10n.tr("아직 러닝 기록이 없어요"),
        body: L10n.tr("첫 러닝을 저장하면 여기서 골라 공유할 수 있어요"),
        glyph: phosphorRegular(0xed60),
        hint: L10n.tr("러닝을 저장하면 사진 위에 거리·페이스·루트를 얹어 공유해요"),
      };
    case "allExcluded":
      return {
        title: hiddenRunsHeadline(hiddenCount),
        body: L10n.tr("거리와 이동 시간이 서로 맞지 않아 목록에서 뺐어요."),
        glyph: materialRounded("report"),
        hint: L10n.tr("기록은 지워지지 않았어요 · 다시 불러오면 정정될 수 있어요"),
      };
    case "loading":
      return {
        title: L10n.tr("러닝 기록을 불러오는 중이에요"),
        body: L10n.tr("잠시 뒤 다시 눌러주세요"),
        glyph: materialRounded("hourglass_empty"),
        hint: L10n.tr("기록을 다 읽으면 목록이 채워져요"),
      };
    case "loadFailed":
      return {
        title: L10n.tr("러닝 기록을 불러오지 못했어요"),
        body: L10n.tr("기록이 없는 게 아니라 지금 확인하지 못했어요"),
        glyph: materialRounded("cloud_off"),
        hint: L10n.tr("네트워크를 확인한 뒤 다시 시도해주세요"),
      };
  }
}

/** The picker row's title: local start and distance with one decimal. */
export function runPickerTitle(run: RunRecord): string {
  return `${localDateTimeLabel(run.startedAt)} · ${UnitFormat.distanceWithUnit(run.distanceKm, 1)}`;
}

/** The picker row's subtitle: a real area, then the pace with its stops note. */
export function runPickerSubtitle(run: RunRecord): string {
  // Trimmed before the check and the output, so stray spaces never reach the separator. A real
  // area gives "서울 마포구 · 6:00 /km"; a placeholder or empty one gives just "6:00 /km".
  const area = run.area.trim();
  // Uses the same recordPaceForDisplay as openRunShareSheet, so the pace in the row and the one
  // handed to the share sheet come from one calculation.
  const pace = `${UnitFormat.paceWithUnit(recordPaceForDisplay(run))}${recordPaceStopsSuffix(run)}`;
  return isRealAreaLabel(area) ? `${area} · ${pace}` : pace;
}

/** Why the share card has no route, as the share sheet shows it; null when it has one. */
export function runShareNoRouteReason(run: RunRecord, nowMs: number): string | null {
  // A run without any status is treated like one whose route is present: there is nothing to
  // explain, so no reason is given.
  switch (run.missingRouteStatus) {
    case undefined:
    case "present":
      return null;
    case "consent_required":
      // The age of the run decides the wording. While the route can still be reread, the text asks
      // for permission; later it only reports that Health Connect wanted it. In the tests a run
      // from 1 day ago gets the first text and one from 20 days ago the second.
      return hcRouteRereadable(run.startedAt.epochMs, nowMs)
        ? "GPS 경로를 보려면 허용이 필요해요"
        : "Health Connect 가 이 경로에 허용이 필요하다고 알렸어요";
    case "no_route":
      return "Health Connect 에서 GPS 경로를 받지 못했어요";
    case "read_failed":
      return "GPS 경로를 읽지 못했어요";
  }
  // A status that matches no case above ends here and yields no reason instead of a wrong one.
  return null;
}

/**
 * `empty` counts only when `runs` is empty, while `hiddenCount` is used either way: in the
 * "allExcluded" title, or as a note above the list. `onPick` only reports the run; closing the
 * sheet is left to the caller.
 */
export interface RunPickerSheetProps {
  empty: RunPickerEmpty;
  hiddenCount: number;
  runs: readonly RunRecord[];
  onPick: (run: RunRecord) => void;
  onClose: () => void;
}

/**
 * Rows keep the order of `runs`; nothing is sorted here. The caption tells the reader that the top
 * run is the latest and the first row carries the default mark, so the caller must pass the newest
 * run first.
 */
export function RunPickerSheetView(props: RunPickerSheetProps) {
  // Null means there are runs to list. This one value switches the heading, the caption, the
  // content and the opening height together, so they cannot disagree.
  const empty =
    props.runs.length === 0 ? runPickerEmptyTexts(props.empty, props.hiddenCount) : null;
  const caption = KadenzoText.caption12;
  const sheet = useRef<HTMLDivElement>(null);
  // Opens at 42 % of the room (60 % with runs to pick) and drags between 32 % and 90 %.
  const { height, handlers } = useSheetDrag(sheet, {
    initial: empty ? 0.42 : 0.6,
    min: 0.32,
    max: 0.9,
  });
  // The drag handlers sit on the header strip alone, leaving vertical gestures on the list free
  // for scrolling. The list's wrapper has a minHeight of 0 so that it can shrink below its content
  // and scroll inside the sheet instead of stretching past it.
  return (
    <div
      ref={sheet}
      data-testid="run.picker.sheet"
      style={{
        width: "100%",
        height,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        padding: "12px 20px 0",
        background: argbToCss(pal.surface),
        borderRadius: "16px 16px 0 0",
      }}
    >
      <div data-testid="run.picker.drag" style={{ touchAction: "none" }} {...handlers}>
        <KdSheetHeader onClose={props.onClose} />
      </div>
      <h2 style={{ margin: 0, font: "inherit" }}>
        <KdText
          style={withColor(copyStyle(KadenzoText.title16, { fontWeight: 800 }), pal.textPrimary)}
        >
          {empty ? empty.title : L10n.tr("공유할 러닝 선택")}
        </KdText>
      </h2>
      <KdText style={withColor(caption, pal.textSecondary)}>
        {empty ? empty.body : L10n.tr("맨 위가 가장 최근 러닝이에요")}
      </KdText>
      {!empty && props.hiddenCount > 0 ? (
        <KdText style={withColor(caption, pal.textTertiary)}>
          {hiddenRunsNote(props.hiddenCount)}
        </KdText>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", marginTop: 12 }}>
        {empty ? (
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              paddingTop: 12,
            }}
          >
            <KdIcon glyph={empty.glyph} size={34} color={argbToCss(pal.textSecondary)} />
            <div style={{ height: 12 }} />
            <KdText style={withColor(caption, pal.textTertiary)} textAlign="center">
              {empty.hint}
            </KdText>
          </div>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {props.runs.map((run, i) => (
              <li
                key={run.id}
                style={{
                  borderTop:
                    i === 0 ? undefined : `1px solid ${argbToCssAlpha(pal.textSecondary, 0.12)}`,
                }}
              >
                <button
                  type="button"
                  aria-label={`${runPickerTitle(run)}, ${runPickerSubtitle(run)}${i === 0 ? `, ${L10n.tr("기본")}` : ""}`}
                  onClick={() => props.onPick(run)}
                  style={{
                    width: "100%",
                    minHeight: 56,
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    padding: "10px 0",
                    border: "none",
                    background: "transparent",
                    textAlign: "start",
                    cursor: "pointer",
                  }}
                >
                  <span
                    aria-hidden="true"
                    style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}
                  >
                    <KdText style={withColor(KadenzoText.body14, pal.textPrimary)}>
                      {kdKeepTokensWhole(runPickerTitle(run))}
                    </KdText>
                    <KdText
                      style={withColor(caption, pal.textSecondary)}
                      maxLines={1}
                      overflow="ellipsis"
                    >
                      {runPickerSubtitle(run)}
                    </KdText>
                  </span>
                  {i === 0 ? (
                    <span aria-hidden="true">
                      <KdText style={withColor(caption, pal.accent)}>{L10n.tr("기본")}</KdText>
                    </span>
                  ) : null}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** Shows the run picker; completes with the picked run, or null when closed without a pick. */
export function showRunPickerSheet(
  host: LayerHost | null,
  empty: RunPickerEmpty,
  hiddenCount: number,
  runs: readonly RunRecord[],
): Promise<RunRecord | null> {
  // The promise settles through the layer's `closed`, not inside `onPick`, so a pick and a plain
  // close share one path and the caller goes on only after the picker has closed.
  return new Promise((resolve) => {
    let picked: RunRecord | null = null;
    const layer = showKdSheet(host, (close) => (
      <RunPickerSheetView
        empty={empty}
        hiddenCount={hiddenCount}
        runs={runs}
        onPick={(run) => {
          // Must be set before `close()`, because the handler on `closed` reads this variable. The
          // header's close button leaves it null, which the caller takes as no pick.
          picked = run;
          close();
        }}
        onClose={() => close()}
      />
    ));
    // With no layer there is no `closed` to wait for, so the promise is resolved here; otherwise
    // the caller would wait forever.
    if (layer === null) {
      resolve(null);
      return;
    }
    void layer.closed.then(() => resolve(picked));
  });
}

/** Opens the share sheet for one run; returns at once. */
export function openRunShareSheet(host: LayerHost | null, run: RunRecord, nowMs: number): void {
  // Read once and passed on twice: whole as `time`, and as plain seconds in `durationSec`, where a
  // missing value becomes 0.
  const time = runTimeDisplayOf(run);
  // The current time is used only for this reason, to judge the age of a route that needs consent.
  const reason = runShareNoRouteReason(run, nowMs);
  // The sheet's promise is deliberately not awaited. `noRouteReason` is left out entirely, not set
  // to null, when there is nothing to explain. A 5 km run of 1800 seconds arrives with a pace of 6
  // minutes per km.
  void showSocialShareSheet(
    { host },
    {
      durationSec: time.seconds ?? 0,
      area: run.area,
      distanceKm: run.distanceKm,
      paceMinPerKm: recordPaceForDisplay(run),
      recordId: run.id,
      time,
      activityType: run.type,
      routePoints: runSharePointsFromRecord(run),
      startedAt: new Date(run.startedAt.epochMs),
      calKcal: run.wearableActiveKcal,
      calKind: run.wearableKcalKind,
      elevationGainM: run.elevationGainM,
      avgHr: run.wearableAvgHr,
      isStravaSourced: run.isStravaSourced,
      ...(reason !== null ? { noRouteReason: reason } : {}),
    },
  );
}

/** The archive's invitation to keep a run as a photo. */
export function PhotoShareEntryCard(props: { now: () => number }) {
  const screen = useScreenHandle();
  const store = useStore();
  // The picker and the share sheet that follows it are both shown on this host.
  const host = useLayerHost();
  const onTap = async () => {
    KdHaptics.play("selectionClick");
    // The gate and the epoch have to be taken before the wait below. Taken afterwards, they would
    // describe whichever account is current by then, and a switch made while the picker was open
    // would go unnoticed.
    const gate = conversationIdentityGate(screen);
    const epoch = identityEpochOf(screen);
    // These three are read from the store at the tap and not subscribed to, so the card does not
    // render again when runs change. The reason, the count and the list passed to the picker thus
    // all date from the same moment.
    const records = store.get(runRecordsResultProvider);
    const runs = store.get(plausibleRunRecordsProvider);
    const hidden = store.get(hiddenRunCountProvider);
    const picked = await showRunPickerSheet(
      host,
      runPickerEmptyReason(records, hidden),
      hidden,
      runs,
    );
    // The wait can last as long as the picker stays open. The picked run comes from the list read
    // at the tap, so it is dropped without a message if the screen has gone or the identity has
    // changed since then.
    if (picked === null || !screen.isMounted() || !gate() || !identityStillAt(screen, epoch))
      return;
    // The clock is read after the pick, not at the tap, so time spent in the picker counts towards
    // the run's age.
    openRunShareSheet(host, picked, props.now());
  };
  // The card is announced through its semanticLabel, so the left icon and the two text lines are
  // hidden from assistive technology to avoid being read twice.
  return (
    <KdCard
      variant="surface"
      padding={insetsAll(20)}
      onTap={() => void onTap()}
      semanticLabel={L10n.tr("사진으로 남기기 · 러닝을 골라 사진에 기록을 얹어 공유")}
    >
      <div
        data-testid="kovel.section.photoShare"
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 44,
            height: 44,
            borderRadius: 10,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: argbToCssAlpha(pal.accent, 0.14),
          }}
        >
          <KdIcon
            glyph={materialRounded("add_photo_alternate")}
            size={22}
            color={argbToCss(pal.accent)}
          />
        </span>
        <span
          aria-hidden="true"
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <KdText
            style={withColor(copyStyle(KadenzoText.body14, { fontWeight: 700 }), pal.textPrimary)}
          >
            {L10n.tr("사진으로 남기기")}
          </KdText>
          <KdText style={withColor(KadenzoText.caption12, pal.textSecondary)}>
            {L10n.tr("러닝을 골라 사진에 기록 얹기")}
          </KdText>
        </span>
        <KdIcon glyph={material("chevron_right")} size={22} color={argbToCss(pal.textSecondary)} />
      </div>
    </KdCard>
  );
}
