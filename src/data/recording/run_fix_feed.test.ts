// The feed of fixes through the engine on fake time: a stalled stream is restarted, at most every
// 20 s.

import { describe, expect, it } from "vitest";
import { runSessionProvider } from "./run_session_state";
import { engineRig, steady } from "./testing/engine_rig";

describe("GPS health", () => {
  it("a stream without fixes for 30 s shows stalled and is restarted, at most every 20 s", async () => {
    const r = await engineRig();
    const seen: string[] = [];
    r.store.sub(runSessionProvider, () => seen.push(r.store.get(runSessionProvider).gpsHealth));
    await r.start();
    await r.drive(5, steady(3));
    expect(r.engine.state.gpsHealth).toBe("ok");
    const watches = r.geo.calls.watch;
    // The last fix came at second 4: stalled and restarted on the tick at second 34.
    await r.drive(28, () => null);
    expect(r.geo.calls.watch).toBe(watches);
    await r.drive(1, () => null);
    expect(seen).toContain("stalled");
    expect(r.geo.calls.watch).toBe(watches + 1);
    // The restarted stream waits for its first fix, stalls at 45 s and restarts 20 s after.
    await r.drive(19, () => null);
    expect(r.geo.calls.watch).toBe(watches + 1);
    await r.drive(1, () => null);
    expect(r.geo.calls.watch).toBe(watches + 2);
    await r.drive(3, (t) => ({ northM: t * 3, speed: 3 }));
    expect(r.engine.state.gpsHealth).toBe("ok");
  });
});
