// What a tapped node shows (its detail record), what a tap hits, and the accessibility nodes of
// the canvas: a labelled square per labelled node at its phase-0 place.

import type { SpotItem } from "../../../data/routes/route_models";
import { L10n } from "../../../l10n/l10n";
import { Bi } from "./graph_bi";
import { graphCentre, type Point, type Size } from "./graph_layout";
import type { GraphModel } from "./graph_model";
import { type GraphNode, type GraphNodeKind, kindRadius, type LegendShape } from "./graph_node";

export interface GraphNodeDetail {
  readonly eyebrow: string;
  readonly title: string;
  readonly color: number;
  readonly shape: LegendShape;
  readonly body: string;
  readonly relations: readonly string[];
}

export const kCentreText = "나: 모든 러닝 관계의 중심. 기록·스팟·동료가 코칭 인사이트로 연결됩니다";

/** A label without the "(예시)" suffix of the language. */
export function withoutExampleSuffix(label: Bi, en: boolean): string {
  // Taking the placeholder out of the translated template leaves just the suffix in that language.
  // With the Korean template " (예시)" remains, so "활동 기록 (예시)" becomes "활동 기록".
  const suffix = L10n.trIn("{label} (예시)", en).replace("{label}", "");
  const side = label.of(en);
  return suffix === "" ? side : side.split(suffix).join("");
}

/**
 * Here i is a position in m.nodes, because parentIdx refers to the parent by index and not by id.
 */
const childrenOf = (m: GraphModel, i: number) =>
  m.nodes.filter((n) => (n.kind === "instance" || n.kind === "cluster") && n.parentIdx === i);

/**
 * Null means there is no detail to show. The node must be an object out of m.nodes itself, since
 * indexOf compares by identity and the index drives the lookup of children and edges. Facts are
 * gathered in both languages and resolved to one at the end.
 */
export function nodeDetail(m: GraphModel, node: GraphNode, en: boolean): GraphNodeDetail | null {
  if (node.kind === "cluster" || node.isGhost || node.isExample) return null;
  const i = m.nodes.indexOf(node);
  const facts: Bi[] = [];
  let eyebrow: string;
  if (node.kind === "dimension") {
    const kids = childrenOf(m, i);
    if (kids.length === 0) return null;
    facts.push(Bi.tpl("연결된 노드 {n}개", { n: kids.length }));
    // A cluster counts as one connected node above but is no sample. With 3.0, 3.1, 3.2 and 3.3 km
    // runs, the first three are named, in node order.
    const samples = kids.filter((k) => k.kind === "instance").slice(0, 3);
    if (samples.length > 0) {
      facts.push(Bi.tpl("예: {samples}", { samples: Bi.join(samples.map((k) => k.label)) }));
    }
    eyebrow = "차원";
  } else {
    const parent = m.nodes[node.parentIdx];
    // Without a dimension as parent this line is left out and the other facts still stand.
    if (parent?.kind === "dimension") {
      const dim = new Bi(
        withoutExampleSuffix(parent.label, false),
        withoutExampleSuffix(parent.label, true),
      );
      facts.push(Bi.tpl("소속 차원 · {dim}", { dim }));
    }
    // Edges are pairs of node indices, so the middle spot of a chain of three counts 2 and an end
    // spot counts 1.
    const chained = m.edges.filter(([a, b]) => a === i || b === i).length;
    if (chained >= 1) facts.push(Bi.tpl("같은 지역 스팟 {n}곳과 연결", { n: chained }));
    if (node.isMilestone && node.milestoneLabel !== null) {
      facts.push(Bi.tpl("마일스톤 · {m}", { m: node.milestoneLabel }));
    }
    eyebrow = node.isMilestone ? "마일스톤" : "기록";
  }
  return {
    eyebrow: L10n.trIn(eyebrow, en),
    title: node.label.of(en),
    color: node.color,
    shape: node.shape,
    body: node.detail.of(en),
    relations: facts.map((f) => f.of(en)),
  };
}

export function meDetail(m: GraphModel, en: boolean): GraphNodeDetail | null {
  // Ghosts and examples are not the runner's own data. When nothing else is left, the centre has
  // no detail either.
  const dims = m.nodes.filter((n) => n.kind === "dimension" && !n.isGhost && !n.isExample);
  if (dims.length === 0) return null;
  const names = dims.map(
    (d) => new Bi(withoutExampleSuffix(d.label, false), withoutExampleSuffix(d.label, true)),
  );
  const facts = [Bi.tpl("연결된 차원 {n}개", { n: dims.length }).plus(Bi.dot).plus(Bi.join(names))];
  // A cluster adds one here, however many records it holds.
  const real = m.nodes.filter(
    (n) => (n.kind === "instance" || n.kind === "cluster") && !n.isGhost && !n.isExample,
  ).length;
  if (real > 0) facts.push(Bi.tpl("연결된 노드 {n}개", { n: real }));
  const body = m.formUp
    ? "모든 러닝 관계의 중심. 지금 폼(컨디션)이 올라와 있어요. 기록·스팟·동료가 코칭 인사이트로 연결됩니다."
    : "모든 러닝 관계의 중심. 기록·스팟·동료가 코칭 인사이트로 연결됩니다.";
  return {
    eyebrow: L10n.trIn("나 · 중심", en),
    title: L10n.trIn("나", en),
    color: 0xff2e9cf5,
    shape: "dot",
    body: L10n.trIn(body, en),
    relations: facts.map((f) => f.of(en)),
  };
}

