// The health hub's card (Samsung Health through Health Connect), the one extra surface under
// it, and the closing section "워치가 안 보이나요?".

import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { currentUserProvider } from "../../../../data/account/current_user";
import { identityEpochOf, identityStillAt } from "../../../../data/account/identity_reads";
import { apiClientProvider } from "../../../../data/api/api_client_provider";
import { dataRefreshCoordinatorProvider } from "../../../../data/connections/coordinator_provider";
import type { DataUpdateView } from "../../../../data/connections/data_update_view";
import {
  openHealthConnectStorePage,
  openHealthHubSettings,
  openSamsungHealthApp,
} from "../../../../data/device/health_hub_openers";
import {
  clearWearableConnection,
  wearableConnectionProvider,
} from "../../../../data/device/wearable_connection_store";
import {
  connectedNoteAfterSync,
  connectWearable,
} from "../../../../data/device/wearable_health_reads";
import { WearableHealthService } from "../../../../data/device/wearable_health_service";
import { syncWearableWorkouts } from "../../../../data/device/wearable_workout_sync";
import { galaxyHrMissingSymptom } from "../../../../data/health/galaxy_hr_symptom";
import {
  connectedSnackCopy,
  deniedMetricsCopy,
  type HealthHub,
  unreadableMetricsCopy,
  WearableConnection,
} from "../../../../data/health/wearable_connection";
import { currentIdentityValue } from "../../../../data/identity/identity_results";
import { identityRevisionProvider } from "../../../../data/identity/identity_revision";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../../data/providers/loadable";
import { useScreenHandle } from "../../../../data/providers/screen_handle";
import { refreshReadinessAndRecovery } from "../../../../data/pulse/pulse_refresh";
import { invalidateRunRecords } from "../../../../data/runs/run_records_provider";
import { argbToCss, argbToCssAlpha } from "../../../../design/color";
import { KdColors } from "../../../../design/palette";
import { textPx, uiFontStack } from "../../../../design/text_style";
import { L10n } from "../../../../l10n/l10n";
import { KdHaptics } from "../../../../platform/haptics";
import { KdPressInk, kPressInkHost, usePressState } from "../../../../widgets/kd_pressable";
import { useKdMessenger, useLayerHost } from "../../../../widgets/layers/layer_host";
import { openFitImport } from "../../device_import_actions";
import { GalaxyHrEmptyGuide } from "../../health/galaxy_hr_empty_guide";
import { cardSnack, useConfirm } from "./card_ports";
import { DisclosureSize, ProviderCardShell, SectionDisclosure, Tone } from "./card_shell";

// Nothing more to do when even the store page cannot open.
function openQuietly(open: () => Promise<void>): void {
  // The empty catch keeps a rejected open from surfacing as an unhandled rejection.
  void open().catch(() => {});
}

/**
 * Shown while no connection value for the current identity is available: a disconnected connection
 * whose ingress state says that no provider data has arrived.
 */
const kEmpty = WearableConnection.disconnected.copyWith({ ingressState: "noProviderData" });

/**
 * What may appear under the card, at most one at a time; null leaves the card alone. Each variant
 * carries only what its surface can't read from the connection itself, such as the hub whose
 * permission text to show.
 */
export type HcSurface =
  | { readonly kind: "permission"; readonly hub: HealthHub }
  | { readonly kind: "upstream" }
  | { readonly kind: "denied"; readonly busy: boolean }
  | { readonly kind: "unreadable" }
  | { readonly kind: "note"; readonly text: string }
  | { readonly kind: "galaxyHr" }
  | null;

/**
 * Coordinator states that count as work in progress. While one holds, the button of the denied
 * surface is disabled even if the card itself is idle.
 */
const kWorking = new Set(["checking", "syncingNew", "repairingExisting", "verifying"]);

