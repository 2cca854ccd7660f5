// What the conversation history keeps for the process: the last thread list read (per user,
// reused for 90 seconds) and the turns of up to 24 opened threads, the oldest dropped first.

import type { JsonObject } from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import type { KdCoachTurn } from "./coach_turns";

export const kThreadListReuseMs = 90_000;
export const kThreadTurnsKept = 24;

class CoachThreadCache {
  #list: {
    readonly items: readonly JsonObject[];
    readonly atMs: number;
    readonly userId: string;
  } | null = null;
  readonly #turns = new Map<string, readonly KdCoachTurn[]>();

  /** The list read for this user less than 90 s ago; null otherwise. */
  listFor(userId: string, nowMs: number): readonly JsonObject[] | null {
    const l = this.#list;
    if (l === null || l.userId !== userId) return null;
    const age = nowMs - l.atMs;
    return age >= 0 && age < kThreadListReuseMs ? l.items : null;
  }

  storeList(userId: string, items: readonly JsonObject[], nowMs: number): void {
    this.#list = { items, atMs: nowMs, userId };
  }

  dropList(): void {
    this.#list = null;
  }

  turnsOf(threadId: string): readonly KdCoachTurn[] | null {
    return this.#turns.get(threadId) ?? null;
  }

  storeTurns(threadId: string, turns: readonly KdCoachTurn[]): void {
    this.#turns.delete(threadId);
    this.#turns.set(threadId, turns);
    while (this.#turns.size > kThreadTurnsKept) {
      const oldest = this.#turns.keys().next().value;
      if (oldest === undefined) break;
      this.#turns.delete(oldest);
    }
  }

  removeTurns(threadId: string): void {
    this.#turns.delete(threadId);
  }

  clear(): void {
    this.#list = null;
    this.#turns.clear();
  }
}

export const coachThreadCache = new CoachThreadCache();

registerProcessState("coach thread caches", () => coachThreadCache.clear());

/** Forgets a thread's turns and the cached list. */
export function invalidateThread(threadId: string): void {
  coachThreadCache.removeTurns(threadId);
  coachThreadCache.dropList();
}
