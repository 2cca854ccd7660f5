// What the graph canvas decides from its inputs: the activity count, the preview flag, whether
// the model must be rebuilt (its 13-entry key), the topology signature that makes a finished
// graph re-settle, and the one text table that screen readers get.

import { L10n } from "../../../l10n/l10n";
import { isJsonMap, type JsonObject } from "../../../lib/number_json";
import { Bi } from "./graph_bi";
import { milestoneWord } from "./graph_details";
import type { GraphModel } from "./graph_model";

type GraphMap = ReadonlyMap<string, unknown>;

function countsOf(kg: GraphMap | null): ReadonlyMap<string, unknown> | null {
  const c = kg?.get("counts");
  return c instanceof Map ? c : null;
}

/** A "counts" member as an int; absent or not a number gives null. */
export function kgCount(kg: GraphMap | null, key: string): number | null {
  const v = countsOf(kg)?.get(key);
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The "nodes" member's maps; anything else is skipped. */
export function kgNodesOf(kg: GraphMap | null): JsonObject[] {
  const nodes = kg?.get("nodes");
  if (!Array.isArray(nodes)) return [];
  return nodes.filter((n): n is JsonObject => isJsonMap(n)).map((n) => new Map(n));
}

export interface ActivityCount {
  readonly count: number;
  readonly fromServer: boolean;
}

/** Local runs first; else the server's count when its graph arrived; else unknown. */
export function graphActivityCount(
  kg: GraphMap | null,
  runs: number,
  runsHaveValue: boolean,
  remoteFailed: boolean,
): ActivityCount | null {
  if (runs >= 1) return { count: runs, fromServer: false };
  if (kg !== null && !remoteFailed) {
    const n = countsOf(kg)?.get("runs");
    if (typeof n === "number") {
      if (n >= 1) return { count: Math.trunc(n), fromServer: true };
      return runsHaveValue ? { count: 0, fromServer: false } : null;
    }
  }
  return null;
}

export function graphIsPreview(
  spots: readonly unknown[],
  spotsFailed: boolean,
  activity: number,
  following: number,
  clubs: number,
  events: number,
  plausibleRuns: number,
): boolean {
  return (
    spots.length === 0 &&
    !spotsFailed &&
    activity + following + clubs + events < 1 &&
    plausibleRuns === 0
  );
}

/** Numbers, texts, booleans and null by value; everything else by identity. */
export function modelKeyMatches(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

function hashTexts(texts: readonly string[]): number {
  let h = 17;
  for (const t of texts) {
    for (let k = 0; k < t.length; k++) h = (Math.imul(h, 31) + t.charCodeAt(k)) | 0;
    h = (Math.imul(h, 31) + 0x2c) | 0;
  }
  return h === 0 ? 1 : h;
}

const kindOrdinal = { me: 0, dimension: 1, instance: 2, cluster: 3 } as const;

/** A hash of the nodes, cross-links and relations (at most 120 of each). */
export function graphTopologyHash(m: GraphModel): number {
  const texts: string[] = [];
  for (const n of m.nodes.slice(0, 120)) {
    const id = n.canonicalId ?? (n.spot ? `spot:${n.spot.id}` : n.id);
    texts.push(`n:${id}:${kindOrdinal[n.kind]}:${n.groupId ?? ""}`);
  }
  for (const [a, b] of m.edges.slice(0, 120)) texts.push(`x:${a}:${b}`);
  for (const r of m.relations.slice(0, 120)) texts.push(`e:${r.a}:${r.b}:${r.label.ko}`);
  texts.sort();
  return hashTexts(texts);
}

const kindWord = { me: "중심", dimension: "차원", instance: "노드", cluster: "노드 묶음" } as const;

/** The graph as one text: its nodes, then its relations. */
export function graphAccessibilityTableText(m: GraphModel, en: boolean): string {
  const nodes = [L10n.trIn("나 (중심)", en)];
  for (const n of m.nodes) {
    if (n.label.ko === "") continue;
    const word = en ? L10n.enOf(kindWord[n.kind]) : kindWord[n.kind];
    let entry = `${word} ${n.label.of(en)}`;
    const milestone = milestoneWord(n);
    if (milestone) entry += ` (${milestone.of(en)})`;
    nodes.push(entry);
  }
  const rels: string[] = [];
  for (const r of m.relations) {
    const a = m.indexById.get(r.a);
    const b = m.indexById.get(r.b);
    if (a === undefined || b === undefined) continue;
    rels.push(
      Bi.tpl("{a} 와(과) {b}: {rel}", {
        a: m.nodes[a]!.label,
        b: m.nodes[b]!.label,
        rel: r.label,
      }).of(en),
    );
  }
  let out = `${Bi.tpl("노드 목록 {n}개.", { n: nodes.length }).of(en)} ${nodes.join(", ")}. `;
  out +=
    rels.length > 0
      ? `${Bi.tpl("관계 목록 {n}개.", { n: rels.length }).of(en)} ${rels.join(", ")}.`
      : L10n.trIn("표시할 관계가 없습니다.", en);
  return out;
}
