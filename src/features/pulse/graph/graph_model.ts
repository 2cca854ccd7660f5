// The knowledge graph's immutable model: which dimensions and nodes one build makes from the
// screen's data, their texts, first places, ids, spot edges and the relations between
// dimensions, and the model's queries (positions, neighbours).

import { isRealAreaLabel } from "../../../data/geo/area_placeholders";
import type { RecoveryToday } from "../../../data/profile/recovery_today";
import { SpotItem } from "../../../data/routes/route_models";
import type { RunRecord } from "../../../data/runs/run_record";
import { UnitFormat } from "../../../data/settings/unit_format";
import { paceColor } from "../../../data/share/run_share_models";
import type { RunningSignature } from "../../../data/training/insight_engine";
import type { PmcResult } from "../../../data/training/pmc";
import type { ReadinessVerdict } from "../../../data/training/training_load";
import { withAlpha } from "../../../design/palette";
import type { JsonObject, JsonValue } from "../../../lib/number_json";
import { Bi } from "./graph_bi";
import {
  type LayoutOptions,
  layoutNodes,
  type Point,
  parentPosOf,
  relaxNodes,
  type Size,
} from "./graph_layout";
import { GraphNode } from "./graph_node";
import {
  activityDimTap,
  type ConditionFace,
  type DimRelation,
  dnaDimTap,
  dnaSampleWords,
  graphConditionFaceOf,
  type RecoveryAxis,
  readinessRecoveryText,
  recoveryAxisOf,
  recoveryReferenceLine,
  runInstanceTapMessage,
  runMilestoneLabels,
  runMilestoneTapMessage,
} from "./graph_texts";

const kGreen = 0xff34c99b;
const kAmber = 0xfff2b23b;
const kBlue = 0xff2e9cf5;
export const kSpotBlue = 0xff5bb6ff;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * The fractional part, from 0 up to but not including 1; for a negative input it counts up from
 * the integer below, so -0.25 gives 0.75.
 */
const frac = (v: number) => v - Math.floor(v);
/**
 * Takes opacity as a fraction and turns it into the 0 to 255 scale passed to withAlpha, so 0.55
 * becomes 140.
 */
const alpha = (argb: number, a: number) => withAlpha(argb, Math.round(a * 255));
/**
 * Spreads successive indices over 0.58 to 0.92 by stepping through the golden ratio's fraction, so
 * neighbours in a list get clearly different values without any randomness: 0 gives 0.58, 1 gives
 * about 0.79, 2 gives about 0.66. It serves as an instance's orbit and as part of a dimension's
 * phase.
 */
const golden = (j: number) => clamp(frac(0.61803 * j) * 0.34 + 0.58, 0.45, 1.0);

export interface DimSpec {
  readonly key: string;
  readonly label: Bi;
  readonly color: number;
  readonly count: number;
  readonly detail: Bi;
  readonly isExample: boolean;
  readonly isGhost: boolean;
}

/**
 * The ends are node ids such as "dim:run", unlike DimRelation, whose ends are bare dimension keys.
 */
export interface GraphRelation {
  readonly a: string;
  readonly b: string;
  readonly label: Bi;
}

export function dimLabel(key: string): Bi {
  switch (key) {
    case "run":
      return Bi.word("활동 기록");
    case "recovery":
      return Bi.word("회복 컨디션");
    case "spot":
      return Bi.word("즐겨찾는 스팟");
    case "crew":
      return Bi.word("크루");
    case "dna":
      return Bi.word("러닝 DNA");
    case "course":
      return Bi.word("코스");
    default:
      return Bi.same(key);
  }
}

/**
 * Two pairs of parallel arrays: the id at an index belongs to the label at the same index, so an
 * id and its label must be added together.
 */
export interface PlaceLists {
  readonly courseIds: string[];
  readonly courseLabels: string[];
  readonly spotIds: string[];
  readonly spotLabels: string[];
}

const textOf = (v: JsonValue | undefined) => (v == null ? "" : String(v));

