/*
 * Checks the crest's pure geometry without rendering anything. Sizes on both sides of each
 * threshold are mapped to a detail level, then crests of 28, 56, 80 and 100 points are painted and
 * their shapes compared with fractions of the radius r, which is half the size. Shapes are partly
 * found by position in the list, so the painter's order counts: plate first, then the days from
 * Monday, then the week ticks and the gold ring. The last case covers the founding year across a
 * time zone boundary.
 */
import { describe, expect, it } from "vitest";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import {
  type CrewCrestShape,
  crewCrestDetail,
  crewCrestPaint,
  crewCrestYear,
} from "./crew_crest_plan";
import type { CrewDayMark } from "./crew_rhythm";

/**
 * The founding instant is fixed at 00:30 on 1 January 2023 in Korea and does not follow the years
 * passed in; the painter reads the years separately for the gold ring.
 */
const age = (years: number) => ({
  since: { epochMs: koreanWallToEpochMs(2023, 1, 1, 0, 30) },
  years,
});
const lines = (s: readonly CrewCrestShape[]) => s.filter((x) => x.kind === "line");
/**
 * Coordinates come from sines and cosines, so exact equality would fail on rounding.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe("crest detail", () => {
  // Pairs such as 39.9 and 40, or 95 and 96, pin each threshold as belonging to the larger detail.
  // Size 100 without an age shows that size alone does not get past the week level.
  it.each([
    [28, true, "glyph"],
    [39.9, true, "glyph"],
    [40, false, "week"],
    [63, true, "week"],
    [100, false, "week"],
    [64, true, "year"],
    [95, true, "year"],
    [96, true, "calendar"],
  ] as const)("size %d with age %s: %s", (size, hasAge, detail) => {
    expect(crewCrestDetail(size, hasAge)).toBe(detail);
  });
});

describe("crest painting", () => {
  it("at 28 points draws only the plate disc and a 65 % icon", () => {
    const p = crewCrestPaint({ size: 28, age: age(2), days: ["log"] });
    // Compares the whole list, so the "log" mark passed in must leave no shape behind at this
    // size.
    expect(p.shapes).toEqual([{ kind: "disc", cx: 14, cy: 14, r: 0.56 * 14, ink: "plate" }]);
    expect(p.iconSize).toBeCloseTo(28 * 0.65);
    expect(p.yearFontSize).toBeNull();
  });

  it("at 56 points rings the seven days at 0.73 r without the year", () => {
    // Covers all five kinds of mark; "run" fills the remaining places.
    const days: CrewDayMark[] = ["log", "run", "upcoming", "noRecord", "unknown", "run", "run"];
    const p = crewCrestPaint({ size: 56, age: age(2), days });
    const r = 28;
    expect(p.detail).toBe("week");
    expect(p.iconSize).toBeCloseTo(56 * 0.3);
    expect(p.yearFontSize).toBeNull();
    // Monday at 12 o'clock: a tick of 0.1 r centred on the ring and a dot 0.1 r further out.
    const [tick, ...rest] = lines(p.shapes);
    expect(tick).toMatchObject({ x1: 28, x2: 28, ink: "main", width: Math.max(1, 0.04 * r) });
    // The ring lies at 0.73 r and the tick reaches 0.05 r to either side, hence 0.68 r and 0.78 r.
    // Smaller y is higher up, so the outer end is subtracted further.
    expect(
      tick?.kind === "line" && close(tick.y1, 28 - 0.68 * r) && close(tick.y2, 28 - 0.78 * r),
    ).toBe(true);
    // Index 0 is the plate and index 1 Monday's tick, so the dot of a "log" day comes third.
    const dot = p.shapes[2];
    expect(dot?.kind === "disc" && close(dot.cy, 28 - 0.83 * r) && close(dot.r, 0.023 * r)).toBe(
      true,
    );
    // Wednesday's upcoming tick is 0.18 r long.
    const up = rest[1];
    // Measured with hypot because Wednesday's tick is slanted, at two sevenths of a turn.
    const len = up?.kind === "line" ? Math.hypot(up.x2 - up.x1, up.y2 - up.y1) : 0;
    expect(len).toBeCloseTo(0.18 * r);
    // noRecord is a hollow circle on the ring, unknown a muted dot.
    expect(p.shapes.filter((s) => s.kind === "ring")).toHaveLength(1);
    const unknown = p.shapes.find((s) => s.kind === "disc" && s.ink === "muted");
    expect(unknown?.kind === "disc" && close(unknown.r, 0.018 * r)).toBe(true);
    // One line each for the log, the upcoming day and the three runs; the noRecord and unknown
    // days draw none.
    expect(lines(p.shapes)).toHaveLength(5);
  });

  it("a missing mark counts as unknown", () => {
    const p = crewCrestPaint({ size: 56, age: null, days: [] });
    expect(p.shapes.filter((s) => s.kind === "disc" && s.ink === "muted")).toHaveLength(7);
  });

  it("at 80 points with an age puts the ring at 0.86 r and shows the founding year", () => {
    const p = crewCrestPaint({ size: 80, age: age(0), days: ["run"] });
    expect(p.detail).toBe("year");
    // 0.105 of 80 is 8.4, so the lower limit of 10 applies; at 100 points the same formula gives
    // 10.5.
    expect(p.yearFontSize).toBeCloseTo(10);
    const tick = lines(p.shapes)[0];
    expect(tick?.kind === "line" && close((tick.y1 + tick.y2) / 2, 40 - 0.86 * 40)).toBe(true);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])("at 100 points, %d completed years: 52 ticks and %d gold rings", (years, gold) => {
    // With no days given, the seven marks are muted discs rather than lines, so filtering muted
    // lines leaves just the week ticks.
    const p = crewCrestPaint({ size: 100, age: age(years), days: [] });
    expect(p.detail).toBe("calendar");
    expect(p.yearFontSize).toBeCloseTo(10.5);
    const ticks = lines(p.shapes).filter((l) => l.ink === "muted");
    expect(ticks).toHaveLength(52);
    // Tick 13 of 52 stands at 90 degrees, so its x runs from 94.5 to 97.5 here.
    const t1 = ticks[13];
    // A quarter of the way round: 3 o'clock, from 0.89 r to 0.95 r.
    expect(
      t1?.kind === "line" && close(t1.x1, 50 + 0.89 * 50) && close(t1.x2, 50 + 0.95 * 50),
    ).toBe(true);
    const rings = p.shapes.filter((s) => s.kind === "ring" && s.ink === "gold");
    expect(rings).toHaveLength(gold);
    if (gold) expect(rings[0]).toMatchObject({ r: 0.995 * 50, width: 0.025 * 50 });
  });

  it("without an age the big crest stays at the week ring", () => {
    expect(crewCrestPaint({ size: 100, age: null, days: [] }).detail).toBe("week");
  });

  it("the founding year is the Korean calendar year", () => {
    // Months count from zero in Date.UTC, so this is 16:00 UTC on 31 December 2022, which is 01:00
    // on 1 January 2023 in Korea.
    expect(crewCrestYear({ since: { epochMs: Date.UTC(2022, 11, 31, 16) }, years: 1 })).toBe(2023);
  });
});
