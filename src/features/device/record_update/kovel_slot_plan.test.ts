/*
 * Checks the height reserved for the update status line against the lines a run really shows.
 * Views built by v() become lines through dataUpdateKovelLine, kovelParagraph wraps them at a
 * given width, and the results are held against the layout from kovelLayoutMemoized. Further tests
 * cover the stacked form, the memo's limit, the number of measurements and the choice of digits.
 * The caches and the language outlive a single test, so the hooks clear the layouts before each
 * test and restore the language after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type DataConnectorId,
  DataConnectorStep,
  DataUpdateCounts,
  type DataUpdateState,
  DataUpdateView,
  kDataConnectorIds,
  kZeroCounts,
} from "../../../data/connections/data_update_view";
import { L10n } from "../../../l10n/l10n";
import { DateTime } from "../../../lib/date_time";
import {
  FakeTextMeasure,
  type MeasureStyle,
  type TextMeasure,
} from "../../../platform/text_measure";
import {
  clearKovelLayoutMemo,
  dataUpdateKovelCopyCandidates,
  dataUpdateKovelLine,
  kovelLayoutMemoized,
  kovelLayoutMemoSize,
  kovelParagraph,
  kovelWidestCount,
  type SlotEnv,
} from "./kovel_slot_plan";

beforeEach(() => clearKovelLayoutMemo());
afterEach(async () => {
  await L10n.setLanguage("ko");
});

/**
 * By default each call makes a new measurer. Measured candidates are kept per measurer and so are
 * not shared between two such calls, but the layout memo leaves the measurer out of its key and
 * does answer across them.
 */
const env = (scale: number, measure: TextMeasure = new FakeTextMeasure(0.6)): SlotEnv => ({
  measure,
  scale,
  bold: false,
});

/**
 * One hour after the verification time that v() gives its views.
 */
const now = DateTime.parse("2026-12-20T10:00:00Z");

function v(
  state: DataUpdateState,
  o: {
    steps?: DataConnectorStep[];
    index?: number;
    counts?: DataUpdateCounts;
    p?: number;
    t?: number;
    sources?: string[];
  } = {},
) {
  return new DataUpdateView(
    state,
    o.p ?? 0,
    o.t ?? 0,
    o.counts ?? kZeroCounts,
    o.steps ?? [],
    o.index ?? 0,
    "none",
    o.sources ?? [],
    DateTime.parse("2026-12-20T09:00:00Z"),
    "kovelSecondary",
    true,
  );
}

/** The views a run over all five sources publishes, start to finish, and after. */
function scriptedRun(): DataUpdateView[] {
  // Sources before i are done with 7 each, source i is running and the later ones are pending; i =
  // 5 is past the last, so all are done.
  const steps = (i: number) =>
    kDataConnectorIds.map(
      (id: DataConnectorId, j) =>
        new DataConnectorStep(id, j < i ? "done" : j === i ? "running" : "pending", j < i ? 7 : 0),
    );
  return [
    v("idle"),
    v("checking"),
    ...kDataConnectorIds.map((_, i) => v("syncingNew", { steps: steps(i), index: i + 1 })),
    v("repairingExisting", { p: 3, t: 1250 }),
    v("verifying"),
    v("done", { counts: new DataUpdateCounts(35, 1250, 12, 3, 2, 40), steps: steps(5) }),
    v("partial", {
      counts: new DataUpdateCounts(35, 0, 0, 3, 0, 40),
      steps: [new DataConnectorStep("strava", "failed")],
    }),
    v("needsPermission"),
    v("offline"),
    v("cancelled"),
    v("idle", { sources: ["삼성헬스", "스트라바", "COROS", "Suunto", "FIT 폴더"] }),
  ];
}

