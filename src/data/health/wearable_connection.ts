// One owner's health-hub state as a record, the ingress verdict, and the texts that describe
// the connection.

import { L10n } from "../../l10n/l10n";
import { ownValue } from "../../lib/own_keys";
import { type HcSessionRead, kSamsungHealthPackage } from "./hc_session_read";
import { healthOriginLabel } from "./health_origin";

export type HealthHub = "healthKit" | "healthConnect" | "none";

/**
 * The texts a hub is written out as. The Record type makes the compiler demand an entry here for a
 * new hub, but hubFromWire is kept in step by hand.
 */
const kHubWire: Readonly<Record<HealthHub, string>> = {
  healthKit: "healthkit",
  healthConnect: "health_connect",
  none: "none",
};

export function hubToWire(h: HealthHub): string {
  return kHubWire[h];
}

/**
 * Reverse of hubToWire. Null, undefined and any text that is not an exact match become "none", so
 * a hub added to kHubWire without a line here would read back as no hub.
 */
export function hubFromWire(v: string | null | undefined): HealthHub {
  if (v === "healthkit") return "healthKit";
  if (v === "health_connect") return "healthConnect";
  return "none";
}

/**
 * One list serves as both the type and the run-time check of stored text. Renaming an entry makes
 * text stored under the old name read back as "unknown".
 */
export const WearableIngressStates = [
  "unsupported",
  "sdkUnavailable",
  "permissionMissing",
  "readFailed",
  "noProviderData",
  "providerNotSamsung",
  "samsungFlowing",
  "unknown",
  "healthKitFlowing",
  "healthKitWindowEmpty",
] as const;
export type WearableIngressState = (typeof WearableIngressStates)[number];

export function ingressFromPersistedString(v: string | null | undefined): WearableIngressState {
  return WearableIngressStates.find((s) => s === v) ?? "unknown";
}

/**
 * Gives the first cause that applies, from the platform down to the origin of the workouts, so the
 * order of the tests is the rule. The two HealthKit states never come from here.
 */
export function decideIngressState(
  workoutPermission: boolean,
  read: HcSessionRead | null,
  platformSupported: boolean,
): WearableIngressState {
  if (!platformSupported) return "unsupported";
  if (read != null) {
    if (read.sdkUnavailable) return "sdkUnavailable";
    if (read.permissionDenied) return "permissionMissing";
    // A read that succeeded still counts as missing permission when the workout permission is
    // absent, whatever its count.
    if (!workoutPermission) return "permissionMissing";
    // A failed permission query matters only when nothing came in: with count 0 the emptiness
    // proves nothing and gives "readFailed", while with count 3 and ok set the workouts themselves
    // decide.
    if (!read.ok || (read.permissionQueryFailed && read.count === 0)) return "readFailed";
    if (read.count === 0) return "noProviderData";
    return read.samsungObserved ? "samsungFlowing" : "providerNotSamsung";
  }
  // Without a read only the permission is known, so a granted one gives "unknown" rather than a
  // claim about data.
  return workoutPermission ? "unknown" : "permissionMissing";
}

export function samsungOriginObserved(packages: readonly string[]): boolean {
  return packages.some((p) => p.trim() === kSamsungHealthPackage);
}

/**
 * Looks for the marker anywhere in the text, so a fingerprint that puts something before the id
 * still matches. It has to stay equal to the start of the ids in buildSyntheticSamsungWalkReply,
 * such as "kd_dummy_walk_full_…".
 */
export function isSyntheticWearableFingerprint(fp: string): boolean {
  return fp.includes("kd_dummy_");
}

/**
 * The Korean labels double as lookup keys for L10n.tr, so changing one here also needs its
 * translation entry changed.
 */
const kMetricLabels: Readonly<Record<string, string>> = {
  distance: "거리",
  totalCalories: "칼로리",
  activeCalories: "활동 칼로리",
  steps: "걸음",
  heartRate: "심박",
  speed: "속도",
  cadence: "케이던스",
};

/** Each key by its label in the texts' language (unknown keys as they are), joined by "·". */
const metricNames = (keys: readonly string[]) =>
  keys
    .map((k) => {
      const label = ownValue(kMetricLabels, k);
      return label === undefined ? k : L10n.tr(label);
    })
    .join("·");

/**
 * Null, not an empty text, means there is nothing to report; connectedOutcomeMessage relies on
 * that to move on to the unreadable metrics.
 */
