// The coach screen's cards as data: the proactive insight card's texts and tone, and the mini
// knowledge graph of the teaser drawn through the drawing port.

import { proactiveInsightTextIn } from "../../../data/coach/proactive_insight";
import { argbToCssAlpha } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import { L10n } from "../../../l10n/l10n";
import { ownValue } from "../../../lib/own_keys";
import type { DrawContext } from "../../../platform/draw_context";

/**
 * The headline code alone decides the tone. A code that is unknown, missing or not a string ends
 * up as "caution".
 */
export type InsightTone = "danger" | "caution" | "good";

export const kInsightTitles: Readonly<Record<string, string>> = {
  cardiac_drift: "후반 심박 드리프트",
  positive_split: "후반 페이스 처짐",
  negative_split: "네거티브 스플릿: 잘했어요",
  durability: "후반 효율 저하",
  steady: "안정적 페이스·심박 운영",
  acwr_danger: "훈련 부하 급증: 주의",
  acwr_caution: "최근 부하 빠르게 상승",
  long_streak: "연속 러닝 중",
  rest_return: "한동안 쉬는 중: 가볍게 복귀해요",
  readiness_primed: "컨디션 최상: 빡센 날 적기",
  pace_improving: "페이스 향상 중",
};

/**
 * Headlines that earn the "good" tone. A code added to the titles but not here shows as "caution",
 * since only `acwr_danger` and the members of this set leave that default.
 */
const kGood = new Set([
  "negative_split",
  "steady",
  "readiness_primed",
  "pace_improving",
  "rest_return",
]);

/**
 * Display-ready texts for the card. `phrase`, `note` and `more` are null, never empty strings,
 * when there is nothing to say, so a null check is enough to leave a row out.
 */
export interface InsightCardPlan {
  readonly tone: InsightTone;
  readonly icon: "warning" | "check" | "error" | "insights";
  readonly eyebrow: string;
  readonly title: string;
  readonly phrase: string | null;
  readonly note: string | null;
  readonly more: string | null;
}

/**
 * A code without a title is shown as it is, so an empty headline gives an empty title.
 */
const titleOf = (code: string) => {
  // the code comes with the insight: only the table's own titles count
  const t = ownValue(kInsightTitles, code);
  return t === undefined ? code : L10n.tr(t);
};

/**
 * NaN and the infinities become null along with non-numbers, so they never reach `toFixed` and
 * print as text on the card.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The texts of the proactive insight card for the insight map. */
export function insightCardPlan(insight: ReadonlyMap<string, unknown>): InsightCardPlan {
  const head = text(insight.get("headline"));
  const tone: InsightTone =
    head === "acwr_danger" ? "danger" : kGood.has(head) ? "good" : "caution";
  // The tone settles the icon for "danger" and "good"; within "caution" the headline splits it
  // again, with "insights" left for the rest.
  const icon =
    tone === "danger"
      ? "warning"
      : tone === "good"
        ? "check"
        : head === "acwr_caution" || head === "long_streak"
          ? "error"
          : "insights";
  const km = num(insight.get("distance_km"));
  // Whole distances lose the decimal: 10 gives " · 10km" and 10.24 gives " · 10.2km". Zero is
  // still a distance and prints " · 0km".
  const distance =
    km === null ? "" : ` · ${Number.isInteger(km) ? km.toFixed(0) : km.toFixed(1)}km`;
  const date = text(insight.get("date"));
  const datePart = date === "" ? "" : ` · ${date}`;
  const pct = num(insight.get("value_pct"));
  // Only the plus sign is added by hand, as `toFixed` writes the minus itself: 4.2 gives "
  // (+4.2%)", -3 gives " (-3.0%)" and 0 gives " (0.0%)".
  const pctPart = pct === null ? "" : ` (${pct > 0 ? "+" : ""}${pct.toFixed(1)}%)`;
  // Having a distance is what turns the heading from a general coach remark into one about a
  // recent run; the date plays no part in that choice.
  const eyebrow = L10n.tr(distance !== "" ? "최근 런 관찰" : "코치 관찰") + distance + datePart;
  // The remarks are stored in Korean; they show in the runner's language.
  const phrase = proactiveInsightTextIn(text(insight.get("phrase")), L10n.isEn);
  const note = proactiveInsightTextIn(text(insight.get("composite_note")), L10n.isEn);
  // a count that is not a whole number counts as none, as the screen reads it
  const rawCount = num(insight.get("more_count"));
  const moreCount = rawCount !== null && Number.isInteger(rawCount) ? rawCount : 0;
  let more: string | null = null;
  if (moreCount > 0) {
    const heads = insight.get("more_heads");
    // At most two titles are named, while the count stays the full `more_count`. With a count of 3
    // and three heads, the line says 3 and names the first two. Anything but an array leaves the
    // count alone.
    const labels = (Array.isArray(heads) ? heads : [])
      .slice(0, 2)
      .map((h) => titleOf(String(h)))
      .join(" · ");
    more =
      labels === ""
        ? L10n.fmtCount("관찰 {n}개 더", moreCount)
        : L10n.fmtCount("관찰 {n}개 더 · {labels}", moreCount, { labels });
  }
  return {
    tone,
    icon,
    eyebrow,
    title: titleOf(head) + pctPart,
    phrase: phrase === "" ? null : phrase,
    note: note === "" ? null : note,
    more,
  };
}

