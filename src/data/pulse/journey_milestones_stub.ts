// TODO(pulse): least form of the journey milestone merge: the server's milestones of the
// known kinds (synthetic ones only when accepted), one per kind, without local anchors.

import { isJsonMap, type JsonObject } from "../../lib/number_json";
import type { RunRecord } from "../runs/run_record";

const kKinds = new Set([
  "first_run",
  "first_5k",
  "first_10k",
  "first_half",
  "first_full",
  "distance_100km",
  "distance_500km",
  "distance_1000km",
]);

export function mergeJourneyMilestones(
  _localRuns: readonly RunRecord[],
  server: readonly JsonObject[],
  acceptSynthetic: boolean,
): JsonObject[] {
  const seen = new Set<string>();
  const out: JsonObject[] = [];
  for (const m of server) {
    if (!isJsonMap(m)) continue;
    const kind = m.get("kind");
    if (typeof kind !== "string" || !kKinds.has(kind) || seen.has(kind)) continue;
    if (m.get("synthetic") === true && !acceptSynthetic) continue;
    seen.add(kind);
    out.push(m);
  }
  const at = (m: JsonObject) => {
    const v = m.get("achieved_at");
    return typeof v === "string" ? v : "";
  };
  return out.sort((a, b) => (at(a) < at(b) ? -1 : at(a) > at(b) ? 1 : 0));
}
