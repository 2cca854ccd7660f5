import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AcwrTrajectory,
  FitnessFatigueForm,
  InsightBundle,
  RunningSignature,
} from "../../data/training/insight_engine";
import { zeroAcwr } from "../../data/training/training_load";
import { renderAtPulse } from "../pulse/test_pulse_kit";
import { InsightLabBody } from "./insight_lab_screen";

afterEach(cleanup);

const shortSeries = new FitnessFatigueForm([{ ctl: 10, atl: 9, form: 1 }], true, true, 8, 30);
const bundle = new InsightBundle(
  shortSeries,
  new RunningSignature([], 0, "noData"),
  new AcwrTrajectory([], zeroAcwr),
);

/** The font size drawn for the element holding `text`, in px. */
function fontSizeOf(text: string): number {
  const el = screen.getByText(text);
  let node: HTMLElement | null = el;
  while (node && node.style.fontSize === "") node = node.parentElement;
  return Number.parseFloat(node?.style.fontSize ?? "0");
}

describe("the lab's labels follow the runner's text size", () => {
  it.each([1, 2])("at text scale %d the badge and the share button grow with it", async (s) => {
    renderAtPulse(<InsightLabBody bundle={bundle} />, { media: { textScale: s } });
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 5));
      });
    }
    expect(fontSizeOf("곡선 안정 중")).toBe(11 * s);
    expect(fontSizeOf("공유 카드 만들기")).toBe(13 * s);
  });
});