/** Courses and real-area spots of the knowledge-graph map, each once. */
export function kgCanvasPlaceNodes(nodes: readonly JsonObject[]): PlaceLists {
  const out: PlaceLists = { courseIds: [], courseLabels: [], spotIds: [], spotLabels: [] };
  const seenSpot = new Set<string>();
  const seenCourse = new Set<string>();
  for (const m of nodes) {
    const type = textOf(m.get("type"));
    const label = textOf(m.get("label")).trim();
    if (label === "") continue;
    const id = textOf(m.get("id"));
    // The prefixes keep an id from colliding with an identical label. An entry without an id is
    // recognised by its trimmed label, while entries sharing an id count as one even if their
    // labels differ, and the first label wins.
    const key = id === "" ? `lbl:${label}` : `id:${id}`;
    if (type === "spot") {
      if (label === "복구된 러닝" || !isRealAreaLabel(label) || seenSpot.has(key)) continue;
      seenSpot.add(key);
      out.spotLabels.push(label);
      // Without an id the label stands in, so the id list never holds an empty string and stays
      // aligned with the labels.
      out.spotIds.push(id === "" ? label : id);
    } else if (type === "course") {
      if (seenCourse.has(key)) continue;
      seenCourse.add(key);
      out.courseLabels.push(label);
      out.courseIds.push(id === "" ? label : id);
    }
  }
  return out;
}

/** The followed spots, then one item per place that no followed spot stands for. */
export function canvasSpotItems(
  followed: readonly SpotItem[],
  places: Pick<PlaceLists, "spotIds" | "spotLabels">,
): SpotItem[] {
  // Copied so that the caller's list is not changed by the pushes below.
  const out = [...followed];
  const ids = new Set(followed.map((s) => s.id));
  places.spotLabels.forEach((label, i) => {
    // The "kgspot:" prefix marks an item made from a map place. A place is skipped when a followed
    // spot already has this exact id; place id "a1", for example, is compared as "kgspot:a1".
    const id = `kgspot:${places.spotIds[i] ?? label}`;
    if (ids.has(id)) return;
    out.push(new SpotItem(id, label, "rest", 0, 0, label, null, 0, 0, false, 0));
  });
  return out;
}

/**
 * Returns the relations the data supports, still as dimension keys. The run to recovery link needs
 * either a readiness verdict that uses run load or a load estimate with a positive weekly average;
 * a recoveryScore axis therefore yields none. The caller then drops relations whose dimensions are
 * not present.
 */
export function evidencedGraphRelations(
  verdict: ReadinessVerdict,
  recovery: RecoveryToday | null,
  axis: RecoveryAxis | null,
  signature: RunningSignature,
): DimRelation[] {
  const out: DimRelation[] = [];
  if (axis === "trainingReadiness" && verdict.usesRunLoad) {
    out.push({ a: "run", b: "recovery", label: "부하→회복" });
  } else if (axis === "loadEstimate" && recovery !== null && recovery.weekAvgLoadSeconds > 0) {
    out.push({ a: "run", b: "recovery", label: "부하→회복" });
  }
  // Five runs is also the threshold in topAxes, so this link and the dna dimension depend on the
  // same minimum.
  if (signature.runs >= 5) out.push({ a: "run", b: "dna", label: "DNA 형성" });
  return out;
}

/**
 * The lower bound of each band is inclusive: 70 is already high, 40 is balanced and 39 is in the
 * recovery band.
 */
export function loadEstimateGrade(load: number): readonly [string, number] {
  if (load >= 70) return ["부하↑", kAmber];
  if (load < 40) return ["회복기", kGreen];
  return ["균형", alpha(kAmber, 0.8)];
}

export function referenceRecoveryOf(recovery: RecoveryToday | null): RecoveryToday | null {
  return recovery !== null && recovery.fetch === "ok" && recovery.isReferenceOnly ? recovery : null;
}

const kAxisNames: Readonly<Record<string, string>> = {
  volume: "훈련량",
  speed: "속도",
  endurance: "지구력",
  consistency: "꾸준함",
  climbing: "오르막",
  diversity: "훈련 균형",
  polarization: "훈련 강도 배분",
};

/** The inputs of one build, in the order the canvas compares them. */
export interface GraphBuildInputs {
  readonly clubs: number;
  readonly events: number;
  /**
   * The key of the dimension the user opened, or null. That dimension shows up to 20 instances
   * instead of 6.
   */
  readonly expandedKey: string | null;
  readonly following: number;
  readonly kgNodes: readonly JsonObject[];
  /**
   * Affects nothing but the model's formUp flag.
   */
  readonly pmc: PmcResult;
  readonly isPreview: boolean;
  readonly verdict: ReadinessVerdict;
  readonly recovery: RecoveryToday | null;
  readonly runs: readonly RunRecord[];
  /**
   * Kept apart from runs because the two can differ: the run dimension appears if either is
   * non-empty, and its count comes from here while its instances come from runs.
   */
  readonly activityCount: number;
  readonly signature: RunningSignature;
  readonly spots: readonly SpotItem[];
}

