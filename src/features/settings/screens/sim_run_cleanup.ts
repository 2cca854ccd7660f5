// The simulated-run cleanup's texts and its walk: each run found is deleted on the server by its
// start and type (5 seconds at most, only an answer of exactly one deleted counts) and then on
// the phone, one after another, while the account that found them still holds.

import type { RunRecord } from "../../../data/runs/run_record";
import { isServerDeleteSafeByStartedAt } from "../../../data/runs/simulated_runs";
import { UnitFormat } from "../../../data/settings/unit_format";
import { L10n } from "../../../l10n/l10n";
import { raceTimer, type TimerScheduler } from "../../../lib/async_helpers";

export const kServerDeleteBudgetMs = 5000;

/** The dialog's preview of the first five runs, and the "… 외" line for the rest. */
export function simRunPreview(sims: readonly RunRecord[]): { lines: string; more: string } {
  const lines = sims
    .slice(0, 5)
    .map((r) => {
      const d = new Date(r.startedAt.epochMs);
      const date = `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;
      return `· ${date} ${UnitFormat.distanceWithUnit(r.distanceKm, 2)} · 5:08/km`;
    })
    .join("\n");
  return { lines, more: sims.length > 5 ? `\n… 외 ${sims.length - 5}건` : "" };
}

export function simRunDialogBody(sims: readonly RunRecord[]): string {
  const p = simRunPreview(sims);
  return (
    `GPS 없이 시작돼 앱이 거리를 자동 생성한 기록 ${sims.length}건이에요.\n` +
    "실제로 달린 거리가 아니라 5:08/km 로 계산된 값입니다.\n\n" +
    p.lines +
    p.more +
    "\n\n지우면 되돌릴 수 없어요. GPS 로 기록된 러닝은 영향받지 않습니다."
  );
}

export interface WalkCounts {
  readonly deleted: number;
  readonly failed: number;
  readonly unsafe: number;
  readonly aborted: boolean;
}

/** The final snack bar's text and how long it stays. */
export function simRunFinalText(
  c: WalkCounts,
  deletionScheduledMoved: boolean,
): { text: string; durationMs: number } {
  const durationMs = c.failed > 0 || c.unsafe > 0 ? 6000 : 3000;
  if (c.unsafe > 0) {
    return {
      text: `${c.deleted}건을 이 기기에서 지웠어요 · ${c.unsafe}건은 같은 시간대에 다른 러닝이 있어 서버에서는 건드리지 않았어요(진짜 기록을 지울 위험 때문)`,
      durationMs,
    };
  }
  if (c.failed > 0 && deletionScheduledMoved) {
    return {
      text: L10n.fmt(
        "{deleted}건을 지웠어요 · {failed}건은 삭제가 예약된 계정이라 서버에서 지우지 못해 그대로 뒀어요 (삭제를 취소하면 다시 지울 수 있어요)",
        { deleted: c.deleted, failed: c.failed },
      ),
      durationMs,
    };
  }
  if (c.failed > 0) {
    return {
      text: `${c.deleted}건을 지웠어요 · ${c.failed}건은 서버에서 실패해 그대로 뒀습니다 (온라인에서 다시 시도하면 지워져요)`,
      durationMs,
    };
  }
  return { text: `가짜 거리 기록 ${c.deleted}건을 지웠어요`, durationMs };
}

export interface WalkPorts {
  /** The identity the runs were found for still holds. */
  readonly holds: () => boolean;
  /** The server's "deleted" count for the run; rejects with status 499 when not sent. */
  readonly deleteOnServer: (run: RunRecord) => Promise<number>;
  /** Removes the run's row, its sample file and its snapshot row on the phone. */
  readonly deleteLocally: (run: RunRecord) => Promise<void>;
  readonly timers: TimerScheduler;
  /** Whether an error says the request was not sent (status 499). */
  readonly notSent: (e: unknown) => boolean;
}

const kTimedOut = Symbol("timed out");

export async function walkSimulatedRuns(
  sims: readonly RunRecord[],
  all: readonly RunRecord[],
  ports: WalkPorts,
): Promise<WalkCounts> {
  let deleted = 0;
  let failed = 0;
  let unsafe = 0;
  for (const run of sims) {
    if (!ports.holds()) return { deleted, failed, unsafe, aborted: true };
    if (!isServerDeleteSafeByStartedAt(run, all)) {
      unsafe += 1;
      continue;
    }
    let count: number | typeof kTimedOut;
    try {
      count = await raceTimer(
        ports.timers,
        ports.deleteOnServer(run),
        kServerDeleteBudgetMs,
        () => kTimedOut,
      );
    } catch (e) {
      if (ports.notSent(e)) return { deleted, failed, unsafe, aborted: true };
      failed += 1;
      continue;
    }
    if (count !== 1) {
      failed += 1;
      continue;
    }
    try {
      await ports.deleteLocally(run);
      deleted += 1;
    } catch {
      // skipped, not counted
    }
  }
  return { deleted, failed, unsafe, aborted: false };
}
