/*
 * Drives scroll glides with hand-made frame times and checks the offset at chosen moments, then
 * checks the pure arithmetic that aligns a target in a box. Both ways of supplying frames are
 * covered: a ticker object, whose frames can be cancelled, and a bare request function, whose
 * frames cannot. No real clock is involved, so the expected offsets follow from the times alone.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameTicker } from "./kd_animation";
import { cubic, easeOut } from "./kd_curves";
import { alignedScrollTop, type FrameRequest, glideScrollTop } from "./kd_scroll_glide";

const emphasized = cubic(0.83, 0, 0.17, 1);

function frames() {
  let queued: ((now: number) => void)[] = [];
  const request: FrameRequest = (cb) => void queued.push(cb);
  const at = (now: number) => {
    const run = queued;
    // Emptied before the callbacks run, so a step that asks for another frame lands in the new
    // queue and waits for the next `at`.
    queued = [];
    for (const cb of run) cb(now);
  };
  return { request, at, pending: () => queued.length };
}

describe("glideScrollTop", () => {
  it("lands on the target after the duration, slow at both ends", () => {
    const ticker = new ManualFrameTicker();
    const el = { scrollTop: 100 };
    glideScrollTop(el, 500, 240, emphasized, ticker);
    // Timed from the first frame, at 24.
    ticker.advance(48, 24);
    const early = el.scrollTop - 100;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(40);
    // This brings the clock to 144, which is 120 ms after the first frame and half of 240; the
    // curve is symmetric, so the box is halfway, at 300.
    ticker.advance(96, 24);
    expect(el.scrollTop).toBeCloseTo(300, 0);
    ticker.advance(240, 24);
    expect(el.scrollTop).toBe(500);
    expect(ticker.pendingFrames).toBe(0);
  });

  it("jumps at once with no duration, and a cancel stops it where it is", () => {
    const ticker = new ManualFrameTicker();
    const still = { scrollTop: 0 };
    // A duration of 0 sets the offset inside the call and requests no frame.
    glideScrollTop(still, 320, 0, emphasized, ticker);
    expect(still.scrollTop).toBe(320);
    expect(ticker.pendingFrames).toBe(0);
    const el = { scrollTop: 0 };
    const cancel = glideScrollTop(el, 400, 240, emphasized, ticker);
    ticker.advance(120, 24);
    cancel();
    const at = el.scrollTop;
    ticker.advance(240, 24);
    expect(el.scrollTop).toBe(at);
  });

  it("reaches the offset after its time along the curve, then stops asking for frames", () => {
    const el = { scrollTop: 100 } as HTMLElement;
    const f = frames();
    glideScrollTop(el, 500, 280, easeOut, f.request);
    f.at(1000);
    expect(el.scrollTop).toBe(100);
    // 140 of 280 ms have passed since the first frame at 1000, so the curve is read at 0.5.
    f.at(1140);
    expect(el.scrollTop).toBeCloseTo(100 + 400 * easeOut(0.5));
    f.at(1280);
    expect(el.scrollTop).toBe(500);
    expect(f.pending()).toBe(0);
  });

  it("a later glide of the same box takes over", () => {
    const el = { scrollTop: 0 } as HTMLElement;
    const f = frames();
    glideScrollTop(el, 300, 280, easeOut, f.request);
    f.at(0);
    // The first glide's step is still queued here. At 10 it finds another token for the box and
    // returns without asking again, while the new glide starts its clock; at 60 that one is half
    // done, 25 of 50.
    glideScrollTop(el, 50, 100, (t) => t, f.request);
    f.at(10);
    f.at(60);
    expect(el.scrollTop).toBeCloseTo(25);
    f.at(200);
    expect(el.scrollTop).toBe(50);
    expect(f.pending()).toBe(0);
  });
});

describe("alignedScrollTop", () => {
  // A 600 px box scrolled to 200 over 2000 px of content; the target is 40 px high.
  const box = { scrollTop: 200, top: 100, height: 600, maxScroll: 1400 };
  // The free room is 600 - 40 = 560. A target at 900 lies 800 below the box's top, so 200 + 800 -
  // 28 = 972 at 0.05; at -100 the sum is -28, held at 0, and at 1900 it is 1972, held at 1400.
  it.each([
    ["puts the target 5 % down the free room", 0.05, 900, 200 + 800 - 0.05 * 560],
    ["at 0 puts it on the top edge", 0, 900, 1000],
    ["at 1 puts it on the bottom edge", 1, 900, 1000 - 560],
    ["never scrolls above the start", 0.05, -100, 0],
    ["never scrolls past the end", 0.05, 1900, 1400],
  ])("%s", (_, alignment, targetTop, want) => {
    expect(alignedScrollTop(box, { top: targetTop, height: 40 }, alignment)).toBeCloseTo(want, 6);
  });
});
