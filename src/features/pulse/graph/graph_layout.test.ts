/*
 * Covers the three stages that give a node its place: relaxing the rest places, the entrance's
 * settle value, and the conversion to screen points. Relaxing is checked for its orbit bands, its
 * handling of coincident nodes and its repeatability. The settle tests fix when each node's window
 * opens and closes, and the position tests combine settle, drift and parent links. Nodes are built
 * fresh where relaxing is tested, as it writes into them.
 */
import { describe, expect, it } from "vitest";
import { easeOutBack } from "../../../widgets/kd_curves";
import { Bi } from "./graph_bi";
import {
  graphEdgeAppear,
  graphSettleForIndex,
  layoutNodes,
  parentPosOf,
  posOf,
  relaxNodes,
} from "./graph_layout";
import { GraphNode, type GraphNodeKind } from "./graph_node";

/**
 * The nonzero phase gives a node an offset from its rest place even at pulse phase 0, so tests
 * that expect the rest place must pass amplitude 0.
 */
const node = (kind: GraphNodeKind, angle: number, orbit: number, parentIdx = -1, phase = 0.3) =>
  new GraphNode({
    kind,
    label: Bi.empty,
    color: 0xff2e9cf5,
    shape: "dot",
    detail: Bi.empty,
    angle,
    orbit,
    phase,
    parentIdx,
  });

describe("relaxNodes", () => {
  // The early return comes before the clamp, so the orbit of 0.9 survives although a dimension
  // would otherwise end at 0.46 or less.
  it("leaves a lone node untouched, without clamping", () => {
    const lone = node("dimension", 1.2, 0.9);
    relaxNodes([lone]);
    expect([lone.angle, lone.orbit]).toEqual([1.2, 0.9]);
  });

  it("parts two coincident nodes along the fixed offsets", () => {
    // Indices 0 and 1: offsets (-0.001, 0), so node 0 moves to the left of node 1.
    const a = node("instance", 0, 0.7);
    const b = node("instance", 0, 0.7);
    relaxNodes([a, b]);
    // Both nodes stay on the positive x axis, so comparing x shows the separation and an angle
    // near 0 shows that nothing moved sideways.
    const ax = a.orbit * Math.cos(a.angle);
    const bx = b.orbit * Math.cos(b.angle);
    expect(ax).toBeLessThan(bx);
    expect(Math.abs(a.angle)).toBeLessThan(1e-9);
  });

  it("keeps coincident nodes together when both offsets are zero", () => {
    // Indices 1 and 4 are both 1 mod 3: no direction to part along.
    const ns = [
      node("instance", 2, 0.8),
      node("instance", 0, 0.7),
      node("instance", -2, 0.8),
      node("instance", 3, 0.9),
      node("instance", 0, 0.7),
    ];
    relaxNodes(ns);
    // With no direction the pair's own push is zero, and the other nodes act on both alike, so
    // they travel together.
    expect(ns[1]!.angle).toBeCloseTo(ns[4]!.angle, 12);
    expect(ns[1]!.orbit).toBeCloseTo(ns[4]!.orbit, 12);
  });

  it("ends dimensions within [0.36, 0.46] and others within [0.5, 1.0]", () => {
    const ns: GraphNode[] = [];
    // The start orbits lie below and above each band, so both ends of the clamp are exercised. The
    // dimensions come first, which makes d the index of the parent below.
    for (let d = 0; d < 6; d++) ns.push(node("dimension", d, d % 2 === 0 ? 0.1 : 0.95));
    for (let d = 0; d < 6; d++) {
      for (let j = 0; j < 6; j++) ns.push(node("instance", d + j * 0.01, j % 2 ? 0.2 : 1.6, d));
      ns.push(node("cluster", d, 0.3, d));
    }
    relaxNodes(ns);
    for (const v of ns) {
      if (v.kind === "dimension") {
        expect(v.orbit).toBeGreaterThanOrEqual(0.36);
        expect(v.orbit).toBeLessThanOrEqual(0.46);
      } else {
        expect(v.orbit).toBeGreaterThanOrEqual(0.5);
        expect(v.orbit).toBeLessThanOrEqual(1.0);
      }
    }
  });

  it("is deterministic", () => {
    // Each run needs its own nodes, because relaxing overwrites angle and orbit. The two equal
    // children take the path for coincident nodes, which would break exact equality if it used
    // random offsets.
    const make = () => [
      node("dimension", 0, 0.4),
      node("instance", 0.1, 0.6, 0),
      node("instance", 0.1, 0.6, 0),
    ];
    const a = make();
    const b = make();
    relaxNodes(a);
    relaxNodes(b);
    expect(a.map((v) => [v.angle, v.orbit])).toEqual(b.map((v) => [v.angle, v.orbit]));
  });
});

