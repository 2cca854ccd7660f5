// The repair walk: queued type edits and classifications of runs whose server id is known,
// sent least recently tried first, at most five a pass; an entry is acknowledged only when the
// answer confirms exactly that value for exactly that server id.

import type { JsonWritable } from "../../lib/number_json";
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
import {
  ackRunClassification,
  type RunClassificationItem,
  runClassificationExclusive,
} from "./run_classification_queue";
import { ackRunEdit, type RunEditIntent, runEditExclusive, runEditKey } from "./run_edit_queue";

export const kRepairBudget = 5;
export const kRepairWaitMs = 6000;

type JsonMap = { readonly [key: string]: JsonWritable };

/** One repair request: a queued type edit or a queued classification, for a known server id. */
export class RepairTask {
  private constructor(
    readonly kind: "edit" | "metrics",
    readonly key: string,
    readonly serverId: string,
    readonly intent: RunEditIntent | null,
    readonly item: RunClassificationItem | null,
  ) {}

  static type(intent: RunEditIntent, serverId: string): RepairTask {
    const key = `edit|${runEditKey(intent.runId, intent.kind)}`;
    return new RepairTask("edit", key, serverId, intent, null);
  }

  static metrics(item: RunClassificationItem, serverId: string): RepairTask {
    return new RepairTask("metrics", `metrics|${item.runId}`, serverId, null, item);
  }

  /** The request, or undefined when the entry's exclusive section is held by another send. */
  send(
    client: ApiClient,
    actor: UploadActor,
    stillCurrent: () => boolean,
    owner: string,
  ): Promise<unknown> | undefined {
    const intent = this.intent;
    if (intent !== null) {
      return runEditExclusive(owner, intent.runId, intent.kind, () =>
        persistActivityType(client, {
          id: this.serverId,
          preWireCheck: stillCurrent,
          startedAt: intent.startedAt,
          type: intent.value,
          userId: actor.owner,
          overrideAccessToken: actor.accessToken,
        }),
      );
    }
    const item = this.item;
    if (item === null) return undefined;
    return runClassificationExclusive(owner, item.runId, () =>
      repairRunMetrics(client, {
        id: this.serverId,
        metrics: item.metrics as JsonMap | null,
        workout: item.workout as JsonMap | null,
        accessToken: actor.accessToken,
        preWireCheck: stillCurrent,
        userId: actor.owner,
      }),
    );
  }

  /** Acknowledges the queue entry when the answer confirms exactly it. */
  async ackIfConfirmed(prefs: PreferencesStore, owner: string, answer: unknown): Promise<boolean> {
    const intent = this.intent;
    if (intent !== null) {
      if (!(answer instanceof ActivityEditAck) || !answer.confirms(intent.value, this.serverId)) {
        return false;
      }
      return ackRunEdit(prefs, intent.kind, owner, intent.rev, intent.runId);
    }
    const item = this.item;
    if (item === null) return false;
    if (!(answer instanceof RunMetricsRepairAck) || !answer.confirms(this.serverId)) return false;
    return ackRunClassification(prefs, owner, item.rev, item.runId);
  }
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
    const sent = task.send(p.client, p.actor, p.stillCurrent, p.owner);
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
    if (await task.ackIfConfirmed(p.prefs, p.owner, answer)) count += 1;
  }
  return count;
}
