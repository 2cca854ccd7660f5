/*
 * Checks the decisions behind the insight charts without rendering anything: which axis a tap
 * opens, how scores, citations, badges and chips read, and how a chart's motion runs over time.
 * The text cases call the plan's functions directly and depend on the current language, which is
 * global and put back after each test. The motion cases build a ChartMotion on a hand-driven
 * ticker, so time moves only when a test advances it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { kCitationByKey } from "../../data/training/coach_analytics";
import { RunningSignature, SIGNATURE_AXES } from "../../data/training/insight_engine";
import { L10n } from "../../l10n/l10n";
import { FrameLoop, ManualFrameTicker } from "../../widgets/kd_animation";
import { ChartMotion, kBloomMotion, kFitnessMotion, kPlaneMotion } from "./insight_chart_motion";
import {
  authorYear,
  axisScoreText,
  bloomTapAxis,
  formBadgeLook,
  kAxisExplain,
  signatureChipText,
  trInsightSentence,
} from "./insight_viz_plan";

// The hook returns the promise, so the runner waits for Korean to be back before the next test.
// Without it the English case would leak into the title checks further down.
afterEach(() => L10n.setLanguage("ko"));

describe("bloom taps", () => {
  const size = 260;
  const c = size / 2;
  // The hub's radius for this size: (130 − 26) × 0.22 = 22.88. The two hub cases tap half a unit
  // to either side of it.
  const hub = (size / 2 - 26) * 0.22;
  // Axis 0 points up and the rest follow clockwise. With 7 axes the step is about 51.4°, so a tap
  // to the right at 90° lies 1.75 steps round and goes to axis 2. With 4 axes, 45° and 225° are
  // exact ties, and the lower index wins.
  it.each([
    ["two axes ignore every tap", 2, { x: c, y: 10 }, null],
    ["a tap inside the hub does nothing", 7, { x: c, y: c - hub + 0.5 }, null],
    ["just outside the hub opens the top axis", 7, { x: c, y: c - hub - 0.5 }, 0],
    ["right of the centre is between axes 1 and 2 of 7: the nearer", 7, { x: c + 80, y: c }, 2],
    ["exactly between axes 0 and 1 of 4 goes to the earlier", 4, { x: c + 50, y: c - 50 }, 0],
    ["left-down between axes 2 and 3 of 4 goes to the earlier", 4, { x: c - 50, y: c + 50 }, 2],
  ])("%s", (_name, n, p, axis) => {
    expect(bloomTapAxis(n, size, p)).toBe(axis);
  });
});

describe("insight sentences", () => {
  const balance = kAxisExplain.diversity;
  it("keep their Korean in Korean", () => {
    expect(trInsightSentence(balance.how)).toBe(balance.how);
  });

  it("look the band-limit sentences up through their templates in English", async () => {
    await L10n.setLanguage("en");
    // The limit 0.85 must survive translation, and a run of four Latin letters shows that the
    // result really is English and not just a changed Korean sentence.
    for (const text of [balance.how, balance.high]) {
      const en = trInsightSentence(text);
      expect(en).not.toBe(text);
      expect(en).toMatch(/0\.85/);
      expect(en).toMatch(/[a-z]{4}/);
    }
    expect(trInsightSentence(kCitationByKey.get("gabbett2016")!.gist)).toMatch(/1\.35/);
  });
});

describe("citations", () => {
  it("name the first author and the year of every citation", () => {
    // A Map iterates in insertion order, so this also pins the order of the citation table.
    expect([...kCitationByKey.values()].map(authorYear)).toEqual([
      "Banister 1975",
      "Calvert 1976",
      "Allen 2010",
      "Gabbett 2016",
      "Riegel 1981",
      "Seiler 2010",
      "Foster 2001",
    ]);
  });

  it("fall back to the key without a Latin surname and a year", () => {
    expect(authorYear({ key: "k1", reference: "김 외 (2020)", gist: "" })).toBe("k1");
    expect(authorYear({ key: "k2", reference: "Smith, no year", gist: "" })).toBe("k2");
  });
});

describe("badges and chips", () => {
  it("show the stabilising title in blue whatever the band, keeping its body", () => {
    const look = formBadgeLook("overload", true);
    expect(look.title).toBe("체력 곡선이 자리잡는 중");
    expect(look.color).toBe(0xff2e9cf5);
    expect(look.body).toBe(formBadgeLook("overload", false).body);
    expect(look.glyph).toBe("alert");
  });

  // Scores are matched to `SIGNATURE_AXES` by position, so a list must not be longer than that
  // table.
  const sig = (runs: number, scores: (number | null)[]) =>
    new RunningSignature(
      scores.map((score, i) => ({ axis: SIGNATURE_AXES[i]!, score, basis: null })),
      runs,
      "sweetSpot",
    );
  // Four runs with all seven axes scored still count as forming, so a full set of scores is not
  // enough by itself.
  it.each([
    [
      "5 runs without a label",
      sig(5, [0.5, 0.4, null, null, null, null, null]),
      "시그니처 형성 중",
    ],
    ["4 runs", sig(4, [0.9, 0.4, 0.3, 0.2, 0.1, 0.1, 0.1]), "시그니처 형성 중"],
  ])("say the signature is forming with %s", (_n, s, title) => {
    expect(signatureChipText(s).title).toBe(title);
  });

  it("split a ready label at its first separator", () => {
    const t = signatureChipText(sig(6, [0.9, 0.4, 0.3, 0.2, 0.1, 0.1, 0.1]));
    expect(t.subtitle).not.toBe("");
    expect(t.title.includes(" · ")).toBe(false);
  });

  it.each([
    [0.456, "46 / 100"],
    [null, null],
  ])("score %s reads %s", (s, text) => {
    expect(axisScoreText(s)).toBe(text);
  });
});

describe("chart motion", () => {
  // The ticker is returned with the motion because advancing it is the only way these tests move
  // time.
  const make = (spec = kFitnessMotion, animated = true) => {
    const ticker = new ManualFrameTicker();
    const m = new ChartMotion(new FrameLoop(ticker), spec, animated);
    return { ticker, m };
  };

  it("stands still when not animated and makes no animation", () => {
    const { ticker, m } = make(kFitnessMotion, false);
    m.start();
    expect(m.still).toBe(true);
    expect(m.made).toBe(false);
    // A still chart counts as fully drawn in: it must show its final picture without asking for a
    // frame.
    expect(m.progress).toBe(1);
    expect(ticker.pendingFrames).toBe(0);
  });

  it("draws the fitness chart in over 600 ms and starts its pulse when done", () => {
    const { ticker, m } = make();
    m.start();
    expect(m.progress).toBe(0);
    expect(m.loopRuns(0)).toBe(true);
    expect(m.loopRuns(1)).toBe(false);
    // 304 ms is 19 frames of 16 ms, about half of 600. Another 320 ms makes 624, just past the
    // end, when the pulse may start.
    ticker.advance(304, 16);
    expect(m.progress).toBeCloseTo(0.5, 1);
    ticker.advance(320, 16);
    expect(m.progress).toBe(1);
    expect(m.loopRuns(1)).toBe(true);
  });

  it("starts once", () => {
    const { ticker, m } = make(kPlaneMotion);
    m.start();
    ticker.advance(1200, 16);
    // A restart would put progress back near 0, so staying at about 0.5 shows that the second call
    // changed nothing.
    m.start();
    expect(m.progress).toBeCloseTo(0.5, 1);
  });

  it("eases the bloom out past 1 and runs both loops at once", () => {
    const { ticker, m } = make(kBloomMotion);
    m.start();
    expect(m.loopRuns(0) && m.loopRuns(1)).toBe(true);
    ticker.advance(480, 16);
    // This overshoot is why the bloom component clamps progress before painting.
    expect(m.progress).toBeGreaterThan(1);
  });
});
