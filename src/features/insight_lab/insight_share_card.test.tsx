import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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

afterEach(cleanup);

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
});
