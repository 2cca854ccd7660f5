// The activities imported onto this phone: the file-import row, the newest imports, the state
// card, the way to the full list, and the full list itself (only the rows on screen are built).

import { useAtomValue, useStore } from "jotai";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { useNavigate } from "react-router";
import {
  ConfirmedAccountIdentity,
  ScreenActor,
} from "../../../data/account/confirmed_account_identity";
import { committedUserOrNull, currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { deviceImportTickProvider } from "../../../data/device/device_import_tick";
import { deviceActivitiesByImportProvider } from "../../../data/device/device_providers";
import {
  identityRevisionProvider,
  madeForIdentityRevision,
} from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { useScreenHandle } from "../../../data/providers/screen_handle";
import { deviceSourcePaceStopsSuffix } from "../../../data/runs/run_time_display";
import { UnitFormat } from "../../../data/settings/unit_format";
import { argbToCss, argbToCssAlpha } from "../../../design/color";
import { KadenzoText } from "../../../design/kadenzo_text";
import { KdText } from "../../../design/kd_text";
import { darkPalette, KdColors } from "../../../design/palette";
import { uiFontStack } from "../../../design/text_style";
import { useBoxSize } from "../../../design/use_box_size";
import { L10n } from "../../../l10n/l10n";
import { localYmdDot } from "../../../lib/local_date_text";
import { KdHaptics } from "../../../platform/haptics";
import { KdIcon, materialOutlined, materialRounded } from "../../../widgets/kd_glyph";
import { bindingNotSentSnackBar } from "../../../widgets/layers/kd_account_switched_notice";
import {
  showIdentityNeutralNotice,
  showKdDialog,
  useKdMessenger,
  useLayerHost,
} from "../../../widgets/layers/layer_host";
import { DevicePage, StravaAttribution, TextAction } from "../detail/detail_parts";
import { deviceDetailPath, kImportedActivitiesPath } from "../detail/detail_route";
import { DeleteActivityDialog, deleteOutcomeNotice } from "../detail/device_delete";
import { kAccent, kMuted, sized, useTextScale } from "../device_blocks";
import { fmtDuration, fmtPaceFromSecPerKm } from "../device_format";
import { importControllerOf, pickAndImportFit } from "../device_import_actions";

export const kBlockRows = 5;

export function importsNeedStravaAttribution(shown: readonly DeviceActivity[]): boolean {
  return shown.some((a) => a.isStravaRoute);
}

export interface ShownImports {
  readonly loading: boolean;
  readonly failed: boolean;
  readonly activities: readonly DeviceActivity[];
}

const importsRead = loadableAtom(deviceActivitiesByImportProvider);

/** The imports of the current identity with meaningful data; an older revision's list counts as loading. */
export function useShownImports(): ShownImports {
  const revision = useAtomValue(identityRevisionProvider);
  const v = useAtomValue(importsRead);
  if (v.state === "loading") return { loading: true, failed: false, activities: [] };
  if (v.state === "hasError") return { loading: false, failed: true, activities: [] };
  if (!madeForIdentityRevision(v.data, revision))
    return { loading: true, failed: false, activities: [] };
  return { loading: false, failed: false, activities: v.data.filter((a) => a.hasMeaningfulData) };
}

export function importDateText(a: DeviceActivity): string {
  return localYmdDot(a.startTime.epochMs, { year: "plain" });
}

/** The row's three lines; the third is null unless a pace with stops is shown. */
export function activityRowLines(a: DeviceActivity): [string, string, string | null] {
  const km = (a.totalDistanceM ?? 0) / 1000;
  const pace = a.plausiblePaceSecPerKm;
  let second = `${UnitFormat.distance(km)} ${UnitFormat.distanceUnit} · ${fmtDuration(a.totalTimerSec)}`;
  if (pace != null) second += ` · ${fmtPaceFromSecPerKm(pace)} ${UnitFormat.paceUnit}`;
  if (a.avgHr != null) second += ` · ♥${a.avgHr}`;
  const suffix = deviceSourcePaceStopsSuffix(a.source);
  const third = pace != null && suffix !== "" ? suffix.trimStart() : null;
  return [`${a.deviceAndRouteLabel} · ${importDateText(a)}`, second, third];
}

const userRead = loadableAtom(currentUserProvider);

async function confirmRowDelete(
  ctx: {
    store: ReturnType<typeof useStore>;
    isMounted: () => boolean;
    host: ReturnType<typeof useLayerHost>;
    messenger: ReturnType<typeof useKdMessenger>;
  },
  activity: DeviceActivity,
  onDeleted: () => void,
): Promise<void> {
  const { store, isMounted, messenger } = ctx;
  const revision = ConfirmedAccountIdentity.revisionOf(store);
  const actor = ScreenActor.shown(committedUserOrNull(store.get(userRead)), revision);
  const capture = await ConfirmedAccountIdentity.capture(
    store,
    store.get(apiClientProvider).tokenStore,
    actor,
    store.get(preferencesGetterProvider).open,
  );
  if (capture.identity === undefined) {
    if (isMounted()) showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ capture }));
    return;
  }
  const identity = capture.identity;
  const owner = identity.bound.owner;
  const rev = actor?.revision ?? -1;
  if (!isMounted()) return;
  const layer = showKdDialog(ctx.host, (close) => (
    <DeleteActivityDialog onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  if (layer === null || (await layer.closed) !== true) return;
  if (!identity.check("post-dialog")) {
    if (isMounted()) showIdentityNeutralNotice(messenger, bindingNotSentSnackBar({ identity }));
    return;
  }
  KdHaptics.play("mediumImpact");
  const outcome = await importControllerOf(store).delete(
    activity.fingerprint,
    identity,
    rev,
    owner,
  );
  if (!identity.check("post-response")) return;
  const notice = deleteOutcomeNotice(outcome);
  if (notice != null && isMounted() && messenger?.mounted)
    messenger.showSnackBar({ content: notice });
  onDeleted();
}

const cardStyle: CSSProperties = {
  background: argbToCss(KdColors.darkSurface),
  borderRadius: 16,
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
};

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

export function ActivityRow(props: { activity: DeviceActivity; onDeleted: () => void }) {
  const a = props.activity;
  const scale = useTextScale();
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const messenger = useKdMessenger();
  const navigate = useNavigate();
  const [first, second, third] = activityRowLines(a);
  return (
    <div style={{ ...cardStyle, marginBottom: 8 }} data-testid="imported_activity_row">
      <button
        type="button"
        onClick={() => void navigate(deviceDetailPath(a.fingerprint))}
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
        onClick={() =>
          void confirmRowDelete(
            { store, isMounted: screen.isMounted, host, messenger },
            a,
            props.onDeleted,
          )
        }
        style={{
          minWidth: 48,
          minHeight: 48,
          marginRight: 4,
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

export function FileImportRow(props: { onImported: () => void }) {
  const scale = useTextScale();
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  return (
    <button
      type="button"
      data-testid="file_import_row"
      onClick={async () => {
        await pickAndImportFit({ store, isMounted: screen.isMounted, host }).catch(() => null);
        if (screen.isMounted()) props.onImported();
      }}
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

export function importsStateText(loading: boolean, failed: boolean): string {
  if (loading) return L10n.tr("불러오는 중…");
  if (failed) return L10n.tr("기록을 불러오지 못했어요");
  return L10n.tr("아직 가져온 기록이 없어요");
}

export function ImportsState(props: {
  loading: boolean;
  failed: boolean;
  hasError?: boolean;
  onRetry: () => void;
}) {
  const scale = useTextScale();
  const text = importsStateText(props.loading, props.failed);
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

export function ImportedActivitiesAllButton(props: { onOpen: () => void }) {
  const scale = useTextScale();
  const label = L10n.tr("전체 활동 보기");
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="externalConnection.imports.viewAll"
      onClick={() => {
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

/** Bumps the reads of the imports so they load again. */
export function useImportsRetry(): () => void {
  const store = useStore();
  return () => store.set(deviceImportTickProvider, (n) => n + 1);
}

/** The block of the connections screen: the newest five, the state card or the full-list way. */
export function ImportedBlock(props: { shown: ShownImports; onChanged: () => void }) {
  const navigate = useNavigate();
  const retry = useImportsRetry();
  const { shown } = props;
  const list = shown.activities;
  return (
    <>
      {list.length > 0 ? (
        <>
          {list.slice(0, kBlockRows).map((a) => (
            <ActivityRow key={a.fingerprint} activity={a} onDeleted={props.onChanged} />
          ))}
          {list.length > kBlockRows ? (
            <ImportedActivitiesAllButton onOpen={() => void navigate(kImportedActivitiesPath)} />
          ) : null}
        </>
      ) : (
        <ImportsState loading={shown.loading} failed={shown.failed} onRetry={retry} />
      )}
      {importsNeedStravaAttribution(list) ? (
        <div style={{ marginTop: 12 }}>
          <StravaAttribution height={14} testId="strava_attribution" />
        </div>
      ) : null}
    </>
  );
}

/** The rows of a window over a list of fixed-height slots, with a few extra each side. */
export function visibleRange(
  count: number,
  slot: number,
  scrollTop: number,
  viewport: number,
  overscan = 4,
): { start: number; end: number } {
  if (count === 0 || !(slot > 0)) return { start: 0, end: 0 };
  const start = Math.max(0, Math.floor(scrollTop / slot) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + Math.max(viewport, slot)) / slot) + overscan);
  return { start, end };
}

function WindowedRows(props: { activities: readonly DeviceActivity[] }) {
  const scale = useTextScale();
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const [top, setTop] = useState(0);
  const slot = Math.ceil(24 + 60 * scale + 8);
  const { start, end } = visibleRange(props.activities.length, slot, top, size?.height ?? 800);
  return (
    <div
      ref={box}
      data-testid="externalConnection.importsScreen.list"
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
      style={{ height: "100%", overflowY: "auto", boxSizing: "border-box" }}
    >
      <div
        style={{
          position: "relative",
          height: props.activities.length * slot,
          margin: 16,
          marginBottom: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        {props.activities.slice(start, end).map((a, i) => (
          <div
            key={a.fingerprint}
            style={{
              position: "absolute",
              top: (start + i) * slot,
              left: 0,
              right: 0,
              height: slot,
              overflow: "hidden",
            }}
          >
            <ActivityRow activity={a} onDeleted={() => undefined} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function ImportedActivitiesScreen() {
  const shown = useShownImports();
  const retry = useImportsRetry();
  const footer = importsNeedStravaAttribution(shown.activities) ? (
    <div style={{ padding: "8px 16px calc(12px + env(safe-area-inset-bottom))" }}>
      <StravaAttribution height={14} testId="strava_attribution" />
    </div>
  ) : null;
  return (
    <DevicePage title={L10n.tr("가져온 활동")} testId="imported_activities_screen" footer={footer}>
      {shown.activities.length > 0 ? (
        <WindowedRows activities={shown.activities} />
      ) : (
        <div style={{ padding: 16 }}>
          <ImportsState loading={shown.loading} failed={shown.failed} onRetry={retry} />
        </div>
      )}
    </DevicePage>
  );
}
