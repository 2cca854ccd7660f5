/*
 * Exercises start-up pieces without a browser start: a fake clock drives the run store's timed
 * release, in-memory preferences feed the snapshot look-up, and a memory router produces the
 * breadcrumbs. The gate and the Firebase result live in process-wide statics, so tests pass state
 * on to each other unless it is reset between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { warmSnapshotStored } from "../data/runs/run_snapshot_key";
import { resetProcessState } from "../lib/process_state";
import { FakeClock } from "../platform/clock";
import type { CrashReporter } from "../platform/crash_reporter";
import { openInMemoryPreferences } from "../platform/preferences";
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
    // Both sides of the limit: still held at 1199 ms, released at exactly 1200.
    clock.advance(1199);
    expect(RunStoreFirstFrame.released).toBe(false);
    clock.advance(1);
    expect(RunStoreFirstFrame.released).toBe(true);
    // The cast is needed because the compiler does not see the callback's assignment and still
    // takes the variable for null.
    (frame as (() => void) | null)?.();
    expect(RunStoreFirstFrame.released).toBe(true);
  });

  it("without a warm snapshot the run store's code waits for a screen; the gate still releases", () => {
    const clock = new FakeClock(0);
    // The frame callback is dropped here, so only the timer can open the gate.
    releaseRunStoreAtFirstFrame(
      clock,
      () => undefined,
      () => false,
    );
    expect(RunStoreFirstFrame.fetched).toBe(false);
    clock.advance(1200);
    expect(RunStoreFirstFrame.released).toBe(true);
    expect(RunStoreFirstFrame.fetched).toBe(false);
    // Clears the released gate so that the second call starts anew. Its clock never advances, so
    // the fetch must begin within the call itself.
    resetProcessState();
    releaseRunStoreAtFirstFrame(
      new FakeClock(0),
      () => undefined,
      () => true,
    );
    expect(RunStoreFirstFrame.fetched).toBe(true);
  });

  it.each([
    ["the owner's snapshot", { "kd.records_snapshot_v1.anon_a": "[]" }, true],
    ["an empty snapshot", { "kd.records_snapshot_v1.anon_a": "" }, false],
    ["another owner's snapshot", { "kd.records_snapshot_v1.anon_b": "[]" }, false],
    ["an unscoped one not yet moved", { "kd.records_snapshot_v1": "[]" }, true],
    ["an unscoped one already moved", { "kd.records_snapshot_v1": "[]", claimed: true }, false],
    ["nothing", {}, false],
  ])("a warm snapshot is stored with %s: %s", async (_, stored, expected) => {
    const prefs = await openInMemoryPreferences();
    for (const [k, v] of Object.entries(stored)) {
      // "claimed" is a marker of the table, not a stored key: it sets the flag that makes the
      // unscoped snapshot no longer count.
      if (k === "claimed") await prefs.setBool("kd.run_records.claimed_v1", true);
      else await prefs.setString(k, v as string);
    }
    // The owner asked for is anon_a in every row, which is why anon_b's snapshot gives false.
    expect(warmSnapshotStored(prefs, "anon_a")).toBe(expected);
  });

  it("navigation breadcrumbs name the pushed, popped and replacing pages above the tab shell", async () => {
    const lines: string[] = [];
    const reporter = { log: (m: string) => lines.push(m) } as unknown as CrashReporter;
    const router = createMemoryAppRouter(["/pulse"]);
    installCrashBreadcrumbs(router, reporter);
    // A tab's own pages and a tab switch leave none.
    await router.navigate("/pulse/graph");
    await router.navigate(-1);
    await router.navigate("/kovel", { replace: true });
    await router.navigate("/crew/dm");
    await router.navigate("/crew/dm/t1", { replace: true });
    await router.navigate(-1);
    // Unnamed pages leave none.
    await router.navigate("/settings/units");
    // The pop names the page that was left: the chat had replaced crew_dm, so going back from it
    // lands on /kovel, a tab page, which adds no line.
    expect(lines).toEqual(["nav:push crew_dm", "nav:replace crew_dm_chat", "nav:pop crew_dm_chat"]);
    router.dispose();
  });
});
