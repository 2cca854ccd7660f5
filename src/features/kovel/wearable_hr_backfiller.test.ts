/*
 * Runs the backfiller on a fake clock and an in-memory lifecycle, with ports that write into one
 * shared log. Upload and heart-rate entries carry the fake time in milliseconds, so the log shows
 * which trigger led to a pass and which was dropped. The gate lets a test keep a pass open while
 * further triggers arrive.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../lib/async_helpers";
import { FakeClock } from "../../platform/clock";
import { InMemoryLifecycle } from "../../platform/lifecycle";
import { WearableHrBackfiller } from "./wearable_hr_backfiller";

function rig(updated = 0) {
  const clock = new FakeClock(0);
  const lifecycle = new InMemoryLifecycle("resumed");
  const log: string[] = [];
  let gate: Deferred<number> | null = null;
  const b = new WearableHrBackfiller({
    scheduler: clock,
    lifecycle,
    startUpload: () => log.push(`upload@${clock.now().getTime()}`),
    backfill: () => {
      log.push(`hr@${clock.now().getTime()}`);
      return gate ? gate.promise : Promise.resolve(updated);
    },
    onUpdated: () => log.push("reload"),
  });
  return {
    clock,
    lifecycle,
    log,
    b,
    // The gate is read when a pass calls backfill, so hold must come before the clock moves on to
    // that pass.
    hold: () => (gate = new Deferred<number>()),
    release: (n: number) => gate?.resolve(n),
  };
}

describe("the heart-rate backfiller", () => {
  it("runs at the first frame, 30 s, 90 s and on each resume", async () => {
    const r = rig();
    r.b.start();
    await r.clock.advanceAsync(0);
    await r.clock.advanceAsync(30_000);
    await r.clock.advanceAsync(60_000);
    // No timer is left after 90 s; this moves the clock to 690 s, the time the resume then logs.
    await r.clock.advanceAsync(600_000);
    r.lifecycle.set("paused");
    r.lifecycle.set("resumed");
    await Promise.resolve();
    expect(r.log.filter((l) => l.startsWith("upload"))).toEqual([
      "upload@0",
      "upload@30000",
      "upload@90000",
      "upload@690000",
    ]);
    // Each pass reported 0 updated runs, and a reload needs at least 1.
    expect(r.log).not.toContain("reload");
  });

  it("never runs two passes at once, and reloads the runs when one was updated", async () => {
    const r = rig();
    r.b.start();
    r.hold();
    await r.clock.advanceAsync(0);
    r.lifecycle.set("paused");
    r.lifecycle.set("resumed");
    await r.clock.advanceAsync(30_000);
    // The resume and the 30 s timer both met the open pass; they are dropped, not queued.
    expect(r.log.filter((l) => l.startsWith("hr"))).toEqual(["hr@0"]);
    r.release(2);
    // A real timer lets the released pass finish, which also clears its running flag for the 90 s
    // trigger.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.log.at(-1)).toBe("reload");
    await r.clock.advanceAsync(60_000);
    expect(r.log.filter((l) => l.startsWith("hr"))).toEqual(["hr@0", "hr@90000"]);
  });

  it("after it went away no timer or resume runs a pass", async () => {
    const r = rig(1);
    r.b.start();
    r.b.stop();
    await r.clock.advanceAsync(100_000);
    r.lifecycle.set("paused");
    r.lifecycle.set("resumed");
    expect(r.log).toEqual([]);
  });
});
