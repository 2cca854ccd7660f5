/*
 * Runs the frame loop and its animations on a manual ticker, where time moves only through
 * `advance`, so values can be compared with elapsed time over duration. The first group covers
 * single animations and the sharing of one frame request. The second puts a gate between loop and
 * ticker and compares the frames pending on each side, since a frame kept by a shut gate waits in
 * the gate but not in the parent.
 */
import { describe, expect, it } from "vitest";
import { GatedFrameTicker } from "./frame_ticker";
import { FrameLoop, ManualFrameTicker } from "./kd_animation";

describe("frame loop and animations", () => {
  it("runs forward to 1 and then asks for no more frames", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const fill = loop.animation(900);
    let frames = 0;
    loop.subscribe(() => frames++);
    fill.forward(0);
    // 28 frames of 16 ms; the further 500 ms below then pass 900, where the value is held at 1.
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
    // Half the way is left, and 250 of 1000 ms adds 0.25 to the 0.5 it began at.
    ticker.advance(250, 50);
    expect(a.value).toBeCloseTo(0.75, 6);
  });

  it("repeats forward and back, and stops where it stands", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    const breath = loop.animation(2600);
    breath.repeat(true);
    // The phase runs to 2 over 5200 ms and is folded back above 1: 1300 ms gives 0.5, 2600 gives
    // 1, and 3900 gives phase 1.5, so 2 - 1.5 = 0.5.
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
    // 1.25 turns, of which the whole one drops out.
    ticker.advance(2500, 100);
    expect(spin.value).toBeCloseTo(0.25, 6);
  });

  it("several animations share one frame request", () => {
    const ticker = new ManualFrameTicker();
    const loop = new FrameLoop(ticker);
    loop.animation(100).forward(0);
    loop.animation(100).repeat(true);
    // The second animation finds a request outstanding and joins it.
    expect(ticker.pendingFrames).toBe(1);
    loop.dispose();
    expect(ticker.pendingFrames).toBe(0);
  });

  it("tells listeners when a value is set", () => {
    const loop = new FrameLoop(new ManualFrameTicker());
    const a = loop.animation(100);
    let told = 0;
    loop.subscribe(() => told++);
    // No time passes: `set` tells the listeners itself, without a frame.
    a.set(0.5);
    expect([told, a.value]).toEqual([1, 0.5]);
  });
});

/** A repeating 1 s breath on a loop behind a gate, with a count of the frames it moved on. */
function gatedBreath() {
  const parent = new ManualFrameTicker();
  const gate = new GatedFrameTicker(parent);
  const loop = new FrameLoop(gate);
  const breath = loop.animation(1000);
  const seen = { frames: 0 };
  loop.subscribe(() => seen.frames++);
  // Asks for the first frame while the gate is open, so that request already stands with the
  // parent when a test shuts the gate.
  breath.repeat(false);
  return { parent, gate, loop, breath, seen };
}

describe("a gated frame ticker", () => {
  it("a shut gate runs no frame; once open, the waiting frames run at the next frame", () => {
    const { parent, gate, breath, seen } = gatedBreath();
    parent.advance(100, 50);
    expect(seen.frames).toBe(2);

    gate.setOpen(false);
    parent.advance(1000, 16);
    // The frame already asked of the parent ran shut and was kept; no other was asked for.
    expect(seen.frames).toBe(2);
    expect(parent.pendingFrames).toBe(0);
    expect(gate.pendingFrames).toBe(1);

    gate.setOpen(true);
    expect(parent.pendingFrames).toBe(1);
    parent.advance(16);
    // It moves on to the time of the frame it runs at.
    expect(seen.frames).toBe(3);
    // The start time is kept while the gate is shut, so the hidden 1000 ms count: 1116 ms is one
    // full second and 0.116.
    expect(breath.value).toBeCloseTo((1100 + 16) / 1000 - 1, 6);
  });

  it("catching up moves a waiting loop to now without a frame", () => {
    const { parent, gate, loop, breath, seen } = gatedBreath();
    gate.setOpen(false);
    parent.advance(400, 16);
    expect(seen.frames).toBe(0);
    // Reads the ticker's clock, which the shut gate does not stop: 400 of 1000 ms gives 0.4.
    loop.catchUp();
    expect(seen.frames).toBe(1);
    expect(breath.value).toBeCloseTo(0.4, 6);
    expect(parent.pendingFrames).toBe(0);
  });

  it("a frame cancelled while it waits never runs", () => {
    const parent = new ManualFrameTicker();
    const gate = new GatedFrameTicker(parent);
    let ran = 0;
    gate.setOpen(false);
    const cancel = gate.frame(() => ran++);
    cancel();
    gate.setOpen(true);
    parent.advance(50);
    expect([ran, parent.pendingFrames, gate.pendingFrames]).toEqual([0, 0, 0]);
  });

  // Reopening must not make the frame run twice when the parent already holds its request, hence
  // exactly 1.
  it.each([
    ["shut and opened before the frame", [false, true], 1],
    ["shut at the frame", [false], 0],
  ] as const)("a frame asked for while open, %s, runs %i times", (_, moves, runs) => {
    const parent = new ManualFrameTicker();
    const gate = new GatedFrameTicker(parent);
    let ran = 0;
    gate.frame(() => ran++);
    for (const open of moves) gate.setOpen(open);
    parent.advance(16);
    expect(ran).toBe(runs);
    expect(parent.pendingFrames).toBe(0);
  });
});
