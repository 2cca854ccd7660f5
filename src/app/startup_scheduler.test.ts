import { describe, expect, it } from "vitest";
import { Deferred } from "../lib/async_helpers";
import { FakeClock, settle } from "../platform/clock";
import { ColdStartGate, type StartupRunReason, StartupScheduler } from "./startup_scheduler";

function rig(opts: { hold?: boolean } = {}) {
  const clock = new FakeClock(0);
  const runs: { reason: StartupRunReason; at: number; owner: string }[] = [];
  let owner = "anon_a";
  let gate: Deferred<void> | null = null;
  const s = new StartupScheduler({
    run: async (reason) => {
      runs.push({ reason, at: clock.now().getTime(), owner });
      if (opts.hold) {
        gate = new Deferred<void>();
        await gate.promise;
      }
    },
    owner: () => owner,
    clock,
    timers: clock,
  });
  return {
    clock,
    runs,
    s,
    setOwner: (o: string) => {
      owner = o;
    },
    release: () => gate?.resolve(),
  };
}

describe("StartupScheduler", () => {
  it.each([
    ["no interaction fires at 8 s as idle", [] as number[], 8000, "idle"],
    ["a touch at 7.5 s moves it to 8.7 s", [7500], 8700, "idle"],
    [
      "touches every second until 50 s fire at the deadline",
      Array.from({ length: 50 }, (_, i) => (i + 1) * 1000),
      45_000,
      "deadline",
    ],
  ])("%s", async (_name, touches, at, reason) => {
    const r = rig();
    r.s.armAfterFirstFrame();
    let t = 0;
    for (const touch of touches) {
      await r.clock.advanceAsync(touch - t);
      t = touch;
      r.s.noteInteraction();
    }
    await r.clock.advanceAsync(60_000);
    expect(r.runs).toEqual([{ reason, at, owner: "anon_a" }]);
  });

  it("backgrounding runs a waiting first run at once; later touches change nothing", async () => {
    const r = rig();
    r.s.armAfterFirstFrame();
    await r.clock.advanceAsync(3000);
    r.s.noteBackgrounded();
    await settle();
    r.s.noteInteraction();
    await r.clock.advanceAsync(60_000);
    expect(r.runs).toEqual([{ reason: "background", at: 3000, owner: "anon_a" }]);
  });

  it("runNow joins a run in flight for the same owner", async () => {
    const r = rig({ hold: true });
    r.s.armAfterFirstFrame();
    const first = r.s.runNow();
    const second = r.s.runNow();
    expect(second).toBe(first);
    r.release();
    await first;
    expect(r.runs).toHaveLength(1);
  });

  it("a request for a new owner during a run runs once after it", async () => {
    const r = rig({ hold: true });
    r.s.armAfterFirstFrame();
    const first = r.s.runNow();
    r.setOwner("user_b");
    r.s.noteOwnerChanged();
    void r.s.runNow();
    void r.s.runNow();
    r.release();
    await first;
    await settle();
    r.release();
    await settle();
    expect(r.runs.map((x) => [x.reason, x.owner])).toEqual([
      ["explicit", "anon_a"],
      ["explicit", "user_b"],
    ]);
  });

  it.each([
    ["throws before its first await", true],
    ["rejects", false],
  ])("a run that %s settles; the next request starts a new run", async (_name, sync) => {
    const clock = new FakeClock(0);
    let calls = 0;
    const s = new StartupScheduler({
      run: (() => {
        calls += 1;
        if (calls > 1) return Promise.resolve();
        if (sync) throw new Error("no store");
        return Promise.reject(new Error("no store"));
      }) as (reason: StartupRunReason) => Promise<void>,
      owner: () => "anon_a",
      clock,
      timers: clock,
    });
    s.armAfterFirstFrame();
    await expect(s.runNow()).rejects.toThrow("no store");
    await s.runNow();
    expect(calls).toBe(2);
  });

  it("an owner change restarts the window; a timer after dispose does nothing", async () => {
    const r = rig();
    r.s.armAfterFirstFrame();
    await r.clock.advanceAsync(5000);
    r.setOwner("user_b");
    r.s.noteOwnerChanged();
    await r.clock.advanceAsync(7000);
    expect(r.runs).toEqual([]);
    await r.clock.advanceAsync(1000);
    expect(r.runs).toEqual([{ reason: "idle", at: 13_000, owner: "user_b" }]);

    const d = rig();
    d.s.armAfterFirstFrame();
    d.s.dispose();
    await d.clock.advanceAsync(60_000);
    expect(d.runs).toEqual([]);
  });
});

describe("ColdStartGate", () => {
  it("wait=false on an armed closed gate opens it for later waiters", async () => {
    const g = new ColdStartGate();
    g.arm();
    await g.waitBeforeFullHistory(false);
    let passed = false;
    void g.waitBeforeFullHistory(true).then(() => {
      passed = true;
    });
    await settle();
    expect(passed).toBe(true);
  });

  it("holds wait=true until opened; open before arm and arm after open do nothing", async () => {
    const g = new ColdStartGate();
    g.open();
    g.arm();
    let passed = false;
    void g.waitBeforeFullHistory(true).then(() => {
      passed = true;
    });
    await settle();
    expect(passed).toBe(false);
    g.open();
    g.arm();
    await settle();
    expect(passed).toBe(true);
    expect(g.isOpen).toBe(true);
  });
});