/** The one surface under the card, first match wins. */
export function hcSurfaceOf(
  view: DataUpdateView | null,
  c: WearableConnection,
  busy: boolean,
  galaxyHrMissing: boolean,
): HcSurface {
  // Without a view the coordinator counts as idle with nothing to recover, so only the connection
  // decides below.
  const state = view?.state ?? "idle";
  const recovery = view?.recovery ?? "none";
  // Either the state or the recovery hint is enough. Both coordinator checks come before the
  // connection's own findings, so a missing permission hides a denied-metrics notice that would
  // also apply.
  if (state === "needsPermission" || recovery === "permission")
    return { kind: "permission", hub: c.hub };
  if (state === "needsUpstreamSync" || recovery === "upstream") return { kind: "upstream" };
  // With busy false and the state "verifying" this still gives busy true, so the button stays
  // disabled until the check ends.
  if (c.hasDeniedMetrics) return { kind: "denied", busy: busy || kWorking.has(state) };
  if (c.hasUnreadableMetrics) return { kind: "unreadable" };
  // An empty window with earlier history ends the search here: neither the notes below nor the
  // heart rate guide appears, even when galaxyHrMissing is true.
  if (c.ingressWindowEmptyWithHistory) return null;
  // Limited to HealthKit. The same unknown ingress state on another hub falls through to the later
  // checks.
  if (c.connected && c.ingressState === "unknown" && c.hub === "healthKit") {
    return { kind: "note", text: "최근 14일 유입 상태를 아직 확인할 수 없어요" };
  }
  if (c.connected && c.ingressState === "healthKitWindowEmpty") {
    return {
      kind: "note",
      text: "최근 14일 운동을 찾지 못했어요 · 거부한 적 있으면 설정 > 건강 확인",
    };
  }
  if (c.connected && c.ingressState === "providerNotSamsung") {
    return {
      kind: "note",
      text: "다른 앱의 운동만 들어오고 있어요 · 삼성 헬스 > 설정 > Health Connect > 앱 권한에서 삼성 헬스 쓰기를 허용한 뒤 삼성 헬스에서 동기화해 주세요",
    };
  }
  // Last in line, so the guide appears only when no permission, sync, metric or ingress message
  // has claimed the space.
  if (galaxyHrMissing) return { kind: "galaxyHr" };
  return null;
}

/** "연결 실패 · " and the message's first 80 characters, or the retry text. */
export function connectErrorCopy(message: string | null | undefined): string {
  // A message of nothing but whitespace counts as missing. The cut counts UTF-16 units, so a
  // message of length 81 loses its last unit while one of length 80 is kept whole.
  const m = message ?? "";
  if (m.trim() === "") return L10n.tr("연결 실패 · 잠시 후 다시 시도해 주세요");
  return L10n.fmt("연결 실패 · {message}", { message: m.length > 80 ? m.slice(0, 80) : m });
}

/**
 * Mirrors the coordinator's state into React state, starting from its current value so the first
 * render already has it.
 */
function useDataUpdateView(): DataUpdateView | null {
  const coordinator = useAtomValue(dataRefreshCoordinatorProvider);
  const [view, setView] = useState<DataUpdateView | null>(() => coordinator.state);
  useEffect(() => {
    // Read again on subscribing, because the state may have moved between the render and this
    // effect, and because a replaced coordinator brings its own. Without it the old view would
    // stay until the next notification.
    setView(coordinator.state);
    // The function that subscribe returns serves as the effect's cleanup, so a change of
    // coordinator or an unmount ends the old subscription.
    return coordinator.subscribe(setView);
  }, [coordinator]);
  return view;
}

/**
 * Full-width button shared by the surfaces below. The visible label is also its accessible name;
 * the hint goes to aria-description and is not drawn. A long label is cut with an ellipsis and
 * never wraps.
 */