export interface MiniGraphNode {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
}

export interface MiniGraphPlan {
  readonly cx: number;
  readonly cy: number;
  readonly nodes: readonly MiniGraphNode[];
  readonly ringRadius: number;
  readonly ringOpacity: number;
}

const kNodeOpacities = [1.0, 0.85, 0.7, 0.55, 0.4];

/** The teaser's five nodes around the centre at pulse value t (0..1). */
export function miniGraphPlan(w: number, h: number, t: number): MiniGraphPlan {
  const cx = w / 2;
  const cy = h / 2;
  const R = 0.85 * Math.min(w / 2, h / 2);
  // One full turn per unit of t. The waves below use only whole multiples of `th`, so t = 0 and t
  // = 1 give the same picture and a repeating pulse has no jump.
  const th = 2 * Math.PI * t;
  const nodes = kNodeOpacities.map((opacity, i) => {
    const d = 0.7 * i;
    // The nodes sit 72 degrees apart, and the quarter turn back puts node 0 at the top. The offset
    // `d` grows with the index, so the nodes sway out of step.
    const a =
      (i * 2 * Math.PI) / 5 -
      Math.PI / 2 +
      0.1 * Math.sin(th + d) +
      0.05 * Math.sin(2 * th + 1.6 * d);
    const r = R + 8 * Math.sin(th + 0.6 * d) + 4 * Math.sin(2 * th + 1.3 * d);
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), opacity };
  });
  // The radius runs from 10 to 18 and the opacity from 0.1 to 0.5, a quarter turn apart: t = 0
  // gives 14 and 0.5, t = 0.25 gives 18 and 0.3.
  return {
    cx,
    cy,
    nodes,
    ringRadius: 14 + 4 * Math.sin(th),
    ringOpacity: 0.3 + 0.2 * Math.cos(th),
  };
}

/** Draws the mini graph: spokes, ring, haloed nodes and the centre. */
export function paintMiniGraph(ctx: DrawContext, w: number, h: number, t: number): void {
  const p = miniGraphPlan(w, h, t);
  const accent = (o: number) => argbToCssAlpha(KdColors.brandBlue, o);
  const line = (x0: number, y0: number, x1: number, y1: number, width: number, o: number) => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.lineWidth = width;
    ctx.strokeStyle = accent(o);
    ctx.stroke();
  };
  const circle = (x: number, y: number, r: number, o: number, blur = 0) => {
    // The filter stays on the context after a fill, so it is put back to "none" below; otherwise
    // later strokes would be blurred too.
    ctx.filter = blur > 0 ? `blur(${blur}px)` : "none";
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fillStyle = accent(o);
    ctx.fill();
    ctx.filter = "none";
  };
  // Later shapes cover earlier ones, so the lines come first and the nodes and centre hide their
  // ends.
  ctx.clearRect(0, 0, w, h);
  for (const n of p.nodes) line(p.cx, p.cy, n.x, n.y, 0.9, 0.3);
  p.nodes.forEach((n, i) => {
    // The modulo joins the last node back to the first and closes the outline.
    const next = p.nodes[(i + 1) % p.nodes.length]!;
    line(n.x, n.y, next.x, next.y, 0.7, 0.22);
  });
  for (const n of p.nodes) {
    circle(n.x, n.y, 8, 0.3, 3);
    circle(n.x, n.y, 5, n.opacity);
  }
  ctx.beginPath();
  ctx.arc(p.cx, p.cy, p.ringRadius, 0, 2 * Math.PI);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = accent(p.ringOpacity);
  ctx.stroke();
  circle(p.cx, p.cy, 11, 0.45, 6);
  circle(p.cx, p.cy, 7, 1);
}