/**
 * Dimension nodes come first in nodes, followed by their instances and clusters. Edges and
 * parentIdx are positions in that array, so reordering or filtering nodes would break both;
 * relations use ids instead.
 */
export class GraphModel {
  readonly indexById: ReadonlyMap<string, number>;

  constructor(
    readonly nodes: readonly GraphNode[],
    readonly edges: readonly (readonly [number, number])[],
    readonly relations: readonly GraphRelation[],
    readonly summary: Bi,
    readonly formUp: boolean,
  ) {
    // Built once here, so node ids must be final before the constructor runs.
    this.indexById = new Map(nodes.map((n, i) => [n.id, i]));
  }

  static build(i: GraphBuildInputs): GraphModel {
    return buildGraphModel(i);
  }

  layout(size: Size, pulse: number, o: LayoutOptions = {}): Point[] {
    return layoutNodes(this.nodes, size, pulse, o);
  }

  parentPos(node: GraphNode, size: Size, pulse: number, settle: number): Point {
    return parentPosOf(this.nodes, node, size, pulse, settle);
  }

  /** The node, its parent or children, and the spots it is chained to. */
  neighborIdsOf(id: string): Set<string> {
    const i = this.indexById.get(id);
    // An unknown id gives an empty set, whereas a known one gives a set containing at least
    // itself.
    if (i === undefined || i >= this.nodes.length) return new Set();
    const out = new Set([id]);
    const node = this.nodes[i]!;
    if (node.kind === "dimension") {
      for (const n of this.nodes) {
        if ((n.kind === "instance" || n.kind === "cluster") && n.parentIdx === i) out.add(n.id);
      }
    } else if (node.kind === "instance" || node.kind === "cluster") {
      const p = this.nodes[node.parentIdx];
      // A parentIdx of -1 reads undefined from the array, which the optional chain turns into "no
      // parent".
      if (p?.kind === "dimension") out.add(p.id);
    }
    // Edges have no direction, so both ends are checked. This goes one step along a chain, not to
    // its far end, and dimension relations are not followed.
    for (const [a, b] of this.edges) {
      if (a === i) out.add(this.nodes[b]!.id);
      if (b === i) out.add(this.nodes[a]!.id);
    }
    return out;
  }
}

/**
 * Picks the one or two axes that become dna instances. Scores of 0.8, 0.6 and 0.55 give the first
 * two; 0.4 and 0.3 give just 0.4, so a runner with enough runs and at least one score still gets a
 * node.
 */
function topAxes(signature: RunningSignature) {
  if (signature.runs < 5) return [];
  // The filter makes a new array, so the in-place sort leaves the signature's own axes in order.
  const scored = signature.axes
    .filter((a) => a.score != null)
    .sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
  const strong = scored.filter((a) => (a.score ?? 0) >= 0.5).slice(0, 2);
  return strong.length > 0 ? strong : scored.slice(0, 1);
}

/**
 * The last text covers the load estimate as well as a missing face.
 */
function recoveryDimTap(face: ConditionFace | null, verdict: ReadinessVerdict): Bi {
  if (face?.axis === "recoveryScore") {
    return Bi.tpl(
      "회복 컨디션: 오늘 {axis} {score}/100 (웨어러블 기록 기반). 높을수록 회복이 잘 된 상태예요",
      { axis: Bi.word(face.axisName), score: face.score },
    );
  }
  if (face?.axis === "trainingReadiness") return readinessRecoveryText(verdict, face, true);
  return Bi.word("회복 컨디션: 어제 부하 대비 7일 평균으로 오늘 몸 상태를 추정합니다");
}

const kPreview: ReadonlyArray<readonly [string, number, string]> = [
  ["run", kGreen, "첫 러닝을 기록하면 거리·페이스 노드가 여기 깨어나요"],
  ["recovery", kAmber, "러닝이 쌓이면 오늘 몸 상태가 여기 나타나요"],
  ["spot", kSpotBlue, "마음에 든 코스를 저장하면 스팟 노드가 연결돼요"],
  ["crew", kBlue, "러닝 메이트를 팔로우하면 크루 노드가 자라요"],
];

