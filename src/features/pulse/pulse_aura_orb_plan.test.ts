/*
 * Checks the orb from its pure geometry up to its timed motion, without a browser canvas or real
 * time. Painter tests draw into a recording context and read back the logged calls, picking shapes
 * out by radius, so the expected radii come from the proportions at side 208. Motion tests build a
 * rig with a frame ticker and a clock that advance separately: the ticker drives animation values,
 * the clock only the idle timer. Label tests run in Korean unless they switch the language, and a
 * hook restores it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { kTrainingReadinessBandEdges } from "../../design/score_grades";
import { L10n } from "../../l10n/l10n";
import { FakeClock } from "../../platform/clock";
import { type DrawCall, RecordingDrawContext } from "../../platform/draw_context";
import { FrameLoop, ManualFrameTicker } from "../../widgets/kd_animation";
import { kOrbIdleMs, PulseAuraOrbMotion } from "./pulse_aura_orb_motion";
import {
  type OrbAuraInputs,
  orbMetrics,
  orbSemanticsLabel,
  orbTargetSweep,
  orbTickKinds,
  paintOrbAura,
  paintOrbDial,
} from "./pulse_aura_orb_plan";

// The arrow returns the call's result, so the hook waits for the language to be back before the
// next test reads a Korean label.
afterEach(() => L10n.setLanguage("ko"));

const TAU = 2 * Math.PI;
const edges = kTrainingReadinessBandEdges;
/**
 * Defaults describe a scored orb at rest in mid-breath; a test overrides just the fields it is
 * about. At breath 0.5 a factor such as 0.88 + 0.12 * p becomes 0.94, which the expected radii
 * rely on.
 */
const aura = (over: Partial<OrbAuraInputs> = {}): OrbAuraInputs => ({
  side: 208,
  dark: true,
  bandEdges: edges,
  sweep: 0,
  breath: 0.5,
  spin: 0,
  color: 0xff2e9cf5,
  calculating: false,
  hasScore: true,
  ...over,
});
function painted(o: OrbAuraInputs): DrawCall[] {
  const ctx = new RecordingDrawContext();
  paintOrbAura(ctx, o);
  return ctx.calls;
}
/** Arcs drawn on the ring circle (radius 81.536), as [start, end]. */
const ringArcs = (calls: DrawCall[]) =>
  calls
    .filter((c) => c.op === "arc" && Math.abs((c.args[2] as number) - 81.536) < 1e-9)
    .map((c) => [c.args[3] as number, c.args[4] as number]);
/**
 * Radius is the only thing that tells the discs apart, and the tolerance absorbs rounding in the
 * products. At side 208 the start cap is 3.744, the pale core of the head 1.947 and the comet's
 * head 3.894.
 */
const discsOfRadius = (calls: DrawCall[], r: number) =>
  calls.filter((c) => c.op === "arc" && Math.abs((c.args[2] as number) - r) < 1e-6);

describe("orb geometry", () => {
  it("at its side of 208", () => {
    const m = orbMetrics(208);
    expect(m.stroke).toBeCloseTo(7.488, 9);
    expect(m.ringRadius).toBeCloseTo(81.536, 9);
    expect(m.tickOuterRadius).toBeCloseTo(98.592, 9);
    expect(m.hairline).toBeCloseTo(1.352, 9);
  });

  it("clamps stroke and hairline on small and large sides", () => {
    // Unclamped, side 100 would give a stroke of 3.6 and a hairline of 0.65, and side 400 would
    // give 14.4 and 2.6, so both limits of both clamps are exercised.
    expect([orbMetrics(100).stroke, orbMetrics(100).hairline]).toEqual([4.5, 0.8]);
    expect([orbMetrics(400).stroke, orbMetrics(400).hairline]).toEqual([9, 1.6]);
  });

  // Edge 40 lands on tick 40 * 60 / 100 = 24, while 36 would land on 21.6 and marks nothing. The
  // last case mixes both sorts.
  it.each<[number[], number[]]>([
    [[36, 52, 68, 82], []],
    [[40], [24]],
    [[70], [42]],
    [
      [40, 70, 36],
      [24, 42],
    ],
  ])("edges %j emphasise ticks %j", (e, ticks) => {
    const kinds = orbTickKinds(e);
    expect(kinds.flatMap((k, i) => (k === "emphasised" ? [i] : []))).toEqual(ticks);
    // Ten ticks are multiples of six. An emphasised tick on one of them, such as 24 or 42,
    // replaces the major tick instead of adding to it, so the expected count drops by one for
    // each.
    expect(kinds.filter((k) => k === "major").length).toBe(
      10 - ticks.filter((t) => t % 6 === 0).length,
    );
  });

  it("the dial draws its face, track and sixty ticks in three strokes of ticks", () => {
    const ctx = new RecordingDrawContext();
    paintOrbDial(ctx, 208, true, edges);
    // Each tick begins with its own moveTo while the face and rings use arcs, so counting moveTo
    // counts ticks. The two conic strokes are the track and the thin inner ring, in that order.
    expect(ctx.calls.filter((c) => c.op === "moveTo")).toHaveLength(60);
    const conics = ctx.calls.filter((c) => c.op === "stroke" && c.style?.startsWith("conic("));
    expect(conics.map((c) => c.style?.split(";")[0])).toEqual([
      `conic(${Math.PI / 4},104,104`,
      `conic(${Math.PI / 2},104,104`,
    ]);
  });

  it("targets the clamped score's share of a turn", () => {
    expect([
      orbTargetSweep(null),
      orbTargetSweep(0),
      orbTargetSweep(50),
      orbTargetSweep(130),
    ]).toEqual([0, 0, Math.PI, TAU]);
  });
});

