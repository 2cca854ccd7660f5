// The obstacles in the way of a start, one card each with the single action that removes it.

import type { RunBlockerKind, RunReadiness } from "../../../data/recording/run_readiness";
import { argbToCss } from "../../../design/color";
import { KdStatusSurface } from "../../../design/kd_surfaces";
import { darkPalette, KdColors } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdHaptics } from "../../../platform/haptics";
import { type KdGlyph, KdIcon, materialRounded } from "../../../widgets/kd_glyph";

/**
 * Turns the blockers of a run's readiness into cards, in the order the readiness lists them.
 * blockerSpec gives each kind its icon, tone, Korean source texts and buttons, and the card looks
 * those texts up through L10n.tr when it renders. The callbacks travel from the banner through the
 * card to the button, where the spec's run function picks the one to call. With no blockers
 * nothing is rendered.
 */
export interface RunReadinessActions {
  requestPermission: () => void;
  openAppSettings: () => void;
  openLocationSettings: () => void;
  allowBatteryExemption: () => void;
}

/**
 * Plain data without callbacks of its own: run receives the actions at tap time, so a spec can be
 * built without knowing the screen. An empty ctas list means a card without a button row.
 */
interface BlockerSpec {
  readonly icon: KdGlyph;
  readonly tone: number;
  readonly title: string;
  readonly message: string;
  readonly ctas: readonly { label: string; run: (a: RunReadinessActions) => void }[];
}

/**
 * The tone colours both the card surface and its icon. The amber one marks the four location
 * obstacles, the grey one the offline notice and the battery advice.
 */
const WARN = KdColors.amber;
const NEUTRAL = KdColors.mutedGrey;

/**
 * There is no default branch on purpose of the return type: under strict checking, a kind added to
 * RunBlockerKind without a case here fails to compile instead of giving an undefined spec.
 */
export function blockerSpec(kind: RunBlockerKind): BlockerSpec {
  switch (kind) {
    case "gpsPermissionDenied":
      return {
        icon: materialRounded("location_off"),
        tone: WARN,
        title: "위치 권한이 필요해요",
        message: "경로 기록에 위치 접근이 필요해요",
        ctas: [{ label: "위치 권한 허용", run: (a) => a.requestPermission() }],
      };
    case "gpsPermissionPermanent":
      return {
        icon: materialRounded("location_off"),
        tone: WARN,
        title: "위치 권한이 꺼져 있어요",
        message: "설정에서 위치 권한을 허용하면 경로를 기록할 수 있어요",
        ctas: [{ label: "설정 열기", run: (a) => a.openAppSettings() }],
      };
    // Has no button, unlike the permanent denial above: as the message says, the app's settings
    // cannot lift this block, so opening them would lead nowhere.
    case "gpsPermissionRestricted":
      return {
        icon: materialRounded("lock"),
        tone: WARN,
        title: "이 기기에서는 위치를 쓸 수 없어요",
        message:
          "기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 앱 설정에서는 바꿀 수 없어요. 트레드밀 러닝은 위치 없이도 기록할 수 있어요",
        ctas: [],
      };
    case "locationServiceOff":
      return {
        icon: materialRounded("gps_off"),
        tone: WARN,
        title: "위치 서비스가 꺼져 있어요",
        message: "GPS를 켜면 기록할 수 있어요",
        ctas: [{ label: "위치 설정", run: (a) => a.openLocationSettings() }],
      };
    // Informs only. The message says that the run can start and will sync later, so there is
    // nothing to tap.
    case "offline":
      return {
        icon: materialRounded("cloud_off"),
        tone: NEUTRAL,
        title: "오프라인 상태예요",
        message: "러닝은 시작할 수 있고, 연결되면 자동 동기화돼요",
        ctas: [],
      };
    case "batteryExemptionAdvice":
      return {
        icon: materialRounded("battery_saver"),
        tone: NEUTRAL,
        title: "화면이 꺼져 있을 때 기록 끊김을 줄일 수 있어요",
        message: "배터리 최적화 예외를 허용하면 화면이 잠겨 있을 때 기록이 끊길 위험이 줄어요",
        ctas: [{ label: "허용하기", run: (a) => a.allowBatteryExemption() }],
      };
  }
}

/** A tap target of at least 44 by 44 exposed as one button with its label. */
export function RunSemanticTapTarget(props: { label: string; onTap: () => void; color: number }) {
  return (
    <button
      type="button"
      onClick={() => {
        // The haptic plays before the callback, so the tap is felt even when the action opens a
        // system page or dialog.
        KdHaptics.play("selectionClick");
        props.onTap();
      }}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: "0 8px",
        border: "none",
        background: "transparent",
        color: argbToCss(props.color),
        fontSize: textPx(14),
        fontWeight: 600,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Only the first card is a polite live region. With three blockers, a screen reader is asked to
 * announce one card instead of three at once; the others are still reachable by reading on.
 */
function RunBlockerCard(props: {
  kind: RunBlockerKind;
  first: boolean;
  actions: RunReadinessActions;
}) {
  const spec = blockerSpec(props.kind);
  const pal = darkPalette;
  return (
    <div data-testid={`run-blocker-${props.kind}`}>
      <KdStatusSurface color={spec.tone} padding="16px">
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <KdIcon glyph={spec.icon} size={18} color={argbToCss(spec.tone)} />
          <div
            {...(props.first ? { "aria-live": "polite" as const, role: "status" } : {})}
            style={{ minWidth: 0, flex: 1 }}
          >
            <div
              style={{ fontSize: textPx(14), fontWeight: 600, color: argbToCss(pal.textPrimary) }}
            >
              {L10n.tr(spec.title)}
            </div>
            <div
              style={{ fontSize: textPx(12), color: argbToCss(pal.textSecondary), marginTop: 2 }}
            >
              {L10n.tr(spec.message)}
            </div>
          </div>
        </div>
        {spec.ctas.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 4 }}>
            {spec.ctas.map((c) => (
              <RunSemanticTapTarget
                key={c.label}
                label={L10n.tr(c.label)}
                color={pal.accent}
                onTap={() => c.run(props.actions)}
              />
            ))}
          </div>
        ) : null}
      </KdStatusSurface>
    </div>
  );
}

/**
 * The kind serves as the React key, so a readiness must not list the same kind twice. Index 0
 * marks the card that is announced.
 */
export function KdRunReadinessBanner(props: {
  readiness: RunReadiness;
  actions: RunReadinessActions;
}) {
  const blockers = props.readiness.blockers;
  // Returns null rather than an empty flex box, so the banner adds no element to the page when
  // nothing is in the way.
  if (blockers.length === 0) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {blockers.map((kind, i) => (
        <RunBlockerCard key={kind} kind={kind} first={i === 0} actions={props.actions} />
      ))}
    </div>
  );
}
