/*
 * Holds label placement to its results instead of exact coordinates. A large graph is laid out at
 * several zooms and two canvas sizes, and its visible pills are checked against the budget, the
 * margin, each other and the discs. Smaller cases then cover which nodes compete for a label, what
 * happens near or beyond the canvas edge, and how text is shortened. A stub measure makes each
 * size a plain product, so expected geometry can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { Bi } from "./graph_bi";
import { labelBudget, type MeasureText, placeLabels, shortenLabel } from "./graph_labels";
import { GraphNode, kindRadius } from "./graph_node";
import { largestGraph } from "./testing/test_graph";

/**
 * Spreading counts code points, so three Hangul syllables at 10 px measure 3 * 10 * 0.62 = 18.6
 * wide and 12.5 high. The weight has no effect here.
 */
const measure: MeasureText = (text, fontSize) => ({
  width: [...text].length * fontSize * 0.62,
  height: fontSize * 1.25,
});

const area = (s: { halfSize: { x: number; y: number } }) => 4 * s.halfSize.x * s.halfSize.y;

describe("placeLabels", () => {
  const m = largestGraph();
  it.each([
    [0.8, 6],
    [1.0, 10],
    [1.4, 10],
    [2.0, 16],
  ])("at zoom %f keeps within budget %i, the canvas, the others and the discs", (zoom, budget) => {
    for (const size of [
      { width: 360, height: 420 },
      { width: 430, height: 520 },
    ]) {
      const c = { x: size.width / 2, y: size.height / 2 };
      const pos = m.layout(size, 0);
      const specs = placeLabels(size, c, pos, m.nodes, {
        en: false,
        zoom,
        focus: new Set(),
        measure,
      });
      // Hidden specs stay in the returned list with their centre still on the anchor, so they must
      // be dropped before any geometry is checked.
      const shown = specs.filter((s) => s.visible);
      expect(labelBudget(zoom)).toBe(budget);
      expect(shown.length).toBeLessThanOrEqual(budget);
      expect(shown.length).toBeGreaterThan(0);
      for (const s of shown) {
        const { x: hx, y: hy } = s.halfSize;
        expect(s.center.x - hx).toBeGreaterThanOrEqual(2 - 1e-9);
        expect(s.center.x + hx).toBeLessThanOrEqual(size.width - 2 + 1e-9);
        expect(s.center.y - hy).toBeGreaterThanOrEqual(2 - 1e-9);
        expect(s.center.y + hy).toBeLessThanOrEqual(size.height - 2 + 1e-9);
        let overlap = 0;
        for (const o of shown) {
          if (o === s) continue;
          const w =
            Math.min(s.center.x + hx, o.center.x + o.halfSize.x) -
            Math.max(s.center.x - hx, o.center.x - o.halfSize.x);
          const h =
            Math.min(s.center.y + hy, o.center.y + o.halfSize.y) -
            Math.max(s.center.y - hy, o.center.y - o.halfSize.y);
          overlap += Math.max(0, w) * Math.max(0, h);
        }
        // The sum runs over pills placed before and after this one, while placement weighs a pill
        // only against those already placed.
        expect(overlap).toBeLessThanOrEqual(0.22 * area(s) + 1e-9);
        // Distance from each disc to the pill's nearest point.
        const discs = [
          { ...c, r: 18 },
          ...m.nodes.map((n, i) => ({ ...pos[i]!, r: kindRadius[n.kind] })),
        ];
        for (const d of discs) {
          // Clamping the disc's centre into the pill gives the pill's nearest point. The radius
          // minus that distance is how deep the disc reaches in; a centre inside the pill gives
          // the full radius.
          const nx = Math.min(Math.max(d.x, s.center.x - hx), s.center.x + hx);
          const ny = Math.min(Math.max(d.y, s.center.y - hy), s.center.y + hy);
          expect(d.r - Math.hypot(d.x - nx, d.y - ny)).toBeLessThanOrEqual(3 + 1e-9);
        }
      }
    }
  });

  it("lets instance labels compete only when zoomed in, focused or a cluster", () => {
    const size = { width: 390, height: 460 };
    const c = { x: 195, y: 230 };
    const pos = m.layout(size, 0);
    // Collects the distinct priorities: 2 stands for dimensions, 1 for the other labelled nodes.
    const kindsAt = (zoom: number, focus: Set<string>) =>
      new Set(
        placeLabels(size, c, pos, m.nodes, { en: false, zoom, focus, measure }).map(
          (s) => s.priority,
        ),
      );
    const candidates = (zoom: number, focus: Set<string>) =>
      placeLabels(size, c, pos, m.nodes, { en: false, zoom, focus, measure }).length;
    const clusters = m.nodes.filter((n) => n.kind === "cluster").length;
    const dims = m.nodes.filter((n) => n.kind === "dimension").length;
    expect(candidates(1, new Set())).toBe(dims + clusters);
    // Focus adds the one focused instance as a candidate. The unfocused dimensions and clusters
    // stay, since focus changes their colour but not their place in the list.
    expect(candidates(1, new Set(["inst:spot:0"]))).toBe(dims + clusters + 1);
    expect(candidates(1.4, new Set())).toBe(m.nodes.length);
    expect(kindsAt(1, new Set())).toEqual(new Set([2, 1]));
  });

  it("moves a node's label off the right edge into the canvas", () => {
    // The pill's half width is 18.6 / 2 + 6 = 15.3, so even centred on the node it would end at
    // 300.3, beyond the limit of 298.
    const size = { width: 300, height: 300 };
    const node = new GraphNode({
      kind: "dimension",
      label: Bi.same("오른쪽"),
      color: 0,
      shape: "dot",
      detail: Bi.empty,
    });
    const [s] = placeLabels(size, { x: 150, y: 150 }, [{ x: 285, y: 150 }], [node], {
      en: false,
      zoom: 1,
      focus: new Set(),
      measure,
    });
    expect(s!.visible).toBe(true);
    expect(s!.center.x + s!.halfSize.x).toBeLessThanOrEqual(298);
  });

  it("hides a label wider than the canvas", () => {
    const node = new GraphNode({
      kind: "dimension",
      label: Bi.same("가나다라마바"),
      color: 0,
      shape: "dot",
      detail: Bi.empty,
    });
    // The pill is 49.2 wide and 19.5 high. Straight above or below the node it intrudes 24.6 - 5 -
    // 9.75 = 9.85 on the node's own disc, over the limit of 3, and the other directions leave the
    // canvas at a cost of 800.
    const [s] = placeLabels(
      { width: 60, height: 300 },
      { x: 30, y: 150 },
      [{ x: 30, y: 60 }],
      [node],
      {
        en: false,
        zoom: 1,
        focus: new Set(),
        measure,
      },
    );
    expect(s!.visible).toBe(false);
  });

  // The limits are 8 characters in Korean and 14 in English. A text exactly at its limit stays
  // whole, and the ellipsis comes on top of the limit.
  it.each([
    ["가나다라마바사아자차", false, "가나다라마바사아…"],
    ["Fourteen chars", true, "Fourteen chars"],
    ["Fifteen chars!!", true, "Fifteen chars!…"],
  ])("shortens %s", (text, en, want) => {
    expect(shortenLabel(text, en)).toBe(want);
  });
});
