// The merge of two lists of outbox lines (the legacy import, the owner migration): identical
// lines once, new client ids appended, and two different copies of one client id settled by the
// more conservative copy, the other kept inside a conflict wrapper line.

import { isJsonMap, tryParseJson } from "../../lib/number_json";
import { dmOutboxConflictLine } from "./dm_outbox_item";

interface Shape {
  readonly cid: string;
  readonly mark: number | null;
  readonly st: string;
}

function shapeOf(line: string): Shape | null {
  const o = tryParseJson(line);
  if (!isJsonMap(o) || o.get("v") !== 1) return null;
  const cid = o.get("cid");
  const st = o.get("st");
  if (typeof cid !== "string" || cid === "" || typeof st !== "string") return null;
  const mark = o.get("mark");
  return { cid, mark: typeof mark === "number" && Number.isInteger(mark) ? mark : null, st };
}

/**
 * True keeps the existing copy: a marked copy beats an unmarked one, a later mark an earlier
 * one, a failed copy a queued one; on a full tie the existing copy stays.
 */
export function dmOutboxExistingWins(existing: string, incoming: string): boolean {
  const a = shapeOf(existing);
  const b = shapeOf(incoming);
  const am = a?.mark ?? null;
  const bm = b?.mark ?? null;
  if ((am === null) !== (bm === null)) return am !== null;
  if (am !== null && bm !== null && am !== bm) return am > bm;
  if (a?.st === b?.st) return true;
  return a?.st === "f";
}

/** The target's lines with the source's merged in; a new list. */
export function mergeDmOutboxLines(target: readonly string[], source: readonly string[]): string[] {
  const out = [...target];
  const index = new Map<string, number>();
  out.forEach((line, i) => {
    const s = shapeOf(line);
    if (s !== null && !index.has(s.cid)) index.set(s.cid, i);
  });
  const texts = new Set(out);
  const append = (line: string) => {
    if (texts.has(line)) return;
    out.push(line);
    texts.add(line);
  };
  for (const line of source) {
    const s = shapeOf(line);
    if (s === null) {
      append(line);
      continue;
    }
    const at = index.get(s.cid);
    if (at === undefined) {
      index.set(s.cid, out.length);
      append(line);
      continue;
    }
    const existing = out[at]!;
    if (existing === line) continue;
    if (dmOutboxExistingWins(existing, line)) {
      append(dmOutboxConflictLine(line));
    } else {
      out[at] = line;
      texts.delete(existing);
      texts.add(line);
      append(dmOutboxConflictLine(existing));
    }
  }
  return out;
}