describe("the animated layer", () => {
  // The score is present here but its angle is 0, which stays under the painter's 0.001 threshold.
  // The band-edge marks come after that branch, so they are drawn regardless.
  it("score 0: no arc, no start cap, no head, the four band-edge marks", () => {
    const calls = painted(aura({ sweep: 0 }));
    expect(ringArcs(calls)).toEqual([]);
    expect(discsOfRadius(calls, 7.488 / 2)).toHaveLength(0);
    const marks = calls.filter((c) => c.op === "moveTo");
    expect(marks).toHaveLength(4);
  });

  it("a score draws the glowing arc, the main arc from 12 o'clock, the cap and the head", () => {
    const sweep = 0.7 * TAU;
    const calls = painted(aura({ sweep }));
    // The same arc appears twice, first as the blurred halo and then as the gradient stroke on top
    // of it.
    expect(ringArcs(calls)).toEqual([
      [-Math.PI / 2, -Math.PI / 2 + sweep],
      [-Math.PI / 2, -Math.PI / 2 + sweep],
    ]);
    const strokes = calls.filter((c) => c.op === "stroke");
    // 0.42 * 7.488 is 3.14496, inside the 1.6 to 3.4 clamp and rounded to three decimals. It is
    // the first stroke because the glow of a scored orb is only a filled disc.
    expect(strokes[0]?.filter).toBe("blur(3.145px)");
    expect(strokes[1]?.style).toMatch(/^conic\(/);
    expect(discsOfRadius(calls, 7.488 / 2)).toHaveLength(1);
    expect(discsOfRadius(calls, 0.26 * 7.488)).toHaveLength(1);
    // The glow is added light, drawn first.
    expect(calls.find((c) => c.op === "fill")?.composite).toBe("lighter");
  });

  // A sweep of 1 without a score is the state in which an earlier arc is still shrinking: both arc
  // strokes remain, but the head depends on hasScore and is gone.
  it("an estimate has a small glow with its ring and no head, even while the arc runs back", () => {
    const calls = painted(aura({ hasScore: false, sweep: 1 }));
    expect(discsOfRadius(calls, 0.15 * 208 * (0.88 + 0.06))).toHaveLength(1);
    expect(discsOfRadius(calls, 0.26 * 7.488)).toHaveLength(0);
    expect(ringArcs(calls)).toHaveLength(2);
  });

  it("calculating draws the comet only: no arc and no band-edge marks", () => {
    const calls = painted(aura({ calculating: true, hasScore: false, spin: 0.25, sweep: 3 }));
    // Spelled as the painter computes it, because toEqual compares the floating-point numbers
    // exactly. A quarter turn past 12 o'clock gives an angle of 0, which is 3 o'clock.
    const theta = 0.25 * TAU - Math.PI / 2;
    expect(ringArcs(calls)).toEqual([[theta, theta + 0.2 * Math.PI]]);
    expect(calls.filter((c) => c.op === "moveTo")).toHaveLength(0);
    expect(discsOfRadius(calls, 0.52 * 7.488)).toHaveLength(1);
  });
});

describe("orb motion", () => {
  function rig(inputs = { score: 72 as number | null, color: 0xff2e9cf5, calculating: false }) {
    const ticker = new ManualFrameTicker();
    const clock = new FakeClock(0);
    const motion = new PulseAuraOrbMotion(new FrameLoop(ticker), clock, inputs);
    return { ticker, clock, motion };
  }

  it("fills the arc in 900 ms", () => {
    const { ticker, motion } = rig();
    motion.attach(false);
    expect(motion.sweep).toBe(0);
    ticker.advance(900);
    expect(motion.sweep).toBeCloseTo(0.72 * TAU, 9);
  });

  it("a score change while filling continues from the angle shown", () => {
    const { ticker, motion } = rig();
    motion.attach(false);
    ticker.advance(160);
    const shown = motion.sweep;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(0.72 * TAU);
    motion.update({ score: 30, color: 0xff2e9cf5, calculating: false }, false);
    // The update takes the shown angle as the new start and rewinds the fill to 0, so nothing
    // jumps at the moment of change. After a full 900 ms the arc rests at the new target.
    expect(motion.sweep).toBeCloseTo(shown, 9);
    ticker.advance(900);
    expect(motion.sweep).toBeCloseTo(0.3 * TAU, 9);
  });

  it("an estimate animates an earlier arc back to 0", () => {
    const { ticker, motion } = rig();
    motion.attach(false);
    ticker.advance(1000);
    // A null score has a target angle of 0, so the fill runs from the arc shown, 0.72 of a turn,
    // down to nothing.
    motion.update({ score: null, color: 0xff2e9cf5, calculating: false }, false);
    ticker.advance(900);
    expect(motion.sweep).toBe(0);
  });

  it("with a score, the breathing halts at 0.5 a minute after the last change and restarts on a change", async () => {
    const { ticker, clock, motion } = rig();
    motion.attach(false);
    ticker.advance(1000);
    // Advancing the ticker did not move this clock, so the whole minute still counts from attach.
    // Stopping one millisecond short pins down the exact moment of the halt.
    clock.advance(kOrbIdleMs - 1);
    expect(motion.breath.isAnimating).toBe(true);
    clock.advance(1);
    expect([motion.breath.isAnimating, motion.breath.value, motion.idle]).toEqual([
      false,
      0.5,
      true,
    ]);
    // A rebuild with the same inputs leaves it resting.
    motion.update({ score: 72, color: 0xff2e9cf5, calculating: false }, false);
    expect(motion.breath.isAnimating).toBe(false);
    // Only the colour differs, and that is enough to clear the idle state, restart the breathing
    // and schedule a fresh minute.
    motion.update({ score: 72, color: 0xfff2b23b, calculating: false }, false);
    expect([motion.breath.isAnimating, motion.idle]).toEqual([true, false]);
    clock.advance(kOrbIdleMs);
    expect(motion.breath.isAnimating).toBe(false);
  });

  // The idle timer is not scheduled when the score is null or a calculation is running, so even
  // two minutes of clock time stop nothing.
  it("without a score, or while calculating, it keeps breathing", () => {
    for (const inputs of [
      { score: null, color: 0xff2e9cf5, calculating: false },
      { score: null, color: 0xff2e9cf5, calculating: true },
    ]) {
      const { clock, motion } = rig(inputs);
      motion.attach(false);
      clock.advance(kOrbIdleMs * 2);
      expect(motion.breath.isAnimating).toBe(true);
    }
  });

  it("the comet turns once every 2 s while calculating and stops when the runs arrive", () => {
    const { ticker, motion } = rig({ score: null, color: 0xff2e9cf5, calculating: true });
    motion.attach(false);
    ticker.advance(500, 10);
    expect(motion.spin.value).toBeCloseTo(0.25, 6);
    ticker.advance(2000, 10);
    // 500 ms is a quarter of the 2000 ms turn, and a further full turn comes back to the same
    // value.
    expect(motion.spin.value).toBeCloseTo(0.25, 6);
    motion.update({ score: 64, color: 0xff2e9cf5, calculating: false }, false);
    expect(motion.spin.isAnimating).toBe(false);
  });

  it("reduced motion draws everything settled: a full fill, breathing at rest, the comet at 12", () => {
    const { ticker, clock, motion } = rig({ score: null, color: 0xff2e9cf5, calculating: true });
    motion.attach(true);
    expect([motion.fill.value, motion.breath.value, motion.spin.value]).toEqual([1, 0.5, 0]);
    // No pending frame means that nothing was started at all, rather than started and finished
    // quickly.
    expect(ticker.pendingFrames).toBe(0);
    motion.update({ score: 80, color: 0xff2e9cf5, calculating: false }, true);
    expect(motion.sweep).toBeCloseTo(0.8 * TAU, 9);
    expect(ticker.pendingFrames).toBe(0);
    clock.advance(kOrbIdleMs);
    expect(motion.breath.value).toBe(0.5);
  });

  it("disposal cancels the idle stop", () => {
    const { clock, motion } = rig();
    motion.attach(false);
    motion.dispose();
    clock.advance(kOrbIdleMs);
    // The flag is set only inside the timer callback, so false after a full minute shows that the
    // callback did not take effect.
    expect(motion.idle).toBe(false);
  });
});

describe("the orb's label", () => {
  it.each([
    [
      { calculating: true, score: null, caption: "훈련 준비도", label: "집계중입니다" },
      "오늘의 리듬 집계중",
    ],
    [
      { calculating: false, score: 0, caption: "훈련 준비도", label: "회복 우선" },
      "훈련 준비도 0점, 회복 우선",
    ],
    [
      { calculating: false, score: null, caption: "훈련 준비도", label: "추정" },
      "훈련 준비도 추정 단계, 추정",
    ],
  ])("%j", (o, label) => {
    // Score 0 must be read out as a number, not as an estimate, and while calculating neither the
    // caption nor the label given is used.
    expect(orbSemanticsLabel(o)).toBe(label);
  });

  it("is English in English", async () => {
    await L10n.setLanguage("en");
    for (const o of [
      { calculating: true, score: null, caption: "훈련 준비도", label: "집계중입니다" },
      { calculating: false, score: 82, caption: "훈련 준비도", label: "최상 컨디션" },
      { calculating: false, score: null, caption: "훈련 준비도", label: "추정" },
    ]) {
      // The range covers the Hangul syllables, so any text left without a translation fails,
      // whether it is a caption, a label or the sentence around them.
      expect(orbSemanticsLabel(o)).not.toMatch(/[가-힣]/);
    }
  });
});
