// The knowledge graph's node record: kinds, shapes and the fields one build fills.

import type { SpotItem } from "../../../data/routes/route_models";
import type { Bi } from "./graph_bi";

/**
 * buildGraphModel creates the last three kinds; it makes no "me" node.
 */
export type GraphNodeKind = "me" | "dimension" | "instance" | "cluster";
export type LegendShape = "dot" | "ring" | "square";

/** Radius of a node body by kind, in logical pixels. */
export const kindRadius: Readonly<Record<GraphNodeKind, number>> = {
  me: 18,
  dimension: 12,
  instance: 7,
  cluster: 7,
};

/**
 * Input for the constructor, which supplies a default for whatever optional field is left out. The
 * id and groupId are absent because the build assigns them later.
 */
export interface GraphNodeFields {
  readonly kind: GraphNodeKind;
  readonly label: Bi;
  /** ARGB; the alpha scales the node's opacity. */
  readonly color: number;
  readonly shape: LegendShape;
  readonly detail: Bi;
  /**
   * In radians.
   */
  readonly angle?: number;
  readonly orbit?: number;
  readonly weight?: number;
  readonly phase?: number;
  /**
   * Names the underlying record, as in "run:" or "course:" plus its id, where the node's own id
   * just reflects its position.
   */
  readonly canonicalId?: string | null;
  /**
   * How many items a cluster hides; 0 for other nodes.
   */
  readonly clusterCount?: number;
  readonly dimKey?: string | null;
  readonly isExample?: boolean;
  readonly isGhost?: boolean;
  readonly isMentor?: boolean;
  readonly isMilestone?: boolean;
  readonly milestoneLabel?: Bi | null;
  readonly parentAngle?: number | null;
  /**
   * Index of the parent dimension in the model's nodes array, or -1 for none.
   */
  readonly parentIdx?: number;
  readonly parentOrbit?: number | null;
  readonly spot?: SpotItem | null;
}

/** Immutable after the build, except the id and group it assigns and the relaxed place. */
export class GraphNode {
  readonly kind: GraphNodeKind;
  readonly label: Bi;
  readonly color: number;
  readonly shape: LegendShape;
  readonly detail: Bi;
  /**
   * Left writable, together with orbit, because relaxation moves nodes after they are created.
   */
  angle: number;
  orbit: number;
  readonly weight: number;
  readonly phase: number;
  readonly canonicalId: string | null;
  readonly clusterCount: number;
  readonly dimKey: string | null;
  readonly isExample: boolean;
  readonly isGhost: boolean;
  readonly isMentor: boolean;
  readonly isMilestone: boolean;
  readonly milestoneLabel: Bi | null;
  readonly parentAngle: number | null;
  readonly parentIdx: number;
  readonly parentOrbit: number | null;
  readonly spot: SpotItem | null;
  /**
   * Empty until the build numbers the nodes, so it must not be used as a key before then.
   */
  id = "";
  /**
   * The id of the parent dimension, such as "dim:run"; it stays null on dimension nodes.
   */
  groupId: string | null = null;

  constructor(f: GraphNodeFields) {
    this.kind = f.kind;
    this.label = f.label;
    this.color = f.color;
    this.shape = f.shape;
    this.detail = f.detail;
    this.angle = f.angle ?? 0;
    this.orbit = f.orbit ?? 0;
    // An omitted weight becomes 0.6, a mid size, rather than 0. An explicit 0 is kept, since the
    // operator replaces just null and undefined.
    this.weight = f.weight ?? 0.6;
    this.phase = f.phase ?? 0;
    this.canonicalId = f.canonicalId ?? null;
    this.clusterCount = f.clusterCount ?? 0;
    this.dimKey = f.dimKey ?? null;
    this.isExample = f.isExample ?? false;
    this.isGhost = f.isGhost ?? false;
    this.isMentor = f.isMentor ?? false;
    this.isMilestone = f.isMilestone ?? false;
    this.milestoneLabel = f.milestoneLabel ?? null;
    this.parentAngle = f.parentAngle ?? null;
    this.parentIdx = f.parentIdx ?? -1;
    this.parentOrbit = f.parentOrbit ?? null;
    this.spot = f.spot ?? null;
  }

  /** A copy with some fields replaced (id and group start over). */
  with(f: Partial<GraphNodeFields>): GraphNode {
    // The replacements are spread last, so they win. A key passed explicitly as undefined also
    // overrides the copied value, and an optional field then falls back to its default. The
    // original node is not changed.
    return new GraphNode({ ...this.fields(), ...f });
  }

  /**
   * Has to list every constructor field by hand. If a new optional one is left out here, the code
   * still compiles but with() silently resets it to its default, and addInstances passes each
   * shown instance through with().
   */
  private fields(): GraphNodeFields {
    return {
      kind: this.kind,
      label: this.label,
      color: this.color,
      shape: this.shape,
      detail: this.detail,
      angle: this.angle,
      orbit: this.orbit,
      weight: this.weight,
      phase: this.phase,
      canonicalId: this.canonicalId,
      clusterCount: this.clusterCount,
      dimKey: this.dimKey,
      isExample: this.isExample,
      isGhost: this.isGhost,
      isMentor: this.isMentor,
      isMilestone: this.isMilestone,
      milestoneLabel: this.milestoneLabel,
      parentAngle: this.parentAngle,
      parentIdx: this.parentIdx,
      parentOrbit: this.parentOrbit,
      spot: this.spot,
    };
  }
}
