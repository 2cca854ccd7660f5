// The run sheet's way to the device detail screen: the button for a run that has or may have
// a device activity, and the notice that explains why none is linked or that a connected
// source has not delivered the watch record yet; above it, the heart-rate row of a run without
// watch heart rate.

import { atom, useAtomValue, useStore } from "jotai";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { conversationIdentityGate } from "../../data/account/identity_reads";
import { deviceConnectionsProvider } from "../../data/connections/connection_providers";
import { dataRefreshCoordinatorProvider } from "../../data/connections/coordinator_provider";
import type { ProviderConnection } from "../../data/connections/provider_connection";
import {
  awaitingSourceFor,
  classifyNoReference,
  collectDeviceLinkRefs,
  DeviceLinkNotice,
  formatDeviceLinkDiagnostics,
  type NoReferenceReason,
} from "../../data/connections/run_device_link";
import { AsyncResult, currentIdentityValue } from "../../data/identity/identity_results";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { clockNowProvider } from "../../data/providers/clock";
import { loadableAtom } from "../../data/providers/loadable";
import { useScreenHandle } from "../../data/providers/screen_handle";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsResultProvider } from "../../data/runs/run_record_views";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { relativeTimeLabel } from "../../design/relative_dates";
import { copyStyle, textPx, uiFontStack, withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdClipboard } from "../../platform/clipboard";
import { KdHaptics } from "../../platform/haptics";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { useKdMessenger } from "../../widgets/layers/layer_host";
import { connectionsReadIn } from "../device/connections/connections_seen";
import { deviceDetailOriginExtra, deviceDetailPath } from "../device/detail/detail_route";
import { type HrRetryPorts, HrRetryRow, needsHrRetry } from "./hr_retry_row";

/**
 * Gives the connections as a state to inspect, so the entry can test for "hasData" and treat
 * anything else as not known yet.
 */
const connectionsRead = loadableAtom(deviceConnectionsProvider);
// a settled empty read that never touches the server
const kNoConnections = loadableAtom(atom(async (): Promise<readonly ProviderConnection[]> => []));
/**
 * Takes the coordinator's place while no update state is wanted, so the hook below can run on
 * every render without reading the real provider.
 */
const kNoCoordinator = atom(null);
/**
 * Update states in which a sync is already under way; the sync button is disabled during them.
 */
const kBusyStates = new Set(["checking", "syncingNew", "repairingExisting", "verifying"]);

/**
 * Null means the run list has no value yet, which differs from an empty list of runs.
 */
function runsOf(v: ReturnType<typeof useAtomValue<typeof runRecordsResultProvider>>) {
  return v.hasValue ? (v.value as readonly RunRecord[]) : null;
}

/** Whether the sheet offers the device detail button for the run. */
export function hasDeviceDetail(r: RunRecord): boolean {
  // A wearable run gets the button even without a fingerprint; a press may then end in an
  // explanation instead of a page.
  return r.deviceDetailFingerprint != null || r.isFromWearable;
}

/**
 * Shared look of the notice's actions. The minimum height of 44 keeps the touch target large
 * although the text is small.
 */