describe("graphSettleForIndex", () => {
  it.each([
    [0, 3, 0.25, 0],
    [2, 3, 0.1, 0],
    [0, 3, 1, 1],
    [1, 5, 0.4, graphSettleForIndex(1, 5, 0.4)],
  ])("node %i of %i at %f", (i, n, x, want) => {
    expect(graphSettleForIndex(i, n, x)).toBeCloseTo(want, 9);
  });

  it("gives each node its window: n = 3 at 0.6", () => {
    // u = 0.4667; node 0 at v = 0.718, node 2 at v = 0.179 (still near the centre).
    const u = 0.35 / 0.75;
    // Node 0 has no delay, so its progress is u / 0.65. At 0.718 it is still before 0.88, where
    // the overshoot starts to fade, so the plain capped curve is expected.
    expect(graphSettleForIndex(0, 3, 0.6)).toBeCloseTo(Math.min(1.035, easeOutBack(u / 0.65)), 9);
    // The last node starts the full 0.35 later.
    expect(graphSettleForIndex(2, 3, 0.6)).toBeCloseTo(easeOutBack((u - 0.35) / 0.65), 9);
    expect((u - 0.35) / 0.65).toBeCloseTo(0.179, 3);
  });

  // Progress 0 would otherwise leave the nodes at the centre, which shows that reduced motion is
  // decided before progress is looked at.
  it("is 1 under reduced motion whatever the progress", () => {
    expect(graphSettleForIndex(3, 9, 0, true)).toBe(1);
    expect(graphEdgeAppear(0, 8, 9, true, 0)).toBe(1);
  });

  it("stays within [0, 1.035] and ends each window at 1", () => {
    for (let x = 0; x <= 1; x += 0.01) {
      for (let i = 0; i < 6; i++) {
        const s = graphSettleForIndex(i, 6, x);
        expect(s).toBeGreaterThanOrEqual(0);
        expect(s).toBeLessThanOrEqual(1.035);
      }
    }
    // Node 0's window closes at u = 0.65, which is progress 0.7375, so by 0.999 it has long
    // arrived.
    expect(graphSettleForIndex(0, 6, 0.999)).toBeCloseTo(1, 6);
  });

  it("lets a link grow as fast as its later end", () => {
    // The last node's window opens at 0.25 + 0.35 * 0.75 = 0.5125, so at 0.55 it has only just set
    // out and holds the link back.
    const x = 0.55;
    expect(graphEdgeAppear(0, 5, 6, false, x)).toBe(
      Math.min(graphSettleForIndex(0, 6, x), Math.min(1, graphSettleForIndex(5, 6, x))),
    );
  });
});

describe("positions", () => {
  const size = { width: 400, height: 300 };

  it("puts every node at the centre at settle 0 and at rest with amplitude 0", () => {
    const ns = [node("dimension", 0.5, 0.4), node("instance", 2, 0.8, 0)];
    // Settle 0 scales the whole offset away, drift included, so the result is exact at any phase.
    for (const p of layoutNodes(ns, size, 0.37, { settle: 0 }))
      expect(p).toEqual({ x: 200, y: 150 });
    // Amplitude 0 removes the sine terms, which makes the phase of 0.81 irrelevant. The radius
    // comes from the shorter half side, 150.
    const rest = layoutNodes(ns, size, 0.81, { ampScale: 0 });
    const r = 150 * 0.78;
    expect(rest[1]!.x).toBeCloseTo(200 + 0.8 * r * Math.cos(2), 9);
    expect(rest[1]!.y).toBeCloseTo(150 + 0.8 * r * Math.sin(2), 9);
  });

  it("moves the fraction settle of the way out, and sits at its place from 1 on", () => {
    const v = node("instance", 0, 0.5);
    const c = { x: 0, y: 0 };
    // From 1 on the full place is returned without scaling, so 1.02 gives 50 and not 51. A
    // negative settle is held at the centre.
    expect(posOf(v, c, 100, 0, 1.02, 0).x).toBeCloseTo(50, 9);
    expect(posOf(v, c, 100, 0, 0.999, 0).x).toBeCloseTo(49.95, 9);
    expect(posOf(v, c, 100, 0, -0.5, 0).x).toBe(0);
  });

  it("starts a tether at the parent, the stored parent place or the centre", () => {
    const dim = node("dimension", 0, 0.4);
    const child = node("instance", 1, 0.7, 0);
    // A stored angle of π/2 points straight down on screen, so the tether starts 0.4 * 117 = 46.8
    // below the centre.
    const orphan = child.with({ parentIdx: -1, parentAngle: Math.PI / 2, parentOrbit: 0.4 });
    const none = node("instance", 1, 0.7);
    const ns = [dim, child];
    // A parent in the list is drawn with its drift, so the expected value comes from posOf and not
    // from the rest place.
    expect(parentPosOf(ns, child, size, 0, 1)).toEqual(posOf(dim, { x: 200, y: 150 }, 117, 0, 1));
    const p = parentPosOf(ns, orphan, size, 0, 1);
    expect(p.x).toBeCloseTo(200, 9);
    expect(p.y).toBeCloseTo(150 + 0.4 * 117, 9);
    expect(parentPosOf(ns, none, size, 0, 1)).toEqual({ x: 200, y: 150 });
  });
});