export function deniedMetricsCopy(metrics: readonly string[]): string | null {
  if (metrics.length === 0) return null;
  return L10n.fmt("운동은 들어오고 있어요 · 다음 항목은 권한이 없어 비어 있어요: {metrics}", {
    metrics: metricNames(metrics),
  });
}

export function unreadableMetricsCopy(metrics: readonly string[]): string | null {
  if (metrics.length === 0) return null;
  return L10n.fmt(
    "다음 항목을 읽지 못했어요(권한 문제가 아닐 수 있어요): {metrics} · 잠시 후 다시 확인해 주세요",
    { metrics: metricNames(metrics) },
  );
}

/**
 * A missing or blank note leaves the base without a dangling separator; base "A" with note " B "
 * gives "A · B".
 */
export function connectedSnackCopy(base: string, note: string | null | undefined): string {
  const n = note?.trim() ?? "";
  return n === "" ? base : `${base} · ${n}`;
}

export interface WearableConnectionInit {
  readonly connected: boolean;
  readonly hub: HealthHub;
  readonly lastSyncAt: Date | null;
  readonly dataCount24h: number;
  readonly dataTypes: readonly string[];
  readonly sources: readonly string[];
  readonly syncedWorkoutsTotal: number;
  /**
   * While connected, any date here makes statusText report the revocation ahead of everything
   * else.
   */
  readonly permissionRevokedAt: Date | null;
  readonly originPackages: readonly string[];
  readonly ingressState: WearableIngressState;
  readonly manualRecheckPending: boolean;
  /**
   * Metric keys such as "heartRate", not labels: they are translated when a text is built, so a
   * language change needs no new record.
   */
  readonly deniedMetrics: readonly string[];
  readonly unreadableMetrics: readonly string[];
  readonly lastWorkoutSyncAt: Date | null;
}

/**
 * The fields carry "!" because Object.assign fills them, which the compiler cannot follow;
 * "implements" is what ensures that each field of the init shape is declared here.
 */
export class WearableConnection implements WearableConnectionInit {
  readonly connected!: boolean;
  readonly hub!: HealthHub;
  readonly lastSyncAt!: Date | null;
  readonly dataCount24h!: number;
  readonly dataTypes!: readonly string[];
  readonly sources!: readonly string[];
  readonly syncedWorkoutsTotal!: number;
  readonly permissionRevokedAt!: Date | null;
  readonly originPackages!: readonly string[];
  readonly ingressState!: WearableIngressState;
  readonly manualRecheckPending!: boolean;
  readonly deniedMetrics!: readonly string[];
  readonly unreadableMetrics!: readonly string[];
  readonly lastWorkoutSyncAt!: Date | null;

  constructor(i: WearableConnectionInit) {
    // A shallow copy: arrays and dates are shared with the init object, so they must not be
    // changed in place afterwards.
    Object.assign(this, i);
  }

  static readonly disconnected = new WearableConnection({
    connected: false,
    hub: "none",
    lastSyncAt: null,
    dataCount24h: 0,
    dataTypes: [],
    sources: [],
    syncedWorkoutsTotal: 0,
    permissionRevokedAt: null,
    originPackages: [],
    ingressState: "unknown",
    manualRecheckPending: false,
    deniedMetrics: [],
    unreadableMetrics: [],
    lastWorkoutSyncAt: null,
  });

  /**
   * Spreading the instance takes its own fields but not the getters, so derived values are worked
   * out anew. Null in the patch clears a field, and a key given explicitly as undefined overwrites
   * it too; only an absent key keeps the old value.
   */
  copyWith(patch: Partial<WearableConnectionInit>): WearableConnection {
    return new WearableConnection({ ...this, ...patch });
  }

  get hasDeniedMetrics(): boolean {
    return this.connected && this.deniedMetrics.length > 0;
  }

  get hasUnreadableMetrics(): boolean {
    return this.connected && this.unreadableMetrics.length > 0;
  }

  /**
   * Tells an empty recent window from a hub that never delivered: "noProviderData" with 5 synced
   * workouts is true, with 0 it is false and the setup guidance is shown instead.
   */
  get ingressWindowEmptyWithHistory(): boolean {
    return (
      this.connected &&
      this.ingressState === "noProviderData" &&
      this.hub !== "healthKit" &&
      this.syncedWorkoutsTotal >= 1
    );
  }

  /**
   * Gives the time only for the states listed here; failures, "unknown" and "healthKitWindowEmpty"
   * give null even when a time is stored.
   */
  get readOkSyncFinishedAtLeast(): Date | null {
    const ok = ["noProviderData", "providerNotSamsung", "samsungFlowing", "healthKitFlowing"];
    return ok.includes(this.ingressState) ? this.lastWorkoutSyncAt : null;
  }

