// The six-step initial setup: the draft profile and its answer changes, the number sync of the
// three typed fields, the record time, the injury toggle, the step navigation and the finish
// (save, the setup-done and onboarding-complete marks, the way on).

import type { IdentityLease } from "../../data/identity/identity_transaction";
import { isCanonicalOwnerId } from "../../data/identity/scope_owner";
import { injuryAreaOrder, RunningProfile } from "../../data/profile/running_profile";
import type { HapticKind } from "../../platform/haptics";
import type { PreferencesStore } from "../../platform/preferences";

export type InitialSetupMode = "onboarding" | "edit";

export const kSetupStepCount = 6;
export const kProfileNotStoredText =
  "프로필을 이 기기에 저장하지 못했어요 · 설정 > 러닝 프로필 수정에서 다시 입력해 주세요";
export const kMarksNotStoredText =
  "설정 완료를 이 기기에 저장하지 못했어요 · 다음 실행에서 설정 화면이 다시 보일 수 있어요";

export interface NumberTexts {
  readonly birthYear: string;
  readonly height: string;
  readonly weight: string;
}

function decimalOf(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The draft with every valid typed number taken; other entries keep the draft's value. */
export function syncNumeric(
  draft: RunningProfile,
  texts: NumberTexts,
  year: number,
): RunningProfile {
  const y = /^\d+$/.test(texts.birthYear.trim()) ? Number(texts.birthYear.trim()) : null;
  const h = decimalOf(texts.height);
  const w = decimalOf(texts.weight);
  return new RunningProfile({
    ...draft.fields,
    birthYear: y != null && y >= 1900 && y <= year ? y : draft.birthYear,
    heightCm: h != null && h > 0 && h < 300 ? h : draft.heightCm,
    weightKg: w != null && w > 0 && w < 400 ? w : draft.weightKg,
  });
}

/** A height or weight as typed text: 170 for 170.0, 170.5 otherwise. */
export function trimNum(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** The injury areas after tapping `value`, in the fixed order. */
export function toggleInjury(current: readonly string[], value: string): string[] {
  const set = new Set(current);
  if (value === "none") return set.has("none") ? [] : ["none"];
  set.delete("none");
  if (set.has(value)) set.delete(value);
  else set.add(value);
  return injuryAreaOrder.filter((a) => set.has(a));
}

export interface RecordTime {
  /** Reported seconds; null when the fields hold no valid time. */
  readonly seconds: number | null;
  readonly outOfRange: boolean;
}

/** A whole number typed as text, with an optional sign; null for anything else. */
function wholeOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The record time of the two fields for a distance. */
export function recordTimeOf(minutes: string, seconds: string, distance: string): RecordTime {
  const m = wholeOf(minutes);
  const s = wholeOf(seconds) ?? 0;
  if (m == null || s < 0 || s > 59) return { seconds: null, outOfRange: false };
  const total = m * 60 + s;
  const [lo, hi] = distance === "5k" ? [750, 3600] : [1560, 7200];
  const inRange = total >= lo && total <= hi;
  return { seconds: inRange ? total : null, outOfRange: !inRange && total >= 1 };
}

export type SingleAnswer =
  "sex" | "weeklyFreq" | "avgDistance" | "goalType" | "goalPeriod" | "fatigue" | "dataLink";

/** The draft with only one answer changed; every other field stays. */
export function withAnswer(
  draft: RunningProfile,
  key: SingleAnswer,
  value: string,
): RunningProfile {
  return new RunningProfile({ ...draft.fields, [key]: value });
}

export function withInjuryAreas(draft: RunningProfile, areas: readonly string[]): RunningProfile {
  return new RunningProfile({ ...draft.fields, injuryAreas: areas });
}

/** Clearing the distance clears the seconds; switching distances keeps them. */
export function withRecordDistance(draft: RunningProfile, distance: string | null): RunningProfile {
  return new RunningProfile({
    ...draft.fields,
    recordDistance: distance,
    recordSeconds: distance == null ? null : draft.recordSeconds,
  });
}

export function withRecordSeconds(draft: RunningProfile, seconds: number | null): RunningProfile {
  return new RunningProfile({ ...draft.fields, recordSeconds: seconds });
}

/** The primary button's label on a step. */
export function setupPrimaryLabel(step: number, draft: RunningProfile): string {
  if (step === 5) return "Pulse에서 확인하기";
  if (step === 4) return draft.dataLink == null ? "나중에 연결" : "다음";
  return "다음";
}

export interface FinishPorts {
  readonly mode: InitialSetupMode;
  readonly lease: IdentityLease | null;
  /** The screen's account-switch epoch test. */
  readonly identityStillAt: () => boolean;
  readonly isMounted: () => boolean;
  readonly openPrefs: () => Promise<PreferencesStore>;
  readonly save: (
    draft: RunningProfile,
    awaitRemote: boolean,
    shown: readonly string[],
  ) => Promise<boolean>;
  readonly markSetupDone: (
    prefs: PreferencesStore,
    owner: string,
    stillMine: () => boolean,
  ) => Promise<boolean>;
  readonly markOnboardingComplete: (
    prefs: PreferencesStore,
    stillMine: () => boolean,
  ) => Promise<boolean>;
  readonly askOpenConnections: () => Promise<boolean>;
  readonly haptic: (kind: HapticKind) => void;
  /** An amber message for 5 seconds; `replace` dismisses the one showing first. */
  readonly showWarning: (text: string, replace: boolean) => void;
  readonly go: (path: string) => void;
  readonly push: (path: string) => void;
}

/** Saves, marks and moves on; stops silently once the identity moved. */
export async function finishSetup(
  draft: RunningProfile,
  shownInjuryAreas: readonly string[],
  save: boolean,
  p: FinishPorts,
): Promise<void> {
  const lease = p.lease;
  const stillMine = () => lease?.valid === true;
  if (save && draft.hasAny) {
    const stored = await p.save(draft, p.mode === "edit", shownInjuryAreas);
    if (stored) p.haptic("mediumImpact");
    else {
      p.haptic("heavyImpact");
      p.showWarning(kProfileNotStoredText, true);
    }
  }
  const prefs = await p.openPrefs();
  if (p.mode === "edit") {
    const owner = lease == null ? null : await lease.committedOwner(p.openPrefs);
    let marked = true;
    if (owner != null && isCanonicalOwnerId(owner) && stillMine()) {
      marked = await p.markSetupDone(prefs, owner, stillMine);
    }
    if (p.isMounted() && stillMine()) {
      p.go("/pulse");
      if (!marked) p.showWarning(kMarksNotStoredText, false);
    }
    return;
  }
  let openConnections = false;
  const link = draft.dataLink;
  // The lease is asked too: once the identity is moving the finish stops right after the dialog,
  // so its answer would be dropped and the runner asked about connections for nothing.
  if (
    save &&
    link != null &&
    link !== "none" &&
    p.isMounted() &&
    p.identityStillAt() &&
    stillMine()
  ) {
    openConnections = await p.askOpenConnections();
  }
  if (!stillMine() || lease == null) return;
  const owner = await lease.committedOwner(p.openPrefs);
  let setupMarked = true;
  if (owner != null && isCanonicalOwnerId(owner)) {
    setupMarked = await p.markSetupDone(prefs, owner, stillMine);
  }
  if (!stillMine()) return;
  const onboardingMarked = await p.markOnboardingComplete(prefs, stillMine);
  if (!stillMine()) return;
  p.go("/pulse");
  if (!setupMarked || !onboardingMarked) p.showWarning(kMarksNotStoredText, true);
  if (openConnections) p.push("/settings/external");
}
