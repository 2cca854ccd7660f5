import { afterEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../lib/process_state";
import { FakeClock } from "../platform/clock";
import type { CrashReporter } from "../platform/crash_reporter";
import { createMemoryAppRouter, installCrashBreadcrumbs } from "./app_router";
import { FirebaseInit } from "./boot_gate";
import { RunStoreFirstFrame, releaseRunStoreAtFirstFrame } from "./start_services";

afterEach(() => {
  resetProcessState();
});

describe("start-up services", () => {
  it("FirebaseInit keeps its first result", async () => {
    FirebaseInit.complete(false);
    FirebaseInit.complete(true);
    expect(await FirebaseInit.ready).toBe(false);
  });

  it("without a frame within 1200 ms the timer releases the run store; a later frame changes nothing", async () => {
    const clock = new FakeClock(0);
    let frame: (() => void) | null = null;
    releaseRunStoreAtFirstFrame(clock, (cb) => {
      frame = cb;
    });
    clock.advance(1199);
    expect(RunStoreFirstFrame.released).toBe(false);
    clock.advance(1);
    expect(RunStoreFirstFrame.released).toBe(true);
    (frame as (() => void) | null)?.();
    expect(RunStoreFirstFrame.released).toBe(true);
  });

  it("navigation breadcrumbs name the pushed, popped and replacing routes", async () => {
    const lines: string[] = [];
    const reporter = { log: (m: string) => lines.push(m) } as unknown as CrashReporter;
    const router = createMemoryAppRouter(["/pulse"]);
    installCrashBreadcrumbs(router, reporter);
    await router.navigate("/pulse/graph");
    await router.navigate(-1);
    await router.navigate("/settings/units");
    await router.navigate("/kovel", { replace: true });
    expect(lines).toEqual(["nav:push pulse_graph", "nav:pop pulse_graph", "nav:replace kovel"]);
    router.dispose();
  });
});
