/*
 * Checks two probes by feeding them synthetic samples with microsecond timestamps and comparing
 * the reports they keep, so no real clock or scroll view is involved. The oscillation cases drive
 * a probe through a shared feeder, one stream number per scroll view. The jank cases call the two
 * entry points separately, since frame starts and long frames are measured differently.
 */
import { describe, expect, it } from "vitest";
import { FrameJankProbe } from "./perf_probes";
import { ScrollOscillationProbe } from "./scroll_oscillation_probe";

function feed(
  p: ScrollOscillationProbe,
  stream: number,
  values: number[],
  t0 = 0,
  anchor?: number[],
) {
  let hit = false;
  values.forEach((v, i) => {
    if (p.addSample(t0 + i * 1000, stream, v, anchor?.[i])) hit = true;
  });
  return hit;
}

/**
 * Alternates 0 and step, so n samples hold n - 2 reversals: eight samples make seven moves and six
 * reversals, the sixth at index 7, or 7 ms.
 */
const swing = (n: number, step = 10) => Array.from({ length: n }, (_, i) => (i % 2) * step);

describe("ScrollOscillationProbe", () => {
  it("six reversals of 0.5 px or more make one report; smaller steps never count", () => {
    const p = new ScrollOscillationProbe();
    expect(feed(p, 1, swing(8, 0.4))).toBe(false);
    expect(feed(p, 2, swing(8))).toBe(true);
    expect(p.reports).toHaveLength(1);
    expect(p.reports[0]?.toString()).toBe("oscillation@7ms r=6 amp=10.0px");
    // A second detection within 30 s makes none.
    expect(feed(p, 2, swing(9), 8000)).toBe(false);
    expect(p.reports).toHaveLength(1);
  });

  it("with five scroll views the least recently updated loses its history", () => {
    const p = new ScrollOscillationProbe();
    feed(p, 1, swing(6));
    // Stream 1 holds four reversals by now. Had they been kept, the next three samples would bring
    // it past six.
    for (const s of [2, 3, 4, 5]) feed(p, s, [0]);
    expect(p.snapshot().streams).toBe(4);
    // Stream 1 starts again: two more swings do not complete six reversals.
    expect(feed(p, 1, swing(3))).toBe(false);
  });

  it("extent alternation reports only at a fixed offset", () => {
    const moving = ScrollOscillationProbe.defaultExtentProbe();
    const offsets = Array.from({ length: 20 }, (_, i) => i);
    expect(feed(moving, 1, swing(20, 50), 0, offsets)).toBe(false);
    const fixed = ScrollOscillationProbe.defaultExtentProbe();
    expect(
      feed(
        fixed,
        1,
        swing(20, 50).map((v) => 1000 + v),
        0,
        offsets.map(() => 7),
      ),
    ).toBe(true);
  });
});

describe("FrameJankProbe", () => {
  it("a gap of exactly 250 ms is a stall; gaps after 30 s are not measured", () => {
    const p = new FrameJankProbe();
    // 266,000 - 16,000 is exactly 250,000 µs, so it counts. The last two starts lie past the
    // window and are neither counted nor measured.
    p.onTimings([0, 16_000, 266_000, 300_000, 30_500_000, 31_000_000]);
    expect(p.stalls.map(String)).toEqual(["266ms +250ms"]);
    expect(p.frames).toBe(4);
  });

  it.each<[string, [number, number][], string[], number]>([
    [
      "a long frame of 250 ms is a stall, one of 249 ms is not",
      [
        [1_000_000, 1_249_000],
        [2_000_000, 2_250_000],
      ],
      ["2250ms +250ms"],
      2,
    ],
    [
      "the window counts from the watch's start, to the frame's end",
      [
        [29_000_000, 30_000_000],
        [29_900_000, 30_200_000],
      ],
      ["30000ms +1000ms"],
      1,
    ],
  ])("%s", (_, spans, stalls, frames) => {
    const p = new FrameJankProbe();
    // Pins the origin at zero; otherwise the first frame's own start would become it, and the
    // 30000ms stall would read 1000ms.
    p.startAt(0);
    p.onLongFrames(spans.map(([startUs, endUs]) => ({ startUs, endUs })));
    expect(p.stalls.map(String)).toEqual(stalls);
    expect(p.frames).toBe(frames);
  });

  // Almost four seconds separate these frames, but only each frame's own length (60 and 70 ms) is
  // compared with the limit.
  it("long frames apart are no gap between them", () => {
    const p = new FrameJankProbe();
    p.startAt(0);
    p.onLongFrames([
      { startUs: 1_000_000, endUs: 1_060_000 },
      { startUs: 5_000_000, endUs: 5_070_000 },
    ]);
    expect(p.stalls).toEqual([]);
  });
});
