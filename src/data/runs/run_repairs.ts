// The repair walk: queued type edits and classifications of runs whose server id is known,
// sent least recently tried first, at most five a pass; an entry is acknowledged only when the
// answer confirms exactly that value for exactly that server id.

import type { PreferencesStore } from "../../platform/preferences";
import type { ApiClient } from "../api/api_client";
import { ApiException } from "../api/api_exception";
import {
  ActivityEditAck,
  persistActivityType,
  RunMetricsRepairAck,
  repairRunMetrics,
} from "../api/run_activity_endpoints";
import type { AccessTokenReader, UploadActor } from "../identity/actor_context";
import { uploadActorStillValid } from "../identity/actor_context";
import { DeletionBarrierError } from "../privacy/deletion_barrier";
import { ackRunClassification, runClassificationExclusive } from "./run_classification_queue";
import { ackRunEdit, runEditExclusive, runEditKey } from "./run_edit_queue";
import type { RunSyncClassification, RunSyncEdit } from "./run_sync_service";

export const kRepairBudget = 5;
export const kRepairWaitMs = 6000;

export type RepairTask =
  | {
      readonly kind: "edit";
      readonly key: string;
      readonly edit: RunSyncEdit;
      readonly serverId: string;
    }
  | {
      readonly kind: "metrics";
      readonly key: string;
      readonly item: RunSyncClassification;
      readonly serverId: string;
    };

export function typeRepairTask(edit: RunSyncEdit, serverId: string): RepairTask {
  return { kind: "edit", key: `edit|${runEditKey(edit.runId, "type")}`, edit, serverId };
}

export function metricsRepairTask(item: RunSyncClassification, serverId: string): RepairTask {
  return { kind: "metrics", key: `metrics|${item.runId}`, item, serverId };
}

export interface RepairWalkPorts {
  readonly client: ApiClient;
  readonly actor: UploadActor;
  readonly owner: string;
  readonly prefs: PreferencesStore;
  readonly tokens: AccessTokenReader;
  readonly revision: () => number;
  readonly stillCurrent: () => boolean;
  /** Resolves after ms (the answer's wait bound). */
  readonly wait: (ms: number) => Promise<void>;
}

class RepairTimeout extends Error {}

/** Rejects when the work takes longer than the bound. */
export function withinWait<T>(work: Promise<T>, wait: (ms: number) => Promise<void>): Promise<T> {
  return Promise.race([
    work,
    wait(kRepairWaitMs).then(() => {
      throw new RepairTimeout("no answer within 6 s");
    }),
  ]);
}

function endsWalk(e: unknown): boolean {
  if (e instanceof DeletionBarrierError) return true;
  return e instanceof ApiException && [409, 410, 499, 503, 401, 429].includes(e.statusCode);
}

/** The walk's stamps: kept for the process lifetime by the sync service. */
export class RepairStamps {
  readonly lastTryByKey = new Map<string, number>();
  trySeq = 0;

  lastTry(owner: string, task: RepairTask): number {
    return this.lastTryByKey.get(`${owner}|${task.key}`) ?? 0;
  }

  stamp(owner: string, task: RepairTask): void {
    this.trySeq += 1;
    this.lastTryByKey.set(`${owner}|${task.key}`, this.trySeq);
  }
}

/** Least recently tried first; among equals the kinds take turns, queue order within a kind. */
export function orderRepairTasks(
  tasks: readonly RepairTask[],
  lastTry: (t: RepairTask) => number,
): RepairTask[] {
  const groups = new Map<string, RepairTask[]>();
  for (const t of tasks) {
    const g = groups.get(t.kind) ?? [];
    g.push(t);
    groups.set(t.kind, g);
  }
  const sorted = [...groups.values()].map((g) =>
    g.map((t, i) => ({ t, i })).sort((a, b) => lastTry(a.t) - lastTry(b.t) || a.i - b.i),
  );
  const numbered: { t: RepairTask; n: number }[] = [];
  for (let round = 0; numbered.length < tasks.length; round += 1) {
    for (const g of sorted) {
      const e = g[round];
      if (e !== undefined) numbered.push({ t: e.t, n: numbered.length });
    }
  }
  return numbered.sort((a, b) => lastTry(a.t) - lastTry(b.t) || a.n - b.n).map((e) => e.t);
}

function sendTask(p: RepairWalkPorts, task: RepairTask): Promise<unknown> | undefined {
  const userId = p.actor.owner;
  if (task.kind === "edit") {
    const e = task.edit;
    return runEditExclusive(p.owner, e.runId, "type", () =>
      persistActivityType(p.client, {
        id: task.serverId,
        preWireCheck: p.stillCurrent,
        startedAt: e.startedAt,
        type: e.value,
        userId,
        overrideAccessToken: p.actor.accessToken,
      }),
    );
  }
  const item = task.item;
  return runClassificationExclusive(p.owner, item.runId, () =>
    repairRunMetrics(p.client, {
      id: task.serverId,
      metrics: item.metrics ?? null,
      workout: item.workout ?? null,
      accessToken: p.actor.accessToken,
      preWireCheck: p.stillCurrent,
      userId,
    }),
  );
}

async function ackIfConfirmed(
  p: RepairWalkPorts,
  task: RepairTask,
  answer: unknown,
): Promise<boolean> {
  if (task.kind === "edit") {
    if (!(answer instanceof ActivityEditAck) || !answer.confirms(task.edit.value, task.serverId)) {
      return false;
    }
    return ackRunEdit(p.prefs, "type", p.owner, task.edit.rev, task.edit.runId);
  }
  if (!(answer instanceof RunMetricsRepairAck) || !answer.confirms(task.serverId)) return false;
  return ackRunClassification(p.prefs, p.owner, task.item.rev, task.item.runId);
}

/** Sends at most five repairs; answers how many were acknowledged. */
export async function runRepairTasks(
  tasks: readonly RepairTask[],
  p: RepairWalkPorts,
  stamps: RepairStamps,
): Promise<number> {
  if (tasks.length === 0) return 0;
  const ordered = orderRepairTasks(tasks, (t) => stamps.lastTry(p.owner, t));
  let budget = kRepairBudget;
  let count = 0;
  for (const task of ordered) {
    if (budget <= 0) break;
    if (!(await uploadActorStillValid(p.prefs, p.tokens, p.actor, p.revision()))) break;
    const sent = sendTask(p, task);
    if (sent === undefined) continue;
    stamps.stamp(p.owner, task);
    budget -= 1;
    let answer: unknown;
    try {
      answer = await withinWait(sent, p.wait);
    } catch (e) {
      if (endsWalk(e)) break;
      continue;
    }
    if (!p.stillCurrent()) break;
    if (await ackIfConfirmed(p, task, answer)) count += 1;
  }
  return count;
}
