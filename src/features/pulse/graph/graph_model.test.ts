/*
 * Builds graphs from small input sets and checks the nodes, edges, relations and summary that come
 * out. The first cases go from an empty account to a full one, covering previews, clusters, spot
 * chains and the identity of nodes. The later groups test what the build rests on: filtering of
 * place nodes, the two-language texts, and the comparison that tells whether inputs have changed.
 * Expected texts are mostly Korean, so the language is set back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SpotItem } from "../../../data/routes/route_models";
import { testRun } from "../../../data/runs/testing/test_records";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import { Bi } from "./graph_bi";
import { GraphModel, kgCanvasPlaceNodes, sameBuildInputs } from "./graph_model";
import {
  graphInputs as inputs,
  testSignature as sig,
  testSpots as spots,
} from "./testing/test_graph";

// The language is shared by all tests in the process, and some of them switch it to English.
afterEach(() => L10n.setLanguage("ko"));

const kinds = (m: GraphModel) => m.nodes.map((n) => n.kind);
const ids = (m: GraphModel) => m.nodes.map((n) => n.id);

describe("GraphModel.build", () => {
  it("previews an empty account with exactly four ghost dimensions", () => {
    // The preview flag outranks the counts: three activities and two followed accounts still give
    // nothing but ghosts.
    const m = GraphModel.build(inputs({ isPreview: true, activityCount: 3, following: 2 }));
    expect(ids(m)).toEqual(["dim:run", "dim:recovery", "dim:spot", "dim:crew"]);
    expect(m.nodes.every((n) => n.isGhost && n.isExample && n.kind === "dimension")).toBe(true);
    expect([m.edges.length, m.relations.length]).toEqual([0, 0]);
    expect(m.summary.ko).toBe(
      "AI 지식 그래프. 중심 나가 깨어 있고, 활동·회복·스팟·크루 4개 차원이 첫 러닝을 기다리고 있어요.",
    );
  });

  it("shows one example run dimension and instance when nothing exists", () => {
    // Without the preview flag, empty inputs give an example that is not a ghost: the two marks
    // are independent.
    const m = GraphModel.build(inputs());
    expect(kinds(m)).toEqual(["dimension", "instance"]);
    expect(m.nodes[0]!.label.ko).toBe("활동 기록 (예시)");
    expect(m.nodes[0]!.isGhost).toBe(false);
    expect(m.nodes[1]!.label.ko).toBe("5.0 km");
    expect(m.nodes[1]!.isExample).toBe(true);
    expect(m.summary.ko).toBe(
      "AI 지식 그래프 미리보기. 첫 러닝을 기록하면 나를 중심으로 실제 노드가 생깁니다.",
    );
  });

  it("fans seven spots as six and a +1 cluster, all seven when opened", () => {
    // Seven spots are one more than the closed fan holds, so the cluster stands for a single
    // hidden spot.
    const closed = GraphModel.build(inputs({ spots: spots(7) }));
    expect(kinds(closed).filter((k) => k === "instance")).toHaveLength(6);
    const cluster = closed.nodes.at(-1)!;
    expect([cluster.kind, cluster.label.ko, cluster.clusterCount, cluster.id]).toEqual([
      "cluster",
      "+1",
      1,
      "cluster:spot",
    ]);
    expect(cluster.detail.ko).toBe("즐겨찾는 스팟 +1개 더 있어요 (탭해서 모두 보기)");
    const open = GraphModel.build(inputs({ spots: spots(7), expandedKey: "spot" }));
    expect(kinds(open).filter((k) => k === "instance")).toHaveLength(7);
    expect(kinds(open)).not.toContain("cluster");
  });

  it("chains thirty spots of one region, twenty shown, by nineteen edges in angle order", () => {
    // Twenty shown spots in one region form one open chain, which has 20 - 1 = 19 edges.
    const m = GraphModel.build(inputs({ spots: spots(30), expandedKey: "spot" }));
    expect(m.edges).toHaveLength(19);
    for (const [a, b] of m.edges) {
      expect(m.nodes[a]!.angle).toBeLessThanOrEqual(m.nodes[b]!.angle);
    }
  });

  it("chains spots only within a region, regions in text order", () => {
    // Fresh ids keep the thirty spots distinct across the three batches. The batches are
    // deliberately not in text order, so that the sorting shows.
    const many = [...spots(10, "나"), ...spots(10, "가"), ...spots(10, "다")].map(
      (s, k) => new SpotItem(`x${k}`, s.name, "rest", 0, 0, s.region),
    );
    const m = GraphModel.build(inputs({ spots: many, expandedKey: "spot" }));
    const region = (k: number) => m.nodes[k]!.spot!.region;
    // Twenty shown spots in two regions of ten give two chains of nine edges each; no edge joins
    // the regions.
    expect(m.edges).toHaveLength(18);
    for (const [a, b] of m.edges) expect(region(a)).toBe(region(b));
    expect(region(m.edges[0]![0])).toBe("가");
  });

  // Four runs give no axis even with high scores. With five, at most the two best axes appear, and
  // low scores still leave the single best one.
  it.each([
    ["four runs: no dna", 4, [0.9, 0.8], []],
    ["0.8, 0.7, 0.6: the two best", 5, [0.8, 0.7, 0.6], ["훈련량", "속도"]],
    ["0.4, 0.3: the single best", 5, [0.4, 0.3], ["훈련량"]],
  ])("dna axes, %s", (_, runs, scores, want) => {
    // The activity count stays at 9 in each row, so the difference comes from the signature's own
    // run count.
    const m = GraphModel.build(inputs({ signature: sig(runs, scores), activityCount: 9 }));
    const dna = m.nodes.filter((n) => n.groupId === "dim:dna");
    expect(dna.map((n) => n.label.ko)).toEqual(want);
    expect(m.relations.some((r) => r.label.ko === "DNA 형성")).toBe(want.length > 0);
  });

  it("numbers instances from 0 per parent and gives groups", () => {
    const runs = [testRun({ id: "a" }), testRun({ id: "b", distanceKm: 3 })];
    // Dimensions come first, then instances grouped by parent. Following 1 and clubs 2 add up to
    // three, yet the crew gets two instances, so these are not one per club.
    const m = GraphModel.build(
      inputs({ runs, activityCount: 2, spots: spots(2), following: 1, clubs: 2 }),
    );
    expect(ids(m)).toEqual([
      "dim:run",
      "dim:spot",
      "dim:crew",
      "inst:run:0",
      "inst:run:1",
      "inst:spot:0",
      "inst:spot:1",
      "inst:crew:0",
      "inst:crew:1",
    ]);
    expect(m.nodes[3]!.groupId).toBe("dim:run");
    // The canonical id carries the record's own id, while the node id carries only its position
    // under the parent and can pass to another run.
    expect(m.nodes[3]!.canonicalId).toBe("run:a");
    expect(m.indexById.get("inst:spot:1")).toBe(6);
  });

  it("keeps the relaxed orbits within their bands for the largest graph", () => {
    // Twenty runs with the run dimension opened, plus entries for the other dimensions, crowd the
    // layout so that nodes press against the limits of their bands.
    const runs = Array.from({ length: 20 }, (_, k) => testRun({ id: `r${k}`, distanceKm: 3 + k }));
    const m = GraphModel.build(
      inputs({
        runs,
        activityCount: 20,
        expandedKey: "run",
        signature: sig(9, [0.9, 0.8]),
        spots: spots(9),
        kgNodes: [course("c1"), course("c2")],
        following: 3,
        clubs: 1,
        events: 1,
      }),
    );
    for (const n of m.nodes) {
      const [lo, hi] = n.kind === "dimension" ? [0.36, 0.46] : [0.5, 1.0];
      expect(n.orbit).toBeGreaterThanOrEqual(lo);
      expect(n.orbit).toBeLessThanOrEqual(hi);
    }
    expect(m.nodes.filter((n) => n.groupId === "dim:run")).toHaveLength(20);
  });

  it("tells neighbours: parent, children and chained spots", () => {
    const m = GraphModel.build(inputs({ spots: spots(3) }));
    expect(m.neighborIdsOf("nope").size).toBe(0);
    // Finds the spot that ends one edge and starts another, the middle of the chain of three,
    // without relying on which index the layout gave it.
    const mid = m.edges.find(([a]) => m.edges.some(([, b]) => b === a));
    const spotId = mid ? m.nodes[mid[0]]!.id : "inst:spot:1";
    const n = m.neighborIdsOf(spotId);
    expect(n.has("dim:spot")).toBe(true);
    // The dimension and the two chained spots make three of the four entries. An unknown id gives
    // an empty set.
    expect(n.size).toBe(4);
    expect(m.neighborIdsOf("dim:spot").size).toBe(4);
  });

  it("writes the summary with relations in both languages", async () => {
    // With English active the Korean text must still come out in full, as the build fills both
    // sides whatever the current language is.
    await L10n.setLanguage("en");
    const m = GraphModel.build(inputs({ signature: sig(6, [0.8]), activityCount: 6 }));
    expect(m.summary.ko).toBe(
      "AI 지식 그래프. 중심 나 + 핵심 차원 2개 + 실제 노드 1개. 차원 사이 관계 1개로 이어져 있어요.",
    );
    expect(m.summary.en).not.toContain("지식");
  });
});

/**
 * Defined below its first use, which works because test bodies run only after the whole module has
 * been evaluated. The object is a Map, not a plain record.
 */
