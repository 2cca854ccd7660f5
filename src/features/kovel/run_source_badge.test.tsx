/*
 * Draws the badge, the chip and the attribution behind them for a Strava run and expects an empty
 * result from all three. The second test takes the other path, where the badge shows a label built
 * from the record's sources.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { testRun } from "../../data/runs/testing/test_records";
import { StravaAttribution } from "../device/detail/detail_parts";
import { RunSourceBadge, RunSourceChip } from "./run_source_badge";

describe("RunSourceBadge", () => {
  // Strava's brand files are not shipped: a mark would be a broken image.
  it.each([
    ["badge", () => <RunSourceBadge record={testRun({ deviceSource: "strava" })} />],
    [
      "chip",
      () => <RunSourceChip record={testRun({ deviceSource: "strava" })} color={0xff7c8796} />,
    ],
    ["attribution", () => <StravaAttribution height={14} testId="strava_attribution" />],
  ])("a Strava %s draws no mark", (_name, view) => {
    const { container } = render(view());
    expect(container.querySelector("img")).toBeNull();
    expect(screen.queryByRole("img", { name: "Powered by Strava" })).toBeNull();
    // Empty text also rules out a source label stepping in for the absent mark.
    expect(container.textContent).toBe("");
  });

  it("shows the source label otherwise", () => {
    // "FIT" and "fit" differ in case alone and count as one source, so three entries read as two
    // names.
    render(<RunSourceBadge record={testRun({ mergedSources: ["FIT", "fit", "Garmin"] })} />);
    expect(screen.getByText("FIT + Garmin")).toBeTruthy();
  });
});
