/*
 * Drives the directory reveal against a scroll position kept in closure variables, so no real
 * layout is needed. A jump moves the shared offset, the offset decides whether the directory
 * anchor counts as laid out, and the next attempt reads both afresh. The first attempt runs
 * synchronously inside `revealCrewDirectory`; later ones wait in `ManualFrames` until `run`, so a
 * test can change state between two steps.
 */
import { describe, expect, it } from "vitest";
import { ManualFrames } from "./lounge_frames";
import {
  type AnchorScroll,
  kCrewDirectoryAnchor,
  kCrewTopAnchor,
  type MountedAnchor,
  revealCrewDirectory,
  SegAnchors,
} from "./seg_anchors";

/** A Crew page of `height` whose directory is laid out once the page scrolled past `lazyAt`. */
function rig(opts: { height: number; viewport: number; lazyAt: number; animatingFrames?: number }) {
  const frames = new ManualFrames();
  const anchors = new SegAnchors();
  let offset = 0;
  let segment = 1;
  let animating = opts.animatingFrames ?? 0;
  const glides: number[] = [];
  const jumps: number[] = [];
  const scroll = (): AnchorScroll => ({
    offset,
    viewport: opts.viewport,
    min: 0,
    max: Math.max(0, opts.height - opts.viewport),
    jumpTo: (o) => {
      offset = o;
      jumps.push(o);
    },
  });
  const anchor = (key: string, generation: number, laid: () => boolean): MountedAnchor => ({
    key,
    generation,
    // A getter, so layout is judged at lookup time; a plain value would fix the directory as
    // missing at registration.
    get element() {
      return laid() ? ({} as HTMLElement) : null;
    },
    isMounted: () => laid(),
  });
  anchors.register(anchor(kCrewTopAnchor, 0, () => true));
  anchors.register(anchor(kCrewDirectoryAnchor, 0, () => offset >= opts.lazyAt));
  const ports = {
    frames,
    anchors,
    isMounted: () => true,
    segment: () => segment,
    // Each query uses up one animating frame, which fits because the reveal asks once per attempt.
    tabAnimating: () => {
      if (animating > 0) {
        animating -= 1;
        return true;
      }
      return false;
    },
    generation: () => 0,
    scrollOf: () => scroll(),
    glideTo: () => glides.push(offset),
  };
  return {
    frames,
    ports,
    glides,
    jumps,
    setSegment: (s: number) => {
      segment = s;
    },
  };
}

describe("the directory reveal", () => {
  it("glides at once when the directory is laid out", () => {
    const r = rig({ height: 3000, viewport: 600, lazyAt: 0 });
    revealCrewDirectory(r.ports, 0);
    expect(r.glides).toEqual([0]);
    expect(r.frames.pending).toBe(0);
  });

  it("steps 0.8 of the viewport a frame until the directory exists", () => {
    const r = rig({ height: 5000, viewport: 600, lazyAt: 1400 });
    revealCrewDirectory(r.ports, 0);
    r.frames.run();
    // A step is 0.8 × 600 = 480. Offset 960 is short of 1400 and 1440 passes it, so the fourth
    // attempt glides.
    expect(r.jumps).toEqual([480, 960, 1440]);
    expect(r.glides).toEqual([1440]);
  });

  it("ends when the page cannot scroll further", () => {
    // The page is shorter than the viewport, so `max` is 0, the target clamps to the current
    // offset and no frame is requested.
    const r = rig({ height: 500, viewport: 600, lazyAt: 99999 });
    revealCrewDirectory(r.ports, 0);
    expect(r.jumps).toEqual([]);
    expect(r.frames.pending).toBe(0);
  });

  it("stops after 72 steps without a directory", () => {
    const r = rig({ height: 1e9, viewport: 10, lazyAt: 1e12 });
    revealCrewDirectory(r.ports, 0);
    r.frames.run();
    expect(r.jumps).toHaveLength(72);
    expect(r.glides).toEqual([]);
  });

  it("waits for the tab animation, at most 60 frames", () => {
    const r = rig({ height: 3000, viewport: 600, lazyAt: 0, animatingFrames: 5 });
    revealCrewDirectory(r.ports, 0);
    r.frames.run();
    expect(r.glides).toHaveLength(1);
    const stuck = rig({ height: 3000, viewport: 600, lazyAt: 0, animatingFrames: 1000 });
    revealCrewDirectory(stuck.ports, 0);
    // Attempt 0 is the direct call; 60 frames follow, and attempt 60 gives up because the tab
    // still animates.
    expect(stuck.frames.run()).toBe(60);
    expect(stuck.glides).toEqual([]);
  });

  it("ends at the next step when another page became current", () => {
    const r = rig({ height: 5000, viewport: 600, lazyAt: 4000 });
    revealCrewDirectory(r.ports, 0);
    // The jump to 480 has already happened; the queued attempt sees segment 3 and returns before
    // any lookup.
    r.setSegment(3);
    r.frames.run();
    expect(r.jumps).toEqual([480]);
  });

  it("finds no anchor of an earlier generation", () => {
    const anchors = new SegAnchors();
    // The null element does not hide this anchor: `find` checks mounting, key and generation, and
    // leaves layout to the caller.
    const off = anchors.register({
      key: kCrewTopAnchor,
      generation: 1,
      element: null,
      isMounted: () => true,
    });
    expect(anchors.find(kCrewTopAnchor, 2)).toBeNull();
    expect(anchors.find(kCrewTopAnchor, 1)).not.toBeNull();
    off();
    expect(anchors.find(kCrewTopAnchor, 1)).toBeNull();
  });
});
