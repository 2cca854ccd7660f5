// The outcome of the newest server history read per owner, the readers waiting for one, and
// the account chip's faces.

import { Deferred } from "../../lib/async_helpers";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { ApiException } from "../api/api_exception";

export const RunSyncPhase = {
  ok: "ok",
  unauthorized: "unauthorized",
  timeout: "timeout",
  server: "server",
  rateLimited: "rateLimited",
  offline: "offline",
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * their strings; a plain literal such as "timeout" satisfies it too.
 */
export type RunSyncPhase = (typeof RunSyncPhase)[keyof typeof RunSyncPhase];

/**
 * One signal object is both published and handed to the waiters, which is why its fields are
 * read-only and the constructor freezes it.
 */
export class RunSyncSignal {
  constructor(
    readonly phase: RunSyncPhase,
    readonly owner: string,
    readonly generation: number,
    readonly identityRevision: number,
    readonly retryAfter: number | undefined,
    readonly fromNetwork: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Stands for "no read yet" and for a cancelled wait. Its phase is `ok`, so the phase alone does
   * not tell it from a successful read; the empty owner, generation 0 and revision -1 do.
   */
  static readonly none = new RunSyncSignal(RunSyncPhase.ok, "", 0, -1, undefined, false);
}

/** The last committed signal. */
export const runSyncStatus = new ObservableValue<RunSyncSignal>(RunSyncSignal.none);

interface SyncWaiter {
  readonly afterGeneration: number;
  readonly identityRevision: number;
  readonly done: Deferred<RunSyncSignal>;
}

/**
 * The last generation issued per owner. A missing owner counts as 0, so the first one issued is 1.
 */
const latestGen = new Map<string, number>();
const forceRemote = new Set<string>();
/**
 * Waiters by owner. An empty list is not kept: settling or cancelling the last waiter deletes the
 * key.
 */
const settleWaiters = new Map<string, SyncWaiter[]>();

registerProcessState("run sync status", () => {
  runSyncStatus.reset();
  latestGen.clear();
  forceRemote.clear();
  // Waiters are resolved before the map is cleared; dropped unresolved, their promises would stay
  // pending for good.
  for (const list of settleWaiters.values())
    for (const w of list) w.done.resolve(RunSyncSignal.none);
  settleWaiters.clear();
});

/**
 * Issuing a number makes the owner's earlier reads stale: with 4 and 5 both running, the outcome
 * of 4 is dropped even if it arrives last.
 */
export function issueSyncGeneration(owner: string): number {
  const next = (latestGen.get(owner) ?? 0) + 1;
  latestGen.set(owner, next);
  return next;
}

export function latestGenerationOf(owner: string): number {
  return latestGen.get(owner) ?? 0;
}

export function markForceRemote(owner: string): void {
  forceRemote.add(owner);
}

/**
 * Tests and clears the mark in one step, since `Set.delete` is true only when the owner was
 * present. Two marks before one call still give a single true.
 */
export function consumeForceRemote(owner: string): boolean {
  return forceRemote.delete(owner);
}

/**
 * Joins the error's own name and its class name, so a subclass that leaves `name` as "Error" is
 * still recognised by its constructor. Null and primitives give an empty string, which matches
 * none of the patterns.
 */
function nameOf(error: unknown): string {
  if (typeof error !== "object" || error === null) return "";
  const ctor = (error as { constructor?: { name?: unknown } }).constructor?.name;
  const own = (error as { name?: unknown }).name;
  return `${typeof own === "string" ? own : ""} ${typeof ctor === "string" ? ctor : ""}`;
}

const fetchFailure =
  /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

/**
 * An `ApiException` is judged by its status alone, before any name is looked at. Other errors are
 * tested for timeout, then for offline, and what remains counts as `server`.
 */
export function classifyRunSyncError(error: unknown): {
  phase: RunSyncPhase;
  retryAfter: number | undefined;
} {
  if (error instanceof ApiException) {
    const s = error.statusCode;
    if (s === 401) return { phase: "unauthorized", retryAfter: undefined };
    if (s === 408) return { phase: "timeout", retryAfter: undefined };
    // Only this status carries a retry delay; a null one becomes undefined to fit the signal's
    // type.
    if (s === 429) return { phase: "rateLimited", retryAfter: error.retryAfter ?? undefined };
    return { phase: "server", retryAfter: undefined };
  }
  const name = nameOf(error);
  if (/TimeoutError|TimeoutException/.test(name))
    return { phase: "timeout", retryAfter: undefined };
  // A `TypeError` also comes from ordinary coding mistakes, so it counts as offline only when its
  // message is one of the known fetch failures.
  if (
    /ClientException|SocketException|NetworkError/.test(name) ||
    (error instanceof TypeError && fetchFailure.test(error.message))
  ) {
    return { phase: "offline", retryAfter: undefined };
  }
  return { phase: "server", retryAfter: undefined };
}

function commitSignal(signal: RunSyncSignal): void {
  // Drops the outcome of a superseded read before it can touch the status or the waiters.
  if (signal.generation !== latestGenerationOf(signal.owner)) return;
  runSyncStatus.value = signal;
  const list = settleWaiters.get(signal.owner);
  // An outcome that did not come from the network is published above but leaves the waiters
  // waiting.
  if (!list || !signal.fromNetwork) return;
  const left = list.filter((w) => {
    // Strictly later: a waiter registered after generation 4 is settled by 5, not by 4. One with
    // another identity revision stays in the list.
    if (w.afterGeneration < signal.generation && w.identityRevision === signal.identityRevision) {
      w.done.resolve(signal);
      return false;
    }
    return true;
  });
  if (left.length === 0) settleWaiters.delete(signal.owner);
  else settleWaiters.set(signal.owner, left);
}

export function emitRunSyncOk(
  owner: string,
  fromNetwork: boolean,
  generation: number,
  identityRevision: number,
): void {
  commitSignal(
    new RunSyncSignal("ok", owner, generation, identityRevision, undefined, fromNetwork),
  );
}

/**
 * Failures are committed as network outcomes, so a waiter's promise resolves with the failure's
 * phase instead of rejecting.
 */
export function emitRunSyncFailure(
  owner: string,
  error: unknown,
  generation: number,
  identityRevision: number,
): void {
  const { phase, retryAfter } = classifyRunSyncError(error);
  commitSignal(new RunSyncSignal(phase, owner, generation, identityRevision, retryAfter, true));
}

/** Waits for a network outcome of a read issued after `afterGeneration`; cancel ends it with none. */
export function registerSyncWaiter(
  owner: string,
  afterGeneration: number,
  identityRevision: number,
): { cancel: () => void; signal: Promise<RunSyncSignal> } {
  const waiter: SyncWaiter = { afterGeneration, identityRevision, done: new Deferred() };
  const list = settleWaiters.get(owner) ?? [];
  list.push(waiter);
  settleWaiters.set(owner, list);
  const cancel = (): void => {
    // The list is looked up again because `commitSignal` may have replaced the array since
    // registration.
    const current = settleWaiters.get(owner);
    if (current) {
      const left = current.filter((w) => w !== waiter);
      if (left.length === 0) settleWaiters.delete(owner);
      else settleWaiters.set(owner, left);
    }
    waiter.done.resolve(RunSyncSignal.none);
  };
  return { cancel, signal: waiter.done.promise };
}

/** What the account chip shows. */
export const AccountSyncState = {
  synced: "synced",
  connected: "connected",
  localOnly: "localOnly",
  expired: "expired",
} as const;
export type AccountSyncState = (typeof AccountSyncState)[keyof typeof AccountSyncState];

export interface SyncChipFace {
  /** Korean text, looked up by the chip. */
  readonly text: string;
  readonly filled: boolean;
  /** 0xAARRGGBB. */
  readonly color: number;
}

/**
 * The `Record` type makes the compiler demand a face for each state, so a new state cannot be
 * added without one.
 */
const chipFaces: Readonly<Record<AccountSyncState, SyncChipFace>> = {
  synced: { text: "기기 간 동기화됨", filled: true, color: 0xff2e9cf5 },
  connected: { text: "계정 연결됨", filled: false, color: 0xff9aa6b8 },
  localOnly: { text: "이 기기에만 저장", filled: false, color: 0xff9aa6b8 },
  expired: { text: "로그인이 만료됐어요", filled: true, color: 0xfff2b23b },
};

export function syncChipFace(state: AccountSyncState): SyncChipFace {
  return chipFaces[state];
}
