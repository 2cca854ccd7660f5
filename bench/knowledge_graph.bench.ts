// The knowledge graph: the build with relaxation of the largest graph (six dimensions, one
// expanded to twenty instances; budget 15 ms), one frame's layout and label placement (3 ms), and
// the relaxation against four times the nodes (quadratic: at most 18 times the time), and the
// canvas overlays' obstacle map over the 17 layouts the motion passes (20 ms).

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { Bi } from "../src/features/pulse/graph/graph_bi";
import { type MeasureText, placeLabels } from "../src/features/pulse/graph/graph_labels";
import { relaxNodes } from "../src/features/pulse/graph/graph_layout";
import { GraphModel } from "../src/features/pulse/graph/graph_model";
import { GraphNode } from "../src/features/pulse/graph/graph_node";
import { graphOverlayObstacles } from "../src/features/pulse/graph/graph_overlays";
import { largestGraph, largestGraphInputs } from "../src/features/pulse/graph/testing/test_graph";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

const size = { width: 390, height: 520 };
const centre = { x: 195, y: 260 };
const measure: MeasureText = (text, fontSize) => ({
  width: text.length * fontSize * 0.62,
  height: fontSize * 1.25,
});

const model = largestGraph();
const buildInputs = largestGraphInputs();
const build = () => {
  GraphModel.build(buildInputs);
};
const oneFrame = () => {
  const pos = model.layout(size, 0.37, { ampScale: 0.35 });
  placeLabels(size, centre, pos, model.nodes, { en: false, zoom: 2, focus: new Set(), measure });
};

/** n nodes around d dimensions, each instance tied to its dimension. */
function spread(n: number, d = 6): GraphNode[] {
  return Array.from({ length: n }, (_, i) => {
    const dim = i < d;
    return new GraphNode({
      kind: dim ? "dimension" : "instance",
      label: Bi.empty,
      color: 0,
      shape: "dot",
      detail: Bi.empty,
      angle: (i * 2.399) % (2 * Math.PI),
      orbit: dim ? 0.4 : 0.58 + ((i * 0.61803) % 0.34),
      parentIdx: dim ? -1 : i % d,
    });
  });
}
const obstacleMap = () => {
  graphOverlayObstacles(model, size, false, measure);
};
const relaxOf = (n: number) => () => relaxNodes(spread(n));

function report(): void {
  if (!benchHere) return;
  const b = timeMedian(build, 5, 31);
  const f = timeMedian(oneFrame, 20, 201);
  const count = model.nodes.length;
  const r1 = timeMedian(relaxOf(count), 5, 31);
  const r4 = timeMedian(relaxOf(count * 4), 3, 15);
  const o = timeMedian(obstacleMap, 5, 31);
  console.log(
    [
      "Knowledge graph (median ms after warm-up)",
      `build with relaxation, ${count} nodes: ${b.toFixed(3)} (budget 15)`,
      `layout and label placement of one frame: ${f.toFixed(4)} (budget 3)`,
      `obstacle map over 17 layouts: ${o.toFixed(3)} (budget 20)`,
      `relaxation, ${count} nodes: ${r1.toFixed(3)} | ${count * 4}: ${r4.toFixed(3)} | ratio ${(r4 / r1).toFixed(2)} (budget 18)`,
    ].join("\n"),
  );
}

report();

describe.skipIf(!benchHere)("knowledge graph", () => {
  bench("build with relaxation, largest graph", build);
  bench("layout and label placement of one frame", oneFrame);
  bench("obstacle map over 17 layouts", obstacleMap);
});