/**
 * Makes an instance that has no place yet: angle and orbit stay at their defaults until
 * addInstances copies it with its position and parent.
 */
function template(
  label: Bi,
  color: number,
  shape: "dot" | "ring" | "square",
  weight: number,
  detail: Bi,
  extra: Partial<ConstructorParameters<typeof GraphNode>[0]> = {},
): GraphNode {
  return new GraphNode({ kind: "instance", label, color, shape, weight, detail, ...extra });
}

/**
 * The steps depend on their order. Sectors need the full list of dimensions, instances need the
 * sectors, ids need the finished node list, and spot edges need the relaxed angles. In preview the
 * result is ghost dimensions with no instances, edges or relations.
 */
function buildGraphModel(i: GraphBuildInputs): GraphModel {
  // 1. Place sources, face and recovery axis.
  const places = kgCanvasPlaceNodes(i.kgNodes);
  const spotItems = canvasSpotItems(i.spots, places);
  const face = graphConditionFaceOf(i.verdict, i.recovery);
  const axis = recoveryAxisOf(face, i.recovery);
  // 2-3. Top axes and presence flags.
  const axes = topAxes(i.signature);
  // Lists just the keys that evidencedGraphRelations can name; a key absent here would fail the
  // filter below.
  const present: Record<string, boolean> = {
    run: i.activityCount >= 1 || i.runs.length > 0,
    recovery: axis !== null,
    dna: axes.length > 0,
  };
  // 4. Relations wanted.
  const wanted = i.isPreview
    ? []
    : evidencedGraphRelations(i.verdict, i.recovery, axis, i.signature).filter(
        (r) => present[r.a] === true && present[r.b] === true,
      );
  // 5. Dimensions.
  const dims: DimSpec[] = [];
  const dim = (key: string, color: number, count: number, detail: Bi, label = dimLabel(key)) =>
    dims.push({ key, label, color, count, detail, isExample: false, isGhost: false });
  const crewTotal = i.following + i.clubs + i.events;
  if (i.isPreview) {
    for (const [key, color, detail] of kPreview) {
      dims.push({
        key,
        label: dimLabel(key),
        color,
        count: 1,
        detail: Bi.word(detail),
        isExample: true,
        isGhost: true,
      });
    }
  } else {
    // Without a "course" or "crew" counterpart in the flags, those dimensions are decided by their
    // own counts further down.
    if (present.run)
      dim(
        "run",
        kGreen,
        i.activityCount,
        activityDimTap(i.activityCount, wanted, i.runs.length === 0),
      );
    if (present.recovery) {
      const label = face
        ? Bi.tpl("회복 컨디션 · {axis} {score}", {
            axis: Bi.word(face.axisName),
            score: face.score,
          })
        : dimLabel("recovery");
      // Turns a score into a small count that influences the node's weight: 60 gives 3 and 100
      // gives 5. Unclamped rounding could leave the 1 to 5 range for scores outside 0 to 100.
      const count = face ? clamp(Math.round(face.score / 25 + 1), 1, 5) : 1;
      dim("recovery", kAmber, count, recoveryDimTap(face, i.verdict), label);
    }
    if (present.dna) dim("dna", kBlue, clamp(axes.length + 1, 1, 3), dnaDimTap(i.signature.runs));
    if (spotItems.length > 0) {
      dim(
        "spot",
        kSpotBlue,
        spotItems.length,
        Bi.count(
          "즐겨찾는 스팟: 팔로우한 러너가 등록한 인증 스팟과 내가 달린 지역 {n}곳",
          spotItems.length,
        ),
      );
    }
    if (places.courseLabels.length > 0) {
      const n = places.courseLabels.length;
      dim("course", kBlue, n, Bi.count("코스: 내가 달린 공개 또는 시스템 루트 {n}개", n));
    }
    if (crewTotal > 0) {
      dim(
        "crew",
        kBlue,
        crewTotal,
        Bi.tpl("크루: 동료 {a}명, 클럽 {b}개, 이벤트 {c}개", {
          a: i.following,
          b: i.clubs,
          c: i.events,
        }),
      );
    }
  }
  // True when a normal build found nothing to show. A lone example run dimension then stands in,
  // so dims is never empty and the sector division below has a positive divisor.
  const exampleMode = !i.isPreview && dims.length === 0;
  if (exampleMode) {
    // Marked as an example but not a ghost, which lets hasDim accept it and gives it one example
    // instance.
    dims.push({
      key: "run",
      label: dimLabel("run"),
      color: kGreen,
      count: 1,
      detail: Bi.word("예시: 첫 러닝을 기록하면 여기에 실제 기록 노드가 생깁니다"),
      isExample: true,
      isGhost: false,
    });
  }
  // 6. Slots and sector weights.
  const slotsOf = (key: string): number => {
    switch (key) {
      case "run":
        return i.runs.length > 0 ? Math.min(i.runs.length, 6) : 1;
      case "spot":
        return Math.min(spotItems.length, 6);
      case "course":
        return clamp(places.courseLabels.length, 1, 6);
      case "recovery":
        return 1;
      case "dna":
        return clamp(axes.length, 1, 6);
      case "crew":
        // Crew gets one slot for each non-zero count, matching the nodes crewNode makes.
        return Math.max(1, [i.following, i.clubs, i.events].filter((v) => v !== 0).length);
      default:
        return 1;
    }
  };
  // The logarithm lets busy dimensions have wider sectors without crowding out small ones: 1 slot
  // weighs 2, 3 slots weigh 3 and 6 slots about 3.81.
  const weights = dims.map((d) => 1 + Math.log2(slotsOf(d.key) + 1));
  const wSum = weights.reduce((a, b) => a + b, 0);
  // The circle in radians less a gap of 0.08 per dimension; the sector widths add up to this.
  const turn = 2 * Math.PI - 0.08 * dims.length;
  // 7. Dimension nodes.
  const maxCount = Math.max(1, ...dims.map((d) => d.count));
  const nodes: GraphNode[] = [];
  const sectorAngle = new Map<string, number>();
  const sectorWidth = new Map<string, number>();
  // Running start of the next sector. With two equal dimensions each width is about 3.06, so the
  // centres fall at about -0.04 and 3.10.
  let a = -Math.PI / 2;
  dims.forEach((d, idx) => {
    const width = (turn * weights[idx]!) / wSum;
    const angle = a + width / 2;
    a += width + 0.08;
    sectorAngle.set(d.key, angle);
    sectorWidth.set(d.key, width);
    // Ghosts are examples too, but keep their plain label; the suffix is for the single example
    // dimension.
    const label =
      d.isExample && !d.isGhost ? Bi.tpl("{label} (예시)", { label: d.label }) : d.label;
    // Pushed in dims order, which makes nodes[k] the node of dims[k]. The id and relation steps
    // rely on that. The weight is relative to the largest count, with a floor of 0.25 so small
    // dimensions stay visible.
    nodes.push(
      new GraphNode({
        kind: "dimension",
        label,
        color: d.color,
        shape: "dot",
        detail: d.detail,
        angle,
        orbit: 0.4,
        weight: clamp(d.count / maxCount, 0.25, 1.0),
        phase: 1.7 * idx + golden(idx),
        isExample: d.isExample,
        isGhost: d.isGhost,
      }),
    );
  });
  // Taken before any instance is added: indices below it are dimensions, the rest are children.
  const dimCount = nodes.length;
  // Excluding ghosts is what keeps preview mode free of instances.
  const hasDim = (key: string) => dims.some((d) => d.key === key && !d.isGhost);

  // Places a dimension's templates as a fan around its angle and folds the remainder into one "+n"
  // cluster. The total is passed separately because callers may already have cut the templates,
  // and the hidden count must still cover what they cut.
  const addInstances = (key: string, templates: readonly GraphNode[], total: number) => {
    if (templates.length === 0) return;
    const pa = sectorAngle.get(key) ?? 0;
    let parentIdx = -1;
    for (let k = 0; k < dimCount; k++) {
      // Finds the parent by its sector angle. This works because sectors have distinct centres and
      // the dimension nodes have not been moved yet, so it must run before relaxNodes.
      if (Math.abs(nodes[k]!.angle - pa) <= 1e-6) {
        parentIdx = k;
        break;
      }
    }
    const shown = templates.slice(0, i.expandedKey === key ? 20 : 6);
    const g = shown.length;
    const hidden = total - g;
    // The cluster takes a slot of its own. With 9 runs and no expansion, 6 are shown, 3 are hidden
    // and there are 7 slots.
    const slots = g + (hidden >= 1 ? 1 : 0);
    // The fan uses 72% of the sector, but at least 0.3 and at most 1.4 radians, so a lone wide
    // sector does not scatter its children around the circle.
    const spread = clamp(0.72 * (sectorWidth.get(key) ?? 0), 0.3, 1.4);
    const parent = { parentAngle: pa, parentOrbit: 0.4, parentIdx };
    shown.forEach((t, j) => {
      // Runs evenly from -0.5 to 0.5 across the slots. A single slot sits at the centre, which
      // also avoids dividing zero by zero.
      const u = slots === 1 ? 0 : j / (slots - 1) - 0.5;
      nodes.push(
        t.with({ angle: pa + u * spread, orbit: golden(j), phase: 2 * pa + 0.9 * j, ...parent }),
      );
    });
    if (hidden >= 1) {
      // The cluster sits at the fan's far end, the slot left free after the shown instances, and
      // borrows a fainter version of its parent's colour.
      const p = parentIdx >= 0 ? nodes[parentIdx]! : null;
      nodes.push(
        new GraphNode({
          kind: "cluster",
          label: Bi.same(`+${hidden}`),
          color: alpha(p?.color ?? kBlue, 0.55),
          shape: "ring",
          detail: Bi.tpl("{dim} +{n}개 더 있어요 (탭해서 모두 보기)", {
            dim: dims.find((d) => d.key === key)?.label ?? dimLabel(key),
            n: hidden,
          }),
          angle: pa + 0.5 * spread,
          orbit: golden(g),
          weight: 0.6,
          phase: 2 * pa + 0.9 * g,
          clusterCount: hidden,
          dimKey: key,
          ...parent,
        }),
      );
    }
  };

  // 8. Instances.
  if (hasDim("run")) {
    if (i.runs.length > 0) {
      const milestones = runMilestoneLabels(i.runs);
      // The floor of 1 km avoids dividing by zero and keeps very short runs from looking full size
      // when nothing longer exists.
      const maxKm = Math.max(1.0, ...i.runs.map((r) => r.distanceKm));
      const ts = i.runs.map((run) => {
        // The lookup uses the run object itself as key, so the records must be the same objects
        // that were given to runMilestoneLabels.
        const m = milestones.get(run) ?? null;
        // A run without a positive pace falls back to green. The canonical id comes from the
        // record, so it does not depend on the run's place in the list.
        return template(
          Bi.same(UnitFormat.distanceWithUnit(run.distanceKm, 1)),
          run.paceMinPerKm > 0 ? paceColor(run.paceMinPerKm) : kGreen,
          "ring",
          clamp(run.distanceKm / maxKm, 0.3, 1.0),
          m ? runMilestoneTapMessage(run, m) : runInstanceTapMessage(run),
          { isMilestone: m !== null, milestoneLabel: m, canonicalId: `run:${run.id}` },
        );
      });
      // Unlike spots and courses, the templates here are uncut; addInstances limits them.
      addInstances("run", ts, i.runs.length);
    } else if (exampleMode) {
      const t = template(
        Bi.same(UnitFormat.distanceWithUnit(5, 1)),
        kGreen,
        "ring",
        0.6,
        Bi.word("예시: 첫 러닝을 기록하면 이 자리에 실제 거리가 표시됩니다"),
        { isExample: true },
      );
      addInstances("run", [t], 1);
    }
  }
  if (hasDim("recovery") && axis !== null) {
    const load = i.recovery?.loadScore ?? 0;
    let grade: readonly [string, number];
    let detail: Bi;
    // The null check on face also narrows its type, so the later branches can read it freely.
    if (axis === "loadEstimate" || face === null) {
      grade = loadEstimateGrade(load);
      const ref = referenceRecoveryOf(i.recovery);
      const slots = { name: Bi.word("부하 추정"), load };
      // With a usable reference reading its line is appended; otherwise the text tells the user
      // what connecting a wearable would change.
      detail =
        ref !== null
          ? Bi.tpl("{name} {load}/100 (어제 부하 ÷ 7일 평균)", slots)
              .plus(Bi.stop)
              .plus(recoveryReferenceLine(ref))
          : Bi.tpl(
              "{name} {load}/100 (어제 부하 ÷ 7일 평균). 웨어러블 연결 시 정확한 회복 점수로 대체됩니다",
              slots,
            );
    } else if (axis === "trainingReadiness") {
      grade = [face.grade.label, face.grade.tone];
      detail = readinessRecoveryText(i.verdict, face, false, referenceRecoveryOf(i.recovery));
    } else {
      grade = [face.grade.label, face.grade.tone];
      detail = Bi.tpl("오늘 {axis} {score}/100", {
        axis: Bi.word(face.axisName),
        score: face.score,
      });
      // The flag selects the language variant. A null label leaves the detail as it is, and a
      // missing second variant falls back to the first.
      const deficit = i.recovery?.sleepDeficitLabelIn(false) ?? null;
      if (deficit !== null && i.recovery !== null) {
        detail = detail
          .plus(Bi.dot)
          .plus(new Bi(deficit, i.recovery.sleepDeficitLabelIn(true) ?? deficit));
      }
    }
    addInstances("recovery", [template(Bi.word(grade[0]), grade[1], "dot", 0.7, detail)], 1);
  }
  if (hasDim("dna")) {
    const sample = dnaSampleWords(i.signature.runs);
    const ts = axes.map((ax) => {
      const v = ax.score ?? 0;
      // An axis not in the table shows its raw key.
      const name = kAxisNames[ax.axis] ?? ax.axis;
      const approx = ax.basis ? Bi.dot.plus(Bi.word(ax.basis)) : Bi.empty;
      // Strength drives opacity, size and the printed figure: a score of 0.8 gives an opacity of
      // 0.91, a weight of 0.8 and 80/100. The floors keep weak axes legible.
      return template(
        Bi.word(name),
        alpha(kBlue, clamp(0.45 * v + 0.55, 0.55, 1.0)),
        "dot",
        clamp(v, 0.4, 1.0),
        Bi.tpl("러닝 DNA · {axis}: 강점 {pct}/100{approx}. {sample} 기반 시그니처", {
          axis: Bi.word(name),
          pct: clamp(Math.round(100 * v), 0, 100),
          approx,
          sample,
        }),
      );
    });
    addInstances("dna", ts, ts.length);
  }
  if (hasDim("spot") && spotItems.length > 0) {
    // Verified spots first, then more upvotes; ties keep their incoming order. Sorting a copy
    // leaves spotItems untouched.
    const sorted = [...spotItems].sort(
      (x, y) => Number(y.verified) - Number(x.verified) || y.votesUp - x.votesUp,
    );
    const maxVotes = Math.max(1, ...sorted.map((s) => s.votesUp));
    // The same limits as in addInstances, applied early to avoid building templates that would be
    // dropped. Keep the two in step. With 10 spots, 6 templates and a total of 10 give a "+4"
    // cluster.
    const ts = sorted
      .slice(0, i.expandedKey === "spot" ? 20 : 6)
      .map((s) =>
        template(
          Bi.same(s.name),
          kSpotBlue,
          s.verified ? "square" : "ring",
          clamp(s.votesUp / maxVotes, 0.35, 1.0),
          Bi.same(s.name),
          { spot: s, isMentor: s.verified },
        ),
      );
    addInstances("spot", ts, spotItems.length);
  }
  if (hasDim("course") && places.courseLabels.length > 0) {
    // The slice starts at 0, so j still indexes courseIds correctly.
    const ts = places.courseLabels.slice(0, i.expandedKey === "course" ? 20 : 6).map((label, j) =>
      template(
        Bi.same(label),
        kBlue,
        "ring",
        0.6,
        Bi.tpl("코스 · {name} — 공개·시스템 루트를 실제로 뛴 기록에서 연결됐어요", {
          name: label,
        }),
        { canonicalId: `course:${places.courseIds[j] ?? label}` },
      ),
    );
    addInstances("course", ts, places.courseLabels.length);
  }
  if (hasDim("crew")) {
    const ts: GraphNode[] = [];
    // A zero count adds no node, so crew has between one and three instances when its total is
    // positive.
    const crewNode = (label: string, detail: string, n: number) => {
      if (n > 0)
        ts.push(template(Bi.tpl(label, { n }), kBlue, "ring", 0.55, Bi.tpl(detail, { n })));
    };
    crewNode("동료 {n}", "동료: {n}명 연결됨", i.following);
    crewNode("클럽 {n}", "클럽: {n}개 연결됨", i.clubs);
    crewNode("이벤트 {n}", "이벤트: {n}개 연결됨", i.events);
    addInstances("crew", ts, ts.length);
  }
  // 9. Ids.
  const perParent = new Map<string, number>();
  nodes.forEach((n, k) => {
    if (k < dimCount) {
      n.id = `dim:${dims[k]!.key}`;
      return;
    }
    // A child without a valid parent index is filed under "x".
    const key = n.parentIdx >= 0 && n.parentIdx < dimCount ? dims[n.parentIdx]!.key : "x";
    n.groupId = `dim:${key}`;
    if (n.kind === "cluster") {
      n.id = `cluster:${key}`;
    } else {
      // Numbering restarts for each dimension, giving "inst:run:0", "inst:run:1" and so on. These
      // ids describe a position, not a record: after a rebuild the same id may belong to a
      // different run.
      const c = perParent.get(key) ?? 0;
      perParent.set(key, c + 1);
      n.id = `inst:${key}:${c}`;
    }
  });
  // 10. Relaxation.
  relaxNodes(nodes);
  // 11. Spot edges.
  const byRegion = new Map<string, number[]>();
  nodes.forEach((n, k) => {
    if (n.spot === null || n.kind !== "instance") return;
    const region = n.spot.region ?? "";
    // Spots without a region are left out, as a shared blank would otherwise chain unrelated
    // places together.
    if (region === "") return;
    byRegion.set(region, [...(byRegion.get(region) ?? []), k]);
  });
  const edges: [number, number][] = [];
  // Sorted names make the edge order, and which edges survive the cap, independent of the order in
  // which regions were met.
  for (const region of [...byRegion.keys()].sort()) {
    // Linking spots in angular order joins neighbours on the canvas; the index breaks ties.
    const ks = byRegion.get(region)!.sort((x, y) => nodes[x]!.angle - nodes[y]!.angle || x - y);
    // Makes a chain rather than a full mesh: three spots give two edges. The cap of 24 is shared
    // by all regions.
    for (let k = 1; k < ks.length && edges.length < 24; k++) edges.push([ks[k - 1]!, ks[k]!]);
  }
  // 12. Relations.
  const real = new Map<string, GraphNode>();
  // Holds dimensions backed by data, so a relation can never end at an example or a ghost.
  dims.forEach((d, k) => {
    if (!d.isGhost && !d.isExample) real.set(d.key, nodes[k]!);
  });
  const relations: GraphRelation[] = [];
  for (const r of wanted) {
    const x = real.get(r.a);
    const y = real.get(r.b);
    if (x && y) relations.push({ a: x.id, b: y.id, label: Bi.word(r.label) });
  }
  // 13. Summary.
  let summary: Bi;
  if (i.isPreview) {
    summary = Bi.tpl(
      "AI 지식 그래프. 중심 나가 깨어 있고, {act}·회복·스팟·크루 4개 차원이 첫 러닝을 기다리고 있어요.",
      { act: Bi.word("활동") },
    );
  } else if (exampleMode) {
    summary = Bi.word(
      "AI 지식 그래프 미리보기. 첫 러닝을 기록하면 나를 중심으로 실제 노드가 생깁니다.",
    );
  } else {
    // A cluster counts as one node here, whatever number it hides.
    const realCount = nodes.filter((n) => n.kind === "instance" || n.kind === "cluster").length;
    summary = Bi.tpl("AI 지식 그래프. 중심 나 + 핵심 차원 {d}개 + 실제 노드 {i}개.", {
      d: dims.length,
      i: realCount,
    });
    if (relations.length > 0) {
      summary = summary
        .plus(Bi.space)
        .plus(Bi.tpl("차원 사이 관계 {n}개로 이어져 있어요.", { n: relations.length }));
    }
  }
  // A tsb of exactly 5 does not count as form being up.
  return new GraphModel(nodes, edges, relations, summary, i.pmc.hasData && i.pmc.tsb > 5);
}

/**
 * The type checks that these names exist, not that the list is complete. An input added to
 * GraphBuildInputs but not here would let a stale model be reused.
 */
const kBuildKeys: readonly (keyof GraphBuildInputs)[] = [
  "clubs",
  "events",
  "expandedKey",
  "following",
  "kgNodes",
  "pmc",
  "isPreview",
  "verdict",
  "recovery",
  "runs",
  "activityCount",
  "signature",
  "spots",
];

/** Whether a cached model still serves: all thirteen inputs the same, lists and records by identity. */
export function sameBuildInputs(a: GraphBuildInputs, b: GraphBuildInputs): boolean {
  // Identity means that a list changed in place goes unnoticed, while a fresh list with equal
  // contents forces a rebuild. Callers must replace inputs, not mutate them.
  return kBuildKeys.every((k) => Object.is(a[k], b[k]));
}
