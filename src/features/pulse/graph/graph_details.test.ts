/*
 * Builds small graph models from test inputs and checks what the detail functions derive from
 * them: the relation lines of a node and of the centre, which taps hit what, and the accessibility
 * labels. Expected texts are Korean because the en argument is false throughout. Hits and labels
 * share one model of eight runs on a 390 by 460 canvas.
 */
import { describe, expect, it } from "vitest";
import { testRun } from "../../../data/runs/testing/test_records";
import { graphHitTest, graphSemanticNodes, meDetail, nodeDetail } from "./graph_details";
import { GraphModel } from "./graph_model";
import { graphInputs, testSpots } from "./testing/test_graph";

/**
 * Distances rise by 0.1 km at a steady 360 s per km, so run 1 is 3.1 km in 1116 s and each sample
 * is told apart by its distance.
 */
const runs = (n: number) =>
  Array.from({ length: n }, (_, k) =>
    testRun({ id: `r${k}`, distanceKm: 3 + k * 0.1, movingSec: Math.round((3 + k * 0.1) * 360) }),
  );

describe("nodeDetail", () => {
  it("tells a dimension's children and the first three samples", () => {
    const m = GraphModel.build(graphInputs({ runs: runs(8), activityCount: 8 }));
    const d = nodeDetail(m, m.nodes[0]!, false)!;
    expect(d.eyebrow).toBe("차원");
    // The 7 includes the cluster node, while the examples come from instances alone.
    expect(d.relations).toEqual(["연결된 노드 7개", "예: 3.0 km · 3.1 km · 3.2 km"]);
  });

  it("tells a chained spot's dimension and neighbours", () => {
    const m = GraphModel.build(graphInputs({ spots: testSpots(3) }));
    // Picks the spot that two edges touch, which is the number nodeDetail reports as linked spots.
    const i = m.nodes.findIndex(
      (_, k) => m.edges.filter(([a, b]) => a === k || b === k).length === 2,
    );
    const d = nodeDetail(m, m.nodes[i]!, false)!;
    expect(d.relations).toEqual(["소속 차원 · 즐겨찾는 스팟", "같은 지역 스팟 2곳과 연결"]);
    expect(d.eyebrow).toBe("기록");
  });

  it("gives clusters, examples and childless dimensions no detail", () => {
    const m = GraphModel.build(graphInputs({ runs: runs(8), activityCount: 8 }));
    expect(nodeDetail(m, m.nodes.find((n) => n.kind === "cluster")!, false)).toBeNull();
    const example = GraphModel.build(graphInputs());
    expect(example.nodes.map((n) => nodeDetail(example, n, false))).toEqual([null, null]);
    expect(meDetail(example, false)).toBeNull();
    // A count without run records gives the dimension but no children, so there is nothing to
    // tell.
    const childless = GraphModel.build(graphInputs({ activityCount: 3 }));
    expect(nodeDetail(childless, childless.nodes[0]!, false)).toBeNull();
  });

  it("sums up the centre", () => {
    const m = GraphModel.build(graphInputs({ runs: runs(2), activityCount: 2, following: 1 }));
    expect(meDetail(m, false)!.relations).toEqual([
      "연결된 차원 2개 · 활동 기록 · 크루",
      "연결된 노드 3개",
    ]);
  });
});

describe("hits and accessibility", () => {
  const size = { width: 390, height: 460 };
  const m = GraphModel.build(graphInputs({ runs: runs(8), activityCount: 8 }));

  it("hits the centre within 26 px, a node within its radius + 18, else nothing", () => {
    // The centre lies at (195, 230) and the limit is strict: 25 px hits, 26 px does not.
    expect(graphHitTest(m, { x: 195 + 25, y: 230 }, size)?.centre).toBe(true);
    expect(graphHitTest(m, { x: 195 + 26, y: 230 }, size)?.centre ?? false).toBe(false);
    const p = m.layout(size, 0)[0]!;
    expect(graphHitTest(m, p, size)?.nodeId).toBe("dim:run");
    // A lone dimension answers up to its radius 12 + 18 away.
    const lone = GraphModel.build(graphInputs({ activityCount: 3 }));
    const q = lone.layout(size, 0)[0]!;
    expect(graphHitTest(lone, { x: q.x, y: q.y - 29.9 }, size)?.nodeId).toBe("dim:run");
    expect(graphHitTest(lone, { x: q.x, y: q.y - 30 }, size)).toBeNull();
    expect(graphHitTest(m, { x: 2, y: 2 }, size)).toBeNull();
    const cluster = graphHitTest(m, m.layout(size, 0).at(-1)!, size)!;
    expect([cluster.nodeId, cluster.dimKey]).toEqual(["cluster:run", "run"]);
  });

  it("labels the centre and every labelled node", () => {
    const nodes = graphSemanticNodes(m, size, false);
    expect(nodes[0]!.label).toBe("나, 관계망 중심, 차원 1개 연결");
    expect(nodes).toHaveLength(1 + m.nodes.length);
    expect(nodes.at(-1)!.label).toBe("+2, 노드 묶음");
    expect(nodes.at(-1)!.hint).toBe("탭하면 더 많은 노드를 펼칩니다");
    expect(nodes[1]!.label).toBe("차원, 활동 기록, 연결 7개");
    // The dimension radius of 12 plus 14 gives a half side of 26, above the minimum of 22, hence
    // 52.
    expect(nodes[1]!.rect.width).toBe(52);
  });
});
