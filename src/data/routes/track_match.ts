// What the server found a finished run to have covered: one result per signature track, and the
// outcome line the result sheet shows for it.

import type { JsonObject } from "../../lib/number_json";
import { truncateToInt } from "../../lib/rounding";
import { num, textForm } from "./server_reads";

export class TrackMatchResult {
  constructor(
    readonly name: string,
    readonly direction: string,
    readonly segTimeSec: number,
    readonly established: boolean,
    readonly provisional: boolean,
    readonly isPr: boolean,
    readonly rank: number | null,
    readonly rankCapped: boolean,
  ) {}

  static fromApi(m: JsonObject): TrackMatchResult {
    const name = m.get("name");
    const direction = m.get("direction");
    const seg = num(m, "seg_time_sec");
    const rank = num(m, "rank");
    const flag = (key: string) => m.get(key) === true;
    return new TrackMatchResult(
      name == null ? "" : textForm(name),
      direction == null ? "fwd" : textForm(direction),
      seg === null ? 0 : truncateToInt(seg),
      flag("established"),
      flag("provisional"),
      flag("is_pr"),
      rank === null ? null : truncateToInt(rank),
      flag("rank_capped"),
    );
  }

  get isReverse(): boolean {
    return this.direction === "rev";
  }
}

/** How one result reads: the first matching row of the outcome table. */
export type TrackMatchOutcome = "opened" | "topPr" | "rankedPr" | "completed" | "pr";

export function trackMatchOutcome(r: TrackMatchResult): TrackMatchOutcome {
  if (r.established) return "opened";
  if (r.isPr && r.rank === 1) return "topPr";
  if (r.isPr && r.rank !== null) return "rankedPr";
  if (!r.isPr) return "completed";
  return "pr";
}

/** The outcome line, as written (the sheet shows its texts without the lookup). */
export function trackMatchOutcomeText(r: TrackMatchResult): string {
  switch (trackMatchOutcome(r)) {
    case "opened":
      return "코스 개척! 첫 주자가 되었어요";
    case "topPr":
      return "1위 · 개인 최고 기록";
    case "rankedPr":
      return `개인 최고 기록 · 현재 ${r.rank}위${r.rankCapped ? "+" : ""}`;
    case "completed":
      return "기록 완료";
    case "pr":
      return "개인 최고 기록 갱신";
  }
}

/** The review line: a provisional course that this run did not open. */
export function trackMatchNeedsReview(r: TrackMatchResult): boolean {
  return r.provisional && !r.established;
}
