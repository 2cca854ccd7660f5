/*
 * Exercises the sync status module: generation counters, error classification, waiters and chip
 * faces. Reads take a generation from issueSyncGeneration, and the emit calls publish their
 * outcome to the shared runSyncStatus value and to registered waiters. The cases check that
 * outdated outcomes are dropped and that a waiter settles only on a fitting outcome or on cancel.
 * Because that state is shared by the whole module, cases that touch it use a new owner each.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/api_exception";
import {
  classifyRunSyncError,
  consumeForceRemote,
  emitRunSyncFailure,
  emitRunSyncOk,
  issueSyncGeneration,
  latestGenerationOf,
  markForceRemote,
  RunSyncSignal,
  registerSyncWaiter,
  runSyncStatus,
  syncChipFace,
} from "./run_sync_status";

let n = 0;
/**
 * Gives anon_sync1, anon_sync2 and so on, so counters, force marks and waiters of one case can't
 * affect another.
 */
const freshOwner = () => `anon_sync${++n}`;

/**
 * Sets only the name, to show that classification can go by name without the real error class.
 */
function named(name: string): Error {
  const e = new Error("x");
  e.name = name;
  return e;
}

describe("sync generations", () => {
  it("issues growing generations per owner", () => {
    const a = freshOwner();
    const b = freshOwner();
    expect(latestGenerationOf(a)).toBe(0);
    // The second owner starts at 1 again, which shows that the counters are separate.
    expect([issueSyncGeneration(a), issueSyncGeneration(a), issueSyncGeneration(b)]).toEqual([
      1, 2, 1,
    ]);
    expect(latestGenerationOf(a)).toBe(2);
  });

  it("drops an outcome of an older read once a newer one started", () => {
    const o = freshOwner();
    // The newest generation is 3 when the ok arrives and 4 after the next issue. The failure for 3
    // must then leave the very same status object in place, while the failure for 4 replaces it.
    for (let i = 0; i < 3; i++) issueSyncGeneration(o);
    emitRunSyncOk(o, true, 3, 1);
    const before = runSyncStatus.value;
    issueSyncGeneration(o);
    emitRunSyncFailure(o, new ApiException(500, "x"), 3, 1);
    expect(runSyncStatus.value).toBe(before);
    emitRunSyncFailure(o, new ApiException(500, "x"), 4, 1);
    expect(runSyncStatus.value.phase).toBe("server");
    expect(runSyncStatus.value.fromNetwork).toBe(true);
  });

  it("takes the force mark once", () => {
    const o = freshOwner();
    expect(consumeForceRemote(o)).toBe(false);
    markForceRemote(o);
    expect(consumeForceRemote(o)).toBe(true);
    expect(consumeForceRemote(o)).toBe(false);
  });
});

describe("classifyRunSyncError", () => {
  // A TypeError counts as offline for the failed fetch message but as a server problem otherwise,
  // and 403 falls in with 500.
  it.each([
    [new ApiException(401, "x"), "unauthorized", undefined],
    [new ApiException(408, "x"), "timeout", undefined],
    [new ApiException(429, "x", null, 30), "rateLimited", 30],
    [new ApiException(429, "x"), "rateLimited", undefined],
    [new ApiException(500, "x"), "server", undefined],
    [new ApiException(403, "x"), "server", undefined],
    [named("TimeoutError"), "timeout", undefined],
    [named("SocketException"), "offline", undefined],
    [named("http.ClientException"), "offline", undefined],
    [new TypeError("Failed to fetch"), "offline", undefined],
    [new TypeError("x is undefined"), "server", undefined],
    ["boom", "server", undefined],
  ])("%s gives %s", (error, phase, retryAfter) => {
    // toEqual treats an undefined property like a missing one, so these rows don't require a
    // retryAfter key.
    expect(classifyRunSyncError(error)).toEqual({ phase, retryAfter });
  });
});

describe("sync waiters", () => {
  it("a network outcome after the waiter's generation completes it; a cached one does not", async () => {
    const o = freshOwner();
    // No generation is issued yet, so this is 0. Generation 1 is a cached outcome and updates the
    // status only; generation 2 comes from the network and completes the waiter.
    const after = latestGenerationOf(o);
    const { signal, cancel } = registerSyncWaiter(o, after, 7);
    const g1 = issueSyncGeneration(o);
    emitRunSyncOk(o, false, g1, 7);
    expect(runSyncStatus.value.generation).toBe(g1);
    const g2 = issueSyncGeneration(o);
    emitRunSyncOk(o, true, g2, 7);
    const got = await signal;
    expect([got.generation, got.fromNetwork, got.phase]).toEqual([g2, true, "ok"]);
    cancel();
  });

  it("a waiter of another identity revision ends with none on cancel", async () => {
    const o = freshOwner();
    const { signal, cancel } = registerSyncWaiter(o, 0, 7);
    const g = issueSyncGeneration(o);
    // The generation is late enough, but revision 8 doesn't match the waiter's 7.
    emitRunSyncFailure(o, new ApiException(500, "x"), g, 8);
    let settled: RunSyncSignal | undefined;
    void signal.then((s) => {
      settled = s;
    });
    // Gives the callback above a turn, so an already completed signal would show up as settled.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    cancel();
    expect(await signal).toBe(RunSyncSignal.none);
  });

  it("a waiter of the newest generation waits for a later read", async () => {
    const o = freshOwner();
    const g = issueSyncGeneration(o);
    const { signal, cancel } = registerSyncWaiter(o, g, 1);
    // The outcome carries the same generation the waiter was registered with. Only a strictly
    // later one would complete it, so cancel ends it with none.
    emitRunSyncOk(o, true, g, 1);
    cancel();
    expect(await signal).toBe(RunSyncSignal.none);
  });
});

describe("chip faces", () => {
  // `as const` keeps each state a literal type instead of a plain string when it is passed to
  // syncChipFace.
  it.each([
    ["synced", "기기 간 동기화됨", true, 0xff2e9cf5],
    ["connected", "계정 연결됨", false, 0xff9aa6b8],
    ["localOnly", "이 기기에만 저장", false, 0xff9aa6b8],
    ["expired", "로그인이 만료됐어요", true, 0xfff2b23b],
  ] as const)("%s", (state, text, filled, color) => {
    expect(syncChipFace(state)).toEqual({ text, filled, color });
  });
});
