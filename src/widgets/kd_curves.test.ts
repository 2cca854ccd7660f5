/*
 * Drives glideScrollTop by hand: the browser's frame functions are replaced by a queue, and each
 * call of `run` plays one frame at a chosen time. One test follows a glide to its target, the
 * other cancels it midway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { easeOut } from "./kd_curves";
import { glideScrollTop } from "./kd_scroll_glide";

describe("glideScrollTop on the browser's frames", () => {
  afterEach(() => vi.unstubAllGlobals());

  function frames() {
    const queue: FrameRequestCallback[] = [];
    // push returns the new length, so a lone waiting frame has id 1 and sits at index 0, where the
    // cancel finds it.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => queue.push(cb));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => {
      queue[id - 1] = () => {};
    });
    return (now: number) => queue.shift()?.(now);
  }

  it("eases out to the target over its duration and stays there", () => {
    const run = frames();
    const el = { scrollTop: 100 } as HTMLElement;
    glideScrollTop(el, 500, 240, easeOut);
    run(1000);
    expect(el.scrollTop).toBe(100);
    // 120 ms after the first frame is half of 240.
    run(1120);
    expect(el.scrollTop).toBeCloseTo(100 + 400 * easeOut(0.5), 6);
    expect(el.scrollTop).toBeGreaterThan(300);
    run(1240);
    expect(el.scrollTop).toBe(500);
    run(1300);
    expect(el.scrollTop).toBe(500);
  });

  it("stops where it is when cancelled", () => {
    const run = frames();
    const el = { scrollTop: 0 } as HTMLElement;
    const stop = glideScrollTop(el, 300, 240, easeOut);
    run(0);
    run(60);
    const at = el.scrollTop;
    stop();
    run(240);
    expect(el.scrollTop).toBe(at);
  });
});
