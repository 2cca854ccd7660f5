import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { testRun } from "../../data/runs/testing/test_records";
import { RunSourceBadge } from "./run_source_badge";

describe("RunSourceBadge", () => {
  it("shows the Strava mark for a Strava-sourced run", () => {
    render(<RunSourceBadge record={testRun({ deviceSource: "strava" })} />);
    expect(screen.getByRole("img", { name: "Powered by Strava" })).toBeTruthy();
  });

  it("shows the source label otherwise", () => {
    render(<RunSourceBadge record={testRun({ mergedSources: ["FIT", "fit", "Garmin"] })} />);
    expect(screen.getByText("FIT + Garmin")).toBeTruthy();
  });
});
