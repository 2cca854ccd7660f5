// The run sheet's row for a run without watch heart rate: fetch it again from the health store
// (asking for the read permission once when none is found), store it in the run, guide the user
// when nothing arrives, and copy the session diagnosis.

import { useStore } from "jotai";
import { useRef, useState } from "react";
import {
  conversationIdentityGate,
  identityEpochOf,
  identityStillAt,
} from "../../data/account/identity_reads";
import type { HrFetchOutcome, WearableRunMetrics } from "../../data/device/wearable_health_reads";
import type { HcSessionDiagnosis } from "../../data/health/hc_session_diagnosis";
import {
  preferencesGetterProvider,
  resolveScopeOwner,
} from "../../data/identity/scope_owner_store";
import { useScreenHandle } from "../../data/providers/screen_handle";
import type { RunRecord } from "../../data/runs/run_record";
import { invalidateRunRecords } from "../../data/runs/run_records_provider";
import { argbToCss } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { KdClipboard } from "../../platform/clipboard";
import { recordNonFatal } from "../../platform/crash_reporting";
import { KdButton } from "../../widgets/kd_button";
import { KdDialogSurface } from "../../widgets/kd_dialog_panel";
import { type KdGlyph, KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { showKdDialog, useKdMessenger, useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { MutedSpinner, TextAction } from "../device/detail/detail_parts";

/** What the row asks of the health store, the run store and the hub openers. */
export interface HrRetryPorts {
  /**
   * Metrics come back with every outcome, even when nothing was found, so the outcome has to be
   * checked before the values are used.
   */
  fetchHr(
    start: Date,
    end: Date,
  ): Promise<{ metrics: WearableRunMetrics; outcome: HrFetchOutcome }>;
  /**
   * True leads to one more fetch; false leaves the first result standing.
   */
  requestPermission(): Promise<boolean>;
  /**
   * The owner passed here must come back in the diagnosis's ledger, or the row drops the result.
   * The fingerprint and the stored values are null when the run has none.
   */
  diagnose(a: {
    runStart: Date;
    runEnd: Date;
    owner: string;
    fingerprint: string | null;
    storedAvgHr: number | null;
    storedMaxHr: number | null;
  }): Promise<HcSessionDiagnosis>;
  /**
   * Answers whether the values were stored. False is not an error: the row then says that heart
   * rate was found but could not be saved to this run.
   */
  updateWearable(
    runId: string,
    values: {
      avgHr?: number;
      maxHr?: number;
      kcal?: number;
      kcalKind?: RunRecord["wearableKcalKind"];
      kcalSource?: string;
      wearableSource?: string;
    },
    owner: string,
  ): Promise<boolean>;
  openHealthConnect(): Promise<void>;
  openSamsungHealth(): Promise<void>;
}

// The health reads load only when the row is used.
const health = () =>
  Promise.all([
    import("../../data/device/wearable_health_reads"),
    import("../../data/device/wearable_health_service"),
  ]);

/**
 * Each port imports its module inside the call, so a module that fails to load rejects like any
 * other failing request and reaches the caller's catch.
 */
export const defaultHrRetryPorts: HrRetryPorts = {
  fetchHr: async (start, end) => {
    const [reads, { WearableHealthService }] = await health();
    return reads.fetchAndDiagnoseHr(WearableHealthService.instance, start, end);
  },
  requestPermission: async () => {
    const [reads, { WearableHealthService }] = await health();
    return reads.requestHrPermission(WearableHealthService.instance);
  },
  diagnose: async (a) =>
    (await import("../../data/health/hc_session_diagnosis")).diagnoseSession(a),
  updateWearable: async (runId, values, owner) => {
    const { RunActivityStore } = await import("../../data/runs/run_activity_store");
    return RunActivityStore.instance.updateWearable(runId, values, owner);
  },
  openHealthConnect: async () =>
    (await import("../../data/device/health_hub_openers")).openHealthConnectSettings(),
  openSamsungHealth: async () =>
    (await import("../../data/device/health_hub_openers")).openSamsungHealthApp(),
};

/** Whether the sheet offers the row: no watch source and no watch average heart rate. */
export function needsHrRetry(r: RunRecord): boolean {
  // The loose comparison covers null and undefined. One of the two fields is enough to hide the
  // row, while watch calories alone are not.
  return r.wearableSource == null && r.wearableAvgHr == null;
}

/**
 * The outcomes that have a guidance text. Adding one here makes the compiler ask for its entry in
 * kGuidance.
 */
type Guided = Extract<HrFetchOutcome, "windowMiss" | "noHrData">;

/**
 * The hub flag adds the Health Connect button. A window miss goes without it, because there the
 * heart rate has already reached Health Connect and it is Samsung Health that has to sync.
 */
const kGuidance: Record<Guided, { title: string; body: string; hub: boolean }> = {
  windowMiss: {
    title: "동기가 아직 안 됐어요",
    body: "심박이 Health Connect 에 있는데 이 러닝 구간엔 아직 안 들어왔어요. 삼성헬스 앱을 열어 새로고침(동기)한 뒤 ‘심박 다시 가져오기’를 눌러주세요.",
    hub: false,
  },
  noHrData: {
    title: "심박이 Health Connect 에 아직 없어요",
    body: "삼성헬스가 심박을 아직 Health Connect 로 보내지 않았어요. 삼성헬스에서 ‘심박수 쓰기’를 켜고 새로고침한 뒤 다시 시도해 주세요.",
    hub: true,
  },
};

/**
 * Starts an opener without waiting for it. A failure is recorded under the given reason and not
 * shown, and the catch keeps the rejection from going unhandled.
 */
const openOrReport = (open: () => Promise<void>, reason: string) => {
  open().catch((e: unknown) => recordNonFatal(e, null, reason));
};

/**
 * Only reports the choice through close; showHrGuidance opens the app once the dialog is gone.
 * Confirming passes null, which opens nothing.
 */
function GuidanceDialog(props: {
  outcome: Guided;
  close: (then: "samsung" | "hub" | null) => void;
}) {
  const g = kGuidance[props.outcome];
  return (
    <KdDialogSurface title={g.title} testId={`hr_guidance_${props.outcome}`} maxHeight="80vh">
      <KdText style={withColor(KadenzoText.title16, darkPalette.textPrimary)}>{g.title}</KdText>
      <div style={{ overflowY: "auto", minHeight: 0 }}>
        <KdText style={withColor(KadenzoText.body14, darkPalette.textSecondary)}>{g.body}</KdText>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, justifyContent: "flex-end" }}>
        <KdButton
          label={L10n.tr("삼성헬스 열기")}
          variant="tonal"
          size="sm"
          expand={false}
          onPressed={() => props.close("samsung")}
        />
        {g.hub ? (
          <KdButton
            label={L10n.tr("Health Connect 열기")}
            variant="tonal"
            size="sm"
            expand={false}
            onPressed={() => props.close("hub")}
          />
        ) : null}
        <KdButton
          label={L10n.tr("확인")}
          variant="primary"
          size="sm"
          expand={false}
          onPressed={() => props.close(null)}
        />
      </div>
    </KdDialogSurface>
  );
}

