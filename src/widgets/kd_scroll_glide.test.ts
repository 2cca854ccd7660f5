import { describe, expect, it } from "vitest";
import { easeOut } from "./kd_curves";
import { type FrameRequest, glideScrollTop } from "./kd_scroll_glide";

function frames() {
  let queued: ((now: number) => void)[] = [];
  const request: FrameRequest = (cb) => void queued.push(cb);
  const at = (now: number) => {
    const run = queued;
    queued = [];
    for (const cb of run) cb(now);
  };
  return { request, at, pending: () => queued.length };
}

describe("glideScrollTop", () => {
  it("reaches the offset after its time along the curve, then stops asking for frames", () => {
    const el = { scrollTop: 100 } as HTMLElement;
    const f = frames();
    glideScrollTop(el, 500, 280, easeOut, f.request);
    f.at(1000);
    expect(el.scrollTop).toBe(100);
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
    glideScrollTop(el, 50, 100, (t) => t, f.request);
    f.at(10);
    f.at(60);
    expect(el.scrollTop).toBeCloseTo(25);
    f.at(200);
    expect(el.scrollTop).toBe(50);
    expect(f.pending()).toBe(0);
  });
});