export interface GraphHit {
  readonly centre: boolean;
  readonly nodeId: string | null;
  readonly text: Bi;
  readonly spot: SpotItem | null;
  readonly dimKey: string | null;
}

/** The centre within 26 px, else the nearest node closer than its radius + 18 (phase-0 places). */
export function graphHitTest(m: GraphModel, tap: Point, size: Size): GraphHit | null {
  const c = graphCentre(size);
  // The centre is tested first, so it wins over a node whose reach overlaps these 26 px.
  if (Math.hypot(tap.x - c.x, tap.y - c.y) < 26) {
    return { centre: true, nodeId: null, text: Bi.word(kCentreText), spot: null, dimKey: null };
  }
  // Phase 0 is also what graphSemanticNodes uses, so taps and accessibility squares refer to the
  // same places. Position i belongs to node i.
  const pos = m.layout(size, 0);
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  m.nodes.forEach((n, i) => {
    const d = Math.hypot(tap.x - pos[i]!.x, tap.y - pos[i]!.y);
    // Reach depends on the kind, but the choice among nodes in reach goes by distance to their
    // middle. A dimension of radius 12 answers at 29.9 px and not at 30. On equal distances the
    // earlier node stays.
    if (d < kindRadius[n.kind] + 18 && d < bestD) {
      best = i;
      bestD = d;
    }
  });
  if (best < 0) return null;
  return hitOfNode(m.nodes[best]!);
}

export function hitOfNode(n: GraphNode): GraphHit {
  return {
    centre: false,
    nodeId: n.id,
    text: n.detail,
    spot: n.spot,
    dimKey: n.kind === "cluster" ? n.dimKey : null,
  };
}

export function milestoneWord(n: GraphNode): Bi | null {
  // An empty label counts as no milestone, which keeps a bare comma out of the spoken label.
  if (!n.isMilestone || n.milestoneLabel === null || n.milestoneLabel.isEmpty) return null;
  return Bi.tpl("마일스톤 {m}", { m: n.milestoneLabel });
}

export function graphSemanticNodeLabel(
  kind: GraphNodeKind,
  label: Bi,
  milestone: Bi | null,
  neighbours: number,
): Bi {
  // The comma belongs to the suffix, so a node without neighbours ends cleanly after its name.
  const suffix =
    neighbours >= 1 ? Bi.comma.plus(Bi.tpl("연결 {n}개", { n: neighbours })) : Bi.empty;
  switch (kind) {
    case "me":
      return label;
    case "dimension":
      return Bi.tpl("차원, {label}", { label }).plus(suffix);
    case "instance":
      return Bi.tpl("노드, {label}", { label })
        .plus(milestone ? Bi.comma.plus(milestone) : Bi.empty)
        .plus(suffix);
    case "cluster":
      return Bi.tpl("{label}, 노드 묶음", { label });
  }
}

export interface SemanticNode {
  /** Null for the centre. */
  readonly nodeId: string | null;
  readonly rect: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly label: string;
  readonly hint: string;
}

/**
 * The centre comes first and nodes without a Korean label are skipped, so positions in the result
 * do not match positions in m.nodes; use nodeId to relate them.
 */
export function graphSemanticNodes(m: GraphModel, size: Size, en: boolean): SemanticNode[] {
  const c = graphCentre(size);
  const dims = m.nodes.filter((n) => n.kind === "dimension").length;
  const out: SemanticNode[] = [
    {
      nodeId: null,
      rect: { left: c.x - 26, top: c.y - 26, width: 52, height: 52 },
      label:
        dims === 0
          ? L10n.trIn("나, 관계망 중심", en)
          : Bi.tpl("나, 관계망 중심, 차원 {n}개 연결", { n: dims }).of(en),
      hint: L10n.trIn("탭하면 내 관계 요약을 봅니다", en),
    },
  ];
  const pos = m.layout(size, 0);
  m.nodes.forEach((n, i) => {
    if (n.label.ko === "") return;
    // The minimum of 22 keeps each square at least 44 a side, even for kinds with a radius under
    // 8.
    const half = Math.max(kindRadius[n.kind] + 14, 22);
    const p = pos[i]!;
    // The label gives one less than the size of the neighbour set: eight ids are read out as seven
    // links.
    out.push({
      nodeId: n.id,
      rect: { left: p.x - half, top: p.y - half, width: 2 * half, height: 2 * half },
      label: graphSemanticNodeLabel(
        n.kind,
        n.label,
        milestoneWord(n),
        m.neighborIdsOf(n.id).size - 1,
      ).of(en),
      hint: L10n.trIn(
        n.kind === "cluster" ? "탭하면 더 많은 노드를 펼칩니다" : "탭하면 상세를 봅니다",
        en,
      ),
    });
  });
  return out;
}