const course = (id: string, label = `코스 ${id}`): JsonObject =>
  new Map<string, JsonValue>([
    ["type", "course"],
    ["id", id],
    ["label", label],
  ]);

describe("kgCanvasPlaceNodes", () => {
  const place = (type: string, id: string, label: string): JsonObject =>
    new Map<string, JsonValue>([
      ["type", type],
      ["id", id],
      ["label", label],
    ]);

  it("drops recovered runs, placeholders and repeated ids", () => {
    const p = kgCanvasPlaceNodes([
      place("spot", "1", "복구된 러닝"),
      place("spot", "2", "위치 미상"),
      place("spot", "3", " 망원동 "),
      place("spot", "3", "다른 이름"),
      place("spot", "", "연남동"),
      place("course", "", "한강 10k"),
      place("crew", "9", "무시"),
    ]);
    // Labels are trimmed, the first entry with id 3 wins over the second, and an empty id falls
    // back to the label. The crew entry is left out. Labels and ids stay parallel, so position k
    // in one belongs to position k in the other.
    expect(p).toEqual({
      spotLabels: ["망원동", "연남동"],
      spotIds: ["3", "연남동"],
      courseLabels: ["한강 10k"],
      courseIds: ["한강 10k"],
    });
  });
});

describe("Bi", () => {
  it("keeps unfilled slots, compares by value and prints both sides", () => {
    // Only {a} is supplied, so {b} must remain readable in the text and not turn into an empty
    // gap.
    const b = Bi.tpl("{a} 그리고 {b}", { a: Bi.same("x") });
    expect(b.ko).toBe("x 그리고 {b}");
    expect(b.equals(new Bi(b.ko, b.en))).toBe(true);
    expect(String(new Bi("가", "A"))).toBe("⟦가|A⟧");
    expect(Bi.empty.isEmpty).toBe(true);
  });

  it("picks the singular English template for a count of 1", async () => {
    // The switch must be awaited before counting, as the English side is what this case reads.
    await L10n.setLanguage("en");
    expect(Bi.count("거리가 기록된 활동 {n}회", 1).en).toBe("1 activity with a recorded distance");
    expect(Bi.count("거리가 기록된 활동 {n}회", 2).en).toBe(
      "2 activities with a recorded distance",
    );
  });
});

describe("sameBuildInputs", () => {
  // Spreading this object keeps the same array references. The row with a new empty run list
  // therefore differs only by reference, which shows that lists are compared by identity and not
  // by content.
  const base = inputs({ runs: [], spots: [] });
  it.each([
    ["the same inputs", base, true],
    ["an equal but new run list", { ...base, runs: [] }, false],
    ["another expanded dimension", { ...base, expandedKey: "run" }, false],
    ["another count", { ...base, following: 1 }, false],
  ])("%s: %s", (_, other, want) => {
    expect(sameBuildInputs(base, other)).toBe(want);
  });
});
