/*
 * Checks the graph's pan and zoom matrix and the gestures that drive it, on a 360 by 360 view. The
 * matrix cases call plain functions, while the gesture cases feed pointer events to a
 * GraphGestures built by rig(). Its callbacks log taps and store the newest matrix, which the
 * gestures read back through a getter, so each step builds on the last. Time moves only through
 * advance, which makes the double-tap wait exact.
 */
import { describe, expect, it } from "vitest";
import {
  clampMatrix,
  doubleTapMatrix,
  GraphGestures,
  identityMatrix,
  toContent,
  trackedZoom,
  type ViewMatrix,
  zoomAbout,
} from "./graph_viewport";

const size = { width: 360, height: 360 };

class FakeTimer {
  now = 0;
  jobs: { at: number; run: () => void; live: boolean }[] = [];
  after(ms: number, run: () => void) {
    const job = { at: this.now + ms, run, live: true };
    this.jobs.push(job);
    return () => {
      job.live = false;
    };
  }
  advance(ms: number) {
    this.now += ms;
    for (const j of this.jobs) {
      if (j.live && j.at <= this.now) {
        // Cleared before the call, so a job runs once even if it advances the timer itself.
        j.live = false;
        j.run();
      }
    }
  }
}

function rig() {
  const timer = new FakeTimer();
  let m: ViewMatrix = identityMatrix;
  const log: string[] = [];
  const g = new GraphGestures(
    timer,
    {
      onTap: (p) => log.push(`tap ${p.x},${p.y}`),
      onDoubleTap: (p) => {
        log.push(`double ${p.x},${p.y}`);
        m = doubleTapMatrix(m, p);
      },
      onMatrix: (next) => {
        m = next;
      },
    },
    () => m,
    () => size,
  );
  // The matrix is handed out as a function because m is reassigned; a plain value would stay at
  // the identity.
  return { timer, g, log, matrix: () => m };
}

describe("view matrix", () => {
  // Factors 0.3 and 9 run into the scale limits of 0.6 and 4; 1.5 passes unchanged.
  it.each([
    [0.3, 0.6],
    [1.5, 1.5],
    [9, 4],
  ])("a pinch by %s gives scale %s", (k, s) => {
    expect(zoomAbout(identityMatrix, k, { x: 180, y: 180 }, size).s).toBeCloseTo(s);
  });

  it("zooming about a point keeps that point still", () => {
    const m = zoomAbout(identityMatrix, 2, { x: 100, y: 140 }, size);
    const c = toContent(m, { x: 100, y: 140 });
    expect(c.x).toBeCloseTo(100);
    expect(c.y).toBeCloseTo(140);
  });

  it("panning stops at the 120 margin", () => {
    expect(clampMatrix({ s: 1, tx: 500, ty: -500 }, size)).toEqual({ s: 1, tx: 120, ty: -120 });
    // At scale 2 the content's right edge plus margin lies at 480 * 2 = 960, and a shift of -600
    // brings it to the view's edge at 360.
    expect(clampMatrix({ s: 2, tx: -2000, ty: 0 }, size).tx).toBe(360 - 480 * 2);
  });

  it("a double tap zooms 2.2x about the point, and another returns to rest", () => {
    const m = doubleTapMatrix(identityMatrix, { x: 50, y: 80 });
    expect(m.s).toBeCloseTo(2.2);
    expect(toContent(m, { x: 50, y: 80 }).x).toBeCloseTo(50);
    expect(doubleTapMatrix(m, { x: 10, y: 10 })).toBe(identityMatrix);
  });

  // A change of 0.05 keeps the old zoom, while 0.1 either way is taken over.
  it.each([
    [1.05, 1],
    [1.1, 1.1],
    [0.9, 0.9],
  ])("a scale of %s shows the painter zoom %s", (s, z) => {
    expect(trackedZoom(1, { s, tx: 0, ty: 0 })).toBe(z);
  });
});

describe("gestures", () => {
  it("a tap is told after the double-tap time", () => {
    const r = rig();
    r.g.down(1, { x: 10, y: 10 });
    r.g.up(1, { x: 10, y: 10 });
    expect(r.log).toEqual([]);
    r.timer.advance(300);
    expect(r.log).toEqual(["tap 10,10"]);
  });

  it("a tap that slid within the slop is told where the finger went down", () => {
    const r = rig();
    r.g.down(1, { x: 100, y: 100 });
    r.g.move(1, { x: 112, y: 108 });
    r.g.up(1, { x: 112, y: 108 });
    r.timer.advance(300);
    expect(r.log).toEqual(["tap 100,100"]);
    expect(r.matrix()).toBe(identityMatrix);
  });

  it("two quick taps are one double tap and no tap", () => {
    const r = rig();
    r.g.down(1, { x: 10, y: 10 });
    r.g.up(1, { x: 10, y: 10 });
    r.timer.advance(120);
    // The second tap has another pointer id and a slightly different place; the double tap reports
    // this second place.
    r.g.down(2, { x: 14, y: 12 });
    r.g.up(2, { x: 14, y: 12 });
    r.timer.advance(600);
    expect(r.log).toEqual(["double 14,12"]);
    expect(r.matrix().s).toBeCloseTo(2.2);
  });

  it("a drag past the slop pans and is no tap", () => {
    const r = rig();
    r.g.down(1, { x: 100, y: 100 });
    r.g.move(1, { x: 110, y: 100 });
    expect(r.matrix()).toBe(identityMatrix);
    r.g.move(1, { x: 140, y: 100 });
    r.g.up(1, { x: 140, y: 100 });
    r.timer.advance(400);
    expect(r.log).toEqual([]);
    // The first 10 pixels stay within the slop and are not made up later, so the pan is 140 - 110
    // = 30, not 40.
    expect(r.matrix().tx).toBe(30);
  });

  it("two fingers spreading zoom about their midpoint", () => {
    const r = rig();
    r.g.down(1, { x: 150, y: 180 });
    r.g.down(2, { x: 210, y: 180 });
    r.g.move(2, { x: 270, y: 180 });
    r.g.move(1, { x: 90, y: 180 });
    // The fingers go from 60 apart to 180, hence 3, and their midpoint ends back at 180.
    expect(r.matrix().s).toBeCloseTo(3);
    const mid = toContent(r.matrix(), { x: 180, y: 180 });
    expect(mid.x).toBeCloseTo(180);
    r.g.up(1, { x: 90, y: 180 });
    r.g.up(2, { x: 270, y: 180 });
    r.timer.advance(400);
    expect(r.log).toEqual([]);
  });
});
