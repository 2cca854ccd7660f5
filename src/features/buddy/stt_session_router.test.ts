/*
 * Drives the speech session router with a scripted engine and a hand-moved clock, so its waits of
 * 600 ms, 3 s and 4 s pass without real delay. Sessions write their callbacks into one shared log,
 * which shows both the order of events and which session received them. Tests move the clock
 * before awaiting an outcome that depends on a timer, since otherwise the promise would never
 * settle.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../platform/clock";
import { ScriptedSttEngine } from "../../platform/speech_to_text";
import { type SttCallbacks, SttSessionRouter } from "./stt_session_router";

let clock: FakeClock;
let engine: ScriptedSttEngine;
let router: SttSessionRouter;
let heard: string[];

/**
 * The tag names the session in the shared log, so a late event delivered to a superseded session
 * would show up.
 */
const callbacks = (tag: string): SttCallbacks => ({
  onLive: () => heard.push(`${tag} live`),
  onWords: (w) => heard.push(`${tag} words ${w}`),
  onStatus: (s) => heard.push(`${tag} status ${s}`),
  onError: (m) => heard.push(`${tag} error ${m}`),
});

beforeEach(async () => {
  // The ledger is static and outlives a router, so without this the account of one test would
  // still own the engine in the next.
  SttSessionRouter.resetLedger();
  clock = new FakeClock(0);
  engine = new ScriptedSttEngine();
  router = new SttSessionRouter(engine, clock);
  heard = [];
  expect(await router.initialize()).toBe(true);
});

describe("the speech session router", () => {
  it("a session goes live, takes the words and ends with the engine", async () => {
    const s = router.listen(1, "user_a", callbacks("a"));
    await clock.advanceAsync(10);
    expect(await s.outcome).toBe("live");
    engine.play({ words: "오늘" }, { words: "오늘 페이스" });
    engine.finalWords = "오늘 페이스 어때";
    // Stopping moves the session to its ending phase, in which it still receives callbacks. That
    // is why the final words arrive before the two end statuses.
    await router.stop(s);
    expect(heard).toEqual([
      "a live",
      "a words 오늘",
      "a words 오늘 페이스",
      "a words 오늘 페이스 어때",
      "a status notListening",
      "a status done",
    ]);
  });

  it("a newer session revokes one still starting", async () => {
    // With an empty script the engine accepts the call but never reports listening, so the session
    // stays issued.
    engine.onListen = [];
    const first = router.listen(1, "user_a", callbacks("a"));
    await clock.advanceAsync(10);
    const second = router.listen(1, "user_a", callbacks("b"));
    expect(await first.outcome).toBe("superseded");
    // Cancelling the first session counts as activity; 700 ms covers the 600 ms of quiet the
    // second one needs before it is issued.
    await clock.advanceAsync(700);
    engine.play({ status: "listening" });
    expect(await second.outcome).toBe("live");
    expect(heard).toEqual(["b live"]);
  });

  it("waits for the end and 600 ms of quiet; forces one cancel after 3 s without an end", async () => {
    const first = router.listen(1, "user_a", callbacks("a"));
    await clock.advanceAsync(10);
    expect(await first.outcome).toBe("live");
    // the first session is superseded without the engine reporting an end
    engine.cancel = async () => {
      engine.calls.push("cancel");
    };
    const second = router.listen(1, "user_a", callbacks("b"));
    // Still short of the 3000 ms limit, so the only listen call is the first session's.
    await clock.advanceAsync(2900);
    expect(engine.calls.filter((c) => c === "listen")).toHaveLength(1);
    await clock.advanceAsync(200); // 3 s: a forced cancel, then quiet
    await clock.advanceAsync(700);
    expect(engine.calls.filter((c) => c === "listen")).toHaveLength(2);
    expect(await second.outcome).toBe("live");
  });

  it("refuses when the engine stays busy through the forced cancel", async () => {
    const first = router.listen(1, "user_a", callbacks("a"));
    await clock.advanceAsync(10);
    await first.outcome;
    engine.cancel = async () => {
      engine.calls.push("cancel");
    };
    const second = router.listen(1, "user_a", callbacks("b"));
    // activity every 500 ms: the engine never goes quiet
    for (let i = 0; i < 14; i++) {
      // Fourteen rounds make 7000 ms, which outlasts both 3000 ms waits, the one before the forced
      // cancel and the one after it.
      engine.play({ status: "noise" });
      await clock.advanceAsync(500);
    }
    expect(await second.outcome).toBe("refused");
  });

  it("fails a listen that does not report listening within 4 s, and cancels the engine", async () => {
    engine.onListen = [];
    const s = router.listen(1, "user_a", callbacks("a"));
    // Nothing is running beforehand, so the session is issued at once and the 4000 ms limit runs
    // out within this step.
    await clock.advanceAsync(4100);
    expect(await s.outcome).toBe("failed");
    expect(engine.calls.at(-1)).toBe("cancel");
  });

  it("binds the engine to the first account of the process", async () => {
    const a = router.listen(1, "user_a", callbacks("a"));
    await clock.advanceAsync(10);
    await a.outcome;
    await router.stop(a);
    await clock.advanceAsync(700);
    expect(SttSessionRouter.engineOwnedBy("user_b")).toBe(false);
    const b = router.listen(2, "user_b", callbacks("b"));
    await clock.advanceAsync(700);
    expect(await b.outcome).toBe("tainted");
    expect(SttSessionRouter.engineOwnedBy("user_a")).toBe(true);
    // The tainted session never entered the ledger, so the first account still owns the engine and
    // can listen again.
    const again = router.listen(3, "user_a", callbacks("a2"));
    await clock.advanceAsync(700);
    expect(await again.outcome).toBe("live");
  });

  it("a router that cannot initialise fails its sessions", async () => {
    const e = new ScriptedSttEngine();
    e.available = false;
    const r = new SttSessionRouter(e, clock);
    expect(await r.initialize()).toBe(false);
    // Needs no clock step, because a router that is not ready decides the outcome before `listen`
    // returns.
    expect(await r.listen(1, "user_a", callbacks("a")).outcome).toBe("failed");
  });

  it("listens in Korean with partial results, on the device, for a confirmation", async () => {
    await router.listen(1, "user_a", callbacks("a")).outcome;
    // Compares the whole options object, so an added or altered option fails here too.
    expect(engine.listened).toEqual([
      {
        locale: "ko_KR",
        partialResults: true,
        onDevice: true,
        listenMode: "confirmation",
        sampleRate: 0,
        haptics: false,
        autoPunctuation: false,
        pauseForMs: 3000,
        listenForMs: 30_000,
      },
    ]);
  });
});
