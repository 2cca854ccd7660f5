// The crew crest's painter: which detail a size gets and the shapes it draws (a plate disc, the
// week's seven day marks on a ring, and for the most detailed crest 52 week ticks and the
// anniversary ring). Pure geometry in the square's own coordinates; the view fills in colours.

import { koreanFields } from "../../../lib/korean_time";
import type { CrewDayMark } from "./crew_rhythm";

export type CrewCrestDetail = "glyph" | "week" | "year" | "calendar";

/** What the crest needs of a crew's calendar age. */
export interface CrewCrestAge {
  readonly since: { readonly epochMs: number };
  readonly years: number;
}

export type CrewCrestInk = "main" | "muted" | "plate" | "gold";

export type CrewCrestShape =
  | {
      readonly kind: "disc";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly ink: CrewCrestInk;
    }
  | {
      readonly kind: "ring";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly width: number;
      readonly ink: CrewCrestInk;
    }
  | {
      readonly kind: "line";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly width: number;
      readonly ink: CrewCrestInk;
    };

export function crewCrestDetail(size: number, hasAge: boolean): CrewCrestDetail {
  if (size < 40) return "glyph";
  if (!hasAge || size < 64) return "week";
  if (size < 96) return "year";
  return "calendar";
}

/** The Korean calendar year of the crew's founding, shown under the icon. */
export function crewCrestYear(age: CrewCrestAge): number {
  return koreanFields(age.since.epochMs).year;
}

export interface CrewCrestPaint {
  readonly detail: CrewCrestDetail;
  readonly iconSize: number;
  /** The founding year's font size, or null when the year is not shown. */
  readonly yearFontSize: number | null;
  readonly shapes: readonly CrewCrestShape[];
}

export function crewCrestPaint(a: {
  readonly size: number;
  readonly age: CrewCrestAge | null;
  readonly days: readonly CrewDayMark[];
}): CrewCrestPaint {
  const size = a.size;
  const detail = crewCrestDetail(size, a.age !== null);
  const r = size / 2;
  const c = size / 2;
  const shapes: CrewCrestShape[] = [{ kind: "disc", cx: c, cy: c, r: 0.56 * r, ink: "plate" }];
  const showYear = (detail === "year" || detail === "calendar") && a.age !== null;
  const paint: CrewCrestPaint = {
    detail,
    iconSize: size * (detail === "glyph" ? 0.65 : 0.3),
    yearFontSize: showYear ? Math.max(10, 0.105 * size) : null,
    shapes,
  };
  if (detail === "glyph") return paint;

  // Angles run clockwise from 12 o'clock.
  const at = (deg: number, radius: number): [number, number] => {
    const rad = (deg * Math.PI) / 180;
    return [c + radius * Math.sin(rad), c - radius * Math.cos(rad)];
  };
  const radial = (deg: number, from: number, to: number, width: number, ink: CrewCrestInk) => {
    const [x1, y1] = at(deg, from);
    const [x2, y2] = at(deg, to);
    shapes.push({ kind: "line", x1, y1, x2, y2, width, ink });
  };
  const dot = (deg: number, radius: number, dr: number, ink: CrewCrestInk) => {
    const [cx, cy] = at(deg, radius);
    shapes.push({ kind: "disc", cx, cy, r: dr, ink });
  };

  const ring = detail === "year" ? 0.86 * r : 0.73 * r;
  const stroke = Math.max(1, 0.04 * r);
  for (let i = 0; i < 7; i++) {
    const mark = a.days[i] ?? "unknown";
    const deg = (i * 360) / 7;
    const ink: CrewCrestInk = mark === "unknown" ? "muted" : "main";
    switch (mark) {
      case "log":
        radial(deg, ring - 0.05 * r, ring + 0.05 * r, stroke, ink);
        dot(deg, ring + 0.1 * r, 0.023 * r, ink);
        break;
      case "run":
        radial(deg, ring - 0.05 * r, ring + 0.05 * r, stroke, ink);
        break;
      case "upcoming":
        radial(deg, ring - 0.09 * r, ring + 0.09 * r, stroke, ink);
        break;
      case "noRecord": {
        const [cx, cy] = at(deg, ring);
        shapes.push({ kind: "ring", cx, cy, r: 0.035 * r, width: stroke, ink });
        break;
      }
      case "unknown":
        dot(deg, ring, 0.018 * r, ink);
        break;
    }
  }
  if (detail === "calendar") {
    for (let i = 0; i < 52; i++) radial((i * 360) / 52, 0.89 * r, 0.95 * r, stroke, "muted");
    if (a.age !== null && a.age.years >= 1) {
      shapes.push({ kind: "ring", cx: c, cy: c, r: 0.995 * r, width: 0.025 * r, ink: "gold" });
    }
  }
  return paint;
}
