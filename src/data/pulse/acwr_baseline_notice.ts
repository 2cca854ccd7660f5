// The one-time notice that the load baseline is now the previous three weeks: whether the change
// moved the runner's band today, and the owner's stored acknowledgement of it.

import { L10n } from "../../l10n/l10n";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import type { AcwrStatus } from "../profile/readiness";
import { plausibleRunsOnly } from "../runs/run_metrics";
import type { RunRecord } from "../runs/run_record";
import { type AcwrBand, acwrBandOf, computeAcwr, runLoad } from "../training/training_load";
import { kAcwrBaselineNoticeBase } from "./pulse_owner_data";

const kServerBand: Readonly<Record<AcwrStatus, AcwrBand>> = {
  lowVolume: "low",
  sweetSpot: "sweetSpot",
  highCaution: "caution",
  danger: "danger",
  noData: "noData",
};

const kDayMs = 86_400_000;

/**
 * Today's band when the move to the three-week baseline changed it and the phone's band agrees
 * with the server's; null otherwise.
 */
export function acwrBaselineBandChange(
  runs: readonly RunRecord[],
  now: Date,
  status: AcwrStatus,
): AcwrBand | null {
  const nowMs = now.getTime();
  const kept = plausibleRunsOnly(runs).filter((r) => r.startedAt.epochMs <= nowMs);
  const calc = computeAcwr(kept, now);
  const current =
    calc.runsInWindow >= 2 && calc.chronic > 0 && calc.ratio > 0
      ? acwrBandOf(calc.ratio)
      : "noData";
  if (current !== kServerBand[status]) return null;
  let total = 0;
  let acute = 0;
  let count = 0;
  for (const r of kept) {
    const at = r.startedAt.epochMs;
    if (at < nowMs - 28 * kDayMs) continue;
    const load = runLoad(r);
    if (load <= 0) continue;
    total += load;
    count++;
    if (at >= nowMs - 7 * kDayMs) acute += load;
  }
  const former = count >= 2 && total > 0 ? acwrBandOf(acute / (total / 4)) : "noData";
  return former === current ? null : current;
}

const kPhrase: Readonly<Record<AcwrBand, string>> = {
  noData: "훈련량 데이터가 쌓이는 중이에요",
  low: "여유가 있어요 · 다음 몇 번은 조금씩 늘려도 좋아요",
  sweetSpot: "딱 좋은 흐름이에요 · 지금 리듬을 유지하세요",
  caution: "최근 부하가 빠르게 올랐어요 · 다음 2~3회는 가볍게",
  danger: "부하가 가팔라요 · 다음 강도는 리셋하고 회복 조깅으로",
};

export function acwrBaselineNoticeText(band: AcwrBand): string {
  return L10n.fmt("부하 기준선을 직전 3주 기록으로 맞췄어요. {phrase}", {
    phrase: L10n.tr(kPhrase[band]),
  });
}

/**
 * Whether the notice is still for this owner: the caller's own test (still shown, same identity
 * revision) and the owner the preferences name.
 */
function current(prefs: PreferencesStore, owner: string, stillHere: () => boolean): boolean {
  return stillHere() && resolveScopeOwner(prefs) === owner;
}

/**
 * Whether to show the notice: true unless acknowledged; null when it is no longer this owner's
 * (it stays hidden). A failed read shows it, as long as the caller is still here.
 */
export async function readAcwrBaselineNoticeVisible(
  open: PreferencesGetter,
  owner: string,
  stillHere: () => boolean,
): Promise<boolean | null> {
  try {
    const prefs = await open();
    if (!current(prefs, owner, stillHere)) return null;
    return prefs.getBool(scopedKey(kAcwrBaselineNoticeBase, owner)) !== true;
  } catch {
    return stillHere() ? true : null;
  }
}

/** Stores the acknowledgement; true only when it was stored for this owner, who is still current. */
export async function persistAcwrBaselineAcknowledgment(
  open: PreferencesGetter,
  owner: string,
  stillHere: () => boolean,
): Promise<boolean> {
  let prefs: PreferencesStore | null = null;
  try {
    prefs = await open();
    if (!current(prefs, owner, stillHere)) return false;
    const stored = await prefs.setBool(scopedKey(kAcwrBaselineNoticeBase, owner), true);
    if (stored) return current(prefs, owner, stillHere);
    await prefs.reload();
    return false;
  } catch {
    if (prefs !== null) await prefs.reload().catch(() => undefined);
    return false;
  }
}
