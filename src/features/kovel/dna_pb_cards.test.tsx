/*
 * Checks the two cards through their prop-driven views, with hand-built bundles and best lists
 * instead of the data providers. The DNA cases tie the waiting text, the share button and the
 * drawing to one run count; the personal-best cases cover no list yet, a list without records and
 * a list with one. Unit settings are installed for each test because the tile line is formatted
 * with them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DistancePb, kPbTargets } from "../../data/runs/personal_bests";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { InsightBundle, RunningSignature } from "../../data/training/insight_engine";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  dnaWaitingText,
  PbDashboardCardView,
  pbTileLine,
  RunningDnaCardView,
} from "./dna_pb_cards";

beforeEach(() => installTestSettings());
// The settings instance is shared across the module, so it is dropped after each test; the
// imperial unit set in the last case would otherwise outlive it.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * Only the signature's run count varies. The other parts come from the empty bundle, as the card
 * reads nothing but the signature.
 */
const bundle = (runs: number) =>
  new InsightBundle(
    InsightBundle.empty.fitnessForm,
    new RunningSignature([], runs, "noData"),
    InsightBundle.empty.trajectory,
  );

describe("the running DNA card", () => {
  it.each<[number, string | null]>([
    [0, "러닝이 쌓이면 능력 지문이 그려져요"],
    [1, "1/5 러닝 · 5번째부터 DNA가 그려져요"],
    [4, "4/5 러닝 · 5번째부터 DNA가 그려져요"],
    [5, null],
  ])("%i signature runs", (n, text) => {
    expect(dnaWaitingText(n)).toBe(text);
    const shares: number[] = [];
    render(
      <KitTestScope>
        <RunningDnaCardView bundle={bundle(n)} onShare={() => shares.push(1)} />
      </KitTestScope>,
    );
    const share = screen.queryByRole("button", { name: /공유/ });
    // The share button and the drawing must both appear exactly when there is no waiting text,
    // here from five runs on.
    expect(share !== null).toBe(text === null);
    expect(screen.queryByTestId("signature-bloom") !== null).toBe(text === null);
    if (share) {
      fireEvent.pointerDown(share);
      expect(share.style.background).not.toBe("transparent");
      fireEvent.pointerUp(share);
      expect(share.style.background).toBe("transparent");
      fireEvent.click(share);
    }
    expect(shares.length).toBe(text === null ? 1 : 0);
  });
});

/**
 * Records are matched to targets by position, and missing positions stay undefined. An empty list
 * therefore still gives every target, each without a record.
 */
const pbs = (records: (ReturnType<typeof testRun> | undefined)[]): DistancePb[] =>
  kPbTargets.map((target, i) => ({ target, record: records[i] }));

describe("the personal-best card", () => {
  const show = (list: DistancePb[] | null) =>
    render(
      <KitTestScope>
        <PbDashboardCardView pbs={list} />
      </KitTestScope>,
    );

  it("without any best shows the fallback in place of the grid", () => {
    show(pbs([]));
    expect(
      screen.getByText("러닝을 쌓으면 5K · 10K · 하프 · 풀 최고 기록이 채워져요"),
    ).toBeTruthy();
    expect(screen.queryByTestId("pb-tile-5K")).toBeNull();
  });

  it("with its records still to come shows the four bands waiting, no fallback and no 'no record'", () => {
    show(null);
    expect(screen.getAllByTestId(/^pb-tile-/)).toHaveLength(4);
    expect(screen.queryByText("기록 없음")).toBeNull();
    expect(screen.queryByText(/러닝을 쌓으면/)).toBeNull();
    // Four pending tiles with two shimmer boxes each, one for the time and one for the pace line,
    // make 8.
    expect(document.querySelectorAll("[data-kd-shimmer]").length).toBe(8);
  });

  it("one best shows the full grid, the others reading no record", () => {
    // Position 1 is the 10K band. Its 3000 seconds read 50:00, and 4.9 minutes per km read 4:54,
    // since 0.9 of a minute is 54 seconds.
    show(pbs([undefined, testRun({ distanceKm: 10.2, movingSec: 3000, paceMinPerKm: 4.9 })]));
    expect(screen.getAllByText("기록 없음").length).toBe(3);
    expect(screen.getByTestId("pb-tile-10K").textContent).toContain("50:00");
    expect(screen.getByText("4:54/km · 10.20km")).toBeTruthy();
  });

  it("heads the card with the kit's eyebrow and each tile with an eyebrow of narrow Hangul tracking", () => {
    show(pbs([undefined, testRun({ distanceKm: 10.2, movingSec: 3000, paceMinPerKm: 4.9 })]));
    const eyebrow = document.querySelector("[data-kd-eyebrow-mark='icon']")?.parentElement;
    expect(eyebrow?.textContent?.replace(/[^\x20-\x7e]/g, "")).toMatch(/PB$/);
    const band = screen.getByText(
      (_, e) => e?.children.length === 0 && e.textContent === "하프 밴드",
    );
    // The spacing may be set on a wrapper of the text, so the walk goes up to the nearest ancestor
    // with an inline value.
    let at: HTMLElement | null = band as HTMLElement;
    while (at !== null && at.style.letterSpacing === "") at = at.parentElement;
    expect(Number.parseFloat(at?.style.letterSpacing ?? "0")).toBeLessThan(0.6);
  });

  it("under the imperial setting the tile line is in miles", async () => {
    await act(() => SettingsPref.instance.setUnit("imperial"));
    // 8.04672 km is exactly 5 miles of 1.609344 km. A pace of 5 min/km becomes 8.04672 min/mi,
    // about 8 minutes 2.8 seconds, which rounds to 8:03.
    const line = pbTileLine(pbs([testRun({ distanceKm: 8.04672, paceMinPerKm: 5 })])[0]!);
    expect(line).toBe("8:03/mi · 5.00mi");
  });
});