/** Shows the guidance for an outcome; a found outcome whose values are unusable shows none. */
export async function showHrGuidance(
  host: LayerHost | null,
  outcome: HrFetchOutcome,
  ports: HrRetryPorts,
): Promise<void> {
  // Also narrows the type to Guided, so kGuidance has an entry for whatever gets past here.
  if (outcome !== "windowMiss" && outcome !== "noHrData") return;
  const layer = showKdDialog(host, (close) => (
    <GuidanceDialog outcome={outcome} close={(then) => close(then)} />
  ));
  // Without a layer no dialog can close, so there is no choice to wait for.
  if (layer === null) return;
  // Resolves when the dialog closes, so the caller's await spans the whole time it is open.
  const then = await layer.closed;
  if (then === "samsung")
    openOrReport(() => ports.openSamsungHealth(), "hr_retry.open_samsung_health");
  if (then === "hub") openOrReport(() => ports.openHealthConnect(), "hr_retry.open_health_connect");
}

/**
 * Being busy disables the button in both looks, but only the accent one swaps its icon for a
 * spinner; the muted one shows progress by its label alone.
 */
function RowButton(props: {
  label: string;
  icon: KdGlyph;
  busy: boolean;
  muted?: boolean;
  testId: string;
  onPress: () => void;
}) {
  const color = props.muted ? KdColors.mutedGrey : darkPalette.accent;
  return (
    <TextAction
      label={props.label}
      color={color}
      disabled={props.busy}
      minWidth={0}
      testId={props.testId}
      onPress={props.onPress}
      leading={
        props.busy && !props.muted ? (
          <MutedSpinner size={14} />
        ) : (
          <KdIcon glyph={props.icon} size={16} color={argbToCss(color)} />
        )
      }
    />
  );
}