function NoticeButton(props: {
  label: string;
  onPress: () => void;
  muted?: boolean;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPress}
      style={{
        minWidth: 88,
        minHeight: 44,
        padding: "0 12px",
        background: "transparent",
        border: "none",
        color: argbToCss(props.muted ? KdColors.mutedGrey : darkPalette.accent),
        opacity: props.disabled ? 0.5 : 1,
        fontFamily: uiFontStack,
        fontSize: textPx(13),
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Has the two members that useUpdateState touches: a subscription that never fires and a null
 * state.
 */
const noCoordinator = { subscribe: () => () => undefined, state: null };

/**
 * Follows the coordinator's state while active and gives null otherwise. Hooks may not be called
 * conditionally, so the atom is switched rather than the call.
 */
function useUpdateState(active: boolean): string | null {
  const c = useAtomValue(active ? dataRefreshCoordinatorProvider : kNoCoordinator);
  const source = c ?? noCoordinator;
  // The snapshot is a string or null, which compares by value, so a notification that leaves the
  // state unchanged causes no new render.
  return useSyncExternalStore(
    (cb) => source.subscribe(() => cb()),
    () => source.state?.state ?? null,
  );
}

/**
 * Each render collects the run's device references, derives a reason when there are none, and lets
 * an awaited source replace that reason. The result decides between the button, the notice, both,
 * or just the heart-rate row and `between`. A press does not rely on the rendered references but
 * collects them again.
 */
export function DeviceDetailEntry(props: {
  record: RunRecord;
  revision: number;
  closeSheet: () => void;
  /** Pushes a page on the archive's router; null without one. */
  push: ((to: string, extra?: unknown) => void) | null;
  /** The heart-rate row's reads and writes; the real ones unless a test gives its own. */
  hrPorts?: HrRetryPorts;
  /** What stands between the heart-rate row and the entry (the run's analysis). */
  between?: ReactNode;
}) {
  const r = props.record;
  const store = useStore();
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  const hasDetail = hasDeviceDetail(r);
  // Set when a press finds nothing to open. Until then a run with the button shows no notice, even
  // if its references are empty.
  const [remembered, setRemembered] = useState<NoReferenceReason | null>(null);
  const runs = runsOf(useAtomValue(runRecordsResultProvider));
  const revisionNow = useAtomValue(identityRevisionProvider);
  const refs = collectDeviceLinkRefs(r, runs);
  // Any reference rules out a reason. Without one, a run with the button waits for a press to
  // explain itself, while a run without the button is classified at once, so that an awaited
  // source can be recognised below.
  let reason: NoReferenceReason | null = refs.isEmpty
    ? hasDetail
      ? remembered
      : classifyNoReference(r)
    : null;
  const now = useAtomValue(clockNowProvider)();
  const useConnections =
    reason != null && (hasDetail || connectionsReadIn(store)) && props.revision === revisionNow;
  const conns = useAtomValue(useConnections ? connectionsRead : kNoConnections);
  // Stays null while the connections are loading, failed or not wanted, so awaitingSourceFor can
  // tell "not known" from a list that was read.
  const settled =
    useConnections && conns.state === "hasData"
      ? currentIdentityValue(AsyncResult.data(conns.data), props.revision, { requireSettled: true })
      : null;
  const awaited = reason != null ? awaitingSourceFor(r, settled, now) : null;
  // An awaited source outranks the classified reason. Without the button, every other reason is
  // dropped, which is why a phone run without a watch shows no notice.
  if (awaited != null) reason = "awaitingSource";
  else if (!hasDetail) reason = null;
  // The coordinator is followed only while the notice about an awaited source is up, the one place
  // that uses its state.
  const updateState = useUpdateState(awaited != null);
  // the sheet's heart-rate row stands just above the entry
  const retryRow = needsHrRetry(r) ? <HrRetryRow record={r} ports={props.hrPorts} /> : null;
  // This return has to stay below all the hooks above, or their order would change between
  // renders. The heart-rate row and `between` are shown even when the entry has nothing to offer.
  if (!hasDetail && reason == null) {
    return (
      <>
        {retryRow}
        {props.between}
      </>
    );
  }

  const open = () => {
    KdHaptics.play("selectionClick");
    // Read from the store at the press, since the run list may have changed after the render that
    // made this handler.
    const fresh = collectDeviceLinkRefs(r, runsOf(store.get(runRecordsResultProvider)));
    const primary = fresh.primary;
    if (primary == null) {
      const why = classifyNoReference(r);
      // A server-only run still opens, with an empty reference: "run_5" goes to "/device/activity"
      // and takes its record along as the origin. For any other reason the sheet stays open and
      // the notice appears.
      if (why !== "serverOnly") {
        setRemembered(why);
        return;
      }
    }
    // The sheet is closed before the page is pushed, so it does not remain over the detail screen.
    props.closeSheet();
    props.push?.(
      deviceDetailPath(primary ?? ""),
      deviceDetailOriginExtra({ record: r, refs: fresh, revision: props.revision }),
    );
  };

  const copyDiagnosis = () => {
    // The gate is taken before the asynchronous clipboard write and asked again afterwards, so the
    // message does not appear once the identity has changed or the screen is gone.
    const gate = conversationIdentityGate(screen);
    const fresh = collectDeviceLinkRefs(r, runsOf(store.get(runRecordsResultProvider)));
    const text = formatDeviceLinkDiagnostics(r, fresh, "kovel_sheet");
    void KdClipboard.writeText(text).then(
      () => {
        if (screen.isMounted() && gate() && messenger?.mounted) {
          messenger.showSnackBar({ content: L10n.tr("연결 진단을 복사했어요") });
        }
      },
      () => undefined,
    );
  };

  // The awaited source has its own text, which takes the current time for its relative label;
  // other reasons use a fixed text. The empty string is never displayed, because the notice is
  // rendered only with a reason.
  const body =
    awaited != null
      ? DeviceLinkNotice.awaitingBody(awaited, now, (at, n) => relativeTimeLabel(at, n))
      : reason != null && reason !== "awaitingSource"
        ? L10n.tr(DeviceLinkNotice.noRefBody(reason))
        : "";
  return (
    <>
      {retryRow}
      {props.between}
      <div style={{ display: "flex", flexDirection: "column", alignSelf: "stretch" }}>
        {hasDetail ? (
          <button
            type="button"
            data-testid="device_detail_entry"
            onClick={open}
            style={{
              minHeight: 46,
              minWidth: 44,
              borderRadius: 12,
              border: `1px solid ${argbToCss(darkPalette.accent)}`,
              background: "transparent",
              color: argbToCss(darkPalette.accent),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
              font: "inherit",
              fontWeight: 600,
              cursor: "pointer",
            }}
          >
            <KdIcon glyph={materialRounded("bar_chart")} size={18} />
            {L10n.tr("기기 상세 보기")}
          </button>
        ) : null}
        {reason != null ? (
          <div
            data-testid="no436_link_notice"
            style={{
              marginTop: hasDetail ? 12 : 0,
              marginBottom: hasDetail ? 0 : 12,
              borderRadius: 10,
              border: `1px solid ${argbToCssAlpha(KdColors.white, 0.06)}`,
              background: argbToCss(KdColors.darkSurfaceSunken),
              padding: 16,
            }}
          >
            <KdText
              style={withColor(
                copyStyle(KadenzoText.body14, { fontWeight: 700 }),
                darkPalette.textPrimary,
              )}
            >
              {L10n.tr(
                awaited != null
                  ? "워치 기록이 아직 도착하지 않았을 수 있어요"
                  : "이 기록에 연결된 기기 원본이 없어요",
              )}
            </KdText>
            <div style={{ marginTop: 8 }} data-testid={`no436_link_notice_${reason}`}>
              <KdText style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}>
                {body}
              </KdText>
            </div>
            <div style={{ marginTop: 8, display: "flex", flexWrap: "wrap", gap: 8 }}>
              {awaited != null && updateState !== "needsPermission" ? (
                <NoticeButton
                  label={L10n.tr("지금 동기화")}
                  testId="no569_awaiting_sync_now"
                  disabled={updateState != null && kBusyStates.has(updateState)}
                  onPress={() => {
                    KdHaptics.play("selectionClick");
                    // The coordinator is fetched at the press. A rejected start is swallowed here
                    // so that it does not surface as an unhandled rejection.
                    void store
                      .get(dataRefreshCoordinatorProvider)
                      .start("kovelSecondary")
                      .catch(() => undefined);
                  }}
                />
              ) : null}
              {props.push != null ? (
                <NoticeButton
                  label={L10n.tr("외부 연결 열기")}
                  testId="no436_link_open_imports"
                  onPress={() => {
                    // Closes the sheet first, as opening the detail does, so the settings page is
                    // not covered by it.
                    props.closeSheet();
                    props.push?.("/settings/external");
                  }}
                />
              ) : null}
              <NoticeButton
                label={L10n.tr("연결 진단 복사")}
                testId="no436_link_copy_diag"
                muted
                onPress={copyDiagnosis}
              />
            </div>
          </div>
        ) : null}
      </div>
    </>
  );
}
