/*
 * Checks the order of steps inside a restart: dispose runs while the registered counter still
 * holds its last value, the reset follows, and the rebuilt store reads back a preference written
 * before it.
 */
import { describe, expect, it } from "vitest";
import { registerProcessState } from "../../src/lib/process_state";
import { RestartHarness } from "./restart";

let processCounter = 0;
registerProcessState("restart harness test counter", () => {
  processCounter = 0;
});

describe("RestartHarness", () => {
  it("a restart disposes, then drops registered process state; the backends survive", async () => {
    const disposedAt: number[] = [];
    const harness = new RestartHarness({
      build: (ports) => ports.prefs,
      dispose: () => {
        disposedAt.push(processCounter);
      },
    });
    processCounter = 3;
    await harness.start();
    expect(processCounter).toBe(3);
    await harness.services.setString("k", "v");
    // Any value but 0 tells the two orders apart: dispose records 5 if it runs before the reset, 0
    // if after.
    processCounter = 5;
    const prefs = await harness.restart();
    expect(disposedAt).toEqual([5]);
    expect(processCounter).toBe(0);
    expect(prefs.getString("k")).toBe("v");
  });
});
