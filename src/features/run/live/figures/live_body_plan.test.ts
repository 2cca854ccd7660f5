/*
 * Runs the live page's height planner on fake areas with fixed heights and checks how the space is
 * shared. Each plan returns a memory holding the last lead, stepper and content heights and the
 * status plan; passing it to the next call imitates successive layouts, while the initial memory
 * imitates a first one.
 */
import { describe, expect, it } from "vitest";
import { initialLiveBodyMemory, type LiveBodyAreas, planLiveBody } from "./live_body_plan";

interface Heights {
  banner: number;
  bannerMin: number;
  status: number;
  header: number;
  metrics: number;
  lead: number;
  controls: number;
  controlsMin: number;
  bar?: LiveBodyAreas["status"];
}

/** Areas that take their natural height up to the limit (the banner and controls down to their least). */
function areas(h: Heights): LiveBodyAreas {
  return {
    bannerMinHeight: () => h.bannerMin,
    // The least height wins even over a smaller limit, which is how the areas can add up to more
    // than the screen.
    layoutBanner: (max) => Math.max(h.bannerMin, Math.min(h.banner, max)),
    controlsMinHeight: () => h.controlsMin,
    // The planner first asks without a limit to learn the natural height, then may ask again with
    // one.
    layoutControls: (max) =>
      max === undefined ? h.controls : Math.max(h.controlsMin, Math.min(h.controls, max)),
    status: h.bar ?? {
      naturalHeight: h.status,
      compactHeight: h.status,
      needFor: h.status,
      minNeedFor: h.status,
    },
    layoutStatus: (max) => Math.min(h.status, max),
    layoutHeader: (max) => Math.min(h.header, max),
    layoutMetrics: (max) => {
      const height = Math.min(h.metrics, max);
      // The lead is cut with the area, but the content height stays natural because the planner
      // caps its next reserve by it.
      return {
        height,
        leadBottom: Math.min(h.lead, height),
        stepperBottom: 0,
        contentHeight: h.metrics,
      };
    },
  };
}

const phone: Heights = {
  banner: 60,
  bannerMin: 24,
  status: 56,
  header: 50,
  metrics: 260,
  lead: 48,
  controls: 92,
  controlsMin: 60,
};

describe("planLiveBody", () => {
  it("a tall screen gives every area its height and the map the rest", () => {
    const p = planLiveBody(390, 800, areas(phone), initialLiveBodyMemory);
    expect([p.banner, p.status, p.header, p.metrics, p.controls]).toEqual([60, 56, 50, 260, 92]);
    expect(p.map).toBe(800 - 518);
    expect(p.overflow).toBe(0);
  });

  it("a short screen takes the map first, then the header, and keeps the metrics' lead", () => {
    let memory = initialLiveBodyMemory;
    let p = planLiveBody(390, 300, areas(phone), memory);
    memory = p.memory;
    p = planLiveBody(390, 300, areas(phone), memory);
    expect(p.map).toBe(0);
    // 300 − 92 − 56 − 60 leaves 92 for header and metrics; keeping the reserve of 64 for the
    // metrics leaves the header 28.
    expect(p.header).toBe(28);
    expect(p.metrics).toBeGreaterThanOrEqual(48);
    expect(p.banner + p.status + p.header + p.metrics + p.controls).toBeLessThanOrEqual(300);
  });

  it("a second layout with the same inputs starts from the cached status plan", () => {
    // The cache only matches when width, height, banner minimum, natural controls height and base
    // reserve are all unchanged.
    const first = planLiveBody(390, 800, areas(phone), initialLiveBodyMemory);
    const again = planLiveBody(390, 800, areas(phone), first.memory);
    expect(again.statusLayouts).toBe(1);
  });

  it("a tall status bar first takes the controls' spare height, then the metrics reserve", () => {
    const limited = { naturalHeight: 170, compactHeight: 160, needFor: 150, minNeedFor: 100 };
    const a = planLiveBody(
      390,
      300,
      areas({ ...phone, status: 170, bar: limited }),
      initialLiveBodyMemory,
    );
    // S = 300 - 24 - 64 = 212: the compact bar leaves 52 < 60, the bar's need leaves 62.
    expect(a.controls).toBe(62);
    expect(a.memory.cache?.reserve).toBe(64);
    const squeezed = { naturalHeight: 170, compactHeight: 170, needFor: 170, minNeedFor: 160 };
    const b = planLiveBody(
      390,
      300,
      areas({ ...phone, status: 170, bar: squeezed }),
      initialLiveBodyMemory,
    );
    // 212 − 170 is 42, under the controls' least 60, so they stop there. The 152 left is short of
    // the bar's 160, so the reserve drops from 64 to 56.
    expect(b.controls).toBe(60);
    expect(b.memory.cache?.reserve).toBe(300 - 24 - 60 - 160);
  });

  it("when nothing more gives, the controls stay pinned at the bottom", () => {
    // The least banner of 40 and least controls of 60 need 100 in a height of 80, while status,
    // header and metrics shrink to 0.
    const p = planLiveBody(390, 80, areas({ ...phone, bannerMin: 40 }), initialLiveBodyMemory);
    expect(p.overflow).toBe(20);
    expect(p.controls).toBe(60);
    expect(p.controlsTop).toBe(20);
  });

  it("an unbounded height stacks the areas with a map of 0", () => {
    const p = planLiveBody(390, Number.POSITIVE_INFINITY, areas(phone), initialLiveBodyMemory);
    expect(p.map).toBe(0);
    expect(p.controlsTop).toBe(60 + 56 + 50 + 260);
  });
});
