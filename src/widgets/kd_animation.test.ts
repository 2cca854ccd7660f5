import { describe, expect, it } from "vitest";
import { FrameLoop, ManualFrameTicker } from "./kd_animation";

describe("frame loop and animations", () => {
  it("runs forward to 1 and then asks for no more frames", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const fill = loop.animation(900);
    let frames = 0;
    loop.subscribe(() => frames++);
    fill.forward(0);
    ticker.advance(448, 16);
    expect(fill.value).toBeCloseTo(448 / 900, 6);
    ticker.advance(500);
    expect(fill.value).toBe(1);
    expect(fill.isAnimating).toBe(false);
    expect(ticker.pendingFrames).toBe(0);
    const seen = frames;
    ticker.advance(1000);
    expect(frames).toBe(seen);
  });

  it("a forward run starts from where the value stands", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const a = loop.animation(1000);
    a.set(0.5);
    a.forward();
    ticker.advance(250, 50);
    expect(a.value).toBeCloseTo(0.75, 6);
  });

  it("repeats forward and back, and stops where it stands", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const breath = loop.animation(2600);
    breath.repeat(true);
    ticker.advance(1300, 100);
    expect(breath.value).toBeCloseTo(0.5, 6);
    ticker.advance(1300, 100);
    expect(breath.value).toBeCloseTo(1, 6);
    ticker.advance(1300, 100);
    expect(breath.value).toBeCloseTo(0.5, 6);
    breath.stop();
    ticker.advance(500);
    expect(breath.value).toBeCloseTo(0.5, 6);
    expect(ticker.pendingFrames).toBe(0);
  });

  it("a repeating spin wraps around", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const spin = loop.animation(2000);
    spin.repeat(false);
    ticker.advance(2500, 100);
    expect(spin.value).toBeCloseTo(0.25, 6);
  });

  it("several animations share one frame request", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    loop.animation(100).forward(0);
    loop.animation(100).repeat(true);
    expect(ticker.pendingFrames).toBe(1);
    loop.dispose();
    expect(ticker.pendingFrames).toBe(0);
  });

  it("tells listeners when a value is set", () => {
    const loop = new FrameLoop(new ManualFrameTicker());
    const a = loop.animation(100);
    let told = 0;
    loop.subscribe(() => told++);
    a.set(0.5);
    expect([told, a.value]).toEqual([1, 0.5]);
  });
});