/**
 * Runs two independent actions, retry and copyDiagnosis, each with its own busy state. Both
 * remember the identity at the tap and check it again before showing a result. The row does not
 * apply needsHrRetry itself, so whoever renders it decides whether the run qualifies.
 */
export function HrRetryRow(props: { record: RunRecord; ports?: HrRetryPorts }) {
  const ports = props.ports ?? defaultHrRetryPorts;
  const r = props.record;
  const screen = useScreenHandle();
  const store = useStore();
  const host = useLayerHost();
  const messengerNow = useKdMessenger();
  const [retrying, setRetrying] = useState(false);
  const [diagnosing, setDiagnosing] = useState(false);
  // The refs guard against a second tap at once, while the states above only redraw the buttons.
  // Two taps handled before a redraw would both still see the state as false.
  const retryingRef = useRef(false);
  const diagnosingRef = useRef(false);
  // Numbers the diagnosis requests, so an answer counts only if no later request has begun.
  const token = useRef(0);
  // Follows the record of the latest render. A running callback keeps the r of the render it was
  // created in, so it needs this ref to notice that the row now shows another run.
  const runId = useRef(r.id);
  runId.current = r.id;

  // Resolves afresh on each call, which lets copyDiagnosis compare the owner before and after its
  // request.
  const ownerNow = async () => resolveScopeOwner(await store.get(preferencesGetterProvider).open());
  // The run's span from its start over its elapsed seconds: a start at 07:00:00 with elapsedSec
  // 1800 gives an end at 07:30:00.
  const window = () => {
    const start = new Date(r.startedAt.epochMs);
    return { start, end: new Date(start.getTime() + r.elapsedSec * 1000) };
  };

  const retry = async () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    const messenger = messengerNow;
    // Taken before the first await. If gate and epoch were read after it, an account switch in
    // between would pass for the starting identity.
    const gate = conversationIdentityGate(screen);
    const epoch = identityEpochOf(screen);
    const current = () => screen.isMounted() && gate() && identityStillAt(screen, epoch);
    try {
      // Resolved before the fetch and handed to the write, so the values are meant for the owner
      // at the time of the tap, however long the fetch takes.
      const owner = await ownerNow();
      const { start, end } = window();
      let result = await ports.fetchHr(start, end);
      // The permission is asked for only when no heart rate was found, and at most once per tap. A
      // refusal keeps the first result, which then leads to the guidance.
      if (result.outcome === "noHrData" && (await ports.requestPermission())) {
        result = await ports.fetchHr(start, end);
      }
      // Fetching and the permission prompt can take long. Once the screen is gone or the identity
      // has changed, neither a dialog nor a write may follow.
      if (!current()) return;
      const m = result.metrics;
      // A found outcome still needs an average and at least one sample before it is written. With
      // avgHr missing or hrSamples 0 the retry ends without a write, and showHrGuidance shows
      // nothing for it. Awaiting the guidance keeps the button busy until the dialog closes.
      if (result.outcome !== "found" || m.avgHr === undefined || m.hrSamples < 1) {
        await showHrGuidance(host, result.outcome, ports);
        return;
      }
      const stored = await ports.updateWearable(
        r.id,
        {
          avgHr: m.avgHr,
          maxHr: m.maxHr,
          kcal: m.kcal,
          kcalKind: m.kcalKind,
          kcalSource: m.kcalSource,
          wearableSource: m.source,
        },
        owner,
      );
      // The identity may have changed during the write as well. The write has been made by then;
      // what is skipped is the refresh and the message.
      if (!current()) return;
      if (stored) {
        // The run changed in the store, so the records already read are marked out of date. A
        // write that was not stored changes nothing and skips this.
        invalidateRunRecords(store);
        messenger?.showSnackBar({
          content: `심박 ${m.avgHr} bpm 불러왔어요`,
          durationMs: 2000,
        });
      } else {
        messenger?.showSnackBar({
          content: `심박 ${m.avgHr} bpm 을 찾았지만 이 기록에 저장하지 못했어요`,
        });
      }
    } catch {
      // A failure after an account switch or on a closed screen stays silent, since its message
      // would reach someone who did not ask.
      if (current()) {
        messenger?.showSnackBar({
          content: L10n.tr("다시 가져오기 실패: 잠시 후 다시 시도"),
          durationMs: 3000,
        });
      }
    } finally {
      // Runs on every way out, the early returns included. The ref is cleared regardless, while
      // the state is set only on a mounted screen.
      retryingRef.current = false;
      if (screen.isMounted()) setRetrying(false);
    }
  };

  const copyDiagnosis = async () => {
    if (diagnosingRef.current) return;
    diagnosingRef.current = true;
    setDiagnosing(true);
    const messenger = messengerNow;
    // The number and the run id are noted before any await, to be compared with the refs when the
    // diagnosis arrives.
    token.current += 1;
    const mine = token.current;
    const noted = r.id;
    const gate = conversationIdentityGate(screen);
    try {
      const owner = await ownerNow();
      const { start, end } = window();
      const diagnosis = await ports.diagnose({
        runStart: start,
        runEnd: end,
        owner,
        fingerprint: r.deviceDetailFingerprint ?? r.fingerprint ?? null,
        storedAvgHr: r.wearableAvgHr ?? null,
        storedMaxHr: r.wearableMaxHr ?? null,
      });
      // The owner is read a second time because it can change while the diagnosis runs.
      const ownerAfter = await ownerNow();
      // The text may be copied only if it still belongs to what is on screen: same request, same
      // run, same owner before and after, and a ledger made for that owner. A diagnosis asked for
      // run_1 is dropped when the row has moved on to run_2.
      const consumable =
        screen.isMounted() &&
        token.current === mine &&
        runId.current === noted &&
        ownerAfter === owner &&
        diagnosis.ledger.owner === owner;
      if (!gate() || !consumable) return;
      await KdClipboard.writeText(diagnosis.toText());
      // Writing to the clipboard is asynchronous too, so the identity is checked again before the
      // confirmation. The text is already copied by then.
      if (screen.isMounted() && gate()) {
        messenger?.showSnackBar({
          content: "심박 진단 텍스트를 복사했어요 (원시 데이터 없음)",
          durationMs: 4000,
        });
      }
    } catch {
      if (screen.isMounted() && gate()) {
        messenger?.showSnackBar({ content: L10n.tr("진단 실패: 잠시 후 다시 시도") });
      }
    } finally {
      diagnosingRef.current = false;
      if (screen.isMounted()) setDiagnosing(false);
    }
  };

  // The row's own texts stand as written; its failure notices follow the language.
  const caption =
    r.wearableActiveKcal == null
      ? "이 러닝에 워치 심박/칼로리가 아직 없어요"
      : "이 러닝에 워치 심박이 아직 없어요";
  // Each button is disabled by its own action alone, so a diagnosis can be copied while a retry is
  // running.
  return (
    <div
      data-testid="hr_retry_row"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", margin: "8px 0" }}
    >
      <KdText style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}>{caption}</KdText>
      <RowButton
        label={retrying ? "가져오는 중…" : "심박 다시 가져오기"}
        icon={materialRounded("refresh")}
        busy={retrying}
        testId="hr_retry"
        onPress={() => void retry()}
      />
      <RowButton
        label={diagnosing ? "진단 중…" : "심박 진단 복사"}
        icon={materialRounded("report")}
        busy={diagnosing}
        muted
        testId="uf106_diag_copy"
        onPress={() => void copyDiagnosis()}
      />
    </div>
  );
}