  get originLabels(): string[] {
    // Duplicates are dropped after labelling, so two packages with one label appear once. The sort
    // works on the new array and leaves originPackages as it was.
    return [...new Set(this.originPackages.map(healthOriginLabel))].sort();
  }

  /**
   * Shows one message, the first that applies. The ingress state counts only before the first
   * workout, and metric problems only from then on: 0 workouts with "steps" denied and state
   * "unknown" reads plainly as connected.
   */
  get statusText(): string {
    if (!this.connected) return L10n.tr("삼성헬스 운동 탭 기록이 자동으로 들어와요");
    if (this.permissionRevokedAt != null) return L10n.tr("권한이 해제됐어요 · 다시 허용해 주세요");
    if (this.syncedWorkoutsTotal < 1) {
      switch (this.ingressState) {
        case "permissionMissing":
          return L10n.tr("연결됨 · 운동 읽기 권한이 없어요");
        case "sdkUnavailable":
          return L10n.tr("Health Connect 확인이 필요해요");
        case "readFailed":
          return L10n.tr("연결됨 · 마지막 읽기 실패");
        case "providerNotSamsung":
          return L10n.tr("연결됨 · 다른 앱 운동만 들어와요");
        case "noProviderData":
          return L10n.tr("연결됨 · 아직 들어온 운동이 없어요");
        default:
          return L10n.tr("연결됨");
      }
    }
    // Denied metrics hide unreadable ones, the same precedence as in connectedOutcomeMessage.
    if (this.deniedMetrics.length > 0) {
      return L10n.fmt("연결됨 · {metrics} 권한 없음", { metrics: metricNames(this.deniedMetrics) });
    }
    if (this.unreadableMetrics.length > 0) {
      return L10n.fmt("연결됨 · {metrics} 읽기 실패", {
        metrics: metricNames(this.unreadableMetrics),
      });
    }
    return L10n.fmt("연결됨 · 운동 {n}건 누적", { n: String(this.syncedWorkoutsTotal) });
  }
}

export const kIngressStateText: Readonly<Record<WearableIngressState, string>> = {
  unsupported: "이 기기에서는 헬스 허브를 쓸 수 없어요",
  sdkUnavailable: "Health Connect 를 설치/업데이트한 뒤 다시 연결해 주세요",
  permissionMissing:
    "Health Connect > 앱 권한 > Kadenzo 에서 운동(ExerciseSession) 읽기를 허용해 주세요",
  readFailed:
    "건강 데이터를 읽지 못했어요 · 데이터가 없는 게 아니라 읽기가 실패했어요. 잠시 후 다시 시도해 주세요",
  noProviderData:
    "삼성 헬스 > 설정 > Health Connect > 앱 권한에서 삼성 헬스 쓰기를 허용하고, 삼성 헬스를 실행해 홈에서 아래로 당겨 동기화(Sync now) 한 뒤 다시 확인해 주세요",
  providerNotSamsung:
    "다른 앱의 운동만 들어오고 있어요 · 삼성 헬스 > 설정 > Health Connect > 앱 권한에서 삼성 헬스 쓰기를 허용한 뒤 삼성 헬스에서 동기화해 주세요",
  unknown: "유입 상태를 아직 확인하지 않았어요 · 다음 업데이트에서 확인해요",
  healthKitFlowing: "건강 앱에서 운동이 들어오고 있어요",
  healthKitWindowEmpty: "최근 14일 운동을 찾지 못했어요 · 거부한 적 있으면 설정 > 건강 확인",
  samsungFlowing: "",
};

/**
 * Picks the one message to show after connecting, or null when there is nothing to add. The
 * connection is used only for the empty-window test; hub and state are separate arguments, so the
 * caller must pass values that belong together.
 */
export function connectedOutcomeMessage(
  connection: WearableConnection,
  denied: readonly string[],
  hub: HealthHub,
  state: WearableIngressState,
  unreadable: readonly string[],
): string | null {
  // Must come before the hub test, which would otherwise answer "noProviderData" with the long
  // setup instructions although workouts had arrived before.
  if (connection.ingressWindowEmptyWithHistory) return "최근 14일 운동 기록이 없어요";
  if (hub === "healthConnect" && state !== "samsungFlowing") return kIngressStateText[state];
  if (hub === "healthKit" && (state === "readFailed" || state === "healthKitWindowEmpty")) {
    return kIngressStateText[state];
  }
  return deniedMetricsCopy(denied) ?? unreadableMetricsCopy(unreadable);
}