describe("archive status slot", () => {
  it.each([
    [140, 1],
    [138, 2],
  ])("a line with a meta set in the caption fits %d px in %d line(s)", (w, lines) => {
    // Headline 5 × (12 + 0.252) in the Korean-spaced body style; an 8-px box, then "·", a space
    // and 5 × 11 in the caption, each with its 0.22 spacing: 139 in all.
    const line = {
      headline: "가가가가가",
      meta: "나나나나나",
      denominator: null,
      navigable: false,
      running: false,
    };
    expect(kovelParagraph(line, env(1), w).lines).toBe(lines);
  });

  it("reserves room for every view of a run at every width, scale and language", async () => {
    for (const lang of ["ko", "en"] as const) {
      await L10n.setLanguage(lang);
      for (const scale of [1, 1.3, 1.6, 2]) {
        for (const width of [320, 360, 390, 430]) {
          for (const compact of [false, true]) {
            const e = env(scale);
            const layout = kovelLayoutMemoized(e, compact, width);
            for (const view of scriptedRun()) {
              const line = dataUpdateKovelLine(view, { now });
              // The same deductions as in dataUpdateKovelLayout: 14 for the icon, 8 for the gap
              // and 18 for the chevron of a navigable line. The numbers are written out here, so
              // they must follow those constants if these change.
              let w = width - 14 - 8 - (line.navigable ? 18 : 0);
              // A running line keeps its full width because the layout counts no action beside it.
              if (compact && !layout.stacked && !line.running) w -= layout.actionWidth + 8;
              const p = kovelParagraph(line, e, w);
              expect(p.height, `${lang} ${scale} ${width} ${view.state}`).toBeLessThanOrEqual(
                layout.textHeight,
              );
              expect(p.lines).toBeLessThanOrEqual(layout.lines);
            }
            expect(layout.slotHeight).toBeGreaterThanOrEqual(44);
          }
        }
      }
    }
  });

  it("stacks the action under a narrow compact host, never under a wide one", () => {
    // At scale 2 the side-by-side form needs the label + 16 + 8 + 160 px, so in 200 px a label
    // wider than 16 px forces stacking.
    const narrow = kovelLayoutMemoized(env(2), true, 200);
    expect(narrow.stacked).toBe(true);
    expect(narrow.slotHeight).toBe(narrow.statusHeight + narrow.rowHeight);
    const open = kovelLayoutMemoized(env(1), false, 200);
    expect(open.stacked).toBe(false);
    expect(open.slotHeight).toBe(open.statusHeight);
  });

  it("keeps 24 layouts and empties itself on the 25th", () => {
    // 300 to 323 is 24 widths, which fills the memo exactly.
    for (let w = 300; w < 324; w++) kovelLayoutMemoized(env(1), false, w);
    expect(kovelLayoutMemoSize()).toBe(24);
    const first = kovelLayoutMemoized(env(1), false, 300);
    expect(kovelLayoutMemoSize()).toBe(24);
    // This new key finds the memo full, so everything is dropped before it is added; width 300 is
    // then computed again and comes back as a different object.
    kovelLayoutMemoized(env(1), false, 400);
    expect(kovelLayoutMemoSize()).toBe(1);
    expect(kovelLayoutMemoized(env(1), false, 300)).not.toBe(first);
  });

  it("keeps Korean and English apart", async () => {
    kovelLayoutMemoized(env(1), true, 360);
    await L10n.setLanguage("en");
    kovelLayoutMemoized(env(1), true, 360);
    expect(kovelLayoutMemoSize()).toBe(2);
  });

  it("measures each distinct word once however many candidate lines share it", () => {
    const asked: string[] = [];
    const fake = new FakeTextMeasure(0.6);
    const counting: TextMeasure = {
      measure: (t, s) => {
        asked.push(t);
        return fake.measure(t, s);
      },
    };
    const layout = kovelLayoutMemoized(env(1, counting), true, 360);
    // Some 350 candidate lines, 73 distinct words among them, a few probes for digits and sizes.
    expect(asked.length).toBeLessThan(120);
    // Without this the next call would return the stored layout, since the key does not tell the
    // two measurers apart, and the comparison would prove nothing.
    clearKovelLayoutMemo();
    expect(kovelLayoutMemoized(env(1), true, 360)).toEqual(layout);
  });

  it("takes the widest digits for the candidates' counts", () => {
    // Widening a lone "8" is enough because kovelWidestCount measures the digits one at a time.
    const wideEight: TextMeasure = {
      measure: (t: string, s: MeasureStyle) => {
        const m = new FakeTextMeasure(0.5).measure(t, s);
        return t === "8" ? { ...m, lineWidth: m.lineWidth + 1 } : m;
      },
    };
    expect(kovelWidestCount(env(1, wideEight))).toBe(8888);
    // With equal widths the lowest allowed digit wins: 1 in front, then 0s.
    expect(kovelWidestCount(env(1))).toBe(1000);
  });

  it("with bold text asked for, widens only the denominator's box, as the line is drawn", () => {
    // Bold glyphs here are twice as wide; "8" is the widest digit only in bold.
    const boldWide: TextMeasure = {
      measure: (t: string, s: MeasureStyle) => {
        const m = new FakeTextMeasure(0.5).measure(t, s);
        const bold = (s.fontWeight ?? 400) >= 700;
        const w = m.lineWidth * (bold ? 2 : 1) + (bold && t === "8" ? 1 : 0);
        return { ...m, lineWidth: w, layoutAt: (max: number) => m.layoutAt(max / (bold ? 2 : 1)) };
      },
    };
    const bold = { ...env(1, boldWide), bold: true };
    const plain = env(1, boldWide);
    const meta = {
      headline: "가가가가가",
      meta: "나나나나나",
      denominator: null,
      navigable: false,
      running: false,
    };
    const count = { ...meta, meta: null, denominator: "12/34건" };
    expect(kovelParagraph(meta, bold, 130)).toEqual(kovelParagraph(meta, plain, 130));
    // Headline and box take 61.26 + 8 = 69.26 px and leave 40.74 of the 110; the denominator fits
    // there until bold doubles it, then moves whole to a second line.
    expect([
      kovelParagraph(count, plain, 110).lines,
      kovelParagraph(count, bold, 110).lines,
    ]).toEqual([1, 2]);
    // Counts are measured at weight 400 even with bold on, so the wider bold 8 has no say.
    expect(kovelWidestCount(bold)).toBe(1000);
  });

  it("takes every candidate line once", () => {
    const lines = dataUpdateKovelCopyCandidates(8888);
    const keys = new Set(lines.map((l) => JSON.stringify(l)));
    expect(keys.size).toBe(lines.length);
    // A null part becomes the word "null" in the joined text, which does not disturb the search
    // for line breaks.
    expect(lines.filter((l) => `${l.headline}${l.meta}${l.denominator}`.includes("\n"))).toEqual(
      [],
    );
    expect(lines.some((l) => l.denominator === "8888/8888건")).toBe(true);
  });
});
