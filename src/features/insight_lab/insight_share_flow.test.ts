/*
 * Drives runInsightShare through its ports, on a clock stepped by hand and with no canvas or real
 * waiting. The rig's ports write what happens into one ordered log and a list of snack texts, and
 * `drive` alternates promise turns with clock steps until the flow ends. The cases check when
 * attempts are made, which picture is accepted, and what the user is told or spared when
 * rendering, sharing or the sheet itself stops.
 */
import { describe, expect, it } from "vitest";
import { InsightBundle } from "../../data/training/insight_engine";
import { FakeClock } from "../../platform/clock";
import { type InsightSharePorts, runInsightShare } from "./insight_share_card";

/**
 * `renders` is a queue with one entry per attempt; once it is empty an attempt yields null, which
 * counts as no picture.
 */
function rig(renders: (Uint8Array | null)[], opts: { failShare?: boolean } = {}) {
  const clock = new FakeClock(0);
  const log: string[] = [];
  const snacks: string[] = [];
  const ports: InsightSharePorts = {
    scheduler: clock,
    render: async () => {
      // Stamped with the fake time, so the log shows the waits between attempts.
      log.push(`render@${clock.now().getTime()}`);
      return renders.shift() ?? null;
    },
    share: async (png, text) => {
      // Throws before logging, so a refused share leaves no share line.
      if (opts.failShare) throw new Error("share refused");
      log.push(`share ${png.length} ${text}`);
    },
    haptic: (k) => log.push(k),
    messenger: () =>
      ({
        mounted: true,
        showSnackBar: (s: { content: unknown }) => {
          snacks.push(String(s.content));
          return null;
        },
        hideCurrentSnackBar: () => {},
      }) as never,
  };
  return { clock, log, snacks, ports };
}

/**
 * Tells whether `p` resolved within 200 steps: 2 seconds of fake time at the default 10 ms, 50
 * seconds at 250 ms.
 */
async function drive(clock: FakeClock, p: Promise<void>, stepMs = 10): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  for (let i = 0; i < 200 && !done; i++) {
    // Lets the chained awaits run and set their next timer before the clock moves; otherwise that
    // timer would start late and shift the logged times.
    for (let k = 0; k < 5; k++) await Promise.resolve();
    clock.advance(stepMs);
  }
  for (let k = 0; k < 5; k++) await Promise.resolve();
  return done;
}

/**
 * One size on each side of the limit: 2,048 bytes is accepted, exactly 1,024 is not.
 */
const big = new Uint8Array(2048);
const small = new Uint8Array(1024);

describe("insight share", () => {
  it("retries a small picture after 300, 180 and 180 ms, then shows the failure", async () => {
    const r = rig([small, small, small]);
    await drive(
      r.clock,
      runInsightShare(r.ports, InsightBundle.empty, "acwrTrajectory", () => true),
    );
    expect(r.log.filter((l) => l.startsWith("render"))).toEqual([
      "render@300",
      "render@480",
      "render@660",
    ]);
    expect(r.log.at(-1)).toBe("heavyImpact");
    expect(r.snacks).toEqual(["이미지 합성에 잠시 실패했어요 · 한 번 더 눌러주세요"]);
  });

  it("shares the first picture over 1,024 bytes with its text", async () => {
    const r = rig([small, big]);
    await drive(
      r.clock,
      runInsightShare(r.ports, InsightBundle.empty, "acwrTrajectory", () => true),
    );
    expect(r.log).toContain(
      "share 2048 데이터 쌓이는 중 · Kadenzo · 심박 없이 측정한 러닝 인사이트",
    );
    expect(r.snacks).toEqual([]);
  });

  it("a sheet closed while the picture is made shows and shares nothing", async () => {
    const r = rig([big]);
    let open = true;
    const p = runInsightShare(r.ports, InsightBundle.empty, "acwrTrajectory", () => open);
    // The flow has run only to its first wait here. It asks `open` again after the capture, and so
    // finds the sheet closed.
    open = false;
    await drive(r.clock, p);
    expect(r.log.some((l) => l.startsWith("share"))).toBe(false);
    expect(r.snacks).toEqual([]);
  });

  it("gives up a picture that never comes, after three bounded attempts, and tells the failure", async () => {
    const r = rig([]);
    r.ports = {
      ...r.ports,
      render: () => {
        r.log.push(`render@${r.clock.now().getTime()}`);
        // A font or an encoder that never answers.
        return new Promise<Uint8Array | null>(() => {});
      },
    };
    // Steps of 250 ms, because three attempts of up to 5,000 ms each would outlast the 2 seconds
    // that the default step covers.
    const done = await drive(
      r.clock,
      runInsightShare(r.ports, InsightBundle.empty, "acwrTrajectory", () => true),
      250,
    );
    expect(done).toBe(true);
    expect(r.log.filter((l) => l.startsWith("render"))).toHaveLength(3);
    expect(r.log.at(-1)).toBe("heavyImpact");
    expect(r.snacks).toEqual(["이미지 합성에 잠시 실패했어요 · 한 번 더 눌러주세요"]);
  });

  it("a failed share while open tells the failure", async () => {
    const r = rig([big], { failShare: true });
    await drive(
      r.clock,
      runInsightShare(r.ports, InsightBundle.empty, "acwrTrajectory", () => true),
    );
    // Only the count is checked, since the wording comes from showShareStepFailure.
    expect(r.snacks).toHaveLength(1);
  });
});
