import { describe, expect, it } from "vitest";
import { ManualFrameTicker } from "./kd_animation";
import { cubic } from "./kd_curves";
import { glideScrollTop } from "./kd_scroll_glide";

const emphasized = cubic(0.83, 0, 0.17, 1);

describe("glideScrollTop", () => {
  it("lands on the target after the duration, slow at both ends", () => {
    const ticker = new ManualFrameTicker();
    const el = { scrollTop: 100 };
    glideScrollTop(el, 500, 240, emphasized, ticker);
    ticker.advance(24, 24);
    const early = el.scrollTop - 100;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(40);
    ticker.advance(96, 24);
    expect(el.scrollTop).toBeCloseTo(300, 0);
    ticker.advance(240, 24);
    expect(el.scrollTop).toBe(500);
    expect(ticker.pendingFrames).toBe(0);
  });

  it("jumps at once with no duration, and a cancel stops it where it is", () => {
    const ticker = new ManualFrameTicker();
    const still = { scrollTop: 0 };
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
});
