import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InsightMetric } from "../../data/training/coach_analytics";
import {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
  SIGNATURE_AXES,
} from "../../data/training/insight_engine";
import { zeroAcwr } from "../../data/training/training_load";
import { useKdContext } from "../../widgets/kd_context";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { showInsightShareSheet } from "./insight_share_card";

// Texts are measured without a canvas here.
vi.mock("../../platform/text_measure", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../platform/text_measure")>();
  class Measure extends real.FakeTextMeasure {
    clear() {}
  }
  return { ...real, CanvasTextMeasure: Measure };
});

afterEach(cleanup);
const plain = (t: string | null | undefined) => (t ?? "").replace(/\u2060/g, "");

const bundle = new InsightBundle(
  new FitnessFatigueForm([{ ctl: 10, atl: 9, form: 1 }], true, false, 8, 30),
  new RunningSignature(
    SIGNATURE_AXES.map((axis) => ({ axis, score: 0.6, basis: null })),
    8,
    "sweetSpot",
  ),
  new AcwrTrajectory([], zeroAcwr),
);

function Opener(props: { metric: InsightMetric }) {
  const ctx = useKdContext();
  return (
    <button type="button" onClick={() => void showInsightShareSheet(ctx, bundle, props.metric)}>
      open
    </button>
  );
}

function open(metric: InsightMetric, textScale = 1) {
  renderAtPulse(<Opener metric={metric} />, { media: { textScale } });
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "open" }));
  });
}

/** The font size drawn for the element holding `text`, in px. */
function fontSizeOf(text: string): number {
  let node: HTMLElement | null = screen.getByText(text);
  while (node && node.style.fontSize === "") node = node.parentElement;
  return Number.parseFloat(node?.style.fontSize ?? "0");
}

describe("the share sheet", () => {
  it.each([1, 2])("at text scale %d its eyebrow and button label grow with it", (s) => {
    open("fitnessFatigueForm", s);
    expect(fontSizeOf("SHARE CARD")).toBe(11 * s);
    expect(fontSizeOf("인스타 공유")).toBe(15 * s);
  });

  it("the preview's bloom opens the sheet of the axis under a tap, not of its hub", () => {
    open("runningSignatureDna");
    const bloom = screen.getByRole("button", {
      name: "러닝 DNA 시그니처 · 각 축을 누르면 산출 근거",
    });
    const side = Number.parseFloat(bloom.style.width);
    expect(side).toBeGreaterThan(100);
    fireEvent.click(bloom, { clientX: side / 2, clientY: side / 2 });
    expect(screen.queryByTestId("signature-axis-sheet")).toBeNull();
    // Straight up from the centre lies the first axis.
    fireEvent.click(bloom, { clientX: side / 2, clientY: side * 0.1 });
    expect(plain(screen.getByTestId("signature-axis-sheet").textContent)).toContain("지구력");
  });

  it("the other metrics' previews take no tap", () => {
    open("acwrTrajectory");
    expect(
      screen.queryByRole("button", { name: "러닝 DNA 시그니처 · 각 축을 누르면 산출 근거" }),
    ).toBeNull();
  });
});