function OutlinedButton(props: {
  label: string;
  hint?: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-description={props.hint}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        width: "100%",
        minHeight: 48,
        marginTop: 10,
        borderRadius: 12,
        background: "none",
        border: `1px solid ${argbToCssAlpha(KdColors.white, 0.2)}`,
        color: argbToCss(KdColors.paleSurface),
        fontFamily: uiFontStack,
        fontSize: textPx(14),
        fontWeight: 700,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Frame for the surfaces under the card. One tone colours both layers, at 8% opacity for the fill
 * and 30% for the border, so a caller picks the severity with a single value.
 */
function StatusSurface(props: { tone: number; children: React.ReactNode }) {
  return (
    <div
      style={{
        padding: 14,
        borderRadius: 14,
        fontFamily: uiFontStack,
        background: argbToCssAlpha(props.tone, 0.08),
        border: `1px solid ${argbToCssAlpha(props.tone, 0.3)}`,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Explains how to get data flowing again and offers one button that leaves the app. Title, text,
 * tone, mark and button target all follow from surface.kind; the origins line is left out when the
 * list is empty.
 */
export function RecoverySurface(props: {
  surface: { kind: "permission"; hub: HealthHub } | { kind: "upstream" };
  origins: readonly string[];
}) {
  const s = props.surface;
  const permission = s.kind === "permission";
  const tone = permission ? Tone.amber : Tone.grey;
  // The hub matters only for the permission text, since HealthKit and Health Connect keep the
  // setting in different places. The upstream case carries no hub and has a single text.
  const body = permission
    ? s.hub === "healthKit"
      ? "설정 > 건강 > 데이터 접근 및 기기 > Kadenzo 에서 운동 허용 · 돌아오면 자동으로 다시 확인해요"
      : "Health Connect > 앱 권한 > Kadenzo 에서 운동 읽기를 허용해 주세요 · 돌아오면 자동으로 다시 확인해요"
    : "삼성 헬스를 열어 홈에서 아래로 당겨 동기화한 뒤 돌아와 주세요 · 돌아오면 자동으로 다시 확인해요";
  return (
    <StatusSurface tone={tone}>
      <div
        style={{
          display: "flex",
          gap: 8,
          color: argbToCss(tone),
          fontWeight: 800,
          fontSize: textPx(14),
        }}
      >
        <span aria-hidden="true">{permission ? "!" : "↻"}</span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {L10n.tr(permission ? "권한이 필요해요" : "동기화가 필요해요")}
        </span>
      </div>
      <div
        style={{
          fontSize: textPx(12),
          lineHeight: 1.5,
          marginTop: 6,
          color: argbToCss(KdColors.mutedGrey),
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: 3,
          overflow: "hidden",
        }}
      >
        {L10n.tr(body)}
      </div>
      {props.origins.length === 0 ? null : (
        <div style={{ fontSize: textPx(11), marginTop: 6, color: argbToCss(KdColors.mutedGrey) }}>
          {`${L10n.tr("지금 들어오는 곳")}: ${props.origins.join(", ")}`}
        </div>
      )}
      <OutlinedButton
        label={L10n.tr(permission ? "권한 설정" : "삼성헬스 열기")}
        hint={L10n.tr("외부 앱/설정으로 이동합니다")}
        onTap={() => openQuietly(permission ? openHealthHubSettings : openSamsungHealthApp)}
      />
    </StatusSurface>
  );
}

/**
 * A message with an optional action. The button appears only when both actionLabel and onAction
 * are given, so the unreadable and note cases, which pass neither, show text alone.
 */
export function LimitedMetricsCta(props: {
  message: string;
  tone: number;
  busy?: boolean;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <StatusSurface tone={props.tone}>
      <div
        style={{
          display: "flex",
          gap: 8,
          fontSize: textPx(13),
          color: argbToCss(KdColors.paleSurface),
        }}
      >
        <span aria-hidden="true" style={{ color: argbToCss(props.tone) }}>
          ⓘ
        </span>
        <span>{props.message}</span>
      </div>
      {props.actionLabel && props.onAction ? (
        <OutlinedButton label={props.actionLabel} disabled={props.busy} onTap={props.onAction} />
      ) : null}
    </StatusSurface>
  );
}

/**
 * Ties the stored connection, the coordinator's view and the user's taps together. connect and
 * disconnect share one busy flag, write through the wearable services and then refresh the
 * connection atom, whose new value redraws the card. Both check the screen after their awaits,
 * because the user may leave or change identity in the meantime.
 */
export function HealthConnectCard() {
  const store = useStore();
  const screen = useScreenHandle();
  const messenger = useKdMessenger();
  const confirm = useConfirm();
  const revision = useAtomValue(identityRevisionProvider);
  const loaded = useAtomValue(loadableAtom(wearableConnectionProvider));
  const view = useDataUpdateView();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // The loadable is translated into the result shape that currentIdentityValue expects and is
  // judged against the current identity revision. When that yields nothing, as it may during
  // loading, kEmpty stands in, so the code below never handles a missing connection.
  const connection =
    currentIdentityValue(
      loaded.state === "hasData"
        ? { isLoading: false, hasValue: true, value: loaded.data, hasError: false }
        : {
            isLoading: loaded.state === "loading",
            hasValue: false,
            hasError: loaded.state === "hasError",
          },
      revision,
    ) ?? kEmpty;
  const snack = (text: string, durationMs?: number) => cardSnack(messenger, text, { durationMs });
  const snackWithHubAction = (text: string) =>
    cardSnack(messenger, text, {
      action: { label: L10n.tr("설정 열기"), onPressed: () => openQuietly(openHealthHubSettings) },
    });
  // Setting the atom with no value triggers its reload; a later store.get then reads the renewed
  // connection.
  const refreshConnection = () => store.set(wearableConnectionProvider);
  // The ref changes at once and guards against re-entry; the state follows with the next render
  // and drives the buttons.
  const setBusyNow = (b: boolean) => {
    busyRef.current = b;
    setBusy(b);
  };

  // Asks for access, then acts on the result. Only "connected" goes on to sync workouts; the other
  // results end in a message, and two of them also clear the stored connection first.
  const connect = async () => {
    if (busyRef.current) return;
    setBusyNow(true);
    try {
      const prefs = await store.get(preferencesGetterProvider).open();
      const owner = resolveScopeOwner(prefs);
      const rev = store.get(identityRevisionProvider);
      // True only while the screen is mounted and both the identity revision and the scope owner
      // match those read at the start. It is passed on as a function, so it can be evaluated at
      // the moment of a write and not just now.
      const ccLive = () =>
        screen.isMounted() &&
        store.get(identityRevisionProvider) === rev &&
        resolveScopeOwner(prefs) === owner;
      try {
        const outcome = await connectWearable(WearableHealthService.instance);
        // Leaving early here, as at the later checks, still runs the outer finally.
        if (!screen.isMounted()) return;
        switch (outcome.result) {
          case "connected": {
            // Refreshed before the sync so the card can show the connection while workouts upload,
            // and again afterwards to pick up what the sync changed.
            refreshConnection();
            KdHaptics.play("mediumImpact");
            const client = store.get(apiClientProvider);
            const user = await store.get(currentUserProvider);
            const sync = await syncWearableWorkouts(client, user.id);
            if (!screen.isMounted()) return;
            // uploaded and stored answer different questions. With uploaded 0 and stored 5 the run
            // records are left alone, yet the message still reports 5 workouts.
            if (sync.uploaded >= 1) invalidateRunRecords(store);
            refreshConnection();
            refreshReadinessAndRecovery(store);
            // Read after the second refresh, so the note is based on the connection as it stands
            // after the sync and not on the one this render captured.
            const fresh = await store.get(wearableConnectionProvider);
            if (!screen.isMounted()) return;
            const note = connectedNoteAfterSync(outcome, fresh);
            const head =
              sync.stored < 1
                ? L10n.tr("연결됐어요 · 워치가 데이터를 올리면 자동으로 채워져요")
                : `${L10n.tr("연결됐어요")} · ${L10n.fmt("운동 {n}건 서버 누적", { n: sync.stored })}`;
            // A note makes the message longer, so it stays for 8 seconds instead of 3.
            snack(
              connectedSnackCopy(head, note === null ? null : L10n.tr(note)),
              note === null ? 3000 : 8000,
            );
            break;
          }
          case "awaitingData":
            // The stored connection is kept and refreshed, with no haptic: the request went
            // through, but workout data has yet to show up.
            refreshConnection();
            snackWithHubAction(
              L10n.tr(outcome.message || "권한 요청 완료 · 워치 운동 데이터 확인 대기 중"),
            );
            break;
          case "needInstall":
            // The store page opens and the connection is left as it was, so the user has to tap
            // connect again after installing.
            openQuietly(openHealthConnectStorePage);
            snack(L10n.tr(outcome.message || "설치·업데이트 후 다시 연결해 주세요"));
            break;
          case "needPermission":
          case "error":
            // Both failures drop the stored connection before the card refreshes, so it does not
            // go on showing an earlier success. The owner read at the start is passed along, which
            // ties the clearing to the identity that began the attempt.
            await clearWearableConnection(prefs, { owner, commitGate: ccLive });
            refreshConnection();
            if (!screen.isMounted()) return;
            KdHaptics.play("heavyImpact");
            // An error shows its shortened message alone. A missing permission adds a button to
            // the hub's settings, where the user can grant it.
            if (outcome.result === "error") snack(connectErrorCopy(outcome.message));
            else
              snackWithHubAction(
                L10n.tr(outcome.message || "Health Connect 에서 Kadenzo 를 허용해 주세요"),
              );
            break;
          default:
            snack(L10n.tr("이 기기에서는 지원하지 않아요"));
        }
      } catch {
        // Reached when any awaited step above rejects, the sync included. After an unmount there
        // is nobody to tell, so it ends quietly.
        if (!screen.isMounted()) return;
        KdHaptics.play("heavyImpact");
        snack(L10n.tr("연결 확인 실패 · 잠시 후 다시 시도해 주세요"));
      }
    } finally {
      if (screen.isMounted()) setBusyNow(false);
    }
  };

  // Clears the stored connection after a confirmation. Identity is captured before the first await
  // and compared again after each wait, so a dialog answered under another account clears nothing.
  const disconnect = async () => {
    const epoch = identityEpochOf(screen);
    if (epoch === null) return;
    const rev = store.get(identityRevisionProvider);
    const prefs = await store.get(preferencesGetterProvider).open();
    const owner = resolveScopeOwner(prefs);
    const dcSame = () =>
      store.get(identityRevisionProvider) === rev && resolveScopeOwner(prefs) === owner;
    // Opening the preferences takes time, during which a connect may have started, the screen may
    // have closed or the identity may have moved on. The dialog is not shown in those cases.
    if (busyRef.current || !screen.isMounted() || !identityStillAt(screen, epoch)) return;
    const ok = await confirm({
      title: `Health Connect ${L10n.tr("연동 해제")}`,
      body: L10n.tr(
        "앱이 더 이상 건강 데이터를 읽지 않아요. 이미 가져온 기록은 코벨에 남아요. 완전히 취소하려면 Health Connect 설정에서도 권한을 꺼주세요.",
      ),
      confirmLabel: L10n.tr("연동 해제"),
      danger: true,
    });
    // The dialog can stay open indefinitely, so a yes counts only if the screen and the identity
    // are still the ones it was asked for.
    if (!ok || !screen.isMounted() || !dcSame()) return;
    setBusyNow(true);
    try {
      const cleared = await clearWearableConnection(prefs, {
        owner,
        // Evaluated when called, so a change of identity after the confirmation is still noticed.
        commitGate: () => screen.isMounted() && dcSame(),
      });
      // A falsy result is reported like a thrown error, but the refreshes are skipped. The return
      // still passes through finally, which releases the busy flag.
      if (!cleared) {
        if (screen.isMounted()) {
          KdHaptics.play("heavyImpact");
          snack(L10n.tr("연동 해제 실패 · 잠시 후 다시 시도해 주세요"));
        }
        return;
      }
      // The refreshes work on the store and run even if the screen has closed meanwhile; only the
      // haptic and the message need it mounted.
      refreshConnection();
      refreshReadinessAndRecovery(store);
      if (screen.isMounted()) {
        KdHaptics.play("mediumImpact");
        snack(L10n.tr("연동을 해제했어요"));
      }
    } catch {
      if (screen.isMounted()) {
        KdHaptics.play("heavyImpact");
        snack(L10n.tr("연동 해제 실패 · 잠시 후 다시 시도해 주세요"));
      }
    } finally {
      if (screen.isMounted()) setBusyNow(false);
    }
  };

  const [hintOpen, setHintOpen] = useState(false);
  // Recomputed on every render, so a change in the coordinator, the connection or the busy flag
  // can swap or remove the surface at once.
  const surface = hcSurfaceOf(view, connection, busy, galaxyHrMissingSymptom(connection));
  // Connected and disconnected are exclusive here: a connected card gets a disconnect handler and
  // a null ctaLabel, a disconnected one the reverse. Both actions read the same busy flag, so
  // either one blocks the other.
  const shell = (
    <ProviderCardShell
      testId="health_connect_card"
      icon={<span style={{ fontSize: 18 }}>♥</span>}
      title={`${L10n.tr("삼성헬스")} · Health Connect`}
      titleMaxLines={2}
      statusLine={
        connection.connected
          ? connection.statusText
          : L10n.tr("삼성헬스 운동 탭에서 기록한 운동이 자동으로 들어와요")
      }
      tone={connection.connected ? Tone.green : Tone.grey}
      statusMark={connection.connected ? "success" : "neutral"}
      ctaLabel={connection.connected ? null : L10n.tr("연결")}
      onCta={() => void connect()}
      ctaBusy={busy}
      onDisconnect={connection.connected ? () => void disconnect() : null}
      disconnectBusy={busy}
      hintOpen={hintOpen}
      onToggleHint={() => setHintOpen((o) => !o)}
    />
  );
  // Without a surface the card is returned bare, with no column or gap around it.
  if (surface === null) return shell;
  let extra: React.ReactNode;
  switch (surface.kind) {
    case "permission":
    case "upstream":
      extra = <RecoverySurface surface={surface} origins={connection.originLabels} />;
      break;
    case "denied":
      // The button leads to the hub's settings and does not request access itself. The fallback to
      // an empty text covers a null from deniedMetricsCopy.
      extra = (
        <LimitedMetricsCta
          tone={Tone.amber}
          message={L10n.tr(deniedMetricsCopy(connection.deniedMetrics) ?? "")}
          busy={surface.busy}
          actionLabel={L10n.tr("추가 권한 허용하기")}
          onAction={() => openQuietly(openHealthHubSettings)}
        />
      );
      break;
    case "unreadable":
      extra = (
        <LimitedMetricsCta
          tone={Tone.grey}
          message={L10n.tr(unreadableMetricsCopy(connection.unreadableMetrics) ?? "")}
        />
      );
      break;
    case "note":
      extra = <LimitedMetricsCta tone={Tone.grey} message={L10n.tr(surface.text)} />;
      break;
    // The only kind left is "galaxyHr". A new HcSurface variant would land here too unless it gets
    // its own case.
    default:
      extra = <GalaxyHrEmptyGuide />;
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, width: "100%" }}>
      {shell}
      {extra}
    </div>
  );
}

/**
 * Brand and steps, both passed through L10n.tr when drawn. The brand is also the React key of its
 * row, so it must stay unique within the list.
 */
const kAutoRoute: readonly [string, string][] = [
  ["갤럭시", "삼성헬스 → Health Connect → 심박 쓰기 켜기(자동 아님)"],
  ["가민", "Connect 앱 → Health Connect 켜기"],
  ["순토", "앱에서 Health Connect 연결"],
  ["폴라", "Flow 앱 → Health Connect 켜기"],
  ["COROS", "3rd Party Apps → Health Connect"],
];

/**
 * Same shape and key rule as the list above, but these rows are tappable and open the FIT import.
 */
const kFitExport: readonly [string, string][] = [
  ["COROS", "활동 → 내보내기 → .FIT"],
  ["가민", "Connect → 활동 → 내보내기 → .FIT"],
  ["순토", "앱 활동 → 내보내기 → .FIT"],
  ["폴라", "Flow → 내보내기 → .FIT"],
];

/**
 * One row in two forms: with onTap it is a button with a trailing arrow and press ink, without it
 * plain text. The content is shared, so both forms align in the same columns.
 */
function BrandStepRow(props: { brand: string; steps: string; onTap?: () => void }) {
  const [pressed, press] = usePressState();
  const brand = L10n.tr(props.brand);
  const steps = L10n.tr(props.steps);
  const content = (
    <>
      <span
        aria-hidden="true"
        style={{ fontSize: textPx(10), color: argbToCss(KdColors.mutedGrey) }}
      >
        ›
      </span>
      {/* 52 px at the reader's own text size: a larger brand keeps its column clear of the steps */}
      <span style={{ width: textPx(52), flexShrink: 0, fontWeight: 800 }}>{brand}</span>
      {/* Read as one name: the brand, a space, the steps. */}{" "}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {steps}
      </span>
      {props.onTap ? <span aria-hidden="true">›</span> : null}
    </>
  );
  // The const assertion keeps values such as "left" as literals; widened to string, textAlign
  // would not fit the style prop's type.
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    width: "100%",
    fontSize: textPx(12),
    fontFamily: uiFontStack,
    color: argbToCss(KdColors.paleSurface),
    textAlign: "left",
  } as const;
  // Plain rows get 4 px of vertical padding in place of the button's 44 px minimum height, since
  // they are not touch targets.
  if (!props.onTap) return <div style={{ ...style, padding: "4px 0" }}>{content}</div>;
  return (
    <button
      type="button"
      onClick={props.onTap}
      {...press}
      style={{
        ...style,
        ...kPressInkHost,
        borderRadius: 8,
        minHeight: 44,
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <KdPressInk pressed={pressed} color={KdColors.paleSurface} radius={8} />
      {content}
    </button>
  );
}

/** The screen's closing section: how each watch brand reaches the app. */
export function WatchNotVisibleDisclosure() {
  // Starts closed, and the rows are mounted only while open, so closing discards them along with
  // their pressed state.
  const [open, setOpen] = useState(false);
  const store = useStore();
  const screen = useScreenHandle();
  const host = useLayerHost();
  const heading = {
    fontWeight: 800,
    fontSize: textPx(13),
    margin: "8px 0 4px",
    color: argbToCss(KdColors.paleSurface),
  };
  return (
    <div style={{ fontFamily: uiFontStack }}>
      <SectionDisclosure
        label={L10n.tr("워치가 안 보이나요?")}
        expanded={open}
        onToggle={() => {
          // Plays on closing as well as on opening.
          KdHaptics.play("selectionClick");
          setOpen((o) => !o);
        }}
      />
      <DisclosureSize>
        {open ? (
          <div style={{ marginTop: 12 }}>
            <div style={heading}>{L10n.tr("자동 연결 켜는 법")}</div>
            {kAutoRoute.map(([b, s]) => (
              <BrandStepRow key={b} brand={b} steps={s} />
            ))}
            <div style={heading}>{L10n.tr("FIT 내보내기")}</div>
            {kFitExport.map(([b, s]) => (
              <BrandStepRow
                key={b}
                brand={b}
                steps={s}
                onTap={() => openFitImport({ store, isMounted: screen.isMounted, host })}
              />
            ))}
            <div
              style={{ fontSize: textPx(11), marginTop: 8, color: argbToCss(KdColors.mutedGrey) }}
            >
              {L10n.tr("다른 앱은 Health Connect로, Strava는 위 연결 버튼으로 — 둘 다 자동이에요")}
            </div>
          </div>
        ) : null}
      </DisclosureSize>
    </div>
  );
}
