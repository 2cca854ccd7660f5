/*
 * Checks the pure decisions the canvas takes from its inputs, without rendering anything.
 * Hand-made server maps and tables of plain arguments drive the activity count and the preview
 * flag. The topology and accessibility cases instead build a real GraphModel and pass it on, so
 * they also depend on what the model builder makes of runs, spots and the expanded key.
 */
import { describe, expect, it } from "vitest";
import { testRun } from "../../../data/runs/testing/test_records";
import {
  graphAccessibilityTableText,
  graphActivityCount,
  graphIsPreview,
  graphTopologyHash,
  kgCount,
  kgNodesOf,
  modelKeyMatches,
} from "./graph_canvas_logic";
import { GraphModel } from "./graph_model";
import { graphInputs, largestGraph, testSpots } from "./testing/test_graph";

/**
 * The counts must be a Map: the reader tests with instanceof, so a plain object would read as no
 * counts at all.
 */
const kg = (counts: Record<string, unknown>, nodes: unknown = []) =>
  new Map<string, unknown>([
    ["counts", new Map(Object.entries(counts))],
    ["nodes", nodes],
  ]);

describe("activity count", () => {
  // Columns after the name: server graph, local runs, whether the records have a value, whether
  // the server graph failed, result. A server count of 0 is reported with fromServer false, and
  // only once the records have a value.
  it.each([
    ["local runs win", kg({ runs: 9 }), 3, true, false, { count: 3, fromServer: false }],
    ["the server's count", kg({ runs: 9 }), 0, true, false, { count: 9, fromServer: true }],
    [
      "zero once the records have a value",
      kg({ runs: 0 }),
      0,
      true,
      false,
      { count: 0, fromServer: false },
    ],
    ["unknown before the records", kg({ runs: 0 }), 0, false, false, null],
    ["a failed server graph counts nothing", kg({ runs: 9 }), 0, true, true, null],
    ["no graph", null, 0, true, false, null],
  ])("%s", (_, map, runs, hasValue, failed, want) => {
    expect(graphActivityCount(map, runs, hasValue, failed)).toEqual(want);
  });

  it("reads counts as ints and skips nodes that are not maps", () => {
    const map = kg({ following: 3.7, clubs: null }, [new Map([["type", "spot"]]), 4, "x"]);
    expect(kgCount(map, "following")).toBe(3);
    expect(kgCount(map, "clubs")).toBeNull();
    expect(kgNodesOf(map)).toHaveLength(1);
    expect(kgNodesOf(null)).toEqual([]);
  });
});

describe("preview flag", () => {
  // The numbers are activity, following, clubs, events and plausible runs. A failed fetch also
  // leaves the spot list empty, so the flag keeps that from passing for an empty account.
  it.each([
    ["nothing at all", [], false, 0, 0, 0, 0, 0, true],
    ["one followed spot", [1], false, 0, 0, 0, 0, 0, false],
    ["one follow", [], false, 0, 1, 0, 0, 0, false],
    ["one run", [], false, 0, 0, 0, 0, 1, false],
    ["a failed spot fetch", [], true, 0, 0, 0, 0, 0, false],
  ])("%s", (_, spots, failed, a, f, c, e, runs, want) => {
    expect(graphIsPreview(spots, failed, a, f, c, e, runs)).toBe(want);
  });
});

describe("model key", () => {
  it("compares lists by identity and counts by value", () => {
    const runs: unknown[] = [];
    expect(modelKeyMatches([runs, 3, null, "run"], [runs, 3, null, "run"])).toBe(true);
    expect(modelKeyMatches([runs, 3], [[], 3])).toBe(false);
    expect(modelKeyMatches([runs, 3], [runs, 4])).toBe(false);
    // Needs the length check: comparing only the first list's entries would find a match here.
    expect(modelKeyMatches([runs], [runs, 1])).toBe(false);
  });
});

describe("topology", () => {
  it("stays for the same graph and moves for a new run or an opened cluster", () => {
    const runs = Array.from({ length: 3 }, (_, k) => testRun({ id: `r${k}`, distanceKm: 5 }));
    const base = graphInputs({ runs, activityCount: 3 });
    const h = graphTopologyHash(GraphModel.build(base));
    expect(graphTopologyHash(GraphModel.build(base))).toBe(h);
    const more = [...runs, testRun({ id: "r9", distanceKm: 7 })];
    expect(graphTopologyHash(GraphModel.build({ ...base, runs: more, activityCount: 4 }))).not.toBe(
      h,
    );
    const many = Array.from({ length: 9 }, (_, k) => testRun({ id: `r${k}`, distanceKm: 5 }));
    const closed = graphInputs({ runs: many, activityCount: 9 });
    // Differs from the closed inputs in the expanded key alone, so a changed hash can come from
    // nothing else.
    const opened = { ...closed, expandedKey: "run" };
    expect(graphTopologyHash(GraphModel.build(opened))).not.toBe(
      graphTopologyHash(GraphModel.build(closed)),
    );
  });
});

describe("accessibility table", () => {
  it("lists the centre and every labelled node, then the relations", () => {
    const m = largestGraph();
    const text = graphAccessibilityTableText(m, false);
    // Nodes with an empty Korean label are left out of the text; the centre entry is added
    // separately, hence the + 1 below.
    const labelled = m.nodes.filter((n) => n.label.ko !== "").length;
    expect(text.startsWith(`노드 목록 ${labelled + 1}개. 나 (중심), 차원 `)).toBe(true);
    expect(text).toMatch(/관계 목록 \d+개\. .+ 와\(과\) .+: /);
  });

  it("says there are no relations when there are none", () => {
    const m = GraphModel.build(graphInputs({ spots: testSpots(2) }));
    expect(graphAccessibilityTableText(m, false)).toMatch(/표시할 관계가 없습니다\.$/);
    expect(graphAccessibilityTableText(m, true)).toMatch(/^Node list/);
  });
});
